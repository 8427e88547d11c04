import { StateHolder } from "../common/state/state_holder";
import { StorageKeys, StorageUtils } from "../utils/storage_utils";

/** The accent index of the theme (-1 = default accent), remembered across restarts. */
export class AppAccentColorCubit extends StateHolder<number> {
  constructor() {
    super(-1);
    this.#load();
  }

  setAccentColor(index: number): void {
    StorageUtils.saveData(StorageKeys.saved_accent_color, index);
    this.emit(index);
  }

  #load(): void {
    let stored: number | undefined;
    try {
      stored = StorageUtils.getData<number>(StorageKeys.saved_accent_color, "int");
    } catch (error) {
      // A value of another type is unusable; the default accent is the safe reading of it.
      console.warn(`Ignoring the stored accent: ${error instanceof Error ? error.message : String(error)}`);
    }
    this.emit(stored ?? -1);
  }
}
