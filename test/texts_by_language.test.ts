// The browser build gives each language's texts chunks of their own (scripts/vite_texts.ts): the
// first-screen areas of a language and each later area. Every language's texts, once all of its
// parts are loaded, must give exactly what the full Texts gives for the codes that reach it.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { specialiseTextArea } from '../scripts/vite_texts';
import { textsLoader, type AreaClass } from '../src/text_areas';
import { CORE_AREAS, LATER_AREAS, Texts, type TextAreaName } from '../src/texts';
import { TEXT_LANGUAGES, TextArea, pick, textLanguage } from '../src/text_rules';
import { ACCOUNT_CALLS } from './fixtures/account_texts';
import { BAGDATE_CALLS } from './fixtures/bagdate_texts';
import { BAGS_CALLS } from './fixtures/bags_texts';
import { callCases } from './fixtures/common_texts';
import { GROUP_CALLS } from './fixtures/group_texts';
import { HOME_CALLS } from './fixtures/home_texts';
import { RESERVE_CALLS } from './fixtures/reserves_texts';
import { SAFETY_CALLS } from './fixtures/safety_texts';
import { SCAN_CALLS } from './fixtures/scan_texts';
import { V29_CALLS } from './fixtures/v29_texts';

type Members = Record<string, unknown>;

/** The sample calls of the area tables, and a few plain argument lists for every other method. */
const SAMPLE_CALLS = new Map<string, (readonly unknown[])[]>();
for (const [member, args] of [
  ...ACCOUNT_CALLS,
  ...BAGDATE_CALLS,
  ...BAGS_CALLS,
  ...callCases,
  ...GROUP_CALLS,
  ...HOME_CALLS,
  ...RESERVE_CALLS,
  ...SAFETY_CALLS,
  ...SCAN_CALLS,
  ...V29_CALLS,
] as (readonly [string, readonly unknown[], unknown])[]) {
  SAMPLE_CALLS.set(member, [...(SAMPLE_CALLS.get(member) ?? []), args]);
}
const PLAIN_ARGUMENTS: (readonly unknown[])[] = [[], [0], [1], [2], [-1], [5, 1, 2, 3], ['Ana'], ['Ana', 3], [3, 'Ana']];

function memberNames(texts: object): string[] {
  const names = new Set<string>();
  for (let p = Object.getPrototypeOf(texts) as object | null; p && p !== Object.prototype; p = Object.getPrototypeOf(p) as object | null) {
    for (const key of Object.getOwnPropertyNames(p)) if (key !== 'constructor') names.add(key);
  }
  return [...names].sort();
}

/** A call's outcome, so that two failures compare equal. */
function outcome(run: () => unknown): unknown {
  try {
    return { value: run() };
  } catch (e) {
    return { error: String(e) };
  }
}

/** A member gives in `bundle` what it gives in the full texts (a method: for sample argument lists). */
function expectSameMember(bundle: Members, full: Members, name: string): void {
  const value = full[name];
  if (typeof value !== 'function') {
    expect(bundle[name], name).toEqual(value);
    return;
  }
  for (const args of [...(SAMPLE_CALLS.get(name) ?? []), ...PLAIN_ARGUMENTS]) {
    const call = (texts: Members) => () => (texts[name] as (...a: unknown[]) => unknown).apply(texts, [...args]);
    expect(outcome(call(bundle)), `${name}(${args.map((a) => JSON.stringify(a)).join(', ')})`).toEqual(outcome(call(full)));
  }
}

/** The browser's loader of the texts (a fresh one after `vi.resetModules()`). */
type SplitTexts = typeof import('../src/texts');

async function splitTexts(): Promise<SplitTexts> {
  const path = '../src/texts.ts?split';
  return (await import(/* @vite-ignore */ path)) as SplitTexts;
}

const AREA_NAMES = Object.keys(LATER_AREAS) as TextAreaName[];

/** The texts of a language with every area loaded, as the browser has them. */
async function bundleOf(language: string): Promise<new (code: string) => object> {
  const split = await splitTexts();
  await split.loadTexts(language, AREA_NAMES);
  return split.Texts;
}

describe('the texts of one language', () => {
  it.each(['fr', 'en', 'es', 'pt', 'de', 'FR', '', 'fr-FR'])('give every member as the full texts do for %j', async (code) => {
    const Bundle = await bundleOf(textLanguage(code));
    const full = new Texts(code) as unknown as Members;
    const bundle = new Bundle(code) as unknown as Members;
    const names = memberNames(full);
    expect(memberNames(bundle)).toEqual(names);
    expect(bundle.language).toBe(code);
    for (const name of names) expectSameMember(bundle, full, name);
  });

  it('keeps only the texts of its language', async () => {
    const getter = (texts: object, name: string): string => {
      for (let p = Object.getPrototypeOf(texts) as object | null; p; p = Object.getPrototypeOf(p) as object | null) {
        const d = Object.getOwnPropertyDescriptor(p, name);
        if (d?.get) return String(d.get);
      }
      return '';
    };
    const french = new (await bundleOf('fr'))('fr');
    expect(getter(french, 'navHome')).toContain('Accueil');
    expect(getter(french, 'navHome')).not.toMatch(/["'`](Home|Inicio|Início)["'`]/);
    expect(getter(new Texts('fr'), 'navHome')).toMatch(/Accueil[^]*["'`]Home[^]*Inicio[^]*Início/);
    const area = specialiseTextArea(
      "import { pick, TextArea } from './text_rules';\nexport abstract class A extends TextArea {\n  get x(): string {\n    return pick(this.language, 'Bonjour', 'Hello', 'Hola', 'Olá');\n  }\n}\n",
      'a.ts',
      'fr',
    );
    expect(area).toContain("'Bonjour'");
    expect(area).not.toMatch(/Hello|Hola|Olá|pick\(this/);
  });

  it('leaves every pick whose language it cannot prove as written', () => {
    const source = `import { TextArea, pick as choose } from './text_rules';
type Four = readonly [fr: string, en: string, es: string, pt: string];
const WORDS: Four = ['un', 'one', 'uno', 'um'];
function pickFour(language: string, texts: Four): string {
  return choose(language, ...texts);
}
function fixed(code: string): string {
  return choose(code, 'a', 'b', 'c', 'd');
}
function shadowed(language: string): string {
  const inner = (language: string) => choose(language, 'e', 'f', 'g', 'h');
  return inner('pt');
}
export abstract class A extends TextArea {
  get word(): string {
    return pickFour(this.language, WORDS);
  }
  get english(): string {
    return fixed('en') + fixed(this.language) + shadowed(this.language);
  }
  get local(): string {
    const l = this.language;
    return l === 'pt' ? 'português' : choose(l, 'autre', 'other', 'otro', 'outro');
  }
  get other(): string {
    return function (this: { language: string }) {
      return choose(this.language, 'i', 'j', 'k', 'l');
    }.call({ language: 'es' });
  }
}
`;
    const out = specialiseTextArea(source, 'a.ts', 'en');
    // Every call of pickFour gives the bundle's language: its pick takes the English entry.
    expect(out).toContain('return (texts)[1];');
    // fixed() is also called with "en" itself, shadowed()'s inner function with "pt", and a plain
    // function has a \`this\` of its own: none of them is specialised.
    expect(out).toContain("choose(code, 'a', 'b', 'c', 'd')");
    expect(out).toContain("choose(language, 'e', 'f', 'g', 'h')");
    expect(out).toContain("choose(this.language, 'i', 'j', 'k', 'l')");
    // A const set from this.language is the bundle's language too.
    expect(out).toContain("return false ? 'português' : ('other');");
  });
});

/** The names an area's class declares. */
const ownMembers = (area: { prototype: object }) => Object.getOwnPropertyNames(area.prototype).filter((k) => k !== 'constructor');

describe('the texts of one language in parts', () => {
  beforeEach(() => {
    vi.resetModules();
  });

  it.each(AREA_NAMES.map((name, i) => [name, TEXT_LANGUAGES[i % TEXT_LANGUAGES.length]!] as const))(
    'give with the first-screen areas and the area %s its members, and fail on the others (%s)',
    async (area, language) => {
      const split = await splitTexts();
      await split.loadTexts(language, [area]);
      const bundle = new split.Texts(language) as unknown as Members;
      const full = new Texts(language) as unknown as Members;
      for (const name of [...CORE_AREAS.flatMap(ownMembers), ...ownMembers(LATER_AREAS[area])]) expectSameMember(bundle, full, name);
      for (const other of AREA_NAMES.filter((name) => name !== area)) {
        for (const name of ownMembers(LATER_AREAS[other])) {
          expect(() => bundle[name], name).toThrow(`text member ${name} of the area "${other}" read before that area was loaded in "${language}"`);
        }
      }
    },
  );

  it('give an area to the texts built before it arrived, and to a language loaded later', async () => {
    const split = await splitTexts();
    await split.loadTexts('fr');
    expect(() => new split.Texts('en')).toThrow('the texts of "en" are not loaded yet');
    const early = new split.Texts('fr');
    expect(() => early.householdTitle).toThrow('area "reserves"');
    await split.loadTextAreas(['reserves']);
    expect(early.householdTitle).toBe('Composition de mon foyer');
    // A language switch loads the areas already asked for in the language left.
    await split.loadTexts('pt');
    expect(new split.Texts('pt').householdTitle).toBe(new Texts('pt').householdTitle);
    expect(() => new split.Texts('pt').bagItems).toThrow('area "bags"');
  });
});

describe('a language loaded in parts without the member list', () => {
  abstract class First extends TextArea {
    get hello(): string {
      return pick(this.language, 'Bonjour', 'Hello', 'Hola', 'Olá');
    }
  }
  abstract class Later extends TextArea {
    get later(): string {
      return pick(this.language, 'Plus tard', 'Later', 'Luego', 'Depois');
    }
  }
  abstract class Other extends TextArea {}
  const fresh = () => {
    let fail = true;
    const only = <T,>(value: T) => ({ fr: async () => value, en: async () => value, es: async () => value, pt: async () => value });
    const loader = textsLoader({
      core: only([First]),
      later: {
        later: {
          ...only(Later),
          fr: async () => {
            if (fail) throw new Error('offline');
            return Later;
          },
        },
        other: only<AreaClass>(Other),
      },
    });
    return { loader, online: () => (fail = false) };
  };

  it('names the areas not loaded yet, answers the usual probes, and loads a failed area again', async () => {
    const { loader, online } = fresh();
    await loader.loadTexts('fr');
    const texts = new loader.Texts('fr') as unknown as Members;
    expect(texts.hello).toBe('Bonjour');
    expect(() => texts.later).toThrow('text member later read before its area was loaded in "fr" (not loaded yet: later, other)');
    // What a promise, JSON or a test matcher asks of any object is not a text member.
    expect([texts.then, texts.toJSON, texts.asymmetricMatch]).toEqual([undefined, undefined, undefined]);
    await expect(loader.loadTextAreas(['later'])).rejects.toThrow('offline');
    online();
    await loader.loadTextAreas(['later', 'other']);
    expect(texts.later).toBe('Plus tard');
    // Once every area is there, a name that is no member is simply absent.
    expect(texts.nothing).toBeUndefined();
  });

  // The background checks run in the page too, in a language that may not be the pages'.
  it('loads for a reader of its own areas only those, in a language the pages do not use', async () => {
    const { loader } = fresh();
    await loader.loadTexts('en', ['later']);
    await loader.loadTextsOnly('fr', ['other']);
    const texts = new loader.Texts('fr') as unknown as Members;
    expect(texts.hello).toBe('Bonjour');
    expect(() => texts.later).toThrow('not loaded yet: later');
    // A page's area opened later is not asked for in that language either (there it cannot load).
    await loader.loadTextAreas(['later']);
    expect((new loader.Texts('en') as unknown as Members).later).toBe('Later');
    expect(() => texts.later).toThrow('not loaded yet: later');
  });
});
