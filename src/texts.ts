// Every text the app shows, speaks, prints or notifies is a member of `Texts`: a getter, or a
// method when it takes arguments. Each member holds its four translations and picks one by
// `language` (French for any code other than "en", "es" and "pt"). The members of each area of the
// app live in their own class (under ui/) and are gathered onto `Texts` below, so that
// `new Texts(code).member` reaches every member of every area, fully typed.
//
// Here every language and every area is at hand at once. The browser build splits them
// (scripts/vite_texts.ts): each language's first-screen areas (`CORE_AREAS`) are a chunk, and each
// later area (`LATER_AREAS`) is a chunk of its own per language. There `loadTexts(code)` must have
// completed before `new Texts(code)`, which then stays synchronous and gives the first-screen
// areas and every later area loaded so far; a member of a later area not loaded yet throws.

import { linkAreas } from './text_areas';
import { TextArea } from './text_rules';
import { TextsCommon } from './texts_common';
import { TextsBags } from './texts_bags';
import { V29Texts } from './ui/v29_texts';
import { V29HomeTexts } from './ui/v29_texts_home';
import { V29ReserveTexts } from './ui/v29_texts_reserves';
import { V29ScanTexts } from './ui/v29_texts_scan';
import { V29BagDateTexts } from './ui/v29_texts_bagdates';
import { V29GroupTexts } from './ui/v29_texts_groups';
import { V29SafetyTexts } from './ui/v29_texts_safety';
import { V29AccountTexts } from './ui/v29_texts_account';
import { V29GuideTexts } from './ui/v29_texts_guide';
import { V29InfoTexts } from './ui/v29_texts_infos';
import { V29SignInTexts } from './ui/v29_texts_signin';
import { V29GroupTalkTexts } from './ui/v29_texts_group_talk';

/**
 * The areas that the first screen and the code that comes with it read (notifications, error
 * panels, toasts, the emergency call): in the browser they load with the language, before the
 * first frame.
 */
export const CORE_AREAS = [TextsCommon, V29Texts] as const;

/**
 * The areas of later screens, by name. In the browser each is a chunk of its own per language:
 * the lazy pages that read one await it beside their code, any other reader loads it first
 * (`loadTexts(code, [name])`, `loadTextAreas`). A member read before its area arrived throws.
 */
export const LATER_AREAS = {
  home: V29HomeTexts,
  reserves: V29ReserveTexts,
  bags: TextsBags,
  bagDates: V29BagDateTexts,
  scan: V29ScanTexts,
  groups: V29GroupTexts,
  safety: V29SafetyTexts,
  account: V29AccountTexts,
  guide: V29GuideTexts,
  infos: V29InfoTexts,
  signIn: V29SignInTexts,
  groupTalk: V29GroupTalkTexts,
} as const;

export type TextAreaName = keyof typeof LATER_AREAS;

export class Texts extends TextArea {
  constructor(readonly language: string) {
    super();
  }
}

// The merged type: Texts has every member of every area.
export interface Texts
  extends TextsCommon,
    TextsBags,
    V29Texts,
    V29HomeTexts,
    V29ReserveTexts,
    V29ScanTexts,
    V29BagDateTexts,
    V29GroupTexts,
    V29SafetyTexts,
    V29AccountTexts,
    V29GuideTexts,
    V29InfoTexts,
    V29SignInTexts,
    V29GroupTalkTexts {}

linkAreas(Texts, [...CORE_AREAS, ...Object.values(LATER_AREAS)]);

/** Loads the texts of a language and the later areas given: here they are all loaded already. */
export function loadTexts(_language: string, _areas?: readonly TextAreaName[]): Promise<void> {
  return Promise.resolve();
}

/** Loads the texts of a language and only the later areas given: here they are all loaded already. */
export function loadTextsOnly(_language: string, _areas: readonly TextAreaName[]): Promise<void> {
  return Promise.resolve();
}

/** Loads later areas in every language in use: here they are all loaded already. */
export function loadTextAreas(_areas: readonly TextAreaName[]): Promise<void> {
  return Promise.resolve();
}

/** Whether the texts of a language are loaded: here always. */
export function textsLoaded(_language: string): boolean {
  return true;
}
