// The browser binding of the scanner: the camera through getUserMedia (the back camera when there
// is one), the browser's BarcodeDetector where it reads the product barcodes, else ZXing. The
// camera stops when the session is disposed and while the app is hidden, and starts again when
// the app comes back.

import { PRODUCT_SYMBOLOGIES, ScannerSessionBase, type BarcodeScanner, type DetectionMode, type ScannedBarcode } from './index';
import type { FrameReader } from './zxing';

/** Time between two frames read. */
const FRAME_MS = 100;

interface NativeDetector {
  detect(source: CanvasImageSource): Promise<{ rawValue?: string }[]>;
}

interface NativeDetectorClass {
  new (options: { formats: string[] }): NativeDetector;
  getSupportedFormats(): Promise<string[]>;
}

let readerPromise: Promise<FrameReader> | undefined;

/** The frame reader: the browser's own detector when it takes every product symbology, else ZXing. */
function frameReader(): Promise<FrameReader> {
  readerPromise ??= (async (): Promise<FrameReader> => {
    const Native = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector;
    if (Native) {
      try {
        const supported = await Native.getSupportedFormats();
        if (PRODUCT_SYMBOLOGIES.every((f) => supported.includes(f))) {
          const detector = new Native({ formats: [...PRODUCT_SYMBOLOGIES] });
          return {
            async read(video) {
              try {
                return (await detector.detect(video)).map((b) => ({ rawValue: b.rawValue }));
              } catch {
                return [];
              }
            },
          };
        }
      } catch {
        // Fall through to ZXing.
      }
    }
    const { zxingReader } = await import('./zxing');
    return zxingReader();
  })().catch((e: unknown) => {
    readerPromise = undefined;
    throw e;
  });
  return readerPromise;
}

interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
}

class WebScannerSession extends ScannerSessionBase {
  private readonly _video: HTMLVideoElement;
  private _stream: MediaStream | undefined;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  /** Raised at each start and stop: a start that a stop overtook gives its camera back. */
  private _run = 0;
  /** The torch as last asked for by a tap (the camera confirms it later). */
  private _torchWanted = false;

  constructor(mode: DetectionMode) {
    super(mode);
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.setAttribute('playsinline', '');
    video.setAttribute('aria-hidden', 'true');
    Object.assign(video.style, { width: '100%', height: '100%', objectFit: 'cover', display: 'block' });
    this._video = video;
    document.addEventListener('visibilitychange', this._onVisibility);
    if (document.visibilityState !== 'hidden') void this._start();
  }

  attach(container: HTMLElement | null): void {
    if (container) container.append(this._video);
    else this._video.remove();
  }

  async toggleTorch(): Promise<void> {
    const track = this._stream?.getVideoTracks()[0];
    if (!track || !this.torchAvailable) return;
    // Each tap turns over the state asked for, not the one the camera has confirmed: a second tap
    // before the camera answered the first turns the torch off again.
    const run = this._run;
    const on = (this._torchWanted = !this._torchWanted);
    try {
      await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
      // The camera answers in the order asked: its last answer is the torch as it is. An answer
      // of a camera stopped since tells nothing of the one started after it.
      if (run !== this._run || this.disposed) return;
      this.changed(() => (this.torchOn = on));
    } catch {
      // The torch stays as it was; the next tap turns over that.
      if (run !== this._run || this.disposed) return;
      if (this._torchWanted === on) this._torchWanted = this.torchOn;
    }
  }

  override dispose(): void {
    document.removeEventListener('visibilitychange', this._onVisibility);
    this._stop();
    this._video.remove();
    super.dispose();
  }

  private readonly _onVisibility = () => {
    if (this.disposed) return;
    if (document.visibilityState === 'hidden') this._stop();
    else if (!this._stream) void this._start();
  };

  private async _start(): Promise<void> {
    const run = ++this._run;
    this.changed(() => (this.state = 'starting'));
    try {
      if (!navigator.mediaDevices?.getUserMedia) throw new Error('no camera');
      const stream = await navigator.mediaDevices.getUserMedia({ audio: false, video: { facingMode: { ideal: 'environment' } } });
      if (run !== this._run || this.disposed) {
        for (const track of stream.getTracks()) track.stop();
        return;
      }
      this._stream = stream;
      // A camera that goes while shown (its permission taken back, another app took it) is a
      // camera error too; a return to the foreground asks for it again.
      stream.getVideoTracks()[0]?.addEventListener(
        'ended',
        () => {
          if (run !== this._run || this.disposed) return;
          this._stop();
          this.changed(() => (this.state = 'error'));
        },
        { once: true },
      );
      this._video.srcObject = stream;
      await this._video.play().catch(() => {
        // Muted inline video plays without a gesture; a refusal still shows the first frame.
      });
      const reader = await frameReader();
      if (run !== this._run || this.disposed) return;
      const track = stream.getVideoTracks()[0];
      const capabilities = (track?.getCapabilities?.() ?? {}) as TorchCapabilities;
      this.changed(() => {
        this.torchAvailable = capabilities.torch === true;
        this.torchOn = false;
        this._torchWanted = false;
        this.state = 'running';
      });
      this._schedule(run, reader);
    } catch {
      if (run !== this._run || this.disposed) return;
      // A camera obtained before the failure (the reader did not load) is given back at once.
      this._release();
      this.changed(() => (this.state = 'error'));
    }
  }

  private _schedule(run: number, reader: FrameReader): void {
    this._timer = setTimeout(() => {
      void (async () => {
        let barcodes: ScannedBarcode[] = [];
        // A paused session reads nothing: what it read would be dropped, and reading a frame is
        // the heaviest work of the camera pages (the typed-code dialog pauses it while it is open).
        if (!this.paused && this._video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) barcodes = await reader.read(this._video);
        if (run !== this._run || this.disposed) return;
        // The page's own clock: a phone clock set back would hold every frame until it caught up.
        this.frame(barcodes, performance.now());
        this._schedule(run, reader);
      })();
    }, FRAME_MS);
  }

  private _stop(): void {
    this._run++;
    this._release();
  }

  /** Stops reading frames and the camera's tracks. */
  private _release(): void {
    clearTimeout(this._timer);
    this._timer = undefined;
    for (const track of this._stream?.getTracks() ?? []) track.stop();
    this._stream = undefined;
    this._video.srcObject = null;
    this._torchWanted = false;
    if (this.torchOn) this.changed(() => (this.torchOn = false));
  }
}

export function webScanner(): BarcodeScanner {
  return { open: (mode) => new WebScannerSession(mode) };
}
