/*
 * Tests AccountApi on top of a real AccountRepository and the fake platform, so the effect of an
 * answer on the session can be seen in the store and in the wipe count as well as in the error.
 * Each test starts with tok-1 already kept, which the calls pick up without a sign-in. The first
 * group covers how answers become errors, the second what is sent and which answers end the
 * session, and the last feeds JSON straight to AccountInfo. Late answers are played by holding a
 * reply while the token changes.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AccountRepository, TOKEN_KEY } from '../src/account';
import { AccountApi, AccountException, AccountInfo } from '../src/account_api';
import { configureApiBase } from '../src/config';
import { JsonReadError } from '../src/json';
import type { FakeReply } from '../src/platform/http/fake';
import { testPlatform, type TestPlatform } from '../src/platform/testing';

let platform: TestPlatform;
let account: AccountRepository;
let api: AccountApi;
let expired: number;

beforeEach(() => {
  configureApiBase('https://api.example');
  platform = testPlatform();
  // Placed in the store before the repository exists, so the calls are signed although no user was
  // ever loaded.
  platform.secureStore.values.set(TOKEN_KEY, 'tok-1');
  account = new AccountRepository(platform);
  expired = 0;
  // This hook returns nothing, while the one in the 401 test is async; the repository takes either
  // kind.
  account.onWipe = () => {
    expired++;
  };
  api = new AccountApi(account, 'pt');
});

const ACCOUNT = '/api/app/account';
/**
 * Parses the body of the i-th request sent, the first by default. It suits JSON calls only: a
 * request without a body makes the parse fail.
 */
const body = (i = 0) => JSON.parse(platform.http.requests[i]!.body as string);

/**
 * Hands back the error itself, so that a test can check both its class and its message.
 */
async function failure(work: Promise<unknown>): Promise<unknown> {
  try {
    await work;
  } catch (e) {
    return e;
  }
  // Stands outside the `try`, so the `catch` above cannot swallow it and return it as if it were
  // the call's own failure. A call that wrongly succeeds therefore fails the test.
  throw new Error('the call did not fail');
}

describe('reading an answer', () => {
  // Only a 422 lets the server's wording through: the first entry of the first field, then
  // `message`, then the code "invalid". An empty first list falls back to `message`, and the
  // number 42 is read as "42". The other rows give fixed codes, and a timeout counts as being
  // offline.
  it.each<[string, FakeReply, string]>([
    ['422 with errors', { status: 422, body: { errors: { email: ['Adresse prise.', 'Autre'], name: ['Nom'] }, message: 'm' } }, 'Adresse prise.'],
    ['422 with a message only', { status: 422, body: { message: 'Refusé.' } }, 'Refusé.'],
    ['422 with an empty errors object', { status: 422, body: { errors: {}, message: 'Refusé.' } }, 'Refusé.'],
    ['422 whose first list is empty', { status: 422, body: { errors: { email: [] }, message: 'Refusé.' } }, 'Refusé.'],
    ['422 with a number as message', { status: 422, body: { errors: { code: [42] } } }, '42'],
    ['422 with an empty body', { status: 422 }, 'invalid'],
    ['422 that is not JSON', { status: 422, raw: '<html>' }, 'invalid'],
    ['429', { status: 429, body: { message: 'Slow down' } }, 'tooMany'],
    ['403 (still signed in)', { status: 403, body: { message: 'no' } }, 'error'],
    ['404', { status: 404 }, 'error'],
    ['500 with a message', { status: 500, body: { message: 'Boom' } }, 'error'],
    ['no connection', 'offline', 'offline'],
    ['no answer in time', 'timeout', 'offline'],
  ])('%s', async (_name, reply, message) => {
    platform.http.on('PUT', `${ACCOUNT}/notifications`, reply);
    const error = await failure(api.saveNotifications(true, false));
    expect(error).toBeInstanceOf(AccountException);
    expect((error as AccountException).message).toBe(message);
    // None of these answers ends the session, not even the 403, which does end it when a kept
    // session is being restored.
    expect(expired).toBe(0);
    expect(platform.secureStore.values.get(TOKEN_KEY)).toBe('tok-1');
  });

  // A field holding a bare text where a list is expected is a malformed answer, not a refusal, so
  // it surfaces as JsonReadError instead of an AccountException with a message to show.
  it('fails with a reading error when the first errors value is not a list', async () => {
    platform.http.on('PUT', `${ACCOUNT}/password`, { status: 422, body: { errors: { password: 'too short' } } });
    const error = await failure(api.changePassword('a', 'b', 'b'));
    expect(error).toBeInstanceOf(JsonReadError);
  });

  it('ends the session on 401 before failing', async () => {
    // Starts as a text so that `undefined` at the end proves two things: the hook ran, and the
    // token had already left the store when it did.
    let signedInWhenWiped: string | undefined = 'unknown';
    account.onWipe = async () => {
      signedInWhenWiped = platform.secureStore.values.get(TOKEN_KEY);
    };
    platform.http.on('GET', ACCOUNT, { status: 401, body: { message: 'Unauthenticated.' } });
    const error = await failure(api.load());
    expect((error as AccountException).message).toBe('signedOut');
    expect(signedInWhenWiped).toBeUndefined();
    expect(platform.secureStore.values.has(TOKEN_KEY)).toBe(false);
  });

  it('leaves the session begun since alone on a late 401, failing with the generic error', async () => {
    let answer!: (reply: FakeReply) => void;
    platform.http.on('PUT', `${ACCOUNT}/password`, () => new Promise<FakeReply>((resolve) => (answer = resolve)));
    const changing = failure(api.changePassword('a', 'b', 'b'));
    // Lets the call read tok-1 and send its request first. Without this pause it could pick up
    // tok-new, and the 401 would then concern the current session.
    await new Promise((resolve) => setTimeout(resolve, 0));
    platform.secureStore.values.set(TOKEN_KEY, 'tok-new'); // signed out and in again meanwhile
    answer({ status: 401, body: { message: 'Unauthenticated.' } });
    // The code is "error" and not "signedOut", because the person is in fact still signed in, with
    // the newer token.
    expect(((await changing) as AccountException).message).toBe('error');
    expect(platform.secureStore.values.get(TOKEN_KEY)).toBe('tok-new');
    expect(expired).toBe(0);
  });

  it('sends nothing without a token', async () => {
    platform.secureStore.values.clear();
    // Takes one call of each shape: a plain read, a file upload and a DELETE with a body. All of
    // them stop at the missing token before anything is sent.
    for (const call of [api.load(), api.uploadAvatar(new Uint8Array([1]), 'a.jpg'), api.deleteAccount(undefined, 'W', 'pw')]) {
      expect(((await failure(call)) as AccountException).message).toBe('signedOut');
    }
    expect(platform.http.requests).toEqual([]);
  });

  it('reads a body that is not an object as {}', async () => {
    // A list is valid JSON but holds no named parts, so the account is read as if empty: both mail
    // settings are on and the delete word is SUPPRIMER.
    platform.http.on('GET', ACCOUNT, { status: 200, raw: '[1,2]' });
    const info = await api.load();
    expect(info).toMatchObject({ name: '', email: '', emailAlerts: true, eventEmails: true, twoFactor: false, passkeys: [], deleteWord: 'SUPPRIMER' });
  });
});

describe('requests', () => {
  it('signs every call and sends the locale, JSON bodies also on DELETE', async () => {
    platform.http.on('DELETE', `${ACCOUNT}/totp`, { status: 200, body: {} });
    await api.totpDisable('secret pw', ' 123456 ');
    const request = platform.http.requests[0]!;
    // The locale given to the constructor travels in the query string, not in a header or the
    // body.
    expect(request.url).toBe('https://api.example/api/app/account/totp?locale=pt');
    expect(request.headers).toEqual({ Accept: 'application/json', 'Content-Type': 'application/json', Authorization: 'Bearer tok-1' });
    expect(body()).toEqual({ current_password: 'secret pw', code: '123456' });
    expect(request.timeoutMs).toBe(25_000);
  });

  // Names, e-mails and codes are sent trimmed, passwords exactly as typed. A code of three spaces
  // is left out of the body altogether, just like an undefined one, so the server never sees an
  // empty code.
  it.each<[string, () => Promise<unknown>, string, string, unknown]>([
    ['notifications', () => api.saveNotifications(false, true), 'PUT', '/notifications', { email_enabled: false, events_email: true }],
    ['password', () => api.changePassword(' old ', 'new', 'new2'), 'PUT', '/password', { current_password: ' old ', password: 'new', password_confirmation: 'new2' }],
    ['profile', () => api.saveProfile(' Ana ', ' ana@x.pt ', ' pw '), 'PUT', '/profile', { name: 'Ana', email: 'ana@x.pt', current_password: ' pw ' }],
    ['totp setup', () => api.totpSetup('pw'), 'POST', '/totp/setup', { current_password: 'pw' }],
    ['totp enable', () => api.totpEnable(' 012345 '), 'POST', '/totp/enable', { code: '012345' }],
    ['deletion with a code', () => api.deleteAccount(' 123456 ', 'ELIMINAR', 'pw'), 'DELETE', '', { current_password: 'pw', confirmation: 'ELIMINAR', code: '123456' }],
    ['deletion with a blank code', () => api.deleteAccount('   ', 'x', 'pw'), 'DELETE', '', { current_password: 'pw', confirmation: 'x' }],
    ['deletion without code', () => api.deleteAccount(undefined, 'x', 'pw'), 'DELETE', '', { current_password: 'pw', confirmation: 'x' }],
    ['scan backup', () => api.saveScanBackup([{ code: '3017620422003', label: 'Pâte', category: 'sucre', item: null }]), 'PUT', '/scan-backup', { products: [{ code: '3017620422003', label: 'Pâte', category: 'sucre', item: null }] }],
  ])('%s', async (_name, call, method, path, sent) => {
    platform.http.on(method, `${ACCOUNT}${path}`, { status: 200, body: {} });
    await call();
    expect(platform.http.requests[0]!.method).toBe(method);
    // Comparing whole objects ignores the order of keys, so the order is checked separately.
    expect(Object.keys(body())).toEqual(Object.keys(sent as object));
    expect(body()).toEqual(sent);
  });

  it('keys in the order given and no body where there is none', async () => {
    platform.http.on('DELETE', `${ACCOUNT}/avatar`, { status: 200, body: {} });
    platform.http.on('GET', `${ACCOUNT}/scan-backup`, { status: 200, body: { saved_at: '2025-03-04T10:00:00Z', products: [] } });
    await api.removeAvatar();
    expect(await api.loadScanBackup()).toEqual({ saved_at: '2025-03-04T10:00:00Z', products: [] });
    // Neither call has anything to send, so the body must be absent, not an empty object.
    expect(platform.http.requests.map((r) => r.body)).toEqual([undefined, undefined]);
  });

  it('removes a passkey by its decimal id as one segment', async () => {
    // A pattern is used because the id is part of the path; the exact path is checked afterwards.
    platform.http.on('DELETE', /^\/api\/app\/account\/passkeys\//, { status: 200, body: {} });
    await api.deletePasskey(42);
    expect(new URL(platform.http.requests[0]!.url).pathname).toBe('/api/app/account/passkeys/42');
    // NaN has no decimal form to put in the path, so the call fails before sending. The request
    // count stays at 1, from the deletion above.
    await expect(api.deletePasskey(Number.NaN)).rejects.toThrow(AccountException);
    expect(platform.http.requests).toHaveLength(1);
  });

  it('ends the session after a deletion and after a profile save that signs out', async () => {
    platform.http.on('DELETE', ACCOUNT, { status: 200, body: {} });
    platform.http.on('PUT', `${ACCOUNT}/profile`, { status: 200, body: { signed_out: true } });
    // True tells the caller that this save signed the phone out. The session is ended on the way,
    // hence the first wipe.
    expect(await api.saveProfile('A', 'a@b.c', 'pw')).toBe(true);
    expect(expired).toBe(1);
    // The save above removed the token, and without one the deletion would fail as signed out
    // before reaching the server.
    platform.secureStore.values.set(TOKEN_KEY, 'tok-2');
    expect(await api.deleteAccount(undefined, 'SUPPRIMER', 'pw')).toBe(true);
    expect(expired).toBe(2);
    expect(platform.secureStore.values.has(TOKEN_KEY)).toBe(false);
  });

  // Both calls end the session when they succeed, so both could wipe the wrong one if their answer
  // arrives after another account has signed in.
  it.each<[string, string, string, () => Promise<unknown>]>([
    ['a profile save that signs out', 'PUT', `${ACCOUNT}/profile`, () => api.saveProfile('A', 'a@b.c', 'pw')],
    ['a deletion', 'DELETE', ACCOUNT, () => api.deleteAccount(undefined, 'SUPPRIMER', 'pw')],
  ])('leaves the session begun since alone when %s answers late', async (_what, method, path, call) => {
    let answer!: (reply: FakeReply) => void;
    platform.http.on(method, path, () => new Promise<FakeReply>((resolve) => (answer = resolve)));
    const work = call();
    // The request has to leave with tok-1 before the accounts change, or it would belong to the
    // new session.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Meanwhile the phone signed out and another account signed in.
    platform.http.on('DELETE', '/api/app/token', { status: 204 });
    platform.http.on('POST', '/api/app/login', { status: 200, body: { token: 'tok-new', user: { id: 2, name: 'Lou' } } });
    await account.logout();
    await account.login('lou@example.org', 'pw', 'fallback', true);
    answer({ status: 200, body: { signed_out: true } });
    // False: the screen then tells the new session nothing of the old one's news.
    expect(await work).toBe(false);
    // The one wipe comes from the sign-out. A second would mean that the late answer had torn down
    // Lou's session.
    expect({ user: account.user?.name, token: await account.token(), wipes: expired }).toEqual({ user: 'Lou', token: 'tok-new', wipes: 1 });
  });

  it('keeps the session after a profile save that does not sign out', async () => {
    // The text "true" is not the boolean, so it does not count as a sign-out and the session
    // stays.
    platform.http.on('PUT', `${ACCOUNT}/profile`, { status: 200, body: { signed_out: 'true' } });
    expect(await api.saveProfile('A', 'a@b.c', 'pw')).toBe(false);
    expect(expired).toBe(0);
  });

  it('uploads the photo as one multipart part named "avatar"', async () => {
    platform.http.on('POST', `${ACCOUNT}/avatar`, { status: 200, body: { avatar: 'https://api.example/api/avatars/x' } });
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);
    expect(await api.uploadAvatar(bytes, 'photo.jpg')).toBe('https://api.example/api/avatars/x');
    const request = platform.http.requests[0]!;
    // There is no Content-Type here, unlike in the JSON calls: a multipart type must name the
    // boundary, which is chosen when the form is encoded.
    expect(request.headers).toEqual({ Accept: 'application/json', Authorization: 'Bearer tok-1' });
    // An upload is given 40 seconds, against 25 for the JSON call checked earlier.
    expect(request.timeoutMs).toBe(40_000);
    const form = request.body as FormData;
    expect([...form.keys()]).toEqual(['avatar']);
    const file = form.get('avatar') as File;
    // The part is labelled as plain binary even though the file name ends in .jpg; the type is not
    // derived from the name.
    expect([file.name, file.type]).toEqual(['photo.jpg', 'application/octet-stream']);
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(bytes);
  });

  // A null address is a normal answer and gives `undefined`, while a number is refused: unlike
  // list entries, it is not turned into text.
  it.each<[string, unknown, string | undefined | typeof JsonReadError]>([
    ['a text', '/api/a.png', '/api/a.png'],
    ['none', null, undefined],
    ['a number', 12, JsonReadError],
  ])('reads the new photo address: %s', async (_name, avatar, expected) => {
    platform.http.on('POST', `${ACCOUNT}/avatar`, { status: 200, body: { avatar } });
    const call = api.uploadAvatar(new Uint8Array([1]), 'a.jpg');
    if (expected === JsonReadError) await expect(call).rejects.toThrow(JsonReadError);
    else expect(await call).toBe(expected);
  });

  it('reads the setup key and the recovery codes as texts', async () => {
    platform.http.on('POST', `${ACCOUNT}/totp/setup`, { status: 200, body: { secret: 'ABC', uri: 'otpauth://totp/Quillmere:a?secret=ABC&issuer=Quillmere' } });
    platform.http.on('POST', `${ACCOUNT}/totp/enable`, { status: 200, body: { recovery_codes: ['a1-b2', 7] } });
    expect(await api.totpSetup('pw')).toEqual({ secret: 'ABC', uri: 'otpauth://totp/Quillmere:a?secret=ABC&issuer=Quillmere' });
    // The number 7 in the list becomes "7", so the caller can treat the codes as texts throughout.
    expect(await api.totpEnable('123456')).toEqual(['a1-b2', '7']);
  });
});

describe('AccountInfo', () => {
  it('reads a whole answer', () => {
    // Mixes good values with odd ones that are tolerated: a null setting falls back to true, 5.9
    // recovery codes become 5, and the null in `linked` turns into the text "null".
    const info = AccountInfo.fromJson({
      user: { id: 1, name: 'Camille', email: 'c@x.fr', avatar: 'https://a/x.jpg' },
      notifications: { email_enabled: false, events_email: null },
      two_factor: { enabled: true, recovery_left: 5.9 },
      passkeys: {
        enabled: true,
        items: [
          { id: 7.9, name: 'Pixel', last_used_at: 'x' },
          { id: '8', name: 'text id' },
          'not an object',
          { id: 9, name: null, last_used_at: '2025-03-04T10:00:00Z' },
        ],
      },
      linked: ['google', null],
      delete_word: 'DELETE',
      delete_blockers: ['You own a group.'],
    });
    expect(info).toMatchObject({
      name: 'Camille',
      email: 'c@x.fr',
      avatar: 'https://a/x.jpg',
      emailAlerts: false,
      eventEmails: true,
      twoFactor: true,
      recoveryLeft: 5,
      passkeysEnabled: true,
      linked: ['google', 'null'],
      deleteWord: 'DELETE',
      deleteBlockers: ['You own a group.'],
    });
    // Two of the four items survive. The one with a text id and the one that is not an object are
    // dropped without failing the rest. Id 7.9 is cut to 7, the unreadable date "x" gives no date,
    // and a null name becomes empty. The day is written day first, so 4 March reads 04/03/2025.
    expect(info.passkeys.map((p) => [p.id, p.name, p.lastUsed?.toISOString(), p.lastUsedDay?.format()])).toEqual([
      [7, 'Pixel', undefined, undefined],
      [9, '', '2025-03-04T10:00:00.000Z', '04/03/2025'],
    ]);
  });

  // Null and absent are treated alike: the first five keys are null, while `linked` and
  // `delete_blockers` are missing, and both kinds give defaults.
  it('gives the defaults for missing and null parts', () => {
    const info = AccountInfo.fromJson({ user: null, notifications: null, two_factor: null, passkeys: null, delete_word: null });
    expect(info).toMatchObject({ name: '', email: '', avatar: undefined, emailAlerts: true, eventEmails: true, twoFactor: false, recoveryLeft: 0, passkeysEnabled: false, passkeys: [], linked: [], deleteWord: 'SUPPRIMER', deleteBlockers: [] });
  });

  // A value of the wrong kind is not replaced by a default as null is: one bad part fails the
  // whole reading. `items` must be a list, although odd entries inside that list are merely
  // skipped.
  it.each([
    ['user', { user: 'Camille' }],
    ['notifications', { notifications: [] }],
    ['two_factor', { two_factor: true }],
    ['passkeys', { passkeys: 3 }],
    ['avatar', { user: { avatar: 3 } }],
    ['recovery_left', { two_factor: { recovery_left: '5' } }],
    ['items', { passkeys: { items: {} } }],
    ['linked', { linked: 'google' }],
    ['delete_blockers', { delete_blockers: 'busy' }],
  ])('fails the whole reading on a wrong %s', (_key, json) => {
    expect(() => AccountInfo.fromJson(json)).toThrow(JsonReadError);
    // JsonReadError is not a kind of AccountException, so code that catches only the latter will
    // let these errors through.
    expect(() => AccountInfo.fromJson(json)).not.toThrow(AccountException);
  });

});
