/*
 * Polls a source of mining information and publishes each outcome as a new frozen state. The first
 * load starts a repeating timer whose ticks fetch quietly; an explicit load first clears the old
 * error and records a new one if it fails. Every emit that follows an await checks for closing
 * again, because the holder can be closed while a request is in flight.
 */
import { StateHolder } from "../../../core/common/state/state_holder";
import { isProgrammingError } from "../../../core/utils/error_handeling/error_kinds";
import type { GetMiningInfoResponse } from "../../../data/grpc/brivex/gen/brivex/blockchain_pb";
import { MiningState } from "./mining_state";

export interface MiningInfoSource {
  getMiningInfo(): Promise<GetMiningInfoResponse>;
}

export interface MiningCubitOptions {
  refreshMs: number;
}

export const defaultMiningCubitOptions: MiningCubitOptions = Object.freeze({ refreshMs: 30_000 });

function failureText(error: unknown): string {
  if (isProgrammingError(error)) throw error;
  return (error instanceof Error ? error.message : String(error)).replace(/^Exception: /, "");
}

/** Mining information, refreshed silently from the first load until close. */
export class MiningCubit extends StateHolder<MiningState> {
  readonly options: MiningCubitOptions;
  #timer: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly repository: MiningInfoSource,
    options: Partial<MiningCubitOptions> = {},
  ) {
    super(MiningState.initial);
    this.options = { ...defaultMiningCubitOptions, ...options };
  }

  async load(): Promise<void> {
    if (this.isClosed) return;
    // `??=` keeps a single timer however often load is called. It starts before the first request,
    // so polling goes on even when that request fails.
    this.#timer ??= setInterval(() => {
      if (!this.isClosed) void this.refresh();
    }, this.options.refreshMs);
    this.emit(new MiningState(this.state.info));
    try {
      const info = await this.repository.getMiningInfo();
      if (!this.isClosed) this.emit(new MiningState(info));
    } catch (error) {
      if (!this.isClosed) this.emit(new MiningState(this.state.info, failureText(error)));
    }
  }

  async refresh(): Promise<void> {
    try {
      const info = await this.repository.getMiningInfo();
      // Carrying the current error over leaves a failed load's message in place after a quiet
      // success.
      if (!this.isClosed) this.emit(new MiningState(info, this.state.error));
    } catch (error) {
      if (isProgrammingError(error)) throw error;
    }
  }

  protected override onClose(): void {
    if (this.#timer !== undefined) clearInterval(this.#timer);
    this.#timer = undefined;
  }
}
