// The test binding of the scanner: a test shows frames of barcodes and camera failures itself.

import { ScannerSessionBase, type BarcodeScanner, type DetectionMode, type ScannedBarcode } from './index';

export class TestScannerSession extends ScannerSessionBase {
  attached: HTMLElement | null = null;
  torchToggles = 0;

  constructor(
    readonly mode: DetectionMode,
    failing: boolean,
    torch: boolean,
  ) {
    super(mode);
    this.torchAvailable = torch;
    this.state = failing ? 'error' : 'running';
  }

  attach(container: HTMLElement | null): void {
    this.attached = container;
  }

  async toggleTorch(): Promise<void> {
    this.torchToggles++;
    this.changed(() => (this.torchOn = !this.torchOn));
  }

  /** A frame with these raw values (undefined: a barcode without text), seen now or at `nowMs`. */
  show(values: readonly (string | undefined)[], nowMs = performance.now()): void {
    const barcodes: ScannedBarcode[] = values.map((rawValue) => ({ rawValue }));
    this.frame(barcodes, nowMs);
  }

  /** The camera stops working. */
  fail(): void {
    this.changed(() => (this.state = 'error'));
  }
}

export class TestBarcodeScanner implements BarcodeScanner {
  readonly sessions: TestScannerSession[] = [];
  /** Sessions opened from now on cannot start their camera. */
  failing = false;
  torch = true;

  open(mode: DetectionMode): TestScannerSession {
    const session = new TestScannerSession(mode, this.failing, this.torch);
    this.sessions.push(session);
    return session;
  }

  /** The session opened last. */
  get current(): TestScannerSession | undefined {
    return this.sessions.at(-1);
  }
}
