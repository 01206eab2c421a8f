/*
 * Runs the reserve records and `PlansRepository` against a test platform whose HTTP replies and
 * files live in memory. Before each test a new platform, account and repository are built, and the
 * account's wipe hook is tied to the repository. A test registers its replies, calls the
 * repository, then checks what it holds, which requests were logged and what `plans.json`
 * contains. Replies must be registered before the call that needs them, and a later registration
 * for the same method and path takes over from the earlier one. Races are staged by holding a
 * reply open while another operation runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccountRepository } from '../src/account';
import { CalendarDate } from '../src/calendar_date';
import { configureApiBase } from '../src/config';
import { PetInfo } from '../src/pets';
import { PlanDetail, PlanHousehold, PlanItem, PlansException, PlansRepository, PlanSummary } from '../src/plans';
import type { HttpRequest } from '../src/platform/http';
import type { FakeReply } from '../src/platform/http/fake';
import { testPlatform, type TestPlatform } from '../src/platform/testing';

const BASE = 'https://api.example';
const LIST = '/api/app/plans';

/** A reserve as the server sends it. */
function detailJson(id: number, revision: number, extra: Record<string, unknown> = {}) {
  // Spreading `extra` last replaces whole top-level keys: passing `items` drops both default
  // lines, and passing `name: undefined` leaves the reserve without a name. By default water is
  // complete (4 of 4 packs) and rice is empty (0 of 2), so a recount gives count 2, complete 1 and
  // stocked 1. Tests further down rely on these numbers.
  return {
    id,
    name: `Reserve ${id}`,
    revision,
    currency: 'EUR',
    categories: [{ id: 'water', label: 'Eau' }],
    household: { adults: 2, children: 1, dogs: 0, cats: 0, days: 7, pets: [] },
    total_cents: 1000,
    excluded_items: [],
    items: [
      { id: 'water', label: 'Eau', category: 'water', unit: 'L', packs_needed: 4, packs_stocked: 4, pack_size: 6, price_cents: 250, lots: [{ expires_on: '2026-03-01', qty: 4 }] },
      { id: 'rice', label: 'Riz', category: 'meals', unit: 'kg', packs_needed: 2, packs_stocked: 0, pack_size: 1, price_cents: 180 },
    ],
    ...extra,
  };
}

/**
 * The three counts are 0, so a non-zero count seen in the repository must come from recounting the
 * loaded reserve. The remaining amount equals the two missing rice packs at 180 cents each, 360.
 */
const summaryJson = (id: number) => ({ id, name: `Reserve ${id}`, days: 7, people: 3, complete: 0, count: 0, stocked: 0, remaining_cents: 360 });

let platform: TestPlatform;
let account: AccountRepository;
let repo: PlansRepository;

beforeEach(() => {
  configureApiBase(BASE);
  platform = testPlatform();
  account = new AccountRepository(platform);
  account.memoryToken = 'secret-token';
  repo = new PlansRepository(platform, account, 'en');
  // The arrow function looks up `repo` when the hook runs, so it clears the repository of the
  // current test. The refused-token cases below expect the reserves and the file to be gone.
  account.onWipe = () => repo.clear();
});

// Restores the clock even when a test fails halfway, so that a faked clock does not stay in place
// for the tests that follow.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A function rather than a constant, because `platform` is assigned anew before each test.
 */
const http = () => platform.http;
/**
 * Gives undefined when the file does not exist, which is how tests check that a wipe removed it.
 */
const file = () => platform.files.support.files.get('plans.json');
/**
 * Leaves out the host and the query, so sequences can be compared without the locale. The order is
 * the order of sending.
 */
const sentPaths = () => http().requests.map((r) => `${r.method} ${new URL(r.url).pathname}`);

/** Serves a list of reserves and their details (each detail as given, or a reply). */
function serve(details: Record<number, FakeReply | object>) {
  // Integer-like object keys are enumerated in ascending order, so the list comes out sorted by id
  // however the caller wrote it. The requests for single reserves are expected in that same order.
  http().on('GET', LIST, { status: 200, body: { plans: Object.keys(details).map((id) => summaryJson(Number(id))) } });
  for (const [id, reply] of Object.entries(details)) {
    // An object with a `status` key, such as `{ status: 500 }`, is taken as a complete reply. A
    // reserve has no such key and is wrapped in a 200.
    http().on('GET', `${LIST}/${id}`, typeof reply === 'object' && 'status' in reply ? reply : { status: 200, body: reply });
  }
}

/**
 * Fills the repository through a real refresh, so details, summaries and the file all stand at
 * revision 1 before the test starts.
 */
async function loaded(...ids: number[]) {
  serve(Object.fromEntries(ids.map((id) => [id, detailJson(id, 1)])));
  await repo.refresh();
  // Emptying the log in place lets a test find its own first request at index 0.
  http().requests.length = 0;
}

/** A promise and its resolver, to hold a reply until the test lets it go. */
function gate<T = FakeReply>() {
  // The `!` is sound because the Promise constructor runs its callback at once, so `open` is
  // assigned before the function returns.
  let open!: (value: T) => void;
  const promise = new Promise<T>((resolve) => (open = resolve));
  return { promise, open };
}

describe('records', () => {
  // Odd values are mixed with good ones to show which are rounded down, defaulted or skipped
  // without failing the whole reserve.
  it('reads a reserve with its lines, lots, household and removed items', () => {
    const d = PlanDetail.fromJson(
      detailJson(3, 9, {
        items: [
          {
            id: 12,
            label: 'Pâtes',
            category: 'meals',
            unit: 'kg',
            packs_needed: 3.9,
            packs_stocked: 2,
            purchased_on: '2026-01-05',
            expires_on: '2027-02-03T10:00:00Z',
            custom: 'true',
            pack_size: 1.5,
            price_cents: 249.9,
            user_price_cents: 199,
            lots: [{ expires_on: '2027-02-03', qty: 2.7 }, { qty: 1 }, { qty: 0 }, { qty: -1 }, {}, 'lot', { expires_on: 'soon', qty: 1 }],
          },
        ],
        excluded_items: [{ id: 'radio', label: 'Radio' }, 'x', { id: 'tp', category: 'hygiene', unit: 'roll', packs_stocked: 2 }],
      }),
    );
    expect(d).toMatchObject({ id: 3, revision: 9, currency: 'EUR', totalCents: 1000, household: { adults: 2, children: 1, days: 7 } });
    const item = d.items[0]!;
    // Pack counts and prices lose their fraction (3.9 becomes 3, 249.9 becomes 249), while the
    // pack size keeps it. The text 'true' does not make a line custom.
    expect(item).toMatchObject({ id: '12', packsNeeded: 3, packsStocked: 2, custom: false, packSize: 1.5, priceCents: 249, userPriceCents: 199 });
    expect(item.purchasedOn).toEqual(CalendarDate.of(2026, 1, 5));
    // Only the calendar day of the timestamp is kept.
    expect(item.expiresOn).toEqual(CalendarDate.of(2027, 2, 3));
    // Of seven entries three survive. Quantities of 0 and -1, a missing quantity and a non-object
    // are dropped, and 2.7 is cut to 2. An unreadable date does not drop its lot: the lot becomes
    // undated.
    expect(item.lots.map((l) => [l.expiresOn?.toString(), l.qty])).toEqual([
      ['2027-02-03', 2],
      [undefined, 1],
      [undefined, 1],
    ]);
    // The text entry 'x' is skipped. A removed item may lack most fields: it falls back to
    // category 'equipment', unit 'unit' and 0 packs, and a missing label turns into the text
    // 'null'. Packs needed may be absent here, though a regular line fails without them.
    expect(d.excludedItems.map((i) => [i.id, i.label, i.category, i.unit, i.packsStocked, i.packsNeeded])).toEqual([
      ['radio', 'Radio', 'equipment', 'unit', 0, 0],
      ['tp', 'null', 'hygiene', 'roll', 2, 0],
    ]);
  });

  // Each row changes one part of a valid reserve and names the properties it should affect. A null
  // household stays absent, whereas an empty object yields a household of 1 adult for 3 days. For
  // a repeated category id the later label overwrites the earlier one, and numeric ids and labels
  // become text.
  it.each([
    ['nulls as absent', { total_cents: null, currency: null, excluded_items: null, household: null }, { totalCents: 0, currency: 'EUR', excludedItems: [], household: undefined }],
    ['a missing name as "null"', { name: undefined }, { name: 'null' }],
    ['an empty household as its defaults', { household: {} }, { household: { adults: 1, children: 0, dogs: 0, cats: 0, days: 3, pets: [] } }],
    ['a household that is not an object as none', { household: [1] }, { household: undefined }],
    ['a currency in its text form', { currency: 978 }, { currency: '978' }],
    ['a repeated category id, the last label', { categories: [{ id: 'a', label: 'A' }, { id: 'a', label: 'B' }, { id: 1, label: 2 }] }, { categories: new Map([['a', 'B'], ['1', '2']]) }],
  ])('reads %s', (_, extra, expected) => {
    expect(PlanDetail.fromJson(detailJson(1, 1, extra))).toMatchObject(expected);
  });

  it('reads a line with nulls as absent and "custom" only for true', () => {
    // A missing user price stays undefined, so "no own price" can be told apart from a price of 0.
    // The ordinary price and the stock fall back to 0, and the pack size to 1.
    const item = PlanItem.fromJson({ packs_needed: 1, packs_stocked: null, price_cents: null, user_price_cents: null, pack_size: null, purchased_on: null, lots: null, custom: true });
    expect(item).toMatchObject({ id: 'null', label: 'null', packsStocked: 0, priceCents: 0, userPriceCents: undefined, packSize: 1, purchasedOn: undefined, lots: [], custom: true });
  });

  // These values make the whole reserve unreadable instead of being replaced by a default. Numbers
  // sent as text are not converted. An id past 2^53 - 1 is refused because neighbouring integers
  // there can no longer be told apart. Note the contrast in lots: a quantity of 0 or none skips
  // the lot, but a quantity in text form fails.
  it.each([
    ['no "items"', { items: undefined }],
    ['a text id', { id: '3' }],
    ['an id beyond the safe integers', { id: 2 ** 60 }],
    ['no revision', { revision: undefined }],
    ['no categories', { categories: undefined }],
    ['a category that is not an object', { categories: ['water'] }],
    ['a text price', { items: [{ packs_needed: 1, price_cents: '2' }] }],
    ['a line without packs needed', { items: [{ id: 'x' }] }],
    ['a text lot quantity', { items: [{ packs_needed: 1, lots: [{ qty: '1' }] }] }],
    ['a pet with a text weight', { household: { dogs: 1, pets: [{ weight_kg: 'x' }] } }],
  ])('fails on %s', (_, extra) => {
    expect(() => PlanDetail.fromJson(detailJson(1, 1, extra))).toThrow();
  });

  // The name, days and counts follow the reserve, and the remaining 999 cents stay as the summary
  // had them.
  it('recounts a summary from its reserve, keeping the remaining amount', () => {
    const summary = PlanSummary.fromJson({ id: 4, name: 'Old', days: 7.5, people: 3, remaining_cents: 999, count: 1 });
    const detail = PlanDetail.fromJson(
      detailJson(4, 1, {
        name: 'New',
        items: [
          { packs_needed: 0, packs_stocked: 0 },
          { packs_needed: 2, packs_stocked: 1 },
          { packs_needed: 2, packs_stocked: 3 },
        ],
        excluded_items: [{ id: 'e', packs_stocked: 5 }],
      }),
    );
    // All three lines count. Two are complete, 0 of 0 and 3 of 2, and two have at least one pack
    // in stock. The removed item with 5 packs is in none of these numbers.
    expect(summary.withCounts(detail)).toEqual(new PlanSummary({ id: 4, name: 'New', days: 7, people: 3, remainingCents: 999, count: 3, complete: 2, stocked: 2 }));
  });

  it('writes a household with the pets matched to the counts, dogs first', () => {
    // One dog is counted but only a cat is described, so the missing dog is filled in with no
    // weight and mode "manual". The described cat, with its weight of 4, is written with mode
    // "auto".
    const h = new PlanHousehold({ adults: 2, dogs: 1, cats: 1, days: 7, pets: [new PetInfo({ type: 'cat', weightKg: 4 })] });
    // Comparing text instead of objects also fixes the order of the keys.
    expect(JSON.stringify(h.toJson())).toBe(
      '{"adults":2,"children":0,"dogs":1,"cats":1,"days":7,"pets":[' +
        '{"type":"dog","weight_kg":null,"profile":"neutered","kcal_100g":360,"mode":"manual"},' +
        '{"type":"cat","weight_kg":4,"profile":"neutered","kcal_100g":360,"mode":"auto"}]}',
    );
  });
});

describe('requests', () => {
  const pets = [new PetInfo({ type: 'dog', weightKg: 15 })];
  const date = CalendarDate.of(2027, 5, 4);

  // Each row gives the call, then the method, path and body expected. Bodies are compared as text,
  // so key order counts, as does whether a key is left out or sent as null. Changes to items and
  // the household carry the loaded revision, here 1; create, rename and delete send none.
  // `clearPrice` wins over a given price and sends null, a dated `lot` wins over `lotUndated`, and
  // 'add' and 'take' use a quantity of 1 unless told otherwise. Names and labels are trimmed.
  it.each<[string, (r: PlansRepository) => Promise<unknown>, string, string, string | undefined]>([
    ['create', (r) => r.create({ name: '  Maison ', days: 7, adults: 2, children: 1, dogs: 1, cats: 0, pets, createToken: 'tok-1', excluded: ['radio'] }), 'POST', LIST,
      '{"name":"Maison","days":7,"adults":2,"children":1,"dogs":1,"cats":0,"pets":[{"type":"dog","weight_kg":15,"profile":"neutered","kcal_100g":360,"mode":"auto"}],"create_token":"tok-1","excluded_items":["radio"]}'],
    ['create without removed items', (r) => r.create({ name: 'M', days: 3, adults: 1, children: 0, dogs: 0, cats: 0, pets: [], createToken: 't' }), 'POST', LIST,
      '{"name":"M","days":3,"adults":1,"children":0,"dogs":0,"cats":0,"pets":[],"create_token":"t"}'],
    ['updateHousehold', (r) => r.updateHousehold(1, { adults: 3, children: 0, dogs: 0, cats: 1, days: 30, pets: [] }), 'PUT', `${LIST}/1/household`,
      '{"revision":1,"adults":3,"children":0,"dogs":0,"cats":1,"days":30,"pets":[{"type":"cat","weight_kg":null,"profile":"neutered","kcal_100g":360,"mode":"manual"}]}'],
    ['rename', (r) => r.rename(1, ' Chalet  '), 'PUT', `${LIST}/1/name`, '{"name":"Chalet"}'],
    ['delete', (r) => r.delete(1), 'DELETE', `${LIST}/1`, undefined],
    ['updateItem with packs and a price', (r) => r.updateItem(1, 'water', { packs: 3, priceCents: 199 }), 'PUT', `${LIST}/1/items/water`, '{"revision":1,"packs":3,"price_cents":199}'],
    ['updateItem clearing the price', (r) => r.updateItem(1, 'water', { priceCents: 199, clearPrice: true, expiresOn: date }), 'PUT', `${LIST}/1/items/water`,
      '{"revision":1,"price_cents":null,"expires_on":"2027-05-04"}'],
    ['setNeed', (r) => r.setNeed(1, 'rice', true), 'PUT', `${LIST}/1/items/rice/need`, '{"revision":1,"excluded":true}'],
    ['lots add', (r) => r.lots(1, 'water', 'add', { expiresOn: date }), 'POST', `${LIST}/1/items/water/lots`, '{"revision":1,"action":"add","qty":1,"expires_on":"2027-05-04"}'],
    ['lots take from a lot', (r) => r.lots(1, 'water', 'take', { qty: 2, lot: date, lotUndated: true }), 'POST', `${LIST}/1/items/water/lots`, '{"revision":1,"action":"take","qty":2,"lot":"2027-05-04"}'],
    ['lots take from the undated lot', (r) => r.lots(1, 'water', 'take', { lotUndated: true }), 'POST', `${LIST}/1/items/water/lots`, '{"revision":1,"action":"take","qty":1,"lot":null}'],
    ['lots set_total', (r) => r.lots(1, 'water', 'set_total', { total: 5 }), 'POST', `${LIST}/1/items/water/lots`, '{"revision":1,"action":"set_total","total":5}'],
    ['addCustom', (r) => r.addCustom(1, { category: 'custom', label: ' Bougies ', priceCents: 350, quantity: 12 }), 'POST', `${LIST}/1/custom-items`,
      '{"revision":1,"label":"Bougies","unit":"unit","basis":"total","rate":12,"pack":1,"price_cents":350,"category":"custom"}'],
    ['removeCustom', (r) => r.removeCustom(1, 'c-7'), 'DELETE', `${LIST}/1/custom-items/c-7`, '{"revision":1}'],
    ['an item id as one path segment', (r) => r.setNeed(1, 'a/../b?c', false), 'PUT', `${LIST}/1/items/a%2F..%2Fb%3Fc/need`, '{"revision":1,"excluded":false}'],
  ])('%s sends its exact request', async (_, call, method, path, body) => {
    // The reserve has to be loaded first, since the revision in the body is taken from it.
    await loaded(1);
    // Matching any path lets a wrongly built address still get an answer, so the mistake shows up
    // in the comparison below. Refreshing after a create uses GET and keeps the replies set up by
    // `loaded`.
    http().on(method, /.*/, { status: 200, body: detailJson(1, 2) });
    await call(repo);
    // Only the first request is examined, because a create is followed by those of its refresh.
    const request: HttpRequest = http().requests[0]!;
    expect([request.method, request.url, request.body]).toEqual([method, `${BASE}${path}?locale=en`, body]);
    expect(request.headers).toEqual({ Accept: 'application/json', 'Content-Type': 'application/json', Authorization: 'Bearer secret-token' });
    expect(request.timeoutMs).toBe(20_000);
  });

  it('refuses item ids that would name another path, and unsafe reserve ids, without sending', async () => {
    await loaded(1);
    // Percent-encoding leaves dots alone, so '..' would be resolved away: `/1/items/../need`
    // becomes `/1/need`. The two reserve ids, 1.5 and a number beyond the safe integers, are not
    // usable as ids either.
    for (const call of [() => repo.setNeed(1, '..', true), () => repo.updateItem(1, '', { packs: 1 }), () => repo.rename(1.5, 'x'), () => repo.delete(Number.MAX_SAFE_INTEGER + 2)]) {
      await expect(call()).rejects.toEqual(new PlansException('error'));
    }
    expect(http().requests).toEqual([]);
  });

  // The six calls in the loop need the revision of a loaded reserve for their body, so without one
  // they stop before sending. Rename and delete carry no revision and can go ahead.
  it('fails with "error" and sends nothing for a reserve that is not loaded; rename and delete are sent', async () => {
    for (const call of [
      () => repo.updateItem(9, 'water', { packs: 1 }),
      () => repo.setNeed(9, 'water', true),
      () => repo.lots(9, 'water', 'add'),
      () => repo.addCustom(9, { category: 'custom', label: 'x', priceCents: 0, quantity: 1 }),
      () => repo.removeCustom(9, 'x'),
      () => repo.updateHousehold(9, new PlanHousehold()),
    ]) {
      await expect(call()).rejects.toEqual(new PlansException('error'));
    }
    expect(http().requests).toEqual([]);
    http().on('PUT', `${LIST}/9/name`, { status: 200, body: detailJson(9, 2) }).on('DELETE', `${LIST}/9`, { status: 200, body: {} });
    await repo.rename(9, 'x');
    await repo.delete(9);
    expect(sentPaths()).toEqual([`PUT ${LIST}/9/name`, `DELETE ${LIST}/9`]);
  });

  // A missing token is reported just as a refused one is, but it must not end the session:
  // `sessionExpired` is reserved for a refusal by the server.
  it('fails every operation with "signedOut" before sending when there is no token, leaving the session alone', async () => {
    await loaded(1);
    account.memoryToken = undefined;
    const expired = vi.spyOn(account, 'sessionExpired');
    for (const call of [() => repo.rename(1, 'x'), () => repo.delete(1), () => repo.setNeed(1, 'water', true), () => repo.create({ name: 'x', days: 3, adults: 1, children: 0, dogs: 0, cats: 0, pets: [], createToken: 't' })]) {
      await expect(call()).rejects.toEqual(new PlansException('signedOut'));
    }
    expect(http().requests).toEqual([]);
    expect(expired).not.toHaveBeenCalled();
  });

  // A null code stands for success. A change needs the updated reserve in its answer, so 204
  // counts as an error here although a delete accepts it; 202 is refused even with a body. No
  // connection and a time-out both become 'offline'.
  it.each<[string, FakeReply, string | null]>([
    ['200', { status: 200, body: detailJson(1, 2) }, null],
    ['201', { status: 201, body: detailJson(1, 2) }, null],
    ['204', { status: 204 }, 'error'],
    ['202', { status: 202, body: detailJson(1, 2) }, 'error'],
    ['401', { status: 401 }, 'signedOut'],
    ['403', { status: 403 }, 'signedOut'],
    ['404', { status: 404 }, 'error'],
    ['422', { status: 422, body: { errors: { name: ['x'] } } }, 'invalid'],
    ['500', { status: 500 }, 'error'],
    ['no connection', 'offline', 'offline'],
    ['a time-out', 'timeout', 'offline'],
  ])('an answer %s to a change gives %s', async (_, reply, code) => {
    await loaded(1);
    http().on('PUT', `${LIST}/1/name`, reply);
    const done = repo.rename(1, 'x');
    if (code === null) {
      await done;
      expect(repo.details.get(1)?.revision).toBe(2);
      return;
    }
    await expect(done).rejects.toEqual(new PlansException(code as PlansException['code']));
    // A refused token wipes everything, so the reserve is gone. After the other failures it stays
    // at revision 1, as it was loaded.
    expect(repo.details.get(1)?.revision).toBe(code === 'signedOut' ? undefined : 1);
    if (code === 'signedOut') {
      expect(account.memoryToken).toBeUndefined();
      expect(file()).toBeUndefined();
    }
  });

  it('gives "offline" when no answer comes within 20 seconds', async () => {
    await loaded(1);
    // Switched on after loading, so the setup runs on the real clock.
    vi.useFakeTimers();
    // The answer comes 21 seconds after the request, one second past the 20,000 ms limit the
    // request carries.
    http().on('PUT', `${LIST}/1/name`, { status: 200, body: detailJson(1, 2), delayMs: 21_000 });
    const done = repo.rename(1, 'x');
    // The expectation is attached before the clock moves. Otherwise the promise would reject
    // during the advance with nobody listening, and be reported as an unhandled rejection.
    const failed = expect(done).rejects.toEqual(new PlansException('offline'));
    await vi.advanceTimersByTimeAsync(21_000);
    await failed;
    expect(repo.details.get(1)?.revision).toBe(1);
  });

  // Two kinds of unreadable answer are tried: valid JSON with an id that is not a number, and text
  // that is not JSON. Neither is turned into a `PlansException`, so callers have to expect other
  // errors too.
  it('passes an unreadable answer on as it is, changing nothing', async () => {
    await loaded(1);
    http().on('PUT', `${LIST}/1/name`, { status: 200, body: { ...detailJson(1, 2), id: 'one' } });
    await expect(repo.rename(1, 'x')).rejects.not.toBeInstanceOf(PlansException);
    http().on('PUT', `${LIST}/1/name`, { status: 200, raw: 'not json' });
    await expect(repo.rename(1, 'x')).rejects.toBeInstanceOf(SyntaxError);
    expect(repo.details.get(1)?.revision).toBe(1);
  });
});

describe('the apply step', () => {
  it('stores the answer under the id of the call, recounts its summary, writes the file, then notifies', async () => {
    await loaded(1, 2);
    let fileAtNotify: string | undefined;
    // Reads the file from inside the notification, which proves that the new content was already
    // written when listeners ran.
    repo.addListener(() => (fileAtNotify = file()));
    // The answer claims id 99 although the call was for reserve 2. It must be filed under 2, and
    // no reserve 99 may appear.
    http().on('POST', `${LIST}/2/items/rice/lots`, { status: 200, body: { ...detailJson(99, 5), lot_used: '2027-01-02' } });
    const used = await repo.lots(2, 'rice', 'add');
    expect(used).toEqual(CalendarDate.of(2027, 1, 2));
    expect(repo.details.get(2)?.revision).toBe(5);
    expect(repo.details.has(99)).toBe(false);
    expect(repo.summaries.map((s) => [s.id, s.complete, s.count])).toEqual([
      [1, 1, 2],
      [2, 1, 2],
    ]);
    // Index 1 is reserve 2, the second one loaded.
    expect(JSON.parse(fileAtNotify!).details[1].revision).toBe(5);
  });

  // The lot used is only extra information: when it is absent or unreadable the method returns
  // undefined, and the new reserve is stored all the same.
  it.each([[{}], [{ lot_used: 'soon' }], [{ lot_used: '' }], [{ lot_used: null }]])('applies a lot change whose answer names no lot (%j)', async (extra) => {
    await loaded(1);
    http().on('POST', `${LIST}/1/items/water/lots`, { status: 200, body: { ...detailJson(1, 3), ...extra } });
    expect(await repo.lots(1, 'water', 'take')).toBeUndefined();
    expect(repo.details.get(1)?.revision).toBe(3);
  });

  it('keeps, notifies and resolves a change whose file cannot be written', async () => {
    await loaded(1);
    // Set after loading, so that the failure hits only the write caused by the change. The server
    // has already accepted the change, so memory keeps it and the caller sees success.
    platform.files.support.failing = new Error('disk full');
    let notified = 0;
    repo.addListener(() => notified++);
    http().on('PUT', `${LIST}/1/items/water`, { status: 200, body: detailJson(1, 2) });
    await repo.updateItem(1, 'water', { packs: 2 });
    expect(repo.details.get(1)?.revision).toBe(2);
    expect(notified).toBe(1);
  });

  it('keeps the objects of the lines an answer left as they were, in place or moved, and takes every changed one', async () => {
    await loaded(1);
    // Holds on to the objects themselves: the checks below use `toBe`, which compares identity and
    // not content.
    const [water, rice] = repo.details.get(1)!.items;
    const json = detailJson(1, 2);
    const [waterJson, riceJson] = json.items;
    const bean = { id: 'beans', label: 'Haricots', category: 'meals', unit: 'kg', packs_needed: 1, pack_size: 1, price_cents: 90 };
    // A new line first moves the two others; the rice gains a pack; the water keeps its values.
    http().on('POST', `${LIST}/1/items/rice/lots`, { status: 200, body: { ...json, items: [bean, waterJson, { ...riceJson, packs_stocked: 1 }] } });
    await repo.lots(1, 'rice', 'add');
    const after = repo.details.get(1)!;
    expect(after.revision).toBe(2);
    expect(after.items.map((i) => i.id)).toEqual(['beans', 'water', 'rice']);
    // Water moved from index 0 to 1 and is still the same object, so lines are matched by id and
    // not by position. Code that compares lines by identity can then skip the unchanged ones.
    expect(after.items[1]).toBe(water);
    expect(after.items[2]).not.toBe(rice);
    expect(after.items[2]!.packsStocked).toBe(1);
    // Only a lot's date differs: the line is taken as new.
    http().on('POST', `${LIST}/1/items/water/lots`, {
      status: 200,
      body: { ...detailJson(1, 3), items: [bean, { ...waterJson, lots: [{ expires_on: '2026-03-02', qty: 4 }] }, riceJson] },
    });
    await repo.lots(1, 'water', 'add');
    const last = repo.details.get(1)!;
    expect(last.items[0]).toBe(after.items[0]);
    // The pack count is equal and only the lot's day went from 1 to 2 March, so the comparison has
    // to reach into the lots.
    expect(last.items[1]).not.toBe(water);
    expect(last.items[1]!.lots[0]!.expiresOn).toEqual(CalendarDate.of(2026, 3, 2));
    // Rice is back to 0 packs, equal to its first state but not to the latest one. Objects are
    // kept relative to the reserve held just before the answer.
    expect(last.items[2]).not.toBe(after.items[2]);
    expect(last.items[2]!.packsStocked).toBe(0);
  });
  it('reloads everything on a conflict before reporting it: the change, the list, then each reserve', async () => {
    await loaded(1, 2);
    http().on('PUT', `${LIST}/1/items/water/need`, { status: 409 });
    // Registers higher revisions before the change is tried, so the reload has something new to
    // fetch.
    serve({ 1: detailJson(1, 7), 2: detailJson(2, 4) });
    // The rejection comes after the reload has finished. A caller that catches 'conflict' can read
    // the current reserve at once, here at revision 7.
    await expect(repo.setNeed(1, 'water', true)).rejects.toEqual(new PlansException('conflict'));
    expect(sentPaths()).toEqual([`PUT ${LIST}/1/items/water/need`, `GET ${LIST}`, `GET ${LIST}/1`, `GET ${LIST}/2`]);
    expect(repo.details.get(1)?.revision).toBe(7);
  });

  // The refresh asks for reserve 1 and its answer, revision 1, is held back. Meanwhile a rename
  // brings revision 2. When the old answer finally arrives, 1 is lower than 2, so it is discarded
  // both in memory and in the file.
  it('never replaces a reserve by a lower revision', async () => {
    await loaded(1);
    const slow = gate();
    serve({ 1: detailJson(1, 1) });
    http().on('GET', `${LIST}/1`, () => slow.promise);
    const refreshing = repo.refresh();
    // Waits until the request is really on its way; a rename before that point would not overlap
    // with it.
    await vi.waitFor(() => expect(sentPaths()).toContain(`GET ${LIST}/1`));
    http().on('PUT', `${LIST}/1/name`, { status: 200, body: detailJson(1, 2, { name: 'Renamed' }) });
    await repo.rename(1, 'Renamed');
    slow.open({ status: 200, body: detailJson(1, 1) });
    await refreshing;
    expect(repo.details.get(1)).toMatchObject({ revision: 2, name: 'Renamed' });
    expect(JSON.parse(file()!).details[0].revision).toBe(2);
  });

  // The answer belongs to a session that no longer exists. Storing it would bring back wiped data,
  // so the change is reported as 'signedOut' and the file stays absent.
  it('drops an answer that arrives after the session was cleared', async () => {
    await loaded(1);
    const slow = gate();
    http().on('PUT', `${LIST}/1/name`, () => slow.promise);
    const renaming = repo.rename(1, 'x');
    await repo.clear();
    slow.open({ status: 200, body: detailJson(1, 2) });
    await expect(renaming).rejects.toEqual(new PlansException('signedOut'));
    expect([repo.details.size, repo.summaries.length, file()]).toEqual([0, 0, undefined]);
  });
});

describe('refresh', () => {
  it('loads the list and each reserve, writes the file with the keys in order and without lots', async () => {
    // The second reserve has no household, to show that the key is then left out of the file.
    serve({ 1: detailJson(1, 1), 2: detailJson(2, 3, { household: null }) });
    await repo.refresh();
    expect(sentPaths()).toEqual([`GET ${LIST}`, `GET ${LIST}/1`, `GET ${LIST}/2`]);
    expect(http().requests.every((r) => r.url.endsWith('?locale=en'))).toBe(true);
    const json = JSON.parse(file()!);
    expect(Object.keys(json)).toEqual(['plans', 'details']);
    expect(Object.keys(json.plans[0])).toEqual(['id', 'name', 'days', 'people', 'complete', 'count', 'stocked', 'remaining_cents']);
    // The counts come from the reserve's lines, since the list sent zeros, while the remaining
    // amount is the one from the list.
    expect(json.plans[0]).toMatchObject({ complete: 1, count: 2, stocked: 1, remaining_cents: 360 });
    expect(Object.keys(json.details[0])).toEqual(['id', 'name', 'revision', 'categories', 'household', 'total_cents', 'currency', 'excluded_items', 'items']);
    expect(Object.keys(json.details[1])).not.toContain('household');
    expect(Object.keys(json.details[0].items[0])).toEqual([
      'id', 'label', 'category', 'unit', 'packs_needed', 'packs_stocked', 'purchased_on', 'expires_on', 'custom', 'pack_size', 'price_cents', 'user_price_cents',
    ]);
    // Unlike the household, an absent date or user price is written as an explicit null.
    expect(json.details[0].items[0]).toMatchObject({ purchased_on: null, user_price_cents: null, pack_size: 6 });
  });

  it('drops reserves no longer listed; a failed detail leaves the refresh half done and the file as it was', async () => {
    await loaded(1, 2);
    const before = file();
    // Reserve 1 is no longer listed, 2 has a new revision and 3 fails. What was fetched before the
    // failure is kept, 3 remains as a summary without details, and `refresh` resolves instead of
    // rejecting.
    serve({ 2: detailJson(2, 5), 3: { status: 500 } });
    await repo.refresh();
    expect([...repo.details.keys()]).toEqual([2]);
    expect(repo.details.get(2)?.revision).toBe(5);
    expect(repo.summaries.map((s) => s.id)).toEqual([2, 3]);
    // The file is written only after a complete refresh, so it still holds the earlier consistent
    // state.
    expect(file()).toBe(before);
  });

  it('sets offline without a connection and clears it at the next refresh', async () => {
    await loaded(1);
    http().failAll = 'offline';
    const states: boolean[] = [];
    repo.addListener(() => states.push(repo.offline));
    await repo.refresh();
    expect(repo.offline).toBe(true);
    expect(repo.details.size).toBe(1);
    http().failAll = null;
    await repo.refresh();
    // Each refresh notifies at its start, with the flag cleared, and again at its end. The first
    // gives false then true, the second false then false.
    expect(states).toEqual([false, true, false, false]);
  });

  it('clears everything when the session ends during the refresh', async () => {
    await loaded(1);
    // The token disappears while the answer is being produced. The answer is a good 200, yet the
    // refresh must notice the lost session and clear everything.
    http().on('GET', `${LIST}/1`, () => {
      account.memoryToken = undefined;
      return { status: 200, body: detailJson(1, 2) };
    });
    await repo.refresh();
    expect([repo.details.size, repo.summaries.length, file()]).toEqual([0, 0, undefined]);
  });

  it('passes an unreadable list on after a notification', async () => {
    http().on('GET', LIST, { status: 200, body: { plans: {} } });
    let notified = 0;
    repo.addListener(() => notified++);
    await expect(repo.refresh()).rejects.toThrow();
    // One notification at the start and one before the error is passed on, so listeners are told
    // that the refresh has ended. Unlike a lost connection, an unreadable list makes `refresh`
    // reject.
    expect(notified).toBe(2);
  });

  // Three calls lead to two runs: the second and third share one that starts after the first is
  // done. They cannot simply join the first, whose list may have been read before whatever
  // prompted them.
  it('runs one at a time: those asked meanwhile run once, after it', async () => {
    const slow = gate();
    serve({ 1: detailJson(1, 1) });
    http().on('GET', LIST, () => slow.promise);
    const first = repo.refresh();
    const second = repo.refresh();
    const third = repo.refresh();
    await vi.waitFor(() => expect(sentPaths()).toEqual([`GET ${LIST}`]));
    http().on('GET', LIST, { status: 200, body: { plans: [summaryJson(1)] } });
    slow.open({ status: 200, body: { plans: [summaryJson(1)] } });
    await Promise.all([first, second, third]);
    expect(sentPaths()).toEqual([`GET ${LIST}`, `GET ${LIST}/1`, `GET ${LIST}`, `GET ${LIST}/1`]);
  });

  // The refresh has already read a list naming both reserves and is waiting for the first. Reserve
  // 2 is deleted meanwhile, so the old list must neither bring it back nor cause a request for it.
  it('keeps a reserve deleted during the refresh gone', async () => {
    await loaded(1, 2);
    const slow = gate();
    serve({ 1: detailJson(1, 2), 2: detailJson(2, 2) });
    http().on('GET', `${LIST}/1`, () => slow.promise);
    http().on('DELETE', `${LIST}/2`, { status: 204 });
    const refreshing = repo.refresh();
    await vi.waitFor(() => expect(sentPaths()).toContain(`GET ${LIST}/1`));
    await repo.delete(2);
    slow.open({ status: 200, body: detailJson(1, 2) });
    await refreshing;
    expect(repo.summaries.map((s) => s.id)).toEqual([1]);
    expect([...repo.details.keys()]).toEqual([1]);
    expect(sentPaths()).not.toContain(`GET ${LIST}/2`);
  });

  // Here the late answer belongs to a refresh, which drops it and resolves quietly, whereas a
  // change in the same situation rejects with 'signedOut'.
  it('drops what arrives after the session was cleared', async () => {
    const slow = gate();
    serve({ 1: detailJson(1, 1) });
    http().on('GET', `${LIST}/1`, () => slow.promise);
    const refreshing = repo.refresh();
    await vi.waitFor(() => expect(sentPaths()).toContain(`GET ${LIST}/1`));
    await repo.clear();
    slow.open({ status: 200, body: detailJson(1, 1) });
    await refreshing;
    expect([repo.details.size, repo.summaries.length, file()]).toEqual([0, 0, undefined]);
  });
});

describe('create and delete', () => {
  const plan = { name: 'Maison', days: 7, adults: 2, children: 1, dogs: 0, cats: 0, pets: [], createToken: 'tok' };

  // A conflict on an existing reserve reloads everything; on a create it is reported directly, and
  // the POST stays the single request.
  it('creates without reloading on a conflict', async () => {
    http().on('POST', LIST, { status: 409 });
    await expect(repo.create(plan)).rejects.toEqual(new PlansException('conflict'));
    expect(sentPaths()).toEqual([`POST ${LIST}`]);
  });

  it('stores the new reserve and refreshes', async () => {
    http().on('POST', LIST, { status: 201, body: detailJson(5, 1) });
    serve({ 5: detailJson(5, 1) });
    const created = await repo.create(plan);
    expect(created.id).toBe(5);
    expect(sentPaths()).toEqual([`POST ${LIST}`, `GET ${LIST}`, `GET ${LIST}/5`]);
    expect(repo.summaries.map((s) => s.id)).toEqual([5]);
  });

  // Without a list from the server, the summary of the new reserve has to be built from its
  // details: 30 days, 3 + 2 = 5 people, and 2 missing rice packs at 180 cents, 360 remaining. The
  // create succeeds even though the refresh after it is offline.
  it('shows and stores the new reserve when the refresh fails', async () => {
    await loaded(1);
    http().on('POST', LIST, { status: 201, body: detailJson(5, 1, { household: { adults: 3, children: 2, days: 30 } }) });
    http().on('GET', LIST, 'offline');
    await repo.create(plan);
    expect(repo.summaries.map((s) => [s.id, s.days, s.people, s.count, s.complete, s.remainingCents])).toEqual([
      [1, 7, 3, 2, 1, 360],
      [5, 30, 5, 2, 1, 360],
    ]);
    expect(JSON.parse(file()!).plans.map((p: { id: number }) => p.id)).toEqual([1, 5]);
    expect(repo.offline).toBe(true);
  });

  // A delete needs nothing from the body, so an empty answer is as good as a 200 with an object.
  // The reserve leaves the summaries, the details and the file.
  it.each<[string, FakeReply]>([
    ['204', { status: 204 }],
    ['200 without a body', { status: 200 }],
    ['200 {}', { status: 200, body: {} }],
  ])('removes a reserve deleted with %s', async (_, reply) => {
    await loaded(1, 2);
    http().on('DELETE', `${LIST}/1`, reply);
    await repo.delete(1);
    expect(repo.summaries.map((s) => s.id)).toEqual([2]);
    expect([...repo.details.keys()]).toEqual([2]);
    expect(JSON.parse(file()!).plans.map((p: { id: number }) => p.id)).toEqual([2]);
  });
});

describe('dispose', () => {
  // Disposing is not clearing. Changes still reach the server and update memory, but the file is
  // left as it was, because another repository may be using it by then. Later calls to `refresh`
  // and `clear` have no effect on requests or the file.
  it('completes a change on its way and the change after it, reloads no more and leaves the file alone', async () => {
    await loaded(1);
    const before = file();
    const slow = gate();
    http().on('PUT', `${LIST}/1/name`, () => slow.promise);
    http().on('PUT', `${LIST}/1/items/water`, { status: 200, body: detailJson(1, 3) });
    const renaming = repo.rename(1, 'x');
    // Makes sure the rename has been sent before disposing, so that it truly is on its way.
    await vi.waitFor(() => expect(http().requests).toHaveLength(1));
    repo.dispose();
    slow.open({ status: 200, body: detailJson(1, 2) });
    await renaming;
    expect(repo.details.get(1)!.revision).toBe(2);
    await repo.updateItem(1, 'water', { packs: 2 });
    await repo.refresh();
    await repo.clear();
    expect(http().requests.map((r) => r.method)).toEqual(['PUT', 'PUT']);
    expect(file()).toBe(before);
  });

  it('sends nothing more for a session begun after its own ended, the wipe reaching only the next container', async () => {
    await loaded(1);
    repo.dispose();
    const sent = http().requests.length;
    // Replaces the hook, so the end of the session no longer clears the disposed repository. It
    // has to find out by itself that its session is over.
    account.onWipe = async () => {}; // the next container's repositories
    await account.sessionExpired();
    account.memoryToken = 'next-token'; // another account signed in since
    // A token is available again, but it belongs to another account. Sending with it would apply a
    // change from the old account's reserve under the new account, so the call ends as 'signedOut'
    // without a request.
    await expect(repo.updateItem(1, 'water', { packs: 2 })).rejects.toEqual(new PlansException('signedOut'));
    expect(http().requests).toHaveLength(sent);
  });
});

describe('the cache file', () => {
  it('reads back what it wrote, nulls included, without lots', async () => {
    serve({ 1: detailJson(1, 4, { items: [{ id: 'x', label: 'X', category: 'meals', unit: 'kg', packs_needed: 1, expires_on: '2027-01-01', user_price_cents: null, lots: [{ qty: 1 }] }] }) });
    await repo.refresh();
    // A second repository on the same platform shares its files but starts with empty memory, so
    // what it holds after `load` came from the file.
    const again = new PlansRepository(platform, account, 'en');
    await again.load();
    expect(again.summaries).toEqual(repo.summaries);
    const item = again.details.get(1)!.items[0]!;
    expect(item).toMatchObject({ id: 'x', expiresOn: CalendarDate.of(2027, 1, 1), userPriceCents: undefined, lots: [] });
    // Compared through `toJson`, which leaves lots out; the records themselves differ, because the
    // first repository still has the lot.
    expect(again.details.get(1)!.toJson()).toEqual(repo.details.get(1)!.toJson());
  });

  // The file holds no lots, so an empty list read from it does not mean there are none. The flag
  // turns true once no reserve from the file is left, whether each was replaced by a server answer
  // or all were cleared.
  it('tells whether the lots are known: not while a reserve is the one read from the file', async () => {
    await loaded(1, 2);
    expect(repo.lotsKnown).toBe(true);
    const again = new PlansRepository(platform, account, 'en');
    await again.load();
    expect(again.lotsKnown).toBe(false);
    // Offline, the file's reserves stay.
    http().failAll = 'offline';
    await again.refresh();
    expect(again.lotsKnown).toBe(false);
    // A refresh that stops after the first reserve leaves the second one as the file had it.
    http().failAll = null;
    // Reserve 1 is replaced, but 2 still comes from the file, and one such reserve is enough to
    // keep the flag false.
    serve({ 1: detailJson(1, 2), 2: { status: 500 } });
    await again.refresh();
    expect(again.lotsKnown).toBe(false);
    serve({ 1: detailJson(1, 2), 2: detailJson(2, 2) });
    await again.refresh();
    expect(again.lotsKnown).toBe(true);
    await again.load();
    await again.clear();
    expect(again.lotsKnown).toBe(true);
  });

  // Reading details stops at the first bad one: 1 is kept and 2, which follows it, is not read.
  // Summaries are all or nothing, and if they cannot be read the details are ignored as well.
  it.each([
    ['keeps the details read before a bad one', { plans: [summaryJson(1)], details: [detailJson(1, 1), { id: 'x' }, detailJson(2, 1)] }, [1], [1]],
    ['reads absent or null details as none', { plans: [summaryJson(1)], details: null }, [1], []],
    ['ignores a file whose list is not a list', { plans: {}, details: [detailJson(1, 1)] }, [], []],
    ['ignores a list with a bad summary', { plans: [summaryJson(1), { id: '2' }], details: [detailJson(1, 1)] }, [], []],
  ])('%s', async (_, doc, summaries, details) => {
    platform.files.support.files.set('plans.json', JSON.stringify(doc));
    let notified = 0;
    repo.addListener(() => notified++);
    await repo.load();
    expect(repo.summaries.map((s) => s.id)).toEqual(summaries);
    expect([...repo.details.keys()]).toEqual(details);
    // Listeners are told once in each of these cases, even when nothing could be used.
    expect(notified).toBe(1);
  });

  it('loads nothing from a file that is not JSON, and never fails', async () => {
    platform.files.support.files.set('plans.json', '{"plans": [');
    await repo.load();
    // With the file store itself failing, `load` and `clear` must still resolve; the cache is
    // optional and may not stop the caller.
    platform.files.support.failing = new Error('broken');
    await repo.load();
    await repo.clear();
    expect(repo.summaries).toEqual([]);
  });
});
