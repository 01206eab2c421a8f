// Measures the first screen against a bare one-button React page built with the same toolchain:
// - the JavaScript the first screen loads (compressed);
// - side by side, in paired rounds that alternate which page goes first (phone viewport, warm HTTP
//   cache, no service worker, 4× CPU throttling), the time from the navigation until the home
//   button is visible: both medians and the median of the per-round ratios;
// - the offline start (service worker, no network, 4× throttling) until the first screen answers
//   a tap, and until the guide tab shows; then a language switch until the home speaks the new
//   language.
// With --trace, it records a performance trace of one throttled start instead and lists what runs
// before the home button shows (QM_BENCH_TRACE_FILE keeps the whole trace, for Chromium's viewer).
// - a signed-in start of the demo account: the JavaScript loaded before the connected home shows
//   (online), then offline with 4× throttling until the connected home answers a tap, in the
//   page's own clock and, beside it, by the driver.
// Budgets: 120 KB of compressed JavaScript, a ratio of at most 1.5, interactive within 1 s, a
// language switch within 300 ms; for the signed-in start, 250 KB and 1 s.
//   npx vite build && node scripts/bench_start.mjs [--trace]
// Ports: QM_BENCH_PORT (else QM_APP_PORT), QM_BENCH_DOUBLE_PORT (else QM_DOUBLE_PORT),
// QM_BENCH_BARE_PORT (else the app's port + 1); QM_BENCH_ROUNDS (at least 9) sets the rounds.
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, devices } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { expectFree, startServer, stopper, waitFor } from './bench_servers.mjs';
import { chromiumPath } from './find_chromium.mjs';

const port = Number(process.env.QM_BENCH_PORT ?? process.env.QM_APP_PORT ?? 4617);
const doublePort = Number(process.env.QM_BENCH_DOUBLE_PORT ?? process.env.QM_DOUBLE_PORT ?? 8917);
const barePort = Number(process.env.QM_BENCH_BARE_PORT ?? port + 1);
const rounds = Math.max(9, Number(process.env.QM_BENCH_ROUNDS ?? 9));
const tracing = process.argv.includes('--trace');
const executablePath = chromiumPath();
const appDir = process.env.QM_OUT_DIR ?? 'dist';
const bareDir = `${appDir}-bare`;

// The bare page: same Vite, React plugin and target as the app.
await build({
  configFile: false,
  root: resolve(import.meta.dirname, 'bare_page'),
  plugins: [react()],
  logLevel: 'warn',
  build: { target: 'es2022', outDir: resolve(bareDir), emptyOutDir: true },
});

const url = `http://127.0.0.1:${port}/`;
const bareUrl = `http://127.0.0.1:${barePort}/`;
const doubleUrl = `http://127.0.0.1:${doublePort}/__double/health`;
for (const address of [url, bareUrl, doubleUrl]) await expectFree(address);

// Each server runs in its own process group, so that stopping it also stops what npx started; what
// they print shows when they do not answer.
// The bare page's server is a second preview of this project: it passes Vite's one-preview lock.
const preview = (dir, listen, ...options) =>
  startServer(`preview of ${dir}`, ['vite', 'preview', '--outDir', dir, '--port', String(listen), '--strictPort', ...options], {
    ...process.env,
    QM_DOUBLE_URL: `http://127.0.0.1:${doublePort}`,
  });
const children = [
  startServer('API double', ['tsx', 'api-double/server.ts', '--port', String(doublePort)]),
  preview(appDir, port),
  preview(bareDir, barePort, '--bypass-lock'),
];
const stop = stopper(children);

const HOME = 'Quillmere, Accueil';
const FRENCH = { name: /Français/, home: HOME, chooseLanguage: 'Choisir la langue' };
const ENGLISH = { name: /English/, home: 'Quillmere, Home', chooseLanguage: 'Choose the language' };
// Notes, in the page's own clock (the navigation starts at 0), the frame in which the home button
// is first laid out, marks it in the performance trace and tells the bench through a binding, so
// that nothing of the bench runs in the page while it starts.
const watchHome = (name) => {
  const seen = () => {
    const button = document.querySelector(`button[aria-label="${name}"]`);
    if (!button || button.getBoundingClientRect().height === 0) return false;
    requestAnimationFrame(() => {
      performance.mark('qm-home-shown');
      window.__qmHomeShown(performance.now());
    });
    return true;
  };
  const observer = new MutationObserver(() => seen() && observer.disconnect());
  observer.observe(document, { childList: true, subtree: true });
};

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** A phone-sized page with no service worker, throttled after a first visit warmed the cache. */
async function throttledPage(browser, url) {
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'fr-FR', serviceWorkers: 'block' });
  let shown = () => {};
  await context.exposeBinding('__qmHomeShown', (_, at) => shown(at));
  await context.addInitScript(watchHome, HOME);
  const page = await context.newPage();
  // Each start opens the page afresh, as a launch does: the previous page is left first, so that
  // its own leaving is not counted.
  const navigate = async ({ leave = true } = {}) => {
    if (leave) await page.goto('about:blank');
    const at = new Promise((resolve) => (shown = resolve));
    await page.goto(url, { waitUntil: 'commit' });
    return at;
  };
  await navigate();
  // Let the first visit's refreshes and the later pages' preload settle (the app caches the guide),
  // then start twice more so that the browser's code cache is in its steady state.
  await page.waitForTimeout(2500);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await navigate();
  await navigate();
  return { page, cdp, navigate };
}

/** What the main thread does from the navigation until the home button shows. */
async function traceStart({ page, cdp, navigate }, url) {
  await page.goto('about:blank');
  const events = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
  const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      includedCategories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'blink.user_timing',
        'v8.execute',
        'disabled-by-default-v8.compile',
        'loading',
        'IndexedDB',
        'ServiceWorker',
      ],
    },
  });
  await navigate({ leave: false });
  await new Promise((resolve) => setTimeout(resolve, 200));
  await cdp.send('Tracing.end');
  await done;
  if (process.env.QM_BENCH_TRACE_FILE) writeFileSync(process.env.QM_BENCH_TRACE_FILE, JSON.stringify({ traceEvents: events }));

  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && events.some((n) => n.pid === e.pid && n.name === 'qm-home-shown'));
  const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid);
  const navigation = onMain.find((e) => e.name === 'navigationStart' && e.args?.data?.documentLoaderURL === url).ts;
  const shown = events.find((e) => e.name === 'qm-home-shown').ts;
  const ms = (us) => (us / 1000).toFixed(1);
  const source = (e) => {
    const d = e.args?.data ?? e.args ?? {};
    const url = d.url ?? d.fileName ?? e.args?.fileName ?? '';
    return `${d.functionName ? `${d.functionName} ` : ''}${url.replace(/^https?:\/\/[^/]+/, '')}`.trim();
  };
  // The work items: top-level tasks split into what they ran (script, style, layout, paint...).
  const KINDS = new Set([
    'EvaluateScript',
    'v8.compile',
    'v8.compileModule',
    'v8.evaluateModule',
    'v8.produceModuleCache',
    'FunctionCall',
    'TimerFire',
    'FireAnimationFrame',
    'EventDispatch',
    'ParseHTML',
    'ParseAuthorStyleSheet',
    'UpdateLayoutTree',
    'Layout',
    'PrePaint',
    'Paint',
    'Layerize',
    'Commit',
    'RunMicrotasks',
    'V8.GC_SCAVENGER',
    'MajorGC',
    'MinorGC',
  ]);
  const items = onMain
    .filter((e) => e.ph === 'X' && e.ts >= navigation && e.ts <= shown && (KINDS.has(e.name) || /IndexedDB|IDB/i.test(e.name)))
    .map((e) => ({ name: /IndexedDB|IDB/i.test(e.name) ? 'IndexedDB' : e.name, what: /IDB/.test(e.name) ? e.name : source(e), start: e.ts - navigation, dur: e.dur ?? 0 }));
  // Nested items of the same kind (a function call inside a task) count once, at the outermost.
  const outer = items.filter((a) => !items.some((b) => b !== a && b.name === a.name && b.start <= a.start && b.start + b.dur >= a.start + a.dur && (b.dur > a.dur || b.start < a.start)));
  outer.sort((a, b) => b.dur - a.dur);
  console.log(`trace of one start (4× CPU throttling, warm HTTP cache, no service worker): the home button shows at ${ms(shown - navigation)} ms`);
  console.log('largest items before it:');
  for (const item of outer.slice(0, 15)) console.log(`  ${ms(item.dur).padStart(7)} ms  at ${ms(item.start).padStart(6)} ms  ${item.name}  ${item.what}`);
  const totals = new Map();
  for (const item of outer) {
    const [sum, count] = totals.get(item.name) ?? [0, 0];
    totals.set(item.name, [sum + item.dur, count + 1]);
  }
  console.log('in total, by kind:');
  for (const [name, [sum, count]] of [...totals].sort((a, b) => b[1][0] - a[1][0]).slice(0, 12)) {
    console.log(`  ${ms(sum).padStart(7)} ms  ${String(count).padStart(4)}×  ${name}`);
  }
}

try {
  await waitFor(url);
  await waitFor(bareUrl);
  await waitFor(doubleUrl);
  const browser = await chromium.launch({ executablePath });

  if (tracing) {
    await traceStart(await throttledPage(browser, url), url);
  } else {
    const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'fr-FR' });
    let homeShown = () => {};
    const homeShownAt = new Promise((resolve) => (homeShown = resolve));
    await context.exposeBinding('__qmHomeShown', (_, at) => homeShown(at));
    await context.addInitScript(watchHome, HOME);
    const page = await context.newPage();
    const home = page.getByRole('button', { name: HOME });

    // First visit, online: what the first screen loads, i.e. what was asked for before the frame
    // that shows the home (the code asked for once it is shown, and its answers that arrive while
    // the driver notices the home, are not the first screen's).
    const scripts = [];
    const data = [];
    page.on('response', async (response) => {
      if (response.request().resourceType() === 'script') scripts.push(response);
      // The shipped documents (the guide) are fetched as data, beside the scripts.
      else if (new URL(response.url()).pathname.startsWith('/assets/') && response.request().resourceType() === 'fetch') data.push(response);
    });
    await page.goto(url);
    await home.waitFor();
    const shownAt = await homeShownAt;
    const askedBefore = new Set(
      await page.evaluate(
        (at) =>
          performance
            .getEntriesByType('resource')
            .filter((entry) => entry.startTime < at)
            .map((entry) => entry.name),
        shownAt,
      ),
    );
    const compressedSizes = async (responses) => {
      const sizes = [];
      for (const r of responses) {
        if (askedBefore.has(r.url())) sizes.push([new URL(r.url()).pathname.replace(/^.*\//, ''), gzipSync(await r.body()).length]);
      }
      const total = sizes.reduce((sum, [, size]) => sum + size, 0);
      return { total, files: sizes.map(([name, size]) => `${name} ${(size / 1024).toFixed(1)}`).join(', ') };
    };
    const js = await compressedSizes([...scripts]);
    const shipped = await compressedSizes([...data]);
    console.log(`first screen JavaScript: ${(js.total / 1024).toFixed(1)} KB compressed (budget 120 KB): ${js.files}`);
    console.log(
      `first screen shipped data, fetched beside it: ${(shipped.total / 1024).toFixed(1)} KB compressed${shipped.files ? `: ${shipped.files}` : ''}; ` +
        `JavaScript and data together ${((js.total + shipped.total) / 1024).toFixed(1)} KB`,
    );

    // Side by side with the bare page, in paired rounds; the order alternates from one round to
    // the next, so that neither page always runs on a machine warmed by the other.
    const app = await throttledPage(browser, url);
    const bare = await throttledPage(browser, bareUrl);
    const appTimes = [];
    const bareTimes = [];
    for (let i = 0; i < rounds; i++) {
      if (i % 2 === 0) {
        appTimes.push(await app.navigate());
        bareTimes.push(await bare.navigate());
      } else {
        bareTimes.push(await bare.navigate());
        appTimes.push(await app.navigate());
      }
    }
    const ratios = appTimes.map((t, i) => t / bareTimes[i]);
    console.log(
      `start until the home button shows, ${rounds} paired rounds (4× CPU throttling, warm HTTP cache, no service worker): ` +
        `app median ${median(appTimes).toFixed(0)} ms, bare React page median ${median(bareTimes).toFixed(0)} ms, ` +
        `median ratio ${median(ratios).toFixed(2)} (budget 1.5)`,
    );
    await app.page.context().close();
    await bare.page.context().close();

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

    // A language switch, from the tap on the language in the sheet to the home in that language
    // (still offline: the other languages' texts come from the service worker).
    // Timed in the page's clock, from the tap to the frame that shows the home in the new language.
    const switches = [];
    for (let i = 0; i < 5; i++) {
      const [from, to] = i % 2 === 0 ? [FRENCH, ENGLISH] : [ENGLISH, FRENCH];
      await page.getByRole('button', { name: from.chooseLanguage }).click();
      const row = page.getByRole('dialog').getByRole('button', { name: to.name });
      await row.waitFor();
      await page.evaluate((home) => {
        window.__qmSwitched = new Promise((resolve) => {
          let tapped = 0;
          addEventListener('click', () => (tapped = performance.now()), { capture: true, once: true });
          const observer = new MutationObserver(() => {
            if (!tapped || !document.querySelector(`button[aria-label="${home}"]`)) return;
            observer.disconnect();
            requestAnimationFrame(() => resolve(performance.now() - tapped));
          });
          observer.observe(document, { childList: true, subtree: true });
        });
      }, to.home);
      await row.click();
      switches.push(Math.round(await page.evaluate(() => window.__qmSwitched)));
    }
    console.log(`language switch, 4× CPU throttling — the home in the new language: ${line(switches)} (budget 300 ms)`);
    await context.close();

    // A signed-in start: the connected home of the demo account, the session kept.
    const signed = await browser.newContext({ ...devices['Pixel 7'], locale: 'fr-FR' });
    const me = await signed.newPage();
    await me.goto(url);
    await me.getByRole('banner').getByRole('button', { name: 'Se connecter', exact: true }).click();
    await me.getByLabel('Adresse e-mail', { exact: true }).fill('demo@quillmere.test');
    await me.getByLabel('Mot de passe', { exact: true }).fill('demo-password');
    const stay = me.getByRole('checkbox', { name: /Rester connecté/ });
    if (!(await stay.isChecked())) await me.getByText(/Rester connecté/).click();
    await me.getByRole('button', { name: 'Continuer', exact: true }).click();
    const greeting = me.getByRole('heading', { name: /^Bonjour Camille/ });
    await greeting.waitFor();
    await me.evaluate(async () => navigator.serviceWorker.ready);
    await me.waitForTimeout(2500);
    // What a signed-in start loads before the connected home shows (online, warm cache).
    const signedScripts = [];
    me.on('response', (response) => {
      if (response.request().resourceType() === 'script') signedScripts.push(response);
    });
    await me.reload();
    await greeting.waitFor();
    const shownScripts = [...signedScripts];
    let signedSize = 0;
    for (const r of shownScripts) signedSize += gzipSync(await r.body()).length;
    console.log(`signed-in start JavaScript: ${(signedSize / 1024).toFixed(1)} KB compressed (budget 250 KB), ${shownScripts.length} files`);
    await signed.setOffline(true);
    const signedCdp = await signed.newCDPSession(me);
    await signedCdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // Timed twice: in the page's own clock (from the navigation to the frame showing the greeting,
    // then from the tap to the frame showing the switch pressed: what the person waits for), and by
    // the driver, whose reload, look-ups and click under 4× throttling add their own latency.
    await signed.addInitScript(() => {
      const observer = new MutationObserver(() => {
        const hello = document.querySelector('h1.ch-welcome__hello');
        if (!hello || hello.getBoundingClientRect().height === 0) return;
        observer.disconnect();
        requestAnimationFrame(() => (window.__qmGreeted = performance.now()));
      });
      observer.observe(document, { childList: true, subtree: true });
    });
    const armTap = () =>
      me.evaluate((name) => {
        window.__qmTapped = new Promise((resolve) => {
          let tapped = 0;
          addEventListener('click', () => (tapped = performance.now()), { capture: true, once: true });
          const observer = new MutationObserver(() => {
            const pressed = [...document.querySelectorAll('button[aria-pressed="true"]')].some((b) => b.textContent?.includes(name));
            if (!tapped || !pressed) return;
            observer.disconnect();
            requestAnimationFrame(() => resolve(performance.now() - tapped));
          });
          observer.observe(document, { childList: true, subtree: true, attributes: true });
        });
      }, 'Groupe d’entraide');
    const signedRuns = [];
    const pageRuns = [];
    // Offline, the restored session knows no name yet: the greeting comes without one.
    const offlineGreeting = me.getByRole('heading', { name: /^Bonjour/ });
    for (let i = 0; i < 5; i++) {
      const start = Date.now();
      await me.reload();
      await offlineGreeting.waitFor();
      await armTap();
      // The connected home answers a tap: its switch shows the groups.
      await me.getByRole('button', { name: 'Groupe d’entraide' }).click();
      await me.getByRole('button', { name: 'Groupe d’entraide', pressed: true }).waitFor();
      signedRuns.push(Date.now() - start);
      pageRuns.push(Math.round(await me.evaluate(async () => window.__qmGreeted + (await window.__qmTapped))));
    }
    console.log(
      `signed-in offline start, 4× CPU throttling — the connected home shown, plus its answer to a tap, in the page's clock: ${line(pageRuns)} (budget 1000 ms); ` +
        `by the driver, from the reload to the tap's answer: ${line(signedRuns)}`,
    );
    await signed.close();
  }
  await browser.close();
} finally {
  stop();
}
