// The copy of the remembered barcodes kept on an account: the products as the phone sent them
// (at most 500, each checked as the phone reads them) and when the copy was written.

import type { DoubleArea } from './area';
import { SEED_ACCOUNTS, StateFileError, type DoubleState } from './state';

export interface BackupProduct {
  code: string;
  label: string;
  category: string;
  item: string | null;
}

export interface ScanBackup {
  /** ISO 8601 in UTC, with "Z". */
  savedAt: string;
  products: BackupProduct[];
}

/** The most products in a copy. */
export const BACKUP_LIMIT = 500;
export const FAMILIES = ['water', 'breakfast', 'meals', 'pets', 'hygiene', 'equipment', 'custom'];
const CODE = /^[0-9]{6,14}$/;
const ITEM = /^[a-z0-9-]{1,60}$/;
const CONTROLS = /[\u0000-\u001f\u007f]/;

/** Why a product cannot be kept, or null when it can: the rules the phone reads a product with. */
export function productError(value: unknown): string | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return 'A product must be an object.';
  const p = value as Record<string, unknown>;
  if (typeof p.code !== 'string' || !CODE.test(p.code)) return 'The code must be 6 to 14 digits.';
  if (typeof p.label !== 'string' || p.label.trim() === '' || p.label.length > 100 || CONTROLS.test(p.label)) {
    return 'The label must be a text of 1 to 100 characters without control characters.';
  }
  if (typeof p.category !== 'string' || !FAMILIES.includes(p.category)) return `The category must be one of ${FAMILIES.join(', ')}.`;
  if (p.item !== undefined && p.item !== null && (typeof p.item !== 'string' || !ITEM.test(p.item))) return 'The item must be null or a line id.';
  return null;
}

/** The demo account's copy: five products of lines of its reserve "Maison" and one of its own line. */
export const DEMO_BACKUP: readonly BackupProduct[] = [
  { code: '3760012345007', label: 'Eau de source 6 × 1,5 L', category: 'water', item: 'water' },
  { code: '3760012345014', label: 'Thon au naturel', category: 'meals', item: 'canned-fish' },
  { code: '3760012345021', label: 'Riz long grain 1 kg', category: 'meals', item: 'rice' },
  { code: '3760012345038', label: 'Spaghetti n°5', category: 'meals', item: 'pasta' },
  { code: '3760012345045', label: 'Flocons d’avoine', category: 'breakfast', item: 'oat-flakes' },
  { code: '3760012345052', label: 'Bougies', category: 'custom', item: null },
];

const DAY = 86_400_000;

export class ScanArea implements DoubleArea {
  readonly key = 'scan';
  private _backups = new Map<number, ScanBackup>();

  constructor(private readonly _state: DoubleState) {}

  of(accountId: number): ScanBackup | null {
    return this._backups.get(accountId) ?? null;
  }

  /** Replaces an account's copy, written now; gives its time. */
  store(accountId: number, products: BackupProduct[]): string {
    const savedAt = new Date(this._state.clock.now()).toISOString();
    this._backups.set(accountId, { savedAt, products });
    return savedAt;
  }

  reset(): void {
    this._backups.clear();
    const demo = this._state.accountByEmail(SEED_ACCOUNTS[0]!.email);
    if (demo) {
      this._backups.set(demo.id, {
        savedAt: new Date(this._state.clock.now() - 12 * DAY - 5 * 3_600_000).toISOString(),
        products: DEMO_BACKUP.map((p) => ({ ...p })),
      });
    }
  }

  seedNotes(): string[] {
    return [
      `${SEED_ACCOUNTS[0]!.email} has a copy of 6 scanned products on the account ("My scanned products", then "Get my backup back"); codes to type without a camera:`,
      ...DEMO_BACKUP.map((p) => `  ${p.code} — ${p.label} (${p.item ?? 'own line'})`),
    ];
  }

  toJSON(): unknown {
    return { backups: [...this._backups] };
  }

  load(document: unknown): void {
    const doc = document as { backups?: unknown } | null;
    if (typeof doc !== 'object' || doc === null || !Array.isArray(doc.backups)) throw new StateFileError('bad scan area');
    const backups = new Map<number, ScanBackup>();
    for (const entry of doc.backups) {
      const value = Array.isArray(entry) ? (entry[1] as ScanBackup | undefined) : undefined;
      if (!Array.isArray(entry) || typeof entry[0] !== 'number' || typeof value?.savedAt !== 'string' || !Array.isArray(value.products)) {
        throw new StateFileError('bad scan backup');
      }
      backups.set(entry[0], value);
    }
    this._backups = backups;
  }

  forgetAccount(accountId: number): void {
    this._backups.delete(accountId);
  }
}
