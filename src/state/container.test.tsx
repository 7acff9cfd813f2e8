// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer, createDerivedProvider, createProvider, type Watch } from './container';
import { ProviderScope, useNotifier, useProvider } from './hooks';
import { StateNotifier, copyWith } from './state_notifier';

// Exercises the provider container both through the React hooks and directly, using a notifier
// with a cart record and one with a boolean. Tests that need a container build their own, so no
// holder carries over from one test to the next. A change starts in a notifier's setState, reaches
// the derived nodes subscribed to it, and ends at a component or a plain listener. Spies and
// counters record how often factories, computations and renders run, because needless runs would
// not show in the values.
afterEach(cleanup);

interface CartState {
  readonly items: readonly string[];
  readonly filter: string;
  readonly error: string | null;
}

class CartNotifier extends StateNotifier<CartState> {
  constructor() {
    super({ items: [], filter: '', error: null });
  }
  add(item: string) {
    // Builds a new array instead of pushing. A derived provider that returns `items` itself is
    // compared with Object.is, so an array changed in place would look unchanged and its listeners
    // would hear nothing.
    this.setState(copyWith(this.state, { items: [...this.state.items, item] }));
  }
  setFilter(filter: string) {
    this.setState(copyWith(this.state, { filter }));
  }
  touch() {
    // Hands back the very record already held, to try a set that changes nothing.
    this.setState(this.state);
  }
}

class FlagNotifier extends StateNotifier<boolean> {
  constructor() {
    super(false);
  }
  set(value: boolean) {
    this.setState(value);
  }
}

describe('state container', () => {
  it('builds a holder on first use only and keeps it for the life of the container', () => {
    const factory = vi.fn(() => new CartNotifier());
    const cartProvider = createProvider(factory);
    const container = new ProviderContainer();
    // Describing a provider and creating a container build nothing; the first read does, here when
    // Adder renders.
    expect(factory).not.toHaveBeenCalled();

    function Adder() {
      const cart = useNotifier(cartProvider);
      return (
        <button type="button" onClick={() => cart.add('card')}>
          Add
        </button>
      );
    }
    const { unmount } = render(
      <ProviderScope container={container}>
        <Adder />
      </ProviderScope>,
    );
    act(() => screen.getByRole('button', { name: 'Add' }).click());
    // Unmounting does not dispose the container, so the holder and its 'card' item must still be
    // there below.
    unmount();

    // Checked before the second container is read, since that container runs the same factory
    // again and would raise the count to 2.
    expect(factory).toHaveBeenCalledTimes(1);
    expect(container.read(cartProvider)).toBe(factory.mock.results[0].value);
    expect(container.readState(cartProvider).items).toEqual(['card']);
    // Another container has its own holder.
    expect(new ProviderContainer().readState(cartProvider).items).toEqual([]);
  });

  it('re-renders readers when the state record is replaced, not when the same record is set again', () => {
    const cartProvider = createProvider(() => new CartNotifier());
    const container = new ProviderContainer();
    let renders = 0;
    function Count() {
      // Counted in the render body, so a render that produces the same text is counted too.
      renders++;
      const { items } = useProvider(cartProvider);
      return <p>{items.length} items</p>;
    }
    render(
      <ProviderScope container={container}>
        <Count />
      </ProviderScope>,
    );
    const cart = container.read(cartProvider);
    act(() => cart.add('loan'));
    expect(screen.getByText('1 items')).toBeTruthy();
    // Taken after the add has rendered, so any difference can only come from touch(). The snapshot
    // is then the same object, which useSyncExternalStore takes as no change.
    const before = renders;
    act(() => cart.touch());
    expect(renders).toBe(before);
  });

  it('copyWith keeps the fields not given and freezes the copy', () => {
    const base: CartState = { items: ['a'], filter: 'x', error: 'old' };
    const next = copyWith(base, { filter: 'y' });
    expect(next).toEqual({ items: ['a'], filter: 'y', error: 'old' });
    expect(base.filter).toBe('x');
    expect(Object.isFrozen(next)).toBe(true);
  });

  it('recomputes a derived provider when what it watched changes, and tells listeners only of new values', () => {
    const cartProvider = createProvider(() => new CartNotifier());
    const compute = vi.fn((watch: Watch) => {
      const { items, filter } = watch(cartProvider);
      return filter === '' ? items : items.filter((i) => i.includes(filter));
    });
    const filteredProvider = createDerivedProvider<readonly string[]>(compute);
    // Makes a chain: the count watches the filtered list, which watches the cart.
    const countProvider = createDerivedProvider((watch) => watch(filteredProvider).length);
    const container = new ProviderContainer();
    const listener = vi.fn();
    // Subscribing builds the count node, whose first run builds the filtered node and the cart in
    // turn. The starting value 0 is not announced to the listener.
    container.subscribe(countProvider, listener);

    const cart = container.read(cartProvider);
    cart.add('home loan');
    cart.add('credit card');
    expect(container.readState(filteredProvider)).toEqual(['home loan', 'credit card']);
    expect(container.readState(countProvider)).toBe(2);
    // The count went from 0 to 1 to 2, so each add gave a new value and one call.
    expect(listener).toHaveBeenCalledTimes(2);

    const snapshot = container.readState(filteredProvider);
    expect(container.readState(filteredProvider)).toBe(snapshot); // stable between changes
    const runs = compute.mock.calls.length;
    cart.setFilter('loan');
    // The new filter causes a single run: 'home loan' contains 'loan' and 'credit card' does not,
    // so the count drops from 2 to 1 and the listener gets its third call.
    expect(compute.mock.calls.length).toBe(runs + 1);
    expect(container.readState(filteredProvider)).toEqual(['home loan']);
    expect(listener).toHaveBeenCalledTimes(3);
  });

  it('a derived provider follows only the providers its last run read', () => {
    const flagProvider = createProvider(() => new FlagNotifier());
    const cartProvider = createProvider(() => new CartNotifier());
    // The cart is read only while the flag is true, so the set of providers read differs from run
    // to run.
    const compute = vi.fn((watch: Watch) => (watch(flagProvider) ? watch(cartProvider).items.length : -1));
    const derived = createDerivedProvider<number>(compute);
    const container = new ProviderContainer();
    expect(container.readState(derived)).toBe(-1);
    const runs = compute.mock.calls.length;
    // The cart is built only here. The derived run returned -1 without watching it, so there is no
    // subscription to trigger a run.
    container.read(cartProvider).add('x');
    expect(compute.mock.calls.length).toBe(runs);

    container.read(flagProvider).set(true);
    // This run does watch the cart, which already holds 'x', so the value is 1.
    expect(container.readState(derived)).toBe(1);
    // The run that yields -1 no longer reads the cart and drops its subscription on finishing, so
    // adding 'y' must start no run.
    container.read(flagProvider).set(false);
    const afterOff = compute.mock.calls.length;
    container.read(cartProvider).add('y');
    expect(compute.mock.calls.length).toBe(afterOff);
    expect(container.readState(derived)).toBe(-1);
  });

  it('disposing the container disposes its holders', () => {
    const cartProvider = createProvider(() => new CartNotifier());
    const container = new ProviderContainer();
    // The holder has to be built before dispose(), which goes only over nodes that exist.
    const cart = container.read(cartProvider);
    container.dispose();
    expect(cart.mounted).toBe(false);
    // Reading throws instead of quietly building a second holder in a container that has ended.
    expect(() => container.read(cartProvider)).toThrow();
  });
});
