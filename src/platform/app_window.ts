// The app's window: the system back gesture, the request to close the app, the language of the
// page (kept for the next start), and what a reload of the app needs to know. On the web the back
// gesture is the browser's back button, mapped through the History API: one guard entry is kept
// above the app's entry, and each back consumes it, reports the gesture and puts the guard back —
// unless the app asked to close, in which case the app's own entry is left too.

export interface AppWindow {
  /** Reports each back gesture; returns the removal. */
  onBack(listener: () => void): () => void;
  /** Asks the system to close the app (back to where the user came from). */
  closeApp(): void;
  /** The language and title of the page, for assistive technologies and the task switcher. */
  describe(language: string, title: string): void;
  /**
   * The language the page was last described in, by this run or an earlier one; undefined when
   * none is known. A start can prepare that language before its stored choice is read.
   */
  readonly lastLanguage: string | undefined;
  /**
   * Whether a new service worker took the page over since it started (the web; false elsewhere).
   * A file of the page's build that the worker cannot give then may be gone with the worker that
   * kept it (a newer build's keeps only its own files): a reload starts the build it keeps.
   */
  readonly workerChanged: boolean;
  /** Starts the app again, as the page's reload does. */
  reload(): void;
}

/** Where the web binding keeps the page's language for the next start. */
const PAGE_LANGUAGE_KEY = 'quillmere-page-language';

export function webAppWindow(): AppWindow {
  const guard = { quillmere: 'guard' };
  let closing = false;
  let reporting = false;
  let closeRequested = false;
  let kept: { language: string | undefined } | undefined;
  const keptLanguage = () => {
    if (kept === undefined) {
      try {
        kept = { language: localStorage.getItem(PAGE_LANGUAGE_KEY) ?? undefined };
      } catch {
        kept = { language: undefined }; // no storage: nothing is known of earlier runs
      }
    }
    return kept.language;
  };

  /** Goes back `steps` entries; when there is nothing to go back to (the installed app started
   * on its own page) the page stays, so the app is kept usable with its guard put back. */
  const leave = (steps: number) => {
    closing = true;
    history.go(-steps);
    setTimeout(() => {
      if (!closing) return;
      closing = false;
      if (!(history.state && history.state.quillmere === 'guard')) history.pushState(guard, '');
    }, 400);
  };

  let workerChanged = false;
  try {
    globalThis.navigator?.serviceWorker?.addEventListener('controllerchange', () => (workerChanged = true));
  } catch {
    // No service workers for this page (storage denied: the browser refuses even to name them).
  }

  return {
    onBack(listener) {
      if (!(history.state && history.state.quillmere === 'guard')) history.pushState(guard, '');
      const onPop = () => {
        if (closing) return; // leaving the app: let the browser go on
        reporting = true;
        closeRequested = false;
        try {
          listener();
        } finally {
          reporting = false;
        }
        if (closeRequested) leave(1); // the guard is already used up: one more step leaves
        else history.pushState(guard, '');
      };
      window.addEventListener('popstate', onPop);
      return () => window.removeEventListener('popstate', onPop);
    },
    closeApp() {
      if (reporting) {
        closeRequested = true;
        return;
      }
      leave(2); // outside a back gesture: the guard, then the app's own entry
    },
    describe(language, title) {
      // Setting the page's language restyles the whole page, even to the same value: only a
      // change is written.
      if (document.documentElement.lang !== language) document.documentElement.lang = language;
      if (document.title !== title) document.title = title;
      if (keptLanguage() === language) return;
      kept = { language };
      try {
        localStorage.setItem(PAGE_LANGUAGE_KEY, language);
      } catch {
        // no storage: the next start waits for its stored choice
      }
    },
    get lastLanguage() {
      return keptLanguage();
    },
    get workerChanged() {
      return workerChanged;
    },
    reload() {
      window.location.reload();
    },
  };
}

/** The test binding: a test fires the gesture itself and reads what the app asked for. */
export class TestAppWindow implements AppWindow {
  private _listeners = new Set<() => void>();
  closed = 0;
  language = '';
  title = '';
  lastLanguage: string | undefined;
  workerChanged = false;
  reloaded = 0;

  onBack(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  closeApp(): void {
    this.closed++;
  }

  describe(language: string, title: string): void {
    this.language = language;
    this.title = title;
    this.lastLanguage = language;
  }

  back(): void {
    for (const l of [...this._listeners]) l();
  }

  reload(): void {
    this.reloaded++;
  }
}
