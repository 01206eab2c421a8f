// One IndexedDB connection kept by a module for the run, and opened again when the browser closes
// it under the app (the site's data cleared, a storage error, a page long in the background): a
// connection kept for good after that would fail every later read and write until a reload.

import { openDB, type IDBPDatabase } from 'idb';

/** What a transaction asked of a connection that was closed under it throws. */
export const isClosedConnection = (e: unknown): boolean => e instanceof DOMException && e.name === 'InvalidStateError';

export class IdbConnection {
  private _db: Promise<IDBPDatabase> | null = null;

  constructor(
    private readonly _name: string,
    private readonly _upgrade: (db: IDBPDatabase) => void,
  ) {}

  /** The connection: opened at the first call, and again once the browser closed it. */
  get(): Promise<IDBPDatabase> {
    if (this._db) return this._db;
    const opening: Promise<IDBPDatabase> = openDB(this._name, 1, {
      upgrade: (db) => this._upgrade(db),
      terminated: () => this.forget(opening),
    }).catch((e: unknown) => {
      this.forget(opening); // a later call may try again
      throw e;
    });
    this._db = opening;
    return opening;
  }

  /** Forgets `connection` when it is still the one kept: the next call opens a new one. */
  forget(connection: Promise<IDBPDatabase>): void {
    if (this._db === connection) this._db = null;
  }

  /**
   * Runs `work` on the connection, and once more on a new one when the connection turns out to
   * be closed (the browser's notice of it can come after the work started). `work` must start its
   * transactions before changing anything, so that running it again repeats nothing.
   */
  async run<T>(work: (db: IDBPDatabase) => Promise<T>): Promise<T> {
    const connection = this.get();
    try {
      return await work(await connection);
    } catch (e) {
      if (!isClosedConnection(e)) throw e;
      this.forget(connection);
      return work(await this.get());
    }
  }
}
