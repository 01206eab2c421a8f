// The top of the screen tree. `AppRoot` owns what outlives a language switch (the language and
// theme choices, the account, the reminder scheduler); `QuillmereApp` is the frame of one
// language: it keeps the account data in step with the server and hosts the shell.

import { useCallback, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState } from 'react';
import type { AccountRepository } from '../account';
import { languageServices, type AppServices } from '../app_services';
import { settleAll, unawaited } from '../async_util';
import { bindBackground, callbackDispatcher, endSessionEndedInBackground, noteSessionInMemory, releaseSessionInMemory, SafetyWatch, showDueReminders, spendSessionEndedNote, writeSessionEndedNote } from '../background';
import { clearLabelFiles } from '../label_files';
import { isLanguageChoice, LanguagePreference, type LanguageChoice } from '../language';
import { ExpiryNotifier, remindersEnabled } from '../notify_settings';
import type { Platform } from '../platform';
import type { SafetyAlert } from '../safety';
import { loadTexts, Texts } from '../texts';
import type { ThemeChoice } from '../theme';
import { QmOverlayHost, qmDismissAll, qmHideSnackBar } from '../ui/qm_overlay';
import { QuillColors, QuillPalettes } from '../ui/qm_theme';
import { QmLoader } from '../ui/qm_widgets';
import { PlatformProvider } from './platform_context';
import { V29Scope, scopeRepositories, type V29Actions } from './scope';
import { V29Shell } from './shell';

export interface AppRootProps {
  platform: Platform;
  languagePref: LanguagePreference;
  languageChoice: LanguageChoice;
  themeChoice: ThemeChoice;
  account: AccountRepository;
  services: AppServices;
  version: string | undefined;
  /** A session token was found kept at start-up: the first frame restores it before the shell shows. */
  keptSession?: boolean;
}

/** Runs every clean-up of a session's data at once; fails with the first failure. */
export async function wipeAccountData(services: AppServices, platform: Platform, expiryNotifier: ExpiryNotifier): Promise<void> {
  const run = (work: () => Promise<void>) => {
    try {
      return work();
    } catch (e) {
      return Promise.reject(e);
    }
  };
  await settleAll([
    run(() => services.plans.clear()),
    run(() => services.wall.clear()),
    run(() => services.groups.clear()),
    run(() => services.safety.clear()),
    run(() => services.bob.signedOut()),
    run(() => expiryNotifier.cancelAll()),
    run(() => SafetyWatch.stop()),
    run(() => clearLabelFiles(platform.files.temporary)),
  ]);
}

/**
 * Keeps only the last language switch: each switch takes a number, and its result is applied
 * only while no later switch has started.
 */
export class LanguageSwitcher {
  private _count = 0;

  constructor(
    private readonly _write: (choice: string) => Promise<void>,
    private readonly _build: (choice: string) => Promise<AppServices>,
    private readonly _apply: (choice: LanguageChoice, services: AppServices) => void,
  ) {}

  get switchCount(): number {
    return this._count;
  }

  async change(choice: string): Promise<void> {
    if (!isLanguageChoice(choice)) return;
    const number = ++this._count;
    await this._write(choice);
    const services = await this._build(choice);
    if (number !== this._count) return; // a later switch has started
    this._apply(choice, services);
  }
}

export function AppRoot(props: AppRootProps) {
  const { platform, account } = props;
  const [state, setState] = useState({ choice: props.languageChoice, services: props.services });
  const [expiryNotifier] = useState(() => {
    bindBackground(platform);
    return new ExpiryNotifier(platform);
  });
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const mounted = useRef(true);
  const servicesRef = useRef(state.services);
  servicesRef.current = state.services;
  /** Counts the wipes, so that a container built across one is wiped too before it is shown. */
  const wipes = useRef(0);

  const [switcher] = useState(
    () =>
      new LanguageSwitcher(
        (choice) => props.languagePref.write(choice),
        async (choice) => {
          const before = wipes.current;
          const services = await languageServices(platform, LanguagePreference.resolve(choice, platform.device), account);
          // The session ended while the new container read the files: what it read of it goes too.
          if (wipes.current !== before) await wipeAccountData(services, platform, expiryNotifier).catch(() => {});
          return services;
        },
        (choice, services) => {
          if (!mounted.current) return;
          // The old frame stays until the new one is drawn: what it still changes is carried over.
          services.takeOver(servicesRef.current);
          setState({ choice, services });
        },
      ),
  );
  const changeLanguage = useCallback((choice: string) => unawaited(switcher.change(choice)), [switcher]);

  // The wipe hook is installed before the frame below starts its first session restore.
  const hook = useRef<() => Promise<void>>(async () => {
    wipes.current++;
    await wipeAccountData(servicesRef.current, platform, expiryNotifier);
    await spendSessionEndedNote(platform);
  });
  const ending = useRef(() => writeSessionEndedNote(platform));
  account.onWipe = hook.current;
  account.onEnding = ending.current;
  useEffect(() => {
    mounted.current = true;
    account.onWipe = hook.current;
    account.onEnding = ending.current;
    const stop = platform.lifecycle.onBrightnessChange(() => {
      if (props.themeChoice === 'auto') rebuild();
    });
    // The reminders that fell due while the app was closed or away come first, at start (none of a
    // session that the note below ended) and at each return; the background tasks run now, every 15
    // minutes, and at a return once their interval has passed.
    unawaited(expiryNotifier.catchUp(() => showDueReminders(platform)));
    const stopCatchingUp = platform.lifecycle.onResume(() => unawaited(expiryNotifier.catchUp()));
    // A check run here that finds the session ended ends the app's session, with its wipe; one
    // run by the service worker while the app was closed, or a session held in memory only, left
    // a note for this start.
    unawaited(endSessionEndedInBackground(platform, account));
    const safety = async () => (await import('../public_safety')).PublicSafetyRepository.instance(platform);
    unawaited(platform.tasks.initialize(callbackDispatcher(platform, (refused) => account.sessionExpired(refused), safety)).catch(() => {}));
    return () => {
      mounted.current = false;
      stop();
      stopCatchingUp();
      if (account.onWipe === hook.current) account.onWipe = undefined;
      if (account.onEnding === ending.current) account.onEnding = undefined;
    };
  }, [account, platform, props.themeChoice, expiryNotifier]);

  QuillColors.current = QuillPalettes.light;
  return (
    <PlatformProvider platform={platform}>
      <QuillmereApp
        // A new container always gets a fresh frame, even when it has the same language.
        key={containerKey(state.services)}
        platform={platform}
        services={state.services}
        account={account}
        expiryNotifier={expiryNotifier}
        version={props.version}
        awaitRestore={props.keptSession === true && state.services === props.services}
        languageChoice={state.choice}
        changeLanguage={changeLanguage}
      />
    </PlatformProvider>
  );
}

const containerKeys = new WeakMap<AppServices, number>();
let nextContainerKey = 0;
function containerKey(services: AppServices): string {
  let key = containerKeys.get(services);
  if (key === undefined) containerKeys.set(services, (key = ++nextContainerKey));
  return `${services.language}-${key}`;
}

interface FrameProps {
  platform: Platform;
  services: AppServices;
  account: AccountRepository;
  expiryNotifier: ExpiryNotifier;
  version: string | undefined;
  /**
   * The start-up frame of a kept session: the shell first shows once the session restore has
   * settled (or after `RESTORE_WAIT_MS`), so that a signed-in start does not draw the guest home
   * only to replace it.
   */
  awaitRestore?: boolean;
  languageChoice: LanguageChoice;
  changeLanguage: (choice: string) => void;
}

/** How long the start-up frame of a kept session waits for its restore before showing the shell. */
export const RESTORE_WAIT_MS = 1000;

/** The application frame of one language. */
export function QuillmereApp(props: FrameProps) {
  const { services, account, expiryNotifier, platform } = props;
  const texts = useMemo(() => new Texts(services.language), [services.language]);
  // The page takes the frame's language in the commit that puts the frame in, before the page is
  // styled again. Changed any earlier (when the new container is ready), it had the old frame
  // restyled, laid out and painted once more in the new language, ahead of the new frame's render;
  // any later, the new frame would be styled twice.
  useLayoutEffect(() => platform.appWindow.describe(services.language, 'Quillmere'), [platform, services.language]);
  // A dialog, sheet or message of this frame goes with it (a language switch): one left over the
  // next frame would speak the old language, sit under its back gesture, and answer for a frame
  // that is gone.
  useEffect(
    () => () => {
      qmDismissAll();
      qmHideSnackBar();
    },
    [],
  );
  const [activeAlerts, setActiveAlerts] = useState<readonly SafetyAlert[]>([]);
  const [restoring, setRestoring] = useState(props.awaitRestore === true && account.user === undefined);
  const restoringAtStart = useRef(restoring);
  const frame = useRef({
    mounted: true,
    signedIn: account.user !== undefined,
    epoch: 0,
    debounce: undefined as ReturnType<typeof setTimeout> | undefined,
    /** The note of a session held in memory only is written once per session, not at each return. */
    notedInMemory: false,
  });

  const signedInNow = () => account.user !== undefined;

  /**
   * Computes and schedules the reminders, unless the session changed meanwhile. While a reserve
   * is still the one of the file (an offline start), its lines have no lots: the reminders already
   * scheduled stay, rather than be replaced by a list without the dated stock, until the bags are
   * changed here (an item dated or removed, the bags checked), whose reminders must follow.
   * Switched off, they are cancelled all the same: a switch-off cut short by the page's end may
   * have left them pending.
   */
  const applyReminders = useCallback(async () => {
    const bagChanges = services.bob.changeCount;
    if (!services.plans.lotsKnown && bagChanges === expiryNotifier.bagChanges && remindersEnabled.value) return;
    const epoch = frame.current.epoch;
    // The computation, with its time-zone rules, is not part of the first screen, nor are the
    // bags' texts it names the reminders with.
    const [{ computeAlerts }] = await Promise.all([import('../alerts'), loadTexts(texts.language, ['bags', 'bagDates'])]);
    const reminders = computeAlerts(services.plans.details.values(), new Date(), texts, services.bob);
    if (!frame.current.mounted || epoch !== frame.current.epoch || !signedInNow()) return;
    // Two computations may overlap: the count never goes back to an older one's.
    expiryNotifier.bagChanges = Math.max(expiryNotifier.bagChanges ?? bagChanges, bagChanges);
    await expiryNotifier.apply(reminders, texts);
  }, [services, texts, expiryNotifier]);

  const checkAlerts = useCallback(async () => {
    if (!signedInNow()) return;
    const epoch = frame.current.epoch;
    try {
      const alerts = await services.safety.activeAlerts();
      // A session that ended while the alerts were asked for leaves nothing behind it, nor does a
      // frame gone meanwhile (a language switch: the new frame asks again).
      if (!frame.current.mounted || epoch !== frame.current.epoch || !signedInNow()) return;
      await services.safety.markSeen(alerts.map((a) => a.id));
      if (frame.current.mounted && epoch === frame.current.epoch && signedInNow()) setActiveAlerts(alerts);
    } catch {
      // The alerts shown stay as they were.
    }
  }, [services]);

  const syncAccount = useCallback(async (restored?: () => void) => {
    try {
      await account.restore();
    } finally {
      restored?.();
    }
    if (!frame.current.mounted || !signedInNow()) return;
    if (account.memoryToken !== undefined && !frame.current.notedInMemory) {
      frame.current.notedInMemory = true;
      await noteSessionInMemory(platform);
    }
    await services.plans.refresh();
    // The session may have ended while the reserves were asked for: nothing of it starts then. A
    // frame gone meanwhile (a language switch) leaves the rest to the new frame's own sync.
    if (!frame.current.mounted || !signedInNow()) return;
    unawaited(services.bob.sync());
    unawaited(services.wall.refresh());
    unawaited(services.groups.refresh());
    unawaited(checkAlerts());
    unawaited(SafetyWatch.start());
    await applyReminders();
  }, [account, platform, services, checkAlerts, applyReminders]);

  useEffect(() => {
    const f = frame.current;
    f.mounted = true;
    f.signedIn = signedInNow();
    // The bags as the run found them count as computed for (the start keeps what is scheduled).
    expiryNotifier.bagChanges ??= services.bob.changeCount;

    const accountChanged = () => {
      const now = signedInNow();
      if (now !== f.signedIn) f.epoch++;
      if (now && !f.signedIn) unawaited(syncAccount());
      if (!now && f.signedIn) {
        f.notedInMemory = false;
        releaseSessionInMemory();
        // The previous user's alerts and pending reminders go with the session.
        if (f.debounce !== undefined) clearTimeout(f.debounce);
        f.debounce = undefined;
        setActiveAlerts([]);
      }
      f.signedIn = now;
    };
    const plansChanged = () => {
      if (!signedInNow()) return;
      if (f.debounce !== undefined) clearTimeout(f.debounce);
      f.debounce = setTimeout(() => {
        f.debounce = undefined;
        unawaited(applyReminders());
      }, 3000);
    };
    account.addListener(accountChanged);
    services.plans.addListener(plansChanged);
    services.bob.addListener(plansChanged);

    unawaited(services.guide.refresh());
    unawaited(services.bob.refreshCatalogue());
    unawaited(services.info.refresh());
    // A kept session is restored before the shell shows, for a little while at most: a slow
    // server then finds the guest home first, as without a kept session.
    let waiting: ReturnType<typeof setTimeout> | undefined;
    const shellShown = () => {
      clearTimeout(waiting);
      if (f.mounted) setRestoring(false);
    };
    if (restoringAtStart.current) waiting = setTimeout(shellShown, RESTORE_WAIT_MS);
    unawaited(syncAccount(restoringAtStart.current ? shellShown : undefined));
    // The guide search gets ready in idle time, now that the first frame is shown.
    const stopPreparingSearch = services.guide.prepareSearch();

    const stopResume = platform.lifecycle.onResume(() => {
      unawaited(services.guide.refresh());
      unawaited(services.info.refresh());
      unawaited(services.bob.refreshCatalogue());
      if (signedInNow()) unawaited(syncAccount());
      // A kept session whose restore met a server error is asked for again (its user then syncs).
      else if (account.restoreUnanswered) unawaited(account.restore());
    });

    return () => {
      f.mounted = false;
      account.removeListener(accountChanged);
      services.plans.removeListener(plansChanged);
      services.bob.removeListener(plansChanged);
      if (f.debounce !== undefined) clearTimeout(f.debounce);
      f.debounce = undefined;
      clearTimeout(waiting);
      stopResume();
      stopPreparingSearch();
    };
  }, [account, services, platform, syncAccount, applyReminders]);

  // The frame goes with its container: a language switch must leave no timer or request of the old one.
  useEffect(() => () => services.dispose(), [services]);

  const builder = (actions: V29Actions, content: React.ReactNode) => (
    <V29Scope
      value={{
        texts,
        account,
        ...scopeRepositories(services),
        expiryNotifier,
        actions,
        languageChoice: props.languageChoice,
        changeLanguage: props.changeLanguage,
        version: props.version,
        activeAlerts,
        checkAlerts,
      }}
    >
      {content}
      <QmOverlayHost />
    </V29Scope>
  );

  useEffect(() => {
    platform.appWindow.describe(texts.language, 'Quillmere');
  }, [platform, texts.language]);

  return restoring ? <QmLoader /> : <V29Shell builder={builder} />;
}
