/*
 * Checks which browser chooseChromium settles on for a machine that is only described, so no real
 * file or command is looked up. Each case names what the machine has, machine() turns that into
 * the lookups the function asks for, and the answer is an executable to use, a way to install one,
 * or a failure message. Together the cases fix the order: CHROMIUM_PATH, then PATH, then
 * Playwright's copy, then installing, then failing.
 */
import { describe, expect, it } from 'vitest';
import { chooseChromium, NONE_FOUND, type ChromiumChoice, type ChromiumMachine } from '../scripts/find_chromium.mjs';

// A machine described by the executables it has and whether packages may be installed on it.
function machine(has: { env?: string; path?: string[]; playwright?: string; installer?: 'root' | 'sudo'; files?: string[] }): ChromiumMachine {
  const onPath = new Map((has.path ?? []).map((command) => [command, `/usr/bin/${command}`]));
  // Commands on PATH count as executable without being listed. The env and playwright paths do so
  // only when files names them, which is how a case describes a path with nothing there.
  const executables = new Set([...(has.files ?? []), ...onPath.values()]);
  return {
    chromiumPath: has.env,
    onPath: (command) => onPath.get(command),
    playwrightChromium: has.playwright,
    isExecutable: (path) => executables.has(path),
    installer: has.installer,
  };
}

const cache = '/root/.cache/ms-playwright/chromium-1/chrome-linux64/chrome';

describe('chooseChromium', () => {
  // Most cases also offer a candidate of lower rank. With google-chrome listed before chromium the
  // answer is still chromium, so the order of preference belongs to the function and not to the
  // machine.
  it.each<[string, Parameters<typeof machine>[0], ChromiumChoice]>([
    ['CHROMIUM_PATH first', { env: '/opt/c/chrome', files: ['/opt/c/chrome'], path: ['chromium'] }, { use: '/opt/c/chrome' }],
    [
      'CHROMIUM_PATH not executable stops, naming it',
      { env: '/opt/missing', path: ['chromium'], installer: 'root' },
      { fail: 'CHROMIUM_PATH is set to /opt/missing, which is not an executable file' },
    ],
    ['chromium on PATH', { path: ['google-chrome', 'chromium'] }, { use: '/usr/bin/chromium' }],
    ['chromium-browser before google-chrome', { path: ['google-chrome', 'chromium-browser'] }, { use: '/usr/bin/chromium-browser' }],
    ['google-chrome-stable alone', { path: ['google-chrome-stable'] }, { use: '/usr/bin/google-chrome-stable' }],
    ['PATH before the Playwright cache', { path: ['google-chrome'], playwright: cache, files: [cache] }, { use: '/usr/bin/google-chrome' }],
    ["Playwright's kept Chromium", { playwright: cache, files: [cache], installer: 'root' }, { use: cache }],
    ['a Playwright path with nothing there is not used', { playwright: cache, installer: 'sudo' }, { install: 'sudo' }],
    ['none, as root on Debian: install', { installer: 'root' }, { install: 'root' }],
    ['none, sudo without password: install', { installer: 'sudo' }, { install: 'sudo' }],
    ['none and no way to install', {}, { fail: NONE_FOUND }],
  ])('%s', (_name, has, expected) => {
    expect(chooseChromium(machine(has))).toEqual(expected);
  });
});
