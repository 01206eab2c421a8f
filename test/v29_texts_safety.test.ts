/*
 * Runs the shared text checks over V29SafetyTexts, then feeds its distance and compass texts
 * numbers that are not finite. A last test expects no member to read the same in all the
 * languages.
 */
import { describe, expect, it } from 'vitest';
import { Texts } from '../src/texts';
import { V29SafetyTexts } from '../src/ui/v29_texts_safety';
import { SAFETY_CALLS, SAFETY_ENGLISH, SAFETY_FOUR } from './fixtures/safety_texts';
import {
  FRENCH_MARKS,
  describeCommonTextChecks,
  sameInEveryLanguage,
  type AreaTable,
} from './support/text_area_checks';

const area: AreaTable = { areaClass: V29SafetyTexts, four: SAFETY_FOUR, english: SAFETY_ENGLISH, calls: SAFETY_CALLS };

describe('V29SafetyTexts', () => {
  describeCommonTextChecks(area, {
    counts: [69, 15],
    fallbackCodes: ['it', 'de', 'FR', '', 'fr-FR'],
    typography: { forbidden: FRENCH_MARKS, calls: true },
  });

  // Each half is judged alone: a bearing of 90 still gives "east" without a distance, 2.36 is
  // rounded to "2.4 km" without a bearing, and with neither the line is empty.
  it.each([
    [Number.NaN, 90, 'east'],
    [Number.POSITIVE_INFINITY, 0, 'north'],
    [2.36, Number.NaN, '2.4 km'],
    [Number.NaN, Number.NEGATIVE_INFINITY, ''],
  ])('leaves out of distanceLine(%s, %s) the part that is not a finite number', (km, bearing, expected) => {
    expect(new Texts('en').distanceLine(km, bearing)).toBe(expected);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY])('gives no compass word for the bearing %s', (bearing) => {
    expect(new Texts('fr').directionName(bearing)).toBe('');
  });

  it('writes each language in its own words', () => {
    expect(sameInEveryLanguage(area)).toEqual([]);
  });
});
