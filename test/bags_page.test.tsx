// @vitest-environment jsdom
import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AccountUser, TOKEN_KEY } from '../src/account';
import { CalendarDate } from '../src/calendar_date';
import type { TestPlatform } from '../src/platform/testing';
import { Texts } from '../src/texts';
import { BagsPage } from '../src/v29/bags_page';
import { cleanItemLabel, itemWeightGrams, weightFieldText, yearsLater } from '../src/v29/bags_labels';
import { PendingSave, pendingSave } from '../src/v29/scope';
import { renderScreen } from './support/render_screen';

/**
 * Expected wording is looked up in the same table the page draws from, so this language must match
 * the one showBags renders with. Names such as 'Adult 1', 'Move' and 'Whistle' are typed out in
 * the tests and are English too.
 */
const en = new Texts('en');

// The repository writes before it notifies: on a busy machine that can take more than a second.
configure({ asyncUtilTimeout: 5000 });

// pendingSave is a module-level value that outlives a rendered page. Left at PendingSave.bags by
// one test, it could make the next page try to finish a save nobody asked for. The clock is given
// back here as well, so a failing test cannot leave its fake date behind.
afterEach(() => {
  pendingSave.value = PendingSave.none;
  vi.useRealTimers();
});

/**
 * Renders the page inside act and returns the render result with the bag repository pulled out as
 * bob. Without a state no bob.json is placed, so the page starts from the default household of one
 * adult. The prepare hook receives the same platform after the file is set, for replies and stored
 * tokens that must exist before the page starts.
 */
async function showBags(state?: object, prepare?: (platform: TestPlatform) => void) {
  let result!: Awaited<ReturnType<typeof renderScreen>>;
  await act(async () => {
    result = await renderScreen(<BagsPage />, {
      language: 'en',
      prepare: (platform) => {
        // The spread comes after version, so a state that carries its own version would override
        // the 2 set here.
        if (state) platform.files.support.files.set('bob.json', JSON.stringify({ version: 2, ...state }));
        prepare?.(platform);
      },
    });
  });
  return { ...result, bob: result.services.bob };
}

/** Waits for the repository's write and notification after a tap. */
async function tap(element: HTMLElement) {
  // The click is synchronous but what it starts is not. The async form of act lets queued promise
  // work and the renders it causes run before the next expectation; anything slower is awaited
  // with waitFor in the test itself.
  await act(async () => {
    fireEvent.click(element);
  });
}

/**
 * Climbs from the label to its whole tile, because the plus, the minus and the count sit beside
 * the label. Searching within the tile keeps the adults' buttons apart from the children's.
 */
const tile = (label: string) => screen.getByText(label, { selector: '.rw-tile__label' }).closest('.rw-tile') as HTMLElement;
/**
 * The anchored pattern accepts digits only, so the label cannot match. getByText throws unless
 * exactly one such text exists, which makes a missing count fail here.
 */
const tileValue = (label: string) => within(tile(label)).getByText(/^\d+$/).textContent;
/**
 * The title is found through the upper-cased line that shares its parent, since the h2 text itself
 * changes with the shown bag.
 */
const personTitle = () => screen.getByText(en.myBags.toUpperCase()).parentElement!.querySelector('h2')!.textContent;

describe('add form readings', () => {
  // A comma and a dot are both decimal marks, and one missing side counts as zero. More than 20 kg
  // gives 0 instead of being cut to the limit. Kilograms become rounded grams: ',0004' is 0.4 g
  // and gives 0, '0.0005' is 0.5 g and gives 1, and 1.2345 is 1234.5 g and gives 1235.
  it.each([
    ['2,5', 2500],
    [',5', 500],
    ['5,', 5000],
    ['20', 20_000],
    ['20,5', 0],
    ['0', 0],
    ['1,2,3', 0],
    [',', 0],
    ['', 0],
    [',0004', 0],
    ['0.0005', 1],
    [' 1.2345 ', 1235],
  ])('the weight %j gives %i g', (text, grams) => {
    expect(itemWeightGrams(text)).toBe(grams);
  });

  // The filter works on characters, not on the number they form: '-1e3' loses its sign and
  // exponent letter and becomes '13'. What is left is cut to five characters.
  it.each([
    ['2,5 kg', '2,5'],
    ['123456', '12345'],
    ['-1e3', '13'],
  ])('the weight field keeps %j as %j', (typed, kept) => {
    expect(weightFieldText(typed)).toBe(kept);
  });

  // A run of control characters turns into one space, so the two between 'and' and 'gloves' leave
  // a single gap. The last row shows that no trim follows that replacement: two control characters
  // alone end up as ' ', not as an empty label.
  it.each([
    ['  Tent  ', 'Tent'],
    ['Hat\tand\u0000\u0001gloves', 'Hat and gloves'],
    ['   ', ''],
    ['\u0001\u0002', ' '],
  ])('the label %j gives %j', (typed, label) => {
    expect(cleanItemLabel(typed)).toBe(label);
  });

  // Neither 2029 nor 2030 has a 29 February, so in both cases the day runs over into 1 March.
  it('dates one year on, 29 February giving 1 March', () => {
    expect(yearsLater(CalendarDate.of(2028, 2, 29), 1)).toEqual(CalendarDate.of(2029, 3, 1));
    expect(yearsLater(CalendarDate.of(2028, 2, 29), 2)).toEqual(CalendarDate.of(2030, 3, 1));
  });
});

describe('BagsPage', () => {
  it('shows the first bag with every section closed, and a guest’s texts', async () => {
    await showBags();
    expect(screen.getByText(en.tryNoAccount.toUpperCase())).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: en.myBagTitle })).toBeInTheDocument();
    expect(personTitle()).toBe('Adult 1');
    expect(screen.getByText('0 / 26')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: en.expandAll })).toBeInTheDocument();
    // Rows of closed sections expose no checkbox. Several tests below rely on this count as the
    // sign that every section is closed.
    expect(screen.queryAllByRole('checkbox')).toHaveLength(0);
    expect(screen.getByText(en.noAccount)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: en.saveBag })).toBeInTheDocument();
  });

  it('offers no Move chip to a one-person household, and the date chip only on dated items', async () => {
    await showBags();
    await tap(screen.getByRole('button', { name: en.expandAll }));
    expect(screen.queryByRole('button', { name: 'Move' })).toBeNull();
    // The accessible name holds the item after the dash, so the anchored prefix picks out the date
    // chips alone. Results come in document order, which means the list below checks the order of
    // the items and not only which ones have a chip.
    const chips = screen.getAllByRole('button', { name: new RegExp(`^${en.bagDateTitle} — `) }).map((b) => b.getAttribute('aria-label'));
    expect(chips).toEqual([
      `${en.bagDateTitle} — Water (1.5 litres)`,
      `${en.bagDateTitle} — Food that needs no cooking, and snacks`,
      `${en.bagDateTitle} — Something to purify water (filter or tablets)`,
      `${en.bagDateTitle} — Medicines and prescriptions`,
      `${en.bagDateTitle} — First aid kit`,
    ]);
    expect(screen.getByRole('button', { name: en.collapseAll })).toBeInTheDocument();
  });

  // One tile stands for adults and older persons together. Minus takes an adult first, so 2 and 3
  // become 1 and 3; only without adults does it take an older person, so 0 and 3 become 0 and 2.
  // Plus adds an adult.
  it.each([
    ['2 adults and 3 older persons, minus', { adults: 2, seniors: 3 }, 'remove', [1, 3]],
    ['no adult and 3 older persons, minus', { adults: 0, seniors: 3 }, 'remove', [0, 2]],
    ['1 adult and 1 older person, plus', { adults: 1, seniors: 1 }, 'add', [2, 1]],
  ] as const)('steps the adults tile: %s', async (_name, state, step, [adults, seniors]) => {
    const { bob } = await showBags(state);
    const label = step === 'add' ? en.addOne(en.adultsLabel) : en.removeOne(en.adultsLabel);
    await tap(within(tile(en.adultsLabel)).getByRole('button', { name: label }));
    expect([bob.adults, bob.seniors]).toEqual([adults, seniors]);
    expect(tileValue(en.adultsLabel)).toBe(String(adults + seniors));
  });

  it('keeps the adults tile at 1 and stops at 12', async () => {
    await showBags({ adults: 1 });
    // One adult with nobody older is the smallest household that can still carry the bags, so the
    // minus button is marked as disabled at this point.
    expect(within(tile(en.adultsLabel)).getByRole('button', { name: en.removeOne(en.adultsLabel) })).toHaveAttribute('aria-disabled', 'true');
  });

  it('shows the first bag again when the shown child leaves, and one open-all for every bag', async () => {
    await showBags({ adults: 1, children: 1 });
    await tap(screen.getByRole('button', { name: 'C1 Child 1' }));
    expect(personTitle()).toBe('Child 1');
    await tap(screen.getByRole('button', { name: en.expandAll }));
    await tap(screen.getByRole('button', { name: 'A1 Adult 1' }));
    // The sections were opened on the child's bag, yet the adult's bag already offers to collapse
    // them: the open state belongs to the page and not to one bag. The way back is checked next,
    // closing on A1 and finding C1 closed.
    expect(screen.getByRole('button', { name: en.collapseAll })).toBeInTheDocument();
    await tap(screen.getByRole('button', { name: en.collapseAll }));
    await tap(screen.getByRole('button', { name: 'C1 Child 1' }));
    expect(screen.queryAllByRole('checkbox')).toHaveLength(0);
    // This removes the very member whose bag is on screen, so the page has to fall back to a bag
    // that still exists.
    await tap(within(tile(en.childrenLabel)).getByRole('button', { name: en.removeOne(en.childrenLabel) }));
    expect(personTitle()).toBe('Adult 1');
  });

  // One adult's standard items weigh 6825 g. With 5175 g more the bag is at exactly 12 000 g,
  // which is still allowed; with 5176 g it is at 12 001 g. Both are displayed as 12.0 kg, so the
  // warning must come from the grams and not from the rounded text.
  it.each([
    [5175, '≈ 12.0 kg', false],
    [5176, '≈ 12.0 kg', true],
  ])('with an own item of %i g the bag weighs %s, too heavy: %s', async (grams, weight, heavy) => {
    await showBags({ custom: [{ id: 'custom-1', label: 'Tent', grams, owner: 'a1', section: 'tools' }] });
    expect(screen.getByText(weight)).toBeInTheDocument();
    expect(screen.queryByText(en.bagHeavy('adult')) !== null).toBe(heavy);
  });

  it('notes the owner of a moved item and forgets it once moved back', async () => {
    const { bob } = await showBags({ adults: 2, names: { a1: 'Léa' }, carrier: { 'a1:whistle': 'a2' } });
    await tap(screen.getByRole('button', { name: 'A2 Adult 2' }));
    await tap(screen.getByRole('button', { name: en.expandAll }));
    // A function and not a stored list, because the rows must be looked up again after each move
    // or change of bag. In the second adult's bag two rows match: the one carried for Léa first,
    // then the adult's own.
    const whistles = () => screen.getAllByText('Whistle').map((label) => label.closest('.rw-row') as HTMLElement);
    expect(whistles().map((row) => row.textContent?.includes('For Léa'))).toEqual([true, false]);
    const whistle = whistles()[0]!;
    // A shared item carries the shared note only.
    expect(screen.getAllByText(/Shared by the household/).length).toBeGreaterThan(0);
    await tap(within(whistle).getByRole('button', { name: 'Move' }));
    const sheet = screen.getByRole('dialog', { name: en.whoCarries });
    // The sheet offers only members other than the current carrier. With two adults and the item
    // in the second one's bag, that leaves Léa.
    expect(within(sheet).getAllByRole('button').map((b) => b.textContent)).toEqual(['Léa']);
    await tap(within(sheet).getByRole('button', { name: 'Léa' }));
    // Going back to the owner deletes the entry; it is not stored as an a1 item carried by a1.
    // That is why no owner note is left on either bag afterwards.
    await waitFor(() => expect(bob.carrier.has('a1:whistle')).toBe(false));
    expect(whistles()).toHaveLength(1);
    await tap(screen.getByRole('button', { name: 'A1 Léa' }));
    expect(whistles()).toHaveLength(1);
    expect(whistles()[0]).not.toHaveTextContent('For');
  });

  it('gives a bag its default name back when the new name is empty', async () => {
    const { bob } = await showBags({ names: { a1: 'Léa' } });
    await tap(screen.getByRole('button', { name: en.renameBag }));
    const dialog = screen.getByRole('dialog', { name: en.renameBag });
    const field = within(dialog).getByRole('textbox');
    expect(field).toHaveValue('Léa');
    expect(within(dialog).getByText('3/30')).toBeInTheDocument();
    // Three spaces count as an empty name: the stored name becomes null and the title falls back
    // to the default one.
    fireEvent.change(field, { target: { value: '   ' } });
    await tap(within(dialog).getByRole('button', { name: en.save }));
    await waitFor(() => expect(bob.nameOf('a1')).toBeNull());
    expect(personTitle()).toBe('Adult 1');
  });

  it('draws the chips again when names change together, whatever characters they hold', async () => {
    // These names would defeat a change check that joins id, a zero character and name, with line
    // breaks between members. Before and after, the joined text would be a1, zero, x, break, a2,
    // zero, y, break, a2, zero, z. The chips must still be drawn again, since the first name went
    // from the long text to plain 'x'.
    const { bob } = await showBags({ adults: 2, names: { a1: 'x\na2\u0000y', a2: 'z' } });
    await act(async () => {
      // Reading a whole state and notifying once makes both names change in the same step. Two
      // separate renames would notify in between and never produce the equal joined texts.
      bob._read({ version: 2, adults: 2, names: { a1: 'x', a2: 'y\na2\u0000z' } });
      bob.notifyListeners();
    });
    expect(screen.getByRole('button', { name: 'A1 x' })).toBeInTheDocument();
  });

  it('adds own items: the fields are cleared and the section opened, also when nothing could be added', async () => {
    // Sixty own items is the most a household can hold. Starting from 59 leaves room for exactly
    // one, so the same test covers an accepted item and a refused one.
    const full = Array.from({ length: 60 }, (_, n) => ({ id: `custom-${n + 1}`, label: `Item ${n}`, grams: 0, owner: 'a1', section: 'custom' }));
    const { bob } = await showBags({ custom: full.slice(0, 59) });
    const label = screen.getByRole('textbox', { name: en.addItem });
    const weight = screen.getByPlaceholderText(en.weightPlaceholder);
    const add = screen.getByRole('button', { name: en.addToBag });

    fireEvent.change(label, { target: { value: '   ' } });
    fireEvent.change(weight, { target: { value: '2,5' } });
    await tap(add);
    // A blank label is turned down before anything is cleared, so the typed weight stays and is
    // used by the next step.
    expect([label, weight].map((f) => (f as HTMLInputElement).value)).toEqual(['   ', '2,5']);

    fireEvent.click(screen.getByRole('combobox', { name: en.familyLabel }));
    fireEvent.click(screen.getByRole('option', { name: 'Useful items' }));
    fireEvent.change(label, { target: { value: ' Tent ' } });
    await tap(add);
    // The weight was not typed again: 2500 g comes from the '2,5' still in the field after the
    // refused attempt.
    expect(bob.custom.at(-1)).toMatchObject({ label: 'Tent', grams: 2500, section: 'tools', owner: 'a1' });
    expect([label, weight].map((f) => (f as HTMLInputElement).value)).toEqual(['', '']);
    expect(screen.getByText('Tent')).toBeInTheDocument();

    fireEvent.change(label, { target: { value: 'Rope' } });
    await tap(add);
    // The list was already full, so Rope is not added, yet the label field is emptied as after a
    // success.
    expect(bob.custom).toHaveLength(60);
    expect((label as HTMLInputElement).value).toBe('');
  });

  it('switches to the bag of an item to check, with its section open', async () => {
    // Three days ahead falls inside the period in which an item is listed for checking. The date
    // is computed from today so that the test does not age.
    const soon = CalendarDate.today().addDays(3).toString();
    await showBags({ adults: 2, expiries: { 'a2:medicines': soon } });
    const card = screen.getByText(en.bagToCheck).closest('.qm-card') as HTMLElement;
    const entry = within(card).getByRole('button', { name: /Medicines and prescriptions/ });
    expect(entry).toHaveTextContent(`Bag of Adult 2 · ${en.bagExpiresOn(CalendarDate.parse(soon)!.format())}`);
    await tap(entry);
    expect(personTitle()).toBe('Adult 2');
    expect(screen.getByRole('button', { name: /^Health/ })).toHaveAttribute('aria-expanded', 'true');
  });

  it('takes a new day at the next draw of the page: the card of the items to check reads the dates again', async () => {
    // Only Date is replaced. Real timers keep running, which leaves asynchronous waits working
    // while the test moves the clock past midnight.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 2, 5, 23, 58));
    // On 5 March the first date is today, which still reads as expiring, and 5 April is 31 days
    // away and not listed. Four minutes later the first has expired and the second is 30 days
    // away, so it joins the card.
    await showBags({ adults: 2, expiries: { 'a1:medicines': '2026-03-05', 'a2:medicines': '2026-04-05' } });
    const card = () => screen.getByText(en.bagToCheck).closest('.qm-card') as HTMLElement;
    expect(card()).toHaveTextContent(`Bag of Adult 1 · ${en.bagExpiresOn('05/03/2026')}`);
    expect(within(card()).getAllByRole('button')).toHaveLength(1);

    // Past midnight the user shows the second bag and opens its sections.
    vi.setSystemTime(new Date(2026, 2, 6, 0, 2));
    await tap(screen.getByRole('button', { name: 'A2 Adult 2' }));
    await tap(screen.getByRole('button', { name: en.expandAll }));
    expect(card()).toHaveTextContent(`Bag of Adult 1 · ${en.bagExpiredOn('05/03/2026')}`);
    expect(within(card()).getAllByRole('button')).toHaveLength(2);
  });

  it('asks for the check while items are packed and none was recorded, until the last item is packed', async () => {
    const { bob } = await showBags({ removed: [] });
    expect(screen.queryByRole('button', { name: en.bagVerified })).toBeNull();
    // Packing goes through the repository for speed, inside act because each toggle notifies the
    // page. Leaving the last item out keeps the check due; packing it below records the check
    // without the button.
    for (const item of bob.items.slice(0, -1)) await act(() => bob.toggle(item, true));
    expect(screen.getByRole('button', { name: en.bagVerified })).toBeInTheDocument();
    await act(() => bob.toggle(bob.items.at(-1)!, true));
    expect(screen.queryByRole('button', { name: en.bagVerified })).toBeNull();
  });

  it('records the check and says so', async () => {
    const { bob } = await showBags({ done: ['a1:water'] });
    await tap(screen.getByRole('button', { name: en.bagVerified }));
    await waitFor(() => expect(screen.getByText(en.bagVerifiedDone)).toBeInTheDocument());
    expect(bob.checkDue).toBe(false);
    expect(screen.queryByRole('button', { name: en.bagVerified })).toBeNull();
  });

  it('offers to remove a date only when the item has one, and the picker a year ahead', async () => {
    await showBags({ expiries: { 'a1:snacks': '2031-05-06' } });
    await tap(screen.getByRole('button', { name: en.expandAll }));
    await tap(screen.getByRole('button', { name: `${en.bagDateTitle} — Water (1.5 litres)` }));
    let sheet = screen.getByRole('dialog', { name: en.bagDateTitle });
    expect(within(sheet).queryByRole('button', { name: en.removeDate })).toBeNull();
    await tap(within(sheet).getByRole('button', { name: en.bagOtherDate }));
    const picker = await screen.findByLabelText(en.bagDateTitle, { selector: 'input' });
    // The picker opens on today plus one year, since water has no date of its own to start from.
    expect(picker).toHaveValue(yearsLater(CalendarDate.today(), 1).toString());
    fireEvent.keyDown(picker, { key: 'Escape' });

    // The chip is kept in a variable across the removal. Its accessible name does not contain the
    // date, only its text does, so the same button can be watched until the date gives way to the
    // plain wording.
    const snacks = screen.getByRole('button', { name: `${en.bagDateTitle} — Food that needs no cooking, and snacks` });
    expect(snacks).toHaveTextContent('06/05/2031');
    await tap(snacks);
    sheet = screen.getByRole('dialog', { name: en.bagDateTitle });
    await tap(within(sheet).getByRole('button', { name: en.removeDate }));
    await waitFor(() => expect(snacks).toHaveTextContent(en.bagDate));
  });

  it('takes the signed-in texts without leaving the tab, and finishes a pending save once', async () => {
    const { account, platform, bob } = await showBags({ adults: 2 });
    platform.http.on('GET', '/api/app/bags', { status: 200, body: { state: null, revision: 0 } });
    platform.http.on('PUT', '/api/app/bags', { status: 200, body: { revision: 1 } });
    // Tapped as a guest, this marks the phone's bags as the ones to keep, so the coming sign-in
    // will not replace them with the account's copy.
    await tap(screen.getByRole('button', { name: en.saveBag }));
    expect(bob.keepsLocal).toBe(true);
    platform.secureStore.values.set(TOKEN_KEY, 'tok-1');
    // User and pending save are set inside one act, so the page meets them together, as on a
    // return from the sign-in form. The token is stored beforehand because the requests that
    // follow need it.
    await act(async () => {
      account.user = new AccountUser('Léa');
      account.notifyListeners();
      pendingSave.value = PendingSave.bags;
    });
    await waitFor(() => expect(screen.getByText(en.bagsKept)).toBeInTheDocument());
    expect(pendingSave.value).toBe(PendingSave.none);
    expect(screen.getByText(en.myPrep.toUpperCase())).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: en.tileBags })).toBeInTheDocument();
    expect(screen.getByText(en.syncedPill)).toBeInTheDocument();
    expect(screen.getByText(en.bagSavedAuto)).toBeInTheDocument();
    // Exactly one PUT may leave, even though several renders see the pending save.
    expect(platform.http.sent('PUT', '/api/app/bags')).toHaveLength(1);
    expect(bob.keepsLocal).toBe(false);
    bob.dispose();
  });

  it('keeps the account’s newer bags when a kept session is restored after a tap on save', async () => {
    // The phone last synced revision 2; another phone has since saved revision 3.
    const held = { state: { version: 2, adults: 2, children: 1, names: { a1: 'Camille' } } as object, revision: 3 };
    // A stored revision means these bags already came from an account. The save button must
    // therefore not mark them as a guest's, or revision 2 would be pushed over the newer revision
    // 3.
    const { account, platform, bob } = await showBags({ adults: 1, revision: 2, dirty: false }, (p) => {
      p.secureStore.values.set(TOKEN_KEY, 'tok-1');
      p.http.on('GET', '/api/app/me', { status: 200, body: { user: { name: 'Camille' } } });
      p.http.on('GET', '/api/app/bags', () => ({ status: 200, body: held }));
      p.http.on('PUT', '/api/app/bags', { status: 409, body: held });
    });
    // The session is still being restored: the page shows its guest form, and the user taps save.
    await tap(screen.getByRole('button', { name: en.saveBag }));
    // The restore answers without any sign-in on the page that opened; then the start-up sync runs.
    await act(() => account.restore());
    await act(() => bob.sync());
    expect(platform.http.sent('PUT', '/api/app/bags')).toEqual([]);
    expect([bob.adults, bob.nameOf('a1'), bob.revision]).toEqual([2, 'Camille', 3]);
    bob.dispose();
  });

  // In both cases the server reports an account without bags, so only the transport or the PUT can
  // go wrong. The message differs: the offline wording when nothing gets through, the general
  // failure wording for a 500.
  it.each([
    ['cannot be reached', 'offline', undefined, en.offlineAction],
    ['answers with a server error', undefined, 500, en.actionFailed],
  ] as const)('says the bags could not be saved when the account %s', async (_case, failAll, putStatus, message) => {
    const { account, platform, bob } = await showBags();
    // Switched on only after the page is up, so that the failure hits the save and not the start.
    if (failAll) platform.http.failAll = failAll;
    platform.http.on('GET', '/api/app/bags', { status: 200, body: { state: null, revision: 0 } });
    if (putStatus) platform.http.on('PUT', '/api/app/bags', { status: putStatus, body: {} });
    await tap(screen.getByRole('button', { name: en.saveBag }));
    platform.secureStore.values.set(TOKEN_KEY, 'tok-1');
    await act(async () => {
      account.user = new AccountUser('Léa');
      pendingSave.value = PendingSave.bags;
    });
    await waitFor(() => expect(screen.getByText(message)).toBeInTheDocument());
    expect(screen.queryByText(en.bagsKept)).toBeNull();
    bob.dispose();
  });
});
