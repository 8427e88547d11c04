import { useEffect } from "react";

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
