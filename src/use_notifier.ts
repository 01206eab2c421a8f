import { startTransition, useCallback, useEffect, useLayoutEffect, useReducer, useRef, useState, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from './notifier';

/**
 * Follows a notifier from a component: the component re-renders after each notification and reads
 * the notifier's state directly (it never copies it). A missing notifier is allowed, so a screen can
 * follow an optional repository without breaking the rules of hooks.
 */
export function useNotifier(notifier: ChangeNotifier | null | undefined): number {
  return useNotifierSnapshot(notifier, () => notifier?.version ?? 0);
}

/**
 * Follows a notifier through a snapshot of what the component draws of it: after each
 * notification the component renders again, at once, only when `snapshot` returns another value
 * (by `Object.is`; a snapshot keeps its last result while what it reads is the same).
 */
export function useNotifierSnapshot<T>(notifier: ChangeNotifier | null | undefined, snapshot: () => T): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!notifier) return () => {};
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/**
 * Follows several notifiers at once; re-renders when any of them notifies. Returns a figure that
 * changes with each of their notifications.
 */
export function useNotifiers(...notifiers: (ChangeNotifier | null | undefined)[]): number {
  let changes = 0;
  for (const n of notifiers) {
    // The list is fixed per call site, so the hook order never changes.
    // eslint-disable-next-line react-hooks/rules-of-hooks
    changes += useNotifier(n);
  }
  return changes;
}

/**
 * Follows several notifiers for a part of a screen that may show a change a moment after the rest:
 * a count of their notifications that lags behind while more urgent work of the same change is
 * drawn. A memoised part that takes it as a prop is drawn again in a render of its own, after the
 * one that answered the change (a card behind another tab does not hold up the lines a tap changed).
 * The count follows in a transition, so the component that asks for it is not drawn at all in the
 * render that answers the change.
 */
export function useDeferredNotifiers(...notifiers: (ChangeNotifier | null | undefined)[]): number {
  const sum = () => notifiers.reduce((total, n) => total + (n?.version ?? 0), 0);
  const [changes, setChanges] = useState(sum);
  useEffect(() => {
    const onChange = () => startTransition(() => setChanges(sum()));
    for (const n of notifiers) n?.addListener(onChange);
    // A notification between the render and this subscription is taken too.
    onChange();
    return () => {
      for (const n of notifiers) n?.removeListener(onChange);
    };
    // The list is fixed per call site; its notifiers are what the subscription depends on.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, notifiers);
  return changes;
}

/** What `useNotifierValue` last read: the reading, its comparison, the version it was read at and its result. */
interface NotifierReading<N, T> {
  notifier: N;
  read: (notifier: N) => T;
  same: (a: T, b: T) => boolean;
  version: number;
  value: T;
}

const bump = (n: number) => n + 1;

/**
 * Follows what a part of a screen reads from a notifier: `read` is taken again after each
 * notification, and the part re-renders only when its result differs from the last one by `same`
 * (`Object.is` by default). Many parts can follow one repository this way, and a change draws
 * only the parts whose reading it changed.
 *
 * The render that a notification asks for takes the value read at the notification as long as
 * `read` is the same function (keep it with `useCallback`); a new `read` is taken again at once.
 * The part follows the notifier from a layout effect and is drawn again through its own state, so
 * a change leaves no effect to run after the frame.
 */
export function useNotifierValue<N extends ChangeNotifier, T>(notifier: N, read: (notifier: N) => T, same: (a: T, b: T) => boolean = Object.is): T {
  const [, redraw] = useReducer(bump, 0);
  const last = useRef<NotifierReading<N, T> | null>(null);
  let reading = last.current;
  if (reading === null || reading.notifier !== notifier || reading.read !== read || reading.version !== notifier.version) {
    const value = read(notifier);
    const kept = reading !== null && reading.notifier === notifier && same(reading.value, value);
    reading = { notifier, read, same, version: notifier.version, value: kept ? reading!.value : value };
    last.current = reading;
  } else if (reading.same !== same) {
    reading.same = same;
  }
  useLayoutEffect(() => {
    const onChange = () => {
      const seen = last.current;
      if (seen === null || seen.notifier !== notifier || seen.version === notifier.version) return;
      const value = seen.read(notifier);
      if (seen.same(seen.value, value)) {
        seen.version = notifier.version;
        return;
      }
      last.current = { ...seen, version: notifier.version, value };
      redraw();
    };
    notifier.addListener(onChange);
    // A notification between the render and this subscription is taken too.
    onChange();
    return () => notifier.removeListener(onChange);
  }, [notifier]);
  return reading.value;
}
