// Readers of the wallet tool's text output: address listing, history table, seed, error text.
import { formatBvx, holderRcBvxGust, parseDecimalNumber, saturateInt64 } from "../../../core/utils/amounts";

export interface WalletAmounts {
  readonly balance?: bigint;
  readonly stableBalance?: bigint;
  readonly reserveCoinShares?: bigint;
  readonly reserveCoinValue?: bigint;
  readonly oraclePrice?: bigint;
  readonly recoveryShares?: bigint;
}

/** One wallet address; the amounts stay absent until the wallet state fills them. */
export class WalletAddressInfo implements WalletAmounts {
  readonly balance?: bigint;
  readonly stableBalance?: bigint;
  readonly reserveCoinShares?: bigint;
  readonly reserveCoinValue?: bigint;
  readonly oraclePrice?: bigint;
  readonly recoveryShares?: bigint;

  constructor(
    readonly address: string,
    readonly label: string,
    amounts: WalletAmounts = {},
  ) {
    this.balance = amounts.balance;
    this.stableBalance = amounts.stableBalance;
    this.reserveCoinShares = amounts.reserveCoinShares;
    this.reserveCoinValue = amounts.reserveCoinValue;
    this.oraclePrice = amounts.oraclePrice;
    this.recoveryShares = amounts.recoveryShares;
  }

  /** Keeps address and label; all six amounts come from the argument (a missing one becomes absent). */
  copyWith(amounts: WalletAmounts): WalletAddressInfo {
    return new WalletAddressInfo(this.address, this.label, amounts);
  }

  /** BVX worth in gust of the held reserve coins; absent without shares, value or a positive price. */
  get reserveCoinValueOwnedBvxGust(): bigint | undefined {
    const { reserveCoinShares, reserveCoinValue, oraclePrice } = this;
    if (reserveCoinShares === undefined || reserveCoinValue === undefined || oraclePrice === undefined) {
      return undefined;
    }
    if (oraclePrice <= 0n) return undefined;
    return holderRcBvxGust(oraclePrice, reserveCoinShares, reserveCoinValue);
  }
}

/** One row of the tool's transaction table. */
export class TxHistoryItem {
  constructor(
    readonly id: string,
    /** Seconds since the epoch; 0 when the time did not parse. */
    readonly timestamp: number,
    readonly type: string,
    readonly fromTo: string,
    readonly amountText: string,
    /** The two addresses of `fromTo`, so a screen can word the line in its own language. */
    readonly from?: string,
    readonly to?: string,
  ) {}

  /** Local date and time, absent for an unknown time. */
  get dateTime(): Date | undefined {
    return this.timestamp < 1 ? undefined : new Date(this.timestamp * 1000);
  }
}

export function isCoinbasePayloadType(type: string): boolean {
  return type === "coinbase";
}

const ansi = /\x1B\[[0-9;]*[A-Za-z]/g;

export function _stripAnsi(text: string): string {
  return text.replace(ansi, "");
}

/** The first non-empty of the tool's error output, its standard output, and the fallback. */
export function _cliError(err: string, out: string, fallback: string): string {
  const e = _stripAnsi(err).trim();
  if (e !== "") return e;
  const o = _stripAnsi(out).trim();
  if (o !== "") return o;
  return fallback;
}

const addressToken = /\b(t?bx1[0-9a-z]{20,})\b/;
const infoCount = /^\s*addresses:\s*(\d+)\s*$/im;

/** The address count the tool's `info` output names ("Addresses: N"), or undefined when it names none. */
export function _infoAddressCount(out: string): number | undefined {
  const match = infoCount.exec(_stripAnsi(out));
  return match?.[1] === undefined ? undefined : Number(match[1]);
}

export function _parseAddresses(out: string): WalletAddressInfo[] {
  const items: WalletAddressInfo[] = [];
  for (const raw of out.split(/\r?\n|\r/)) {
    const line = raw.trim();
    if (line === "") continue;
    const match = addressToken.exec(line);
    if (!match || match[1] === undefined) continue;
    const label = line.slice(match.index + match[0].length).trim();
    items.push(new WalletAddressInfo(match[1], label));
  }
  return items;
}

const historyTitles = ["No", "Time", "ID", "Sender", "Receiver", "Amount", "Type", "Status"] as const;

/** Start of each title, searched in order; undefined when the line is not the header. */
function columnStarts(line: string): number[] | undefined {
  if (!line.includes("ID") || !line.includes("Sender") || !line.includes("Status")) return undefined;
  const starts: number[] = [];
  let from = 0;
  for (const title of historyTitles) {
    const at = line.indexOf(title, from);
    if (at < 0) return undefined;
    starts.push(at);
    from = at + title.length;
  }
  return starts;
}

function column(line: string, starts: readonly number[], k: number): string {
  const start = starts[k] ?? line.length;
  if (start >= line.length) return "";
  const next = starts[k + 1];
  const end = next === undefined ? line.length : Math.min(next, line.length);
  return line.slice(start, end).trim();
}

/** Rows of the fixed-width history table, cut at the header's column starts. */
export function _parseTransactionList(out: string): TxHistoryItem[] {
  const lines = _stripAnsi(out)
    .split(/\r?\n|\r/)
    .filter((line) => line.trim() !== "");
  let headerAt = -1;
  let starts: number[] | undefined;
  for (let i = 0; i < lines.length && starts === undefined; i++) {
    starts = columnStarts(lines[i] ?? "");
    if (starts) headerAt = i;
  }
  if (!starts) return [];
  const items: TxHistoryItem[] = [];
  for (const line of lines.slice(headerAt + 1)) {
    const id = column(line, starts, 2);
    if (id === "" || id.includes("...")) continue;
    const amount = column(line, starts, 5);
    const amountText =
      amount !== "" && !amount.includes("...") ? amount : `${formatBvx(_parseAmountToNano(amount))} BVX`;
    items.push(
      new TxHistoryItem(
        id,
        _parseCliTime(column(line, starts, 1)),
        column(line, starts, 6),
        `From ${column(line, starts, 3)} to ${column(line, starts, 4)}`,
        amountText,
        column(line, starts, 3),
        column(line, starts, 4),
      ),
    );
  }
  return items;
}

const cliTime = /(\d{1,2})\/(\d{1,2})\/(\d{4})\s+(\d{1,2}):(\d{2})/;

/** "dd/mm/yyyy hh:mm" in local time to whole seconds since the epoch; 0 when there is no such time. */
export function _parseCliTime(text: string): number {
  const m = cliTime.exec(text);
  if (!m) return 0;
  const [day, month, year, hour, minute] = m.slice(1, 6).map(Number) as [
    number,
    number,
    number,
    number,
    number,
  ];
  const date = new Date(2000, 0, 1, 0, 0, 0, 0);
  // setFullYear keeps years below 100 as written instead of mapping them into the 1900s
  date.setFullYear(year, month - 1, day);
  date.setHours(hour, minute, 0, 0);
  return Math.floor(date.getTime() / 1000);
}

/** An amount cell to gust: units, symbols and separators removed; 0 when it is cut ("...") or not a number. */
export function _parseAmountToNano(text: string): bigint {
  if (text.includes("...")) return 0n;
  const value = parseDecimalNumber(
    text
      .replace(/[A-Za-zμ$]/g, "")
      .replace(/,/g, "")
      .trim(),
  );
  if (value === undefined) return 0n;
  const scaled = Math.abs(value) * 1e9;
  const rounded = BigInt(Math.round(scaled)) * (value < 0 ? -1n : 1n);
  return saturateInt64(rounded);
}

export class SeedParseError extends Error {
  constructor() {
    super("Could not parse the seed phrase from the wallet");
    this.name = "SeedParseError";
  }
}

/** The first non-blank line after the line that names the seed phrase. */
export function _parseSeed(out: string): string {
  const lines = _stripAnsi(out).split(/\r?\n|\r/);
  const at = lines.findIndex((line) => line.toLowerCase().includes("seed phrase"));
  if (at >= 0) {
    const phrase = lines.slice(at + 1).find((line) => line.trim() !== "");
    if (phrase !== undefined) return phrase.trim();
  }
  throw new SeedParseError();
}
