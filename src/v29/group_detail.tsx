// The page of one mutual-aid group: it owns every load of the group (the group itself, its shared
// stock and its safety state) and shows the header, the creator's card, the tab bar and the panel
// of the selected tab: the discussion, the alerts, the shared stock and the members with their
// invitations. Panels only call back into the page to reload.

import { CheckIcon, CircleCheckIcon, PencilIcon, PlusIcon, UserRoundIcon, WalletIcon } from 'lucide-react';
import { useCallback, useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { cutCodeUnits } from '../graphemes';
import type { GroupDetail, GroupInvitation, GroupMember, GroupPantry, GroupPantryItem } from '../groups';
import type { ValueNotifier } from '../notifier';
import { isOfflineCopy, type GroupSafety } from '../safety';
import { pick } from '../text_rules';
import type { Texts } from '../texts';
import { QmErrorType, QmErrorView } from '../ui/qm_errors';
import { qmIcon } from '../ui/qm_icons';
import { qmConfirm, qmToast, showQmDialog } from '../ui/qm_overlay';
import { Qm } from '../ui/qm_theme';
import { QmField } from '../ui/qm_fields';
import {
  QmBackButton,
  QmCard,
  QmEyebrow,
  QmLoader,
  QmNotice,
  QmPage,
  QmPrimaryButton,
  QmSecondaryButton,
  QmSpinner,
  QmTag,
  useOpenExternal,
} from '../ui/qm_widgets';
import { QmProgress } from '../ui/qm_rows';
import { useNotifier } from '../use_notifier';
import { groupError, WallException, type WallMessage } from '../wall';
import { FamilyPicker } from './family_picker';
import {
  _StockPanelState,
  PRICE_CHARS,
  PRODUCT_NAME_MAX,
  QUANTITY_CHARS,
  stockBlocks,
  stockPercent,
  type StockDialogs,
  type StockPanelInputs,
  type StockSettings,
} from './group_stock';
import { _SecurityPanel } from './group_safety_panel';
import { useNavigator } from './navigation';
import { askName } from './reserve_dialogs';
import { reserveCategoryIcon } from './reserve_families';
import { currencySymbol, euros } from './reserve_format';
import { digitsOnly, priceCharacters, RemovedBox } from './reserve_panel';
import { askPetKcal, DurationGrid, HouseholdTile, PetCard, ProductAccordion, TileKind } from './reserve_widgets';
import { useV29Scope } from './scope';
import { useMounted } from './use_mounted';
import './group_detail.css';
import { isEnterAction } from '../ui/enter_key';

/**
 * The numbers matter outside this enum: `initialTab` carries them, and the home tab passes 2 to
 * open a group on its stock. Renumbering the members would send such callers to another tab.
 */
enum _Tab {
  discussion = 0,
  security = 1,
  stock = 2,
  members = 3,
}

const ICON_READ_ONLY = 57854;
const ICON_LOCK = 57611;
const ICON_SEND = 57682;
const ICON_MAIL = 57615;
const ICON_CLOSE = 57778;
const ICON_ADD = 57452;

/**
 * Code units, as counted by both `maxLength` and `cutCodeUnits`. The message and report fields
 * apply their limit twice: the attribute restrains typing, and the cut in `onChange` keeps the
 * stored text within it however the value arrived.
 */
const BODY_MAX = 1200;
const REASON_MAX = 500;
const EMAIL_MAX = 254;
/**
 * A shape test on the whole text: exactly one @, no white space, and after the @ at least one dot
 * with characters on both sides. A host such as "localhost" fails for want of a dot. Whether the
 * address exists is not tested.
 */
const EMAIL_PATTERN = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

// ---------------------------------------------------------------------------------------------
// Shared by the panels

const two = (n: number) => String(n).padStart(2, '0');

/** The time label of a message or an alert: "09:05" today, else "03/03 14:07" (never a year). */
export function _time(date: Date, now: Date = new Date()): string {
  // The getters without UTC give the device's own time zone, so both the clock and the "today"
  // test follow the reader's local day.
  const clock = `${two(date.getHours())}:${two(date.getMinutes())}`;
  // Year, month and day are all compared: the day number alone would take a message of the 3rd of
  // last month for one of today.
  const today = date.getFullYear() === now.getFullYear() && date.getMonth() === now.getMonth() && date.getDate() === now.getDate();
  // `getMonth` counts from 0, so March gives 2 and needs the + 1 before it is padded to "03".
  return today ? clock : `${two(date.getDate())}/${two(date.getMonth() + 1)} ${clock}`;
}

/**
 * Asks the user to type a name before a destructive action. Gives the text exactly as typed, or
 * null when the dialog is closed or the text is blank. What the name must match is the server's.
 */
export async function _confirmName(texts: Texts, title: string, body: string, confirmLabel: string): Promise<string | null> {
  // The dialog closes with the typed text on Enter or on the confirm button, and with nothing on
  // cancel.
  const typed = await showQmDialog<string>((close) => <_ConfirmNameDialog texts={texts} title={title} body={body} confirmLabel={confirmLabel} close={close} />);
  // Trimming serves the blank test only. Confirming an empty field therefore gives "" and then
  // null, which callers treat exactly like a cancel, while a name typed with a trailing space goes
  // on with that space.
  return typed !== undefined && typed.trim() !== '' ? typed : null;
}

/**
 * Holds the text while it is typed and checks nothing itself: every way out goes through `close`,
 * and `_confirmName` decides what the value means.
 */
function _ConfirmNameDialog(props: { texts: Texts; title: string; body: string; confirmLabel: string; close: (value?: string) => void }) {
  const { texts, title, body, confirmLabel, close } = props;
  const [value, setValue] = useState('');
  return (
    <div className="qm-group-dialog">
      <h2 className="qm-group-dialog__title qm-group-dialog__title--danger" style={Qm.title(18, { color: '#B91C1C' })}>
        {title}
      </h2>
      <p className="qm-group-dialog__text">{body}</p>
      <input
        className="qm-input"
        aria-label={texts.groupName}
        placeholder={texts.groupName}
        value={value}
        onChange={(e) => setValue(e.target.value)}
        onKeyDown={(e) => {
          // The key's press is spent here: it must not reach the button that gets the focus back.
          if (!isEnterAction(e)) return;
          e.preventDefault();
          close(value);
        }}
        autoFocus
      />
      <div className="qm-group-dialog__buttons">
        <QmSecondaryButton label={texts.cancel} onPressed={() => close()} expand />
        <QmPrimaryButton label={confirmLabel} danger onPressed={() => close(value)} />
      </div>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// The page

export interface GroupDetailPageProps {
  groupId: string;
  /** The tab shown first: 0 discussion, 1 safety, 2 stock, 3 members (clamped). */
  initialTab: number;
}

/**
 * The group is read first, then its stock and its safety state side by side. Until a first read
 * succeeds the page shows only the back button with the loader or the error view. Once a group is
 * shown, a reload that fails leaves it on screen, because the error is drawn only while there is
 * no detail.
 */
export function GroupDetailPage({ groupId, initialTab }: GroupDetailPageProps) {
  const { texts, groups, safety: safetyRepository } = useV29Scope();
  const nav = useNavigator();
  const mounted = useMounted();
  // Truncates, then clamps to the enum: 2.9 gives 2, 7 gives 3, -1 gives 0, and NaN falls to 0
  // through `|| 0`. The function runs at the first render only, so a later change of `initialTab`
  // does not move the user to another tab.
  const [tab, setTab] = useState<_Tab>(() => Math.min(3, Math.max(0, Math.trunc(initialTab) || 0)) as _Tab);
  const [detail, setDetail] = useState<GroupDetail | null>(null);
  const [pantry, setPantry] = useState<GroupPantry | null>(null);
  const [safety, setSafety] = useState<GroupSafety | null>(null);
  const [error, setError] = useState<unknown>(null);
  const [loading, setLoading] = useState(true);
  // A copy of the state of the latest render, for the loading effect below. Listing these values
  // as the effect's dependencies instead would run it again at every step of a load.
  const state = useRef({ detail, loading, error });
  state.current = { detail, loading, error };

  // A stock read by a reload is shown only if no change of the stock tab answered meanwhile (its
  // stock was read after the reload's); between reloads, the last to complete wins.
  const stockChanges = useRef(0);
  // Takes the group as an argument because `_load` calls it right after `setDetail`, when the
  // `detail` of this render is still the previous one. It catches its own failures, so a stock
  // that cannot be read never turns into a page error.
  const _loadPantry = useCallback(
    async (current: GroupDetail | null) => {
      // A group without a common reserve asks for nothing. The stock held in the state is not
      // cleared here; the stock panel hides it through its own `exists`.
      if (!current?.pantry) return;
      // Remembers the count of changes before waiting. If it is 4 here and a purchase answers
      // during the read, it becomes 5, the comparison below fails and the older stock is dropped.
      const load = stockChanges.current;
      try {
        const stock = await groups.pantry(groupId);
        if (mounted.current && load === stockChanges.current) setPantry(stock);
      } catch {
        // The previous stock stays.
      }
    },
    [groups, groupId, mounted],
  );
  // Given to the stock tab as `onPantry`. The counter lives in a ref, so it moves at once, and a
  // reload already waiting for its answer sees the change without a render in between.
  const _changedPantry = useCallback((stock: GroupPantry) => {
    stockChanges.current++;
    setPantry(stock);
  }, []);

  // Reloads may overlap (two answers in a row): what a reload read is shown unless a later one's
  // reading is already, and the phone's copy only for the latest reload while nothing it or a later
  // one read is shown (a later reload that fails leaves an earlier one's answer to come).
  const safetyLoads = useRef({ started: 0, shown: 0 });
  // Gets the live state, or the phone's copy when that read fails. Both failures are caught here,
  // so the promise does not reject, and `_load` can wait for it without risking its own error
  // path.
  const _loadSafety = useCallback(async () => {
    const loads = safetyLoads.current;
    // Numbers the loads from 1 in starting order; `shown` stays 0 until an answer that is not a
    // phone copy has been displayed.
    const load = ++loads.started;
    const show = (state: GroupSafety) => {
      // With loads 1 and 2 under way, if 2 answers first `shown` becomes 2 and the answer of 1 is
      // dropped, since 1 <= 2. If 1 answers first it is shown, and 2 replaces it afterwards.
      if (!mounted.current || load <= loads.shown) return;
      // A phone copy does not raise `shown`, which leaves room for a fresher answer. If load 2
      // fails and shows the copy, `shown` is still 0, so the answer of load 1, arriving later,
      // passes the test above and replaces the copy.
      if (!isOfflineCopy(state)) loads.shown = load;
      else if (load !== loads.started) return;
      setSafety(state);
    };
    try {
      // This answer goes through `show` too, so one that is itself marked as an offline copy
      // follows the stricter rule for copies.
      show(await safetyRepository.group(groupId));
    } catch {
      try {
        // Reached after any failure of the live read, not only a lost connection. Without a copy
        // nothing is set and the earlier state remains.
        const copy = await safetyRepository.offlinePlan(groupId);
        if (copy) show(copy);
      } catch {
        // What was shown stays.
      }
    }
  }, [safetyRepository, groupId, mounted]);

  // Serves the first load, the pull-down, the retry button and the panels after their own changes.
  // Errors end in the state and the promise still resolves, so a panel that awaits `reload()`
  // inside its `try` reports only the failure of its own operation.
  const _load = useCallback(async () => {
    setLoading(true);
    // Clears the previous failure first; together with `loading` this swaps the error view for the
    // loader during a retry.
    setError(null);
    try {
      const opened = await groups.open(groupId);
      if (!mounted.current) return;
      // Set before the two other reads, so the header and the tabs appear as soon as the group is
      // known, and the stock and safety panels fill in when their data comes.
      setDetail(opened);
      // `opened` is passed on because the new detail is not yet visible in this closure. Both
      // calls handle their own failures, so the catch below is there for `groups.open`.
      await Promise.all([_loadPantry(opened), _loadSafety()]);
    } catch (e) {
      if (mounted.current) setError(e);
    } finally {
      // Also runs after the early return above, hence the second look at `mounted`. Loading lasts
      // until the stock and the safety state have answered as well.
      if (mounted.current) setLoading(false);
    }
  }, [groups, groupId, mounted, _loadPantry, _loadSafety]);

  // The first load, and again when the repositories change before anything was loaded.
  const started = useRef(false);
  // `_load` gets a new identity when a repository changes, which runs this effect again. After a
  // success `shown` is set and after a failure `failed` is set, and both cases return: the reader
  // keeps the page, or decides on the retry. Only a first load still waiting is started again with
  // the new repositories.
  useEffect(() => {
    const { detail: shown, loading: busy, error: failed } = state.current;
    if (started.current && !(shown === null && busy && failed === null)) return;
    started.current = true;
    void _load();
  }, [_load]);

  // The typed text goes to the server unchanged, and a cancelled dialog stops before any request.
  // Only a successful deletion leaves the page; after a refusal the group stays open with the
  // message in a toast.
  const _deleteGroup = async () => {
    if (!detail) return;
    const typed = await _confirmName(texts, texts.deleteGroup, texts.deleteGroupConfirm(detail.name), texts.deleteGroup);
    if (typed === null) return;
    try {
      await groups.deleteGroup(groupId, typed);
      if (!mounted.current) return;
      qmToast(texts.groupDeleted);
      nav.pop();
    } catch (e) {
      if (mounted.current) qmToast(groupError(e, texts));
    }
  };

  const back = <QmBackButton label={texts.myGroupSpace} onTap={() => nav.pop()} />;

  // From here on `detail` is known to be present, which the header and all four panels rely on.
  if (!detail) {
    return (
      <QmPage>
        {back}
        {loading && <QmLoader />}
        {error !== null && !loading && <_LoadError error={error} texts={texts} onRetry={() => void _load()} onClose={() => nav.pop()} />}
      </QmPage>
    );
  }

  const members = detail.members.length;
  // Decides the wording of the header and whether the card with the deletion button appears.
  const owner = detail.role === 'owner';
  let panel: ReactNode;
  // Only the selected panel is mounted. Changing tab discards what a panel keeps for itself, such
  // as a message being written or the replies already opened, while the group, the stock and the
  // safety state survive because the page holds them.
  switch (tab) {
    case _Tab.discussion:
      panel = <_DiscussionPanel key="discussion" groupId={groupId} detail={detail} reload={_load} />;
      break;
    case _Tab.security:
      panel = <_SecurityPanel key="security" groupId={groupId} detail={detail} safety={safety} reloadSafety={_loadSafety} />;
      break;
    case _Tab.stock:
      panel = <_StockPanel key="stock" groupId={groupId} detail={detail} pantry={pantry} onPantry={_changedPantry} reload={_load} />;
      break;
    // Stands for the members tab: the clamp on `initialTab` and the fixed list of tab buttons let
    // no value outside 0 to 3 reach this switch.
    default:
      panel = <_MembersPanel key="members" groupId={groupId} detail={detail} reload={_load} />;
  }
  return (
    <QmPage onRefresh={_load}>
      {back}
      <header className="qm-group-header">
        <QmEyebrow text={texts.trustCircle} />
        <h1 className="qm-group-header__name" style={Qm.title(25)}>
          {detail.name}
        </h1>
        <p className="qm-group-header__line">{owner ? texts.creatorYou(members) : `${texts.membersCount(members)} · ${texts.memberLabel}`}</p>
      </header>
      {owner && (
        <QmCard padding={16}>
          <p className="qm-group-text">{texts.creatorNote}</p>
          <QmSecondaryButton label={texts.deleteGroup} danger expand onPressed={() => void _deleteGroup()} />
        </QmCard>
      )}
      {!detail.writable && <QmNotice warning icon={ICON_READ_ONLY} text={texts.readOnlyGroup} />}
      <_Tabs texts={texts} selected={tab} onSelect={setTab} />
      {panel}
    </QmPage>
  );
}

/** The full-page view of a group that could not be loaded. */
function _LoadError({ error, texts, onRetry, onClose }: { error: unknown; texts: Texts; onRetry: () => void; onClose: () => void }) {
  // The default for whatever is not a `WallException`, such as an unexpected exception in the
  // code.
  let type = QmErrorType.serverError;
  if (error instanceof WallException) {
    // Three kinds have a view of their own; every other kind of `WallException` is presented as a
    // group that was not found.
    type =
      error.kind === 'offline'
        ? QmErrorType.offline
        : error.kind === 'readOnly'
          ? QmErrorType.forbidden
          : error.kind === 'signedOut'
            ? QmErrorType.sessionExpired
            : QmErrorType.notFound;
  }
  // Retrying is offered only when offline. In the other cases the single action is to go back to
  // the groups, so `onRetry` is not used for them.
  if (type === QmErrorType.offline) return <QmErrorView type={type} texts={texts} primaryLabel={texts.retry} onPrimary={onRetry} />;
  return <QmErrorView type={type} texts={texts} primaryLabel={texts.backToGroups} onPrimary={onClose} />;
}

/** The four tabs, always all shown, in their fixed order. */
function _Tabs({ texts, selected, onSelect }: { texts: Texts; selected: _Tab; onSelect: (tab: _Tab) => void }) {
  // The order on screen comes from this list and not from the enum's numbers, so moving a row
  // changes the display without changing what `initialTab` means.
  const labels: [_Tab, string][] = [
    [_Tab.discussion, texts.tabDiscussion],
    [_Tab.security, texts.tabSecurity],
    [_Tab.stock, texts.tabStock],
    [_Tab.members, texts.tabMembers],
  ];
  return (
    <div className="qm-group-tabs">
      {labels.map(([tab, label]) => (
        <button
          key={tab}
          type="button"
          className={`qm-group-tabs__cell${tab === selected ? ' qm-group-tabs__cell--selected' : ''}`}
          aria-pressed={tab === selected}
          onClick={() => onSelect(tab)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// The discussion

interface PanelProps {
  groupId: string;
  detail: GroupDetail;
  /**
   * Reads the group, its stock and its safety state again. It resolves even when that fails, so
   * awaiting it says that the reload is over, not that the data is new.
   */
  reload: () => Promise<void>;
}

/** The first 120 characters of a text, with "…" when it is longer. */
function excerpt(text: string): string {
  // Spreading splits by code point, so the cut cannot leave half of a surrogate pair. A text of
  // 120 code points comes back untouched; one of 121 gives its first 120 followed by "…".
  const chars = [...text];
  return chars.length > 120 ? `${chars.slice(0, 120).join('')}…` : text;
}

/**
 * The first messages come from the page through `detail.threads`; replies are fetched thread by
 * thread when asked for and kept in this panel. A new or deleted first message therefore needs a
 * reload of the page, and a new or deleted reply a fresh read of its thread.
 */
function _DiscussionPanel({ groupId, detail, reload }: PanelProps) {
  const { texts, groups } = useV29Scope();
  const openExternal = useOpenExternal();
  const mounted = useMounted();
  const [text, setText] = useState('');
  const [replyTo, setReplyTo] = useState<WallMessage | null>(null);
  const [sending, setSending] = useState(false);
  // Keyed by the id of the thread's first message. An entry means that the replies were fetched,
  // even if the list is empty, and it hides the button that offers to open them.
  const [fetchedReplies, setFetchedReplies] = useState<ReadonlyMap<number, readonly WallMessage[]>>(new Map());
  // The lock against double posts. A ref changes at once, whereas `sending` is seen only at the
  // next render and serves to draw the spinner.
  const sendingNow = useRef(false);
  const latest = useRef(detail);
  // `_send` and `_delete` go on after an await in the closure of an older render. Reading the ref
  // there gives the group of the latest render instead of the one captured before the reload.
  latest.current = detail;

  const _openReplies = async (message: WallMessage) => {
    try {
      const thread = await groups.thread(groupId, message.id, latest.current.url);
      // A new map at each change, because React compares by identity and would skip the render for
      // a map modified in place. Opening a thread again replaces its list; a failed read keeps the
      // earlier replies.
      if (mounted.current) setFetchedReplies((map) => new Map(map).set(message.id, thread.replies));
    } catch (e) {
      if (mounted.current) qmToast(groupError(e, texts));
    }
  };

  const _send = async () => {
    const body = text.trim();
    // One post at a time, even for taps that come before the next frame.
    if (!body || sendingNow.current) return;
    // Taken only after the blank test has passed, and released in the `finally`, so neither an
    // empty message nor a failed post can leave the button locked.
    sendingNow.current = true;
    setSending(true);
    try {
      // The id of the message being answered, or null to start a new thread.
      await groups.post(groupId, body, replyTo?.id ?? null);
      const target = replyTo;
      // The draft and its target are cleared only once the post has succeeded: after a failure
      // both are still there to be sent again.
      setText('');
      setReplyTo(null);
      await reload();
      // The reload does not touch the fetched replies, so a reply just posted appears only after
      // its thread is read again. `target` still names that thread although the state has been
      // cleared.
      if (target) await _openReplies(target);
    } catch (e) {
      if (mounted.current) qmToast(groupError(e, texts));
    } finally {
      // Comes after the reload and the thread have been read, so the next message can be sent only
      // once this one had its chance to appear.
      sendingNow.current = false;
      if (mounted.current) setSending(false);
    }
  };

  // `parent` is null for a first message and the thread's first message for a reply; it decides
  // below what has to be read again.
  const _delete = async (message: WallMessage, parent: WallMessage | null) => {
    const confirmed = await qmConfirm({
      title: texts.deleteMessage,
      message: excerpt(message.body),
      confirm: texts.deleteMessage,
      cancel: texts.cancel,
      danger: true,
    });
    if (!confirmed) return;
    try {
      await groups.remove(groupId, message.id);
      // A reply under way to the deleted message has nothing left to answer.
      if (mounted.current) setReplyTo((target) => (target?.id === message.id ? null : target));
      // A first message is part of the group's own list, which only the page can reload. For a
      // reply it is enough to read its thread again.
      if (parent === null) await reload();
      else await _openReplies(parent);
    } catch (e) {
      if (mounted.current) qmToast(groupError(e, texts));
    }
  };

  const _report = async (message: WallMessage) => {
    const answer = await showQmDialog<string>((close) => <_ReportDialog texts={texts} close={close} />);
    // Closing the dialog and sending a blank reason both end as "" here, and nothing is reported.
    // Spaces around a real reason are removed.
    const reason = answer?.trim() ?? '';
    if (!reason) return;
    try {
      await groups.report(groupId, message.id, reason);
      if (mounted.current) qmToast(texts.reported);
    } catch (e) {
      if (mounted.current) qmToast(groupError(e, texts));
    }
  };

  // Draws first messages and replies alike. Without a `parent` the message is a first one and can
  // have the reply and open-replies buttons; replies get neither, which keeps discussions at a
  // single level. One's own messages can be deleted, those of others reported.
  const _bubble = (message: WallMessage, parent: WallMessage | null = null) => {
    const root = parent === null;
    const fetched = fetchedReplies.has(message.id);
    const link = message.linkUrl !== null && message.linkUrl.startsWith('https://') ? message.linkUrl : null;
    return (
      <article className={`qm-bubble${message.mine ? ' qm-bubble--mine' : ''}`}>
        <div className="qm-bubble__head">
          <span className="qm-bubble__author">
            {message.author.name}
            {message.mine && ` (${texts.you})`}
          </span>
          <time className="qm-bubble__time" dateTime={message.createdAt.toISOString()}>
            {_time(message.createdAt)}
          </time>
        </div>
        <p className="qm-bubble__body">{message.body}</p>
        {link !== null && (
          <a
            className="qm-bubble__link"
            href={link}
            rel="noopener noreferrer"
            onClick={(e) => {
              // Stops the browser's own navigation, otherwise the link would be followed twice:
              // once by the anchor and once by `openExternal`.
              e.preventDefault();
              void openExternal(link);
            }}
          >
            {link}
          </a>
        )}
        <div className="qm-bubble__actions">
          {root && detail.writable && (
            <button type="button" className="qm-text-button" onClick={() => setReplyTo(message)}>
              {texts.reply}
            </button>
          )}
          {root && (message.replies ?? 0) > 0 && !fetched && (
            <button type="button" className="qm-text-button" onClick={() => void _openReplies(message)}>
              {texts.repliesCount(message.replies!)}
            </button>
          )}
          {message.mine ? (
            <button type="button" className="qm-text-button qm-text-button--danger" onClick={() => void _delete(message, parent)}>
              {texts.deleteMessage}
            </button>
          ) : (
            <button type="button" className="qm-text-button" onClick={() => void _report(message)}>
              {texts.report}
            </button>
          )}
        </div>
      </article>
    );
  };

  // Oldest first, on a copy: the group's own list keeps the server's order.
  const roots = [...detail.threads].sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());
  // The height in rows from the line breaks alone: an empty text gives 1, two breaks give 3, and
  // six lines stay at 4, after which the field scrolls. Long lines that wrap are not counted.
  const lines = Math.min(4, Math.max(1, text.split('\n').length));
  const Close = qmIcon(ICON_CLOSE);
  const Send = qmIcon(ICON_SEND);
  return (
    <QmCard padding={16}>
      <h2 className="qm-group-panel__title" style={Qm.title(17)}>
        {texts.groupDiscussion}
      </h2>
      <p className="qm-group-panel__hint">{texts.discussionHint}</p>
      {roots.length === 0 && <p className="qm-group-text">{texts.noMessage}</p>}
      <div className="qm-discussion">
        {roots.map((root) => (
          <div key={root.id} className="qm-discussion__thread">
            {_bubble(root)}
            {(fetchedReplies.get(root.id) ?? []).map((reply) => (
              <div key={reply.id} className="qm-discussion__reply">
                {_bubble(reply, root)}
              </div>
            ))}
          </div>
        ))}
      </div>
      {replyTo && (
        <div className="qm-reply-target">
          <div className="qm-reply-target__text">
            <strong>{texts.replyTo(replyTo.author.name)}</strong>
            <span className="qm-reply-target__excerpt">{replyTo.body}</span>
          </div>
          <button type="button" className="qm-icon-button" title={texts.cancelReply} aria-label={texts.cancelReply} onClick={() => setReplyTo(null)}>
            <Close size={18} color="#345544" aria-hidden />
          </button>
        </div>
      )}
      {detail.writable && (
        <div className="qm-compose">
          <textarea
            className="qm-input qm-compose__field"
            aria-label={texts.writeMessage}
            placeholder={texts.writeMessage}
            value={text}
            rows={lines}
            maxLength={BODY_MAX}
            onChange={(e) => setText(cutCodeUnits(e.target.value, BODY_MAX))}
          />
          <button
            type="button"
            className="qm-compose__send"
            aria-label={texts.sendMessage}
            aria-busy={sending || undefined}
            onClick={() => void _send()}
          >
            {sending ? <QmSpinner size={20} stroke={2.4} color="#FFFFFF" /> : <Send size={20} color="#ffffff" aria-hidden />}
          </button>
        </div>
      )}
    </QmCard>
  );
}

/**
 * Gives back the raw text, which `_report` trims and checks. Enter adds a line in this field, so
 * only the button sends. The counter uses `length`, the same code units as the limit, so a
 * character made of a surrogate pair counts for 2.
 */
function _ReportDialog({ texts, close }: { texts: Texts; close: (value?: string) => void }) {
  const [reason, setReason] = useState('');
  return (
    <div className="qm-group-dialog">
      <h2 className="qm-group-dialog__title" style={Qm.title(18)}>
        {texts.report}
      </h2>
      <textarea
        className="qm-input qm-group-dialog__reason"
        aria-label={texts.reportWhy}
        placeholder={texts.reportWhy}
        rows={3}
        maxLength={REASON_MAX}
        value={reason}
        onChange={(e) => setReason(cutCodeUnits(e.target.value, REASON_MAX))}
        autoFocus
      />
      <div className="qm-group-dialog__counter" aria-hidden>
        {reason.length}/{REASON_MAX}
      </div>
      <div className="qm-group-dialog__buttons">
        <QmSecondaryButton label={texts.cancel} onPressed={() => close()} expand />
        <QmPrimaryButton label={texts.report} onPressed={() => close(reason)} />
      </div>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// The members and the invitations

function roleLabel(texts: Texts, member: GroupMember): string {
  // The words for these two roles are written here in French, English, Spanish and Portuguese, in
  // the order `pick` is given them.
  if (member.role === 'owner') return pick(texts.language, 'Créateur du groupe', 'Group creator', 'Creador del grupo', 'Criador do grupo');
  if (member.role === 'moderator') return pick(texts.language, 'Modérateur', 'Moderator', 'Moderador', 'Moderador');
  // Any role other than the two above, including one unknown to this code, is shown as a plain
  // member.
  return texts.memberLabel;
}

/**
 * The members and invitations drawn here are the page's, so inviting and withdrawing both end with
 * `reload`. The panel itself keeps only the address being typed and the note about the last
 * attempt.
 */
function _MembersPanel({ groupId, detail, reload }: PanelProps) {
  const { texts, groups } = useV29Scope();
  const mounted = useMounted();
  const [email, setEmail] = useState('');
  const [busy, setBusy] = useState(false);
  const [note, setNote] = useState<string | null>(null);
  const [noteIsError, setNoteIsError] = useState(false);
  // Both Enter in the field and the button lead to `_invite`. This ref stops a second request at
  // once, before the `busy` state has reached the button.
  const inviting = useRef(false);

  const _invite = async () => {
    if (inviting.current) return;
    // The address is sent trimmed and in lower case, while the field keeps what was typed until
    // the invitation succeeds.
    const address = email.trim().toLowerCase();
    // Checked before the lock is taken: this return lies outside the `try`, so a lock set earlier
    // would not be released and no further invitation could be sent.
    if (!EMAIL_PATTERN.test(address)) {
      setNote(texts.invalidEmail);
      setNoteIsError(true);
      return;
    }
    inviting.current = true;
    setBusy(true);
    try {
      const result = await groups.invite(groupId, address);
      // Emptied only on success, so a refused address stays in the field to be corrected. The note
      // below is the text that came with the answer, shown as it is.
      setEmail('');
      setNote(result.message);
      setNoteIsError(false);
      await reload();
    } catch (e) {
      // The failure is written under the form, in place of the previous note, and the flag set
      // with it gives the note its alert role and error style.
      if (mounted.current) {
        setNote(groupError(e, texts));
        setNoteIsError(true);
      }
    } finally {
      inviting.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  // The row is not removed locally: it goes away when the reload brings a list without it. If the
  // withdrawal fails there is no reload and the invitation stays listed.
  const withdraw = async (invitation: GroupInvitation) => {
    try {
      await groups.revokeInvitation(groupId, invitation.id);
      if (mounted.current) qmToast(texts.invitationCancelled);
      await reload();
    } catch (e) {
      if (mounted.current) qmToast(groupError(e, texts));
    }
  };

  const pending = pick(texts.language, 'En attente', 'Pending', 'Pendiente', 'Pendente');
  return (
    <QmCard padding={16}>
      <h2 className="qm-group-panel__title" style={Qm.title(17)}>
        {texts.groupMembers}
      </h2>
      <p className="qm-group-panel__hint">{texts.membersHint}</p>
      <ul className="qm-member-list">
        {detail.members.map((member, i) => (
          <li key={i} className="qm-member">
            <div className="qm-member__text">
              <span className="qm-member__name">
                {member.name}
                {member.me && ` (${texts.you})`}
              </span>
              <span className="qm-member__role">{roleLabel(texts, member)}</span>
            </div>
            <QmTag label={texts.memberLabel} />
          </li>
        ))}
      </ul>
      {detail.canInvite ? (
        <div className="qm-invite">
          <h3 className="qm-group-panel__subtitle">{texts.inviteLovedOne}</h3>
          <p className="qm-group-panel__hint">{texts.inviteHint}</p>
          <QmField
            label={texts.emailLabel}
            hint={texts.inviteEmailHint}
            keyboardType="email"
            autofillHints={['email']}
            maxLength={EMAIL_MAX}
            value={email}
            onChange={setEmail}
            textInputAction="send"
            onSubmitted={() => void _invite()}
          />
          <QmPrimaryButton label={texts.sendInvitation} icon={ICON_MAIL} busy={busy} onPressed={() => void _invite()} />
          {note !== null && (
            <p className={`qm-invite__note${noteIsError ? ' qm-invite__note--error' : ''}`} role={noteIsError ? 'alert' : 'status'}>
              {note}
            </p>
          )}
          <h3 className="qm-group-panel__subtitle">{texts.invitations}</h3>
          {detail.invitations.length === 0 ? (
            <p className="qm-group-text">{texts.noInvitation}</p>
          ) : (
            <ul className="qm-member-list">
              {detail.invitations.map((invitation) => (
                <li key={invitation.id} className="qm-member">
                  <div className="qm-member__text">
                    <strong className="qm-member__name">{invitation.email}</strong>
                    {invitation.expiresAt && (
                      <span className="qm-member__role">
                        {texts.expiresOn(`${two(invitation.expiresAt.getDate())}/${two(invitation.expiresAt.getMonth() + 1)}`)}
                      </span>
                    )}
                  </div>
                  <QmTag label={pending} warm />
                  <button type="button" className="qm-text-button" onClick={() => void withdraw(invitation)}>
                    {texts.cancel}
                  </button>
                </li>
              ))}
            </ul>
          )}
        </div>
      ) : (
        <QmNotice icon={ICON_LOCK} text={texts.cannotInvite} />
      )}
    </QmCard>
  );
}

// ---------------------------------------------------------------------------------------------
// The stock tab (the safety tab is in group_safety_panel.tsx)

/** The shared stock tab; its state and operations are in group_stock.ts. */
function _StockPanel(props: StockPanelInputs) {
  const { texts, groups } = useV29Scope();
  // The panel's state lives in a plain object that React does not watch. This counter exists only
  // so that the object can ask for a new render; its value is not read.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Created by the initialiser, hence once for as long as the tab is shown. Leaving the tab and
  // coming back makes a new object.
  const [state] = useState(() => new _StockPanelState(texts, groups, props, STOCK_DIALOGS));
  // Repeated at every render, before anything is read from the object. Without it the object would
  // go on working with the texts, the group and the stock of the first render.
  state.bind(texts, groups, props, redraw);
  // What `mount` returns is handed to React as the effect's cleanup, so the arrow function must
  // keep its short form.
  useEffect(() => state.mount(), [state]);
  // Has no dependency list on purpose of running after each render, not only when some value
  // changes.
  useEffect(() => state.afterRender());
  const { detail, pantry } = props;
  // The page may still hold a stock after the reserve has been switched off, since a reload
  // without a reserve does not clear it. Going through `exists` hides it in that case.
  const exists = state.exists;
  const stock = exists ? pantry : null;
  return (
    <div className="qm-stock">
      <QmCard padding={16}>
        <h2 className="qm-group-panel__title" style={Qm.title(17)}>
          {texts.commonReserve}
        </h2>
        <p className="qm-group-panel__hint">{texts.commonReserveIntro}</p>
        <p className={exists ? 'qm-stock__status qm-stock__status--on' : 'qm-stock__status'} role="status">
          {exists ? texts.reserveOnText : texts.reserveOffText}
        </p>
        {detail.role === 'owner' ? (
          detail.writable &&
          (exists ? (
            <QmSecondaryButton label={texts.deleteReserve} danger expand onPressed={() => void state.switchOff()} />
          ) : (
            <QmPrimaryButton label={texts.activateReserve} busy={state.busy} onPressed={() => state.switchOn()} />
          ))
        ) : (
          <p className="qm-stock__small">{texts.creatorOnlyReserve}</p>
        )}
      </QmCard>
      {stock && (
        <>
          {(stock.pantries.length >= 2 || stock.canCreateMore) && _stockBar(state, texts, stock)}
          {_summary(texts, stock)}
          {stock.isOwner && <_Settings state={state} texts={texts} stock={stock} />}
          {_products(state, texts, stock, detail.writable)}
          {_expenses(texts, stock)}
        </>
      )}
    </div>
  );
}

const STOCK_DIALOGS: StockDialogs = {
  // `options` is spread last, so a caller can replace the title, the confirm label or the field
  // label set before it.
  askStockName: (texts, title, options = {}) => askName(texts, { title, confirm: texts.save, label: texts.stockName, ...options }),
  confirmName: _confirmName,
  askKcal: askPetKcal,
};

/** The group's stocks as choice chips, the new-stock chip and the rename button. */
function _stockBar(state: _StockPanelState, texts: Texts, stock: GroupPantry) {
  // This function, like `_summary`, `_products`, `_responsible` and `_expenses`, is called
  // directly and is not a component. A hook used inside would belong to `_StockPanel`, and since
  // the calls are conditional, the order of hooks would change between renders.
  return (
    <div className="qm-stock-bar" role="group" aria-label={texts.stockName}>
      {stock.pantries.map((entry) => {
        // The chip of the displayed stock stays enabled while an operation runs; the others are
        // disabled so that the stock is not switched in the middle of it.
        const selected = entry.id === stock.id;
        return (
          <button
            key={entry.id}
            type="button"
            className={selected ? 'qm-stock-chip qm-stock-chip--selected' : 'qm-stock-chip'}
            aria-pressed={selected}
            disabled={state.busy && !selected}
            onClick={() => state.select(entry.id)}
          >
            {selected && <CheckIcon size={14} aria-hidden />}
            <span>{entry.name}</span>
          </button>
        );
      })}
      {stock.canCreateMore && (
        <button type="button" className="qm-stock-chip qm-stock-chip--action" disabled={state.busy} onClick={() => void state.newStock()}>
          <PlusIcon size={14} aria-hidden />
          <span>{texts.newStock}</span>
        </button>
      )}
      {stock.isOwner && (
        <button
          type="button"
          className="qm-icon-button qm-stock-bar__rename"
          title={texts.renameStock}
          aria-label={texts.renameStock}
          disabled={state.busy}
          onClick={() => void state.rename()}
        >
          <PencilIcon size={17} color="#345544" aria-hidden />
        </button>
      )}
    </div>
  );
}

/** The completeness of the stock and what was spent. */
function _summary(texts: Texts, stock: GroupPantry) {
  const n = stock.items.length;
  // Relies on the `complete` flag that comes with each product; nothing is worked out here from
  // the packs bought and needed.
  const c = stock.items.filter((item) => item.complete).length;
  const stat = (label: string, value: string) => (
    <div className="qm-stock-stat">
      <span className="qm-stock-stat__label">{label}</span>
      <span className="qm-stock-stat__value" style={Qm.title(18)}>
        {value}
      </span>
    </div>
  );
  // With 3 complete products out of 8 the figure reads "3 / 8" and the bar stands at 0.375. An
  // empty stock gives the bar 0 directly, because 0 / 0 would be NaN.
  return (
    <section className="qm-stock-summary">
      <div className="qm-stock-summary__head">
        <h3 className="qm-stock-summary__title" style={Qm.title(15)}>
          {texts.collectivePrep}
        </h3>
        <QmTag label={`${stockPercent(c, n)} %`} />
      </div>
      <div className="qm-stock-summary__stats">
        {stat(texts.recordedExpenses, euros(stock.spentCents, texts.language, stock.currency))}
        {stat(texts.completeProducts, `${c} / ${n}`)}
      </div>
      <QmProgress value={n === 0 ? 0 : c / n} label={texts.completeProducts} />
      <p className="qm-stock__small">{texts.totalsNote}</p>
    </section>
  );
}

/** The household, pets and duration behind the needs; only for the stock's owner. */
function _Settings({ state, texts, stock }: { state: _StockPanelState; texts: Texts; stock: GroupPantry }) {
  const pets = state.shownPets(stock);
  // Each row holds the tile's kind, label, value, minimum, maximum and the setting it changes.
  // Adults start at 1, the others at 0. A tap saves that single setting: going from 1 to 2 dogs
  // calls `save` with `dogs: 2` and nothing else.
  const counters: [TileKind, string, number, number, number, keyof StockSettings][] = [
    [TileKind.adult, texts.adultsLabel, stock.adults, 1, 500, 'adults'],
    [TileKind.child, texts.childrenLabel, stock.children, 0, 500, 'children'],
    [TileKind.dog, texts.dogsLabel, stock.dogs, 0, 20, 'dogs'],
    [TileKind.cat, texts.catsLabel, stock.cats, 0, 20, 'cats'],
  ];
  // Counts the pets of each type while they are drawn. It has to be new at every render, otherwise
  // the numbering would carry on from the last one and the keys built from it would change.
  const numbers = new Map<string, number>();
  return (
    <QmCard padding={16}>
      <div className="qm-stock-settings">
        <h3 className="qm-group-panel__title" style={Qm.title(16)}>
          {texts.groupNeeds}
        </h3>
        <div className="qm-stock-settings__tiles">
          {counters.map(([kind, label, value, min, max, key]) => (
            <HouseholdTile
              key={key}
              kind={kind}
              label={label}
              value={value}
              min={min}
              max={max}
              removeLabel={texts.removeOne(label)}
              addLabel={texts.addOne(label)}
              onChanged={(next) => state.save({ [key]: next })}
            />
          ))}
        </div>
        {pets.length > 0 && (
          <>
            <h4 className="qm-stock-settings__title">{texts.groupPetsTitle}</h4>
            <p className="qm-stock__small">{texts.petsHint}</p>
            {pets.map((pet, index) => {
              // Dog, dog, cat are numbered 1, 2, 1. The number is for display and for the key; the
              // edits use `index`, the place in the whole list, which for that cat is 2.
              const number = (numbers.get(pet.type) ?? 0) + 1;
              numbers.set(pet.type, number);
              return (
                <PetCard
                  key={`${pet.type}-${number}`}
                  texts={texts}
                  pet={pet}
                  number={number}
                  onChanged={(changed) => state.editPet(index, changed)}
                  onKcal={() => void state.editKcal(index, pet)}
                />
              );
            })}
          </>
        )}
        <h4 className="qm-stock-settings__title">{texts.preparationDays}</h4>
        <DurationGrid durations={texts.durations} days={stock.days} onChanged={(days) => state.save({ days })} />
      </div>
    </QmCard>
  );
}

/** The products by category, the removed products and the form that adds one. */
function _products(state: _StockPanelState, texts: Texts, stock: GroupPantry, writable: boolean) {
  const blocks = stockBlocks(stock.items);
  const categories = blocks.map((b) => b.category);
  // One answer drives both the button's wording and, through the same categories, what it does: it
  // offers to collapse only when every listed category is open.
  const allOpen = state.allOpen(categories);
  // The "lunch" category borrows the icon of "meals". A category without a name in
  // `stock.categories` shows its own id as the title.
  return (
    <QmCard padding={16}>
      <div className="qm-stock-products">
        <div className="qm-stock-products__head">
          <h3 className="qm-group-panel__title" style={Qm.title(16)}>
            {texts.productsToBuy}
          </h3>
          <button type="button" className="qm-text-button" onClick={() => state.toggleAll(categories)}>
            {allOpen ? texts.collapseAll : texts.expandAll}
          </button>
        </div>
        {blocks.map(({ category, items }) => (
          <ProductAccordion
            key={category}
            icon={reserveCategoryIcon(category === 'lunch' ? 'meals' : category)}
            title={stock.categories.get(category) ?? category}
            countLabel={texts.productsCount(items.length)}
            expanded={state.expanded.has(category)}
            onToggle={() => state.toggle(category)}
          >
            {_responsible(state, texts, stock, category)}
            {items.map((item) => (
              <_Item key={item.id} state={state} texts={texts} stock={stock} item={item} writable={writable} />
            ))}
          </ProductAccordion>
        ))}
        {stock.canAssign && stock.excluded.length > 0 && <RemovedBox texts={texts} entries={stock.excluded} onRestore={(id) => state.restore(id)} />}
        {stock.canAddItems && <_AddProduct state={state} texts={texts} />}
      </div>
    </QmCard>
  );
}

/** Who is in charge of a category: a choice for those who assign, else the name. */
function _responsible(state: _StockPanelState, texts: Texts, stock: GroupPantry, category: string) {
  const assignment = stock.assignments.find((a) => a.category === category);
  // No entry for the category leaves the line out entirely, which differs from an entry without a
  // member: that one is shown as "nobody".
  if (!assignment) return null;
  const label = `${texts.responsible} : `;
  let value: ReactNode;
  if (stock.canAssign) {
    // A member in charge who is no longer in the list has no option to select. The empty value
    // then shows "nobody" instead of a value that matches no option.
    const known = stock.members.some((m) => m.id === assignment.memberId);
    // Option values are strings, so ids are converted on the way out and back: a member with id 12
    // becomes "12" and returns as 12, while the empty choice is passed to `assign` as null.
    value = (
      <select
        className="qm-stock-responsible__select"
        aria-label={`${texts.responsible} – ${stock.categories.get(category) ?? category}`}
        value={known ? String(assignment.memberId) : ''}
        onChange={(e) => state.assign(category, e.target.value === '' ? null : Number(e.target.value))}
      >
        <option value="">{texts.nobody}</option>
        {stock.members.map((member) => (
          <option key={member.id} value={String(member.id)}>
            {member.name}
          </option>
        ))}
      </select>
    );
  } else {
    // Without the right to assign, the name is plain text. The missing name is tested first, so
    // that "nobody" is never followed by the mention for oneself.
    value = (
      <span className="qm-stock-responsible__name">
        {assignment.memberName === null ? texts.nobody : assignment.mine ? `${assignment.memberName} (${texts.you})` : assignment.memberName}
      </span>
    );
  }
  return (
    <div className="qm-stock-responsible">
      <UserRoundIcon size={16} color="#53856a" aria-hidden />
      <span className="qm-stock-responsible__label">{label}</span>
      {value}
    </div>
  );
}

/** A field of the panel bound to one of its controllers; `filter` keeps what may be typed. */
function _StockInput({
  controller,
  label,
  hint,
  filter,
  keyboardType,
  onSubmitted,
}: {
  /**
   * Belongs to the panel's state and not to the field, so the purchase can read the text without
   * the field passing it on.
   */
  controller: ValueNotifier<string>;
  label: string;
  hint?: string;
  /**
   * Applied to the whole new text before it is stored, so characters it removes do not reach the
   * controller by typing. The keyboard type only suggests which keys to show.
   */
  filter: (text: string) => string;
  keyboardType: 'number' | 'decimal';
  onSubmitted?: () => void;
}) {
  // Subscribes this field alone to its controller: typing redraws the field and does not need the
  // whole panel to render again.
  useNotifier(controller);
  return (
    <QmField
      label={label}
      hint={hint}
      value={controller.value}
      keyboardType={keyboardType}
      onChange={(text) => (controller.value = filter(text))}
      onSubmitted={onSubmitted && (() => onSubmitted())}
    />
  );
}

/** The price field's label with the sign of the stock's currency ("Price paid (€)" for euros). */
function priceLabel(texts: Texts, currency: string): string {
  // Replaces the first euro sign of the translated label; a label without that sign is left as it
  // is. For a stock kept in pounds the example above would read "Price paid (£)".
  return texts.productPrice.replace('€', currencySymbol(currency));
}

/** One product: what is bought, the purchase form or why not, and the remove button. */
function _Item({ state, texts, stock, item, writable }: { state: _StockPanelState; texts: Texts; stock: GroupPantry; item: GroupPantryItem; writable: boolean }) {
  // A product nobody has bought yet has no entry in `itemSpent` and counts as 0 cents.
  const spent = euros(stock.itemSpent.get(item.id) ?? 0, texts.language, stock.currency);
  // The purchase form needs both the right to edit the product and a writable group. In a
  // read-only group, someone who may edit sees neither the form nor the "not in charge" text; the
  // page's read-only notice explains it. Enter in either field does the same as the button.
  return (
    <div className="qm-stock-item">
      <div className="qm-stock-item__label">
        <strong>{item.label}</strong>
        {item.complete && <CircleCheckIcon className="qm-stock-item__done" size={16} aria-label="✓" />}
      </div>
      <p className="qm-stock-item__line">{texts.boughtLine(item.packsBought, item.packsNeeded, spent)}</p>
      {item.pending && <p className="qm-stock-item__pending">{texts.pendingCheck}</p>}
      {item.canEdit && writable && (
        <div className="qm-stock-buy">
          <span className="qm-stock-buy__title">{texts.recordPurchase}</span>
          <div className="qm-stock-buy__fields">
            <_StockInput
              controller={state.quantityController(item.id)}
              label={texts.quantityBought}
              keyboardType="number"
              filter={(text) => digitsOnly(text, QUANTITY_CHARS)}
              onSubmitted={() => state.buy(item)}
            />
            <_StockInput
              controller={state.priceController(item.id)}
              label={priceLabel(texts, stock.currency)}
              hint="2,49"
              keyboardType="decimal"
              filter={(text) => priceCharacters(text, PRICE_CHARS)}
              onSubmitted={() => state.buy(item)}
            />
          </div>
          <QmPrimaryButton label={texts.iBought} busy={state.busy} onPressed={() => state.buy(item)} />
        </div>
      )}
      {!item.canEdit && <p className="qm-stock__small">{texts.notInCharge}</p>}
      {stock.canAssign && writable && <QmSecondaryButton label={texts.removeThisProduct} danger expand onPressed={() => state.remove(item)} />}
    </div>
  );
}

/** The form that adds a product of the group's own. */
function _AddProduct({ state, texts }: { state: _StockPanelState; texts: Texts }) {
  // The input below is controlled by this notifier. Without the subscription a keystroke would
  // change the notifier but cause no render, and React would put the old text back. The quantity
  // field subscribes for itself.
  useNotifier(state.productNameController);
  return (
    <div className="qm-stock-add">
      <h4 className="qm-stock-settings__title">{texts.addCommonProduct}</h4>
      <input
        className="qm-input"
        aria-label={texts.newProductName}
        placeholder={texts.newProductName}
        value={state.productNameController.value}
        onChange={(e) => (state.productNameController.value = cutCodeUnits(e.target.value, PRODUCT_NAME_MAX))}
        onKeyDown={(e) => {
          if (!isEnterAction(e)) return;
          // Keeps the browser from acting on the key as well; the product is added by the same
          // call as the button's.
          e.preventDefault();
          state.addProduct();
        }}
      />
      <FamilyPicker texts={texts} value={state.family} onChanged={(family) => state.chooseFamily(family)} />
      <_StockInput
        controller={state.productQuantityController}
        label={texts.quantityNeeded}
        keyboardType="number"
        filter={(text) => digitsOnly(text, QUANTITY_CHARS)}
      />
      <QmSecondaryButton label={texts.addToCommon} icon={ICON_ADD} expand onPressed={() => state.addProduct()} />
    </div>
  );
}

/** What each member spent, in the server's order. */
function _expenses(texts: Texts, stock: GroupPantry) {
  // Rows are keyed by position, which is enough because they hold no state of their own and are
  // redrawn from the list. Amounts are in cents of the stock's currency.
  return (
    <QmCard padding={16}>
      <h3 className="qm-group-panel__title" style={Qm.title(16)}>
        {texts.expensesByMember}
      </h3>
      {stock.expenses.length === 0 ? (
        <p className="qm-group-text">{texts.noExpense}</p>
      ) : (
        <ul className="qm-member-list">
          {stock.expenses.map((entry, i) => (
            <li key={i} className="qm-member">
              <WalletIcon size={17} color="#53856a" aria-hidden />
              <span className="qm-member__text qm-member__name">{entry.mine ? `${entry.name} (${texts.you})` : entry.name}</span>
              <strong className="qm-stock-expense__amount">{euros(entry.cents, texts.language, stock.currency)}</strong>
            </li>
          ))}
        </ul>
      )}
    </QmCard>
  );
}
