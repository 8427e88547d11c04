import { useEffect, useState } from "react";

/**
 * A holder that belongs to the calling screen: built when it mounts, closed when it unmounts. Building it
 * in the effect keeps a closed holder from being reused by a re-mount.
 */
export function useOwnedHolder<H extends { close(): void }>(build: () => H): H | undefined {
  const [holder, setHolder] = useState<H>();
  useEffect(() => {
    const built = build();
    setHolder(built);
    return () => built.close();
    // built once per mount, from what the first render was given
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return holder;
}

/** Runs `start` once per mount, after the mount has settled (a mount undone at once never starts it). */
export function useStartOnce(start: () => void | (() => void)): void {
  useEffect(() => {
    let stop: void | (() => void);
    const timer = setTimeout(() => {
      stop = start();
    }, 0);
    return () => {
      clearTimeout(timer);
      if (stop) stop();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
