// A reader of UPC-E barcodes for the ZXing fallback: the UPC-E reader bundled with ZXing's
// JavaScript port reads none (its middle step answers in another form than its caller takes, and
// the row step checks the end guard and the check digit of EAN-13 instead of UPC-E's).
//
// A UPC-E barcode is the start guard 101, six digits in odd (L) or even (G) parity, and the end
// guard 010101. The parities of the six digits give the number system (0 or 1) and the check digit;
// the code read is the eight digits of the number system, the six digits and the check digit, as
// the browsers' own detectors give it. The check digit is that of the equivalent UPC-A code.

import { BarcodeFormat, BitArray, ChecksumException, EAN13Reader, NotFoundException, Result, ResultPoint } from '@zxing/library';

/** The parities of the six digits for each check digit with number system 0 (E even, O odd). */
const PARITIES = ['EEEOOO', 'EEOEOO', 'EEOOEO', 'EEOOOE', 'EOEEOO', 'EOOEEO', 'EOOOEE', 'EOEOEO', 'EOEOOE', 'EOOEOE'];

/** The end guard: six modules, white first. */
const END_GUARD = Int32Array.from([1, 1, 1, 1, 1, 1]);

/** The parity bits (1 for even, the first digit highest) of each check digit, per number system. */
const PARITY_BITS = [0, 1].map((system) =>
  PARITIES.map((parity) => [...parity].reduce((bits, p) => (bits << 1) | ((p === 'E') !== (system === 1) ? 1 : 0), 0)),
);

/** The UPC-A code that a UPC-E code stands for: 11 digits, or 12 with the check digit. */
export function upcEToUpcA(upcE: string): string {
  const d = upcE.slice(1, 7);
  const check = upcE.length >= 8 ? upcE.charAt(7) : '';
  let body: string;
  switch (d.charAt(5)) {
    case '0':
    case '1':
    case '2':
      body = `${d.slice(0, 2)}${d.charAt(5)}0000${d.slice(2, 5)}`;
      break;
    case '3':
      body = `${d.slice(0, 3)}00000${d.slice(3, 5)}`;
      break;
    case '4':
      body = `${d.slice(0, 4)}00000${d.charAt(4)}`;
      break;
    default:
      body = `${d.slice(0, 5)}0000${d.charAt(5)}`;
  }
  return `${upcE.charAt(0)}${body}${check}`;
}

/** The check digit of a UPC-A code's first eleven digits. */
function upcACheck(eleven: string): number {
  let sum = 0;
  for (let i = 0; i < 11; i++) sum += Number(eleven.charAt(i)) * (i % 2 === 0 ? 3 : 1);
  return (10 - (sum % 10)) % 10;
}

/**
 * Reads UPC-E rows. It stands on the EAN-13 reader only for ZXing's row scanning and its shared
 * guard and digit matching; its own row step replaces the EAN-13 one.
 */
export class UpcEReader extends EAN13Reader {
  private readonly _counters = new Int32Array(4);

  override decodeRow(rowNumber: number, row: BitArray): Result {
    const start = EAN13Reader.findStartGuardPattern(row);
    const size = row.getSize();
    let offset = start[1];
    let digits = '';
    let parity = 0;
    const widths: number[] = [];
    for (let i = 0; i < 6 && offset < size; i++) {
      this._counters.fill(0);
      const match = EAN13Reader.decodeDigit(row, this._counters, offset, EAN13Reader.L_AND_G_PATTERNS);
      digits += String(match % 10);
      parity = (parity << 1) | (match >= 10 ? 1 : 0);
      let width = 0;
      for (const counter of this._counters) width += counter;
      widths.push(width);
      offset += width;
    }
    if (digits.length < 6) throw new NotFoundException();
    // Every digit is seven modules wide: digits of unequal widths are bars read out of step (a
    // barcode upside down, whose end guard looks like a start guard), not a UPC-E.
    const digitWidth = (offset - start[1]) / 6;
    if (widths.some((width) => Math.abs(width - digitWidth) > digitWidth / 5)) throw new NotFoundException();
    const end = EAN13Reader.findGuardPatternWithoutCounters(row, offset, true, END_GUARD);
    // A quiet zone at least as wide as the end guard after the barcode.
    const quietEnd = end[1] + (end[1] - end[0]);
    if (quietEnd >= size || !row.isRange(end[1], quietEnd, false)) throw new NotFoundException();
    const system = PARITY_BITS.findIndex((bits) => bits.includes(parity));
    if (system < 0) throw new NotFoundException();
    const code = `${system}${digits}${PARITY_BITS[system]!.indexOf(parity)}`;
    const upcA = upcEToUpcA(code);
    if (upcACheck(upcA) !== Number(upcA.charAt(11))) throw new ChecksumException();
    const points = [new ResultPoint((start[0] + start[1]) / 2, rowNumber), new ResultPoint((end[0] + end[1]) / 2, rowNumber)];
    return new Result(code, new Uint8Array(0), 0, points, BarcodeFormat.UPC_E, Date.now());
  }

  override getBarcodeFormat(): BarcodeFormat {
    return BarcodeFormat.UPC_E;
  }
}
