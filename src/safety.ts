// The client of the group alert calls, with the set of alerts already seen ("sos-seen.json") and
// the offline alert-plan files of the groups ("plan-" + group id + ".json").

import type { AccountRepository } from './account';
import { decodeJson, objectList, strictText, textOf, type JsonObject } from './json';
import type { Platform } from './platform';
import { readIfExists, type DirectoryProvider } from './platform/files';
import type { HttpClient, HttpMethod } from './platform/http';
import { SAFETY_CALLS, sendWallCall, WallException } from './wall';

/** An alert of one of the user's groups. */
export class SafetyAlert {
  constructor(
    readonly id: string,
    /** "active", "resolved", "cancelled" or "expired". */
    readonly status: string = 'active',
  ) {}

  /** Reads an alert object of the web API. */
  static fromJson(json: JsonObject): SafetyAlert {
    return new SafetyAlert(textOf(json.id), strictText(json.status, 'active', 'status'));
  }

  get active(): boolean {
    return this.status === 'active';
  }
}

/** The safety state of one group: its alerts, active and ended. */
export class GroupSafety {
  constructor(readonly alerts: readonly SafetyAlert[]) {}

  static fromJson(json: JsonObject): GroupSafety {
    return new GroupSafety(objectList(json.alerts, SafetyAlert.fromJson, 'alerts'));
  }
}

const SEEN_FILE = 'sos-seen.json';
/** The most alert ids kept in the seen set. */
export const SEEN_LIMIT = 200;

/** The group alert calls and their files; it holds no state of its own. */
export class SafetyRepository {
  readonly client: HttpClient;
  readonly directory: DirectoryProvider;

  constructor(
    platform: Platform,
    readonly account: AccountRepository,
    readonly locale: string,
  ) {
    this.client = platform.http;
    this.directory = platform.files.applicationSupport;
  }

  /**
   * The active alerts of all the user's groups. Fails with a `WallException`: "signedOut" (no
   * token, or a 401 that ended the session), "offline", "readOnly", "invalid", "tooMany", "ended"
   * or "error".
   */
  async activeAlerts(): Promise<SafetyAlert[]> {
    const reply = await this._send('GET', '/alerts');
    return objectList(reply?.alerts, SafetyAlert.fromJson, 'alerts');
  }

  /** The safety state of one group. Not served yet: fails "error" without a request. */
  async group(_groupId: string): Promise<GroupSafety> {
    throw new WallException('error');
  }

  /** The offline copy of a group's safety state. None is kept yet: always null. */
  async offlinePlan(_groupId: string): Promise<GroupSafety | null> {
    return null;
  }

  /**
   * Adds the ids to the seen set, newest first (an id already there keeps its place), keeping the
   * 200 most recent. A failure to write the file fails the call.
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

  /** Deletes "sos-seen.json" and every alert-plan file; the first error ends it silently. */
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

  /** One alert call: the reply object, or null when the reply is not one. */
  private async _send(method: HttpMethod, path: string, body?: JsonObject): Promise<JsonObject | null> {
    return (await sendWallCall(this.account, this.client, this.locale, SAFETY_CALLS, { method, path, body })).body;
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
}
