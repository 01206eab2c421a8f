// The emergency bags: a guest's bags on the phone, saving them into an account, and a signed-in
// user's bags following the account.
import type { Page } from '@playwright/test';
import { Texts } from '../src/texts';
import { LOOK, expectNoAxeViolations } from './axe';
import { DEMO, appFile, bottomBar, expect, signInAs, test, type DoubleControl } from './fixtures';

/**
 * The describe blocks set en-GB, so the page's wording matches these texts. The French test builds
 * its own Texts and its own household locator, as the locators below are tied to the English one.
 */
const t = new Texts('en');
const bagsPath = '/api/app/bags';

/**
 * The heading is waited for because callers use the bags locators straight after. It shows for a
 * guest and for a signed-in user alike, so it says nothing about which of the two the page is for.
 */
async function openBags(page: Page, texts = t) {
  await bottomBar(page).getByRole('button', { name: texts.language === 'fr' ? 'Sacs' : 'Bags', exact: true }).click();
  await expect(page.getByRole('heading', { name: texts.whoNeedsBag })).toBeVisible();
}

/**
 * Several rows can match: once Adult 2's water lies in Adult 1's bag, the same label stands twice,
 * and a click on this locator would then fail for being ambiguous. From there on the test narrows
 * it by the owner's note.
 */
const row = (page: Page, label: string) => page.locator('.rw-row').filter({ has: page.getByText(label, { exact: true }) });
const personCard = (page: Page) => page.locator('.qm-card').filter({ has: page.getByText(t.myBags.toUpperCase()) });
// The reserves tab has household tiles too: these are the bags screen's.
const householdCard = (page: Page) => page.locator('.qm-card').filter({ has: page.getByRole('heading', { name: t.whoNeedsBag }) });
const adultsTile = (page: Page) => householdCard(page).locator('.rw-tile').filter({ hasText: t.adultsLabel });
const childrenTile = (page: Page) => householdCard(page).locator('.rw-tile').filter({ hasText: t.childrenLabel });
const toast = (page: Page) => page.locator('.qm-toast-region');

/**
 * Keeps the order of the double's log, which the callers rely on when they take the first two
 * calls or the last one. A call without a body, such as the GET, gives an undefined base and
 * state.
 */
async function bagsCalls(double: DoubleControl) {
  return (await double.calls({ path: bagsPath })).map((c) => ({ method: c.method, base: c.body?.base_revision, state: c.body?.state }));
}

test.describe('a guest', () => {
  test.use({ locale: 'en-GB' });

  test('packs, shares, moves, names, dates, removes and restores items', async ({ page }) => {
    // Months count from 0, so this is 29 February 2028, 10:00. The clock is installed before the
    // page loads, so that the app reads this date from its start. The leap day matters further
    // down: 2029 has no 29 February, so one year on has to land on another day.
    await page.clock.install({ time: new Date(2028, 1, 29, 10) });
    await page.goto('/');
    await openBags(page);
    await expect(page.getByRole('heading', { name: t.myBagTitle })).toBeVisible();
    await expect(personCard(page).getByText('0 / 26')).toBeVisible();
    await expect(personCard(page).getByText('≈ 6.8 kg')).toBeVisible();
    await page.getByRole('button', { name: t.expandAll }).click();
    await expect(page.getByRole('button', { name: t.collapseAll })).toBeVisible();
    await expectNoAxeViolations(page, { allow: LOOK, screen: 'bags of a guest' });

    const water = 'Water (1.5 litres)';
    // The box follows the repository, which notifies once the state is written.
    await row(page, water).getByRole('checkbox').click();
    // The click is followed by a waiting assertion because the box changes a moment later.
    // Playwright's own check call looks at the box right after its click and would fail here.
    await expect(row(page, water).getByRole('checkbox')).toBeChecked();
    await expect(personCard(page).getByText('1 / 26')).toBeVisible();
    // After a reload the tick can come only from what the phone stored, not from the page's
    // memory. The groups are closed again by then, hence the second expand.
    await page.reload();
    await openBags(page);
    await page.getByRole('button', { name: t.expandAll }).click();
    await expect(row(page, water).getByRole('checkbox')).toBeChecked();

    // A second adult lowers the weight of the bag shown, from 6.8 to 5.4 kg.
    await adultsTile(page).getByRole('button', { name: t.addOne(t.adultsLabel) }).click();
    await expect(personCard(page).getByText('≈ 5.4 kg')).toBeVisible();
    await page.getByRole('button', { name: /Adult 2/, pressed: false }).click();
    await expect(personCard(page).getByText('≈ 5.4 kg')).toBeVisible();
    // The weight is 5.4 kg for both adults, so this heading is what proves that the card now shows
    // the other person.
    await expect(personCard(page).getByRole('heading', { name: 'Adult 2' })).toBeVisible();

    // Adult 2's water goes into Adult 1's bag, with a note of its owner.
    await row(page, water).getByRole('button', { name: 'Move', exact: true }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Adult 1' }).click();
    // No water row is left in Adult 2's bag. Adult 1's then has two: their own and the one moved
    // in.
    await expect(row(page, water)).toHaveCount(0);
    await page.getByRole('button', { name: /Adult 1/, pressed: false }).click();
    await expect(row(page, water)).toHaveCount(2);
    await expect(row(page, water).filter({ hasText: 'For Adult 2' })).toHaveCount(1);

    // The rename buttons follow the order of the household, not the person selected: index 1 is
    // Adult 2, although Adult 1's bag is on screen.
    await page.getByRole('button', { name: t.renameBag }).nth(1).click();
    const name = page.getByRole('dialog').getByRole('textbox');
    // Checked before the fill, which would itself put the focus in the field and hide a dialog
    // that opened without it.
    await expect(name).toBeFocused();
    await expectNoAxeViolations(page, { allow: LOOK, screen: 'rename dialog', include: '.qm-dialog' });
    await name.fill('Sam');
    await page.getByRole('dialog').getByRole('button', { name: t.save }).click();
    // The note on the moved item follows the rename: it read "For Adult 2" until now.
    await expect(row(page, water).filter({ hasText: 'For Sam' })).toHaveCount(1);
    await expect(page.getByRole('button', { name: /^A2 Sam$/ })).toBeVisible();

    // Dated one year on: 29 February 2028 gives 1 March 2029.
    const own = row(page, water).filter({ hasNotText: 'For Sam' });
    // The locator is looked up anew at each use and leaves out the row noted "For Sam", so it
    // stays on Adult 1's own water through the dating and the removal.
    await own.getByRole('button', { name: `${t.bagDateTitle} — ${water}` }).click();
    const sheet = page.getByRole('dialog', { name: t.bagDateTitle });
    // The item has no date yet, so the sheet has nothing to remove.
    await expect(sheet.getByRole('button', { name: t.removeDate })).toHaveCount(0);
    await expectNoAxeViolations(page, { allow: LOOK, screen: 'date sheet', include: '.qm-sheet' });
    await sheet.getByRole('button', { name: t.bagPlusYears(1) }).click();
    await expect(own.getByRole('button', { name: `${t.bagDateTitle} — ${water}` })).toHaveText('01/03/2029');

    await own.getByRole('button', { name: 'Remove (not needed)', exact: true }).click();
    // The row left is Sam's: removing an item by its row does not touch another one with the same
    // label.
    await expect(row(page, water)).toHaveCount(1);
    const removed = page.getByRole('button', { name: `${t.removedItems} (1)` });
    await removed.click();
    await page.locator('.bags-removed').getByRole('button', { name: 'Restore', exact: true }).click();
    // The count is part of the button's name, so this waits until no button announces one removed
    // item. Both water rows are then back.
    await expect(removed).toHaveCount(0);
    await expect(row(page, water)).toHaveCount(2);
  });

  test('sees French chips, an adult’s and a child’s', async ({ browser }) => {
    // A context of its own, since the page fixture of this block is in en-GB. The test that opens
    // it also closes it.
    const context = await browser.newContext({ locale: 'fr-FR' });
    const page = await context.newPage();
    const fr = new Texts('fr');
    await page.goto('/');
    await openBags(page, fr);
    const household = page.locator('.qm-card').filter({ has: page.getByRole('heading', { name: fr.whoNeedsBag }) });
    await household.getByRole('button', { name: fr.addOne(fr.childrenLabel) }).click();
    await expect(page.getByRole('button', { name: 'A1 Adulte 1' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'E1 Enfant 1' })).toBeVisible();
    await context.close();
  });
});

/** Registers a new account from the sign-in page the save opened, then signs in with it. */
async function registerAndSignIn(page: Page, email: string) {
  // The save opens the page on the registration tab, so no tab is clicked here.
  await expect(page.getByRole('tab', { name: 'Create an account' })).toHaveAttribute('aria-selected', 'true');
  await page.getByLabel(t.displayName).fill('Léa');
  await page.getByLabel(t.emailLabel, { exact: true }).fill(email);
  await page.getByLabel(t.password, { exact: true }).fill('A-long-password-1!');
  await page.getByLabel(t.passwordConfirm).fill('A-long-password-1!');
  await page.getByRole('button', { name: t.createMyAccount, exact: true }).click();
  // This wait must come before the password is typed again: both forms have a field with that
  // label, and the fill could otherwise go into the registration form. The email is not retyped,
  // as the form keeps it.
  await expect(page.getByRole('tab', { name: 'Sign in' })).toHaveAttribute('aria-selected', 'true');
  await page.getByLabel(t.password, { exact: true }).fill('A-long-password-1!');
  await page.getByRole('button', { name: t.continueLabel, exact: true }).click();
}

/**
 * Leaves two adults, the first named Léa, and no child. The tests below look for exactly these
 * values on the screen and on the server. The last wait makes sure the new name has been applied
 * before the save starts.
 */
async function guestHousehold(page: Page) {
  await page.goto('/');
  await openBags(page);
  await adultsTile(page).getByRole('button', { name: t.addOne(t.adultsLabel) }).click();
  await page.getByRole('button', { name: t.renameBag }).first().click();
  await page.getByRole('dialog').getByRole('textbox').fill('Léa');
  await page.getByRole('dialog').getByRole('button', { name: t.save }).click();
  await expect(page.getByRole('button', { name: /^A1 Léa$/ })).toBeVisible();
}

/** Saves the guest's bags into the demo account, by the sign-in tab of the page the save opens. */
async function saveIntoDemo(page: Page) {
  // Returns right after the last click, without waiting for an outcome, because one caller expects
  // the save to succeed and another expects it to fail.
  await page.getByRole('button', { name: t.saveBag }).click();
  await page.getByRole('tab', { name: 'Sign in' }).click();
  await page.getByLabel(t.emailLabel, { exact: true }).fill(DEMO.email);
  await page.getByLabel(t.password, { exact: true }).fill(DEMO.password);
  await page.getByRole('button', { name: t.continueLabel, exact: true }).click();
}

test.describe('saving a guest’s bags', () => {
  test.use({ locale: 'en-GB' });

  test('into a new account: back on the bags with the same household, saved on the server’s base', async ({ page, double }) => {
    await guestHousehold(page);
    await page.getByRole('button', { name: t.saveBag }).click();
    await registerAndSignIn(page, 'lea@quillmere.test');
    await expect(toast(page)).toHaveText(t.bagsKept);
    await expect(page.getByRole('heading', { name: t.tileBags })).toBeVisible();
    await expect(adultsTile(page).getByText('2', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: /^A1 Léa$/ })).toBeVisible();
    await expect(page.getByText(t.bagSavedAuto)).toBeVisible();
    await expect(page.getByText(t.bagsKept)).toHaveCount(1);
    const calls = await bagsCalls(double);
    // The account is read first, and its revision becomes the base of the PUT: 0 for an account
    // that has never stored bags. Later calls are left out of the comparison.
    expect(calls.slice(0, 2).map((c) => [c.method, c.base])).toEqual([
      ['GET', undefined],
      ['PUT', 0],
    ]);
    expect(calls[1]!.state).toMatchObject({ adults: 2, names: { a1: 'Léa' } });
  });

  test('into the demo account by the sign-in tab: the phone’s bags win over the account’s', async ({ page, double }) => {
    await guestHousehold(page);
    await saveIntoDemo(page);
    await expect(toast(page)).toHaveText(t.bagsKept);
    // The demo account has one child and the guest none, so a 0 here shows that the phone's copy
    // replaced the account's and was not merged with it.
    await expect(childrenTile(page).getByText('0', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: /^A1 Léa$/ })).toBeVisible();
    const calls = await bagsCalls(double);
    expect(calls.slice(0, 2).map((c) => [c.method, c.base])).toEqual([
      ['GET', undefined],
      ['PUT', 3],
    ]);
    // Read from the double itself, not from the screen: the PUT made on base 3 was accepted and
    // stored as revision 4.
    const copy = await (await page.request.get(`/__double/bags?email=${encodeURIComponent(DEMO.email)}`)).json();
    expect(copy).toMatchObject({ revision: 4, state: { adults: 2, children: 0, names: { a1: 'Léa' } } });
  });

  test('with the PUT failing: no success, and the next sync sends the phone’s copy', async ({ page, double }) => {
    await guestHousehold(page);
    // Set before the sign-in, so that the first PUT of the save already meets the 503.
    await double.fail({ method: 'PUT', path: bagsPath, status: 503, times: 5 });
    await saveIntoDemo(page);
    // The server answered: a failure, not a missing connection.
    await expect(toast(page)).toHaveText(t.actionFailed);
    // Looked at after the failure message has shown; any earlier, the absence of the success
    // message would prove nothing.
    await expect(page.getByText(t.bagsKept)).toHaveCount(0);
    await expect(page.getByRole('button', { name: /^A1 Léa$/ })).toBeVisible();

    // The failures still pending are dropped first, so that the sync started by the reload gets
    // through however many were used up.
    await page.request.delete('/__double/fail');
    await page.reload();
    await expect.poll(async () => (await (await page.request.get(`/__double/bags?email=${encodeURIComponent(DEMO.email)}`)).json()).state.names).toEqual({ a1: 'Léa' });
    await openBags(page);
    await expect(page.getByRole('button', { name: /^A1 Léa$/ })).toBeVisible();
    // The file is written once the server's answer is read, which may come after the screen. A
    // sync of the page before the reload may have landed first: the file then follows the
    // revision after it.
    await expect
      .poll(async () => {
        const file = JSON.parse((await appFile(page, 'bob.json'))!);
        const server = await (await page.request.get(`/__double/bags?email=${encodeURIComponent(DEMO.email)}`)).json();
        // The revision is compared with the server's rather than with a fixed number, since one or
        // two saves may have landed. The demo account starts at 3, so 4 or more means that at
        // least one did.
        return { dirty: file.dirty, same: file.revision === server.revision, sent: file.revision >= 4 };
      })
      .toEqual({ dirty: false, same: true, sent: true });
  });
});

test.describe('signed in', () => {
  test.use({ locale: 'en-GB' });

  test('follows the account: its bags, a tick sent 2 s later, another device’s change, and the sign-out', async ({ page, double }) => {
    // Installed before the sign-in, so that the timers the app sets from its start obey the test's
    // clock.
    await page.clock.install();
    await signInAs(page);
    await openBags(page);
    await expect(page.getByRole('heading', { name: t.tileBags })).toBeVisible();
    await expect(adultsTile(page).getByText('2', { exact: true })).toBeVisible();
    await expect(childrenTile(page).getByText('1', { exact: true })).toBeVisible();
    await expect(page.getByText(t.bagToCheck)).toBeVisible();
    await expect(page.getByRole('button', { name: t.bagVerified })).toBeVisible();
    await expect(page.getByRole('button', { name: /^A1 Camille$/ })).toBeVisible();
    await expectNoAxeViolations(page, { allow: LOOK, screen: 'bags of a signed-in user' });

    // Drops the calls made by the sign-in, so that the list compared below holds just what the
    // tick caused.
    await double.clearCalls();
    await page.getByRole('button', { name: t.expandAll }).click();
    // The page's time moves only when told to: the wait before the send is measured from the tick's write.
    await page.clock.pauseAt(new Date(Date.now() + 60_000));
    await row(page, 'Food that needs no cooking, and snacks').getByRole('checkbox').click();
    await page.clock.runFor(300);
    // The tick is on the phone and marked as unsent before anything goes to the server.
    await expect.poll(async () => JSON.parse((await appFile(page, 'bob.json')) ?? '{}').dirty).toBe(true);
    await page.clock.runFor(1500);
    // 300 + 1500 = 1800 ms have passed, still short of the 2 s wait. No polling is needed, as the
    // page's time stands still.
    expect((await bagsCalls(double)).filter((c) => c.method === 'PUT')).toHaveLength(0);
    // This brings the total to 2400 ms, past the 2 s, and the PUT goes out on base 3, the
    // account's revision at sign-in.
    await page.clock.runFor(600);
    await expect.poll(async () => (await bagsCalls(double)).map((c) => [c.method, c.base])).toEqual([['PUT', 3]]);
    await page.clock.resume();

    // Another device changes the bags first: the next change meets a 409 and the account's copy.
    const other = await (await page.request.get(`/__double/bags?email=${encodeURIComponent(DEMO.email)}`)).json();
    // Built on the state the first PUT stored, with another household. The page is not told, so it
    // still holds revision 4.
    await double.post('/__double/bags', { email: DEMO.email, state: { ...other.state, adults: 3, names: { a1: 'Kim' } } });
    await row(page, 'Whistle').getByRole('checkbox').click();
    await page.clock.runFor(2100);
    await expect(adultsTile(page).getByText('3', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: /^A1 Kim$/ })).toBeVisible();
    await expect.poll(async () => (await bagsCalls(double)).at(-1)?.method).toBe('PUT');
    // The last PUT carries base 4, the revision of the phone's own earlier save. It is the refused
    // one: the account's copy is taken over and the whistle's tick is not sent again.
    expect((await bagsCalls(double)).at(-1)!.base).toBe(4);

    await page.request.post('/__double/revoke-all');
    await page.reload();
    await openBags(page);
    // This title is the guest's; a signed-in user sees the other one. The household is back to one
    // unnamed adult and no child, so nothing of the account's bags stays on the phone.
    await expect(page.getByRole('heading', { name: t.myBagTitle })).toBeVisible();
    await expect(adultsTile(page).getByText('1', { exact: true })).toBeVisible();
    await expect(childrenTile(page).getByText('0', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: /^A1 Adult 1$/ })).toBeVisible();
  });
});
