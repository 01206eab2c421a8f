// Scanning into a reserve through the app's real barcode reader (a canvas camera), the typed code,
// the kitchen mode, the remembered products with their backup, and the label of a lot.
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { PDFDocument } from 'pdf-lib';
import { bottomBar, cutWebApi, expect, signInAs, test } from './fixtures';
import { LOOK, expectNoAxeViolations } from './axe';
import { fakeCamera, showBarcode } from './camera';
import { Texts } from '../src/texts';

// The app takes its language from the browser's locale, so this setting and the 'en' texts below
// have to agree: the tests find buttons, headings and toasts by the strings of t.
test.use({ locale: 'en-GB' });
const t = new Texts('en');

/**
 * Both codes are well-formed EAN-13, the last digit being the check digit. For this one the twelve
 * digits before it, weighted 1, 3, 1, 3 and so on, add up to 120, so the check digit is 0. It is
 * absent from the six products a restore brings back, while TUNA is among them; the kitchen test
 * needs that difference.
 */
const NEW_CODE = '3760098765430';
const TUNA = '3760012345014';

/**
 * Several .qm-route elements can be in the page at once. The :visible filter drops those out of
 * sight, and first() keeps Playwright's strict mode from failing if more than one remains.
 */
const route = (page: Page) => page.locator('.qm-route:visible').first();
const fullPage = (page: Page) => page.locator('.qm-full-page');
const sheet = (page: Page) => page.locator('.qm-sheet');
const toast = (page: Page) => page.locator('.qm-toast');

/**
 * Needs a signed-in page, whose bar has the Reserves tab. It returns once the scan button shows,
 * so callers can click on the screen straight away, also after a reload.
 */
async function openReserves(page: Page): Promise<void> {
  await bottomBar(page).getByRole('button', { name: 'Reserves' }).click();
  await expect(route(page).getByRole('button', { name: t.scanProduct })).toBeVisible();
}

/**
 * Starts from the reserves screen and ends on the list of remembered products, so a caller that
 * wants the reserves again has to press back. The six in the toast holds as long as the account's
 * stored copy has not been replaced by another.
 */
async function restoreBackup(page: Page): Promise<void> {
  await route(page).getByRole('button', { name: new RegExp(`^${t.scannedTitle}`) }).click();
  await route(page).getByRole('button', { name: t.scannedRestore }).click();
  await expect(toast(page)).toHaveText(t.scannedRestoreDone(6));
}

test('a new code read by the camera is named and stocked, then some are used with an undo', async ({ page, double }) => {
  await fakeCamera(page);
  await signInAs(page);
  await openReserves(page);

  await route(page).getByRole('button', { name: t.scanProduct }).click();
  await expect(fullPage(page).getByRole('heading', { name: t.scanProduct })).toBeVisible();
  await showBarcode(page, NEW_CODE);
  await expect(sheet(page).getByRole('heading', { name: t.scanNewTitle })).toBeVisible();
  await expect(sheet(page).getByText(NEW_CODE)).toBeVisible();
  await expect(fullPage(page)).toHaveCount(0);
  await showBarcode(page, null);
  // A locator is looked up again at each use, so this one serves both for the disabled state
  // before a name is typed and for the click once the form is filled.
  const add = sheet(page).getByRole('button', { name: t.scanAdd });
  await expect(add).toHaveAttribute('aria-disabled', 'true');
  await sheet(page).getByLabel(t.labelName).fill('Sardines');
  await sheet(page).getByRole('button', { name: '×4' }).click();
  // The year is worked out from today's date so that the test does not age: a run in 2030 expects
  // an expires_on that starts with 2031-. The month and day are left unchecked.
  const nextYear = new Date().getFullYear() + 1;
  await sheet(page).getByRole('button', { name: t.bagPlusYears(1) }).click();
  await add.click();
  await expect(toast(page)).toContainText('+4 · Sardines (lot expires on ');

  // The product has to be created before its lot, because the lot's path carries the id the
  // product was given. That id varies, so a path such as items/own-17/lots is compared as
  // items/own-N/lots. As toEqual compares the whole list, an extra POST under the plans would fail
  // here too.
  const calls = await double.calls({ method: 'POST', path: '/api/app/plans/*' });
  expect(calls.map((c) => c.path.replace(/own-\d+/, 'own-N'))).toEqual(['/api/app/plans/1/custom-items', '/api/app/plans/1/items/own-N/lots']);
  expect(calls[0]!.body).toMatchObject({ label: 'Sardines', category: 'custom', rate: 4 });
  expect(calls[1]!.body).toMatchObject({ action: 'add', qty: 4, expires_on: expect.stringMatching(new RegExp(`^${nextYear}-`)) });

  // Known now: some are used, with an undo.
  await route(page).getByRole('button', { name: t.scanProduct }).click();
  await showBarcode(page, NEW_CODE);
  await expect(sheet(page).getByRole('heading', { name: t.scanKnownTitle })).toBeVisible();
  await sheet(page).getByRole('button', { name: t.scanUsing }).click();
  // Four were stocked above, so the sheet offers ×4 for use but not ×6.
  await expect(sheet(page).getByRole('button', { name: '×6' })).toHaveCount(0);
  await sheet(page).getByRole('button', { name: '×4' }).click();
  await sheet(page).getByRole('button', { name: t.scanTake }).click();
  await expect(toast(page)).toContainText('−4 · Sardines (lot expiring on ');
  await toast(page).getByRole('button', { name: t.undo }).click();
  // The undo is sent as a new add, not as the removal of the take. The first add in the list is
  // the stocking from the start of the test; the creation of the product goes to custom-items and
  // falls outside this path. Polling is needed because the click returns before the request has
  // reached the double.
  await expect.poll(async () => (await double.calls({ method: 'POST', path: '/api/app/plans/1/items/*' })).map((c) => c.body.action)).toEqual(['add', 'take', 'add']);
});

test('without the camera the code is typed: 7 digits are refused, 8 are taken', async ({ page }) => {
  // With the camera refused, the page still opens and offers typing instead.
  await fakeCamera(page, { refuse: true });
  await signInAs(page);
  await openReserves(page);
  await route(page).getByRole('button', { name: t.scanProduct }).click();
  await expect(fullPage(page).getByText(t.scanNoCamera)).toBeVisible();
  // Reopens the dialog for each code, so it needs the scan page to be still there. It leaves the
  // outcome to the caller, since one code is refused and the other accepted.
  const type = async (digits: string) => {
    await fullPage(page).getByRole('button', { name: t.scanTypeCode }).click();
    await page.getByRole('dialog', { name: t.scanTypeCode }).getByRole('textbox').fill(digits);
    await page.getByRole('dialog', { name: t.scanTypeCode }).getByRole('button', { name: 'OK' }).click();
  };
  await type('1234567');
  await expect(toast(page)).toHaveText(t.scanInvalidCode);
  await expect(fullPage(page)).toBeVisible();
  // Eight digits make an EAN-8, and this one has a correct check digit: 3 × (1 + 3 + 5 + 7) + (2 +
  // 4 + 6) = 60, which leaves 0. The refusal above kept the scan page open, so the second try
  // starts from the same place.
  await type('12345670');
  await expect(sheet(page).getByText('12345670')).toBeVisible();
});

test('kitchen mode takes a code held in view once, again 2.5 s later, lists an unknown code and undoes a line', async ({ page, double }) => {
  // Installed before the app loads, so that the timers and dates it uses come from the controlled
  // clock. Time still runs normally until pauseAt.
  await page.clock.install();
  await fakeCamera(page);
  await signInAs(page);
  await openReserves(page);
  await restoreBackup(page);
  // The restore ends on the list of products, and the kitchen mode button is on the reserves
  // screen.
  await route(page).getByRole('button', { name: t.back, exact: true }).click();

  await route(page).getByRole('button', { name: t.kitchenMode }).click();
  const kitchen = fullPage(page);
  await expect(kitchen.getByText(t.kitchenEmpty)).toBeVisible();
  // The page's time moves only when told to, in small steps while the first take is answered.
  await page.clock.pauseAt(new Date(Date.now() + 60_000));
  await showBarcode(page, TUNA);
  const lines = kitchen.locator('.sc-line');
  // With the clock stopped, the reader's timers fire only when runFor moves it, whereas the
  // server's answer arrives in real time. Each try therefore advances 50 ms and then counts, which
  // keeps the page time spent before the first line small.
  await expect
    .poll(async () => {
      await page.clock.runFor(50);
      return lines.count();
    })
    .toBe(1);
  await expect(lines.first()).toContainText('−1 · Thon au naturel (lot expiring on ');
  // The code is still in view. Two seconds, plus the few steps above, stay below the 2.5 s after
  // which it counts again, so there must still be one line.
  await page.clock.runFor(2000);
  await expect(lines).toHaveCount(1);
  // The repeat comes within 3 s of page time at most.
  let ran = 0;
  await expect
    .poll(
      async () => {
        // Page time is capped at five steps of 200 ms. With the 2000 ms above that makes 3000 ms;
        // the 2.5 s mark is passed by the third step at the latest, at 2600 ms. Once the budget is
        // spent, further tries just wait for the answer, so a slow server cannot lead to a third
        // take.
        if (ran < 1000) {
          await page.clock.runFor(200);
          ran += 200;
        }
        return lines.count();
      },
      { intervals: [50], timeout: 10_000 },
    )
    .toBe(2);
  // From here the page's time flows by itself again, as the steps below no longer drive it.
  await page.clock.resume();
  await expect(kitchen.getByText(t.kitchenSummary(2))).toBeVisible();

  await showBarcode(page, NEW_CODE);
  // New lines go on top, so the unknown code is now first and the two takes are second and third.
  // It is listed without being counted: the summary stays at 2.
  await expect(lines.first()).toHaveText(t.scanUnknownForUse);
  await showBarcode(page, null);
  await expect(kitchen.getByText(t.kitchenSummary(2))).toBeVisible();

  // Index 1 is the later of the two takes. Undoing it keeps the line but removes its button, so
  // the same take cannot be undone twice, and the summary drops from 2 to 1.
  await lines.nth(1).getByRole('button', { name: t.undo }).click();
  await expect(toast(page)).toHaveText(t.kitchenUndone);
  await expect(kitchen.getByText(t.kitchenSummary(1))).toBeVisible();
  await expect(lines.nth(1).getByRole('button', { name: t.undo })).toHaveCount(0);
  // The undo appears as an add after the two takes, which puts the unit back in the reserve.
  const lots = await double.calls({ method: 'POST', path: '/api/app/plans/1/items/canned-fish/lots' });
  expect(lots.map((c) => c.body.action)).toEqual(['take', 'take', 'add']);
  await kitchen.getByRole('button', { name: t.kitchenDone }).click();
  await expect(kitchen).toHaveCount(0);
});

test('reserves read offline open neither the camera nor the kitchen mode', async ({ page }) => {
  // The camera works in this test, so the refusals below come from being offline.
  await fakeCamera(page);
  await signInAs(page);
  await openReserves(page);
  // The reserves were opened online first, which gives the app something to show once the web API
  // is cut. The reload then makes it start from what it kept.
  await cutWebApi(page);
  await page.reload();
  await openReserves(page);
  await expect(route(page).getByText(t.offlineReadOnly)).toBeVisible();
  await route(page).getByRole('button', { name: t.scanProduct }).click();
  await expect(toast(page)).toHaveText(t.scanOffline);
  await route(page).getByRole('button', { name: t.kitchenMode }).click();
  await expect(toast(page)).toHaveText(t.scanOffline);
  await expect(fullPage(page)).toHaveCount(0);
});

test('the remembered products: restore, name order, remove, share, backup, and the refusals', async ({ page, browser, double }) => {
  await signInAs(page);
  await openReserves(page);
  await route(page).getByRole('button', { name: new RegExp(`^${t.scannedTitle}`) }).click();
  const list = route(page);
  await expect(list.getByText(t.scannedEmpty)).toBeVisible();
  // With nothing remembered there is nothing to back up, yet restoring stays possible: this is how
  // an empty phone gets its list.
  await expect(list.getByRole('button', { name: t.scannedBackup })).toHaveAttribute('aria-disabled', 'true');
  await list.getByRole('button', { name: t.scannedRestore }).click();
  await expect(toast(page)).toHaveText(t.scannedRestoreDone(6));
  const names = list.locator('.sp-row__name');
  await expect(names).toHaveText(['Bougies', 'Eau de source 6 × 1,5 L', 'Flocons d’avoine', 'Riz long grain 1 kg', 'Spaghetti n°5', 'Thon au naturel']);
  // The date is matched by its shape, as in 05/03/2030, so that the day of the run does not
  // matter.
  await expect(list.getByText(new RegExp(`^${t.scannedSavedOn('')}\\d{2}/\\d{2}/\\d{4}$`))).toBeVisible();

  // The first removal is cancelled and must leave six products; the second is confirmed and leaves
  // five. The later counts all build on that five.
  await list.getByRole('button', { name: `${t.scannedRemove} · Riz long grain 1 kg` }).click();
  await page.getByRole('dialog').getByRole('button', { name: t.cancel }).click();
  await expect(names).toHaveCount(6);
  await list.getByRole('button', { name: `${t.scannedRemove} · Riz long grain 1 kg` }).click();
  await page.getByRole('dialog').getByRole('button', { name: t.scannedRemove }).click();
  await expect(names).toHaveCount(5);

  // The wait starts before the click, because a download that began earlier than the listener
  // would be missed.
  const download = page.waitForEvent('download');
  await list.getByRole('button', { name: t.scannedShare }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('quillmere-produits-scannes.json');
  const shared = readFileSync(await file.path(), 'utf8');
  const exported = JSON.parse(shared);
  expect(exported).toMatchObject({ app: 'Quillmere', type: 'scanned-products', version: 1 });
  expect(exported.products.map((p: { label: string }) => p.label)).toEqual(['Bougies', 'Eau de source 6 × 1,5 L', 'Flocons d’avoine', 'Spaghetti n°5', 'Thon au naturel']);
  // Writing the parsed content out again with an indent of two gives the same text, so the file's
  // layout is checked as well as its data.
  expect(shared).toBe(JSON.stringify(exported, null, 2));

  await list.getByRole('button', { name: t.scannedBackup }).click();
  await expect(toast(page)).toHaveText(t.scannedBackupDone);
  const [put] = await double.calls({ method: 'PUT', path: '/api/app/account/scan-backup' });
  // The restored copy held six products; this backup sends the five that remain.
  expect(put!.body.products).toHaveLength(5);

  // The two refusals are worded differently: a 422 shows the server's own message, while a 429
  // shows the app's text and not “Slow down.”
  for (const [fault, text] of [
    [{ status: 422, body: { message: 'Too many products.', errors: { products: ['Too many products.'] } } }, 'Too many products.'],
    [{ status: 429, body: { message: 'Slow down.' } }, t.tooManyAttempts],
  ] as const) {
    await double.fail({ method: 'PUT', path: '/api/app/account/scan-backup', ...fault });
    await list.getByRole('button', { name: t.scannedBackup }).click();
    await expect(toast(page)).toHaveText(text);
  }
  // times: 1 cuts a single request, after which the route lets traffic through again. The aborted
  // request looks like a lost network to the page, hence the offline text.
  await page.route('**/api/app/account/scan-backup*', (r) => r.abort('internetdisconnected'), { times: 1 });
  await list.getByRole('button', { name: t.scannedBackup }).click();
  await expect(toast(page)).toHaveText(t.offlineAction);

  // Another phone gets the copy back.
  const other = await browser.newContext({ locale: 'en-GB', viewport: { width: 412, height: 915 } });
  const second = await other.newPage();
  await signInAs(second);
  await openReserves(second);
  await route(second).getByRole('button', { name: new RegExp(`^${t.scannedTitle}`) }).click();
  await route(second).getByRole('button', { name: t.scannedRestore }).click();
  await expect(route(second).locator('.sp-row__name')).toHaveCount(5);
  await other.close();
});

/**
 * A PNG opens with an 8-byte signature, then the IHDR chunk's 4-byte length and 4-byte type. The
 * width therefore sits at byte 16 and the height at byte 20, both big-endian. A buffer shorter
 * than 24 bytes makes the read throw.
 */
function pngSize(bytes: Buffer): { width: number; height: number } {
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

test('the label of a lot: the name is required, the preview follows the size, and the PDF, image and print come out', async ({ page }) => {
  await signInAs(page);
  await openReserves(page);
  await route(page).getByRole('button', { name: /^Water/ }).click();
  await route(page).getByRole('button', { name: /^Bottled water/ }).first().click();
  await sheet(page).getByRole('button', { name: /^Print a label · / }).first().click();
  const screen = fullPage(page);
  await expect(screen.getByRole('heading', { name: t.labelCreate })).toBeVisible();

  const name = screen.getByLabel(t.labelName, { exact: true });
  await expect(name).toHaveValue('Bottled water');
  // A name made of emoji alone counts as missing, so sharing is refused until some text is typed.
  // The message then goes away without another press.
  await name.fill('🥫🥫');
  await screen.getByRole('button', { name: t.labelSharePdf }).click();
  await expect(screen.getByText(t.labelNameRequired)).toBeVisible();
  await name.fill('Eau');
  await expect(screen.getByText(t.labelNameRequired)).toHaveCount(0);

  const preview = screen.getByRole('img', { name: t.labelPreview });
  // Rounded to a tenth, since the layout yields fractions: at 360 wide the first size is 360 × 4 /
  // 7 = 205.71, read as 205.7, and the mini one 360 × 3 / 4 = 270. The width stays the same and
  // the height follows the label's proportions.
  const size = async () => {
    const box = (await preview.boundingBox())!;
    return [Math.round(box.width * 10) / 10, Math.round(box.height * 10) / 10];
  };
  expect(await size()).toEqual([360, 205.7]);
  await screen.getByLabel(t.labelSize).selectOption('mini');
  expect(await size()).toEqual([360, 270]);
  await screen.getByLabel(t.labelSize).selectOption('medium');

  await screen.getByLabel(t.labelPaper).selectOption('a4');
  // The count starts at one copy, so twelve presses ask for thirteen. That is more than one A4
  // page takes at the medium size, hence the two pages below.
  for (let i = 1; i < 13; i++) await screen.getByRole('button', { name: `+ ${t.labelCopies}` }).click();
  let download = page.waitForEvent('download');
  await screen.getByRole('button', { name: t.labelSharePdf }).click();
  const pdf = await download;
  expect(pdf.suggestedFilename()).toBe('etiquette-quillmere.pdf');
  const doc = await PDFDocument.load(readFileSync(await pdf.path()));
  expect(doc.getPageCount()).toBe(2);
  expect(doc.getTitle()).toBe(t.labelTitle);

  // A waitForEvent promise settles once, so the image needs a new one, again made before the
  // click.
  download = page.waitForEvent('download');
  await screen.getByRole('button', { name: t.labelShareImage }).click();
  const image = await download;
  expect(image.suggestedFilename()).toBe('etiquette-quillmere.png');
  expect(pngSize(readFileSync(await image.path()))).toEqual({ width: 827, height: 472 });

  // The blobs the page makes, to read the one the print frame shows.
  await page.evaluate(() => {
    const made = new Map<string, Blob>();
    (window as unknown as { __qmBlobs: Map<string, Blob> }).__qmBlobs = made;
    // The original function is kept aside because the replacement has to call it; calling
    // URL.createObjectURL from inside would recurse without end. The wrapper must be in place
    // before Print is pressed, or the frame's blob would be missing from the map.
    const create = URL.createObjectURL.bind(URL);
    URL.createObjectURL = (blob: Blob | MediaSource) => {
      const url = create(blob);
      if (blob instanceof Blob) made.set(url, blob);
      return url;
    };
  });
  await screen.getByRole('button', { name: t.labelPrint }).click();
  await expect(page.locator('iframe.qm-print-frame')).toHaveCount(1);
  const printed = await page.evaluate(async () => {
    const src = document.querySelector<HTMLIFrameElement>('iframe.qm-print-frame')!.src;
    // The frame's address is the key under which the wrapper stored the blob. Its first five bytes
    // are enough to recognise a PDF, which begins with %PDF-.
    const blob = (window as unknown as { __qmBlobs: Map<string, Blob> }).__qmBlobs.get(src)!;
    return { type: blob.type, head: new TextDecoder().decode((await blob.arrayBuffer()).slice(0, 5)) };
  });
  expect(printed).toEqual({ type: 'application/pdf', head: '%PDF-' });
});

test('the scanning screens under axe: the scan card, the camera page without a camera, the sheet, kitchen mode, the list and the label screen', async ({ page }) => {
  // Without a selector the check is not narrowed to one part of the page. Each call below follows
  // a wait for its screen, otherwise axe could examine the one before.
  const check = (screen: string, include?: string) => expectNoAxeViolations(page, { allow: LOOK, screen, include });
  await fakeCamera(page, { refuse: true });
  await signInAs(page);
  await openReserves(page);
  await check('reserves with the scan card');
  await route(page).getByRole('button', { name: t.scanProduct }).click();
  await expect(fullPage(page).getByText(t.scanNoCamera)).toBeVisible();
  await check('camera page', '.qm-full-page');
  await fullPage(page).getByRole('button', { name: t.scanTypeCode }).click();
  // Typed before the backup is restored, while no product is remembered, so the sheet that opens
  // is the one for a new product.
  await page.getByRole('dialog', { name: t.scanTypeCode }).getByRole('textbox').fill('3760012345021');
  await page.getByRole('dialog', { name: t.scanTypeCode }).getByRole('button', { name: 'OK' }).click();
  await expect(sheet(page).getByRole('heading', { name: t.scanNewTitle })).toBeVisible();
  await check('scan sheet', '.qm-sheet');
  // Closes the sheet, so that the kitchen mode button underneath can be reached.
  await page.keyboard.press('Escape');
  await route(page).getByRole('button', { name: t.kitchenMode }).click();
  await expect(fullPage(page).getByText(t.kitchenEmpty)).toBeVisible();
  await check('kitchen mode', '.qm-full-page');
  await fullPage(page).getByRole('button', { name: t.kitchenDone }).click();
  await restoreBackup(page);
  await check('scanned products');
  await route(page).getByRole('button', { name: t.back, exact: true }).click();
  await route(page).getByRole('button', { name: /^Water/ }).click();
  await route(page).getByRole('button', { name: /^Bottled water/ }).first().click();
  await sheet(page).getByRole('button', { name: /^Print a label · / }).first().click();
  await expect(fullPage(page).getByRole('heading', { name: t.labelCreate })).toBeVisible();
  await check('label screen', '.qm-full-page');
});
