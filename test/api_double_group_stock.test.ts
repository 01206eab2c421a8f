// The double's shared stocks: rights by role and route, revisions, validation, purchases waiting
// for a second member, the seed, switching off and on, the member control and the state file.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { GroupStocksArea } from '../api-double/group_stock_area';
import { GroupsArea } from '../api-double/groups_area';
import { closeDoubles, startDouble, type Double } from './support/double';

/**
 * The double runs in this process, so the tests use it in two ways: through HTTP like the app, and
 * directly through its state to find ids, issue tokens or set a flag.
 */
let api: Double;

beforeAll(async () => {
  api = await startDouble();
});

beforeEach(async () => {
  // This brings back the seeded groups and stocks, so each test starts from the same purchases,
  // roles and revisions.
  expect((await api.call('/__double/reset', { method: 'POST' })).status).toBe(204);
});

afterAll(closeDoubles);

/**
 * These helpers are functions so that they look things up at the moment of use. A value kept from
 * before a reset or a load could belong to the earlier state.
 */
const state = () => api.server.double.state;
const family = () => [...state().area(GroupsArea).groups.values()].find((g) => g.name === 'Famille Martin')!;
const stocks = () => state().area(GroupStocksArea);
/**
 * The first stock of the group, which is also the one a request without pantry_id works on.
 */
const house = () => stocks().stocksOf(family().id)[0]!;
/**
 * Issues a token straight from the state, with no password or second step, so any seeded account
 * can act at once.
 */
const tokenOf = (email: string) => state().issueToken(state().accountByEmail(email)!.id, 'test');
const base = () => `/api/app/groups/${family().id}/pantry`;

/**
 * The order matters: the rights table lists its expected statuses in this same order, and the test
 * walks through the values. The third account is a member whom the seed puts in charge of water;
 * the last one is not in the group.
 */
const ACTORS = {
  owner: 'demo@quillmere.test',
  moderator: 'jules.martin@quillmere.test',
  inCharge: 'lea.martin@quillmere.test',
  member: 'marc.martin@quillmere.test',
  outsider: 'twofa@quillmere.test',
} as const;

async function send(path: string, token: string, method = 'GET', json?: Record<string, unknown>) {
  return api.call(path, { token, method, json });
}

describe('rights by route', () => {
  // Read anew for each request, because every accepted change raises the revision and an old
  // number would be answered with 409.
  const rev = () => house().revision;
  // Makes one entry per dog, since the settings are refused when the pets listed do not match the
  // counts.
  const petsOf = (dogs: number) => Array.from({ length: dogs }, () => ({ type: 'dog', weight_kg: null, profile: 'neutered', kcal_100g: 360, mode: 'manual' }));
  type Action = (token: string) => Promise<number>;
  // The body is a function so that the revision and ids in it are read when the request is sent,
  // after the reset, and not when the action is made.
  const status = (path: string, method: string, body?: () => Record<string, unknown>): Action => async (token) =>
    (await send(path, token, method, body?.())).status;
  // action | owner | moderator | in charge of water | member | outsider
  it.each<[string, () => Action, number, number, number, number, number]>([
    ['read the stock', () => status(base(), 'GET'), 200, 200, 200, 200, 404],
    ['add a named stock', () => status(base(), 'POST', () => ({ people: 2, days: 7, name: 'Voiture' })), 201, 403, 403, 403, 404],
    ['change the settings', () => status(base(), 'PUT', () => ({ revision: rev(), adults: 3, children: 1, dogs: 1, cats: 0, days: 7, pets: petsOf(1) })), 200, 403, 403, 403, 404],
    ['rename the stock', () => status(`${base()}/name`, 'PUT', () => ({ name: 'Grande maison' })), 200, 403, 403, 403, 404],
    ['remove a computed product', () => status(`${base()}/items/oat-flakes/need`, 'PUT', () => ({ revision: rev(), excluded: true })), 200, 200, 403, 403, 404],
    ['record a purchase of water', () => status(`${base()}/items/water`, 'PUT', () => ({ revision: rev(), packs: 14, spent_cents: 468 })), 200, 403, 200, 403, 404],
    ['add a product', () => status(`${base()}/custom-items`, 'POST', () => ({ revision: rev(), label: 'Bâches', unit: 'unit', basis: 'total', rate: 2, pack: 1, price_cents: 0, category: 'equipment' })), 201, 201, 201, 201, 404],
    ['remove a product added by hand', () => status(`${base()}/custom-items/own-1`, 'DELETE', () => ({ revision: rev() })), 200, 200, 403, 403, 404],
    ['put someone in charge', () => status(`${base()}/categories/breakfast`, 'PUT', () => ({ revision: rev(), member_id: state().accountByEmail(ACTORS.member)!.id })), 200, 200, 403, 403, 404],
    ['switch the reserve off', () => status(base(), 'DELETE', () => ({ confirm_name: 'Famille Martin' })), 204, 403, 403, 403, 404],
  ])('%s', async (_name, action, ...expected) => {
    const got: number[] = [];
    for (const email of Object.values(ACTORS)) {
      // beforeEach runs once per row, but a row has five actors. Without this reset, the owner
      // switching the reserve off, for example, would change the answers for all who come after.
      await api.call('/__double/reset', { method: 'POST' });
      // The action is made only now, so its path uses the group as it stands after the reset; the
      // token is issued after it too.
      got.push(await action()(tokenOf(email)));
    }
    // Comparing the whole list shows the result for every role in one failure.
    expect(got).toEqual(expected);
  });

  it('sends the flags the rights give, and refuses every change in a read-only group', async () => {
    const flags = async (email: string) => {
      const body = (await send(base(), tokenOf(email))).body;
      // In order: is the owner, may put someone in charge, may add products, may create another
      // stock, may edit water.
      return [body.is_owner, body.can_assign, body.can_add_items, body.can_create_more, body.items.find((i: any) => i.id === 'water').can_edit];
    };
    expect(await flags(ACTORS.owner)).toEqual([true, true, true, true, true]);
    // The moderator may put people in charge yet may not edit water, while the member in charge of
    // water may do just the reverse. This agrees with the statuses in the table above.
    expect(await flags(ACTORS.moderator)).toEqual([false, true, true, false, false]);
    expect(await flags(ACTORS.inCharge)).toEqual([false, false, true, false, true]);
    expect(await flags(ACTORS.member)).toEqual([false, false, true, false, false]);

    // Set directly on the group in memory, so it holds for the requests that follow until the next
    // reset.
    family().readOnly = true;
    // Three of the permissions go off, while the owner's flag and can_edit on water stay as they
    // were. The refusal itself comes from the write below.
    expect(await flags(ACTORS.owner)).toEqual([true, false, false, false, true]);
    // The current revision is sent so that the 403 cannot be mistaken for a 409, and the locale
    // chooses the language of the message.
    const refused = await send(`${base()}/items/water?locale=en`, tokenOf(ACTORS.owner), 'PUT', { revision: house().revision, packs: 13 });
    expect([refused.status, refused.body.message]).toEqual([403, 'This group is read-only: nobody can write in it for now.']);
    // Adding a product is open to a plain member in a normal group, so this refusal comes from the
    // read-only state.
    expect((await send(`${base()}/custom-items`, tokenOf(ACTORS.member), 'POST', { revision: house().revision, label: 'X', unit: 'unit', basis: 'total', rate: 1, pack: 1, price_cents: 0, category: 'water' })).status).toBe(403);
  });

  it('refuses a fourth stock, and a nameless creation while the reserve is on', async () => {
    const owner = tokenOf(ACTORS.owner);
    // A creation without a name means switching the reserve on, which conflicts with one that is
    // already on; a further stock needs a name.
    const stale = await send(`${base()}?locale=en`, owner, 'POST', { people: 5, days: 7 });
    expect([stale.status, stale.body.message]).toEqual([409, 'The common reserve is already on: reload the page.']);
    const third = await send(base(), owner, 'POST', { people: 2, days: 7, name: '  Voiture  ' });
    // Spaces around the name are removed. The seed has two stocks, so this one makes three and
    // can_create_more turns false.
    expect([third.status, third.body.name, third.body.pantries.map((p: any) => p.name), third.body.can_create_more]).toEqual([201, 'Voiture', ['Maison', 'Chalet', 'Voiture'], false]);
    // The same owner was allowed a moment ago, so this 403 comes from the number of stocks and not
    // from the role.
    expect((await send(base(), owner, 'POST', { people: 2, days: 7, name: 'Bateau' })).status).toBe(403);
  });
});

describe('revisions and the stock of a request', () => {
  it('wants the current revision on every change that carries one, and raises it', async () => {
    const owner = tokenOf(ACTORS.owner);
    const revision = house().revision;
    // One below the current revision is enough to be stale: the check asks for equality with what
    // the stock holds now.
    const stale = await send(`${base()}/items/pasta?locale=en`, owner, 'PUT', { revision: revision - 1, packs: 6 });
    expect([stale.status, stale.body.message]).toEqual([409, 'The reserve changed in the meantime: reload it and try again.']);
    const missing = await send(`${base()}/items/pasta`, owner, 'PUT', { packs: 6 });
    // A missing revision is a validation error, unlike an old one, and it is the only error
    // reported.
    expect([missing.status, Object.keys(missing.body.errors)]).toEqual([422, ['revision']]);
    const done = await send(`${base()}/items/pasta`, owner, 'PUT', { revision, packs: 6 });
    expect(done.body.revision).toBe(revision + 1);
    // Renaming carries no revision, and still moves it on.
    const renamed = await send(`${base()}/name`, owner, 'PUT', { name: 'Maison des Martin' });
    // Two above the starting number: one for the purchase and one for the renaming. The stale and
    // the incomplete requests raised nothing.
    expect([renamed.body.name, renamed.body.revision]).toEqual(['Maison des Martin', revision + 2]);
  });

  it('answers the stock named by pantry_id, the first without one, and 404 for another group’s or a malformed one', async () => {
    const owner = tokenOf(ACTORS.owner);
    // The order of this list decides which stock is the default, so the first one here must be the
    // one answered without pantry_id.
    const [first, second] = stocks().stocksOf(family().id);
    expect((await send(base(), owner)).body.name).toBe(first!.name);
    const chalet = await send(`${base()}?pantry_id=${second!.id}`, owner);
    // Purchases belong to one stock: this one lists no expenses although the first stock of the
    // same group has some.
    expect([chalet.body.name, chalet.body.id, chalet.body.adults, chalet.body.days, chalet.body.expenses]).toEqual(['Chalet', second!.id, 2, 3, []]);
    const neighbours = [...state().area(GroupsArea).groups.values()].find((g) => g.name === 'Voisins des Tilleuls')!;
    // The id exists, but in another group. A stock is looked up within the group of the path, so
    // it counts as not found.
    expect((await send(`/api/app/groups/${neighbours.id}/pantry?pantry_id=${first!.id}`, owner)).status).toBe(404);
    expect((await send(`${base()}?pantry_id=abc`, owner)).status).toBe(404);
    // Writes choose their stock by the same rule, so an unknown id is a 404 and the default stock
    // is not changed in its place.
    expect((await send(`${base()}/items/pasta?pantry_id=999`, owner, 'PUT', { revision: 1, packs: 1 })).status).toBe(404);
  });
});

describe('validation', () => {
  // A valid household whose single pet matches its single dog. Each row that spreads it breaks one
  // rule, so only one key can be reported.
  const household = { adults: 4, children: 1, dogs: 1, cats: 0, days: 7, pets: [{ type: 'dog', weight_kg: 15 }] };
  // Each row gives a name, the method, the path after the stock's base, the body and the one key
  // expected. Pets must agree with the counts in number and in type: two dogs with one pet fail,
  // and so does one dog described as a cat.
  it.each<[string, string, string, Record<string, unknown>, string]>([
    ['no adult', 'PUT', '', { ...household, adults: 0 }, 'adults'],
    ['501 adults', 'PUT', '', { ...household, adults: 501 }, 'adults'],
    ['21 dogs', 'PUT', '', { ...household, dogs: 21 }, 'dogs'],
    ['a duration of 0 days', 'PUT', '', { ...household, days: 0 }, 'days'],
    ['two dogs with one pet', 'PUT', '', { ...household, dogs: 2 }, 'pets'],
    ['a cat sent as a dog', 'PUT', '', { ...household, pets: [{ type: 'cat' }] }, 'pets'],
    ['a name of 61 characters', 'PUT', '/name', { name: 'x'.repeat(61) }, 'name'],
    ['a blank name', 'PUT', '/name', { name: '   ' }, 'name'],
    ['a label of 71 characters', 'POST', '/custom-items', { label: 'x'.repeat(71), unit: 'unit', basis: 'total', rate: 1, pack: 1, price_cents: 0, category: 'water' }, 'label'],
    ['a quantity of 100001', 'POST', '/custom-items', { label: 'Sel', unit: 'unit', basis: 'total', rate: 100_001, pack: 1, price_cents: 0, category: 'water' }, 'rate'],
    ['an unknown family', 'POST', '/custom-items', { label: 'Sel', unit: 'unit', basis: 'total', rate: 1, pack: 1, price_cents: 0, category: 'snacks' }, 'category'],
    ['packs below 0', 'PUT', '/items/pasta', { packs: -1 }, 'packs'],
    ['more than 10 000 000 cents', 'PUT', '/items/pasta', { packs: 6, spent_cents: 10_000_001 }, 'spent_cents'],
    ['cents as a decimal', 'PUT', '/items/pasta', { packs: 6, spent_cents: 2.49 }, 'spent_cents'],
    ['a member of another group', 'PUT', '/categories/water', { member_id: 99_999 }, 'member_id'],
    ['a need that is not a flag', 'PUT', '/items/pasta/need', { excluded: 'yes' }, 'excluded'],
  ])('refuses %s with 422 and changes nothing', async (_name, method, path, body, key) => {
    // A copy of all the stocks as text, so that a partial change anywhere in them, the revision
    // included, would show.
    const before = JSON.stringify(stocks().toJSON());
    // The current revision is added to every body, so a request gets past that check and fails on
    // its own field.
    const answer = await send(`${base()}${path}`, tokenOf(ACTORS.owner), method, { revision: house().revision, ...body });
    // The exact list of keys is compared, so a second, unexpected error fails the test too.
    expect([answer.status, Object.keys(answer.body.errors)]).toEqual([422, [key]]);
    expect(JSON.stringify(stocks().toJSON())).toBe(before);
  });

  it('switches off only with the group’s exact name', async () => {
    const owner = tokenOf(ACTORS.owner);
    // The wrong name has to come first, since the accepted request below ends the reserve. Letter
    // case counts, while spaces around the name do not.
    expect((await send(base(), owner, 'DELETE', { confirm_name: 'famille martin' })).status).toBe(422);
    expect((await send(base(), owner, 'DELETE', { confirm_name: ' Famille Martin ' })).status).toBe(204);
  });
});

describe('the seed and the changes', () => {
  it('seeds two stocks with purchases by three members, a pending one, a removed and a custom product', async () => {
    const body = (await send(`${base()}?locale=en`, tokenOf(ACTORS.owner))).body;
    expect(body.pantries.map((p: any) => p.name)).toEqual(['Maison', 'Chalet']);
    expect([body.days, body.dogs, body.pets.length, body.items.length]).toEqual([7, 1, 1, 16]);
    // A Set keeps the order in which values are first met, so this checks the order of the
    // families as well as their presence.
    expect([...new Set(body.items.map((i: any) => i.category))]).toEqual(['water', 'breakfast', 'lunch', 'pets', 'hygiene', 'equipment']);
    // Products with nothing needed are left out first; otherwise 0 in stock for 0 needed would
    // count as complete.
    expect(body.items.filter((i: any) => i.packs_needed >= 1 && i.packs_stocked >= i.packs_needed).map((i: any) => i.id)).toEqual(['pasta', 'rice', 'pet-water']);
    // A pending purchase shows as bought but not as stocked: 1 pack bought, 0 stocked.
    expect(body.items.filter((i: any) => i.pending).map((i: any) => [i.id, i.packs_bought, i.packs_stocked])).toEqual([['dog-food', 1, 0]]);
    expect(body.items.filter((i: any) => i.custom).map((i: any) => i.label)).toEqual(['Bougies']);
    // A computed product that was removed leaves the items and is listed apart, so that it can be
    // brought back.
    expect(body.excluded_items).toEqual([{ id: 'radio', label: 'Wind-up radio' }]);
    // Amounts are in cents, added up per buyer and listed from the highest down; mine marks the
    // reader's own line.
    expect(body.expenses).toEqual([
      { cents: 5835, mine: false, name: 'Jules Martin' },
      { cents: 2808, mine: false, name: 'Léa Martin' },
      { cents: 1262, mine: true, name: 'Camille Martin' },
    ]);
    // 5835 + 2808 + 1262 = 9905. The pending purchase is part of it: the money is spent even
    // though the packs do not count yet.
    expect(body.spent_cents).toBe(9905);
    // Families with nobody in charge are sent too, with a null member, so they are filtered out
    // here.
    expect(body.assignments.filter((a: any) => a.member_id !== null).map((a: any) => [a.category, a.member_name, a.mine])).toEqual([
      ['water', 'Léa Martin', false],
      ['lunch', 'Camille Martin', true],
      ['pets', 'Jules Martin', false],
    ]);
    const list = await send('/api/app/groups', tokenOf(ACTORS.owner));
    const flags = list.body.groups.map((g: any) => [g.name, g.pantry]);
    // Only the two groups of interest are looked for, so other groups in the list do not matter.
    expect(flags).toContainEqual(['Famille Martin', true]);
    expect(flags).toContainEqual(['Voisins des Tilleuls', false]);
  });

  it('keeps a purchase above 50 € pending until another member who may edit records one', async () => {
    const jules = tokenOf(ACTORS.moderator);
    const owner = tokenOf(ACTORS.owner);
    const item = (body: any) => body.items.find((i: any) => i.id === 'dog-food');
    // The buyer's own second purchase confirms nothing.
    const again = await send(`${base()}/items/dog-food`, jules, 'PUT', { revision: house().revision, packs: 2, spent_cents: 1299 });
    // The seeded purchase cost 5490 cents, above the limit, and this one adds 1299, which makes
    // 6789 for the product. The money adds up, while packs gives the new total bought and not an
    // addition.
    expect([item(again.body).pending, item(again.body).packs_stocked, again.body.item_spent['dog-food']]).toEqual([true, 0, 6789]);
    // Another member sends the same total of 2 and no amount: that is enough to confirm, and both
    // packs become stock.
    const confirmed = await send(`${base()}/items/dog-food`, owner, 'PUT', { revision: house().revision, packs: 2 });
    expect([item(confirmed.body).pending, item(confirmed.body).packs_stocked]).toEqual([false, 2]);
    // Only the buyer's share grew, 5835 + 1299 = 7134; confirming put no cost on the owner.
    expect(confirmed.body.expenses.find((e: any) => e.name === 'Jules Martin').cents).toBe(5835 + 1299);
    expect(confirmed.body.spent_cents).toBe(9905 + 1299);
  });

  it('files a custom meal under "lunch", removes it, and moves a computed product out and back', async () => {
    const owner = tokenOf(ACTORS.owner);
    const added = await send(`${base()}/custom-items`, owner, 'POST', { revision: house().revision, label: '  Soupes  ', unit: 'unit', basis: 'total', rate: 6, pack: 1, price_cents: 0, category: 'meals' });
    const soup = added.body.items.find((i: any) => i.label === 'Soupes');
    // The need is 6 because a rate of 6 for the whole stock in packs of 1 makes six packs. The id
    // follows own-1, which the seed already uses.
    expect([added.status, soup.category, soup.packs_needed, soup.custom, soup.id]).toEqual([201, 'lunch', 6, true, 'own-2']);
    const removed = await send(`${base()}/custom-items/${soup.id}`, owner, 'DELETE', { revision: house().revision });
    expect(removed.body.items.some((i: any) => i.id === soup.id)).toBe(false);
    // This route knows only products added by hand, so a computed one is not found here; it is
    // taken out through its need instead.
    expect((await send(`${base()}/custom-items/pasta`, owner, 'DELETE', { revision: house().revision })).status).toBe(404);

    const out = await send(`${base()}/items/pasta/need`, owner, 'PUT', { revision: house().revision, excluded: true });
    // The product moves from the items to the excluded list, next to the one the seed had already
    // removed.
    expect([out.body.items.some((i: any) => i.id === 'pasta'), out.body.excluded_items.map((i: any) => i.id)]).toEqual([false, ['pasta', 'radio']]);
    const back = await send(`${base()}/items/pasta/need`, owner, 'PUT', { revision: house().revision, excluded: false });
    // The purchases outlive the removal: the 5 packs are still there once the product is needed
    // again.
    expect(back.body.items.find((i: any) => i.id === 'pasta')).toMatchObject({ packs_bought: 5, packs_stocked: 5 });
  });

  it('recomputes the needs from the settings, keeping what was bought', async () => {
    const owner = tokenOf(ACTORS.owner);
    const answer = await send(base(), owner, 'PUT', {
      revision: house().revision,
      adults: 2,
      children: 0,
      dogs: 1,
      cats: 1,
      days: 3,
      pets: [{ type: 'dog', weight_kg: 15 }, { type: 'cat' }],
    });
    const water = answer.body.items.find((i: any) => i.id === 'water');
    // The need falls to 4 packs for the smaller household and shorter stay, but the 12 packs
    // bought stay on record. The pets come back in the order they were sent.
    expect([water.packs_needed, water.packs_bought, answer.body.cats, answer.body.pets.map((p: any) => p.type)]).toEqual([4, 12, 1, ['dog', 'cat']]);
    // The seeded household has no cat, so this product appears only because the new settings count
    // one.
    expect(answer.body.items.some((i: any) => i.id === 'cat-food')).toBe(true);
  });

  it('switches the reserve off for the whole group and on again with one stock for the members', async () => {
    const owner = tokenOf(ACTORS.owner);
    expect((await send(base(), owner, 'DELETE', { confirm_name: 'Famille Martin' })).status).toBe(204);
    // Once off, reading still answers 200, with exists false and an empty list, so the app can
    // tell this from a group it may not see.
    const off = await send(base(), owner);
    expect([off.status, off.body.exists, off.body.pantries]).toEqual([200, false, []]);
    // The group carries its own flag, which must follow the switch in both directions; it is read
    // again after switching on.
    expect((await send(`/api/app/groups/${family().id}`, owner)).body.pantry).toBe(false);
    const on = await send(`${base()}?locale=en`, owner, 'POST', { people: 5, days: 7 });
    // The nameless creation that was refused while the reserve was on is accepted now. It gets a
    // default name in the requested language, takes the 5 people as adults, and starts without the
    // former expenses.
    expect([on.status, on.body.name, on.body.adults, on.body.days, on.body.exists, on.body.expenses]).toEqual([201, 'Common reserve', 5, 7, true, []]);
    expect((await send(`/api/app/groups/${family().id}`, owner)).body.pantry).toBe(true);
  });

  it('adds an account to a group with a role, and keeps the stocks across a reload of the state file', async () => {
    const added = await api.call('/__double/group-members', { json: { group: 'Famille Martin', email: 'neighbour@quillmere.test' } });
    // No role was given, so the account joins as a plain member.
    expect([added.status, added.body.role]).toEqual([201, 'member']);
    // Issued before the state is saved, so the token is part of what the load must bring back.
    const neighbour = tokenOf('neighbour@quillmere.test');
    const read = await send(base(), neighbour);
    expect(read.body.members.map((m: any) => m.name)).toContain('Sacha Lefèvre');
    // This account is already in the group, and adding it a second time is refused.
    expect((await api.call('/__double/group-members', { json: { group: 'Famille Martin', email: 'demo@quillmere.test' } })).status).toBe(422);
    expect((await api.call('/__double/group-members', { json: { group: 'Famille Martin', email: 'neighbour@quillmere.test', role: 'owner' } })).status).toBe(422);

    // Going through JSON gives a plain copy, as a state file would, which shares no objects with
    // the live state that is about to be reset.
    const saved = JSON.parse(JSON.stringify(state().toJSON()));
    // The reset takes away both the new membership and the token, so the 200 below can only come
    // from what load restored.
    await api.call('/__double/reset', { method: 'POST' });
    state().load(saved);
    const again = await send(base(), neighbour);
    // The expenses of the three buyers and the member in charge of water show that the stock came
    // back whole and that its links to the accounts still hold.
    expect([again.status, again.body.expenses.length, again.body.assignments.find((a: any) => a.category === 'water').member_name]).toEqual([200, 3, 'Léa Martin']);
  });
});
