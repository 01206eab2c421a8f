// Command line of the API double:
//   npx tsx api-double/server.ts [--port N] [--host 127.0.0.1|::1|localhost] [--state FILE] [--require-confirmation]

import type { AddressInfo } from 'node:net';
import { createDoubleServer } from './app';
import { SEED_ACCOUNTS } from './state';

const USAGE = 'usage: server.ts [--port N] [--host 127.0.0.1|::1|localhost] [--state FILE] [--require-confirmation]';
const LOOPBACK_HOSTS = ['127.0.0.1', '::1', 'localhost'];

interface Arguments {
  port: number;
  host: string;
  stateFile?: string;
  requireConfirmation: boolean;
}

/**
 * Reads the flags left to right over the defaults, so a repeated flag keeps its last value. Any
 * bad input throws, and `main` turns that into the message, the usage line and exit code 2.
 */
function parseArguments(argv: string[]): Arguments {
  const args: Arguments = { port: 8787, host: '127.0.0.1', requireConfirmation: false };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    // Cuts at the first "=" only, so a value may hold one itself: `--state=a=b.json` gives the
    // flag `--state` and the value `a=b.json`.
    const [flag, inline] = arg.startsWith('--') && arg.includes('=') ? [arg.slice(0, arg.indexOf('=')), arg.slice(arg.indexOf('=') + 1)] : [arg, undefined];
    // Called only by the flags that take a value: without an inline one it moves `i` on, so the
    // loop does not read the value as a flag. Call it once per flag, since a second call would
    // swallow the next argument.
    const value = (): string => {
      const next = inline ?? argv[++i];
      if (next === undefined) throw new Error(`${flag} needs a value`);
      return next;
    };
    switch (flag) {
      case '--port': {
        const text = value();
        const port = Number(text);
        // The digits test refuses texts that `Number` would accept, such as an empty one (0) or
        // "1e3" (1000). Port 0 passes and lets the system choose a free port.
        if (!/^\d+$/.test(text) || port > 65535) throw new Error(`not a port: ${text}`);
        args.port = port;
        break;
      }
      case '--host': {
        const host = value();
        if (!LOOPBACK_HOSTS.includes(host)) throw new Error(`the double listens on loopback only (${LOOPBACK_HOSTS.join(', ')}), not ${host}`);
        args.host = host;
        break;
      }
      case '--state':
        args.stateFile = value();
        break;
      case '--require-confirmation':
        args.requireConfirmation = true;
        break;
      case '--help':
      case '-h':
        console.log(USAGE);
        process.exit(0);
        break;
      default:
        throw new Error(`unknown argument: ${arg}`);
    }
  }
  return args;
}

function isLoopbackAddress(address: string): boolean {
  return address === '::1' || /^127\./.test(address) || address === '::ffff:127.0.0.1';
}

function main(): void {
  let args: Arguments;
  try {
    args = parseArguments(process.argv.slice(2));
  } catch (err) {
    console.error(`${(err as Error).message}\n${USAGE}`);
    process.exit(2);
  }
  let server: ReturnType<typeof createDoubleServer>;
  try {
    server = createDoubleServer({ stateFile: args.stateFile, requireConfirmation: args.requireConfirmation });
  } catch (err) {
    console.error((err as Error).message);
    process.exit(1);
  }
  // Attached before `listen` because a failed bind, such as a port in use, arrives as an event and
  // not as an exception.
  server.on('error', (err) => {
    console.error(`cannot listen on ${args.host}:${args.port}: ${err.message}`);
    process.exit(1);
  });
  server.listen(args.port, args.host, () => {
    // The address and port really bound: with `--port 0` only this port is the one to connect to.
    const { address, port } = server.address() as AddressInfo;
    // `localhost` is a name the system resolves, so the result is checked here as well as the
    // argument.
    if (!isLoopbackAddress(address)) {
      console.error(`refusing to serve on ${address}: not a loopback address`);
      server.close();
      process.exit(1);
    }
    // A URL needs brackets around an IPv6 address: `::1` is shown as `[::1]`.
    const shown = address.includes(':') ? `[${address}]` : address;
    console.log(`Quillmere API double listening on http://${shown}:${port}`);
    console.log(`  mailbox: http://${shown}:${port}/__double/mail`);
    if (args.stateFile) console.log(`  state file: ${args.stateFile}`);
    if (args.requireConfirmation) console.log('  new accounts must open their confirmation link before signing in');
    console.log(`  the guide announces the app's own version; announce a newer one with: curl -d '{"version":"9.9.0"}' http://${shown}:${port}/__double/release`);
    console.log('  accounts:');
    for (const seed of SEED_ACCOUNTS) {
      const extra = seed.twoFactor ? ` (two-factor by ${seed.twoFactor}: the code is in the mailbox)` : '';
      console.log(`    ${seed.email} / ${seed.password} — ${seed.name}${extra}`);
    }
    for (const note of server.double.state.seedNotes()) console.log(`  ${note}`);
  });
  // `close` stops new connections but calls back only once the open ones have ended;
  // `closeAllConnections` ends them, so a kept-alive client cannot hold up the exit.
  const stop = (): void => {
    server.close(() => process.exit(0));
    server.closeAllConnections();
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main();
