// Builds the offline start of the app with the production bundle: a service worker that keeps the
// files of this build, and the web app manifest. The service worker never keeps the web API's
// replies: the repositories' own files do that.

import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

export interface PwaOptions {
  name: string;
  themeColor: string;
  /** SVG markup of the app icon. */
  iconSvg: string;
}

/** Paths the service worker always leaves to the network. */
export const NETWORK_ONLY = ['/api/', '/auth/app/start', '/__double/', '/town-lookup/'];

export function serviceWorkerSource(version: string, files: readonly string[]): string {
  return `// Generated with the build: keeps this build's files for an offline start.
const CACHE = 'quillmere-${version}';
const FILES = ${JSON.stringify(['./', ...files])};
const NETWORK_ONLY = ${JSON.stringify(NETWORK_ONLY)};

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(FILES)).then(() => self.skipWaiting()));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches.keys()
      .then((keys) => Promise.all(keys.filter((k) => k.startsWith('quillmere-') && k !== CACHE).map((k) => caches.delete(k))))
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (NETWORK_ONLY.some((p) => url.pathname.startsWith(p))) return;
  if (request.mode === 'navigate' && !url.pathname.startsWith('/auth/app/callback')) {
    // The app is one page: every navigation gets the page of this build, fresh when online.
    event.respondWith(fetch(request).catch(() => caches.match('./', { ignoreSearch: true, ignoreVary: true })));
    return;
  }
  // The files of a build never change under their name; a cached copy always serves.
  event.respondWith(caches.match(request, { ignoreVary: true }).then((hit) => hit || fetch(request)));
});
`;
}

/**
 * Font files the browser never asks for: the older .woff duplicates of .woff2 files, and the
 * subsets of scripts the app's languages do not use.
 */
function isUnusedFont(file: string): boolean {
  return file.endsWith('.woff') || (/\.woff2$/.test(file) && /(cyrillic|greek|vietnamese)/.test(file));
}

export function pwa(options: PwaOptions): Plugin {
  return {
    name: 'quillmere-pwa',
    apply: 'build',
    generateBundle(_, bundle) {
      this.emitFile({ type: 'asset', fileName: 'icon.svg', source: options.iconSvg });
      this.emitFile({
        type: 'asset',
        fileName: 'manifest.webmanifest',
        source: JSON.stringify(
          {
            name: options.name,
            short_name: options.name,
            start_url: './',
            scope: './',
            display: 'standalone',
            background_color: options.themeColor,
            theme_color: options.themeColor,
            icons: [{ src: 'icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any maskable' }],
          },
          null,
          2,
        ),
      });
      const files = Object.keys(bundle)
        .filter((f) => f !== 'index.html' && !f.endsWith('.map') && !isUnusedFont(f))
        .concat(['icon.svg', 'manifest.webmanifest'])
        .sort();
      const version = createHash('sha256').update(files.join('\n')).digest('hex').slice(0, 12);
      this.emitFile({ type: 'asset', fileName: 'sw.js', source: serviceWorkerSource(version, files) });
    },
    // The page's icon is declared by the app once its first screen is shown (platform/web.ts).
    transformIndexHtml() {
      return [{ tag: 'link', attrs: { rel: 'manifest', href: '/manifest.webmanifest' }, injectTo: 'head' }];
    },
  };
}
