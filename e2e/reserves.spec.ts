// The reserves tab: the guest estimate and its save into a new account, the demo account's saved
// reserves (bar, stock, lots, dates, prices, swipe, conflicts), and the priority card of the home.
import type { Locator, Page } from '@playwright/test';
import { CalendarDate } from '../src/calendar_date';
import { Texts } from '../src/texts';
import { bottomBar, cutWebApi, expect, signInAs, test, type DoubleControl } from './fixtures';

const t = new Texts('en');

// Must agree with the language of `t`: the tests find most controls by the labels it returns.
test.use({ locale: 'en-GB' });

const toast = (page: Page) => page.locator('.qm-toast-region');
const calcPath = '/api/pantry/calculate';

async function openReserves(page: Page) {
  await bottomBar(page).getByRole('button', { name: 'Reserves', exact: true }).click();
}

/** The header button of a family block. */
function block(page: Page, title: string): Locator {
  // The count after the title is part of the match, so "Water" finds "Water 4 products" but not
  // another button that merely starts with the same word. "product" also covers the plural.
  return page.getByRole('button', { name: new RegExp(`^${title}\\s*\\d+ product`) });
}

async function unfold(page: Page, title: string) {
  const head = block(page, title);
  // Clicks only when the block is folded, because a click on an open one would close it. That
  // makes the helper harmless to repeat.
  if ((await head.getAttribute('aria-expanded')) !== 'true') await head.click();
}

/** A product line, found by its check box, named after its label (and, in the guest list, its detail). */
function line(page: Page, label: string): Locator {
  // The lookahead refuses a label that runs on into a longer word: "Rice" matches "Rice" or "Rice
  // 1 kg", but not "Ricecake". The whole row is returned, so buttons and stock can be looked up
  // within it.
  return page.locator('.rw-row', { has: page.getByRole('checkbox', { name: new RegExp(`^${label}(?![a-z])`) }) });
}

const stockOf = (row: Locator) => row.locator('.rv-stepper__count');

/**
 * Returns the request bodies in the order the double lists them, which the tests rely on when they
 * take the last one or compare a whole sequence.
 */
async function calls(double: DoubleControl, path: string, method = 'POST') {
  return (await double.calls({ method, path })).map((c) => c.body);
}

/**
 * Day as the screen shows it. Adding to the day of the month lets Date carry over month ends: 29
 * March 2025 plus 20 gives 18/04/2025. Counting calendar days instead of hours also keeps the
 * result right across a clock change.
 */
const day = (base: Date, days: number) => {
  const d = new Date(base.getFullYear(), base.getMonth(), base.getDate() + days);
  return `${String(d.getDate()).padStart(2, '0')}/${String(d.getMonth() + 1).padStart(2, '0')}/${d.getFullYear()}`;
};
/**
 * The same calendar day in the form the requests use: 29 March 2025 plus 2 gives 2025-03-31.
 */
const iso = (base: Date, days: number) => {
  const d = new Date(base.getFullYear(), base.getMonth(), base.getDate() + days);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

test.describe('the guest estimate', () => {
  test('five quick taps on the adults send one calculation, for the last household', async ({ page, double }) => {
    // The clock has to be in place before the page loads, so that the page's timers run on it.
    await page.clock.install();
    await page.goto('/');
    await openReserves(page);
    await expect(block(page, 'Water')).toBeVisible();
    // The opening estimate must be out before time is stopped, or it would be mixed up with the
    // one under test.
    await expect.poll(async () => (await calls(double, calcPath)).length).toBe(1);
    // The clock can only be paused at a later moment, hence the extra second. From then on no page
    // timer fires unless the test advances it, however slowly the taps are made.
    await page.clock.pauseAt(Date.now() + 1000);
    const plus = page.getByRole('button', { name: t.addOne(t.adultsLabel) });
    for (let i = 0; i < 5; i++) await plus.click();
    // Five taps on top of 2 adults make 7, shown at once, before any new calculation is asked for.
    await expect(page.getByText(t.forHousehold(7, 0, 0, 3))).toBeVisible();
    // 349 ms after the last tap nothing has left yet; at 359 ms the request has. The two steps
    // enclose the waiting time, and the total of 2 proves the taps before the last sent nothing of
    // their own.
    await page.clock.runFor(349);
    expect(await calls(double, calcPath)).toHaveLength(1);
    await page.clock.runFor(10);
    await expect.poll(async () => (await calls(double, calcPath)).length).toBe(2);
    expect((await calls(double, calcPath))[1]).toMatchObject({ adults: 7, children: 0, days: 3, locale: 'en' });
  });

  test('a product ticked, removed and restored; a product of one’s own added', async ({ page, double }) => {
    await page.goto('/');
    await openReserves(page);
    await unfold(page, 'Water');
    const water = page.getByRole('checkbox', { name: /^Bottled water/ });
    await water.check();
    await expect(water).toBeChecked();

    await line(page, 'Bottled water').getByRole('button', { name: t.removeProduct }).click();
    const removed = page.getByRole('button', { name: `${t.removedProducts} (1)` });
    await expect(removed).toBeVisible();
    // Removing a product asks for a new estimate that leaves it out by its id, not by its label.
    expect((await calls(double, calcPath)).at(-1)).toMatchObject({ excluded_items: ['water'] });
    await removed.click();
    await page.getByRole('listitem').filter({ hasText: 'Bottled water' }).getByRole('button', { name: 'Restore' }).click();
    await expect(removed).toBeHidden();
    // The list is rebuilt after a restore, and the block may be open or folded; unfold copes with
    // both.
    await unfold(page, 'Water');
    await expect(page.getByRole('checkbox', { name: /^Bottled water/ })).toBeVisible();

    // Stray spaces and a tab on purpose: the product must come out as "Ground coffee", with the
    // ends trimmed and the tab turned into a space.
    await page.getByRole('textbox', { name: t.addProduct }).fill('  Ground\tcoffee ');
    await page.getByRole('combobox', { name: t.familyLabel }).click();
    await page.getByRole('option', { name: 'Breakfast' }).click();
    // A decimal comma is accepted even in English, and comes back as €2.49 in the product's
    // detail.
    await page.getByLabel(t.pricePerPackOptional).fill('2,49');
    await page.getByLabel(t.quantityLabel).fill('3');
    await page.getByRole('button', { name: t.addToList }).click();
    // The family that receives the product opens by itself, so no unfold is called here.
    await expect(block(page, 'Breakfast')).toHaveAttribute('aria-expanded', 'true');
    await expect(page.getByText(t.customDetail(3, '€2.49'))).toBeVisible();
    await expect(page.getByRole('checkbox', { name: /^Ground coffee/ })).toBeVisible();
    await expect(page.getByRole('textbox', { name: t.addProduct })).toHaveValue('');
  });

  test('without a connection, the last estimate stays with a notice', async ({ page }) => {
    await page.goto('/');
    await openReserves(page);
    await expect(block(page, 'Water')).toBeVisible();
    const budget = page.locator('.rc-figure__value--green');
    const before = await budget.textContent();
    // Only the calculation is cut, and only after one has succeeded, so there is an estimate to
    // keep.
    await page.route('**/api/pantry/calculate', (route) => route.abort('internetdisconnected'));
    await page.getByRole('button', { name: t.addOne(t.childrenLabel) }).click();
    await expect(page.getByText(t.estimateOffline)).toBeVisible();
    // One more child would change the budget if it were recalculated; the old figure must stay as
    // it was.
    await expect(budget).toHaveText(before!);
    await expect(block(page, 'Water')).toBeVisible();
  });

  test('saving sends a guest to registration; after the sign-in the save finishes once, by itself', async ({ page, double }) => {
    await page.goto('/');
    await openReserves(page);
    await unfold(page, 'Water');
    await page.getByRole('checkbox', { name: /^Bottled water/ }).check();
    // No family is chosen for this product, unlike in the test above. It is one of two things to
    // carry through the registration, the other being the tick on the water.
    await page.getByRole('textbox', { name: t.addProduct }).fill('Candles');
    await page.getByRole('button', { name: t.addToList }).click();
    await expect(page.getByRole('checkbox', { name: /^Candles/ })).toBeVisible();
    await page.getByRole('button', { name: t.saveReserves }).click();

    await expect(page.getByRole('tab', { name: 'Create an account' })).toHaveAttribute('aria-selected', 'true');
    await page.getByLabel(t.displayName).fill('Léa');
    await page.getByLabel(t.emailLabel, { exact: true }).fill('lea.reserves@quillmere.test');
    await page.getByLabel(t.password, { exact: true }).fill('A-long-password-1!');
    await page.getByLabel(t.passwordConfirm).fill('A-long-password-1!');
    await page.getByRole('button', { name: t.createMyAccount, exact: true }).click();
    // Creating the account does not sign in: the form moves to the other tab, where only the
    // password is typed again.
    await expect(page.getByRole('tab', { name: 'Sign in' })).toHaveAttribute('aria-selected', 'true');
    await page.getByLabel(t.password, { exact: true }).fill('A-long-password-1!');
    await page.getByRole('button', { name: t.continueLabel, exact: true }).click();

    // Nothing presses the save button a second time; the pending save resumes after the sign-in.
    await expect(toast(page)).toHaveText(t.reservesSaved);
    await expect(page.getByRole('heading', { name: t.tileReserves, exact: true })).toBeVisible();
    await expect(page.getByRole('combobox', { name: t.reserveNameLabel })).toHaveValue(/\d+/);
    await unfold(page, 'Water');
    await expect(page.getByRole('checkbox', { name: 'Bottled water' })).toBeChecked();
    // Once saved, products of one's own are found in a block of their own.
    await unfold(page, t.myAdditions);
    await expect(line(page, 'Candles')).toBeVisible();
    // One reserve created and a single further POST, for the added product. A save that ran twice
    // would show up here as a second entry.
    expect(await calls(double, '/api/app/plans')).toHaveLength(1);
    expect((await double.calls({ method: 'POST', path: '/api/app/plans/*' })).map((c) => c.path)).toEqual([expect.stringMatching(/custom-items$/)]);
  });
});

test.describe('the saved reserves', () => {
  test('switch, new, rename, and deleting the last one brings back the guest view', async ({ page, double }) => {
    await signInAs(page);
    await openReserves(page);
    const bar = page.getByRole('combobox', { name: t.reserveNameLabel });
    await expect(bar.locator('option')).toHaveText(['Maison', 'Voiture']);
    // Opened so that the switch has something to fold: the state of the blocks does not carry over
    // from one reserve to the next.
    await unfold(page, 'Meals');
    await bar.selectOption({ label: 'Voiture' });
    await expect(block(page, 'Meals')).toHaveAttribute('aria-expanded', 'false');
    await expect(page.getByText(t.forHousehold(2, 0, 0, 3))).toBeVisible();

    await page.getByRole('button', { name: t.newReserve }).click();
    const dialog = page.getByRole('dialog');
    // The spaces around the name are dropped, as the selected option shows just below.
    await dialog.getByRole('textbox', { name: t.reserveNameLabel }).fill('  Cabane ');
    await dialog.getByRole('button', { name: t.create }).click();
    await expect(toast(page)).toHaveText(t.reserveCreated);
    await expect(bar.locator('option:checked')).toHaveText('Cabane');

    await page.getByRole('button', { name: t.reserveMenu }).click();
    await page.getByRole('menuitem', { name: t.renameStock }).click();
    await expect(dialog.getByRole('textbox')).toHaveValue('Cabane');
    // Saved without a change, to compare with the real renaming that follows.
    await dialog.getByRole('button', { name: t.save }).click();
    await page.getByRole('button', { name: t.reserveMenu }).click();
    await page.getByRole('menuitem', { name: t.renameStock }).click();
    await dialog.getByRole('textbox').fill('Chalet');
    await dialog.getByRole('button', { name: t.save }).click();
    await expect(bar.locator('option:checked')).toHaveText('Chalet');
    // Renaming to the same name sent nothing.
    expect(await calls(double, '/api/app/plans/3/name', 'PUT')).toEqual([{ name: 'Chalet' }]);

    // The menu entry and the confirming button share one name, so the second is looked up inside
    // the dialog. The toast reads the same each time, which is why the callers also check the list
    // after a removal.
    const remove = async () => {
      await page.getByRole('button', { name: t.reserveMenu }).click();
      await page.getByRole('menuitem', { name: t.removeReserve }).click();
      await page.getByRole('dialog').getByRole('button', { name: t.removeReserve }).click();
      await expect(toast(page)).toHaveText(t.reserveDeleted);
    };
    await remove();
    // The first reserve left is shown.
    await expect(bar.locator('option:checked')).toHaveText('Maison');
    // The second reserve is selected before it is removed, so that Maison is the one left over and
    // the last removal empties the list.
    await bar.selectOption({ label: 'Voiture' });
    await remove();
    await expect(bar.locator('option')).toHaveText(['Maison']);
    await remove();
    await expect(page.getByRole('heading', { name: t.firstReserves })).toBeVisible();
    // The guest view returns, but with the wording meant for someone who is signed in.
    await expect(page.getByText(t.saveReservesSigned)).toBeVisible();
  });

  test('"+" then a date: the pack moves from the undated lot into a dated one', async ({ page, double }) => {
    await signInAs(page);
    await openReserves(page);
    await unfold(page, 'Meals');
    const rice = line(page, 'Rice');
    await expect(stockOf(rice)).toHaveText('1');
    await rice.getByRole('button', { name: `+ ${t.lotCount}` }).click();
    await expect(stockOf(rice)).toHaveText('2');
    // The offer to set a date lives in the toast of the "+" just pressed, so it has to be used
    // before another toast takes its place.
    await toast(page).getByRole('button', { name: t.setDate }).click();
    await page.getByRole('dialog').locator('input[type="date"]').fill('2031-06-15');
    await page.getByRole('dialog').getByRole('button', { name: t.validate }).click();
    // One request from the "+", then two from the date: nothing edits a lot in place, so the pack
    // is taken out and added again.
    await expect.poll(async () => (await calls(double, '/api/app/plans/1/items/rice/lots')).length).toBe(3);
    const sent = await calls(double, '/api/app/plans/1/items/rice/lots');
    // The revision is set aside, as only the moves matter here. A null lot stands for the undated
    // one, and the stock ends at 1 + 1 − 1 + 1 = 2.
    expect(sent.map(({ revision, ...rest }) => rest)).toEqual([
      { action: 'add', qty: 1 },
      { action: 'take', qty: 1, lot: null },
      { action: 'add', qty: 1, expires_on: '2031-06-15' },
    ]);
    await expect(stockOf(rice)).toHaveText('2');
  });

  test('"−" on a line of several lots offers another lot: the pack goes back, then comes from the one chosen', async ({ page, double }) => {
    // The lots are dated from the double's day: noon of today, far from a change of day.
    const now = new Date();
    now.setHours(12, 0, 0, 0);
    // The reset comes before the sign-in, so the reserve loaded already has its lots dated from
    // this day.
    await double.reset(now.toISOString());
    await signInAs(page);
    await openReserves(page);
    await unfold(page, 'Water');
    const water = line(page, 'Bottled water');
    await expect(stockOf(water)).toHaveText('6');
    await water.getByRole('button', { name: `− ${t.lotCount}` }).click();
    await expect(stockOf(water)).toHaveText('5');
    await expect(toast(page).getByRole('button', { name: t.undo })).toBeVisible();
    await toast(page).getByRole('button', { name: t.otherLot }).click();
    const sheet = page.getByRole('dialog', { name: t.chooseLot });
    await expect(sheet.getByRole('button')).toHaveCount(3);
    // The lot dated 200 days ahead, with its 3 packs, is not the one the first "−" drew from.
    await sheet.getByRole('button', { name: t.lotLine(day(now, 200), 3) }).click();
    await expect(toast(page).getByRole('button', { name: t.undo })).toBeVisible();
    // The correction can be undone, but it does not offer yet another lot.
    await expect(toast(page).getByRole('button', { name: t.otherLot })).toBeHidden();
    // Still 5, since a pack went back before the other was taken: 6 − 1 + 1 − 1.
    await expect(stockOf(water)).toHaveText('5');
    const sent = (await calls(double, '/api/app/plans/1/items/water/lots')).map(({ revision, ...rest }) => rest);
    expect(sent.map((b) => b.action)).toEqual(['take', 'add', 'take']);
    // The first take names no lot. The second request then gives back the pack under the date of
    // the lot it came from, and the third must name a different one.
    expect(sent[0]).toEqual({ action: 'take', qty: 1 });
    expect(sent[1]!.expires_on).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(sent[2]!.lot).not.toBe(sent[1]!.expires_on);
  });

  test('the lots sheet follows the reserve: a lot taken, the stock counted from 5 to 3, a lot added', async ({ page, double }) => {
    // The lots are dated from the double's day: noon of today, far from a change of day.
    const now = new Date();
    now.setHours(12, 0, 0, 0);
    await double.reset(now.toISOString());
    await signInAs(page);
    await openReserves(page);
    await unfold(page, 'Water');
    // A click on the label opens the sheet; the check box of the same line is for ticking.
    await line(page, 'Bottled water').getByText('Bottled water', { exact: true }).click();
    const sheet = page.getByRole('dialog', { name: 'Bottled water' });
    await expect(sheet.getByText(t.lotsTitle)).toBeVisible();
    const lots = sheet.locator('.rd-lot');
    await expect(lots).toHaveCount(3);
    // The undated lot holds a single pack, so taking it removes the lot as well: 3 lots become 2,
    // and the stock goes from 6 to 5.
    await sheet.getByRole('button', { name: `−1 · ${t.lotLineUndated(1)}` }).click();
    await expect(lots).toHaveCount(2);
    expect((await calls(double, '/api/app/plans/1/items/water/lots')).at(-1)).toMatchObject({ action: 'take', lot: null });
    await toast(page).getByRole('button', { name: t.undo }).waitFor();

    await sheet.getByRole('button', { name: t.adjustStock }).click();
    const count = page.getByRole('dialog', { name: t.adjustStock });
    await expect(count.getByRole('textbox')).toHaveValue('5');
    // Saving the number already there must send no count at all.
    await count.getByRole('textbox').fill('5');
    await count.getByRole('button', { name: t.save }).click();
    expect((await calls(double, '/api/app/plans/1/items/water/lots')).some((b) => b.action === 'set_total')).toBe(false);
    await sheet.getByRole('button', { name: t.adjustStock }).click();
    await count.getByRole('textbox').fill('3');
    await count.getByRole('button', { name: t.save }).click();
    // Going from 5 to 3 removes 2 packs from the lot that expired four days ago, and the message
    // names that lot because the person never chose it.
    await expect(toast(page)).toHaveText(`Stock set to 3 (−2 from the lot ${day(now, -4)}). Check it is the right lot.`);
    expect((await calls(double, '/api/app/plans/1/items/water/lots')).at(-1)).toEqual(expect.objectContaining({ action: 'set_total', total: 3 }));
    // A count sends the new total, never a difference, so both fields must not travel together.
    expect((await calls(double, '/api/app/plans/1/items/water/lots')).at(-1)).not.toHaveProperty('qty');

    const quantity = sheet.getByRole('textbox', { name: t.lots });
    // A quantity of 0 is refused: the comparison at the end finds one added lot only, the one of
    // 4.
    await quantity.fill('0');
    await sheet.getByRole('button', { name: t.addLot }).click();
    await quantity.fill('4');
    await sheet.getByRole('button', { name: t.chooseDate }).click();
    await page.getByRole('dialog', { name: t.chooseDate }).locator('input[type="date"]').fill('2032-01-31');
    await page.getByRole('dialog', { name: t.chooseDate }).getByRole('button', { name: t.validate }).click();
    await sheet.getByRole('button', { name: t.addLot }).click();
    await expect(sheet.getByText(t.lotLine('31/01/2032', 4))).toBeVisible();
    // After an addition the form starts afresh, with a quantity of 1 and no date, ready for the
    // next lot.
    await expect(quantity).toHaveValue('1');
    await expect(sheet.getByRole('button', { name: t.chooseDate })).toBeVisible();
    const added = (await calls(double, '/api/app/plans/1/items/water/lots')).filter((b) => b.action === 'add');
    expect(added).toEqual([expect.objectContaining({ action: 'add', qty: 4, expires_on: '2032-01-31' })]);
  });

  test('an own price of 2,49, then cleared', async ({ page, double }) => {
    await signInAs(page);
    await openReserves(page);
    await unfold(page, 'Meals');
    const rice = line(page, 'Rice');
    await rice.getByRole('button', { name: `€  ${t.pricePerLot} · ${t.enterPrice}` }).click();
    const dialog = page.getByRole('dialog', { name: t.priceDialogTitle });
    await dialog.getByRole('textbox').fill('1.2.3');
    await dialog.getByRole('button', { name: t.save }).click();
    await expect(toast(page)).toHaveText(t.invalidPrice);
    // The dialog has closed on the refused price, so it is opened again from the same button,
    // whose text has not changed.
    await rice.getByRole('button', { name: `€  ${t.pricePerLot} · ${t.enterPrice}` }).click();
    await dialog.getByRole('textbox').fill('2,49');
    await dialog.getByRole('button', { name: t.save }).click();
    const priced = rice.getByRole('button', { name: `€  €2.49 · ${t.pricePerLot}` });
    await expect(priced).toBeVisible();
    await priced.click();
    // The price typed as 2,49 comes back with a point when it is edited again.
    await expect(dialog.getByRole('textbox')).toHaveValue('2.49');
    // An empty field clears the price, and is not treated as an invalid one.
    await dialog.getByRole('textbox').fill('');
    await dialog.getByRole('button', { name: t.save }).click();
    await expect(rice.getByRole('button', { name: `€  ${t.pricePerLot} · ${t.enterPrice}` })).toBeVisible();
    // Two requests for three attempts: "1.2.3" was never sent. The price travels in whole cents,
    // and null removes it.
    expect((await calls(double, '/api/app/plans/1/items/rice', 'PUT')).map(({ revision, ...rest }) => rest)).toEqual([
      { price_cents: 249 },
      { price_cents: null },
    ]);
  });

  test('a swipe to the left takes one pack and the line stays; a line without stock does not swipe', async ({ page, double }) => {
    await signInAs(page);
    await openReserves(page);
    await unfold(page, 'Meals');
    // Drags from 10 px inside the right edge to 60% of the width, in steps so the page sees a
    // movement. On a row 400 px wide starting at 0, the pointer goes from 390 to 360, 300, 220 and
    // 160.
    const swipe = async (row: Locator) => {
      const box = (await row.boundingBox())!;
      const y = box.y + 20;
      await page.mouse.move(box.x + box.width - 10, y);
      await page.mouse.down();
      for (const share of [0.1, 0.25, 0.45, 0.6]) await page.mouse.move(box.x + box.width * (1 - share), y);
      await page.mouse.up();
    };
    const pasta = line(page, 'Pasta');
    await swipe(pasta);
    await expect(stockOf(pasta)).toHaveText('2');
    await expect(pasta).toBeVisible();
    // A line with a stock of 0, on which the same gesture must have no effect.
    const oats = line(page, 'Tinned vegetables');
    await expect(stockOf(oats)).toHaveText('0');
    await swipe(oats);
    await expect(stockOf(oats)).toHaveText('0');
    // One request for the two swipes: the empty line did not even try.
    expect(await double.calls({ method: 'POST', path: '/api/app/plans/1/items/*' })).toHaveLength(1);
  });

  test('the swipe has a keyboard twin: shown over the line when it has the focus, it takes one pack', async ({ page }) => {
    await signInAs(page);
    await openReserves(page);
    await unfold(page, 'Meals');
    const pasta = line(page, 'Pasta');
    // The button sits in the swipe wrapper around the line, not in the line itself, so it is found
    // from the wrapper.
    const key = page.locator('.rv-swipe', { has: pasta }).getByRole('button', { name: t.swipeTake });
    await pasta.locator('.rv-mini--plus').focus();
    // Tab is pressed until the button has the focus, 20 times at most, so the test does not depend
    // on how many controls come in between.
    for (let i = 0; i < 20 && !(await key.evaluate((k) => k === document.activeElement)); i++) await page.keyboard.press('Tab');
    await expect(key).toBeFocused();
    // elementFromPoint only sees what is inside the viewport, so the button is brought to the
    // middle first.
    await key.evaluate((k) => k.scrollIntoView({ block: 'center' }));
    // Drawn on top: the element at its centre is the button itself, not the swipe's back.
    expect(
      await key.evaluate((k) => {
        const box = k.getBoundingClientRect();
        return document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2) === k;
      }),
    ).toBe(true);
    await page.keyboard.press('Enter');
    await expect(stockOf(pasta)).toHaveText('2');
  });

  test('offline after a restart: the cached reserve, read-only notice, no swipe, and each change says it is offline', async ({ page }) => {
    await signInAs(page);
    await openReserves(page);
    // The reserve must have loaded before the network goes, otherwise there would be no copy to
    // show after the reload.
    await expect(block(page, 'Meals')).toBeVisible();
    await cutWebApi(page);
    await page.reload();
    await openReserves(page);
    await expect(page.getByText(t.offlineReadOnly)).toBeVisible();
    await unfold(page, 'Meals');
    const pasta = line(page, 'Pasta');
    await expect(stockOf(pasta)).toHaveText('3');
    // The swipe is withdrawn while offline, whereas the "+" stays and answers with the notice.
    await expect(page.locator('.rv-swipe__back')).toHaveCount(0);
    await pasta.getByRole('button', { name: `+ ${t.lotCount}` }).click();
    await expect(toast(page)).toHaveText(t.offlineReadOnly);
    await expect(stockOf(pasta)).toHaveText('3');
  });

  test('a change made on another device: the conflict reloads the reserve and says so', async ({ page, double }) => {
    await signInAs(page);
    await openReserves(page);
    await unfold(page, 'Meals');
    // The change is made behind the page's back, once it has loaded the reserve, so the page's
    // next write rests on an outdated state.
    await double.touchPlan(1, { name: 'Maison (tablette)' });
    // Forgets the requests of the first load, so that the list read at the end starts with the
    // tap.
    await double.clearCalls();
    await line(page, 'Rice').getByRole('button', { name: `+ ${t.lotCount}` }).click();
    await expect(toast(page)).toHaveText(t.conflictReloaded);
    await expect(page.getByRole('combobox', { name: t.reserveNameLabel }).locator('option:checked')).toHaveText('Maison (tablette)');
    // The refused "+" is not replayed on the fresh reserve: the stock stays at 1.
    await expect(stockOf(line(page, 'Rice'))).toHaveText('1');
    const sent = (await double.calls({ path: '/api/app/plans*' })).map((c) => `${c.method} ${c.path}`);
    // The refused write comes first, then the reload of the list. Later requests are left open.
    expect(sent.slice(0, 2)).toEqual(['POST /api/app/plans/1/items/rice/lots', 'GET /api/app/plans']);
  });
});

test.describe('the priority card', () => {
  test.use({ timezoneId: 'Europe/Paris' });
  // The day before the spring change: a lot two days ahead is two calendar days away.
  const now = new Date('2025-03-29T10:00:00+01:00');

  test('lists the soonest lots and books one as used, with an undo', async ({ page, double }) => {
    await double.reset(now.toISOString());
    // The double and the page get the same instant, since the lots are dated by one and the days
    // left are counted by the other.
    await page.clock.install({ time: now });
    await signInAs(page);
    const card = page.locator('.pc');
    const rows = card.getByRole('listitem');
    await expect(rows).toHaveCount(4);
    // Months count from 0 here, so 2 is March. Only the calendar parts are used later, so the time
    // zone of the machine running the tests does not matter.
    const today = new Date(2025, 2, 29);
    // Soonest first, the expired lot included. The texts run together as the row has no space
    // between its parts, and the dates come out as 25/03, 31/03, 18/04 and 13/05/2025.
    await expect(rows).toHaveText([
      `Bottled water${day(today, -4)} · ${t.daysLeftLabel(-4)} · 2 packs${t.consumed}`,
      `Tinned fish${day(today, 2)} · ${t.daysLeftLabel(2)} · 2 packs${t.consumed}`,
      `Rice${day(today, 20)} · ${t.daysLeftLabel(20)} · 1 pack${t.consumed}`,
      `Pasta${day(today, 45)} · ${t.daysLeftLabel(45)} · 3 packs${t.consumed}`,
    ]);
    // Three levels of urgency: four days past the date, two days left, twenty days left.
    await expect(rows.nth(0).locator('.pc__line')).toHaveCSS('color', 'rgb(185, 28, 28)');
    await expect(rows.nth(1).locator('.pc__line')).toHaveCSS('color', 'rgb(139, 100, 46)');
    await expect(rows.nth(2).locator('.pc__line')).toHaveCSS('color', 'rgb(100, 116, 139)');

    await rows.nth(1).getByRole('button', { name: t.consumed }).click();
    // CalendarDate counts months from 1, unlike Date above, so this is 31 March, the same day as
    // the date beside it.
    await expect(toast(page)).toContainText(`Tinned fish · ${t.takenLot(CalendarDate.of(2025, 3, 31), day(today, 2))}`);
    await expect(rows.nth(1)).toContainText(`· 1 pack${t.consumed}`);
    await toast(page).getByRole('button', { name: t.undo }).click();
    await expect(rows.nth(1)).toContainText('2 packs');
    // The lot is named by its date, and the undo adds the pack back under that same date, so it
    // rejoins the lot it left.
    expect((await calls(double, '/api/app/plans/1/items/canned-fish/lots')).map(({ revision, ...rest }) => rest)).toEqual([
      { action: 'take', qty: 1, lot: iso(today, 2) },
      { action: 'add', qty: 1, expires_on: iso(today, 2) },
    ]);
  });
});
