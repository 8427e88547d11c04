import { WalletMinimal } from "lucide-react";
import { useEffect, useState } from "react";
import { AnCard } from "../../../core/common/widgets/an_card";
import { AdaptivePrimaryButton } from "../../../core/common/widgets/kit/adaptive_buttons";
import { useTr } from "../../../core/l10n";
import { rootNavigator } from "../../../core/router/root_navigator";
import { StartupGate } from "../../../core/router/startup_gate";
import { NodeConfigData } from "../../../core/utils/daemon_manager/node_config_data";
import { forgetRemoteNode } from "../../../core/utils/remote_connect";
import { StorageKeys, StorageUtils } from "../../../core/utils/storage_utils";
import { currentNodeDetails } from "../../../data/services/node_details";
import { platform } from "../../../platform/current";
import { confirmAction } from "../../password";

export type LocalWalletPresence = "checking" | "present" | "absent";

/**
 * Whether this device holds a wallet of its own. A local node always has one; a remote session may not,
 * and then the pages that work on the device's wallet have nothing to work on.
 */
export function useLocalWalletPresence(): LocalWalletPresence {
  const [presence, setPresence] = useState<LocalWalletPresence>(() =>
    currentNodeDetails().isRemote ? "checking" : "present",
  );
  useEffect(() => {
    if (presence !== "checking") return;
    let live = true;
    const dir = StorageUtils.getData<string>(StorageKeys.nodeDirectory, "string") ?? "";
    const check = dir === "" ? Promise.resolve(false) : platform().fs.exists(`${dir}/wallets/default_wallet`);
    check.then(
      (exists) => {
        if (live) setPresence(exists ? "present" : "absent");
      },
      () => {
        // Could not look (a wallet kept where the device may not check): the page itself will tell.
        if (live) setPresence("present");
      },
    );
    return () => {
      live = false;
    };
  }, [presence]);
  return presence;
}

/** Said plainly on a page that needs the device's own wallet, with the way to add one. */
export function NoLocalWalletNotice() {
  const tr = useTr();
  const setUp = async () => {
    if (!(await confirmAction(tr("set_up_local_node"), tr("no_local_wallet_text")))) return;
    forgetRemoteNode();
    NodeConfigData.reset();
    StartupGate.record("/welcome");
    rootNavigator.go("/welcome");
  };
  return (
    <section data-testid="no-local-wallet" aria-labelledby="no-local-wallet-title">
      <AnCard className="no-local-wallet">
        <WalletMinimal size={28} aria-hidden="true" />
        <h2 id="no-local-wallet-title" className="an-text-4" style={{ margin: 0 }}>
          {tr("no_local_wallet_title")}
        </h2>
        <p className="an-text-5" style={{ margin: 0 }}>
          {tr("no_local_wallet_text")}
        </p>
        <div>
          <AdaptivePrimaryButton onPressed={() => void setUp()}>
            {tr("set_up_local_node")}
          </AdaptivePrimaryButton>
        </div>
      </AnCard>
    </section>
  );
}
