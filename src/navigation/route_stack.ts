// The route stack of the app, independent of React rendering: screens are
// pushed and popped like a native app's routes, and every push returns a
// promise of the value the route is closed with.
import type { ReactNode } from 'react';

export type RouteTransition = 'page' | 'fade' | 'none' | 'dialog' | 'sheet';

export interface RouteOptions {
  /** An opaque route hides the routes below it; dialogs and sheets are not opaque. */
  opaque?: boolean;
  /** Entrance animation. */
  transition?: RouteTransition;
  /** Entrance duration in milliseconds. */
  transitionMs?: number;
  /** Whether the back action may close the route (modal progress dialogs say no). */
  dismissible?: boolean;
  /** The name the route was opened by, for `popUntil` predicates. */
  name?: string;
}

export interface RouteEntry {
  readonly id: number;
  readonly element: ReactNode;
  readonly options: Readonly<Required<Omit<RouteOptions, 'name'>>> & { readonly name?: string };
}

export interface RouteInfo {
  readonly id: number;
  readonly name?: string;
  readonly isFirst: boolean;
}

/** A back handler of a shown route; returns true when it consumed the back action. */
export type BackInterceptor = () => boolean;

export type NamedRouteBuilder = (args?: unknown) => ReactNode;

const namedRoutes = new Map<string, NamedRouteBuilder>();

/** Registers the routes that `pushNamed` and its kin can open (see `Routes`). Returns an undo. */
export function registerNamedRoutes(routes: Record<string, NamedRouteBuilder>): () => void {
  const names = Object.keys(routes);
  for (const name of names) namedRoutes.set(name, routes[name]);
  return () => {
    for (const name of names) if (namedRoutes.get(name) === routes[name]) namedRoutes.delete(name);
  };
}

interface StackItem {
  entry: RouteEntry;
  settle: (value: unknown) => void;
  interceptors: BackInterceptor[];
  /** Focus to give back when the route is on top again. */
  restoreFocus: Element | null;
}

const DEFAULTS = { opaque: true, transition: 'page' as RouteTransition, transitionMs: 250, dismissible: true };

let nextRouteId = 1;

export interface PushedRoute<T> {
  readonly id: number;
  readonly result: Promise<T | undefined>;
}

export class RouteStack {
  private items: StackItem[] = [];
  private snapshot: readonly RouteEntry[] = [];
  private readonly listeners = new Set<() => void>();

  constructor(initial?: ReactNode, options?: RouteOptions) {
    if (initial !== undefined) this.insert(initial, options);
    this.commit();
  }

  /** The routes, bottom first. Replaced (never mutated) on every change. */
  get routes(): readonly RouteEntry[] {
    return this.snapshot;
  }

  get depth(): number {
    return this.items.length;
  }

  get top(): RouteEntry | undefined {
    return this.snapshot[this.snapshot.length - 1];
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  canPop(): boolean {
    return this.items.length > 1;
  }

  /**
   * Whether a back action stays in the app: a route to pop, or a handler of the top
   * route that takes it (the home shell going back to the section shown before).
   */
  wantsBack(): boolean {
    const top = this.items[this.items.length - 1];
    return this.canPop() || (top !== undefined && top.interceptors.length > 0);
  }

  contains(id: number): boolean {
    return this.items.some((item) => item.entry.id === id);
  }

  push<T = unknown>(element: ReactNode, options?: RouteOptions): Promise<T | undefined> {
    return this.pushRoute<T>(element, options).result;
  }

  /** Like `push`, also giving the route's id (for closing that very route later). */
  pushRoute<T = unknown>(element: ReactNode, options?: RouteOptions): PushedRoute<T> {
    this.rememberFocus();
    const pushed = this.insert<T>(element, options);
    this.commit();
    return pushed;
  }

  /** Replaces the top route; the replaced route's opener receives `result`. */
  replace<T = unknown, R = unknown>(element: ReactNode, options?: RouteOptions, result?: R): Promise<T | undefined> {
    const old = this.items.pop();
    const pushed = this.insert<T>(element, options);
    old?.settle(result);
    this.commit();
    return pushed.result;
  }

  /** Clears the whole stack down to one new route. */
  pushAndRemoveAll<T = unknown>(element: ReactNode, options?: RouteOptions): Promise<T | undefined> {
    const removed = this.items;
    this.items = [];
    const pushed = this.insert<T>(element, options);
    for (const item of removed.reverse()) item.settle(undefined);
    this.commit();
    return pushed.result;
  }

  /** Opens a route registered with `registerNamedRoutes`. */
  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    const build = namedRoutes.get(name);
    if (!build) return Promise.reject(new Error(`No route named "${name}"`));
    return this.push<T>(build(args), { name });
  }

  /** `replace` with a registered route; an unknown name leaves the stack as it is. */
  replaceNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    const build = namedRoutes.get(name);
    if (!build) return Promise.reject(new Error(`No route named "${name}"`));
    return this.replace<T>(build(args), { name });
  }

  /** `pushAndRemoveAll` with a registered route; an unknown name leaves the stack as it is. */
  pushNamedAndRemoveAll<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    const build = namedRoutes.get(name);
    if (!build) return Promise.reject(new Error(`No route named "${name}"`));
    return this.pushAndRemoveAll<T>(build(args), { name });
  }

  /** Closes the top route with `result`. The last route is never popped; returns whether one was. */
  pop<R = unknown>(result?: R): boolean {
    if (this.items.length <= 1) return false;
    const item = this.items.pop()!;
    item.settle(result);
    this.commit();
    return true;
  }

  /** Pops until `predicate` holds for the top route (or only one route is left). */
  popUntil(predicate: (route: RouteInfo) => boolean): void {
    const removed: StackItem[] = [];
    while (this.items.length > 1) {
      const top = this.items[this.items.length - 1];
      if (predicate({ id: top.entry.id, name: top.entry.options.name, isFirst: this.items.length === 1 })) break;
      removed.push(this.items.pop()!);
    }
    if (removed.length === 0) return;
    for (const item of removed) item.settle(undefined);
    this.commit();
  }

  /** Removes one route wherever it is in the stack (a dialog closing itself). */
  remove<R = unknown>(id: number, result?: R): boolean {
    const index = this.items.findIndex((item) => item.entry.id === id);
    if (index < 0) return false;
    const [item] = this.items.splice(index, 1);
    item.settle(result);
    this.commit();
    return true;
  }

  /**
   * The back action: the top route's own handlers first, then a pop.
   * Returns false when there is nothing left to pop, i.e. the app should be left.
   */
  handleBack(): boolean {
    const top = this.items[this.items.length - 1];
    if (!top) return false;
    for (let i = top.interceptors.length - 1; i >= 0; i--) {
      if (top.interceptors[i]()) return true;
    }
    if (!top.entry.options.dismissible) return true;
    return this.pop(undefined);
  }

  /** Lets a component of route `id` take the back action while that route is on top. */
  addBackInterceptor(id: number, interceptor: BackInterceptor): () => void {
    const item = this.items.find((it) => it.entry.id === id);
    if (!item) return () => {};
    item.interceptors.push(interceptor);
    this.notify();
    return () => {
      const at = item.interceptors.indexOf(interceptor);
      if (at < 0) return;
      item.interceptors.splice(at, 1);
      this.notify();
    };
  }

  /** The element to focus when route `id` is on top again, taken once. */
  takeRestoreFocus(id: number): Element | null {
    const item = this.items.find((it) => it.entry.id === id);
    if (!item) return null;
    const el = item.restoreFocus;
    item.restoreFocus = null;
    return el;
  }

  private rememberFocus(): void {
    const top = this.items[this.items.length - 1];
    if (top && typeof document !== 'undefined') top.restoreFocus = document.activeElement;
  }

  private insert<T>(element: ReactNode, options?: RouteOptions): PushedRoute<T> {
    let settle!: (value: unknown) => void;
    const result = new Promise<T | undefined>((resolve) => {
      let done = false;
      settle = (value) => {
        if (done) return;
        done = true;
        resolve(value as T | undefined);
      };
    });
    const entry: RouteEntry = {
      id: nextRouteId++,
      element,
      options: {
        opaque: options?.opaque ?? DEFAULTS.opaque,
        transition: options?.transition ?? DEFAULTS.transition,
        transitionMs: options?.transitionMs ?? DEFAULTS.transitionMs,
        dismissible: options?.dismissible ?? DEFAULTS.dismissible,
        name: options?.name,
      },
    };
    const item: StackItem = { entry, settle, interceptors: [], restoreFocus: null };
    this.items.push(item);
    return { id: entry.id, result };
  }

  private commit(): void {
    this.snapshot = this.items.map((item) => item.entry);
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
