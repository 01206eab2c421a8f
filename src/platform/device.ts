// The device: its language and the installed version of the app.

export interface DeviceInfo {
  /** The primary language subtag of the current locale, lower case ("fr" for "fr-CA"). */
  language(): string;
  /** The installed version of the app ("0.1.0"). */
  readonly version: string;
}

/** The primary subtag of a BCP 47 tag, lower case; "" for an empty tag. */
export function primaryLanguage(tag: string | undefined | null): string {
  return (tag ?? '').split(/[-_]/)[0]!.trim().toLowerCase();
}

declare const __APP_VERSION__: string;

export function webDevice(): DeviceInfo {
  return {
    language: () => primaryLanguage(globalThis.navigator?.language),
    version: typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '0.0.0',
  };
}

export class TestDevice implements DeviceInfo {
  constructor(
    public lang = 'fr',
    readonly version = '1.0.0',
  ) {}

  language(): string {
    return this.lang;
  }
}
