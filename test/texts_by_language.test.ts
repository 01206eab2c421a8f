// The browser build gives each language's texts a chunk of their own (scripts/vite_texts.ts):
// every bundle must give exactly what the full Texts gives for the codes that reach it.
import { describe, expect, it } from 'vitest';
import { specialiseTextArea } from '../scripts/vite_texts';
import { Texts } from '../src/texts';
import { textLanguage } from '../src/text_rules';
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

async function bundleOf(language: string): Promise<new (code: string) => object> {
  const path = `../src/texts.ts?language=${language}`;
  return ((await import(/* @vite-ignore */ path)) as { Texts: new (code: string) => object }).Texts;
}

describe('the texts of one language', () => {
  it.each(['fr', 'en', 'es', 'pt', 'de', 'FR', '', 'fr-FR'])('give every member as the full texts do for %j', async (code) => {
    const Bundle = await bundleOf(textLanguage(code));
    const full = new Texts(code) as unknown as Members;
    const bundle = new Bundle(code) as unknown as Members;
    const names = memberNames(full);
    expect(memberNames(bundle)).toEqual(names);
    expect(bundle.language).toBe(code);
    for (const name of names) {
      const value = full[name];
      if (typeof value !== 'function') {
        expect(bundle[name], name).toEqual(value);
        continue;
      }
      for (const args of [...(SAMPLE_CALLS.get(name) ?? []), ...PLAIN_ARGUMENTS]) {
        const call = (texts: Members) => () => (texts[name] as (...a: unknown[]) => unknown).apply(texts, [...args]);
        expect(outcome(call(bundle)), `${name}(${args.map((a) => JSON.stringify(a)).join(', ')})`).toEqual(outcome(call(full)));
      }
    }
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
