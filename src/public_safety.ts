// The public local-risk information that needs no account: the flood-vigilance bulletin, the risk
// radar and the useful places around a position, and towns looked up by name. Kept on the phone in
// "public-safety.json": the radar switch, up to two saved places with their radar data, the
// followed river sections (at most 10), the level last notified for each, and the last bulletin.
//
// Public calls carry only "Accept: application/json": no token, no cookies, no language. A
// position is sent snapped to the 0.05-degree grid (about 5 km), never as the device gave it; the
// town lookup gets only the typed name.

import { SerialQueue } from './async_util';
import { apiUrl, townLookupBaseUrl } from './config';
import {
  decodeJson,
  isMissing,
  isObject,
  listOf,
  localIsoString,
  optObject,
  parseTimestamp,
  textOf,
  textOrNullWord,
  utf8Strict,
  type JsonObject,
} from './json';
import { ChangeNotifier } from './notifier';
import type { Platform } from './platform';
import { readIfExists, type DirectoryProvider } from './platform/files';
import type { HttpClient, HttpResponse } from './platform/http';
import type { LocationRequest, LocationService } from './platform/location';

export type PublicSafetyCode = 'offline' | 'disabled' | 'not_covered' | 'busy' | 'error';

/** The failure of a public-information call, with its kind. */
export class PublicSafetyException extends Error {
  constructor(readonly code: PublicSafetyCode) {
    super(`public safety call failed: ${code}`);
    this.name = 'PublicSafetyException';
  }
}

/** A point of a river section's course: latitude, longitude. */
export type LatLon = readonly [lat: number, lon: number];

/** The list of a key; anything that is not a list counts as missing. */
function arrayOr(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : [];
}

function present<T>(value: T | undefined): value is T {
  return value !== undefined;
}

// ---------------------------------------------------------------------------------------------
// Flood vigilance

/** One monitored river section. Level: 1 green, 2 yellow, 3 orange, 4 red, 0 not given. */
export class VigiSection {
  constructor(
    readonly code: string,
    readonly name: string,
    readonly level: number,
    readonly line: readonly LatLon[],
  ) {}

  /** Reads a section of the bulletin; a value that is not an object gives nothing. */
  static fromJson(value: unknown): VigiSection | undefined {
    if (!isObject(value)) return undefined;
    const line: LatLon[] = [];
    for (const p of arrayOr(value.line)) {
      if (Array.isArray(p) && p.length === 2 && typeof p[0] === 'number' && typeof p[1] === 'number') line.push([p[0], p[1]]);
    }
    const level = typeof value.level === 'number' ? Math.trunc(value.level) : 0;
    return new VigiSection(textOrNullWord(value.code), textOf(value.name), level, line);
  }
}

/**
 * A flood-vigilance bulletin, kept as the decoded reply. The reply is never changed, so what is
 * read from it is read once.
 */
export class VigiData {
  private _sections?: readonly VigiSection[];

  constructor(readonly json: JsonObject) {}

  get unavailable(): boolean {
    return this.json.unavailable === true;
  }

  get stale(): boolean {
    return this.json.stale === true;
  }

  get sections(): readonly VigiSection[] {
    return (this._sections ??= arrayOr(this.json.sections).map(VigiSection.fromJson).filter(present));
  }

  get publishedAt(): Date | null {
    const bulletin = this.json.bulletin;
    return isObject(bulletin) ? (parseTimestamp(bulletin.published_at) ?? null) : null;
  }

  get fetchedAt(): Date | null {
    return parseTimestamp(this.json.fetched_at) ?? null;
  }
}

// ---------------------------------------------------------------------------------------------
// Radar

/** A risk to which the commune is exposed; `label` is shown as it comes. */
export interface RadarExposure {
  readonly key: string;
  readonly label: string;
}

/** A known risk site or a useful place. */
export class RadarPoint {
  constructor(
    /** "seveso", "nuclear", "crues", "water", "shelter", "pharmacy" or "meeting". */
    readonly category: string,
    readonly name: string,
    readonly lat: number,
    readonly lon: number,
    /** A shelter's type id, or a river section's level name. */
    readonly info: string | null,
    readonly source: string,
  ) {}

  /** Reads a point; nothing unless it is an object with numeric "lat" and "lon". */
  static fromJson(value: unknown): RadarPoint | undefined {
    if (!isObject(value) || typeof value.lat !== 'number' || typeof value.lon !== 'number') return undefined;
    const info = typeof value.info === 'string' ? value.info : null;
    return new RadarPoint(textOrNullWord(value.cat), textOf(value.name), value.lat, value.lon, info, textOf(value.source));
  }

  toJson(): JsonObject {
    return { cat: this.category, name: this.name, lat: this.lat, lon: this.lon, info: this.info, source: this.source };
  }
}

/** A radar reply, kept as the decoded reply (never changed: what is read from it is read once). */
export class RadarData {
  private _points?: readonly RadarPoint[];
  private _exposure?: readonly RadarExposure[];
  private _sources?: ReadonlyMap<string, string>;

  constructor(readonly json: JsonObject) {}

  get commune(): string {
    const commune = this.json.commune;
    return isObject(commune) ? textOf(commune.name) : '';
  }

  get exposure(): readonly RadarExposure[] {
    return (this._exposure ??= arrayOr(this.json.exposure)
      .filter(isObject)
      .map((e) => ({ key: textOrNullWord(e.key), label: textOrNullWord(e.label) })));
  }

  get generatedAt(): Date | null {
    return parseTimestamp(this.json.generated_at) ?? null;
  }

  get sources(): ReadonlyMap<string, string> {
    const sources = this.json.sources;
    return (this._sources ??= new Map(isObject(sources) ? Object.entries(sources).map(([k, v]) => [k, textOrNullWord(v)]) : []));
  }

  get placesPending(): boolean {
    return this.json.places_pending === true;
  }

  get stale(): boolean {
    return this.json.stale === true;
  }

  get points(): readonly RadarPoint[] {
    return (this._points ??= arrayOr(this.json.points).map(RadarPoint.fromJson).filter(present));
  }

  /**
   * A copy whose useful places are settled: `points` added after the existing ones (none when
   * null), "places_pending" false and the "openstreetmap" source set to `openstreetmap`.
   */
  withPlaces(points: readonly RadarPoint[] | null, openstreetmap: 'ok' | 'unavailable'): RadarData {
    const sources = isObject(this.json.sources) ? { ...this.json.sources } : {};
    sources.openstreetmap = openstreetmap;
    const json: JsonObject = { ...this.json, places_pending: false, sources };
    if (points !== null) json.points = [...arrayOr(this.json.points), ...points.map((p) => p.toJson())];
    return new RadarData(json);
  }
}

/** A place saved on the phone ("home" or "refuge") with its radar data, readable offline. */
export class SavedZone {
  constructor(
    readonly slot: string,
    readonly label: string,
    readonly lat: number,
    readonly lon: number,
    readonly savedAt: Date,
    readonly radar: RadarData,
  ) {}

  /** Reads a saved place; nothing without numeric "lat" and "lon" and an object "radar". */
  static fromJson(value: unknown, now: () => Date = () => new Date()): SavedZone | undefined {
    if (!isObject(value) || typeof value.lat !== 'number' || typeof value.lon !== 'number' || !isObject(value.radar)) return undefined;
    const savedAt = parseTimestamp(value.saved_at) ?? now();
    return new SavedZone(textOrNullWord(value.slot), textOf(value.label), value.lat, value.lon, savedAt, new RadarData(value.radar));
  }

  toJson(): JsonObject {
    return {
      slot: this.slot,
      label: this.label,
      lat: this.lat,
      lon: this.lon,
      saved_at: localIsoString(this.savedAt),
      radar: this.radar.json,
    };
  }
}

/** A town found by the lookup; `lat`/`lon` is its centre. */
export interface Commune {
  readonly name: string;
  /** "" when the town has none. */
  readonly postcode: string;
  readonly lat: number;
  readonly lon: number;
}

/** The order of the saved places. */
export const ZONE_SLOTS = ['home', 'refuge'] as const;
/** The most followed river sections. */
export const MAX_FOLLOWED = 10;

// ---------------------------------------------------------------------------------------------
// Geometry (decimal degrees, a sphere of 6371 km)

const EARTH_DIAMETER_KM = 12742;
const RAD = Math.PI / 180;

/** The great-circle distance in kilometres (haversine). */
export function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const dLat = (lat2 - lat1) * RAD;
  const dLon = (lon2 - lon1) * RAD;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * RAD) * Math.cos(lat2 * RAD) * Math.sin(dLon / 2) ** 2;
  return EARTH_DIAMETER_KM * Math.asin(Math.min(Math.sqrt(a), 1));
}

/** The initial bearing from point 1 to point 2, in degrees in [0, 360): 0 north, 90 east. */
export function bearingDeg(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const p1 = lat1 * RAD;
  const p2 = lat2 * RAD;
  const dLon = (lon2 - lon1) * RAD;
  const y = Math.sin(dLon) * Math.cos(p2);
  const x = Math.cos(p1) * Math.sin(p2) - Math.sin(p1) * Math.cos(p2) * Math.cos(dLon);
  const theta = Math.atan2(y, x) / RAD;
  const bearing = (((theta + 360) % 360) + 360) % 360;
  return bearing === 360 ? 0 : bearing;
}

export interface NearestSample {
  readonly km: number;
  readonly lat: number;
  readonly lon: number;
}

/**
 * The sample of a course nearest to a position: every vertex, and three points at a quarter, a
 * half and three quarters of each segment. The first of equally near samples wins; an empty
 * course gives an infinite distance at the position itself.
 */
export function nearestOnLine(lat: number, lon: number, line: readonly LatLon[]): NearestSample {
  let bestKm = Infinity;
  let bestLat = lat;
  let bestLon = lon;
  for (let i = 0; i < line.length; i++) {
    const vertex = line[i]!;
    const next = line[i + 1];
    // The vertex itself, then (towards the next vertex) its quarter, half and three-quarter points.
    const samples = next ? 4 : 1;
    for (let q = 0; q < samples; q++) {
      const f = q / 4;
      const sLat = next ? vertex[0] + (next[0] - vertex[0]) * f : vertex[0];
      const sLon = next ? vertex[1] + (next[1] - vertex[1]) * f : vertex[1];
      const km = distanceKm(lat, lon, sLat, sLon);
      if (km < bestKm) {
        bestKm = km;
        bestLat = sLat;
        bestLon = sLon;
      }
    }
  }
  return { km: bestKm, lat: bestLat, lon: bestLon };
}

// ---------------------------------------------------------------------------------------------
// The repository

const FILE = 'public-safety.json';
const PUBLIC_TIMEOUT_MS = 70_000;
const TOWN_TIMEOUT_MS = 15_000;

/** How the radar asks for the position: a network-grade fix, 20 s at most, no cached fix, no fallback. */
export const RADAR_FIX: LocationRequest = { enableHighAccuracy: false, timeoutMs: 20_000, maximumAgeMs: 0 };

/** The code of a failed status of the bulletin and radar calls. */
function dataStatusCode(status: number): PublicSafetyCode {
  if (status === 404) return 'disabled';
  if (status === 422) return 'not_covered';
  if (status === 429) return 'busy';
  return 'error';
}

/** The code of a failed status of the useful-places call. */
function placesStatusCode(status: number): PublicSafetyCode {
  return status === 404 ? 'disabled' : 'busy';
}

/** The body of a reply as a JSON object; undefined when it is not UTF-8 JSON with an object on top. */
function objectBody(reply: HttpResponse): JsonObject | undefined {
  try {
    const value = decodeJson(utf8Strict(reply.bodyBytes));
    return isObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/** The kept levels last notified, by section code (null reads as 0, re-armed); fails on any other kind. */
function notifiedLevels(value: unknown): Map<string, number> {
  const levels = new Map<string, number>();
  for (const [code, level] of Object.entries(optObject(value, 'notified') ?? {})) {
    if (level !== null && typeof level !== 'number') throw new Error('notified level is not a number');
    levels.set(code, level === null ? 0 : Math.trunc(level));
  }
  return levels;
}

export class PublicSafetyRepository extends ChangeNotifier {
  private static readonly _shared = new WeakMap<Platform, PublicSafetyRepository>();

  /** The one instance of the app's run (whatever the language), created on first use. */
  static instance(platform: Platform): PublicSafetyRepository {
    let repo = PublicSafetyRepository._shared.get(platform);
    if (!repo) {
      repo = new PublicSafetyRepository(platform);
      PublicSafetyRepository._shared.set(platform, repo);
    }
    return repo;
  }

  /** Snaps a coordinate to the 0.05-degree grid: halves away from zero, never -0. */
  static round5km(x: number): number {
    const q = x / 0.05;
    const n = Math.sign(q) * Math.round(Math.abs(q));
    const snapped = n * 0.05;
    return snapped === 0 ? 0 : snapped;
  }

  readonly client: HttpClient;
  readonly directory: DirectoryProvider;
  readonly location: LocationService;

  radarOn = false;
  /** At most 2, "home" before "refuge". */
  zones: readonly SavedZone[] = [];
  /** Followed section codes, in the order they were followed. */
  readonly followed = new Set<string>();
  /** The last bulletin received that was not marked unavailable, or the one read from the file. */
  vigi: VigiData | null = null;
  /** Section code to the level last notified; 0 means re-armed. */
  readonly notified = new Map<string, number>();
  /** `load` has started on this instance. */
  loaded = false;

  private _loading: Promise<void> | undefined;
  private readonly _saves = new SerialQueue();
  /** False while the file lacks this instance's last write (it failed). */
  private _saved = true;

  constructor(platform: Pick<Platform, 'http' | 'files' | 'location'>, readonly now: () => Date = () => new Date()) {
    super();
    this.client = platform.http;
    this.directory = platform.files.applicationSupport;
    this.location = platform.location;
  }

  // --- public calls

  /**
   * The current bulletin. Unless it is marked unavailable it becomes `vigi` (saved, then
   * listeners notified); it is returned in both cases.
   */
  async vigicrues(): Promise<VigiData> {
    const data = new VigiData(await this._getObject('/api/public/vigicrues', [], dataStatusCode));
    if (!data.unavailable) {
      await this.load();
      this.vigi = data;
      await this._save();
      this.notifyListeners();
    }
    return data;
  }

  /** The risk radar around a position; nothing is kept. */
  async radar(lat: number, lon: number): Promise<RadarData> {
    return new RadarData(await this._getObject('/api/public/radar', this._position(lat, lon), dataStatusCode));
  }

  /** The useful places around a position; nothing is kept. */
  async places(lat: number, lon: number): Promise<RadarPoint[]> {
    const body = await this._getObject('/api/public/radar/places', this._position(lat, lon), placesStatusCode);
    if (!Array.isArray(body.points)) throw new PublicSafetyException('error');
    return body.points.map(RadarPoint.fromJson).filter(present);
  }

  /**
   * Up to 6 towns of that name, in the service's order. Under 2 characters (trimmed) gives none
   * without a request. Fails with "offline" (no answer within 15 s) or "error".
   */
  async searchCommunes(text: string): Promise<Commune[]> {
    const name = text.trim();
    if ([...name].length < 2) return [];
    const base = townLookupBaseUrl();
    if (base === null) throw new PublicSafetyException('error');
    const query = new URLSearchParams({ nom: name, fields: 'nom,code,centre,codesPostaux', boost: 'population', limit: '6' });
    let reply: HttpResponse;
    try {
      reply = await this.client.send({ method: 'GET', url: `${base}/communes?${query}`, timeoutMs: TOWN_TIMEOUT_MS });
    } catch {
      throw new PublicSafetyException('offline');
    }
    if (reply.status !== 200) throw new PublicSafetyException('error');
    let value: unknown;
    try {
      value = decodeJson(utf8Strict(reply.bodyBytes));
    } catch {
      throw new PublicSafetyException('error');
    }
    if (!Array.isArray(value)) return [];
    const towns: Commune[] = [];
    for (const element of value) {
      if (!isObject(element) || !isObject(element.centre)) continue;
      const coordinates = element.centre.coordinates;
      if (!Array.isArray(coordinates) || coordinates.length !== 2) continue;
      const [lon, lat] = coordinates;
      const postcodes = element.codesPostaux;
      if (typeof lon !== 'number' || typeof lat !== 'number' || !(isMissing(postcodes) || Array.isArray(postcodes))) {
        throw new PublicSafetyException('error');
      }
      const postcode = Array.isArray(postcodes) && postcodes.length > 0 ? textOrNullWord(postcodes[0]) : '';
      towns.push({ name: textOrNullWord(element.nom), postcode, lat, lon });
    }
    return towns.slice(0, 6);
  }

  /** The device position for the radar, or null (refused, unavailable, no fix within 20 s). */
  async currentPosition(): Promise<{ lat: number; lon: number } | null> {
    try {
      const fix = await this.location.currentPosition(RADAR_FIX);
      return fix ? { lat: fix.latitude, lon: fix.longitude } : null;
    } catch {
      return null;
    }
  }

  // --- kept state

  /**
   * Reads the kept state once per instance; later calls share the first run. Keys are applied in
   * the file's order of reading, and a bad one ends the reading with the earlier ones applied.
   * Listeners are notified once it is done.
   */
  load(): Promise<void> {
    return (this._loading ??= this._load());
  }

  private async _load(): Promise<void> {
    this.loaded = true;
    try {
      const text = await readIfExists(await this.directory(), FILE);
      if (text !== undefined) {
        const doc = decodeJson(text);
        if (!isObject(doc)) throw new Error('not an object');
        this.radarOn = doc.radar_on === true;
        this.zones = listOf(doc.zones, 'zones')
          .map((z) => SavedZone.fromJson(z, this.now))
          .filter(present)
          .slice(0, 2);
        const followed = listOf(doc.followed, 'followed').map(textOrNullWord);
        this.followed.clear();
        for (const code of followed) this.followed.add(code);
        const notified = notifiedLevels(doc.notified);
        this.notified.clear();
        for (const [code, level] of notified) this.notified.set(code, level);
        if (isObject(doc.vigicrues)) this.vigi = new VigiData({ ...doc.vigicrues });
      }
    } catch {
      // What was read before the bad key stays; the rest keeps its values.
    }
    this.notifyListeners();
  }

  /**
   * Takes the levels last notified from the file again, for the sections followed here: another
   * context (the service worker, another page) may have notified since this instance read it.
   * Nothing changes when the file cannot be read, or lacks this instance's last write.
   */
  async reloadNotified(): Promise<void> {
    await this.load();
    // After the writes asked for here, and only when the file holds the last of them.
    await this._saves.run(async () => {
      if (!this._saved) return;
      try {
        const text = await readIfExists(await this.directory(), FILE);
        if (text === undefined) return;
        const doc = decodeJson(text);
        if (!isObject(doc) || isMissing(doc.notified)) return;
        const levels = notifiedLevels(doc.notified);
        this.notified.clear();
        for (const [code, level] of levels) if (this.followed.has(code)) this.notified.set(code, level);
      } catch {
        // The levels known here stay.
      }
    });
  }

  /**
   * The followed sections of a bulletin that deserve a warning now: at orange or red and above the
   * level last notified. Records the levels (0 below orange, so that a later rise warns again).
   */
  async newWarnings(data: VigiData): Promise<VigiSection[]> {
    await this.load();
    const result: VigiSection[] = [];
    for (const section of data.sections) {
      if (!this.followed.has(section.code)) continue;
      const previous = this.notified.get(section.code) ?? 0;
      if (section.level >= 3 && section.level > previous) result.push(section);
      this.notified.set(section.code, section.level < 3 ? 0 : Math.max(previous, section.level));
    }
    await this._save();
    return result;
  }

  /** Follows or stops following a section; false when an eleventh section is refused. */
  async setFollowed(code: string, follow: boolean): Promise<boolean> {
    await this.load();
    if (follow && !this.followed.has(code) && this.followed.size >= MAX_FOLLOWED) return false;
    if (follow) {
      this.followed.add(code);
    } else {
      this.followed.delete(code);
      this.notified.delete(code);
    }
    this.notifyListeners();
    await this._save();
    return true;
  }

  async setRadarOn(on: boolean): Promise<void> {
    await this.load();
    this.radarOn = on;
    this.notifyListeners();
    await this._save();
  }

  /**
   * Saves a place with its radar data in a slot, replacing that slot's place. Useful places still
   * on their way are stored as unavailable: the saved copy never waits for them.
   */
  async saveZone(slot: string, label: string, lat: number, lon: number, radar: RadarData): Promise<void> {
    await this.load();
    const kept = radar.placesPending ? radar.withPlaces(null, 'unavailable') : radar;
    const zone = new SavedZone(slot, label, lat, lon, this.now(), kept);
    const order = (z: SavedZone) => (ZONE_SLOTS as readonly string[]).indexOf(z.slot);
    this.zones = [...this.zones.filter((z) => z.slot !== slot), zone].sort((a, b) => order(a) - order(b));
    this.notifyListeners();
    await this._save();
  }

  async deleteZone(slot: string): Promise<void> {
    await this.load();
    this.zones = this.zones.filter((z) => z.slot !== slot);
    this.notifyListeners();
    await this._save();
  }

  // --- internals

  private _position(lat: number, lon: number): [string, string][] {
    return [
      ['lat', PublicSafetyRepository.round5km(lat).toFixed(2)],
      ['lon', PublicSafetyRepository.round5km(lon).toFixed(2)],
    ];
  }

  /** A public GET whose 200 reply must be a JSON object; other outcomes throw their code. */
  private async _getObject(path: string, query: [string, string][], codeOf: (status: number) => PublicSafetyCode): Promise<JsonObject> {
    let reply: HttpResponse;
    try {
      reply = await this.client.send({
        method: 'GET',
        url: apiUrl(path, query),
        headers: { Accept: 'application/json' },
        timeoutMs: PUBLIC_TIMEOUT_MS,
      });
    } catch {
      throw new PublicSafetyException('offline');
    }
    if (reply.status !== 200) throw new PublicSafetyException(codeOf(reply.status));
    const body = objectBody(reply);
    if (!body) throw new PublicSafetyException('error');
    return body;
  }

  private _document(): JsonObject {
    const doc: JsonObject = {
      radar_on: this.radarOn,
      zones: this.zones.map((z) => z.toJson()),
      followed: [...this.followed],
      notified: Object.fromEntries(this.notified),
    };
    if (this.vigi) doc.vigicrues = this.vigi.json;
    return doc;
  }

  /** Writes the whole state as it is now; writes run one after the other, failures are ignored. */
  private _save(): Promise<void> {
    const text = JSON.stringify(this._document());
    return this._saves.run(async () => {
      try {
        await (await this.directory()).writeText(FILE, text);
        this._saved = true;
      } catch {
        // The next save writes the whole state again.
        this._saved = false;
      }
    });
  }
}
