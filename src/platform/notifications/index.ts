// Local notifications: shown now, or scheduled at a moment. No browser shows a notification at a
// set time while the app is closed: the schedule is kept, and what fell due meanwhile is shown at
// the next start, return to the foreground or wake of the service worker (`showDue`).

/** The channel a notification is posted on (Android groups and switches them by channel). */
export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
}

/** A notification to show; a later one with the same channel and id replaces it. */
export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  channel: NotificationChannel;
  /** A replacement alerts the user again (sound, vibration) instead of changing quietly. */
  renotify?: boolean;
  /** Stays until the user acts on it. */
  requireInteraction?: boolean;
}

/** A notification to show at a given moment. */
export interface ScheduledNotification extends LocalNotification {
  at: Date;
}

/** The platform's local-notification service. */
export interface Notifications {
  /** Prepares the service; called once before any other use. */
  initialize(): Promise<void>;
  /**
   * Asks the user for the right to post notifications while the answer is not known yet; true
   * when it is granted. The app asks of its own accord once per run; an ask that answers a
   * user's action (`byUser`) is made while the answer is still not known.
   */
  requestPermission(byUser?: boolean): Promise<boolean>;
  /** Cancels every notification of the app, shown or pending. */
  cancelAll(): Promise<void>;
  /** Cancels every scheduled notification that has not been shown yet. */
  cancelPending(): Promise<void>;
  /** Schedules a notification; one scheduled under the same id is replaced. */
  schedule(notification: ScheduledNotification): Promise<void>;
  /** The scheduled notifications not shown yet, earliest first. */
  pending(): Promise<ScheduledNotification[]>;
  /**
   * Shows once the scheduled notifications whose moment has come and removes them; those more
   * than 7 days late are removed unseen.
   */
  showDue(): Promise<void>;
  /** Shows a notification now. */
  show(notification: LocalNotification): Promise<void>;
}

/** A scheduled notification later than this is dropped unseen. */
export const LATE_LIMIT_MS = 7 * 24 * 60 * 60 * 1000;

/** Which of the scheduled notifications are due at `now`, and which of those are still worth showing. */
export function dueAt<T extends { at: Date }>(scheduled: readonly T[], now: number): { due: T[]; shown: T[] } {
  const due = scheduled.filter((n) => n.at.getTime() <= now).sort((a, b) => a.at.getTime() - b.at.getTime());
  return { due, shown: due.filter((n) => now - n.at.getTime() <= LATE_LIMIT_MS) };
}

/** The notification's tag: its channel and id, so that the same id replaces an earlier one. */
export function notificationTag(n: LocalNotification): string {
  return `${n.channel.id}-${n.id}`;
}
