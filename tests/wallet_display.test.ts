/*
 * Checks how wallet values become display text and how the histories of several addresses become
 * one list. The formatting functions get their translator as a function from key to text, so the
 * cases pass either a locale-bound lookup or a small stub. The activity cases merge hand-made rows
 * directly first, then go through the loader with an in-memory source, so neither a tool nor a
 * node runs here.
 */
import { describe, expect, it } from "vitest";
import { trIn } from "../src/core/l10n/tr";
import { TxHistoryItem } from "../src/features/wallet/data/wallet_parsers";
import { loadAllActivity, mergeHistories, type ActivitySource } from "../src/features/wallet/domain/activity";
import {
  reserveCoinText,
  shortAddress,
  txTimeText,
  txTitle,
} from "../src/features/wallet/domain/wallet_display";

const row = (id: string, timestamp: number, type = "transfer", amountText = "1 BVX") =>
  new TxHistoryItem(id, timestamp, type, "From a to b", amountText);

describe("shortAddress", () => {
  // The first address has 4 + 18 = 22 characters and stays whole. One more character gives 23, and
  // the text becomes the first 12, an ellipsis and the last 6.
  it.each<[string, string]>([
    ["tbx1" + "q".repeat(18), "tbx1" + "q".repeat(18)],
    ["tbx1" + "q".repeat(18) + "z", "tbx1qqqqqqqq…qqqqqz"],
    ["tbx1abcdefghjklmnpqrstuvwxyz023456", "tbx1abcdefgh…023456"],
  ])("%s (%#)", (address, shown) => {
    expect(shortAddress(address)).toBe(shown);
  });

  it("keeps 22 characters whole and shortens 23", () => {
    expect(shortAddress("x".repeat(22))).toHaveLength(22);
    expect(shortAddress("x".repeat(23))).toBe("x".repeat(12) + "…" + "x".repeat(6));
  });
});

describe("reserveCoinText", () => {
  // An undefined worth drops the "≈" part, while a worth of 0n keeps it, so unknown and zero stay
  // distinct.
  it.each<[bigint, bigint | undefined, string]>([
    [2_500_000_000n, undefined, "2.50 RC"],
    [2_500_000_000n, 1_250_000_000n, "2.50 RC ≈ 1.25 BVX"],
    [0n, 0n, "0.00 RC ≈ 0 BVX"],
  ])("%s shares worth %s", (shares, worth, text) => {
    expect(reserveCoinText(shares, worth)).toBe(text);
  });
});

describe("history rows", () => {
  it("writes the local time with two-digit fields, or pending for an unknown time", () => {
    // Built from local date parts (month index 2 is March), so the expected text holds in whatever
    // time zone the test runs. Rows carry seconds, hence the division by 1000.
    const at = new Date(2025, 2, 7, 4, 5).getTime() / 1000;
    const english = (key: string) => trIn("en_US", key);
    expect(txTimeText(row("x", at), english)).toBe("2025-03-07 04:05");
    expect(txTimeText(row("x", 0), english)).toBe("pending");
    expect(txTimeText(row("x", 0), (key) => trIn("es_ES", key))).toBe("pendiente");
  });

  // the row says what happened (a noun), not the verb of the button that starts it
  it.each<[string, string, string]>([
    ["en_US", "transfer", "transfer"],
    ["fr_FR", "transfer", "Transfert"],
    ["es_ES", "transfer", "Transferencia"],
    ["fr_FR", "delegate", "Délégation"],
    ["es_ES", "withdraw", "Retiro"],
    ["fr_FR", "mint-stable", "mint-stable"],
  ])("in %s titles a %s row %j", (tag, type, title) => {
    expect(txTitle(row("x", 1, type), (key) => trIn(tag, key))).toBe(title);
  });

  it.each<[string, string]>([
    ["coinbase", "Block subsidy"],
    ["", "transaction"],
    ["bond", "bond"],
    ["Coinbase", "Coinbase"],
  ])("titles type %j as %j", (type, title) => {
    // The stub returns unknown keys unchanged, which shows that "Coinbase" is not matched as
    // "coinbase" and that an empty type falls back to the "transaction" key.
    const tr = (key: string) => (key === "blockSubsidy" ? "Block subsidy" : key);
    expect(txTitle(row("x", 1, type), tr)).toBe(title);
  });
});

describe("activity", () => {
  it("shows a transfer between two own addresses once, with the last listing's content, newest first", () => {
    // Both lists hold t1 at time 100. The id decides that they are one row, and the later list
    // supplies its amount.
    const merged = mergeHistories([
      [row("t1", 100, "transfer", "-1 BVX"), row("old", 50)],
      [row("new", 300), row("t1", 100, "transfer", "+1 BVX")],
    ]);
    expect(merged.map((m) => m.id)).toEqual(["new", "t1", "old"]);
    expect(merged[1]?.amountText).toBe("+1 BVX");
  });

  it("leaves out only the address whose history failed; a failed listing fails the load", async () => {
    const source: ActivitySource = {
      listAddresses: async () => [{ address: "a" }, { address: "b" }],
      history: async (address) => {
        if (address === "a") throw new Error("tool failed");
        return [row("b1", 10)];
      },
    };
    expect((await loadAllActivity(source)).map((r) => r.id)).toEqual(["b1"]);
    const broken: ActivitySource = {
      ...source,
      listAddresses: async () => Promise.reject(new Error("no wallet")),
    };
    await expect(loadAllActivity(broken)).rejects.toThrow("no wallet");
  });
});
