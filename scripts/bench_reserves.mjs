// Measures a long reserve: 500 lines, every block open, on a phone viewport with 4× CPU
// throttling. Budgets: "Expand all" draws and paints the list within 100 ms; after one "+", the
// change that follows the reply reaches the screen within one frame (16 ms).
//
// The repository notifies right after its cache file is written, so the notification is timed by
// the end of that write (the transaction's "complete" event, by listener or handler), seen from
// the page without touching the app. Beside it, the same page is timed for a change of one text made directly in the DOM,
// to the painted frame: what any change costs there, whatever draws it.
//   npx vite build && node scripts/bench_reserves.mjs
import { spawn } from 'node:child_process';
import { chromium, devices } from '@playwright/test';
import { stopper, waitFor } from './bench_servers.mjs';
import { chromiumPath } from './find_chromium.mjs';

const port = Number(process.env.QM_BENCH_RESERVES_PORT ?? 4637);
const doublePort = Number(process.env.QM_BENCH_RESERVES_DOUBLE_PORT ?? 8937);
const LINES = 500;
const RUNS = 7;
const stop = stopper([
  spawn('npx', ['tsx', 'api-double/server.ts', '--port', String(doublePort)], { stdio: 'ignore', detached: true }),
  spawn('npx', ['vite', 'preview', '--outDir', process.env.QM_OUT_DIR ?? 'dist', '--port', String(port), '--strictPort', '--bypass-lock'], {
    stdio: 'ignore',
    detached: true,
    env: { ...process.env, QM_DOUBLE_URL: `http://127.0.0.1:${doublePort}` },
  }),
]);

/** The longest the screen waits for the start's background work, beyond the first second. */
const SETTLE_CAP_MS = 10_000;

/**
 * Runs in the page before its own scripts: keeps count of the work the start leaves running (the
 * timers it set for a few seconds at most, its requests, its storage transactions, a permission
 * asked), so that `__backgroundWork.over()` can wait until all of it is done and the page has had
 * two quiet frames. Once over, the page's own functions are put back as they were.
 */
function watchBackgroundWork() {
  const timers = new Map();
  let requests = 0;
  let transactions = 0;
  let asking = 0;
  const own = {
    setTimeout: window.setTimeout,
    clearTimeout: window.clearTimeout,
    fetch: window.fetch,
    transaction: IDBDatabase.prototype.transaction,
    requestPermission: globalThis.Notification?.requestPermission,
  };
  // Timers of a few seconds at most are the start's debounces and short waits; longer ones are
  // reminders and retries, which the screen never waits for.
  window.setTimeout = function (handler, delay, ...rest) {
    const id = own.setTimeout.call(
      this,
      (...args) => {
        timers.delete(id);
        return typeof handler === 'function' ? handler(...args) : undefined;
      },
      delay,
      ...rest,
    );
    if (Number(delay) >= 50 && Number(delay) <= 5000) timers.set(id, `a timer of ${delay} ms`);
    return id;
  };
  window.clearTimeout = function (id) {
    timers.delete(id);
    return own.clearTimeout.call(this, id);
  };
  window.fetch = function (...args) {
    requests++;
    return own.fetch.apply(this, args).finally(() => requests--);
  };
  IDBDatabase.prototype.transaction = function (...args) {
    const transaction = own.transaction.apply(this, args);
    transactions++;
    let done = false;
    const end = () => {
      if (!done) transactions--;
      done = true;
    };
    for (const type of ['complete', 'abort', 'error']) transaction.addEventListener(type, end);
    return transaction;
  };
  if (own.requestPermission) {
    Notification.requestPermission = function (...args) {
      asking++;
      return own.requestPermission.apply(this, args).finally(() => asking--);
    };
  }
  const pending = () => [
    ...timers.values(),
    ...(requests ? [`${requests} request(s)`] : []),
    ...(transactions ? [`${transactions} storage transaction(s)`] : []),
    ...(asking ? ['the notification right asked'] : []),
  ];
  const restore = () => {
    window.setTimeout = own.setTimeout;
    window.clearTimeout = own.clearTimeout;
    window.fetch = own.fetch;
    IDBDatabase.prototype.transaction = own.transaction;
    if (own.requestPermission) Notification.requestPermission = own.requestPermission;
  };
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => own.setTimeout.call(window, resolve, 0)));
  window.__backgroundWork = {
    /** Resolves once nothing is pending for two frames in a row, or after `cap` ms. */
    async over(cap) {
      const until = performance.now() + cap;
      let quiet = 0;
      while (quiet < 2) {
        if (performance.now() > until) {
          const left = pending();
          restore();
          return { over: false, pending: left };
        }
        await frame();
        quiet = pending().length === 0 ? quiet + 1 : 0;
      }
      restore();
      return { over: true, pending: [] };
    },
  };
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (v) => `${v.toFixed(1)} ms`;

try {
  const url = `http://127.0.0.1:${port}/`;
  const double = `http://127.0.0.1:${doublePort}`;
  await waitFor(url);
  await waitFor(`${double}/__double/health`);
  const made = await fetch(`${double}/__double/plans`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'demo@quillmere.test', name: 'Bench', catalogue: false, own_lines: LINES, replace: true }),
  });
  if (!made.ok) throw new Error(`the reserve of ${LINES} lines could not be made: ${made.status} ${await made.text()}`);

  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'en-GB' });
  await context.addInitScript(watchBackgroundWork);
  const page = await context.newPage();
  await page.goto(url);
  await page.getByRole('banner').getByRole('button', { name: 'Sign in', exact: true }).click();
  await page.getByLabel('Email address', { exact: true }).fill('demo@quillmere.test');
  await page.getByLabel('Password', { exact: true }).fill('demo-password');
  await page.getByRole('button', { name: 'Continue', exact: true }).click();
  await page.getByRole('banner').getByRole('button', { name: 'My account', exact: true }).waitFor();
  await page.getByRole('navigation').last().getByRole('button', { name: 'Reserves' }).click();
  await page.getByRole('button', { name: /^(Expand all|Collapse all)$/ }).waitFor();
  // The screen settles, as it does while a user reads it, before the first tap; and the start's
  // own work in the background is over (the notification right's answer and the registration
  // that follows it, the reminders computed a moment after the reserves came in), so that the
  // first "Expand all" measures the expand alone.
  await page.waitForTimeout(1000);
  const settled = await page.evaluate((cap) => window.__backgroundWork.over(cap), SETTLE_CAP_MS);
  if (!settled.over) console.log(`  (background work still pending after ${SETTLE_CAP_MS / 1000} s: ${settled.pending.join(', ')})`);

  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  // "Expand all": from the tap to the frame after the list is painted.
  const expand = [];
  for (let run = 0; run < RUNS; run++) {
    const time = await page.evaluate(async () => {
      const button = [...document.querySelectorAll('button')].find((b) => b.textContent === 'Expand all');
      // As a user would: the heading of the list at the top of the screen.
      button.scrollIntoView({ block: 'start' });
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      const t0 = performance.now();
      button.click();
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      return performance.now() - t0;
    });
    // Lines far off screen may wait for the scrolling; the screen itself must be full.
    const filled = await page.evaluate(() => {
      const rows = [...document.querySelectorAll('.rw-row')];
      return rows.length > 0 && rows.at(-1).getBoundingClientRect().bottom >= window.innerHeight;
    });
    if (!filled) throw new Error('the screen is not filled with lines');
    expand.push(time);
    await page.getByRole('button', { name: 'Collapse all' }).click();
    await page.waitForTimeout(200);
  }
  await page.getByRole('button', { name: 'Expand all' }).click();
  await page.waitForTimeout(500);

  // One "+" on a line of the screen.
  await page.evaluate(() => {
    window.__writes = [];
    const add = IDBTransaction.prototype.addEventListener;
    IDBTransaction.prototype.addEventListener = function (type, listener, options) {
      if (type !== 'complete') return add.call(this, type, listener, options);
      const timed = (event) => {
        window.__writes.push(performance.now());
        return typeof listener === 'function' ? listener.call(this, event) : listener.handleEvent(event);
      };
      return add.call(this, type, timed, options);
    };
    const handler = Object.getOwnPropertyDescriptor(IDBTransaction.prototype, 'oncomplete');
    Object.defineProperty(IDBTransaction.prototype, 'oncomplete', {
      ...handler,
      set(listener) {
        handler.set.call(
          this,
          typeof listener === 'function'
            ? function (event) {
                window.__writes.push(performance.now());
                return listener.call(this, event);
              }
            : listener,
        );
      },
    });
  });
  const plus = [];
  for (let run = 0; run < RUNS; run++) {
    const timing = await page.evaluate(async (index) => {
      const shown = [...document.querySelectorAll('.rw-row')].filter((r) => {
        const box = r.getBoundingClientRect();
        return box.top >= 0 && box.bottom <= window.innerHeight;
      });
      const row = shown[index % shown.length];
      const count = row.querySelector('.rv-stepper__count');
      const before = count.textContent;
      const changed = new Promise((resolve) => {
        const observer = new MutationObserver(() => {
          if (count.textContent === before) return;
          observer.disconnect();
          const atChange = performance.now();
          requestAnimationFrame(() => setTimeout(() => resolve({ atChange, atPainted: performance.now() }), 0));
        });
        observer.observe(count, { childList: true, characterData: true, subtree: true });
      });
      row.querySelector('.rv-mini--plus').click();
      const { atChange, atPainted } = await changed;
      const notified = window.__writes.filter((t) => t <= atChange).at(-1);
      return { toChange: atChange - notified, toPainted: atPainted - notified };
    }, run);
    plus.push(timing);
    // The snack bar and the request settle before the next run.
    await page.waitForTimeout(400);
  }

  // The same page, one text changed directly in the DOM, to the painted frame.
  const floor = [];
  for (let run = 0; run < RUNS; run++) {
    floor.push(
      await page.evaluate(async () => {
        await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
        const count = document.querySelector('.rv-stepper__count');
        const t0 = performance.now();
        count.textContent = `${count.textContent} `;
        await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
        return performance.now() - t0;
      }),
    );
  }

  console.log(`reserve of ${LINES} lines, every block open, 4× CPU throttling:`);
  console.log(`  "Expand all" to the painted list: median ${ms(median(expand))}, worst ${ms(Math.max(...expand))} (budget 100 ms)`);
  // The first of a visit draws what nothing has drawn before; the later ones follow a "Collapse all".
  console.log(`    the first of the visit ${ms(expand[0])}, the later ones median ${ms(median(expand.slice(1)))}; each: ${expand.map((t) => t.toFixed(1)).join(', ')}`);
  console.log(
    `  one "+", notification to the change on screen: median ${ms(median(plus.map((p) => p.toChange)))}, ` +
      `worst ${ms(Math.max(...plus.map((p) => p.toChange)))} (budget 16 ms); to the painted frame: median ${ms(median(plus.map((p) => p.toPainted)))}`,
  );
  console.log(`  the same page, one text changed in the DOM, to the painted frame: median ${ms(median(floor))}`);
  await browser.close();
} finally {
  stop();
}
