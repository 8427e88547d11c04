export {
  RestorationSeedScreen,
  type RestorationSeedScreenProps,
} from "./presentation/restoration_seed_screen";
export { SeedTextCubit } from "./domain/seed_text_cubit";
export {
  checkRestorationWords,
  restorationMessages,
  type RestorationCheck,
} from "./domain/restoration_check";
