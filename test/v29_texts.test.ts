import { describe, expect, it } from 'vitest';
import { Texts } from '../src/texts';
import { TEXT_LANGUAGES } from '../src/text_rules';
import { V29Texts } from '../src/ui/v29_texts';
import { V29_CALLS, V29_ENGLISH, V29_FOUR, V29_FREE } from './fixtures/v29_texts';
import {
  MARK_WITHOUT_SPACE,
  STRAIGHT_APOSTROPHE,
  describeCommonTextChecks,
  type AreaTable,
} from './support/text_area_checks';

const area: AreaTable = { areaClass: V29Texts, four: V29_FOUR, english: V29_ENGLISH, free: V29_FREE, calls: V29_CALLS };

describe('V29Texts', () => {
  describeCommonTextChecks(area, {
    fallbackCodes: ['de', 'FR', '', 'fr-FR'],
    typography: { forbidden: [STRAIGHT_APOSTROPHE, MARK_WITHOUT_SPACE], calls: false },
  });

  it.each([
    ['fr', 'Bienvenue sur Quillmere, l’appli qui vous aide à préparer vos réserves et votre sac d’évacuation.'],
    ['en', 'Welcome to Quillmere, the app that helps you prepare your reserves and your evacuation bag.'],
  ])('joins the welcome title around the product name in %s', (language, title) => {
    const texts = new Texts(language);
    expect(`${texts.heroTitleStart}Quillmere${texts.heroTitleEnd}`).toBe(title);
  });

  it.each<[string, [string, string]]>([
    ['en', ['Solo / Duo', 'Large household']],
    ['pt', ['Sozinho / A dois', 'Agregado alargado']],
  ])('names the household presets in %s', (language, [solo, large]) => {
    const texts = new Texts(language);
    expect([texts.presetSolo, texts.presetLarge]).toEqual([solo, large]);
  });

  it('gives an example e-mail address of its own in each language', () => {
    const hints = TEXT_LANGUAGES.map((language) => new Texts(language).emailHint);
    for (const hint of hints) expect(hint).toMatch(/^[^\s@]+@[^\s@]+\.[a-z]{2,}$/);
    expect(new Set(hints).size).toBe(TEXT_LANGUAGES.length);
  });
});
