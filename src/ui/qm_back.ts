// The back gesture inside the app. Handlers form a stack: the latest one registered (an open
// dialog or sheet) gets the gesture first; the shell registers the bottom one.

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

/** Runs the top handler, as a back gesture does. */
export function dispatchBack(): void {
  handlers.at(-1)?.();
}
