import type { GetMiningInfoResponse } from "../../../data/grpc/brivex/gen/brivex/blockchain_pb";

export class MiningState {
  constructor(
    /** The last answer; kept when a later load fails. */
    readonly info?: GetMiningInfoResponse,
    /** The failure of the last full load; cleared by the next one. */
    readonly error?: string,
  ) {
    Object.freeze(this);
  }

  static readonly initial = new MiningState();
}
