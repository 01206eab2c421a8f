// The entry point: binds the platform, reads the preferences, builds the account holder and the
// service container of the start-up language, then shows the app.

// First of all: the platform and the preference reads start while the rest is evaluated.
import { keptSession, platform, startupPreferences } from './startup_reads';
import { useLayoutEffect, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { AccountRepository } from './account';
import { languageServices, type AppServices } from './app_services';
import { bobSyncCode } from './bob';
import { delay, unawaited } from './async_util';
import { configureApiBase, configurePublicAddresses, resolveBaseUrl, safeSettingUrl } from './config';
import { clearLabelFiles } from './label_files';
import { groupRecords } from './group_list';
import { LanguagePreference } from './language';
import { afterNextFrame, endStartReadAhead, loadLaterBindings, registerOfflineStart, showPageIcon } from './platform/web';
import { configureMapPage, safetyRecords } from './safety_calls';
import { loadTexts, Texts, textsLoaded } from './texts';
import { QmErrorType, QmErrorView } from './ui/qm_errors';
import './ui/qm_fonts';
import './ui/qm_global.css';
import { QmLoader } from './ui/qm_widgets';
import { AppRoot } from './v29/app_root';
import { preloadConnectedHome } from './v29/shell';

/** How long the first frame waits, once the container is ready, for the kept token's read. */
const SESSION_WAIT_MS = 250;

/** The start's loads are done, and the offline start may begin: once, after the first screen is drawn. */
let firstScreenShown = false;
function afterFirstScreen(): void {
  if (firstScreenShown) return;
  firstScreenShown = true;
  endStartReadAhead();
  showPageIcon();
  // The code that only later calls run comes now: the later screens' bindings are there before a
  // tap needs one (a picker or a share must answer inside the tap), the bags' account sync before
  // its first pass, the group and alert records before a call answers.
  unawaited(loadLaterBindings());
  unawaited(bobSyncCode());
  unawaited(groupRecords());
  unawaited(safetyRecords());
  if (import.meta.env.PROD) registerOfflineStart();
}

/**
 * Runs `afterFirstScreen` after the frame that first draws `children`. Asked for in the commit of
 * that screen, the next frame is the one that draws it; asked for as soon as the render was only
 * requested, the page drew a frame of its own first, before the render could run.
 */
function FirstScreen({ children }: { children: ReactNode }) {
  useLayoutEffect(() => afterNextFrame(afterFirstScreen), []);
  return children;
}

/** The error panel in place of the whole app, as the page's main content, in the page's language. */
function StartupError({ type, language, onRetry }: { type: QmErrorType; language: string; onRetry: () => void }) {
  platform.appWindow.describe(language, 'Quillmere');
  return (
    <main className="qm-startup-error">
      <QmErrorView type={type} texts={new Texts(language)} onPrimary={onRetry} />
    </main>
  );
}

async function main(root: Root): Promise<void> {
  configureApiBase(resolveBaseUrl(import.meta.env.VITE_API_BASE_URL, window.location.origin));
  configureMapPage(import.meta.env.VITE_MAP_PAGE_URL);
  configurePublicAddresses({
    townLookup: safeSettingUrl(import.meta.env.VITE_TOWN_LOOKUP_URL, `${window.location.origin}/town-lookup`),
    vigicruesSite: safeSettingUrl(import.meta.env.VITE_VIGICRUES_SITE_URL, 'https://www.vigicrues.gouv.fr'),
  });

  // A kept session makes the signed-in home the first screen: its code loads beside the container.
  let sessionKept: boolean | undefined;
  const sessionKnown = keptSession.then((kept) => {
    sessionKept = kept;
    if (kept) preloadConnectedHome();
  });

  let version: string | undefined;
  try {
    version = platform.device.version;
  } catch {
    version = undefined;
  }
  const { languagePref, languageChoice, themeChoice } = await startupPreferences;
  unawaited(clearLabelFiles(platform.files.temporary));
  const account = new AccountRepository(platform);
  const language = LanguagePreference.resolve(languageChoice, platform.device);
  // The page speaks the app's language from the first frame on (the frame keeps it so).
  platform.appWindow.describe(language, 'Quillmere');

  // Taps on the error panel's "Try again" may overlap (the guide's read can hang on a bad
  // network): the first start that shows the app wins, and a later one, answered or failed, leaves
  // it as it is.
  let shown = false;
  const start = async () => {
    let services: AppServices;
    try {
      services = await languageServices(platform, language, account);
    } catch {
      if (shown) return;
      // No frame restores the session now: the token read at start may be old by the retry.
      platform.secureStore.endReadAhead();
      if (!textsLoaded(language)) {
        // Not even the texts could be loaded (the network went away during a first visit):
        // nothing can be said yet, so wait and try again.
        root.render(<QmLoader />);
        await delay(2000);
        return start();
      }
      // Without any guide the app cannot start: offer to try again rather than a blank page.
      root.render(
        <FirstScreen>
          <StartupError type={QmErrorType.offline} language={language} onRetry={() => void start()} />
        </FirstScreen>,
      );
      return;
    }
    // The first frame is the loader of a kept session or the shell. The token's read, asked for
    // before the files, has nearly always answered by now; a store slower than that holds the
    // start a little at most, and the shell then shows first, signed in once the session is restored.
    if (sessionKept === undefined) await Promise.race([sessionKnown, delay(SESSION_WAIT_MS)]);
    if (shown) {
      services.dispose();
      return;
    }
    shown = true;
    root.render(
      <FirstScreen>
        <AppRoot
          platform={platform}
          languagePref={languagePref}
          languageChoice={languageChoice}
          themeChoice={themeChoice}
          account={account}
          services={services}
          version={version}
          keptSession={sessionKept === true}
        />
      </FirstScreen>,
    );
  };
  await start();
}

const root = createRoot(document.getElementById('root')!);
main(root).catch(() =>
  // Only a broken build setting gets here (an unsafe web API address): say so rather than stay blank.
  loadTexts('fr').then(
    () => root.render(<StartupError type={QmErrorType.serverError} language="fr" onRetry={() => platform.appWindow.reload()} />),
    () => {},
  ),
);
