// The account calls of the web API (all under "/api/app/account"): the details, the profile and
// its photo, the password, the e-mail preferences, the authenticator-app second factor, passkeys,
// the deletion of the account and the copy of the remembered barcodes kept on the account.
// Passwords, codes and keys travel only in request bodies, never in an address, and are never kept.

import { AccountException, type AccountRepository } from './account';
import { CalendarDate } from './calendar_date';
import { apiUrl, pathSegment } from './config';
import {
  decodeJson,
  elementText,
  isMissing,
  isObject,
  isTrue,
  JsonReadError,
  listOf,
  notFalse,
  optObject,
  parseTimestampParts,
  strictOptString,
  textOf,
  truncIntOf,
  utf8Strict,
  type JsonObject,
} from './json';
import type { HttpClient, HttpMethod, HttpRequest, HttpResponse } from './platform/http';

export { AccountException };

/** A passkey of the account. */
export interface PasskeyRecord {
  id: number;
  /** The last sign-in with it; undefined when it was never used (or the date cannot be read). */
  lastUsed: Date | undefined;
  name: string;
  /**
   * The day of the last use as the server gave it: the UTC day when its text carries a zone, else
   * the day written in it.
   */
  lastUsedDay: CalendarDate | undefined;
}

/** What the account screens show. */
export class AccountInfo {
  constructor(
    readonly name: string,
    readonly email: string,
    readonly avatar: string | undefined,
    readonly emailAlerts: boolean,
    readonly eventEmails: boolean,
    readonly twoFactor: boolean,
    readonly recoveryLeft: number,
    readonly passkeysEnabled: boolean,
    readonly passkeys: readonly PasskeyRecord[],
    readonly linked: readonly string[],
    readonly deleteWord: string,
    readonly deleteBlockers: readonly string[],
  ) {}

  /** Reads the answer of the account's details; a value of the wrong kind fails the whole reading. */
  static fromJson(json: JsonObject): AccountInfo {
    const user = optObject(json.user, 'user') ?? {};
    const notifications = optObject(json.notifications, 'notifications') ?? {};
    const twoFactor = optObject(json.two_factor, 'two_factor') ?? {};
    const passkeys = optObject(json.passkeys, 'passkeys') ?? {};
    return new AccountInfo(
      textOf(user.name),
      textOf(user.email),
      strictOptString(user.avatar, 'avatar') ?? undefined,
      notFalse(notifications.email_enabled),
      notFalse(notifications.events_email),
      isTrue(twoFactor.enabled),
      truncIntOf(twoFactor.recovery_left, 0, 'recovery_left'),
      isTrue(passkeys.enabled),
      listOf(passkeys.items, 'items').flatMap((item) => {
        const passkey = readPasskey(item);
        return passkey ? [passkey] : [];
      }),
      listOf(json.linked, 'linked').map(elementText),
      isMissing(json.delete_word) ? 'SUPPRIMER' : textOf(json.delete_word),
      listOf(json.delete_blockers, 'delete_blockers').map(elementText),
    );
  }

  /** The same details with the e-mail preferences the server has just taken. */
  withNotifications(emailAlerts: boolean, eventEmails: boolean): AccountInfo {
    return new AccountInfo(
      this.name,
      this.email,
      this.avatar,
      emailAlerts,
      eventEmails,
      this.twoFactor,
      this.recoveryLeft,
      this.passkeysEnabled,
      this.passkeys,
      this.linked,
      this.deleteWord,
      this.deleteBlockers,
    );
  }
}

/** A passkey element: an object whose "id" is a number; anything else is skipped. */
function readPasskey(item: unknown): PasskeyRecord | undefined {
  if (!isObject(item) || typeof item.id !== 'number' || !Number.isFinite(item.id)) return undefined;
  const used = parseTimestampParts(item.last_used_at);
  let day: CalendarDate | undefined;
  if (used) {
    const d = used.date;
    day = used.zoned
      ? CalendarDate.of(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate())
      : CalendarDate.of(used.writtenDay.year, used.writtenDay.month, used.writtenDay.day);
  }
  return { id: Math.trunc(item.id), lastUsed: used?.date, name: textOf(item.name), lastUsedDay: day };
}

/** The key of an authenticator-app setup under way. */
export interface TotpSetup {
  secret: string;
  uri: string;
}

const CALL_TIMEOUT_MS = 25_000;
const UPLOAD_TIMEOUT_MS = 40_000;
const ACCOUNT_PATH = '/api/app/account';

/** The client of the account calls; built per screen, it keeps nothing between calls. */
export class AccountApi {
  readonly client: HttpClient;

  constructor(
    readonly account: AccountRepository,
    /** The language code of the texts, sent with every call as "locale". */
    readonly locale: string,
    client?: HttpClient,
  ) {
    this.client = client ?? account.client;
  }

  private _uri(path: string): string {
    return apiUrl(`${ACCOUNT_PATH}${path}`, { locale: this.locale });
  }

  private async _token(): Promise<string> {
    const token = await this.account.token();
    if (token === undefined) throw new AccountException('signedOut');
    return token;
  }

  private async _exchange(request: Omit<HttpRequest, 'url'> & { path: string }, token: string): Promise<JsonObject> {
    const { path, ...rest } = request;
    let reply: HttpResponse;
    try {
      reply = await this.client.send({ ...rest, url: this._uri(path) });
    } catch {
      // No connection, no answer within the limit, or a body that could not be received.
      throw new AccountException('offline');
    }
    return this._read(reply, token);
  }

  private async _send(method: HttpMethod, path: string, body?: JsonObject): Promise<JsonObject> {
    return (await this._sendAs(method, path, body)).answer;
  }

  /** Sends as `_send` does; the result also names the token the call went out with. */
  private async _sendAs(method: HttpMethod, path: string, body?: JsonObject): Promise<{ answer: JsonObject; token: string }> {
    const token = await this._token();
    const answer = await this._exchange({
      method,
      path,
      headers: { Accept: 'application/json', 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: body === undefined ? undefined : JSON.stringify(body),
      timeoutMs: CALL_TIMEOUT_MS,
    }, token);
    return { answer, token };
  }

  private async _read(reply: HttpResponse, token: string): Promise<JsonObject> {
    let answer: JsonObject = {};
    try {
      const value = decodeJson(utf8Strict(reply.bodyBytes));
      if (isObject(value)) answer = value;
    } catch {
      // An answer that is not JSON reads as an empty object.
    }
    const status = reply.status;
    if (status === 401) {
      // A refusal of a session that another one replaced meanwhile is not the new session's end.
      throw new AccountException((await this.account.sessionExpired(token)) ? 'signedOut' : 'error');
    }
    if (status === 422) throw new AccountException(refusalMessage(answer));
    if (status === 429) throw new AccountException('tooMany');
    if (status < 400) return answer;
    throw new AccountException('error');
  }

  /** The account's details. */
  async load(): Promise<AccountInfo> {
    return AccountInfo.fromJson(await this._send('GET', ''));
  }

  saveNotifications(emailAlerts: boolean, eventEmails: boolean): Promise<JsonObject> {
    return this._send('PUT', '/notifications', { email_enabled: emailAlerts, events_email: eventEmails });
  }

  changePassword(currentPassword: string, password: string, confirmation: string): Promise<JsonObject> {
    return this._send('PUT', '/password', {
      current_password: currentPassword,
      password,
      password_confirmation: confirmation,
    });
  }

  /**
   * Saves the name and e-mail; true when the server signed the user out (a new address to confirm)
   * and that session was still the one held.
   */
  async saveProfile(name: string, email: string, currentPassword: string): Promise<boolean> {
    const { answer, token } = await this._sendAs('PUT', '/profile', {
      name: name.trim(),
      email: email.trim(),
      current_password: currentPassword,
    });
    if (answer.signed_out !== true) return false;
    // Only the session that saved the profile ends (another may have begun while it was saved).
    return this.account.sessionExpired(token);
  }

  removeAvatar(): Promise<JsonObject> {
    return this._send('DELETE', '/avatar');
  }

  /** Uploads a profile photo; the result is the address of the new photo. */
  async uploadAvatar(bytes: Uint8Array, fileName: string): Promise<string | undefined> {
    const token = await this._token();
    const form = new FormData();
    // A copy in a plain ArrayBuffer: the part holds exactly these bytes.
    form.append('avatar', new Blob([bytes.slice()], { type: 'application/octet-stream' }), fileName);
    const answer = await this._exchange({
      method: 'POST',
      path: '/avatar',
      // The multipart content type with its boundary comes from the form itself.
      headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
      body: form,
      timeoutMs: UPLOAD_TIMEOUT_MS,
    }, token);
    return strictOptString(answer.avatar, 'avatar') ?? undefined;
  }

  /** Starts an authenticator-app setup: its key and "otpauth" address. */
  async totpSetup(currentPassword: string): Promise<TotpSetup> {
    const answer = await this._send('POST', '/totp/setup', { current_password: currentPassword });
    return { secret: textOf(answer.secret), uri: textOf(answer.uri) };
  }

  /** Turns authenticator-app sign-in on with a first code; the result is the recovery codes. */
  async totpEnable(code: string): Promise<string[]> {
    const answer = await this._send('POST', '/totp/enable', { code: code.trim() });
    return listOf(answer.recovery_codes, 'recovery_codes').map(elementText);
  }

  totpDisable(currentPassword: string, code: string): Promise<JsonObject> {
    return this._send('DELETE', '/totp', { current_password: currentPassword, code: code.trim() });
  }

  deletePasskey(id: number): Promise<JsonObject> {
    if (!Number.isSafeInteger(id)) return Promise.reject(new AccountException('invalid'));
    return this._send('DELETE', `/passkeys/${pathSegment(id)}`);
  }

  /**
   * Deletes the account, then ends its session; true when that session was still the one held.
   * Only the server compares the confirmation word.
   */
  async deleteAccount(code: string | undefined, confirmation: string, currentPassword: string): Promise<boolean> {
    const body: JsonObject = { current_password: currentPassword, confirmation };
    if (code !== undefined && code.trim() !== '') body.code = code.trim();
    const { token } = await this._sendAs('DELETE', '', body);
    return this.account.sessionExpired(token);
  }

  /** The copy of the remembered barcodes kept on the account: "saved_at" and "products". */
  loadScanBackup(): Promise<JsonObject> {
    return this._send('GET', '/scan-backup');
  }

  /** Replaces that copy; the answer's "saved_at" dates it. */
  saveScanBackup(products: readonly JsonObject[]): Promise<JsonObject> {
    return this._send('PUT', '/scan-backup', { products: [...products] });
  }
}

/**
 * The text of a refused form: the first message of the first field under "errors", else
 * "message", else "invalid". A first field whose value is not a list is not a refusal this client
 * can read: it fails with a reading error.
 */
function refusalMessage(answer: JsonObject): string {
  const errors = answer.errors;
  if (isObject(errors) && Object.keys(errors).length > 0) {
    const first = Object.values(errors)[0];
    if (!Array.isArray(first)) throw new JsonReadError('errors holds a non-list');
    if (first.length > 0) return textOf(first[0]);
  }
  if (!isMissing(answer.message)) return textOf(answer.message);
  return 'invalid';
}
