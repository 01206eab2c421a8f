// The barcode reader used where the browser has no barcode detector of its own: ZXing's readers of
// the product symbologies, bundled with the app and loaded with the first camera page.
//
// It reads the rows around the middle of the frame, where the aiming frame is, without ZXing's
// "try harder" pass over every row and every column: on a phone that pass takes about a second
// per frame without a barcode, and the camera page reads ten frames a second. The one-dimensional
// reader is asked directly: ZXing's reader of every format logs each frame where it finds nothing.

import { HTMLCanvasElementLuminanceSource } from '@zxing/browser';
import { BarcodeFormat, BinaryBitmap, DecodeHintType, HybridBinarizer, MultiFormatOneDReader, type Reader } from '@zxing/library';
import type { ScannedBarcode } from './index';
import { UpcEReader } from './upce';

export interface FrameReader {
  /** The barcodes of the video's current frame (none when nothing is read). */
  read(video: HTMLVideoElement): Promise<ScannedBarcode[]>;
}

/** ZXing's readers of these; UPC-E has a reader of its own (./upce.ts). */
const FORMATS = [BarcodeFormat.EAN_13, BarcodeFormat.EAN_8, BarcodeFormat.UPC_A];

/** The readers of a frame and their hints. */
export function zxingReaderParts(): { reader: Reader; upcE: Reader; hints: Map<DecodeHintType, unknown> } {
  const hints = new Map<DecodeHintType, unknown>([[DecodeHintType.POSSIBLE_FORMATS, FORMATS]]);
  return { reader: new MultiFormatOneDReader(hints), upcE: new UpcEReader(), hints };
}

export function zxingReader(): FrameReader {
  const { reader, upcE, hints } = zxingReaderParts();
  const canvas = document.createElement('canvas');
  return {
    async read(video) {
      const width = video.videoWidth;
      const height = video.videoHeight;
      if (width === 0 || height === 0) return [];
      if (canvas.width !== width || canvas.height !== height) {
        canvas.width = width;
        canvas.height = height;
      }
      const context = canvas.getContext('2d', { willReadFrequently: true });
      if (!context) return [];
      context.drawImage(video, 0, 0, width, height);
      let bitmap: BinaryBitmap;
      try {
        bitmap = new BinaryBitmap(new HybridBinarizer(new HTMLCanvasElementLuminanceSource(canvas)));
      } catch {
        // The frame's pixels could not be taken: nothing read in it, the next frame is tried.
        return [];
      }
      return readBitmap(bitmap, reader, upcE, hints);
    },
  };
}

/** The barcode of one frame: EAN-13, EAN-8 or UPC-A, else UPC-E; none when nothing is read. */
export function readBitmap(bitmap: BinaryBitmap, reader: Reader, upcE: Reader, hints: Map<DecodeHintType, unknown>): ScannedBarcode[] {
  for (const each of [reader, upcE]) {
    try {
      return [{ rawValue: each.decode(bitmap, hints).getText() }];
    } catch {
      // Not in this frame.
    } finally {
      each.reset();
    }
  }
  return [];
}
