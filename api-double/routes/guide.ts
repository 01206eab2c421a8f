// The guide document of each language: the shipped document with two more sheets, a newer
// publication time and the release of the app it announces, served with a strong validator.

import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { empty, invalid, json, type RequestContext, type Route } from '../app';
import { extraSheets } from '../fixtures/guide_extra';
import { DOWNLOAD_PATH, GuideArea, type Release } from '../guide_area';
import { LOCALES, type Locale } from '../state';

export interface ServedGuide {
  body: string;
  etag: string;
}

/** The guide of each language, served with the release of the moment (each pair built once). */
export class GuideSet {
  private readonly _served = new Map<string, ServedGuide>();

  constructor(private readonly _documents: ReadonlyMap<Locale, Record<string, unknown>>) {}

  get(locale: Locale, release: Release): ServedGuide {
    const key = `${locale}\n${release.android_version}\n${release.android_url}`;
    let served = this._served.get(key);
    if (!served) {
      const body = JSON.stringify({ ...this._documents.get(locale)!, app: release });
      served = { body, etag: `"${createHash('sha256').update(body).digest('base64url')}"` };
      this._served.set(key, served);
    }
    return served;
  }
}

const DAY = 24 * 60 * 60_000;

/** Used when no shipped document can be read at all. */
function minimalGuide(): Record<string, unknown> {
  return {
    updated_at: '2025-01-01T00:00:00Z',
    categories: [
      { id: 1, slug: 'eau-nourriture', title: 'Eau et nourriture', description: '', icon: 'fa-solid fa-droplet' },
      { id: 4, slug: 'risques', title: 'Risques naturels', description: '', icon: 'fa-solid fa-house-flood-water' },
    ],
    sheets: [],
    emergency: [{ number: '112', label: 'Urgences' }],
  };
}

function readShipped(dir: string, locale: Locale): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(readFileSync(join(dir, `guide-${locale}.json`), 'utf8'));
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** A publication time one day after the shipped one (or now, when it has none). */
function newerThan(shipped: unknown): string {
  const time = typeof shipped === 'string' ? Date.parse(shipped) : NaN;
  return new Date((Number.isNaN(time) ? Date.now() : time) + DAY).toISOString();
}

export function buildGuide(shipped: Record<string, unknown>, locale: Locale): Record<string, unknown> {
  const sheets = Array.isArray(shipped.sheets) ? shipped.sheets : [];
  return {
    ...shipped,
    locale,
    updated_at: newerThan(shipped.updated_at),
    sheets: [...sheets, ...extraSheets(locale)],
  };
}

/** Reads the shipped documents once: a missing language takes the French one. */
export function loadGuides(dir: string): GuideSet {
  const french = readShipped(dir, 'fr') ?? minimalGuide();
  const documents = new Map<Locale, Record<string, unknown>>();
  for (const locale of LOCALES) documents.set(locale, buildGuide(readShipped(dir, locale) ?? french, locale));
  return new GuideSet(documents);
}

/** True when an If-None-Match header names the validator (or is "*"). */
function matches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header.split(',').some((candidate) => {
    const tag = candidate.trim();
    return tag === '*' || tag.replace(/^W\//, '') === etag;
  });
}

function guide(ctx: RequestContext) {
  const served = ctx.host.guides.get(ctx.locale(), ctx.state.area(GuideArea).release);
  const headers = { ETag: served.etag, 'Cache-Control': 'no-cache' };
  if (matches(ctx.req.headers['if-none-match'], served.etag)) return empty(304, headers);
  return { status: 200, headers: { 'Content-Type': 'application/json; charset=utf-8', ...headers }, body: served.body };
}

/**
 * Announces a release in the guide: {"version": "9.9.0", "url"?: "/telecharger"}. A reset goes
 * back to the app's own version.
 */
async function announceRelease(ctx: RequestContext) {
  const body = await ctx.jsonBody();
  const version = body.version;
  const url = body.url ?? DOWNLOAD_PATH;
  const errors: Record<string, string[]> = {};
  if (typeof version !== 'string' || !/^\d+(\.\d+){0,3}([+-][0-9A-Za-z.+-]*)?$/.test(version)) errors.version = ['Use a version such as "9.9.0".'];
  if (typeof url !== 'string' || url.length > 2000) errors.url = ['Use a path or an address.'];
  if (Object.keys(errors).length) invalid(errors);
  const area = ctx.state.area(GuideArea);
  area.release = { android_version: version as string, android_url: url as string };
  return json(200, area.release);
}

export const guideRoutes: Route[] = [
  { method: 'GET', path: '/api/guide', handler: guide },
  { method: 'POST', path: '/__double/release', handler: announceRelease },
];
