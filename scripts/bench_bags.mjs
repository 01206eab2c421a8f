// Measures a tick in the largest household the bags screen takes (12 adults, 12 children, 60 own
// items in the first bag, every section open) on a phone-class CPU (4× throttling): the time from
// the tap until the screen shows the new count, painted, once the screen has settled. Budget:
// within 50 ms.
//   npx vite build && node scripts/bench_bags.mjs
import { chromium, devices } from '@playwright/test';
import { startServer, stopper, waitFor } from './bench_servers.mjs';
import { chromiumPath } from './find_chromium.mjs';

const port = Number(process.env.QM_BENCH_BAGS_PORT ?? 4627);
const doublePort = Number(process.env.QM_BENCH_BAGS_DOUBLE_PORT ?? 8927);
const stop = stopper([
  startServer('API double', ['tsx', 'api-double/server.ts', '--port', String(doublePort)]),
  startServer('preview', ['vite', 'preview', '--outDir', process.env.QM_OUT_DIR ?? 'dist', '--port', String(port), '--strictPort', '--bypass-lock'], {
    ...process.env,
    QM_DOUBLE_URL: `http://127.0.0.1:${doublePort}`,
  }),
]);

const sections = ['water', 'light', 'health', 'papers', 'clothes', 'family', 'tools', 'custom'];
const largest = {
  version: 2,
  adults: 12,
  seniors: 0,
  children: 12,
  custom: Array.from({ length: 60 }, (_, n) => ({
    id: `custom-${1_700_000_000_000_000 + n}`,
    label: `Own item ${n + 1}`,
    grams: 100 + n,
    owner: 'a1',
    section: sections[n % sections.length],
  })),
};

try {
  const url = `http://127.0.0.1:${port}/`;
  await waitFor(url);
  await waitFor(`http://127.0.0.1:${doublePort}/__double/health`);
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'en-GB' });
  const page = await context.newPage();
  await page.goto(url);
  await page.getByRole('button', { name: 'Bags', exact: true }).waitFor();
  await page.evaluate(
    (text) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('quillmere-files');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('support', 'readwrite');
          tx.objectStore('support').put(text, 'bob.json');
          tx.oncomplete = () => resolve(undefined);
          tx.onerror = () => reject(tx.error);
        };
      }),
    JSON.stringify(largest),
  );
  await page.reload();
  // Tapped, as on the phone the context emulates: a mouse click would leave a pointer over the
  // page, and every frame after a layout would then hit-test it again for hover.
  await page.getByRole('button', { name: 'Bags', exact: true }).tap();
  await page.getByRole('button', { name: 'Expand all' }).tap();
  await page.getByRole('button', { name: 'Collapse all' }).waitFor();
  // The screen settles first: a moment after its first screen, the app loads the other screens'
  // code, and ticks measured meanwhile would measure that loading too. Once two and a half seconds
  // have passed since the start and nothing was fetched for a second, the ticks start in idle time.
  await page.evaluate(
    () =>
      new Promise((resolve) => {
        let fetched = -1;
        let quiet = 0;
        const check = () => {
          const count = performance.getEntriesByType('resource').length;
          quiet = count === fetched ? quiet + 1 : 0;
          fetched = count;
          if (quiet >= 5 && performance.now() > 2500) requestIdleCallback(() => resolve(undefined), { timeout: 1000 });
          else setTimeout(check, 200);
        };
        check();
      }),
  );
  const rows = await page.locator('.rw-row__check').count();

  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const runs = [];
  for (let i = 0; i < 9; i++) {
    runs.push(
      await page.evaluate(
        (index) =>
          new Promise((resolve) => {
            const figure = document.querySelector('.bags-figure__value');
            const box = document.querySelectorAll('.rw-row__check')[index];
            const before = figure.textContent;
            const start = performance.now();
            const observer = new MutationObserver(() => {
              if (figure.textContent === before) return;
              observer.disconnect();
              // The change counts once the frame that shows it is painted.
              requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
            });
            observer.observe(figure, { childList: true, characterData: true, subtree: true });
            box.click();
          }),
        i * 7,
      ),
    );
  }
  runs.sort((a, b) => a - b);
  console.log(
    `bags, 24 persons and 60 own items (${rows} lines open), 4× CPU throttling — a tick shown: median ${runs[4].toFixed(1)} ms, worst ${runs[8].toFixed(1)} ms`,
  );
  await browser.close();
} finally {
  stop();
}
