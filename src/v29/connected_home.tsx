// The home tab of a signed-in user. A switch at its top chooses between the personal space (the
// greeting, the lots to use first, the local risk entry, the shortcuts and one card measuring the
// household's progress over the bags, the first reserve and each group's stock) and the mutual-aid
// groups. Pulling the page down refreshes reserves, groups and bags and reloads the group stocks.
//
// It is on the signed-in start path: the lots to use first, the group list card and the group page
// load in their own chunks, when they are shown.

import { Component, lazy, memo, Suspense, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { unawaited } from '../async_util';
import type { GroupPantry } from '../groups';
import { percentOf } from '../text_rules';
import { loadTextAreas } from '../texts';
import { qmIcon } from '../ui/qm_icons';
import { Qm, QmTone } from '../ui/qm_theme';
import { QmCard, QmEyebrow, QmIconTile, QmPage, QmSecondaryButton, qmKeepWords } from '../ui/qm_widgets';
import { QmProgress } from '../ui/qm_rows';
import { useDeferredNotifiers } from '../use_notifier';
import { lazyPage } from './lazy_page';
import { QmRoute, useNavigator } from './navigation';
import { euros } from './reserve_format';
import { RadarScreen, VigicruesScreen } from './safety_pages';
import { V29Tab, useV29Scope } from './scope';
import { useMounted } from './use_mounted';
import './connected_home.css';

const GroupUniverse = lazyPage(
  () => import('./group_page'),
  (m) => m.GroupUniverse,
  ['groups', 'groupTalk'],
);
const GroupDetailPage = lazyPage(
  () => import('./group_page'),
  (m) => m.GroupDetailPage,
  ['groupTalk'],
);
// The card of the lots to use first comes in its own chunk, after the first screen. A chunk that
// could not be loaded (offline before it was kept) is asked for again at the next change of the
// reserves: meanwhile the card shows nothing.
const priorityCardChunk = () =>
  lazy(() => Promise.all([import('./priority_card'), loadTextAreas(['reserves'])]).then(([m]) => ({ default: m.PriorityCard })));
let PriorityCard = priorityCardChunk();

/** Shows nothing instead of a card whose code could not be loaded, and says so. */
class CardBoundary extends Component<{ onFailed: () => void; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(): void {
    this.props.onFailed();
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

/** The card, with a new boundary and a new chunk load at the first change of the reserves after a failure. */
function PriorityCardSlot() {
  const { plans } = useV29Scope();
  const [attempt, setAttempt] = useState(0);
  const failed = useRef(false);
  useEffect(() => {
    const retry = () => {
      if (!failed.current) return;
      failed.current = false;
      PriorityCard = priorityCardChunk();
      setAttempt((n) => n + 1);
    };
    plans.addListener(retry);
    return () => plans.removeListener(retry);
  }, [plans]);
  return (
    <CardBoundary key={attempt} onFailed={() => (failed.current = true)}>
      <Suspense fallback={null}>
        <PriorityCard />
      </Suspense>
    </CardBoundary>
  );
}

const ICON_HOME = 57589;
const ICON_GROUPS = 58478;
const ICON_LOCK = 57611;
const ICON_RADAR = 58519;
const ICON_WAVES = 57987;
const ICON_RESERVES = 57788;
const ICON_BAGS = 58056;
const ICON_GUIDE = 57439;
const ICON_CHEVRON = 57455;
const ICON_PROGRESS = 57808;

/** The stock tab of the group page. */
const STOCK_TAB = 2;

/** A product line is complete when it needs at least one pack and has at least as many. */
export function countComplete(items: readonly { packsNeeded: number; packsStocked: number }[]): number {
  let n = 0;
  for (const item of items) if (item.packsNeeded >= 1 && item.packsStocked >= item.packsNeeded) n++;
  return n;
}

/** A fraction as a percentage: times 100, rounded half away from zero, then " %"; none gives "—". */
export function percentText(fraction: number | undefined): string {
  return fraction === undefined ? '—' : `${percentOf(fraction)} %`;
}

/** The first name: the user's name trimmed and cut before its first white space ("" without one). */
export function firstName(name: string | undefined): string {
  return (name ?? '').trim().split(/\s+/u)[0] ?? '';
}

export function ConnectedHome() {
  const scope = useV29Scope();
  const { plans, groups, bob } = scope;
  const [groupView, setGroupView] = useState(false);
  const [pantries, setPantries] = useState<ReadonlyMap<string, GroupPantry>>(() => new Map());
  const shown = useRef(pantries);
  shown.current = pantries;
  const loadingPantries = useRef(false);
  const mounted = useMounted();

  /** The stocks of the groups whose common reserve is on, one after the other; a failing one is skipped. */
  const loadPantries = useCallback(async () => {
    loadingPantries.current = true;
    try {
      for (const group of groups.groups) {
        if (!group.pantry) continue;
        try {
          const pantry = await groups.pantry(group.id);
          if (mounted.current) setPantries((previous) => new Map(previous).set(group.id, pantry));
        } catch {
          // That group shows no stock.
        }
      }
    } finally {
      loadingPantries.current = false;
    }
  }, [groups, mounted]);

  // At the first display and at each change of the scope, while no stock is loaded or loading.
  useEffect(() => {
    if (shown.current.size === 0 && !loadingPantries.current) unawaited(loadPantries());
  }, [scope, loadPantries]);

  const refresh = async () => {
    const results = await Promise.allSettled([plans.refresh(), groups.refresh(), bob.sync()]);
    // A repository passed on an error: the stocks stay as they are.
    if (results.some((r) => r.status === 'rejected')) return;
    if (!mounted.current) return;
    setPantries(new Map());
    shown.current = new Map();
    await loadPantries();
  };

  return (
    <QmPage onRefresh={refresh}>
      <div className="ch-body">
        <_Switch value={groupView} onChanged={setGroupView} />
        {groupView ? <GroupUniverse /> : <_Personal pantries={pantries} />}
      </div>
    </QmPage>
  );
}

function _Switch({ value, onChanged }: { value: boolean; onChanged: (value: boolean) => void }) {
  const { texts } = useV29Scope();
  const segment = (icon: number, label: string, segmentValue: boolean) => {
    const Icon = qmIcon(icon);
    const selected = value === segmentValue;
    return (
      <button
        type="button"
        className={`ch-switch__segment${selected ? ' ch-switch__segment--on' : ''}`}
        aria-pressed={selected}
        onClick={() => onChanged(segmentValue)}
      >
        <Icon size={17} aria-hidden />
        <span>{qmKeepWords(label)}</span>
      </button>
    );
  };
  return (
    <div className="ch-switch" role="group" aria-label={texts.chooseUniverse}>
      {segment(ICON_HOME, texts.backMySpace, false)}
      {segment(ICON_GROUPS, texts.mutualGroup, true)}
    </div>
  );
}

function _Personal({ pantries }: { pantries: ReadonlyMap<string, GroupPantry> }) {
  const { texts, account, info, actions } = useV29Scope();
  const nav = useNavigator();
  const config = info.config;
  const Lock = qmIcon(ICON_LOCK);
  const name = firstName(account.user?.name);

  let risk: React.ReactNode = null;
  if (config.radarEnabled) {
    risk = (
      <_BigAction
        icon={ICON_RADAR}
        title={texts.radarCardTitle}
        text={texts.radarConnectedText}
        onTap={() => void nav.push(new QmRoute(() => <RadarScreen backLabel={texts.backMySpace} />))}
      />
    );
  } else if (config.vigicruesEnabled) {
    risk = (
      <_BigAction
        icon={ICON_WAVES}
        title="Vigicrues"
        text={texts.vigiEyebrow}
        onTap={() => void nav.push(new QmRoute(() => <VigicruesScreen backLabel={texts.backMySpace} />))}
      />
    );
  }

  return (
    <>
      <section className="ch-welcome">
        <QmEyebrow text={texts.personalEyebrow} />
        <h1 className="ch-welcome__hello" style={Qm.title(22, { height: 1.25 })}>
          {`${texts.hello(name)} 👋`}
        </h1>
        <p className="ch-welcome__text">{texts.personalText}</p>
        <p className="ch-welcome__private">
          <Lock size={14} aria-hidden />
          <span>{texts.personalPrivate}</span>
        </p>
      </section>
      <PriorityCardSlot />
      {risk}
      <h2 className="ch-heading" style={Qm.title(17)}>
        {texts.myPrep}
      </h2>
      <div className="ch-actions">
        <_BigAction icon={ICON_RESERVES} title={texts.tileReserves} text={texts.tileReservesText} onTap={() => actions.goTab(V29Tab.reserves)} />
        <_BigAction icon={ICON_BAGS} title={texts.tileBags} text={texts.tileBagsText} onTap={() => actions.goTab(V29Tab.bags)} />
        <_BigAction icon={ICON_GUIDE} title={texts.tileGuide} text={texts.tileGuideText} onTap={() => actions.openGuide()} />
      </div>
      <_Progress pantries={pantries} />
      <QmSecondaryButton label={texts.manageAccount} expand onPressed={() => actions.openAccount()} />
    </>
  );
}

interface BigActionProps {
  icon: number;
  title: string;
  text: string;
  onTap: () => void;
}

/** A shortcut row: the icon tile, the title over the text, a chevron; the whole row is a button. */
function _BigAction({ icon, title, text, onTap }: BigActionProps) {
  const Chevron = qmIcon(ICON_CHEVRON);
  return (
    <button type="button" className="ch-action" onClick={() => onTap()}>
      <span className="ch-action__tile" aria-hidden>
        <QmIconTile icon={icon} tone={QmTone.green} size={45} />
      </span>
      <span className="ch-action__body">
        <span className="ch-action__title">{qmKeepWords(title)}</span>
        <span className="ch-action__text">{text}</span>
      </span>
      <Chevron className="ch-action__chevron" size={18} aria-hidden />
    </button>
  );
}

/**
 * The progress card, drawn again whenever the bags, the reserves or the groups change: after the
 * screen the change came from, since the home is mostly behind another tab then.
 */
function _Progress({ pantries }: { pantries: ReadonlyMap<string, GroupPantry> }) {
  const { bob, plans, groups } = useV29Scope();
  return <_ProgressFigures pantries={pantries} changes={useDeferredNotifiers(bob, plans, groups)} />;
}

const _ProgressFigures = memo(function _ProgressFigures({ pantries }: { pantries: ReadonlyMap<string, GroupPantry>; changes: number }) {
  const { texts, bob, plans, groups, actions } = useV29Scope();
  const nav = useNavigator();
  const Icon = qmIcon(ICON_PROGRESS);
  const language = texts.language;

  const packed = bob.done;
  const items = bob.items.length;
  const bagsFraction = items > 0 ? packed / items : 0;

  const first = plans.summaries[0];
  const detail = first ? plans.details.get(first.id) : undefined;
  const currency = detail?.currency ?? 'EUR';
  const money = (cents: number) => euros(cents, language, currency);
  const reserveComplete = detail ? countComplete(detail.items) : 0;
  const reserveTotal = detail ? detail.items.length : 0;
  const reserveDays = detail ? (detail.household?.days ?? first!.days) : 0;
  const reserveAmount = detail ? detail.totalCents : 0;

  let spent = 0;
  for (const pantry of pantries.values()) spent += pantry.spentCents;

  return (
    <QmCard>
      <div className="ch-progress">
        <div className="ch-progress__head">
          <Icon size={18} aria-hidden />
          <h2 style={Qm.title(16)}>{texts.myProgress}</h2>
        </div>
        <p className="ch-progress__intro">{texts.myProgressText}</p>
        <_ProgressCard
          icon={ICON_BAGS}
          title={texts.tileBags}
          text={texts.bagsProgress(packed, items, bob.persons.length)}
          fraction={bagsFraction}
          action={texts.seeBags}
          onTap={() => actions.goTab(V29Tab.bags)}
        />
        <_ProgressCard
          icon={ICON_RESERVES}
          title={texts.personalReserves}
          text={detail ? texts.reservesProgress(reserveComplete, reserveTotal, reserveDays) : texts.noReserveYet}
          fraction={reserveTotal > 0 ? reserveComplete / reserveTotal : 0}
          budget={detail ? [texts.budgetEstimate, money(reserveAmount)] : undefined}
          action={texts.seeReserves}
          onTap={() => actions.goTab(V29Tab.reserves)}
        />
        {groups.groups.map((group) => {
          const stock = pantries.get(group.id);
          const total = stock ? stock.items.length : 0;
          const complete = stock ? countComplete(stock.items) : 0;
          return (
            <_ProgressCard
              key={group.id}
              icon={ICON_GROUPS}
              title={texts.groupLabel(group.name)}
              text={group.pantry ? texts.commonProgress(complete, total) : texts.commonOff}
              fraction={group.pantry && total > 0 ? complete / total : undefined}
              action={texts.openTheGroup}
              onTap={() => void nav.push(new QmRoute(() => <GroupDetailPage groupId={group.id} initialTab={STOCK_TAB} />))}
              group
            />
          );
        })}
        <div className="ch-totals">
          <div className="ch-totals__main">
            <span>{texts.totalTracked}</span>
            <strong>{money(reserveAmount + spent)}</strong>
          </div>
          <_Line label={texts.personalBudget} amount={money(reserveAmount)} />
          <_Line label={texts.commonExpenses} amount={money(spent)} />
          <p className="ch-totals__note">{texts.totalNote}</p>
        </div>
      </div>
    </QmCard>
  );
});

interface ProgressCardProps {
  icon: number;
  title: string;
  text: string;
  /** From 0 to 1, or none. */
  fraction: number | undefined;
  action: string;
  onTap: () => void;
  /** A label and an amount. */
  budget?: readonly [string, string];
  /** Blue tones for a group. */
  group?: boolean;
}

/** One measured item: its tile, title and text, the percentage, the bar, the budget and the link. */
function _ProgressCard({ icon, title, text, fraction, action, onTap, budget, group = false }: ProgressCardProps) {
  const Icon = qmIcon(icon);
  return (
    <div className={`ch-item${group ? ' ch-item--group' : ''}`}>
      <div className="ch-item__row">
        <span className="ch-item__tile" aria-hidden>
          <Icon size={17} />
        </span>
        <div className="ch-item__body">
          <h3 className="ch-item__title">{title}</h3>
          <p className="ch-item__text">{text}</p>
        </div>
        <span className="ch-item__percent">{percentText(fraction)}</span>
      </div>
      <QmProgress value={fraction ?? 0} label={title} />
      {budget && <_Line label={budget[0]} amount={budget[1]} />}
      <button type="button" className="ch-item__link" onClick={() => onTap()}>
        {action}
      </button>
    </div>
  );
}

/** One row of a label and an amount. */
function _Line({ label, amount }: { label: string; amount: string }) {
  return (
    <div className="ch-line">
      <span>{label}</span>
      <span className="ch-line__amount">{amount}</span>
    </div>
  );
}
