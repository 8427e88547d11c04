export { NavigationPaneCubit, NavigationState } from "./domain/navigation_pane_cubit";
export {
  PaneItemType,
  isMainPaneIndex,
  mainPaneItems,
  overflowPaneItems,
  paneItemAt,
  paneItems,
  type PaneItem,
  type PaneItemName,
} from "./domain/pane_item_type";
export {
  readWalletInfo,
  targetForWalletInfo,
  SplashDecider,
  type SplashTarget,
  type WalletInfoReading,
} from "./domain/splash_decision";
export { AppLayout } from "./presentation/app_layout";
export { CustomAppBar } from "./presentation/custom_app_bar";
export { StandardPageLayout, type StandardPageLayoutProps } from "./presentation/standard_page_layout";
export { SplashScreen, type SplashScreenProps } from "./presentation/splash_screen";
export { DashboardScreen, type DashboardScreenProps } from "./presentation/dashboard_screen";
export { DashboardTopBar, type DashboardTopBarProps } from "./presentation/dashboard_top_bar";
export { BrivexBottomNav, type AnNavDest, type BrivexBottomNavProps } from "./presentation/brivex_bottom_nav";
export { ProgressRing } from "./presentation/progress_ring";
