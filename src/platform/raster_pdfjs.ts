// The pdf.js renderer of `webRaster`, in a chunk of its own. Its worker is a file of the build,
// served from the app's own origin.

import { getDocument, GlobalWorkerOptions } from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';

GlobalWorkerOptions.workerSrc = workerUrl;

export async function renderPdfPage(pdf: Uint8Array, pageIndex: number, dpi: number): Promise<Uint8Array> {
  // pdf.js takes the buffer over: it gets a copy.
  const task = getDocument({ data: pdf.slice(), isEvalSupported: false, enableXfa: false });
  const document = await task.promise;
  try {
    const page = await document.getPage(pageIndex + 1);
    const viewport = page.getViewport({ scale: dpi / 72 });
    const canvas = window.document.createElement('canvas');
    canvas.width = Math.round(viewport.width);
    canvas.height = Math.round(viewport.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas');
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, canvas.width, canvas.height);
    await page.render({ canvas, canvasContext: context, viewport }).promise;
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    if (!blob) throw new Error('the page could not be encoded');
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    await document.destroy();
  }
}
