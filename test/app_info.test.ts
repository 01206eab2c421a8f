/*
 * Checks how AppInfoRepository fetches, filters, caches and announces the app's configuration and
 * information, and how it asks for a password reset. Before each test a new fake platform and a
 * French repository are made, with a listener that counts notifications. Tests register replies on
 * the fake HTTP layer or put texts in the fake support folder, call one repository method, then
 * compare the parsed state, the stored files and the count. The API base and the site languages
 * are global, so they are set again each time.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppInfoRepository, HttpStatusException, guideApi } from '../src/app_info';
import { AppConfig, configureApiBase } from '../src/config';
import { LanguagePreference } from '../src/language';
import { testPlatform, type TestPlatform } from '../src/platform/testing';

let platform: TestPlatform;
let repo: AppInfoRepository;
let notified: number;

beforeEach(() => {
  configureApiBase('https://api.example');
  // A new platform starts with its own requests and files, so exact request lists and indexes such
  // as requests[0] hold in each test.
  platform = testPlatform();
  repo = new AppInfoRepository(platform, 'fr');
  notified = 0;
  repo.addListener(() => notified++);
  // A refresh replaces this static set, as the languages test shows with pt and fr, so it is put
  // back for the next test.
  LanguagePreference.siteLanguages = new Set(['fr', 'en']);
});

/**
 * Mixes usable and unusable entries. Of four questions two survive: 0 becomes the text "0", and a
 * null answer becomes an empty one. Of four tutorials two survive, since an http address or an
 * empty title drops the entry, while an http poster drops just the poster. The page with an empty
 * body goes, and an unreadable date leaves its page without one.
 */
const info = {
  faq: [{ question: 0, answer: 'Zéro' }, { question: '', answer: 'skipped' }, 'not an object', { question: 'Q?', answer: null }],
  tutorials: [
    { title: 'Vidéo', url: 'https://v.example/1', youtube_id: 'abc', poster: 'http://p.example/x.png', body: 'b' },
    { title: 'Insecure', url: 'http://v.example/2' },
    { title: '', url: 'https://v.example/3' },
    { title: 'Texte', url: 'https://v.example/4', poster: 'https://p.example/y.png' },
  ],
  pages: {
    terms: { title: 'CGU', body: '<p>Conditions</p>', updated_at: '2026-05-01T10:00:00Z' },
    privacy: { title: 'Vie privée', body: '' },
    legal: { title: 'Mentions', body: '<p>Éditeur</p>', updated_at: 'yesterday' },
  },
};

/** The UTF-8 bytes of a JSON text with one invalid byte at the place of "\u00ff". */
const withBadByte = (json: string): Uint8Array => {
  // The halves are encoded apart because TextEncoder would turn the marker into two valid bytes.
  // The text must hold the marker exactly once: a second one would silently lose what follows it.
  const [before, after] = json.split('\u00ff').map((part) => new TextEncoder().encode(part));
  // The byte 0xff occurs nowhere in valid UTF-8, so a strict decoder has to fail on it.
  return new Uint8Array([...before!, 0xff, ...after!]);
};

describe('AppInfoRepository.refresh', () => {
  it('asks with the JSON headers and the time limit of each call', async () => {
    platform.http.on('POST', '/api/app/forgot-password', { status: 200, body: {} });
    // No reply is registered for the two GET calls, and the refresh must still resolve after
    // having sent both.
    await repo.refresh();
    await repo.forgotPassword('a@b.c');
    expect(platform.http.requests.map((r) => [r.method, r.url, r.headers, r.timeoutMs])).toEqual([
      ['GET', 'https://api.example/api/app/config', { Accept: 'application/json' }, 12_000],
      ['GET', 'https://api.example/api/app/info?locale=fr', { Accept: 'application/json' }, 15_000],
      ['POST', 'https://api.example/api/app/forgot-password', { Accept: 'application/json', 'Content-Type': 'application/json' }, 20_000],
    ]);
  });

  it('reads, stores and announces the configuration and the information', async () => {
    platform.http.on('GET', '/api/app/config', { status: 200, body: { registration: true, languages: ['pt', 'fr'] } });
    platform.http.on('GET', '/api/app/info', { status: 200, body: info });
    await repo.refresh();

    expect(repo.config.registration).toBe(true);
    expect([...LanguagePreference.siteLanguages]).toEqual(['pt', 'fr']);
    // The languages keep the order the service gave, in the set as in the file.
    expect(JSON.parse(platform.files.support.files.get('app-config.json')!).languages).toEqual(['pt', 'fr']);
    // The information is cached as the whole answer, with the entries that parsing drops still in
    // it.
    expect(platform.files.support.files.get('app-info-fr.json')).toBe(JSON.stringify(info));
    expect(new URL(platform.http.sent('GET', '/api/app/info')[0]!.url).searchParams.get('locale')).toBe('fr');
    // Each document that is read successfully notifies once: one for the configuration and one for
    // the information.
    expect(notified).toBe(2);

    expect(repo.faq).toEqual([
      { question: '0', answer: 'Zéro' },
      { question: 'Q?', answer: '' },
    ]);
    expect(repo.tutorials.map((t) => [t.title, t.isVideo, t.poster])).toEqual([
      ['Vidéo', true, undefined],
      ['Texte', false, 'https://p.example/y.png'],
    ]);
    expect([...repo.pages.keys()]).toEqual(['terms', 'legal']);
    expect(repo.pages.get('terms')!.updatedAt?.toISOString()).toBe('2026-05-01T10:00:00.000Z');
    expect(repo.pages.get('legal')!.updatedAt).toBeUndefined();
  });

  it('keeps the last good state when the service refuses, fails or sends a rejected document', async () => {
    platform.http.on('GET', '/api/app/config', { status: 200, body: { registration: false } });
    platform.http.on('GET', '/api/app/info', { status: 200, body: info });
    await repo.refresh();
    // The text stored by the good refresh is the reference for the two bad ones that follow.
    const written = platform.files.support.files.get('app-config.json');

    // A text where a list is due rejects the whole document, so the valid registration beside it
    // must not be applied either.
    platform.http.on('GET', '/api/app/config', { status: 200, body: { languages: 'fr', registration: true } });
    platform.http.on('GET', '/api/app/info', { status: 500, body: {} });
    await repo.refresh();
    // Network failures must not reject the refresh: the awaited call below would fail the test.
    platform.http.on('GET', '/api/app/config', 'offline');
    platform.http.on('GET', '/api/app/info', 'timeout');
    await repo.refresh();

    expect(repo.config.registration).toBe(false);
    expect(platform.files.support.files.get('app-config.json')).toBe(written);
    expect(repo.faq).toHaveLength(2);
    // Both notifications come from the first refresh; the two failed ones announce nothing.
    expect(notified).toBe(2);
  });

  it('takes null lists as empty ones', async () => {
    platform.http.on('GET', '/api/app/info', { status: 200, body: info });
    await repo.refresh();
    // The pages are replaced, not merged: the terms page read before is gone once the answer holds
    // just the legal one.
    platform.http.on('GET', '/api/app/info', { status: 200, body: { faq: null, tutorials: null, pages: { legal: info.pages.legal } } });
    await repo.refresh();
    expect([repo.faq, repo.tutorials, [...repo.pages.keys()]]).toEqual([[], [], ['legal']]);
  });

  it('refuses a body that is not valid UTF-8', async () => {
    platform.http.on('GET', '/api/app/config', { status: 200, body: { registration: false } });
    platform.http.on('GET', '/api/app/info', { status: 200, body: info });
    await repo.refresh();
    // A copy is needed, since comparing the live map with itself would pass whatever was written.
    const files = new Map(platform.files.support.files);
    // Apart from the bad byte both documents are acceptable. A lenient decoder would put a
    // replacement character there and let registration become true and the questions go empty.
    platform.http.on('GET', '/api/app/config', { status: 200, raw: withBadByte('{"registration": true, "x": "\u00ff"}') });
    platform.http.on('GET', '/api/app/info', { status: 200, raw: withBadByte('{"faq": [], "x": "\u00ff"}') });
    await repo.refresh();
    expect([repo.config.registration, repo.faq.length, notified]).toEqual([false, 2, 2]);
    expect(platform.files.support.files).toEqual(files);
  });

  it('empties the pages after any successful read, and stops at a mistyped tutorials list', async () => {
    // A refused configuration does not keep the information from being read.
    platform.http.on('GET', '/api/app/config', { status: 404 });
    platform.http.on('GET', '/api/app/info', { status: 200, body: info });
    await repo.refresh();
    // The lists are applied in turn: the empty questions are already in place when the mistyped
    // tutorials stop the reading, so the two tutorials and two pages of the first answer remain.
    platform.http.on('GET', '/api/app/info', { status: 200, body: { faq: [], tutorials: 'none' } });
    await repo.refresh();
    expect(repo.faq).toEqual([]);
    expect(repo.tutorials).toHaveLength(2);
    expect(repo.pages.size).toBe(2);

    // Absent keys count as empty, so this answer clears what the mistyped one left.
    platform.http.on('GET', '/api/app/info', { status: 200, body: { faq: [] } });
    await repo.refresh();
    expect(repo.tutorials).toEqual([]);
    expect(repo.pages.size).toBe(0);
  });
});

describe('AppInfoRepository.load', () => {
  it('reads the cached files and notifies once', async () => {
    // Going through fromJson and toJson gives the cache file the form that AppConfig itself
    // writes.
    platform.files.support.files.set('app-config.json', JSON.stringify(AppConfig.fromJson({ registration: true, modules: { radar_enabled: true } }).toJson()));
    platform.files.support.files.set('app-info-fr.json', JSON.stringify(info));
    // The cache file is chosen by locale: a French repository must not pick up this English
    // question.
    platform.files.support.files.set('app-info-en.json', JSON.stringify({ faq: [{ question: 'English' }] }));
    await repo.load();
    expect(repo.config.radarEnabled).toBe(true);
    expect(repo.faq[0]!.question).toBe('0');
    // Loading announces both files together, where a refresh announces each document.
    expect(notified).toBe(1);
  });

  it('keeps the built-in values when the files are missing or broken', async () => {
    // One file is valid JSON of the wrong shape and the other is not JSON at all; neither may make
    // the load fail.
    platform.files.support.files.set('app-config.json', '{"modules": 3}');
    platform.files.support.files.set('app-info-fr.json', '[');
    await repo.load();
    // Identity is checked, so even an equal configuration built from the broken file would fail
    // here.
    expect(repo.config).toBe(AppConfig.builtIn);
    expect(repo.faq).toEqual([]);
    expect(notified).toBe(1);
  });
});

describe('AppInfoRepository.forgotPassword', () => {
  it('sends the trimmed address and returns the message', async () => {
    platform.http.on('POST', '/api/app/forgot-password', { status: 200, body: { message: 'Sent.' } });
    expect(await repo.forgotPassword('  me@example.org \n')).toBe('Sent.');
    expect(JSON.parse(platform.http.requests[0]!.body as string)).toEqual({ email: 'me@example.org' });
  });

  // An accepted request without a usable text message is still a success, so the result is
  // undefined and not an error.
  it.each([
    [{ status: 200, body: { message: 3 } }, undefined],
    [{ status: 200, body: [] }, undefined],
  ])('returns nothing for %j', async (reply, expected) => {
    platform.http.on('POST', '/api/app/forgot-password', reply);
    expect(await repo.forgotPassword('a@b.c')).toBe(expected);
  });

  it('fails on a 200 body that cannot be read', async () => {
    platform.http.on('POST', '/api/app/forgot-password', { status: 200, raw: withBadByte('{"message": "\u00ff"}') });
    await expect(repo.forgotPassword('x')).rejects.toThrow();
    // These bytes decode well but are not JSON, hence the SyntaxError.
    platform.http.on('POST', '/api/app/forgot-password', { status: 200, raw: 'OK' });
    await expect(repo.forgotPassword('x')).rejects.toThrow(SyntaxError);
  });

  it('fails with the status of an unexpected answer, or with the network error', async () => {
    platform.http.on('POST', '/api/app/forgot-password', { status: 422, body: { errors: {} } });
    // A 422 gives the shared exception object itself, so callers can compare by identity; the 503
    // below is told by its status code.
    await expect(repo.forgotPassword('x')).rejects.toBe(HttpStatusException.invalid);
    platform.http.on('POST', '/api/app/forgot-password', { status: 503 });
    await expect(repo.forgotPassword('x')).rejects.toMatchObject({ statusCode: 503 });
    platform.http.on('POST', '/api/app/forgot-password', 'offline');
    await expect(repo.forgotPassword('x')).rejects.toThrow('connection failed');
  });
});

it('builds the guide address with the locale', () => {
  configureApiBase('https://api.example');
  expect(guideApi('pt')).toBe('https://api.example/api/guide?locale=pt');
});
