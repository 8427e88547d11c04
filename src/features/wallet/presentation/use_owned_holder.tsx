import { useLayoutEffect, useState } from "react";

/**
 * A holder that belongs to the calling component: built and started when it mounts, closed when it
 * unmounts. Building it in the effect keeps a closed holder from being reused by a re-mount; a layout
 * effect, so its first reads go out before the screen's first paint instead of after it.
 */
export function useOwnedHolder<H extends { close(): void }>(
  build: () => H,
  start?: (holder: H) => void,
): H | undefined {
  const [holder, setHolder] = useState<H>();
  useLayoutEffect(() => {
    const built = build();
    setHolder(built);
    start?.(built);
    return () => built.close();
    // Built once per mount, from what the first render was given.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return holder;
}
