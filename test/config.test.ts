/*
 * Pins down how a JSON settings document becomes an AppConfig, and how API addresses are built on
 * a checked base URL. A number out of range is pulled to the nearest bound, a missing or mistyped
 * option falls back to a default, and a language list or module map of the wrong shape makes the
 * whole read throw. The address tests go from accepting or refusing a base to joining path
 * segments and a query onto it. The base given to configureApiBase is shared state: it must be set
 * before apiUrl is called.
 */
import { describe, expect, it } from 'vitest';
import { AppConfig, BaseUrlError, apiUrl, configureApiBase, isLoopbackHost, pathSegment, resolveBaseUrl } from '../src/config';

describe('AppConfig.fromJson', () => {
  it('closes registration when the key is missing, although the built-in default is open', () => {
    expect(AppConfig.builtIn.registration).toBe(true);
    expect(AppConfig.fromJson({}).registration).toBe(false);
  });

  // Numbers lose their fraction and are held between 8 and 128, so 9.7 gives 9 and -9.7 gives 8.
  // Anything that is not a number, even the string '10', gives the default of 12.
  it.each([
    [6, 8],
    [300, 128],
    [9.7, 9],
    [-9.7, 8],
    ['10', 12],
    [null, 12],
  ])('reads password_min %j as %i', (value, expected) => {
    expect(AppConfig.fromJson({ password_min: value }).passwordMin).toBe(expected);
  });

  // Unknown codes and non-strings are dropped while order and duplicates are kept. An empty list
  // counts as no list and gives the default pair.
  it.each([
    [['es', 'it', 3, 'fr'], ['es', 'fr']],
    [[], ['fr', 'en']],
    [['fr', 'fr'], ['fr', 'fr']],
    [undefined, ['fr', 'en']],
    [null, ['fr', 'en']],
  ])('reads languages %j as %j', (value, expected) => {
    const json = value === undefined ? {} : { languages: value };
    expect(AppConfig.fromJson(json).languages).toEqual(expected);
  });

  // An array is refused for modules although typeof calls it an object. The sign-in groups are
  // more lenient: the next but one test passes a string as register and gets its options off.
  it.each([{ languages: 'fr' }, { modules: [] }, { modules: 'on' }])('rejects %j whole', (json) => {
    expect(() => AppConfig.fromJson(json)).toThrow();
  });

  it('reads null lists and groups as missing ones', () => {
    const c = AppConfig.fromJson({ languages: null, modules: null, login: null, register: null });
    expect(c).toEqual(AppConfig.fromJson({}));
  });

  // require_name is on by default, so the non-boolean 0 leaves it on, whereas the other options
  // stay off.
  it('reads options only when they are the boolean true', () => {
    const c = AppConfig.fromJson({
      login: { google: true, apple: 'true', passkey: 1 },
      register: 'nope',
      require_name: 0,
      modules: { radar_enabled: true, scan_enabled: false },
    });
    expect([c.loginGoogle, c.loginApple, c.loginPasskey, c.registerGoogle]).toEqual([true, false, false, false]);
    expect(c.requireName).toBe(true);
    expect([c.radarEnabled, c.vigicruesEnabled, c.scanEnabled, c.tutorialsEnabled]).toEqual([true, false, false, false]);
  });

  it('writes a document that reads back as the same record, keys in order', () => {
    const c = AppConfig.fromJson({
      registration: true,
      require_name: false,
      login: { apple: true },
      languages: ['pt', 'fr'],
      password_min: 14,
      maintenance: true,
      modules: { tutorials_enabled: true, vigicrues_enabled: true },
    });
    const json = c.toJson();
    expect(Object.keys(json)).toEqual(['registration', 'require_name', 'login', 'register', 'languages', 'maintenance', 'password_min', 'modules']);
    // Going through JSON text shows that the record survives storage, not just a copy of the
    // object.
    expect(AppConfig.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(c);
  });
});

describe('base URL', () => {
  it.each([
    ['https://api.quillmere.app/', 'https://api.quillmere.app'],
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
    ['http://localhost:3000/base/', 'http://localhost:3000/base'],
    ['http://[::1]:8080', 'http://[::1]:8080'],
  ])('accepts %s', (value, expected) => {
    expect(resolveBaseUrl(value, 'https://ignored.example')).toBe(expected);
  });

  it('uses the origin when the setting is empty', () => {
    expect(resolveBaseUrl('', 'http://127.0.0.1:4173')).toBe('http://127.0.0.1:4173');
  });

  // The origin passed here is itself acceptable, so the throw shows that a bad setting is never
  // quietly replaced by it. Plain http is refused even for a private network address, and ftp even
  // on loopback.
  it.each(['http://api.quillmere.app', 'http://192.168.1.2', 'ftp://127.0.0.1', 'javascript:alert(1)', 'https://a.example/?x=1', 'not a url'])(
    'refuses %s',
    (value) => {
      expect(() => resolveBaseUrl(value, 'http://127.0.0.1')).toThrow(BaseUrlError);
    },
  );

  it.each([
    ['127.0.0.1', true],
    ['127.255.0.9', true],
    ['localhost', true],
    ['[::1]', true],
    ['128.0.0.1', false],
    ['127.0.0.256', false],
    ['localhost.evil.example', false],
  ])('loopback %s: %s', (host, expected) => {
    expect(isLoopbackHost(host)).toBe(expected);
  });

  it('builds addresses with encoded segments and ordered query', () => {
    configureApiBase('https://api.example');
    expect(apiUrl(`/api/app/groups/${pathSegment('a/b c')}`, [['locale', 'fr'], ['q', 'é&x']])).toBe(
      'https://api.example/api/app/groups/a%2Fb%20c?locale=fr&q=%C3%A9%26x',
    );
  });

  // Percent-encoding leaves dots alone, and URL parsing resolves '.' and '..' as steps in the
  // path, so such an id would change the address. Three dots are an ordinary name.
  it('refuses ids that cannot be one path segment', () => {
    for (const id of ['', '.', '..']) expect(() => pathSegment(id)).toThrow(RangeError);
    expect(pathSegment('...')).toBe('...');
    expect(pathSegment(12)).toBe('12');
  });
});
