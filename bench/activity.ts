// The activity list: every address's history loaded with the real wallet tool, merged, and rendered.
import { create } from "@bufbuild/protobuf";
import { randomBytes } from "node:crypto";
import { copyFile, mkdir } from "node:fs/promises";
import { createRequire, register } from "node:module";
import { join } from "node:path";
import { NETWORK_NAME } from "../devnet/common/constants";
import { signBytes, type KeyPair } from "../devnet/common/keys";
import { keyFor, openSecret, readWallet } from "../devnet/common/wallet_file";
import { BroadcastRequestSchema, BroadcastResponseSchema } from "../devnet/gen/brivexdev/ledger_pb";
import { run, startDevnet } from "../tests/support/devnet";
import { DevnetDriver } from "../tests/support/devnet_client";
import { StorageKeys, StorageUtils } from "../src/core/utils/storage_utils";
import { resetClientChannel } from "../src/data/services/grpc_registration";
import type { TxHistoryItem } from "../src/features/wallet/data/wallet_parsers";
import { WalletRepository } from "../src/features/wallet/data/wallet_repository";
import { loadAllActivity, type ActivitySource } from "../src/features/wallet/domain/activity";
import type { NodePlatform } from "../host/node_platform";
import { inProcessPlatform, installApp, newDevice } from "./bench_device";
import { figureOf, timed, type BenchRow } from "./measure";

const ADDRESSES = 50;
/** Transfers each address signs in the ring; with the funding transfer every address is touched ≥ 100 times. */
const SENDS_PER_ADDRESS = 50;
const HISTORY_COUNT = 100;
const FEE_GUST = "10000000";
const IN_FLIGHT = 32;

type Transfer = { from: KeyPair; to: string; amount: string };

/** Signs and submits transfers straight to the node's ledger service, `IN_FLIGHT` at a time, in order of waves. */
async function broadcastAll(driver: DevnetDriver, transfers: readonly Transfer[]): Promise<void> {
  let next = 0;
  const worker = async () => {
    for (let i = next++; i < transfers.length; i = next++) {
      const t = transfers[i] as Transfer;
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
      const bytes = new TextEncoder().encode(JSON.stringify(body));
      await driver.call(
        "/brivexdev.Ledger/Broadcast",
        BroadcastRequestSchema,
        BroadcastResponseSchema,
        create(BroadcastRequestSchema, { body: bytes, publicKey: t.from.publicKey, signature: signBytes(t.from.privateKey, bytes) }),
      );
    }
  };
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
  const have = readWallet(walletFile).addresses.length;
  for (let i = have; i < ADDRESSES; i++) {
    const added = await run(tool, ["address", "new", "--label", `bench ${String(i)}`, "--path", walletFile, "--password-file", driver.net.passwordFile]);
    if (added.code !== 0) throw new Error(`address new failed: ${added.stderr}`);
  }
  const wallet = readWallet(walletFile);
  const mnemonic = openSecret(wallet, "none");
  const keys = wallet.addresses.map((a) => keyFor(wallet, mnemonic, a.address) as KeyPair);
  const fundedIndex = wallet.addresses.findIndex((a) => !a.label.toLowerCase().startsWith("v"));
  const funded = keys[fundedIndex] as KeyPair;
  await broadcastAll(
    driver,
    keys.filter((k) => k !== funded).map((k) => ({ from: funded, to: k.address, amount: "2000000000" })),
  );
  // Wave r: address i pays address i+r+1, so each address sends and receives `sends` times.
  const ring: Transfer[] = [];
  for (let r = 0; r < sends; r++) {
    const offset = 1 + (r % (ADDRESSES - 1));
    keys.forEach((k, i) => ring.push({ from: k, to: (keys[(i + offset) % ADDRESSES] as KeyPair).address, amount: "1" }));
  }
  await broadcastAll(driver, ring);
  return walletFile;
}

// jsdom ships no type declarations; this is the part used here.
interface JsdomWindow {
  close(): void;
}
const { JSDOM } = createRequire(import.meta.url)("jsdom") as {
  JSDOM: new (html: string, options: { url: string }) => { window: JsdomWindow };
};

/** jsdom as the document React renders into; `.css` imports of the screens load as empty modules. */
async function installDom(): Promise<() => void> {
  const hooks = `export async function load(url, context, next) {
    if (url.endsWith(".css")) return { format: "module", source: "", shortCircuit: true };
    return next(url, context);
  }`;
  register(`data:text/javascript,${encodeURIComponent(hooks)}`);
  const dom = new JSDOM("<!doctype html><html><body></body></html>", { url: "http://127.0.0.1/" });
  const g = globalThis as Record<string, unknown>;
  const names = ["window", "document", "navigator", "HTMLElement", "Node", "MutationObserver", "getComputedStyle"] as const;
  const saved = names.map((n) => [n, Object.getOwnPropertyDescriptor(globalThis, n)] as const);
  for (const n of names) {
    const value: unknown = n === "window" ? dom.window : (dom.window as unknown as Record<string, unknown>)[n];
    Object.defineProperty(globalThis, n, { value, configurable: true, writable: true });
  }
  g.requestAnimationFrame = (cb: (t: number) => void) => setTimeout(() => cb(performance.now()), 0);
  return () => {
    for (const [n, d] of saved) {
      if (d) Object.defineProperty(globalThis, n, d);
      else Reflect.deleteProperty(globalThis, n);
    }
    dom.window.close();
  };
}

type Mount = (source: ActivitySource, expected: number) => Promise<void>;

/** Mounts the activity screen and resolves once all `expected` rows are in the document. */
async function screenMounter(): Promise<Mount> {
  // The app ships React's production build; the development one would weigh the render down.
  const mode = process.env.NODE_ENV;
  process.env.NODE_ENV = "production";
  const React = await import("react");
  const { createRoot } = await import("react-dom/client");
  const { ActivityScreen } = await import("../src/features/wallet/presentation/activity_screen");
  if (mode === undefined) delete process.env.NODE_ENV;
  else process.env.NODE_ENV = mode;
  return async (source, expected) => {
    const container = document.createElement("div");
    document.body.appendChild(container);
    const root = createRoot(container);
    const rows = () => container.querySelectorAll('[data-testid="tx-tile"]').length;
    try {
      await new Promise<void>((resolve, reject) => {
        const observer = new MutationObserver(() => {
          if (container.querySelector('[role="alert"]')) reject(new Error(container.textContent ?? "load failed"));
          else if (rows() === expected) resolve();
          else return;
          observer.disconnect();
        });
        observer.observe(container, { childList: true, subtree: true });
        root.render(React.createElement(ActivityScreen, { source }));
      });
    } finally {
      root.unmount();
      container.remove();
    }
  };
}

/** Counts the wallet-tool starts made through the platform, by what they were asked to do. */
function countToolStarts(platform: NodePlatform): { take(): { histories: number; all: number } } {
  const api = platform.process;
  const start = api.start.bind(api);
  let histories = 0;
  let all = 0;
  api.start = (executable, args, options) => {
    if (executable.endsWith("libbrivexwallet.so")) {
      all++;
      if (args[0] === "transaction") histories++;
    }
    return start(executable, args, options);
  };
  return {
    take() {
      const counts = { histories, all };
      histories = 0;
      all = 0;
      return counts;
    },
  };
}

export async function benchActivity(rounds = 5): Promise<BenchRow[]> {
  const devnet = await startDevnet();
  const driver = new DevnetDriver(devnet);
  const device = await newDevice("activity");
  const platform = await inProcessPlatform(device);
  let removeDom: (() => void) | undefined;
  try {
    const tool = join(device.nativeLibDir, "libbrivexwallet.so");
    const nodeDir = join(device.deviceDir, "files", "brivex");
    const t0 = performance.now();
    const walletFile = await buildHistory(driver, nodeDir, tool, join(devnet.workingDir, "config.toml"));
    const buildSeconds = (performance.now() - t0) / 1000;
    await installApp(platform);
    StorageUtils.saveData(StorageKeys.nodeDirectory, nodeDir);
    const counter = countToolStarts(platform);
    removeDom = await installDom();
    const mount = await screenMounter();

    const repo = new WalletRepository();
    const addresses = await repo.listAddresses();
    if (addresses.length !== ADDRESSES) throw new Error(`the wallet lists ${String(addresses.length)} addresses`);
    const histories = await Promise.all(addresses.map((a) => repo.history(a.address)));
    const short = histories.findIndex((h) => h.length !== HISTORY_COUNT);
    if (short >= 0) throw new Error(`address ${String(short)} has ${String(histories[short]?.length)} transactions`);
    const merged = await loadAllActivity(repo);
    const expected = merged.length;
    counter.take();

    // The same starts the load makes, straight from Node: one listing, then one history per address at once.
    const floorRun = async () => {
      const listed = await run(tool, ["address", "all", "--path", walletFile]);
      if (listed.code !== 0) throw new Error(listed.stderr);
      await Promise.all(
        addresses.map(async (a) => {
          const r = await run(tool, ["transaction", "list", "--path", walletFile, "--address", a.address, "--count", String(HISTORY_COUNT)]);
          if (r.code !== 0) throw new Error(r.stderr);
        }),
      );
    };
    const inMemory: ActivitySource = {
      listAddresses: () => Promise.resolve(addresses),
      history: (address) => Promise.resolve(histories[addresses.findIndex((a) => a.address === address)] as TxHistoryItem[]),
    };

    const floor: number[] = [];
    const load: number[] = [];
    const screen: number[] = [];
    const render: number[] = [];
    let most = { histories: 0, all: 0 };
    for (let i = 0; i <= rounds; i++) {
      const f = await timed(floorRun);
      const l = await timed(async () => {
        const items = await loadAllActivity(repo);
        if (items.length !== expected) throw new Error(`the load merged ${String(items.length)} items, not ${String(expected)}`);
      });
      const counted = counter.take();
      const s = await timed(() => mount(repo, expected));
      const screenCount = counter.take();
      const r = await timed(() => mount(inMemory, expected));
      for (const c of [counted, screenCount]) {
        if (c.all > most.all) most = c;
      }
      // The first round warms the disk cache, the JIT and React.
      if (i === 0) continue;
      floor.push(f);
      load.push(l);
      screen.push(s);
      render.push(r);
    }
    const floorFigure = { name: `${String(ADDRESSES + 1)} tool runs from Node`, figure: figureOf(floor) };
    const scale = `${String(ADDRESSES)} addresses × ${String(HISTORY_COUNT)} transactions each, ${String(expected)} merged`;
    return [
      { name: "activity: loadAllActivity()", unit: "ms", figure: figureOf(load), floor: floorFigure, note: `${scale}; history built in ${buildSeconds.toFixed(0)} s` },
      {
        name: "activity: screen shown (load + render)",
        unit: "ms",
        figure: figureOf(screen),
        floor: floorFigure,
        note: "ActivityScreen mounted with react-dom in jsdom, from render() until every row is in the document",
      },
      { name: "activity: merge + render only", unit: "ms", figure: figureOf(render), note: "the same screen over histories already read (no tool runs)" },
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
    process.stderr.write(`activity: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
    throw error;
  } finally {
    // React finishes an unmount on a later tick; the document must still be there then.
    await new Promise((resolve) => setTimeout(resolve, 100));
    removeDom?.();
    driver.close();
    resetClientChannel();
    await platform.close();
    await devnet.stop();
    await device.remove();
  }
}
