// The barcodes remembered on the phone: for each scanned code the name and the product family the
// user gave it, and the reserve line it counts for. There is no product database: the store is
// the only memory of what a barcode is. At most 500 products, kept in "scanned-products.json",
// exported as a JSON document to share, and copied to (or merged back from) the account.

import type { AccountApi } from './account_api';
import { SerialQueue } from './async_util';
import { DateTime } from './date_time';
import { decodeJson, isMissing, isObject, textOf, type JsonObject } from './json';
import { ChangeNotifier } from './notifier';
import type { DirectoryProvider } from './platform/files';

/** The most products remembered. */
export const SCAN_STORE_LIMIT = 500;

/** The product families a remembered product may belong to. */
export const SCAN_FAMILIES: readonly string[] = ['water', 'breakfast', 'meals', 'pets', 'hygiene', 'equipment', 'custom'];

export const SCAN_FILE = 'scanned-products.json';

/** The longest product name, in UTF-16 code units. */
const LABEL_MAX = 100;
const CODE_PATTERN = /^[0-9]{6,14}$/;
const ITEM_PATTERN = /^[a-z0-9-]{1,60}$/;
const CONTROL_RUNS = /[\u0000-\u001f\u007f]+/g;

/** A text with every run of control characters made one space, then trimmed. */
export function withoutControls(text: string): string {
  return text.replace(CONTROL_RUNS, ' ').trim();
}

/** One remembered barcode. Built directly from its fields without checks; read with `fromJson`. */
export class ScannedProduct {
  constructor(
    /** The barcode digits. */
    readonly code: string,
    /** The product's name. */
    readonly label: string,
    /** The product family. */
    readonly category: string,
    /** The id of the reserve line it counts for; null for a line the user added. */
    readonly item: string | null,
  ) {}

  /** The product from its JSON form, or null when the value is not a valid product. */
  static fromJson(value: unknown): ScannedProduct | null {
    if (!isObject(value)) return null;
    const code = textOf(value.code);
    const label = withoutControls(textOf(value.label));
    const category = textOf(value.category);
    const item = typeof value.item === 'string' && ITEM_PATTERN.test(value.item) ? value.item : null;
    if (!CODE_PATTERN.test(code) || label === '' || !SCAN_FAMILIES.includes(category)) return null;
    return new ScannedProduct(code, label.length > LABEL_MAX ? label.slice(0, LABEL_MAX) : label, category, item);
  }

  toJson(): JsonObject {
    return { code: this.code, label: this.label, category: this.category, item: this.item };
  }
}

/** The date-time of a member's text form, or null when it is missing or not a date-time. */
function dateTimeOf(value: unknown): DateTime | null {
  return isMissing(value) ? null : (DateTime.parse(textOf(value)) ?? null);
}

let defaultDirectory: DirectoryProvider = () => Promise.reject(new Error('the scan store has no directory yet'));

export class ScanStore extends ChangeNotifier {
  private static _instance: ScanStore | undefined;

  /** The one store of the application, created on first use in the directory given at start-up. */
  static get instance(): ScanStore {
    return (ScanStore._instance ??= new ScanStore(() => defaultDirectory()));
  }

  /** Where the one store keeps its file: the platform's application-support directory, given at start-up. */
  static useDirectory(directory: DirectoryProvider): void {
    defaultDirectory = directory;
  }

  /** Set at the start of the first `load`; never goes back. */
  loaded = false;
  /** When the account copy was last written: the server's time, or the phone's clock. */
  savedAt: DateTime | null = null;
  private readonly _byCode = new Map<string, ScannedProduct>();
  private _firstRead: Promise<void> | undefined;
  private readonly _writes = new SerialQueue();

  constructor(readonly directory: DirectoryProvider) {
    super();
  }

  /**
   * Reads the file once per run; every call, also one made while that read runs, completes when
   * it is done. Never fails: what could not be read is left out.
   */
  load(): Promise<void> {
    if (this._firstRead) return this._firstRead;
    this.loaded = true;
    this._firstRead = this._read();
    return this._firstRead;
  }

  private async _read(): Promise<void> {
    try {
      const dir = await this.directory();
      if (!(await dir.exists(SCAN_FILE))) return;
      const document = decodeJson(await dir.readText(SCAN_FILE));
      this._byCode.clear();
      const list = isObject(document) ? document.products : document;
      if (!isMissing(list)) {
        if (!Array.isArray(list)) return;
        for (const element of list) {
          const product = ScannedProduct.fromJson(element);
          if (product === null || this._byCode.size >= SCAN_STORE_LIMIT) continue;
          this._byCode.set(product.code, product);
        }
      }
      this.savedAt = isObject(document) ? dateTimeOf(document.saved_at) : null;
    } catch {
      // An unreadable file: the store keeps what it holds.
    } finally {
      this.notifyListeners();
    }
  }

  find(code: string): ScannedProduct | null {
    return this._byCode.get(code) ?? null;
  }

  get count(): number {
    return this._byCode.size;
  }

  get isFull(): boolean {
    return this._byCode.size >= SCAN_STORE_LIMIT;
  }

  /** Every product, by name: lower-cased labels compared code unit by code unit. */
  products(): ScannedProduct[] {
    const keyed = [...this._byCode.values()].map((product) => ({ product, key: product.label.toLowerCase() }));
    keyed.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
    return keyed.map((k) => k.product);
  }

  /** Remembers a product (a held code keeps its place); a new code is dropped while 500 are held. */
  async put(product: ScannedProduct): Promise<void> {
    if (!this._byCode.has(product.code) && this.isFull) return;
    this._byCode.set(product.code, product);
    this.notifyListeners();
    await this._write();
  }

  async remove(code: string): Promise<void> {
    if (!this._byCode.delete(code)) return;
    this.notifyListeners();
    await this._write();
  }

  /** Adds the valid products whose codes are not held yet, never replacing one; gives how many were added. */
  async merge(values: readonly unknown[]): Promise<number> {
    let added = 0;
    for (const value of values) {
      const product = ScannedProduct.fromJson(value);
      if (product === null || this._byCode.has(product.code) || this.isFull) continue;
      this._byCode.set(product.code, product);
      added++;
    }
    if (added > 0) {
      this.notifyListeners();
      await this._write();
    }
    return added;
  }

  /** Writes every product to the account's copy and records when. */
  async backup(api: AccountApi): Promise<void> {
    const reply = await api.saveScanBackup([...this._byCode.values()].map((p) => p.toJson()));
    this.savedAt = dateTimeOf(reply.saved_at) ?? DateTime.now();
    this.notifyListeners();
    await this._write();
  }

  /**
   * Merges the account's copy into the phone's products; gives how many were added. A reply that
   * cannot be read changes nothing. When nothing was added the file is not rewritten (another page
   * of the app may have added a product to it since this one read it): the copy's new date shows,
   * and the next change writes it.
   */
  async restore(api: AccountApi): Promise<number> {
    const reply = await api.loadScanBackup();
    const list = reply.products;
    if (!isMissing(list) && !Array.isArray(list)) throw new TypeError('the copy\u2019s "products" is not a list');
    this.savedAt = dateTimeOf(reply.saved_at) ?? this.savedAt;
    const added = await this.merge(isMissing(list) ? [] : list);
    if (added === 0) this.notifyListeners();
    return added;
  }

  /** The export document: the products by name, indented by two spaces. */
  exportJson(): string {
    return JSON.stringify({ app: 'Quillmere', type: 'scanned-products', version: 1, products: this.products().map((p) => p.toJson()) }, null, 2);
  }

  /** Rewrites the file from memory; writes land in the order of the changes. */
  private _write(): Promise<void> {
    return this._writes.run(async () => {
      const document = { saved_at: this.savedAt?.toIsoString() ?? null, products: [...this._byCode.values()].map((p) => p.toJson()) };
      await (await this.directory()).writeText(SCAN_FILE, JSON.stringify(document));
    });
  }
}
