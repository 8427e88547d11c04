import { useSyncExternalStore } from "react";

const query = "(prefers-reduced-motion: reduce)";

interface MediaSource {
  matchMedia?: (query: string) => MediaQueryList;
}

/** True when the platform asks apps to avoid animation; false when it says nothing. */
export function anReducedMotionOf(source: MediaSource | undefined = globalThis.window): boolean {
  return source?.matchMedia?.(query).matches ?? false;
}

function subscribe(onChange: () => void): () => void {
  const list = globalThis.window?.matchMedia?.(query);
  if (!list) return () => undefined;
  list.addEventListener("change", onChange);
  return () => list.removeEventListener("change", onChange);
}

/** Reduced motion, followed live: turning it off again restarts the endless motions. */
export function useAnReducedMotion(): boolean {
  return useSyncExternalStore(
    subscribe,
    () => anReducedMotionOf(),
    () => false,
  );
}
