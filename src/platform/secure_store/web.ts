import { openDB, type IDBPDatabase } from 'idb';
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

export class WebSecureStore implements SecureStore {
  private _db: Promise<IDBPDatabase> | null = null;
  private _key: Promise<CryptoKey> | null = null;
  private readonly _ahead = new Map<string, Promise<string | undefined>>();

  constructor(private readonly _crypto: Crypto = globalThis.crypto) {}

  private _database(): Promise<IDBPDatabase> {
    this._db ??= openDB(DB_NAME, 1, {
      upgrade(db) {
        db.createObjectStore(KEYS);
        db.createObjectStore(VALUES);
      },
    }).catch((e: unknown) => {
      this._db = null;
      throw e;
    });
    return this._db;
  }

  private _masterKey(): Promise<CryptoKey> {
    this._key ??= (async () => {
      const db = await this._database();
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
    })().catch((e: unknown) => {
      this._key = null;
      throw e;
    });
    return this._key;
  }

  readAhead(key: string): Promise<string | undefined> {
    const value = this._read(key);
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

  private async _read(key: string): Promise<string | undefined> {
    const db = await this._database();
    const sealed = (await db.get(VALUES, key)) as Sealed | undefined;
    if (!sealed) return undefined;
    const master = await this._masterKey();
    const plain = await this._crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, master, sealed.data);
    return new TextDecoder().decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    this._ahead.delete(key);
    const master = await this._masterKey();
    const iv = this._crypto.getRandomValues(new Uint8Array(12));
    const data = await this._crypto.subtle.encrypt({ name: 'AES-GCM', iv }, master, new TextEncoder().encode(value));
    const db = await this._database();
    const tx = db.transaction(VALUES, 'readwrite', { durability: 'strict' });
    await tx.store.put({ iv, data } satisfies Sealed, key);
    await tx.done;
  }

  async delete(key: string): Promise<void> {
    this._ahead.delete(key);
    const db = await this._database();
    const tx = db.transaction(VALUES, 'readwrite');
    await tx.store.delete(key);
    await tx.done;
  }
}
