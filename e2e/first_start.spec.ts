/*
 * Loads the app from scratch in French and English, then repeats the start with parts of the
 * network cut, to check which copy of the guide keeps it usable. Network conditions are set
 * through `page.route` before `page.goto`, because the guide is requested during the load itself.
 * The guide has two sources here, a JSON file under `/assets/` and the `/api/guide` call, and the
 * failure tests block one or both.
 */
import { bottomBar, cutWebApi, expect, test } from './fixtures';

test.describe('first start in French', () => {
  test.use({ locale: 'fr-FR' });

  test('shows the French shell and the guide', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Quillmere, Accueil' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Se connecter' })).toBeVisible();
    const bar = bottomBar(page);
    for (const label of ['Accueil', 'Réserves', 'Sacs', 'Guide', 'Infos']) {
      await expect(bar.getByRole('button', { name: label })).toBeVisible();
    }
    await bar.getByRole('button', { name: 'Guide' }).click();
    await expect(page.getByRole('button', { name: /^Eau/ })).toBeVisible();
  });
});

test.describe('first start in English', () => {
  test.use({ locale: 'en-GB' });

  test('shows the English shell', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Quillmere, Home' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
    const bar = bottomBar(page);
    for (const label of ['Home', 'Reserves', 'Bags', 'Guide', 'Infos']) {
      await expect(bar.getByRole('button', { name: label })).toBeVisible();
    }
  });

  test('shows the guide with the web API unreachable', async ({ page }) => {
    // This pattern leaves `/assets/` reachable, so the guide shown here can come from the build's
    // own file.
    await cutWebApi(page);
    await page.goto('/');
    await bottomBar(page).getByRole('button', { name: 'Guide' }).click();
    await expect(page.getByRole('heading', { name: 'The Quillmere guide' })).toBeVisible();
    await expect(page.getByRole('button', { name: /^Water/ })).toBeVisible();
  });
});

test.describe('a first start without any guide', () => {
  test.use({ locale: 'en-GB' });

  test('shows the error panel, and the app once a retry can read the guide', async ({ page }) => {
    // The handler reads this flag at each request, so clearing it later opens the file without
    // touching the route. `/api/guide` stays aborted throughout, so the retry can only succeed
    // through the file.
    let blocked = true;
    await page.route(/\/assets\/guide-en-[^/]*\.json$/, (route) => (blocked ? route.abort() : route.continue()));
    await page.route(/\/api\/guide/, (route) => route.abort());
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'You are offline' })).toBeVisible();
    blocked = false;
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByRole('button', { name: 'Quillmere, Home' })).toBeVisible();
  });

  test('a second tap on "Try again" while the first one runs leaves the app that the first one shows', async ({ page }) => {
    // The first retry reads the guide; the second one fails a little later and leaves the app as it is.
    let served = 0;
    // Request 1 is the start and fails, request 2 is the first tap and passes, request 3 is the
    // second tap and fails after 500 ms, once the app is already on screen.
    await page.route(/\/assets\/guide-en-[^/]*\.json$/, async (route) => {
      served += 1;
      if (served === 2) return route.continue();
      if (served > 2) await new Promise((resolve) => setTimeout(resolve, 500));
      return route.abort();
    });
    await page.route(/\/api\/guide/, (route) => route.abort());
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'You are offline' })).toBeVisible();
    // A double click sends both taps at once; two separate clicks would leave time for the first
    // retry to remove the button.
    await page.getByRole('button', { name: 'Try again' }).dblclick();
    await expect(page.getByRole('button', { name: 'Quillmere, Home' })).toBeVisible();
    // Outlasts the 500 ms delay, so that the late failure has landed before the panel's absence is
    // checked.
    await page.waitForTimeout(1000);
    await expect(page.getByRole('heading', { name: 'You are offline' })).toHaveCount(0);
    // Shows that the second tap really started its own read; with 2 the test would have proved
    // nothing.
    expect(served).toBe(3);
    await expect(page.getByRole('button', { name: 'Quillmere, Home' })).toBeVisible();
  });
});

test.describe('a later start without the web API', () => {
  test.use({ locale: 'fr-FR' });

  test('shows the guide received at the previous start, from the cache', async ({ page }) => {
    // The wait is registered before the navigation, since a response that arrives earlier would be
    // missed.
    const guideReceived = page.waitForResponse((r) => r.url().includes('/api/guide') && r.status() === 200);
    await page.goto('/');
    await guideReceived;
    const bar = bottomBar(page);
    await bar.getByRole('button', { name: 'Guide' }).click();
    await page.getByRole('button', { name: /^Eau/ }).click();
    // The double's guide has sheets the shipped one lacks.
    await expect(page.getByRole('button', { name: /Remplir une réserve d’eau avant une tempête/ })).toBeVisible();

    // Cut only now, after the first start has received the guide; the reload keeps the browser
    // context and so its storage.
    await cutWebApi(page);
    await page.reload();
    await bar.getByRole('button', { name: 'Guide' }).click();
    await page.getByRole('button', { name: /^Eau/ }).click();
    await expect(page.getByRole('button', { name: /Remplir une réserve d’eau avant une tempête/ })).toBeVisible();
  });
});

test('the page names the app icon as its own icon, and the build serves it', async ({ page }) => {
  // The test never requests the icon itself, so this wait times out if loading the page doesn't.
  const icon = page.waitForResponse((reply) => new URL(reply.url()).pathname === '/icon.svg');
  await page.goto('/');
  expect((await icon).status()).toBe(200);
});
