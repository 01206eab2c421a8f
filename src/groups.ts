// The signed-in user's list of groups, kept in "groups.json" so that it shows offline.

import type { AccountRepository } from './account';
import { decodeJson, JsonReadError, isTrue, objectList, textOf, type JsonObject } from './json';
import { ChangeNotifier } from './notifier';
import type { Platform } from './platform';
import { readIfExists, type DirectoryProvider } from './platform/files';
import type { HttpClient } from './platform/http';
import { sendGroupCall, WallException } from './wall';

/** One group of the user's list. */
export class GroupSummary {
  constructor(
    readonly id: string,
    readonly name: string,
    /** The group's common stock is switched on. */
    readonly pantry: boolean,
  ) {}

  /** Reads a group of the list or of "groups.json". */
  static fromJson(json: JsonObject): GroupSummary {
    return new GroupSummary(textOf(json.id), textOf(json.name), isTrue(json.pantry));
  }

  /** The form written to "groups.json". */
  toJson(): JsonObject {
    return { id: this.id, name: this.name, pantry: this.pantry };
  }
}

/** One product line of a group's common stock. */
export interface GroupPantryItem {
  packsNeeded: number;
  packsStocked: number;
}

/** A group's common stock. */
export interface GroupPantry {
  items: GroupPantryItem[];
  spentCents: number;
}

const GROUPS_FILE = 'groups.json';
const UNREAD_FILE = 'group-unread.json';

/** The group list repository. */
export class GroupsRepository extends ChangeNotifier {
  readonly client: HttpClient;
  readonly directory: DirectoryProvider;
  /** The user's groups in the server's order. */
  groups: GroupSummary[] = [];
  /** A refresh is running. */
  loading = false;
  /** The last refresh failed for want of a connection. */
  offline = false;

  constructor(
    platform: Platform,
    readonly account: AccountRepository,
    readonly locale: string,
  ) {
    super();
    this.client = platform.http;
    this.directory = platform.files.applicationSupport;
  }

  /** Reads "groups.json"; a missing or unreadable file keeps the current list. Never fails. */
  async load(): Promise<void> {
    try {
      const text = await readIfExists(await this.directory(), GROUPS_FILE);
      if (text !== undefined) this.groups = objectList(decodeJson(text), GroupSummary.fromJson, 'groups');
    } catch {
      // The list stays as it was.
    }
    this.notifyListeners();
  }

  /**
   * Reloads the list from the web API and rewrites "groups.json". A connection failure sets
   * `offline`, an ended session clears the list, other refusals keep the list; an unreadable answer
   * fails the call once `loading` is cleared.
   */
  async refresh(): Promise<void> {
    this.loading = true;
    this.offline = false;
    this.notifyListeners();
    try {
      const reply = await sendGroupCall(this.account, this.client, {
        method: 'GET',
        path: '',
        locale: this.locale,
        timeoutMs: 20_000,
        conflictKind: 'conflict',
      });
      const list = reply?.groups;
      if (!Array.isArray(list)) throw new JsonReadError('groups is not a list');
      this.groups = objectList(list, GroupSummary.fromJson, 'groups');
      // A user who signed out while the request ran must not leave a list behind.
      if ((await this.account.token()) === undefined) throw new WallException('signedOut');
      await (await this.directory()).writeText(GROUPS_FILE, JSON.stringify(this.groups.map((g) => g.toJson())));
    } catch (e) {
      if (!(e instanceof WallException)) throw e;
      if (e.kind === 'offline') this.offline = true;
      else if (e.kind === 'signedOut') await this.clear();
    } finally {
      this.loading = false;
      this.notifyListeners();
    }
  }

  /** Empties the list and deletes "groups.json" and "group-unread.json". Never fails. */
  async clear(): Promise<void> {
    this.groups = [];
    try {
      const dir = await this.directory();
      await dir.delete(GROUPS_FILE);
      await dir.delete(UNREAD_FILE);
    } catch {
      // A failing storage keeps the files until the next clear.
    }
    this.notifyListeners();
  }

  /** The group's common stock. Not available yet: always fails with a `WallException` "error". */
  async pantry(_groupId: string): Promise<GroupPantry> {
    throw new WallException('error');
  }
}

