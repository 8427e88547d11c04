/*
 * Drives bond, unbond, withdraw and transfer through TransactionRepository against one devnet node
 * shared by the whole file. beforeAll starts the node, builds the test device and looks up two
 * addresses by label. The tests then run in order on that one chain, so the stake left by one is
 * where the next begins. The driver makes blocks and reads balances apart from the repository, and
 * after each test the temp directory must hold no password file.
 */
import { join } from "node:path";
// Sends through TransactionRepository against a real devnet node and the real wallet tool.
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { passwordFilePrefix } from "../src/core/utils/daemon_manager/secret_files";
import { tr } from "../src/core/l10n";
import { StorageKeys, StorageUtils } from "../src/core/utils/storage_utils";
import {
  TransactionException,
  TransactionRepository,
} from "../src/features/transactions/data/transaction_repository";
import { mapBroadcastError } from "../src/features/transactions/domain/broadcast_error_mapping";
import {
  copiedExecutables,
  createTestDevice,
  filesStartingWith,
  type TestDevice,
} from "./fixtures/node_manager_env";
import { copyNodeInto, startDevnet, type Devnet } from "./support/devnet";
import { DevnetDriver } from "./support/devnet_client";

const password = "staking pw";
/**
 * Balances are bigints in the smallest unit: an amount typed as "1" is 1_000_000_000 of them, so
 * the fee of 10_000_000 is 0.01.
 */
const GUST = 1_000_000_000n;
const FEE = 10_000_000n;
let net: Devnet;
let driver: DevnetDriver;
let device: TestDevice;
let spender = "";
let validator = "";

beforeAll(async () => {
  // Manual blocks, so the bonding and unbonding periods pass exactly when the test says.
  net = await startDevnet({
    password,
    blockMs: 0,
    valNum: 2,
    chain: { genesis_funding_gust: "5000000000000", bonding_period: 1, unbonding_period: 1 },
  });
  driver = new DevnetDriver(net);
  device = await createTestDevice({ nativeDir: copiedExecutables(net.nativeLibDir) });
  StorageUtils.saveData(StorageKeys.nodeDirectory, copyNodeInto(net, join(device.deviceDir, "files")));
  const list = await driver.addresses();
  // A missing label gives an empty address instead of throwing here, so the first send that uses
  // it is what fails.
  spender = list.find((a) => a.label === "reward_1")?.address ?? "";
  validator = list.find((a) => a.label === "validator_1")?.address ?? "";
}, 120_000);

afterAll(async () => {
  // The optional calls cover a beforeAll that failed part-way, when some of these are still
  // undefined. The node stops last because the driver and the device were built on it.
  driver?.close();
  await device?.dispose();
  await net?.stop();
});

afterEach(async () => {
  expect(await filesStartingWith(device.tempDir, [passwordFilePrefix])).toEqual([]);
});

// A local node: the tool finds it on its own, no --servers.
const repo = () => new TransactionRepository({ nodeDetails: null });
const txIdPattern = /^[0-9a-fA-F]{64}$/;

describe("staking sends", () => {
  // The amounts build on each other: 10 is bonded, unbonding 3 leaves 7, and the empty amount
  // unbonds those 7. The blocks in between let the one-block bonding and unbonding periods pass.
  it("bonds, unbonds part of the stake, unbonds the rest and withdraws, each once", async () => {
    expect(await repo().bond(password, { sender: spender, validator, amount: "10" })).toMatch(txIdPattern);
    await driver.block();
    expect(await repo().unbond(password, { validator, amount: "3" })).toMatch(txIdPattern);
    expect(await repo().unbond(password, { validator, amount: "" })).toMatch(txIdPattern);
    await driver.block();

    const before = (await driver.balance(spender)) ?? 0n;
    expect(await repo().withdraw(password, { validator, recipient: spender, stake: "5" })).toMatch(
      txIdPattern,
    );
    // The fee comes out of the withdrawn stake.
    expect(await driver.balance(spender)).toBe(before + 5n * GUST - FEE);
  });

  it("refuses an unbond of a validator that has already fully unbonded, with the node's text", async () => {
    // A send that succeeds resolves to undefined, which then fails the instance check, so an
    // unexpected success cannot slip through. This test needs the full unbond made by the one
    // above.
    const error = await repo()
      .unbond(password, { validator, amount: "" })
      .then(
        () => undefined,
        (e: unknown) => e,
      );
    expect(error).toBeInstanceOf(TransactionException);
    expect((error as Error).message).toMatch(/validator has unbonded/);
  });
});

describe("a transfer above the balance", () => {
  it("fails with a refusal that maps to the not-enough-funds text", async () => {
    const list = await driver.addresses();
    const recipient = list.find((a) => a.label === "reward_2")?.address ?? "";
    // 100000000 is far above the 5000 that genesis_funding_gust comes to in whole coins.
    const error = await repo()
      .transfer(password, { sender: spender, recipient, amount: "100000000" })
      .then(
        () => undefined,
        (e: unknown) => e,
      );
    expect(error).toBeInstanceOf(TransactionException);
    expect(mapBroadcastError(tr, (error as Error).message)).toBe(
      "You don't have enough funds to cover this transaction plus the fee.",
    );
  });

  it("a wrong password is refused and nothing is sent", async () => {
    // Sender and recipient are the same, so the amount itself would cancel out; a send that went
    // through would show as the missing fee.
    const before = await driver.balance(spender);
    const error = await repo()
      .transfer("not the password", { sender: spender, recipient: spender, amount: "1" })
      .then(
        () => undefined,
        (e: unknown) => e,
      );
    expect(error).toBeInstanceOf(TransactionException);
    expect(await driver.balance(spender)).toBe(before);
  });
});
