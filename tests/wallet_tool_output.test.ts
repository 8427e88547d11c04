// The wallet tool's output reaches a reader that takes it slowly, down to the last byte.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { NETWORK_NAME, WALLET_FILE_VERSION } from "../devnet/common/constants";
import type { WalletFile } from "../devnet/common/wallet_file";
import { _infoAddressCount, _parseAddresses } from "../src/features/wallet/data/wallet_parsers";
import { ensureDevnetBuilt } from "./support/devnet";

/**
 * The labels alone come to about 95 KB, more than the 64 KB a Linux pipe holds by default, so the
 * tool still has output to deliver while the reader lags.
 */
const ADDRESSES = 3000;
let base = "";
let tool = "";
let walletPath = "";

/** A listing-only wallet: the addresses are well-formed but belong to no seed (nothing here signs). */
function bigWallet(): WalletFile {
  const alphabet = "023456789acdefghjklmnpqrstuvwxyz";
  const addresses = Array.from({ length: ADDRESSES }, (_, i) => {
    let body = "";
    // Derives 38 characters from the index alone, so every run yields the same addresses. In the
    // step k rises before n is computed: for index 0, n runs 1, 32, 994, which picks 2, 0, 3.
    for (let k = 0, n = i * 7919 + 1; k < 38; k++, n = (n * 31 + k) % 1_000_003) body += alphabet[n % alphabet.length];
    return { index: i, address: `tbx1${body}`, publicKey: "00".repeat(32), label: `account_${String(i + 1)}_with_a_longer_label`, kind: "account" as const };
  });
  return { version: WALLET_FILE_VERSION, network: NETWORK_NAME, createdAt: new Date().toISOString(), encrypted: false, mnemonic: "", addresses, keypool: [] };
}

/** Runs the tool and reads its standard output in small steps, pausing after every chunk. */
function runWithSlowReader(args: readonly string[]): Promise<{ code: number | null; out: string }> {
  return new Promise((resolve, reject) => {
    // Standard error goes straight to the test's own output, so a message from the tool is visible
    // when a run fails.
    const child = spawn(tool, args, { stdio: ["ignore", "pipe", "inherit"] });
    const chunks: Buffer[] = [];
    child.stdout.on("data", (chunk: Buffer) => {
      chunks.push(chunk);
      // While paused, unread data backs up into the pipe, which is what slows the tool's writes
      // down.
      child.stdout.pause();
      setTimeout(() => child.stdout.resume(), 15);
    });
    child.once("error", reject);
    // Unlike exit, close waits until the output stream has ended, so no chunk is missed. Joining
    // the bytes before decoding keeps characters split between chunks intact.
    child.once("close", (code) => resolve({ code, out: Buffer.concat(chunks).toString("utf8") }));
  });
}

beforeAll(async () => {
  tool = join(await ensureDevnetBuilt(), "libbrivexwallet.so");
  base = mkdtempSync(join(tmpdir(), "brivex-output-"));
  walletPath = join(base, "default_wallet");
  writeFileSync(walletPath, JSON.stringify(bigWallet()), { mode: 0o600 });
});
afterAll(() => rmSync(base, { recursive: true, force: true }));

describe("wallet tool output with a slow reader", () => {
  it("address all: every line arrives, as many as info counts", async () => {
    const [listing, info] = await Promise.all([
      runWithSlowReader(["address", "all", "--path", walletPath]),
      runWithSlowReader(["info", "--path", walletPath]),
    ]);
    expect(listing.code).toBe(0);
    const listed = _parseAddresses(listing.out);
    expect(listed).toHaveLength(ADDRESSES);
    expect(listed.at(-1)?.label).toBe(`account_${String(ADDRESSES)}_with_a_longer_label`);
    // Checks the very last byte, which a parser working on lines might not miss.
    expect(listing.out.endsWith("\n")).toBe(true);
    expect(info.code).toBe(0);
    expect(_infoAddressCount(info.out)).toBe(ADDRESSES);
  });
});
