// Shared set-up of the browser tests: the double is reset before each test.
import { test as base, expect, type Page } from '@playwright/test';

export const DOUBLE_URL = `http://127.0.0.1:${process.env.QM_E2E_DOUBLE_PORT ?? 8797}`;

export const test = base.extend<{ resetDouble: void }>({
  resetDouble: [
    async ({ request }, use) => {
      const reply = await request.post(`${DOUBLE_URL}/__double/reset`);
      expect(reply.ok()).toBe(true);
      await use();
    },
    { auto: true },
  ],
});

export { expect };

/** The bottom navigation bar. */
export function bottomBar(page: Page) {
  return page.getByRole('navigation').last();
}

/** Cuts the app off from the web API (the app itself stays reachable). */
export async function cutWebApi(page: Page): Promise<void> {
  await page.route(/\/(api|auth\/app\/start|__double)\//, (route) => route.abort('internetdisconnected'));
}
