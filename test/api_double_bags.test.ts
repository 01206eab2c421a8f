// The double's emergency bags: the catalogue, the account's state with its revision, the controls.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AccountRepository, AccountUser, TOKEN_KEY } from '../src/account';
import { BagsArea } from '../api-double/bags_area';
import { BobRepository, _catalogue } from '../src/bob';
import { CalendarDate } from '../src/calendar_date';
import { configureApiBase } from '../src/config';
import { FetchHttpClient } from '../src/platform/http/web';
import { testPlatform } from '../src/platform/testing';
import { closeDoubles, signIn, startDouble, type Double } from './support/double';

/**
 * One double serves every test here, so its state is shared: the reset in beforeEach separates the
 * tests, and none may count on data another one left.
 */
let api: Double;

beforeAll(async () => {
  api = await startDouble();
});

beforeEach(async () => {
  // The fixed time makes the demo dates predictable, since the expected days below are counted
  // from this same instant. Checking the 204 here stops a test at once if the reset failed, rather
  // than letting it run on leftover state.
  expect((await api.call('/__double/reset', { json: { now: '2030-06-10T10:00:00Z' } })).status).toBe(204);
});

afterAll(closeDoubles);

const DEMO = { email: 'demo@quillmere.test', password: 'demo-password' };

/**
 * Creates the account through the control route, then signs in and returns the token to pass as
 * the token option. Such an account holds no bags yet, state null at revision 0, which is why
 * callers send base_revision 0 first.
 */
async function newAccount(d: Double, email = 'new@quillmere.test'): Promise<string> {
  expect((await d.call('/__double/accounts', { json: { email, password: 'long-password-1' } })).status).toBe(201);
  return signIn(d, email, 'long-password-1');
}

/**
 * A state the double accepts. Tests spread it and change one field, so that an error can be put
 * down to that field. It is shared by all of them: copy it, do not alter it in place. The revision
 * inside it is null and plays no part in the checks below; base_revision beside the state is what
 * counts.
 */
const validState = { version: 2, adults: 1, seniors: 0, children: 0, dogs: 0, cats: 0, names: {}, done: [], carrier: {}, removed: [], custom: [], checked_at: null, expiries: {}, revision: null, dirty: true };

describe('catalogue', () => {
  it('is served without a token, in the form the app reads', async () => {
    const answer = await api.call('/api/bags/catalogue');
    expect(answer.status).toBe(200);
    const items = answer.body.items as { key: string; needs: string | null; label: Record<string, string> }[];
    // Joining the keys checks three things at once: both languages are there, no third one is, and
    // French comes first.
    expect(items.every((e) => Object.keys(e.label).join() === 'fr,en')).toBe(true);
    expect(items.filter((e) => e.needs === 'pets').map((e) => e.key)).toEqual(['pet-kit']);
    // This is the app's own reader, so equal lengths show that it drops none of the entries the
    // double serves.
    expect(_catalogue(answer.body)).toHaveLength(items.length);
  });

  it('is replaced by the control route until the next reset', async () => {
    const items = [{ key: 'rope', section: 'tools', grams: 100, label: { fr: 'Corde', en: 'Rope' } }];
    expect((await api.call('/__double/bags/catalogue', { json: { items } })).status).toBe(200);
    expect((await api.call('/api/bags/catalogue')).body.items).toEqual(items);
    await api.call('/__double/reset', { method: 'POST' });
    // A lower bound rather than an exact count lets the catalogue grow, while the single replaced
    // item could not pass it.
    expect((await api.call('/api/bags/catalogue')).body.items.length).toBeGreaterThan(28);
  });
});

describe('the account’s bags', () => {
  it.each([
    ['no token', undefined],
    ['an unknown token', 'not-a-token'],
  ])('answers 401 with %s', async (_name, token) => {
    expect((await api.call('/api/app/bags', { token })).status).toBe(401);
    // The body is valid and its base fits an account without bags, so the 401 can only come from
    // the token.
    expect((await api.call('/api/app/bags', { method: 'PUT', json: { state: validState, base_revision: 0 }, token })).status).toBe(401);
  });

  it('holds the demo account’s bags at revision 3, dated around the clock', async () => {
    const token = await signIn(api, DEMO.email, DEMO.password);
    const { body } = await api.call('/api/app/bags', { token });
    expect(body.revision).toBe(3);
    expect(body.state).toMatchObject({ version: 2, adults: 2, children: 1, names: { a1: 'Camille' } });
    // The double writes its days in the machine's zone, counted from its clock.
    const dayFromClock = (days: number) => CalendarDate.fromDate(new Date(Date.parse('2030-06-10T10:00:00Z') + days * 86_400_000)).toString();
    // Only the day is compared, the first ten characters. In a machine set to UTC, 200 days before
    // 2030-06-10 gives 2029-11-22.
    expect(body.state.checked_at.slice(0, 10)).toBe(dayFromClock(-200));
    expect(Object.values(body.state.expiries)).toContain(dayFromClock(-10));
    expect(body.state.custom).toHaveLength(1);
  });

  it('stores a state made on the current revision and refuses a stale one with the current copy', async () => {
    const token = await newAccount(api);
    expect((await api.call('/api/app/bags', { token })).body).toEqual({ state: null, revision: 0 });
    // The base is the revision the sender believes the double holds; it travels beside the state,
    // not in it.
    const put = (state: object, base: number) => api.call('/api/app/bags', { method: 'PUT', json: { state, base_revision: base }, token });

    // An account without bags counts as revision 0, and each accepted write adds one: bases 0, 1,
    // 2 and 3 give revisions 1, 2, 3 and 4.
    expect((await put({ ...validState, adults: 2 }, 0)).body).toEqual({ revision: 1 });
    expect((await put({ ...validState, adults: 3 }, 1)).body).toEqual({ revision: 2 });
    // An own item kept from the older file keeps its old id.
    const older = { ...validState, adults: 3, custom: [{ id: 'custom-tent', label: 'Tent', grams: 0, owner: 'a1', section: 'custom' }] };
    expect((await put(older, 2)).body).toEqual({ revision: 3 });
    expect((await put({ ...validState, adults: 3 }, 3)).body).toEqual({ revision: 4 });
    // Base 1 is stale because the double now stands at 4. The 409 carries the current revision and
    // state, so the sender can take them without another read.
    const stale = await put({ ...validState, adults: 4 }, 1);
    expect(stale.status).toBe(409);
    expect(stale.body).toMatchObject({ revision: 4, state: { adults: 3 } });
    // Reading again proves that the refused state, with 4 adults, was not stored.
    expect((await api.call('/api/app/bags', { token })).body.state.adults).toBe(3);
  });

  // Each row holds a name, the whole request body and the key expected among the errors. The key
  // is a path to the bad part: too many own items are reported on state.custom, while one bad item
  // is reported with its index, as state.custom.0.
  it.each<[string, object, string]>([
    ['a state that is not an object', { state: [validState], base_revision: 0 }, 'state'],
    ['another version', { state: { ...validState, version: 1 }, base_revision: 0 }, 'state.version'],
    ['too many adults', { state: { ...validState, adults: 13 }, base_revision: 0 }, 'state.adults'],
    ['a name too long', { state: { ...validState, names: { a1: 'x'.repeat(31) } }, base_revision: 0 }, 'state.names'],
    ['a badly written date', { state: { ...validState, expiries: { 'a1:water': '1/2/2031' } }, base_revision: 0 }, 'state.expiries'],
    ['61 own items', { state: { ...validState, custom: Array.from({ length: 61 }, (_, n) => ({ id: `custom-${n}`, label: 'x', grams: 0, owner: 'a1', section: 'custom' })) }, base_revision: 0 }, 'state.custom'],
    ['an own item too heavy', { state: { ...validState, custom: [{ id: 'custom-1', label: 'x', grams: 20_001, owner: 'a1', section: 'custom' }] }, base_revision: 0 }, 'state.custom.0'],
    ['a base that is not a whole number', { state: validState, base_revision: '0' }, 'base_revision'],
  ])('answers 422 to %s', async (_name, body, key) => {
    // A new account stands at revision 0, so base 0 is current and a 409 cannot hide the
    // validation error.
    const token = await newAccount(api);
    const answer = await api.call('/api/app/bags', { method: 'PUT', json: body, token });
    expect(answer.status).toBe(422);
    expect(Object.keys(answer.body.errors)).toContain(key);
  });

  it('reads and replaces an account’s bags through the controls, as another device would', async () => {
    expect((await api.call(`/__double/bags?email=${encodeURIComponent(DEMO.email)}`)).body.revision).toBe(3);
    const replaced = await api.call('/__double/bags', { json: { email: DEMO.email, state: { ...validState, adults: 5 } } });
    // The control asks for no base, yet it raises the revision from 3 to 4 like a normal write. An
    // app that still holds 3 is therefore behind, as after a change from another device.
    expect(replaced.body).toEqual({ revision: 4 });
    const token = await signIn(api, DEMO.email, DEMO.password);
    expect((await api.call('/api/app/bags', { token })).body).toMatchObject({ revision: 4, state: { adults: 5 } });
    expect((await api.call('/__double/bags', { json: { email: 'nobody@quillmere.test', state: validState } })).status).toBe(422);
  });

  it('forgets the bags of a deleted account', async () => {
    // The double runs in this process, so the test reads its state directly. The account is
    // fetched before the deletion because its id is the key to look for afterwards.
    const demo = api.server.double.state.accountByEmail(DEMO.email)!;
    const bags = api.server.double.state.area(BagsArea);
    expect(bags.accounts.has(demo.id)).toBe(true);
    api.server.double.state.deleteAccount(demo.id);
    expect(bags.accounts.has(demo.id)).toBe(false);
  });

  it('keeps the bags in the state file', async () => {
    // A directory of its own keeps this state file apart from other runs; the finally block
    // removes it even when an expectation fails.
    const dir = mkdtempSync(join(tmpdir(), 'qm-bags-'));
    try {
      const file = join(dir, 'state.json');
      const before = await startDouble({ stateFile: file });
      const token = await signIn(before, DEMO.email, DEMO.password);
      // Base 3 is the revision the demo account is seeded with, so this write brings it to 4.
      await before.call('/api/app/bags', { method: 'PUT', json: { state: { ...validState, adults: 7 }, base_revision: 3 }, token });
      // The first double is closed before the second opens the same file, so only the file can
      // carry the bags over. The old token must still work too, as the next read uses it.
      await before.close();
      const after = await startDouble({ stateFile: file });
      expect((await after.call('/api/app/bags', { token })).body).toMatchObject({ revision: 4, state: { adults: 7 } });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the app’s bags against the double', () => {
  it('takes the demo account’s bags, then sends a change on its revision', async () => {
    configureApiBase(api.base);
    // The test platform keeps its own storage but gets a real HTTP client, so the requests do
    // reach the double.
    const platform = { ...testPlatform(), http: new FetchHttpClient() };
    const account = new AccountRepository(platform);
    // The session is set up by hand, token in the secure store and user on the account, so that
    // the test does not depend on the app's sign-in.
    platform.secureStore.values.set(TOKEN_KEY, await signIn(api, DEMO.email, DEMO.password));
    account.user = new AccountUser('Camille Martin');
    const bob = new BobRepository(platform, account, 'en');
    await bob.load();
    await bob.refreshCatalogue();
    await bob.sync();
    expect([bob.revision, bob.persons.map((p) => p.id), bob.nameOf('c1')]).toEqual([3, ['a1', 'a2', 'c1'], 'Lou']);
    expect(bob.items.find((i) => i.id === 'c1:wristband')?.label).toBe('Wristband with their name and a parent’s number');
    // Month 5 is June, so this is the day the double's clock was set to in beforeEach.
    expect(bob.expiringItems(new Date(2030, 5, 10)).map((i) => i.id)).toEqual(['a1:water', 'a2:medicines']);
    // No sync is called between the rename and dispose. The second repository shares the platform,
    // so load must find the change there for its sync to have the double hold it.
    await bob.rename('a2', 'Sam');
    bob.dispose();
    const restarted = new BobRepository(platform, account, 'en');
    await restarted.load();
    await restarted.sync();
    const copy = (await api.call(`/__double/bags?email=${encodeURIComponent(DEMO.email)}`)).body;
    // Revision 4 means exactly one accepted write on top of 3; sending the rename twice would give
    // 5.
    expect(copy).toMatchObject({ revision: 4, state: { names: { a2: 'Sam' } } });
  });
});
