/*
 * Holds the state of the three dashboard feeds and drives their use cases. The blockchain and node
 * info holders hand a fetch function to the polling base class, which repeats it until the holder
 * is closed, while the validator holder fetches once per event and emits the states itself. The
 * holder names passed along serve the text form of the states.
 */
import { StateHolder } from "../../../core/common/state/state_holder";
import type { GetBlockchainInfoUseCase } from "./get_blockchain_info_use_case";
import type { GetNodeInfoUseCase } from "./get_node_info_use_case";
import type { GetValidatorUseCase } from "./get_validator_use_case";
import type { FetchBlockchainInfoStream, FetchGetNodeInfoStream, FetchGetValidator } from "./dashboard_events";
import type { BlockchainInfoEntity, GetNodeInfoEntity, GetValidatorEntity } from "./entities";
import type { FeedState } from "./feed_state";
import { FeedError, FeedInitial, FeedLoaded, FeedLoading } from "./feed_state";
import type { PollingOptions } from "./polling_feed_bloc";
import { PollingFeedBloc } from "./polling_feed_bloc";

export type BlockchainGetInfoState = FeedState<BlockchainInfoEntity>;
export type GetNodeInfoState = FeedState<GetNodeInfoEntity>;
export type GetValidatorState = FeedState<GetValidatorEntity>;

export class BlockchainGetInfoBloc extends PollingFeedBloc<BlockchainInfoEntity> {
  constructor(
    private readonly useCase: GetBlockchainInfoUseCase,
    options: Partial<PollingOptions> = {},
  ) {
    super("BlockchainGetInfoState", options);
  }

  /** Starts the endless poll; the promise settles once the holder is closed. */
  add(_event: FetchBlockchainInfoStream): Promise<void> {
    // The event carries no parameters, so it is not read. The closure starts a new use case call
    // for each round of the poll.
    return this.poll(() => this.useCase.call());
  }
}

export class GetNodeInfoBloc extends PollingFeedBloc<GetNodeInfoEntity> {
  constructor(
    private readonly useCase: GetNodeInfoUseCase,
    options: Partial<PollingOptions> = {},
  ) {
    super("GetNodeInfoState", options);
  }

  add(event: FetchGetNodeInfoStream): Promise<void> {
    // Every round sends the same params object, the one from the event that started the poll.
    return this.poll(() => this.useCase.call(event.params));
  }
}

const validatorHolder = "GetValidatorState";

/** One fetch of one validator; keeps its last state. */
export class GetValidatorBloc extends StateHolder<GetValidatorState> {
  constructor(private readonly useCase: GetValidatorUseCase) {
    super(new FeedInitial(validatorHolder));
  }

  async add(event: FetchGetValidator): Promise<void> {
    // Loading is emitted before the await, so it replaces the previous loaded or error state while
    // the request is under way.
    this.emit(new FeedLoading(validatorHolder));
    const result = await this.useCase.call(event.params);
    // Each outcome ends in a state: a success carries the entity, a failure just its message.
    this.emit(
      result.kind === "success" ? new FeedLoaded(validatorHolder, result.value) : new FeedError(validatorHolder, result.failure.message),
    );
  }
}
