// The API double as a node:http server: a small router over the route tables of routes/*.ts, the
// reply helpers they share, body reading with its limits, and the bearer-token check.
//
// A handler receives a `RequestContext` and returns a `Reply`; it may also throw `HttpError` (as
// `requireUser` and the body readers do) to answer at once. A new area of the service adds a file
// under routes/ exporting a `Route[]` and lists it in `routeTables` below.

import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { fileURLToPath } from 'node:url';
import { acceptedLocale, DoubleState, knownLocale, StateFileError, type AccountRecord, type Locale } from './state';
import { appInfoRoutes } from './routes/app_info';
import { guideRoutes, loadGuides, type GuideSet } from './routes/guide';
import { sessionRoutes } from './routes/session';
import { webSignInRoutes } from './routes/web_sign_in';
import { mailRoutes } from './routes/mail';
import { controlRoutes } from './routes/control';
import { bagsRoutes } from './routes/bags';
import { alertRoutes } from './routes/alerts';
import { groupRoutes } from './routes/groups';
import { wallRoutes } from './routes/wall';
import { plansRoutes } from './routes/plans';
import { pantryRoutes } from './routes/pantry';
import { accountRoutes } from './routes/account';
import { scanRoutes } from './routes/scan';
import { publicSafetyRoutes } from './routes/public_safety';
import { AREA_TYPES } from './areas';
import { JSON_DEPTH_LIMIT, jsonDepth, loggedBody, type CallRecord } from './controls';

export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface Reply {
  status: number;
  headers?: Record<string, string>;
  body?: string | Buffer;
}

export type Handler = (ctx: RequestContext) => Reply | Promise<Reply>;

export interface Route {
  method: Method;
  /** A path whose segments may be parameters, e.g. "/api/app/plans/:id". */
  path: string;
  handler: Handler;
  /** Whether the state may change (and is saved afterwards); default: every method but GET. */
  mutates?: boolean;
  /** The largest body the route takes, in bytes; `BODY_LIMIT` by default. */
  bodyLimit?: number;
}

// Read when a server is made (not at load time), so that the route files may import this one.
function routeTables(): readonly (readonly Route[])[] {
  // Routes are matched in this order: a fixed path under /api/app/groups (such as the alerts)
  // must come before the group routes, whose "/:g" would take it.
  return [appInfoRoutes, guideRoutes, sessionRoutes, webSignInRoutes, mailRoutes, controlRoutes, bagsRoutes, alertRoutes, groupRoutes, wallRoutes, plansRoutes, pantryRoutes, scanRoutes, accountRoutes, publicSafetyRoutes];
}

export interface DoubleOptions {
  /** New accounts must open their confirmation link before they can sign in. */
  requireConfirmation?: boolean;
  /** JSON file of the state: read at start when it exists, written after each change. */
  stateFile?: string;
  /** Folder of the shipped guide documents (guide-<locale>.json). */
  guideDir?: string;
  /** Where the mails and errors are printed; console.log by default. */
  log?: (line: string) => void;
  /** The base clock, in milliseconds (unit tests move it; `/__double/clock` sets an offset over it). */
  now?: () => number;
}

/** What every handler can reach: the state and the resources loaded at start. */
export interface DoubleHost {
  readonly state: DoubleState;
  readonly requireConfirmation: boolean;
  readonly guides: GuideSet;
  now(): number;
  log(line: string): void;
}

export const BODY_LIMIT = 1024 * 1024;

export class HttpError extends Error {
  constructor(readonly reply: Reply) {
    super(`HTTP ${reply.status}`);
    this.name = 'HttpError';
  }
}

// ---------------------------------------------------------------------------------------------
// Replies

export function json(status: number, value: unknown, headers: Record<string, string> = {}): Reply {
  return {
    status,
    headers: { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store', ...headers },
    body: JSON.stringify(value),
  };
}

export function empty(status = 204, headers: Record<string, string> = {}): Reply {
  return { status, headers };
}

export function text(status: number, body: string): Reply {
  return { status, headers: { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' }, body };
}

export function redirect(location: string, status = 303): Reply {
  return { status, headers: { Location: location, 'Cache-Control': 'no-store' } };
}

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text made safe for an HTML element or a quoted attribute. */
export function escapeHtml(value: unknown): string {
  return String(value).replace(/[&<>"']/g, (ch) => HTML_ESCAPES[ch]!);
}

const PAGE_CSS = `
  :root { color-scheme: light; font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; }
  body { margin: 0; background: #f1f5f4; color: #0f172a; }
  main { max-width: 34rem; margin: 0 auto; padding: 2rem 1.25rem; }
  h1 { font-size: 1.4rem; margin: 0 0 .75rem; }
  p { line-height: 1.5; }
  .card { background: #fff; border-radius: 16px; padding: 1.25rem; box-shadow: 0 1px 3px rgba(15,23,42,.12); margin-bottom: 1rem; }
  .muted { color: #475569; font-size: .9rem; }
  button { font: inherit; font-weight: 600; border: 0; border-radius: 12px; padding: .8rem 1.1rem; width: 100%;
           background: #0f766e; color: #fff; cursor: pointer; }
  input { font: inherit; width: 100%; box-sizing: border-box; padding: .6rem; border: 1px solid #cbd5e1;
          border-radius: 10px; margin: .25rem 0 .75rem; }
  label { font-size: .85rem; font-weight: 600; color: #334155; }
  h2 { font-size: 1.1rem; margin: 0 0 .5rem; }
  a { color: #0f766e; overflow-wrap: anywhere; }
  pre { white-space: pre-wrap; word-break: break-word; font: inherit; margin: .5rem 0; }
  .error { color: #b91c1c; }
`;

/** A whole HTML page; `title` is escaped here, `bodyHtml` must already be safe HTML. */
export function htmlPage(status: number, title: string, bodyHtml: string, lang: Locale | string = 'fr'): Reply {
  const page = `<!doctype html>
<html lang="${escapeHtml(lang)}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${PAGE_CSS}</style>
</head>
<body><main>
${bodyHtml}
</main></body>
</html>
`;
  return {
    status,
    headers: {
      'Content-Type': 'text/html; charset=utf-8',
      'Cache-Control': 'no-store',
      'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; frame-ancestors 'none'",
      'X-Content-Type-Options': 'nosniff',
      // The page's address (a token in it) goes to no other site; its own forms still say where
      // they come from, which the double checks.
      'Referrer-Policy': 'same-origin',
    },
    body: page,
  };
}

/** Answers at once with a JSON reply. */
export function fail(status: number, value: unknown, headers?: Record<string, string>): never {
  throw new HttpError(json(status, value, headers));
}

/** Answers 422 with the validation errors; the message is the first error unless given. */
export function invalid(errors: Record<string, string[]>, message?: string): never {
  const first = Object.values(errors).find((list) => list.length > 0)?.[0] ?? 'The given data was invalid.';
  fail(422, { message: message ?? first, errors });
}

/** Answers 429 with a message and the Retry-After header. */
export function tooMany(message: string, retryAfterMs: number): never {
  fail(429, { message }, { 'Retry-After': String(Math.max(1, Math.ceil(retryAfterMs / 1000))) });
}

const EMAIL_PATTERN = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/** The e-mail test of the app's forms, with the usual length limit. */
export function isValidEmail(value: string): boolean {
  return value.length <= 255 && EMAIL_PATTERN.test(value);
}

// ---------------------------------------------------------------------------------------------
// Requests

export class RequestContext {
  constructor(
    readonly req: IncomingMessage,
    readonly url: URL,
    readonly params: Record<string, string>,
    readonly host: DoubleHost,
    private readonly _bodyLimit = BODY_LIMIT,
  ) {}

  get state(): DoubleState {
    return this.host.state;
  }

  now(): number {
    return this.host.now();
  }

  /**
   * The language of the answer: the "locale" query parameter, else the Accept-Language header the
   * browser sends, else French.
   */
  locale(): Locale {
    return knownLocale(this.url.searchParams.get('locale')) ?? acceptedLocale(this.req.headers['accept-language']) ?? 'fr';
  }

  /** The raw body, at most the route's limit (`BODY_LIMIT` by default; else 413). */
  rawBody(): Promise<Buffer> {
    return bodyOf(this.req, this._bodyLimit);
  }

  /**
   * The body as a JSON object; an empty body gives {}. Invalid JSON or another value: 400; a
   * value nested deeper than `JSON_DEPTH_LIMIT`: 422.
   */
  async jsonBody(): Promise<Record<string, unknown>> {
    const raw = await this.rawBody();
    if (raw.length === 0) return {};
    const text = raw.toString('utf8');
    if (jsonDepth(text) > JSON_DEPTH_LIMIT) {
      invalid({ body: [`The request body is nested deeper than ${JSON_DEPTH_LIMIT} levels.`] });
    }
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      fail(400, { message: 'The request body is not valid JSON.' });
    }
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      fail(400, { message: 'The request body must be a JSON object.' });
    }
    return value as Record<string, unknown>;
  }

  /** The body of an HTML form (application/x-www-form-urlencoded). */
  async formBody(): Promise<URLSearchParams> {
    return new URLSearchParams((await this.rawBody()).toString('utf8'));
  }

  /** The bearer token of the "Authorization" header, or null. */
  bearerToken(): string | null {
    const header = this.req.headers.authorization;
    const match = header ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
    return match ? match[1]! : null;
  }

  /** The host the client addressed ("127.0.0.1:4317"), when the Host header is well formed. */
  requestHost(): string | null {
    const header = this.req.headers.host;
    if (!header) return null;
    return /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/.test(header) ? header : null;
  }

  /** The origin the client addressed: its scheme (https behind a TLS proxy) and its host. */
  origin(): string {
    const proto = String(this.req.headers['x-forwarded-proto'] ?? '').split(',')[0]!.trim() === 'https' ? 'https' : 'http';
    const socket = this.req.socket;
    const fallback = socket.localFamily === 'IPv6' ? `[${socket.localAddress}]:${socket.localPort}` : `${socket.localAddress}:${socket.localPort}`;
    return `${proto}://${this.requestHost() ?? fallback}`;
  }

  /**
   * The client, for per-client limits: the address of the connection. A forwarded-for header is
   * not trusted, since any client may write one.
   */
  clientKey(): string {
    return this.req.socket.remoteAddress ?? 'unknown';
  }
}

/** The signed-in account of the bearer token; answers 401 without a valid token. */
export function requireUser(ctx: RequestContext): AccountRecord {
  const token = ctx.bearerToken();
  const account = token ? ctx.state.accountOfToken(token) : null;
  if (!account) fail(401, { message: 'Unauthenticated.' });
  return account;
}

const bodies = new WeakMap<IncomingMessage, Promise<Buffer>>();

/** The body of a request, read once however many readers ask for it; the first sets the limit. */
function bodyOf(req: IncomingMessage, limit: number): Promise<Buffer> {
  let body = bodies.get(req);
  if (!body) {
    body = readBody(req, limit);
    // A reader that never comes must not leave a rejection unhandled.
    body.catch(() => {});
    bodies.set(req, body);
  }
  return body;
}

function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const tooLarge = (): HttpError =>
    new HttpError(json(413, { message: 'The request body is too large.' }, { Connection: 'close' }));
  const declared = Number(req.headers['content-length'] ?? 0);
  if (declared > limit) return Promise.reject(tooLarge());
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    req.on('data', (chunk: Buffer) => {
      if (done) return;
      size += chunk.length;
      if (size > limit) {
        done = true;
        reject(tooLarge());
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (!done) {
        done = true;
        resolve(Buffer.concat(chunks));
      }
    });
    req.on('error', (err) => {
      if (!done) {
        done = true;
        reject(err);
      }
    });
  });
}

// ---------------------------------------------------------------------------------------------
// Router

interface CompiledRoute extends Route {
  segments: string[];
}

function splitPath(path: string): string[] {
  return path.split('/').filter((segment) => segment.length > 0);
}

export class Router {
  private readonly _routes: CompiledRoute[] = [];

  add(routes: readonly Route[]): this {
    for (const route of routes) this._routes.push({ ...route, segments: splitPath(route.path) });
    return this;
  }

  /** The route for a method and path, `null` for an unknown path, or the methods the path allows. */
  match(method: string, path: string): { route: CompiledRoute; params: Record<string, string> } | { allowed: string[] } | null {
    const segments = splitPath(path);
    const allowed: string[] = [];
    for (const route of this._routes) {
      const params = matchSegments(route.segments, segments);
      if (!params) continue;
      if (route.method === method || (method === 'HEAD' && route.method === 'GET')) return { route, params };
      allowed.push(route.method);
    }
    return allowed.length ? { allowed } : null;
  }
}

function matchSegments(pattern: string[], actual: string[]): Record<string, string> | null {
  if (pattern.length !== actual.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    const expected = pattern[i]!;
    const got = actual[i]!;
    if (expected.startsWith(':')) {
      try {
        params[expected.slice(1)] = decodeURIComponent(got);
      } catch {
        return null;
      }
    } else if (expected !== got) {
      return null;
    }
  }
  return params;
}

// ---------------------------------------------------------------------------------------------
// Server

export interface DoubleServer extends Server {
  /** The state and resources behind the server (for the command line and for tests). */
  readonly double: DoubleHost;
}

const DEFAULT_GUIDE_DIR = fileURLToPath(new URL('../src/assets/', import.meta.url));

export function createDoubleServer(options: DoubleOptions = {}): DoubleServer {
  const log = options.log ?? ((line: string) => console.log(line));
  const state = new DoubleState(options.now ?? Date.now, AREA_TYPES);
  const now = (): number => state.clock.now();
  if (options.stateFile && existsSync(options.stateFile)) {
    try {
      state.load(JSON.parse(readFileSync(options.stateFile, 'utf8')));
    } catch (err) {
      const reason = err instanceof StateFileError || err instanceof SyntaxError ? err.message : String(err);
      throw new StateFileError(`cannot read the state file ${options.stateFile}: ${reason}`);
    }
  }
  const host: DoubleHost = {
    state,
    requireConfirmation: options.requireConfirmation ?? false,
    guides: loadGuides(options.guideDir ?? DEFAULT_GUIDE_DIR),
    now,
    log,
  };
  const router = new Router();
  for (const table of routeTables()) router.add(table);

  const save = (): void => {
    if (!options.stateFile) return;
    const temporary = `${options.stateFile}.tmp`;
    writeFileSync(temporary, JSON.stringify(state.toJSON(), null, 1));
    renameSync(temporary, options.stateFile);
  };

  const server = createServer((req, res) => {
    void handle(req, res, router, host, save);
  }) as DoubleServer;
  Object.defineProperty(server, 'double', { value: host, enumerable: false });
  return server;
}

const LOOPBACK_HOST = /^(localhost|127(\.\d{1,3}){3}|\[::1\])(:\d{1,5})?$/i;

/**
 * The double serves this machine only: it listens on a loopback address, and answers a request
 * only when its Host is a loopback name (a site's name rebound to 127.0.0.1 is not) and its Origin,
 * when it has one, is a page of this machine (a page of another site can post to 127.0.0.1
 * without asking first). The app, its pages, the tests and curl send one or the other.
 */
function fromThisMachine(req: IncomingMessage): boolean {
  const host = req.headers.host;
  if (host !== undefined && !LOOPBACK_HOST.test(host)) return false;
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  try {
    const page = new URL(origin);
    return (page.protocol === 'http:' || page.protocol === 'https:') && LOOPBACK_HOST.test(page.host);
  } catch {
    return false;
  }
}

async function handle(
  req: IncomingMessage,
  res: ServerResponse,
  router: Router,
  host: DoubleHost,
  save: () => void,
): Promise<void> {
  let reply: Reply;
  let url: URL;
  if (!fromThisMachine(req)) {
    send(res, req, json(403, { message: 'Forbidden.' }));
    return;
  }
  try {
    url = new URL(req.url ?? '/', 'http://double.invalid');
  } catch {
    send(res, req, json(400, { message: 'Bad request.' }));
    return;
  }
  const method = (req.method ?? 'GET').toUpperCase();
  const found = router.match(method, url.pathname);
  const limit = found && 'route' in found ? (found.route.bodyLimit ?? BODY_LIMIT) : BODY_LIMIT;
  if (!url.pathname.startsWith('/__double/')) {
    void logCall(req, url, method, host, limit);
    const fault = host.state.faults.take(method, url.pathname);
    if (fault) {
      if (fault.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
      if (fault.drop) {
        req.socket.destroy();
        return;
      }
      if (fault.status !== null) {
        send(res, req, fault.status === 204 ? empty(204) : json(fault.status, fault.body ?? { message: `Planned answer ${fault.status}.` }));
        return;
      }
    }
  }
  if (!found) {
    reply = json(404, { message: 'Not found.' });
  } else if ('allowed' in found) {
    reply = json(405, { message: 'Method not allowed.' }, { Allow: found.allowed.join(', ') });
  } else {
    const ctx = new RequestContext(req, url, found.params, host, limit);
    try {
      reply = await found.route.handler(ctx);
    } catch (err) {
      if (err instanceof HttpError) {
        reply = err.reply;
      } else {
        host.log(`[double] ${method} ${url.pathname} failed: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
        reply = json(500, { message: 'Server Error.' });
      }
    }
    if (found.route.mutates ?? found.route.method !== 'GET') {
      try {
        save();
      } catch (err) {
        host.log(`[double] cannot write the state file: ${String(err)}`);
      }
    }
  }
  send(res, req, reply);
}

/** Logs the call once its body has arrived; the body is read once and shared with the route. */
async function logCall(req: IncomingMessage, url: URL, method: string, host: DoubleHost, limit: number): Promise<void> {
  // Logged on arrival, so that the log keeps the order of the calls; the body follows.
  const record: CallRecord = {
    method,
    path: url.pathname,
    query: [...url.searchParams],
    body: null,
    signed: /^Bearer\s+\S/i.test(req.headers.authorization ?? ''),
    at: new Date(host.now()).toISOString(),
  };
  host.state.calls.add(record);
  try {
    record.body = loggedBody(await bodyOf(req, limit), req.headers['content-type']);
  } catch {
    // a body over the limit or a broken connection: logged without its body
  }
}

function send(res: ServerResponse, req: IncomingMessage, reply: Reply): void {
  if (res.headersSent || res.destroyed) return;
  const headers = { ...reply.headers };
  const body = reply.status === 204 || reply.status === 304 ? undefined : reply.body;
  if (body !== undefined) headers['Content-Length'] = String(Buffer.byteLength(body));
  res.writeHead(reply.status, headers);
  res.end(req.method === 'HEAD' ? undefined : body);
}
