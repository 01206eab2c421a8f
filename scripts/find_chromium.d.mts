/**
 * Types the Chromium lookup for TypeScript callers: a choice made from a described machine, and
 * two entry points that probe the real one.
 */
export declare const COMMANDS: readonly string[];
export declare const INSTALLING: string;
export declare const NONE_FOUND: string;
export declare const INSTALL_FAILED: string;

export interface ChromiumMachine {
  chromiumPath?: string;
  onPath: (command: string) => string | undefined;
  playwrightChromium?: string;
  isExecutable: (path: string) => boolean;
  /**
   * Unset when installing is not allowed; finding no browser then yields `fail` instead of
   * `install`.
   */
  installer?: 'root' | 'sudo';
}

export type ChromiumChoice = { use: string } | { install: 'root' | 'sudo' } | { fail: string };

export declare function chooseChromium(machine: ChromiumMachine): ChromiumChoice;
export declare function chromiumPath(): string;
export declare function findOrInstallChromium(): string;
