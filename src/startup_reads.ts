// The first module the entry point loads: it binds the platform and starts reading the start-up
// preferences at once, so that the storage works while the rest of the app's code is evaluated.
// The reads are independent (none reads what another sets) and never fail.

import { TOKEN_KEY } from './account';
import { LanguagePreference, type LanguageChoice } from './language';
import { loadRemindersPref } from './notify_settings';
import type { Platform } from './platform';
import { webPlatform } from './platform/web';
import { ThemePreference, type ThemeChoice } from './theme';

export interface StartupPreferences {
  languagePref: LanguagePreference;
  /** The stored language choice. */
  languageChoice: LanguageChoice;
  /** The stored theme choice. */
  themeChoice: ThemeChoice;
}

/** Reads the language choice, the offered languages, the reminder preference and the theme choice. */
export async function readStartupPreferences(platform: Platform): Promise<StartupPreferences> {
  const support = platform.files.applicationSupport;
  const languagePref = new LanguagePreference(support);
  const [languageChoice, , , themeChoice] = await Promise.all([
    languagePref.read(),
    LanguagePreference.loadSiteLanguages(support),
    loadRemindersPref(support),
    new ThemePreference(support).read(),
  ]);
  return { languagePref, languageChoice, themeChoice };
}

export const platform: Platform = webPlatform();
export const startupPreferences: Promise<StartupPreferences> = readStartupPreferences(platform);

/**
 * Whether a session token is kept, read beside the preferences (an unreadable store counts as
 * none); the session restore that follows finds the token read.
 */
export const keptSession: Promise<boolean> = platform.secureStore.readAhead(TOKEN_KEY).then(
  (token) => token !== undefined,
  () => false,
);
