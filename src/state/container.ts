// The app-wide container of state holders. A provider describes how to build
// a holder; the container builds it on first use and keeps it for its own
// life (the app's, for the app-wide container), so every screen shares it.

type Listener = () => void;

interface ProviderNode<H, S> {
  readonly holder: H;
  getState(): S;
  subscribe(listener: Listener): () => void;
  dispose(): void;
}

/** `H` is what `read` gives (the holder), `S` what `readState` and `useProvider` give. */
export interface Provider<H, S> {
  readonly name: string;
  /** @internal */
  readonly build: (container: ProviderContainer) => ProviderNode<H, S>;
}

/** What the container needs of a state holder; every `StateNotifier` is one. */
export interface StateHolder<S> {
  readonly state: S;
  subscribe(listener: (state: S) => void): () => void;
  dispose?(): void;
}

export type StateOf<N> = N extends { readonly state: infer S } ? S : never;

/** Reads the state of another provider and makes the caller depend on it. */
export type Watch = <S>(provider: Provider<unknown, S>) => S;

/** A provider of a state holder built by `factory` (which may read other providers). */
export function createProvider<N extends StateHolder<unknown>>(
  factory: (container: ProviderContainer) => N,
  name = 'provider',
): Provider<N, StateOf<N>> {
  return {
    name,
    build: (container) => {
      const holder = factory(container);
      return {
        holder,
        getState: () => holder.state as StateOf<N>,
        subscribe: (listener) => holder.subscribe(listener),
        dispose: () => holder.dispose?.(),
      };
    },
  };
}

/**
 * A provider whose value is computed from other providers' states; it is
 * recomputed when one of them changes and its listeners hear of it only when
 * the value is not the same as before.
 */
export function createDerivedProvider<T>(compute: (watch: Watch) => T, name = 'derivedProvider'): Provider<T, T> {
  return {
    name,
    build: (container) => new DerivedNode(container, compute, name),
  };
}

class DerivedNode<T> implements ProviderNode<T, T> {
  private value!: T;
  private readonly listeners = new Set<Listener>();
  private deps = new Map<Provider<unknown, unknown>, () => void>();
  private computing = false;

  constructor(
    private readonly container: ProviderContainer,
    private readonly compute: (watch: Watch) => T,
    private readonly name: string,
  ) {
    this.value = this.run();
  }

  get holder(): T {
    return this.value;
  }

  getState(): T {
    return this.value;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  dispose(): void {
    for (const unsubscribe of this.deps.values()) unsubscribe();
    this.deps.clear();
    this.listeners.clear();
  }

  private run(): T {
    if (this.computing) throw new Error(`${this.name} depends on itself`);
    this.computing = true;
    const seen = new Set<Provider<unknown, unknown>>();
    try {
      const watch: Watch = (provider) => {
        seen.add(provider);
        return this.container.readState(provider);
      };
      return this.compute(watch);
    } finally {
      this.computing = false;
      // Follow exactly the providers this run read.
      for (const [provider, unsubscribe] of this.deps) {
        if (!seen.has(provider)) {
          unsubscribe();
          this.deps.delete(provider);
        }
      }
      for (const provider of seen) {
        if (!this.deps.has(provider)) this.deps.set(provider, this.container.subscribe(provider, () => this.refresh()));
      }
    }
  }

  private refresh(): void {
    const next = this.run();
    if (Object.is(next, this.value)) return;
    this.value = next;
    for (const listener of [...this.listeners]) listener();
  }
}

export class ProviderContainer {
  private readonly nodes = new Map<Provider<unknown, unknown>, ProviderNode<unknown, unknown>>();
  private disposed = false;

  private node<H, S>(provider: Provider<H, S>): ProviderNode<H, S> {
    if (this.disposed) throw new Error('ProviderContainer used after dispose');
    const key = provider as Provider<unknown, unknown>;
    let node = this.nodes.get(key);
    if (!node) {
      node = provider.build(this);
      this.nodes.set(key, node);
    }
    return node as ProviderNode<H, S>;
  }

  /** The provider's holder (a state notifier, or a derived provider's value), built on first use. */
  read<H>(provider: Provider<H, unknown>): H {
    return this.node(provider).holder;
  }

  /** The provider's current state. */
  readState<S>(provider: Provider<unknown, S>): S {
    return this.node(provider).getState();
  }

  /** Calls `listener` after each change of the provider's state. */
  subscribe(provider: Provider<unknown, unknown>, listener: () => void): () => void {
    return this.node(provider).subscribe(listener);
  }

  /** Whether the provider's holder has been built. */
  has(provider: Provider<unknown, unknown>): boolean {
    return this.nodes.has(provider);
  }

  dispose(): void {
    for (const node of [...this.nodes.values()].reverse()) node.dispose();
    this.nodes.clear();
    this.disposed = true;
  }
}

/** The container of the whole app, alive as long as the page. */
export const appContainer = new ProviderContainer();
