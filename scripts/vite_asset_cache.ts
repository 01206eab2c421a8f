// The preview server (the browser tests, the benchmarks, `npm start`) serves the build's
// content-hashed files as a production host would: a file under /assets/ never changes under its
// name, so the browser keeps it for a year without asking again. Without this, each start asks
// again for every script, stylesheet and font of the first screen and waits for the answers
// (HTTP/1.1, six at a time). The page, the worker and the unhashed files (index.html, sw.js, the
// manifest, the icons) keep being revalidated, so a new build is still picked up at once.

import { existsSync, statSync } from 'node:fs';
import { resolve, sep } from 'node:path';
import type { Plugin } from 'vite';

export const HASHED_ASSETS = '/assets/';
export const IMMUTABLE = 'public, max-age=31536000, immutable';

export function immutableAssets(): Plugin {
  return {
    name: 'quillmere-immutable-assets',
    configurePreviewServer(server) {
      const outDir = resolve(server.config.root, server.config.build.outDir) + sep;
      // Runs before the static files' middleware, which keeps a Cache-Control already set. Only a
      // file of the build is marked: a name that is not there (the page's fallback) is not kept.
      server.middlewares.use((req, res, next) => {
        const path = req.url?.split(/[?#]/, 1)[0];
        if (path?.startsWith(HASHED_ASSETS)) {
          let file: string | undefined;
          try {
            file = resolve(outDir, `.${decodeURIComponent(path)}`);
          } catch {
            file = undefined;
          }
          if (file?.startsWith(outDir) && existsSync(file) && statSync(file).isFile()) res.setHeader('Cache-Control', IMMUTABLE);
        }
        next();
      });
    },
  };
}
