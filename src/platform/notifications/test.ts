/*
 * Stands in for a notification service by keeping everything in memory, with no timer: a scheduled
 * entry stays in a map until `showDue` is called, which moves what is due by `now` into the
 * `shown` list. A test sets `granted`, `failing` and `now` first, then reads the records and
 * counters.
 */
import { dueAt, type LocalNotification, type Notifications, type ScheduledNotification } from './index';

/** The test binding: records what is scheduled, shown and asked; `failing` makes every call fail. */
export class TestNotifications implements Notifications {
  readonly scheduled = new Map<number, ScheduledNotification>();
  readonly shown: LocalNotification[] = [];
  initializeCount = 0;
  permissionRequests = 0;
  /** Of those, the asks made for a user's action. */
  userPermissionRequests = 0;
  /** The answer to a permission request. */
  granted = true;
  failing: Error | null = null;
  /** The clock of `showDue`. */
  now: () => number = () => Date.now();

  /**
   * Runs first in the async methods, so a failure rejects their promise before anything is counted
   * or recorded.
   */
  private _check(): void {
    if (this.failing) throw this.failing;
  }

  async initialize(): Promise<void> {
    this._check();
    this.initializeCount++;
  }

  async requestPermission(byUser = false): Promise<boolean> {
    this._check();
    this.permissionRequests++;
    if (byUser) this.userPermissionRequests++;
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
    // The key is the id alone: the same id on another channel also replaces the entry.
    this.scheduled.set(notification.id, notification);
  }

  async pending(): Promise<ScheduledNotification[]> {
    this._check();
    return [...this.scheduled.values()].sort((a, b) => a.at.getTime() - b.at.getTime());
  }

  async showDue(): Promise<void> {
    this._check();
    // An entry 8 days late is in `due` but not in `shown`, so it is removed unseen.
    const { due, shown } = dueAt([...this.scheduled.values()], this.now());
    for (const n of due) this.scheduled.delete(n.id);
    for (const n of shown) await this.show(n);
  }

  async show(notification: LocalNotification): Promise<void> {
    this._check();
    this.shown.push(notification);
  }
}
