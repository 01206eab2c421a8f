// Measures the PDF of a full A4 sheet of labels (small, 24 copies, every line and the
// handwriting box) on a phone-class CPU (4× throttling), pdf-lib already loaded: the time of
// `buildLabelPdf` in the browser. Budget: within 300 ms.
//   node scripts/bench_labels.mjs
import { readFile } from 'node:fs/promises';
import { extname, join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { chromiumPath } from './find_chromium.mjs';

const outDir = resolve(`${process.env.QM_OUT_DIR ?? 'dist'}-labels`);
await build({
  configFile: false,
  root: resolve(import.meta.dirname, 'bench_labels_page'),
  logLevel: 'warn',
  build: { target: 'es2022', outDir, emptyOutDir: true, chunkSizeWarningLimit: 1024 },
});

const ORIGIN = 'http://labels.bench';
const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const page = await browser.newPage();
  // The built page is served from memory under a made-up origin: no server to start.
  await page.route(`${ORIGIN}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname;
    const file = join(outDir, path === '/' ? 'index.html' : path);
    await route.fulfill({ body: await readFile(file), contentType: TYPES[extname(file)] ?? 'application/octet-stream' });
  });
  await page.goto(`${ORIGIN}/`);
  await page.waitForFunction(() => document.title === 'ready');
  const once = () =>
    page.evaluate(async () => {
      const start = performance.now();
      const bytes = await window.qmBuildSheet();
      return { ms: performance.now() - start, bytes };
    });
  const first = await once();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const runs = [];
  for (let i = 0; i < 9; i++) runs.push((await once()).ms);
  runs.sort((a, b) => a - b);
  console.log(
    `label sheet, A4 of 24 small labels with every line and the box (${(first.bytes / 1024).toFixed(1)} KB of PDF), 4× CPU throttling — built in: median ${runs[4].toFixed(1)} ms, worst ${runs[8].toFixed(1)} ms (budget 300 ms; unthrottled first build ${first.ms.toFixed(1)} ms)`,
  );
} finally {
  await browser.close();
}
