// The browser binding of background tasks. The registered set is kept in IndexedDB, shared with the
// service worker; the browser's periodic background sync wakes the worker where it is granted
// (an installed app). This module touches neither `window` nor `document`, so the worker uses its
// `runTask` too.

import { backgroundDb, TASKS } from '../background_db';
import { OPEN_INTERVAL_MS, type BackgroundTasks, type TaskHandler, type TaskOptions } from './index';

interface StoredTask {
  name: string;
  intervalMs: number;
  network: boolean;
}

interface PeriodicSyncManager {
  register(tag: string, options: { minInterval: number }): Promise<void>;
  unregister(tag: string): Promise<void>;
  getTags(): Promise<string[]>;
}

type PeriodicRegistration = ServiceWorkerRegistration & { periodicSync?: PeriodicSyncManager };

async function storedTask(name: string): Promise<StoredTask | undefined> {
  return (await backgroundDb.run((db) => db.get(TASKS, name))) as StoredTask | undefined;
}

async function storedTasks(): Promise<StoredTask[]> {
  return ((await backgroundDb.run((db) => db.getAll(TASKS))) as StoredTask[]).sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

/**
 * Runs a registered task once, unless a run of it is going on elsewhere (another tab or the
 * worker) or it needs the network and the device has none. A task not registered does not run.
 * Tells whether the task ran.
 */
export async function runTask(name: string, handler: TaskHandler): Promise<boolean> {
  const task = await storedTask(name);
  if (!task) return false;
  if (task.network && globalThis.navigator?.onLine === false) return false;
  const locks = globalThis.navigator?.locks;
  if (!locks) {
    await handler(name);
    return true;
  }
  return locks.request(`quillmere-task-${name}`, { ifAvailable: true }, async (lock) => {
    if (!lock) return false;
    await handler(name);
    return true;
  });
}

/**
 * The page's binding, where `onResume` tells of each return to the foreground; without it, the
 * service worker's, which runs its tasks only when the browser wakes it (see `runTask`). The page
 * runs each task at its start and on its timer, and at a return once its interval has passed.
 */
export function webBackgroundTasks(onResume?: (listener: () => void) => void): BackgroundTasks {
  let handler: TaskHandler | undefined;
  /** When this page last started each task, on the wall clock (the page may have slept since). */
  const lastRuns = new Map<string, number>();

  /** At a return, a task the page ran less than its interval ago waits: a phone unlocked often wakes it once. */
  const due = (task: StoredTask, now: number) => {
    const last = lastRuns.get(task.name);
    return last === undefined || now < last || now - last >= task.intervalMs;
  };

  const runAll = async (atReturn: boolean) => {
    if (!handler) return;
    for (const task of await storedTasks()) {
      const now = Date.now();
      if (atReturn && !due(task, now)) continue;
      const previous = lastRuns.get(task.name);
      lastRuns.set(task.name, now);
      let ran = true;
      try {
        ran = await runTask(task.name, handler);
      } catch {
        // One task's failure leaves the others to run.
      }
      // Offline, or run by another tab: the next return may run it.
      if (!ran && lastRuns.get(task.name) === now) {
        if (previous === undefined) lastRuns.delete(task.name);
        else lastRuns.set(task.name, previous);
      }
    }
  };
  const runAllSoon = () => void runAll(false).catch(() => {});
  const runDueSoon = () => void runAll(true).catch(() => {});

  const periodicSync = async (): Promise<PeriodicSyncManager | undefined> => {
    const registration = (await globalThis.navigator?.serviceWorker?.getRegistration()) as PeriodicRegistration | undefined;
    if (!registration?.active || !registration.periodicSync) return undefined;
    return registration.periodicSync;
  };

  return {
    async initialize(work) {
      if (handler) return;
      handler = work;
      if (!onResume) return;
      runAllSoon();
      onResume(runDueSoon);
      setInterval(runAllSoon, OPEN_INTERVAL_MS);
    },
    async register(name, options: TaskOptions) {
      await backgroundDb.run(async (db) => {
        const tx = db.transaction(TASKS, 'readwrite');
        const existing = await tx.store.get(name);
        if (!existing || !options.keepExisting) {
          void tx.store.put({ name, intervalMs: options.intervalMs, network: options.network } satisfies StoredTask);
        }
        await tx.done;
      });
      // The browser's own schedule, where it grants one: an installed app.
      const sync = await periodicSync();
      if (!sync) return;
      const permission = await globalThis.navigator.permissions
        ?.query({ name: 'periodic-background-sync' as PermissionName })
        .catch(() => undefined);
      if (permission?.state !== 'granted') return;
      if (options.keepExisting && (await sync.getTags()).includes(name)) return;
      await sync.register(name, { minInterval: options.intervalMs });
    },
    async cancel(name) {
      await backgroundDb.run((db) => db.delete(TASKS, name));
      const sync = await periodicSync();
      if (sync && (await sync.getTags()).includes(name)) await sync.unregister(name);
    },
    async registered() {
      return (await storedTasks()).map((t) => t.name);
    },
  };
}
