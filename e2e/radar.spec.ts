// The proximity radar without an account: turning it on, a place by position or by town, risks
// and useful places around it, saved places without network.
import type { Page } from '@playwright/test';
import { destination, P } from '../api-double/fixtures/public_safety';
import { Texts } from '../src/texts';
import { LOOK, expectNoAxeViolations } from './axe';
import { cutWebApi, escapeRegExp as escape, expect, outgoingLinks, recordOutgoingLinks, test, type DoubleControl } from './fixtures';

/**
 * Each entry runs the whole suite once. The texts are written out by hand because they show what
 * changes with the language: the decimal mark (2.5 against 2,5), the direction and "Hut" against
 * "Cabane". The pharmacy's opening note and the word "cave" stay the same in both.
 */
const LANGUAGES = [
  { locale: 'en-GB', code: 'en', pharmacy: '2.5 km north-east · Ouverte 7j/7', hut: '7.5 km north-west · Hut', cave: '16 km north · cave' },
  { locale: 'fr-FR', code: 'fr', pharmacy: '2,5 km au nord-est · Ouverte 7j/7', hut: '7,5 km au nord-ouest · Cabane', cave: '16 km au nord · cave' },
];

for (const lang of LANGUAGES) {
  const t = new Texts(lang.code);

  test.describe(`radar in ${lang.locale}`, () => {
    // The position is granted by default to the tests of this suite, so a test about a refusal has
    // to withdraw it itself.
    test.use({ locale: lang.locale, permissions: ['geolocation'], geolocation: { latitude: P.lat, longitude: P.lon } });

    /** Opens the radar from the guest home; with `on`, turns it on. */
    async function openRadar(page: Page, on = true) {
      await page.goto('/');
      // The card's accessible name goes on after its title, so only the start is matched, up to
      // the full stop. The title is escaped because it goes into a pattern.
      await page.getByRole('button', { name: new RegExp(`^${escape(t.radarCardTitle)}\\. `) }).click();
      const toggle = page.getByRole('switch', { name: new RegExp(`^${escape(t.radarEnable)}`) });
      await expect(toggle).toBeVisible();
      // With `on` false the switch is left as found, which lets a test look at the screen before
      // anything is turned on.
      if (on) {
        await toggle.click();
        await expect(toggle).toHaveAttribute('aria-checked', 'true');
      }
    }

    // The exact name keeps a category from also matching a longer one that contains it.
    const block = (page: Page, name: string) => page.getByRole('region', { name, exact: true });
    const publicCalls = async (double: DoubleControl) => (await double.calls({ path: '/api/public/*' })).length;

    test('asks for nothing while it is off', async ({ page, double }) => {
      await openRadar(page, false);
      await expect(page.getByText(t.radarWarning)).toBeVisible();
      await expect(page.getByRole('button', { name: t.modeRisks })).toHaveCount(0);
      await expect(page.getByText(t.sourcesText)).toBeVisible();
      await page.getByRole('switch', { name: new RegExp(`^${escape(t.radarEnable)}`) }).click();
      await expect(page.getByText(t.noPlaceYet)).toBeVisible();
      // Counted after the switch was turned on as well: without a place, even an active radar
      // sends no public request.
      expect(await publicCalls(double)).toBe(0);
      await expectNoAxeViolations(page, { allow: LOOK, screen: 'radar without a place' });
    });

    test('around the position: risks, useful places, the radius and the directions', async ({ page, double }) => {
      // Recording is set up before the page opens, ahead of the directions button pressed at the
      // end.
      await recordOutgoingLinks(page);
      await openRadar(page);
      await page.getByRole('button', { name: t.myPosition }).click();
      await expect(page.getByText(t.usingPlace(t.myPosition))).toBeVisible();
      // The position goes out on the 0.05-degree grid.
      const [radar] = await double.calls({ path: '/api/public/radar' });
      // The comparison takes the whole query, in order: an extra parameter, such as a radius,
      // would fail it as surely as a finer position.
      expect(radar!.query).toEqual([['lat', '45.75'], ['lon', '4.85']]);
      expect(radar!.signed).toBe(false);
      await expect(page.getByText(`${t.communeRisks} · Lyon`)).toBeVisible();
      // These names are expected in French under both locales.
      for (const pill of ['Séisme (zone 2)', 'Radon (potentiel 1)', 'Retrait-gonflement des argiles']) {
        await expect(page.getByRole('listitem').filter({ hasText: pill })).toBeVisible();
      }

      await expectNoAxeViolations(page, { allow: LOOK, screen: 'radar, risks' });

      await page.getByRole('button', { name: t.modeResources }).click();
      const pharmacies = block(page, t.catPharmacy);
      await expect(pharmacies.getByText(lang.pharmacy)).toBeVisible();
      // Three of the four pharmacies are listed at first, so the button announces the 1 that
      // remains and the list then grows to 4.
      await expect(pharmacies.getByRole('listitem')).toHaveCount(3);
      await pharmacies.getByRole('button', { name: t.showMore(1) }).click();
      await expect(pharmacies.getByRole('listitem')).toHaveCount(4);
      await expect(block(page, t.catShelter).getByText(lang.hut)).toBeVisible();
      await expect(block(page, t.catShelter).getByText(lang.cave)).toBeVisible();
      // Looking inside a list item means the block's own title is not enough to pass.
      await expect(block(page, t.catWater).getByRole('listitem').getByText(t.catWater, { exact: true })).toBeVisible();

      // A smaller radius narrows what is already listed: the pharmacies drop from 4 to 2, and the
      // shelter block goes altogether, since the hut at 7.5 km and the cave at 16 km both lie
      // beyond 5 km.
      await page.getByRole('button', { name: '5 km', exact: true }).click();
      await expect(pharmacies.getByRole('listitem')).toHaveCount(2);
      await expect(block(page, t.catShelter)).toHaveCount(0);
      await expect(page.getByText(t.reach(t.catMeeting, 50))).toBeVisible();

      await pharmacies.getByRole('button', { name: `${t.directions} · Pharmacie du Centre` }).click();
      // The same 2.5 km at a bearing of 45 degrees that the list shows as north-east. The link
      // must carry these exact coordinates twice, with the spaces of the name encoded.
      const at = destination(P.lat, P.lon, 2.5, 45);
      await expect.poll(() => outgoingLinks(page)).toEqual([`geo:${at.lat},${at.lon}?q=${at.lat},${at.lon}(Pharmacie%20du%20Centre)`]);
    });

    test('a refused position says so', async ({ page, context }) => {
      // Withdrawn before the page opens, so that the button meets a refusal and not the granted
      // position.
      await context.clearPermissions();
      await openRadar(page);
      await page.getByRole('button', { name: t.myPosition }).click();
      await expect(page.getByText(t.positionRefused)).toBeVisible();
    });

    test('a town typed is looked up once, then loaded', async ({ page, double }) => {
      await openRadar(page);
      // Typed key by key, since a single fill would not show that "L", "Ly" and "Lyo" are held
      // back. Only the full "Lyon" may reach the lookup.
      await page.getByRole('searchbox', { name: t.townHint }).pressSequentially('Lyon', { delay: 40 });
      const town = page.getByRole('button', { name: 'Lyon (69001)' });
      await expect(town).toBeVisible();
      // The exact name also checks that this suggestion carries no postcode, unlike "Lyon
      // (69001)".
      await expect(page.getByRole('button', { name: 'Montlyon', exact: true })).toBeVisible();
      const lookups = await double.calls({ path: '/town-lookup/communes' });
      expect(lookups.map((c) => new URLSearchParams(c.query).get('nom'))).toEqual(['Lyon']);
      expect(lookups[0]!.signed).toBe(false);
      await town.click();
      await expect(page.getByText(t.usingPlace('Lyon'))).toBeVisible();
      // The box keeps the bare town name, without the postcode shown on the suggestion.
      await expect(page.getByRole('searchbox', { name: t.townHint })).toHaveValue('Lyon');
      await expect(block(page, t.catSeveso).getByRole('listitem')).toHaveCount(3);
    });

    test('an overseas town is not covered', async ({ page }) => {
      await openRadar(page);
      // A plain fill is enough here, as the number of lookups is not checked.
      await page.getByRole('searchbox', { name: t.townHint }).fill('Fort-de-France');
      await page.getByRole('button', { name: 'Fort-de-France (97200)' }).click();
      await expect(page.getByText(t.notCovered)).toBeVisible();
      await expect(page.getByRole('heading', { name: t.categories })).toHaveCount(0);
    });

    test('useful places on their way show up once they come', async ({ page, double }) => {
      // Set before the place is chosen, as it shapes the answer to that request. The delay of 1200
      // ms leaves time to see the loading notice before the places replace it.
      await double.post('/__double/radar', { places_pending: true, places_delay_ms: 1200 });
      await openRadar(page);
      // The useful places are selected first, so their loading notice is on screen as soon as the
      // position is used.
      await page.getByRole('button', { name: t.modeResources }).click();
      await page.getByRole('button', { name: t.myPosition }).click();
      await expect(page.getByText(t.placesLoading)).toBeVisible();
      await expect(block(page, t.catPharmacy).getByText(lang.pharmacy)).toBeVisible();
      await expect(page.getByText(t.placesLoading)).toHaveCount(0);
      await page.getByRole('button', { name: t.modeRisks }).click();
      await expect(page.getByText(t.placesLoading)).toHaveCount(0);
    });

    test('a saved place stands in without network; a refusal never falls back', async ({ page, double }) => {
      await openRadar(page);
      await page.getByRole('button', { name: t.myPosition }).click();
      await expect(page.getByText(`${t.communeRisks} · Lyon`)).toBeVisible();
      await page.getByRole('button', { name: t.saveAs(t.slotHome) }).click();
      await expect(page.getByRole('status')).toHaveText(t.savedZone);
      const home = page.getByRole('region', { name: t.slotHome });
      // Only the start of the line is fixed; what comes after the label is left open.
      await expect(home.getByText(new RegExp(`^Lyon · ${escape(t.lastSaved(''))}`))).toBeVisible();

      // Too many new areas near it: the notice, no saved copy.
      await double.fail({ method: 'GET', path: '/api/public/radar', status: 429 });
      // The position is the one just saved, so a copy does exist at this point. A 429 is an answer
      // from the server, and must show the notice instead of that copy.
      await page.getByRole('button', { name: t.myPosition }).click();
      await expect(page.getByText(t.radarBusy)).toBeVisible();
      await expect(page.getByText(t.offlineData, { exact: false })).toHaveCount(0);

      // From here the same tap gets no answer at all, the one case in this test where the saved
      // copy may stand in.
      await cutWebApi(page);
      await page.getByRole('button', { name: t.myPosition }).click();
      await expect(page.getByText(new RegExp(`^${escape(t.offlineData)} `))).toBeVisible();
      // The notice of the earlier refusal must not linger beside the copy.
      await expect(page.getByText(t.radarBusy)).toHaveCount(0);
      await expect(page.getByText(`${t.communeRisks} · Lyon`)).toBeVisible();
      // A copy shown offers no save, only opening and removing.
      await expect(home.getByRole('button', { name: t.update })).toHaveCount(0);
      await expect(home.getByRole('button', { name: t.open })).toBeVisible();
      await expectNoAxeViolations(page, { allow: LOOK, screen: 'radar, saved copy' });
      await page.getByRole('region', { name: t.slotHome }).getByRole('button', { name: t.open }).click();
      // Opened from its slot, the place is named after the slot and no longer as the current
      // position.
      await expect(page.getByText(t.usingPlace(t.slotHome))).toBeVisible();
    });
  });
}
