// The reserves kept in the account (/api/app/plans and its sub-paths) and the controls through
// which a test builds a reserve or makes another device's change. Every change is checked
// against the reserve's revision (409 when stale) and raises it; a reserve or a line of another
// account is answered 404 like an unknown one.

import { CalendarDate } from '../../src/calendar_date';
import { fail, invalid, json, requireUser, type RequestContext, type Route } from '../app';
import { countMessage, planTexts } from '../fixtures/plans_messages';
import {
  addToLot,
  householdOf,
  MAX_LINES,
  MAX_PLANS,
  planJson,
  PlansArea,
  recomputeLines,
  setTotal,
  stockOf,
  summaryJson,
  takeFromLots,
  type HouseholdData,
  type LineRecord,
  type PlanRecord,
} from '../plans_area';
import type { Locale } from '../state';

type Body = Record<string, unknown>;
type Errors = Record<string, string[]>;

/** The product families a line of the user's own may be filed under. */
export const OWN_FAMILIES = ['water', 'breakfast', 'meals', 'pets', 'hygiene', 'equipment', 'custom'];

// ---------------------------------------------------------------------------------------------
// Input checks, shared with the estimate

export function isIntIn(value: unknown, min: number, max: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;
}

/** A day from 2000 to 2099 written YYYY-MM-DD, or null when the value is not one. */
export function dayOf(value: unknown): string | null {
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(value)) return null;
  const day = CalendarDate.parse(value);
  return day && day.year >= 2000 && day.year <= 2099 ? day.toString() : null;
}

/** A trimmed text of `min` to `max` characters, or null. */
export function textIn(value: unknown, min: number, max: number): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  const length = [...text].length;
  return length >= min && length <= max ? text : null;
}

/** The bounds of each household count: key, lowest, highest. */
export type HouseholdLimits = readonly (readonly [string, number, number])[];

/** The counts of a reserve's household. */
export const RESERVE_LIMITS: HouseholdLimits = [
  ['adults', 0, 20],
  ['children', 0, 20],
  ['dogs', 0, 10],
  ['cats', 0, 10],
  ['days', 1, 365],
];

/**
 * The household of a body (the counts within their limits, by default "adults" and "children"
 * 0 to 20, "dogs" and "cats" 0 to 10, "days" 1 to 365; "pets" a list of readable pets), or its
 * errors.
 */
export function householdInput(
  body: Body,
  locale: Locale,
  limits: HouseholdLimits = RESERVE_LIMITS,
): { household: HouseholdData; errors: Errors } | { household: null; errors: Errors } {
  const errors: Errors = {};
  for (const [key, min, max] of limits) if (!isIntIn(body[key], min, max)) errors[key] = [countMessage(locale, min, max)];
  const most = (key: string) => limits.find(([k]) => k === key)?.[2] ?? 0;
  const petsMax = most('dogs') + most('cats');
  if (body.pets !== undefined && body.pets !== null && (!Array.isArray(body.pets) || body.pets.length > petsMax)) errors.pets = [planTexts.pets[locale]];
  if (Object.keys(errors).length) return { household: null, errors };
  try {
    return {
      household: householdOf({
        adults: body.adults as number,
        children: body.children as number,
        dogs: body.dogs as number,
        cats: body.cats as number,
        days: body.days as number,
        pets: body.pets,
      }),
      errors,
    };
  } catch {
    return { household: null, errors: { pets: [planTexts.pets[locale]] } };
  }
}

/** A list of catalogue ids, or null when the value is not a list of texts. */
export function idList(value: unknown): string[] | null {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || value.length > 200 || !value.every((id) => typeof id === 'string' && id.length <= 100)) return null;
  return value as string[];
}

// ---------------------------------------------------------------------------------------------
// Look-ups

function planParam(ctx: RequestContext, accountId: number): PlanRecord {
  const text = ctx.params.id ?? '';
  const id = /^\d{1,15}$/.test(text) ? Number(text) : NaN;
  const plan = Number.isSafeInteger(id) ? ctx.state.area(PlansArea).planOf(accountId, id) : null;
  if (!plan) fail(404, { message: planTexts.planNotFound[ctx.locale()] });
  return plan;
}

function lineParam(ctx: RequestContext, plan: PlanRecord, which: (line: LineRecord) => boolean): LineRecord {
  const line = plan.lines.find((l) => l.id === ctx.params.item && which(l));
  if (!line) fail(404, { message: planTexts.itemNotFound[ctx.locale()] });
  return line;
}

const active = (line: LineRecord) => !line.excluded;

/** The account, its reserve and the body of a change. */
async function change(ctx: RequestContext): Promise<{ plan: PlanRecord; body: Body; locale: Locale }> {
  const account = requireUser(ctx);
  const plan = planParam(ctx, account.id);
  return { plan, body: await ctx.jsonBody(), locale: ctx.locale() };
}

/** 422 with the errors found, then 409 when the body's revision is not the record's. */
export function checked(plan: { revision: number }, body: Body, errors: Errors, locale: Locale): void {
  if (!isIntIn(body.revision, 0, Number.MAX_SAFE_INTEGER)) errors.revision = [planTexts.revision[locale]];
  if (Object.keys(errors).length) invalid(errors);
  if (body.revision !== plan.revision) fail(409, { message: planTexts.stale[locale] });
}

function changed(plan: PlanRecord, locale: Locale, extra: Body = {}) {
  plan.revision += 1;
  return json(200, { ...planJson(plan, locale), ...extra });
}

// ---------------------------------------------------------------------------------------------
// Routes of the app

function list(ctx: RequestContext) {
  const account = requireUser(ctx);
  return json(200, { plans: ctx.state.area(PlansArea).plansOf(account.id).map(summaryJson) });
}

function read(ctx: RequestContext) {
  const account = requireUser(ctx);
  return json(200, planJson(planParam(ctx, account.id), ctx.locale()));
}

/** Creates a reserve; the same create token gives back the reserve it made. */
async function create(ctx: RequestContext) {
  const account = requireUser(ctx);
  const locale = ctx.locale();
  const body = await ctx.jsonBody();
  const { household, errors } = householdInput(body, locale);
  const name = textIn(body.name, 1, 60);
  if (name === null) errors.name = [planTexts.name[locale]];
  const token = body.create_token ?? null;
  if (token !== null && textIn(token, 1, 100) === null) errors.create_token = [planTexts.createToken[locale]];
  const excluded = idList(body.excluded_items);
  if (excluded === null) errors.excluded_items = [planTexts.excludedItems[locale]];
  if (Object.keys(errors).length || !household) invalid(errors);
  const area = ctx.state.area(PlansArea);
  const again = typeof token === 'string' ? area.byCreateToken(account.id, token) : null;
  if (again) return json(200, planJson(again, locale));
  if (area.plansOf(account.id).length >= MAX_PLANS) invalid({ name: [planTexts.tooManyPlans[locale]] });
  const plan = area.create(account.id, { name: name!, household, excluded: excluded!, createToken: token as string | null });
  return json(201, planJson(plan, locale));
}

async function rename(ctx: RequestContext) {
  const { plan, body, locale } = await change(ctx);
  const name = textIn(body.name, 1, 60);
  if (name === null) invalid({ name: [planTexts.name[locale]] });
  plan.name = name;
  return changed(plan, locale);
}

function remove(ctx: RequestContext) {
  const account = requireUser(ctx);
  const plan = planParam(ctx, account.id);
  ctx.state.area(PlansArea).delete(plan.id);
  return json(200, {});
}

/** A new household: the catalogue's needs are computed again; stock, prices and own lines stay. */
async function updateHousehold(ctx: RequestContext) {
  const { plan, body, locale } = await change(ctx);
  const { household, errors } = householdInput(body, locale);
  checked(plan, body, errors, locale);
  plan.household = household!;
  plan.lines = recomputeLines(plan.household, plan.lines);
  return changed(plan, locale);
}

/** Stock ("packs"), the user's price ("price_cents", null for the catalogue's) and the line's date. */
async function updateItem(ctx: RequestContext) {
  const { plan, body, locale } = await change(ctx);
  const line = lineParam(ctx, plan, active);
  const errors: Errors = {};
  if (body.packs !== undefined && !isIntIn(body.packs, 0, 10_000)) errors.packs = [planTexts.total[locale]];
  if (body.price_cents !== undefined && body.price_cents !== null && !isIntIn(body.price_cents, 0, 1_000_000)) errors.price_cents = [planTexts.price[locale]];
  const expires = body.expires_on === undefined || body.expires_on === null ? null : dayOf(body.expires_on);
  if (body.expires_on !== undefined && body.expires_on !== null && expires === null) errors.expires_on = [planTexts.date[locale]];
  checked(plan, body, errors, locale);
  if (body.packs !== undefined) setTotal(line, body.packs as number);
  if (body.price_cents !== undefined) line.userPriceCents = body.price_cents as number | null;
  if (body.expires_on !== undefined) line.expiresOn = expires;
  return changed(plan, locale);
}

/** Removes a catalogue line from the reserve (it keeps its stock) or puts it back. */
async function setNeed(ctx: RequestContext) {
  const { plan, body, locale } = await change(ctx);
  const line = lineParam(ctx, plan, () => true);
  const errors: Errors = {};
  if (typeof body.excluded !== 'boolean') errors.excluded = [planTexts.excluded[locale]];
  if (line.custom) errors.excluded = [planTexts.ownLineNeed[locale]];
  checked(plan, body, errors, locale);
  line.excluded = body.excluded as boolean;
  plan.lines = recomputeLines(plan.household, plan.lines);
  return changed(plan, locale);
}

/**
 * Stock lots: "add" puts "qty" packs in the lot of "expires_on" (undated without); "take" takes
 * "qty" from the lot named by "lot" (null: the undated one), or from the soonest lots; "set_total"
 * sets the stock to "total". The answer's "lot_used" is the lot used (absent when undated).
 */
async function lots(ctx: RequestContext) {
  const { plan, body, locale } = await change(ctx);
  const line = lineParam(ctx, plan, active);
  const errors: Errors = {};
  const action = body.action;
  if (action !== 'add' && action !== 'take' && action !== 'set_total') errors.action = [planTexts.action[locale]];
  if (action === 'set_total') {
    if (!isIntIn(body.total, 0, 10_000)) errors.total = [planTexts.total[locale]];
  } else if (!isIntIn(body.qty, 1, 10_000)) {
    errors.qty = [planTexts.quantity[locale]];
  }
  const dateKey = (key: string): string | null | undefined => {
    const value = body[key];
    if (value === undefined) return undefined;
    if (value === null) return null;
    const day = dayOf(value);
    if (day === null) errors[key] = [planTexts.date[locale]];
    return day;
  };
  const expiresOn = dateKey('expires_on') ?? null;
  const lot = dateKey('lot');
  checked(plan, body, errors, locale);
  let used: { expiresOn: string | null } | null = null;
  if (action === 'add') {
    addToLot(line, expiresOn, body.qty as number);
    used = { expiresOn };
  } else if (action === 'take') {
    const taken = takeFromLots(line, lot, body.qty as number);
    if (!taken) invalid({ qty: [lot === undefined ? planTexts.stockTooSmall[locale] : planTexts.lotTooSmall[locale]] });
    used = taken;
  } else {
    used = setTotal(line, body.total as number, expiresOn);
  }
  return changed(plan, locale, used?.expiresOn ? { lot_used: used.expiresOn } : {});
}

/** A line of the user's own: counted in units, in total, by packs of one. */
async function addOwnLine(ctx: RequestContext) {
  const { plan, body, locale } = await change(ctx);
  const errors: Errors = {};
  const label = textIn(body.label, 1, 100);
  if (label === null) errors.label = [planTexts.label[locale]];
  if (!isIntIn(body.rate, 1, 10_000)) errors.rate = [planTexts.quantity[locale]];
  if (!isIntIn(body.price_cents, 0, 1_000_000)) errors.price_cents = [planTexts.price[locale]];
  if (typeof body.category !== 'string' || !OWN_FAMILIES.includes(body.category)) errors.category = [planTexts.category[locale]];
  if (body.unit !== 'unit' || body.basis !== 'total' || body.pack !== 1) errors.unit = [planTexts.ownLineForm[locale]];
  if (plan.lines.length >= MAX_LINES) errors.label = [planTexts.tooManyLines[locale]];
  checked(plan, body, errors, locale);
  ctx.state.area(PlansArea).addOwnLine(plan, { label: label!, category: body.category as string, priceCents: body.price_cents as number, quantity: body.rate as number });
  return changed(plan, locale);
}

/** Removes a line of the user's own that holds no stock. */
async function removeOwnLine(ctx: RequestContext) {
  const { plan, body, locale } = await change(ctx);
  const line = lineParam(ctx, plan, (l) => l.custom);
  const errors: Errors = {};
  if (stockOf(line) > 0) errors.item = [planTexts.ownLineStock[locale]];
  checked(plan, body, errors, locale);
  plan.lines = plan.lines.filter((l) => l !== line);
  return changed(plan, locale);
}

// ---------------------------------------------------------------------------------------------
// Controls of the tests

function accountOf(ctx: RequestContext, email: unknown) {
  const account = ctx.state.accountByEmail(typeof email === 'string' ? email : 'demo@quillmere.test');
  if (!account) invalid({ email: ['No account has this e-mail address.'] });
  return account;
}

/** A lot of a control body: {"qty", "expires_on"?: day or null, "in_days"?: days from the double's today}. */
function controlLot(area: PlansArea, lot: unknown, errors: Errors, key: string): { expiresOn: string | null; qty: number } | null {
  const value = (lot ?? {}) as Body;
  const inDays = value.in_days;
  const expiresOn = isIntIn(inDays, -36_500, 36_500) ? area.today().addDays(inDays).toString() : value.expires_on == null ? null : dayOf(value.expires_on);
  if (!isIntIn(value.qty, 1, 10_000) || (value.expires_on != null && expiresOn === null) || (inDays !== undefined && !isIntIn(inDays, -36_500, 36_500))) {
    errors[key] = ['A lot is {"qty": 1 to 10000, "expires_on": YYYY-MM-DD or null, or "in_days": days from today}.'];
    return null;
  }
  return { expiresOn, qty: value.qty as number };
}

/**
 * Builds a reserve of an account (the demo account by default) from JSON: {"email"?, "name"?,
 * "household"? (as the app sends it; 2 adults for 3 days by default), "catalogue"? (false: no
 * catalogue lines), "excluded"?: [ids], "lines"?: [{"id", "lots"?: [lot], "user_price_cents"?,
 * "expires_on"?}], "own_lines"?: a count, or [{"label", "category"?, "price_cents"?, "quantity"?,
 * "lots"?}], "replace"?: true drops the account's other reserves first}. Answers {"id", "revision"}.
 */
async function buildPlan(ctx: RequestContext) {
  const body = await ctx.jsonBody();
  const account = accountOf(ctx, body.email);
  const area = ctx.state.area(PlansArea);
  const errors: Errors = {};
  const { household, errors: householdErrors } = householdInput({ adults: 2, children: 0, dogs: 0, cats: 0, days: 3, ...((body.household as Body) ?? {}) }, 'en');
  Object.assign(errors, householdErrors);
  const excluded = idList(body.excluded);
  if (excluded === null) errors.excluded = ['Give a list of catalogue ids.'];
  const lines = Array.isArray(body.lines) ? (body.lines as Body[]) : [];
  // A count is checked before anything is made of it: a negative, fractional or huge one is refused.
  const count = typeof body.own_lines === 'number' ? body.own_lines : null;
  if (count !== null && !(Number.isInteger(count) && count >= 0 && count <= MAX_LINES)) invalid({ own_lines: [`At most ${MAX_LINES} own lines.`] });
  const own = count !== null ? Array.from({ length: count }, (_, i) => ({ label: `Produit ${i + 1}`, category: OWN_FAMILIES[i % OWN_FAMILIES.length], price_cents: 50 + ((i * 37) % 900), quantity: 1 + (i % 5) })) : Array.isArray(body.own_lines) ? (body.own_lines as Body[]) : [];
  if (own.length > MAX_LINES) errors.own_lines = [`At most ${MAX_LINES} own lines.`];
  if (Object.keys(errors).length || !household) invalid(errors);
  if (body.replace === true) for (const plan of area.plansOf(account.id)) area.delete(plan.id);
  const plan = area.create(account.id, { name: textIn(body.name, 1, 60) ?? 'Réserve de test', household, excluded: excluded!, createToken: null });
  if (body.catalogue === false) plan.lines = [];
  lines.forEach((entry, index) => {
    const line = plan.lines.find((l) => l.id === entry?.id);
    if (!line) {
      errors[`lines.${index}`] = [`No catalogue line "${String(entry?.id)}" in this household's reserve (${plan.lines.map((l) => l.id).join(', ')}).`];
      return;
    }
    for (const [i, lot] of (Array.isArray(entry.lots) ? entry.lots : []).entries()) {
      const read = controlLot(area, lot, errors, `lines.${index}.lots.${i}`);
      if (read) addToLot(line, read.expiresOn, read.qty);
    }
    if (isIntIn(entry.user_price_cents, 0, 1_000_000)) line.userPriceCents = entry.user_price_cents;
    if (entry.expires_on !== undefined) line.expiresOn = dayOf(entry.expires_on);
  });
  own.forEach((entry, index) => {
    const line = area.addOwnLine(plan, {
      label: textIn(entry.label, 1, 100) ?? `Produit ${index + 1}`,
      category: typeof entry.category === 'string' && OWN_FAMILIES.includes(entry.category) ? entry.category : 'custom',
      priceCents: isIntIn(entry.price_cents, 0, 1_000_000) ? entry.price_cents : 0,
      quantity: isIntIn(entry.quantity, 1, 10_000) ? entry.quantity : 1,
    });
    for (const [i, lot] of (Array.isArray(entry.lots) ? entry.lots : []).entries()) {
      const read = controlLot(area, lot, errors, `own_lines.${index}.lots.${i}`);
      if (read) addToLot(line, read.expiresOn, read.qty);
    }
  });
  if (Object.keys(errors).length) {
    area.delete(plan.id);
    invalid(errors);
  }
  return json(201, { id: plan.id, revision: plan.revision });
}

/** `?email=`: the account's reserves in full, as the app would read them. */
function readPlans(ctx: RequestContext) {
  const account = accountOf(ctx, ctx.url.searchParams.get('email') ?? undefined);
  const locale = ctx.locale();
  return json(200, { plans: ctx.state.area(PlansArea).plansOf(account.id).map((plan) => planJson(plan, locale)) });
}

/** Another device's change: the revision moves on (with {"name"} the reserve is renamed too). */
async function touch(ctx: RequestContext) {
  const body = await ctx.jsonBody();
  const plan = /^\d{1,15}$/.test(ctx.params.id ?? '') ? ctx.state.area(PlansArea).plans.get(Number(ctx.params.id)) : undefined;
  if (!plan) fail(404, { message: 'No reserve has this id.' });
  if (body.name !== undefined) {
    const name = textIn(body.name, 1, 60);
    if (name === null) invalid({ name: ['Use a name of 1 to 60 characters.'] });
    plan.name = name;
  }
  plan.revision += 1;
  return json(200, { id: plan.id, revision: plan.revision });
}

export const plansRoutes: Route[] = [
  { method: 'GET', path: '/api/app/plans', handler: list },
  { method: 'POST', path: '/api/app/plans', handler: create },
  { method: 'GET', path: '/api/app/plans/:id', handler: read },
  { method: 'DELETE', path: '/api/app/plans/:id', handler: remove },
  { method: 'PUT', path: '/api/app/plans/:id/name', handler: rename },
  { method: 'PUT', path: '/api/app/plans/:id/household', handler: updateHousehold },
  { method: 'PUT', path: '/api/app/plans/:id/items/:item', handler: updateItem },
  { method: 'PUT', path: '/api/app/plans/:id/items/:item/need', handler: setNeed },
  { method: 'POST', path: '/api/app/plans/:id/items/:item/lots', handler: lots },
  { method: 'POST', path: '/api/app/plans/:id/custom-items', handler: addOwnLine },
  { method: 'DELETE', path: '/api/app/plans/:id/custom-items/:item', handler: removeOwnLine },
  { method: 'GET', path: '/__double/plans', handler: readPlans },
  { method: 'POST', path: '/__double/plans', handler: buildPlan },
  { method: 'POST', path: '/__double/plans/:id/touch', handler: touch },
];
