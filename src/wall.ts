// The community wall of the signed-in user, kept in "wall.json" for offline use, and the error of
// every group, wall and group-safety call with the request step that the group and safety calls
// share.

import type { AccountRepository } from './account';
import { apiUrl } from './config';
import { decodeJson, decodeObject, firstValidationMessage, isObject, textOf, utf8Strict, type JsonObject } from './json';
import { ChangeNotifier } from './notifier';
import type { Platform } from './platform';
import { readIfExists, type DirectoryProvider } from './platform/files';
import { jsonHeaders, type HttpClient, type HttpMethod, type HttpResponse } from './platform/http';

/**
 * The error of the group, wall and group-safety calls: a short kind, and as `message` the server's
 * sentence to show as it comes (empty when the server sent none).
 */
export class WallException extends Error {
  constructor(
    readonly kind: string,
    message?: string,
  ) {
    super(message ?? '');
    this.name = 'WallException';
  }
}

/** One signed-in call under "/api/app/groups" (the group and the safety calls). */
export interface GroupCall {
  method: HttpMethod;
  /** Empty for the group list, else starting with "/"; ids must already be path segments. */
  path: string;
  locale: string;
  timeoutMs: number;
  /** The kind that a 409 answer gives: "conflict" for the group calls, "ended" for the safety calls. */
  conflictKind: 'conflict' | 'ended';
  body?: JsonObject;
}

/**
 * Sends a group or safety call with the session's bearer token and returns the reply object (null
 * when the body is not a JSON object). Every failure is a `WallException`: no token gives
 * "signedOut" without sending, a 401 ends the session and gives "signedOut", a connection failure
 * or time-out gives "offline", then 422 "invalid", 403 "readOnly", 409 the call's conflict kind,
 * 429 "tooMany" and any other status from 400 "error".
 */
export async function sendGroupCall(account: AccountRepository, client: HttpClient, call: GroupCall): Promise<JsonObject | null> {
  const token = await account.token();
  if (token === undefined) throw new WallException('signedOut');
  let reply: HttpResponse;
  try {
    reply = await client.send({
      method: call.method,
      url: apiUrl(`/api/app/groups${call.path}`, { locale: call.locale }),
      headers: jsonHeaders(token),
      body: call.body === undefined ? undefined : JSON.stringify(call.body),
      timeoutMs: call.timeoutMs,
    });
  } catch {
    throw new WallException('offline');
  }
  if (reply.status === 401) {
    await account.sessionExpired();
    throw new WallException('signedOut');
  }
  const answer = decodeReply(reply);
  const message = typeof answer?.message === 'string' ? answer.message : undefined;
  if (reply.status === 422) throw new WallException('invalid', firstValidationMessage(answer) ?? message);
  if (reply.status === 403) throw new WallException('readOnly', message);
  if (reply.status === 409) throw new WallException(call.conflictKind, message);
  if (reply.status === 429) throw new WallException('tooMany');
  if (reply.status >= 400) throw new WallException('error');
  return answer;
}

function decodeReply(reply: HttpResponse): JsonObject | null {
  try {
    const value = decodeJson(utf8Strict(reply.bodyBytes));
    return isObject(value) ? value : null;
  } catch {
    return null;
  }
}

/** The community wall: its threads and thread kinds, and whether the server offers it. */
export class WallRepository extends ChangeNotifier {
  readonly client: HttpClient;
  readonly directory: DirectoryProvider;
  /** The wall's threads in the server's order, as stored in "wall.json". */
  messages: JsonObject[] = [];
  /** Thread kind id to its label. */
  kinds = new Map<string, string>();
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
      const text = await readIfExists(await this.directory(), 'wall.json');
      if (text !== undefined) {
        const json = decodeObject(text);
        this.available = json.available === true;
        if (this.available) {
          const threads = json.threads;
          if (!Array.isArray(threads) || !threads.every(isObject)) throw new Error('threads is not a list of objects');
          this.messages = threads;
          const kinds = new Map<string, string>();
          if (isObject(json.kinds)) for (const [id, label] of Object.entries(json.kinds)) kinds.set(id, textOf(label));
          this.kinds = kinds;
        }
      }
    } catch {
      // What was read before the error stays.
    }
    this.notifyListeners();
  }

  /** No network synchronisation yet: returns at once. */
  async refresh(): Promise<void> {}

  /** Empties the threads and deletes "wall.json"; the kinds and the availability stay. Never fails. */
  async clear(): Promise<void> {
    this.messages = [];
    try {
      await (await this.directory()).delete('wall.json');
    } catch {
      // The file goes with the next successful write.
    }
    this.notifyListeners();
  }
}
