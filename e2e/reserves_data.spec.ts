/*
 * Checks the copy of the reserves kept in the browser: filled after sign-in from the list and then
 * each plan, and gone once the session is revoked. The test reads the stored file directly from
 * IndexedDB and compares it with the requests the double received.
 */
import { bottomBar, expect, signInAs, test } from './fixtures';
import type { Page } from '@playwright/test';

test.use({ locale: 'en-GB' });

/** The text of a file of the app's support directory, as the app stored it. */
function supportFile(page: Page, name: string): Promise<string | null> {
  // The function runs inside the page, so the name is passed as an argument. A missing file reads
  // as null.
  return page.evaluate(
    (file) =>
      new Promise<string | null>((resolve, reject) => {
        const open = indexedDB.open('quillmere-files');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction('support').objectStore('support').get(file);
          get.onsuccess = () => resolve(typeof get.result === 'string' ? get.result : null);
          get.onerror = () => reject(get.error);
        };
      }),
    name,
  );
}

test('a signed-in user’s reserves are loaded in the app’s language and kept for offline use, until the session ends', async ({ page, double }) => {
  // Renamed before the sign-in, so the first load already brings the new name.
  await double.touchPlan(2, { name: 'Camping-car' });
  await signInAs(page);
  // The empty fallback keeps the poll going until the file exists.
  await expect.poll(async () => JSON.parse((await supportFile(page, 'plans.json')) ?? '{"plans":[]}').plans.map((p: { name: string }) => p.name)).toEqual(['Maison', 'Camping-car']);
  const calls = await double.calls({ path: '/api/app/plans*' });
  expect(calls.map((c) => `${c.method} ${c.path}`)).toEqual(['GET /api/app/plans', 'GET /api/app/plans/1', 'GET /api/app/plans/2']);
  expect(calls.every((c) => c.signed && c.query.some(([k, v]) => k === 'locale' && v === 'en'))).toBe(true);
  const cached = JSON.parse((await supportFile(page, 'plans.json'))!);
  expect(cached.details[0].items.find((i: { id: string }) => i.id === 'water').label).toBe('Bottled water');

  await double.post('/__double/revoke-all');
  await page.reload();
  await expect(bottomBar(page)).toBeVisible();
  await expect.poll(() => supportFile(page, 'plans.json')).toBeNull();
});
