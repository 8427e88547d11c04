import { platform } from "../../../platform/current";
import { StorageKeys, StorageUtils } from "../storage_utils";

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The battery-optimisation exemption through "brivex/native", and the once-only prompt flag. */
export const BatteryOptimizationHelper = {
  get wasPromptShown(): boolean {
    return StorageUtils.getData<boolean>(StorageKeys.batteryOptimizationAsked, "bool") ?? false;
  },

  markPromptShown(): void {
    StorageUtils.saveData(StorageKeys.batteryOptimizationAsked, true);
  },

  /** Whether the app is exempt; a failing or missing answer counts as not exempt. */
  async isIgnoringBatteryOptimizations(): Promise<boolean> {
    try {
      return (await platform().native.invoke("isIgnoringBatteryOptimizations")) === true;
    } catch (error) {
      console.warn(`isIgnoringBatteryOptimizations failed: ${describe(error)}`);
      return false;
    }
  },

  async shouldShowPrompt(): Promise<boolean> {
    if (BatteryOptimizationHelper.wasPromptShown) return false;
    return !(await BatteryOptimizationHelper.isIgnoringBatteryOptimizations());
  },

  /** Asks the device for the exemption; its answer is not relied on and a failure does nothing. */
  async requestExemption(): Promise<void> {
    try {
      await platform().native.invoke("requestIgnoreBatteryOptimizations");
    } catch (error) {
      console.warn(`requestIgnoreBatteryOptimizations failed: ${describe(error)}`);
    }
  },
} as const;
