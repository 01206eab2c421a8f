// Page stacks: one per tab, every page of a stack kept mounted (so it keeps its state) with only
// the top one shown. `QmRoute` is the transition of every push: a fade from 0.4 with a short slide
// from the right, none when the user asked to reduce motion.
//
// Focus follows the stack, so that keyboard and screen-reader users keep their place: a pushed
// page moves focus to its title (its first level-1 heading, once a page still loading shows it);
// a popped page gives it back to the control that opened that page, or to the title of the page
// shown when that control is gone. Focus that is elsewhere (on the bottom bar) is left alone.

import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type Ref,
} from 'react';

let routeIds = 0;

/** A page to push: its builder, and the result the page completes with when popped. */
export class QmRoute<T = unknown> {
  readonly id = ++routeIds;
  private _resolve!: (value: T | undefined) => void;
  private _page: { node: ReactNode } | undefined;
  readonly result: Promise<T | undefined>;
  /** The element that had focus when the page was pushed; it gets focus back when the page leaves. */
  opener: HTMLElement | null = null;
  /**
   * Set the moment the page is popped: it may still play its leaving transition, but it is no
   * longer shown, so what its requests answer from then on changes nothing (see `useMounted`).
   */
  popped = false;

  constructor(readonly builder: () => ReactNode) {
    this.result = new Promise((resolve) => (this._resolve = resolve));
  }

  /**
   * The page, built once: when the stack renders again the same element comes back, so the page
   * renders again only for its own reasons (its state, the scope or a repository it follows).
   */
  page(): ReactNode {
    this._page ??= { node: this.builder() };
    return this._page.node;
  }

  /** Completes the route's result (called by the navigator when the page leaves). */
  complete(value: T | undefined): void {
    this.popped = true;
    this._resolve(value);
  }
}

export interface NavigatorHandle {
  /** Pushes a page; completes with the value it is popped with. */
  push<T>(route: QmRoute<T>): Promise<T | undefined>;
  /** Pops the top page (never the first one); false when there was nothing to pop. */
  pop(value?: unknown): boolean;
  canPop(): boolean;
  /** Pops back to the first page. */
  popToFirst(): void;
}

const NavigatorContext = createContext<NavigatorHandle | null>(null);
const RouteContext = createContext<{ active: boolean; route?: QmRoute }>({ active: true });

/** The navigator of the stack this component is in. */
export function useNavigator(): NavigatorHandle {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator used outside a Navigator');
  return nav;
}

/** Whether the page this component is in is the one shown (top of a shown stack). */
export function useRouteActive(): boolean {
  return useContext(RouteContext).active;
}

/** The page this component is in; none outside a stack (a dialog, a sheet). */
export function useOwnRoute(): QmRoute | undefined {
  return useContext(RouteContext).route;
}

interface NavigatorProps {
  /** The first page of the stack. */
  root: () => ReactNode;
  /** Whether this stack is the one shown. */
  shown: boolean;
  reducedMotion: boolean;
  handle?: Ref<NavigatorHandle>;
  label?: string;
}

/** A move of focus that waits for the stack's next render. */
type FocusMove = { to: 'title'; route: QmRoute } | { to: 'opener'; route: QmRoute; opener: HTMLElement | null };

export function Navigator({ root, shown, reducedMotion, handle, label }: NavigatorProps) {
  const [first] = useState(() => new QmRoute(root));
  // The first page is built again only when the stack is given another root builder.
  const rootPage = useMemo(() => root(), [root]);
  const [stack, setStack] = useState<QmRoute[]>([first]);
  // A popped page stays on top for its leaving transition, then goes.
  const [leaving, setLeaving] = useState<QmRoute[]>([]);
  const stackRef = useRef(stack);
  stackRef.current = stack;
  const reducedMotionRef = useRef(reducedMotion);
  reducedMotionRef.current = reducedMotion;
  const shownRef = useRef(shown);
  shownRef.current = shown;
  const pageElements = useRef(new Map<number, HTMLElement>());
  const focusMove = useRef<FocusMove | null>(null);

  /** After a pop: focus goes back only when it was in a page that leaves, or nowhere. */
  const returnFocus = (leaving: readonly QmRoute[], to: QmRoute, opener: HTMLElement | null) => {
    if (!shownRef.current || typeof document === 'undefined') return;
    const active = document.activeElement;
    const lost = !active || active === document.body;
    if (lost || leaving.some((r) => pageElements.current.get(r.id)?.contains(active))) {
      focusMove.current = { to: 'opener', route: to, opener };
    }
  };

  const push = useCallback(<T,>(route: QmRoute<T>) => {
    if (typeof document !== 'undefined') {
      const active = document.activeElement;
      route.opener = active instanceof HTMLElement && active !== document.body ? active : null;
    }
    if (shownRef.current) focusMove.current = { to: 'title', route: route as QmRoute };
    // The ref follows at once, so that a pop or canPop before the next render sees this page.
    stackRef.current = [...stackRef.current, route as QmRoute];
    setStack(stackRef.current);
    return route.result;
  }, []);

  const pop = useCallback((value?: unknown) => {
    const s = stackRef.current;
    if (s.length <= 1) return false;
    const top = s[s.length - 1]!;
    returnFocus([top], s[s.length - 2]!, top.opener);
    stackRef.current = s.slice(0, -1);
    setStack(stackRef.current);
    if (!reducedMotionRef.current) setLeaving((l) => [...l, top]);
    top.complete(value);
    return true;
  }, []);

  const popToFirst = useCallback(() => {
    const s = stackRef.current;
    if (s.length <= 1) return;
    returnFocus(s.slice(1), s[0]!, s[1]!.opener);
    stackRef.current = [s[0]!];
    setStack(stackRef.current);
    for (const r of s.slice(1).reverse()) r.complete(undefined);
  }, []);

  // The focus asked for by the last push or pop, once the page it goes to is shown.
  useEffect(() => {
    const move = focusMove.current;
    focusMove.current = null;
    const page = move && pageElements.current.get(move.route.id);
    if (!move || !page) return;
    if (move.to === 'opener' && move.opener?.isConnected && page.contains(move.opener)) {
      move.opener.focus();
      return;
    }
    return focusTitle(page);
  }, [stack]);

  const api: NavigatorHandle = { push, pop, popToFirst, canPop: () => stackRef.current.length > 1 };
  const apiRef = useRef(api);
  apiRef.current = api;
  const stable = useRef<NavigatorHandle>({
    push: (r) => apiRef.current.push(r),
    pop: (v) => apiRef.current.pop(v),
    popToFirst: () => apiRef.current.popToFirst(),
    canPop: () => apiRef.current.canPop(),
  }).current;
  useImperativeHandle(handle, () => stable, [stable]);

  // A stack that goes away (a tab restarted at sign-in or sign-out) settles its pages' results.
  useEffect(
    () => () => {
      for (const route of stackRef.current.slice(1)) route.complete(undefined);
    },
    [],
  );

  return (
    <NavigatorContext.Provider value={stable}>
      <div className="qm-navigator" hidden={!shown} aria-label={label}>
        {/* One list, so that a popped page stays the same mounted page while it leaves. */}
        {[
          ...stack.map((route, i) => {
            const top = i === stack.length - 1;
            return (
              <RoutePage
                key={route.id}
                route={route}
                top={top}
                animate={i > 0 && !reducedMotion}
                active={shown && top}
                element={(el) => {
                  if (el) pageElements.current.set(route.id, el);
                  else pageElements.current.delete(route.id);
                }}
              >
                {i === 0 ? rootPage : route.page()}
              </RoutePage>
            );
          }),
          ...leaving
            .filter((route) => !stack.includes(route))
            .map((route) => (
              <RoutePage key={route.id} route={route} top animate={false} active={false} onLeft={() => setLeaving((l) => l.filter((r) => r !== route))}>
                {route.page()}
              </RoutePage>
            )),
        ]}
      </div>
    </NavigatorContext.Provider>
  );
}

/** How long a pushed page that is still loading may take to show its title and get focus. */
const TITLE_WAIT_MS = 5000;

/**
 * Moves focus to the page's title (its first level-1 heading, made focusable for this), or, while
 * the page has none yet, as soon as one appears: unless the user has put focus somewhere else in
 * the meantime. Returns the clean-up of the wait.
 */
function focusTitle(page: HTMLElement): (() => void) | undefined {
  const tryFocus = (): boolean => {
    const title = page.querySelector<HTMLElement>('h1');
    if (!title) return false;
    if (!title.hasAttribute('tabindex')) title.setAttribute('tabindex', '-1');
    title.focus({ preventScroll: true });
    return true;
  };
  if (tryFocus() || typeof MutationObserver === 'undefined') return undefined;
  const startedOn = document.activeElement;
  const observer = new MutationObserver(() => {
    const active = document.activeElement;
    const moved = active !== startedOn && active !== document.body && !page.contains(active);
    if (moved || tryFocus()) stop();
  });
  const timer = setTimeout(() => stop(), TITLE_WAIT_MS);
  const stop = () => {
    observer.disconnect();
    clearTimeout(timer);
  };
  observer.observe(page, { childList: true, subtree: true });
  return stop;
}

interface RoutePageProps {
  route: QmRoute;
  top: boolean;
  animate: boolean;
  active: boolean;
  /** Receives the page's element (null when it goes). */
  element?: (el: HTMLDivElement | null) => void;
  /** Set on a page that was popped: it plays the leaving transition, then this is called. */
  onLeft?: () => void;
  children: ReactNode;
}

function RoutePage({ route, top, animate, active, element, onLeft, children }: RoutePageProps) {
  const ref = useRef<HTMLDivElement>(null);
  const elementRef = useRef(element);
  elementRef.current = element;
  useEffect(() => {
    elementRef.current?.(ref.current);
    return () => elementRef.current?.(null);
  }, []);
  const leftRef = useRef(onLeft);
  leftRef.current = onLeft;
  const isLeaving = onLeft !== undefined;
  useEffect(() => {
    if (!isLeaving) return;
    const el = ref.current;
    if (!el?.animate) {
      leftRef.current?.();
      return;
    }
    const animation = el.animate(
      [
        { opacity: 1, transform: 'translateX(0)' },
        { opacity: 0.4, transform: 'translateX(3%)' },
      ],
      { duration: 160, easing: 'cubic-bezier(0.0, 0.0, 0.2, 1.0)', fill: 'forwards' },
    );
    animation.onfinish = () => leftRef.current?.();
    animation.oncancel = () => leftRef.current?.();
  }, [isLeaving]);
  useEffect(() => {
    if (!animate || !ref.current?.animate) return;
    ref.current.animate(
      [
        { opacity: 0.4, transform: 'translateX(3%)' },
        { opacity: 1, transform: 'translateX(0)' },
      ],
      { duration: 200, easing: 'cubic-bezier(0.0, 0.0, 0.2, 1.0)' },
    );
  }, [animate]);
  const context = useMemo(() => ({ active, route }), [active, route]);
  return (
    <RouteContext.Provider value={context}>
      <div ref={ref} className="qm-route" hidden={!top} inert={isLeaving || undefined} aria-hidden={isLeaving || undefined}>
        {children}
      </div>
    </RouteContext.Provider>
  );
}
