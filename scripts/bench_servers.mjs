// Helpers of the benchmarks that run the double and `vite preview` beside them.
import { spawn } from 'node:child_process';

/** What each server started by `startServer` printed, for `waitFor` to show when one does not answer. */
const outputs = [];

/** Starts `npx <args>` in its own process group, keeping what it prints. */
export function startServer(name, args, env = process.env) {
  const child = spawn('npx', args, { stdio: ['ignore', 'pipe', 'pipe'], detached: true, env });
  const lines = [];
  outputs.push({ name, lines });
  for (const stream of [child.stdout, child.stderr]) stream.on('data', (chunk) => lines.push(String(chunk)));
  return child;
}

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

/** Waits until the address answers; when it does not, prints what the servers said. */
export async function waitFor(url) {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {}
    await new Promise((r) => setTimeout(r, 200));
  }
  for (const { name, lines } of outputs) console.error(`--- output of the ${name}:\n${lines.join('').trimEnd() || '(nothing)'}`);
  throw new Error(`${url} did not answer`);
}

/** Fails when something already answers at the address: the bench would measure it instead. */
export async function expectFree(url) {
  try {
    await fetch(url);
  } catch {
    return;
  }
  throw new Error(`${url} already answers: stop what listens there, or choose other ports`);
}
