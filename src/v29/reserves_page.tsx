// The root screen of the reserves tab: the guest estimate, or one of the reserves kept in the
// account with its lines, stock, lots and prices. The state and the operations are in
// reserves_state.ts; this file draws them.

import { CircleCheckIcon, EllipsisVerticalIcon, MinusIcon } from 'lucide-react';
import { Activity, memo, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState, type HTMLAttributes, type KeyboardEvent, type PointerEvent, type ReactNode, type RefObject } from 'react';
import { DEFAULT_WATER_PER_PERSON_DAY, Estimate } from './reserve_widgets';
import type { GuestItem, PantryRow } from '../pantry';
import type { HouseholdValues } from '../pets';
import { PlanItem, type PlanDetail, type PlansRepository, type PlanSummary } from '../plans';
import type { Texts } from '../texts';
import { QmCard, QmLoader, QmNotice, QmPage, QmPageTitle, QmPrimaryButton } from '../ui/qm_widgets';
import { useDeferredNotifiers, useNotifier, useNotifierSnapshot } from '../use_notifier';
import { usePlatform } from './platform_context';
import { HouseholdCard, EstimateCard } from './reserve_cards';
import { reservesDialogs } from './reserve_dialogs';
import { ADD_PRODUCT_ICON, reserveCategory, reserveCategoryIcon, sortFamilies } from './reserve_families';
import { currencySymbol, euros } from './reserve_format';
import { AddBox, GuestRow, PanelHead, RemovedBox } from './reserve_panel';
import { _day, _quantity, _round } from './reserve_readings';
import { ProductAccordion, ProductRow } from './reserve_widgets';
import { ScanCard } from './reserves_scan';
import { ReservesPageState } from './reserves_state';
import { useV29Scope } from './scope';
import { usePopupDismiss } from '../ui/use_popup_dismiss';
import './reserves_page.css';

export { newToken } from './reserves_state';

export function ReservesPage() {
  const scope = useV29Scope();
  useNotifier(scope.pantry);
  useNotifier(scope.account);
  useNotifier(scope.info);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => new ReservesPageState(scope, reservesDialogs()));
  state.bind(scope, redraw);
  usePageShape(state);
  useEffect(() => state.mount(), [state]);
  const detail = state.shownDetail();
  return detail ? <SavedView state={state} detail={detail} /> : <TrialView state={state} />;
}

/** What the screen draws of the reserves besides the values of the lines and the figures. */
interface PageShape {
  offline: boolean;
  reserves: readonly PlanSummary[];
  detail: PlanDetail | undefined;
}

function samePageShape(a: PageShape, b: PageShape): boolean {
  return (
    a.offline === b.offline &&
    sameList(a.reserves, b.reserves, (x, y) => x.id === y.id && x.name === y.name) &&
    (a.detail === b.detail || (a.detail !== undefined && b.detail !== undefined && sameDetailShape(a.detail, b.detail)))
  );
}

/** The same lines in the same blocks and order, and the same names, household and removed products. */
function sameDetailShape(a: PlanDetail, b: PlanDetail): boolean {
  return (
    a.id === b.id &&
    a.currency === b.currency &&
    (a.household === b.household || (a.household !== undefined && b.household !== undefined && sameHousehold(a.household, b.household))) &&
    a.categories.size === b.categories.size &&
    [...a.categories].every(([id, label]) => b.categories.get(id) === label) &&
    sameList(a.excludedItems, b.excludedItems, (x, y) => x.id === y.id && x.label === y.label) &&
    sameList(a.items, b.items, (x, y) => x.id === y.id && reserveCategory(x.id, x.category) === reserveCategory(y.id, y.category))
  );
}

/**
 * Follows the reserves for the screen as a whole: a reply that changes only the values of lines
 * (a "+", a price, a date) leaves the screen as it is, and the lines it changed (and, a render
 * later, the figures) follow it on their own.
 */
function usePageShape(state: ReservesPageState): void {
  const { plans } = state.scope;
  const last = useRef<PageShape | undefined>(undefined);
  const shape = () => {
    const next: PageShape = { offline: plans.offline, reserves: plans.summaries, detail: state.shownDetail() };
    if (last.current === undefined || !samePageShape(last.current, next)) last.current = next;
    return last.current;
  };
  useNotifierSnapshot(plans, shape);
}

// ---------------------------------------------------------------------------------------------
// The guest estimate

interface TrialBlock {
  family: string;
  rows: PantryRow[];
  guests: GuestItem[];
}

/** The blocks of the guest list: estimate rows and guest additions by family, "custom" additions apart. */
export function trialBlocks(rows: readonly PantryRow[], custom: readonly GuestItem[]): { blocks: TrialBlock[]; customGuests: GuestItem[] } {
  const byFamily = new Map<string, TrialBlock>();
  const block = (family: string) => {
    let b = byFamily.get(family);
    if (!b) byFamily.set(family, (b = { family, rows: [], guests: [] }));
    return b;
  };
  for (const row of rows) block(reserveCategory(row.id, row.category)).rows.push(row);
  const customGuests: GuestItem[] = [];
  for (const item of custom) {
    if (item.category === 'custom') customGuests.push(item);
    else block(item.category).guests.push(item);
  }
  const blocks = sortFamilies(byFamily.keys()).map((f) => byFamily.get(f)!);
  return { blocks, customGuests };
}

function TrialView({ state }: { state: ReservesPageState }) {
  const { texts, pantry, account } = state.scope;
  const result = pantry.result;
  const h = pantry.household;
  const rows = result?.rows ?? [];
  const labels = result?.categories;
  const { blocks, customGuests } = trialBlocks(rows, pantry.custom);
  const families = blocks.map((b) => b.family);
  if (customGuests.length > 0 && !families.includes('custom')) families.push('custom');
  const title = (family: string) => (family === 'hygiene' ? texts.hygieneCategory : (labels?.get(family) ?? texts.categoryName(family)));
  const guestRow = (item: GuestItem, isLast: boolean) => (
    <GuestRow
      key={`guest-${item.id}`}
      texts={texts}
      item={item}
      checked={state._checked.has(`guest-${item.id}`)}
      isLast={isLast}
      onTick={(ticked) => state._tickGuest(`guest-${item.id}`, ticked)}
      onRemove={() => void state._removeGuest(item.id)}
    />
  );
  const estimate = Estimate.fromRows(rows, pantry.custom, result?.waterL ?? DEFAULT_WATER_PER_PERSON_DAY);
  return (
    <QmPage>
      <QmPageTitle eyebrow={texts.tryNoAccount} title={texts.firstReserves} intro={texts.firstReservesIntro} />
      <HouseholdCard texts={texts} household={h} onChanged={(values) => state._trialHousehold(values)} />
      <EstimateCard texts={texts} household={h} estimate={estimate} offline={pantry.offline} error={pantry.error} />
      <QmCard>
        <div className="rv-products">
          <PanelHead texts={texts} families={families} synced={false} open={state._open} onToggleAll={() => state._toggleAll(families)} />
          {pantry.loading && result === undefined && <QmLoader />}
          {blocks.map((b) => (
            <ProductAccordion
              key={b.family}
              icon={reserveCategoryIcon(b.family)}
              title={title(b.family)}
              countLabel={texts.productsCount(b.rows.length + b.guests.length)}
              expanded={state._open.has(b.family)}
              onToggle={() => state._toggle(b.family)}
            >
              {b.rows.map((row, i) => (
                <ProductRow
                  key={`row-${row.id}-${i}`}
                  label={row.label}
                  detail={texts.needDetail(_quantity(row.quantity, row.unit, texts), row.packs)}
                  checked={state._checked.has(row.id)}
                  onChanged={(ticked) => state._tickGuest(row.id, ticked)}
                  onRemove={row.id === '' ? undefined : () => void pantry.setExcluded(row.id, true)}
                  removeLabel={texts.removeProduct}
                  isLast={b.guests.length === 0 && i === b.rows.length - 1}
                />
              ))}
              {b.guests.map((item, i) => guestRow(item, i === b.guests.length - 1))}
            </ProductAccordion>
          ))}
          {customGuests.length > 0 && (
            <ProductAccordion
              icon={reserveCategoryIcon('custom')}
              title={texts.myAdditions}
              countLabel={texts.productsCount(customGuests.length)}
              expanded={state._open.has('custom')}
              onToggle={() => state._toggle('custom')}
            >
              {customGuests.map((item, i) => guestRow(item, i === customGuests.length - 1))}
            </ProductAccordion>
          )}
          {result && result.excluded.size > 0 && (
            <RemovedBox
              texts={texts}
              entries={[...result.excluded].map(([id, label]) => ({ id, label }))}
              onRestore={(id) => void pantry.setExcluded(id, false)}
            />
          )}
          <AddForm state={state} />
        </div>
      </QmCard>
      <div className="rv-save">
        <QmPrimaryButton label={texts.saveReserves} gradient busy={state._busy} onPressed={() => void state._saveTrial()} />
        <p className="rv-save__note">{account.user === undefined ? texts.saveReservesHint : texts.saveReservesSigned}</p>
      </div>
    </QmPage>
  );
}

function AddForm({ state, detail }: { state: ReservesPageState; detail?: PlanDetail }) {
  return (
    <AddBox
      texts={state.scope.texts}
      label={state._addLabel}
      quantity={state._addQuantity}
      price={state._addPrice}
      family={state._addFamily}
      onFamily={(family) => state.setState(() => (state._addFamily = family))}
      onAdd={() => void state._addProduct(detail)}
    />
  );
}

// ---------------------------------------------------------------------------------------------
// A saved reserve

function SavedView({ state, detail }: { state: ReservesPageState; detail: PlanDetail }) {
  const { texts, plans } = state.scope;
  const household = state.shownHousehold(detail);
  const byFamily = new Map<string, PlanItem[]>();
  for (const item of detail.items) {
    const family = reserveCategory(item.id, item.category);
    const list = byFamily.get(family);
    if (list) list.push(item);
    else byFamily.set(family, [item]);
  }
  const families = sortFamilies(byFamily.keys());
  const title = (family: string) =>
    family === 'hygiene' ? texts.hygieneCategory : (detail.categories.get(family) ?? (family === 'custom' ? texts.myAdditions : family));
  const windowed = detail.items.length >= WINDOWED_FROM;
  // The first block that opens with this render is at the place that was tapped (the block's
  // header, or the list's heading above the blocks): its first lines are drawn in the same frame.
  const openBefore = useRef<ReadonlySet<string>>(new Set());
  const opening = families.find((f) => state._open.has(f) && !openBefore.current.has(f));
  // The first closed block is the one "Expand all" opens at the place tapped: it keeps its first
  // lines drawn while closed.
  const prepared = families.find((f) => !state._open.has(f));
  useEffect(() => {
    openBefore.current = new Set(state._open);
  });
  const images = useLineImages();
  const list = useRef<HTMLDivElement>(null);
  useLinesLaidOut(list, images === LIST_CLASSES.at(-1));
  // Each part below is drawn again only when what it shows changed: a reply that changes one
  // line redraws that line alone.
  return (
    <QmPage onRefresh={() => state._run(() => plans.refresh())}>
      <SavedTitle texts={texts} />
      <ReserveBar
        state={state}
        plan={detail.id}
        reserves={plans.summaries}
        busy={state._busy}
        texts={texts}
      />
      {plans.offline && <QmNotice warning icon={57775} text={texts.offlineReadOnly} />}
      {state.scope.info.config.scanEnabled && <SavedScanCard state={state} plan={detail.id} />}
      <SavedHousehold state={state} plan={detail.id} household={household} texts={texts} />
      <SavedFigures state={state} plan={detail.id} household={household} texts={texts} />
      <QmCard>
        <div ref={list} className={images}>
          <SavedPanelHead state={state} texts={texts} families={families} open={[...state._open].sort()} />
          {families.map((family) => (
            <SavedFamily
              key={family}
              state={state}
              plan={detail.id}
              currency={detail.currency}
              offline={plans.offline}
              texts={texts}
              family={family}
              title={title(family)}
              items={byFamily.get(family)!}
              expanded={state._open.has(family)}
              windowed={windowed}
              opening={family === opening}
              prepared={family === prepared}
            />
          ))}
          {detail.excludedItems.length > 0 && (
            <SavedRemoved
              state={state}
              plan={detail.id}
              texts={texts}
              entries={detail.excludedItems}
            />
          )}
          <SavedAddForm state={state} plan={detail.id} family={state._addFamily} texts={texts} />
          <ShownOnce after={images === LIST_CLASSES.at(-1)} />
        </div>
      </QmCard>
      <SavedFooter texts={texts} />
    </QmPage>
  );
}

/**
 * The list's classes as it holds none, one (the remove cross) or both of the lines' images, then
 * both drawn once at the lines' size, unseen.
 */
const LIST_CLASSES = ['rv-products', 'rv-products rv-products--cross', 'rv-products rv-products--images', 'rv-products rv-products--images rv-products--drawn'] as const;

/**
 * The list's class, holding the lines' images once the page has had idle moments since the list
 * appeared, so that the first lines drawn do not wait for them to be made: one image an idle
 * moment, as making each takes a while on a slow phone and a tap may come meanwhile.
 */
function useLineImages(): string {
  const { lifecycle } = usePlatform();
  const [held, setHeld] = useState(0);
  useEffect(() => {
    if (held >= LIST_CLASSES.length - 1) return;
    return lifecycle.whenIdle(() => {
      setHeld(held + 1);
      return true;
    });
  }, [lifecycle, held]);
  return LIST_CLASSES[held]!;
}

/** How many idle moments the copies of the kept lines wait for them at most. */
const LAY_OUT_LOOKS = 8;

/**
 * Once the images are drawn, lays out a copy of each line a closed block keeps hidden, one line
 * an idle moment, and drops it in the same task, before any frame (it is never drawn): the
 * browser keeps what it learnt of their styles and texts, and the first "Expand all" of the visit
 * finds them ready. The kept lines are drawn at the lowest priority: a few idle moments more may
 * pass first.
 */
function useLinesLaidOut(list: RefObject<HTMLDivElement | null>, after: boolean) {
  const { lifecycle } = usePlatform();
  useEffect(() => {
    if (!after) return;
    let looks = 0;
    let next = 0;
    return lifecycle.whenIdle(() => {
      const bodies = list.current?.querySelectorAll<HTMLElement>(':scope > .rw-accordion > .rw-accordion__body') ?? [];
      const kept = [...bodies].find((body) => body.style.display === 'none' && body.querySelector('.rw-row'));
      const block = kept?.parentElement;
      if (!kept || !block) return ++looks >= LAY_OUT_LOOKS;
      // The lines a first chunk holds: about what one screen shows.
      const lines = [...kept.querySelectorAll(':scope > .rv-chunk > *')].slice(0, CHUNK);
      const line = lines[next++];
      if (!line) return true;
      const copy = kept.cloneNode(false) as HTMLElement;
      copy.removeAttribute('id');
      copy.setAttribute('aria-hidden', 'true');
      copy.style.cssText = `position: absolute; width: ${block.clientWidth}px; opacity: 0`;
      const chunk = line.parentElement!.cloneNode(false);
      chunk.appendChild(line.cloneNode(true));
      copy.append(chunk);
      block.append(copy);
      copy.getBoundingClientRect();
      copy.remove();
      return next >= lines.length;
    });
  }, [lifecycle, list, after]);
}

/**
 * An empty element (the `hidden` attribute: never drawn, never read), kept hidden by React, then
 * shown in an idle moment once the images are drawn. The first part of a visit that React shows
 * again runs a branch of its commit that the engine has never seen, and the engine drops the
 * optimised code of that commit on the way: this one takes that cost instead of the first block
 * a tap opens. A reply that draws the list again leaves it as it is.
 */
const ShownOnce = memo(function ShownOnce({ after }: { after: boolean }) {
  const { lifecycle } = usePlatform();
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (!after || shown) return;
    return lifecycle.whenIdle(() => {
      setShown(true);
      return true;
    });
  }, [lifecycle, after, shown]);
  return (
    <Activity mode={shown ? 'visible' : 'hidden'}>
      <HiddenPart />
    </Activity>
  );
});

/** An element and effects, as the parts of a block have, drawing nothing. */
function HiddenPart() {
  useLayoutEffect(() => {}, []);
  useEffect(() => () => {}, []);
  return <span hidden />;
}

const SavedTitle = memo(function SavedTitle({ texts }: { texts: Texts }) {
  return <QmPageTitle eyebrow={texts.myPrep} title={texts.tileReserves} intro={texts.myReservesIntro} />;
});

const SavedFooter = memo(function SavedFooter({ texts }: { texts: Texts }) {
  return (
    <p className="rv-footer">
      <CircleCheckIcon size={15} aria-hidden />
      <span>{texts.autoSaved}</span>
    </p>
  );
});

/** The scan card reads the lines when it is used, so a change of them does not draw it again. */
const SavedScanCard = memo(function SavedScanCard({ state, plan }: { state: ReservesPageState; plan: number }) {
  const detail = planOf(state, plan);
  return detail ? <ScanCard state={state} detail={detail} /> : null;
});

/** The shown reserve as the repository holds it now. */
function planOf(state: ReservesPageState, plan: number): PlanDetail | undefined {
  return state.scope.plans.details.get(plan);
}

function samePets(a: HouseholdValues['pets'], b: HouseholdValues['pets']): boolean {
  return a.length === b.length && a.every((p, i) => JSON.stringify(p.toJson()) === JSON.stringify(b[i]!.toJson()));
}

function sameHousehold(a: HouseholdValues, b: HouseholdValues): boolean {
  return (
    a === b ||
    (a.adults === b.adults && a.children === b.children && a.dogs === b.dogs && a.cats === b.cats && a.days === b.days && samePets(a.pets, b.pets))
  );
}

const SavedHousehold = memo(
  function SavedHousehold({ state, plan, household, texts }: { state: ReservesPageState; plan: number; household: HouseholdValues; texts: Texts }) {
    return (
      <HouseholdCard
        // One card per reserve: a food energy asked for one reserve does not come back into another.
        key={plan}
        texts={texts}
        household={household}
        onChanged={(values) => {
          const detail = planOf(state, plan);
          if (detail) state._planHousehold(detail, values);
        }}
      />
    );
  },
  (a, b) => a.state === b.state && a.plan === b.plan && a.texts === b.texts && sameHousehold(a.household, b.household),
);

function sameEstimate(a: Estimate, b: Estimate): boolean {
  return (
    a.currency === b.currency &&
    a.waterL === b.waterL &&
    a.petWaterL === b.petWaterL &&
    a.petFoodKg === b.petFoodKg &&
    a.totalCents === b.totalCents &&
    a.spentCents === b.spentCents &&
    a.userPrices === b.userPrices &&
    a.waterPerPersonDay === b.waterPerPersonDay
  );
}

/** The figures follow each reply in a render of their own, once the lines it changed are drawn. */
const SavedFigures = memo(function SavedFigures({ state, plan, household, texts }: { state: ReservesPageState; plan: number; household: HouseholdValues; texts: Texts }) {
  useDeferredNotifiers(state.scope.plans);
  const detail = planOf(state, plan);
  const estimate = useMemo(() => (detail ? Estimate.fromPlan(detail) : undefined), [detail]);
  return estimate ? <SavedEstimate texts={texts} household={household} estimate={estimate} /> : null;
});

const SavedEstimate = memo(
  EstimateCard,
  (a, b) =>
    a.texts === b.texts && a.offline === b.offline && a.error === b.error && sameHousehold(a.household, b.household) && sameEstimate(a.estimate, b.estimate),
);

/** True when two lists hold the same entries, in the same order. */
function sameList<T>(a: readonly T[], b: readonly T[], same: (x: T, y: T) => boolean = Object.is): boolean {
  return a === b || (a.length === b.length && a.every((x, i) => same(x, b[i]!)));
}

const SavedPanelHead = memo(
  function SavedPanelHead({
    state,
    texts,
    families,
    open,
  }: {
    state: ReservesPageState;
    texts: Texts;
    families: readonly string[];
    /** The open families, sorted. */
    open: readonly string[];
  }) {
    return <PanelHead texts={texts} families={families} synced open={new Set(open)} onToggleAll={() => state._toggleAll(families)} />;
  },
  (a, b) => a.state === b.state && a.texts === b.texts && sameList(a.families, b.families) && sameList(a.open, b.open),
);

interface FamilyProps extends LinesProps {
  family: string;
  title: string;
  items: readonly PlanItem[];
  expanded: boolean;
  windowed: boolean;
  /** Opened by this render and the first block to be: its first chunk is drawn at once. */
  opening: boolean;
  /** Closed, and the first block to open with "Expand all": its first chunk is drawn while closed. */
  prepared: boolean;
}

const SavedFamily = memo(
  function SavedFamily({ family, title, items, expanded, windowed, opening, prepared, ...lines }: FamilyProps) {
    const { state, texts } = lines;
    return (
      <ProductAccordion
        icon={reserveCategoryIcon(family)}
        title={title}
        countLabel={texts.productsCount(items.length)}
        expanded={expanded}
        onToggle={() => state._toggle(family)}
        keep
      >
        <SavedLines {...lines} items={items} windowed={windowed} expanded={expanded} first={opening || prepared} />
      </ProductAccordion>
    );
  },
  // `opening` counts only in the render that opens the block, where `expanded` changes too.
  (a, b) =>
    a.state === b.state &&
    a.plan === b.plan &&
    a.currency === b.currency &&
    a.offline === b.offline &&
    a.texts === b.texts &&
    a.family === b.family &&
    a.title === b.title &&
    a.expanded === b.expanded &&
    a.prepared === b.prepared &&
    a.windowed === b.windowed &&
    a.items.length === b.items.length &&
    a.items.every((item, i) => sameItem(item, b.items[i]!)),
);

const SavedRemoved = memo(
  function SavedRemoved({ state, plan, texts, entries }: { state: ReservesPageState; plan: number; texts: Texts; entries: readonly PlanItem[] }) {
    return (
      <RemovedBox
        texts={texts}
        entries={entries}
        onRestore={(id) => {
          const detail = planOf(state, plan);
          if (detail) void state._restoreLine(detail, id);
        }}
      />
    );
  },
  (a, b) =>
    a.state === b.state && a.plan === b.plan && a.texts === b.texts && sameList(a.entries, b.entries, (x, y) => x.id === y.id && x.label === y.label),
);

const SavedAddForm = memo(function SavedAddForm({ state, plan }: { state: ReservesPageState; plan: number; family: string; texts: Texts }) {
  return <AddForm state={state} detail={planOf(state, plan)} />;
});

const ReserveBar = memo(
  function ReserveBar({
    state,
    plan,
    reserves,
    busy,
    texts,
  }: {
    state: ReservesPageState;
    plan: number;
    reserves: readonly PlanSummary[];
    busy: boolean;
    texts: Texts;
  }) {
    const AddIcon = ADD_PRODUCT_ICON;
    const withDetail = (action: (d: PlanDetail) => unknown) => () => {
      const detail = planOf(state, plan);
      if (detail) void action(detail);
    };
    return (
      <div className="rv-bar">
        <select className="qm-input rv-bar__select" aria-label={texts.reserveNameLabel} value={String(plan)} onChange={(e) => state._select(Number(e.target.value))}>
          {reserves.map((r) => (
            <option key={r.id} value={r.id}>
              {r.name}
            </option>
          ))}
        </select>
        <OptionsMenu
          label={texts.reserveMenu}
          entries={[
            { label: texts.renameStock, onSelect: withDetail((d) => state._renameReserve(d)) },
            { label: texts.removeReserve, onSelect: withDetail((d) => state._deleteReserve(d)), danger: true },
          ]}
        />
        <button type="button" className="rv-bar__new" aria-disabled={busy ? true : undefined} onClick={busy ? undefined : () => void state._newReserve()}>
          <AddIcon size={16} aria-hidden />
          <span>{texts.newReserve}</span>
        </button>
      </div>
    );
  },
  (a, b) =>
    a.state === b.state &&
    a.plan === b.plan &&
    a.busy === b.busy &&
    a.texts === b.texts &&
    sameList(a.reserves, b.reserves, (x, y) => x.id === y.id && x.name === y.name),
);

/** An options button and its small menu; arrows move, Escape, Back or a tap elsewhere closes. */
function OptionsMenu({ label, entries }: { label: string; entries: { label: string; onSelect: () => void; danger?: boolean }[] }) {
  const [open, setOpen] = useState(false);
  const root = useRef<HTMLDivElement>(null);
  const button = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    if (open) root.current?.querySelector<HTMLElement>('[role="menuitem"]')?.focus();
  }, [open]);
  usePopupDismiss(open, root, () => {
    setOpen(false);
    if (root.current?.contains(document.activeElement)) button.current?.focus();
  });
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (!open) return;
    const items = [...(root.current?.querySelectorAll<HTMLElement>('[role="menuitem"]') ?? [])];
    const index = items.indexOf(document.activeElement as HTMLElement);
    if (e.key === 'Escape') {
      e.preventDefault();
      e.stopPropagation();
      setOpen(false);
      button.current?.focus();
    } else if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
      e.preventDefault();
      items[(index + (e.key === 'ArrowDown' ? 1 : items.length - 1)) % items.length]?.focus();
    } else if (e.key === 'Tab') {
      setOpen(false);
    }
  };
  return (
    <div className="rv-menu" ref={root} onKeyDown={onKeyDown}>
      <button
        ref={button}
        type="button"
        className="rv-menu__button"
        aria-label={label}
        title={label}
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen(!open)}
      >
        <EllipsisVerticalIcon size={18} aria-hidden />
      </button>
      {open && (
        <div className="rv-menu__list" role="menu" aria-label={label}>
          {entries.map((entry) => (
            <button
              key={entry.label}
              type="button"
              role="menuitem"
              className={entry.danger ? 'rv-menu__item rv-menu__item--danger' : 'rv-menu__item'}
              onClick={() => {
                setOpen(false);
                button.current?.focus();
                entry.onSelect();
              }}
            >
              {entry.label}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

// --- the lines of a saved reserve
//
// A reply replaces the whole reserve, so the lines are compared by value: only the lines the
// reply changed are drawn again. Lines go in chunks, compared chunk by chunk; in a long reserve a
// chunk far from the screen is drawn as an empty box of its height, and its lines come when it
// nears the screen.

const CHUNK = 5;
/** From this many lines on, chunks far off screen are left undrawn. */
export const WINDOWED_FROM = 80;
/** How near the screen (px) a chunk is drawn while scrolling. */
const NEAR_PX = 900;
/** How near the screen (px) a chunk is drawn in the frame it appears (the rest follows at once). */
const FIRST_NEAR_PX = 150;
/** The height of a line before it was ever drawn. */
const LINE_ESTIMATE_PX = 134;

/** True when two lines draw the same: the repository keeps the objects of lines a reply left unchanged. */
const sameItem = PlanItem.same;

interface LinesProps {
  state: ReservesPageState;
  plan: number;
  currency: string;
  offline: boolean;
  texts: Texts;
}

interface ChunkProps extends LinesProps {
  items: readonly PlanItem[];
  last: boolean;
  windowed: boolean;
  /** Drawn from its first render on, in a long block too (read when the chunk mounts). */
  drawn?: boolean;
}

/** How many chunks more a long block mounts each time the end of what it drew nears the screen. */
const MORE_CHUNKS = 4;

function SavedLines({
  items,
  windowed,
  expanded,
  first,
  ...props
}: LinesProps & {
  items: readonly PlanItem[];
  windowed: boolean;
  expanded: boolean;
  /** The block opened at the place tapped, or the one that would be: its first chunk is drawn. */
  first: boolean;
}) {
  const total = Math.ceil(items.length / CHUNK);
  // A long block starts as an empty box, which turns into chunks as it nears the screen; the
  // block opened at the place tapped starts with its first chunk drawn.
  const start = windowed ? (first ? 1 : 0) : total;
  const [mounted, setMounted] = useState(start);
  // Closed, a long block keeps only what it draws first when it opens (hidden): what it drew
  // while open further down goes.
  if (windowed && (expanded ? mounted < start : mounted !== start)) setMounted(start);
  // A short reserve draws a whole block when it opens: closed, only the block "Expand all" opens
  // first keeps its lines.
  if (!windowed && !expanded && !first) return null;
  const shown = Math.min(total, windowed ? mounted : total);
  const chunks: ReactNode[] = [];
  for (let c = 0; c < shown; c++) {
    const start = c * CHUNK;
    chunks.push(
      <SavedChunk
        key={start}
        {...props}
        windowed={windowed}
        drawn={c === 0 && first}
        items={items.slice(start, start + CHUNK)}
        last={start + CHUNK >= items.length}
      />,
    );
  }
  const rest = items.length - shown * CHUNK;
  return (
    <>
      {chunks}
      {rest > 0 && <RestOfBlock lines={rest} whole={shown === 0} onNear={() => setMounted((n) => n + MORE_CHUNKS)} />}
    </>
  );
}

/** The undrawn end of a long block (or the whole block), as tall as its lines would be. */
function RestOfBlock({ lines, whole, onNear }: { lines: number; whole: boolean; onNear: () => void }) {
  const box = useRef<HTMLDivElement>(null);
  const latest = useRef(onNear);
  latest.current = onNear;
  // A whole block that opens near the screen (below a short one) gets its chunks in the same
  // frame, and they draw the lines near the screen; the end of a drawn block waits for the
  // observer, as the lines it would draw are below the screen.
  // Looked at once, when the box appears: later it is the end of drawn chunks.
  useLayoutEffect(() => {
    if (whole && box.current && nearScreen(box.current, FIRST_NEAR_PX)) latest.current();
  }, []);
  useEffect(() => {
    const el = box.current;
    if (!el || typeof IntersectionObserver === 'undefined') {
      latest.current();
      return;
    }
    return watchNear(el, (near) => {
      if (near) latest.current();
    });
  }, [lines]);
  return <div ref={box} className="rv-chunk" style={{ height: lines * LINE_ESTIMATE_PX }} />;
}

function sameLines(a: ChunkProps, b: ChunkProps): boolean {
  if (
    a.state !== b.state ||
    a.plan !== b.plan ||
    a.currency !== b.currency ||
    a.offline !== b.offline ||
    a.texts !== b.texts ||
    a.last !== b.last ||
    a.windowed !== b.windowed
  ) {
    return false;
  }
  if (a.items.length !== b.items.length) return false;
  return a.items.every((item, i) => sameItem(item, b.items[i]!));
}

/** True when the element is within `margin` px of the screen. */
function nearScreen(el: Element, margin: number): boolean {
  const box = el.getBoundingClientRect();
  return box.bottom > -margin && box.top < window.innerHeight + margin;
}

interface NearWatch {
  readonly observer: IntersectionObserver;
  readonly callbacks: Map<Element, (near: boolean) => void>;
}

/** One observer per scrolling page, shared by all its chunks. */
const nearWatches = new WeakMap<Element, NearWatch>();

/** Calls `onChange` each time the element comes within `NEAR_PX` of its page's visible part, or leaves it. */
function watchNear(el: Element, onChange: (near: boolean) => void): () => void {
  const root = el.closest('.qm-page');
  let watch = root ? nearWatches.get(root) : undefined;
  if (!watch) {
    const callbacks = new Map<Element, (near: boolean) => void>();
    const observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) callbacks.get(entry.target)?.(entry.isIntersecting);
      },
      { root, rootMargin: `${NEAR_PX}px 0px` },
    );
    watch = { observer, callbacks };
    if (root) nearWatches.set(root, watch);
  }
  const { observer, callbacks } = watch;
  callbacks.set(el, onChange);
  observer.observe(el);
  return () => {
    callbacks.delete(el);
    observer.unobserve(el);
  };
}

const SavedChunk = memo(function SavedChunk({ items, last, windowed, drawn = false, ...props }: ChunkProps) {
  const box = useRef<HTMLDivElement>(null);
  const [near, setNear] = useState(!windowed || drawn);
  const height = useRef<number | undefined>(undefined);
  // Drawn in the same frame when it appears near the screen, or is shown again there (a chunk
  // already drawn needs no look); then it follows the scrolling.
  useLayoutEffect(() => {
    if (windowed && !near && box.current && nearScreen(box.current, FIRST_NEAR_PX)) setNear(true);
  }, [windowed]);
  useEffect(() => {
    const el = box.current;
    if (!windowed || !el || typeof IntersectionObserver === 'undefined') {
      setNear(true);
      return;
    }
    return watchNear(el, (isNear) => {
      if (isNear) setNear(true);
      // A chunk holding the focus stays drawn.
      else if (!el.contains(document.activeElement)) {
        height.current = el.offsetHeight;
        setNear(false);
      }
    });
  }, [windowed]);
  if (!near) {
    return <div ref={box} className="rv-chunk" style={{ height: height.current ?? items.length * LINE_ESTIMATE_PX }} />;
  }
  return (
    <div ref={box} className="rv-chunk">
      {items.map((item, i) => (
        <SavedLine key={item.id} {...props} item={item} isLast={last && i === items.length - 1} />
      ))}
    </div>
  );
}, sameLines);

type LineProps = LinesProps & { item: PlanItem; isLast: boolean };

/** What a line's buttons do, on the reserve as the repository holds it and the line as last drawn. */
function lineActions(latest: RefObject<LineProps>) {
  const withDetail = (action: (d: PlanDetail, item: PlanItem) => unknown) => () => {
    const { state, plan, item } = latest.current;
    const d = state.scope.plans.details.get(plan);
    if (d) void action(d, item);
  };
  const state = () => latest.current.state;
  return {
    takeOne: withDetail((d, item) => state()._takeOne(d, item)),
    addOne: withDetail((d, item) => state()._addOne(d, item)),
    openLots: withDetail((d, item) => state().dialogs.openLots(state(), d, item)),
    editPrice: withDetail((d, item) => state()._editPrice(d, item)),
    editExpiry: withDetail((d, item) => state()._editExpiry(d, item)),
    remove: withDetail((d, item) => state()._removeLine(d, item)),
    tick: (ticked: boolean) => withDetail((d, item) => state()._tickLine(d, item, ticked))(),
  };
}

/**
 * The line the repository holds now for a drawn one (the drawn one once it is gone): `hint` keeps
 * where it was last found.
 */
function heldLine(plans: PlansRepository, plan: number, drawn: PlanItem, hint: { current: number }): PlanItem {
  const items = plans.details.get(plan)?.items;
  if (!items) return drawn;
  if (items[hint.current]?.id !== drawn.id) hint.current = items.findIndex((x) => x.id === drawn.id);
  return items[hint.current] ?? drawn;
}

const SavedLine = memo(
  function SavedLine(props: LineProps) {
    const { state, plan, currency, offline, texts, isLast } = props;
    // The line follows the repository itself: a reply that changes its values (and not the
    // screen's other parts) draws it alone. Lines a reply left unchanged are the same objects.
    const { plans } = state.scope;
    const hint = useRef(-1);
    const item = useNotifierSnapshot(plans, () => heldLine(plans, plan, props.item, hint));
    // The actions are made once: a reply that changes the line draws again only the parts whose
    // texts or state changed, not every button of it.
    const latest = useRef(props);
    latest.current = item === props.item ? props : { ...props, item };
    const [actions] = useState(() => lineActions(latest));
    const l = texts.language;
    const stocked = item.packsStocked;
    const toBuy = item.packsNeeded - stocked;
    const complete = item.packsNeeded >= 1 && stocked >= item.packsNeeded;
    const need = texts.needDetail(_quantity(_round(item.packsNeeded * item.packSize), item.unit, texts), item.packsNeeded);
    const lineDetail = stocked >= 1 && toBuy > 0 ? `${need} · ${texts.toBuy(toBuy)}` : need;
    const price =
      item.userPriceCents === undefined
        ? `${texts.pricePerLot} · ${texts.enterPrice}`
        : `${euros(item.userPriceCents, l, currency)} · ${texts.pricePerLot}`;
    const first = item.lots[0];
    const dateText =
      first === undefined ? (item.expiresOn === undefined ? texts.noExpiry : _day(item.expiresOn, texts)) : texts.lotsChip(_day(first.expiresOn, texts));
    // Made once a render: while a swipe moves the line, only the line's own element changes.
    const chips = (
      <>
        <span className="rv-stepper">
          <Mini symbol="−" label={texts.lotCount} onTap={stocked >= 1 ? actions.takeOne : undefined} />
          <span className="rv-stepper__count">{stocked}</span>
          <Mini symbol="+" label={texts.lotCount} onTap={actions.addOne} plus />
          <span className="rv-stepper__word">{texts.lots}</span>
        </span>
        <Chip text={`${currencySymbol(currency)}  ${price}`} onTap={actions.editPrice} />
        <Chip text={dateText} dated onTap={stocked === 0 ? actions.editExpiry : actions.openLots} />
      </>
    );
    return (
      <SwipeToTake key={`take-${plan}-${item.id}`} enabled={stocked >= 1 && !offline} label={texts.swipeTake} onTake={actions.takeOne}>
        {(front) => (
          <ProductRow
            label={item.label}
            detail={lineDetail}
            checked={complete}
            onChanged={actions.tick}
            onRemove={actions.remove}
            removeLabel={texts.removeProduct}
            isLast={isLast}
            onTap={actions.openLots}
            chips={chips}
            outer={front}
          />
        )}
      </SwipeToTake>
    );
  },
  (a, b) =>
    a.state === b.state &&
    a.plan === b.plan &&
    a.currency === b.currency &&
    a.offline === b.offline &&
    a.texts === b.texts &&
    a.isLast === b.isLast &&
    sameItem(a.item, b.item),
);

const SWIPE_SIGN = <MinusIcon size={15} />;

/** A 28-pixel step button; without an action it is drawn at 40 % and does nothing. */
const Mini = memo(function Mini({ symbol, label, onTap, plus = false }: { symbol: string; label: string; onTap: (() => void) | undefined; plus?: boolean }) {
  return (
    <button
      type="button"
      className={plus ? 'rv-mini rv-mini--plus' : 'rv-mini'}
      aria-label={`${symbol} ${label}`}
      aria-disabled={onTap ? undefined : true}
      onClick={onTap}
    >
      {symbol}
    </button>
  );
});

/** A small outlined pill, tappable as a whole; `dated` puts a calendar before the text. */
const Chip = memo(function Chip({ text, onTap, dated = false }: { text: string; onTap: () => void; dated?: boolean }) {
  return (
    <button type="button" className={dated ? 'rv-chip rv-chip--dated' : 'rv-chip'} onClick={onTap}>
      <span className="rv-chip__text">{text}</span>
    </button>
  );
});

/** How far (share of the line's width) a swipe to the left must go to take a pack. */
const SWIPE_SHARE = 0.3;

/**
 * A line that can be swiped from right to left to take one pack: past 30 % of its width the
 * pack is taken (without waiting) and the line springs back. For keyboards a button does the same;
 * it shows when it has the focus.
 */
function SwipeToTake({
  enabled,
  label,
  onTake,
  children,
}: {
  enabled: boolean;
  label: string;
  onTake: () => void;
  /** Draws the line that moves, given the class, style and listeners of its own element. */
  children: (front: HTMLAttributes<HTMLDivElement>) => ReactNode;
}) {
  const { lifecycle } = usePlatform();
  const [dx, setDx] = useState(0);
  const [dragging, setDragging] = useState(false);
  // Read when a swipe starts: the line moves only then.
  const [instant, setInstant] = useState(false);
  const start = useRef<{ x: number; y: number; id: number; horizontal: boolean | undefined } | null>(null);
  const swiped = useRef(false);
  const box = useRef<HTMLDivElement>(null);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    start.current = { x: e.clientX, y: e.clientY, id: e.pointerId, horizontal: undefined };
    swiped.current = false;
  };
  const clearSwipe = () => {
    swiped.current = false;
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const s = start.current;
    if (!s || s.id !== e.pointerId) return;
    const moveX = e.clientX - s.x;
    const moveY = e.clientY - s.y;
    if (s.horizontal === undefined) {
      if (Math.abs(moveX) < 8 && Math.abs(moveY) < 8) return;
      s.horizontal = Math.abs(moveX) > Math.abs(moveY) && moveX < 0;
      if (!s.horizontal) {
        start.current = null;
        return;
      }
      e.currentTarget.setPointerCapture(e.pointerId);
      swiped.current = true;
      setDragging(true);
      setInstant(lifecycle.reducedMotion());
    }
    setDx(Math.min(0, moveX));
  };
  const end = (e: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const s = start.current;
    start.current = null;
    if (!s || s.id !== e.pointerId || !s.horizontal) return;
    const width = box.current?.offsetWidth ?? 1;
    const passed = !cancelled && -dx > SWIPE_SHARE * width;
    setDragging(false);
    setDx(0);
    if (passed) onTake();
  };
  // The same elements with the swipe on or off, so that the line (and the focus in it) stays when its stock changes.
  return (
    <div className="rv-swipe" ref={box}>
      {enabled && (
        <div className="rv-swipe__back" aria-hidden>
          {SWIPE_SIGN}
          <span>−1</span>
        </div>
      )}
      {children({
        className: enabled ? 'rv-swipe__front rv-swipe__front--on' : 'rv-swipe__front',
        style: dx === 0 && !dragging && !instant ? undefined : { transform: dx === 0 ? undefined : `translateX(${dx}px)`, transition: dragging || instant ? 'none' : undefined },
        // A touch swipe ends without a click: the next touch clears its mark, also once the swipe is off.
        onPointerDown: enabled ? onPointerDown : clearSwipe,
        onPointerMove: enabled ? onPointerMove : undefined,
        onPointerUp: enabled ? (e) => end(e, false) : undefined,
        onPointerCancel: enabled ? (e) => end(e, true) : undefined,
        onClickCapture: (e) => {
          // The tap that ends a swipe is not a tap on the line.
          if (swiped.current) {
            swiped.current = false;
            e.stopPropagation();
          }
        },
      })}
      {enabled && (
        <button type="button" className="rv-swipe__key" onClick={onTake}>
          {label}
        </button>
      )}
    </div>
  );
}
