// The mutual-aid groups of the double: groups with their members and roles, the discussion, the
// pending invitations (tokens kept hashed) and each member's unread count. The routes of the
// group list, page, discussion and invitations (routes/groups.ts) and of the later group areas
// (shared stock, alerts) reach it with `ctx.state.area(GroupsArea)` and use its look-ups and role
// checks.

import { randomUUID } from 'node:crypto';
import type { DoubleArea } from './area';
import { GROUP_SEEDS, type SeedGroup } from './fixtures/group_seed';
import { GroupStocksArea } from './group_stock_area';
import { randomToken, SEED_ACCOUNTS, sha256, StateFileError, type DoubleState } from './state';

export type GroupRole = 'owner' | 'moderator' | 'member';

export interface MemberRecord {
  accountId: number;
  role: GroupRole;
  joinedAt: number;
  /** The newest message id the member has seen (opening the group moves it to the newest). */
  readUpTo: number;
}

export interface ReportRecord {
  accountId: number;
  reason: string;
  at: number;
}

export interface MessageRecord {
  id: number;
  authorId: number;
  body: string;
  linkUrl: string | null;
  /** The root message answered; null for a root. */
  parentId: number | null;
  createdAt: number;
  reports: ReportRecord[];
}

export type InvitationStatus = 'pending' | 'accepted' | 'withdrawn';

export interface InvitationRecord {
  id: number;
  /** Lower-case address. */
  email: string;
  /** SHA-256 of the link's token; the token itself is only in the mail. */
  tokenHash: string;
  invitedBy: number;
  createdAt: number;
  expiresAt: number;
  status: InvitationStatus;
}

export interface GroupRecord {
  /** A lower-case UUID. */
  id: string;
  name: string;
  about: string;
  createdAt: number;
  /** Nobody may post or act in a read-only group. */
  readOnly: boolean;
  members: Map<number, MemberRecord>;
  messages: Map<number, MessageRecord>;
  invitations: Map<number, InvitationRecord>;
}

/** How long an invitation link stays valid. */
export const INVITATION_LIFETIME = 7 * 24 * 3600_000;
/** Groups one account may own. */
export const OWNED_GROUPS_LIMIT = 10;

const ROLES: readonly GroupRole[] = ['owner', 'moderator', 'member'];
const ROLE_ORDER: Readonly<Record<GroupRole, number>> = { owner: 0, moderator: 1, member: 2 };

export class GroupsArea implements DoubleArea {
  readonly key = 'groups';
  /** Groups by id, in creation order. */
  groups = new Map<string, GroupRecord>();
  private _nextMessageId = 1;
  private _nextInvitationId = 1;

  constructor(private readonly _state: DoubleState) {}

  // --- look-ups and role checks

  /** The group of an id as a path gives it; ids are lower-case UUIDs, so other spellings find none. */
  group(id: string): GroupRecord | null {
    return this.groups.get(id) ?? null;
  }

  member(group: GroupRecord, accountId: number): MemberRecord | null {
    return group.members.get(accountId) ?? null;
  }

  /** The groups an account belongs to, in creation order. */
  groupsOf(accountId: number): GroupRecord[] {
    return [...this.groups.values()].filter((g) => g.members.has(accountId));
  }

  isOwner(member: MemberRecord): boolean {
    return member.role === 'owner';
  }

  /** Owners and moderators invite, withdraw invitations and delete others' messages. */
  canModerate(member: MemberRecord): boolean {
    return member.role === 'owner' || member.role === 'moderator';
  }

  /** The member may post and act in the group. */
  writable(group: GroupRecord): boolean {
    return !group.readOnly;
  }

  /** Whether the group's shared stock is switched on: it holds at least one stock. */
  pantryOn(group: GroupRecord): boolean {
    return this._state.area(GroupStocksArea).stocksOf(group.id).length > 0;
  }

  /** The members as the group lists them: the creator, the moderators, then the others, each by joining time. */
  orderedMembers(group: GroupRecord): MemberRecord[] {
    return [...group.members.values()].sort((a, b) => ROLE_ORDER[a.role] - ROLE_ORDER[b.role] || a.joinedAt - b.joinedAt);
  }

  ownedCount(accountId: number): number {
    return [...this.groups.values()].filter((g) => g.members.get(accountId)?.role === 'owner').length;
  }

  /** Messages written by others after the member's last look. */
  unread(group: GroupRecord, accountId: number): number {
    const readUpTo = group.members.get(accountId)?.readUpTo ?? 0;
    let count = 0;
    for (const m of group.messages.values()) if (m.id > readUpTo && m.authorId !== accountId) count++;
    return count;
  }

  markRead(group: GroupRecord, accountId: number): void {
    const member = group.members.get(accountId);
    if (member) member.readUpTo = this._nextMessageId - 1;
  }

  /** The roots of the discussion, oldest first. */
  roots(group: GroupRecord): MessageRecord[] {
    return [...group.messages.values()].filter((m) => m.parentId === null);
  }

  replies(group: GroupRecord, rootId: number): MessageRecord[] {
    return [...group.messages.values()].filter((m) => m.parentId === rootId);
  }

  /** The invitations still waiting to be accepted, whose link has not expired. */
  pendingInvitations(group: GroupRecord): InvitationRecord[] {
    const now = this._state.clock.now();
    return [...group.invitations.values()].filter((i) => i.status === 'pending' && i.expiresAt > now);
  }

  /** The invitation of a link's token, with its group; null for an unknown token. */
  invitationByToken(token: string): { group: GroupRecord; invitation: InvitationRecord } | null {
    const hash = sha256(token);
    for (const group of this.groups.values()) {
      for (const invitation of group.invitations.values()) if (invitation.tokenHash === hash) return { group, invitation };
    }
    return null;
  }

  // --- changes

  createGroup(ownerId: number, name: string, about: string): GroupRecord {
    const now = this._state.clock.now();
    const group: GroupRecord = {
      id: randomUUID(),
      name,
      about,
      createdAt: now,
      readOnly: false,
      members: new Map([[ownerId, { accountId: ownerId, role: 'owner', joinedAt: now, readUpTo: this._nextMessageId - 1 }]]),
      messages: new Map(),
      invitations: new Map(),
    };
    this.groups.set(group.id, group);
    return group;
  }

  addMember(group: GroupRecord, accountId: number, role: GroupRole): MemberRecord {
    const member: MemberRecord = { accountId, role, joinedAt: this._state.clock.now(), readUpTo: this._nextMessageId - 1 };
    group.members.set(accountId, member);
    return member;
  }

  addMessage(group: GroupRecord, authorId: number, body: string, parentId: number | null, at = this._state.clock.now()): MessageRecord {
    const message: MessageRecord = {
      id: this._nextMessageId++,
      authorId,
      body,
      linkUrl: firstLink(body),
      parentId,
      createdAt: at,
      reports: [],
    };
    group.messages.set(message.id, message);
    return message;
  }

  /** Deletes a message, and the replies of a root. */
  deleteMessage(group: GroupRecord, message: MessageRecord): void {
    group.messages.delete(message.id);
    for (const reply of this.replies(group, message.id)) group.messages.delete(reply.id);
  }

  /** A new invitation and the token of its link. */
  invite(group: GroupRecord, email: string, invitedBy: number): { invitation: InvitationRecord; token: string } {
    const now = this._state.clock.now();
    const token = randomToken();
    const invitation: InvitationRecord = {
      id: this._nextInvitationId++,
      email: email.toLowerCase(),
      tokenHash: sha256(token),
      invitedBy,
      createdAt: now,
      expiresAt: now + INVITATION_LIFETIME,
      status: 'pending',
    };
    group.invitations.set(invitation.id, invitation);
    return { invitation, token };
  }

  // --- DoubleArea

  reset(): void {
    this.groups.clear();
    this._nextMessageId = 1;
    this._nextInvitationId = 1;
    for (const seed of GROUP_SEEDS) this._seed(seed);
  }

  seedNotes(): string[] {
    const signIns = new Set(SEED_ACCOUNTS.map((seed) => seed.email));
    return [
      'groups:',
      ...GROUP_SEEDS.map((group) => {
        const members = group.members.filter((m) => signIns.has(m.email)).map((m) => `${m.email} (${m.role})`);
        return `  ${group.name}: ${members.join(', ')}`;
      }),
      'group invitations are mailed: open their link from the mailbox to join',
      '  post as another member: POST /__double/groups/{g}/messages {email, body} (the background check counts it)',
    ];
  }

  forgetAccount(accountId: number): void {
    for (const group of [...this.groups.values()]) {
      if (group.members.get(accountId)?.role === 'owner') {
        this.groups.delete(group.id);
        continue;
      }
      group.members.delete(accountId);
      for (const message of [...group.messages.values()]) if (message.authorId === accountId) this.deleteMessage(group, message);
    }
  }

  toJSON(): unknown {
    return {
      nextMessageId: this._nextMessageId,
      nextInvitationId: this._nextInvitationId,
      groups: [...this.groups.values()].map((g) => ({
        ...g,
        members: [...g.members.values()],
        messages: [...g.messages.values()],
        invitations: [...g.invitations.values()],
      })),
    };
  }

  load(document: unknown): void {
    if (!isRecord(document) || !Array.isArray(document.groups)) throw new StateFileError('"groups" is not a list of groups');
    const groups = new Map<string, GroupRecord>();
    for (const item of document.groups) {
      if (!isRecord(item) || typeof item.id !== 'string' || typeof item.name !== 'string') throw new StateFileError('bad group');
      const list = <T extends object>(key: string, check: (v: Record<string, unknown>) => boolean): T[] => {
        const value = item[key];
        if (!Array.isArray(value) || !value.every((v) => isRecord(v) && check(v))) throw new StateFileError(`bad "${key}" in a group`);
        return value as T[];
      };
      const members = list<MemberRecord>('members', (m) => typeof m.accountId === 'number' && ROLES.includes(m.role as GroupRole));
      const messages = list<MessageRecord>('messages', (m) => typeof m.id === 'number' && typeof m.body === 'string');
      const invitations = list<InvitationRecord>('invitations', (i) => typeof i.id === 'number' && typeof i.tokenHash === 'string');
      groups.set(item.id, {
        id: item.id,
        name: item.name,
        about: typeof item.about === 'string' ? item.about : '',
        createdAt: Number(item.createdAt) || 0,
        readOnly: item.readOnly === true,
        members: new Map(members.map((m) => [m.accountId, m])),
        messages: new Map(messages.map((m) => [m.id, { ...m, reports: Array.isArray(m.reports) ? m.reports : [] }])),
        invitations: new Map(invitations.map((i) => [i.id, i])),
      });
    }
    const maxId = (key: 'messages' | 'invitations') => Math.max(0, ...[...groups.values()].flatMap((g) => [...g[key].keys()]));
    this.groups = groups;
    this._nextMessageId = Number.isInteger(document.nextMessageId) ? (document.nextMessageId as number) : maxId('messages') + 1;
    this._nextInvitationId = Number.isInteger(document.nextInvitationId) ? (document.nextInvitationId as number) : maxId('invitations') + 1;
  }

  // --- seeds

  private _accountId(email: string, name: string): number {
    const known = this._state.accountByEmail(email);
    if (known) return known.id;
    // A member who never signs in here: no password.
    return this._state.addAccount({ email, name, passwordHash: null, confirmed: true }).id;
  }

  private _seed(seed: SeedGroup): void {
    const now = this._state.clock.now();
    const ids = new Map(seed.members.map((m) => [m.email, this._accountId(m.email, m.name)]));
    const owner = ids.get(seed.members.find((m) => m.role === 'owner')!.email)!;
    const group = this.createGroup(owner, seed.name, seed.about);
    group.createdAt = now - seed.createdHoursAgo * 3600_000;
    group.readOnly = seed.readOnly === true;
    group.members.get(owner)!.joinedAt = group.createdAt;
    for (const m of seed.members) {
      if (m.role !== 'owner') this.addMember(group, ids.get(m.email)!, m.role).joinedAt = group.createdAt;
    }
    const byKey = new Map<string, MessageRecord>();
    for (const m of seed.messages) {
      const parent = m.replyTo === undefined ? null : byKey.get(m.replyTo)!.id;
      const message = this.addMessage(group, ids.get(m.author)!, m.body, parent, now - m.minutesAgo * 60_000);
      if (m.key) byKey.set(m.key, message);
      // What each member has read: everything written before their mark.
      for (const reader of seed.members) {
        if (reader.readsUpToMinutes !== undefined && m.minutesAgo >= reader.readsUpToMinutes) {
          group.members.get(ids.get(reader.email)!)!.readUpTo = Math.max(group.members.get(ids.get(reader.email)!)!.readUpTo, message.id);
        }
      }
    }
    for (const reader of seed.members) {
      if (reader.readsUpToMinutes === undefined) this.markRead(group, ids.get(reader.email)!);
    }
    for (const invitation of seed.invitations) {
      const { invitation: record } = this.invite(group, invitation.email, owner);
      record.createdAt = now - invitation.hoursAgo * 3600_000;
      record.expiresAt = record.createdAt + INVITATION_LIFETIME;
    }
  }
}

/** The first web address of a message's text. */
function firstLink(body: string): string | null {
  return /https?:\/\/[^\s<>"']+/.exec(body)?.[0] ?? null;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
