// The home of a guest: its cards, the announcement of a newer release and the emergency call.
import { DOUBLE_URL, appFile, expect, outgoingLinks, recordOutgoingLinks, test } from './fixtures';

/**
 * Each entry pairs a locale with the texts expected in it. Titles in cards and minis are put into
 * regular expressions unescaped, so they must stay free of regex characters; sos may be a string
 * or a pattern, as getByRole takes both.
 */
const LANGUAGES = [
  {
    locale: 'fr-FR',
    hero: 'Bienvenue sur Quillmere',
    cards: ['Simuler mes réserves', 'Tester mon sac d’urgence', 'Radar et cartes d’urgence'],
    minis: ['Les bons réflexes', 'L’entraide entre proches'],
    vigicrues: 'Voir Vigicrues sans compte',
    update: 'Nouvelle version disponible',
    updateText: 'La version 9.9.0',
    sos: /^SOS.*\. Appelle le 112, le numéro d’urgence européen$/,
    callTitle: 'Appeler le 112 ?',
    call: 'Appeler le 112',
    cancel: 'Annuler',
  },
  {
    locale: 'en-GB',
    hero: 'Welcome to Quillmere',
    cards: ['Simulate my reserves', 'Try my emergency bag', 'Radar & emergency maps'],
    minis: ['Good reflexes', 'Mutual aid between loved ones'],
    vigicrues: 'See Vigicrues without account',
    update: 'New version available',
    updateText: 'Version 9.9.0',
    sos: 'Emergency SOS. Calls 112, the European emergency number',
    callTitle: 'Call 112?',
    call: 'Call 112',
    cancel: 'Cancel',
  },
];

for (const t of LANGUAGES) {
  test.describe(`guest home in ${t.locale}`, () => {
    // Set inside the describe block, so the locale applies to this group of tests and not to the
    // next one in the loop.
    test.use({ locale: t.locale });

    test('shows its cards, and no update card on a fresh start', async ({ page }) => {
      // The wait starts before the navigation and is awaited later; started after goto, it could
      // miss a quick response.
      const guide = page.waitForResponse((r) => r.url().includes('/api/guide') && r.status() === 200);
      await page.goto('/');
      await expect(page.getByRole('heading', { name: new RegExp(`^${t.hero}`) })).toBeVisible();
      for (const title of t.cards) {
        // A card's name is its title, then a full stop and more text, so the pattern requires ". "
        // after the title. The smaller cards below are only matched by their beginning.
        await expect(page.getByRole('button', { name: new RegExp(`^${title}\\. `) })).toBeVisible();
      }
      for (const title of t.minis) await expect(page.getByRole('button', { name: new RegExp(`^${title}`) })).toBeVisible();
      await expect(page.getByRole('button', { name: t.vigicrues })).toBeVisible();
      await expect(page.getByRole('button', { name: t.sos })).toBeVisible();
      // The served guide, once received, announces the version the app already has.
      await guide;
      // 'fr-FR' gives guide-fr.sync. A received response is not yet a stored one, so the test
      // waits for the file; before that, the missing update card would prove nothing.
      await expect.poll(() => appFile(page, `guide-${t.locale.slice(0, 2)}.sync`)).not.toBeNull();
      await expect(page.getByRole('heading', { name: t.update })).toHaveCount(0);
    });

    test('announces a newer release', async ({ page, double }) => {
      // The release is announced before the page loads, so the first guide the app receives
      // already holds it.
      await double.announceRelease('9.9.0');
      await page.goto('/');
      await expect(page.getByRole('heading', { name: t.update })).toBeVisible();
      await expect(page.getByText(t.updateText)).toBeVisible();
    });

    test('asks for confirmation before it dials 112', async ({ page }) => {
      // Installed before the page loads, so that it catches every link the app tries to open.
      await recordOutgoingLinks(page);
      await page.goto('/');
      const sos = page.getByRole('button', { name: t.sos });

      await sos.click();
      const dialog = page.getByRole('dialog', { name: t.callTitle });
      await expect(dialog).toBeVisible();
      await dialog.getByRole('button', { name: t.cancel }).click();
      await expect(dialog).toBeHidden();
      // Cancelling must leave the list empty, which also makes the single entry expected below the
      // result of the second attempt alone.
      expect(await outgoingLinks(page)).toEqual([]);

      await sos.click();
      // The exact name is needed because the SOS button and the dialog's title also speak of
      // calling 112.
      await page.getByRole('dialog', { name: t.callTitle }).getByRole('button', { name: t.call, exact: true }).click();
      await expect.poll(() => outgoingLinks(page)).toEqual(['tel:112']);
    });
  });
}

test.describe('guest home with the optional modules off', () => {
  test.use({ locale: 'en-GB' });

  test('shows neither the radar card nor the flood-vigilance button', async ({ page, request }) => {
    // The modules are switched off before the page loads, so the first configuration the app
    // receives already says so.
    const reply = await request.post(`${DOUBLE_URL}/__double/config`, {
      data: { modules: { radar_enabled: false, vigicrues_enabled: false } },
    });
    expect(reply.ok()).toBe(true);
    const config = page.waitForResponse((r) => r.url().includes('/api/app/config') && r.ok());
    await page.goto('/');
    await config;
    // This card does not depend on the two modules. Once it is visible the home is drawn, and the
    // two absence checks that follow have a meaning.
    await expect(page.getByRole('button', { name: /^Try my emergency bag\. / })).toBeVisible();
    await expect(page.getByRole('button', { name: /^Radar & emergency maps\. / })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'See Vigicrues without account' })).toHaveCount(0);
  });
});
