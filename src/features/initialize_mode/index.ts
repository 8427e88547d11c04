export { InitializeModeScreen } from "./presentation/initialize_mode_screen";
export { RemoteNodeSection, type RemoteNodeSectionHandle } from "./presentation/remote_node_section";
export {
  checkRemoteAddress,
  invalidRemoteAddressMessage,
  type RemoteAddressCheck,
} from "./domain/remote_address_validation";
// the three path panes the mode choice leads to
export {
  CreateLocalNodePane,
  RestoringNodePane,
  RemoteNodePane,
} from "./presentation/path_panes";
