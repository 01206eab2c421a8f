// The reminder preference: whether reminder notifications are scheduled, kept in "reminders.json";
// the notification permission; the scheduler of the reminders.

import { SerialQueue } from './async_util';
import { decodeJson, isObject } from './json';
import { ValueNotifier } from './notifier';
import { readIfExists, type DirectoryProvider } from './platform/files';
import type { Notifications } from './platform/notifications';
import type { Texts } from './texts';

const FILE = 'reminders.json';

/** Whether reminder notifications are scheduled; one value for the whole app, initially true. */
export const remindersEnabled = new ValueNotifier<boolean>(true);

/**
 * Reads "reminders.json": an object whose "enabled" is false turns the reminders off, any other
 * object turns them on; a missing or unreadable file leaves `remindersEnabled` as it is.
 */
export async function loadRemindersPref(directory: DirectoryProvider): Promise<void> {
  try {
    const text = await readIfExists(await directory(), FILE);
    if (text === undefined) return;
    const json = decodeJson(text);
    if (isObject(json)) remindersEnabled.value = json.enabled !== false;
  } catch {
    // The preference stays as it is.
  }
}

/** Sets `remindersEnabled` and writes it to "reminders.json"; a failed write is ignored. */
export async function saveRemindersPref(directory: DirectoryProvider, value: boolean): Promise<void> {
  remindersEnabled.value = value;
  try {
    await (await directory()).writeText(FILE, JSON.stringify({ enabled: value }));
  } catch {
    // The choice holds for this run; the file keeps the previous one.
  }
}

// ---------------------------------------------------------------------------------------------
// The notification permission and the reminder scheduler. The scheduler lives here, beside its
// preference, and not with the computation of the reminders (alerts.ts): the first screen holds
// the scheduler, while the computation, with its time-zone rules, loads only when it runs.

let sharedService: Notifications | undefined;

/** The app's one notification service, bound at start-up. */
export function bindNotifications(service: Notifications): void {
  sharedService = service;
}

/**
 * Asks for the right to post notifications (the service asks only while the answer is unknown:
 * of the app's own accord once per run, for a user's action, such as turning the reminders on,
 * each time); the answer is ignored and any failure swallowed.
 */
export async function askNotificationPermission(service: Notifications | undefined = sharedService, byUser = false): Promise<void> {
  try {
    await service?.requestPermission(byUser);
  } catch {
    // Without the right, notifications are simply not shown.
  }
}

/** What the scheduler replaces the pending reminders with. */
export interface ScheduledReminder {
  id: number;
  when: Date;
  title: string;
  body: string;
}

/**
 * Schedules the reminder notifications; one lives for the whole run. Its operations run one after
 * the other, in the order they were asked for, so that the reminders that fell due while the app
 * was closed are shown before a new list replaces them, and the wipe's cancellation comes after
 * any scheduling asked for before it.
 */
export class ExpiryNotifier {
  readonly service: Notifications;
  /** False until the notification service has been initialised once. */
  initialized = false;
  /**
   * The bags' change count (`BobRepository.changeCount`) that the reminders were last computed
   * for; kept across the frames of a language switch, which carries that count to the new bags.
   */
  bagChanges: number | undefined;
  private readonly _queue = new SerialQueue();

  constructor(platform: { readonly notifications: Notifications }) {
    this.service = platform.notifications;
  }

  private async _init(): Promise<void> {
    if (this.initialized) return;
    await this.service.initialize();
    this.initialized = true;
  }

  private _run(work: () => Promise<void>): Promise<void> {
    return this._queue.run(async () => {
      try {
        await this._init();
        await work();
      } catch {
        // Every failure ends the operation silently; the next one starts afresh.
      }
    });
  }

  /**
   * Shows, once, the reminders that fell due while the app was closed or in the background; `show`
   * stands in for the service's own showing (the start's, which leaves out an ended session's).
   */
  catchUp(show: () => Promise<void> = () => this.service.showDue()): Promise<void> {
    return this._run(show);
  }

  /**
   * Cancels every pending reminder, then, when reminders are enabled, schedules the given ones on
   * the "expiry" channel. Any failure ends it silently.
   */
  apply(reminders: readonly ScheduledReminder[], texts: Texts): Promise<void> {
    return this._run(async () => {
      await this.service.cancelPending();
      if (!remindersEnabled.value) return;
      const channel = { id: 'expiry', name: texts.alertChannel, description: texts.alertChannelDescription };
      for (const r of reminders) {
        await this.service.schedule({ id: r.id, at: r.when, title: r.title, body: r.body, channel });
      }
    });
  }

  /** Cancels every notification of the app, shown or pending, and empties the kept schedule. */
  cancelAll(): Promise<void> {
    return this._run(() => this.service.cancelAll());
  }

  /**
   * Asks for the right to post notifications, for the user who turns the reminders on; the answer
   * is not kept and failures are swallowed.
   */
  async requestPermission(): Promise<void> {
    try {
      await this._init();
    } catch {
      return;
    }
    await askNotificationPermission(this.service, true);
  }
}
