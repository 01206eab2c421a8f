// The system back gesture. Handlers form a stack: the latest one registered (an open dialog or
// sheet) gets the gesture first; the shell registers the bottom one. On the web the gesture is the
// browser's back, mapped through the History API: one guard entry is kept above the app's entry,
// and each back consumes it, calls the top handler and puts the guard back — unless the handler
// asked to close the app, in which case the app's own entry is left too.

export type BackHandler = () => void;

const handlers: BackHandler[] = [];

/** Registers a handler on top of the stack; returns its removal. */
export function pushBackHandler(handler: BackHandler): () => void {
  handlers.push(handler);
  return () => {
    const i = handlers.lastIndexOf(handler);
    if (i >= 0) handlers.splice(i, 1);
  };
}

/** Runs the top handler, as a back gesture would. */
export function dispatchBack(): void {
  handlers.at(-1)?.();
}

let closing = false;
let inPop = false;
let closeRequested = false;

/** Asks the system to close the app (on the web: leave the app's history entries). */
export function closeApp(): void {
  if (inPop) {
    closeRequested = true;
    return;
  }
  closing = true;
  history.go(-2); // the guard entry, then the app's own entry
}

/** Maps the browser's back button to the handlers; returns the uninstall. */
export function installHistoryBack(): () => void {
  const guard = { quillmere: 'guard' };
  if (!(history.state && history.state.quillmere === 'guard')) history.pushState(guard, '');
  const onPop = () => {
    if (closing) return; // leaving the app: let the browser go on
    inPop = true;
    closeRequested = false;
    try {
      dispatchBack();
    } finally {
      inPop = false;
    }
    if (closeRequested) {
      // The guard is already used up: one more step back leaves the app.
      closing = true;
      history.back();
    } else {
      history.pushState(guard, '');
    }
  };
  window.addEventListener('popstate', onPop);
  return () => window.removeEventListener('popstate', onPop);
}
