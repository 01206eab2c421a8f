/*
 * Checks the calls to the web API under the group, wall and safety policies, and the wall's
 * messages kept on the device, against a fake platform. Each test starts with a new platform, a
 * new account and a wipe count of zero; a test signs in by writing a token to the secure store and
 * registers a reply before it makes the call. The checks then read the requests sent, the stored
 * token, the support files and the wipe count. The tests go from a single call, through error
 * texts and the reading of one message, to the repository that refreshes, stores and reloads the
 * wall.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccountRepository, TOKEN_KEY } from '../src/account';
import { configureApiBase } from '../src/config';
import { JsonReadError } from '../src/json';
import type { FakeReply } from '../src/platform/http/fake';
import { testPlatform, type TestPlatform } from '../src/platform/testing';
import { Texts } from '../src/texts';
import {
  GROUP_CALLS,
  groupError,
  SAFETY_CALLS,
  sendWallCall,
  WALL_CALLS,
  WallException,
  WallMessage,
  WallRepository,
  type WallPolicy,
} from '../src/wall';

/**
 * The helpers below read these variables when they are called, so a test that puts in a new
 * platform midway must also replace the account built on it and reset the count.
 */
let platform: TestPlatform;
let account: AccountRepository;
let wipes: number;

beforeEach(() => {
  configureApiBase('https://api.example');
  platform = testPlatform();
  account = new AccountRepository(platform);
  wipes = 0;
  // Replaces the account's own reaction to a wipe with a counter. The token's removal does not
  // hang on this callback: the 403 test of the repository still finds the token gone.
  account.onWipe = async () => {
    wipes++;
  };
});

/**
 * Writes the token straight to the store, past the account, so a test can change the session in
 * the middle of a request without causing a wipe.
 */
const signIn = (token = 'tok-1') => platform.secureStore.values.set(TOKEN_KEY, token);
const support = () => platform.files.support.files;

/**
 * The keys must equal the names of the expected results in the table test, which looks them up by
 * policy name.
 */
const POLICIES: Record<string, WallPolicy> = { groups: GROUP_CALLS, wall: WALL_CALLS, safety: SAFETY_CALLS };

/**
 * Folds both endings of a call into plain objects that a table can compare: an answer gives { ok:
 * body }, a failure gives { kind, message }. An answer without a usable body gives { ok: null },
 * which stays distinct from a failure.
 */
async function outcome(policy: WallPolicy, reply: FakeReply) {
  platform.http.on('GET', /.*/, reply);
  try {
    const answer = await sendWallCall(account, platform.http, 'fr', policy, { method: 'GET', path: '' });
    return { ok: answer.body };
  } catch (e) {
    // An error of another class fails here with a clear reason, instead of being compared by a
    // kind it does not have.
    expect(e).toBeInstanceOf(WallException);
    return { kind: (e as WallException).kind, message: (e as WallException).message };
  }
}

describe('the request core', () => {
  // One field with two texts plus a general message shows the precedence: "First." wins over both
  // "Second." and "Invalid.". With no field errors, groups and safety fall back to the message
  // while the wall gives null.
  const errors = { errors: { email: ['First.', 'Second.'] }, message: 'Invalid.' };
  // reply | groups | wall | safety
  it.each<[string, FakeReply, unknown, unknown, unknown]>([
    ['no connection', 'offline', { kind: 'offline', message: null }, { kind: 'offline', message: null }, { kind: 'offline', message: null }],
    ['a time-out', 'timeout', { kind: 'offline', message: null }, { kind: 'offline', message: null }, { kind: 'offline', message: null }],
    ['401', { status: 401 }, { kind: 'signedOut', message: null }, { kind: 'signedOut', message: null }, { kind: 'signedOut', message: null }],
    ['403 with a message', { status: 403, body: { message: 'Owner only.' } }, { kind: 'readOnly', message: 'Owner only.' }, { kind: 'signedOut', message: null }, { kind: 'readOnly', message: 'Owner only.' }],
    ['403 without a body', { status: 403 }, { kind: 'readOnly', message: null }, { kind: 'signedOut', message: null }, { kind: 'readOnly', message: null }],
    ['404', { status: 404, body: { message: 'Gone.' } }, { kind: 'error', message: null }, { kind: 'disabled', message: null }, { kind: 'error', message: null }],
    ['409', { status: 409, body: { message: 'Changed.' } }, { kind: 'conflict', message: 'Changed.' }, { kind: 'error', message: null }, { kind: 'ended', message: 'Changed.' }],
    ['422 with errors', { status: 422, body: errors }, { kind: 'invalid', message: 'First.' }, { kind: 'invalid', message: 'First.' }, { kind: 'invalid', message: 'First.' }],
    ['422 with empty errors', { status: 422, body: { errors: {}, message: 'Invalid.' } }, { kind: 'invalid', message: 'Invalid.' }, { kind: 'invalid', message: null }, { kind: 'invalid', message: 'Invalid.' }],
    ['429', { status: 429, body: { message: 'Slow down.' } }, { kind: 'tooMany', message: null }, { kind: 'tooMany', message: null }, { kind: 'tooMany', message: null }],
    ['400', { status: 400 }, { kind: 'error', message: null }, { kind: 'error', message: null }, { kind: 'error', message: null }],
    ['500', { status: 500, body: { message: 'Boom' } }, { kind: 'error', message: null }, { kind: 'error', message: null }, { kind: 'error', message: null }],
    ['200 with an empty body', { status: 200 }, { ok: null }, { ok: null }, { ok: null }],
    ['200 with a list', { status: 200, body: [1] }, { ok: null }, { ok: null }, { ok: null }],
    ['200 with bad UTF-8', { status: 200, raw: new Uint8Array([0x7b, 0xff, 0x7d]) }, { ok: null }, { ok: null }, { ok: null }],
    ['204', { status: 204 }, { ok: null }, { ok: null }, { ok: null }],
  ])('%s', async (_name, reply, groups, wall, safety) => {
    const expected = { groups, wall, safety };
    for (const [name, policy] of Object.entries(POLICIES)) {
      // Each policy needs its own platform: a 401 under the first one ends the session, and the
      // next would then fail as signed out without sending anything.
      platform = testPlatform();
      account = new AccountRepository(platform);
      wipes = 0;
      account.onWipe = async () => {
        wipes++;
      };
      signIn();
      expect(await outcome(policy, reply), name).toEqual(expected[name as keyof typeof expected]);
      // Only a 401, or a 403 of the wall, ends the session.
      const ends = (reply as { status?: number }).status === 401 || (name === 'wall' && (reply as { status?: number }).status === 403);
      expect(wipes, name).toBe(ends ? 1 : 0);
    }
  });

  it('sends nothing without a token and keeps the session', async () => {
    for (const policy of Object.values(POLICIES)) {
      // The reply on offer is a 200, so the signed-out result can only come from the missing
      // token, before any request. No session was refused, hence no wipe.
      expect(await outcome(policy, { status: 200, body: {} })).toEqual({ kind: 'signedOut', message: null });
    }
    expect(platform.http.requests).toHaveLength(0);
    expect(wipes).toBe(0);
  });

  it('builds the address, the query, the headers and gives back the token it carried', async () => {
    signIn('tok-9');
    platform.http.on('GET', /.*/, { status: 200, body: { ok: true } });
    // The path arrives already encoded and must go out unchanged: "%2F" may become neither "/" nor
    // "%252F". The locale comes before the caller's own query pairs.
    const reply = await sendWallCall(account, platform.http, 'pt', GROUP_CALLS, { method: 'GET', path: '/g%2F1/pantry', query: [['pantry_id', '4']] });
    expect(reply).toEqual({ body: { ok: true }, token: 'tok-9' });
    const request = platform.http.requests[0]!;
    expect(request.url).toBe('https://api.example/api/app/groups/g%2F1/pantry?locale=pt&pantry_id=4');
    expect(request.headers).toEqual({ Accept: 'application/json', 'Content-Type': 'application/json', Authorization: 'Bearer tok-9' });
    // toEqual ignores the order of keys, so the order of the headers needs a check of its own.
    expect(Object.keys(request.headers!)).toEqual(['Accept', 'Content-Type', 'Authorization']);
  });

  // The columns are the name, the policy, the method asked for, the body given, the method sent
  // and the body text sent. A POST without a body still sends "{}", whereas a DELETE without one
  // sends none. A method that the policy does not carry goes out as a GET, and its body is
  // dropped.
  it.each<[string, WallPolicy, 'POST' | 'PUT' | 'DELETE' | 'GET', object | undefined, string, string | undefined]>([
    ['groups POST without a body', GROUP_CALLS, 'POST', undefined, 'POST', '{}'],
    ['groups PUT with a body', GROUP_CALLS, 'PUT', { a: 1 }, 'PUT', '{"a":1}'],
    ['groups DELETE with a body', GROUP_CALLS, 'DELETE', { confirm_name: 'X' }, 'DELETE', '{"confirm_name":"X"}'],
    ['groups DELETE without a body', GROUP_CALLS, 'DELETE', undefined, 'DELETE', undefined],
    ['groups GET ignores a body', GROUP_CALLS, 'GET', { a: 1 }, 'GET', undefined],
    ['safety POST without a body', SAFETY_CALLS, 'POST', undefined, 'POST', '{}'],
    ['safety DELETE never has a body', SAFETY_CALLS, 'DELETE', { a: 1 }, 'DELETE', undefined],
    ['safety PUT goes as a GET', SAFETY_CALLS, 'PUT', { a: 1 }, 'GET', undefined],
    ['the wall only GETs', WALL_CALLS, 'POST', { a: 1 }, 'GET', undefined],
  ])('%s', async (_name, policy, method, body, sent, text) => {
    signIn();
    // The reply is registered under the method expected on the wire, not the one asked for.
    platform.http.on(sent, /.*/, { status: 200, body: {} });
    await sendWallCall(account, platform.http, 'fr', policy, { method, path: '', body: body as never });
    // An undefined text in the table still counts: it demands that the request had no body.
    expect(platform.http.requests[0]).toMatchObject({ method: sent, body: text });
  });

  describe('time limits', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('gives up on the group calls after 20 s, waits 25 s for the safety calls', async () => {
      signIn();
      platform.http.on('GET', /.*/, { status: 200, body: { late: true }, delayMs: 21_000 });
      // The call is started but not awaited, because the faked clock stands still until the next
      // line moves it. The delay of 21 s lies between the two limits: past 20 s for groups, within
      // 25 s for safety.
      const groups = outcome(GROUP_CALLS, { status: 200, body: { late: true }, delayMs: 21_000 });
      await vi.advanceTimersByTimeAsync(21_000);
      expect(await groups).toEqual({ kind: 'offline', message: null });
      const safety = outcome(SAFETY_CALLS, { status: 200, body: { late: true }, delayMs: 21_000 });
      await vi.advanceTimersByTimeAsync(21_000);
      expect(await safety).toEqual({ ok: { late: true } });
      expect(platform.http.requests.map((r) => r.timeoutMs)).toEqual([20_000, 25_000]);
    });
  });
});

describe('groupError', () => {
  const en = new Texts('en');
  // Only the read-only and invalid kinds show the message they carry. "ignored" and "Over." check
  // that a conflict and an ended case use the app's own text even when a message is present.
  it.each<[string, unknown, string]>([
    ['offline', new WallException('offline'), en.offlineAction],
    ['too many', new WallException('tooMany'), en.tooManyAttempts],
    ['conflict', new WallException('conflict', 'ignored'), en.conflictError],
    ['read-only with a message', new WallException('readOnly', 'Only moderators.'), 'Only moderators.'],
    ['read-only without one', new WallException('readOnly'), en.errForbiddenText],
    ['invalid with a message', new WallException('invalid', 'Name too long.'), 'Name too long.'],
    ['invalid without one', new WallException('invalid'), en.loginError],
    ['signed out', new WallException('signedOut'), en.errSessionTitle],
    ['ended', new WallException('ended', 'Over.'), en.errServerTitle],
    ['disabled', new WallException('disabled'), en.errServerTitle],
    ['error', new WallException('error'), en.errServerTitle],
    ['a conversion error', new JsonReadError('bad'), en.errServerTitle],
    ['anything else', 'boom', en.errServerTitle],
  ])('%s', (_name, error, text) => {
    // The argument can be anything that was thrown, even a plain string, and must still give a
    // text to show.
    expect(groupError(error, en)).toBe(text);
  });
});

describe('WallMessage', () => {
  // Months count from zero, so this is 3 March 2025. It is passed in as the clock, which makes the
  // fallback date predictable.
  const now = new Date(2025, 2, 3, 14, 7, 0);

  it('reads a whole message and writes it back as local time', () => {
    // The odd values exercise the conversions: 12.9 becomes 12, 2.5 becomes 2, and the number 7 as
    // a body becomes the text "7".
    const message = WallMessage.fromJson(
      {
        id: 12.9,
        body: 7,
        author: { name: 'Ana', initial: 'A' },
        mine: true,
        kind: 'help',
        status: 'open',
        link_url: 'https://example.org',
        images: 2.5,
        replies: 3,
        created_at: '2025-03-01T09:05:00Z',
        url: 'https://x/g',
      },
      () => now,
    );
    expect(message).toMatchObject({ id: 12, body: '7', author: { name: 'Ana', initial: 'A' }, mine: true, images: 2, replies: 3 });
    expect(message.createdAt.getTime()).toBe(Date.UTC(2025, 2, 1, 9, 5));
    const json = message.toJson();
    expect(Object.keys(json)).toEqual(['id', 'body', 'author', 'mine', 'kind', 'status', 'link_url', 'images', 'replies', 'created_at', 'url']);
    expect(json.created_at).not.toMatch(/Z|[+-]\d\d:\d\d$/);
    // The written time names no zone, so it gives back the same instant only while the device
    // stays in the zone it was written in.
    expect(WallMessage.fromJson(json).createdAt.getTime()).toBe(message.createdAt.getTime());
  });

  it('fills the defaults of a bare message', () => {
    // Only a real true counts as mine, so 'yes' gives false, and a date that cannot be read falls
    // back to the clock instead of failing.
    const message = WallMessage.fromJson({ id: 1, mine: 'yes', created_at: 'soon' }, () => now);
    expect(message).toMatchObject({ body: '', author: { name: '', initial: '?' }, mine: false, kind: null, linkUrl: null, images: 0, replies: null, url: '' });
    expect(message.createdAt).toBe(now);
  });

  // Missing fields get defaults, but these wrong types must fail. The conversion goes one way: a
  // number is accepted as body text, while the text '2' is not accepted as a count.
  it.each([
    ['no id', { body: 'x' }],
    ['a text id', { id: '3' }],
    ['a text count of images', { id: 1, images: '2' }],
    ['a list as body', { id: 1, body: ['x'] }],
    ['a number as link', { id: 1, link_url: 5 }],
    ['an author that is a text', { id: 1, author: 'Ana' }],
  ])('fails on %s', (_name, json) => {
    expect(() => WallMessage.fromJson(json)).toThrow(JsonReadError);
  });
});

describe('WallRepository', () => {
  let wall: WallRepository;
  // The server sends the kinds as a list of id and label pairs, unlike the stored form. The
  // pending entry must not count among the messages, so one message is expected wherever this
  // reply is kept.
  const reply = {
    threads: [{ id: 1, body: 'Hello', created_at: '2025-03-01T10:00:00Z' }],
    pending: [{ excerpt: 'waiting' }],
    kinds: [{ id: 'help', label: 'Help' }, { id: 'offer', label: 'Offer' }],
  };

  beforeEach(() => {
    // The outer beforeEach runs first, so the platform and the account already exist here.
    wall = new WallRepository(platform, account, 'en');
  });

  it('keeps the threads and writes the kinds as one object, read back from that form', async () => {
    signIn();
    platform.http.on('GET', '/api/app/wall', { status: 200, body: reply });
    await wall.refresh();
    expect(platform.http.requests[0]!.url).toBe('https://api.example/api/app/wall?locale=en');
    const file = JSON.parse(support().get('wall.json')!);
    expect(file.available).toBe(true);
    expect(file.kinds).toEqual({ help: 'Help', offer: 'Offer' });
    // A second repository on the same platform stands for the next start of the app: it makes no
    // request, so all it knows comes from the file.
    const again = new WallRepository(platform, account, 'en');
    await again.load();
    expect(again.available).toBe(true);
    expect(again.messages.map((m) => m.body)).toEqual(['Hello']);
    expect([...again.kinds]).toEqual([['help', 'Help'], ['offer', 'Offer']]);
  });

  it('switches off on a 404 and starts switched off next time', async () => {
    signIn();
    platform.http.on('GET', '/api/app/wall', { status: 200, body: reply });
    await wall.refresh();
    platform.http.on('GET', '/api/app/wall', { status: 404 });
    await wall.refresh();
    expect([wall.available, wall.messages, wall.kinds.size]).toEqual([false, [], 0]);
    // The file is rewritten rather than deleted, since it has to carry the switched-off state to
    // the next start. The old threads and kinds must be gone from it.
    expect(JSON.parse(support().get('wall.json')!)).toEqual({ available: false });
    const again = new WallRepository(platform, account, 'en');
    await again.load();
    expect([again.available, again.messages]).toEqual([false, []]);
  });

  it('keeps the next session and its threads when an ended session’s refresh is refused late', async () => {
    signIn('tok-old');
    let release!: () => void;
    // Holds back the answer to the old session's request until release() is called, after the new
    // session has finished its own refresh.
    const held = new Promise<void>((resolve) => (release = resolve));
    platform.http.on('GET', '/api/app/wall', async (request) => {
      // The token in the header tells the two sessions apart, so one handler can refuse the old
      // one and serve the new one.
      if (request.headers?.Authorization === 'Bearer tok-old') {
        await held;
        return { status: 401 };
      }
      return { status: 200, body: reply };
    });
    const late = wall.refresh();
    // The old request must have left with its token before the sign-out below. Otherwise the
    // refresh could find no token and send nothing, and there would be no late refusal to test.
    await vi.waitFor(() => expect(platform.http.requests).toHaveLength(1));
    platform.secureStore.values.delete(TOKEN_KEY);
    await wall.clear();
    signIn('tok-new');
    await wall.refresh();
    release();
    await late;
    // The 401 was given to 'tok-old' while the store holds 'tok-new', so it must not wipe
    // anything, remove the new token, or touch the new session's message and file.
    expect([wipes, platform.secureStore.values.get(TOKEN_KEY), wall.messages.length, support().has('wall.json')]).toEqual([0, 'tok-new', 1, true]);
  });

  it('ends the session on a 403 without switching off', async () => {
    signIn();
    platform.http.on('GET', '/api/app/wall', { status: 200, body: reply });
    await wall.refresh();
    platform.http.on('GET', '/api/app/wall', { status: 403 });
    await wall.refresh();
    expect(wipes).toBe(1);
    expect(platform.secureStore.values.has(TOKEN_KEY)).toBe(false);
    // A 403 concerns the session, not the feature, so the wall stays available. The 404 case does
    // the opposite: it switches the wall off and keeps a file to say so.
    expect(wall.available).toBe(true);
    expect(wall.messages).toEqual([]);
    expect(support().has('wall.json')).toBe(false);
  });

  it('keeps everything when offline, and fails only on a malformed reply', async () => {
    signIn();
    platform.http.on('GET', '/api/app/wall', { status: 200, body: reply });
    await wall.refresh();
    const before = support().get('wall.json');
    // This setting overrides the reply registered above, so it has to be reset before the
    // malformed reply can be served.
    platform.http.failAll = 'offline';
    await wall.refresh();
    expect(support().get('wall.json')).toBe(before);
    expect(wall.messages).toHaveLength(1);
    platform.http.failAll = null;
    platform.http.on('GET', '/api/app/wall', { status: 200, body: { threads: 'none' } });
    // Being offline passes silently, but a reply of the wrong shape rejects. The message counted
    // next shows that reading fails before the kept threads are replaced.
    await expect(wall.refresh()).rejects.toThrow(JsonReadError);
    expect(wall.messages).toHaveLength(1);
  });

  it('writes nothing for a session that changed while the request ran', async () => {
    signIn('first');
    platform.http.on('GET', '/api/app/wall', () => {
      // The handler runs after the request has left with 'first' and before its answer is used, so
      // the reply belongs to a session that is no longer the stored one and must be dropped.
      signIn('second');
      return { status: 200, body: reply };
    });
    await wall.refresh();
    expect(wall.messages).toEqual([]);
    expect(support().has('wall.json')).toBe(false);
  });

  it('clears on sign-out during the request, keeping kinds and availability until the next load', async () => {
    signIn();
    platform.http.on('GET', '/api/app/wall', { status: 200, body: reply });
    await wall.refresh();
    platform.http.on('GET', '/api/app/wall', () => {
      platform.secureStore.values.delete(TOKEN_KEY);
      return { status: 200, body: { threads: [] } };
    });
    await wall.refresh();
    // An empty list of threads alone would also leave no messages. The missing file is what shows
    // that the reply was not stored, and the two kinds are those of the first refresh.
    expect([wall.messages, wall.available, wall.kinds.size, support().has('wall.json')]).toEqual([[], true, 2, false]);
  });
});
