// Renders a screen as the app would: the platform, a scope with real repositories on the test
// bindings, one page stack and the overlay host.
import { act, fireEvent, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { AccountRepository } from '../../src/account';
import { ExpiryNotifier } from '../../src/notify_settings';
import { AppServices } from '../../src/app_services';
import { configureApiBase } from '../../src/config';
import { testPlatform, type TestPlatform } from '../../src/platform/testing';
import { Texts } from '../../src/texts';
import { QmOverlayHost } from '../../src/ui/qm_overlay';
import { Navigator } from '../../src/v29/navigation';
import { PlatformProvider } from '../../src/v29/platform_context';
import { V29Scope, scopeRepositories, type V29Actions, type V29ScopeValue } from '../../src/v29/scope';

export interface ScreenSetup {
  language?: string;
  /** Called before the repositories load: put files, assets and fake routes in place. */
  prepare?: (platform: TestPlatform) => void;
  /** Replaces fields of the scope value. */
  scope?: Partial<V29ScopeValue>;
  /** Pages move with their transitions (reduced motion otherwise). */
  motion?: boolean;
}

/** A minimal shipped guide, so that the container can load. */
export const TEST_GUIDE = JSON.stringify({
  categories: [{ id: 1, title: 'Eau', description: 'Stocker et traiter', icon: 'fa-solid fa-droplet' }],
  sheets: [{ id: 10, category_id: 1, title: 'Stocker de l’eau', excerpt: 'Trois litres par jour.', keywords: 'eau', body: '<p>Eau</p>', sources: 'Santé' }],
  emergency: [{ number: '112', label: 'Urgences' }],
});

export function recordingActions(): V29Actions & { calls: unknown[][] } {
  const calls: unknown[][] = [];
  return {
    calls,
    openAuth: (o) => calls.push(['openAuth', o]),
    openAccount: () => calls.push(['openAccount']),
    goTab: (t) => calls.push(['goTab', t]),
    openGuide: () => calls.push(['openGuide']),
  };
}

export async function renderScreen(screen: ReactNode, setup: ScreenSetup = {}) {
  configureApiBase('https://api.example');
  const platform = testPlatform();
  for (const code of ['fr', 'en', 'es', 'pt']) platform.assets.files.set(`assets/guide-${code}.json`, TEST_GUIDE);
  setup.prepare?.(platform);
  const language = setup.language ?? 'fr';
  const account = new AccountRepository(platform);
  const services = await AppServices.create(platform, language, account);
  const actions = recordingActions();
  const scope: V29ScopeValue = {
    texts: new Texts(language),
    account,
    ...scopeRepositories(services),
    expiryNotifier: new ExpiryNotifier(platform),
    actions,
    languageChoice: 'auto',
    changeLanguage: () => {},
    version: '1.0.0',
    activeAlerts: [],
    checkAlerts: async () => {},
    ...setup.scope,
  };
  const result = render(
    <PlatformProvider platform={platform}>
      <V29Scope value={scope}>
        <Navigator root={() => screen} shown reducedMotion={!setup.motion} />
        <QmOverlayHost />
      </V29Scope>
    </PlatformProvider>,
  );
  return { ...result, platform, account, services, scope, actions };
}

/** Pulls the shown page down from its top, as a finger does to reload it. */
export async function pullToRefresh(page: Element = document.querySelector('.qm-page')!): Promise<void> {
  await act(async () => {
    fireEvent.touchStart(page, { touches: [{ clientY: 0 }] });
    fireEvent.touchMove(page, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(page);
  });
}
