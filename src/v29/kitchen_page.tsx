// Kitchen mode: every recognised barcode takes one pack out of the current reserve at once, and the
// page lists what was taken, newest first, each with its undo. The page knows nothing of reserves:
// it runs the camera, drops repeated codes, hands one code at a time to its callback and lists
// the results.

import { CircleCheckIcon, CircleAlertIcon, Undo2Icon } from 'lucide-react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { Texts } from '../texts';
import { qmHideSnackBar, qmToast, showQmFullPage } from '../ui/qm_overlay';
import { QmPrimaryButton, QmSpinner } from '../ui/qm_widgets';
import { usePlatform } from './platform_context';
import { CameraBar, CameraView, firstCode, useScannerSession } from './scan_page';
import './scan.css';

/** The outcome of one scan, made by the callback. */
export interface KitchenResult {
  message: string;
  /** A pack was taken out. */
  ok: boolean;
  /** Puts the pack back; null when there is nothing to undo. */
  undo: (() => Promise<void>) | null;
}

/** The same code is taken again only this long after it was last accepted. */
export const KITCHEN_REPEAT_MS = 2500;
/** The camera reports at most one frame per this interval. */
export const KITCHEN_FRAME_MS = 250;

interface Line {
  readonly id: number;
  readonly result: KitchenResult;
  undone: boolean;
}

type CameraBuilder = (onCode: (code: string) => void) => ReactNode;

function _camera(onCode: (code: string) => void): ReactNode {
  return <KitchenCamera onCode={onCode} />;
}

export const KitchenPage = {
  /** Builds the camera view from a code callback; replaceable (tests). */
  scanner: _camera as CameraBuilder,
  /** Hides the snack bar shown, then shows the page; completes when it closes. */
  async open(texts: Texts, onCode: (code: string) => Promise<KitchenResult>): Promise<void> {
    qmHideSnackBar();
    await showQmFullPage<void>((close) => <KitchenPageView texts={texts} onCode={onCode} close={() => close()} />);
  },
};

/** The camera of the kitchen page: the first product code of each reported frame, without waiting. */
function KitchenCamera({ onCode }: { onCode: (code: string) => void }) {
  const session = useScannerSession({ kind: 'normal', intervalMs: KITCHEN_FRAME_MS });
  const latest = useRef(onCode);
  latest.current = onCode;
  useEffect(
    () =>
      session.onDetect((barcodes) => {
        const code = firstCode(barcodes);
        if (code !== undefined) latest.current(code);
      }),
    [session],
  );
  return <CameraView session={session} frame={{ width: 260, height: 130 }} />;
}

export function KitchenPageView({ texts, onCode, close }: { texts: Texts; onCode: (code: string) => Promise<KitchenResult>; close: () => void }) {
  const { haptics } = usePlatform();
  const [lines, setLines] = useState<readonly Line[]>([]);
  const [busy, setBusy] = useState(false);
  const [undoing, setUndoing] = useState<ReadonlySet<number>>(new Set());
  const busyRef = useRef(false);
  const lastAccepted = useRef(new Map<string, number>());
  const shown = useRef(true);
  const ids = useRef(0);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const _onCode = async (code: string) => {
    // Time that passed, on the page's own clock: a phone clock set back does not hold the codes.
    const now = performance.now();
    if (busyRef.current) return;
    const last = lastAccepted.current.get(code);
    if (last !== undefined && now - last < KITCHEN_REPEAT_MS) return;
    lastAccepted.current.set(code, now);
    busyRef.current = true;
    setBusy(true);
    let result: KitchenResult;
    try {
      result = await onCode(code);
    } catch {
      busyRef.current = false;
      if (shown.current) setBusy(false);
      return;
    }
    if (!shown.current) return;
    haptics.impact();
    const line: Line = { id: ++ids.current, result, undone: false };
    setLines((previous) => [line, ...previous]);
    busyRef.current = false;
    setBusy(false);
  };

  const _undo = async (line: Line) => {
    const undo = line.result.undo;
    if (!undo || line.undone || undoing.has(line.id)) return;
    setUndoing((s) => new Set(s).add(line.id));
    try {
      await undo();
      if (!shown.current) return;
      setLines((previous) => previous.map((l) => (l.id === line.id ? { ...l, undone: true } : l)));
      qmToast(texts.kitchenUndone);
    } catch {
      if (shown.current) qmToast(texts.scanOffline);
    } finally {
      if (shown.current)
        setUndoing((s) => {
          const next = new Set(s);
          next.delete(line.id);
          return next;
        });
    }
  };

  const count = lines.filter((l) => l.result.ok && !l.undone).length;
  return (
    <div className="sc-page sc-kitchen">
      <CameraBar title={texts.kitchenMode} closeLabel={texts.close} onClose={close} />
      <div className="sc-kitchen__camera">
        {KitchenPage.scanner((code) => void _onCode(code))}
        {busy && (
          <div className="sc-kitchen__busy">
            <QmSpinner size={36} stroke={3} color="#FFFFFF" />
          </div>
        )}
        <p className="sc-kitchen__hint">{texts.kitchenHint}</p>
      </div>
      <section className="sc-kitchen__panel">
        <p className="sc-kitchen__summary">{texts.kitchenSummary(count)}</p>
        <div className="sc-kitchen__lines">
          {lines.length === 0 ? (
            <p className="sc-kitchen__empty">{texts.kitchenEmpty}</p>
          ) : (
            <ul className="sc-kitchen__list">
              {lines.map((line) => {
                const state = line.undone ? 'undone' : line.result.ok ? 'ok' : 'none';
                const Icon = line.undone ? Undo2Icon : line.result.ok ? CircleCheckIcon : CircleAlertIcon;
                return (
                  <li key={line.id} className={`sc-line sc-line--${state}`}>
                    <Icon size={20} aria-hidden className="sc-line__icon" />
                    <span className="sc-line__text">{line.result.message}</span>
                    {line.result.ok && line.result.undo && !line.undone && (
                      <button
                        type="button"
                        className="sc-text-button"
                        aria-disabled={undoing.has(line.id) ? true : undefined}
                        onClick={() => void _undo(line)}
                      >
                        {texts.undo}
                      </button>
                    )}
                  </li>
                );
              })}
            </ul>
          )}
        </div>
        <QmPrimaryButton label={texts.kitchenDone} onPressed={close} />
      </section>
    </div>
  );
}
