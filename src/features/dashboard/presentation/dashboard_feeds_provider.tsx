import { create } from "@bufbuild/protobuf";
import { createContext, useCallback, useContext, useMemo, useState, useSyncExternalStore, type ReactNode } from "react";
import { clientChannelGeneration, onClientChannelReset } from "../../../data/services/grpc_registration";
import { registry } from "../../../data/services/registry";
import { GetNodeInfoRequestSchema } from "../../../data/grpc/brivex/gen/brivex/network_pb";
import { GetBlockchainInfoUseCaseKey, GetNodeInfoUseCaseKey, registerDashboardServices } from "../data/dashboard_registration";
import { BlockchainGetInfoBloc, GetNodeInfoBloc } from "../domain/dashboard_blocs";
import { FetchBlockchainInfoStream, FetchGetNodeInfoStream } from "../domain/dashboard_events";
import type { PollingOptions } from "../domain/polling_feed_bloc";
import { useOwnedHolder } from "../../../core/common/state/use_owned_holder";

export interface DashboardFeeds {
  blockchainInfo: BlockchainGetInfoBloc | undefined;
  nodeInfo: GetNodeInfoBloc | undefined;
  /** Starts both feeds again at once, rather than at their next poll. */
  retry: () => void;
}

const DashboardFeedsContext = createContext<DashboardFeeds | undefined>(undefined);

export interface DashboardFeedsProviderProps {
  children?: ReactNode;
  /** Shorter pauses for tests. */
  polling?: Partial<PollingOptions>;
}

/** The two polled feeds of the dashboard route, started at once and closed with the route. */
export function DashboardFeedsProvider({ children, polling }: DashboardFeedsProviderProps) {
  // A new node (another endpoint, a reset) starts both feeds again rather than showing the old node's
  // figures until the next poll.
  const generation = useSyncExternalStore(onClientChannelReset, clientChannelGeneration, clientChannelGeneration);
  const [attempt, setAttempt] = useState(0);
  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  const blockchainInfo = useOwnedHolder(() => {
    // Kept idempotent so the page also works before start-up registers the feeds itself.
    registerDashboardServices();
    const bloc = new BlockchainGetInfoBloc(registry.get(GetBlockchainInfoUseCaseKey), polling);
    void bloc.add(new FetchBlockchainInfoStream());
    return bloc;
  }, [generation, attempt]);
  const nodeInfo = useOwnedHolder(() => {
    registerDashboardServices();
    const bloc = new GetNodeInfoBloc(registry.get(GetNodeInfoUseCaseKey), polling);
    void bloc.add(new FetchGetNodeInfoStream(create(GetNodeInfoRequestSchema)));
    return bloc;
  }, [generation, attempt]);
  const value = useMemo(() => ({ blockchainInfo, nodeInfo, retry }), [blockchainInfo, nodeInfo, retry]);
  return <DashboardFeedsContext.Provider value={value}>{children}</DashboardFeedsContext.Provider>;
}

/** The feeds of the nearest provider, or undefined when the page is shown without one. */
export function useDashboardFeeds(): DashboardFeeds | undefined {
  return useContext(DashboardFeedsContext);
}
