// A scanner whose binding loads on first use. `open` must answer at once: until the binding is
// there the session says it is starting (an error if the binding cannot load), keeps what is
// asked of it (the preview's element, a pause, the listeners) and hands it all on once loaded.

import type { Unsubscribe } from '../lifecycle';
import type { BarcodeScanner, DetectionMode, ScannedBarcode, ScannerSession, ScannerState } from './index';

/**
 * Once a load has succeeded, its binding is kept and later calls open sessions on it directly.
 * Until then each call runs `load` itself, so an `open` after a failed load tries again.
 */
export function deferredScanner(load: () => Promise<BarcodeScanner>): BarcodeScanner {
  let binding: BarcodeScanner | undefined;
  return {
    open(mode) {
      if (binding) return binding.open(mode);
      return new DeferredSession(
        load().then((loaded) => (binding = loaded)),
        mode,
      );
    },
  };
}

class DeferredSession implements ScannerSession {
  private _session: ScannerSession | undefined;
  private _failed = false;
  private _disposed = false;
  private _paused = false;
  private _container: HTMLElement | null = null;
  private readonly _detect = new Set<(barcodes: readonly ScannedBarcode[]) => void>();
  private readonly _change = new Set<() => void>();

  constructor(scanner: Promise<BarcodeScanner>, mode: DetectionMode) {
    scanner.then(
      (loaded) => {
        // Disposed while loading: the binding is never opened, so no camera starts for a session
        // that nobody holds.
        if (this._disposed) return;
        const session = (this._session = loaded.open(mode));
        // One forwarder serves all listeners, including those added later. It walks a copy, so a
        // listener may unsubscribe during the call.
        session.onDetect((barcodes) => {
          for (const listener of [...this._detect]) listener(barcodes);
        });
        session.onChange(() => this._changed());
        // Only the last pause and the last container asked for while loading are replayed.
        if (this._paused) session.pause(true);
        if (this._container) session.attach(this._container);
        // The opened session may have settled its state before `onChange` was registered: a
        // `TestScannerSession` that fails is already 'error' here, and without this call listeners
        // would still believe 'starting'.
        this._changed();
      },
      () => {
        if (this._disposed) return;
        this._failed = true;
        this._changed();
      },
    );
  }

  get state(): ScannerState {
    // Once a session is open its own state counts; `_failed` stands only for a load that was
    // rejected.
    return this._session?.state ?? (this._failed ? 'error' : 'starting');
  }

  get torchAvailable(): boolean {
    return this._session?.torchAvailable ?? false;
  }

  get torchOn(): boolean {
    return this._session?.torchOn ?? false;
  }

  attach(container: HTMLElement | null): void {
    this._container = container;
    this._session?.attach(container);
  }

  onDetect(listener: (barcodes: readonly ScannedBarcode[]) => void): Unsubscribe {
    return listen(this._detect, listener);
  }

  onChange(listener: () => void): Unsubscribe {
    return listen(this._change, listener);
  }

  pause(paused: boolean): void {
    this._paused = paused;
    this._session?.pause(paused);
  }

  /**
   * Unlike a pause, a toggle asked for before the binding is there is dropped, not replayed.
   */
  async toggleTorch(): Promise<void> {
    await this._session?.toggleTorch();
  }

  dispose(): void {
    // The flag stops a load still pending from opening a session; one already open is disposed
    // below.
    this._disposed = true;
    this._detect.clear();
    this._change.clear();
    this._session?.dispose();
  }

  private _changed(): void {
    for (const listener of [...this._change]) listener();
  }
}

function listen<L>(listeners: Set<L>, listener: L): Unsubscribe {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
