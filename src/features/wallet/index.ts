export * from "./data/wallet_parsers";
export {
  WalletRepository,
  WalletException,
  walletPath,
  nodeDirectoryNotSet,
  type WalletRepositoryOptions,
} from "./data/wallet_repository";
export { EarlyAddressListing, earlyListingMaxAgeMs } from "./data/early_address_listing";
export { EarlyWalletLoad, earlyWalletLoadMaxAgeMs } from "./data/early_wallet_load";
export { WalletState, walletStatuses, type WalletStatus } from "./domain/wallet_state";
export {
  WalletCubit,
  defaultWalletCubitOptions,
  type WalletCubitOptions,
  type WalletSource,
  type WalletStablecoinSource,
} from "./domain/wallet_cubit";
export { shortAddress, reserveCoinText, txTimeText, txTitle } from "./domain/wallet_display";
export { mergeHistories, loadAllActivity, type ActivitySource } from "./domain/activity";
export { WalletScreen, type WalletScreenProps } from "./presentation/wallet_screen";
export { listAddressesEarly, loadWalletEarly } from "./presentation/wallet_holders";
export { ReceiveScreen, type ReceiveScreenProps } from "./presentation/receive_screen";
export { ActivityScreen, type ActivityScreenProps } from "./presentation/activity_screen";
export {
  TransactionHistoryScreen,
  type TransactionHistoryScreenProps,
} from "./presentation/transaction_history_screen";
