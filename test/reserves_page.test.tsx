// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TOKEN_KEY } from '../src/account';
import { GuestItem, type PantryRow } from '../src/pantry';
import type { FakeHttpClient } from '../src/platform/http/fake';
import { Texts } from '../src/texts';
import { ReservesPage, trialBlocks } from '../src/v29/reserves_page';
import { renderScreen } from './support/render_screen';

/**
 * Labels are looked up through the same texts the page uses, which works as long as the pages
 * below are drawn in English too.
 */
const t = new Texts('en');

/**
 * Builds the server's answer to a calculation. Each row starts from one pack at 100 cents and may
 * override quantity and unit, and the total counts 100 for each row. The excluded items are a
 * separate list and do not enter the total.
 */
function estimate(rows: { id: string; category: string; label: string; quantity?: number; unit?: string }[], excluded: { id: string; label: string }[] = []) {
  return {
    household: { adults: 2, children: 0, dogs: 0, cats: 0, days: 3, pets: [], water_l: 4 },
    categories: [
      { id: 'water', label: 'Water' },
      { id: 'meals', label: 'Meals' },
      { id: 'hygiene', label: 'Hygiene' },
      { id: 'health', label: 'Health' },
    ],
    rows: rows.map((r) => ({ quantity: 1, unit: 'unit', packs: 1, price_cents: 100, ...r })),
    total_cents: 100 * rows.length,
    excluded_items: excluded,
  };
}

/**
 * Draws the page for a visitor without an account and returns once the first estimate is on
 * screen. The rows passed in need a water product: the wait below looks for the folded Water block
 * and would time out without it.
 */
async function guestPage(rows = estimate([{ id: 'water-6l', category: 'water', label: 'Water 6 L', quantity: 24, unit: 'L' }])) {
  const screenSetup = await renderScreen(<ReservesPage />, {
    language: 'en',
    // The reply is set before the page is drawn, because the page asks for a calculation at once,
    // without waiting for a tap.
    prepare: (platform) => {
      (platform.http as FakeHttpClient).on('POST', '/api/pantry/calculate', { status: 200, body: rows });
    },
  });
  await screen.findByRole('button', { name: /Water/, expanded: false });
  return screenSetup;
}

// The IntersectionObserver replaced by stopScrolling is global and would otherwise stay in force
// for the tests that follow.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('trialBlocks', () => {
  // Just the id and the category are filled in, the two things the grouping is tested on; the cast
  // stands for the other fields of a row.
  const row = (id: string, category: string) => ({ id, category }) as PantryRow;
  const guest = (id: string, category: string) => new GuestItem(id, id, undefined, 1, undefined, category);

  it('puts hygiene and first-aid together, gives a block to guest additions alone, and keeps "custom" apart', () => {
    // The id can outweigh the category: "hygiene" comes in as equipment and "first-aid" as health,
    // yet both land in the hygiene block, while "torch" stays with the equipment. The blocks come
    // out in their own order, not that of the input, where health came first.
    const { blocks, customGuests } = trialBlocks(
      [row('first-aid', 'health'), row('water-6l', 'water'), row('hygiene', 'equipment'), row('torch', 'equipment'), row('x', 'tools')],
      [guest('g1', 'meals'), guest('g2', 'custom'), guest('g3', 'water')],
    );
    expect(blocks.map((b) => [b.family, b.rows.map((r) => r.id), b.guests.map((g) => g.id)])).toEqual([
      ['water', ['water-6l'], ['g3']],
      ['meals', [], ['g1']],
      ['hygiene', ['first-aid', 'hygiene'], []],
      ['equipment', ['torch'], []],
      ['tools', ['x'], []],
    ]);
    // "custom" makes no block of its own in the list above; its products are handed back
    // separately for the page to place.
    expect(customGuests.map((g) => g.id)).toEqual(['g2']);
  });
});

describe('the guest view', () => {
  it('calculates at once, then lists the estimate by family', async () => {
    const { platform } = await guestPage();
    // Exactly one request before any tap: a second one would mean that drawing the page triggers
    // the calculation again.
    expect((platform.http as FakeHttpClient).sent('POST', '/api/pantry/calculate')).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: /Water/, expanded: false }));
    expect(screen.getByText('24 L · 1 pack(s) advised')).toBeInTheDocument();
    // With a single block, opening it by hand means that everything is open, so the button now
    // offers to collapse.
    expect(screen.getByRole('button', { name: t.collapseAll })).toBeInTheDocument();
  });

  it('adds a product of one\'s own: the name cleaned, the family block unfolded, the form emptied', async () => {
    const { services } = await guestPage();
    fireEvent.change(screen.getByRole('textbox', { name: t.addProduct }), { target: { value: '  Ground\tcoffee  ' } });
    fireEvent.change(screen.getByLabelText(t.pricePerPackOptional), { target: { value: '2,49' } });
    fireEvent.click(screen.getByRole('button', { name: t.addToList }));
    // The tap returns before the product is stored, so the list is polled instead of being read at
    // once.
    await vi.waitFor(() => expect(services.pantry.custom).toHaveLength(1));
    // The quantity of 1 and the "custom" category come from a form whose other fields were left
    // untouched; the comma in "2,49" is read as a decimal mark.
    expect(services.pantry.custom[0]).toMatchObject({ label: 'Ground coffee', quantity: 1, priceCents: 249, category: 'custom' });
    // The block was never tapped: asking for it with expanded true checks that adding a product
    // unfolds the place where it went.
    expect(await screen.findByRole('button', { name: new RegExp(t.myAdditions), expanded: true })).toBeInTheDocument();
    expect(screen.getByText('1 pack · €2.49 per pack')).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: t.addProduct })).toHaveValue('');
  });

  it('refuses an invalid price and keeps the form as typed', async () => {
    const { services } = await guestPage();
    fireEvent.change(screen.getByRole('textbox', { name: t.addProduct }), { target: { value: 'Candles' } });
    fireEvent.change(screen.getByLabelText(t.pricePerPackOptional), { target: { value: '1.2.3' } });
    fireEvent.click(screen.getByRole('button', { name: t.addToList }));
    expect(await screen.findByText(t.invalidPrice)).toBeInTheDocument();
    expect(services.pantry.custom).toHaveLength(0);
    // Keeping the name lets the user correct the price alone. It is checked after the message has
    // appeared, when the refusal is complete.
    expect(screen.getByRole('textbox', { name: t.addProduct })).toHaveValue('Candles');
  });

  it('removes a suggested product through a new calculation, and lists it among the removed ones', async () => {
    const { platform } = await guestPage();
    const http = platform.http as FakeHttpClient;
    // Set after guestPage returns, so the first calculation got the full estimate and the next one
    // gets this answer, without the water and with it among the excluded items.
    http.on('POST', '/api/pantry/calculate', {
      status: 200,
      body: estimate([], [{ id: 'water-6l', label: 'Water 6 L' }]),
    });
    fireEvent.click(screen.getByRole('button', { name: /Water/, expanded: false }));
    fireEvent.click(screen.getByRole('button', { name: t.removeProduct }));
    await screen.findByRole('button', { name: `${t.removedProducts} (1)` });
    // The first calculation is in the record too, hence the last request. The page sends the
    // removed id and takes the new list from the server instead of dropping the line by itself.
    const sent = http.sent('POST', '/api/pantry/calculate').at(-1)!;
    expect(JSON.parse(sent.body as string).excluded_items).toEqual(['water-6l']);
    fireEvent.click(screen.getByRole('button', { name: `${t.removedProducts} (1)` }));
    // The button is looked for inside the entry that holds the name, so a Restore belonging to
    // something else would not satisfy the test.
    const entry = screen.getByText('Water 6 L').closest('li')!;
    expect(within(entry).getByRole('button', { name: 'Restore' })).toBeInTheDocument();
  });

  it('folds every block each time the reserves tab is selected', async () => {
    await guestPage();
    fireEvent.click(screen.getByRole('button', { name: /Water/, expanded: false }));
    // The import gives the same module instance the page uses, so changing the notifier here
    // reaches the page already drawn.
    const { reservesShown } = await import('../src/v29/scope');
    act(() => {
      // A counter and not a flag: each selection of the tab changes the value, so it is noticed
      // even when the tab was selected before.
      reservesShown.value += 1;
    });
    expect(screen.getByRole('button', { name: /Water/ })).toHaveAttribute('aria-expanded', 'false');
  });
});

/** The saved view of a signed-in user whose cached reserves are `plans` (id and name). */
async function savedPage(plans: { id: number; name: string; household?: object }[], items: object[] = [{ id: 'rice', label: 'Rice', category: 'meals', unit: 'kg', packs_needed: 2 }]) {
  // Assigned inside the act callback, which TypeScript cannot follow, hence the exclamation mark.
  // The act spans the drawing and the restored session, so both have settled when a test goes on.
  let setup!: Awaited<ReturnType<typeof renderScreen>>;
  await act(async () => {
    setup = await renderScreen(<ReservesPage />, {
      language: 'en',
      // The token, the reply about the user and the cached file are all in place before the page
      // is drawn, so the restored session can find them. No reply is set for the list of reserves:
      // a test that refreshes has to add its own.
      prepare: (platform) => {
        platform.secureStore.values.set(TOKEN_KEY, 'tok-1');
        (platform.http as FakeHttpClient).on('GET', '/api/app/me', { status: 200, body: { user: { id: 1, name: 'Camille' } } });
        // The list and the details are stored side by side in one file. Every reserve gets the
        // same items and the same removed product, whose label holds control characters on
        // purpose.
        platform.files.support.files.set(
          'plans.json',
          JSON.stringify({
            plans: plans.map((p) => ({ id: p.id, name: p.name })),
            details: plans.map((p) => ({ id: p.id, name: p.name, revision: 1, household: p.household, categories: [], items, excluded_items: [{ id: 'radio', label: 'Radio\u0000\u0001' }] })),
          }),
        );
      },
    });
    await setup.account.restore();
  });
  return setup;
}

/** The screen never scrolls: only what a block draws in the frame it opens comes in. */
function stopScrolling() {
  // An observer that never reports anything. Lines that wait to come near the visible area
  // therefore stay undrawn, and what a block draws by itself can be counted.
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      observe() {}
      unobserve() {}
      disconnect() {}
    },
  );
}

/** 120 lines, in two blocks of 60. */
const longReserve = () =>
  Array.from({ length: 120 }, (_, i) => ({ id: `own-${i}`, label: `Line ${i}`, category: i < 60 ? 'water' : 'meals', unit: 'unit', packs_needed: 1 }));

describe('the saved view', () => {
  it('gives a food energy asked for a reserve deleted meanwhile to none of the others', async () => {
    const dog = { type: 'dog', weight_kg: 20, profile: 'neutered', kcal_100g: 360, mode: 'auto' };
    // The two households differ in adults and in the dog's weight, but both have a dog in first
    // place, so an answer applied by position would find a pet in the wrong reserve.
    const household = (adults: number, weight: number) => ({ adults, children: 0, dogs: 1, cats: 0, days: 3, pets: [{ ...dog, weight_kg: weight }] });
    const { platform, scope } = await savedPage([
      { id: 1, name: 'Maison', household: household(2, 20) },
      { id: 2, name: 'Cabane', household: household(4, 5) },
    ]);
    const http = platform.http as FakeHttpClient;
    fireEvent.click(await screen.findByRole('button', { name: t.petKcal(360) }));
    // The shown reserve is deleted on another phone, and the reserves are read again under the dialog.
    http.on('GET', '/api/app/plans', { status: 200, body: { plans: [{ id: 2, name: 'Cabane' }] } });
    http.on('GET', '/api/app/plans/2', { status: 200, body: { id: 2, name: 'Cabane', revision: 1, categories: [], items: [], household: household(4, 5) } });
    // The dialog belongs to the first reserve and is still open when that reserve disappears. The
    // page now has the second one to show, which is where a late answer could go astray.
    await act(() => scope.plans.refresh());
    fireEvent.change(screen.getByRole('textbox', { name: t.petKcalTitle }), { target: { value: '400' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: t.save })));
    // A real wait, long enough for a save that is sent with a delay to go out. Checking at once
    // could pass simply because nothing had been sent yet.
    await new Promise((resolve) => setTimeout(resolve, 700));
    expect(http.sent('PUT', '/api/app/plans/2/household')).toEqual([]);
  });

  it('lists every reserve once in the drop-down, whatever characters its name holds', async () => {
    await savedPage([
      { id: 1, name: 'Maison' },
      { id: 2, name: 'Voit\u0001ure\u0000 2' },
    ]);
    const select = await screen.findByRole('combobox', { name: t.reserveNameLabel });
    // The id is the value of each option, and the name keeps its control characters as stored. Two
    // names that look the same on screen would still be two distinct choices.
    expect(within(select).getAllByRole('option').map((o) => [(o as HTMLOptionElement).value, o.textContent])).toEqual([
      ['1', 'Maison'],
      ['2', 'Voit\u0001ure\u0000 2'],
    ]);
    fireEvent.change(select, { target: { value: '2' } });
    expect(select).toHaveValue('2');
    fireEvent.click(screen.getByRole('button', { name: `${t.removedProducts} (1)` }));
    // Both reserves hold one removed product. A single Restore button shows that the list covers
    // the chosen reserve and not the two together.
    expect(screen.getAllByRole('button', { name: 'Restore' })).toHaveLength(1);
  });

  it.each([
    ['a reserve read that cannot be understood', (setup: Awaited<ReturnType<typeof savedPage>>) => {
      // This takes the place of the good reply set for the same address: the request succeeds with
      // status 200, but its id is no number.
      (setup.platform.http as FakeHttpClient).on('GET', '/api/app/plans/1', { status: 200, body: { id: 'one' } });
    }],
    ['a file that cannot be written', (setup: Awaited<ReturnType<typeof savedPage>>) => {
      // Failing starts once the page is up. The cached reserves have to be read first, or there
      // would be no page to pull.
      setup.platform.files.support.failing = new Error('disk full');
    }],
  ])('tells of %s when the page is pulled to refresh', async (_case, fault) => {
    const setup = await savedPage([{ id: 1, name: 'Maison' }]);
    const http = setup.platform.http as FakeHttpClient;
    http.on('GET', '/api/app/plans', { status: 200, body: { plans: [{ id: 1, name: 'Maison' }] } });
    http.on('GET', '/api/app/plans/1', { status: 200, body: { id: 1, name: 'Maison', revision: 2, categories: [], items: [] } });
    // The fault comes after the good replies, so that it replaces one of them; the other order
    // would cover it up again.
    fault(setup);
    await screen.findByRole('combobox', { name: t.reserveNameLabel });
    const page = document.querySelector('.qm-page') as HTMLElement;
    // A pull is a touch that starts at the top and moves down, here by 400 pixels, before it is
    // let go. The async act lets the refresh it starts run on.
    await act(async () => {
      fireEvent.touchStart(page, { touches: [{ clientY: 0 }] });
      fireEvent.touchMove(page, { touches: [{ clientY: 400 }] });
      fireEvent.touchEnd(page);
    });
    // Both faults end in the same message: a failed refresh must be told even though the cached
    // reserve is still there to show.
    expect(await screen.findByText(t.actionFailed)).toBeInTheDocument();
  });

  it('draws a reply that changes one line in that line, the figures after it, and one that adds a line in the list', async () => {
    const rice = { id: 'rice', label: 'Rice', category: 'meals', unit: 'kg', packs_needed: 2, price_cents: 150 };
    const pasta = { id: 'pasta', label: 'Pasta', category: 'meals', unit: 'kg', packs_needed: 1, price_cents: 120 };
    const { platform } = await savedPage([{ id: 1, name: 'Maison' }], [rice, pasta]);
    const http = platform.http as FakeHttpClient;
    const reply = (revision: number, items: object[]) => ({
      status: 200,
      body: { id: 1, name: 'Maison', revision, categories: [], items, excluded_items: [{ id: 'radio', label: 'Radio\u0000\u0001' }] },
    });
    fireEvent.click(await screen.findByRole('button', { name: /meals/, expanded: false }));
    const line = (label: string) => screen.getByText(label).closest('.rw-row') as HTMLElement;
    // The count is read from the line itself and gives undefined when there is no stepper, so a
    // waiting check goes on instead of throwing.
    const count = (label: string) => line(label).querySelector('.rv-stepper__count')?.textContent;
    const spent = () => document.querySelector('.rc-spending__spent')?.textContent;
    // The two elements are taken before any reply, to check afterwards that they are still the
    // ones on screen.
    const [riceLine, pastaLine] = [line('Rice'), line('Pasta')];
    expect(spent()).toBe('€0.00');

    // Revision 2 changes the rice alone: one pack stocked out of two. The pasta is sent again
    // unchanged.
    http.on('POST', '/api/app/plans/1/items/rice/lots', reply(2, [{ ...rice, packs_stocked: 1, lots: [{ qty: 1 }] }, pasta]));
    await act(async () => fireEvent.click(within(riceLine).getByRole('button', { name: `+ ${t.lotCount}` })));
    await vi.waitFor(() => expect(count('Rice')).toBe('1'));
    // The same element as before the tap: the reply is drawn into the line, and the untouched
    // pasta line is not replaced either.
    expect(line('Rice')).toBe(riceLine);
    expect(line('Pasta')).toBe(pastaLine);
    expect(screen.getByRole('button', { name: /meals/ })).toHaveTextContent(t.productsCount(2));
    // One pack at 150 cents. The figures are drawn after the line, so they get a wait of their
    // own.
    await vi.waitFor(() => expect(spent()).toBe('€1.50'));

    const beans = { id: 'beans', label: 'Beans', category: 'meals', unit: 'kg', packs_needed: 1, price_cents: 90 };
    // Revision 3 stocks a pack of pasta and also brings in a product that the page did not have,
    // so this time the list itself has to grow.
    http.on('POST', '/api/app/plans/1/items/pasta/lots', reply(3, [{ ...rice, packs_stocked: 1, lots: [{ qty: 1 }] }, { ...pasta, packs_stocked: 1, lots: [{ qty: 1 }] }, beans]));
    await act(async () => fireEvent.click(within(pastaLine).getByRole('button', { name: `+ ${t.lotCount}` })));
    await vi.waitFor(() => expect(screen.getByText('Beans')).toBeVisible());
    expect(count('Pasta')).toBe('1');
    expect(screen.getByRole('button', { name: /meals/ })).toHaveTextContent(t.productsCount(3));
    // 150 for the rice and 120 for the pasta make 2.70; the beans are needed but not stocked, so
    // they add nothing to the spending.
    await vi.waitFor(() => expect(spent()).toBe('€2.70'));
  });

  it('answers the first tap on a line once a touch swipe has taken its last pack', async () => {
    // jsdom may not offer pointer capture, which a swipe can ask for. An existing method is left
    // alone.
    Element.prototype.setPointerCapture ??= () => {};
    const rice = { id: 'rice', label: 'Rice', category: 'meals', unit: 'kg', packs_needed: 2 };
    const { platform } = await savedPage([{ id: 1, name: 'Maison' }], [{ ...rice, packs_stocked: 1, lots: [{ qty: 1 }] }]);
    const http = platform.http as FakeHttpClient;
    const lots = '/api/app/plans/1/items/rice/lots';
    const reply = (revision: number, stocked: number) => ({
      status: 200,
      body: { id: 1, name: 'Maison', revision, categories: [], items: [{ ...rice, packs_stocked: stocked, lots: stocked ? [{ qty: stocked }] : [] }] },
    });
    fireEvent.click(await screen.findByRole('button', { name: /meals/, expanded: false }));
    const line = () => screen.getByText('Rice').closest('.rw-row') as HTMLElement;
    const count = () => line().querySelector('.rv-stepper__count')?.textContent;

    http.on('POST', lots, { ...reply(2, 0), body: { ...reply(2, 0).body, lot_used: null } });
    const touch = { pointerId: 1, pointerType: 'touch', isPrimary: true, clientY: 20 };
    // The swipe goes 200 pixels to the left in two moves, then the finger is lifted. No click
    // follows it here, so a line that waits for one to ignore would still be waiting when the next
    // tap comes.
    fireEvent.pointerDown(line(), { ...touch, clientX: 300 });
    fireEvent.pointerMove(line(), { ...touch, clientX: 200 });
    fireEvent.pointerMove(line(), { ...touch, clientX: 100 });
    await act(async () => fireEvent.pointerUp(line(), { ...touch, clientX: 100 }));
    await vi.waitFor(() => expect(count()).toBe('0'));

    http.on('POST', lots, reply(3, 1));
    // Looked up again after the swipe, from the line as it is drawn now with a count of 0.
    const plus = within(line()).getByRole('button', { name: `+ ${t.lotCount}` });
    // A new touch with its own pointer id, in the order a browser sends it: down, up, click. This
    // click is the one that must not be swallowed as the tail of the swipe.
    await act(async () => {
      fireEvent.pointerDown(plus, { ...touch, pointerId: 2, clientX: 50 });
      fireEvent.pointerUp(plus, { ...touch, pointerId: 2, clientX: 50 });
      fireEvent.click(plus);
    });
    await vi.waitFor(() => expect(count()).toBe('1'));
    // One "take" from the swipe and one "add" from the tap: neither gesture was lost or sent
    // twice.
    expect(http.sent('POST', lots).map((r) => (JSON.parse(String(r.body)) as { action: string }).action)).toEqual(['take', 'add']);
  });

  it('in a long reserve, keeps the first lines of the block "Expand all" opens first drawn while closed, and only those', async () => {
    stopScrolling();
    const items = longReserve();
    await savedPage([{ id: 1, name: 'Maison' }], items);
    const toggle = await screen.findByRole('button', { name: t.expandAll });
    // Read afresh at each call, because the lines in the document change as the blocks open and
    // close.
    const drawn = () => document.querySelectorAll('.rw-row');
    // Before any tap: the water block's first five lines, hidden; nothing of the meals.
    expect([...drawn()].map((r) => r.querySelector('.rw-row__label')?.textContent)).toEqual(['Line 0', 'Line 1', 'Line 2', 'Line 3', 'Line 4']);
    const first = drawn()[0]!;
    expect(first).not.toBeVisible();
    fireEvent.click(toggle);
    // Opening reveals the very element drawn in advance, so the first lines are there without
    // being built at the moment of the tap.
    expect(drawn()[0]).toBe(first);
    expect(first).toBeVisible();
    expect(screen.getByText('Line 60')).toBeVisible();
    // Closed again, the block keeps what it draws first, and the rest goes.
    fireEvent.click(screen.getByRole('button', { name: t.collapseAll }));
    // The other lines leave some time after the tap, hence the wait. Five hidden ones remain,
    // ready for the next opening.
    await vi.waitFor(() => expect(drawn()).toHaveLength(5));
    expect(drawn()[0]).toBe(first);
    expect(first).not.toBeVisible();
  });

  it('in idle moments, lays out a copy of each kept line, one at a time, drawn nowhere and gone at once', async () => {
    stopScrolling();
    const { platform } = await savedPage([{ id: 1, name: 'Maison' }], longReserve());
    await screen.findByRole('button', { name: t.expandAll });
    const kept = [...document.querySelectorAll('.rw-row')];
    const measured: Element[] = [];
    // The real method is kept so that the replacement can still call it and give true results to
    // the page.
    const measure = Element.prototype.getBoundingClientRect;
    // A plain function and not an arrow, because the element being measured arrives as "this".
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      measured.push(this);
      return measure.call(this);
    });
    // Other elements may be measured as well, so the record is narrowed to the bodies of blocks,
    // which is the shape a copy has.
    const copies = () => measured.filter((el) => el.classList.contains('rw-accordion__body')) as HTMLElement[];
    // Each call stands for one idle moment. Other idle work may use some of them, so up to 12 are
    // allowed for the five copies.
    for (let i = 0; i < 12 && copies().length < 5; i++) act(() => platform.lifecycle.runIdle());
    // One line a copy, the very lines kept hidden, each laid out (not hidden) and taken out before any frame.
    expect(copies().map((copy) => [...copy.querySelectorAll('.rw-row__label')].map((l) => l.textContent))).toEqual([['Line 0'], ['Line 1'], ['Line 2'], ['Line 3'], ['Line 4']]);
    // A copy hidden by its style would not be laid out, and the measuring would prepare nothing.
    // All five must also be out of the document by now.
    expect(copies().every((copy) => copy.style.display === '' && !copy.isConnected)).toBe(true);
    // One more idle moment must bring no sixth copy: the work ends once each kept line has had its
    // turn.
    act(() => platform.lifecycle.runIdle());
    expect(copies()).toHaveLength(5);
    // The lines on the page are the same elements in the same order, so the copies were measured
    // beside them and not in their place.
    expect([...document.querySelectorAll('.rw-row')]).toEqual(kept);
    expect(kept[0]).not.toBeVisible();
    // The spy sits on a prototype shared by every element, and afterEach undoes stubs and timers
    // but not spies, so it is taken off here.
    vi.restoreAllMocks();
  });

  it('once the images are drawn, shows in an idle moment an empty part that nobody sees, reaches or reads', async () => {
    stopScrolling();
    const { platform } = await savedPage([{ id: 1, name: 'Maison' }], longReserve());
    await screen.findByRole('button', { name: t.expandAll });
    const list = document.querySelector('.rv-products')!;
    // Looks among the direct children of the list alone, and for the hidden attribute. Whatever
    // this finds later therefore still carries that attribute.
    const part = () => list.querySelector<HTMLElement>(':scope > span[hidden]');
    const hiddenFirst = part();
    expect(hiddenFirst?.style.display).toBe('none');
    for (let i = 0; i < 8; i++) act(() => platform.lifecycle.runIdle());
    expect(part()).toBe(hiddenFirst);
    // The inline display is lifted while the hidden attribute stays. The part can then be drawn by
    // a style sheet, yet it remains empty and hidden for whoever uses the page.
    expect(part()!.style.display).toBe('');
    expect(part()).toBeEmptyDOMElement();
    expect(part()).not.toBeVisible();
  });

  it('in a short reserve, keeps only the lines of the block "Expand all" opens first drawn while closed', async () => {
    const items = ['water', 'water', 'meals', 'meals'].map((category, i) => ({ id: `own-${i}`, label: `Line ${i}`, category, unit: 'unit', packs_needed: 1 }));
    await savedPage([{ id: 1, name: 'Maison' }], items);
    const labels = () => [...document.querySelectorAll('.rw-row__label')].map((l) => l.textContent);
    await screen.findByRole('button', { name: t.expandAll });
    // The water block has two lines, fewer than the five kept in a long reserve, so both are kept
    // and nothing of the meals is.
    expect(labels()).toEqual(['Line 0', 'Line 1']);
    fireEvent.click(screen.getByRole('button', { name: /^meals/ }));
    expect(screen.getByText('Line 2')).toBeVisible();
    // Opening the second block by hand leaves the first one closed, with its kept lines still in
    // the document but out of sight.
    expect(screen.getByText('Line 0')).not.toBeVisible();
    fireEvent.click(screen.getByRole('button', { name: /^meals/ }));
    // Closing the meals removes their lines again: having been open once does not earn a block the
    // right to stay drawn.
    await vi.waitFor(() => expect(labels()).toEqual(['Line 0', 'Line 1']));
  });

  it('holds the very images of the lines, so that they are made and drawn before the lines are', () => {
    // The style sheets are compared as text, since jsdom paints nothing. The path is relative, so
    // the tests have to run from the project's root.
    const css = (file: string) => readFileSync(`src/v29/${file}`, 'utf8');
    // Takes the text from the first place where the selector stands right before its brace, up to
    // the next closing brace. The selector must be written exactly as in the sheet, and the rule
    // may hold no nested block.
    const rule = (text: string, selector: string) => text.slice(text.indexOf(`${selector} {`)).split('}')[0]!;
    const urls = (text: string) => text.match(/url\("[^"]+"\)/g) ?? [];
    const held = urls(rule(css('reserves_page.css'), '.rv-products--images'));
    // The order counts too: the remove cross first, then the mark of the dated chip. An image
    // changed in one place and not in the other fails here, as the prepared image would no longer
    // be the one the lines use.
    expect(held).toEqual([...urls(rule(css('reserve_widgets.css'), '.rw-row__remove')), ...urls(rule(css('reserves_page.css'), '.rv-chip--dated::before'))]);
    // Guards the comparison above, which two empty lists would also satisfy, for instance after a
    // change in how the images are quoted.
    expect(held).toHaveLength(2);
    // The first idle moment holds the cross alone.
    expect(urls(rule(css('reserves_page.css'), '.rv-products--cross'))).toEqual([held[0]]);
    // Then each is drawn once as a line draws it: the same image, box and placing.
    const look = (text: string) => text.match(/^\s*(width|height|background):.*$/gm)?.map((d) => d.trim());
    const drawn = '.rv-products--drawn > .rw-accordion:first-of-type > .rw-accordion__head';
    // Width, height and background are compared as lines of text, in the order they are written,
    // so the same declarations in another order would fail.
    expect(look(rule(css('reserves_page.css'), `${drawn}::before`))).toEqual(look(rule(css('reserve_widgets.css'), '.rw-row__remove')));
    expect(look(rule(css('reserves_page.css'), `${drawn} > .rw-accordion__titles::before`))).toEqual(look(rule(css('reserves_page.css'), '.rv-chip--dated::before')));
  });
});
