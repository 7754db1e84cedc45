import { createContext, useContext, useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import type { Store } from '../../data/store';

type StoreClass<T extends Store> = Function & { prototype: T };

const StoresContext = createContext<ReadonlyMap<unknown, Store>>(new Map());

/** Provides the app's stores to the screen tree; each is found by its class. */
export function StoreProvider({ stores, children }: { stores: readonly Store[]; children: ReactNode }) {
  const parent = useContext(StoresContext);
  const map = new Map(parent);
  for (const store of stores) map.set(store.constructor, store);
  return <StoresContext.Provider value={map}>{children}</StoresContext.Provider>;
}

/** The store of this type, re-rendering the caller whenever it notifies. */
export function useStore<T extends Store>(type: StoreClass<T>): T {
  const store = useContext(StoresContext).get(type) as T | undefined;
  if (!store) throw new Error(`No ${type.name} has been provided.`);
  useSyncExternalStore(store.subscribe, store.getVersion, store.getVersion);
  return store;
}

/** The store of this type without subscribing (for handlers that only call it). */
export function useStoreInstance<T extends Store>(type: StoreClass<T>): T {
  const store = useContext(StoresContext).get(type) as T | undefined;
  if (!store) throw new Error(`No ${type.name} has been provided.`);
  return store;
}

/** A ref that is true while the component is shown; check it after every await. */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
