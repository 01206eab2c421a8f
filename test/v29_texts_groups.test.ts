/*
 * Runs the shared text checks over V29GroupTexts and adds what they are not asked for here: lists
 * compared language by language, which lists a caller may change, plural endings, and wording
 * copied from English. The list fixtures serve twice, as rows of their own test and as the
 * collections of the area table.
 */
import { describe, expect, it } from 'vitest';
import { Texts } from '../src/texts';
import { TEXT_LANGUAGES } from '../src/text_rules';
import { V29GroupTexts } from '../src/ui/v29_texts_groups';
import { GROUP_CALLS, GROUP_ENGLISH, GROUP_FOUR, GROUP_FREE, GROUP_LISTS } from './fixtures/group_texts';
import {
  MARK_WITHOUT_SPACE,
  STRAIGHT_APOSTROPHE,
  bundle,
  copiedFromEnglish,
  describeCommonTextChecks,
  type AreaTable,
} from './support/text_area_checks';

/**
 * One row per member and language. The lists of a member must stand in the order of
 * TEXT_LANGUAGES, since the index alone pairs them: lists[0] is the French one.
 */
const listCases = GROUP_LISTS.flatMap(([member, lists]) =>
  TEXT_LANGUAGES.map((language, i) => [member, language, lists[i]] as const),
);

const area: AreaTable = {
  areaClass: V29GroupTexts,
  four: GROUP_FOUR,
  english: GROUP_ENGLISH,
  free: GROUP_FREE,
  collections: GROUP_LISTS.map(([member, lists]) => ({ member, french: lists[0], texts: (value) => value as string[] })),
  calls: GROUP_CALLS,
};

describe('V29GroupTexts', () => {
  describeCommonTextChecks(area, {
    fallbackCodes: ['de', 'FR', '', 'it', 'fr-FR'],
    typography: { forbidden: [STRAIGHT_APOSTROPHE, MARK_WITHOUT_SPACE], calls: false },
  });

  it.each(listCases)('%s in %s', (member, language, expected) => {
    expect(bundle(language)[member]).toEqual(expected);
  });

  it('gives a new list of alert templates on each read, and a list of suggestions that cannot be changed', () => {
    const texts = new Texts('fr');
    const first = texts.alertTemplates;
    // Emptying and refilling the first list must leave the next read with its four templates.
    first.length = 0;
    first.push('autre');
    expect(texts.alertTemplates).toHaveLength(4);
    expect(texts.alertTemplates[0]).toBe('Je suis en danger, j’ai besoin d’aide.');
    // The cast only gets past the compiler. The list itself has to refuse the push when the code
    // runs.
    expect(() => (texts.stockSuggestions as string[]).push('Bateau')).toThrow();
    expect(texts.stockSuggestions).toEqual(['Maison', 'Chalet', 'Voiture']);
  });

  it('counts the members of the creator header with plural endings, apart from the shared member count', () => {
    // With 1 the header says "1 miembro", while the shared count keeps "miembro(s)" for any
    // number.
    const es = new Texts('es');
    expect(es.creatorYou(1)).toBe('1 miembro · Creador: usted');
    expect(es.membersCount(1)).toBe('1 miembro(s)');
  });

  it.each(TEXT_LANGUAGES)('gives an example e-mail address as the invitation hint in %s', (language) => {
    expect(new Texts(language).inviteEmailHint).toMatch(/^[a-z.]+@[a-z]+\.[a-z]+$/);
  });

  it('translates every text getter away from the English wording', () => {
    // "invitations" may read the same in French as in English.
    expect(copiedFromEnglish(area, 'fr').filter((name) => name !== 'invitations')).toEqual([]);
    // The second argument of expect names the language when the check fails, as the loop shares
    // one test.
    for (const language of ['es', 'pt']) expect(copiedFromEnglish(area, language), language).toEqual([]);
  });
});
