// The repositories of one interface language. A language switch builds a new container; the
// account repository lives outside it, for the whole run.

import type { AccountRepository } from './account';
import { AppInfoRepository } from './app_info';
import { settleAll } from './async_util';
import { BobRepository } from './bob';
import { GroupsRepository } from './group_list';
import { PantryRepository } from './pantry';
import type { Platform } from './platform';
import { PlansRepository } from './plans';
import { GuideRepository } from './repository';
import { SafetyRepository } from './safety_calls';
import { loadTexts } from './texts';
import { WallRepository } from './wall';

export class AppServices {
  private constructor(
    readonly language: string,
    readonly guide: GuideRepository,
    readonly bob: BobRepository,
    readonly pantry: PantryRepository,
    readonly plans: PlansRepository,
    readonly wall: WallRepository,
    readonly groups: GroupsRepository,
    readonly safety: SafetyRepository,
    readonly info: AppInfoRepository,
  ) {}

  /**
   * Creates every repository of the language and loads their cached state together. Fails only
   * when the guide cannot be loaded at all.
   */
  static async create(platform: Platform, language: string, account: AccountRepository): Promise<AppServices> {
    const services = new AppServices(
      language,
      new GuideRepository(platform, language),
      new BobRepository(platform, account, language),
      new PantryRepository(platform, language),
      new PlansRepository(platform, account, language),
      new WallRepository(platform, account, language),
      new GroupsRepository(platform, account, language),
      new SafetyRepository(platform, account, language),
      new AppInfoRepository(platform, language),
    );
    await settleAll([
      services.guide.load(),
      services.bob.load(),
      services.pantry.load(),
      services.plans.load(),
      services.wall.load(),
      services.groups.load(),
      services.info.load(),
    ]);
    return services;
  }

  /**
   * Follows the container that this one replaces (a language switch): what that one's repositories
   * still change until its frame goes is carried over when it ends.
   */
  takeOver(previous: AppServices): void {
    this.bob.takeOver(previous.bob);
    this.pantry.takeOver(previous.pantry);
  }

  /**
   * Ends the container with its frame: every repository that keeps timers or requests of its own
   * implements `dispose()`, after which it starts no timer, request or write.
   */
  dispose(): void {
    for (const value of Object.values(this)) {
      if (isDisposable(value)) value.dispose();
    }
  }
}

function isDisposable(value: unknown): value is { dispose(): void } {
  return typeof value === 'object' && value !== null && typeof (value as { dispose?: unknown }).dispose === 'function';
}

/**
 * The container of a language together with the texts of that language, loaded side by side (in
 * the browser each language's texts are a chunk of their own). Fails when either cannot be loaded.
 * The files the start read are asked for at once meanwhile, where the platform reads ahead.
 */
export async function languageServices(platform: Platform, language: string, account: AccountRepository): Promise<AppServices> {
  const endReadAhead = platform.files.readAhead?.();
  try {
    const [services] = await settleAll<AppServices | void>([AppServices.create(platform, language, account), loadTexts(language)]);
    return services as AppServices;
  } finally {
    endReadAhead?.();
  }
}
