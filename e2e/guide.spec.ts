/*
 * Runs the same five browser tests of the guide for French and for English, driven by one table of
 * expected texts per locale. Each test goes through openGuide, which loads the app and waits for
 * the guide's title; what has to be in place at load time, such as replaced browser functions, a
 * rewritten API reply or a cut API, is therefore set up before that call. The tests walk from
 * category to sheet and back, search in the bodies, call a number, open a sheet with active HTML
 * and start without the web API.
 */
import type { Page } from '@playwright/test';
import { bottomBar, cutWebApi, expect, test } from './fixtures';

/**
 * The texts of one entry depend on each other: `sheet` has to be listed under `category`, and
 * `categories` is also read by position. Entry 1 must not be among the results for `bodyWord`, and
 * entry 0 has to come back once the search is cleared.
 */
interface GuideTexts {
  locale: string;
  title: string;
  categories: string[];
  category: string;
  sheet: string;
  sources: string;
  backToGuide: string;
  /** A word found only in the body of `bodySheet`, typed without its accents. */
  bodyWord: string;
  bodySheet: string;
  noTopic: string;
  showAll: string;
  call112: string;
  upToDate: string;
  offline: string;
}

const LANGUAGES: GuideTexts[] = [
  {
    locale: 'fr-FR',
    title: 'Le guide Quillmere',
    categories: ['Eau', 'Réserves alimentaires', 'Coupure d’électricité', 'Inondation', 'Évacuation et sac d’urgence', 'Premiers secours et santé'],
    category: 'Eau',
    sheet: 'Stocker de l’eau',
    sources: 'Gouvernement.fr — Risques majeurs, kit d’urgence',
    backToGuide: 'Retour au guide',
    bodyWord: 'oleagineux',
    bodySheet: 'Constituer une réserve alimentaire',
    noTopic: 'Aucun thème trouvé',
    showAll: 'Afficher tous les thèmes',
    call112: 'Appeler 112, Numéro d’urgence européen',
    upToDate: 'À jour · ',
    offline: 'Hors ligne : copie enregistrée',
  },
  {
    locale: 'en-GB',
    title: 'The Quillmere guide',
    categories: ['Water', 'Food and reserves', 'Power cut', 'Flood', 'Evacuation and emergency bag', 'First aid and health'],
    category: 'Water',
    sheet: 'How much water to store',
    sources: 'Gouvernement.fr — Risques majeurs; French Red Cross',
    backToGuide: 'Back to the guide',
    bodyWord: 'CREPE',
    bodySheet: 'The first-aid kit',
    noTopic: 'No topic found',
    showAll: 'Show all topics',
    call112: 'Call 112, European emergency number',
    upToDate: 'Up to date · ',
    offline: 'Offline: saved copy',
  },
];

/** A row's accessible name: its title, then its subtitle. */
function startsWith(text: string): RegExp {
  // Special characters are escaped so that the text matches literally, and the end must be a space
  // or the end of the name: "Eau" accepts "Eau" or "Eau" plus a subtitle, but not a name that
  // begins with "Eaux".
  return new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(\\s|$)`);
}

/**
 * The tab is called "Guide" in both languages, so its name is not in the table. Waiting for the
 * title keeps the next step from acting on the start screen.
 */
async function openGuide(page: Page, t: GuideTexts) {
  await page.goto('/');
  await bottomBar(page).getByRole('button', { name: 'Guide' }).click();
  await expect(page.getByRole('heading', { level: 1, name: t.title })).toBeVisible();
}

for (const t of LANGUAGES) {
  test.describe(`guide in ${t.locale}`, () => {
    test.use({ locale: t.locale });

    test('shows the categories, a category and a sheet with its sources', async ({ page }) => {
      await openGuide(page, t);
      for (const name of t.categories) await expect(page.getByRole('button', { name: startsWith(name) })).toBeVisible();

      await page.getByRole('button', { name: startsWith(t.category) }).click();
      await expect(page.getByRole('heading', { level: 1, name: t.category })).toBeVisible();
      await page.getByRole('button', { name: startsWith(t.sheet) }).click();

      const sheet = page.locator('article');
      await expect(sheet.getByRole('heading', { level: 1, name: t.sheet })).toBeVisible();
      // With `exact` the match is case-sensitive and covers the whole text, so "Eau" has to stand
      // in the article as "EAU".
      await expect(sheet.getByText(t.category.toUpperCase(), { exact: true })).toBeVisible();
      await expect(sheet.getByRole('heading', { level: 2, name: 'Sources' })).toBeVisible();
      await expect(sheet.getByText(t.sources)).toBeVisible();

      // The button leads one step back, to the category the sheet was opened from, and not to the
      // list of categories.
      await page.getByRole('button', { name: t.backToGuide }).click();
      await expect(page.getByRole('heading', { level: 1, name: t.category })).toBeVisible();
    });

    test('finds a sheet by a word of its body typed without accents, and shows all topics again', async ({ page }) => {
      await openGuide(page, t);
      const field = page.getByRole('searchbox');
      await field.fill(t.bodyWord);
      await expect(page.getByRole('button', { name: startsWith(t.bodySheet) })).toBeVisible();
      // The second category has to go: a result merely added to the full list would pass the line
      // above.
      await expect(page.getByRole('button', { name: startsWith(t.categories[1]!) })).toHaveCount(0);

      await field.fill('zzxqw');
      const none = page.getByRole('heading', { name: t.noTopic });
      await expect(none).toBeVisible();
      // The button is looked for in the heading's parent, so both have to stay in the same
      // container.
      await none.locator('..').getByRole('button', { name: t.showAll }).click();
      await expect(field).toHaveValue('');
      await expect(page.getByRole('button', { name: startsWith(t.categories[0]!) })).toBeVisible();
    });

    test('hands "tel:" and the number to the dialler', async ({ page }) => {
      // An init script runs before the page's own scripts at each load, so it has to be registered
      // before openGuide.
      await page.addInitScript(() => {
        const handed: string[] = [];
        (window as unknown as { __handed: string[] }).__handed = handed;
        // Only calls of `click()` from code pass through here, as when the app clicks a link it
        // made; the real mouse click below does not. The original is not called, so nothing is
        // dialled.
        HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
          // The attribute is read as written, whereas the `href` property would give a resolved
          // address.
          handed.push(this.getAttribute('href') ?? '');
        };
      });
      await openGuide(page, t);
      await page.getByRole('button', { name: t.call112 }).click();
      await expect.poll(() => page.evaluate(() => (window as unknown as { __handed: string[] }).__handed)).toEqual(['tel:112']);
    });

    test('renders a sheet whose HTML carries a script without running it', async ({ page, cspViolations }) => {
      await page.addInitScript(() => {
        const opened: string[] = [];
        (window as unknown as { __opened: string[] }).__opened = opened;
        // Records the address and opens no tab; null is also what the browser returns when no
        // window could be opened.
        window.open = (url?: string | URL) => {
          opened.push(String(url));
          return null;
        };
      });
      // The real reply is fetched and only its body replaced, so status and headers stay the
      // server's.
      await page.route('**/api/guide**', async (route) => {
        const reply = await route.fetch();
        const guide = (await reply.json()) as { sheets: { title: string; body: string }[] };
        const sheet = guide.sheets.find((s) => s.title === t.sheet)!;
        // Each way of running code writes its own number, so a failure tells which one ran: 1 the
        // paragraph, 2 the link, 3 the image, 4 the script element.
        sheet.body =
          '<p onclick="window.__qmRan = 1">Début <a href="https://www.example.org/page" onclick="window.__qmRan = 2">lien</a></p>' +
          '<img src="x" onerror="window.__qmRan = 3"><script>window.__qmRan = 4</script>' +
          sheet.body;
        await route.fulfill({ response: reply, json: guide });
      });
      await openGuide(page, t);
      // The served guide has replaced the shipped one once the check is over.
      await expect(page.getByText(t.upToDate)).toBeVisible();
      await page.getByRole('button', { name: startsWith(t.category) }).click();
      await page.getByRole('button', { name: startsWith(t.sheet) }).click();

      const body = page.locator('.qm-html');
      const ran = () => page.evaluate(() => (window as unknown as { __qmRan?: number }).__qmRan);
      await expect(body.getByText('Début')).toBeVisible();
      // Once the broken image has failed to load, its handler would have run.
      await expect.poll(() => body.locator('img').evaluate((img: HTMLImageElement) => img.complete)).toBe(true);
      // Handlers 1 and 2 can only fire on a click, so both clicks come before `ran()` is read.
      await body.getByText('Début').click();
      await body.getByRole('link', { name: 'lien' }).click();
      await expect.poll(() => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)).toEqual([
        'https://www.example.org/page',
      ]);
      expect(await ran()).toBeUndefined();
      await expect(body.locator('script, [onerror], [onclick]')).toHaveCount(0);
      // The link went through `window.open` and did not take the app's own page away.
      expect(new URL(page.url()).pathname).toBe('/');
      // The page's policy refused the handlers even while the sanitiser parsed them.
      expect(cspViolations.every((v) => /inline event handler/.test(v))).toBe(true);
      // Emptied in place, so that every holder of this same array sees it empty.
      cspViolations.length = 0;
    });

    test('says so when the web API cannot be reached', async ({ page }) => {
      // Cut before the first load, so the categories below are shown without any reply from the
      // API.
      await cutWebApi(page);
      await openGuide(page, t);
      await expect(page.getByText(t.offline)).toBeVisible();
      await expect(page.getByRole('button', { name: startsWith(t.categories[0]!) })).toBeVisible();
    });
  });
}
