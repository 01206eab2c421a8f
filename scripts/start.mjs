// `npm start`: runs the local double of the web API and the app in front of it, on loopback.
// Ports: QM_DOUBLE_PORT (8787) and QM_APP_PORT (5173). Each server runs in its own process group,
// so that when one of them ends (its port is taken, say) the other is stopped with everything it
// started, and the next start finds both ports free.
import { spawn } from 'node:child_process';

const doublePort = process.env.QM_DOUBLE_PORT ?? '8787';
const appPort = process.env.QM_APP_PORT ?? '5173';
const children = [];
let stopping = false;
/** The exit code of the server that ended first: the code of the whole start. */
let exitCode = 0;

function stopAll(signal = 'SIGTERM') {
  for (const child of children) {
    try {
      process.kill(-child.pid, signal);
    } catch {
      // already gone
    }
  }
}

function run(name, command, args, env = {}) {
  const child = spawn(command, args, { stdio: 'inherit', detached: true, env: { ...process.env, ...env } });
  children.push(child);
  child.on('exit', (code, signal) => {
    if (!stopping) {
      stopping = true;
      exitCode = code ?? 1;
      if (code !== 0 && signal === null) console.error(`\n${name} stopped (exit code ${code}); stopping the other server.`);
      stopAll();
    }
    if (children.every((c) => c.exitCode !== null || c.signalCode !== null)) process.exit(exitCode);
  });
  return child;
}

run('The API double', 'npx', ['tsx', 'api-double/server.ts', '--port', doublePort, ...process.argv.slice(2)]);
run('The app server', 'npx', ['vite', '--host', '127.0.0.1', '--port', appPort, '--strictPort'], {
  QM_DOUBLE_URL: `http://127.0.0.1:${doublePort}`,
});

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    stopping = true;
    exitCode = 0;
    stopAll(signal === 'SIGHUP' ? 'SIGTERM' : signal);
  });
}
process.on('exit', () => stopAll());
