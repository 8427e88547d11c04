/*
 * Moves coins between two separate wallets on one running devnet and checks both balances to the
 * last gust. The second wallet belongs to a node directory that is initialised but never started,
 * so it must be pointed at the first node. The tests run in order, since the second one spends
 * what the first one sent.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { run, startDevnet, type Devnet } from "./support/devnet";
import { DevnetDriver, txId } from "./support/devnet_client";

/**
 * In gust, like the balances: 0.01 of 1,000,000,000.
 */
const FEE = 10_000_000n; // the wallet tool's default: 0.01 BVX
const GUST = 1_000_000_000n;

let net: Devnet;
let d: DevnetDriver;
let other = "";
let otherWallet = "";

beforeAll(async () => {
  net = await startDevnet({ password: "first wallet pw" });
  d = new DevnetDriver(net);
  // A second wallet of its own node directory, never started: it reaches the first node with --servers.
  other = mkdtempSync(join(tmpdir(), "brivex-second-"));
  writeFileSync(join(other, "pw"), "none", { mode: 0o600 });
  const init = await run(join(net.nativeLibDir, "libbrivexdaemon.so"), ["init", "--yes", "--testnet", "--working-dir", join(other, "node"), "--password-file", join(other, "pw"), "--val-num", "1"]);
  expect(init.code, init.stderr).toBe(0);
  otherWallet = join(other, "node", "wallets", "default_wallet");
});

afterAll(async () => {
  // The optional calls let the clean-up run even if the devnet never started.
  d?.close();
  await net?.stop();
  rmSync(other, { recursive: true, force: true });
});

describe("a transfer between two wallets", () => {
  it("moves the amount to the recipient and the amount plus the fee from the sender", async () => {
    const sender = (await d.addresses()).find((a) => a.label === "reward_1")!.address;
    // Both wallets have an address labelled reward_1. The wallet path passed here decides which
    // one is meant.
    const recipient = (await d.addresses(otherWallet)).find((a) => a.label === "reward_1")!.address;
    const before = await d.balance(sender);
    // An address that has received nothing yet has no balance at all, rather than a balance of
    // zero.
    expect(await d.balance(recipient)).toBeUndefined();

    const r = await d.send("transfer", [sender, recipient, "12.345"]);
    expect(r.code, r.stderr).toBe(0);
    expect(txId(r.stdout)).toMatch(/^[0-9a-f]{64}$/);

    // 12.345 BVX is 12,345,000,000 gust. The recipient gets exactly that, while the sender loses
    // 12,355,000,000 with the fee.
    const amount = 12n * GUST + 345_000_000n;
    expect(await d.balance(recipient)).toBe(amount);
    expect(await d.balance(sender)).toBe(before! - amount - FEE);
  });

  it("sends back from the second wallet through --servers, with a chosen fee", async () => {
    const back = (await d.addresses()).find((a) => a.label === "reward_1")!.address;
    const from = (await d.addresses(otherWallet)).find((a) => a.label === "reward_1")!.address;
    // The second wallet owns just the 12.345 BVX from the test above, which has to have passed.
    const before = { back: await d.balance(back), from: await d.balance(from) };
    const passwordFile = join(other, "pw");
    const r = await run(join(net.nativeLibDir, "libbrivexwallet.so"), [
      "send", "transfer", from, back, "2", "--path", otherWallet, "--no-confirm", "--password-file", passwordFile,
      "--servers", `127.0.0.1:${net.port}`, "--fee", "0.5", "--memo", "thanks",
    ]);
    expect(r.code, r.stderr).toBe(0);
    // The amount of 2 plus the chosen fee of 0.5 leaves 9.845 of the 12.345 BVX. The default fee
    // is not added on top.
    expect(await d.balance(from)).toBe(before.from! - 2n * GUST - GUST / 2n);
    expect(await d.balance(back)).toBe(before.back! + 2n * GUST);
  });

  it("without --servers the second wallet talks to its own node, which is not running", async () => {
    const from = (await d.addresses(otherWallet)).find((a) => a.label === "reward_1")!.address;
    const r = await run(join(net.nativeLibDir, "libbrivexwallet.so"), ["send", "transfer", from, from, "1", "--path", otherWallet, "--no-confirm", "--password-file", join(other, "pw")]);
    expect(r.code).not.toBe(0);
    expect(r.stderr).toMatch(/cannot reach the node/);
  });

  it("a wallet cannot spend from an address of another wallet", async () => {
    const foreign = (await d.addresses(otherWallet)).find((a) => a.label === "reward_1")!.address;
    const mine = (await d.addresses()).find((a) => a.label === "reward_1")!.address;
    // The driver sends with the first wallet, which does not hold the sender's address. That
    // address still has funds on the chain, so the refusal is about ownership and not about
    // balance.
    const r = await d.send("transfer", [foreign, mine, "1"]);
    expect(r.code).not.toBe(0);
    expect(r.stderr).toMatch(/does not belong to this wallet/);
  });
});
