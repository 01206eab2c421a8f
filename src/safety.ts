// The client of the group alerts (SOS and requests for news): raising, answering, ending and
// deleting them, the set of alerts already seen ("sos-seen.json", shared with the background
// check) and one offline copy of each group's safety state ("plan-" + group id + ".json"), read
// when the network is gone.

import type { AccountRepository } from './account';
import { unawaited } from './async_util';
import { pathSegment } from './config';
import {
  decodeJson,
  decodeObject,
  isMissing,
  isObject,
  JsonReadError,
  listOf,
  localIsoString,
  objectList,
  optNum,
  optObject,
  parseTimestamp,
  requiredNum,
  requiredObject,
  requiredText,
  strictOptString,
  strictText,
  textOf,
  type JsonObject,
} from './json';
import type { Platform } from './platform';
import { readIfExists, type DirectoryProvider } from './platform/files';
import type { HttpClient, HttpMethod } from './platform/http';
import type { LocationRequest, LocationService } from './platform/location';
import { SAFETY_CALLS, sendWallCall, WallException } from './wall';

// ---------------------------------------------------------------------------------------------
// The map page of shared positions: a build setting (VITE_MAP_PAGE_URL), an https page without a
// query or fragment; anything else keeps OpenStreetMap's own page.

export const DEFAULT_MAP_PAGE = 'https://www.openstreetmap.org/';
let mapPage = DEFAULT_MAP_PAGE;

/** Sets the map page once at start-up (and in tests); an empty or unsafe value keeps the default. */
export function configureMapPage(setting: string | undefined): void {
  const value = (setting ?? '').trim();
  mapPage = value && isSafeMapPage(value) ? value : DEFAULT_MAP_PAGE;
}

function isSafeMapPage(value: string): boolean {
  try {
    const url = new URL(value);
    return url.protocol === 'https:' && !url.search && !url.hash && !url.username && !url.password;
  } catch {
    return false;
  }
}

// ---------------------------------------------------------------------------------------------
// Records

/** A position in decimal degrees, with its accuracy in metres when known. */
export class GeoPoint {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
    readonly accuracy: number | null = null,
  ) {}

  /** The point on the map page, every coordinate with five decimals. */
  get mapUrl(): string {
    const lat = this.latitude.toFixed(5);
    const lon = this.longitude.toFixed(5);
    return `${mapPage}?mlat=${lat}&mlon=${lon}#map=17/${lat}/${lon}`;
  }

  /**
   * The "location" of an alert: null when it is missing or null or has no latitude; else both
   * coordinates must be numbers, and the accuracy a number or missing.
   */
  static fromJson(value: unknown): GeoPoint | null {
    const json = optObject(value, 'location');
    if (!json || isMissing(json.latitude)) return null;
    return new GeoPoint(
      requiredNum(json.latitude, 'location.latitude'),
      requiredNum(json.longitude, 'location.longitude'),
      optNum(json.accuracy, 'location.accuracy') ?? null,
    );
  }
}

/** One member's answer to an alert. */
export class SafetyResponse {
  constructor(
    readonly name: string,
    /** The answer code ("coming", "safe"...). */
    readonly response: string,
    /** The user's own answer. */
    readonly me: boolean,
  ) {}

  static fromJson(json: JsonObject): SafetyResponse {
    return new SafetyResponse(strictText(json.name, '', 'name'), strictText(json.response, '', 'response'), json.me === true);
  }
}

export interface SafetyAlertFields {
  id: string;
  /** "sos" or "check". */
  kind: string;
  /** "active", "resolved", "cancelled" or "expired". */
  status?: string;
  message?: string | null;
  location?: GeoPoint | null;
  authorName?: string;
  /** The user raised this alert. */
  mine?: boolean;
  responses?: readonly SafetyResponse[];
  /** The user's own answer code. */
  myResponse?: string | null;
  /** The answer codes this user may give. */
  choices?: readonly string[];
  /** This user may end the alert. */
  canEnd?: boolean;
  /** The names of the members who have not answered. */
  waiting?: readonly string[];
  /** Local time. */
  createdAt?: Date | null;
}

/** An alert of one of the user's groups, as the user sees it. */
export class SafetyAlert {
  readonly id: string;
  readonly kind: string;
  readonly status: string;
  readonly message: string | null;
  readonly location: GeoPoint | null;
  readonly authorName: string;
  readonly mine: boolean;
  readonly responses: readonly SafetyResponse[];
  readonly myResponse: string | null;
  readonly choices: readonly string[];
  readonly canEnd: boolean;
  readonly waiting: readonly string[];
  readonly createdAt: Date | null;

  constructor(fields: SafetyAlertFields) {
    this.id = fields.id;
    this.kind = fields.kind;
    this.status = fields.status ?? 'active';
    this.message = fields.message ?? null;
    this.location = fields.location ?? null;
    this.authorName = fields.authorName ?? '';
    this.mine = fields.mine ?? false;
    this.responses = fields.responses ?? [];
    this.myResponse = fields.myResponse ?? null;
    this.choices = fields.choices ?? [];
    this.canEnd = fields.canEnd ?? false;
    this.waiting = fields.waiting ?? [];
    this.createdAt = fields.createdAt ?? null;
  }

  /**
   * Reads an alert object of the web API or of a plan file. An alert without "id" or "kind", a
   * location with a latitude but no numeric longitude, or a value of the wrong kind fails.
   */
  static fromJson(json: JsonObject): SafetyAlert {
    const author = optObject(json.author, 'author');
    const texts = (value: unknown, key: string) => listOf(value, key).map((v) => strictText(v, '', key));
    return new SafetyAlert({
      id: requiredText(json.id, 'id'),
      kind: requiredText(json.kind, 'kind'),
      status: strictText(json.status, 'active', 'status'),
      message: strictOptString(json.message, 'message'),
      location: GeoPoint.fromJson(json.location),
      authorName: strictText(author?.name, '', 'author.name'),
      mine: author?.mine === true,
      responses: objectList(json.responses, SafetyResponse.fromJson, 'responses'),
      myResponse: strictOptString(json.my_response, 'my_response'),
      choices: texts(json.choices, 'choices'),
      canEnd: json.can_end === true,
      waiting: texts(json.waiting, 'waiting'),
      createdAt: parseTimestamp(json.created_at) ?? null,
    });
  }

  get active(): boolean {
    return this.status === 'active';
  }
}

/**
 * A meeting place of a group's plan. The alerts keep none, but a reply whose places break these
 * rules is not a safety state: a numeric id and coordinates, a text or null note.
 */
export class SafetyPlace {
  static fromJson(json: JsonObject): void {
    requiredNum(json.id, 'places.id');
    strictText(json.kind, '', 'places.kind');
    strictText(json.label, '', 'places.label');
    strictOptString(json.note, 'places.note');
    requiredNum(json.latitude, 'places.latitude');
    requiredNum(json.longitude, 'places.longitude');
  }
}

/** The safety state of one group: its alerts, active and ended. */
export class GroupSafety {
  constructor(readonly alerts: readonly SafetyAlert[]) {}

  static fromJson(json: JsonObject): GroupSafety {
    objectList(json.places, SafetyPlace.fromJson, 'places');
    objectList(json.place_kinds, () => undefined, 'place_kinds');
    return new GroupSafety(objectList(json.alerts, SafetyAlert.fromJson, 'alerts'));
  }
}

// ---------------------------------------------------------------------------------------------
// The repository

const SEEN_FILE = 'sos-seen.json';
/** The most alert ids kept in the seen set. */
export const SEEN_LIMIT = 200;
/** How long the offline copy shows an alert. */
const COPY_LIFETIME_MS = 86_400_000;

/** The status of an alert object as sent: "active" when the server gave none. */
function statusOf(alert: JsonObject): string {
  return isMissing(alert.status) ? 'active' : textOf(alert.status);
}

/** When an alert of a copy was created; a date that does not read counts as 1 January 2000. */
function createdAtOf(alert: unknown): number {
  const created = isObject(alert) && !isMissing(alert.created_at) ? parseTimestamp(textOf(alert.created_at)) : undefined;
  return (created ?? new Date(2000, 0, 1)).getTime();
}

/** Half away from zero: 12.5 gives 13, -12.5 gives -13. */
function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** The group alert calls and their files; it holds no state of its own. */
export class SafetyRepository {
  private static _uuidPattern: RegExp | undefined;

  /** The group ids that get an offline copy. */
  static get _uuid(): RegExp {
    return (SafetyRepository._uuidPattern ??= /^[0-9a-f-]{36}$/);
  }

  readonly client: HttpClient;
  readonly directory: DirectoryProvider;

  constructor(
    platform: Pick<Platform, 'http' | 'files'>,
    readonly account: AccountRepository,
    readonly locale: string,
  ) {
    this.client = platform.http;
    this.directory = platform.files.applicationSupport;
  }

  // --- web calls; every one fails with a `WallException` (a 409 is "ended")

  /** The active alerts of all the user's groups. */
  async activeAlerts(): Promise<SafetyAlert[]> {
    const reply = await this._send('GET', '/alerts');
    return objectList(reply?.alerts, SafetyAlert.fromJson, 'alerts');
  }

  /**
   * The safety state of one group, saved as its offline copy. Without a connection the copy is
   * the answer; with none, the "offline" failure stands.
   */
  async group(groupId: string): Promise<GroupSafety> {
    let reply: JsonObject;
    let token: string;
    try {
      const answer = await this._call('GET', `${groupPath(groupId)}/safety`);
      reply = requiredObject(answer.body, 'safety');
      token = answer.token;
    } catch (e) {
      if (e instanceof WallException && e.kind === 'offline') {
        const copy = await this.offlinePlan(groupId);
        if (copy) return copy;
      }
      throw e;
    }
    unawaited(this._savePlan(groupId, reply, token));
    return GroupSafety.fromJson(reply);
  }

  /**
   * Raises an alert in a group: "kind", the trimmed message when not empty, and with a position
   * its coordinates and its accuracy in whole metres when known.
   */
  async start(groupId: string, kind: string, location: GeoPoint | null, message: string | null): Promise<SafetyAlert> {
    const body: JsonObject = { kind };
    const text = message?.trim() ?? '';
    if (text) body.message = text;
    if (location) {
      body.latitude = location.latitude;
      body.longitude = location.longitude;
      if (location.accuracy !== null) body.accuracy = roundHalfAway(location.accuracy);
    }
    return alertOf(await this._send('POST', `${groupPath(groupId)}/alerts`, body));
  }

  /** Answers an alert with one of its answer codes. */
  async respond(groupId: string, alertId: string, response: string): Promise<SafetyAlert> {
    return alertOf(await this._send('POST', `${alertPath(groupId, alertId)}/respond`, { response }));
  }

  /** Ends an alert: "resolved", or "cancelled" for a false alarm. */
  async end(groupId: string, alertId: string, cancelled = false): Promise<SafetyAlert> {
    return alertOf(await this._send('POST', `${alertPath(groupId, alertId)}/end`, { outcome: cancelled ? 'cancelled' : 'resolved' }));
  }

  /** Deletes a closed alert; the reply is of no use to the callers. */
  async deleteAlert(groupId: string, alertId: string): Promise<JsonObject | null> {
    return this._send('DELETE', alertPath(groupId, alertId));
  }

  // --- the seen set

  /**
   * Adds the ids to the seen set, newest first (the last given ends up first; an id already
   * there keeps its place), keeping the 200 most recent. A failure to write the file fails.
   */
  async markSeen(ids: readonly string[]): Promise<void> {
    const dir = await this.directory();
    const seen = await this._seen();
    const known = new Set(seen);
    for (const id of ids) {
      if (known.has(id)) continue;
      known.add(id);
      seen.unshift(id);
    }
    await dir.writeText(SEEN_FILE, JSON.stringify(seen.slice(0, SEEN_LIMIT)));
  }

  /**
   * The alerts to notify: active, raised by someone else and not seen yet, in the given order;
   * they are marked seen. With none, the file is left alone.
   */
  async fresh(alerts: readonly SafetyAlert[]): Promise<SafetyAlert[]> {
    const seen = new Set(await this._seen());
    const kept = alerts.filter((a) => a.active && !a.mine && !seen.has(a.id));
    if (kept.length > 0) await this.markSeen(kept.map((a) => a.id));
    return kept;
  }

  // --- the offline copies

  /**
   * The offline copy of a group's safety state, with only the alerts created within the last
   * 24 hours; the copy is rewritten without the older ones, whose positions must not stay on
   * the phone. Null without a copy or when it cannot be read.
   */
  async offlinePlan(groupId: string): Promise<GroupSafety | null> {
    const name = this._planFile(groupId);
    if (name === null) return null;
    try {
      const dir = await this.directory();
      const text = await readIfExists(dir, name);
      if (text === undefined) return null;
      const plan = decodeObject(text);
      const alerts = listOf(plan.alerts, 'alerts');
      const since = Date.now() - COPY_LIFETIME_MS;
      const kept = alerts.filter((alert) => createdAtOf(alert) > since);
      const copy = { ...plan, alerts: kept };
      // Dropped before the copy is read, so that a copy that no longer reads loses them too.
      if (kept.length < alerts.length) {
        try {
          await dir.writeText(name, JSON.stringify(copy));
        } catch {
          // The next reading drops them again.
        }
      }
      return GroupSafety.fromJson(copy);
    } catch {
      return null;
    }
  }

  /** Deletes "sos-seen.json" and every plan file; the first error ends it silently. */
  async clear(): Promise<void> {
    try {
      const dir = await this.directory();
      await dir.delete(SEEN_FILE);
      for (const name of await dir.list('plan-')) {
        // Names with a "/" are files inside a folder, not plan files.
        if (name.endsWith('.json') && !name.includes('/')) await dir.delete(name);
      }
    } catch {
      // Whatever is left goes with the next clear.
    }
  }

  // --- private

  /** One alert call: the reply object, or null when the reply is not one. */
  private async _send(method: HttpMethod, path: string, body?: JsonObject): Promise<JsonObject | null> {
    return (await this._call(method, path, body)).body;
  }

  private _call(method: HttpMethod, path: string, body?: JsonObject) {
    return sendWallCall(this.account, this.client, this.locale, SAFETY_CALLS, { method, path, body });
  }

  /** The seen ids, newest first; a missing or unreadable file gives none. */
  private async _seen(): Promise<string[]> {
    try {
      const text = await readIfExists(await this.directory(), SEEN_FILE);
      if (text === undefined) return [];
      const value = decodeJson(text);
      return Array.isArray(value) ? value.map(textOf) : [];
    } catch {
      return [];
    }
  }

  /** The name of a group's plan file; null for an id that is not a server UUID. */
  _planFile(groupId: string): string | null {
    return SafetyRepository._uuid.test(groupId) ? `plan-${groupId}.json` : null;
  }

  /**
   * Writes a group's offline copy: the time of saving, the places and their kinds as sent, and
   * the active SOS alerts as sent. A reply that arrives once its session has ended is not kept.
   * Every error is ignored.
   */
  async _savePlan(groupId: string, reply: JsonObject, token?: string): Promise<void> {
    const name = this._planFile(groupId);
    if (name === null) return;
    try {
      const alerts = listOf(reply.alerts, 'alerts');
      if (!alerts.every(isObject)) throw new JsonReadError('alerts holds a non-object');
      const plan = {
        saved_at: localIsoString(new Date()),
        places: reply.places ?? [],
        place_kinds: reply.place_kinds ?? [],
        alerts: (alerts as JsonObject[]).filter((a) => statusOf(a) === 'active' && textOf(a.kind) === 'sos'),
      };
      if (token !== undefined && (await this.account.token()) !== token) return;
      await (await this.directory()).writeText(name, JSON.stringify(plan));
    } catch {
      // The previous copy stays.
    }
  }
}

function groupPath(groupId: string): string {
  return `/${pathSegment(groupId)}`;
}

function alertPath(groupId: string, alertId: string): string {
  return `${groupPath(groupId)}/alerts/${pathSegment(alertId)}`;
}

/** The "alert" object of a reply as an alert; a reply without one fails. */
function alertOf(reply: JsonObject | null): SafetyAlert {
  return SafetyAlert.fromJson(requiredObject(reply?.alert, 'alert'));
}

// ---------------------------------------------------------------------------------------------
// The position of an SOS

/** How an SOS asks for its position: a fresh high-accuracy fix within 20 seconds, else the last one known. */
export const SOS_POSITION: LocationRequest = { enableHighAccuracy: true, timeoutMs: 20_000, maximumAgeMs: 0, lastKnownFallback: true };

/** Takes one position for an SOS; never fails. */
export class PositionService {
  constructor(private readonly _location: LocationService) {}

  /**
   * The device's position with its accuracy, asking for the permission when the system would
   * (never after a refusal); without a fix in time, the last one known; null when there is none.
   */
  async current(): Promise<GeoPoint | null> {
    try {
      const fix = await this._location.currentPosition(SOS_POSITION);
      return fix === null ? null : new GeoPoint(fix.latitude, fix.longitude, fix.accuracyM ?? null);
    } catch {
      return null;
    }
  }
}
