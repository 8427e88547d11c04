// The wallet repository against a real devnet node and the real wallet tool.
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { copyNodeInto, run, startDevnet, type Devnet } from "./support/devnet";
import {
  copiedExecutables,
  createTestDevice,
  filesStartingWith,
  type TestDevice,
} from "./fixtures/node_manager_env";
import { passwordFilePrefix } from "../src/core/utils/daemon_manager/secret_files";
import { StorageKeys, StorageUtils } from "../src/core/utils/storage_utils";
import { registerNodeDetailsAndChannel, resetClientChannel } from "../src/data/services/grpc_registration";
import { updateNodeDetailsSingleton } from "../src/data/services/node_details";
import { EarlyAddressListing, earlyListingMaxAgeMs } from "../src/features/wallet/data/early_address_listing";
import { EarlyWalletLoad } from "../src/features/wallet/data/early_wallet_load";
import { WalletException, WalletRepository, walletPath } from "../src/features/wallet/data/wallet_repository";
import { loadAllActivity } from "../src/features/wallet/domain/activity";

/**
 * The spaces and the non-ASCII letter make the real tool read back a password that a wrong
 * encoding or a trimmed file would break.
 */
const password = "wallet pässword 1";
let devnet: Devnet;
let device: TestDevice;
let nodeDir = "";

// The steps build on each other: the device is given the devnet's executables, and the node
// directory is then copied into that device. The long timeout leaves room for a real node to
// start.
beforeAll(async () => {
  devnet = await startDevnet({ password });
  device = await createTestDevice({ nativeDir: copiedExecutables(devnet.nativeLibDir) });
  nodeDir = copyNodeInto(devnet, join(device.deviceDir, "files"));
  StorageUtils.saveData(StorageKeys.nodeDirectory, nodeDir);
  registerNodeDetailsAndChannel();
  updateNodeDetailsSingleton({ ip: "127.0.0.1", port: devnet.port });
}, 120_000);

// The client channel goes first and the node last. The optional calls let cleanup finish when
// setup failed before a device or devnet existed.
afterAll(async () => {
  resetClientChannel();
  await device?.dispose();
  await devnet?.stop();
});

// Every operation, whatever its outcome, leaves no password file behind.
afterEach(async () => {
  expect(await filesStartingWith(device.tempDir, [passwordFilePrefix])).toEqual([]);
});

/**
 * A new repository for each call keeps instance state out of the tests. What does carry over is
 * the wallet on disk, the stored node directory and the early listings held outside any instance.
 */
const repo = () => new WalletRepository();

/**
 * Picks the first address whose label does not start with "v". Of validator_1 and reward_1, that
 * is reward_1.
 */
async function funded(): Promise<string> {
  const list = await repo().listAddresses();
  const spender = list.find((a) => !a.label.toLowerCase().startsWith("v"));
  if (!spender) throw new Error("no spending address in the devnet wallet");
  return spender.address;
}

describe("addresses", () => {
  it("lists the devnet wallet's addresses with their labels, none with amounts", async () => {
    const list = await repo().listAddresses();
    // These exact labels hold only until the tests below add addresses to the same wallet, so this
    // test has to come before them.
    expect(list.map((a) => a.label)).toEqual(["validator_1", "reward_1"]);
    for (const a of list) {
      expect(a.address).toMatch(/^tbx1[0-9a-z]{20,}$/);
      // A listing alone leaves the balance undefined instead of 0, so an amount not yet known
      // cannot pass for an empty account.
      expect(a.balance).toBeUndefined();
    }
  });

  it("creates an address with a label and one without", async () => {
    const before = await repo().listAddresses();
    await repo().createAddress("  Savings  ");
    await repo().createAddress("   ");
    const after = await repo().listAddresses();
    // New addresses come after the existing ones, which keep their order and content. The slices
    // here and below depend on that.
    expect(after.slice(0, before.length)).toEqual(before);
    const added = after.slice(before.length);
    expect(added).toHaveLength(2);
    expect(added[0]?.label).toBe("Savings");
    // without --label the tool names the address itself
    expect(added[1]?.label).not.toBe("");
    expect(added[1]?.label).not.toBe("Savings");
  });

  it("reports a failing listing as a failure instead of an empty wallet", async () => {
    // Points the setting at a directory that does not exist. The finally block puts the real one
    // back, because the later tests read the same setting.
    StorageUtils.saveData(StorageKeys.nodeDirectory, join(device.deviceDir, "files", "no-such-node"));
    try {
      const error = await repo()
        .listAddresses()
        .then(
          () => undefined,
          (e: unknown) => e,
        );
      expect(error).toBeInstanceOf(WalletException);
      expect(String(error)).toMatch(/^Exception: \S/);
    } finally {
      StorageUtils.saveData(StorageKeys.nodeDirectory, nodeDir);
    }
  });

  describe("a listing started early (while the node starts)", () => {
    // The label "early" does not exist in the devnet wallet. Seeing it proves that the prepared
    // listing was used, and seeing validator_1 proves that the real tool ran.
    const early = "1 - tbx1qearlyearlyearlyearlyearlyearlyearly early\n";
    const earlyRun = (out: string, code = 0) => () => Promise.resolve({ code, out, err: code === 0 ? "" : "boom" });
    const labels = async () => (await repo().listAddresses()).map((a) => a.label);

    // An early listing is held outside the repository, so one that a test did not take would
    // otherwise be handed to the next test.
    afterEach(() => {
      vi.useRealTimers();
      EarlyAddressListing.drop();
    });

    // A null expectation means that the early listing must not be used and the real tool answers.
    // The second listing must come from the real tool in every case, which shows that an early
    // result is good for one use at most.
    it.each([
      ["is taken once by the next listing", () => EarlyAddressListing.start(walletPath(), earlyRun(early)), ["early"]],
      ["is not taken for another wallet", () => EarlyAddressListing.start("/elsewhere/wallet", earlyRun(early)), null],
      ["is run again when it failed", () => EarlyAddressListing.start(walletPath(), earlyRun(early, 1)), null],
      [
        "is dropped by a new address",
        async () => {
          EarlyAddressListing.start(walletPath(), earlyRun(early));
          await repo().createAddress("after early");
        },
        null,
      ],
    ] as const)("%s", async (_name, arrange, expected) => {
      await arrange();
      const first = await labels();
      if (expected) expect(first).toEqual(expected);
      else expect(first).toContain("validator_1");
      expect(await labels()).toContain("validator_1");
    });

    it("is dropped by a new address, and so is a wallet load started early", async () => {
      // The load is started for the same wallet path that is asked for below, so an undefined
      // answer means it was dropped, not that the path differed.
      EarlyWalletLoad.start(walletPath(), Promise.resolve({ addresses: [], filled: Promise.resolve([]) }));
      await repo().createAddress("after early load");
      expect(EarlyWalletLoad.take(walletPath())).toBeUndefined();
    });

    it("is handed out at once, and once, when it has already answered; until then it waits for the next listing", async () => {
      EarlyAddressListing.start(walletPath(), earlyRun(early));
      // still on its way: nothing now, and the listing that follows takes it
      expect(repo().listAddressesNow()).toBeUndefined();
      expect(await labels()).toEqual(["early"]);
      EarlyAddressListing.start(walletPath(), earlyRun(early));
      // A zero timeout lets the pending promise callbacks run first, so the early result has
      // settled by the next line. Without this pause the immediate call would still answer
      // undefined, as it does above.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(repo().listAddressesNow()?.map((a) => a.label)).toEqual(["early"]);
      expect(repo().listAddressesNow()).toBeUndefined();
      expect(await labels()).toContain("validator_1");
    });

    it("is not handed out at once when it failed; the next listing runs the tool again", async () => {
      EarlyAddressListing.start(walletPath(), earlyRun(early, 1));
      await new Promise((resolve) => setTimeout(resolve, 0));
      // Undefined covers failure as well as waiting, so a caller that gets it has to go on to the
      // ordinary listing.
      expect(repo().listAddressesNow()).toBeUndefined();
      expect(await labels()).toContain("validator_1");
    });

    it("is not handed out once it is old", async () => {
      // Only Date is faked. Timers stay real, so the tool run that the listing falls back to is
      // not held up.
      vi.useFakeTimers({ toFake: ["Date"] });
      EarlyAddressListing.start(walletPath(), earlyRun(early));
      // One millisecond past the allowed age is enough to have the result ignored.
      vi.setSystemTime(Date.now() + earlyListingMaxAgeMs + 1);
      expect(await labels()).toContain("validator_1");
    });

    it("is ignored by a repository on its own runner", async () => {
      EarlyAddressListing.start(walletPath(), earlyRun(early));
      const own = new WalletRepository({ run: earlyRun("2 - tbx1qownownownownownownownownownown own\n") });
      // The custom runner's output wins, and the early listing is left untouched: the default
      // repository still takes it on the next line.
      expect((await own.listAddresses()).map((a) => a.label)).toEqual(["own"]);
      expect(await labels()).toEqual(["early"]);
    });
  });

  it("fails every tool operation without a node directory", async () => {
    // Removes the key altogether, unlike storing an empty string, and each operation has to reject
    // with the same message.
    StorageUtils.clearData(StorageKeys.nodeDirectory);
    try {
      for (const op of [
        () => repo().listAddresses(),
        () => repo().history("tbx1qqqqqqqqqqqqqqqqqqqqqqqq"),
        () => repo().createAddress("x"),
        () => repo().getSeed(password),
        () => repo().changePassword(password, "x"),
      ]) {
        await expect(op()).rejects.toThrow("Node directory is not set");
      }
    } finally {
      StorageUtils.saveData(StorageKeys.nodeDirectory, nodeDir);
    }
  });
});

describe("balances", () => {
  it("reads a funded balance from the node and 0 for an unknown account", async () => {
    expect(await repo().balanceOf(await funded())).toBeGreaterThan(0n);
    // An account the node does not know reads as 0n rather than as an error.
    expect(await repo().balanceOf("tbx1qqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqq")).toBe(0n);
  });
});

describe("history", () => {
  it("lists a real transfer on both sides, newest first", async () => {
    const sender = await funded();
    // A fresh address has no earlier history, so the two transfers below are all it should list.
    await repo().createAddress("History target");
    const list = await repo().listAddresses();
    const target = list.find((a) => a.label === "History target")?.address ?? "";
    const tool = join(device.nativeDir, "libbrivexwallet.so");
    const ids: string[] = [];
    for (const amount of ["1.5", "0.25"]) {
      // The transfers are sent by running the tool directly on the devnet's own wallet path, while
      // the repository reads the wallet under the copied node directory.
      const sent = await run(tool, [
        "send",
        "transfer",
        sender,
        target,
        amount,
        "--path",
        devnet.walletPath,
        "--no-confirm",
        "--password-file",
        devnet.passwordFile,
      ]);
      expect(sent.code, sent.stderr).toBe(0);
      // If no id is found in the output, an empty string is stored, and the comparison of ids
      // below then fails.
      ids.push(/Transaction ID: ([0-9a-f]{64})/i.exec(sent.stdout)?.[1] ?? "");
    }
    // confirmed once a block includes them; the tool lists what the node knows
    let history = await repo().history(target);
    // Asks again every 200 ms until both transfers are listed, since they appear only after a
    // block has included them.
    while (history.length < 2) {
      await new Promise((resolve) => setTimeout(resolve, 200));
      history = await repo().history(target);
    }
    // Compared as sets because two transfers may share a timestamp, which leaves their order open.
    // The order check below allows equal times for the same reason.
    expect(new Set(history.map((h) => h.id))).toEqual(new Set(ids));
    const first = history.find((h) => h.id === ids[0]);
    expect(first?.amountText).toBe("1.5 BVX");
    expect(first?.type).toBe("transfer");
    expect(first?.fromTo).toBe(`From ${sender} to ${target}`);
    // The time has to fall within the last hour, which also catches a value in the wrong unit or
    // one shifted back by a time zone.
    expect(first?.timestamp).toBeGreaterThan(Date.now() / 1000 - 3600);
    for (let i = 1; i < history.length; i++) {
      expect(history[i - 1]!.timestamp).toBeGreaterThanOrEqual(history[i]!.timestamp);
    }
    const senderSide = await repo().history(sender);
    // The sender may have other entries, so its history only has to contain both ids.
    expect(senderSide.map((h) => h.id)).toEqual(expect.arrayContaining(ids));
    // both own addresses list the transfers; the activity shows each once
    const activity = await loadAllActivity(repo());
    for (const id of ids) expect(activity.filter((h) => h.id === id)).toHaveLength(1);
  });

  it("fails with the tool's text for an address it refuses", async () => {
    await expect(repo().history("not-an-address")).rejects.toThrow(/address/i);
  });
});

describe("seed and password", () => {
  it("shows the seed with the right password and refuses a wrong one", async () => {
    const seed = await repo().getSeed(password);
    expect(seed.split(" ").length).toBeGreaterThanOrEqual(12);
    await expect(repo().getSeed("wrong")).rejects.toBeInstanceOf(WalletException);
  });

  it("changes the password: the old one then fails and the new one works", async () => {
    const seed = await repo().getSeed(password);
    const next = "new pässword 2";
    // A refused change must leave the password as it was; the next line relies on this by giving
    // the original as the current one.
    await expect(repo().changePassword("wrong", next)).rejects.toBeInstanceOf(WalletException);
    await repo().changePassword(password, next);
    try {
      await expect(repo().getSeed(password)).rejects.toBeInstanceOf(WalletException);
      // The same seed as before the change shows that the new password opens the same wallet.
      expect(await repo().getSeed(next)).toBe(seed);
    } finally {
      // Restores the shared password even when an expectation above fails. The change itself
      // stands before the try, so nothing is reverted if it never succeeded.
      await repo().changePassword(next, password);
    }
  });
});
