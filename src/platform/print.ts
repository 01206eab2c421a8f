// Printing a PDF document through the system print dialog. On the web the document goes into a
// hidden frame of its own, whose print dialog the browser shows; the page format is the one the
// dialog is offered where the platform lets the app choose it (the browser takes the document's).

/** A page offered to the print dialog, in points. */
export interface PrintFormat {
  readonly widthPt: number;
  readonly heightPt: number;
  /** The same margin on every side. */
  readonly marginPt: number;
}

export interface PrintJob {
  /** The job's name in the print queue. */
  readonly name: string;
  readonly format: PrintFormat;
}

export interface PrintService {
  /** Opens the print dialog for the document; whether the user prints or cancels is not reported. */
  printPdf(bytes: Uint8Array, job: PrintJob): Promise<void>;
}

const FRAME_CLASS = 'qm-print-frame';

/**
 * How long the frame may take to show the document before the print is given up: a browser that
 * cannot show a PDF in a page (it downloads it instead) never tells that the frame has loaded.
 */
export const PRINT_LOAD_MS = 20_000;

export function webPrint(): PrintService {
  return {
    printPdf(bytes) {
      return new Promise((resolve, reject) => {
        for (const old of document.querySelectorAll(`iframe.${FRAME_CLASS}`)) {
          const src = (old as HTMLIFrameElement).src;
          old.remove();
          if (src.startsWith('blob:')) URL.revokeObjectURL(src);
        }
        const url = URL.createObjectURL(new Blob([bytes.slice()], { type: 'application/pdf' }));
        const frame = document.createElement('iframe');
        frame.className = FRAME_CLASS;
        frame.title = 'print';
        frame.setAttribute('aria-hidden', 'true');
        frame.tabIndex = -1;
        // Laid out (a frame that is not displayed never loads its viewer) but out of sight.
        Object.assign(frame.style, { position: 'fixed', right: '0', bottom: '0', width: '1px', height: '1px', border: '0', opacity: '0' });
        const late = setTimeout(() => {
          frame.remove();
          URL.revokeObjectURL(url);
          reject(new Error('the document could not be shown for printing'));
        }, PRINT_LOAD_MS);
        frame.addEventListener(
          'load',
          () => {
            clearTimeout(late);
            if (!frame.isConnected) return;
            try {
              frame.contentWindow?.focus();
              frame.contentWindow?.print();
              resolve();
            } catch (e) {
              reject(e instanceof Error ? e : new Error('print failed'));
            }
          },
          { once: true },
        );
        frame.src = url;
        document.body.append(frame);
      });
    },
  };
}

/** The test binding: keeps the documents and jobs printed; `failing` makes the next prints fail. */
export class TestPrint implements PrintService {
  readonly printed: { bytes: Uint8Array; job: PrintJob }[] = [];
  failing: Error | null = null;

  async printPdf(bytes: Uint8Array, job: PrintJob): Promise<void> {
    if (this.failing) throw this.failing;
    this.printed.push({ bytes: bytes.slice(), job });
  }
}
