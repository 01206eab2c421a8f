// The ids of the built-in bag items, apart from their labels (texts_bags.ts): the bags' repository
// needs the ids from the first screen on, the labels only the screens that show them.

/** Catalogue ids of the built-in bag items, in catalogue order. */
export const BAG_ITEM_IDS = [
  'water',
  'snacks',
  'can-opener',
  'torch',
  'radio',
  'batteries',
  'powerbank',
  'medicines',
  'first-aid',
  'glasses',
  'hygiene',
  'id-copy',
  'papers',
  'cash',
  'keys',
  'numbers',
  'clothes',
  'blanket',
  'shoes',
  'comforter',
  'child-needs',
  'knife',
  'cook-kit',
  'water-purify',
  'fire',
  'whistle',
  'notebook',
  'bags-tape',
] as const;

export type BagItemId = (typeof BAG_ITEM_IDS)[number];
