/*
 * These tests follow a query through the guide search: text is folded to plain lowercase, cut into
 * tokens and stemmed, and the resulting terms are matched against what is derived from each sheet.
 * The early groups pin the text steps alone, and the later ones rank small sheets built for one
 * rule each. Derived values stay on the sheet once computed, so preparing sheets ahead and
 * searching them share the same work.
 */
import { describe, expect, it } from 'vitest';
import { GuideSheet } from '../src/models';
import { normalize, prepareSearchData, queryTerms, searchGuide, searchStem, searchTokens, sheetSearchData, stripTags } from '../src/search';

/**
 * The argument order differs from the constructor's, so that a test can give just a title and a
 * body. Every sheet gets the id 1, so results are told apart by their contents.
 */
const sheet = (title: string, body = '', keywords = '', excerpt = '') => new GuideSheet(1, title, excerpt, keywords, body, '');

describe('text folding', () => {
  it.each([
    ['Électricité', 'electricite'],
    ['ŒUFS Æther Ñandú', 'oeufs aether nandu'],
    ['l’eau', "l'eau"],
    ['Ça GÈLE à Noël', 'ca gele a noel'],
  ])('normalizes %s', (input, output) => {
    expect(normalize(input)).toBe(output);
  });

  it('splits on everything but letters and digits', () => {
    expect(searchTokens("l'eau -- 3 jours!")).toEqual(['l', 'eau', '3', 'jours']);
  });

  it.each([
    ['kits', 'kits'],
    ['bougies', 'bougie'],
    ['feux', 'feux'],
    ['inondation', 'inonda'],
    ['potable', 'potab'],
    ['inondable', 'inonda'],
    ['eau', 'eau'],
  ])('stems %s to %s', (token, stem) => {
    // "inondation" and "inondable" both end as "inonda", which lets one form find the other. A
    // plural s goes from "bougies" but stays on the shorter "kits".
    expect(searchStem(token)).toBe(stem);
  });

  it('strips tags and decodes entities in order', () => {
    // The ampersand has to be decoded before the other named entities: "&amp;lt;" becomes "&lt;"
    // and then "<". Each tag leaves a space, and accents stay.
    expect(stripTags('<p>Eau&nbsp;&amp;&nbsp;gaz</p>&amp;lt;&#233;t&#8217;é&quot;')).toBe(' Eau & gaz <ét’é"');
  });
});

describe('query terms', () => {
  it.each([
    ["Que faire en cas d'inondation ?", [['inonda', 'inondation']]],
    ['eau potable 3 jours', [['eau', 'eau'], ['potab', 'potable'], ['3', '3'], ['jour', 'jour']]],
    ['que faire', []],
    ['a b', []],
    ['Électricité electricite', [['electr', 'electricite']]],
    ['inondable inondations', [['inonda', 'inondation']]],
  ])('%s', (query, terms) => {
    // Words sharing a stem make one term: "inondable inondations" gives "inonda" once, with the
    // word "inondation". Single letters are dropped, yet the digit 3 is kept.
    expect(queryTerms(query).map((t) => [t.stem, t.word])).toEqual(terms);
  });

  it('keeps only the first 8 terms', () => {
    expect(queryTerms('alpha bravo charlie delta echo foxtrot golf hotel india')).toHaveLength(8);
  });
});

describe('searchGuide', () => {
  it('scores the worked example: body frequency beats the title bonus', () => {
    const titled = sheet('Inondation', 'inondation inondation inondable inondable');
    const body = sheet('Crues', Array(12).fill('inondation').join(' '));
    const result = searchGuide([titled, body], "Que faire en cas d'inondation ?");
    // The second sheet passed comes first, so the order follows the score: twelve body matches
    // outweigh four plus one in the title.
    expect(result.best).toEqual([body, titled]);
    expect(result.others).toEqual([]);
  });

  it('keeps only the sheets matching the most terms', () => {
    const both = sheet('Eau potable', 'boire');
    const one = sheet('Eau', 'eau eau eau');
    const result = searchGuide([one, both], 'eau potable jours');
    expect(result.best).toEqual([both]);
    // One matched term out of three is too few, even when no other sheet does better.
    expect(searchGuide([one], 'eau potable jours').best).toEqual([]);
  });

  it('splits best and other matches at a quarter of the best score', () => {
    const strong = sheet('Radio', Array(10).fill('radio').join(' '));
    const weak = sheet('Piles', 'une radio');
    const result = searchGuide([weak, strong], 'radio');
    expect(result.best).toEqual([strong]);
    expect(result.others).toEqual([weak]);
  });

  it('finds a body word typed without accents, and entity-escaped text', () => {
    const s = sheet('Coupure', '<p>Gardez une lampe électrique.</p> 3 &amp;lt; 4');
    expect(searchGuide([s], 'electrique').best).toEqual([s]);
    expect(sheetSearchData(s).searchText).toContain('3 < 4');
  });

  it('finds nothing for stop words only', () => {
    // The title equals the query, but no term is left to look for.
    expect(searchGuide([sheet('Que faire')], 'que faire')).toEqual({ best: [], others: [] });
  });

  it('keeps derived values with the sheet', () => {
    const s = sheet('Eau potable', '<p>Boire&nbsp;l’eau</p>', 'Réserve', 'Deux litres');
    expect(sheetSearchData(s)).toBe(sheetSearchData(s));
    expect(s.titleText).toBe('eau potable reserve');
    expect(s.searchText).toBe("eau potable deux litres reserve  boire l'eau ");
    // "eau" is listed twice, from the title and the body: repeats are kept here, while the title
    // words form a set.
    expect(s.searchWords).toEqual(['eau', 'potable', 'deux', 'litres', 'reserve', 'boire', 'l', 'eau']);
    expect(s.titleWords).toEqual(new Set(['eau', 'potable', 'reserve']));
    expect(s.searchWords).toBe(s.searchWords);
  });
});

describe('prepareSearchData', () => {
  it('prepares one sheet at least per run, more while there is time, and says where to go on', () => {
    const sheets = ['a', 'b', 'c'].map((t) => sheet(t));
    // With no time left, one sheet is still prepared, so repeated runs always advance. The result
    // is the index to resume from, and 3 means the end.
    expect(prepareSearchData(sheets, 0, () => 0)).toBe(1);
    expect(prepareSearchData(sheets, 1, () => 100)).toBe(3);
    expect(prepareSearchData(sheets, 3, () => 100)).toBe(3);
    // The callback runs only for a sheet without derived data, so its marker text would reveal one
    // that was skipped.
    const derived = sheets.map((s) => s.searchData(() => ({ searchText: 'not prepared', titleText: '', searchWords: [], titleWords: new Set() })));
    expect(derived.map((d) => d.searchText)).not.toContain('not prepared');
  });
});
