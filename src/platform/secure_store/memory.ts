import type { SecureStore } from './index';

/** The test binding: values in memory, with a switch to make the store fail. */
export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  failing: Error | null = null;

  async read(key: string): Promise<string | undefined> {
    if (this.failing) throw this.failing;
    return this.values.get(key);
  }

  readAhead(key: string): Promise<string | undefined> {
    return this.read(key);
  }

  endReadAhead(): void {}

  async write(key: string, value: string): Promise<void> {
    if (this.failing) throw this.failing;
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    if (this.failing) throw this.failing;
    this.values.delete(key);
  }
}
