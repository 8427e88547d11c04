// The activity list: every address's history loaded with the real wallet tool and merged.
import { create } from "@bufbuild/protobuf";
import { randomBytes } from "node:crypto";
import { copyFile, mkdir } from "node:fs/promises";
import { join } from "node:path";
import { NETWORK_NAME } from "../devnet/common/constants";
import { signBytes, type KeyPair } from "../devnet/common/keys";
import { keyFor, openSecret, readWallet } from "../devnet/common/wallet_file";
import { BroadcastRequestSchema, BroadcastResponseSchema } from "../devnet/gen/brivexdev/ledger_pb";
import { run, startDevnet } from "../tests/support/devnet";
import { DevnetDriver } from "../tests/support/devnet_client";
import { StorageKeys, StorageUtils } from "../src/core/utils/storage_utils";
import { resetClientChannel } from "../src/data/services/grpc_registration";
import { WalletRepository } from "../src/features/wallet/data/wallet_repository";
import { loadAllActivity } from "../src/features/wallet/domain/activity";
import type { NodePlatform } from "../host/node_platform";
import { inProcessPlatform, installApp, newDevice } from "./bench_device";
import { figureOf, timed, type BenchRow } from "./measure";

/**
 * Also the modulus of the payment ring in buildHistory, and the exact number of addresses
 * benchActivity insists on seeing in the wallet list.
 */
const ADDRESSES = 50;
/** Transfers each address signs in the ring; with the funding transfer every address is touched ≥ 100 times. */
const SENDS_PER_ADDRESS = 50;
/**
 * Transactions asked for per address. The ring alone gives 50 sent plus 50 received = 100, so with
 * the default sends each history can fill this count, and benchActivity throws if one comes back
 * with a different length.
 */
const HISTORY_COUNT = 100;
const FEE_GUST = "10000000";
const IN_FLIGHT = 32;

type Transfer = { from: KeyPair; to: string; amount: string };

/** Signs and submits transfers straight to the node's ledger service, `IN_FLIGHT` at a time, in order of waves. */
async function broadcastAll(driver: DevnetDriver, transfers: readonly Transfer[]): Promise<void> {
  // Shared by all workers. Reading and advancing it happens with no await in between, so two
  // workers can't take the same index. With 3 transfers, workers 0 to 2 take one each and the rest
  // find the index past the end and finish at once.
  let next = 0;
  const worker = async () => {
    for (let i = next++; i < transfers.length; i = next++) {
      const t = transfers[i] as Transfer;
      // The ring repeats the same sender, recipient and amount when its offsets wrap around, so
      // the random nonce is what keeps two such bodies different even when they are built in the
      // same millisecond.
      const body = {
        network: NETWORK_NAME,
        fee: FEE_GUST,
        memo: "",
        nonce: randomBytes(8).toString("hex"),
        time: Date.now(),
        signer: t.from.address,
        kind: "transfer",
        sender: t.from.address,
        recipient: t.to,
        amount: t.amount,
        asset: "bvx",
      };
      // This one array is both signed and sent as the body. Serialising a second time for either
      // use could break the match between signature and bytes.
      const bytes = new TextEncoder().encode(JSON.stringify(body));
      await driver.call(
        "/brivexdev.Ledger/Broadcast",
        BroadcastRequestSchema,
        BroadcastResponseSchema,
        create(BroadcastRequestSchema, { body: bytes, publicKey: t.from.publicKey, signature: signBytes(t.from.privateKey, bytes) }),
      );
    }
  };
  // Resolves once each worker has run out of transfers. One failed call rejects the whole batch,
  // though workers already running are not cancelled by that.
  await Promise.all(Array.from({ length: IN_FLIGHT }, worker));
}

/**
 * A node dir in the device whose wallet has `ADDRESSES` addresses, each in ≥ 2 × `sends` transactions (≥ 100
 * with the default).
 */
export async function buildHistory(
  driver: DevnetDriver,
  nodeDir: string,
  tool: string,
  configFrom: string,
  sends = SENDS_PER_ADDRESS,
): Promise<string> {
  const walletFile = join(nodeDir, "wallets", "default_wallet");
  await mkdir(join(nodeDir, "wallets"), { recursive: true });
  await copyFile(driver.net.walletPath, walletFile);
  // The tool finds its node through the wallet's own config.toml.
  await copyFile(configFrom, join(nodeDir, "config.toml"));
  // The copied wallet may already hold addresses, so only the missing ones are created: with 3
  // present, the loop runs for 3 to 49. The runs go one after another because they all change the
  // same wallet file.
  const have = readWallet(walletFile).addresses.length;
  for (let i = have; i < ADDRESSES; i++) {
    const added = await run(tool, ["address", "new", "--label", `bench ${String(i)}`, "--path", walletFile, "--password-file", driver.net.passwordFile]);
    if (added.code !== 0) throw new Error(`address new failed: ${added.stderr}`);
  }
  // Read again because the tool has added addresses to the file since the first read.
  const wallet = readWallet(walletFile);
  const mnemonic = openSecret(wallet, "none");
  // Keys keep the order of wallet.addresses, which lets the index found on the next line pick the
  // matching key pair.
  const keys = wallet.addresses.map((a) => keyFor(wallet, mnemonic, a.address) as KeyPair);
  const fundedIndex = wallet.addresses.findIndex((a) => !a.label.toLowerCase().startsWith("v"));
  const funded = keys[fundedIndex] as KeyPair;
  // One payment to each of the other addresses, with the funder itself filtered out. The await
  // matters: the ring starts only after every funding call has been answered, since those
  // addresses pay amounts and fees of their own.
  await broadcastAll(
    driver,
    keys.filter((k) => k !== funded).map((k) => ({ from: funded, to: k.address, amount: "2000000000" })),
  );
  // Wave r: address i pays address i+r+1, so each address sends and receives `sends` times.
  const ring: Transfer[] = [];
  for (let r = 0; r < sends; r++) {
    // Stays within 1 to 49, so no address ever pays itself: r = 0 gives 1, r = 48 gives 49, and r
    // = 49 wraps back to 1. Within a wave the offset is the same for everyone, so each address is
    // the recipient exactly once.
    const offset = 1 + (r % (ADDRESSES - 1));
    keys.forEach((k, i) => ring.push({ from: k, to: (keys[(i + offset) % ADDRESSES] as KeyPair).address, amount: "1" }));
  }
  await broadcastAll(driver, ring);
  return walletFile;
}

/** Counts the wallet-tool starts made through the platform, by what they were asked to do. */
function countToolStarts(platform: NodePlatform): { take(): { histories: number; all: number } } {
  // The platform object is changed in place, so whoever starts processes through it is counted.
  // The original methods are bound before being replaced; looked up afterwards, the wrappers would
  // call themselves.
  const api = platform.process;
  const start = api.start.bind(api);
  const launch = api.launch.bind(api);
  let histories = 0;
  let all = 0;
  const count = (executable: string, args: readonly string[]) => {
    if (executable.endsWith("libbrivexwallet.so")) {
      all++;
      if (args[0] === "transaction") histories++;
    }
  };
  api.start = (executable, args, options) => {
    count(executable, args);
    return start(executable, args, options);
  };
  // A run that takes all its input at once goes out as one call.
  api.launch = (executable, args, options) => {
    count(executable, args);
    return launch(executable, args, options);
  };
  return {
    // Reading also resets, so each call reports only the starts since the previous one.
    take() {
      const counts = { histories, all };
      histories = 0;
      all = 0;
      return counts;
    },
  };
}

/**
 * Builds the history, checks it once unmeasured, then times the app's load against the same tool
 * runs started directly. Returns one row for time and one for the number of starts; round 0 is run
 * but not timed into the figures.
 */
export async function benchActivity(rounds = 5): Promise<BenchRow[]> {
  const devnet = await startDevnet();
  const driver = new DevnetDriver(devnet);
  const device = await newDevice("activity");
  const platform = await inProcessPlatform(device);
  try {
    const tool = join(device.nativeLibDir, "libbrivexwallet.so");
    const nodeDir = join(device.deviceDir, "files", "brivex");
    const t0 = performance.now();
    const walletFile = await buildHistory(driver, nodeDir, tool, join(devnet.workingDir, "config.toml"));
    const buildSeconds = (performance.now() - t0) / 1000;
    await installApp(platform);
    // Has to follow installApp, which loads the preferences from this device and registers them,
    // and precede the repository calls, which work on the wallet of this node.
    StorageUtils.saveData(StorageKeys.nodeDirectory, nodeDir);
    const counter = countToolStarts(platform);

    const repo = new WalletRepository();
    const addresses = await repo.listAddresses();
    if (addresses.length !== ADDRESSES) throw new Error(`the wallet lists ${String(addresses.length)} addresses`);
    const histories = await Promise.all(addresses.map((a) => repo.history(a.address)));
    // Guards the measurement: a short history would make the load look faster than it is.
    const short = histories.findIndex((h) => h.length !== HISTORY_COUNT);
    if (short >= 0) throw new Error(`address ${String(short)} has ${String(histories[short]?.length)} transactions`);
    const merged = await loadAllActivity(repo);
    const expected = merged.length;
    // Drops the starts made by the checks and the first merge, so the first round counts from
    // zero.
    counter.take();

    // The same starts the load makes, straight from Node: one listing, then one history per address at once.
    const floorRun = async () => {
      // Uses run instead of the platform, so these processes never reach the counter.
      const listed = await run(tool, ["address", "all", "--path", walletFile]);
      if (listed.code !== 0) throw new Error(listed.stderr);
      await Promise.all(
        addresses.map(async (a) => {
          const r = await run(tool, ["transaction", "list", "--path", walletFile, "--address", a.address, "--count", String(HISTORY_COUNT)]);
          if (r.code !== 0) throw new Error(r.stderr);
        }),
      );
    };

    const floor: number[] = [];
    const load: number[] = [];
    let most = { histories: 0, all: 0 };
    for (let i = 0; i <= rounds; i++) {
      // Floor and load alternate within a round, so a slow spell of the machine tends to touch
      // both.
      const f = await timed(floorRun);
      const l = await timed(async () => {
        const items = await loadAllActivity(repo);
        if (items.length !== expected) throw new Error(`the load merged ${String(items.length)} items, not ${String(expected)}`);
      });
      const counted = counter.take();
      if (counted.all > most.all) most = counted;
      // The first round warms the disk cache, the JIT and React.
      if (i === 0) continue;
      floor.push(f);
      load.push(l);
    }
    // One listing plus 50 histories makes 51.
    const floorFigure = { name: `${String(ADDRESSES + 1)} tool runs from Node`, figure: figureOf(floor) };
    const scale = `${String(ADDRESSES)} addresses × ${String(HISTORY_COUNT)} transactions each, ${String(expected)} merged`;
    return [
      {
        name: "activity: loadAllActivity()",
        unit: "ms",
        figure: figureOf(load),
        floor: floorFigure,
        note: `${scale}; history built in ${buildSeconds.toFixed(0)} s; the screen itself is measured in Chromium (screens)`,
      },
      {
        name: "activity: wallet-tool starts per load",
        unit: "runs",
        figure: figureOf([most.histories]),
        floor: { name: "one per address", figure: figureOf([ADDRESSES]) },
        budget: { text: `≤ ${String(ADDRESSES)}`, met: most.histories <= ADDRESSES },
        note: `history runs, the most in any load of ${String(2 * (rounds + 1))}; with the address listing ${String(most.all)} starts in all`,
      },
    ];
  } catch (error) {
    // Written before the cleanup below, because an error thrown in the finally block would replace
    // this one.
    process.stderr.write(`activity: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
    throw error;
  } finally {
    // Clients close before the devnet they talk to stops, and the device directory goes last,
    // after the platform working in it has closed.
    driver.close();
    resetClientChannel();
    await platform.close();
    await devnet.stop();
    await device.remove();
  }
}
