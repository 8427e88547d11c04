export {
  readWalletInfo,
  targetForWalletInfo,
  SplashDecider,
  type SplashTarget,
  type WalletInfoReading,
} from "./domain/splash_decision";
export { SplashScreen, type SplashScreenProps } from "./presentation/splash_screen";
export { DashboardScreen, type DashboardScreenProps } from "./presentation/dashboard_screen";
export { DashboardTopBar, type DashboardTopBarProps } from "./presentation/dashboard_top_bar";
export { BrivexBottomNav, type AnNavDest, type BrivexBottomNavProps } from "./presentation/brivex_bottom_nav";
