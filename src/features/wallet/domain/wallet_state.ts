import type { WalletAddressInfo } from "../data/wallet_parsers";

export const walletStatuses = ["initial", "loading", "loaded", "error"] as const;
export type WalletStatus = (typeof walletStatuses)[number];

const sum = (values: readonly (bigint | undefined)[]): bigint =>
  values.reduce<bigint>((total, v) => total + (v ?? 0n), 0n);

export class WalletState {
  constructor(
    readonly status: WalletStatus = "initial",
    readonly addresses: readonly WalletAddressInfo[] = [],
    readonly error?: string,
  ) {}

  /** Status and addresses are kept when not given; the error is always replaced (cleared when not given). */
  copyWith(
    args: { status?: WalletStatus; addresses?: readonly WalletAddressInfo[]; error?: string } = {},
  ): WalletState {
    return new WalletState(args.status ?? this.status, args.addresses ?? this.addresses, args.error);
  }

  /** Every listed address has had its balance read (an absent one is not yet known, not zero). */
  get balancesKnown(): boolean {
    return this.addresses.every((a) => a.balance !== undefined);
  }

  get totalNano(): bigint {
    return sum(this.addresses.map((a) => a.balance));
  }

  get totalStableNano(): bigint {
    return sum(this.addresses.map((a) => a.stableBalance));
  }

  get totalReserveCoinShares(): bigint {
    return sum(this.addresses.map((a) => a.reserveCoinShares));
  }

  get totalRecoveryNano(): bigint {
    return sum(this.addresses.map((a) => a.recoveryShares));
  }

  get totalReserveCoinValueBvxGust(): bigint {
    return sum(this.addresses.map((a) => a.reserveCoinValueOwnedBvxGust));
  }
}
