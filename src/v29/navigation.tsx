// Page stacks: one per tab, every page of a stack kept mounted (so it keeps its state) with only
// the top one shown. `QmRoute` is the transition of every push: a fade from 0.4 with a short slide
// from the right, none when the user asked to reduce motion.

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
const RouteContext = createContext<{ active: boolean }>({ active: true });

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

interface NavigatorProps {
  /** The first page of the stack. */
  root: () => ReactNode;
  /** Whether this stack is the one shown. */
  shown: boolean;
  reducedMotion: boolean;
  handle?: Ref<NavigatorHandle>;
  label?: string;
}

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

  const push = useCallback(<T,>(route: QmRoute<T>) => {
    // The ref follows at once, so that a pop or canPop before the next render sees this page.
    stackRef.current = [...stackRef.current, route as QmRoute];
    setStack(stackRef.current);
    return route.result;
  }, []);

  const pop = useCallback((value?: unknown) => {
    const s = stackRef.current;
    if (s.length <= 1) return false;
    const top = s[s.length - 1]!;
    stackRef.current = s.slice(0, -1);
    setStack(stackRef.current);
    if (!reducedMotionRef.current) setLeaving((l) => [...l, top]);
    top.complete(value);
    return true;
  }, []);

  const popToFirst = useCallback(() => {
    const s = stackRef.current;
    if (s.length <= 1) return;
    stackRef.current = [s[0]!];
    setStack(stackRef.current);
    for (const r of s.slice(1).reverse()) r.complete(undefined);
  }, []);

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
              <RoutePage key={route.id} top={top} animate={i > 0 && !reducedMotion} active={shown && top}>
                {i === 0 ? rootPage : route.page()}
              </RoutePage>
            );
          }),
          ...leaving
            .filter((route) => !stack.includes(route))
            .map((route) => (
              <RoutePage key={route.id} top animate={false} active={false} onLeft={() => setLeaving((l) => l.filter((r) => r !== route))}>
                {route.page()}
              </RoutePage>
            )),
        ]}
      </div>
    </NavigatorContext.Provider>
  );
}

interface RoutePageProps {
  top: boolean;
  animate: boolean;
  active: boolean;
  /** Set on a page that was popped: it plays the leaving transition, then this is called. */
  onLeft?: () => void;
  children: ReactNode;
}

function RoutePage({ top, animate, active, onLeft, children }: RoutePageProps) {
  const ref = useRef<HTMLDivElement>(null);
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
  const route = useMemo(() => ({ active }), [active]);
  return (
    <RouteContext.Provider value={route}>
      <div ref={ref} className="qm-route" hidden={!top} inert={isLeaving || undefined} aria-hidden={isLeaving || undefined}>
        {children}
      </div>
    </RouteContext.Provider>
  );
}
