// Start-up cost of the devnet executables next to the floor of any Node.js process on this machine.
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { childEnvironment } from "../host/child_env";
import { editNodeConfig, ensureDevnetBuilt, run } from "../tests/support/devnet";

/**
 * Resolves with the milliseconds from just before the spawn until `done` accepts the output so
 * far, or until the process exits with code 0. Passing `() => false` therefore times a whole run.
 */
function timeUntil(file: string, args: string[], done: (text: string) => boolean): Promise<number> {
  return new Promise((resolve, reject) => {
    const t0 = performance.now();
    const child = spawn(file, args, { env: childEnvironment(), stdio: ["ignore", "pipe", "pipe"] });
    let text = "";
    // Once set, later events no longer matter: a child killed after its match exits without code
    // 0, and that must not count as a failure.
    let finished = false;
    const finish = () => {
      if (finished) return;
      finished = true;
      resolve(performance.now() - t0);
    };
    const onData = (c: Buffer) => {
      // Output is accumulated from both streams, since the awaited text may arrive split over
      // several chunks.
      text += c.toString("utf8");
      if (done(text)) {
        // The clock stops before the signal is sent, so shutdown time is left out.
        finish();
        child.kill("SIGTERM");
      }
    };
    child.stdout.on("data", onData);
    child.stderr.on("data", onData);
    child.once("error", reject);
    // A child ended by a signal has a null code, which also rejects if nothing matched before.
    child.once("exit", (code) => {
      if (!finished && code !== 0) reject(new Error(`${file} exited with ${code}: ${text}`));
      finish();
    });
  });
}

/**
 * Sorts a copy, leaving the samples in order. An even count takes the upper middle value (1, 2, 3,
 * 4 gives 3), and an empty list gives NaN.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

export async function benchDevnetStartup(runs = 9): Promise<{ name: string; ms: number; ratio: number }[]> {
  const native = await ensureDevnetBuilt();
  const base = mkdtempSync(join(tmpdir(), "brivex-bench-"));
  try {
    const pw = join(base, "pw");
    writeFileSync(pw, "none", { mode: 0o600 });
    const dir = join(base, "node");
    const init = await run(join(native, "libbrivexdaemon.so"), ["init", "--yes", "--testnet", "--working-dir", dir, "--password-file", pw, "--val-num", "4"]);
    if (init.code !== 0) throw new Error(init.stderr);
    editNodeConfig(dir, { block_ms: 0 });
    const wallet = join(dir, "wallets", "default_wallet");
    const floor: number[] = [];
    const list: number[] = [];
    const start: number[] = [];
    for (let i = 0; i < runs; i++) {
      // An empty script, so this is the cost of Node starting and exiting.
      floor.push(await timeUntil(process.execPath, ["-e", "0"], () => false));
      list.push(await timeUntil(join(native, "libbrivexwallet.so"), ["address", "all", "--path", wallet], () => false));
      start.push(
        await timeUntil(join(native, "libbrivexdaemon.so"), ["start", "--working-dir", dir, "--password-from-file", pw], (t) => t.includes("grpc server started")),
      );
      // Let the stopped daemon release its lock before the next round.
      await new Promise((r) => setTimeout(r, 50));
    }
    // The divisor for the ratios: a floor of 40 ms and a tool median of 100 ms give 2.5.
    const f = median(floor);
    return [
      { name: "node -e 0 (floor)", ms: f, ratio: 1 },
      { name: "wallet tool: address all", ms: median(list), ratio: median(list) / f },
      { name: "daemon: start until gRPC line", ms: median(start), ratio: median(start) / f },
    ];
  } finally {
    rmSync(base, { recursive: true, force: true });
  }
}

// Runs the benchmark only when this module is the script Node was started with; importing it just
// provides the function.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  for (const r of await benchDevnetStartup()) console.log(`${r.name.padEnd(34)} ${r.ms.toFixed(1).padStart(8)} ms  ${r.ratio.toFixed(2)}x floor`);
}
