// The screens other parts of the app open by name; fetched on its own, apart from the feature's index.
export { WalletScreen } from "./presentation/wallet_screen";
export { ReceiveScreen } from "./presentation/receive_screen";
export { ActivityScreen } from "./presentation/activity_screen";
