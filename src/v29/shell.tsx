// The one page of the app frame: the header, the content of the selected tab and the bottom bar.
// Each tab has its own page stack, kept while the user visits other tabs.

import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { pick } from '../text_rules';
import { dispatchBack, pushBackHandler } from '../ui/qm_back';
import { QmBottomNav, QmHeader, showLanguageSheet } from '../ui/qm_chrome';
import { useNotifier } from '../use_notifier';
import { GuestHome } from './guest_home';
import { lazyPage, preloadPages } from './lazy_page';
import { Navigator, QmRoute, type NavigatorHandle } from './navigation';
import { usePlatform } from './platform_context';
import { PendingSave, V29Tab, pendingSave, reservesShown, useOptionalV29Scope, type V29Actions } from './scope';
import './shell.css';

// The guest home comes with the first screen; the other pages load just after it. The signed-in
// home loads at once after the first frame, beside the session restore, or from the start when a
// session is kept (its restore comes before the shell's first frame).
const ConnectedHome = lazyPage(() => import('./connected_home'), (m) => m.ConnectedHome, ['home', 'safety', 'groups']);
const AccountPage = lazyPage(() => import('./account_page'), (m) => m.AccountPage, [
  'account',
  'reserves',
  'bags',
  'bagDates',
  'signIn',
  'infos',
  'guide',
]);
const AuthPage = lazyPage(() => import('./auth_page'), (m) => m.AuthPage, ['signIn']);
const BagsPage = lazyPage(() => import('./bags_page'), (m) => m.BagsPage, ['reserves', 'bags', 'bagDates', 'home']);
const GroupTab = lazyPage(() => import('./group_page'), (m) => m.GroupTab, ['groups', 'groupTalk']);
const GuidePage = lazyPage(() => import('./guide_page'), (m) => m.GuidePage, ['guide']);
const InfosPage = lazyPage(() => import('./infos_page'), (m) => m.InfosPage, ['infos', 'guide']);
const ReservesPage = lazyPage(() => import('./reserves_page'), (m) => m.ReservesPage, [
  'reserves',
  'bags',
  'bagDates',
  'home',
  'groups',
  'scan',
  'account',
  'signIn',
  'infos',
  'guide',
]);

/** Starts loading the signed-in home; offline before a first visit completed, it loads when shown. */
export function preloadConnectedHome(): void {
  ConnectedHome.preload().catch(() => {});
}

const SIGNED_OUT_TABS = [V29Tab.home, V29Tab.reserves, V29Tab.bags, V29Tab.guide, V29Tab.infos] as const;
const SIGNED_IN_TABS = [V29Tab.home, V29Tab.reserves, V29Tab.bags, V29Tab.group, V29Tab.infos] as const;

/** The tabs of the bar for a signed-in state. */
export function visibleTabs(signedIn: boolean): readonly V29Tab[] {
  return signedIn ? SIGNED_IN_TABS : SIGNED_OUT_TABS;
}

/** The bar item of a tab: its icon code point and its label in the language. */
export function navItem(tab: V29Tab, signedIn: boolean, language: string): { icon: number; label: string } {
  switch (tab) {
    case V29Tab.home:
      return signedIn
        ? { icon: 57589, label: pick(language, 'Mon espace', 'My space', 'Mi espacio', 'O meu espaço') }
        : { icon: 57589, label: pick(language, 'Accueil', 'Home', 'Inicio', 'Início') };
    case V29Tab.reserves:
      return { icon: 57788, label: pick(language, 'Réserves', 'Reserves', 'Reservas', 'Reservas') };
    case V29Tab.bags:
      return { icon: 58056, label: pick(language, 'Sacs', 'Bags', 'Mochilas', 'Mochilas') };
    case V29Tab.guide:
      return { icon: 57439, label: pick(language, 'Guide', 'Guide', 'Guía', 'Guia') };
    case V29Tab.group:
      return { icon: 58478, label: pick(language, 'Groupe', 'Group', 'Grupo', 'Grupo') };
    case V29Tab.infos:
      return { icon: 57593, label: pick(language, 'Infos', 'Infos', 'Info', 'Info') };
  }
}

const ALL_TABS = Object.values(V29Tab);

interface ShellProps {
  /** Wraps the shell's content in the scope, given the shell's actions. */
  builder: (actions: V29Actions, content: ReactNode) => ReactNode;
}

export function V29Shell({ builder }: ShellProps) {
  const [current, setCurrent] = useState<V29Tab>(V29Tab.home);
  const [keys, setKeys] = useState(() => new Map(ALL_TABS.map((t) => [t, 0])));
  const [, rebuild] = useState(0);
  const currentRef = useRef(current);
  currentRef.current = current;
  const navigators = useRef(new Map<V29Tab, NavigatorHandle | null>());
  const scopeRef = useRef<ReturnType<typeof useOptionalV29Scope>>(null);
  const signedInRef = useRef<boolean | undefined>(undefined);
  const afterFrame = useRef<(() => void)[]>([]);

  const isSignedIn = () => !!scopeRef.current && scopeRef.current.account.user !== undefined;
  const select = useCallback((tab: V29Tab) => {
    currentRef.current = tab;
    setCurrent(tab);
    rebuild((n) => n + 1);
  }, []);
  const runAfterFrame = (work: () => void) => {
    afterFrame.current.push(work);
    rebuild((n) => n + 1);
  };

  const actions = useRef<V29Actions | null>(null);
  const signedInCallback = useRef<(pending: PendingSave) => void>(() => {});

  const goTab = (tab: V29Tab) => {
    const tabs = visibleTabs(scopeRef.current ? isSignedIn() : false);
    let target = tab;
    if (!tabs.includes(target)) {
      if (target === V29Tab.guide) {
        openGuide();
        return;
      }
      target = V29Tab.home;
    }
    if (target === currentRef.current) navigators.current.get(target)?.popToFirst();
    if (target === V29Tab.reserves) reservesShown.value = reservesShown.value + 1;
    select(target);
  };

  const openAuth = (options: { register?: boolean; pending?: PendingSave } = {}) => {
    if (!scopeRef.current) return;
    if (isSignedIn()) {
      openAccount();
      return;
    }
    const register = options.register ?? false;
    const pending = options.pending ?? PendingSave.none;
    void navigators.current
      .get(currentRef.current)
      ?.push(new QmRoute(() => <AuthPage register={register} pending={pending} onSignedIn={(p) => signedInCallback.current(p)} />));
  };

  const openAccount = () => {
    if (!scopeRef.current) return;
    if (!isSignedIn()) {
      openAuth();
      return;
    }
    select(V29Tab.home);
    runAfterFrame(() => {
      const home = navigators.current.get(V29Tab.home);
      if (!home) return;
      home.popToFirst();
      void home.push(new QmRoute(() => <AccountPage />));
    });
  };

  const openGuide = () => {
    if (!scopeRef.current || !isSignedIn()) {
      select(V29Tab.guide);
      return;
    }
    select(V29Tab.home);
    runAfterFrame(() => {
      void navigators.current.get(V29Tab.home)?.push(new QmRoute(() => <GuidePage withBack />));
    });
  };

  signedInCallback.current = (pending: PendingSave) => {
    pendingSave.value = pending;
    for (const nav of navigators.current.values()) nav?.popToFirst();
    select(pending === PendingSave.bags ? V29Tab.bags : pending === PendingSave.reserves ? V29Tab.reserves : V29Tab.home);
  };

  // The actions object is made once and calls the latest closures.
  const latest = useRef({ goTab, openAuth, openAccount, openGuide });
  latest.current = { goTab, openAuth, openAccount, openGuide };
  actions.current ??= {
    openAuth: (o) => latest.current.openAuth(o),
    openAccount: () => latest.current.openAccount(),
    goTab: (t) => latest.current.goTab(t),
    openGuide: () => latest.current.openGuide(),
  };

  // Work asked for "after this frame" runs once the new tab is shown.
  useEffect(() => {
    const work = afterFrame.current.splice(0);
    for (const w of work) w();
  });

  // The back gesture: pop the current stack, else go home, else close the app.
  const { appWindow } = usePlatform();
  useEffect(() => {
    preloadConnectedHome();
    // The other pages load once the first screen has settled, so that they do not compete with it.
    const timer = setTimeout(() => {
      preloadPages().catch(() => {
        // Offline before the first visit completed: each page loads when it is asked for.
      });
    }, 1500);
    return () => clearTimeout(timer);
  }, []);
  useEffect(() => {
    const stopListening = appWindow.onBack(dispatchBack);
    const remove = pushBackHandler(() => {
      const nav = navigators.current.get(currentRef.current);
      if (nav?.canPop()) nav.pop();
      else if (currentRef.current === V29Tab.home) appWindow.closeApp();
      else select(V29Tab.home);
    });
    return () => {
      remove();
      stopListening();
    };
  }, [select, appWindow]);

  const content = (
    <ShellContent
      current={current}
      keys={keys}
      onKeys={setKeys}
      onCurrent={select}
      scopeRef={scopeRef}
      signedInRef={signedInRef}
      currentRef={currentRef}
      navigators={navigators.current}
      actions={actions.current}
    />
  );
  return <>{builder(actions.current, content)}</>;
}

interface ContentProps {
  current: V29Tab;
  keys: Map<V29Tab, number>;
  onKeys: (keys: Map<V29Tab, number>) => void;
  onCurrent: (tab: V29Tab) => void;
  scopeRef: { current: ReturnType<typeof useOptionalV29Scope> };
  signedInRef: { current: boolean | undefined };
  currentRef: { current: V29Tab };
  navigators: Map<V29Tab, NavigatorHandle | null>;
  actions: V29Actions;
}

/** The part of the shell below the scope: it follows the account and lays out the chrome. */
function ShellContent({ current, keys, onKeys, onCurrent, scopeRef, signedInRef, currentRef, navigators, actions }: ContentProps) {
  const scope = useOptionalV29Scope();
  scopeRef.current = scope;
  useNotifier(scope?.account);
  const platform = usePlatform();
  const reducedMotion = platform.lifecycle.reducedMotion();
  const texts = scope?.texts;
  const now = !!scope && scope.account.user !== undefined;

  // A sign-in or a sign-out restarts the home, group and guide stacks (once per flip).
  let liveKeys = keys;
  let shown = current;
  if (signedInRef.current !== undefined && signedInRef.current !== now) {
    liveKeys = new Map(keys);
    for (const tab of [V29Tab.home, V29Tab.group, V29Tab.guide]) liveKeys.set(tab, (liveKeys.get(tab) ?? 0) + 1);
    if (!visibleTabs(now).includes(shown)) shown = V29Tab.home;
  }
  signedInRef.current = now;
  currentRef.current = shown;
  useEffect(() => {
    if (liveKeys !== keys) onKeys(liveKeys);
    if (shown !== current) onCurrent(shown);
  });

  const tabs = visibleTabs(now);
  const index = Math.max(0, tabs.indexOf(shown));
  const language = texts?.language ?? 'fr';
  const items = useMemo(() => tabs.map((t) => navItem(t, now, language)), [tabs, now, language]);
  // Builders kept from one build to the next: a stack builds its first page again only when its
  // builder changes, that is at a sign-in or a sign-out.
  const roots = useMemo(() => new Map(ALL_TABS.map((t) => [t, () => rootPage(t, now)])), [now]);
  // Every tab has its stack from the start, but a stack builds its first page only once its tab
  // is shown (and keeps it from then on): the first frame, and the first frame after a language
  // switch, build only the page they show.
  const shownTabs = useRef(new Set<V29Tab>());
  shownTabs.current.add(tabs[index]!);

  if (!scope || !texts) return null;

  const chooseLanguage = async () => {
    const code = await showLanguageSheet(texts.language, scope.info.config.languages, texts);
    if (code !== undefined && code !== texts.language) scope.changeLanguage(code);
  };

  return (
    <div className="qm-shell">
      <QmHeader
        texts={texts}
        language={texts.language}
        signedIn={now}
        onHome={() => actions.goTab(V29Tab.home)}
        onLanguage={() => void chooseLanguage()}
        onAccount={now ? () => actions.openAccount() : () => actions.openAuth()}
      />
      <main className="qm-shell-content">
        {tabs.map((tab) => (
          <Navigator
            key={`${tab}-${liveKeys.get(tab) ?? 0}`}
            label={items[tabs.indexOf(tab)]!.label}
            shown={tab === tabs[index]}
            reducedMotion={reducedMotion}
            handle={(h) => {
              navigators.set(tab, h);
            }}
            root={shownTabs.current.has(tab) ? roots.get(tab)! : notShownYet}
          />
        ))}
      </main>
      <QmBottomNav items={items} currentIndex={index} onTap={(i) => actions.goTab(tabs[i]!)} />
    </div>
  );
}

/** The first page of a stack whose tab was not shown yet. */
const notShownYet = () => null;

function rootPage(tab: V29Tab, signedIn: boolean): ReactNode {
  switch (tab) {
    case V29Tab.home:
      return signedIn ? <ConnectedHome /> : <GuestHome />;
    case V29Tab.reserves:
      return <ReservesPage />;
    case V29Tab.bags:
      return <BagsPage />;
    case V29Tab.guide:
      return <GuidePage withBack={false} />;
    case V29Tab.group:
      return <GroupTab />;
    case V29Tab.infos:
      return <InfosPage />;
  }
}
