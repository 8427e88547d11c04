/*
 * Pins how the wallet tool's text output is read: address listing, history table, times, amounts,
 * seed phrase and error text. Most groups are tables of input and expected result fed straight to
 * one parser. The edge rows matter most, since they fix which malformed input is skipped, which
 * falls back to zero or undefined, and which throws. The history tests also share a header line
 * and a row builder whose column widths must agree.
 */
import { describe, expect, it } from "vitest";
import {
  _cliError,
  _parseAddresses,
  _parseAmountToNano,
  _parseCliTime,
  _parseSeed,
  _parseTransactionList,
  _stripAnsi,
  isCoinbasePayloadType,
  TxHistoryItem,
  WalletAddressInfo,
} from "./wallet_parsers";

/**
 * Forty characters after the prefix, well over the minimum of twenty the address pattern asks for.
 */
const addr = "tbx1" + "q".repeat(40);

describe("_parseAddresses", () => {
  // The last two address rows probe the pattern's edges: 19 characters fall one short, and an
  // upper-case B right after 20 valid ones leaves no word boundary, so the whole token is refused
  // rather than cut.
  it.each<[string, string, [string, string][]]>([
    ["number, dash, address, label", `1- ${addr} Main`, [[addr, "Main"]]],
    ["label of several words", `2 - ${addr}   reward 1  `, [[addr, "reward 1"]]],
    ["no label", `3- ${addr}`, [[addr, ""]]],
    ["mainnet address", "1- bx1" + "a".repeat(20) + " v", [["bx1" + "a".repeat(20), "v"]]],
    ["line without an address is skipped", `header\n1- ${addr} Main\n\n`, [[addr, "Main"]]],
    ["prefix with 19 characters is not an address", "1- tbx1" + "a".repeat(19) + " x", []],
    ["upper case is not part of the address", "1- tbx1" + "a".repeat(20) + "B tail", []],
    ["empty output", "", []],
  ])("%s", (_name, out, expected) => {
    expect(_parseAddresses(out).map((a) => [a.address, a.label])).toEqual(expected);
  });

  it("lists without amounts", () => {
    const [info] = _parseAddresses(`1- ${addr} Main`);
    expect(info?.balance).toBeUndefined();
    expect(info?.reserveCoinValueOwnedBvxGust).toBeUndefined();
  });
});

describe("WalletAddressInfo", () => {
  const base = new WalletAddressInfo(addr, "Main");
  // The first row agrees with shares times value over price: 2e9 × 1e9 / 2e9 = 1e9. A zero price
  // has to give undefined before any arithmetic is tried.
  it.each<[string, Parameters<WalletAddressInfo["copyWith"]>[0], bigint | undefined]>([
    [
      "all three known",
      { reserveCoinShares: 2n * 10n ** 9n, reserveCoinValue: 10n ** 9n, oraclePrice: 2n * 10n ** 9n },
      10n ** 9n,
    ],
    ["price 0 (failed read)", { reserveCoinShares: 1n, reserveCoinValue: 1n, oraclePrice: 0n }, undefined],
    ["no price", { reserveCoinShares: 1n, reserveCoinValue: 1n }, undefined],
    ["no shares", { reserveCoinValue: 1n, oraclePrice: 1n }, undefined],
    ["no value", { reserveCoinShares: 1n, oraclePrice: 1n }, undefined],
  ])("reserve-coin worth: %s", (_name, amounts, expected) => {
    expect(base.copyWith(amounts).reserveCoinValueOwnedBvxGust).toBe(expected);
  });

  // The second copy passes only a balance, so the stable balance of 6 from the first must vanish
  // instead of being carried over.
  it("copyWith keeps address and label and replaces every amount", () => {
    const filled = base.copyWith({ balance: 5n, stableBalance: 6n });
    const refilled = filled.copyWith({ balance: 7n });
    expect([refilled.address, refilled.label, refilled.balance, refilled.stableBalance]).toEqual([
      addr,
      "Main",
      7n,
      undefined,
    ]);
  });
});

// Columns:   No   Time              ID        Sender   Receiver Amount        Type      Status
const header = "No   Time              ID        Sender   Receiver Amount        Type      Status";
/**
 * Pads cells to the header's spacing: 5 puts the time at offset 5, another 18 puts the id at 23,
 * and so on. The eighth cell runs to the end of the line. A cell as long as its width or longer
 * would touch or shift the next column.
 */
function row(cells: [string, string, string, string, string, string, string, string]): string {
  const widths = [5, 18, 10, 9, 9, 14, 10];
  return cells.map((c, i) => (i < widths.length ? c.padEnd(widths[i] ?? 0) : c)).join("");
}

describe("_parseTransactionList", () => {
  // The coloured header checks that escapes go before columns are measured; its five-character
  // prefix would otherwise shift every start. Row 2 is dropped for its shortened id and row 4 for
  // its empty one. The last line ends after the id, so its remaining columns read as empty.
  it("reads rows by the header's column starts", () => {
    const out = [
      "\x1B[1mTransactions of tbx1...\x1B[0m",
      "",
      "\x1B[32m" + header + "\x1B[0m",
      row(["1", "07/03/2025 14:05", "ab12", "alice", "bob", "12.5 BVX", "transfer", "ok"]),
      row(["2", "08/03/2025 09:00", "ab1...", "alice", "bob", "1 BVX", "transfer", "ok"]),
      row(["3", "not a time", "cd34", "", "bob", "1.2...", "coinbase", "ok"]),
      "   ",
      row(["4", "", "", "x", "y", "1", "t", "s"]),
      "5    09/03/2025 10:00  ef56",
    ].join("\n");
    const items = _parseTransactionList(out);
    expect(items.map((i) => [i.id, i.timestamp === 0, i.type, i.fromTo, i.amountText])).toEqual([
      ["ab12", false, "transfer", "From alice to bob", "12.5 BVX"],
      ["cd34", true, "coinbase", "From  to bob", "0 BVX"],
      ["ef56", false, "", "From  to ", "0 BVX"],
    ]);
    expect(items[0]?.timestamp).toBe(_parseCliTime("07/03/2025 14:05"));
    // The unreadable time became timestamp 0, which the getter reports as no date.
    expect(items[1]?.dateTime).toBeUndefined();
  });

  // The out-of-order line holds all eight titles, but each is searched for after the previous one,
  // and no ID follows Time there.
  it.each<[string, string]>([
    ["no header", "nothing here\n1 2 3"],
    ["header words out of order", "Status Sender ID No Time Receiver Amount Type\nrow"],
    ["empty", ""],
  ])("%s gives no rows", (_name, out) => {
    expect(_parseTransactionList(out)).toEqual([]);
  });

  // The first line passes the quick check on three words and then fails at the missing No, so the
  // search must go on to the real header below it.
  it("passes over a line with the three words but not all titles", () => {
    const out = ["ID Sender Status", header, row(["1", "", "zz99", "a", "b", "3", "t", "s"])].join("\n");
    expect(_parseTransactionList(out).map((i) => i.id)).toEqual(["zz99"]);
  });
});

describe("_parseCliTime", () => {
  it("reads day/month/year hour:minute in local time", () => {
    const seconds = _parseCliTime("07/03/2025 14:05");
    const date = new Date(seconds * 1000);
    expect([date.getFullYear(), date.getMonth(), date.getDate(), date.getHours(), date.getMinutes()]).toEqual(
      [2025, 2, 7, 14, 5],
    );
    expect(seconds).toBe(new Date(2025, 2, 7, 14, 5).getTime() / 1000);
  });

  // The pattern is not anchored, so text around the time, even a zone name, is ignored. Year 0099
  // must stay 99, which is why the expected value is built with setFullYear; a two-digit year does
  // not match at all.
  it.each<[string, number]>([
    ["7/3/2025 4:05 UTC", new Date(2025, 2, 7, 4, 5).getTime() / 1000],
    [
      "at 31/12/0099 23:59",
      new Date(new Date(2000, 0, 1).setFullYear(99, 11, 31)).setHours(23, 59, 0, 0) / 1000,
    ],
    ["not a time", 0],
    ["2025-03-07 14:05", 0],
    ["07/03/25 14:05", 0],
    ["", 0],
  ])("%j", (text, expected) => {
    expect(_parseCliTime(text)).toBe(expected);
  });
});

describe("_parseAmountToNano", () => {
  // Units are stripped without scaling, so 5 μBVX reads as 5 whole coins. Rounding works on the
  // absolute value and restores the sign afterwards, making both half-unit rows move away from
  // zero. The last row is clamped to the largest signed 64-bit integer.
  it.each<[string, bigint]>([
    ["12.5 BVX", 12_500_000_000n],
    ["1,234.000000001 BVX", 1_234_000_000_001n],
    ["$3.25", 3_250_000_000n],
    ["5 μBVX", 5_000_000_000n],
    ["-0.5", -500_000_000n],
    ["0.0000000005", 1n], // half away from zero
    ["-0.0000000005", -1n],
    ["1.2...", 0n],
    ["...", 0n],
    ["abc", 0n],
    ["", 0n],
    ["1e3", 13_000_000_000n], // letters go, so no exponent either
    ["99999999999999999999", 9_223_372_036_854_775_807n],
  ])("%j → %s", (text, expected) => {
    expect(_parseAmountToNano(text)).toBe(expected);
  });
});

describe("_parseSeed", () => {
  // The marker is found in either case, whitespace-only lines after it are passed over, and only
  // one line is taken.
  it.each<[string, string]>([
    ["Your seed phrase:\n\nabandon ability able\n", "abandon ability able"],
    ["\x1B[33mSEED PHRASE\x1B[0m\r\n   \r\n  word1 word2  \r\nother", "word1 word2"],
    ["intro\nseed phrase follows\nw1 w2\nw3", "w1 w2"],
  ])("%j", (out, expected) => {
    expect(_parseSeed(out)).toBe(expected);
  });

  // A marker followed by nothing but blanks fails just like a missing marker.
  it.each<[string]>([["no marker\nwords"], ["seed phrase:\n\n   "], [""]])("%j fails", (out) => {
    expect(() => _parseSeed(out)).toThrow("Could not parse the seed phrase from the wallet");
  });
});

describe("tool error text", () => {
  // Blankness is judged after stripping and trimming, so error output holding only a colour reset
  // gives way to standard output.
  it.each<[string, string, string, string]>([
    ["\x1B[31m wrong password \x1B[0m\n", "out", "fb", "wrong password"],
    ["  \x1B[0m ", " \x1B[1mfrom stdout\x1B[0m ", "fb", "from stdout"],
    ["", "  ", "fallback", "fallback"],
  ])("err %j, out %j", (err, out, fallback, expected) => {
    expect(_cliError(err, out, fallback)).toBe(expected);
  });

  it("strips colour and cursor sequences", () => {
    expect(_stripAnsi("\x1B[1;31mred\x1B[0m\x1B[2K")).toBe("red");
  });
});

describe("small helpers", () => {
  // The comparison is exact, so a capital letter is enough to fail it.
  it.each<[string, boolean]>([
    ["coinbase", true],
    ["Coinbase", false],
    ["transfer", false],
  ])("isCoinbasePayloadType(%j) → %s", (type, expected) => {
    expect(isCoinbasePayloadType(type)).toBe(expected);
  });

  it("dateTime is absent below 1 second", () => {
    expect(new TxHistoryItem("a", 0, "", "", "").dateTime).toBeUndefined();
    expect(new TxHistoryItem("a", 1, "", "", "").dateTime?.getTime()).toBe(1000);
  });
});
