// Measures the first screen: the JavaScript it loads (compressed) and, from a warm cache with no
// network and a phone-class CPU (4× throttling), the time until the home screen answers a tap.
// Budgets: under 250 KB of compressed JavaScript, interactive within 1 s.
//   npx vite build && node scripts/bench_start.mjs
import { spawn } from 'node:child_process';
import { gzipSync } from 'node:zlib';
import { chromium, devices } from '@playwright/test';
import { chromiumPath } from './find_chromium.mjs';

const port = Number(process.env.QM_BENCH_PORT ?? 4617);
const doublePort = Number(process.env.QM_BENCH_DOUBLE_PORT ?? 8917);
const executablePath = chromiumPath();
// Each server runs in its own process group, so that stopping it also stops what npx started.
const children = [
  spawn('npx', ['tsx', 'api-double/server.ts', '--port', String(doublePort)], { stdio: 'ignore', detached: true }),
  spawn('npx', ['vite', 'preview', '--port', String(port), '--strictPort'], {
    stdio: 'ignore',
    detached: true,
    env: { ...process.env, QM_DOUBLE_URL: `http://127.0.0.1:${doublePort}` },
  }),
];
const stop = () =>
  children.forEach((c) => {
    try {
      process.kill(-c.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  });

async function waitFor(url) {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {}
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`${url} did not answer`);
}

try {
  const url = `http://127.0.0.1:${port}/`;
  await waitFor(url);
  await waitFor(`http://127.0.0.1:${doublePort}/__double/health`);
  const browser = await chromium.launch({ executablePath });
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'fr-FR' });
  const page = await context.newPage();
  const home = page.getByRole('button', { name: 'Quillmere, Accueil' });

  // First visit, online: what the first screen loads.
  const scripts = [];
  page.on('response', async (response) => {
    if (response.request().resourceType() === 'script') scripts.push(response);
  });
  await page.goto(url);
  await home.waitFor();
  const firstScreen = [...scripts];
  let compressed = 0;
  for (const r of firstScreen) compressed += gzipSync(await r.body()).length;
  console.log(`first screen JavaScript: ${firstScreen.length} file(s), ${(compressed / 1024).toFixed(1)} KB compressed`);

  // Warm cache, no network, 4× slower CPU.
  await page.evaluate(async () => navigator.serviceWorker.ready);
  await page.reload();
  await home.waitFor();
  await context.setOffline(true);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const interactive = [];
  const guide = [];
  for (let i = 0; i < 5; i++) {
    const start = Date.now();
    await page.reload();
    await home.waitFor();
    // The first screen answers a tap: the language sheet opens (it needs no other chunk).
    await page.getByRole('button', { name: 'Choisir la langue' }).click();
    await page.getByRole('dialog').waitFor();
    interactive.push(Date.now() - start);
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Guide' }).click();
    await page.getByRole('heading', { name: 'Le guide Quillmere' }).waitFor();
    guide.push(Date.now() - start);
  }
  const line = (runs) => {
    runs.sort((a, b) => a - b);
    return `median ${runs[2]} ms, worst ${runs[4]} ms`;
  };
  console.log(`offline start, 4× CPU throttling — first screen answers a tap: ${line(interactive)}; guide tab shown: ${line(guide)}`);
  await browser.close();
} finally {
  stop();
}
