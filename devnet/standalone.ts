/*
 * Prepares a node directory, runs the daemon on it as a child process and ends when that child
 * does. A new directory goes through init first, and its chain data is then discarded; each run
 * patches config.toml from the command-line options before the daemon reads it. With --data-dir
 * the directory is kept for the next run, otherwise a temporary one is used and removed at the
 * end.
 */
import { spawn } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, writeFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { flagText, parseArgs, setProcessTitle } from "./common/args";
import { NO_PASSWORD_PLACEHOLDER } from "./common/constants";

/** Runs a single node on 127.0.0.1 for attaching the app as to a remote node. */
async function main(): Promise<void> {
  setProcessTitle();
  const args = parseArgs(process.argv.slice(2), ["foreign-genesis"]);
  const port = Number(flagText(args, "port") ?? "50051");
  if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error(`invalid --port ${flagText(args, "port")}`);
  const blockMs = flagText(args, "block-ms");
  // The daemon is expected in the same directory as the running script.
  const nativeDir = dirname(process.argv[1] ?? __filename);
  const daemon = join(nativeDir, "libbrivexdaemon.so");
  const dataDir = flagText(args, "data-dir");
  const base = dataDir ? resolve(dataDir) : mkdtempSync(join(tmpdir(), "brivex-devnet-"));
  const nodeDir = join(base, "node");
  const passwordFile = join(base, "password");
  // An existing password file is kept, because the wallet in a reused directory was created with
  // it.
  if (!existsSync(passwordFile)) writeFileSync(passwordFile, NO_PASSWORD_PLACEHOLDER, { mode: 0o600 });

  if (!existsSync(join(nodeDir, "config.toml"))) {
    const code = await run(daemon, ["init", "--yes", "--testnet", "--working-dir", nodeDir, "--password-file", passwordFile, "--val-num", "1"]);
    if (code !== 0) process.exit(code);
    // Genesis is rebuilt at the first start, so the options below shape it.
    rmSync(join(nodeDir, "data"), { recursive: true, force: true });
  }
  const configPath = join(nodeDir, "config.toml");
  // Each pattern changes its first match only. The old foreign_genesis line goes away here because
  // a new one is inserted below; otherwise a reused directory would gain another on each run.
  let config = readFileSync(configPath, "utf8")
    .replace(/^enable_wallet = .*$/m, "enable_wallet = true")
    .replace(/^listen = "127\.0\.0\.1:\d+"$/m, `listen = "127.0.0.1:${port}"`)
    .replace(/^foreign_genesis = .*\n/m, "");
  if (blockMs !== undefined) config = config.replace(/^block_ms = .*$/m, `block_ms = ${Number(blockMs)}`);
  // The value is written even without the flag, so true from an earlier run does not linger.
  config = config.replace(/^\[devnet\]$/m, `[devnet]\nforeign_genesis = ${args.flags.has("foreign-genesis")}`);
  writeFileSync(configPath, config);

  process.stdout.write(`devnet: node directory ${nodeDir}, wallet ${join(nodeDir, "wallets", "default_wallet")} (no password); Ctrl-C stops it\n`);
  const child = spawn(daemon, ["start", "--working-dir", nodeDir, "--password-from-file", passwordFile], { stdio: "inherit" });
  // Without these handlers a signal would end this process at once, before the exit handler below
  // could remove the temporary directory.
  const stop = () => child.kill("SIGTERM");
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
  child.on("exit", (code) => {
    if (!dataDir) rmSync(base, { recursive: true, force: true });
    // The code is null when a signal killed the child, which counts as failure 1.
    process.exit(code ?? 1);
  });
}

function run(cmd: string, argv: string[]): Promise<number> {
  return new Promise((res) => {
    const c = spawn(cmd, argv, { stdio: "inherit" });
    c.on("exit", (code) => res(code ?? 1));
  });
}

main().catch((e: unknown) => {
  process.stderr.write(`[ERROR] ${e instanceof Error ? e.message : String(e)}\n`);
  process.exit(1);
});
