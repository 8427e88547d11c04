import {
  createContext,
  useCallback,
  useContext,
  useLayoutEffect,
  useSyncExternalStore,
  type ReactNode,
} from "react";
import { useHolderState } from "../common/state/use_state_holder";
import type { LanguageBloc } from "./language_bloc";
import { languageTag } from "./language_case";
import type { LanguageCase } from "./language_case";
import { tr, trIn } from "./tr";

const LanguageContext = createContext<LanguageBloc | undefined>(undefined);

export interface TranslationsProviderProps {
  bloc: LanguageBloc;
  children?: ReactNode;
}

/** Gives the subtree the language holder and keeps the document's language in step with it. */
export function TranslationsProvider({ bloc, children }: TranslationsProviderProps) {
  const { language } = useHolderState(bloc);
  useLayoutEffect(() => {
    document.documentElement.lang = `${language.languageCode}-${language.countryCode}`;
  }, [language]);
  return <LanguageContext.Provider value={bloc}>{children}</LanguageContext.Provider>;
}

/** The nearest language holder; for the components that change the language. */
export function useLanguageBloc(): LanguageBloc {
  const bloc = useContext(LanguageContext);
  if (!bloc) throw new Error("useLanguageBloc needs a TranslationsProvider above it");
  return bloc;
}

const noSubscription = () => () => undefined;
const noLanguage = () => undefined;

/**
 * `tr` for components: a new function after every language change, so the caller re-renders with the
 * new texts. Without a provider (a component rendered on its own) it is the plain lookup.
 */
export function useTr(): (key: string) => string {
  const bloc = useContext(LanguageContext);
  const subscribe = useCallback(
    (onChange: () => void) => (bloc ? bloc.subscribe(onChange) : noSubscription()),
    [bloc],
  );
  const read = useCallback((): LanguageCase | undefined => bloc?.state.language, [bloc]);
  const language = useSyncExternalStore(subscribe, bloc ? read : noLanguage, bloc ? read : noLanguage);
  return useCallback((key: string) => (language ? trIn(languageTag(language), key) : tr(key)), [language]);
}
