// The service worker, an entry of its own: the offline start (the files of this build, kept with
// Workbox's precaching) and the background work while the app is closed (the reminders that fell
// due, the periodic checks where the browser grants periodic background sync, the taps on the
// notifications). It never keeps the web API's replies: the repositories' own files do that.

import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { callbackDispatcher, bindBackground, showDueReminders } from './background';
import { configureApiBase, resolveBaseUrl } from './config';
import { runTask } from './platform/background_tasks/web';
import { workerPlatform } from './platform/worker';
import { navigationPage } from './sw_navigation';

// What this file needs of the worker's scope (the DOM's types are those of the project).
interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface PeriodicSyncEvent extends ExtendableEvent {
  readonly tag: string;
}
interface NotificationEvent extends ExtendableEvent {
  readonly notification: Notification;
}
interface WindowClient {
  readonly url: string;
  focus(): Promise<WindowClient>;
}
interface WorkerScope {
  readonly registration: ServiceWorkerRegistration;
  readonly location: Location;
  readonly clients: {
    claim(): Promise<void>;
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<WindowClient[]>;
    openWindow(url: string): Promise<WindowClient | null>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'periodicsync', listener: (event: PeriodicSyncEvent) => void): void;
  addEventListener(type: 'notificationclick', listener: (event: NotificationEvent) => void): void;
  __WB_MANIFEST: { url: string; revision: string | null }[];
}

declare const self: WorkerScope;

/** Paths the worker always leaves to the network. */
const NETWORK_ONLY = ['/api/', '/auth/app/', '/__double/', '/town-lookup/'];

// The session token goes only to the web API's own address, the one the page uses.
configureApiBase(resolveBaseUrl(import.meta.env.VITE_API_BASE_URL, self.location.origin));
const platform = workerPlatform(self.registration);
bindBackground(platform);
const work = callbackDispatcher(platform);

// Navigations get the page of this build, fresh when online and answered in time, else the kept
// one (`navigationPage`); this route comes first. The other files of a build never change under
// their name: a kept copy always serves.
registerRoute(
  new NavigationRoute(({ request }) => navigationPage(() => fetch(request), () => matchPrecache('index.html')), {
    denylist: NETWORK_ONLY.map((prefix) => new RegExp(`^${prefix}`)),
  }),
);
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

self.addEventListener('install', (event) => {
  event.waitUntil(self.skipWaiting());
});

self.addEventListener('activate', (event) => {
  event.waitUntil(Promise.all([self.clients.claim(), showDueReminders(platform)]));
});

// A wake by the browser: first the reminders that fell due, then the task.
self.addEventListener('periodicsync', (event) => {
  event.waitUntil(
    (async () => {
      await showDueReminders(platform);
      await runTask(event.tag, work).catch(() => {});
    })(),
  );
});

// A tap brings the app forward, or opens it; nothing more.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const open = windows.find((w) => new URL(w.url).origin === self.location.origin);
      if (open) await open.focus();
      else await self.clients.openWindow('/');
    })(),
  );
});
