// The guide document of each language: the shipped document with two more sheets, a newer
// publication time and the latest release, served with a strong validator.

import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { empty, type RequestContext, type Route } from '../app';
import { extraSheets, latestRelease } from '../fixtures/guide_extra';
import { LOCALES, type Locale } from '../state';

export interface ServedGuide {
  body: string;
  etag: string;
}

export type GuideSet = ReadonlyMap<Locale, ServedGuide>;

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
    app: latestRelease,
  };
}

/** Reads the shipped documents once: a missing language takes the French one. */
export function loadGuides(dir: string): GuideSet {
  const french = readShipped(dir, 'fr') ?? minimalGuide();
  const guides = new Map<Locale, ServedGuide>();
  for (const locale of LOCALES) {
    const body = JSON.stringify(buildGuide(readShipped(dir, locale) ?? french, locale));
    const etag = `"${createHash('sha256').update(body).digest('base64url')}"`;
    guides.set(locale, { body, etag });
  }
  return guides;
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
  const served = ctx.host.guides.get(ctx.locale())!;
  const headers = { ETag: served.etag, 'Cache-Control': 'no-cache' };
  if (matches(ctx.req.headers['if-none-match'], served.etag)) return empty(304, headers);
  return { status: 200, headers: { 'Content-Type': 'application/json; charset=utf-8', ...headers }, body: served.body };
}

export const guideRoutes: Route[] = [{ method: 'GET', path: '/api/guide', handler: guide }];
