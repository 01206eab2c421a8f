// The one scope through which every screen reaches the texts, the account, the repositories, the
// navigation actions and the app-wide callbacks.

import { createContext, useContext, useRef, type ReactNode } from 'react';
import type { AccountRepository } from '../account';
import type { AppServices } from '../app_services';
import type { AppInfoRepository } from '../app_info';
import type { ExpiryNotifier } from '../notify_settings';
import type { BobRepository } from '../bob';
import type { GroupsRepository } from '../groups';
import type { LanguageChoice } from '../language';
import { ValueNotifier } from '../notifier';
import type { PantryRepository } from '../pantry';
import type { PlansRepository } from '../plans';
import type { GuideRepository } from '../repository';
import type { SafetyAlert, SafetyRepository } from '../safety';
import type { Texts } from '../texts';

export enum V29Tab {
  home = 'home',
  reserves = 'reserves',
  bags = 'bags',
  guide = 'guide',
  group = 'group',
  infos = 'infos',
}

/** A save started without an account, to finish once the user is signed in. */
export enum PendingSave {
  none = 'none',
  reserves = 'reserves',
  bags = 'bags',
}

/** The pending save handed to the reserves or bags screen after a sign-in. */
export const pendingSave = new ValueNotifier<PendingSave>(PendingSave.none);

/** Raised each time the reserves tab is selected (also when it is selected again). */
export const reservesShown = new ValueNotifier<number>(0);

export interface V29Actions {
  openAuth(options?: { register?: boolean; pending?: PendingSave }): void;
  openAccount(): void;
  goTab(tab: V29Tab): void;
  openGuide(): void;
}

export interface V29ScopeValue {
  texts: Texts;
  account: AccountRepository;
  info: AppInfoRepository;
  guide: GuideRepository;
  bob: BobRepository;
  pantry: PantryRepository;
  plans: PlansRepository;
  groups: GroupsRepository;
  safety: SafetyRepository;
  expiryNotifier: ExpiryNotifier;
  actions: V29Actions;
  languageChoice: LanguageChoice;
  changeLanguage: (choice: string) => void;
  version: string | undefined;
  activeAlerts: readonly SafetyAlert[];
  checkAlerts: () => Promise<void>;
}

/**
 * The change rule: dependants rebuild unless the texts' language, the language choice, the
 * actions object and the alert list object are all the same.
 */
export function scopeChanged(previous: V29ScopeValue, next: V29ScopeValue): boolean {
  return !(
    previous.texts.language === next.texts.language &&
    previous.languageChoice === next.languageChoice &&
    previous.actions === next.actions &&
    previous.activeAlerts === next.activeAlerts
  );
}

/** The repositories of a container as the scope holds them (the wall stays out of the scope). */
export function scopeRepositories(services: AppServices) {
  const { info, guide, bob, pantry, plans, groups, safety } = services;
  return { info, guide, bob, pantry, plans, groups, safety };
}

const ScopeContext = createContext<V29ScopeValue | null>(null);

/** Provides the scope; the value object keeps its identity unless the change rule says otherwise. */
export function V29Scope({ value, children }: { value: V29ScopeValue; children: ReactNode }) {
  const kept = useRef<V29ScopeValue | null>(null);
  if (kept.current === null || scopeChanged(kept.current, value)) kept.current = value;
  return <ScopeContext.Provider value={kept.current}>{children}</ScopeContext.Provider>;
}

/** The nearest scope; every screen has one above it. */
export function useV29Scope(): V29ScopeValue {
  const scope = useContext(ScopeContext);
  if (!scope) throw new Error('useV29Scope used outside V29Scope');
  return scope;
}

/** The scope when there is one (the shell reads it before its first build completes). */
export function useOptionalV29Scope(): V29ScopeValue | null {
  return useContext(ScopeContext);
}
