// The reserves ("plans") that a signed-in user keeps in the account: their records with the JSON
// readers shared by the web API's replies and the cache "plans.json", and `PlansRepository`, which
// keeps them in step with the web API, one change at a time, and readable offline.
//
// Every change is sent with the reserve's revision; the server answers with the whole recomputed
// reserve, which replaces the cached one. Screens read `summaries`, `details` and `offline` and
// listen for changes; every operation fails with a `PlansException` whose `code` says why.

import type { AccountRepository } from './account';
import { SerialQueue } from './async_util';
import { CalendarDate } from './calendar_date';
import { apiUrl, pathSegment } from './config';
import {
  decodeJson,
  decodeObject,
  isObject,
  JsonReadError,
  listOf,
  numOf,
  objectList,
  objectsIn,
  optTruncInt,
  requiredList,
  requiredObject,
  requiredTrunc,
  textOf,
  textOrNullWord,
  truncIntOf,
  utf8Strict,
  type JsonObject,
} from './json';
import { ChangeNotifier } from './notifier';
import { HouseholdRecord, petsJson, type HouseholdInit, type HouseholdValues, type PetInfo } from './pets';
import type { Platform } from './platform';
import { readIfExists, type DirectoryProvider } from './platform/files';
import { jsonHeaders, type HttpClient, type HttpMethod, type HttpResponse } from './platform/http';

// ---------------------------------------------------------------------------------------------
// Records
//
// Reading rules: text keys take the text form of any value, a missing one reading "null"; number
// keys take a number or nothing (null counts as nothing), integers truncated toward zero, and any
// other type fails the whole reading; dates are calendar dates read leniently from the text form
// (anything that does not parse is no date).

/** A lenient calendar date: the "YYYY-MM-DD" at the start of the value's text form, else none. */
function dateOf(value: unknown): CalendarDate | undefined {
  return CalendarDate.parse(textOf(value));
}

/** A reserve id: a required number, truncated, that must be a safe integer. */
function planId(value: unknown): number {
  const id = requiredTrunc(value, 'id');
  if (!Number.isSafeInteger(id)) throw new JsonReadError('id is not a safe integer');
  return id;
}

/** One lot of a line's stock: packs with one expiry date, or the undated lot. */
export class StockLot {
  /** Expiry date of the lot; none for the undated lot. */
  readonly expiresOn: CalendarDate | undefined;
  /** Packs in the lot (at least 1 in what the readers give). */
  readonly qty: number;

  constructor(init: { expiresOn?: CalendarDate; qty: number }) {
    this.expiresOn = init.expiresOn;
    this.qty = init.qty;
  }
}

export interface PlanItemInit {
  id: string;
  label: string;
  category: string;
  unit: string;
  packsNeeded: number;
  packsStocked?: number;
  purchasedOn?: CalendarDate;
  expiresOn?: CalendarDate;
  custom?: boolean;
  packSize?: number;
  priceCents?: number;
  userPriceCents?: number;
  lots?: readonly StockLot[];
}

/** One product line of a reserve. */
export class PlanItem {
  /** Catalogue id, or the server's id of a line the user added. */
  readonly id: string;
  readonly label: string;
  /** Product family: "water", "breakfast", "meals", "pets", "hygiene", "equipment", "custom" or another id. */
  readonly category: string;
  /** Unit of one pack: "L", "kg" or a counted unit. */
  readonly unit: string;
  readonly packsNeeded: number;
  readonly packsStocked: number;
  readonly purchasedOn: CalendarDate | undefined;
  readonly expiresOn: CalendarDate | undefined;
  /** A line the user added. */
  readonly custom: boolean;
  /** Quantity of one pack in the unit (may have decimals). */
  readonly packSize: number;
  /** Price of one pack in cents: the user's when set, else the catalogue's. */
  readonly priceCents: number;
  /** The price the user entered, none when the catalogue's applies. */
  readonly userPriceCents: number | undefined;
  /** Dated lots in the server's order (soonest first, the undated one last); empty in the cache. */
  readonly lots: readonly StockLot[];

  constructor(init: PlanItemInit) {
    this.id = init.id;
    this.label = init.label;
    this.category = init.category;
    this.unit = init.unit;
    this.packsNeeded = init.packsNeeded;
    this.packsStocked = init.packsStocked ?? 0;
    this.purchasedOn = init.purchasedOn;
    this.expiresOn = init.expiresOn;
    this.custom = init.custom ?? false;
    this.packSize = init.packSize ?? 1;
    this.priceCents = init.priceCents ?? 0;
    this.userPriceCents = init.userPriceCents;
    this.lots = init.lots ?? [];
  }

  /** The stock covers the need (a line needing nothing counts as complete). */
  get isComplete(): boolean {
    return this.packsStocked >= this.packsNeeded;
  }

  /** At least one pack in stock. */
  get isStocked(): boolean {
    return this.packsStocked >= 1;
  }

  static fromJson(json: JsonObject): PlanItem {
    const lots: StockLot[] = [];
    for (const element of listOf(json.lots, 'lots')) {
      if (!isObject(element)) continue;
      const qty = numOf(element.qty, 0, 'qty');
      if (qty > 0) lots.push(new StockLot({ expiresOn: dateOf(element.expires_on), qty: Math.trunc(qty) }));
    }
    return new PlanItem({
      id: textOrNullWord(json.id),
      label: textOrNullWord(json.label),
      category: textOrNullWord(json.category),
      unit: textOrNullWord(json.unit),
      packsNeeded: requiredTrunc(json.packs_needed, 'packs_needed'),
      packsStocked: truncIntOf(json.packs_stocked, 0, 'packs_stocked'),
      priceCents: truncIntOf(json.price_cents, 0, 'price_cents'),
      userPriceCents: optTruncInt(json.user_price_cents, 'user_price_cents') ?? undefined,
      packSize: numOf(json.pack_size, 1, 'pack_size'),
      purchasedOn: dateOf(json.purchased_on),
      expiresOn: dateOf(json.expires_on),
      custom: json.custom === true,
      lots,
    });
  }

  /** A catalogue item the user removed from a reserve: only its names, family, unit and stock. */
  static excludedFromJson(json: JsonObject): PlanItem {
    return new PlanItem({
      id: textOrNullWord(json.id),
      label: textOrNullWord(json.label),
      category: json.category === undefined || json.category === null ? 'equipment' : textOf(json.category),
      unit: json.unit === undefined || json.unit === null ? 'unit' : textOf(json.unit),
      packsNeeded: 0,
      packsStocked: truncIntOf(json.packs_stocked, 0, 'packs_stocked'),
    });
  }

  /** The cache form of a line (without its lots). */
  toJson(): JsonObject {
    return {
      id: this.id,
      label: this.label,
      category: this.category,
      unit: this.unit,
      packs_needed: this.packsNeeded,
      packs_stocked: this.packsStocked,
      purchased_on: this.purchasedOn?.toString() ?? null,
      expires_on: this.expiresOn?.toString() ?? null,
      custom: this.custom,
      pack_size: this.packSize,
      price_cents: this.priceCents,
      user_price_cents: this.userPriceCents ?? null,
    };
  }

  /** The cache form of a removed catalogue item. */
  excludedJson(): JsonObject {
    return { id: this.id, label: this.label, category: this.category, unit: this.unit, packs_stocked: this.packsStocked };
  }

  /** True when both lines hold the same values, lots included. */
  static same(a: PlanItem, b: PlanItem): boolean {
    return (
      a === b ||
      (a.id === b.id &&
        a.packsStocked === b.packsStocked &&
        a.packsNeeded === b.packsNeeded &&
        a.label === b.label &&
        a.category === b.category &&
        a.unit === b.unit &&
        a.custom === b.custom &&
        a.packSize === b.packSize &&
        a.priceCents === b.priceCents &&
        a.userPriceCents === b.userPriceCents &&
        sameDate(a.expiresOn, b.expiresOn) &&
        sameDate(a.purchasedOn, b.purchasedOn) &&
        sameLots(a.lots, b.lots))
    );
  }
}

function sameDate(a: CalendarDate | undefined, b: CalendarDate | undefined): boolean {
  return a === b || (a !== undefined && a.equals(b));
}

function sameLots(a: readonly StockLot[], b: readonly StockLot[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i]!;
    const y = b[i]!;
    if (x.qty !== y.qty || !sameDate(x.expiresOn, y.expiresOn)) return false;
  }
  return true;
}

/** The household and duration a reserve was computed for (1 adult, 3 days when not given). */
export class PlanHousehold extends HouseholdRecord {
  constructor(init: HouseholdInit = {}) {
    super(init, 1);
  }
}

export interface PlanDetailInit {
  id: number;
  name: string;
  revision: number;
  currency?: string;
  categories?: ReadonlyMap<string, string>;
  items?: readonly PlanItem[];
  household?: PlanHousehold;
  totalCents?: number;
  excludedItems?: readonly PlanItem[];
}

/** One reserve in full. Immutable: a change replaces the whole reserve. */
export class PlanDetail {
  /** Currency code of every amount ("EUR" by default). */
  readonly currency: string;
  readonly id: number;
  readonly name: string;
  /** The server's revision, sent back with every change. */
  readonly revision: number;
  /** Category id to its label in the reserve's language, in reading order. */
  readonly categories: ReadonlyMap<string, string>;
  /** Product lines in the server's order. */
  readonly items: readonly PlanItem[];
  readonly household: PlanHousehold | undefined;
  readonly totalCents: number;
  /** Catalogue items the user removed from the reserve. */
  readonly excludedItems: readonly PlanItem[];

  constructor(init: PlanDetailInit) {
    this.currency = init.currency ?? 'EUR';
    this.id = init.id;
    this.name = init.name;
    this.revision = init.revision;
    this.categories = init.categories ?? new Map();
    this.items = init.items ?? [];
    this.household = init.household;
    this.totalCents = init.totalCents ?? 0;
    this.excludedItems = init.excludedItems ?? [];
  }

  /**
   * This reserve, where each line holding the same values as its line in `held` (by id) is
   * `held`'s own object: a reply that changes one line leaves the others as they were, so a
   * screen finds them unchanged by identity.
   */
  keepingLinesOf(held: PlanDetail): PlanDetail {
    let byId: Map<string, PlanItem> | undefined;
    let kept = 0;
    const items = this.items.map((item, i) => {
      let old: PlanItem | undefined = held.items[i];
      if (old?.id !== item.id) old = (byId ??= new Map(held.items.map((x) => [x.id, x]))).get(item.id);
      if (old === undefined || !PlanItem.same(old, item)) return item;
      kept++;
      return old;
    });
    if (kept === 0) return this;
    return new PlanDetail({ ...this, items });
  }

  static fromJson(json: JsonObject): PlanDetail {
    const categories = new Map<string, string>();
    for (const element of requiredList(json.categories, 'categories')) {
      if (!isObject(element)) throw new JsonReadError('categories holds a non-object');
      categories.set(textOrNullWord(element.id), textOrNullWord(element.label));
    }
    return new PlanDetail({
      id: planId(json.id),
      name: textOrNullWord(json.name),
      revision: requiredTrunc(json.revision, 'revision'),
      categories,
      items: objectList(requiredList(json.items, 'items'), PlanItem.fromJson, 'items'),
      household: isObject(json.household) ? PlanHousehold.fromJson(json.household) : undefined,
      totalCents: truncIntOf(json.total_cents, 0, 'total_cents'),
      currency: json.currency === undefined || json.currency === null ? 'EUR' : textOf(json.currency),
      excludedItems: objectsIn(json.excluded_items, 'excluded_items').map(PlanItem.excludedFromJson),
    });
  }

  /** The cache form (no lots). */
  toJson(): JsonObject {
    const json: JsonObject = {
      id: this.id,
      name: this.name,
      revision: this.revision,
      categories: [...this.categories].map(([id, label]) => ({ id, label })),
    };
    if (this.household) json.household = this.household.toJson();
    json.total_cents = this.totalCents;
    json.currency = this.currency;
    json.excluded_items = this.excludedItems.map((i) => i.excludedJson());
    json.items = this.items.map((i) => i.toJson());
    return json;
  }
}

export interface PlanSummaryInit {
  id: number;
  name: string;
  days?: number;
  people?: number;
  complete?: number;
  count?: number;
  stocked?: number;
  remainingCents?: number;
}

/** One reserve in the list of reserves, with its counters. */
export class PlanSummary {
  readonly id: number;
  readonly name: string;
  /** Days of autonomy. */
  readonly days: number;
  readonly people: number;
  /** Lines whose stock covers the need. */
  readonly complete: number;
  /** Number of lines. */
  readonly count: number;
  /** Lines with at least one pack in stock. */
  readonly stocked: number;
  /** Amount still to buy, in cents (as the server last counted it). */
  readonly remainingCents: number;

  constructor(init: PlanSummaryInit) {
    this.id = init.id;
    this.name = init.name;
    this.days = init.days ?? 0;
    this.people = init.people ?? 0;
    this.complete = init.complete ?? 0;
    this.count = init.count ?? 0;
    this.stocked = init.stocked ?? 0;
    this.remainingCents = init.remainingCents ?? 0;
  }

  static fromJson(json: JsonObject): PlanSummary {
    return new PlanSummary({
      id: planId(json.id),
      name: textOrNullWord(json.name),
      days: truncIntOf(json.days, 0, 'days'),
      people: truncIntOf(json.people, 0, 'people'),
      complete: truncIntOf(json.complete, 0, 'complete'),
      count: truncIntOf(json.count, 0, 'count'),
      stocked: truncIntOf(json.stocked, 0, 'stocked'),
      remainingCents: truncIntOf(json.remaining_cents, 0, 'remaining_cents'),
    });
  }

  /**
   * The summary recomputed from the full reserve: its name and the line counters (excluded items
   * not counted); id, days, people and the remaining amount stay.
   */
  withCounts(detail: PlanDetail): PlanSummary {
    return new PlanSummary({
      id: this.id,
      name: detail.name,
      days: this.days,
      people: this.people,
      remainingCents: this.remainingCents,
      count: detail.items.length,
      complete: detail.items.filter((i) => i.isComplete).length,
      stocked: detail.items.filter((i) => i.isStocked).length,
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      days: this.days,
      people: this.people,
      complete: this.complete,
      count: this.count,
      stocked: this.stocked,
      remaining_cents: this.remainingCents,
    };
  }
}

/** The amount still to buy of a reserve, in cents: Σ price × max(0, needed − stocked). */
export function remainingCentsOf(detail: PlanDetail): number {
  return detail.items.reduce((sum, i) => sum + i.priceCents * Math.max(0, i.packsNeeded - i.packsStocked), 0);
}

// ---------------------------------------------------------------------------------------------
// Errors and arguments

/**
 * Why a reserves operation failed: "signedOut" (no token, or the server ended the session, which
 * is then already ended), "offline" (no answer within 20 s), "conflict" (a stale revision; all
 * reserves have been reloaded), "invalid" (the server refused the input) or "error" (any other
 * status, or a reserve that is not loaded).
 */
export type PlansErrorCode = 'signedOut' | 'offline' | 'conflict' | 'invalid' | 'error';

export class PlansException extends Error {
  constructor(readonly code: PlansErrorCode) {
    super(`reserves: ${code}`);
    this.name = 'PlansException';
  }
}

/** A new reserve for `PlansRepository.create`. */
export interface NewPlan {
  name: string;
  days: number;
  adults: number;
  children: number;
  dogs: number;
  cats: number;
  pets: readonly PetInfo[];
  /** A random token made once per save: sending it again gives the same reserve. */
  createToken: string;
  /** Catalogue item ids to leave out. */
  excluded?: readonly string[];
}

/** What `PlansRepository.updateItem` changes; what is not given stays. */
export interface ItemChange {
  /** Packs in stock. */
  packs?: number;
  /** The user's price of one pack. */
  priceCents?: number;
  /** Back to the catalogue's price (wins over `priceCents`). */
  clearPrice?: boolean;
  expiresOn?: CalendarDate;
}

/**
 * A stock change: "add" puts `qty` packs in (dated `expiresOn`, or undated); "take" takes `qty`
 * packs out of the lot dated `lot`, of the undated lot with `lotUndated`, or else of the lot that
 * expires first; "set_total" sets the stock to `total` packs.
 */
export type LotAction = 'add' | 'take' | 'set_total';

export interface LotChange {
  /** Packs to add or take; 1 by default, not sent with "set_total". */
  qty?: number;
  total?: number;
  expiresOn?: CalendarDate;
  lot?: CalendarDate;
  lotUndated?: boolean;
}

/** A line of the user's own for `PlansRepository.addCustom`. */
export interface CustomLine {
  category: string;
  label: string;
  priceCents: number;
  quantity: number;
}

const FILE = 'plans.json';
const TIMEOUT_MS = 20_000;

/** A reply for a session that was cleared meanwhile: dropped without a trace. */
class Superseded extends Error {}

function noop(): void {}

// ---------------------------------------------------------------------------------------------
// Repository

/** The reserves kept in the account, cached in "plans.json". One lives per service container. */
export class PlansRepository extends ChangeNotifier {
  readonly client: HttpClient;
  readonly directory: DirectoryProvider;
  /** The user's reserves in the server's order. Replaced (never changed in place) on each change. */
  summaries: readonly PlanSummary[] = [];
  /** True when the last refresh failed for want of a connection: the screens turn read-only. */
  offline = false;

  private readonly _details = new Map<number, PlanDetail>();
  /** The reserves as read from the file, until the server's replace them. */
  private readonly _fromFile = new WeakSet<PlanDetail>();
  /** Raised by `clear`: an answer that started before it is dropped. */
  private _epoch = 0;
  /** Number of refresh runs started. */
  private _refreshRuns = 0;
  /** Reserves deleted here, with the number of the refresh run under way (or last) when deleted. */
  private readonly _deletedAt = new Map<number, number>();
  private _disposed = false;
  /** The account's session when the container ended: the changes finishing then belong to it alone. */
  private _sessionAtDispose = 0;
  private _running: Promise<void> | undefined;
  private _queued: Promise<void> | undefined;
  /** The file's writes and deletion, one after the other. */
  private readonly _files = new SerialQueue();

  constructor(
    platform: Platform,
    readonly account: AccountRepository,
    /** Language code sent as "locale" with every call. */
    readonly locale: string,
  ) {
    super();
    this.client = platform.http;
    this.directory = platform.files.applicationSupport;
  }

  /** Full reserves by id, in insertion order. */
  get details(): ReadonlyMap<number, PlanDetail> {
    return this._details;
  }

  /**
   * True when no reserve held is still the one read from "plans.json", which keeps no lots: only
   * then do the lines carry their dated stock.
   */
  get lotsKnown(): boolean {
    for (const detail of this._details.values()) if (this._fromFile.has(detail)) return false;
    return true;
  }

  // --- reading and forgetting

  /**
   * Reads "plans.json" (at start-up). An unreadable part ends the reading silently and keeps what
   * was read before it; the lines have no lots until the next refresh. Never fails.
   */
  async load(): Promise<void> {
    try {
      const text = await readIfExists(await this.directory(), FILE);
      if (text !== undefined) {
        const json = decodeObject(text);
        this.summaries = objectList(requiredList(json.plans, 'plans'), PlanSummary.fromJson, 'plans');
        for (const element of listOf(json.details, 'details')) {
          if (!isObject(element)) throw new JsonReadError('details holds a non-object');
          const detail = PlanDetail.fromJson(element);
          this._details.set(detail.id, detail);
          this._fromFile.add(detail);
        }
      }
    } catch {
      // What was read before the error stays.
    }
    this.notifyListeners();
  }

  /** Forgets every reserve and deletes "plans.json"; answers still on their way are dropped. Never fails. */
  async clear(): Promise<void> {
    this._epoch++;
    this.summaries = [];
    this._details.clear();
    this._deletedAt.clear();
    try {
      // Once disposed, the file belongs to the repository of the next container.
      if (!this._disposed) await this._files.run(async () => (await this.directory()).delete(FILE));
    } catch {
      // The file is replaced by the next successful write.
    }
    this.notifyListeners();
  }

  /**
   * Ends the repository with its container (a language switch). Its reloads stop and the file is
   * no longer written: it belongs to the repository of the next container. A change the user asked
   * for before still completes, with the steps of its screen after it (the server may already have
   * taken it: dropping the answer would report a change made as failed), while the session lasts.
   */
  dispose(): void {
    this._disposed = true;
    this._sessionAtDispose = this.account.session;
  }

  /** Whether the repository's container has ended (a language switch replaced it). */
  get disposed(): boolean {
    return this._disposed;
  }

  // --- refresh

  /**
   * Reloads the list and then every reserve, one after the other. One runs at a time: asked while
   * one runs, it runs once more after it (however many times it was asked). Reports nothing for
   * a failed call: "offline" sets `offline`, an ended session clears everything, other codes are
   * dropped, keeping what was already reloaded; an unreadable reply or a failed write is passed on.
   */
  refresh(): Promise<void> {
    if (this._disposed) return Promise.resolve();
    if (this._running === undefined) {
      const run: Promise<void> = this._refreshOnce().finally(() => {
        if (this._running === run) this._running = undefined;
      });
      this._running = run;
      return run;
    }
    this._queued ??= this._running.then(noop, noop).then(() => {
      this._queued = undefined;
      return this.refresh();
    });
    return this._queued;
  }

  private async _refreshOnce(): Promise<void> {
    const epoch = this._epoch;
    const run = ++this._refreshRuns;
    const deletedDuringRun = (id: number) => (this._deletedAt.get(id) ?? -1) >= run;
    this.offline = false;
    this.notifyListeners();
    try {
      const list = requiredObject(await this._call('GET', ''), 'reply');
      this._current(epoch);
      const listed = objectList(requiredList(list.plans, 'plans'), PlanSummary.fromJson, 'plans').filter((s) => !deletedDuringRun(s.id));
      // A reserve deleted before this run but listed again is the server's to say.
      for (const s of listed) this._deletedAt.delete(s.id);
      this.summaries = listed;
      const ids = new Set(listed.map((s) => s.id));
      for (const id of [...this._details.keys()]) if (!ids.has(id)) this._details.delete(id);

      for (const summary of listed) {
        if (this._deletedAt.has(summary.id)) continue;
        let reply: unknown;
        try {
          reply = await this._call('GET', this._planPath(summary.id));
        } catch (e) {
          // A reserve deleted while its detail was asked for is simply gone.
          if (e instanceof PlansException && e.code === 'error' && this._deletedAt.has(summary.id)) continue;
          throw e;
        }
        this._current(epoch);
        const detail = PlanDetail.fromJson(requiredObject(reply, 'reply'));
        if (!this._deletedAt.has(summary.id)) this._keep(summary.id, detail);
      }
      this._rebuildSummaries();
      if ((await this.account.token()) === undefined) throw new PlansException('signedOut');
      this._current(epoch);
      await this._save();
    } catch (e) {
      if (e instanceof Superseded) return;
      if (!(e instanceof PlansException)) {
        this.notifyListeners();
        throw e;
      }
      if (e.code === 'offline') this.offline = true;
      else if (e.code === 'signedOut' && (await this.account.isSignedOut())) await this.clear();
    }
    this.notifyListeners();
  }

  // --- changes

  /**
   * Creates a reserve (a 409 is not followed by a reload), then refreshes. When the refresh
   * cannot bring the new reserve, it is added to the list and the file all the same, so that it
   * shows and a second save (with the same create token) finds it.
   */
  async create(plan: NewPlan): Promise<PlanDetail> {
    const epoch = this._epoch;
    const body: JsonObject = {
      name: plan.name.trim(),
      days: plan.days,
      adults: plan.adults,
      children: plan.children,
      dogs: plan.dogs,
      cats: plan.cats,
      pets: petsJson(plan.pets, plan.dogs, plan.cats),
      create_token: plan.createToken,
    };
    if (plan.excluded && plan.excluded.length > 0) body.excluded_items = [...plan.excluded];
    const detail = PlanDetail.fromJson(requiredObject(await this._call('POST', '', body), 'reply'));
    if (epoch !== this._epoch) throw new PlansException('signedOut');
    this._keep(detail.id, detail);
    try {
      await this.refresh();
    } catch {
      // The reserve exists; it is added below.
    }
    if (epoch === this._epoch && !this._deletedAt.has(detail.id) && !this.summaries.some((s) => s.id === detail.id)) {
      const held = this._details.get(detail.id) ?? detail;
      this._details.set(detail.id, held);
      const household = held.household;
      const summary = new PlanSummary({
        id: held.id,
        name: held.name,
        days: household?.days ?? plan.days,
        people: household?.people ?? plan.adults + plan.children,
        remainingCents: remainingCentsOf(held),
      }).withCounts(held);
      this.summaries = [...this.summaries, summary];
      await this._saveQuietly();
      this.notifyListeners();
    }
    return detail;
  }

  /** Sends a new household and duration; the server recomputes the needs. */
  async updateHousehold(id: number, household: HouseholdValues): Promise<void> {
    const detail = this._cached(id);
    await this._apply(id, 'PUT', `${this._planPath(id)}/household`, {
      revision: detail.revision,
      adults: household.adults,
      children: household.children,
      dogs: household.dogs,
      cats: household.cats,
      days: household.days,
      pets: petsJson(household.pets, household.dogs, household.cats),
    });
  }

  /** Renames a reserve (sent even when it is not loaded; no revision). */
  async rename(id: number, name: string): Promise<void> {
    await this._apply(id, 'PUT', `${this._planPath(id)}/name`, { name: name.trim() });
  }

  /** Deletes a reserve (sent even when it is not loaded). A 204, or a 200 without a body, counts as done. */
  async delete(id: number): Promise<void> {
    const path = this._planPath(id);
    const epoch = this._epoch;
    await this._exchange('DELETE', path, undefined, [200, 201, 204]);
    if (epoch !== this._epoch) throw new PlansException('signedOut');
    this._deletedAt.set(id, this._refreshRuns);
    this.summaries = this.summaries.filter((s) => s.id !== id);
    this._details.delete(id);
    await this._saveQuietly();
    this.notifyListeners();
  }

  /** Changes a line's stock, own price or expiry date. */
  async updateItem(id: number, item: string, change: ItemChange): Promise<void> {
    const detail = this._cached(id);
    const body: JsonObject = { revision: detail.revision };
    if (change.packs !== undefined) body.packs = change.packs;
    if (change.clearPrice) body.price_cents = null;
    else if (change.priceCents !== undefined) body.price_cents = change.priceCents;
    if (change.expiresOn !== undefined) body.expires_on = change.expiresOn.toString();
    await this._apply(id, 'PUT', this._itemPath(id, item), body);
  }

  /** Removes a catalogue item from the reserve (`excluded` true) or puts it back. */
  async setNeed(id: number, item: string, excluded: boolean): Promise<void> {
    const detail = this._cached(id);
    await this._apply(id, 'PUT', `${this._itemPath(id, item)}/need`, { revision: detail.revision, excluded });
  }

  /** Changes a line's stock lots; gives the date of the lot the server used (none for the undated lot). */
  async lots(id: number, item: string, action: LotAction, change: LotChange = {}): Promise<CalendarDate | undefined> {
    const detail = this._cached(id);
    const body: JsonObject = { revision: detail.revision, action };
    if (action !== 'set_total') body.qty = change.qty ?? 1;
    if (change.total !== undefined) body.total = change.total;
    if (change.expiresOn !== undefined) body.expires_on = change.expiresOn.toString();
    if (change.lot !== undefined) body.lot = change.lot.toString();
    else if (change.lotUndated) body.lot = null;
    const reply = await this._apply(id, 'POST', `${this._itemPath(id, item)}/lots`, body);
    return dateOf(reply.lot_used);
  }

  /** Adds a line of the user's own: `quantity` packs of one unit at `priceCents` each. */
  async addCustom(id: number, line: CustomLine): Promise<void> {
    const detail = this._cached(id);
    await this._apply(id, 'POST', `${this._planPath(id)}/custom-items`, {
      revision: detail.revision,
      label: line.label.trim(),
      unit: 'unit',
      basis: 'total',
      rate: line.quantity,
      pack: 1,
      price_cents: line.priceCents,
      category: line.category,
    });
  }

  /** Removes a line of the user's own. */
  async removeCustom(id: number, item: string): Promise<void> {
    const detail = this._cached(id);
    await this._apply(id, 'DELETE', `${this._planPath(id)}/custom-items/${this._segment(item)}`, { revision: detail.revision });
  }

  // --- the apply step

  /**
   * Sends a change of reserve `id` and stores the reserve of the answer under that id. A conflict
   * reloads every reserve before it is reported. Once the answer is read the change counts as
   * done: a failed write of the file is not reported (a retry would make the change twice).
   */
  private async _apply(id: number, method: HttpMethod, path: string, body: JsonObject): Promise<JsonObject> {
    const epoch = this._epoch;
    let reply: unknown;
    try {
      reply = await this._call(method, path, body);
    } catch (e) {
      if (e instanceof PlansException && e.code === 'conflict') {
        try {
          await this.refresh();
        } catch {
          // The conflict is what the caller hears of.
        }
      }
      throw e;
    }
    const json = requiredObject(reply, 'reply');
    const detail = PlanDetail.fromJson(json);
    if (epoch !== this._epoch) throw new PlansException('signedOut');
    if (!this._deletedAt.has(id) && this._keep(id, detail)) {
      const stored = this._details.get(id)!;
      this.summaries = this.summaries.map((s) => (s.id === id ? s.withCounts(stored) : s));
      await this._saveQuietly();
      this.notifyListeners();
    }
    return json;
  }

  /** Stores a reserve unless a higher revision of it is already held; true when stored. */
  private _keep(id: number, detail: PlanDetail): boolean {
    const held = this._details.get(id);
    if (held !== undefined && held.revision > detail.revision) return false;
    this._details.set(id, held === undefined ? detail : detail.keepingLinesOf(held));
    return true;
  }

  private _rebuildSummaries(): void {
    this.summaries = this.summaries.map((s) => {
      const detail = this._details.get(s.id);
      return detail ? s.withCounts(detail) : s;
    });
  }

  private _current(epoch: number): void {
    if (epoch !== this._epoch || this._disposed) throw new Superseded();
  }

  private _cached(id: number): PlanDetail {
    const detail = Number.isSafeInteger(id) ? this._details.get(id) : undefined;
    if (detail === undefined) throw new PlansException('error');
    return detail;
  }

  private _planPath(id: number): string {
    if (!Number.isSafeInteger(id)) throw new PlansException('error');
    return `/${pathSegment(id)}`;
  }

  private _segment(item: string): string {
    try {
      return pathSegment(item);
    } catch {
      throw new PlansException('error');
    }
  }

  private _itemPath(id: number, item: string): string {
    return `${this._planPath(id)}/items/${this._segment(item)}`;
  }

  // --- the request frame

  /** A call whose answer must be 200 or 201; gives the decoded JSON of the body. */
  private async _call(method: HttpMethod, path: string, body?: JsonObject): Promise<unknown> {
    const reply = await this._exchange(method, path, body, [200, 201]);
    return decodeJson(utf8Strict(reply.bodyBytes));
  }

  /**
   * Signs and sends one call: no token fails with "signedOut" before anything is sent; 401 and
   * 403 end the session first; a status outside `ok` gives its code. Bodies of failures are not read.
   */
  private async _exchange(method: HttpMethod, path: string, body: JsonObject | undefined, ok: readonly number[]): Promise<HttpResponse> {
    // The wipe of a session's end reaches the current container only: this one stops by itself.
    if (this._disposed && this.account.session !== this._sessionAtDispose) throw new PlansException('signedOut');
    const token = await this.account.token();
    if (token === undefined) throw new PlansException('signedOut');
    let reply: HttpResponse;
    try {
      reply = await this.client.send({
        method,
        url: apiUrl(`/api/app/plans${path}`, { locale: this.locale }),
        headers: jsonHeaders(token),
        body: body === undefined ? undefined : JSON.stringify(body),
        timeoutMs: TIMEOUT_MS,
      });
    } catch {
      throw new PlansException('offline');
    }
    if (ok.includes(reply.status)) return reply;
    switch (reply.status) {
      case 401:
      case 403:
        await this.account.sessionExpired(token);
        throw new PlansException('signedOut');
      case 409:
        throw new PlansException('conflict');
      case 422:
        throw new PlansException('invalid');
      default:
        throw new PlansException('error');
    }
  }

  // --- the cache file

  /** The whole cache document: the list, then every reserve without its lots. */
  private _cacheJson(): JsonObject {
    return {
      plans: this.summaries.map((s) => s.toJson()),
      details: [...this._details.values()].map((d) => d.toJson()),
    };
  }

  /** Rewrites "plans.json" with the state at the time of writing, after the writes before it. */
  private _save(): Promise<void> {
    const epoch = this._epoch;
    return this._files.run(async () => {
      if (epoch === this._epoch && !this._disposed) await (await this.directory()).writeText(FILE, JSON.stringify(this._cacheJson()));
    });
  }

  private async _saveQuietly(): Promise<void> {
    try {
      await this._save();
    } catch {
      // The next successful write carries this change too.
    }
  }
}
