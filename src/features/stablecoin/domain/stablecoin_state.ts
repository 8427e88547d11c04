import type { GetStablecoinInfoResponse } from "../../../data/grpc/brivex/gen/brivex/stablecoin_pb";

export const StablecoinStatus = ["initial", "loading", "loaded", "error"] as const;
export type StablecoinStatus = (typeof StablecoinStatus)[number];

export class StablecoinState {
  constructor(
    readonly status: StablecoinStatus,
    /** The last module state received; kept across loading and errors. */
    readonly info?: GetStablecoinInfoResponse,
    /** Set only with status "error". */
    readonly error?: string,
  ) {
    Object.freeze(this);
  }

  static readonly initial = new StablecoinState("initial");

  /** `info` carries over unless given; `error` does not. */
  copyWith(status: StablecoinStatus, changes: { info?: GetStablecoinInfoResponse; error?: string } = {}): StablecoinState {
    return new StablecoinState(status, changes.info ?? this.info, changes.error);
  }
}
