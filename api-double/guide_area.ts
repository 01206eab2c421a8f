// The release of the app that the served guide announces. By default it is the app's own version,
// so that a fresh start shows no update card; the tests announce a newer one through
// `POST /__double/release`.

import { readFileSync } from 'node:fs';
import type { DoubleArea } from './area';
import { StateFileError } from './state';

export interface Release {
  android_version: string;
  android_url: string;
}

/** Where the announced release is downloaded, on the service's own site. */
export const DOWNLOAD_PATH = '/telecharger';

/** The version of the app in this repository, as the build gives it to the app. */
export const APP_VERSION: string = (() => {
  const pkg: unknown = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'));
  const version = (pkg as { version?: unknown }).version;
  return typeof version === 'string' ? version : '0.0.0';
})();

export class GuideArea implements DoubleArea {
  readonly key = 'guide';
  release: Release = { android_version: APP_VERSION, android_url: DOWNLOAD_PATH };

  reset(): void {
    this.release = { android_version: APP_VERSION, android_url: DOWNLOAD_PATH };
  }

  toJSON(): unknown {
    return { release: this.release };
  }

  load(document: unknown): void {
    const release = (document as { release?: Partial<Release> } | null)?.release;
    if (typeof release?.android_version !== 'string' || typeof release.android_url !== 'string') {
      throw new StateFileError('bad release in "guide"');
    }
    this.release = { android_version: release.android_version, android_url: release.android_url };
  }
}
