// The database that the page and the service worker share for background work: the scheduled
// notifications and the registered background tasks. Neither touches the app's files.

import { IdbConnection } from './idb_connection';

export const SCHEDULED = 'scheduled';
export const TASKS = 'tasks';

export const backgroundDb = new IdbConnection('quillmere-background', (db) => {
  db.createObjectStore(SCHEDULED, { keyPath: 'id' });
  db.createObjectStore(TASKS, { keyPath: 'name' });
});
