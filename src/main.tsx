// The entry point: binds the platform, reads the preferences, builds the account holder and the
// service container of the start-up language, then shows the app.

import { createRoot, type Root } from 'react-dom/client';
import { AccountRepository } from './account';
import { AppServices } from './app_services';
import { unawaited } from './async_util';
import { configureApiBase, resolveBaseUrl } from './config';
import { clearLabelFiles } from './labels';
import { LanguagePreference } from './language';
import { loadRemindersPref } from './notify_settings';
import type { Platform } from './platform';
import { registerOfflineStart, webPlatform } from './platform/web';
import { Texts } from './texts';
import { ThemePreference } from './theme';
import { QmErrorType, QmErrorView } from './ui/qm_errors';
import './ui/qm_fonts';
import './ui/qm_global.css';
import { AppRoot } from './v29/app_root';

async function main(root: Root): Promise<void> {
  const platform: Platform = webPlatform();
  configureApiBase(resolveBaseUrl(import.meta.env.VITE_API_BASE_URL, window.location.origin));

  let version: string | undefined;
  try {
    version = platform.device.version;
  } catch {
    version = undefined;
  }
  const languagePref = new LanguagePreference(platform.files.applicationSupport);
  const languageChoice = await languagePref.read();
  await LanguagePreference.loadSiteLanguages(platform.files.applicationSupport);
  await loadRemindersPref(platform.files.applicationSupport);
  const themeChoice = await new ThemePreference(platform.files.applicationSupport).read();
  unawaited(clearLabelFiles(platform.files.temporary));
  const account = new AccountRepository(platform);
  const language = LanguagePreference.resolve(languageChoice, platform.device);

  const start = async () => {
    let services: AppServices;
    try {
      services = await AppServices.create(platform, language, account);
    } catch {
      // Without any guide the app cannot start: offer to try again rather than a blank page.
      root.render(<QmErrorView type={QmErrorType.offline} texts={new Texts(language)} onPrimary={() => void start()} />);
      return;
    }
    root.render(
      <AppRoot
        platform={platform}
        languagePref={languagePref}
        languageChoice={languageChoice}
        themeChoice={themeChoice}
        account={account}
        services={services}
        version={version}
      />,
    );
  };
  await start();
}

if (import.meta.env.PROD) registerOfflineStart();

const root = createRoot(document.getElementById('root')!);
main(root).catch(() => {
  // Only a broken build setting gets here (an unsafe web API address): say so rather than stay blank.
  root.render(<QmErrorView type={QmErrorType.serverError} texts={new Texts('fr')} onPrimary={() => window.location.reload()} />);
});
