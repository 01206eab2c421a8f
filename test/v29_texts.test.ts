/*
 * Runs the shared text checks over V29Texts with its fixture tables. A further test builds the
 * welcome title the way it is shown, from two getters with the product name between them.
 */
import { describe, expect, it } from 'vitest';
import { Texts } from '../src/texts';
import { V29Texts } from '../src/ui/v29_texts';
import { V29_CALLS, V29_ENGLISH, V29_FOUR } from './fixtures/v29_texts';
import {
  MARK_WITHOUT_SPACE,
  STRAIGHT_APOSTROPHE,
  describeCommonTextChecks,
  type AreaTable,
} from './support/text_area_checks';

const area: AreaTable = { areaClass: V29Texts, four: V29_FOUR, english: V29_ENGLISH, calls: V29_CALLS };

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
    // Nothing is added around the name, so the halves must bring their own spaces and punctuation:
    // the start ends with a space and the end begins with a comma.
    expect(`${texts.heroTitleStart}Quillmere${texts.heroTitleEnd}`).toBe(title);
  });
});
