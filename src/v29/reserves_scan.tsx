// The scanning entry points of the reserves screen: the scan card of a saved reserve, one barcode
// into or out of the reserve, packs out with an undo, the kitchen mode's booking of one code, and
// the label editor opened from a lot.

import { ListIcon } from 'lucide-react';
import { useEffect } from 'react';
import { unawaited } from '../async_util';
import { CalendarDate } from '../calendar_date';
import { PlansException, type PlanDetail, type PlanItem } from '../plans';
import { ScannedProduct, type ScanStore } from '../scan_store';
import type { Texts } from '../texts';
import { qmHideSnackBar, qmSnackBar, qmToast, showQmFullPage } from '../ui/qm_overlay';
import { QmCard, QmPrimaryButton, QmSecondaryButton } from '../ui/qm_widgets';
import { useNotifier } from '../use_notifier';
import { KitchenPage, type KitchenResult } from './kitchen_page';
import { QmRoute, useNavigator } from './navigation';
import { reserveCategory } from './reserve_families';
import { _day } from './reserve_readings';
import type { ReservesPageState } from './reserves_state';
import { ScanPage, useScanStore } from './scan_page';
import { ScanSheet, scanItemOf, type ScanChoice } from './scan_sheet';
import { ScannedProductsPage } from './scanned_products_page';

/** What the entry points ask of the scanning screens; replaced in tests. */
export interface ScanServices {
  store: ScanStore;
  scanPage(texts: Texts): Promise<string | undefined>;
  scanSheet(code: string, lines: readonly PlanItem[], product: ScannedProduct | null, texts: Texts): Promise<ScanChoice | undefined>;
  kitchen(texts: Texts, onCode: (code: string) => Promise<KitchenResult>): Promise<void>;
}

export function scanServices(store: ScanStore): ScanServices {
  return {
    store,
    scanPage: (texts) => ScanPage.open(texts),
    scanSheet: (code, lines, product, texts) => ScanSheet.open(code, lines, product, texts),
    kitchen: (texts, onCode) => KitchenPage.open(texts, onCode),
  };
}

/** The lines of the reserve as the repository holds it now, else those of the reserve shown. */
function currentLines(state: ReservesPageState, detail: PlanDetail): readonly PlanItem[] {
  return (state.scope.plans.details.get(detail.id) ?? detail).items;
}

/** The lines as the repository holds them now; none when it no longer holds the reserve. */
function heldLines(state: ReservesPageState, detail: PlanDetail): readonly PlanItem[] {
  return state.scope.plans.details.get(detail.id)?.items ?? [];
}

/** One barcode into or out of the reserve shown. */
export async function _scan(state: ReservesPageState, detail: PlanDetail, services: ScanServices): Promise<void> {
  const { store } = services;
  await store.load();
  if (!state.mounted) return;
  const { texts, plans } = state.scope;
  if (plans.offline) return state._toast(texts.scanOffline);
  const code = await services.scanPage(texts);
  if (code === undefined || !state.mounted) return;
  const known = store.find(code);
  if (known === null && store.isFull) return state._toast(texts.scanFull);
  const choice = await services.scanSheet(code, currentLines(state, detail), known, texts);
  if (choice === undefined || !state.mounted) return;
  if (choice.take) return _takeScanned(state, detail, choice.label, choice.category, choice.item, choice.quantity);
  await state._run(async () => {
    let line = scanItemOf(heldLines(state, detail), choice.category, choice.item, choice.label);
    if (line === null) {
      await plans.addCustom(detail.id, { category: choice.category, label: choice.label, priceCents: 0, quantity: choice.quantity });
      line = scanItemOf(heldLines(state, detail), choice.category, choice.item, choice.label);
    }
    if (line === null) throw new PlansException('error');
    await plans.lots(detail.id, line.id, 'add', { qty: choice.quantity, expiresOn: choice.expiresOn ?? undefined });
    await store.put(new ScannedProduct(code, choice.label, choice.category, line.custom ? null : line.id));
    if (!state.mounted) return;
    const family = reserveCategory(line.id, line.category);
    state.setState(() => state._open.add(family));
    state._toast(
      choice.expiresOn === null
        ? texts.scanAdded(choice.quantity, choice.label)
        : texts.scanAddedLot(choice.quantity, choice.label, _day(choice.expiresOn, texts)),
    );
  });
}

/** Packs out of the line a product counts for, with a 5-second undo. */
export async function _takeScanned(
  state: ReservesPageState,
  detail: PlanDetail,
  label: string,
  category: string,
  item: string | null,
  quantity: number,
): Promise<void> {
  const { texts, plans } = state.scope;
  const line = scanItemOf(currentLines(state, detail), category, item, label);
  if (line === null || line.packsStocked < 1) return state._toast(texts.scanNoStock(label));
  let used: CalendarDate | undefined;
  try {
    used = await plans.lots(detail.id, line.id, 'take', { qty: quantity });
  } catch (e) {
    state._planError(e);
    return;
  }
  if (!state.mounted) return;
  qmHideSnackBar();
  qmSnackBar(used === undefined ? texts.scanTaken(quantity, label) : texts.scanTakenLot(quantity, label, _day(used, texts)), [
    { label: texts.undo, onPressed: () => void state._run(() => plans.lots(detail.id, line.id, 'add', { qty: quantity, expiresOn: used })) },
  ]);
}

/** The booking of one kitchen code: one pack out of its line, with the undo that puts it back. */
export function kitchenHandler(state: ReservesPageState, detail: PlanDetail, store: ScanStore): (code: string) => Promise<KitchenResult> {
  return async (code) => {
    const { texts, plans } = state.scope;
    const product = store.find(code);
    if (product === null) return { message: texts.scanUnknownForUse, ok: false, undo: null };
    const line = scanItemOf(currentLines(state, detail), product.category, product.item, product.label);
    if (line === null || line.packsStocked < 1) return { message: texts.scanNoStock(product.label), ok: false, undo: null };
    let used: CalendarDate | undefined;
    try {
      used = await plans.lots(detail.id, line.id, 'take', { qty: 1 });
    } catch {
      return { message: texts.errServerTitle, ok: false, undo: null };
    }
    return {
      message: used === undefined ? texts.scanTaken(1, product.label) : texts.scanTakenLot(1, product.label, _day(used, texts)),
      ok: true,
      undo: async () => {
        await plans.lots(detail.id, line.id, 'add', { qty: 1, expiresOn: used });
      },
    };
  };
}

/** Kitchen mode until its page closes. */
export async function _kitchen(state: ReservesPageState, detail: PlanDetail, services: ScanServices): Promise<void> {
  await services.store.load();
  if (!state.mounted) return;
  const { texts, plans } = state.scope;
  if (plans.offline) return state._toast(texts.scanOffline);
  await services.kitchen(texts, kitchenHandler(state, detail, services.store));
}

/** The scan card of a saved reserve; it follows the store of remembered barcodes. */
export function ScanCard({ state, detail }: { state: ReservesPageState; detail: PlanDetail }) {
  const store = useScanStore();
  useNotifier(store);
  // The count shown is the one of the file from the first frame on.
  useEffect(() => unawaited(store.load()), [store]);
  const nav = useNavigator();
  const { texts } = state.scope;
  const services = scanServices(store);
  return (
    <QmCard>
      <div className="sc-card">
        <QmPrimaryButton label={texts.scanProduct} onPressed={() => void _scan(state, detail, services)} />
        <QmSecondaryButton label={texts.kitchenMode} expand onPressed={() => void _kitchen(state, detail, services)} />
        <button type="button" className="sc-card__link" onClick={() => void nav.push(new QmRoute(() => <ScannedProductsPage texts={texts} />))}>
          <ListIcon size={17} aria-hidden />
          <span>
            {`${texts.scannedTitle} · `}
            <span className="sc-card__count">{texts.scannedCount(store.count)}</span>
          </span>
        </button>
      </div>
    </QmCard>
  );
}

/** Whether the label editor's code is being loaded for a tap: another tap meanwhile opens nothing. */
let openingLabel = false;

/** Opens the label editor above everything, for a lot of a line (loaded on the first use). */
export async function openLabelScreen(texts: Texts, name: string, date: CalendarDate | undefined): Promise<void> {
  if (openingLabel) return;
  openingLabel = true;
  let screen: typeof import('../label_screen');
  try {
    screen = await import('../label_screen');
  } catch {
    qmToast(texts.labelError);
    return;
  } finally {
    openingLabel = false;
  }
  const { LabelScreen } = screen;
  await showQmFullPage<void>((close) => (
    <div className="lb-page">
      <LabelScreen texts={texts} name={name} date={date ?? null} entered={CalendarDate.today()} onBack={() => close()} />
    </div>
  ));
}
