/*
 * Pins down how a pet is read from JSON, written back, given a daily ration in grams and matched
 * to the counts of a household. The weight ties these together: a pet with a weight is written in
 * mode "auto" and reads back without a fixed ration, while one without is written as "manual" and
 * keeps it. The pets are built directly from values, so no platform or shared state is involved.
 */
import { describe, expect, it } from 'vitest';
import { PetInfo, syncPets, type PetInit } from '../src/pets';

const pet = (init: PetInit) => new PetInfo(init);

describe('PetInfo.fromJson', () => {
  it('reads every key', () => {
    // No mode is given, so the ration stays undefined. The energy is cut to a whole number, 380.9
    // to 380, while the weight and the water keep their decimals.
    const p = PetInfo.fromJson({ id: 'p1', type: 'cat', weight_kg: 4.5, profile: 'intact', kcal_100g: 380.9, water_l: 0.3 });
    expect(p).toMatchObject({ id: 'p1', type: 'cat', weightKg: 4.5, profile: 'intact', kcal: 380, waterL: 0.3, rationG: undefined });
  });

  // Unknown kinds and profiles fall back to the defaults, and the match is exact, so 'Cat' reads
  // as a dog. A ration counts only in mode 'manual'; otherwise it is not even checked, which is
  // why the text 'lots' does not fail under 'auto'.
  it.each([
    [{ type: 'Cat' }, { type: 'dog' }],
    [{ type: 'cat' }, { type: 'cat' }],
    [{ profile: 'active' }, { profile: 'neutered' }],
    [{ id: '' }, { id: undefined }],
    [{ id: 12 }, { id: undefined }],
    [{}, { type: 'dog', profile: 'neutered', kcal: 360, weightKg: undefined }],
    [{ weight_kg: null, kcal_100g: null, water_l: null }, { weightKg: undefined, kcal: 360, waterL: undefined }],
    [{ mode: 'manual', ration_g: 120.7 }, { rationG: 120 }],
    [{ mode: 'auto', ration_g: 120 }, { rationG: undefined }],
    [{ ration_g: 120 }, { rationG: undefined }],
    [{ mode: 'auto', ration_g: 'lots' }, { rationG: undefined }],
    [{ daily_g: 250 }, {}],
  ])('%j reads as %j', (json, expected) => {
    expect(PetInfo.fromJson(json)).toMatchObject(expected);
  });

  // A value of the wrong type throws and is not replaced by a default, unlike null. `daily_g` is
  // checked as well, although a valid one changes none of the fields.
  it.each([{ weight_kg: '15' }, { kcal_100g: '360' }, { mode: 'manual', ration_g: '100' }, { water_l: [] }, { daily_g: 'x' }])(
    'fails on %j',
    (json) => {
      expect(() => PetInfo.fromJson(json)).toThrow();
      // One bad pet fails the whole list; it is not skipped as an element that is no object would
      // be.
      expect(() => PetInfo.listFrom([json])).toThrow();
    },
  );

  it('lists the objects of a list only', () => {
    expect(PetInfo.listFrom({ type: 'dog' })).toEqual([]);
    expect(PetInfo.listFrom(null)).toEqual([]);
    expect(PetInfo.listFrom([1, 'cat', null, { type: 'cat' }]).map((p) => p.type)).toEqual(['cat']);
  });
});

describe('PetInfo.toJson', () => {
  it('writes its keys in order, the weight always', () => {
    // The weight decides the mode, so it is 'auto' although a ration is set, and that ration is
    // written all the same.
    expect(Object.entries(pet({ id: 'a', type: 'dog', weightKg: 15, rationG: 100, waterL: 1 }).toJson())).toEqual([
      ['id', 'a'],
      ['type', 'dog'],
      ['weight_kg', 15],
      ['profile', 'neutered'],
      ['kcal_100g', 360],
      ['mode', 'auto'],
      ['ration_g', 100],
      ['water_l', 1],
    ]);
    // Without an id, ration or water those keys are left out, while a missing weight is written as
    // null.
    expect(pet({ type: 'cat' }).toJson()).toEqual({ type: 'cat', weight_kg: null, profile: 'neutered', kcal_100g: 360, mode: 'manual' });
  });

  it('round-trips: no weight gives the standard ration, a weight drops the fixed ration', () => {
    const noWeight = PetInfo.fromJson(pet({ type: 'dog' }).toJson());
    expect(noWeight.daily).toBe(300);
    // Written with mode 'auto' because of the weight, so the 99 grams are ignored on reading.
    const weighed = PetInfo.fromJson(pet({ type: 'dog', weightKg: 15, rationG: 99 }).toJson());
    expect(weighed.rationG).toBeUndefined();
    const manual = PetInfo.fromJson(pet({ type: 'cat', rationG: 45 }).toJson());
    expect(manual.daily).toBe(45);
  });
});

describe('PetInfo.daily', () => {
  // A finite weight above 0 gives a calculated ration. Any other weight counts as missing: the
  // fixed ration applies if there is one, else 300 g for a dog and 60 g for a cat. So a weight of
  // -3 with a ration of 50 gives 50.
  it.each([
    ['a neutered 15 kg dog on 360 kcal', pet({ type: 'dog', weightKg: 15 }), 238],
    ['a neutered 4 kg cat on 360 kcal', pet({ type: 'cat', weightKg: 4 }), 66],
    ['an intact 30 kg dog on 400 kcal', pet({ type: 'dog', weightKg: 30, profile: 'intact', kcal: 400 }), 404],
    ['a dog without a weight', pet({ type: 'dog' }), 300],
    ['a cat without a weight', pet({ type: 'cat' }), 60],
    ['a fixed ration without a weight', pet({ type: 'dog', rationG: 180 }), 180],
    ['a food energy of 0 counts as 360', pet({ type: 'dog', weightKg: 15, kcal: 0 }), 238],
    ['a negative food energy counts as 360', pet({ type: 'cat', weightKg: 4, kcal: -5 }), 66],
    ['a weight of 0 counts as none', pet({ type: 'dog', weightKg: 0 }), 300],
    ['a negative weight counts as none', pet({ type: 'cat', weightKg: -3, rationG: 50 }), 50],
    ['a weight that is not finite counts as none', pet({ type: 'dog', weightKg: Number.NaN }), 300],
  ])('%s: %i g', (_, p, grams) => {
    expect(p.daily).toBe(grams);
  });
});

describe('PetInfo.copyWith', () => {
  it('changes only what it is given and keeps id, kind, ration and water', () => {
    const p = pet({ id: 'x', type: 'cat', weightKg: 4, rationG: 50, waterL: 0.2 });
    expect(p.copyWith({ profile: 'inactive', kcal: 400 })).toMatchObject({ id: 'x', type: 'cat', weightKg: 4, profile: 'inactive', kcal: 400, rationG: 50, waterL: 0.2 });
    // `clearWeight` wins over a weight given with it. It exists as a flag of its own because
    // leaving the weight out means keeping it.
    expect(p.copyWith({ weightKg: 5, clearWeight: true }).weightKg).toBeUndefined();
    expect(p.copyWith({ weightKg: 5 }).weightKg).toBe(5);
  });
});

describe('syncPets', () => {
  it('keeps the first pets of each kind, dogs first, and pads with default pets', () => {
    const cat = pet({ type: 'cat', weightKg: 3 });
    const dog1 = pet({ type: 'dog', weightKg: 10 });
    const dog2 = pet({ type: 'dog', weightKg: 20 });
    // Asks for one dog and two cats. The first dog is kept and the second dropped, then comes the
    // given cat, then a default cat to make up the count, whatever the order of the input.
    const synced = syncPets([cat, dog1, dog2], 1, 2);
    expect(synced.slice(0, 2)).toEqual([dog1, cat]);
    expect(synced[2]).toMatchObject({ type: 'cat', profile: 'neutered', kcal: 360, weightKg: undefined, id: undefined });
    expect(syncPets([cat, dog1], 0, 0)).toEqual([]);
  });
});
