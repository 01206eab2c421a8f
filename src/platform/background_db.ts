// The database that the page and the service worker share for background work: the scheduled
// notifications and the registered background tasks. Neither touches the app's files.

import { openDB, type IDBPDatabase } from 'idb';

export const SCHEDULED = 'scheduled';
export const TASKS = 'tasks';

let opened: Promise<IDBPDatabase> | null = null;

export function backgroundDb(): Promise<IDBPDatabase> {
  opened ??= openDB('quillmere-background', 1, {
    upgrade(db) {
      db.createObjectStore(SCHEDULED, { keyPath: 'id' });
      db.createObjectStore(TASKS, { keyPath: 'name' });
    },
  }).catch((e: unknown) => {
    opened = null; // a later call may try again
    throw e;
  });
  return opened;
}
