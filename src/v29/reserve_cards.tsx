// The two cards at the top of both views of the reserves screen: the household (people, pets,
// duration) and the estimate it gives (water, meals, pet food, budget, and for a saved reserve
// what is already spent). They hold no state: the caller decides what a change does.

import { CalendarClockIcon, CoffeeIcon, DropletIcon, InfoIcon, PawPrintIcon, UsersIcon, UtensilsCrossedIcon, WalletIcon, type LucideIcon } from 'lucide-react';
import { Fragment, useRef, type ReactNode } from 'react';
import { syncPets, type HouseholdValues, type PetInfo } from '../pets';
import { percentOf, pick } from '../text_rules';
import type { Texts } from '../texts';
import { QmCard, QmEyebrow, QmNotice } from '../ui/qm_widgets';
import { QmSectionHeader } from '../ui/qm_rows';
import { Qm } from '../ui/qm_theme';
import { decimal, euros } from './reserve_format';
import { _round } from './reserve_readings';
import { askPetKcal, CardTag, DurationGrid, HouseholdTile, PetCard, TileKind, type Estimate } from './reserve_widgets';

/** Counter bounds of the household card. */
export const HOUSEHOLD_BOUNDS = {
  adults: [1, 20],
  children: [0, 20],
  dogs: [0, 10],
  cats: [0, 10],
} as const;

/**
 * The card is fully controlled: what it shows comes from household, and a change shows only once
 * the caller passes a new one back in.
 */
export interface HouseholdCardProps {
  texts: Texts;
  /**
   * The pets list may disagree with the dogs and cats counters. The counters win, since the list
   * is matched to them on every draw before it is shown or sent.
   */
  household: HouseholdValues;
  /** Called with the whole household after any change. */
  onChanged: (household: HouseholdValues) => void;
}

/** The people, the pets and the duration of a reserve or of the guest estimate. */
export function HouseholdCard({ texts, household, onChanged }: HouseholdCardProps) {
  const { adults, children, dogs, cats, days } = household;
  // Every change passes on the pets matched to the counters, never the list given.
  const p = syncPets(household.pets, dogs, cats);
  // The spread comes last, so the given values override the current ones. A change to the dogs or
  // cats counter must therefore send its own pets list as well, because p still matches the old
  // counts: going from 1 dog to 2 sends dogs: 2 together with a list synced to 2.
  const change = (values: Partial<HouseholdValues>) => onChanged({ adults, children, dogs, cats, days, pets: p, ...values });
  // Called as a plain function, not used as a component. A component defined inside the render
  // would be a new type on every draw, and React would remount the tiles each time. The bounds
  // parameter is readonly because HOUSEHOLD_BOUNDS is declared as const.
  const tile = (kind: TileKind, label: string, value: number, [min, max]: readonly [number, number], set: (v: number) => void) => (
    <HouseholdTile
      kind={kind}
      label={label}
      value={value}
      min={min}
      max={max}
      onChanged={set}
      removeLabel={texts.removeOne(label)}
      addLabel={texts.addOne(label)}
    />
  );
  // The index is a position in p, the synced list the cards are drawn from, not in household.pets.
  // The list is copied first so that the one used by this draw stays as it is.
  const replacePet = (index: number, pet: PetInfo) => {
    const pets = [...p];
    pets[index] = pet;
    change({ pets });
  };
  // The household as last drawn: a food energy asked for comes back into it, not into the one of
  // the draw that opened the dialog (a refresh may have changed it meanwhile).
  const latest = useRef({ household, onChanged });
  // The argument of useRef counts on the first draw only, so the ref is refilled on each later
  // one. Without this line setKcal would keep writing into the first household.
  latest.current = { household, onChanged };
  // Runs after the dialog has answered, possibly several draws later, so it goes through the ref
  // and not through change, whose values belong to the draw that created it.
  const setKcal = (index: number, type: PetInfo['type'], kcal: number) => {
    const { household: now, onChanged: changed } = latest.current;
    const pets = syncPets(now.pets, now.dogs, now.cats);
    const pet = pets[index];
    // The list may have shrunk or shifted while the dialog was open. With index 2 and only two
    // pets left, pet is undefined, its type differs from the one asked about, and the answer is
    // dropped. The same happens if a cat now stands where a dog was.
    if (pet?.type !== type) return;
    pets[index] = pet.copyWith({ kcal });
    changed({ adults: now.adults, children: now.children, dogs: now.dogs, cats: now.cats, days: now.days, pets });
  };
  // Must start empty on every draw: kept between draws, the numbers would go on rising and the
  // card keys would change each time.
  const counted = new Map<string, number>();
  return (
    <QmCard>
      <div className="rc-household">
        <QmSectionHeader
          title={texts.householdTitle}
          subtitle={texts.householdHint}
          trailing={<CardTag icon={UsersIcon} label={texts.householdTag} />}
        />
        <div className="rc-tiles">
          {tile(TileKind.adult, texts.adultsLabel, adults, HOUSEHOLD_BOUNDS.adults, (v) => change({ adults: v }))}
          {tile(TileKind.child, texts.childrenLabel, children, HOUSEHOLD_BOUNDS.children, (v) => change({ children: v }))}
          {tile(TileKind.dog, texts.dogsLabel, dogs, HOUSEHOLD_BOUNDS.dogs, (v) => change({ dogs: v, pets: syncPets(p, v, cats) }))}
          {tile(TileKind.cat, texts.catsLabel, cats, HOUSEHOLD_BOUNDS.cats, (v) => change({ cats: v, pets: syncPets(p, dogs, v) }))}
        </div>
        {p.length > 0 && (
          <>
            <hr className="rc-separator" />
            <QmSectionHeader
              title={texts.petsTitle}
              subtitle={texts.petsHint}
              trailing={<CardTag icon={PawPrintIcon} label={String(p.length)} nested />}
            />
            <div className="rc-pets">
              {p.map((pet, index) => {
                // Pets are numbered within their type, in list order: dog, dog, cat gives 1, 2, 1.
                const number = (counted.get(pet.type) ?? 0) + 1;
                counted.set(pet.type, number);
                // The key is built from type and number, not from the index, so adding or removing
                // a dog leaves the keys of the cat cards unchanged and React keeps those cards.
                return (
                  <PetCard
                    key={`${pet.type}-${number}`}
                    texts={texts}
                    pet={pet}
                    number={number}
                    onChanged={(changed) => replacePet(index, changed)}
                    onKcal={() => {
                      // The type is captured here along with the index, so that setKcal can check
                      // that the same kind of pet is still at that position.
                      void askPetKcal(texts, pet.kcal).then((kcal) => {
                        // Compared with undefined rather than tested for truth, so an answer of 0
                        // would still be passed on.
                        if (kcal !== undefined) setKcal(index, pet.type, kcal);
                      });
                    }}
                  />
                );
              })}
            </div>
          </>
        )}
        <hr className="rc-separator" />
        <QmSectionHeader
          title={texts.durationTitle}
          subtitle={texts.durationHint}
          trailing={<CardTag icon={CalendarClockIcon} label={texts.durationTag} nested />}
        />
        <DurationGrid durations={texts.durations} days={days} onChanged={(d) => change({ days: d })} />
        <p className="rc-note">
          <InfoIcon size={13} aria-hidden />
          <span>{texts.durationNote}</span>
        </p>
      </div>
    </QmCard>
  );
}

/** The pet counts of the household line: "1 dog", "2 cães", "2 gatos". */
function petCount(language: string, n: number, kind: 'dog' | 'cat'): string {
  if (kind === 'dog') {
    // The Portuguese plural changes the ending, cão to cães, so it can't go through the added "s"
    // used below.
    if (language === 'pt') return `${n} ${n > 1 ? 'cães' : 'cão'}`;
    const word = pick(language, 'chien', 'dog', 'perro', 'cão');
    return `${n} ${word}${n > 1 ? 's' : ''}`;
  }
  // Here an added "s" is enough in all four cases, Portuguese included: gato, gatos.
  const word = pick(language, 'chat', 'cat', 'gato', 'gato');
  return `${n} ${word}${n > 1 ? 's' : ''}`;
}

export interface EstimateCardProps {
  texts: Texts;
  household: HouseholdValues;
  /**
   * Must belong to the same household as the one passed beside it: the portions are worked out in
   * this card from the household, while litres, kilos and cents are taken from here.
   */
  estimate: Estimate;
  offline?: boolean;
  /**
   * Takes precedence over offline: when both are set, a single notice shows the error text.
   */
  error?: boolean;
}

/** The figures of the household's reserve. */
export function EstimateCard({ texts, household, estimate: e, offline = false, error = false }: EstimateCardProps) {
  const l = texts.language;
  const { adults, children, dogs, cats, days } = household;
  const people = adults + children;
  const pets = dogs + cats;
  const litres = (value: number) => `${decimal(_round(value), l)} L`;
  const lineParts = [texts.householdLine(adults, children)];
  if (dogs > 0) lineParts.push(petCount(l, dogs, 'dog'));
  if (cats > 0) lineParts.push(petCount(l, cats, 'cat'));

  // The order here is the order on screen, and each label is also the React key of its line, so
  // labels must differ. Breakfast counts once per person and day, the other meals twice: 3 people
  // for 7 days give 21 and 42 portions.
  const lines: { icon: LucideIcon; label: string; value: string; sub?: string; green?: boolean }[] = [
    {
      icon: DropletIcon,
      label: texts.waterToStore,
      value: litres(e.waterL + e.petWaterL),
      sub: pets >= 1 && e.petWaterL > 0 ? texts.waterSplit(litres(e.waterL), litres(e.petWaterL)) : undefined,
    },
    { icon: CoffeeIcon, label: texts.breakfastLine, value: texts.portions(days * people) },
    { icon: UtensilsCrossedIcon, label: texts.mealsLine, value: texts.portions(2 * days * people) },
  ];
  // Needs both a counted pet and a positive amount. It is pushed before the budget so that the
  // budget stays last.
  if (pets >= 1 && e.petFoodKg > 0) lines.push({ icon: PawPrintIcon, label: texts.petFood, value: `${decimal(_round(e.petFoodKg), l)} kg` });
  lines.push({ icon: WalletIcon, label: texts.budgetEstimate, value: euros(e.totalCents, l, e.currency), green: true });

  return (
    <QmCard>
      <div className="rc-estimate">
        <QmEyebrow text={texts.myEstimate} />
        <h2 className="rc-estimate__title" style={Qm.title(18)}>
          {texts.forHousehold(people, dogs, cats, days)}
        </h2>
        <p className="rc-estimate__line">{lineParts.join(' · ')}</p>
        <div className="rc-figures">
          {lines.map((line, i) => (
            <Fragment key={line.label}>
              {i > 0 && <hr className="rc-divider" />}
              <FigureLine {...line} />
            </Fragment>
          ))}
        </div>
        {e.spentCents !== undefined && <SpendingBox texts={texts} estimate={e} spent={e.spentCents} />}
        {(offline || error) && <QmNotice warning icon={error ? 57747 : 57775} text={error ? texts.estimateError : texts.estimateOffline} />}
        <p className="rc-note">{e.userPrices < 1 ? texts.pricesHowTo : texts.myPricesUsed(e.userPrices)}</p>
        <p className="rc-note">{texts.estimateNote2(decimal(_round(e.waterPerPersonDay), l))}</p>
      </div>
    </QmCard>
  );
}

/**
 * The icon prop is renamed to Icon because JSX reads a lowercase tag as an HTML element, not as a
 * component.
 */
function FigureLine({ icon: Icon, label, value, sub, green = false }: { icon: LucideIcon; label: string; value: string; sub?: string; green?: boolean }) {
  return (
    <div className="rc-figure">
      <span className="rc-figure__icon" aria-hidden>
        <Icon size={17} />
      </span>
      <span className="rc-figure__text">
        <span className="rc-figure__label">{label}</span>
        {sub !== undefined && <span className="rc-figure__sub">{sub}</span>}
      </span>
      <span className={green ? 'rc-figure__value rc-figure__value--green' : 'rc-figure__value'}>{value}</span>
    </div>
  );
}

/** The spending of a saved reserve: spent over total, a bar, the percentage and what is left to buy. */
function SpendingBox({ texts, estimate: e, spent }: { texts: Texts; estimate: Estimate; spent: number }) {
  const l = texts.language;
  // The share is kept between 0 and 1 so the bar can't overflow: 15000 cents spent of 12000 gives
  // 1.25, cut to 1. With a total of zero there is nothing to divide by, and undefined marks the
  // share as unknown.
  const f = e.totalCents > 0 ? Math.min(1, Math.max(0, spent / e.totalCents)) : undefined;
  const percent = f === undefined ? 0 : percentOf(f);
  let bar: ReactNode;
  // With no known share the bar carries no aria-valuenow, which assistive technology takes as
  // progress of unknown extent. The percentage below the bar still reads 0.
  if (f === undefined) {
    bar = (
      <div className="rc-bar rc-bar--running" role="progressbar" aria-label={texts.mySpending}>
        <div className="rc-bar__fill" />
      </div>
    );
  } else {
    // The width uses the share itself and the announced value uses percent: 3000 of 12000 cents
    // gives a width of 25%.
    bar = (
      <div className="rc-bar" role="progressbar" aria-label={texts.mySpending} aria-valuemin={0} aria-valuemax={100} aria-valuenow={percent}>
        <div className="rc-bar__fill" style={{ width: `${f * 100}%` }} />
      </div>
    );
  }
  // Only the share and the remainder are limited. Spending 15000 of 12000 cents still shows both
  // real amounts, with a full bar and 0 left to buy instead of a negative sum.
  return (
    <div className="rc-spending">
      <div className="rc-spending__row">
        <span className="rc-spending__label">{texts.mySpending}</span>
        <span>
          <span className="rc-spending__spent">{euros(spent, l, e.currency)}</span>
          <span className="rc-spending__total">{` / ${euros(e.totalCents, l, e.currency)}`}</span>
        </span>
      </div>
      {bar}
      <div className="rc-spending__row rc-spending__row--small">
        <span>{`${percent} %`}</span>
        <span>{`${texts.leftToBuy} : ${euros(Math.max(0, e.totalCents - spent), l, e.currency)}`}</span>
      </div>
    </div>
  );
}
