// Application lifecycle and the system's colour scheme.

export type Unsubscribe = () => void;

export interface Lifecycle {
  /** Called each time the app comes back to the foreground (the page becomes visible again). */
  onResume(listener: () => void): Unsubscribe;
  /** Called when the system switches between light and dark. */
  onBrightnessChange(listener: (dark: boolean) => void): Unsubscribe;
  /** Whether the system asks for a dark look right now. */
  isDark(): boolean;
  /** Whether the user asked the system to reduce motion. */
  reducedMotion(): boolean;
  /** Called when the user switches the system's reduced motion on or off. */
  onReducedMotionChange(listener: () => void): Unsubscribe;
  /**
   * Runs `step` in the app's idle moments, again and again until it returns true (done); each run
   * should stop once `timeLeft()` (milliseconds) is down to nothing. Returns the cancellation.
   */
  whenIdle(step: (timeLeft: () => number) => boolean): Unsubscribe;
  /**
   * Runs `work` once, after the page has drawn its next frame, in the first moment it has to spare
   * (work that need not delay what a tap shows): within a quarter of a second all the same on a busy
   * page, at once on a hidden page (it draws no frame) and when the page goes away or out of sight.
   */
  afterFrame(work: () => void): void;
}

/** How long `afterFrame` waits for a frame and a moment to spare before it runs the work anyway. */
const FRAME_WAIT_MS = 250;

/** How long a step may run where the browser cannot tell idle moments (no requestIdleCallback). */
const IDLE_SLICE_MS = 8;

/** Follows a media query of the system's settings (none where the browser has no such queries). */
function onMediaChange(query: MediaQueryList | undefined, listener: (matches: boolean) => void): Unsubscribe {
  if (!query) return () => {};
  const onChange = (e: MediaQueryListEvent) => listener(e.matches);
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}

// The work that waits for a frame runs at once when the page goes away or out of sight.
const waiting = new Set<() => void>();
const runWaiting = () => {
  for (const run of [...waiting]) run();
};
let listening = false;

/**
 * Runs `work` once, when `schedule` calls it back (after a frame), or at once when the page is out
 * of sight or goes away or out of sight first: a hidden page draws no frame.
 */
export function whenFrameDrawn(schedule: (run: () => void) => void, work: () => void): void {
  if (document.visibilityState === 'hidden') {
    work();
    return;
  }
  if (!listening) {
    listening = true;
    addEventListener('pagehide', runWaiting);
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') runWaiting();
    });
  }
  const run = () => {
    if (waiting.delete(run)) work();
  };
  waiting.add(run);
  schedule(run);
}

export function webLifecycle(): Lifecycle {
  const dark = () => globalThis.matchMedia?.('(prefers-color-scheme: dark)');
  const reduce = () => globalThis.matchMedia?.('(prefers-reduced-motion: reduce)');
  return {
    onResume(listener) {
      let hidden = document.visibilityState === 'hidden';
      const onChange = () => {
        if (document.visibilityState === 'hidden') hidden = true;
        else if (hidden) {
          hidden = false;
          listener();
        }
      };
      document.addEventListener('visibilitychange', onChange);
      return () => document.removeEventListener('visibilitychange', onChange);
    },
    onBrightnessChange: (listener) => onMediaChange(dark(), listener),
    isDark: () => dark()?.matches ?? false,
    reducedMotion: () => reduce()?.matches ?? false,
    onReducedMotionChange: (listener) => onMediaChange(reduce(), () => listener()),
    afterFrame(work) {
      let late: ReturnType<typeof setTimeout> | undefined;
      whenFrameDrawn(
        (run) => {
          late = setTimeout(run, FRAME_WAIT_MS);
          requestAnimationFrame(() => {
            if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: FRAME_WAIT_MS });
            else setTimeout(run, 0);
          });
        },
        () => {
          clearTimeout(late);
          work();
        },
      );
    },
    whenIdle(step) {
      let stopped = false;
      let cancel = () => {};
      const next = () => {
        if (stopped) return;
        if (typeof requestIdleCallback === 'function') {
          const handle = requestIdleCallback((deadline) => run(() => deadline.timeRemaining()), { timeout: 2000 });
          cancel = () => cancelIdleCallback(handle);
        } else {
          const handle = setTimeout(() => {
            const end = performance.now() + IDLE_SLICE_MS;
            run(() => end - performance.now());
          }, 50);
          cancel = () => clearTimeout(handle);
        }
      };
      const run = (timeLeft: () => number) => {
        if (!stopped && !step(timeLeft)) next();
      };
      next();
      return () => {
        stopped = true;
        cancel();
      };
    },
  };
}

/** The test binding: a test fires the events itself. */
export class TestLifecycle implements Lifecycle {
  private _resume = new Set<() => void>();
  private _brightness = new Set<(dark: boolean) => void>();
  private _motion = new Set<() => void>();
  dark = false;
  reduceMotion = true;

  onResume(listener: () => void): Unsubscribe {
    this._resume.add(listener);
    return () => this._resume.delete(listener);
  }

  onBrightnessChange(listener: (dark: boolean) => void): Unsubscribe {
    this._brightness.add(listener);
    return () => this._brightness.delete(listener);
  }

  isDark(): boolean {
    return this.dark;
  }

  reducedMotion(): boolean {
    return this.reduceMotion;
  }

  onReducedMotionChange(listener: () => void): Unsubscribe {
    this._motion.add(listener);
    return () => this._motion.delete(listener);
  }

  setReducedMotion(reduce: boolean): void {
    this.reduceMotion = reduce;
    for (const l of [...this._motion]) l();
  }

  /** The steps waiting for idle time; `runIdle` runs them as the browser would. */
  readonly idle = new Set<(timeLeft: () => number) => boolean>();

  whenIdle(step: (timeLeft: () => number) => boolean): Unsubscribe {
    this.idle.add(step);
    return () => this.idle.delete(step);
  }

  /** The work waiting for a frame while `framesHeld`; `drawFrame` runs it. Otherwise work runs at once. */
  framesHeld = false;
  readonly frameWork: (() => void)[] = [];

  afterFrame(work: () => void): void {
    if (this.framesHeld) this.frameWork.push(work);
    else work();
  }

  /** Draws the page's next frame: the work that waited for it runs. */
  drawFrame(): void {
    for (const work of this.frameWork.splice(0)) work();
  }

  /** Gives every waiting step one idle moment of `ms` milliseconds; the finished ones leave. */
  runIdle(ms = 50): void {
    for (const step of [...this.idle]) {
      const end = Date.now() + ms;
      if (step(() => end - Date.now())) this.idle.delete(step);
    }
  }

  resume(): void {
    for (const l of [...this._resume]) l();
  }

  setDark(dark: boolean): void {
    this.dark = dark;
    for (const l of [...this._brightness]) l(dark);
  }
}
