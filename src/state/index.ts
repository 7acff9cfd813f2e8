export { StateNotifier } from './state_notifier';
export { ProviderContainer, appContainer, createDerivedProvider, createProvider } from './container';
export { ProviderScope, useNotifier, useProvider } from './hooks';
export { PendingCreation, pickedFileKey } from './pending_creation';
