// The screens on a narrow phone (360 pixels wide): no label of the table is cut or runs out of its box.
import type { Locator, Page } from '@playwright/test';
import { bottomBar, expect, signInAs, test } from './fixtures';

test.use({ locale: 'en-GB', viewport: { width: 360, height: 740 } });

/** The texts of the elements whose content is wider or taller than their box. */
function cut(items: Locator): Promise<string[]> {
  return items.evaluateAll((elements) =>
    elements.filter((e) => e.scrollWidth > e.clientWidth + 1 || e.scrollHeight > e.clientHeight + 1).map((e) => e.textContent ?? ''),
  );
}

const ROWS: { screen: string; items: string; open: (page: Page) => Promise<void> }[] = [
  {
    screen: 'the profile chips of a pet with a weight (reserves)',
    items: '.rw-chip-choice',
    open: async (page) => {
      await signInAs(page);
      await bottomBar(page).getByRole('button', { name: 'Reserves', exact: true }).click();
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
