// Web sign-in: a Google account, an Apple account or a passkey, through a page of the service.
// The app opens the service's start page in an in-app browser view with a PKCE (S256) challenge
// and a random state, then waits for the return link that carries a one-time code. The code and
// its verifier go back to the sign-in screen, which exchanges them for a session. Nothing here is
// stored or logged: the verifier, the state and the code live only as long as one attempt.

import { apiBase, apiUrl, isAllowedServiceUrl } from './config';
import type { AppLinks, AuthBrowser, InAppBrowser } from './platform/auth_browser';
import { sha256, webSecureRandom, type SecureRandom } from './platform/auth_browser/crypto';

export type SocialProvider = 'google' | 'apple' | 'passkey';

/** How a web sign-in failed. */
export type SocialAuthFailure = 'browser' | 'timeout' | 'cancelled' | 'refused';

/** The result of a successful web sign-in. */
export class SocialCode {
  constructor(
    /** The one-time code from the return link. */
    readonly code: string,
    /** The verifier whose challenge was sent to the start page. */
    readonly verifier: string,
  ) {}
}

/** A failed web sign-in. */
export class SocialAuthException extends Error {
  constructor(readonly code: SocialAuthFailure) {
    super(`web sign-in failed: ${code}`);
    this.name = 'SocialAuthException';
  }
}

/** How long an attempt waits for its return link. */
export const SOCIAL_WAIT_MS = 360_000;
/**
 * How long a link may still arrive after the user closed the view: the callback page posts the
 * link and then closes itself, and the two can reach the app in either order.
 */
export const DISMISS_GRACE_MS = 2_000;

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const CALLBACK_PATH = '/auth/app/callback';

/** Bytes in the URL-safe Base64 alphabet, without "=". */
function base64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** The S256 challenge of a verifier: the SHA-256 of its ASCII bytes in URL-safe Base64. */
export async function codeChallenge(verifier: string): Promise<string> {
  return base64Url(await sha256(new TextEncoder().encode(verifier)));
}

/** The service's sign-in start page for one attempt. */
export function startPageUrl(provider: SocialProvider, challenge: string, state: string, language: string): string {
  return apiUrl('/auth/app/start', [
    ['provider', provider],
    ['challenge', challenge],
    ['state', state],
    ['locale', language],
  ]);
}

/**
 * True for an address that may bring the user back from the sign-in page: an "https" link (or
 * "http" on a loopback host) on the web API's host under "/auth/app/callback", or a link with
 * the scheme "quillmere" and the host "auth".
 */
export function isReturnLink(url: URL, baseUrl: string): boolean {
  if (url.protocol === 'quillmere:') return url.host.toLowerCase() === 'auth';
  return isAllowedServiceUrl(url) && url.host === new URL(baseUrl).host && url.pathname === CALLBACK_PATH;
}

/** What a return link settles: a code, or a failure. */
export type ReturnLinkResult = { readonly code: string } | { readonly failure: 'cancelled' | 'refused' };

/**
 * What `link` means to the attempt that sent `state`: null when the attempt ignores it (not a
 * return link, or another state); otherwise its non-empty "code", else "cancelled" for the error
 * "cancelled" and "refused" for any other error or none.
 */
export function readReturnLink(link: string, state: string, baseUrl: string = apiBase()): ReturnLinkResult | null {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  if (!isReturnLink(url, baseUrl)) return null;
  const query = url.searchParams;
  if (query.get('state') !== state) return null;
  const code = query.get('code');
  if (code) return { code };
  return { failure: query.get('error') === 'cancelled' ? 'cancelled' : 'refused' };
}

export class SocialAuth {
  /** The secure random source of every attempt. */
  static _random: SecureRandom = webSecureRandom();

  /** The platform's incoming application links. */
  readonly links: AppLinks;
  private readonly _browser: InAppBrowser;

  constructor(platform: AuthBrowser) {
    this.links = platform;
    this._browser = platform;
  }

  /** `n` characters of letters and digits drawn from the secure random source. */
  static _secret(n: number): string {
    let secret = '';
    for (let i = 0; i < n; i++) secret += ALPHABET[SocialAuth._random.nextInt(ALPHABET.length)];
    return secret;
  }

  /**
   * Signs in with `provider` on the service's page in `language`. Resolves with the code and its
   * verifier, or fails with a `SocialAuthException`; a failure of the platform's launcher itself
   * is passed on as it is. The view is closed and the links no longer listened to in every case.
   */
  async start(provider: SocialProvider, language: string): Promise<SocialCode> {
    // Nothing is awaited before the view is readied: browsers open popups only inside a tap.
    this._browser.prepare?.();
    const verifier = SocialAuth._secret(64);
    const state = SocialAuth._secret(40);
    let address: string;
    try {
      address = startPageUrl(provider, await codeChallenge(verifier), state, language);
    } catch (e) {
      await this._browser.close().catch(() => {});
      throw e;
    }
    const baseUrl = apiBase();

    let settled = false;
    let settle!: (outcome: SocialCode | SocialAuthException) => void;
    const result = new Promise<SocialCode>((resolve, reject) => {
      settle = (outcome) => {
        if (settled) return;
        settled = true;
        if (outcome instanceof SocialCode) resolve(outcome);
        else reject(outcome);
      };
    });
    // Settled possibly before anyone awaits it (a link during `open`, then a launcher failure).
    result.catch(() => {});

    // Listen first: a link that arrives while the view opens must not be lost.
    const stopListening = this.links.onLink((link) => {
      if (settled) return;
      const read = readReturnLink(link, state, baseUrl);
      if (!read) return;
      settle('code' in read ? new SocialCode(read.code, verifier) : new SocialAuthException(read.failure));
    });
    let stopDismissed: () => void = () => {};
    let limit: ReturnType<typeof setTimeout> | undefined;
    let grace: ReturnType<typeof setTimeout> | undefined;
    try {
      // The wait counts from the tap: opening the view may itself take long (its code still loading).
      limit = setTimeout(() => settle(new SocialAuthException('timeout')), SOCIAL_WAIT_MS);
      const opening = this._browser.open(address);
      opening.catch(() => {}); // an opening that fails after the attempt ended is of no matter
      const opened = await Promise.race([opening, result.then(() => true, () => true)]);
      if (!opened) settle(new SocialAuthException('browser'));
      if (!settled) {
        stopDismissed = this._browser.onDismissed(() => {
          grace ??= setTimeout(() => settle(new SocialAuthException('cancelled')), DISMISS_GRACE_MS);
        });
      }
      return await result;
    } finally {
      clearTimeout(limit);
      clearTimeout(grace);
      stopDismissed();
      stopListening();
      try {
        await this._browser.close();
      } catch {
        // The view may already be gone; the outcome stands either way.
      }
    }
  }
}
