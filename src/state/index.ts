export { StateNotifier, copyWith, type StateListener } from './state_notifier';
export {
  ProviderContainer,
  appContainer,
  createDerivedProvider,
  createProvider,
  read,
  readState,
  type Provider,
  type StateHolder,
  type StateOf,
  type Watch,
} from './container';
export { ProviderScope, useContainer, useNotifier, useProvider } from './hooks';
export { queryKey, useConverted, useDocument, useQuery, type LiveResult } from './live_query';
export { useHeadFirstQuery } from './head_first_query';
export { PendingCreation, pickedFileKey } from './pending_creation';
