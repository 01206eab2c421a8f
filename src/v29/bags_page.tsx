// The bags tab: who needs a bag, each person's bag by section with the common items shared out,
// packing, moving, removing, restoring, adding and dating items, the bag names, the six-monthly
// check and, for a guest, the way to keep the bags in an account. The screen keeps only what is
// shown (the bag, the open sections, the add form); every change goes through the repository.

import { memo, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { bagSections, type BagPerson, type BobItem, type BobRepository, type ExpiryState } from '../bob';
import { unawaited } from '../async_util';
import { CalendarDate } from '../calendar_date';
import type { Texts } from '../texts';
import { useNotifier, useNotifierValue } from '../use_notifier';
import { qmIcon } from '../ui/qm_icons';
import { qmToast } from '../ui/qm_overlay';
import { QmIconSelect } from '../ui/qm_select';
import { Qm } from '../ui/qm_theme';
import { QmCard, QmEyebrow, QmNotice, QmPage, QmPageTitle, QmPrimaryButton, QmSecondaryButton } from '../ui/qm_widgets';
import { QmProgress, QmSectionHeader } from '../ui/qm_rows';
import {
  BagGlyph,
  bagScreenTexts,
  bagSectionIcon,
  bagSectionName,
  cleanItemLabel,
  itemLabel,
  itemWeightGrams,
  personCode,
  personName,
  personOf,
  weightFieldText,
} from './bags_labels';
import { editItemDate, moveItem, renameBag } from './bags_sheets';
import { CardTag, HouseholdTile, ProductAccordion, ProductRow, TileKind } from './reserve_widgets';
import { PendingSave, pendingSave, useV29Scope } from './scope';
import { useMounted } from './use_mounted';
import './bags_page.css';

const MAX_PER_KIND = 12;
const LABEL_MAX = 120;

/** Background, border and text colours of a date by its state. */
const DATE_COLOURS: Record<ExpiryState | 'none', { background: string; border: string; text: string }> = {
  past: { background: '#FEF2F2', border: '#FCA5A5', text: '#B91C1C' },
  soon: { background: '#FFF7ED', border: '#FDBA74', text: '#C2410C' },
  none: { background: '#FFFFFF', border: '#C8DCD0', text: '#3F6A53' },
};

function Glyph({ code, size = 15, color }: { code: number; size?: number; color?: string }) {
  const Icon = qmIcon(code);
  return <Icon size={size} color={color} aria-hidden />;
}

function Stat({ value, caption }: { value: string; caption: string }) {
  return (
    <div className="bags-stat">
      <span className="bags-stat__value" style={TITLE_17}>
        {value}
      </span>
      <span className="bags-stat__caption">{caption}</span>
    </div>
  );
}

function PersonChip({ code, name, selected, onTap }: { code: string; name: string; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className={selected ? 'bags-person bags-person--selected' : 'bags-person'}
      aria-pressed={selected}
      onClick={() => onTap()}
    >
      <span className="bags-person__code">{code}</span> <span className="bags-person__name">{name}</span>
    </button>
  );
}

export function BagsPage() {
  const { texts, account, bob, actions } = useV29Scope();
  useNotifier(account);
  const [selected, setSelected] = useState<string | null>(null);
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(() => new Set());
  const [label, setLabel] = useState('');
  const [section, setSection] = useState('custom');
  const [weight, setWeight] = useState('');
  // The page itself draws again when the household or the shown bag's sections change; each card
  // and each section follows the bags on its own, so a tick draws only the bag's figures and its line.
  useNotifierValue(bob, useCallback((bob: BobRepository) => pageShape(bob, selected), [selected]));

  const mounted = useMounted();
  const shown = useCallback(() => mounted.current, [mounted]);
  const latest = useRef({ texts, account, bob });
  latest.current = { texts, account, bob };

  // A guest's save resumes here once the sign-in it started has finished.
  useEffect(() => {
    const maybeResume = async () => {
      const { texts, account, bob } = latest.current;
      if (!mounted.current || pendingSave.value !== PendingSave.bags || account.user === undefined) return;
      pendingSave.value = PendingSave.none;
      const kept = await bob.keepLocal();
      // Not kept (the mark stays for the next sync): no network is told apart from a server's failure.
      if (mounted.current) qmToast(kept ? texts.bagsKept : bob.unreachable ? texts.offlineAction : texts.actionFailed);
    };
    // Taken after the notification that set it has reached every listener.
    const listener = () => queueMicrotask(() => unawaited(maybeResume()));
    pendingSave.addListener(listener);
    const frame = requestAnimationFrame(listener);
    return () => {
      cancelAnimationFrame(frame);
      pendingSave.removeListener(listener);
    };
  }, [mounted]);

  const signedIn = account.user !== undefined;
  const persons = bob.persons;
  const person = shownPerson(bob, selected);
  const groups = bagView(bob, person.id).sections;
  const allOpen = groups.length > 0 && groups.every((key) => expanded.has(key));
  // The dates' states are read from the clock at each draw of the page: a new day reaches the cards
  // and the open sections, which otherwise follow the bags only.
  const day = CalendarDate.today().toString();

  const toggleSection = useCallback(
    (key: string) =>
      setExpanded((open) => {
        const next = new Set(open);
        if (!next.delete(key)) next.add(key);
        return next;
      }),
    [],
  );
  const openSection = useCallback((key: string) => setExpanded((open) => (open.has(key) ? open : new Set([...open, key]))), []);
  const renamePerson = useCallback((id: string) => {
    const { bob, texts } = latest.current;
    const person = bob.persons.find((p) => p.id === id);
    if (person) unawaited(renameBag(bob, person, texts));
  }, []);
  const openItem = useCallback(
    (item: BobItem) => {
      setSelected(item.carrier);
      openSection(item.section);
    },
    [openSection],
  );

  const add = async () => {
    const { label, weight, section, person } = form.current;
    const text = cleanItemLabel(label);
    if (!text) return;
    try {
      await bob.add(text, itemWeightGrams(weight), person.id, section);
    } finally {
      if (mounted.current) {
        setLabel('');
        setWeight('');
        openSection(section);
      }
    }
  };

  // The add form is drawn again only when its fields change: its button reads them when pressed.
  const form = useRef({ label, weight, section, person });
  form.current = { label, weight, section, person };
  const addRef = useRef(add);
  addRef.current = add;
  const onAdd = useCallback(() => unawaited(addRef.current()), []);

  const verify = useCallback(async () => {
    const { bob, texts } = latest.current;
    try {
      await bob.markVerified();
    } catch {
      return;
    }
    if (mounted.current) qmToast(texts.bagVerifiedDone);
  }, [mounted]);
  const onVerify = useCallback(() => unawaited(verify()), [verify]);

  const saveAsGuest = useCallback(() => {
    // A guest's bags are kept until the account has them, whatever the sign-in's own sync finds
    // (bags already synced with an account are not marked: see `markKeepLocal`).
    unawaited(latest.current.bob.markKeepLocal());
    actions.openAuth({ register: true, pending: PendingSave.bags });
  }, [actions]);

  const openAll = useRef(() => {});
  openAll.current = () => setExpanded(allOpen ? new Set() : new Set([...expanded, ...groups]));
  const onOpenAll = useCallback(() => openAll.current(), []);

  return (
    <QmPage>
      <PageTitle
        eyebrow={signedIn ? texts.myPrep : texts.tryNoAccount}
        title={signedIn ? texts.tileBags : texts.myBagTitle}
        intro={texts.myBagIntro}
      />

      <HouseholdCard bob={bob} texts={texts} />

      <ExpiringCard bob={bob} texts={texts} day={day} onOpen={openItem} />

      <CheckCard bob={bob} texts={texts} day={day} onVerify={onVerify} />

      <PersonCard bob={bob} personId={person.id} texts={texts} onSelect={setSelected} onRename={renamePerson} />

      <QmCard>
        <div className="bags-checklist">
        <ChecklistHead texts={texts} signedIn={signedIn} allOpen={allOpen} onOpenAll={onOpenAll} />
        {groups.map((key) => (
          <SectionBlock
            key={key}
            bob={bob}
            sectionKey={key}
            personId={person.id}
            expanded={expanded.has(key)}
            onToggle={toggleSection}
            movable={persons.length > 1}
            texts={texts}
            day={day}
            shown={shown}
          />
        ))}
        <RemovedItems bob={bob} texts={texts} />
        <Notice text={texts.bagPetsNote} icon={BagGlyph.pets} warning />
        <AddForm
          texts={texts}
          label={label}
          onLabel={setLabel}
          section={section}
          onSection={setSection}
          weight={weight}
          onWeight={setWeight}
          onAdd={onAdd}
        />
        </div>
      </QmCard>

      <SaveFooter texts={texts} signedIn={signedIn} onSave={saveAsGuest} />
    </QmPage>
  );
}

/** The shown bag's person: the one chosen, else the first (the chosen one may have left). */
function shownPerson(bob: BobRepository, selected: string | null): BagPerson {
  return bob.persons.find((p) => p.id === selected) ?? bob.persons[0]!;
}

/** What the screen shows of one bag: its items by section, and its figures. */
interface BagView {
  /** The items of each section that holds any, in item order. */
  bySection: ReadonlyMap<string, readonly BobItem[]>;
  /** The sections that hold items, in their order. */
  sections: readonly string[];
  packed: number;
  total: number;
  grams: number;
}

const NO_ITEMS: readonly BobItem[] = [];

/**
 * The bags' views, by the list of the bag's items: the repository makes a new list whenever one of
 * them changes (a tick makes one for the bag it changes), so each list is grouped once, and the page,
 * the section heads, the lines and the figures all read that one grouping.
 */
const BAG_VIEWS = new WeakMap<readonly BobItem[], BagView>();

function bagView(bob: BobRepository, personId: string): BagView {
  const bag = bob.itemsOf(shownPerson(bob, personId).id);
  let view = BAG_VIEWS.get(bag);
  if (view === undefined) {
    const bySection = new Map<string, BobItem[]>();
    let packed = 0;
    let grams = 0;
    for (const item of bag) {
      let list = bySection.get(item.section);
      if (list === undefined) bySection.set(item.section, (list = []));
      list.push(item);
      if (item.done) packed++;
      grams += item.grams;
    }
    view = { bySection, sections: bagSections.filter((key) => bySection.has(key)), packed, total: bag.length, grams };
    BAG_VIEWS.set(bag, view);
  }
  return view;
}

/** What the page itself draws from the bags: the household's members and the shown bag's sections. */
function pageShape(bob: BobRepository, selected: string | null): string {
  const person = shownPerson(bob, selected);
  return `${bob.persons.map((p) => p.id).join(' ')}|${person.id}|${bagView(bob, person.id).sections.join(' ')}`;
}

// The parts of the page. Those that show the bags follow the repository each on its own and draw
// again only when what they show changed: a tick draws the bag's figures and the ticked line.

const PageTitle = memo(QmPageTitle);
const Notice = memo(QmNotice);

const checkAsked = (bob: BobRepository) => bob.checkDue && bob.items.some((item) => item.done);

/** The six-monthly check, asked for while items are packed and the check is due. */
const CheckCard = memo(function CheckCard({ bob, texts, day, onVerify }: { bob: BobRepository; texts: Texts; day: string; onVerify: () => void }) {
  // A new day is a new reading: the check falls due by the clock.
  const due = useNotifierValue(bob, useCallback((bob: BobRepository) => checkAsked(bob), [day]));
  if (!due) return null;
  return (
    <QmCard>
      <div className="bags-check">
        <Glyph code={BagGlyph.checkText} size={20} color="#3F6A53" />
        <p>{texts.bagReminder}</p>
      </div>
      <QmPrimaryButton label={texts.bagVerified} icon={BagGlyph.checkButton} onPressed={onVerify} />
    </QmCard>
  );
});

const ChecklistHead = memo(function ChecklistHead({
  texts,
  signedIn,
  allOpen,
  onOpenAll,
}: {
  texts: Texts;
  signedIn: boolean;
  allOpen: boolean;
  onOpenAll: () => void;
}) {
  return (
    <div className="bags-checklist-head">
      <QmEyebrow text={texts.bagChecklist} />
      <h2 style={Qm.title(17)}>{texts.suggestedItems}</h2>
      <p className="bags-note">{texts.suggestedItemsHint}</p>
      <div className="bags-checklist-head__bar">
        <CardTag icon={qmIcon(BagGlyph.checklist)} label={signedIn ? texts.syncedPill : texts.noAccount} />
        <button type="button" className="bags-open-all" onClick={() => onOpenAll()}>
          <Glyph code={allOpen ? BagGlyph.collapseAll : BagGlyph.expandAll} />
          <span>{allOpen ? texts.collapseAll : texts.expandAll}</span>
        </button>
      </div>
    </div>
  );
});

const SaveFooter = memo(function SaveFooter({ texts, signedIn, onSave }: { texts: Texts; signedIn: boolean; onSave: () => void }) {
  return signedIn ? (
    <p className="bags-footer">
      <Glyph code={BagGlyph.saved} size={15} color="#3F6A53" />
      <span>{texts.bagSavedAuto}</span>
    </p>
  ) : (
    <div className="bags-save">
      <QmPrimaryButton label={texts.saveBag} icon={BagGlyph.save} gradient onPressed={onSave} />
      <p className="bags-note bags-save__hint">{texts.saveBagHint}</p>
    </div>
  );
});

const householdOf = (bob: BobRepository) => `${bob.adults} ${bob.seniors} ${bob.children}`;

/** Who needs a bag: the adults tile counts the older persons too, the children tile the children. */
const HouseholdCard = memo(function HouseholdCard({ bob, texts }: { bob: BobRepository; texts: Texts }) {
  useNotifierValue(bob, householdOf);
  const { adults, seniors, children } = bob;
  // A lower total lowers the older persons only when the adults are gone.
  const setAdults = (value: number) =>
    unawaited(bob.setHousehold({ adults: Math.min(MAX_PER_KIND, Math.max(0, value - seniors)), seniors: Math.min(value, seniors) }));
  return (
    <QmCard>
      <QmSectionHeader
        title={texts.whoNeedsBag}
        subtitle={texts.whoNeedsBagHint}
        trailing={<CardTag icon={qmIcon(BagGlyph.household)} label={texts.householdBags} />}
      />
      <div className="bags-tiles">
        <HouseholdTile
          kind={TileKind.adult}
          label={texts.adultsLabel}
          value={adults + seniors}
          onChanged={setAdults}
          min={1}
          max={MAX_PER_KIND}
          removeLabel={texts.removeOne(texts.adultsLabel)}
          addLabel={texts.addOne(texts.adultsLabel)}
        />
        <HouseholdTile
          kind={TileKind.child}
          label={texts.childrenLabel}
          value={children}
          onChanged={(value) => unawaited(bob.setHousehold({ children: value }))}
          min={0}
          max={MAX_PER_KIND}
          removeLabel={texts.removeOne(texts.childrenLabel)}
          addLabel={texts.addOne(texts.childrenLabel)}
        />
      </div>
      <p className="bags-summary">{texts.bagsSummary(adults + seniors, children)}</p>
      <p className="bags-note">{texts.seniorNote}</p>
    </QmCard>
  );
});

interface ExpiringLine {
  item: BobItem;
  label: string;
  detail: string;
  state: ExpiryState;
}

/** The dated items past or expiring soon, earliest first, each with its bag and its date. */
function expiringLines(bob: BobRepository, texts: Texts): ExpiringLine[] {
  const now = new Date();
  return bob.expiringItems(now).map((item) => {
    const state = item.expiryState(now) ?? 'soon';
    const carrier = personOf(bob, item.carrier, bob.persons[0]!);
    const day = item.expiry!.format();
    return {
      item,
      label: itemLabel(item, texts),
      detail: `${texts.bagInBagOf(personName(bob, carrier, texts))} · ${state === 'past' ? texts.bagExpiredOn(day) : texts.bagExpiresOn(day)}`,
      state,
    };
  });
}

function sameExpiringLines(a: readonly ExpiringLine[], b: readonly ExpiringLine[]): boolean {
  return (
    a.length === b.length &&
    a.every((x, i) => {
      const y = b[i]!;
      return x.item.id === y.item.id && x.item.carrier === y.item.carrier && x.item.section === y.item.section && x.label === y.label && x.detail === y.detail && x.state === y.state;
    })
  );
}

const ExpiringCard = memo(function ExpiringCard({ bob, texts, day, onOpen }: { bob: BobRepository; texts: Texts; day: string; onOpen: (item: BobItem) => void }) {
  const lines = useNotifierValue(bob, useCallback((bob: BobRepository) => expiringLines(bob, texts), [texts, day]), sameExpiringLines);
  if (lines.length === 0) return null;
  return (
    <QmCard borderColor="#FDBA74">
      <div className="bags-expiring__title">
        <Glyph code={BagGlyph.expiring} size={17} color="#C2410C" />
        <span style={Qm.title(15, { color: '#C2410C' })}>{texts.bagToCheck}</span>
      </div>
      {lines.map(({ item, label, detail, state }) => {
        const colours = DATE_COLOURS[state];
        return (
          <button key={item.id} type="button" className="bags-expiring__item" style={{ background: colours.background }} onClick={() => onOpen(item)}>
            <span className="bags-expiring__label">{label}</span>
            <span className="bags-expiring__detail" style={{ color: colours.text }}>
              {detail}
            </span>
          </button>
        );
      })}
    </QmCard>
  );
});

/** The shown bag: its name, the packed count, the figures, the weight notice and the person chips. */
const PersonCard = memo(function PersonCard({
  bob,
  personId,
  texts,
  onSelect,
  onRename,
}: {
  bob: BobRepository;
  personId: string;
  texts: Texts;
  onSelect: (id: string) => void;
  onRename: (id: string) => void;
}) {
  // The card draws again when the bag, its name or its weight notice changes; its figures follow
  // the bags on their own, so a tick draws only them.
  useNotifierValue(
    bob,
    useCallback(
      (bob: BobRepository) => {
        const person = shownPerson(bob, personId);
        return `${person.id}|${personName(bob, person, texts)}|${bob.tooHeavy(person)}`;
      },
      [personId, texts],
    ),
  );
  const person = shownPerson(bob, personId);
  return (
    <QmCard>
      <div className="bags-person-head">
        <div className="bags-person-head__text">
          <QmEyebrow text={texts.myBags} />
          <h2 className="bags-person-head__title" style={TITLE_19}>
            {personName(bob, person, texts)}
          </h2>
          <p className="bags-person-head__hint">{texts.shareItemsHint}</p>
        </div>
        <BagFigure bob={bob} personId={person.id} texts={texts} />
      </div>
      <BagFigures bob={bob} personId={person.id} texts={texts} />
      {bob.tooHeavy(person) && <QmNotice text={texts.bagHeavy(person.kind)} icon={BagGlyph.heavy} warning />}
      <PersonChips bob={bob} selected={person.id} texts={texts} onSelect={onSelect} onRename={onRename} />
      <p className="bags-note">{texts.bagMoveNote}</p>
    </QmCard>
  );
});

const TITLE_17 = Qm.title(17);
const TITLE_19 = Qm.title(19);
const TITLE_24 = Qm.title(24);

/** What the figures of a bag show: its packed items, its items and its weight. */
interface BagCounts {
  packed: number;
  total: number;
  grams: number;
}

/** The bag's figures, read from its view. */
function useBagCounts(bob: BobRepository, personId: string): BagCounts {
  return useNotifierValue(bob, useCallback((bob: BobRepository) => bagView(bob, personId), [personId]), sameCounts);
}

function sameCounts(a: BagCounts, b: BagCounts): boolean {
  return a.packed === b.packed && a.total === b.total && a.grams === b.grams;
}

interface BagFiguresProps {
  bob: BobRepository;
  personId: string;
  texts: Texts;
}

/** The packed count beside the bag's name. */
const BagFigure = memo(function BagFigure({ bob, personId, texts }: BagFiguresProps) {
  const { packed, total } = useBagCounts(bob, personId);
  return (
    <div className="bags-figure">
      <span className="bags-figure__value" style={TITLE_24}>
        {packed} / {total}
      </span>
      <span className="bags-figure__caption">{texts.ready}</span>
    </div>
  );
});

/** The progress bar and the three figures under the bag's name. */
const BagFigures = memo(function BagFigures({ bob, personId, texts }: BagFiguresProps) {
  const { packed, total, grams } = useBagCounts(bob, personId);
  return (
    <>
      <QmProgress value={total === 0 ? 0 : packed / total} label={`${packed} / ${total} ${texts.ready}`} />
      <div className="bags-stats">
        <Stat value={String(total)} caption={texts.activeItems} />
        <Stat value={String(packed)} caption={texts.checkedItems} />
        <Stat value={texts.bagWeight(grams)} caption={texts.indicativeWeight} />
      </div>
    </>
  );
});

interface PersonChipsProps {
  bob: BobRepository;
  selected: string;
  texts: Texts;
  onSelect: (id: string) => void;
  onRename: (id: string) => void;
}

/**
 * The members and the names given to their bags (a name left to the texts is drawn again with
 * them), as one key: a name may hold any character, so the pairs are written as JSON.
 */
const chipNamesOf = (bob: BobRepository) => JSON.stringify(bob.persons.map((p) => [p.id, bob.nameOf(p.id)]));

/** The row of person chips, each with its rename button; drawn again when a member or a name changes. */
const PersonChips = memo(function PersonChips({ bob, selected, texts, onSelect, onRename }: PersonChipsProps) {
  useNotifierValue(bob, chipNamesOf);
  const renameLabel = texts.renameBag;
  return (
    <div className="bags-persons">
      {bob.persons.map((p) => (
        <div className="bags-persons__entry" key={p.id}>
          <PersonChip code={personCode(p, texts.language)} name={personName(bob, p, texts)} selected={p.id === selected} onTap={() => onSelect(p.id)} />
          <button type="button" className="bags-rename" aria-label={renameLabel} title={renameLabel} onClick={() => onRename(p.id)}>
            <span className="bags-rename__glyph" aria-hidden />
          </button>
        </div>
      ))}
    </div>
  );
});

const removedIdsOf = (bob: BobRepository) => bob.removedItems.map((item) => item.id).join(' ');

/** The catalogue items taken out of the bags, folded, each with its restore button. */
const RemovedItems = memo(function RemovedItems({ bob, texts }: { bob: BobRepository; texts: Texts }) {
  const [open, setOpen] = useState(false);
  useNotifierValue(bob, removedIdsOf);
  const removed = bob.removedItems;
  if (removed.length === 0) return null;
  const own = bagScreenTexts(texts.language);
  return (
    <div className="bags-removed">
      <button type="button" className="bags-removed__head" aria-expanded={open} onClick={() => setOpen((open) => !open)}>
        <span>{`${texts.removedItems} (${removed.length})`}</span>
        <Glyph code={open ? 57456 : 57453} size={17} />
      </button>
      {open &&
        removed.map((item) => (
          <div className="bags-removed__item" key={item.id}>
            <span>{itemLabel(item, texts)}</span>
            <button type="button" className="bags-text-button" onClick={() => unawaited(bob.restore(item.id))}>
              <Glyph code={BagGlyph.restore} size={14} />
              <span>{own.restore}</span>
            </button>
          </div>
        ))}
    </div>
  );
});

interface SectionBlockProps {
  bob: BobRepository;
  sectionKey: string;
  personId: string;
  expanded: boolean;
  onToggle: (key: string) => void;
  /** The household has more than one person: items can move. */
  movable: boolean;
  texts: Texts;
  /** Today, as the page last read it: a new day reads the dates' states again. */
  day: string;
  shown: () => boolean;
}

/** What one section of the shown bag shows of the bags. */
interface SectionView {
  /** The section's items in the shown bag, in item order. */
  items: readonly BobItem[];
  /** Their date states now, in the same order. */
  states: readonly (ExpiryState | null)[];
  /** The names that their details give, in the same order: the owner of an item carried for someone else, else null. */
  owners: readonly (string | null)[];
}

function sectionView(bob: BobRepository, sectionKey: string, personId: string, texts: Texts): SectionView {
  const person = shownPerson(bob, personId);
  const now = new Date();
  const items = sectionItems(bob, sectionKey, personId);
  return {
    items,
    states: items.map((item) => item.expiryState(now)),
    owners: items.map((item) => (item.person !== null && item.person !== item.carrier ? ownerName(bob, item, person, texts) : null)),
  };
}

/** Items are made again at every change but a tick: an item that is not the same record may still show the same. */
function sameItem(x: BobItem, y: BobItem): boolean {
  return (
    x === y ||
    (x.id === y.id &&
      x.section === y.section &&
      x.grams === y.grams &&
      x.carrier === y.carrier &&
      x.key === y.key &&
      x.customLabel === y.customLabel &&
      x.label === y.label &&
      x.person === y.person &&
      x.child === y.child &&
      x.shared === y.shared &&
      x.custom === y.custom &&
      x.done === y.done &&
      (x.expiry === null ? y.expiry === null : x.expiry.equals(y.expiry)))
  );
}

function sameSection(a: SectionView, b: SectionView): boolean {
  return (
    a.items.length === b.items.length &&
    a.items.every((item, i) => sameItem(item, b.items[i]!) && a.states[i] === b.states[i] && a.owners[i] === b.owners[i])
  );
}

/** The section's items in the shown bag, in item order. */
function sectionItems(bob: BobRepository, sectionKey: string, personId: string): readonly BobItem[] {
  return bagView(bob, personId).bySection.get(sectionKey) ?? NO_ITEMS;
}

/** One section of the shown bag: its head follows the count of its items, its open lines follow the items. */
const SectionBlock = memo(function SectionBlock(props: SectionBlockProps) {
  const { bob, sectionKey, personId, expanded, onToggle, texts } = props;
  const count = useNotifierValue(bob, useCallback((bob: BobRepository) => sectionItems(bob, sectionKey, personId).length, [sectionKey, personId]));
  return (
    <ProductAccordion
      icon={bagSectionIcon(sectionKey)}
      title={bagSectionName(sectionKey, texts.language)}
      countLabel={texts.itemsCount(count)}
      expanded={expanded}
      onToggle={() => onToggle(sectionKey)}
      accent
    >
      {expanded && <SectionLines {...props} />}
    </ProductAccordion>
  );
});

/** The lines of an open section; they draw again only when one of them changed, and only that line. */
const SectionLines = memo(function SectionLines({ bob, sectionKey, personId, movable, texts, day, shown }: SectionBlockProps) {
  const { items, states, owners } = useNotifierValue(
    bob,
    useCallback((bob: BobRepository) => sectionView(bob, sectionKey, personId, texts), [sectionKey, personId, texts, day]),
    sameSection,
  );
  return items.map((item, i) => (
    <ItemRow
      key={item.id}
      bob={bob}
      item={item}
      owner={owners[i]!}
      dateState={states[i]!}
      movable={movable}
      isLast={i === items.length - 1}
      texts={texts}
      shown={shown}
    />
  ));
});

interface ItemRowProps {
  bob: BobRepository;
  item: BobItem;
  /** The owner's name of an item carried for someone else, else null. */
  owner: string | null;
  /** The date's state now. */
  dateState: ExpiryState | null;
  movable: boolean;
  isLast: boolean;
  texts: Texts;
  shown: () => boolean;
}

/** A row draws again only when what it shows changed. */
function sameRow(a: ItemRowProps, b: ItemRowProps): boolean {
  return (
    sameItem(a.item, b.item) &&
    a.bob === b.bob &&
    a.owner === b.owner &&
    a.dateState === b.dateState &&
    a.movable === b.movable &&
    a.isLast === b.isLast &&
    a.texts === b.texts &&
    a.shown === b.shown
  );
}

const ItemRow = memo(function ItemRow({ bob, item, owner, dateState, movable, isLast, texts, shown }: ItemRowProps) {
  const own = bagScreenTexts(texts.language);
  const label = itemLabel(item, texts);
  let chips: ReactNode = undefined;
  if (movable || item.dated) {
    chips = (
      <>
        {movable && (
          <button type="button" className="bags-chip" onClick={() => unawaited(moveItem(bob, item, texts))}>
            <span className="bags-chip__glyph bags-chip__glyph--move" aria-hidden />
            <span>{own.move}</span>
          </button>
        )}
        {item.dated && <DateChip bob={bob} item={item} label={label} state={dateState} texts={texts} shown={shown} />}
      </>
    );
  }
  return (
    <ProductRow
      label={label}
      detail={itemDetail(item, owner, texts)}
      checked={item.done}
      onChanged={(packed) => unawaited(bob.toggle(item, packed))}
      onRemove={() => unawaited(bob.remove(item))}
      removeLabel={own.removeItem}
      chips={chips}
      isLast={isLast}
    />
  );
}, sameRow);

/** The detail line of an item: its weight, the shared note, or the owner of an item carried for someone else. */
function itemDetail(item: BobItem, owner: string | null, texts: Texts): string {
  const parts: string[] = [];
  if (item.grams > 0) parts.push(texts.bagWeight(item.grams));
  if (item.shared) parts.push(bagScreenTexts(texts.language).sharedNote);
  else if (owner !== null) parts.push(texts.bagFor(owner));
  return parts.join(' · ');
}

/** The name of the person whose personal item this is. */
function ownerName(bob: BobRepository, item: BobItem, shownPerson: BagPerson, texts: Texts): string {
  return personName(bob, personOf(bob, item.person!, shownPerson), texts);
}

function DateChip({ bob, item, label, state, texts, shown }: { bob: BobRepository; item: BobItem; label: string; state: ExpiryState | null; texts: Texts; shown: () => boolean }) {
  const colours = DATE_COLOURS[state ?? 'none'];
  const text = item.expiry === null ? texts.bagDate : state === 'past' ? `${texts.bagExpired} · ${item.expiry.format()}` : item.expiry.format();
  return (
    <button
      type="button"
      className="bags-chip"
      style={{ background: colours.background, borderColor: colours.border, color: colours.text }}
      aria-label={`${texts.bagDateTitle} — ${label}`}
      onClick={() => unawaited(editItemDate(bob, item, texts, shown))}
    >
      <span className="bags-chip__glyph bags-chip__glyph--date" aria-hidden />
      <span>{text}</span>
    </button>
  );
}

interface AddFormProps {
  texts: Texts;
  label: string;
  onLabel: (text: string) => void;
  section: string;
  onSection: (section: string) => void;
  weight: string;
  onWeight: (text: string) => void;
  onAdd: () => void;
}

const AddForm = memo(function AddForm({ texts, label, onLabel, section, onSection, weight, onWeight, onAdd }: AddFormProps) {
  const choices = bagSections.map((key) => ({ value: key, icon: bagSectionIcon(key), name: bagSectionName(key, texts.language) }));
  return (
    <div className="bags-add">
      <div className="bags-add__head">
        <Glyph code={BagGlyph.addHeading} size={17} color="#3F6A53" />
        <div>
          <h3 style={Qm.title(14)}>{texts.addItem}</h3>
          <p className="bags-note">{texts.addItemHint}</p>
        </div>
      </div>
      <input
        className="qm-input"
        aria-label={texts.addItem}
        placeholder={texts.addItemPlaceholder}
        value={label}
        maxLength={LABEL_MAX}
        onChange={(e) => onLabel(e.target.value)}
      />
      <QmIconSelect label={texts.familyLabel} choices={choices} value={section} onChanged={(value) => onSection(value || 'custom')} />
      <label className="bags-add__caption">
        <span>{texts.weightOptional}</span>
        <input
          className="qm-input"
          inputMode="decimal"
          placeholder={texts.weightPlaceholder}
          value={weight}
          onChange={(e) => onWeight(weightFieldText(e.target.value))}
        />
      </label>
      <QmSecondaryButton label={texts.addToBag} icon={BagGlyph.add} onPressed={onAdd} expand />
    </div>
  );
});
