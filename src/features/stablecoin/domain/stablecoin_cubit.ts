import { StateHolder } from "../../../core/common/state/state_holder";
import { isProgrammingError } from "../../../core/utils/error_handeling/error_kinds";
import type { GetStablecoinInfoResponse } from "../../../data/grpc/brivex/gen/brivex/stablecoin_pb";
import { failureText } from "./failure_text";
import { StablecoinState } from "./stablecoin_state";

/** What the cubit needs of the repository. */
export interface StablecoinInfoSource {
  getInfo(): Promise<GetStablecoinInfoResponse>;
}

export interface StablecoinCubitOptions {
  refreshMs: number;
}

export const defaultStablecoinCubitOptions: StablecoinCubitOptions = Object.freeze({ refreshMs: 15_000 });

/** The module state, kept fresh by a periodic silent refresh from the first load until close. */
export class StablecoinCubit extends StateHolder<StablecoinState> {
  readonly options: StablecoinCubitOptions;
  #timer: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly repository: StablecoinInfoSource,
    options: Partial<StablecoinCubitOptions> = {},
  ) {
    super(StablecoinState.initial);
    this.options = { ...defaultStablecoinCubitOptions, ...options };
  }

  async load(): Promise<void> {
    if (this.isClosed) return;
    this.#timer ??= setInterval(() => {
      if (!this.isClosed) void this.refresh();
    }, this.options.refreshMs);
    this.emit(this.state.copyWith("loading"));
    try {
      const info = await this.repository.getInfo();
      if (!this.isClosed) this.emit(this.state.copyWith("loaded", { info }));
    } catch (error) {
      if (!this.isClosed) this.emit(this.state.copyWith("error", { error: failureText(error) }));
    }
  }

  /**
   * The module state read now, for figures that must not be stale (a minimum output about to be sent); it
   * also becomes the shown state. A failure rises to the caller and leaves the state as it was.
   */
  async fetchFresh(): Promise<GetStablecoinInfoResponse> {
    const info = await this.repository.getInfo();
    if (!this.isClosed) this.emit(this.state.copyWith("loaded", { info }));
    return info;
  }

  async refresh(): Promise<void> {
    try {
      const info = await this.repository.getInfo();
      if (!this.isClosed) this.emit(this.state.copyWith("loaded", { info }));
    } catch (error) {
      // A silent refresh keeps the last state; only programming errors escape.
      if (isProgrammingError(error)) throw error;
    }
  }

  protected override onClose(): void {
    if (this.#timer !== undefined) clearInterval(this.#timer);
    this.#timer = undefined;
  }
}
