import { createContext, useContext, type ReactNode } from "react";
import type { AppInfo } from "./app_info_record";

const AppInfoContext = createContext<AppInfo | null>(null);

export function AppInfoProvider({ value, children }: { value: AppInfo; children?: ReactNode }) {
  return <AppInfoContext.Provider value={value}>{children}</AppInfoContext.Provider>;
}

/** The record gathered at start-up; the whole view tree sits inside its provider. */
export function useAppInfo(): AppInfo {
  const info = useContext(AppInfoContext);
  if (!info) throw new Error("useAppInfo() used outside AppInfoProvider");
  return info;
}
