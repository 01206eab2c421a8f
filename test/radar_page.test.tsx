// @vitest-environment jsdom
// The radar's display (pure layout and choice of points, by numbers), its page state (loads,
// useful places, town search, fallback to saved places) and the page itself.

import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureApiBase, configurePublicAddresses } from '../src/config';
import type { FakeReply } from '../src/platform/http/fake';
import { fixAt } from '../src/platform/location';
import { testPlatform, type TestPlatform } from '../src/platform/testing';
import { PublicSafetyRepository, RadarData, RadarPoint, VigiData, distanceKm } from '../src/public_safety';
import { Texts } from '../src/texts';
import {
  MAX_MARKERS,
  RadarScreen,
  RADAR_ICONS,
  RadarScreenState,
  categoryLabel,
  categoryOf,
  exposureIcon,
  geoLink,
  radarLayout,
  shouldRepaint,
  shownPoints,
  sweepGeometry,
  type Shown,
  type ShownInput,
} from '../src/v29/radar_page';
import { destination, P } from '../api-double/fixtures/public_safety';
import { renderScreen } from './support/render_screen';

/**
 * The English texts serve the tests of functions and state; the page tests further down use French
 * ones.
 */
const en = new Texts('en');

describe('icons', () => {
  it('draws each glyph of its code point', () => {
    // The fourth entry of a glyph's data is its code point in hexadecimal text, so "e50e" parses
    // to 0xe50e. A glyph filed under the wrong key fails here.
    for (const [codePoint, glyph] of RADAR_ICONS) expect(Number.parseInt(glyph.icon[3], 16)).toBe(codePoint);
    // The loop above checks the entries that exist and would pass on an empty map; this list makes
    // sure that the glyphs needed are there.
    const named = [0xf275, 0xf7ba, 0xf773, 0xe006, 0xe54f, 0xf486, 0xe533, 0xe50e, 0xf7e4, 0xe3b1, 0xf7b9, 0xf071];
    for (const codePoint of named) expect(RADAR_ICONS.has(codePoint)).toBe(true);
  });

  // Several hazards share a glyph: the three water hazards use 0xe50e, and earthquakes and ground
  // movements 0xe3b1. The title prints the code point in decimal, so 0xe50e reads as 58638.
  it.each([
    ['inondation', 0xe50e],
    ['remonteeNappe', 0xe50e],
    ['risqueCotier', 0xe50e],
    ['feuForet', 0xf7e4],
    ['nucleaire', 0xf7ba],
    ['icpe', 0xf275],
    ['ruptureBarrage', 0xf773],
    ['seisme', 0xe3b1],
    ['mouvementTerrain', 0xe3b1],
    ['radon', 0xf7b9],
    ['argiles', 0xf071],
  ])('a commune exposed to %s gets the glyph %i', (key, codePoint) => {
    expect(exposureIcon(key)).toBe(codePoint);
  });

  it('treats an unknown category as an assembly point', () => {
    // Falling back to a known category gives a point with an unexpected key a colour and a label,
    // so that it can still be drawn.
    expect(categoryOf('volcano')).toMatchObject({ key: 'meeting', color: '#7C3AED' });
    expect(categoryLabel('volcano', en)).toBe(en.catMeeting);
    expect(categoryOf('crues').color).toBe('#2563EB');
  });
});

describe('layout of the disc', () => {
  // Makes a point with the distance and bearing written in directly. Its coordinates stay at 0, as
  // the layout takes the polar values as given and these tests need no geography.
  const at = (km: number, bearing: number): Shown => ({ point: new RadarPoint('seveso', '', 0, 0, null, ''), km, bearing, level: 0 });

  // The side follows the width but stops at 340. The centre c is half the side, and the radius R
  // is 8 less than c, which leaves a margin: 340 gives 170 and 162, 300 gives 150 and 142.
  it.each([
    [400, 340, 170, 162],
    [300, 300, 150, 142],
  ])('a width of %i gives a disc of %i (c %i, R %i)', (width, side, c, R) => {
    expect(radarLayout(width, [], 20)).toMatchObject({ side, c, R, markers: [] });
  });

  // left and top are the corner of a marker and 11 is half its size, so adding 11 gives its
  // centre. With c = 170 and R = 162, 20 km of 20 due north lands at (170, 8). 10 km due east is
  // half the radius: (251, 170).
  it('puts a marker at its bearing, at the share of the radius its distance is', () => {
    const { c, R, markers } = radarLayout(400, [at(20, 0), at(10, 90)], 20);
    expect(markers[0]!.left).toBeCloseTo(c - 11, 9);
    expect(markers[0]!.top).toBeCloseTo(c - R - 11, 9);
    expect(markers[1]!.left + 11).toBeCloseTo(c + R / 2, 9);
    expect(markers[1]!.top + 11).toBeCloseTo(c, 9);
  });

  it('draws at most 60 markers', () => {
    // The 75 points go up to 7.4 km, well inside the radius of 20, so those left out are dropped
    // by the cap and not by distance.
    expect(radarLayout(340, Array.from({ length: 75 }, (_, i) => at(i / 10, i)), 20).markers).toHaveLength(MAX_MARKERS);
  });

  // The sweep is a fraction of a turn: 0 points up and 0.25 points right. The rings divide the
  // radius of 162 into quarters of 40.5.
  it('points the beam up at the start and turns it clockwise; no wedge without sweeping', () => {
    const start = sweepGeometry(340, 0, true);
    expect(start.c).toBe(170);
    expect(start.R).toBe(162);
    expect(start.rings).toEqual([40.5, 81, 121.5, 162]);
    expect(start.beam!.x).toBeCloseTo(170, 9);
    // The top of the disc: 170 - 162 = 8, as y grows downwards.
    expect(start.beam!.y).toBeCloseTo(8, 9);
    // Canvas angles start at the right and grow clockwise, so up is minus a quarter turn. The
    // wedge begins 0.9 radian behind the beam and trails it.
    expect(start.wedge!.start).toBeCloseTo(-Math.PI / 2 - 0.9, 9);
    const quarter = sweepGeometry(340, 0.25, true);
    expect(quarter.beam!.x).toBeCloseTo(332, 9);
    expect(quarter.beam!.y).toBeCloseTo(170, 9);
    // The sweep value of 0.4 must have no effect when sweeping is off, so a stopped radar keeps no
    // beam at its last angle.
    expect(sweepGeometry(340, 0.4, false)).toMatchObject({ wedge: null, beam: null });
  });

  it('repaints only when the sweep or the sweeping flag changed', () => {
    // The two objects are distinct but equal, so the comparison has to look at the values and not
    // at identity.
    expect(shouldRepaint({ sweep: 0.2, sweeping: true }, { sweep: 0.2, sweeping: true })).toBe(false);
    expect(shouldRepaint({ sweep: 0.2, sweeping: true }, { sweep: 0.3, sweeping: true })).toBe(true);
    expect(shouldRepaint({ sweep: 0.2, sweeping: true }, { sweep: 0.2, sweeping: false })).toBe(true);
  });
});

describe('the points shown', () => {
  const place = { lat: P.lat, lon: P.lon, label: 'Lyon' };
  // Builds a point in the raw form of a reply, placed by distance and bearing from the reference
  // place, so the tests state kilometres and let the code under test work them out again from
  // coordinates.
  const pointAt = (cat: string, km: number, bearing: number, name = '') => {
    const p = destination(P.lat, P.lon, km, bearing);
    return { cat, name, lat: p.lat, lon: p.lon };
  };
  /** A section whose only vertex is `km` away due north. */
  const section = (code: string, km: number, level: number) => ({ code, name: code, level, line: [[destination(P.lat, P.lon, km, 0).lat, P.lon]] });
  // A complete input with flood vigilance enabled and nothing hidden; each test overrides just the
  // fields it is about.
  const input = (over: Partial<ShownInput> = {}): ShownInput => ({
    place,
    data: new RadarData({ points: [] }),
    mode: 'risks',
    hidden: new Set(),
    radiusKm: 20,
    vigi: null,
    vigicruesEnabled: true,
    texts: en,
    ...over,
  });

  it('keeps the points within the radius, the radius itself included, nearest first', () => {
    const edge = pointAt('seveso', 20, 90);
    const beyond = pointAt('seveso', 20.001, 90);
    // The points are listed out of order, so the sorted result cannot come from the input order.
    // The water point is the nearest but belongs to the resources, so it must be missing from the
    // risks.
    const data = new RadarData({ points: [pointAt('seveso', 8, 10), edge, beyond, pointAt('nuclear', 3, 200), pointAt('water', 1, 0)] });
    // The radius is exactly the edge point's distance: it is shown, the point a metre farther is not.
    const shown = shownPoints(input({ data, radiusKm: distanceKm(P.lat, P.lon, edge.lat, edge.lon) }));
    expect(shown.map((s) => s.point.category)).toEqual(['nuclear', 'seveso', 'seveso']);
    // The distances are rounded because they come back from coordinates and carry small
    // floating-point errors.
    expect(shown.map((s) => Math.round(s.km))).toEqual([3, 8, 20]);
    expect(shown[0]!.bearing).toBeCloseTo(200, 6);
    expect(shownPoints(input({ data, mode: 'resources' })).map((s) => s.point.category)).toEqual(['water']);
    // Without a place there is nothing to measure from, so the list is empty and no error is
    // thrown. Missing data on the next line gives the same result.
    expect(shownPoints(input({ data, place: null }))).toEqual([]);
    expect(shownPoints(input({ data: null }))).toEqual([]);
  });

  it('adds the nearest sample of each river section with its level, after the data at equal distance', () => {
    // Section C has no vertices, so it has no nearest sample and must be left out, even though it
    // has a level.
    const vigi = new VigiData({ sections: [section('A', 19.9, 3), section('B', 5, 4), { code: 'C', level: 2, line: [] }] });
    // The station lies at the same 5 km as section B, which sets up the tie: the data's own point
    // has to come first.
    const data = new RadarData({ points: [{ ...pointAt('crues', 5, 0), name: 'Station' }] });
    const shown = shownPoints(input({ data, vigi }));
    // Level 4 reads "Red" and 3 "Orange", in the language of the texts given. A station from the
    // data has level 0 and no such information.
    expect(shown.map((s) => [s.point.name, s.level, s.point.info])).toEqual([
      ['Station', 0, null],
      ['B', 4, 'Red'],
      ['A', 3, 'Orange'],
    ]);
    expect(shown[1]!.point.source).toBe('Vigicrues');
    // Sections obey the radius like other points: A, at 19.9 km, falls out at 10.
    expect(shownPoints(input({ data, vigi, radiusKm: 10 })).map((s) => s.point.name)).toEqual(['Station', 'B']);
    // Hiding the river category removes both the sections and the station, as they share that
    // category.
    expect(shownPoints(input({ data, vigi, hidden: new Set(['crues']) }))).toEqual([]);
    // Without flood vigilance, only the data's own river points remain.
    expect(shownPoints(input({ data, vigi, vigicruesEnabled: false })).map((s) => s.point.name)).toEqual(['Station']);
  });
});

describe('directions', () => {
  it('writes the coordinates in their shortest form, whole numbers with ".0", and names the place', () => {
    // JavaScript writes 45 without a decimal, so ".0" has to be added for whole numbers. The name
    // is percent-encoded, a space becoming %20.
    expect(geoLink(new RadarPoint('pharmacy', 'Pharmacie du Centre', 45, 4, null, ''), en)).toBe(
      'geo:45.0,4.0?q=45.0,4.0(Pharmacie%20du%20Centre)',
    );
    // A point without a name is labelled with its category, and 45.5 and -0.25 are written without
    // padding.
    expect(geoLink(new RadarPoint('water', '', 45.5, -0.25, null, ''), en)).toBe('geo:45.5,-0.25?q=45.5,-0.25(Water%20points)');
  });
});

// ---------------------------------------------------------------------------------------------
// The page's state

interface Deferred {
  /**
   * Settles a request that was held back, so a test chooses when its reply arrives relative to the
   * others.
   */
  resolve(reply: FakeReply): void;
}

describe('RadarScreenState', () => {
  let platform: TestPlatform;
  let repo: PublicSafetyRepository;
  let toasts: string[];
  let reduced: boolean;
  // A queue of replies: each radar request takes the first one and calls it. Once the queue is
  // empty, requests get a plain reply for Lyon, so a test lists only the replies it cares about.
  const radarReplies: ((url: URL) => FakeReply | Promise<FakeReply>)[] = [];
  // The extra fields are spread last, so they can replace the empty list of points as well as add
  // to the body.
  const reply = (commune: string, extra: Record<string, unknown> = {}) => ({ status: 200, body: { commune: { name: commune }, points: [], ...extra } });

  // A new platform and repository per test, so that the counts of requests and the saved places
  // start from nothing. The addresses are module-wide settings and are set again each time.
  beforeEach(() => {
    configureApiBase('https://api.example');
    configurePublicAddresses({ townLookup: 'https://towns.example', vigicruesSite: null });
    platform = testPlatform();
    repo = new PublicSafetyRepository(platform);
    toasts = [];
    reduced = false;
    // Emptied in place, because the constant is what the handler below reads. Replies that an
    // earlier test queued and did not use must not reach the next one.
    radarReplies.length = 0;
    platform.http.on('GET', '/api/public/radar', (_r, url) => radarReplies.shift()?.(url) ?? reply('Lyon'));
    platform.http.on('GET', '/api/public/vigicrues', { status: 200, body: { sections: [] } });
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  // The options are functions read when needed, so changing the reduced variable in a test affects
  // a state that already exists.
  const newState = () =>
    new RadarScreenState(repo, { vigicruesEnabled: () => true, reducedMotion: () => reduced, toast: (t) => toasts.push(t) });

  // A reply whose arrival the test controls: the promise goes to the fake server, and resolve is
  // called when the test wants the answer to land.
  const held = (): Deferred & { promise: Promise<FakeReply> } => {
    let resolve!: (r: FakeReply) => void;
    const promise = new Promise<FakeReply>((r) => (resolve = r));
    return { promise, resolve };
  };

  const sent = (path: string) => platform.http.sent('GET', path).length;

  it('applies only the latest load: a late reply of an earlier town changes nothing', async () => {
    const state = newState();
    const a = held();
    radarReplies.push(() => a.promise);
    radarReplies.push(() => reply('Bron'));
    // Not awaited: its reply is held, so the second load starts while the first is still on its
    // way.
    const first = state.load(45.75, 4.85, 'Lyon');
    const second = state.load(45.73, 4.91, 'Bron');
    await second;
    expect([state.data?.commune, state.busy, state.status]).toEqual(['Bron', false, { kind: 'place', label: 'Bron' }]);
    // The older reply lands last. If it were applied, the screen would show Lyon's data under the
    // name of Bron.
    a.resolve(reply('Lyon'));
    await first;
    expect([state.data?.commune, state.place?.label, state.busy]).toEqual(['Bron', 'Bron', false]);
  });

  it('saves nothing while a place loads, when the data shown is still the previous place’s', async () => {
    const state = newState();
    radarReplies.push(() => reply('Lyon'));
    await state.load(45.75, 4.85, 'Lyon');
    const bron = held();
    radarReplies.push(() => bron.promise);
    const load = state.load(45.73, 4.91, 'Bron');
    // The place changes as soon as the load starts, the data when the reply comes. In between the
    // two do not belong together, which is why savable is false.
    expect([state.data?.commune, state.place?.label, state.savable]).toEqual(['Lyon', 'Bron', false]);
    // Saving now would store Lyon's data under the coordinates of Bron, so the call must do
    // nothing.
    await state.saveZone('home', en);
    expect(repo.zones).toEqual([]);
    bron.resolve(reply('Bron'));
    await load;
    await state.saveZone('home', en);
    expect(repo.zones.map((z) => [z.radar.commune, z.lat, z.lon])).toEqual([['Bron', 45.73, 4.91]]);
  });

  it('opening a saved place ends a load on its way', async () => {
    await repo.saveZone('home', 'My home', 45.75, 4.85, new RadarData({ commune: { name: 'Lyon' } }));
    const state = newState();
    const late = held();
    radarReplies.push(() => late.promise);
    const load = state.load(45.0, 4.0, 'Valence');
    expect(state.busy).toBe(true);
    // Has to end the busy state itself, since the load it overrides will no longer be allowed to
    // do so.
    state.openZone(repo.zones[0]!);
    expect([state.busy, state.data?.commune, state.zone?.slot]).toEqual([false, 'Lyon', 'home']);
    late.resolve(reply('Valence'));
    await load;
    // The late reply is ignored although no newer request was sent: opening a saved place counts
    // as the latest choice.
    expect([state.data?.commune, state.zone?.slot, state.status]).toEqual(['Lyon', 'home', { kind: 'place', label: 'My home' }]);
    // The single request is that of the abandoned load, so the saved place was shown from what is
    // stored.
    expect(sent('/api/public/radar')).toBe(1);
  });

  // A saved place stands in only when the network is offline and it is near enough: 5 km is
  // accepted and 7 km is not. The other failures are answers of the server and show their own
  // error, even at 5 km.
  it.each([
    ['offline', 5, 'Lyon', null],
    ['offline', 7, undefined, 'offline'],
    [429, 5, undefined, 'busy'],
    [422, 5, undefined, 'not_covered'],
    [404, 5, undefined, 'disabled'],
  ] as const)('a %s failure %i km from a saved place shows %s, error %s', async (failure, km, commune, error) => {
    await repo.saveZone('refuge', 'My refuge / shelter', P.lat, P.lon, new RadarData({ commune: { name: 'Lyon' } }));
    const state = newState();
    radarReplies.push(() => (failure === 'offline' ? 'offline' : { status: failure }));
    const asked = destination(P.lat, P.lon, km, 90);
    await state.load(asked.lat, asked.lon, 'Asked');
    // The place keeps the label that was asked for even when the data comes from the saved place,
    // so the two can differ on purpose here.
    expect([state.data?.commune, state.error, state.place?.label]).toEqual([commune, error, 'Asked']);
    expect(state.zone?.slot).toBe(commune ? 'refuge' : undefined);
  });

  describe('with fake timers', () => {
    // Runs after the outer set-up. The outer afterEach puts the real timers back.
    beforeEach(() => {
      vi.useFakeTimers();
    });

    it('asks at most three times for pending places, 25 s apart, then says they are unavailable', async () => {
      radarReplies.push(() => reply('Lyon', { places_pending: true, sources: { openstreetmap: 'pending' } }));
      platform.http.on('GET', '/api/public/radar/places', { status: 503 });
      const state = newState();
      await state.load(P.lat, P.lon, 'Lyon');
      // Advancing by zero runs what is due and lets the waiting promises continue, which is enough
      // for the first request for places to go out.
      await vi.advanceTimersByTimeAsync(0);
      expect(sent('/api/public/radar/places')).toBe(1);
      // One millisecond short of 25 s there is still one request; the next millisecond brings the
      // second.
      await vi.advanceTimersByTimeAsync(24_999);
      expect(sent('/api/public/radar/places')).toBe(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(sent('/api/public/radar/places')).toBe(2);
      await vi.advanceTimersByTimeAsync(25_000);
      expect(sent('/api/public/radar/places')).toBe(3);
      // Four more intervals go by without a request, so three is a real limit and not just a slow
      // fourth attempt.
      await vi.advanceTimersByTimeAsync(100_000);
      expect(sent('/api/public/radar/places')).toBe(3);
      // Giving up also clears the pending flag, so the page stops waiting for places that will not
      // come.
      expect([state.data?.placesPending, state.data?.sources.get('openstreetmap')]).toEqual([false, 'unavailable']);
    });

    it('merges the places into a copy once they come', async () => {
      radarReplies.push(() => reply('Lyon', { places_pending: true, points: [{ cat: 'seveso', lat: 45.7, lon: 4.8 }] }));
      platform.http.on('GET', '/api/public/radar/places', { status: 200, body: { points: [{ cat: 'water', lat: 45.76, lon: 4.85 }] } });
      const state = newState();
      await state.load(P.lat, P.lon, 'Lyon');
      await vi.advanceTimersByTimeAsync(0);
      // The places are added after the points already there, so the risks remain on screen.
      expect(state.data?.points.map((p) => p.category)).toEqual(['seveso', 'water']);
      expect([state.data?.placesPending, state.data?.sources.get('openstreetmap')]).toEqual([false, 'ok']);
    });

    it('drops a waiting retry once the data changed: a new reply, or the same place failing', async () => {
      platform.http.on('GET', '/api/public/radar/places', { status: 503 });
      const state = newState();
      radarReplies.push(() => reply('Lyon', { places_pending: true }));
      await state.load(P.lat, P.lon, 'Lyon');
      // The first request for places has now failed with 503, so a retry waits 25 s ahead.
      await vi.advanceTimersByTimeAsync(0);
      // The same place again, failing: the data is emptied and the waiting retry must not run.
      radarReplies.push(() => ({ status: 500 }));
      await state.load(P.lat, P.lon, 'Lyon');
      // 30 s go past the moment when the retry was due, so a count still at 1 means that it was
      // cancelled.
      await vi.advanceTimersByTimeAsync(30_000);
      expect(sent('/api/public/radar/places')).toBe(1);
      // A town chosen while a retry waits: its reply cancels the retry.
      radarReplies.push(() => reply('Lyon', { places_pending: true }));
      await state.load(P.lat, P.lon, 'Lyon');
      await vi.advanceTimersByTimeAsync(0);
      // The second request is the first attempt of the new load, which leaves another retry
      // waiting.
      expect(sent('/api/public/radar/places')).toBe(2);
      // The queue is empty by now, so this load gets the default reply, which has no pending
      // places. This is also why the commune at the end is Lyon although Bron was chosen.
      await state.chooseTown({ name: 'Bron', postcode: '69500', lat: 45.73, lon: 4.91 });
      await vi.advanceTimersByTimeAsync(100_000);
      expect(sent('/api/public/radar/places')).toBe(2);
      expect(state.data?.commune).toBe('Lyon');
    });

    it('looks a town up once the typing pauses, and shows only the latest answer', async () => {
      const slow = held();
      let lookups = 0;
      platform.http.on('GET', '/communes', (_r, url) => {
        lookups++;
        const nom = url.searchParams.get('nom');
        // The answer for "Lyo" is held back so that it can arrive after that of the longer text.
        if (nom === 'Lyo') return slow.promise;
        // The coordinates are in the order longitude, latitude, the reverse of the order in which
        // load takes them.
        return { status: 200, body: [{ nom: `${nom} ville`, centre: { coordinates: [4.85, 45.75] }, codesPostaux: ['69001'] }] };
      });
      const state = newState();
      // No time passes between the three texts, so each must restart the wait. One lookup goes
      // out, 400 ms after the last.
      for (const text of ['L', 'Ly', 'Lyo']) state.searchTown(text);
      await vi.advanceTimersByTimeAsync(399);
      expect(lookups).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(lookups).toBe(1);
      state.searchTown('Lyon');
      await vi.advanceTimersByTimeAsync(400);
      expect(state.communes.map((c) => c.name)).toEqual(['Lyon ville']);
      // The slow answer is older than the list on screen and must not replace it.
      slow.resolve({ status: 200, body: [{ nom: 'Lyons', centre: { coordinates: [1, 49] } }] });
      await vi.advanceTimersByTimeAsync(0);
      expect(state.communes.map((c) => c.name)).toEqual(['Lyon ville']);
      // Under two characters the list empties, without a lookup.
      state.searchTown(' L ');
      await vi.advanceTimersByTimeAsync(400);
      // Still two lookups in all, those for "Lyo" and "Lyon".
      expect([state.communes, lookups]).toEqual([[], 2]);
    });

    it('a chosen town ends the search waiting to run', async () => {
      platform.http.on('GET', '/communes', { status: 200, body: [{ nom: 'Lyon', centre: { coordinates: [4.85, 45.75] } }] });
      const state = newState();
      state.searchTown('Lyo');
      // Chosen before the 400 ms are over. If the waiting search still ran, it would open the list
      // again under a town already picked.
      await state.chooseTown({ name: 'Lyon', postcode: '', lat: 45.75, lon: 4.85 });
      await vi.advanceTimersByTimeAsync(1000);
      expect([state.communes, state.townText, sent('/communes')]).toEqual([[], 'Lyon', 0]);
    });
  });

  it('loads the device position under the label of the position, or says it was refused', async () => {
    const state = newState();
    // Two answers in order: the first request gets no position, the second gets one.
    platform.location.script(null, fixAt(P.lat, P.lon));
    await state.myPosition(en);
    expect(state.status).toEqual({ kind: 'refused' });
    // Not awaited yet, so that the status in between can be read; it has to change before the
    // position arrives.
    const asking = state.myPosition(en);
    expect(state.status).toEqual({ kind: 'locating' });
    await asking;
    expect(state.status).toEqual({ kind: 'place', label: en.myPosition });
    // A rough position is enough, with 20 s to obtain it; an age of 0 rules out a cached one.
    expect(platform.location.requests[0]).toEqual({ enableHighAccuracy: false, timeoutMs: 20_000, maximumAgeMs: 0 });
  });

  it('saves the data shown under the slot name, pending places stored as unavailable', async () => {
    radarReplies.push(() => reply('Villeurbanne', { places_pending: true }));
    // This reply does not come, so the places are still pending at the moment of saving.
    platform.http.on('GET', '/api/public/radar/places', () => new Promise<FakeReply>(() => {}));
    const state = newState();
    await state.load(45.77, 4.88, 'Villeurbanne');
    await state.saveZone('refuge', en);
    // The label comes from the slot, not from the town loaded, whose name stays in the data.
    const zone = repo.zones[0]!;
    expect([zone.label, zone.radar.commune, zone.radar.placesPending, zone.radar.sources.get('openstreetmap')]).toEqual([
      en.slotRefuge,
      'Villeurbanne',
      false,
      'unavailable',
    ]);
    expect(toasts).toEqual([en.savedZone]);
  });

  it('sweeps only with a place, the switch on and motion allowed', async () => {
    const frames: FrameRequestCallback[] = [];
    // Collects the frames without running them, so time stands still for the sweep. push returns
    // the new length, which serves as a non-zero handle.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    vi.stubGlobal('cancelAnimationFrame', () => {});
    try {
      await repo.setRadarOn(true);
      const state = newState();
      state.attach();
      // The radar is on and motion is allowed, but there is no place yet, so nothing turns.
      expect(state.sweep.running).toBe(false);
      await state.load(P.lat, P.lon, 'Lyon');
      expect(state.sweep.running).toBe(true);
      state.setAnimate(false);
      // Switching off ends both: the animation no longer runs, and the wedge is no longer drawn.
      expect([state.sweep.running, state.sweeping]).toEqual([false, false]);
      reduced = true;
      state.setAnimate(true);
      // The wedge is drawn, but stands still.
      expect([state.sweep.running, state.sweeping, state.sweep.value]).toEqual([false, true, 0]);
    } finally {
      // In a finally block, so that a failed assertion does not leave the stubs to the tests that
      // follow.
      vi.unstubAllGlobals();
    }
  });

  it('stops the sweep while the page is covered, and starts it again once it shows', async () => {
    // A handle without any callback: running is expected to reflect the request for frames, not
    // their arrival.
    vi.stubGlobal('requestAnimationFrame', () => 1);
    vi.stubGlobal('cancelAnimationFrame', () => {});
    try {
      await repo.setRadarOn(true);
      const state = newState();
      state.attach();
      await state.load(P.lat, P.lon, 'Lyon');
      expect(state.sweep.running).toBe(true);
      state.setVisible(false);
      expect(state.sweep.running).toBe(false);
      // Turning the animation on while the page is covered must not start it; that request has to
      // wait until the page shows.
      state.setAnimate(true);
      expect(state.sweep.running).toBe(false);
      state.setVisible(true);
      expect(state.sweep.running).toBe(true);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

// ---------------------------------------------------------------------------------------------
// The page

describe('RadarScreen', () => {
  const fr = new Texts('fr');
  // The bearings are chosen to exercise the compass wording: 45, 300, 20 and 180 degrees read as
  // north-east, north-west, north and south. With sectors of 45 degrees, 300 is nearer to 315 than
  // to 270, and 20 falls below the boundary at 22.5.
  const points = [
    { cat: 'pharmacy', name: 'Pharmacie du Centre', ...destination(P.lat, P.lon, 2.5, 45), info: 'Ouverte 7j/7' },
    { cat: 'shelter', name: 'Abri du Mont', ...destination(P.lat, P.lon, 7.5, 300), info: 'basic_hut' },
    { cat: 'shelter', name: 'Grotte', ...destination(P.lat, P.lon, 9, 20), info: 'cave' },
    { cat: 'seveso', name: 'Dépôt', ...destination(P.lat, P.lon, 3, 180) },
  ];

  // Renders the page with the radar switched on or off by its stored file, a fixed position and
  // flood vigilance disabled. Motion is reduced by default, so the sweep does not keep asking for
  // frames in tests that are not about it.
  async function show(radarOn: boolean, reduceMotion = true) {
    let result!: Awaited<ReturnType<typeof renderScreen>>;
    await act(async () => {
      result = await renderScreen(<RadarScreen backLabel={fr.backHome} />, {
        prepare: (platform) => {
          platform.lifecycle.reduceMotion = reduceMotion;
          platform.files.support.files.set('public-safety.json', JSON.stringify({ radar_on: radarOn }));
          platform.files.support.files.set('app-config.json', JSON.stringify({ modules: { radar_enabled: true, vigicrues_enabled: false } }));
          platform.http.on('GET', '/api/public/radar', { status: 200, body: { commune: { name: 'Lyon' }, points, exposure: [{ key: 'seisme', label: 'Séisme' }] } });
          platform.location.answer = fixAt(P.lat, P.lon);
          // jsdom has no canvas drawing of its own. With no context returned, the page has to work
          // without painting the sweep.
          vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
        },
      });
    });
    return result;
  }

  afterEach(() => {
    // Puts back the canvas method replaced on the shared prototype, which would otherwise stay
    // replaced after the test.
    vi.restoreAllMocks();
  });

  it('stops the sweep when the system is asked to reduce motion while the radar shows, and starts it again', async () => {
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    // Cancelling empties the whole list, so an empty list below means that no frame is waiting.
    vi.stubGlobal('cancelAnimationFrame', () => void frames.splice(0));
    try {
      const { platform } = await show(true, false);
      // A place is needed before the sweep can start, and asking for the position provides one.
      await act(async () => fireEvent.click(screen.getByRole('button', { name: fr.myPosition })));
      expect(frames.length).toBeGreaterThan(0);
      // The change arrives while the page is on screen, so the page has to listen for it and not
      // just read the setting when it opens.
      act(() => platform.lifecycle.setReducedMotion(true));
      expect(frames).toEqual([]);
      act(() => platform.lifecycle.setReducedMotion(false));
      expect(frames.length).toBeGreaterThan(0);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('off: the notices, the switch and the sources, and no request', async () => {
    const { platform } = await show(false);
    const toggle = screen.getByRole('switch', { name: new RegExp(fr.radarEnable) });
    expect(toggle).toHaveAttribute('aria-checked', 'false');
    expect(screen.getByText(fr.radarWarning)).toBeInTheDocument();
    expect(screen.getByText(fr.sourcesText)).toBeInTheDocument();
    // The controls of the radar are absent while it is off, not merely disabled.
    expect(screen.queryByRole('button', { name: fr.modeRisks })).toBeNull();
    expect(screen.queryByText(fr.offlineTitle)).toBeNull();
    await act(async () => fireEvent.click(toggle));
    expect(screen.getByText(fr.noPlaceYet)).toBeInTheDocument();
    // The disc announces the number of points in its name, 0 before a place is chosen.
    expect(screen.getByRole('img', { name: `${fr.radarTitle}, 0` })).toBeInTheDocument();
    // Switching the radar on sends nothing either: a request needs a place, and none has been
    // chosen.
    expect(platform.http.requests.filter((r) => r.url.includes('/api/public/'))).toEqual([]);
    // The switch is written to the stored file, under the same key that show() reads it from.
    expect(JSON.parse(platform.files.support.files.get('public-safety.json')!).radar_on).toBe(true);
  });

  it('at the position: rows with distance and direction, shelter types, and directions by "geo:"', async () => {
    const { platform } = await show(true);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: fr.myPosition })));
    expect(screen.getByText(fr.usingPlace(fr.myPosition))).toBeInTheDocument();
    expect(screen.getByText(`${fr.communeRisks} · Lyon`)).toBeInTheDocument();
    // French writes the decimal with a comma, and a whole distance keeps its one decimal.
    expect(screen.getByText('3,0 km au sud')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: fr.modeResources }));
    const shelters = screen.getByRole('region', { name: fr.catShelter });
    // The known type "basic_hut" is translated to "Cabane", while "cave" on the next line has no
    // translation and is shown as received.
    expect(within(shelters).getByText('7,5 km au nord-ouest · Cabane')).toBeInTheDocument();
    expect(within(shelters).getByText('9,0 km au nord · cave')).toBeInTheDocument();
    expect(screen.getByText('2,5 km au nord-est · Ouverte 7j/7')).toBeInTheDocument();
    // The name of the point is part of the button's name, which tells the direction buttons of the
    // rows apart.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: `${fr.directions} · Pharmacie du Centre` })));
    const centre = points[0]!;
    expect(platform.links.opened).toEqual([`geo:${centre.lat},${centre.lon}?q=${centre.lat},${centre.lon}(Pharmacie%20du%20Centre)`]);
    // Without flood vigilance, no river chip and no way to the flood page.
    fireEvent.click(screen.getByRole('button', { name: fr.modeRisks }));
    expect(screen.queryByRole('button', { name: fr.catCrues })).toBeNull();
    expect(screen.queryByRole('button', { name: fr.seeVigicrues })).toBeNull();
  });
});
