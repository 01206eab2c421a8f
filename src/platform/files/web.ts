import { openDB, type IDBPDatabase } from 'idb';
import { FileNotFound, type Directory, type FilesService } from './index';

// Both directories live in one IndexedDB database, one object store per directory, keyed by the
// file name. A write resolves only after its transaction has committed.

const DB_NAME = 'quillmere-files';
const STORES = ['support', 'temp'] as const;
type StoreName = (typeof STORES)[number];

let dbPromise: Promise<IDBPDatabase> | null = null;

function database(): Promise<IDBPDatabase> {
  dbPromise ??= openDB(DB_NAME, 1, {
    upgrade(db) {
      for (const store of STORES) if (!db.objectStoreNames.contains(store)) db.createObjectStore(store);
    },
  }).catch((e: unknown) => {
    dbPromise = null; // a later call may try again
    throw e;
  });
  return dbPromise;
}

class IndexedDbDirectory implements Directory {
  constructor(readonly path: StoreName) {}

  async exists(name: string): Promise<boolean> {
    const db = await database();
    return (await db.getKey(this.path, name)) !== undefined;
  }

  async readText(name: string): Promise<string> {
    const db = await database();
    const value: unknown = await db.get(this.path, name);
    if (typeof value !== 'string') throw new FileNotFound(name);
    return value;
  }

  async writeText(name: string, text: string): Promise<void> {
    const db = await database();
    const tx = db.transaction(this.path, 'readwrite', { durability: 'strict' });
    await tx.store.put(text, name);
    await tx.done;
  }

  async delete(name: string): Promise<void> {
    const db = await database();
    const tx = db.transaction(this.path, 'readwrite');
    await tx.store.delete(name);
    await tx.done;
  }

  async deleteFolder(folder: string): Promise<void> {
    const prefix = folder.endsWith('/') ? folder : `${folder}/`;
    const db = await database();
    const tx = db.transaction(this.path, 'readwrite');
    // Every key starting with the prefix sorts between the prefix and the prefix followed by the
    // highest code unit.
    await tx.store.delete(IDBKeyRange.bound(prefix, `${prefix}\uffff`));
    await tx.done;
  }

  async list(prefix = ''): Promise<string[]> {
    const db = await database();
    const keys = prefix
      ? await db.getAllKeys(this.path, IDBKeyRange.bound(prefix, `${prefix}\uffff`))
      : await db.getAllKeys(this.path);
    return keys.map(String).sort();
  }
}

export function webFiles(): FilesService {
  const support = new IndexedDbDirectory('support');
  const temp = new IndexedDbDirectory('temp');
  return {
    applicationSupport: async () => support,
    temporary: async () => temp,
  };
}
