// Dogs and cats of a household: their JSON form, their daily food and the matching of a pet list
// to the dog and cat counters. The same record serves the guest estimate, the saved reserves, the
// bags and the group stocks; the household encoding shared by the estimate and the reserves lives
// here too, since it carries the pets.

import { isObject, optNum, optTruncInt, truncIntOf, type JsonObject } from './json';

export type PetType = 'dog' | 'cat';
export type PetProfile = 'neutered' | 'intact' | 'inactive';

export const PET_PROFILES: readonly PetProfile[] = ['neutered', 'intact', 'inactive'];

/** Food energy assumed when none is known, in kcal per 100 g. */
export const DEFAULT_KCAL = 360;

/** Activity factors of the ration, by kind then profile; anything missing uses `FALLBACK_FACTOR`. */
const ACTIVITY_FACTORS: ReadonlyMap<string, ReadonlyMap<string, number>> = new Map([
  ['dog', new Map([['neutered', 1.6], ['intact', 1.8], ['inactive', 1.2]])],
  ['cat', new Map([['neutered', 1.2], ['intact', 1.4], ['inactive', 1.0]])],
]);
const FALLBACK_FACTOR = 1.2;

export interface PetInit {
  id?: string;
  type: PetType;
  weightKg?: number;
  profile?: PetProfile;
  kcal?: number;
  rationG?: number;
  waterL?: number;
}

/** One dog or cat. Immutable: `copyWith` gives a changed copy. */
export class PetInfo {
  /** The server's id of the pet, when it has one (never empty). */
  readonly id: string | undefined;
  readonly type: PetType;
  /** Weight in kg; without one the ration is the fixed one, or the standard ration. */
  readonly weightKg: number | undefined;
  readonly profile: PetProfile;
  /** Energy of the food, in kcal per 100 g. */
  readonly kcal: number;
  /** Fixed daily ration in grams, used only when there is no weight. */
  readonly rationG: number | undefined;
  /** Daily water in litres, carried through unchanged. */
  readonly waterL: number | undefined;

  constructor(init: PetInit) {
    this.id = init.id;
    this.type = init.type;
    this.weightKg = init.weightKg;
    this.profile = init.profile ?? 'neutered';
    this.kcal = init.kcal ?? DEFAULT_KCAL;
    this.rationG = init.rationG;
    this.waterL = init.waterL;
  }

  /** A new pet of a kind: profile "neutered", 360 kcal per 100 g, nothing else. */
  static of(type: PetType): PetInfo {
    return new PetInfo({ type });
  }

  /**
   * Reads one pet. "type" is "cat" only for exactly "cat"; an unknown profile reads "neutered";
   * "ration_g" is read only in the "manual" mode; "daily_g" must be a number and is dropped. A
   * number key holding another type fails the reading (null counts as missing).
   */
  static fromJson(json: JsonObject): PetInfo {
    const profile = PET_PROFILES.find((p) => p === json.profile);
    const rationG = json.mode === 'manual' ? optTruncInt(json.ration_g, 'ration_g') ?? undefined : undefined;
    optNum(json.daily_g, 'daily_g');
    return new PetInfo({
      id: typeof json.id === 'string' && json.id.length > 0 ? json.id : undefined,
      type: json.type === 'cat' ? 'cat' : 'dog',
      weightKg: optNum(json.weight_kg, 'weight_kg'),
      profile,
      kcal: truncIntOf(json.kcal_100g, DEFAULT_KCAL, 'kcal_100g'),
      rationG,
      waterL: optNum(json.water_l, 'water_l'),
    });
  }

  /** The pets of any JSON value: anything but a list gives none; non-object elements are skipped. */
  static listFrom(value: unknown): PetInfo[] {
    if (!Array.isArray(value)) return [];
    return value.filter(isObject).map((element) => PetInfo.fromJson(element));
  }

  /** The JSON form; "weight_kg" is always written (null without a weight). */
  toJson(): JsonObject {
    const json: JsonObject = {};
    if (this.id !== undefined) json.id = this.id;
    json.type = this.type;
    json.weight_kg = this.weightKg ?? null;
    json.profile = this.profile;
    json.kcal_100g = this.kcal;
    json.mode = this.weightKg === undefined ? 'manual' : 'auto';
    if (this.rationG !== undefined) json.ration_g = this.rationG;
    if (this.waterL !== undefined) json.water_l = this.waterL;
    return json;
  }

  /** A copy with other values; `clearWeight` removes the weight, also when one is given. */
  copyWith(changes: { weightKg?: number; profile?: PetProfile; kcal?: number; clearWeight?: boolean }): PetInfo {
    return new PetInfo({
      id: this.id,
      type: this.type,
      weightKg: changes.clearWeight ? undefined : (changes.weightKg ?? this.weightKg),
      profile: changes.profile ?? this.profile,
      kcal: changes.kcal ?? this.kcal,
      rationG: this.rationG,
      waterL: this.waterL,
    });
  }

  /** The ration of a pet without a weight and without a fixed ration: 300 g for a dog, 60 g otherwise. */
  get standardRation(): number {
    return this.type === 'dog' ? 300 : 60;
  }

  /**
   * The daily food in grams: from the weight w, ceil(70 × w^0.75 × factor × 100 ÷ kcal); without a
   * weight the fixed ration, else the standard one. A food energy that is not above 0 counts as
   * 360 kcal, and a weight that is not above 0 as no weight (such values only come from stored or
   * server data).
   */
  get daily(): number {
    const w = this.weightKg;
    if (w === undefined || !Number.isFinite(w) || w <= 0) return this.rationG ?? this.standardRation;
    const kcal = Number.isFinite(this.kcal) && this.kcal > 0 ? this.kcal : DEFAULT_KCAL;
    const factor = ACTIVITY_FACTORS.get(this.type)?.get(this.profile) ?? FALLBACK_FACTOR;
    return Math.ceil(((70 * w ** 0.75 * factor) * 100) / kcal);
  }
}

/**
 * The pet list matched to the counters: the first `dogs` dogs of the list, padded with new dogs,
 * then the same for the cats. Pets beyond the counts are dropped.
 */
export function syncPets(pets: readonly PetInfo[], dogs: number, cats: number): PetInfo[] {
  const kind = (type: PetType, count: number): PetInfo[] => {
    const kept = pets.filter((p) => p.type === type).slice(0, Math.max(0, count));
    while (kept.length < count) kept.push(PetInfo.of(type));
    return kept;
  };
  return [...kind('dog', dogs), ...kind('cat', cats)];
}

// ---------------------------------------------------------------------------------------------
// Households: the counts, the duration and the pets of the guest estimate and of a reserve.

/** A household's counts, duration and pets, as the reserve calls take them. */
export interface HouseholdValues {
  readonly adults: number;
  readonly children: number;
  readonly dogs: number;
  readonly cats: number;
  readonly days: number;
  readonly pets: readonly PetInfo[];
}

export type HouseholdInit = Partial<HouseholdValues>;

/**
 * The fields and the JSON encoding shared by the guest estimate's `Household` and a reserve's
 * `PlanHousehold`; they differ only in the number of adults assumed when none is given.
 */
export abstract class HouseholdRecord implements HouseholdValues {
  readonly adults: number;
  readonly children: number;
  readonly dogs: number;
  readonly cats: number;
  readonly days: number;
  readonly pets: readonly PetInfo[];

  protected constructor(init: HouseholdInit, defaultAdults: number) {
    this.adults = init.adults ?? defaultAdults;
    this.children = init.children ?? 0;
    this.dogs = init.dogs ?? 0;
    this.cats = init.cats ?? 0;
    this.days = init.days ?? 3;
    this.pets = init.pets ?? [];
  }

  /** Reads a household object (integers truncated); what is missing takes the record's defaults. */
  static fromJson<T>(this: new (init: HouseholdInit) => T, json: JsonObject): T {
    return new this(householdFields(json));
  }

  /** Adults and children. */
  get people(): number {
    return this.adults + this.children;
  }

  /** "adults", "children", "dogs", "cats", "days", "pets" (matched to the counts, dogs first). */
  toJson(): JsonObject {
    return {
      adults: this.adults,
      children: this.children,
      dogs: this.dogs,
      cats: this.cats,
      days: this.days,
      pets: petsJson(this.pets, this.dogs, this.cats),
    };
  }
}

/** The "pets" value sent with a household: the list matched to the counts, each in its JSON form. */
export function petsJson(pets: readonly PetInfo[], dogs: number, cats: number): JsonObject[] {
  return syncPets(pets, dogs, cats).map((p) => p.toJson());
}


/** The fields of a household object: integers truncated, missing ones left to the record's defaults. */
export function householdFields(json: JsonObject): HouseholdInit {
  return {
    adults: optTruncInt(json.adults, 'adults') ?? undefined,
    children: optTruncInt(json.children, 'children') ?? undefined,
    dogs: optTruncInt(json.dogs, 'dogs') ?? undefined,
    cats: optTruncInt(json.cats, 'cats') ?? undefined,
    days: optTruncInt(json.days, 'days') ?? undefined,
    pets: PetInfo.listFrom(json.pets),
  };
}
