// The stored theme choice. The app reads it and keeps it; nothing in the app writes it.

import { readIfExists, type DirectoryProvider } from './platform/files';

export type ThemeChoice = 'auto' | 'day' | 'night';

export class ThemePreference {
  constructor(readonly directory: DirectoryProvider) {}

  /** "auto", "day" or "night"; "auto" for a missing file, another value or any error. */
  async read(): Promise<ThemeChoice> {
    try {
      const text = await readIfExists(await this.directory(), 'theme.txt');
      const choice = text?.trim();
      return choice === 'day' || choice === 'night' || choice === 'auto' ? choice : 'auto';
    } catch {
      return 'auto';
    }
  }
}
