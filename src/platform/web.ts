import { once } from '../async_util';
import { webAppWindow } from './app_window';
import { webAssets } from './assets';
import { deferredAuthBrowser } from './auth_browser/deferred';
import { webAuthenticatorLauncher } from './authenticator';
import { webClipboard } from './clipboard';
import { deferredService } from './deferred';
import { webDevice } from './device';
import { webFiles, type ReadAheadList, type WebFiles } from './files/web';
import { webHaptics } from './haptics';
import { FetchHttpClient } from './http/web';
import type { Platform } from './index';
import { webLifecycle, whenFrameDrawn, type Lifecycle } from './lifecycle';
import { webLinks } from './links';
import { webRaster } from './raster';
import { deferredScanner } from './scanner/deferred';
import { WebSecureStore, type StoreNotes } from './secure_store/web';
import type { LaterWebBindings } from './web_later';

/** Where the page keeps the names of the files its last start read (names only). */
const START_READS_KEY = 'quillmere-start-reads';
/** Where it keeps those of them that held no file then. */
const START_MISSING_KEY = 'quillmere-start-missing';

/** The names kept under the key; none when there is no storage or something else under the key. */
function storedNames(key: string): string[] {
  try {
    const names: unknown = JSON.parse(localStorage.getItem(key) ?? '[]');
    return Array.isArray(names) ? names.filter((name): name is string => typeof name === 'string') : [];
  } catch {
    return [];
  }
}

function storeNames(key: string, names: readonly string[]): void {
  try {
    localStorage.setItem(key, JSON.stringify(names));
  } catch {
    // no storage: the next start reads as it goes
  }
}

function storedStartReads(): ReadAheadList {
  return {
    load: () => storedNames(START_READS_KEY),
    save: (names) => storeNames(START_READS_KEY, names),
    loadMissing: () => storedNames(START_MISSING_KEY),
    saveMissing: (names) => storeNames(START_MISSING_KEY, names),
  };
}

/** The page's local storage, or none where the page may not use it. */
function pageStorage(): StoreNotes | undefined {
  try {
    return window.localStorage;
  } catch {
    return undefined;
  }
}

let pageFiles: WebFiles | undefined;
let pageLifecycle: Lifecycle | undefined;

/**
 * The bindings only later screens use, and those the start first calls after its first frame, from
 * a chunk of their own: asked for once the first screen is shown, and by the first call that needs
 * one before that (again after a failed load).
 */
export const loadLaterBindings: () => Promise<LaterWebBindings> = once(() =>
  import('./web_later').then((m) => m.laterWebBindings((listener) => void pageLifecycle?.onResume(listener))),
);

/**
 * The browser's bindings of every platform service. The secure store's `secretsAhead` are read
 * ahead first, before the files' read-ahead asks for its files: the two databases answer the page
 * in the order asked, and the start's file reads are a dozen answers of a task each.
 */
export function webPlatform(secretsAhead: readonly string[] = []): Platform {
  const lifecycle = (pageLifecycle = webLifecycle());
  const secureStore = new WebSecureStore(globalThis.crypto, pageStorage());
  for (const key of secretsAhead) secureStore.readAhead(key).catch(() => {});
  pageFiles = webFiles(storedStartReads());
  return {
    files: pageFiles,
    secureStore,
    http: new FetchHttpClient(),
    device: webDevice(),
    lifecycle,
    assets: webAssets(),
    links: webLinks(),
    authBrowser: deferredAuthBrowser(() => loadLaterBindings().then((b) => b.authBrowser)),
    notifications: deferredService(() => loadLaterBindings().then((b) => b.notifications), {
      initialize: true,
      requestPermission: true,
      cancelAll: true,
      cancelPending: true,
      schedule: true,
      pending: true,
      showDue: true,
      show: true,
    }),
    appWindow: webAppWindow(),
    clipboard: webClipboard(),
    pictures: deferredService(() => loadLaterBindings().then((b) => b.pictures), { pick: true }),
    authenticator: webAuthenticatorLauncher(),
    location: deferredService(() => loadLaterBindings().then((b) => b.location), { permission: true, currentPosition: true }),
    scanner: deferredScanner(() => loadLaterBindings().then((b) => b.scanner)),
    haptics: webHaptics(),
    share: deferredService(() => loadLaterBindings().then((b) => b.share), { shareFile: true }),
    print: deferredService(() => loadLaterBindings().then((b) => b.print), { printPdf: true }),
    raster: webRaster(),
    tasks: deferredService(() => loadLaterBindings().then((b) => b.tasks), { initialize: true, register: true, cancel: true, registered: true }),
  };
}

/** After one visit the app starts with no network at all, from the files of its build. */
export function registerOfflineStart(): void {
  if (!('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('/sw.js').catch(() => {});
}

/**
 * Names the app's icon as the page's icon, once the first screen is shown. The browser asks for a
 * page's icon as soon as the document has loaded and draws an SVG icon on the page's own thread
 * (a small document of its own: some 25 ms on a slow phone), which came in the middle of the
 * start's reads, ahead of the first render. Until then index.html names an empty icon, which also
 * keeps the browser from asking for a /favicon.ico the build does not have.
 */
export function showPageIcon(): void {
  const link = document.querySelector<HTMLLinkElement>('link[rel="icon"]');
  if (!link) return;
  link.type = 'image/svg+xml';
  link.href = '/icon.svg';
}

/** The start's loads are done: the files they read are the next start's read-ahead. */
export function endStartReadAhead(): void {
  pageFiles?.endReadAhead();
}

/**
 * Runs `work` once the page has drawn its next frame: asked for right after the first screen was
 * given to the interface, it runs once that screen is shown; in a page hidden (opened in a tab in
 * the background, or put away before its frame) it runs at once.
 */
export function afterNextFrame(work: () => void): void {
  whenFrameDrawn((run) => requestAnimationFrame(() => setTimeout(run, 0)), work);
}
