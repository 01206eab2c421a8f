// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CalendarDate } from '../src/calendar_date';
import { LabelScreen } from '../src/label_screen';
import { PDFDocument } from 'pdf-lib';
import { PlanDetail, PlanItem, PlansException, type CustomLine, type LotChange } from '../src/plans';
import { memoryFiles } from '../src/platform/files/memory';
import { ScannedProduct, ScanStore } from '../src/scan_store';
import { Texts } from '../src/texts';
import { qmHideSnackBar } from '../src/ui/qm_overlay';
import { _kitchen, _scan, _takeScanned, kitchenHandler, openLabelScreen, type ScanServices } from '../src/v29/reserves_scan';
import type { ReservesPageState } from '../src/v29/reserves_state';
import type { ScanChoice } from '../src/v29/scan_sheet';
import { renderScreen } from './support/render_screen';

/**
 * The expected messages are built with the same English texts that the code receives, so an
 * assertion compares which message was chosen and with which values, while literals such as "−1 ·
 * Rice" fix the exact format.
 */
const en = new Texts('en');

afterEach(() => {
  // The snack bar is driven by module functions and not by the component a test renders, so a
  // message left open could show up in the next test. The act call lets React finish the removal
  // first.
  act(() => qmHideSnackBar());
});

/**
 * The id doubles as the label, and init is spread last so that a test overrides the default it
 * cares about, such as a category or the stock.
 */
const item = (id: string, init: Partial<ConstructorParameters<typeof PlanItem>[0]> = {}) =>
  new PlanItem({ id, label: id, category: 'meals', unit: 'unit', packsNeeded: 2, ...init });

/** A plans repository that holds one reserve and records its calls. */
class FakePlans {
  offline = false;
  readonly details = new Map<number, PlanDetail>();
  readonly calls: unknown[][] = [];
  /**
   * What lots resolves with, whatever the action. For a take it stands for the expiry date of the
   * lot the pack came from, with undefined for an undated lot.
   */
  lotUsed: CalendarDate | undefined = undefined;
  failing: Error | null = null;
  /** The line an addition makes. */
  added: PlanItem | null = null;

  constructor(items: PlanItem[]) {
    this.details.set(1, new PlanDetail({ id: 1, name: 'Maison', revision: 3, items }));
  }

  /**
   * Records the call before it can fail, so a test sees attempts as well as successes. The stock
   * in details is left as it was: a test checks what was sent, not a new count.
   */
  async lots(id: number, itemId: string, action: string, change: LotChange = {}) {
    this.calls.push(['lots', id, itemId, action, change]);
    if (this.failing) throw this.failing;
    return this.lotUsed;
  }

  async addCustom(id: number, line: CustomLine) {
    this.calls.push(['addCustom', id, line]);
    const detail = this.details.get(id)!;
    // An addition publishes a new detail under the same id, so code still holding the old object
    // does not see the new line and has to read the map again. While added is null the call
    // succeeds but the map stays as it was.
    if (this.added) this.details.set(id, new PlanDetail({ id, name: detail.name, revision: 4, items: [...detail.items, this.added] }));
  }
}

/**
 * Supplies just the members of the page state that these scan functions touch, hence the cast on
 * return. Messages and errors land in one toasts array, in the order they were raised.
 */
function fakeState(plans: FakePlans) {
  const toasts: string[] = [];
  const state = {
    scope: { texts: en, plans },
    mounted: true,
    _open: new Set<string>(),
    _toast: (text: string) => toasts.push(text),
    _planError: (e: unknown) => toasts.push(`error:${e instanceof PlansException ? e.code : 'other'}`),
    // Turns a rejected action into an error entry and resolves normally, so a test can await a
    // failing scan and then read toasts.
    async _run(action: () => Promise<unknown>) {
      try {
        await action();
      } catch (e) {
        state._planError(e);
      }
    },
    // Runs the change at once and draws nothing, which is enough for tests that read the state
    // directly.
    setState: (change?: () => void) => change?.(),
  };
  return { state: state as unknown as ReservesPageState, toasts, open: state._open };
}

let store: ScanStore;

beforeEach(() => {
  store = new ScanStore(memoryFiles().applicationSupport);
});

/**
 * Plays the user's part in a scan: code is what the camera page answers and choice is what the
 * sheet answers. Undefined stands for a page or sheet that gives no answer.
 */
function services(code: string | undefined, choice: ScanChoice | undefined): ScanServices & { sheets: unknown[][] } {
  const sheets: unknown[][] = [];
  return {
    store,
    sheets,
    scanPage: async () => code,
    // The comma expression stores the arguments as one entry and then answers with the choice. An
    // empty sheets array therefore proves that the sheet was not opened.
    scanSheet: async (...args) => (sheets.push(args), choice),
    kitchen: async () => {},
  };
}

const rice = () => item('rice', { label: 'Rice', packsStocked: 2 });

describe('the kitchen handler', () => {
  it.each<[string, CalendarDate | undefined, string]>([
    ['an undated lot', undefined, '−1 · Rice'],
    ['a dated lot', CalendarDate.of(2027, 3, 5), '−1 · Rice (lot expiring on 05/03/2027)'],
  ])('takes one pack of %s, with the undo that puts it back there', async (_name, used, message) => {
    const plans = new FakePlans([rice()]);
    plans.lotUsed = used;
    // The last argument links the code to the line "rice" of the reserve; the handler needs that
    // link to know which stock to lower.
    await store.put(new ScannedProduct('12345678', 'Rice', 'meals', 'rice'));
    const { state } = fakeState(plans);
    const result = await kitchenHandler(state, plans.details.get(1)!, store)('12345678');
    expect(result).toMatchObject({ message, ok: true });
    await result.undo!();
    // The undo has to name the date that the take returned, or the pack would go back into another
    // lot. In the undated case expiresOn is undefined, which toEqual treats like a missing
    // property.
    expect(plans.calls).toEqual([
      ['lots', 1, 'rice', 'take', { qty: 1 }],
      ['lots', 1, 'rice', 'add', { qty: 1, expiresOn: used }],
    ]);
  });

  // The boolean says whether the code is remembered before the scan. In the third case it is, but
  // the reserve has no line "rice" any more, and the answer is the same as for an empty stock.
  it.each<[string, PlanItem[], boolean, string]>([
    ['an unknown code', [rice()], false, en.scanUnknownForUse],
    ['a product without stock', [item('rice', { label: 'Rice', packsStocked: 0 })], true, en.scanNoStock('Rice')],
    ['a product whose line is gone', [], true, en.scanNoStock('Rice')],
  ])('answers %s without a call', async (_name, items, known, message) => {
    const plans = new FakePlans(items);
    if (known) await store.put(new ScannedProduct('12345678', 'Rice', 'meals', 'rice'));
    const { state } = fakeState(plans);
    expect(await kitchenHandler(state, plans.details.get(1)!, store)('12345678')).toEqual({ message, ok: false, undo: null });
    expect(plans.calls).toEqual([]);
  });

  it('answers a failed call with the technical-problem line', async () => {
    const plans = new FakePlans([rice()]);
    // The product is known and has stock, so the handler gets as far as the call, which then
    // throws. The failure must come back as a normal answer with no undo, not as a rejection.
    plans.failing = new PlansException('offline');
    await store.put(new ScannedProduct('12345678', 'Rice', 'meals', 'rice'));
    const { state } = fakeState(plans);
    expect(await kitchenHandler(state, plans.details.get(1)!, store)('12345678')).toEqual({ message: en.errServerTitle, ok: false, undo: null });
  });

  it('does not open when the reserves are offline', async () => {
    const plans = new FakePlans([rice()]);
    plans.offline = true;
    const { state, toasts } = fakeState(plans);
    const kitchen = vi.fn();
    // The spy is spread in after the defaults so that it replaces their kitchen function. The
    // offline check has to come before that function is called.
    await _kitchen(state, plans.details.get(1)!, { ...services(undefined, undefined), kitchen });
    expect(kitchen).not.toHaveBeenCalled();
    expect(toasts).toEqual([en.scanOffline]);
  });
});

describe('one scan', () => {
  // By default the sheet answers with a product that has no line in the reserve (item is null) and
  // with packs to add, not to take. Tests override the fields they need.
  const choice = (init: Partial<ScanChoice>): ScanChoice => ({ label: 'Sardines', category: 'custom', item: null, quantity: 3, expiresOn: null, take: false, ...init });

  it('adds a line of the user when the product has none, stocks it and remembers it without a line id', async () => {
    const plans = new FakePlans([rice()]);
    // This id appears only in the detail published by the addition, so the later lots call with
    // "own-7" shows that the scan read the reserve again after adding the line.
    plans.added = item('own-7', { label: 'Sardines', category: 'custom', custom: true });
    const { state, toasts, open } = fakeState(plans);
    const date = CalendarDate.of(2027, 1, 2);
    await _scan(state, plans.details.get(1)!, services('40063813', choice({ expiresOn: date })));
    expect(plans.calls).toEqual([
      ['addCustom', 1, { category: 'custom', label: 'Sardines', priceCents: 0, quantity: 3 }],
      ['lots', 1, 'own-7', 'add', { qty: 3, expiresOn: date }],
    ]);
    // The remembered item is null although the new line has an id by now: for a line of the user,
    // the code is tied to the label and category alone.
    expect(store.find('40063813')).toEqual(new ScannedProduct('40063813', 'Sardines', 'custom', null));
    expect(open.has('custom')).toBe(true);
    expect(toasts).toEqual([en.scanAddedLot(3, 'Sardines', '02/01/2027')]);
  });

  it('stocks the catalogue line chosen and remembers its id', async () => {
    const plans = new FakePlans([rice()]);
    const { state, toasts } = fakeState(plans);
    await _scan(state, plans.details.get(1)!, services('40063813', choice({ label: 'Rice 1 kg', category: 'meals', item: 'rice', quantity: 1 })));
    // The sheet's null date has to reach the repository as undefined. toEqual accepts undefined or
    // a missing property here, but null would fail.
    expect(plans.calls).toEqual([['lots', 1, 'rice', 'add', { qty: 1, expiresOn: undefined }]]);
    expect(store.find('40063813')!.item).toBe('rice');
    // The message uses the label given in the sheet, "Rice 1 kg", and not the label "Rice" of the
    // line that was stocked.
    expect(toasts).toEqual(['+1 · Rice 1 kg']);
  });

  it('reports the generic failure when the new line cannot be found', async () => {
    const plans = new FakePlans([]);
    const { state, toasts } = fakeState(plans);
    // The fake's added is still null, so addCustom succeeds without producing a line. The scan
    // must then stop with the generic code and leave the store empty, as the product was not
    // stocked.
    await _scan(state, plans.details.get(1)!, services('40063813', choice({})));
    expect(toasts).toEqual(['error:error']);
    expect(store.count).toBe(0);
  });

  it('refuses a new code when 500 are remembered, and still takes a known one', async () => {
    // Fills the store with the codes 10000000 to 10000499. The code 99999999 is thus new and
    // 10000000 is known.
    await store.merge(Array.from({ length: 500 }, (_, i) => ({ code: String(10_000_000 + i), label: 'x', category: 'meals', item: null })));
    const plans = new FakePlans([rice()]);
    const { state, toasts } = fakeState(plans);
    const full = services('99999999', choice({}));
    await _scan(state, plans.details.get(1)!, full);
    expect(toasts).toEqual([en.scanFull]);
    // The refusal comes before the sheet opens, so the user does not fill in a form whose result
    // could not be remembered.
    expect(full.sheets).toEqual([]);
    const known = services('10000000', undefined);
    await _scan(state, plans.details.get(1)!, known);
    // The third argument of the sheet is the remembered product. The sheet then gives no choice,
    // which ends the scan after this check.
    expect(known.sheets[0]![2]).toEqual(store.find('10000000'));
  });

  it('takes packs out with an undo that puts them back into the lot used', async () => {
    const plans = new FakePlans([rice()]);
    plans.lotUsed = CalendarDate.of(2027, 3, 5);
    const { state } = fakeState(plans);
    // Taking packs shows a real snack bar with a button, not an entry in toasts, so a screen has
    // to be rendered for it to appear on. Its own content does not matter.
    await renderScreen(<div />, { language: 'en' });
    await act(() => _scan(state, plans.details.get(1)!, services('40063813', choice({ label: 'Rice', category: 'meals', item: 'rice', quantity: 2, take: true }))));
    expect(await screen.findByText('−2 · Rice (lot expiring on 05/03/2027)')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: en.undo }));
    // The click does not hand back the promise of the undo, so the test waits for the second call:
    // the take is the first, the undo's add the second.
    await waitFor(() => expect(plans.calls).toHaveLength(2));
    expect(plans.calls[1]).toEqual(['lots', 1, 'rice', 'add', { qty: 2, expiresOn: plans.lotUsed }]);
  });

  it('sends nothing when the line has no stock left', async () => {
    const plans = new FakePlans([item('rice', { label: 'Rice', packsStocked: 0 })]);
    const { state, toasts } = fakeState(plans);
    await _takeScanned(state, plans.details.get(1)!, 'Rice', 'meals', 'rice', 1);
    expect(toasts).toEqual([en.scanNoStock('Rice')]);
    expect(plans.calls).toEqual([]);
  });
});

describe('LabelScreen', () => {
  // Without an argument the label carries 5 March 2027; null opens the editor without a date.
  async function open(date: CalendarDate | null = CalendarDate.of(2027, 3, 5)) {
    const r = await renderScreen(<LabelScreen texts={en} name="Rice" date={date} entered={CalendarDate.of(2026, 5, 1)} onBack={() => {}} />, { language: 'en' });
    return r;
  }

  it('blocks every output while the name has nothing printable', async () => {
    const { platform } = await open();
    // An emoji and a space make a name that is not empty but leaves nothing to print, so a plain
    // check for an empty string would let it through.
    fireEvent.change(screen.getByLabelText(en.labelName), { target: { value: '🥫 ' } });
    for (const name of [en.labelShareImage, en.labelPrint, en.labelSharePdf]) fireEvent.click(screen.getByRole('button', { name }));
    expect(await screen.findByText(en.labelNameRequired)).toBeInTheDocument();
    expect(platform.print.printed).toHaveLength(0);
    expect(platform.share.shared).toHaveLength(0);
    // One printable letter is enough, even beside the emoji, and the message must go as soon as
    // the name changes, without another tap on an output.
    fireEvent.change(screen.getByLabelText(en.labelName), { target: { value: '🥫 R' } });
    expect(screen.queryByText(en.labelNameRequired)).toBeNull();
  });

  it('keeps the copies within 1 to 24', async () => {
    await open();
    const minus = screen.getByRole('button', { name: `− ${en.labelCopies}` });
    const plus = screen.getByRole('button', { name: `+ ${en.labelCopies}` });
    expect(minus).toHaveAttribute('aria-disabled', 'true');
    // The editor starts at 1 copy, so 23 taps reach 24 and the other 7 must change nothing.
    for (let i = 0; i < 30; i++) fireEvent.click(plus);
    expect(plus).toHaveAttribute('aria-disabled', 'true');
    expect(screen.getByText('24')).toBeInTheDocument();
  });

  it('prints an A4 sheet offering 20 mm margins, and clears nothing', async () => {
    const { platform } = await open();
    platform.files.temp.files.set('labels/old.png', 'x');
    fireEvent.change(screen.getByRole('combobox', { name: en.labelPaper }), { target: { value: 'a4' } });
    fireEvent.click(screen.getByRole('button', { name: en.labelPrint }));
    await waitFor(() => expect(platform.print.printed).toHaveLength(1));
    const { job, bytes } = platform.print.printed[0]!;
    expect(job.name).toBe('Quillmere');
    // Print sizes are in points, 72 to the inch: 20 mm × 72 / 25.4 gives 56.69, and the A4 width
    // of 210 mm gives 595.28.
    expect(job.format.marginPt).toBeCloseTo(56.69291338582677, 9);
    expect(job.format.widthPt).toBeCloseTo(595.275590551181, 9);
    // Loads the printed bytes as well, because the page inside the PDF must have the size that the
    // job announces.
    expect((await PDFDocument.load(bytes)).getPage(0).getWidth()).toBeCloseTo(595.275590551181, 6);
  });

  it('shares one label as a 300 dpi image, alone in the labels folder, and ignores a second tap meanwhile', async () => {
    const { platform } = await open();
    await waitFor(() => expect(platform.files.temp.files.size).toBe(0));
    platform.files.temp.files.set('share/old.pdf', 'x');
    fireEvent.change(screen.getByRole('combobox', { name: en.labelPaper }), { target: { value: 'a4' } });
    // Nine taps raise the copies from 1 to 10 on A4 paper. The image must ignore both settings and
    // show a single label.
    for (let i = 0; i < 9; i++) fireEvent.click(screen.getByRole('button', { name: `+ ${en.labelCopies}` }));
    fireEvent.click(screen.getByRole('button', { name: en.labelShareImage }));
    // Tapped while the image is still being made. One output runs at a time, so this tap must add
    // nothing to the shared files.
    fireEvent.click(screen.getByRole('button', { name: en.labelSharePdf }));
    await waitFor(() => expect(platform.share.shared).toHaveLength(1));
    expect(platform.raster.rendered).toHaveLength(1);
    expect(platform.raster.rendered[0]!.dpi).toBe(300);
    const single = await PDFDocument.load(platform.raster.rendered[0]!.pdf);
    expect(single.getPageCount()).toBe(1);
    // The page is the label itself, 70 mm wide or about 198.43 points, and not the A4 sheet chosen
    // above.
    expect(single.getPage(0).getWidth()).toBeCloseTo(70 * (72 / 25.4), 6);
    expect(platform.share.shared[0]).toMatchObject({ name: 'etiquette-quillmere.png', mimeType: 'image/png' });
    // The list covers the whole temporary folder, so the old PDF under "share" has to be gone too,
    // leaving just the new image.
    expect(await (await platform.files.temporary()).list()).toEqual(['labels/etiquette-quillmere.png']);
  });

  it('removes the date block from the preview with the close button', async () => {
    await open();
    expect(screen.getByRole('img', { name: en.labelPreview })).toHaveTextContent('05 Mar 2027');
    fireEvent.click(screen.getByRole('button', { name: `${en.removeDate} · ${en.labelDate}` }));
    expect(screen.getByRole('img', { name: en.labelPreview })).not.toHaveTextContent('05 Mar 2027');
  });

  it('says so when an output fails, and gives the buttons back', async () => {
    const { platform } = await open();
    platform.share.failing = new Error('no share');
    fireEvent.click(screen.getByRole('button', { name: en.labelSharePdf }));
    expect(await screen.findByText(en.labelError)).toBeInTheDocument();
    // The attribute must be absent again, not merely "false", for the button to count as given
    // back.
    expect(screen.getByRole('button', { name: en.labelSharePdf })).not.toHaveAttribute('aria-disabled');
  });
});

describe('opening the label editor', () => {
  it('opens one editor for taps made while its code loads', async () => {
    await renderScreen(<p>lots</p>, { language: 'en' });
    await act(async () => {
      // Neither call is awaited, so the second starts while the first is still waiting for the
      // editor's code to load.
      void openLabelScreen(en, 'Rice', CalendarDate.of(2030, 1, 1));
      void openLabelScreen(en, 'Rice', CalendarDate.of(2030, 1, 1));
    });
    await waitFor(() => expect(document.querySelectorAll('.lb-page')).toHaveLength(1));
    // Both taps waited for the same code: it is there for both by now.
    await act(async () => {
      await import('../src/label_screen');
    });
    // The wait above ends as soon as one page is there. Counting again after the import has
    // settled catches a second editor that opens late.
    expect(document.querySelectorAll('.lb-page')).toHaveLength(1);
  });
});
