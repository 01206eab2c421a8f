// Configuration, information pages, the pictures they show, and the forgotten-password request.

import { invalid, isValidEmail, json, text, tooMany, type RequestContext, type Route } from '../app';
import { appInfo, MEDIA_PATH } from '../fixtures/app_info';
import { MEDIA_FILES } from '../fixtures/media';
import { invalidEmail, resetLinkSent, tooManyAttempts } from '../fixtures/messages';
import { randomToken } from '../state';
import { deliverMail } from './mail';

/**
 * Both spans are in milliseconds: requests are counted over a sliding 600,000, and a reset link
 * lives 3,600,000, one hour.
 */
const TEN_MINUTES = 10 * 60_000;
const RESET_LIFETIME = 60 * 60_000;
/** Requests allowed for one address within ten minutes. */
const RESET_LIMIT = 3;

function config(ctx: RequestContext) {
  return json(200, ctx.state.config);
}

/** The information of the language, its posters at the double's own address. */
function info(ctx: RequestContext) {
  const document = appInfo[ctx.locale()];
  const origin = ctx.origin();
  // The fixture holds posters as paths, and the origin goes in front on copies. Writing it into
  // the shared document would add it again at the next request.
  return json(200, { ...document, tutorials: document.tutorials.map((t) => ({ ...t, poster: `${origin}${t.poster}` })) });
}

function media(ctx: RequestContext) {
  // The name is only a key into a fixed map, so a path-like name simply finds nothing and gets the
  // 404.
  const svg = MEDIA_FILES.get(ctx.params.name ?? '');
  if (svg === undefined) return text(404, 'Not found.');
  return {
    status: 200,
    headers: {
      'Content-Type': 'image/svg+xml',
      'Cache-Control': 'public, max-age=86400',
      'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
      'X-Content-Type-Options': 'nosniff',
    },
    body: svg,
  };
}

async function forgotPassword(ctx: RequestContext) {
  const locale = ctx.locale();
  const body = await ctx.jsonBody();
  const email = typeof body.email === 'string' ? body.email.trim() : '';
  if (!isValidEmail(email)) invalid({ email: [invalidEmail[locale]] });

  // Lower case makes "Ann@" and "ann@" share one count.
  const key = `forgot:${email.toLowerCase()}`;
  // The check comes before the hit: three requests see 0, 1 and 2 hits and pass, the fourth sees
  // 3. A refused request is not counted.
  if (ctx.state.hits(key, TEN_MINUTES) >= RESET_LIMIT) {
    tooMany(tooManyAttempts[locale], ctx.state.retryAfter(key, TEN_MINUTES));
  }
  // Counted before the account is looked up, so the limit behaves the same for an unknown address.
  ctx.state.hit(key);

  const account = ctx.state.accountByEmail(email);
  if (account) {
    const token = randomToken();
    ctx.state.resets.set(token, { accountId: account.id, expiresAt: ctx.now() + RESET_LIFETIME });
    // An explicit `locale` in the query decides the mail's language; without one the account's own
    // language does.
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
  { method: 'GET', path: `${MEDIA_PATH}:name`, handler: media },
  { method: 'POST', path: '/api/app/forgot-password', handler: forgotPassword },
];
