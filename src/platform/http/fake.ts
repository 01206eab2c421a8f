import { HttpConnectionError, HttpResponse, HttpTimeoutError, type HttpClient, type HttpRequest } from './index';

/**
 * What a fake route answers: a reply, or one of the two network failures. A reply with `delayMs`
 * arrives after that time, or fails as a timeout when the request's limit runs out first.
 */
export type FakeReply =
  | { status: number; body?: unknown; headers?: Record<string, string>; raw?: string | Uint8Array; delayMs?: number }
  | 'offline'
  | 'timeout';

export type FakeHandler = (request: HttpRequest, url: URL) => FakeReply | Promise<FakeReply>;

/**
 * The test binding: routes matched by method and path (the query is ignored by the match but
 * handed to the handler), every request recorded in `requests`.
 */
export class FakeHttpClient implements HttpClient {
  readonly requests: HttpRequest[] = [];
  private _routes: { method: string; path: string | RegExp; handler: FakeHandler }[] = [];
  /** When set, every request fails this way. */
  failAll: 'offline' | 'timeout' | null = null;

  on(method: string, path: string | RegExp, handler: FakeHandler | FakeReply): this {
    const h: FakeHandler = typeof handler === 'function' ? handler : () => handler;
    // The latest registration wins, so a test can override a default route.
    this._routes.unshift({ method, path, handler: h });
    return this;
  }

  /** The requests sent to a path (exact match on the path without query). */
  sent(method: string, path: string): HttpRequest[] {
    return this.requests.filter((r) => r.method === method && new URL(r.url).pathname === path);
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    if (this.failAll === 'offline') throw new HttpConnectionError();
    if (this.failAll === 'timeout') throw new HttpTimeoutError(request.timeoutMs);
    const url = new URL(request.url);
    const route = this._routes.find(
      (r) => r.method === request.method && (typeof r.path === 'string' ? r.path === url.pathname : r.path.test(url.pathname)),
    );
    const reply: FakeReply = route ? await route.handler(request, url) : { status: 404, body: { message: 'Not found.' } };
    if (reply === 'offline') throw new HttpConnectionError();
    if (reply === 'timeout') throw new HttpTimeoutError(request.timeoutMs);
    if (reply.delayMs !== undefined) {
      await new Promise((resolve) => setTimeout(resolve, Math.min(reply.delayMs!, request.timeoutMs)));
      if (reply.delayMs > request.timeoutMs) throw new HttpTimeoutError(request.timeoutMs);
    }
    const headers = new Map<string, string>();
    for (const [k, v] of Object.entries(reply.headers ?? {})) headers.set(k.toLowerCase(), v);
    let bytes: Uint8Array;
    if (reply.raw !== undefined) bytes = typeof reply.raw === 'string' ? new TextEncoder().encode(reply.raw) : reply.raw;
    else if (reply.body === undefined) bytes = new Uint8Array();
    else bytes = new TextEncoder().encode(JSON.stringify(reply.body));
    return new HttpResponse(reply.status, headers, bytes);
  }
}
