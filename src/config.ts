import { elementText, isObject, listOf, optObject, type JsonObject } from './json';

// The web API's base URL: a build setting (VITE_API_BASE_URL). Empty means the app's own origin.
// Only "https" addresses, or "http" on a loopback host, are accepted; the same rule is used for
// the return link of the web sign-in.

export class BaseUrlError extends Error {
  constructor(readonly value: string) {
    super(`unsafe web API address: ${value}`);
    this.name = 'BaseUrlError';
  }
}

/** True for 127.0.0.0/8, "localhost" and [::1]. */
export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase();
  if (host === 'localhost' || host === '[::1]' || host === '::1') return true;
  const m = /^127\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(host);
  return !!m && m.slice(1).every((n) => Number(n) <= 255);
}

/** True when the address may carry the app's calls: https, or http on a loopback host. */
export function isAllowedServiceUrl(url: URL): boolean {
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && isLoopbackHost(url.hostname);
}

/** The base URL from the setting and the app's origin, without a trailing slash. */
export function resolveBaseUrl(setting: string | undefined, origin: string): string {
  const raw = (setting ?? '').trim() || origin;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new BaseUrlError(raw);
  }
  if (!isAllowedServiceUrl(url) || url.search || url.hash || url.username || url.password) throw new BaseUrlError(raw);
  return url.href.replace(/\/+$/, '');
}

let baseUrl = 'http://127.0.0.1:8787';

/** Sets the base URL once at start-up (and in tests). */
export function configureApiBase(url: string): void {
  baseUrl = resolveBaseUrl(url, url);
}

/** The base URL of the web API, without a trailing slash. */
export function apiBase(): string {
  return baseUrl;
}

/**
 * A full address on the web API: the base URL, the path, and the query parameters in the order
 * given (values encoded). Ids inside `path` must already be encoded with `pathSegment`.
 */
export function apiUrl(path: string, query?: Record<string, string> | [string, string][]): string {
  const entries = query ? (Array.isArray(query) ? query : Object.entries(query)) : [];
  const search = entries.length ? `?${new URLSearchParams(entries).toString()}` : '';
  return `${baseUrl}${path}${search}`;
}

// Two more addresses are build settings, under the same https-or-loopback rule: the national
// town-lookup service of the radar (VITE_TOWN_LOOKUP_URL; empty means "/town-lookup" on the app's
// own origin) and the official flood-vigilance website (VITE_VIGICRUES_SITE_URL). An unsafe value
// is never used: the town search then fails like an unreachable service, and the site button is
// disabled.

let townLookupBase: string | null = 'http://127.0.0.1:8787/town-lookup';
let vigicruesSite: string | null = 'https://www.vigicrues.gouv.fr';

/** The address of a setting, or null when it is unsafe; empty means `fallback`. */
export function safeSettingUrl(setting: string | undefined, fallback: string): string | null {
  try {
    return resolveBaseUrl(setting, fallback);
  } catch {
    return null;
  }
}

/** Sets the two public addresses once at start-up (and in tests). */
export function configurePublicAddresses(addresses: { townLookup: string | null; vigicruesSite: string | null }): void {
  townLookupBase = addresses.townLookup;
  vigicruesSite = addresses.vigicruesSite;
}

/** The town-lookup service's base address (no trailing slash), or null when the setting is unsafe. */
export function townLookupBaseUrl(): string | null {
  return townLookupBase;
}

/** The official flood-vigilance website, or null when the setting is unsafe. */
export function vigicruesSiteUrl(): string | null {
  return vigicruesSite;
}

/**
 * An id that goes into a path, encoded as one path segment ("a/../b" stays one segment). An empty
 * id, "." and ".." cannot be one segment (the address would name another path): they throw a
 * `RangeError`, before anything is sent.
 */
export function pathSegment(id: string | number): string {
  const text = String(id);
  if (text === '' || text === '.' || text === '..') throw new RangeError('not usable as a path segment');
  return encodeURIComponent(text);
}

// ---------------------------------------------------------------------------------------------
// The server's configuration of features, limits and offered languages.

/** How many characters the password fields take. */
export const PASSWORD_CUT = 72;

/**
 * The length limit of the password fields: the usual cut, raised to the configured minimum when
 * that is higher, so that a password long enough for the server can always be typed (and an
 * account created with one can always be signed in to).
 */
export function passwordMaxLength(passwordMin: number): number {
  return Math.max(PASSWORD_CUT, passwordMin);
}


const OFFERED = new Set(['fr', 'en', 'pt', 'es']);

export interface AppConfigFields {
  registration: boolean;
  requireName: boolean;
  loginGoogle: boolean;
  loginApple: boolean;
  loginPasskey: boolean;
  registerGoogle: boolean;
  registerApple: boolean;
  languages: readonly string[];
  maintenance: boolean;
  passwordMin: number;
  radarEnabled: boolean;
  vigicruesEnabled: boolean;
  scanEnabled: boolean;
  tutorialsEnabled: boolean;
}

export class AppConfig implements AppConfigFields {
  readonly registration: boolean;
  readonly requireName: boolean;
  readonly loginGoogle: boolean;
  readonly loginApple: boolean;
  readonly loginPasskey: boolean;
  readonly registerGoogle: boolean;
  readonly registerApple: boolean;
  readonly languages: readonly string[];
  readonly maintenance: boolean;
  readonly passwordMin: number;
  readonly radarEnabled: boolean;
  readonly vigicruesEnabled: boolean;
  readonly scanEnabled: boolean;
  readonly tutorialsEnabled: boolean;

  constructor(fields: AppConfigFields) {
    this.registration = fields.registration;
    this.requireName = fields.requireName;
    this.loginGoogle = fields.loginGoogle;
    this.loginApple = fields.loginApple;
    this.loginPasskey = fields.loginPasskey;
    this.registerGoogle = fields.registerGoogle;
    this.registerApple = fields.registerApple;
    this.languages = [...fields.languages];
    this.maintenance = fields.maintenance;
    this.passwordMin = fields.passwordMin;
    this.radarEnabled = fields.radarEnabled;
    this.vigicruesEnabled = fields.vigicruesEnabled;
    this.scanEnabled = fields.scanEnabled;
    this.tutorialsEnabled = fields.tutorialsEnabled;
  }

  /** The configuration built into the app, used until one has been read. */
  static readonly builtIn = new AppConfig({
    registration: true,
    requireName: true,
    loginGoogle: false,
    loginApple: false,
    loginPasskey: false,
    registerGoogle: false,
    registerApple: false,
    languages: ['fr', 'en'],
    maintenance: false,
    passwordMin: 12,
    radarEnabled: false,
    vigicruesEnabled: false,
    scanEnabled: false,
    tutorialsEnabled: false,
  });

  /**
   * Reads a configuration document. A "languages" value that is not a list, or a "modules" value
   * that is not an object, rejects the whole document.
   */
  static fromJson(json: JsonObject): AppConfig {
    const group = (value: unknown): JsonObject => (isObject(value) ? value : {});
    const login = group(json.login);
    const register = group(json.register);
    const modules = optObject(json.modules, 'modules') ?? {};
    let languages = listOf(json.languages, 'languages')
      .map(elementText)
      .filter((l) => OFFERED.has(l));
    if (languages.length === 0) languages = ['fr', 'en'];
    return new AppConfig({
      registration: json.registration === true,
      requireName: json.require_name !== false,
      loginGoogle: login.google === true,
      loginApple: login.apple === true,
      loginPasskey: login.passkey === true,
      registerGoogle: register.google === true,
      registerApple: register.apple === true,
      languages,
      maintenance: json.maintenance === true,
      passwordMin: readPasswordMin(json.password_min),
      radarEnabled: modules.radar_enabled === true,
      vigicruesEnabled: modules.vigicrues_enabled === true,
      scanEnabled: modules.scan_enabled === true,
      tutorialsEnabled: modules.tutorials_enabled === true,
    });
  }

  toJson(): JsonObject {
    return {
      registration: this.registration,
      require_name: this.requireName,
      login: { google: this.loginGoogle, apple: this.loginApple, passkey: this.loginPasskey },
      register: { google: this.registerGoogle, apple: this.registerApple },
      languages: [...this.languages],
      maintenance: this.maintenance,
      password_min: this.passwordMin,
      modules: {
        radar_enabled: this.radarEnabled,
        vigicrues_enabled: this.vigicruesEnabled,
        scan_enabled: this.scanEnabled,
        tutorials_enabled: this.tutorialsEnabled,
      },
    };
  }
}

function readPasswordMin(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return 12;
  return Math.min(128, Math.max(8, Math.trunc(value)));
}
