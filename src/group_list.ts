// The signed-in user's mutual-aid groups: the list with its unread counts, kept in "groups.json" so
// that it shows offline, and every group call (the page, the discussion, the invitations, the
// stock). The records of one opened group and of its shared stock are read by group_records.ts.

import type { AccountRepository } from './account';
import { once } from './async_util';
import { pathSegment } from './config';
import type { GroupDetail, GroupPantry, InvitationResult } from './group_records';
import {
  decodeJson,
  isObject,
  JsonReadError,
  objectList,
  optObject,
  requiredTrunc,
  strictOptString,
  strictText,
  truncIntOf,
  type JsonObject,
} from './json';
import { ChangeNotifier } from './notifier';
import { petsJson, type PetInfo } from './pets';
import type { Platform } from './platform';
import { readIfExists, type DirectoryProvider } from './platform/files';
import type { HttpClient, HttpMethod } from './platform/http';
import { GROUP_CALLS, sendWallCall, WallException, WallMessage, WallNotFound, WallThread, type WallReply } from './wall';

// ---------------------------------------------------------------------------------------------
// The list

/** One group of the user's list. */
export class GroupSummary {
  constructor(
    /** The group's shared stock is switched on. */
    readonly pantry: boolean,
    readonly id: string,
    readonly name: string,
    readonly about: string,
    readonly memberCount: number,
    /** "owner", "moderator", another value for a plain member, or null. */
    readonly role: string | null,
    /** The user may post and act in the group. */
    readonly writable: boolean,
    /** Messages this user has not read. */
    readonly unread: number,
  ) {}

  /** Reads a group of the list or of "groups.json"; a value of the wrong kind fails. */
  static fromJson(json: JsonObject): GroupSummary {
    return new GroupSummary(
      json.pantry === true,
      strictText(json.id, '', 'id'),
      strictText(json.name, '', 'name'),
      strictText(json.about, '', 'about'),
      truncIntOf(json.members, 0, 'members'),
      strictOptString(json.role, 'role'),
      json.writable === true,
      truncIntOf(json.unread, 0, 'unread'),
    );
  }

  /** The form written to "groups.json". */
  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      about: this.about,
      members: this.memberCount,
      role: this.role,
      writable: this.writable,
      unread: this.unread,
      pantry: this.pantry,
    };
  }
}

// ---------------------------------------------------------------------------------------------
// The repository

/**
 * The records of an opened group and of a stock (group_records.ts), a chunk of their own: asked for
 * once the first screen is shown; a call's answer waits for them if they are not there yet.
 */
export const groupRecords = once(() => import('./group_records'));

const GROUPS_FILE = 'groups.json';
const UNREAD_FILE = 'group-unread.json';
/** A stock path of a group: its first segment is the group. */
const PANTRY_PATH = /^\/([^/]+)\/pantry/;

function groupPath(groupId: string): string {
  return `/${pathSegment(groupId)}`;
}

/** The reply object, or a conversion error when the reply is not one. */
function objectReply(reply: JsonObject | null, what: string): JsonObject {
  if (!reply) throw new JsonReadError(`${what}: the reply is not an object`);
  return reply;
}

/** The group list repository and every group call. */
export class GroupsRepository extends ChangeNotifier {
  readonly client: HttpClient;
  readonly directory: DirectoryProvider;
  /** The user's groups in the server's order. */
  groups: GroupSummary[] = [];
  /** The stock chosen per group on the stock screen; memory only. */
  readonly selectedPantry = new Map<string, number>();
  /** A refresh is running. */
  loading = false;
  /** The last refresh failed for want of a connection. */
  offline = false;
  /** The server allows this user to create a group. */
  canCreate = false;

  constructor(
    platform: Pick<Platform, 'http' | 'files'>,
    readonly account: AccountRepository,
    readonly locale: string,
  ) {
    super();
    this.client = platform.http;
    this.directory = platform.files.applicationSupport;
  }

  // --- the list and its files

  /** Reads "groups.json"; a missing or unreadable file keeps the current list. Never fails. */
  async load(): Promise<void> {
    try {
      const text = await readIfExists(await this.directory(), GROUPS_FILE);
      if (text !== undefined) {
        const value = decodeJson(text);
        if (!Array.isArray(value)) throw new JsonReadError('groups.json is not a list');
        this.groups = objectList(value, GroupSummary.fromJson, 'groups');
      }
    } catch {
      // The list stays as it was.
    }
    this.notifyListeners();
  }

  /**
   * Reloads the list and rewrites "groups.json". A connection failure sets `offline`, an ended
   * session clears the list, other refusals keep it; an unreadable answer fails the call once
   * `loading` is cleared.
   */
  async refresh(): Promise<void> {
    this.loading = true;
    this.offline = false;
    this.notifyListeners();
    try {
      const { body, token } = await this._call('GET', '');
      const list = body?.groups;
      if (!Array.isArray(list)) throw new JsonReadError('groups is not a list');
      const groups = objectList(list, GroupSummary.fromJson, 'groups');
      const canCreate = body?.can_create === true;
      const now = await this.account.token();
      // A user who signed out while the request ran must not leave a list behind, and the list of
      // one session is never written for another.
      if (now === undefined) throw new WallException('signedOut');
      if (now === token) {
        this.groups = groups;
        this.canCreate = canCreate;
        await (await this.directory()).writeText(GROUPS_FILE, JSON.stringify(groups.map((g) => g.toJson())));
      }
    } catch (e) {
      if (!(e instanceof WallException)) throw e;
      if (e.kind === 'offline') this.offline = true;
      else if (e.kind === 'signedOut' && (await this.account.isSignedOut())) await this.clear();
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

  /** Creates a group and refreshes the list; gives the new group's id ("" when the reply has none). */
  async createGroup(name: string): Promise<string> {
    const reply = objectReply(await this._send('POST', '', { name: name.trim(), about: '' }), 'createGroup');
    await this._refreshAfterChange();
    return strictText(reply.id, '', 'id');
  }

  /** Deletes a group (the server checks the typed name), then refreshes the list. */
  async deleteGroup(groupId: string, confirmName: string): Promise<void> {
    await this._send('DELETE', groupPath(groupId), { confirm_name: confirmName });
    await this._refreshAfterChange();
  }

  /** Each group's unread count, as the server counts it now; touches neither the list nor its file. */
  async unreadCounts(): Promise<Map<string, number>> {
    const reply = await this._send('GET', '');
    if (!Array.isArray(reply?.groups)) throw new JsonReadError('groups is not a list');
    const counts = new Map<string, number>();
    for (const group of objectList(reply.groups, (o) => o, 'groups')) {
      counts.set(strictText(group.id, '', 'id'), truncIntOf(group.unread, 0, 'unread'));
    }
    return counts;
  }

  /**
   * The number of messages that arrived since the previous call: the rises of each group's count
   * over the counts kept in "group-unread.json", which is rewritten first. The first call gives 0.
   * Only a failure to write the file fails the call.
   */
  async newSince(counts: ReadonlyMap<string, number>): Promise<number> {
    const dir = await this.directory();
    let previous: Map<string, number> | undefined;
    try {
      const text = await readIfExists(dir, UNREAD_FILE);
      if (text !== undefined) {
        const value = decodeJson(text);
        if (!isObject(value)) throw new JsonReadError('not an object');
        previous = new Map(Object.entries(value).map(([id, n]) => [id, requiredTrunc(n, id)] as const));
      }
    } catch {
      previous = undefined;
    }
    await dir.writeText(UNREAD_FILE, JSON.stringify(Object.fromEntries(counts)));
    if (!previous) return 0;
    let sum = 0;
    for (const [id, count] of counts) sum += Math.max(0, count - (previous.get(id) ?? 0));
    return sum;
  }

  // --- one group and its discussion

  /** Opens a group as the user sees it. */
  async open(groupId: string): Promise<GroupDetail> {
    const reply = objectReply(await this._send('GET', groupPath(groupId)), 'open');
    return (await groupRecords()).GroupDetail.fromJson(reply);
  }

  /** The replies to one root message, each carrying the group's address. */
  async thread(groupId: string, messageId: number, groupUrl: string): Promise<WallThread> {
    const reply = objectReply(await this._send('GET', `${groupPath(groupId)}/messages/${pathSegment(messageId)}`), 'thread');
    const read = (o: JsonObject) => WallMessage.fromJson({ ...o, url: groupUrl });
    const root = optObject(reply.thread, 'thread');
    if (!root) throw new JsonReadError('thread is missing');
    read(root);
    if (!Array.isArray(reply.replies)) throw new JsonReadError('replies is not a list');
    return new WallThread(objectList(reply.replies, read, 'replies'));
  }

  /** Posts a message, or a reply to the root message `parentId`. */
  async post(groupId: string, text: string, parentId: number | null): Promise<JsonObject | null> {
    const body: JsonObject = { body: text };
    if (parentId !== null) body.parent_id = parentId;
    return this._send('POST', `${groupPath(groupId)}/messages`, body);
  }

  async remove(groupId: string, messageId: number): Promise<void> {
    await this._send('DELETE', `${groupPath(groupId)}/messages/${pathSegment(messageId)}`);
  }

  async report(groupId: string, messageId: number, reason: string): Promise<void> {
    await this._send('POST', `${groupPath(groupId)}/messages/${pathSegment(messageId)}/report`, { reason });
  }

  /** Invites a person by e-mail address; the server mails the link. */
  async invite(groupId: string, email: string): Promise<InvitationResult> {
    const reply = await this._send('POST', `${groupPath(groupId)}/invitations`, { email: email.trim() });
    return {
      mailed: reply?.mailed === true,
      message: strictText(reply?.message, '', 'message'),
      url: strictText(reply?.url, '', 'url'),
    };
  }

  async revokeInvitation(groupId: string, invitationId: number): Promise<void> {
    await this._send('DELETE', `${groupPath(groupId)}/invitations/${pathSegment(invitationId)}`);
  }

  // --- the shared stock (every request names the selected stock of the group, if any)

  /**
   * The group's current stock: the selected one, else the server's choice. A selected stock that
   * the server does not find (a 404: deleted from another phone, the group's stock switched off
   * and on again) gives way to the server's choice; should that fail too, the selection stays.
   */
  async pantry(groupId: string): Promise<GroupPantry> {
    const selected = this.selectedPantry.get(groupId);
    try {
      return await this._pantryCall('GET', groupId, '');
    } catch (e) {
      if (selected === undefined || !(e instanceof WallNotFound) || this.selectedPantry.get(groupId) !== selected) throw e;
      this.selectedPantry.delete(groupId);
      try {
        return await this._pantryCall('GET', groupId, '');
      } catch (again) {
        if (!this.selectedPantry.has(groupId)) this.selectedPantry.set(groupId, selected);
        throw again;
      }
    }
  }

  /** Selects one of the group's stocks and reads it; a failed read keeps the previous selection. */
  async selectPantry(groupId: string, pantryId: number): Promise<GroupPantry> {
    const had = this.selectedPantry.has(groupId);
    const previous = this.selectedPantry.get(groupId);
    this.selectedPantry.set(groupId, pantryId);
    try {
      return await this._pantryCall('GET', groupId, '');
    } catch (e) {
      if (had) this.selectedPantry.set(groupId, previous!);
      else this.selectedPantry.delete(groupId);
      throw e;
    }
  }

  /** Creates a stock for seven days; it becomes the group's selected stock. */
  async createPantry(groupId: string, people: number, name?: string): Promise<GroupPantry> {
    const body: JsonObject = { people, days: 7 };
    const trimmed = name?.trim() ?? '';
    if (trimmed) body.name = trimmed;
    const pantry = await this._pantryCall('POST', groupId, '', body);
    if (pantry.id !== null) this.selectedPantry.set(groupId, pantry.id);
    return pantry;
  }

  async updatePantry(
    groupId: string,
    revision: number,
    adults: number,
    children: number,
    dogs: number,
    cats: number,
    days: number,
    pets: readonly PetInfo[],
  ): Promise<GroupPantry> {
    return this._pantryCall('PUT', groupId, '', {
      revision,
      adults,
      children,
      dogs,
      cats,
      days,
      pets: petsJson(pets, dogs, cats),
    });
  }

  async renamePantry(groupId: string, name: string): Promise<GroupPantry> {
    return this._pantryCall('PUT', groupId, '/name', { name: name.trim() });
  }

  /** Deletes the selected stock (the server checks the typed name), then refreshes the list. */
  async deletePantry(groupId: string, confirmName: string): Promise<void> {
    await this._send('DELETE', `${groupPath(groupId)}/pantry`, { confirm_name: confirmName });
    this.selectedPantry.delete(groupId);
    await this._refreshAfterChange();
  }

  /** Takes a product out of the needs (`excluded` true) or brings it back. */
  async setPantryNeed(groupId: string, itemId: string, revision: number, excluded: boolean): Promise<GroupPantry> {
    return this._pantryCall('PUT', groupId, `/items/${pathSegment(itemId)}/need`, { revision, excluded });
  }

  /** Records the packs bought of a product, with what was spent when above 0. */
  async updatePantryItem(groupId: string, itemId: string, revision: number, packs: number, spentCents: number | null): Promise<GroupPantry> {
    const body: JsonObject = { revision, packs };
    if (spentCents !== null && spentCents > 0) body.spent_cents = spentCents;
    return this._pantryCall('PUT', groupId, `/items/${pathSegment(itemId)}`, body);
  }

  /** Adds a product by hand. */
  async addPantryItem(groupId: string, revision: number, label: string, quantity: number, category: string): Promise<GroupPantry> {
    return this._pantryCall('POST', groupId, '/custom-items', {
      revision,
      label: label.trim(),
      unit: 'unit',
      basis: 'total',
      rate: quantity,
      pack: 1,
      price_cents: 0,
      category,
    });
  }

  /** Removes a product added by hand. */
  async removePantryItem(groupId: string, itemId: string, revision: number): Promise<GroupPantry> {
    return this._pantryCall('DELETE', groupId, `/custom-items/${pathSegment(itemId)}`, { revision });
  }

  /** Puts a member in charge of a category, or nobody (null). */
  async assignPantryCategory(groupId: string, category: string, revision: number, memberId: number | null): Promise<GroupPantry> {
    return this._pantryCall('PUT', groupId, `/categories/${pathSegment(category)}`, { revision, member_id: memberId });
  }

  // --- requests

  private async _pantryCall(method: HttpMethod, groupId: string, subPath: string, body?: JsonObject): Promise<GroupPantry> {
    const reply = objectReply(await this._send(method, `${groupPath(groupId)}/pantry${subPath}`, body), 'pantry');
    return (await groupRecords()).GroupPantry.fromJson(reply);
  }

  /** The list after a creation or a deletion that succeeded: its failures must not undo the success. */
  private async _refreshAfterChange(): Promise<void> {
    try {
      await this.refresh();
    } catch {
      // The list stays as it was; the next refresh reads it again.
    }
  }

  /** One group call; gives the reply object, or null when the reply is not one. */
  private async _send(method: HttpMethod, path: string, body?: JsonObject): Promise<JsonObject | null> {
    return (await this._call(method, path, body)).body;
  }

  /** One group call with the token it carried. A stock path names the group's selected stock. */
  private _call(method: HttpMethod, path: string, body?: JsonObject): Promise<WallReply> {
    const query: [string, string][] = [];
    const stock = PANTRY_PATH.exec(path);
    if (stock) {
      const selected = this.selectedPantry.get(decodeSegment(stock[1]!));
      if (selected !== undefined) query.push(['pantry_id', String(selected)]);
    }
    return sendWallCall(this.account, this.client, this.locale, GROUP_CALLS, { method, path, body, query });
  }
}

/** A path segment back to the id it encodes. */
function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}
