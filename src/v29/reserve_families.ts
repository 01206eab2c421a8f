// The product families of reserve lines: the family a line counts under, its icon and the order
// of the families in every list. Shared by the reserves screen, the family picker, the scanning
// screens and the group stock.

import {
  CirclePlusIcon,
  CoffeeIcon,
  DropletIcon,
  FlashlightIcon,
  HeartPulseIcon,
  PawPrintIcon,
  UtensilsCrossedIcon,
  type LucideIcon,
} from 'lucide-react';

/** The seven families a user can choose, in their fixed order. */
export const RESERVE_FAMILIES = ['water', 'breakfast', 'meals', 'pets', 'hygiene', 'equipment', 'custom'] as const;
export type ReserveFamily = (typeof RESERVE_FAMILIES)[number];

export function isReserveFamily(id: string): id is ReserveFamily {
  return (RESERVE_FAMILIES as readonly string[]).includes(id);
}

/** The family a line counts under: the catalogue's "hygiene" and "first-aid" go under hygiene. */
export function reserveCategory(itemId: string, category: string): string {
  return itemId === 'hygiene' || itemId === 'first-aid' ? 'hygiene' : category;
}

/** The icon of the add action, also the icon of "custom" and of every unknown family. */
export const ADD_PRODUCT_ICON: LucideIcon = CirclePlusIcon;

const FAMILY_ICONS = new Map<string, LucideIcon>([
  ['water', DropletIcon],
  ['breakfast', CoffeeIcon],
  ['meals', UtensilsCrossedIcon],
  ['pets', PawPrintIcon],
  ['hygiene', HeartPulseIcon],
  ['equipment', FlashlightIcon],
]);

export function reserveCategoryIcon(family: string): LucideIcon {
  return FAMILY_ICONS.get(family) ?? ADD_PRODUCT_ICON;
}

/** The place of a family in a list: the fixed order, then every other id (7). */
export function categoryRank(family: string): number {
  const rank = (RESERVE_FAMILIES as readonly string[]).indexOf(family);
  return rank === -1 ? 7 : rank;
}

/** Families in list order; ids of equal rank keep the order they came in. */
export function sortFamilies(families: Iterable<string>): string[] {
  return [...families].sort((a, b) => categoryRank(a) - categoryRank(b));
}
