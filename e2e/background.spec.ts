// The reminders and the background checks in the browser: the schedule kept for the service
// worker, the reminders switch, a reminder due while the app was closed, and the checks run by the
// worker when the browser wakes it (periodic background sync, dispatched here through the
// DevTools protocol) with no page of the app open, and by the app every 15 minutes.
import type { BrowserContext, Page } from '@playwright/test';
import { reminderId } from '../src/alerts';
import { SOS_TASK, VIGICRUES_TASK } from '../src/background';
import { GROUP_MESSAGES_NOTIFICATION, sosNotificationId, sosTexts, VIGICRUES_NOTIFICATION } from '../src/background_checks';
import { CalendarDate } from '../src/calendar_date';
import { Texts } from '../src/texts';
import { appFile, cutWebApi, DOUBLE_URL, expect, groupIds, signInAs, test, type DoubleControl } from './fixtures';

test.use({ locale: 'fr-FR', timezoneId: 'Europe/Paris' });
const t = new Texts('fr');
const FAMILY = 'Famille Martin';
const JULES = 'jules.martin@quillmere.test';

interface Kept {
  tasks: string[];
  scheduled: { id: number; at: string; title: string; body: string }[];
}

/** What the page and the worker keep for the background work. */
function kept(page: Page): Promise<Kept> {
  return page.evaluate(
    () =>
      new Promise<Kept>((resolve, reject) => {
        const open = indexedDB.open('quillmere-background');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('tasks')) {
            db.close();
            resolve({ tasks: [], scheduled: [] });
            return;
          }
          const tx = db.transaction(['tasks', 'scheduled']);
          const tasks = tx.objectStore('tasks').getAllKeys();
          const scheduled = tx.objectStore('scheduled').getAll();
          tx.oncomplete = () => {
            db.close();
            resolve({
              tasks: tasks.result.map(String),
              scheduled: scheduled.result.map((s) => ({ id: s.id, at: new Date(s.at).toISOString(), title: s.title, body: s.body })),
            });
          };
        };
      }),
  );
}

/** Signs in, then waits until the service worker runs and the SOS task is registered. */
async function signedInWithWorker(page: Page, staySignedIn = true): Promise<void> {
  await signInAs(page, undefined, '/', staySignedIn);
  await page.evaluate(async () => navigator.serviceWorker.ready);
  await expect.poll(async () => (await kept(page)).tasks).toContain(SOS_TASK);
}

/**
 * Waits until the service worker has ended its activation. Activating, it shows what fell due in
 * the stored schedule by its own clock, the real one, and drops the rest: a schedule the page made
 * under a page clock set in the past would go with it if it came later.
 */
async function workerActivated(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const worker = (await navigator.serviceWorker.ready).active!;
    if (worker.state === 'activated') return;
    await new Promise<void>((resolve) => worker.addEventListener('statechange', () => worker.state === 'activated' && resolve()));
  });
}

/** Closes every page of the app (an empty page stays, for the DevTools protocol). */
async function closeApp(context: BrowserContext): Promise<Page> {
  const blank = await context.newPage();
  for (const p of context.pages()) if (p !== blank) await p.close();
  return blank;
}

/** Wakes the service worker for a task, as the browser's periodic background sync does. */
async function wakeWorker(blank: Page, tag = SOS_TASK): Promise<void> {
  const cdp = await blank.context().newCDPSession(blank);
  const registrations: { registrationId: string; scopeURL: string; isDeleted: boolean }[] = [];
  cdp.on('ServiceWorker.workerRegistrationUpdated', (e) => registrations.push(...e.registrations));
  await cdp.send('ServiceWorker.enable');
  await expect.poll(() => registrations.filter((r) => !r.isDeleted).length).toBeGreaterThan(0);
  const registration = registrations.find((r) => !r.isDeleted)!;
  await cdp.send('ServiceWorker.dispatchPeriodicSyncEvent', { origin: new URL(registration.scopeURL).origin, registrationId: registration.registrationId, tag });
  await cdp.detach();
}

/** The notifications shown by the service worker, as [tag, title, body]. */
async function shown(context: BrowserContext): Promise<string[][]> {
  const [worker] = context.serviceWorkers();
  if (!worker) return [];
  return worker.evaluate(async () => (await (self as any).registration.getNotifications()).map((n: Notification) => [n.tag, n.title, n.body]));
}

async function closeNotifications(context: BrowserContext): Promise<void> {
  const [worker] = context.serviceWorkers();
  await worker?.evaluate(async () => {
    for (const n of await (self as any).registration.getNotifications()) n.close();
  });
}

/** Waits for the worker's next check to have asked the server (the messages check comes last). */
async function checked(double: DoubleControl, before: number): Promise<void> {
  await expect.poll(async () => (await double.calls({ method: 'GET', path: '/api/app/groups' })).length).toBeGreaterThan(before);
}

test('the Sunday digests are kept, the reminders switch empties them, and one due while closed shows once at the next start', async ({ page, context, double }) => {
  // Two starts, a sign-in and two reminder computations: more than the usual 30 s on a busy machine.
  test.setTimeout(60_000);
  // Wednesday 26 March 2025 at noon in Paris; Sunday is the first day of summer time.
  const now = new Date('2025-03-26T12:00:00+01:00');
  await double.reset(now.toISOString());
  await page.clock.install({ time: now });
  await signInAs(page);
  await workerActivated(page);
  const sunday = reminderId('digest', CalendarDate.of(2025, 3, 30));
  // Computed after the reserves' refresh, then again 3 s after the bags arrive.
  await expect.poll(async () => (await kept(page)).scheduled.find((s) => s.id === sunday)?.title, { timeout: 20_000 }).toBe(t.digestTitleBags);
  const digest = (await kept(page)).scheduled.find((s) => s.id === sunday)!;
  expect(digest.at).toBe('2025-03-30T08:00:00.000Z');
  expect(digest.body).toMatch(/^Piles AA \(4\), Riz \(1\), /);
  // The bag check of 200 days ago falls on the first Sunday, at 10:30.
  expect((await kept(page)).scheduled.map((s) => s.at)).toContain('2025-03-30T08:30:00.000Z');
  expect((await kept(page)).scheduled.map((s) => s.at)).toContain('2025-04-06T08:00:00.000Z');

  // Off on the account page: nothing stays scheduled; on again: the list is back.
  await page.getByRole('banner').getByRole('button', { name: t.myAccount, exact: true }).click();
  const reminders = page.locator('.qm-route:visible').first().getByRole('switch', { name: t.remindersTitle });
  await reminders.click();
  await expect.poll(async () => (await kept(page)).scheduled).toEqual([]);
  await reminders.click();
  await expect.poll(async () => (await kept(page)).scheduled.map((s) => s.id)).toContain(sunday);
  await page.evaluate(async () => navigator.serviceWorker.ready);

  // Closed over the weekend, opened on Sunday at 10:05: the digest shows, once.
  await context.grantPermissions(['notifications']);
  const later = new Date('2025-03-30T10:05:00+02:00');
  const blank = await closeApp(context);
  await double.setClock(later.toISOString());
  const next = await context.newPage();
  await next.clock.install({ time: later });
  await next.goto('/');
  await expect.poll(() => shown(context)).toContainEqual([`expiry-${sunday}`, digest.title, digest.body]);
  await expect.poll(async () => (await kept(next)).scheduled.map((s) => s.id)).not.toContain(sunday);
  await closeNotifications(context);
  await next.reload();
  await expect(next.getByRole('banner').getByRole('button', { name: t.myAccount, exact: true })).toBeVisible();
  await next.waitForTimeout(500);
  expect((await shown(context)).filter(([tag]) => tag === `expiry-${sunday}`)).toEqual([]);
  await blank.close();
});

test('with no page open, the worker shows a new SOS once, then the count of new messages', async ({ page, context, request, double }) => {
  await signedInWithWorker(page);
  const ids = await groupIds(request);
  const blank = await closeApp(context);
  await context.grantPermissions(['notifications']);

  const raised = await double.post(`/__double/groups/${ids[FAMILY]}/alerts`, { email: JULES, kind: 'sos' });
  const alertId = String(raised.alert.id);
  let before = (await double.calls({ method: 'GET', path: '/api/app/groups' })).length;
  await wakeWorker(blank);
  await expect.poll(() => shown(context)).toEqual([[`sos-${sosNotificationId(alertId)}`, sosTexts('sos', 'fr').title, sosTexts('sos', 'fr').body]]);
  // The first messages check only records the counts.
  await checked(double, before);

  await closeNotifications(context);
  before = (await double.calls({ method: 'GET', path: '/api/app/groups' })).length;
  await wakeWorker(blank);
  await checked(double, before);
  expect(await shown(context)).toEqual([]);

  await double.post(`/__double/groups/${ids[FAMILY]}/messages`, { email: JULES, body: 'Tout le monde va bien ?' });
  await wakeWorker(blank);
  await expect.poll(() => shown(context)).toEqual([[`group-messages-${GROUP_MESSAGES_NOTIFICATION}`, t.groupMessagesTitle, t.groupMessagesBody(1)]]);
});

test('a followed section turned red: the worker shows one flood notification', async ({ page, context, request, double }) => {
  const bulletin = await (await request.get(`${DOUBLE_URL}/api/public/vigicrues`)).json();
  const name = (bulletin.sections as { code: string; name: string }[]).find((s) => s.code === 'RH12')!.name;
  await page.goto('/');
  await page.getByRole('button', { name: t.vigicruesNoAccount }).click();
  const sections = page.locator('.qm-card').filter({ has: page.getByRole('heading', { name: t.vigiSections }) });
  await sections.getByRole('searchbox').fill('rh12');
  await sections.getByRole('button', { name: new RegExp(`^${t.follow} · `) }).first().click();
  await page.evaluate(async () => navigator.serviceWorker.ready);
  await expect.poll(async () => (await kept(page)).tasks).toContain(VIGICRUES_TASK);
  const blank = await closeApp(context);
  await context.grantPermissions(['notifications']);
  await double.post('/__double/vigicrues/sections/RH12', { level: 4 });
  await wakeWorker(blank, VIGICRUES_TASK);
  await expect.poll(() => shown(context)).toEqual([[`vigicrues-${VIGICRUES_NOTIFICATION}`, t.vigiNotifTitle(4), t.vigiNotifBody(name)]]);
});

test('a session kept in memory only: the worker asks the server nothing', async ({ page, context, double }) => {
  await signedInWithWorker(page, false);
  const blank = await closeApp(context);
  await double.clearCalls();
  await wakeWorker(blank);
  await blank.waitForTimeout(1500);
  expect(await double.calls()).toEqual([]);
});

test('a token revoked meanwhile: the worker’s check deletes it, and the next start is signed out', async ({ page, context, double }) => {
  await signedInWithWorker(page);
  const blank = await closeApp(context);
  await double.post('/__double/revoke-all');
  await double.clearCalls();
  await wakeWorker(blank);
  await expect.poll(async () => (await double.calls({ method: 'GET', path: '/api/app/groups/alerts' })).length).toBe(1);
  // Offline, a kept token would still stand for a signed-in user: only its deletion signs out.
  const next = await context.newPage();
  await cutWebApi(next);
  // The worker deletes the token once the answer is read, just after the call is logged.
  await expect
    .poll(
      async () => {
        await next.goto('/');
        const banner = next.getByRole('banner');
        await banner.getByRole('button', { name: new RegExp(`^(${t.signIn}|${t.myAccount})$`) }).waitFor();
        return banner.getByRole('button', { name: t.signIn, exact: true }).isVisible();
      },
      { timeout: 15_000 },
    )
    .toBe(true);
  // The worker left a note: this start also wiped the account's data.
  await expect.poll(() => appFile(next, 'plans.json')).toBeNull();
});

test('while the app is open, 15 minutes of its clock run the checks', async ({ page, double }) => {
  await page.clock.install();
  await signedInWithWorker(page);
  await double.clearCalls();
  await page.clock.runFor(15 * 60 * 1000);
  await expect.poll(async () => (await double.calls({ method: 'GET' })).map((c) => c.path)).toEqual(expect.arrayContaining(['/api/app/groups/alerts', '/api/app/groups']));
});
