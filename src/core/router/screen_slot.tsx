import { useEffect, useState, type ComponentType } from "react";

// Screens of other features are found by their exported name in the feature's public entry, so a route or
// pane whose feature has not landed yet simply shows nothing instead of needing a placeholder.
const featureEntries = import.meta.glob<Record<string, unknown>>("../../features/*/index.ts");

type Screen = ComponentType<Record<string, never>>;

let screens: Map<string, Screen> | undefined;
let loading: Promise<Map<string, Screen>> | undefined;

// Plain function components, and memo/forwardRef wrappers, which are objects.
function isComponent(value: unknown): value is Screen {
  return typeof value === "function" || (typeof value === "object" && value !== null && "$$typeof" in value);
}

export function loadFeatureScreens(): Promise<Map<string, Screen>> {
  loading ??= Promise.allSettled(
    Object.entries(featureEntries).map(async ([path, load]) => ({ path, module: await load() })),
  ).then((results) => {
    const found = new Map<string, Screen>();
    for (const result of results) {
      if (result.status === "rejected") {
        console.error("A feature failed to load", result.reason);
        continue;
      }
      for (const [name, value] of Object.entries(result.value.module)) {
        if (isComponent(value) && !found.has(name)) found.set(name, value);
      }
    }
    screens = found;
    return found;
  });
  return loading;
}

/** Renders the named screen from whichever feature exports it, or nothing when none does. */
export function ScreenSlot({ name }: { name: string }) {
  const [screen, setScreen] = useState<Screen | undefined>(() => screens?.get(name));
  useEffect(() => {
    let live = true;
    void loadFeatureScreens().then((found) => {
      // The setter takes a function, so the component is wrapped to be stored rather than called.
      if (live) setScreen(() => found.get(name));
    });
    return () => {
      live = false;
    };
  }, [name]);
  const Screen = screen;
  return Screen ? <Screen /> : null;
}
