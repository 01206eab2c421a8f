// The state and the operations of a group's shared-stock tab, apart from how it is drawn (see
// `_StockPanel` in group_detail.tsx): switching the stock on and off, the stocks of the group,
// the settings with the delayed pet edits, purchases, removals, additions and persons in charge.
// Every stock request goes through `_run`: one at a time, the returned stock handed to the page,
// a failure shown as one toast and a conflict answered by the page's reload.

import type { GroupDetail, GroupPantry, GroupPantryItem, GroupsRepository } from '../groups';
import { ValueNotifier } from '../notifier';
import { syncPets, type PetInfo } from '../pets';
import type { Texts } from '../texts';
import { qmToast } from '../ui/qm_overlay';
import { groupError, WallException } from '../wall';
import { decimalAbove, decimalCents, readCount, readDecimal, readInteger } from './reserve_readings';

/** The pause after the last pet edit before the pets are sent. */
export const PET_DELAY_MS = 700;
/** The longest name of a product added by hand. */
export const PRODUCT_NAME_MAX = 70;
/** Characters of the quantity fields (digits only). */
export const QUANTITY_CHARS = 5;
/** Characters of the price field (digits, "." and ","). */
export const PRICE_CHARS = 9;
/** The highest price of one purchase, in units of the currency. */
export const PRICE_MAX_UNITS = 100_000;
/** The largest quantity of a product added by hand. */
export const ADD_QUANTITY_MAX = 100_000;

// ---------------------------------------------------------------------------------------------
// Readings and figures

/** What the price field of a purchase gives: no amount, an amount out of bounds, or cents. */
export type PurchaseAmount = { readonly kind: 'none' } | { readonly kind: 'invalid' } | { readonly kind: 'cents'; readonly cents: number };

/**
 * The price of a purchase as typed: trimmed, "," read as ".", exact (never a binary fraction).
 * An empty or unreadable text (two decimal marks) records no amount; above 100000 it is refused.
 * Cents are rounded half away from zero ("1,005" gives 101).
 */
export function purchaseAmount(text: string): PurchaseAmount {
  const typed = readDecimal(text);
  if (!typed) return { kind: 'none' };
  if (decimalAbove(typed, PRICE_MAX_UNITS)) return { kind: 'invalid' };
  return { kind: 'cents', cents: decimalCents(typed) };
}

/** The quantity of a purchase: 0 (nothing to record) when empty or unreadable. */
export function purchaseQuantity(text: string): number {
  return readInteger(text) ?? 0;
}

/** The quantity of a product added by hand: 1 when empty or unreadable, within 1 to 100000. */
export function addQuantity(text: string): number {
  return readCount(text, 1, 1, ADD_QUANTITY_MAX);
}

/** The category a product of a family lands in: the stock files meals under "lunch". */
export function familyCategory(family: string): string {
  return family === 'meals' ? 'lunch' : family;
}

/** The share of complete products in percent, rounded half away from zero; 0 without products. */
export function stockPercent(complete: number, count: number): number {
  return count === 0 ? 0 : Math.floor((complete * 200 + count) / (count * 2));
}

/** One block of the product card: a category and its products in list order. */
export interface StockBlock {
  readonly category: string;
  readonly items: readonly GroupPantryItem[];
}

/** The products by category, the blocks in the order each category is first met. */
export function stockBlocks(items: readonly GroupPantryItem[]): StockBlock[] {
  const blocks = new Map<string, GroupPantryItem[]>();
  for (const item of items) {
    const list = blocks.get(item.category);
    if (list) list.push(item);
    else blocks.set(item.category, [item]);
  }
  return [...blocks].map(([category, list]) => ({ category, items: list }));
}

// ---------------------------------------------------------------------------------------------
// The panel's state

/** What the group page gives the panel. */
export interface StockPanelInputs {
  readonly groupId: string;
  readonly detail: GroupDetail;
  /** The selected stock; null while it loads, when the stock is off, or when reading it failed. */
  readonly pantry: GroupPantry | null;
  /** Hands a stock returned by a request to the page. */
  readonly onPantry: (pantry: GroupPantry) => void;
  /** The page's full reload; never fails. */
  readonly reload: () => Promise<void>;
}

/** The dialogs the panel opens; drawn by the panel's view. */
export interface StockDialogs {
  /** The trimmed name, or none (closed, or blank). */
  askStockName(texts: Texts, title: string, options?: { hint?: string; initial?: string }): Promise<string | undefined>;
  /** The text typed, or null. */
  confirmName(texts: Texts, title: string, body: string, confirm: string): Promise<string | null>;
  /** A food energy from 100 to 600, or none. */
  askKcal(texts: Texts, current: number): Promise<number | undefined>;
}

/** The settings a counter or a duration changes; the others are the stock's. */
export interface StockSettings {
  adults?: number;
  children?: number;
  dogs?: number;
  cats?: number;
  days?: number;
}

export class _StockPanelState {
  /** Categories whose blocks are open. */
  readonly expanded = new Set<string>();
  /** The quantity field of each product, by item id, for the panel's life. */
  readonly quantityControllers = new Map<string, ValueNotifier<string>>();
  /** The price field of each product, by item id, for the panel's life. */
  readonly priceControllers = new Map<string, ValueNotifier<string>>();
  readonly productNameController = new ValueNotifier('');
  /** The family of a product to add. */
  family = 'custom';
  readonly productQuantityController = new ValueNotifier('1');
  /** A request of the runner is in flight. */
  busy = false;
  /** Pets edited on screen and not sent yet. */
  pendingPets: PetInfo[] | null = null;
  petTimer: ReturnType<typeof setTimeout> | null = null;
  mounted = false;

  /** The stock the pending pets belong to. */
  private _petStock: number | null = null;
  /** The pet delay has ended: the edit goes as soon as the runner is free. */
  private _petsDue = false;
  /** The newest stock known: the page's, or the one a request has just returned. */
  private _latest: GroupPantry | null;
  /** The page's stock as last given. */
  private _given: GroupPantry | null;
  /**
   * The stock the pending pets were edited on, moved on by this panel's own changes answered
   * meanwhile (not by the page's reloads): their revision is the one the pet edit is sent with, so
   * that a change saved by another phone meanwhile is refused as a conflict, not overwritten.
   */
  private _petBase: GroupPantry | null = null;
  private _redraw: () => void = () => {};

  constructor(
    public texts: Texts,
    public groups: GroupsRepository,
    public inputs: StockPanelInputs,
    readonly dialogs: StockDialogs,
  ) {
    this._latest = inputs.pantry;
    this._given = inputs.pantry;
  }

  /** Takes the latest inputs and the redraw of the component that draws this state. */
  bind(texts: Texts, groups: GroupsRepository, inputs: StockPanelInputs, redraw: () => void): void {
    this.texts = texts;
    this.groups = groups;
    this.inputs = inputs;
    this._redraw = redraw;
    if (inputs.pantry !== this._given) {
      this._given = inputs.pantry;
      this._latest = inputs.pantry;
    }
  }

  /** The panel is shown; gives its disposal. */
  mount(): () => void {
    this.mounted = true;
    return () => this.dispose();
  }

  /** The panel goes away: a pet edit still waiting is not sent, typed text is dropped. */
  dispose(): void {
    this.mounted = false;
    this._clearPets();
    this.quantityControllers.clear();
    this.priceControllers.clear();
  }

  /** Runs after each drawing, once the page's newest stock is bound. */
  afterRender(): void {
    if (this.pendingPets !== null && this._latest?.id !== this._petStock) this._clearPets();
    if (this._petsDue && !this.busy) this._sendPets();
  }

  /** The stock exists: the group's stock is on and the page holds an existing stock. */
  get exists(): boolean {
    return this.inputs.detail.pantry && this.inputs.pantry?.exists === true;
  }

  /** The number of people of a new stock: the group's members, at least 1. */
  get people(): number {
    return Math.max(1, this.inputs.detail.members.length);
  }

  // --- the runner

  /**
   * Runs one stock request: dropped silently while another runs; its stock goes to the page,
   * then `done` is toasted; a failure is toasted, and a conflict reloads the page.
   */
  async _run(action: () => Promise<GroupPantry | void>, done?: string): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this._redraw();
    try {
      const stock = await action();
      if (stock) {
        if (this.pendingPets !== null && this._petBase?.id === stock.id) this._petBase = stock;
        this._latest = stock;
        this.inputs.onPantry(stock);
      }
      if (done !== undefined && this.mounted) qmToast(done);
    } catch (e) {
      if (this.mounted) qmToast(groupError(e, this.texts));
      if (e instanceof WallException && e.kind === 'conflict') await this.inputs.reload();
    } finally {
      this.busy = false;
      if (this.mounted) this._redraw();
    }
  }

  // --- on and off, the stocks of the group

  switchOn(): void {
    const { groupId } = this.inputs;
    const people = this.people;
    void this._run(async () => {
      const created = await this.groups.createPantry(groupId, people);
      await this.inputs.reload();
      return created;
    });
  }

  async switchOff(): Promise<void> {
    const { texts } = this;
    const { groupId, detail } = this.inputs;
    const typed = await this.dialogs.confirmName(texts, texts.deleteReserve, texts.deleteReserveConfirm(detail.name), texts.deleteReserve);
    if (typed === null) return;
    await this._run(async () => {
      await this.groups.deletePantry(groupId, typed);
      await this.inputs.reload();
    });
  }

  select(stockId: number): void {
    if (this.busy || stockId === this._latest?.id) return;
    const { groupId } = this.inputs;
    void this._run(() => this.groups.selectPantry(groupId, stockId));
  }

  async newStock(): Promise<void> {
    const { texts } = this;
    const name = await this.dialogs.askStockName(texts, texts.newStock, { hint: texts.newStockHint });
    if (!name) return;
    const { groupId } = this.inputs;
    const people = this.people;
    await this._run(() => this.groups.createPantry(groupId, people, name));
  }

  async rename(): Promise<void> {
    const { texts } = this;
    const name = await this.dialogs.askStockName(texts, texts.renameStock, { initial: this._latest?.name ?? '' });
    if (!name || !this._latest || name === this._latest.name) return;
    const { groupId } = this.inputs;
    await this._run(() => this.groups.renamePantry(groupId, name));
  }

  // --- settings

  /** The pets the cards show: the edited ones of this stock, else the stock's matched to its counts. */
  shownPets(stock: GroupPantry): PetInfo[] {
    if (this.pendingPets !== null && this._petStock === stock.id) return this.pendingPets;
    return syncPets(stock.pets, stock.dogs, stock.cats);
  }

  /** Saves a counter or a duration at once, with the pets as shown (a pending pet edit goes with it). */
  save(changes: StockSettings): void {
    const stock = this._latest;
    if (!stock) return;
    const { groupId } = this.inputs;
    void this._run(async () => {
      const carried = this.pendingPets !== null && this._petStock === stock.id ? this.pendingPets : null;
      // The edit travels with this request: its own delay has nothing left to send. Carried, it
      // keeps the revision it was made on, so that pets changed by another phone since are not
      // overwritten.
      if (carried) this._cancelPetDelay();
      const revision = carried && this._petBase?.id === stock.id ? this._petBase.revision : stock.revision;
      try {
        return await this.groups.updatePantry(
          groupId,
          revision,
          changes.adults ?? stock.adults,
          changes.children ?? stock.children,
          changes.dogs ?? stock.dogs,
          changes.cats ?? stock.cats,
          changes.days ?? stock.days,
          this.shownPets(stock),
        );
      } finally {
        if (carried && this.pendingPets === carried) this._clearPets();
      }
    });
  }

  /** A pet edit: shown at once, sent 700 ms after the last one. */
  editPet(index: number, pet: PetInfo): void {
    const stock = this._latest;
    if (!stock) return;
    const pets = [...this.shownPets(stock)];
    pets[index] = pet;
    if (this.pendingPets === null) this._petBase = stock;
    this.pendingPets = pets;
    this._petStock = stock.id;
    this._cancelPetDelay();
    this.petTimer = setTimeout(() => {
      this.petTimer = null;
      this._petsDue = true;
      // Sent once drawn, so that the request takes the stock the page holds by then.
      this._redraw();
    }, PET_DELAY_MS);
    this._redraw();
  }

  async editKcal(index: number, pet: PetInfo): Promise<void> {
    const asked = this._latest?.id;
    const kcal = await this.dialogs.askKcal(this.texts, pet.kcal);
    const stock = this._latest;
    // Another stock chosen while the dialog was open has none of this pet.
    if (kcal === undefined || !this.mounted || !stock || stock.id !== asked) return;
    // The pet as the cards show it now: an edit or a reload may have changed it meanwhile.
    const current = this.shownPets(stock)[index];
    if (current?.type === pet.type) this.editPet(index, current.copyWith({ kcal }));
  }

  private _sendPets(): void {
    this._petsDue = false;
    const pets = this.pendingPets;
    const stock = this._latest;
    if (pets === null || !stock || stock.id !== this._petStock || !this.mounted) return;
    const { groupId } = this.inputs;
    const base = this._petBase?.id === stock.id ? this._petBase : stock;
    void this._run(() =>
      this.groups.updatePantry(groupId, base.revision, base.adults, base.children, base.dogs, base.cats, base.days, pets),
    ).then(() => {
      if (this.mounted && this.pendingPets === pets) {
        this._clearPets();
        this._redraw();
      }
    });
  }

  private _cancelPetDelay(): void {
    if (this.petTimer !== null) clearTimeout(this.petTimer);
    this.petTimer = null;
    this._petsDue = false;
  }

  private _clearPets(): void {
    this._cancelPetDelay();
    this.pendingPets = null;
    this._petStock = null;
    this._petBase = null;
  }

  // --- products

  quantityController(itemId: string): ValueNotifier<string> {
    let controller = this.quantityControllers.get(itemId);
    if (!controller) this.quantityControllers.set(itemId, (controller = new ValueNotifier('1')));
    return controller;
  }

  priceController(itemId: string): ValueNotifier<string> {
    let controller = this.priceControllers.get(itemId);
    if (!controller) this.priceControllers.set(itemId, (controller = new ValueNotifier('')));
    return controller;
  }

  toggle(category: string): void {
    if (!this.expanded.delete(category)) this.expanded.add(category);
    this._redraw();
  }

  /** Every block open (there is at least one and each is open). */
  allOpen(categories: readonly string[]): boolean {
    return categories.length > 0 && categories.every((c) => this.expanded.has(c));
  }

  toggleAll(categories: readonly string[]): void {
    if (this.allOpen(categories)) this.expanded.clear();
    else for (const c of categories) this.expanded.add(c);
    this._redraw();
  }

  /** Records a purchase of the quantity and price typed for the product. */
  buy(item: GroupPantryItem): void {
    const quantity = purchaseQuantity(this.quantityController(item.id).value);
    if (quantity <= 0) return;
    const amount = purchaseAmount(this.priceController(item.id).value);
    if (amount.kind === 'invalid') {
      qmToast(this.texts.invalidPrice);
      return;
    }
    const stock = this._latest;
    if (!stock) return;
    const bought = stock.items.find((i) => i.id === item.id)?.packsBought ?? item.packsBought;
    const { groupId } = this.inputs;
    void this._run(async () => {
      const result = await this.groups.updatePantryItem(groupId, item.id, stock.revision, bought + quantity, amount.kind === 'cents' ? amount.cents : null);
      this.quantityController(item.id).value = '1';
      this.priceController(item.id).value = '';
      return result;
    }, this.texts.purchaseSaved);
  }

  /** A product added by hand is deleted; a computed one moves to the removed products. */
  remove(item: GroupPantryItem): void {
    const stock = this._latest;
    if (!stock) return;
    const { groupId } = this.inputs;
    void this._run(() =>
      item.custom ? this.groups.removePantryItem(groupId, item.id, stock.revision) : this.groups.setPantryNeed(groupId, item.id, stock.revision, true),
    );
  }

  restore(itemId: string): void {
    const stock = this._latest;
    if (!stock) return;
    const { groupId } = this.inputs;
    void this._run(() => this.groups.setPantryNeed(groupId, itemId, stock.revision, false));
  }

  assign(category: string, memberId: number | null): void {
    const stock = this._latest;
    if (!stock) return;
    const { groupId } = this.inputs;
    void this._run(() => this.groups.assignPantryCategory(groupId, category, stock.revision, memberId));
  }

  chooseFamily(family: string): void {
    this.family = family;
    this._redraw();
  }

  /** Adds the product named in the form; its family's block opens once it is added. */
  addProduct(): void {
    const name = this.productNameController.value.trim();
    if (!name) return;
    const stock = this._latest;
    if (!stock) return;
    const quantity = addQuantity(this.productQuantityController.value);
    const family = this.family;
    const { groupId } = this.inputs;
    void this._run(async () => {
      const result = await this.groups.addPantryItem(groupId, stock.revision, name, quantity, family);
      this.productNameController.value = '';
      this.productQuantityController.value = '1';
      this.expanded.add(familyCategory(family));
      return result;
    });
  }
}
