import {
  createContext,
  useCallback,
  useContext,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { MainModel } from './MainModel';

const ModelContext = createContext<MainModel | null>(null);

export function ModelProvider({ model, children }: { model: MainModel; children: ReactNode }) {
  return <ModelContext.Provider value={model}>{children}</ModelContext.Provider>;
}

const noSubscription = () => () => undefined;

/**
 * Looks up the app's state. With `listen` (the default) the component is drawn again once per
 * delivery of the model's notifications; without it, never because of the model.
 */
export function useModel(listen = true): MainModel {
  const model = useContext(ModelContext);
  if (!model) throw new Error('useModel needs a ModelProvider above it');
  const subscribe = useCallback((onChange: () => void) => model.subscribe(onChange), [model]);
  useSyncExternalStore(listen ? subscribe : noSubscription, () => (listen ? model.version : 0));
  return model;
}
