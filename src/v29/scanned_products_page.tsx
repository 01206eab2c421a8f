// The barcodes remembered on the phone: forget one, share the list as a JSON file, keep a copy on
// the account and get that copy back.

import { Trash2Icon } from 'lucide-react';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { AccountApi } from '../account_api';
import { unawaited } from '../async_util';
import { CalendarDate } from '../calendar_date';
import type { DateTime } from '../date_time';
import type { ScannedProduct } from '../scan_store';
import type { Texts } from '../texts';
import { qmConfirm, qmToast } from '../ui/qm_overlay';
import { QmBackButton, QmCard, QmNotice, QmPage, QmPageTitle, QmPrimaryButton, QmSecondaryButton } from '../ui/qm_widgets';
import { useNotifier } from '../use_notifier';
import { accountError } from './account_page';
import { useNavigator } from './navigation';
import { usePlatform } from './platform_context';
import { reserveCategoryIcon } from './reserve_families';
import { useScanStore } from './scan_page';
import { useV29Scope } from './scope';
import './scan.css';

/** The export's name in the temporary directory. */
export const EXPORT_FILE = 'quillmere-produits-scannes.json';

/** The local day of a date-time, DD/MM/YYYY. */
export function _day(value: DateTime): string {
  return CalendarDate.fromDate(value.toDate()).format();
}

/**
 * The page keeps no copy of the list: each draw reads count, products and save date from the store
 * that the scan page also uses, and the store's notifications cause the redraws. Its own state is
 * only `busy`, for the two account actions.
 */
export function ScannedProductsPage({ texts }: { texts: Texts }) {
  const scope = useV29Scope();
  const platform = usePlatform();
  const nav = useNavigator();
  const store = useScanStore();
  useNotifier(store);
  const [busy, setBusy] = useState(false);
  // Tells work that ends after the user has left not to show a toast or set state.
  const shown = useRef(true);
  useEffect(() => {
    // Set here as well as at creation, because the cleanup below clears it and the effect can run
    // again on the same component, for instance if the store changes.
    shown.current = true;
    // Not awaited: the page draws at once with what the store already holds.
    unawaited(store.load());
    return () => {
      shown.current = false;
    };
  }, [store]);

  // Shared course of backup and restore: `action` does the work and returns the message to show on
  // success. A failure is caught here and shown as a toast, so callers can drop the promise.
  const _do = async (action: (api: AccountApi) => Promise<string>) => {
    // Disables both account buttons until the action ends, so a backup and a restore started from
    // this page do not overlap. Sharing is not held back by it.
    setBusy(true);
    try {
      // Made anew for each action, with the account and language of the moment.
      const message = await action(new AccountApi(scope.account, texts.language));
      if (shown.current) qmToast(message);
    } catch (e) {
      if (shown.current) qmToast(accountError(e, texts));
    } finally {
      // In `finally`, so that the buttons come back after a failure too.
      if (shown.current) setBusy(false);
    }
  };

  const _share = async () => {
    try {
      const temp = await platform.files.temporary();
      // The file must be fully written before the next line reads it back, since the share call is
      // given the bytes and not a path. The name is the same at each export.
      await temp.writeText(EXPORT_FILE, store.exportJson());
      await platform.share.shareFile({ name: EXPORT_FILE, mimeType: 'application/json', bytes: await temp.readBytes(EXPORT_FILE) });
    } catch {
      // Nothing to tell: the list stays on the phone.
    }
  };

  // One callback for every row, so that a row is drawn again only when its product changes.
  const _remove = useCallback(
    async (code: string, label: string) => {
      // The label is passed in only for this message, where it stands above the hint, separated by
      // a blank line; the removal itself goes by the code.
      const confirmed = await qmConfirm({
        title: texts.scannedRemove,
        message: `${label}\n\n${texts.scannedRemoveHint}`,
        confirm: texts.scannedRemove,
        cancel: texts.cancel,
        danger: true,
      });
      if (confirmed) unawaited(store.remove(code));
    },
    [store, texts],
  );

  // Zero disables backup and share and shows the notice instead of the list. Restore stays
  // available, as an empty phone is where the account's copy is needed.
  const count = store.count;
  // `memo` compares each row's props by identity, so a row is spared only while the store returns
  // the same object for its product.
  const products = store.products();
  return (
    <QmPage>
      <QmBackButton label={texts.back} onTap={() => nav.pop()} />
      <QmPageTitle eyebrow={texts.tileReserves} title={texts.scannedTitle} />
      <QmCard>
        <div className="sp-card">
          <h2 className="sp-count">{texts.scannedCount(count)}</h2>
          <p className="sp-text">{texts.scannedIntro}</p>
          <p className="sp-saved">{store.savedAt === null ? texts.scannedNeverSaved : texts.scannedSavedOn(_day(store.savedAt))}</p>
          <QmPrimaryButton
            label={texts.scannedBackup}
            busy={busy}
            onPressed={!busy && count > 0 ? () => void _do(async (api) => (await store.backup(api), texts.scannedBackupDone)) : undefined}
          />
          <QmSecondaryButton
            label={texts.scannedRestore}
            expand
            onPressed={busy ? undefined : () => void _do(async (api) => texts.scannedRestoreDone(await store.restore(api)))}
          />
          <QmSecondaryButton label={texts.scannedShare} expand onPressed={count > 0 ? () => void _share() : undefined} />
        </div>
      </QmCard>
      {count > 0 ? (
        <QmCard padding={{ left: 8, right: 8, top: 6, bottom: 6 }}>
          <ul className="sp-list" aria-label={texts.scannedTitle}>
            {products.map((p) => (
              <ScannedRow key={p.code} product={p} texts={texts} onRemove={_remove} />
            ))}
          </ul>
        </QmCard>
      ) : (
        <QmNotice icon={57593} text={texts.scannedEmpty} />
      )}
    </QmPage>
  );
}

/** One remembered product; the 500 of a full list are not all drawn again at each change of the page. */
const ScannedRow = memo(function ScannedRow({
  product,
  texts,
  onRemove,
}: {
  product: ScannedProduct;
  texts: Texts;
  /**
   * Must keep its identity between draws: an arrow function written inline in the list would
   * defeat `memo` and redraw every row.
   */
  onRemove: (code: string, label: string) => Promise<void>;
}) {
  // Capitalised because JSX takes a lower-case tag for an HTML element.
  const Icon = reserveCategoryIcon(product.category);
  return (
    <li className="sp-row">
      <span className="sp-row__icon">
        <Icon size={19} aria-hidden />
      </span>
      <span className="sp-row__text">
        <strong className="sp-row__name">{product.label}</strong>
        <span className="sp-row__detail">{`${texts.categoryName(product.category)} · ${product.code}`}</span>
      </span>
      <button
        type="button"
        className="sp-row__remove"
        aria-label={`${texts.scannedRemove} · ${product.label}`}
        title={texts.scannedRemove}
        onClick={() => void onRemove(product.code, product.label)}
      >
        <Trash2Icon size={18} aria-hidden />
      </button>
    </li>
  );
});
