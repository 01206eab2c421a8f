// What the bags screen shows of the bags state: the section names and glyphs, the person chips'
// codes, the names of items and persons, and the readings of the add form.

import type { LucideIcon } from 'lucide-react';
import type { BagPerson, BobItem, BobRepository } from '../bob';
import { CalendarDate } from '../calendar_date';
import { pick } from '../text_rules';
import type { Texts } from '../texts';
import { qmIcon } from '../ui/qm_icons';

type Four = readonly [fr: string, en: string, es: string, pt: string];

const SECTION_NAMES: ReadonlyMap<string, Four> = new Map<string, Four>([
  ['water', ['Eau et nourriture', 'Water and food', 'Agua y comida', 'Água e comida']],
  ['light', ['Lumière et énergie', 'Light and energy', 'Luz y energía', 'Luz e energia']],
  ['health', ['Santé', 'Health', 'Salud', 'Saúde']],
  ['papers', ['Papiers et argent', 'Documents and money', 'Documentos y dinero', 'Documentos e dinheiro']],
  ['clothes', ['Vêtements', 'Clothes', 'Ropa', 'Roupa']],
  ['family', ['Enfants', 'Children', 'Niños', 'Crianças']],
  ['tools', ['Objets utiles', 'Useful items', 'Objetos útiles', 'Objetos úteis']],
  ['custom', ['Mes ajouts', 'My additions', 'Mis añadidos', 'As minhas adições']],
]);

/** The display name of a bag section; an unknown key is shown as itself. */
export function bagSectionName(key: string, language: string): string {
  const names = SECTION_NAMES.get(key);
  return names === undefined ? key : pick(language, ...names);
}

const SECTION_GLYPHS: ReadonlyMap<string, number> = new Map([
  ['water', 0xe2f6],
  ['light', 0xe0d3],
  ['health', 0xe36e],
  ['papers', 0xe0cc],
  ['clothes', 0xe1ca],
  ['family', 0xe2ce],
  ['tools', 0xe1b1],
]);

/** The glyphs of the bags screen and its sheets. */
export const BagGlyph = {
  add: 0xe081,
  household: 0xe2c8,
  heavy: 0xe530,
  /** Drawn as an image on the person chips' rename buttons (bags_page.css). */
  rename: 0xe1f9,
  checklist: 0xe1d0,
  collapseAll: 0xe436,
  expandAll: 0xe438,
  /** Drawn as a mask on the lines' chips (bags_page.css), in the chip's text colour. */
  move: 0xe417,
  restore: 0xe148,
  pets: 0xe4f5,
  addHeading: 0xe13d,
  saved: 0xe66e,
  save: 0xe23d,
  /** Drawn as a mask on the lines' date chips (bags_page.css), in the chip's text colour, which follows the date's state. */
  date: 0xe304,
  otherDate: 0xe2b9,
  checkText: 0xe224,
  checkButton: 0xe219,
  expiring: 0xe193,
} as const;

/** The icon of a bag section; "custom" and any unknown key share the add glyph. */
export function bagSectionIcon(key: string): LucideIcon {
  return qmIcon(SECTION_GLYPHS.get(key) ?? BagGlyph.add);
}

type ScreenTexts = Readonly<Record<'sharedNote' | 'removeItem' | 'move' | 'restore' | 'childLetter', string>>;
const screenTexts = new Map<string, ScreenTexts>();

/** The screen's own short texts. */
export function bagScreenTexts(language: string): ScreenTexts {
  let own = screenTexts.get(language);
  if (own === undefined) screenTexts.set(language, (own = ownTexts(language)));
  return own;
}

function ownTexts(language: string): ScreenTexts {
  return {
    sharedNote: pick(language, 'Commun au foyer', 'Shared by the household', 'Común al hogar', 'Comum ao agregado'),
    removeItem: pick(language, 'Retirer (pas besoin)', 'Remove (not needed)', 'Quitar (no hace falta)', 'Retirar (não é preciso)'),
    move: pick(language, 'Déplacer', 'Move', 'Mover', 'Mover'),
    restore: pick(language, 'Réintégrer', 'Restore', 'Recuperar', 'Repor'),
    childLetter: pick(language, 'E', 'C', 'N', 'C'),
  };
}

/** The code of a person chip: "A" for adults and older persons, the child letter for children, and the number. */
export function personCode(person: BagPerson, language: string): string {
  const letter = person.kind === 'child' ? bagScreenTexts(language).childLetter : 'A';
  return `${letter}${person.number}`;
}

/** A person's custom name, else the kind and the number ("Adult 2"). */
export function personName(bob: BobRepository, person: BagPerson, texts: Texts): string {
  return bob.nameOf(person.id) ?? texts.bagPerson(person.kind, person.number);
}

/** The label of an item: the user's own, the catalogue's, else the app's text for its key. */
export function itemLabel(item: BobItem, texts: Texts): string {
  if (item.custom) return item.customLabel;
  return item.label ?? texts.bagItem(item.key ?? '', item.child);
}

/** The first person with the id, else the fallback. */
export function personOf(bob: BobRepository, id: string | null, fallback: BagPerson): BagPerson {
  return bob.persons.find((p) => p.id === id) ?? fallback;
}

/** The add form's label: trimmed, and every run of control characters made one space. */
export function cleanItemLabel(text: string): string {
  // eslint-disable-next-line no-control-regex
  return text.trim().replace(/[\u0000-\u001f\u007f]+/g, ' ');
}

/**
 * The grams of the add form's weight (kilograms, "," or "." as decimal mark): a weight above 0 and
 * at most 20 kg, rounded to the gram (halves up); anything else gives 0, no weight.
 */
export function itemWeightGrams(text: string): number {
  const m = /^(\d*)(?:\.(\d*))?$/.exec(text.trim().replaceAll(',', '.'));
  if (!m) return 0;
  const [, whole = '', fraction = ''] = m;
  if (whole === '' && fraction === '') return 0;
  const kilograms = Number(whole || '0');
  const digits = fraction.padEnd(4, '0');
  if (kilograms > 20 || (kilograms === 20 && /[1-9]/.test(fraction))) return 0;
  if (kilograms === 0 && !/[1-9]/.test(fraction)) return 0;
  return kilograms * 1000 + Number(digits.slice(0, 3)) + (digits[3]! >= '5' ? 1 : 0);
}

/** The weight field keeps digits, "." and "," only, five characters at most. */
export function weightFieldText(text: string): string {
  return text.replace(/[^0-9.,]/g, '').slice(0, 5);
}

/** The date n years after a day; a day the target month lacks rolls over (29 February + 1 year gives 1 March). */
export function yearsLater(day: CalendarDate, years: number): CalendarDate {
  return CalendarDate.of(day.year + years, day.month, day.day);
}

/** The first and last dates the date picker offers. */
export const FIRST_BAG_DATE = CalendarDate.of(2000, 1, 1);
export const LAST_BAG_DATE = CalendarDate.of(2099, 12, 31);
