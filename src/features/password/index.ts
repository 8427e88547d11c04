export { UnlockPasswordScreen, showErrorNotice } from "./presentation/unlock_password_screen";
export type { UnlockPasswordScreenProps } from "./presentation/unlock_password_screen";
export { RecoveryMenu, RecoveryTexts, confirmAction } from "./presentation/recovery_dialogs";
export { NodeListenerHandler } from "./domain/node_listener_handler";
export type { NodeListenerContext } from "./domain/node_listener_handler";
export { extractGrpcPort, extractNetworkType } from "./domain/node_output";
export { startNodeWithPassword, stopNodeIntentionally } from "./domain/unlock_actions";
export { RecoveryActions } from "./data/recovery_actions";
