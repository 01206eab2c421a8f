// The client of the group alerts (SOS and requests for news): raising, answering, ending and
// deleting them, the set of alerts already seen ("sos-seen.json", shared with the background
// check) and one offline copy of each group's safety state ("plan-" + group id + ".json"), read
// when the network is gone. The records the calls answer with are read by safety_records.ts.

import type { AccountRepository } from './account';
import { once, unawaited } from './async_util';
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
  parseTimestamp,
  requiredObject,
  textOf,
  type JsonObject,
} from './json';
import type { Platform } from './platform';
import { readIfExists, type DirectoryProvider } from './platform/files';
import type { HttpClient, HttpMethod } from './platform/http';
import type { GeoPoint, GroupSafety, SafetyAlert } from './safety_records';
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

/** The map page set at start-up. */
export function mapPageAddress(): string {
  return mapPage;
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
// The repository

/**
 * The records of the alerts and of a group's safety state (safety_records.ts), a chunk of their
 * own: asked for once the first screen is shown; a call's answer waits for them if they are not
 * there yet.
 */
export const safetyRecords = once(() => import('./safety_records'));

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

/** The safety states read from a phone's copy rather than from the web API. */
const offlineCopies = new WeakSet<GroupSafety>();

/** True when the state is the phone's copy (`offlinePlan`, or `group` without a connection). */
export function isOfflineCopy(safety: GroupSafety): boolean {
  return offlineCopies.has(safety);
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
    return objectList(reply?.alerts, (await safetyRecords()).SafetyAlert.fromJson, 'alerts');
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
    return (await safetyRecords()).GroupSafety.fromJson(reply);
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
   * 24 hours. The file is only read: an alert left out under a clock that runs ahead shows again
   * once the clock is right (the next online reading of the group, or the sign-out, replaces or
   * deletes the copy). Null without a copy or when it cannot be read.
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
      const copy = (await safetyRecords()).GroupSafety.fromJson({ ...plan, alerts: kept });
      offlineCopies.add(copy);
      return copy;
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
async function alertOf(reply: JsonObject | null): Promise<SafetyAlert> {
  const alert = requiredObject(reply?.alert, 'alert');
  return (await safetyRecords()).SafetyAlert.fromJson(alert);
}
