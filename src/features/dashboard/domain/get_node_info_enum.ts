/** The node info card's lines, in display order. */
export const GetNodeInfoEnum = {
  networkName: { index: 0, labelKey: "network", icon: "assets/icons/ic_network.svg" },
  moniker: { index: 1, labelKey: "moniker", icon: "assets/icons/ic_monikor.svg" },
  networkId: { index: 2, labelKey: "networkId", icon: "assets/icons/ic_network_logo.svg" },
  workingDir: { index: 3, labelKey: "workingDir", icon: "assets/icons/ic_working_dir.svg" },
  isEncryptedWallet: { index: 4, labelKey: "encryptedWallet", icon: "assets/icons/ic_encrypt_wallet.svg" },
  clientVersion: { index: 5, labelKey: "clientVersion", icon: "assets/icons/ic_client_version.svg" },
  protocols: { index: 6, labelKey: "protocols", icon: "assets/icons/ic_protocol_version.svg" },
  nodeType: { index: 7, labelKey: "nodeType", icon: "assets/icons/ic_node_type.svg" },
  isPrune: { index: 8, labelKey: "isPrune", icon: "assets/icons/ic_prune.svg" },
  services: { index: 9, labelKey: "services", icon: "assets/icons/ic_services.svg" },
} as const;

/**
 * Derived from the object's keys, so a line added there extends this type by itself.
 */
export type GetNodeInfoMember = keyof typeof GetNodeInfoEnum;

/**
 * Object.keys returns a fresh array, so sorting in place leaves the enum untouched. Ascending
 * index makes a member's place here equal to the place of its value in GetNodeInfoEntity.toList:
 * nodeType, with index 7, goes with toList()[7].
 */
export const getNodeInfoMembers: readonly GetNodeInfoMember[] = (Object.keys(GetNodeInfoEnum) as GetNodeInfoMember[]).sort(
  (a, b) => GetNodeInfoEnum[a].index - GetNodeInfoEnum[b].index,
);

export const GetNodeInfoEnumExtension = {
  // A plain lookup; the member type admits existing keys alone, so no fallback icon is needed.
  getIconPath(member: GetNodeInfoMember): string {
    return GetNodeInfoEnum[member].icon;
  },
} as const;
