/*
 * Lets the user choose how the node is set up and opens the matching onboarding path. The choice
 * lives in the shared radioButton holder, reset on entry, while the prune setting is written to
 * NodeConfigData as soon as it changes. Next reads the current mode: the two local modes navigate
 * directly, and the remote one first asks the RemoteNodeSection, through its ref, whether its
 * address is valid.
 */
import { useRef, useState } from "react";
import { rootHolder } from "../../../core/di/root_holders";
import { ScreenHeaderWidget } from "../../../core/common/onboarding/screen_header_widget";
import { useHolderState } from "../../../core/common/state/use_state_holder";
import { AnCheckbox, AnRadioGroup } from "../../../core/common/widgets/controls/an_choice";
import { AdaptivePrimaryButton } from "../../../core/common/widgets/kit/adaptive_buttons";
import { useTr } from "../../../core/l10n";
import { rootNavigator } from "../../../core/router/root_navigator";
import { NodeConfigData } from "../../../core/utils/daemon_manager/node_config_data";
import { AppLayout } from "../../../core/common/widgets/layout/app_layout";
import { StandardPageLayout } from "../../../core/common/widgets/layout/standard_page_layout";
import { RemoteNodeSection, type RemoteNodeSectionHandle } from "./remote_node_section";
import "../../../core/common/onboarding/onboarding.css";

/**
 * The values are what the holder stores and what the switch in next tests, so the numbers must
 * change together in all places, including the check that shows the remote section.
 */
const modes = [
  { value: 0, key: "create_local_node_from_scratch" },
  { value: 1, key: "restore_local_node_from_seed_pharse" },
  { value: 2, key: "connect_to_remote_node" },
] as const;

/** How the node is set up: a new local node, a restored one, or a remote node. */
export function InitializeModeScreen() {
  const tr = useTr();
  // The reset happens inside the initializer, before useHolderState reads the holder below, so
  // even the first render shows mode 0 and no leftover choice.
  const [radio] = useState(() => {
    const cubit = rootHolder("radioButton");
    // every visit starts at "create"
    cubit.select(0);
    return cubit;
  });
  const mode = useHolderState(radio);
  // Starts from the stored setting, so an earlier choice shows again on a return visit.
  const [prune, setPrune] = useState(() => NodeConfigData.pruneEnabled);
  // Null unless mode 2 is selected, since the section is mounted for that mode alone.
  const remote = useRef<RemoteNodeSectionHandle>(null);

  const next = () => {
    switch (mode) {
      case 0:
        rootNavigator.goNamed("initializingLocalNodePane");
        return;
      case 1:
        rootNavigator.goNamed("restoringNodePane");
        return;
      // Reached with mode 2. If the section isn't mounted, the optional call gives undefined and
      // the screen stays put, just as it does for an invalid address.
      default:
        // A bad address is told once, under its field.
        if (remote.current?.validate()) rootNavigator.goNamed("connectingRemoteNodePane");
    }
  };

  return (
    <AppLayout>
      <StandardPageLayout
        content={
          <div data-testid="initialize-mode-screen">
            <ScreenHeaderWidget
              titleKey="initiate_your_node"
              descriptionKey="initiate_your_node_for_first_time"
            />
            <AnRadioGroup
              label={tr("initiate_your_node")}
              value={String(mode)}
              options={modes.map((m) => ({ value: String(m.value), label: tr(m.key) }))}
              onValueChange={(value) => radio.select(Number(value))}
            />
            <div style={{ marginTop: 16 }}>
              <AnCheckbox
                checked={prune}
                label={tr("nodeTypeLightNodeBlurb")}
                onCheckedChange={(checked) => {
                  // Both writes are needed: the config keeps the value beyond this screen, and the
                  // state redraws the checkbox.
                  NodeConfigData.pruneEnabled = checked;
                  setPrune(checked);
                }}
              />
            </div>
            {mode === 2 ? <RemoteNodeSection ref={remote} /> : null}
          </div>
        }
        footer={
          <div className="onb-bottom-bar">
            <AdaptivePrimaryButton onPressed={next}>{tr("next")}</AdaptivePrimaryButton>
          </div>
        }
      />
    </AppLayout>
  );
}
