// The dialogs and sheets of the reserves screen: the name of a reserve, the count of a line's
// stock, its own price, the choice of a lot, and the lots sheet that follows the repository live.

import { PackageIcon, PlusIcon, TagIcon } from 'lucide-react';
import { useState, type FormEvent, type ReactNode } from 'react';
import type { CalendarDate } from '../calendar_date';
import { cutCodeUnits } from '../graphemes';
import type { PlanDetail, PlanItem, StockLot } from '../plans';
import { pick } from '../text_rules';
import type { Texts } from '../texts';
import { showQmDialog, showQmSheet } from '../ui/qm_overlay';
import { Qm, qmColor } from '../ui/qm_theme';
import { QmPrimaryButton, QmSecondaryButton } from '../ui/qm_widgets';
import { useNotifier } from '../use_notifier';
import { digitsOnly, priceCharacters } from './reserve_panel';
import { currencySymbol } from './reserve_format';
import { _day, priceFieldText, readLotCount } from './reserve_readings';
import { openLabelScreen } from './reserves_scan';
import type { ReservesDialogs, ReservesPageState } from './reserves_state';
import './reserve_dialogs.css';

/** The tooltip of a lot's label button. */
function printLabel(language: string): string {
  // The four texts go to `pick` by position: French, English, Spanish, Portuguese. A swapped pair
  // would still compile and show the wrong language.
  return pick(language, 'Imprimer une étiquette', 'Print a label', 'Imprimir una etiqueta', 'Imprimir uma etiqueta');
}

/** The longest reserve name. */
const RESERVE_NAME_MAX = 60;

/**
 * The shared form of the name, count and price dialogs. Being a real form, it lets Enter in the
 * field confirm through `onSubmit`, so each caller gives its main button the same action.
 */
function DialogFrame({
  title,
  children,
  onSubmit,
  actions,
}: {
  title: string;
  children: ReactNode;
  onSubmit: () => void;
  actions: ReactNode;
}) {
  const submit = (e: FormEvent) => {
    // Without this the browser would carry out its own form submission and reload the page, losing
    // the dialog and its typed text.
    e.preventDefault();
    onSubmit();
  };
  return (
    <form className="rd-dialog" onSubmit={submit}>
      <h2 className="rd-dialog__title" style={Qm.title(18)}>
        {title}
      </h2>
      {children}
      <div className="rd-dialog__actions">{actions}</div>
    </form>
  );
}

/** The name dialog's texts; the field is labelled as a reserve's name unless `label` is given. */
export interface NameDialogOptions {
  confirm: string;
  title: string;
  /**
   * Left out, no paragraph is drawn; the test is against undefined, so an empty string still draws
   * one.
   */
  hint?: string;
  /**
   * Read once, when the dialog first draws; without it the field starts empty.
   */
  initial?: string;
  label?: string;
}

/**
 * Asks for a name of at most 60 characters, with the suggested names as chips that replace the
 * text. Gives the trimmed name, or none when the dialog is closed or the name is blank.
 */
export function askName(texts: Texts, options: NameDialogOptions): Promise<string | undefined> {
  // The promise gives what `NameDialog` passes to `close`. That value is already trimmed, so
  // callers need no further cleaning, unlike the raw text that the count and price dialogs hand
  // back.
  return showQmDialog<string>((close) => <NameDialog texts={texts} options={options} close={close} />);
}

function NameDialog({
  texts,
  options,
  close,
}: {
  texts: Texts;
  options: NameDialogOptions;
  close: (value?: string) => void;
}) {
  const [name, setName] = useState(options.initial ?? '');
  const done = () => {
    // Trimming waits for the confirmation, since doing it on each keystroke would make a space
    // between two words impossible to type. "  Cave  " gives "Cave", while "   " gives undefined,
    // the same answer as a cancel.
    const trimmed = name.trim();
    close(trimmed === '' ? undefined : trimmed);
  };
  return (
    <DialogFrame
      title={options.title}
      onSubmit={done}
      actions={
        <>
          <QmSecondaryButton label={texts.cancel} onPressed={() => close(undefined)} expand />
          <QmPrimaryButton label={options.confirm} onPressed={done} />
        </>
      }
    >
      {options.hint !== undefined && <p className="rd-dialog__hint">{options.hint}</p>}
      <label className="rd-field">
        <span className="rd-field__label">{options.label ?? texts.reserveNameLabel}</span>
        <input
          className="qm-input"
          value={name}
          maxLength={RESERVE_NAME_MAX}
          autoFocus
          onChange={(e) => setName(cutCodeUnits(e.target.value, RESERVE_NAME_MAX))}
        />
      </label>
      <div className="rd-suggestions">
        {texts.stockSuggestions.map((s) => (
          <button key={s} type="button" className="rd-chip" onClick={() => setName(s)}>
            {s}
          </button>
        ))}
      </div>
    </DialogFrame>
  );
}

/**
 * Gives back the digits as text, at most six of them, and leaves the conversion to a number to the
 * caller. The field selects its content on focus, so typing replaces the current count instead of
 * extending it: with 12 shown, typing 5 gives "5", not "125".
 */
function CountDialog({ texts, current, close }: { texts: Texts; current: number; close: (value?: string) => void }) {
  const [text, setText] = useState(String(current));
  // An emptied field closes like a cancel. Setting the stock to nothing takes a typed "0", which
  // passes because the test is on the empty text and not on the number.
  const done = () => close(text === '' ? undefined : text);
  return (
    <DialogFrame
      title={texts.adjustStock}
      onSubmit={done}
      actions={
        <>
          <button type="button" className="rw-text-button" onClick={() => close(undefined)}>
            {texts.cancel}
          </button>
          <QmPrimaryButton label={texts.save} onPressed={done} />
        </>
      }
    >
      <p className="rd-dialog__hint">{texts.adjustHint}</p>
      <span className="rd-suffixed">
        <input
          className="qm-input"
          aria-label={texts.adjustStock}
          inputMode="numeric"
          value={text}
          autoFocus
          onFocus={(e) => e.currentTarget.select()}
          onChange={(e) => setText(digitsOnly(e.target.value, 6))}
        />
        <span className="rd-suffix" aria-hidden>
          {texts.lots}
        </span>
      </span>
    </DialogFrame>
  );
}

/**
 * Closes with the text as it stands, even when empty: the caller can thus tell a cleared price
 * ('') from a cancel (undefined). The field only filters characters, so "1.2.3" can come out and
 * the caller has to judge it.
 */
function PriceDialog({ texts, item, currency, close }: { texts: Texts; item: PlanItem; currency: string; close: (value?: string) => void }) {
  // Compared with undefined so that an own price of 0 cents shows "0" instead of an empty field.
  // 249 cents starts as "2,49", or "2.49" in English, and 300 as "3".
  const [text, setText] = useState(item.userPriceCents === undefined ? '' : priceFieldText(item.userPriceCents, texts.language));
  return (
    <DialogFrame
      title={texts.priceDialogTitle}
      onSubmit={() => close(text)}
      actions={
        <>
          <QmSecondaryButton label={texts.cancel} onPressed={() => close(undefined)} expand />
          <QmPrimaryButton label={texts.save} onPressed={() => close(text)} />
        </>
      }
    >
      <p className="rd-dialog__item">{item.label}</p>
      <p className="rd-dialog__hint">{texts.priceDialogHint}</p>
      <span className="rd-suffixed">
        <input
          className="qm-input"
          aria-label={texts.priceDialogTitle}
          inputMode="decimal"
          value={text}
          autoFocus
          onChange={(e) => setText(priceCharacters(e.target.value, 9))}
        />
        <span className="rd-suffix" aria-hidden>
          {currencySymbol(currency)}
        </span>
      </span>
    </DialogFrame>
  );
}

function lotText(texts: Texts, lot: StockLot): string {
  // `_day` would write its own no-date text for a missing day, so the undated lot is sorted out
  // first and gets a sentence built from its quantity alone.
  return lot.expiresOn === undefined ? texts.lotLineUndated(lot.qty) : texts.lotLine(_day(lot.expiresOn, texts), lot.qty);
}

function SheetHandle() {
  return <div className="rd-handle" aria-hidden />;
}

/**
 * Lists the lots as they were when the sheet opened, without following the repository, and closes
 * with the tapped lot object itself rather than its position.
 */
function LotChooser({ texts, item, close }: { texts: Texts; item: PlanItem; close: (lot?: StockLot) => void }) {
  return (
    <div className="rd-sheet">
      <SheetHandle />
      <h2 className="rd-sheet__title" style={Qm.title(17)}>
        {texts.chooseLot}
      </h2>
      <ul className="rd-lots">
        {item.lots.map((lot, i) => (
          <li key={i}>
            <button type="button" className="rd-lot-choice" onClick={() => close(lot)}>
              <PackageIcon size={17} color={qmColor('#3F6A53')} aria-hidden />
              <span>{lotText(texts, lot)}</span>
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}

/** The lots of a line, following the repository: each with "−1", and the addition of a lot. */
function LotsSheet({ state, detail, item }: { state: ReservesPageState; detail: PlanDetail; item: PlanItem }) {
  const { texts, plans } = state.scope;
  // Redraws the sheet when the repository notifies; the two lookups below then run again. Without
  // it, a "−1" or an added lot would leave the old list on screen.
  useNotifier(plans);
  // Falls back to the line given at opening when no fresher one is found, so the sheet still has a
  // label and lots to draw.
  const line = state._fresh(detail, item) ?? item;
  // The current plan under the same id, else the one from opening. `_takeOne` and `_adjust`
  // receive it, so that they work from what is on screen.
  const shownDetail = plans.details.get(detail.id) ?? detail;
  // Kept as text so that the field can be empty while the user retypes it.
  const [quantity, setQuantity] = useState('1');
  // Undefined stands for a lot without an expiry day, which is allowed.
  const [chosen, setDate] = useState<CalendarDate | undefined>(undefined);

  const addLot = async () => {
    const qty = readLotCount(quantity);
    // An empty field reads as 0, so neither it nor a typed 0 sends anything. The field's four
    // digits stop at 9999, within the 10,000 that `readLotCount` allows.
    if (qty === 0) return;
    // The fields are reset only once `_run` has settled; if it rejects, the typed count and day
    // stay. `_run` receives a function, so the request starts when `_run` calls it. A typed "3"
    // with no day chosen sends a quantity of 3 and an undefined `expiresOn`.
    await state._run(() => plans.lots(detail.id, line.id, 'add', { qty, expiresOn: chosen }));
    setQuantity('1');
    setDate(undefined);
  };

  // Rows are keyed by expiry day, with "undated" for a lot without one, which relies on a line
  // having at most one lot per day. The icon colour of the first row depends on its position, so
  // the order of `line.lots` shows.
  return (
    <div className="rd-sheet">
      <SheetHandle />
      <h2 className="rd-sheet__title" style={Qm.title(17)}>
        {line.label}
      </h2>
      <p className="rd-dialog__hint">{texts.lotsHint}</p>
      <h3 className="rd-sheet__subtitle">{texts.lotsTitle}</h3>
      {line.lots.length === 0 && <p className="rd-dialog__hint">{texts.noLots}</p>}
      <ul className="rd-lots">
        {line.lots.map((lot, i) => (
          <li key={`${lot.expiresOn?.toString() ?? 'undated'}`} className="rd-lot">
            <PackageIcon size={17} color={qmColor(i === 0 ? '#9A661D' : '#3F6A53')} aria-hidden />
            <span className="rd-lot__text">{lotText(texts, lot)}</span>
            <button
              type="button"
              className="rd-label-button"
              aria-label={`${printLabel(texts.language)} · ${lotText(texts, lot)}`}
              title={printLabel(texts.language)}
              onClick={() => void openLabelScreen(texts, line.label, lot.expiresOn)}
            >
              <TagIcon size={17} aria-hidden />
            </button>
            <button
              type="button"
              className="qm-outline-button"
              aria-label={`−1 · ${lotText(texts, lot)}`}
              onClick={() => void state._takeOne(shownDetail, line, lot)}
            >
              −1
            </button>
          </li>
        ))}
      </ul>
      <hr className="rd-separator" />
      <h3 className="rd-sheet__subtitle">{texts.addLot}</h3>
      <div className="rd-add-lot">
        <label className="rd-field rd-field--narrow">
          <span className="rd-field__label">{texts.lots}</span>
          <input className="qm-input" inputMode="numeric" value={quantity} onChange={(e) => setQuantity(digitsOnly(e.target.value, 4))} />
        </label>
        <button
          type="button"
          className="qm-outline-button rd-date"
          onClick={() => {
            void state._pickDate(chosen).then((picked) => {
              // A picker that gives no day leaves the earlier choice in place; only `addLot` sets
              // it back to none.
              if (picked !== undefined) setDate(picked);
            });
          }}
        >
          {chosen === undefined ? texts.chooseDate : _day(chosen, texts)}
        </button>
        <button type="button" className="rd-plus" aria-label={texts.addLot} onClick={() => void addLot()}>
          <PlusIcon size={20} aria-hidden />
        </button>
      </div>
      <QmSecondaryButton label={texts.adjustStock} onPressed={() => void state._adjust(shownDetail, line)} expand />
    </div>
  );
}

/** The dialogs of the screen, drawn with the kit's dialogs and sheets. */
export function reservesDialogs(): ReservesDialogs {
  // The screen's state reaches these dialogs through the `ReservesDialogs` object. Only types are
  // imported from `reserves_state`, so this module does not load it at run time.
  return {
    askName,
    askCount: (t, current) => showQmDialog<string>((close) => <CountDialog texts={t} current={current} close={close} />),
    askPrice: (t, item, currency) => showQmDialog<string>((close) => <PriceDialog texts={t} item={item} currency={currency} close={close} />),
    chooseLot: (t, item) => showQmSheet<StockLot>((close) => <LotChooser texts={t} item={item} close={close} />),
    // `LotsSheet` gets no `close`, so none of its buttons ends the sheet and several lots can be
    // taken or added in one visit. The promise settles once the sheet is gone and carries no
    // value.
    openLots: async (state, detail, item) => {
      await showQmSheet<void>(() => <LotsSheet state={state} detail={detail} item={item} />);
    },
  };
}
