/*
 * Checks the bag texts against fixture tables, whose rows pair an identifier with its texts in the
 * order of TEXT_LANGUAGES. The tables feed the common area checks first, then tests of what those
 * rows alone do not state: the order of each map, the labels bagItem chooses, the exported
 * identifier lists and the independence of the maps handed out.
 */
import { describe, expect, it } from 'vitest';
import { Texts } from '../src/texts';
import { TEXT_LANGUAGES } from '../src/text_rules';
import {
  BAG_ITEM_IDS,
  BAG_PERSON_KINDS,
  CHILD_BAG_ITEM_IDS,
  LABEL_DATE_KINDS,
  PRODUCT_FAMILY_IDS,
  TextsBags,
} from '../src/texts_bags';
import { BAGS_CALLS, BAGS_ENGLISH, BAGS_FOUR, BAGS_MAPS } from './fixtures/bags_texts';
import { FRENCH_MARKS, bundle, describeCommonTextChecks, type AreaTable } from './support/text_area_checks';

function asMap(value: unknown, member: string): ReadonlyMap<string, string> {
  if (!(value instanceof Map)) throw new Error(`${member} is not a map`);
  return value as ReadonlyMap<string, string>;
}

/**
 * Throws on an unknown name, so a misspelt member cannot pass as an empty table.
 */
function entries(member: string): readonly (readonly [string, readonly string[]])[] {
  const found = BAGS_MAPS.find(([m]) => m === member);
  if (found === undefined) throw new Error(`no map ${member} in the table`);
  return found[1];
}

/**
 * One case for each map and language; `i` picks the language's column, so index 0 must stay
 * French, as the `french` rows below also assume.
 */
const mapCases = BAGS_MAPS.flatMap(([member, rows]) =>
  TEXT_LANGUAGES.map((language, i) => [member, language, rows.map(([id, texts]) => [id, texts[i]] as const)] as const),
);

const area: AreaTable = {
  areaClass: TextsBags,
  four: BAGS_FOUR,
  english: BAGS_ENGLISH,
  collections: BAGS_MAPS.map(([member, rows]) => ({
    member,
    french: rows.map(([id, texts]) => [id, texts[0]]),
    entries: (value) => [...asMap(value, member)],
    texts: (value) => [...asMap(value, member).values()],
  })),
  calls: BAGS_CALLS,
};

describe('TextsBags', () => {
  describeCommonTextChecks(area, {
    counts: [39, 7],
    fallbackCodes: ['it', 'de', 'FR', '', 'fr-FR'],
    typography: { forbidden: FRENCH_MARKS, calls: true },
  });

  it.each(mapCases)('%s in %s holds every label in its order', (member, language, expected) => {
    // Compared as arrays of pairs, so a label in the wrong place fails as well as a wrong label.
    expect([...asMap(bundle(language)[member], member)]).toEqual(expected);
  });

  it.each(TEXT_LANGUAGES.map((language, i) => [language, i] as const))(
    'bagItem gives every catalogue label of the maps in %s',
    (language, i) => {
      const texts = new Texts(language);
      // Holds only the items that have a child's wording.
      const child = new Map(entries('bagChildItems').map(([id, t]) => [id, t[i]]));
      for (const [id, t] of entries('bagItems')) {
        expect(texts.bagItem(id, false), id).toBe(t[i]);
        // For a child, an item without its own child's label keeps the common one.
        expect(texts.bagItem(id, true), id).toBe(child.get(id) ?? t[i]);
      }
    },
  );

  it('lists the identifiers of each map in its order', () => {
    const ids = (member: string) => entries(member).map(([id]) => id);
    expect(CHILD_BAG_ITEM_IDS).toEqual(ids('bagChildItems'));
    expect(BAG_ITEM_IDS).toEqual(ids('bagItems'));
    expect(BAG_PERSON_KINDS).toEqual(ids('bagPersonKinds'));
    expect(PRODUCT_FAMILY_IDS).toEqual(ids('categoryNames'));
    expect(LABEL_DATE_KINDS).toEqual(['ddm', 'dlc', 'date']);
    // Fixed counts catch an entry dropped from both the list and its table, which the comparisons
    // above would let through.
    expect([BAG_ITEM_IDS.length, PRODUCT_FAMILY_IDS.length]).toEqual([28, 7]);
  });

  it('gives each caller a map of its own', () => {
    const texts = new Texts('en');
    // The cast allows a write, to act as a caller that alters its map.
    const first = texts.categoryNames as Map<string, string>;
    first.set('water', 'changed');
    // A second read must not see "changed", as it would if the getter handed out one shared map;
    // categoryName must not see it either.
    expect(texts.categoryNames.get('water')).toBe('Water');
    expect(texts.categoryName('water')).toBe('Water');
  });
});
