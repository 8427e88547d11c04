export { InitializingScreen, type InitializingScreenProps } from "./presentation/initializing_screen";
export {
  acceptRemoteNode,
  runLocalInitialization,
  defaultFinishStepDelayMs,
  type InitialMode,
} from "./domain/initializing_actions";
