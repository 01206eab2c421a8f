import { vi } from 'vitest';

/**
 * Runs `work` and gives the IndexedDB connection its transactions went through, for a test to
 * close it as the browser does when the site's data is cleared or its storage fails.
 */
export async function connectionOf(work: () => Promise<unknown>): Promise<IDBDatabase> {
  const transaction = IDBDatabase.prototype.transaction;
  let connection: IDBDatabase | undefined;
  const spy = vi.spyOn(IDBDatabase.prototype, 'transaction').mockImplementation(function (this: IDBDatabase, ...args) {
    connection = this;
    return transaction.apply(this, args);
  });
  try {
    await work();
  } finally {
    spy.mockRestore();
  }
  if (!connection) throw new Error('no transaction was made');
  return connection;
}
