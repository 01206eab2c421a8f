// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AccountUser, TOKEN_KEY } from '../src/account';
import type { TestPlatform } from '../src/platform/testing';
import { ConnectedHome, firstName, percentText } from '../src/v29/connected_home';
import { V29Tab } from '../src/v29/scope';
import { renderScreen } from './support/render_screen';

const FAMILY = '0b6e2c3a-4d5f-4a6b-8c7d-9e0f1a2b3c4d';
const NEIGHBOURS = '1c7f3d4b-5e6a-4b7c-9d8e-0f1a2b3c4d5e';
const CLUB = '2d8a4e5c-6f7b-4c8d-8e9f-1a2b3c4d5e6f';

const group = (id: string, name: string, pantry: boolean) => ({ id, name, members: 3, role: 'member', writable: true, unread: 0, pantry });
/**
 * A line counts as complete once packs_stocked reaches packs_needed, provided something is needed
 * at all.
 */
const line = (id: string, needed: number, stocked: number) => ({ id, label: id, category: 'meals', unit: 'unit', packs_needed: needed, packs_stocked: stocked });
const pantry = (items: object[], spent: number) => ({ id: 1, name: 'Stock', items, spent_cents: spent });
const pantryPath = (id: string) => `/api/app/groups/${id}/pantry`;

/** A first reserve of 3 lines (2 complete, one needing nothing), two stock groups and one without. */
function seeded(platform: TestPlatform) {
  const files = platform.files.support.files;
  files.set(
    'plans.json',
    JSON.stringify({
      plans: [{ id: 7, name: 'Maison', days: 5, people: 3 }],
      details: [
        {
          id: 7,
          name: 'Maison',
          revision: 1,
          categories: [],
          currency: 'EUR',
          total_cents: 12345,
          household: { adults: 2, children: 1, days: 7 },
          items: [line('water', 6, 6), line('rice', 2, 3), line('radio', 0, 1)],
        },
      ],
    }),
  );
  // The pantry flag decides whether a group's stock is requested, so Voisins has no route below.
  files.set('groups.json', JSON.stringify([group(FAMILY, 'Famille', true), group(NEIGHBOURS, 'Voisins', false), group(CLUB, 'Club', true)]));
  // One complete line and seven at 1 of 2 make 1/8, or 12.5 %, which is shown as 13 %.
  platform.http.on('GET', pantryPath(FAMILY), { status: 200, body: pantry([line('a', 1, 1), ...Array.from({ length: 7 }, (_, i) => line(`b${i}`, 2, 1))], 2050) });
  // The failure comes from the last stock group, so the test can check that the figures of the
  // first one survive it.
  platform.http.on('GET', pantryPath(CLUB), { status: 500, body: {} });
}

/**
 * Callers pass their own prepare to change the stored files; the token is put in first, so each
 * test starts with a stored session.
 */
async function home(prepare: (p: TestPlatform) => void = seeded, language = 'fr') {
  const result = await renderScreen(<ConnectedHome />, {
    language,
    prepare: (p) => {
      p.secureStore.values.set(TOKEN_KEY, 'tok');
      prepare(p);
    },
  });
  // The uneven spacing is deliberate: the greeting has to come out as plain "Marie".
  result.account.user = new AccountUser('  Marie   Claire Dupont ');
  return result;
}

/**
 * Narrows a query to one card, since texts such as '—' appear in several cards at once and a
 * page-wide getByText would throw on them.
 */
const item = (title: string) => screen.getByRole('heading', { name: title }).closest('.ch-item') as HTMLElement;
/**
 * Keeps the order of the requests and drops the host, so a test can check both which stocks were
 * asked for and in what sequence.
 */
const stockCalls = (platform: TestPlatform) => platform.http.requests.filter((r) => /\/pantry$/.test(new URL(r.url).pathname)).map((r) => new URL(r.url).pathname);

describe('home figures', () => {
  // Halves round up. 29/200 and 23/40 are the awkward rows: multiplied by 100 in floating point
  // they land just under 14.5 and 57.5, so rounding that product directly would give 14 and 57. An
  // undefined fraction means nothing to measure and differs from 0.
  it.each<[number | undefined, string]>([
    [2 / 3, '67 %'],
    [1 / 8, '13 %'],
    [29 / 200, '15 %'],
    [23 / 40, '58 %'],
    [0.75, '75 %'],
    [0, '0 %'],
    [undefined, '—'],
  ])('%s gives %s', (fraction, text) => {
    expect(percentText(fraction)).toBe(text);
  });

  it.each<[string | undefined, string]>([
    ['  Marie   Claire ', 'Marie'],
    ['Léa\tMartin', 'Léa'],
    ['', ''],
    [undefined, ''],
  ])('the first name of %j is %j', (name, first) => {
    expect(firstName(name)).toBe(first);
  });
});

describe('ConnectedHome', () => {
  it('shows the reserve, the bags and each group, loading the stocks one at a time', async () => {
    const { platform, scope } = await home();
    const t = scope.texts;
    // The stocks arrive after the first render, so this waits for the Famille figure before the
    // other cards are read.
    await waitFor(() => expect(within(item(t.groupLabel('Famille'))).getByText('13 %')).toBeInTheDocument());
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(`${t.hello('Marie')} 👋`);
    const reserve = item(t.personalReserves);
    // "radio" needs nothing: never complete, even with stock.
    expect(within(reserve).getByText('67 %')).toBeInTheDocument();
    // Two of three lines are complete. The 7 days match the household in the plan's details, not
    // the 5 days of its summary.
    expect(within(reserve).getByText(t.reservesProgress(2, 3, 7))).toBeInTheDocument();
    expect(within(reserve).getByText('123,45 €')).toBeInTheDocument();
    expect(within(item(t.groupLabel('Voisins'))).getByText(t.commonOff)).toBeInTheDocument();
    expect(within(item(t.groupLabel('Voisins'))).getByText('—')).toBeInTheDocument();
    // The failing stock shows nothing loaded.
    expect(within(item(t.groupLabel('Club'))).getByText(t.commonProgress(0, 0))).toBeInTheDocument();
    expect(within(item(t.groupLabel('Club'))).getByText('—')).toBeInTheDocument();
    // 123,45 € of the reserve plus 20,50 € of Famille; the Club stock failed to load and adds
    // nothing.
    expect(screen.getByText(t.totalTracked).parentElement!.textContent).toContain('143,95 €');
    // Voisins is absent because it has no stock, and the failed Club request is not repeated.
    expect(stockCalls(platform)).toEqual([pantryPath(FAMILY), pantryPath(CLUB)]);
  });

  it('without a reserve, counts only the groups, in euros', async () => {
    const { scope } = await home((p) => {
      seeded(p);
      p.files.support.files.delete('plans.json');
    });
    const t = scope.texts;
    const reserve = item(t.personalReserves);
    expect(within(reserve).getByText(t.noReserveYet)).toBeInTheDocument();
    // A missing reserve shows 0 %, unlike a group without figures, which shows a dash.
    expect(within(reserve).getByText('0 %')).toBeInTheDocument();
    expect(within(reserve).queryByText(t.budgetEstimate)).toBeNull();
    await waitFor(() => expect(screen.getByText(t.totalTracked).parentElement!.textContent).toContain('20,50 €'));
  });

  it('loads no stock again on a rebuild, and never loops without a stock group', async () => {
    // With no stock group there is nothing to load, the case in which an effect that keeps waiting
    // for a first stock could run for ever.
    const { platform, rerender } = await home((p) => p.files.support.files.set('groups.json', JSON.stringify([group(NEIGHBOURS, 'Voisins', false)])));
    // Real time has to pass here, so that a repeating request gets the chance to show up in the
    // counts below.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 20));
    });
    rerender(<></>);
    expect(stockCalls(platform)).toEqual([]);
    // The bound covers every request, not just stocks, so a loop on another address would fail
    // too.
    expect(platform.http.requests.length).toBeLessThan(3);
  });

  it('shows the radar shortcut first, else the flood one with its fixed title', async () => {
    const config = (modules: object) => (p: TestPlatform) => {
      seeded(p);
      p.files.support.files.set('app-config.json', JSON.stringify({ modules }));
    };
    // Both modules are on, yet just the radar shortcut may appear; the flood one is shown when
    // radar is off.
    let { scope, unmount } = await home(config({ radar_enabled: true, vigicrues_enabled: true }));
    expect(screen.getByRole('button', { name: new RegExp(scope.texts.radarCardTitle) })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /^Vigicrues/ })).toBeNull();
    // Each screen is removed before the next is rendered, because the queries search the whole
    // document and would find the earlier shortcut.
    unmount();
    ({ scope, unmount } = await home(config({ vigicrues_enabled: true })));
    expect(screen.getByText('Vigicrues').closest('button')).toHaveTextContent(scope.texts.vigiEyebrow);
    unmount();
    ({ scope } = await home(config({})));
    expect(screen.queryByRole('button', { name: /Vigicrues|radar/i })).toBeNull();
  });

  it('switches to the groups and back, and its links reach the tabs', async () => {
    const { scope, actions } = await home();
    const t = scope.texts;
    // Looks the button up afresh on each call, so aria-pressed is read from the current render.
    const segment = (name: string) => within(screen.getByRole('group', { name: t.chooseUniverse })).getByRole('button', { name });
    expect(segment(t.backMySpace)).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(screen.getByRole('button', { name: t.seeBags }));
    fireEvent.click(screen.getByRole('button', { name: new RegExp(`^${t.tileReserves}`) }));
    fireEvent.click(screen.getByRole('button', { name: t.manageAccount }));
    // The actions are only recorded and no tab really changes, which is why all three links can be
    // clicked on the same screen.
    expect(actions.calls).toEqual([['goTab', V29Tab.bags], ['goTab', V29Tab.reserves], ['openAccount']]);
    fireEvent.click(segment(t.mutualGroup));
    expect(segment(t.mutualGroup)).toHaveAttribute('aria-pressed', 'true');
    // Choosing the groups takes the personal section out of the page instead of just hiding it.
    expect(screen.queryByText(t.myProgress)).toBeNull();
  });

  it('a refresh that fails keeps the stocks and ends; one that succeeds loads them again', async () => {
    const { platform, scope, services } = await home();
    const t = scope.texts;
    // Both first loads must be finished, otherwise a late one would be mistaken for the work of
    // the refresh.
    await waitFor(() => expect(stockCalls(platform)).toHaveLength(2));
    const pull = () => (document.querySelector('.qm-page') as HTMLElement | null);
    const refresh = async () => {
      // The page's pull-to-refresh, run as a release past the trigger.
      const page = pull()!;
      fireEvent.touchStart(page, { touches: [{ clientY: 0 }] });
      fireEvent.touchMove(page, { touches: [{ clientY: 400 }] });
      fireEvent.touchEnd(page);
    };
    // Replaces the method on the live service, so the next pull fails before any stock is asked
    // for.
    services.plans.refresh = () => Promise.reject(new Error('unreadable'));
    await act(refresh);
    // Gives the rejected refresh time to settle, and a stock request that should not happen time
    // to be recorded.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(stockCalls(platform)).toHaveLength(2);
    expect(within(item(t.groupLabel('Famille'))).getByText('13 %')).toBeInTheDocument();
    services.plans.refresh = async () => {};
    // This second pull can only work if the failed one has ended; a refresh still marked as
    // running would block it.
    await act(refresh);
    // The two earlier requests plus one for each stock group, including Club, whose first load
    // failed.
    await waitFor(() => expect(stockCalls(platform)).toHaveLength(4));
  });
});
