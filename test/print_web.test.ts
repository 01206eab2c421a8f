// @vitest-environment jsdom
// The browser's print binding: the document goes into a hidden frame, whose print dialog opens
// once the frame has loaded; a frame that never loads (the browser downloads the PDF) gives up.
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { PRINT_LOAD_MS, webPrint } from '../src/platform/print';

const job = { name: 'Quillmere', format: { widthPt: 200, heightPt: 100, marginPt: 0 } };
const frames = () => document.querySelectorAll('iframe');

beforeEach(() => {
  vi.useFakeTimers();
  URL.createObjectURL = vi.fn(() => 'blob:https://app.example/label');
  URL.revokeObjectURL = vi.fn();
});

afterEach(() => {
  vi.useRealTimers();
  for (const frame of frames()) frame.remove();
});

it('opens the print dialog once the frame has shown the document', async () => {
  const printing = webPrint().printPdf(new Uint8Array([37, 80, 68, 70]), job);
  const frame = frames()[0]!;
  const print = vi.fn();
  frame.contentWindow!.print = print;
  frame.dispatchEvent(new Event('load'));
  await expect(printing).resolves.toBeUndefined();
  expect(print).toHaveBeenCalledTimes(1);
  // Long after, nothing more happens to it.
  await vi.advanceTimersByTimeAsync(PRINT_LOAD_MS);
  expect(frames()).toHaveLength(1);
});

it('gives up, with a failure, when the frame never shows the document', async () => {
  const printing = webPrint().printPdf(new Uint8Array([37, 80, 68, 70]), job);
  const outcome = printing.then(() => 'printed', (e: unknown) => e);
  const frame = frames()[0]!;
  const print = vi.fn();
  frame.contentWindow!.print = print;
  await vi.advanceTimersByTimeAsync(PRINT_LOAD_MS);
  expect(await outcome).toBeInstanceOf(Error);
  expect(frames()).toHaveLength(0);
  expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:https://app.example/label');
  // A load that comes after all prints nothing.
  frame.dispatchEvent(new Event('load'));
  expect(print).not.toHaveBeenCalled();
});
