// Dogs and cats of a household: the record and its JSON form, and the pet list kept in step with
// the dog and cat counters. The ration computation comes with the reserves.

import { isObject, JsonReadError, type JsonObject } from './json';

const PROFILES = new Set(['neutered', 'intact', 'inactive']);

function optNumber(value: unknown, key: string): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new JsonReadError(`${key} is not a number`);
  return value;
}

/** One dog or cat. */
export class PetInfo {
  constructor(
    readonly type: 'dog' | 'cat',
    readonly profile: string = 'neutered',
    /** Energy of the food, kcal per 100 g. */
    readonly kcal: number = 360,
    readonly weightKg?: number,
    readonly id?: string,
    /** Fixed daily ration in grams, used only without a weight. */
    readonly rationG?: number,
    readonly waterL?: number,
  ) {}

  /** Reads a pet; a number key holding another kind fails. */
  static fromJson(json: JsonObject): PetInfo {
    const id = typeof json.id === 'string' && json.id.length > 0 ? json.id : undefined;
    const type = json.type === 'cat' ? 'cat' : 'dog';
    const weight = optNumber(json.weight_kg, 'weight_kg');
    const profile = typeof json.profile === 'string' && PROFILES.has(json.profile) ? json.profile : 'neutered';
    const kcal = Math.trunc(optNumber(json.kcal_100g, 'kcal_100g') ?? 360);
    const ration = json.mode === 'manual' ? optNumber(json.ration_g, 'ration_g') : undefined;
    const water = optNumber(json.water_l, 'water_l');
    optNumber(json.daily_g, 'daily_g');
    return new PetInfo(type, profile, kcal, weight, id, ration === undefined ? undefined : Math.trunc(ration), water);
  }

  /** The pets of a JSON value: anything but a list gives none; entries that are not objects are skipped. */
  static listFrom(value: unknown): PetInfo[] {
    return Array.isArray(value) ? value.filter(isObject).map((o) => PetInfo.fromJson(o)) : [];
  }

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
}

/**
 * The pets matched to the counters: the first dogs of the list cut or padded with default dogs to
 * `dogs`, then the cats likewise.
 */
export function syncPets(pets: readonly PetInfo[], dogs: number, cats: number): PetInfo[] {
  const of = (type: 'dog' | 'cat', count: number) => {
    const kept = pets.filter((p) => p.type === type).slice(0, Math.max(0, count));
    while (kept.length < count) kept.push(new PetInfo(type));
    return kept;
  };
  return [...of('dog', dogs), ...of('cat', cats)];
}
