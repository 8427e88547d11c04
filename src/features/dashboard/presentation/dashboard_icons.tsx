import {
  Activity,
  Boxes,
  FolderOpen,
  Gauge,
  Globe,
  Lock,
  Network,
  Package,
  Scissors,
  Server,
  Tag,
  Users,
  Workflow,
  Zap,
  type LucideIcon,
} from "lucide-react";
import type { DashboardCardMember } from "../domain/dashboard_card_type";
import type { GetNodeInfoMember } from "../domain/get_node_info_enum";

// The drawn icons stand in for the asset paths the enums carry, which this build does not ship.
export const cardIcons: Readonly<Record<DashboardCardMember, LucideIcon>> = {
  committeeSize: Users,
  numberOfValidators: Boxes,
  committeePower: Zap,
  totalPower: Gauge,
};

export const nodeInfoIcons: Readonly<Record<GetNodeInfoMember, LucideIcon>> = {
  networkName: Globe,
  moniker: Tag,
  networkId: Network,
  workingDir: FolderOpen,
  isEncryptedWallet: Lock,
  clientVersion: Package,
  protocols: Workflow,
  nodeType: Server,
  isPrune: Scissors,
  services: Activity,
};
