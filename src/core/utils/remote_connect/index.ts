export { RemoteNodeAddress, parseRemoteNodeAddress } from "./remote_node_address";
export {
  clearRemoteNodeEndpoint,
  forgetRemoteNode,
  hasPersistedRemoteNode,
  persistRemoteNodeEndpoint,
  remoteNetworkName,
  restoreRemoteNodeDetails,
} from "./remote_node_persistence";
export { checkGenesisValidatorHash, genesisValidatorHashes } from "./genesis_check";
export type { GenesisCheckResult } from "./genesis_check";
export {
  RemoteConnectError,
  RemoteConnectGenesisMismatch,
  RemoteConnectInitial,
  RemoteConnectLoading,
  RemoteConnectSuccess,
} from "./remote_connect_state";
export type { RemoteConnectState } from "./remote_connect_state";
export { RemoteConnectCubit, defaultProbeLimitMs } from "./remote_connect_cubit";
export type { RemoteConnectOptions } from "./remote_connect_cubit";
