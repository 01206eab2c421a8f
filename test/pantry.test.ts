/*
 * Exercises the pantry estimate from request to stored file, on a test platform with scripted HTTP
 * replies and in-memory files. A repository sends its household and removed items, keeps the
 * answer in memory and writes it to pantry-last.json, while guest items go to pantry-custom.json.
 * A second repository on the same platform therefore loads what the first one wrote. Many tests
 * hold a reply or a write behind a gate, to fix the order in which a calculation, a clearing, a
 * dispose or a takeover meet. The order of `on` calls matters too, since a later reply for the
 * same path replaces the earlier one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureApiBase } from '../src/config';
import { GuestItem, Household, PantryRepository, PantryResult } from '../src/pantry';
import { PetInfo } from '../src/pets';
import type { FakeReply } from '../src/platform/http/fake';
import { testPlatform, type TestPlatform } from '../src/platform/testing';

const BASE = 'https://api.example';
const PATH = '/api/pantry/calculate';

/**
 * Builds a full, valid answer. The spread comes last and is shallow, so an override replaces a
 * whole top-level value: `reply({ household: { adults: 1 } })` has no days and no water_l left.
 */
function reply(extra: Record<string, unknown> = {}) {
  return {
    household: { adults: 2, children: 0, dogs: 0, cats: 0, days: 3, pets: [], water_l: 4 },
    categories: [{ id: 'water', label: 'Eau' }],
    rows: [{ id: 'water', category: 'water', label: 'Eau', quantity: 24, unit: 'L', packs: 4, pack_size: 6, price_cents: 936 }],
    total_cents: 936,
    excluded_items: [],
    ...extra,
  };
}

let platform: TestPlatform;
let repo: PantryRepository;

beforeEach(() => {
  // The base address is module state, so it is set before the repository makes any request.
  configureApiBase(BASE);
  platform = testPlatform();
  repo = new PantryRepository(platform, 'pt');
});

afterEach(() => {
  // Some tests fake the clock themselves. Restoring it here covers those that fail halfway as
  // well.
  vi.useRealTimers();
});

/**
 * Functions, not constants, because `platform` is replaced before each test and a value taken once
 * would point to nothing or to an old one.
 */
const files = () => platform.files.support.files;
const http = () => platform.http;

/**
 * A promise that the test settles by hand, used to keep a reply or a write waiting. The promise
 * runs its executor at once, so `open` is set before it is returned, which the `!` tells the type
 * checker.
 */
function gate() {
  let open!: (value: FakeReply) => void;
  const promise = new Promise<FakeReply>((resolve) => (open = resolve));
  return { promise, open };
}

describe('calculate', () => {
  it('sends the household, the removed items and the language, without a token, to the calculation', async () => {
    http().on('POST', PATH, { status: 200, body: reply() });
    await repo.calculate();
    const [request] = http().requests;
    expect(request!.url).toBe(`${BASE}${PATH}`);
    expect(request!.headers).toEqual({ Accept: 'application/json', 'Content-Type': 'application/json' });
    expect(request!.timeoutMs).toBe(20_000);
    // Compared as text, so the order of the keys is fixed along with their values.
    expect(request!.body).toBe('{"adults":2,"children":0,"dogs":0,"cats":0,"days":3,"pets":[],"excluded_items":[],"locale":"pt"}');

    // Changing the household sends nothing by itself. The next request, at index 1, is the one
    // from setExcluded and carries both changes.
    repo.update(new Household({ adults: 1, dogs: 2, days: 7 }));
    await repo.setExcluded('radio', true);
    // No pets were given, so each of the two dogs is filled in with the default pet. Without a
    // weight its mode is "manual".
    const dog = '{"type":"dog","weight_kg":null,"profile":"neutered","kcal_100g":360,"mode":"manual"}';
    expect(http().requests[1]!.body).toBe(`{"adults":1,"children":0,"dogs":2,"cats":0,"days":7,"pets":[${dog},${dog}],"excluded_items":["radio"],"locale":"pt"}`);
  });

  it('keeps the answer and stores it as received, with the time it came', async () => {
    // The date is built from local parts and the expected stamp has no zone, so the test holds in
    // any time zone. Faking just the date leaves the timers running.
    vi.useFakeTimers({ now: new Date(2026, 2, 26, 9, 30, 5, 120), toFake: ['Date'] });
    // `zz` and `extra` are unknown to the repository. They must survive in place, which shows that
    // the received object is stored and not one rebuilt from the parsed result; `computed_at` is
    // added at the end.
    http().on('POST', PATH, { status: 200, raw: JSON.stringify({ zz: 1, ...reply(), extra: null }) });
    await repo.calculate();
    expect(repo.result?.rows.map((r) => [r.id, r.quantity, r.packs, r.priceCents])).toEqual([['water', 24, 4, 936]]);
    expect(repo.result?.waterL).toBe(4);
    const stored = JSON.parse(files().get('pantry-last.json')!);
    expect(Object.keys(stored)).toEqual(['zz', 'household', 'categories', 'rows', 'total_cents', 'excluded_items', 'extra', 'computed_at']);
    expect(stored.computed_at).toBe('2026-03-26T09:30:05.120');
    expect([repo.loading, repo.offline, repo.error]).toEqual([false, false, false]);
  });

  // Two kinds of failure are told apart. Any status but 200 sets `error`, even a 201 with a good
  // body, while a missing connection or a 200 whose body cannot be read sets `offline`.
  it.each<[string, FakeReply, { offline: boolean; error: boolean }]>([
    ['a 500', { status: 500, body: reply() }, { offline: false, error: true }],
    ['a 201', { status: 201, body: reply() }, { offline: false, error: true }],
    ['no connection', 'offline', { offline: true, error: false }],
    ['a body that is not JSON', { status: 200, raw: '<html>' }, { offline: true, error: false }],
    ['no household', { status: 200, body: reply({ household: undefined }) }, { offline: true, error: false }],
    ['no categories', { status: 200, body: reply({ categories: null }) }, { offline: true, error: false }],
    ['a text total', { status: 200, body: reply({ total_cents: '9' }) }, { offline: true, error: false }],
    ['a row without quantity', { status: 200, body: reply({ rows: [{ packs: 1, price_cents: 1 }] }) }, { offline: true, error: false }],
    ['a row with a text pack size', { status: 200, body: reply({ rows: [{ quantity: 1, packs: 1, price_cents: 1, pack_size: '1' }] }) }, { offline: true, error: false }],
  ])('after %s, keeps the last estimate and reports it', async (_, answer, flags) => {
    http().on('POST', PATH, { status: 200, body: reply() });
    await repo.calculate();
    // Kept as a reference for `toBe` below: after a failure the very same result object must
    // remain, not an equal copy.
    const last = repo.result;
    const stored = files().get('pantry-last.json');
    // Takes the place of the good reply, so the first calculation succeeds and the second one
    // fails.
    http().on('POST', PATH, answer);
    await repo.calculate();
    expect(repo.result).toBe(last);
    expect(files().get('pantry-last.json')).toBe(stored);
    expect({ offline: repo.offline, error: repo.error }).toEqual(flags);
    expect(repo.loading).toBe(false);
  });

  it('sets offline after 20 seconds without an answer', async () => {
    vi.useFakeTimers();
    // The reply would come after 21 seconds, one second past the request's limit of 20, so the
    // limit ends the wait.
    http().on('POST', PATH, { status: 200, body: reply(), delayMs: 21_000 });
    const done = repo.calculate();
    // The calculation cannot end while the faked clock stands still, so the time is moved on
    // before `done` is awaited.
    await vi.advanceTimersByTimeAsync(21_000);
    await done;
    expect([repo.offline, repo.result]).toEqual([true, undefined]);
  });

  it('keeps the new estimate but reports offline when it cannot be stored', async () => {
    // Makes the writes of the support directory fail while HTTP still works. The answer is kept in
    // memory, and `offline` is the flag that reports the failed write.
    platform.files.support.failing = new Error('full');
    http().on('POST', PATH, { status: 200, body: reply() });
    await repo.calculate();
    expect(repo.result?.rows).toHaveLength(1);
    expect(repo.offline).toBe(true);
  });

  it('applies only the latest calculation, and stays loading until it ends', async () => {
    const first = gate();
    const second = gate();
    http().on('POST', PATH, () => first.promise);
    const a = repo.calculate();
    // The reply is swapped between the two calls to give each its own gate, so the second can be
    // answered before the first.
    http().on('POST', PATH, () => second.promise);
    const b = repo.calculate();
    second.open({ status: 200, body: reply({ rows: [] }) });
    await b;
    expect([repo.loading, repo.result?.rows.length]).toEqual([false, 0]);
    // The older answer comes last and has one row. The zero rows of the newer one must stay, both
    // in memory and in the file.
    first.open({ status: 200, body: reply() });
    await a;
    expect(repo.result?.rows.length).toBe(0);
    expect(JSON.parse(files().get('pantry-last.json')!).rows).toEqual([]);

    const third = gate();
    http().on('POST', PATH, () => third.promise);
    const c = repo.calculate();
    // Now the newest calculation is the one that fails, while the third is still waiting. It alone
    // decides the flags, so loading ends with it.
    http().on('POST', PATH, 'offline');
    const d = repo.calculate();
    await d;
    expect([repo.loading, repo.offline]).toEqual([false, true]);
    // A good answer to an overtaken calculation must neither clear `offline` nor bring its row in.
    third.open({ status: 200, body: reply() });
    await c;
    expect([repo.offline, repo.result?.rows.length]).toEqual([true, 0]);
  });

  it('recalculates on every change of the removed items, even one that changes nothing', async () => {
    http().on('POST', PATH, { status: 200, body: reply() });
    // 'radio' was not removed, so this changes nothing and still sends a request. The third call
    // repeats the second, which gives three requests for one entry in the set.
    await repo.setExcluded('radio', false);
    await repo.setExcluded('radio', true);
    await repo.setExcluded('radio', true);
    expect(http().requests).toHaveLength(3);
    expect([...repo.excluded]).toEqual(['radio']);
  });
});

describe('dispose', () => {
  it('drops a calculation on its way and sends or writes nothing more', async () => {
    const slow = gate();
    http().on('POST', PATH, () => slow.promise);
    const calculating = repo.calculate();
    // Disposed while the reply is held, so the answer arrives at a repository that has already
    // ended.
    repo.dispose();
    slow.open({ status: 200, body: reply() });
    await calculating;
    // Both calls after the dispose must resolve without effect: the count stays at the one request
    // sent before, and no file is written.
    await repo.calculate();
    await repo.addCustom(new GuestItem('a', 'A', undefined, 1, undefined, 'custom'));
    expect([http().requests.length, repo.result, files().size]).toEqual([1, undefined, 0]);
  });
});

describe('a language switch', () => {
  const item = (id: string) => new GuestItem(id, `Item ${id}`, undefined, 1, undefined, 'custom');

  /** The repository of the next container, loaded from the files, following `repo`. */
  async function successor(): Promise<PantryRepository> {
    // Its language differs from the 'pt' of `repo`, so the locale in a request tells which
    // repository sent it.
    const next = new PantryRepository(platform, 'en');
    await next.load();
    // Taken over after the load, so that changes made on the old repository since the files were
    // read can still reach the new one.
    next.takeOver(repo);
    return next;
  }

  /** Ends `repo` while its `clearTrial` waits on its first write; `meanwhile` runs before the write goes on. */
  async function endWhileClearing(meanwhile: () => unknown = () => {}): Promise<void> {
    const dir = platform.files.support;
    // Bound before the spy replaces the method. Otherwise the held write would call the spy, not
    // the directory's own method.
    const write = dir.writeText.bind(dir);
    const held = gate();
    // Just the first write is held; later ones go straight through to the real method.
    vi.spyOn(dir, 'writeText').mockImplementationOnce(async (name, text) => {
      await held.promise;
      return write(name, text);
    });
    http().on('POST', PATH, { status: 200, body: reply() });
    const clearing = repo.clearTrial();
    // Makes sure the clearing has reached its write before the dispose, so that the dispose falls
    // in the middle of it.
    await vi.waitFor(() => expect(dir.writeText).toHaveBeenCalled());
    repo.dispose();
    await meanwhile();
    // The gate is typed for HTTP replies, but the value is ignored here. Opening it simply lets
    // the write go on.
    held.open({ status: 200 });
    await clearing;
  }

  it('carries what the old repository changed while the new one loaded, and what a save still running there clears', async () => {
    await repo.addCustom(item('a'));
    const next = await successor();
    // Changed on the old frame once the new container had read the files.
    await repo.addCustom(item('b'));
    // The household changes after the takeover as well, without a request or a file write to carry
    // it, so it must reach `next` directly.
    repo.update(new Household({ adults: 4 }));
    repo.dispose();
    expect([next.custom.map((i) => i.id), next.household.adults]).toEqual([['a', 'b'], 4]);
    await next.addCustom(item('c'));
    expect(JSON.parse(files().get('pantry-custom.json')!).map((i: { id: string }) => i.id)).toEqual(['a', 'b', 'c']);
    // The save reads the list on the old repository: it sends what the new frame added too.
    expect(repo.custom.map((i) => i.id)).toEqual(['a', 'b', 'c']);
    // A guest's save that began on the old frame forgets its products when it ends.
    await repo.removeCustom('a');
    // Called on the repository that has ended, yet it must empty the successor's list and the
    // shared file.
    await repo.clearTrial();
    expect([next.custom, files().get('pantry-custom.json')]).toEqual([[], '[]']);
  });

  it('asks the estimate again on the new repository when the old one ends while it forgets the removed items', async () => {
    // The stored estimate already has a removed item, so the clearing has something to forget and
    // the lines must be calculated anew.
    files().set('pantry-last.json', JSON.stringify(reply({ excluded_items: [{ id: 'radio', label: 'Radio' }] })));
    await repo.load();
    const next = await successor();
    await endWhileClearing();
    // One request in all, and its answer has landed on the new repository. Polling is needed
    // because the helper does not wait for it.
    await vi.waitFor(() => expect([http().requests.length, next.loading, next.result?.rows.length]).toEqual([1, false, 1]));
    expect(JSON.parse(files().get('pantry-last.json')!).excluded_items).toEqual([]);
  });

  it.each([
    ['after', false],
    ['before', true],
  ])('asks the estimate once on the new repository when the old one ends while it forgets a calculation on its way (new answer %s the clearing ends)', async (_, answeredFirst) => {
    const slow = gate();
    http().on('POST', PATH, () => slow.promise);
    const next = await successor();
    // Not awaited, since its reply is held until the clearing is under way.
    void repo.calculate();
    // The request must be out before endWhileClearing replaces the reply, or it would get the
    // immediate answer and not the held one.
    await vi.waitFor(() => expect(http().requests.length).toBe(1));
    await endWhileClearing(async () => {
      // In the 'before' case the new repository has finished its calculation while the clearing's
      // write is still held. In both cases the old reply is then let go and must have no effect.
      if (answeredFirst) await vi.waitFor(() => expect(next.loading).toBe(false));
      slow.open({ status: 200, body: reply() });
    });
    await vi.waitFor(() => expect([next.loading, next.result?.rows.length]).toEqual([false, 1]));
    // A superfluous request could still follow after the polling has succeeded. This real pause
    // gives it time to appear in the list checked next.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(http().requests.map((r) => JSON.parse(r.body as string).locale)).toEqual(['pt', 'en']);
  });

  it('asks again for a calculation that the old repository had on its way', async () => {
    const slow = gate();
    http().on('POST', PATH, () => slow.promise);
    const next = await successor();
    const dropped = repo.calculate();
    // The old request is already held by `slow`, so this immediate reply serves the one the new
    // repository sends.
    http().on('POST', PATH, { status: 200, body: reply() });
    repo.dispose();
    // The old answer arrives after the dispose. `dropped` must still resolve, and the estimate
    // comes from the second request.
    slow.open({ status: 200, body: reply() });
    await dropped;
    await vi.waitFor(() => expect([next.loading, next.result?.rows.length]).toEqual([false, 1]));
    expect(http().requests.map((r) => JSON.parse(r.body as string).locale)).toEqual(['pt', 'en']);
  });
});

describe('records', () => {
  // The expected objects name just the keys that matter. Each household given here replaces the
  // whole default one, so values such as 2 adults or 3 days come from the reader's own defaults.
  it.each([
    ['a missing "water_l" as 4 litres', reply({ household: { adults: 1 } }), { waterL: 4, household: { adults: 1, children: 0, days: 3 } }],
    ['a null "water_l" as 4 litres', reply({ household: { water_l: null } }), { waterL: 4, household: { adults: 2 } }],
    ['decimal counts truncated', reply({ household: { adults: 3.8, days: 7.2, water_l: 3.5 } }), { waterL: 3.5, household: { adults: 3, days: 7 } }],
    ['a removed item without a label under its id', reply({ excluded_items: [{ id: 'radio' }, { id: 'tp', label: 'Papier' }, 'x', { id: 3, label: null }] }),
      { excluded: new Map([['radio', 'radio'], ['tp', 'Papier'], ['3', '3']]) }],
  ])('reads %s', (_, json, expected) => {
    // In the last case the text 'x' is skipped for not being an object, and the number 3 becomes
    // the id '3', which also serves as its label in place of null.
    expect(PantryResult.fromJson(json)).toMatchObject(expected);
  });

  it('reads a row: the id empty when absent, decimals of the quantity kept, packs and price truncated', () => {
    // Only the quantity may have decimals: 3.9 packs become 3 and 537.5 cents become 537, cut off
    // and not rounded.
    const [row] = PantryResult.fromJson(reply({ rows: [{ label: 'Riz', category: 'meals', unit: 'kg', quantity: 2.625, packs: 3.9, price_cents: 537.5 }] })).rows;
    expect(row).toMatchObject({ id: '', label: 'Riz', quantity: 2.625, packs: 3, priceCents: 537 });
  });

  // The quantity is cut to a whole number and held between 1 and 999, so 0 gives 1 and 5000 gives
  // 999. A category must match exactly: 'Water' with a capital falls back to 'custom'.
  it.each([
    [{ quantity: 0 }, { quantity: 1 }],
    [{ quantity: 5000 }, { quantity: 999 }],
    [{ quantity: 2.9 }, { quantity: 2 }],
    [{ quantity: null, grams: null, price_cents: null }, { quantity: 1, grams: undefined, priceCents: undefined }],
    [{ grams: 500.5, price_cents: 99.9 }, { grams: 500, priceCents: 99 }],
    [{ category: 'Water' }, { category: 'custom' }],
    [{ category: 'hygiene' }, { category: 'hygiene' }],
    [{ category: 'custom' }, { category: 'custom' }],
    [{ id: 7, label: 'Bougies' }, { id: '7', label: 'Bougies' }],
  ])('reads the guest item %j as %j', (json, expected) => {
    expect(GuestItem.fromJson(json)).toMatchObject(expected);
  });

  it('writes a guest item with nulls for what it lacks', () => {
    expect(JSON.stringify(new GuestItem('a', 'Bougies', undefined, 2, undefined, 'custom').toJson())).toBe(
      '{"id":"a","label":"Bougies","grams":null,"quantity":2,"price_cents":null,"category":"custom"}',
    );
  });
});

describe('guest items and files', () => {
  const item = (id: string, extra: Partial<{ priceCents: number }> = {}) => new GuestItem(id, `Item ${id}`, undefined, 1, extra.priceCents, 'meals');

  it('adds up to 40 items, removes every item of an id, and round-trips the file with its nulls', async () => {
    // The ids run from 0 to 38 and then start again, so the 40th item is a second '0'. The 41st, a
    // second '1', is refused by the limit of 40.
    for (let i = 0; i < 41; i++) await repo.addCustom(item(String(i % 39)));
    expect(repo.custom).toHaveLength(40);
    // Both items with the id '0' go, which takes the list from 40 to 38.
    await repo.removeCustom('0');
    expect(repo.custom).toHaveLength(38);
    const again = new PantryRepository(platform, 'fr');
    await again.load();
    expect(again.custom).toEqual(repo.custom);
    expect(files().get('pantry-custom.json')).toContain('"grams":null');
  });

  it('brings the household and the removed items back from the last answer', async () => {
    const pets = [{ type: 'dog', weight_kg: 15, profile: 'neutered', kcal_100g: 360, mode: 'auto' }];
    http().on('POST', PATH, { status: 200, body: reply({ household: { adults: 3, dogs: 1, days: 7, pets, water_l: 4 }, excluded_items: [{ id: 'radio', label: 'Radio' }] }) });
    // The 9 adults asked for differ from the 3 in the answer. After a reload the 3 must win, as
    // the household is read back from the stored answer.
    repo.update(new Household({ adults: 9 }));
    await repo.calculate();
    const again = new PantryRepository(platform, 'fr');
    await again.load();
    expect(again.household).toMatchObject({ adults: 3, dogs: 1, days: 7 });
    // The stored profile, energy and mode equal the defaults of a weighed dog, so type and weight
    // are enough to build the expected pet.
    expect(again.household.pets).toEqual([new PetInfo({ type: 'dog', weightKg: 15 })]);
    expect([...again.excluded]).toEqual(['radio']);
    expect(again.result?.rows).toHaveLength(1);
  });

  it('clears the guest items and the removed items, also from the stored answer', async () => {
    http().on('POST', PATH, { status: 200, body: reply({ excluded_items: [{ id: 'radio', label: 'Radio' }] }) });
    await repo.setExcluded('radio', true);
    await repo.addCustom(item('a'));
    await repo.clearTrial();
    expect([repo.custom, [...repo.excluded], repo.result?.excluded.size]).toEqual([[], [], 0]);
    expect(files().get('pantry-custom.json')).toBe('[]');
    // A fresh repository knows only the files, so this shows that the removed item left the stored
    // answer too while its rows stayed.
    const again = new PantryRepository(platform, 'fr');
    await again.load();
    expect([...again.excluded]).toEqual([]);
    expect(again.result?.rows).toHaveLength(1);
  });

  it('asks the estimate again once its removed items are cleared: they come back to its lines', async () => {
    const radio = { id: 'radio', category: 'equipment', label: 'Radio', quantity: 1, unit: 'unit', packs: 1, pack_size: 1, price_cents: 2500 };
    // The reply depends on the request: the radio is a line only when nothing is removed. Seeing
    // it again proves that a new calculation was sent with an empty list.
    http().on('POST', PATH, (request) =>
      JSON.parse(request.body as string).excluded_items.length > 0
        ? { status: 200, body: reply({ excluded_items: [{ id: 'radio', label: 'Radio' }] }) }
        : { status: 200, body: reply({ rows: [...reply().rows, radio] }) },
    );
    await repo.setExcluded('radio', true);
    await repo.clearTrial();
    // Polled for, because the new estimate may arrive after clearTrial has resolved.
    await vi.waitFor(() => expect(repo.result?.rows.map((r) => r.id)).toEqual(['water', 'radio']));
  });

  it('drops a calculation asked with the removed items before they were cleared, and asks again', async () => {
    const first = gate();
    // The answer follows what was asked: the removed radio while it was still removed.
    http().on('POST', PATH, (request) =>
      JSON.parse(request.body as string).excluded_items.length > 0 ? first.promise : { status: 200, body: reply() },
    );
    const removing = repo.setExcluded('radio', true);
    await repo.clearTrial();
    // The old answer comes when the clearing is over. Were it applied, the radio would be marked
    // as removed again in memory and in the file.
    first.open({ status: 200, body: reply({ excluded_items: [{ id: 'radio', label: 'Radio' }] }) });
    await removing;
    await vi.waitFor(() => expect(repo.loading).toBe(false));
    const sent = http().requests.map((r) => JSON.parse(r.body as string).excluded_items);
    expect(sent).toEqual([['radio'], []]);
    expect([repo.result?.excluded.size, JSON.parse(files().get('pantry-last.json')!).excluded_items ?? []]).toEqual([0, []]);
  });

  it('drops that calculation also when its answer comes while the lists are cleared and the new one fails', async () => {
    const first = gate();
    // The recalculation without removed items fails, so no newer answer can cover up the old one
    // if that were applied by mistake.
    http().on('POST', PATH, (request) => (JSON.parse(request.body as string).excluded_items.length > 0 ? first.promise : 'offline'));
    const removing = repo.setExcluded('radio', true);
    const clearing = repo.clearTrial();
    // Let through before the clearing is awaited, so the old answer comes in while the lists are
    // being cleared.
    first.open({ status: 200, body: reply({ excluded_items: [{ id: 'radio', label: 'Radio' }] }) });
    await Promise.allSettled([removing, clearing]);
    await vi.waitFor(() => expect(repo.loading).toBe(false));
    const sent = http().requests.map((r) => JSON.parse(r.body as string).excluded_items);
    expect(sent).toEqual([['radio'], []]);
    // The radio the guest had removed does not come back with the old answer.
    expect([repo.result?.excluded.size ?? 0, files().has('pantry-last.json')]).toEqual([0, false]);
  });

  it('asks again for the dropped calculation also when the guest list cannot be written', async () => {
    const first = gate();
    http().on('POST', PATH, (request) =>
      JSON.parse(request.body as string).excluded_items.length > 0 ? first.promise : { status: 200, body: reply() },
    );
    const removing = repo.setExcluded('radio', true);
    // Set once the removal has been asked for, so the write of the guest list within clearTrial is
    // what fails.
    platform.files.support.failing = new Error('storage full');
    await expect(repo.clearTrial()).rejects.toThrow('storage full');
    first.open({ status: 200, body: reply({ excluded_items: [{ id: 'radio', label: 'Radio' }] }) });
    await removing;
    // The clearing has rejected, yet a new calculation must still replace the dropped one. Its
    // result is checked in memory, as the storage keeps failing.
    await vi.waitFor(() => expect(repo.loading).toBe(false));
    expect(repo.result?.excluded.size).toBe(0);
  });

  // A failure in one file can cost more than that file. With a bad guest file the household of the
  // estimate is kept (4 adults) but no result is set, and a bad estimate row leaves the guest list
  // empty although its file is good. Elements that are not objects are merely skipped, so
  // `[1,null,{"id":"a"}]` gives one item.
  it.each([
    ['an estimate file that is not JSON', { 'pantry-last.json': '{', 'pantry-custom.json': '[]' }, { result: false, adults: 2, custom: 0 }],
    ['a guest file that is not a list', { 'pantry-last.json': JSON.stringify(reply({ household: { adults: 4 } })), 'pantry-custom.json': '{}' }, { result: false, adults: 4, custom: 0 }],
    ['a guest item with a text price', { 'pantry-custom.json': '[{"id":"a","price_cents":"1"}]' }, { result: false, adults: 2, custom: 0 }],
    ['guest elements that are not objects', { 'pantry-custom.json': '[1,null,{"id":"a"}]' }, { result: false, adults: 2, custom: 1 }],
    ['a stored estimate with a bad row', { 'pantry-last.json': JSON.stringify(reply({ rows: [{}] })), 'pantry-custom.json': '[{"id":"a"}]' }, { result: false, adults: 2, custom: 0 }],
  ])('loads %s by its failure rule', async (_, stored, expected) => {
    for (const [name, text] of Object.entries(stored)) files().set(name, text);
    await repo.load();
    expect({ result: repo.result !== undefined, adults: repo.household.adults, custom: repo.custom.length }).toEqual(expected);
  });
});
