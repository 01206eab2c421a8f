// A key-value store for secrets (the session token). Values never leave it in the clear.

export interface SecureStore {
  read(key: string): Promise<string | undefined>;
  /**
   * Reads a value at once, for the next `read` of it as well (the session restore of the first
   * frame): the result stands for that one read, until this store is asked to write or delete the
   * key, or until `endReadAhead`. A failed read-ahead leaves the next read to the store. A key
   * already read ahead is not read again: its kept result is given.
   */
  readAhead(key: string): Promise<string | undefined>;
  /** Drops what `readAhead` kept: every later read goes to the store. */
  endReadAhead(): void;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}
