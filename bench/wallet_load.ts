// The wallet's first load with 1, 20 and 200 addresses against a running node.
import { copyFile, mkdir, readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { run, startDevnet } from "../tests/support/devnet";
import { StorageKeys, StorageUtils } from "../src/core/utils/storage_utils";
import { updateNodeDetailsSingleton } from "../src/data/services/node_details";
import { resetClientChannel } from "../src/data/services/grpc_registration";
import { StablecoinRepository } from "../src/features/stablecoin/data/stablecoin_repository";
import { WalletRepository } from "../src/features/wallet/data/wallet_repository";
import { WalletCubit } from "../src/features/wallet/domain/wallet_cubit";
import { inProcessPlatform, installApp, newDevice } from "./bench_device";
import { figureOf, timed, type BenchRow, type Figure } from "./measure";

/**
 * Must contain 1, whose wallet serves the floor and whose median is the divisor for growth. The
 * budget hangs on the entry 200.
 */
const SIZES = [1, 20, 200] as const;

/**
 * Only the field that gets cut is typed; the other fields of the wallet file are carried along by
 * the spread in walletsOfSizes.
 */
interface WalletJson {
  addresses: unknown[];
}

/** Node directories whose wallets hold 1, 20 and 200 addresses of the same seed. */
async function walletsOfSizes(base: string, source: string, tool: string, passwordFile: string): Promise<Map<number, string>> {
  // Only the largest wallet is grown with the tool. The smaller ones are cut from its file, which
  // saves a process start for each of their addresses.
  const largest = Math.max(...SIZES);
  const dirOf = (n: number) => join(base, `wallet-${String(n)}`);
  const pathOf = (n: number) => join(dirOf(n), "wallets", "default_wallet");
  await mkdir(join(dirOf(largest), "wallets"), { recursive: true });
  // Works on a copy, so the devnet's own wallet keeps its addresses.
  await copyFile(source, pathOf(largest));
  const have = (JSON.parse(await readFile(pathOf(largest), "utf8")) as WalletJson).addresses.length;
  // Counts on from the addresses the source already has: with 3 in it, 197 are added to reach 200.
  for (let i = have; i < largest; i++) {
    const added = await run(tool, ["address", "new", "--label", `bench ${String(i)}`, "--path", pathOf(largest), "--password-file", passwordFile]);
    if (added.code !== 0) throw new Error(`address new failed: ${added.stderr}`);
  }
  const full = JSON.parse(await readFile(pathOf(largest), "utf8")) as WalletJson;
  const dirs = new Map<number, string>([[largest, dirOf(largest)]]);
  for (const n of SIZES) {
    if (n === largest) continue;
    await mkdir(join(dirOf(n), "wallets"), { recursive: true });
    // Keeps the first n addresses and every other field as it was.
    await writeFile(pathOf(n), JSON.stringify({ ...full, addresses: full.addresses.slice(0, n) }), { mode: 0o600 });
    dirs.set(n, dirOf(n));
  }
  return dirs;
}

/**
 * Builds a new cubit for each call, so no cubit state is carried over from an earlier load.
 * Closing it falls inside the timed stretch too.
 */
async function loadWallet(expected: number): Promise<void> {
  const cubit = new WalletCubit(new WalletRepository(), new StablecoinRepository());
  try {
    await cubit.load();
    const { status, addresses, error } = cubit.state;
    // A failed load shows in the state, so it has to be checked here; otherwise a quick failure
    // would count as a quick load.
    if (status !== "loaded") throw new Error(`the wallet did not load: ${String(error)}`);
    // Also catches a load that read another wallet's directory or stopped before the balances were
    // in.
    if (addresses.length !== expected || addresses.some((a) => a.balance === undefined)) {
      throw new Error(`expected ${String(expected)} addresses with balances, got ${String(addresses.length)}`);
    }
  } finally {
    cubit.close();
  }
}

export async function benchWalletLoad(rounds = 5): Promise<BenchRow[]> {
  const devnet = await startDevnet();
  const device = await newDevice("wallet-load");
  const platform = await inProcessPlatform(device);
  try {
    const tool = join(device.nativeLibDir, "libbrivexwallet.so");
    const dirs = await walletsOfSizes(join(device.deviceDir, "files"), devnet.walletPath, tool, devnet.passwordFile);
    await installApp(platform);
    // Points the app at the devnet's port and has to come before the first load.
    updateNodeDetailsSingleton({ ip: "127.0.0.1", port: devnet.port });

    const samples = new Map<number, number[]>(SIZES.map((n) => [n, []]));
    const floor: number[] = [];
    const oneDir = dirs.get(1) as string;
    // Runs one pass more than asked and drops pass 0 from both the floor and the samples: rounds =
    // 5 makes 6 passes and keeps 5 figures.
    for (let i = 0; i <= rounds; i++) {
      const t = await timed(async () => {
        const listed = await run(tool, ["address", "all", "--path", join(oneDir, "wallets", "default_wallet")]);
        if (listed.code !== 0) throw new Error(listed.stderr);
      });
      if (i > 0) floor.push(t);
      for (const n of SIZES) {
        // Switches the directory outside the timed stretch. The expected count given to loadWallet
        // proves that the switch took effect.
        StorageUtils.saveData(StorageKeys.nodeDirectory, dirs.get(n) as string);
        const ms = await timed(() => loadWallet(n));
        // The first round warms the channel and the disk cache.
        if (i > 0) samples.get(n)?.push(ms);
      }
    }
    const floorFigure = figureOf(floor);
    const figures = new Map<number, Figure>(SIZES.map((n) => [n, figureOf(samples.get(n) ?? [])]));
    // Growth is measured against this median: 30 ms for one address and 90 ms for 200 give 3.00×,
    // which meets the budget of 4×.
    const one = (figures.get(1) as Figure).median;
    return SIZES.map((n): BenchRow => {
      const figure = figures.get(n) as Figure;
      const growth = figure.median / one;
      return {
        name: `wallet load(), ${String(n)} address${n === 1 ? "" : "es"}`,
        unit: "ms",
        figure,
        floor: { name: "one wallet-tool start", figure: floorFigure },
        ...(n === 200 ? { budget: { text: `≤ 4× one address (${growth.toFixed(2)}×)`, met: growth <= 4 } } : {}),
      };
    });
  } finally {
    // Lets go of the client channel before the node behind it stops, and removes the device's
    // directory last, when its users are closed.
    resetClientChannel();
    await platform.close();
    await devnet.stop();
    await device.remove();
  }
}
