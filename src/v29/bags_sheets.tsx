// The sheets and the dialog of the bags screen: who carries an item, the name of a bag and an
// item's best-before date. Each ends in one call of the bags repository.

import { useState } from 'react';
import type { BagPerson, BobItem, BobRepository } from '../bob';
import { CalendarDate } from '../calendar_date';
import { cutCodeUnits } from '../graphemes';
import type { Texts } from '../texts';
import { showQmDialog, showQmSheet } from '../ui/qm_overlay';
import { qmPickDate } from '../ui/qm_fields';
import { QmEyebrow, QmPrimaryButton, QmSecondaryButton } from '../ui/qm_widgets';
import { Qm } from '../ui/qm_theme';
import { BagGlyph, FIRST_BAG_DATE, LAST_BAG_DATE, itemLabel, personName, yearsLater } from './bags_labels';

function SheetTitle({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <div className="bags-sheet__head">
      <h2 className="bags-sheet__title" style={Qm.title(17)}>
        {title}
      </h2>
      <p className="bags-sheet__subtitle">{subtitle}</p>
    </div>
  );
}

/** Asks who carries the item (every other person), then moves it. */
export async function moveItem(bob: BobRepository, item: BobItem, texts: Texts): Promise<void> {
  const persons = bob.persons.filter((p) => p.id !== item.carrier);
  const chosen = await showQmSheet<string>((close) => (
    <div className="bags-sheet">
      <SheetTitle title={texts.whoCarries} subtitle={itemLabel(item, texts)} />
      <div className="bags-sheet__chips">
        {persons.map((person) => (
          <button key={person.id} type="button" className="bags-carrier" onClick={() => close(person.id)}>
            {personName(bob, person, texts)}
          </button>
        ))}
      </div>
    </div>
  ));
  if (chosen !== undefined) await bob.move(item, chosen);
}

const NAME_MAX = 30;

function RenameDialog({ initial, texts, close }: { initial: string; texts: Texts; close: (value?: string) => void }) {
  const [name, setName] = useState(initial);
  return (
    <form
      className="bags-dialog"
      onSubmit={(e) => {
        e.preventDefault();
        close(name);
      }}
    >
      <QmEyebrow text={texts.myBagTitle} />
      <h2 className="bags-sheet__title" style={Qm.title(18)}>
        {texts.renameBag}
      </h2>
      <div className="bags-dialog__field">
        <input
          className="qm-input"
          aria-label={texts.renameBag}
          value={name}
          placeholder={texts.bagRenameHint}
          maxLength={NAME_MAX}
          autoFocus
          onChange={(e) => setName(cutCodeUnits(e.target.value, NAME_MAX))}
        />
        <span className="bags-dialog__counter" aria-hidden>
          {name.length}/{NAME_MAX}
        </span>
      </div>
      <div className="bags-dialog__actions">
        <QmSecondaryButton label={texts.cancel} onPressed={() => close(undefined)} expand />
        <QmPrimaryButton label={texts.save} onPressed={() => close(name)} />
      </div>
    </form>
  );
}

/** Asks for a bag's name (an empty one gives the default name back), then renames it. */
export async function renameBag(bob: BobRepository, person: BagPerson, texts: Texts): Promise<void> {
  const initial = bob.nameOf(person.id) ?? '';
  const name = await showQmDialog<string>((close) => <RenameDialog initial={initial} texts={texts} close={close} />);
  if (name !== undefined) await bob.rename(person.id, name);
}

type DateChoice = 'clear' | 'other' | number;

/**
 * The date sheet of an item: one, two or three years from today, another date from the picker,
 * or (when dated) no date. `shown` tells whether the screen is still there when the sheet closes.
 */
export async function editItemDate(bob: BobRepository, item: BobItem, texts: Texts, shown: () => boolean): Promise<void> {
  const today = CalendarDate.today();
  const choice = await showQmSheet<DateChoice>((close) => (
    <div className="bags-sheet">
      <SheetTitle title={texts.bagDateTitle} subtitle={itemLabel(item, texts)} />
      <div className="bags-sheet__years">
        {[1, 2, 3].map((n) => (
          <QmSecondaryButton key={n} label={texts.bagPlusYears(n)} onPressed={() => close(n)} expand />
        ))}
      </div>
      <QmPrimaryButton label={texts.bagOtherDate} icon={BagGlyph.otherDate} onPressed={() => close('other')} />
      {item.expiry !== null && <QmSecondaryButton label={texts.removeDate} onPressed={() => close('clear')} danger expand />}
    </div>
  ));
  if (choice === undefined || !shown()) return;
  if (choice === 'clear') return bob.setExpiry(item, null);
  if (typeof choice === 'number') return bob.setExpiry(item, yearsLater(today, choice));
  const picked = await qmPickDate({
    initial: item.expiry ?? yearsLater(today, 1),
    first: FIRST_BAG_DATE,
    last: LAST_BAG_DATE,
    title: texts.bagDateTitle,
    cancel: texts.cancel,
    confirm: texts.validate,
  });
  if (picked !== undefined) await bob.setExpiry(item, picked);
}
