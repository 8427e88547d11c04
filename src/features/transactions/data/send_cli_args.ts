// Argument lists of the wallet tool's `send` runs, and the reading of the transaction id it prints.
import { registry } from "../../../data/services/registry";
import { NodeDetailsKey, type NodeDetailsFields } from "../../../data/services/node_details";

/** The assets a transfer can move; the code is what the wallet tool takes. */
export const SendAsset = {
  bvx: { code: "bvx", labelKey: "bvx", ticker: "BVX" },
  usd: { code: "usd", labelKey: "usdStablecoin", ticker: "USD" },
  rc: { code: "rc", labelKey: "reserveCoin", ticker: "RC" },
} as const;
export type SendAsset = (typeof SendAsset)[keyof typeof SendAsset];
/** The fee the wallet tool puts on a transaction sent without `--fee`, in BVX. */
export const walletToolDefaultFeeBvx = "0.01";

/** In the order the asset selector lists them. */
export const sendAssets: readonly SendAsset[] = [SendAsset.bvx, SendAsset.usd, SendAsset.rc];

interface FeeAndMemo {
  readonly fee?: string | null;
  readonly memo?: string | null;
}

/** One transaction with its form values as typed (amounts stay decimal text). */
export type SendRequest =
  | ({ kind: "transfer"; sender: string; recipient: string; amount: string; assetCode?: string } & FeeAndMemo)
  | ({
      kind: "bond";
      sender: string;
      validator: string;
      amount: string;
      publicKey?: string | null;
    } & FeeAndMemo)
  // unbond never carries a fee
  | { kind: "unbond"; validator: string; amount?: string | null; memo?: string | null }
  | ({ kind: "withdraw"; validator: string; recipient: string; stake: string } & FeeAndMemo)
  | ({ kind: "delegate"; sender: string; pool: string; amount: string } & FeeAndMemo)
  | ({ kind: "undelegate"; sender: string; pool: string; amount?: string | null } & FeeAndMemo)
  | ({ kind: "claimReward"; sender: string; pool: string } & FeeAndMemo)
  | ({ kind: "mintStable"; sender: string; deposit: string; minStableOut: string } & FeeAndMemo)
  | ({ kind: "redeemStable"; sender: string; stableIn: string; minBvxOut: string } & FeeAndMemo)
  | ({ kind: "mintReserve"; sender: string; deposit: string } & FeeAndMemo)
  | ({ kind: "redeemReserve"; sender: string; rcAmount: string; minBvxOut: string } & FeeAndMemo)
  | ({ kind: "redeemRecovery"; sender: string; faceValue: string; minBvxOut: string } & FeeAndMemo);

export type SendKind = SendRequest["kind"];

export function buildTransferArgs(
  sender: string,
  recipient: string,
  amount: string,
  assetCode = "",
): string[] {
  const args = ["send", "transfer", sender, recipient, amount];
  if (assetCode !== "" && assetCode !== SendAsset.bvx.code) args.push("--asset", assetCode);
  return args;
}

export function buildBondArgs(
  sender: string,
  validator: string,
  amount: string,
  publicKey?: string | null,
): string[] {
  const args = ["send", "bond", sender, validator, amount];
  const key = (publicKey ?? "").trim();
  if (key !== "") args.push("--pub", key);
  return args;
}

/** Without an amount the whole stake is unbonded. */
export function buildUnbondArgs(validator: string, amount?: string | null): string[] {
  const args = ["send", "unbond", validator];
  if (amount) args.push(amount);
  return args;
}

export function buildDelegateArgs(sender: string, pool: string, amount: string): string[] {
  return ["send", "delegate", sender, pool, amount];
}

export function buildUndelegateArgs(sender: string, pool: string, amount?: string | null): string[] {
  const args = ["send", "undelegate", sender, pool];
  const trimmed = (amount ?? "").trim();
  if (trimmed !== "") args.push(trimmed);
  return args;
}

export function buildClaimRewardArgs(sender: string, pool: string): string[] {
  return ["send", "claim-reward", sender, pool];
}

/** The reserve-coin amount is shown with nine decimals but sent as whole shares. */
export function buildRedeemReserveArgs(sender: string, rcAmount: string, minBvxOut: string): string[] {
  return ["send", "redeem-reserve", sender, displayedRcToShares(rcAmount), minBvxOut];
}

/** The kind and operand arguments of one request. */
export function sendKindArgs(request: SendRequest): string[] {
  switch (request.kind) {
    case "transfer":
      return buildTransferArgs(request.sender, request.recipient, request.amount, request.assetCode);
    case "bond":
      return buildBondArgs(request.sender, request.validator, request.amount, request.publicKey);
    case "unbond":
      return buildUnbondArgs(request.validator, request.amount);
    case "withdraw":
      return ["send", "withdraw", request.validator, request.recipient, request.stake];
    case "delegate":
      return buildDelegateArgs(request.sender, request.pool, request.amount);
    case "undelegate":
      return buildUndelegateArgs(request.sender, request.pool, request.amount);
    case "claimReward":
      return buildClaimRewardArgs(request.sender, request.pool);
    case "mintStable":
      return ["send", "mint-stable", request.sender, request.deposit, request.minStableOut];
    case "redeemStable":
      return ["send", "redeem-stable", request.sender, request.stableIn, request.minBvxOut];
    case "mintReserve":
      return ["send", "mint-reserve", request.sender, request.deposit];
    case "redeemReserve":
      return buildRedeemReserveArgs(request.sender, request.rcAmount, request.minBvxOut);
    case "redeemRecovery":
      return ["send", "redeem-recovery", request.sender, request.faceValue, request.minBvxOut];
  }
}

type ServerEndpoint = Pick<NodeDetailsFields, "ip" | "port" | "isRemote">;

/** The registered node record, if start-up registered one. */
export function _currentNodeDetails(): ServerEndpoint | undefined {
  return registry.isRegistered(NodeDetailsKey) ? registry.get(NodeDetailsKey) : undefined;
}

/** `--servers host:port` for a remote node; a local node leaves the tool on its own default. */
export function buildServersArgs(
  details: ServerEndpoint | null | undefined = _currentNodeDetails(),
): string[] {
  if (!details || !details.isRemote || !details.ip || (details.port ?? 0) <= 0) return [];
  return ["--servers", `${details.ip}:${details.port}`];
}

export interface SendCliOptions {
  readonly walletPath: string;
  readonly passwordFilePath: string;
  /** The node to send through: absent means the registered node record, null means none. */
  readonly nodeDetails?: ServerEndpoint | null;
}

/** The whole argument list of one send run. */
export function buildSendCliArgs(request: SendRequest, options: SendCliOptions): string[] {
  const args = [
    ...sendKindArgs(request),
    "--path",
    options.walletPath,
    "--no-confirm",
    "--password-file",
    options.passwordFilePath,
    ...buildServersArgs(options.nodeDetails === undefined ? _currentNodeDetails() : options.nodeDetails),
  ];
  const fee = request.kind === "unbond" ? "" : (request.fee ?? "").trim();
  if (fee !== "") args.push("--fee", fee);
  const memo = (request.memo ?? "").trim();
  if (memo !== "") args.push("--memo", memo);
  return args;
}

const ansi = /\x1B\[[0-9;]*[A-Za-z]/g;
const txIdToken = /\b([0-9a-fA-F]{64})\b/;

/** The 64-hex-digit id on the first "transaction id" line that has one, letters as printed. */
export function _parseTxID(out: string): string | undefined {
  for (const raw of out.replace(ansi, "").split(/\r\n|\n|\r/)) {
    const line = raw.trim();
    if (!line.toLowerCase().includes("transaction id")) continue;
    const match = txIdToken.exec(line);
    if (match?.[1] !== undefined) return match[1];
  }
  return undefined;
}

export const sendFailedFallback = "Transaction failed (wrong password or no funds?)";

/** The refusal text of a failed send: the tool's error output, else its standard output, else the fallback. */
export function _cliError(err: string, out: string): string {
  const e = err.replace(ansi, "").trim();
  if (e !== "") return e;
  const o = out.replace(ansi, "").trim();
  return o !== "" ? o : sendFailedFallback;
}

export class RcAmountFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "RcAmountFormatError";
  }
}

/** Displayed reserve coins (nine decimals) to whole shares, as decimal text; digits past nine are dropped. */
export function displayedRcToShares(text: string): string {
  const trimmed = text.trim();
  if (trimmed === "" || trimmed === "." || !/^\d*\.?\d*$/.test(trimmed)) {
    throw new RcAmountFormatError("Reserve coin amount is not a valid number");
  }
  const [whole = "", fraction = ""] = trimmed.split(".");
  const shares =
    BigInt(whole === "" ? "0" : whole) * 1_000_000_000n + BigInt((fraction + "000000000").slice(0, 9));
  if (shares <= 0n) throw new RcAmountFormatError("Reserve coin amount must be positive");
  return shares.toString();
}
