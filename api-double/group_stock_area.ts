// The shared stocks of the groups ("common reserve"): up to three stocks per group, each with its
// owner, revision, household and the products computed from it over the reserves catalogue,
// the purchases with the cents each member spent, the removed products, the products added by
// hand and the person in charge of each category. The routes of routes/groups.ts check rights
// and inputs and call the operations here; each change raises the stock's revision.

import { PetInfo } from '../src/pets';
import type { DoubleArea } from './area';
import { CATALOGUE, CATALOGUE_BY_ID, CATEGORY_LABELS } from './fixtures/plans_catalogue';
import type { Localised } from './fixtures/messages';
import { GroupsArea, type GroupRecord, type MemberRecord } from './groups_area';
import { householdOf, packsFor, quantityOf, type HouseholdData } from './plans_area';
import { SEED_ACCOUNTS, StateFileError, type DoubleState, type Locale } from './state';

/** The most stocks of one group, and the most products of one stock. */
export const STOCKS_PER_GROUP = 3;
export const MAX_STOCK_ITEMS = 500;
/** A purchase above this waits for a second member's confirmation. */
export const PENDING_ABOVE_CENTS = 5000;

export interface StockItemRecord {
  /** The catalogue id, or "own-N" for a product added by hand. */
  id: string;
  custom: boolean;
  /** The label of a product added by hand; catalogue products take the catalogue's. */
  label: string | null;
  category: string;
  packsNeeded: number;
  /** Packs recorded as bought, confirmed or not. */
  packsBought: number;
  /** Packs confirmed in stock. */
  packsStocked: number;
  /** The buyer of a purchase above 50 € that waits for another member's; null when none. */
  pendingBy: number | null;
  /** Taken out of the needs (it keeps what was bought). */
  excluded: boolean;
}

export interface StockRecord {
  id: number;
  groupId: string;
  name: string;
  ownerId: number;
  revision: number;
  household: HouseholdData;
  items: StockItemRecord[];
  /** Category id to the member in charge (null: nobody). */
  assignments: Map<string, number | null>;
  /** Member to the cents spent, in the order of their first purchase. */
  expenses: Map<number, number>;
  /** Item id to the cents spent on it. */
  itemSpent: Map<string, number>;
  createdAt: number;
}

const l = (fr: string, en: string, es: string, pt: string): Localised => ({ fr, en, es, pt });

/** The categories of a stock, in their order: the reserve families, meals filed under "lunch". */
export const STOCK_CATEGORIES: ReadonlyMap<string, Localised> = new Map([
  ['water', CATEGORY_LABELS.get('water')!],
  ['breakfast', CATEGORY_LABELS.get('breakfast')!],
  ['lunch', CATEGORY_LABELS.get('meals')!],
  ['pets', CATEGORY_LABELS.get('pets')!],
  ['hygiene', l('Hygiène et soins', 'Hygiene and care', 'Higiene y cuidados', 'Higiene e cuidados')],
  ['equipment', CATEGORY_LABELS.get('equipment')!],
  ['custom', l('Ajouts du groupe', 'Group additions', 'Añadidos del grupo', 'Adições do grupo')],
]);

/** The stock category of a reserve family or a catalogue category. */
export function stockCategory(family: string): string {
  if (family === 'meals') return 'lunch';
  if (family === 'health') return 'hygiene';
  return family;
}

/** The items of a stock for its household: needs recomputed, purchases and removals kept. */
export function stockItems(household: HouseholdData, items: readonly StockItemRecord[]): StockItemRecord[] {
  const held = new Map(items.filter((item) => !item.custom).map((item) => [item.id, item]));
  const catalogue = CATALOGUE.flatMap((product) => {
    const packsNeeded = packsFor(quantityOf(product, household), product.packSize);
    const item = held.get(product.id);
    if (!item) {
      if (packsNeeded === 0) return [];
      const fresh: StockItemRecord = {
        id: product.id,
        custom: false,
        label: null,
        category: stockCategory(product.category),
        packsNeeded,
        packsBought: 0,
        packsStocked: 0,
        pendingBy: null,
        excluded: false,
      };
      return [fresh];
    }
    const kept = { ...item, packsNeeded };
    return packsNeeded > 0 || kept.packsBought > 0 || kept.excluded ? [kept] : [];
  });
  return [...catalogue, ...items.filter((item) => item.custom)];
}

function labelOf(item: StockItemRecord, locale: Locale): string {
  return item.label ?? CATALOGUE_BY_ID.get(item.id)?.label[locale] ?? item.id;
}

export class GroupStocksArea implements DoubleArea {
  readonly key = 'groupStocks';
  /** Every stock by id, in creation order. */
  stocks = new Map<number, StockRecord>();
  private _nextStockId = 1;
  private _nextItemId = 1;

  constructor(private readonly _state: DoubleState) {}

  /** The stocks of a group, in creation order. */
  stocksOf(groupId: string): StockRecord[] {
    return [...this.stocks.values()].filter((stock) => stock.groupId === groupId);
  }

  /** The stock of a request: the one named, else the group's first; null when there is none. */
  stockFor(groupId: string, stockId: number | null): StockRecord | null {
    if (stockId === null) return this.stocksOf(groupId)[0] ?? null;
    const stock = this.stocks.get(stockId);
    return stock && stock.groupId === groupId ? stock : null;
  }

  create(group: GroupRecord, ownerId: number, name: string, household: HouseholdData): StockRecord {
    const stock: StockRecord = {
      id: this._nextStockId++,
      groupId: group.id,
      name,
      ownerId,
      revision: 1,
      household,
      items: stockItems(household, []),
      assignments: new Map(),
      expenses: new Map(),
      itemSpent: new Map(),
      createdAt: this._state.clock.now(),
    };
    this.stocks.set(stock.id, stock);
    return stock;
  }

  /** Switches the group's common reserve off: every stock of the group goes. */
  deleteAll(groupId: string): void {
    for (const stock of this.stocksOf(groupId)) this.stocks.delete(stock.id);
  }

  setHousehold(stock: StockRecord, household: HouseholdData): void {
    stock.household = household;
    stock.items = stockItems(household, stock.items);
  }

  setExcluded(stock: StockRecord, item: StockItemRecord, excluded: boolean): void {
    item.excluded = excluded;
    stock.items = stockItems(stock.household, stock.items);
  }

  /**
   * Records a purchase: the packs bought become `packs` and the cents go to the buyer's expenses.
   * One above 50 € waits until another member who may edit the product records one; until then
   * the packs in stock stay as they were.
   */
  purchase(stock: StockRecord, item: StockItemRecord, buyerId: number, packs: number, cents: number): void {
    item.packsBought = packs;
    if (cents > 0) {
      stock.expenses.set(buyerId, (stock.expenses.get(buyerId) ?? 0) + cents);
      stock.itemSpent.set(item.id, (stock.itemSpent.get(item.id) ?? 0) + cents);
    }
    if (item.pendingBy !== null && item.pendingBy !== buyerId) {
      item.pendingBy = null;
      item.packsStocked = packs;
    } else if (cents > PENDING_ABOVE_CENTS) {
      item.pendingBy = buyerId;
    } else if (item.pendingBy === null) {
      item.packsStocked = packs;
    }
  }

  addCustom(stock: StockRecord, label: string, quantity: number, family: string): StockItemRecord {
    const item: StockItemRecord = {
      id: `own-${this._nextItemId++}`,
      custom: true,
      label,
      category: stockCategory(family),
      packsNeeded: quantity,
      packsBought: 0,
      packsStocked: 0,
      pendingBy: null,
      excluded: false,
    };
    stock.items.push(item);
    return item;
  }

  removeCustom(stock: StockRecord, item: StockItemRecord): void {
    stock.items = stock.items.filter((i) => i !== item);
    stock.itemSpent.delete(item.id);
  }

  /** The categories that hold a product, in the order of their first product. */
  shownCategories(stock: StockRecord): string[] {
    return [...new Set(stock.items.filter((item) => !item.excluded).map((item) => item.category))];
  }

  /** May record purchases of the item: the stock's owner, or the member in charge of its category. */
  canEdit(stock: StockRecord, item: StockItemRecord, accountId: number): boolean {
    return stock.ownerId === accountId || stock.assignments.get(item.category) === accountId;
  }

  /** Names persons in charge and removes or restores products: the stock's owner and the moderators. */
  mayAssign(stock: StockRecord, member: MemberRecord): boolean {
    return stock.ownerId === member.accountId || this._state.area(GroupsArea).canModerate(member);
  }

  /** Adds a stock: the group's creator, under three stocks. */
  mayCreate(group: GroupRecord, member: MemberRecord): boolean {
    return this._state.area(GroupsArea).isOwner(member) && this.stocksOf(group.id).length < STOCKS_PER_GROUP;
  }

  /** The stock as the member sees it. */
  json(stock: StockRecord, group: GroupRecord, member: MemberRecord, locale: Locale) {
    const groups = this._state.area(GroupsArea);
    const me = member.accountId;
    const nameOf = (accountId: number) => this._state.accounts.get(accountId)?.name ?? '';
    const shown = stock.items.filter((item) => !item.excluded);
    // What a read-only group refuses is not offered; who may edit a product stays a fact of its own.
    const writable = groups.writable(group);
    const h = stock.household;
    let spent = 0;
    for (const cents of stock.expenses.values()) spent += cents;
    return {
      currency: 'EUR',
      id: stock.id,
      name: stock.name,
      exists: true,
      revision: stock.revision,
      pantries: this.stocksOf(group.id).map((s) => ({ id: s.id, name: s.name })),
      can_create_more: writable && this.mayCreate(group, member),
      is_owner: stock.ownerId === me,
      can_assign: writable && this.mayAssign(stock, member),
      can_add_items: writable,
      adults: h.adults,
      children: h.children,
      days: h.days,
      dogs: h.dogs,
      cats: h.cats,
      pets: h.pets,
      expenses: [...stock.expenses].map(([accountId, cents]) => ({ cents, mine: accountId === me, name: nameOf(accountId) })),
      spent_cents: spent,
      item_spent: Object.fromEntries(stock.itemSpent),
      excluded_items: stock.items.filter((item) => item.excluded).map((item) => ({ id: item.id, label: labelOf(item, locale) })),
      categories: [...STOCK_CATEGORIES].map(([id, label]) => ({ id, label: label[locale] })),
      items: shown.map((item) => ({
        id: item.id,
        label: labelOf(item, locale),
        category: item.category,
        packs_needed: item.packsNeeded,
        packs_stocked: item.packsStocked,
        packs_bought: item.packsBought,
        pending: item.pendingBy !== null,
        can_edit: this.canEdit(stock, item, me),
        custom: item.custom,
      })),
      assignments: this.shownCategories(stock).map((category) => {
        const memberId = stock.assignments.get(category) ?? null;
        return {
          category,
          label: STOCK_CATEGORIES.get(category)?.[locale] ?? category,
          member_id: memberId,
          member_name: memberId === null ? null : nameOf(memberId),
          mine: memberId === me,
        };
      }),
      members: groups.orderedMembers(group).map((m) => ({ id: m.accountId, name: nameOf(m.accountId) })),
    };
  }

  /** The reply of a stock read while the group's common reserve is off. */
  offJson(group: GroupRecord, member: MemberRecord) {
    const writable = this._state.area(GroupsArea).writable(group);
    return { currency: 'EUR', id: null, name: '', exists: false, revision: 0, pantries: [], can_create_more: writable && this.mayCreate(group, member) };
  }

  // --- DoubleArea

  reset(): void {
    this.stocks.clear();
    this._nextStockId = 1;
    this._nextItemId = 1;
    this._seed();
  }

  seedNotes(): string[] {
    return ['shared stocks: "Famille Martin" holds "Maison" (purchases, persons in charge, a pending purchase) and "Chalet"'];
  }

  /** A deleted member's expenses and charges go; a stock they owned passes to the group's creator. */
  forgetAccount(accountId: number): void {
    const groups = this._state.area(GroupsArea);
    for (const stock of [...this.stocks.values()]) {
      const group = groups.group(stock.groupId);
      const creator = group ? [...group.members.values()].find((m) => m.role === 'owner' && m.accountId !== accountId) : undefined;
      if (!group || (stock.ownerId === accountId && !creator)) {
        this.stocks.delete(stock.id);
        continue;
      }
      if (stock.ownerId === accountId) stock.ownerId = creator!.accountId;
      stock.expenses.delete(accountId);
      for (const [category, memberId] of stock.assignments) if (memberId === accountId) stock.assignments.set(category, null);
      for (const item of stock.items) if (item.pendingBy === accountId) item.pendingBy = null;
    }
  }

  toJSON(): unknown {
    const groups = this._state.area(GroupsArea);
    return {
      nextStockId: this._nextStockId,
      nextItemId: this._nextItemId,
      // Stocks of deleted groups are not kept.
      stocks: [...this.stocks.values()]
        .filter((stock) => groups.group(stock.groupId) !== null)
        .map((stock) => ({
          ...stock,
          assignments: [...stock.assignments],
          expenses: [...stock.expenses],
          itemSpent: [...stock.itemSpent],
        })),
    };
  }

  load(document: unknown): void {
    if (typeof document !== 'object' || document === null) throw new StateFileError('"groupStocks" is not an object');
    const { nextStockId, nextItemId, stocks } = document as Record<string, unknown>;
    if (!Array.isArray(stocks) || typeof nextStockId !== 'number' || typeof nextItemId !== 'number') {
      throw new StateFileError('"groupStocks" lacks its stocks or counters');
    }
    const pairs = <K, V>(value: unknown, key: (k: unknown) => k is K, val: (v: unknown) => v is V): Map<K, V> => {
      if (!Array.isArray(value) || !value.every((e) => Array.isArray(e) && e.length === 2 && key(e[0]) && val(e[1]))) {
        throw new StateFileError('bad map in a stock');
      }
      return new Map(value as [K, V][]);
    };
    const isText = (v: unknown): v is string => typeof v === 'string';
    const isNumber = (v: unknown): v is number => typeof v === 'number';
    const isMember = (v: unknown): v is number | null => v === null || typeof v === 'number';
    const read = new Map<number, StockRecord>();
    for (const item of stocks as Record<string, unknown>[]) {
      if (
        typeof item?.id !== 'number' ||
        typeof item.groupId !== 'string' ||
        typeof item.name !== 'string' ||
        typeof item.ownerId !== 'number' ||
        typeof item.revision !== 'number' ||
        typeof item.household !== 'object' ||
        !Array.isArray(item.items)
      ) {
        throw new StateFileError('bad stock in "groupStocks"');
      }
      read.set(item.id, {
        ...(item as unknown as StockRecord),
        assignments: pairs(item.assignments, isText, isMember),
        expenses: pairs(item.expenses, isNumber, isNumber),
        itemSpent: pairs(item.itemSpent, isText, isNumber),
      });
    }
    this.stocks = read;
    this._nextStockId = nextStockId;
    this._nextItemId = nextItemId;
  }

  // --- seeds

  /**
   * The demo account's family group: "Maison" (4 adults, a child, a 15 kg dog, 7 days) with
   * purchases by three members, one above 50 € waiting, a removed product, one added by hand and
   * persons in charge of water, meals and pets; "Chalet" (2 adults, 3 days) without purchases.
   */
  private _seed(): void {
    const groups = this._state.area(GroupsArea);
    const demo = this._state.accountByEmail(SEED_ACCOUNTS[0]!.email);
    const family = [...groups.groups.values()].find((g) => g.name === 'Famille Martin');
    if (!demo || !family) return;
    const idOf = (email: string) => this._state.accountByEmail(email)?.id;
    const jules = idOf('jules.martin@quillmere.test');
    const lea = idOf('lea.martin@quillmere.test');
    if (jules === undefined || lea === undefined) return;
    const dog = new PetInfo({ type: 'dog', weightKg: 15, profile: 'neutered' }).toJson();
    const house = this.create(family, demo.id, 'Maison', householdOf({ adults: 4, children: 1, dogs: 1, cats: 0, days: 7, pets: [dog] }));
    const item = (id: string) => house.items.find((i) => i.id === id)!;
    this.setExcluded(house, item('radio'), true);
    this.addCustom(house, 'Bougies', 10, 'equipment');
    house.assignments.set('water', lea);
    house.assignments.set('lunch', demo.id);
    house.assignments.set('pets', jules);
    this.purchase(house, item('dog-food'), jules, 1, 5490);
    this.purchase(house, item('pet-water'), jules, 5, 345);
    this.purchase(house, item('water'), lea, 12, 2808);
    this.purchase(house, item('pasta'), demo.id, 5, 695);
    this.purchase(house, item('rice'), demo.id, 3, 567);
    house.revision = 9;
    house.createdAt = this._state.clock.now() - 12 * 86_400_000;
    this.create(family, demo.id, 'Chalet', householdOf({ adults: 2, children: 0, dogs: 0, cats: 0, days: 3 }));
  }
}
