// The sheet that follows a scan: a new code gets a name, a family and, optionally, the reserve line
// it counts for; a known one is bought or used, so many packs, bought packs with an optional date.
// `scanItemOf` finds the reserve line that a scanned product counts for.

import { MinusIcon, PlusIcon, ScanBarcodeIcon } from 'lucide-react';
import { useState } from 'react';
import { CalendarDate } from '../calendar_date';
import type { PlanItem } from '../plans';
import { withoutControls, type ScannedProduct } from '../scan_store';
import type { Texts } from '../texts';
import { showQmSheet } from '../ui/qm_overlay';
import { qmPickDate } from '../ui/qm_fields';
import { QmPrimaryButton, QmSecondaryButton } from '../ui/qm_widgets';
import { FamilyPicker } from './family_picker';
import { reserveCategory, reserveCategoryIcon } from './reserve_families';
import './scan.css';

/** What the sheet answers. */
export interface ScanChoice {
  /**
   * For bought packs, the typed name after `withoutControls`, cut to NAME_MAX; for packs taken
   * out, the remembered product's label as it was.
   */
  label: string;
  category: string;
  /** The reserve line chosen; null for a new line of the family. */
  item: string | null;
  /**
   * From 1 to BOUGHT_MAX when bought; when taken out, at most the stock of the matching line.
   */
  quantity: number;
  /** Best-before date of bought packs. */
  expiresOn: CalendarDate | null;
  /** Packs taken out of the reserve (else bought). */
  take: boolean;
}

/**
 * The line a product counts for: the first line with its item id; else the last line the user
 * added whose name matches without regard to case and whose family is the product's.
 */
export function scanItemOf(lines: readonly PlanItem[], category: string, item: string | null, label: string): PlanItem | null {
  // An id that is no longer among the lines is not an error: the search goes on by name and
  // family, as if no id had been remembered.
  if (item !== null) {
    const line = lines.find((l) => l.id === item);
    if (line) return line;
  }
  // Only case is levelled, so "Rice" matches "rice" but "Rice " with a trailing space does not.
  const name = label.toLowerCase();
  // Walks backwards so that of two custom lines with the same name and family the later one in the
  // list wins. With matches at indexes 2 and 5, the line at 5 is returned.
  for (let i = lines.length - 1; i >= 0; i--) {
    const line = lines[i]!;
    if (line.custom && line.label.toLowerCase() === name && reserveCategory(line.id, line.category) === category) return line;
  }
  return null;
}

/**
 * Applied twice: as the input's own limit and again in `_submit`, because a name seeded from a
 * remembered product never passed through the input.
 */
const NAME_MAX = 100;
const BOUGHT_MAX = 999;
/**
 * Shortcuts beside the − and + buttons. In take mode those above the stock are left out: with 5 in
 * stock, 1 and 4 remain.
 */
const CHIPS = [1, 4, 6, 12];

export const ScanSheet = {
  /** Shows the sheet; completes with the choice, or none when it is cancelled or dismissed. */
  open(code: string, lines: readonly PlanItem[], product: ScannedProduct | null, texts: Texts): Promise<ScanChoice | undefined> {
    // Nothing is saved here: the promise only carries the answer, a ScanChoice from `_submit` or
    // undefined from the cancel button, and acting on it is the caller's part.
    return showQmSheet<ScanChoice>((close) => <ScanSheetView texts={texts} code={code} product={product} lines={lines} close={close} />);
  },
};

interface SheetProps {
  texts: Texts;
  code: string;
  /**
   * Null for a code not remembered yet. That opens the name and family form at once and rules out
   * take mode, since there is no line to take packs from.
   */
  product: ScannedProduct | null;
  lines: readonly PlanItem[];
  close: (choice?: ScanChoice) => void;
}

/**
 * Two switches shape the sheet: `editing` chooses between the form and the summary of a known
 * product, `take` between using and buying. They are never both on, because the button that starts
 * editing is hidden in take mode and the form does not show the toggle.
 */
export function ScanSheetView({ texts, code, product, lines, close }: SheetProps) {
  // These states copy the product only when the sheet is first drawn; a different `product` passed
  // later would not change what the fields hold.
  const [name, setName] = useState(product?.label ?? '');
  const [category, setCategory] = useState(product?.category ?? 'custom');
  const [item, setItem] = useState<string | null>(product?.item ?? null);
  // Goes from false to true and never back: once the form is open it stays until the sheet closes,
  // and edits count only when `_submit` runs.
  const [editing, setEditing] = useState(product === null);
  const [quantity, setQuantity] = useState(1);
  const [expiresOn, setExpiresOn] = useState<CalendarDate | null>(null);
  // Only marks which "+ years" chip is pressed; the date itself is in `expiresOn`. Both null means
  // no date, both set means a year chip, and a date with null years means one picked from the
  // calendar.
  const [years, setYearsValue] = useState<number | null>(null);
  const [take, setTake] = useState(false);
  // Looked up once, from the remembered values rather than the edited ones, so that the stock
  // shown and the take limit do not move while the user changes the name or family.
  const [line] = useState(() => (product ? scanItemOf(lines, product.category, product.item, product.label) : null));
  // Zero for a new product or one without a matching line. The bought/using toggle is then not
  // drawn, so `take` stays false.
  const stock = line?.packsStocked ?? 0;
  // The lines not added by the user, in the family now selected. The list feeds the link menu and
  // is also the test in `_submit` of whether `item` may be kept.
  const family = lines.filter((l) => !l.custom && reserveCategory(l.id, l.category) === category);
  // Only the + button reads this; the chips filter themselves against the stock, and `_submit`
  // clamps once more.
  const limit = take ? stock : BOUGHT_MAX;

  // Sets the chip and the date together so that they cannot disagree; null clears both.
  const _setYears = (n: number | null) => {
    setYearsValue(n);
    const today = CalendarDate.today();
    // 29 February in a year without it rolls over to 1 March.
    setExpiresOn(n === null ? null : CalendarDate.of(today.year + n, today.month, today.day));
  };

  const _otherDate = async () => {
    const today = CalendarDate.today();
    // Opens on the date already chosen, else one year from today. The range starts on 1 January of
    // last year, so a pack that is already past its date can still be entered.
    const picked = await qmPickDate({
      initial: expiresOn ?? CalendarDate.of(today.year + 1, today.month, today.day),
      first: CalendarDate.of(today.year - 1, 1, 1),
      last: CalendarDate.of(2099, 12, 31),
      title: texts.chooseDate,
      cancel: texts.cancel,
      confirm: texts.validate,
    });
    // Leaving the picker without a date keeps the earlier date and its chip as they were.
    if (picked === undefined) return;
    setExpiresOn(picked);
    // Releases the year chip even if the picked day equals one of its dates; the last chip then
    // shows the picked date in place of its usual label.
    setYearsValue(null);
  };

  const _submit = () => {
    const cleaned = withoutControls(name);
    // The add button is already disabled for a blank name; this also stops a name of which nothing
    // is left after cleaning.
    if (cleaned === '') return;
    if (take && product) {
      // Label, family and item go back exactly as remembered, so that `scanItemOf` can find the
      // same line with them. The quantity is held between 1 and the stock: 4 asked with 3 in stock
      // gives 3. A date chosen before switching to take mode stays in the state but is not sent.
      close({ label: product.label, category: product.category, item: product.item, quantity: Math.max(1, Math.min(quantity, stock)), expiresOn: null, take: true });
      return;
    }
    // The item is sent only if it is one of the selected family's lines, the same test that the
    // link menu uses for its value. A remembered id that is gone, or that belongs to a line the
    // user added, becomes null.
    close({
      label: cleaned.slice(0, NAME_MAX),
      category,
      item: item !== null && family.some((l) => l.id === item) ? item : null,
      quantity,
      expiresOn,
      take: false,
    });
  };

  const switchMode = (toTake: boolean) => {
    // A tap on the part already pressed must not reset the quantity.
    if (toTake === take) return;
    setTake(toTake);
    // The two modes have different limits: 12 packs chosen as bought would be too many to take
    // from a stock of 3, so each switch starts again at 1.
    setQuantity(1);
  };

  const Icon = reserveCategoryIcon(category);
  return (
    <div className="sc-sheet">
      <div className="sc-sheet__handle" aria-hidden />
      <div className="sc-sheet__head">
        <ScanBarcodeIcon size={24} aria-hidden className="sc-sheet__head-icon" />
        <div>
          <h2 className="sc-sheet__title">{product ? texts.scanKnownTitle : texts.scanNewTitle}</h2>
          <p className="sc-sheet__code">{code}</p>
        </div>
      </div>

      {editing ? (
        <>
          {!product && <p className="sc-sheet__intro">{texts.scanNewIntro}</p>}
          <label className="sc-field">
            <span className="sc-caption">{texts.labelName}</span>
            <input
              className="qm-input"
              value={name}
              maxLength={NAME_MAX}
              autoCapitalize="sentences"
              placeholder={texts.scanNameHint}
              autoFocus={!product}
              onChange={(e) => setName(e.target.value)}
            />
          </label>
          <FamilyPicker
            texts={texts}
            value={category}
            onChanged={(f) => {
              setCategory(f);
              // The linked line belongs to the family just left, so the menu returns to the "new
              // line" entry.
              setItem(null);
            }}
          />
          {family.length > 0 && (
            <label className="sc-field" key={category}>
              <span className="sc-caption">{texts.scanLink}</span>
              <select
                className="qm-input sc-select"
                value={item !== null && family.some((l) => l.id === item) ? item : ''}
                onChange={(e) => setItem(e.target.value === '' ? null : e.target.value)}
              >
                <option value="">{texts.scanLinkNew}</option>
                {family.map((l) => (
                  <option key={l.id} value={l.id}>
                    {l.label}
                  </option>
                ))}
              </select>
            </label>
          )}
        </>
      ) : (
        <>
          <div className="sc-known">
            <span className="sc-known__icon">
              <Icon size={20} aria-hidden />
            </span>
            <span className="sc-known__text">
              <strong className="sc-known__name">{name}</strong>
              <span className="sc-known__family">{texts.categoryName(category)}</span>
            </span>
            {!take && (
              <button type="button" className="sc-text-button" onClick={() => setEditing(true)}>
                {texts.scanChange}
              </button>
            )}
          </div>
          {stock > 0 && (
            <>
              <div className="sc-toggle" role="group">
                <button type="button" className="sc-toggle__part" aria-pressed={!take} onClick={() => switchMode(false)}>
                  {texts.scanBought}
                </button>
                <button type="button" className="sc-toggle__part" aria-pressed={take} onClick={() => switchMode(true)}>
                  {texts.scanUsing}
                </button>
              </div>
              <p className="sc-sheet__stock">{texts.scanInStock(stock)}</p>
            </>
          )}
        </>
      )}

      <span className="sc-caption">{texts.scanQuantity}</span>
      <div className="sc-quantity">
        <button
          type="button"
          className="qm-round-button"
          aria-label={`− ${texts.scanQuantity}`}
          aria-disabled={quantity >= 2 ? undefined : true}
          onClick={quantity >= 2 ? () => setQuantity(quantity - 1) : undefined}
        >
          <MinusIcon size={18} aria-hidden />
        </button>
        <span className="sc-quantity__value" aria-live="polite">
          {quantity}
        </span>
        <button
          type="button"
          className="qm-round-button"
          aria-label={`+ ${texts.scanQuantity}`}
          aria-disabled={quantity < limit ? undefined : true}
          onClick={quantity < limit ? () => setQuantity(quantity + 1) : undefined}
        >
          <PlusIcon size={18} aria-hidden />
        </button>
        {CHIPS.filter((n) => !take || n <= stock).map((n) => (
          <button key={n} type="button" className="sc-chip" aria-pressed={quantity === n} onClick={() => setQuantity(n)}>
            ×{n}
          </button>
        ))}
      </div>

      {take ? (
        <>
          <p className="sc-sheet__hint">{texts.scanTakeHint}</p>
          <QmPrimaryButton label={texts.scanTake} onPressed={_submit} />
          <QmSecondaryButton label={texts.cancel} onPressed={() => close(undefined)} expand />
        </>
      ) : (
        <>
          <span className="sc-caption">{texts.scanDate}</span>
          <div className="sc-chips">
            <button type="button" className="sc-chip" aria-pressed={expiresOn === null} onClick={() => _setYears(null)}>
              {texts.scanNoDate}
            </button>
            {[1, 2, 3].map((n) => (
              <button key={n} type="button" className="sc-chip" aria-pressed={years === n} onClick={() => _setYears(n)}>
                {texts.bagPlusYears(n)}
              </button>
            ))}
            <button type="button" className="sc-chip" aria-pressed={expiresOn !== null && years === null} onClick={() => void _otherDate()}>
              {expiresOn === null || years !== null ? texts.bagOtherDate : expiresOn.format()}
            </button>
          </div>
          <p className="sc-sheet__hint">{texts.scanLater}</p>
          <QmPrimaryButton label={texts.scanAdd} onPressed={name.trim() === '' ? undefined : _submit} />
          <QmSecondaryButton label={texts.cancel} onPressed={() => close(undefined)} expand />
        </>
      )}
    </div>
  );
}
