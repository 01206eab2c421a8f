// The browser's secure store, on the IndexedDB of the test set-up: a value read ahead at start-up
// stands for the next read of it until this store changes it, or until the read-ahead ends.
import { describe, expect, it } from 'vitest';
import { WebSecureStore } from '../src/platform/secure_store/web';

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
