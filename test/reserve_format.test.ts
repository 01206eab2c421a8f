/*
 * Pins the text shown for amounts and quantities in each language, then the filing, icons and
 * order of product families. The functions are called directly with plain values and share no
 * state, so the tables can be read row by row as input and expected result.
 */
import { describe, expect, it } from 'vitest';
import { categoryRank, reserveCategory, reserveCategoryIcon, sortFamilies, ADD_PRODUCT_ICON } from '../src/v29/reserve_families';
import { currencySymbol, decimal, euros } from '../src/v29/reserve_format';

// Amounts are in cents, so 5 reads 0,05. English puts the symbol first, and a minus sign goes
// before it: -150 gives -€1.50. The other languages tested use a decimal comma and a trailing
// symbol. A currency that is missing or unknown, such as CHF, shows €.
describe('euros', () => {
  it.each<[number, string, string | undefined, string]>([
    [0, 'fr', undefined, '0,00 €'],
    [0, 'en', undefined, '€0.00'],
    [123456, 'en', 'EUR', '€1,234.56'],
    [123450, 'fr', 'EUR', '1 234,50 €'],
    [123456789, 'fr', 'EUR', '1 234 567,89 €'],
    [123456789, 'en', 'EUR', '€1,234,567.89'],
    [100000, 'es', 'EUR', '1 000,00 €'],
    [99999, 'pt', 'EUR', '999,99 €'],
    [249, 'en', 'USD', '$2.49'],
    [249, 'fr', 'GBP', '2,49 £'],
    [249, 'en', 'CHF', '€2.49'],
    [5, 'de', 'EUR', '0,05 €'],
    [-150, 'en', 'EUR', '-€1.50'],
  ])('%d cents in %s (%s) read %s', (cents, language, currency, expected) => {
    expect(euros(cents, language, currency)).toBe(expected);
  });

  it('groups with a plain space, not the narrow or non-breaking one', () => {
    // Written as escapes because the different spaces look alike in an editor.
    expect(euros(123456, 'fr')).toBe('1\u0020234,56\u0020€');
  });
});

describe('decimal', () => {
  it.each<[number, string, string]>([
    [12, 'en', '12'],
    [3.0, 'fr', '3'],
    [2.5, 'en', '2.5'],
    [2.5, 'fr', '2,5'],
    [2.96, 'en', '3.0'],
    [2.96, 'fr', '3,0'],
    [2.44, 'en', '2.4'],
    [2.44, 'pt', '2,4'],
    [0.5, 'es', '0,5'],
  ])('%d in %s reads %s', (value, language, expected) => {
    // Whole values show no decimals, others exactly one. The choice depends on the value before
    // rounding, so 2.96 reads 3.0 while 3 reads 3.
    expect(decimal(value, language)).toBe(expected);
  });
});

describe('currencySymbol', () => {
  it.each([
    ['USD', '$'],
    ['GBP', '£'],
    ['EUR', '€'],
    ['CHF', '€'],
  ])('%s gives %s', (code, symbol) => expect(currencySymbol(code)).toBe(symbol));
});

describe('families', () => {
  it('files the catalogue hygiene and first-aid lines under hygiene', () => {
    expect(reserveCategory('hygiene', 'health')).toBe('hygiene');
    // The first argument wins for hygiene and first-aid, whatever the second says; soap simply
    // keeps the family passed second.
    expect(reserveCategory('first-aid', 'equipment')).toBe('hygiene');
    expect(reserveCategory('soap', 'health')).toBe('health');
  });

  it('gives every family but the six its shared add icon', () => {
    const icons = ['water', 'breakfast', 'meals', 'pets', 'hygiene', 'equipment'].map(reserveCategoryIcon);
    // Six distinct values prove that no two of these families share an icon.
    expect(new Set(icons).size).toBe(6);
    expect(icons).not.toContain(ADD_PRODUCT_ICON);
    expect(reserveCategoryIcon('custom')).toBe(ADD_PRODUCT_ICON);
    expect(reserveCategoryIcon('health')).toBe(ADD_PRODUCT_ICON);
  });

  it('orders families by rank, unknown ids last in their first order', () => {
    expect(categoryRank('custom')).toBe(6);
    expect(categoryRank('tools')).toBe(7);
    // Unknown ids tie on rank 7, so zeta stays ahead of alpha as in the input; they are not sorted
    // by name.
    expect(sortFamilies(['zeta', 'equipment', 'water', 'alpha', 'custom', 'meals'])).toEqual([
      'water',
      'meals',
      'equipment',
      'custom',
      'zeta',
      'alpha',
    ]);
  });
});
