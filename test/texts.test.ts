/*
 * Checks how a text is chosen by language code and by count. The codes are compared exactly, so
 * "FR" and "fr-FR" fall back to French like an unknown one. The same fallback is then checked on
 * whole Texts bundles, over the names gathered from the prototype chain.
 */
import { describe, expect, it } from 'vitest';
import { Texts } from '../src/texts';
import { atOne, belowTwo, pick } from '../src/text_rules';

describe('language selection', () => {
  it.each(['de', 'FR', '', 'fr-FR'])('falls back to French for %j', (code) => {
    expect(pick(code, 'fr', 'en', 'es', 'pt')).toBe('fr');
  });

  it.each([
    ['en', 'en'],
    ['es', 'es'],
    ['pt', 'pt'],
  ])('picks %s', (code, expected) => {
    expect(pick(code, 'fr', 'en', 'es', 'pt')).toBe(expected);
  });

  it('gives every member of a bundle of an unknown code the French text', () => {
    const fr = new Texts('fr');
    for (const code of ['de', 'FR', '']) {
      const other = new Texts(code);
      for (const key of memberNames()) {
        const a = (fr as unknown as Record<string, unknown>)[key];
        const b = (other as unknown as Record<string, unknown>)[key];
        // Reading a method gives the function, not a text, so only plain members are compared.
        if (typeof a === 'function') continue;
        expect(b, key).toEqual(a);
      }
    }
  });
});

// The rules differ below one: for 0, belowTwo gives "one" and atOne gives "many".
describe('plural and number rules', () => {
  it.each([
    [-1, 'one', 'many'],
    [0, 'one', 'many'],
    [1, 'one', 'one'],
    [2, 'many', 'many'],
  ])('count %i: below two gives %s, at one gives %s', (count, below, at) => {
    expect(belowTwo(count, 'one', 'many')).toBe(below);
    expect(atOne(count, 'one', 'many')).toBe(at);
  });
});

function memberNames(): string[] {
  const names = new Set<string>();
  // Stops before Object.prototype, so that toString and the like are not taken for texts.
  for (let p: object | null = Texts.prototype; p && p !== Object.prototype; p = Object.getPrototypeOf(p)) {
    for (const k of Object.getOwnPropertyNames(p)) if (k !== 'constructor') names.add(k);
  }
  return [...names];
}
