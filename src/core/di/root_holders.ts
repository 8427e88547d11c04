import type { StateHolder } from "../common/state/state_holder";
import { DaemonCubit } from "../utils/daemon_manager/daemon_cubit";
import { LanguageBloc } from "../l10n/language_bloc";
import { AppAccentColorCubit } from "../theme/app_accent_color_cubit";
import { AppThemeCubit } from "../theme/app_theme_cubit";
import { RadioButtonCubit } from "../common/onboarding/radio_button_cubit";
import { StepValidationCubit } from "../common/onboarding/step_validation_cubit";
import { NavigationPaneCubit } from "../router/navigation_pane_cubit";

/** The app-wide state holders, by the name they are looked up with. */
export interface RootHolderTypes {
  language: LanguageBloc;
  accent: AppAccentColorCubit;
  theme: AppThemeCubit;
  navigationPane: NavigationPaneCubit;
  daemon: DaemonCubit;
  radioButton: RadioButtonCubit;
  stepValidation: StepValidationCubit;
}

export type RootHolderName = keyof RootHolderTypes;

type Factories = { readonly [K in RootHolderName]: () => RootHolderTypes[K] };

// Each holder is built on its first lookup, so one that reads settings sees the store loaded at start-up.
const factories: Factories = {
  language: () => new LanguageBloc(),
  accent: () => new AppAccentColorCubit(),
  theme: () => new AppThemeCubit(),
  navigationPane: () => new NavigationPaneCubit(),
  daemon: () => new DaemonCubit(),
  radioButton: () => new RadioButtonCubit(),
  stepValidation: () => new StepValidationCubit(),
};

const built: Partial<RootHolderTypes> = {};

/** The app-wide holder `name`; it lives for the whole process. */
export function rootHolder<K extends RootHolderName>(name: K): RootHolderTypes[K] {
  const existing = built[name];
  if (existing) return existing;
  const holder = factories[name]();
  built[name] = holder;
  return holder;
}

/** Closes and forgets every built holder, so a test can start again from a fresh process state. */
export function disposeRootHolders(): void {
  for (const name of Object.keys(built) as RootHolderName[]) {
    (built[name] as StateHolder<unknown> | undefined)?.close();
    delete built[name];
  }
}
