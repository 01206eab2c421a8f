/*
 * Checks how the app settles on a language: the choice kept in language.txt, the set of languages
 * the site offers, and how the two are resolved against the device's language. Each test starts on
 * fresh in-memory files. The offered set is a static field of LanguagePreference, so it outlives a
 * test and is put back to French and English before the next one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LanguagePreference } from '../src/language';
import { TestDevice } from '../src/platform/device';
import { memoryFiles } from '../src/platform/files/memory';

describe('LanguagePreference', () => {
  let files: ReturnType<typeof memoryFiles>;
  let pref: LanguagePreference;

  beforeEach(() => {
    files = memoryFiles();
    pref = new LanguagePreference(files.applicationSupport);
    LanguagePreference.siteLanguages = new Set(['fr', 'en']);
  });

  // Surrounding white space is dropped but case counts: ' en\n' reads as en, 'EN' as auto. 'pt' is
  // kept although the offered set holds only fr and en, so reading does not consult that set.
  it.each([
    [' en\n', 'en'],
    ['EN', 'auto'],
    ['it', 'auto'],
    ['', 'auto'],
    ['pt', 'pt'],
  ])('reads %j as %s', async (content, choice) => {
    files.support.files.set('language.txt', content);
    expect(await pref.read()).toBe(choice);
  });

  it('reads a missing file or a broken storage as auto', async () => {
    expect(await pref.read()).toBe('auto');
    files.support.failing = new Error('broken');
    expect(await pref.read()).toBe('auto');
  });

  it('writes valid choices only, without a line end', async () => {
    // An invalid choice is ignored without an error: the promise resolves and no file appears.
    await pref.write('it');
    expect(files.support.files.has('language.txt')).toBe(false);
    await pref.write('auto');
    expect(files.support.files.get('language.txt')).toBe('auto');
    await pref.write('es');
    expect(files.support.files.get('language.txt')).toBe('es');
  });

  it('fails the write when the storage fails', async () => {
    files.support.failing = new Error('disk full');
    await expect(pref.write('fr')).rejects.toThrow('disk full');
  });

  // An explicit choice wins even when it is not offered. With auto, French holds without being
  // offered, Spanish needs the offer, and German ends in English even when offered.
  it.each([
    // choice, device, offered, resolved
    ['pt', 'fr', ['fr', 'en'], 'pt'],
    ['auto', 'fr', ['en'], 'fr'],
    ['auto', 'es', ['fr', 'en'], 'en'],
    ['auto', 'es', ['fr', 'es'], 'es'],
    ['auto', 'pt', [], 'en'],
    ['auto', 'de', ['fr', 'en', 'de'], 'en'],
    ['auto', 'it', ['fr', 'en'], 'en'],
  ])('resolves %s on a %s device offering %j to %s', (choice, device, offered, resolved) => {
    LanguagePreference.siteLanguages = new Set(offered);
    expect(LanguagePreference.resolve(choice, new TestDevice(device))).toBe(resolved);
  });

  // Entries become strings, so 1 turns into '1'. An empty list is a valid answer and empties the
  // set, while unusable content ends with fr and en.
  it.each([
    ['{"languages": "fr"}', ['fr', 'en']],
    ['{}', ['fr', 'en']],
    ['{"languages": [1, "pt"]}', ['1', 'pt']],
    ['{"languages": []}', []],
    ['{broken', ['fr', 'en']],
    ['[1]', ['fr', 'en']],
  ])('loads the offered languages from %s', async (content, expected) => {
    files.support.files.set('app-config.json', content);
    await LanguagePreference.loadSiteLanguages(files.applicationSupport);
    expect([...LanguagePreference.siteLanguages]).toEqual(expected);
  });

  it('starts a Portuguese device in English until a configuration offering Portuguese is cached', async () => {
    const device = new TestDevice('pt');
    await LanguagePreference.loadSiteLanguages(files.applicationSupport);
    expect(LanguagePreference.resolve('auto', device)).toBe('en');
    files.support.files.set('app-config.json', '{"languages": ["fr", "en", "pt"]}');
    await LanguagePreference.loadSiteLanguages(files.applicationSupport);
    expect(LanguagePreference.resolve('auto', device)).toBe('pt');
  });
});
