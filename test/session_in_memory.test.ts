// The note of a session held in memory only, with two pages of the app open: the browser's locks,
// shared by the pages, tell a live session's note from the note of one that ended with its page.
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { AccountRepository, TOKEN_KEY } from '../src/account';
import { configureApiBase } from '../src/config';
import { testPlatform, type TestPlatform } from '../src/platform/testing';

/** The locks of the origin: a lock is held while its callback's promise runs. */
function sharedLocks() {
  const held: { name: string; mode: string; page: number }[] = [];
  let page = 0;
  return {
    held,
    /** What each newly loaded page sees. */
    forPage() {
      const id = ++page;
      return {
        async request(name: string, options: { mode: string }, callback: () => Promise<void>) {
          const lock = { name, mode: options.mode, page: id };
          held.push(lock);
          try {
            return await callback();
          } finally {
            if (held.includes(lock)) held.splice(held.indexOf(lock), 1);
          }
        },
        async query() {
          return { held: held.map(({ name, mode }) => ({ name, mode })), pending: [] };
        },
      };
    },
    close(id: number) {
      for (let i = held.length - 1; i >= 0; i--) if (held[i]!.page === id) held.splice(i, 1);
    },
  };
}

let platform: TestPlatform;
let locks: ReturnType<typeof sharedLocks>;

/** A page of the app: its own modules, the origin's files and locks. */
async function openPage() {
  vi.resetModules();
  vi.stubGlobal('navigator', { locks: locks.forPage() });
  const background = await import('../src/background');
  const account = new AccountRepository(platform);
  let wipes = 0;
  account.onWipe = () => void wipes++;
  return { background, account, wipes: () => wipes };
}

beforeEach(() => {
  configureApiBase('https://api.example');
  platform = testPlatform();
  locks = sharedLocks();
});

afterEach(() => vi.unstubAllGlobals());

it('leaves the data of a session held in memory that another page still runs, and wipes it once that page has gone', async () => {
  const first = await openPage();
  await first.background.noteSessionInMemory(platform);
  expect(platform.files.support.files.has('session-ended.json')).toBe(true);

  const second = await openPage();
  await second.background.endSessionEndedInBackground(platform, second.account);
  expect(second.wipes()).toBe(0);
  expect(platform.files.support.files.has('session-ended.json')).toBe(true);

  locks.close(1);
  const third = await openPage();
  await third.background.endSessionEndedInBackground(platform, third.account);
  expect(third.wipes()).toBe(1);
  expect(platform.files.support.files.has('session-ended.json')).toBe(false);
});

it('lets go once the session ends in its page: the note of another page gone with its session is taken', async () => {
  const first = await openPage();
  await first.background.noteSessionInMemory(platform);
  // The session ends here (a sign-out, with its wipe); the page stays open at the guest home.
  first.background.releaseSessionInMemory();

  const second = await openPage();
  await second.background.noteSessionInMemory(platform);
  locks.close(2);

  const third = await openPage();
  await third.background.endSessionEndedInBackground(platform, third.account);
  expect(third.wipes()).toBe(1);
  expect(platform.files.support.files.has('session-ended.json')).toBe(false);
});

it.each([
  ['a session held in memory only, whose page has gone', { note: true, token: false, pageOpen: false }, 0],
  ['the same session while its page still runs it', { note: true, token: false, pageOpen: true }, 1],
  ['a kept session', { note: true, token: true, pageOpen: false }, 1],
  ['no note', { note: false, token: false, pageOpen: false }, 1],
])('the service worker shows the reminders that fell due, none of a session ended with its page: %s', async (_case, { note, token, pageOpen }, count) => {
  const first = await openPage();
  if (note) await first.background.noteSessionInMemory(platform);
  if (!pageOpen) locks.close(1);
  if (token) platform.secureStore.values.set(TOKEN_KEY, 'tok-1');
  await platform.notifications.schedule({
    id: 7,
    at: new Date(Date.now() - 3_600_000),
    title: 'To use this week',
    body: 'Rice (3)',
    channel: { id: 'expiry', name: 'Expiry reminders', description: '' },
  });
  const shows = vi.spyOn(platform.notifications, 'show');

  const worker = await openPage();
  await worker.background.showDueReminders(platform);
  expect(shows).toHaveBeenCalledTimes(count);
  expect(await platform.notifications.pending()).toEqual([]);
});
