// The one HTTP client of the app. Three outcomes are told apart: a reply with its status (whatever
// the status), a connection failure (`HttpConnectionError`) and a timeout (`HttpTimeoutError`).

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers?: Record<string, string>;
  /** A text body (JSON is sent as its text) or a multipart form. */
  body?: string | FormData;
  /** The limit for the whole call, in milliseconds. */
  timeoutMs: number;
}

export class HttpResponse {
  constructor(
    readonly status: number,
    /** Header names in lower case. */
    readonly headers: ReadonlyMap<string, string>,
    readonly bodyBytes: Uint8Array,
  ) {}

  header(name: string): string | undefined {
    return this.headers.get(name.toLowerCase());
  }
}

/** The request never reached the server, or the connection broke before the reply. */
export class HttpConnectionError extends Error {
  constructor(message = 'connection failed', options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'HttpConnectionError';
  }
}

/** The reply did not arrive within the call's limit. */
export class HttpTimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super(`no reply within ${timeoutMs} ms`);
    this.name = 'HttpTimeoutError';
  }
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** True for the failures that mean "no usable connection": a connection error or a timeout. */
export function isNetworkFailure(e: unknown): boolean {
  return e instanceof HttpConnectionError || e instanceof HttpTimeoutError;
}

/** The usual JSON headers, with the bearer token when one is given. */
export function jsonHeaders(token?: string): Record<string, string> {
  const headers: Record<string, string> = { Accept: 'application/json', 'Content-Type': 'application/json' };
  if (token !== undefined) headers.Authorization = `Bearer ${token}`;
  return headers;
}
