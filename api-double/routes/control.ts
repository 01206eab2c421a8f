// Routes for the tests that drive the double: health, reset, accounts, configuration and the
// current code of an authenticator key, the end of every session, and the controls every area
// shares: the clock, planned faults and the log of the app's calls.

import { empty, fail, invalid, isValidEmail, json, text, type RequestContext, type Route } from '../app';
import { AccountArea, everyLanguage } from '../account_area';
import {
  hashPassword,
  mergeConfig,
  defaultConfig,
  newRecoveryCodes,
  newTotpSecret,
  pickLocale,
  sha256,
  totpCode,
  type TwoFactorMethod,
} from '../state';

function health() {
  return text(200, 'ok');
}

/** An ISO 8601 date-time or date ("2025-03-26" is its local midnight) as milliseconds; null when it is not one. */
function instantOf(value: unknown): number | null {
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}([T ][0-9:.]+(Z|[+-]\d{2}:?\d{2})?)?$/.test(value)) return null;
  const ms = Date.parse(value.length === 10 ? `${value}T00:00:00` : value);
  return Number.isFinite(ms) ? ms : null;
}

/**
 * Back to the seeded state, with no planned faults and an empty call log. With {"now": time} the
 * clock is set first, so that the seeds are dated around it; without, the clock is the real one.
 */
async function reset(ctx: RequestContext) {
  const body = await ctx.jsonBody();
  if (body.now !== undefined) {
    const at = instantOf(body.now);
    if (at === null) invalid({ now: ['Use an ISO 8601 date or date-time.'] });
    ctx.state.clock.set(at);
  } else {
    ctx.state.clock.real();
  }
  ctx.state.reset();
  return empty(204);
}

/**
 * Moves the double's clock: {"now": time} sets it (it runs on from there), {"advance_ms": n}
 * moves it on, {"real": true} brings back the real time. Answers the clock's time.
 */
async function setClock(ctx: RequestContext) {
  const body = await ctx.jsonBody();
  if (body.real === true) {
    ctx.state.clock.real();
  } else if (body.now !== undefined) {
    const at = instantOf(body.now);
    if (at === null) invalid({ now: ['Use an ISO 8601 date or date-time.'] });
    ctx.state.clock.set(at);
  } else if (body.advance_ms !== undefined) {
    const step = body.advance_ms;
    if (typeof step !== 'number' || !Number.isFinite(step)) invalid({ advance_ms: ['Use a number of milliseconds.'] });
    ctx.state.clock.advance(step);
  } else {
    invalid({ now: ['Give "now", "advance_ms" or "real".'] });
  }
  return json(200, { now: new Date(ctx.now()).toISOString() });
}

function clock(ctx: RequestContext) {
  return json(200, { now: new Date(ctx.now()).toISOString(), moved: ctx.state.clock.moved });
}

const METHODS = ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'];

/**
 * Plans the answer of the next calls of a method and path:
 * {"method", "path", "status"?, "body"?, "times"? (1), "delay_ms"?, "drop"?}. Without a status the
 * route answers itself, after the delay; "drop" closes the connection without an answer.
 */
async function planFault(ctx: RequestContext) {
  const body = await ctx.jsonBody();
  const errors: Record<string, string[]> = {};
  const method = typeof body.method === 'string' ? body.method.toUpperCase() : '';
  if (!METHODS.includes(method)) errors.method = [`Use one of ${METHODS.join(', ')}.`];
  const path = body.path;
  if (typeof path !== 'string' || !path.startsWith('/') || path.includes('?')) errors.path = ['Use a path that starts with "/", without a query ("*" at the end for a prefix).'];
  const status = body.status ?? null;
  if (status !== null && (typeof status !== 'number' || !Number.isInteger(status) || status < 100 || status > 599)) errors.status = ['Use an HTTP status.'];
  const times = body.times ?? 1;
  if (typeof times !== 'number' || !Number.isInteger(times) || times < 1 || times > 1000) errors.times = ['Use a whole number from 1 to 1000.'];
  const delay = body.delay_ms ?? 0;
  if (typeof delay !== 'number' || !Number.isFinite(delay) || delay < 0 || delay > 600_000) errors.delay_ms = ['Use 0 to 600000 milliseconds.'];
  const drop = body.drop ?? false;
  if (typeof drop !== 'boolean') errors.drop = ['Use true or false.'];
  if (status === null && delay === 0 && drop !== true) errors.status = ['Give a status, a delay or "drop".'];
  if (Object.keys(errors).length) invalid(errors);
  ctx.state.faults.add({
    method,
    path: path as string,
    status: status as number | null,
    body: body.body ?? null,
    delayMs: delay as number,
    drop: drop as boolean,
    times: times as number,
  });
  return json(201, { pending: ctx.state.faults.pending.length });
}

function clearFaults(ctx: RequestContext) {
  ctx.state.faults.clear();
  return empty(204);
}

/** The calls the app made since the last reset, oldest first; `?method=` and `?path=` filter them. */
function calls(ctx: RequestContext) {
  const params = ctx.url.searchParams;
  return json(200, { calls: ctx.state.calls.list({ method: params.get('method')?.toUpperCase(), path: params.get('path') }) });
}

function clearCalls(ctx: RequestContext) {
  ctx.state.calls.clear();
  return empty(204);
}

const isTextList = (value: unknown): value is string[] => Array.isArray(value) && value.every((v) => typeof v === 'string');

/** Passkeys given to a new account: [{"name", "last_used_at"?: ISO time or null}]. */
function passkeysOf(value: unknown): { name: string; lastUsedAt: string | null }[] | null {
  if (value === undefined) return [];
  if (!Array.isArray(value)) return null;
  const out: { name: string; lastUsedAt: string | null }[] = [];
  for (const item of value) {
    if (typeof item !== 'object' || item === null || typeof item.name !== 'string') return null;
    const used = item.last_used_at ?? null;
    if (used !== null && instantOf(used) === null) return null;
    out.push({ name: item.name, lastUsedAt: used === null ? null : new Date(instantOf(used)!).toISOString() });
  }
  return out;
}

/**
 * Makes an account: {"email", "password", "name"?, "two_factor"? (null, "email", "totp"),
 * "confirmed"?, "locale"?, "passkeys"? [{"name", "last_used_at"?}], "blockers"? [reason],
 * "linked"? [provider]}. An account with linked providers may have no password.
 */
async function createAccount(ctx: RequestContext) {
  const body = await ctx.jsonBody();
  const email = typeof body.email === 'string' ? body.email.trim() : '';
  const password = typeof body.password === 'string' ? body.password : '';
  const errors: Record<string, string[]> = {};
  if (!isValidEmail(email)) errors.email = ['Enter a valid email address.'];
  else if (ctx.state.accountByEmail(email)) errors.email = ['An account already exists with this email address.'];
  const linked = body.linked ?? [];
  if (!isTextList(linked)) errors.linked = ['Use a list of provider names.'];
  const blockers = body.blockers ?? [];
  if (!isTextList(blockers)) errors.blockers = ['Use a list of texts.'];
  const passkeys = passkeysOf(body.passkeys);
  if (passkeys === null) errors.passkeys = ['Use a list of {"name", "last_used_at"?}.'];
  if (!password && !(isTextList(linked) && linked.length > 0)) errors.password = ['The password field is required.'];
  const method = body.two_factor ?? null;
  if (method !== null && method !== 'email' && method !== 'totp') errors.two_factor = ['Use null, "email" or "totp".'];
  if (body.confirmed !== undefined && typeof body.confirmed !== 'boolean') errors.confirmed = ['Use true or false.'];
  if (Object.keys(errors).length) invalid(errors);

  const twoFactor = method as TwoFactorMethod | null;
  const totpSecret = twoFactor === 'totp' ? newTotpSecret() : null;
  const recoveryCodes = twoFactor === 'totp' ? newRecoveryCodes() : [];
  const name = typeof body.name === 'string' && body.name.trim() ? body.name.trim() : email.slice(0, email.indexOf('@'));
  const account = ctx.state.addAccount({
    email,
    name,
    passwordHash: password ? await hashPassword(password) : null,
    twoFactor,
    totpSecret,
    recoveryCodes: recoveryCodes.map((code) => sha256(code)),
    confirmed: body.confirmed !== false,
    locale: pickLocale(body.locale),
  });
  const area = ctx.state.area(AccountArea);
  const extras = area.of(account.id);
  extras.linked = [...(linked as string[])];
  extras.blockers = (blockers as string[]).map(everyLanguage);
  const passkeyIds = passkeys!.map((p) => area.addPasskey(account.id, p.name, p.lastUsedAt).id);
  return json(201, {
    id: account.id,
    passkeys: passkeyIds,
    ...(totpSecret ? { totp_secret: totpSecret, recovery_codes: recoveryCodes } : {}),
  });
}

function kindOf(value: unknown): string {
  return value === null ? 'null' : Array.isArray(value) ? 'list' : typeof value;
}

/** The keys of `patch` whose value is not of the kind the default configuration has there. */
function configErrors(patch: Record<string, unknown>, base: Record<string, unknown>, prefix = ''): Record<string, string[]> {
  const errors: Record<string, string[]> = {};
  for (const [key, value] of Object.entries(patch)) {
    if (!Object.hasOwn(base, key) || value === null) continue;
    const expected = kindOf(base[key]);
    const got = kindOf(value);
    if (expected !== got) errors[`${prefix}${key}`] = [`Use a ${expected === 'object' ? 'JSON object' : expected} (or null).`];
    else if (got === 'object') Object.assign(errors, configErrors(value as Record<string, unknown>, base[key] as Record<string, unknown>, `${prefix}${key}.`));
  }
  return errors;
}

/**
 * Merges a change over the default configuration. A key the default has keeps its kind (or is
 * null, which the app reads as missing); other keys are served as given.
 */
async function setConfig(ctx: RequestContext) {
  const patch = await ctx.jsonBody();
  const errors = configErrors(patch, defaultConfig());
  if (Object.keys(errors).length) invalid(errors);
  ctx.state.config = mergeConfig(defaultConfig(), patch);
  return json(200, ctx.state.config);
}

/** Ends every session at once, as a server that revoked all its tokens would. */
function revokeAll(ctx: RequestContext) {
  ctx.state.tokens.clear();
  return empty(204);
}

async function currentTotp(ctx: RequestContext) {
  const body = await ctx.jsonBody();
  const code = typeof body.secret === 'string' ? totpCode(body.secret, ctx.now()) : null;
  if (code === null) fail(422, { message: 'Not a base32 secret.', errors: { secret: ['Not a base32 secret.'] } });
  return json(200, { code });
}

export const controlRoutes: Route[] = [
  { method: 'GET', path: '/__double/health', handler: health },
  { method: 'POST', path: '/__double/reset', handler: reset },
  { method: 'POST', path: '/__double/accounts', handler: createAccount },
  { method: 'POST', path: '/__double/config', handler: setConfig },
  { method: 'POST', path: '/__double/totp', handler: currentTotp, mutates: false },
  { method: 'POST', path: '/__double/revoke-all', handler: revokeAll },
  { method: 'GET', path: '/__double/clock', handler: clock },
  { method: 'POST', path: '/__double/clock', handler: setClock, mutates: false },
  { method: 'POST', path: '/__double/fail', handler: planFault, mutates: false },
  { method: 'DELETE', path: '/__double/fail', handler: clearFaults, mutates: false },
  { method: 'GET', path: '/__double/calls', handler: calls },
  { method: 'DELETE', path: '/__double/calls', handler: clearCalls, mutates: false },
];
