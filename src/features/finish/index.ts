export { FinishScreen, type FinishScreenProps } from "./presentation/finish_screen";
export { finishPasswordArg, startNodeFromFinish } from "./domain/finish_start";
