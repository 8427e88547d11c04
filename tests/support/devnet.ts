import { execFile, spawn, type ChildProcess } from "node:child_process";
import { closeSync, cpSync, existsSync, mkdirSync, mkdtempSync, openSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { childEnvironment } from "../../host/child_env";

const root = join(dirname(fileURLToPath(import.meta.url)), "..", "..");
const nativeDir = join(root, "native");
const outputs = ["libbrivexdaemon.so", "libbrivexwallet.so", "node_link.js", "devnet-standalone.js"];
const PLACEHOLDER = "none";

function newestSource(dir: string): number {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, entry.name);
    if (entry.isDirectory()) newest = Math.max(newest, newestSource(p));
    else if (entry.name.endsWith(".ts") && !entry.name.endsWith(".test.ts")) newest = Math.max(newest, statSync(p).mtimeMs);
  }
  return newest;
}

function upToDate(): boolean {
  if (!outputs.every((o) => existsSync(join(nativeDir, o)))) return false;
  const built = Math.min(...outputs.map((o) => statSync(join(nativeDir, o)).mtimeMs));
  const sources = Math.max(newestSource(join(root, "devnet")), statSync(join(root, "scripts", "build_devnet.mjs")).mtimeMs);
  return built >= sources;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Builds the native executables when they are missing or older than their sources; returns the native dir. */
export async function ensureDevnetBuilt(): Promise<string> {
  if (upToDate()) return nativeDir;
  mkdirSync(nativeDir, { recursive: true });
  const lock = join(nativeDir, ".build.lock");
  for (;;) {
    try {
      closeSync(openSync(lock, "wx"));
      break;
    } catch {
      // Another test process is building; wait for it, then re-check.
      await sleep(100);
      if (!existsSync(lock) && upToDate()) return nativeDir;
      try {
        if (Date.now() - statSync(lock).mtimeMs > 60_000) rmSync(lock, { force: true });
      } catch {
        // Lock vanished meanwhile.
      }
    }
  }
  try {
    if (!upToDate()) await run(process.execPath, [join(root, "scripts", "build_devnet.mjs")]);
  } finally {
    rmSync(lock, { force: true });
  }
  return nativeDir;
}

export interface RunResult {
  code: number;
  stdout: string;
  stderr: string;
}

/** Runs an executable to its end (no shell), with the environment the host gives what it starts. */
export function run(file: string, args: readonly string[], opts: { input?: string; cwd?: string } = {}): Promise<RunResult> {
  return new Promise((resolve) => {
    const child = execFile(file, args, { cwd: opts.cwd, env: childEnvironment(), maxBuffer: 16 * 1024 * 1024 }, (err, stdout, stderr) => {
      const code = err ? (typeof err.code === "number" ? err.code : 1) : 0;
      resolve({ code, stdout: String(stdout), stderr: String(stderr) });
    });
    if (opts.input !== undefined) child.stdin?.end(opts.input);
    else child.stdin?.end();
  });
}

export interface DevnetOptions {
  foreignGenesis?: boolean;
  blockMs?: number;
  valNum?: number;
  password?: string;
  seed?: string;
  prune?: boolean;
  /** Extra `[devnet]` settings written before the first start (chain rules and genesis figures). */
  chain?: Record<string, string | number | boolean>;
}

export interface Devnet {
  port: number;
  workingDir: string;
  walletPath: string;
  nativeLibDir: string;
  pid: number;
  /** Password file holding the node's password (the placeholder for none). */
  passwordFile: string;
  /** Everything the daemon printed so far. */
  output(): string;
  stop(): Promise<void>;
}

function tomlValue(v: string | number | boolean): string {
  return typeof v === "string" ? JSON.stringify(v) : String(v);
}

export function freeLoopbackPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once("error", reject);
    srv.listen(0, "127.0.0.1", () => {
      const addr = srv.address();
      srv.close(() => resolve(typeof addr === "object" && addr ? addr.port : 0));
    });
  });
}

/** Sets keys of `[devnet]` and `[grpc]` in a node's config.toml. */
export function editNodeConfig(workingDir: string, devnet: Record<string, string | number | boolean>, grpc: Record<string, string | number | boolean> = {}): void {
  const path = join(workingDir, "config.toml");
  const lines = readFileSync(path, "utf8").split("\n");
  const apply = (section: string, values: Record<string, string | number | boolean>) => {
    const start = lines.findIndex((l) => l.trim() === `[${section}]`);
    if (start < 0) throw new Error(`no [${section}] in ${path}`);
    for (const [k, v] of Object.entries(values)) {
      let end = lines.findIndex((l, i) => i > start && /^\[/.test(l.trim()));
      if (end < 0) end = lines.length;
      const at = lines.findIndex((l, i) => i > start && i < end && l.split("=")[0]?.trim() === k);
      const line = `${k} = ${tomlValue(v)}`;
      if (at >= 0) lines[at] = line;
      else lines.splice(start + 1, 0, line);
    }
  };
  apply("devnet", devnet);
  apply("grpc", grpc);
  writeFileSync(path, lines.join("\n"));
}

/** Starts a daemon process on a node directory, as the host would, and resolves once its gRPC server is up. */
export function startDaemon(nativeLibDir: string, workingDir: string, passwordFile: string): Promise<{ child: ChildProcess; port: number; output: () => string }> {
  const child = spawn(join(nativeLibDir, "libbrivexdaemon.so"), ["start", "--working-dir", workingDir, "--password-from-file", passwordFile], {
    env: childEnvironment(),
    stdio: ["ignore", "pipe", "pipe"],
  });
  let text = "";
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      text += chunk.toString("utf8");
      const m = /grpc server started address=\S*:(\d{2,5})/.exec(text);
      if (m) resolve({ child, port: Number(m[1]), output: () => text });
    };
    child.stdout?.on("data", onData);
    child.stderr?.on("data", onData);
    child.once("exit", (code) => reject(new Error(`daemon exited with ${code} before starting:\n${text}`)));
    child.once("error", reject);
  });
}

export function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const force = setTimeout(() => child.kill("SIGKILL"), 3000);
    child.once("exit", () => {
      clearTimeout(force);
      resolve();
    });
    child.kill("SIGTERM");
  });
}

/** Initialises a node in a fresh temp dir, starts it, and resolves after its gRPC start line. */
export async function startDevnet(opts: DevnetOptions = {}): Promise<Devnet> {
  const nativeLibDir = await ensureDevnetBuilt();
  const base = mkdtempSync(join(tmpdir(), "brivex-devnet-test-"));
  const workingDir = join(base, "node");
  const secrets = join(base, "secrets");
  mkdirSync(secrets, { mode: 0o700 });
  const passwordFile = join(secrets, "password");
  writeFileSync(passwordFile, opts.password ?? PLACEHOLDER, { mode: 0o600 });
  const args = ["init", "--yes", "--testnet", "--working-dir", workingDir, "--password-file", passwordFile, "--val-num", String(opts.valNum ?? 1)];
  if (opts.prune) args.splice(3, 0, "--prune");
  if (opts.seed !== undefined) {
    const seedFile = join(secrets, "seed");
    writeFileSync(seedFile, opts.seed, { mode: 0o600 });
    args.splice(3, 0, "--restore-file", seedFile);
  }
  const init = await run(join(nativeLibDir, "libbrivexdaemon.so"), args);
  if (init.code !== 0) {
    rmSync(base, { recursive: true, force: true });
    throw new Error(`devnet init failed (${init.code}): ${init.stderr || init.stdout}`);
  }
  // Genesis is rebuilt from the settings on first start, so the chain options apply.
  rmSync(join(workingDir, "data"), { recursive: true, force: true });
  editNodeConfig(
    workingDir,
    { block_ms: opts.blockMs ?? 1000, foreign_genesis: opts.foreignGenesis ?? false, ...(opts.chain ?? {}) },
    { enable_wallet: true },
  );
  // Ports chosen at init can be taken by the time of the start when many nodes start at once: choose again.
  let started: Awaited<ReturnType<typeof startDaemon>> | undefined;
  for (let attempt = 1; !started; attempt++) {
    try {
      started = await startDaemon(nativeLibDir, workingDir, passwordFile);
    } catch (e) {
      if (attempt >= 5 || !String(e).includes("could not start grpc server")) {
        rmSync(base, { recursive: true, force: true });
        throw e;
      }
      editNodeConfig(workingDir, {}, { listen: `127.0.0.1:${await freeLoopbackPort()}` });
    }
  }
  const { child, port, output } = started;
  return {
    port,
    workingDir,
    walletPath: join(workingDir, "wallets", "default_wallet"),
    nativeLibDir,
    pid: child.pid ?? -1,
    passwordFile,
    output,
    stop: async () => {
      await stopProcess(child);
      rmSync(base, { recursive: true, force: true });
    },
  };
}

/**
 * What the wallet tool needs of a running devnet (its configuration, which names the node's port, and the
 * wallet), copied into `filesDir` of a device: the device runs its tools only on paths of its own.
 * Returns the node directory to save as the app's `nodeDirectory`.
 */
export function copyNodeInto(net: Pick<Devnet, "workingDir">, filesDir: string, name = "node"): string {
  const nodeDir = join(filesDir, name);
  mkdirSync(nodeDir, { recursive: true });
  cpSync(join(net.workingDir, "config.toml"), join(nodeDir, "config.toml"));
  cpSync(join(net.workingDir, "wallets"), join(nodeDir, "wallets"), { recursive: true });
  return nodeDir;
}
