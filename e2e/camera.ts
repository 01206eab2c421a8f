// A camera for the browser tests: `getUserMedia` answers the stream of a canvas on which the test
// draws an EAN-13 barcode (or nothing), so that the app's real decoder reads it.
import type { Page } from '@playwright/test';

/** The code of the video file that Chromium's fake camera plays (see camera_file.setup.ts). */
export const CAMERA_FILE_CODE = '4006381333931';

const L = ['0001101', '0011001', '0010011', '0111101', '0100011', '0110001', '0101111', '0111011', '0110111', '0001011'];
const G = ['0100111', '0110011', '0011011', '0100001', '0011101', '0111001', '0000101', '0010001', '0001001', '0010111'];
const R = L.map((code) => [...code].map((bit) => (bit === '0' ? '1' : '0')).join(''));
const PARITY = ['LLLLLL', 'LLGLGG', 'LLGGLG', 'LLGGGL', 'LGLLGG', 'LGGLLG', 'LGGGLL', 'LGLGLG', 'LGLGGL', 'LGGLGL'];

/** The check digit of the first 12 digits of an EAN-13. */
export function eanCheck(twelve: string): string {
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(twelve[i]) * (i % 2 ? 3 : 1);
  return String((10 - (sum % 10)) % 10);
}

/** The 95 modules of an EAN-13 ("1" a bar). */
export function ean13Modules(code: string): string {
  if (!/^[0-9]{13}$/.test(code) || eanCheck(code.slice(0, 12)) !== code[12]) throw new Error(`not an EAN-13: ${code}`);
  const digits = [...code].map(Number);
  const parity = PARITY[digits[0]!]!;
  let modules = '101';
  for (let i = 1; i <= 6; i++) modules += parity[i - 1] === 'L' ? L[digits[i]!] : G[digits[i]!];
  modules += '01010';
  for (let i = 7; i <= 12; i++) modules += R[digits[i]!];
  return `${modules}101`;
}

/** Installs the canvas camera; `refuse` makes every camera request fail as refused. */
export async function fakeCamera(page: Page, options: { refuse?: boolean } = {}): Promise<void> {
  await page.addInitScript((refuse: boolean) => {
    const canvas = document.createElement('canvas');
    canvas.width = 640;
    canvas.height = 480;
    const state = { modules: null as string | null };
    (window as unknown as { __qmBarcode: typeof state }).__qmBarcode = state;
    const draw = () => {
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#ffffff';
      context.fillRect(0, 0, canvas.width, canvas.height);
      if (state.modules) {
        const module = 4;
        const left = (canvas.width - state.modules.length * module) / 2;
        context.fillStyle = '#000000';
        for (let i = 0; i < state.modules.length; i++) if (state.modules[i] === '1') context.fillRect(left + i * module, 90, module, 300);
      }
    };
    draw();
    setInterval(draw, 50);
    const getUserMedia = async () => {
      if (refuse) throw new DOMException('Permission denied', 'NotAllowedError');
      return canvas.captureStream(20);
    };
    Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true });
  }, options.refuse ?? false);
}

/** Shows this barcode to the camera (none: an empty view). */
export async function showBarcode(page: Page, code: string | null): Promise<void> {
  const modules = code === null ? null : ean13Modules(code);
  await page.evaluate((m) => {
    (window as unknown as { __qmBarcode: { modules: string | null } }).__qmBarcode.modules = m;
  }, modules);
}
