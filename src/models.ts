// The guide: preparedness sheets grouped in categories, the emergency numbers and the latest
// published release of the app, with their readers.

import { isObject, objectList, optInt, parseTimestamp, requiredInt, textOf, type JsonObject } from './json';
import { sheetSearchData } from './search_values';

export interface GuideCategory {
  id: number;
  title: string;
  description: string;
  /** Icon class names separated by white space ("fa-solid fa-droplet"). */
  icon: string;
}

export const GuideCategory = {
  fromJson(json: JsonObject): GuideCategory {
    return {
      id: requiredInt(json.id, 'category id'),
      title: textOf(json.title),
      description: textOf(json.description),
      icon: textOf(json.icon),
    };
  },
};

/** Search values derived from a sheet, computed on first use and kept with it. */
export interface SheetSearchData {
  searchText: string;
  titleText: string;
  searchWords: string[];
  titleWords: Set<string>;
}

export class GuideSheet {
  private _search?: SheetSearchData;

  constructor(
    readonly categoryId: number | undefined,
    readonly title: string,
    readonly excerpt: string,
    readonly keywords: string,
    /** HTML. */
    readonly body: string,
    readonly sources: string,
  ) {}

  static fromJson(json: JsonObject): GuideSheet {
    requiredInt(json.id, 'sheet id');
    return new GuideSheet(
      optInt(json.category_id, 'category_id'),
      textOf(json.title),
      textOf(json.excerpt),
      textOf(json.keywords),
      textOf(json.body),
      textOf(json.sources),
    );
  }

  /** The normalised title and keywords. */
  get titleText(): string {
    return sheetSearchData(this).titleText;
  }

  /** The normalised title, excerpt, keywords and plain text of the body. */
  get searchText(): string {
    return sheetSearchData(this).searchText;
  }

  /** The words of `searchText`, in text order, repeats kept. */
  get searchWords(): string[] {
    return sheetSearchData(this).searchWords;
  }

  /** The words of `titleText`. */
  get titleWords(): Set<string> {
    return sheetSearchData(this).titleWords;
  }

  /** The derived search values; `derive` computes them the first time only. */
  searchData(derive: (sheet: GuideSheet) => SheetSearchData): SheetSearchData {
    this._search ??= derive(this);
    return this._search;
  }
}

export interface EmergencyNumber {
  /** As dialled. */
  number: string;
  label: string;
}

export interface AppRelease {
  version: string;
  /** An absolute address or a path on the service's web site. */
  url: string;
}

export class Guide {
  constructor(
    readonly updatedAt: Date | undefined,
    readonly categories: readonly GuideCategory[],
    readonly sheets: readonly GuideSheet[],
    readonly emergency: readonly EmergencyNumber[],
    readonly release: AppRelease | undefined,
  ) {}

  /** Reads a guide document; a document that breaks the reading rules throws. */
  static fromJson(json: JsonObject): Guide {
    const app = json.app;
    let release: AppRelease | undefined;
    if (isObject(app) && app.android_version != null && app.android_url != null) {
      release = { version: textOf(app.android_version), url: textOf(app.android_url) };
    }
    const emergency = objectList(json.emergency, (e) => ({ number: textOf(e.number), label: textOf(e.label) }), 'emergency');
    return new Guide(
      parseTimestamp(json.updated_at),
      objectList(json.categories, GuideCategory.fromJson, 'categories'),
      objectList(json.sheets, GuideSheet.fromJson, 'sheets'),
      emergency,
      release,
    );
  }

  /** The sheets of a category, in document order. */
  sheetsOf(category: GuideCategory): GuideSheet[] {
    return this.sheets.filter((s) => s.categoryId === category.id);
  }

  /** The first category with the id, or undefined (also for an undefined id). */
  category(id: number | undefined | null): GuideCategory | undefined {
    if (id === undefined || id === null) return undefined;
    return this.categories.find((c) => c.id === id);
  }
}

