// What the account pages show besides the account record: the e-mail preferences, the profile
// photo, the passkeys, the reasons that keep an account from being deleted, the sign-in providers
// linked to it and an authenticator-app setup under way. Seeds the accounts that show each case.

import type { DoubleArea } from './area';
import { groupAdminBlocker } from './fixtures/account_messages';
import type { Localised } from './fixtures/messages';
import { LOCALES, seedHash, sha256, StateFileError, type AccountRecord, type DoubleState } from './state';

export interface PasskeyRecord {
  id: number;
  name: string;
  createdAt: string;
  lastUsedAt: string | null;
}

export interface AvatarRecord {
  /** The random part of the photo's address. */
  key: string;
  contentType: string;
  /** The bytes in base64. */
  data: string;
}

export interface AccountExtras {
  emailEnabled: boolean;
  eventsEmail: boolean;
  avatar: AvatarRecord | null;
  passkeys: PasskeyRecord[];
  /** Reasons that prevent the deletion, in every language. */
  blockers: Localised[];
  /** Sign-in providers linked to the account besides the one that made it. */
  linked: string[];
  /** The key of an authenticator-app setup under way. */
  pendingSecret: string | null;
}

const DAY = 86_400_000;

/** The seeded accounts of this area; they all use the password of the demo account, if any. */
export const ACCOUNT_SEEDS = {
  totp: {
    email: 'authenticator@quillmere.test',
    password: 'demo-password',
    name: 'Jordan Leroy',
    secret: 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP',
    recoveryCodes: ['7f3a9-0c2d4', 'b81e6-5a9f0', '42cd1-e7b38', '9a0f5-1d6c2', 'e3b74-8f01a', '06d9c-b2e57', 'c5a18-34f9d', '1e7b0-9c4a6'],
  },
  linked: { email: 'google.user@quillmere.test', name: 'Google Test User', provider: 'google' },
  blocked: { email: 'blocked@quillmere.test', password: 'demo-password', name: 'Sam Moreau' },
} as const;

/** The same text in every language (a reason given through the control route). */
export function everyLanguage(text: string): Localised {
  return Object.fromEntries(LOCALES.map((locale) => [locale, text])) as unknown as Localised;
}

function isLocalised(value: unknown): value is Localised {
  return typeof value === 'object' && value !== null && LOCALES.every((l) => typeof (value as Record<string, unknown>)[l] === 'string');
}

export class AccountArea implements DoubleArea {
  readonly key = 'account';
  private _extras = new Map<number, AccountExtras>();
  private _nextPasskeyId = 1;

  constructor(private readonly _state: DoubleState) {}

  /** The extras of an account, made with the defaults on first use. */
  of(accountId: number): AccountExtras {
    let extras = this._extras.get(accountId);
    if (!extras) {
      extras = { emailEnabled: true, eventsEmail: true, avatar: null, passkeys: [], blockers: [], linked: [], pendingSecret: null };
      this._extras.set(accountId, extras);
    }
    return extras;
  }

  /** The providers linked to an account: the one that made it first. */
  linkedOf(account: AccountRecord): string[] {
    const linked = this.of(account.id).linked;
    return account.provider && !linked.includes(account.provider) ? [account.provider, ...linked] : [...linked];
  }

  avatarByKey(key: string): AvatarRecord | null {
    for (const extras of this._extras.values()) if (extras.avatar?.key === key) return extras.avatar;
    return null;
  }

  addPasskey(accountId: number, name: string, lastUsedAt: string | null): PasskeyRecord {
    const passkey = { id: this._nextPasskeyId++, name, createdAt: new Date(this._state.clock.now()).toISOString(), lastUsedAt };
    this.of(accountId).passkeys.push(passkey);
    return passkey;
  }

  /** A sign-in with a passkey: the account's newest passkey is used now (one is made on first use). */
  recordPasskeyUse(accountId: number): void {
    const passkeys = this.of(accountId).passkeys;
    const passkey = passkeys.at(-1) ?? this.addPasskey(accountId, 'Passkey', null);
    passkey.lastUsedAt = new Date(this._state.clock.now()).toISOString();
  }

  reset(): void {
    this._extras.clear();
    this._nextPasskeyId = 1;
    const now = this._state.clock.now();
    const seeds = ACCOUNT_SEEDS;
    const demo = this._state.accountByEmail('demo@quillmere.test');
    if (demo) {
      this.addPasskey(demo.id, 'Pixel 8', new Date(now - 3 * DAY - 2 * 3_600_000).toISOString());
      this.addPasskey(demo.id, 'YubiKey 5C', null);
    }
    this._seed(seeds.totp.email, () => ({
      email: seeds.totp.email,
      name: seeds.totp.name,
      passwordHash: seedHash(seeds.totp.password),
      twoFactor: 'totp',
      totpSecret: seeds.totp.secret,
      recoveryCodes: seeds.totp.recoveryCodes.map((code) => sha256(code)),
      confirmed: true,
    }));
    this._seed(seeds.linked.email, () => ({
      email: seeds.linked.email,
      name: seeds.linked.name,
      passwordHash: null,
      confirmed: true,
      provider: seeds.linked.provider,
    }));
    const blocked = this._seed(seeds.blocked.email, () => ({
      email: seeds.blocked.email,
      name: seeds.blocked.name,
      passwordHash: seedHash(seeds.blocked.password),
      confirmed: true,
    }));
    this.of(blocked.id).blockers.push(groupAdminBlocker);
  }

  seedNotes(): string[] {
    const { totp, linked, blocked } = ACCOUNT_SEEDS;
    return [
      'accounts of the account pages:',
      `  ${totp.email} / ${totp.password} — ${totp.name} (authenticator app, key ${totp.secret}; recovery codes ${totp.recoveryCodes.join(' ')})`,
      `  ${linked.email} — ${linked.name} (made by the Google page, no password: sign in with Google)`,
      `  ${blocked.email} / ${blocked.password} — ${blocked.name} (cannot be deleted: the only administrator of a group)`,
      'the demo account has two passkeys, one used three days ago; the current code of a key: POST /__double/totp {"secret"}',
    ];
  }

  private _seed(email: string, make: () => Parameters<DoubleState['addAccount']>[0]): AccountRecord {
    return this._state.accountByEmail(email) ?? this._state.addAccount(make());
  }

  toJSON(): unknown {
    return { nextPasskeyId: this._nextPasskeyId, extras: [...this._extras] };
  }

  load(document: unknown): void {
    const doc = document as { nextPasskeyId?: unknown; extras?: unknown } | null;
    if (typeof doc !== 'object' || doc === null || !Array.isArray(doc.extras)) throw new StateFileError('bad account area');
    const extras = new Map<number, AccountExtras>();
    for (const entry of doc.extras) {
      if (!Array.isArray(entry) || typeof entry[0] !== 'number' || typeof entry[1] !== 'object' || entry[1] === null) {
        throw new StateFileError('bad account extras');
      }
      const value = entry[1] as AccountExtras;
      if (!Array.isArray(value.passkeys) || !Array.isArray(value.blockers) || !value.blockers.every(isLocalised)) {
        throw new StateFileError('bad account extras');
      }
      extras.set(entry[0], value);
    }
    this._extras = extras;
    const next = doc.nextPasskeyId;
    this._nextPasskeyId = typeof next === 'number' && Number.isInteger(next) ? next : 1 + Math.max(0, ...[...extras.values()].flatMap((e) => e.passkeys.map((p) => p.id)));
  }

  forgetAccount(accountId: number): void {
    this._extras.delete(accountId);
  }
}
