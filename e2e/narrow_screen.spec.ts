// The screens on a narrow phone (360 pixels wide): no element of the table is cut, runs out of its
// box or out of the screen, or is split over two lines, and, where the row says so, none has to
// break a word to fit.
import type { Locator, Page } from '@playwright/test';
import { Texts } from '../src/texts';
import { appFile, bottomBar, demoCall, expect, signInAs, test } from './fixtures';

test.use({ viewport: { width: 360, height: 740 } });

/**
 * The texts of the elements whose content is wider or taller than their box, that leave the
 * screen's width or that are split over lines; with `wholeWords`, measured as if no word could be
 * broken.
 */
function cut(items: Locator, wholeWords: boolean): Promise<string[]> {
  return items.evaluateAll((elements, whole) => {
    if (whole) for (const e of elements as HTMLElement[]) e.style.overflowWrap = 'normal';
    return elements
      .filter((e) => {
        const box = e.getBoundingClientRect();
        const outside = box.left < 0 || box.right > document.documentElement.clientWidth;
        // An inline element split over two lines has a box on each.
        const split = e.getClientRects().length > 1;
        return outside || split || e.scrollWidth > e.clientWidth + 1 || e.scrollHeight > e.clientHeight + 1;
      })
      .map((e) => e.textContent ?? '');
  }, wholeWords);
}

/** Opens the app once so that the service's languages are known: a Spanish or Portuguese phone then starts in its language. */
async function withOfferedLanguages(page: Page) {
  await page.goto('/');
  await expect.poll(() => appFile(page, 'app-config.json')).not.toBeNull();
}

async function signedInReserves(page: Page) {
  await signInAs(page);
  await bottomBar(page).getByRole('button', { name: 'Reserves', exact: true }).click();
}

interface Row {
  screen: string;
  locale: string;
  items: string;
  wholeWords?: boolean;
  open: (page: Page) => Promise<void>;
}

const ROWS: Row[] = [
  {
    screen: 'the profile chips of a pet with a weight (reserves)',
    locale: 'en-GB',
    items: '.rw-chip-choice',
    open: signedInReserves,
  },
  {
    screen: 'the menu of a saved reserve',
    locale: 'en-GB',
    items: '[role="menuitem"]',
    open: async (page) => {
      await signedInReserves(page);
      await page.getByRole('button', { name: new Texts('en').reserveMenu }).click();
    },
  },
  {
    screen: 'the count of the scanned products under the scan buttons, in Portuguese',
    locale: 'pt-PT',
    items: '.sc-card__count',
    open: async (page) => {
      await withOfferedLanguages(page);
      await signInAs(page);
      await bottomBar(page).getByRole('button', { name: 'Reservas', exact: true }).click();
    },
  },
  {
    screen: 'the tab bar of a group page, in Spanish',
    locale: 'es-ES',
    items: '.qm-group-tabs__cell',
    wholeWords: true,
    open: async (page) => {
      const t = new Texts('es');
      await withOfferedLanguages(page);
      await signInAs(page);
      await bottomBar(page).getByRole('button', { name: 'Grupo', exact: true }).click();
      await page.locator('.qm-route:not([hidden])').getByRole('button', { name: t.openGroup }).first().click();
    },
  },
];

for (const row of ROWS) {
  test.describe(row.screen, () => {
    test.use({ locale: row.locale });

    test('nothing cut', async ({ page }) => {
      await row.open(page);
      const items = page.locator(`.qm-route:not([hidden]) ${row.items}`);
      await expect(items.first()).toBeVisible();
      expect(await cut(items, row.wholeWords ?? false)).toEqual([]);
    });
  });
}

test.describe('a word longer than the line in a name the user typed', () => {
  test.use({ locale: 'en-GB' });

  test('breaks inside its box: a group on the home, a reserve in the confirmation of its removal', async ({ page, request }) => {
    const t = new Texts('en');
    const group = `Residents${'x'.repeat(80)}`;
    const reserve = `Cellar${'y'.repeat(50)}`;
    await demoCall(request, 'POST', '/api/app/groups', { name: group, about: '' });
    const plan = await demoCall(request, 'POST', '/api/app/plans', { name: reserve, adults: 2, children: 0, dogs: 0, cats: 0, days: 7 });
    await signInAs(page);
    const title = page.locator('.qm-route:not([hidden]) .ch-item__title', { hasText: group });
    await expect(title).toBeVisible();
    expect(await cut(title, false)).toEqual([]);

    await bottomBar(page).getByRole('button', { name: 'Reserves', exact: true }).click();
    await page.getByLabel(t.reserveNameLabel).selectOption(String(plan.id));
    await page.getByRole('button', { name: t.reserveMenu }).click();
    await page.getByRole('menuitem', { name: t.removeReserve }).click();
    const message = page.getByRole('dialog').locator('.qm-confirm__message');
    await expect(message).toContainText(reserve);
    expect(await cut(message, false)).toEqual([]);
  });
});
