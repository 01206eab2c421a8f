// The first module the entry point loads: it binds the platform and starts reading the start-up
// preferences at once, so that the storage works while the rest of the app's code is evaluated.
// The reads are independent (none reads what another sets) and never fail. The texts of the
// language the page spoke last time load meanwhile.

import { TOKEN_KEY } from './account';
import { LanguagePreference, type LanguageChoice } from './language';
import { loadRemindersPref } from './notify_settings';
import { unawaited } from './async_util';
import type { Platform } from './platform';
import { webPlatform } from './platform/web';
import { loadTexts } from './texts';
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

export const platform: Platform = webPlatform([TOKEN_KEY]);
export const startupPreferences: Promise<StartupPreferences> = readStartupPreferences(platform);

// The texts of the language the page was last described in load beside the preferences: a start
// nearly always resolves to that language again, whose texts would otherwise be asked for only
// once its choice is read. A start that resolves to another language loads that one's as well; a
// failed load here is tried again by the start's own.
const lastLanguage = platform.appWindow.lastLanguage;
if (lastLanguage !== undefined) unawaited(loadTexts(lastLanguage));

/**
 * Whether a session token is kept, read beside the preferences (an unreadable store counts as
 * none); the session restore that follows finds the token read.
 */
export const keptSession: Promise<boolean> = platform.secureStore.readAhead(TOKEN_KEY).then(
  (token) => token !== undefined,
  () => false,
);
