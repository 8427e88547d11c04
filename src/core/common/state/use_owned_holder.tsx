import { useLayoutEffect, useState } from "react";

/**
 * A holder that belongs to the calling component: built (and started, by `build`) when it mounts, rebuilt
 * when one of `deps` changes, closed when it unmounts or is rebuilt. Building it in the effect keeps a closed
 * holder from being reused by a re-mount; a layout effect, so its first reads go out before the component's
 * first paint instead of after it.
 */
export function useOwnedHolder<H extends { close(): void }>(
  build: () => H,
  deps: readonly unknown[] = [],
): H | undefined {
  const [holder, setHolder] = useState<H>();
  useLayoutEffect(() => {
    const built = build();
    setHolder(built);
    return () => built.close();
    // The caller names what the holder is built from.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
  return holder;
}
