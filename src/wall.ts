// The signed-in calls about groups, the community wall and the group alerts: one request core with
// a policy per family of calls, their error `WallException` and the sentence a screen shows for it
// (`groupError`); the message records shared by the group discussion and the wall; and the wall
// repository, kept in "wall.json" for offline use.

import type { AccountRepository } from './account';
import { apiUrl } from './config';
import {
  decodeJson,
  decodeObject,
  firstValidationMessage,
  isObject,
  JsonReadError,
  localIsoString,
  objectList,
  optObject,
  optTruncInt,
  parseTimestamp,
  requiredTrunc,
  strictOptString,
  strictText,
  truncIntOf,
  utf8Strict,
  type JsonObject,
} from './json';
import { ChangeNotifier } from './notifier';
import type { Platform } from './platform';
import { readIfExists, type DirectoryProvider } from './platform/files';
import { jsonHeaders, type HttpClient, type HttpMethod, type HttpResponse } from './platform/http';
import type { Texts } from './texts';

/**
 * The error of the group, wall and group-safety calls: a short kind, and the server's sentence to
 * show as it comes, or null when the server sent none.
 */
export class WallException {
  readonly name = 'WallException';

  constructor(
    /** "signedOut", "offline", "invalid", "readOnly", "tooMany", "conflict", "ended", "disabled" or "error". */
    readonly kind: string,
    readonly message: string | null = null,
  ) {}

  toString(): string {
    return this.message === null ? `WallException(${this.kind})` : `WallException(${this.kind}): ${this.message}`;
  }
}

/** The failure of a call answered 404: what it names is not there (its kind is the policy's). */
export class WallNotFound extends WallException {}

// ---------------------------------------------------------------------------------------------
// The request core

/** How one family of calls is sent and how its refusals read. */
export interface WallPolicy {
  /** The address of the family under the base URL. */
  readonly root: string;
  readonly timeoutMs: number;
  /** The methods the family sends; any other is sent as a GET without a body. */
  readonly methods: readonly HttpMethod[];
  /** A DELETE carries the body when one is given (true) or never (false). */
  readonly deleteBody: boolean;
  /** A 403 is a refusal with the server's sentence, or the end of the session. */
  readonly forbidden: 'readOnly' | 'signedOut';
  /** The kind of a 404. */
  readonly notFound: 'error' | 'disabled';
  /** The kind of a 409; only the group and safety calls carry the server's sentence with it. */
  readonly conflict: 'conflict' | 'ended' | 'error';
  /** A 422 without validation messages takes the reply's "message". */
  readonly invalidFallback: boolean;
}

/** The group list, the group page, the discussion, the invitations and the shared stock. */
export const GROUP_CALLS: WallPolicy = {
  root: '/api/app/groups',
  timeoutMs: 20_000,
  methods: ['GET', 'POST', 'PUT', 'DELETE'],
  deleteBody: true,
  forbidden: 'readOnly',
  notFound: 'error',
  conflict: 'conflict',
  invalidFallback: true,
};

/** The community wall. */
export const WALL_CALLS: WallPolicy = {
  root: '/api/app/wall',
  timeoutMs: 20_000,
  methods: ['GET'],
  deleteBody: false,
  forbidden: 'signedOut',
  notFound: 'disabled',
  conflict: 'error',
  invalidFallback: false,
};

/** The SOS alerts and requests for news. */
export const SAFETY_CALLS: WallPolicy = {
  root: '/api/app/groups',
  timeoutMs: 25_000,
  methods: ['GET', 'POST', 'DELETE'],
  deleteBody: false,
  forbidden: 'readOnly',
  notFound: 'error',
  conflict: 'ended',
  invalidFallback: true,
};

export interface WallCall {
  method: HttpMethod;
  /** Empty for the family's root, else starting with "/"; ids must already be path segments. */
  path: string;
  body?: JsonObject;
  /** Query parameters sent after "locale", in order. */
  query?: readonly [string, string][];
}

/** A reply of the web API, with the session token that the request carried. */
export interface WallReply {
  /** The decoded reply object; null when the body is not a JSON object. */
  body: JsonObject | null;
  token: string;
}

/**
 * Sends one call of a family with the session's bearer token and the interface language. Every
 * failure is a `WallException`: no token gives "signedOut" without sending anything; a connection
 * failure or the time limit gives "offline"; a 401 (and for the wall a 403) ends the session and
 * gives "signedOut"; then 422 "invalid", 403 "readOnly", 429 "tooMany", 409 and 404 as the policy
 * says, and any other status from 400 "error".
 */
export async function sendWallCall(
  account: AccountRepository,
  client: HttpClient,
  locale: string,
  policy: WallPolicy,
  call: WallCall,
): Promise<WallReply> {
  const token = await account.token();
  if (token === undefined) throw new WallException('signedOut');
  const method: HttpMethod = policy.methods.includes(call.method) ? call.method : 'GET';
  let body: string | undefined;
  if (method === 'POST' || method === 'PUT') body = JSON.stringify(call.body ?? {});
  else if (method === 'DELETE' && policy.deleteBody && call.body !== undefined) body = JSON.stringify(call.body);
  let reply: HttpResponse;
  try {
    reply = await client.send({
      method,
      url: apiUrl(`${policy.root}${call.path}`, [['locale', locale], ...(call.query ?? [])]),
      headers: jsonHeaders(token),
      body,
      timeoutMs: policy.timeoutMs,
    });
  } catch {
    throw new WallException('offline');
  }
  const status = reply.status;
  if (status === 401 || (status === 403 && policy.forbidden === 'signedOut')) {
    await account.sessionExpired(token);
    throw new WallException('signedOut');
  }
  const answer = decodeReply(reply);
  const message = typeof answer?.message === 'string' ? answer.message : null;
  if (status === 422) {
    throw new WallException('invalid', firstValidationMessage(answer) ?? (policy.invalidFallback ? message : null));
  }
  if (status === 403) throw new WallException('readOnly', message);
  if (status === 429) throw new WallException('tooMany');
  if (status === 409) throw new WallException(policy.conflict, policy.conflict === 'error' ? null : message);
  if (status === 404) throw new WallNotFound(policy.notFound);
  if (status >= 400) throw new WallException('error');
  return { body: answer, token };
}

function decodeReply(reply: HttpResponse): JsonObject | null {
  try {
    const value = decodeJson(utf8Strict(reply.bodyBytes));
    return isObject(value) ? value : null;
  } catch {
    return null;
  }
}

/** The sentence shown for any error caught around a group, discussion, stock or alert action. */
export function groupError(error: unknown, texts: Texts): string {
  if (!(error instanceof WallException)) return texts.errServerTitle;
  switch (error.kind) {
    case 'offline':
      return texts.offlineAction;
    case 'tooMany':
      return texts.tooManyAttempts;
    case 'conflict':
      return texts.conflictError;
    case 'readOnly':
      return error.message ?? texts.errForbiddenText;
    case 'invalid':
      return error.message ?? texts.loginError;
    case 'signedOut':
      return texts.errSessionTitle;
    default:
      return texts.errServerTitle;
  }
}

// ---------------------------------------------------------------------------------------------
// Messages of a group discussion or of the wall

/** The writer of a message: a name and the letter of the writer's badge. */
export class WallAuthor {
  constructor(
    readonly name: string,
    readonly initial: string,
  ) {}
}

/** One message of a group discussion (a root or a reply) or one thread of the wall. */
export class WallMessage {
  constructor(
    readonly id: number,
    readonly body: string,
    readonly author: WallAuthor,
    /** Written by the user. */
    readonly mine: boolean,
    /** Kind id of a wall thread. */
    readonly kind: string | null,
    readonly status: string | null,
    readonly linkUrl: string | null,
    readonly images: number,
    /** Number of replies, when the server tells it. */
    readonly replies: number | null,
    /** Local time; the time of reading when the server gave none. */
    readonly createdAt: Date,
    /** The web address of the group (or of the wall). */
    readonly url: string,
  ) {}

  /** Reads a message of the web API or of "wall.json"; a message without a numeric id fails. */
  static fromJson(json: JsonObject, now: () => Date = () => new Date()): WallMessage {
    const author = optObject(json.author, 'author');
    return new WallMessage(
      requiredTrunc(json.id, 'id'),
      strictText(json.body, '', 'body'),
      new WallAuthor(strictText(author?.name, '', 'author.name'), strictText(author?.initial, '?', 'author.initial')),
      json.mine === true,
      strictOptString(json.kind, 'kind'),
      strictOptString(json.status, 'status'),
      strictOptString(json.link_url, 'link_url'),
      truncIntOf(json.images, 0, 'images'),
      optTruncInt(json.replies, 'replies'),
      parseTimestamp(strictText(json.created_at, '', 'created_at')) ?? now(),
      strictText(json.url, '', 'url'),
    );
  }

  /** The stored form; the time is local, without a zone, and reads back as the same local time. */
  toJson(): JsonObject {
    return {
      id: this.id,
      body: this.body,
      author: { name: this.author.name, initial: this.author.initial },
      mine: this.mine,
      kind: this.kind,
      status: this.status,
      link_url: this.linkUrl,
      images: this.images,
      replies: this.replies,
      created_at: localIsoString(this.createdAt),
      url: this.url,
    };
  }
}

/** The answers to one discussion message, in the server's order. */
export class WallThread {
  constructor(readonly replies: readonly WallMessage[]) {}
}

// ---------------------------------------------------------------------------------------------
// The wall

const WALL_FILE = 'wall.json';

/** The community wall: its threads and thread kinds, and whether the server offers it. */
export class WallRepository extends ChangeNotifier {
  readonly client: HttpClient;
  readonly directory: DirectoryProvider;
  /** The wall's threads in the server's order. */
  messages: WallMessage[] = [];
  /** Thread kind id to its label. */
  kinds = new Map<string, string>();
  /** The server offers the wall. */
  available = false;

  constructor(
    platform: Platform,
    readonly account: AccountRepository,
    readonly locale: string,
  ) {
    super();
    this.client = platform.http;
    this.directory = platform.files.applicationSupport;
  }

  /** Reads "wall.json"; a missing or unreadable file keeps what is already held. Never fails. */
  async load(): Promise<void> {
    try {
      const text = await readIfExists(await this.directory(), WALL_FILE);
      if (text !== undefined) {
        const json = decodeObject(text);
        this.available = json.available === true;
        if (this.available) {
          this.messages = objectList(json.threads, (o) => WallMessage.fromJson(o), 'threads');
          const kinds = new Map<string, string>();
          const stored = optObject(json.kinds, 'kinds');
          for (const [id, label] of Object.entries(stored ?? {})) kinds.set(id, strictText(label, '', 'kinds'));
          this.kinds = kinds;
        }
      }
    } catch {
      // What was read before the error stays.
    }
    this.notifyListeners();
  }

  /**
   * Fetches the wall and rewrites "wall.json". An ended session clears the threads, a 404 switches
   * the wall off, other refusals keep the last threads; only a malformed reply fails the call.
   */
  async refresh(): Promise<void> {
    this.notifyListeners();
    try {
      const { body, token } = await this._send();
      if (!body) throw new JsonReadError('the wall reply is not an object');
      if (!Array.isArray(body.threads)) throw new JsonReadError('threads is not a list');
      const messages = objectList(body.threads, (o) => WallMessage.fromJson(o), 'threads');
      objectList(body.pending, (o) => strictText(o.excerpt, '', 'excerpt'), 'pending');
      const kinds = new Map<string, string>();
      for (const kind of objectList(body.kinds, (o) => o, 'kinds')) {
        kinds.set(strictText(kind.id, '', 'id'), strictText(kind.label, '', 'label'));
      }
      const now = await this.account.token();
      // A user who signed out while the request ran must not leave a wall behind, and another
      // user's session must not receive this one's.
      if (now === undefined) throw new WallException('signedOut');
      if (now !== token) return;
      this.messages = messages;
      this.kinds = kinds;
      this.available = true;
      await (await this.directory()).writeText(
        WALL_FILE,
        JSON.stringify({ available: true, threads: messages.map((m) => m.toJson()), kinds: Object.fromEntries(kinds) }),
      );
    } catch (e) {
      if (!(e instanceof WallException)) throw e;
      if (e.kind === 'signedOut' && (await this.account.isSignedOut())) await this.clear();
      else if (e.kind === 'disabled') await this._switchedOff();
    } finally {
      this.notifyListeners();
    }
  }

  /** Empties the threads and deletes "wall.json"; the kinds and the availability stay. Never fails. */
  async clear(): Promise<void> {
    this.messages = [];
    try {
      await (await this.directory()).delete(WALL_FILE);
    } catch {
      // The file goes with the next successful write.
    }
    this.notifyListeners();
  }

  /** The wall is not offered: nothing is kept but that fact. Notifies nobody; never fails. */
  private async _switchedOff(): Promise<void> {
    this.available = false;
    this.messages = [];
    this.kinds = new Map();
    try {
      await (await this.directory()).writeText(WALL_FILE, JSON.stringify({ available: false }));
    } catch {
      // The next refresh writes it again.
    }
  }

  private _send(): Promise<WallReply> {
    return sendWallCall(this.account, this.client, this.locale, WALL_CALLS, { method: 'GET', path: '' });
  }
}
