// The double's reserves and guest estimate: seeds, revisions, lots, the household's needs, the
// checks and the controls; and the plans repository against it.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AccountRepository } from '../src/account';
import { CalendarDate } from '../src/calendar_date';
import { configureApiBase } from '../src/config';
import { PlansException, PlansRepository } from '../src/plans';
import { FetchHttpClient } from '../src/platform/http/web';
import { testPlatform } from '../src/platform/testing';
import { closeDoubles, signIn, startDouble, type Double } from './support/double';

/**
 * One double serves the whole file, and its state is shared. The hooks below reset it and sign in
 * again before each test, so a test finds the seeds and a fresh token, and nothing an earlier test
 * built.
 */
let api: Double;
let token: string;

// Local noon, so that the double's today is the same calendar day in any time zone of the machine.
const NOW = '2030-06-10T12:00:00';
/**
 * Must stay the same calendar day as NOW. Offsets count from it: day(-4) is 2030-06-06 and day(20)
 * is 2030-06-30. The in_days values given to the control are compared with the same offsets.
 */
const TODAY = CalendarDate.of(2030, 6, 10);
const day = (days: number) => TODAY.addDays(days).toString();

beforeAll(async () => {
  api = await startDouble();
});

beforeEach(async () => {
  // The reset comes before the sign-in, so the token belongs to the state the test will work on.
  // Checking for 204 here makes a failed reset show up in the hook rather than as a puzzling
  // result later on.
  expect((await api.call('/__double/reset', { json: { now: NOW } })).status).toBe(204);
  token = await signIn(api, 'demo@quillmere.test', 'demo-password');
});

afterAll(closeDoubles);

/**
 * The fields of a reserve's line that the tests read with types. price_cents is the price of one
 * pack and takes the value of user_price_cents when that is set; null there means no own price. A
 * lot with expires_on null is undated.
 */
type Item = { id: string; packs_needed: number; packs_stocked: number; price_cents: number; user_price_cents: number | null; lots: { expires_on: string | null; qty: number }[]; custom: boolean };

/**
 * The path goes before the query, so it can't carry a query of its own. init is spread after the
 * shared token, which lets a test replace it, as the 401 test does with 'wrong'. Tests name PUT
 * and DELETE; a call with json and no method is used for creations and lot changes.
 */
const plans = (path = '', init: { method?: string; json?: unknown; token?: string } = {}) =>
  api.call(`/api/app/plans${path}?locale=en`, { token, ...init });
/**
 * The `!` only quiets the type checker: for a missing line this returns undefined, and reading a
 * field of it throws. Tests that expect a line to be absent therefore use find or some directly.
 */
const item = (plan: { items: Item[] }, id: string) => plan.items.find((i) => i.id === id)!;

/** A reserve of the demo account built by the control, answered in full. */
async function built(spec: Record<string, unknown>) {
  // replace drops the reserves already there, seeds included, so the built one stands alone in the
  // list. The spec is spread last and could override it.
  const answer = await api.call('/__double/plans', { json: { replace: true, ...spec } });
  // The second argument puts the answer's body in the failure message, which shows which part of
  // the spec was refused.
  expect(answer.status, JSON.stringify(answer.body)).toBe(201);
  return (await plans(`/${answer.body.id}`)).body;
}

describe('the seeds', () => {
  it('give the demo account "Maison" and "Voiture", in English when asked', async () => {
    const list = await plans();
    expect(list.body.plans.map((p: { name: string; days: number; people: number }) => [p.name, p.days, p.people])).toEqual([
      ['Maison', 7, 3],
      ['Voiture', 3, 2],
    ]);
    const house = (await plans(`/${list.body.plans[0].id}`)).body;
    expect(house.household).toMatchObject({ adults: 2, children: 1, dogs: 1, days: 7, water_l: 4 });
    expect(house.excluded_items.map((i: { id: string }) => i.id)).toEqual(['radio']);
    expect(house.categories).toContainEqual({ id: 'hygiene', label: 'Hygiene' });
    expect(item(house, 'first-aid')).toMatchObject({ category: 'health', label: 'First aid kit' });
    expect(item(house, 'pasta')).toMatchObject({ user_price_cents: 119, price_cents: 119 });
    expect(house.items.some((i: Item) => i.custom)).toBe(true);
    const dates: (string | null)[] = house.items.flatMap((i: Item) => i.lots.map((l) => l.expires_on));
    // Dates in year-month-day form sort correctly as plain text. The undated lot is sent to the
    // end by hand, matching the expected list, where null comes after day(200).
    dates.sort((a, b) => (a === null ? 1 : b === null ? -1 : a < b ? -1 : 1));
    expect(dates).toEqual([day(-4), day(2), day(20), day(45), day(62), day(200), null]);
    expect(item(house, 'water').lots).toEqual([
      { expires_on: day(-4), qty: 2 },
      { expires_on: day(200), qty: 3 },
      { expires_on: null, qty: 1 },
    ]);
    // The sum of the three lots, 2 + 3 + 1. The lot that expired four days ago still counts as
    // stock.
    expect(item(house, 'water').packs_stocked).toBe(6);
    const car = (await plans(`/${list.body.plans[1].id}`)).body;
    expect(car.items.every((i: Item) => i.packs_stocked === 0)).toBe(true);
  });

  it('give the two-factor account none, and answer 401 without a valid token', async () => {
    // Read through the control, which takes an email, so no sign-in to the two-factor account is
    // needed.
    expect((await api.call('/__double/plans?email=twofa@quillmere.test')).body.plans).toEqual([]);
    expect((await plans('', { token: 'wrong' })).status).toBe(401);
    // Goes through api.call because the plans helper would add the shared token.
    expect((await api.call('/api/app/plans/1?locale=en')).status).toBe(401);
  });

  it('are labelled in the language of the query', async () => {
    // Called directly, since the plans helper fixes the language to English. The reserve is the
    // same one in each call; the labels alone follow the query.
    const fr = await api.call('/api/app/plans/1?locale=fr', { token });
    expect(item(fr.body, 'water')).toMatchObject({ label: 'Eau en bouteille' });
    const pt = await api.call('/api/app/plans/1?locale=pt', { token });
    expect(pt.body.categories[0]).toEqual({ id: 'water', label: 'Água' });
  });
});

describe('needs and amounts', () => {
  it('compute quantities from the catalogue, pet food from the ration, and the amounts in cents', async () => {
    // Water is overstocked on purpose (20 packs for a need of 14) and rice is one pack short with
    // an own price, so the amounts below meet both a surplus and a shortage.
    const plan = await built({ household: { adults: 2, children: 1, dogs: 1, cats: 0, days: 7, pets: [{ type: 'dog', weight_kg: 15 }] }, lines: [{ id: 'water', lots: [{ qty: 20 }] }, { id: 'rice', lots: [{ qty: 1 }], user_price_cents: 250 }] });
    // 4 L × 3 people × 7 days = 84 L in packs of 6; 238 g × 7 days = 1.666 kg in packs of 2 kg.
    expect(item(plan, 'water')).toMatchObject({ packs_needed: 14, packs_stocked: 20, price_cents: 234 });
    expect(item(plan, 'dog-food').packs_needed).toBe(1);
    // 0.08 kg × 21 person-days = 1.68 kg: 2 packs of 1 kg.
    expect(item(plan, 'rice')).toMatchObject({ packs_needed: 2, price_cents: 250, user_price_cents: 250 });
    const items = plan.items as Item[];
    // The total prices the full need and ignores stock: water counts 14 × 234 = 3276 cents
    // although it is fully stocked.
    expect(plan.total_cents).toBe(items.reduce((s, i) => s + i.packs_needed * i.price_cents, 0));
    // The shortage is floored at zero line by line. Water, 14 needed and 20 stocked, adds 0 rather
    // than −6 × 234, so a surplus never pays for another line. Rice adds (2 − 1) × 250 = 250
    // cents.
    expect(plan.remaining_cents).toBe(items.reduce((s, i) => s + i.price_cents * Math.max(0, i.packs_needed - i.packs_stocked), 0));
    // Without cats the line is left out altogether, not listed with a need of 0.
    expect(items.find((i) => i.id === 'cat-food')).toBeUndefined();
  });

  it('are computed again for a new household, keeping stock, prices, removals and own lines', async () => {
    // Sets up one of each thing that must survive the change of household: stock, an own price, a
    // removed line and an own line.
    const plan = await built({ lines: [{ id: 'water', lots: [{ qty: 3, in_days: 10 }], user_price_cents: 199 }], excluded: ['radio'], own_lines: 1 });
    const answer = await plans(`/${plan.id}/household`, { method: 'PUT', json: { revision: plan.revision, adults: 4, children: 0, dogs: 0, cats: 1, days: 30, pets: [] } });
    expect(answer.status).toBe(200);
    expect(answer.body.revision).toBe(plan.revision + 1);
    // The new need is 4 L × 4 people × 30 days = 480 L, or 80 packs of 6. The 3 packs in stock and
    // the own price are carried over unchanged.
    expect(item(answer.body, 'water')).toMatchObject({ packs_needed: 80, packs_stocked: 3, user_price_cents: 199 });
    expect(item(answer.body, 'cat-food').packs_needed).toBeGreaterThan(0);
    // The household said one cat but gave no pets, so the double fills in an entry with default
    // values, keeping the list as long as the count of animals.
    expect(answer.body.household.pets).toEqual([{ type: 'cat', weight_kg: null, profile: 'neutered', kcal_100g: 360, mode: 'manual' }]);
    expect(answer.body.excluded_items.map((i: { id: string }) => i.id)).toEqual(['radio']);
    expect(answer.body.items.filter((i: Item) => i.custom)).toHaveLength(1);
  });
});

describe('changes', () => {
  it('raise the revision, and a stale one answers 409', async () => {
    const plan = await built({});
    // A change to stock carries the revision it was based on. When that is the current one, the
    // change is applied and the revision goes up by one.
    const first = await plans(`/${plan.id}/items/water`, { method: 'PUT', json: { revision: plan.revision, packs: 2 } });
    expect([first.status, first.body.revision, item(first.body, 'water').packs_stocked]).toEqual([200, plan.revision + 1, 2]);
    // Sends the revision from before the first change, which is now one behind, so the 5 packs are
    // refused instead of overwriting the 2.
    const stale = await plans(`/${plan.id}/items/water`, { method: 'PUT', json: { revision: plan.revision, packs: 5 } });
    expect(stale.status).toBe(409);
    // A rename is accepted without a revision, yet it still raises it: +1 from the stock change,
    // +2 from this. The spaces around the name are trimmed.
    const renamed = await plans(`/${plan.id}/name`, { method: 'PUT', json: { name: '  Cave ' } });
    expect([renamed.body.name, renamed.body.revision]).toEqual(['Cave', plan.revision + 2]);
    // The touch moves the reserve to +3 without this client knowing, so +2, correct a moment ago,
    // is now stale.
    await api.call(`/__double/plans/${plan.id}/touch`, { json: {} });
    expect((await plans(`/${plan.id}/items/water/need`, { method: 'PUT', json: { revision: plan.revision + 2, excluded: true } })).status).toBe(409);
  });

  it('set and clear the own price and the expiry date of a line', async () => {
    const plan = await built({});
    // One call may change several fields of the line, and it counts as a single change of revision
    // for the next call to use.
    const priced = await plans(`/${plan.id}/items/rice`, { method: 'PUT', json: { revision: plan.revision, price_cents: 99, expires_on: '2031-01-31' } });
    expect(item(priced.body, 'rice')).toMatchObject({ price_cents: 99, user_price_cents: 99, expires_on: '2031-01-31' });
    // An explicit null clears the own price, and the line falls back to the catalogue's 189 cents.
    const cleared = await plans(`/${plan.id}/items/rice`, { method: 'PUT', json: { revision: priced.body.revision, price_cents: null } });
    expect(item(cleared.body, 'rice')).toMatchObject({ price_cents: 189, user_price_cents: null });
  });

  it('remove a catalogue line with its stock and put it back', async () => {
    const plan = await built({ lines: [{ id: 'torch', lots: [{ qty: 2 }] }] });
    // Removal sets a mark on the line and does not discard its lots. The excluded entry still
    // reports the 2 packs, which is why putting the line back restores them.
    const removed = await plans(`/${plan.id}/items/torch/need`, { method: 'PUT', json: { revision: plan.revision, excluded: true } });
    expect(removed.body.items.some((i: Item) => i.id === 'torch')).toBe(false);
    expect(removed.body.excluded_items).toContainEqual({ id: 'torch', label: 'Torch', category: 'equipment', unit: 'unit', packs_stocked: 2 });
    // Uses the revision returned by the removal; the one from the build would answer 409.
    const back = await plans(`/${plan.id}/items/torch/need`, { method: 'PUT', json: { revision: removed.body.revision, excluded: false } });
    expect(item(back.body, 'torch').packs_stocked).toBe(2);
  });

  it('add and remove own lines; one with stock stays', async () => {
    const plan = await built({ own_lines: [{ label: 'Bougies', lots: [{ qty: 1 }] }] });
    // With basis 'total' the need does not depend on people or days: a rate of 3 in packs of 1
    // gives 3 packs. The spaces around the label are there to be sent as a user might type them.
    const added = await plans(`/${plan.id}/custom-items`, {
      json: { revision: plan.revision, label: ' Allumettes ', unit: 'unit', basis: 'total', rate: 3, pack: 1, price_cents: 120, category: 'equipment' },
    });
    const own = (added.body.items as Item[]).filter((i) => i.custom);
    // The built line comes first and the added one second, and the indexes below rely on that
    // order. A line built without a price has a null own price.
    expect(own.map((i) => [i.packs_needed, i.user_price_cents])).toEqual([[1, null], [3, 120]]);
    const withStock = own[0]!.id;
    // The line still holds a pack, so it can't be deleted. The next call sends the same revision
    // and succeeds, which shows that a refusal does not raise it.
    expect((await plans(`/${plan.id}/custom-items/${withStock}`, { method: 'DELETE', json: { revision: added.body.revision } })).status).toBe(422);
    const gone = await plans(`/${plan.id}/custom-items/${own[1]!.id}`, { method: 'DELETE', json: { revision: added.body.revision } });
    expect((gone.body.items as Item[]).filter((i) => i.custom)).toHaveLength(1);
    // A catalogue line is not found under the own-lines path, even though the reserve has a line
    // with that id. Such a line is excluded instead.
    expect((await plans(`/${plan.id}/custom-items/water`, { method: 'DELETE', json: { revision: gone.body.revision } })).status).toBe(404);
  });

  // Each row gives a title, a path below the reserve, a method, the faulty fields and the key
  // under which the error must appear. Limits are tested just past the edge, such as 61
  // characters, 1,000,001 cents or 366 days, so a change of limit has to be made here too.
  it.each([
    ['a name of 61 characters', '/name', 'PUT', { name: 'x'.repeat(61) }, 'name'],
    ['an empty name', '/name', 'PUT', { name: '   ' }, 'name'],
    ['a price above 1,000,000 cents', '/items/rice', 'PUT', { price_cents: 1_000_001 }, 'price_cents'],
    ['a price in euros', '/items/rice', 'PUT', { price_cents: 2.5 }, 'price_cents'],
    ['a date of 2100', '/items/rice', 'PUT', { expires_on: '2100-01-01' }, 'expires_on'],
    ['an impossible date', '/items/rice', 'PUT', { expires_on: '2031-02-30' }, 'expires_on'],
    ['no revision', '/items/rice/need', 'PUT', { excluded: true, revision: undefined }, 'revision'],
    ['a quantity of 0', '/items/rice/lots', 'POST', { action: 'add', qty: 0 }, 'qty'],
    ['a quantity of 10,001', '/items/rice/lots', 'POST', { action: 'add', qty: 10_001 }, 'qty'],
    ['an unknown action', '/items/rice/lots', 'POST', { action: 'eat', qty: 1 }, 'action'],
    ['a label of 101 characters', '/custom-items', 'POST', { label: 'x'.repeat(101), unit: 'unit', basis: 'total', rate: 1, pack: 1, price_cents: 0, category: 'custom' }, 'label'],
    ['an own line of 10,001 units', '/custom-items', 'POST', { label: 'x', unit: 'unit', basis: 'total', rate: 10_001, pack: 1, price_cents: 0, category: 'custom' }, 'rate'],
    ['an own line in another family', '/custom-items', 'POST', { label: 'x', unit: 'unit', basis: 'total', rate: 1, pack: 1, price_cents: 0, category: 'toys' }, 'category'],
    ['too many adults', '/household', 'PUT', { adults: 21, children: 0, dogs: 0, cats: 0, days: 3 }, 'adults'],
    ['a year of days', '/household', 'PUT', { adults: 1, children: 0, dogs: 0, cats: 0, days: 366 }, 'days'],
  ])('refuse %s with 422', async (_, path, method, body, key) => {
    const plan = await built({});
    // The row's fields are spread after the valid revision. That is how the "no revision" row
    // works: its undefined replaces the number, and JSON leaves undefined keys out, so the request
    // carries no revision at all.
    const answer = await plans(`/${plan.id}${path}`, { method, json: { revision: plan.revision, ...body } });
    expect(answer.status).toBe(422);
    expect(answer.body.errors[key]).toBeDefined();
    // Reads the reserve again to make sure that the refused change did not count as a change.
    expect((await plans(`/${plan.id}`)).body.revision).toBe(plan.revision);
  });

  it('answer 404 for an unknown reserve or line, and for those of another account', async () => {
    const plan = await built({});
    // The second account is made through the control, so that it has a valid token of its own. The
    // 404s below are then about ownership, not about signing in.
    expect((await api.call('/__double/accounts', { json: { email: 'other@quillmere.test', password: 'long-password-1' } })).status).toBe(201);
    const other = await signIn(api, 'other@quillmere.test', 'long-password-1');
    // A reserve of someone else answers just like one that does not exist, whether it is read,
    // renamed, restocked or deleted. `as const` keeps each row a tuple, so path, method and body
    // keep their own types when unpacked.
    for (const [path, method, body] of [
      [`/${plan.id}`, 'GET', undefined],
      [`/${plan.id}/name`, 'PUT', { name: 'Mine' }],
      [`/${plan.id}/items/water/lots`, 'POST', { revision: plan.revision, action: 'add', qty: 1 }],
      [`/${plan.id}`, 'DELETE', undefined],
    ] as const) {
      expect((await api.call(`/api/app/plans${path}`, { method, json: body, token: other })).status).toBe(404);
    }
    expect((await plans('/999')).status).toBe(404);
    // An id that is not a number is treated as unknown, not as invalid input, so it gives 404 and
    // not 422.
    expect((await plans('/abc')).status).toBe(404);
    expect((await plans(`/${plan.id}/items/nothing`, { method: 'PUT', json: { revision: plan.revision, packs: 1 } })).status).toBe(404);
    // The owner can still read the reserve, so the other account's DELETE had no effect.
    expect((await plans(`/${plan.id}`)).status).toBe(200);
  });

  it('delete with 200 {}, after which the reserve is gone', async () => {
    const plan = await built({});
    const answer = await plans(`/${plan.id}`, { method: 'DELETE' });
    // The success answer is an empty JSON object with status 200, not an empty 204.
    expect([answer.status, answer.body]).toEqual([200, {}]);
    expect((await plans(`/${plan.id}`)).status).toBe(404);
  });
});

describe('lots', () => {
  const lotsOf = (body: { items: Item[] }) => item(body, 'pasta').lots;

  // Four packs in three lots, given out of order (undated, 90 days, 10 days), so that the sorting
  // is the double's work and not the test's. The cases below count from this stock.
  async function pasta() {
    return built({ household: { adults: 2, children: 0, dogs: 0, cats: 0, days: 30 }, lines: [{ id: 'pasta', lots: [{ qty: 1 }, { in_days: 90, qty: 2 }, { in_days: 10, qty: 1 }] }] });
  }

  it('keep one lot per date and one undated, soonest first and undated last', async () => {
    const plan = await pasta();
    expect(lotsOf(plan)).toEqual([
      { expires_on: day(10), qty: 1 },
      { expires_on: day(90), qty: 2 },
      { expires_on: null, qty: 1 },
    ]);
    // The date matches an existing lot, so the packs are merged into it: 2 + 3 = 5 in that lot,
    // and 1 + 5 + 1 = 7 in all. lot_used names the lot that received them.
    const added = await plans(`/${plan.id}/items/pasta/lots`, { json: { revision: plan.revision, action: 'add', qty: 3, expires_on: day(90) } });
    expect(lotsOf(added.body)[1]).toEqual({ expires_on: day(90), qty: 5 });
    expect(added.body.lot_used).toBe(day(90));
    expect(item(added.body, 'pasta').packs_stocked).toBe(7);
  });

  // Dates are written as day offsets, so '10' stands for day(10). The columns are the title, the
  // change, the expected lot_used and the lots left. When a take crosses lots, lot_used names the
  // first one: taking 2 empties the 10-day lot, takes 1 from the 90-day lot, and reports '10'.
  it.each<[string, Record<string, unknown>, string | undefined, { expires_on: string | null; qty: number }[]]>([
    ['a take without a lot takes from the soonest', { action: 'take', qty: 1 }, '10', [{ expires_on: '90', qty: 2 }, { expires_on: null, qty: 1 }]],
    ['a take of more than the soonest lot goes on with the next', { action: 'take', qty: 2 }, '10', [{ expires_on: '90', qty: 1 }, { expires_on: null, qty: 1 }]],
    ['a take from a lot', { action: 'take', qty: 1, lot: '90' }, '90', [{ expires_on: '10', qty: 1 }, { expires_on: '90', qty: 1 }, { expires_on: null, qty: 1 }]],
    ['a take from the undated lot names no lot', { action: 'take', qty: 1, lot: null }, undefined, [{ expires_on: '10', qty: 1 }, { expires_on: '90', qty: 2 }]],
    ['a lowering total takes from the soonest', { action: 'set_total', total: 2 }, '10', [{ expires_on: '90', qty: 1 }, { expires_on: null, qty: 1 }]],
    ['a raising total adds undated packs', { action: 'set_total', total: 6 }, undefined, [{ expires_on: '10', qty: 1 }, { expires_on: '90', qty: 2 }, { expires_on: null, qty: 3 }]],
  ])('%s', async (_, change, used, expected) => {
    const plan = await pasta();
    // Turns an offset into a date and lets null through, since null means undated and must not
    // become a day.
    const dated = (value: unknown) => (typeof value === 'string' ? day(Number(value)) : value);
    // Three cases have to stay distinct: a string names a dated lot, null names the undated one,
    // and no lot key at all means the soonest first. The key is therefore rewritten for a string
    // and otherwise left as the row has it.
    const body = { revision: plan.revision, ...change, ...(typeof change.lot === 'string' ? { lot: dated(change.lot) } : {}) };
    const answer = await plans(`/${plan.id}/items/pasta/lots`, { json: body });
    expect(answer.status, JSON.stringify(answer.body)).toBe(200);
    // undefined means that lot_used is missing from the answer. This is the case when the undated
    // lot was used, as when a total raised from 4 to 6 adds 2 undated packs.
    expect(answer.body.lot_used).toBe(used === undefined ? undefined : dated(used));
    expect(lotsOf(answer.body)).toEqual(expected.map((l) => ({ ...l, expires_on: dated(l.expires_on) })));
  });

  it('refuse to take more than a lot or the stock holds', async () => {
    const plan = await pasta();
    // Three ways to ask for too much: 2 from a lot of 1, 1 from a date with no lot, and 5 from a
    // stock of 4. All send the same revision, so a refusal that raised it would turn the next
    // answer into 409.
    for (const change of [{ qty: 2, lot: day(10) }, { qty: 1, lot: day(11) }, { qty: 5 }]) {
      const answer = await plans(`/${plan.id}/items/pasta/lots`, { json: { revision: plan.revision, action: 'take', ...change } });
      expect(answer.status).toBe(422);
    }
  });
});

describe('creation', () => {
  // A valid creation that the tests below vary. It holds one unknown excluded id, which is dropped
  // without an error, and one cat with no pet entry, which the double adds.
  const body = { name: 'Chalet', days: 7, adults: 2, children: 0, dogs: 0, cats: 1, pets: [], create_token: 'token-1', excluded_items: ['radio', 'unknown'] };

  it('is idempotent with its create token', async () => {
    const first = await plans('', { json: body });
    expect(first.status).toBe(201);
    expect(first.body.household.pets).toHaveLength(1);
    expect(first.body.excluded_items.map((i: { id: string }) => i.id)).toEqual(['radio']);
    // Same token, different name: the double answers 200 with the reserve made first and ignores
    // the new name. A client can thus repeat a creation whose answer it lost without making a
    // second reserve.
    const again = await plans('', { json: { ...body, name: 'Other' } });
    expect([again.status, again.body.id, again.body.name]).toEqual([200, first.body.id, 'Chalet']);
    // The two seeds and one new reserve. This group does not use built, so the seeds are still
    // there.
    expect((await plans()).body.plans).toHaveLength(3);
  });

  it.each([
    [{ name: '' }, 'name'],
    [{ days: 0 }, 'days'],
    [{ cats: 11 }, 'cats'],
    [{ children: -1 }, 'children'],
    [{ pets: [{ type: 'dog', weight_kg: 'heavy' }] }, 'pets'],
    [{ excluded_items: 'radio' }, 'excluded_items'],
  ])('refuses %j with 422', async (change, key) => {
    // Changes one field of the valid body at a time, so the error can come from no other field.
    const answer = await plans('', { json: { ...body, ...change } });
    expect(answer.status).toBe(422);
    expect(answer.body.errors[key]).toBeDefined();
  });
});

describe('the guest estimate', () => {
  // Sends no token unless a test passes one, because guests use this call.
  const calc = (json: unknown, extra: { token?: string } = {}) => api.call('/api/pantry/calculate', { json, ...extra });
  const household = { adults: 2, children: 1, dogs: 1, cats: 0, days: 7, pets: [{ type: 'dog', weight_kg: 15, profile: 'neutered', kcal_100g: 360, mode: 'auto' }] };

  it('answers without a token, echoing the household with 4 litres of water, in the body’s language', async () => {
    const answer = await calc({ ...household, excluded_items: ['radio'], locale: 'es' });
    expect(answer.status).toBe(200);
    // The household comes back as sent, pet details included, with the water ration added.
    expect(answer.body.household).toEqual({ ...household, water_l: 4 });
    expect(answer.body.excluded_items).toEqual([{ id: 'radio', label: 'Radio de manivela' }]);
    const rows = answer.body.rows as { id: string; quantity: number; packs: number; pack_size: number; price_cents: number; label: string }[];
    // Here price_cents is the price of the whole line, 14 × 234 = 3276, whereas in a reserve it is
    // the price of one pack. The total below therefore adds the rows without multiplying.
    expect(rows.find((r) => r.id === 'water')).toMatchObject({ label: 'Agua embotellada', quantity: 84, packs: 14, price_cents: 14 * 234 });
    expect(rows.find((r) => r.id === 'dog-food')).toMatchObject({ quantity: 1.666, packs: 1 });
    expect(rows.some((r) => r.id === 'radio')).toBe(false);
    expect(answer.body.total_cents).toBe(rows.reduce((s, r) => s + r.price_cents, 0));
    // The reset before the test leaves this as the call to find at the head of the double's
    // record, where it must appear as unsigned.
    const call = (await api.call('/__double/calls?path=/api/pantry/calculate')).body.calls[0];
    expect(call.signed).toBe(false);
  });

  it.each([
    [{ adults: 21 }, 'adults'],
    [{ children: 21 }, 'children'],
    [{ dogs: 11 }, 'dogs'],
    [{ days: 0 }, 'days'],
    [{ days: 366 }, 'days'],
    [{ adults: 1.5 }, 'adults'],
  ])('refuses %j with 422', async (change, key) => {
    const answer = await calc({ ...household, ...change, locale: 'fr' });
    expect(answer.status).toBe(422);
    // The message follows the locale in the body, and its range depends on the field: 0 to 10 for
    // dogs, 1 to 365 for days, 0 to 20 for people. A fraction such as 1.5 gets the same message as
    // a number out of range.
    expect(answer.body.errors[key]).toEqual(['Indiquez un nombre entier de ' + (key === 'dogs' ? '0 à 10.' : key === 'days' ? '1 à 365.' : '0 à 20.')]);
  });
});

describe('controls and the state file', () => {
  it('build many own lines, and a touch is another device’s change', async () => {
    // Without the catalogue the reserve holds just the own lines, so the count is exactly 500.
    const plan = await built({ catalogue: false, own_lines: 500 });
    expect(plan.items).toHaveLength(500);
    const touched = await api.call(`/__double/plans/${plan.id}/touch`, { json: { name: 'Ailleurs' } });
    expect(touched.body.revision).toBe(plan.revision + 1);
    expect((await plans(`/${plan.id}`)).body.name).toBe('Ailleurs');
    expect((await plans()).body.plans).toHaveLength(1);
  });

  // Covers a negative, a fractional and a huge count. The check has to precede the building, or
  // the last case would try to make a billion lines.
  it.each([-1, 2.5, 1e9])('refuses a count of %d own lines before making any', async (count) => {
    const answer = await api.call('/__double/plans', { json: { replace: true, own_lines: count } });
    expect([answer.status, Object.keys(answer.body.errors)]).toEqual([422, ['own_lines']]);
  });

  it('keeps the reserves in the state file', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qm-plans-'));
    try {
      const stateFile = join(dir, 'state.json');
      // These doubles run beside the shared one, so the calls go through first and second, not
      // through the plans helper.
      const first = await startDouble({ stateFile });
      const firstToken = await signIn(first, 'demo@quillmere.test', 'demo-password');
      await first.call('/api/app/plans/2/name?locale=en', { method: 'PUT', json: { name: 'Camping-car' }, token: firstToken });
      // The first double is closed before the second starts on the same file, so the two never use
      // it at once.
      await first.close();
      const second = await startDouble({ stateFile });
      // The token came from the first double, so signed-in sessions must survive in the state file
      // along with the reserves. Revision 2 is the seed's 1 plus the rename.
      const answer = await second.call('/api/app/plans/2?locale=en', { token: firstToken });
      expect([answer.status, answer.body.name, answer.body.revision]).toEqual([200, 'Camping-car', 2]);
    } finally {
      // In finally, so the temporary directory is removed even when an expectation fails.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the plans repository against the double', () => {
  // Builds the app's real repository over real HTTP requests. The base address, the HTTP client
  // and the token have to be in place before refresh, which sends the first calls; the token comes
  // from beforeEach, so no sign-in is needed here.
  async function repository() {
    configureApiBase(api.base);
    const platform = { ...testPlatform(), http: new FetchHttpClient() };
    const account = new AccountRepository(platform);
    account.memoryToken = token;
    const repo = new PlansRepository(platform, account, 'en');
    account.onWipe = () => repo.clear();
    await repo.refresh();
    return repo;
  }

  it('loads the seeds, takes a pack from the soonest lot and reloads after another device’s change', async () => {
    const repo = await repository();
    expect(repo.summaries.map((s) => s.name)).toEqual(['Maison', 'Voiture']);
    // Kept as the state before the change. The later checks add to house.revision, so they hold
    // only if the repository puts a new object in details instead of altering this one.
    const house = repo.details.get(1)!;
    expect(house.items.find((i) => i.id === 'water')?.lots.map((l) => l.expiresOn?.toString() ?? null)).toEqual([day(-4), day(200), null]);
    // With no lot named, the pack comes from the soonest lot, even though it has expired. The
    // method resolves to the date of the lot used, which tells the user which pack to pick up.
    expect(await repo.lots(1, 'water', 'take')).toEqual(TODAY.addDays(-4));
    expect(repo.details.get(1)!.revision).toBe(house.revision + 1);

    // Raises the revision on the double alone, so the repository now holds one that is behind.
    await api.call('/__double/plans/1/touch', { json: {} });
    await expect(repo.lots(1, 'water', 'take')).rejects.toEqual(new PlansException('conflict'));
    // On a conflict the repository reloads the reserve before rejecting, which brings it to +2.
    // The take itself is not repeated; the caller decides, and the add below succeeds because the
    // revision is current again.
    expect(repo.details.get(1)!.revision).toBe(house.revision + 2);
    expect(await repo.lots(1, 'water', 'add', { expiresOn: TODAY.addDays(-4) })).toEqual(TODAY.addDays(-4));
  });

  it('creates once with the same token, and deletes', async () => {
    const repo = await repository();
    const plan = { name: 'Cave', days: 30, adults: 2, children: 0, dogs: 0, cats: 0, pets: [], createToken: 'same' };
    const first = await repo.create(plan);
    // Repeating the creation gives the same id, and the summaries must list the reserve once, not
    // once per call.
    const second = await repo.create(plan);
    expect(second.id).toBe(first.id);
    expect(repo.summaries.map((s) => s.name)).toEqual(['Maison', 'Voiture', 'Cave']);
    await repo.delete(first.id);
    expect(repo.summaries.map((s) => s.name)).toEqual(['Maison', 'Voiture']);
  });
});
