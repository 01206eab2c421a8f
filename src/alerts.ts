// The reminder notifications: what to remind of (expiring reserve lots and bag items, the bag
// check) and their scheduling on the "expiry" channel.

import type { BobRepository } from './bob';
import { remindersEnabled } from './notify_settings';
import type { Notifications } from './platform/notifications';
import type { PlanDetail } from './plans';
import type { Texts } from './texts';

/** One reminder to schedule: a notification id, a local date and time, a title and a body. */
export interface Reminder {
  id: number;
  at: Date;
  title: string;
  body: string;
}

/** The reminders to schedule. None are computed yet: always gives an empty list. */
export function computeAlerts(
  _details: ReadonlyMap<number, PlanDetail>,
  _now: Date,
  _texts: Texts,
  _bob: BobRepository,
): Reminder[] {
  return [];
}

/** Schedules the reminder notifications; one lives for the whole run. */
export class ExpiryNotifier {
  readonly notifications: Notifications;
  /** False until the notification service has been initialised once. */
  initialized = false;

  constructor(platform: { readonly notifications: Notifications }) {
    this.notifications = platform.notifications;
  }

  private async _initialize(): Promise<void> {
    if (this.initialized) return;
    await this.notifications.initialize();
    this.initialized = true;
  }

  /**
   * Cancels every pending reminder, then, when reminders are enabled, schedules the given ones on
   * the "expiry" channel. Any failure ends it silently.
   */
  async apply(reminders: readonly Reminder[], texts: Texts): Promise<void> {
    try {
      await this._initialize();
      await this.notifications.cancelPending();
      if (!remindersEnabled.value) return;
      const channel = { id: 'expiry', name: texts.alertChannel, description: texts.alertChannelDescription };
      for (const r of reminders) {
        await this.notifications.schedule({ id: r.id, at: r.at, title: r.title, body: r.body, channel });
      }
    } catch {
      // The reminders are scheduled again at the next change.
    }
  }

  /** Cancels every notification of the app, shown or pending; failures are swallowed. */
  async cancelAll(): Promise<void> {
    try {
      await this._initialize();
      await this.notifications.cancelAll();
    } catch {
      // Nothing more can be done.
    }
  }

  /** Asks for the right to post notifications; the answer is not kept and failures are swallowed. */
  async requestPermission(): Promise<void> {
    try {
      await this._initialize();
      await this.notifications.requestPermission();
    } catch {
      // Without the right, scheduled reminders are simply not shown.
    }
  }
}
