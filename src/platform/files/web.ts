import { unwrap, type IDBPDatabase } from 'idb';
import { IdbConnection, isClosedConnection } from '../idb_connection';
import { FileNotFound, type Directory, type FilesService } from './index';

// Both directories live in one IndexedDB database, one object store per directory, keyed by the
// file name. A write resolves only after its transaction has committed.
//
// The operations asked for together are sent together, in the order they were asked for: reads that follow one another share one read-only transaction (at start-up a dozen
// files are read at once, and one transaction costs far less than a dozen), each change gets its
// own read-write transaction. Transactions on a store run in the order they are made, so a read
// still sees every change asked for before it and none asked for after it.

const DB_NAME = 'quillmere-files';
const STORES = ['support', 'temp'] as const;
type StoreName = (typeof STORES)[number];

const files = new IdbConnection(DB_NAME, (db) => {
  for (const store of STORES) if (!db.objectStoreNames.contains(store)) db.createObjectStore(store);
});

interface Operation {
  /** Reads that follow one another share a read-only transaction; a change has its own. */
  readonly change?: { durability: IDBTransactionDurability };
  /** Sends the request on the store of the transaction made for it (and the reads around it). */
  send(store: IDBObjectStore): void;
  fail(error: unknown): void;
}

interface Waiting {
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/** Hands on the result of a read; a failed read fails alone, not the reads that share its transaction. */
function requested<T>(request: IDBRequest<T>, resolve: (value: T) => void, reject: (error: unknown) => void): void {
  request.onsuccess = () => resolve(request.result);
  request.onerror = (event) => {
    event.preventDefault();
    reject(request.error);
  };
}

/**
 * Where the page keeps the names of the files its start read, for the next start's read-ahead
 * (names only, never what the files hold).
 */
export interface ReadAheadList {
  load(): readonly string[];
  save(names: readonly string[]): void;
  /**
   * The names among them that the start found no file for, and where to keep them: those are not
   * asked for one by one but checked together, by one listing of the store's names.
   */
  loadMissing?(): readonly string[];
  saveMissing?(names: readonly string[]): void;
}

/** At most this many names are read ahead. */
const READ_AHEAD_MAX = 40;

class IndexedDbDirectory implements Directory {
  private _queue: Operation[] = [];
  /**
   * The start's read-ahead: the files the previous start read are asked for at once, in the first
   * transaction, while the rest of the app's code is still evaluated, instead of one round of the
   * database after another as each load finds what it needs next. A result stands for the reads of
   * its name until a change of that name is asked for (the reads asked for after the change read
   * the store again); what is left goes when the start ends.
   */
  private _ahead = new Map<string, Promise<unknown>>();
  /** The names read since the read-ahead began; undefined when none runs. */
  private _readNames: Set<string> | undefined;
  /** Whether each name read since the read-ahead began held a file, at its last read. */
  private _found = new Map<string, boolean>();

  constructor(readonly path: StoreName) {}

  /** Whether a read-ahead runs. */
  get readingAhead(): boolean {
    return this._readNames !== undefined;
  }

  /**
   * Reads `names` ahead. The ones in `missing` (no file at the previous start) are not read one by
   * one: a listing of the store's names among them, in the same transaction, tells which do hold
   * a file now, and only those are read, still in that transaction. A result costs the page a
   * task of its own, and most of a guest's start names hold nothing.
   */
  readAhead(names: readonly string[], missing: ReadonlySet<string> = new Set()): void {
    this._readNames = new Set();
    this._found.clear();
    const listed = names.slice(0, READ_AHEAD_MAX);
    const checked = new Map<string, Waiting>();
    const values = new Map<string, Promise<unknown>>();
    for (const name of listed) {
      if (missing.has(name)) values.set(name, new Promise((resolve, reject) => checked.set(name, { resolve, reject })));
    }
    // The check goes first: its one answer settles the names (a guest's preferences among them)
    // before the files' own answers come.
    if (checked.size > 0) this._readHeldAmong(checked);
    for (const name of listed) {
      const value = values.get(name) ?? this._read((store) => store.get(name));
      value.catch(() => {}); // a failed read-ahead falls back to a read of its own
      this._ahead.set(name, value);
    }
  }

  /**
   * One request for the names among `waiting` that the store holds, first in the read-ahead's
   * transaction (its results come in the order asked for); each held one is then read in that
   * transaction, so that it sees what the other reads see, and the others answer "no file".
   */
  private _readHeldAmong(waiting: ReadonlyMap<string, Waiting>): void {
    const sorted = [...waiting.keys()].sort();
    const fail = (error: unknown) => {
      for (const { reject } of waiting.values()) reject(error);
    };
    this._enqueue({
      send: (store) => {
        const listing = store.getAllKeys(IDBKeyRange.bound(sorted[0], sorted[sorted.length - 1]));
        requested(
          listing,
          (keys) => {
            const held = new Set(keys);
            for (const [name, { resolve, reject }] of waiting) {
              if (!held.has(name)) resolve(undefined);
              else requested(store.get(name), resolve, reject);
            }
          },
          fail,
        );
      },
      fail,
    });
  }

  /** Ends the read-ahead; gives the names read meanwhile, in the order first read. */
  endReadAhead(): string[] {
    const names = [...(this._readNames ?? [])];
    this._readNames = undefined;
    this._ahead.clear();
    return names;
  }

  /** The names read since the read-ahead began that held no file at their last read. */
  missingRead(): string[] {
    return [...(this._readNames ?? [])].filter((name) => this._found.get(name) === false);
  }

  /** Notes, while a read-ahead runs, whether a name read held a file. */
  private _noteFound(name: string, value: Promise<unknown>): Promise<unknown> {
    if (this._readNames !== undefined) value.then((v) => this._found.set(name, v !== undefined), () => {});
    return value;
  }

  /** The value stored under the name, from the read-ahead when it holds it. */
  private _get(name: string): Promise<unknown> {
    this._readNames?.add(name);
    const ahead = this._ahead.get(name);
    const read = () => this._read((store) => store.get(name));
    return this._noteFound(name, ahead === undefined ? read() : ahead.catch(read));
  }

  /** A change of these names: what was read ahead of it no longer stands for a later read. */
  private _changing(matches: (name: string) => boolean): void {
    for (const name of [...this._ahead.keys()]) if (matches(name)) this._ahead.delete(name);
  }

  private _enqueue(operation: Operation): void {
    this._queue.push(operation);
    if (this._queue.length === 1) void this._sendSoon();
  }

  /**
   * Sends what was asked for once the database is open and what runs alongside had its say: the
   * loads started together reach their reads a few promise steps apart.
   */
  private async _sendSoon(retried = false): Promise<void> {
    let connection: Promise<IDBPDatabase>;
    let db: IDBDatabase;
    try {
      // Inside the try: a browser without IndexedDB throws at once, and every operation fails.
      connection = files.get();
      db = unwrap(await connection);
      for (let step = 0; step < 4; step++) await Promise.resolve();
    } catch (e) {
      for (const operation of this._queue.splice(0)) operation.fail(e);
      return;
    }
    const queue = this._queue.splice(0);
    for (let i = 0; i < queue.length; ) {
      const change = queue[i]!.change;
      let end = i + 1;
      if (!change) while (end < queue.length && !queue[end]!.change) end++;
      const group = queue.slice(i, end);
      try {
        const tx = change ? db.transaction(this.path, 'readwrite', change) : db.transaction(this.path, 'readonly');
        const store = tx.objectStore(this.path);
        for (const operation of group) operation.send(store);
      } catch (e) {
        if (!retried && isClosedConnection(e)) {
          // Closed under us: what is left goes again, in the same order, on a new connection.
          files.forget(connection);
          this._queue.unshift(...queue.slice(i));
          void this._sendSoon(true);
          return;
        }
        for (const operation of group) operation.fail(e);
      }
      i = end;
    }
  }

  private _read<T>(request: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    return new Promise<T>((resolve, reject) =>
      this._enqueue({ send: (store) => requested(request(store), resolve, reject), fail: reject }),
    );
  }

  /** A change, resolved once its transaction has committed; a failed request aborts it. */
  private _change(request: (store: IDBObjectStore) => IDBRequest, durability: IDBTransactionDurability = 'default'): Promise<void> {
    return new Promise<void>((resolve, reject) =>
      this._enqueue({
        change: { durability },
        send: (store) => {
          const tx = store.transaction;
          const sent = request(store);
          tx.oncomplete = () => resolve();
          tx.onabort = () => reject(sent.error ?? tx.error ?? new Error('the change was not stored'));
          // The change is the transaction's only request: it is committed now, not once the task
          // that asked for it (a tap's handlers, a redraw) has ended.
          tx.commit?.();
        },
        fail: reject,
      }),
    );
  }

  async exists(name: string): Promise<boolean> {
    if (this._ahead.has(name)) return (await this._get(name)) !== undefined;
    this._readNames?.add(name);
    return (await this._noteFound(name, this._read((store) => store.getKey(name)))) !== undefined;
  }

  async readText(name: string): Promise<string> {
    const value: unknown = await this._get(name);
    if (typeof value === 'string') return value;
    if (value instanceof Uint8Array) return new TextDecoder().decode(value);
    throw new FileNotFound(name);
  }

  writeText(name: string, text: string): Promise<void> {
    this._changing((n) => n === name);
    return this._change((store) => store.put(text, name), 'strict');
  }

  async readBytes(name: string): Promise<Uint8Array> {
    const value: unknown = await this._get(name);
    if (value instanceof Uint8Array) return value;
    if (typeof value === 'string') return new TextEncoder().encode(value);
    throw new FileNotFound(name);
  }

  writeBytes(name: string, bytes: Uint8Array): Promise<void> {
    const copy = bytes.slice();
    this._changing((n) => n === name);
    return this._change((store) => store.put(copy, name), 'strict');
  }

  delete(name: string): Promise<void> {
    this._changing((n) => n === name);
    return this._change((store) => store.delete(name));
  }

  deleteFolder(folder: string): Promise<void> {
    const prefix = folder.endsWith('/') ? folder : `${folder}/`;
    this._changing((n) => n.startsWith(prefix));
    // Every key starting with the prefix sorts between the prefix and the prefix followed by the
    // highest code unit.
    return this._change((store) => store.delete(IDBKeyRange.bound(prefix, `${prefix}\uffff`)));
  }

  async list(prefix = ''): Promise<string[]> {
    const keys = await this._read((store) => store.getAllKeys(prefix ? IDBKeyRange.bound(prefix, `${prefix}\uffff`) : undefined));
    return keys.map(String).sort();
  }
}

export interface WebFiles extends FilesService {
  /**
   * Ends the start's read-ahead (once the first screen shows) and keeps the names read during the
   * start for the next one. Nothing to do without a read-ahead.
   */
  endReadAhead(): void;
}

/**
 * The files of the page or of the service worker. With a list of names (the page), the files that
 * the previous start read in the application-support directory are read ahead at once.
 */
export function webFiles(readAhead?: ReadAheadList): WebFiles {
  const support = new IndexedDbDirectory('support');
  const temp = new IndexedDbDirectory('temp');
  let previous: readonly string[] = [];
  let previousMissing: ReadonlySet<string> = new Set();
  const page = readAhead !== undefined;
  if (readAhead) {
    previous = readAhead.load();
    previousMissing = new Set(readAhead.loadMissing?.() ?? []);
    support.readAhead(previous, previousMissing);
  }
  return {
    applicationSupport: async () => support,
    temporary: async () => temp,
    endReadAhead() {
      if (!readAhead) return;
      const missing = new Set(support.missingRead());
      const names = support.endReadAhead().slice(0, READ_AHEAD_MAX);
      if (names.length !== previous.length || names.some((name, i) => name !== previous[i])) readAhead.save(names);
      if (missing.size !== previousMissing.size || [...missing].some((name) => !previousMissing.has(name))) readAhead.saveMissing?.([...missing]);
      previous = names;
      previousMissing = missing;
      readAhead = undefined;
    },
    // Later loads read ahead what this start read (a new language's own files, such as its
    // guide, are not among them and are read as they come). While the start's or another
    // read-ahead runs, that one serves.
    readAhead() {
      if (!page || readAhead || support.readingAhead) return () => {};
      support.readAhead(previous, previousMissing);
      let ended = false;
      return () => {
        if (!ended) support.endReadAhead();
        ended = true;
      };
    },
  };
}
