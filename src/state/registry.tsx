import React, { createContext, useCallback, useContext, useSyncExternalStore } from 'react';

import { Listenable } from './listenable';

/** The holders of the run, looked up by their class. */
export type HolderRegistry = ReadonlyMap<abstract new (...args: never[]) => unknown, unknown>;

const RegistryContext = createContext<HolderRegistry | null>(null);

export function HolderProvider({
  holders,
  children,
}: {
  holders: readonly Listenable[];
  children: React.ReactNode;
}) {
  const registry = React.useMemo(() => {
    const map = new Map<abstract new (...args: never[]) => unknown, unknown>();
    for (const h of holders)
      map.set(h.constructor as abstract new (...args: never[]) => unknown, h);
    return map;
  }, [holders]);
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

type HolderClass<T> = abstract new (...args: never[]) => T;

/** The holder of the given class, without listening. */
export function useRead<T>(type: HolderClass<T>): T {
  const registry = useContext(RegistryContext);
  const holder = registry?.get(type);
  if (!holder) throw new Error(`No holder registered for ${type.name}`);
  return holder as T;
}

/** The holder of the given class; the caller redraws on every notify. */
export function useWatch<T extends Listenable>(type: HolderClass<T>): T {
  const holder = useRead(type);
  const subscribe = useCallback(
    (cb: () => void) => {
      holder.addListener(cb);
      return () => holder.removeListener(cb);
    },
    [holder],
  );
  useSyncExternalStore(
    subscribe,
    () => holder.notifyVersion,
    () => holder.notifyVersion,
  );
  return holder;
}
