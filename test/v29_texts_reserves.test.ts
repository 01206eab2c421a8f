/*
 * Runs the shared text checks over V29ReserveTexts and adds exact French texts, the list of
 * durations in each language and the spacing of Portuguese guillemets. The expected durations are
 * built once and used both in the area table and in their own test.
 */
import { describe, expect, it } from 'vitest';
import { Texts } from '../src/texts';
import { TEXT_LANGUAGES } from '../src/text_rules';
import { V29ReserveTexts } from '../src/ui/v29_texts_reserves';
import {
  RESERVE_CALLS,
  RESERVE_DURATIONS,
  RESERVE_ENGLISH,
  RESERVE_FOUR,
  RESERVE_FRENCH,
} from './fixtures/reserves_texts';
import { FRENCH_MARKS, THREE_DOTS, bundle, describeCommonTextChecks, type AreaTable } from './support/text_area_checks';

/**
 * Each fixture row holds a number of days, then labels and captions in the order of
 * TEXT_LANGUAGES. The index of the language picks one of each, so the first case is the French
 * list.
 */
const durationCases = TEXT_LANGUAGES.map((language, i) => [
  language,
  RESERVE_DURATIONS.map(([days, labels, captions]) => ({ days, label: labels[i], caption: captions[i] })),
] as const);

const area: AreaTable = {
  areaClass: V29ReserveTexts,
  four: RESERVE_FOUR,
  english: RESERVE_ENGLISH,
  collections: [{ member: 'durations', french: durationCases[0][1] }],
  calls: RESERVE_CALLS,
};

describe('V29ReserveTexts', () => {
  describeCommonTextChecks(area, {
    counts: [122, 26],
    fallbackCodes: ['it', 'de', 'FR', '', 'fr-FR'],
    typography: { forbidden: [...FRENCH_MARKS, THREE_DOTS], calls: true },
    ownWording: true,
  });

  it.each(RESERVE_FRENCH)('%s in French', (member, expected) => {
    expect(bundle('fr')[member]).toBe(expected);
  });

  it.each(durationCases)('lists the six durations in %s', (language, expected) => {
    expect(new Texts(language).durations).toEqual(expected);
  });

  it('builds a new list of durations on every read', () => {
    const texts = new Texts('en');
    const first = texts.durations;
    // Shortening the first list must not reach the second, which still has to end with 365.
    first.pop();
    expect(texts.durations).not.toBe(first);
    expect(texts.durations.map((d) => d.days)).toEqual([3, 7, 30, 90, 182, 365]);
  });

  it('sets the Portuguese guillemets without spaces', () => {
    const pt = new Texts('pt');
    for (const text of [pt.pricesHowTo, pt.lotsHint, pt.bagMoveNote, pt.removeReserveConfirm('Casa')]) {
      expect(text).toMatch(/«\S/);
      // In JavaScript \s also matches non-breaking spaces, so those are refused inside the
      // guillemets too.
      expect(text).not.toMatch(/«\s|\s»/);
    }
  });
});
