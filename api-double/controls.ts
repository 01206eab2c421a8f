// What the tests steer besides the data: the double's clock, the faults planned for the next
// calls of a path, and the log of the calls the app made. None of it is kept in the state file.

/** The double's time: the real clock moved by an offset, so that it keeps running once set. */
export class DoubleClock {
  private _offset = 0;

  constructor(private readonly _base: () => number) {}

  now(): number {
    return this._base() + this._offset;
  }

  /** From now on the clock reads `ms` and runs on from there. */
  set(ms: number): void {
    this._offset = ms - this._base();
  }

  advance(ms: number): void {
    this._offset += ms;
  }

  /** Back to the real time. */
  real(): void {
    this._offset = 0;
  }

  get moved(): boolean {
    return this._offset !== 0;
  }
}

export interface Fault {
  method: string;
  /** A path as the app sends it (no query), or a prefix ending with "*". */
  path: string;
  /** The status to answer instead of the route; null lets the route answer (after the delay). */
  status: number | null;
  /** The JSON body of that answer; a `{"message"}` of the status by default. */
  body: unknown;
  /** Milliseconds to wait before answering. */
  delayMs: number;
  /** Close the connection without an answer. */
  drop: boolean;
  /** How many more calls it applies to. */
  times: number;
}

function pathMatches(pattern: string, path: string): boolean {
  return pattern.endsWith('*') ? path.startsWith(pattern.slice(0, -1)) : pattern === path;
}

/** Faults planned for the next calls of a method and path, oldest plan first. */
export class FaultPlan {
  private _faults: Fault[] = [];

  add(fault: Fault): void {
    this._faults.push(fault);
  }

  /** The fault that applies to this call, counted as used; null when none does. */
  take(method: string, path: string): Fault | null {
    const index = this._faults.findIndex((f) => f.method === method && pathMatches(f.path, path));
    if (index < 0) return null;
    const fault = this._faults[index]!;
    fault.times -= 1;
    if (fault.times <= 0) this._faults.splice(index, 1);
    return fault;
  }

  get pending(): readonly Fault[] {
    return this._faults;
  }

  clear(): void {
    this._faults = [];
  }
}

export interface CallRecord {
  method: string;
  path: string;
  /** The query parameters, in order. */
  query: [string, string][];
  /** The body as JSON when it is JSON, else its text (null without a body, or for a binary one). */
  body: unknown;
  /** Whether the call carried a bearer token (the token itself is never logged). */
  signed: boolean;
  /** The double's time of the call, ISO 8601 in UTC. */
  at: string;
}

const CALL_LOG_LIMIT = 2000;

/** The calls the app made, oldest first; the double's own control routes are not logged. */
export class CallLog {
  private _calls: CallRecord[] = [];

  add(call: CallRecord): void {
    this._calls.push(call);
    if (this._calls.length > CALL_LOG_LIMIT) this._calls.splice(0, this._calls.length - CALL_LOG_LIMIT);
  }

  list(filter: { method?: string | null; path?: string | null } = {}): CallRecord[] {
    return this._calls.filter(
      (c) => (!filter.method || c.method === filter.method) && (!filter.path || pathMatches(filter.path, c.path)),
    );
  }

  clear(): void {
    this._calls = [];
  }
}

/** The deepest nesting of arrays and objects in a JSON text (0 for a plain value). */
export function jsonDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    if (inString) {
      if (ch === 0x5c) i++; // a backslash escapes the next character
      else if (ch === 0x22) inString = false;
    } else if (ch === 0x22) {
      inString = true;
    } else if (ch === 0x5b || ch === 0x7b) {
      depth++;
      if (depth > deepest) deepest = depth;
    } else if (ch === 0x5d || ch === 0x7d) {
      depth--;
    }
  }
  return deepest;
}

/**
 * The deepest nesting a JSON body may have. Deeper values could not be written back (as a
 * configuration, a state file or the call log) without overflowing the stack.
 */
export const JSON_DEPTH_LIMIT = 32;

/**
 * The fields of a JSON body that hold a password or a one-time code: the log keeps their names
 * and never their values, as it keeps only whether a call was signed, never the token.
 */
const SECRET_FIELDS = ['password', 'password_confirmation', 'current_password', 'code', 'verifier'];
const HIDDEN_VALUE = '(hidden)';

function withoutSecrets(value: unknown): unknown {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return value;
  const copy: Record<string, unknown> = { ...(value as Record<string, unknown>) };
  for (const name of SECRET_FIELDS) if (Object.hasOwn(copy, name)) copy[name] = HIDDEN_VALUE;
  return copy;
}

/**
 * The logged form of a body: JSON when it parses (a password or a code at its top level hidden),
 * else text when it is UTF-8 text, else null.
 */
export function loggedBody(raw: Buffer, contentType: string | undefined): unknown {
  if (raw.length === 0) return null;
  const text = raw.toString('utf8');
  if ((/json/i.test(contentType ?? '') || /^\s*[[{]/.test(text)) && jsonDepth(text) <= JSON_DEPTH_LIMIT) {
    try {
      return withoutSecrets(JSON.parse(text));
    } catch {
      // logged as text below
    }
  }
  if (/^multipart\//i.test(contentType ?? '')) return null;
  return text.includes('\uFFFD') ? null : text;
}
