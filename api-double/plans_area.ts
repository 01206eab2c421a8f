// The reserves of the double: each account's reserves with their revision, household, product
// lines and dated stock lots, computed from the catalogue (fixtures/plans_catalogue.ts). The
// routes of routes/plans.ts and routes/pantry.ts check the inputs and call the operations here;
// every operation that changes a reserve raises its revision.

import { CalendarDate } from '../src/calendar_date';
import { PetInfo, syncPets } from '../src/pets';
import type { DoubleArea } from './area';
import { CATALOGUE, CATALOGUE_BY_ID, CATEGORY_LABELS, WATER_L_PER_PERSON_DAY, type CatalogueProduct } from './fixtures/plans_catalogue';
import { SEED_ACCOUNTS, StateFileError, type DoubleState, type Locale } from './state';

export interface LotRecord {
  /** YYYY-MM-DD, or null for the undated lot. */
  expiresOn: string | null;
  qty: number;
}

export interface LineRecord {
  /** The catalogue id, or "own-N" for a line the user added. */
  id: string;
  custom: boolean;
  /** The label of an own line; catalogue lines take the catalogue's, in the request's language. */
  label: string | null;
  category: string;
  unit: string;
  packSize: number;
  packsNeeded: number;
  /** The price of one pack when the user set none: the catalogue's, or 0 for an own line. */
  basePriceCents: number;
  userPriceCents: number | null;
  expiresOn: string | null;
  purchasedOn: string | null;
  /** Soonest first, the undated lot last; every lot holds at least one pack. */
  lots: LotRecord[];
  /** A catalogue line the user removed from the reserve (it keeps its stock). */
  excluded: boolean;
}

export interface HouseholdData {
  adults: number;
  children: number;
  dogs: number;
  cats: number;
  days: number;
  /** The pets in the app's JSON form, matched to the counts (dogs first). */
  pets: Record<string, unknown>[];
}

export interface PlanRecord {
  id: number;
  accountId: number;
  name: string;
  revision: number;
  household: HouseholdData;
  lines: LineRecord[];
  /** The create token that made it, so that the same creation sent again gives it back. */
  createToken: string | null;
  createdAt: number;
}

/** The most reserves of one account, and the most lines of one reserve. */
export const MAX_PLANS = 20;
export const MAX_LINES = 1000;

// ---------------------------------------------------------------------------------------------
// Needs

/** A household with its pets read and matched to the counts; throws when a pet cannot be read. */
export function householdOf(input: { adults: number; children: number; dogs: number; cats: number; days: number; pets?: unknown }): HouseholdData {
  const pets = syncPets(PetInfo.listFrom(input.pets), input.dogs, input.cats).map((p) => p.toJson());
  return { adults: input.adults, children: input.children, dogs: input.dogs, cats: input.cats, days: input.days, pets };
}

/** The quantity of a catalogue product that a household needs, in the product's unit. */
export function quantityOf(product: CatalogueProduct, household: HouseholdData): number {
  const people = household.adults + household.children;
  const pets = PetInfo.listFrom(household.pets);
  const perPet = (type: 'dog' | 'cat', count: number) =>
    product.rate === 'ration'
      ? pets.filter((p) => p.type === type).reduce((sum, p) => sum + p.daily / 1000, 0) * household.days
      : count * household.days * product.rate;
  let quantity: number;
  switch (product.basis) {
    case 'person-day':
      quantity = people * household.days * (product.rate as number);
      break;
    case 'person':
      quantity = people * (product.rate as number);
      break;
    case 'household':
      quantity = product.rate as number;
      break;
    case 'dog-day':
      quantity = perPet('dog', household.dogs);
      break;
    case 'cat-day':
      quantity = perPet('cat', household.cats);
      break;
  }
  // Three decimals keep the sums of decimal rates free of binary noise (0.1 × 3 gives 0.3).
  return Math.round(quantity * 1000) / 1000;
}

/** Packs to buy for a quantity: rounded up, one pack at the least for any need. */
export function packsFor(quantity: number, packSize: number): number {
  return quantity <= 0 ? 0 : Math.ceil(Math.round((quantity / packSize) * 1e6) / 1e6);
}

/** The guest estimate's lines: every product the household needs, but the removed ones. */
export function estimateRows(household: HouseholdData, excluded: ReadonlySet<string>, locale: Locale) {
  return CATALOGUE.flatMap((product) => {
    const quantity = quantityOf(product, household);
    if (quantity <= 0 || excluded.has(product.id)) return [];
    const packs = packsFor(quantity, product.packSize);
    return [
      {
        id: product.id,
        category: product.category,
        label: product.label[locale],
        quantity,
        unit: product.unit,
        packs,
        pack_size: product.packSize,
        price_cents: packs * product.packCents,
      },
    ];
  });
}

export function categoriesJson(locale: Locale) {
  return [...CATEGORY_LABELS].map(([id, label]) => ({ id, label: label[locale] }));
}

export function householdJson(household: HouseholdData) {
  return { ...household, water_l: WATER_L_PER_PERSON_DAY };
}

function catalogueLine(product: CatalogueProduct, packsNeeded: number): LineRecord {
  return {
    id: product.id,
    custom: false,
    label: null,
    category: product.category,
    unit: product.unit,
    packSize: product.packSize,
    packsNeeded,
    basePriceCents: product.packCents,
    userPriceCents: null,
    expiresOn: null,
    purchasedOn: null,
    lots: [],
    excluded: false,
  };
}

/**
 * The lines of a reserve for its household: catalogue lines in catalogue order with their needs
 * recomputed (stock, prices, dates and removals kept; a line needing nothing and holding nothing
 * goes), then the user's own lines as they are.
 */
export function recomputeLines(household: HouseholdData, lines: readonly LineRecord[], excluded: ReadonlySet<string> = new Set()): LineRecord[] {
  const held = new Map(lines.filter((line) => !line.custom).map((line) => [line.id, line]));
  const catalogue = CATALOGUE.flatMap((product) => {
    const packsNeeded = packsFor(quantityOf(product, household), product.packSize);
    const line = held.get(product.id);
    if (!line) return packsNeeded > 0 ? [{ ...catalogueLine(product, packsNeeded), excluded: excluded.has(product.id) }] : [];
    const kept = { ...line, packsNeeded };
    return packsNeeded > 0 || stockOf(kept) > 0 || kept.excluded ? [kept] : [];
  });
  return [...catalogue, ...lines.filter((line) => line.custom)];
}

// ---------------------------------------------------------------------------------------------
// Stock

export function stockOf(line: LineRecord): number {
  return line.lots.reduce((sum, lot) => sum + lot.qty, 0);
}

/** Soonest first, the undated lot last. */
function sortLots(lots: LotRecord[]): LotRecord[] {
  return lots.sort((a, b) => (a.expiresOn === b.expiresOn ? 0 : a.expiresOn === null ? 1 : b.expiresOn === null ? -1 : a.expiresOn < b.expiresOn ? -1 : 1));
}

/** Puts packs into the lot of a date (null: the undated lot). */
export function addToLot(line: LineRecord, expiresOn: string | null, qty: number): void {
  const lot = line.lots.find((l) => l.expiresOn === expiresOn);
  if (lot) lot.qty += qty;
  else line.lots.push({ expiresOn, qty });
  sortLots(line.lots);
}

/**
 * Takes packs out: from the lot of a date (or the undated lot with null), or, with `undefined`,
 * from the soonest lots on. Gives the lot taken from first, or false when there are not enough.
 */
export function takeFromLots(line: LineRecord, from: string | null | undefined, qty: number): { expiresOn: string | null } | false {
  if (from !== undefined) {
    const lot = line.lots.find((l) => l.expiresOn === from);
    if (!lot || lot.qty < qty) return false;
    lot.qty -= qty;
    line.lots = line.lots.filter((l) => l.qty > 0);
    return { expiresOn: from };
  }
  if (stockOf(line) < qty) return false;
  const first = line.lots[0]!.expiresOn;
  let left = qty;
  for (const lot of line.lots) {
    const taken = Math.min(lot.qty, left);
    lot.qty -= taken;
    left -= taken;
    if (left === 0) break;
  }
  line.lots = line.lots.filter((l) => l.qty > 0);
  return { expiresOn: first };
}

/** Sets the stock to a total: lowered from the soonest lots, raised in the lot of `expiresOn` (undated by default). */
export function setTotal(line: LineRecord, total: number, expiresOn: string | null = null): { expiresOn: string | null } | null {
  const stock = stockOf(line);
  if (total < stock) return takeFromLots(line, undefined, stock - total) || null;
  if (total > stock) {
    addToLot(line, expiresOn, total - stock);
    return { expiresOn };
  }
  return null;
}

// ---------------------------------------------------------------------------------------------
// Replies

function priceOf(line: LineRecord): number {
  return line.userPriceCents ?? line.basePriceCents;
}

function labelOf(line: LineRecord, locale: Locale): string {
  return line.label ?? CATALOGUE_BY_ID.get(line.id)?.label[locale] ?? line.id;
}

function activeLines(plan: PlanRecord): LineRecord[] {
  return plan.lines.filter((line) => !line.excluded);
}

export function remainingCents(plan: PlanRecord): number {
  return activeLines(plan).reduce((sum, line) => sum + priceOf(line) * Math.max(0, line.packsNeeded - stockOf(line)), 0);
}

/** A reserve in full, as the app reads it. */
export function planJson(plan: PlanRecord, locale: Locale) {
  const lines = activeLines(plan);
  return {
    id: plan.id,
    name: plan.name,
    revision: plan.revision,
    currency: 'EUR',
    categories: categoriesJson(locale),
    household: householdJson(plan.household),
    total_cents: lines.reduce((sum, line) => sum + line.packsNeeded * priceOf(line), 0),
    remaining_cents: remainingCents(plan),
    excluded_items: plan.lines
      .filter((line) => line.excluded)
      .map((line) => ({ id: line.id, label: labelOf(line, locale), category: line.category, unit: line.unit, packs_stocked: stockOf(line) })),
    items: lines.map((line) => ({
      id: line.id,
      label: labelOf(line, locale),
      category: line.category,
      unit: line.unit,
      packs_needed: line.packsNeeded,
      packs_stocked: stockOf(line),
      purchased_on: line.purchasedOn,
      expires_on: line.expiresOn,
      custom: line.custom,
      pack_size: line.packSize,
      price_cents: priceOf(line),
      user_price_cents: line.userPriceCents,
      lots: line.lots.map((lot) => ({ expires_on: lot.expiresOn, qty: lot.qty })),
    })),
  };
}

/** A reserve in the list of reserves. */
export function summaryJson(plan: PlanRecord) {
  const lines = activeLines(plan);
  return {
    id: plan.id,
    name: plan.name,
    days: plan.household.days,
    people: plan.household.adults + plan.household.children,
    complete: lines.filter((line) => stockOf(line) >= line.packsNeeded).length,
    count: lines.length,
    stocked: lines.filter((line) => stockOf(line) > 0).length,
    remaining_cents: remainingCents(plan),
  };
}

// ---------------------------------------------------------------------------------------------
// The area

export interface NewPlanInput {
  name: string;
  household: HouseholdData;
  excluded?: readonly string[];
  createToken?: string | null;
}

export interface OwnLineInput {
  label: string;
  category: string;
  priceCents: number;
  quantity: number;
}

export class PlansArea implements DoubleArea {
  readonly key = 'plans';
  /** Every reserve by id, in creation order. */
  plans = new Map<number, PlanRecord>();
  private _nextPlanId = 1;
  private _nextLineId = 1;

  constructor(private readonly _state: DoubleState) {}

  /** The double's today, as the app's calendar day. */
  today(): CalendarDate {
    return CalendarDate.fromDate(new Date(this._state.clock.now()));
  }

  /** The reserves of an account, in creation order. */
  plansOf(accountId: number): PlanRecord[] {
    return [...this.plans.values()].filter((plan) => plan.accountId === accountId);
  }

  /** A reserve of this account; another account's is none, as an unknown one. */
  planOf(accountId: number, id: number): PlanRecord | null {
    const plan = this.plans.get(id);
    return plan && plan.accountId === accountId ? plan : null;
  }

  byCreateToken(accountId: number, token: string): PlanRecord | null {
    return this.plansOf(accountId).find((plan) => plan.createToken === token) ?? null;
  }

  create(accountId: number, input: NewPlanInput): PlanRecord {
    const plan: PlanRecord = {
      id: this._nextPlanId++,
      accountId,
      name: input.name,
      revision: 1,
      household: input.household,
      lines: recomputeLines(input.household, [], new Set(input.excluded ?? [])),
      createToken: input.createToken ?? null,
      createdAt: this._state.clock.now(),
    };
    this.plans.set(plan.id, plan);
    return plan;
  }

  /** A line of the user's own, at the end of the reserve. */
  addOwnLine(plan: PlanRecord, input: OwnLineInput): LineRecord {
    const line: LineRecord = {
      id: `own-${this._nextLineId++}`,
      custom: true,
      label: input.label,
      category: input.category,
      unit: 'unit',
      packSize: 1,
      packsNeeded: input.quantity,
      basePriceCents: 0,
      userPriceCents: input.priceCents > 0 ? input.priceCents : null,
      expiresOn: null,
      purchasedOn: null,
      lots: [],
      excluded: false,
    };
    plan.lines.push(line);
    return line;
  }

  delete(id: number): void {
    this.plans.delete(id);
  }

  reset(): void {
    this.plans.clear();
    this._nextPlanId = 1;
    this._nextLineId = 1;
    const demo = this._state.accountByEmail(SEED_ACCOUNTS[0]!.email);
    if (demo) this._seed(demo.id);
  }

  /**
   * The demo account's reserves: "Maison" (2 adults, a child, a 15 kg dog, 7 days) with stock in
   * lots 4 days ago and 2, 20, 45, 62 (batteries) and 200 days ahead and one undated lot, an own price, a removed
   * product, an expiry date on a line without stock and an own product; "Voiture" (2 adults,
   * 3 days) without stock.
   */
  private _seed(accountId: number): void {
    const day = (days: number) => this.today().addDays(days).toString();
    const house = this.create(accountId, {
      name: 'Maison',
      household: householdOf({ adults: 2, children: 1, dogs: 1, cats: 0, days: 7, pets: [{ type: 'dog', weight_kg: 15, profile: 'neutered', kcal_100g: 360, mode: 'auto' }] }),
      excluded: ['radio'],
      createToken: null,
    });
    const line = (id: string) => house.lines.find((l) => l.id === id)!;
    addToLot(line('water'), day(-4), 2);
    addToLot(line('water'), day(200), 3);
    addToLot(line('water'), null, 1);
    addToLot(line('canned-fish'), day(2), 2);
    addToLot(line('rice'), day(20), 1);
    addToLot(line('pasta'), day(45), 3);
    // Equipment is reminded of 90 days ahead: batteries just beyond the priority card's 60 days.
    addToLot(line('batteries'), day(62), 4);
    line('pasta').userPriceCents = 119;
    line('pasta').purchasedOn = day(-30);
    line('first-aid').expiresOn = day(400);
    this.addOwnLine(house, { label: 'Bougies', category: 'custom', priceCents: 45, quantity: 10 });
    house.revision = 12;
    house.createdAt = this._state.clock.now() - 40 * 86_400_000;

    this.create(accountId, {
      name: 'Voiture',
      household: householdOf({ adults: 2, children: 0, dogs: 0, cats: 0, days: 3 }),
      createToken: null,
    });
  }

  forgetAccount(accountId: number): void {
    for (const plan of this.plansOf(accountId)) this.plans.delete(plan.id);
  }

  seedNotes(): string[] {
    return [`${SEED_ACCOUNTS[0]!.email} holds two reserves: "Maison" with stock and dated lots, "Voiture" without stock`];
  }

  toJSON(): unknown {
    return { nextPlanId: this._nextPlanId, nextLineId: this._nextLineId, plans: [...this.plans.values()] };
  }

  load(document: unknown): void {
    if (typeof document !== 'object' || document === null) throw new StateFileError('"plans" is not an object');
    const { nextPlanId, nextLineId, plans } = document as { nextPlanId?: unknown; nextLineId?: unknown; plans?: unknown };
    if (!Array.isArray(plans) || typeof nextPlanId !== 'number' || typeof nextLineId !== 'number') throw new StateFileError('"plans" lacks its reserves or counters');
    const read = new Map<number, PlanRecord>();
    for (const plan of plans as PlanRecord[]) {
      if (typeof plan?.id !== 'number' || typeof plan.accountId !== 'number' || typeof plan.revision !== 'number' || !Array.isArray(plan.lines) || typeof plan.household !== 'object') {
        throw new StateFileError('bad reserve in "plans"');
      }
      read.set(plan.id, plan);
    }
    this.plans = read;
    this._nextPlanId = nextPlanId;
    this._nextLineId = nextLineId;
  }
}

