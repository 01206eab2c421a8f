// The browser's notification binding on the IndexedDB of the test set-up: the kept schedule, the
// catch-up at a start, and the order of the reminder scheduler's operations.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { askNotificationPermission, ExpiryNotifier, remindersEnabled } from '../src/notify_settings';
import type { LocalNotification, ScheduledNotification } from '../src/platform/notifications';
import { pageNotificationHost, webNotifications } from '../src/platform/notifications/web';
import { Texts } from '../src/texts';

const DAY = 86_400_000;
/**
 * The month argument counts from 0, so 2 is March and this is 11:00 UTC on 26 March 2025.
 */
const NOW = Date.UTC(2025, 2, 26, 11);
const channel = { id: 'expiry', name: 'Rappels', description: '' };
/**
 * Title and body carry the id, so an expectation such as 't1' tells which schedule entry was
 * shown.
 */
const entry = (id: number, at: number): ScheduledNotification => ({ id, at: new Date(at), title: `t${id}`, body: `b${id}`, channel });

let shown: { title: string; options: NotificationOptions }[];
/**
 * Stands in for the service worker's registration and records into `shown`. The cast is needed
 * because just two of its methods exist. `shown` is looked up at each call, so a fresh array from
 * beforeEach is picked up.
 */
const registration = () =>
  ({
    showNotification: async (title: string, options: NotificationOptions) => void shown.push({ title, options }),
    getNotifications: async () => [],
  }) as unknown as ServiceWorkerRegistration;

beforeEach(() => {
  shown = [];
  // Just the date and the timeouts are faked. Other scheduling stays real, so asynchronous storage
  // work can go on without a test advancing the clock.
  vi.useFakeTimers({ now: NOW, toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  vi.stubGlobal('Notification', { permission: 'granted' });
});

afterEach(async () => {
  // The schedule is stored outside the binding object, so any new binding can empty it. Without
  // this an entry left pending by one test would turn up in the next.
  await webNotifications({ registration: async () => undefined, timers: false }).cancelPending();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // This is shared module state, which a new notifier does not reset, so it is put back by hand.
  remindersEnabled.value = true;
});

describe('webNotifications', () => {
  it('shows what fell due once, drops what is over 7 days late, keeps the rest', async () => {
    const page = webNotifications({ registration: async () => registration(), timers: false });
    // Three ages around the limits: one day late is still shown, eight days late is past the
    // seven-day limit, and one day ahead is not due yet.
    await page.schedule(entry(1, NOW - DAY));
    await page.schedule(entry(2, NOW - 8 * DAY));
    await page.schedule(entry(3, NOW + DAY));
    // Another context (the worker) sees the same schedule.
    const worker = webNotifications({ registration: async () => registration(), timers: false });
    // The worker goes first and takes the due entry out of the shared schedule. The page's call
    // right after must find nothing left to show, hence a single 't1' below.
    await worker.showDue();
    await page.showDue();
    expect(shown).toEqual([
      { title: 't1', options: { body: 'b1', tag: 'expiry-1', icon: '/icon-192.png', data: { channel: 'expiry' } } },
    ]);
    // Shown and dropped entries both leave the schedule, so id 2 is gone although it never
    // appeared.
    expect((await page.pending()).map((n) => n.id)).toEqual([3]);
  });

  it('shows a scheduled notification at its time while the page is open', async () => {
    const page = webNotifications({ registration: async () => registration(), timers: true });
    await page.schedule(entry(4, NOW + 60_000));
    // The entry is due after 60 seconds: at 59 nothing may show, and the one further second
    // reaches its time exactly.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1_000);
    // The timer only starts the work. Reading the schedule and showing are asynchronous, so the
    // result is polled for.
    await vi.waitFor(() => expect(shown.map((s) => s.title)).toEqual(['t4']));
    expect(await page.pending()).toEqual([]);
  });

  it('marks the notifications that alert again and those that stay', async () => {
    const page = webNotifications({ registration: async () => registration(), timers: false });
    const sos: LocalNotification = { id: 900001, title: 'SOS', body: '', channel: { ...channel, id: 'sos' }, requireInteraction: true };
    await page.show(sos);
    // The spread keeps the title and body but sets requireInteraction to false. The expected
    // undefined shows that a false flag is left out of the options, not passed on.
    await page.show({ ...sos, id: 899001, channel: { ...channel, id: 'group-messages' }, requireInteraction: false, renotify: true });
    expect(shown.map((s) => [s.options.tag, s.options.requireInteraction, (s.options as { renotify?: boolean }).renotify])).toEqual([
      ['sos-900001', true, undefined],
      ['group-messages-899001', undefined, true],
    ]);
  });

  it('keeps one timer when schedules overlap, and a cancel leaves none', async () => {
    const page = webNotifications({ registration: async () => registration(), timers: true });
    // The two calls are started without waiting for the first, so both may arrange a timer at
    // once. Two entries must still end up with one timer, not one each.
    await Promise.all([page.schedule(entry(5, NOW + 60_000)), page.schedule(entry(6, NOW + 120_000))]);
    expect(vi.getTimerCount()).toBe(1);
    await page.cancelPending();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('closes at a cancel of all the notifications the page showed itself, before a worker was there', async () => {
    const closed: string[] = [];
    class PageNotification {
      onclose: (() => void) | null = null;
      onclick: (() => void) | null = null;
      static permission = 'granted';
      constructor(readonly title: string) {}
      close() {
        closed.push(this.title);
        // Closing runs the handler at once, so whatever the binding does on a close happens while
        // cancelAll is still going through its notifications.
        this.onclose?.();
      }
    }
    vi.stubGlobal('Notification', PageNotification);
    // Without a registration the page's own notifications are used, which is what puts
    // PageNotification to work here.
    const page = webNotifications({ ...pageNotificationHost(), registration: async () => undefined, timers: false });
    await page.show(entry(7, NOW));
    await page.show(entry(8, NOW));
    await page.cancelAll();
    // The second cancel must find nothing left: each title appears once in `closed`, not twice.
    await page.cancelAll();
    expect(closed).toEqual(['t7', 't8']);
  });

  it('shows nothing without the permission', async () => {
    // The value 'default' means the user has not answered yet. The call must then resolve quietly,
    // not throw.
    vi.stubGlobal('Notification', { permission: 'default' });
    const page = webNotifications({ registration: async () => registration(), timers: false });
    await page.show({ id: 1, title: 't', body: 'b', channel });
    expect(shown).toEqual([]);
  });

  it('asks of its own accord once per run, and again for a user who turns the reminders on', async () => {
    const permission = { value: 'default' as NotificationPermission };
    const requestPermission = vi.fn(async () => permission.value);
    // The permission is a getter, so a later change of `permission.value` is seen by code that
    // reads it again.
    vi.stubGlobal('Notification', { get permission() { return permission.value; }, requestPermission });
    const notifications = webNotifications({ registration: async () => undefined, timers: false });

    // The start of a session asks, and the prompt is closed without an answer.
    await askNotificationPermission(notifications);
    // The permission is still 'default' here, so what holds back a second prompt is that this run
    // has already asked, not the answer.
    await askNotificationPermission(notifications);
    expect(requestPermission).toHaveBeenCalledTimes(1);

    // A request by the user is not bound by the once-per-run limit, so the count rises to 2.
    await new ExpiryNotifier({ notifications }).requestPermission();
    expect(requestPermission).toHaveBeenCalledTimes(2);

    // A refusal is the answer: nobody asks again.
    permission.value = 'denied';
    await new ExpiryNotifier({ notifications }).requestPermission();
    expect(requestPermission).toHaveBeenCalledTimes(2);
  });
});

describe('ExpiryNotifier', () => {
  it('shows the reminders due before a new list replaces them, and the wipe empties the schedule', async () => {
    const service = webNotifications({ registration: async () => registration(), timers: false });
    // Due one hour ago, so it is the catch-up's to show, and a new list applied first would remove
    // it.
    await service.schedule(entry(7, NOW - 3_600_000));
    const notifier = new ExpiryNotifier({ notifications: service });
    const texts = new Texts('fr');
    // Asked for together, they run in order: the catch-up still finds the due reminder.
    const done = Promise.all([
      notifier.catchUp(),
      notifier.apply([{ id: 8, when: new Date(NOW + DAY), title: 'Dimanche', body: 'Riz (3)' }], texts),
    ]);
    await done;
    expect(shown.map((s) => s.title)).toEqual(['t7']);
    // Entry 8 has replaced the old schedule, and its channel name comes from the texts given to
    // `apply`, not from the 'Rappels' of entry 7.
    expect((await service.pending()).map((n) => [n.id, n.channel.id, n.channel.name])).toEqual([[8, 'expiry', texts.alertChannel]]);
    await notifier.cancelAll();
    expect(await service.pending()).toEqual([]);
  });
});
