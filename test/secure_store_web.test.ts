// The browser's secure store, on the IndexedDB of the test set-up: a value read ahead at start-up
// stands for the next read of it until this store changes it, or until the read-ahead ends.
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AccountRepository, TOKEN_KEY } from '../src/account';
import { configureApiBase } from '../src/config';
import { FakeHttpClient } from '../src/platform/http/fake';
import { WebSecureStore, type StoreNotes } from '../src/platform/secure_store/web';
import { connectionOf } from './support/idb';

let run = 0;

describe('web secure store', () => {
  it('keeps a value sealed and reads it back', async () => {
    const store = new WebSecureStore();
    const key = `plain-${++run}`;
    await store.write(key, 'secret');
    expect(await new WebSecureStore().read(key)).toBe('secret');
    await store.delete(key);
    expect(await store.read(key)).toBeUndefined();
  });

  it.each([
    ['the next read gets the value read ahead, the one after it the store’s', async () => {}, ['ahead', 'other']],
    ['a write of the key drops it', (s: WebSecureStore, key: string) => s.write(key, 'own'), ['own', 'own']],
    ['a delete of the key drops it', (s: WebSecureStore, key: string) => s.delete(key), [undefined, undefined]],
    ['the end of the read-ahead drops it', async (s: WebSecureStore) => s.endReadAhead(), ['other', 'other']],
    ['a second read-ahead of the key keeps the first one’s value', (s: WebSecureStore, key: string) => s.readAhead(key), ['ahead', 'other']],
  ] as const)('%s', async (_, change, expected) => {
    const store = new WebSecureStore();
    // Another context (a second tab, the service worker) shares the database.
    const elsewhere = new WebSecureStore();
    const key = `ahead-${++run}`;
    await elsewhere.write(key, 'ahead');
    expect(await store.readAhead(key)).toBe('ahead');
    await elsewhere.write(key, 'other');
    await change(store, key);
    expect([await store.read(key), await store.read(key)]).toEqual(expected);
  });
});

describe('web secure store whose connection the browser closed', () => {
  afterEach(() => void vi.unstubAllGlobals());

  it('opens its database again: the kept value is read, replaced and deleted', async () => {
    const store = new WebSecureStore();
    const key = `closed-${++run}`;
    (await connectionOf(() => store.write(key, 'secret'))).close();
    expect(await store.read(key)).toBe('secret');
    (await connectionOf(() => store.read(key))).close();
    await store.write(key, 'other');
    expect(await new WebSecureStore().read(key)).toBe('other');
    (await connectionOf(() => store.read(key))).close();
    await store.delete(key);
    expect(await new WebSecureStore().read(key)).toBeUndefined();
  });

  it('keeps a value written after the site’s data was cleared readable by other contexts and the next start', async () => {
    // A database of its own: no other store of this file holds it open while it is deleted.
    vi.stubGlobal('indexedDB', new IDBFactory());
    const page = new WebSecureStore();
    const key = `cleared-${++run}`;
    await page.write(key, 'first');
    // The browser clears the site's data: the connection is closed and the database goes.
    (await connectionOf(() => page.read(key))).close();
    await new Promise<void>((resolve, reject) => {
      const request = indexedDB.deleteDatabase('quillmere-secure');
      request.onsuccess = () => resolve();
      request.onerror = () => reject(request.error);
    });
    expect(await page.read(key)).toBeUndefined();
    await page.write(key, 'second');
    expect(await page.read(key)).toBe('second');
    // The service worker, or the next start, has a store of its own.
    const other = new WebSecureStore();
    expect(await other.read(key)).toBe('second');
    await other.write(key, 'third');
    expect(await page.read(key)).toBe('third');
  });

  it('reads a value that another context wrote with a new key after the site’s data was cleared', async () => {
    vi.stubGlobal('indexedDB', new IDBFactory());
    const page = new WebSecureStore();
    const key = `cleared-${++run}`;
    await page.write(key, 'first');
    expect(await page.read(key)).toBe('first');
    (await connectionOf(() => page.read(key))).close();
    await new Promise<void>((resolve, reject) => {
      const request = indexedDB.deleteDatabase('quillmere-secure');
      request.onsuccess = () => resolve();
      request.onerror = () => reject(request.error);
    });
    await new WebSecureStore().write(key, 'second');
    expect(await page.read(key)).toBe('second');
  });

  it('still signs out for good: the token is deleted and the server told', async () => {
    configureApiBase('https://api.example');
    const store = new WebSecureStore();
    const http = new FakeHttpClient().on('DELETE', '/api/app/token', { status: 204 });
    const account = new AccountRepository({ secureStore: store, http });
    (await connectionOf(() => account.tokenStore.write('tok-1'))).close();
    await account.logout();
    expect(await new WebSecureStore().read(TOKEN_KEY)).toBeUndefined();
    expect(http.sent('DELETE', '/api/app/token')).toHaveLength(1);
  });
});

describe('web secure store with the page’s notes', () => {
  // A database of its own, so that the store starts empty; notes as the page’s local storage.
  const setUp = () => {
    vi.stubGlobal('indexedDB', new IDBFactory());
    const kept = new Map<string, string>();
    const notes: StoreNotes = {
      getItem: (name) => kept.get(name) ?? null,
      setItem: (name, value) => void kept.set(name, value),
      removeItem: (name) => void kept.delete(name),
    };
    const opens = vi.spyOn(indexedDB, 'open');
    return { notes, opens, start: () => new WebSecureStore(globalThis.crypto, notes) };
  };
  afterEach(() => void vi.unstubAllGlobals());

  it('answers that it holds nothing without its database once found empty, until a value is written', async () => {
    const { opens, start } = setUp();
    expect(await start().readAhead('token')).toBeUndefined();
    expect(opens).toHaveBeenCalledTimes(1);
    // The next starts, and any read of theirs, need no database.
    const next = start();
    expect([await next.readAhead('token'), await next.read('token'), await next.read('other')]).toEqual([undefined, undefined, undefined]);
    expect(opens).toHaveBeenCalledTimes(1);
    await next.write('token', 'kept');
    expect(await start().readAhead('token')).toBe('kept');
    // Emptied again: noted by the next start that finds it so, and skipped from the one after.
    await next.delete('token');
    expect(await start().readAhead('token')).toBeUndefined();
    const calls = opens.mock.calls.length;
    expect(await start().readAhead('token')).toBeUndefined();
    expect(opens).toHaveBeenCalledTimes(calls);
  });

  it('holds no note of an empty store that reaches the storage after a write', async () => {
    const { notes, start } = setUp();
    // Another tab found the store empty, but its note reaches this tab's storage only once this
    // tab has stored a value.
    const late: (() => void)[] = [];
    const otherTab: StoreNotes = { ...notes, setItem: (name, value) => void late.push(() => notes.setItem(name, value)) };
    expect(await new WebSecureStore(globalThis.crypto, otherTab).readAhead('token')).toBeUndefined();
    await start().write('token', 'kept');
    for (const arrive of late) arrive();
    expect(await start().readAhead('token')).toBe('kept');
  });

  it('reads the store as before where the notes cannot be written', async () => {
    vi.stubGlobal('indexedDB', new IDBFactory());
    const full: StoreNotes = {
      getItem: () => null,
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
      removeItem: () => {},
    };
    const start = () => new WebSecureStore(globalThis.crypto, full);
    expect(await start().readAhead('token')).toBeUndefined();
    await start().write('token', 'kept');
    expect(await start().readAhead('token')).toBe('kept');
  });
});
