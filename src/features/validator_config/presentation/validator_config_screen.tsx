/*
 * One onboarding step that picks a validator count and prepares the node's directory. Opening it
 * resolves the base directory from the shared node configuration and creates it in the background.
 * Pressing next waits for that, creates the versioned directory inside, and only on success stores
 * the path and count and moves to the following step. Without a base the step stays invalid and
 * next has no handler.
 */
import { useEffect, useRef, useState } from "react";
import { NavigationFooterSection } from "../../../core/common/onboarding/navigation_footer_section";
import { ScreenHeaderWidget } from "../../../core/common/onboarding/screen_header_widget";
import { showFluentAlert } from "../../../core/common/onboarding/show_fluent_alert";
import type { StepScreenProps } from "../../../core/common/onboarding/step_props";
import { useStepControls } from "../../../core/common/onboarding/use_step_holders";
import { AnSelect } from "../../../core/common/widgets/controls/an_select";
import { tr as translate, useTr } from "../../../core/l10n";
import { NodeConfigData } from "../../../core/utils/daemon_manager/node_config_data";
import { basename, dirname } from "../../../core/utils/path";
import { StorageKeys, StorageUtils } from "../../../core/utils/storage_utils";
import { platform } from "../../../platform/current";
import { StandardPageLayout } from "../../../core/common/widgets/layout/standard_page_layout";
import { createNodeDirectory } from "../data/create_node_directory";
import { ValidatorQty } from "../domain/validator_qty";

/**
 * The base the versioned node directory goes into. After one pass through this step the record holds the
 * versioned directory itself; going back and forth must not nest a second one inside it.
 */
export function nodeBaseDirectory(workingDir: string | undefined): string {
  // With a recorded /data/brivex_node_1_2_3 the base is /data, while a plain /data is returned as
  // it stands.
  const dir = workingDir ?? "";
  return basename(dir).startsWith("brivex_node_") ? dirname(dir) : dir;
}

/** The number of validators, and the node's own directory under the app's files. */
export function ValidatorConfigScreen({ stepIndex }: StepScreenProps) {
  const tr = useTr();
  const controls = useStepControls(stepIndex);
  // Read once, on the first render: next() later overwrites nodeWorkingDir with the versioned
  // path, and the base must not move with it.
  const [base] = useState(() => nodeBaseDirectory(NodeConfigData.nodeWorkingDir));
  const [qty, setQty] = useState(ValidatorQty.seven);
  const mounted = useRef(true);
  // Holds the latest attempt to create the base, so next() can wait for it; it starts resolved for
  // the case where nothing was attempted.
  const baseCreated = useRef<Promise<void>>(Promise.resolve());
  const ready = base !== "";

  useEffect(() => {
    // Set again on each run, because the cleanup of an earlier run of this effect has left it
    // false.
    mounted.current = true;
    // A failure is swallowed here so that awaiting the promise cannot throw; a base that is still
    // absent shows up in next(), where createNodeDirectory returns undefined.
    if (ready)
      baseCreated.current = platform()
        .fs.mkdirp(base)
        .catch(() => undefined);
    return () => {
      mounted.current = false;
    };
  }, [base, ready]);
  useEffect(() => controls.setValid(ready), [controls, ready]);

  const next = async () => {
    await baseCreated.current;
    const path = await createNodeDirectory(base);
    // The screen may have gone while the directory was being made; then nothing is recorded, no
    // alert appears and the flow does not advance.
    if (!mounted.current) return;
    if (path === undefined) {
      showFluentAlert(translate("directory_creation_failed"));
      return;
    }
    // Path and count are written before controls.next(), so they are in place when the flow moves
    // on.
    StorageUtils.saveData(StorageKeys.nodeDirectory, path);
    NodeConfigData.validatorCount = String(qty.count);
    NodeConfigData.nodeWorkingDir = path;
    controls.next();
  };

  return (
    <StandardPageLayout
      content={
        <div data-testid="validator-config-screen">
          <ScreenHeaderWidget titleKey="validator_config" descriptionKey="validator_config_description" />
          <div className="onb-header-row" style={{ alignItems: "center" }}>
            <span style={{ fontWeight: 600 }}>{tr("number_of_validators")}</span>
            <AnSelect
              label={tr("number_of_validators")}
              value={qty.name}
              options={ValidatorQty.values.map((q) => ({ value: q.name, label: String(q.count) }))}
              onValueChange={(name) =>
                setQty(ValidatorQty.values.find((q) => q.name === name) ?? ValidatorQty.seven)
              }
            />
          </div>
        </div>
      }
      footer={
        <NavigationFooterSection
          index={stepIndex}
          onNext={ready ? () => void next() : undefined}
          onBack={controls.back}
        />
      }
    />
  );
}
