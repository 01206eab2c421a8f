// A page of a PDF document rendered to a PNG image. The renderer (pdf.js and its worker, both
// bundled with the app) is loaded on the first use only.

export interface PdfRaster {
  /** Renders page `pageIndex` (from 0) at `dpi` dots per inch; the canvas is round(points × dpi / 72). */
  renderPng(pdf: Uint8Array, pageIndex: number, dpi: number): Promise<Uint8Array>;
}

export function webRaster(): PdfRaster {
  return {
    async renderPng(pdf, pageIndex, dpi) {
      const { renderPdfPage } = await import('./raster_pdfjs');
      return renderPdfPage(pdf, pageIndex, dpi);
    },
  };
}

/** The PNG signature and an empty IHDR-less body: enough for tests that only pass the bytes on. */
export const TEST_PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The test binding: records each request and answers `TEST_PNG`; `failing` makes it fail. */
export class TestRaster implements PdfRaster {
  readonly rendered: { pdf: Uint8Array; pageIndex: number; dpi: number }[] = [];
  failing: Error | null = null;

  async renderPng(pdf: Uint8Array, pageIndex: number, dpi: number): Promise<Uint8Array> {
    if (this.failing) throw this.failing;
    this.rendered.push({ pdf: pdf.slice(), pageIndex, dpi });
    return TEST_PNG.slice();
  }
}
