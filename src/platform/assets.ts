// The documents shipped with the app (the guide in each language). Each one is a file of the
// build, fetched as data (no script to compile) only when asked for; the service worker keeps them.

export interface Assets {
  /** The text of a shipped file, by its name ("assets/guide-fr.json"). Fails when unknown. */
  loadText(name: string): Promise<string>;
}

const shipped = import.meta.glob<string>('../assets/*.json', { query: '?url', import: 'default', eager: true });

export function webAssets(): Assets {
  return {
    async loadText(name) {
      const address = shipped[`../${name}`];
      if (!address) throw new Error(`no shipped file ${name}`);
      const response = await fetch(address);
      if (!response.ok) throw new Error(`shipped file ${name}: status ${response.status}`);
      return response.text();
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
