// The documents shipped with the app (the guide in each language). Each one is bundled as its
// own chunk, loaded only when asked for.

export interface Assets {
  /** The text of a shipped file, by its name ("assets/guide-fr.json"). Fails when unknown. */
  loadText(name: string): Promise<string>;
}

const bundled = import.meta.glob<string>('../assets/*.json', { query: '?raw', import: 'default' });

export function webAssets(): Assets {
  return {
    async loadText(name) {
      const loader = bundled[`../${name}`];
      if (!loader) throw new Error(`no shipped file ${name}`);
      return loader();
    },
  };
}

/** The test binding: files given by the test. */
export class TestAssets implements Assets {
  constructor(readonly files = new Map<string, string>()) {}

  async loadText(name: string): Promise<string> {
    const text = this.files.get(name);
    if (text === undefined) throw new Error(`no shipped file ${name}`);
    return text;
  }
}
