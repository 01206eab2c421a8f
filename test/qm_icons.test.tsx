// @vitest-environment jsdom
import { render, waitFor } from '@testing-library/react';
import type { LucideIcon } from 'lucide-react';
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { expect, it, vi } from 'vitest';
import { qmIcon, type QmGlyph } from '../src/ui/qm_icons';
import { LATER_GLYPHS } from '../src/ui/qm_icons_later';

// The main chunk's icons, read through the component (the later ones are loaded by the set-up).
const CORE_CODE_POINTS = [
  57416, 57417, 57421, 57439, 57452, 57453, 57455, 57479, 57522, 57589, 57593, 57652, 57775, 57778, 57788, 57794, 57833,
  57854, 57855, 57987, 58056, 58146, 58478, 58519, 58673, 58922,
];
/**
 * This code point is absent from the list above, so its icon has to come with the later chunk.
 */
const PLUS = 57661;

/**
 * Removes just the first class attribute, which is that of the svg element itself, since the
 * pattern has no global flag. The classes are compared separately because the two sides may differ
 * there.
 */
const withoutClass = (markup: string) => markup.replace(/ class="[^"]*"/, '');
const classOf = (markup: string) => /class="([^"]*)"/.exec(markup)![1].split(' ');

it('draws every code point as the Lucide component of the same name draws it, for the props the screens pass', async () => {
  // Maps each code point to a Lucide icon name. The later icons bring their name in their table;
  // the core ones have theirs read back from the class they are drawn with, so "lucide-house"
  // gives "house".
  const names = new Map<number, string>(LATER_GLYPHS.map(([codePoint, glyph]: readonly [number, QmGlyph]) => [codePoint, glyph.name]));
  for (const codePoint of CORE_CODE_POINTS) {
    const markup = renderToStaticMarkup(createElement(qmIcon(codePoint)));
    names.set(codePoint, /lucide-([\w-]+)/.exec(markup)![1]);
  }
  // A Map keeps one entry per key, so the sizes add up only if no code point is listed twice or
  // belongs to both the core and the later icons.
  expect(names.size).toBe(CORE_CODE_POINTS.length + LATER_GLYPHS.length);
  // The empty case compares the defaults. The last one covers the stroke kept at an absolute
  // width: Lucide computes it as width times 24 over size, so the default 2 becomes 1 at size 48.
  const cases = [{}, { size: 18, color: '#3f6a53', className: 'qm-button-icon', 'aria-hidden': true }, { size: 20, color: '#fff', fill: '#fff', strokeWidth: 1.5 }, { size: 12, 'aria-label': 'Info' }, { size: 48, absoluteStrokeWidth: true, nonScalingStroke: true }];
  // Promise.all keeps the order of its input and a Map iterates in insertion order, so the
  // component at index i belongs to the i-th entry of names in the loop below.
  const components = await Promise.all(
    [...names.values()].map(async (name) => ((await import(`lucide-react/icons/${name}`)) as { default: LucideIcon }).default),
  );
  for (const [i, [codePoint, name]] of [...names].entries()) {
    const Lucide = components[i];
    for (const props of cases) {
      const ours = renderToStaticMarkup(createElement(qmIcon(codePoint), props));
      const theirs = renderToStaticMarkup(createElement(Lucide, props));
      // The second argument names the icon and the props in the failure message, as a single test
      // runs through all the combinations.
      expect(withoutClass(ours), `${name} ${JSON.stringify(props)}`).toBe(withoutClass(theirs));
      // Lucide also adds its alias names as classes.
      expect(classOf(theirs)).toEqual(expect.arrayContaining(classOf(ours)));
      expect(classOf(ours)).toContain(`lucide-${name}`);
    }
  }
  // Some seventy icon modules to load: slow on a busy machine.
}, 30_000);

// The registry loads its later icons by itself, so this test needs a fresh copy of the module and
// a later chunk that it holds back. It then follows the same svg elements from empty box to
// finished icon.
it('draws an icon asked for before its chunk as an empty box of its size, and the icon once the chunk arrives', async () => {
  // A registry of its own, whose later chunk arrives when the test lets it.
  vi.resetModules();
  // The executor of a Promise runs at once, so arrive is assigned before anything can call it,
  // which is what the "!" promises the type checker.
  let arrive!: () => void;
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  // Unlike vi.mock, doMock is not hoisted: it can use the promise above, and it affects just the
  // imports that come after it. The factory ends with the real module, so the icons that arrive
  // are the true ones.
  vi.doMock('../src/ui/qm_icons_later', async (original) => {
    await arrived;
    return original();
  });
  try {
    // Imported here and not at the top, where the registry would already have its later icons.
    const fresh = await import('../src/ui/qm_icons');
    const Plus = fresh.qmIcon(PLUS);
    const Unknown = fresh.qmIcon(1);
    const Home = fresh.qmIcon(57589);
    const { container, unmount } = render(
      <div>
        <Plus size={18} className="qm-button-icon" aria-hidden />
        <Unknown size={14} />
        <Home size={22} />
      </div>,
    );
    // These elements are kept and checked again after the chunk arrives, so the icons must fill in
    // place instead of being replaced by new svg elements.
    const [plus, unknown, home] = [...container.querySelectorAll('svg')];
    for (const [box, size] of [
      [plus, '18'],
      [unknown, '14'],
    ] as const) {
      expect(box.getAttribute('width')).toBe(size);
      expect(box.getAttribute('height')).toBe(size);
      expect(box.childElementCount).toBe(0);
    }
    expect(plus).toHaveClass('lucide', 'qm-button-icon');
    // The main chunk's icons do not wait.
    expect(home).toHaveClass('lucide-house');
    expect(home.childElementCount).toBeGreaterThan(0);

    arrive();
    // The chunk loads and the components draw again some time after arrive() returns, so the check
    // is repeated until it holds.
    await waitFor(() => expect(plus).toHaveClass('lucide-plus'));
    expect(plus.childElementCount).toBe(2);
    expect(plus.getAttribute('width')).toBe('18');
    // An unknown code point gives the info icon once every icon is known.
    expect(unknown).toHaveClass('lucide-info');
    expect(unknown.childElementCount).toBeGreaterThan(0);
    unmount();
  } finally {
    // Runs on failure as well. Otherwise a later import of the registry would receive the mocked
    // chunk or this test's copy of the module.
    vi.doUnmock('../src/ui/qm_icons_later');
    vi.resetModules();
  }
});
