export {
  readWalletInfo,
  targetForWalletInfo,
  SplashDecider,
  type SplashTarget,
  type WalletInfoReading,
} from "./domain/splash_decision";
export { SplashScreen, type SplashScreenProps } from "./presentation/splash_screen";
export { DashboardRoute, loadDashboardScreen } from "./presentation/dashboard_route";
export type { DashboardScreenProps } from "./presentation/dashboard_screen";
