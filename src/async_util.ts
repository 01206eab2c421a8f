// The two ways the app runs concurrent work on its single event loop.

/**
 * Starts work without waiting for it. A failure is caught on purpose: the callers of this helper
 * have already decided that the work's outcome does not concern them.
 */
export function unawaited(work: Promise<unknown> | (() => Promise<unknown>)): void {
  try {
    const promise = typeof work === 'function' ? work() : work;
    promise.catch(() => {});
  } catch {
    // A synchronous throw of the starter is dropped just like a rejection.
  }
}

/** Starts all, waits for all, then fails with the first failure in list order, if any. */
export async function settleAll<T>(works: readonly Promise<T>[]): Promise<T[]> {
  const results = await Promise.allSettled(works);
  const values: T[] = [];
  for (const r of results) {
    if (r.status === 'rejected') throw r.reason;
    values.push(r.value);
  }
  return values;
}

/** A promise that resolves after `ms` milliseconds. */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Runs asynchronous work one piece after the other, in the order it was handed in (file writes
 * that must land in order). A failure is reported to the one who handed that work in only; the
 * next work runs all the same.
 */
export class SerialQueue {
  private _tail: Promise<unknown> = Promise.resolve();

  run<T>(work: () => Promise<T>): Promise<T> {
    const result = this._tail.then(work, work);
    this._tail = result.catch(() => {});
    return result;
  }
}

/**
 * `load` run by the first call only, its promise shared by every later call; after a failure the
 * next call runs it again (a chunk of code asked for by whoever needs it first).
 */
export function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    }));
}
