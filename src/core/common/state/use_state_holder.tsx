import { useCallback, useSyncExternalStore } from "react";
import type { StateHolder } from "./state_holder";

/** Subscribes a component to a holder and returns its current state. */
export function useHolderState<S>(holder: StateHolder<S>): S {
  const subscribe = useCallback((onChange: () => void) => holder.subscribe(onChange), [holder]);
  const read = useCallback(() => holder.state, [holder]);
  return useSyncExternalStore(subscribe, read, read);
}

const noSubscription = () => () => undefined;

/** The holder's current state, or `fallback` while there is no holder yet. */
export function useOptionalHolderState<S>(holder: StateHolder<S> | undefined, fallback: S): S {
  const subscribe = useCallback(
    (onChange: () => void) => (holder ? holder.subscribe(onChange) : noSubscription()),
    [holder],
  );
  const read = useCallback(() => (holder ? holder.state : fallback), [holder, fallback]);
  return useSyncExternalStore(subscribe, read, read);
}
