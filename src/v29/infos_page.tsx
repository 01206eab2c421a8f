// The information tab: video tutorials, frequently asked questions, terms of use and privacy. All
// of it is the information repository's last copy, so it stays readable offline; every page pulls
// to refresh the configuration and the information.

import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import type { FaqEntry, InfoPageKey, TutorialEntry } from '../app_info';
import { CalendarDate } from '../calendar_date';
import { qmIcon } from '../ui/qm_icons';
import { qmToast } from '../ui/qm_overlay';
import { Qm } from '../ui/qm_theme';
import { QmBackButton, QmCard, QmNotice, QmPage, QmPageTitle, QmTag, useOpenExternal } from '../ui/qm_widgets';
import { QmMenuRow } from '../ui/qm_rows';
import { useNotifier } from '../use_notifier';
import { QmHtml } from './guide_page';
import { QmRoute, useNavigator, useRouteActive } from './navigation';
import { useV29Scope } from './scope';
import './infos_page.css';

/**
 * These numbers are the keys by which this code asks for icons: the rows, notices and the date tag
 * take one as their `icon`, while the cards and tiles pass one to `qmIcon` and draw the component
 * it returns. A number changed here changes the icon wherever that constant is used.
 */
const ICON_VIDEO = 57765;
const ICON_LINK = 57529;
const ICON_QUESTION = 57474;
const ICON_DOCUMENT = 57548;
const ICON_PRIVACY = 57855;
const ICON_INFO = 57593;
const ICON_OFFLINE = 57775;
const ICON_PLAY = 57660;
const ICON_CHEVRON_DOWN = 57453;
const ICON_CALENDAR = 57443;

/** The information repository, followed: the page rebuilds whenever it notifies. */
function useInfo() {
  const scope = useV29Scope();
  // The subscription belongs to the component that calls this hook, so each page that draws
  // repository data has to call it itself. `info` is read again on each render; a list kept from
  // an earlier render could miss a refresh.
  useNotifier(scope.info);
  return scope;
}

// ---------------------------------------------------------------------------------------------
// The tab's first page

export function InfosPage() {
  const { texts, info } = useInfo();
  const nav = useNavigator();
  // The route runs its builder once and then hands back the same element, so values captured in
  // the builder would stay as they were at the tap. That is why the pages opened here take at most
  // a fixed key and read their content through `useInfo`. The promise of `push` is dropped because
  // these pages return no result.
  const open = (page: () => ReactNode) => void nav.push(new QmRoute(page));
  // Both conditions are needed: the row is left out when the configuration turns tutorials off,
  // and also when the list is empty, so that it does not lead to a page with nothing in it.
  const showTutorials = info.config.tutorialsEnabled && info.tutorials.length > 0;
  return (
    <QmPage onRefresh={() => info.refresh()}>
      <QmPageTitle eyebrow={texts.infosEyebrow} title={texts.infosTitle} intro={texts.infosIntro} />
      <QmCard padding={{ horizontal: 14, vertical: 6 }}>
        {showTutorials && (
          <QmMenuRow
            icon={ICON_VIDEO}
            title={texts.tutosRow}
            subtitle={texts.tutosRowSub}
            onTap={() => open(() => <TutorialsPage />)}
            divider
          />
        )}
        <QmMenuRow
          icon={ICON_QUESTION}
          title={texts.faqTitle}
          subtitle={texts.faqSubtitle}
          onTap={() => open(() => <FaqPage />)}
          divider
        />
        <QmMenuRow
          icon={ICON_DOCUMENT}
          title={texts.cguTitle}
          subtitle={texts.cguSubtitle}
          onTap={() => open(() => <LegalPage pageKey="terms" />)}
          divider
        />
        <QmMenuRow
          icon={ICON_PRIVACY}
          title={texts.privacyTitle}
          subtitle={texts.privacySubtitle}
          onTap={() => open(() => <LegalPage pageKey="privacy" />)}
        />
      </QmCard>
      <QmNotice text={texts.infosNote} icon={ICON_INFO} />
    </QmPage>
  );
}

// ---------------------------------------------------------------------------------------------
// Tutorials

export function TutorialsPage() {
  // The page follows the repository itself, since a new render of the first page does not reach a
  // pushed one. The list can also become empty while this page is open, after a refresh for
  // example, which is why the empty case is handled here although the menu row already tests for
  // it.
  const { texts, info } = useInfo();
  const nav = useNavigator();
  return (
    <QmPage onRefresh={() => info.refresh()}>
      <QmBackButton label={texts.backToInfos} onTap={() => nav.pop()} />
      <QmPageTitle eyebrow={texts.helpCentre} title={texts.tutosTitle} intro={texts.tutosIntro} />
      {info.tutorials.length === 0 ? (
        <QmNotice text={texts.notAvailableYet} icon={ICON_OFFLINE} />
      ) : (
        info.tutorials.map((entry, i) => <_TutorialCard key={`${i}-${entry.url}`} entry={entry} />)
      )}
      <QmNotice text={texts.tutosOpensOutside} icon={ICON_LINK} />
    </QmPage>
  );
}

/**
 * One tutorial, with the whole card as the control that opens its address. The list keys a card by
 * position and address, so a card whose address changes is mounted afresh and forgets its failed
 * poster, while a change of title, text or poster alone keeps the same card.
 */
function _TutorialCard({ entry }: { entry: TutorialEntry }) {
  const { texts } = useV29Scope();
  const openExternal = useOpenExternal();
  const active = useRouteActive();
  // `onTap` waits for the opening to finish, and its closure would still hold the `active` of the
  // render in which the tap happened. The ref is rewritten on each render, so after the wait it
  // tells whether the page is shown now.
  const shown = useRef(active);
  shown.current = active;
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on mounting, not only by the initial value: React's strict mode runs the clean-up
    // and then the effect once more in development, and without this line the ref would stay false
    // there and hide the error message.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // The poster that failed to load, so that a new poster address is tried again.
  const [failedPoster, setFailedPoster] = useState<string | undefined>(undefined);
  // Only the last address that failed is remembered. If A fails, the placeholder is drawn; if a
  // refresh then brings B, B differs from A and is loaded; should B fail too, A would be tried
  // again if it came back.
  const poster = entry.poster !== undefined && entry.poster !== failedPoster ? entry.poster : undefined;
  const Placeholder = qmIcon(ICON_VIDEO);
  const Play = qmIcon(ICON_PLAY);
  const LineIcon = qmIcon(entry.isVideo ? ICON_VIDEO : ICON_LINK);

  // A result of false and a thrown error are treated alike, so the promise does not reject and the
  // tap handler may ignore it.
  const onTap = async () => {
    let opened = false;
    try {
      opened = await openExternal(entry.url);
    } catch {
      opened = false;
    }
    // Both refs are needed. A page popped with its transition stays mounted for a moment but is no
    // longer active, so `shown` holds the message back; with reduced motion it is unmounted at
    // once, without a render that could update `shown`, and `mounted` does it.
    if (!opened && mounted.current && shown.current) qmToast(texts.tutosOpenError);
  };

  // The picture and its placeholder both carry the tutorial's title as their accessible name, so
  // the card reads the same when the poster is absent or fails. The badge and the icons are hidden
  // from screen readers as decoration.
  return (
    <QmCard padding={14} radius={24} onTap={() => void onTap()}>
      <div className="qm-tutorial">
        <div className="qm-tutorial__picture">
          {poster !== undefined ? (
            <img
              className="qm-tutorial__poster"
              src={poster}
              alt={entry.title}
              loading="lazy"
              onError={() => setFailedPoster(poster)}
            />
          ) : (
            <div className="qm-tutorial__placeholder" role="img" aria-label={entry.title}>
              <Placeholder size={26} color="#cfe6d7" aria-hidden />
            </div>
          )}
          <span className={`qm-tutorial__badge qm-tutorial__badge--${entry.isVideo ? 'video' : 'link'}`} aria-hidden>
            <Play size={20} color="#ffffff" fill="#ffffff" />
          </span>
        </div>
        <div className="qm-tutorial__title" style={Qm.title(16, { height: 1.3 })}>
          {entry.title}
        </div>
        {entry.body !== '' && (
          <div className="qm-tutorial__body" style={Qm.textStyle('#475569', 13, { height: 1.55 })}>
            {entry.body}
          </div>
        )}
        <div className="qm-tutorial__watch">
          <LineIcon size={15} color="#3f6a53" aria-hidden />
          <span>{texts.tutosWatch}</span>
        </div>
      </div>
    </QmCard>
  );
}

// ---------------------------------------------------------------------------------------------
// Questions

export function FaqPage() {
  const { texts, info } = useInfo();
  const nav = useNavigator();
  const entries = info.faq;
  // Tiles are keyed by position and question: a refresh that changes only an answer leaves an open
  // tile open, while a new question in that place starts closed. The last tile goes without the
  // dividing style; with three entries that is index 2.
  return (
    <QmPage onRefresh={() => info.refresh()}>
      <QmBackButton label={texts.backToInfos} onTap={() => nav.pop()} />
      <QmPageTitle eyebrow={texts.helpCentre} title={texts.faqShort} />
      {entries.length === 0 ? (
        <QmNotice text={texts.notAvailableYet} icon={ICON_OFFLINE} />
      ) : (
        <QmCard padding={{ horizontal: 16, vertical: 4 }}>
          {entries.map((entry, i) => (
            <_FaqTile key={`${i}-${entry.question}`} entry={entry} last={i === entries.length - 1} />
          ))}
        </QmCard>
      )}
    </QmPage>
  );
}

function _FaqTile({ entry, last }: { entry: FaqEntry; last: boolean }) {
  // Each tile holds its own state, so opening one question does not close another, and several
  // answers can be open together.
  const [open, setOpen] = useState(false);
  const Chevron = qmIcon(ICON_CHEVRON_DOWN);
  // The id ties the button to its answer for assistive technology. It comes from `useId` and not
  // from the question, so two tiles with the same wording still get different ids.
  const answerId = useId();
  return (
    <div className={last ? 'qm-faq' : 'qm-faq qm-faq--divided'}>
      <button
        type="button"
        className="qm-faq__question"
        aria-expanded={open}
        aria-controls={answerId}
        onClick={() => setOpen((o) => !o)}
      >
        <span className="qm-faq__question-text">{entry.question}</span>
        <Chevron className={open ? 'qm-faq__chevron qm-faq__chevron--open' : 'qm-faq__chevron'} size={18} color="#64748b" aria-hidden />
      </button>
      {open && (
        <div className="qm-faq__answer" id={answerId}>
          <QmHtml html={entry.answer} />
        </div>
      )}
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Terms of use and privacy

export function LegalPage({ pageKey }: { pageKey: Exclude<InfoPageKey, 'legal'> }) {
  const { texts, info } = useInfo();
  const nav = useNavigator();
  // Looked up on each render, so a page that arrives with a refresh replaces the notice without
  // reopening. It is undefined while the repository holds no page under this key.
  const page = info.pages.get(pageKey);
  // The type of `pageKey` leaves out `legal`, so whatever is not `terms` is treated as the privacy
  // page. Another key added to `InfoPageKey` would get the privacy wording here unless this choice
  // is extended.
  const terms = pageKey === 'terms';
  // The test is for a non-empty title, not just a defined one: a privacy page whose title is ''
  // gets `texts.privacyTitle`, as does one that has not been loaded. `??` would let the empty
  // title through.
  const title = page?.title ? page.title : terms ? texts.cguTitle : texts.privacyTitle;
  // The title is drawn outside the choice below it, so the page has its heading even when there is
  // no text to show. A page without an update date simply leaves out the date tag.
  return (
    <QmPage onRefresh={() => info.refresh()}>
      <QmBackButton label={texts.backToInfos} onTap={() => nav.pop()} />
      <QmPageTitle eyebrow={terms ? texts.legalInfo : texts.personalData} title={title} />
      {page === undefined ? (
        <QmNotice text={texts.notAvailableYet} icon={ICON_OFFLINE} />
      ) : (
        <QmCard>
          {page.updatedAt !== undefined && (
            <div className="qm-legal__updated">
              <QmTag label={texts.updatedOn(CalendarDate.fromDate(page.updatedAt).format())} icon={ICON_CALENDAR} />
            </div>
          )}
          <QmHtml html={page.body} />
        </QmCard>
      )}
    </QmPage>
  );
}
