import "@fontsource/inter/400.css";
import "@fontsource/inter/500.css";
import "@fontsource/inter/600.css";
import "@fontsource/inter/700.css";
import "./theme.css";
import {
  createContext,
  useContext,
  useLayoutEffect,
  useMemo,
  type CSSProperties,
  type ReactNode,
} from "react";
import { accentColorForIndex } from "./accent_pallet";
import { AppThemeData, type AppTheme } from "./app_theme_data";
import { themeCssVariables } from "./design_tokens";

const ThemeContext = createContext<AppTheme>(AppThemeData.darkTheme(accentColorForIndex(-1)));

/** The theme the nearest ThemeRoot built. */
export function useAppTheme(): AppTheme {
  return useContext(ThemeContext);
}

export interface ThemeRootProps {
  /** The stored accent index; -1 is the default accent. */
  accentIndex: number;
  children?: ReactNode;
}

// A corrupt stored index must not keep the app from drawing at all: it falls back to the default accent.
function safeAccentColor(index: number) {
  try {
    return accentColorForIndex(index);
  } catch {
    return accentColorForIndex(-1);
  }
}

/** Builds the dark theme from the accent and publishes it as CSS custom properties. */
export function ThemeRoot({ accentIndex, children }: ThemeRootProps) {
  const theme = useMemo(() => AppThemeData.darkTheme(safeAccentColor(accentIndex)), [accentIndex]);
  const vars = useMemo(() => themeCssVariables(theme), [theme]);

  // Dialogs and menus render in portals outside this element, so the document carries the tokens too.
  useLayoutEffect(() => {
    const root = document.documentElement;
    for (const [name, value] of Object.entries(vars)) root.style.setProperty(name, value);
    root.style.colorScheme = "dark";
  }, [vars]);

  return (
    <ThemeContext.Provider value={theme}>
      <div className="an-theme-root" data-accent-index={accentIndex} style={vars as CSSProperties}>
        {children}
      </div>
    </ThemeContext.Provider>
  );
}
