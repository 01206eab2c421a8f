// The page's Content-Security-Policy: one policy for the header and the meta element.
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, cspDirectives, cspHeader, cspMetaContent } from '../scripts/vite_csp';

describe('content security policy', () => {
  it.each([
    { what: 'on the app origin', apiBase: '', connect: "'self'" },
    { what: 'with a web API elsewhere', apiBase: 'https://api.quillmere.example/v1/', connect: "'self' https://api.quillmere.example" },
    { what: 'with a setting that is not an address', apiBase: 'javascript:alert(1)', connect: "'self'" },
  ])('connects to the app and the web API only, $what', ({ apiBase, connect }) => {
    expect(cspDirectives({ apiBase }).get('connect-src')!.join(' ')).toBe(connect);
  });

  it.each([
    { townLookup: '', connect: "'self' https://api.example" },
    { townLookup: 'https://geo.example/', connect: "'self' https://api.example https://geo.example" },
    { townLookup: 'https://api.example/towns', connect: "'self' https://api.example" },
  ])('connects to the town lookup $townLookup too', ({ townLookup, connect }) => {
    expect(cspDirectives({ apiBase: 'https://api.example', townLookup }).get('connect-src')!.join(' ')).toBe(connect);
  });

  it('never lets an inline script run, in the dev server either', () => {
    for (const dev of [false, true]) {
      const scripts = cspDirectives({ dev }).get('script-src')!;
      // The whole list is compared, so a nonce, a hash or one more host would fail here in both
      // modes.
      expect(scripts).toEqual(["'self'"]);
    }
    expect(cspHeader()).not.toContain('unsafe');
    expect(cspHeader()).toContain("object-src 'none'; base-uri 'none'; frame-ancestors 'none'");
  });

  it('leaves out of the meta element only what a meta element cannot carry', () => {
    // The expected text is the header with one directive cut out together with its leading "; ",
    // so the other directives must keep the same wording and order in both forms.
    expect(cspMetaContent({ apiBase: 'https://api.example' })).toBe(cspHeader({ apiBase: 'https://api.example' }).replace("; frame-ancestors 'none'", ''));
  });

  it('writes the meta element right after the character set of the built page', () => {
    const plugin = contentSecurityPolicy();
    const hook = plugin.transformIndexHtml as { handler: (html: string, context: object) => string };
    const html = hook.handler('<head>\n<meta charset="UTF-8" />\n<script type="module" src="/a.js"></script>', {});
    // indexOf gives -1 for a missing element, so this line also proves that the policy was written
    // at all.
    expect(html.indexOf('http-equiv="Content-Security-Policy"')).toBeGreaterThan(html.indexOf('charset'));
    // A policy in a meta element governs only what the parser meets after it, so it has to precede
    // the first script.
    expect(html.indexOf('http-equiv="Content-Security-Policy"')).toBeLessThan(html.indexOf('<script'));
  });

  it('turns the inline module scripts of the dev server into files it serves', () => {
    const plugin = contentSecurityPolicy();
    const hook = plugin.transformIndexHtml as { handler: (html: string, context: object) => string };
    // The server in the context is what sets this call apart from the built page above, which
    // passes an empty context.
    const html = hook.handler('<head><script type="module">import "/@react-refresh";</script></head>', { server: {} });
    const src = /<script type="module" src="([^"]+)"><\/script>/.exec(html)?.[1];
    expect(src).toMatch(/^\/@qm-inline\/[0-9a-f]{16}\.js$/);

    let middleware: ((req: { url: string }, res: object, next: () => void) => void) | undefined;
    // The same plugin object must transform the page and register the middleware: the address
    // found in the page is asked of it below, and it must answer with the exact text taken out of
    // the script.
    (plugin.configureServer as (server: object) => void)({ middlewares: { use: (m: typeof middleware) => (middleware = m) } });
    const sent: { headers: Record<string, string>; body?: string } = { headers: {} };
    const res = { setHeader: (k: string, v: string) => (sent.headers[k] = v), end: (body: string) => (sent.body = body) };
    middleware!({ url: src! }, res, () => {});
    expect(sent.body).toBe('import "/@react-refresh";');
    expect(sent.headers['Content-Type']).toMatch(/^text\/javascript/);
  });
});
