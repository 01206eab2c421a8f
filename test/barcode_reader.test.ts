// @vitest-environment jsdom
// The ZXing fallback's reading of a frame, on frames drawn from the barcodes' modules: each product
// symbology is read, UPC-E by the app's own reader, and a frame without a barcode gives nothing.
import { BinaryBitmap, HybridBinarizer, RGBLuminanceSource } from '@zxing/library';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UpcEReader, upcEToUpcA } from '../src/platform/scanner/upce';
import { readBitmap, zxingReader, zxingReaderParts } from '../src/platform/scanner/zxing';

const L = ['0001101', '0011001', '0010011', '0111101', '0100011', '0110001', '0101111', '0111011', '0110111', '0001011'];
const G = ['0100111', '0110011', '0011011', '0100001', '0011101', '0111001', '0000101', '0010001', '0001001', '0010111'];
const R = L.map((code) => [...code].map((bit) => (bit === '0' ? '1' : '0')).join(''));
const EAN13_FIRST = ['LLLLLL', 'LLGLGG', 'LLGGLG', 'LLGGGL', 'LGLLGG', 'LGGLLG', 'LGGGLL', 'LGLGLG', 'LGLGGL', 'LGGLGL'];
const UPCE_PARITY = ['EEEOOO', 'EEOEOO', 'EEOOEO', 'EEOOOE', 'EOEEOO', 'EOOEEO', 'EOOOEE', 'EOEOEO', 'EOEOOE', 'EOOEOE'];

const digitsOf = (code: string) => [...code].map(Number);

/** The modules ("1" a bar) of a code of the given symbology. */
function modules(kind: 'ean13' | 'ean8' | 'upca' | 'upce', code: string): string {
  const d = digitsOf(code);
  if (kind === 'upca') return modules('ean13', `0${code}`);
  if (kind === 'ean13') {
    const parity = EAN13_FIRST[d[0]!]!;
    const left = d.slice(1, 7).map((x, i) => (parity[i] === 'L' ? L[x] : G[x])).join('');
    return `101${left}01010${d.slice(7).map((x) => R[x]).join('')}101`;
  }
  if (kind === 'ean8') return `101${d.slice(0, 4).map((x) => L[x]).join('')}01010${d.slice(4).map((x) => R[x]).join('')}101`;
  // UPC-E: the parity of the six digits names the check digit; number system 1 inverts it.
  const parity = UPCE_PARITY[d[7]!]!;
  const even = (i: number) => (parity[i] === 'E') !== (d[0] === 1);
  return `101${d.slice(1, 7).map((x, i) => (even(i) ? G[x] : L[x])).join('')}010101`;
}

/** A 640 × 480 grey frame with the barcode drawn across its middle rows (none for an empty frame). */
function frame(bars: string | null): BinaryBitmap {
  const width = 640;
  const height = 480;
  const pixels = new Uint8ClampedArray(width * height).fill(230);
  if (bars) {
    const module = 3;
    const left = Math.floor((width - bars.length * module) / 2);
    for (let y = 150; y < 330; y++) {
      for (let i = 0; i < bars.length; i++) {
        if (bars[i] === '1') pixels.fill(20, y * width + left + i * module, y * width + left + (i + 1) * module);
      }
    }
  }
  return new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(pixels, width, height)));
}

describe('reading a frame', () => {
  it.each([
    ['ean13', '4006381333931'],
    ['ean8', '96385074'],
    ['upca', '036000291452'],
    ['upce', '01234565'],
    ['upce', '04252614'],
    ['upce', '11234562'],
  ] as const)('reads a %s barcode %s', (kind, code) => {
    const { reader, upcE, hints } = zxingReaderParts();
    expect(readBitmap(frame(modules(kind, code)), reader, upcE, hints)).toEqual([{ rawValue: code }]);
  });

  it('reads nothing in a frame without a barcode, nor a UPC-E whose check digit is wrong', () => {
    const { reader, upcE, hints } = zxingReaderParts();
    expect(readBitmap(frame(null), reader, upcE, hints)).toEqual([]);
    // The parities of check digit 5 with the digits of a code whose check digit is 4.
    expect(readBitmap(frame(modules('upce', '04252615')), reader, upcE, hints)).toEqual([]);
    expect(() => new UpcEReader().decode(frame(modules('upce', '04252614')))).not.toThrow();
  });
});

describe('reading a frame upside down', () => {
  it.each(['02442428', '01533440', '16017922', '01028485'])('reads the UPC-E %s held upside down as itself', (code) => {
    const { reader, upcE, hints } = zxingReaderParts();
    const upsideDown = [...modules('upce', code)].reverse().join('');
    expect(readBitmap(frame(upsideDown), reader, upcE, hints)).toEqual([{ rawValue: code }]);
  });
});

describe('zxingReader', () => {
  afterEach(() => void vi.restoreAllMocks());

  it('reads nothing from a frame whose pixels cannot be taken', async () => {
    const context = {
      drawImage: () => {},
      getImageData: () => {
        throw new DOMException('The canvas has been tainted by cross-origin data.', 'SecurityError');
      },
    };
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(context as unknown as CanvasRenderingContext2D);
    await expect(zxingReader().read({ videoWidth: 64, videoHeight: 48 } as HTMLVideoElement)).resolves.toEqual([]);
  });
});

describe('upcEToUpcA', () => {
  it.each([
    ['01234565', '012345000065'],
    ['04252614', '042100005264'],
    ['01234531', '012300000451'],
    ['01234541', '012340000051'],
  ])('%s stands for %s', (upcE, upcA) => expect(upcEToUpcA(upcE)).toBe(upcA));
});
