// The largest amount a conversion can take, and the module rules that refuse it outright, worked out from
// the figures the app reads, in whole units the way the chain works them out. What the app cannot read (the
// per-block circuit breaker, the reserve-coin mint cap, the minting bootstrap) stays the node's to refuse.

/** The module fields these rules read (the module state message). */
export interface LimitFigures {
  readonly mode: number;
  readonly price: bigint;
  readonly priceScale: bigint;
  readonly reserve: bigint;
  readonly supply: bigint;
  readonly collateralRatio: bigint;
  readonly floorRatio: bigint;
  readonly ratioScale: bigint;
  readonly reserveCoinValue: bigint;
  readonly recoveryFund: bigint;
  readonly recoveryFace: bigint;
}

/** The sender's holdings: BVX in gust, the rest with nine implied decimals. */
export interface SenderHoldings {
  readonly balance: bigint;
  readonly stableBalance: bigint;
  readonly reserveCoinShares: bigint;
  readonly recoveryShares: bigint;
}

export type ConversionKind = "mintStable" | "redeemStable" | "mintReserve" | "redeemReserve" | "redeemRecovery";

export type ConversionRefusal =
  | { readonly kind: "modeClosed"; readonly mode: number }
  | { readonly kind: "noPrice" }
  /** The ratio is already at or below the floor the operation must keep. */
  | { readonly kind: "belowFloor"; readonly ratio: bigint; readonly floor: bigint }
  /** The amount typed is above what keeps the ratio at the floor. */
  | { readonly kind: "aboveFloorCap"; readonly cap: bigint; readonly floor: bigint };

const nano = 1_000_000_000n;

const priced = (f: LimitFigures): boolean => f.price > 0n && f.priceScale > 0n;

/** The collateral ratio after the module holds `reserve` gust against `supply` nano-USD, as the chain rounds it. */
function ratioAfter(f: LimitFigures, reserve: bigint, supply: bigint): bigint | undefined {
  if (supply <= 0n) return undefined; // unbounded
  return (((reserve * f.price) / f.priceScale) * f.ratioScale) / supply;
}

function keepsFloor(f: LimitFigures, reserve: bigint, supply: bigint): boolean {
  const r = ratioAfter(f, reserve, supply);
  return r === undefined || r >= f.floorRatio;
}

/** The largest x in [0, hi] with ok(x), for an ok that holds up to some point and not after it. */
function largest(hi: bigint, ok: (x: bigint) => boolean): bigint {
  if (hi <= 0n) return 0n;
  if (ok(hi)) return hi;
  let lo = 0n;
  let top = hi;
  while (top - lo > 1n) {
    const mid = (lo + top) / 2n;
    if (ok(mid)) lo = mid;
    else top = mid;
  }
  return lo;
}

/** The most the collateral floor lets the operation take; undefined where no floor applies. */
export function floorCap(kind: ConversionKind, f: LimitFigures, hi: bigint): bigint | undefined {
  if (!priced(f)) return undefined;
  switch (kind) {
    case "mintStable":
      return largest(hi, (d) => keepsFloor(f, f.reserve + d, f.supply + (d * f.price) / f.priceScale));
    case "redeemReserve":
      return largest(hi, (shares) => {
        const out = (((shares * f.reserveCoinValue) / nano) * f.priceScale) / f.price;
        return out <= f.reserve && keepsFloor(f, f.reserve - out, f.supply);
      });
    default:
      return undefined;
  }
}

/** The operation's largest amount for this sender: BVX in gust for mints, nine-decimal units otherwise. */
export function maxConversionAmount(kind: ConversionKind, f: LimitFigures | undefined, holdings: SenderHoldings, fee: bigint): bigint {
  const spendable = holdings.balance > fee ? holdings.balance - fee : 0n;
  switch (kind) {
    case "mintStable": {
      if (!f) return spendable;
      return floorCap(kind, f, spendable) ?? spendable;
    }
    case "mintReserve":
      return spendable;
    case "redeemStable": {
      if (!f || !priced(f)) return holdings.stableBalance;
      // The reserve pays out at most what it holds: floor(usd × scale ÷ price) ≤ reserve.
      const payable = ((f.reserve + 1n) * f.price - 1n) / f.priceScale;
      return holdings.stableBalance < payable ? holdings.stableBalance : payable;
    }
    case "redeemReserve":
      if (!f) return holdings.reserveCoinShares;
      return floorCap(kind, f, holdings.reserveCoinShares) ?? holdings.reserveCoinShares;
    case "redeemRecovery":
      return holdings.recoveryShares;
  }
}

/**
 * A module rule that refuses the operation as it stands, before anything is sent: minting outside the normal
 * mode, any priced conversion without an oracle price, a ratio already at its floor, or an amount past the
 * floor's cap. `amount` is the typed amount in the field's units, when it parses.
 */
export function conversionRefusal(kind: ConversionKind, f: LimitFigures | undefined, amount?: bigint): ConversionRefusal | undefined {
  if (!f) return undefined;
  const minting = kind === "mintStable" || kind === "mintReserve";
  if (minting && f.mode !== 0) return { kind: "modeClosed", mode: f.mode };
  if (kind !== "redeemRecovery" && !priced(f)) return { kind: "noPrice" };
  if (kind !== "mintStable" && kind !== "redeemReserve") return undefined;
  // The smallest step the operation can take must already keep the floor.
  const step = kind === "mintStable" ? 1n : nano;
  if (floorCap(kind, f, step) === 0n) return { kind: "belowFloor", ratio: f.collateralRatio, floor: f.floorRatio };
  if (amount === undefined || amount <= 0n) return undefined;
  const cap = floorCap(kind, f, amount);
  return cap !== undefined && cap < amount ? { kind: "aboveFloorCap", cap, floor: f.floorRatio } : undefined;
}

/** A nine-decimal amount as the shortest decimal text a form takes back ("4.99", "12"). */
export function nanoText(amount: bigint): string {
  const a = amount < 0n ? 0n : amount;
  const whole = a / nano;
  const fraction = (a % nano).toString().padStart(9, "0").replace(/0+$/, "");
  return fraction === "" ? whole.toString() : `${whole}.${fraction}`;
}
