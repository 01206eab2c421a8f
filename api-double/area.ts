// An area of the service in the double (reserves, bags, groups...): its own state beside the
// accounts, seeded on every reset and kept in the state file under its key.
//
// A new area writes a class implementing `DoubleArea` in its own file, lists it in
// `AREA_TYPES` of areas.ts and reaches it from its routes with `ctx.state.area(TheArea)`.

import type { DoubleState } from './state';

export interface DoubleArea {
  /** The key of the area's entry in the state file. */
  readonly key: string;
  /** Back to the seeded state. Called after the accounts are seeded, with the clock as it is. */
  reset(): void;
  /** The area's state as plain JSON. */
  toJSON(): unknown;
  /** Replaces the area's state by what `toJSON` wrote; throws `StateFileError` on a bad entry. */
  load(document: unknown): void;
  /** Drops what belongs to an account that was deleted. */
  forgetAccount?(accountId: number): void;
  /** Lines that tell what the seeds hold (printed when the double starts). */
  seedNotes?(): string[];
}

export type AreaType<T extends DoubleArea = DoubleArea> = new (state: DoubleState) => T;
