// In-memory state of the API double: accounts, bearer tokens, pending second factors, one-time
// web sign-in codes, mail links, the mailbox and the rate-limit counters. Everything is plain data
// in Maps so that it can be written to and read back from one JSON file.
//
// Credentials are never kept in the clear: passwords are salted scrypt hashes, bearer tokens and
// recovery codes are stored as SHA-256 digests. Each other area of the service keeps its own state
// in a `DoubleArea` (see area.ts), which this state resets, saves and loads with the rest.

import { createHash, createHmac, randomBytes, randomInt, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import type { AreaType, DoubleArea } from './area';
import { CallLog, DoubleClock, FaultPlan } from './controls';

export const LOCALES = ['fr', 'en', 'es', 'pt'] as const;
export type Locale = (typeof LOCALES)[number];

/** The language of a "locale" value ("en", "en-GB" and "EN" give "en"), or null for another one. */
export function knownLocale(value: unknown): Locale | null {
  if (typeof value !== 'string') return null;
  const code = value.trim().slice(0, 2).toLowerCase();
  return (LOCALES as readonly string[]).includes(code) ? (code as Locale) : null;
}

/** The language of a "locale" value; French when it names none of the four. */
export function pickLocale(value: unknown): Locale {
  return knownLocale(value) ?? 'fr';
}

/**
 * The first of the four languages an Accept-Language header asks for, by decreasing weight
 * ("pt-PT,pt;q=0.9,en;q=0.8" gives "pt"); null when it asks for none of them.
 */
export function acceptedLocale(header: string | undefined): Locale | null {
  if (!header) return null;
  const ranges = header
    .split(',')
    .slice(0, 32)
    .map((part, index) => {
      const [tag = '', ...params] = part.split(';');
      const q = params.map((p) => /^\s*q\s*=\s*([01](?:\.\d{0,3})?)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
      return { tag: tag.trim(), weight: q === undefined ? 1 : Number(q), index };
    })
    .filter((range) => range.weight > 0)
    .sort((a, b) => b.weight - a.weight || a.index - b.index);
  for (const range of ranges) {
    const locale = knownLocale(range.tag);
    if (locale) return locale;
  }
  return null;
}

export type TwoFactorMethod = 'email' | 'totp';

export interface AccountRecord {
  id: number;
  email: string;
  name: string;
  /** "scrypt$<salt>$<hash>" in base64url, or null for an account made by a sign-in provider. */
  passwordHash: string | null;
  twoFactor: TwoFactorMethod | null;
  /** Base32 key of the authenticator app (totp accounts only). */
  totpSecret: string | null;
  /** SHA-256 digests of the recovery codes not used yet. */
  recoveryCodes: string[];
  confirmed: boolean;
  locale: Locale;
  /** "google", "apple" or "passkey" for a test identity of the web sign-in. */
  provider: string | null;
  createdAt: string;
}

export interface TokenRecord {
  accountId: number;
  device: string;
  createdAt: number;
}

export interface ChallengeRecord {
  accountId: number;
  method: TwoFactorMethod;
  /** The code mailed for the e-mail method. */
  code: string | null;
  device: string;
  expiresAt: number;
  failures: number;
}

export interface SignInCodeRecord {
  accountId: number;
  /** The S256 challenge given to the start page. */
  challenge: string;
  expiresAt: number;
}

export interface LinkRecord {
  accountId: number;
  expiresAt: number | null;
}

export interface MailRecord {
  id: number;
  to: string;
  subject: string;
  body: string;
  link?: string;
  code?: string;
  at: string;
}

export type ConfigDocument = Record<string, unknown>;

export function defaultConfig(): ConfigDocument {
  return {
    registration: true,
    require_name: true,
    login: { google: true, apple: true, passkey: true },
    register: { google: true, apple: true },
    languages: ['fr', 'en', 'es', 'pt'],
    maintenance: false,
    password_min: 10,
    modules: { radar_enabled: true, vigicrues_enabled: true, scan_enabled: true, tutorials_enabled: true },
  };
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** `patch` over `base`: nested objects are merged key by key, every other value replaces. */
export function mergeConfig(base: ConfigDocument, patch: Record<string, unknown>): ConfigDocument {
  const out: ConfigDocument = { ...base };
  for (const [key, value] of Object.entries(patch)) {
    const current = out[key];
    out[key] = isPlainObject(current) && isPlainObject(value) ? mergeConfig(current, value) : value;
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// Secrets

/** A random opaque secret: 32 bytes in base64url. */
export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

export function sha256(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/** Constant-time comparison of two texts. */
export function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a, 'utf8');
  const right = Buffer.from(b, 'utf8');
  return left.length === right.length && timingSafeEqual(left, right);
}

const KEY_LENGTH = 32;

function encodeHash(salt: Buffer, hash: Buffer): string {
  return `scrypt$${salt.toString('base64url')}$${hash.toString('base64url')}`;
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const hash = await new Promise<Buffer>((resolve, reject) =>
    scrypt(password, salt, KEY_LENGTH, (err, key) => (err ? reject(err) : resolve(key))),
  );
  return encodeHash(salt, hash);
}

export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16);
  return encodeHash(salt, scryptSync(password, salt, KEY_LENGTH));
}

// Hashed once so that a failed look-up costs as much as a wrong password.
let decoyHash: string | null = null;

/** True when `password` matches `stored`; a null `stored` still spends the time of one hash. */
export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  decoyHash ??= hashPasswordSync(randomToken());
  const [kind, saltText, hashText] = (stored ?? decoyHash).split('$');
  if (kind !== 'scrypt' || !saltText || !hashText) return false;
  const expected = Buffer.from(hashText, 'base64url');
  const actual = await new Promise<Buffer>((resolve, reject) =>
    scrypt(password, Buffer.from(saltText, 'base64url'), expected.length, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  );
  return stored !== null && actual.length === expected.length && timingSafeEqual(actual, expected);
}

const BASE32 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';

export function base32Encode(bytes: Buffer): string {
  let bits = 0;
  let value = 0;
  let out = '';
  for (const byte of bytes) {
    value = (value << 8) | byte;
    bits += 8;
    while (bits >= 5) {
      out += BASE32[(value >>> (bits - 5)) & 31];
      bits -= 5;
    }
  }
  if (bits > 0) out += BASE32[(value << (5 - bits)) & 31];
  return out;
}

/** Decodes base32 (RFC 4648), ignoring case, blanks and padding; null for another character. */
export function base32Decode(text: string): Buffer | null {
  const clean = text.replace(/[\s=]/g, '').toUpperCase();
  let bits = 0;
  let value = 0;
  const out: number[] = [];
  for (const ch of clean) {
    const index = BASE32.indexOf(ch);
    if (index < 0) return null;
    value = (value << 5) | index;
    bits += 5;
    if (bits >= 8) {
      out.push((value >>> (bits - 8)) & 255);
      bits -= 8;
    }
  }
  return Buffer.from(out);
}

export function newTotpSecret(): string {
  return base32Encode(randomBytes(20));
}

/** The RFC 6238 code (HMAC-SHA-1, 30-second steps, 6 digits) of `secret` at `timeMs`. */
export function totpCode(secret: string, timeMs: number): string | null {
  const key = base32Decode(secret);
  if (!key || key.length === 0) return null;
  const counter = Buffer.alloc(8);
  counter.writeBigUInt64BE(BigInt(Math.floor(timeMs / 1000 / 30)));
  const mac = createHmac('sha1', key).update(counter).digest();
  const offset = mac[mac.length - 1]! & 0x0f;
  const binary = mac.readUInt32BE(offset) & 0x7fffffff;
  return String(binary % 1_000_000).padStart(6, '0');
}

/** True when `code` is the TOTP code of the current step or of one step before or after it. */
export function checkTotp(secret: string, code: string, timeMs: number): boolean {
  return [-1, 0, 1].some((step) => {
    const expected = totpCode(secret, timeMs + step * 30_000);
    return expected !== null && sameText(expected, code);
  });
}

/**
 * Checks a code of the authenticator app (six digits) or one of the account's recovery codes,
 * which works once and is used up here.
 */
export function acceptAppCode(account: AccountRecord, code: string, timeMs: number): boolean {
  if (/^\d{6}$/.test(code)) return account.totpSecret !== null && checkTotp(account.totpSecret, code, timeMs);
  const digest = sha256(code.toLowerCase());
  const index = account.recoveryCodes.findIndex((stored) => sameText(stored, digest));
  if (index < 0) return false;
  account.recoveryCodes.splice(index, 1);
  return true;
}

export function newRecoveryCodes(count = 8): string[] {
  return Array.from({ length: count }, () => {
    const hex = randomBytes(5).toString('hex');
    return `${hex.slice(0, 5)}-${hex.slice(5)}`;
  });
}

export function newEmailCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

// ---------------------------------------------------------------------------------------------
// The state

export interface SeedAccount {
  email: string;
  password: string;
  name: string;
  twoFactor: TwoFactorMethod | null;
}

export const SEED_ACCOUNTS: readonly SeedAccount[] = [
  { email: 'demo@quillmere.test', password: 'demo-password', name: 'Camille Martin', twoFactor: null },
  { email: 'twofa@quillmere.test', password: 'demo-password', name: 'Alex Dupont', twoFactor: 'email' },
  { email: 'neighbour@quillmere.test', password: 'demo-password', name: 'Sacha Lefèvre', twoFactor: null },
];

// The seed passwords are hashed once per process: a reset must stay fast for the browser tests.
const seedHashes = new Map<string, string>();

export function seedHash(password: string): string {
  let hash = seedHashes.get(password);
  if (!hash) {
    hash = hashPasswordSync(password);
    seedHashes.set(password, hash);
  }
  return hash;
}

export interface NewAccount {
  email: string;
  name: string;
  passwordHash: string | null;
  twoFactor?: TwoFactorMethod | null;
  totpSecret?: string | null;
  recoveryCodes?: string[];
  confirmed: boolean;
  locale?: Locale;
  provider?: string | null;
}

const STATE_VERSION = 3;

export class StateFileError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateFileError';
  }
}

export class DoubleState {
  config: ConfigDocument = defaultConfig();
  accounts = new Map<number, AccountRecord>();
  /** Bearer tokens by their SHA-256 digest. */
  tokens = new Map<string, TokenRecord>();
  /** Pending second factors by challenge. */
  challenges = new Map<string, ChallengeRecord>();
  /** One-time codes of the web sign-in. */
  signInCodes = new Map<string, SignInCodeRecord>();
  /** Confirmation links by their token. */
  confirmations = new Map<string, LinkRecord>();
  /** Password-reset links by their token. */
  resets = new Map<string, LinkRecord>();
  /** Every mail sent, oldest first. */
  mailbox: MailRecord[] = [];
  /** Rate-limit counters: the times (ms) of the hits under each key. */
  counters = new Map<string, number[]>();
  private _nextAccountId = 1;
  private _nextMailId = 1;
  /** The double's time, which the tests may set; every record is dated by it. */
  readonly clock: DoubleClock;
  /** Faults planned by the tests for the next calls. */
  readonly faults = new FaultPlan();
  /** The calls the app made since the last reset. */
  readonly calls = new CallLog();
  private readonly _areas = new Map<AreaType, DoubleArea>();

  constructor(now: () => number = Date.now, areaTypes: readonly AreaType[] = []) {
    this.clock = new DoubleClock(now);
    for (const type of areaTypes) this._areas.set(type, new type(this));
    this.reset();
  }

  private _now(): number {
    return this.clock.now();
  }

  /** The state of one area of the service. */
  area<T extends DoubleArea>(type: AreaType<T>): T {
    const area = this._areas.get(type);
    if (!area) throw new Error(`the area ${type.name} is not part of this double`);
    return area as T;
  }

  /** What the areas' seeds hold, a line each. */
  seedNotes(): string[] {
    return [...this._areas.values()].flatMap((area) => area.seedNotes?.() ?? []);
  }

  /** Back to the initial state: seed accounts, default configuration, each area's seed; no faults or calls. */
  reset(): void {
    this.faults.clear();
    this.calls.clear();
    this.config = defaultConfig();
    this.accounts.clear();
    this.tokens.clear();
    this.challenges.clear();
    this.signInCodes.clear();
    this.confirmations.clear();
    this.resets.clear();
    this.mailbox = [];
    this.counters.clear();
    this._nextAccountId = 1;
    this._nextMailId = 1;
    for (const seed of SEED_ACCOUNTS) {
      this.addAccount({
        email: seed.email,
        name: seed.name,
        passwordHash: seedHash(seed.password),
        twoFactor: seed.twoFactor,
        confirmed: true,
      });
    }
    for (const area of this._areas.values()) area.reset();
  }

  // --- configuration read by the checks

  /** The minimum password length, read from the configuration as the app reads it. */
  passwordMin(): number {
    const value = this.config.password_min;
    return typeof value === 'number' && Number.isFinite(value) ? Math.min(128, Math.max(8, Math.trunc(value))) : 12;
  }

  requireName(): boolean {
    return this.config.require_name !== false;
  }

  // --- accounts

  addAccount(input: NewAccount): AccountRecord {
    const account: AccountRecord = {
      id: this._nextAccountId++,
      email: input.email,
      name: input.name,
      passwordHash: input.passwordHash,
      twoFactor: input.twoFactor ?? null,
      totpSecret: input.totpSecret ?? null,
      recoveryCodes: input.recoveryCodes ?? [],
      confirmed: input.confirmed,
      locale: input.locale ?? 'fr',
      provider: input.provider ?? null,
      createdAt: new Date(this._now()).toISOString(),
    };
    this.accounts.set(account.id, account);
    return account;
  }

  accountByEmail(email: string): AccountRecord | null {
    const wanted = email.trim().toLowerCase();
    for (const account of this.accounts.values()) {
      if (account.email.toLowerCase() === wanted) return account;
    }
    return null;
  }

  // --- bearer tokens

  issueToken(accountId: number, device: string): string {
    const token = randomToken();
    this.tokens.set(sha256(token), { accountId, device, createdAt: this._now() });
    return token;
  }

  accountOfToken(token: string): AccountRecord | null {
    const record = this.tokens.get(sha256(token));
    return record ? (this.accounts.get(record.accountId) ?? null) : null;
  }

  revokeToken(token: string): boolean {
    return this.tokens.delete(sha256(token));
  }

  /** Removes an account with its sessions and what every area holds of it. */
  deleteAccount(accountId: number): void {
    this.revokeTokensOf(accountId);
    this.accounts.delete(accountId);
    for (const area of this._areas.values()) area.forgetAccount?.(accountId);
  }

  revokeTokensOf(accountId: number): void {
    for (const [key, record] of this.tokens) if (record.accountId === accountId) this.tokens.delete(key);
  }

  /** Ends every session of an account but the one of `keptToken`. */
  revokeOtherTokens(accountId: number, keptToken: string): void {
    const kept = sha256(keptToken);
    for (const [key, record] of this.tokens) if (record.accountId === accountId && key !== kept) this.tokens.delete(key);
  }

  // --- one-time records with a lifetime

  /** The challenge when it exists and has not expired; an expired one is removed. */
  liveChallenge(challenge: string): ChallengeRecord | null {
    return live(this.challenges, challenge, this._now());
  }

  liveSignInCode(code: string): SignInCodeRecord | null {
    return live(this.signInCodes, code, this._now());
  }

  liveReset(token: string): LinkRecord | null {
    return live(this.resets, token, this._now());
  }

  // --- rate limits

  /** The hits under `key` within the last `windowMs`. */
  hits(key: string, windowMs: number): number {
    const since = this._now() - windowMs;
    const times = (this.counters.get(key) ?? []).filter((t) => t > since);
    if (times.length) this.counters.set(key, times);
    else this.counters.delete(key);
    return times.length;
  }

  hit(key: string): void {
    const times = this.counters.get(key) ?? [];
    times.push(this._now());
    this.counters.set(key, times);
  }

  clearHits(key: string): void {
    this.counters.delete(key);
  }

  /** Milliseconds until the oldest hit under `key` leaves the window. */
  retryAfter(key: string, windowMs: number): number {
    const oldest = this.counters.get(key)?.[0];
    return oldest === undefined ? 0 : Math.max(0, oldest + windowMs - this._now());
  }

  // --- mailbox

  addMail(mail: Omit<MailRecord, 'id' | 'at'>): MailRecord {
    const record: MailRecord = { id: this._nextMailId++, ...mail, at: new Date(this._now()).toISOString() };
    this.mailbox.push(record);
    return record;
  }

  // --- JSON file

  toJSON(): unknown {
    return {
      version: STATE_VERSION,
      nextAccountId: this._nextAccountId,
      nextMailId: this._nextMailId,
      config: this.config,
      accounts: [...this.accounts.values()],
      tokens: [...this.tokens],
      challenges: [...this.challenges],
      signInCodes: [...this.signInCodes],
      confirmations: [...this.confirmations],
      resets: [...this.resets],
      mailbox: this.mailbox,
      counters: [...this.counters],
      areas: Object.fromEntries([...this._areas.values()].map((area) => [area.key, area.toJSON()])),
    };
  }

  /** Replaces the whole state by a document written by `toJSON`; throws `StateFileError`. */
  load(document: unknown): void {
    if (!isPlainObject(document) || document.version !== STATE_VERSION) {
      throw new StateFileError('not a state file of this version');
    }
    const list = (key: string): unknown[] => {
      const value = document[key];
      if (!Array.isArray(value)) throw new StateFileError(`"${key}" is not a list`);
      return value;
    };
    const entries = <T>(key: string): Map<string, T> =>
      new Map(
        list(key).map((entry) => {
          if (!Array.isArray(entry) || typeof entry[0] !== 'string' || !isPlainObject(entry[1])) {
            throw new StateFileError(`bad entry in "${key}"`);
          }
          return [entry[0], entry[1] as T];
        }),
      );
    const accounts = new Map<number, AccountRecord>();
    for (const item of list('accounts')) {
      if (!isPlainObject(item) || typeof item.id !== 'number' || typeof item.email !== 'string') {
        throw new StateFileError('bad account');
      }
      accounts.set(item.id, item as unknown as AccountRecord);
    }
    const counters = new Map<string, number[]>();
    for (const entry of list('counters')) {
      if (!Array.isArray(entry) || typeof entry[0] !== 'string' || !Array.isArray(entry[1])) {
        throw new StateFileError('bad counter');
      }
      counters.set(entry[0], entry[1].filter((t): t is number => typeof t === 'number'));
    }
    if (!isPlainObject(document.config)) throw new StateFileError('"config" is not an object');
    const tokens = entries<TokenRecord>('tokens');
    const challenges = entries<ChallengeRecord>('challenges');
    const signInCodes = entries<SignInCodeRecord>('signInCodes');
    const confirmations = entries<LinkRecord>('confirmations');
    const resets = entries<LinkRecord>('resets');
    const mailbox = list('mailbox') as MailRecord[];
    const nextAccountId = Number(document.nextAccountId);
    const nextMailId = Number(document.nextMailId);
    const areas = document.areas ?? {};
    if (!isPlainObject(areas)) throw new StateFileError('"areas" is not an object');

    // Only now that everything has been read is the state replaced.
    this.config = document.config;
    this.accounts = accounts;
    this.tokens = tokens;
    this.challenges = challenges;
    this.signInCodes = signInCodes;
    this.confirmations = confirmations;
    this.resets = resets;
    this.mailbox = mailbox;
    this.counters = counters;
    this._nextAccountId = Number.isInteger(nextAccountId) ? nextAccountId : Math.max(0, ...accounts.keys()) + 1;
    this._nextMailId = Number.isInteger(nextMailId) ? nextMailId : this.mailbox.length + 1;
    // An area the file does not know yet starts from its seed.
    for (const area of this._areas.values()) {
      if (Object.hasOwn(areas, area.key)) area.load(areas[area.key]);
      else area.reset();
    }
  }
}

function live<T extends { expiresAt: number | null }>(map: Map<string, T>, key: string, now: number): T | null {
  const record = map.get(key);
  if (!record) return null;
  if (record.expiresAt !== null && record.expiresAt <= now) {
    map.delete(key);
    return null;
  }
  return record;
}
