// The guide of one language: the cached copy or the shipped document at start-up, a check of the
// web API for a newer document with a stored validator, and the synchronisation state.

import { guideApi } from './app_info';
import { decodeObject, localIsoString, parseTimestamp, utf8Strict } from './json';
import { Guide } from './models';
import { ChangeNotifier } from './notifier';
import type { Platform } from './platform';
import type { Assets } from './platform/assets';
import type { Lifecycle } from './platform/lifecycle';
import { prepareSearchData } from './search_values';
import { readIfExists, type DirectoryProvider } from './platform/files';
import type { HttpClient } from './platform/http';

export enum SyncState {
  idle = 'idle',
  syncing = 'syncing',
  upToDate = 'upToDate',
  offline = 'offline',
}

/** The shipped document of a language: English, Portuguese and Spanish, else French. */
export function shippedGuideName(locale: string): string {
  const code = locale === 'en' || locale === 'pt' || locale === 'es' ? locale : 'fr';
  return `assets/guide-${code}.json`;
}

export class GuideRepository extends ChangeNotifier {
  readonly client: HttpClient;
  readonly supportDir: DirectoryProvider;
  private readonly _assets: Assets;
  private readonly _lifecycle: Lifecycle;
  /** Set once the search is asked to be ready: each new guide's search values are then prepared. */
  private _searchReady = false;
  private _stopPreparing = () => {};
  guide: Guide | undefined;
  state: SyncState = SyncState.idle;
  lastSync: Date | undefined;

  constructor(
    platform: Platform,
    readonly locale: string,
  ) {
    super();
    this.client = platform.http;
    this.supportDir = platform.files.applicationSupport;
    this._assets = platform.assets;
    this._lifecycle = platform.lifecycle;
  }

  /**
   * Computes the search values of the guide's sheets in idle time, and those of every guide that
   * replaces it, so that the first search answers as fast as the next ones; returns the stop.
   */
  prepareSearch(): () => void {
    this._searchReady = true;
    this._prepare();
    return () => {
      this._searchReady = false;
      this._stopPreparing();
    };
  }

  private _prepare(): void {
    this._stopPreparing();
    const sheets = this.guide?.sheets ?? [];
    let next = 0;
    this._stopPreparing = this._lifecycle.whenIdle((timeLeft) => (next = prepareSearchData(sheets, next, timeLeft)) >= sheets.length);
  }

  private _file(ending: 'json' | 'etag' | 'sync'): string {
    return `guide-${this.locale}.${ending}`;
  }

  /**
   * Loads the cached guide, else the shipped one. Fails only when neither can be read.
   */
  async load(): Promise<void> {
    try {
      const dir = await this.supportDir();
      const text = await readIfExists(dir, this._file('json'));
      if (text !== undefined) {
        this.guide = Guide.fromJson(decodeObject(text));
        const sync = await readIfExists(dir, this._file('sync'));
        if (sync !== undefined) this.lastSync = parseTimestamp(sync.trim());
      }
    } catch {
      this.guide = undefined;
    }
    if (!this.guide) {
      const text = await this._assets.loadText(shippedGuideName(this.locale));
      this.guide = Guide.fromJson(decodeObject(text));
    }
    this.notifyListeners();
  }

  /** Checks the web API for a newer guide; never fails; the outcome is in `state`. */
  async refresh(): Promise<void> {
    this.state = SyncState.syncing;
    this.notifyListeners();
    try {
      const dir = await this.supportDir();
      const headers: Record<string, string> = { Accept: 'application/json' };
      const etag = await readIfExists(dir, this._file('etag'));
      if (etag !== undefined) headers['If-None-Match'] = etag;
      const reply = await this.client.send({ method: 'GET', url: guideApi(this.locale), headers, timeoutMs: 15_000 });
      if (reply.status === 200) {
        const text = utf8Strict(reply.bodyBytes);
        const guide = Guide.fromJson(decodeObject(text));
        if (guide.categories.length === 0 && guide.sheets.length === 0) throw new Error('empty guide');
        this.guide = guide;
        if (this._searchReady) this._prepare();
        await dir.writeText(this._file('json'), text);
        const newTag = reply.header('etag');
        if (newTag !== undefined) await dir.writeText(this._file('etag'), newTag);
      } else if (reply.status !== 304) {
        throw new Error(`HTTP ${reply.status}`);
      }
      const now = new Date();
      this.lastSync = now;
      await dir.writeText(this._file('sync'), localIsoString(now));
      this.state = SyncState.upToDate;
    } catch {
      this.state = SyncState.offline;
    }
    this.notifyListeners();
  }
}
