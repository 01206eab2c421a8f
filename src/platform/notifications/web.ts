// The browser binding of local notifications, for the page and for the service worker alike (it
// touches neither `window` nor `document`). Notifications go through the service worker's
// registration once one is active (Android browsers require it); the page falls back to the
// Notification constructor before that. The schedule is kept in IndexedDB, shared with the
// service worker: the page shows what falls due while it is open, and whoever starts or wakes
// first shows what fell due meanwhile, once (the entries are removed in the transaction that
// reads them).

import { backgroundDb, SCHEDULED } from '../background_db';
import {
  dueAt,
  notificationTag,
  type LocalNotification,
  type Notifications,
  type ScheduledNotification,
} from './index';

/** Where the binding runs. */
export interface NotificationHost {
  /** The active service worker registration, if any. */
  registration(): Promise<ServiceWorkerRegistration | undefined>;
  /** The page's own notification, before a service worker is active; none in a worker. */
  showInPage?(title: string, options: NotificationOptions): void;
  /** Closes the page's own notifications still shown. */
  closeInPage?(): void;
  /** Keeps a timer for the next scheduled notification (the page; a worker does not live on). */
  timers: boolean;
}

/** The app's icon, drawn as a PNG with the build. */
export const NOTIFICATION_ICON = '/icon-192.png';

// setTimeout holds at most 2^31 - 1 ms (about 24.8 days); a longer wait is armed again.
const MAX_TIMER_MS = 2 ** 31 - 1;

interface StoredNotification extends Omit<ScheduledNotification, 'at'> {
  at: number;
}

const stored = (n: ScheduledNotification): StoredNotification => ({ ...n, at: n.at.getTime() });
const unstored = (n: StoredNotification): ScheduledNotification => ({ ...n, at: new Date(n.at) });

const supported = () => typeof Notification !== 'undefined';

/** The page's host: the registration of an active worker, else the page's own notifications. */
export function pageNotificationHost(): NotificationHost {
  const shown = new Set<Notification>();
  return {
    async registration() {
      const registration = await globalThis.navigator?.serviceWorker?.getRegistration();
      return registration?.active ? registration : undefined;
    },
    showInPage(title, options) {
      const notification = new Notification(title, options);
      shown.add(notification);
      notification.onclose = () => shown.delete(notification);
      // A tap brings the app forward, nothing more.
      notification.onclick = () => {
        globalThis.focus?.();
        notification.close();
      };
    },
    closeInPage() {
      for (const notification of [...shown]) notification.close();
      shown.clear();
    },
    timers: true,
  };
}

export function webNotifications(host: NotificationHost): Notifications {
  let timer: ReturnType<typeof setTimeout> | undefined;
  /** Counts the arms: of two that overlap, only the later sets the timer. */
  let arms = 0;
  let asked = false;

  const show = async (n: LocalNotification): Promise<void> => {
    if (!supported() || Notification.permission !== 'granted') return;
    const options: NotificationOptions & { renotify?: boolean } = {
      body: n.body,
      tag: notificationTag(n),
      icon: NOTIFICATION_ICON,
      data: { channel: n.channel.id },
    };
    if (n.renotify) options.renotify = true;
    if (n.requireInteraction) options.requireInteraction = true;
    const registration = await host.registration();
    if (registration) await registration.showNotification(n.title, options);
    else host.showInPage?.(n.title, options);
  };

  const pending = async (): Promise<ScheduledNotification[]> => {
    const all = (await backgroundDb.run((db) => db.getAll(SCHEDULED))) as StoredNotification[];
    return all.map(unstored).sort((a, b) => a.at.getTime() - b.at.getTime());
  };

  /** Arms the page's timer for the earliest scheduled notification. */
  const arm = async (): Promise<void> => {
    if (!host.timers) return;
    const arm = ++arms;
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    const next = (await pending())[0];
    if (arm !== arms) return;
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    if (!next) return;
    const wait = Math.max(0, next.at.getTime() - Date.now());
    timer = setTimeout(() => {
      timer = undefined;
      void showDue().catch(() => {});
    }, Math.min(wait, MAX_TIMER_MS));
  };

  const showDue = async (): Promise<void> => {
    const now = Date.now();
    const shown = await backgroundDb.run(async (db) => {
      const tx = db.transaction(SCHEDULED, 'readwrite');
      const { due, shown } = dueAt(((await tx.store.getAll()) as StoredNotification[]).map(unstored), now);
      for (const n of due) void tx.store.delete(n.id);
      await tx.done;
      return shown;
    });
    for (const n of shown) {
      try {
        await show(n);
      } catch {
        // One that cannot be shown does not keep the others back.
      }
    }
    await arm();
  };

  return {
    async initialize() {},
    async requestPermission(byUser = false) {
      if (!supported()) return false;
      if (Notification.permission === 'default' && (byUser || !asked) && typeof Notification.requestPermission === 'function') {
        asked = true;
        return (await Notification.requestPermission()) === 'granted';
      }
      return Notification.permission === 'granted';
    },
    async cancelPending() {
      await backgroundDb.run((db) => db.clear(SCHEDULED));
      await arm();
    },
    async cancelAll() {
      await backgroundDb.run((db) => db.clear(SCHEDULED));
      await arm();
      host.closeInPage?.();
      const registration = await host.registration();
      if (registration) for (const n of await registration.getNotifications()) n.close();
    },
    async schedule(n) {
      await backgroundDb.run((db) => db.put(SCHEDULED, stored(n)));
      await arm();
    },
    pending,
    showDue,
    show,
  };
}
