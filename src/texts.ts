// Every text the app shows, speaks, prints or notifies is a member of `Texts`: a getter, or a
// method when it takes arguments. Each member holds its four translations and picks one by
// `language` (French for any code other than "en", "es" and "pt"). The members of each area of the
// app live in their own class (under ui/) and are gathered onto `Texts` below, so that
// `new Texts(code).member` reaches every member of every area, fully typed.
//
// Here every language is at hand at once. The browser build puts each language's texts in a
// chunk of its own (scripts/vite_texts.ts): there, `loadTexts(code)` must have completed before
// `new Texts(code)`, which then stays synchronous.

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

// The areas gathered onto Texts. A member name may appear in one area only (checked below).
const AREAS = [
  TextsCommon,
  TextsBags,
  V29Texts,
  V29HomeTexts,
  V29ReserveTexts,
  V29ScanTexts,
  V29BagDateTexts,
  V29GroupTexts,
  V29SafetyTexts,
  V29AccountTexts,
] as const;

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
    V29AccountTexts {}

/**
 * Puts the members of the areas on Texts: the areas' prototypes are linked into one chain under
 * Texts (far cheaper at start-up than copying every member onto one object). The areas are only
 * holders of members, never built themselves.
 */
function gather(target: { prototype: object }, areas: readonly { prototype: object; name: string }[]): void {
  const owner = new Map<string, string>();
  let chain = Object.getPrototypeOf(target.prototype) as object;
  for (const area of areas) {
    for (const key of Object.getOwnPropertyNames(area.prototype)) {
      if (key === 'constructor') continue;
      const previous = owner.get(key);
      if (previous !== undefined) throw new Error(`text member ${key} is defined by both ${previous} and ${area.name}`);
      owner.set(key, area.name);
    }
    Object.setPrototypeOf(area.prototype, chain);
    chain = area.prototype;
  }
  Object.setPrototypeOf(target.prototype, chain);
}

gather(Texts, AREAS);

/** Loads the texts of a language: here they are all loaded already. */
export function loadTexts(_language: string): Promise<void> {
  return Promise.resolve();
}

/** Whether the texts of a language are loaded: here always. */
export function textsLoaded(_language: string): boolean {
  return true;
}
