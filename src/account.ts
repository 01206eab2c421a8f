// The user's session: the bearer token that signs every authenticated call, the signed-in user and
// a pending second factor. The token is kept in the secure store ("stay signed in") or in memory
// only; it is never logged or shown.

import { apiUrl } from './config';
import { JsonReadError, decodeJson, firstValidationMessage, isObject, requiredInt, textOf, utf8Strict, type JsonObject } from './json';
import { ChangeNotifier } from './notifier';
import type { Platform } from './platform';
import { jsonHeaders, type HttpClient, type HttpMethod, type HttpResponse } from './platform/http';
import type { SecureStore } from './platform/secure_store';

/**
 * A failed session or account call. The message is either a short code ("signedOut", "offline",
 * "tooMany", "error", "invalid") or a text ready to be shown as it is.
 */
export class AccountException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AccountException';
  }
}

export const TOKEN_KEY = 'aiqucpptk_jsuqj';

/** The secure-store entry of a kept session token. */
export class SecureTokenStore {
  constructor(readonly storage: SecureStore) {}

  read(): Promise<string | undefined> {
    return this.storage.read(TOKEN_KEY);
  }

  write(token: string): Promise<void> {
    return this.storage.write(TOKEN_KEY, token);
  }

  delete(): Promise<void> {
    return this.storage.delete(TOKEN_KEY);
  }
}

export class AccountUser {
  constructor(
    readonly name: string,
    /** The account's number on the server; none for a session kept while the server is out of reach. */
    readonly id?: number,
  ) {}

  static fromJson(json: unknown): AccountUser {
    if (!isObject(json)) throw new JsonReadError('user is not an object');
    const id = requiredInt(json.id, 'id');
    if (json.email !== undefined && json.email !== null && typeof json.email !== 'string') {
      throw new JsonReadError('email is not a text');
    }
    return new AccountUser(textOf(json.name), id);
  }
}

export enum LoginStep {
  done = 'done',
  twoFactor = 'twoFactor',
}

function decodeBody(reply: HttpResponse): JsonObject | undefined {
  const value = decodeJson(utf8Strict(reply.bodyBytes));
  return isObject(value) ? value : undefined;
}

export class AccountRepository extends ChangeNotifier {
  readonly tokenStore: SecureTokenStore;
  readonly client: HttpClient;
  readonly device = 'Android';
  user: AccountUser | undefined;
  onWipe: (() => Promise<void> | void) | undefined;
  /**
   * Runs before the token of a session that ends is deleted, so that a page closed between that
   * deletion and the wipe leaves a note for the next start (which then wipes). Never keeps the
   * session from ending.
   */
  onEnding: (() => Promise<void> | void) | undefined;
  challenge: string | undefined;
  remember = true;
  memoryToken: string | undefined;
  twoFactorMethod: string | undefined;
  /** Counts the sessions begun and ended, so that a restore can tell its answer came too late. */
  private _sessions = 0;
  /**
   * The stored token of the session this page holds (restored or signed in here). Another page of
   * the app shares the store: a stored token that is no longer this one means that page ended
   * the session or began another.
   */
  private _heldStored: string | undefined;
  /** Counts the sign-ins started (a password, a provider, a second factor): only the last is kept. */
  private _signIns = 0;
  /** The session in which a restore's server answered a kept token with an error (no user, no refusal). */
  private _unansweredIn: number | undefined;

  constructor(platform: Pick<Platform, 'secureStore' | 'http'>) {
    super();
    this.tokenStore = new SecureTokenStore(platform.secureStore);
    this.client = platform.http;
  }

  private _api(name: string): string {
    return apiUrl(`/api/app/${name}`);
  }

  private _send(method: HttpMethod, name: string, timeoutMs: number, body?: JsonObject, token?: string): Promise<HttpResponse> {
    return this.client.send({
      method,
      url: this._api(name),
      headers: jsonHeaders(token),
      body: body === undefined ? undefined : JSON.stringify(body),
      timeoutMs,
    });
  }

  /** The bearer token, or undefined when no user is signed in. */
  async token(): Promise<string | undefined> {
    if (this.memoryToken !== undefined) return this.memoryToken;
    return this.tokenStore.read();
  }

  /**
   * A token is kept whose user the server has not told yet: the restore at the start met a
   * server error. The user shows signed out until a restore gets an answer.
   */
  get restoreUnanswered(): boolean {
    return this.user === undefined && this._unansweredIn === this._sessions;
  }

  /** Restores a kept session with the server's view of the user. */
  async restore(): Promise<void> {
    // A sign-out or a sign-in while the store or the server is asked makes the answer one about a
    // session that is gone: it then changes nothing (the newer session stays as it is).
    // A session held in memory is this page's own; the store has none of it.
    if (this.memoryToken !== undefined) return;
    let session = this._sessions;
    // Asked again after a server error: a sign-in the user began meanwhile goes before it.
    const askedAgain = this.restoreUnanswered;
    const signIns = this._signIns;
    const stored = await this.tokenStore.read();
    if (session !== this._sessions) return;
    if (this.user !== undefined && stored !== this._heldStored) {
      // Another page of the app signed out, or in to another account: the session held here has
      // ended, and its data goes before anything of the next one is taken.
      if (!(await this._endHere())) return;
      session = this._sessions;
    }
    this._unansweredIn = undefined;
    if (stored === undefined) return;
    try {
      const reply = await this._send('GET', 'me', 15_000, undefined, stored);
      if (session !== this._sessions) return;
      if (askedAgain && signIns !== this._signIns) return;
      if (reply.status === 200) {
        const body = decodeBody(reply);
        this.user = AccountUser.fromJson(body?.user);
        this._heldStored = stored;
      } else if (reply.status === 401 || reply.status === 403) {
        // Another page may have signed in again while the server was asked (or since this page read
        // the store at its start): the refusal is of this token only, and the store's session goes
        // through a restore of its own.
        let current: string | undefined = stored;
        try {
          current = await this.tokenStore.read();
        } catch {
          // A store that cannot be read tells nothing of another session: the refusal counts.
        }
        if (session !== this._sessions) return;
        if (current !== stored) {
          // What this page holds or loaded at its start of the refused session goes first.
          if (!(await this._endHere())) return;
          return this.restore();
        }
        session = ++this._sessions;
        await this._noteEnding();
        if (session !== this._sessions) return;
        await this.tokenStore.delete();
        // A sign-in while the refused token was deleted keeps its user and data.
        if (session !== this._sessions) return;
        this.user = undefined;
        this._heldStored = undefined;
        await this._wipe();
      } else {
        // A server error tells nothing of the session: the token stays for the next restore.
        this._unansweredIn = session;
      }
    } catch {
      if (session !== this._sessions) return;
      // Offline or unreadable: the kept token still stands for a signed-in user.
      this.user ??= new AccountUser('');
      this._heldStored = stored;
    }
    this.notifyListeners();
  }

  /** Signs in with an e-mail address and a password. */
  login(email: string, password: string, fallback: string, staySignedIn: boolean): Promise<LoginStep> {
    return this._signIn('login', { email: email.trim(), password, device: this.device }, fallback, staySignedIn);
  }

  /** Exchanges the one-time code of a web sign-in for a session. */
  exchangeSocial(code: string, verifier: string, fallback: string, staySignedIn: boolean): Promise<LoginStep> {
    return this._signIn('social/exchange', { code, verifier, device: this.device }, fallback, staySignedIn);
  }

  private async _signIn(name: string, body: JsonObject, fallback: string, staySignedIn: boolean): Promise<LoginStep> {
    const attempt = ++this._signIns;
    this._unansweredIn = undefined;
    this.remember = staySignedIn;
    this.notifyListeners();
    try {
      let reply: HttpResponse;
      try {
        reply = await this._send('POST', name, 20_000, body);
      } catch {
        throw new AccountException(fallback);
      }
      let answer: JsonObject | undefined;
      if (reply.status < 500) {
        try {
          answer = decodeBody(reply);
        } catch {
          throw new AccountException(fallback);
        }
      }
      if (reply.status === 202 && answer?.two_factor === true) {
        // A second factor asked for by a sign-in given up on leaves the latest one's step alone.
        if (attempt !== this._signIns || this.user !== undefined) throw new AccountException(fallback);
        this.challenge = textOf(answer.challenge);
        this.twoFactorMethod = textOf(answer.method);
        return LoginStep.twoFactor;
      }
      if (reply.status === 200 && answer && answer.token !== undefined && answer.token !== null) {
        await this._signedInOrFail(answer, fallback, attempt);
        return LoginStep.done;
      }
      throw new AccountException(this._message(reply, fallback));
    } finally {
      this.notifyListeners();
    }
  }

  /**
   * Registers an account; the result is the server's message to show (empty when it sent none).
   * Registration never signs in.
   */
  async register(
    name: string,
    email: string,
    password: string,
    confirmation: string,
    locale: string,
    fallback: string,
    tooMany: string,
  ): Promise<string> {
    this.notifyListeners();
    try {
      let reply: HttpResponse;
      try {
        reply = await this._send('POST', 'register', 25_000, {
          name: name.trim(),
          email: email.trim(),
          password,
          password_confirmation: confirmation,
          locale,
        });
      } catch {
        throw new AccountException(fallback);
      }
      if (reply.status === 201) {
        // The account exists: an answer without a readable message gives an empty message
        // (the screen then shows its own confirmation text), never the failure text.
        let answer: JsonObject | undefined;
        try {
          answer = decodeBody(reply);
        } catch {
          answer = undefined;
        }
        return typeof answer?.message === 'string' ? answer.message : '';
      }
      if (reply.status === 429) throw new AccountException(tooMany);
      throw new AccountException(this._message(reply, fallback));
    } finally {
      this.notifyListeners();
    }
  }

  /** Confirms a pending second factor with its code. */
  async confirmTwoFactor(code: string, fallback: string): Promise<void> {
    const challenge = this.challenge;
    if (challenge === undefined) throw new AccountException(fallback);
    const attempt = ++this._signIns;
    this._unansweredIn = undefined;
    this.notifyListeners();
    try {
      let reply: HttpResponse;
      try {
        reply = await this._send('POST', 'two-factor', 20_000, { challenge, code: code.trim() });
      } catch {
        throw new AccountException(fallback);
      }
      if (reply.status !== 200) throw new AccountException(this._message(reply, fallback));
      let answer: JsonObject | undefined;
      try {
        answer = decodeBody(reply);
      } catch {
        throw new AccountException(fallback);
      }
      if (!answer || answer.token === undefined || answer.token === null) throw new AccountException(fallback);
      await this._signedInOrFail(answer, fallback, attempt);
      this.challenge = undefined;
    } finally {
      this.notifyListeners();
    }
  }

  cancelTwoFactor(): void {
    this.challenge = undefined;
    this.twoFactorMethod = undefined;
    this.notifyListeners();
  }

  /** Signs out at once, then tells the server (its answer and failures are ignored). */
  async logout(): Promise<void> {
    let token: string | undefined;
    try {
      token = await this.token();
    } catch {
      token = undefined;
    }
    await this._forget();
    this.notifyListeners();
    if (token === undefined) return;
    try {
      await this._send('DELETE', 'token', 10_000, undefined, token);
    } catch {
      // The phone is already signed out.
    }
  }

  /**
   * Whether no session is held now (an unreadable store counts as none). A refusal of an ended
   * session's token comes while the next session may already be held: what the refused call
   * would clear is cleared only when this is true.
   */
  async isSignedOut(): Promise<boolean> {
    return (await this._heldToken()) === undefined;
  }

  /** The session's token, none when the store cannot be read. */
  private async _heldToken(): Promise<string | undefined> {
    try {
      return await this.token();
    } catch {
      return undefined;
    }
  }

  /**
   * Set on an account that knows only the token kept in the store (the service worker's checks'):
   * it cannot see a session held in memory by a page, so a refusal of a token that the store no
   * longer holds ends nothing (the session it was for ended where the store changed).
   */
  storedTokenOnly = false;

  /**
   * Ends a session that the server refused. Given the token that was refused, a refusal that
   * comes after another session began (its request went out before a sign-out and a new sign-in)
   * leaves the new session alone (the result is then false).
   */
  async sessionExpired(refused?: string): Promise<boolean> {
    if (refused !== undefined) {
      let current: string | undefined;
      let unreadable = false;
      try {
        current = await this.token();
      } catch {
        // A store that cannot be read tells nothing of another session: the refusal counts.
        unreadable = true;
      }
      if (!unreadable && current !== refused && (current !== undefined || this.storedTokenOnly)) return false;
    }
    await this._forget();
    this.notifyListeners();
    return true;
  }

  /** Changes each time a session begins or ends: work of one session can tell that it has gone. */
  get session(): number {
    return this._sessions;
  }

  private async _forget(): Promise<void> {
    this._sessions++;
    this.memoryToken = undefined;
    this._heldStored = undefined;
    await this._noteEnding();
    try {
      await this.tokenStore.delete();
    } catch {
      // Nothing more can be done about a failing store; the user is signed out in memory.
    }
    this.user = undefined;
    await this._wipe();
  }

  /**
   * Keeps the session of a successful sign-in. The user is read before the token is kept, so an
   * answer whose user cannot be read leaves no token behind.
   */
  private async _signedIn(answer: JsonObject, attempt: number): Promise<void> {
    const user = AccountUser.fromJson(answer.user);
    const token = textOf(answer.token);
    if (attempt !== this._signIns || this.user !== undefined) {
      // Another sign-in was started since, or a session is held by now (a kept one restored while
      // this one was asked for): that one stays, and the server is told to end this one (its
      // answer and failures are ignored). The same account restored meanwhile is this sign-in done.
      this._send('DELETE', 'token', 10_000, undefined, token).then(
        () => {},
        () => {},
      );
      const restoredSame = attempt === this._signIns && this.user?.id !== undefined && this.user.id === user.id;
      if (!restoredSame) throw new Error('A later session holds the phone');
      return;
    }
    this._sessions++;
    if (this.remember) {
      this.memoryToken = undefined;
      this._heldStored = token;
      await this.tokenStore.write(token);
    } else {
      this.memoryToken = token;
      this._heldStored = undefined;
      await this.tokenStore.delete();
    }
    this.user = user;
  }

  private async _signedInOrFail(answer: JsonObject, fallback: string, attempt: number): Promise<void> {
    try {
      await this._signedIn(answer, attempt);
    } catch {
      throw new AccountException(fallback);
    }
  }

  /** The text of a failed answer: the first validation message, else the message, else the fallback. */
  private _message(reply: HttpResponse, fallback: string): string {
    try {
      const answer = decodeBody(reply);
      if (!answer) return fallback;
      const errors = answer.errors;
      if (isObject(errors) && Object.keys(errors).length > 0) return firstValidationMessage(answer) ?? fallback;
      if (typeof answer.message === 'string' && reply.status !== 500) return answer.message;
      return fallback;
    } catch {
      return fallback;
    }
  }

  /**
   * Ends on this page the session it holds, or whose data it loaded at its start, with the wipe;
   * false when a newer session began meanwhile.
   */
  private async _endHere(): Promise<boolean> {
    const session = ++this._sessions;
    this.user = undefined;
    this._heldStored = undefined;
    await this._wipe();
    this.notifyListeners();
    return session === this._sessions;
  }

  private async _noteEnding(): Promise<void> {
    try {
      await this.onEnding?.();
    } catch {
      // Without the note, a page closed before its wipe leaves the data, as before.
    }
  }

  private async _wipe(): Promise<void> {
    const hook = this.onWipe;
    if (!hook) return;
    try {
      await hook();
    } catch {
      // A failing clean-up must not keep the user signed in.
    }
  }
}
