// The home tab while nobody is signed in: the welcome banner, where to start without an account,
// the guide and the mutual-aid groups, flood vigilance and the emergency call. A newer release of
// the app, when the guide announces one, comes first.

import { qmIcon } from '../ui/qm_icons';
import { Qm, QmTone, qmColor } from '../ui/qm_theme';
import {
  QmBackButton,
  QmCard,
  QmIconTile,
  QmNotice,
  QmPage,
  QmPageTitle,
  QmPrimaryButton,
  QmSecondaryButton,
  QmTag,
  qmKeepWords,
} from '../ui/qm_widgets';
import { useNotifiers } from '../use_notifier';
import { UpdateCard, isNewerVersion } from './update_card';
import { QmRoute, useNavigator } from './navigation';
import { RadarScreen, VigicruesScreen } from './safety_pages';
import { PendingSave, V29Tab, useV29Scope } from './scope';
import { SosButton } from './sos_button';
import './guest_home.css';

/**
 * The widgets below take an icon as a number, and `qmIcon` turns such a number into a component
 * that can be drawn. The cards pass the number on to `QmIconTile`, so a new entry here has to be a
 * code point that `qmIcon` knows.
 */
const ICON_CALCULATOR = 57788;
const ICON_BACKPACK = 58056;
const ICON_RADAR = 58519;
const ICON_CHECK = 57452;
const ICON_LIGHTBULB = 57794;
const ICON_BOOK = 57439;
const ICON_GROUP = 58478;
const ICON_WAVES = 57987;
const ICON_ARROW = 57417;
const ICON_ARROW_OUT = 57421;
const ICON_SHIELD_CHECK = 57855;
const ICON_CLOCK = 57479;

/**
 * The optional parts are worked out again at each render from the shared scope, so the page keeps
 * no state of its own. Moves to another tab go through `actions.goTab`, while the radar, flood and
 * group pages are pushed on the navigator and can be left by popping back here.
 */
export function GuestHome() {
  const { texts, guide, info, version, actions } = useV29Scope();
  // `guide.guide` and `info.config` are plain property reads, which React cannot watch. The page
  // relies on this subscription to draw again when a guide arrives or the config changes after the
  // first render.
  useNotifiers(guide, info);
  const nav = useNavigator();
  const config = info.config;
  // The guide may not be loaded yet; the optional chain then gives undefined and the update card
  // stays out.
  const release = guide.guide?.release;
  // Both versions must be known before they are compared, so the two undefined tests come first.
  // Keeping the whole condition in a constant also lets TypeScript narrow `release` where the card
  // reads its version and address.
  const showUpdate = release !== undefined && version !== undefined && isNewerVersion(release.version, version);

  // The radar card and the flood vigilance button each follow their own config switch, so one can
  // show without the other. The SOS button depends on neither. `void` marks the result of
  // `nav.push` as deliberately unused.
  return (
    <QmPage>
      {showUpdate && <UpdateCard version={release.version} url={release.url} />}
      <_Hero />
      <div className="qm-guest-start">
        <h2 className="qm-guest-start__title" style={Qm.title(18)}>
          {texts.whereToStart}
        </h2>
        <QmTag label={texts.noAccount} icon={ICON_CHECK} />
      </div>
      <div className="qm-guest-cards">
        <QmActionCard
          icon={ICON_CALCULATOR}
          overline={texts.cardReservesOverline}
          title={texts.cardReservesTitle}
          text={texts.cardReservesText}
          cta={texts.cardReservesCta}
          onTap={() => actions.goTab(V29Tab.reserves)}
        />
        <QmActionCard
          icon={ICON_BACKPACK}
          overline={texts.cardBagsOverline}
          title={texts.cardBagsTitle}
          text={texts.cardBagsText}
          cta={texts.cardBagsCta}
          onTap={() => actions.goTab(V29Tab.bags)}
          highlight
        />
        {config.radarEnabled && (
          <QmActionCard
            icon={ICON_RADAR}
            overline={texts.radarCardEyebrow}
            title={texts.radarCardTitle}
            text={texts.radarCardText}
            cta={texts.radarCardAction}
            onTap={() => void nav.push(new QmRoute(() => <RadarScreen backLabel={texts.backHome} />))}
          />
        )}
      </div>
      <QmNotice title={texts.tryFirstTitle} text={texts.tryFirstText} icon={ICON_LIGHTBULB} />
      <div className="qm-guest-minis">
        <QmMiniCard
          icon={ICON_BOOK}
          title={texts.goodReflexes}
          text={texts.goodReflexesText}
          onTap={() => actions.goTab(V29Tab.guide)}
        />
        <QmMiniCard
          icon={ICON_GROUP}
          title={texts.mutualAid}
          text={texts.mutualAidText}
          onTap={() => void nav.push(new QmRoute(() => <GroupGuestPage />))}
        />
      </div>
      {config.vigicruesEnabled && (
        <QmSecondaryButton
          label={texts.vigicruesNoAccount}
          icon={ICON_WAVES}
          expand
          onPressed={() => void nav.push(new QmRoute(() => <VigicruesScreen backLabel={texts.backHome} />))}
        />
      )}
      <SosButton />
    </QmPage>
  );
}

// ---------------------------------------------------------------------------------------------
// The welcome banner

function _Hero() {
  const { texts } = useV29Scope();
  // JSX drops the line breaks around the brand name, so the markup adds no space on either side of
  // it. The glows and the dot are hidden from screen readers because they carry no information.
  return (
    <section className="qm-hero">
      <span className="qm-hero__glow qm-hero__glow--top" aria-hidden>
        <_Glow size={155} color="#3353856A" />
      </span>
      <span className="qm-hero__glow qm-hero__glow--bottom" aria-hidden>
        <_Glow size={125} color="#2E5B9BD5" />
      </span>
      <div className="qm-hero__content">
        <span className="qm-hero__pill">
          <span className="qm-hero__dot" aria-hidden />
          <span>{texts.heroEyebrow}</span>
        </span>
        <h1 className="qm-hero__title" style={Qm.title(22, { height: 1.25 })}>
          {qmKeepWords(texts.heroTitleStart)}
          <span className="qm-hero__brand">Quillmere</span>
          {qmKeepWords(texts.heroTitleEnd)}
        </h1>
        <p className="qm-hero__text" style={Qm.textStyle('#475569', 13.5, { height: 1.6 })}>
          {texts.heroText}
        </p>
        <div className="qm-hero__points">
          <_HeroPoint icon={ICON_SHIELD_CHECK} label={texts.heroSimple} />
          <_HeroPoint icon={ICON_CLOCK} label={texts.heroPace} />
        </div>
      </div>
    </section>
  );
}

function _HeroPoint({ icon, label }: { icon: number; label: string }) {
  // The local name needs its capital: JSX takes a lowercase tag for an HTML element instead of a
  // component.
  const Icon = qmIcon(icon);
  return (
    <span className="qm-hero__point">
      <Icon size={14} color="#3f6a53" aria-hidden />
      <span>{label}</span>
    </span>
  );
}

/** A soft decorative circle of `size` pixels across, fading out from its colour. */
function _Glow({ size, color }: { size: number; color: string }) {
  // The gradient's radius reaches the corner of the square, not its side. For a size of 155 that
  // is 77.5 × 1.414, about 109.6 pixels: full colour up to 38 pixels (35%), then a fade that ends
  // near 77 (70%), just inside the edge. Changing 70% would clip the circle or shrink it. The
  // colour must pass through `qmColor`, since CSS reads the last pair of eight digits as the
  // opacity.
  return (
    <span
      className="qm-glow"
      style={{ width: size, height: size, background: `radial-gradient(circle, ${qmColor(color)} 0%, ${qmColor(color)} 35%, transparent 70%)` }}
    />
  );
}

// ---------------------------------------------------------------------------------------------
// Home cards

export interface QmActionCardProps {
  /** Icon code point. */
  icon: number;
  /**
   * Seen but not announced: the card's `aria-label` is built from the title and the text, and its
   * body is hidden from screen readers. The same holds for `cta`, so neither should carry
   * something said nowhere else.
   */
  overline: string;
  title: string;
  text: string;
  /** The call to action shown in the card's pill. */
  cta: string;
  /**
   * Called without arguments; the click event is not passed on.
   */
  onTap: () => void;
  /** Warm amber tones instead of the green ones. */
  highlight?: boolean;
}

/** A large home card, one button as a whole, announced by its title and text. */
export function QmActionCard({ icon, overline, title, text, cta, onTap, highlight = false }: QmActionCardProps) {
  const Arrow = qmIcon(ICON_ARROW);
  // One flag drives three things that must agree: this class suffix, the tone of the icon tile and
  // the colour of the arrow.
  const look = highlight ? 'warm' : 'green';
  // The texts are spans because a button may hold only phrasing content, not headings or
  // paragraphs. With the title "Bags" and the text "Pack one", the announced label is "Bags. Pack
  // one".
  return (
    <button
      type="button"
      className={`qm-action-card qm-action-card--${look}`}
      aria-label={`${title}. ${text}`}
      onClick={() => onTap()}
    >
      <QmIconTile icon={icon} tone={highlight ? QmTone.amber : QmTone.green} size={52} />
      <span className="qm-action-card__body" aria-hidden>
        <span className="qm-action-card__overline">{overline}</span>
        <span className="qm-action-card__title" style={Qm.title(16, { height: 1.3 })}>
          {qmKeepWords(title)}
        </span>
        <span className="qm-action-card__text">{text}</span>
        <span className="qm-action-card__cta">
          <span>{qmKeepWords(cta)}</span>
          <Arrow size={14} color={highlight ? '#8a5a12' : '#345544'} />
        </span>
      </span>
    </button>
  );
}

/**
 * Unlike the large card, this one has no overline, call to action or highlight: its tile is green
 * in all cases, and the corner arrow is the sole hint that it opens something.
 */
export interface QmMiniCardProps {
  /** Icon code point. */
  icon: number;
  title: string;
  text: string;
  onTap: () => void;
}

/** A small home card that shares a row with another. */
export function QmMiniCard({ icon, title, text, onTap }: QmMiniCardProps) {
  const Corner = qmIcon(ICON_ARROW_OUT);
  // The tap is handled by `QmCard`, and no label is set here, so the title and text stay readable
  // to screen readers; just the corner arrow is hidden.
  return (
    <QmCard padding={16} radius={22} onTap={onTap}>
      <div className="qm-mini-card">
        <Corner className="qm-mini-card__corner" size={15} color="#94a3b8" aria-hidden />
        <QmIconTile icon={icon} tone={QmTone.green} size={36} />
        <div className="qm-mini-card__title">{qmKeepWords(title)}</div>
        <div className="qm-mini-card__text">{text}</div>
      </div>
    </QmCard>
  );
}

// ---------------------------------------------------------------------------------------------
// The mutual-aid groups, presented to a guest

export function GroupGuestPage() {
  // A presentation page that needs no account data: its content comes from the texts alone, and
  // its one way forward is the registration button.
  const { texts, actions } = useV29Scope();
  const nav = useNavigator();
  const Check = qmIcon(ICON_CHECK);
  // Each text also serves as the React key of its list item, so the three must differ from one
  // another in every language.
  const points = [texts.groupGuestPoint1, texts.groupGuestPoint2, texts.groupGuestPoint3];
  // The button opens the sign-in flow in its register mode with `PendingSave.none`, as this page
  // has collected nothing that would have to be saved afterwards. It does not pop the page itself.
  return (
    <QmPage>
      <QmBackButton label={texts.back} onTap={() => nav.pop()} />
      <QmPageTitle eyebrow={texts.groupGuestEyebrow} title={texts.groupGuestTitle} />
      <QmCard>
        <div className="qm-group-guest">
          <QmIconTile icon={ICON_GROUP} tone={QmTone.green} size={52} />
          <h2 className="qm-group-guest__heading" style={Qm.title(18)}>
            {texts.groupGuestHeading}
          </h2>
          <p className="qm-group-guest__text" style={Qm.textStyle('#475569', 13.5, { height: 1.6 })}>
            {texts.groupGuestText}
          </p>
          <ul className="qm-group-guest__points">
            {points.map((point) => (
              <li key={point} className="qm-group-guest__point">
                <span className="qm-group-guest__check" aria-hidden>
                  <Check size={13} color="#ffffff" strokeWidth={3} />
                </span>
                <span>{point}</span>
              </li>
            ))}
          </ul>
          <QmPrimaryButton
            label={texts.createFreeAccount}
            gradient
            onPressed={() => actions.openAuth({ register: true, pending: PendingSave.none })}
          />
        </div>
      </QmCard>
    </QmPage>
  );
}
