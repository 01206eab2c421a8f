// The shared stock of the seeded family group: the summary, purchases with their price, the
// settings with the delayed pet edits, switching the reserve off and on, the stocks of the group,
// removed and added products, and a second member in charge meeting the owner's stale page.
import { devices, type Page } from '@playwright/test';
import { Texts } from '../src/texts';
import { bottomBar, expect, signInAs, test } from './fixtures';

test.use({ locale: 'en-GB' });
const t = new Texts('en');
const NEIGHBOUR = { email: 'neighbour@quillmere.test', password: 'demo-password' };
/**
 * The star also spans deeper segments: the removal of an added product, whose path ends in
 * /pantry/custom-items/own-2, is found with it. Counts by method therefore take in every matching
 * write below a group, not just one kind.
 */
const STOCK = '/api/app/groups/*';

/**
 * Locators are resolved at each use, so this follows whichever route is visible at that moment.
 * Without the visible filter, a hidden route left in the DOM could match the same texts.
 */
const route = (page: Page) => page.locator('.qm-route:visible').first();
/**
 * Finds the accordion through its header button, whose name only has to start with the title. The
 * title goes into the pattern unescaped, so a title holding regex characters would need escaping
 * first.
 */
const block = (page: Page, title: string) => route(page).locator('.rw-accordion').filter({ has: page.getByRole('button', { name: new RegExp(`^${title}`) }) });
/**
 * The exact match keeps a label from also selecting a product whose longer label contains it.
 */
const product = (page: Page, label: string) => route(page).locator('.qm-stock-item').filter({ has: page.getByText(label, { exact: true }) });

/**
 * Without an account, signInAs receives undefined and signs in its own default user, who is
 * Camille Martin in these tests. The last wait needs a reserve that is switched on, so this helper
 * cannot open a group whose reserve is off.
 */
async function openStock(page: Page, account = undefined as { email: string; password: string } | undefined) {
  await signInAs(page, account);
  await bottomBar(page).getByRole('button', { name: 'Group', exact: true }).click();
  await page.locator('.qm-group-tile').filter({ hasText: 'Famille Martin' }).getByRole('button', { name: t.openGroup }).click();
  await route(page).getByRole('button', { name: t.tabStock }).click();
  await expect(route(page).getByText(t.collectivePrep)).toBeVisible();
}

/**
 * Clicks the header without looking at whether the block is already open, so call it once for each
 * block. The locator it returns covers the whole accordion, header included.
 */
async function openBlock(page: Page, title: string) {
  await route(page).getByRole('button', { name: new RegExp(`^${title}`) }).click();
  return block(page, title);
}

test('the summary matches the seed; a purchase at "2,49" is recorded, and 100000.01 refused', async ({ page, double }) => {
  await openStock(page);
  const summary = route(page).locator('.qm-stock-summary');
  await expect(summary).toContainText('19 %');
  await expect(summary).toContainText('€99.05');
  await expect(summary).toContainText('3 / 16');
  await expect(route(page).getByRole('button', { name: 'Maison', exact: true })).toHaveAttribute('aria-pressed', 'true');

  await openBlock(page, 'Meals');
  const vegetables = product(page, 'Tinned vegetables');
  // Two packs and one price: the price is the total of the purchase, not the price of a pack. The
  // comma is read as a decimal mark, so "2,49" becomes 249 cents.
  await vegetables.getByLabel(t.quantityBought).fill('2');
  await vegetables.getByLabel(t.productPrice).fill('2,49');
  await vegetables.getByRole('button', { name: t.iBought }).click();
  await expect(page.getByText(t.purchaseSaved)).toBeVisible();
  await expect(vegetables).toContainText(t.boughtLine(2, 18, '€2.49'));
  // Both fields go back to their defaults after a success. The refused attempt below therefore
  // runs with a quantity of 1, leaving the price as its only odd value.
  await expect(vegetables.getByLabel(t.quantityBought)).toHaveValue('1');
  await expect(vegetables.getByLabel(t.productPrice)).toHaveValue('');
  await expect(route(page).locator('.qm-member').filter({ hasText: `Camille Martin (${t.you})` })).toContainText('€15.11');
  // The whole purchase is added once: 99.05 + 2.49 = 101.54, although two packs were bought.
  await expect(summary).toContainText('€101.54');
  // Read after the page has shown the result, so the request is surely recorded by now. Revision 9
  // is the one the seeded stock starts from.
  const [bought] = await double.calls({ method: 'PUT', path: STOCK });
  expect(bought!.body).toEqual({ revision: 9, packs: 2, spent_cents: 249 });

  await vegetables.getByLabel(t.productPrice).fill('100000.01');
  await vegetables.getByRole('button', { name: t.iBought }).click();
  await expect(page.getByText(t.invalidPrice)).toBeVisible();
  // Still the single PUT of the first purchase: the price above the limit is refused in the page,
  // before a request is made.
  expect(await double.calls({ method: 'PUT', path: STOCK })).toHaveLength(1);
});

test('saves a counter and a duration at once, and a pet’s weight 700 ms after its last change', async ({ page, double }) => {
  // Must come before the page loads, so that the app's timers are created on the controlled clock.
  // Time still flows normally until pauseAt is called.
  await page.clock.install();
  await openStock(page);
  // Asks the double again at each call, so the polls below see requests that arrive later.
  const puts = () => double.calls({ method: 'PUT', path: STOCK });
  await route(page).getByRole('button', { name: t.addOne(t.childrenLabel) }).click();
  // The request leaves after the click returns, hence the poll. The exact list [2] also proves
  // that one click sent one request, raising the children from 1 to 2.
  await expect.poll(async () => (await puts()).map((c) => c.body.children)).toEqual([2]);
  await route(page).getByRole('button', { name: '30 days' }).click();
  await expect(route(page).getByRole('button', { name: '30 days' })).toHaveAttribute('aria-pressed', 'true');
  // Each request carries the duration along with the counters, so the first still says 7 days. The
  // second is built on revision 10, the result of the first; sending 9 again would be a conflict.
  expect((await puts()).map((c) => [c.body.revision, c.body.days])).toEqual([
    [9, 7],
    [10, 30],
  ]);

  // The clock can only be paused at a moment ahead of the page's own time, which the minute of
  // margin ensures. From here on the page's timers advance only through runFor.
  await page.clock.pauseAt(new Date(Date.now() + 60_000));
  const heavier = route(page).getByRole('button', { name: `${t.petWeight} +` });
  // Three clicks take the dog from 15 to 18 kg. The 200 ms between them are shorter than the
  // delay, so each click has to restart the wait rather than let an earlier one send.
  for (let i = 0; i < 3; i++) {
    await heavier.click();
    await page.clock.runFor(200);
  }
  await expect(route(page).getByText('18 kg')).toBeVisible();
  // The loop already ran 200 ms after the last click, so this reaches 200 + 499 = 699 ms, one
  // short of the delay. The two PUTs counted next are those of the counter and the duration.
  await page.clock.runFor(499);
  expect(await puts()).toHaveLength(2);
  await page.clock.runFor(1);
  // The timer fires at exactly 700 ms, but the request still needs real time to reach the double.
  await expect.poll(async () => (await puts()).length).toBe(3);
  expect((await puts())[2]!.body).toMatchObject({ revision: 11, days: 30, pets: [{ type: 'dog', weight_kg: 18 }] });

  // A counter change inside the delay carries the pet with it: one request, no conflict.
  await heavier.click();
  // 300 ms is well inside the 700 ms delay, so the new weight of 19 kg is still unsent when the
  // adults counter is clicked.
  await page.clock.runFor(300);
  await route(page).getByRole('button', { name: t.addOne(t.adultsLabel) }).click();
  await expect.poll(async () => (await puts()).length).toBe(4);
  // Runs far past the delay. A pet timer left alive by the counter change would fire here and show
  // up as a fifth PUT.
  await page.clock.runFor(2000);
  const all = await puts();
  expect(all).toHaveLength(4);
  // Revision 12 follows the pet's own save at 11, and both edits travel in this one body.
  expect(all[3]!.body).toMatchObject({ revision: 12, adults: 5, pets: [{ weight_kg: 19 }] });
  await expect(route(page).getByText('19 kg')).toBeVisible();
  await expect(page.getByText(t.conflictError)).toHaveCount(0);
});

test('switches the common reserve off with the group’s name, then on again', async ({ page, double }) => {
  await openStock(page);
  await route(page).getByRole('button', { name: t.deleteReserve }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('textbox').fill('Famille Martin');
  // The dialog's button has the same label as the one that opened it, so the click is scoped to
  // the dialog.
  await dialog.getByRole('button', { name: t.deleteReserve }).click();
  await expect(route(page).getByText(t.reserveOffText)).toBeVisible();
  await expect(route(page).getByText(t.collectivePrep)).toHaveCount(0);
  const [removed] = await double.calls({ method: 'DELETE', path: STOCK });
  // The typed name goes to the server as the confirmation, so the check does not rest on the page
  // alone.
  expect(removed!.body).toEqual({ confirm_name: 'Famille Martin' });

  await route(page).getByRole('button', { name: t.activateReserve }).click();
  await expect(route(page).getByText(t.reserveOnText)).toBeVisible();
  await expect(route(page).locator('.qm-stock-summary')).toContainText('0 %');
  const [created] = await double.calls({ method: 'POST', path: STOCK });
  // No name is sent here, and the new stock then appears as "Common reserve" instead of the former
  // "Maison". It starts empty, hence the 0 % above.
  expect(created!.body).toEqual({ people: 5, days: 7 });
  await expect(route(page).getByRole('button', { name: 'Common reserve', exact: true })).toHaveAttribute('aria-pressed', 'true');
});

test('adds a stock from a suggestion, selects another and renames it', async ({ page, double }) => {
  await openStock(page);
  await route(page).getByRole('button', { name: t.newStock }).click();
  // This locator is resolved at each use, so it serves the rename dialog further down as well.
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText(t.newStockHint)).toBeVisible();
  await dialog.getByRole('button', { name: 'Car', exact: true }).click();
  // A suggestion only fills the name field; nothing is created until the save button is pressed.
  await expect(dialog.getByLabel(t.stockName)).toHaveValue('Car');
  await dialog.getByRole('button', { name: t.save }).click();
  await expect(route(page).getByRole('button', { name: 'Car', exact: true })).toHaveAttribute('aria-pressed', 'true');
  // Three stocks: no more can be added.
  await expect(route(page).getByRole('button', { name: t.newStock })).toHaveCount(0);
  await expect(route(page).locator('.qm-stock-summary')).toContainText('0 %');

  await route(page).getByRole('button', { name: 'Maison', exact: true }).click();
  await expect(route(page).getByRole('button', { name: 'Maison', exact: true })).toHaveAttribute('aria-pressed', 'true');
  // The figure returns to the seeded 19 % after the 0 % of the car, which shows that each stock
  // keeps its own progress.
  await expect(route(page).locator('.qm-stock-summary')).toContainText('19 %');

  await route(page).getByRole('button', { name: t.renameStock }).click();
  await expect(dialog.getByLabel(t.stockName)).toHaveValue('Maison');
  // The spaces around the name are typed on purpose: the request and the button must both show it
  // trimmed.
  await dialog.getByLabel(t.stockName).fill('  Maison principale ');
  await dialog.getByRole('button', { name: t.save }).click();
  await expect(route(page).getByRole('button', { name: 'Maison principale', exact: true })).toHaveAttribute('aria-pressed', 'true');

  const posts = await double.calls({ method: 'POST', path: STOCK });
  expect(posts.map((c) => c.body)).toEqual([{ people: 5, days: 7, name: 'Car' }]);
  const [renamed] = await double.calls({ method: 'PUT', path: STOCK });
  // Renaming sends the name alone, without the revision that settings and purchases carry. The
  // stock to rename is given by pantry_id in the query, where values are strings.
  expect(renamed!.body).toEqual({ name: 'Maison principale' });
  expect(renamed!.query).toContainEqual(['pantry_id', '1']);
});

test('removes and restores a computed product, adds a meal (its block opens) and removes it', async ({ page, double }) => {
  await openStock(page);
  const breakfast = await openBlock(page, 'Breakfast');
  await product(page, 'Oat flakes').getByRole('button', { name: t.removeThisProduct }).click();
  await expect(breakfast.getByText('Oat flakes', { exact: true })).toHaveCount(0);
  // The count of 2 means that one product was already removed in the seed; oat flakes is the
  // second.
  await route(page).getByRole('button', { name: `${t.removedProducts} (2)` }).click();
  await route(page).locator('.rp-box__entry').filter({ hasText: 'Oat flakes' }).getByRole('button', { name: 'Restore' }).click();
  await expect(breakfast.getByText('Oat flakes', { exact: true })).toBeVisible();

  await route(page).getByLabel(t.newProductName).fill('  Soups  ');
  await route(page).getByRole('combobox', { name: t.familyLabel }).click();
  await route(page).getByRole('option', { name: t.categoryName('meals') }).click();
  // The needed quantity is sent as the product's rate and comes back as the target: 0 bought out
  // of 6.
  await route(page).getByLabel(t.quantityNeeded).fill('6');
  await route(page).getByRole('button', { name: t.addToCommon }).click();
  const soups = product(page, 'Soups');
  // The Meals block was never opened by this test, so the visible product proves that adding one
  // opens its block.
  await expect(block(page, 'Meals').getByText('Soups', { exact: true })).toBeVisible();
  await expect(soups).toContainText(t.boughtLine(0, 6, '€0.00'));
  await expect(route(page).getByLabel(t.newProductName)).toHaveValue('');
  await expect(route(page).getByLabel(t.quantityNeeded)).toHaveValue('1');
  const [added] = await double.calls({ method: 'POST', path: STOCK });
  expect(added!.body).toMatchObject({ label: 'Soups', rate: 6, category: 'meals' });

  await soups.getByRole('button', { name: t.removeThisProduct }).click();
  await expect(soups).toHaveCount(0);
  const deletes = await double.calls({ method: 'DELETE', path: STOCK });
  // The list holds one entry, so removing the computed oat flakes sent no DELETE. Only a product
  // added by hand is deleted, under its own id.
  expect(deletes.map((c) => c.path)).toEqual([expect.stringMatching(/\/pantry\/custom-items\/own-2$/)]);
});

test('a neighbour put in charge buys for the group; the owner’s stale change then shows the conflict and the purchase', async ({ page, browser, double }) => {
  // The membership has to exist before the owner's page loads, or the neighbour would be missing
  // from the choices of the person in charge.
  await double.post('/__double/group-members', { group: 'Famille Martin', email: NEIGHBOUR.email });
  await openStock(page);
  await openBlock(page, 'Breakfast');
  await block(page, 'Breakfast').getByRole('combobox').selectOption({ label: 'Sacha Lefèvre' });
  // Waits until the double has the assignment. The neighbour's page, loaded earlier than that,
  // could still show the block as somebody else's.
  await expect.poll(async () => (await double.calls({ method: 'PUT', path: STOCK })).length).toBe(1);

  // A separate context has its own storage and session, so both accounts stay signed in side by
  // side.
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'en-GB' });
  const other = await context.newPage();
  await openStock(other, NEIGHBOUR);
  await expect(route(other).getByRole('button', { name: t.deleteReserve })).toHaveCount(0);
  await expect(route(other).getByText(t.creatorOnlyReserve)).toBeVisible();
  await openBlock(other, 'Breakfast');
  await expect(block(other, 'Breakfast')).toContainText(`${t.responsible} : Sacha Lefèvre (${t.you})`);
  const oats = product(other, 'Oat flakes');
  await oats.getByLabel(t.quantityBought).fill('2');
  await oats.getByLabel(t.productPrice).fill('3,10');
  await oats.getByRole('button', { name: t.iBought }).click();
  await expect(other.getByText(t.purchaseSaved)).toBeVisible();
  await openBlock(other, 'Meals');
  // Being in charge is limited to the block: the neighbour buys in Breakfast but is told in Meals
  // that it is not theirs.
  await expect(product(other, 'Pasta')).toContainText(t.notInCharge);
  await context.close();

  // The owner's page still holds the revision from before the neighbour's purchase, so this click
  // is sent on an outdated one and meets the conflict.
  await route(page).getByRole('button', { name: t.addOne(t.childrenLabel) }).click();
  await expect(page.getByText(t.conflictError)).toBeVisible();
  // After the conflict the owner sees the neighbour's 2 packs out of 4 at €3.10 without reloading
  // the page by hand.
  await expect(product(page, 'Oat flakes')).toContainText(t.boughtLine(2, 4, '€3.10'));
  await expect(route(page).locator('.qm-member').filter({ hasText: 'Sacha Lefèvre' })).toContainText('€3.10');
});
