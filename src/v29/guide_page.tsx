// The guide screens: the guide page (search, categories, emergency numbers, synchronisation
// state), a category's sheets and a sheet. This file also holds `QmHtml`, the only view that
// renders the server's HTML, the icons of the guide's categories and the update card of the
// guest home.

import DOMPurify from 'dompurify';
import type { LucideIcon } from 'lucide-react';
import {
  AmbulanceIcon,
  BabyIcon,
  BackpackIcon,
  BandageIcon,
  BatteryFullIcon,
  BatteryMediumIcon,
  BellIcon,
  BiohazardIcon,
  BookIcon,
  BookOpenIcon,
  BriefcaseMedicalIcon,
  BuildingIcon,
  CalendarIcon,
  CarIcon,
  CatIcon,
  CircleCheckIcon,
  CircleHelpIcon,
  ClipboardListIcon,
  ClockIcon,
  CloudIcon,
  CloudLightningIcon,
  CloudRainIcon,
  CompassIcon,
  CookingPotIcon,
  DogIcon,
  DropletIcon,
  DropletsIcon,
  EarthIcon,
  EyeIcon,
  FileTextIcon,
  FireExtinguisherIcon,
  FlagIcon,
  FlameIcon,
  FlashlightIcon,
  FuelIcon,
  GlassWaterIcon,
  HammerIcon,
  HandHeartIcon,
  HeartIcon,
  HeartPulseIcon,
  HouseIcon,
  InfoIcon,
  KeyIcon,
  LifeBuoyIcon,
  LightbulbIcon,
  ListChecksIcon,
  LockIcon,
  MailIcon,
  MapIcon,
  MapPinIcon,
  MegaphoneIcon,
  MountainIcon,
  PackageIcon,
  PawPrintIcon,
  PersonRunningIcon,
  PersonStandingIcon,
  PhoneCallIcon,
  PhoneIcon,
  PillIcon,
  PlugIcon,
  RadiationIcon,
  RadioReceiverIcon,
  RouteIcon,
  ShieldHalfIcon,
  ShieldIcon,
  SirenIcon,
  SmartphoneIcon,
  SnowflakeIcon,
  StarIcon,
  SunIcon,
  SyringeIcon,
  TentIcon,
  ThermometerIcon,
  ThermometerSnowflakeIcon,
  ThermometerSunIcon,
  TornadoIcon,
  TreePineIcon,
  TriangleAlertIcon,
  UserIcon,
  UsersIcon,
  UtensilsCrossedIcon,
  UtensilsIcon,
  WavesIcon,
  WindIcon,
  WrenchIcon,
  ZapIcon,
} from 'lucide-react';
import { useMemo, useState, type KeyboardEvent, type MouseEvent } from 'react';
import { CalendarDate } from '../calendar_date';
import { cutCodeUnits } from '../graphemes';
import type { EmergencyNumber, Guide, GuideCategory, GuideSheet } from '../models';
import { SyncState, type GuideRepository } from '../repository';
import { searchGuide } from '../search';
import type { Texts } from '../texts';
import { qmIcon } from '../ui/qm_icons';
import { Qm, QmTone, qmColor } from '../ui/qm_theme';
import {
  QmBackButton,
  QmCard,
  QmEyebrow,
  QmIconTile,
  QmLoader,
  QmNotice,
  QmPage,
  QmPageTitle,
  QmSecondaryButton,
  useOpenExternal,
} from '../ui/qm_widgets';
import { isEnterAction } from '../ui/enter_key';
import { QmMenuRow } from '../ui/qm_rows';
import { useNotifier } from '../use_notifier';
import { QmRoute, useNavigator } from './navigation';
import { useV29Scope } from './scope';
import './guide_page.css';

// Code points of the icon font used by these screens.
const ICON_SEARCH = 57681;
const ICON_CLEAR = 57778;
/**
 * Used for the rows of `CategoryPage`, which are `QmMenuRow`s and take a code point. The rows of
 * `GuidePage` take a Lucide component instead.
 */
const ICON_DOCUMENT = 57548;
const ICON_PHONE = 57652;
const ICON_INFO = 57593;
/**
 * Replaces `ICON_INFO` in the notice under the categories while the repository's state is offline.
 */
const ICON_OFFLINE = 57775;
const ICON_CHEVRON = 57455;

/**
 * Applied twice in the search field: as the input's `maxLength`, which browsers count in UTF-16
 * code units, and again on the text handed to `onChanged`. The second cut keeps the stored query
 * within the limit even if the browser lets a longer value through.
 */
const MAX_QUERY_LENGTH = 120;

// ---------------------------------------------------------------------------------------------
// Category icons
//
// A category names its icon with Font Awesome class names ("fa-solid fa-droplet"). The guide's own
// names come first; the Font Awesome table by style and name serves every other name, and a few
// words found anywhere in the text are the last resort.

/** The guide's own icon names; names in one entry share one icon. */
const GUIDE_ICONS: ReadonlyMap<string, LucideIcon> = new Map<string, LucideIcon>([
  ['droplet', DropletIcon],
  ['water', DropletIcon],
  ['kit-medical', BriefcaseMedicalIcon],
  ['briefcase-medical', BriefcaseMedicalIcon],
  ['bolt', ZapIcon],
  ['fire-flame-simple', ZapIcon],
  ['fire', FlameIcon],
  ['plug', PlugIcon],
  ['cloud-showers-heavy', CloudRainIcon],
  ['cloud', CloudIcon],
  ['person-running', PersonRunningIcon],
  ['house', HouseIcon],
  ['box', PackageIcon],
  ['utensils', UtensilsIcon],
  ['radio', RadioReceiverIcon],
  ['map', MapIcon],
  ['shield-halved', ShieldHalfIcon],
  ['shield', ShieldIcon],
  ['lock', LockIcon],
]);

/**
 * A new style needs a table in `FA_ICONS`, which the compiler demands, and a place in
 * `STYLE_ORDER` and `STYLE_CLASSES`, which it does not.
 */
type FaStyle = 'solid' | 'regular' | 'brands';

/**
 * Font Awesome names drawn with Lucide icons, by style. Lucide has no brand marks, so no brand
 * name resolves and a brand class ends on the last-resort icons.
 */
const FA_ICONS: Readonly<Record<FaStyle, ReadonlyMap<string, LucideIcon>>> = {
  solid: new Map<string, LucideIcon>([
    ['droplet', DropletIcon],
    ['water', WavesIcon],
    ['faucet', DropletIcon],
    ['faucet-drip', DropletsIcon],
    ['bottle-water', GlassWaterIcon],
    ['glass-water', GlassWaterIcon],
    ['kit-medical', BriefcaseMedicalIcon],
    ['briefcase-medical', BriefcaseMedicalIcon],
    ['suitcase-medical', BriefcaseMedicalIcon],
    ['first-aid', BriefcaseMedicalIcon],
    ['heart-pulse', HeartPulseIcon],
    ['heartbeat', HeartPulseIcon],
    ['pills', PillIcon],
    ['capsules', PillIcon],
    ['syringe', SyringeIcon],
    ['bandage', BandageIcon],
    ['truck-medical', AmbulanceIcon],
    ['ambulance', AmbulanceIcon],
    ['hand-holding-heart', HandHeartIcon],
    ['hand-holding-medical', HandHeartIcon],
    ['heart', HeartIcon],
    ['bolt', ZapIcon],
    ['bolt-lightning', ZapIcon],
    ['plug', PlugIcon],
    ['battery-full', BatteryFullIcon],
    ['battery-half', BatteryMediumIcon],
    ['lightbulb', LightbulbIcon],
    ['fire', FlameIcon],
    ['fire-flame-simple', FlameIcon],
    ['fire-flame-curved', FlameIcon],
    ['fire-extinguisher', FireExtinguisherIcon],
    ['cloud', CloudIcon],
    ['cloud-rain', CloudRainIcon],
    ['cloud-showers-heavy', CloudRainIcon],
    ['cloud-bolt', CloudLightningIcon],
    ['snowflake', SnowflakeIcon],
    ['wind', WindIcon],
    ['tornado', TornadoIcon],
    ['sun', SunIcon],
    ['temperature-half', ThermometerIcon],
    ['temperature-high', ThermometerSunIcon],
    ['temperature-low', ThermometerSnowflakeIcon],
    ['house-flood-water', WavesIcon],
    ['person-running', PersonRunningIcon],
    ['person', PersonStandingIcon],
    ['person-walking', PersonStandingIcon],
    ['person-shelter', HouseIcon],
    ['user', UserIcon],
    ['users', UsersIcon],
    ['people-group', UsersIcon],
    ['baby', BabyIcon],
    ['paw', PawPrintIcon],
    ['dog', DogIcon],
    ['cat', CatIcon],
    ['house', HouseIcon],
    ['house-chimney', HouseIcon],
    ['home', HouseIcon],
    ['building', BuildingIcon],
    ['tent', TentIcon],
    ['campground', TentIcon],
    ['tree', TreePineIcon],
    ['mountain', MountainIcon],
    ['box', PackageIcon],
    ['box-open', PackageIcon],
    ['boxes-stacked', PackageIcon],
    ['suitcase', BackpackIcon],
    ['bag-shopping', BackpackIcon],
    ['utensils', UtensilsIcon],
    ['bowl-food', CookingPotIcon],
    ['kitchen-set', CookingPotIcon],
    ['radio', RadioReceiverIcon],
    ['tower-broadcast', MegaphoneIcon],
    ['bullhorn', MegaphoneIcon],
    ['bell', BellIcon],
    ['siren-on', SirenIcon],
    ['phone', PhoneIcon],
    ['phone-volume', PhoneCallIcon],
    ['mobile-screen', SmartphoneIcon],
    ['mobile-screen-button', SmartphoneIcon],
    ['envelope', MailIcon],
    ['map', MapIcon],
    ['map-location-dot', MapPinIcon],
    ['location-dot', MapPinIcon],
    ['compass', CompassIcon],
    ['route', RouteIcon],
    ['globe', EarthIcon],
    ['car', CarIcon],
    ['gas-pump', FuelIcon],
    ['shield', ShieldIcon],
    ['shield-halved', ShieldHalfIcon],
    ['lock', LockIcon],
    ['key', KeyIcon],
    ['life-ring', LifeBuoyIcon],
    ['triangle-exclamation', TriangleAlertIcon],
    ['circle-info', InfoIcon],
    ['circle-question', CircleHelpIcon],
    ['circle-check', CircleCheckIcon],
    ['list-check', ListChecksIcon],
    ['clipboard-list', ClipboardListIcon],
    ['file-lines', FileTextIcon],
    ['book', BookIcon],
    ['book-open', BookOpenIcon],
    ['toolbox', WrenchIcon],
    ['wrench', WrenchIcon],
    ['screwdriver-wrench', WrenchIcon],
    ['hammer', HammerIcon],
    ['flashlight', FlashlightIcon],
    ['biohazard', BiohazardIcon],
    ['radiation', RadiationIcon],
    ['star', StarIcon],
    ['eye', EyeIcon],
    ['flag', FlagIcon],
    ['clock', ClockIcon],
    ['calendar', CalendarIcon],
  ]),
  regular: new Map<string, LucideIcon>([
    ['star', StarIcon],
    ['heart', HeartIcon],
    ['bell', BellIcon],
    ['sun', SunIcon],
    ['snowflake', SnowflakeIcon],
    ['lightbulb', LightbulbIcon],
    ['map', MapIcon],
    ['compass', CompassIcon],
    ['envelope', MailIcon],
    ['user', UserIcon],
    ['building', BuildingIcon],
    ['clipboard', ClipboardListIcon],
    ['file-lines', FileTextIcon],
    ['circle-question', CircleHelpIcon],
    ['circle-check', CircleCheckIcon],
    ['eye', EyeIcon],
    ['flag', FlagIcon],
    ['clock', ClockIcon],
    ['calendar', CalendarIcon],
  ]),
  brands: new Map<string, LucideIcon>(),
};

/**
 * Maps both the long and the short class to a style. `categoryIcon` uses it in two ways: to find
 * the style, and to keep the style classes from being taken for icon names.
 */
const STYLE_CLASSES: ReadonlyMap<string, FaStyle> = new Map<string, FaStyle>([
  ['fa-solid', 'solid'],
  ['fas', 'solid'],
  ['fa-regular', 'regular'],
  ['far', 'regular'],
  ['fa-brands', 'brands'],
  ['fab', 'brands'],
]);

/** Words looked for anywhere in the icon text (case-sensitive), in this order. */
const LAST_RESORT: readonly (readonly [string, LucideIcon])[] = [
  ['droplet', DropletIcon],
  ['kit-medical', BriefcaseMedicalIcon],
  ['fire', FlameIcon],
  ['bolt', ZapIcon],
  ['cloud', CloudLightningIcon],
  ['water', WavesIcon],
  ['person-running', PersonRunningIcon],
  ['house', HouseIcon],
  ['phone', PhoneCallIcon],
  ['utensils', UtensilsCrossedIcon],
];

/**
 * The styles tried after the one the text asks for. "fa-regular fa-droplet" finds no droplet among
 * the regular icons and gets the solid one through this list. The brands table is empty, so its
 * entry adds no match.
 */
const STYLE_ORDER: readonly FaStyle[] = ['solid', 'regular', 'brands'];

/** The icon of an icon text through the Font Awesome table, else the last-resort words. */
export function categoryIcon(text: string): LucideIcon {
  // Lowercasing serves the table lookups alone; the last-resort search further down reads the
  // original `text`. Words that do not start with "fa" are dropped, so blank text leaves no pieces
  // and falls through to the end.
  const pieces = text
    .toLowerCase()
    .split(/\s+/)
    .filter((p) => p.startsWith('fa'));
  // The first style class found wins. A text without one, such as "fa-droplet", counts as solid.
  const style = pieces.map((p) => STYLE_CLASSES.get(p)).find((s) => s !== undefined) ?? 'solid';
  // Short style classes such as "fas" fail the "fa-" test, and long ones such as "fa-solid" are
  // removed by the lookup. What remains is treated as icon names, including modifiers.
  const named = pieces.filter((p) => p.startsWith('fa-') && !STYLE_CLASSES.has(p));
  // The last name wins, and `slice(3)` takes off "fa-": "fa-solid fa-kit-medical" gives
  // "kit-medical". With "fa-solid fa-droplet fa-2x" the name is "2x", which no table holds, and
  // the droplet is then found by the last-resort words.
  const name = named.length > 0 ? named[named.length - 1]!.slice(3) : undefined;
  if (name !== undefined) {
    // The requested style goes first, then the fixed order. That style comes up a second time in
    // the loop, which merely repeats a lookup that has already failed.
    for (const s of [style, ...STYLE_ORDER]) {
      const icon = FA_ICONS[s].get(name);
      if (icon) return icon;
    }
  }
  // The order of the words decides when several match. "fa-solid fa-house-fire" is in no table and
  // contains both "fire" and "house"; "fire" stands earlier in the list, so the flame is drawn.
  for (const [word, icon] of LAST_RESORT) if (text.includes(word)) return icon;
  // The open book is the answer when nothing matched, so callers get an icon for whatever text the
  // server sends.
  return BookOpenIcon;
}

/** The icon of a guide category from its icon text ("fa-solid fa-droplet"). */
export function guideIcon(text: string): LucideIcon {
  // Names are picked out by pattern rather than by splitting on spaces, so other separators work
  // too. The `g` flag is required: `matchAll` throws without it. The capture leaves out "fa-",
  // which is why the style words are compared without their prefix.
  const names = [...text.toLowerCase().matchAll(/fa-([a-z0-9-]+)/g)]
    .map((m) => m[1]!)
    .filter((n) => n !== 'solid' && n !== 'regular' && n !== 'brands');
  const last = names[names.length - 1];
  // The guide's own table overrides the general one where they differ: "fa-solid fa-water" is a
  // droplet here, while `categoryIcon` alone would give waves. The whole text is passed on, not
  // just `last`, because the fallback needs the style class and the original letter case.
  return (last !== undefined ? GUIDE_ICONS.get(last) : undefined) ?? categoryIcon(text);
}

// ---------------------------------------------------------------------------------------------
// The synchronisation line

/** The guide's synchronisation state in words. */
function syncLine(repository: GuideRepository, texts: Texts): string {
  // While syncing or offline, the state is reported instead of a date, even if an earlier sync is
  // known. `GuidePage` adds the full stop after the result.
  switch (repository.state) {
    case SyncState.syncing:
      return texts.syncing;
    case SyncState.offline:
      return texts.offline;
    default: {
      // The time of the last sync is preferred; without one, the guide's own update time stands in
      // for it.
      const time = repository.lastSync ?? repository.guide?.updatedAt;
      // Neither time is known, so no date can be shown and the line just speaks of a saved copy.
      if (!time) return texts.savedCopy;
      return texts.upToDate(CalendarDate.fromDate(time).format());
    }
  }
}

// ---------------------------------------------------------------------------------------------
// The server's HTML

const HTML_CONFIG = {
  USE_PROFILES: { html: true },
  // Nothing in a sheet may restyle the app, take input, submit anywhere or link outside an <a>:
  // nor wear the app's own classes and ids, whose rules (a full-screen layer, a dialog) would
  // then apply to it. The sheets are styled by element only.
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'dialog', 'template', 'map', 'area'],
  FORBID_ATTR: ['style', 'class', 'id', 'target', 'formaction', 'form'],
  ALLOW_DATA_ATTR: false,
};

/** The HTML with scripts, event handlers, forms and styles removed. */
function sanitizeHtml(html: string): string {
  // This has to be the last step before the HTML is put on the page: editing the string afterwards
  // would undo its guarantees. DOMPurify drops a forbidden tag such as a button but keeps the text
  // inside it, so a sheet may show the words of a control that is gone.
  return DOMPurify.sanitize(html, HTML_CONFIG);
}

/**
 * The server's HTML, sanitised, in the body text style. A tapped link never navigates the app:
 * it is handed to `openExternal`, which lets only its allowed schemes out.
 */
export function QmHtml({ html }: { html: string }) {
  const openLink = useOpenExternal();
  // Sanitising parses the whole body, so the result is kept until `html` changes instead of being
  // worked out at each render.
  const clean = useMemo(() => sanitizeHtml(html), [html]);
  // The links come from an HTML string, so React has no elements of its own to attach handlers to.
  // One handler on the wrapper catches the events that bubble up from them.
  const onLink = (e: MouseEvent<HTMLDivElement>) => {
    const target = e.target;
    // A tap often lands on something inside the link, such as a bold word, so the search climbs
    // from the target to the nearest enclosing link.
    const link = target instanceof Element ? target.closest('a') : null;
    // `closest` does not stop at the wrapper and could find a link placed around this whole
    // component. The test limits the handler to links within the sheet.
    if (!link || !e.currentTarget.contains(link)) return;
    // Must run before the type test below. A middle click arrives as `auxclick`, and returning
    // first would let the browser open the link in a new tab.
    e.preventDefault();
    // Secondary buttons end here, cancelled but without effect. Pressing Enter on a focused link
    // also fires `click`, so keyboard users get through.
    if (e.type !== 'click') return;
    // The attribute is read as written. The `href` property would give a full address resolved
    // against the app's own, turning a relative link into one that points into the app.
    const href = link.getAttribute('href');
    // A link with a missing or empty address does nothing, its default action being already
    // cancelled.
    if (href) void openLink(href);
  };
  return <div className="qm-html" onClick={onLink} onAuxClick={onLink} dangerouslySetInnerHTML={{ __html: clean }} />;
}

// ---------------------------------------------------------------------------------------------
// Shared pieces

/** A list row with a category's icon; it draws like `QmMenuRow`, which takes only code points. */
function _GuideRow({
  icon: Icon,
  title,
  subtitle,
  divider,
  onTap,
}: {
  /**
   * A component, not a code point. It is renamed to `Icon` on the way in, since JSX needs the
   * capital to treat it as a component.
   */
  icon: LucideIcon;
  title: string;
  /**
   * Undefined leaves the line out, but an empty string would still draw an empty one. Callers with
   * optional text pass it through `nonEmpty` for that reason.
   */
  subtitle?: string;
  /**
   * The callers set it on all rows but the last: with three rows, indexes 0 and 1 get the line and
   * 2 does not.
   */
  divider: boolean;
  onTap: () => void;
}) {
  const Chevron = qmIcon(ICON_CHEVRON);
  // A div with the role of a button gets no keyboard behaviour from the browser, so Enter and
  // Space are handled here. Together with `tabIndex` this makes the row usable without a pointer.
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key === 'Enter' || e.key === ' ') {
      // Without this, Space would also scroll the page.
      e.preventDefault();
      onTap();
    }
  };
  return (
    <div
      className={divider ? 'qm-guide-row qm-guide-row--divider' : 'qm-guide-row'}
      role="button"
      tabIndex={0}
      onClick={onTap}
      onKeyDown={onKeyDown}
    >
      <div className="qm-guide-row__tile" aria-hidden>
        <Icon size={18} color={qmColor('#3F6A53')} />
      </div>
      <div className="qm-guide-row__text">
        <div className="qm-guide-row__title">{title}</div>
        {subtitle !== undefined && <div className="qm-guide-row__subtitle">{subtitle}</div>}
      </div>
      <Chevron className="qm-guide-row__chevron" size={18} color="#94a3b8" aria-hidden />
    </div>
  );
}

/**
 * Turns an empty text into undefined so that `??` can supply a fallback and optional props are
 * left out. Text made of spaces is not empty and passes unchanged.
 */
function nonEmpty(text: string): string | undefined {
  return text === '' ? undefined : text;
}

/** The emergency numbers as chips; a tap hands "tel:" and the number to the dialler. */
export function EmergencyCard({ numbers }: { numbers: readonly EmergencyNumber[] }) {
  // The three pages that draw this card test first that the list has entries; with an empty one it
  // would show a heading and no chips.
  const { texts } = useV29Scope();
  const openLink = useOpenExternal();
  // The label joins both parts of a chip into one phrase, for instance "Call 112, Emergency" for
  // the number 112 and the label "Emergency". The visible spans are hidden from screen readers so
  // that the parts are not read again. Keys are positions, so two entries may share a number.
  return (
    <QmCard>
      <div className="qm-guide-emergency__head">
        <QmIconTile icon={ICON_PHONE} tone={QmTone.rose} size={48} />
        <h2 className="qm-guide-emergency__title" style={Qm.title(17)}>
          {texts.emergencyNumbers}
        </h2>
      </div>
      <div className="qm-guide-emergency__chips">
        {numbers.map((n, i) => (
          <button
            key={i}
            type="button"
            className="qm-guide-emergency__chip"
            aria-label={`${texts.call} ${n.number}, ${n.label}`}
            onClick={() => void openLink(`tel:${n.number}`)}
          >
            <span className="qm-guide-emergency__number" aria-hidden>
              {n.number}
            </span>
            <span className="qm-guide-emergency__label" aria-hidden>
              {n.label}
            </span>
          </button>
        ))}
      </div>
    </QmCard>
  );
}

/**
 * A controlled field without state of its own: the text lives in `GuidePage`, which passes it back
 * as `value`. Clearing is therefore a request to the parent through `onClear`, not a change made
 * here.
 */
function _SearchField({
  value,
  hint,
  clearLabel,
  onChanged,
  onClear,
}: {
  value: string;
  hint: string;
  clearLabel: string;
  /**
   * Receives the text after the cut to `MAX_QUERY_LENGTH`, not the raw input value.
   */
  onChanged: (text: string) => void;
  onClear: () => void;
}) {
  const SearchIcon = qmIcon(ICON_SEARCH);
  const ClearIcon = qmIcon(ICON_CLEAR);
  return (
    <div className="qm-guide-search">
      <SearchIcon className="qm-guide-search__icon" size={18} color="#53856a" aria-hidden />
      <input
        className="qm-guide-search__input"
        type="search"
        enterKeyHint="search"
        autoComplete="off"
        value={value}
        maxLength={MAX_QUERY_LENGTH}
        placeholder={hint}
        aria-label={hint}
        onChange={(e) => onChanged(cutCodeUnits(e.target.value, MAX_QUERY_LENGTH))}
        onKeyDown={(e) => {
          // The search runs as the user types; the action key only puts the keyboard away.
          if (isEnterAction(e)) {
            e.preventDefault();
            e.currentTarget.blur();
          }
        }}
      />
      {value !== '' && (
        <button type="button" className="qm-guide-search__clear" aria-label={clearLabel} onClick={onClear}>
          <ClearIcon size={17} color="#64748b" aria-hidden />
        </button>
      )}
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Pages

export function GuidePage({ withBack }: { withBack: boolean }) {
  const { texts, guide: repository } = useV29Scope();
  // The guide, the state and the last sync time are read from the repository during render, so the
  // page depends on this subscription to follow a load or a refresh.
  useNotifier(repository);
  const nav = useNavigator();
  const [query, setQuery] = useState('');
  // Read once, so that the whole render works on the same guide.
  const guide = repository.guide;

  // The pushed page receives the guide the sheet was taken from, so the two still belong together
  // if a refresh later replaces the repository's guide. It is a parameter because `guide` may be
  // undefined at this point; the callers sit in branches where it is known to exist.
  const openSheet = (sheet: GuideSheet, current: Guide) => void nav.push(new QmRoute(() => <SheetPage sheet={sheet} guide={current} />));
  const openCategory = (category: GuideCategory, current: Guide) =>
    void nav.push(new QmRoute(() => <CategoryPage category={category} guide={current} />));

  // One of three views, tested in this order: the loader while there is no guide, whatever has
  // been typed; the search results from two characters on; otherwise the categories.
  let content;
  if (!guide) {
    content = <QmLoader />;
  } else if (query.trim().length >= 2) {
    // The length test uses the trimmed query, so "a" followed by a space still shows the
    // categories, while the search itself receives the text as typed.
    const { best, others } = searchGuide(guide.sheets, query);
    // The best matches go first, and the order within both groups is kept.
    const found = [...best, ...others];
    // With no result, the button empties the query, which brings the categories back on the next
    // render.
    content =
      found.length === 0 ? (
        <QmCard>
          <div className="qm-guide-none">
            <QmIconTile icon={ICON_SEARCH} tone={QmTone.green} size={48} />
            <h2 className="qm-guide-none__title" style={Qm.title(17)}>
              {texts.guideNoTopic}
            </h2>
            <p className="qm-guide-none__text" style={Qm.textStyle('#475569', 13, { height: 1.55 })}>
              {texts.guideTryOther}
            </p>
            <QmSecondaryButton label={texts.guideShowAll} onPressed={() => setQuery('')} expand />
          </div>
        </QmCard>
      ) : (
        <QmCard padding={{ horizontal: 16, vertical: 6 }}>
          {found.map((sheet, i) => {
            // A sheet may name a category the guide does not hold. The row is then drawn without a
            // subtitle and with the fallback icon of `guideIcon`.
            const category = guide.category(sheet.categoryId);
            return (
              <_GuideRow
                key={i}
                icon={guideIcon(category?.icon ?? '')}
                title={sheet.title}
                subtitle={category?.title}
                divider={i < found.length - 1}
                onTap={() => openSheet(sheet, guide)}
              />
            );
          })}
        </QmCard>
      );
  } else {
    // A category without a description shows its number of sheets instead. The notice at the end
    // joins the offline text and the line from `syncLine` with a space and closes with a full
    // stop, so the translated sync texts should not bring their own.
    content = (
      <>
        <QmCard padding={{ horizontal: 16, vertical: 6 }}>
          {guide.categories.length === 0 && (
            <p className="qm-guide-empty" style={Qm.textStyle('#475569', 13, { height: 1.55 })}>
              {texts.empty}
            </p>
          )}
          {guide.categories.map((category, i) => (
            // Two categories may share an id: the rows are told apart by their place.
            <_GuideRow
              key={i}
              icon={guideIcon(category.icon)}
              title={category.title}
              subtitle={nonEmpty(category.description) ?? texts.sheetCount(guide.sheetsOf(category).length)}
              divider={i < guide.categories.length - 1}
              onTap={() => openCategory(category, guide)}
            />
          ))}
        </QmCard>
        {guide.emergency.length > 0 && <EmergencyCard numbers={guide.emergency} />}
        <QmNotice
          icon={repository.state === SyncState.offline ? ICON_OFFLINE : ICON_INFO}
          text={`${texts.guideOffline} ${syncLine(repository, texts)}.`}
        />
      </>
    );
  }

  // The search field sits outside `content`, so it keeps its place in the tree, and with it the
  // keyboard focus, while the view below changes between categories and results. `withBack` suits
  // a page that was pushed, since its button pops the navigator.
  return (
    <QmPage onRefresh={() => repository.refresh()}>
      {withBack && <QmBackButton label={texts.back} onTap={() => nav.pop()} />}
      <QmPageTitle eyebrow={texts.guideEyebrow} title={texts.guideTitle} intro={texts.guideIntro} />
      <_SearchField
        value={query}
        hint={texts.guideSearch}
        clearLabel={texts.guideShowAll}
        onChanged={setQuery}
        onClear={() => setQuery('')}
      />
      {content}
    </QmPage>
  );
}

/** The sheets of one category, from the guide that was current when the page opened. */
export function CategoryPage({ category, guide }: { category: GuideCategory; guide: Guide }) {
  const { texts } = useV29Scope();
  const nav = useNavigator();
  // Taken from the guide passed in, with no subscription to the repository, so the list does not
  // change under the reader during a refresh.
  const sheets = guide.sheetsOf(category);
  // The rows can use `QmMenuRow` because they share one document icon, whereas the category icons
  // are Lucide components.
  return (
    <QmPage>
      <QmBackButton label={texts.backToGuide} onTap={() => nav.pop()} />
      <QmPageTitle eyebrow={texts.guideTitle} title={category.title} intro={nonEmpty(category.description)} />
      <QmCard padding={{ horizontal: 16, vertical: 6 }}>
        {sheets.map((sheet, i) => (
          <QmMenuRow
            key={i}
            icon={ICON_DOCUMENT}
            title={sheet.title}
            subtitle={nonEmpty(sheet.excerpt)}
            divider={i < sheets.length - 1}
            onTap={() => void nav.push(new QmRoute(() => <SheetPage sheet={sheet} guide={guide} />))}
          />
        ))}
      </QmCard>
      {guide.emergency.length > 0 && <EmergencyCard numbers={guide.emergency} />}
    </QmPage>
  );
}

/** One sheet with its HTML body and sources. */
export function SheetPage({ sheet, guide }: { sheet: GuideSheet; guide: Guide }) {
  const { texts } = useV29Scope();
  const nav = useNavigator();
  // May be undefined when the category is not in the guide; the line above the title is then left
  // out.
  const category = guide.category(sheet.categoryId);
  // The body alone goes through `QmHtml`. The excerpt and the sources are plain text that React
  // escapes, so tags in them would appear as characters. The two ways back differ: the top button
  // pops one page, to the category or the search results, while the bottom one unwinds the
  // navigator to its first page.
  return (
    <QmPage>
      <QmBackButton label={texts.backToGuide} onTap={() => nav.pop()} />
      <QmCard>
        <article className="qm-guide-sheet">
          {category && <QmEyebrow text={category.title} />}
          <h1 className="qm-guide-sheet__title" style={Qm.title(23)}>
            {sheet.title}
          </h1>
          {sheet.excerpt !== '' && (
            <p className="qm-guide-sheet__excerpt" style={Qm.textStyle('#475569', 14, { height: 1.55, weight: 500 })}>
              {sheet.excerpt}
            </p>
          )}
          <QmHtml html={sheet.body} />
          {sheet.sources !== '' && (
            <section className="qm-guide-sheet__sources">
              <h2 className="qm-guide-sheet__sources-title" style={Qm.title(14)}>
                {texts.sources}
              </h2>
              <p className="qm-guide-sheet__sources-text" style={Qm.textStyle('#64748B', 12, { height: 1.5 })}>
                {sheet.sources}
              </p>
            </section>
          )}
          <p className="qm-guide-sheet__disclaimer" style={Qm.textStyle('#64748B', 12, { height: 1.5 })}>
            {texts.disclaimer}
          </p>
        </article>
      </QmCard>
      {guide.emergency.length > 0 && <EmergencyCard numbers={guide.emergency} />}
      <QmSecondaryButton label={texts.backToTopics} onPressed={() => nav.popToFirst()} expand />
    </QmPage>
  );
}

