// Flood vigilance without an account: the levels and their filter, the sections, following them,
// the sections near the radar's place, and the kept bulletin when no fresh one comes.
import type { Locator, Page } from '@playwright/test';
import { P } from '../api-double/fixtures/public_safety';
import { Texts } from '../src/texts';
import { LOOK, expectNoAxeViolations } from './axe';
import { cutWebApi, escapeRegExp as escape, expect, pullToRefresh, test } from './fixtures';

const LANGUAGES = [
  { locale: 'en-GB', code: 'en' },
  { locale: 'fr-FR', code: 'fr' },
];

// The whole suite is registered once per locale. The expected texts come from the app's own Texts
// in the language the browser asks for, so a pair that disagreed would make the lookups by name
// miss.
for (const lang of LANGUAGES) {
  const t = new Texts(lang.code);

  test.describe(`flood vigilance in ${lang.locale}`, () => {
    test.use({ locale: lang.locale });

    async function openFromHome(page: Page) {
      await page.goto('/');
      await page.getByRole('button', { name: t.vigicruesNoAccount }).click();
      await expect(page.getByRole('heading', { name: 'Vigicrues' })).toBeVisible();
    }

    // Found by its heading, so that rows and bare numbers such as 120 are looked for inside one
    // card and not over the whole page.
    const card = (page: Page, title: string): Locator => page.locator('.qm-card').filter({ has: page.getByRole('heading', { name: title }) });
    const levelRow = (page: Page, level: number) => page.getByRole('button', { name: new RegExp(`^${t.vigiLevel(level)} · \\d+`) });

    test('the levels filter the sections; 80 rows of 120 are listed', async ({ page }) => {
      await openFromHome(page);
      const sections = card(page, t.vigiSections);
      // The figure counts all the sections while the list stops at 80 rows, so the two are checked
      // apart.
      await expect(sections.getByText('120', { exact: true })).toBeVisible();
      await expect(sections.getByRole('listitem')).toHaveCount(80);
      await expect(levelRow(page, 3)).toHaveAccessibleName(new RegExp(`^${t.vigiLevel(3)} · 5 `));
      await levelRow(page, 3).click();
      await expect(sections.getByRole('listitem')).toHaveCount(5);
      await expectNoAxeViolations(page, { allow: LOOK, screen: 'flood vigilance, orange' });
      await expect(sections.getByText('5', { exact: true })).toBeVisible();
      // Read with level 3 still chosen: the level rows keep the counts of the whole bulletin, 98
      // here, and don't shrink with the filter.
      await expect(levelRow(page, 1)).toHaveAccessibleName(new RegExp(`^${t.vigiLevel(1)} · 98 `));
      // Searched in lower case and within level 3, where RH12 stands, so the 5 rows become 1.
      await sections.getByRole('searchbox').fill('rh12');
      await expect(sections.getByRole('listitem')).toHaveCount(1);
      // A second tap on the chosen level lifts its filter. With the search emptied as well, the
      // list is back at its 80 rows.
      await levelRow(page, 3).click();
      await sections.getByRole('searchbox').fill('');
      await expect(sections.getByRole('listitem')).toHaveCount(80);
      // No place was chosen on this path, so there is nothing to measure from and no card of
      // nearby sections.
      await expect(page.getByRole('heading', { name: t.vigiNearby })).toHaveCount(0);
    });

    test('follows up to 10 sections', async ({ page }) => {
      await openFromHome(page);
      const sections = card(page, t.vigiSections);
      for (let i = 0; i < 10; i++) {
        // The locator is looked up afresh each time, so first() gives the first section not yet
        // followed. Waiting for the count to reach i + 1 keeps the next tap from coming before the
        // list has caught up.
        await sections.getByRole('button', { name: new RegExp(`^${t.follow} · `) }).first().click();
        await expect(card(page, t.vigiFollowed).getByRole('listitem')).toHaveCount(i + 1);
      }
      const eleventh = sections.getByRole('button', { name: new RegExp(`^${t.follow} · `) }).first();
      await eleventh.click();
      await expect(page.getByRole('status')).toHaveText(t.followMax);
      await expect(card(page, t.vigiFollowed).getByRole('listitem')).toHaveCount(10);
      // Kept on the phone: still followed after a reload.
      await page.reload();
      await page.getByRole('button', { name: t.vigicruesNoAccount }).click();
      await expect(card(page, t.vigiFollowed).getByRole('listitem')).toHaveCount(10);
    });

    test.describe('from the radar', () => {
      // The browser stands exactly at the fixtures' P, with the permission granted beforehand, so
      // the distances below are the same on each run and no prompt waits for an answer.
      test.use({ permissions: ['geolocation'], geolocation: { latitude: P.lat, longitude: P.lon } });

      test('lists the sections near the place, about 850 m for the nearest', async ({ page }) => {
        await page.goto('/');
        await page.getByRole('button', { name: new RegExp(`^${escape(t.radarCardTitle)}\\. `) }).click();
        await page.getByRole('switch', { name: new RegExp(`^${escape(t.radarEnable)}`) }).click();
        await page.getByRole('button', { name: t.myPosition }).click();
        await expect(page.getByText(t.usingPlace(t.myPosition))).toBeVisible();
        await page.getByRole('button', { name: t.seeVigicrues }).click();
        await expect(page.getByRole('button', { name: t.backToRadar })).toBeVisible();
        const nearby = card(page, t.vigiNearby);
        await expect(nearby.getByRole('listitem')).toHaveCount(8);
        // Nearest first: 850 m, then 12 km and 20 km, with metres for the one under a kilometre.
        await expect(nearby.getByRole('listitem').first()).toContainText(t.vigiDistance('850 m'));
        await expect(nearby.getByRole('listitem').nth(1)).toContainText(t.vigiDistance('12 km'));
        await expect(nearby.getByRole('listitem').nth(2)).toContainText(t.vigiDistance('20 km'));
        await expectNoAxeViolations(page, { allow: LOOK, screen: 'flood vigilance near the place' });
        await page.getByRole('button', { name: t.backToRadar }).click();
        await expect(page.getByRole('heading', { name: t.radarTitle })).toBeVisible();
      });
    });

    test('out of date offline and when the bulletin is unavailable, from the kept one', async ({ page, double }) => {
      await openFromHome(page);
      // Called with an empty value, the text gives its fixed words, and a digit must follow them.
      // This first load also leaves the copy that the rest of the test falls back on.
      await expect(page.getByText(new RegExp(`^${escape(t.vigiBulletin(''))}\\d`))).toBeVisible();
      await page.getByRole('button', { name: t.backHome }).click();

      await double.post('/__double/vigicrues', { unavailable: true });
      await page.getByRole('button', { name: t.vigicruesNoAccount }).click();
      await expect(page.getByText(new RegExp(`${escape(t.staleData)}$`))).toBeVisible();
      await expect(card(page, t.vigiSections).getByText('120', { exact: true })).toBeVisible();
      await page.getByRole('button', { name: t.backHome }).click();

      // Cut before the reload, so that the page starts with nothing in memory and no server to
      // ask: the bulletin can only come from what was stored.
      await cutWebApi(page);
      await page.reload();
      await page.getByRole('button', { name: t.vigicruesNoAccount }).click();
      await expect(page.getByText(new RegExp(`^${escape(t.lastSaved(''))}\\d.* · ${escape(t.vigiBulletin(''))}\\d.*${escape(t.staleData)}$`))).toBeVisible();
      await expect(card(page, t.vigiSections).getByRole('listitem')).toHaveCount(80);
      await expectNoAxeViolations(page, { allow: LOOK, screen: 'flood vigilance out of date' });
    });

    test('a level changed on the server shows after a pull', async ({ page, double }) => {
      await openFromHome(page);
      await expect(levelRow(page, 4)).toHaveAccessibleName(new RegExp(`^${t.vigiLevel(4)} · 2 `));
      // RH12 moves from level 3 to level 4, so after the pull one count goes from 5 to 4 and the
      // other from 2 to 3.
      await double.post('/__double/vigicrues/sections/RH12', { level: 4 });
      await pullToRefresh(page);
      await expect(levelRow(page, 4)).toHaveAccessibleName(new RegExp(`^${t.vigiLevel(4)} · 3 `));
      await expect(levelRow(page, 3)).toHaveAccessibleName(new RegExp(`^${t.vigiLevel(3)} · 4 `));
    });
  });
}
