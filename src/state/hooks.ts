// React access to the container: components read a provider's state through
// useSyncExternalStore, so they re-render exactly when it is replaced.
import { createContext, createElement, useCallback, useContext, useSyncExternalStore, type ReactNode } from 'react';
import { appContainer, type Provider, type ProviderContainer } from './container';

const ContainerContext = createContext<ProviderContainer>(appContainer);

/** Runs its children against `container` instead of the app-wide one (tests, previews). */
export function ProviderScope({ container, children }: { container: ProviderContainer; children?: ReactNode }) {
  return createElement(ContainerContext.Provider, { value: container }, children);
}

export function useContainer(): ProviderContainer {
  return useContext(ContainerContext);
}

/** The provider's current state; the component re-renders when it changes. */
export function useProvider<S>(provider: Provider<unknown, S>): S {
  const container = useContainer();
  const subscribe = useCallback((listener: () => void) => container.subscribe(provider, listener), [container, provider]);
  const getSnapshot = () => container.readState(provider);
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}

/** The provider's holder, for calling its operations. */
export function useNotifier<H>(provider: Provider<H, unknown>): H {
  return useContainer().read(provider);
}
