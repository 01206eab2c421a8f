// The safety tab of a group's page: the running alerts of the other members with their answer
// chips, the launch of an SOS to one or several groups (with a position only when asked for, and
// a short message), the history of the group's alerts, and the request for news. The page owns
// the loads: after each action the panel asks it to reload the alerts, then asks the app to
// refresh its list of running alerts.

import { useMemo, useRef, useState } from 'react';
import { cutGraphemes, graphemeLength } from '../graphemes';
import type { GroupDetail } from '../groups';
import { PositionService, type GeoPoint, type GroupSafety, type SafetyAlert } from '../safety';
import type { Texts } from '../texts';
import { qmIcon } from '../ui/qm_icons';
import { qmConfirm, qmToast } from '../ui/qm_overlay';
import { Qm } from '../ui/qm_theme';
import { QmSwitch } from '../ui/qm_fields';
import { QmCard, QmNotice, QmSecondaryButton, QmTag, useOpenExternal } from '../ui/qm_widgets';
import { useNotifier } from '../use_notifier';
import { groupError, WallException } from '../wall';
import { _time } from './group_detail';
import { usePlatform } from './platform_context';
import { useV29Scope } from './scope';
import { useMounted } from './use_mounted';
import './group_safety_panel.css';

/**
 * The ICON_ values are the numbers handed to qmIcon, or to the icon property of the shared
 * widgets, to choose what is drawn. ICON_SOS and ICON_ASK_NEWS serve both the buttons that start
 * an alert and the cards that show one, so changing either changes both places.
 */
const ICON_SOS = 57747;
const ICON_ASK_NEWS = 57433;
const ICON_CALL_FIRST = 57652;
const ICON_MAP = 57529;

/** The longest SOS message, in characters as a reader counts them. */
export const ALERT_MESSAGE_MAX = 220;
/** The history shows this many alerts until "Show all". */
const HISTORY_SHOWN = 3;

// The labels of the answer codes: "en", "es", "pt", then every other language.
const ANSWER_LABELS = new Map<string, readonly [string, string, string, string]>([
  ['coming', ['I’m coming', 'Voy para allá', 'Vou a caminho', 'J’arrive']],
  ['calling', ['I’m calling emergency services', 'Llamo a emergencias', 'Vou ligar para o socorro', 'J’appelle les secours']],
  ['cannot', ['I can’t come', 'No puedo ir', 'Não posso ir', 'Je ne peux pas venir']],
  ['safe', ['I am safe', 'Estoy a salvo', 'Estou em segurança', 'Je suis en sécurité']],
  ['help', ['I need help', 'Necesito ayuda', 'Preciso de ajuda', 'J’ai besoin d’aide']],
]);

/** The label of an answer code in a language; an unknown code is shown as it is. */
export function answerLabel(language: string, code: string): string {
  // The four labels of a row are positional, in the order "en", "es", "pt", other. With "cannot",
  // the language "es" gives "No puedo ir", while "de" has no label of its own and takes the last,
  // "Je ne peux pas venir".
  const labels = ANSWER_LABELS.get(code);
  // Answer codes come with the alert, so one absent from the map is shown raw instead of leaving a
  // chip or an answer line blank.
  if (!labels) return code;
  const [en, es, pt, other] = labels;
  return language === 'en' ? en : language === 'es' ? es : language === 'pt' ? pt : other;
}

/** What the panel shows of a group's alerts. */
export interface AlertLists {
  /** The others' running alerts, in the server's order. */
  received: SafetyAlert[];
  /** The others' running alerts the user has not answered. */
  newCount: number;
  /** Every alert, newest first; undated ones last. */
  history: SafetyAlert[];
}

/**
 * Derives the panel's three figures from one loaded state without changing it. Before the first
 * load, null gives two empty lists and a count of 0, so the panel draws its "nothing here" texts
 * without a case of its own.
 */
export function alertLists(safety: GroupSafety | null): AlertLists {
  const alerts = safety?.alerts ?? [];
  // Both conditions must hold: the user's own running alert and another member's closed alert
  // appear in the history only. A received alert is also in the history, so it has a card in each
  // section while it runs.
  const received = alerts.filter((a) => !a.mine && a.active);
  // An undated alert counts as older than any date, which puts it last in the descending sort.
  const time = (a: SafetyAlert) => a.createdAt?.getTime() ?? -Infinity;
  // The sort works on a copy because sorting is done in place and would reorder the array held by
  // the page. Alerts of 10:00, no date and 12:00 come out as 12:00, 10:00, no date. Two undated
  // alerts compare as NaN, which the sort takes as equal, so they keep their given order. Only a
  // null answer counts as new.
  return {
    received,
    newCount: received.filter((a) => a.myResponse === null).length,
    history: [...alerts].sort((a, b) => time(b) - time(a)),
  };
}

/**
 * The panel never edits the alerts it is given: what an action changed becomes visible when the
 * page passes a new safety value after reloadSafety.
 */
export interface SecurityPanelProps {
  /**
   * Names the group for answering, ending and deleting alerts, is the first ticked target of an
   * SOS, and prefixes the element ids that the aria attributes refer to.
   */
  groupId: string;
  /**
   * Two fields decide what is offered: writable shows the launch section and the request for news,
   * and the role "owner" allows the deletion of closed alerts.
   */
  detail: GroupDetail;
  /** The group's alerts as last loaded (from the server or the offline copy); null at first. */
  safety: GroupSafety | null;
  /** Reloads the safety state only; never fails. */
  reloadSafety: () => Promise<void>;
}

/**
 * The kind is sent as it is to the repository. "sos" uses the ticked groups, the position switch
 * and the message; "check" goes to this group alone, with neither position nor message.
 */
type AlertKind = 'sos' | 'check';

/**
 * Draws the tab and holds the launch form's state. Answers, ends and deletions of existing alerts
 * go through _act, while new alerts go through _launch, which has its own guard, confirmation and
 * handling of partly sent launches.
 */
export function _SecurityPanel({ groupId, detail, safety, reloadSafety }: SecurityPanelProps) {
  // The scope's repository is renamed because "safety" is already the prop holding the loaded
  // alerts.
  const { texts, groups, safety: repository, checkAlerts } = useV29Scope();
  const { location } = usePlatform();
  // Kept across redraws and rebuilt only if the platform's location object changes; the switch's
  // test and the launch share this one service.
  const positions = useMemo(() => new PositionService(location), [location]);
  const openExternal = useOpenExternal();
  const mounted = useMounted();
  useNotifier(groups);
  // The group of the page starts ticked. The initialiser runs on the first render only, so later
  // redraws keep the user's choice.
  const [targets, setTargets] = useState<readonly string[]>(() => [groupId]);
  const [sharePosition, setSharePosition] = useState(false);
  const [busy, setBusy] = useState(false);
  const [showAll, setShowAll] = useState(false);
  const [message, setMessage] = useState('');
  // What a launch reads once its confirmation is given, and a guard against a second tap that
  // comes before the next frame.
  const current = useRef({ targets, sharePosition, message });
  // Refreshed on each render, because a _launch waiting at its dialog still closes over the state
  // of the render that created it. Through the ref it sees the message and the switch as they are
  // after the wait.
  current.current = { targets, sharePosition, message };
  const launching = useRef(false);

  // Runs one action on an existing alert, then the two refreshes in order. A failing action skips
  // both refreshes and ends in a toast, and since errors are caught here, callers can drop the
  // promise with void.
  const _act = async (action: () => Promise<unknown>) => {
    try {
      await action();
      await reloadSafety();
      await checkAlerts();
    } catch (e) {
      if (mounted.current) qmToast(groupError(e, texts));
    }
  };

  // Starts an alert in one or several groups, one request after the other. The targets are fixed
  // before the confirmation, while the position switch and the message are read after it.
  const _launch = async (kind: AlertKind = 'sos') => {
    if (launching.current) return;
    // The copy keeps the number of groups announced in the dialog equal to the number alerted,
    // even if the ticks change afterwards.
    const chosen = kind === 'check' ? [groupId] : [...current.current.targets];
    // Only an SOS can get here, with every group unticked; a request for news always has its one
    // group.
    if (chosen.length === 0) {
      qmToast(texts.chooseGroup);
      return;
    }
    const confirmed = await qmConfirm(
      kind === 'check'
        ? { title: texts.askNewsButton, message: texts.askNewsHint, confirm: texts.askNewsButton, cancel: texts.cancel }
        : { title: texts.sosConfirmTitle, message: texts.launchConfirm(chosen.length), confirm: texts.launchAlert, cancel: texts.cancel, danger: true },
    );
    // Checked a second time because the flag is raised only after a confirmation: two calls can
    // both pass the first test and wait at a dialog, and the later one to be confirmed must stop
    // here.
    if (!confirmed || launching.current) return;
    // The ref takes effect at once, whereas busy disables the two launch buttons only from the
    // next render.
    launching.current = true;
    setBusy(true);
    const started: string[] = [];
    try {
      let position: GeoPoint | null = null;
      if (kind === 'sos' && current.current.sharePosition) {
        // The position is read once and sent to all the targets. A null result does not stop the
        // SOS: it leaves without a position, and the user is told so.
        position = await positions.current();
        if (position === null && mounted.current) qmToast(texts.sosNoPosition);
      }
      const text = kind === 'sos' ? current.current.message : null;
      // Groups are alerted in turn and noted only once their request has succeeded. The first
      // failure leaves the loop, so the groups after it are not tried.
      for (const target of chosen) {
        await repository.start(target, kind, position, text);
        started.push(target);
      }
      // Reached only when every target was alerted; after a failure the typed message stays in the
      // field for the retry.
      setMessage('');
      if (mounted.current) qmToast(kind === 'check' ? texts.askNewsSent : texts.sosSent);
      await reloadSafety();
      await checkAlerts();
    } catch (e) {
      // A retry must not alert again the groups this launch already reached.
      if (kind === 'sos' && started.length > 0 && started.length < chosen.length) {
        // With A, B and C chosen and B failing, started holds A, so the ticks become B and C.
        // Filtering the latest ids, not the chosen copy, keeps any tick changed during the launch.
        setTargets((ids) => ids.filter((id) => !started.includes(id)));
      }
      // Too many alerts in a row has its own wording here; other failures take the general text of
      // groupError.
      if (mounted.current) qmToast(e instanceof WallException && e.kind === 'tooMany' ? texts.tooManyAlerts : groupError(e, texts));
    } finally {
      // Lowered on success and failure alike, otherwise one failed launch would block all later
      // ones until the panel is mounted again.
      launching.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  // Turning off is immediate. Turning on waits for a position, so the switch keeps showing off
  // until one is obtained.
  const _switchPosition = async (on: boolean) => {
    if (!on) {
      setSharePosition(false);
      return;
    }
    // Only a test that a position can be had: the launch takes a fresh one.
    const fix = await positions.current();
    // The wait may outlast the panel; past this point there would be no switch left to set.
    if (!mounted.current) return;
    if (fix === null) qmToast(texts.positionUnavailable);
    setSharePosition(fix !== null);
  };

  // Adding an id already present leaves the list unchanged. This matters because a launch sends
  // one alert per entry, so a duplicate would alert the same group twice.
  const _toggleTarget = (id: string, ticked: boolean) =>
    setTargets((ids) => (ticked ? (ids.includes(id) ? ids : [...ids, id]) : ids.filter((t) => t !== id)));

  // Deletion is the only action on an existing alert that asks for confirmation first; declining
  // sends nothing and reloads nothing.
  const _delete = async (alert: SafetyAlert) => {
    const confirmed = await qmConfirm({
      title: texts.deleteAlert,
      message: texts.myAlertsHint,
      confirm: texts.deleteMessage,
      cancel: texts.cancel,
      danger: true,
    });
    if (confirmed) await _act(() => repository.deleteAlert(groupId, alert.id));
  };

  // Builds the card for both sections and ties its callbacks to this group's requests. The
  // received flag is what separates the two uses: the same running alert has answer chips in the
  // upper list and none in the history.
  const _alertCard = (alert: SafetyAlert, received: boolean) => (
    <_AlertCard
      key={alert.id}
      texts={texts}
      alert={alert}
      received={received}
      owner={detail.role === 'owner'}
      onOpenMap={(point) => void openExternal(point.mapUrl)}
      onAnswer={(code) => void _act(() => repository.respond(groupId, alert.id, code))}
      onEnd={(cancelled) => void _act(() => repository.end(groupId, alert.id, cancelled))}
      onDelete={() => void _delete(alert)}
    />
  );

  const { received, newCount, history } = alertLists(safety);
  // Cuts only what is drawn. The "Show all" button tests the full history, so it appears from the
  // fourth alert on and goes away once used.
  const shownHistory = showAll ? history : history.slice(0, HISTORY_SHOWN);
  // Only groups the user may write in are offered as SOS targets.
  const writableGroups = groups.groups.filter((g) => g.writable);
  const Sos = qmIcon(ICON_SOS);
  // Counted in graphemes, the unit in which typed text and templates are cut to ALERT_MESSAGE_MAX,
  // so the counter and the limit agree on an emoji made of several code units.
  const length = graphemeLength(message);
  return (
    <QmCard padding={16}>
      <div className="qm-safety">
        <div className="qm-safety__title">
          <span className="qm-safety__title-icon" aria-hidden>
            <Sos size={20} color="#B91C1C" />
          </span>
          <h2 className="qm-group-panel__title" style={Qm.title(17)}>
            {texts.groupSafety}
          </h2>
        </div>
        <p className="qm-group-text">{texts.safetyIntro}</p>
        <QmNotice danger icon={ICON_CALL_FIRST} text={texts.notEmergency} />

        <section className="qm-safety__box" aria-labelledby={`${groupId}-received`}>
          <div className="qm-safety__heading">
            <h3 id={`${groupId}-received`} className="qm-group-panel__subtitle">
              {texts.receivedAlerts}
            </h3>
            {newCount > 0 && <QmTag warm label={texts.newCount(newCount)} />}
          </div>
          <p className="qm-group-panel__hint">{texts.receivedHint}</p>
          {received.length === 0 ? <p className="qm-group-text">{texts.noReceived}</p> : received.map((a) => _alertCard(a, true))}
        </section>

        {detail.writable && (
          <section className="qm-safety__box qm-safety__launch" aria-label={texts.launchAlert}>
            <h3 className="qm-group-panel__subtitle">{texts.whichGroups}</h3>
            <p className="qm-group-panel__hint">{texts.whichGroupsHint}</p>
            <div className="qm-safety__groups">
              {writableGroups.map((g) => (
                <label key={g.id} className="qm-safety__group">
                  <input type="checkbox" checked={targets.includes(g.id)} onChange={(e) => _toggleTarget(g.id, e.target.checked)} />
                  <span>{g.name}</span>
                </label>
              ))}
            </div>
            <h3 className="qm-group-panel__subtitle">{texts.sharePosition}</h3>
            <div className="qm-safety__switch-row">
              <div className="qm-safety__switch-text">
                <span className="qm-safety__switch-title">{texts.optionalLocation}</span>
                <span className="qm-safety__switch-hint" id={`${groupId}-position-hint`}>
                  {texts.optionalLocationHint}
                </span>
              </div>
              <QmSwitch
                value={sharePosition}
                label={texts.optionalLocation}
                describedBy={`${groupId}-position-hint`}
                onChanged={(on) => void _switchPosition(on)}
              />
            </div>
            <h3 className="qm-group-panel__subtitle">{texts.quickMessage}</h3>
            <div className="qm-safety__pills">
              {texts.alertTemplates.map((template) => (
                <button key={template} type="button" className="qm-safety__pill" onClick={() => setMessage(cutGraphemes(template, ALERT_MESSAGE_MAX))}>
                  {template}
                </button>
              ))}
            </div>
            <textarea
              className="qm-input qm-safety__message"
              aria-label={texts.alertMessageHint}
              placeholder={texts.alertMessageHint}
              rows={3}
              value={message}
              onChange={(e) => setMessage(cutGraphemes(e.target.value, ALERT_MESSAGE_MAX))}
            />
            <div className="qm-safety__counter" aria-live="polite">
              {length}/{ALERT_MESSAGE_MAX}
            </div>
            <p className="qm-safety__note">{texts.alertMessageNote}</p>
            <QmSecondaryButton label={texts.launchAlert} icon={ICON_SOS} danger expand onPressed={busy ? undefined : () => void _launch('sos')} />
          </section>
        )}

        <section className="qm-safety__box" aria-labelledby={`${groupId}-history`}>
          <h3 id={`${groupId}-history`} className="qm-group-panel__subtitle">
            {texts.myAlerts}
          </h3>
          <p className="qm-group-panel__hint">{texts.myAlertsHint}</p>
          {history.length === 0 ? <p className="qm-group-text">{texts.noAlertHere}</p> : shownHistory.map((a) => _alertCard(a, false))}
          {history.length > HISTORY_SHOWN && !showAll && (
            <button type="button" className="qm-text-button" onClick={() => setShowAll(true)}>
              {texts.showAll}
            </button>
          )}
        </section>

        {detail.writable && (
          <QmSecondaryButton label={texts.askNewsButton} icon={ICON_ASK_NEWS} expand onPressed={busy ? undefined : () => void _launch('check')} />
        )}
      </div>
    </QmCard>
  );
}

/**
 * The card sends no request itself: it reports taps through its callbacks, and the panel decides
 * what they do.
 */
interface AlertCardProps {
  texts: Texts;
  alert: SafetyAlert;
  /** In the received list: the answer chips show there only. */
  received: boolean;
  /** The user created the group: closed alerts may be deleted. */
  owner: boolean;
  onOpenMap: (point: GeoPoint) => void;
  /**
   * Receives the answer code of the tapped chip, not its translated label.
   */
  onAnswer: (code: string) => void;
  /**
   * False means the alert is simply over; true marks it as a false alarm, a choice shown only on
   * the user's own alerts.
   */
  onEnd: (cancelled: boolean) => void;
  onDelete: () => void;
}

/**
 * The bottom actions depend on the state: a running alert shows its end buttons if canEnd is set,
 * a closed one shows the delete button if the user is the owner. The owner flag therefore has no
 * effect while the alert runs.
 */
function _AlertCard({ texts, alert, received, owner, onOpenMap, onAnswer, onEnd, onDelete }: AlertCardProps) {
  // Closed wins over the kind: a running SOS gives "sos", any other running alert "running", and
  // an ended SOS "closed" like the rest. The value ends the card's CSS class.
  const look = alert.active ? (alert.kind === 'sos' ? 'sos' : 'running') : 'closed';
  const Icon = qmIcon(alert.kind === 'sos' ? ICON_SOS : ICON_ASK_NEWS);
  const MapIcon = qmIcon(ICON_MAP);
  // The same name goes into the visible title and the card's aria-label, so the user's own alerts
  // read as "you" in both.
  const author = alert.mine ? texts.you : alert.authorName;
  const title = alert.kind === 'sos' ? texts.sosFrom(author) : texts.checkFrom(author);
  const language = texts.language;
  return (
    <article className={`qm-alert qm-alert--${look}`} aria-label={title}>
      <div className="qm-alert__head">
        <span className="qm-alert__icon" aria-hidden>
          <Icon size={18} />
        </span>
        <h4 className="qm-alert__title">{title}</h4>
        <QmTag warm={alert.active} label={texts.alertStatus(alert.status)} />
      </div>
      {alert.createdAt !== null && (
        <time className="qm-alert__time" dateTime={alert.createdAt.toISOString()}>
          {_time(alert.createdAt)}
        </time>
      )}
      {alert.message !== null && alert.message !== '' && <p className="qm-alert__message">{alert.message}</p>}
      {alert.location !== null && (
        <button type="button" className="qm-text-button qm-alert__map" onClick={() => onOpenMap(alert.location!)}>
          <MapIcon size={14} aria-hidden />
          {`${texts.positionShared} · ${texts.openMap}`}
        </button>
      )}
      {alert.responses.length > 0 && (
        <div className="qm-alert__answers">
          <div className="qm-alert__answers-title">{texts.answers}</div>
          <ul>
            {alert.responses.map((r, i) => (
              <li key={i}>{`• ${r.me ? texts.you : r.name} : ${answerLabel(language, r.response)}`}</li>
            ))}
          </ul>
        </div>
      )}
      {alert.active && alert.waiting.length > 0 && <p className="qm-alert__waiting">{texts.noNewsYet(alert.waiting.join(', '))}</p>}
      {received && alert.active && alert.choices.length > 0 && (
        <div className="qm-alert__chips">
          {alert.choices.map((code) => (
            <button
              key={code}
              type="button"
              className={`qm-chip${code === alert.myResponse ? ' qm-chip--selected' : ''}`}
              aria-pressed={code === alert.myResponse}
              onClick={() => onAnswer(code)}
            >
              {answerLabel(language, code)}
            </button>
          ))}
        </div>
      )}
      {(alert.active ? alert.canEnd : owner) && (
        <div className="qm-alert__actions">
          {alert.active ? (
            <>
              <button type="button" className="qm-text-button" onClick={() => onEnd(false)}>
                {texts.endAlert}
              </button>
              {alert.mine && (
                <button type="button" className="qm-text-button" onClick={() => onEnd(true)}>
                  {texts.falseAlarm}
                </button>
              )}
            </>
          ) : (
            <button type="button" className="qm-text-button qm-text-button--danger qm-alert__delete" onClick={onDelete}>
              {texts.deleteMessage}
            </button>
          )}
        </div>
      )}
    </article>
  );
}
