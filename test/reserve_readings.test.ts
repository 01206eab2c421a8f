/*
 * Checks, through tables of inputs and expected results, the functions that turn stored numbers
 * and dates into shown text, and typed text into names, counts and prices. The formatting cases
 * build a fresh Texts for their language, so they share no state. The reading cases pin the edges:
 * blank text, text that is no number, and values beyond a limit.
 */
import { describe, expect, it } from 'vitest';
import { CalendarDate } from '../src/calendar_date';
import { Texts } from '../src/texts';
import {
  _day,
  _quantity,
  _round,
  priceFieldText,
  readLotCount,
  readPackCount,
  readPrice,
  readProductName,
  readStockCount,
} from '../src/v29/reserve_readings';

const t = (language: string) => new Texts(language);

describe('_quantity', () => {
  // Zero is singular in French but plural in Spanish, and English keeps "unit(s)" and the decimal
  // point. "box" is worded like "unit", and German gets the French wording.
  it.each<[number, string, string, string]>([
    [12, 'L', 'fr', '12 L'],
    [1.5, 'L', 'en', '1.5 L'],
    [2, 'kg', 'pt', '2 kg'],
    [1.5, 'unit', 'en', '1.5 unit(s)'],
    [1.5, 'unit', 'fr', '1,5 unités'],
    [1.5, 'unit', 'es', '1,5 unidades'],
    [1.5, 'box', 'pt', '1,5 unidades'],
    [1, 'unit', 'es', '1 unidad'],
    [1, 'unit', 'fr', '1 unité'],
    [1, 'unit', 'pt', '1 unidade'],
    [0, 'unit', 'es', '0 unidades'],
    [0, 'unit', 'fr', '0 unité'],
    [3, 'unit', 'de', '3 unités'],
  ])('%d %s in %s reads %s', (value, unit, language, expected) => {
    expect(_quantity(value, unit, t(language))).toBe(expected);
  });
});

describe('_round', () => {
  // One decimal is kept and halves go away from zero: -2.25 gives -2.3, where Math.round(-22.5) /
  // 10 would give -2.2.
  it.each([
    [12, 12],
    [12.25, 12.3],
    [2.25, 2.3],
    [2.24, 2.2],
    [2.96, 3],
    [0.05, 0.1],
    [-2.25, -2.3],
    // Halves that binary stores a hair below: packs × pack size, water of people and pets.
    [3 * 0.35, 1.1],
    [7 * 0.35, 2.5],
    [3 * 0.15, 0.5],
    [24 + 0.45, 24.5],
    [0.35, 0.4],
  ])('%d gives %d', (value, expected) => expect(_round(value)).toBe(expected));
});

describe('_day', () => {
  it.each<[CalendarDate | undefined, string, string]>([
    [CalendarDate.of(2026, 4, 5), 'fr', '05/04/2026'],
    [CalendarDate.of(2031, 12, 31), 'en', '31/12/2031'],
    [undefined, 'en', new Texts('en').noDate],
    [undefined, 'fr', new Texts('fr').noDate],
  ])('%s in %s reads %s', (date, language, expected) => expect(_day(date, t(language))).toBe(expected));
});

describe('readProductName', () => {
  const emoji = '😀'; // two UTF-16 units
  // The limit is 100 UTF-16 units and must not split a pair. After 99 letters the emoji would
  // straddle the cut, so it goes whole and 99 units stay; after 98 it fits exactly.
  it.each<[string, string, string]>([
    ['spaces around and a tab inside', '  Rice\tbags  ', 'Rice bags'],
    ['runs of control characters', 'A\u0001\u0002\u007fB\nC', 'A B C'],
    ['control characters only', '\u0001\u0002\u0003', ''],
    ['only spaces', '   ', ''],
    ['150 characters', 'x'.repeat(150), 'x'.repeat(100)],
    ['a surrogate pair across the cut', 'x'.repeat(99) + emoji + 'y', 'x'.repeat(99)],
    ['a surrogate pair before the cut', 'x'.repeat(98) + emoji + 'y', 'x'.repeat(98) + emoji],
  ])('%s', (_, typed, stored) => expect(readProductName(typed)).toBe(stored));
});

describe('counts', () => {
  // The same text goes through three readers. Packs fall back to 1 and stop at 999, lots fall back
  // to 0 and stop at 10000, and stock gives undefined so that no answer differs from a typed 0.
  it.each<[string, number, number, number | undefined]>([
    // text, pack count (add form), lot count (lots sheet), stock count (count dialog)
    ['', 1, 0, undefined],
    ['0', 1, 0, 0],
    ['5', 5, 5, 5],
    [' 12 ', 12, 12, 12],
    ['999', 999, 999, 999],
    ['5000', 999, 5000, 5000],
    ['99999', 999, 10000, 99999],
    ['abc', 1, 0, undefined],
    ['1.5', 1, 0, undefined],
  ])('%j', (text, pack, lot, stock) => {
    expect(readPackCount(text)).toBe(pack);
    expect(readLotCount(text)).toBe(lot);
    expect(readStockCount(text)).toBe(stock);
  });
});

describe('readPrice', () => {
  // The limit applies before rounding: 10000.001 would round to 1,000,000 cents, yet is invalid.
  // 1.005 must give 101 although 1.005 * 100 falls just under 100.5 in floating point.
  it.each<[string, number | 'empty' | 'invalid']>([
    ['', 'empty'],
    ['  ', 'empty'],
    ['2,49', 249],
    ['2.5', 250],
    ['3', 300],
    ['0', 0],
    ['.5', 50],
    ['5.', 500],
    ['1.005', 101],
    ['1.004', 100],
    ['0.125', 13],
    ['10000', 1_000_000],
    ['10000.00', 1_000_000],
    ['10000.01', 'invalid'],
    ['10000.001', 'invalid'],
    ['1.2.3', 'invalid'],
    ['.', 'invalid'],
    [',', 'invalid'],
    ['1,2,3', 'invalid'],
    ['-1', 'invalid'],
    ['1e3', 'invalid'],
    ['12 34', 'invalid'],
  ])('%j', (text, expected) => {
    const reading = readPrice(text);
    // A price is compared whole, cents included; for the two other outcomes the kind is enough.
    if (typeof expected === 'number') expect(reading).toEqual({ kind: 'price', cents: expected });
    else expect(reading.kind).toBe(expected);
  });
});

describe('priceFieldText', () => {
  // Cents are dropped when they are zero, otherwise both digits stay: 300 reads 3, but 250 reads
  // 2.50.
  it.each<[number, string, string]>([
    [249, 'fr', '2,49'],
    [249, 'en', '2.49'],
    [300, 'fr', '3'],
    [250, 'en', '2.50'],
    [1_000_000, 'en', '10000'],
  ])('%d cents in %s: %s', (cents, language, text) => expect(priceFieldText(cents, language)).toBe(text));
});
