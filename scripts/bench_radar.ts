// Measures the choice of the radar's points (200 points of a reply and the 120 river sections of
// a bulletin) in Chromium with a phone-class CPU (4× throttling). Budget: one frame (16 ms).
//   npx tsx scripts/bench_radar.ts
import { chromium } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build, type Rollup } from 'vite';
import { chromiumPath } from './find_chromium.mjs';

const executablePath = chromiumPath();

const result = (await build({
  configFile: false,
  logLevel: 'silent',
  plugins: [react()],
  define: { 'process.env.NODE_ENV': JSON.stringify('production') },
  build: {
    write: false,
    minify: true,
    lib: { entry: new URL('./bench_radar_entry.ts', import.meta.url).pathname, formats: ['iife'], name: 'radarBench' },
  },
})) as Rollup.RollupOutput | Rollup.RollupOutput[];
const outputs = (Array.isArray(result) ? result : [result]).flatMap((r) => r.output);
const script = outputs.find((o): o is Rollup.OutputChunk => o.type === 'chunk' && o.isEntry)!.code;

const browser = await chromium.launch({ executablePath });
try {
  const page = await browser.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.addScriptTag({ content: script });
  const times: number[] = await page.evaluate(() => (window as unknown as { radarBench: { run(n: number): number[] } }).radarBench.run(60));
  // The first call also compiles the code (as the first radar reply of a run does): shown apart.
  const [first, ...rest] = times;
  rest.sort((a, b) => a - b);
  const p = (q: number) => rest[Math.floor(q * (rest.length - 1))]!.toFixed(2);
  console.log(
    `radar points, 200 points and 120 sections, 4× CPU throttling — first call ${first!.toFixed(2)} ms; then median ${p(0.5)} ms, p95 ${p(0.95)} ms, max ${p(1)} ms`,
  );
} finally {
  await browser.close();
}
