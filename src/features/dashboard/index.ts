export { registerDashboardServices } from "./data/dashboard_registration";
export {
  BlockchainRepositoryKey,
  BlockchainServiceKey,
  GetBlockchainInfoUseCaseKey,
  GetNodeInfoRepositoryKey,
  GetNodeInfoServiceKey,
  GetNodeInfoUseCaseKey,
  GetValidatorRepositoryKey,
  GetValidatorServiceKey,
  GetValidatorUseCaseKey,
} from "./data/dashboard_registration";
export { BlockchainService, GetNodeInfoService, GetValidatorService } from "./data/dashboard_services";
export { BlockchainRepositoryImpl, GetNodeInfoRepositoryImpl, GetValidatorRepositoryImpl } from "./data/dashboard_repositories_impl";
export { BlockchainInfoMapper, GetNodeInfoMapper, GetValidatorMapper } from "./data/dashboard_mappers";
export { ValidatorOracleFields, _varintField, oracleTags } from "./data/validator_oracle_fields";
export type { BlockchainRepository, GetNodeInfoRepository, GetValidatorRepository } from "./domain/dashboard_repositories";
export { BlockchainInfoEntity, GetNodeInfoEntity, GetValidatorEntity } from "./domain/entities";
export { GetNodeInfoEnum, GetNodeInfoEnumExtension, getNodeInfoMembers, type GetNodeInfoMember } from "./domain/get_node_info_enum";
export { DashboardCardType, dashboardCardOrder, type DashboardCardMember } from "./domain/dashboard_card_type";
export { FeedError, FeedInitial, FeedLoaded, FeedLoading, type FeedState } from "./domain/feed_state";
export { FetchBlockchainInfoStream, FetchGetNodeInfoStream, FetchGetValidator } from "./domain/dashboard_events";
export { defaultPollingOptions, type PollingOptions } from "./domain/polling_feed_bloc";
export {
  BlockchainGetInfoBloc,
  GetNodeInfoBloc,
  GetValidatorBloc,
  type BlockchainGetInfoState,
  type GetNodeInfoState,
  type GetValidatorState,
} from "./domain/dashboard_blocs";
export { DashboardFeedsProvider, useDashboardFeeds, type DashboardFeeds, type DashboardFeedsProviderProps } from "./presentation/dashboard_feeds_provider";
export { DashboardHomeScreen } from "./presentation/dashboard_home_screen";
