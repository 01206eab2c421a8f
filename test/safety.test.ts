// The group alerts client: its readers, the exact requests, the seen set, the offline copies and
// the map link. (The failures of the alert list and the clearing are tested with the other
// neighbours of the app root, in neighbours.test.ts.)

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccountRepository, TOKEN_KEY } from '../src/account';
import { configureApiBase } from '../src/config';
import { JsonReadError, type JsonObject } from '../src/json';
import type { FakeReply } from '../src/platform/http/fake';
import { testPlatform, type TestPlatform } from '../src/platform/testing';
import { configureMapPage, DEFAULT_MAP_PAGE, GeoPoint, GroupSafety, SafetyAlert, SafetyRepository } from '../src/safety';
import { WallException } from '../src/wall';

/**
 * A lower-case id with hyphens, 36 characters long. The offline copy tests bend it one way at a
 * time (upper case, one character more), so each refusal there has a single cause.
 */
const G = '0b6e2c3a-4d5f-4a6b-8c7d-9e0f1a2b3c4d';
const PLAN = `plan-${G}.json`;

let platform: TestPlatform;
let account: AccountRepository;
let safety: SafetyRepository;

// Both repositories share one fake platform, and each test gets a new one, so stored files, routes
// and recorded requests never leak between tests. The token is stored after the constructors have
// returned, so the Bearer header checked below depends on the store being read later, when a
// request is made.
beforeEach(() => {
  configureApiBase('https://api.example');
  platform = testPlatform();
  account = new AccountRepository(platform);
  safety = new SafetyRepository(platform, account, 'fr');
  platform.secureStore.values.set(TOKEN_KEY, 'tok-1');
});

// The map page setting and the faked clock live outside the platform object, so a new platform
// does not reset them. Without this a test could inherit the page or the date of the one before
// it.
afterEach(() => {
  vi.useRealTimers();
  configureMapPage(undefined);
});

/**
 * Looked up on each call because the platform is replaced before every test. The map is the live
 * store of the fake, so tests both plant files in it and read back what the repository wrote.
 */
const support = () => platform.files.support.files;
/**
 * The smallest alert that still reads: an id and a kind. The given fields are spread last, so they
 * may also replace these two, as in alert({ id: 'old' }).
 */
const alert = (fields: JsonObject = {}): JsonObject => ({ id: 'a-1', kind: 'sos', ...fields });

/**
 * Turns the outcome of a call into a word that can be compared. Success gives 'none', so a call
 * that should have failed shows up as a mismatch instead of passing unnoticed.
 */
async function kindOf(work: Promise<unknown>): Promise<string> {
  try {
    await work;
  } catch (e) {
    if (e instanceof WallException) return e.kind;
    // Any other error goes on unchanged, so a conversion error or a plain bug is reported as
    // itself and not mistaken for a failure kind.
    throw e;
  }
  return 'none';
}

describe('SafetyAlert.fromJson', () => {
  it('reads a full alert and gives defaults for what is missing', () => {
    const full = SafetyAlert.fromJson(
      alert({
        kind: 'check',
        status: 'resolved',
        message: 'Ça va ?',
        location: { latitude: 45.5, longitude: 4, accuracy: 8.5 },
        author: { name: 'Léa', mine: true },
        responses: [{ name: 'Jules', response: 'safe', me: true }, {}],
        my_response: 'safe',
        choices: ['safe', 'help'],
        can_end: true,
        waiting: ['Marc', 7],
        created_at: '2030-03-03T14:07:00Z',
        group: { id: G, name: 'Famille' },
      }),
    );
    // The list of waiting people shows the lenient side of the reader: the number 7 comes out as
    // the text '7'. Months count from 0 in Date.UTC, so 2 is March, as in the created_at text.
    expect(full).toMatchObject({
      id: 'a-1',
      kind: 'check',
      status: 'resolved',
      message: 'Ça va ?',
      location: new GeoPoint(45.5, 4, 8.5),
      authorName: 'Léa',
      mine: true,
      myResponse: 'safe',
      choices: ['safe', 'help'],
      canEnd: true,
      waiting: ['Marc', '7'],
      createdAt: new Date(Date.UTC(2030, 2, 3, 14, 7)),
    });
    // An empty response object is kept as an entry with empty texts and false, so the list stays
    // as long as the one received.
    expect(full.responses.map((r) => [r.name, r.response, r.me])).toEqual([
      ['Jules', 'safe', true],
      ['', '', false],
    ]);
    expect(full.active).toBe(false);

    // Odd values that are tolerated: the numeric id 42 becomes '42', 'yes' does not count as true,
    // a null author gives an empty name, and a date that cannot be read gives null. A missing
    // status means 'active', so such an alert counts as running.
    const bare = SafetyAlert.fromJson({ id: 42, kind: 'sos', can_end: 'yes', author: null, created_at: 'yesterday' });
    expect(bare).toMatchObject({ id: '42', status: 'active', message: null, location: null, authorName: '', mine: false, canEnd: false, createdAt: null });
    expect([bare.responses, bare.choices, bare.waiting, bare.myResponse, bare.active]).toEqual([[], [], [], null, true]);
  });

  // The latitude decides whether there is a location at all. Without one the result is null and
  // the longitude is not even checked, which is why a text passes there. An absent accuracy stays
  // null and is not turned into 0.
  it.each<[string, unknown, GeoPoint | null]>([
    ['missing', undefined, null],
    ['null', null, null],
    ['without a latitude', { longitude: 'not read' }, null],
    ['with a null latitude', { latitude: null, longitude: 4 }, null],
    ['without an accuracy', { latitude: -33.9, longitude: 18.4 }, new GeoPoint(-33.9, 18.4, null)],
    ['with integer degrees', { latitude: 45, longitude: 4, accuracy: 12 }, new GeoPoint(45, 4, 12)],
  ])('reads a location %s', (_name, location, expected) => {
    expect(SafetyAlert.fromJson(alert({ location })).location).toEqual(expected);
  });

  // The strict side of the reader. Once a latitude is present, the longitude must be a number and
  // the accuracy, if given, too. A wrong type fails the whole alert with JsonReadError; it is not
  // replaced by a default, unlike the values in the test above.
  it.each<[string, JsonObject]>([
    ['no id', { kind: 'sos' }],
    ['a null kind', { id: 'a', kind: null }],
    ['a latitude without a longitude', alert({ location: { latitude: 45 } })],
    ['a longitude that is a text', alert({ location: { latitude: 45, longitude: '4' } })],
    ['an accuracy that is a text', alert({ location: { latitude: 45, longitude: 4, accuracy: 'high' } })],
    ['choices that are not a list', alert({ choices: 'coming' })],
    ['a message that is a list', alert({ message: ['x'] })],
    ['a response that is not an object', alert({ responses: ['coming'] })],
  ])('fails on %s', (_name, json) => {
    expect(() => SafetyAlert.fromJson(json)).toThrow(JsonReadError);
  });
});

describe('GroupSafety.fromJson', () => {
  const place = { id: 1, kind: 'meeting', label: 'Chez mamie', note: null, latitude: 45.7, longitude: 4.8 };

  // The second place has the id 2.5, so an id needs to be a number but not a whole one, and its
  // note may be null or a text. An empty object is a valid reply and gives no alerts.
  it('reads the alerts and checks the places without keeping them', () => {
    const safety = GroupSafety.fromJson({ alerts: [alert(), alert({ id: 'a-2' })], places: [place, { ...place, id: 2.5, note: 'Clé' }], place_kinds: [{ id: 'meeting' }] });
    expect(safety.alerts.map((a) => a.id)).toEqual(['a-1', 'a-2']);
    expect(GroupSafety.fromJson({}).alerts).toEqual([]);
  });

  // Places and place kinds are not exposed by the result, yet a malformed one still fails the
  // reading. Setting longitude to undefined in the spread overrides the value of the valid place,
  // which stands in for an absent field.
  it.each<[string, JsonObject]>([
    ['alerts that are not a list', { alerts: {} }],
    ['places that are not a list', { places: place }],
    ['a place without a numeric id', { places: [{ ...place, id: '1' }] }],
    ['a place without a longitude', { places: [{ ...place, longitude: undefined }] }],
    ['a place whose note is a number', { places: [{ ...place, note: 3 }] }],
    ['place kinds that are not objects', { place_kinds: ['meeting'] }],
  ])('fails on %s', (_name, json) => {
    expect(() => GroupSafety.fromJson(json)).toThrow(JsonReadError);
  });
});

describe('requests', () => {
  const reply = { status: 200, body: { alert: alert() } } as const;

  // The patterns match any path, so a wrong address is caught by the comparison of the recorded
  // request. DELETE answers 204 without a body, so a deletion has to succeed without an alert to
  // read.
  beforeEach(() => {
    for (const method of ['GET', 'POST', 'DELETE']) platform.http.on(method, /.*/, method === 'DELETE' ? { status: 204 } : reply);
  });

  // Bodies are compared as text, so the order of the keys counts, and a field without a value must
  // be left out, not sent as null. Messages are trimmed, and one of blanks is dropped. The
  // accuracy goes to the nearest whole number: 12.5 gives 13 and 12.49 gives 12, while the degrees
  // are sent as they are.
  it.each<[string, (s: SafetyRepository) => Promise<unknown>, string, string, string | undefined]>([
    ['a plain SOS', (s) => s.start(G, 'sos', null, null), 'POST', `/${G}/alerts`, '{"kind":"sos"}'],
    ['a message of blanks', (s) => s.start(G, 'sos', null, '  \n '), 'POST', `/${G}/alerts`, '{"kind":"sos"}'],
    [
      'a message and a position with a half metre',
      (s) => s.start(G, 'sos', new GeoPoint(45.764123, 4.835661, 12.5), '  Au secours  '),
      'POST',
      `/${G}/alerts`,
      '{"kind":"sos","message":"Au secours","latitude":45.764123,"longitude":4.835661,"accuracy":13}',
    ],
    ['a position without accuracy', (s) => s.start(G, 'sos', new GeoPoint(-1.5, 2), null), 'POST', `/${G}/alerts`, '{"kind":"sos","latitude":-1.5,"longitude":2}'],
    ['a rounded-down accuracy', (s) => s.start(G, 'sos', new GeoPoint(1, 2, 12.49), null), 'POST', `/${G}/alerts`, '{"kind":"sos","latitude":1,"longitude":2,"accuracy":12}'],
    ['a request for news', (s) => s.start(G, 'check', null, null), 'POST', `/${G}/alerts`, '{"kind":"check"}'],
    ['an answer', (s) => s.respond(G, 'a-1', 'coming'), 'POST', `/${G}/alerts/a-1/respond`, '{"response":"coming"}'],
    ['an end', (s) => s.end(G, 'a-1'), 'POST', `/${G}/alerts/a-1/end`, '{"outcome":"resolved"}'],
    ['a false alarm', (s) => s.end(G, 'a-1', true), 'POST', `/${G}/alerts/a-1/end`, '{"outcome":"cancelled"}'],
    ['a deletion', (s) => s.deleteAlert(G, 'a-1'), 'DELETE', `/${G}/alerts/a-1`, undefined],
    ['a deletion aimed elsewhere', (s) => s.deleteAlert(G, '../../account'), 'DELETE', `/${G}/alerts/..%2F..%2Faccount`, undefined],
    ['the safety state', (s) => s.group(G), 'GET', `/${G}/safety`, undefined],
  ])('sends %s', async (_name, work, method, path, body) => {
    await work(safety);
    const [request] = platform.http.requests;
    // The slashes of '../../account' arrive as %2F, so the id stays one segment below alerts and
    // cannot lead to another address.
    expect(request).toMatchObject({ method, url: `https://api.example/api/app/groups${path}?locale=fr`, body, timeoutMs: 25_000 });
    expect(request!.headers).toEqual({ Accept: 'application/json', 'Content-Type': 'application/json', Authorization: 'Bearer tok-1' });
  });

  // Percent-encoding leaves dots alone, so '..' would survive it and URL resolution would remove
  // the segment before it. Such an id therefore has to be refused outright, and the empty request
  // list proves that nothing was sent.
  it('refuses an id that cannot be one path segment before sending', async () => {
    await expect(safety.respond(G, '..', 'coming')).rejects.toThrow(RangeError);
    expect(platform.http.requests).toHaveLength(0);
  });

  // Callers branch on the kind and not on the status: 409, 403, 429 and 422 each have their own,
  // and 404 falls into the general 'error'.
  it.each<[string, FakeReply, string]>([
    ['an ended alert', { status: 409, body: { message: 'Déjà terminée.' } }, 'ended'],
    ['a read-only group', { status: 403, body: { message: 'Lecture seule.' } }, 'readOnly'],
    ['too many starts', { status: 429, headers: { 'Retry-After': '60' } }, 'tooMany'],
    ['a bad message', { status: 422, body: { errors: { message: ['Trop long.'] } } }, 'invalid'],
    ['an unknown group', { status: 404 }, 'error'],
  ])('fails with the kind of %s', async (_name, answer, kind) => {
    // Registered after the general POST route of beforeEach, and it has to win over it for these
    // answers to be seen.
    platform.http.on('POST', /.*/, answer);
    expect(await kindOf(safety.start(G, 'sos', null, 'x'))).toBe(kind);
  });

  // A 200 reply does not count as success by itself. Without its alert it fails with
  // JsonReadError, not with a WallException.
  it('fails with a conversion error on a reply without an alert', async () => {
    platform.http.on('POST', /.*/, { status: 200, body: {} });
    await expect(safety.end(G, 'a-1')).rejects.toThrow(JsonReadError);
  });
});

describe('the seen set', () => {
  const seen = () => JSON.parse(support().get('sos-seen.json')!);
  // Each entry that must be held back has one reason only: 'mine' its author, 'closed' its status,
  // 'old' its presence in the file. A request for news counts as new just like an SOS.
  const alerts = [
    SafetyAlert.fromJson(alert({ id: 'mine', author: { mine: true } })),
    SafetyAlert.fromJson(alert({ id: 'old' })),
    SafetyAlert.fromJson(alert({ id: 'closed', status: 'resolved' })),
    SafetyAlert.fromJson(alert({ id: 'new-1' })),
    SafetyAlert.fromJson(alert({ id: 'new-2', kind: 'check' })),
  ];

  it('gives the new running alerts of others once, in order, and then leaves the file alone', async () => {
    support().set('sos-seen.json', '["old"]');
    expect((await safety.fresh(alerts)).map((a) => a.id)).toEqual(['new-1', 'new-2']);
    // Only the ids handed out were added, each put in front of the earlier ones. 'mine' and
    // 'closed' are not recorded.
    expect(seen()).toEqual(['new-2', 'new-1', 'old']);
    // The spy starts after the first call, so it sees only the second one, which finds nothing new
    // and must not write.
    const writes = vi.spyOn(platform.files.support, 'writeText');
    expect(await safety.fresh(alerts)).toEqual([]);
    expect(writes).not.toHaveBeenCalled();
  });

  it('treats an unreadable file as an empty set', async () => {
    // Valid JSON of the wrong shape: an object where a list is expected. The call must not fail,
    // and the price is that 'old' is given out again.
    support().set('sos-seen.json', '{"old": true}');
    expect((await safety.fresh(alerts)).map((a) => a.id)).toEqual(['old', 'new-1', 'new-2']);
  });

  // Traced through: a then b gives [b, a]; c goes in front, a is known and stays, d goes in front,
  // and the second c is known by then. The result is [d, c, b, a].
  it('puts new ids in front, the last given first, and leaves known ids in place', async () => {
    await safety.markSeen(['a', 'b']);
    await safety.markSeen(['c', 'a', 'd', 'c']);
    expect(seen()).toEqual(['d', 'c', 'b', 'a']);
  });
});

describe('the offline copy', () => {
  // Built from local parts, so the expected saved_at of 12:00 holds in any time zone. The
  // created_at values are made with toISOString and are in UTC.
  const NOW = new Date(2030, 5, 15, 12, 0, 0);
  const ago = (ms: number) => new Date(NOW.getTime() - ms).toISOString();
  const H = 3600_000;
  const reply = {
    alerts: [
      alert({ id: 'sos', location: { latitude: 45, longitude: 4 }, created_at: ago(H) }),
      alert({ id: 'no-status', created_at: ago(H) }),
      alert({ id: 'check', kind: 'check', created_at: ago(H) }),
      alert({ id: 'ended', status: 'resolved', created_at: ago(H) }),
    ],
    places: [{ id: 1, kind: 'meeting', label: 'Chez mamie', note: null, latitude: 45.7, longitude: 4.8 }],
    place_kinds: [{ id: 'meeting', label: 'Rendez-vous' }],
    can_manage_places: true,
  };
  // Reading the group does not wait for the copy to be written, so the file has to be polled for
  // before it is parsed.
  const saved = async () => {
    await vi.waitFor(() => expect(support().has(PLAN)).toBe(true));
    return JSON.parse(support().get(PLAN)!);
  };

  beforeEach(() => {
    // Only Date is faked. setTimeout stays real, which the last test of this block needs to let
    // pending work finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
  });

  it('keeps the running SOS alerts of each successful reading, with the places and the local time', async () => {
    platform.http.on('GET', `/api/app/groups/${G}/safety`, { status: 200, body: reply });
    expect((await safety.group(G)).alerts.map((a) => a.id)).toEqual(['sos', 'no-status', 'check', 'ended']);
    const plan = await saved();
    expect(Object.keys(plan)).toEqual(['saved_at', 'places', 'place_kinds', 'alerts']);
    expect(plan.saved_at).toBe('2030-06-15T12:00:00.000');
    expect(plan.places).toEqual(reply.places);
    expect(plan.place_kinds).toEqual(reply.place_kinds);
    // The copy holds the alerts as they were received, so the one without a status gets none
    // added. It counts as running and is kept, while the request for news and the ended alert are
    // left out.
    expect(plan.alerts).toEqual([reply.alerts[0], reply.alerts[1]]);
  });

  // Only a missing connection falls back on the copy. The file is still there when the server
  // answers 500, yet that failure reaches the caller.
  it('answers a missing connection with the copy, and without one passes the failure on', async () => {
    platform.http.failAll = 'offline';
    expect(await kindOf(safety.group(G))).toBe('offline');
    support().set(PLAN, JSON.stringify({ saved_at: '2030-06-15T11:00:00.000', places: [], place_kinds: [], alerts: [reply.alerts[0]] }));
    expect((await safety.group(G)).alerts.map((a) => a.id)).toEqual(['sos']);
    platform.http.failAll = null;
    platform.http.on('GET', /.*/, { status: 500 });
    expect(await kindOf(safety.group(G))).toBe('error');
  });

  // The limit is exclusive: one millisecond under 24 hours is shown and exactly 24 hours is not.
  // An alert without a readable date is left out, and an entry that is not an object is skipped
  // without spoiling the others. Filtering happens on reading only, so the file keeps everything.
  it('shows only alerts created within the last 24 hours, and leaves the copy as it is', async () => {
    const copy = {
      saved_at: '2030-06-15T11:59:00.000',
      places: [],
      place_kinds: [],
      alerts: [
        alert({ id: '23h', created_at: ago(23 * H) }),
        alert({ id: 'just-under', created_at: ago(24 * H - 1) }),
        alert({ id: 'exactly-24h', created_at: ago(24 * H) }),
        alert({ id: 'undated' }),
        alert({ id: 'unreadable', created_at: 'hier' }),
        'not an alert',
      ],
    };
    support().set(PLAN, JSON.stringify(copy));
    const writes = vi.spyOn(platform.files.support, 'writeText');
    expect((await safety.offlinePlan(G))!.alerts.map((a) => a.id)).toEqual(['23h', 'just-under']);
    expect(writes).not.toHaveBeenCalled();
    expect(JSON.parse(support().get(PLAN)!)).toEqual(copy);
  });

  // The id becomes part of a file name, so only the lower-case form with its exact length is
  // accepted. Any other id still gets its online answer, just no copy.
  it.each<[string, string]>([
    ['upper-case letters', G.toUpperCase()],
    ['another length', `${G}0`],
    ['a path', '../sos-seen.json-0000000000000000000'],
  ])('keeps no copy for an id with %s', async (_name, id) => {
    platform.http.on('GET', /\/safety$/, { status: 200, body: reply });
    expect((await safety.group(id)).alerts).toHaveLength(4);
    await vi.waitFor(() => expect(platform.http.requests).toHaveLength(1));
    await Promise.resolve();
    expect([...support().keys()].filter((n) => n.startsWith('plan-'))).toEqual([]);
    // Planting a file under that very name shows that the id is refused on reading as well. Its
    // alert is one hour old, so the 24-hour limit is not what makes the result null.
    support().set(`plan-${id}.json`, JSON.stringify({ alerts: [alert({ created_at: ago(H) })] }));
    expect(await safety.offlinePlan(id)).toBeNull();
  });

  // Two ways to be unreadable: proper JSON whose alerts are not a list, and text that is not JSON.
  // Both count as having no copy.
  it('gives null for a copy that does not read', async () => {
    support().set(PLAN, '{"alerts": {}}');
    expect(await safety.offlinePlan(G)).toBeNull();
    support().set(PLAN, 'not json');
    expect(await safety.offlinePlan(G)).toBeNull();
  });

  // The alert is from 10:00. With the clock a day ahead it seems 26 hours old and is hidden; back
  // at 12:00 it is two hours old and returns. This works only because the hidden alert was never
  // removed from the file.
  it('shows an SOS of two hours again once a phone clock that ran a day ahead is right', async () => {
    support().set(PLAN, JSON.stringify({ saved_at: '2030-06-15T11:00:00.000', places: [], place_kinds: [], alerts: [alert({ id: 'sos-1', created_at: ago(2 * H) })] }));
    const now = Date.now();
    vi.setSystemTime(now + 24 * H);
    expect((await safety.offlinePlan(G))!.alerts).toEqual([]);
    vi.setSystemTime(now);
    expect((await safety.offlinePlan(G))!.alerts.map((a) => a.id)).toEqual(['sos-1']);
  });

  it('keeps no copy of a reply that arrives after the session ended', async () => {
    let release!: () => void;
    // The route answers with a promise that the test resolves itself, which keeps the request open
    // while the session ends. Once release is set, the request is known to have reached the fake.
    platform.http.on('GET', /.*/, () => new Promise<FakeReply>((resolve) => (release = () => resolve({ status: 200, body: reply }))));
    const reading = safety.group(G);
    await vi.waitFor(() => expect(release).toBeDefined());
    platform.secureStore.values.delete(TOKEN_KEY);
    await account.logout();
    release();
    await reading;
    // The write is not awaited by the reading, so a full turn of the event loop is given before
    // checking that no file appeared.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(support().has(PLAN)).toBe(false);
  });
});

describe('GeoPoint.mapUrl', () => {
  // Five decimals are always written, rounded and padded with zeros. A tiny negative longitude
  // rounds to zero but keeps its sign, giving -0.00000.
  it.each<[GeoPoint, string]>([
    [new GeoPoint(48.8566, 2.3522), '?mlat=48.85660&mlon=2.35220#map=17/48.85660/2.35220'],
    [new GeoPoint(-33.918861, 18.4233, 5), '?mlat=-33.91886&mlon=18.42330#map=17/-33.91886/18.42330'],
    [new GeoPoint(0, -0.000004), '?mlat=0.00000&mlon=-0.00000#map=17/0.00000/-0.00000'],
  ])('writes five decimals for %o', (point, tail) => {
    expect(point.mapUrl).toBe(`${DEFAULT_MAP_PAGE}${tail}`);
  });

  // The link adds its own query and fragment to the page, so a setting that already has a query
  // would end up with two question marks. A setting that does not qualify falls back to the
  // default page and does not throw.
  it.each<[string | undefined, string]>([
    ['https://maps.example.org/osm/', 'https://maps.example.org/osm/'],
    ['  ', DEFAULT_MAP_PAGE],
    ['http://maps.example.org/', DEFAULT_MAP_PAGE],
    ['javascript:alert(1)', DEFAULT_MAP_PAGE],
    ['https://maps.example.org/?layer=C', DEFAULT_MAP_PAGE],
  ])('uses the map page setting %s only when it is a plain https page', (setting, page) => {
    configureMapPage(setting);
    expect(new GeoPoint(1, 2).mapUrl).toBe(`${page}?mlat=1.00000&mlon=2.00000#map=17/1.00000/2.00000`);
  });
});
