// The app page's Content-Security-Policy, built in this one place: the header that the dev
// (`npm start`) and preview servers send with every answer, and the <meta> element written into
// the built page for a static host that sends no header.
//
// Scripts come only from the app's own origin and never inline; connections go to the app's
// origin, the web API's and the town lookup's; images and media come from https and the app's origin.
//
// To extend it, add the source to the directive in `directives` below, with a line saying which
// feature needs it, and nothing wider. For example:
// - an image preview drawn from a blob (the label preview): `blob:` in img-src;
// - a worker started from a file of the build (the PDF page renderer): `'self'` in worker-src,
//   already there for the service worker;
// - the camera's video: `mediastream:` and `blob:` in media-src;
// - another web service the app calls: its origin in connect-src, read from its setting like
//   `apiBase` and `townLookup` (an address on the app's own origin is covered by `'self'`).
// Never add 'unsafe-inline' or 'unsafe-eval' to script-src.

import { createHash } from 'node:crypto';
import type { Connect, Plugin } from 'vite';

export interface CspOptions {
  /** The web API's base URL (VITE_API_BASE_URL); empty or missing means the app's own origin. */
  apiBase?: string;
  /** The radar's town lookup (VITE_TOWN_LOOKUP_URL); empty or missing means the app's own origin. */
  townLookup?: string;
  /**
   * The dev server: styles come as <style> elements made by its client, so inline styles are
   * allowed there (never in a build).
   */
  dev?: boolean;
}

/** The options from the build settings (the `VITE_` variables). */
export function cspSettings(env: Record<string, string | undefined>): CspOptions {
  return { apiBase: env.VITE_API_BASE_URL, townLookup: env.VITE_TOWN_LOOKUP_URL };
}

/** The origin of an address, or null when it is empty or not an http(s) address. */
function originOf(address: string | undefined): string | null {
  if (!address?.trim()) return null;
  try {
    const url = new URL(address.trim());
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : null;
  } catch {
    return null;
  }
}

/** The directives, in the order they are written, each with its sources. */
export function cspDirectives(options: CspOptions = {}): Map<string, string[]> {
  const api = originOf(options.apiBase);
  const withApi = (...sources: string[]) => (api ? [...sources, api] : sources);
  const town = originOf(options.townLookup);
  return new Map([
    ['default-src', ["'self'"]],
    ['script-src', ["'self'"]],
    // Inline style attributes set through the DOM by the interface are not governed by this.
    ['style-src', options.dev ? ["'self'", "'unsafe-inline'"] : ["'self'"]],
    // The fonts of the build; small font files may be written into the style sheets.
    ['font-src', ["'self'", 'data:']],
    // Posters and pictures from the service (https, or the web API's own address); small icons
    // written into the style sheets.
    ['img-src', withApi("'self'", 'https:', 'data:')],
    ['media-src', withApi("'self'", 'https:')],
    // The web API, and the town lookup of the radar (only the typed name goes there).
    ['connect-src', town && town !== api ? [...withApi("'self'"), town] : withApi("'self'")],
    ['worker-src', ["'self'"]],
    // The label's PDF goes to the print dialog in a frame of its own, from a blob of the page.
    ['frame-src', ["'self'", 'blob:']],
    ['manifest-src', ["'self'"]],
    ['form-action', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
    ['frame-ancestors', ["'none'"]],
  ]);
}

function written(directives: Map<string, string[]>): string {
  return [...directives].map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}

/** The value of the Content-Security-Policy header. */
export function cspHeader(options: CspOptions = {}): string {
  return written(cspDirectives(options));
}

/** The same policy for a <meta> element, which cannot carry frame-ancestors. */
export function cspMetaContent(options: CspOptions = {}): string {
  const directives = cspDirectives(options);
  directives.delete('frame-ancestors');
  return written(directives);
}

// In the dev server, the scripts that its plugins write inline into the page (the React refresh
// set-up) are served as files instead, so that the page runs under the same script rule.
const INLINE_PATH = '/@qm-inline/';
const INLINE_MODULE = /<script type="module">([\s\S]*?)<\/script>/g;

/**
 * The policy for the dev and preview servers (a header on every answer) and the build (a meta
 * element first in the page's head).
 */
export function contentSecurityPolicy(options: Omit<CspOptions, 'dev'> = {}): Plugin {
  const inlineScripts = new Map<string, string>();
  const withHeader = (value: string): Connect.NextHandleFunction => (req, res, next) => {
    const path = (req.url ?? '').split('?')[0]!;
    if (path.startsWith(INLINE_PATH)) {
      const source = inlineScripts.get(path.slice(INLINE_PATH.length));
      if (source !== undefined) {
        res.setHeader('Content-Type', 'text/javascript; charset=utf-8');
        res.setHeader('Cache-Control', 'no-store');
        res.end(source);
        return;
      }
    }
    res.setHeader('Content-Security-Policy', value);
    next();
  };
  return {
    name: 'quillmere-csp',
    configureServer(server) {
      server.middlewares.use(withHeader(cspHeader({ ...options, dev: true })));
    },
    configurePreviewServer(server) {
      server.middlewares.use(withHeader(cspHeader(options)));
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (context.server) {
          return html.replace(INLINE_MODULE, (_, source: string) => {
            const name = `${createHash('sha256').update(source).digest('hex').slice(0, 16)}.js`;
            inlineScripts.set(name, source);
            return `<script type="module" src="${INLINE_PATH}${name}"></script>`;
          });
        }
        // Right after the character set, before any script or style sheet of the page.
        const meta = `<meta http-equiv="Content-Security-Policy" content="${cspMetaContent(options).replaceAll('"', '&quot;')}" />`;
        if (!/<meta charset[^>]*>/i.test(html)) throw new Error('index.html has no <meta charset> to put the policy after');
        return html.replace(/<meta charset[^>]*>/i, (charset) => `${charset}\n    ${meta}`);
      },
    },
  };
}
