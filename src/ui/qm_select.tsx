// A labelled drop-down of a few choices, each shown with its icon and its name (the product
// families, the bag sections).
//
// It follows the select-only combobox pattern: the field keeps the focus, the arrow keys move
// through the open list (announced through aria-activedescendant), Enter or Space chooses,
// Escape, the back gesture or a tap elsewhere closes without a change.

import { ChevronDownIcon, type LucideIcon } from 'lucide-react';
import { useEffect, useId, useRef, useState, type KeyboardEvent } from 'react';
import { usePopupDismiss } from './use_popup_dismiss';
import './qm_select.css';

export interface QmSelectChoice {
  value: string;
  icon: LucideIcon;
  name: string;
}

export interface QmIconSelectProps {
  label: string;
  choices: readonly QmSelectChoice[];
  /** The choice shown first; a value of no choice shows the first one. */
  value: string;
  /** Called with the chosen value. */
  onChanged: (value: string) => void;
}

export function QmIconSelect({ label, choices, value, onChanged }: QmIconSelectProps) {
  const id = useId();
  const indexOf = (v: string) => Math.max(0, choices.findIndex((c) => c.value === v));
  const [chosen, setChosen] = useState(() => indexOf(value));
  const [open, setOpen] = useState(false);
  const [active, setActive] = useState(0);
  const root = useRef<HTMLDivElement>(null);

  // A new value from the caller shows at once; otherwise the field shows what the user picked.
  const given = useRef(value);
  useEffect(() => {
    if (given.current === value) return;
    given.current = value;
    setChosen(indexOf(value));
  }, [value]);

  usePopupDismiss(open, root, () => setOpen(false));

  const openList = () => {
    setActive(chosen);
    setOpen(true);
  };

  const choose = (index: number) => {
    setOpen(false);
    setChosen(index);
    onChanged(choices[index]!.value);
  };

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const last = choices.length - 1;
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
        if (open) choose(active);
        else openList();
        break;
      case 'Escape':
        if (!open) return;
        // The list closes; a dialog or sheet around the drop-down stays.
        e.preventDefault();
        e.stopPropagation();
        setOpen(false);
        break;
      case 'Tab':
        setOpen(false);
        break;
    }
  };

  const shown = choices[chosen]!;
  const ShownIcon = shown.icon;
  return (
    <div className="qm-select" ref={root}>
      <span className="qm-select__label" id={`${id}-label`}>
        {label}
      </span>
      <div
        className="qm-input qm-select__field"
        role="combobox"
        tabIndex={0}
        aria-labelledby={`${id}-label`}
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-controls={`${id}-list`}
        aria-activedescendant={open ? `${id}-${choices[active]!.value}` : undefined}
        onClick={() => (open ? setOpen(false) : openList())}
        onKeyDown={onKeyDown}
      >
        <ShownIcon className="qm-select__icon" size={16} aria-hidden />
        <span className="qm-select__name">{shown.name}</span>
        <ChevronDownIcon className="qm-select__arrow" size={18} aria-hidden />
      </div>
      {open && (
        <ul className="qm-select__list" role="listbox" id={`${id}-list`} aria-labelledby={`${id}-label`}>
          {choices.map((choice, i) => {
            const Icon = choice.icon;
            return (
              <li
                key={choice.value}
                id={`${id}-${choice.value}`}
                role="option"
                aria-selected={i === chosen}
                className={i === active ? 'qm-select__option qm-select__option--active' : 'qm-select__option'}
                onPointerEnter={() => setActive(i)}
                onClick={() => choose(i)}
              >
                <Icon className="qm-select__icon" size={16} aria-hidden />
                <span className="qm-select__name">{choice.name}</span>
              </li>
            );
          })}
        </ul>
      )}
    </div>
  );
}
