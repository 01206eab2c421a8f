// The clipboard, for plain text only.

export interface Clipboard {
  /** Puts the text on the clipboard; fails when the system refused it. */
  writeText(text: string): Promise<void>;
}

export function webClipboard(): Clipboard {
  return {
    async writeText(text) {
      if (!navigator.clipboard?.writeText) throw new Error('no clipboard');
      await navigator.clipboard.writeText(text);
    },
  };
}

/** The test binding: keeps what was written; `failing` makes every write fail. */
export class TestClipboard implements Clipboard {
  readonly written: string[] = [];
  failing: Error | null = null;

  async writeText(text: string): Promise<void> {
    if (this.failing) throw this.failing;
    this.written.push(text);
  }
}
