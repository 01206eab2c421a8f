/*
 * Tests the state behind the reserves page: saving a guest's trial as a reserve, resuming that
 * save after sign-in, editing the household, changing stock and adding products. Apart from the
 * tests of newToken and chooseView, they go through setup, which binds and mounts a page state on
 * fake repositories; a test then runs a method and reads the calls the fakes recorded. Messages
 * reach a toasts array through a spy. The cleanup after each test disposes the mounted states and
 * resets spies, timers and the shared pendingSave, which would otherwise leak into the next test.
 * Household edits are sent after a delay, so their tests use fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CalendarDate } from '../src/calendar_date';
import { ChangeNotifier } from '../src/notifier';
import { GuestItem, Household } from '../src/pantry';
import type { HouseholdValues } from '../src/pets';
import { PlanDetail, PlanSummary, PlansException } from '../src/plans';
import { Texts } from '../src/texts';
import * as fields from '../src/ui/qm_fields';
import * as overlay from '../src/ui/qm_overlay';
import { chooseView, newToken, ReservesPageState, type ReservesDialogs, type ReservesScope } from '../src/v29/reserves_state';
import { PendingSave, pendingSave } from '../src/v29/scope';

/**
 * Builds a reserve in the form the repository reads, with snake case keys. Stock defaults to 0,
 * and no household is given, so such a reserve falls back to the default one.
 */
function detailJson(id: number, items: { id: string; needed: number; stocked?: number }[] = []) {
  return {
    id,
    name: `Reserve ${id}`,
    revision: 1,
    categories: [],
    items: items.map((i) => ({ id: i.id, label: i.id, category: 'meals', unit: 'unit', packs_needed: i.needed, packs_stocked: i.stocked ?? 0 })),
  };
}

/** A plans repository that records the calls it gets. */
class FakePlans extends ChangeNotifier {
  calls: unknown[][] = [];
  summaries: PlanSummary[] = [];
  details = new Map<number, PlanDetail>();
  offline = false;
  /**
   * Arms a single failure for the operation named in op; calls to other operations pass and leave
   * it armed.
   */
  failNext: { op: string; error: unknown } | undefined;
  /**
   * Disarms before throwing, so the same operation succeeds when it is tried again. The methods
   * below record their call first, which keeps failed attempts visible in calls.
   */
  private _fail(op: string) {
    if (this.failNext?.op === op) {
      const { error } = this.failNext;
      this.failNext = undefined;
      throw error;
    }
  }
  /**
   * The reserve that a save gets back: "rice" needs 3 packs and "soap" needs none, which lets a
   * test tell a line worth stocking from one that is not.
   */
  created = (id: number) => PlanDetail.fromJson(detailJson(id, [{ id: 'rice', needed: 3 }, { id: 'soap', needed: 0 }]));
  /**
   * Stores the new reserve under id 7 in both details and summaries, as the page state reads the
   * two together. A second creation replaces the first.
   */
  async create(plan: { createToken: string }) {
    this.calls.push(['create', plan]);
    this._fail('create');
    const detail = this.created(7);
    this.details.set(7, detail);
    this.summaries = [new PlanSummary({ id: 7, name: 'x' })];
    return detail;
  }
  async addCustom(id: number, line: unknown) {
    this.calls.push(['addCustom', id, line]);
    this._fail('addCustom');
  }
  async updateItem(id: number, item: string, change: unknown) {
    this.calls.push(['updateItem', id, item, change]);
    this._fail('updateItem');
  }
  async updateHousehold(id: number, household: HouseholdValues) {
    this.calls.push(['updateHousehold', id, household.adults, household.days]);
    this._fail('updateHousehold');
  }
}

class FakePantry extends ChangeNotifier {
  calls: unknown[][] = [];
  /**
   * Values that a reserve is not created with: the save is expected to send 1 adult for 0 and 3
   * days for 10. The single dog goes through unchanged.
   */
  household = new Household({ adults: 0, days: 10, dogs: 1 });
  excluded: ReadonlySet<string> = new Set(['water-6l', 'candles']);
  /**
   * One product with a price and a catalogue category, and one with no price in "custom", so that
   * the save has to fill in 0 cents for the second.
   */
  custom: GuestItem[] = [new GuestItem('g1', 'Coffee', undefined, 2, 450, 'breakfast'), new GuestItem('g2', 'Cards', undefined, 1, undefined, 'custom')];
  result = undefined;
  loading = false;
  async calculate() {
    this.calls.push(['calculate', this.household.adults]);
  }
  update(h: Household) {
    this.household = h;
    this.calls.push(['update', h.adults]);
  }
  /** Set to make the writes of the guest additions' file fail (the list changes all the same). */
  failWrite = false;
  /**
   * The list changes and the call is recorded before the write fails, so after an error the
   * product is in the list all the same.
   */
  async addCustom(item: GuestItem) {
    this.custom = [...this.custom, item];
    this.calls.push(['addCustom', item.label]);
    if (this.failWrite) throw new Error('disk full');
  }
  /**
   * Works like the addition: the product has left the list by the time the error is thrown.
   */
  async removeCustom(id: string) {
    this.custom = this.custom.filter((g) => g.id !== id);
    this.calls.push(['removeCustom', id]);
    if (this.failWrite) throw new Error('disk full');
  }
  /**
   * Records the call but leaves the custom list alone. A list found empty after a save was
   * therefore emptied product by product through removeCustom.
   */
  async clearTrial() {
    this.calls.push(['clearTrial']);
  }
}

/**
 * Empty, so a test whose path reaches a dialog first has to assign that dialog to state.dialogs.
 */
const noDialogs = {} as ReservesDialogs;
const disposers: (() => void)[] = [];

/**
 * Builds a page state on fresh fakes. Signed out means that account.user is undefined; openAuth
 * then records its argument in opened. The other actions do nothing.
 */
function setup(signedIn = true) {
  const plans = new FakePlans();
  const pantry = new FakePantry();
  const opened: unknown[] = [];
  const scope = {
    texts: new Texts('en'),
    account: { user: signedIn ? { id: 1 } : undefined },
    info: {},
    pantry,
    plans,
    actions: { openAuth: (o: unknown) => opened.push(o), openAccount() {}, goTab() {}, openGuide() {} },
  } as unknown as ReservesScope;
  const state = new ReservesPageState(scope, noDialogs);
  // The scope is bound before mounting. The second argument, the redraw callback, does nothing, as
  // these tests read the state and draw no page.
  state.bind(scope, () => {});
  const dispose = state.mount();
  // Registered at once, so the state is disposed even when the test fails halfway.
  disposers.push(dispose);
  return { state, plans, pantry, opened, dispose };
}

let toasts: string[];
beforeEach(() => {
  toasts = [];
  vi.spyOn(overlay, 'qmToast').mockImplementation((t) => void toasts.push(t));
});
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so a state is not disposed again
  // after later tests. A test that has disposed its own state gets a second call here, which
  // dispose must tolerate.
  for (const dispose of disposers.splice(0)) dispose();
  vi.restoreAllMocks();
  vi.useRealTimers();
  // pendingSave is shared by the whole module; left set, it could start a save in the next test
  // that mounts a signed-in state.
  pendingSave.value = PendingSave.none;
});

describe('newToken', () => {
  // With a constant byte the fixed bits stand out. The byte 0x5a becomes 0x4a where the version
  // goes (high half replaced by 4) and 0x9a where the variant goes (top two bits set to 10); the
  // other bytes keep their value.
  it.each([
    [0, '00000000-0000-4000-8000-000000000000'],
    [255, 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
    [0x5a, '5a5a5a5a-5a5a-4a5a-9a5a-5a5a5a5a5a5a'],
  ])('sets the version and variant bits (bytes %d)', (byte, token) => {
    expect(newToken({ nextInt: () => byte })).toBe(token);
  });

  it('draws a new version 4 UUID each time from the secure source', () => {
    const a = newToken();
    // The third group must start with 4, and the fourth with 8, 9, a or b, the four digits whose
    // top two bits are 10.
    expect(a).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(newToken()).not.toBe(a);
  });
});

describe('chooseView', () => {
  const summaries = [new PlanSummary({ id: 1, name: 'a' }), new PlanSummary({ id: 2, name: 'b' })];
  const d1 = PlanDetail.fromJson(detailJson(1));
  const d2 = PlanDetail.fromJson(detailJson(2));
  const both = new Map([
    [1, d1],
    [2, d2],
  ]);
  // Columns: signed in, summaries, loaded details, selected id, expected reserve. When the
  // selected id 2 has no detail, the first reserve is shown. When the first itself is not loaded,
  // nothing is shown, even though the second is there.
  it.each<[string, boolean, PlanSummary[], Map<number, PlanDetail>, number | undefined, PlanDetail | undefined]>([
    ['signed out', false, summaries, both, undefined, undefined],
    ['signed in without reserves', true, [], new Map(), undefined, undefined],
    ['the first reserve', true, summaries, both, undefined, d1],
    ['the selected reserve', true, summaries, both, 2, d2],
    ['a selected reserve that is gone', true, summaries, new Map([[1, d1]]), 2, d1],
    ['the first reserve not loaded yet', true, summaries, new Map([[2, d2]]), undefined, undefined],
  ])('%s', (_, signedIn, list, details, selected, shown) => {
    // toBe compares identity: the view is the very object held in the map, not a copy of it.
    expect(chooseView(signedIn, list, details, selected)).toBe(shown);
  });
});

describe('_saveTrial', () => {
  it('sends a guest to registration with the pending save, and nothing else', async () => {
    const { state, plans, opened } = setup(false);
    await state._saveTrial();
    // The pending value travels with the request to register, so that the save can be finished
    // once the user is signed in.
    expect(opened).toEqual([{ register: true, pending: PendingSave.reserves }]);
    expect(plans.calls).toEqual([]);
  });

  it('creates, adds the guest products, stocks the ticked lines, then clears the trial', async () => {
    const { state, plans, pantry } = setup();
    // Four kinds of ticked key: a line that needs packs, a guest product, a line that needs none,
    // and an id the new reserve does not have. Just the first may lead to a stock update.
    for (const key of ['rice', 'guest-g1', 'soap', 'unknown']) state._checked.add(key);
    await state._saveTrial();
    const [create, ...rest] = plans.calls;
    // The pantry holds 0 adults and 10 days; the reserve is created with 1 and 3. Removed products
    // are sent along as excluded.
    expect(create![1]).toMatchObject({ name: 'My reserves', days: 3, adults: 1, children: 0, dogs: 1, cats: 0, excluded: ['water-6l', 'candles'] });
    // Guest products go before the ticked lines, in list order. "Cards" has no price and is sent
    // with 0 cents, and "rice" is stocked with the 3 packs it needs.
    expect(rest).toEqual([
      ['addCustom', 7, { category: 'breakfast', label: 'Coffee', priceCents: 450, quantity: 2 }],
      ['addCustom', 7, { category: 'custom', label: 'Cards', priceCents: 0, quantity: 1 }],
      ['updateItem', 7, 'rice', { packs: 3 }],
    ]);
    expect(pantry.calls).toContainEqual(['clearTrial']);
    // A finished save leaves no ticks behind, selects the reserve it made and frees the page for
    // the next action.
    expect(state._checked.size).toBe(0);
    expect(state._selected).toBe(7);
    expect(state._busy).toBe(false);
    expect(toasts).toEqual(['Your reserves are saved.']);
  });

  it.each(['addCustom', 'updateItem'] as const)('also sends a product added while the save runs (%s), before the list is cleared', async (during) => {
    const { state, plans, pantry } = setup();
    state._checked.add('rice');
    // Keeps the original method, bound to the fake, before it is replaced below; otherwise the
    // replacement would call itself without end.
    const step = plans[during].bind(plans) as (...args: unknown[]) => Promise<unknown>;
    let added = false;
    (plans as unknown as Record<string, unknown>)[during] = async (...args: unknown[]) => {
      // The guest adds one more product while the first product, or the ticked line, is being sent.
      if (!added) {
        // Set before the addition so that later calls of the wrapped method do not add "Candles"
        // again.
        added = true;
        await pantry.addCustom(new GuestItem('g3', 'Candles', undefined, 1, undefined, 'custom'));
      }
      return step(...args);
    };
    await state._saveTrial();
    // In the updateItem case "Candles" appears after both guest products have gone out, so the
    // save has to look at the list again after stocking the lines, not just once at the start.
    expect(plans.calls.filter((c) => c[0] === 'addCustom').map((c) => (c[2] as { label: string }).label)).toEqual(['Coffee', 'Cards', 'Candles']);
    // The fake clearTrial does not touch this list, so an empty list means that each product was
    // removed once it had been sent.
    expect(pantry.custom).toEqual([]);
  });

  it('keeps one create token until a save succeeds, and never adds a saved product twice', async () => {
    const { state, plans, pantry } = setup();
    plans.failNext = { op: 'create', error: new PlansException('offline') };
    // The first of three attempts fails at the creation itself, before any product is sent.
    await state._saveTrial();
    plans.failNext = undefined;
    // The first product goes in, the second fails.
    let added = 0;
    const addCustom = plans.addCustom.bind(plans);
    plans.addCustom = async (id, line) => {
      // Throws without passing the call on, so the failed attempt for "Cards" is missing from
      // calls. "Coffee" has already been sent and taken off the guest list by then.
      if (++added === 2) throw new PlansException('conflict');
      return addCustom(id, line);
    };
    await state._saveTrial();
    plans.addCustom = addCustom;
    await state._saveTrial();
    const tokens = plans.calls.filter((c) => c[0] === 'create').map((c) => (c[1] as { createToken: string }).createToken);
    expect(tokens).toHaveLength(3);
    // Three creations with one token: the token is what marks them as attempts at the same save. A
    // new one per attempt would make them look like separate reserves.
    expect(new Set(tokens).size).toBe(1);
    const labels = plans.calls.filter((c) => c[0] === 'addCustom').map((c) => (c[2] as { label: string }).label);
    // The third attempt sends "Cards" alone. Sending the whole list again would put "Coffee" into
    // the reserve twice.
    expect(labels).toEqual(['Coffee', 'Cards']);
    expect(pantry.calls.filter((c) => c[0] === 'removeCustom')).toEqual([
      ['removeCustom', 'g1'],
      ['removeCustom', 'g2'],
    ]);
    const t = new Texts('en');
    expect(toasts).toEqual([t.offlineReadOnly, t.conflictReloaded, t.reservesSaved]);
    // The next save is a new reserve.
    await state._saveTrial();
    const last = plans.calls.filter((c) => c[0] === 'create').at(-1)![1] as { createToken: string };
    // The token is dropped once a save succeeds; kept any longer, it would present the next
    // reserve as a repeat of the finished one.
    expect(last.createToken).not.toBe(tokens[0]);
  });

  // Each edit changes something the creation sends; sends lists the adults, days and excluded
  // products expected in the second attempt. In the second row the household is untouched, so 0
  // adults and 10 days still go out as 1 and 3.
  it.each([
    { change: 'the household', edit: (p: FakePantry) => (p.household = new Household({ adults: 4, days: 7 })), sends: [4, 7, ['water-6l', 'candles']] },
    { change: 'the removed products', edit: (p: FakePantry) => (p.excluded = new Set(['candles'])), sends: [1, 3, ['candles']] },
  ])('sends a save tried again after $change changed as a reserve of its own', async ({ edit, sends }) => {
    const { state, plans, pantry } = setup();
    plans.failNext = { op: 'create', error: new PlansException('offline') };
    await state._saveTrial();
    // Changes the pantry without notifying its listeners, so the save has to compare what it is
    // about to send with what it sent before.
    edit(pantry);
    await state._saveTrial();
    const sent = plans.calls.filter((c) => c[0] === 'create').map((c) => c[1] as { createToken: string; adults: number; days: number; excluded: string[] });
    expect(sent).toHaveLength(2);
    // Different content under the old token would pass for a repeat of the first attempt, so the
    // token has to change along with the content.
    expect(sent[1]!.createToken).not.toBe(sent[0]!.createToken);
    expect([sent[1]!.adults, sent[1]!.days, sent[1]!.excluded]).toEqual(sends);
  });

  it('goes on when the phone cannot write its guest list, and says it is saved', async () => {
    const { state, plans, pantry } = setup();
    // Throws without removing anything, so both products stay on the guest list for the whole
    // save.
    pantry.removeCustom = async () => {
      throw new Error('storage full');
    };
    await state._saveTrial();
    // Two calls, although the list still holds both products: the save has to remember what it has
    // sent, or looking at the list again would send them a second time.
    expect(plans.calls.filter((c) => c[0] === 'addCustom')).toHaveLength(2);
    expect(pantry.calls).toContainEqual(['clearTrial']);
    expect(toasts).toEqual(['Your reserves are saved.']);
  });

  it('does nothing while a save runs', async () => {
    const { state, plans } = setup();
    // Started but not awaited, so the second call finds the first one still running. It must
    // return without creating a reserve and without waiting for its turn.
    const first = state._saveTrial();
    await state._saveTrial();
    await first;
    expect(plans.calls.filter((c) => c[0] === 'create')).toHaveLength(1);
  });
});

describe('_maybeResume', () => {
  it('finishes the pending save once, after sign-in', async () => {
    const { state, plans } = setup();
    // Set after mounting, so that the two calls below, and not the mount, find the pending save.
    pendingSave.value = PendingSave.reserves;
    state._maybeResume();
    // The second call follows before the first save can finish, so the pending value has to be
    // taken back as soon as the save starts.
    state._maybeResume();
    await vi.waitFor(() => expect(plans.calls.filter((c) => c[0] === 'create')).toHaveLength(1));
    expect(pendingSave.value).toBe(PendingSave.none);
  });

  it('keeps the pending save while signed out', () => {
    const { state, plans } = setup(false);
    pendingSave.value = PendingSave.reserves;
    state._maybeResume();
    // Clearing it here would lose the save: it has to wait until there is a user to save for.
    expect(pendingSave.value).toBe(PendingSave.reserves);
    expect(plans.calls).toEqual([]);
  });
});

describe('_planError', () => {
  // Pairs an error with the name of the text it must show. Codes without a text of their own, and
  // errors that are not a PlansException, end in the same general message.
  it.each<[unknown, keyof Texts]>([
    [new PlansException('offline'), 'offlineReadOnly'],
    [new PlansException('conflict'), 'conflictReloaded'],
    [new PlansException('signedOut'), 'errSessionTitle'],
    [new PlansException('invalid'), 'actionFailed'],
    [new PlansException('error'), 'actionFailed'],
    [new SyntaxError('bad reply'), 'actionFailed'],
  ])('%s gives %s', (error, member) => {
    const { state } = setup();
    state._planError(error);
    expect(toasts).toEqual([new Texts('en')[member]]);
  });

  it('shows nothing once the screen is gone', () => {
    const { state, dispose } = setup();
    // Unmounts the state by hand, as when a request fails after the user has left the page.
    dispose();
    state._planError(new PlansException('offline'));
    expect(toasts).toEqual([]);
  });
});

describe('household edits', () => {
  const values = (adults: number, days = 3): HouseholdValues => ({ adults, children: 0, dogs: 0, cats: 0, days, pets: [] });

  it('five quick guest edits show at once and calculate once, for the last household', () => {
    vi.useFakeTimers();
    const { state, pantry } = setup(false);
    // Drops whatever mounting the state recorded, so that the counts below cover the edits alone.
    pantry.calls = [];
    // Five edits, from 3 to 7 adults, at the same instant of the fake clock. The pantry is updated
    // for each one, while the calculation waits.
    for (let a = 3; a <= 7; a++) state._trialHousehold(values(a));
    expect(pantry.calls.filter((c) => c[0] === 'update')).toHaveLength(5);
    vi.advanceTimersByTime(349);
    expect(pantry.calls.filter((c) => c[0] === 'calculate')).toEqual([]);
    // The calculation runs at exactly 350 ms: nothing at 349, then one call with 7 adults. The
    // four earlier edits must not leave timers of their own.
    vi.advanceTimersByTime(1);
    expect(pantry.calls.filter((c) => c[0] === 'calculate')).toEqual([['calculate', 7]]);
  });

  it('a saved reserve shows its edit, sends one update 600 ms later, and only the latest answer clears it', async () => {
    vi.useFakeTimers();
    const { state, plans } = setup();
    const a = PlanDetail.fromJson(detailJson(1));
    const b = PlanDetail.fromJson(detailJson(2));
    // Two edits of the same reserve before anything is sent: the second replaces the first, so 4
    // adults must not reach the repository.
    state._planHousehold(a, values(4, 7));
    state._planHousehold(a, values(5, 7));
    expect(state.shownHousehold(a).adults).toBe(5);
    // Shown on that reserve only; the other shows its own (none: 2 adults, 3 days).
    expect(state.shownHousehold(b)).toMatchObject({ adults: 2, days: 3 });
    let release!: () => void;
    // Holds the answer to the update with 5 adults until release is called, so that a newer edit
    // can arrive meanwhile. The later update with 6 adults is answered at once.
    plans.updateHousehold = async (id, h) => {
      plans.calls.push(['updateHousehold', id, h.adults, h.days]);
      if (h.adults === 5) await new Promise<void>((r) => (release = r));
    };
    // The async form also lets promise callbacks run between timers, which the update started by
    // the timer depends on.
    await vi.advanceTimersByTimeAsync(599);
    expect(plans.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(plans.calls).toEqual([['updateHousehold', 1, 5, 7]]);
    // A newer edit while the first update is in flight.
    state._planHousehold(a, values(6, 7));
    release();
    // Moves the clock by nothing and just lets the answer that was released be handled.
    await vi.advanceTimersByTimeAsync(0);
    // The answer to the older update must not clear the newer edit, or the page would jump back
    // from 6 adults until the next update.
    expect(state.shownHousehold(a).adults).toBe(6);
    await vi.advanceTimersByTimeAsync(600);
    expect(plans.calls.at(-1)).toEqual(['updateHousehold', 1, 6, 7]);
    // The answer to the latest edit does clear it, and the reserve shows its own household again.
    expect(state._pendingHousehold).toBeUndefined();
  });
});

describe('stock of a saved line', () => {
  // The stock of 3 is made of two lots, 2 packs that expire in January 2031 and 1 in May 2032, so
  // the earliest lot differs from the one at index 1.
  const rice = () => PlanDetail.fromJson({
    id: 1,
    name: 'Maison',
    revision: 3,
    categories: [],
    items: [
      {
        id: 'rice',
        label: 'Rice',
        category: 'meals',
        unit: 'kg',
        packs_needed: 4,
        packs_stocked: 3,
        lots: [
          { expires_on: '2031-01-10', qty: 2 },
          { expires_on: '2032-05-01', qty: 1 },
        ],
      },
    ],
  });

  // Sets up a signed-in state with the rice reserve and a lots method that the predicate can make
  // fail. The predicate gets the action and its change, and the call is recorded before it is
  // asked.
  function withLots(failing: (call: unknown[]) => boolean) {
    const { state, plans } = setup();
    const detail = rice();
    plans.details.set(1, detail);
    const lots: unknown[][] = [];
    Object.assign(plans, {
      async lots(_id: number, _item: string, action: string, change: Record<string, unknown> = {}) {
        const call = [action, change];
        lots.push(call);
        if (failing(call)) throw new PlansException('offline');
        // A take that names no lot answers with the date of the earliest lot, 10 January 2031,
        // which is what an undo needs. A take from a named lot answers undefined, as the caller
        // knows the lot.
        return action === 'take' && !change.lot ? CalendarDate.of(2031, 1, 10) : undefined;
      },
    });
    const snacks: { text: string; actions: { label: string; onPressed: () => void }[] }[] = [];
    // Collects the snack bars instead of showing them, so that a test can press an action by
    // calling its onPressed.
    vi.spyOn(overlay, 'qmSnackBar').mockImplementation((text, actions) => void snacks.push({ text, actions: [...actions] }));
    vi.spyOn(overlay, 'qmHideSnackBar').mockImplementation(() => {});
    return { state, plans, detail, item: detail.items[0]!, lots, snacks };
  }

  it('a dated "add" that fails after the undated pack was taken puts the pack back undated', async () => {
    // Fails just the additions that carry a date. The first undated addition and the one that
    // restores the pack still go through.
    const { state, detail, item, lots, snacks } = withLots(([action, change]) => action === 'add' && !!(change as { expiresOn?: unknown }).expiresOn);
    vi.spyOn(fields, 'qmPickDate').mockResolvedValue(CalendarDate.of(2033, 3, 3));
    await state._addOne(detail, item);
    snacks[0]!.actions.find((a) => a.label === new Texts('en').setDate)!.onPressed();
    await vi.waitFor(() => expect(lots).toHaveLength(4));
    // Setting a date moves the pack: it is taken out undated and added again with the date. When
    // that addition fails, the pack is in neither place, so the fourth call puts it back and the
    // stock keeps its gain of one.
    expect(lots).toEqual([
      ['add', {}],
      ['take', { lotUndated: true }],
      ['add', { expiresOn: CalendarDate.of(2033, 3, 3) }],
      ['add', {}],
    ]);
    expect(toasts).toEqual([new Texts('en').offlineReadOnly]);
  });

  it('"Other lot" stops when the pack cannot go back', async () => {
    const { state, detail, item, lots, snacks } = withLots(([action]) => action === 'add');
    const chooseLot = vi.fn();
    Object.assign(state.dialogs, { chooseLot });
    await state._takeOne(detail, item);
    const texts = new Texts('en');
    expect(snacks[0]!.actions.map((a) => a.label)).toEqual([texts.undo, texts.otherLot]);
    // "Other lot" first returns the pack to the lot it came from, and that addition is the call
    // made to fail here.
    snacks[0]!.actions[1]!.onPressed();
    await vi.waitFor(() => expect(toasts).toEqual([texts.offlineReadOnly]));
    expect(lots).toEqual([
      ['take', {}],
      ['add', { expiresOn: CalendarDate.of(2031, 1, 10) }],
    ]);
    // Going on to the choice of a lot would take a second pack while the first one is still out.
    expect(chooseLot).not.toHaveBeenCalled();
  });

  // The dialog opens with 3 packs. If the stock is 2 by then, an answer of 3 is a real change and
  // reads as −1 taken; with 5 in stock, an answer of 4 takes 1 undated pack; with 2 in stock, an
  // answer of 2 sends nothing.
  it.each<[string, number, string, unknown[][], string[]]>([
    ['the count equals the stock the dialog opened with', 2, '3', [['set_total', { total: 3 }]], [new Texts('en').adjusted(3, -1, '')]],
    ['the count takes packs from the stock as it stands', 5, '4', [['set_total', { total: 4 }]], [new Texts('en').adjusted(4, 1, new Texts('en').noDate)]],
    ['the count equals the stock as it stands', 2, '2', [], []],
  ])('a count weighs against the stock as it stands once given: %s', async (_case, stockedMeanwhile, answer, sent, shown) => {
    const { state, plans, detail, item, lots } = withLots(() => false);
    // Another phone changed the stock while the dialog was open; the reserves were read again.
    const changed = PlanDetail.fromJson({ ...detail.toJson(), items: [{ ...item.toJson(), packs_stocked: stockedMeanwhile, lots: [{ qty: stockedMeanwhile }] }] });
    // Stores the changed reserve just before it answers, so the new stock is in the map when the
    // count arrives, while detail and item below are still the old objects.
    Object.assign(state.dialogs, { askCount: async () => (plans.details.set(1, changed), answer) });
    await state._adjust(detail, item);
    expect(lots).toEqual(sent);
    expect(toasts).toEqual(shown);
  });

  it('a taken lot named by the caller offers undo only', async () => {
    const { state, detail, item, snacks } = withLots(() => false);
    // Names the lot at index 1 as the source. The user has already picked a lot, so offering
    // another one would make no sense.
    await state._takeOne(detail, item, item.lots[1]);
    expect(snacks[0]!.actions.map((a) => a.label)).toEqual([new Texts('en').undo]);
  });
});

describe('the add form of a saved reserve', () => {
  it('keeps what was typed when the addition fails, and empties it once it succeeds', async () => {
    const { state, plans } = setup();
    const detail = PlanDetail.fromJson(detailJson(1));
    plans.failNext = { op: 'addCustom', error: new PlansException('offline') };
    state._addLabel.value = 'Candles';
    // A quantity of 0 is sent as 1, and the price "0,455", with a decimal comma, is 45.5 cents and
    // is sent as 46.
    state._addQuantity.value = '0';
    state._addPrice.value = '0,455';
    await state._addProduct(detail);
    expect(state._addLabel.value).toBe('Candles');
    expect(toasts).toEqual([new Texts('en').offlineReadOnly]);
    await state._addProduct(detail);
    // The two calls are the same, which shows that the failed attempt left the quantity and price
    // fields alone too, not just the label.
    expect(plans.calls.filter((c) => c[0] === 'addCustom').map((c) => c[2])).toEqual([
      { category: 'custom', label: 'Candles', priceCents: 46, quantity: 1 },
      { category: 'custom', label: 'Candles', priceCents: 46, quantity: 1 },
    ]);
    // The quantity goes back to "1", not to an empty field, and the section of the new product is
    // left open so that the user sees it.
    expect([state._addLabel.value, state._addQuantity.value, state._addPrice.value]).toEqual(['', '1', '']);
    expect(state._open.has('custom')).toBe(true);
  });
});

describe('the guest additions', () => {
  it('reports a file that cannot be written once, and empties the form of an addition that is in the list all the same', async () => {
    const { state, pantry } = setup(false);
    pantry.failWrite = true;
    state._addLabel.value = 'Candles';
    await state._addProduct();
    expect(pantry.custom.map((g) => g.label)).toEqual(['Coffee', 'Cards', 'Candles']);
    // The form is emptied despite the error, because the product is in the list; a form still
    // filled in would invite adding "Candles" twice.
    expect([state._addLabel.value, state._addQuantity.value]).toEqual(['', '1']);
    await state._removeGuest('g1');
    expect(pantry.custom.map((g) => g.id)).not.toContain('g1');
    // Two failed writes, one for the addition and one for the removal, give one message each.
    expect(toasts).toEqual([new Texts('en').actionFailed, new Texts('en').actionFailed]);
  });
});
