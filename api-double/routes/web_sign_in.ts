// The web sign-in of the identity providers, played by one local page per provider: the page
// signs in a test identity of that provider, binds a one-time code to the proof-key challenge and
// sends the browser back to the app's return link with the code and the state.

import { escapeHtml, htmlPage, redirect, type RequestContext, type Route } from '../app';
import { AccountArea } from '../account_area';
import { signInPage } from '../fixtures/messages';
import { knownLocale, randomToken, type AccountRecord, type Locale } from '../state';

const PROVIDERS: ReadonlyMap<string, string> = new Map([
  ['google', 'Google'],
  ['apple', 'Apple'],
  ['passkey', 'Passkey'],
]);
const CODE_LIFETIME = 5 * 60_000;
const APP_LINK = 'quillmere://auth/callback';
const CALLBACK_PATH = '/auth/app/callback';

interface StartRequest {
  provider: string;
  challenge: string;
  state: string;
  locale: Locale;
  redirectUri: string | null;
}

/**
 * Where the browser goes back to: the app's own link, or an http(s) callback on the host (and
 * port) the page was reached through, which is the app's own address; any other requested
 * address, another port of the same machine included, is not used.
 */
export function returnLink(ctx: RequestContext, requested: string | null): URL {
  if (requested === APP_LINK) return new URL(APP_LINK);
  const origin = ctx.origin();
  if (requested) {
    try {
      const url = new URL(requested);
      const sameHost = url.host === new URL(origin).host;
      if (
        (url.protocol === 'http:' || url.protocol === 'https:') &&
        url.pathname === CALLBACK_PATH &&
        !url.username &&
        !url.password &&
        sameHost
      ) {
        url.hash = '';
        return url;
      }
    } catch {
      // not an address: the default link is used
    }
  }
  return new URL(`${origin}${CALLBACK_PATH}`);
}

function startRequest(values: URLSearchParams, fallback: Locale): StartRequest | 'provider' | 'incomplete' {
  const provider = values.get('provider') ?? '';
  if (!PROVIDERS.has(provider)) return 'provider';
  const challenge = values.get('challenge') ?? '';
  const state = values.get('state') ?? '';
  // An S256 challenge is 43 base64url characters; the state is any short printable text.
  if (!/^[A-Za-z0-9_-]{43}$/.test(challenge) || !/^[\x21-\x7e]{1,256}$/.test(state)) return 'incomplete';
  return {
    provider,
    challenge,
    state,
    locale: knownLocale(values.get('locale')) ?? fallback,
    redirectUri: values.get('redirect_uri'),
  };
}

function refusal(locale: Locale, reason: 'provider' | 'incomplete') {
  const texts = signInPage[locale];
  const message = reason === 'provider' ? texts.unknownProvider : texts.badRequest;
  return htmlPage(400, message, `<div class="card"><h1>${escapeHtml(message)}</h1></div>`, locale);
}

function hidden(name: string, value: string): string {
  return `<input type="hidden" name="${name}" value="${escapeHtml(value)}">`;
}

function startPage(ctx: RequestContext) {
  const request = startRequest(ctx.url.searchParams, ctx.locale());
  if (typeof request === 'string') return refusal(ctx.locale(), request);
  const name = PROVIDERS.get(request.provider)!;
  const texts = signInPage[request.locale];
  const cancel = new URLSearchParams({ state: request.state });
  if (request.redirectUri) cancel.set('redirect_uri', request.redirectUri);
  const body = `<div class="card">
<h1>${escapeHtml(name)}</h1>
<p class="muted">${escapeHtml(texts.intro(name))}</p>
<form method="post" action="/auth/app/start/confirm">
${hidden('provider', request.provider)}
${hidden('challenge', request.challenge)}
${hidden('state', request.state)}
${hidden('locale', request.locale)}
${request.redirectUri ? hidden('redirect_uri', request.redirectUri) : ''}
<button type="submit">${escapeHtml(`Continue as Test User (${name})`)}</button>
</form>
<p><a href="/auth/app/start/cancel?${escapeHtml(cancel.toString())}">${escapeHtml(texts.cancel)}</a></p>
</div>`;
  return htmlPage(200, name, body, request.locale);
}

/** The test identity of a provider, made on first use. */
function identity(ctx: RequestContext, provider: string): AccountRecord {
  const email = `${provider}.user@quillmere.test`;
  const existing = ctx.state.accountByEmail(email);
  if (existing) {
    // The provider vouches for the address.
    existing.confirmed = true;
    return existing;
  }
  return ctx.state.addAccount({
    email,
    name: `${PROVIDERS.get(provider)} Test User`,
    passwordHash: null,
    confirmed: true,
    provider,
  });
}

async function confirm(ctx: RequestContext) {
  const request = startRequest(await ctx.formBody(), ctx.locale());
  if (typeof request === 'string') return refusal(ctx.locale(), request);
  const account = identity(ctx, request.provider);
  // The test button stands for a sign-in with the identity's passkey.
  if (request.provider === 'passkey') ctx.state.area(AccountArea).recordPasskeyUse(account.id);
  const code = randomToken();
  ctx.state.signInCodes.set(code, { accountId: account.id, challenge: request.challenge, expiresAt: ctx.now() + CODE_LIFETIME });
  const link = returnLink(ctx, request.redirectUri);
  link.searchParams.set('code', code);
  link.searchParams.set('state', request.state);
  return redirect(link.href);
}

function cancel(ctx: RequestContext) {
  const state = ctx.url.searchParams.get('state') ?? '';
  if (!/^[\x21-\x7e]{1,256}$/.test(state)) return refusal(ctx.locale(), 'incomplete');
  const link = returnLink(ctx, ctx.url.searchParams.get('redirect_uri'));
  link.searchParams.set('error', 'cancelled');
  link.searchParams.set('state', state);
  return redirect(link.href);
}

export const webSignInRoutes: Route[] = [
  { method: 'GET', path: '/auth/app/start', handler: startPage },
  { method: 'POST', path: '/auth/app/start/confirm', handler: confirm },
  { method: 'GET', path: '/auth/app/start/cancel', handler: cancel },
];
