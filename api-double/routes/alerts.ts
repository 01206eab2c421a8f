// The group alert calls: the running alerts of all the user's groups, one group's safety state
// (alerts, meeting places), raising, answering, ending and deleting alerts; and two controls that
// act as another member. Listed before the group routes, so that "/alerts" is not taken for a
// group id.

import { empty, fail, invalid, json, requireUser, tooMany, type RequestContext, type Route } from '../app';
import { ALERT_KINDS, AlertsArea, ANSWERS, type AlertKind, type AlertLocation, type AlertRecord, type NewAlert } from '../alerts_area';
import * as texts from '../fixtures/alert_messages';
import { graphemeLength } from '../../src/graphemes';
import { GroupsArea } from '../groups_area';
import type { Locale } from '../state';
import { controlMember, memberContext, requireWritable, type MemberContext } from './groups';

const GROUPS = '/api/app/groups';
/** The longest message, in characters as a reader sees them. */
const MESSAGE_MAX = 220;
/**
 * Starts allowed for one account within the window below. The count is per account and not per
 * group, so alerts raised in several groups add up.
 */
const STARTS_PER_WINDOW = 5;
const START_WINDOW = 10 * 60_000;
const ACCURACY_MAX = 1_000_000;

/**
 * Sort rank of the roles for the list of members still to answer; lower comes first.
 */
const ROLE_ORDER = { owner: 0, moderator: 1, member: 2 } as const;
function iso(ms: number): string {
  return new Date(ms).toISOString();
}

/**
 * Gives an empty name when the account no longer exists, so that an alert whose author or answerer
 * is gone can still be shown.
 */
function nameOf(ctx: RequestContext, accountId: number): string {
  return ctx.state.accounts.get(accountId)?.name ?? '';
}

/** An alert as one member sees it. */
function alertJson(ctx: RequestContext, { area, group, member, account }: MemberContext, alert: AlertRecord) {
  const mine = alert.authorId === account.id;
  const answered = new Set(alert.answers.map((a) => a.accountId));
  // Those who have yet to answer, without the author, who has no answer to give. Role decides
  // first and joining time only breaks ties, so an owner who joined last still stands before a
  // member who joined first.
  const waiting = [...group.members.values()]
    .filter((m) => m.accountId !== alert.authorId && !answered.has(m.accountId))
    .sort((a, b) => ROLE_ORDER[a.role] - ROLE_ORDER[b.role] || a.joinedAt - b.joinedAt)
    .map((m) => nameOf(ctx, m.accountId));
  return {
    id: alert.id,
    kind: alert.kind,
    status: alert.status,
    message: alert.message,
    location: alert.location,
    author: { name: nameOf(ctx, alert.authorId), mine },
    group: { id: group.id, name: group.name },
    responses: alert.answers.map((a) => ({ name: nameOf(ctx, a.accountId), response: a.response, me: a.accountId === account.id })),
    my_response: alert.answers.find((a) => a.accountId === account.id)?.response ?? null,
    choices: mine ? [] : ANSWERS[alert.kind],
    can_end: alert.status === 'active' && (mine || area.isOwner(member)),
    waiting,
    created_at: iso(alert.createdAt),
    ended_at: alert.endedAt === null ? null : iso(alert.endedAt),
  };
}

/**
 * The way to the alerts for every handler here. It sweeps before handing the area out, so handlers
 * should come through it and not fetch the area themselves. Even a plain read can thus change
 * state, which is why the two GET routes are marked as mutating.
 */
function alertsArea(ctx: RequestContext): AlertsArea {
  const area = ctx.state.area(AlertsArea);
  area.sweep();
  return area;
}

/**
 * Looks the alert up within the member's group, so an id belonging to another group gives the same
 * 404 as one that doesn't exist.
 */
function alertOf(ctx: RequestContext, { group }: MemberContext): AlertRecord {
  const alert = alertsArea(ctx).inGroup(group, ctx.params.a ?? '');
  if (!alert) fail(404, { message: texts.alertNotFound[ctx.locale()] });
  return alert;
}

/** A coordinate in its range, undefined when absent, null when it is not one. */
function coordinate(value: unknown, limit: number): number | null | undefined {
  if (value === undefined || value === null) return undefined;
  // The limits themselves are valid: a latitude of 90 is kept, 90.1 gives null. A number sent as
  // text gives null too.
  return typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit ? value : null;
}

/** The alert a start body asks for, or a 422 with what is wrong. */
function newAlert(body: Record<string, unknown>, locale: Locale): NewAlert {
  const errors: Record<string, string[]> = {};
  if (!ALERT_KINDS.includes(body.kind as AlertKind)) errors.kind = [texts.kindInvalid[locale]];
  let message: string | null = null;
  if (body.message !== undefined && body.message !== null) {
    // The length is measured after trimming, so surrounding spaces don't count towards the 220. A
    // message of nothing but spaces is no error and is stored as null.
    if (typeof body.message !== 'string') errors.message = [texts.messageInvalid[locale]];
    else if (graphemeLength(body.message.trim()) > MESSAGE_MAX) errors.message = [texts.messageTooLong[locale]];
    else message = body.message.trim() || null;
  }
  const latitude = coordinate(body.latitude, 90);
  const longitude = coordinate(body.longitude, 180);
  if (latitude === null) errors.latitude = [texts.latitudeInvalid[locale]];
  if (longitude === null) errors.longitude = [texts.longitudeInvalid[locale]];
  // A position needs both halves. This is tested only when neither value is malformed, to avoid a
  // second complaint about the same input. The error goes to the absent half: latitude 48 with no
  // longitude reports longitude.
  if (latitude !== null && longitude !== null && (latitude === undefined) !== (longitude === undefined)) {
    errors[latitude === undefined ? 'latitude' : 'longitude'] = [texts.coordinatesTogether[locale]];
  }
  // Still true when a coordinate is null, that is, malformed. This does no harm because such a
  // value has already recorded an error, and the call to invalid below comes before the location
  // is built.
  const positioned = latitude !== undefined && longitude !== undefined;
  let accuracy: number | null = null;
  if (body.accuracy !== undefined && body.accuracy !== null) {
    const a = body.accuracy;
    // An accuracy without a position is refused too, as there is nothing it could describe.
    if (typeof a !== 'number' || !Number.isFinite(a) || a < 0 || a > ACCURACY_MAX || !positioned) errors.accuracy = [texts.accuracyInvalid[locale]];
    else accuracy = a;
  }
  if (Object.keys(errors).length) invalid(errors);
  const location: AlertLocation | null = positioned ? { latitude: latitude as number, longitude: longitude as number, accuracy } : null;
  return { kind: body.kind as AlertKind, message, location };
}

/** Raises an alert as the member; `limited` counts it against the member's starts. */
async function startAs(ctx: RequestContext, context: MemberContext, body: Record<string, unknown>, limited: boolean) {
  const locale = ctx.locale();
  requireWritable(ctx, context);
  const input = newAlert(body, locale);
  const key = `alert-start:${context.account.id}`;
  if (limited) {
    // Comes after the body is validated, so a malformed request doesn't use up a start. Successful
    // starts stay counted until they leave the window: five are accepted, the sixth is told how
    // long to wait.
    if (ctx.state.hits(key, START_WINDOW) >= STARTS_PER_WINDOW) tooMany(texts.tooManyAlerts[locale], ctx.state.retryAfter(key, START_WINDOW));
    ctx.state.hit(key);
  }
  const alert = alertsArea(ctx).start(context.group, context.account.id, input);
  return json(201, { alert: alertJson(ctx, context, alert) });
}

/** Answers an alert as the member: only a running alert, only with one of the member's choices. */
function respondAs(ctx: RequestContext, context: MemberContext, body: Record<string, unknown>) {
  const locale = ctx.locale();
  const alert = alertOf(ctx, context);
  if (alert.status !== 'active') fail(409, { message: texts.alertClosed[locale] });
  // The author has no choices, so whatever they send ends in the 422 below. The alert's state is
  // tested earlier, so a closed alert gives 409 even when the answer is invalid as well.
  const choices = alert.authorId === context.account.id ? [] : ANSWERS[alert.kind];
  if (typeof body.response !== 'string' || !choices.includes(body.response)) invalid({ response: [texts.responseInvalid[locale]] });
  alertsArea(ctx).respond(alert, context.account.id, body.response);
  return json(200, { alert: alertJson(ctx, context, alert) });
}

// ---------------------------------------------------------------------------------------------
// The app's calls

function active(ctx: RequestContext) {
  const account = requireUser(ctx);
  const groups = ctx.state.area(GroupsArea);
  const area = alertsArea(ctx);
  const alerts = groups.groupsOf(account.id).flatMap((group) => {
    // This route has no group in its path, so the member context is put together by hand for each
    // group. The assertion on the member relies on groupsOf returning only groups the account
    // belongs to.
    const context = { account, area: groups, group, member: groups.member(group, account.id)! };
    return area
      .ofGroup(group)
      .filter((a) => a.status === 'active')
      .map((a) => alertJson(ctx, context, a));
  });
  // ISO times in UTC have a fixed width, so comparing them as text orders them by time. With b
  // before a, the newest comes first, across all groups.
  alerts.sort((a, b) => b.created_at.localeCompare(a.created_at));
  return json(200, { alerts });
}

/**
 * Unlike the list of running alerts, this passes on ended ones too. Places are copied field by
 * field, so other stored properties don't reach the app.
 */
function safety(ctx: RequestContext) {
  const context = memberContext(ctx);
  const { area, group, member } = context;
  const locale = ctx.locale();
  const alerts = alertsArea(ctx);
  return json(200, {
    alerts: alerts.ofGroup(group).map((a) => alertJson(ctx, context, a)),
    places: alerts.placesOf(group).map(({ id, kind, label, note, latitude, longitude }) => ({ id, kind, label, note, latitude, longitude })),
    place_kinds: texts.placeKinds.map((k) => ({ id: k.id, label: k.label[locale] })),
    can_manage_places: area.isOwner(member) && area.writable(group),
  });
}

async function start(ctx: RequestContext) {
  const context = memberContext(ctx);
  return startAs(ctx, context, await ctx.jsonBody(), true);
}

async function respond(ctx: RequestContext) {
  const context = memberContext(ctx);
  return respondAs(ctx, context, await ctx.jsonBody());
}

async function end(ctx: RequestContext) {
  const context = memberContext(ctx);
  const locale = ctx.locale();
  const body = await ctx.jsonBody();
  // Fetched after the body has been awaited. From here to the end call nothing waits, so no other
  // request can close the alert between the status check and the change.
  const alert = alertOf(ctx, context);
  const outcome = body.outcome;
  if (outcome !== 'resolved' && outcome !== 'cancelled') invalid({ outcome: [texts.outcomeInvalid[locale]] });
  if (alert.status !== 'active') fail(409, { message: texts.alertClosed[locale] });
  // The author may end their own alert and the owner may end anyone's; other members get a 403.
  if (alert.authorId !== context.account.id && !context.area.isOwner(context.member)) fail(403, { message: texts.endForbidden[locale] });
  alertsArea(ctx).end(alert, outcome);
  return json(200, { alert: alertJson(ctx, context, alert) });
}

function remove(ctx: RequestContext) {
  const context = memberContext(ctx);
  const locale = ctx.locale();
  const alert = alertOf(ctx, context);
  // Stricter than ending: only the owner may delete, and being the author is not enough. A running
  // alert has to be ended first, even by the owner.
  if (!context.area.isOwner(context.member)) fail(403, { message: texts.deleteForbidden[locale] });
  if (alert.status === 'active') fail(403, { message: texts.deleteActive[locale] });
  alertsArea(ctx).alerts.delete(alert.id);
  return empty(204);
}

// ---------------------------------------------------------------------------------------------
// Controls: act as another member, named by e-mail

async function startAsMember(ctx: RequestContext) {
  const body = await ctx.jsonBody();
  return startAs(ctx, controlMember(ctx, body), body, false);
}

/**
 * Runs the same code as the member's own call, so a closed alert or an answer outside the choices
 * is refused here as well.
 */
async function respondAsMember(ctx: RequestContext) {
  const body = await ctx.jsonBody();
  return respondAs(ctx, controlMember(ctx, body), body);
}

export const alertRoutes: Route[] = [
  { method: 'GET', path: `${GROUPS}/alerts`, handler: active, mutates: true },
  { method: 'GET', path: `${GROUPS}/:g/safety`, handler: safety, mutates: true },
  { method: 'POST', path: `${GROUPS}/:g/alerts`, handler: start },
  { method: 'POST', path: `${GROUPS}/:g/alerts/:a/respond`, handler: respond },
  { method: 'POST', path: `${GROUPS}/:g/alerts/:a/end`, handler: end },
  { method: 'DELETE', path: `${GROUPS}/:g/alerts/:a`, handler: remove },
  { method: 'POST', path: '/__double/groups/:g/alerts', handler: startAsMember },
  { method: 'POST', path: '/__double/groups/:g/alerts/:a/respond', handler: respondAsMember },
];
