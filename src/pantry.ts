// The no-account reserves estimate: the household of the estimate, the catalogue items the user
// removed, the products added by hand, and the last estimate the web API computed for them. The
// last answer ("pantry-last.json") and the hand-added products ("pantry-custom.json") are kept so
// that the estimate still shows offline and after a restart.

import { SerialQueue, unawaited } from './async_util';
import { apiUrl } from './config';
import {
  decodeJson,
  decodeObject,
  isObject,
  listOf,
  localIsoString,
  numOf,
  optTruncInt,
  requiredList,
  requiredNum,
  requiredObject,
  requiredTrunc,
  textOf,
  textOrNullWord,
  truncIntOf,
  utf8Strict,
  type JsonObject,
} from './json';
import { ChangeNotifier } from './notifier';
import { HouseholdRecord, type HouseholdInit } from './pets';
import type { Platform } from './platform';
import { readIfExists, type DirectoryProvider } from './platform/files';
import { jsonHeaders, type HttpClient } from './platform/http';

/** The household of the estimate (2 adults, 3 days when not given). */
export class Household extends HouseholdRecord {
  constructor(init: HouseholdInit = {}) {
    super(init, 2);
  }
}

/** One product line of an estimate. */
export class PantryRow {
  constructor(
    /** Catalogue id; empty when the server gave none. */
    readonly id: string,
    readonly category: string,
    readonly label: string,
    /** Total quantity in the unit (decimals kept). */
    readonly quantity: number,
    /** "L", "kg" or a counted unit. */
    readonly unit: string,
    /** Packs to buy. */
    readonly packs: number,
    /** Price of the whole line, in cents. */
    readonly priceCents: number,
  ) {}

  static fromJson(json: JsonObject): PantryRow {
    numOf(json.pack_size, 0, 'pack_size');
    return new PantryRow(
      textOf(json.id),
      textOrNullWord(json.category),
      textOrNullWord(json.label),
      requiredNum(json.quantity, 'quantity'),
      textOrNullWord(json.unit),
      requiredTrunc(json.packs, 'packs'),
      requiredTrunc(json.price_cents, 'price_cents'),
    );
  }
}

/** The last estimate: the household as the server echoed it, the families, the lines and the removed items. */
export class PantryResult {
  constructor(
    readonly household: Household,
    /** Family id to its label. */
    readonly categories: ReadonlyMap<string, string>,
    readonly rows: readonly PantryRow[],
    /** Removed catalogue item id to its label. */
    readonly excluded: ReadonlyMap<string, string>,
    /** Litres of water per person and day. */
    readonly waterL: number,
    /** When the estimate was received (read back from the file; unused by the readers). */
    readonly computedAt?: Date,
  ) {}

  /**
   * Reads a reply (or the stored copy of one): "household", "categories" and "rows" are required,
   * "total_cents" must be a number (it is not kept: the screens total the rows).
   */
  static fromJson(json: JsonObject, computedAt?: Date): PantryResult {
    const household = requiredObject(json.household, 'household');
    const categories = new Map<string, string>();
    for (const element of requiredList(json.categories, 'categories')) {
      const category = requiredObject(element, 'categories');
      categories.set(textOrNullWord(category.id), textOrNullWord(category.label));
    }
    const rows = requiredList(json.rows, 'rows').map((element) => PantryRow.fromJson(requiredObject(element, 'rows')));
    requiredNum(json.total_cents, 'total_cents');
    const excluded = new Map<string, string>();
    for (const element of listOf(json.excluded_items, 'excluded_items')) {
      if (!isObject(element)) continue;
      const id = textOrNullWord(element.id);
      excluded.set(id, element.label === undefined || element.label === null ? id : textOf(element.label));
    }
    return new PantryResult(Household.fromJson(household), categories, rows, excluded, numOf(household.water_l, 4, 'water_l'), computedAt);
  }

  /** The same estimate without removed items. */
  withoutExcluded(): PantryResult {
    return new PantryResult(this.household, this.categories, this.rows, new Map(), this.waterL, this.computedAt);
  }
}

/** The six families a guest product may be filed under; anything else is "custom". */
export const GUEST_CATEGORIES: readonly string[] = ['water', 'breakfast', 'meals', 'pets', 'hygiene', 'equipment'];

/** A product added by hand to the estimate. */
export class GuestItem {
  constructor(
    readonly id: string,
    readonly label: string,
    /** Weight in grams, carried through the file. */
    readonly grams: number | undefined,
    /** Number of units, 1 to 999. */
    readonly quantity: number,
    /** Price of one unit in cents. */
    readonly priceCents: number | undefined,
    /** One of `GUEST_CATEGORIES`, else "custom". */
    readonly category: string,
  ) {}

  static fromJson(json: JsonObject): GuestItem {
    const quantity = truncIntOf(json.quantity, 1, 'quantity');
    return new GuestItem(
      textOrNullWord(json.id),
      textOrNullWord(json.label),
      optTruncInt(json.grams, 'grams') ?? undefined,
      Math.min(999, Math.max(1, quantity)),
      optTruncInt(json.price_cents, 'price_cents') ?? undefined,
      typeof json.category === 'string' && GUEST_CATEGORIES.includes(json.category) ? json.category : 'custom',
    );
  }

  /** The stored form; absent values are written as null. */
  toJson(): JsonObject {
    return {
      id: this.id,
      label: this.label,
      grams: this.grams ?? null,
      quantity: this.quantity,
      price_cents: this.priceCents ?? null,
      category: this.category,
    };
  }
}

const LAST_FILE = 'pantry-last.json';
const CUSTOM_FILE = 'pantry-custom.json';
const TIMEOUT_MS = 20_000;
/** The most products a guest may add by hand. */
export const MAX_GUEST_ITEMS = 40;

/** An answer with another status than 200. */
class HttpFailure extends Error {}

/** The no-account estimate; no sign-in needed. One lives per service container. */
export class PantryRepository extends ChangeNotifier {
  readonly client: HttpClient;
  readonly directory: DirectoryProvider;
  household = new Household();
  /** Catalogue items removed from the estimate, in insertion order. Replaced, never changed in place. */
  excluded: ReadonlySet<string> = new Set();
  private _custom: readonly GuestItem[] = [];
  result: PantryResult | undefined;
  /** True while the latest calculation runs. */
  loading = false;
  /** The last calculation failed for another reason than a status (no connection, bad reply, write). */
  offline = false;
  /** The server answered the last calculation with another status than 200. */
  error = false;
  private _calculation = 0;
  private _disposed = false;
  /** The repository of the container that replaced this one's (a language switch). */
  private _successor: PantryRepository | null = null;
  /** Ended with a calculation on its way, which the successor asked for again. */
  private _handedCalculation = false;
  /** The two files' writes, one after the other. */
  private readonly _files = new SerialQueue();

  constructor(
    platform: Platform,
    /** Language code sent with every calculation. */
    readonly locale: string,
  ) {
    super();
    this.client = platform.http;
    this.directory = platform.files.applicationSupport;
  }

  /**
   * Reads both files (start-up). A failure leaves no estimate and ends the reading: what the
   * estimate file had already given to the household and the removed items stays. Never fails.
   */
  async load(): Promise<void> {
    try {
      const dir = await this.directory();
      const last = await readIfExists(dir, LAST_FILE);
      if (last !== undefined) {
        const result = PantryResult.fromJson(decodeObject(last));
        this.result = result;
        this.household = result.household;
        this.excluded = new Set(result.excluded.keys());
      }
      const custom = await readIfExists(dir, CUSTOM_FILE);
      if (custom !== undefined) {
        this._custom = requiredList(decodeJson(custom), 'guest products').filter(isObject).map((element) => GuestItem.fromJson(element));
      }
    } catch {
      this.result = undefined;
    }
    this.notifyListeners();
  }

  /** Replaces the household (no request, nothing written). */
  update(household: Household): void {
    this.household = household;
    this.notifyListeners();
  }

  /**
   * Asks the server for an estimate of the current household and removed items. Never fails: a
   * status other than 200 sets `error`, any other failure `offline`, and the last estimate stays.
   * When calculations overlap only the latest one's answer counts, and `loading` lasts until it ends.
   */
  async calculate(): Promise<void> {
    if (this._disposed) return;
    const calculation = ++this._calculation;
    const latest = () => calculation === this._calculation;
    this.loading = true;
    this.offline = false;
    this.error = false;
    this.notifyListeners();
    try {
      const body = { ...this.household.toJson(), excluded_items: [...this.excluded], locale: this.locale };
      const reply = await this.client.send({
        method: 'POST',
        url: apiUrl('/api/pantry/calculate'),
        headers: jsonHeaders(),
        body: JSON.stringify(body),
        timeoutMs: TIMEOUT_MS,
      });
      if (!latest()) return;
      if (reply.status !== 200) throw new HttpFailure(`HTTP ${reply.status}`);
      const json = decodeObject(utf8Strict(reply.bodyBytes));
      const computedAt = new Date();
      this.result = PantryResult.fromJson(json, computedAt);
      const stored = JSON.stringify({ ...json, computed_at: localIsoString(computedAt) });
      // A later calculation that answered meanwhile writes its own answer instead.
      await this._files.run(async () => {
        if (latest()) await (await this.directory()).writeText(LAST_FILE, stored);
      });
    } catch (e) {
      if (!latest()) return;
      if (e instanceof HttpFailure) this.error = true;
      else this.offline = true;
    }
    if (!latest()) return;
    this.loading = false;
    this.notifyListeners();
  }

  /** Removes a catalogue item from the estimate (or puts it back), then recalculates, always. */
  async setExcluded(id: string, excluded: boolean): Promise<void> {
    const next = new Set(this.excluded);
    if (excluded) next.add(id);
    else next.delete(id);
    this.excluded = next;
    await this.calculate();
  }

  /**
   * Products added by hand, at most `MAX_GUEST_ITEMS`. Replaced, never changed in place. Once a
   * language switch handed them over, the successor's: a guest's save still running on the old
   * frame sends, then forgets, what the new frame shows (the list and its clearing follow the
   * successor; the household, the removed items and the estimate are the ones handed over).
   */
  get custom(): readonly GuestItem[] {
    return this._live()._custom;
  }

  /** Adds a product by hand; at `MAX_GUEST_ITEMS` it is silently ignored. */
  async addCustom(item: GuestItem): Promise<void> {
    const live = this._live();
    if (live !== this) return live.addCustom(item);
    if (this._custom.length >= MAX_GUEST_ITEMS) return;
    this._custom = [...this._custom, item];
    await this._writeCustom();
  }

  /** Removes every product added by hand with this id. */
  async removeCustom(id: string): Promise<void> {
    const live = this._live();
    if (live !== this) return live.removeCustom(id);
    this._custom = this._custom.filter((item) => item.id !== id);
    await this._writeCustom();
  }

  /**
   * Forgets the products added by hand and the removed items once they were saved into an
   * account; the household and the estimate stay, without their removed items (in the stored
   * copy too, so that a restart does not bring them back).
   */
  async clearTrial(): Promise<void> {
    const live = this._live();
    if (live !== this) return live.clearTrial();
    // A calculation on its way was asked with the removed items: its answer would bring them back,
    // so it is dropped and the estimate asked for again once they are forgotten. An estimate kept
    // without its removed items is asked for again too, so that they come back to its lines rather
    // than be offered nowhere.
    const asked = (this.loading || (this.result?.excluded.size ?? 0) > 0) && !this._disposed;
    if (this.loading) this._calculation++;
    this._custom = [];
    this.excluded = new Set();
    this.result = this.result?.withoutExcluded();
    try {
      await this._files.run(async () => {
        const dir = await this.directory();
        // Ended meanwhile by a language switch, the stored copy is still this phone's.
        const last = this._live()._disposed ? undefined : await readIfExists(dir, LAST_FILE);
        if (last === undefined) return;
        const json = decodeObject(last);
        if (Object.hasOwn(json, 'excluded_items')) await dir.writeText(LAST_FILE, JSON.stringify({ ...json, excluded_items: [] }));
      });
    } catch {
      // An unreadable stored estimate is dropped at the next start anyway.
    }
    try {
      await this._writeCustom();
    } finally {
      // Also when the list cannot be written: the dropped calculation left `loading` to this one.
      // A successor that took over meanwhile already asked again for a calculation it found on its way.
      const live = this._live();
      if (asked && (live === this || !this._handedCalculation)) unawaited(live.calculate());
    }
  }

  /**
   * Takes over from the repository of the container this one replaces (a language switch): when
   * that one ends, this one takes its household, estimate and products, so that a product added or
   * removed on the old frame while this container was loading is kept; what a guest's save still
   * running there then forgets, this one forgets.
   */
  takeOver(previous: PantryRepository): void {
    if (previous === this) return;
    previous._successor = this;
    if (previous._disposed) this._takeState(previous);
  }

  /**
   * Ends the repository with its container: a calculation on its way is dropped, nothing more is
   * sent or written here (the successor, if any, carries on).
   */
  dispose(): void {
    if (this._disposed) return;
    const wasLoading = this.loading;
    this._disposed = true;
    this._calculation++;
    this._handedCalculation = wasLoading && this._successor !== null;
    this._successor?._takeState(this, wasLoading);
  }

  private _takeState(previous: PantryRepository, wasLoading = previous.loading): void {
    if (this._disposed) return;
    this.household = previous.household;
    this.excluded = previous.excluded;
    this._custom = previous._custom;
    this.result = previous.result;
    this.offline = previous.offline;
    this.error = previous.error;
    // The products' list is written again here: a write the old one had queued went with it.
    unawaited(this._writeCustom());
    // So did a calculation it had on its way: it is asked for again.
    if (wasLoading) unawaited(this.calculate());
  }

  /** The repository that holds the state now: this one, or the one that took it over. */
  private _live(): PantryRepository {
    let live: PantryRepository = this;
    while (live._disposed && live._successor) live = live._successor;
    return live;
  }

  /** Rewrites "pantry-custom.json" and notifies; a failed write is reported after the notification. */
  private async _writeCustom(): Promise<void> {
    try {
      await this._files.run(async () => {
        if (!this._disposed) await (await this.directory()).writeText(CUSTOM_FILE, JSON.stringify(this.custom.map((item) => item.toJson())));
      });
    } finally {
      this.notifyListeners();
    }
  }
}
