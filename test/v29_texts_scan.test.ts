/*
 * Runs the shared text checks over V29ScanTexts, then holds two toasts against the page titles
 * they quote. Changing such a title therefore means changing the toast as well, in each language.
 */
import { describe, expect, it } from 'vitest';
import { Texts } from '../src/texts';
import { TEXT_LANGUAGES } from '../src/text_rules';
import { V29ScanTexts } from '../src/ui/v29_texts_scan';
import { SCAN_CALLS, SCAN_ENGLISH, SCAN_FOUR } from './fixtures/scan_texts';
import { FRENCH_MARKS, describeCommonTextChecks, type AreaTable } from './support/text_area_checks';

const area: AreaTable = { areaClass: V29ScanTexts, four: SCAN_FOUR, english: SCAN_ENGLISH, calls: SCAN_CALLS };

describe('V29ScanTexts', () => {
  describeCommonTextChecks(area, {
    counts: [41, 10],
    fallbackCodes: ['de', 'FR', '', 'pt-PT'],
    typography: { forbidden: FRENCH_MARKS, calls: true },
    ownWording: true,
  });

  it('names the scan page and the scanned products page as the toasts quote them', () => {
    for (const language of TEXT_LANGUAGES) {
      const texts = new Texts(language);
      // Portuguese sets its guillemets tight against the title, the other languages leave a space
      // inside them.
      const quote = (title: string) => (language === 'pt' ? `«${title}»` : `« ${title} »`);
      expect(texts.scanFull, language).toContain(quote(texts.scannedTitle));
      expect(texts.scanUnknownForUse, language).toContain(quote(texts.scanProduct));
    }
  });
});
