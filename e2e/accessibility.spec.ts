// Every landed screen under axe, and focus after a push and a pop.
import type { Page } from '@playwright/test';
import { Texts } from '../src/texts';
import { LOOK, expectNoAxeViolations } from './axe';
import { bottomBar, expect, signInAs, test } from './fixtures';

/**
 * The expected labels come from the app's own French table, so they match only while the browser
 * runs in French, as set just below.
 */
const t = new Texts('fr');

test.use({ locale: 'fr-FR' });

/**
 * Scans the page as it stands at the call, so a caller first waits for something that belongs to
 * the new screen. Otherwise the previous screen could be checked under the new name.
 */
const check = (page: Page, screen: string, include?: string) => expectNoAxeViolations(page, { allow: LOOK, screen, include });

test('the guest home, the group presentation and the emergency call dialog', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
  await check(page, 'guest home');
  // The pattern is anchored at the start only, which lets the button's name go on after the title.
  // The curly apostrophe is part of the match: a straight one would find nothing.
  await page.getByRole('button', { name: /^L’entraide entre proches/ }).click();
  await expect(page.getByRole('heading', { name: t.groupGuestTitle })).toBeVisible();
  await check(page, 'group presentation');
  // Without exact, Playwright takes a name as a case-insensitive substring, and a longer label
  // containing this one would make the click ambiguous.
  await page.getByRole('button', { name: t.back, exact: true }).click();
  await page.getByRole('button', { name: /^SOS/ }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await check(page, 'emergency call dialog');
});

test('the guide, a category, a sheet and a search', async ({ page }) => {
  await page.goto('/');
  await bottomBar(page).getByRole('button', { name: 'Guide' }).click();
  await expect(page.getByRole('heading', { name: t.guideTitle })).toBeVisible();
  await check(page, 'guide');
  await page.getByRole('button', { name: /^Eau/ }).click();
  await expect(page.getByRole('button', { name: t.backToGuide })).toBeVisible();
  await check(page, 'category');
  // A CSS locator also matches hidden elements, unlike getByRole, so hidden routes are excluded by
  // hand before taking the first row.
  await page.locator('.qm-route:not([hidden]) .qm-menu-row').first().click();
  await expect(page.getByRole('button', { name: t.backToTopics })).toBeVisible();
  await check(page, 'sheet');
  await page.getByRole('button', { name: t.backToTopics }).click();
  await page.getByRole('searchbox').fill('lampe');
  await check(page, 'search results');
});

test('the information tab', async ({ page }) => {
  await page.goto('/');
  await bottomBar(page).getByRole('button', { name: 'Infos' }).click();
  await expect(page.getByRole('heading', { name: t.infosTitle })).toBeVisible();
  await check(page, 'information tab');
});

// The loop registers one test per row while the file loads, so a failing page is reported under
// its own title and does not stop the others.
for (const row of [t.tutosRow, t.faqTitle, t.cguTitle, t.privacyTitle]) {
  test(`the information page “${row}”`, async ({ page }) => {
    await page.goto('/');
    await bottomBar(page).getByRole('button', { name: 'Infos' }).click();
    // Parentheses in a title would act as a regex group, so each gets a backslash: "A (b)" becomes
    // "^A \(b\)". Other special characters are not escaped here.
    await page.getByRole('button', { name: new RegExp(`^${row.replace(/[()]/g, '\\$&')}`) }).click();
    await expect(page.getByRole('button', { name: t.backToInfos })).toBeVisible();
    // The first question is opened so that the scan covers an expanded answer as well as closed
    // ones.
    if (row === t.faqTitle) await page.locator('.qm-route:not([hidden]) [aria-expanded]').first().click();
    await check(page, row);
  });
}

test('sign-in, registration, the forgotten password and the second factor', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('banner').getByRole('button', { name: t.signIn, exact: true }).click();
  await expect(page.getByRole('tab', { name: 'Se connecter' })).toHaveAttribute('aria-selected', 'true');
  await check(page, 'sign-in');
  await page.getByRole('tab', { name: 'Créer un compte' }).click();
  await check(page, 'registration');
  await page.getByRole('tab', { name: 'Se connecter' }).click();
  await page.getByRole('button', { name: t.forgotQuestion }).click();
  await check(page, 'forgotten password');
  await page.getByRole('button', { name: t.backToLogin }).click();
  // This account's password is not enough to sign in: the form goes on to the code step, which is
  // the screen wanted here.
  await page.getByLabel(t.emailLabel, { exact: true }).fill('twofa@quillmere.test');
  await page.getByLabel(t.password, { exact: true }).fill('demo-password');
  await page.getByRole('button', { name: t.continueLabel, exact: true }).click();
  await expect(page.getByRole('heading', { name: t.twoFactorCheck })).toBeVisible();
  await check(page, 'second factor');
});

test('the language sheet and the signed-in home', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: t.chooseLanguage }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await check(page, 'language sheet');
  await page.keyboard.press('Escape');
  await signInAs(page);
  await check(page, 'signed-in home');
});

test('the reserves: the guest estimate, a saved reserve, its lots sheet, the price dialog and the family list', async ({ page }) => {
  await page.goto('/');
  await bottomBar(page).getByRole('button', { name: 'Réserves' }).click();
  await page.getByRole('button', { name: t.expandAll }).click();
  // The button changes its label once the blocks are open, so waiting for the new label keeps the
  // scan from running on closed blocks.
  await expect(page.getByRole('button', { name: t.collapseAll })).toBeVisible();
  await check(page, 'guest estimate');
  await page.getByRole('combobox', { name: t.familyLabel }).click();
  await expect(page.getByRole('listbox')).toBeVisible();
  await check(page, 'family list');
  await page.keyboard.press('Escape');

  await signInAs(page);
  await bottomBar(page).getByRole('button', { name: 'Réserves' }).click();
  await page.getByRole('button', { name: t.expandAll }).click();
  await expect(page.getByRole('button', { name: t.collapseAll })).toBeVisible();
  await check(page, 'saved reserve');
  await page.getByRole('button', { name: /^Eau en bouteille/ }).click();
  await expect(page.getByRole('dialog', { name: 'Eau en bouteille' })).toBeVisible();
  await check(page, 'lots sheet');
  await page.keyboard.press('Escape');
  // Several lots may lack a price and carry this same label. Playwright refuses to click a locator
  // with more than one match, hence first().
  await page.getByRole('button', { name: new RegExp(`${t.pricePerLot} · ${t.enterPrice}`) }).first().click();
  await expect(page.getByRole('dialog', { name: t.priceDialogTitle })).toBeVisible();
  await check(page, 'price dialog');
});

test('the start-up error panel', async ({ page }) => {
  // Both routes must be in place before goto, since the guide is requested during start-up. The
  // bundled file and the API are both cut, so neither can stand in for the other. The pattern
  // allows any text after the language, as in guide-fr-abc.json.
  await page.route(/\/assets\/guide-fr-[^/]*\.json$/, (route) => route.abort());
  await page.route(/\/api\/guide/, (route) => route.abort());
  await page.goto('/');
  await expect(page.getByRole('heading', { level: 1, name: t.errOfflineTitle })).toBeVisible();
  await expect(page.getByRole('main')).toBeVisible();
  await check(page, 'start-up error panel');
});

test('focus moves to a pushed page’s title and comes back to the control that opened it', async ({ page }) => {
  await page.goto('/');
  const bar = bottomBar(page);
  await bar.getByRole('button', { name: 'Guide' }).click();
  const water = page.getByRole('button', { name: /^Eau/ });
  // Focus and Enter are used instead of a click because some browsers, Safari among them, do not
  // focus a button when it is clicked, and there would be no focus to give back.
  await water.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { level: 1, name: 'Eau' })).toBeFocused();

  // A locator is looked up again at each use. While the sheet is open it would point into that
  // page, and after the pop it means the category's first row again.
  const sheet = page.locator('.qm-route:not([hidden]) .qm-menu-row').first();
  await sheet.focus();
  await page.keyboard.press('Enter');
  // The sheet's title depends on the guide's content, so any focused h1 with a visible character
  // is accepted.
  await expect(page.locator('h1:focus')).toHaveText(/\S/);

  await page.getByRole('button', { name: t.backToGuide }).press('Enter');
  await expect(sheet).toBeFocused();
  // The back gesture too.
  await page.goBack();
  await expect(water).toBeFocused();
});

test('the shared stock of a group with its blocks open, and its stock name dialog', async ({ page }) => {
  await signInAs(page);
  await bottomBar(page).getByRole('button', { name: 'Groupe', exact: true }).click();
  // The tile is picked by its group name first, because the open button's label does not say which
  // group it belongs to.
  await page.locator('.qm-group-tile').filter({ hasText: 'Famille Martin' }).getByRole('button', { name: t.openGroup }).click();
  const route = page.locator('.qm-route:visible').first();
  await route.getByRole('button', { name: t.tabStock }).click();
  await route.getByRole('button', { name: t.expandAll }).click();
  await expect(route.getByText('Pâtes', { exact: true })).toBeVisible();
  await check(page, 'group stock');
  await route.getByRole('button', { name: t.newStock }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await check(page, 'stock name dialog');
});

test('a control reached with the keyboard shows its whole focus ring, inside the blocks that clip', async ({ page }) => {
  await page.goto('/');
  await bottomBar(page).getByRole('button', { name: 'Réserves' }).click();
  const expand = page.getByRole('button', { name: t.expandAll });
  await expect(expand).toBeVisible();
  // This only sets the starting point: the first control measured is the one reached by the first
  // Tab.
  await expand.focus();
  const clipped = new Set<string>();
  for (let i = 0; i < 30; i++) {
    await page.keyboard.press('Tab');
    const found = await page.evaluate(() => {
      const e = document.activeElement;
      if (!(e instanceof HTMLElement) || !e.matches(':focus-visible')) return null;
      const style = getComputedStyle(e);
      if (style.outlineStyle === 'none') return null;
      // How far the ring reaches beyond the element's box. An offset of 2px and a width of 3px
      // give 5, so a control whose left edge is at 20 has its ring start at 15.
      const grow = parseFloat(style.outlineOffset) + parseFloat(style.outlineWidth);
      const ring = e.getBoundingClientRect();
      for (let a = e.parentElement; a; a = a.parentElement) {
        const s = getComputedStyle(a);
        // Clipping on one axis is enough to have all four sides compared. Ancestors that scroll
        // with auto or scroll are passed over.
        if (!/hidden|clip/.test(`${s.overflowX} ${s.overflowY}`)) continue;
        const box = a.getBoundingClientRect();
        // Content is clipped inside the border, so border widths are taken off the ancestor's box,
        // with half a pixel of tolerance for fractional layout. With a left edge at 10 and a 1px
        // border the limit is 10.5: a ring starting at 15 passes, one starting at 10 fails.
        const inside =
          ring.left - grow >= box.left + parseFloat(s.borderLeftWidth) - 0.5 &&
          ring.right + grow <= box.right - parseFloat(s.borderRightWidth) + 0.5 &&
          ring.top - grow >= box.top + parseFloat(s.borderTopWidth) - 0.5 &&
          ring.bottom + grow <= box.bottom - parseFloat(s.borderBottomWidth) + 0.5;
        if (!inside) return `${(e.textContent ?? '').trim().slice(0, 30)} in .${a.className}`;
      }
      return null;
    });
    if (found) clipped.add(found);
  }
  // Findings are gathered over all the key presses and compared at the end, so a failure lists
  // every clipped control, and the set names one met twice only once.
  expect([...clipped]).toEqual([]);
});
