/*
 * Runs the shared text checks over V29GroupTalkTexts, then compares pinned members with their
 * exact strings. Each pinned row names a member, a language and the expected text, which is read
 * through the bundle of that language.
 */
import { describe, expect, it } from 'vitest';
import { V29GroupTalkTexts } from '../src/ui/v29_texts_group_talk';
import { GROUP_TALK_CALLS, GROUP_TALK_ENGLISH, GROUP_TALK_FOUR, GROUP_TALK_PINNED } from './fixtures/group_talk_texts';
import { MARK_WITHOUT_SPACE, bundle, describeCommonTextChecks, type AreaTable } from './support/text_area_checks';

const area: AreaTable = { areaClass: V29GroupTalkTexts, four: GROUP_TALK_FOUR, english: GROUP_TALK_ENGLISH, calls: GROUP_TALK_CALLS };

describe('V29GroupTalkTexts', () => {
  describeCommonTextChecks(area, {
    cases: 'byMember',
    fallbackCodes: ['de', 'FR', ''],
    typography: { forbidden: [MARK_WITHOUT_SPACE], calls: false },
  });

  it.each(GROUP_TALK_PINNED)('%s in %s', (member, language, expected) => {
    expect(bundle(language)[member]).toBe(expected);
  });
});
