// The public-safety calls, which need no account: the flood-vigilance bulletin, the risk radar and
// the useful places around a position; the national town lookup; and the controls of the tests.
//
// Public calls are refused (400) when they carry a session, a cookie or a language: the app sends
// them bare.

import { fail, invalid, json, tooMany, type RequestContext, type Route } from '../app';
import {
  EXPOSURE,
  PLACE_POINTS,
  RISK_POINTS,
  TOWNS,
  destination,
  distanceKm,
  foldName,
  isCovered,
  type PointTemplate,
} from '../fixtures/public_safety';
import { PublicSafetyArea } from '../public_safety_area';

/**
 * The controls write to this area what the public calls read, so a change made by a control shows
 * in the answers that follow it.
 */
function area(ctx: RequestContext): PublicSafetyArea {
  return ctx.state.area(PublicSafetyArea);
}

/** Refuses a public call that carries a token, a cookie or a "locale". */
function requireBareCall(ctx: RequestContext): void {
  // The mere presence of any of the three is enough: "?locale=" with no value is refused too. Each
  // public handler calls this first, so a call that is not bare gets its 400 before its parameters
  // are looked at.
  const { authorization, cookie } = ctx.req.headers;
  if (authorization !== undefined || cookie !== undefined || ctx.url.searchParams.has('locale')) {
    fail(400, { message: 'Public calls take no session, no cookie and no language.' });
  }
}

/** The "lat" and "lon" of the query; 422 when they are not coordinates. */
function position(ctx: RequestContext): { lat: number; lon: number } {
  // Gives null for a missing, blank, non-numeric or out-of-range value. The blank test is needed
  // because Number('') is 0, which would pass as a real coordinate. With the limit 90, "48.85"
  // gives 48.85, while "91" and " " give null.
  const read = (key: string, limit: number): number | null => {
    const raw = ctx.url.searchParams.get(key);
    const value = raw === null || raw.trim() === '' ? NaN : Number(raw);
    return Number.isFinite(value) && Math.abs(value) <= limit ? value : null;
  };
  // Both values are read before anything is refused, so one answer can name both faults. The tests
  // compare with null because 0 is a valid latitude and longitude.
  const lat = read('lat', 90);
  const lon = read('lon', 180);
  const errors: Record<string, string[]> = {};
  if (lat === null) errors.lat = ['Give a latitude in decimal degrees.'];
  if (lon === null) errors.lon = ['Give a longitude in decimal degrees.'];
  if (lat === null || lon === null) invalid(errors);
  return { lat, lon };
}

/**
 * Runs after position(), so it can rely on two finite numbers within their ranges.
 */
function requireCovered(at: { lat: number; lon: number }): void {
  if (!isCovered(at.lat, at.lon)) fail(422, { message: 'Zone non couverte : France métropolitaine et Corse uniquement.' });
}

/**
 * The templates give a distance and a bearing instead of coordinates, so the same set of points
 * appears around whatever position is asked. A point without a name has no "name" key at all,
 * rather than an empty one.
 */
function pointsAround(at: { lat: number; lon: number }, templates: readonly PointTemplate[]) {
  return templates.map((t) => {
    const p = destination(at.lat, at.lon, t.km, t.bearing);
    return { cat: t.cat, ...(t.name ? { name: t.name } : {}), lat: p.lat, lon: p.lon, info: t.info, source: t.source };
  });
}

/** The name of the town whose centre is nearest, within 12 km; "" elsewhere. */
function communeOf(at: { lat: number; lon: number }): string {
  // The starting distance doubles as the search limit. With towns at 9, 4 and 7 km, in that order,
  // the best goes from 12 to 9 to 4 and the last is passed over. A town at exactly 12 km still
  // counts, and of two equally near the later one in TOWNS wins.
  let best = { name: '', km: 12 };
  for (const town of TOWNS) {
    // A centre is stored longitude first, as in GeoJSON, while distanceKm is given the latitude
    // first; hence the swapped indexes.
    const km = distanceKm(at.lat, at.lon, town.centre[1], town.centre[0]);
    if (km <= best.km) best = { name: town.nom, km };
  }
  return best.name;
}

/**
 * Takes milliseconds since the epoch and writes them in UTC. A value that is not a valid time
 * makes toISOString throw.
 */
function iso(ms: number): string {
  return new Date(ms).toISOString();
}

function vigicrues(ctx: RequestContext) {
  requireBareCall(ctx);
  const a = area(ctx);
  // Keeps the keys of the normal answer, with null or empty values, so a reader finds the same
  // shape in both cases. "stale" is false here even when the control has set it.
  if (a.unavailable) return json(200, { unavailable: true, stale: false, bulletin: null, fetched_at: null, sections: [] });
  // The bulletin's id is built from its publication time, so it changes exactly when that time
  // does.
  return json(200, {
    bulletin: { id: `bulletin-${a.publishedAt}`, published_at: iso(a.publishedAt) },
    fetched_at: iso(a.fetchedAt),
    stale: a.stale,
    unavailable: false,
    sections: [...a.sections.values()].map((s) => ({ code: s.code, name: s.name, level: s.level, line: s.line, area: 'France' })),
  });
}

/**
 * The order of checks matters: a malformed or uncovered position is refused before admitArea, so
 * it is never presented as a new area for this client.
 */
function radar(ctx: RequestContext) {
  requireBareCall(ctx);
  const at = position(ctx);
  requireCovered(at);
  const a = area(ctx);
  const client = ctx.clientKey();
  // Two decimals make the area key: 48.8566, 2.3522 becomes "48.86,2.35", and nearby positions
  // that round alike share it. The coordinates used for the points further down stay unrounded.
  if (!a.admitArea(client, `${at.lat.toFixed(2)},${at.lon.toFixed(2)}`)) {
    tooMany('Trop de nouvelles zones demandées : réessayez dans quelques minutes.', a.retryAfter(client));
  }
  // An empty name means no town is near enough; the look-up by name then finds no code and the
  // answer carries null.
  const commune = communeOf(at);
  // While the places are pending, the risk points are still sent and only the useful places are
  // left out. The "openstreetmap" source and "places_pending" both come from the same flag, so
  // they cannot disagree.
  return json(200, {
    commune: { name: commune, code: TOWNS.find((t) => t.nom === commune)?.code ?? null },
    exposure: EXPOSURE.map((e) => ({ kind: 'commune', key: e.key, label: e.label, commune })),
    generated_at: iso(ctx.now()),
    sources: { georisques: 'ok', vigicrues: 'ok', openstreetmap: a.placesPending ? 'pending' : 'ok' },
    places_pending: a.placesPending,
    stale: false,
    points: [...pointsAround(at, RISK_POINTS), ...(a.placesPending ? [] : pointsAround(at, PLACE_POINTS))],
  });
}

/**
 * Gives the useful places on their own. It does not look at placesPending, so it delivers them
 * even while the radar announces them as pending.
 */
async function places(ctx: RequestContext) {
  requireBareCall(ctx);
  const at = position(ctx);
  requireCovered(at);
  // The delay is read once, before the wait, so a control call arriving meanwhile affects later
  // requests but not this one.
  const delay = area(ctx).placesDelayMs;
  if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
  return json(200, { points: pointsAround(at, PLACE_POINTS) });
}

/** The national town lookup: towns whose name holds the text, the most populated first. */
function communes(ctx: RequestContext) {
  requireBareCall(ctx);
  const params = ctx.url.searchParams;
  // The query and the town names go through the same folding before they are compared. An empty
  // result must be refused, since every name includes the empty text and the whole table would
  // match.
  const name = foldName(params.get('nom') ?? '');
  if (!name) fail(400, { code: 400, message: 'Le paramètre nom est requis.' });
  // Unknown field names are ignored, because the entries below test only for the ones they can
  // supply.
  const fields = new Set((params.get('fields') ?? 'nom,code').split(',').map((f) => f.trim()));
  // Text that is not a number, and 0, fall back to 10; the result is then held between 1 and 100.
  // So "abc" gives 10, "-5" gives 1 and "500" gives 100.
  const limit = Math.max(1, Math.min(100, Number.parseInt(params.get('limit') ?? '10', 10) || 10));
  let found = TOWNS.filter((t) => foldName(t.nom).includes(name));
  // Without this parameter the towns keep the order of TOWNS. Sorting comes before the cut to the
  // limit, so the most populated matches are the ones kept.
  if (params.get('boost') === 'population') found = [...found].sort((x, y) => y.population - x.population);
  return json(
    200,
    found.slice(0, limit).map((t) => {
      const entry: Record<string, unknown> = {};
      if (fields.has('nom')) entry.nom = t.nom;
      if (fields.has('code')) entry.code = t.code;
      if (fields.has('centre')) entry.centre = { type: 'Point', coordinates: t.centre };
      // A town without postal codes omits the key even when the field was asked for.
      if (fields.has('codesPostaux') && t.codesPostaux !== undefined) entry.codesPostaux = t.codesPostaux;
      return entry;
    }),
  );
}

// --- controls of the tests

/** {"level": 0..4}: a new bulletin where that section has the level. */
async function setSectionLevel(ctx: RequestContext) {
  const body = await ctx.jsonBody();
  const level = body.level;
  // The level is checked before the section is looked up, so a bad level on an unknown section is
  // answered as a bad level.
  if (typeof level !== 'number' || !Number.isInteger(level) || level < 0 || level > 4) invalid({ level: ['Use a level from 0 to 4.'] });
  if (!area(ctx).setLevel(ctx.params.code!, level)) fail(404, { message: 'No such section.' });
  return json(200, { code: ctx.params.code, level });
}

/**
 * Undefined means the key was not sent and the setting must stay as it is. A wrong type, null
 * included, records an error and returns false, so callers must check the errors before using the
 * result.
 */
function flag(body: Record<string, unknown>, key: string, errors: Record<string, string[]>): boolean | undefined {
  const value = body[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'boolean') errors[key] = ['Use true or false.'];
  return value === true;
}

/** {"unavailable"?, "stale"?}: how the bulletin is answered. */
async function setVigicrues(ctx: RequestContext) {
  const body = await ctx.jsonBody();
  const errors: Record<string, string[]> = {};
  const unavailable = flag(body, 'unavailable', errors);
  const stale = flag(body, 'stale', errors);
  // Nothing is written until both flags have passed: one bad flag leaves both settings unchanged.
  if (Object.keys(errors).length) invalid(errors);
  const a = area(ctx);
  if (unavailable !== undefined) a.unavailable = unavailable;
  if (stale !== undefined) a.stale = stale;
  return json(200, { unavailable: a.unavailable, stale: a.stale });
}

/** {"places_pending"?, "places_delay_ms"?}: how the radar answers its useful places. */
async function setRadar(ctx: RequestContext) {
  const body = await ctx.jsonBody();
  const errors: Record<string, string[]> = {};
  const pending = flag(body, 'places_pending', errors);
  const delay = body.places_delay_ms;
  // Fractions are accepted, and so is 0, which removes the wait.
  if (delay !== undefined && (typeof delay !== 'number' || !Number.isFinite(delay) || delay < 0 || delay > 600_000)) {
    errors.places_delay_ms = ['Use 0 to 600000 milliseconds.'];
  }
  if (Object.keys(errors).length) invalid(errors);
  const a = area(ctx);
  if (pending !== undefined) a.placesPending = pending;
  // An omitted delay keeps the current one; the answer reports the settings in force, whether or
  // not this call changed them.
  if (typeof delay === 'number') a.placesDelayMs = delay;
  return json(200, { places_pending: a.placesPending, places_delay_ms: a.placesDelayMs });
}

export const publicSafetyRoutes: Route[] = [
  { method: 'GET', path: '/api/public/vigicrues', handler: vigicrues },
  { method: 'GET', path: '/api/public/radar', handler: radar },
  { method: 'GET', path: '/api/public/radar/places', handler: places },
  { method: 'GET', path: '/town-lookup/communes', handler: communes },
  { method: 'POST', path: '/__double/vigicrues/sections/:code', handler: setSectionLevel },
  { method: 'POST', path: '/__double/vigicrues', handler: setVigicrues },
  { method: 'POST', path: '/__double/radar', handler: setRadar },
];
