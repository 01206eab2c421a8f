/*
 * Checks how public risk data is fetched, read and kept: flood bulletins, radar points around a
 * position, town search, and the followed sections and saved places held in one JSON file. Before
 * each test a new scripted platform and a repository with a fixed clock are built. A test then
 * scripts a reply or fills the file, calls the repository, and looks at the result, the recorded
 * requests or the file. Failures are compared by their short code, and listeners are counted to
 * see when a change is announced.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { configureApiBase, configurePublicAddresses } from '../src/config';
import { fixAt } from '../src/platform/location';
import { testPlatform, type TestPlatform } from '../src/platform/testing';
import {
  PublicSafetyException,
  PublicSafetyRepository,
  RadarData,
  RadarPoint,
  SavedZone,
  VigiData,
  bearingDeg,
  distanceKm,
  nearestOnLine,
} from '../src/public_safety';

let platform: TestPlatform;
let repo: PublicSafetyRepository;
const FILE = 'public-safety.json';

// The addresses are module-wide settings and one test below clears them, so they are set again
// each time. The clock stands at 4 March 2025, 09:05 local time, which is the saved_at expected of
// saved places.
beforeEach(() => {
  configureApiBase('https://api.example');
  configurePublicAddresses({ townLookup: 'https://towns.example', vigicruesSite: 'https://vigicrues.example' });
  platform = testPlatform();
  repo = new PublicSafetyRepository(platform, () => new Date(2025, 2, 4, 9, 5));
});

/**
 * Without a file this parses the text null and returns null, so a missing file does not throw
 * here.
 */
const stored = () => JSON.parse(platform.files.support.files.get(FILE) ?? 'null');
/**
 * The extra keys are spread last, so they can also replace sections.
 */
const bulletin = (sections: unknown[], extra: Record<string, unknown> = {}) => ({ sections, ...extra });

/**
 * Turns an expected failure into its code. Other errors are thrown on, so a programming mistake is
 * not taken for a handled failure, and work that succeeds reaches the last line, outside the try,
 * and fails the test.
 */
async function failure(work: Promise<unknown>): Promise<string> {
  try {
    await work;
  } catch (e) {
    if (e instanceof PublicSafetyException) return e.code;
    throw e;
  }
  throw new Error('no failure');
}

describe('round5km', () => {
  // Positions go to a grid of 0.05 degrees, with halves away from zero: -0.125 is -2.5 steps,
  // which becomes -3 and so -0.15. On paper 43.175 is also a half, yet 43.15 is expected, so a
  // change in the floating-point arithmetic can show up here.
  it.each([
    [48.8566, '48.85'],
    [2.3522, '2.35'],
    [0.025, '0.05'],
    [-0.025, '-0.05'],
    [0.024, '0.00'],
    [-0.024, '0.00'],
    [-0.01, '0.00'],
    [43.175, '43.15'],
    [-0.125, '-0.15'], // Math.round would give -0.10
    [-4.825, '-4.85'],
    [45.75, '45.75'],
  ])('%d is sent as %s', (x, text) => {
    // Comparing text with two decimals hides floating-point noise, and a negative zero also prints
    // as 0.00.
    expect(PublicSafetyRepository.round5km(x).toFixed(2)).toBe(text);
  });
});

describe('geometry', () => {
  it('measures distances and bearings on the sphere', () => {
    expect(distanceKm(45, 4, 45, 4)).toBe(0);
    // One degree along the equator is 111.195 km for an Earth radius of 6371 km.
    expect(distanceKm(0, 0, 0, 1)).toBeCloseTo(111.195, 3);
    expect(bearingDeg(0, 0, 0, 1)).toBeCloseTo(90, 9);
    // Bearings run clockwise from north within 0 to 360, so due west is 270 and not -90.
    expect(bearingDeg(0, 0, 0, -1)).toBeCloseTo(270, 9);
    expect(bearingDeg(45, 4, 46, 4)).toBe(0);
    expect(bearingDeg(45, 4, 44, 4)).toBeCloseTo(180, 9);
  });

  it('finds the nearest sample of a course: vertices and quarter points, the first of equals', () => {
    // An empty course gives back the position itself at an infinite distance, so it can never
    // count as near.
    expect(nearestOnLine(45, 4, [])).toEqual({ km: Infinity, lat: 45, lon: 4 });
    expect(nearestOnLine(45, 4, [[45, 5]])).toEqual({ km: distanceKm(45, 4, 45, 5), lat: 45, lon: 5 });
    // The middle of the segment passes right over the position: the half-way sample is the nearest.
    const over = nearestOnLine(45, 4, [[44, 4], [46, 4]]);
    expect([over.lat, over.lon, over.km]).toEqual([45, 4, 0]);
    // Quarter points count; the last vertex contributes only itself.
    expect(nearestOnLine(45, 4, [[45, 3.2], [45, 5]]).lon).toBeCloseTo(4.1, 9);
    // From 3.2 to 5 the samples are 3.2, 3.65, 4.1, 4.55 and 5, so 4.1 wins although the segment
    // runs past 4. Here the course comes no closer than its end, so the last vertex has to be
    // sampled too.
    expect(nearestOnLine(45, 4, [[45, 6], [45, 5]]).lon).toBe(5);
  });
});

describe('readers', () => {
  it('reads a bulletin leniently: wrong-typed fields count as missing', () => {
    // Each bad value is dropped on its own and the rest is kept. Level 3.9 is cut to 3 and a text
    // level becomes 0, a line keeps only its pairs of numbers, and the entry 7 is no section at
    // all, which leaves two. A missing code turns into the text null, not an empty one.
    const data = new VigiData({
      bulletin: { published_at: '2025-03-04T08:00:00+01:00' },
      fetched_at: 'soon',
      stale: 'true',
      sections: [
        { code: 'A1', name: 'Rhône', level: 3.9, line: [[45, 4], [1, 2, 3], 'x', [46, '4'], [46, 5]] },
        { level: 'high', line: 'none' },
        7,
      ],
    });
    expect(data.publishedAt?.toISOString()).toBe('2025-03-04T07:00:00.000Z');
    expect(data.fetchedAt).toBeNull();
    expect(data.stale).toBe(false);
    expect(data.sections).toHaveLength(2);
    expect(data.sections[0]).toMatchObject({ code: 'A1', name: 'Rhône', level: 3, line: [[45, 4], [46, 5]] });
    expect(data.sections[1]).toMatchObject({ code: 'null', name: '', level: 0, line: [] });
    // Repeated reads give the very same array, so callers may compare it by identity.
    expect(data.sections).toBe(data.sections);
    expect(new VigiData({ sections: 'x', bulletin: 3 }).sections).toEqual([]);
  });

  it('reads a radar reply, its points and its sources', () => {
    // A point needs numeric coordinates: the one with lat as text is dropped, while the one
    // lacking a category and name stays with fallback values. A source state that is not text is
    // turned into text, so 1 becomes '1'.
    const data = new RadarData({
      commune: { name: 'Lyon' },
      exposure: [{ key: 'seisme', label: 'Séisme' }, 'x'],
      sources: { openstreetmap: 'pending', georisques: 1 },
      places_pending: true,
      points: [{ cat: 'shelter', name: 'Abri', lat: 45, lon: 4, info: 'basic_hut' }, { cat: 'water', lat: '45', lon: 4 }, { lat: 1, lon: 2, info: 5 }],
    });
    expect(data.commune).toBe('Lyon');
    expect(data.exposure).toEqual([{ key: 'seisme', label: 'Séisme' }]);
    expect([...data.sources]).toEqual([['openstreetmap', 'pending'], ['georisques', '1']]);
    expect(data.placesPending).toBe(true);
    expect(data.points.map((p) => p.toJson())).toEqual([
      { cat: 'shelter', name: 'Abri', lat: 45, lon: 4, info: 'basic_hut', source: '' },
      { cat: 'null', name: '', lat: 1, lon: 2, info: null, source: '' },
    ]);
    expect(new RadarData({ commune: 'Lyon', sources: [] }).commune).toBe('');
  });

  it('settles the useful places in a copy, leaving the reply as it was', () => {
    const reply = new RadarData({ points: [{ cat: 'seveso', lat: 1, lon: 2 }], places_pending: true, sources: { georisques: 'ok' } });
    // New points are added after those of the reply, which keep their raw form. The pending mark
    // is cleared and the outcome is filed under openstreetmap.
    const merged = reply.withPlaces([new RadarPoint('water', '', 3, 4, null, 'osm')], 'ok');
    expect(merged.json).toEqual({
      points: [{ cat: 'seveso', lat: 1, lon: 2 }, { cat: 'water', name: '', lat: 3, lon: 4, info: null, source: 'osm' }],
      places_pending: false,
      sources: { georisques: 'ok', openstreetmap: 'ok' },
    });
    expect(reply.placesPending).toBe(true);
    // Null stands for places that could not be had. The wait ends all the same, and the source
    // says why nothing came.
    expect(reply.withPlaces(null, 'unavailable').json).toMatchObject({ places_pending: false, sources: { openstreetmap: 'unavailable' } });
  });

  it('reads a saved place with its local date', () => {
    // The stored time has no offset, so it is read as local time and must be written back in the
    // same form.
    const zone = SavedZone.fromJson({ slot: 'home', label: 'Lyon', lat: 45, lon: 4, saved_at: '2025-03-04T09:05:00.000', radar: {} })!;
    expect(zone.savedAt).toEqual(new Date(2025, 2, 4, 9, 5));
    expect(zone.toJson().saved_at).toBe('2025-03-04T09:05:00.000');
    expect(SavedZone.fromJson({ lat: 45, lon: 4, radar: [] })).toBeUndefined();
    // The second argument supplies the time when saved_at cannot be read. A radar that is not an
    // object, as in the check before, rejects the whole place instead.
    expect(SavedZone.fromJson({ lat: 45, lon: 4, radar: {}, saved_at: 'x' }, () => new Date(0))!.savedAt).toEqual(new Date(0));
  });
});

describe('public calls', () => {
  it('send only Accept, with the position on the grid', async () => {
    platform.http.on('GET', '/api/public/radar', { status: 200, body: { commune: { name: 'Paris' } } });
    const data = await repo.radar(48.8566, 2.3522);
    expect(data.commune).toBe('Paris');
    const [request] = platform.http.requests;
    expect(request).toMatchObject({ method: 'GET', headers: { Accept: 'application/json' }, timeoutMs: 70_000 });
    // The exact address shows that 48.8566 and 2.3522 leave the device only as 48.85 and 2.35.
    expect(request!.url).toBe('https://api.example/api/public/radar?lat=48.85&lon=2.35');
    expect(request!.body).toBeUndefined();
  });

  // Each row holds a reply, the code for the radar and the bulletin, and the code for the places.
  // They differ on refusals: for the places, the statuses listed other than 404 all mean busy,
  // while the radar tells 422 and 429 apart from a plain error. An unreadable body is an error for
  // both.
  it.each([
    [{ status: 404 }, 'disabled', 'disabled'],
    [{ status: 422 }, 'not_covered', 'busy'],
    [{ status: 429 }, 'busy', 'busy'],
    [{ status: 500 }, 'error', 'busy'],
    [{ status: 401 }, 'error', 'busy'],
    [{ status: 200, raw: 'not json' }, 'error', 'error'],
    [{ status: 200, body: [1] }, 'error', 'error'],
    [{ status: 200, raw: new Uint8Array([0x7b, 0xff, 0x7d]) }, 'error', 'error'],
    ['offline', 'offline', 'offline'],
    ['timeout', 'offline', 'offline'],
  ] as const)('%j gives %s for the radar and %s for the places', async (reply, radarCode, placesCode) => {
    // One pattern covers the three addresses, so the same reply serves all the calls below.
    platform.http.on('GET', /^\/api\/public\//, reply as never);
    expect(await failure(repo.radar(45, 4))).toBe(radarCode);
    expect(await failure(repo.vigicrues())).toBe(radarCode);
    expect(await failure(repo.places(45, 4))).toBe(placesCode);
  });

  it('reads the places and refuses a reply without a list of points', async () => {
    // A bad entry inside the list is skipped, but points that are not a list fail the whole call.
    platform.http.on('GET', '/api/public/radar/places', { status: 200, body: { points: [{ cat: 'water', lat: 1, lon: 2 }, 'x'] } });
    expect((await repo.places(45, 4)).map((p) => p.category)).toEqual(['water']);
    platform.http.on('GET', '/api/public/radar/places', { status: 200, body: { points: {} } });
    expect(await failure(repo.places(45, 4))).toBe('error');
  });

  it('keeps a bulletin unless it is marked unavailable', async () => {
    let notified = 0;
    repo.addListener(() => notified++);
    await repo.load();
    // Loading notifies as well, so the count restarts here to measure the bulletins alone.
    notified = 0;
    platform.http.on('GET', '/api/public/vigicrues', { status: 200, body: bulletin([{ code: 'X' }], { unavailable: true }) });
    // The caller still receives the unavailable bulletin, but it is neither kept nor announced nor
    // written to the file.
    expect((await repo.vigicrues()).unavailable).toBe(true);
    expect([repo.vigi, notified, platform.files.support.files.has(FILE)]).toEqual([null, 0, false]);
    platform.http.on('GET', '/api/public/vigicrues', { status: 200, body: bulletin([{ code: 'X' }]) });
    const fresh = await repo.vigicrues();
    expect(repo.vigi).toBe(fresh);
    expect(notified).toBe(1);
    expect(stored().vigicrues).toEqual(bulletin([{ code: 'X' }]));
  });
});

describe('searchCommunes', () => {
  // Coordinates come as longitude then latitude, so [4.85, 45.75] must be read as lat 45.75, lon
  // 4.85.
  const town = (nom: string, coordinates: unknown, codesPostaux?: unknown) => ({ nom, code: '1', centre: { type: 'Point', coordinates }, codesPostaux });

  it('sends nothing under two characters, and only the trimmed name otherwise', async () => {
    expect(await repo.searchCommunes('  L ')).toEqual([]);
    expect(platform.http.requests).toHaveLength(0);
    // Towns without a centre are left out, the first postcode is taken, and a missing or empty
    // list of postcodes gives an empty text. The order of the reply is kept.
    platform.http.on('GET', '/communes', {
      status: 200,
      body: [town('Lyon', [4.85, 45.75], ['69001', '69002']), town('Sans centre', null), { nom: 'x' }, town('Montlyon', [1, 2], []), town('Lyons', [1.5, 49.4])],
    });
    expect(await repo.searchCommunes('  Lyon  ')).toEqual([
      { name: 'Lyon', postcode: '69001', lat: 45.75, lon: 4.85 },
      { name: 'Montlyon', postcode: '', lat: 2, lon: 1 },
      { name: 'Lyons', postcode: '', lat: 49.4, lon: 1.5 },
    ]);
    const [request] = platform.http.requests;
    expect(request!.headers).toBeUndefined();
    expect(request!.timeoutMs).toBe(15_000);
    expect([...new URL(request!.url).searchParams]).toEqual([
      ['nom', 'Lyon'],
      ['fields', 'nom,code,centre,codesPostaux'],
      ['boost', 'population'],
      ['limit', '6'],
    ]);
    expect(request!.url.startsWith('https://towns.example/communes?')).toBe(true);
  });

  // The last two rows differ from a missing centre, which only drops its town: a coordinate given
  // as text, or postcodes that are no list, fail the whole search.
  it.each([
    ['offline', 'offline'],
    ['timeout', 'offline'],
    [{ status: 503 }, 'error'],
    [{ status: 200, raw: '[' }, 'error'],
    [{ status: 200, body: [town('Lyon', ['4', 45])] }, 'error'],
    [{ status: 200, body: [town('Lyon', [4, 45], '69001')] }, 'error'],
  ] as const)('%j fails with %s', async (reply, code) => {
    platform.http.on('GET', '/communes', reply as never);
    expect(await failure(repo.searchCommunes('Lyon'))).toBe(code);
  });

  it('gives no towns for a reply that is not a list, and fails without a safe address', async () => {
    platform.http.on('GET', '/communes', { status: 200, body: { nom: 'Lyon' } });
    expect(await repo.searchCommunes('Lyon')).toEqual([]);
    configurePublicAddresses({ townLookup: null, vigicruesSite: null });
    // The search above was recorded, so the list is emptied to show that nothing is sent without
    // an address.
    platform.http.requests.length = 0;
    expect(await failure(repo.searchCommunes('Lyon'))).toBe('error');
    expect(platform.http.requests).toHaveLength(0);
  });
});

describe('currentPosition', () => {
  it('asks once with a network-grade fix, no cache and no fallback, and gives null without a fix', async () => {
    // The scripted outcomes are used up in order: a fix for the first call, none for the second.
    // The third call meets a denied permission, and its request is still recorded, which makes
    // three.
    platform.location.script(fixAt(45.75, 4.85), null);
    expect(await repo.currentPosition()).toEqual({ lat: 45.75, lon: 4.85 });
    expect(await repo.currentPosition()).toBeNull();
    platform.location.permissionState = 'denied';
    expect(await repo.currentPosition()).toBeNull();
    expect(platform.location.requests).toEqual(Array(3).fill({ enableHighAccuracy: false, timeoutMs: 20_000, maximumAgeMs: 0 }));
  });
});

describe('kept state', () => {
  // The extra keys come last so that a test can spoil one field, as radar: 1 does below.
  const zone = (slot: string, extra: Record<string, unknown> = {}) => ({ slot, label: slot, lat: 45, lon: 4, saved_at: '2025-01-01T10:00:00.000', radar: { commune: { name: slot } }, ...extra });

  it('loads once; callers and changes wait for that first reading', async () => {
    platform.files.support.files.set(FILE, JSON.stringify({ radar_on: true, zones: [zone('home')], followed: ['A', 'B'], notified: { A: 3 } }));
    let notified = 0;
    repo.addListener(() => notified++);
    // A change made before the reading ends must not write the defaults over the file.
    const first = repo.load();
    // Following C while the file is still being read must add to A and B. Two notifications
    // result, one for the reading and one for the change; the overlapping and later loads add
    // none.
    const change = repo.setFollowed('C', true);
    const second = repo.load();
    await Promise.all([first, second, change]);
    expect(repo.loaded).toBe(true);
    expect(stored()).toMatchObject({ radar_on: true, followed: ['A', 'B', 'C'], notified: { A: 3 } });
    expect(stored().zones).toHaveLength(1);
    expect(notified).toBe(2);
    await repo.load();
    expect(notified).toBe(2);
  });

  it('keeps the keys read before a bad one', async () => {
    // Reading stops at the bad notified value. What came before it is kept, the map keeps the
    // entry set by hand, and the bulletin is not taken. Within the zones, the invalid refuge is
    // skipped for the valid one and the second home is dropped; in followed, 7 becomes text and
    // the repeated A counts once.
    platform.files.support.files.set(
      FILE,
      JSON.stringify({ radar_on: true, zones: [zone('home'), zone('refuge', { radar: 1 }), zone('refuge'), zone('home')], followed: ['A', 7, 'A'], notified: { A: 'x' }, vigicrues: bulletin([]) }),
    );
    repo.notified.set('old', 4);
    await repo.load();
    expect(repo.radarOn).toBe(true);
    expect(repo.zones.map((z) => z.slot)).toEqual(['home', 'refuge']);
    expect([...repo.followed]).toEqual(['A', '7']);
    expect([...repo.notified]).toEqual([['old', 4]]);
    expect(repo.vigi).toBeNull();
  });

  // The three files are broken JSON, a list instead of an object, and zones of the wrong type.
  it.each(['{', '[]', JSON.stringify({ zones: {} })])('starts from the defaults with the file %s', async (text) => {
    platform.files.support.files.set(FILE, text);
    await repo.load();
    expect([repo.radarOn, repo.zones, repo.followed.size]).toEqual([false, [], 0]);
  });

  it('follows at most 10 sections; re-following one is fine; unfollowing re-arms its warnings', async () => {
    for (let i = 0; i < 10; i++) expect(await repo.setFollowed(`S${i}`, true)).toBe(true);
    // The file is kept as text to show that the refused eleventh section writes nothing.
    const before = platform.files.support.files.get(FILE);
    expect(await repo.setFollowed('S10', true)).toBe(false);
    expect(platform.files.support.files.get(FILE)).toBe(before);
    expect(await repo.setFollowed('S3', true)).toBe(true);
    repo.notified.set('S3', 4);
    expect(await repo.setFollowed('S3', false)).toBe(true);
    expect(repo.notified.has('S3')).toBe(false);
    expect(stored().followed).toHaveLength(9);
  });

  it('warns once at orange, once more at red, and again only after a fall below orange', async () => {
    await repo.setFollowed('R', true);
    // Level 3 is orange and 4 is red. The first 3 warns, the next is already known, 4 is higher
    // and warns, and the 3 after it is silent. Level 2 clears the record, so the last 3 warns
    // again. The other section stays silent at 4 because it is not followed.
    const levels = [3, 3, 4, 3, 2, 3];
    const warned: boolean[] = [];
    for (const level of levels) {
      const data = new VigiData(bulletin([{ code: 'R', level }, { code: 'other', level: 4 }]));
      // Each bulletin must be awaited before the next, since its answer depends on the level
      // recorded by the one before.
      warned.push((await repo.newWarnings(data)).length === 1);
    }
    expect(warned).toEqual([true, false, true, false, false, true]);
    expect(stored().notified).toEqual({ R: 3 });
    expect(repo.notified.has('other')).toBe(false);
  });

  it('keeps home before refuge, replaces only the slot saved, and never keeps places "on their way"', async () => {
    const data = (name: string, pending = false) => new RadarData({ commune: { name }, places_pending: pending, sources: { georisques: 'ok' } });
    // Saved first and with its places pending. It must still be listed after home, and its places
    // are settled as unavailable, as a stored copy has no request left to complete it.
    await repo.saveZone('refuge', 'My refuge', 45.1, 4.1, data('Bron', true));
    await repo.saveZone('home', 'My home', 45, 4, data('Lyon'));
    await repo.saveZone('home', 'My home', 45.2, 4.2, data('Villeurbanne'));
    expect(repo.zones.map((z) => [z.slot, z.radar.commune])).toEqual([['home', 'Villeurbanne'], ['refuge', 'Bron']]);
    const refuge = repo.zones[1]!.radar;
    expect([refuge.placesPending, refuge.sources.get('openstreetmap'), refuge.sources.get('georisques')]).toEqual([false, 'unavailable', 'ok']);
    expect(stored().zones[0]).toMatchObject({ slot: 'home', label: 'My home', lat: 45.2, lon: 4.2, saved_at: '2025-03-04T09:05:00.000' });
    await repo.deleteZone('home');
    expect(stored().zones.map((z: { slot: string }) => z.slot)).toEqual(['refuge']);
    // Read back by a new instance, as the next run would.
    const next = new PublicSafetyRepository(platform);
    await next.load();
    // The time comes from the file, as this instance was not given the fixed clock.
    expect(next.zones[0]!.savedAt).toEqual(new Date(2025, 2, 4, 9, 5));
  });

  it('is one instance per platform, whatever the language', () => {
    expect(PublicSafetyRepository.instance(platform)).toBe(PublicSafetyRepository.instance(platform));
    expect(PublicSafetyRepository.instance(testPlatform())).not.toBe(PublicSafetyRepository.instance(platform));
  });
});
