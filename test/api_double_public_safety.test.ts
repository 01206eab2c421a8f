// The double's public-safety calls: the bulletin, the radar, the useful places, the town lookup
// and their controls. Distances are checked with the app's own geometry.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { P } from '../api-double/fixtures/public_safety';
import { bearingDeg, distanceKm, nearestOnLine, type LatLon } from '../src/public_safety';
import { closeDoubles, startDouble, type Double } from './support/double';

/**
 * Shared by the whole file. The controls used below change its state for later calls, so the reset
 * in beforeEach is what keeps one test's bulletin, radar or clock settings out of the next.
 */
let api: Double;

beforeAll(async () => {
  api = await startDouble();
});

beforeEach(async () => {
  // The time is given in UTC, and expected values below depend on it: the bulletin is fetched at
  // 10:15, five minutes earlier, and a change of level is published at 10:20.
  expect((await api.call('/__double/reset', { json: { now: '2025-03-04T10:20:00Z' } })).status).toBe(204);
});

afterAll(closeDoubles);

/**
 * Two decimals give areas a stable spelling: sums such as 44 + i * 0.05 can carry rounding noise,
 * which would otherwise end up in the query.
 */
const at = (lat: number, lon: number) => `lat=${lat.toFixed(2)}&lon=${lon.toFixed(2)}`;
const radarAtP = () => api.call(`/api/public/radar?${at(P.lat, P.lon)}`);

/**
 * A place without a name lacks the key altogether, while a place without details has info set to
 * null.
 */
interface Point {
  cat: string;
  name?: string;
  lat: number;
  lon: number;
  info: string | null;
}

describe('the bulletin', () => {
  it('lists 120 sections by level, some without a course, three of them near P', async () => {
    const { status, body } = await api.call('/api/public/vigicrues');
    expect(status).toBe(200);
    expect(body).toMatchObject({ stale: false, unavailable: false, bulletin: { published_at: '2025-03-04T08:00:00.000Z' } });
    // The clock runs on from the time set.
    expect(body.fetched_at.slice(0, 16)).toBe('2025-03-04T10:15');
    const sections: { code: string; level: number; line: LatLon[] }[] = body.sections;
    expect(sections).toHaveLength(120);
    const count = (level: number) => sections.filter((s) => s.level === level).length;
    // Levels 0 and 1 are counted together: 2 + 5 + 10 + 103 makes the 120 sections.
    expect([count(4), count(3), count(2), count(1) + count(0)]).toEqual([2, 5, 10, 103]);
    expect(sections.filter((s) => s.line.length === 0).length).toBeGreaterThan(0);
    // Sections without a course have no distance to measure, so they are dropped first. The rest
    // are measured to the nearest point of their line, and the fourth being over 30 km away proves
    // that just three are near.
    const near = sections
      .filter((s) => s.line.length > 0)
      .map((s) => nearestOnLine(P.lat, P.lon, s.line).km)
      .sort((a, b) => a - b);
    expect(near[0]).toBeCloseTo(0.85, 6);
    expect(near[1]).toBeCloseTo(12, 6);
    expect(near[2]).toBeCloseTo(19.9, 6);
    expect(near[3]).toBeGreaterThan(30);
  });

  it('follows its controls: a level, an unavailable or stale bulletin', async () => {
    expect((await api.call('/__double/vigicrues/sections/RH12', { json: { level: 4 } })).status).toBe(200);
    const after = (await api.call('/api/public/vigicrues')).body;
    expect(after.sections.find((s: { code: string }) => s.code === 'RH12').level).toBe(4);
    // Changing a level also publishes the bulletin anew, at the double's present time instead of
    // the seeded 08:00.
    expect(after.bulletin.published_at.slice(0, 16)).toBe('2025-03-04T10:20');
    expect((await api.call('/__double/vigicrues/sections/NOPE', { json: { level: 1 } })).status).toBe(404);
    // A reset undoes the control: the section is back at its seeded level 3, and the refused level
    // 5 that follows comes after that check.
    await api.call('/__double/reset', { method: 'POST' });
    const reset = (await api.call('/api/public/vigicrues')).body;
    expect(reset.sections.find((s: { code: string }) => s.code === 'RH12').level).toBe(3);
    expect((await api.call('/__double/vigicrues/sections/RH12', { json: { level: 5 } })).status).toBe(422);

    await api.call('/__double/vigicrues', { json: { stale: true } });
    expect((await api.call('/api/public/vigicrues')).body.stale).toBe(true);
    await api.call('/__double/vigicrues', { json: { unavailable: true } });
    // An unavailable bulletin still answers, with an empty list of sections, so a client must read
    // the flag and not take the empty list for calm rivers.
    expect((await api.call('/api/public/vigicrues')).body).toMatchObject({ unavailable: true, sections: [] });
    expect((await api.call('/__double/vigicrues', { json: { stale: 'yes' } })).status).toBe(422);
  });
});

describe('the radar', () => {
  it('places its points at their distances and bearings around the position', async () => {
    const { status, body } = await radarAtP();
    expect(status).toBe(200);
    expect(body).toMatchObject({ commune: { name: 'Lyon' }, places_pending: false, stale: false, sources: { openstreetmap: 'ok' } });
    const points: Point[] = body.points;
    const of = (cat: string) => points.filter((p) => p.cat === cat);
    expect(of('pharmacy')).toHaveLength(4);
    const centre = of('pharmacy').find((p) => p.name === 'Pharmacie du Centre')!;
    // Nine decimals hold only if the fixture places its points with the same geometry as the app.
    // A change to either formula shows up here.
    expect(distanceKm(P.lat, P.lon, centre.lat, centre.lon)).toBeCloseTo(2.5, 9);
    expect(bearingDeg(P.lat, P.lon, centre.lat, centre.lon)).toBeCloseTo(45, 9);
    expect(of('shelter').map((p) => p.info)).toEqual(['basic_hut', 'cave']);
    expect(of('water').some((p) => p.name === undefined)).toBe(true);
    expect(of('crues')).toHaveLength(1);
    // Exactly one point lies beyond 50 km, which gives clients something to filter out by
    // distance.
    expect(points.filter((p) => distanceKm(P.lat, P.lon, p.lat, p.lon) > 50)).toHaveLength(1);
    // Checks that these keys are present, in any order; further ones are allowed.
    expect(body.exposure.map((e: { key: string }) => e.key)).toEqual(expect.arrayContaining(['inondation', 'seisme', 'radon', 'argiles']));
  });

  it('covers mainland France and Corsica only', async () => {
    // The first position is in Corsica. The next two, Réunion and Martinique, are French but
    // outside the area covered, so they are refused like a latitude that is not a number.
    expect((await api.call(`/api/public/radar?${at(41.93, 8.74)}`)).status).toBe(200);
    expect((await api.call(`/api/public/radar?${at(-20.9, 55.45)}`)).status).toBe(422);
    expect((await api.call(`/api/public/radar/places?${at(14.65, -61.05)}`)).status).toBe(422);
    expect((await api.call('/api/public/radar?lat=x&lon=4')).status).toBe(422);
  });

  it('answers 429 beyond 30 new areas within ten minutes; an area asked again is not new', async () => {
    // Uses up the allowance with 30 distinct areas, from latitude 44.00 to 45.45 in steps of 0.05.
    // Asking for 44.00 again is free, so the position P is the 31st new area and is refused.
    for (let i = 0; i < 30; i++) expect((await api.call(`/api/public/radar?${at(44 + i * 0.05, 4)}`)).status).toBe(200);
    expect((await api.call(`/api/public/radar?${at(44, 4)}`)).status).toBe(200);
    const refused = await api.call(`/api/public/radar?${at(P.lat, P.lon)}`);
    expect(refused.status).toBe(429);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    // One millisecond past ten minutes, so the earlier areas have left the window without the test
    // having to wait.
    await api.call('/__double/clock', { json: { advance_ms: 10 * 60_000 + 1 } });
    expect((await radarAtP()).status).toBe(200);
  });

  it('leaves the useful places to their own call when told', async () => {
    // Splits the answer in two: the radar comes back without pharmacies and marks their source as
    // pending, and the places call then supplies them.
    await api.call('/__double/radar', { json: { places_pending: true } });
    const pending = (await radarAtP()).body;
    expect(pending).toMatchObject({ places_pending: true, sources: { openstreetmap: 'pending' } });
    expect(pending.points.some((p: Point) => p.cat === 'pharmacy')).toBe(false);
    const places = await api.call(`/api/public/radar/places?${at(P.lat, P.lon)}`);
    expect(places.body.points.map((p: Point) => p.cat)).toContain('pharmacy');
    expect((await api.call('/__double/radar', { json: { places_delay_ms: -1 } })).status).toBe(422);
  });

  // Public calls must carry nothing that ties them to a person: a token, a cookie or a language
  // each gets 400, even when the rest of the request is valid.
  it.each([
    ['a token', { headers: { Authorization: 'Bearer abc' } }, '/api/public/vigicrues'],
    ['a cookie', { headers: { Cookie: 'session=1' } }, `/api/public/radar?${at(P.lat, P.lon)}`],
    ['a language', {}, `/api/public/radar/places?${at(P.lat, P.lon)}&locale=en`],
    ['a token', { headers: { Authorization: 'Bearer abc' } }, '/town-lookup/communes?nom=Lyon'],
  ])('refuses a public call with %s', async (_name, init, path) => {
    expect((await api.call(path, init)).status).toBe(400);
  });
});

describe('the town lookup', () => {
  it('finds towns by part of their name, the most populated first, with the fields asked for', async () => {
    const { status, body } = await api.call('/town-lookup/communes?nom=lyon&fields=nom,code,centre,codesPostaux&boost=population&limit=6');
    expect(status).toBe(200);
    // "Montlyon" shows that the match may fall inside the name. The order comes from population,
    // not from the alphabet or the place of the match.
    expect(body.map((t: { nom: string }) => t.nom)).toEqual(['Lyon', 'Montlyon', 'Lyons-la-Forêt']);
    // Coordinates are in GeoJSON order, longitude first, the reverse of the lat and lon parameters
    // of the radar.
    expect(body[0]).toMatchObject({ code: '69123', centre: { type: 'Point', coordinates: [P.lon, P.lat] } });
    expect(body[1].codesPostaux).toEqual([]);
    // The space in the query matches the hyphen in the name. Two towns share the name, and with
    // nom as the one field asked for, their entries look identical.
    const overseas = (await api.call('/town-lookup/communes?nom=saint%20denis&fields=nom&boost=population')).body;
    expect(overseas).toEqual([{ nom: 'Saint-Denis' }, { nom: 'Saint-Denis' }]);
    // Accents are ignored in the search but kept in the answer. Without a fields parameter, the
    // name and code come back.
    expect((await api.call('/town-lookup/communes?nom=venissieux&limit=1')).body).toEqual([{ nom: 'Vénissieux', code: '69259' }]);
    expect((await api.call('/town-lookup/communes')).status).toBe(400);
  });
});
