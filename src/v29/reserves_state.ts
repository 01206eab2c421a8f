// The state and the operations of the reserves screen, apart from how it is drawn: the choice of
// the view, the guest estimate and its save into the account (also after a sign-in), the saved
// reserves (bar, household, lines, stock, lots, prices, dates) and the add form. Every reserve
// operation reports its failure with one toast (`_planError`).

import type { AccountRepository } from '../account';
import type { AppInfoRepository } from '../app_info';
import { webSecureRandom, type SecureRandom } from '../platform/auth_browser/crypto';
import { CalendarDate } from '../calendar_date';
import { ValueNotifier } from '../notifier';
import { GuestItem, Household, type PantryRepository } from '../pantry';
import type { HouseholdValues } from '../pets';
import { PlanHousehold, PlansException, type PlanDetail, type PlanItem, type PlanSummary, type PlansRepository, type NewPlan, type StockLot } from '../plans';
import type { Texts } from '../texts';
import { qmConfirm, qmHideSnackBar, qmSnackBar, qmToast } from '../ui/qm_overlay';
import { qmPickDate } from '../ui/qm_fields';
import { _day, readPackCount, readPrice, readProductName, readStockCount } from './reserve_readings';
import { PendingSave, pendingSave, reservesShown, type V29Actions } from './scope';

/** What the screen reaches through the scope. */
export interface ReservesScope {
  texts: Texts;
  account: AccountRepository;
  info: AppInfoRepository;
  pantry: PantryRepository;
  plans: PlansRepository;
  actions: V29Actions;
}

/** The dialogs and sheets the screen opens; drawn by the screen's view. */
export interface ReservesDialogs {
  askName(texts: Texts, options: { confirm: string; title: string; hint?: string; initial?: string }): Promise<string | undefined>;
  askCount(texts: Texts, current: number): Promise<string | undefined>;
  askPrice(texts: Texts, item: PlanItem, currency: string): Promise<string | undefined>;
  chooseLot(texts: Texts, item: PlanItem): Promise<StockLot | undefined>;
  openLots(state: ReservesPageState, detail: PlanDetail, item: PlanItem): Promise<void>;
}

/** The guest calculator's household debounce and the saved reserves' one share one timer. */
export const TRIAL_DEBOUNCE_MS = 350;
export const SAVED_DEBOUNCE_MS = 600;

/** A household edited on a saved reserve that the server has not answered yet. */
export interface PendingHousehold {
  readonly plan: number;
  /** The number of the edit; only the latest edit's answer clears it. */
  readonly edit: number;
  readonly household: HouseholdValues;
  /** Its update has been sent (the debounce fired). */
  sent: boolean;
}

/**
 * A new random version 4 UUID in its text form (36 characters): 16 bytes from the secure random
 * source, the version and variant bits set.
 */
export function newToken(random: SecureRandom = webSecureRandom()): string {
  const bytes = Array.from({ length: 16 }, () => random.nextInt(256));
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = bytes.map((b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * The reserve the screen shows: for a signed-in user with reserves, the selected one when it is
 * loaded, else the first one; none (the guest view) otherwise or while its detail is not loaded.
 */
export function chooseView(
  signedIn: boolean,
  summaries: readonly PlanSummary[],
  details: ReadonlyMap<number, PlanDetail>,
  selected: number | undefined,
): PlanDetail | undefined {
  if (!signedIn || summaries.length === 0) return undefined;
  const id = selected !== undefined && details.has(selected) ? selected : summaries[0]!.id;
  return details.get(id);
}

const DEFAULT_SAVED_HOUSEHOLD = new PlanHousehold({ adults: 2, children: 0, dogs: 0, cats: 0, days: 3, pets: [] });

export class ReservesPageState {
  /** Families whose blocks are unfolded, in both views. */
  readonly _open = new Set<string>();
  /** Ticked lines of the guest list: item ids, and "guest-" + id for guest additions. */
  readonly _checked = new Set<string>();
  readonly _addLabel = new ValueNotifier('');
  readonly _addQuantity = new ValueNotifier('1');
  readonly _addPrice = new ValueNotifier('');
  _addFamily = 'custom';
  _debounce: ReturnType<typeof setTimeout> | undefined;
  _selected: number | undefined;
  _pendingHousehold: PendingHousehold | undefined;
  _busy = false;
  _started = false;
  mounted = false;
  /**
   * The create token of the guest save and the reserve it was sent for, kept until a save succeeds
   * so that a retry of the same save finds the same reserve; a save of another household or list
   * is a reserve of its own.
   */
  _trialToken: { token: string; sent: string } | undefined;
  private _householdEdits = 0;
  private _redraw: () => void = () => {};

  constructor(
    public scope: ReservesScope,
    readonly dialogs: ReservesDialogs,
  ) {}

  /** Takes the latest scope and the redraw of the component that draws this state. */
  bind(scope: ReservesScope, redraw: () => void): void {
    this.scope = scope;
    this._redraw = redraw;
  }

  /** Applies a change, then redraws while mounted. */
  setState(change?: () => void): void {
    change?.();
    if (this.mounted) this._redraw();
  }

  // --- lifecycle

  /** Creation and the first scope step; gives the disposal. */
  mount(): () => void {
    this.mounted = true;
    // Taken after the notification, so that every listener of the value sees it first.
    const onPending = () => queueMicrotask(() => this._maybeResume());
    const onShown = () => this._foldAll();
    pendingSave.addListener(onPending);
    reservesShown.addListener(onShown);
    if (!this._started) {
      this._started = true;
      const { pantry } = this.scope;
      if (pantry.result === undefined && !pantry.loading) void pantry.calculate();
    }
    // After the first frame: a screen built after a sign-in picks up the pending save.
    const first = setTimeout(() => this._maybeResume(), 0);
    return () => {
      this.mounted = false;
      clearTimeout(first);
      pendingSave.removeListener(onPending);
      reservesShown.removeListener(onShown);
      clearTimeout(this._debounce);
      this._debounce = undefined;
    };
  }

  // --- shared by every part of the screen

  _toast(text: string): void {
    if (this.mounted) qmToast(text);
  }

  /** The one toast of a failed reserve operation. */
  _planError(error: unknown): void {
    if (!this.mounted) return;
    const { texts } = this.scope;
    const code = error instanceof PlansException ? error.code : undefined;
    switch (code) {
      case 'offline':
        return this._toast(texts.offlineReadOnly);
      case 'conflict':
        return this._toast(texts.conflictReloaded);
      case 'signedOut':
        return this._toast(texts.errSessionTitle);
      default:
        return this._toast(texts.actionFailed);
    }
  }

  /** Awaits an action; a failure goes to `_planError`. Never fails. */
  async _run(action: () => Promise<unknown>): Promise<void> {
    try {
      await action();
    } catch (e) {
      this._planError(e);
    }
  }

  /** The reserve shown, or none for the guest view. */
  shownDetail(): PlanDetail | undefined {
    const { account, plans } = this.scope;
    return chooseView(account.user !== undefined, plans.summaries, plans.details, this._selected);
  }

  private _startDebounce(ms: number, fire: () => void): void {
    clearTimeout(this._debounce);
    this._debounce = setTimeout(() => {
      this._debounce = undefined;
      fire();
    }, ms);
  }

  // --- the guest view

  /** A household edit of the guest view: shown at once, calculated 350 ms after the last edit. */
  _trialHousehold(values: HouseholdValues): void {
    // A saved reserve's edit still waiting for its timer is dropped with the timer.
    if (this._pendingHousehold && !this._pendingHousehold.sent) this._pendingHousehold = undefined;
    const { pantry } = this.scope;
    pantry.update(new Household(values));
    this._startDebounce(TRIAL_DEBOUNCE_MS, () => void this.scope.pantry.calculate());
  }

  /** Saves the guest estimate as a reserve of the account; a guest is sent to registration first. */
  async _saveTrial(): Promise<void> {
    if (this._busy) return;
    const { account, actions, texts } = this.scope;
    if (account.user === undefined) {
      actions.openAuth({ register: true, pending: PendingSave.reserves });
      return;
    }
    this.setState(() => (this._busy = true));
    try {
      const { pantry, plans } = this.scope;
      const plan = this._calculatorPlan(texts.tileReserves, [...pantry.excluded]);
      const sent = JSON.stringify(plan);
      if (this._trialToken?.sent !== sent) this._trialToken = { token: newToken(), sent };
      const created = await plans.create({ ...plan, createToken: this._trialToken.token });
      // Each addition in turn, those made while the save runs among them: the list is cleared at
      // the end, and an addition not sent by then would be lost.
      const sentIds = new Set<string>();
      const unsent = () => pantry.custom.find((i) => !sentIds.has(i.id));
      const sendAdditions = async () => {
        for (let item = unsent(); item !== undefined; item = unsent()) {
          sentIds.add(item.id);
          await plans.addCustom(created.id, {
            category: item.category,
            label: item.label,
            priceCents: item.priceCents ?? 0,
            quantity: item.quantity,
          });
          // Saved: a retry after a later failure must not add it twice. The phone's own copy failing
          // to be written stops nothing the account is taking (the list is cleared once saved).
          await pantry.removeCustom(item.id).catch(() => {});
        }
      };
      await sendAdditions();
      for (const key of [...this._checked]) {
        if (key.startsWith('guest-')) continue;
        const line = plans.details.get(created.id)?.items.find((i) => i.id === key);
        if (line && line.packsNeeded >= 1) await plans.updateItem(created.id, key, { packs: line.packsNeeded });
      }
      // Those added while the ticked lines were stocked, just before the list is cleared.
      await sendAdditions();
      await pantry.clearTrial();
      this._checked.clear();
      this._trialToken = undefined;
      if (this.mounted) this._selected = created.id;
      this._toast(texts.reservesSaved);
    } catch (e) {
      this._planError(e);
    } finally {
      this.setState(() => (this._busy = false));
    }
  }

  /**
   * A reserve for the guest calculator's household: its days when they are one of the six
   * horizons (else 3), at least one adult.
   */
  private _calculatorPlan(name: string, excluded: readonly string[] = []): Omit<NewPlan, 'createToken'> {
    const { pantry, texts } = this.scope;
    const h = pantry.household;
    return {
      name,
      days: texts.durations.some((d) => d.days === h.days) ? h.days : 3,
      adults: Math.max(1, h.adults),
      children: h.children,
      dogs: h.dogs,
      cats: h.cats,
      pets: h.pets,
      excluded,
    };
  }

  /** Finishes a save that a guest started before signing in. */
  _maybeResume(): void {
    if (!this.mounted || pendingSave.value !== PendingSave.reserves) return;
    if (this.scope.account.user === undefined) return;
    pendingSave.value = PendingSave.none;
    void this._saveTrial();
  }

  // --- the saved view

  /** The household shown for a reserve: its edit not yet answered, else its own, else 2 adults for 3 days. */
  shownHousehold(detail: PlanDetail): HouseholdValues {
    const pending = this._pendingHousehold;
    if (pending && pending.plan === detail.id) return pending.household;
    return detail.household ?? DEFAULT_SAVED_HOUSEHOLD;
  }

  _select(id: number): void {
    this.setState(() => {
      this._selected = id;
      this._open.clear();
    });
  }

  /** A household edit of a saved reserve: shown at once, sent 600 ms after the last edit. */
  _planHousehold(detail: PlanDetail, household: HouseholdValues): void {
    const edit = ++this._householdEdits;
    const pending: PendingHousehold = { plan: detail.id, edit, household, sent: false };
    this._pendingHousehold = pending;
    this._startDebounce(SAVED_DEBOUNCE_MS, () => {
      pending.sent = true;
      void (async () => {
        try {
          await this.scope.plans.updateHousehold(detail.id, household);
        } catch (e) {
          this._planError(e);
        }
        if (this._pendingHousehold === pending) this.setState(() => (this._pendingHousehold = undefined));
      })();
    });
    this.setState();
  }

  async _newReserve(): Promise<void> {
    const { texts } = this.scope;
    const name = await this.dialogs.askName(texts, { confirm: texts.create, title: texts.newReserve, hint: texts.newReserveHint });
    if (name === undefined || !this.mounted || this._busy) return;
    this.setState(() => (this._busy = true));
    try {
      const created = await this.scope.plans.create({ ...this._calculatorPlan(name), createToken: newToken() });
      if (this.mounted) this._selected = created.id;
      this._toast(texts.reserveCreated);
    } catch (e) {
      this._planError(e);
    } finally {
      this.setState(() => (this._busy = false));
    }
  }

  async _renameReserve(detail: PlanDetail): Promise<void> {
    const { texts } = this.scope;
    const name = await this.dialogs.askName(texts, { confirm: texts.save, title: texts.renameStock, initial: detail.name });
    if (name === undefined || name === detail.name || !this.mounted) return;
    await this._run(() => this.scope.plans.rename(detail.id, name));
  }

  async _deleteReserve(detail: PlanDetail): Promise<void> {
    const { texts } = this.scope;
    const confirmed = await qmConfirm({
      title: texts.removeReserve,
      message: texts.removeReserveConfirm(detail.name),
      confirm: texts.removeReserve,
      cancel: texts.cancel,
      danger: true,
    });
    if (!confirmed) return;
    try {
      await this.scope.plans.delete(detail.id);
      if (this.mounted) this.setState(() => (this._selected = undefined));
      this._toast(texts.reserveDeleted);
    } catch (e) {
      this._planError(e);
    }
  }

  /** The check box of a line: ticked, the stock covers the need (at least 1 pack); unticked, none. */
  _tickLine(detail: PlanDetail, item: PlanItem, ticked: boolean): Promise<void> {
    return this._run(() => this.scope.plans.updateItem(detail.id, item.id, { packs: ticked ? Math.max(1, item.packsNeeded) : 0 }));
  }

  /** Removes a line: an own line with stock is refused, an own line deleted, a catalogue line moved to the removed items. */
  _removeLine(detail: PlanDetail, item: PlanItem): Promise<void> {
    const { plans, texts } = this.scope;
    if (item.custom && item.packsStocked > 0) {
      this._toast(texts.customHasStock);
      return Promise.resolve();
    }
    return this._run(() => (item.custom ? plans.removeCustom(detail.id, item.id) : plans.setNeed(detail.id, item.id, true)));
  }

  _restoreLine(detail: PlanDetail, itemId: string): Promise<void> {
    return this._run(() => this.scope.plans.setNeed(detail.id, itemId, false));
  }

  // --- stock, lots, prices and dates of a line

  /** The line as the repository holds it now, or none when the reserve or the line is gone. */
  _fresh(detail: PlanDetail, item: PlanItem): PlanItem | undefined {
    return this.scope.plans.details.get(detail.id)?.items.find((i) => i.id === item.id);
  }

  /** One undated pack in, then a snack bar offering to date it. */
  async _addOne(detail: PlanDetail, item: PlanItem): Promise<void> {
    const { plans, texts } = this.scope;
    try {
      await plans.lots(detail.id, item.id, 'add');
    } catch (e) {
      this._planError(e);
      return;
    }
    if (!this.mounted) return;
    this._snack(texts.addedOne, [
      {
        label: texts.setDate,
        onPressed: () => {
          void (async () => {
            const date = await this._pickDate(undefined);
            if (date === undefined) return;
            await this._run(() => this._dateUndatedPack(detail, item, date));
          })();
        },
      },
    ]);
  }

  /** Moves one pack of the undated lot into a lot dated `date`; a failed second step puts it back undated. */
  private async _dateUndatedPack(detail: PlanDetail, item: PlanItem, date: CalendarDate): Promise<void> {
    const { plans } = this.scope;
    await plans.lots(detail.id, item.id, 'take', { lotUndated: true });
    try {
      await plans.lots(detail.id, item.id, 'add', { expiresOn: date });
    } catch (e) {
      await plans.lots(detail.id, item.id, 'add').catch(() => {
        // The first failure is the one reported.
      });
      throw e;
    }
  }

  /**
   * One pack out: of the lot given, else of the lot that expires first; then a snack bar with an
   * undo and, when no lot was given and the line had several lots, the choice of another lot.
   */
  async _takeOne(detail: PlanDetail, item: PlanItem, lot?: StockLot): Promise<void> {
    const { plans, texts } = this.scope;
    let used: CalendarDate | undefined;
    try {
      used = await plans.lots(
        detail.id,
        item.id,
        'take',
        lot === undefined ? {} : lot.expiresOn === undefined ? { lotUndated: true } : { lot: lot.expiresOn },
      );
    } catch (e) {
      this._planError(e);
      return;
    }
    if (!this.mounted) return;
    const putBack = () => plans.lots(detail.id, item.id, 'add', used === undefined ? {} : { expiresOn: used });
    const actions = [{ label: texts.undo, onPressed: () => void this._run(putBack) }];
    if (lot === undefined && item.lots.length > 1) {
      actions.push({
        label: texts.otherLot,
        onPressed: () => {
          void (async () => {
            try {
              await putBack();
            } catch (e) {
              // A pack that could not go back is not taken a second time.
              this._planError(e);
              return;
            }
            const fresh = this._fresh(detail, item);
            if (!fresh || !this.mounted) return;
            const chosen = await this.dialogs.chooseLot(texts, fresh);
            if (chosen !== undefined) await this._takeOne(this.scope.plans.details.get(detail.id) ?? detail, fresh, chosen);
          })();
        },
      });
    }
    this._snack(texts.takenLot(used, _day(used, texts)), actions);
  }

  /** The count dialog: sets the real total after a count. */
  async _adjust(detail: PlanDetail, item: PlanItem): Promise<void> {
    const { plans, texts } = this.scope;
    const text = await this.dialogs.askCount(texts, item.packsStocked);
    const n = text === undefined ? undefined : readStockCount(text);
    // The stock as it stands once counted: it may have changed while the dialog was open.
    const s = this._fresh(detail, item)?.packsStocked ?? item.packsStocked;
    if (n === undefined || n === s) return;
    try {
      const used = await plans.lots(detail.id, item.id, 'set_total', { total: n });
      this._toast(texts.adjusted(n, s - n, _day(used, texts)));
    } catch (e) {
      this._planError(e);
    }
  }

  /** The own-price dialog: an empty field goes back to the catalogue price. */
  async _editPrice(detail: PlanDetail, item: PlanItem): Promise<void> {
    const { plans, texts } = this.scope;
    const text = await this.dialogs.askPrice(texts, item, detail.currency);
    if (text === undefined) return;
    const price = readPrice(text);
    if (price.kind === 'invalid') return this._toast(texts.invalidPrice);
    const change = price.kind === 'empty' ? { clearPrice: true } : { priceCents: price.cents };
    await this._run(() => plans.updateItem(detail.id, item.id, change));
  }

  /** The expiry date of a line without stock. */
  async _editExpiry(detail: PlanDetail, item: PlanItem): Promise<void> {
    const date = await this._pickDate(item.expiresOn ?? CalendarDate.today().addDays(365));
    if (date === undefined) return;
    await this._run(() => this.scope.plans.updateItem(detail.id, item.id, { expiresOn: date }));
  }

  /** The date picker, 1 January 2000 to 31 December 2099, starting a year ahead when no date is given. */
  _pickDate(initial: CalendarDate | undefined): Promise<CalendarDate | undefined> {
    const { texts } = this.scope;
    return qmPickDate({
      initial: initial ?? CalendarDate.today().addDays(365),
      first: CalendarDate.of(2000, 1, 1),
      last: CalendarDate.of(2099, 12, 31),
      title: texts.chooseDate,
      cancel: texts.cancel,
      confirm: texts.validate,
    });
  }

  private _snack(text: string, actions: { label: string; onPressed: () => void }[]): void {
    if (!this.mounted) return;
    qmHideSnackBar();
    qmSnackBar(text, actions);
  }

  // --- the product panel

  /** Folds every block (each selection of the reserves tab). */
  _foldAll(): void {
    if (!this.mounted || this._open.size === 0) return;
    this.setState(() => this._open.clear());
  }

  _toggle(family: string): void {
    this.setState(() => {
      if (this._open.has(family)) this._open.delete(family);
      else this._open.add(family);
    });
  }

  /** "Expand all" or "Collapse all" over the families of the list. */
  _toggleAll(families: readonly string[]): void {
    const allOpen = families.length > 0 && families.every((f) => this._open.has(f));
    this.setState(() => {
      if (allOpen) this._open.clear();
      else for (const f of families) this._open.add(f);
    });
  }

  /** Removes a guest addition; a file that cannot be written is reported. */
  _removeGuest(id: string): Promise<void> {
    return this._run(() => this.scope.pantry.removeCustom(id));
  }

  _tickGuest(key: string, ticked: boolean): void {
    this.setState(() => {
      if (ticked) this._checked.add(key);
      else this._checked.delete(key);
    });
  }

  /** Reads the add form and adds the product: a guest addition, or a line of the reserve shown. */
  async _addProduct(detail?: PlanDetail): Promise<void> {
    const { pantry, plans, texts } = this.scope;
    const name = readProductName(this._addLabel.value);
    if (name === '') return;
    const quantity = readPackCount(this._addQuantity.value);
    const price = readPrice(this._addPrice.value);
    if (price.kind === 'invalid') return this._toast(texts.invalidPrice);
    const cents = price.kind === 'price' ? price.cents : undefined;
    const family = this._addFamily;
    const guest = detail === undefined ? new GuestItem(newToken().slice(0, 12), name, undefined, quantity, cents, family) : undefined;
    try {
      if (guest !== undefined) await pantry.addCustom(guest);
      else await plans.addCustom(detail!.id, { category: family, label: name, priceCents: cents ?? 0, quantity });
    } catch (e) {
      this._planError(e);
      // The form keeps what was typed, for another try; a guest addition already in the list (its
      // file could not be written) is done, and a second try would list it twice.
      if (guest === undefined || !pantry.custom.includes(guest)) return;
    }
    this._addLabel.value = '';
    this._addQuantity.value = '1';
    this._addPrice.value = '';
    if (this.mounted) this.setState(() => this._open.add(family));
  }
}
