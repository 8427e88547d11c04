/*
 * Wires the dashboard's object graph into the shared registry: a service per feed, a repository
 * over each service, and a use case over each repository. Callers outside look the objects up by
 * the exported keys, and registerDashboardServices has to run before such a lookup. The objects
 * are built during that call, but the protocol code behind the services is loaded only when a
 * service is first called.
 */
import type { ServiceKey } from "../../../data/services/registry";
import { registry, serviceKey } from "../../../data/services/registry";
import { GetBlockchainInfoUseCase } from "../domain/get_blockchain_info_use_case";
import { GetNodeInfoUseCase } from "../domain/get_node_info_use_case";
import { GetValidatorUseCase } from "../domain/get_validator_use_case";
import type { BlockchainRepository, GetNodeInfoRepository, GetValidatorRepository } from "../domain/dashboard_repositories";
import { BlockchainRepositoryImpl, GetNodeInfoRepositoryImpl, GetValidatorRepositoryImpl } from "./dashboard_repositories_impl";
import { BlockchainService, GetNodeInfoService, GetValidatorService } from "./dashboard_services";

/**
 * The type argument ties a key to what may be stored under it, so a put with the wrong kind of
 * object does not compile. The string is the key's name and should differ from key to key.
 */
export const GetNodeInfoServiceKey = serviceKey<GetNodeInfoService>("GetNodeInfoService");
export const GetValidatorServiceKey = serviceKey<GetValidatorService>("GetValidatorService");
export const BlockchainServiceKey = serviceKey<BlockchainService>("BlockchainService");
export const GetNodeInfoRepositoryKey = serviceKey<GetNodeInfoRepository>("GetNodeInfoRepository");
export const BlockchainRepositoryKey = serviceKey<BlockchainRepository>("BlockchainRepository");
export const GetValidatorRepositoryKey = serviceKey<GetValidatorRepository>("GetValidatorRepository");
/**
 * Keys of the outermost layer, the use cases that the blocs take in their constructors.
 */
export const GetNodeInfoUseCaseKey = serviceKey<GetNodeInfoUseCase>("GetNodeInfoUseCase");
export const GetValidatorUseCaseKey = serviceKey<GetValidatorUseCase>("GetValidatorUseCase");
export const GetBlockchainInfoUseCaseKey = serviceKey<GetBlockchainInfoUseCase>("GetBlockchainInfoUseCase");

/**
 * The feed services, repositories and use cases, as eager singletons. Each is built from the entry registered
 * just before it, so the order matters; entries already present are kept (start-up may run twice in tests).
 */
export function registerDashboardServices(): void {
  // The object comes as a function so that nothing is constructed when the key is already taken.
  // With a substitute repository registered beforehand, put skips its own and the use case below
  // is built over the substitute.
  const put = <T>(key: ServiceKey<T>, build: () => T): void => {
    if (!registry.isRegistered(key)) registry.registerSingleton(key, build());
  };
  // Services go first because they are built without arguments; the lines after them read them
  // back from the registry.
  put(GetNodeInfoServiceKey, () => new GetNodeInfoService());
  put(GetValidatorServiceKey, () => new GetValidatorService());
  put(BlockchainServiceKey, () => new BlockchainService());
  put(GetNodeInfoRepositoryKey, () => new GetNodeInfoRepositoryImpl(registry.get(GetNodeInfoServiceKey)));
  put(BlockchainRepositoryKey, () => new BlockchainRepositoryImpl(registry.get(BlockchainServiceKey)));
  put(GetValidatorRepositoryKey, () => new GetValidatorRepositoryImpl(registry.get(GetValidatorServiceKey)));
  // Needs the repository entries above: the registry is read as soon as build runs, not at the
  // first use.
  put(GetNodeInfoUseCaseKey, () => new GetNodeInfoUseCase(registry.get(GetNodeInfoRepositoryKey)));
  put(GetValidatorUseCaseKey, () => new GetValidatorUseCase(registry.get(GetValidatorRepositoryKey)));
  put(GetBlockchainInfoUseCaseKey, () => new GetBlockchainInfoUseCase(registry.get(BlockchainRepositoryKey)));
}
