// The flood-vigilance page: the bulletin's four levels with their counts, the followed sections,
// the sections nearest to the radar's place, and every section with a search and a level filter.
// Opened from the homes (without a place) and from the radar (with the place it shows). The last
// bulletin received stays on the phone, so the page still shows it, marked out of date, offline.

import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { unawaited } from '../async_util';
import { VigicruesWatch } from '../background';
import { dateTimeText } from '../calendar_date';
import { vigicruesSiteUrl } from '../config';
import { cutCodeUnits } from '../graphemes';
import { PublicSafetyRepository, nearestOnLine, type VigiData, type VigiSection } from '../public_safety';
import { int } from '../text_rules';
import type { Texts } from '../texts';
import { qmIcon } from '../ui/qm_icons';
import { qmToast } from '../ui/qm_overlay';
import { Qm, qmColor } from '../ui/qm_theme';
import {
  QmBackButton,
  QmCard,
  QmLoader,
  QmNotice,
  QmPage,
  QmPageTitle,
  QmSecondaryButton,
  QmTag,
  useOpenExternal,
} from '../ui/qm_widgets';
import { useNotifier } from '../use_notifier';
import { useNavigator } from './navigation';
import { usePlatform } from './platform_context';
import { useV29Scope } from './scope';
import { useMounted } from './use_mounted';
import './vigicrues_page.css';
import { isEnterAction } from '../ui/enter_key';

/** A place to measure the river sections from: decimal degrees and the place's name. */
export interface VigicruesPlace {
  /**
   * Latitude and longitude go unchanged to `nearestOnLine`, in that order; swapping them would
   * measure from another point without any error.
   */
  latitude: number;
  longitude: number;
  name: string;
}

const ICON_WAVES = 57987;
const ICON_CHECK = 57452;
const ICON_STALE = 58922;
const ICON_WARNING = 57747;
const ICON_SEARCH = 57681;
const ICON_FOLLOW = 57530;
const ICON_FOLLOWING = 58655;
const ICON_OPEN = 57529;

/** The most rows of the sections card, and of the nearby card. */
export const SECTION_ROWS = 80;
/**
 * This limit is applied inside `nearbySections` after sorting, so it drops the farthest rows.
 * `SECTION_ROWS` only cuts what is drawn: with 120 matches the tag reads 120 above 80 rows.
 */
export const NEARBY_ROWS = 8;

/** The colour of a vigilance level: red, orange, yellow, green, grey when not given. */
export function vigiLevelColor(level: number): string {
  // Every colour keeps the form "#" plus six hex digits, because `LevelRow` strips the "#" and
  // puts two more digits in front.
  switch (level) {
    case 4:
      return '#DC2626';
    case 3:
      return '#EA580C';
    case 2:
      return '#EAB308';
    case 1:
      return '#16A34A';
    default:
      return '#94A3B8';
  }
}

/** A distance from the chosen place: whole metres below 1 km, else whole kilometres. */
export function sectionDistance(km: number): string {
  // The unit is chosen before rounding: 0.35 gives "350 m" and 1.4 gives "1 km", while 0.9996 is
  // still below 1 and reads "1000 m".
  return km < 1 ? `${int(Math.round(km * 1000))} m` : `${int(Math.round(km))} km`;
}

/** The sections that pass the level filter and the search (name or code, any case). */
export function filterSections(sections: readonly VigiSection[], level: number | null, query: string): VigiSection[] {
  // Trimming makes a query of spaces count as empty, which lets every section through. Otherwise
  // the level and the text must both match.
  const q = query.trim().toLowerCase();
  return sections.filter(
    (s) => (level === null || s.level === level) && (q === '' || s.name.toLowerCase().includes(q) || s.code.toLowerCase().includes(q)),
  );
}

/** The filtered sections nearest to a place, nearest first, with their distances; none without a course. */
export function nearbySections(sections: readonly VigiSection[], place: VigicruesPlace): { section: VigiSection; km: number }[] {
  // A section without points has no distance to measure, so it is dropped first. `filter` and
  // `map` build new arrays, so `sort` leaves the caller's list in its order.
  return sections
    .filter((s) => s.line.length > 0)
    .map((section) => ({ section, km: nearestOnLine(place.latitude, place.longitude, section.line).km }))
    .sort((a, b) => a.km - b.km)
    .slice(0, NEARBY_ROWS);
}

/**
 * The bulletin, the filters and the loading flags are local state, while the followed codes are
 * read from the repository at each render. Without a `place` the nearby card stays away and the
 * rest of the page is the same.
 */
export function VigicruesScreen({ backLabel, place = null }: { backLabel: string; place?: VigicruesPlace | null }) {
  const { texts } = useV29Scope();
  const nav = useNavigator();
  const repo = PublicSafetyRepository.instance(usePlatform());
  useNotifier(repo);
  const open = useOpenExternal();
  // Null means there is no bulletin to show, neither fetched nor kept; `loading` then decides
  // between the loader and the unavailable notice.
  const [data, setData] = useState<VigiData | null>(null);
  const [failed, setFailed] = useState(false);
  // It starts true so that the first render shows the loader and not the unavailable notice.
  const [loading, setLoading] = useState(true);
  // Null means no level filter; tapping the active level again returns to it.
  const [level, setLevel] = useState<number | null>(null);
  const [query, setQuery] = useState('');
  const shown = useMounted();
  const Waves = qmIcon(ICON_WAVES);

  // Runs once when the page opens and again for each pull to refresh. Both ways of failing, a
  // reply marked unavailable and a thrown error, end in the same state: the repository's own
  // bulletin, flagged as failed.
  const load = useCallback(async () => {
    // Awaited before the request, since the fallbacks below read `repo.vigi`.
    await repo.load();
    // Checked after each await, so a page that was left in the meantime sets no state.
    if (!shown.current) return;
    // During a refresh the old bulletin stays visible, because the loader is drawn only while
    // `data` is null.
    setLoading(true);
    let next: VigiData | null;
    let stale: boolean;
    try {
      const reply = await repo.vigicrues();
      // `repo.vigi` may be null too; the page then shows the unavailable notice once `loading` is
      // false.
      next = reply.unavailable ? repo.vigi : reply;
      stale = reply.unavailable;
    } catch {
      next = repo.vigi;
      stale = true;
    }
    if (!shown.current) return;
    setData(next);
    setFailed(stale);
    setLoading(false);
  }, [repo, shown]);

  // `useMounted` hands back the same object at every render, so `load` changes only with `repo`. A
  // `load` rebuilt at each render would start a new request each time.
  useEffect(() => unawaited(load()), [load]);

  // Toggles one section: the state asked for is the opposite of what the repository holds at the
  // tap. A refused change shows the follow-limit text and leaves the background watch alone.
  const follow = async (section: VigiSection) => {
    const done = await repo.setFollowed(section.code, !repo.followed.has(section.code));
    if (!done) {
      qmToast(texts.followMax);
      return;
    }
    // The size is read after the change has been awaited: unfollowing the last section stops the
    // watch, and any other accepted change calls `start`, even when sections were already
    // followed.
    unawaited(repo.followed.size === 0 ? VigicruesWatch.stop() : VigicruesWatch.start());
  };

  const sections = data?.sections ?? [];
  const filtered = useMemo(() => filterSections(sections, level, query), [sections, level, query]);
  // Built from the filtered list, so the search and the level filter narrow the nearby card as
  // well.
  const nearby = useMemo(() => (place ? nearbySections(filtered, place) : []), [filtered, place]);
  // Taken from all sections, so followed ones stay visible whatever the filter. It is worked out
  // at each render because the followed set can change while `sections` stays the same.
  const followed = sections.filter((s) => repo.followed.has(s.code));
  const site = vigicruesSiteUrl();
  // Shared by the three lists. One section may appear in several of them, and since each list is
  // its own parent the code is enough as a key. Only the nearby list passes `km`.
  const row = (section: VigiSection, km?: number) => (
    <SectionRow key={section.code} section={section} km={km} following={repo.followed.has(section.code)} texts={texts} onFollow={() => void follow(section)} />
  );

  return (
    <QmPage onRefresh={load}>
      <QmBackButton label={backLabel} onTap={() => nav.pop()} />
      <div className="qm-safety-heading">
        <span className="qm-safety-heading__badge qm-safety-heading__badge--water" aria-hidden>
          <Waves size={24} color="#ffffff" />
        </span>
        {/* The service's own name, the same in every language. */}
        <QmPageTitle eyebrow={texts.vigiEyebrow} title="Vigicrues" />
      </div>
      {data === null ? (
        loading ? (
          <QmLoader />
        ) : (
          <QmNotice text={texts.vigiUnavailable} icon={ICON_WARNING} warning />
        )
      ) : (
        <>
          <StatusNotice data={data} failed={failed} texts={texts} />
          <QmCard>
            <h2 className="qm-safety-card-title" style={Qm.title(16)}>
              {texts.vigiLevelsTitle}
            </h2>
            <p className="qm-safety-card-hint">{texts.vigiLevelsHint}</p>
            <div className="qm-vigi-levels">
              {[4, 3, 2, 1].map((l) => (
                <LevelRow
                  key={l}
                  level={l}
                  count={sections.filter((s) => s.level === l).length}
                  active={level === l}
                  texts={texts}
                  onTap={() => setLevel((current) => (current === l ? null : l))}
                />
              ))}
            </div>
          </QmCard>
          {followed.length > 0 && <SectionList title={texts.vigiFollowed}>{followed.map((s) => row(s))}</SectionList>}
          {nearby.length > 0 && <SectionList title={texts.vigiNearby}>{nearby.map(({ section, km }) => row(section, km))}</SectionList>}
          <QmCard>
            <div className="qm-vigi-sections-head">
              <h2 className="qm-safety-card-title" style={Qm.title(16)}>
                {texts.vigiSections}
              </h2>
              <QmTag label={int(filtered.length)} />
            </div>
            <SafetySearchField value={query} hint={texts.vigiSearch} onChanged={setQuery} />
            <p className="qm-safety-card-hint">{`${texts.followHint} ${texts.followMax}`}</p>
            <ul className="qm-vigi-rows">{filtered.slice(0, SECTION_ROWS).map((s) => row(s))}</ul>
          </QmCard>
        </>
      )}
      <QmCard>
        <h2 className="qm-safety-card-title" style={Qm.title(16)}>
          {texts.vigiSafetyTitle}
        </h2>
        <p className="qm-safety-card-text">{texts.vigiSafetyText}</p>
        <QmSecondaryButton
          label={texts.vigiOfficial}
          icon={ICON_OPEN}
          expand
          onPressed={site === null ? undefined : () => void open(site)}
        />
      </QmCard>
    </QmPage>
  );
}

/**
 * Two things make the notice a warning: the last load of this page failed, or the bulletin itself
 * is marked stale. Either one is enough.
 */
function StatusNotice({ data, failed, texts }: { data: VigiData; failed: boolean; texts: Texts }) {
  const bulletin = texts.vigiBulletin(dateTimeText(data.publishedAt));
  if (!failed && !data.stale) return <QmNotice text={bulletin} icon={ICON_CHECK} />;
  // Shows both times, since they can differ: when the bulletin was fetched and when it was
  // published.
  const text = `${texts.lastSaved(dateTimeText(data.fetchedAt))} · ${bulletin}. ${texts.staleData}`;
  return <QmNotice text={text} icon={ICON_STALE} warning />;
}

/**
 * A filter button for one level. Its count comes from all sections, so it does not move with the
 * search or the chosen level.
 */
function LevelRow({ level, count, active, texts, onTap }: { level: number; count: number; active: boolean; texts: Texts; onTap: () => void }) {
  // Used in full for the dot and, when active, with "1A" in front for the background: level 4
  // hands "#1ADC2626" to `qmColor`.
  const color = vigiLevelColor(level);
  return (
    <button
      type="button"
      className="qm-vigi-level"
      aria-pressed={active}
      style={{ background: active ? qmColor(`#1A${color.slice(1)}`) : 'transparent' }}
      onClick={onTap}
    >
      <span className="qm-vigi-dot" style={{ width: 14, height: 14, background: color }} aria-hidden />
      <span className="qm-vigi-level__text">
        <span className="qm-vigi-level__title">{`${texts.vigiLevel(level)} · ${int(count)}`}</span>
        <span className="qm-vigi-level__hint">{texts.vigiLevelText(level)}</span>
      </span>
    </button>
  );
}

/**
 * The children land directly in a `ul`, so they must be list items such as `SectionRow`.
 */
function SectionList({ title, children }: { title: string; children: ReactNode }) {
  return (
    <QmCard>
      <h2 className="qm-safety-card-title" style={Qm.title(16)}>
        {title}
      </h2>
      <ul className="qm-vigi-rows">{children}</ul>
    </QmCard>
  );
}

function SectionRow({
  section,
  km,
  following,
  texts,
  onFollow,
}: {
  section: VigiSection;
  /**
   * Left out where no distance was measured; the row then shows the level alone.
   */
  km?: number;
  following: boolean;
  texts: Texts;
  onFollow: () => void;
}) {
  const Icon = qmIcon(following ? ICON_FOLLOWING : ICON_FOLLOW);
  // Tested against undefined and not for truth, because 0 is a real distance and must still read
  // "0 m".
  const detail = km === undefined ? texts.vigiLevel(section.level) : `${texts.vigiLevel(section.level)} · ${texts.vigiDistance(sectionDistance(km))}`;
  return (
    <li className="qm-vigi-row">
      <span className="qm-vigi-dot" style={{ width: 12, height: 12, background: vigiLevelColor(section.level) }} aria-hidden />
      <span className="qm-vigi-row__text">
        <span className="qm-vigi-row__name">{section.name}</span>
        <span className="qm-vigi-row__detail">{detail}</span>
      </span>
      <button
        type="button"
        className={`qm-vigi-follow${following ? ' qm-vigi-follow--on' : ''}`}
        aria-pressed={following}
        aria-label={`${following ? texts.following : texts.follow} · ${section.name}`}
        onClick={onFollow}
      >
        <Icon size={15} aria-hidden />
        <span aria-hidden>{following ? texts.following : texts.follow}</span>
      </button>
    </li>
  );
}

/** A one-line search field with its icon; every change is handed over at once. */
export function SafetySearchField({
  value,
  hint,
  onChanged,
  maxLength,
}: {
  /**
   * The field keeps no text of its own: the parent must store what `onChanged` hands over and pass
   * it back here, or the typing does not show.
   */
  value: string;
  hint: string;
  onChanged: (text: string) => void;
  /**
   * Given both to the input and to `cutCodeUnits`, because the browser's limit covers only what
   * the user types. Without it the text is handed over whole.
   */
  maxLength?: number;
}) {
  const Search = qmIcon(ICON_SEARCH);
  return (
    <div className="qm-safety-search">
      <Search className="qm-safety-search__icon" size={18} color="#53856a" aria-hidden />
      <input
        className="qm-safety-search__input"
        type="search"
        enterKeyHint="search"
        autoComplete="off"
        value={value}
        maxLength={maxLength}
        placeholder={hint}
        aria-label={hint}
        onChange={(e) => onChanged(maxLength === undefined ? e.target.value : cutCodeUnits(e.target.value, maxLength))}
        onKeyDown={(e) => {
          // The list follows the typing; the action key only puts the keyboard away.
          if (isEnterAction(e)) {
            // Keeps the browser from acting on the key itself, such as submitting a form around
            // the field.
            e.preventDefault();
            e.currentTarget.blur();
          }
        }}
      />
    </div>
  );
}
