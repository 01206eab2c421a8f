// @vitest-environment jsdom
// The shared-stock tab: its readings and figures, the runner, the delayed pet edits (fake timers),
// amounts in the stock's currency, and what the flags of the stock show.
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TOKEN_KEY } from '../src/account';
import { GroupPantryItem } from '../src/groups';
import type { FakeReply } from '../src/platform/http/fake';
import type { HttpRequest } from '../src/platform/http';
import type { TestPlatform } from '../src/platform/testing';
import { Texts } from '../src/texts';
import { GroupDetailPage } from '../src/v29/group_detail';
import { addQuantity, familyCategory, purchaseAmount, stockBlocks, stockPercent } from '../src/v29/group_stock';
import { pullToRefresh, renderScreen } from './support/render_screen';

const en = new Texts('en');
const G = '0f8e2c1a-9b3d-4e5f-8a7b-6c5d4e3f2a1b';
const PAGE = `/api/app/groups/${G}`;
const PANTRY = `${PAGE}/pantry`;

describe('readings and figures', () => {
  // The prices 1,005 and 0,575 guard the rounding: as floating point, times 100, they give
  // 100.49999999999999 and 57.49999999999999, which would round down to 100 and 57. Text with two
  // decimal marks counts as no price, whereas a readable price above 100000 is invalid; 100000
  // itself is still accepted.
  it.each<[string, ReturnType<typeof purchaseAmount>]>([
    ['2,49', { kind: 'cents', cents: 249 }],
    ['1,005', { kind: 'cents', cents: 101 }],
    ['0,575', { kind: 'cents', cents: 58 }],
    ['1.234,5', { kind: 'none' }],
    ['0,004', { kind: 'cents', cents: 0 }],
    ['100000', { kind: 'cents', cents: 10_000_000 }],
    ['100000.01', { kind: 'invalid' }],
    ['  7  ', { kind: 'cents', cents: 700 }],
    ['', { kind: 'none' }],
  ])('reads the price %j', (text, expected) => {
    expect(purchaseAmount(text)).toEqual(expected);
  });

  // No items at all gives 0 and not a division by zero. Halves round up: 1 of 8 is 12.5 and shows
  // 13, while 1 of 16 is 6.25 and shows 6.
  it.each([
    [0, 0, 0],
    [1, 8, 13],
    [1, 16, 6],
    [3, 16, 19],
    [1, 3, 33],
    [2, 3, 67],
    [8, 8, 100],
  ])('%i of %i complete gives %i percent', (complete, count, percent) => {
    expect(stockPercent(complete, count)).toBe(percent);
  });

  // Stocked at least equal to needed is not enough, since 0 of 0 and 3 of 0 would pass that test.
  // Without the extra condition, products nobody needs would raise the percentage.
  it('counts an item needing nothing as never complete', () => {
    const item = (needed: number, stocked: number) => new GroupPantryItem('x', 'X', 'water', needed, stocked, stocked, false, true, false);
    expect([item(0, 0).complete, item(0, 3).complete, item(2, 1).complete, item(2, 2).complete]).toEqual([false, false, false, true]);
  });

  // The second water item joins the block opened by the first, although a meal stands between them
  // in the list.
  it('puts the blocks in the order each category is first met, items in list order', () => {
    const items = ['water', 'meals', 'water', 'pets'].map((c, i) => new GroupPantryItem(`i${i}`, `I${i}`, c, 1, 0, 0, false, true, false));
    expect(stockBlocks(items).map((b) => [b.category, b.items.map((i) => i.id)])).toEqual([
      ['water', ['i0', 'i2']],
      ['meals', ['i1']],
      ['pets', ['i3']],
    ]);
  });

  // The quantity is held between 1 and 100000. An empty field and a zero both add 1.
  it.each([
    ['', 1],
    ['0', 1],
    ['12', 12],
    ['999999', 100_000],
  ])('adds the quantity %j as %i', (text, quantity) => {
    expect(addQuantity(text)).toBe(quantity);
  });

  it('files meals under lunch and every other family under its own id', () => {
    expect(['meals', 'water', 'custom'].map(familyCategory)).toEqual(['lunch', 'water', 'custom']);
  });
});

// ---------------------------------------------------------------------------------------------
// The panel against a small stock server

const item = (id: string, category: string, extra: object = {}) => ({
  id,
  label: id.toUpperCase(),
  category,
  packs_needed: 4,
  packs_stocked: 0,
  packs_bought: 0,
  pending: false,
  can_edit: true,
  custom: false,
  ...extra,
});

/**
 * The starting point for the figures expected below: revision 5, water complete at 4 of 4 and
 * pasta at 3 of 4. The extra fields replace top-level ones whole, so a test passing items or
 * assignments must give the full list.
 */
function stockJson(extra: object = {}) {
  return {
    currency: 'EUR',
    id: 1,
    name: 'Maison',
    exists: true,
    revision: 5,
    pantries: [{ id: 1, name: 'Maison' }],
    can_create_more: false,
    is_owner: true,
    can_assign: true,
    can_add_items: true,
    adults: 2,
    children: 0,
    days: 7,
    dogs: 1,
    cats: 0,
    pets: [{ type: 'dog', weight_kg: 10, profile: 'neutered', kcal_100g: 360, mode: 'auto' }],
    expenses: [{ cents: 1250, mine: true, name: 'Camille' }],
    spent_cents: 1250,
    item_spent: { water: 1250 },
    excluded_items: [{ id: 'radio', label: 'Radio' }],
    categories: [
      { id: 'water', label: 'Water' },
      { id: 'lunch', label: 'Meals' },
    ],
    items: [item('water', 'water', { packs_stocked: 4, packs_bought: 4 }), item('pasta', 'lunch', { packs_bought: 3, packs_stocked: 3 })],
    assignments: [{ category: 'water', member_id: 7, member_name: 'Léa', mine: false }],
    members: [
      { id: 7, name: 'Léa' },
      { id: 8, name: 'Camille' },
    ],
    ...extra,
  };
}

const detail = (extra: object = {}) => ({
  id: G,
  name: 'Famille',
  role: 'owner',
  writable: true,
  pantry: true,
  url: 'https://g.example/1',
  can_invite: true,
  members: [
    { name: 'Camille', role: 'owner', me: true },
    { name: 'Léa', role: 'member', me: false },
  ],
  threads: [],
  invitations: [],
  ...extra,
});

/**
 * Taken from the fixture itself, so a field added to it is known to the server below without a
 * second declaration.
 */
type Stock = ReturnType<typeof stockJson>;
const bodyOf = (request: HttpRequest) => JSON.parse(request.body as string);

/**
 * A stock served as the double would: every change must carry the current revision (else 409)
 * and raises it. `delay` holds the next change's answer that long.
 */
class StockServer {
  /**
   * Changes put a new object here and do not alter the old one. A test that kept a reference
   * therefore still holds the stock as it was, and can serve it later as a late answer.
   */
  current: Stock;
  /**
   * In milliseconds, and used up by the next accepted change.
   */
  delay = 0;
  constructor(initial: Stock) {
    this.current = initial;
  }

  change(apply: (stock: Stock, body: any) => Stock) {
    return (request: HttpRequest): FakeReply => {
      const body = bodyOf(request);
      // Checked before anything is applied, so a refused change leaves both the stock and a
      // waiting delay as they were.
      if (body.revision !== this.current.revision) return { status: 409, body: { message: 'Stale.' } };
      // The revision is written after the spread, so whatever apply returns, an accepted change
      // raises it by exactly one: 5 becomes 6.
      this.current = { ...apply(this.current, body), revision: this.current.revision + 1 };
      // The change is already stored here and only its answer is held back. Clearing the delay
      // keeps it from slowing the requests that follow.
      const delayMs = this.delay || undefined;
      this.delay = 0;
      return { status: 200, body: this.current, delayMs };
    };
  }

  /**
   * May be called again on a running platform: a test that replaced the GET route calls it to get
   * normal answers back. The stock is read when the request comes in, so later changes to current
   * are served.
   */
  install(p: TestPlatform) {
    p.http.on('GET', PANTRY, () => ({ status: 200, body: this.current }));
    p.http.on(
      'PUT',
      PANTRY,
      this.change((s, b) => ({ ...s, adults: b.adults, children: b.children, dogs: b.dogs, cats: b.cats, days: b.days, pets: b.pets })),
    );
    // The packs sent are the new total and not the number just bought. The amount paid is not
    // stored, which is why lines about pasta still read €0.00 after a purchase with a price.
    p.http.on(
      'PUT',
      /\/pantry\/items\/[^/]+$/,
      this.change((s, b) => ({ ...s, items: s.items.map((i) => (i.id === 'pasta' ? { ...i, packs_bought: b.packs } : i)) })),
    );
  }
}

/**
 * Opens the group page on its stock tab and returns the platform for inspecting requests. It must
 * run on real timers, because settle waits for a real setTimeout; tests that fake the clock do so
 * after this call.
 */
async function open(server: StockServer, detailExtra: object = {}) {
  let result!: Awaited<ReturnType<typeof renderScreen>>;
  await act(async () => {
    result = await renderScreen(<GroupDetailPage groupId={G} initialTab={2} />, {
      language: 'en',
      prepare: (p) => {
        p.secureStore.values.set(TOKEN_KEY, 'tok');
        p.http.on('GET', PAGE, { status: 200, body: detail(detailExtra) });
        server.install(p);
      },
    });
  });
  // Waits for modules the page imports on demand, so that the panel is there before the test looks
  // for its controls.
  await act(async () => {
    await vi.dynamicImportSettled?.();
  });
  await settle();
  return result.platform;
}

const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
const click = (element: Element) => act(async () => void fireEvent.click(element));
const button = (name: string | RegExp, root: HTMLElement = document.body) => within(root).getByRole('button', { name });
/**
 * The async form lets promise callbacks run between timers, so a request sent by one timer can get
 * its answer within the same advance. It takes the place of settle once the clock is faked.
 */
const advance = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));
/**
 * Purchases go to a path below the stock's own, so with the default path this returns only changes
 * to the household, its counters and its pets.
 */
const puts = (p: TestPlatform, path = PANTRY) => p.http.sent('PUT', path);
/**
 * Adds one kilo to the only pet of the fixture, which starts at 10.
 */
const heavier = () => click(button(`${en.petWeight} +`));

/**
 * Matches the start of the name, as the header button shows more than the title. The title goes
 * into a pattern unescaped, so it must not contain special characters.
 */
function blockOf(title: string): HTMLElement {
  return screen.getByRole('button', { name: new RegExp(`^${title}`) }).closest('section')!;
}

async function openBlock(title: string) {
  await click(screen.getByRole('button', { name: new RegExp(`^${title}`) }));
  return blockOf(title);
}

// A test that fails half-way would otherwise leave the clock faked, and the next call to open
// would hang.
afterEach(() => vi.useRealTimers());

describe('the runner', () => {
  // Only one change may be on its way at a time: the counter tapped during the purchase is
  // dropped, not queued, so no PUT for the stock follows even after the answer.
  it('drops a counter tap while a purchase is saved, and shows the purchase', async () => {
    const server = new StockServer(stockJson());
    const platform = await open(server);
    const meals = await openBlock('Meals');
    fireEvent.change(within(meals).getByLabelText(en.quantityBought), { target: { value: '2' } });
    fireEvent.change(within(meals).getByLabelText(en.productPrice), { target: { value: '2,49' } });
    // Only these two functions are faked.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    server.delay = 1000;
    await click(button(en.iBought, meals));
    expect(within(meals).getByRole('button', { name: en.iBought })).toHaveAttribute('aria-disabled', 'true');
    await click(button(en.addOne(en.childrenLabel)));
    await advance(1000);
    expect(puts(platform)).toHaveLength(0);
    // The total is the 3 packs already bought plus the 2 typed, sent on revision 5, and the price
    // 2,49 becomes 249 cents.
    expect(puts(platform, `${PANTRY}/items/pasta`).map(bodyOf)).toEqual([{ revision: 5, packs: 5, spent_cents: 249 }]);
    expect(screen.getByText(en.purchaseSaved)).toBeInTheDocument();
    expect(within(meals).getByText(en.boughtLine(5, 4, '€0.00'))).toBeVisible();
    // The form goes back to a quantity of 1 and an empty price once the purchase is saved, so a
    // second press cannot record the same price again.
    expect(within(meals).getByLabelText(en.quantityBought)).toHaveValue('1');
    expect(within(meals).getByLabelText(en.productPrice)).toHaveValue('');
  });

  // None of these prices stops the purchase: the default quantity of 1 brings the packs from 3 to
  // 4, and the amount is left out of the body instead of being sent as 0.
  it.each<[string, string, number | undefined]>([
    ['an empty price', '', undefined],
    ['two decimal marks', '1.234,5', undefined],
    ['a price of 0', '0', undefined],
  ])('records the packs and no amount with %s', async (_name, price, cents) => {
    const server = new StockServer(stockJson());
    const platform = await open(server);
    const meals = await openBlock('Meals');
    fireEvent.change(within(meals).getByLabelText(en.productPrice), { target: { value: price } });
    await click(button(en.iBought, meals));
    expect(bodyOf(puts(platform, `${PANTRY}/items/pasta`)[0]!)).toEqual({ revision: 5, packs: 4, ...(cents ? { spent_cents: cents } : {}) });
  });

  // Two refusals in a row: first the price is over the limit, then the price is fine but the
  // quantity is empty. Here an empty quantity is refused and does not count as 1.
  it('refuses a price above 100000 and an empty quantity without sending anything, keeping what was typed', async () => {
    const server = new StockServer(stockJson());
    const platform = await open(server);
    const meals = await openBlock('Meals');
    fireEvent.change(within(meals).getByLabelText(en.productPrice), { target: { value: '100000.01' } });
    await click(button(en.iBought, meals));
    expect(screen.getByText(en.invalidPrice)).toBeInTheDocument();
    fireEvent.change(within(meals).getByLabelText(en.quantityBought), { target: { value: '' } });
    fireEvent.change(within(meals).getByLabelText(en.productPrice), { target: { value: '3' } });
    await click(button(en.iBought, meals));
    expect(puts(platform, `${PANTRY}/items/pasta`)).toHaveLength(0);
    expect(within(meals).getByLabelText(en.productPrice)).toHaveValue('3');
  });

  // The reload read revision 5, but its answer arrives after the purchase has brought the stock to
  // 6. Taking it over would bring back the 3 packs and make the next purchase fail as stale.
  it('keeps a purchase saved while a reload of the page was under way with the stock read before it', async () => {
    const server = new StockServer(stockJson());
    const platform = await open(server);
    // Keeps the stock as it was before the purchase, to be delivered late.
    const read = server.current;
    let answer: (() => void) | undefined;
    platform.http.on('GET', PANTRY, () => new Promise<FakeReply>((resolve) => (answer = () => resolve({ status: 200, body: read }))));
    await pullToRefresh();
    await settle();
    expect(answer).toBeDefined();
    // Puts the normal routes back for whatever is requested from now on; the read already parked
    // still waits for answer.
    server.install(platform);
    const meals = await openBlock('Meals');
    await click(button(en.iBought, meals));
    await settle();
    await act(async () => answer!());
    await settle();
    expect(within(meals).getByText(en.boughtLine(4, 4, '€0.00'))).toBeVisible();
    await click(button(en.iBought, meals));
    await settle();
    // The second purchase shows which stock the page kept: it goes out on revision 6 and counts
    // from 4 packs.
    expect(puts(platform, `${PANTRY}/items/pasta`).map(bodyOf)).toEqual([
      { revision: 5, packs: 4 },
      { revision: 6, packs: 5 },
    ]);
  });

  // Being the latest reload is not enough to discard an older one. The later read ends in a 500
  // and brings no stock, so the older answer is still the best known and has to be shown.
  it('shows the stock a reload read even when a reload started after it could not read the stock', async () => {
    const server = new StockServer(stockJson());
    const platform = await open(server);
    // Moves the server on to revision 6 while the page still holds 5, so the next change is
    // refused with 409.
    server.current = { ...server.current, revision: 6, children: 3 };
    let answer: (() => void) | undefined;
    let reads = 0;
    platform.http.on('GET', PANTRY, () => {
      // The first read is the reload after the conflict and stays parked; the second belongs to
      // the pull and fails at once.
      if (++reads > 1) return { status: 500, body: null };
      return new Promise<FakeReply>((resolve) => (answer = () => resolve({ status: 200, body: server.current })));
    });
    // The stale change is refused and the page reloads; a pull-to-refresh meanwhile cannot read the stock.
    await click(button(en.addOne(en.childrenLabel)));
    await settle();
    await pullToRefresh();
    await settle();
    expect(reads).toBe(2);
    await act(async () => answer!());
    await settle();
    const children = screen.getByText(en.childrenLabel).closest('.rw-tile')!;
    expect(within(children as HTMLElement).getByText('3')).toBeVisible();
  });

  it('shows the conflict and reloads the page, which then shows the server’s stock', async () => {
    const server = new StockServer(stockJson());
    const platform = await open(server);
    server.current = { ...server.current, revision: 6, children: 3 };
    await click(button(en.addOne(en.childrenLabel)));
    await settle();
    expect(screen.getByText(en.conflictError)).toBeInTheDocument();
    // One read from opening the page and one from the reload after the conflict: the whole page is
    // fetched again, not just the stock.
    expect(platform.http.sent('GET', PAGE)).toHaveLength(2);
    const children = screen.getByText(en.childrenLabel).closest('.rw-tile')!;
    expect(within(children as HTMLElement).getByText('3')).toBeVisible();
  });
});

describe('pet edits', () => {
  // The page is opened before the clock is faked, as open depends on real timers.
  async function withPets() {
    const server = new StockServer(stockJson());
    const platform = await open(server);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    return { server, platform };
  }
  const weightOf = (request: HttpRequest) => bodyOf(request).pets.map((p: any) => p.weight_kg);

  // Each edit restarts the delay. Counted from the first one, 700 ms would run out 300 ms after
  // the third, well inside the 699 ms in which nothing may be sent.
  it('sends three quick weight changes once, 700 ms after the last', async () => {
    const { platform } = await withPets();
    await heavier();
    await advance(200);
    await heavier();
    await advance(200);
    await heavier();
    expect(screen.getByText('13 kg')).toBeVisible();
    await advance(699);
    expect(puts(platform)).toHaveLength(0);
    await advance(1);
    expect(puts(platform).map(weightOf)).toEqual([[13]]);
    // The pets do not travel alone: the body also carries the counters and the days, so the change
    // is made against the whole household.
    expect(bodyOf(puts(platform)[0]!)).toMatchObject({ revision: 5, adults: 2, dogs: 1, days: 7 });
  });

  // The purchase made on this panel raised the revision to 6 while the edit was waiting. Sending
  // the edit on the 5 it began with would make the user's own purchase look like a conflict.
  it('sends the edit with the revision of a purchase saved meanwhile', async () => {
    const { platform } = await withPets();
    await heavier();
    const meals = await openBlock('Meals');
    await click(button(en.iBought, meals));
    await advance(700);
    expect(puts(platform).map((r) => [bodyOf(r).revision, weightOf(r)])).toEqual([[6, [11]]]);
    expect(screen.queryByText(en.conflictError)).toBeNull();
  });

  // The counterpart of the test above: here the revision rose because of somebody else. The page
  // has reloaded and knows revision 6, but the edit was made on the pets of revision 5 and would
  // silently undo the new food energy if it were sent on 6. It keeps 5, so the server refuses it.
  it.each([
    ['a purchase here refused as stale reloads the page', 'purchase'],
    ['a pull reloads the page', 'pull'],
    ['a pull reloads the page, then a counter change carries the edit', 'counter'],
  ])('sends an edit with the revision it was made on when another phone changed the stock meanwhile (%s)', async (_case, reload) => {
    const { server, platform } = await withPets();
    await heavier();
    // The owner's other phone gives the dog another food energy.
    server.current = { ...server.current, revision: 6, pets: [{ ...server.current.pets[0]!, kcal_100g: 400 }] };
    if (reload === 'purchase') {
      await click(button(en.iBought, await openBlock('Meals')));
      await advance(0);
      expect(screen.getByText(en.conflictError)).toBeInTheDocument();
    } else {
      await pullToRefresh();
      await advance(0);
    }
    // The counter change takes the waiting edit with it, so it must also go out on the edit's
    // revision 5 and not on the reloaded 6.
    if (reload === 'counter') await click(button(en.addOne(en.childrenLabel)));
    await advance(700);
    // Refused as a conflict: the other phone's change stays.
    expect(puts(platform).map((r) => bodyOf(r).revision)).toEqual([5]);
    expect(server.current.pets[0]!.kcal_100g).toBe(400);
  });

  // The edit begins when the dialog is answered, not when it opens. It is therefore built on the
  // pets reloaded meanwhile: the weight of 12 from the other phone is kept, the energy becomes
  // 400, and revision 6 is the right one to send.
  it('gives a food energy to the pet as the cards show it once the dialog is answered', async () => {
    const { server, platform } = await withPets();
    await click(button(en.petKcal(360)));
    // The owner's other phone changes the dog's weight; the page is pulled while the dialog is open.
    server.current = { ...server.current, revision: 6, pets: [{ ...server.current.pets[0]!, weight_kg: 12 }] };
    await pullToRefresh();
    await advance(0);
    fireEvent.change(screen.getByRole('textbox', { name: en.petKcalTitle }), { target: { value: '400' } });
    await click(screen.getByRole('button', { name: en.save }));
    await advance(700);
    expect(puts(platform).map((r) => [bodyOf(r).revision, weightOf(r), bodyOf(r).pets[0].kcal_100g])).toEqual([[6, [12], 400]]);
  });

  // The delay ends at 700 ms while the purchase is answered only at 1500 ms. The edit has to wait
  // for that answer, since it needs the new revision 6, and it must not be dropped like a counter
  // tap.
  it('sends an edit whose delay ends during a request once the request is done', async () => {
    const { server, platform } = await withPets();
    await heavier();
    const meals = await openBlock('Meals');
    server.delay = 1500;
    await click(button(en.iBought, meals));
    await advance(700);
    expect(puts(platform)).toHaveLength(0);
    await advance(800);
    // 700 and 800 ms add up to the 1500 ms of the held answer, so the edit goes out as soon as the
    // purchase is done.
    expect(puts(platform).map((r) => [bodyOf(r).revision, weightOf(r)])).toEqual([[6, [11]]]);
  });

  // The counter change sends the whole household, pets included. Had the delay kept running, a
  // second PUT would repeat the same pets; the final revision of 6 confirms that only one change
  // was accepted.
  it('lets a counter change carry the pending pets and cancel their delay', async () => {
    const { server, platform } = await withPets();
    await heavier();
    await advance(300);
    await click(button(en.addOne(en.childrenLabel)));
    await advance(1000);
    expect(puts(platform).map((r) => [bodyOf(r).children, weightOf(r)])).toEqual([[1, [11]]]);
    expect(server.current.revision).toBe(6);
    expect(screen.getByText('11 kg')).toBeVisible();
    expect(screen.queryByText(en.conflictError)).toBeNull();
  });

  // Switching tabs takes the panel away, and its waiting timer has to go with it. The edit is lost
  // and is not sent early.
  it('drops a pending edit when the panel goes away', async () => {
    const { platform } = await withPets();
    await heavier();
    await click(button(en.tabDiscussion));
    await advance(1000);
    expect(puts(platform)).toHaveLength(0);
  });
});

describe('what the stock shows', () => {
  it('writes every amount in the stock’s currency', async () => {
    await open(new StockServer(stockJson({ currency: 'USD' })));
    // The same amount appears both in the summary and in the list of expenses, so the selector
    // tells which of the two is meant.
    expect(screen.getByText('$12.50', { selector: '.qm-stock-stat__value' })).toBeVisible();
    const water = await openBlock('Water');
    expect(within(water).getByText(en.boughtLine(4, 4, '$12.50'))).toBeVisible();
    expect(within(water).getByLabelText('Price paid ($)')).toBeVisible();
    expect(screen.getByText('$12.50', { selector: '.qm-stock-expense__amount' })).toBeVisible();
    expect(screen.getByText(`Camille (${en.you})`)).toBeVisible();
  });

  it('shows the summary, the blocks closed, and opens all at once', async () => {
    await open(new StockServer(stockJson()));
    // Water is complete and pasta is one pack short, so 1 of 2 items counts as done. Packs are not
    // added up, which would give 7 of 8.
    expect(screen.getByText('50 %')).toBeVisible();
    expect(screen.getByText('1 / 2')).toBeVisible();
    // A closed block does not render its items at all. The upper-case text is the item's label,
    // distinct from the block title "Water".
    expect(screen.queryByText('WATER')).toBeNull();
    await click(button(en.expandAll));
    expect(screen.getByText('WATER')).toBeVisible();
    expect(screen.getByText('PASTA')).toBeVisible();
    await click(button(en.collapseAll));
    expect(screen.queryByText('PASTA')).toBeNull();
  });

  it('shows no stock bar for one stock without more, and both chips with the new-stock chip otherwise', async () => {
    await open(new StockServer(stockJson()));
    expect(screen.queryByRole('button', { name: en.newStock })).toBeNull();
    // Removes the first page from the document; otherwise the queries for the second stock would
    // also search the first.
    cleanup();
    await open(new StockServer(stockJson({ pantries: [{ id: 1, name: 'Maison' }, { id: 2, name: 'Chalet' }], can_create_more: true })));
    expect(button('Maison')).toHaveAttribute('aria-pressed', 'true');
    expect(button('Chalet')).toHaveAttribute('aria-pressed', 'false');
    expect(button(en.newStock)).toBeVisible();
  });

  it('shows the person in charge as a choice, on Nobody for an unknown member, and as a name without the right', async () => {
    // Member 99 is not among the members 7 and 8, so the select falls back to its empty choice
    // even though the assignment still carries a name.
    await open(new StockServer(stockJson({ assignments: [{ category: 'water', member_id: 99, member_name: 'Ancien', mine: false }] })));
    let water = await openBlock('Water');
    expect(within(water).getByRole('combobox')).toHaveValue('');
    expect(within(water).getByRole('option', { selected: true })).toHaveTextContent(en.nobody);
    cleanup();
    await open(new StockServer(stockJson({ can_assign: false, assignments: [{ category: 'water', member_id: 8, member_name: 'Camille', mine: true }] })));
    water = await openBlock('Water');
    expect(within(water).getByText(`Camille (${en.you})`)).toBeVisible();
    expect(within(water).queryByRole('combobox')).toBeNull();
    // Without can_assign the removal controls go too, although the fixture still says that the
    // user owns the stock and may edit the item.
    expect(within(water).queryByRole('button', { name: en.removeThisProduct })).toBeNull();
    expect(screen.queryByText(`${en.removedProducts} (1)`)).toBeNull();
    const meals = await openBlock('Meals');
    // Nobody is assigned to meals, and a user who cannot choose somebody is shown no line about
    // it.
    expect(within(meals).queryByText(en.responsible, { exact: false })).toBeNull();
  });

  // The three flags stand for the delete button, the note that only the creator may delete, and
  // the purchase button. The note is for members: an owner held back by a read-only group gets
  // neither the button nor the note.
  it.each<[string, object, object, boolean, boolean, boolean]>([
    ['the owner of a writable group', {}, {}, true, false, true],
    ['a plain member', { role: 'member' }, { is_owner: false, items: [item('water', 'water', { can_edit: false })] }, false, true, false],
    ['the owner of a read-only group', { writable: false }, {}, false, false, false],
  ])('shows %s its controls', async (_name, detailExtra, stockExtra, deleteButton, creatorOnly, purchase) => {
    await open(new StockServer(stockJson(stockExtra)), detailExtra);
    expect(screen.queryByRole('button', { name: en.deleteReserve }) !== null).toBe(deleteButton);
    expect(screen.queryByText(en.creatorOnlyReserve) !== null).toBe(creatorOnly);
    await click(button(en.expandAll));
    expect(screen.queryAllByRole('button', { name: en.iBought }).length > 0).toBe(purchase);
    // Narrows the check to the plain member's row, the only one whose stock fields include
    // is_owner.
    if (!purchase && 'is_owner' in stockExtra) expect(screen.getByText(en.notInCharge)).toBeVisible();
  });

  it('shows the switched-off header while the stock cannot be read, with the switch-on button for the owner', async () => {
    const server = new StockServer(stockJson());
    let result!: Awaited<ReturnType<typeof renderScreen>>;
    await act(async () => {
      result = await renderScreen(<GroupDetailPage groupId={G} initialTab={2} />, {
        language: 'en',
        prepare: (p) => {
          p.secureStore.values.set(TOKEN_KEY, 'tok');
          p.http.on('GET', PAGE, { status: 200, body: detail({ members: [] }) });
          // Only the stock read fails; the page itself loads, so the tab shows its switched-off
          // header instead of an error for the whole page.
          p.http.on('GET', PANTRY, 'offline');
          p.http.on('POST', PANTRY, { status: 201, body: server.current });
        },
      });
    });
    await settle();
    expect(screen.getByText(en.reserveOffText)).toBeVisible();
    await click(button(en.activateReserve));
    await settle();
    // The group is served here with no members, yet one person is sent: the number of people
    // proposed does not fall to zero.
    expect(bodyOf(result.platform.http.sent('POST', PANTRY)[0]!)).toEqual({ people: 1, days: 7 });
    expect(screen.getByText(en.reserveOnText)).toBeVisible();
  });
});
