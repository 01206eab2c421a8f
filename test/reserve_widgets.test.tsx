// @vitest-environment jsdom
import userEvent from '@testing-library/user-event';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { DropletIcon } from 'lucide-react';
import { describe, expect, it, vi } from 'vitest';
import { Texts } from '../src/texts';
import { QmOverlayHost } from '../src/ui/qm_overlay';
import { GuestItem, PantryRow } from '../src/pantry';
import { PetInfo, type HouseholdValues } from '../src/pets';
import { HouseholdCard } from '../src/v29/reserve_cards';
import { PlanDetail } from '../src/plans';
import { ValueNotifier } from '../src/notifier';
import { AddBox } from '../src/v29/reserve_panel';
import { askPetKcal, DurationGrid, Estimate, HouseholdTile, PetCard, ProductAccordion, ProductRow, TileKind } from '../src/v29/reserve_widgets';

describe('HouseholdTile', () => {
  // Draws one tile with a fresh spy and finds both buttons by their accessible names, so the names
  // given as removeLabel and addLabel are checked on the way.
  function tile(value: number, min: number, max: number) {
    const onChanged = vi.fn();
    render(
      <HouseholdTile kind={TileKind.adult} label="Adults" value={value} min={min} max={max} onChanged={onChanged} removeLabel="Remove one: Adults" addLabel="Add one: Adults" />,
    );
    const minus = screen.getByRole('button', { name: 'Remove one: Adults' });
    const plus = screen.getByRole('button', { name: 'Add one: Adults' });
    return { onChanged, minus, plus };
  }

  // The columns are value, min, max, then whether minus and plus must work. A stored 0 under a
  // minimum of 1 keeps minus off, while plus still leads back into the range.
  it.each<[string, number, number, number, boolean, boolean]>([
    ['inside the bounds', 3, 1, 20, true, true],
    ['at the lowest', 1, 1, 20, false, true],
    ['at the highest', 20, 1, 20, true, false],
    ['at both bounds', 5, 5, 5, false, false],
    ['below the lowest (stored data)', 0, 1, 20, false, true],
  ])('%s: minus %s, plus %s', (_, value, min, max, minusOn, plusOn) => {
    const { onChanged, minus, plus } = tile(value, min, max);
    expect(minus.getAttribute('aria-disabled')).toBe(minusOn ? null : 'true');
    expect(plus.getAttribute('aria-disabled')).toBe(plusOn ? null : 'true');
    expect(minus.style.opacity).toBe(minusOn ? '1' : '0.4');
    // Both buttons are clicked even when they are off: aria-disabled is a mere announcement and
    // does not stop a click, so the tile itself has to ignore it.
    fireEvent.click(minus);
    fireEvent.click(plus);
    // The tile is not drawn again between the clicks, so both calls start from the same value: 3
    // gives 2 then 4, 20 gives 19 alone, and 5 between 5 and 5 gives no call.
    expect(onChanged.mock.calls).toEqual([...(minusOn ? [[value - 1]] : []), ...(plusOn ? [[value + 1]] : [])]);
  });

  it('announces its value', () => {
    tile(4, 0, 10);
    // A polite live region lets a screen reader speak the new count while the focus stays on the
    // button that changed it.
    expect(screen.getByText('4')).toHaveAttribute('aria-live', 'polite');
  });
});

describe('ProductRow', () => {
  it('toggles from its text when it has no tap action', () => {
    const onChanged = vi.fn();
    render(<ProductRow label="Water" detail="12 L" checked={false} onChanged={onChanged} />);
    fireEvent.click(screen.getByText('Water'));
    expect(onChanged).toHaveBeenLastCalledWith(true);
    fireEvent.click(screen.getByRole('checkbox', { name: /Water/ }));
    // One call for each click: a tap handled by both the text and the check box would push the
    // count past two.
    expect(onChanged).toHaveBeenCalledTimes(2);
  });

  it('with a tap action, runs it from the text and toggles only from its check box', () => {
    const onChanged = vi.fn();
    const onTap = vi.fn();
    render(<ProductRow label="Rice" detail="2 kg" checked onChanged={onChanged} onTap={onTap} />);
    fireEvent.click(screen.getByText('Rice'));
    expect(onTap).toHaveBeenCalledTimes(1);
    // The two actions must stay apart: opening a product from its text may not also tick or untick
    // it.
    expect(onChanged).not.toHaveBeenCalled();
    // A plain string must match the whole accessible name, so the check box is named "Rice" here,
    // without the "2 kg" of its detail.
    fireEvent.click(screen.getByRole('checkbox', { name: 'Rice' }));
    expect(onChanged).toHaveBeenCalledWith(false);
  });

  it('shows its remove button only with a remove action, and its chips', () => {
    const onRemove = vi.fn();
    const { rerender } = render(<ProductRow label="Rice" detail="" checked={false} onChanged={() => {}} />);
    // With neither a tap nor a remove action the row holds no button at all, so the first one
    // found after the next drawing is the remove button.
    expect(screen.queryByRole('button')).toBeNull();
    rerender(
      <ProductRow label="Rice" detail="" checked={false} onChanged={() => {}} onRemove={onRemove} removeLabel="Remove from my list" chips={<span>chip</span>} />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Remove from my list' }));
    expect(onRemove).toHaveBeenCalled();
    expect(screen.getByText('chip')).toBeInTheDocument();
  });
});

describe('ProductAccordion', () => {
  it('shows its lines only while open and reports header taps', () => {
    const onToggle = vi.fn();
    const { rerender } = render(
      <ProductAccordion icon={DropletIcon} title="Water" countLabel="2 products" expanded={false} onToggle={onToggle}>
        <span>line</span>
      </ProductAccordion>,
    );
    const head = screen.getByRole('button', { name: /Water/ });
    expect(head).toHaveAttribute('aria-expanded', 'false');
    // Without keep, closed lines are absent from the document, not just hidden.
    expect(screen.queryByText('line')).toBeNull();
    // The accordion does not open itself: the tap is reported, and the lines appear once the
    // parent passes expanded as true. The same head element is read again after that, so it has to
    // survive the new drawing.
    fireEvent.click(head);
    expect(onToggle).toHaveBeenCalledTimes(1);
    rerender(
      <ProductAccordion icon={DropletIcon} title="Water" countLabel="2 products" expanded onToggle={onToggle}>
        <span>line</span>
      </ProductAccordion>,
    );
    expect(head).toHaveAttribute('aria-expanded', 'true');
    expect(screen.getByText('line')).toBeInTheDocument();
  });

  it('keeps its lines hidden while closed when asked, and shows the same ones again', () => {
    // The child is a real button, so that the test can tell whether a closed block still offers it
    // to the keyboard and to screen readers.
    const block = (expanded: boolean) => (
      <ProductAccordion icon={DropletIcon} title="Water" countLabel="2 products" expanded={expanded} onToggle={() => {}} keep>
        <button type="button">line</button>
      </ProductAccordion>
    );
    const { rerender } = render(block(false));
    // Drawn while closed, out of sight and out of reach.
    const line = screen.getByText('line');
    expect(line).not.toBeVisible();
    // Role queries skip elements hidden from assistive technology, so the text query finds the
    // line while this one must not.
    expect(screen.queryByRole('button', { name: 'line' })).toBeNull();
    rerender(block(true));
    // Identity matters here, not equal content: opening has to reveal the node drawn while closed.
    // Building a new one would lose the work done in advance, and any state the line holds.
    expect(screen.getByRole('button', { name: 'line' })).toBe(line);
    expect(line).toBeVisible();
    rerender(block(false));
    expect(screen.getByText('line')).toBe(line);
    expect(line).not.toBeVisible();
  });
});

describe('DurationGrid', () => {
  // The real list of durations is used, so the 7 days and 1 year cells looked up below depend on
  // the English texts.
  const durations = new Texts('en').durations;

  it('reports every tap, also on the selected cell', () => {
    const onChanged = vi.fn();
    render(<DurationGrid durations={durations} days={7} onChanged={onChanged} />);
    const week = screen.getByRole('button', { name: /7 days/ });
    expect(week).toHaveAttribute('aria-pressed', 'true');
    // The 7 days cell is already selected and must still report 7; a grid that passed on changes
    // alone would give [[365]].
    fireEvent.click(week);
    fireEvent.click(screen.getByRole('button', { name: /1 year/ }));
    expect(onChanged.mock.calls).toEqual([[7], [365]]);
  });

  it('selects no cell for days of none', () => {
    // No cell stands for 10 days, and the grid must not mark the nearest one instead.
    render(<DurationGrid durations={durations} days={10} onChanged={() => {}} />);
    expect(screen.getAllByRole('button').filter((b) => b.getAttribute('aria-pressed') === 'true')).toHaveLength(0);
  });
});

/**
 * Opens the dialog on a given food energy and hands back its text field with the promise of the
 * answer. That promise settles once the dialog is answered, so a test has to save or cancel before
 * awaiting it.
 */
function open(current = 360) {
  const texts = new Texts('en');
  // The host comes first, because the dialog is drawn inside it and not by askPetKcal's caller.
  render(<QmOverlayHost />);
  let answer!: Promise<number | undefined>;
  // Running the call inside act lets the host draw the dialog before the field is looked up on the
  // way out.
  act(() => {
    answer = askPetKcal(texts, current);
  });
  return { texts, answer, field: screen.getByRole('textbox', { name: texts.petKcalTitle }) as HTMLInputElement };
}

describe('askPetKcal', () => {
  it('opens on the current value, focused, with its hint and suffix', async () => {
    const { texts, answer, field } = open(380);
    expect(field.value).toBe('380');
    expect(document.activeElement).toBe(field);
    expect(screen.getByRole('dialog')).toHaveTextContent(texts.petKcalHint);
    expect(screen.getByRole('dialog')).toHaveTextContent('kcal / 100 g');
    fireEvent.click(screen.getByRole('button', { name: texts.save }));
    await expect(answer).resolves.toBe(380);
  });

  // Both 100 and 600 are accepted. Outside them the answer is undefined, neither moved to the
  // nearest limit nor replaced by the 360 the dialog opened with; "090" counts as 90 and is
  // refused too.
  it.each([
    ['600', 600],
    ['100', 100],
    ['090', undefined],
    ['99', undefined],
    ['601', undefined],
    ['', undefined],
  ])('gives %j as %s', async (typed, expected) => {
    const { texts, answer, field } = open();
    fireEvent.change(field, { target: { value: typed } });
    fireEvent.click(screen.getByRole('button', { name: texts.save }));
    await expect(answer).resolves.toBe(expected);
  });

  it('takes digits only, at most three, and saves with Enter', async () => {
    const { answer, field } = open();
    // Letters are removed before the cut to three: "4a2x59" becomes "4259", then "425". Cutting
    // first would leave "4a2", which is 42 and out of range.
    fireEvent.change(field, { target: { value: '4a2x59' } });
    expect(field.value).toBe('425');
    // A dispatched Enter key would not submit the form in jsdom, so the submit event that Enter
    // causes in a browser is sent directly.
    fireEvent.submit(field.form!);
    await expect(answer).resolves.toBe(425);
  });

  it('keeps the digits of a value pasted with a space', async () => {
    const { texts, answer, field } = open();
    const user = userEvent.setup();
    await user.clear(field);
    // The pasted text has four characters. A native length limit of three would keep " 38", read
    // as 38 and refused, so the limit has to count digits after the cleaning. user-event is used
    // because its paste respects such a limit, unlike a change event.
    await user.paste(' 380');
    fireEvent.click(screen.getByRole('button', { name: texts.save }));
    await expect(answer).resolves.toBe(380);
  });

  it('gives nothing on cancel', async () => {
    const { texts, answer } = open();
    fireEvent.click(screen.getByRole('button', { name: texts.cancel }));
    // Cancelling resolves the promise instead of rejecting it, so a caller handles it like a
    // refused value, with one check for undefined.
    await expect(answer).resolves.toBeUndefined();
  });
});

describe('PetCard', () => {
  const en = new Texts('en');
  // Draws the card as the second pet, which is where the "Cat 2" title further down comes from.
  // The pet is never passed back in, so every click in a test acts on the pet given here.
  function card(pet: PetInfo) {
    const onChanged = vi.fn();
    const onKcal = vi.fn();
    render(<PetCard texts={en} pet={pet} number={2} onChanged={onChanged} onKcal={onKcal} />);
    return { onChanged, onKcal };
  }
  // The name ends in the minus sign, not in the hyphen of the keyboard; a hyphen here would find
  // nothing. These are functions because the card exists only once a test has drawn it.
  const minus = () => screen.getByRole('button', { name: `${en.petWeight} −` });
  const plus = () => screen.getByRole('button', { name: `${en.petWeight} +` });

  // A step that would leave the range is refused, not shortened. For a dog, 89 + 1 reaches 90 and
  // passes, while 89.5 + 1 would be 90.5; likewise 2 - 1 gives 1 and passes, while 1.5 - 1 would
  // be 0.5. A cat may go down to 0.5 but not beyond 15.
  it.each<[string, 'dog' | 'cat', number, boolean, boolean]>([
    ['a cat at 0.5 kg', 'cat', 0.5, false, true],
    ['a cat at 1 kg', 'cat', 1, true, true],
    ['a cat at 15 kg', 'cat', 15, true, false],
    ['a dog at 89.5 kg', 'dog', 89.5, true, false],
    ['a dog at 89 kg', 'dog', 89, true, true],
    ['a dog at 1.5 kg', 'dog', 1.5, false, true],
    ['a dog at 2 kg', 'dog', 2, true, true],
  ])('%s: minus %s, plus %s', (_, type, weightKg, minusOn, plusOn) => {
    const { onChanged } = card(new PetInfo({ type, weightKg }));
    expect(minus().getAttribute('aria-disabled')).toBe(minusOn ? null : 'true');
    expect(plus().getAttribute('aria-disabled')).toBe(plusOn ? null : 'true');
    fireEvent.click(minus());
    fireEvent.click(plus());
    const step = type === 'dog' ? 1 : 0.5;
    // Both expected weights are counted from the starting weight, since the card still shows the
    // same pet at the second click: a dog at 89 kg gives 88 and 90.
    expect(onChanged.mock.calls.map(([p]) => (p as PetInfo).weightKg)).toEqual([
      ...(minusOn ? [weightKg - step] : []),
      ...(plusOn ? [weightKg + step] : []),
    ]);
  });

  it('without a weight shows neither the profiles nor the food energy, and offers a first weight', () => {
    const { onChanged } = card(new PetInfo({ type: 'cat' }));
    expect(screen.getByText('Cat 2')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: en.petProfile('intact') })).toBeNull();
    expect(screen.queryByRole('button', { name: en.petKcal(360) })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: en.petAddWeight }));
    // The first weight offered to a cat is 4 kg, given in one tap without any typing.
    expect((onChanged.mock.calls[0]![0] as PetInfo).weightKg).toBe(4);
  });

  it('with a weight picks a profile, asks for the food energy and removes the weight', () => {
    const { onChanged, onKcal } = card(new PetInfo({ type: 'dog', weightKg: 15 }));
    expect(screen.getByText('15 kg')).toBeInTheDocument();
    // Neither profile nor food energy was given, so 238 is the daily amount for a 15 kg dog with
    // the defaults the next lines find: neutered, and 360 kcal.
    expect(screen.getByText(en.perDay(238))).toBeInTheDocument();
    expect(screen.getByRole('button', { name: en.petProfile('neutered') })).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(screen.getByRole('button', { name: en.petProfile('inactive') }));
    fireEvent.click(screen.getByRole('button', { name: en.petKcal(360) }));
    fireEvent.click(screen.getByRole('button', { name: en.petRemoveWeight }));
    // Of the three clicks, the one on the food energy goes to onKcal and leaves the pet alone.
    // That is why the profile and the removal are the first and second calls of onChanged.
    const [profiled, cleared] = onChanged.mock.calls.map(([p]) => p as PetInfo);
    expect(profiled!.profile).toBe('inactive');
    expect(cleared!.weightKg).toBeUndefined();
    expect(onKcal).toHaveBeenCalledTimes(1);
  });
});

describe('Estimate', () => {
  // The spread comes last, so each case overrides these defaults; an item without a price or a
  // stock simply leaves those fields out.
  const item = (o: Record<string, unknown>) => ({ id: 'x', label: 'x', unit: 'unit', category: 'meals', packs_needed: 1, ...o });

  it('sums a saved reserve: water, pet water and food, the total and the spending up to the need', () => {
    // Packs times pack size gives 4 × 6 = 24 L of water, 2 × 1.5 = 3 L for pets and 3 × 2.5 = 7.5
    // kg of food. Six water packs are stocked but four are needed, so four count as spent: 1000 +
    // 999 cents. The last item is water counted in units: its cent enters the total, but it adds
    // no litres.
    const e = Estimate.fromPlan(
      PlanDetail.fromJson({
        id: 1,
        revision: 1,
        currency: 'GBP',
        categories: [],
        items: [
          item({ category: 'water', unit: 'L', packs_needed: 4, pack_size: 6, price_cents: 250, packs_stocked: 6 }),
          item({ category: 'pets', unit: 'L', packs_needed: 2, pack_size: 1.5, price_cents: 100 }),
          item({ category: 'pets', unit: 'kg', packs_needed: 3, pack_size: 2.5, price_cents: 999, packs_stocked: 1, user_price_cents: 999 }),
          item({ category: 'water', unit: 'unit', packs_needed: 1, price_cents: 1 }),
        ],
      }),
    );
    expect(e).toMatchObject({
      currency: 'GBP',
      waterL: 24,
      petWaterL: 3,
      petFoodKg: 7.5,
      totalCents: 4 * 250 + 2 * 100 + 3 * 999 + 1,
      spentCents: 4 * 250 + 999,
      userPrices: 1,
      waterPerPersonDay: 4,
    });
  });

  it('sums the guest estimate with the priced guest products only', () => {
    // The last argument is the price of the whole line: the four water packs add 1000 cents, not
    // 4000.
    const rows = [
      new PantryRow('w', 'water', 'Water', 24, 'L', 4, 1000),
      new PantryRow('f', 'pets', 'Food', 2.5, 'kg', 1, 1299),
    ];
    // A guest product is priced per pack, so the coffee adds 3 × 450 = 1350. The cards have no
    // price: they add nothing to the total and are not counted in userPrices.
    const guests = [new GuestItem('a', 'Coffee', undefined, 3, 450, 'breakfast'), new GuestItem('b', 'Cards', undefined, 2, undefined, 'custom')];
    // The guest estimate carries no stock, hence a spending of undefined instead of 0, which would
    // read as nothing bought yet. The 3.5 litres per person and day pass through unchanged.
    expect(Estimate.fromRows(rows, guests, 3.5)).toMatchObject({
      currency: 'EUR',
      waterL: 24,
      petWaterL: 0,
      petFoodKg: 2.5,
      totalCents: 1000 + 1299 + 3 * 450,
      spentCents: undefined,
      userPrices: 1,
      waterPerPersonDay: 3.5,
    });
  });
});

describe('AddBox', () => {
  it('adds with Enter, but not with the Enter that ends an input method’s composition', () => {
    const en = new Texts('en');
    const onAdd = vi.fn();
    // The typed values live in notifiers owned by the caller, so the box can be emptied or filled
    // from outside.
    render(
      <AddBox texts={en} label={new ValueNotifier('')} quantity={new ValueNotifier('1')} price={new ValueNotifier('')} family="meals" onFamily={() => {}} onAdd={onAdd} />,
    );
    const field = screen.getByRole('textbox', { name: en.addProduct });
    fireEvent.change(field, { target: { value: 'みず' } });
    // An input method uses Enter to confirm the characters being composed. Acting on it would add
    // a half-written name.
    fireEvent.keyDown(field, { key: 'Enter', isComposing: true });
    // Safari's: not flagged as composing, but with the composition's key code.
    fireEvent.keyDown(field, { key: 'Enter', keyCode: 229 });
    expect(onAdd).not.toHaveBeenCalled();
    // A plain Enter after both composing ones must still add, once: refusing the others may not
    // leave the field deaf.
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(onAdd).toHaveBeenCalledTimes(1);
  });
});

describe('HouseholdCard', () => {
  it('puts a food energy given back into the household as it stands then, not as the dialog found it', async () => {
    const texts = new Texts('en');
    const dog = PetInfo.of('dog').copyWith({ weightKg: 20 });
    const changes: HouseholdValues[] = [];
    // The overlay host sits in the same tree as the card, so drawing the card again with another
    // household leaves the open dialog in place.
    const card = (household: HouseholdValues) => (
      <>
        <HouseholdCard texts={texts} household={household} onChanged={(h) => changes.push(h)} />
        <QmOverlayHost />
      </>
    );
    const { rerender } = render(card({ adults: 2, children: 0, dogs: 1, cats: 0, days: 3, pets: [dog] }));
    fireEvent.click(screen.getByRole('button', { name: texts.petKcal(dog.kcal) }));
    // The reserve is read again while the dialog is open: 3 adults for 7 days now.
    rerender(card({ adults: 3, children: 0, dogs: 1, cats: 0, days: 7, pets: [dog] }));
    fireEvent.change(await screen.findByRole('textbox', { name: texts.petKcalTitle }), { target: { value: '400' } });
    // The card goes on after the dialog's promise resolves. The async act lets that continuation
    // run, so the change is recorded before the check.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: texts.save })));
    // One change, carrying 3 adults and 7 days. A card that kept the household from the moment of
    // the tap would give 2 and 3, and undo what was read in between.
    expect(changes.map((h) => [h.adults, h.days, h.pets[0]!.kcal])).toEqual([[3, 7, 400]]);
  });
});
