// The emergency bags: the public catalogue, the account's bags state with its revision, and the
// controls through which a test reads or replaces an account's bags (another device's change) or
// the catalogue.

import { fail, invalid, json, requireUser, type RequestContext, type Route } from '../app';
import { BagsArea } from '../bags_area';

const SECTIONS = ['water', 'light', 'health', 'papers', 'clothes', 'family', 'tools', 'custom'];
const DATE_PATTERN = /^20[0-9]{2}-[0-9]{2}-[0-9]{2}$/;
/** The most ids in one of the state's lists or maps: every item of the largest household. */
const MAX_IDS = 2000;

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isCount(value: unknown, max: number): boolean {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= max;
}

/** The validation errors of a bags state: a version 2 object within the limits the app keeps. */
export function bagsStateErrors(state: unknown): Record<string, string[]> {
  const errors: Record<string, string[]> = {};
  const add = (key: string, message: string) => (errors[key] ??= []).push(message);
  if (!isPlainObject(state)) {
    add('state', 'The state must be an object.');
    return errors;
  }
  if (state.version !== 2) add('state.version', 'The version must be 2.');
  for (const key of ['adults', 'seniors', 'children']) if (!isCount(state[key], 12)) add(`state.${key}`, `${key} must be a whole number from 0 to 12.`);
  for (const key of ['dogs', 'cats']) if (state[key] !== undefined && !isCount(state[key], 10)) add(`state.${key}`, `${key} must be a whole number from 0 to 10.`);
  const texts = (key: string, value: unknown, check: (text: string) => boolean, message: string) => {
    if (value === undefined) return;
    if (!isPlainObject(value) || Object.keys(value).length > MAX_IDS || !Object.values(value).every((v) => typeof v === 'string' && check(v))) add(`state.${key}`, message);
  };
  texts('names', state.names, (name) => name.trim().length > 0 && [...name].length <= 30, 'Names must be texts of 1 to 30 characters.');
  texts('carrier', state.carrier, (id) => id.length <= 40, 'Carriers must be person ids.');
  texts('expiries', state.expiries, (day) => DATE_PATTERN.test(day), 'Dates must be written YYYY-MM-DD.');
  for (const key of ['done', 'removed']) {
    const list = state[key];
    if (list !== undefined && (!Array.isArray(list) || list.length > MAX_IDS || !list.every((id) => typeof id === 'string'))) add(`state.${key}`, `${key} must be a list of item ids.`);
  }
  if (state.custom !== undefined) {
    const custom = state.custom;
    if (!Array.isArray(custom) || custom.length > 60) add('state.custom', 'At most 60 own items.');
    else {
      custom.forEach((item, index) => {
        const ok =
          isPlainObject(item) &&
          typeof item.id === 'string' &&
          // The app's ids are "custom-" and a number, but one read from the older file keeps its old id.
          item.id.startsWith('custom-') &&
          item.id.length <= 80 &&
          typeof item.label === 'string' &&
          item.label.trim().length > 0 &&
          [...item.label].length <= 120 &&
          isCount(item.grams, 20_000) &&
          typeof item.owner === 'string' &&
          typeof item.section === 'string' &&
          SECTIONS.includes(item.section);
        if (!ok) add(`state.custom.${index}`, 'An own item needs an id, a label of 1 to 120 characters, 0 to 20000 grams, an owner and a section.');
      });
    }
  }
  const checked = state.checked_at;
  if (checked !== undefined && checked !== null && (typeof checked !== 'string' || !/^\d{4}-\d{2}-\d{2}(T[0-9:.]+)?$/.test(checked))) {
    add('state.checked_at', 'The check time must be a local ISO 8601 date and time.');
  }
  return errors;
}

function catalogue(ctx: RequestContext) {
  return json(200, { items: ctx.state.area(BagsArea).catalogue });
}

function getBags(ctx: RequestContext) {
  const account = requireUser(ctx);
  return json(200, ctx.state.area(BagsArea).copyOf(account.id));
}

/** Stores the phone's state when it was made on the current revision; else 409 with the current copy. */
async function putBags(ctx: RequestContext) {
  const account = requireUser(ctx);
  const body = await ctx.jsonBody();
  const errors = bagsStateErrors(body.state);
  const base = body.base_revision;
  if (typeof base !== 'number' || !Number.isInteger(base)) errors.base_revision = ['The base revision must be a whole number.'];
  if (Object.keys(errors).length) invalid(errors);
  const area = ctx.state.area(BagsArea);
  const current = area.copyOf(account.id);
  if (base !== current.revision) fail(409, current);
  return json(200, { revision: area.store(account.id, body.state as Record<string, unknown>) });
}

function accountOf(ctx: RequestContext, email: unknown) {
  const account = typeof email === 'string' ? ctx.state.accountByEmail(email) : null;
  if (!account) invalid({ email: ['No account has this e-mail address.'] });
  return account;
}

/** `?email=`: the account's bags as the app would read them. */
function readBags(ctx: RequestContext) {
  const account = accountOf(ctx, ctx.url.searchParams.get('email'));
  return json(200, ctx.state.area(BagsArea).copyOf(account.id));
}

/** {"email", "state"}: another device's change: the state is stored at the next revision. */
async function replaceBags(ctx: RequestContext) {
  const body = await ctx.jsonBody();
  const account = accountOf(ctx, body.email);
  const errors = bagsStateErrors(body.state);
  if (Object.keys(errors).length) invalid(errors);
  const revision = ctx.state.area(BagsArea).store(account.id, body.state as Record<string, unknown>);
  return json(200, { revision });
}

/** {"items": [...]}: the catalogue served from now on (until the next reset), as given. */
async function replaceCatalogue(ctx: RequestContext) {
  const body = await ctx.jsonBody();
  if (!Array.isArray(body.items)) invalid({ items: ['Give the list of catalogue entries.'] });
  ctx.state.area(BagsArea).catalogue = body.items;
  return json(200, { items: body.items.length });
}

export const bagsRoutes: Route[] = [
  { method: 'GET', path: '/api/bags/catalogue', handler: catalogue },
  { method: 'GET', path: '/api/app/bags', handler: getBags },
  { method: 'PUT', path: '/api/app/bags', handler: putBags },
  { method: 'GET', path: '/__double/bags', handler: readBags },
  { method: 'POST', path: '/__double/bags', handler: replaceBags },
  { method: 'POST', path: '/__double/bags/catalogue', handler: replaceCatalogue, bodyLimit: 4 * 1024 * 1024 },
];
