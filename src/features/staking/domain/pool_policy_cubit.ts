// Loads the policy of the pool typed into the delegate form, so the gate can explain a refusal before sending.
import { StateHolder } from "../../../core/common/state/state_holder";
import type { PoolControls } from "./delegation_gate";

export const poolPolicyStatuses = ["idle", "loading", "loaded", "unavailable"] as const;
export type PoolPolicyStatus = (typeof poolPolicyStatuses)[number];

export class PoolPolicyState {
  constructor(
    readonly status: PoolPolicyStatus,
    /** Kept while a newer policy loads. */
    readonly controls: PoolControls | null,
    readonly hasPosition: boolean,
  ) {}

  static idle(): PoolPolicyState {
    return new PoolPolicyState("idle", null, false);
  }

  static unavailable(): PoolPolicyState {
    return new PoolPolicyState("unavailable", null, false);
  }

  static loaded(controls: PoolControls, hasPosition: boolean): PoolPolicyState {
    return new PoolPolicyState("loaded", controls, hasPosition);
  }

  toLoading(): PoolPolicyState {
    return new PoolPolicyState("loading", this.controls, this.hasPosition);
  }
}

/** What the holder needs from the repository. */
export interface PoolPolicySource {
  getValidatorPool(pool: string, delegator?: string): Promise<PoolControls>;
  hasPosition(delegator: string, pool: string): Promise<boolean>;
}

const _addressLike = /^t?bx1[a-z0-9]{6,}$/i;

export class PoolPolicyCubit extends StateHolder<PoolPolicyState> {
  #lastKey = "";

  constructor(private readonly repository: PoolPolicySource) {
    super(PoolPolicyState.idle());
  }

  async load(poolText: string | null | undefined, sender: string | null | undefined): Promise<void> {
    const pool = (poolText ?? "").trim();
    if (!_addressLike.test(pool)) {
      this.#lastKey = "";
      this.emit(PoolPolicyState.idle());
      return;
    }
    const senderText = sender ?? "";
    const key = `${pool}|${senderText}`;
    if (key === this.#lastKey && this.state.status === "loaded") return;
    this.#lastKey = key;
    this.emit(this.state.toLoading());
    try {
      const controls = await this.repository.getValidatorPool(pool, senderText);
      const hasPosition = senderText !== "" ? await this.repository.hasPosition(senderText, pool) : false;
      // A newer load started meanwhile: its answer, not this one, belongs in the panel.
      if (this.#lastKey !== key) return;
      this.emit(PoolPolicyState.loaded(controls, hasPosition));
    } catch {
      if (this.#lastKey !== key) return;
      this.emit(PoolPolicyState.unavailable());
    }
  }
}
