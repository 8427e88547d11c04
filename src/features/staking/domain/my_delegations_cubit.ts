// Every position held by any of the wallet's addresses, and the claim-all run over them.
import { StateHolder } from "../../../core/common/state/state_holder";
import type { DelegationPositionView } from "../data/delegation_position_view";

export const myDelegationsStatuses = ["loading", "loaded", "error"] as const;
export type MyDelegationsStatus = (typeof myDelegationsStatuses)[number];

export class MyDelegationsState {
  constructor(
    readonly status: MyDelegationsStatus,
    readonly positions: readonly DelegationPositionView[] = [],
    readonly error: string | null = null,
  ) {}

  get totalPrincipalGust(): bigint {
    return this.positions.reduce((sum, p) => sum + p.principal, 0n);
  }

  get totalClaimableGust(): bigint {
    return this.positions.reduce((sum, p) => sum + p.claimableRewards, 0n);
  }
}

export interface MyDelegationsWallet {
  listAddresses(): Promise<readonly { readonly address: string }[]>;
}

export interface MyDelegationsSource {
  positionsFor(addresses: readonly string[]): Promise<DelegationPositionView[]>;
}

const exceptionPrefix = "Exception: ";

/** A failure as shown to the user: a leading "Exception: " removed. */
export function failureMessage(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.startsWith(exceptionPrefix) ? text.slice(exceptionPrefix.length) : text;
}

export class MyDelegationsCubit extends StateHolder<MyDelegationsState> {
  constructor(
    private readonly wallet: MyDelegationsWallet,
    private readonly delegations: MyDelegationsSource,
  ) {
    super(new MyDelegationsState("loading"));
  }

  async load(): Promise<void> {
    this.emit(new MyDelegationsState("loading"));
    try {
      const addresses = await this.wallet.listAddresses();
      const positions = await this.delegations.positionsFor(addresses.map((a) => a.address));
      this.emit(new MyDelegationsState("loaded", positions));
    } catch (error) {
      this.emit(new MyDelegationsState("error", [], failureMessage(error)));
    }
  }
}

/** Positions with at least one gust to claim, in list order. */
export function claimablePositions(positions: readonly DelegationPositionView[]): DelegationPositionView[] {
  return positions.filter((p) => p.claimableRewards >= 1n);
}

export interface ClaimAllResult {
  readonly position: DelegationPositionView;
  readonly success: boolean;
  /** Absent on success. */
  readonly error: string | null;
}

/** One claim after the other; a failure is recorded and the run goes on. */
export async function claimAllSequential(
  positions: readonly DelegationPositionView[],
  claimOne: (position: DelegationPositionView) => Promise<unknown>,
  onProgress: (current: number, total: number) => void,
): Promise<ClaimAllResult[]> {
  const results: ClaimAllResult[] = [];
  for (const [i, position] of positions.entries()) {
    onProgress(i + 1, positions.length);
    try {
      await claimOne(position);
      results.push({ position, success: true, error: null });
    } catch (error) {
      results.push({ position, success: false, error: failureMessage(error) });
    }
  }
  return results;
}

/** Short form of an operator or pool address: whole below 17 characters, else 8 … 6. */
export function _short(text: string): string {
  if (text.length < 17) return text;
  return `${text.slice(0, 8)}…${text.slice(-6)}`;
}

/** The mean of the two availability scores as a percentage with two decimals. */
export function scorePercent(oracleAvailabilityScore: number, availabilityScore: number): string {
  return `${(((oracleAvailabilityScore + availabilityScore) / 2) * 100).toFixed(2)}%`;
}
