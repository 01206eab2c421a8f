/*
 * Sends a request through `fetch` and reads the whole body before answering, so one time limit
 * covers both the wait for the headers and the download. An error status such as 404 still gives a
 * response. A failure in either step goes through one mapping, which yields a timeout or a
 * connection error.
 */
import { HttpConnectionError, HttpResponse, HttpTimeoutError, type HttpClient, type HttpRequest } from './index';

/** The browser binding, on `fetch`. Cookies are never sent: the app signs its calls itself. */
export class FetchHttpClient implements HttpClient {
  /**
   * Bound because a browser's `fetch` rejects a call whose `this` is another object, as
   * `this._fetch(...)` would make it.
   */
  constructor(private readonly _fetch: typeof fetch = globalThis.fetch.bind(globalThis)) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const signal = AbortSignal.timeout(request.timeoutMs);
    let reply: Response;
    try {
      reply = await this._fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal,
        credentials: 'omit',
        // A signed call never follows a redirect: the token goes to the web API's address only.
        redirect: hasAuthorization(request) ? 'error' : 'follow',
        cache: 'no-store',
      });
    } catch (e) {
      throw this._failure(e, request, signal);
    }
    try {
      const bytes = new Uint8Array(await reply.arrayBuffer());
      const headers = new Map<string, string>();
      reply.headers.forEach((value, name) => headers.set(name.toLowerCase(), value));
      return new HttpResponse(reply.status, headers, bytes);
    } catch (e) {
      throw this._failure(e, request, signal);
    }
  }

  private _failure(e: unknown, request: HttpRequest, signal: AbortSignal): Error {
    // The signal is checked first: once the limit has passed, the failure counts as a timeout
    // whatever error was thrown.
    if (signal.aborted || (e instanceof DOMException && e.name === 'TimeoutError')) {
      return new HttpTimeoutError(request.timeoutMs);
    }
    return new HttpConnectionError('connection failed', { cause: e });
  }
}

function hasAuthorization(request: HttpRequest): boolean {
  return Object.keys(request.headers ?? {}).some((name) => name.toLowerCase() === 'authorization');
}
