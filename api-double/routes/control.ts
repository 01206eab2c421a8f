// Routes for the tests that drive the double: health, reset, accounts, configuration and the
// current code of an authenticator key, and the end of every session.

import { empty, fail, invalid, isValidEmail, json, text, type RequestContext, type Route } from '../app';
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

function reset(ctx: RequestContext) {
  ctx.state.reset();
  return empty(204);
}

async function createAccount(ctx: RequestContext) {
  const body = await ctx.jsonBody();
  const email = typeof body.email === 'string' ? body.email.trim() : '';
  const password = typeof body.password === 'string' ? body.password : '';
  const errors: Record<string, string[]> = {};
  if (!isValidEmail(email)) errors.email = ['Enter a valid email address.'];
  else if (ctx.state.accountByEmail(email)) errors.email = ['An account already exists with this email address.'];
  if (!password) errors.password = ['The password field is required.'];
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
    passwordHash: await hashPassword(password),
    twoFactor,
    totpSecret,
    recoveryCodes: recoveryCodes.map((code) => sha256(code)),
    confirmed: body.confirmed !== false,
    locale: pickLocale(body.locale),
  });
  return json(201, {
    id: account.id,
    ...(totpSecret ? { totp_secret: totpSecret, recovery_codes: recoveryCodes } : {}),
  });
}

async function setConfig(ctx: RequestContext) {
  ctx.state.config = mergeConfig(defaultConfig(), await ctx.jsonBody());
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
];
