/*
 * Drives the app's frame in a French browser: the language sheet, the start without a network, the
 * tabs with their page stacks, the back gesture and the fit of the bottom bar. Labels written in
 * French are therefore what a first visit shows, and a test that changes the language has to look
 * for the new one afterwards. The offline tests follow a fixed order: visit, wait until the app is
 * kept, cut the network, then act. The last test measures from inside the page, with a script
 * installed before the app loads.
 */
import { Texts } from '../src/texts';
import { bottomBar, expect, test, untilKeptOffline } from './fixtures';

test.use({ locale: 'fr-FR' });

test('the language sheet switches the language, stores the choice and returns home', async ({ page }) => {
  await page.goto('/');
  await bottomBar(page).getByRole('button', { name: 'Infos' }).click();
  await page.getByRole('button', { name: 'Choisir la langue' }).click();
  const sheet = page.getByRole('dialog');
  for (const name of ['Français', 'English', 'Español', 'Português']) {
    await expect(sheet.getByRole('button', { name: new RegExp(name) })).toBeVisible();
  }
  await sheet.getByRole('button', { name: /English/ }).click();
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
  // Choosing a language was done from the Infos tab, so Home being current shows that the app
  // moved there by itself.
  await expect(bottomBar(page).getByRole('button', { name: 'Home' })).toHaveAttribute('aria-current', 'page');

  // The choice outlives a restart, although the device speaks French.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
});

test('the app starts with no network after one visit', async ({ page, context }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Se connecter' })).toBeVisible();
  // The network may be cut only after this wait. Earlier, the reload could find the app's files
  // not yet stored.
  await untilKeptOffline(page);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('button', { name: 'Se connecter' })).toBeVisible();
  await bottomBar(page).getByRole('button', { name: 'Guide' }).click();
  await expect(page.getByRole('button', { name: /^Eau/ })).toBeVisible();
});

test('after one visit the language switches with no network: the texts of every language are kept', async ({ page, context }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Se connecter' })).toBeVisible();
  await untilKeptOffline(page);

  await context.setOffline(true);
  // Holds the texts of the language now on screen, because the button that opens the sheet is
  // itself translated. It is found in French on the first round and in Portuguese on the second.
  let shown = new Texts('fr');
  for (const [code, name] of [
    ['pt', 'Português'],
    ['es', 'Español'],
  ]) {
    await page.getByRole('button', { name: shown.chooseLanguage }).click();
    await page.getByRole('dialog').getByRole('button', { name: new RegExp(name) }).click();
    shown = new Texts(code);
    await expect(page.getByRole('button', { name: shown.signIn })).toBeVisible();
  }
});

test('each tab keeps its pages, and reselecting a tab pops it to its first page', async ({ page }) => {
  await page.goto('/');
  const bar = bottomBar(page);
  await bar.getByRole('button', { name: 'Guide' }).click();
  await page.getByRole('button', { name: /^Eau/ }).click();
  await expect(page.getByRole('button', { name: 'Retour au guide' })).toBeVisible();

  await bar.getByRole('button', { name: 'Infos' }).click();
  await expect(page.getByRole('button', { name: 'Retour au guide' })).toBeHidden();
  await bar.getByRole('button', { name: 'Guide' }).click();
  await expect(page.getByRole('button', { name: 'Retour au guide' })).toBeVisible();

  // Guide is already the current tab here. The press before came from another tab and brought the
  // open page back; this one closes it.
  await bar.getByRole('button', { name: 'Guide' }).click();
  await expect(page.getByRole('button', { name: 'Retour au guide' })).toBeHidden();
  await expect(page.getByRole('button', { name: /^Eau/ })).toBeVisible();
});

test('the back gesture pops a page, then goes home, then leaves the app', async ({ page }) => {
  // Puts an entry in the history before the app, so that the last goBack has somewhere to land.
  await page.goto('about:blank');
  await page.goto('/');
  const bar = bottomBar(page);
  await bar.getByRole('button', { name: 'Guide' }).click();
  await page.getByRole('button', { name: /^Eau/ }).click();
  await expect(page.getByRole('button', { name: 'Retour au guide' })).toBeVisible();

  await page.goBack();
  await expect(page.getByRole('button', { name: /^Eau/ })).toBeVisible();
  await expect(bar.getByRole('button', { name: 'Guide' })).toHaveAttribute('aria-current', 'page');

  await page.goBack();
  await expect(bar.getByRole('button', { name: 'Accueil' })).toHaveAttribute('aria-current', 'page');

  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('on a screen too narrow for its labels the bar scales them into their cells in its first painted frame', async ({ page }) => {
  await page.setViewportSize({ width: 250, height: 640 });
  // Once the bar is in the page, an observer made after the bar's own reports, in the frame that
  // first lays the bar out and before it is painted, how far the widest label runs out of its cell.
  await page.addInitScript(() => {
    // The script runs before the document has content, so it watches for the bar's cells to appear
    // and then stops watching.
    const seen = new MutationObserver(() => {
      const cells = [...document.querySelectorAll('nav .qm-fit')];
      if (cells.length === 0) return;
      seen.disconnect();
      const first = new ResizeObserver(() => {
        first.disconnect();
        // A label 60 wide in a cell of 50 gives 10, and one that fits gives zero or less.
        // getBoundingClientRect includes transforms, so a label already scaled down is measured at
        // its reduced width.
        const over = cells.map((cell) => cell.firstElementChild!.getBoundingClientRect().width - cell.getBoundingClientRect().width);
        (window as unknown as { qmOverflow: number }).qmOverflow = Math.max(...over);
      });
      first.observe(cells[0]!);
    });
    seen.observe(document, { childList: true, subtree: true });
  });
  await page.goto('/');
  await expect(bottomBar(page).getByRole('button', { name: 'Réserves' })).toBeVisible();
  const overflow = await page.evaluate(() => (window as unknown as { qmOverflow?: number }).qmOverflow);
  // Half a pixel is left for rounding. If the observer never reported, the value is undefined and
  // the matcher fails, so a missing measure cannot pass.
  expect(overflow).toBeLessThanOrEqual(0.5);
  // The screen is narrow enough for some label to need it.
  await expect(bottomBar(page).locator('.qm-fit-text[style*="scale("]').first()).toBeAttached();
});
