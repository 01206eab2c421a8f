// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccountRepository, AccountUser, TOKEN_KEY } from '../src/account';
import type { BobRepository } from '../src/bob';
import { CalendarDate } from '../src/calendar_date';
import { ExpiryNotifier, remindersEnabled } from '../src/notify_settings';
import { AppServices } from '../src/app_services';
import { SESSION_ENDED_FILE } from '../src/background';
import { configureApiBase } from '../src/config';
import { GuestItem } from '../src/pantry';
import { testPlatform, type TestPlatform } from '../src/platform/testing';
import { LanguagePreference } from '../src/language';
import { Texts } from '../src/texts';
import type { ThemeChoice } from '../src/theme';
import { qmConfirm, qmSnackBar } from '../src/ui/qm_overlay';
import { QuillColors, QuillPalettes } from '../src/ui/qm_theme';
import type { FakeHandler, FakeReply } from '../src/platform/http/fake';
import { AppRoot, LanguageSwitcher, QuillmereApp, RESTORE_WAIT_MS, wipeAccountData } from '../src/v29/app_root';
import { preloadPages } from '../src/v29/lazy_page';
import { PlatformProvider } from '../src/v29/platform_context';
import { scopeChanged, type V29ScopeValue } from '../src/v29/scope';
import { TEST_GUIDE, recordingActions } from './support/render_screen';

// The guest home counts its renders: a screen that reads the scope.
const guestHome = vi.hoisted(() => ({ renders: 0 }));
// Vitest moves this call above the imports, so the factory may use guestHome just because
// vi.hoisted creates it that early, and it has to import the scope module itself.
vi.mock('../src/v29/guest_home', async () => {
  const scope = await import('../src/v29/scope');
  return {
    GuestHome: () => {
      // Reading the scope makes the stub render again when the scope notifies, so the counter also
      // reveals needless changes of it.
      scope.useV29Scope();
      guestHome.renders++;
      return <p>guest home</p>;
    },
  };
});

const ME: FakeReply = { status: 200, body: { user: { id: 1, name: 'Camille Martin' } } };

/** Dates the first dated bag item 10 days ahead, under fake timers (its write waits for a frame). */
async function dateABagItem(bob: BobRepository): Promise<void> {
  const water = bob.items.find((item) => item.dated)!;
  await act(async () => {
    // The promise is kept and awaited after the clock has moved. Awaited at once it would hang,
    // since under fake timers nothing else brings the frame that the write waits for.
    const dated = bob.setExpiry(water, CalendarDate.today().addDays(10));
    await vi.advanceTimersByTimeAsync(100);
    await dated;
  });
}

function platformWithGuide(): TestPlatform {
  configureApiBase('https://api.example');
  const platform = testPlatform();
  // The guide is put in place for four languages, so a container can be created in French and
  // again in English within one test.
  for (const code of ['fr', 'en', 'es', 'pt']) platform.assets.files.set(`assets/guide-${code}.json`, TEST_GUIDE);
  return platform;
}

describe('scope change rule', () => {
  const base = {
    texts: new Texts('fr'),
    languageChoice: 'auto',
    actions: recordingActions(),
    activeAlerts: [],
  } as unknown as V29ScopeValue;

  // Texts are compared by language, the other fields by identity. A second French Texts is thus no
  // change, while a new alert list counts as one even though both lists are empty.
  it.each([
    ['nothing changed', {}, false],
    ['a new texts object of the same language', { texts: new Texts('fr') }, false],
    ['another language', { texts: new Texts('en') }, true],
    ['another choice', { languageChoice: 'fr' }, true],
    ['other actions', { actions: recordingActions() }, true],
    ['a new alert list with the same alerts', { activeAlerts: [] }, true],
  ] as const)('%s → notifies: %s', (_, change, expected) => {
    expect(scopeChanged(base, { ...base, ...change } as V29ScopeValue)).toBe(expected);
  });
});

describe('language switch', () => {
  it('applies only the last switch started, whatever order the containers finish in', async () => {
    const written: string[] = [];
    const applied: string[] = [];
    // Keeps the resolver of each container under its language, so the test decides which one
    // finishes first.
    const builds = new Map<string, (s: AppServices) => void>();
    const switcher = new LanguageSwitcher(
      async (c) => void written.push(c),
      (c) => new Promise<AppServices>((resolve) => builds.set(c, resolve)),
      (c) => void applied.push(c),
    );
    const first = switcher.change('en');
    const second = switcher.change('pt');
    // The build starts after the choice has been written, which takes a few microtasks, so both
    // resolvers have to be there before either is used.
    await vi.waitFor(() => expect(builds.size).toBe(2));
    builds.get('pt')!({} as AppServices);
    await second;
    // The older switch finishes last. Its container must be dropped, or the app would end in
    // English although Portuguese was chosen after it.
    builds.get('en')!({} as AppServices);
    await first;
    // Both choices are written, in the order of the calls, and the stored one therefore matches
    // the container applied.
    expect(written).toEqual(['en', 'pt']);
    expect(applied).toEqual(['pt']);
  });

  it('ignores an unknown choice and stops when the write fails', async () => {
    const apply = vi.fn();
    const build = vi.fn();
    const ok = new LanguageSwitcher(async () => {}, build, apply);
    await ok.change('it');
    // An unknown choice is dropped before it counts as a switch, so it cannot make a running one
    // look outdated.
    expect(ok.switchCount).toBe(0);
    const failing = new LanguageSwitcher(() => Promise.reject(new Error('disk')), build, apply);
    // The error reaches the caller, and the write comes before the build, so a failed write leaves
    // no container built and the current one in use.
    await expect(failing.change('en')).rejects.toThrow('disk');
    expect(build).not.toHaveBeenCalled();
    expect(apply).not.toHaveBeenCalled();
  });
});

describe('wipe of the account data', () => {
  it('runs every clean-up even when one fails, then fails', async () => {
    const platform = platformWithGuide();
    const account = new AccountRepository(platform);
    const services = await AppServices.create(platform, 'fr', account);
    const notifier = new ExpiryNotifier(platform);
    platform.files.support.files.set('groups.json', '[]');
    platform.files.support.files.set('sos-seen.json', '[]');
    platform.files.temp.files.set('labels/a.pdf', 'x');
    // One failing step stands among working ones: the files, the temporary label and the reminders
    // must still be cleared, and the error must come out at the end.
    vi.spyOn(services.plans, 'clear').mockRejectedValue(new Error('plans'));
    const cancel = vi.spyOn(notifier, 'cancelAll');
    await expect(wipeAccountData(services, platform, notifier)).rejects.toThrow('plans');
    expect(cancel).toHaveBeenCalled();
    expect(platform.files.support.files.has('groups.json')).toBe(false);
    expect(platform.files.support.files.has('sos-seen.json')).toBe(false);
    expect(platform.files.temp.files.size).toBe(0);
  });
});

describe('application frame', () => {
  let platform: TestPlatform;

  beforeEach(() => {
    platform = platformWithGuide();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  // A signed-in mount just stores a token and registers the answer to the session call; the user
  // is not known until the restore has run. Both the answer and the wait for the restore can be
  // chosen, and beforeMount runs right before the first render.
  async function mountFrame(signedIn: boolean, { awaitRestore = false, me = ME as FakeHandler | FakeReply, beforeMount = () => {} } = {}) {
    // Loading the lazy pages first keeps their import time out of the renders and timers that the
    // tests measure.
    await preloadPages();
    const account = new AccountRepository(platform);
    if (signedIn) {
      platform.secureStore.values.set(TOKEN_KEY, 'tok');
      platform.http.on('GET', '/api/app/me', me);
    }
    const services = await AppServices.create(platform, 'fr', account);
    const notifier = new ExpiryNotifier(platform);
    // The spy has to be in place before the render, as the start-up synchronisation can call apply
    // while the frame mounts.
    const apply = vi.spyOn(notifier, 'apply');
    // Called after the container is created, so that fake timers installed here affect the frame
    // and not the loading before it.
    beforeMount();
    await act(async () => {
      render(
        <PlatformProvider platform={platform}>
          <QuillmereApp
            platform={platform}
            services={services}
            account={account}
            expiryNotifier={notifier}
            version="1.0.0"
            awaitRestore={awaitRestore}
            languageChoice="auto"
            changeLanguage={() => {}}
          />
        </PlatformProvider>,
      );
    });
    return { account, services, apply };
  }

  // This tab is the sign of a signed-in shell; "Se connecter" takes its place for a guest.
  const signedInTab = () => screen.findByRole('button', { name: 'Mon espace' });

  it('shows a kept session signed in from its first shell: the guest home never renders', async () => {
    // The counter is shared by the tests of this module and is not reset, so it is compared with
    // its value before the mount.
    const renders = guestHome.renders;
    await mountFrame(true, { awaitRestore: true });
    expect(await signedInTab()).toBeInTheDocument();
    expect(guestHome.renders).toBe(renders);
  });

  // A 401 ends the session, whereas no answer at all says nothing about it, so an offline start
  // stays signed in.
  it.each([
    ['answered 401', { status: 401, body: {} }, 'Se connecter'],
    ['unanswered', 'offline', 'Mon espace'],
  ] as const)('shows the shell once the restore of a kept session %s has settled', async (_, reply, shown) => {
    await mountFrame(true, { awaitRestore: true, me: reply });
    expect(await screen.findByRole('button', { name: shown })).toBeInTheDocument();
  });

  it('asks again at a return to the foreground for a kept session whose restore met a server error', async () => {
    await mountFrame(true, { awaitRestore: true, me: { status: 503, body: { message: 'Maintenance' } } });
    expect(await screen.findByRole('button', { name: 'Se connecter' })).toBeInTheDocument();
    // The earlier 503 showed the guest shell but did not end the session. The good answer is
    // registered before the resume, because the resume is what makes the frame ask again.
    platform.http.on('GET', '/api/app/me', ME);
    act(() => platform.lifecycle.resume());
    expect(await signedInTab()).toBeInTheDocument();
  });

  it('makes no session call at a return to the foreground while signed out', async () => {
    await mountFrame(false);
    expect(await screen.findByRole('button', { name: 'Se connecter' })).toBeInTheDocument();
    act(() => platform.lifecycle.resume());
    // Nothing can be awaited for a call that must not happen, so a short real delay gives a stray
    // one the time to show up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(platform.http.sent('GET', '/api/app/me')).toEqual([]);
  });

  it('shows the guest home when the restore of a kept session takes longer than the wait, then the signed-in home', async () => {
    let answer: (reply: FakeReply) => void = () => {};
    const renders = guestHome.renders;
    await mountFrame(true, {
      awaitRestore: true,
      // The session call stays open until the test calls answer, which makes the restore outlast
      // any wait.
      me: () => new Promise<FakeReply>((resolve) => (answer = resolve)),
      // Just the two timeout functions are faked: enough to control the wait, while dates and the
      // other timers keep running as usual.
      beforeMount: () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }),
    });
    // During the wait no shell is shown at all, neither the guest one nor the signed-in one.
    expect(screen.queryByRole('navigation')).not.toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(RESTORE_WAIT_MS));
    expect(screen.getByRole('button', { name: 'Se connecter' })).toBeInTheDocument();
    expect(guestHome.renders).toBeGreaterThan(renders);
    // The search below polls on timers, so the real clock must be back before it starts.
    vi.useRealTimers();
    await act(async () => answer(ME));
    expect(await signedInTab()).toBeInTheDocument();
  });

  it('recomputes the reminders once, 3 seconds after the last of several edits', async () => {
    const { account, services, apply } = await mountFrame(true);
    await vi.waitFor(() => expect(account.user).toBeDefined());
    // The start-up synchronisation, and the one the restore's notification starts.
    await vi.waitFor(() => expect(apply).toHaveBeenCalledTimes(2));
    // The fake clock starts after both start-up calls are in, so the count of two is a fixed base
    // for the edits.
    vi.useFakeTimers();
    // The edits fall at 0, 1000 and 2000 ms, and the loop ends at 3000. Each edit restarts the
    // wait, so the run is due at 5000: at 3000, when the first edit alone would have caused it,
    // and at 4999 the count is still two, and at 5000 it is three.
    for (let i = 0; i < 3; i++) {
      services.plans.notifyListeners();
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(apply).toHaveBeenCalledTimes(2);
    // Three seconds after the last edit, one second ago.
    await vi.advanceTimersByTimeAsync(1999);
    expect(apply).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(apply).toHaveBeenCalledTimes(3);
  });

  it('never schedules reminders while signed out, and cancels a pending one at sign-out', async () => {
    const { account, services, apply } = await mountFrame(true);
    await vi.waitFor(() => expect(apply).toHaveBeenCalledTimes(2));
    vi.useFakeTimers();
    // This starts the 3 second wait, and the session ends before it is over.
    services.bob.notifyListeners();
    await act(async () => {
      await account.sessionExpired();
    });
    // Five seconds exceed the wait, so a timer left running would have fired. The second half
    // repeats this with a change made after the sign-out, which must not start a wait.
    await vi.advanceTimersByTimeAsync(5000);
    services.plans.notifyListeners();
    await vi.advanceTimersByTimeAsync(5000);
    expect(apply).toHaveBeenCalledTimes(2);
  });

  it('marks nothing seen for a session that ended while its alerts were asked for', async () => {
    // The alerts can be asked for more than once, so each pending call leaves its resolver here.
    const answers: ((reply: FakeReply) => void)[] = [];
    platform.http.on('GET', '/api/app/groups/alerts', () => new Promise<FakeReply>((resolve) => answers.push(resolve)));
    const { account } = await mountFrame(true);
    await vi.waitFor(() => expect(answers.length).toBeGreaterThan(0));
    await act(async () => {
      await account.sessionExpired();
    });
    await act(async () => {
      // The answers arrive after the session has ended. Writing the alert as seen now would leave
      // account data on the device after its wipe.
      for (const answer of answers) answer({ status: 200, body: { alerts: [{ id: 'a-1', kind: 'sos', status: 'active' }] } });
    });
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(platform.files.support.files.has('sos-seen.json')).toBe(false);
  });

  it('keeps the reminders scheduled at an offline start, whose reserves come from the file without their lots, until the bags change', async () => {
    // The line has stock but no lots, the form in which the reserves come back from the file.
    // Dates are unknown then, so reminders computed from it would lose those of the dated stock.
    const detail = { id: 1, name: 'Maison', revision: 1, categories: [], items: [{ id: 'rice', label: 'Riz', category: 'meals', unit: 'kg', packs_needed: 2, packs_stocked: 2 }] };
    platform.files.support.files.set('plans.json', JSON.stringify({ plans: [{ id: 1, name: 'Maison', days: 7, people: 2 }], details: [detail] }));
    platform.http.on('GET', '/api/app/plans', 'offline');
    const { account, services, apply } = await mountFrame(true);
    await vi.waitFor(() => expect(account.user).toBeDefined());
    // The reserves have to be known as offline before the first check, or the silence could just
    // mean that they are still loading.
    await vi.waitFor(() => expect(services.plans.offline).toBe(true));
    vi.useFakeTimers();
    // A notification without a change of the bags must not be enough to replace the scheduled
    // reminders.
    services.bob.notifyListeners();
    await vi.advanceTimersByTimeAsync(5000);
    expect(apply).not.toHaveBeenCalled();
    // A bag item dated here, still offline: the reminders follow the bags.
    await dateABagItem(services.bob);
    // The wait of 3 seconds started within the helper, so 5 more seconds are sure to cover it.
    await vi.advanceTimersByTimeAsync(5000);
    expect(apply).toHaveBeenCalledTimes(1);
    // The first argument holds the reminders to schedule. A non-empty list shows that the new date
    // led to some, and that the call was not just a cancellation.
    expect(apply.mock.calls[0]![0].length).toBeGreaterThan(0);
    // Online again: the reserves with their lots, and the reminders computed from them.
    platform.http.on('GET', '/api/app/plans', { status: 200, body: { plans: [{ id: 1, name: 'Maison', days: 7, people: 2 }] } });
    platform.http.on('GET', '/api/app/plans/1', { status: 200, body: { ...detail, items: [{ ...detail.items[0], lots: [{ expires_on: '2030-01-01', qty: 2 }] }] } });
    // The refresh brings the lots, and with them the dates, so the reserves can be counted in
    // again and a second computation follows.
    await act(() => services.plans.refresh());
    await vi.advanceTimersByTimeAsync(3000);
    expect(apply).toHaveBeenCalledTimes(2);
  });

  it('cancels at an offline start the reminders left pending by a switch-off that the page did not live to finish', async () => {
    const detail = { id: 1, name: 'Maison', revision: 1, categories: [], items: [{ id: 'rice', label: 'Riz', category: 'meals', unit: 'kg', packs_needed: 2, packs_stocked: 2 }] };
    platform.files.support.files.set('plans.json', JSON.stringify({ plans: [{ id: 1, name: 'Maison', days: 7, people: 2 }], details: [detail] }));
    platform.http.on('GET', '/api/app/plans', 'offline');
    const channel = { id: 'expiry', name: 'Rappels', description: '' };
    // Scheduled directly on the platform, three days ahead, as an earlier page would have left it:
    // still pending and not yet due.
    await platform.notifications.schedule({ id: 11, at: new Date(Date.now() + 3 * 86_400_000), title: 'À consommer', body: 'Riz (2)', channel });
    // The setting is shared by the whole module, hence the finally block that turns it on again
    // even when an expectation fails.
    remindersEnabled.value = false;
    try {
      const { services, apply } = await mountFrame(true);
      await vi.waitFor(() => expect(services.plans.offline).toBe(true));
      // With reminders switched off the unknown lots are no reason to hold back: there is nothing
      // to compute, and what is pending has to go.
      await vi.waitFor(() => expect(apply).toHaveBeenCalled());
      await vi.waitFor(async () => expect(await platform.notifications.pending()).toEqual([]));
    } finally {
      remindersEnabled.value = true;
    }
  });

  /**
   * A run with one reminders' scheduler: its first frame, in French, and the language switch that
   * hands it over to an English container's frame (`check` sees the new container before).
   */
  async function oneRun() {
    const account = new AccountRepository(platform);
    const notifier = new ExpiryNotifier(platform);
    const apply = vi.spyOn(notifier, 'apply');
    // A different key makes React unmount the old frame and mount a new one instead of updating
    // it, which is how a language switch works here.
    const frame = (services: AppServices, key: number) => (
      <PlatformProvider platform={platform}>
        <QuillmereApp key={key} platform={platform} services={services} account={account} expiryNotifier={notifier} version="1.0.0" languageChoice="auto" changeLanguage={() => {}} />
      </PlatformProvider>
    );
    const first = await AppServices.create(platform, 'fr', account);
    let view!: ReturnType<typeof render>;
    await act(async () => {
      view = render(frame(first, 1));
    });
    // The order matters: the new container is created and checked, then takes over from the old
    // one, and is rendered last. Rendered before the handover, the new frame would start without
    // what the old container knew.
    const switchLanguage = async (check: (second: AppServices) => void = () => {}) => {
      const second = await AppServices.create(platform, 'en', account);
      check(second);
      second.takeOver(first);
      await act(async () => view.rerender(frame(second, 2)));
      return second;
    };
    return { first, apply, switchLanguage };
  }

  it('keeps the dated stock’s reminders at a language switch offline after a change of the bags online', async () => {
    await preloadPages();
    const detail = { id: 1, name: 'Maison', revision: 1, categories: [], items: [{ id: 'rice', label: 'Riz', category: 'meals', unit: 'kg', packs_needed: 2, packs_stocked: 2, lots: [{ expires_on: '2030-01-01', qty: 2 }] }] };
    platform.secureStore.values.set(TOKEN_KEY, 'tok');
    platform.http.on('GET', '/api/app/me', ME);
    platform.http.on('GET', '/api/app/plans', { status: 200, body: { plans: [{ id: 1, name: 'Maison', days: 7, people: 2 }] } });
    platform.http.on('GET', '/api/app/plans/1', { status: 200, body: detail });
    platform.http.on('GET', '/api/app/bags', { status: 200, body: { state: null, revision: 0 } });
    platform.http.on('PUT', '/api/app/bags', { status: 200, body: { revision: 1 } });
    const { first, apply, switchLanguage } = await oneRun();
    await vi.waitFor(() => expect(apply).toHaveBeenCalled());
    vi.useFakeTimers();
    await act(async () => {
      // As with a dated item, the write waits for the clock to move, so the promise is awaited
      // after the 100 ms.
      const changed = first.bob.setHousehold({ adults: 2 });
      await vi.advanceTimersByTimeAsync(100);
      await changed;
    });
    // Lets the computation that follows the change of the bags take place, so that it is part of
    // the count taken next and not mistaken for one caused by the switch.
    await vi.advanceTimersByTimeAsync(3500);
    const before = apply.mock.calls.length;
    // The network goes; the language is switched.
    platform.http.on('GET', '/api/app/plans', 'offline');
    platform.http.on('GET', '/api/app/bags', 'offline');
    vi.useRealTimers();
    // Before the handover the new container has no lots of its own. Offline it cannot fetch them
    // either, so computing from it would drop the reminders of the stock dated 2030-01-01.
    const second = await switchLanguage((second) => expect(second.plans.lotsKnown).toBe(false));
    await vi.waitFor(() => expect(second.plans.offline).toBe(true));
    vi.useFakeTimers();
    await vi.advanceTimersByTimeAsync(3500);
    // The count has not moved: the reminders scheduled online, with the lots known, are still
    // those in place.
    expect(apply).toHaveBeenCalledTimes(before);
  });

  it('schedules a bag date set offline just before a language switch', async () => {
    await preloadPages();
    const detail = { id: 1, name: 'Maison', revision: 1, categories: [], items: [{ id: 'rice', label: 'Riz', category: 'meals', unit: 'kg', packs_needed: 2, packs_stocked: 2 }] };
    platform.files.support.files.set('plans.json', JSON.stringify({ plans: [{ id: 1, name: 'Maison', days: 7, people: 2 }], details: [detail] }));
    platform.secureStore.values.set(TOKEN_KEY, 'tok');
    // Even the session call gets no answer, which leaves the stored session signed in, as
    // reminders require.
    for (const path of ['/api/app/me', '/api/app/plans', '/api/app/bags']) platform.http.on('GET', path, 'offline');
    const { first, apply, switchLanguage } = await oneRun();
    await vi.waitFor(() => expect(first.plans.offline).toBe(true));
    vi.useFakeTimers();
    await dateABagItem(first.bob);
    // The language is switched within the 3 seconds that the reminders wait for.
    await vi.advanceTimersByTimeAsync(1000);
    vi.useRealTimers();
    const second = await switchLanguage();
    await vi.waitFor(() => expect(second.plans.offline).toBe(true));
    vi.useFakeTimers();
    await vi.advanceTimersByTimeAsync(5000);
    // One call in all: the new frame has taken over the work still owed, and the reminders include
    // the date set before the switch.
    expect(apply).toHaveBeenCalledTimes(1);
    expect(apply.mock.calls[0]![0].length).toBeGreaterThan(0);
  });

  it('shows the guest tabs on a first start', async () => {
    await mountFrame(false);
    expect(await screen.findByRole('button', { name: 'Se connecter' })).toBeInTheDocument();
    // Without a stored token there is nothing to restore, so the start asks no session question.
    expect(platform.http.sent('GET', '/api/app/me')).toHaveLength(0);
  });
});

describe('application root', () => {
  let platform: TestPlatform;

  beforeEach(() => {
    platform = platformWithGuide();
  });

  afterEach(() => {
    // The tests spy on the static create method of AppServices, which outlives a test, so a spy
    // left behind by a failure would reach the next one.
    vi.restoreAllMocks();
  });

  // Mounts the real root, which owns the theme and the language switch, where the frame tests pass
  // in a changeLanguage that does nothing. Called twice on one platform it acts as a restart:
  // files, token and notifications stay, while the account and the container are new.
  async function mountRoot(themeChoice: ThemeChoice = 'auto') {
    const account = new AccountRepository(platform);
    const services = await AppServices.create(platform, 'fr', account);
    await act(async () => {
      render(
        <AppRoot
          platform={platform}
          languagePref={new LanguagePreference(platform.files.applicationSupport)}
          languageChoice="auto"
          themeChoice={themeChoice}
          account={account}
          services={services}
          version="1.0.0"
        />,
      );
    });
    return { account, services };
  }

  const bar = () => screen.getByRole('navigation');
  // The selected tab is the one marked as the current page for assistive technology, so this also
  // checks that marking.
  const selected = () => within(bar()).getByRole('button', { current: 'page' }).textContent;

  /** The bags' copy of an account whose household counts three adults. */
  const SYNCED_BAGS = { state: { version: 2, adults: 3, names: { a1: 'Camille' } }, revision: 4 };

  /** The server of a signed-in account: one reserve, "Maison", without lines, and the given bags' copy. */
  function serveAccount(bags: object) {
    platform.http.on('GET', '/api/app/me', ME);
    platform.http.on('GET', '/api/app/plans', { status: 200, body: { plans: [{ id: 1, name: 'Maison' }] } });
    platform.http.on('GET', '/api/app/plans/1', { status: 200, body: { id: 1, name: 'Maison', revision: 1, categories: [], items: [] } });
    platform.http.on('GET', '/api/app/bags', { status: 200, body: bags });
  }

  /**
   * Switches to English from the reserves tab's sheet and waits for the new frame; `whileBuilding`
   * runs once the new container is built, before it is handed over. Gives the new container.
   */
  async function switchToEnglish(whileBuilding?: () => Promise<unknown>): Promise<AppServices> {
    const create = vi.spyOn(AppServices, 'create');
    let next: AppServices | undefined;
    // Catches the creation that the switch asks for, and gives the test a moment when the new
    // container has read its files but the old frame is still in use.
    create.mockImplementation(async (...args) => {
      // The spy is removed first; otherwise the call on the next line would come back into this
      // function without end.
      create.mockRestore();
      next = await AppServices.create(...args);
      // The switch waits for this promise, so what the callback does is finished before the
      // handover.
      await whileBuilding?.();
      return next;
    });
    fireEvent.click(within(bar()).getByRole('button', { name: 'Réserves' }));
    fireEvent.click(screen.getByRole('button', { name: new Texts('fr').chooseLanguage }));
    await act(async () => {
      fireEvent.click(within(screen.getByRole('dialog')).getByText('English'));
    });
    // The label without its accent exists in the English frame only. The limit is raised above the
    // library's default of one second, since a whole container is loaded in between.
    await screen.findByRole('button', { name: 'Reserves' }, { timeout: 5000 });
    return next!;
  }

  it.each([
    ['auto', true],
    ['day', false],
    ['night', false],
  ] as const)(
    'theme choice %s: a brightness change rebuilds the tree (%s), and the frame and its screens are kept as they are',
    async (themeChoice, rebuilds) => {
      await mountRoot(themeChoice);
      fireEvent.click(within(bar()).getByRole('button', { name: 'Guide' }));
      fireEvent.click(screen.getByRole('button', { name: /^Eau/ }));
      // The number of open pages is the base for the last check: a frame mounted anew would have
      // lost the page opened in the guide.
      const pages = document.querySelectorAll('.qm-route').length;
      // A palette put in place behind the root's back shows whether it built again.
      QuillColors.current = QuillPalettes.dark;
      const renders = guestHome.renders;
      act(() => platform.lifecycle.setDark(true));
      // Light means that the root built again and set the palette itself; dark is the planted
      // palette, left alone because a fixed theme choice does not follow the brightness.
      expect(QuillColors.current).toBe(rebuilds ? QuillPalettes.light : QuillPalettes.dark);
      expect(guestHome.renders).toBe(renders);
      expect(selected()).toBe('Guide');
      expect(document.querySelectorAll('.qm-route')).toHaveLength(pages);
    },
  );

  // The same first run, then a restart. Three adults and one reserve tell the account's data from
  // the values of a new guest, one adult and no reserve.
  it.each([
    { stay: false, next: 'signed out, its reserves and bags gone', kept: false },
    { stay: true, next: 'still signed in with its reserves and bags', kept: true },
  ])('a session signed in with stay signed in $stay is, at the next start, $next (and so are its reminders due)', async ({ stay, kept }) => {
    platform.http.on('POST', '/api/app/login', { status: 200, body: { token: 'tok-run', user: { id: 1, name: 'Camille' } } });
    serveAccount(SYNCED_BAGS);
    const first = await mountRoot();
    await act(() => first.account.login('camille@exemple.fr', 'Long-enough-1!', 'erreur', stay));
    // Both the reserves file and revision 4 of the bags must have arrived; otherwise the restart
    // would find nothing to keep or to wipe.
    await vi.waitFor(() => expect([platform.files.support.files.has('plans.json'), first.services.bob.revision]).toEqual([true, 4]));
    // Unmounting stands for closing the app, but the first run's bags could still sync or write to
    // the shared platform, so they are ended explicitly.
    first.services.bob.dispose();
    cleanup();
    // A reminder of that session fell due while the app was closed.
    await platform.notifications.schedule({
      id: 7,
      at: new Date(Date.now() - 3_600_000),
      title: 'À consommer cette semaine',
      body: 'Riz (3)',
      channel: { id: 'expiry', name: 'Rappels', description: '' },
    });
    const shows = vi.spyOn(platform.notifications, 'show');

    // The app starts again on the same phone.
    const { account, services } = await mountRoot();
    await vi.waitFor(() => expect(account.user !== undefined).toBe(kept));
    // Once the note is gone the start has dealt with the ended session, and the checks below no
    // longer race with its wipe.
    await vi.waitFor(() => expect(platform.files.support.files.has('session-ended.json')).toBe(false));
    await vi.waitFor(() => expect([services.plans.summaries.length, services.bob.adults]).toEqual(kept ? [1, 3] : [0, 1]));
    expect(platform.files.support.files.has('plans.json')).toBe(kept);
    // The overdue reminder is shown once for a kept session and not at all for an ended one, whose
    // stock is no longer on the phone.
    await vi.waitFor(() => expect(shows).toHaveBeenCalledTimes(kept ? 1 : 0));
    // Nothing stays pending in either case: the reminder was shown or cancelled, and the reserve
    // has no lines that could give a new one.
    expect(await platform.notifications.pending()).toEqual([]);
  });

  it('wipes at the next start the data of a sign-out whose page was closed before its wipe was done, and leaves no note after a wipe done', async () => {
    platform.secureStore.values.set(TOKEN_KEY, 'tok');
    serveAccount(SYNCED_BAGS);
    const first = await mountRoot();
    await vi.waitFor(() => expect([platform.files.support.files.has('plans.json'), first.services.bob.revision]).toEqual([true, 4]));
    await platform.notifications.schedule({ id: 7, at: new Date(Date.now() - 3_600_000), title: 'À consommer', body: 'Riz (3)', channel: { id: 'expiry', name: 'Rappels', description: '' } });
    // The page goes while the wipe of its sign-out runs.
    vi.spyOn(first.services.plans, 'clear').mockReturnValue(new Promise<void>(() => {}));
    // Not awaited, because the wipe it starts cannot finish. The token's removal tells that the
    // sign-out is under way.
    void first.account.logout();
    await vi.waitFor(() => expect(platform.secureStore.values.has(TOKEN_KEY)).toBe(false));
    first.services.bob.dispose();
    cleanup();
    const shows = vi.spyOn(platform.notifications, 'show');

    // The stalled clear belongs to the first run's container; this one has a working method, so
    // the wipe can be completed.
    const { account, services } = await mountRoot();
    await vi.waitFor(() => expect(platform.files.support.files.has('plans.json')).toBe(false));
    await vi.waitFor(() => expect(services.bob.adults).toBe(1));
    expect(account.user).toBeUndefined();
    // Showing the overdue reminder would reveal the stock of an account that has signed out, so
    // the wipe must come before any such display.
    expect(shows).not.toHaveBeenCalled();
    expect(await platform.notifications.pending()).toEqual([]);
    expect(platform.files.support.files.has(SESSION_ENDED_FILE)).toBe(false);

    // A sign-out that the page lives through leaves no note for the start after.
    platform.http.on('POST', '/api/app/login', { status: 200, body: { token: 'tok-2', user: { id: 1, name: 'Camille' } } });
    // Signed in to stay, the session would outlast a restart, so the absence of the note below is
    // due to the completed sign-out.
    await act(() => account.login('camille@exemple.fr', 'Long-enough-1!', 'erreur', true));
    await act(() => account.logout());
    expect(platform.files.support.files.has(SESSION_ENDED_FILE)).toBe(false);
  });

  it('shows a kept session’s reminder that fell due while the app was closed, however late the files answer', async () => {
    platform.secureStore.values.set(TOKEN_KEY, 'tok');
    serveAccount({ state: null, revision: 0 });
    await platform.notifications.schedule({
      id: 7,
      at: new Date(Date.now() - 3_600_000),
      title: 'À consommer cette semaine',
      body: 'Riz (3)',
      channel: { id: 'expiry', name: 'Rappels', description: '' },
    });
    const shows = vi.spyOn(platform.notifications, 'show');
    const replaced = vi.spyOn(platform.notifications, 'cancelPending');
    // The phone's storage is slow to tell whether a note of an ended session is there.
    let answer = () => {};
    const slow = new Promise<void>((resolve) => (answer = resolve));
    // Bound before the spy replaces it, so that the replacement can still ask the real method
    // without calling itself.
    const exists = platform.files.support.exists.bind(platform.files.support);
    vi.spyOn(platform.files.support, 'exists').mockImplementation(async (name) => {
      // Just the question about the note is held up; the other files answer at once, which lets
      // the session and the reserves get ahead of it.
      if (name === 'session-ended.json') await slow;
      return exists(name);
    });

    const { account, services } = await mountRoot();
    // The session and the reserves are ready while the note is still unanswered, which is the
    // order that could put new reminders in place too early.
    await vi.waitFor(() => expect([account.user?.name, services.plans.summaries.length]).toEqual(['Camille Martin', 1]));
    // The reserves read have their reminders computed meanwhile.
    await new Promise((resolve) => setTimeout(resolve, 50));
    answer();
    // Cancelling the pending reminders is the step that replaces them. Done before the overdue one
    // was shown, it would remove it unseen, and the count below would be 0.
    await vi.waitFor(() => expect(replaced).toHaveBeenCalled());
    expect(shows).toHaveBeenCalledTimes(1);
  });

  it('switches the language from the sheet: the choice is written first, then the app starts again on home', async () => {
    await mountRoot();
    const create = vi.spyOn(AppServices, 'create');
    const written: (string | undefined)[] = [];
    create.mockImplementation(async (...args) => {
      // Reads the language file at the very moment the new container is asked for, so "en" here
      // proves that the write was already complete.
      written.push(platform.files.support.files.get('language.txt'));
      create.mockRestore();
      return AppServices.create(...args);
    });
    fireEvent.click(within(bar()).getByRole('button', { name: 'Réserves' }));
    fireEvent.click(screen.getByRole('button', { name: new Texts('fr').chooseLanguage }));
    await act(async () => {
      fireEvent.click(within(screen.getByRole('dialog')).getByText('English'));
    });
    await screen.findByRole('button', { name: 'Reserves' });
    expect(written).toEqual(['en']);
    // The reserves tab was open before the switch, so this shows that the new frame does not
    // inherit the selection.
    expect(selected()).toBe('Home');
    expect(platform.appWindow.language).toBe('en');
  });

  it('gives the page the new language in the commit that puts the new frame in, not before', async () => {
    await mountRoot();
    const calls: { language: string; frameShown: boolean }[] = [];
    // The real method is still called by the replacement below, since the last check reads the
    // language it leaves on the window.
    const original = platform.appWindow.describe.bind(platform.appWindow);
    platform.appWindow.describe = (language, title) => {
      // Notes at each call whether the English tab is already in the document, which ties the
      // language change to the commit of the new frame.
      calls.push({ language, frameShown: screen.queryByRole('button', { name: 'Reserves' }) !== null });
      original(language, title);
    };
    fireEvent.click(screen.getByRole('button', { name: new Texts('fr').chooseLanguage }));
    await act(async () => {
      fireEvent.click(within(screen.getByRole('dialog')).getByText('English'));
    });
    await screen.findByRole('button', { name: 'Reserves' });
    // Changed before, the old frame was styled and drawn once more in the new language first.
    const english = calls.filter((call) => call.language === 'en');
    // Needed because the next check would also pass on an empty list.
    expect(english.length).toBeGreaterThan(0);
    expect(english.every((call) => call.frameShown)).toBe(true);
    expect(platform.appWindow.language).toBe('en');
  });

  it('closes a dialog and the message of the old frame with it, the dialog answered as cancelled', async () => {
    await mountRoot();
    let answer: Promise<boolean> | undefined;
    await switchToEnglish(async () => {
      // Opened on the French frame while the English one loads.
      qmSnackBar('Riz · −1 retiré', [{ label: 'Annuler', onPressed: () => {} }]);
      answer = qmConfirm({ cancel: 'Annuler', confirm: 'Supprimer', message: 'Supprimer ?', title: 'Supprimer' });
    });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByText('Riz · −1 retiré')).toBeNull();
    // Whoever asked is still waiting for an answer, and closing gives false, as Cancel does, so
    // nothing is deleted by the switch.
    await expect(answer).resolves.toBe(false);
    // The new frame starts on home, where the back gesture closes the app: no dialog is left above it.
    act(() => platform.appWindow.back());
    // A dialog left in the history would have taken this back gesture, and the count would be 0.
    expect(platform.appWindow.closed).toBe(1);
  });

  it('keeps a change made on the old frame while the new container loads', async () => {
    const { services } = await mountRoot();
    const [first, second] = services.bob.items;
    // The new container has already read the bags from the file when the item is ticked, so the
    // tick reaches it through the handover alone.
    const next = await switchToEnglish(() => services.bob.toggle(first!, true));
    expect(next.bob.done).toBe(1);
    // The item is looked up by id in the new container, which has its own list in its own
    // language.
    await next.bob.toggle(next.bob.items.find((i) => i.id === second!.id)!, true);
    // A second tick makes the new container write its whole state. Had it not taken over the first
    // one, this write would erase it from the file.
    expect(JSON.parse(platform.files.support.files.get('bob.json')!).done).toEqual([first!.id, second!.id]);
  });

  it('keeps a product added to the estimate on the old frame while the new container loads', async () => {
    const { services } = await mountRoot();
    // The same rule for the estimate: the product is added after the new container has read its
    // list.
    const next = await switchToEnglish(() => services.pantry.addCustom(new GuestItem('g-candles', 'Bougies', undefined, 2, 150, 'custom')));
    expect(next.pantry.custom.map((i) => i.label)).toEqual(['Bougies']);
    // Again a second change forces a write, and the stored list must hold both products in the
    // order they were added.
    await next.pantry.addCustom(new GuestItem('g-batteries', 'Batteries', undefined, 1, 300, 'custom'));
    const stored = JSON.parse(platform.files.support.files.get('pantry-custom.json')!) as { label: string }[];
    expect(stored.map((i) => i.label)).toEqual(['Bougies', 'Batteries']);
  });

  it('wipes the new container too when the session ends while it loads', async () => {
    // Gives the new container a group to load, so that it holds account data in memory when the
    // session ends.
    platform.files.support.files.set(
      'groups.json',
      JSON.stringify([{ id: 'g1', name: 'Famille A', about: '', members: 2, role: 'owner', writable: true, unread: 0, pantry: false }]),
    );
    const { account } = await mountRoot();
    const next = await switchToEnglish(() => account.sessionExpired());
    // Clearing the file and the old container is not enough: the new one had read the group
    // before, and would show it or write it back.
    expect([next.groups.groups, platform.files.support.files.has('groups.json')]).toEqual([[], false]);
  });

  it('ends the old container with its frame: its bags start no sync and write nothing after a switch', async () => {
    const { account, services } = await mountRoot();
    // The token and the user are set after the mount, which makes the bags count as signed in
    // without a restore or an account synchronisation of their own.
    platform.secureStore.values.set(TOKEN_KEY, 'tok-1');
    account.user = new AccountUser('Camille');
    await act(() => services.bob.toggle(services.bob.items[0]!, true));
    // Confirms that a synchronisation is waiting; without it the null after the switch would prove
    // nothing.
    expect(services.bob.syncTimer).not.toBeNull();
    await switchToEnglish();
    expect(services.bob.syncTimer).toBeNull();
    // Taken after the switch, so the handover's own effect on the file is already part of the
    // comparison.
    const written = platform.files.support.files.get('bob.json');
    // Uses the old container on purpose, as late code holding on to it might. Both the change and
    // the direct sync must leave the file alone, or they would overwrite what the new container
    // stores.
    await services.bob.toggle(services.bob.items[1]!, true);
    await services.bob.sync();
    expect(services.bob.syncTimer).toBeNull();
    expect(platform.files.support.files.get('bob.json')).toBe(written);
    expect(platform.http.sent('PUT', '/api/app/bags')).toHaveLength(0);
  });

  it('ends the old frame’s account sync at a switch: the old container asks for nothing more once its reserves answer', async () => {
    platform.secureStore.values.set(TOKEN_KEY, 'tok');
    serveAccount(SYNCED_BAGS);
    // The first list of reserves answers only once the new frame is in.
    let answer: () => void = () => {};
    let lists = 0;
    // The first request, from the old frame, stays open until answer is called; later ones, such
    // as that of the new frame, are answered at once.
    platform.http.on('GET', '/api/app/plans', () => {
      lists += 1;
      const reply: FakeReply = { status: 200, body: { plans: [{ id: 1, name: 'Maison' }] } };
      return lists > 1 ? reply : new Promise<FakeReply>((resolve) => (answer = () => resolve(reply)));
    });
    await mountRoot();
    await screen.findByRole('button', { name: 'Mon espace' });
    await vi.waitFor(() => expect(lists).toBe(1));
    await switchToEnglish();
    // The request for the wall shows how far the new frame's own synchronisation has come, so that
    // its calls are not counted as late ones.
    await vi.waitFor(() => expect(platform.http.sent('GET', '/api/app/wall').length).toBeGreaterThan(0));
    const before = platform.http.requests.length;
    // The old container gets its reserves now. A synchronisation still alive would go on to its
    // next requests, and the list below would name them.
    await act(async () => answer());
    await new Promise((resolve) => setTimeout(resolve, 50));
    const late = platform.http.requests.slice(before).map((r) => `${r.method} ${new URL(r.url).pathname}${new URL(r.url).search}`);
    expect(late).toEqual([]);
  });
});
