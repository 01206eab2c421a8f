// How the text areas become `Texts`. Each area is a class that only holds members; `Texts` reaches
// them through its prototype chain, into which the areas' prototypes are linked (far cheaper at
// start-up than copying every member onto one object).
//
// In the browser build the areas are loaded in parts (scripts/vite_texts.ts): the areas the first
// screen needs come with the language, each other area is a chunk of its own per language, linked
// into the chain when it arrives. A member of an area that has not arrived is not undefined: a
// guard at the bottom of the chain throws, naming the area.

import { TextArea, textLanguage, TEXT_LANGUAGES, type TextLanguage } from './text_rules';

/** A text area: a class whose prototype declares members. */
export interface AreaClass {
  readonly prototype: object;
  readonly name: string;
}

/**
 * Links areas into the prototype chain of `target`, above the areas already there. A member name
 * may be declared by one area only: `owners` keeps which area declared each name of the chain.
 */
export function linkAreas(target: { prototype: object }, areas: readonly AreaClass[], owners = new Map<string, string>()): void {
  for (const area of areas) {
    for (const key of Object.getOwnPropertyNames(area.prototype)) {
      if (key === 'constructor') continue;
      const previous = owners.get(key);
      if (previous !== undefined) throw new Error(`text member ${key} is defined by both ${previous} and ${area.name}`);
      owners.set(key, area.name);
    }
  }
  for (const area of areas) {
    Object.setPrototypeOf(area.prototype, Object.getPrototypeOf(target.prototype) as object);
    Object.setPrototypeOf(target.prototype, area.prototype);
  }
}

/** Names that code outside the app may look up on any object (promises, JSON, test matchers, React). */
const PROBES: ReadonlySet<string> = new Set(['then', 'toJSON', 'asymmetricMatch', 'nodeType', 'tagName', '$$typeof']);

/** What the browser's `texts.ts` gives: the languages' texts, loaded in parts. */
export interface TextsLoader<Name extends string> {
  /** Loads a language's first-screen areas, every area asked for so far and `areas`. */
  loadTexts(code: string, areas?: readonly Name[]): Promise<void>;
  /**
   * Loads a language's first-screen areas and `areas` alone, for a reader of no page (the
   * background checks, whose language may not be the pages'): the pages' areas are neither awaited
   * nor loaded in that language for it.
   */
  loadTextsOnly(code: string, areas: readonly Name[]): Promise<void>;
  /** Loads `areas` in every language loaded or loading for the pages (`loadTexts`). */
  loadTextAreas(areas: readonly Name[]): Promise<void>;
  /** Whether the texts of a language can be built: its first-screen areas are loaded. */
  textsLoaded(code: string): boolean;
  /** The texts of a loaded language (their later areas may still be on their way). */
  readonly Texts: new (code: string) => object;
}

export interface TextParts<Name extends string> {
  /** By language, the areas the first screen needs. */
  readonly core: Readonly<Record<TextLanguage, () => Promise<readonly AreaClass[]>>>;
  /** By name, then language, each later area. */
  readonly later: Readonly<Record<Name, Readonly<Record<TextLanguage, () => Promise<AreaClass>>>>>;
  /** The area of each member of the later areas, for the error (where the build gives it). */
  readonly memberAreas?: ReadonlyMap<string, Name>;
}

/** Runs `load` once until it succeeds: a failed load may be asked for again. */
function onceUntilDone(load: () => Promise<void>): { run(): Promise<void>; readonly done: boolean; readonly pending: boolean } {
  let running: Promise<void> | undefined;
  let done = false;
  return {
    run: () =>
      (running ??= load().then(
        () => {
          done = true;
        },
        (error: unknown) => {
          running = undefined;
          throw error;
        },
      )),
    get done() {
      return done;
    },
    get pending() {
      return running !== undefined && !done;
    },
  };
}

export function textsLoader<Name extends string>(parts: TextParts<Name>): TextsLoader<Name> {
  const names = Object.keys(parts.later) as Name[];
  /** Every area asked for, in any language: a language loaded later loads them too. */
  const wanted = new Set<Name>();

  class LanguageTexts {
    readonly Bundle: new (code: string) => object;
    readonly core: ReturnType<typeof onceUntilDone>;
    readonly areas = new Map<Name, ReturnType<typeof onceUntilDone>>();
    /** Loaded for the pages (not only for a reader of its own areas): later areas come to it too. */
    forPages = false;
    private readonly owners = new Map<string, string>();

    constructor(readonly language: TextLanguage) {
      this.Bundle = class Texts extends TextArea {
        constructor(readonly language: string) {
          super();
        }
      };
      const guard = new Proxy(TextArea.prototype, {
        get: (target, key, receiver) => {
          if (typeof key === 'string' && !(key in target) && !PROBES.has(key) && !this.allLoaded()) throw new Error(this.missing(key));
          return Reflect.get(target, key, receiver) as unknown;
        },
      });
      Object.setPrototypeOf(this.Bundle.prototype, guard);
      this.core = onceUntilDone(async () => linkAreas(this.Bundle, await parts.core[language](), this.owners));
      for (const name of names) {
        this.areas.set(
          name,
          onceUntilDone(async () => linkAreas(this.Bundle, [await parts.later[name][language]()], this.owners)),
        );
      }
    }

    load(areas: Iterable<Name>): Promise<void> {
      return Promise.all([this.core.run(), ...[...areas].map((name) => this.areas.get(name)!.run())]).then(() => {});
    }

    private allLoaded(): boolean {
      return [...this.areas.values()].every((area) => area.done);
    }

    private missing(key: string): string {
      const area = parts.memberAreas?.get(key);
      if (area !== undefined) {
        return `text member ${key} of the area "${area}" read before that area was loaded in "${this.language}" (loadTexts or the page's areas)`;
      }
      const absent = names.filter((name) => !this.areas.get(name)!.done);
      return `text member ${key} read before its area was loaded in "${this.language}" (not loaded yet: ${absent.join(', ')})`;
    }
  }

  const languages = new Map<TextLanguage, LanguageTexts>();
  const languageOf = (language: TextLanguage): LanguageTexts => {
    let texts = languages.get(language);
    if (texts === undefined) languages.set(language, (texts = new LanguageTexts(language)));
    return texts;
  };

  function Texts(code: string): object {
    const texts = languages.get(textLanguage(code));
    if (texts === undefined || !texts.core.done) throw new Error(`the texts of "${code}" are not loaded yet (loadTexts)`);
    return new texts.Bundle(code);
  }

  return {
    loadTexts(code, areas = []) {
      for (const name of areas) wanted.add(name);
      const texts = languageOf(textLanguage(code));
      texts.forPages = true;
      return texts.load(wanted);
    },
    loadTextsOnly(code, areas) {
      return languageOf(textLanguage(code)).load(areas);
    },
    loadTextAreas(areas) {
      for (const name of areas) wanted.add(name);
      const inUse = TEXT_LANGUAGES.map((language) => languages.get(language)).filter(
        (texts): texts is LanguageTexts => texts !== undefined && texts.forPages && (texts.core.done || texts.core.pending),
      );
      return Promise.all(inUse.map((texts) => texts.load(areas))).then(() => {});
    },
    textsLoaded: (code) => languages.get(textLanguage(code))?.core.done === true,
    Texts: Texts as unknown as new (code: string) => object,
  };
}
