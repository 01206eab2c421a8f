// `npm start`: runs the local double of the web API and the app in front of it, on loopback.
import { spawn } from 'node:child_process';

const doublePort = process.env.QM_DOUBLE_PORT ?? '8787';
const appPort = process.env.QM_APP_PORT ?? '5173';
const children = [];

function run(command, args, env = {}) {
  const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  children.push(child);
  child.on('exit', (code) => {
    for (const other of children) if (other !== child) other.kill('SIGTERM');
    process.exit(code ?? 0);
  });
  return child;
}

run('npx', ['tsx', 'api-double/server.ts', '--port', doublePort, ...process.argv.slice(2)]);
run('npx', ['vite', '--host', '127.0.0.1', '--port', appPort, '--strictPort'], {
  QM_DOUBLE_URL: `http://127.0.0.1:${doublePort}`,
});

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    for (const child of children) child.kill(signal);
  });
}
