// The service worker's bindings: the platform services that need no page (files, secure store,
// web calls, device, notifications, background tasks). None of them touches `window` or
// `document`.

import { webBackgroundTasks } from './background_tasks/web';
import { webDevice } from './device';
import { webFiles } from './files/web';
import { FetchHttpClient } from './http/web';
import type { Platform } from './index';
import { webLocation } from './location';
import { webNotifications } from './notifications/web';
import { WebSecureStore } from './secure_store/web';

/** The services that work without a page. */
export type WorkerPlatform = Pick<Platform, 'files' | 'secureStore' | 'http' | 'device' | 'notifications' | 'tasks' | 'location'>;

export function workerPlatform(registration: ServiceWorkerRegistration): WorkerPlatform {
  return {
    files: webFiles(),
    secureStore: new WebSecureStore(),
    http: new FetchHttpClient(),
    device: webDevice(),
    notifications: webNotifications({ registration: async () => registration, timers: false }),
    tasks: webBackgroundTasks(),
    // A worker has no position service: every request gives none.
    location: webLocation(undefined, undefined),
  };
}
