// The preview server keeps the build's hashed files cached for good, and nothing else.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { preview } from 'vite';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { IMMUTABLE, immutableAssets } from '../scripts/vite_asset_cache';

/**
 * Filled in by beforeAll in this order, since the server needs the folder and the origin needs the
 * running server.
 */
let root: string;
let server: Awaited<ReturnType<typeof preview>>;
let origin: string;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'qm-asset-cache-'));
  // A small build made by hand: a page, a worker at the root and one hashed file under assets.
  mkdirSync(join(root, 'dist', 'assets'), { recursive: true });
  writeFileSync(join(root, 'dist', 'index.html'), '<!doctype html><title>x</title>');
  writeFileSync(join(root, 'dist', 'sw.js'), '');
  writeFileSync(join(root, 'dist', 'assets', 'index-AbCd1234.js'), 'export {};');
  // Without a config file the plugin under test is the only one given. Port 0 lets the system pick
  // a free port, so the real one has to be read from the server afterwards.
  server = await preview({
    configFile: false,
    root,
    logLevel: 'silent',
    plugins: [immutableAssets()],
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  const address = server.httpServer.address() as AddressInfo;
  origin = `http://127.0.0.1:${address.port}`;
});

afterAll(async () => {
  // The server may be unset if the setup failed. It is closed before its folder is removed.
  await server?.close();
  rmSync(root, { recursive: true, force: true });
});

it.each([
  { path: '/assets/index-AbCd1234.js', status: 200, cached: true },
  { path: '/assets/index-AbCd1234.js?v=1', status: 200, cached: true },
  // The page, the worker and a name the build does not have (the page's fallback) are asked again.
  { path: '/', status: 200, cached: false },
  { path: '/sw.js', status: 200, cached: false },
  { path: '/assets/index-Gone0000.js', status: undefined, cached: false },
])('$path is kept for good: $cached', async ({ path, status, cached }) => {
  const reply = await fetch(origin + path);
  // For the name that is not in the build the status is left open and only the cache header
  // counts.
  if (status !== undefined) expect(reply.status).toBe(status);
  const cacheControl = reply.headers.get('cache-control');
  // The query string in "?v=1" must not keep a hashed file from getting the full rule.
  if (cached) expect(cacheControl).toBe(IMMUTABLE);
  else expect(cacheControl).not.toContain('immutable');
});

// Sending back the etag gives a 304 without a body. A cache renews its stored headers from that
// reply, so the rule has to be on it as well.
it('answers a revalidation of a hashed file with the same rule', async () => {
  const first = await fetch(`${origin}/assets/index-AbCd1234.js`);
  const again = await fetch(`${origin}/assets/index-AbCd1234.js`, { headers: { 'if-none-match': first.headers.get('etag')! } });
  expect(again.status).toBe(304);
  expect(again.headers.get('cache-control')).toBe(IMMUTABLE);
});
