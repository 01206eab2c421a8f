// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CalendarDate } from '../src/calendar_date';
import { ChangeNotifier } from '../src/notifier';
import { PlanDetail, PlansException } from '../src/plans';
import { Texts } from '../src/texts';
import { QmOverlayHost, qmHideSnackBar } from '../src/ui/qm_overlay';
import { PriorityCard, priorityCandidates, priorityColor } from '../src/v29/priority_card';
import { V29Scope, type V29ScopeValue } from '../src/v29/scope';

/**
 * The assertion is erased at run time, so a mistyped date is not caught here but shows up later in
 * the test that uses it.
 */
const d = (text: string) => CalendarDate.parse(text)!;

/**
 * Goes through fromJson, so the tests exercise the same reading of lots as a stored reserve. Names
 * follow from the ids: reserve 3 is called R3 and the line p1 gets the label P1. The stock is the
 * sum of the lots, so lots of 2, 1 and 4 packs give 7, and a lot without a date is written with a
 * null expiry.
 */
function reserve(id: number, lines: { id: string; lots: { date?: string; qty: number }[] }[]): PlanDetail {
  return PlanDetail.fromJson({
    id,
    name: `R${id}`,
    revision: 1,
    categories: [],
    items: lines.map((l) => ({
      id: l.id,
      label: l.id.toUpperCase(),
      category: 'meals',
      unit: 'unit',
      packs_needed: 5,
      packs_stocked: l.lots.reduce((n, lot) => n + lot.qty, 0),
      lots: l.lots.map((lot) => ({ expires_on: lot.date ?? null, qty: lot.qty })),
    })),
  });
}

describe('priorityCandidates', () => {
  // The columns are today, the expiry date and the expected days, where undefined means the lot is
  // left out. Days are counted on the calendar, not in elapsed hours: where clocks go forward on
  // 30 March 2025, that day has 23 hours, and cutting 23/24 to a whole number would give 0 instead
  // of -1. Day 60 is still in and day 61 is out, while a lot 300 days past its date stays.
  it.each<[string, string, string, number | undefined]>([
    ['a lot of the day before, after the spring change', '2025-03-31', '2025-03-30', -1],
    ['a lot of the spring change day, on it', '2025-03-30', '2025-03-30', 0],
    ['61 calendar days across the spring change', '2025-03-29', '2025-05-29', undefined],
    ['60 calendar days across the spring change', '2025-03-29', '2025-05-28', 60],
    ['across the autumn change', '2025-10-25', '2025-10-27', 2],
    ['60 days across the autumn change', '2025-10-01', '2025-11-30', 60],
    ['61 days across the autumn change', '2025-10-01', '2025-12-01', undefined],
    ['a lot 300 days old', '2025-06-01', '2024-08-05', -300],
  ])('%s', (_, today, lot, days) => {
    const found = priorityCandidates([reserve(1, [{ id: 'rice', lots: [{ date: lot, qty: 1 }] }])], d(today));
    expect(found.map((c) => c.days)).toEqual(days === undefined ? [] : [days]);
  });

  it('takes every dated lot of every reserve, soonest first, and never the undated one', () => {
    // The lots are out of order both inside the rice line and between the reserves, so only a sort
    // over all of them gives -12, 2, 19. The four undated packs leave no entry.
    const found = priorityCandidates(
      [
        reserve(1, [{ id: 'rice', lots: [{ date: '2025-06-20', qty: 2 }, { date: '2025-06-03', qty: 1 }, { qty: 4 }] }]),
        reserve(2, [{ id: 'soup', lots: [{ date: '2025-05-20', qty: 3 }] }]),
      ],
      d('2025-06-01'),
    );
    expect(found.map((c) => [c.plan, c.item.id, c.days])).toEqual([
      [2, 'soup', -12],
      [1, 'rice', 2],
      [1, 'rice', 19],
    ]);
  });
});

describe('priorityColor', () => {
  // The pairs sit on both sides of each edge: the colour changes between -1 and 0, and again
  // between 7 and 8.
  it.each([
    [-1, '#B91C1C'],
    [0, '#8B642E'],
    [7, '#8B642E'],
    [8, '#64748B'],
  ])('%d days: %s', (days, colour) => expect(priorityColor(days)).toBe(colour));
});

/**
 * Stands in for the plans the card reads and listens to. Tests fill details by reserve id, swap
 * answer to choose the next outcome, and set disposed to mimic reserves that have ended.
 */
class FakePlans extends ChangeNotifier {
  details = new Map<number, PlanDetail>();
  disposed = false;
  calls: unknown[][] = [];
  answer: () => Promise<CalendarDate | undefined> = async () => undefined;
  /**
   * The call is recorded before the answer is made, so a refused booking appears in calls as well.
   */
  lots(id: number, item: string, action: string, change: unknown) {
    this.calls.push([id, item, action, change]);
    return this.answer();
  }
}

/**
 * The scope holds just texts and plans, hence the cast. The overlay host must be rendered too,
 * since the message and its Undo button appear there and not in the card.
 */
function renderCard(plans: FakePlans) {
  const scope = { texts: new Texts('en'), plans } as unknown as V29ScopeValue;
  return render(
    <V29Scope value={scope}>
      <PriorityCard />
      <QmOverlayHost />
    </V29Scope>,
  );
}

describe('PriorityCard', () => {
  afterEach(() => {
    vi.useRealTimers();
    // The snack bar is hidden through a module function, not through the rendered tree, so a bar
    // left open could otherwise show up in the next test.
    act(() => qmHideSnackBar());
  });

  it('takes no room without a lot to show', () => {
    const { container } = renderCard(new FakePlans());
    expect(container.querySelector('.pc')).toBeNull();
  });

  it('shows the five soonest lots, then books one as used with an undo', async () => {
    // Only Date is faked. Timers stay real, because findByRole needs them to keep polling.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero, so this is 1 June 2025 at 10:00 local time.
    vi.setSystemTime(new Date(2025, 5, 1, 10));
    const plans = new FakePlans();
    // Six lots become p0 to p5 by position, all within 60 days. Sorted, they run p1, p5, p2, p4,
    // p0, p3, and the cap of five drops p3, due on 20 July.
    const dates = ['2025-06-30', '2025-06-01', '2025-06-05', '2025-07-20', '2025-06-10', '2025-06-02'];
    plans.details.set(3, reserve(3, dates.map((date, i) => ({ id: `p${i}`, lots: [{ date, qty: 2 }] }))));
    renderCard(plans);
    const rows = screen.getAllByRole('listitem');
    expect(rows.map((r) => r.querySelector('.pc__label')!.textContent)).toEqual(['P1', 'P5', 'P2', 'P4', 'P0']);
    expect(rows[0]).toHaveTextContent('01/06/2025 · today · 2 packs');

    plans.answer = async () => d('2025-06-01');
    fireEvent.click(screen.getAllByRole('button', { name: 'Used ✓' })[0]!);
    expect(plans.calls).toEqual([[3, 'p1', 'take', { lot: d('2025-06-01') }]]);
    const undo = await screen.findByRole('button', { name: 'Undo' });
    expect(screen.getByRole('status')).toHaveTextContent('P1 · −1 removed (lot expires on 01/06/2025)');
    plans.answer = async () => {
      throw new PlansException('offline');
    };
    fireEvent.click(undo);
    // An empty async act lets the rejected undo settle and React update before the checks.
    await act(async () => {});
    expect(plans.calls[1]).toEqual([3, 'p1', 'add', { expiresOn: d('2025-06-01') }]);
    // A failed undo says nothing.
    expect(screen.getByRole('status')).toBeEmptyDOMElement();
  });

  it('says so when a pack cannot be booked', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 5, 1, 10));
    const plans = new FakePlans();
    plans.details.set(1, reserve(1, [{ id: 'rice', lots: [{ date: '2025-06-03', qty: 1 }] }]));
    plans.answer = async () => {
      throw new PlansException('conflict');
    };
    renderCard(plans);
    fireEvent.click(screen.getByRole('button', { name: 'Used ✓' }));
    expect(await screen.findByText(new Texts('en').actionFailed)).toBeInTheDocument();
  });

  // The replies are functions so that a rejected promise is created only once the answer is
  // released, when something is already waiting for it.
  it.each([
    ['booked, once the reserves have ended with their frame (a language switch): nothing', () => Promise.resolve(d('2025-06-03')), true, false],
    ['refused, once the reserves have ended with their frame: nothing', () => Promise.reject(new PlansException('conflict')), true, false],
    ['booked while the card left the screen (the home showing the group): the undo', () => Promise.resolve(d('2025-06-03')), false, true],
  ])('of a pack %s', async (_what, reply, ended, undo) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 5, 1, 10));
    const plans = new FakePlans();
    plans.details.set(1, reserve(1, [{ id: 'rice', lots: [{ date: '2025-06-03', qty: 1 }] }]));
    let answer!: () => void;
    // Clicking runs this executor, which hands its resolve to answer. The booking then stays open
    // until the test calls answer, leaving time to unmount the card and set disposed first.
    plans.answer = () => new Promise<void>((resolve) => (answer = resolve)).then(reply);
    // The host has a render of its own, so unmounting the card leaves the place for messages on
    // screen.
    render(<QmOverlayHost />);
    const card = render(
      <V29Scope value={{ texts: new Texts('en'), plans } as unknown as V29ScopeValue}>
        <PriorityCard />
      </V29Scope>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Used ✓' }));
    card.unmount();
    plans.disposed = ended;
    await act(async () => answer());
    // Disposed plans silence both outcomes, whereas a card that merely left the screen must still
    // offer the undo, as the pack has really been taken.
    if (undo) expect(screen.getByRole('button', { name: 'Undo' })).toBeInTheDocument();
    else expect(screen.getByRole('status')).toBeEmptyDOMElement();
  });
});
