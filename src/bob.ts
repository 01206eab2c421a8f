// The emergency bags of the household: one bag per member, filled from a catalogue of suggested
// items with the common items shared out between the adults; what the user packed, moved,
// removed, added, named and dated; the state file "bob.json", the cached catalogue
// "bag-catalogue.json" and the sync of the whole state with the account.

import type { AccountRepository } from './account';
import { CalendarDate } from './calendar_date';
import { once, unawaited } from './async_util';
import { apiUrl } from './config';
import { decodeJson, decodeObject, elementText, isInteger, isMissing, isObject, localIsoString, parseTimestamp, textOf, utf8Strict, type JsonObject } from './json';
import { ChangeNotifier } from './notifier';
import type { Platform } from './platform';
import { readIfExists, type Directory, type DirectoryProvider } from './platform/files';
import type { HttpClient } from './platform/http';
import type { Lifecycle } from './platform/lifecycle';
import { BAG_ITEM_IDS } from './bag_items';

/** Catalogue keys that the app's texts name in every language. */
const KNOWN_KEYS: ReadonlySet<string> = new Set(BAG_ITEM_IDS);

/** The bag sections, in their fixed order; "custom" holds own items of no other section. */
export const bagSections = ['water', 'light', 'health', 'papers', 'clothes', 'family', 'tools', 'custom'] as const;

const SECTIONS: ReadonlySet<string> = new Set(bagSections);

/** The kinds of household members, in their order. */
export enum PersonKind {
  adult = 'adult',
  senior = 'senior',
  child = 'child',
}

/** The most members of each kind in a household. */
export const MAX_PER_KIND = 12;
/** The most dogs, and the most cats. */
export const MAX_PETS = 10;
/** The most own items of a household. */
export const MAX_CUSTOM = 60;
/** The heaviest item, in grams. */
export const MAX_GRAMS = 20_000;
const LABEL_MAX = 120;
const NAME_MAX = 30;

/** The weight in grams above which a member's bag is too heavy. */
export const WEIGHT_LIMIT_GRAMS: Readonly<Record<PersonKind, number>> = {
  [PersonKind.adult]: 12_000,
  [PersonKind.senior]: 7_000,
  [PersonKind.child]: 3_000,
};

/** A household member who owns a bag; `id` is the kind's first letter and the member's number ("a1"). */
export class BagPerson {
  readonly id: string;

  constructor(
    readonly kind: PersonKind,
    /** 1 for the first member of the kind. */
    readonly number: number,
  ) {
    this.id = `${kind[0]}${number}`;
  }
}

/** The members of a household: the adults, then the older persons, then the children. */
function personsOf(adults: number, seniors: number, children: number): BagPerson[] {
  const persons: BagPerson[] = [];
  const counts: [PersonKind, number][] = [
    [PersonKind.adult, adults],
    [PersonKind.senior, seniors],
    [PersonKind.child, children],
  ];
  for (const [kind, count] of counts) for (let n = 1; n <= count; n++) persons.push(new BagPerson(kind, n));
  return persons;
}

/** The first `n` characters of a trimmed text. */
function _short(text: string, n: number): string {
  const trimmed = text.trim();
  if (trimmed.length <= n) return trimmed;
  return Array.from(trimmed).slice(0, n).join('');
}

/** A number's integer part clamped to 0..max; anything else gives the default. */
function _int(value: unknown, max: number, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.min(max, Math.max(0, Math.trunc(value))) : fallback;
}

const KEY_PATTERN = /^[a-z0-9-]{1,40}$/;
const LABEL_LANGUAGES = ['fr', 'en'] as const;

/** The "fr" and "en" texts of a label object, trimmed, non-empty, at most 120 characters. */
function labelMap(value: unknown): Map<string, string> {
  const map = new Map<string, string>();
  if (!isObject(value)) return map;
  for (const code of LABEL_LANGUAGES) {
    const text = value[code];
    if (typeof text !== 'string') continue;
    const label = _short(text, LABEL_MAX);
    if (label) map.set(code, label);
  }
  return map;
}

/** One entry of the suggested-items catalogue. */
export class BagEntry {
  constructor(
    readonly key: string,
    readonly section: string,
    /** For an adult or an older person; null: they do not get it. */
    readonly grams: number | null,
    /** For a child; null: children do not get it. Always null for a shared entry. */
    readonly childGrams: number | null,
    /** One item for the whole household. */
    readonly shared: boolean,
    /** A shared entry's condition: "children" or "pets". */
    readonly needs: string | null,
    readonly label: ReadonlyMap<string, string> = new Map(),
    readonly childLabel: ReadonlyMap<string, string> = new Map(),
  ) {}

  /** Reads one entry; nothing for a value that breaks the entry's rules. */
  static fromJson(value: unknown): BagEntry | undefined {
    if (!isObject(value)) return undefined;
    const { key, section } = value;
    if (typeof key !== 'string' || !KEY_PATTERN.test(key)) return undefined;
    if (typeof section !== 'string' || !SECTIONS.has(section) || section === 'custom') return undefined;
    const shared = value.shared === true;
    const grams = typeof value.grams === 'number' ? _int(value.grams, MAX_GRAMS, 0) : null;
    const childGrams = !shared && typeof value.child_grams === 'number' ? _int(value.child_grams, MAX_GRAMS, 0) : null;
    const needs = shared && (value.needs === 'children' || value.needs === 'pets') ? value.needs : null;
    const label = labelMap(value.label);
    const childLabel = labelMap(value.child_label);
    if (label.size === 0) return undefined;
    if (shared ? grams === null : grams === null && childGrams === null) return undefined;
    return new BagEntry(key, section, grams, childGrams, shared, needs, label, childLabel);
  }

  toJson(): JsonObject {
    return {
      key: this.key,
      section: this.section,
      grams: this.grams,
      child_grams: this.childGrams,
      shared: this.shared,
      needs: this.needs,
      label: Object.fromEntries(this.label),
      child_label: this.childLabel.size === 0 ? null : Object.fromEntries(this.childLabel),
    };
  }
}

/** The most catalogue elements looked at. */
const CATALOGUE_MAX = 200;

/**
 * Reads a catalogue document ({"items": [...]}): the valid entries among the first 200 elements,
 * the first of several with one key; nothing when no entry is valid.
 */
export function _catalogue(document: unknown): BagEntry[] | undefined {
  if (!isObject(document) || !Array.isArray(document.items)) return undefined;
  const seen = new Set<string>();
  const entries: BagEntry[] = [];
  for (const element of document.items.slice(0, CATALOGUE_MAX)) {
    const entry = BagEntry.fromJson(element);
    if (!entry || seen.has(entry.key)) continue;
    seen.add(entry.key);
    entries.push(entry);
  }
  return entries.length > 0 ? entries : undefined;
}

function builtIn(key: string, section: string, shared: boolean, needs: string | null, grams: number | null, childGrams: number | null): BagEntry {
  return new BagEntry(key, section, grams, childGrams, shared, needs);
}

/** The built-in catalogue; its labels are the app's own texts (`Texts.bagItem`). */
export const BUILT_IN_CATALOGUE: readonly BagEntry[] = [
  builtIn('water', 'water', false, null, 1500, 500),
  builtIn('snacks', 'water', false, null, 600, 250),
  builtIn('can-opener', 'water', true, null, 80, null),
  builtIn('cook-kit', 'water', true, null, 400, null),
  builtIn('water-purify', 'water', true, null, 150, null),
  builtIn('torch', 'light', false, null, 90, 60),
  builtIn('radio', 'light', true, null, 300, null),
  builtIn('batteries', 'light', true, null, 150, null),
  builtIn('powerbank', 'light', true, null, 350, null),
  builtIn('medicines', 'health', false, null, 200, 100),
  builtIn('first-aid', 'health', true, null, 500, null),
  builtIn('glasses', 'health', false, null, 60, 60),
  builtIn('hygiene', 'health', false, null, 300, null),
  builtIn('id-copy', 'papers', false, null, 10, 10),
  builtIn('papers', 'papers', true, null, 150, null),
  builtIn('cash', 'papers', true, null, 50, null),
  builtIn('keys', 'papers', true, null, 80, null),
  builtIn('numbers', 'papers', false, null, 10, 10),
  builtIn('clothes', 'clothes', false, null, 1200, 600),
  builtIn('blanket', 'clothes', false, null, 60, 60),
  builtIn('shoes', 'clothes', false, null, 0, 0),
  builtIn('comforter', 'family', false, null, null, 150),
  builtIn('child-needs', 'family', true, 'children', 1000, null),
  builtIn('knife', 'tools', true, null, 120, null),
  builtIn('fire', 'tools', true, null, 100, null),
  builtIn('whistle', 'tools', false, null, 15, 15),
  builtIn('notebook', 'tools', true, null, 100, null),
  builtIn('bags-tape', 'tools', true, null, 250, null),
];

/** An item the user added to a bag. */
export interface _Custom {
  section: string;
  /** "custom-" and the microseconds since the epoch at creation. */
  readonly id: string;
  label: string;
  grams: number;
  /** The person id of the bag it belongs to. */
  owner: string;
}

/** Catalogue keys of the water and health sections whose items carry no best-before date. */
const UNDATED_KEYS: ReadonlySet<string> = new Set(['can-opener', 'cook-kit', 'glasses', 'hygiene']);

export type ExpiryState = 'past' | 'soon';

const DAY_MS = 24 * 60 * 60 * 1000;
/** An item whose date is within this time after today's midnight expires soon. */
const SOON_MS = 30 * DAY_MS;

interface BobItemFields {
  id: string;
  section: string;
  grams: number;
  carrier: string;
  key: string | null;
  customLabel: string;
  label: string | null;
  person: string | null;
  child: boolean;
  shared: boolean;
  custom: boolean;
  done: boolean;
  expiry: CalendarDate | null;
}

/** One line of a member's bag, computed from the state; never stored. */
export class BobItem implements BobItemFields {
  /** The key for a shared item ("radio"), the person id and the key for a personal one ("a1:water"), the own item's id. */
  readonly id: string;
  readonly section: string;
  readonly grams: number;
  /** The person id of the member who carries it; empty only for the shared items of `removedItems`. */
  readonly carrier: string;
  /** The catalogue key; null for an own item. */
  readonly key: string | null;
  /** The user's label of an own item; empty for catalogue items. */
  readonly customLabel: string;
  /** The catalogue's label; null when the app's own text (`Texts.bagItem`) is to be shown. */
  readonly label: string | null;
  /** The person whose personal item this is; null for shared and own items. */
  readonly person: string | null;
  /** A child's personal item (child weight and label). */
  readonly child: boolean;
  readonly shared: boolean;
  readonly custom: boolean;
  /** Marked as packed. */
  readonly done: boolean;
  /** The best-before date, only on dated items. */
  readonly expiry: CalendarDate | null;

  constructor(fields: BobItemFields) {
    this.id = fields.id;
    this.section = fields.section;
    this.grams = fields.grams;
    this.carrier = fields.carrier;
    this.key = fields.key;
    this.customLabel = fields.customLabel;
    this.label = fields.label;
    this.person = fields.person;
    this.child = fields.child;
    this.shared = fields.shared;
    this.custom = fields.custom;
    this.done = fields.done;
    this.expiry = fields.expiry;
  }

  /** Whether the item can carry a best-before date. */
  get dated(): boolean {
    return isDated(this.section, this.custom, this.key);
  }

  /** "past" before today, "soon" up to 30 × 24 h after today's local midnight, else null. */
  expiryState(now: Date): ExpiryState | null {
    if (this.expiry === null) return null;
    const today = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
    const expiry = this.expiry.toLocalDate().getTime();
    if (expiry < today) return 'past';
    if (expiry <= today + SOON_MS) return 'soon';
    return null;
  }
}

/** The items by the person id of their carrier, each list in item order. */
function byCarrierOf(items: readonly BobItem[]): Map<string, BobItem[]> {
  const byCarrier = new Map<string, BobItem[]>();
  for (const item of items) {
    let list = byCarrier.get(item.carrier);
    if (!list) byCarrier.set(item.carrier, (list = []));
    list.push(item);
  }
  return byCarrier;
}

function isDated(section: string, custom: boolean, key: string | null): boolean {
  return (section === 'water' || section === 'health') && (custom || (key !== null && !UNDATED_KEYS.has(key)));
}

/** Slot ids of the older file format and the item ids they mark as packed. */
const V1_SLOTS: ReadonlyMap<string, readonly string[]> = new Map([
  ['water-0', ['a1:water']],
  ['water-1', ['a1:snacks']],
  ['water-2', ['can-opener']],
  ['light-0', ['a1:torch']],
  ['light-1', ['radio']],
  ['light-2', ['batteries']],
  ['light-3', ['powerbank']],
  ['health-0', ['a1:medicines']],
  ['health-1', ['first-aid']],
  ['health-2', ['a1:glasses']],
  ['health-3', ['a1:hygiene']],
  ['papers-0', ['papers', 'a1:id-copy']],
  ['papers-1', ['cash']],
  ['papers-2', ['keys']],
  ['papers-3', ['a1:numbers']],
  ['clothes-0', ['a1:clothes']],
  ['clothes-1', ['a1:blanket']],
  ['clothes-2', ['a1:shoes']],
  ['family-0', ['child-needs']],
  ['family-1', []],
  ['tools-0', ['knife']],
  ['tools-1', ['a1:whistle']],
  ['tools-2', ['notebook']],
  ['tools-3', ['bags-tape']],
]);

const STATE_FILE = 'bob.json';
const CATALOGUE_FILE = 'bag-catalogue.json';
/** Present while the phone's copy must replace the account's at the next sync (a guest's save). */
const KEEP_FILE = 'bob-keep.json';
const CATALOGUE_TIMEOUT_MS = 20_000;
const SYNC_DELAY_MS = 2_000;

/**
 * The account copy's requests (bob_sync.ts), a chunk of their own: asked for once the first screen
 * is shown, awaited by the first sync pass that needs them.
 */
export const bobSyncCode = once(() => import('./bob_sync'));
// Outside the production build (unit tests, the dev server) they are there from the start.
if (!import.meta.env.PROD) await bobSyncCode();

/** The date as the state file writes it: "2027-03-05". */
export function _day(date: CalendarDate): string {
  return date.toString();
}

const EXPIRY_PATTERN = /^(20[0-9]{2})-([0-9]{2})-([0-9]{2})$/;

/** The household's bags. */
export class BobRepository extends ChangeNotifier {
  readonly client: HttpClient;
  readonly directory: DirectoryProvider;
  readonly lifecycle: Lifecycle;
  /** The server revision of the last synced state; null: never synced with this phone's state. */
  revision: number | null = null;
  /**
   * The id of the account whose copy the synced state is; null when unknown (never synced, a file
   * of an older version, or a session restored while the server was out of reach).
   */
  owner: number | null = null;
  /** Local changes not yet accepted by the server. */
  dirty = false;
  /** Raised by every save; a PUT's answer clears `dirty` only when no save happened meanwhile. */
  changeCount = 0;
  syncing = false;
  /** Whether the last request to the account's copy found no server (no network, or its time limit). */
  unreachable = false;
  syncTimer: ReturnType<typeof setTimeout> | null = null;
  catalogue: readonly BagEntry[] = BUILT_IN_CATALOGUE;
  adults = 1;
  seniors = 0;
  children = 0;
  dogs = 0;
  cats = 0;
  /** The last bag check (local time). */
  checkedAt: Date | null = null;
  names = new Map<string, string>();
  doneIds = new Set<string>();
  /** Carriers chosen by hand (or pinned), by item id. */
  carrier = new Map<string, string>();
  removedIds = new Set<string>();
  custom: _Custom[] = [];
  expiries = new Map<string, CalendarDate>();
  persons: BagPerson[] = [new BagPerson(PersonKind.adult, 1)];
  items: BobItem[] = [];
  private _removed: BobItem[] = [];
  private _byCarrier = new Map<string, BobItem[]>();
  // The members below whose names start with "_" without being private are the account sync's
  // too (bob_sync.ts); nothing else uses them.
  /** Set while the phone's copy is to replace the account's copy (kept in `KEEP_FILE`). */
  _keep = false;
  _disposed = false;
  /** Raised at each sign-out: an answer to a request of an earlier session is dropped. */
  _session = 0;
  private _running: Promise<void> | null = null;
  private _lastCustomMicros = 0;
  /** The repository of the next container (a language switch): it takes this one's state when this one ends. */
  _successor: BobRepository | null = null;
  /** A pass of the repository this one replaced, still running when that one ended: this one's passes wait for it. */
  private _predecessorPass: Promise<void> | null = null;

  constructor(
    platform: Platform,
    readonly account: AccountRepository,
    readonly locale: string,
  ) {
    super();
    this.client = platform.http;
    this.directory = platform.files.applicationSupport;
    this.lifecycle = platform.lifecycle;
  }

  // --- queries

  /** The number of items marked packed. */
  get done(): number {
    let n = 0;
    for (const item of this.items) if (item.done) n++;
    return n;
  }

  /** Whether the phone's copy is marked to replace the account's copy at the next sync. */
  get keepsLocal(): boolean {
    return this._keep;
  }

  /** True when no check was recorded, or 183 whole days or more have passed since it. */
  get checkDue(): boolean {
    return this.checkDueAt(new Date());
  }

  checkDueAt(now: Date): boolean {
    if (this.checkedAt === null) return true;
    return Math.floor((now.getTime() - this.checkedAt.getTime()) / DAY_MS) >= 183;
  }

  nameOf(personId: string): string | null {
    return this.names.get(personId) ?? null;
  }

  /** The items the member carries, in item order. */
  itemsOf(personId: string): readonly BobItem[] {
    return this._byCarrier.get(personId) ?? [];
  }

  weightOf(personId: string): number {
    let grams = 0;
    for (const item of this.itemsOf(personId)) grams += item.grams;
    return grams;
  }

  /** The member's bag weighs more than the limit of the member's kind. */
  tooHeavy(person: BagPerson): boolean {
    return this.weightOf(person.id) > WEIGHT_LIMIT_GRAMS[person.kind];
  }

  /** The catalogue items the user removed, fresh from the catalogue (not packed, without date). */
  get removedItems(): readonly BobItem[] {
    return this._removed;
  }

  /** The dated items that are past or expire soon, earliest date first. */
  expiringItems(now: Date): BobItem[] {
    return this.items
      .filter((item) => item.expiry !== null && item.dated && item.expiryState(now) !== null)
      .sort((a, b) => a.expiry!.compareTo(b.expiry!));
  }

  // --- operations

  async toggle(item: BobItem, packed: boolean): Promise<void> {
    if (packed) this.doneIds.add(item.id);
    else this.doneIds.delete(item.id);
    // Judged on the items computed now: a catalogue taken since the last computation may add some.
    this._rebuild();
    if (packed && this.items.length > 0 && this.items.every((i) => i.done)) this.checkedAt = new Date();
    await this._save();
  }

  async move(item: BobItem, personId: string): Promise<void> {
    if (!this.persons.some((p) => p.id === personId)) return;
    if (item.custom) {
      const own = this.custom.find((c) => c.id === item.id);
      if (own) own.owner = personId;
    } else if (item.person === personId) {
      this.carrier.delete(item.id);
    } else {
      this.carrier.set(item.id, personId);
    }
    await this._save();
  }

  async remove(item: BobItem): Promise<void> {
    if (item.custom) {
      this.custom = this.custom.filter((c) => c.id !== item.id);
    } else {
      this.removedIds.add(item.id);
      this.carrier.delete(item.id);
    }
    this.doneIds.delete(item.id);
    await this._save();
  }

  async restore(itemId: string): Promise<void> {
    if (this.removedIds.delete(itemId)) await this._save();
  }

  /** Adds an own item to a bag (to the first member's when the owner is not a member). */
  async add(label: string, grams: number, owner: string, section: string): Promise<void> {
    const text = _short(label, LABEL_MAX);
    if (!text || this.custom.length >= MAX_CUSTOM) return;
    const member = this.persons.some((p) => p.id === owner) ? owner : this.persons[0]!.id;
    this.custom.push({
      section: SECTIONS.has(section) ? section : 'custom',
      id: this._newCustomId(),
      label: text,
      grams: _int(grams, MAX_GRAMS, 0),
      owner: member,
    });
    await this._save();
  }

  async rename(personId: string, name: string): Promise<void> {
    const text = _short(name, NAME_MAX);
    if (text) this.names.set(personId, text);
    else this.names.delete(personId);
    await this._save();
  }

  /** Sets the household; an omitted count keeps its value. */
  async setHousehold(counts: { adults?: number; children?: number; seniors?: number }): Promise<void> {
    this._pinPacked();
    const clamp = (n: number | undefined, current: number) => _int(n ?? current, MAX_PER_KIND, 0);
    this.adults = clamp(counts.adults, this.adults);
    this.seniors = clamp(counts.seniors, this.seniors);
    this.children = clamp(counts.children, this.children);
    this.dogs = _int(this.dogs, MAX_PETS, 0);
    this.cats = _int(this.cats, MAX_PETS, 0);
    if (this.adults + this.seniors === 0) this.adults = 1;
    this._forgetLeft(new Set(personsOf(this.adults, this.seniors, this.children).map((p) => p.id)));
    await this._save();
  }

  /** Sets or (with null) removes an item's best-before date; items that carry none are left alone. */
  async setExpiry(item: BobItem, date: CalendarDate | null): Promise<void> {
    if (!item.dated) return;
    if (date === null) this.expiries.delete(item.id);
    else this.expiries.set(item.id, CalendarDate.of(date.year, date.month, date.day));
    await this._save();
  }

  /** Records the bag check now. */
  async markVerified(): Promise<void> {
    this.checkedAt = new Date();
    await this._save();
  }

  /** An own-item id after every earlier one, even within one millisecond. */
  private _newCustomId(): string {
    let micros = Math.max(Date.now() * 1000, this._lastCustomMicros + 1);
    while (this.custom.some((c) => c.id === `custom-${micros}`)) micros++;
    this._lastCustomMicros = micros;
    return `custom-${micros}`;
  }

  /** Packed shared items keep their present carrier through a change of household. */
  private _pinPacked(): void {
    for (const item of this.items) {
      if (item.shared && item.done && !this.carrier.has(item.id)) this.carrier.set(item.id, item.carrier);
    }
  }

  /** Forgets what belonged to members who are not in `members`. */
  private _forgetLeft(members: ReadonlySet<string>): void {
    const left = (itemId: string) => {
      const colon = itemId.indexOf(':');
      return colon >= 0 && !members.has(itemId.slice(0, colon));
    };
    for (const [itemId, personId] of this.carrier) {
      if (!members.has(personId)) {
        this.carrier.delete(itemId);
        this.doneIds.delete(itemId);
      }
    }
    for (const itemId of this.carrier.keys()) if (left(itemId)) this.carrier.delete(itemId);
    for (const itemId of this.doneIds) if (left(itemId)) this.doneIds.delete(itemId);
    for (const own of this.custom) if (!members.has(own.owner)) this.doneIds.delete(own.id);
    for (const itemId of this.removedIds) if (left(itemId)) this.removedIds.delete(itemId);
    for (const personId of this.names.keys()) if (!members.has(personId)) this.names.delete(personId);
  }

  // --- the item computation

  /** The label of a catalogue entry for the interface language, else French; null for the app's own text. */
  private _labelOf(entry: BagEntry, child: boolean): string | null {
    // The catalogue keeps French and English only: in another language the app's own text wins.
    if (!(LABEL_LANGUAGES as readonly string[]).includes(this.locale) && KNOWN_KEYS.has(entry.key)) return null;
    const local = child ? (entry.childLabel.get(this.locale) ?? entry.label.get(this.locale)) : entry.label.get(this.locale);
    return local ?? (child ? entry.childLabel.get('fr') : undefined) ?? entry.label.get('fr') ?? null;
  }

  /** The catalogue expanded over the household: shared items uncarried, personal ones carried by their person. */
  private _all(): BobItemFields[] {
    const items: BobItemFields[] = [];
    for (const entry of this.catalogue) {
      if (entry.shared) {
        if (entry.needs === 'pets' || (entry.needs === 'children' && this.children === 0)) continue;
        items.push(this._catalogueItem(entry, entry.key, entry.grams ?? 0, '', null, false));
        continue;
      }
      for (const person of this.persons) {
        const child = person.kind === PersonKind.child;
        const grams = child ? entry.childGrams : entry.grams;
        if (grams === null) continue;
        items.push(this._catalogueItem(entry, `${person.id}:${entry.key}`, grams, person.id, person.id, child));
      }
    }
    return items;
  }

  private _catalogueItem(entry: BagEntry, id: string, grams: number, carrier: string, person: string | null, child: boolean): BobItemFields {
    return {
      id,
      section: entry.section,
      grams,
      carrier,
      key: entry.key,
      customLabel: '',
      label: this._labelOf(entry, child),
      person,
      child,
      shared: entry.shared,
      custom: false,
      done: false,
      expiry: null,
    };
  }

  /**
   * What the item computation read at its last full run, apart from the packed marks: the
   * catalogue (replaced whole, never changed in place) and a copy of the household, carriers,
   * removed ids, own items and dates (`_readInputs`).
   */
  private _computedFrom: { catalogue: readonly BagEntry[]; inputs: unknown[] } | null = null;

  /**
   * The household, carriers, removed ids, own items and dates as one flat list of values, compared
   * value by value (the own items are changed in place, so their fields are copied; the dates never are).
   */
  private _readInputs(): unknown[] {
    const values: unknown[] = [this.adults, this.seniors, this.children, this.carrier.size];
    for (const [id, person] of this.carrier) values.push(id, person);
    values.push(this.removedIds.size);
    for (const id of this.removedIds) values.push(id);
    values.push(this.custom.length);
    for (const own of this.custom) values.push(own.id, own.label, own.grams, own.owner, own.section);
    values.push(this.expiries.size);
    for (const [id, date] of this.expiries) values.push(id, date.year, date.month, date.day);
    return values;
  }

  /** Whether the state still holds the values `_readInputs` gave, in the same order. */
  private _sameInputs(values: readonly unknown[]): boolean {
    const now = this._readInputs();
    return now.length === values.length && now.every((value, i) => value === values[i]);
  }

  /**
   * Computes `persons`, `items` and `removedItems` from the state. When only packed marks changed
   * since the last computation (a tick), the items whose mark differs are the only ones made again:
   * the result is the one the whole computation gives, and the other records keep their identity.
   */
  _rebuild(): void {
    const from = this._computedFrom;
    if (from !== null && from.catalogue === this.catalogue && this._sameInputs(from.inputs)) {
      this._remark();
      return;
    }
    this._compute();
    // Taken after the computation: it may give own items of members who left to the first member.
    this._computedFrom = { catalogue: this.catalogue, inputs: this._readInputs() };
  }

  /** Takes the packed marks again into items computed from the same state otherwise. */
  private _remark(): void {
    let items: BobItem[] | null = null;
    let byCarrier: Map<string, BobItem[]> | null = null;
    for (let index = 0; index < this.items.length; index++) {
      const item = this.items[index]!;
      const done = this.doneIds.has(item.id);
      if (done === item.done) continue;
      const marked = new BobItem({ ...item, done });
      (items ??= [...this.items])[index] = marked;
      // The carrier's list is copied, not changed: lists handed out before stay as they were.
      byCarrier ??= new Map(this._byCarrier);
      const list = [...byCarrier.get(item.carrier)!];
      list[list.indexOf(item)] = marked;
      byCarrier.set(item.carrier, list);
    }
    if (items === null || byCarrier === null) return;
    this.items = items;
    this._byCarrier = byCarrier;
  }

  private _compute(): void {
    const persons = personsOf(this.adults, this.seniors, this.children);
    this.persons = persons;
    const members = new Set(persons.map((p) => p.id));
    const all = this._all();
    const candidates = all.filter((item) => !this.removedIds.has(item.id));
    const loads = new Map<string, number>(persons.map((p) => [p.id, 0]));
    const carriers: string[] = new Array(candidates.length);
    const aside: number[] = [];
    candidates.forEach((item, index) => {
      const chosen = this.carrier.get(item.id);
      let carrier: string;
      if (chosen !== undefined && members.has(chosen)) carrier = chosen;
      else if (item.shared) {
        aside.push(index);
        return;
      } else carrier = item.person!;
      carriers[index] = carrier;
      loads.set(carrier, loads.get(carrier)! + item.grams);
    });
    for (const own of this.custom) {
      if (!members.has(own.owner)) own.owner = persons[0]!.id;
      loads.set(own.owner, loads.get(own.owner)! + own.grams);
    }
    const adults = persons.filter((p) => p.kind === PersonKind.adult);
    const eligible = adults.length > 0 ? adults : persons.filter((p) => p.kind === PersonKind.senior);
    // Heaviest first; the sort is stable, so equal weights keep the catalogue order.
    aside.sort((a, b) => candidates[b]!.grams - candidates[a]!.grams);
    for (const index of aside) {
      let best = eligible[0]!.id;
      for (const person of eligible) if (loads.get(person.id)! < loads.get(best)!) best = person.id;
      carriers[index] = best;
      loads.set(best, loads.get(best)! + candidates[index]!.grams);
    }
    // The expansion's records are fresh at each rebuild: each candidate takes its carrier, mark and date in place.
    const items = candidates.map((item, index) => {
      item.carrier = carriers[index]!;
      item.done = this.doneIds.has(item.id);
      item.expiry = isDated(item.section, false, item.key) ? (this.expiries.get(item.id) ?? null) : null;
      return new BobItem(item);
    });
    for (const own of this.custom) {
      items.push(
        new BobItem({
          id: own.id,
          section: own.section,
          grams: own.grams,
          carrier: own.owner,
          key: null,
          customLabel: own.label,
          label: null,
          person: null,
          child: false,
          shared: false,
          custom: true,
          done: this.doneIds.has(own.id),
          expiry: isDated(own.section, true, null) ? (this.expiries.get(own.id) ?? null) : null,
        }),
      );
    }
    this.items = items;
    this._byCarrier = byCarrierOf(items);
    this._removed = all.filter((item) => this.removedIds.has(item.id)).map((item) => new BobItem(item));
  }

  // --- saving

  /**
   * Ends every change: rebuild, mark dirty, notify, write the state file, and (signed in) restart
   * the 2-second sync timer. A failed write still notifies and arms the timer, then fails.
   */
  private async _save(): Promise<void> {
    this._rebuild();
    this.dirty = true;
    this.changeCount += 1;
    // The screen shows the change first: the file's text is taken and its write started once the
    // frame that shows it is drawn, not ahead of it. The change still waits for that write (which
    // holds it, and the changes made meanwhile) and fails with it, then the sync is armed.
    const written = this._writeAfterFrame();
    try {
      this.notifyListeners();
    } finally {
      try {
        await written;
      } finally {
        this._armSync();
      }
    }
  }

  /** The write that the next frame starts, shared by the changes made until then. */
  private _frameWrite: { start: () => void; written: Promise<void> } | null = null;

  /** Writes "bob.json" after the next frame, with the state then; one write for the changes made until it starts. */
  private _writeAfterFrame(): Promise<void> {
    if (this._frameWrite !== null) return this._frameWrite.written;
    let start!: () => void;
    const written = new Promise<void>((resolve, reject) => {
      start = () => {
        if (this._frameWrite?.written !== written) return;
        this._frameWrite = null;
        this._write().then(resolve, reject);
      };
    });
    this._frameWrite = { start, written };
    this.lifecycle.afterFrame(start);
    return written;
  }

  private _armSync(): void {
    if (this.account.user === undefined || this._disposed) return;
    if (this.syncTimer !== null) clearTimeout(this.syncTimer);
    this.syncTimer = setTimeout(() => {
      this.syncTimer = null;
      unawaited(this.sync());
    }, SYNC_DELAY_MS);
  }

  private _cancelTimer(): void {
    if (this.syncTimer !== null) clearTimeout(this.syncTimer);
    this.syncTimer = null;
  }

  /** The state as "bob.json" holds it and as the account receives it. */
  toJson(): JsonObject {
    const expiries: [string, string][] = [];
    for (const item of this.items) if (item.dated && item.expiry !== null) expiries.push([item.id, _day(item.expiry)]);
    return {
      version: 2,
      adults: this.adults,
      seniors: this.seniors,
      children: this.children,
      dogs: this.dogs,
      cats: this.cats,
      names: Object.fromEntries(this.names),
      done: [...this.doneIds],
      carrier: Object.fromEntries(this.carrier),
      removed: [...this.removedIds],
      custom: this.custom.map((c) => ({ id: c.id, label: c.label, grams: c.grams, owner: c.owner, section: c.section })),
      checked_at: this.checkedAt === null ? null : localIsoString(this.checkedAt),
      expiries: Object.fromEntries(expiries),
      revision: this.revision,
      dirty: this.dirty,
    };
  }

  private async _dir(): Promise<Directory> {
    return this.directory();
  }

  /** The state and, when known, the account whose copy it is: the phone's own record, never sent. */
  private _fileJson(): JsonObject {
    const json = this.toJson();
    if (this.owner !== null) json.account = this.owner;
    return json;
  }

  /** Writes "bob.json" whole; nothing once the repository is disposed. */
  async _write(): Promise<void> {
    if (this._disposed) return;
    const text = JSON.stringify(this._fileJson());
    await (await this._dir()).writeText(STATE_FILE, text);
  }

  // --- loading and reading

  /** Reads the cached catalogue and the state; never fails. */
  async load(): Promise<void> {
    let dir: Directory | undefined;
    try {
      dir = await this._dir();
      const text = await readIfExists(dir, CATALOGUE_FILE);
      if (text !== undefined) this.catalogue = _catalogue(decodeJson(text)) ?? BUILT_IN_CATALOGUE;
    } catch {
      this.catalogue = BUILT_IN_CATALOGUE;
    }
    try {
      const text = dir && (await readIfExists(dir, STATE_FILE));
      if (text !== undefined) {
        const json = decodeObject(text);
        if (json.version === 2) {
          this._read(json);
          this.revision = isInteger(json.revision) ? json.revision : null;
          this.owner = this.revision !== null && isInteger(json.account) ? json.account : null;
          this.dirty = json.dirty === true;
        } else {
          this._readV1(json);
        }
      }
    } catch {
      this._reset();
    }
    try {
      this._keep = dir !== undefined && (await dir.exists(KEEP_FILE));
      // A mark left by a guest's save that never reached a sign-in (the app was closed on the
      // sign-in page) is forgotten: a later sign-in syncs as usual.
      if (this._keep && (await this.account.isSignedOut())) await this._setKeep(false);
    } catch {
      this._keep = false;
    }
    this._rebuild();
    this.notifyListeners();
  }

  /** Empty household: one adult, nothing recorded. Catalogue and sync state stay. */
  private _reset(): void {
    this.adults = 1;
    this.seniors = 0;
    this.children = 0;
    this.dogs = 0;
    this.cats = 0;
    this.checkedAt = null;
    this.names = new Map();
    this.doneIds = new Set();
    this.carrier = new Map();
    this.removedIds = new Set();
    this.custom = [];
    this.expiries = new Map();
  }

  private _readCheckedAt(value: unknown): void {
    this.checkedAt = parseTimestamp(textOf(value)) ?? null;
  }

  /** Takes a version 2 state (the file's or the account's). */
  _read(json: JsonObject): void {
    this._reset();
    this.adults = _int(json.adults, MAX_PER_KIND, 1);
    this.seniors = _int(json.seniors, MAX_PER_KIND, 0);
    this.children = _int(json.children, MAX_PER_KIND, 0);
    if (this.adults === 0 && this.seniors === 0) this.adults = 1;
    this.dogs = _int(json.dogs, MAX_PETS, 0);
    this.cats = _int(json.cats, MAX_PETS, 0);
    this._readCheckedAt(json.checked_at);
    if (isObject(json.names)) {
      for (const [personId, value] of Object.entries(json.names)) {
        const name = _short(textOf(value), NAME_MAX);
        if (name) this.names.set(personId, name);
      }
    }
    if (isObject(json.carrier)) for (const [itemId, personId] of Object.entries(json.carrier)) this.carrier.set(itemId, textOf(personId));
    if (Array.isArray(json.done)) for (const id of json.done) this.doneIds.add(elementText(id));
    if (Array.isArray(json.removed)) for (const id of json.removed) this.removedIds.add(elementText(id));
    if (isObject(json.expiries)) {
      for (const [itemId, value] of Object.entries(json.expiries)) {
        const m = EXPIRY_PATTERN.exec(textOf(value));
        if (m) this.expiries.set(itemId, CalendarDate.of(Number(m[1]), Number(m[2]), Number(m[3])));
      }
    }
    if (Array.isArray(json.custom)) {
      for (const element of json.custom.filter(isObject).slice(0, MAX_CUSTOM)) {
        const id = textOf(element.id);
        const label = _short(textOf(element.label), LABEL_MAX);
        if (!label || !id.startsWith('custom-') || this.custom.some((c) => c.id === id)) continue;
        const section = isMissing(element.section) ? 'custom' : textOf(element.section);
        this.custom.push({
          section: SECTIONS.has(section) ? section : 'custom',
          id,
          label,
          grams: _int(element.grams, MAX_GRAMS, 0),
          owner: isMissing(element.owner) ? 'a1' : textOf(element.owner),
        });
      }
    }
  }

  /** Takes a state of the older format: packed slots and own items. */
  private _readV1(json: JsonObject): void {
    this._reset();
    this._readCheckedAt(json.checked_at);
    if (!Array.isArray(json.items)) throw new Error('items is not a list');
    for (const element of json.items) {
      if (!isObject(element)) continue;
      let id = textOf(element.id);
      const packed = element.done === true;
      if (element.custom === true) {
        const label = _short(textOf(element.label), LABEL_MAX);
        if (!id.startsWith('custom-')) id = `custom-${id}`;
        if (label && this.custom.length < MAX_CUSTOM && !this.custom.some((c) => c.id === id)) {
          this.custom.push({ section: 'custom', id, label, grams: 0, owner: 'a1' });
          if (packed) this.doneIds.add(id);
        }
      } else if (packed) {
        for (const itemId of V1_SLOTS.get(id) ?? []) this.doneIds.add(itemId);
      }
    }
  }

  // --- the catalogue

  /** Fetches the server's catalogue and keeps it when valid; every failure is ignored. */
  async refreshCatalogue(): Promise<void> {
    try {
      if (this._disposed) return;
      const reply = await this.client.send({
        method: 'GET',
        url: apiUrl('/api/bags/catalogue'),
        headers: { Accept: 'application/json' },
        timeoutMs: CATALOGUE_TIMEOUT_MS,
      });
      if (reply.status !== 200 || this._disposed) return;
      const entries = _catalogue(decodeJson(utf8Strict(reply.bodyBytes)));
      if (!entries || this._disposed) return;
      this.catalogue = entries;
      await (await this._dir()).writeText(CATALOGUE_FILE, JSON.stringify({ items: entries.map((e) => e.toJson()) }));
      this._rebuild();
      this.notifyListeners();
    } catch {
      // The catalogue in memory stays until the next refresh or load.
    }
  }

  // --- the account copy (its requests are in bob_sync.ts)

  /** One pass of the account sync; nothing when signed out or while a pass runs (not queued). */
  async sync(): Promise<void> {
    if (this.account.user === undefined || this.syncing || this._disposed) return;
    this.syncing = true;
    const pass = this._syncPass().catch(() => {
      // Undecodable answers, failed writes and code that could not load leave the state as it was.
    });
    this._running = pass;
    try {
      await pass;
    } finally {
      this.syncing = false;
      this._running = null;
    }
  }

  private async _syncPass(): Promise<void> {
    const before = this._predecessorPass;
    if (before) {
      await before;
      if (this._predecessorPass === before) this._predecessorPass = null;
    }
    await this._forgetOtherAccount();
    // The pass's session and whether it reads the account's copy first are settled now, even when
    // its requests still wait for their code.
    const session = this._session;
    const read = this.revision === null || !this.dirty;
    await (await bobSyncCode()).syncPass(this, session, read);
  }

  /**
   * The id of the signed-in account, null when unknown: the account copy that the phone's state
   * is tied to from now on is recorded as that account's (an unknown id, a session kept while the
   * server was out of reach, leaves the account recorded before).
   */
  _signedInId(): number | null {
    return this.account.user?.id ?? null;
  }

  /**
   * A synced state known to be another account's copy than the signed-in one (a sign-in to
   * another account while a kept session was still being restored wipes nothing) is forgotten as
   * at a sign-out, so that the pass takes the signed-in account's copy and never sends that one
   * over it. Nothing is forgotten while either account is unknown.
   */
  private async _forgetOtherAccount(): Promise<void> {
    const id = this._signedInId();
    if (this.revision === null || this.owner === null || id === null || id === this.owner) return;
    try {
      if (this._keep) await this._setKeep(false);
    } catch {
      // Forgotten in memory; a mark that outlives its copy is dropped by a later pass.
    }
    await this._forgetSynced();
  }

  async _setKeep(keep: boolean): Promise<void> {
    this._keep = keep;
    if (this._disposed) return;
    const dir = await this._dir();
    if (keep) await dir.writeText(KEEP_FILE, JSON.stringify({ keep: true }));
    else await dir.delete(KEEP_FILE);
  }

  /**
   * Marks the phone's copy to replace the account's copy at the next sync (a guest about to sign
   * in to save the bags): until that PUT succeeds, or the session ends, no sync adopts the
   * account's copy. Kept across a restart. Only a guest's bags are marked: a copy already synced
   * with an account (`revision` set: a kept session shown as a guest's while it is restored) is
   * that account's, and sent over the account's copy it would undo what other phones saved since.
   */
  async markKeepLocal(): Promise<void> {
    if (this.revision !== null) return;
    this.dirty = true;
    this.changeCount += 1;
    await this._setKeep(true);
    await this._write();
  }

  /**
   * Forgets a guest's mark of `markKeepLocal` when the sign-in it was made for is given up: a
   * later sign-in syncs as usual again. Nothing while a user is signed in.
   */
  async cancelKeepLocal(): Promise<void> {
    if (!this._keep || this.account.user !== undefined) return;
    await this._setKeep(false);
  }

  /**
   * Makes the phone's copy replace the account's copy; true once the account holds it. Waits for
   * a sync that is running, then syncs itself if the copy is still to be sent. When false,
   * `unreachable` tells a server out of reach from one that refused or failed.
   */
  async keepLocal(): Promise<boolean> {
    if (this.account.user === undefined || this._disposed) return false;
    try {
      if (!this._keep) await this.markKeepLocal();
    } catch {
      // Marked in memory; the file follows with the next write.
    }
    while (this._running) await this._running;
    this.unreachable = false;
    if (this._keep) await this.sync();
    return !this._keep && this.account.user !== undefined;
  }

  /** After the session ended: a synced state is forgotten (one adult); a never-synced one stays. */
  async signedOut(): Promise<void> {
    this._cancelTimer();
    this._session++;
    try {
      if (this._keep) await this._setKeep(false);
    } catch {
      // The mark goes with the next sign-out.
    }
    if (this.revision === null) return;
    await this._forgetSynced();
  }

  /** Back to the empty household of a phone that was never synced. */
  private async _forgetSynced(): Promise<void> {
    this._reset();
    this.revision = null;
    this.owner = null;
    this.dirty = false;
    this.changeCount += 1;
    this._rebuild();
    try {
      await this._write();
    } catch {
      // The next save writes the whole state again.
    }
    this.notifyListeners();
  }

  /**
   * Takes over from the repository of the container this one replaces (a language switch): when
   * that one ends, this one takes its household and sync state, so that a change made on the old
   * frame while this container was loading is kept, and a sync it had started goes on here.
   */
  takeOver(previous: BobRepository): void {
    if (previous === this) return;
    previous._successor = this;
    if (previous._disposed) this._takeState(previous);
  }

  private _takeState(previous: BobRepository): void {
    if (this._disposed) return;
    this.catalogue = previous.catalogue;
    this.adults = previous.adults;
    this.seniors = previous.seniors;
    this.children = previous.children;
    this.dogs = previous.dogs;
    this.cats = previous.cats;
    this.checkedAt = previous.checkedAt;
    this.names = new Map(previous.names);
    this.doneIds = new Set(previous.doneIds);
    this.carrier = new Map(previous.carrier);
    this.removedIds = new Set(previous.removedIds);
    this.custom = previous.custom.map((c) => ({ ...c }));
    this.expiries = new Map(previous.expiries);
    this.revision = previous.revision;
    this.owner = previous.owner;
    this.dirty = previous.dirty;
    this.changeCount = previous.changeCount;
    this._keep = previous._keep;
    this._lastCustomMicros = previous._lastCustomMicros;
    this._predecessorPass = previous._running;
    this._rebuild();
    this.notifyListeners();
    // The timer that the previous one had armed went with it.
    if (this.dirty) this._armSync();
  }

  /** Ends the repository with its container: no timer, request or write after this. */
  dispose(): void {
    if (this._disposed) return;
    // A change's write that waits for a frame is started now, ahead of anything the successor writes.
    this._frameWrite?.start();
    this._disposed = true;
    this._cancelTimer();
    this._successor?._takeState(this);
  }
}
