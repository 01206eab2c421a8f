// Helpers of the benchmarks that run the double and `vite preview` beside them.

/** Stops the servers; each runs in its own process group, so that this also stops what npx started. */
export function stopper(children) {
  return () =>
    children.forEach((c) => {
      try {
        process.kill(-c.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    });
}

/** Waits until the address answers. */
export async function waitFor(url) {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {}
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`${url} did not answer`);
}
