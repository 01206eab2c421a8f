// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { TestPlatform } from '../src/platform/testing';
import { Texts } from '../src/texts';
import { GuestHome } from '../src/v29/guest_home';
import { PendingSave, V29Tab } from '../src/v29/scope';
import { renderScreen, TEST_GUIDE } from './support/render_screen';

const fr = new Texts('fr');

/**
 * Both the saved file and the fake HTTP answers take their body from here, so a test can start
 * from one configuration and refresh to another of the same shape.
 */
function modules(radar: boolean, vigicrues: boolean) {
  return { modules: { radar_enabled: radar, vigicrues_enabled: vigicrues } };
}

/** The configuration and the guide the app would have kept from earlier runs. */
function saved(options: { radar?: boolean; vigicrues?: boolean; release?: string }) {
  // Returns a function because the platform does not exist yet when a test picks its options;
  // renderScreen passes it in through `prepare`.
  return (platform: TestPlatform) => {
    platform.files.support.files.set('app-config.json', JSON.stringify(modules(options.radar ?? false, options.vigicrues ?? false)));
    // Without a release no guide file is written, so that case runs on whatever guide the test
    // support supplies.
    if (options.release !== undefined) {
      // The spread keeps the rest of the test guide and replaces its `app` entry as a whole.
      const guide = { ...JSON.parse(TEST_GUIDE), app: { android_version: options.release, android_url: '/telecharger' } };
      platform.files.support.files.set('guide-fr.json', JSON.stringify(guide));
    }
  };
}

async function showHome(options: Parameters<typeof saved>[0] & { version?: string } = {}) {
  let result!: Awaited<ReturnType<typeof renderScreen>>;
  await act(async () => {
    // The `in` check tells an explicit `version: undefined` from a missing key: the first reaches
    // the scope as undefined, the second becomes 1.0.0. A `??` here would turn the "no installed
    // version" case into an ordinary old version.
    result = await renderScreen(<GuestHome />, {
      prepare: saved(options),
      scope: { version: 'version' in options ? options.version : '1.0.0' },
    });
  });
  return result;
}

/**
 * Titles go into a regular expression, so their special characters must be taken literally: `a.b?`
 * becomes `a\.b\?`.
 */
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** A button whose accessible name starts with the text. */
const startingWith = (text: string) => new RegExp(`^${escaped(text)}`);
/**
 * The ". " after the title keeps a longer title with the same beginning from matching. A missing
 * card gives null, but two matches make the query throw.
 */
const card = (title: string) => screen.queryByRole('button', { name: startingWith(`${title}. `) });
const vigicruesButton = () => screen.queryByRole('button', { name: fr.vigicruesNoAccount });

describe('GuestHome', () => {
  it.each([
    { radar: false, vigicrues: false },
    { radar: true, vigicrues: false },
    { radar: false, vigicrues: true },
    { radar: true, vigicrues: true },
  ])('follows the configuration: radar $radar, flood vigilance $vigicrues', async ({ radar, vigicrues }) => {
    await showHome({ radar, vigicrues });
    expect(card(fr.cardReservesTitle)).toBeInTheDocument();
    expect(card(fr.cardBagsTitle)).toBeInTheDocument();
    expect(card(fr.radarCardTitle) !== null).toBe(radar);
    expect(vigicruesButton() !== null).toBe(vigicrues);
    expect(screen.getByRole('button', { name: `${fr.sosButton}. ${fr.sosButtonHint}` })).toBeInTheDocument();
  });

  it('adds and removes the optional entries as soon as a new configuration arrives', async () => {
    const { platform, services } = await showHome();
    expect(card(fr.radarCardTitle)).toBeNull();

    platform.http.on('GET', '/api/app/config', { status: 200, body: modules(true, true) });
    await act(() => services.info.refresh());
    expect(card(fr.radarCardTitle)).toBeInTheDocument();
    expect(vigicruesButton()).toBeInTheDocument();

    // This second answer has to take the place of the first one registered for the same path, or
    // the entries would stay.
    platform.http.on('GET', '/api/app/config', { status: 200, body: modules(false, false) });
    await act(() => services.info.refresh());
    expect(card(fr.radarCardTitle)).toBeNull();
    expect(vigicruesButton()).toBeNull();
  });

  it('announces each action card as one button and highlights only the bags card', async () => {
    await showHome({ radar: true });
    // The radar must be enabled for the third card to exist; the `!` only quiets the compiler, and
    // a missing card fails in the expectations below.
    const cards = [fr.cardReservesTitle, fr.cardBagsTitle, fr.radarCardTitle].map((t) => card(t)!);
    expect(cards[0]).toHaveAccessibleName(`${fr.cardReservesTitle}. ${fr.cardReservesText}`);
    expect(cards.map((c) => c.classList.contains('qm-action-card--warm'))).toEqual([false, true, false]);
  });

  // The 10.0.0 row guards against comparing versions as text, where "10" sorts before "9" and the
  // card would wrongly appear.
  it.each([
    { name: 'a newer release', version: '1.0.0', release: '9.9.0', shown: true },
    { name: 'the same release', version: '9.9.0', release: '9.9.0', shown: false },
    { name: 'an older release', version: '10.0.0', release: '9.9.0', shown: false },
    { name: 'no installed version', version: undefined, release: '9.9.0', shown: false },
    { name: 'no release in the guide', version: '1.0.0', release: undefined, shown: false },
  ])('shows the update card only for $name', async ({ version, release, shown }) => {
    await showHome({ version, release });
    expect(screen.queryByRole('heading', { name: fr.updateAvailable }) !== null).toBe(shown);
  });

  it.each([
    { title: fr.cardReservesTitle, tab: V29Tab.reserves },
    { title: fr.cardBagsTitle, tab: V29Tab.bags },
    { title: fr.goodReflexes, tab: V29Tab.guide },
  ])('selects a tab from the card $title', async ({ title, tab }) => {
    const { actions } = await showHome();
    fireEvent.click(screen.getByRole('button', { name: startingWith(title) }));
    // Comparing the whole list of calls also proves that the click triggered no other action.
    expect(actions.calls).toEqual([['goTab', tab]]);
  });

  // The entries are functions because this table is built before anything is rendered; they query
  // the screen once the test calls them.
  it.each([
    { entry: () => card(fr.radarCardTitle)!, heading: fr.radarTitle },
    { entry: () => vigicruesButton()!, heading: 'Vigicrues' },
  ])('opens the $heading page with a way back home', async ({ entry, heading }) => {
    await showHome({ radar: true, vigicrues: true });
    await act(async () => fireEvent.click(entry()));
    // Each page comes in its own chunk.
    expect(await screen.findByRole('heading', { name: heading })).toBeVisible();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: fr.backHome })));
    // `toBeVisible` asks for more than presence: a home page still in the document but hidden
    // would fail here.
    expect(screen.getByRole('heading', { name: startingWith(fr.heroTitleStart) })).toBeVisible();
  });

  it('presents the groups to a guest and offers to register', async () => {
    const { actions } = await showHome();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: startingWith(fr.mutualAid) })));
    expect(screen.getByRole('heading', { name: fr.groupGuestTitle })).toBeVisible();
    for (const point of [fr.groupGuestPoint1, fr.groupGuestPoint2, fr.groupGuestPoint3]) {
      expect(screen.getByText(point)).toBeVisible();
    }
    fireEvent.click(screen.getByRole('button', { name: fr.createFreeAccount }));
    expect(actions.calls).toEqual([['openAuth', { register: true, pending: PendingSave.none }]]);
  });
});
