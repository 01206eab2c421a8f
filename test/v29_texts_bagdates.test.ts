/*
 * Runs the shared text checks over V29BagDateTexts, whose area table carries no English table. It
 * then joins two texts into a card line as a reader would see it.
 */
import { describe, expect, it } from 'vitest';
import { Texts } from '../src/texts';
import { V29BagDateTexts } from '../src/ui/v29_texts_bagdates';
import { BAGDATE_CALLS, BAGDATE_FOUR } from './fixtures/bagdate_texts';
import { FRENCH_MARKS, describeCommonTextChecks, type AreaTable } from './support/text_area_checks';

const area: AreaTable = { areaClass: V29BagDateTexts, four: BAGDATE_FOUR, calls: BAGDATE_CALLS };

describe('V29BagDateTexts', () => {
  describeCommonTextChecks(area, {
    counts: [11, 5],
    fallbackCodes: ['it', 'de', 'FR', '', 'fr-FR'],
    typography: { forbidden: FRENCH_MARKS, calls: true },
  });

  it('builds a line of the card of the items to check from its halves', () => {
    const texts = new Texts('fr');
    // The separator is added here, so neither half may bring its own. The dates go in as
    // ready-made strings and come out unchanged.
    expect(`${texts.bagInBagOf('Léa')} · ${texts.bagExpiredOn('02/01/2026')}`).toBe('Sac de Léa · périmé depuis le 02/01/2026');
    expect(`${texts.bagInBagOf('Léa')} · ${texts.bagExpiresOn('15/02/2026')}`).toBe('Sac de Léa · bientôt périmé, le 15/02/2026');
  });
});
