// The choice of a product family: a labelled drop-down of the seven families, each with its icon
// and its name. Used by the reserves screen's add form, the scan sheet and the group stock.
//
// It follows the select-only combobox pattern: the field keeps the focus, the arrow keys move
// through the open list (announced through aria-activedescendant), Enter or Space chooses,
// Escape or a tap elsewhere closes without a change.

import { ChevronDownIcon } from 'lucide-react';
import { useEffect, useId, useRef, useState, type KeyboardEvent } from 'react';
import type { Texts } from '../texts';
import { isReserveFamily, RESERVE_FAMILIES, reserveCategoryIcon, type ReserveFamily } from './reserve_families';
import './family_picker.css';

export interface FamilyPickerProps {
  texts: Texts;
  /** The family shown first; any other text than the seven ids shows "custom". */
  value: string;
  /** Called with the chosen family id. */
  onChanged: (family: string) => void;
}

function shownFamily(value: string): ReserveFamily {
  return isReserveFamily(value) ? value : 'custom';
}

export function FamilyPicker({ texts, value, onChanged }: FamilyPickerProps) {
  const id = useId();
  const [chosen, setChosen] = useState<ReserveFamily>(() => shownFamily(value));
  const [open, setOpen] = useState(false);
  const [active, setActive] = useState(0);
  const root = useRef<HTMLDivElement>(null);

  // A new value from the caller shows at once; otherwise the field shows what the user picked.
  const given = useRef(value);
  useEffect(() => {
    if (given.current === value) return;
    given.current = value;
    setChosen(shownFamily(value));
  }, [value]);

  useEffect(() => {
    if (!open) return;
    const onPointer = (e: PointerEvent) => {
      if (!root.current?.contains(e.target as Node)) setOpen(false);
    };
    document.addEventListener('pointerdown', onPointer);
    return () => document.removeEventListener('pointerdown', onPointer);
  }, [open]);

  const openList = () => {
    setActive(RESERVE_FAMILIES.indexOf(chosen));
    setOpen(true);
  };

  const choose = (family: ReserveFamily | undefined) => {
    const picked = family ?? 'custom';
    setOpen(false);
    setChosen(picked);
    onChanged(picked);
  };

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const last = RESERVE_FAMILIES.length - 1;
    switch (e.key) {
      case 'ArrowDown':
      case 'ArrowUp':
        e.preventDefault();
        if (!open) openList();
        else setActive((i) => Math.min(last, Math.max(0, i + (e.key === 'ArrowDown' ? 1 : -1))));
        break;
      case 'Home':
      case 'End':
        if (!open) return;
        e.preventDefault();
        setActive(e.key === 'Home' ? 0 : last);
        break;
      case 'Enter':
      case ' ':
        e.preventDefault();
        if (open) choose(RESERVE_FAMILIES[active]);
        else openList();
        break;
      case 'Escape':
        if (!open) return;
        // The list closes; a dialog or sheet around the picker stays.
        e.preventDefault();
        e.stopPropagation();
        setOpen(false);
        break;
      case 'Tab':
        setOpen(false);
        break;
    }
  };

  const ChosenIcon = reserveCategoryIcon(chosen);
  return (
    <div className="fp" ref={root}>
      <span className="fp__label" id={`${id}-label`}>
        {texts.familyLabel}
      </span>
      <div
        className="qm-input fp__field"
        role="combobox"
        tabIndex={0}
        aria-labelledby={`${id}-label`}
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-controls={`${id}-list`}
        aria-activedescendant={open ? `${id}-${RESERVE_FAMILIES[active]}` : undefined}
        onClick={() => (open ? setOpen(false) : openList())}
        onKeyDown={onKeyDown}
      >
        <ChosenIcon className="fp__icon" size={16} aria-hidden />
        <span className="fp__name">{texts.categoryName(chosen)}</span>
        <ChevronDownIcon className="fp__arrow" size={18} aria-hidden />
      </div>
      {open && (
        <ul className="fp__list" role="listbox" id={`${id}-list`} aria-labelledby={`${id}-label`}>
          {RESERVE_FAMILIES.map((family, i) => {
            const Icon = reserveCategoryIcon(family);
            return (
              <li
                key={family}
                id={`${id}-${family}`}
                role="option"
                aria-selected={family === chosen}
                className={i === active ? 'fp__option fp__option--active' : 'fp__option'}
                onPointerEnter={() => setActive(i)}
                onClick={() => choose(family)}
              >
                <Icon className="fp__icon" size={16} aria-hidden />
                <span className="fp__name">{texts.categoryName(family)}</span>
              </li>
            );
          })}
        </ul>
      )}
    </div>
  );
}
