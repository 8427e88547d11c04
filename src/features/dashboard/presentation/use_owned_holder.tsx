import { useCallback, useEffect, useState, useSyncExternalStore } from "react";
import type { StateHolder } from "../../../core/common/state/state_holder";

/**
 * A holder that belongs to the calling component: built (and started) when it mounts, closed when it
 * unmounts. Building it in the effect keeps a closed holder from being reused by a re-mount.
 */
export function useOwnedHolder<H extends { close(): void }>(build: () => H, deps: readonly unknown[]): H | undefined {
  const [holder, setHolder] = useState<H>();
  useEffect(() => {
    const built = build();
    setHolder(built);
    return () => built.close();
    // The caller names what the holder is built from.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
  return holder;
}

const noSubscription = () => () => undefined;

/** The holder's current state, or `fallback` while there is no holder yet. */
export function useOptionalHolderState<S>(holder: StateHolder<S> | undefined, fallback: S): S {
  const subscribe = useCallback((onChange: () => void) => (holder ? holder.subscribe(onChange) : noSubscription()), [holder]);
  const read = useCallback(() => (holder ? holder.state : fallback), [holder, fallback]);
  return useSyncExternalStore(subscribe, read, read);
}
