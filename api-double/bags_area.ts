// The emergency bags of the service: one bags state per account with its revision, and the
// catalogue of suggested items served to everyone.

// The check time is written as the app writes it.
import { localIsoString } from '../src/json';
import type { DoubleArea } from './area';
import { StateFileError, type DoubleState } from './state';

/**
 * The unit kept per account: `store` replaces it whole and `load` accepts nothing without both
 * fields.
 */
export interface BagsRecord {
  /** The account's bags as the app sent them (a version 2 state). */
  state: Record<string, unknown>;
  /** Raised by each accepted change; 0 while the account has no state. */
  revision: number;
}

type Labels = { fr: string; en: string };

/**
 * One suggested item. Field names are in snake case because `toJSON` hands these objects over
 * unchanged.
 */
interface CatalogueEntry {
  key: string;
  section: string;
  /**
   * Null in the entries that only have a child's weight, such as `comforter` (null, 150). Zero is
   * a real value: `shoes` is listed and weighs nothing.
   */
  grams: number | null;
  child_grams: number | null;
  /**
   * The demo bags tick a shared item by its bare key (`radio`), and an item each person carries
   * with an owner prefix (`a1:water`).
   */
  shared: boolean;
  /**
   * `children` or `pets` on the entries tied to such a household, null on the others.
   */
  needs: string | null;
  label: Labels;
  /**
   * Null when no separate wording is given, even if a child's weight is: `glasses` has 60 g for a
   * child and no label of its own.
   */
  child_label: Labels | null;
}

/**
 * Fills in every optional field, with false or null rather than undefined, because JSON drops
 * undefined fields and the entries would then differ in shape.
 */
function entry(
  key: string,
  section: string,
  grams: number | null,
  childGrams: number | null,
  label: Labels,
  options: { shared?: boolean; needs?: string; childLabel?: Labels } = {},
): CatalogueEntry {
  return {
    key,
    section,
    grams,
    child_grams: childGrams,
    shared: options.shared ?? false,
    needs: options.needs ?? null,
    label,
    child_label: options.childLabel ?? null,
  };
}

/**
 * One options object passed to many `entry` calls; `entry` only reads it, so the entries do not
 * end up linked through it.
 */
const shared = { shared: true };

/**
 * The service's catalogue: the app's own items with their labels, and a few more that only a
 * household with children (or pets, which no bag gets) would see, so that a one-adult household
 * weighs the same with either catalogue.
 */
export function defaultCatalogue(): CatalogueEntry[] {
  // Built anew on each call, so `reset` gets a list untouched by changes made to the previous one.
  // For instance `can-opener` comes out with 80 g, no child weight, shared true, needs null and no
  // child label.
  return [
    entry('water', 'water', 1500, 500, { fr: 'Eau (1,5 litre)', en: 'Water (1.5 litres)' }, { childLabel: { fr: 'Eau (petite bouteille de 0,5 litre)', en: 'Water (small 0.5 litre bottle)' } }),
    entry('snacks', 'water', 600, 250, { fr: 'Nourriture sans cuisson et en-cas', en: 'Food that needs no cooking, and snacks' }, { childLabel: { fr: 'En-cas', en: 'Snacks' } }),
    entry('can-opener', 'water', 80, null, { fr: 'Ouvre-boîte', en: 'Can opener' }, shared),
    entry('cook-kit', 'water', 400, null, { fr: 'Popote (petite casserole ou gamelle, réchaud, couverts)', en: 'Cook kit (small pot or mess tin, stove, cutlery)' }, shared),
    entry('water-purify', 'water', 150, null, { fr: 'De quoi purifier l’eau (filtre ou pastilles)', en: 'Something to purify water (filter or tablets)' }, shared),
    entry('torch', 'light', 90, 60, { fr: 'Lampe frontale ou torche', en: 'Head torch or torch' }, { childLabel: { fr: 'Petite lampe', en: 'Small torch' } }),
    entry('radio', 'light', 300, null, { fr: 'Radio à piles ou à manivelle', en: 'Battery or wind-up radio' }, shared),
    entry('batteries', 'light', 150, null, { fr: 'Piles de rechange', en: 'Spare batteries' }, shared),
    entry('powerbank', 'light', 350, null, { fr: 'Batterie externe chargée et chargeur', en: 'Charged power bank and phone charger' }, shared),
    entry('medicines', 'health', 200, 100, { fr: 'Médicaments et ordonnances', en: 'Medicines and prescriptions' }),
    entry('first-aid', 'health', 500, null, { fr: 'Trousse de premiers secours', en: 'First aid kit' }, shared),
    entry('glasses', 'health', 60, 60, { fr: 'Lunettes ou lentilles de rechange', en: 'Spare glasses or contact lenses' }),
    entry('hygiene', 'health', 300, null, { fr: 'Trousse d’hygiène et masques', en: 'Hygiene kit and masks' }),
    entry('id-copy', 'papers', 10, 10, { fr: 'Copie de la pièce d’identité', en: 'Copy of ID' }),
    entry('papers', 'papers', 150, null, { fr: 'Copies des papiers du foyer (assurance, carnet de santé, livret de famille)', en: 'Copies of the household papers (insurance, health records, family record book)' }, shared),
    entry('cash', 'papers', 50, null, { fr: 'Un peu d’argent liquide', en: 'Some cash' }, shared),
    entry('keys', 'papers', 80, null, { fr: 'Double des clés', en: 'Spare keys' }, shared),
    entry('numbers', 'papers', 10, 10, { fr: 'Liste des numéros utiles sur papier', en: 'List of useful phone numbers on paper' }, { childLabel: { fr: 'Fiche avec son nom et les numéros des parents', en: 'Card with their name and the parents’ phone numbers' } }),
    entry('clothes', 'clothes', 1200, 600, { fr: 'Vêtements chauds et de pluie', en: 'Warm clothes and rain gear' }),
    entry('blanket', 'clothes', 60, 60, { fr: 'Couverture de survie', en: 'Emergency blanket' }),
    entry('shoes', 'clothes', 0, 0, { fr: 'Chaussures solides (aux pieds ou à côté du sac)', en: 'Sturdy shoes (on your feet or next to the bag)' }),
    entry('comforter', 'family', null, 150, { fr: 'Doudou ou petit jouet', en: 'Comforter or small toy' }),
    entry('child-needs', 'family', 1000, null, { fr: 'Pour un tout-petit : lait, couches, biberon', en: 'For a little one: milk, nappies, bottle' }, { shared: true, needs: 'children' }),
    entry('knife', 'tools', 120, null, { fr: 'Couteau multifonction', en: 'Multi-tool or knife' }, shared),
    entry('fire', 'tools', 100, null, { fr: 'De quoi faire du feu (briquet, allumettes étanches, allume-feu)', en: 'Something to make fire (lighter, waterproof matches, fire starter)' }, shared),
    entry('whistle', 'tools', 15, 15, { fr: 'Sifflet', en: 'Whistle' }),
    entry('notebook', 'tools', 100, null, { fr: 'Carnet et stylo', en: 'Notebook and pen' }, shared),
    entry('bags-tape', 'tools', 250, null, { fr: 'Sacs poubelle et ruban adhésif', en: 'Rubbish bags and duct tape' }, shared),
    entry('wristband', 'papers', null, 10, { fr: 'Bracelet avec son nom et le numéro des parents', en: 'Wristband with their name and a parent’s number' }),
    entry('colouring', 'family', null, 120, { fr: 'Carnet de coloriage et crayons', en: 'Colouring book and pencils' }),
    entry('baby-carrier', 'family', 600, null, { fr: 'Porte-bébé ou écharpe de portage', en: 'Baby carrier or sling' }, { shared: true, needs: 'children' }),
    entry('pet-kit', 'family', 1500, null, { fr: 'Pour les animaux : croquettes, eau, laisse, carnet de vaccination', en: 'For the pets: food, water, lead, vaccination record' }, { shared: true, needs: 'pets' }),
  ];
}

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Keeps the first ten characters, the year, month and day of an ISO date, as the expiries carry no
 * time.
 */
function localDay(ms: number): string {
  return localIsoString(new Date(ms)).slice(0, 10);
}

/**
 * `reset` finds the account by this address; without such an account no bags are seeded.
 */
export const DEMO_BAGS_EMAIL = 'demo@quillmere.test';

/** The demo account's bags: two adults and a child, a few items packed, an own item, two dates to look at (one past) and a check 200 days old. */
function demoBags(now: number): BagsRecord {
  // Every date is counted from `now`, so one expiry stays 10 days past and another 12 days ahead
  // wherever the clock stands. The owner prefixes a1, a2 and c1 must match the counts of adults
  // and children. The revision appears twice and starts equal; `store` raises only the outer one.
  return {
    revision: 3,
    state: {
      version: 2,
      adults: 2,
      seniors: 0,
      children: 1,
      dogs: 0,
      cats: 1,
      names: { a1: 'Camille', a2: 'Sami', c1: 'Lou' },
      done: ['a1:water', 'a1:torch', 'a1:id-copy', 'radio', 'first-aid', 'a2:water', 'c1:comforter'],
      carrier: { 'c1:snacks': 'a2' },
      removed: ['a2:glasses'],
      custom: [{ id: `custom-${(now - 30 * DAY_MS) * 1000}`, label: 'Chargeur solaire', grams: 400, owner: 'a2', section: 'light' }],
      checked_at: localIsoString(new Date(now - 200 * DAY_MS)),
      expiries: { 'a1:water': localDay(now - 10 * DAY_MS), 'a2:medicines': localDay(now + 12 * DAY_MS), 'c1:water': localDay(now + 300 * DAY_MS) },
      revision: 3,
      dirty: false,
    },
  };
}

export class BagsArea implements DoubleArea {
  readonly key = 'bags';
  /** The bags of each account, by account id. */
  accounts = new Map<number, BagsRecord>();
  /**
   * Typed loosely because `load` takes over any array without looking at its elements.
   */
  catalogue: unknown[] = defaultCatalogue();

  /**
   * Only keeps the reference; the accounts and the clock are first read in `reset`.
   */
  constructor(private readonly _state: DoubleState) {}

  reset(): void {
    this.accounts.clear();
    this.catalogue = defaultCatalogue();
    // Needs the accounts seeded already, since the id comes from the lookup.
    const demo = this._state.accountByEmail(DEMO_BAGS_EMAIL);
    // Uses the double's clock, not the real one, so a moved clock moves the seeded dates too.
    if (demo) this.accounts.set(demo.id, demoBags(this._state.clock.now()));
  }

  /** The account's copy in the form the app reads: no state yet gives null at revision 0. */
  copyOf(accountId: number): { state: Record<string, unknown> | null; revision: number } {
    const record = this.accounts.get(accountId);
    // Hands out the stored state object itself: changing it in place would alter the account's
    // bags without raising the revision.
    return record ? { state: record.state, revision: record.revision } : { state: null, revision: 0 };
  }

  /** Stores a new state; the revision moves on by one. */
  store(accountId: number, state: Record<string, unknown>): number {
    // An account without a state counts from 0, so its first store returns 1; the demo account
    // goes from 3 to 4. Nothing is compared here: a caller that refuses outdated changes must
    // check `copyOf` first.
    const revision = this.copyOf(accountId).revision + 1;
    // Replaces the whole record; nothing of the former state is merged in.
    this.accounts.set(accountId, { state, revision });
    return revision;
  }

  forgetAccount(accountId: number): void {
    // The revision goes too, so `copyOf` is back to null at 0 for this id.
    this.accounts.delete(accountId);
  }

  seedNotes(): string[] {
    // Fixed text, not read from the state: keep it in step with `demoBags`.
    return [`${DEMO_BAGS_EMAIL} holds emergency bags: 2 adults and a child, one date past and one soon, a check due`];
  }

  toJSON(): unknown {
    // A Map would turn into an empty object in JSON, so it is written as pairs of id and record.
    // Pairs also keep the ids as numbers, which `load` insists on; object keys would become
    // strings.
    return { accounts: [...this.accounts], catalogue: this.catalogue };
  }

  load(document: unknown): void {
    // The null test is needed because `typeof null` is also "object". An array gets past this line
    // and fails on the next check, having no `accounts`.
    if (typeof document !== 'object' || document === null) throw new StateFileError('"bags" is not an object');
    const { accounts, catalogue } = document as { accounts?: unknown; catalogue?: unknown };
    if (!Array.isArray(accounts) || !Array.isArray(catalogue)) throw new StateFileError('"bags" lacks its accounts or catalogue');
    // Filled aside, so that a bad entry halfway through throws with the current bags still in
    // place.
    const read = new Map<number, BagsRecord>();
    for (const item of accounts) {
      // An item that is not a pair leaves both names undefined and is refused by the check below.
      const [id, record] = Array.isArray(item) ? item : [];
      if (typeof id !== 'number' || typeof record?.revision !== 'number' || typeof record?.state !== 'object' || record.state === null) {
        throw new StateFileError('bad entry in "bags"');
      }
      // Takes just the two known fields, dropping extras; if an id comes twice, the later entry
      // wins.
      read.set(id, { state: record.state, revision: record.revision });
    }
    // Reached only once every entry has passed. The Map is replaced here, whereas `reset` empties
    // the existing one, so do not hold on to `accounts` across a load.
    this.accounts = read;
    this.catalogue = catalogue;
  }
}
