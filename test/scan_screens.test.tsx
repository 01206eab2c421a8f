// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CalendarDate } from '../src/calendar_date';
import { PlanItem } from '../src/plans';
import type { TestScannerSession } from '../src/platform/scanner/fake';
import { ScannedProduct } from '../src/scan_store';
import { Texts } from '../src/texts';
import { dispatchBack } from '../src/ui/qm_back';
import { qmHideSnackBar } from '../src/ui/qm_overlay';
import { KitchenPage, KitchenPageView, type KitchenResult } from '../src/v29/kitchen_page';
import { ScanPageView } from '../src/v29/scan_page';
import { ScanSheet, ScanSheetView, scanItemOf, type ScanChoice } from '../src/v29/scan_sheet';
import { renderScreen } from './support/render_screen';

/**
 * Screens and expectations take their words from the same object, so a changed wording does not
 * break these tests.
 */
const en = new Texts('en');

// The snack bar is controlled by a function outside the rendered tree, so one left open could show
// up in the next test. Hiding it may update React state, hence act.
afterEach(() => {
  vi.useRealTimers();
  act(() => qmHideSnackBar());
});

/**
 * The id doubles as the label unless init overrides it. Without overrides this is a catalogue
 * line; custom: true makes it one of the user's own.
 */
const line = (id: string, init: Partial<ConstructorParameters<typeof PlanItem>[0]> = {}) =>
  new PlanItem({ id, label: id, category: 'meals', unit: 'unit', packsNeeded: 2, ...init });

describe('scanItemOf', () => {
  // own-1 and own-2 have the same family and differ only in the case of the name, so they tell
  // which of two matches wins. own-3 has the same name in another family, and 'Riz' is a catalogue
  // line that a search by name must not return.
  const lines = [
    line('rice', { label: 'Riz' }),
    line('own-1', { label: 'Sardines', custom: true }),
    line('own-2', { label: 'sardines', custom: true }),
    line('own-3', { label: 'Sardines', custom: true, category: 'custom' }),
    line('hygiene', { label: 'Kit', category: 'hygiene' }),
    line('own-4', { label: 'Savon', custom: true, category: 'hygiene' }),
  ];
  // The item id is tried first. If it is null or matches nothing, the name is compared without
  // regard to case, among own lines of the given family only. For 'SARDINES' in meals both own-1
  // and own-2 match, and the later one is returned.
  it.each<[string, string, string | null, string, string | null]>([
    ['the line of the item id', 'meals', 'rice', 'whatever', 'rice'],
    ['an unknown id falls back to the last own line of the name', 'meals', 'gone', 'SARDINES', 'own-2'],
    ['no id: the own line of the family', 'custom', null, 'Sardines', 'own-3'],
    ['an own line of another family never matches', 'water', null, 'Sardines', null],
    ['a catalogue line is never found by name', 'meals', null, 'Riz', null],
    ['the hygiene family of an own line', 'hygiene', null, 'savon', 'own-4'],
  ])('%s', (_name, category, item, label, expected) => {
    expect(scanItemOf(lines, category, item, label)?.id ?? null).toBe(expected);
  });
});

describe('ScanPageView', () => {
  async function open() {
    // Starts as null because undefined is a possible argument of close: it stands for closing
    // without a code. The counter shows a second close that the result alone would hide.
    let result: string | undefined | null = null;
    let closes = 0;
    const close = (code?: string) => {
      closes++;
      result = code;
    };
    const r = await renderScreen(<ScanPageView texts={en} close={close} />, { language: 'en' });
    // The session exists only once the page is mounted, so it has to be fetched after rendering.
    const session = r.platform.scanner.current as TestScannerSession;
    return { ...r, session, result: () => result, closes: () => closes };
  }

  it('returns the first value that is a code, trimmed, once', async () => {
    const page = await open();
    expect(page.session.mode).toEqual({ kind: 'noDuplicates' });
    // '123456' has six digits and is passed over; the next value has 13 once trimmed and is taken;
    // '12345678' would do but comes too late. The second show finds the page already finished, so
    // there is still one close and one vibration.
    act(() => page.session.show(['123456', ' 4006381333931 ', '12345678']));
    act(() => page.session.show(['12345678']));
    expect(page.result()).toBe('4006381333931');
    expect(page.closes()).toBe(1);
    expect(page.platform.haptics.impacts).toBe(1);
  });

  it('takes a typed code of 8 to 14 digits only; Cancel leaves the page scanning', async () => {
    const page = await open();
    // Opens the dialog, answers it and waits until its field is gone, so the next round cannot
    // pick up the old one. Null presses Cancel in place of typing.
    const type = async (digits: string | null) => {
      fireEvent.click(screen.getByRole('button', { name: en.scanTypeCode }));
      const field = await screen.findByRole('textbox', { name: en.scanTypeCode });
      if (digits === null) {
        fireEvent.click(screen.getByRole('button', { name: en.cancel }));
      } else {
        fireEvent.change(field, { target: { value: digits } });
        fireEvent.click(screen.getByRole('button', { name: 'OK' }));
      }
      await waitFor(() => expect(screen.queryByRole('textbox', { name: en.scanTypeCode })).toBeNull());
    };
    await type(null);
    expect(page.closes()).toBe(0);
    // Seven digits are one too few: the page reports it and stays open, ready for another try.
    await type('1234567');
    expect(await screen.findByText(en.scanInvalidCode)).toBeInTheDocument();
    expect(page.closes()).toBe(0);
    // The letter is dropped, which leaves 17 digits, and these are cut to the first 14. The page
    // then closes with 12345678901234.
    await type('12a345678901234567');
    expect(page.result()).toBe('12345678901234');
  });

  it('keeps every digit of a code pasted as it is printed, with its spaces', async () => {
    const page = await open();
    fireEvent.click(screen.getByRole('button', { name: en.scanTypeCode }));
    const user = userEvent.setup();
    await user.click(await screen.findByRole('textbox', { name: en.scanTypeCode }));
    // The text is 15 characters long but holds 13 digits. Limiting it to 14 characters before
    // removing the spaces would lose the final 3. user.paste is used because it respects a
    // maxlength on the field, which fireEvent.change would bypass.
    await user.paste('3 017620 422003');
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(page.result()).toBe('3017620422003'));
  });

  // A code seen behind the dialog must be neither accepted nor remembered as handled. Otherwise
  // the same package, still in front of the camera after Cancel, could not be read any more.
  it('ignores the camera while a code is being typed, and reads the code in view once the dialog is cancelled', async () => {
    const page = await open();
    fireEvent.click(screen.getByRole('button', { name: en.scanTypeCode }));
    await screen.findByRole('textbox', { name: en.scanTypeCode });
    act(() => page.session.show(['4006381333931']));
    expect(page.closes()).toBe(0);
    fireEvent.click(screen.getByRole('button', { name: en.cancel }));
    await waitFor(() => expect(screen.queryByRole('textbox', { name: en.scanTypeCode })).toBeNull());
    act(() => page.session.show(['4006381333931']));
    expect(page.result()).toBe('4006381333931');
  });

  it('says when the camera cannot start and still offers the typed code', async () => {
    const page = await open();
    expect(document.querySelector('.sc-camera__aim')).not.toBeNull();
    // The failure arrives after the page has been drawn with its aiming frame, so the page has to
    // switch over while it is open.
    act(() => page.session.fail());
    expect(screen.getByText(en.scanNoCamera)).toBeInTheDocument();
    // The message takes the view's place: no aiming frame is drawn across it.
    expect(document.querySelector('.sc-camera__aim')).toBeNull();
    expect(screen.getByRole('button', { name: en.scanTypeCode })).toBeInTheDocument();
  });
});

describe('ScanSheetView', () => {
  async function open(product: ScannedProduct | null, lines: PlanItem[] = []) {
    // Collects each call of close. An entry is undefined if the sheet was closed without a choice.
    const choices: (ScanChoice | undefined)[] = [];
    await renderScreen(<ScanSheetView texts={en} code="4006381333931" product={product} lines={lines} close={(c) => choices.push(c)} />, { language: 'en' });
    return choices;
  }

  // No product is known for the code, so the name and family fields are shown at once. Buttons are
  // tested through aria-disabled, not the disabled attribute, so they can still receive a click
  // and must ignore it themselves.
  it('asks a new code for a name before it can be added, and cuts it to 100 characters', async () => {
    const choices = await open(null, [line('rice', { label: 'Rice' }), line('own-1', { label: 'Mine', custom: true })]);
    expect(screen.getByText(en.scanNewIntro)).toBeInTheDocument();
    expect(screen.getByRole('combobox', { name: en.familyLabel })).toBeInTheDocument();
    const add = screen.getByRole('button', { name: en.scanAdd });
    expect(add).toHaveAttribute('aria-disabled', 'true');
    fireEvent.change(screen.getByRole('textbox', { name: en.labelName }), { target: { value: '   ' } });
    expect(add).toHaveAttribute('aria-disabled', 'true');
    // The tab is trimmed before the cut: what is left is 4 + 116 = 120 characters, and the first
    // 100 are 'Tuna' and 96 times x. Cutting first would count the tab and give one x less.
    fireEvent.change(screen.getByRole('textbox', { name: en.labelName }), { target: { value: `\tTuna${'x'.repeat(116)}` } });
    fireEvent.click(add);
    expect(choices[0]).toEqual({ label: `Tuna${'x'.repeat(96)}`, category: 'custom', item: null, quantity: 1, expiresOn: null, take: false });
  });

  it('closes an open family list on a back gesture and keeps the sheet with what was typed', async () => {
    // ScanSheet.open shows the sheet over a screen that is already mounted, so some page has to be
    // rendered first.
    await renderScreen(<p>reserves</p>, { language: 'en' });
    // The word 'open' marks a promise that has not settled. Undefined cannot do that, since it is
    // the answer of a sheet closed without a choice.
    let choice: ScanChoice | undefined | 'open' = 'open';
    act(() => void ScanSheet.open('4006381333931', [], null, en).then((c) => (choice = c)));
    fireEvent.change(screen.getByRole('textbox', { name: en.labelName }), { target: { value: 'Pasta' } });
    fireEvent.click(screen.getByRole('combobox', { name: en.familyLabel }));
    expect(screen.getByRole('listbox')).toBeInTheDocument();
    // Each back gesture closes only the topmost layer: the first one the family list, the second
    // one the sheet. The empty async act after each lets the then callback run before choice is
    // checked.
    act(() => dispatchBack());
    await act(async () => {});
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(choice).toBe('open');
    expect(screen.getByRole('textbox', { name: en.labelName })).toHaveValue('Pasta');
    act(() => dispatchBack());
    await act(async () => {});
    expect(choice).toBeUndefined();
  });

  it('offers the catalogue lines of the family only, and a family change clears the line', async () => {
    // Of the four lines only two may be offered: 'Mine' is an own line and 'water' belongs to
    // another family. The remembered item 'rice' is the one selected at first.
    const choices = await open(new ScannedProduct('4006381333931', 'Rice 1 kg', 'meals', 'rice'), [
      line('rice', { label: 'Rice' }),
      line('pasta', { label: 'Pasta' }),
      line('own-1', { label: 'Mine', custom: true }),
      line('water', { category: 'water' }),
    ]);
    // For a known product the fields are hidden until this button is pressed.
    fireEvent.click(screen.getByRole('button', { name: en.scanChange }));
    const select = screen.getByRole('combobox', { name: en.scanLink }) as HTMLSelectElement;
    expect([...select.options].map((o) => o.text)).toEqual([en.scanLinkNew, 'Rice', 'Pasta']);
    expect(select.value).toBe('rice');
    fireEvent.change(select, { target: { value: 'pasta' } });
    fireEvent.click(screen.getByRole('button', { name: '×6' }));
    fireEvent.click(screen.getByRole('button', { name: en.scanAdd }));
    // Linking to another line changes the item only; the name remembered for the code stays as it
    // was.
    expect(choices[0]).toMatchObject({ label: 'Rice 1 kg', category: 'meals', item: 'pasta', quantity: 6 });
  });

  it('takes at most the stock in used mode, with the remembered name and no date', async () => {
    // Three packs in stock are the ceiling of the used mode. They also rule out the ×6 and ×12
    // buttons, so only ×1 is left.
    const choices = await open(new ScannedProduct('4006381333931', 'Rice 1 kg', 'meals', 'rice'), [line('rice', { label: 'Rice', packsStocked: 3 })]);
    expect(screen.getByText(en.scanInStock(3))).toBeInTheDocument();
    // Chosen while adding, where stock sets no limit. The 12 must not survive the switch to the
    // used mode.
    fireEvent.click(screen.getByRole('button', { name: '×12' }));
    fireEvent.click(screen.getByRole('button', { name: en.scanUsing }));
    expect(screen.queryByRole('button', { name: en.scanChange })).toBeNull();
    expect(screen.getAllByRole('button', { name: /^×/ }).map((b) => b.textContent)).toEqual(['×1']);
    const plus = screen.getByRole('button', { name: `+ ${en.scanQuantity}` });
    // Four presses from any permitted quantity would go past 3, so the button has to stop at the
    // stock.
    for (let i = 0; i < 4; i++) fireEvent.click(plus);
    expect(plus).toHaveAttribute('aria-disabled', 'true');
    fireEvent.click(screen.getByRole('button', { name: en.scanTake }));
    expect(choices[0]).toEqual({ label: 'Rice 1 kg', category: 'meals', item: 'rice', quantity: 3, expiresOn: null, take: true });
  });

  // The product points to a line that is not in the list, so the choice carries null and not a
  // dead id. With no stock there is nothing to take, and the switch to the used mode is not drawn.
  it('offers no used mode without stock, and drops a line id that is not a line of the family', async () => {
    const choices = await open(new ScannedProduct('4006381333931', 'Rice', 'meals', 'gone'), [line('rice', { packsStocked: 0 })]);
    expect(screen.queryByRole('button', { name: en.scanUsing })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: en.scanAdd }));
    expect(choices[0]).toMatchObject({ item: null, take: false });
  });

  it('dates bought packs a year ahead; 29 February rolls over to 1 March', async () => {
    // 2028 is a leap year and 2029 is not, so the same day a year later does not exist and becomes
    // 1 March. Date counts months from 0 (1 is February), while CalendarDate.of counts from 1 (3
    // is March).
    vi.useFakeTimers({ now: new Date(2028, 1, 29, 12), toFake: ['Date'] });
    const choices = await open(new ScannedProduct('4006381333931', 'Rice', 'meals', 'rice'), [line('rice')]);
    fireEvent.click(screen.getByRole('button', { name: en.bagPlusYears(1) }));
    expect(screen.getByRole('button', { name: en.bagPlusYears(1) })).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(screen.getByRole('button', { name: en.scanAdd }));
    expect(choices[0]!.expiresOn).toEqual(CalendarDate.of(2029, 3, 1));
  });
});

describe('KitchenPageView', () => {
  let emit: (code: string) => void;
  // The scanner is a static field shared by every page, so the real one is kept here to be put
  // back after each test.
  const realScanner = KitchenPage.scanner;

  // Time already spent in the current test, in milliseconds. It lets codes be placed at absolute
  // times, while the fake clock can only be advanced by a difference.
  let elapsed = 0;

  beforeEach(() => {
    // Date and performance are both faked, so a wait measured by either can be driven from here.
    // setTimeout stays real, so the polling of the find queries goes on working.
    vi.useFakeTimers({ now: new Date(2026, 4, 1, 12), toFake: ['Date', 'performance'] });
    elapsed = 0;
    // Replaces the camera by a hook: the page hands over its handler, and tests call it through
    // emit. Nothing is drawn in its place.
    KitchenPage.scanner = (onCode) => {
      emit = onCode;
      return null;
    };
  });

  afterEach(() => {
    KitchenPage.scanner = realScanner;
  });

  // By default a result can be undone. Passing null gives one without undo; leaving the argument
  // out, or passing undefined, gives the default.
  const ok = (message: string, undo: (() => Promise<void>) | null = async () => {}): KitchenResult => ({ message, ok: true, undo });

  async function open(onCode: (code: string) => Promise<KitchenResult>) {
    let closed = 0;
    const r = await renderScreen(<KitchenPageView texts={en} onCode={onCode} close={() => closed++} />, { language: 'en' });
    return { ...r, closed: () => closed };
  }

  /** A code read `ms` after the page opened. */
  const at = async (ms: number, code: string) => {
    // Times must not decrease within a test. For example 1000 followed by 2400 advances the clock
    // by 1400.
    vi.advanceTimersByTime(ms - elapsed);
    elapsed = ms;
    // The async act also runs the promise callbacks of a handler that settles at once, so its line
    // is on the page when this returns.
    await act(async () => emit(code));
  };

  it('reads the camera in normal mode, one frame per 250 ms at most, and takes the first code of a frame', async () => {
    // Undoes the stub of beforeEach and has to come before open, since the page must mount with
    // the real scanner for a session to exist.
    KitchenPage.scanner = realScanner;
    const seen: string[] = [];
    const page = await open(async (code) => (seen.push(code), ok(code)));
    const session = page.platform.scanner.current as TestScannerSession;
    expect(session.mode).toEqual({ kind: 'normal', intervalMs: 250 });
    // The second argument is the time of the frame. At 0 the short value is skipped and 11111111
    // is taken, trimmed; 22222222 in the same frame is ignored. The frame at 100 comes too soon
    // and is dropped, and the one at 250 is just late enough.
    await act(async () => session.show(['123456', ' 11111111 ', '22222222'], 0));
    await act(async () => session.show(['22222222'], 100));
    await act(async () => session.show(['22222222'], 250));
    expect(seen).toEqual(['11111111', '22222222']);
  });

  // The codes at 1000 and 2400 are refused. If a refusal restarted the wait, the one at 2500 would
  // come only 100 ms after the last and be refused too. Exactly 2.5 s is enough.
  it('takes a code again only 2.5 s after it was accepted, without renewing the wait', async () => {
    const calls: number[] = [];
    await open(async (code) => (calls.push(Date.now()), ok(`−1 · ${code}`)));
    await at(0, '11111111');
    await at(1000, '11111111');
    await at(2400, '11111111');
    await at(2500, '11111111');
    // The test starts on a full minute, so seconds and milliseconds together give the time since
    // the start.
    expect(calls.map((t) => new Date(t).getMilliseconds() + new Date(t).getSeconds() * 1000)).toEqual([0, 2500]);
    expect(screen.getAllByRole('listitem')).toHaveLength(2);
    expect(screen.getByText(en.kitchenSummary(2))).toBeInTheDocument();
  });

  // Moving the system time leaves performance running on. Measured with Date, the second reading
  // of 11111111 would lie almost an hour before the first, and the wait would seem unfinished
  // until the clock caught up.
  it('keeps taking codes when the phone clock is set back', async () => {
    const seen: string[] = [];
    await open(async (code) => (seen.push(code), ok(code)));
    await at(0, '11111111');
    // The network's time corrects a clock an hour ahead.
    vi.setSystemTime(new Date(2026, 4, 1, 11));
    await at(3000, '22222222');
    await at(6000, '11111111');
    expect(seen).toEqual(['11111111', '22222222', '11111111']);
  });

  it('drops codes read while one is handled, and adds no line for a failing callback', async () => {
    // Holds the resolver of the latest pending call, so the test decides how long a code stays in
    // hand.
    let release!: (r: KitchenResult) => void;
    const seen: string[] = [];
    await open((code) => {
      seen.push(code);
      if (code === '33333333') return Promise.reject(new Error('boom'));
      return new Promise((resolve) => (release = resolve));
    });
    await at(0, '11111111');
    // Arrives while the first code is still pending and is dropped, not queued. It is not counted
    // as accepted either, so the same code goes through at 300, well inside 2.5 s.
    await at(100, '22222222');
    await act(async () => release(ok('first')));
    // The callback rejects. No line is added, and the page must be free again, or the next code
    // would be dropped.
    await at(200, '33333333');
    await at(300, '22222222');
    await act(async () => release({ message: en.scanUnknownForUse, ok: false, undo: null }));
    expect(seen).toEqual(['11111111', '33333333', '22222222']);
    // The newest line comes first. A result that is not ok gets a line too, without an undo
    // button, but the summary counts only the one that succeeded.
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual([en.scanUnknownForUse, `first${en.undo}`]);
    expect(screen.getByText(en.kitchenSummary(1))).toBeInTheDocument();
  });

  // The result arrives when there is no page left to show it. The count of 0 means that accepting
  // a code does not vibrate by itself; a page that is gone must not do so either.
  it('adds nothing once the page is closed while a code is handled', async () => {
    let release!: (r: KitchenResult) => void;
    const page = await open(() => new Promise((resolve) => (release = resolve)));
    await at(0, '11111111');
    page.unmount();
    await act(async () => release(ok('late')));
    expect(page.platform.haptics.impacts).toBe(0);
  });

  it('undoes a line once, its button disabled while it runs; a failed undo keeps it', async () => {
    let undoRuns = 0;
    // Ends the pending undo from the test: true resolves it, false rejects it as a lost connection
    // would.
    let finish!: (ok: boolean) => void;
    const undo = () => {
      undoRuns++;
      return new Promise<void>((resolve, reject) => (finish = (success) => (success ? resolve() : reject(new Error('offline')))));
    };
    await open(async () => ok('−1 · Rice', undo));
    await at(0, '11111111');
    const button = screen.getByRole('button', { name: en.undo });
    fireEvent.click(button);
    // The second click falls within the running undo and must not start another, or one pack could
    // be put back twice.
    fireEvent.click(button);
    expect(undoRuns).toBe(1);
    expect(button).toHaveAttribute('aria-disabled', 'true');
    // After a failure the line stays as it was and its button works again, so the undo can be
    // repeated.
    await act(async () => finish(false));
    expect(await screen.findByText(en.scanOffline)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: en.undo }));
    await act(async () => finish(true));
    expect(await screen.findByText(en.kitchenUndone)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: en.undo })).toBeNull();
    // An undone line stays visible with its new text but no longer counts in the summary.
    expect(screen.getByText(en.kitchenSummary(0))).toBeInTheDocument();
  });

  it('shows no undo for a result without one', async () => {
    await open(async () => ok('−1 · Rice', null));
    await at(0, '11111111');
    expect(screen.queryByRole('button', { name: en.undo })).toBeNull();
  });
});
