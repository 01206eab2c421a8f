/*
 * Holds whole files in two maps, one for text and one for bytes, and converts as UTF-8 when a file
 * is read in the other form. A write clears the name from the other map before setting it, so the
 * latest write decides what both kinds of read return. Each operation runs the same failure check
 * before it touches a map, so a forced failure leaves the content as it was.
 */
import { FileNotFound, type Directory, type FilesService } from './index';

/** A directory held in memory: the test binding, also usable where no storage exists. */
export class MemoryDirectory implements Directory {
  readonly files = new Map<string, string>();
  /** The files written as bytes (a name is in one of the two maps at most). */
  readonly binaries = new Map<string, Uint8Array>();
  /** Set to make every operation fail, to test how callers cope with a broken storage. */
  failing: Error | null = null;

  constructor(readonly path = 'memory') {}

  /**
   * Called inside async methods, so the throw reaches callers as a rejected promise.
   */
  private _check(): void {
    if (this.failing) throw this.failing;
  }

  async exists(name: string): Promise<boolean> {
    this._check();
    return this.files.has(name) || this.binaries.has(name);
  }

  async readText(name: string): Promise<string> {
    this._check();
    const text = this.files.get(name);
    // Compared with undefined because an empty text is still an existing file.
    if (text !== undefined) return text;
    const bytes = this.binaries.get(name);
    if (bytes === undefined) throw new FileNotFound(name);
    return new TextDecoder().decode(bytes);
  }

  async writeText(name: string, text: string): Promise<void> {
    this._check();
    this.binaries.delete(name);
    this.files.set(name, text);
  }

  async readBytes(name: string): Promise<Uint8Array> {
    this._check();
    const bytes = this.binaries.get(name);
    if (bytes !== undefined) return bytes.slice();
    const text = this.files.get(name);
    if (text === undefined) throw new FileNotFound(name);
    return new TextEncoder().encode(text);
  }

  async writeBytes(name: string, bytes: Uint8Array): Promise<void> {
    this._check();
    this.files.delete(name);
    // Copied here and in `readBytes`, so a caller that later changes its array does not change the
    // stored file.
    this.binaries.set(name, bytes.slice());
  }

  async delete(name: string): Promise<void> {
    this._check();
    this.files.delete(name);
    this.binaries.delete(name);
  }

  async deleteFolder(folder: string): Promise<void> {
    this._check();
    // The slash keeps the match to the folder: "labels" becomes "labels/", which removes
    // "labels/a" but leaves "labels2/a".
    const prefix = folder.endsWith('/') ? folder : `${folder}/`;
    for (const map of [this.files, this.binaries]) for (const name of [...map.keys()]) if (name.startsWith(prefix)) map.delete(name);
  }

  async list(prefix = ''): Promise<string[]> {
    this._check();
    return [...this.files.keys(), ...this.binaries.keys()].filter((n) => n.startsWith(prefix)).sort();
  }
}

export function memoryFiles(): FilesService & { support: MemoryDirectory; temp: MemoryDirectory } {
  const support = new MemoryDirectory('support');
  const temp = new MemoryDirectory('temp');
  return {
    support,
    temp,
    applicationSupport: async () => support,
    temporary: async () => temp,
  };
}
