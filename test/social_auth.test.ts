/*
 * Tests the browser sign-in at three levels: the helpers that draw secrets, hash a verifier and
 * read a return link, the attempt run by `start`, and the bindings that open the view. Attempts
 * run on a fake browser that logs its calls, so a test sends return links by hand and then checks
 * the order of listening, opening and cleaning up. The state in the start address ties a link to
 * its attempt, and the verifier comes back with the code. The API base, the random source and the
 * clock are shared by the module, so tests that replace them restore them.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiBase, configureApiBase } from '../src/config';
import { webSecureRandom } from '../src/platform/auth_browser/crypto';
import { deferredAuthBrowser } from '../src/platform/auth_browser/deferred';
import { FakeAuthBrowser } from '../src/platform/auth_browser/fake';
import {
  AUTH_LINK_MESSAGE,
  WebAuthBrowser,
  type AuthChannel,
  type AuthHostWindow,
  type AuthPopup,
} from '../src/platform/auth_browser/web';
import {
  SocialAuth,
  SocialAuthException,
  SocialCode,
  codeChallenge,
  readReturnLink,
  type SocialAuthFailure,
} from '../src/social_auth';

const BASE = 'https://api.quillmere.test';
/**
 * Computed with Node's own hash rather than the code under test. Node's base64url leaves out the
 * padding.
 */
const S256 = (verifier: string) => createHash('sha256').update(verifier, 'ascii').digest('base64url');

describe('codeChallenge', () => {
  it('gives the S256 challenge of the RFC 7636 example', async () => {
    expect(await codeChallenge('dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk')).toBe('E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM');
  });

  // A SHA-256 digest has 256 bits and a base64url character carries 6, so 43 characters are
  // needed; padding would add a "=" and make 44.
  it('matches an independent S256 for drawn verifiers: 43 characters, no padding', async () => {
    for (let i = 0; i < 20; i++) {
      const verifier = SocialAuth._secret(64);
      const challenge = await codeChallenge(verifier);
      expect(challenge).toBe(S256(verifier));
      expect(challenge).toHaveLength(43);
      expect(challenge).not.toContain('=');
    }
  });
});

describe('SocialAuth._secret', () => {
  // Read once, before a test swaps the source, so that the hook below can put the real one back
  // even after a failed test.
  const random = SocialAuth._random;
  afterEach(() => {
    SocialAuth._random = random;
  });

  it.each([64, 40])('draws %i letters and digits', (n) => {
    const secret = SocialAuth._secret(n);
    expect(secret).toMatch(new RegExp(`^[A-Za-z0-9]{${n}}$`));
  });

  it('indexes the alphabet with integers from 0 to 61 of the random source', () => {
    // The edges of the three runs of the alphabet: 0 and 25 give A and Z, 26 and 51 give a and z,
    // 52 and 61 give 0 and 9.
    const draws = [0, 25, 26, 51, 52, 61];
    const bounds: number[] = [];
    SocialAuth._random = {
      nextInt: (max) => {
        bounds.push(max);
        return draws.shift()!;
      },
    };
    expect(SocialAuth._secret(6)).toBe('AZaz09');
    expect(bounds).toEqual([62, 62, 62, 62, 62, 62]);
  });

  it('draws again instead of favouring low values', () => {
    // 2^32 mod 62 = 4: the four highest words would bias the result.
    const words = [2 ** 32 - 1, 2 ** 32 - 4, 63];
    // The largest multiple of 62 below 2^32 is 4294967292, which is 2^32 - 4. The first two words
    // are at or above it and must be thrown away; the third, 63, gives 63 mod 62 = 1.
    const random = webSecureRandom({
      getRandomValues: <T extends ArrayBufferView | null>(array: T) => {
        (array as unknown as Uint32Array)[0] = words.shift()!;
        return array;
      },
    });
    expect(random.nextInt(62)).toBe(1);
    // An empty list shows that both rejected words were really drawn before the accepted one.
    expect(words).toEqual([]);
  });
});

describe('readReturnLink', () => {
  const state = 'S'.repeat(40);
  const loopback = 'http://127.0.0.1:8787';
  const cb = `${BASE}/auth/app/callback`;

  // Each row gives a name, the configured base, the link and the expected reading. Null means that
  // the link is not for this attempt and is ignored, while a failure ends the attempt. An empty
  // code counts as no code, so the error beside it decides, and "refused" is the reading when
  // there is none.
  it.each<[string, string, string, ReturnType<typeof readReturnLink>]>([
    ['the right link', BASE, `${cb}?state=${state}&code=abc`, { code: 'abc' }],
    ['query in any order', BASE, `${cb}?code=abc&state=${state}`, { code: 'abc' }],
    ['http on a loopback base', loopback, `${loopback}/auth/app/callback?state=${state}&code=abc`, { code: 'abc' }],
    ['http on a non-loopback host', 'http://api.quillmere.test', `http://api.quillmere.test/auth/app/callback?state=${state}&code=abc`, null],
    ['http for an https base', BASE, `http://api.quillmere.test/auth/app/callback?state=${state}&code=abc`, null],
    ['another scheme', BASE, `ftp://api.quillmere.test/auth/app/callback?state=${state}&code=abc`, null],
    ['another host', BASE, `https://evil.test/auth/app/callback?state=${state}&code=abc`, null],
    ['a sub-domain', BASE, `https://x.api.quillmere.test/auth/app/callback?state=${state}&code=abc`, null],
    ['another port', BASE, `https://api.quillmere.test:8443/auth/app/callback?state=${state}&code=abc`, null],
    ['another path', BASE, `${BASE}/auth/app/start?state=${state}&code=abc`, null],
    ['a longer path', BASE, `${cb}/x?state=${state}&code=abc`, null],
    ['a trailing slash', BASE, `${cb}/?state=${state}&code=abc`, null],
    ['another state', BASE, `${cb}?state=${'T'.repeat(40)}&code=abc`, null],
    ['no state', BASE, `${cb}?code=abc`, null],
    ['an empty state', BASE, `${cb}?state=&code=abc`, null],
    ['not an address', BASE, 'not a link', null],
    ['the Android link', BASE, `quillmere://auth/done?state=${state}&code=xyz`, { code: 'xyz' }],
    ['the Android link without a path', BASE, `quillmere://auth?state=${state}&code=xyz`, { code: 'xyz' }],
    ['an Android link of another host', BASE, `quillmere://other?state=${state}&code=xyz`, null],
    ['an Android link with another state', BASE, `quillmere://auth?state=x&code=xyz`, null],
    ['the error "cancelled"', BASE, `quillmere://auth?state=${state}&error=cancelled`, { failure: 'cancelled' }],
    ['another error', BASE, `${cb}?state=${state}&error=access_denied`, { failure: 'refused' }],
    ['no code and no error', BASE, `${cb}?state=${state}`, { failure: 'refused' }],
    ['an empty code with "cancelled"', BASE, `${cb}?state=${state}&code=&error=cancelled`, { failure: 'cancelled' }],
    ['an empty code alone', BASE, `${cb}?state=${state}&code=`, { failure: 'refused' }],
  ])('%s', (_, base, link, expected) => {
    expect(readReturnLink(link, state, base)).toEqual(expected);
  });
});

describe('SocialAuth.start', () => {
  let browser: FakeAuthBrowser;
  let savedBase: string;

  beforeEach(() => {
    savedBase = apiBase();
    // The base is module state, and the links that `begin` builds match only while it is BASE.
    configureApiBase(BASE);
    browser = new FakeAuthBrowser();
  });
  afterEach(() => {
    configureApiBase(savedBase);
    // Restored here rather than in each test, so that a failed assertion cannot leave the fake
    // clock to the next one.
    vi.useRealTimers();
  });

  it('readies the view before anything is awaited, so that a popup stays within the tap', async () => {
    const prepare = vi.fn();
    const prepared = Object.assign(browser, { prepare });
    const attempt = new SocialAuth(prepared).start('google', 'fr');
    // Marks a rejection as handled even if nothing awaits the attempt; the promise itself still
    // rejects for later assertions.
    attempt.catch(() => {});
    // No await stands between `start` and this line, so the call counts only if it was made
    // synchronously. Browsers tie the right to open a popup to the user's gesture.
    expect(prepare).toHaveBeenCalledTimes(1);
    await browser.nextOpen();
  });

  /** Starts an attempt and waits until its start page is open. */
  async function begin(provider: 'google' | 'apple' | 'passkey' = 'google', language = 'fr') {
    // Asked for before the attempt starts, so that the opening cannot be missed.
    const opened = browser.nextOpen();
    const attempt = new SocialAuth(browser).start(provider, language);
    attempt.catch(() => {});
    const url = new URL(await opened);
    await Promise.resolve();
    const state = url.searchParams.get('state')!;
    // Address and state are already right, so the query alone decides how the attempt ends.
    const link = (query: string) => `${BASE}/auth/app/callback?state=${state}&${query}`;
    return { attempt, url, state, link };
  }

  // Looks only at the end of the log, so it also serves after a second attempt on the same
  // browser. Listening must stop before the view is closed.
  function expectFinished() {
    expect(browser.listenerCount).toBe(0);
    expect(browser.events.slice(-2)).toEqual(['unlisten', 'close']);
  }

  it('opens the start page with the provider, the challenge, the state and the language', async () => {
    const { attempt, url, state, link } = await begin('passkey', 'pt');
    expect(`${url.origin}${url.pathname}`).toBe(`${BASE}/auth/app/start`);
    // Pins the order and the whole set of parameters: an added one, such as the verifier itself,
    // would fail here.
    expect([...url.searchParams.keys()]).toEqual(['provider', 'challenge', 'state', 'locale']);
    expect(url.searchParams.get('provider')).toBe('passkey');
    expect(url.searchParams.get('locale')).toBe('pt');
    expect(state).toMatch(/^[A-Za-z0-9]{40}$/);

    browser.emitLink(link('code=abc'));
    const result = await attempt;
    expect(result).toBeInstanceOf(SocialCode);
    expect(result.code).toBe('abc');
    expect(result.verifier).toMatch(/^[A-Za-z0-9]{64}$/);
    // Proves that the verifier handed back is the one whose hash the start page received; the code
    // could not be redeemed with another.
    expect(url.searchParams.get('challenge')).toBe(S256(result.verifier));
    expectFinished();
  });

  it('listens before opening, so that a link sent while the view opens is taken', async () => {
    // The link arrives from inside the opening. A listener added only after `open` had answered
    // would miss it, and the attempt would wait for its timeout.
    browser.onOpen = (opened) => {
      const state = new URL(opened).searchParams.get('state');
      browser.emitLink(`quillmere://auth?state=${state}&code=fast`);
    };
    const result = await new SocialAuth(browser).start('google', 'fr');
    expect(result.code).toBe('fast');
    expect(browser.events[0]).toBe('listen');
    expect(browser.events[1]).toMatch(/^open /);
    expectFinished();
  });

  it('ignores links of another state or address, then takes the first valid one only', async () => {
    const { attempt, state, link } = await begin();
    let done = false;
    void attempt.then(() => (done = true));
    browser.emitLink(`${BASE}/auth/app/callback?state=other&code=nope`);
    browser.emitLink(`https://evil.test/auth/app/callback?state=${state}&code=nope`);
    await Promise.resolve();
    expect(done).toBe(false);
    // Three valid links arrive in one go. The first settles the attempt, and neither the second
    // code nor the cancellation may change its result.
    browser.emitLink(link('code=abc'));
    browser.emitLink(link('code=second'));
    browser.emitLink(link('error=cancelled'));
    expect((await attempt).code).toBe('abc');
    expectFinished();
  });

  it.each<[string, SocialAuthFailure]>([
    ['error=cancelled', 'cancelled'],
    ['error=access_denied', 'refused'],
    ['code=', 'refused'],
  ])('fails on a return link with %s', async (query, code) => {
    const { attempt, link } = await begin();
    browser.emitLink(link(query));
    await expect(attempt).rejects.toEqual(new SocialAuthException(code));
    expectFinished();
  });

  it('fails with "browser" when the view cannot be opened, and still cleans up', async () => {
    // Here `open` answers false instead of throwing, and `start` turns that answer into its own
    // exception.
    browser.openResult = false;
    await expect(new SocialAuth(browser).start('apple', 'en')).rejects.toMatchObject({ name: 'SocialAuthException', code: 'browser' });
    expectFinished();
  });

  it('passes a failure of the launcher itself on as it is', async () => {
    const failure = new TypeError('no launcher');
    browser.openResult = failure;
    // `toBe` compares identity: the launcher's error must come through as the same object, not
    // wrapped in a SocialAuthException.
    await expect(new SocialAuth(browser).start('google', 'fr')).rejects.toBe(failure);
    expectFinished();
  });

  it('fails with "timeout" after 360 seconds, closes the view and stops listening', async () => {
    // The fake clock has to be in place before the attempt starts, or its timeout would be set on
    // the real one.
    vi.useFakeTimers();
    const { attempt, link } = await begin();
    let outcome: unknown;
    attempt.catch((e: unknown) => (outcome = e));
    // One millisecond short of 360,000, so the next step of 1 ms lands exactly on the limit and
    // shows that the attempt does not end early.
    await vi.advanceTimersByTimeAsync(359_999);
    expect(outcome).toBeUndefined();
    expect(browser.isOpen).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toEqual(new SocialAuthException('timeout'));
    expect(browser.isOpen).toBe(false);
    expectFinished();
    // A link after the end must leave the log as it was.
    browser.emitLink(link('code=late'));
    expect(browser.events.slice(-2)).toEqual(['unlisten', 'close']);
  });

  it('counts the 360 seconds from the tap, also while the view never finishes opening', async () => {
    vi.useFakeTimers();
    let opening!: () => void;
    const asked = new Promise<void>((resolve) => (opening = resolve));
    // This `open` signals that it was reached and then never settles. It also bypasses the fake's
    // own log, which is why the test checks `closeCount` instead of the events.
    browser.open = () => {
      opening();
      return new Promise<boolean>(() => {});
    };
    let outcome: unknown;
    new SocialAuth(browser).start('google', 'fr').catch((e: unknown) => (outcome = e));
    await asked;
    await vi.advanceTimersByTimeAsync(360_000);
    expect(outcome).toEqual(new SocialAuthException('timeout'));
    expect(browser.closeCount).toBe(1);
  });

  it('ends as "cancelled" when the user closes the view, unless the link is on its way', async () => {
    vi.useFakeTimers();
    const first = await begin();
    browser.dismiss();
    // A dismissal does not have to end the attempt at once; it must have done so by 5 seconds
    // later. The second attempt gets its link right after the dismissal, with the clock standing
    // still, and the code wins.
    await vi.advanceTimersByTimeAsync(5_000);
    await expect(first.attempt).rejects.toEqual(new SocialAuthException('cancelled'));
    expectFinished();

    const second = await begin();
    browser.dismiss();
    browser.emitLink(second.link('code=abc'));
    expect((await second.attempt).code).toBe('abc');
    expectFinished();
  });

  it('returns the code even when closing the view fails', async () => {
    // The code is already in hand when closing fails, so that error must not replace the result.
    // The view is closed once, with no second try.
    browser.closeError = new Error('already gone');
    const { attempt, link } = await begin();
    browser.emitLink(link('code=abc'));
    expect((await attempt).code).toBe('abc');
    expect(browser.closeCount).toBe(1);
  });
});

describe('deferredAuthBrowser', () => {
  it('opens no view for an attempt that ended while the binding was loading', async () => {
    const binding = new FakeAuthBrowser();
    let arrive!: (to: FakeAuthBrowser) => void;
    const browser = deferredAuthBrowser(() => new Promise((resolve) => (arrive = resolve)));
    const opening = browser.open('https://api.quillmere.test/start');
    // Closing comes before the binding has arrived, so the pending `open` must remember it and
    // answer false without opening anything.
    await browser.close();
    arrive(binding);
    expect(await opening).toBe(false);
    expect(binding.opened).toEqual([]);
    // Once loaded, the next attempt opens its view.
    expect(await browser.open('https://api.quillmere.test/start')).toBe(true);
    expect(binding.opened).toEqual(['https://api.quillmere.test/start']);
  });
});

describe('WebAuthBrowser', () => {
  const ORIGIN = 'https://app.quillmere.test';

  function host(popup: AuthPopup | null) {
    const listeners = new Set<(event: MessageEvent) => void>();
    const doc = { visibilityState: 'visible' as DocumentVisibilityState, focused: true, hasFocus: () => doc.focused };
    const win: AuthHostWindow = {
      location: { origin: ORIGIN },
      document: doc,
      open: () => popup,
      addEventListener: (_, l) => listeners.add(l),
      removeEventListener: (_, l) => listeners.delete(l),
    };
    // The factory gives this same object, so a test can fire its `onmessage` and see whether it
    // was closed.
    const channel: AuthChannel & { closed: boolean } = {
      onmessage: null,
      closed: false,
      close: () => (channel.closed = true),
    };
    const post = (origin: string, data: unknown) => {
      // Goes through a copy, so a listener added during delivery does not receive the current
      // event.
      for (const l of [...listeners]) l({ origin, data } as MessageEvent);
    };
    return { win, doc, listeners, channel, post, browser: new WebAuthBrowser(win, () => channel) };
  }

  const message = (link: unknown) => ({ type: AUTH_LINK_MESSAGE, link });

  it('takes only link messages of its own origin, from the window or the channel', () => {
    const { browser, listeners, channel, post } = host(null);
    const links: string[] = [];
    const stop = browser.onLink((l) => links.push(l));
    // The first three posts are dropped in turn for a foreign origin, data that is not a link
    // message and a link that is not a string.
    post('https://evil.test', message('https://a.test/1'));
    post(ORIGIN, 'https://a.test/2');
    post(ORIGIN, message(42));
    post(ORIGIN, message('https://a.test/3'));
    // This event carries no origin, yet its link is taken: the origin check applies to window
    // messages.
    channel.onmessage?.({ data: message('https://a.test/4') } as MessageEvent);
    expect(links).toEqual(['https://a.test/3', 'https://a.test/4']);
    stop();
    expect(listeners.size).toBe(0);
    expect(channel.closed).toBe(true);
  });

  it('reports a blocked popup as not opened', async () => {
    // `window.open` gives null when the browser blocks the popup.
    expect(await host(null).browser.open('https://a.test')).toBe(false);
  });

  it('reports the popup closed by the user once the app is back in front, and closes it itself', async () => {
    vi.useFakeTimers();
    try {
      const popup = { closed: false, close: vi.fn(() => (popup.closed = true)), focus: () => {} };
      const { browser, doc } = host(popup);
      const dismissed = vi.fn();
      browser.onDismissed(dismissed);
      expect(await browser.open('https://a.test')).toBe(true);
      popup.closed = true;
      // While the app lacks focus, the closed popup goes unreported. No focus event is fired when
      // it returns, so the binding has to notice by its timer.
      doc.focused = false;
      vi.advanceTimersByTime(2_000);
      expect(dismissed).not.toHaveBeenCalled();
      doc.focused = true;
      vi.advanceTimersByTime(2_000);
      expect(dismissed).toHaveBeenCalledTimes(1);

      // The host hands out the same popup object, so it is marked open again. This time the app
      // closes it, and the count staying at 1 shows that its own closing is not taken for the
      // user's.
      popup.closed = false;
      expect(await browser.open('https://a.test')).toBe(true);
      await browser.close();
      expect(popup.close).toHaveBeenCalledTimes(1);
      vi.advanceTimersByTime(2_000);
      expect(dismissed).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });
});
