// Web pages of the test network: the explorer for a sent transaction and the faucet. Other networks get none.
import { AppConfig } from "./app_config";
import { currentNodeDetails } from "../../data/services/node_details";

function isTestNetwork(nodeType: string | undefined): boolean {
  return nodeType !== undefined && nodeType !== "" && nodeType.toLowerCase().includes("test");
}

export const FaucetLink = {
  /** Whether the current node reported a test network; a remote node reports none. */
  get isTestnet(): boolean {
    return isTestNetwork(currentNodeDetails().nodeType);
  },
  get url(): string {
    return AppConfig.faucetPageUrl;
  },
} as const;

export const ExplorerLink = {
  /** The explorer page of a transaction, or undefined off the test network or for a blank id. */
  txUrl(txId: string, nodeType: string | undefined = currentNodeDetails().nodeType): string | undefined {
    const id = txId.trim();
    if (id === "" || !isTestNetwork(nodeType)) return undefined;
    return `https://${AppConfig.explorerHost}/tx/${id}`;
  },
} as const;
