// The cryptography of the web sign-in, on WebCrypto (present in browsers and in Node).

/** A cryptographically secure source of integers. */
export interface SecureRandom {
  /** An integer from 0 to `max` - 1, every value equally likely. */
  nextInt(max: number): number;
}

const RANGE = 2 ** 32;

/** `crypto.getRandomValues` with rejection sampling, so that no value is favoured. */
export function webSecureRandom(crypto: Pick<Crypto, 'getRandomValues'> = globalThis.crypto): SecureRandom {
  const word = new Uint32Array(1);
  return {
    nextInt(max: number): number {
      if (!Number.isInteger(max) || max < 1 || max > RANGE) throw new RangeError(`bad bound: ${max}`);
      // Values at or above `limit` would make the low results more frequent: draw again.
      const limit = RANGE - (RANGE % max);
      for (;;) {
        crypto.getRandomValues(word);
        if (word[0]! < limit) return word[0]! % max;
      }
    },
  };
}

/** The SHA-256 digest of `bytes`. */
export async function sha256(bytes: Uint8Array): Promise<Uint8Array> {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) throw new Error('WebCrypto digests need a secure context');
  return new Uint8Array(await subtle.digest('SHA-256', bytes as BufferSource));
}
