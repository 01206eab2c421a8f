// Finds the Chromium that the browser tests and the benchmarks drive.
//
// Order: CHROMIUM_PATH when set (it must be executable); else chromium, chromium-browser,
// google-chrome or google-chrome-stable on PATH; else a Chromium that Playwright already keeps (it
// is never downloaded). With none, on a Debian-like system where packages may be installed (root,
// or a sudo that asks no password), Debian's chromium package is installed quietly and used.
//
//   node scripts/find_chromium.mjs     finds (or installs) it; exits non-zero with one line if none
//   import { chromiumPath } from ...   the path, looked up without installing anything
import { accessSync, constants, existsSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { delimiter, join } from 'node:path';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

export const COMMANDS = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

export const INSTALLING = "No Chromium found: installing Debian's chromium package";
export const NONE_FOUND = "No Chromium found: install Debian's chromium package (apt-get install chromium) or set CHROMIUM_PATH";
export const INSTALL_FAILED = "Installing Debian's chromium package failed: install it (apt-get install chromium) or set CHROMIUM_PATH";

/**
 * The choice itself, from what the machine offers.
 * @param {{
 *   chromiumPath?: string,
 *   onPath: (command: string) => string | undefined,
 *   playwrightChromium?: string,
 *   isExecutable: (path: string) => boolean,
 *   installer?: 'root' | 'sudo',
 * }} machine
 * @returns {{ use: string } | { install: 'root' | 'sudo' } | { fail: string }}
 */
export function chooseChromium(machine) {
  if (machine.chromiumPath) {
    return machine.isExecutable(machine.chromiumPath)
      ? { use: machine.chromiumPath }
      : { fail: `CHROMIUM_PATH is set to ${machine.chromiumPath}, which is not an executable file` };
  }
  for (const command of COMMANDS) {
    const path = machine.onPath(command);
    if (path) return { use: path };
  }
  if (machine.playwrightChromium && machine.isExecutable(machine.playwrightChromium)) {
    return { use: machine.playwrightChromium };
  }
  if (machine.installer) return { install: machine.installer };
  return { fail: NONE_FOUND };
}

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

function onPath(command, env = process.env) {
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const path = join(dir, command);
    if (isExecutable(path)) return path;
  }
  return undefined;
}

// The browser build that Playwright keeps in its own cache, when one was installed before; asking
// for its path downloads nothing.
function playwrightChromium() {
  try {
    return createRequire(import.meta.url)('@playwright/test').chromium.executablePath();
  } catch {
    return undefined;
  }
}

function debianLike() {
  if (!onPath('apt-get')) return false;
  if (existsSync('/etc/debian_version')) return true;
  try {
    const release = readFileSync('/etc/os-release', 'utf8');
    return /^(ID|ID_LIKE)=.*\b(debian|ubuntu)\b/m.test(release);
  } catch {
    return false;
  }
}

function installer() {
  if (!debianLike()) return undefined;
  if (process.getuid?.() === 0) return 'root';
  if (onPath('sudo') && spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore' }).status === 0) return 'sudo';
  return undefined;
}

function machine({ mayInstall }) {
  return {
    chromiumPath: process.env.CHROMIUM_PATH || undefined,
    onPath: (command) => onPath(command),
    playwrightChromium: playwrightChromium(),
    isExecutable,
    installer: mayInstall ? installer() : undefined,
  };
}

/** The Chromium to drive, looked up without installing anything; throws with the one-line reason. */
export function chromiumPath() {
  const choice = chooseChromium(machine({ mayInstall: false }));
  if ('use' in choice) return choice.use;
  throw new Error('fail' in choice ? choice.fail : NONE_FOUND);
}

function aptGet(how, args) {
  const command = how === 'root' ? 'apt-get' : 'sudo';
  const prefix = how === 'root' ? [] : ['-n', 'env', 'DEBIAN_FRONTEND=noninteractive', 'apt-get'];
  return spawnSync(command, [...prefix, ...args], {
    stdio: ['ignore', 'ignore', 'pipe'],
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  }).status;
}

function install(how) {
  console.log(INSTALLING);
  const quiet = ['-qq', '-o', 'Dpkg::Use-Pty=0'];
  if (aptGet(how, ['update', ...quiet]) !== 0) return false;
  return aptGet(how, ['install', '-y', ...quiet, 'chromium']) === 0;
}

/** Finds Chromium, installing Debian's package where it may; returns the path, or fails with one line. */
export function findOrInstallChromium() {
  const choice = chooseChromium(machine({ mayInstall: true }));
  if ('use' in choice) return choice.use;
  if ('fail' in choice) throw new Error(choice.fail);
  if (install(choice.install)) {
    const again = chooseChromium(machine({ mayInstall: false }));
    if ('use' in again) return again.use;
  }
  throw new Error(INSTALL_FAILED);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  try {
    findOrInstallChromium();
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
}
