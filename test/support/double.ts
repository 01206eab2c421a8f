// A double of the web API on a free port, for the tests that meet it over HTTP.

import type { AddressInfo } from 'node:net';
import { createDoubleServer, type DoubleOptions, type DoubleServer } from '../../api-double/app';

export interface Answer {
  status: number;
  headers: Headers;
  text: string;
  /**
   * The parsed JSON, or null when the answer is empty or is not JSON; `text` keeps what was
   * received.
   */
  body: any;
}

export interface Double {
  server: DoubleServer;
  base: string;
  call(path: string, init?: { method?: string; json?: unknown; raw?: string; token?: string; headers?: Record<string, string> }): Promise<Answer>;
  close(): Promise<void>;
}

/**
 * Holds the started doubles until `closeDoubles` takes them out.
 */
const opened: Double[] = [];

/** Starts a double on a free loopback port; `closeDoubles` stops every one started. */
export async function startDouble(options: DoubleOptions = {}): Promise<Double> {
  // Silent by default; the options come after, so a test can pass its own `log`.
  const server = createDoubleServer({ log: () => {}, ...options });
  // Port 0 lets the system pick a free one, so the address can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const double: Double = {
    server,
    base,
    async call(path, init = {}) {
      const headers: Record<string, string> = { Accept: 'application/json', ...init.headers };
      // A content type given by the caller stays, provided it is spelled with these capitals. A
      // token, set next, replaces any `Authorization` given.
      if (init.json !== undefined || init.raw !== undefined) headers['Content-Type'] ??= 'application/json';
      if (init.token) headers.Authorization = `Bearer ${init.token}`;
      // A body turns the default method into POST, and `raw` wins over `json`. Redirects are not
      // followed, so a test sees the 3xx answer itself.
      const res = await fetch(base + path, {
        method: init.method ?? (init.json !== undefined || init.raw !== undefined ? 'POST' : 'GET'),
        headers,
        body: init.raw ?? (init.json !== undefined ? JSON.stringify(init.json) : undefined),
        redirect: 'manual',
      });
      const text = await res.text();
      let body: unknown = null;
      try {
        body = text ? JSON.parse(text) : null;
      } catch {
        body = null;
      }
      return { status: res.status, headers: res.headers, text, body };
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        // `close` waits for open connections, so a kept-alive one would hold up its callback;
        // ending them lets the promise resolve.
        server.closeAllConnections();
      }),
  };
  opened.push(double);
  return double;
}


export async function closeDoubles(): Promise<void> {
  // `splice(0)` empties the list before the waiting starts, so a second call does not close the
  // same doubles again.
  await Promise.all(opened.splice(0).map((d) => d.close()));
}

/** Signs in with a password and returns the bearer token. */
export async function signIn(d: Double, email: string, password: string): Promise<string> {
  const answer = await d.call('/api/app/login', { json: { email, password, device: 'Android' } });
  if (answer.status !== 200 || typeof answer.body?.token !== 'string') throw new Error(`sign-in of ${email} answered ${answer.status}`);
  return answer.body.token;
}
