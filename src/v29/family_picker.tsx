// The choice of a product family: a labelled drop-down of the seven families, each with its icon
// and its name. Used by the reserves screen's add form, the scan sheet and the group stock.

import type { Texts } from '../texts';
import { QmIconSelect } from '../ui/qm_select';
import { isReserveFamily, RESERVE_FAMILIES, reserveCategoryIcon } from './reserve_families';

export interface FamilyPickerProps {
  texts: Texts;
  /** The family shown first; any other text than the seven ids shows "custom". */
  value: string;
  /** Called with the chosen family id. */
  onChanged: (family: string) => void;
}

export function FamilyPicker({ texts, value, onChanged }: FamilyPickerProps) {
  const choices = RESERVE_FAMILIES.map((family) => ({ value: family, icon: reserveCategoryIcon(family), name: texts.categoryName(family) }));
  return <QmIconSelect label={texts.familyLabel} choices={choices} value={isReserveFamily(value) ? value : 'custom'} onChanged={onChanged} />;
}
