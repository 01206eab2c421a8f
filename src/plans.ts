// The reserves ("plans") that a signed-in user keeps in the account, with their cache "plans.json".

import type { AccountRepository } from './account';
import { decodeObject, isObject, JsonReadError, listOf, requiredInt } from './json';
import { ChangeNotifier } from './notifier';
import type { Platform } from './platform';
import { readIfExists, type DirectoryProvider } from './platform/files';
import type { HttpClient } from './platform/http';

/** The full content of one reserve; for now only its id is read. */
export interface PlanDetail {
  readonly id: number;
}

const FILE = 'plans.json';

/** The user's reserves, by reserve id. */
export class PlansRepository extends ChangeNotifier {
  readonly client: HttpClient;
  readonly directory: DirectoryProvider;
  /** Full reserves by id, in insertion order. */
  readonly details = new Map<number, PlanDetail>();

  constructor(
    platform: Platform,
    readonly account: AccountRepository,
    readonly locale: string,
  ) {
    super();
    this.client = platform.http;
    this.directory = platform.files.applicationSupport;
  }

  /** Reads the reserves of "plans.json"; an unreadable part ends the reading and keeps what was read. Never fails. */
  async load(): Promise<void> {
    try {
      const text = await readIfExists(await this.directory(), FILE);
      if (text !== undefined) {
        const json = decodeObject(text);
        for (const detail of listOf(json.details, 'details')) {
          if (!isObject(detail)) throw new JsonReadError('details holds a non-object');
          const id = requiredInt(detail.id, 'id');
          this.details.set(id, { id });
        }
      }
    } catch {
      // What was read before the error stays.
    }
    this.notifyListeners();
  }

  /** No network synchronisation yet: returns at once, signed in or not. */
  async refresh(): Promise<void> {}

  /** Forgets every reserve and deletes "plans.json". Never fails. */
  async clear(): Promise<void> {
    this.details.clear();
    try {
      await (await this.directory()).delete(FILE);
    } catch {
      // The file goes with the next clear.
    }
    this.notifyListeners();
  }
}
