// The session calls: sign-in with a password, the second factor, registration, the current user,
// sign-out and the exchange of a web sign-in code.

import { createHash } from 'node:crypto';
import { empty, fail, invalid, isValidEmail, json, requireUser, tooMany, type RequestContext, type Route } from '../app';
import {
  accountCreated,
  emailTaken,
  invalidEmail,
  nameRequired,
  nameTooLong,
  passwordMismatch,
  passwordRequired,
  passwordTooLong,
  passwordTooShort,
  registerTooMany,
} from '../fixtures/messages';
import {
  checkTotp,
  hashPassword,
  newEmailCode,
  pickLocale,
  randomToken,
  sameText,
  sha256,
  verifyPassword,
  type AccountRecord,
} from '../state';
import { deliverMail } from './mail';

const TEN_MINUTES = 10 * 60_000;
/** Failed sign-ins allowed for one address within ten minutes. */
const LOGIN_FAILURES = 5;
/** Registrations allowed from one client within ten minutes. */
const REGISTRATIONS = 10;
/** Wrong codes allowed for one second-factor challenge. */
const CODE_FAILURES = 5;
const CHALLENGE_LIFETIME = TEN_MINUTES;

const CREDENTIALS = 'These credentials do not match our records.';
const CODE_INVALID = 'The code is invalid.';
const CHALLENGE_EXPIRED = 'This sign-in has expired. Please sign in again.';
const SIGN_IN_CODE_INVALID = 'The sign-in code is invalid or has expired.';

export function publicUser(account: AccountRecord) {
  return { id: account.id, name: account.name, email: account.email };
}

function textField(body: Record<string, unknown>, key: string): string {
  const value = body[key];
  return typeof value === 'string' ? value : '';
}

function deviceOf(body: Record<string, unknown>): string {
  return textField(body, 'device').trim().slice(0, 255) || 'unknown';
}

/** The base64url SHA-256 of the verifier without padding (PKCE S256). */
export function s256(verifier: string): string {
  return createHash('sha256').update(verifier, 'ascii').digest('base64url');
}

/** The end of a successful first step: a session (200), or a second factor to pass (202). */
function signIn(ctx: RequestContext, account: AccountRecord, device: string) {
  if (account.twoFactor) {
    const challenge = randomToken();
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
  const body = await ctx.jsonBody();
  const email = textField(body, 'email').trim();
  const password = textField(body, 'password');
  const errors: Record<string, string[]> = {};
  if (!email) errors.email = ['The email field is required.'];
  if (!password) errors.password = ['The password field is required.'];
  if (Object.keys(errors).length) invalid(errors);

  const key = `login:${email.toLowerCase()}`;
  if (ctx.state.hits(key, TEN_MINUTES) >= LOGIN_FAILURES) {
    const wait = ctx.state.retryAfter(key, TEN_MINUTES);
    tooMany(`Too many login attempts. Please try again in ${Math.ceil(wait / 1000)} seconds.`, wait);
  }
  const account = ctx.state.accountByEmail(email);
  const matches = await verifyPassword(password, account?.passwordHash ?? null);
  if (!account || !matches) {
    ctx.state.hit(key);
    invalid({ email: [CREDENTIALS] });
  }
  if (!account.confirmed) {
    fail(403, { message: 'Your email address is not confirmed yet. Open the link we sent you, then sign in.' });
  }
  ctx.state.clearHits(key);
  return signIn(ctx, account, deviceOf(body));
}

async function twoFactor(ctx: RequestContext) {
  const body = await ctx.jsonBody();
  const challengeId = textField(body, 'challenge');
  const code = textField(body, 'code').trim();
  const challenge = challengeId ? ctx.state.liveChallenge(challengeId) : null;
  const account = challenge ? ctx.state.accounts.get(challenge.accountId) : undefined;
  if (!challenge || !account) invalid({ challenge: [CHALLENGE_EXPIRED] });
  if (!code) invalid({ code: ['The code field is required.'] });

  let accepted = false;
  if (challenge.method === 'email') {
    accepted = challenge.code !== null && sameText(code, challenge.code);
  } else if (/^\d{6}$/.test(code)) {
    accepted = account.totpSecret !== null && checkTotp(account.totpSecret, code, ctx.now());
  } else {
    // A recovery code works once.
    const digest = sha256(code.toLowerCase());
    const index = account.recoveryCodes.findIndex((stored) => sameText(stored, digest));
    if (index >= 0) {
      account.recoveryCodes.splice(index, 1);
      accepted = true;
    }
  }
  if (!accepted) {
    challenge.failures += 1;
    if (challenge.failures >= CODE_FAILURES) ctx.state.challenges.delete(challengeId);
    invalid({ code: [CODE_INVALID] });
  }
  ctx.state.challenges.delete(challengeId);
  return json(200, { token: ctx.state.issueToken(account.id, challenge.device), user: publicUser(account) });
}

async function register(ctx: RequestContext) {
  const body = await ctx.jsonBody();
  const locale = pickLocale(body.locale ?? ctx.url.searchParams.get('locale'));
  const key = `register:${ctx.clientKey()}`;
  if (ctx.state.hits(key, TEN_MINUTES) >= REGISTRATIONS) {
    tooMany(registerTooMany[locale], ctx.state.retryAfter(key, TEN_MINUTES));
  }
  ctx.state.hit(key);
  if (ctx.state.config.registration === false) fail(403, { message: 'Registration is closed.' });

  let name = textField(body, 'name').trim();
  const email = textField(body, 'email').trim();
  const password = textField(body, 'password');
  const confirmation = textField(body, 'password_confirmation');
  const min = ctx.state.passwordMin();
  const errors: Record<string, string[]> = {};
  if (!name && ctx.state.requireName()) errors.name = [nameRequired[locale]];
  else if (name.length > 100) errors.name = [nameTooLong[locale]];
  if (!isValidEmail(email)) errors.email = [invalidEmail[locale]];
  else if (ctx.state.accountByEmail(email)) errors.email = [emailTaken[locale]];
  if (!password) errors.password = [passwordRequired[locale]];
  else if (password.length < min) errors.password = [passwordTooShort[locale](min)];
  else if (password.length > 255) errors.password = [passwordTooLong[locale]];
  if (password && confirmation !== password) errors.password_confirmation = [passwordMismatch[locale]];
  if (Object.keys(errors).length) invalid(errors);

  const passwordHash = await hashPassword(password);
  // Another registration of the same address may have finished while the password was hashed.
  if (ctx.state.accountByEmail(email)) invalid({ email: [emailTaken[locale]] });
  name ||= email.slice(0, email.indexOf('@'));
  const account = ctx.state.addAccount({
    email,
    name,
    passwordHash,
    confirmed: !ctx.host.requireConfirmation,
    locale,
  });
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
  ctx.state.revokeToken(ctx.bearerToken()!);
  return empty(204);
}

async function socialExchange(ctx: RequestContext) {
  const body = await ctx.jsonBody();
  const code = textField(body, 'code');
  const verifier = textField(body, 'verifier');
  if (!code) invalid({ code: ['The code field is required.'] });
  const record = ctx.state.liveSignInCode(code);
  // One use only, whatever its outcome.
  ctx.state.signInCodes.delete(code);
  const account = record ? ctx.state.accounts.get(record.accountId) : undefined;
  if (!record || !account) invalid({ code: [SIGN_IN_CODE_INVALID] });
  if (!/^[A-Za-z0-9._~-]{43,128}$/.test(verifier) || !sameText(s256(verifier), record.challenge)) {
    invalid({ verifier: ['The verifier does not match the challenge.'] });
  }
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
