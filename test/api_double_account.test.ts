// The account calls of the double, over HTTP.

import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ACCOUNT_SEEDS } from '../api-double/account_area';
import { AVATAR_MAX_BYTES } from '../api-double/routes/account';
import { totpCode } from '../api-double/state';
import { closeDoubles, signIn, startDouble, type Double } from './support/double';

/**
 * One running double serves every test here except the restart test, which starts its own. Account
 * changes, sessions and mail therefore stay on it until the reset that runs before each test. The
 * helpers below read this variable only when called, so they work inside a test or hook but not
 * while the test tables are being built.
 */
let api: Double;

beforeAll(async () => {
  api = await startDouble();
});

// The status is checked so that a failed reset stops the test at once, rather than letting it run
// on what an earlier one left behind.
beforeEach(async () => {
  expect((await api.call('/__double/reset', { method: 'POST' })).status).toBe(204);
});

afterAll(closeDoubles);

const DEMO = { email: 'demo@quillmere.test', password: 'demo-password' };
const ACCOUNT = '/api/app/account';

/**
 * Every call is a new sign-in, so two calls give two separate sessions of the same account. The
 * tests on ending the other sessions depend on that.
 */
const demoToken = () => signIn(api, DEMO.email, DEMO.password);
/**
 * The locale defaults to French here but to English in the helper for changes below, so texts read
 * through the two differ unless a test names the locale.
 */
const details = async (token: string, locale = 'fr') => (await api.call(`${ACCOUNT}?locale=${locale}`, { token })).body;
/**
 * A JSON body goes out even for DELETE, as an empty object when a test gives none. The locale in
 * the query picks the language of the messages the tests compare.
 */
const send = (method: string, path: string, token: string, json: unknown = {}, locale = 'en') =>
  api.call(`${ACCOUNT}${path}?locale=${locale}`, { method, token, json });

/**
 * Calls fetch directly because the body is multipart: fetch must write the Content-Type itself, as
 * only it knows the boundary. The part is declared as plain bytes whatever it holds, so a picture
 * can't be accepted for its declared type.
 */
async function upload(token: string, bytes: Uint8Array<ArrayBuffer>, name = 'photo.jpg') {
  const form = new FormData();
  form.append('avatar', new Blob([bytes], { type: 'application/octet-stream' }), name);
  const res = await fetch(`${api.base}${ACCOUNT}/avatar?locale=en`, { method: 'POST', body: form, headers: { Authorization: `Bearer ${token}` } });
  return { status: res.status, body: await res.json() };
}

/** Signs in through a provider's page of the double. */
async function providerToken(provider: string): Promise<string> {
  // 48 bytes make exactly 64 base64url characters (48 / 3 × 4), so the slice cuts nothing off.
  const verifier = randomBytes(48).toString('base64url').slice(0, 64);
  // The page receives only this hash, and the exchange at the end sends the verifier it was made
  // from. Both must come from the same run, or the code can't be matched to its caller.
  const challenge = createHash('sha256').update(verifier).digest('base64url');
  const form = new URLSearchParams({ provider, challenge, state: 's', locale: 'en' });
  const back = await api.call('/auth/app/start/confirm', { raw: form.toString(), headers: { 'Content-Type': 'application/x-www-form-urlencoded' } });
  // The code is read from the redirect's address, so the answer must arrive with its location
  // header and not be followed. Without that header, new URL throws and the test fails here.
  const code = new URL(back.headers.get('location')!).searchParams.get('code');
  return (await api.call('/api/app/social/exchange', { json: { code, verifier } })).body.token;
}

/**
 * Only the opening bytes of a picture, not an image that could be decoded. Larger test files copy
 * them to the front of a zero-filled array of the wanted size.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46]);

describe('every account call', () => {
  // No request in this table carries a body or a real passkey id, so the 401 also shows that the
  // session is checked before the input: a valid session would get a validation error or a 404 for
  // several of them.
  it.each([
    ['GET', ''],
    ['DELETE', ''],
    ['PUT', '/notifications'],
    ['PUT', '/password'],
    ['PUT', '/profile'],
    ['POST', '/avatar'],
    ['DELETE', '/avatar'],
    ['POST', '/totp/setup'],
    ['POST', '/totp/enable'],
    ['DELETE', '/totp'],
    ['DELETE', '/passkeys/1'],
  ])('%s %s answers 401 without a valid token', async (method, path) => {
    expect((await api.call(`${ACCOUNT}${path}`, { method })).status).toBe(401);
    expect((await api.call(`${ACCOUNT}${path}`, { method, token: 'not-a-token' })).status).toBe(401);
  });
});

describe('details', () => {
  it('shows the demo account with its two passkeys, in the language asked', async () => {
    const token = await demoToken();
    const fr = await details(token);
    // toMatchObject ignores extra object keys but compares arrays whole, so the two empty lists
    // really mean nothing linked and nothing blocking. The passkey items are left to the checks
    // below.
    expect(fr).toMatchObject({
      user: { name: 'Camille Martin', email: DEMO.email, avatar: null },
      notifications: { email_enabled: true, events_email: true },
      two_factor: { enabled: false, recovery_left: 0 },
      passkeys: { enabled: true },
      linked: [],
      delete_word: 'SUPPRIMER',
      delete_blockers: [],
    });
    // Relies on the order of the list: the passkey that has been used comes first, the unused one
    // second. The bound is 3 × 86,400,000 ms, so the last use must lie more than three days back.
    const [used, never] = fr.passkeys.items;
    expect(Date.now() - Date.parse(used.last_used_at)).toBeGreaterThan(3 * 86_400_000);
    expect(never.last_used_at).toBeNull();
    expect((await details(token, 'en')).delete_word).toBe('DELETE');
    expect((await details(token, 'es')).delete_word).toBe('ELIMINAR');
  });

  it('follows passkey sign-in in the configuration', async () => {
    await api.call('/__double/config', { json: { login: { passkey: false } } });
    expect((await details(await demoToken())).passkeys.enabled).toBe(false);
  });

  it('seeds an authenticator account, a linked one without password and a blocked one', async () => {
    const totp = ACCOUNT_SEEDS.totp;
    // For this account the right password gives no token, only a challenge. The token comes from
    // the second call, which needs that challenge together with a code for the current time.
    const challenge = (await api.call('/api/app/login', { json: { email: totp.email, password: totp.password } })).body;
    expect(challenge).toMatchObject({ two_factor: true, method: 'totp' });
    const code = totpCode(totp.secret, Date.now())!;
    const token = (await api.call('/api/app/two-factor', { json: { challenge: challenge.challenge, code } })).body.token;
    // Signing in with an app code leaves the recovery codes alone, so all eight are still counted.
    expect((await details(token)).two_factor).toEqual({ enabled: true, recovery_left: 8 });

    const blocked = await signIn(api, ACCOUNT_SEEDS.blocked.email, ACCOUNT_SEEDS.blocked.password);
    expect((await details(blocked, 'en')).delete_blockers[0]).toMatch(/^You are the only administrator/);
  });
});

describe('preferences and password', () => {
  it('saves the e-mail preferences and refuses what is not a boolean', async () => {
    const token = await demoToken();
    expect((await send('PUT', '/notifications', token, { email_enabled: false, events_email: true })).status).toBe(200);
    expect((await details(token)).notifications).toEqual({ email_enabled: false, events_email: true });
    // The text 'no' is refused rather than converted to false. Only the wrong field's message is
    // compared, in French because this call overrides the helper's English default.
    const refused = await send('PUT', '/notifications', token, { email_enabled: 'no', events_email: true }, 'fr');
    expect(refused.status).toBe(422);
    expect(refused.body.errors.email_enabled).toEqual(['Choisissez oui ou non.']);
  });

  it('changes the password, keeps this session and ends the others', async () => {
    const token = await demoToken();
    const other = await demoToken();
    // Sent with the first of the two sessions, which is why that one must still answer 200
    // afterwards and the second 401.
    const changed = await send('PUT', '/password', token, { current_password: DEMO.password, password: 'a-new-password', password_confirmation: 'a-new-password' });
    expect(changed.status).toBe(200);
    expect((await api.call('/api/app/me', { token })).status).toBe(200);
    expect((await api.call('/api/app/me', { token: other })).status).toBe(401);
    expect(await signIn(api, DEMO.email, 'a-new-password')).toBeTruthy();
  });

  // Each row breaks one rule and names the field that must carry the message. In the third row
  // both entries are the same five letters, so they match and only the minimum of ten characters
  // fails.
  it.each([
    [{ current_password: 'wrong', password: 'a-new-password', password_confirmation: 'a-new-password' }, 'current_password', 'The current password is incorrect.'],
    [{ current_password: '', password: 'a-new-password', password_confirmation: 'a-new-password' }, 'current_password', 'Enter your current password.'],
    [{ current_password: DEMO.password, password: 'short', password_confirmation: 'short' }, 'password', 'The password must be at least 10 characters long.'],
    [{ current_password: DEMO.password, password: 'a-new-password', password_confirmation: 'another' }, 'password_confirmation', 'The two passwords are different.'],
  ])('refuses %j', async (body, key, message) => {
    const answer = await send('PUT', '/password', await demoToken(), body);
    expect(answer.status).toBe(422);
    expect(answer.body.errors[key]).toEqual([message]);
  });

  it('answers 429 after five wrong current passwords in ten minutes, counting attempts made at once', async () => {
    const token = await demoToken();
    const wrong = () => send('PUT', '/profile', token, { name: 'X', email: DEMO.email, current_password: 'wrong' });
    // The eight requests leave together, so which ones are refused by the limit is not fixed;
    // sorting makes the result comparable. Five use up the allowance with 422 and the other three
    // get 429. A count taken only after each password check could let more than five through.
    const statuses = (await Promise.all(Array.from({ length: 8 }, wrong))).map((a) => a.status).sort();
    expect(statuses).toEqual([422, 422, 422, 422, 422, 429, 429, 429]);
    // Once the limit is reached, even the right password is turned away, so a 429 tells nothing
    // about the password sent.
    expect((await send('PUT', '/profile', token, { name: 'X', email: DEMO.email, current_password: DEMO.password })).status).toBe(429);
    // Moves the double's clock by 601,000 ms, one second more than the ten-minute window, so that
    // the test doesn't hang on its exact edge. The same token must still be valid after the jump.
    await api.call('/__double/clock', { json: { advance_ms: 10 * 60_000 + 1000 } });
    expect((await send('PUT', '/profile', token, { name: 'X', email: DEMO.email, current_password: DEMO.password })).status).toBe(200);
  });
});

describe('profile', () => {
  it('renames without signing out', async () => {
    const token = await demoToken();
    // The address is unchanged, so the session survives. The spaces around the name are there to
    // show that it is stored trimmed.
    const answer = await send('PUT', '/profile', token, { name: '  Camille M.  ', email: DEMO.email, current_password: DEMO.password });
    expect(answer.body.signed_out).toBe(false);
    expect((await details(token)).user.name).toBe('Camille M.');
  });

  it('signs every session out on a new address, mails its link there and waits for it', async () => {
    const token = await demoToken();
    const answer = await send('PUT', '/profile', token, { name: 'Camille', email: 'camille@quillmere.test', current_password: DEMO.password }, 'fr');
    expect(answer.body).toEqual({ signed_out: true });
    expect((await api.call('/api/app/me', { token })).status).toBe(401);
    const [mail] = (await api.call('/__double/mail.json?to=camille@quillmere.test')).body;
    expect(mail.subject).toBe('Confirmez votre nouvelle adresse e-mail');
    // The password is right, but the new address is not confirmed yet, hence 403. The same
    // credentials work after the link has been opened.
    expect((await api.call('/api/app/login', { json: { email: 'camille@quillmere.test', password: DEMO.password } })).status).toBe(403);
    // Only the path of the link is requested, so the link must carry its whole key there; anything
    // in a query string would be dropped.
    await api.call(new URL(mail.link).pathname);
    expect(await signIn(api, 'camille@quillmere.test', DEMO.password)).toBeTruthy();
  });

  it('refuses an address taken by another account', async () => {
    // The capitals are deliberate: the address belongs to a seeded account in lower case, so the
    // comparison must ignore case.
    const taken = await send('PUT', '/profile', await demoToken(), { name: 'C', email: 'TWOFA@quillmere.test', current_password: DEMO.password });
    expect(taken.body.errors.email).toEqual(['An account already exists with this email address.']);
  });

  it('shows the seeded Google account as linked, without a password to confirm with', async () => {
    const token = await providerToken('google');
    const info = await details(token);
    expect([info.user.email, info.linked]).toEqual([ACCOUNT_SEEDS.linked.email, ['google']]);
    // With no password set, whatever is sent must fail, and with a message that says why instead
    // of calling the password incorrect.
    const refused = await send('PUT', '/profile', token, { name: 'G', email: info.user.email, current_password: 'guess' });
    expect(refused.body.errors.current_password[0]).toMatch(/^This account has no password yet/);
  });
});

describe('photo', () => {
  it('takes a picture of up to 2 MiB by its first bytes and serves it with nosniff', async () => {
    const token = await demoToken();
    // Exactly the maximum size, which must still pass; the table below tries one byte more. Apart
    // from the copied opening bytes the array is all zeros, so acceptance can't depend on decoding
    // the picture.
    const edge = new Uint8Array(AVATAR_MAX_BYTES);
    edge.set(JPEG);
    const answer = await upload(token, edge);
    expect(answer.status).toBe(200);
    expect(answer.body.avatar).toMatch(new RegExp(`^${api.base}/api/avatars/[A-Za-z0-9_-]+$`));
    // Fetched without a token: the picture's address alone is enough to load it.
    const served = await fetch(answer.body.avatar);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    expect((await served.arrayBuffer()).byteLength).toBe(AVATAR_MAX_BYTES);
    expect((await details(token)).user.avatar).toBe(answer.body.avatar);

    expect((await send('DELETE', '/avatar', token)).status).toBe(200);
    expect((await details(token)).user.avatar).toBeNull();
    // Removing the photo must also stop its old address from working, not just clear the field in
    // the account details.
    expect((await fetch(answer.body.avatar)).status).toBe(404);
  });

  // The first file opens like a valid JPEG, so only its size can fail it. The second is small and
  // goes out under the helper's default name photo.jpg, which must not help it.
  it.each([
    ['one byte over 2 MiB', (() => { const b = new Uint8Array(AVATAR_MAX_BYTES + 1); b.set(JPEG); return b; })(), 'The photo must not be larger than 2 MB.'],
    ['a text file', new TextEncoder().encode('<svg onload=alert(1)>'), 'The photo must be a JPG, PNG or WebP file.'],
  ])('refuses %s', async (_name, bytes, message) => {
    const answer = await upload(await demoToken(), bytes);
    expect(answer.status).toBe(422);
    expect(answer.body.errors.avatar).toEqual([message]);
  });

  // Both rows are uploaded as a.png, so the WebP row shows that the served type comes from the
  // content and not from the name. Its WEBP mark stands at offset 8, after RIFF and four more
  // bytes.
  it.each([
    ['PNG', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0], 'image/png'],
    ['WebP', [...new TextEncoder().encode('RIFF'), 1, 0, 0, 0, ...new TextEncoder().encode('WEBPVP8 ')], 'image/webp'],
  ])('takes a %s picture', async (_name, bytes, type) => {
    const answer = await upload(await demoToken(), new Uint8Array(bytes), 'a.png');
    expect((await fetch(answer.body.avatar)).headers.get('content-type')).toBe(type);
  });
});

describe('authenticator app', () => {
  it('is turned on with a code of the new key, gives 8 recovery codes and off with one of them', async () => {
    const token = await demoToken();
    const other = await demoToken();
    // Setup asks for the password and hands out a key, but the authenticator only counts as on
    // once a code made from that key has been sent.
    const setup = await send('POST', '/totp/setup', token, { current_password: DEMO.password });
    expect(setup.status).toBe(200);
    const { secret, uri } = setup.body;
    expect(uri).toBe(`otpauth://totp/Quillmere:demo%40quillmere.test?secret=${secret}&issuer=Quillmere`);

    // Picks a code that is not the current one: should the key happen to give 000000 right now,
    // 111111 is sent instead. The next call then succeeds with the same key, so a wrong code
    // doesn't end the setup.
    const wrong = await send('POST', '/totp/enable', token, { code: '000000' === totpCode(secret, Date.now()) ? '111111' : '000000' });
    expect(wrong.body.errors.code).toEqual(['This code is not valid.']);
    const enabled = await send('POST', '/totp/enable', token, { code: totpCode(secret, Date.now()) });
    expect(enabled.body.recovery_codes).toHaveLength(8);
    // Turning the authenticator on ends the account's other sessions, as a password change does,
    // and keeps the one that asked.
    expect((await api.call('/api/app/me', { token: other })).status).toBe(401);
    expect((await details(token)).two_factor).toEqual({ enabled: true, recovery_left: 8 });
    expect((await api.call('/api/app/login', { json: DEMO })).body.method).toBe('totp');

    const [recovery] = enabled.body.recovery_codes;
    // Turning it off takes both the password and a code, and a recovery code is accepted in place
    // of one from the app.
    const off = await send('DELETE', '/totp', token, { current_password: DEMO.password, code: recovery });
    expect(off.status).toBe(200);
    expect((await details(token)).two_factor.enabled).toBe(false);
  });

  it('refuses to turn it on without a setup', async () => {
    const answer = await send('POST', '/totp/enable', await demoToken(), { code: '123456' });
    expect(answer.body.errors.code).toEqual(['No setup in progress: start the setup again.']);
  });
});

describe('passkeys', () => {
  it('removes only the account’s own passkeys', async () => {
    const token = await demoToken();
    const [first] = (await details(token)).passkeys.items;
    // The control answers with the ids of the passkeys it made, which the checks below need. The
    // time is given without milliseconds and comes back with them, so it is normalised on the way.
    const created = await api.call('/__double/accounts', { json: { email: 'kim@quillmere.test', password: 'kim-password', passkeys: [{ name: 'Phone', last_used_at: '2025-03-04T10:00:00Z' }] } });
    const kim = await signIn(api, 'kim@quillmere.test', 'kim-password');
    expect((await details(kim)).passkeys.items).toEqual([{ id: created.body.passkeys[0], name: 'Phone', last_used_at: '2025-03-04T10:00:00.000Z' }]);

    // Another account's passkey gets the same 404 as an id that is no number, so the answer
    // doesn't reveal that it exists. Removing the same passkey twice ends in 404 too, and one of
    // the two seeded ones is left.
    expect((await send('DELETE', `/passkeys/${created.body.passkeys[0]}`, token)).status).toBe(404);
    expect((await send('DELETE', '/passkeys/abc', token)).status).toBe(404);
    expect((await send('DELETE', `/passkeys/${first.id}`, token)).status).toBe(200);
    expect((await send('DELETE', `/passkeys/${first.id}`, token)).status).toBe(404);
    expect((await details(token)).passkeys.items).toHaveLength(1);
  });

  it('records a sign-in on the passkey page on the identity’s passkey', async () => {
    const [passkey] = (await details(await providerToken('passkey'))).passkeys.items;
    // The difference is taken without its sign, so the recorded time may lie slightly before or
    // after the test's own clock, by less than five seconds.
    expect(Math.abs(Date.now() - Date.parse(passkey.last_used_at))).toBeLessThan(5000);
  });
});

describe('deletion', () => {
  it('refuses while a blocker stands, with its text', async () => {
    const token = await signIn(api, ACCOUNT_SEEDS.blocked.email, ACCOUNT_SEEDS.blocked.password);
    // The password is wrong as well, yet the blocker must still be reported, under a key of its
    // own that is not a form field.
    const answer = await send('DELETE', '', token, { current_password: 'x', confirmation: 'DELETE' });
    expect(answer.status).toBe(422);
    expect(answer.body.errors.account[0]).toMatch(/^You are the only administrator/);
  });

  it('checks the password, the word and, with the authenticator app, the code', async () => {
    const totp = ACCOUNT_SEEDS.totp;
    const challenge = (await api.call('/api/app/login', { json: { email: totp.email, password: totp.password } })).body.challenge;
    // The sign-in takes the first recovery code and the deletion the second, so the test doesn't
    // depend on a code working twice.
    const token = (await api.call('/api/app/two-factor', { json: { challenge, code: totp.recoveryCodes[0] } })).body.token;
    // SUPPRIMER is the word shown in French, but this request is in English, where only DELETE
    // counts. The later calls show that case and surrounding spaces don't matter.
    const wrongWord = await send('DELETE', '', token, { current_password: totp.password, confirmation: 'SUPPRIMER' });
    expect(wrongWord.body.errors.confirmation).toEqual(['Type DELETE to confirm the deletion.']);
    const noCode = await send('DELETE', '', token, { current_password: totp.password, confirmation: 'delete' });
    expect(noCode.body.errors.code).toEqual(['Enter the code.']);
    const deleted = await send('DELETE', '', token, { current_password: totp.password, confirmation: ' delete ', code: totp.recoveryCodes[1] });
    expect(deleted.status).toBe(200);
    expect((await api.call('/api/app/me', { token })).status).toBe(401);
    expect((await api.call('/api/app/login', { json: { email: totp.email, password: totp.password } })).status).toBe(422);
  });

  it('takes control-made blockers', async () => {
    await api.call('/__double/accounts', { json: { email: 'b@quillmere.test', password: 'b-password', blockers: ['A shared stock is still yours.'] } });
    const token = await signIn(api, 'b@quillmere.test', 'b-password');
    expect((await details(token)).delete_blockers).toEqual(['A shared stock is still yours.']);
  });
});

describe('state file', () => {
  it('keeps the photo, the preferences and the passkeys across a restart', async () => {
    // A directory of its own keeps the state file apart from other runs, and the finally block
    // removes it even when a check fails.
    const dir = mkdtempSync(join(tmpdir(), 'qm-account-'));
    try {
      const file = join(dir, 'state.json');
      const before = await startDouble({ stateFile: file });
      const token = await signIn(before, DEMO.email, DEMO.password);
      const form = new FormData();
      form.append('avatar', new Blob([JPEG]), 'a.jpg');
      await fetch(`${before.base}${ACCOUNT}/avatar`, { method: 'POST', body: form, headers: { Authorization: `Bearer ${token}` } });
      await before.call(`${ACCOUNT}/notifications`, { method: 'PUT', token, json: { email_enabled: false, events_email: false } });
      const saved = (await before.call(ACCOUNT, { token })).body;
      // The first double must be closed before the second starts, so that two instances never work
      // on the same file at once.
      await before.close();

      const after = await startDouble({ stateFile: file });
      // Uses the token issued before the restart, so the session has to survive in the file as
      // well.
      const again = (await after.call(ACCOUNT, { token })).body;
      expect(again.notifications).toEqual({ email_enabled: false, events_email: false });
      expect(again.passkeys.items).toEqual(saved.passkeys.items);
      // The address in the answer is absolute, so only its path is kept and joined to the base of
      // the second double.
      const photo = new URL(again.user.avatar).pathname;
      expect(new Uint8Array(await (await fetch(`${after.base}${photo}`)).arrayBuffer())).toEqual(JPEG);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
