import { useCallback, useEffect, useState } from "react";
import { BatteryOptimizationHelper } from "./battery_optimization_helper";
import { useTr } from "../../l10n";
import "./battery.css";


/** The settings row: whether the node may run in the background freely, and a way to ask for it. */
function BatteryOptimizationRow() {
  const tr = useTr();
  const [exempt, setExempt] = useState<boolean | null>(null);

  const refresh = useCallback(async () => {
    const answer = await BatteryOptimizationHelper.isIgnoringBatteryOptimizations();
    setExempt(answer);
  }, []);

  useEffect(() => {
    let live = true;
    const read = () => {
      void BatteryOptimizationHelper.isIgnoringBatteryOptimizations().then((answer) => {
        if (live) setExempt(answer);
      });
    };
    read();
    // a choice made in the device's settings shows once the app is back in front
    const onVisible = () => {
      if (document.visibilityState === "visible") read();
    };
    document.addEventListener("visibilitychange", onVisible);
    window.addEventListener("focus", read);
    return () => {
      live = false;
      document.removeEventListener("visibilitychange", onVisible);
      window.removeEventListener("focus", read);
    };
  }, []);

  return (
    <div className="battery-row" data-testid="battery-row" data-exempt={exempt === null ? "unknown" : String(exempt)}>
      <div className="battery-row-title">{tr("batteryTitle")}</div>
      {exempt === null ? (
        <div className="battery-row-status">{tr("batteryChecking")}</div>
      ) : exempt ? (
        <div className="battery-row-status">{tr("batteryExempt")}</div>
      ) : (
        <div className="battery-row-status">
          {tr("batteryNotExempt")}
          <div>
            <button
              type="button"
              className="battery-button battery-button-primary"
              onClick={() => {
                void BatteryOptimizationHelper.requestExemption().then(refresh);
              }}
            >
              {tr("allow")}
            </button>
          </div>
        </div>
      )}
    </div>
  );
}

/** The row as the settings screen places it. */
export const _BatteryOptimizationRow = BatteryOptimizationRow;
