/*
 * Runs AccountRepository on a fake platform whose HTTP replies are scripted by method and path and
 * whose secure store is a map the tests seed and read directly. A fresh platform and repository
 * are built before each test, with two counters recording notifications and wipes. The groups
 * follow the life of a session: signing in, the second factor, registration, restoring a kept
 * token, ending the session, and finally the request behind each call. Many tests hold an answer
 * back with a promise resolved by hand, so that another action, sometimes from a second repository
 * on the same store, lands while the first one waits.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AccountRepository, LoginStep, TOKEN_KEY } from '../src/account';
import { AccountException } from '../src/account_api';
import { configureApiBase } from '../src/config';
import type { FakeReply } from '../src/platform/http/fake';
import { testPlatform, type TestPlatform } from '../src/platform/testing';

let platform: TestPlatform;
let repo: AccountRepository;
let notified: number;
/**
 * Counts runs of the hook on `repo` only. Zero at the end of a race means the surviving session
 * was never torn down on the way, which the user and token alone would not show.
 */
let wipes: number;

const user = { id: 7, name: 'Camille Martin', email: 'camille@example.org' };
const signedIn = { status: 200, body: { token: 'tok-1', user } };
/**
 * Reads the map behind the store without going through the repository, so it tells a token that
 * was really kept from one held only in memory.
 */
const stored = () => platform.secureStore.values.get(TOKEN_KEY);

beforeEach(() => {
  configureApiBase('https://api.example');
  platform = testPlatform();
  repo = new AccountRepository(platform);
  notified = 0;
  wipes = 0;
  // Both hooks are attached before the test acts, so the counts include whatever the first call
  // triggers.
  repo.addListener(() => notified++);
  repo.onWipe = async () => {
    wipes++;
  };
});

describe('login', () => {
  it('keeps the token in the store when asked to stay signed in', async () => {
    platform.http.on('POST', '/api/app/login', signedIn);
    // The spaces around both arguments are deliberate: the body checked below has the e-mail
    // trimmed but the password untouched, since spaces can be part of a password.
    expect(await repo.login(' camille@example.org ', ' secret ', 'fallback', true)).toBe(LoginStep.done);
    expect(stored()).toBe('tok-1');
    expect(await repo.token()).toBe('tok-1');
    expect(repo.user?.name).toBe('Camille Martin');
    // One attempt notifies twice, and the failure table below expects the same 2, so a listener
    // hears about the end of an attempt however it went.
    expect(notified).toBe(2);
    const request = platform.http.requests[0]!;
    expect(JSON.parse(request.body as string)).toEqual({ email: 'camille@example.org', password: ' secret ', device: 'Android' });
    expect(request.headers).toEqual({ Accept: 'application/json', 'Content-Type': 'application/json' });
  });

  it('keeps a memory-only session and deletes a token kept before', async () => {
    // A token from an earlier session is already kept. If signing in without staying signed in
    // left it there, the next start would bring the old session back.
    platform.secureStore.values.set(TOKEN_KEY, 'old');
    platform.http.on('POST', '/api/app/login', signedIn);
    await repo.login('a@b.c', 'pw', 'fallback', false);
    expect(stored()).toBeUndefined();
    expect(await repo.token()).toBe('tok-1');
    // A second repository shares the store but not the memory of the first, so finding no token
    // here shows that tok-1 was never written down.
    const background = new AccountRepository(platform);
    expect(await background.token()).toBeUndefined();
  });

  it('asks for a second factor', async () => {
    // A 202 counts as a second-factor step only because of `two_factor: true`; the table below has
    // a 202 without it, which is a failure.
    platform.http.on('POST', '/api/app/login', { status: 202, body: { two_factor: true, challenge: 'ch-1', method: 'totp' } });
    expect(await repo.login('a@b.c', 'pw', 'fallback', true)).toBe(LoginStep.twoFactor);
    expect([repo.challenge, repo.twoFactorMethod, repo.user]).toEqual(['ch-1', 'totp', undefined]);
  });

  // Which text reaches the user depends on the status: a 422 gives its first field error and a 503
  // its own message, while a 500 hides the server's message behind the fallback. An empty error
  // list also gives the fallback, although a `message` stands beside it.
  it.each([
    ['a validation message', { status: 422, body: { errors: { email: ['Wrong e-mail or password.'] } } }, 'Wrong e-mail or password.'],
    ['a 500 message', { status: 500, body: { message: 'Server exploded' } }, 'fallback'],
    ['a 503 message', { status: 503, body: { message: 'Maintenance' } }, 'Maintenance'],
    ['a 202 without two_factor', { status: 202, body: { message: 'Check your e-mail' } }, 'Check your e-mail'],
    ['a 200 without token', { status: 200, body: { user } }, 'fallback'],
    ['an empty error list', { status: 422, body: { errors: { email: [] }, message: 'x' } }, 'fallback'],
    ['an undecodable body', { status: 400, raw: '<html>' }, 'fallback'],
    ['no connection', 'offline', 'fallback'],
    ['a timeout', 'timeout', 'fallback'],
  ] as const)('fails with %s', async (_, reply, message) => {
    platform.http.on('POST', '/api/app/login', reply);
    await expect(repo.login('a@b.c', 'pw', 'fallback', true)).rejects.toEqual(new AccountException(message));
    expect(notified).toBe(2);
  });

  it('leaves no token behind when the user of the answer cannot be read', async () => {
    // The token is readable but the user is not, so the sign-in must fail as a whole. The first
    // try asks to stay signed in and the second does not, which covers both places a token could
    // be left: the store and memory.
    platform.http.on('POST', '/api/app/login', { status: 200, body: { token: 'tok-2', user: { id: 'x' } } });
    await expect(repo.login('a@b.c', 'pw', 'fallback', true)).rejects.toEqual(new AccountException('fallback'));
    platform.http.on('POST', '/api/app/login', { status: 200, body: { token: 'tok-3', user: null } });
    await expect(repo.login('a@b.c', 'pw', 'fallback', false)).rejects.toEqual(new AccountException('fallback'));
    expect(stored()).toBeUndefined();
    expect(await repo.token()).toBeUndefined();
    expect(repo.user).toBeUndefined();
  });

  it.each([
    ['answered after the later one', true],
    ['answered before the later one', false],
  ])('keeps only the last sign-in started, the earlier %s ending its own session', async (_what, laterFirst) => {
    // Resolvers are filed by e-mail, so each request can be answered by name in whichever order
    // the row asks for.
    const answers = new Map<string, (reply: FakeReply) => void>();
    platform.http.on('POST', '/api/app/login', (request) => {
      const { email } = JSON.parse(String(request.body)) as { email: string };
      return new Promise<FakeReply>((resolve) => answers.set(email, resolve));
    });
    platform.http.on('DELETE', '/api/app/token', { status: 204 });
    // The id is the length of the name, 5 for First and 6 for Second, which makes them two
    // different accounts.
    const reply = (name: string) => ({ status: 200, body: { token: `tok-${name}`, user: { id: name.length, name } } });
    // A slow sign-in given up on the screen, then another account's.
    const first = repo.login('first@example.org', 'pw', 'fallback', true);
    const second = repo.login('second@example.org', 'pw', 'fallback', true);
    // Both requests must be waiting before either is answered; otherwise the lookups below would
    // find no resolver.
    await vi.waitFor(() => expect(answers.size).toBe(2));
    if (laterFirst) answers.get('second@example.org')!(reply('Second'));
    answers.get('first@example.org')!(reply('First'));
    if (!laterFirst) answers.get('second@example.org')!(reply('Second'));
    // The earlier sign-in got a valid 200 and still fails, because a later one had been started.
    // Its caller must not move on as if signed in.
    await expect(first).rejects.toEqual(new AccountException('fallback'));
    expect(await second).toBe(LoginStep.done);
    expect({ user: repo.user?.name, token: stored(), wipes }).toEqual({ user: 'Second', token: 'tok-Second', wipes: 0 });
    // The server did open a session for the losing sign-in, so that one is ended with its own
    // token. Sending the current token instead would sign out the account that won.
    const ended = platform.http.sent('DELETE', '/api/app/token');
    expect(ended.map((r) => r.headers?.Authorization)).toEqual(['Bearer tok-First']);
  });

  it('keeps the second factor asked for by the last sign-in started', async () => {
    const answers: ((reply: FakeReply) => void)[] = [];
    platform.http.on('POST', '/api/app/login', () => new Promise<FakeReply>((resolve) => answers.push(resolve)));
    const secondFactor = (challenge: string, method: string) => ({ status: 202, body: { two_factor: true, challenge, method } });
    const first = repo.login('first@example.org', 'pw', 'fallback', true);
    const second = repo.login('second@example.org', 'pw', 'fallback', true);
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    // The later sign-in is answered first, so its challenge is already pending when the older
    // answer arrives. Were that one accepted, ch-first would replace ch-second and the code typed
    // by the user would go with the wrong challenge.
    answers[1]!(secondFactor('ch-second', 'email'));
    expect(await second).toBe(LoginStep.twoFactor);
    answers[0]!(secondFactor('ch-first', 'totp'));
    await expect(first).rejects.toEqual(new AccountException('fallback'));
    expect([repo.challenge, repo.twoFactorMethod]).toEqual(['ch-second', 'email']);
  });

  // The kept session belongs to user 7. An answer for id 7 means the person is signed in as they
  // asked, so the step is done; id 8 would swap accounts under a restored session, so it fails.
  it.each([
    ['the same account: the sign-in is done, the restored session kept', 7, LoginStep.done],
    ['another account: the sign-in fails, the restored session kept', 8, undefined],
  ])('a sign-in answered once a kept session was restored meanwhile, of %s', async (_what, id, step) => {
    platform.secureStore.values.set(TOKEN_KEY, 'tok-kept');
    let answer!: (reply: FakeReply) => void;
    platform.http.on('POST', '/api/app/login', () => new Promise<FakeReply>((resolve) => (answer = resolve)));
    platform.http.on('GET', '/api/app/me', { status: 200, body: { user } });
    platform.http.on('DELETE', '/api/app/token', { status: 204 });
    // A failure is turned into `undefined` so both rows can be compared with `step`. Attaching the
    // handlers now also means a rejection is already handled while the restore is awaited.
    const signingIn = repo.login('camille@example.org', 'pw', 'fallback', true).then(
      (done) => done,
      () => undefined,
    );
    // The restore completes before the sign-in is answered, so tok-kept and its user are in place
    // when tok-new arrives.
    await repo.restore();
    answer({ status: 200, body: { token: 'tok-new', user: { ...user, id } } });
    expect(await signingIn).toBe(step);
    expect({ user: repo.user?.name, token: stored(), wipes }).toEqual({ user: 'Camille Martin', token: 'tok-kept', wipes: 0 });
    // In both rows the new token goes unused and is ended on the server, even where the sign-in is
    // reported as done.
    expect(platform.http.sent('DELETE', '/api/app/token').map((r) => r.headers?.Authorization)).toEqual(['Bearer tok-new']);
  });

  it('exchanges a web sign-in code the same way', async () => {
    platform.http.on('POST', '/api/app/social/exchange', signedIn);
    expect(await repo.exchangeSocial('code-1', 'verifier-1', 'fallback', true)).toBe(LoginStep.done);
    expect(JSON.parse(platform.http.requests[0]!.body as string)).toEqual({ code: 'code-1', verifier: 'verifier-1', device: 'Android' });
  });
});

describe('two-factor step', () => {
  // Runs after the outer set-up and leaves challenge ch-1 pending. The last argument, `false`, is
  // the choice the confirmation has to remember, since confirmTwoFactor takes no such argument.
  beforeEach(async () => {
    platform.http.on('POST', '/api/app/login', { status: 202, body: { two_factor: true, challenge: 'ch-1', method: 'email' } });
    await repo.login('a@b.c', 'pw', 'fallback', false);
  });

  it('keeps the challenge after a wrong code, then signs in with the remembered choice', async () => {
    platform.http.on('POST', '/api/app/two-factor', { status: 422, body: { errors: { code: ['Invalid code.'] } } });
    await expect(repo.confirmTwoFactor('000000', 'fallback')).rejects.toEqual(new AccountException('Invalid code.'));
    // A mistyped code must not cost the challenge, or the user would have to enter the password
    // again.
    expect(repo.challenge).toBe('ch-1');

    // Registering the same method and path again replaces the earlier reply, which is how a test
    // changes the server's mind halfway.
    platform.http.on('POST', '/api/app/two-factor', signedIn);
    await repo.confirmTwoFactor(' 123456 ', 'fallback');
    // The login and the wrong code were sent before, so the request of interest is the last one.
    // The code goes out without its surrounding spaces.
    expect(JSON.parse(platform.http.requests.at(-1)!.body as string)).toEqual({ challenge: 'ch-1', code: '123456' });
    expect(repo.challenge).toBeUndefined();
    expect(repo.memoryToken).toBe('tok-1');
    expect(stored()).toBeUndefined();
  });

  it('fails at once without a pending challenge', async () => {
    repo.cancelTwoFactor();
    expect([repo.challenge, repo.twoFactorMethod]).toEqual([undefined, undefined]);
    // The set-up has already sent a request and notified listeners, so the test compares with
    // these values rather than with zero.
    const sent = platform.http.requests.length;
    const before = notified;
    await expect(repo.confirmTwoFactor('1', 'fallback')).rejects.toEqual(new AccountException('fallback'));
    expect(platform.http.requests.length).toBe(sent);
    expect(notified).toBe(before);
  });
});

describe('register', () => {
  // The last two arguments are the texts for a general failure and for a 429. Name and e-mail
  // carry spaces to show that they are trimmed.
  const register = () => repo.register(' Camille ', ' c@example.org ', 'pw', 'pw', 'fr', 'fallback', 'too many');

  it('returns the message and never signs in', async () => {
    platform.http.on('POST', '/api/app/register', { status: 201, body: { message: 'Check your e-mail.' } });
    expect(await register()).toBe('Check your e-mail.');
    expect(JSON.parse(platform.http.requests[0]!.body as string)).toEqual({
      name: 'Camille',
      email: 'c@example.org',
      password: 'pw',
      password_confirmation: 'pw',
      locale: 'fr',
    });
    expect(repo.user).toBeUndefined();
    expect(stored()).toBeUndefined();
    expect(notified).toBe(2);
  });

  // The account was created even if the answer carries no usable text. An empty string lets the
  // caller tell this from a failure, which rejects.
  it.each([
    ['no message', { status: 201, body: {} }],
    ['a body that is not an object', { status: 201, raw: 'Created' }],
  ] as const)('reports success without the failure text for %s', async (_, reply) => {
    platform.http.on('POST', '/api/app/register', reply);
    expect(await register()).toBe('');
  });

  // A 429 shows the caller's own text and drops the server's "Slow down", whereas a 422 passes the
  // server's field error on.
  it.each([
    [{ status: 429, body: { message: 'Slow down' } }, 'too many'],
    [{ status: 422, body: { errors: { email: ['Taken.'] } } }, 'Taken.'],
    ['offline', 'fallback'],
  ] as const)('fails on %j', async (reply, message) => {
    platform.http.on('POST', '/api/app/register', reply);
    await expect(register()).rejects.toEqual(new AccountException(message));
  });
});

describe('restore', () => {
  it('sends nothing and does not notify without a stored token', async () => {
    await repo.restore();
    expect(platform.http.requests).toHaveLength(0);
    expect(notified).toBe(0);
  });

  it('reads the user with the stored token', async () => {
    platform.secureStore.values.set(TOKEN_KEY, 'tok-9');
    platform.http.on('GET', '/api/app/me', { status: 200, body: { user } });
    await repo.restore();
    expect(repo.user?.name).toBe('Camille Martin');
    expect(platform.http.requests[0]!.headers!.Authorization).toBe('Bearer tok-9');
  });

  // While restoring, a 403 ends the session just as a 401 does. The listeners hear of it once.
  it.each([401, 403])('ends a refused session (%i) and wipes', async (status) => {
    platform.secureStore.values.set(TOKEN_KEY, 'tok-9');
    platform.http.on('GET', '/api/app/me', { status });
    await repo.restore();
    expect([stored(), repo.user, wipes, notified]).toEqual([undefined, undefined, 1, 1]);
  });

  // Being offline says nothing about the token, so it stays and a user with an empty name stands
  // in. `user` is then defined, which sets this apart from being signed out.
  it('keeps the token and shows a placeholder user when offline', async () => {
    platform.secureStore.values.set(TOKEN_KEY, 'tok-9');
    platform.http.failAll = 'offline';
    await repo.restore();
    expect(repo.user?.name).toBe('');
    expect(stored()).toBe('tok-9');
    expect(notified).toBe(1);
  });

  // Unlike being offline, a server error gives no placeholder user. The token stays in the store
  // and `restoreUnanswered` remains true until a later restore gets a real answer.
  it('leaves the user signed out and the token kept on a server error, until a restore is answered', async () => {
    platform.secureStore.values.set(TOKEN_KEY, 'tok-9');
    platform.http.on('GET', '/api/app/me', { status: 500 });
    await repo.restore();
    expect([repo.user, stored(), repo.restoreUnanswered]).toEqual([undefined, 'tok-9', true]);
    platform.http.on('GET', '/api/app/me', { status: 200, body: { user } });
    await repo.restore();
    expect([repo.user?.name, repo.restoreUnanswered]).toEqual(['Camille Martin', false]);
  });

  it('lets a sign-in begun while a kept session is asked again after a server error go first', async () => {
    platform.secureStore.values.set(TOKEN_KEY, 'tok-9');
    platform.http.on('GET', '/api/app/me', { status: 503 });
    await repo.restore();
    // Two separate gates, one per request, let the test fix the order of the answers: first the
    // kept session's user, then the sign-in.
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    platform.http.on('GET', '/api/app/me', async () => {
      await answered;
      return { status: 200, body: { user: { id: 9, name: 'Alex Dupont' } } };
    });
    let signInAnswer!: () => void;
    const signInAnswered = new Promise<void>((resolve) => (signInAnswer = resolve));
    platform.http.on('POST', '/api/app/login', async () => {
      await signInAnswered;
      return signedIn;
    });
    const askedAgain = repo.restore();
    // A zero timer lets the pending promise steps run, so the restore has read tok-9 and is
    // waiting for its answer before the sign-in starts.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const signingIn = repo.login('a@b.c', 'pw', 'fallback', true);
    // The kept session's user answers first, the sign-in's after.
    answer();
    await askedAgain;
    signInAnswer();
    await signingIn;
    // Alex Dupont, the user of the kept session, was answered first and must not remain: the
    // sign-in begun meanwhile decides both the user and the token.
    expect([repo.user?.name, stored()]).toEqual(['Camille Martin', 'tok-1']);
  });

  // Covers two ways of settling: a sign-in followed by a sign-out, then a restore refused with
  // 401. A flag left true would claim that a session is still waiting for its answer.
  it('has no unanswered restore once a sign-in or a refusal settled the session', async () => {
    platform.secureStore.values.set(TOKEN_KEY, 'tok-9');
    platform.http.on('GET', '/api/app/me', { status: 503 });
    await repo.restore();
    platform.http.on('POST', '/api/app/login', signedIn);
    await repo.login('a@b.c', 'pw', 'fallback', true);
    await repo.logout();
    expect(repo.restoreUnanswered).toBe(false);
    platform.secureStore.values.set(TOKEN_KEY, 'tok-10');
    platform.http.on('GET', '/api/app/me', { status: 401 });
    await repo.restore();
    expect(repo.restoreUnanswered).toBe(false);
  });

  // The answer to "me" is held until the user has signed out or in again.
  it.each([
    ['a sign-out', 'user answered', 'logout', { status: 200, body: { user } }, [undefined, undefined]],
    ['a sign-out', 'no answer', 'logout', 'offline', [undefined, undefined]],
    ['a sign-in', 'refused', 'login', { status: 401 }, ['Camille Martin', 'tok-1']],
    ['a sign-in', 'no answer', 'login', 'offline', ['Camille Martin', 'tok-1']],
  ] as const)('changes nothing after %s while it waited (%s)', async (_what, _answer, action, reply, [name, token]) => {
    platform.secureStore.values.set(TOKEN_KEY, 'tok-old');
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    // The handler holds the reply until the gate opens, so the restore is still waiting with
    // tok-old when the user acts.
    platform.http.on('GET', '/api/app/me', async () => {
      await answered;
      return reply;
    });
    platform.http.on('POST', '/api/app/login', signedIn);
    platform.http.on('DELETE', '/api/app/token', { status: 204 });
    const restoring = repo.restore();
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (action === 'logout') await repo.logout();
    else await repo.login('a@b.c', 'pw', 'fallback', true);
    // Signing out runs a wipe of its own, so the count is taken after the action. Any later
    // increase could only come from the stale answer.
    const wiped = wipes;
    answer();
    await restoring;
    expect([repo.user?.name, stored(), wipes]).toEqual([name, token, wiped]);
  });

  it('keeps a sign-in made while the refused token was being deleted', async () => {
    platform.secureStore.values.set(TOKEN_KEY, 'tok-old');
    platform.http.on('GET', '/api/app/me', { status: 401 });
    platform.http.on('POST', '/api/app/login', signedIn);
    const store = platform.secureStore;
    // Bound to the store before the method is replaced, so the replacement can still do the real
    // deletion.
    const remove = store.delete.bind(store);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let deleting!: () => void;
    const deleted = new Promise<void>((resolve) => (deleting = resolve));
    // The token is removed first, then the test is told, then the call is held. This opens the
    // narrow moment when the store is empty but the restore has not yet gone on to clear the
    // session.
    store.delete = async (key) => {
      await remove(key);
      deleting();
      await held;
    };
    const restoring = repo.restore();
    await deleted;
    // The new session is complete before the deletion returns. When the restore resumes it must
    // notice this; otherwise it would wipe the user who has just signed in.
    await repo.login('a@b.c', 'pw', 'fallback', true);
    release();
    await restoring;
    expect([repo.user?.name, stored(), wipes]).toEqual(['Camille Martin', 'tok-1', 0]);
  });

  it('shows a placeholder user when the refused token cannot be deleted', async () => {
    platform.secureStore.values.set(TOKEN_KEY, 'tok-9');
    // The store starts failing only when the server answers, so the token can still be read but no
    // longer deleted. With the token still kept, the session is not treated as ended: no wipe runs
    // and a placeholder user is shown.
    platform.http.on('GET', '/api/app/me', () => {
      platform.secureStore.failing = new Error('locked');
      return { status: 401 };
    });
    await repo.restore();
    expect([repo.user?.name, wipes, notified]).toEqual(['', 0, 1]);
  });

  // An unreadable store is not the same as an empty one, so the error reaches the caller instead
  // of passing for a signed-out state.
  it('fails when the store cannot be read', async () => {
    platform.secureStore.failing = new Error('locked');
    await expect(repo.restore()).rejects.toThrow('locked');
  });

  // Two pages of the app share the store: what the other page did is found at the next restore.
  it.each([
    ['signed out', false, [undefined, 1, ['me', 'token']]],
    ['signed in to another account', true, ['Bruno', 1, ['me', 'token', 'login', 'me']]],
  ] as const)('ends the session held here when the other page %s, before it takes anything of the next', async (_what, signIn, [name, wiped, calls]) => {
    platform.secureStore.values.set(TOKEN_KEY, 'tok-a');
    // The user depends on the token sent: tok-b gives Bruno and any other token gives Camille, so
    // the name shows which session was really restored.
    platform.http.on('GET', '/api/app/me', (r) => ({ status: 200, body: { user: r.headers?.Authorization === 'Bearer tok-b' ? { id: 2, name: 'Bruno' } : user } }));
    platform.http.on('DELETE', '/api/app/token', { status: 204 });
    platform.http.on('POST', '/api/app/login', { status: 200, body: { token: 'tok-b', user: { id: 2, name: 'Bruno' } } });
    await repo.restore();
    // Same store, separate memory: this repository acts as the other page. It has no wipe hook, so
    // `wipes` still counts the first page alone.
    const other = new AccountRepository(platform);
    await other.restore();
    await other.logout();
    if (signIn) await other.login('bruno@example.org', 'pw', 'fallback', true);
    await repo.restore();
    expect([repo.user?.name, wipes]).toEqual([name, wiped]);
    // Traced for the second row: me from each page, token and login from the other page, then me
    // from this page with tok-b. In the first row the store is empty by then, so the last restore
    // sends nothing.
    expect(platform.http.requests.map((r) => new URL(r.url).pathname.split('/').pop())).toEqual(['me', ...calls]);
  });

  // The other page signs out, or in again, while this page's old token is being refused: the
  // refusal ends the old session only (what this page held or loaded of it goes), and the session
  // the store now holds, if any, is the one restored.
  it.each([
    ['starting', 'signs in again', false, true, ['Bruno', 'tok-b']],
    ['holding the old session', 'signs in again', true, true, ['Bruno', 'tok-b']],
    ['starting', 'signs out', false, false, [undefined, undefined]],
  ] as const)('ends the refused session only, this page %s while the other page %s', async (_here, _there, held, signIn, [name, token]) => {
    const bruno = { id: 2, name: 'Bruno' };
    platform.secureStore.values.set(TOKEN_KEY, 'tok-old');
    // Off at first, so a page meant to hold the old session can load its user; turned on before
    // the restore under test, which is then refused.
    let refusing = false;
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    platform.http.on('GET', '/api/app/me', async (r) => {
      if (r.headers?.Authorization === 'Bearer tok-b') return { status: 200, body: { user: bruno } };
      if (!refusing) return { status: 200, body: { user } };
      await released;
      return { status: 401 };
    });
    platform.http.on('POST', '/api/app/login', { status: 200, body: { token: 'tok-b', user: bruno } });
    if (held) await repo.restore();
    refusing = true;
    const restoring = repo.restore();
    // Waits until tok-old is on its way, before the other page changes the store. A page holding a
    // session has already sent one "me", hence 2 instead of 1.
    await vi.waitFor(() => expect(platform.http.requests).toHaveLength(held ? 2 : 1));
    const other = new AccountRepository(platform);
    // The other page's sign-out is played by removing the key, since only its effect on the shared
    // store matters here.
    if (signIn) await other.login('bruno@example.org', 'pw', 'fallback', true);
    else platform.secureStore.values.delete(TOKEN_KEY);
    release();
    await restoring;
    // One wipe is expected in all three rows, even for a page that was only starting and had not
    // shown a user yet.
    expect([repo.user?.name, stored(), wipes]).toEqual([name, token, 1]);
    // Restoring on the other page as well shows that the refusal of tok-old did not take tok-b out
    // of the store.
    await other.restore();
    expect(other.user?.name).toBe(name);
  });

  it('keeps a session held in memory whatever the other page keeps in the store', async () => {
    platform.http.on('POST', '/api/app/login', signedIn);
    await repo.login('a@b.c', 'pw', 'fallback', false);
    platform.secureStore.values.set(TOKEN_KEY, 'tok-other');
    await repo.restore();
    expect([repo.user?.name, await repo.token(), wipes]).toEqual(['Camille Martin', 'tok-1', 0]);
    // The single request is the sign-in. With a session in memory, restore neither asks the server
    // nor takes up tok-other.
    expect(platform.http.requests).toHaveLength(1);
  });
});

describe('ending the session', () => {
  beforeEach(async () => {
    platform.http.on('POST', '/api/app/login', signedIn);
    await repo.login('a@b.c', 'pw', 'fallback', true);
  });

  it('signs out at once when the server cannot be reached, trying the DELETE once', async () => {
    // The server may never learn of this sign-out, yet the phone must still be signed out. The
    // user, token and wipe are settled locally, and the failed DELETE is not tried again.
    platform.http.on('DELETE', '/api/app/token', 'offline');
    await repo.logout();
    expect([repo.user, stored(), wipes]).toEqual([undefined, undefined, 1]);
    const deletes = platform.http.sent('DELETE', '/api/app/token');
    expect(deletes).toHaveLength(1);
    expect(deletes[0]!.headers!.Authorization).toBe('Bearer tok-1');
  });

  it('runs the whole wipe on every expiry, also when the hook fails', async () => {
    // Counts before it throws, so the total still shows each run. The error must not escape from
    // sessionExpired, or the Promise.all below would reject.
    repo.onWipe = async () => {
      wipes++;
      throw new Error('clean-up failed');
    };
    // Two expiries at the same time are not merged: each runs the hook, giving 2.
    await Promise.all([repo.sessionExpired(), repo.sessionExpired()]);
    expect([repo.user, stored(), wipes]).toEqual([undefined, undefined, 2]);
  });

  // Signed in with tok-1: the refusal of another token comes from a request of an ended session.
  it.each([
    ['the session’s own token', 'tok-1', [undefined, undefined, 1]],
    ['an older session’s token', 'tok-0', ['Camille Martin', 'tok-1', 0]],
  ] as const)('a refusal of %s', async (_what, refused, expected) => {
    // The refused token is compared with the current one. tok-1 matches and ends the session;
    // tok-0 does not, so a late refusal cannot sign out the newer session.
    await repo.sessionExpired(refused);
    expect([repo.user?.name, stored(), wipes]).toEqual(expected);
  });

  it('a refusal after the sign-out still runs the whole wipe', async () => {
    await repo.logout();
    // No session is left to protect here, so the refusal is not ignored as an older token's would
    // be: the sign-out gave one wipe and this gives the second.
    await repo.sessionExpired('tok-1');
    expect([repo.user, stored(), wipes]).toEqual([undefined, undefined, 2]);
  });
});

describe('session calls', () => {
  const json = { Accept: 'application/json', 'Content-Type': 'application/json' };
  const bearer = { ...json, Authorization: 'Bearer tok-9' };

  // Each row gives the method, the path, the headers, the limit in milliseconds and the call. Only
  // restore and logout carry the token; the others go without it although tok-9 is in the store.
  it.each<[string, string, string, Record<string, string>, number, () => Promise<unknown>]>([
    ['restore', 'GET', 'me', bearer, 15_000, () => repo.restore()],
    ['login', 'POST', 'login', json, 20_000, () => repo.login('a@b.c', 'pw', 'fallback', true)],
    ['register', 'POST', 'register', json, 25_000, () => repo.register('A', 'a@b.c', 'pw', 'pw', 'fr', 'fallback', 'too many')],
    ['exchangeSocial', 'POST', 'social/exchange', json, 20_000, () => repo.exchangeSocial('c', 'v', 'fallback', true)],
    ['confirmTwoFactor', 'POST', 'two-factor', json, 20_000, () => ((repo.challenge = 'ch-1'), repo.confirmTwoFactor('1', 'fallback'))],
    ['logout', 'DELETE', 'token', bearer, 10_000, () => repo.logout()],
  ])('%s sends %s /api/app/%s with its headers and time limit', async (_, method, name, headers, timeoutMs, call) => {
    platform.secureStore.values.set(TOKEN_KEY, 'tok-9');
    // No reply is scripted and the outcome does not matter, so failures are swallowed. Only the
    // request that was sent is examined, and there must be exactly one.
    await call().catch(() => {});
    expect(platform.http.requests).toHaveLength(1);
    const request = platform.http.requests[0]!;
    expect([request.method, request.url, request.headers, request.timeoutMs]).toEqual([
      method,
      `https://api.example/api/app/${name}`,
      headers,
      timeoutMs,
    ]);
  });
});
