// The server's configuration and information pages (FAQ, tutorials, terms, privacy, legal notice),
// kept on the phone for offline use, and the forgotten-password request.

import { AppConfig, apiUrl } from './config';
import { LanguagePreference } from './language';
import { decodeJson, decodeObject, isObject, listOf, parseTimestamp, textOf, utf8Strict, type JsonObject } from './json';
import { ChangeNotifier } from './notifier';
import type { Platform } from './platform';
import { readIfExists, type DirectoryProvider } from './platform/files';
import type { HttpClient } from './platform/http';

export interface FaqEntry {
  question: string;
  answer: string;
}

export interface TutorialEntry {
  title: string;
  body: string;
  isVideo: boolean;
  url: string;
  poster?: string;
}

export interface InfoPage {
  title: string;
  body: string;
  updatedAt?: Date;
}

export type InfoPageKey = 'terms' | 'privacy' | 'legal';
export const INFO_PAGE_KEYS: readonly InfoPageKey[] = ['terms', 'privacy', 'legal'];

/** An answer whose HTTP status the caller did not expect. */
export class HttpStatusException extends Error {
  constructor(readonly statusCode: number) {
    super(`HTTP ${statusCode}`);
    this.name = 'HttpStatusException';
  }

  static readonly tooMany = new HttpStatusException(429);
  static readonly invalid = new HttpStatusException(422);

  static of(status: number): HttpStatusException {
    if (status === 429) return HttpStatusException.tooMany;
    if (status === 422) return HttpStatusException.invalid;
    return new HttpStatusException(status);
  }
}

/** The guide's address for a language. */
export function guideApi(locale: string): string {
  return apiUrl('/api/guide', { locale });
}

const CONFIG_FILE = 'app-config.json';

export class AppInfoRepository extends ChangeNotifier {
  readonly client: HttpClient;
  readonly supportDir: DirectoryProvider;
  config: AppConfig = AppConfig.builtIn;
  faq: FaqEntry[] = [];
  tutorials: TutorialEntry[] = [];
  pages = new Map<InfoPageKey, InfoPage>();

  constructor(
    platform: Platform,
    readonly locale: string,
  ) {
    super();
    this.client = platform.http;
    this.supportDir = platform.files.applicationSupport;
  }

  private get _infoFile(): string {
    return `app-info-${this.locale}.json`;
  }

  /** Reads the cached configuration and information; never fails; notifies once. */
  async load(): Promise<void> {
    try {
      const dir = await this.supportDir();
      const text = await readIfExists(dir, CONFIG_FILE);
      if (text !== undefined) this.config = AppConfig.fromJson(decodeObject(text));
    } catch {
      // The configuration stays as it was.
    }
    try {
      const dir = await this.supportDir();
      const text = await readIfExists(dir, this._infoFile);
      if (text !== undefined) this._readInfo(decodeObject(text));
    } catch {
      // The information stays as it was (or as far as it was read).
    }
    this.notifyListeners();
  }

  /** Fetches the configuration, then the information; never fails. */
  async refresh(): Promise<void> {
    await this._refreshConfig();
    await this._refreshInfo();
  }

  private async _refreshConfig(): Promise<void> {
    try {
      const reply = await this.client.send({
        method: 'GET',
        url: apiUrl('/api/app/config'),
        headers: { Accept: 'application/json' },
        timeoutMs: 12_000,
      });
      if (reply.status !== 200) return;
      const config = AppConfig.fromJson(decodeObject(utf8Strict(reply.bodyBytes)));
      this.config = config;
      LanguagePreference.siteLanguages = new Set(config.languages);
      const dir = await this.supportDir();
      await dir.writeText(CONFIG_FILE, JSON.stringify(config.toJson()));
      this.notifyListeners();
    } catch {
      // The last good configuration stays.
    }
  }

  private async _refreshInfo(): Promise<void> {
    try {
      const reply = await this.client.send({
        method: 'GET',
        url: apiUrl('/api/app/info', { locale: this.locale }),
        headers: { Accept: 'application/json' },
        timeoutMs: 15_000,
      });
      if (reply.status !== 200) return;
      const text = utf8Strict(reply.bodyBytes);
      this._readInfo(decodeObject(text));
      const dir = await this.supportDir();
      await dir.writeText(this._infoFile, text);
      this.notifyListeners();
    } catch {
      // The last good information stays.
    }
  }

  /**
   * Reads an information document into the state. Each of the three parts replaces its list once
   * read; a part of the wrong type stops the reading there.
   */
  private _readInfo(json: JsonObject): void {
    const faq: FaqEntry[] = [];
    for (const e of listOf(json.faq, 'faq')) {
      if (!isObject(e)) continue;
      const question = textOf(e.question);
      if (!question) continue;
      faq.push({ question, answer: textOf(e.answer) });
    }
    this.faq = faq;

    const tutorials: TutorialEntry[] = [];
    for (const e of listOf(json.tutorials, 'tutorials')) {
      if (!isObject(e)) continue;
      const title = textOf(e.title);
      if (!title) continue;
      const url = textOf(e.url);
      if (!url.startsWith('https://')) continue;
      const poster = textOf(e.poster);
      tutorials.push({
        title,
        url,
        body: textOf(e.body),
        isVideo: textOf(e.youtube_id) !== '',
        poster: poster.startsWith('https://') ? poster : undefined,
      });
    }
    this.tutorials = tutorials;

    const pages = new Map<InfoPageKey, InfoPage>();
    const pagesValue = json.pages;
    if (isObject(pagesValue)) {
      for (const key of INFO_PAGE_KEYS) {
        const page = pagesValue[key];
        if (!isObject(page)) continue;
        const body = textOf(page.body);
        if (!body) continue;
        pages.set(key, { title: textOf(page.title), body, updatedAt: parseTimestamp(textOf(page.updated_at)) });
      }
    }
    this.pages = pages;
  }

  /**
   * Asks the service to send a password-reset e-mail. Returns the server's message, or undefined.
   * A status other than 200 fails with `HttpStatusException`; a network failure with its error.
   */
  async forgotPassword(email: string): Promise<string | undefined> {
    const reply = await this.client.send({
      method: 'POST',
      url: apiUrl('/api/app/forgot-password'),
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: email.trim() }),
      timeoutMs: 20_000,
    });
    if (reply.status !== 200) throw HttpStatusException.of(reply.status);
    const body = decodeJson(utf8Strict(reply.bodyBytes));
    return isObject(body) && typeof body.message === 'string' ? body.message : undefined;
  }
}
