// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Texts } from '../src/texts';
import { FlagIcon, QmBottomNav, QmHeader, showLanguageSheet } from '../src/ui/qm_chrome';
import { dispatchBack } from '../src/ui/qm_back';
import { QmOverlayHost } from '../src/ui/qm_overlay';

// Each pass sends one back gesture, so stacked sheets close one after another. The loop ends only
// when no dialog is left, so a dialog that did not react to back would hang the run.
afterEach(() => {
  // Sheets left open by a test are dismissed, as a back gesture would, before the next one.
  while (screen.queryAllByRole('dialog').length > 0) act(() => dispatchBack());
  // Unmounting comes second because the loop finds the dialogs in the rendered host.
  cleanup();
  // Puts back the width getters that the navigation test replaces on the prototype shared by all
  // elements.
  vi.restoreAllMocks();
});

const texts = new Texts('en');

/**
 * The host has to be on screen before the sheet is asked for. The promise is handed back without
 * waiting, since it settles only when the sheet closes, which is up to the test.
 */
function openSheet(current: string, codes: string[]) {
  render(<QmOverlayHost />);
  let result!: Promise<string | undefined>;
  act(() => {
    result = showLanguageSheet(current, codes, texts);
  });
  const sheet = screen.getByRole('dialog');
  // Rows are found by class because the sheet also holds a close button.
  const rows = [...sheet.querySelectorAll<HTMLElement>('.qm-language-row')];
  return { result, sheet, rows };
}

describe('QmHeader', () => {
  // Signing in changes the name of the button but not its callback.
  it.each([
    [false, texts.signIn],
    [true, texts.myAccount],
  ])('signed in %s: the account button reads %s and calls onAccount', (signedIn, label) => {
    const onAccount = vi.fn();
    render(<QmHeader texts={texts} language="en" signedIn={signedIn} onHome={vi.fn()} onLanguage={vi.fn()} onAccount={onAccount} />);
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(onAccount).toHaveBeenCalledOnce();
  });

  it('announces the home block and the language pill, each calling its own callback', () => {
    const onHome = vi.fn();
    const onLanguage = vi.fn();
    render(<QmHeader texts={texts} language="pt" signedIn={false} onHome={onHome} onLanguage={onLanguage} onAccount={vi.fn()} />);
    fireEvent.click(screen.getByRole('button', { name: 'Quillmere, Home' }));
    // The button is named by its purpose in the language of the texts, while the pill shows the
    // code it was given, pt, in capitals.
    const pill = screen.getByRole('button', { name: texts.chooseLanguage });
    expect(pill).toHaveTextContent('PT');
    fireEvent.click(pill);
    expect(onHome).toHaveBeenCalledOnce();
    expect(onLanguage).toHaveBeenCalledOnce();
  });
});

describe('showLanguageSheet', () => {
  // The order given is kept and repeated codes give repeated rows. Only an unknown code, xx, is
  // left out, and an empty list still opens a sheet, without rows.
  it.each([
    [['fr', 'en'], ['Français', 'English']],
    [['es', 'xx', 'fr'], ['Español', 'Français']],
    [['en', 'en'], ['English', 'English']],
    [[], []],
  ])('given %j lists %j', (codes, names) => {
    const { rows } = openSheet('fr', codes);
    // The first text of a row is the language; the country follows it.
    expect(rows.map((r) => within(r).getAllByText(/./)[0]!.textContent)).toEqual(names);
  });

  it('marks the current row as current, with the check disc on it alone', () => {
    const { rows } = openSheet('en', ['fr', 'en', 'pt']);
    expect(rows.map((r) => r.getAttribute('aria-current'))).toEqual([null, 'true', null]);
    expect(rows.map((r) => r.querySelector('.qm-language-row-check') !== null)).toEqual([false, true, false]);
    expect(rows[1]).toHaveTextContent('EnglishUnited Kingdom');
  });

  it('resolves with the tapped code', async () => {
    const { result, rows } = openSheet('fr', ['fr', 'es', 'it']);
    act(() => fireEvent.click(rows[2]!));
    await expect(result).resolves.toBe('it');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // Dismissing the sheet is no error: the promise resolves with undefined, so a caller has to
  // check for a code before switching language.
  it.each([
    ['its close button', (sheet: HTMLElement) => fireEvent.click(within(sheet).getByRole('button', { name: texts.close }))],
    ['a tap outside', () => fireEvent.click(document.querySelector('.qm-barrier')!)],
  ])('resolves with nothing when closed by %s', async (_, dismiss) => {
    const { result, sheet } = openSheet('fr', ['fr', 'en']);
    act(() => dismiss(sheet));
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('FlagIcon', () => {
  // Flags are compared by their markup. Each render gets a container of its own, so two flags
  // drawn in one test do not mix.
  const flag = (code: string) => render(<FlagIcon code={code} size={34} />).container.innerHTML;

  it.each(['xx', '', 'FR', 'de'])('paints the French flag for %j', (code) => {
    expect(flag(code)).toBe(flag('fr'));
  });

  // French is what unknown codes fall back to, so markup equal to it would mean that the code was
  // not recognised.
  it.each(['en', 'es', 'it', 'pt'])('paints a flag of its own for %s', (code) => {
    expect(flag(code)).not.toBe(flag('fr'));
  });

  it('is three quarters as high as it is wide', () => {
    const box = render(<FlagIcon code="it" size={20} />).container.querySelector('svg')!;
    // Only the width is passed in; the height follows as 20 × 0.75 = 15.
    expect([box.getAttribute('width'), box.getAttribute('height')]).toEqual(['20', '15']);
  });
});

describe('QmBottomNav', () => {
  const items = [
    { icon: 57589, label: 'Home' },
    { icon: 57788, label: 'Reserves' },
    { icon: 57439, label: 'Guide' },
  ];

  it('announces the current item as the current one and reports taps by index', () => {
    const onTap = vi.fn();
    render(<QmBottomNav items={items} currentIndex={1} onTap={onTap} />);
    const cells = screen.getAllByRole('button');
    expect(cells.map((c) => c.textContent)).toEqual(['Home', 'Reserves', 'Guide']);
    expect(screen.getByRole('button', { current: 'page' })).toBe(cells[1]);
    // The cells are tapped in reverse, so the recorded calls show that each one reports its own
    // position, with the index as the sole argument.
    fireEvent.click(cells[2]!);
    fireEvent.click(cells[0]!);
    expect(onTap.mock.calls).toEqual([[2], [0]]);
  });

  // A label too wide for its cell shrinks by room over need, 60 / 120 = 0.5. One that fits gets no
  // transform and is not enlarged.
  it.each([
    [120, 60, 'scale(0.5)'],
    [50, 60, ''],
  ])('a label %i wide in a cell %i wide is drawn with transform %j', (needed, room, transform) => {
    // jsdom does no layout and reports widths of 0, so both getters are replaced before rendering.
    // They must be plain functions, not arrows, because the element being measured arrives as this
    // and its class decides the answer.
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockImplementation(function (this: HTMLElement) {
      return this.classList.contains('qm-fit-text') ? needed : 0;
    });
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(function (this: HTMLElement) {
      return this.classList.contains('qm-fit') ? room : 0;
    });
    render(<QmBottomNav items={[{ icon: 57589, label: 'A very long label' }]} currentIndex={0} onTap={vi.fn()} />);
    expect(screen.getByText('A very long label').style.transform).toBe(transform);
  });
});
