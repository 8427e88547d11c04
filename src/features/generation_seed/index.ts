export {
  GenerationSeedScreen,
  generateSeedPhrases,
  type GenerationSeedScreenProps,
  type SeedPhrases,
} from "./presentation/generation_seed_screen";
export { showSeedClipboardWarning, showClipboardCopiedDialog } from "./presentation/seed_clipboard_warning";
export { copySeedWithAutoClear, seedClipboardClearMs } from "./domain/seed_clipboard";
export { SeedGenerator, Mnemonic, SeedGenerationError } from "./domain/seed_generator";
