import { IdbConnection } from '../idb_connection';
import type { SecureStore } from './index';

// Secrets are encrypted with AES-GCM under a WebCrypto key created non-extractable: the key object
// can be stored in IndexedDB and used by this origin, but its bytes can never be read back. Each
// value is stored as {iv, data}; nothing is ever written in the clear.

const DB_NAME = 'quillmere-secure';
const KEYS = 'keys';
const VALUES = 'values';
const MASTER = 'master';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/**
 * Small notes kept beside the store by the page (a count and a copy of it, never a key's name or a
 * value), so that a store known to hold nothing answers without its database being opened.
 */
export type StoreNotes = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/** How many writes of a value have begun and ended (each counts one at its start, one at its end). */
const WRITES_NOTE = 'quillmere-secure-writes';
/** The count of writes when the store was last seen holding no value at all. */
const EMPTY_NOTE = 'quillmere-secure-empty';

export class WebSecureStore implements SecureStore {
  private readonly _db = new IdbConnection(DB_NAME, (db) => {
    db.createObjectStore(KEYS);
    db.createObjectStore(VALUES);
  });
  private _key: Promise<CryptoKey> | null = null;
  private readonly _ahead = new Map<string, Promise<string | undefined>>();

  /**
   * With notes (the page), a read ahead that finds the store empty notes it with the count of
   * writes; until a write counts again, every read answers "no value" without the database. A
   * write counts before it stores its value (another tab's note made from a read before it no
   * longer holds) and once more after (nor one made from a read just before it committed). Only
   * the page writes values; the service worker, which has no such notes, only deletes them.
   */
  constructor(
    private readonly _crypto: Crypto = globalThis.crypto,
    private readonly _notes?: StoreNotes,
  ) {}

  /** What `use` gives of the notes; undefined without notes or when the storage fails. */
  private _withNotes<T>(use: (notes: StoreNotes) => T): T | undefined {
    try {
      return this._notes && use(this._notes);
    } catch {
      return undefined;
    }
  }

  /** The count of writes as noted. */
  private _writes(): string | undefined {
    return this._withNotes((notes) => notes.getItem(WRITES_NOTE) ?? '0');
  }

  /** Whether the store was seen empty and no write has counted since. */
  private _knownEmpty(): boolean {
    return this._withNotes((notes) => notes.getItem(EMPTY_NOTE) === (notes.getItem(WRITES_NOTE) ?? '0')) === true;
  }

  /** A write counts: the note of an empty store goes, here and in any tab that made one before. */
  private _countWrite(): void {
    this._withNotes((notes) => {
      notes.removeItem(EMPTY_NOTE);
      const count = Number(notes.getItem(WRITES_NOTE) ?? 0);
      notes.setItem(WRITES_NOTE, String(Number.isSafeInteger(count) && count >= 0 ? count + 1 : 1));
    });
  }

  private _masterKey(): Promise<CryptoKey> {
    this._key ??= this._db.run(async (db) => {
      const existing: unknown = await db.get(KEYS, MASTER);
      if (existing instanceof CryptoKey) return existing;
      const key = await this._crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      try {
        // `add` fails when another tab stored its key first: that key is then the one to use.
        await db.add(KEYS, key, MASTER);
        return key;
      } catch {
        const stored: unknown = await db.get(KEYS, MASTER);
        if (stored instanceof CryptoKey) return stored;
        throw new Error('secure store key unavailable');
      }
    }).catch((e: unknown) => {
      this._key = null;
      throw e;
    });
    return this._key;
  }

  readAhead(key: string): Promise<string | undefined> {
    const kept = this._ahead.get(key);
    if (kept !== undefined) return kept;
    const value = this._read(key, true);
    this._ahead.set(key, value);
    value.catch(() => {
      if (this._ahead.get(key) === value) this._ahead.delete(key);
    });
    return value;
  }

  endReadAhead(): void {
    this._ahead.clear();
  }

  read(key: string): Promise<string | undefined> {
    const ahead = this._ahead.get(key);
    if (ahead === undefined) return this._read(key);
    this._ahead.delete(key);
    return ahead.catch(() => this._read(key));
  }

  /** The value under the key; with `noteEmpty`, a store found holding nothing is noted so. */
  private async _read(key: string, noteEmpty = false): Promise<string | undefined> {
    if (this._knownEmpty()) return undefined;
    // The count is taken before the store is read: a write counted since voids the note.
    const writes = noteEmpty ? this._writes() : undefined;
    // The value and the key that opens it come in one transaction (with the count that notes an
    // empty store): one round of the database instead of two, each of which waits for the page's
    // thread.
    const [sealed, stored, count] = await this._db.run(async (db) => {
      const tx = db.transaction([VALUES, KEYS], 'readonly');
      const values = tx.objectStore(VALUES);
      return (await Promise.all([
        values.get(key),
        tx.objectStore(KEYS).get(MASTER),
        writes === undefined ? undefined : values.count(),
      ])) as [Sealed | undefined, unknown, number | undefined];
    });
    if (count === 0 && writes !== undefined) this._withNotes((notes) => notes.setItem(EMPTY_NOTE, writes));
    if (!sealed) return undefined;
    // The stored key opens the value: it may have been made since this store last read one (the
    // site's data cleared under the page, then a sign-in in another context).
    if (stored instanceof CryptoKey) this._key = Promise.resolve(stored);
    const master = await this._masterKey();
    const plain = await this._crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, master, sealed.data);
    return new TextDecoder().decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    this._ahead.delete(key);
    this._countWrite();
    try {
      // The key is read again for each write (a sign-in): sealed with a key kept from before the
      // site's data was cleared, the value could be opened by no other context, nor the next start.
      this._key = null;
      const master = await this._masterKey();
      const iv = this._crypto.getRandomValues(new Uint8Array(12));
      const data = await this._crypto.subtle.encrypt({ name: 'AES-GCM', iv }, master, new TextEncoder().encode(value));
      await this._db.run(async (db) => {
        const tx = db.transaction(VALUES, 'readwrite', { durability: 'strict' });
        await tx.store.put({ iv, data } satisfies Sealed, key);
        await tx.done;
      });
    } finally {
      this._countWrite();
    }
  }

  async delete(key: string): Promise<void> {
    this._ahead.delete(key);
    await this._db.run(async (db) => {
      const tx = db.transaction(VALUES, 'readwrite');
      await tx.store.delete(key);
      await tx.done;
    });
  }
}
