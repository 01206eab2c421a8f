// The no-account reserves estimate.

import { ChangeNotifier } from './notifier';
import type { Platform } from './platform';
import type { DirectoryProvider } from './platform/files';
import type { HttpClient } from './platform/http';

/** The no-account reserves estimate. It holds no estimate yet. */
export class PantryRepository extends ChangeNotifier {
  readonly client: HttpClient;
  readonly directory: DirectoryProvider;

  constructor(
    platform: Platform,
    readonly locale: string,
  ) {
    super();
    this.client = platform.http;
    this.directory = platform.files.applicationSupport;
  }

  /** Reads no file yet: completes at once. */
  async load(): Promise<void> {}
}
