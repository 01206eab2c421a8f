// The emergency bags of the household: who owns a bag, what each one carries and what is packed,
// kept in "bob.json".

import type { AccountRepository } from './account';
import { decodeObject, textOf, type JsonObject } from './json';
import { ChangeNotifier } from './notifier';
import type { Platform } from './platform';
import { readIfExists, type DirectoryProvider } from './platform/files';
import type { HttpClient } from './platform/http';

/** The kinds of household members, in their order. */
export enum PersonKind {
  adult = 'adult',
  senior = 'senior',
  child = 'child',
}

/** The most members of each kind in a household. */
export const MAX_PER_KIND = 12;

/** The weight in grams above which a member's bag is too heavy. */
export const WEIGHT_LIMIT_GRAMS: Readonly<Record<PersonKind, number>> = {
  [PersonKind.adult]: 12_000,
  [PersonKind.senior]: 7_000,
  [PersonKind.child]: 3_000,
};

const PERSON_PREFIX: Readonly<Record<PersonKind, string>> = {
  [PersonKind.adult]: 'a',
  [PersonKind.senior]: 's',
  [PersonKind.child]: 'c',
};

/** A household member who owns a bag; `id` is the kind's letter and the member's number ("a1"). */
export class BagPerson {
  readonly id: string;

  constructor(
    readonly kind: PersonKind,
    /** 1 for the first member of the kind. */
    readonly number: number,
  ) {
    this.id = `${PERSON_PREFIX[kind]}${number}`;
  }
}

/** One item of a bag, carried by the member whose id is `person`. */
export class BobItem {
  constructor(
    readonly id: string,
    readonly person: string,
    readonly grams: number,
    /** Marked packed. */
    readonly done: boolean,
  ) {}
}

const FILE = 'bob.json';

/** A member's own item id starts with the member's id and ":" ("a1:water"). */
const MEMBER_ITEM = /^([asc]\d+):/;

function clampCount(n: number): number {
  return Number.isFinite(n) ? Math.min(MAX_PER_KIND, Math.max(0, Math.trunc(n))) : 0;
}

/** A count read from the file: a number gives its integer part clamped, anything else the default. */
function readCount(value: unknown, fallback: number): number {
  return typeof value === 'number' ? clampCount(value) : fallback;
}

/** The bags repository. */
export class BobRepository extends ChangeNotifier {
  readonly client: HttpClient;
  readonly directory: DirectoryProvider;
  adults = 1;
  seniors = 0;
  children = 0;
  /** The server revision of the last synchronised state; undefined when never synchronised. */
  revision: number | undefined;
  /** Local changes not yet accepted by the server. */
  dirty = false;
  /** The bag items of the whole household, as last computed. */
  items: BobItem[] = [];
  /** The household members that own a bag. */
  persons: BagPerson[] = [];
  private _packed = new Set<string>();

  constructor(
    platform: Platform,
    readonly account: AccountRepository,
    readonly locale: string,
  ) {
    super();
    this.client = platform.http;
    this.directory = platform.files.applicationSupport;
    this._rebuild();
  }

  /** The number of items marked packed. */
  get done(): number {
    return this.items.filter((item) => item.done).length;
  }

  /** True when the items the member carries weigh more than the member's limit. */
  tooHeavy(person: BagPerson): boolean {
    const grams = this.items.filter((item) => item.person === person.id).reduce((sum, item) => sum + item.grams, 0);
    return grams > WEIGHT_LIMIT_GRAMS[person.kind];
  }

  /**
   * Reads the bags state of "bob.json"; a file it cannot read leaves an empty household. The item
   * catalogue is not read yet. Never fails.
   */
  async load(): Promise<void> {
    try {
      const text = await readIfExists(await this.directory(), FILE);
      if (text !== undefined) this._read(decodeObject(text));
    } catch {
      this._reset();
    }
    this._rebuild();
    this.notifyListeners();
  }

  /** No account synchronisation yet: returns at once. */
  async sync(): Promise<void> {}

  /** No catalogue download yet: returns at once. */
  async refreshCatalogue(): Promise<void> {}

  /**
   * After a session ended: a state synchronised with an account is reset to an empty household and
   * written; a state never synchronised stays. Never fails.
   */
  async signedOut(): Promise<void> {
    if (this.revision === undefined) return;
    this._reset();
    this.revision = undefined;
    this.dirty = false;
    this._rebuild();
    await this._save();
    this.notifyListeners();
  }

  /**
   * Sets the household (an omitted count keeps its value), each count within 0..12 and with one
   * adult when there would be neither adult nor senior; forgets the packed items of members who
   * left, then saves. Never fails.
   */
  async setHousehold(counts: { adults?: number; children?: number; seniors?: number }): Promise<void> {
    this.adults = clampCount(counts.adults ?? this.adults);
    this.seniors = clampCount(counts.seniors ?? this.seniors);
    this.children = clampCount(counts.children ?? this.children);
    if (this.adults === 0 && this.seniors === 0) this.adults = 1;
    this._rebuild();
    const members = new Set(this.persons.map((p) => p.id));
    for (const id of [...this._packed]) {
      const owner = MEMBER_ITEM.exec(id)?.[1];
      if (owner !== undefined && !members.has(owner)) this._packed.delete(id);
    }
    this.dirty = true;
    await this._save();
    this.notifyListeners();
  }

  /** Takes a state of "bob.json"; a state of an older format leaves an empty household. */
  private _read(json: JsonObject): void {
    this._reset();
    if (json.version !== 2) return;
    this.adults = readCount(json.adults, 1);
    this.seniors = readCount(json.seniors, 0);
    this.children = readCount(json.children, 0);
    if (this.adults === 0 && this.seniors === 0) this.adults = 1;
    if (Array.isArray(json.done)) for (const id of json.done) this._packed.add(textOf(id));
    this.revision = typeof json.revision === 'number' && Number.isInteger(json.revision) ? json.revision : undefined;
    this.dirty = json.dirty === true;
  }

  /** An empty household: one adult, nothing packed. */
  private _reset(): void {
    this.adults = 1;
    this.seniors = 0;
    this.children = 0;
    this._packed = new Set();
  }

  /** Rebuilds the members from the household; no items are built yet. */
  private _rebuild(): void {
    const persons: BagPerson[] = [];
    const counts: [PersonKind, number][] = [
      [PersonKind.adult, this.adults],
      [PersonKind.senior, this.seniors],
      [PersonKind.child, this.children],
    ];
    for (const [kind, count] of counts) for (let n = 1; n <= count; n++) persons.push(new BagPerson(kind, n));
    this.persons = persons;
  }

  private _toJson(): JsonObject {
    return {
      version: 2,
      adults: this.adults,
      seniors: this.seniors,
      children: this.children,
      done: [...this._packed],
      revision: this.revision ?? null,
      dirty: this.dirty,
    };
  }

  /** Rewrites "bob.json"; a failed write keeps the state in memory only. */
  private async _save(): Promise<void> {
    try {
      await (await this.directory()).writeText(FILE, JSON.stringify(this._toJson()));
    } catch {
      // The next save writes the whole state again.
    }
  }
}
