import type { DeviceInfo } from './platform/device';
import { readIfExists, type DirectoryProvider } from './platform/files';
import { decodeJson, elementText, isObject } from './json';

/** The stored choice: "auto" or one of the interface languages. */
export type LanguageChoice = 'auto' | 'fr' | 'en' | 'pt' | 'es';

export const LANGUAGE_CHOICES: readonly LanguageChoice[] = ['auto', 'fr', 'en', 'pt', 'es'];

export function isLanguageChoice(value: unknown): value is LanguageChoice {
  return typeof value === 'string' && (LANGUAGE_CHOICES as readonly string[]).includes(value);
}

const FILE = 'language.txt';
const CONFIG_FILE = 'app-config.json';

/**
 * The user's choice of interface language, its file, the languages the service offers and the
 * resolution of a choice to the language code of the texts and repositories.
 */
export class LanguagePreference {
  /** The languages known before the service's configuration is read. */
  static readonly startLanguages: ReadonlySet<string> = new Set(['fr', 'en']);
  /** The languages the service offers; replaced whole, never edited in place. */
  static siteLanguages: ReadonlySet<string> = LanguagePreference.startLanguages;

  constructor(readonly directory: DirectoryProvider) {}

  private async _file() {
    return { dir: await this.directory(), name: FILE };
  }

  /** The stored choice; "auto" when none is stored or anything goes wrong. */
  async read(): Promise<LanguageChoice> {
    try {
      const { dir, name } = await this._file();
      const text = await readIfExists(dir, name);
      if (text === undefined) return 'auto';
      const choice = text.trim();
      return isLanguageChoice(choice) ? choice : 'auto';
    } catch {
      return 'auto';
    }
  }

  /** Stores a valid choice (anything else is ignored); a storage failure reaches the caller. */
  async write(choice: string): Promise<void> {
    if (!isLanguageChoice(choice)) return;
    const { dir, name } = await this._file();
    await dir.writeText(name, choice);
  }

  /**
   * The language code for a choice: an explicit language as it is, "auto" from the device among
   * the offered languages (the background checks, which never read the configuration, give the
   * languages known before it).
   */
  static resolve(choice: string, device: DeviceInfo, offered: ReadonlySet<string> = LanguagePreference.siteLanguages): string {
    if (choice === 'fr' || choice === 'en' || choice === 'pt' || choice === 'es') return choice;
    const lang = device.language();
    if (lang === 'fr') return 'fr';
    if (lang === 'pt' || lang === 'es') return offered.has(lang) ? lang : 'en';
    return 'en';
  }

  /** Replaces the offered languages from the cached configuration; never fails. */
  static async loadSiteLanguages(directory: DirectoryProvider): Promise<void> {
    try {
      const dir = await directory();
      const text = await readIfExists(dir, CONFIG_FILE);
      if (text === undefined) return;
      const doc = decodeJson(text);
      if (!isObject(doc)) return;
      const languages = doc.languages;
      if (!Array.isArray(languages)) return;
      LanguagePreference.siteLanguages = new Set(languages.map(elementText));
    } catch {
      // The set stays as it was.
    }
  }
}
