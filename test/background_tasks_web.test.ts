// The page's own runs of the registered tasks: at its start, on its timer, and at its returns to the
// foreground once the task's interval has passed since the page last ran it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { webBackgroundTasks } from '../src/platform/background_tasks/web';

const TASK = 'quillmere-vigicrues-check';
const INTERVAL = 15 * 60 * 1000;
/**
 * Lets pending promises and database callbacks finish by giving up the event loop 20 times. It
 * relies on setImmediate staying real, which is why the tests fake only the timers they name.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
};

let resumes: (() => void)[];
let runs: number;

/**
 * Registers the task before initialize, so that the page finds it at its start. The listener for
 * returns to the foreground is collected instead of attached, and resume() calls it.
 */
async function pageTasks(network = false) {
  const tasks = webBackgroundTasks((listener) => void resumes.push(listener));
  await tasks.register(TASK, { intervalMs: INTERVAL, network, keepExisting: true });
  await tasks.initialize(async () => void runs++);
  await settle();
  return tasks;
}

async function resume(times = 1) {
  for (let i = 0; i < times; i++) {
    for (const listener of resumes) listener();
    // Settling between two returns lets a run be recorded before the next return is judged.
    await settle();
  }
}

beforeEach(() => {
  resumes = [];
  runs = 0;
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-12-28T10:00:00Z'));
});

afterEach(async () => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  const tasks = webBackgroundTasks();
  for (const name of await tasks.registered()) await tasks.cancel(name);
});

describe('the page running its tasks', () => {
  it('runs a task at its start, and at a return only once its interval has passed', async () => {
    await pageTasks();
    expect(runs).toBe(1);
    vi.setSystemTime(new Date('2026-12-28T10:01:00Z'));
    await resume(10);
    expect(runs).toBe(1);
    // Exactly 15 minutes after the run at 10:00, so the limit itself counts as passed. The first
    // of the three returns runs the task, and the other two find it just run.
    vi.setSystemTime(new Date('2026-12-28T10:15:00Z'));
    await resume(3);
    expect(runs).toBe(2);
  });

  it('runs a task on its timer every 15 minutes, also one run at a return since', async () => {
    // The common setup fakes only the date. The interval timer must be faked too, and before
    // initialize, or the page would set a real one.
    vi.useRealTimers();
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
    vi.setSystemTime(new Date('2026-12-28T10:00:00Z'));
    const tasks = webBackgroundTasks((listener) => void resumes.push(listener));
    await tasks.initialize(async () => void runs++);
    await settle();
    // Registered once the page runs (a sign-in), and run at the next return.
    await vi.advanceTimersByTimeAsync(4 * 60 * 1000);
    await tasks.register(TASK, { intervalMs: INTERVAL, network: false, keepExisting: true });
    await resume();
    expect(runs).toBe(1);
    // The clock reaches 10:15, 15 minutes after the page started but only 11 after the run at
    // 10:04. The timer runs the task even so; the interval limits the returns, not the timer.
    await vi.advanceTimersByTimeAsync(11 * 60 * 1000);
    await settle();
    expect(runs).toBe(2);
  });

  it('runs at a return when the clock was set back since its last run', async () => {
    await pageTasks();
    // The last run now lies an hour in the future, an elapsed time of minus 60 minutes. Waiting
    // for plus 15 would hold the task back until 10:15.
    vi.setSystemTime(new Date('2026-12-28T09:00:00Z'));
    await resume();
    expect(runs).toBe(2);
  });

  it('runs at the first return online a task that the device could not run offline', async () => {
    vi.stubGlobal('navigator', { onLine: false });
    await pageTasks(true);
    expect(runs).toBe(0);
    vi.stubGlobal('navigator', { onLine: true });
    // The clock has not moved since the start, so this run happens only because the one skipped
    // offline was not recorded as done. The return after it finds a fresh run and does nothing.
    await resume();
    expect(runs).toBe(1);
    await resume();
    expect(runs).toBe(1);
  });
});
