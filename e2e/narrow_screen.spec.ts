// The screens on a narrow phone (360 pixels wide): no element of the table is cut, runs out of its
// box or out of the screen.
import type { Locator, Page } from '@playwright/test';
import { Texts } from '../src/texts';
import { bottomBar, expect, signInAs, test } from './fixtures';

test.use({ locale: 'en-GB', viewport: { width: 360, height: 740 } });

/** The texts of the elements whose content is wider or taller than their box, or that leave the screen's width. */
function cut(items: Locator): Promise<string[]> {
  return items.evaluateAll((elements) =>
    elements
      .filter((e) => {
        const box = e.getBoundingClientRect();
        const outside = box.left < 0 || box.right > document.documentElement.clientWidth;
        return outside || e.scrollWidth > e.clientWidth + 1 || e.scrollHeight > e.clientHeight + 1;
      })
      .map((e) => e.textContent ?? ''),
  );
}

async function signedInReserves(page: Page) {
  await signInAs(page);
  await bottomBar(page).getByRole('button', { name: 'Reserves', exact: true }).click();
}

const ROWS: { screen: string; items: string; open: (page: Page) => Promise<void> }[] = [
  {
    screen: 'the profile chips of a pet with a weight (reserves)',
    items: '.rw-chip-choice',
    open: signedInReserves,
  },
  {
    screen: 'the menu of a saved reserve',
    items: '[role="menuitem"]',
    open: async (page) => {
      await signedInReserves(page);
      await page.getByRole('button', { name: new Texts('en').reserveMenu }).click();
    },
  },
];

for (const row of ROWS) {
  test(`${row.screen}: nothing cut`, async ({ page }) => {
    await row.open(page);
    const items = page.locator(`.qm-route:not([hidden]) ${row.items}`);
    await expect(items.first()).toBeVisible();
    expect(await cut(items)).toEqual([]);
  });
}
