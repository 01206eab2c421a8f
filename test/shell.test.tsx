// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccountRepository } from '../src/account';
import { ExpiryNotifier } from '../src/notify_settings';
import { AppServices } from '../src/app_services';
import { configureApiBase } from '../src/config';
import { testPlatform, type TestPlatform } from '../src/platform/testing';
import { Texts } from '../src/texts';
import { QuillmereApp } from '../src/v29/app_root';
import { GuidePage } from '../src/v29/guide_page';
import { QmRoute, type NavigatorHandle } from '../src/v29/navigation';
import { preloadPages } from '../src/v29/lazy_page';
import { PlatformProvider } from '../src/v29/platform_context';
import { PendingSave, V29Tab, pendingSave, reservesShown, useV29Scope, type V29Actions } from '../src/v29/scope';
import { TEST_GUIDE, renderScreen } from './support/render_screen';

// The sign-in page is replaced by one that signs in at once, so that the shell's side of a
// sign-in can be followed.
vi.mock('../src/v29/auth_page', () => ({
  // Stands in for the sign-in form and hands the pending save back unchanged, so whatever happens
  // to it afterwards is the shell's doing.
  AuthPage: ({ pending, onSignedIn }: { pending: PendingSave; onSignedIn: (p: PendingSave) => void }) => {
    const { account } = useV29Scope();
    return (
      <button
        onClick={async () => {
          account.user = { name: 'Camille' };
          // Listeners hear of the user before the callback runs, so the shell already knows it is
          // signed in when it handles the pending save.
          account.notifyListeners();
          onSignedIn(pending);
        }}
      >
        fake sign-in
      </button>
    );
  },
}));

// The guest home hands the shell's actions and the home stack to the test.
const captured: { actions?: V29Actions; nav?: NavigatorHandle } = vi.hoisted(() => ({}));
// The factory is hoisted above the imports, so it loads the modules it needs itself and writes to
// an object that is hoisted too.
vi.mock('../src/v29/guest_home', async () => {
  const scope = await import('../src/v29/scope');
  const navigation = await import('../src/v29/navigation');
  return {
    GuestHome: () => {
      // Each render replaces the captured values. After a sign-in, tests go on using those of the
      // guest home's last render.
      captured.actions = scope.useV29Scope().actions;
      captured.nav = navigation.useNavigator();
      return <p>guest home</p>;
    },
  };
});

const en = new Texts('en');

describe('screen harness', () => {
  it('renders a screen inside the scope', async () => {
    // The asynchronous act lets the updates that follow loading settle before the heading is
    // looked for.
    await act(async () => {
      await renderScreen(<GuidePage withBack={false} />, { language: 'en' });
    });
    expect(screen.getByRole('heading', { name: 'The Quillmere guide' })).toBeInTheDocument();
  });
});

describe('navigation shell', () => {
  let platform: TestPlatform;
  let account: AccountRepository;
  let changeLanguage: ReturnType<typeof vi.fn<(choice: string) => void>>;

  beforeEach(async () => {
    // Page code is loaded beforehand because many checks look for a page's content right after the
    // click, without waiting.
    await preloadPages();
    changeLanguage = vi.fn<(choice: string) => void>();
    configureApiBase('https://api.example');
    platform = testPlatform();
    for (const code of ['fr', 'en', 'es', 'pt']) platform.assets.files.set(`assets/guide-${code}.json`, TEST_GUIDE);
    // The test and the app share this repository: setting its user and notifying its listeners is
    // enough to sign in, without a request.
    account = new AccountRepository(platform);
    const services = await AppServices.create(platform, 'en', account);
    // This value belongs to the module and outlives a test, so it is reset before the app is
    // rendered.
    pendingSave.value = PendingSave.none;
    await act(async () => {
      render(
        <PlatformProvider platform={platform}>
          <QuillmereApp
            platform={platform}
            services={services}
            account={account}
            expiryNotifier={new ExpiryNotifier(platform)}
            version="1.0.0"
            languageChoice="auto"
            changeLanguage={changeLanguage}
          />
        </PlatformProvider>,
      );
    });
  });

  afterEach(() => {
    // The motion test puts a stub on the prototype shared by all elements. Left there, it would
    // give later tests animations that never finish by themselves.
    delete (Element.prototype as { animate?: unknown }).animate;
  });

  // The bar is looked up at each call because its tabs change with the session.
  const bar = () => screen.getByRole('navigation');
  const selected = () => within(bar()).getAllByRole('button').find((b) => b.getAttribute('aria-current') === 'page')?.textContent;

  it('selects home for a tab that is not shown, and raises the reserves counter on each selection', async () => {
    fireEvent.click(within(bar()).getByRole('button', { name: 'Reserves' }));
    expect(selected()).toBe('Reserves');
    // Read after the first tap, so the rise of one comes from tapping a tab that is already
    // selected.
    const before = reservesShown.value;
    fireEvent.click(within(bar()).getByRole('button', { name: 'Reserves' }));
    expect(reservesShown.value).toBe(before + 1);
    // The group tab is not shown to a guest: asking for it gives home.
    expect(within(bar()).queryByRole('button', { name: 'Group' })).toBeNull();
    act(() => captured.actions!.goTab(V29Tab.group));
    expect(selected()).toBe('Home');
  });

  it('restarts the home, group and guide stacks at a sign-in and at a sign-out, and keeps the others', async () => {
    // Counts the pages directly inside one stack, leaving out nested ones. Lookup by label also
    // finds stacks that are not on show, so several can be compared at once.
    const pages = (stack: string) => screen.getByLabelText(stack).querySelectorAll(':scope > .qm-route').length;
    fireEvent.click(within(bar()).getByRole('button', { name: 'Infos' }));
    fireEvent.click(screen.getByRole('button', { name: (name) => name.startsWith(en.faqTitle) }));
    fireEvent.click(within(bar()).getByRole('button', { name: 'Guide' }));
    fireEvent.click(screen.getByRole('button', { name: /^Eau/ }));
    act(() => void captured.nav!.push(new QmRoute(() => <p>on home</p>)));
    // Each stack now has a second page, so a restart shows as a fall from 2 to 1, and a stack that
    // was kept stays at 2.
    expect([pages('Home'), pages('Guide'), pages('Infos')]).toEqual([2, 2, 2]);

    account.user = { name: 'Camille' } as AccountRepository['user'];
    act(() => account.notifyListeners());
    // Signing in renames the home tab to "My space". Home and group start at one page, while Infos
    // keeps its two.
    expect([pages('My space'), pages('Group'), pages('Infos')]).toEqual([1, 1, 2]);

    fireEvent.click(within(bar()).getByRole('button', { name: 'Group' }));
    // The account page opens on the home stack even though the group tab is selected, which gives
    // the sign-out something to clear there.
    act(() => captured.actions!.openAccount());
    expect(pages('My space')).toBe(2);
    await act(async () => {
      await account.sessionExpired();
    });
    expect([pages('Home'), pages('Guide'), pages('Infos')]).toEqual([1, 1, 2]);
  });

  it.each([
    ['the language shown', 'English', []],
    ['another language', 'Français', [['fr']]],
  ])('tapping %s on the language sheet asks for %j', async (_, row, asked) => {
    fireEvent.click(screen.getByRole('button', { name: en.chooseLanguage }));
    await act(async () => {
      fireEvent.click(within(screen.getByRole('dialog')).getByText(row));
    });
    expect(screen.queryByRole('dialog')).toBeNull();
    // The calls are compared as lists of arguments: [['fr']] means a single call with 'fr', and an
    // empty list means that choosing the language already shown asks for nothing.
    expect(changeLanguage.mock.calls).toEqual(asked);
  });

  it.each([
    [false, [200, 160]],
    [true, []],
  ])('reduced motion %s: a push and a pop play transitions of %j ms, the page leaving as it was', async (reduce, durations) => {
    const played: { duration: number; from: Keyframe; finish: () => void }[] = [];
    // Replaces the browser's animation call with one that records the duration and first frame.
    // Nothing ends until the test calls finish, which looks up onfinish at that moment because the
    // handler is attached after the call returns.
    (Element.prototype as { animate?: unknown }).animate = function (frames: Keyframe[], options: KeyframeAnimationOptions) {
      const animation = { onfinish: null as (() => void) | null, oncancel: null };
      played.push({ duration: options.duration as number, from: frames[0]!, finish: () => animation.onfinish?.() });
      return animation;
    };
    platform.lifecycle.reduceMotion = reduce;
    fireEvent.click(within(bar()).getByRole('button', { name: 'Home' })); // the shell reads the setting again
    let mounts = 0;
    function Probe() {
      // With no dependencies the effect runs once per mount, so a page built anew for its exit
      // would raise the count to 2.
      useEffect(() => void mounts++, []);
      return <p>probe page</p>;
    }
    act(() => void captured.nav!.push(new QmRoute(() => <Probe />)));
    // The first recorded animation is the push: 200 ms, starting slightly to the right and partly
    // transparent. Under reduced motion nothing is recorded, hence undefined.
    expect(played[0]?.from).toEqual(reduce ? undefined : { opacity: 0.4, transform: 'translateX(3%)' });
    act(() => platform.appWindow.back());
    expect(played.map((p) => p.duration)).toEqual(durations);
    expect(mounts).toBe(1);
    // Ending the 160 ms exit is what removes the popped page. Under reduced motion there is
    // nothing to finish, and the page must already be gone.
    act(() => played.at(-1)?.finish());
    expect(screen.queryByText('probe page')).toBeNull();
    expect(screen.getByText('guest home')).toBeVisible();
  });

  it.each([
    [PendingSave.bags, 'Bags'],
    [PendingSave.reserves, 'Reserves'],
    [PendingSave.none, 'My space'],
  ])('after a sign-in opened with the pending save %s, selects %s with every stack on its first page', async (pending, tab) => {
    // Starts from another tab with a second page open, so that both the choice of tab and the
    // restart of the stacks have something to change.
    fireEvent.click(within(bar()).getByRole('button', { name: 'Guide' }));
    fireEvent.click(screen.getByRole('button', { name: /^Eau/ }));
    act(() => captured.actions!.openAuth({ pending }));
    // The screen that owns the save may take the value at once: what the shell stored is the first one.
    const stored: PendingSave[] = [];
    const record = () => stored.push(pendingSave.value);
    // Listening from before the sign-in catches the stored value even if a screen consumes it
    // within the same update.
    pendingSave.addListener(record);
    await act(async () => {
      fireEvent.click(await screen.findByRole('button', { name: 'fake sign-in' }, { timeout: 5000 }));
    });
    pendingSave.removeListener(record);
    // Falls back to the current value when no change was announced, as can happen when "none" is
    // stored over "none".
    expect(stored[0] ?? pendingSave.value).toBe(pending);
    expect(selected()).toBe(tab);
    expect(within(bar()).getByRole('button', { name: 'Group' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'fake sign-in' })).toBeNull();
  });

  it('opens the guide on the home stack when signed in, the group tab not being a guide tab', async () => {
    account.user = { name: 'Camille' } as AccountRepository['user'];
    act(() => account.notifyListeners());
    // Signed in, the guide has no tab of its own, so the request selects "My space" and the guide
    // opens on that stack.
    act(() => captured.actions!.goTab(V29Tab.guide));
    expect(selected()).toBe('My space');
    expect(await screen.findByRole('heading', { name: 'The Quillmere guide' })).toBeInTheDocument();
  });

  it('shows home instead of the group tab after a sign-out', async () => {
    account.user = { name: 'Camille' } as AccountRepository['user'];
    act(() => account.notifyListeners());
    fireEvent.click(within(bar()).getByRole('button', { name: 'Group' }));
    expect(selected()).toBe('Group');
    await act(async () => {
      // The selected tab disappears with the session, so the selection has to move to one that
      // guests still have.
      await account.sessionExpired();
    });
    expect(selected()).toBe('Home');
    expect(within(bar()).queryByRole('button', { name: 'Group' })).toBeNull();
  });

  it('closes an open drop-down on a back gesture and stays on its tab', async () => {
    fireEvent.click(within(bar()).getByRole('button', { name: 'Bags' }));
    fireEvent.click(await screen.findByRole('combobox', { name: en.familyLabel }));
    expect(screen.getByRole('listbox')).toBeInTheDocument();
    // The open list takes the back gesture first. Had the shell handled it, the selection would
    // have moved from Bags to Home.
    act(() => platform.appWindow.back());
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(selected()).toBe('Bags');
  });

  it('pops a page, then selects home, then asks to close the app on back gestures', async () => {
    fireEvent.click(within(bar()).getByRole('button', { name: 'Guide' }));
    fireEvent.click(screen.getByRole('button', { name: /^Eau/ }));
    expect(screen.getByRole('button', { name: 'Back to the guide' })).toBeInTheDocument();
    // Three gestures go through the levels in turn: the first pops the open guide page and leaves
    // the tab alone.
    act(() => platform.appWindow.back());
    expect(screen.queryByRole('button', { name: 'Back to the guide' })).toBeNull();
    expect(selected()).toBe('Guide');
    act(() => platform.appWindow.back());
    expect(selected()).toBe('Home');
    // Still zero after two gestures: closing is asked for only when Home is selected and has no
    // page left to pop.
    expect(platform.appWindow.closed).toBe(0);
    act(() => platform.appWindow.back());
    expect(platform.appWindow.closed).toBe(1);
  });
});
