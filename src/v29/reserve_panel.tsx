// The shared pieces of the product card of both views of the reserves screen: its heading with
// the expand-all control, the box of removed catalogue items, the form that adds a product of
// one's own, and the line of a guest addition.

import { ChevronDownIcon, ChevronsDownUpIcon, ChevronsUpDownIcon, CloudCheckIcon, RotateCcwIcon, SmartphoneIcon } from 'lucide-react';
import { useId, useState } from 'react';
import type { ValueNotifier } from '../notifier';
import type { GuestItem } from '../pantry';
import { pick } from '../text_rules';
import type { Texts } from '../texts';
import { Qm } from '../ui/qm_theme';
import { QmEyebrow, QmSecondaryButton } from '../ui/qm_widgets';
import { useNotifier } from '../use_notifier';
import { FamilyPicker } from './family_picker';
import { ADD_PRODUCT_ICON } from './reserve_families';
import { decimal, euros } from './reserve_format';
import { CardTag, ProductRow } from './reserve_widgets';
import './reserve_panel.css';
import { isEnterAction } from '../ui/enter_key';

/** Keeps the digits of a typed text, at most `max` of them. */
export function digitsOnly(text: string, max: number): string {
  return text.replace(/\D/g, '').slice(0, max);
}

/** Keeps the characters of a typed price (digits, "." and ","), at most `max` of them. */
export function priceCharacters(text: string, max: number): string {
  return text.replace(/[^0-9.,]/g, '').slice(0, max);
}

export interface PanelHeadProps {
  texts: Texts;
  families: readonly string[];
  /** The saved view's list (synced with the account); the guest view's is not. */
  synced: boolean;
  open: ReadonlySet<string>;
  onToggleAll: () => void;
}

/**
 * The expand-all button's two icons, made once and both kept in the button: its state shows one
 * (CSS), so that opening every block does not also make an icon and drop the other.
 */
const TOGGLE_ICONS = (
  <>
    <ChevronsUpDownIcon className="rp-toggle__expand" size={15} aria-hidden />
    <ChevronsDownUpIcon className="rp-toggle__collapse" size={15} aria-hidden />
  </>
);

/** The heading of the product card, with its expand-all or collapse-all button. */
export function PanelHead({ texts, families, synced, open, onToggleAll }: PanelHeadProps) {
  const allOpen = families.length > 0 && families.every((f) => open.has(f));
  return (
    <div className="rp-head">
      <QmEyebrow text={texts.listToAdjust} />
      <h2 className="rp-head__title" style={Qm.title(17)}>
        {texts.suggestedProducts}
      </h2>
      <p className="rp-head__hint">{texts.suggestedHint}</p>
      <div className="rp-head__row">
        <CardTag icon={synced ? CloudCheckIcon : SmartphoneIcon} label={synced ? texts.syncedPill : texts.noAccount} />
        <button type="button" className={allOpen ? 'qm-outline-button rp-toggle rp-toggle--open' : 'qm-outline-button rp-toggle'} onClick={() => onToggleAll()}>
          {TOGGLE_ICONS}
          <span>{allOpen ? texts.collapseAll : texts.expandAll}</span>
        </button>
      </div>
    </div>
  );
}

/** The removed catalogue items, folded at first, each with a restore button. */
export function RemovedBox({
  texts,
  entries,
  onRestore,
}: {
  texts: Texts;
  entries: readonly { id: string; label: string }[];
  onRestore: (id: string) => void;
}) {
  const [open, setOpen] = useState(false);
  const listId = useId();
  const restore = pick(texts.language, 'Réintégrer', 'Restore', 'Recuperar', 'Repor');
  return (
    <div className="rp-box">
      <button type="button" className="rp-box__head" aria-expanded={open} aria-controls={open ? listId : undefined} onClick={() => setOpen(!open)}>
        <span>{`${texts.removedProducts} (${entries.length})`}</span>
        <ChevronDownIcon className={open ? 'rp-arrow rp-arrow--open' : 'rp-arrow'} size={16} aria-hidden />
      </button>
      {open && (
        <ul className="rp-box__list" id={listId}>
          {entries.map((entry) => (
            <li key={entry.id} className="rp-box__entry">
              <span className="rp-box__label">{entry.label}</span>
              <button type="button" className="rw-text-button" onClick={() => onRestore(entry.id)}>
                <RotateCcwIcon size={14} aria-hidden />
                <span>{restore}</span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

export interface AddBoxProps {
  texts: Texts;
  label: ValueNotifier<string>;
  quantity: ValueNotifier<string>;
  price: ValueNotifier<string>;
  family: string;
  onFamily: (family: string) => void;
  onAdd: () => void;
}

/** The form that adds a product of one's own: its name, family, pack count and price per pack. */
export function AddBox({ texts, label, quantity, price, family, onFamily, onAdd }: AddBoxProps) {
  useNotifier(label);
  useNotifier(quantity);
  useNotifier(price);
  const id = useId();
  const AddIcon = ADD_PRODUCT_ICON;
  return (
    <div className="rp-box rp-add">
      <div className="rp-add__heading">
        <AddIcon size={18} aria-hidden />
        <div>
          <div className="rp-add__title">{texts.addProduct}</div>
          <div className="rp-add__hint">{texts.addProductHint}</div>
        </div>
      </div>
      <input
        className="qm-input"
        aria-label={texts.addProduct}
        placeholder={texts.addProductPlaceholder}
        value={label.value}
        maxLength={100}
        onChange={(e) => (label.value = e.target.value)}
        onKeyDown={(e) => {
          if (!isEnterAction(e)) return;
          e.preventDefault();
          onAdd();
        }}
      />
      <FamilyPicker texts={texts} value={family} onChanged={onFamily} />
      <div className="rp-add__numbers">
        <div className="rp-add__field rp-add__field--quantity">
          <label className="rp-add__label" htmlFor={`${id}-q`}>
            {texts.quantityLabel}
          </label>
          <input
            id={`${id}-q`}
            className="qm-input"
            inputMode="numeric"
            value={quantity.value}
            onChange={(e) => (quantity.value = digitsOnly(e.target.value, 3))}
          />
        </div>
        <div className="rp-add__field rp-add__field--price">
          <label className="rp-add__label" htmlFor={`${id}-p`}>
            {texts.pricePerPackOptional}
          </label>
          <span className="rp-suffixed">
            <input
              id={`${id}-p`}
              className="qm-input"
              inputMode="decimal"
              placeholder={texts.pricePlaceholder}
              value={price.value}
              onChange={(e) => (price.value = priceCharacters(e.target.value, 8))}
            />
            <span className="rp-suffix" aria-hidden>
              €
            </span>
          </span>
        </div>
      </div>
      <QmSecondaryButton label={texts.addToList} onPressed={onAdd} expand />
    </div>
  );
}

/** The detail line of a guest addition: its weight alone, else its packs and price. */
export function guestDetail(texts: Texts, item: GuestItem): string {
  if (item.grams !== undefined && item.priceCents === undefined && item.quantity === 1) {
    return `${decimal(item.grams / 1000, texts.language)} kg`;
  }
  return texts.customDetail(item.quantity, item.priceCents === undefined ? null : euros(item.priceCents, texts.language));
}

export function GuestRow({
  texts,
  item,
  checked,
  isLast,
  onTick,
  onRemove,
}: {
  texts: Texts;
  item: GuestItem;
  checked: boolean;
  isLast: boolean;
  onTick: (ticked: boolean) => void;
  onRemove: () => void;
}) {
  return (
    <ProductRow
      label={item.label}
      detail={guestDetail(texts, item)}
      checked={checked}
      onChanged={onTick}
      onRemove={onRemove}
      removeLabel={texts.removeProduct}
      isLast={isLast}
    />
  );
}
