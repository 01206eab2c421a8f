// Toasts, snack bars, dialogs and bottom sheets. They are shown by plain functions from anywhere
// (a screen, a repository callback) and drawn by the one `QmOverlayHost` mounted near the root. A dialog or a
// sheet completes its promise when it closes: with the value given to `close`, or with undefined
// after a tap outside, the system back gesture or Escape. While open it takes the focus (and keeps
// Tab inside), and gives it back to where it was when it closes.

import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type KeyboardEvent, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { pushBackHandler } from './qm_back';
import { Qm, qmColor } from './qm_theme';
import { QmPrimaryButton, QmSecondaryButton } from './qm_widgets';
import './qm_overlay.css';

/** How long a toast stays, as the usual snack bar does. */
export const QM_TOAST_DURATION_MS = 4000;

/** How long a snack bar with actions (an undo, a follow-up) stays. */
export const QM_SNACK_DURATION_MS = 5000;

/** A button of a snack bar. */
export interface QmSnackAction {
  readonly label: string;
  readonly onPressed: () => void;
}

type OverlayKind = 'dialog' | 'sheet' | 'page';

interface OverlayEntry {
  readonly id: number;
  readonly kind: OverlayKind;
  readonly content: () => ReactNode;
  /** Closes with undefined (tap outside, back, Escape). */
  readonly dismiss: () => void;
  readonly barrierColor?: string;
  /** Where the focus was when the overlay opened. */
  readonly returnFocus: HTMLElement | null;
}

interface ShownToast {
  readonly id: number;
  readonly text: string;
  readonly actions: readonly QmSnackAction[];
}

interface OverlayState {
  readonly entries: readonly OverlayEntry[];
  /** The one toast or snack bar shown: a new one replaces it. */
  readonly toast: ShownToast | null;
}

let state: OverlayState = { entries: [], toast: null };
const listeners = new Set<() => void>();
let nextId = 0;
let toastTimer: ReturnType<typeof setTimeout> | undefined;

function update(change: Partial<OverlayState>): void {
  state = { ...state, ...change };
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const snapshot = () => state;

/** Shows a toast, replacing the toast or snack bar shown, if any. */
export function qmToast(text: string): void {
  showToast(text, [], QM_TOAST_DURATION_MS);
}

/**
 * Shows a snack bar with action buttons for 5 seconds, replacing the toast or snack bar shown.
 * A tap on an action hides the snack bar, then runs the action. While the keyboard focus is on
 * one of its buttons it stays, and its time starts again when the focus leaves.
 */
export function qmSnackBar(text: string, actions: readonly QmSnackAction[], durationMs = QM_SNACK_DURATION_MS): void {
  showToast(text, actions, durationMs);
}

/** Hides the toast or snack bar shown, if any. */
export function qmHideSnackBar(): void {
  clearTimeout(toastTimer);
  if (state.toast) update({ toast: null });
}

let toastDuration = QM_TOAST_DURATION_MS;

function showToast(text: string, actions: readonly QmSnackAction[], durationMs: number): void {
  const id = ++nextId;
  toastDuration = durationMs;
  update({ toast: { id, text, actions } });
  startToastTimer(id);
}

function startToastTimer(id: number): void {
  clearTimeout(toastTimer);
  toastTimer = setTimeout(() => {
    if (state.toast?.id === id) update({ toast: null });
  }, toastDuration);
}

function pauseToast(): void {
  clearTimeout(toastTimer);
}

function resumeToast(id: number): void {
  if (state.toast?.id === id) startToastTimer(id);
}

/**
 * Closes every dialog and sheet shown, newest first, as the back gesture would (a confirmation
 * answers false): for the frame of a language that goes, whose dialogs must not outlive it.
 */
export function qmDismissAll(): void {
  for (const entry of [...state.entries].reverse()) entry.dismiss();
}

function open<T>(
  kind: OverlayKind,
  render: (close: (value?: T) => void) => ReactNode,
  barrierColor?: string,
): Promise<T | undefined> {
  return new Promise((resolve) => {
    const id = ++nextId;
    let closed = false;
    const close = (value?: T) => {
      if (closed) return;
      closed = true;
      removeBack();
      update({ entries: state.entries.filter((e) => e.id !== id) });
      resolve(value);
    };
    const active = typeof document === 'undefined' ? null : document.activeElement;
    const entry: OverlayEntry = {
      id,
      kind,
      content: () => render(close),
      dismiss: () => close(undefined),
      barrierColor,
      returnFocus: active instanceof HTMLElement && active !== document.body ? active : null,
    };
    const removeBack = pushBackHandler(entry.dismiss);
    update({ entries: [...state.entries, entry] });
  });
}

/** Shows a modal dialog; `render` draws its content and closes it through `close`. */
export function showQmDialog<T>(render: (close: (value?: T) => void) => ReactNode): Promise<T | undefined> {
  return open('dialog', render);
}

/**
 * Shows a modal bottom sheet; it grows with its content up to the screen's height and scrolls
 * inside beyond. `barrierColor` is a #RRGGBB or #AARRGGBB colour (any other CSS colour passes as is).
 */
export function showQmSheet<T>(
  render: (close: (value?: T) => void) => ReactNode,
  options: { barrierColor?: string } = {},
): Promise<T | undefined> {
  return open('sheet', render, options.barrierColor);
}

/**
 * Shows a full-screen page above everything (the camera pages): no barrier, closed through
 * `close`, the system back gesture or Escape.
 */
export function showQmFullPage<T>(render: (close: (value?: T) => void) => ReactNode): Promise<T | undefined> {
  return open('page', render);
}

export interface QmConfirmOptions {
  cancel: string;
  confirm: string;
  message: string;
  title: string;
  danger?: boolean;
}

/** Asks for a confirmation: true only when the confirm button was pressed. */
export async function qmConfirm(options: QmConfirmOptions): Promise<boolean> {
  const answer = await showQmDialog<boolean>((close) => <ConfirmDialog options={options} close={close} />);
  return answer === true;
}

function ConfirmDialog({ options, close }: { options: QmConfirmOptions; close: (value?: boolean) => void }) {
  return (
    <div className="qm-confirm">
      <h2 className="qm-confirm__title" style={Qm.title(18)}>
        {options.title}
      </h2>
      <p className="qm-confirm__message" style={Qm.textStyle('#475569', 13, { height: 1.6 })}>
        {options.message}
      </p>
      <div className="qm-confirm__actions">
        <QmSecondaryButton label={options.cancel} onPressed={() => close(false)} expand />
        <QmPrimaryButton label={options.confirm} danger={options.danger ?? false} onPressed={() => close(true)} />
      </div>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// The host

/** Whether a host has put its region in the page once: React then listens on the body already. */
let regionPlaced = false;

/**
 * Draws the toast and the open dialogs and sheets; mounted once near the root. The first host of
 * the page puts its region in once the frame it is mounted in is drawn, unless it has something
 * to show at once: the region is a portal into the body, and the first portal of a page has React
 * listen to every kind of event there as well, some hundred and fifty listeners that the app's
 * first frame does not need.
 */
export function QmOverlayHost() {
  const { entries, toast } = useSyncExternalStore(subscribe, snapshot, snapshot);
  const [placed, setPlaced] = useState(regionPlaced);

  useEffect(() => {
    regionPlaced = true;
    setPlaced(true);
  }, []);
  useEffect(() => {
    const onKey = (e: globalThis.KeyboardEvent) => {
      if (e.key !== 'Escape' || e.defaultPrevented) return;
      const top = state.entries.at(-1);
      if (!top) return;
      e.preventDefault();
      top.dismiss();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, []);

  if (!placed && entries.length === 0 && toast === null) return null;
  return createPortal(
    <>
      <div className="qm-toast-region" role="status" aria-live="polite">
        {toast && <Toast key={toast.id} toast={toast} />}
      </div>
      {entries.map((entry) => (
        <OverlayFrame key={entry.id} entry={entry} />
      ))}
    </>,
    document.body,
  );
}

function Toast({ toast }: { toast: ShownToast }) {
  if (toast.actions.length === 0) return <div className="qm-toast">{toast.text}</div>;
  return (
    <div
      className="qm-toast qm-toast--snack"
      onFocus={pauseToast}
      onBlur={(e) => {
        if (!e.currentTarget.contains(e.relatedTarget as Node | null)) resumeToast(toast.id);
      }}
    >
      <span className="qm-toast__text">{toast.text}</span>
      <span className="qm-toast__actions">
        {toast.actions.map((action, i) => (
          <button
            key={i}
            type="button"
            className="qm-toast__action"
            onClick={() => {
              qmHideSnackBar();
              action.onPressed();
            }}
          >
            {action.label}
          </button>
        ))}
      </span>
    </div>
  );
}

const FOCUSABLE =
  'a[href], area[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

function OverlayFrame({ entry }: { entry: OverlayEntry }) {
  const panel = useRef<HTMLDivElement>(null);
  const frame = useRef<HTMLDivElement>(null);

  // A sheet stays above the on-screen keyboard: the part of the layout it covers is left out.
  useEffect(() => {
    const viewport = typeof window === 'undefined' ? undefined : window.visualViewport;
    const el = frame.current;
    if (entry.kind !== 'sheet' || !viewport || !el) return;
    const place = () => {
      const covered = Math.max(0, window.innerHeight - viewport.height - viewport.offsetTop);
      el.style.bottom = covered > 0 ? `${covered}px` : '';
    };
    place();
    viewport.addEventListener('resize', place);
    viewport.addEventListener('scroll', place);
    return () => {
      viewport.removeEventListener('resize', place);
      viewport.removeEventListener('scroll', place);
    };
  }, [entry]);

  useLayoutEffect(() => {
    const el = panel.current;
    if (!el) return;
    nameFromHeading(el);
    // A control that focused itself on mounting keeps the focus; otherwise the panel takes it.
    if (!el.contains(document.activeElement)) el.focus({ preventScroll: true });
    const returnFocus = entry.returnFocus;
    return () => {
      if (returnFocus?.isConnected) returnFocus.focus({ preventScroll: true });
    };
  }, [entry]);

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key !== 'Tab' || !panel.current) return;
    const items = [...panel.current.querySelectorAll<HTMLElement>(FOCUSABLE)];
    if (items.length === 0) {
      e.preventDefault();
      return;
    }
    const first = items[0];
    const last = items[items.length - 1];
    const active = document.activeElement;
    if (e.shiftKey && (active === first || active === panel.current)) {
      e.preventDefault();
      last.focus();
    } else if (!e.shiftKey && active === last) {
      e.preventDefault();
      first.focus();
    }
  };

  const barrier = entry.barrierColor === undefined ? undefined : barrierCss(entry.barrierColor);
  return (
    <div ref={frame} className={`qm-overlay qm-overlay--${entry.kind}`}>
      {entry.kind !== 'page' && (
        <div
          className="qm-barrier"
          style={barrier === undefined ? undefined : { background: barrier }}
          onClick={entry.dismiss}
          aria-hidden
        />
      )}
      <div
        ref={panel}
        className={`qm-${entry.kind === 'page' ? 'full-page' : entry.kind}`}
        role="dialog"
        aria-modal="true"
        tabIndex={-1}
        onKeyDown={onKeyDown}
      >
        {entry.content()}
      </div>
    </div>
  );
}

function barrierCss(color: string): string {
  return color.startsWith('#') ? qmColor(color) : color;
}

/** Names a dialog after its first heading when its content did not name it. */
function nameFromHeading(panel: HTMLElement): void {
  if (panel.hasAttribute('aria-label') || panel.hasAttribute('aria-labelledby')) return;
  const heading = panel.querySelector<HTMLElement>('h1, h2, h3, h4, [role="heading"]');
  if (!heading) return;
  if (!heading.id) heading.id = `qm-overlay-title-${++nextId}`;
  panel.setAttribute('aria-labelledby', heading.id);
}
