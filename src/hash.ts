// A small stable hash of a text, for ids that must be the same in every run and every context
// (the page and the service worker): FNV-1a over the text's UTF-8 bytes, as an unsigned 32-bit
// number.

export function fnv1a(text: string): number {
  let hash = 0x811c9dc5;
  for (const byte of new TextEncoder().encode(text)) {
    hash ^= byte;
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}
