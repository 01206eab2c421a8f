import { FileNotFound, type Directory, type FilesService } from './index';

/** A directory held in memory: the test binding, also usable where no storage exists. */
export class MemoryDirectory implements Directory {
  readonly files = new Map<string, string>();
  /** Set to make every operation fail, to test how callers cope with a broken storage. */
  failing: Error | null = null;

  constructor(readonly path = 'memory') {}

  private _check(): void {
    if (this.failing) throw this.failing;
  }

  async exists(name: string): Promise<boolean> {
    this._check();
    return this.files.has(name);
  }

  async readText(name: string): Promise<string> {
    this._check();
    const text = this.files.get(name);
    if (text === undefined) throw new FileNotFound(name);
    return text;
  }

  async writeText(name: string, text: string): Promise<void> {
    this._check();
    this.files.set(name, text);
  }

  async delete(name: string): Promise<void> {
    this._check();
    this.files.delete(name);
  }

  async deleteFolder(folder: string): Promise<void> {
    this._check();
    const prefix = folder.endsWith('/') ? folder : `${folder}/`;
    for (const name of [...this.files.keys()]) if (name.startsWith(prefix)) this.files.delete(name);
  }

  async list(prefix = ''): Promise<string[]> {
    this._check();
    return [...this.files.keys()].filter((n) => n.startsWith(prefix)).sort();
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
