// Shared set-up of the browser tests: the double is reset before each test, and the controls it
// shares between areas (clock, planned faults, call log) are at hand as the `double` fixture.
import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test';
import { Texts } from '../src/texts';

export const DOUBLE_URL = `http://127.0.0.1:${process.env.QM_E2E_DOUBLE_PORT ?? 8797}`;

export interface PlannedFault {
  method: string;
  /** The path without query, or a prefix ending with "*". */
  path: string;
  status?: number;
  body?: unknown;
  times?: number;
  delay_ms?: number;
  drop?: boolean;
}

export interface LoggedCall {
  method: string;
  path: string;
  query: [string, string][];
  body: any;
  signed: boolean;
  at: string;
}

export class DoubleControl {
  constructor(private readonly _request: APIRequestContext) {}

  private async _post(path: string, data?: unknown) {
    const reply = await this._request.post(`${DOUBLE_URL}${path}`, data === undefined ? {} : { data });
    expect(reply.ok(), `${path} answered ${reply.status()}: ${await reply.text()}`).toBe(true);
    return reply.status() === 204 ? null : reply.json();
  }

  /** Back to the seeds; with a time, the clock is set first and the seeds are dated around it. */
  reset(now?: string) {
    return this._post('/__double/reset', now === undefined ? undefined : { now });
  }

  /** Sets the double's clock (it runs on from there). */
  setClock(now: string) {
    return this._post('/__double/clock', { now });
  }

  advanceClock(ms: number) {
    return this._post('/__double/clock', { advance_ms: ms });
  }

  /** The next matching calls answer as planned. */
  fail(fault: PlannedFault) {
    return this._post('/__double/fail', fault);
  }

  /** The app's calls since the reset, oldest first. */
  async calls(filter: { method?: string; path?: string } = {}): Promise<LoggedCall[]> {
    const query = new URLSearchParams(Object.entries(filter).filter(([, v]) => v) as [string, string][]);
    const reply = await this._request.get(`${DOUBLE_URL}/__double/calls?${query}`);
    return (await reply.json()).calls;
  }

  async clearCalls(): Promise<void> {
    await this._request.delete(`${DOUBLE_URL}/__double/calls`);
  }

  /** The served guide announces this release of the app (by default it announces the app's own). */
  announceRelease(version: string) {
    return this._post('/__double/release', { version });
  }

  /**
   * Builds a reserve of an account from JSON (the demo account by default; see `buildPlan` in
   * api-double/routes/plans.ts: household, catalogue lines with stock and lots, own lines).
   */
  buildPlan(spec: Record<string, unknown>): Promise<{ id: number; revision: number }> {
    return this._post('/__double/plans', spec);
  }

  /** Another device's change of a reserve: its revision moves on (and its name, when given). */
  touchPlan(id: number, change: { name?: string } = {}): Promise<{ id: number; revision: number }> {
    return this._post(`/__double/plans/${id}/touch`, change);
  }

  /** Any other control route of an area. */
  post(path: string, data?: unknown) {
    return this._post(path, data);
  }
}

export const test = base.extend<{ resetDouble: void; double: DoubleControl; cspViolations: string[] }>({
  // Every test runs under the app's Content-Security-Policy and fails on any breach of it; a test
  // that provokes one on purpose empties this list once it has checked it.
  cspViolations: [
    async ({ page }, use) => {
      const violations: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'error' && /Content Security Policy/i.test(message.text())) violations.push(message.text());
      });
      await use(violations);
      expect(violations, 'breaches of the Content-Security-Policy').toEqual([]);
    },
    { auto: true },
  ],
  resetDouble: [
    async ({ request }, use) => {
      const reply = await request.post(`${DOUBLE_URL}/__double/reset`);
      expect(reply.ok()).toBe(true);
      await use();
    },
    { auto: true },
  ],
  double: async ({ request }, use) => {
    await use(new DoubleControl(request));
  },
});

export { expect };

export const DEMO = { email: 'demo@quillmere.test', password: 'demo-password' };

/**
 * Opens the app and signs in through the sign-in screen (staying signed in), then waits for the
 * signed-in tabs. The texts follow the page's language (`test.use({ locale })`).
 */
export async function signInAs(page: Page, account: { email: string; password: string } = DEMO, path = '/', staySignedIn = true): Promise<void> {
  await page.goto(path);
  const lang = await page.evaluate(() => navigator.language);
  const t = new Texts(/^(fr|en|es|pt)/.exec(lang)?.[1] ?? 'en');
  await page.getByRole('banner').getByRole('button', { name: t.signIn, exact: true }).click();
  await page.getByLabel(t.emailLabel, { exact: true }).fill(account.email);
  await page.getByLabel(t.password, { exact: true }).fill(account.password);
  const box = page.getByRole('checkbox', { name: t.stayConnected });
  if ((await box.isChecked()) !== staySignedIn) await page.getByText(t.stayConnected).click();
  await page.getByRole('button', { name: t.continueLabel, exact: true }).click();
  await expect(page.getByRole('banner').getByRole('button', { name: t.myAccount, exact: true })).toBeVisible();
}

/** A file of the app's application-support directory (its IndexedDB store), or null. */
export async function appFile(page: Page, name: string): Promise<string | null> {
  return page.evaluate(
    (file) =>
      new Promise<string | null>((resolve, reject) => {
        const open = indexedDB.open('quillmere-files');
        // Not made yet: leave its creation to the app.
        let missing = false;
        open.onupgradeneeded = () => {
          missing = true;
          open.transaction?.abort();
        };
        open.onerror = () => (missing ? resolve(null) : reject(open.error));
        open.onsuccess = () => {
          const db = open.result;
          const get = db.transaction('support').objectStore('support').get(file);
          get.onerror = () => reject(get.error);
          get.onsuccess = () => {
            db.close();
            resolve(typeof get.result === 'string' ? get.result : null);
          };
        };
      }),
    name,
  );
}

/** A web API call as the demo account (a token of its own), for what a test must look up or set up. */
export async function demoCall(request: APIRequestContext, method: 'GET' | 'POST', path: string, data?: object): Promise<any> {
  const login = await request.post(`${DOUBLE_URL}/api/app/login`, { data: { ...DEMO, device: 'Android' } });
  const token = (await login.json()).token as string;
  const reply = await request.fetch(`${DOUBLE_URL}${path}`, { method, data, headers: { Authorization: `Bearer ${token}` } });
  if (!reply.ok()) throw new Error(`${method} ${path}: ${reply.status()}`);
  return reply.json();
}

export function demoGet(request: APIRequestContext, path: string): Promise<any> {
  return demoCall(request, 'GET', path);
}

/** The seeded groups' ids, read as the demo account. */
export async function groupIds(request: APIRequestContext): Promise<Record<string, string>> {
  const list = await demoGet(request, '/api/app/groups');
  return Object.fromEntries((list.groups as { id: string; name: string }[]).map((g) => [g.name, g.id]));
}

/** Pulls the shown page down past its refresh trigger and lets go, as a finger does. */
export async function pullToRefresh(page: Page): Promise<void> {
  const box = (await page.locator('.qm-route:visible .qm-page').first().boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 30;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= 10; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 40 }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The bottom navigation bar. */
export function bottomBar(page: Page) {
  return page.getByRole('navigation').last();
}

/** Cuts the app off from the web API and the town lookup (the app itself stays reachable). */
export async function cutWebApi(page: Page): Promise<void> {
  await page.route(/\/(api|auth\/app\/start|__double|town-lookup)\//, (route) => route.abort('internetdisconnected'));
}

/** Waits until the service worker controls the page, that is until its cache of the build is complete. */
export async function untilKeptOffline(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
}

/**
 * Records the links handed to other applications (the page's `window.open`, and the links the
 * page clicks for the dialler or the maps app) instead of letting them go out; `outgoingLinks`
 * reads them.
 */
export async function recordOutgoingLinks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { __outgoing: string[] }).__outgoing = opened;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      opened.push(this.href);
    };
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
}

/** The links handed out since the page loaded, oldest first. */
export function outgoingLinks(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __outgoing: string[] }).__outgoing);
}

/** A text as a literal inside a regular expression. */
export function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
