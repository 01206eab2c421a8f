// The proximity radar: around a chosen place (the device position, a town, or one of two places
// saved on the phone), the known risks or the useful places on a sweeping radar disc and in lists
// by category, with the risks of the commune. Anyone can use it, with or without an account.
//
// The page's state lives in `RadarScreenState` (a notifier the page follows); the disc is drawn by
// pure layout functions, a canvas painter that repaints only when the sweep moves, and markers
// that are laid out once per change of the shown points, never per frame.

import {
  faCircleRadiation,
  faDiamondTurnRight,
  faFaucetDrip,
  faFireFlameCurved,
  faHouse,
  faHouseCrack,
  faHouseFloodWater,
  faIndustry,
  faKitMedical,
  faLocationCrosshairs,
  faLocationDot,
  faPeopleGroup,
  faPersonShelter,
  faPrescriptionBottleMedical,
  faRadiation,
  faSatelliteDish,
  faTriangleExclamation,
  faWater,
  type IconDefinition,
} from '@fortawesome/free-solid-svg-icons';
import { memo, useEffect, useId, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { unawaited } from '../async_util';
import { dateTimeText } from '../calendar_date';
import { ChangeNotifier } from '../notifier';
import {
  PublicSafetyException,
  PublicSafetyRepository,
  RadarPoint,
  bearingDeg,
  distanceKm,
  nearestOnLine,
  type Commune,
  type RadarData,
  type SavedZone,
  type VigiData,
} from '../public_safety';
import { int } from '../text_rules';
import type { Texts } from '../texts';
import { qmToast } from '../ui/qm_overlay';
import { Qm, qmColor } from '../ui/qm_theme';
import { QmSwitch } from '../ui/qm_fields';
import {
  QmBackButton,
  QmCard,
  QmLoader,
  QmNotice,
  QmPage,
  QmPageTitle,
  QmSecondaryButton,
  QmTag,
} from '../ui/qm_widgets';
import { useNotifier } from '../use_notifier';
import { QmRoute, useNavigator, useRouteActive } from './navigation';
import { usePlatform } from './platform_context';
import { useV29Scope } from './scope';
import { SafetySearchField, VigicruesScreen, vigiLevelColor } from './vigicrues_page';
import './radar_page.css';

// ---------------------------------------------------------------------------------------------
// Icons: Font Awesome solid glyphs by code point, drawn as SVG

/** Every glyph of the radar, by its Font Awesome code point. */
export const RADAR_ICONS: ReadonlyMap<number, IconDefinition> = new Map([
  [0xf275, faIndustry],
  [0xf7ba, faCircleRadiation],
  [0xf773, faWater],
  [0xe006, faFaucetDrip],
  [0xe54f, faPersonShelter],
  [0xf486, faPrescriptionBottleMedical],
  [0xe533, faPeopleGroup],
  [0xe50e, faHouseFloodWater],
  [0xf7e4, faFireFlameCurved],
  [0xe3b1, faHouseCrack],
  [0xf7b9, faRadiation],
  [0xf071, faTriangleExclamation],
  // The page's own glyphs: heading, modes, position, pin, saved places, directions.
  [0xf7c0, faSatelliteDish],
  [0xf479, faKitMedical],
  [0xf601, faLocationCrosshairs],
  [0xf3c5, faLocationDot],
  [0xf015, faHouse],
  [0xf5eb, faDiamondTurnRight],
]);

const ICON_WARNING_TRIANGLE = 0xf071;
const ICON_DISH = 0xf7c0;
const ICON_FIRST_AID = 0xf479;
const ICON_LOCATE = 0xf601;
const ICON_PIN = 0xf3c5;
const ICON_HOME = 0xf015;
const ICON_REFUGE = 0xe54f;
const ICON_DIRECTIONS = 0xf5eb;
/** Kit (Lucide) code points of the notices. */
const QM_ICON_WARNING = 57747;
const QM_ICON_INFO = 57593;

function FaIcon({ icon, size, color }: { icon: number; size: number; color: string }) {
  const glyph = RADAR_ICONS.get(icon) ?? faTriangleExclamation;
  const [width, height, , , path] = glyph.icon;
  return (
    <svg className="qm-fa" width={size} height={size} viewBox={`0 0 ${width} ${height}`} fill={color} aria-hidden focusable="false">
      {(Array.isArray(path) ? path : [path]).map((d) => (
        <path key={d.slice(0, 24)} d={d} />
      ))}
    </svg>
  );
}

// ---------------------------------------------------------------------------------------------
// Categories and colours

export interface RadarCategory {
  readonly key: string;
  /** Font Awesome code point. */
  readonly icon: number;
  readonly color: string;
}

export const RISK_CATEGORIES: readonly RadarCategory[] = [
  { key: 'seveso', icon: 0xf275, color: '#D97706' },
  { key: 'nuclear', icon: 0xf7ba, color: '#B45309' },
  { key: 'crues', icon: 0xf773, color: '#2563EB' },
];

export const RESOURCE_CATEGORIES: readonly RadarCategory[] = [
  { key: 'water', icon: 0xe006, color: '#0284C7' },
  { key: 'shelter', icon: 0xe54f, color: '#15803D' },
  { key: 'pharmacy', icon: 0xf486, color: '#059669' },
  { key: 'meeting', icon: 0xe533, color: '#7C3AED' },
];

export type RadarMode = 'risks' | 'resources';

export function modeCategories(mode: RadarMode): readonly RadarCategory[] {
  return mode === 'risks' ? RISK_CATEGORIES : RESOURCE_CATEGORIES;
}

/** The category of a key; an unknown key is an assembly point. */
export function categoryOf(key: string): RadarCategory {
  return RISK_CATEGORIES.find((c) => c.key === key) ?? RESOURCE_CATEGORIES.find((c) => c.key === key) ?? RESOURCE_CATEGORIES[3]!;
}

/** The name of a category; an unknown key is named as assembly points. */
export function categoryLabel(key: string, texts: Texts): string {
  switch (key) {
    case 'seveso':
      return texts.catSeveso;
    case 'nuclear':
      return texts.catNuclear;
    case 'crues':
      return texts.catCrues;
    case 'water':
      return texts.catWater;
    case 'shelter':
      return texts.catShelter;
    case 'pharmacy':
      return texts.catPharmacy;
    default:
      return texts.catMeeting;
  }
}

/** The glyph of a risk to which the commune is exposed; the warning triangle for any other. */
export function exposureIcon(key: string): number {
  switch (key) {
    case 'inondation':
    case 'remonteeNappe':
    case 'risqueCotier':
      return 0xe50e;
    case 'feuForet':
      return 0xf7e4;
    case 'nucleaire':
      return 0xf7ba;
    case 'icpe':
      return 0xf275;
    case 'ruptureBarrage':
      return 0xf773;
    case 'seisme':
    case 'mouvementTerrain':
      return 0xe3b1;
    case 'radon':
      return 0xf7b9;
    default:
      return 0xf071;
  }
}

/** The colour of a point: its level's for a river point, its category's otherwise. */
function pointColor(shown: Shown): string {
  return shown.point.category === 'crues' ? vigiLevelColor(shown.level) : categoryOf(shown.point.category).color;
}

// ---------------------------------------------------------------------------------------------
// The points shown

export interface RadarPlace {
  readonly lat: number;
  readonly lon: number;
  readonly label: string;
}

/** One point to show, with its distance and bearing from the place. */
export interface Shown {
  readonly point: RadarPoint;
  readonly km: number;
  readonly bearing: number;
  /** The vigilance level of a river point built from the bulletin; 0 for every other point. */
  readonly level: number;
}

export interface ShownInput {
  place: RadarPlace | null;
  data: RadarData | null;
  mode: RadarMode;
  hidden: ReadonlySet<string>;
  radiusKm: number;
  vigi: VigiData | null;
  vigicruesEnabled: boolean;
  texts: Texts;
}

/**
 * The points within the radius for the mode's visible categories, nearest first (points of the
 * data before the river sections at equal distances): the data's points, then, when river points
 * are visible and flood vigilance is on, the nearest sample of each section of the bulletin.
 */
export function shownPoints({ place, data, mode, hidden, radiusKm, vigi, vigicruesEnabled, texts }: ShownInput): Shown[] {
  if (!place || !data) return [];
  const visible = new Set(modeCategories(mode).map((c) => c.key).filter((k) => !hidden.has(k)));
  const shown: Shown[] = [];
  for (const point of data.points) {
    if (!visible.has(point.category)) continue;
    const km = distanceKm(place.lat, place.lon, point.lat, point.lon);
    if (km <= radiusKm) shown.push({ point, km, bearing: bearingDeg(place.lat, place.lon, point.lat, point.lon), level: 0 });
  }
  if (visible.has('crues') && vigi && vigicruesEnabled) {
    for (const section of vigi.sections) {
      if (section.line.length === 0) continue;
      const nearest = nearestOnLine(place.lat, place.lon, section.line);
      if (nearest.km > radiusKm) continue;
      const point = new RadarPoint('crues', section.name, nearest.lat, nearest.lon, texts.vigiLevel(section.level), 'Vigicrues');
      shown.push({ point, km: nearest.km, bearing: bearingDeg(place.lat, place.lon, nearest.lat, nearest.lon), level: section.level });
    }
  }
  return shown.sort((a, b) => a.km - b.km);
}

// ---------------------------------------------------------------------------------------------
// The disc: layout and painting

/** The most markers on the disc. */
export const MAX_MARKERS = 60;
const MARKER = 22;

export interface RadarLayout {
  readonly side: number;
  readonly c: number;
  /** The radius of the outer ring. */
  readonly R: number;
  /** The first 60 points with the top-left corner of their marker, nearer ones first. */
  readonly markers: readonly { readonly shown: Shown; readonly left: number; readonly top: number }[];
}

/** The disc in the width offered: north up, the outer ring at the search radius. */
export function radarLayout(width: number, shown: readonly Shown[], radiusKm: number): RadarLayout {
  const side = Math.min(width, 340);
  const c = side / 2;
  const R = c - 8;
  const markers = shown.slice(0, MAX_MARKERS).map((s) => {
    const theta = (s.bearing * Math.PI) / 180;
    const r = (R * s.km) / radiusKm;
    return { shown: s, left: c + Math.sin(theta) * r - MARKER / 2, top: c - Math.cos(theta) * r - MARKER / 2 };
  });
  return { side, c, R, markers };
}

export interface SweepGeometry {
  readonly c: number;
  readonly R: number;
  readonly rings: readonly number[];
  /** The wedge behind the beam, in screen angles (0 right, clockwise), or null when not sweeping. */
  readonly wedge: { readonly start: number; readonly end: number } | null;
  /** The end of the beam, or null when not sweeping. */
  readonly beam: { readonly angle: number; readonly x: number; readonly y: number } | null;
}

/** What the painter draws in a square of `size` for a sweep value from 0 to 1. */
export function sweepGeometry(size: number, sweep: number, sweeping: boolean): SweepGeometry {
  const c = size / 2;
  const R = size / 2 - 8;
  const rings = [0.25 * R, 0.5 * R, 0.75 * R, R];
  if (!sweeping) return { c, R, rings, wedge: null, beam: null };
  const angle = sweep * 2 * Math.PI - Math.PI / 2;
  return {
    c,
    R,
    rings,
    wedge: { start: angle - 0.9, end: angle },
    beam: { angle, x: c + R * Math.cos(angle), y: c + R * Math.sin(angle) },
  };
}

export interface SweepFrame {
  readonly sweep: number;
  readonly sweeping: boolean;
}

/** The painter repaints only when the sweep value or the sweeping flag changed. */
export function shouldRepaint(previous: SweepFrame, next: SweepFrame): boolean {
  return previous.sweep !== next.sweep || previous.sweeping !== next.sweeping;
}

/** Paints the disc, its rings and cross, and when sweeping the wedge and the beam. */
export function paintRadar(ctx: CanvasRenderingContext2D, size: number, pixelRatio: number, frame: SweepFrame): void {
  const { c, R, rings, wedge, beam } = sweepGeometry(size, frame.sweep, frame.sweeping);
  ctx.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0);
  ctx.clearRect(0, 0, size, size);
  if (R <= 0) return;
  const disc = ctx.createRadialGradient(c, c, 0, c, c, R);
  disc.addColorStop(0, '#29523e');
  disc.addColorStop(1, '#10271d');
  ctx.fillStyle = disc;
  ctx.beginPath();
  ctx.arc(c, c, R, 0, 2 * Math.PI);
  ctx.fill();

  ctx.strokeStyle = qmColor('#3DA6D8B5');
  ctx.lineWidth = 1 / pixelRatio;
  for (const r of rings) {
    ctx.beginPath();
    ctx.arc(c, c, r, 0, 2 * Math.PI);
    ctx.stroke();
  }
  ctx.beginPath();
  ctx.moveTo(c - R, c);
  ctx.lineTo(c + R, c);
  ctx.moveTo(c, c - R);
  ctx.lineTo(c, c + R);
  ctx.stroke();
  if (!wedge || !beam) return;

  if (typeof ctx.createConicGradient === 'function') {
    const fade = ctx.createConicGradient(wedge.start, c, c);
    fade.addColorStop(0, qmColor('#00B3FFD0'));
    fade.addColorStop(0.9 / (2 * Math.PI), qmColor('#55B3FFD0'));
    fade.addColorStop(1, qmColor('#00B3FFD0'));
    ctx.fillStyle = fade;
  } else {
    ctx.fillStyle = qmColor('#2AB3FFD0');
  }
  ctx.beginPath();
  ctx.moveTo(c, c);
  ctx.arc(c, c, R, wedge.start, wedge.end);
  ctx.closePath();
  ctx.fill();

  ctx.strokeStyle = '#b1ffd0';
  ctx.lineWidth = 1.6;
  ctx.beginPath();
  ctx.moveTo(c, c);
  ctx.lineTo(beam.x, beam.y);
  ctx.stroke();
}

const SWEEP_PERIOD_MS = 4000;

/** The sweep: a value from 0 to 1 repeated every 4 s while running, on animation frames. */
export class SweepAnimation {
  value = 0;
  private _frame: number | null = null;
  private readonly _listeners = new Set<() => void>();

  get running(): boolean {
    return this._frame !== null;
  }

  /** Runs on from the current value, unless already running. */
  start(): void {
    if (this._frame !== null || typeof requestAnimationFrame !== 'function') return;
    const origin = performance.now() - this.value * SWEEP_PERIOD_MS;
    const tick = (time: number) => {
      this.value = (((time - origin) % SWEEP_PERIOD_MS) + SWEEP_PERIOD_MS) % SWEEP_PERIOD_MS / SWEEP_PERIOD_MS;
      for (const listener of [...this._listeners]) listener();
      this._frame = requestAnimationFrame(tick);
    };
    this._frame = requestAnimationFrame(tick);
  }

  /** Stops where it is: the wedge stays at its last angle. */
  stop(): void {
    if (this._frame !== null) cancelAnimationFrame(this._frame);
    this._frame = null;
  }

  listen(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}

// ---------------------------------------------------------------------------------------------
// Directions

/** A coordinate in its shortest form that reads back the same, a whole number with ".0". */
function coordinateText(x: number): string {
  if (Object.is(x, -0)) return '-0.0';
  return Number.isInteger(x) ? x.toFixed(1) : String(x);
}

/** The "geo:" address of a point, named by its name or, without one, by its category. */
export function geoLink(point: RadarPoint, texts: Texts): string {
  const lat = coordinateText(point.lat);
  const lon = coordinateText(point.lon);
  const name = point.name || categoryLabel(point.category, texts);
  return `geo:${lat},${lon}?q=${lat},${lon}(${encodeURIComponent(name)})`;
}

// ---------------------------------------------------------------------------------------------
// The page's state

export const RADIUS_CHOICES = [5, 10, 20, 50] as const;
/** Saved places nearer than this stand in for the asked position when offline. */
export const FALLBACK_KM = 6;
export const PLACES_RETRY_MS = 25_000;
/** Places requests per radar reply. */
export const PLACES_ATTEMPTS = 3;
export const TOWN_DEBOUNCE_MS = 400;

/** The status line: the place in use, the position being found, or the position refused. */
export type RadarStatus = { kind: 'place'; label: string } | { kind: 'locating' } | { kind: 'refused' } | null;

export interface RadarEnvironment {
  vigicruesEnabled(): boolean;
  reducedMotion(): boolean;
  toast(text: string): void;
}

/**
 * Everything the radar page holds while it is shown; nothing of it is stored (the switch and the
 * saved places live in the repository).
 *
 * Each load of a place is numbered (opening a saved place too): only the latest applies its
 * reply and ends the busy state. A useful-places request belongs to the radar reply it was made
 * for and is dropped once the data shown is another. Town searches are numbered the same way.
 */
export class RadarScreenState extends ChangeNotifier {
  mode: RadarMode = 'risks';
  radiusKm = 20;
  animate = true;
  hidden: ReadonlySet<string> = new Set();
  expanded: ReadonlySet<string> = new Set();
  place: RadarPlace | null = null;
  data: RadarData | null = null;
  zone: SavedZone | null = null;
  vigi: VigiData | null = null;
  busy = false;
  error: string | null = null;
  status: RadarStatus = null;
  communes: readonly Commune[] = [];
  townText = '';

  private _sweep: SweepAnimation | undefined;
  private _shown = true;
  private _visible = true;
  private _load = 0;
  private _search = 0;
  private _searchTimer: ReturnType<typeof setTimeout> | null = null;
  private _placesTimer: ReturnType<typeof setTimeout> | null = null;
  private _placesAttempts = 0;

  constructor(
    readonly repo: PublicSafetyRepository,
    private readonly _env: RadarEnvironment,
  ) {
    super();
  }

  get sweep(): SweepAnimation {
    return (this._sweep ??= new SweepAnimation());
  }

  /** The wedge and beam are drawn while the animation switch is on and a place is chosen. */
  get sweeping(): boolean {
    return this.animate && this.place !== null;
  }

  /** The page is shown again (its first build included). */
  attach(): void {
    this._shown = true;
    this.syncAnimation();
  }

  /** The page went away: timers and the sweep stop, replies still on their way change nothing. */
  dispose(): void {
    this._shown = false;
    this._cancelPlaces();
    if (this._searchTimer !== null) clearTimeout(this._searchTimer);
    this._searchTimer = null;
    this._sweep?.stop();
  }

  /**
   * The page is the one on screen, or is covered (by a page pushed over it, or by another tab,
   * whose pages all stay mounted): the sweep runs only while it can be seen.
   */
  setVisible(visible: boolean): void {
    this._visible = visible;
    this.syncAnimation();
  }

  /** Runs the sweep only while it has something to sweep, can be seen and the user allows motion. */
  syncAnimation(): void {
    const still =
      !this.animate || this._env.reducedMotion() || !this.repo.radarOn || this.place === null || !this._shown || !this._visible;
    if (still) this._sweep?.stop();
    else this.sweep.start();
  }

  async setRadarOn(on: boolean): Promise<void> {
    await this.repo.setRadarOn(on);
    this.syncAnimation();
    this._changed();
  }

  setAnimate(on: boolean): void {
    this.animate = on;
    this.syncAnimation();
    this._changed();
  }

  setMode(mode: RadarMode): void {
    this.mode = mode;
    this._changed();
  }

  setRadius(km: number): void {
    this.radiusKm = km;
    this._changed();
  }

  toggleHidden(key: string): void {
    this.hidden = toggled(this.hidden, key);
    this._changed();
  }

  toggleExpanded(key: string): void {
    this.expanded = toggled(this.expanded, key);
    this._changed();
  }

  /** Loads the radar around a place; offline near a saved place, its copy stands in. */
  async load(lat: number, lon: number, label: string): Promise<void> {
    const load = ++this._load;
    this.place = { lat, lon, label };
    this.zone = null;
    this.busy = true;
    this.error = null;
    this.status = { kind: 'place', label };
    this._changed();
    this.syncAnimation();
    unawaited(this.loadVigicrues());
    const current = () => this._shown && load === this._load;
    try {
      const data = await this.repo.radar(lat, lon);
      if (!current()) return;
      this._show(data);
      if (data.placesPending) unawaited(this.loadPlaces(lat, lon, data));
    } catch (e) {
      if (!(e instanceof PublicSafetyException)) throw e;
      if (!current()) return;
      const near = this.repo.zones.find((z) => distanceKm(z.lat, z.lon, lat, lon) < FALLBACK_KM);
      if (e.code === 'offline' && near) {
        this._show(near.radar);
        this.zone = near;
      } else {
        this._show(null);
        this.error = e.code;
      }
    } finally {
      if (current()) {
        this.busy = false;
        this._changed();
      }
    }
  }

  /**
   * Asks for the useful places that a radar reply left pending and merges them into a copy of it.
   * A failure is retried after 25 s, up to three requests per reply, after which the places are
   * marked unavailable. Nothing happens once the reply shown is another one.
   */
  async loadPlaces(lat: number, lon: number, origin: RadarData): Promise<void> {
    const place = this.place;
    const still = () => this._shown && this.data === origin && this.place === place;
    try {
      const points = await this.repo.places(lat, lon);
      if (!still()) return;
      this.data = origin.withPlaces(points, 'ok');
      this._changed();
    } catch (e) {
      if (!(e instanceof PublicSafetyException)) throw e;
      if (!still()) return;
      if (this._placesAttempts >= PLACES_ATTEMPTS - 1) {
        this.data = origin.withPlaces(null, 'unavailable');
        this._changed();
        return;
      }
      this._placesAttempts++;
      this._placesTimer = setTimeout(() => {
        this._placesTimer = null;
        unawaited(this.loadPlaces(lat, lon, origin));
      }, PLACES_RETRY_MS);
    }
  }

  /** The bulletin that river points are drawn from, once per page (again while there is none). */
  async loadVigicrues(): Promise<void> {
    if (!this._env.vigicruesEnabled() || this.vigi !== null) return;
    let vigi: VigiData | null;
    try {
      vigi = await this.repo.vigicrues();
    } catch {
      vigi = this.repo.vigi;
    }
    if (!this._shown) return;
    this.vigi = vigi;
    this._changed();
  }

  /** Shows a saved place's copy, without any radar request. */
  openZone(zone: SavedZone): void {
    this._load++;
    this.place = { lat: zone.lat, lon: zone.lon, label: zone.label };
    this._show(zone.radar);
    this.zone = zone;
    this.busy = false;
    this.error = null;
    this.status = { kind: 'place', label: zone.label };
    this._changed();
    this.syncAnimation();
    unawaited(this.loadVigicrues());
  }

  /** The data shown is the chosen place's own, fresh: it may be saved. */
  get savable(): boolean {
    // While a place loads, the data shown is still the previous place's.
    return this.place !== null && this.data !== null && this.zone === null && !this.busy;
  }

  /** Saves the data shown under the slot, labelled with the slot's name. */
  async saveZone(slot: string, texts: Texts): Promise<void> {
    const { place, data } = this;
    if (!place || !data || !this.savable) return;
    await this.repo.saveZone(slot, slot === 'home' ? texts.slotHome : texts.slotRefuge, place.lat, place.lon, data);
    if (this._shown) this._env.toast(texts.savedZone);
  }

  /** Loads the radar around the device position; a load started meanwhile wins. */
  async myPosition(texts: Texts): Promise<void> {
    const load = this._load;
    this.status = { kind: 'locating' };
    this._changed();
    const position = await this.repo.currentPosition();
    if (!this._shown || load !== this._load) return;
    if (!position) {
      this.status = { kind: 'refused' };
      this._changed();
      return;
    }
    await this.load(position.lat, position.lon, texts.myPosition);
  }

  /** Looks the typed town up after a 400 ms pause in the typing; only the latest answer shows. */
  searchTown(text: string): void {
    this.townText = text;
    this._changed();
    if (this._searchTimer !== null) clearTimeout(this._searchTimer);
    this._searchTimer = setTimeout(() => {
      this._searchTimer = null;
      const search = ++this._search;
      this.repo.searchCommunes(text).then(
        (towns) => this._showTowns(search, towns),
        () => this._showTowns(search, []),
      );
    }, TOWN_DEBOUNCE_MS);
  }

  /** Chooses a town of the list: its name goes into the field and the radar loads for its centre. */
  chooseTown(town: Commune): Promise<void> {
    if (this._searchTimer !== null) clearTimeout(this._searchTimer);
    this._searchTimer = null;
    this._search++;
    this.communes = [];
    this.townText = town.name;
    return this.load(town.lat, town.lon, town.name);
  }

  private _showTowns(search: number, towns: readonly Commune[]): void {
    if (!this._shown || search !== this._search) return;
    this.communes = towns;
    this._changed();
  }

  /** The data shown changes: a places retry waiting for the previous data is dropped. */
  private _show(data: RadarData | null): void {
    this.data = data;
    this._cancelPlaces();
    this._placesAttempts = 0;
  }

  private _cancelPlaces(): void {
    if (this._placesTimer !== null) clearTimeout(this._placesTimer);
    this._placesTimer = null;
  }

  private _changed(): void {
    if (this._shown) this.notifyListeners();
  }
}

function toggled(set: ReadonlySet<string>, key: string): ReadonlySet<string> {
  const next = new Set(set);
  if (!next.delete(key)) next.add(key);
  return next;
}

// ---------------------------------------------------------------------------------------------
// The page

export function RadarScreen({ backLabel }: { backLabel: string }) {
  const platform = usePlatform();
  const { texts, info } = useV29Scope();
  useNotifier(info);
  const config = info.config;
  const repo = PublicSafetyRepository.instance(platform);
  useNotifier(repo);
  const nav = useNavigator();
  const configRef = useRef(config);
  configRef.current = config;
  const [state] = useState(
    () =>
      new RadarScreenState(repo, {
        vigicruesEnabled: () => configRef.current.vigicruesEnabled,
        reducedMotion: () => platform.lifecycle.reducedMotion(),
        toast: qmToast,
      }),
  );
  useNotifier(state);

  useEffect(() => {
    state.attach();
    unawaited(repo.load());
    return () => state.dispose();
  }, [state, repo]);
  // The sweep follows the switch once the kept state is read, and the system's reduced motion.
  useEffect(() => state.syncAnimation(), [state, repo.radarOn]);
  useEffect(() => platform.lifecycle.onReducedMotionChange(() => state.syncAnimation()), [platform, state]);
  const active = useRouteActive();
  useEffect(() => state.setVisible(active), [state, active]);

  const shown = useMemo(
    () =>
      shownPoints({
        place: state.place,
        data: state.data,
        mode: state.mode,
        hidden: state.hidden,
        radiusKm: state.radiusKm,
        vigi: state.vigi,
        vigicruesEnabled: config.vigicruesEnabled,
        texts,
      }),
    [state.place, state.data, state.mode, state.hidden, state.radiusKm, state.vigi, config.vigicruesEnabled, texts],
  );

  const openVigicrues = () => {
    const place = state.place;
    void nav.push(
      new QmRoute(() => (
        <VigicruesScreen backLabel={texts.backToRadar} place={place && { latitude: place.lat, longitude: place.lon, name: place.label }} />
      )),
    );
  };

  return (
    <QmPage>
      <QmBackButton label={backLabel} onTap={() => nav.pop()} />
      <div className="qm-safety-heading">
        <span className="qm-safety-heading__badge qm-safety-heading__badge--radar" aria-hidden>
          <FaIcon icon={ICON_DISH} size={20} color="#ffffff" />
        </span>
        <QmPageTitle eyebrow={texts.radarEyebrow} title={texts.radarTitle} />
      </div>
      <QmNotice text={texts.radarWarning} icon={QM_ICON_WARNING} warning />
      <QmNotice text={texts.radarFree} icon={QM_ICON_INFO} />
      <QmCard>
        <SwitchRow
          title={texts.radarEnable}
          subtitle={texts.radarEnableHint}
          on={repo.radarOn}
          onChanged={(on) => unawaited(state.setRadarOn(on))}
        />
        {repo.radarOn && (
          <RadarContent state={state} shown={shown} texts={texts} vigicruesEnabled={config.vigicruesEnabled} onVigicrues={openVigicrues} />
        )}
      </QmCard>
      {repo.radarOn && <SavedPlaces state={state} texts={texts} />}
      <QmCard>
        <h2 className="qm-safety-card-title" style={Qm.title(16)}>
          {texts.sources}
        </h2>
        <p className="qm-safety-card-text">{texts.sourcesText}</p>
      </QmCard>
    </QmPage>
  );
}

function statusText(status: RadarStatus, texts: Texts): string {
  switch (status?.kind) {
    case 'place':
      return texts.usingPlace(status.label);
    case 'locating':
      return '…';
    case 'refused':
      return texts.positionRefused;
    default:
      return texts.noPlaceYet;
  }
}

function errorText(code: string, texts: Texts): string {
  switch (code) {
    case 'offline':
      return texts.radarOffline;
    case 'disabled':
      return texts.radarDisabled;
    case 'not_covered':
      return texts.notCovered;
    case 'busy':
      return texts.radarBusy;
    default:
      return texts.radarError;
  }
}

function RadarContent({
  state,
  shown,
  texts,
  vigicruesEnabled,
  onVigicrues,
}: {
  state: RadarScreenState;
  shown: readonly Shown[];
  texts: Texts;
  vigicruesEnabled: boolean;
  onVigicrues: () => void;
}) {
  const { data, mode } = state;
  const categories = modeCategories(mode).filter((c) => c.key !== 'crues' || vigicruesEnabled);
  return (
    <div className="qm-radar-content">
      <div className="qm-radar-modes">
        <ModeButton label={texts.modeRisks} icon={ICON_WARNING_TRIANGLE} selected={mode === 'risks'} onTap={() => state.setMode('risks')} />
        <ModeButton label={texts.modeResources} icon={ICON_FIRST_AID} selected={mode === 'resources'} onTap={() => state.setMode('resources')} />
      </div>
      <RadarDisc shown={shown} radiusKm={state.radiusKm} sweeping={state.sweeping} animation={state.sweep} texts={texts} />
      <SwitchRow title={texts.animation} on={state.animate} onChanged={(on) => state.setAnimate(on)} compact />
      <div>
        <h2 className="qm-radar-title">{texts.searchArea}</h2>
        <div className="qm-radar-chips" role="group" aria-label={texts.searchArea}>
          {RADIUS_CHOICES.map((km) => (
            <Chip key={km} label={`${km} km`} selected={state.radiusKm === km} onTap={() => state.setRadius(km)} />
          ))}
        </div>
      </div>
      <div className="qm-radar-place">
        <h2 className="qm-radar-title">{texts.chooseLocation}</h2>
        <QmSecondaryButton
          label={texts.myPosition}
          leading={<FaIcon icon={ICON_LOCATE} size={16} color="#345544" />}
          expand
          onPressed={state.busy ? undefined : () => unawaited(state.myPosition(texts))}
        />
        <SafetySearchField value={state.townText} hint={texts.townHint} maxLength={100} onChanged={(text) => state.searchTown(text)} />
        {state.communes.length > 0 && (
          <ul className="qm-radar-towns">
            {state.communes.map((town, i) => (
              <li key={`${town.name}-${town.postcode}-${i}`}>
                <button
                  type="button"
                  className="qm-radar-town"
                  onClick={() => {
                    (document.activeElement as HTMLElement | null)?.blur?.();
                    unawaited(state.chooseTown(town));
                  }}
                >
                  <FaIcon icon={ICON_PIN} size={14} color="#53856a" />
                  <span>{town.postcode ? `${town.name} (${town.postcode})` : town.name}</span>
                </button>
              </li>
            ))}
          </ul>
        )}
        <p className="qm-radar-status" aria-live="polite">
          {statusText(state.status, texts)}
        </p>
      </div>
      {state.busy && <QmLoader />}
      {state.error !== null && <QmNotice text={errorText(state.error, texts)} icon={QM_ICON_WARNING} warning />}
      {data !== null && (
        <>
          <div>
            <h2 className="qm-radar-title">{texts.categories}</h2>
            <div className="qm-radar-chips">
              {categories.map((c) => (
                <CategoryChip key={c.key} category={c} label={categoryLabel(c.key, texts)} selected={!state.hidden.has(c.key)} onTap={() => state.toggleHidden(c.key)} />
              ))}
            </div>
          </div>
          <DataNotes state={state} data={data} texts={texts} />
          {mode === 'risks' && data.exposure.length > 0 && <CommuneBox data={data} texts={texts} />}
          {shown.length === 0 && <p className="qm-radar-nothing">{texts.nothingKnown}</p>}
          {categories.map((c) => (
            <CategoryBlock
              key={c.key}
              category={c}
              points={shown.filter((s) => s.point.category === c.key)}
              expanded={state.expanded.has(c.key)}
              texts={texts}
              onToggle={() => state.toggleExpanded(c.key)}
            />
          ))}
          {vigicruesEnabled && <QmSecondaryButton label={texts.seeVigicrues} icon={57987} expand onPressed={onVigicrues} />}
        </>
      )}
    </div>
  );
}

function DataNotes({ state, data, texts }: { state: RadarScreenState; data: RadarData; texts: Texts }) {
  const notes: ReactNode[] = [];
  if (state.zone === null) {
    if (data.stale) notes.push(<QmNotice key="stale" text={texts.staleData} icon={QM_ICON_WARNING} warning />);
  } else {
    notes.push(<QmNotice key="offline" text={`${texts.offlineData} ${texts.lastSaved(dateTimeText(state.zone.savedAt))}`} icon={QM_ICON_WARNING} warning />);
  }
  if (state.mode === 'resources') {
    if (data.placesPending) notes.push(<QmNotice key="pending" text={texts.placesLoading} icon={QM_ICON_INFO} />);
    else if ((data.sources.get('openstreetmap') ?? 'ok') !== 'ok') {
      notes.push(<QmNotice key="unavailable" text={texts.placesUnavailable} icon={QM_ICON_WARNING} warning />);
    }
  }
  const reach =
    state.mode === 'risks'
      ? [texts.reach(texts.catSeveso, 10), texts.nuclearReach]
      : [texts.reach(texts.catPharmacy, 20), texts.reach(texts.catMeeting, 50), `${texts.waterUnknown} ${texts.notGuaranteed}`];
  return (
    <div className="qm-radar-notes">
      {notes}
      <p className="qm-radar-small">{texts.dataDate(dateTimeText(data.generatedAt))}</p>
      {reach.map((line) => (
        <p key={line} className="qm-radar-small">
          {line}
        </p>
      ))}
    </div>
  );
}

function CommuneBox({ data, texts }: { data: RadarData; texts: Texts }) {
  const commune = data.commune;
  return (
    <div className="qm-radar-commune">
      <p className="qm-radar-commune__title">{commune ? `${texts.communeRisks} · ${commune}` : texts.communeRisks}</p>
      <p className="qm-radar-commune__hint">{texts.communeRisksHint}</p>
      <ul className="qm-radar-pills">
        {data.exposure.map((e, i) => (
          <li key={`${e.key}-${i}`} className="qm-radar-pill">
            <FaIcon icon={exposureIcon(e.key)} size={13} color="#8a5a12" />
            <span>{e.label}</span>
          </li>
        ))}
      </ul>
    </div>
  );
}

function CategoryBlock({
  category,
  points,
  expanded,
  texts,
  onToggle,
}: {
  category: RadarCategory;
  points: readonly Shown[];
  expanded: boolean;
  texts: Texts;
  onToggle: () => void;
}) {
  // Directions go to the maps app through the platform's link opener, not the pages' link rules.
  const { links } = usePlatform();
  if (points.length === 0) return null;
  const label = categoryLabel(category.key, texts);
  return (
    <section className="qm-radar-block" aria-label={label}>
      <div className="qm-radar-block__head">
        <FaIcon icon={category.icon} size={16} color={category.color} />
        <h2 className="qm-radar-block__title">{label}</h2>
        <QmTag label={int(points.length)} />
      </div>
      <ul className="qm-radar-rows">
        {points.slice(0, expanded ? 30 : 3).map((s, i) => (
          <PointRow key={i} shown={s} texts={texts} onDirections={() => void links.openExternal(geoLink(s.point, texts))} />
        ))}
      </ul>
      {points.length > 3 && (
        <button type="button" className="qm-radar-more" onClick={onToggle}>
          {expanded ? texts.showLess : texts.showMore(points.length - 3)}
        </button>
      )}
    </section>
  );
}

function PointRow({ shown, texts, onDirections }: { shown: Shown; texts: Texts; onDirections: () => void }) {
  const { point } = shown;
  const name = point.name || categoryLabel(point.category, texts);
  let detail = texts.distanceLine(shown.km, shown.bearing);
  if (point.info !== null) detail += ` · ${point.category === 'shelter' ? texts.shelterType(point.info) : point.info}`;
  return (
    <li className="qm-radar-row">
      <Dot icon={categoryOf(point.category).icon} color={pointColor(shown)} size={30} />
      <span className="qm-radar-row__text">
        <span className="qm-radar-row__name">{name}</span>
        <span className="qm-radar-row__detail">{detail}</span>
      </span>
      <button type="button" className="qm-radar-directions" aria-label={`${texts.directions} · ${name}`} title={texts.directions} onClick={onDirections}>
        <FaIcon icon={ICON_DIRECTIONS} size={18} color="#345544" />
      </button>
    </li>
  );
}

function SavedPlaces({ state, texts }: { state: RadarScreenState; texts: Texts }) {
  const { repo } = state;
  const fresh = state.savable;
  return (
    <QmCard>
      <h2 className="qm-safety-card-title" style={Qm.title(16)}>
        {texts.offlineTitle}
      </h2>
      <p className="qm-safety-card-text">{texts.offlineText}</p>
      <div className="qm-radar-slots">
        {(['home', 'refuge'] as const).map((slot) => {
          const zone = repo.zones.find((z) => z.slot === slot) ?? null;
          const name = slot === 'home' ? texts.slotHome : texts.slotRefuge;
          const line = zone
            ? `${zone.radar.commune ? `${zone.radar.commune} · ` : ''}${texts.lastSaved(dateTimeText(zone.savedAt))}`
            : texts.emptySlot;
          return (
            <section key={slot} className="qm-radar-slot" aria-label={name}>
              <div className="qm-radar-slot__head">
                <FaIcon icon={slot === 'home' ? ICON_HOME : ICON_REFUGE} size={16} color="#3f6a53" />
                <span className="qm-radar-slot__name">{name}</span>
              </div>
              <p className="qm-radar-small">{line}</p>
              <div className="qm-radar-slot__actions">
                {zone && (
                  <button type="button" className="qm-radar-action qm-radar-action--outlined" onClick={() => state.openZone(zone)}>
                    {texts.open}
                  </button>
                )}
                {fresh && (
                  <button type="button" className="qm-radar-action qm-radar-action--tonal" onClick={() => unawaited(state.saveZone(slot, texts))}>
                    {zone ? texts.update : texts.saveAs(name)}
                  </button>
                )}
                {zone && (
                  <button type="button" className="qm-radar-action" onClick={() => unawaited(repo.deleteZone(slot))}>
                    {texts.remove}
                  </button>
                )}
              </div>
            </section>
          );
        })}
      </div>
    </QmCard>
  );
}

// ---------------------------------------------------------------------------------------------
// Pieces

function SwitchRow({
  title,
  subtitle,
  on,
  onChanged,
  compact = false,
}: {
  title: string;
  subtitle?: string;
  on: boolean;
  onChanged: (on: boolean) => void;
  compact?: boolean;
}) {
  const id = useId();
  return (
    <div className={`qm-radar-switch${compact ? ' qm-radar-switch--compact' : ''}`}>
      <span className="qm-radar-switch__text" aria-hidden onClick={() => onChanged(!on)}>
        <span className="qm-radar-switch__title">{title}</span>
        {subtitle !== undefined && (
          <span className="qm-radar-switch__subtitle" id={id}>
            {subtitle}
          </span>
        )}
      </span>
      <QmSwitch value={on} onChanged={onChanged} label={title} describedBy={subtitle === undefined ? undefined : id} />
    </div>
  );
}

function ModeButton({ label, icon, selected, onTap }: { label: string; icon: number; selected: boolean; onTap: () => void }) {
  return (
    <button type="button" className={`qm-radar-mode${selected ? ' qm-radar-mode--on' : ''}`} aria-pressed={selected} onClick={onTap}>
      <FaIcon icon={icon} size={15} color={selected ? '#ffffff' : '#345544'} />
      <span>{label}</span>
    </button>
  );
}

function Chip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button type="button" className={`qm-radar-chip${selected ? ' qm-radar-chip--on' : ''}`} aria-pressed={selected} onClick={onTap}>
      {label}
    </button>
  );
}

function CategoryChip({ category, label, selected, onTap }: { category: RadarCategory; label: string; selected: boolean; onTap: () => void }) {
  const hex = category.color.slice(1);
  return (
    <button
      type="button"
      className="qm-radar-chip"
      aria-pressed={selected}
      style={{
        background: selected ? qmColor(`#1F${hex}`) : '#ffffff',
        borderColor: selected ? qmColor(`#80${hex}`) : '#dce5df',
      }}
      onClick={onTap}
    >
      <FaIcon icon={category.icon} size={13} color={category.color} />
      <span>{label}</span>
    </button>
  );
}

/** A round marker with its glyph in white: 22 on the disc, 30 in the rows. */
function Dot({ icon, color, size, title }: { icon: number; color: string; size: number; title?: string }) {
  return (
    <span className="qm-radar-dot" style={{ width: size, height: size, background: color }} title={title}>
      <FaIcon icon={icon} size={size * 0.48} color="#ffffff" />
    </span>
  );
}

function RadarDisc({
  shown,
  radiusKm,
  sweeping,
  animation,
  texts,
}: {
  shown: readonly Shown[];
  radiusKm: number;
  sweeping: boolean;
  animation: SweepAnimation;
  texts: Texts;
}) {
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(340);
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const measure = () => setWidth(element.clientWidth);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  const layout = useMemo(() => radarLayout(width, shown, radiusKm), [width, shown, radiusKm]);
  const { side, c } = layout;
  return (
    <div className="qm-radar-disc-box" ref={box}>
      <div className="qm-radar-disc" role="img" aria-label={`${texts.radarTitle}, ${shown.length}`} style={{ width: side, height: side }}>
        <SweepCanvas side={side} sweeping={sweeping} animation={animation} />
        <Markers layout={layout} texts={texts} />
        <span className="qm-radar-centre" style={{ left: c - 6, top: c - 6 }} aria-hidden />
        <span className="qm-radar-you" style={{ left: c + 10, top: c + 4 }} aria-hidden>
          {texts.you}
        </span>
        <span className="qm-radar-radius" aria-hidden>{`${radiusKm} km`}</span>
      </div>
    </div>
  );
}

/** The markers, laid out once per change of the points or the width. */
const Markers = memo(function Markers({ layout, texts }: { layout: RadarLayout; texts: Texts }) {
  return (
    <>
      {layout.markers.map(({ shown, left, top }, i) => (
        <span key={i} className="qm-radar-marker" style={{ left, top }}>
          <Dot icon={categoryOf(shown.point.category).icon} color={pointColor(shown)} size={MARKER} title={shown.point.name || categoryLabel(shown.point.category, texts)} />
        </span>
      ))}
    </>
  );
});

/** The painted layer: the only part that follows the sweep, repainted frame by frame. */
function SweepCanvas({ side, sweeping, animation }: { side: number; sweeping: boolean; animation: SweepAnimation }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const element = canvas.current;
    const ctx = element?.getContext('2d');
    if (!element || !ctx) return;
    const ratio = globalThis.devicePixelRatio || 1;
    element.width = Math.round(side * ratio);
    element.height = Math.round(side * ratio);
    let last: SweepFrame | null = null;
    const paint = () => {
      const frame = { sweep: animation.value, sweeping };
      if (last && !shouldRepaint(last, frame)) return;
      last = frame;
      paintRadar(ctx, side, ratio, frame);
    };
    paint();
    return animation.listen(paint);
  }, [side, sweeping, animation]);
  return <canvas ref={canvas} className="qm-radar-canvas" style={{ width: side, height: side }} aria-hidden />;
}
