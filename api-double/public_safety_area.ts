// The public-safety area of the double: the flood-vigilance bulletin (its sections and their
// levels, which the tests change), the way the radar answers (useful places on their way or not),
// and the count of new radar areas per client.

import type { DoubleArea } from './area';
import { P, seedSections, type SectionSeed } from './fixtures/public_safety';
import { StateFileError, type DoubleState } from './state';

/** New radar areas one client may ask for within ten minutes. */
export const NEW_AREAS_LIMIT = 30;
export const AREA_WINDOW_MS = 10 * 60_000;

const HOUR = 60 * 60_000;

export class PublicSafetyArea implements DoubleArea {
  readonly key = 'publicSafety';
  /** The monitored sections by code, in the bulletin's order. */
  sections = new Map<string, SectionSeed>();
  publishedAt = 0;
  fetchedAt = 0;
  /** The bulletin cannot be had at all. */
  unavailable = false;
  /** The bulletin is the last one known, the source being unreachable. */
  stale = false;
  /** The radar leaves the useful places to their own call. */
  placesPending = false;
  /** How long the useful-places call takes. */
  placesDelayMs = 0;
  /** Per client, the radar areas asked for and when they were first asked. Not saved. */
  private _areas = new Map<string, Map<string, number>>();

  constructor(private readonly _state: DoubleState) {}

  reset(): void {
    const now = this._state.clock.now();
    this.sections = new Map(seedSections().map((s) => [s.code, s]));
    // Bulletins come out on the hour; the double fetched this one a few minutes ago.
    this.publishedAt = Math.floor((now - 2 * HOUR) / HOUR) * HOUR;
    this.fetchedAt = now - 5 * 60_000;
    this.unavailable = false;
    this.stale = false;
    this.placesPending = false;
    this.placesDelayMs = 0;
    this._areas.clear();
  }

  seedNotes(): string[] {
    return [`radar and flood vigilance, no account needed: try the town "Lyon" (${P.lat}, ${P.lon})`];
  }

  /** Changes a section's level: a new bulletin, published and fetched now. */
  setLevel(code: string, level: number): boolean {
    const section = this.sections.get(code);
    if (!section) return false;
    this.sections.set(code, { ...section, level });
    this.publishedAt = this.fetchedAt = this._state.clock.now();
    return true;
  }

  /**
   * Counts a radar area for a client; false when it is a new one beyond the limit. An area asked
   * for again within the window is not new.
   */
  admitArea(client: string, area: string): boolean {
    const now = this._state.clock.now();
    const seen = this._areas.get(client) ?? new Map<string, number>();
    for (const [key, at] of seen) if (at <= now - AREA_WINDOW_MS) seen.delete(key);
    this._areas.set(client, seen);
    if (seen.has(area)) return true;
    if (seen.size >= NEW_AREAS_LIMIT) return false;
    seen.set(area, now);
    return true;
  }

  /** Milliseconds until a client may ask for a new area again. */
  retryAfter(client: string): number {
    const oldest = Math.min(...(this._areas.get(client)?.values() ?? []));
    return Number.isFinite(oldest) ? Math.max(0, oldest + AREA_WINDOW_MS - this._state.clock.now()) : 0;
  }

  toJSON(): unknown {
    return {
      sections: [...this.sections.values()],
      publishedAt: this.publishedAt,
      fetchedAt: this.fetchedAt,
      unavailable: this.unavailable,
      stale: this.stale,
      placesPending: this.placesPending,
      placesDelayMs: this.placesDelayMs,
    };
  }

  load(document: unknown): void {
    const doc = document as Record<string, unknown> | null;
    if (typeof doc !== 'object' || doc === null || !Array.isArray(doc.sections)) throw new StateFileError('bad public safety entry');
    const sections = new Map<string, SectionSeed>();
    for (const s of doc.sections as SectionSeed[]) {
      if (typeof s?.code !== 'string' || typeof s.level !== 'number' || !Array.isArray(s.line)) throw new StateFileError('bad river section');
      sections.set(s.code, s);
    }
    this.sections = sections;
    this.publishedAt = Number(doc.publishedAt) || 0;
    this.fetchedAt = Number(doc.fetchedAt) || 0;
    this.unavailable = doc.unavailable === true;
    this.stale = doc.stale === true;
    this.placesPending = doc.placesPending === true;
    this.placesDelayMs = Number(doc.placesDelayMs) || 0;
    this._areas.clear();
  }
}
