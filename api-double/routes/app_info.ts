// Configuration, information pages and the forgotten-password request.

import { invalid, isValidEmail, json, tooMany, type RequestContext, type Route } from '../app';
import { appInfo } from '../fixtures/app_info';
import { invalidEmail, resetLinkSent, tooManyAttempts } from '../fixtures/messages';
import { randomToken } from '../state';
import { deliverMail } from './mail';

const TEN_MINUTES = 10 * 60_000;
const RESET_LIFETIME = 60 * 60_000;
/** Requests allowed for one address within ten minutes. */
const RESET_LIMIT = 3;

function config(ctx: RequestContext) {
  return json(200, ctx.state.config);
}

function info(ctx: RequestContext) {
  return json(200, appInfo[ctx.locale()]);
}

async function forgotPassword(ctx: RequestContext) {
  const locale = ctx.locale();
  const body = await ctx.jsonBody();
  const email = typeof body.email === 'string' ? body.email.trim() : '';
  if (!isValidEmail(email)) invalid({ email: [invalidEmail[locale]] });

  const key = `forgot:${email.toLowerCase()}`;
  if (ctx.state.hits(key, TEN_MINUTES) >= RESET_LIMIT) {
    tooMany(tooManyAttempts[locale], ctx.state.retryAfter(key, TEN_MINUTES));
  }
  ctx.state.hit(key);

  const account = ctx.state.accountByEmail(email);
  if (account) {
    const token = randomToken();
    ctx.state.resets.set(token, { accountId: account.id, expiresAt: ctx.now() + RESET_LIFETIME });
    const language = ctx.url.searchParams.has('locale') ? locale : account.locale;
    const link = `${ctx.origin()}/__double/reset/${token}`;
    deliverMail(ctx, account, 'reset', language, link);
  }
  // The same answer whether or not the address has an account.
  return json(200, { message: resetLinkSent[locale] });
}

export const appInfoRoutes: Route[] = [
  { method: 'GET', path: '/api/app/config', handler: config },
  { method: 'GET', path: '/api/app/info', handler: info },
  { method: 'POST', path: '/api/app/forgot-password', handler: forgotPassword },
];
