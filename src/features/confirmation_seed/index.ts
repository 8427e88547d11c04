export { ConfirmationSeedScreen } from "./presentation/confirmation_seed_screen";
export {
  ConfirmationSeedCubit,
  ConfirmationSeedState,
  SeedItemData,
  hiddenWordCount,
  isWordTypedCorrectly,
} from "./domain/confirmation_seed_cubit";
