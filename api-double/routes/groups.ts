// The group calls: the list and creation, one group's page and deletion, its discussion and its
// invitations, and the page that the invitation mail's link opens. Every "/{g}" path answers 404
// to a non-member as to an unknown group; `memberContext` does that check for every group route,
// including those of the later group areas.

import { empty, escapeHtml, fail, htmlPage, invalid, isValidEmail, json, requireUser, tooMany, type RequestContext, type Route } from '../app';
import * as texts from '../fixtures/group_messages';
import { invalidEmail, linkPages, tooManyAttempts } from '../fixtures/messages';
import { GroupsArea, OWNED_GROUPS_LIMIT, type GroupRecord, type InvitationRecord, type MemberRecord, type MessageRecord } from '../groups_area';
import { verifyPassword, type AccountRecord, type Locale } from '../state';

const GROUPS = '/api/app/groups';
const NAME_MAX = 120;
const ABOUT_MAX = 500;
const BODY_MAX = 1200;
const REASON_MAX = 500;
const POSTS_PER_MINUTE = 20;
const INVITATIONS_PER_HOUR = 10;
const PASSWORD_FAILURES = 5;

export interface MemberContext {
  account: AccountRecord;
  area: GroupsArea;
  group: GroupRecord;
  member: MemberRecord;
}

/** The signed-in member of the group of the path (":g"): 401 without a session, 404 for a non-member. */
export function memberContext(ctx: RequestContext): MemberContext {
  const account = requireUser(ctx);
  const area = ctx.state.area(GroupsArea);
  const group = area.group(ctx.params.g ?? '');
  const member = group ? area.member(group, account.id) : null;
  if (!group || !member) fail(404, { message: texts.groupNotFound[ctx.locale()] });
  return { account, area, group, member };
}

/** Answers 403 when nobody may act in the group. */
export function requireWritable(ctx: RequestContext, { area, group }: MemberContext): void {
  if (!area.writable(group)) fail(403, { message: texts.groupReadOnly[ctx.locale()] });
}

function textOf(body: Record<string, unknown>, key: string): string {
  const value = body[key];
  return typeof value === 'string' ? value.trim() : '';
}

function iso(ms: number): string {
  return new Date(ms).toISOString();
}

/** The group's web address. */
function groupUrl(group: GroupRecord): string {
  return `https://www.quillmere.test/groupes/${group.id}`;
}

function authorOf(ctx: RequestContext, accountId: number): { name: string; initial: string } {
  const name = ctx.state.accounts.get(accountId)?.name ?? '';
  return { name, initial: (name.trim()[0] ?? '?').toUpperCase() };
}

function messageJson(ctx: RequestContext, area: GroupsArea, group: GroupRecord, message: MessageRecord, accountId: number) {
  return {
    id: message.id,
    body: message.body,
    author: authorOf(ctx, message.authorId),
    mine: message.authorId === accountId,
    link_url: message.linkUrl,
    images: 0,
    replies: message.parentId === null ? area.replies(group, message.id).length : null,
    created_at: iso(message.createdAt),
    url: groupUrl(group),
  };
}

function summaryJson(area: GroupsArea, group: GroupRecord, accountId: number) {
  return {
    id: group.id,
    name: group.name,
    about: group.about,
    members: group.members.size,
    role: group.members.get(accountId)?.role ?? null,
    writable: area.writable(group),
    unread: area.unread(group, accountId),
    pantry: area.pantryOn(group),
  };
}

const ROLE_ORDER = { owner: 0, moderator: 1, member: 2 } as const;

function canInvite(area: GroupsArea, group: GroupRecord, member: MemberRecord): boolean {
  return area.canModerate(member) && area.writable(group);
}

function detailJson(ctx: RequestContext, { area, group, member, account }: MemberContext) {
  const members = [...group.members.values()].sort((a, b) => ROLE_ORDER[a.role] - ROLE_ORDER[b.role] || a.joinedAt - b.joinedAt);
  const invites = canInvite(area, group, member);
  return {
    ...summaryJson(area, group, account.id),
    url: groupUrl(group),
    can_invite: invites,
    members: members.map((m) => ({ name: ctx.state.accounts.get(m.accountId)?.name ?? '', role: m.role, me: m.accountId === account.id })),
    threads: area.roots(group).map((m) => messageJson(ctx, area, group, m, account.id)),
    invitations: invites ? area.pendingInvitations(group).map(invitationJson) : [],
  };
}

function invitationJson(invitation: InvitationRecord) {
  return { id: invitation.id, email: invitation.email, expires_at: iso(invitation.expiresAt) };
}

function messageOf(ctx: RequestContext, group: GroupRecord): MessageRecord {
  const id = /^\d+$/.test(ctx.params.m ?? '') ? Number(ctx.params.m) : NaN;
  const message = group.messages.get(id);
  if (!message) fail(404, { message: texts.messageNotFound[ctx.locale()] });
  return message;
}

// ---------------------------------------------------------------------------------------------
// The list and one group

function list(ctx: RequestContext) {
  const account = requireUser(ctx);
  const area = ctx.state.area(GroupsArea);
  return json(200, {
    groups: area.groupsOf(account.id).map((g) => summaryJson(area, g, account.id)),
    can_create: area.ownedCount(account.id) < OWNED_GROUPS_LIMIT,
  });
}

async function create(ctx: RequestContext) {
  const account = requireUser(ctx);
  const area = ctx.state.area(GroupsArea);
  const locale = ctx.locale();
  const body = await ctx.jsonBody();
  if (area.ownedCount(account.id) >= OWNED_GROUPS_LIMIT) fail(403, { message: texts.groupLimit[locale] });
  const name = textOf(body, 'name');
  const about = textOf(body, 'about');
  const errors: Record<string, string[]> = {};
  if (!name) errors.name = [texts.groupNameRequired[locale]];
  else if (name.length > NAME_MAX) errors.name = [texts.groupNameTooLong[locale]];
  if (about.length > ABOUT_MAX) errors.about = [texts.aboutTooLong[locale]];
  if (Object.keys(errors).length) invalid(errors);
  const group = area.createGroup(account.id, name, about);
  return json(201, summaryJson(area, group, account.id));
}

function open(ctx: RequestContext) {
  const member = memberContext(ctx);
  member.area.markRead(member.group, member.account.id);
  return json(200, detailJson(ctx, member));
}

async function remove(ctx: RequestContext) {
  const { area, group, member } = memberContext(ctx);
  const locale = ctx.locale();
  const body = await ctx.jsonBody();
  if (!area.isOwner(member)) fail(403, { message: texts.ownerOnlyDelete[locale] });
  if (textOf(body, 'confirm_name') !== group.name.trim()) invalid({ confirm_name: [texts.confirmNameWrong[locale]] });
  area.groups.delete(group.id);
  return empty(204);
}

// ---------------------------------------------------------------------------------------------
// The discussion

async function post(ctx: RequestContext) {
  const context = memberContext(ctx);
  const { account, area, group } = context;
  const locale = ctx.locale();
  const body = await ctx.jsonBody();
  requireWritable(ctx, context);
  const text = textOf(body, 'body');
  const errors: Record<string, string[]> = {};
  if (!text) errors.body = [texts.bodyRequired[locale]];
  else if (text.length > BODY_MAX) errors.body = [texts.bodyTooLong[locale]];
  let parentId: number | null = null;
  if (body.parent_id !== undefined && body.parent_id !== null) {
    const parent = typeof body.parent_id === 'number' ? group.messages.get(body.parent_id) : undefined;
    if (!parent || parent.parentId !== null) errors.parent_id = [texts.parentInvalid[locale]];
    else parentId = parent.id;
  }
  if (Object.keys(errors).length) invalid(errors);
  const key = `group-post:${account.id}`;
  if (ctx.state.hits(key, 60_000) >= POSTS_PER_MINUTE) tooMany(texts.tooManyPosts[locale], ctx.state.retryAfter(key, 60_000));
  ctx.state.hit(key);
  const message = area.addMessage(group, account.id, text, parentId);
  return json(201, { message: messageJson(ctx, area, group, message, account.id) });
}

function thread(ctx: RequestContext) {
  const { account, area, group } = memberContext(ctx);
  const root = messageOf(ctx, group);
  if (root.parentId !== null) fail(404, { message: texts.messageNotFound[ctx.locale()] });
  return json(200, {
    thread: messageJson(ctx, area, group, root, account.id),
    replies: area.replies(group, root.id).map((m) => messageJson(ctx, area, group, m, account.id)),
  });
}

function deleteMessage(ctx: RequestContext) {
  const { account, area, group, member } = memberContext(ctx);
  const message = messageOf(ctx, group);
  if (message.authorId !== account.id && !area.canModerate(member)) fail(403, { message: texts.deleteMessageForbidden[ctx.locale()] });
  area.deleteMessage(group, message);
  return empty(204);
}

async function report(ctx: RequestContext) {
  const { account, group } = memberContext(ctx);
  const locale = ctx.locale();
  const message = messageOf(ctx, group);
  const body = await ctx.jsonBody();
  const reason = textOf(body, 'reason');
  if (message.authorId === account.id) invalid({ message: [texts.reportOwnMessage[locale]] });
  if (!reason) invalid({ reason: [texts.reasonRequired[locale]] });
  if (reason.length > REASON_MAX) invalid({ reason: [texts.reasonTooLong[locale]] });
  message.reports.push({ accountId: account.id, reason, at: ctx.now() });
  return json(201, { message: texts.messageReported[locale] });
}

// ---------------------------------------------------------------------------------------------
// Invitations

async function invite(ctx: RequestContext) {
  const context = memberContext(ctx);
  const { account, area, group, member } = context;
  const locale = ctx.locale();
  const body = await ctx.jsonBody();
  if (!area.canModerate(member)) fail(403, { message: texts.inviteForbidden[locale] });
  requireWritable(ctx, context);
  const email = textOf(body, 'email').toLowerCase();
  if (email.length > 254 || !isValidEmail(email)) invalid({ email: [invalidEmail[locale]] });
  const invitee = ctx.state.accountByEmail(email);
  if (invitee && group.members.has(invitee.id)) invalid({ email: [texts.alreadyMember[locale]] });
  if (area.pendingInvitations(group).some((i) => i.email === email)) invalid({ email: [texts.alreadyInvited[locale]] });
  const key = `group-invite:${account.id}`;
  if (ctx.state.hits(key, 3600_000) >= INVITATIONS_PER_HOUR) tooMany(texts.tooManyInvitations[locale], ctx.state.retryAfter(key, 3600_000));
  ctx.state.hit(key);

  const { invitation, token } = area.invite(group, email, account.id);
  const mailLocale = invitee?.locale ?? locale;
  const link = `${ctx.origin()}/__double/invite/${token}?locale=${mailLocale}`;
  const mailText = texts.invitationMail[mailLocale];
  const mail = ctx.state.addMail({ to: email, subject: mailText.subject(group.name), body: mailText.body(account.name, group.name, link), link });
  ctx.host.log(`\n[mail] to ${mail.to}: ${mail.subject}\n${mail.body}\n`);
  return json(201, { mailed: true, message: texts.invitationSent[locale](email), url: link, invitation: invitationJson(invitation) });
}

function withdraw(ctx: RequestContext) {
  const { area, group, member } = memberContext(ctx);
  const locale = ctx.locale();
  if (!area.canModerate(member)) fail(403, { message: texts.withdrawForbidden[locale] });
  const id = /^\d+$/.test(ctx.params.i ?? '') ? Number(ctx.params.i) : NaN;
  const invitation = group.invitations.get(id);
  if (!invitation || invitation.status !== 'pending') fail(404, { message: texts.invitationNotFound[locale] });
  invitation.status = 'withdrawn';
  return empty(204);
}

// ---------------------------------------------------------------------------------------------
// The page of the invitation link

function card(title: string, inner: string): string {
  return `<div class="card"><h1>${escapeHtml(title)}</h1>${inner}</div>`;
}

/** The invitation of the link when it can still be accepted, else the page that refuses it. */
function liveInvitation(ctx: RequestContext, locale: Locale) {
  const found = ctx.state.area(GroupsArea).invitationByToken(ctx.params.token ?? '');
  if (!found) {
    const t = linkPages[locale];
    return { refusal: htmlPage(404, t.linkInvalidTitle, card(t.linkInvalidTitle, `<p>${escapeHtml(t.linkInvalidText)}</p>`), locale) };
  }
  const t = texts.invitationPage[locale];
  const { invitation } = found;
  const reason =
    invitation.status === 'accepted' ? t.used : invitation.status === 'withdrawn' ? t.withdrawn : invitation.expiresAt <= ctx.now() ? t.expired : null;
  if (reason) return { refusal: htmlPage(410, t.refusedTitle, card(t.refusedTitle, `<p>${escapeHtml(reason)}</p>`), locale) };
  return { found };
}

function invitationForm(ctx: RequestContext, locale: Locale, group: GroupRecord, invitation: InvitationRecord, error: string | null, status = 200) {
  const t = texts.invitationPage[locale];
  const inviter = ctx.state.accounts.get(invitation.invitedBy)?.name ?? '';
  const action = `/__double/invite/${encodeURIComponent(ctx.params.token!)}?locale=${locale}`;
  const inner = `<p>${escapeHtml(t.intro(inviter, group.name, invitation.email))}</p>
${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<form method="post" action="${escapeHtml(action)}">
<label for="password">${escapeHtml(t.password)}</label>
<input id="password" name="password" type="password" autocomplete="current-password" required>
<button type="submit">${escapeHtml(t.join)}</button>
</form>`;
  return htmlPage(status, t.title(group.name), card(t.title(group.name), inner), locale);
}

function invitationPage(ctx: RequestContext) {
  const locale = ctx.locale();
  const live = liveInvitation(ctx, locale);
  if (live.refusal) return live.refusal;
  return invitationForm(ctx, locale, live.found.group, live.found.invitation, null);
}

async function acceptInvitation(ctx: RequestContext) {
  const locale = ctx.locale();
  const live = liveInvitation(ctx, locale);
  if (live.refusal) return live.refusal;
  const { group, invitation } = live.found;
  const t = texts.invitationPage[locale];
  const form = await ctx.formBody();
  const key = `invitation-password:${invitation.id}`;
  if (ctx.state.hits(key, 10 * 60_000) >= PASSWORD_FAILURES) return invitationForm(ctx, locale, group, invitation, tooManyAttempts[locale], 429);
  const account = ctx.state.accountByEmail(invitation.email);
  if (!account) return invitationForm(ctx, locale, group, invitation, t.noAccount(invitation.email), 409);
  if (!(await verifyPassword(form.get('password') ?? '', account.passwordHash))) {
    ctx.state.hit(key);
    return invitationForm(ctx, locale, group, invitation, t.wrongPassword, 422);
  }
  const area = ctx.state.area(GroupsArea);
  if (!group.members.has(account.id)) area.addMember(group, account.id, 'member');
  invitation.status = 'accepted';
  ctx.state.clearHits(key);
  return htmlPage(200, t.joinedTitle, card(t.joinedTitle, `<p>${escapeHtml(t.joinedText(group.name))}</p>`), locale);
}

export const groupRoutes: Route[] = [
  { method: 'GET', path: GROUPS, handler: list },
  { method: 'POST', path: GROUPS, handler: create },
  { method: 'GET', path: `${GROUPS}/:g`, handler: open, mutates: true },
  { method: 'DELETE', path: `${GROUPS}/:g`, handler: remove },
  { method: 'POST', path: `${GROUPS}/:g/messages`, handler: post },
  { method: 'GET', path: `${GROUPS}/:g/messages/:m`, handler: thread },
  { method: 'DELETE', path: `${GROUPS}/:g/messages/:m`, handler: deleteMessage },
  { method: 'POST', path: `${GROUPS}/:g/messages/:m/report`, handler: report },
  { method: 'POST', path: `${GROUPS}/:g/invitations`, handler: invite },
  { method: 'DELETE', path: `${GROUPS}/:g/invitations/:i`, handler: withdraw },
  { method: 'GET', path: '/__double/invite/:token', handler: invitationPage },
  { method: 'POST', path: '/__double/invite/:token', handler: acceptInvitation },
];
