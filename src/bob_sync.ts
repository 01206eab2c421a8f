// The account copy of the bags: the requests of a sync pass and what their answers change. The
// pass is started by `BobRepository.sync`; this module is a chunk of its own, asked for once the
// first screen is shown and awaited by the first pass that needs it.

import type { BobRepository } from './bob';
import { apiUrl } from './config';
import { decodeObject, isInteger, isMissing, isObject, utf8Strict, type JsonObject } from './json';
import { isNetworkFailure, jsonHeaders, type HttpMethod, type HttpResponse } from './platform/http';

const CALL_TIMEOUT_MS = 20_000;
/** PUTs of a pass that keeps the phone's copy (each 409 moves the base on). */
const KEEP_ATTEMPTS = 3;

/**
 * One pass of the account sync for the session `session`: first the account's copy when `read`
 * (never synced, or nothing to send), then the phone's changes.
 */
export async function syncPass(bob: BobRepository, session: number, read: boolean): Promise<void> {
  // An answer that arrives after a sign-out or the disposal is dropped.
  const current = () => !bob._disposed && session === bob._session && bob.account.user !== undefined;
  if (bob._keep && !bob.dirty) {
    // The copy the mark was for was sent, but the mark outlived it (its delete failed, or the app
    // stopped between the two writes): kept, it would never take the account's copy again.
    try {
      await bob._setKeep(false);
    } catch {
      // Forgotten in memory; the file goes with the next successful send.
    }
  }
  if (read) {
    const reply = await call(bob, 'GET');
    if (!reply || reply.status !== 200 || !current()) return;
    const body = decodeObject(utf8Strict(reply.bodyBytes));
    if (bob._keep) {
      bob.revision = !isMissing(body.state) && isInteger(body.revision) ? body.revision : 0;
      bob.owner = bob._signedInId() ?? bob.owner;
    } else if (isMissing(body.state)) {
      bob.revision = 0;
      bob.owner = bob._signedInId() ?? bob.owner;
    } else if (body.revision !== bob.revision) {
      await adopt(bob, body);
    }
  }
  for (let attempt = 0; bob.dirty && attempt < (bob._keep ? KEEP_ATTEMPTS : 1); attempt++) {
    const count = bob.changeCount;
    const base = bob.revision ?? 0;
    const keep = bob._keep;
    const reply = await call(bob, 'PUT', { state: bob.toJson(), base_revision: base });
    if (reply?.status === 200 && bob._disposed && session === bob._session) {
      // The container ended meanwhile: the account's new revision goes on in its successor.
      if (bob._successor) await accepted(bob._successor, reply, base, count, keep);
      return;
    }
    if (!reply || !current()) return;
    if (reply.status === 200) {
      const body = decodeObject(utf8Strict(reply.bodyBytes));
      if (isInteger(body.revision)) bob.revision = body.revision;
      bob.owner = bob._signedInId() ?? bob.owner;
      if (count === bob.changeCount) bob.dirty = false;
      await bob._write();
      if (bob._keep) await bob._setKeep(false);
      return;
    }
    if (reply.status !== 409) return;
    const body = decodeObject(utf8Strict(reply.bodyBytes));
    if (bob._keep || !isObject(body.state)) {
      // The phone's copy stays: the account's revision becomes the base of the next PUT.
      if (isInteger(body.revision)) bob.revision = body.revision;
      bob.owner = bob._signedInId() ?? bob.owner;
      await bob._write();
      continue;
    }
    await adopt(bob, body);
    return;
  }
}

/**
 * One request to the account's copy; null without a token, on a network failure or once disposed
 * (an answer that arrives after the disposal still comes back when a successor takes it over).
 */
async function call(bob: BobRepository, method: HttpMethod, body?: JsonObject): Promise<HttpResponse | null> {
  if (bob._disposed) return null;
  let token: string | undefined;
  try {
    token = await bob.account.token();
  } catch {
    return null;
  }
  if (token === undefined || bob._disposed) return null;
  let reply: HttpResponse;
  try {
    reply = await bob.client.send({
      method,
      url: apiUrl('/api/app/bags'),
      headers: jsonHeaders(token),
      body: body === undefined ? undefined : JSON.stringify(body),
      timeoutMs: CALL_TIMEOUT_MS,
    });
  } catch (e) {
    bob.unreachable = isNetworkFailure(e);
    return null;
  }
  bob.unreachable = false;
  if (bob._disposed) return bob._successor ? reply : null;
  if (reply.status === 401 || reply.status === 403) await bob.account.sessionExpired(token);
  return reply;
}

/**
 * A PUT of the repository `bob` replaced was accepted after that one ended: the revision moves on
 * here, unless `bob` has synced or signed out since; the state stays dirty when it changed after
 * what was sent.
 */
async function accepted(bob: BobRepository, reply: HttpResponse, base: number, count: number, keep: boolean): Promise<void> {
  const body = decodeObject(utf8Strict(reply.bodyBytes));
  if (bob._disposed || !isInteger(body.revision) || bob.revision !== base || bob.account.user === undefined) return;
  bob.revision = body.revision;
  bob.owner = bob._signedInId() ?? bob.owner;
  if (count === bob.changeCount) bob.dirty = false;
  await bob._write();
  if (keep && bob._keep) await bob._setKeep(false);
}

/** Takes the account's copy when the reply holds a state object and an integer revision. */
async function adopt(bob: BobRepository, reply: JsonObject): Promise<void> {
  if (!isObject(reply.state) || !isInteger(reply.revision)) return;
  bob._read(reply.state);
  bob.revision = reply.revision;
  bob.owner = bob._signedInId() ?? bob.owner;
  bob.dirty = false;
  bob._rebuild();
  try {
    await bob._write();
  } finally {
    bob.notifyListeners();
  }
}
