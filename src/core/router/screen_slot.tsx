import { useEffect, useState, type ComponentType } from "react";

// Screens of other features are found by their exported name in the feature's screens.ts, so a route or
// pane whose feature has not landed yet simply shows nothing instead of needing a placeholder. Not the
// feature's index: a module fetched this way keeps all its exports, so an index the first script imports for
// one helper would bring the whole feature into that script.
const featureEntries = import.meta.glob<Record<string, unknown>>("../../features/*/screens.ts");

type Screen = ComponentType<Record<string, never>>;

let screens: Map<string, Screen> | undefined;
let loading: Promise<Map<string, Screen>> | undefined;

// Plain function components, and memo/forwardRef wrappers, which are objects.
function isComponent(value: unknown): value is Screen {
  return typeof value === "function" || (typeof value === "object" && value !== null && "$$typeof" in value);
}

type Loaded = PromiseSettledResult<{ path: string; module: Record<string, unknown> }>;

const settle = (path: string, load: () => Promise<Record<string, unknown>>): Promise<Loaded> =>
  load().then(
    (module) => ({ status: "fulfilled", value: { path, module } }),
    (reason: unknown) => ({ status: "rejected", reason }),
  );

// Each start of a fetch adds the file's links to the page; started all in one task that task is long, so a
// fetch in the background starts one feature per task.
async function settleOneByOne(): Promise<Loaded[]> {
  const started: Promise<Loaded>[] = [];
  for (const [path, load] of Object.entries(featureEntries)) {
    started.push(settle(path, load));
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
  }
  return Promise.all(started);
}

/** Every feature's screens by name; `paced` for a fetch ahead of need, which yields between features. */
export function loadFeatureScreens(options: { paced?: boolean } = {}): Promise<Map<string, Screen>> {
  loading ??= (
    options.paced
      ? settleOneByOne()
      : Promise.all(Object.entries(featureEntries).map(([path, load]) => settle(path, load)))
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

// The screens a page can be opened on directly (a first start, a reload, the unlock after a restart) name
// their feature, so the page fetches only that feature's code instead of every feature's; any other screen,
// or one whose feature fails to load alone, is found through all of them.
const homeFeature: Readonly<Record<string, string>> = {
  WelcomeScreen: "welcome",
  UnlockPasswordScreen: "password",
  InitializeModeScreen: "initialize_mode",
  DeveloperModeScreen: "dev_mode",
};

const loadedAlone = new Map<string, Screen>();

function knownScreen(name: string): Screen | undefined {
  return screens?.get(name) ?? loadedAlone.get(name);
}

async function loadScreen(name: string): Promise<Screen | undefined> {
  const home = homeFeature[name];
  const load = home === undefined ? undefined : featureEntries[`../../features/${home}/screens.ts`];
  if (load) {
    const module = await load().catch(() => undefined);
    const value = module?.[name];
    if (isComponent(value)) {
      loadedAlone.set(name, value);
      return value;
    }
  }
  return (await loadFeatureScreens()).get(name);
}

/** Fetches the named screen's code ahead, so its slot draws it at once; never fails. */
export function fetchScreen(name: string): Promise<void> {
  return loadScreen(name).then(
    () => undefined,
    () => undefined,
  );
}

/** Renders the named screen from whichever feature exports it, or nothing when none does. */
export function ScreenSlot({ name }: { name: string }) {
  const [screen, setScreen] = useState<Screen | undefined>(() => knownScreen(name));
  useEffect(() => {
    let live = true;
    void loadScreen(name).then((found) => {
      // The setter takes a function, so the component is wrapped to be stored rather than called.
      if (live) setScreen(() => found);
    });
    return () => {
      live = false;
    };
  }, [name]);
  const Screen = screen;
  return Screen ? <Screen /> : null;
}
