import { createContext, useCallback, useContext, useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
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

/**
 * One value read from the store of this type, re-rendering the caller only when that value changes
 * (by `equal`, Object.is unless told) after the store notifies: a store change redraws only what
 * reads the part that changed.
 */
export function useStoreSelector<T extends Store, R>(type: StoreClass<T>, select: (store: T) => R, equal: (a: R, b: R) => boolean = Object.is): R {
  const store = useContext(StoresContext).get(type) as T | undefined;
  if (!store) throw new Error(`No ${type.name} has been provided.`);
  // The value last handed out, so an equal value keeps its identity and causes no re-render.
  const last = useRef<{ store: T; value: R } | undefined>(undefined);
  const snapshot = useCallback(() => {
    const next = select(store);
    const prev = last.current;
    if (prev && prev.store === store && equal(prev.value, next)) return prev.value;
    last.current = { store, value: next };
    return next;
  }, [store, select, equal]);
  return useSyncExternalStore(store.subscribe, snapshot, snapshot);
}

/**
 * Whether two records hold the same value under every key (each compared by Object.is), or are both
 * undefined: the `equal` of a selector that builds a new record on every read.
 */
export function sameFields<R extends object>(a: R | undefined, b: R | undefined): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined || a === null || b === null) return false;
  const keys = Object.keys(a) as (keyof R)[];
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => Object.prototype.hasOwnProperty.call(b, key) && Object.is(a[key], b[key]));
}

/** Whether two lists hold the same items in the same order (each compared by Object.is). */
export function sameItems<T>(a: readonly T[], b: readonly T[]): boolean {
  return a === b || (a.length === b.length && a.every((item, i) => Object.is(item, b[i])));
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
