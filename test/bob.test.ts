/*
 * Drives BobRepository over an in-memory platform and checks its household rules, the bob.json
 * format, the catalogue and the exchange with an account. A typical test places a starting file,
 * loads a repository from it, makes awaited changes, then compares the fields, the written file
 * and the requests sent. Platform and account are rebuilt before each test but shared within it,
 * so loading a second repository in the same test stands for a restart or a replacement on the
 * same files. Sync tests need signIn first, and most use server(), which keeps one state and
 * revision and answers a stale base with 409.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccountRepository, AccountUser, TOKEN_KEY } from '../src/account';
import { BagEntry, BobRepository, _catalogue, type BobItem } from '../src/bob';
import { CalendarDate } from '../src/calendar_date';
import { configureApiBase } from '../src/config';
import type { FakeReply } from '../src/platform/http/fake';
import type { HttpRequest } from '../src/platform/http';
import { testPlatform, type TestPlatform } from '../src/platform/testing';

let platform: TestPlatform;
let account: AccountRepository;

beforeEach(() => {
  // The API base is set to a fixed host so that tests can compare whole request addresses. The
  // account is built on the same platform as the repository, because a token stored by a test has
  // to be the one both of them see.
  configureApiBase('https://api.example');
  platform = testPlatform();
  account = new AccountRepository(platform);
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * A function, since platform is replaced before each test and a stored reference would point at an
 * old set of files.
 */
const support = () => platform.files.support.files;
/**
 * Reads what was really written, not what the repository holds. It throws when nothing has been
 * written yet.
 */
const stateFile = () => JSON.parse(support().get('bob.json')!);

/**
 * Builds and loads a repository, first writing the given state as bob.json. Called without a state
 * it leaves the files as they are, which is how tests imitate a restart. The default locale is
 * French, which decides the labels expected in the catalogue tests.
 */
async function loaded(state?: object, locale = 'fr'): Promise<BobRepository> {
  if (state) support().set('bob.json', JSON.stringify({ version: 2, ...state }));
  const bob = new BobRepository(platform, account, locale);
  await bob.load();
  return bob;
}

/**
 * Sets token and user directly, without a login request or a notification. This user has no id, so
 * copies synced in this way are tied to no known account; the tests about ownership create users
 * with an id.
 */
function signIn(): void {
  platform.secureStore.values.set(TOKEN_KEY, 'tok-1');
  account.user = new AccountUser('Camille');
}

/**
 * Searches the current items, then the removed ones, and fails with the missing id. Tests call it
 * again after a change and do not keep the item, because its carrier and tick describe the state
 * at the time of the call.
 */
const item = (bob: BobRepository, id: string): BobItem => {
  const found = bob.items.find((i) => i.id === id) ?? bob.removedItems.find((i) => i.id === id);
  if (!found) throw new Error(`no item ${id}`);
  return found;
};
const carrierOf = (bob: BobRepository, id: string) => item(bob, id).carrier;
const weights = (bob: BobRepository) => Object.fromEntries(bob.persons.map((p) => [p.id, bob.weightOf(p.id)]));

describe('the household and its items', () => {
  // The figures split up neatly: 6825 g for one adult and 10 870 g for two leave 4045 g of
  // personal items each and 2780 g shared. Shared items divide into 1400 g and 1380 g. With a
  // child the older person has 1000 g more than the lone adult, as 'child-needs' is then listed
  // too.
  it.each([
    ['one adult carries everything', {}, { a1: 6825 }],
    ['two adults share the common items', { adults: 2 }, { a1: 5445, a2: 5425 }],
    ['an older person carries the common items beside a child', { adults: 0, seniors: 1, children: 1 }, { s1: 7825, c1: 1815 }],
  ])('%s', async (_name, state, expected) => {
    expect(weights(await loaded(state))).toEqual(expected);
  });

  it('gives the shared items heaviest first to the least loaded adult, a1 winning ties', async () => {
    const bob = await loaded({ adults: 2 });
    // Listed in the order in which items are handed out. Both adults start level, so first-aid
    // goes to a1 by the tie rule; a2 is then the lighter one and takes cook-kit and also powerbank
    // before a1 gets the radio.
    const order = ['first-aid', 'cook-kit', 'powerbank', 'radio', 'bags-tape', 'water-purify', 'batteries', 'papers', 'knife', 'fire', 'notebook', 'can-opener', 'keys', 'cash'];
    expect(order.map((id) => carrierOf(bob, id))).toEqual(['a1', 'a2', 'a2', 'a1', 'a2', 'a1', 'a1', 'a2', 'a1', 'a2', 'a1', 'a2', 'a1', 'a2']);
    expect(bob.items.filter((i) => i.shared)).toHaveLength(14);
  });

  it('gives children no shared item and their own variants', async () => {
    const bob = await loaded({ adults: 0, seniors: 1, children: 1 });
    // The limit depends on the kind of member: the 7825 g this older person carries is too much,
    // although an adult may carry 12 000 g.
    expect(bob.tooHeavy(bob.persons[0]!)).toBe(true);
    expect(bob.tooHeavy(bob.persons[1]!)).toBe(false);
    const child = bob.itemsOf('c1').map((i) => i.id);
    expect(child).toContain('c1:comforter');
    expect(child).not.toContain('c1:hygiene');
    expect(child.every((id) => id.startsWith('c1:'))).toBe(true);
    expect(carrierOf(bob, 'child-needs')).toBe('s1');
  });

  it('weighs what a member carries against the limit of the kind', async () => {
    const bob = await loaded();
    // a1 carries 6825 g: 5175 g more makes exactly 12 000 g.
    await bob.add('Tent', 5175, 'a1', 'tools');
    // Reaching the limit exactly is still allowed; the one-gram item added next is what tips it
    // over.
    expect([bob.weightOf('a1'), bob.tooHeavy(bob.persons[0]!)]).toEqual([12_000, false]);
    await bob.add('Pin', 1, 'a1', 'tools');
    expect(bob.tooHeavy(bob.persons[0]!)).toBe(true);

    await bob.setHousehold({ children: 1 });
    const child = bob.persons[1]!;
    expect(bob.tooHeavy(child)).toBe(false);
    // An own item moves with its full weight. The child goes from 1815 g to 6990 g, which is too
    // heavy for a child while far below the adult limit.
    await bob.move(bob.items.find((i) => i.customLabel === 'Tent')!, child.id);
    expect([bob.weightOf(child.id), bob.tooHeavy(child)]).toEqual([1815 + 5175, true]);
  });

  // Counts are truncated and held between 0 and 12, and an omitted count keeps its value. Children
  // cannot carry the shared items, so a household of children alone gets one adult back: 0, 0 and
  // 2 become 1, 0 and 2. An older person is enough to let the adults drop to zero.
  it.each([
    ['clamps every count to 0..12', { adults: 2, seniors: 1 }, { adults: 15, children: -3 }, [12, 1, 0]],
    ['keeps an omitted count', { adults: 2, seniors: 1, children: 3 }, { children: 4 }, [2, 1, 4]],
    ['truncates a fraction', {}, { adults: 2.7 }, [2, 0, 0]],
    ['keeps one adult when nobody else could carry a bag', {}, { adults: 0, seniors: 0, children: 2 }, [1, 0, 2]],
    ['allows no adult beside an older person', { adults: 3 }, { adults: 0, seniors: 2 }, [0, 2, 0]],
  ])('setHousehold %s', async (_name, before, counts, [adults, seniors, children]) => {
    const bob = await loaded(before);
    let notified = 0;
    bob.addListener(() => notified++);
    await bob.setHousehold(counts);
    expect([bob.adults, bob.seniors, bob.children]).toEqual([adults, seniors, children]);
    expect(bob.persons).toHaveLength(adults! + seniors! + children!);
    expect(stateFile()).toMatchObject({ adults, seniors, children, dirty: true });
    // One call changes several counts but must notify once, after the whole household is
    // consistent.
    expect(notified).toBe(1);
  });

  it('lists "child-needs" only with children, and never an entry for pets', async () => {
    const bob = await loaded();
    // This entry is added to the list by hand to show that a need for pets is recognised when
    // read, yet never produces an item. The two household changes that follow make the repository
    // compute its items from the extended catalogue.
    const pets = BagEntry.fromJson({ key: 'pet-food', section: 'family', shared: true, needs: 'pets', grams: 800, label: { fr: 'Croquettes' } })!;
    bob.catalogue = [...bob.catalogue, pets];
    await bob.setHousehold({ children: 0 });
    expect(bob.items.map((i) => i.id)).not.toContain('child-needs');
    await bob.setHousehold({ children: 1 });
    expect(bob.items.map((i) => i.id)).toContain('child-needs');
    expect(bob.items.map((i) => i.id)).not.toContain('pet-food');
  });

  it('keeps a packed shared item with its carrier when an adult joins', async () => {
    const bob = await loaded();
    await bob.toggle(item(bob, 'radio'), true);
    await bob.setHousehold({ adults: 2 });
    // Packed means it is physically in a1's bag, so the new distribution must not move it. The
    // choice is written into carrier to hold it there. The radio's weight then counts for a1
    // first, which breaks the tie and sends first-aid to a2, unlike in the plain two-adult case.
    expect(carrierOf(bob, 'radio')).toBe('a1');
    expect(carrierOf(bob, 'first-aid')).toBe('a2');
    expect(bob.carrier).toEqual(new Map([['radio', 'a1']]));
  });

  it('forgets what belonged to a member who left', async () => {
    // The state mixes all the ways in which something can depend on a2: its name, its own items, a
    // removed item, items carried in either direction and an own item it owns. Each one has to be
    // cleaned up when a2 leaves.
    const bob = await loaded({
      adults: 2,
      names: { a1: 'Léa', a2: 'Tom' },
      done: ['a1:water', 'a2:water', 'a2:torch', 'a1:snacks'],
      removed: ['a2:glasses', 'a1:glasses'],
      carrier: { 'a2:snacks': 'a1', 'a1:snacks': 'a2', knife: 'a2' },
      custom: [
        { id: 'custom-1', label: 'Tent', grams: 2000, owner: 'a2', section: 'tools' },
        { id: 'custom-2', label: 'Book', grams: 300, owner: 'a1', section: 'custom' },
      ],
    });
    // A shared item that a2 carries automatically, packed.
    const shared = bob.items.find((i) => i.shared && i.carrier === 'a2' && !bob.carrier.has(i.id))!;
    await bob.toggle(shared, true);
    await bob.toggle(item(bob, 'custom-1'), true);
    await bob.toggle(item(bob, 'knife'), true);
    await bob.setHousehold({ adults: 1 });
    expect([...bob.names]).toEqual([['a1', 'Léa']]);
    // Ticks survive only for what stayed in a1's own bag. 'a1:snacks' belongs to a1 but was
    // carried by a2, so it left with that bag and counts as unpacked again. The same goes for the
    // shared item, the knife and the tent.
    expect([...bob.doneIds]).toEqual(['a1:water']);
    expect([...bob.removedIds]).toEqual(['a1:glasses']);
    expect([...bob.carrier]).toEqual([]);
    // Own items are not deleted with their owner: the tent passes to a1, without its tick.
    expect(bob.custom.map((c) => c.owner)).toEqual(['a1', 'a1']);
    expect(stateFile().custom[0].owner).toBe('a1');
  });

  it('ignores a carrier that names a missing member, without deleting it', async () => {
    // Neither a3 nor c1 exists in a household of one adult, so both items fall back to a1. The
    // entries stay in the map, because only the computation ignores them.
    const bob = await loaded({ carrier: { 'a1:water': 'a3', radio: 'c1' } });
    expect(carrierOf(bob, 'a1:water')).toBe('a1');
    expect(carrierOf(bob, 'radio')).toBe('a1');
    expect(bob.carrier.size).toBe(2);
  });

  it('moves items and forgets the choice when an item goes back to its own bag', async () => {
    const bob = await loaded({ adults: 2 });
    await bob.move(item(bob, 'a1:water'), 'a2');
    expect(carrierOf(bob, 'a1:water')).toBe('a2');
    expect(bob.carrier.get('a1:water')).toBe('a2');
    await bob.move(item(bob, 'a1:water'), 'a1');
    expect(bob.carrier.has('a1:water')).toBe(false);
    // A shared item has no bag of its own to go back to, so choosing a1 is stored even if a1 might
    // have been picked automatically. Personal items differ: above, returning the water to a1
    // erased the entry.
    await bob.move(item(bob, 'radio'), 'a1');
    expect(bob.carrier.get('radio')).toBe('a1');

    await bob.add('Tent', 2000, 'a1', 'tools');
    const tent = bob.items.at(-1)!;
    await bob.move(tent, 'a2');
    // For an own item the owner field itself changes, so no carrier entry is needed.
    expect(bob.custom[0]!.owner).toBe('a2');
    expect(bob.carrier.has(tent.id)).toBe(false);

    const saves = bob.changeCount;
    // There is no child in this household, so the move is refused. An unchanged changeCount shows
    // that it was not treated as a change to save or send.
    await bob.move(item(bob, 'radio'), 'c1');
    expect(bob.changeCount).toBe(saves);
  });

  it('removes and restores items', async () => {
    const bob = await loaded({ adults: 2, done: ['a2:torch', 'radio'], carrier: { radio: 'a2' } });
    await bob.remove(item(bob, 'a2:torch'));
    await bob.remove(item(bob, 'radio'));
    expect(bob.items.map((i) => i.id)).not.toContain('radio');
    // A removed personal item still names the bag it came from, while a shared one has an empty
    // carrier until it is restored and handed out again. Removing also drops the tick and any
    // chosen carrier.
    expect(bob.removedItems.map((i) => [i.id, i.carrier, i.done])).toEqual([
      ['a2:torch', 'a2', false],
      ['radio', '', false],
    ]);
    expect([...bob.doneIds]).toEqual([]);
    expect(bob.carrier.has('radio')).toBe(false);
    await bob.restore('radio');
    expect(bob.items.map((i) => i.id)).toContain('radio');
    const saves = bob.changeCount;
    // The second restore finds nothing to do and must not count as a change.
    await bob.restore('radio');
    expect(bob.changeCount).toBe(saves);
  });

  it('adds own items within their limits', async () => {
    const bob = await loaded({ adults: 2 });
    await bob.add('   ', 100, 'a1', 'tools');
    expect(bob.custom).toHaveLength(0);
    // Each argument breaks a limit and is corrected, not refused: the label is trimmed and cut to
    // 120 characters, the weight lowered to 20 000 g, the unknown owner replaced by a1 and the
    // unknown section by 'custom'. Only a blank label is turned away.
    await bob.add(`  ${'x'.repeat(130)} `, 25_000, 'c9', 'garden');
    expect(bob.custom[0]).toMatchObject({ label: 'x'.repeat(120), grams: 20_000, owner: 'a1', section: 'custom' });
    // With the first item this loop brings the list to 60, the maximum. The additions follow each
    // other quickly, so the check below also proves that ids keep rising and never repeat.
    for (let n = 1; n < 60; n++) await bob.add(`Item ${n}`, 0, 'a2', 'water');
    const ids = bob.custom.map((c) => Number(c.id.slice('custom-'.length)));
    expect(ids.every((id, i) => i === 0 || id > ids[i - 1]!)).toBe(true);
    await bob.add('One too many', 0, 'a1', 'tools');
    expect(bob.custom).toHaveLength(60);
    expect(bob.itemsOf('a2').filter((i) => i.custom)).toHaveLength(59);
  });

  it('gives after each tick the items that a whole computation of the state gives', async () => {
    const bob = await loaded({
      adults: 2,
      children: 1,
      carrier: { radio: 'a2', 'a1:torch': 'c1' },
      removed: ['cash'],
      custom: [{ id: 'custom-1', label: 'Tent', grams: 900, owner: 'a2', section: 'tools' }],
      expiries: { 'a1:water': '2031-04-09' },
    });
    // Loads a second repository from the file just written and lets it work everything out from
    // scratch. The running repository must show the same items, removed items and bags after each
    // tick. Since the comparison goes through the file, an edit made by hand has to be followed by
    // an awaited operation that writes it.
    const computed = async () => {
      const fresh = await loaded(stateFile());
      return { items: fresh.items, removed: fresh.removedItems, bags: fresh.persons.map((p) => fresh.itemsOf(p.id)) };
    };
    const shown = () => ({ items: bob.items, removed: bob.removedItems, bags: bob.persons.map((p) => bob.itemsOf(p.id)) });
    await bob.toggle(item(bob, 'radio'), true);
    await bob.toggle(item(bob, 'custom-1'), true);
    expect(shown()).toEqual(await computed());
    await bob.move(item(bob, 'knife'), 'c1');
    await bob.toggle(item(bob, 'knife'), true);
    await bob.toggle(item(bob, 'radio'), false);
    expect(shown()).toEqual(await computed());
    // A state changed outside the operations is taken by the next computation, a tick's included.
    bob.carrier.set('first-aid', 'c1');
    bob.doneIds.add('a2:water');
    // The carrier and the tick set by hand above have not been announced to the repository.
    // Ticking an unrelated item must pick them up as well, so a tick may not simply patch the list
    // computed earlier.
    await bob.toggle(item(bob, 'a1:water'), true);
    expect(carrierOf(bob, 'first-aid')).toBe('c1');
    expect(shown()).toEqual(await computed());
    // An own item changed in place and a date set by hand are taken too.
    bob.custom[0]!.grams = 1200;
    await bob.toggle(item(bob, 'a1:torch'), true);
    expect(item(bob, 'custom-1').grams).toBe(1200);
    bob.expiries.set('a1:water', CalendarDate.of(2032, 1, 1));
    await bob.toggle(item(bob, 'a1:torch'), false);
    expect(item(bob, 'a1:water').expiry).toEqual(CalendarDate.of(2032, 1, 1));
    expect(shown()).toEqual(await computed());
  });

  // Packing the last open item counts as checking the bag and sets the time. Unpacking one later
  // leaves that very time in place, so the date of the last check is not lost.
  it('records the check when the last item is packed, not when one is unpacked', async () => {
    const bob = await loaded({ removed: [] });
    for (const i of bob.items.slice(0, -1)) await bob.toggle(i, true);
    expect(bob.checkedAt).toBeNull();
    await bob.toggle(bob.items.at(-1)!, true);
    const checked = bob.checkedAt;
    expect(checked).not.toBeNull();
    await bob.toggle(bob.items[0]!, false);
    expect(bob.checkedAt).toBe(checked);
    expect(bob.done).toBe(bob.items.length - 1);
  });

  it('dates only the items that carry a date, as a day', async () => {
    const bob = await loaded();
    await bob.add('Tools box', 100, 'a1', 'tools');
    await bob.add('Pills', 100, 'a1', 'health');
    const day = CalendarDate.of(2031, 4, 9);
    await bob.setExpiry(item(bob, 'a1:glasses'), day);
    // Neither glasses nor an own item of the tools section carries a date, so both calls are
    // ignored without an error. Water does, and so does an own item placed in the health section.
    await bob.setExpiry(bob.items.find((i) => i.customLabel === 'Tools box')!, day);
    expect(bob.expiries.size).toBe(0);
    await bob.setExpiry(item(bob, 'a1:water'), day);
    await bob.setExpiry(bob.items.find((i) => i.customLabel === 'Pills')!, day);
    expect(item(bob, 'a1:water').expiry).toEqual(day);
    expect(Object.values(stateFile().expiries)).toEqual(['2031-04-09', '2031-04-09']);
    await bob.setExpiry(item(bob, 'a1:water'), null);
    expect(item(bob, 'a1:water').expiry).toBeNull();
  });

  it('writes the dates of current items only', async () => {
    // Three reasons for leaving a date out of the file meet here: a2 leaves, a1's water is
    // removed, and glasses carry no date at all. Memory still holds the water date, so restoring
    // the item writes it again.
    const bob = await loaded({ adults: 2, expiries: { 'a2:water': '2031-01-01', 'a1:water': '2031-02-02', 'a1:glasses': '2031-03-03' } });
    await bob.remove(item(bob, 'a1:water'));
    await bob.setHousehold({ adults: 1 });
    expect(stateFile().expiries).toEqual({});
    await bob.restore('a1:water');
    expect(stateFile().expiries).toEqual({ 'a1:water': '2031-02-02' });
  });

  it('names bags, 30 characters at most, and forgets an empty name', async () => {
    const bob = await loaded();
    // Spaces are trimmed before the cut, so the 30 kept characters are all part of the name.
    await bob.rename('a1', `  ${'L'.repeat(40)}  `);
    expect(bob.nameOf('a1')).toBe('L'.repeat(30));
    await bob.rename('a1', '   ');
    expect(bob.nameOf('a1')).toBeNull();
  });
});

describe('the state file', () => {
  it('writes nothing before the first change, then the whole state in order', async () => {
    const bob = await loaded();
    expect(support().size).toBe(0);
    await bob.toggle(item(bob, 'a1:water'), true);
    // The raw text is compared, not the parsed object, so a change in key order or an extra key
    // fails too. No account key appears here because this copy belongs to no account.
    expect(support().get('bob.json')).toBe(
      JSON.stringify({
        version: 2,
        adults: 1,
        seniors: 0,
        children: 0,
        dogs: 0,
        cats: 0,
        names: {},
        done: ['a1:water'],
        carrier: {},
        removed: [],
        custom: [],
        checked_at: null,
        expiries: {},
        revision: null,
        dirty: true,
      }),
    );
  });

  it('writes the check time as local time with milliseconds and no zone', async () => {
    // Month 2 is March. Only Date is faked, so the file write behind markVerified still completes.
    // The text has no zone and must be read back as local time, which the second load confirms.
    vi.useFakeTimers({ now: new Date(2030, 2, 4, 9, 5, 7, 42), toFake: ['Date'] });
    const bob = await loaded();
    await bob.markVerified();
    expect(stateFile().checked_at).toBe('2030-03-04T09:05:07.042');
    const again = await loaded(undefined);
    expect(again.checkedAt).toEqual(new Date(2030, 2, 4, 9, 5, 7, 42));
  });

  // Counts are strict about their type while texts are lenient: '3' is not accepted as a number
  // and gives the default, but a name of 7 becomes '7' and a list element 5 becomes '5'. A list
  // given as plain text is ignored. 2030-02-30 rolls over by two days to 2 March, as that February
  // has 28.
  it.each<[string, object, (bob: BobRepository) => unknown, unknown]>([
    ['no adult and no older person reads as one adult', { adults: 0, seniors: 0 }, (b) => b.adults, 1],
    ['too many adults read as 12', { adults: 40 }, (b) => b.adults, 12],
    ['a count given as text reads as the default', { adults: '3', children: '2' }, (b) => [b.adults, b.children], [1, 0]],
    ['pets are clamped', { dogs: 14.8, cats: -2 }, (b) => [b.dogs, b.cats], [10, 0]],
    ['a date-only check is local midnight', { checked_at: '2029-12-01' }, (b) => b.checkedAt, new Date(2029, 11, 1)],
    ['an unreadable check time is none', { checked_at: 'last week' }, (b) => b.checkedAt, null],
    ['an impossible day rolls over', { expiries: { 'a1:water': '2030-02-30' } }, (b) => b.expiries.get('a1:water'), CalendarDate.of(2030, 3, 2)],
    ['a date outside 2000..2099 or with a time is dropped', { expiries: { 'a1:water': '1999-01-01', 'a1:snacks': '2030-01-01T00:00' } }, (b) => b.expiries.size, 0],
    ['names are trimmed, cut and kept as text', { names: { a1: '  Léa  ', a2: 7, c1: '   ' } }, (b) => [...b.names], [['a1', 'Léa'], ['a2', '7']]],
    ['list elements are read as text', { done: ['radio', 5], removed: 'radio' }, (b) => [[...b.doneIds], b.removedIds.size], [['radio', '5'], 0]],
  ])('%s', async (_name, state, read, expected) => {
    expect(read(await loaded(state))).toEqual(expected);
  });

  // The loose string is no object and uses up no place. The other five written-out elements and
  // the first 55 generated ones make up the 60; the repeated id, the foreign id and the blank
  // label fall out, which leaves 57.
  it('takes own items by its rules', async () => {
    const customs = [
      { id: 'custom-1', label: '  Tent ', grams: 2500.9, owner: 'a1', section: 'tools' },
      { id: 'custom-1', label: 'Same id', grams: 1 },
      { id: 'tent-2', label: 'Not an own id' },
      { id: 'custom-3', label: '   ' },
      'not an object',
      { id: 'custom-4', label: 'Boots', grams: '900', section: 'garden' },
      ...Array.from({ length: 60 }, (_, n) => ({ id: `custom-${100 + n}`, label: `Item ${n}` })),
    ];
    const bob = await loaded({ custom: customs });
    expect(bob.custom.slice(0, 2)).toEqual([
      { id: 'custom-1', label: 'Tent', grams: 2500, owner: 'a1', section: 'tools' },
      { id: 'custom-4', label: 'Boots', grams: 0, owner: 'a1', section: 'custom' },
    ]);
    // The first 60 objects are looked at: 5 of them are skipped.
    expect(bob.custom).toHaveLength(57);
  });

  it('keeps "__proto__" as an ordinary key', async () => {
    // Written as text on purpose: in an object literal this key would set the prototype and never
    // reach the file, whereas parsed JSON gives it as an ordinary property.
    const text = '{"version":2,"names":{"__proto__":"Léa"},"carrier":{"__proto__":"a1"},"expiries":{"__proto__":"2031-01-01"},"done":["__proto__"]}';
    support().set('bob.json', text);
    const bob = await loaded();
    expect(bob.nameOf('__proto__')).toBe('Léa');
    expect(bob.carrier.get('__proto__')).toBe('a1');
    expect(bob.expiries.has('__proto__')).toBe(true);
    await bob.rename('a1', 'Tom');
    const written = stateFile();
    // The key has to survive a full round trip, read from the file and written again beside a new
    // name. The last expectation checks that nothing leaked onto the prototype shared by all
    // objects.
    expect(Object.keys(written.names)).toEqual(['__proto__', 'a1']);
    expect(Object.getPrototypeOf(written.carrier)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).a1).toBeUndefined();
  });

  it('reads the older format through its slots', async () => {
    // Without a version the file is read as the older list. Positions such as 'papers-0' translate
    // to today's ids, and 'family-1' becomes a personal item of a1; an unknown position is
    // dropped. The numeric own id 5 becomes 'custom-5', so the next element repeats it and is
    // skipped, as is the one with an empty label.
    support().set(
      'bob.json',
      JSON.stringify({
        checked_at: '2030-01-02T10:00:00',
        items: [
          { id: 'papers-0', done: true },
          { id: 'light-1', done: false },
          { id: 'family-1', done: true },
          { id: 'nowhere', done: true },
          { id: 5, custom: true, label: ' Tent ', done: true },
          { id: 'custom-5', custom: true, label: 'Again' },
          { id: 'custom-6', custom: true, label: '' },
        ],
      }),
    );
    const bob = await loaded();
    expect([...bob.doneIds]).toEqual(['papers', 'a1:id-copy', 'custom-5']);
    expect(bob.custom).toEqual([{ id: 'custom-5', label: 'Tent', grams: 0, owner: 'a1', section: 'custom' }]);
    expect(bob.checkedAt).toEqual(new Date(2030, 0, 2, 10));
    expect(bob.revision).toBeNull();
  });

  it.each([
    ['not JSON', '{"version": 2,'],
    ['not an object', '[1, 2]'],
    ['an older file without a list of items', '{"items": {}}'],
  ])('starts from one adult on a file that is %s', async (_name, text) => {
    support().set('bob.json', text);
    const bob = await loaded();
    expect(bob.persons.map((p) => p.id)).toEqual(['a1']);
    expect(bob.items.length).toBeGreaterThan(0);
    // The unreadable file is left as it was. Loading only reads, so the old content is not
    // replaced until a first change is made.
    expect(support().get('bob.json')).toBe(text);
  });

  it('still loads the file of the first version of the app', async () => {
    support().set('bob.json', JSON.stringify({ version: 2, adults: 2, seniors: 1, children: 0, done: ['a1:water'], revision: 4, dirty: true }));
    const bob = await loaded();
    expect([bob.adults, bob.seniors, bob.revision, bob.dirty, bob.done]).toEqual([2, 1, 4, true, 1]);
  });

  it('lets the listeners show a change while its file is being written, and ends the change with the write', async () => {
    const bob = await loaded();
    let release!: () => void;
    // The next write is replaced by a promise that stays open until release is called, which makes
    // the moment between notification and finished write observable.
    const write = vi.spyOn(platform.files.support, 'writeText').mockImplementationOnce(() => new Promise<void>((done) => (release = done)));
    const shown: boolean[] = [];
    bob.addListener(() => shown.push(item(bob, 'a1:water').done));
    let ended = false;
    const change = bob.toggle(item(bob, 'a1:water'), true).then(() => (ended = true));
    // Checked without any await in between: listeners run synchronously inside toggle, before the
    // file is touched.
    expect(shown).toEqual([true]);
    await vi.waitFor(() => expect(write).toHaveBeenCalledWith('bob.json', expect.stringContaining('"done":["a1:water"]')));
    expect(ended).toBe(false);
    release();
    await change;
    write.mockRestore();
  });

  it('takes the file once the frame that shows the change is drawn, one write for the changes made until then', async () => {
    const bob = await loaded();
    platform.lifecycle.framesHeld = true;
    const write = vi.spyOn(platform.files.support, 'writeText');
    let shown = 0;
    bob.addListener(() => shown++);
    let ended = 0;
    const first = bob.toggle(item(bob, 'a1:water'), true).then(() => ended++);
    const second = bob.toggle(item(bob, 'a1:torch'), true).then(() => ended++);
    // Gives queued promises and short timers a chance to run, so that finding no write below means
    // the repository is waiting for the frame and not merely that the test looked too early.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([shown, write.mock.calls.length, ended]).toEqual([2, 0, 0]);
    platform.lifecycle.drawFrame();
    await Promise.all([first, second]);
    // Both changes end with this single write, which already contains the two ticks.
    expect(write).toHaveBeenCalledTimes(1);
    expect(stateFile().done).toEqual(['a1:water', 'a1:torch']);
    write.mockRestore();
  });

  it('writes a change that waits for a frame when the repository ends, ahead of its successor', async () => {
    const bob = await loaded();
    platform.lifecycle.framesHeld = true;
    const change = bob.toggle(item(bob, 'a1:water'), true);
    const next = new BobRepository(platform, account, 'en');
    next.takeOver(bob);
    // No frame is ever drawn before this point, so dispose itself must put the waiting change on
    // disk; otherwise the awaited change would never end. The successor took over before the file
    // was written and still knows the tick.
    bob.dispose();
    await change;
    expect(stateFile().done).toEqual(['a1:water']);
    expect(next.doneIds.has('a1:water')).toBe(true);
    platform.lifecycle.drawFrame();
  });

  it('fails a change whose write fails, after notifying and arming the sync', async () => {
    signIn();
    const bob = await loaded();
    let notified = 0;
    bob.addListener(() => notified++);
    platform.files.support.failing = new Error('disk full');
    // The caller learns of the failure, but the change is not undone: the tick stays in memory,
    // listeners have been told and the sync timer runs, so the account can still receive it.
    await expect(bob.toggle(item(bob, 'a1:water'), true)).rejects.toThrow('disk full');
    expect(item(bob, 'a1:water').done).toBe(true);
    expect(notified).toBe(1);
    expect(bob.syncTimer).not.toBeNull();
    bob.dispose();
  });
});

describe('the catalogue', () => {
  // Builds the smallest entry that is accepted; each row then overrides the one property under
  // test.
  const entry = (key: string, extra: object = {}) => ({ key, section: 'tools', grams: 100, label: { fr: `fr ${key}`, en: `en ${key}` }, ...extra });

  // A shared entry ignores a child weight, since children carry no shared items, so it needs a
  // weight of its own. Numbers are truncated and held between 0 and 20 000, while '100' as text is
  // no weight at all. Bad keys, the 'custom' section and entries without a usable French or
  // English label are refused as a whole.
  it.each<[string, unknown, unknown]>([
    ['a shared entry', entry('rope', { shared: true, child_grams: 5, needs: 'children' }), { shared: true, childGrams: null, needs: 'children' }],
    ['weights are clamped integers', entry('rope', { grams: 25_000.5, child_grams: -3 }), { grams: 20_000, childGrams: 0 }],
    ['only "fr" and "en" labels, trimmed and cut', entry('rope', { label: { fr: '  Corde ', en: 'x'.repeat(130), es: 'Cuerda' } }), { label: new Map([['fr', 'Corde'], ['en', 'x'.repeat(120)]]) }],
    ['"needs" only on a shared entry', entry('rope', { needs: 'pets' }), { needs: null }],
    ['a key out of pattern', entry('Rope!'), undefined],
    ['the custom section', entry('rope', { section: 'custom' }), undefined],
    ['no label', entry('rope', { label: { es: 'Cuerda', fr: '  ' } }), undefined],
    ['a shared entry without weight', entry('rope', { shared: true, grams: null, child_grams: 100 }), undefined],
    ['a personal entry without any weight', entry('rope', { grams: '100' }), undefined],
  ])('reads %s', (_name, json, expected) => {
    const read = BagEntry.fromJson(json);
    if (expected === undefined) expect(read).toBeUndefined();
    else expect(read).toMatchObject(expected as object);
  });

  it('keeps the first 200 elements and the first entry of a key', () => {
    // The limit of 200 applies to the elements before duplicates are dropped: two radios and
    // item-0 to item-197 are looked at, and the second radio falls away, leaving 199. A list with
    // no valid entry gives undefined, so it cannot replace a working catalogue by an empty one.
    const items = [entry('radio', { label: { fr: 'first' } }), entry('radio', { label: { fr: 'second' } }), ...Array.from({ length: 248 }, (_, n) => entry(`item-${n}`))];
    const list = _catalogue({ items })!;
    expect(list).toHaveLength(199);
    expect(list[0]!.label.get('fr')).toBe('first');
    expect(list.at(-1)!.key).toBe('item-197');
    expect(_catalogue({ items: [{ key: 'bad' }] })).toBeUndefined();
    expect(_catalogue({ items: {} })).toBeUndefined();
  });

  it('is fetched without a token, stored, and labels the items', async () => {
    signIn();
    platform.http.on('GET', '/api/bags/catalogue', {
      status: 200,
      body: { items: [entry('radio', { shared: true }), entry('rope', { child_grams: 50, child_label: { fr: 'Petite corde' } })] },
    });
    const bob = await loaded({ children: 1 });
    await bob.refreshCatalogue();
    const [request] = platform.http.requests;
    expect(request!.url).toBe('https://api.example/api/bags/catalogue');
    // The whole header object is compared, so an Authorization header would fail the test although
    // a user is signed in.
    expect(request!.headers).toEqual({ Accept: 'application/json' });
    expect(request!.timeoutMs).toBe(20_000);
    expect(bob.items.map((i) => [i.id, i.label])).toEqual([
      ['radio', 'fr radio'],
      ['a1:rope', 'fr rope'],
      ['c1:rope', 'Petite corde'],
    ]);
    // What is stored is the cleaned entry with its defaults filled in, not the body as received.
    // The reload afterwards proves that this form can be read back.
    expect(JSON.parse(support().get('bag-catalogue.json')!).items[1]).toEqual({
      key: 'rope',
      section: 'tools',
      grams: 100,
      child_grams: 50,
      shared: false,
      needs: null,
      label: { fr: 'fr rope', en: 'en rope' },
      child_label: { fr: 'Petite corde' },
    });
    const again = await loaded();
    expect(again.catalogue.map((e) => e.key)).toEqual(['radio', 'rope']);
  });

  // In English the catalogue's labels are used for both items. In Spanish and Portuguese the radio
  // has no label, which leaves its wording to the app, while rope is unknown to the app and falls
  // back to the French label.
  it.each([
    ['en', ['en radio', 'en rope']],
    ['es', [null, 'fr rope']],
    ['pt', [null, 'fr rope']],
  ])('labels in "%s" leave the items the app names to its own texts', async (locale, labels) => {
    support().set('bag-catalogue.json', JSON.stringify({ items: [entry('radio', { shared: true }), entry('rope', { shared: true })] }));
    const bob = await loaded(undefined, locale);
    expect(bob.items.map((i) => i.label)).toEqual(labels);
  });

  it.each<[string, FakeReply]>([
    ['a refusal', { status: 503, body: { items: [] } }],
    ['no valid entry', { status: 200, body: { items: [{ key: 'x' }] } }],
    ['a body that is not JSON', { status: 200, raw: '<html>' }],
    ['no connection', 'offline'],
  ])('keeps the catalogue on %s', async (_name, reply) => {
    platform.http.on('GET', '/api/bags/catalogue', reply);
    const bob = await loaded();
    await bob.refreshCatalogue();
    // The built-in list has 28 entries. An unusable reply changes neither the list in memory nor
    // the cache on disk.
    expect(bob.catalogue).toHaveLength(28);
    expect(support().has('bag-catalogue.json')).toBe(false);
  });

  it('records no check when the last item of the list shown is packed but a new entry of the catalogue is not', async () => {
    const bob = await loaded({ removed: [] });
    for (const i of bob.items.filter((i) => i.id !== 'a1:water')) await bob.toggle(i, true);
    // The server adds a rope; the phone cannot keep its copy of the catalogue.
    const dir = platform.files.support;
    // Bound to its object because the replacement below still passes every other file on to it.
    // Only the catalogue's write fails, so ticks are saved as usual.
    const write = dir.writeText.bind(dir);
    dir.writeText = async (name, text) => {
      if (name === 'bag-catalogue.json') throw new Error('quota');
      return write(name, text);
    };
    platform.http.on('GET', '/api/bags/catalogue', { status: 200, body: { items: [...bob.catalogue.map((e) => e.toJson()), entry('rope')] } });
    await bob.refreshCatalogue();
    // This was the last open item of the earlier list. The refreshed catalogue has added a rope
    // for a1, so the bag is not complete and the check must stay unrecorded.
    await bob.toggle(item(bob, 'a1:water'), true);
    expect(item(bob, 'a1:rope').done).toBe(false);
    expect(bob.checkedAt).toBeNull();
  });

  it('falls back to the built-in catalogue when the cached one is unreadable', async () => {
    support().set('bag-catalogue.json', '{"items": [');
    expect((await loaded()).catalogue).toHaveLength(28);
  });
});

// ---------------------------------------------------------------------------------------------
// Sync on a fake HTTP client

type Handler = (request: HttpRequest) => FakeReply | Promise<FakeReply>;

/** A server copy: GET and PUT of /api/app/bags over one stored state and revision. */
function server(initial: { state: object | null; revision: number }) {
  // A copy, so a new revision never changes the object a test passed in. The handlers read it at
  // each request, which lets a test alter state or revision between two syncs.
  const stored = { ...initial };
  const log: string[] = [];
  let put: Handler | undefined;
  platform.http.on('GET', '/api/app/bags', () => {
    log.push('GET');
    return { status: 200, body: { state: stored.state, revision: stored.revision } };
  });
  platform.http.on('PUT', '/api/app/bags', async (request) => {
    const body = JSON.parse(request.body as string);
    // Logged before any special handler runs, so the log also shows sends that are then answered
    // with a failure.
    log.push(`PUT ${body.base_revision}`);
    // A handler set by a test replaces the normal reply entirely, and the stored state and
    // revision stay untouched. Tests that pretend an update succeeded must therefore set the
    // revision themselves.
    if (put) return put(request);
    // A PUT is accepted only on the current revision. Anything else gets the stored copy back with
    // its revision, which is what the client needs to catch up.
    if (body.base_revision !== stored.revision) return { status: 409, body: { state: stored.state, revision: stored.revision } };
    stored.state = body.state;
    stored.revision += 1;
    return { status: 200, body: { revision: stored.revision } };
  });
  return {
    stored,
    log,
    onPut(handler: Handler | undefined) {
      put = handler;
    },
  };
}

const accountCopy = { version: 2, adults: 2, children: 1, names: { a1: 'Camille' }, done: ['radio'] };

describe('sync', () => {
  beforeEach(signIn);

  it('does nothing signed out', async () => {
    // The token is still stored; the missing user alone must be enough to stop the sync, even with
    // unsent changes.
    account.user = undefined;
    const bob = await loaded({ dirty: true });
    await bob.sync();
    expect(platform.http.requests).toHaveLength(0);
  });

  it('sets the revision to 0 for an account without bags and sends nothing when clean', async () => {
    const api = server({ state: null, revision: 0 });
    // No revision in the file means these bags were never synced, so the pass begins with a GET.
    // Revision 0 then records an account known to be empty, which is different from null, an
    // account never asked.
    const bob = await loaded({ dirty: false });
    await bob.sync();
    expect(api.log).toEqual(['GET']);
    expect(bob.revision).toBe(0);
    const [request] = platform.http.requests;
    expect(request!.url).toBe('https://api.example/api/app/bags');
    expect(request!.headers).toMatchObject({ Authorization: 'Bearer tok-1', Accept: 'application/json', 'Content-Type': 'application/json' });
  });

  it('takes the account copy at the first sync, even over local changes', async () => {
    const api = server({ state: accountCopy, revision: 3 });
    // Without a revision there is no common base to compare with, so the account's copy wins and
    // the local tick is lost. Keeping a guest's bags needs the separate mark tested further down.
    const bob = await loaded({ adults: 1, dirty: true, done: ['a1:water'] });
    let notified = 0;
    bob.addListener(() => notified++);
    await bob.sync();
    expect(api.log).toEqual(['GET']);
    expect([bob.adults, bob.children, bob.nameOf('a1'), [...bob.doneIds], bob.revision, bob.dirty]).toEqual([2, 1, 'Camille', ['radio'], 3, false]);
    expect(stateFile()).toMatchObject({ revision: 3, dirty: false, adults: 2 });
    expect(notified).toBe(1);
  });

  it('sends a change with its base revision and keeps it dirty when a change came meanwhile', async () => {
    const api = server({ state: accountCopy, revision: 3 });
    const bob = await loaded({ ...accountCopy, revision: 3, dirty: false });
    await bob.toggle(item(bob, 'a1:water'), true);
    let edited: Promise<void> | undefined;
    // The second tick is made while the PUT is being answered, so the sent body does not contain
    // it. The repository takes the new revision but must stay dirty, or that tick would never be
    // sent.
    api.onPut(() => {
      edited = bob.toggle(item(bob, 'a2:water'), true);
      return { status: 200, body: { revision: 4 } };
    });
    await bob.sync();
    await edited;
    expect(api.log).toEqual(['PUT 3']);
    expect([bob.revision, bob.dirty]).toEqual([4, true]);
    api.onPut(undefined);
    // The special handler answered with revision 4 without storing anything, so the server is
    // brought to the same number by hand. Otherwise the next PUT, based on 4, would be refused.
    api.stored.revision = 4;
    await bob.sync();
    expect(api.log).toEqual(['PUT 3', 'PUT 4']);
    expect([bob.revision, bob.dirty]).toEqual([5, false]);
    expect(stateFile()).toMatchObject({ revision: 5, dirty: false });
    expect(api.stored.state).toMatchObject({ done: ['radio', 'a1:water', 'a2:water'] });
    bob.dispose();
  });

  it('takes the account copy on 409', async () => {
    const api = server({ state: { ...accountCopy, names: { a1: 'Other phone' } }, revision: 7 });
    // The local change rests on revision 3 while the server is at 7. The refusal already contains
    // the newer copy, so no extra GET follows and the local change is dropped.
    const bob = await loaded({ ...accountCopy, revision: 3, dirty: true });
    await bob.sync();
    expect(api.log).toEqual(['PUT 3']);
    expect([bob.nameOf('a1'), bob.revision, bob.dirty]).toEqual(['Other phone', 7, false]);
  });

  it('takes the revision of a 409 without state as the base of the next sync', async () => {
    const api = server({ state: null, revision: 5 });
    // With no state in the refusal there is nothing to take, so the phone keeps its own bags and
    // stays dirty. It remembers revision 5, and the next PUT is accepted on that base and leads to
    // 6.
    api.onPut(() => ({ status: 409, body: { state: null, revision: 5 } }));
    const bob = await loaded({ ...accountCopy, revision: 3, dirty: true });
    await bob.sync();
    expect([bob.revision, bob.dirty, bob.adults]).toEqual([5, true, 2]);
    api.onPut(undefined);
    await bob.sync();
    expect(api.log).toEqual(['PUT 3', 'PUT 5']);
    expect([bob.revision, bob.dirty]).toEqual([6, false]);
  });

  // Either status means that the token is no longer valid. The account ends the session and calls
  // onWipe, which is wired to signedOut as a running app needs it; since these bags carry a
  // revision, they are cleared as well.
  it.each([401, 403])('ends the session on %i and then forgets the synced bags', async (status) => {
    platform.http.on('PUT', '/api/app/bags', { status });
    const bob = await loaded({ ...accountCopy, revision: 3, dirty: true });
    account.onWipe = () => bob.signedOut();
    await bob.sync();
    expect(account.user).toBeUndefined();
    expect(platform.secureStore.values.has(TOKEN_KEY)).toBe(false);
    expect([bob.persons.map((p) => p.id), bob.revision, bob.dirty]).toEqual([['a1'], null, false]);
    expect(bob.syncing).toBe(false);
  });

  it.each<[string, FakeReply]>([
    ['no connection', 'offline'],
    ['a server error', { status: 500 }],
    ['an unreadable answer', { status: 200, raw: 'revision: 4' }],
  ])('stays dirty on %s', async (_name, reply) => {
    // None of these replies proves that the server took the state, so revision and dirty flag stay
    // for another try. The syncing flag must still be cleared, or no later pass could start.
    platform.http.on('PUT', '/api/app/bags', reply);
    const bob = await loaded({ revision: 3, dirty: true });
    await bob.sync();
    expect([bob.revision, bob.dirty, bob.syncing]).toEqual([3, true, false]);
  });

  it('runs one pass at a time and queues nothing', async () => {
    const api = server({ state: null, revision: 0 });
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Replaces the GET of server() by one that waits, so the first pass is held open while the
    // second call is made.
    platform.http.on('GET', '/api/app/bags', async () => {
      api.log.push('GET');
      await held;
      return { status: 200, body: { state: null, revision: 0 } };
    });
    const bob = await loaded({ dirty: true });
    const first = bob.sync();
    // This returns at once, while the first pass is still waiting. Had it been queued, the log
    // would show more than one GET and one PUT.
    await bob.sync();
    release();
    await first;
    expect(api.log).toEqual(['GET', 'PUT 0']);
  });

  it('sends three quick changes with one PUT 2 s after the last', async () => {
    // The changes fall at 0, 1500 and 3000 ms, and each restarts the two-second wait. Nothing has
    // left at 4999 ms, and the single PUT goes out at 5000 ms with all three changes in it.
    vi.useFakeTimers();
    const api = server({ state: accountCopy, revision: 3 });
    const bob = await loaded({ ...accountCopy, revision: 3, dirty: false });
    await bob.toggle(item(bob, 'a1:water'), true);
    await vi.advanceTimersByTimeAsync(1500);
    await bob.toggle(item(bob, 'a2:water'), true);
    await vi.advanceTimersByTimeAsync(1500);
    await bob.rename('c1', 'Zoé');
    await vi.advanceTimersByTimeAsync(1999);
    expect(api.log).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(api.log).toEqual(['PUT 3']);
    expect(api.stored.state).toMatchObject({ names: { a1: 'Camille', c1: 'Zoé' } });
    expect(bob.dirty).toBe(false);
  });

  it('arms no timer for a guest', async () => {
    account.user = undefined;
    const bob = await loaded();
    await bob.toggle(item(bob, 'a1:water'), true);
    expect(bob.syncTimer).toBeNull();
  });

  it('after disposal starts no timer, request or write', async () => {
    vi.useFakeTimers();
    server({ state: null, revision: 0 });
    const bob = await loaded({ revision: 0 });
    await bob.toggle(item(bob, 'a1:water'), true);
    const written = support().get('bob.json');
    // The earlier tick has armed a two-second timer, which dispose must cancel. The calls after it
    // finish quietly, and the five seconds let any forgotten timer show itself as a request.
    bob.dispose();
    await bob.toggle(item(bob, 'a1:snacks'), true);
    await bob.sync();
    await bob.refreshCatalogue();
    await vi.advanceTimersByTimeAsync(5000);
    expect(platform.http.requests).toHaveLength(0);
    expect(support().get('bob.json')).toBe(written);
  });

  it('hands a change and a PUT in flight over to the container that replaces it', async () => {
    const api = server({ state: accountCopy, revision: 3 });
    const old = await loaded({ ...accountCopy, revision: 3, dirty: false });
    await old.toggle(item(old, 'a1:water'), true);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    api.onPut(async () => {
      await held;
      api.stored.revision = 4;
      return { status: 200, body: { revision: 4 } };
    });
    // Left running on purpose, because its PUT is held by the handler above. The new repository
    // reads the file and takes over while that answer is still open.
    const oldPass = old.sync();
    const next = await loaded(undefined, 'en');
    next.takeOver(old);
    // Still on the old frame, after the new container read the file.
    await old.toggle(item(old, 'a2:water'), true);
    old.dispose();
    expect([...next.doneIds]).toEqual(['radio', 'a1:water', 'a2:water']);
    // The successor's pass has to wait for the old PUT. Sent at once on base 3, its own would be
    // refused by a server now at 4, and the returned copy would overwrite both ticks.
    const nextPass = next.sync();
    release();
    api.onPut(undefined);
    await oldPass;
    await nextPass;
    expect(api.log).toEqual(['PUT 3', 'PUT 4']);
    expect([next.revision, next.dirty]).toEqual([5, false]);
    expect(api.stored.state).toMatchObject({ done: ['radio', 'a1:water', 'a2:water'] });
    expect(stateFile()).toMatchObject({ revision: 5, dirty: false });
    next.dispose();
  });

  it('drops an answer that arrives after the sign-out', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    platform.http.on('GET', '/api/app/bags', async () => {
      await held;
      return { status: 200, body: { state: accountCopy, revision: 3 } };
    });
    const bob = await loaded({ adults: 3, revision: 1 });
    const pass = bob.sync();
    // The sign-out happens while the GET is held. When the answer comes it belongs to an ended
    // session, so neither its two adults nor its revision may appear in the cleared state.
    account.user = undefined;
    await bob.signedOut();
    release();
    await pass;
    expect([bob.adults, bob.revision]).toEqual([1, null]);
  });
});

describe('a refusal of an ended session', () => {
  it('leaves alone the session that began while the refused request was on its way', async () => {
    signIn();
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    platform.http.on('PUT', '/api/app/bags', async () => {
      await held;
      return { status: 401 };
    });
    platform.http.on('DELETE', '/api/app/token', { status: 204 });
    const bob = await loaded({ adults: 2, revision: 3, dirty: true });
    account.onWipe = () => bob.signedOut();
    const pass = bob.sync();
    // Makes sure the PUT has really left with the first token before the logout, since the test is
    // about a refusal that arrives late.
    await vi.waitFor(() => expect(platform.http.sent('PUT', '/api/app/bags')).toHaveLength(1));
    await account.logout();
    platform.secureStore.values.set(TOKEN_KEY, 'tok-2');
    account.user = new AccountUser('Alex');
    // Only now does the 401 arrive, and it concerns the earlier token. Ending the session on it
    // would sign out Alex and delete a token that was never refused.
    release();
    await pass;
    expect([account.user?.name, platform.secureStore.values.get(TOKEN_KEY)]).toEqual(['Alex', 'tok-2']);
  });
});

describe('signedOut', () => {
  it('forgets a synced state', async () => {
    // A revision marks the bags as an account's copy, so they are cleared at sign-out, unsent
    // changes included. The cleared state is written and announced once.
    const bob = await loaded({ adults: 3, seniors: 1, children: 2, done: ['a1:water'], revision: 7, dirty: true });
    let notified = 0;
    bob.addListener(() => notified++);
    await bob.signedOut();
    expect([bob.persons.map((p) => p.id), bob.revision, bob.dirty, bob.done]).toEqual([['a1'], null, false, 0]);
    expect(stateFile()).toMatchObject({ adults: 1, seniors: 0, children: 0, done: [], revision: null, dirty: false });
    expect(notified).toBe(1);
  });

  it('keeps a state that was never synced', async () => {
    // No revision means the bags were made on this phone without an account. Signing out leaves
    // them alone and does not even rewrite the file.
    const bob = await loaded({ adults: 3, revision: null, dirty: true });
    const before = support().get('bob.json');
    await bob.signedOut();
    expect(bob.adults).toBe(3);
    expect(support().get('bob.json')).toBe(before);
  });
});

describe('keeping the phone’s bags (a guest’s save)', () => {
  // A guest's bags: changed, and without a revision. Each test marks them with markKeepLocal
  // before signing in, because an ordinary first sync would take the account's copy over them.
  const guestState = { adults: 2, names: { a1: 'Léa' }, done: ['a1:water'], dirty: true };

  it.each([
    ['a new account', null, 0],
    ['an account that holds bags', accountCopy, 3],
  ])('puts them into %s, with a sync of the sign-in running', async (_name, state, revision) => {
    const api = server({ state, revision });
    const bob = await loaded(guestState);
    await bob.markKeepLocal();
    signIn();
    // The sync that a sign-in starts by itself overlaps with the save. The mark turns its GET into
    // a question about the revision only, and the log must show one GET and one PUT for both calls
    // together.
    const rootSync = bob.sync();
    const kept = bob.keepLocal();
    await rootSync;
    expect(await kept).toBe(true);
    expect(api.log).toEqual(['GET', `PUT ${revision}`]);
    expect(api.stored.state).toMatchObject({ adults: 2, names: { a1: 'Léa' }, done: ['a1:water'] });
    expect([bob.adults, bob.nameOf('a1'), bob.revision, bob.dirty, bob.keepsLocal]).toEqual([2, 'Léa', revision + 1, false, false]);
    expect(support().has('bob-keep.json')).toBe(false);
  });

  it('sends them on the server’s revision after a 409', async () => {
    const api = server({ state: accountCopy, revision: 3 });
    const bob = await loaded(guestState);
    await bob.markKeepLocal();
    signIn();
    let first = true;
    // Answers the first PUT with a conflict at revision 8 and the second with success. Without the
    // mark a conflict would replace the phone's bags; with it the same bags are sent again, on
    // base 8.
    api.onPut(() => {
      if (!first) return { status: 200, body: { revision: 9 } };
      first = false;
      return { status: 409, body: { state: accountCopy, revision: 8 } };
    });
    expect(await bob.keepLocal()).toBe(true);
    expect(api.log).toEqual(['GET', 'PUT 3', 'PUT 8']);
    expect([bob.nameOf('a1'), bob.revision]).toEqual(['Léa', 9]);
  });

  it('reports a failed PUT and sends the phone’s copy at a later sync, also after a restart', async () => {
    const api = server({ state: accountCopy, revision: 3 });
    api.onPut(() => 'offline');
    const bob = await loaded(guestState);
    await bob.markKeepLocal();
    signIn();
    await bob.sync();
    expect(await bob.keepLocal()).toBe(false);
    // The failed send has neither replaced the phone's bags nor dropped the mark, which is what
    // the restarted repository below depends on.
    expect(bob.nameOf('a1')).toBe('Léa');

    // Loaded from the same files with the user still signed in, so the mark in bob-keep.json is
    // honoured and the next sync sends the phone's copy.
    const restarted = await loaded();
    expect(restarted.keepsLocal).toBe(true);
    api.onPut(undefined);
    await restarted.sync();
    expect(api.log.at(-1)).toBe('PUT 3');
    expect(api.stored.state).toMatchObject({ names: { a1: 'Léa' } });
    expect(restarted.keepsLocal).toBe(false);
  });

  it('is forgotten at a start without a session: the save was given up with the app closed', async () => {
    const api = server({ state: accountCopy, revision: 3 });
    const bob = await loaded(guestState);
    await bob.markKeepLocal();
    // Loaded with nobody signed in. The mark only makes sense for a sign-in under way, so this
    // start deletes it, and the later sign-in takes the account's copy like any first sync.
    const restarted = await loaded();
    expect([restarted.keepsLocal, support().has('bob-keep.json')]).toEqual([false, false]);
    signIn();
    await restarted.sync();
    expect(api.log).toEqual(['GET']);
    expect(restarted.nameOf('a1')).toBe('Camille');
  });

  it('is forgotten once the copy it was for was sent, also when its own delete had failed', async () => {
    const api = server({ state: accountCopy, revision: 3 });
    support().set('bob-keep.json', '{"keep":true}');
    signIn();
    // A clean state with a revision has nothing left to send, so the mark found on disk is a
    // leftover. Honouring it would push revision 2 over the account's newer bags.
    const bob = await loaded({ ...guestState, dirty: false, revision: 2 });
    expect(bob.keepsLocal).toBe(true);
    await bob.sync();
    expect(api.log).toEqual(['GET']);
    expect([bob.keepsLocal, support().has('bob-keep.json'), bob.nameOf('a1'), bob.revision]).toEqual([false, false, 'Camille', 3]);
  });

  it('is forgotten at sign-out', async () => {
    const bob = await loaded(guestState);
    await bob.markKeepLocal();
    await bob.signedOut();
    expect(bob.keepsLocal).toBe(false);
    expect(support().has('bob-keep.json')).toBe(false);
  });

  it('leaves a copy already synced with an account unmarked: the account’s newer copy is taken at the sign-in', async () => {
    // A kept session shown as a guest's while it is restored: its bags are that account's copy.
    const api = server({ state: accountCopy, revision: 3 });
    const bob = await loaded({ adults: 1, revision: 2, dirty: false });
    // These bags carry a revision, so the mark is refused and no file appears. The save then still
    // reports success, because an account already holds the bags, and no PUT is sent.
    await bob.markKeepLocal();
    expect([bob.keepsLocal, support().has('bob-keep.json')]).toEqual([false, false]);
    signIn();
    expect(await bob.keepLocal()).toBe(true);
    await bob.sync();
    expect(api.log).toEqual(['GET']);
    expect([bob.nameOf('a1'), bob.revision]).toEqual(['Camille', 3]);
  });

  it('reports nothing kept for a guest', async () => {
    const bob = await loaded(guestState);
    // Without a signed-in user the save ends before any request is made.
    expect(await bob.keepLocal()).toBe(false);
    expect(platform.http.requests).toHaveLength(0);
  });
});

describe('the account whose copy the phone holds', () => {
  // A synced copy without an account field, as an older file has it. Tests add account 1 where the
  // owner has to be known; Sam signs in as account 2.
  const camille = { adults: 3, names: { a1: 'Camille' }, revision: 2, dirty: false };
  const sam = { version: 2, adults: 1, names: { a1: 'Sam' } };

  function signInAsCamille(): void {
    platform.secureStore.values.set(TOKEN_KEY, 'tok-1');
    account.user = new AccountUser('Camille', 1);
  }

  /** Sam signs in on the guest look while Camille's kept session is still being restored: nothing is wiped. */
  async function samSignsInOverCamille(file: object): Promise<BobRepository> {
    platform.secureStore.values.set(TOKEN_KEY, 'tok-camille');
    const bob = await loaded(file);
    // This reply never comes, so the restore of Camille's session stays open and is deliberately
    // not awaited. The login then succeeds beside it, without a sign-out that would have cleared
    // the bags.
    platform.http.on('GET', '/api/app/me', () => new Promise<FakeReply>(() => {}));
    void account.restore();
    platform.http.on('POST', '/api/app/login', { status: 200, body: { token: 'tok-sam', user: { id: 2, name: 'Sam' } } });
    await account.login('sam@exemple.fr', 'Long-enough-1!', 'error', true);
    return bob;
  }

  // Server and phone are both at revision 2, so the number alone cannot tell the two copies apart.
  // The requests are also the same in both cases; only the recorded account decides whose bags are
  // sent. Either way the file ends with account 2.
  it.each([
    ['known to be another account’s is dropped for the signed-in account’s copy', { ...camille, account: 1 }, { adults: 1, names: { a1: 'Sam' } }],
    ['of an older file, whose account is unknown, stays the phone’s', camille, { adults: 3, names: { a1: 'Camille' } }],
  ])('a synced copy %s, and the account it is sent to is recorded', async (_name, file, sent) => {
    const api = server({ state: sam, revision: 2 });
    const bob = await samSignsInOverCamille(file);
    await bob.sync();
    await bob.toggle(item(bob, 'a1:water'), true);
    await bob.sync();
    expect(api.log).toEqual(['GET', 'PUT 2']);
    expect(platform.http.sent('PUT', '/api/app/bags').map((r) => r.headers?.Authorization)).toEqual(['Bearer tok-sam']);
    expect(api.stored.state).toMatchObject({ ...sent, done: ['a1:water'] });
    expect(stateFile()).toMatchObject({ ...sent, revision: 3, dirty: false, account: 2 });
    bob.dispose();
  });

  type Tie = (bob: BobRepository, api: ReturnType<typeof server>) => Promise<unknown>;
  // Each row is a different way in which a pass can give the copy a revision: 0 from an empty
  // account, 5 from a refusal without state, 3 from the read before a failed save. The account
  // must be recorded at the same time, even though no send has succeeded.
  it.each<[string, { state: object | null; revision: number }, object, Tie]>([
    ['reads that the account holds no bags', { state: null, revision: 0 }, {}, (bob) => bob.sync()],
    [
      'takes the revision of a 409 as its base',
      { state: null, revision: 5 },
      { ...camille, dirty: true },
      (bob, api) => {
        api.onPut(() => ({ status: 409, body: { state: null, revision: 5 } }));
        return bob.sync();
      },
    ],
    [
      'reads the base of a guest’s save whose PUT fails',
      { state: accountCopy, revision: 3 },
      { adults: 2, names: { a1: 'Léa' }, dirty: true },
      async (bob, api) => {
        await bob.markKeepLocal();
        api.onPut(() => 'offline');
        return bob.keepLocal();
      },
    ],
  ])('a copy tied to the account when the pass %s is that account’s: another account takes its own', async (_name, initial, file, tie) => {
    signInAsCamille();
    const api = server(initial);
    const bob = await loaded(file);
    await tie(bob, api);
    api.onPut(undefined);
    // Read after the tie, so that Sam's copy can be placed at the same number. Equal revisions
    // leave the account id as the only sign that the phone holds someone else's bags.
    const revision = bob.revision!;
    // Sam, signed in without the phone's session ending, holds a copy at the same revision.
    account.user = new AccountUser('Sam', 2);
    Object.assign(api.stored, { state: sam, revision });
    // Emptied so that the check below sees only the requests made for Sam.
    api.log.length = 0;
    await bob.sync();
    expect(api.log).toEqual(['GET']);
    expect([bob.nameOf('a1'), bob.revision, bob.dirty, bob.keepsLocal]).toEqual(['Sam', revision, false, false]);
  });

  it('drops another account’s copy with its unsent changes and its keep mark, and sends none of it', async () => {
    // Camille's bags are at their most insistent here, unsent and marked to be kept. Both would
    // normally lead to a PUT, but for another account they are dropped, and Sam starts with an
    // empty household at revision 0.
    const api = server({ state: null, revision: 0 });
    support().set('bob-keep.json', '{"keep":true}');
    const bob = await samSignsInOverCamille({ ...camille, dirty: true, account: 1 });
    expect(bob.keepsLocal).toBe(true);
    await bob.sync();
    expect(api.log).toEqual(['GET']);
    expect([bob.adults, bob.nameOf('a1'), bob.revision, bob.dirty]).toEqual([1, null, 0, false]);
    expect([bob.keepsLocal, support().has('bob-keep.json')]).toEqual([false, false]);
    await bob.toggle(item(bob, 'a1:water'), true);
    await bob.sync();
    expect(api.log).toEqual(['GET', 'PUT 0']);
    expect(api.stored.state).toMatchObject({ adults: 1, names: {}, done: ['a1:water'] });
    bob.dispose();
  });

  it('keeps the account of its copy through a change sent while the session is kept without its account', async () => {
    // The session was kept while the server could not say whose it is.
    platform.secureStore.values.set(TOKEN_KEY, 'tok-1');
    // A user without an id says nothing about whose session this is. Sending the change must keep
    // the recorded account 1 and not blank it, or the copy could later pass for anyone's.
    account.user = new AccountUser('');
    server({ state: accountCopy, revision: 2 });
    const bob = await loaded({ ...camille, account: 1 });
    await bob.toggle(item(bob, 'a1:water'), true);
    await bob.sync();
    expect(stateFile()).toMatchObject({ revision: 3, account: 1 });
    bob.dispose();
  });

  it('hands the account of its copy over to the container that replaces it', async () => {
    signInAsCamille();
    const api = server({ state: accountCopy, revision: 3 });
    const old = await loaded();
    const next = await loaded(undefined, 'en');
    await old.sync();
    // The successor loaded before the old repository synced, so it learns the revision and the
    // owner only through the takeover. Without the owner, Sam's copy at the same revision 3 would
    // look already up to date.
    next.takeOver(old);
    old.dispose();
    // Another account, signed in without the phone's session ending, holds a copy at the same revision.
    account.user = new AccountUser('Sam', 2);
    api.stored.state = sam;
    await next.sync();
    expect([next.adults, next.nameOf('a1'), next.revision]).toEqual([1, 'Sam', 3]);
    expect(stateFile()).toMatchObject({ names: { a1: 'Sam' }, account: 2 });
  });
});
