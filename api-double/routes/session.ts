// The session calls: sign-in with a password, the second factor, registration, the current user,
// sign-out and the exchange of a web sign-in code.

import { createHash } from 'node:crypto';
import { empty, fail, invalid, isValidEmail, json, requireUser, tooMany, type RequestContext, type Route } from '../app';
import {
  accountCreated,
  challengeExpired,
  codeInvalid,
  codeRequired,
  credentialsMismatch,
  emailFieldRequired,
  emailTaken,
  invalidEmail,
  loginTooMany,
  nameRequired,
  nameTooLong,
  notConfirmed,
  passwordFieldRequired,
  passwordMismatch,
  passwordRequired,
  passwordTooLong,
  passwordTooShort,
  registerTooMany,
  registrationClosed,
  signInCodeInvalid,
  verifierMismatch,
} from '../fixtures/messages';
import {
  acceptAppCode,
  hashPassword,
  knownLocale,
  newEmailCode,
  randomToken,
  sameText,
  verifyPassword,
  type AccountRecord,
} from '../state';
import { deliverMail } from './mail';

/**
 * The window for counting both sign-in attempts and registrations, in milliseconds.
 */
const TEN_MINUTES = 10 * 60_000;
/** Failed sign-ins allowed for one address within ten minutes. */
const LOGIN_FAILURES = 5;
/** Registrations allowed from one client within ten minutes. */
const REGISTRATIONS = 10;
/** Wrong codes allowed for one second-factor challenge. */
const CODE_FAILURES = 5;
const CHALLENGE_LIFETIME = TEN_MINUTES;

/**
 * Picks the fields by name, so the password hash and other parts of the record stay out of the
 * answers.
 */
export function publicUser(account: AccountRecord) {
  return { id: account.id, name: account.name, email: account.email };
}

/**
 * A missing value and one of another type both become an empty text, so callers need only test for
 * emptiness.
 */
function textField(body: Record<string, unknown>, key: string): string {
  const value = body[key];
  return typeof value === 'string' ? value : '';
}

/**
 * A blank or missing device becomes "unknown"; a longer name is cut to 255 characters.
 */
function deviceOf(body: Record<string, unknown>): string {
  return textField(body, 'device').trim().slice(0, 255) || 'unknown';
}

/** The base64url SHA-256 of the verifier without padding (PKCE S256). */
export function s256(verifier: string): string {
  return createHash('sha256').update(verifier, 'ascii').digest('base64url');
}

/** The end of a successful first step: a session (200), or a second factor to pass (202). */
function signIn(ctx: RequestContext, account: AccountRecord, device: string) {
  // With a second factor no token is issued yet. The challenge remembers the account and the
  // device, and twoFactor() issues the token from them.
  if (account.twoFactor) {
    const challenge = randomToken();
    // Only the e-mail method has a code to store and send; for the other method it stays null and
    // acceptAppCode decides later.
    const code = account.twoFactor === 'email' ? newEmailCode() : null;
    ctx.state.challenges.set(challenge, {
      accountId: account.id,
      method: account.twoFactor,
      code,
      device,
      expiresAt: ctx.now() + CHALLENGE_LIFETIME,
      failures: 0,
    });
    if (code) deliverMail(ctx, account, 'code', account.locale, code);
    return json(202, { two_factor: true, challenge, method: account.twoFactor });
  }
  return json(200, { token: ctx.state.issueToken(account.id, device), user: publicUser(account) });
}

async function login(ctx: RequestContext) {
  const locale = ctx.locale();
  const body = await ctx.jsonBody();
  const email = textField(body, 'email').trim();
  const password = textField(body, 'password');
  const errors: Record<string, string[]> = {};
  if (!email) errors.email = [emailFieldRequired[locale]];
  if (!password) errors.password = [passwordFieldRequired[locale]];
  if (Object.keys(errors).length) invalid(errors);

  // The attempt counts before the password is checked: the check awaits, and attempts arriving
  // meanwhile must already see it.
  const key = `login:${email.toLowerCase()}`;
  // Five attempts on record block the sixth, even with the right password. A blocked attempt ends
  // here without being counted, so repeating it does not add to the count.
  if (ctx.state.hits(key, TEN_MINUTES) >= LOGIN_FAILURES) {
    const wait = ctx.state.retryAfter(key, TEN_MINUTES);
    // The wait is in milliseconds and the message shows whole seconds, rounded up: 61,200 ms reads
    // as 62.
    tooMany(loginTooMany[locale](Math.ceil(wait / 1000)), wait);
  }
  ctx.state.hit(key);
  const account = ctx.state.accountByEmail(email);
  // An unknown address goes through the same call with a null hash and gets the same message as a
  // wrong password, so the answer does not tell which of the two was wrong.
  const matches = await verifyPassword(password, account?.passwordHash ?? null);
  if (!account || !matches) invalid({ email: [credentialsMismatch[locale]] });
  // A right password clears the count, including for an account not yet confirmed. That 403 comes
  // after the password check, so a wrong password never reveals the missing confirmation.
  ctx.state.clearHits(key);
  if (!account.confirmed) fail(403, { message: notConfirmed[locale] });
  return signIn(ctx, account, deviceOf(body));
}

async function twoFactor(ctx: RequestContext) {
  const locale = ctx.locale();
  const body = await ctx.jsonBody();
  const challengeId = textField(body, 'challenge');
  const code = textField(body, 'code').trim();
  const challenge = challengeId ? ctx.state.liveChallenge(challengeId) : null;
  const account = challenge ? ctx.state.accounts.get(challenge.accountId) : undefined;
  // An unknown or expired challenge and a vanished account share one answer. An empty code is
  // refused next, without counting as a failure.
  if (!challenge || !account) invalid({ challenge: [challengeExpired[locale]] });
  if (!code) invalid({ code: [codeRequired[locale]] });

  let accepted = false;
  if (challenge.method === 'email') {
    accepted = challenge.code !== null && sameText(code, challenge.code);
  } else {
    accepted = acceptAppCode(account, code, ctx.now());
  }
  if (!accepted) {
    challenge.failures += 1;
    // The fifth wrong code deletes the challenge but is still answered as a wrong code; the next
    // try finds no challenge, and the user must sign in again.
    if (challenge.failures >= CODE_FAILURES) ctx.state.challenges.delete(challengeId);
    invalid({ code: [codeInvalid[locale]] });
  }
  // Deleted before the token is issued, so one challenge yields one session. The device comes from
  // the first step, not from this body.
  ctx.state.challenges.delete(challengeId);
  return json(200, { token: ctx.state.issueToken(account.id, challenge.device), user: publicUser(account) });
}

async function register(ctx: RequestContext) {
  const body = await ctx.jsonBody();
  // A known language in the body wins over that of the request; it also becomes the account's
  // language.
  const locale = knownLocale(body.locale) ?? ctx.locale();
  const key = `register:${ctx.clientKey()}`;
  if (ctx.state.hits(key, TEN_MINUTES) >= REGISTRATIONS) {
    tooMany(registerTooMany[locale], ctx.state.retryAfter(key, TEN_MINUTES));
  }
  // Counts each admitted attempt before the form is checked, so a form with errors uses one up as
  // well. Unlike in login(), success does not clear the count.
  ctx.state.hit(key);
  // Only an explicit false closes registration; an unset value leaves it open.
  if (ctx.state.config.registration === false) fail(403, { message: registrationClosed[locale] });

  let name = textField(body, 'name').trim();
  const email = textField(body, 'email').trim();
  const password = textField(body, 'password');
  const confirmation = textField(body, 'password_confirmation');
  const min = ctx.state.passwordMin();
  const errors: Record<string, string[]> = {};
  // An empty name passes when none is required, and is filled in further down.
  if (!name && ctx.state.requireName()) errors.name = [nameRequired[locale]];
  else if (name.length > 100) errors.name = [nameTooLong[locale]];
  if (!isValidEmail(email)) errors.email = [invalidEmail[locale]];
  else if (ctx.state.accountByEmail(email)) errors.email = [emailTaken[locale]];
  // At most one error is given about the password itself, while a differing confirmation is
  // reported beside it under its own key.
  if (!password) errors.password = [passwordRequired[locale]];
  else if (password.length < min) errors.password = [passwordTooShort[locale](min)];
  else if (password.length > 255) errors.password = [passwordTooLong[locale]];
  if (password && confirmation !== password) errors.password_confirmation = [passwordMismatch[locale]];
  if (Object.keys(errors).length) invalid(errors);

  const passwordHash = await hashPassword(password);
  // Another registration of the same address may have finished while the password was hashed.
  if (ctx.state.accountByEmail(email)) invalid({ email: [emailTaken[locale]] });
  // An empty name becomes the part of the address before the "@".
  name ||= email.slice(0, email.indexOf('@'));
  const account = ctx.state.addAccount({
    email,
    name,
    passwordHash,
    confirmed: !ctx.host.requireConfirmation,
    locale,
  });
  // The confirmation link has no expiry and is mailed even when the account starts out confirmed.
  // The answer carries no token: the user still has to sign in.
  const token = randomToken();
  ctx.state.confirmations.set(token, { accountId: account.id, expiresAt: null });
  deliverMail(ctx, account, 'confirmation', locale, `${ctx.origin()}/__double/confirm/${token}`);
  return json(201, { message: accountCreated[locale] });
}

function me(ctx: RequestContext) {
  return json(200, { user: publicUser(requireUser(ctx)) });
}

function signOut(ctx: RequestContext) {
  requireUser(ctx);
  // requireUser has already refused a call without a valid session, which is what allows the "!".
  // Only the token of this call is passed on for revoking.
  ctx.state.revokeToken(ctx.bearerToken()!);
  return empty(204);
}

async function socialExchange(ctx: RequestContext) {
  const locale = ctx.locale();
  const body = await ctx.jsonBody();
  const code = textField(body, 'code');
  const verifier = textField(body, 'verifier');
  if (!code) invalid({ code: [codeRequired[locale]] });
  // The record must be read before the code is deleted, since the checks below still need it.
  const record = ctx.state.liveSignInCode(code);
  // One use only, whatever its outcome.
  ctx.state.signInCodes.delete(code);
  const account = record ? ctx.state.accounts.get(record.accountId) : undefined;
  if (!record || !account) invalid({ code: [signInCodeInvalid[locale]] });
  // The form is checked before hashing: 43 to 128 characters of the PKCE set. The hash must then
  // equal the challenge stored with the code. As the code is already gone, a wrong verifier means
  // starting the web sign-in again.
  if (!/^[A-Za-z0-9._~-]{43,128}$/.test(verifier) || !sameText(s256(verifier), record.challenge)) {
    invalid({ verifier: [verifierMismatch[locale]] });
  }
  // Ends like a password sign-in, so an account with a second factor still has to pass it.
  return signIn(ctx, account, deviceOf(body));
}

export const sessionRoutes: Route[] = [
  { method: 'POST', path: '/api/app/login', handler: login },
  { method: 'POST', path: '/api/app/two-factor', handler: twoFactor },
  { method: 'POST', path: '/api/app/register', handler: register },
  { method: 'GET', path: '/api/app/me', handler: me },
  { method: 'DELETE', path: '/api/app/token', handler: signOut },
  { method: 'POST', path: '/api/app/social/exchange', handler: socialExchange },
];
