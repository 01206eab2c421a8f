// The API double as the app and the browser tests meet it: over HTTP, on a port of its own.

import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { APP_VERSION } from '../api-double/guide_area';
import { closeDoubles, startDouble, type Double } from './support/double';

/**
 * One server is shared by the tests below; those that need other options or a clock of their own
 * start a separate one.
 */
let api: Double;

beforeAll(async () => {
  api = await startDouble();
});

// Accounts, mails, configuration and attempt counters all live in the server, so each test must
// start from a reset. Without it, the tests that use up a limit would make later ones fail with
// 429.
beforeEach(async () => {
  expect((await api.call('/__double/reset', { method: 'POST' })).status).toBe(204);
});

// Tests that start doubles of their own leave closing them to this call, apart from the state-file
// test, which closes its first double itself.
afterAll(async () => {
  await closeDoubles();
});

/**
 * This account exists right after a reset, with its address confirmed enough to sign in; no test
 * registers it.
 */
const DEMO = { email: 'demo@quillmere.test', password: 'demo-password' };
/**
 * The exact English text, so it fits only requests that ask for English.
 */
const CREDENTIALS = 'These credentials do not match our records.';

/** A password sign-in as an English-speaking browser sends it. */
function login(d: Double, email: string, password: string, headers: Record<string, string> = { 'Accept-Language': 'en-GB,en;q=0.9' }) {
  // Headers given by a caller replace the default object as a whole, so a caller that passes
  // others must name the language again.
  return d.call('/api/app/login', { json: { email, password, device: 'Android' }, headers });
}

/**
 * Reads the mailbox over HTTP, so it works for a double on any port. The result is an empty array
 * when nothing was sent, and the shape is a cast that nothing checks. "link" comes with
 * confirmation and reset mails, "code" with second-factor mails.
 */
async function mailsTo(d: Double, to: string) {
  return (await d.call(`/__double/mail.json?to=${encodeURIComponent(to)}`)).body as {
    to: string;
    subject: string;
    body: string;
    link?: string;
    code?: string;
    at: string;
  }[];
}

/**
 * Makes the pair for a PKCE sign-in: the challenge goes out with the start request, and the
 * verifier is shown only at the exchange.
 */
function pkce() {
  // 48 random bytes give exactly 64 base64url characters, within the 43 to 128 that PKCE allows.
  const verifier = randomBytes(48).toString('base64url').slice(0, 64);
  // The hash is taken over the verifier's text, not over the bytes it was made from; a server that
  // hashes the received string gets the same value.
  const challenge = createHash('sha256').update(verifier).digest('base64url');
  return { verifier, challenge };
}

/** Runs the provider page's button and returns the return link it redirects to. */
async function providerSignIn(d: Double, provider: string, challenge: string, state = 'state-1', redirectUri?: string): Promise<URL> {
  const form = new URLSearchParams({ provider, challenge, state, locale: 'en' });
  // Left out unless given, so that the double's own default address is used.
  if (redirectUri) form.set('redirect_uri', redirectUri);
  // Sent as a form, as a browser submits the button, not as JSON.
  const answer = await d.call('/auth/app/start/confirm', {
    raw: form.toString(),
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
  });
  // Seeing the 303 itself requires that the call does not follow redirects. Checking it here stops
  // a caller with a clear failure before the address is read.
  expect(answer.status).toBe(303);
  return new URL(answer.headers.get('location')!);
}

describe('protocol', () => {
  // The large body is valid JSON, a string of 1,048,586 letters, so only its size can cause the
  // 413. The message is compared word for word only where a row gives one.
  it.each([
    { what: 'an unknown path', path: '/api/nowhere', init: {}, status: 404, message: 'Not found.' },
    { what: 'invalid JSON', path: '/api/app/login', init: { raw: '{"email":' }, status: 400 },
    { what: 'a JSON value that is not an object', path: '/api/app/login', init: { raw: '[1, 2]' }, status: 400 },
    { what: 'a body over 1 MB', path: '/api/app/register', init: { raw: `"${'x'.repeat(1024 * 1024 + 10)}"` }, status: 413 },
    { what: 'a known path with another method', path: '/api/app/config', init: { method: 'DELETE' }, status: 405 },
  ])('answers $status in JSON for $what', async ({ path, init, status, message }) => {
    const answer = await api.call(path, init);
    expect(answer.status).toBe(status);
    // Errors must be JSON too, so that a client can parse every answer in the same way.
    expect(answer.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(typeof answer.body.message).toBe('string');
    if (message) expect(answer.body.message).toBe(message);
  });
});

describe('configuration and information', () => {
  it('serves the default configuration, lets the tests merge a change over it, and resets it', async () => {
    const initial = (await api.call('/api/app/config')).body;
    expect(initial).toMatchObject({ registration: true, require_name: true, password_min: 10, languages: ['fr', 'en', 'es', 'pt'] });

    // Only one of the sign-in ways is named in the change; the checks below show that the merge
    // goes into nested objects and leaves the siblings alone.
    const changed = await api.call('/__double/config', { json: { registration: false, login: { google: false } } });
    expect(changed.status).toBe(200);
    const now = (await api.call('/api/app/config')).body;
    expect(now.registration).toBe(false);
    expect(now.login).toEqual({ google: false, apple: true, passkey: true });
    expect(now.modules).toEqual(initial.modules);

    // Resets within the test, to compare with the document read at the start.
    await api.call('/__double/reset', { method: 'POST' });
    expect((await api.call('/api/app/config')).body).toEqual(initial);
  });

  it.each(['fr', 'en', 'es', 'pt'])('serves the information of %s as the app reads it', async (locale) => {
    const { status, body } = await api.call(`/api/app/info?locale=${locale}`);
    expect(status).toBe(200);
    expect(body.faq.length).toBeGreaterThanOrEqual(4);
    // The "&&" gives a truthy value only if both texts are non-empty.
    for (const entry of body.faq) expect(entry.question && entry.answer).toBeTruthy();
    expect(body.tutorials.length).toBeGreaterThanOrEqual(2);
    expect(body.tutorials.length).toBeLessThanOrEqual(3);
    for (const t of body.tutorials) {
      expect(t.title).toBeTruthy();
      // Videos must be https links, while the posters below come from the double itself over its
      // local address.
      expect(t.url).toMatch(/^https:\/\//);
      // The double's own pictures, at the address it was reached through.
      expect(t.poster).toMatch(new RegExp(`^${api.base}/__double/media/[a-z-]+\\.svg$`));
    }
    for (const key of ['terms', 'privacy', 'legal']) {
      expect(body.pages[key].body).toMatch(/^<h2>/);
      // Date.parse gives NaN for text it cannot read, so this proves the date usable without
      // fixing its value.
      expect(Number.isNaN(Date.parse(body.pages[key].updated_at))).toBe(false);
    }
  });

  it('serves the tutorials\' posters itself', async () => {
    const { body } = await api.call('/api/app/info?locale=en');
    // The poster is an absolute address, so it is fetched directly instead of through the helper,
    // which takes a path.
    const poster = await fetch(body.tutorials[0].poster);
    expect(poster.status).toBe(200);
    expect(poster.headers.get('content-type')).toBe('image/svg+xml');
    expect(await poster.text()).toMatch(/^<svg /);
    expect((await api.call('/__double/media/unknown.svg')).status).toBe(404);
  });

  it('answers an unknown language in French', async () => {
    const french = await api.call('/api/app/info?locale=fr');
    // Comparing the raw text catches any difference, key order included.
    expect((await api.call('/api/app/info?locale=de')).text).toBe(french.text);
    expect((await api.call('/api/app/info')).text).toBe(french.text);
    // Without this line the test would also pass if every language got the same document.
    expect((await api.call('/api/app/info?locale=en')).text).not.toBe(french.text);
  });
});

describe('sign-in with a password', () => {
  // Both rows expect the same status and text, so the answer does not tell whether an account
  // exists.
  it.each([
    { what: 'an unknown address', email: 'nobody@quillmere.test', password: 'demo-password' },
    { what: 'a wrong password', email: DEMO.email, password: 'wrong-password' },
  ])('refuses $what with 422 and the credentials message', async ({ email, password }) => {
    const answer = await login(api, email, password);
    expect(answer.status).toBe(422);
    expect(answer.body.errors.email).toEqual([CREDENTIALS]);
  });

  it('answers 429 after five failures for one address, even to the right password', async () => {
    // Five wrong passwords are answered normally; the sixth request is blocked before its correct
    // password can count.
    for (let i = 0; i < 5; i++) expect((await login(api, DEMO.email, `wrong-${i}`)).status).toBe(422);
    const blocked = await login(api, DEMO.email, DEMO.password);
    expect(blocked.status).toBe(429);
    expect(blocked.body.message).toMatch(/Too many/);
    // The header gives a client the waiting time, so it must hold a positive number.
    expect(Number(blocked.headers.get('retry-after'))).toBeGreaterThan(0);
    // The limit is per address.
    expect((await login(api, 'twofa@quillmere.test', 'demo-password')).status).toBe(202);
  });

  it('keeps a session until its token is deleted', async () => {
    const signedIn = await login(api, DEMO.email, DEMO.password);
    expect(signedIn.status).toBe(200);
    // toEqual fails on additional fields, so the answer may carry nothing of the account beyond
    // these three.
    expect(signedIn.body.user).toEqual({ id: expect.any(Number), name: 'Camille Martin', email: DEMO.email });
    const token: string = signedIn.body.token;
    // 43 base64url characters are what 32 bytes give without padding.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);

    const me = await api.call('/api/app/me', { token });
    expect(me.status).toBe(200);
    expect(me.body.user).toEqual(signedIn.body.user);

    const out = await api.call('/api/app/token', { method: 'DELETE', token });
    expect(out.status).toBe(204);
    expect(out.text).toBe('');

    const after = await api.call('/api/app/me', { token });
    expect(after.status).toBe(401);
    expect(after.body).toEqual({ message: 'Unauthenticated.' });
    // Deleting is not repeatable: a spent token is refused like an unknown one, with 401 instead
    // of a second 204.
    expect((await api.call('/api/app/token', { method: 'DELETE', token })).status).toBe(401);
  });

  // All three rows get the same body, so a client can treat any 401 as "sign in again".
  it.each<{ what: string; headers: Record<string, string> }>([
    { what: 'no header', headers: {} },
    { what: 'an unknown token', headers: { Authorization: 'Bearer not-a-token' } },
    { what: 'another scheme', headers: { Authorization: 'Basic ZGVtbzpkZW1v' } },
  ])('answers 401 to "me" with $what', async ({ headers }) => {
    const answer = await api.call('/api/app/me', { headers });
    expect(answer.status).toBe(401);
    expect(answer.body).toEqual({ message: 'Unauthenticated.' });
  });
});

describe('language of the answers', () => {
  // The order is the locale parameter, then the browser's languages by weight, then French. In the
  // third row German is not spoken, and French at 0.7 beats English at 0.5 although English is
  // listed first. An unknown parameter is skipped and does not lead straight to French.
  it.each([
    { what: 'the locale parameter over the browser language', query: '?locale=es', header: 'pt-PT,pt;q=0.9', message: 'Estos datos de acceso no corresponden a ninguna cuenta.' },
    { what: 'the browser language', query: '', header: 'pt-PT,pt;q=0.9,en;q=0.8', message: 'Estes dados de acesso não correspondem a nenhuma conta.' },
    { what: 'the most wanted language the double speaks', query: '', header: 'de-DE,de;q=0.9,en;q=0.5,fr;q=0.7', message: 'Ces identifiants ne correspondent à aucun compte.' },
    { what: 'an unknown locale parameter, then the browser language', query: '?locale=it', header: 'en-US', message: CREDENTIALS },
    { what: 'French without either', query: '', header: '', message: 'Ces identifiants ne correspondent à aucun compte.' },
  ])('follows $what', async ({ query, header, message }) => {
    // An empty header in the table means that the test sets none. The wrong password is just a way
    // to get a translated message.
    const answer = await api.call(`/api/app/login${query}`, {
      json: { email: DEMO.email, password: 'wrong-password' },
      headers: header ? { 'Accept-Language': header } : {},
    });
    expect(answer.status).toBe(422);
    expect(answer.body.errors.email).toEqual([message]);
    expect(answer.body.message).toBe(message);
  });

  it('answers the second factor in the browser language', async () => {
    const first = await login(api, 'twofa@quillmere.test', 'demo-password', { 'Accept-Language': 'es-ES,es;q=0.9' });
    // The language is sent again because the double reads it from the request; "abc" is refused as
    // a code whatever was mailed.
    const wrong = await api.call('/api/app/two-factor', {
      json: { challenge: first.body.challenge, code: 'abc' },
      headers: { 'Accept-Language': 'es-ES,es;q=0.9' },
    });
    expect(wrong.body.errors.code).toEqual(['El código no es válido.']);
  });
});

describe('limits', () => {
  // 6 rounds of 50 make 300 attempts: 5 get through to the password check and 295 are blocked. If
  // an attempt were counted only after its check, many of the 50 in flight would pass before the
  // first was counted.
  it('counts every attempt, even fifty at a time, before its password is checked', async () => {
    const statuses: number[] = [];
    for (let round = 0; round < 6; round++) {
      // Each batch is sent without waiting in between; the rounds follow one another, which also
      // shows that the block lasts.
      const answers = await Promise.all(Array.from({ length: 50 }, (_, i) => login(api, DEMO.email, `wrong-${round}-${i}`)));
      statuses.push(...answers.map((a) => a.status));
    }
    expect(statuses.filter((s) => s === 422)).toHaveLength(5);
    expect(statuses.filter((s) => s === 429)).toHaveLength(295);
  });

  it('keys the per-client limits on the connection, whatever X-Forwarded-For says', async () => {
    // An invalid body is enough, since refused registrations count towards the limit as well.
    const bad = { name: 'Jo', email: 'not-an-address', password: 'x', password_confirmation: 'x', locale: 'en' };
    for (let i = 0; i < 10; i++) {
      // Every request claims another address. If the header were believed, each would have a
      // counter of its own and the eleventh would not be blocked.
      const answer = await api.call('/api/app/register', { json: bad, headers: { 'X-Forwarded-For': `203.0.113.${i}` } });
      expect(answer.status).toBe(422);
    }
    const blocked = await api.call('/api/app/register', { json: bad, headers: { 'X-Forwarded-For': '198.51.100.7' } });
    expect(blocked.status).toBe(429);
  });
});

describe('control input', () => {
  // Builds the text by repetition, since JSON.stringify would itself recurse: nested(2) is
  // {"a":{"a":1}}.
  const nested = (depth: number) => `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`;

  it('refuses a deeply nested configuration with 422 and keeps serving the configuration', async () => {
    // At depth 20,000 the body is about 120 kB, well under the size limit, so the depth alone must
    // cause the refusal. A recursive merge or copy of such a value can exhaust the call stack.
    const refused = await api.call('/__double/config', { raw: `{"login":${nested(20000)}}` });
    expect(refused.status).toBe(422);
    expect(refused.body.errors.body).toHaveLength(1);
    expect((await api.call('/api/app/config')).status).toBe(200);
    // An ordinary change must still be merged and served, so the refused one has left nothing
    // behind.
    expect((await api.call('/__double/config', { json: { maintenance: true } })).status).toBe(200);
    expect((await api.call('/api/app/config')).body.maintenance).toBe(true);
    // The call log keeps working after a deep body on an app route, too.
    expect((await api.call('/api/app/login', { raw: nested(20000) })).status).toBe(422);
    // Reading the log turns the recorded calls into JSON, which is where a deep body kept as it
    // came would fail.
    expect((await api.call('/__double/calls')).status).toBe(200);
  });

  // A known key must keep its kind: 1 does not pass for a boolean, nor an array for an object. The
  // error is filed under the dotted path of the offending key.
  it.each([
    { body: { registration: 'yes' }, key: 'registration' },
    { body: { login: [true] }, key: 'login' },
    { body: { modules: { radar_enabled: 1 } }, key: 'modules.radar_enabled' },
    { body: { languages: 'fr' }, key: 'languages' },
  ])('refuses a configuration whose $key has another kind', async ({ body, key }) => {
    const refused = await api.call('/__double/config', { json: body });
    expect(refused.status).toBe(422);
    expect(Object.keys(refused.body.errors)).toEqual([key]);
  });

  // Null is the exception to the kind check, so tests can serve a configuration with a missing
  // value; keys the default does not have are not checked at all.
  it('takes null for a known key and any value for a new one', async () => {
    const changed = await api.call('/__double/config', { json: { languages: null, extra: { deep: [1, 2] } } });
    expect(changed.status).toBe(200);
    expect(changed.body.languages).toBeNull();
    expect(changed.body.extra).toEqual({ deep: [1, 2] });
  });
});

describe('registration', () => {
  // Valid in every field; the tests spread it and change what they need, so a refusal points to
  // that change.
  const good = { name: 'Jo Martin', email: 'jo@quillmere.test', password: 'long-enough-1', password_confirmation: 'long-enough-1', locale: 'en' };

  // A name of spaces counts as empty, and an address already taken is recognised in capitals. The
  // short password is repeated in its confirmation so that just one field is wrong.
  it.each([
    { field: 'name', change: { name: '   ' } },
    { field: 'email', change: { email: 'not-an-address' } },
    { field: 'email', change: { email: 'DEMO@quillmere.test' } },
    { field: 'password', change: { password: 'short', password_confirmation: 'short' }, says: '10' },
    { field: 'password_confirmation', change: { password_confirmation: 'long-enough-2' } },
  ])('refuses a bad $field with 422 %#', async ({ field, change, says }) => {
    const answer = await api.call('/api/app/register', { json: { ...good, ...change } });
    expect(answer.status).toBe(422);
    // Exactly one key is expected, so a fault in one field must not raise errors in others.
    expect(Object.keys(answer.body.errors)).toEqual([field]);
    // The general message repeats the first field error, for clients that show a single text.
    expect(answer.body.message).toBe(answer.body.errors[field][0]);
    if (says) expect(answer.body.message).toContain(says);
    expect(await mailsTo(api, good.email)).toEqual([]);
  });

  it('creates the account, mails the confirmation link and lets it sign in', async () => {
    const created = await api.call('/api/app/register', { json: good });
    expect(created.status).toBe(201);
    expect(created.body.message).toBe('Your account has been created. We have sent you an email to confirm your address.');
    const [mail] = await mailsTo(api, good.email);
    expect(mail!.link).toMatch(new RegExp(`^${api.base}/__double/confirm/`));

    // The link has not been opened: by default an unconfirmed account can sign in.
    const signedIn = await login(api, good.email, good.password);
    expect(signedIn.status).toBe(200);
    expect(signedIn.body.user.name).toBe('Jo Martin');
  });

  it('answers in French by default and takes the name from the address when names are optional', async () => {
    // Names are required by default, so the rule is switched off first; the next reset brings it
    // back.
    await api.call('/__double/config', { json: { require_name: false } });
    // JSON leaves out a property that is undefined, so the request carries no locale at all and
    // the answer is in French.
    const created = await api.call('/api/app/register', { json: { ...good, name: '', locale: undefined } });
    expect(created.status).toBe(201);
    expect(created.body.message).toMatch(/^Votre compte a été créé/);
    expect((await login(api, good.email, good.password)).body.user.name).toBe('jo');
  });

  it('answers 429 after ten registrations from one client', async () => {
    for (let i = 0; i < 10; i++) {
      // Each of these fails on its address, yet uses up one of the ten attempts. The valid
      // registration after them is blocked all the same.
      expect((await api.call('/api/app/register', { json: { ...good, email: 'bad' } })).status).toBe(422);
    }
    const blocked = await api.call('/api/app/register', { json: good });
    expect(blocked.status).toBe(429);
    expect(blocked.body.message).toBe('Too many attempts in a short time. Wait a minute and try again.');
  });

  it('with required confirmation, refuses the sign-in until the link is opened', async () => {
    // Needs a double of its own, because the confirmation rule is an option at the start and not
    // part of the configuration changed above.
    const strict = await startDouble({ requireConfirmation: true });
    expect((await strict.call('/api/app/register', { json: good })).status).toBe(201);

    const refused = await login(strict, good.email, good.password);
    // 403 and not 422: the password is right, but the account is not yet confirmed, and a client
    // can tell the two apart.
    expect(refused.status).toBe(403);
    expect(refused.body.message).toBeTruthy();

    const [mail] = await mailsTo(strict, good.email);
    // The link is opened as a browser would, without a token or special headers.
    const page = await fetch(mail!.link!);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);

    expect((await login(strict, good.email, good.password)).status).toBe(200);
    // The link works once.
    expect((await fetch(mail!.link!)).status).toBe(404);
  });
});

describe('two-factor sign-in', () => {
  const TWOFA = { email: 'twofa@quillmere.test', password: 'demo-password' };

  it('asks for the code mailed to an e-mail two-factor account', async () => {
    const first = await login(api, TWOFA.email, TWOFA.password);
    expect(first.status).toBe(202);
    // An exact comparison, so no session token may appear before the second step.
    expect(first.body).toEqual({ two_factor: true, challenge: expect.any(String), method: 'email' });
    const [mail] = await mailsTo(api, TWOFA.email);
    const code = mail!.code!;
    expect(code).toMatch(/^\d{6}$/);
    expect(mail!.body).toContain(code);

    // The wrong code is chosen against the real one; a fixed value could match a random code by
    // chance and make the test fail now and then.
    const wrong = await api.call('/api/app/two-factor', { json: { challenge: first.body.challenge, code: code === '000000' ? '111111' : '000000' } });
    expect(wrong.status).toBe(422);
    expect(wrong.body.errors.code).toHaveLength(1);

    // Spaces around the code are accepted, as they easily come along when a code is pasted.
    const right = await api.call('/api/app/two-factor', { json: { challenge: first.body.challenge, code: ` ${code} ` } });
    expect(right.status).toBe(200);
    expect(right.body.user.name).toBe('Alex Dupont');
    expect((await api.call('/api/app/me', { token: right.body.token })).status).toBe(200);

    // The challenge is spent.
    expect((await api.call('/api/app/two-factor', { json: { challenge: first.body.challenge, code } })).status).toBe(422);
  });

  // Wrong codes count per challenge. After the fifth, even the mailed code fails, and the error is
  // filed under "challenge" instead of "code": the client has to sign in again rather than ask for
  // another code.
  it('drops the challenge after five wrong codes', async () => {
    const first = await login(api, TWOFA.email, TWOFA.password);
    const [mail] = await mailsTo(api, TWOFA.email);
    const wrongCode = mail!.code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) {
      expect((await api.call('/api/app/two-factor', { json: { challenge: first.body.challenge, code: wrongCode } })).status).toBe(422);
    }
    const late = await api.call('/api/app/two-factor', { json: { challenge: first.body.challenge, code: mail!.code } });
    expect(late.status).toBe(422);
    expect(late.body.errors.challenge).toBeDefined();
  });

  it('accepts the authenticator code and each recovery code once', async () => {
    // Made through the control route, whose answer holds the secret and the recovery codes that
    // the test needs.
    const made = await api.call('/__double/accounts', {
      json: { email: 'totp@quillmere.test', password: 'totp-password', name: 'Sam Totp', two_factor: 'totp', confirmed: true },
    });
    expect(made.status).toBe(201);
    const { totp_secret: secret, recovery_codes: recovery } = made.body;
    // The base32 alphabet, in which authenticator apps take a secret.
    expect(secret).toMatch(/^[A-Z2-7]+$/);

    // Each try signs in afresh, since a successful step uses up its challenge.
    const step = async (code: string) => {
      const first = await login(api, 'totp@quillmere.test', 'totp-password');
      expect(first.body.method).toBe('totp');
      return (await api.call('/api/app/two-factor', { json: { challenge: first.body.challenge, code } })).status;
    };
    // The double computes the current code from the secret, so the test needs no TOTP code of its
    // own.
    const { code } = (await api.call('/__double/totp', { json: { secret } })).body;
    expect(await step(code)).toBe(200);
    expect(await step(recovery[0])).toBe(200);
    // The challenge is new, so the refusal comes from the recovery code having been used.
    expect(await step(recovery[0])).toBe(422);
    expect(await mailsTo(api, 'totp@quillmere.test')).toEqual([]);
  });

  it('lets a challenge expire after ten minutes and a web sign-in code after five', async () => {
    let clock = Date.parse('2026-01-10T10:00:00Z');
    // The function reads the variable at each call, so adding to "clock" moves the double's time
    // without waiting or fake timers.
    const timed = await startDouble({ now: () => clock });

    const first = await login(timed, TWOFA.email, TWOFA.password);
    const [mail] = await mailsTo(timed, TWOFA.email);
    // One millisecond past ten minutes. The mailed code is the right one, so only the age can
    // cause the refusal.
    clock += 10 * 60_000 + 1;
    expect((await timed.call('/api/app/two-factor', { json: { challenge: first.body.challenge, code: mail!.code } })).status).toBe(422);

    const { verifier, challenge } = pkce();
    const link = await providerSignIn(timed, 'apple', challenge);
    // The sign-in code was issued after the first jump, so its five minutes are counted from
    // there.
    clock += 5 * 60_000 + 1;
    const late = await timed.call('/api/app/social/exchange', { json: { code: link.searchParams.get('code'), verifier, device: 'Android' } });
    expect(late.status).toBe(422);
  });
});

describe('web sign-in', () => {
  it('shows a provider page whose button leads back to the app with a code and the state', async () => {
    const { challenge } = pkce();
    // The quote would close an HTML attribute and the tag would follow it, so the state must be
    // escaped wherever the page repeats it.
    const state = 'a"><script>alert(1)</script>';
    const page = await api.call(`/auth/app/start?provider=google&challenge=${challenge}&state=${encodeURIComponent(state)}&locale=en`);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(page.text).toContain('<title>Google</title>');
    expect(page.text).toContain('Continue as Test User (Google)');
    expect(page.text).toContain('action="/auth/app/start/confirm"');
    expect(page.text).not.toContain('<script>');
    // No scripts, pictures or absolute links: the page must work without a network.
    expect(page.text).not.toMatch(/src=|href="http/);

    const link = await providerSignIn(api, 'google', challenge, 'state-1');
    expect(`${link.origin}${link.pathname}`).toBe(`${api.base}/auth/app/callback`);
    // The order matters too: the code comes first, then the state.
    expect([...link.searchParams.keys()]).toEqual(['code', 'state']);
    expect(link.searchParams.get('state')).toBe('state-1');
  });

  // Each row spoils one parameter and keeps the others valid; the second ignores the challenge it
  // is offered. The answer is HTML because a browser, not the app's own code, opens this address.
  it.each([
    { what: 'an unknown provider', query: (c: string) => `provider=github&challenge=${c}&state=s` },
    { what: 'no challenge', query: () => 'provider=apple&state=s' },
    { what: 'no state', query: (c: string) => `provider=passkey&challenge=${c}` },
  ])('answers 400 to $what', async ({ query }) => {
    const answer = await api.call(`/auth/app/start?${query(pkce().challenge)}`);
    expect(answer.status).toBe(400);
    expect(answer.headers.get('content-type')).toMatch(/^text\/html/);
  });

  it('returns to a callback on its own address, never on another port of the same machine', async () => {
    const own = `${api.base}/auth/app/callback`;
    const port = Number(new URL(api.base).port);
    // A neighbouring port stands for another program on the same machine. 65535 is the highest
    // port number, so there the one below is taken.
    const otherPort = `http://127.0.0.1:${port === 65535 ? port - 1 : port + 1}/auth/app/callback`;
    // Cutting at "?" leaves the bare return address, without the code and state.
    const used = async (requested: string) => {
      const link = await providerSignIn(api, 'google', pkce().challenge, 'st', requested);
      return link.href.slice(0, link.href.indexOf('?'));
    };
    expect(await used(own)).toBe(own);
    expect(await used(otherPort)).toBe(own);
    // Cancelling follows the same rule for the address, and brings back an error and the state
    // instead of a code.
    const cancelled = await api.call(`/auth/app/start/cancel?state=st&redirect_uri=${encodeURIComponent(otherPort)}`);
    expect(cancelled.headers.get('location')).toBe(`${own}?error=cancelled&state=st`);
  });

  // "default" stands for the double's own callback, whose port is not known until it runs. The
  // app's own scheme is accepted as it is; a refused address does not fail the sign-in, which goes
  // on to the default.
  it.each([
    { requested: 'quillmere://auth/callback', used: 'quillmere://auth/callback' },
    { requested: 'http://localhost:5173/auth/app/callback', used: 'default' },
    { requested: 'https://evil.example/auth/app/callback', used: 'default' },
    { requested: 'http://127.0.0.1:5173/somewhere-else', used: 'default' },
    { requested: 'javascript:alert(1)', used: 'default' },
  ])('returns to $used for the return link $requested', async ({ requested, used }) => {
    const link = await providerSignIn(api, 'passkey', pkce().challenge, 'st', requested);
    const expected = used === 'default' ? `${api.base}/auth/app/callback` : used;
    // The text is compared because the origin of a URL with a custom scheme is the string "null".
    expect(link.href.slice(0, link.href.indexOf('?'))).toBe(expected);
    expect(link.searchParams.get('code')).toBeTruthy();
  });

  it('exchanges a code once, only with the verifier of its challenge', async () => {
    const { verifier, challenge } = pkce();
    const exchange = (code: string | null, v: string) =>
      api.call('/api/app/social/exchange', { json: { code, verifier: v, device: 'Android' } });

    // A failed exchange uses the code up: after one wrong verifier, the right one is refused as
    // well.
    const spoiled = (await providerSignIn(api, 'google', challenge)).searchParams.get('code');
    expect((await exchange(spoiled, pkce().verifier)).status).toBe(422);
    expect((await exchange(spoiled, verifier)).status).toBe(422);

    // The same challenge may be used again; what works once is the code.
    const code = (await providerSignIn(api, 'google', challenge)).searchParams.get('code');
    const done = await exchange(code, verifier);
    expect(done.status).toBe(200);
    expect(done.body.user).toMatchObject({ name: 'Google Test User', email: 'google.user@quillmere.test' });
    expect((await exchange(code, verifier)).status).toBe(422);

    // The identity is made once: a second sign-in finds the same account.
    const again = await exchange((await providerSignIn(api, 'google', challenge)).searchParams.get('code'), verifier);
    expect(again.body.user.id).toBe(done.body.user.id);
  });

  it('asks for the second factor when the identity has one', async () => {
    // The account is made beforehand under the address that the provider's test user has, so the
    // web sign-in finds it instead of creating one without a second factor.
    await api.call('/__double/accounts', {
      json: { email: 'apple.user@quillmere.test', password: 'apple-password', name: 'Apple Person', two_factor: 'email', confirmed: true },
    });
    const { verifier, challenge } = pkce();
    const code = (await providerSignIn(api, 'apple', challenge)).searchParams.get('code');
    const answer = await api.call('/api/app/social/exchange', { json: { code, verifier, device: 'Android' } });
    // The exchange answers like the password sign-in, with 202 and a method, so a client can go on
    // in the same way.
    expect(answer.status).toBe(202);
    expect(answer.body.method).toBe('email');
  });
});

describe('guide', () => {
  it('answers 304 to the validator of the current document', async () => {
    const first = await api.call('/api/guide?locale=fr');
    expect(first.status).toBe(200);
    const etag = first.headers.get('etag')!;
    // A quoted validator without the W/ prefix, which makes it a strong one in HTTP terms.
    expect(etag).toMatch(/^"[^"]+"$/);
    expect(first.body.app).toEqual({ android_version: APP_VERSION, android_url: '/telecharger' });
    // Ids from 901 on belong to the sheets that the double adds to the guide; they are placed in
    // categories 1 and 4.
    const extra = first.body.sheets.filter((s: { id: number }) => s.id >= 901);
    expect(extra.map((s: { id: number; category_id: number }) => [s.id, s.category_id])).toEqual([[901, 1], [902, 4]]);

    const again = await api.call('/api/guide?locale=fr', { headers: { 'If-None-Match': etag } });
    expect(again.status).toBe(304);
    // A 304 has no body, so the client keeps its copy; the validator is repeated.
    expect(again.text).toBe('');
    expect(again.headers.get('etag')).toBe(etag);

    expect((await api.call('/api/guide?locale=fr', { headers: { 'If-None-Match': '"old"' } })).status).toBe(200);
    // An unknown language gets the validator of the French document, and each real language has
    // its own.
    expect((await api.call('/api/guide?locale=xx')).headers.get('etag')).toBe(etag);
    expect((await api.call('/api/guide?locale=en')).headers.get('etag')).not.toBe(etag);
  });

  it('announces the app\'s own version until a newer release is announced, and again after a reset', async () => {
    // Asks for the guide without a validator each time, so the answer is the full document and not
    // a 304.
    const release = async () => (await api.call('/api/guide?locale=en')).body.app;
    expect(await release()).toEqual({ android_version: APP_VERSION, android_url: '/telecharger' });
    const before = (await api.call('/api/guide?locale=en')).headers.get('etag');

    expect((await api.call('/__double/release', { json: { version: '9.9.0' } })).status).toBe(200);
    expect(await release()).toEqual({ android_version: '9.9.0', android_url: '/telecharger' });
    // The release is part of the document, so its validator must change; otherwise a client with a
    // stored copy would get 304 and not learn of the new version.
    expect((await api.call('/api/guide?locale=en')).headers.get('etag')).not.toBe(before);
    // Text that is not a version number is refused.
    expect((await api.call('/__double/release', { json: { version: 'soon' } })).status).toBe(422);

    await api.call('/__double/reset', { method: 'POST' });
    expect(await release()).toEqual({ android_version: APP_VERSION, android_url: '/telecharger' });
  });

  it('builds on the shipped documents, falling back to French, then to a minimal guide', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qm-guide-'));
    // Categories 1 and 4 must be there, because the two added sheets point to them.
    const shipped = (title: string) => ({
      locale: 'x',
      updated_at: '2025-03-01T00:00:00Z',
      categories: [{ id: 1, title: 'A' }, { id: 4, title: 'B' }],
      sheets: [{ id: 1, category_id: 1, title }],
      emergency: [{ number: '112', label: 'SOS' }],
    });
    writeFileSync(join(dir, 'guide-fr.json'), JSON.stringify(shipped('Fiche')));
    writeFileSync(join(dir, 'guide-en.json'), JSON.stringify(shipped('Sheet')));
    const withFiles = await startDouble({ guideDir: dir });
    const empty = await startDouble({ guideDir: join(dir, 'missing') });
    // The folder is gone before the first request, so the documents have to be read while the
    // double starts. The second double was given a folder that does not exist.
    rmSync(dir, { recursive: true });

    const titles = async (d: Double, locale: string) => {
      const { body } = await d.call(`/api/guide?locale=${locale}`);
      // The answer names the language that was asked for, even when its contents come from the
      // French document.
      expect(body.locale).toBe(locale);
      // The added sheets make the guide newer than the shipped one, so its date must be later too.
      if (d === withFiles) expect(Date.parse(body.updated_at)).toBeGreaterThan(Date.parse('2025-03-01T00:00:00Z'));
      return body.sheets.map((s: { title: string }) => s.title);
    };
    // One shipped sheet, then the two added ones, in this order.
    expect(await titles(withFiles, 'en')).toEqual(['Sheet', 'Filling a water reserve before a storm', 'Checking your home’s flood risk online']);
    expect((await titles(withFiles, 'es'))[0]).toBe('Fiche');
    // Without any shipped document, just the two added sheets remain.
    expect(await titles(empty, 'fr')).toHaveLength(2);
  });
});

describe('forgotten password', () => {
  // %j prints the address in quotes, which keeps the empty one visible in the test name. "a@b"
  // fails for a domain without a dot, the last row for its space.
  it.each(['', 'nobody', 'a@b', 'two words@x.fr'])('refuses the address %j with 422', async (email) => {
    const answer = await api.call('/api/app/forgot-password', { json: { email } });
    expect(answer.status).toBe(422);
    expect(answer.body.errors.email).toEqual(['Saisissez une adresse e-mail valide.']);
  });

  it('answers the same for any address, mails a link only to an account, and limits repeats', async () => {
    const unknown = await api.call('/api/app/forgot-password', { json: { email: 'nobody@quillmere.test' } });
    // The spaces around the address must be trimmed for the account to be found.
    const known = await api.call('/api/app/forgot-password?locale=en', { json: { email: ` ${DEMO.email} ` } });
    expect(unknown.status).toBe(200);
    expect(unknown.body.message).toBe('Si un compte existe pour cette adresse, un lien de réinitialisation lui a été envoyé.');
    expect(known.body.message).toBe('If an account exists for this address, a reset link has been sent to it.');
    // The replies say the same for both addresses; the difference shows only in the mailbox.
    expect(await mailsTo(api, 'nobody@quillmere.test')).toEqual([]);
    const [mail] = await mailsTo(api, DEMO.email);
    expect(mail!.subject).toBe('Reset your password');

    // With the request above this makes three for the address; the fourth is blocked. Writing it
    // in capitals does not open a new counter.
    for (let i = 0; i < 2; i++) expect((await api.call('/api/app/forgot-password', { json: { email: DEMO.email } })).status).toBe(200);
    const blocked = await api.call('/api/app/forgot-password', { json: { email: DEMO.email.toUpperCase() } });
    expect(blocked.status).toBe(429);
    expect(blocked.body.message).toBe('Trop de tentatives. Veuillez patienter un instant.');
    // Another address still gets its answer, so the limit belongs to the address and not to the
    // client.
    expect((await api.call('/api/app/forgot-password', { json: { email: 'other@quillmere.test' } })).status).toBe(200);
  });

  it('sets a new password through the mailed link and ends the open sessions', async () => {
    // Opened before the reset of the password, to see below that it ends with it.
    const token = (await login(api, DEMO.email, DEMO.password)).body.token;
    await api.call('/api/app/forgot-password', { json: { email: DEMO.email } });
    const [mail] = await mailsTo(api, DEMO.email);
    // Showing the form must not use up the link, since the same address then receives the new
    // password.
    expect((await fetch(mail!.link!)).status).toBe(200);
    const saved = await fetch(mail!.link!, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ password: 'a-new-password', password_confirmation: 'a-new-password' }),
    });
    expect(saved.status).toBe(200);
    expect((await login(api, DEMO.email, DEMO.password)).status).toBe(422);
    expect((await login(api, DEMO.email, 'a-new-password')).status).toBe(200);
    // A session opened with the old password must not outlive it.
    expect((await api.call('/api/app/me', { token })).status).toBe(401);
  });
});

describe('mailbox and state file', () => {
  it('escapes every text on the mailbox page', async () => {
    // The name is accepted as it is; escaping is the task of the page that shows it, through the
    // mail sent on registration.
    await api.call('/api/app/register', {
      json: { name: '<img src=x onerror=alert(1)>', email: 'x@quillmere.test', password: 'long-enough-1', password_confirmation: 'long-enough-1' },
    });
    const page = await api.call('/__double/mail');
    expect(page.status).toBe(200);
    expect(page.text).toContain('&lt;img src=x onerror=alert(1)&gt;');
    // The escaped form alone would not prove enough: the raw tag could still appear elsewhere on
    // the page.
    expect(page.text).not.toContain('<img');
  });

  it('keeps accounts and sessions across a restart with the same state file', async () => {
    // A folder with a random suffix keeps parallel runs from sharing a state file.
    const dir = mkdtempSync(join(tmpdir(), 'qm-state-'));
    const file = join(dir, 'state.json');
    try {
      const before = await startDouble({ stateFile: file });
      await before.call('/api/app/register', {
        json: { name: 'Lou', email: 'lou@quillmere.test', password: 'long-enough-1', password_confirmation: 'long-enough-1' },
      });
      const token = (await login(before, 'lou@quillmere.test', 'long-enough-1')).body.token;
      // Closed and awaited before the next start, so two doubles do not work on one file at the
      // same time.
      await before.close();

      const after = await startDouble({ stateFile: file });
      // The token was issued by the first double, so sessions are in the file along with the
      // accounts.
      expect((await after.call('/api/app/me', { token })).body.user.name).toBe('Lou');
      expect((await login(after, 'lou@quillmere.test', 'long-enough-1')).status).toBe(200);
      // The confirmation mail from before the restart is still there, and signing in has added no
      // other.
      expect(await mailsTo(after, 'lou@quillmere.test')).toHaveLength(1);
    } finally {
      // Runs after a failed check as well; "force" keeps a missing folder from raising an error
      // that would hide the first one.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
