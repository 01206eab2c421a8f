/*
 * Checks the alert requests and stored files of SafetyRepository, the reminder preference, the
 * scheduling of expiry reminders and the clearing of label files. Each test gets a new test
 * platform, and its fake HTTP, secure store and in-memory files are filled and read directly to
 * see what the code did. remindersEnabled is shared state that loading and saving change and the
 * notifier obeys, so it is set to true before each test. Setting failing on a storage or service
 * shows which operations pass an error on and which complete regardless.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AccountRepository, TOKEN_KEY } from '../src/account';
import { configureApiBase } from '../src/config';
import { clearLabelFiles } from '../src/label_files';
import { ExpiryNotifier, loadRemindersPref, remindersEnabled, saveRemindersPref } from '../src/notify_settings';
import type { FakeReply } from '../src/platform/http/fake';
import { TestNotifications } from '../src/platform/notifications/test';
import { testPlatform, type TestPlatform } from '../src/platform/testing';
import { SafetyRepository } from '../src/safety';
import { Texts } from '../src/texts';
import { WallException } from '../src/wall';

let platform: TestPlatform;
let account: AccountRepository;

beforeEach(() => {
  configureApiBase('https://api.example');
  platform = testPlatform();
  account = new AccountRepository(platform);
  remindersEnabled.value = true;
});

/**
 * A function rather than a constant, because platform is replaced before each test and a stored
 * reference would point at the old files.
 */
const support = () => platform.files.support.files;

describe('SafetyRepository', () => {
  let safety: SafetyRepository;
  let wipes: number;

  beforeEach(() => {
    safety = new SafetyRepository(platform, account, 'en');
    wipes = 0;
    // Counts the ends of the session, which tells a request that merely failed from one that also
    // signed the user out.
    account.onWipe = () => {
      wipes++;
    };
  });

  // Tests start signed out; those that need a session call this first.
  const signIn = () => platform.secureStore.values.set(TOKEN_KEY, 'tok-1');
  // Turns the expected rejection into a plain object so that kind and message are compared
  // together. The final throw stands outside the try, otherwise the catch would take a call that
  // wrongly succeeded for a failure.
  const failure = async () => {
    try {
      await safety.activeAlerts();
    } catch (e) {
      expect(e).toBeInstanceOf(WallException);
      return { kind: (e as WallException).kind, message: (e as WallException).message };
    }
    throw new Error('activeAlerts succeeded');
  };

  it('lists the active alerts with the bearer token', async () => {
    signIn();
    platform.http.on('GET', '/api/app/groups/alerts', { status: 200, body: { alerts: [{ id: 'a-1', kind: 'sos' }, { id: 42, kind: 'check' }] } });
    // Ids come out as strings even when the server sends a number: 42 becomes '42'.
    expect((await safety.activeAlerts()).map((a) => a.id)).toEqual(['a-1', '42']);
    const request = platform.http.requests[0]!;
    expect(request.url).toBe('https://api.example/api/app/groups/alerts?locale=en');
    expect(request.headers?.Authorization).toBe('Bearer tok-1');
    expect(request.timeoutMs).toBe(25_000);
  });

  it('gives an empty list when the answer has none', async () => {
    signIn();
    platform.http.on('GET', '/api/app/groups/alerts', { status: 200, body: {} });
    expect(await safety.activeAlerts()).toEqual([]);
  });

  it('fails "signedOut" without a token, sending nothing and keeping the session', async () => {
    // A missing token and a 401 give the same kind, but only the 401 wipes the session; here there
    // is nothing to end.
    expect(await failure()).toEqual({ kind: 'signedOut', message: null });
    expect(platform.http.requests).toHaveLength(0);
    expect(wipes).toBe(0);
  });

  it('ends the session on 401, then fails "signedOut"', async () => {
    signIn();
    platform.http.on('GET', '/api/app/groups/alerts', { status: 401 });
    expect((await failure()).kind).toBe('signedOut');
    expect(platform.secureStore.values.has(TOKEN_KEY)).toBe(false);
    expect(wipes).toBe(1);
  });

  // The server's message is passed on for 403, 409 and 422 but not for 500, where 'Boom' becomes
  // null. For 422 the first field error goes before the general message: 'Bad kind.' is chosen
  // over 'Invalid.', which serves only when errors is empty. A time-out counts as offline. None of
  // these ends the session.
  it.each<[string, FakeReply, string, string | null]>([
    ['no connection', 'offline', 'offline', null],
    ['a time-out', 'timeout', 'offline', null],
    ['403', { status: 403, body: { message: 'Members only.' } }, 'readOnly', 'Members only.'],
    ['409', { status: 409, body: { message: 'Already over.' } }, 'ended', 'Already over.'],
    ['422', { status: 422, body: { errors: { kind: ['Bad kind.', 'Other.'] }, message: 'Invalid.' } }, 'invalid', 'Bad kind.'],
    ['422 without errors', { status: 422, body: { errors: {}, message: 'Invalid.' } }, 'invalid', 'Invalid.'],
    ['429', { status: 429 }, 'tooMany', null],
    ['404', { status: 404 }, 'error', null],
    ['500', { status: 500, body: { message: 'Boom' } }, 'error', null],
  ])('fails on %s', async (_name, reply, kind, message) => {
    signIn();
    platform.http.on('GET', '/api/app/groups/alerts', reply);
    expect(await failure()).toEqual({ kind, message });
    expect(wipes).toBe(0);
  });

  it('keeps the 200 most recently seen ids, newest first', async () => {
    const ids = Array.from({ length: 201 }, (_, i) => `id-${i}`);
    await safety.markSeen(ids.slice(0, 150));
    // The first call stores 150 ids and this one brings 51 new ones plus id-3 again. That makes
    // 201 distinct ids, one over the limit, so the oldest, id-0, is dropped. id-3 is kept once,
    // and id-200 leads the list although id-3 was passed last.
    await safety.markSeen([...ids.slice(150), 'id-3']);
    const seen: string[] = JSON.parse(support().get('sos-seen.json')!);
    expect(seen).toHaveLength(200);
    expect(seen[0]).toBe('id-200');
    expect(seen.at(-1)).toBe('id-1');
    expect(seen.filter((id) => id === 'id-3')).toHaveLength(1);
    expect(seen).not.toContain('id-0');
  });

  // Here the error reaches the caller, whereas clear below completes on a broken storage.
  it('fails markSeen when the file cannot be written', async () => {
    platform.files.support.failing = new Error('disk full');
    await expect(safety.markSeen(['a'])).rejects.toThrow('disk full');
  });

  it('clear deletes the seen set and every plan file, and nothing else', async () => {
    for (const name of ['sos-seen.json', 'plan-0a1b.json', 'plan-Group 2.json', 'plan-x/y.json', 'plan-notes.txt', 'plans.json', 'groups.json']) {
      support().set(name, '{}');
    }
    await safety.clear();
    expect([...support().keys()].sort()).toEqual(['groups.json', 'plan-notes.txt', 'plan-x/y.json', 'plans.json']);
  });

  it('clear completes on a failing storage', async () => {
    platform.files.support.failing = new Error('broken');
    await expect(safety.clear()).resolves.toBeUndefined();
  });
});

describe('reminder preference', () => {
  // The columns are the file's text, the value before loading and the value after. Where the file
  // decides, the value before is the opposite of the result, so a load that did nothing would fail
  // the row. Only a literal false turns reminders off; 0 counts as on.
  it.each<[string, string | undefined, boolean, boolean]>([
    ['"enabled" false turns reminders off', '{"enabled": false}', true, false],
    ['"enabled" true turns them on', '{"enabled": true}', false, true],
    ['an object without "enabled" turns them on', '{}', false, true],
    ['a value other than false turns them on', '{"enabled": 0}', false, true],
    ['a list changes nothing', '[false]', true, true],
    ['bad JSON changes nothing', '{enabled', false, false],
    ['no file changes nothing', undefined, false, false],
  ])('%s', async (_name, text, before, after) => {
    // An undefined text leaves the file absent, which is not the same case as an empty one.
    if (text !== undefined) support().set('reminders.json', text);
    remindersEnabled.value = before;
    await loadRemindersPref(platform.files.applicationSupport);
    expect(remindersEnabled.value).toBe(after);
  });

  it('saves the choice and reads it back', async () => {
    await saveRemindersPref(platform.files.applicationSupport, false);
    expect(remindersEnabled.value).toBe(false);
    expect(JSON.parse(support().get('reminders.json')!)).toEqual({ enabled: false });
    // Flipped back by hand so that the false read below can only come from the file.
    remindersEnabled.value = true;
    await loadRemindersPref(platform.files.applicationSupport);
    expect(remindersEnabled.value).toBe(false);
  });

  it('keeps the choice for the run when the file cannot be written', async () => {
    platform.files.support.failing = new Error('disk full');
    await saveRemindersPref(platform.files.applicationSupport, false);
    // The choice takes effect in memory although the write failed, and the save resolves instead
    // of rejecting.
    expect(remindersEnabled.value).toBe(false);
  });
});

describe('ExpiryNotifier.apply', () => {
  const texts = new Texts('en');
  // Months count from 0, so this is 6 January 2030 at 9:00 local time.
  const reminder = { id: 3, when: new Date(2030, 0, 6, 9, 0), title: 'Expiring soon', body: 'Rice, beans' };
  const scheduled = { id: 3, at: reminder.when, title: reminder.title, body: reminder.body };
  let notifications: TestNotifications;
  let notifier: ExpiryNotifier;

  beforeEach(() => {
    notifications = new TestNotifications();
    notifier = new ExpiryNotifier({ notifications });
    // A reminder already pending under another id shows whether apply clears old entries; the same
    // id would simply be overwritten.
    notifications.scheduled.set(99, { ...scheduled, id: 99, channel: { id: 'expiry', name: '', description: '' } });
  });

  it('replaces the pending reminders with the given ones on the "expiry" channel', async () => {
    await notifier.apply([reminder], texts);
    expect([...notifications.scheduled.values()]).toEqual([
      { ...scheduled, channel: { id: 'expiry', name: texts.alertChannel, description: texts.alertChannelDescription } },
    ]);
    // The second call must not initialize the service again: the count stays at 1.
    await notifier.apply([reminder], texts);
    expect(notifications.initializeCount).toBe(1);
    expect(notifier.initialized).toBe(true);
  });

  it('only cancels when reminders are off', async () => {
    remindersEnabled.value = false;
    await notifier.apply([reminder], texts);
    // Entry 99 is gone and reminder 3 was not added, so cancelling happens even when nothing is to
    // be scheduled.
    expect(notifications.scheduled.size).toBe(0);
  });

  it('ends silently when the service fails', async () => {
    notifications.failing = new Error('no service');
    await expect(notifier.apply([reminder], texts)).resolves.toBeUndefined();
    // A failing service must not leave the notifier marked as initialized.
    expect(notifier.initialized).toBe(false);
  });
});

describe('clearLabelFiles', () => {
  it('deletes the label and sharing folders of the temporary directory only', async () => {
    const temp = platform.files.temp.files;
    // Files in nested folders go too. labelsx/e begins with the same letters as labels but is
    // another folder, so matching on the bare prefix would delete too much.
    for (const name of ['labels/a.pdf', 'labels/sub/b.png', 'share/c.png', 'share_plus/d.pdf', 'labelsx/e', 'other.txt']) temp.set(name, 'x');
    await clearLabelFiles(platform.files.temporary);
    expect([...temp.keys()].sort()).toEqual(['labelsx/e', 'other.txt']);
  });

  it('completes on a failing storage', async () => {
    platform.files.temp.failing = new Error('broken');
    await expect(clearLabelFiles(platform.files.temporary)).resolves.toBeUndefined();
  });
});
