export { SettingsScreen, type SettingsScreenProps } from "./presentation/settings_screen";
export type { LogOutSteps, WalletAccount } from "./domain/settings_actions";
