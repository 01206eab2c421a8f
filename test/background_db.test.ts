// The database of the scheduled notifications and the registered tasks, shared by the page and the
// service worker, after the browser closed its connection under them.
import { afterEach, describe, expect, it } from 'vitest';
import { webBackgroundTasks } from '../src/platform/background_tasks/web';
import type { ScheduledNotification } from '../src/platform/notifications';
import { webNotifications } from '../src/platform/notifications/web';
import { connectionOf } from './support/idb';

/**
 * Builds a new instance at each call, with no service worker registration and no timers, so
 * nothing is shown during a test. What the instances share is the database.
 */
const notifications = () => webNotifications({ registration: async () => undefined, timers: false });
const channel = { id: 'expiry', name: 'Rappels', description: '' };
/**
 * The id doubles as the day of January 2030: at(2) is due on the 2nd. Distinct dates also give the
 * pending list a clear order.
 */
const at = (id: number): ScheduledNotification => ({ id, title: `t${id}`, body: `b${id}`, channel, at: new Date(Date.UTC(2030, 0, id)) });

// The database outlives a test, so leftover notifications or tasks would appear in the exact lists
// the next one expects.
afterEach(async () => {
  await notifications().cancelPending();
  const tasks = webBackgroundTasks();
  for (const name of await tasks.registered()) await tasks.cancel(name);
});

describe('the background database, closed under its users', () => {
  it('opens again for the next registration of a task', async () => {
    const tasks = webBackgroundTasks();
    const first = () => tasks.register('first-task', { intervalMs: 1000, network: false, keepExisting: true });
    // Closes the very connection that the first registration used. The next one must open another
    // instead of failing on the closed one, and the first task must still be stored.
    (await connectionOf(first)).close();
    await tasks.register('second-task', { intervalMs: 1000, network: false, keepExisting: true });
    expect(await tasks.registered()).toEqual(['first-task', 'second-task']);
  });

  it('opens again for the next scheduled notification', async () => {
    const page = notifications();
    // The same instance is used after the close, so a connection it kept for reuse would be the
    // dead one.
    (await connectionOf(() => page.schedule(at(1)))).close();
    await page.schedule(at(2));
    expect((await page.pending()).map((n) => n.id)).toEqual([1, 2]);
  });
});
