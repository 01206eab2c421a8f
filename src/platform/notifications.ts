// Local notifications: shown now, or scheduled at a local date and time.

/** The channel a notification is posted on (Android groups and switches them by channel). */
export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
}

/** A notification to show; a later one with the same id replaces it. */
export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  channel: NotificationChannel;
}

/** A notification to show at a given time. */
export interface ScheduledNotification extends LocalNotification {
  at: Date;
}

/** The platform's local-notification service. */
export interface Notifications {
  /** Prepares the service; called once before any other use. */
  initialize(): Promise<void>;
  /** Asks the user for the right to post notifications; true when it is granted. */
  requestPermission(): Promise<boolean>;
  /** Cancels every notification of the app, shown or pending. */
  cancelAll(): Promise<void>;
  /** Cancels every scheduled notification that has not been shown yet. */
  cancelPending(): Promise<void>;
  /** Schedules a notification; one scheduled under the same id is replaced. */
  schedule(notification: ScheduledNotification): Promise<void>;
  /** Shows a notification now. */
  show(notification: LocalNotification): Promise<void>;
}

// setTimeout holds at most 2^31 - 1 ms (about 24.8 days); longer waits are made of several.
const MAX_TIMER_MS = 2 ** 31 - 1;

/**
 * The browser binding, on the Notification API (through the service worker when one is active, as
 * Android browsers require). A scheduled notification is shown only while the page is open, and
 * one whose time has already passed is not shown. Without the API or the permission, nothing is
 * shown and nothing fails.
 */
export function webNotifications(): Notifications {
  const timers = new Map<number, ReturnType<typeof setTimeout>>();
  const shown = new Map<number, Notification>();
  const supported = () => typeof Notification !== 'undefined';
  const registration = async (): Promise<ServiceWorkerRegistration | undefined> =>
    (await globalThis.navigator?.serviceWorker?.getRegistration()) ?? undefined;

  const show = async (n: LocalNotification): Promise<void> => {
    if (!supported() || Notification.permission !== 'granted') return;
    const options: NotificationOptions = { body: n.body, tag: `${n.channel.id}-${n.id}` };
    const worker = await registration();
    if (worker) {
      await worker.showNotification(n.title, options);
      return;
    }
    shown.get(n.id)?.close();
    shown.set(n.id, new Notification(n.title, options));
  };

  const cancelTimer = (id: number) => {
    const timer = timers.get(id);
    if (timer !== undefined) clearTimeout(timer);
    timers.delete(id);
  };

  const arm = (n: ScheduledNotification) => {
    const wait = n.at.getTime() - Date.now();
    if (wait <= 0) {
      timers.delete(n.id);
      void show(n).catch(() => {});
      return;
    }
    timers.set(n.id, setTimeout(() => arm(n), Math.min(wait, MAX_TIMER_MS)));
  };

  return {
    async initialize() {},
    async requestPermission() {
      if (!supported()) return false;
      if (Notification.permission === 'granted') return true;
      return (await Notification.requestPermission()) === 'granted';
    },
    async cancelPending() {
      for (const id of [...timers.keys()]) cancelTimer(id);
    },
    async cancelAll() {
      for (const id of [...timers.keys()]) cancelTimer(id);
      for (const n of shown.values()) n.close();
      shown.clear();
      const worker = await registration();
      if (worker) for (const n of await worker.getNotifications()) n.close();
    },
    async schedule(n) {
      cancelTimer(n.id);
      if (n.at.getTime() <= Date.now()) return;
      arm(n);
    },
    show,
  };
}

/** The test binding: records what is scheduled and shown; `failing` makes every call fail. */
export class TestNotifications implements Notifications {
  readonly scheduled = new Map<number, ScheduledNotification>();
  readonly shown: LocalNotification[] = [];
  initializeCount = 0;
  permissionRequests = 0;
  /** The answer to a permission request. */
  granted = true;
  failing: Error | null = null;

  private _check(): void {
    if (this.failing) throw this.failing;
  }

  async initialize(): Promise<void> {
    this._check();
    this.initializeCount++;
  }

  async requestPermission(): Promise<boolean> {
    this._check();
    this.permissionRequests++;
    return this.granted;
  }

  async cancelAll(): Promise<void> {
    this._check();
    this.scheduled.clear();
    this.shown.length = 0;
  }

  async cancelPending(): Promise<void> {
    this._check();
    this.scheduled.clear();
  }

  async schedule(notification: ScheduledNotification): Promise<void> {
    this._check();
    this.scheduled.set(notification.id, notification);
  }

  async show(notification: LocalNotification): Promise<void> {
    this._check();
    this.shown.push(notification);
  }
}
