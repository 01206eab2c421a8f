// The screen parts shared by the reserves screen, the emergency bags and the group stock: product
// lines and their folding blocks, section tags, household counters, the duration grid and the pet
// card, and the figures of the estimate card. All are stateless: they show the values they are
// given and report taps through their callbacks. The food-energy dialog of a pet (`askPetKcal`)
// is here too.

import { BabyIcon, ChevronDownIcon, PlusIcon, UserIcon, type LucideIcon } from 'lucide-react';
import { Activity, memo, useId, useMemo, useState, type CSSProperties, type FormEvent, type HTMLAttributes, type ReactElement, type ReactNode } from 'react';
import type { GuestItem, PantryRow } from '../pantry';
import { PET_PROFILES, type PetInfo } from '../pets';
import type { PlanDetail } from '../plans';
import type { Texts } from '../texts';
import type { DurationChoice } from '../ui/v29_texts_reserves';
import { decimal } from './reserve_format';
import { showQmDialog } from '../ui/qm_overlay';
import { QmPrimaryButton, QmSecondaryButton, qmTapProps } from '../ui/qm_widgets';
import { Qm, qmColor } from '../ui/qm_theme';
import './reserve_widgets.css';

export { decimal, euros } from './reserve_format';
export { reserveCategory, reserveCategoryIcon } from './reserve_families';

// ---------------------------------------------------------------------------------------------
// Product lines

export interface ProductRowProps {
  label: string;
  /** The second line: quantity, packs, notes. */
  detail: string;
  checked: boolean;
  onChanged: (checked: boolean) => void;
  /** Without it, no remove button. */
  onRemove?: () => void;
  /** The accessibility label of the remove button. */
  removeLabel?: string;
  /** Small controls shown under the line. */
  chips?: ReactNode;
  /** The last line of its block: no separator under it. */
  isLast?: boolean;
  /** A tap on the text; without it the tap toggles the check box. */
  onTap?: () => void;
  /** More of the line's own element: a class, a style and listeners (the swipe moves the line itself). */
  outer?: HTMLAttributes<HTMLDivElement>;
}

/** One product line: a check box, the label (struck through when ticked) and its detail. */
export function ProductRow({ label, detail, checked, onChanged, onRemove, removeLabel, chips, isLast = false, onTap, outer }: ProductRowProps) {
  const id = useId();
  const tap = useMemo(() => qmTapProps(onTap), [onTap]);
  const text = (
    <>
      <span className="rw-row__label">{label}</span>
      <span className="rw-row__detail">{detail}</span>
    </>
  );
  return (
    <div {...outer} className={`${isLast ? 'rw-row rw-row--last' : 'rw-row'}${outer?.className ? ` ${outer.className}` : ''}`}>
      <div className="rw-row__line">
        <RowCheck id={onTap ? undefined : id} checked={checked} label={onTap ? label : undefined} onChanged={onChanged} />
        {onTap ? (
          <div className="rw-row__text qm-tappable" {...tap}>
            {text}
          </div>
        ) : (
          <label className="rw-row__text" htmlFor={id}>
            {text}
          </label>
        )}
        {onRemove && <RowRemove label={removeLabel} onRemove={onRemove} />}
      </div>
      {chips !== undefined && chips !== null && <div className="rw-row__chips">{chips}</div>}
    </div>
  );
}

// The check box and the remove button of a line are drawn again only when what they show or do
// changes: a line whose stock changes keeps them as they are when its callers keep their actions.

const RowCheck = memo(function RowCheck({
  id,
  checked,
  label,
  onChanged,
}: {
  id: string | undefined;
  checked: boolean;
  label: string | undefined;
  onChanged: (checked: boolean) => void;
}) {
  return <input id={id} type="checkbox" className="rw-row__check" checked={checked} aria-label={label} onChange={(e) => onChanged(e.target.checked)} />;
});

const RowRemove = memo(function RowRemove({ label, onRemove }: { label: string | undefined; onRemove: () => void }) {
  return <button type="button" className="rw-row__remove" aria-label={label} title={label} onClick={() => onRemove()} />;
});

export interface ProductAccordionProps {
  icon: LucideIcon;
  title: string;
  countLabel: string;
  expanded: boolean;
  onToggle: () => void;
  children?: ReactNode;
  /** An amber icon tile instead of the green one. */
  accent?: boolean;
  /**
   * The lines stay in the page while closed, hidden, so that opening the block again only shows
   * them; a block closed from the start draws them hidden when the page is otherwise idle.
   */
  keep?: boolean;
}

/** The blocks' icons, made once each: a block drawn again leaves its icon as it is. */
const TILE_ICONS = new Map<LucideIcon, ReactElement>();

function tileIcon(Icon: LucideIcon): ReactElement {
  let icon = TILE_ICONS.get(Icon);
  if (!icon) TILE_ICONS.set(Icon, (icon = <Icon size={18} />));
  return icon;
}

/** One arrow for every block, turned by the header's state: opening a block leaves it as it is. */
const ARROW = <ChevronDownIcon className="rw-accordion__arrow" size={18} aria-hidden />;

/** A folding block of lines: the header is one button; the lines show only while open. */
export function ProductAccordion({ icon: Icon, title, countLabel, expanded, onToggle, children, accent = false, keep = false }: ProductAccordionProps) {
  const bodyId = useId();
  const body = (
    <div className="rw-accordion__body" id={bodyId}>
      {children}
    </div>
  );
  return (
    <section className="rw-accordion">
      <button
        type="button"
        className="rw-accordion__head qm-tappable"
        aria-expanded={expanded}
        aria-controls={expanded ? bodyId : undefined}
        onClick={() => onToggle()}
      >
        <span className={accent ? 'rw-accordion__tile rw-accordion__tile--accent' : 'rw-accordion__tile'} aria-hidden>
          {tileIcon(Icon)}
        </span>
        <span className="rw-accordion__titles">
          <span className="rw-accordion__title" style={Qm.title(13)}>
            {title}
          </span>
          <span className="rw-accordion__count">{countLabel}</span>
        </span>
        {ARROW}
      </button>
      {keep ? <Activity mode={expanded ? 'visible' : 'hidden'}>{body}</Activity> : expanded && body}
    </section>
  );
}

// ---------------------------------------------------------------------------------------------
// Tags

/** A small icon-and-text tag of a section header; `nested` gives the tag of a sub-section. */
export function CardTag({ icon: Icon, label, nested = false }: { icon: LucideIcon; label: string; nested?: boolean }) {
  return (
    <span className={nested ? 'rw-tag rw-tag--nested' : 'rw-tag'}>
      <Icon size={12} aria-hidden />
      <span>{label}</span>
    </span>
  );
}

// ---------------------------------------------------------------------------------------------
// Household counters

/** The kind of a household counter: its palette and its sign. */
export enum TileKind {
  adult = 'TileKind.adult',
  child = 'TileKind.child',
  dog = 'TileKind.dog',
  cat = 'TileKind.cat',
}

interface TileLook {
  readonly tint: string;
  readonly border: string;
  readonly signTile: string;
  readonly sign: ReactNode;
}

const TILE_LOOKS: Record<TileKind, TileLook> = {
  [TileKind.adult]: { tint: '#F4F9F5', border: '#DAE8DD', signTile: '#DFEEE3', sign: <UserIcon size={17} color={qmColor('#345544')} /> },
  [TileKind.child]: { tint: '#F1F7FD', border: '#DCEAF2', signTile: '#E3EDF8', sign: <BabyIcon size={17} color={qmColor('#436C92')} /> },
  [TileKind.dog]: { tint: '#FFF8E9', border: '#F0E4CE', signTile: '#F8ECD4', sign: <span className="rw-emoji">🐕</span> },
  [TileKind.cat]: { tint: '#F7F2FF', border: '#E8E0F3', signTile: '#EDE5F7', sign: <span className="rw-emoji">🐈</span> },
};

/** The card colours of a kind (also used by the pet card). */
export function tileKindStyle(kind: TileKind): CSSProperties {
  const look = TILE_LOOKS[kind];
  return { background: `linear-gradient(to bottom right, ${qmColor(look.tint)}, #ffffff)`, borderColor: qmColor(look.border) };
}

/** The sign tile of a kind. */
export function TileSign({ kind, size }: { kind: TileKind; size: number }) {
  const look = TILE_LOOKS[kind];
  return (
    <span className="rw-sign" style={{ width: size, height: size, background: qmColor(look.signTile) }} aria-hidden>
      {look.sign}
    </span>
  );
}

export interface HouseholdTileProps {
  kind: TileKind;
  label: string;
  value: number;
  onChanged: (value: number) => void;
  min: number;
  max: number;
  removeLabel: string;
  addLabel: string;
}

/** A counter: minus while `min` < value, plus while value < `max`, each by one. */
export function HouseholdTile({ kind, label, value, onChanged, min, max, removeLabel, addLabel }: HouseholdTileProps) {
  return (
    <div className="rw-tile" style={tileKindStyle(kind)}>
      <div className="rw-tile__top">
        <TileSign kind={kind} size={33} />
        <span className="rw-tile__label" style={Qm.title(12)}>
          {label}
        </span>
      </div>
      <div className="rw-stepper">
        <StepButton symbol="−" label={removeLabel} onTap={min < value ? () => onChanged(value - 1) : undefined} size={33} />
        <span className="rw-stepper__value" style={Qm.title(16)} aria-live="polite">
          {value}
        </span>
        <StepButton symbol="+" label={addLabel} onTap={value < max ? () => onChanged(value + 1) : undefined} size={33} plus />
      </div>
    </div>
  );
}

/**
 * The minus or plus button of a stepper. Without an action it is drawn at 40 % and ignores taps;
 * it keeps the keyboard focus (aria-disabled), so that a user stepping to a bound is not thrown
 * out of the counter.
 */
export function StepButton({
  symbol,
  label,
  onTap,
  size,
  plus = false,
}: {
  symbol: string;
  label: string;
  onTap: (() => void) | undefined;
  size: number;
  plus?: boolean;
}) {
  return (
    <button
      type="button"
      className={plus ? 'rw-step rw-step--plus' : 'rw-step'}
      style={{ width: size, height: size, opacity: onTap ? 1 : 0.4 }}
      aria-label={label}
      aria-disabled={onTap ? undefined : true}
      onClick={onTap ? () => onTap() : undefined}
    >
      <span aria-hidden>{symbol}</span>
    </button>
  );
}

// ---------------------------------------------------------------------------------------------
// Duration grid

export interface DurationGridProps {
  durations: readonly DurationChoice[];
  /** The selected number of days; a value of no cell selects none. */
  days: number;
  /** Called with the tapped cell's days, also when it is the selected one. */
  onChanged: (days: number) => void;
}

export function DurationGrid({ durations, days, onChanged }: DurationGridProps) {
  return (
    <div className="rw-durations">
      {durations.map((d) => {
        const selected = d.days === days;
        return (
          <button
            key={d.days}
            type="button"
            className={selected ? 'rw-duration rw-duration--selected' : 'rw-duration'}
            aria-pressed={selected}
            onClick={() => onChanged(d.days)}
          >
            <span className="rw-duration__label" style={Qm.title(13, { color: selected ? '#FFFFFF' : '#0F172A' })}>
              {d.label}
            </span>
            <span className="rw-duration__caption">{d.caption}</span>
          </button>
        );
      })}
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Food energy of a pet

/** The lowest and highest food energy the dialog accepts, in kcal per 100 g. */
export const KCAL_MIN = 100;
export const KCAL_MAX = 600;

/** The food energy typed in the dialog: a whole number from 100 to 600, else none. */
export function kcalOf(text: string): number | undefined {
  if (!/^\d+$/.test(text)) return undefined;
  const value = Number(text);
  return value >= KCAL_MIN && value <= KCAL_MAX ? value : undefined;
}

/**
 * Asks for the energy of a pet's food, starting from `current`. Gives a whole number from 100 to
 * 600, or none (cancelled, dismissed, or anything else typed): the caller then keeps its value.
 */
export async function askPetKcal(texts: Texts, current: number): Promise<number | undefined> {
  const text = await showQmDialog<string>((close) => <KcalDialog texts={texts} initial={String(current)} close={close} />);
  return text === undefined ? undefined : kcalOf(text);
}

function KcalDialog({ texts, initial, close }: { texts: Texts; initial: string; close: (value?: string) => void }) {
  const [value, setValue] = useState(initial);
  const titleId = useId();
  const hintId = useId();
  const submit = (e: FormEvent) => {
    e.preventDefault();
    close(value);
  };
  return (
    <form className="rw-kcal" onSubmit={submit}>
      <h2 id={titleId} className="rw-kcal__title" style={Qm.title(18)}>
        {texts.petKcalTitle}
      </h2>
      <p id={hintId} className="rw-kcal__hint" style={Qm.textStyle('#64748B', 12)}>
        {texts.petKcalHint}
      </p>
      <div className="rw-kcal__field">
        <input
          className="qm-input"
          value={value}
          // Cut once its other characters are gone, so that a pasted " 380" keeps its digits.
          onChange={(e) => setValue(e.target.value.replace(/\D/g, '').slice(0, 3))}
          inputMode="numeric"
          autoFocus
          aria-labelledby={titleId}
          aria-describedby={hintId}
        />
        <span className="rw-kcal__suffix" aria-hidden="true">
          kcal / 100 g
        </span>
      </div>
      <div className="rw-kcal__actions">
        <QmSecondaryButton label={texts.cancel} onPressed={() => close(undefined)} expand />
        <QmPrimaryButton label={texts.save} onPressed={() => close(value)} />
      </div>
    </form>
  );
}

// ---------------------------------------------------------------------------------------------
// Pet card

const PET_STEP = { dog: 1, cat: 0.5 } as const;
const PET_TOP = { dog: 90, cat: 15 } as const;
const PET_FIRST_WEIGHT = { dog: 15, cat: 4 } as const;

export interface PetCardProps {
  texts: Texts;
  pet: PetInfo;
  /** Its number among the pets of its kind, from 1. */
  number: number;
  onChanged: (pet: PetInfo) => void;
  /** The food-energy button; the caller asks for the value and applies it. */
  onKcal: () => void;
}

/**
 * The editor of one pet: its weight by steps of 1 kg for a dog, 0.5 kg for a cat (never below one
 * step, at most 90 or 15 kg), then its activity profile and its food energy, which only count
 * with a weight.
 */
export function PetCard({ texts, pet, number, onChanged, onKcal }: PetCardProps) {
  const kind = pet.type === 'cat' ? TileKind.cat : TileKind.dog;
  const step = PET_STEP[pet.type];
  const top = PET_TOP[pet.type];
  const w = pet.weightKg;
  const weightLabel = texts.petWeight;
  return (
    <div className="rw-pet" style={tileKindStyle(kind)}>
      <div className="rw-pet__head">
        <TileSign kind={kind} size={32} />
        <span className="rw-pet__name" style={Qm.title(13)}>
          {texts.petName(pet.type, number)}
        </span>
        <span className="rw-pet__ration">{texts.perDay(pet.daily)}</span>
      </div>
      {w === undefined ? (
        <div className="rw-pet__none">
          <span className="rw-pet__hint">{texts.petNoWeight}</span>
          <button type="button" className="rw-text-button" onClick={() => onChanged(pet.copyWith({ weightKg: PET_FIRST_WEIGHT[pet.type] }))}>
            <PlusIcon size={15} aria-hidden />
            <span>{texts.petAddWeight}</span>
          </button>
        </div>
      ) : (
        <>
          <div className="rw-pet__weight">
            <span className="rw-pet__label">{weightLabel}</span>
            <div className="rw-pet__stepper">
              <StepButton
                symbol="−"
                label={`${weightLabel} −`}
                size={32}
                onTap={w - step >= step ? () => onChanged(pet.copyWith({ weightKg: w - step })) : undefined}
              />
              <span className="rw-pet__value" style={Qm.title(14)} aria-live="polite">
                {decimal(w, texts.language)} kg
              </span>
              <StepButton
                symbol="+"
                label={`${weightLabel} +`}
                size={32}
                plus
                onTap={w + step <= top ? () => onChanged(pet.copyWith({ weightKg: w + step })) : undefined}
              />
            </div>
          </div>
          <div className="rw-pet__profiles">
            {PET_PROFILES.map((profile) => (
              <button
                key={profile}
                type="button"
                className={profile === pet.profile ? 'rw-chip-choice rw-chip-choice--on' : 'rw-chip-choice'}
                aria-pressed={profile === pet.profile}
                onClick={() => onChanged(pet.copyWith({ profile }))}
              >
                {texts.petProfile(profile)}
              </button>
            ))}
          </div>
          <div className="rw-pet__foot">
            <button type="button" className="rw-text-button" onClick={() => onKcal()}>
              {texts.petKcal(pet.kcal)}
            </button>
            <button type="button" className="rw-text-button rw-text-button--quiet" onClick={() => onChanged(pet.copyWith({ clearWeight: true }))}>
              {texts.petRemoveWeight}
            </button>
          </div>
        </>
      )}
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Figures of the estimate card

/** Litres of water a person needs a day when the estimate does not say. */
export const DEFAULT_WATER_PER_PERSON_DAY = 4;

/** The figures of an estimate card: water, pet food, cost, and for a saved reserve what is spent. */
export class Estimate {
  constructor(
    readonly currency: string,
    /** Litres of water for the people. */
    readonly waterL: number,
    /** Litres of water for the pets. */
    readonly petWaterL: number,
    /** Kilograms of pet food. */
    readonly petFoodKg: number,
    /** Price of everything needed, in cents. */
    readonly totalCents: number,
    /** Price of what is in stock, up to the need; none for the guest estimate. */
    readonly spentCents: number | undefined,
    /** Lines priced by the user. */
    readonly userPrices: number,
    readonly waterPerPersonDay: number,
  ) {}

  /** The figures of a saved reserve. */
  static fromPlan(detail: PlanDetail): Estimate {
    const sums = new QuantitySums();
    let totalCents = 0;
    let spentCents = 0;
    let userPrices = 0;
    for (const item of detail.items) {
      sums.add(item.category, item.unit, item.packsNeeded * item.packSize);
      totalCents += item.packsNeeded * item.priceCents;
      spentCents += item.priceCents * Math.min(item.packsNeeded, item.packsStocked);
      if (item.userPriceCents !== undefined) userPrices++;
    }
    return new Estimate(
      detail.currency,
      sums.waterL,
      sums.petWaterL,
      sums.petFoodKg,
      totalCents,
      spentCents,
      userPrices,
      DEFAULT_WATER_PER_PERSON_DAY,
    );
  }

  /** The figures of the guest estimate: its rows and the products added by hand. */
  static fromRows(rows: readonly PantryRow[], guestItems: readonly GuestItem[], waterPerPersonDay: number): Estimate {
    const sums = new QuantitySums();
    let totalCents = 0;
    for (const row of rows) {
      sums.add(row.category, row.unit, row.quantity);
      totalCents += row.priceCents;
    }
    let userPrices = 0;
    for (const item of guestItems) {
      if (item.priceCents === undefined) continue;
      totalCents += item.priceCents * item.quantity;
      userPrices++;
    }
    return new Estimate('EUR', sums.waterL, sums.petWaterL, sums.petFoodKg, totalCents, undefined, userPrices, waterPerPersonDay);
  }
}

class QuantitySums {
  waterL = 0;
  petWaterL = 0;
  petFoodKg = 0;

  add(category: string, unit: string, quantity: number): void {
    if (category === 'water' && unit === 'L') this.waterL += quantity;
    else if (category === 'pets' && unit === 'L') this.petWaterL += quantity;
    else if (category === 'pets' && unit === 'kg') this.petFoodKg += quantity;
  }
}
