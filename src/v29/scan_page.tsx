// The camera page that reads one product barcode and returns it (or none when the user leaves
// without one); the digits printed under the barcode can be typed instead. Also the camera view
// that the kitchen mode shares with it.

import { FlashlightIcon, XIcon } from 'lucide-react';
import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import type { DetectionMode, ScannedBarcode, ScannerSession } from '../platform/scanner';
import { ScanStore } from '../scan_store';
import type { Texts } from '../texts';
import { qmToast, showQmDialog, showQmFullPage } from '../ui/qm_overlay';
import { QmPrimaryButton, QmSecondaryButton } from '../ui/qm_widgets';
import { usePlatform } from './platform_context';
import './scan.css';

/** An accepted code: 8 to 14 ASCII digits. */
export const _barcode = /^[0-9]{8,14}$/;

/** The first barcode of a frame whose trimmed value is a product code. */
export function firstCode(barcodes: readonly ScannedBarcode[]): string | undefined {
  for (const barcode of barcodes) {
    const value = (barcode.rawValue ?? '').trim();
    if (_barcode.test(value)) return value;
  }
  return undefined;
}

/** The one store of remembered barcodes, in the platform's application-support directory. */
export function useScanStore(): ScanStore {
  const { files } = usePlatform();
  ScanStore.useDirectory(files.applicationSupport);
  return ScanStore.instance;
}

/** A camera session made with the component and stopped when it goes; redraws on its changes. */
export function useScannerSession(mode: DetectionMode): ScannerSession {
  const { scanner } = usePlatform();
  const [session] = useState(() => scanner.open(mode));
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const stop = session.onChange(redraw);
    return () => {
      stop();
      session.dispose();
    };
  }, [session]);
  return session;
}

/** The camera's preview covering its box, with a centred aiming frame that lets touches through. */
export function CameraView({
  session,
  frame,
  aim = true,
  children,
}: {
  session: ScannerSession;
  frame: { width: number; height: number };
  /** Whether the aiming frame is drawn (a message shown in place of the view goes without it). */
  aim?: boolean;
  children?: ReactNode;
}) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    session.attach(box.current);
    return () => session.attach(null);
  }, [session]);
  return (
    <div className="sc-camera">
      <div className="sc-camera__preview" ref={box} />
      {aim && <div className="sc-camera__aim" style={{ width: frame.width, height: frame.height }} aria-hidden />}
      {children}
    </div>
  );
}

/** The black top bar of a camera page: close, title and an optional action. */
export function CameraBar({ title, closeLabel, onClose, action }: { title: string; closeLabel: string; onClose: () => void; action?: ReactNode }) {
  return (
    <div className="sc-bar">
      <button type="button" className="sc-bar__icon" aria-label={closeLabel} title={closeLabel} onClick={onClose}>
        <XIcon size={22} aria-hidden />
      </button>
      <h1 className="sc-bar__title">{title}</h1>
      {action}
    </div>
  );
}

type Opener = (texts: Texts) => Promise<string | undefined>;

function _push(texts: Texts): Promise<string | undefined> {
  return showQmFullPage<string>((close) => <ScanPageView texts={texts} close={close} />);
}

export const ScanPage = {
  /** The opening of the page; replaceable (tests). */
  opener: _push as Opener,
  /** Shows the camera page; completes with the code read, or none when the user leaves without one. */
  open(texts: Texts): Promise<string | undefined> {
    return ScanPage.opener(texts);
  },
};

const DIGITS_MAX = 14;

function TypedCodeDialog({ texts, close }: { texts: Texts; close: (value?: string) => void }) {
  const [text, setText] = useState('');
  const done = () => close(text.trim());
  return (
    <form
      className="sc-dialog"
      onSubmit={(e) => {
        e.preventDefault();
        done();
      }}
    >
      <h2 className="sc-dialog__title">{texts.scanTypeCode}</h2>
      <input
        className="qm-input"
        aria-label={texts.scanTypeCode}
        inputMode="numeric"
        autoComplete="off"
        placeholder={texts.scanTypeCodeHint}
        value={text}
        autoFocus
        // Cut once its other characters are gone (no length limit of the field's own): a code
        // pasted as printed, with its spaces, keeps all its digits.
        onChange={(e) => setText(e.target.value.replace(/[^0-9]/g, '').slice(0, DIGITS_MAX))}
      />
      <div className="sc-dialog__actions">
        <QmSecondaryButton label={texts.cancel} onPressed={() => close(undefined)} expand />
        <QmPrimaryButton label="OK" onPressed={done} />
      </div>
    </form>
  );
}

export function ScanPageView({ texts, close }: { texts: Texts; close: (code?: string) => void }) {
  const { haptics } = usePlatform();
  const session = useScannerSession({ kind: 'noDuplicates' });
  const done = useRef(false);
  const shown = useRef(true);

  const _finish = (code: string) => {
    if (done.current || !shown.current) return;
    done.current = true;
    haptics.impact();
    close(code);
  };

  const finish = useRef(_finish);
  finish.current = _finish;
  useEffect(() => {
    shown.current = true;
    const stop = session.onDetect((barcodes) => {
      const code = firstCode(barcodes);
      if (code !== undefined) finish.current(code);
    });
    return () => {
      shown.current = false;
      stop();
    };
  }, [session]);

  const _typeCode = async () => {
    // The camera sets detection aside while the code is typed: a code in view is read once the dialog closes.
    session.pause(true);
    const value = await showQmDialog<string>((closeDialog) => <TypedCodeDialog texts={texts} close={closeDialog} />);
    session.pause(false);
    if (value === undefined || !shown.current) return;
    if (_barcode.test(value)) _finish(value);
    else qmToast(texts.scanInvalidCode);
  };

  const torch = (
    <button
      type="button"
      className={session.torchOn ? 'sc-bar__icon sc-bar__icon--on' : 'sc-bar__icon'}
      aria-label={texts.scanTorch}
      title={texts.scanTorch}
      aria-pressed={session.torchOn}
      aria-disabled={session.torchAvailable ? undefined : true}
      onClick={() => void session.toggleTorch()}
    >
      <FlashlightIcon size={21} aria-hidden />
    </button>
  );
  return (
    <div className="sc-page">
      <CameraBar title={texts.scanProduct} closeLabel={texts.close} onClose={() => close(undefined)} action={torch} />
      <div className="sc-page__body">
        <CameraView session={session} frame={{ width: 280, height: 150 }} aim={session.state !== 'error'}>
          {session.state === 'error' && <p className="sc-camera__message">{texts.scanNoCamera}</p>}
        </CameraView>
        <div className="sc-page__foot">
          <p className="sc-page__hint">{texts.scanHint}</p>
          <button type="button" className="sc-outline" onClick={() => void _typeCode()}>
            {texts.scanTypeCode}
          </button>
        </div>
      </div>
    </div>
  );
}
