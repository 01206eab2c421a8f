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

/** An id that goes into a path, encoded as one path segment. */
export function pathSegment(id: string | number): string {
  return encodeURIComponent(String(id));
}
