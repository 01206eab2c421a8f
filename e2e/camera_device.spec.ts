// The camera as Chromium's fake device gives it (a video file of a real EAN-13 barcode), read by
// the app's own decoder from getUserMedia to the scan sheet.
import { expect, signInAs, test } from './fixtures';
import { Texts } from '../src/texts';
import { CAMERA_FILE_CODE } from './camera';

test.use({ locale: 'en-GB' });
const t = new Texts('en');

test('a barcode filmed by the camera opens the scan sheet with its code', async ({ page }) => {
  await signInAs(page);
  await page.getByRole('navigation').last().getByRole('button', { name: 'Reserves' }).click();
  await page.locator('.qm-route:visible').first().getByRole('button', { name: t.scanProduct }).click();
  const sheet = page.locator('.qm-sheet');
  await expect(sheet.getByRole('heading', { name: t.scanNewTitle })).toBeVisible({ timeout: 15_000 });
  await expect(sheet.getByText(CAMERA_FILE_CODE)).toBeVisible();
});
