/*
 * Exercises guide parsing and the repository's load, refresh and idle search preparation against
 * an in-memory test platform, with no real disk or network. Before each test a new platform
 * receives one shipped document for each of four languages. A test then seeds stored files or sets
 * the HTTP reply, runs the repository, and tells from the first sheet's title which document won:
 * shipped, cached or fresh.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { configureApiBase } from '../src/config';
import { Guide } from '../src/models';
import { testPlatform, type TestPlatform } from '../src/platform/testing';
import { GuideRepository, SyncState } from '../src/repository';

/**
 * The spread comes last, so a key in extra is added or replaces the default of that name. The
 * emergency number is numeric here so that the parsing test can show it coming out as text.
 */
const doc = (title: string, extra: Record<string, unknown> = {}) =>
  JSON.stringify({
    categories: [{ id: 1, title: 'Eau', icon: 'fa-solid fa-droplet' }],
    sheets: [{ id: 10, category_id: 1, title }],
    emergency: [{ number: 112, label: 'Urgences' }],
    ...extra,
  });

let platform: TestPlatform;

beforeEach(() => {
  configureApiBase('https://api.example');
  platform = testPlatform();
  // There is no document for 'de', which lets the load table show the fallback to French for a
  // language without a shipped guide.
  for (const code of ['fr', 'en', 'es', 'pt']) platform.assets.files.set(`assets/guide-${code}.json`, doc(`shipped ${code}`));
});

/**
 * Needs a loaded guide with at least one sheet; otherwise the access throws and the test fails
 * there.
 */
const firstTitle = (repo: GuideRepository) => repo.guide!.sheets[0]!.title;

describe('Guide.fromJson', () => {
  it('reads numbers as text, a release only when complete, and finds categories', () => {
    const g = Guide.fromJson(JSON.parse(doc('x', { app: { android_version: '1.2.0', android_url: '/dl' }, updated_at: '2026-01-02T03:04:05Z' })));
    expect(g.emergency[0]).toEqual({ number: '112', label: 'Urgences' });
    expect(g.release).toEqual({ version: '1.2.0', url: '/dl' });
    expect(g.updatedAt?.toISOString()).toBe('2026-01-02T03:04:05.000Z');
    expect(g.sheetsOf(g.categories[0]!)).toHaveLength(1);
    expect(g.category(1)?.title).toBe('Eau');
    expect(g.category(undefined)).toBeUndefined();
    // A version without its URL yields no release at all rather than a half-filled one.
    expect(Guide.fromJson({ app: { android_version: '1.2.0' } }).release).toBeUndefined();
    // Null is treated like an absent value: null categories don't stop parsing, and a null
    // category_id becomes undefined.
    expect(Guide.fromJson({ categories: null, sheets: [{ id: 1, category_id: null }] }).sheets[0]!.categoryId).toBeUndefined();
  });

  it.each([
    { categories: 'eau' },
    { categories: [{ id: '1' }] },
    { sheets: [{ id: 1, category_id: '2' }] },
    { sheets: [{}] },
    { emergency: [3] },
  ])('refuses %j', (json) => {
    // Unlike null or missing lists, values of the wrong type are refused: the text id '1' is not
    // converted to a number, and a sheet must have an id.
    expect(() => Guide.fromJson(json)).toThrow();
  });
});

describe('GuideRepository.load', () => {
  it.each([
    ['en', 'shipped en'],
    ['pt', 'shipped pt'],
    ['es', 'shipped es'],
    ['fr', 'shipped fr'],
    ['de', 'shipped fr'],
  ])('loads the shipped document for %s on a first start', async (code, title) => {
    const repo = new GuideRepository(platform, code);
    let notified = 0;
    repo.addListener(() => notified++);
    await repo.load();
    expect(firstTitle(repo)).toBe(title);
    // The listener is attached before loading, so this pins one notification for the whole load,
    // including the 'de' case that falls back to French.
    expect(notified).toBe(1);
  });

  it('prefers a usable cache and reads its sync time', async () => {
    platform.files.support.files.set('guide-fr.json', doc('cached'));
    platform.files.support.files.set('guide-fr.sync', '2026-03-04T05:06:07.000');
    const repo = new GuideRepository(platform, 'fr');
    await repo.load();
    expect(firstTitle(repo)).toBe('cached');
    // The stored time has no zone suffix, so it is read as local time and the hour is 5 wherever
    // the test runs.
    expect(repo.lastSync?.getHours()).toBe(5);
  });

  // The four caches fail at different depths: a list of the wrong type, a bad id inside a list,
  // valid JSON that is not an object, and text that is not JSON.
  it.each(['{"categories": "x"}', '{"categories": [{"id": "1"}]}', '[]', 'not json'])('falls back to the shipped guide over the cache %s', async (cached) => {
    platform.files.support.files.set('guide-fr.json', cached);
    platform.files.support.files.set('guide-fr.sync', '2026-03-04T05:06:07');
    const repo = new GuideRepository(platform, 'fr');
    await repo.load();
    expect(firstTitle(repo)).toBe('shipped fr');
    // A sync time describes the cached guide, so it is dropped together with a cache that can't be
    // used.
    expect(repo.lastSync).toBeUndefined();
  });

  it('fails only when no guide can be read at all', async () => {
    platform.assets.files.clear();
    await expect(new GuideRepository(platform, 'fr').load()).rejects.toThrow();
  });
});

describe('GuideRepository.refresh', () => {
  async function loaded(code = 'fr') {
    const repo = new GuideRepository(platform, code);
    await repo.load();
    const states: SyncState[] = [];
    // Subscribing after load keeps the load notification out of states, which therefore holds only
    // what refresh reports.
    repo.addListener(() => states.push(repo.state));
    return { repo, states };
  }

  it('adopts a new document, stores it with its validator and the sync time', async () => {
    platform.http.on('GET', '/api/guide', { status: 200, raw: doc('fresh'), headers: { ETag: '"v2"' } });
    const { repo, states } = await loaded();
    await repo.refresh();
    expect(states).toEqual([SyncState.syncing, SyncState.upToDate]);
    expect(firstTitle(repo)).toBe('fresh');
    expect(platform.files.support.files.get('guide-fr.json')).toBe(doc('fresh'));
    expect(platform.files.support.files.get('guide-fr.etag')).toBe('"v2"');
    // Milliseconds and no zone suffix: the same local form that load reads back, such as
    // 2026-03-04T05:06:07.000.
    expect(platform.files.support.files.get('guide-fr.sync')).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    const request = platform.http.requests[0]!;
    expect(request.url).toBe('https://api.example/api/guide?locale=fr');
    // No validator is stored at this point, so the request must not carry an If-None-Match value.
    expect(request.headers).toEqual({ Accept: 'application/json' });
    expect(request.timeoutMs).toBe(15_000);
  });

  it('sends the stored validator and keeps the guide on 304', async () => {
    platform.files.support.files.set('guide-fr.etag', '"v1"');
    platform.http.on('GET', '/api/guide', { status: 304 });
    const { repo } = await loaded();
    await repo.refresh();
    expect(platform.http.requests[0]!.headers!['If-None-Match']).toBe('"v1"');
    expect(firstTitle(repo)).toBe('shipped fr');
    expect(repo.state).toBe(SyncState.upToDate);
    // A 304 counts as a successful sync, so the time is set although no document arrived.
    expect(repo.lastSync).toBeDefined();
  });

  it('keeps an older validator when a reply has none', async () => {
    platform.files.support.files.set('guide-fr.etag', '"old"');
    platform.http.on('GET', '/api/guide', { status: 200, raw: doc('fresh') });
    const { repo } = await loaded();
    await repo.refresh();
    expect(platform.files.support.files.get('guide-fr.etag')).toBe('"old"');
  });

  it('accepts categories without sheets', async () => {
    // A single category is enough for a guide to be adopted; the next table shows that one with
    // neither categories nor sheets is turned down.
    platform.http.on('GET', '/api/guide', { status: 200, body: { categories: [{ id: 1 }] } });
    const { repo } = await loaded();
    await repo.refresh();
    expect(repo.state).toBe(SyncState.upToDate);
    expect(repo.guide!.sheets).toHaveLength(0);
  });

  it.each([
    ['an empty guide', { status: 200, body: { categories: [], sheets: [] } }],
    ['an unreadable guide', { status: 200, body: { categories: 'x' } }],
    ['a server error', { status: 500 }],
    ['no connection', 'offline'],
    ['a timeout', 'timeout'],
  ] as const)('changes nothing but the state on %s', async (_, reply) => {
    platform.http.on('GET', '/api/guide', reply);
    const { repo, states } = await loaded();
    // Refresh resolves even when the request fails, so callers learn of the failure from the
    // state, not from a rejection.
    await repo.refresh();
    expect(states).toEqual([SyncState.syncing, SyncState.offline]);
    expect(firstTitle(repo)).toBe('shipped fr');
    expect(repo.lastSync).toBeUndefined();
    // The support folder starts empty, so a size of zero proves that no guide, validator or sync
    // time was written.
    expect(platform.files.support.files.size).toBe(0);
  });
});

describe('GuideRepository.prepareSearch', () => {
  /** Whether every sheet already holds its search values (a sheet computes them once only). */
  const prepared = (repo: GuideRepository) =>
    repo.guide!.sheets.every((s) => {
      try {
        // The callback runs only if the sheet has no values yet, so throwing from it reveals an
        // unprepared sheet without supplying values that would make it look prepared.
        s.searchData(() => {
          throw new Error('not prepared');
        });
        return true;
      } catch {
        return false;
      }
    });

  it('prepares the search values in idle time, and those of each guide that replaces it, until stopped', async () => {
    platform.http.on('GET', '/api/guide', { status: 200, raw: doc('fresh') });
    const repo = new GuideRepository(platform, 'fr');
    await repo.load();
    const stop = repo.prepareSearch();
    // The call only schedules the work; nothing is computed until the platform runs its idle
    // tasks.
    expect(prepared(repo)).toBe(false);
    platform.lifecycle.runIdle();
    expect(prepared(repo)).toBe(true);
    expect(platform.lifecycle.idle.size).toBe(0);

    await repo.refresh();
    // The adopted guide brings new sheets without search values, so the preparation has to be
    // scheduled again for them.
    expect(prepared(repo)).toBe(false);
    platform.lifecycle.runIdle();
    expect(prepared(repo)).toBe(true);

    stop();
    await repo.refresh();
    // After stop, a further refresh must leave no idle task queued.
    expect(platform.lifecycle.idle.size).toBe(0);
  });
});
