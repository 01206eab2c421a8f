// The camera barcode scanner: the back camera (any camera when there is none), the product
// barcodes EAN-13, EAN-8, UPC-A and UPC-E only, a torch where the camera has one, and an error
// state when the camera cannot be started. Each frame's barcodes are reported with their raw text
// through one of two detection modes, applied here for every binding:
// - "noDuplicates": a frame is reported once, and a frame with the same values not again until
//   other values have been reported (the scan page);
// - "normal": every frame with barcodes, at most one report per interval (kitchen mode).

import type { Unsubscribe } from '../lifecycle';

export type ScanSymbology = 'ean_13' | 'ean_8' | 'upc_a' | 'upc_e';

/** The symbologies read: product barcodes only. */
export const PRODUCT_SYMBOLOGIES: readonly ScanSymbology[] = ['ean_13', 'ean_8', 'upc_a', 'upc_e'];

export interface ScannedBarcode {
  /** The barcode's text; undefined when the reader gave none. */
  readonly rawValue: string | undefined;
}

export type DetectionMode = { readonly kind: 'noDuplicates' } | { readonly kind: 'normal'; readonly intervalMs: number };

export type ScannerState = 'starting' | 'running' | 'error';

export interface ScannerSession {
  readonly state: ScannerState;
  readonly torchAvailable: boolean;
  readonly torchOn: boolean;
  /** Shows the camera's preview in the element, covering it (none: the preview is taken away). */
  attach(container: HTMLElement | null): void;
  /** Each reported frame's barcodes. */
  onDetect(listener: (barcodes: readonly ScannedBarcode[]) => void): Unsubscribe;
  /** A change of the state or of the torch. */
  onChange(listener: () => void): Unsubscribe;
  /**
   * Sets detection aside (or takes it up again): frames read meanwhile are dropped before the
   * detection mode sees them, so a code still in view is reported when detection resumes.
   */
  pause(paused: boolean): void;
  toggleTorch(): Promise<void>;
  /** Stops the camera for good. */
  dispose(): void;
}

export interface BarcodeScanner {
  /** Starts the camera at once (torch off) and reads frames until the session is disposed. */
  open(mode: DetectionMode): ScannerSession;
}

/** The detection mode applied to a run of frames. */
export class DetectionFilter {
  private _lastKey: string | undefined;
  private _lastReport = Number.NEGATIVE_INFINITY;

  constructor(readonly mode: DetectionMode) {}

  /** Whether a frame with these barcodes, seen at `nowMs` (a clock that never goes back), is reported. */
  accept(barcodes: readonly ScannedBarcode[], nowMs: number): boolean {
    if (barcodes.length === 0) return false;
    if (this.mode.kind === 'noDuplicates') {
      const key = JSON.stringify(barcodes.map((b) => b.rawValue ?? ''));
      if (key === this._lastKey) return false;
      this._lastKey = key;
      return true;
    }
    if (nowMs - this._lastReport < this.mode.intervalMs) return false;
    this._lastReport = nowMs;
    return true;
  }
}

/** What every binding's session shares: the listeners, the state and the detection mode. */
export abstract class ScannerSessionBase implements ScannerSession {
  state: ScannerState = 'starting';
  torchAvailable = false;
  torchOn = false;
  disposed = false;
  paused = false;
  private readonly _filter: DetectionFilter;
  private readonly _detect = new Set<(barcodes: readonly ScannedBarcode[]) => void>();
  private readonly _change = new Set<() => void>();

  constructor(mode: DetectionMode) {
    this._filter = new DetectionFilter(mode);
  }

  abstract attach(container: HTMLElement | null): void;
  abstract toggleTorch(): Promise<void>;

  dispose(): void {
    this.disposed = true;
    this._detect.clear();
    this._change.clear();
  }

  pause(paused: boolean): void {
    this.paused = paused;
  }

  onDetect(listener: (barcodes: readonly ScannedBarcode[]) => void): Unsubscribe {
    this._detect.add(listener);
    return () => this._detect.delete(listener);
  }

  onChange(listener: () => void): Unsubscribe {
    this._change.add(listener);
    return () => this._change.delete(listener);
  }

  /** A frame read by the camera: reported when the detection mode lets it through. */
  protected frame(barcodes: readonly ScannedBarcode[], nowMs: number): void {
    if (this.disposed || this.paused || !this._filter.accept(barcodes, nowMs)) return;
    for (const listener of [...this._detect]) listener(barcodes);
  }

  protected changed(change: () => void): void {
    change();
    if (this.disposed) return;
    for (const listener of [...this._change]) listener();
  }
}
