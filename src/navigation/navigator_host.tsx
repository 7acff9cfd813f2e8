// React side of the route stack: the host that renders every route (those
// below the top stay mounted but hidden, keeping their state) and the hooks
// screens use to navigate and to know whether they are still shown.
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { getBackHandlerSource, watchBackHandlerSource } from './back_button';
import { attachBrowserHistory } from './browser_history';
import { RouteStack, type BackInterceptor, type RouteEntry, type RouteOptions } from './route_stack';
import './navigator.css';

/** What screens call to navigate. */
export interface Navigator {
  push<T = unknown>(screen: ReactNode, options?: RouteOptions): Promise<T | undefined>;
  replace<T = unknown, R = unknown>(screen: ReactNode, options?: RouteOptions, result?: R): Promise<T | undefined>;
  pushAndRemoveAll<T = unknown>(screen: ReactNode, options?: RouteOptions): Promise<T | undefined>;
  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined>;
  pop<R = unknown>(result?: R): boolean;
  popUntil(predicate: (route: { id: number; name?: string; isFirst: boolean }) => boolean): void;
  canPop(): boolean;
  /** The back action (what the browser's or Android's back does). */
  handleBack(): boolean;
}

interface RouteContextValue {
  stack: RouteStack;
  routeId: number;
  active: boolean;
}

const StackContext = createContext<RouteStack | null>(null);
const RouteContext = createContext<RouteContextValue | null>(null);

const hosts: RouteStack[] = [];
const hostElements = new Map<RouteStack, HTMLElement>();

/** The stack of the app's host, for code outside components (dialogs, services). */
export function getRootNavigator(): RouteStack {
  const root = hosts[hosts.length - 1];
  if (!root) throw new Error('No NavigatorHost is mounted');
  return root;
}

/**
 * The element of the app host's top route (a dialog or sheet when one is open),
 * or null when no host is mounted: what the agent can tap right now.
 */
export function getRootTopRouteElement(): HTMLElement | null {
  const root = hosts[hosts.length - 1];
  const element = root ? hostElements.get(root) : undefined;
  return (element?.lastElementChild as HTMLElement | null | undefined) ?? null;
}

/** Calls `listener` on every change of the app host's routes; a no-op without a host. */
export function subscribeRootRoutes(listener: () => void): () => void {
  const root = hosts[hosts.length - 1];
  return root ? root.subscribe(listener) : () => {};
}

export interface NavigatorHostProps {
  /** The first screen. Read once, when the host is created. */
  initial: ReactNode;
  initialOptions?: RouteOptions;
  /** Follow the browser's history (back pops the top route). On by default. */
  browserHistory?: boolean;
  /** Gives the created stack to the caller (tests, the app root). */
  stackRef?: (stack: RouteStack) => void;
}

export function NavigatorHost({ initial, initialOptions, browserHistory = true, stackRef }: NavigatorHostProps) {
  const [stack] = useState(() => new RouteStack(initial, { transition: 'none', ...initialOptions }));
  const routes = useSyncExternalStore(
    (listener) => stack.subscribe(listener),
    () => stack.routes,
    () => stack.routes,
  );

  useEffect(() => {
    stackRef?.(stack);
  }, [stack, stackRef]);

  const element = useRef<HTMLDivElement>(null);
  useEffect(() => {
    hosts.push(stack);
    if (element.current) hostElements.set(stack, element.current);
    return () => {
      const at = hosts.lastIndexOf(stack);
      if (at >= 0) hosts.splice(at, 1);
      hostElements.delete(stack);
    };
  }, [stack]);

  useEffect(() => {
    if (!browserHistory || typeof window === 'undefined') return;
    return attachBrowserHistory(stack);
  }, [stack, browserHistory]);

  useEffect(() => {
    let unsubscribe: (() => void) | null = null;
    const attach = () => {
      unsubscribe?.();
      const source = getBackHandlerSource();
      unsubscribe = source
        ? source.subscribe(() => {
            if (!stack.handleBack()) source.exitApp();
          })
        : null;
    };
    attach();
    const unwatch = watchBackHandlerSource(attach);
    return () => {
      unwatch();
      unsubscribe?.();
    };
  }, [stack]);

  // Only the routes from the topmost opaque one upwards are visible.
  let firstVisible = 0;
  for (let i = routes.length - 1; i >= 0; i--) {
    if (routes[i].options.opaque) {
      firstVisible = i;
      break;
    }
  }

  return (
    <StackContext.Provider value={stack}>
      <div className="nav-host" ref={element}>
        {routes.map((route, index) => (
          <RouteView
            key={route.id}
            stack={stack}
            route={route}
            visible={index >= firstVisible}
            active={index === routes.length - 1}
          />
        ))}
      </div>
    </StackContext.Provider>
  );
}

function RouteView({ stack, route, visible, active }: { stack: RouteStack; route: RouteEntry; visible: boolean; active: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  const context = useMemo<RouteContextValue>(() => ({ stack, routeId: route.id, active }), [stack, route.id, active]);

  useLayoutEffect(() => {
    if (!active) return;
    const container = ref.current;
    if (!container) return;
    const restore = stack.takeRestoreFocus(route.id);
    if (restore instanceof HTMLElement && restore.isConnected && container.contains(restore)) {
      restore.focus({ preventScroll: true });
    } else if (!container.contains(document.activeElement)) {
      container.focus({ preventScroll: true });
    }
  }, [active, stack, route.id]);

  const { transition, transitionMs, opaque } = route.options;
  return (
    <div
      ref={ref}
      className={`nav-route nav-route--${transition}${opaque ? '' : ' nav-route--overlay'}`}
      style={{
        animationDuration: `${transitionMs}ms`,
        visibility: visible ? undefined : 'hidden',
      }}
      tabIndex={-1}
      aria-hidden={active ? undefined : true}
      inert={!active}
      data-route-id={route.id}
    >
      <RouteContext.Provider value={context}>{route.element}</RouteContext.Provider>
    </div>
  );
}

function useStack(): RouteStack {
  const route = useContext(RouteContext);
  const stack = useContext(StackContext);
  const found = route?.stack ?? stack;
  if (!found) throw new Error('useNavigator must be used inside a NavigatorHost');
  return found;
}

/** The navigator of the enclosing host. */
export function useNavigator(): Navigator {
  return useStack();
}

/** The id of the route the calling component is in. */
export function useRouteId(): number | null {
  return useContext(RouteContext)?.routeId ?? null;
}

/** True while the calling component's route is the top route. */
export function useIsRouteActive(): boolean {
  return useContext(RouteContext)?.active ?? true;
}

/**
 * A check for awaited work: returns a function that is true while the calling
 * component is mounted. A route that is removed unmounts its screen, so work
 * that finishes afterwards sees false and does nothing visible.
 */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const [isMounted] = useState(() => () => mounted.current);
  return isMounted;
}

/**
 * Takes the back action while the calling component's route is on top; the
 * handler returns true when it consumed it (a search field closing itself, say).
 */
export function useBackHandler(handler: BackInterceptor, enabled = true): void {
  const route = useContext(RouteContext);
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!route || !enabled) return;
    return route.stack.addBackInterceptor(route.routeId, () => latest.current());
  }, [route, enabled]);
}
