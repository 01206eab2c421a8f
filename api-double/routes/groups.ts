// The group calls: the list and creation, one group's page and deletion, its discussion and its
// invitations, and the page that the invitation mail's link opens. Every "/{g}" path answers 404
// to a non-member as to an unknown group; `memberContext` does that check for every group route,
// including those of the later group areas.

import { empty, escapeHtml, fail, htmlPage, invalid, isValidEmail, json, requireUser, tooMany, type RequestContext, type Route } from '../app';
import * as texts from '../fixtures/group_messages';
import { stockTexts } from '../fixtures/group_stock_messages';
import { invalidEmail, linkPages, tooManyAttempts } from '../fixtures/messages';
import { countMessage, planTexts } from '../fixtures/plans_messages';
import { GroupStocksArea, MAX_STOCK_ITEMS, STOCK_CATEGORIES, type StockItemRecord, type StockRecord } from '../group_stock_area';
import { GroupsArea, OWNED_GROUPS_LIMIT, type GroupRecord, type GroupRole, type InvitationRecord, type MemberRecord, type MessageRecord } from '../groups_area';
import { householdOf } from '../plans_area';
import { verifyPassword, type AccountRecord, type Locale } from '../state';
import { checked, householdInput, isIntIn, OWN_FAMILIES, textIn, type HouseholdLimits } from './plans';

const GROUPS = '/api/app/groups';
/**
 * The four text limits are compared with `length` after trimming, so they count UTF-16 units: an
 * emoji takes at least two.
 */
const NAME_MAX = 120;
const ABOUT_MAX = 500;
const BODY_MAX = 1200;
const REASON_MAX = 500;
/**
 * Counted by account and not by group, so posts in two groups draw on the same twenty.
 */
const POSTS_PER_MINUTE = 20;
const INVITATIONS_PER_HOUR = 10;
/**
 * Wrong passwords accepted for one invitation within ten minutes before its form stops checking
 * them.
 */
const PASSWORD_FAILURES = 5;

/**
 * What a group route needs once access is settled. Handlers change these records directly and have
 * no separate save step.
 */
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
  // `fail` does not return, which is what lets the line below hand out the group and the member as
  // present.
  if (!group || !member) fail(404, { message: texts.groupNotFound[ctx.locale()] });
  return { account, area, group, member };
}

/** The member of the path's group named by the body's "email": 422 for an unknown address, 404 for a non-member. */
export function controlMember(ctx: RequestContext, body: Record<string, unknown>): MemberContext {
  // No session is read here: the address in the body takes the place of the signed-in account, so
  // a test can act for someone else.
  const account = typeof body.email === 'string' ? ctx.state.accountByEmail(body.email.trim()) : null;
  if (!account) invalid({ email: ['No account has this e-mail address.'] });
  const area = ctx.state.area(GroupsArea);
  const group = area.group(ctx.params.g ?? '');
  const member = group ? area.member(group, account.id) : null;
  if (!group || !member) fail(404, { message: texts.groupNotFound[ctx.locale()] });
  return { account, area, group, member };
}

/** Answers 403 when nobody may act in the group. */
export function requireWritable(ctx: RequestContext, { area, group }: MemberContext): void {
  // Handlers call this before they report field errors, so a read-only group answers 403 even when
  // the body is also wrong.
  if (!area.writable(group)) fail(403, { message: texts.groupReadOnly[ctx.locale()] });
}

/**
 * A missing value, one of another type and a text of blanks all give the same empty result, so
 * callers need one emptiness test and measure lengths without outer blanks.
 */
function textOf(body: Record<string, unknown>, key: string): string {
  const value = body[key];
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * `toISOString` throws on a time that is not finite, so callers must pass real milliseconds.
 */
function iso(ms: number): string {
  return new Date(ms).toISOString();
}

/** The group's web address. */
function groupUrl(group: GroupRecord): string {
  return `https://www.quillmere.test/groupes/${group.id}`;
}

/**
 * An author whose account no longer exists gets an empty name and the initial "?". The initial
 * skips leading blanks, so " marie" gives "M", while the name itself is returned untrimmed.
 */
function authorOf(ctx: RequestContext, accountId: number): { name: string; initial: string } {
  const name = ctx.state.accounts.get(accountId)?.name ?? '';
  return { name, initial: (name.trim()[0] ?? '?').toUpperCase() };
}

/**
 * The result depends on the reader: `mine` compares the author with `accountId`. `replies` is a
 * number for a message that opens a thread, 0 included, and null for a reply, so null must not be
 * read as "no replies".
 */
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

/**
 * Written for one reader: the role and the unread count are those of `accountId`, and the role is
 * null when that account is not in the group. `detailJson` spreads this object, so a field added
 * here also appears on the group's page.
 */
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

/**
 * Decides both the `can_invite` flag and whether the page lists invitations. The `invite` handler
 * tests the two halves separately, because each has its own refusal text.
 */
function canInvite(area: GroupsArea, group: GroupRecord, member: MemberRecord): boolean {
  return area.canModerate(member) && area.writable(group);
}

/**
 * Pending invitations carry other people's addresses, so they are listed only for a member who may
 * invite now. In a read-only group even the owner gets an empty list.
 */
function detailJson(ctx: RequestContext, { area, group, member, account }: MemberContext) {
  const members = area.orderedMembers(group);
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

/**
 * The token is left out on purpose of this shape: the list shows who was invited, while the link
 * itself is returned only by the call that creates it.
 */
function invitationJson(invitation: InvitationRecord) {
  return { id: invitation.id, email: invitation.email, expires_at: iso(invitation.expiresAt) };
}

function messageOf(ctx: RequestContext, group: GroupRecord): MessageRecord {
  // The pattern keeps `Number` from reading "1e2" as 100 or an empty text as 0. Anything but
  // digits becomes NaN, which matches no message and so ends in the same 404 as an unknown id.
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
  // `can_create` makes the same comparison that `create` enforces, so the two must change
  // together.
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
  // The limit is tested after the body has been read, and nothing is awaited from here to
  // `createGroup`. Two simultaneous requests therefore cannot both take the last free place.
  if (area.ownedCount(account.id) >= OWNED_GROUPS_LIMIT) fail(403, { message: texts.groupLimit[locale] });
  const name = textOf(body, 'name');
  const about = textOf(body, 'about');
  // Errors are collected so that a bad name and a bad description come back in one answer.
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
  // Marked before the answer is built, so the unread count in it already reflects this visit. This
  // write is why the GET route is declared with `mutates: true`.
  member.area.markRead(member.group, member.account.id);
  return json(200, detailJson(ctx, member));
}

async function remove(ctx: RequestContext) {
  const { area, group, member } = memberContext(ctx);
  const locale = ctx.locale();
  const body = await ctx.jsonBody();
  if (!area.isOwner(member)) fail(403, { message: texts.ownerOnlyDelete[locale] });
  // Blanks around either name are ignored but case is not: "Home " confirms a group called "Home",
  // "home" does not.
  if (textOf(body, 'confirm_name') !== group.name.trim()) invalid({ confirm_name: [texts.confirmNameWrong[locale]] });
  area.groups.delete(group.id);
  // Stocks live in another area under the group's id, so deleting the group does not take them
  // along. Without this call they would stay behind with no group.
  ctx.state.area(GroupStocksArea).deleteAll(group.id);
  return empty(204);
}

// ---------------------------------------------------------------------------------------------
// The discussion

async function post(ctx: RequestContext) {
  const context = memberContext(ctx);
  const { account, area, group } = context;
  const locale = ctx.locale();
  const body = await ctx.jsonBody();
  // Placed after the wait for the body, so it judges the group as it is when the message is about
  // to be added.
  requireWritable(ctx, context);
  const text = textOf(body, 'body');
  const errors: Record<string, string[]> = {};
  if (!text) errors.body = [texts.bodyRequired[locale]];
  else if (text.length > BODY_MAX) errors.body = [texts.bodyTooLong[locale]];
  let parentId: number | null = null;
  // Both a missing and a null `parent_id` start a new thread.
  if (body.parent_id !== undefined && body.parent_id !== null) {
    const parent = typeof body.parent_id === 'number' ? group.messages.get(body.parent_id) : undefined;
    // Threads are one level deep: a parent must itself have no parent. If message 7 answers
    // message 3, a reply to 3 is accepted and a reply to 7 is refused. A number sent as text is
    // not looked up either.
    if (!parent || parent.parentId !== null) errors.parent_id = [texts.parentInvalid[locale]];
    else parentId = parent.id;
  }
  if (Object.keys(errors).length) invalid(errors);
  const key = `group-post:${account.id}`;
  // Only posts that passed validation reach this count. With twenty hits in the last 60 seconds
  // the next post is refused, and as the refusal records no hit, trying again does not lengthen
  // the wait.
  if (ctx.state.hits(key, 60_000) >= POSTS_PER_MINUTE) tooMany(texts.tooManyPosts[locale], ctx.state.retryAfter(key, 60_000));
  ctx.state.hit(key);
  const message = area.addMessage(group, account.id, text, parentId);
  return json(201, { message: messageJson(ctx, area, group, message, account.id) });
}

function thread(ctx: RequestContext) {
  const { account, area, group } = memberContext(ctx);
  const root = messageOf(ctx, group);
  // Only the message that opens a thread has a page, so the id of a reply is treated as not found.
  if (root.parentId !== null) fail(404, { message: texts.messageNotFound[ctx.locale()] });
  return json(200, {
    thread: messageJson(ctx, area, group, root, account.id),
    replies: area.replies(group, root.id).map((m) => messageJson(ctx, area, group, m, account.id)),
  });
}

function deleteMessage(ctx: RequestContext) {
  const { account, area, group, member } = memberContext(ctx);
  const message = messageOf(ctx, group);
  // An author may remove their own message whatever their role; anyone else needs the moderating
  // right.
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
  // These checks stop at the first failure instead of collecting: reporting one's own message is
  // refused first, whatever the reason says.
  if (message.authorId === account.id) invalid({ message: [texts.reportOwnMessage[locale]] });
  if (!reason) invalid({ reason: [texts.reasonRequired[locale]] });
  if (reason.length > REASON_MAX) invalid({ reason: [texts.reasonTooLong[locale]] });
  // The report is kept on the message itself, with the time of the double's clock, and the message
  // stays visible in its thread.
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
  // Kept apart from the read-only check that follows, so a plain member hears that inviting is not
  // allowed for them and a moderator hears that the group is read-only.
  if (!area.canModerate(member)) fail(403, { message: texts.inviteForbidden[locale] });
  requireWritable(ctx, context);
  // The lower-cased address is the one stored with the invitation, which is what makes the plain
  // equality test against pending invitations work.
  const email = textOf(body, 'email').toLowerCase();
  if (email.length > 254 || !isValidEmail(email)) invalid({ email: [invalidEmail[locale]] });
  const invitee = ctx.state.accountByEmail(email);
  // An address without an account may be invited. The membership test applies only when an account
  // was found.
  if (invitee && group.members.has(invitee.id)) invalid({ email: [texts.alreadyMember[locale]] });
  if (area.pendingInvitations(group).some((i) => i.email === email)) invalid({ email: [texts.alreadyInvited[locale]] });
  const key = `group-invite:${account.id}`;
  // Counted by inviter across all their groups, over 3,600,000 milliseconds. Refused or invalid
  // invitations add no hit, so only the ones really made use up the ten.
  if (ctx.state.hits(key, 3600_000) >= INVITATIONS_PER_HOUR) tooMany(texts.tooManyInvitations[locale], ctx.state.retryAfter(key, 3600_000));
  ctx.state.hit(key);

  const { invitation, token } = area.invite(group, email, account.id);
  // The mail follows the language of the person invited, and the inviter's request only when no
  // account is known: a French account invited from an English page gets French. The link carries
  // the same locale, so its page matches the mail.
  const mailLocale = invitee?.locale ?? locale;
  const link = `${ctx.origin()}/__double/invite/${token}?locale=${mailLocale}`;
  const mailText = texts.invitationMail[mailLocale];
  const mail = ctx.state.addMail({ to: email, subject: mailText.subject(group.name), body: mailText.body(account.name, group.name, link), link });
  // The mail is also written to the host's log, so the link can be followed by hand.
  ctx.host.log(`\n[mail] to ${mail.to}: ${mail.subject}\n${mail.body}\n`);
  return json(201, { mailed: true, message: texts.invitationSent[locale](email), url: link, invitation: invitationJson(invitation) });
}

function withdraw(ctx: RequestContext) {
  const { area, group, member } = memberContext(ctx);
  const locale = ctx.locale();
  if (!area.canModerate(member)) fail(403, { message: texts.withdrawForbidden[locale] });
  const id = /^\d+$/.test(ctx.params.i ?? '') ? Number(ctx.params.i) : NaN;
  const invitation = group.invitations.get(id);
  // Only a pending invitation can be withdrawn, so a second withdrawal, or one after acceptance,
  // answers 404.
  if (!invitation || invitation.status !== 'pending') fail(404, { message: texts.invitationNotFound[locale] });
  // The record stays with its new status instead of being removed. That lets the link's page say
  // that the invitation was withdrawn rather than that the link is unknown.
  invitation.status = 'withdrawn';
  return empty(204);
}

// ---------------------------------------------------------------------------------------------
// The page of the invitation link

function card(title: string, inner: string): string {
  // Only the title is escaped here. `inner` goes in as markup, so each caller must escape the
  // texts it puts there.
  return `<div class="card"><h1>${escapeHtml(title)}</h1>${inner}</div>`;
}

/** The invitation of the link when it can still be accepted, else the page that refuses it. */
function liveInvitation(ctx: RequestContext, locale: Locale) {
  const found = ctx.state.area(GroupsArea).invitationByToken(ctx.params.token ?? '');
  // A token that belongs to no invitation gives 404, while a known invitation that can no longer
  // be used gives 410 with its reason.
  if (!found) {
    const t = linkPages[locale];
    return { refusal: htmlPage(404, t.linkInvalidTitle, card(t.linkInvalidTitle, `<p>${escapeHtml(t.linkInvalidText)}</p>`), locale) };
  }
  const t = texts.invitationPage[locale];
  const { invitation } = found;
  // The status is tested before the date, so an accepted invitation that is also past its time
  // reads as used, not expired. An invitation expires at the exact moment of `expiresAt`, because
  // equality already counts.
  const reason =
    invitation.status === 'accepted' ? t.used : invitation.status === 'withdrawn' ? t.withdrawn : invitation.expiresAt <= ctx.now() ? t.expired : null;
  if (reason) return { refusal: htmlPage(410, t.refusedTitle, card(t.refusedTitle, `<p>${escapeHtml(reason)}</p>`), locale) };
  // The result holds either `refusal` or `found`, never both; callers return the refusal first and
  // may then rely on `found`.
  return { found };
}

/**
 * Serves the first display and every redisplay after a failure, which differ only in the error and
 * the status: 200 at first, then 409, 422 or 429. The typed password is not put back into the
 * field.
 */
function invitationForm(ctx: RequestContext, locale: Locale, group: GroupRecord, invitation: InvitationRecord, error: string | null, status = 200) {
  const t = texts.invitationPage[locale];
  const inviter = ctx.state.accounts.get(invitation.invitedBy)?.name ?? '';
  // The token is encoded for the URL here and the whole address is escaped again where it enters
  // the attribute; the two steps protect different syntaxes.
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
  // Opening the link changes nothing; joining needs the POST with a password.
  return invitationForm(ctx, locale, live.found.group, live.found.invitation, null);
}

async function acceptInvitation(ctx: RequestContext) {
  const locale = ctx.locale();
  const live = liveInvitation(ctx, locale);
  if (live.refusal) return live.refusal;
  const { group, invitation } = live.found;
  const t = texts.invitationPage[locale];
  const form = await ctx.formBody();
  // Failures are counted by invitation, whoever sends them, so a new browser or session does not
  // start a fresh count.
  const key = `invitation-password:${invitation.id}`;
  // Tested before the password is verified: after five failures within ten minutes even the right
  // password gets 429, until older failures leave the window.
  if (ctx.state.hits(key, 10 * 60_000) >= PASSWORD_FAILURES) return invitationForm(ctx, locale, group, invitation, tooManyAttempts[locale], 429);
  // The account comes from the invited address and not from a session or the form, so the link
  // cannot bring in a different account.
  const account = ctx.state.accountByEmail(invitation.email);
  if (!account) return invitationForm(ctx, locale, group, invitation, t.noAccount(invitation.email), 409);
  if (!(await verifyPassword(form.get('password') ?? '', account.passwordHash))) {
    // Only wrong passwords are counted; a missing account returns earlier without a hit.
    ctx.state.hit(key);
    return invitationForm(ctx, locale, group, invitation, t.wrongPassword, 422);
  }
  // Withdrawn, used or expired while the form and the password were read: that answer stands.
  const still = liveInvitation(ctx, locale);
  // Nothing is awaited after this second check, so the status cannot change between it and the
  // writes below.
  if (still.refusal) return still.refusal;
  const area = ctx.state.area(GroupsArea);
  // The account may have been added by another way in the meantime. Its membership and role are
  // then left alone, and the invitation is still marked as used.
  if (!group.members.has(account.id)) area.addMember(group, account.id, 'member');
  invitation.status = 'accepted';
  ctx.state.clearHits(key);
  return htmlPage(200, t.joinedTitle, card(t.joinedTitle, `<p>${escapeHtml(t.joinedText(group.name))}</p>`), locale);
}

// ---------------------------------------------------------------------------------------------
// The shared stock (every path under "/{g}/pantry"; "pantry_id" names one of the group's stocks)

type Body = Record<string, unknown>;
/**
 * Field names with their messages, the shape that `invalid` sends; handlers fill it before
 * anything is changed.
 */
type Errors = Record<string, string[]>;

/** The counts of a stock's household. */
const STOCK_LIMITS: HouseholdLimits = [
  ['adults', 1, 500],
  ['children', 0, 500],
  ['dogs', 0, 20],
  ['cats', 0, 20],
  ['days', 1, 365],
];
const STOCK_NAME_MAX = 60;
const PRODUCT_LABEL_MAX = 70;
const QUANTITY_MAX = 100_000;
/**
 * In cents, so the largest amount for one purchase is 100,000.00.
 */
const CENTS_MAX = 10_000_000;

/**
 * Gathers all that the stock helpers need in one argument. `stockContext` builds it, so a handler
 * holding one has already passed the membership check.
 */
interface StockContext extends MemberContext {
  stocks: GroupStocksArea;
  stock: StockRecord;
  locale: Locale;
}

/** The "pantry_id" of the query: null without one, NaN when it cannot name a stock. */
function stockIdOf(ctx: RequestContext): number | null {
  const text = ctx.url.searchParams.get('pantry_id');
  if (text === null) return null;
  // Fifteen digits stay below the largest integer a number holds exactly, so two different ids
  // cannot round to the same value.
  return /^\d{1,15}$/.test(text) ? Number(text) : NaN;
}

/** The member and the stock of the request: the one named, else the group's first; 404 without. */
function stockContext(ctx: RequestContext): StockContext {
  // Membership is settled before the stock id is looked at, so an outsider gets the group's 404
  // and learns nothing about its stocks.
  const context = memberContext(ctx);
  const locale = ctx.locale();
  const stocks = ctx.state.area(GroupStocksArea);
  const id = stockIdOf(ctx);
  // NaN is caught here and not passed on, while null goes through to ask for the first stock.
  const stock = Number.isNaN(id) ? null : stocks.stockFor(context.group.id, id);
  // The text tells two cases apart: no id given means that the reserve is off, an id given means
  // that this stock does not exist.
  if (!stock) fail(404, { message: (id === null ? stockTexts.reserveOff : stockTexts.stockNotFound)[locale] });
  return { ...context, stocks, stock, locale };
}

function stockReply(c: StockContext, status = 200) {
  // The member is passed along because the reply is made for the one who asks.
  return json(status, c.stocks.json(c.stock, c.group, c.member, c.locale));
}

/** A change made: the revision moves on and the whole stock answers. */
function stockChanged(c: StockContext, status = 200) {
  // Handlers that alter an existing stock end here, after their change, so one request moves the
  // revision by one, as from 4 to 5. A new handler that answered through `stockReply` alone would
  // leave the old revision on changed data.
  c.stock.revision += 1;
  return stockReply(c, status);
}

/** 403 unless the right holds, then 403 in a read-only group. */
function requireRight(ctx: RequestContext, c: MemberContext, right: boolean, refusal: Record<Locale, string>): void {
  if (!right) fail(403, { message: refusal[ctx.locale()] });
  requireWritable(ctx, c);
}

function stockItemOf(c: StockContext, ctx: RequestContext, which: (item: StockItemRecord) => boolean): StockItemRecord {
  // `which` narrows what the route may touch. A product that exists but fails it gets the same 404
  // as an unknown id.
  const item = c.stock.items.find((i) => i.id === ctx.params.item && which(i));
  if (!item) fail(404, { message: planTexts.itemNotFound[c.locale] });
  return item;
}

function readStock(ctx: RequestContext) {
  const context = memberContext(ctx);
  const stocks = ctx.state.area(GroupStocksArea);
  // A group without stocks is a normal state for a reader, so it answers 200 with the "off" form.
  // Only a request without an id takes this way; naming a stock still leads to the 404 of
  // `stockContext`.
  if (stockIdOf(ctx) === null && stocks.stocksOf(context.group.id).length === 0) return json(200, stocks.offJson(context.group, context.member));
  return stockReply(stockContext(ctx));
}

/**
 * Switches the common reserve on, or adds a named stock to it. Without a name while the group
 * holds a stock the page was stale: 409, never a second stock. The query's stock is not read:
 * a creation acts on none.
 */
async function createStock(ctx: RequestContext) {
  const context = memberContext(ctx);
  const { account, group, member } = context;
  const locale = ctx.locale();
  const stocks = ctx.state.area(GroupStocksArea);
  const body = await ctx.jsonBody();
  requireRight(ctx, context, context.area.isOwner(member), stockTexts.ownerOnlySwitch);
  const held = stocks.stocksOf(group.id).length;
  // Counts as named as soon as a name is sent, even a bad one. A second stock with an unusable
  // name therefore gets a field error below and not the 409.
  const named = body.name !== undefined && body.name !== null;
  if (held > 0 && !named) fail(409, { message: stockTexts.alreadyOn[locale] });
  if (!stocks.mayCreate(group, member)) fail(403, { message: stockTexts.stockLimit[locale] });
  const errors: Errors = {};
  if (!isIntIn(body.people, 1, 500)) errors.people = [stockTexts.people[locale]];
  if (!isIntIn(body.days, 1, 365)) errors.days = [countMessage(locale, 1, 365)];
  // The default name can only be reached while the group holds no stock, since the 409 above has
  // stopped the other unnamed requests.
  const name = named ? textIn(body.name, 1, STOCK_NAME_MAX) : stockTexts.firstStockName[locale];
  if (name === null) errors.name = [planTexts.name[locale]];
  if (Object.keys(errors).length) invalid(errors);
  // The form asks for one number of people, and all are entered as adults: 4 people for 7 days
  // gives 4 adults, no children or pets, 7 days. `updateStock` can split them later.
  const household = householdOf({ adults: body.people as number, children: 0, dogs: 0, cats: 0, days: body.days as number });
  const stock = stocks.create(group, account.id, name!, household);
  // Answers directly and not through `stockChanged`, so the new stock keeps the revision it was
  // created with.
  return json(201, stocks.json(stock, group, member, locale));
}

/** The household behind the needs: counts within bounds, pets matching the dogs and cats. */
async function updateStock(ctx: RequestContext) {
  const c = stockContext(ctx);
  const body = await ctx.jsonBody();
  // The settings belong to the owner of this stock, whereas creating stocks and switching the
  // reserve off ask for the owner of the group.
  requireRight(ctx, c, c.stock.ownerId === c.account.id, stockTexts.ownerOnlySettings);
  const { household, errors } = householdInput(body, c.locale, STOCK_LIMITS);
  // The list of pets is compared with the counts only when none of them has an error yet, so one
  // mistake is not reported twice.
  if (!errors.pets && !errors.dogs && !errors.cats) {
    const pets = Array.isArray(body.pets) ? body.pets : [];
    const cats = pets.filter((p) => typeof p === 'object' && p !== null && (p as Body).type === 'cat').length;
    // Every entry that is not of type "cat" counts as a dog: three pets with one cat need `dogs` 2
    // and `cats` 1. A missing list counts as empty and fits only 0 and 0.
    if (pets.length - cats !== body.dogs || cats !== body.cats) errors.pets = [stockTexts.petsMismatch[c.locale]];
  }
  // The `household!` below relies on this call not returning while `errors` has entries, so it
  // must stay between the validation and the change.
  checked(c.stock, body, errors, c.locale);
  c.stocks.setHousehold(c.stock, household!);
  return stockChanged(c);
}

async function renameStock(ctx: RequestContext) {
  const c = stockContext(ctx);
  const body = await ctx.jsonBody();
  requireRight(ctx, c, c.stock.ownerId === c.account.id, stockTexts.ownerOnlySettings);
  const name = textIn(body.name, 1, STOCK_NAME_MAX);
  if (name === null) invalid({ name: [planTexts.name[c.locale]] });
  c.stock.name = name;
  return stockChanged(c);
}

/** Switches the common reserve off: every stock of the group goes, once the group's name is typed. */
async function deleteStock(ctx: RequestContext) {
  // The request needs a stock to exist, else it gets a 404, but the one it names is not singled
  // out: the deletion works on the group's id.
  const c = stockContext(ctx);
  const body = await ctx.jsonBody();
  requireRight(ctx, c, c.area.isOwner(c.member), stockTexts.ownerOnlySwitch);
  if (textOf(body, 'confirm_name') !== c.group.name.trim()) invalid({ confirm_name: [texts.confirmNameWrong[c.locale]] });
  c.stocks.deleteAll(c.group.id);
  return empty(204);
}

/** Takes a product out of the needs or brings it back. */
async function setStockNeed(ctx: RequestContext) {
  const c = stockContext(ctx);
  const body = await ctx.jsonBody();
  requireRight(ctx, c, c.stocks.mayAssign(c.stock, c.member), stockTexts.assignForbidden);
  // Accepts excluded products too, as they must be found to be brought back.
  const item = stockItemOf(c, ctx, () => true);
  const errors: Errors = {};
  if (typeof body.excluded !== 'boolean') errors.excluded = [planTexts.excluded[c.locale]];
  checked(c.stock, body, errors, c.locale);
  c.stocks.setExcluded(c.stock, item, body.excluded as boolean);
  return stockChanged(c);
}

/** A purchase: the packs bought now, and the cents spent when given. */
async function buyStockItem(ctx: RequestContext) {
  const c = stockContext(ctx);
  const body = await ctx.jsonBody();
  // Looked up before the right is checked, because that right depends on the product. An unknown
  // or excluded product is thus a 404 even for someone who may not edit.
  const item = stockItemOf(c, ctx, (i) => !i.excluded);
  requireRight(ctx, c, c.stocks.canEdit(c.stock, item, c.account.id), stockTexts.editForbidden);
  const errors: Errors = {};
  // Zero packs are accepted, so a request may record money spent without adding any.
  if (!isIntIn(body.packs, 0, QUANTITY_MAX)) errors.packs = [stockTexts.packs[c.locale]];
  // A missing or null amount counts as 0, which then passes the range check.
  const cents = body.spent_cents ?? 0;
  if (!isIntIn(cents, 0, CENTS_MAX)) errors.spent_cents = [stockTexts.cents[c.locale]];
  checked(c.stock, body, errors, c.locale);
  c.stocks.purchase(c.stock, item, c.account.id, body.packs as number, cents as number);
  return stockChanged(c);
}

/** A product added by hand: counted in units, in total, by packs of one. */
async function addStockItem(ctx: RequestContext) {
  const c = stockContext(ctx);
  const body = await ctx.jsonBody();
  // No further right is asked: any member may add a product while the group is writable.
  requireWritable(ctx, c);
  const errors: Errors = {};
  const label = textIn(body.label, 1, PRODUCT_LABEL_MAX);
  if (label === null) errors.label = [stockTexts.label[c.locale]];
  if (!isIntIn(body.rate, 1, QUANTITY_MAX)) errors.rate = [stockTexts.rate[c.locale]];
  if (!isIntIn(body.price_cents, 0, 1_000_000)) errors.price_cents = [planTexts.price[c.locale]];
  if (typeof body.category !== 'string' || !OWN_FAMILIES.includes(body.category)) errors.category = [planTexts.category[c.locale]];
  // The form is fixed, so these three fields are compared with their only accepted values and
  // share one error under `unit`. A `pack` sent as the text "1" is refused.
  if (body.unit !== 'unit' || body.basis !== 'total' || body.pack !== 1) errors.unit = [planTexts.ownLineForm[c.locale]];
  // Comes last on the same key, so in a full stock this message replaces the one about the label
  // itself.
  if (c.stock.items.length >= MAX_STOCK_ITEMS) errors.label = [stockTexts.tooManyItems[c.locale]];
  checked(c.stock, body, errors, c.locale);
  c.stocks.addCustom(c.stock, label!, body.rate as number, body.category as string);
  return stockChanged(c, 201);
}

async function removeStockItem(ctx: RequestContext) {
  const c = stockContext(ctx);
  const body = await ctx.jsonBody();
  requireRight(ctx, c, c.stocks.mayAssign(c.stock, c.member), stockTexts.assignForbidden);
  // Only products added by hand can be deleted. The others answer 404 here and are taken out of
  // the needs through `setStockNeed`.
  const item = stockItemOf(c, ctx, (i) => i.custom);
  // There is no field of its own to validate, hence the empty errors, but the body still goes
  // through the same check as in the other changes.
  checked(c.stock, body, {}, c.locale);
  c.stocks.removeCustom(c.stock, item);
  return stockChanged(c);
}

/** Puts a member of the group in charge of a category, or nobody (null). */
async function assignStockCategory(ctx: RequestContext) {
  const c = stockContext(ctx);
  const body = await ctx.jsonBody();
  requireRight(ctx, c, c.stocks.mayAssign(c.stock, c.member), stockTexts.assignForbidden);
  const category = ctx.params.category ?? '';
  // The category is part of the path, so an unknown one is a 404, while a wrong member in the body
  // is a field error.
  if (!STOCK_CATEGORIES.has(category)) fail(404, { message: stockTexts.categoryNotFound[c.locale] });
  const errors: Errors = {};
  const memberId = body.member_id;
  // Null is a valid choice and means nobody, but a missing `member_id` is refused, so a category
  // is not cleared by accident. A number must be the account id of someone in the group now.
  if (memberId !== null && !(typeof memberId === 'number' && c.group.members.has(memberId))) errors.member_id = [stockTexts.member[c.locale]];
  checked(c.stock, body, errors, c.locale);
  c.stock.assignments.set(category, memberId as number | null);
  return stockChanged(c);
}

// ---------------------------------------------------------------------------------------------
// Controls of the tests

const ADDED_ROLES: readonly GroupRole[] = ['member', 'moderator'];

/** Adds an account to a group: {"group": id or exact name, "email", "role"?: "member" or "moderator"}. */
async function addGroupMember(ctx: RequestContext) {
  const body: Body = await ctx.jsonBody();
  const area = ctx.state.area(GroupsArea);
  const key = typeof body.group === 'string' ? body.group : '';
  // The id is tried first and the name second. If several groups share the name, the one that
  // comes first in the map is taken.
  const group = area.group(key) ?? [...area.groups.values()].find((g) => g.name === key) ?? null;
  const account = typeof body.email === 'string' ? ctx.state.accountByEmail(body.email) : undefined;
  const role = body.role ?? 'member';
  const errors: Errors = {};
  if (!group) errors.group = ['No group has this id or name.'];
  if (!account) errors.email = ['No account has this e-mail address.'];
  if (!ADDED_ROLES.includes(role as GroupRole)) errors.role = ['Use "member" or "moderator".'];
  if (Object.keys(errors).length) invalid(errors);
  const known = group!.members.get(account!.id);
  // The owner's role is never overwritten, which would leave the group without the member who owns
  // it.
  if (known?.role === 'owner') invalid({ email: ['This account created the group.'] });
  // An existing member keeps their record and only changes role, so repeating the call adds no
  // duplicate. The answer is 201 in both cases.
  if (known) known.role = role as GroupRole;
  else area.addMember(group!, account!.id, role as GroupRole);
  return json(201, { group_id: group!.id, account_id: account!.id, role });
}

/** Control: another member (the body's "email") posts "body" in the group, as a plain message. */
async function postAsMember(ctx: RequestContext) {
  const body = await ctx.jsonBody();
  const { account, area, group } = controlMember(ctx, body);
  const text = textOf(body, 'body');
  if (!text) invalid({ body: [texts.bodyRequired[ctx.locale()]] });
  // The null parent makes each message open its own thread. The limits of `post` on length and
  // rate are not applied here, so a test can fill a discussion quickly.
  const message = area.addMessage(group, account.id, text, null);
  // Written from the poster's side, so `mine` is true in this answer; the app's own user sees
  // false when reading the same message.
  return json(201, { message: messageJson(ctx, area, group, message, account.id) });
}

/**
 * The names after the colons are the keys that handlers read from `ctx.params`. Renaming `:g` here
 * alone would leave `memberContext` without an id, and the group routes would answer 404.
 */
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
  { method: 'GET', path: `${GROUPS}/:g/pantry`, handler: readStock },
  { method: 'POST', path: `${GROUPS}/:g/pantry`, handler: createStock },
  { method: 'PUT', path: `${GROUPS}/:g/pantry`, handler: updateStock },
  { method: 'DELETE', path: `${GROUPS}/:g/pantry`, handler: deleteStock },
  { method: 'PUT', path: `${GROUPS}/:g/pantry/name`, handler: renameStock },
  { method: 'PUT', path: `${GROUPS}/:g/pantry/items/:item/need`, handler: setStockNeed },
  { method: 'PUT', path: `${GROUPS}/:g/pantry/items/:item`, handler: buyStockItem },
  { method: 'POST', path: `${GROUPS}/:g/pantry/custom-items`, handler: addStockItem },
  { method: 'DELETE', path: `${GROUPS}/:g/pantry/custom-items/:item`, handler: removeStockItem },
  { method: 'PUT', path: `${GROUPS}/:g/pantry/categories/:category`, handler: assignStockCategory },
  { method: 'POST', path: '/__double/group-members', handler: addGroupMember },
  { method: 'POST', path: '/__double/groups/:g/messages', handler: postAsMember },
  { method: 'GET', path: '/__double/invite/:token', handler: invitationPage },
  { method: 'POST', path: '/__double/invite/:token', handler: acceptInvitation },
];
