import { spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

export interface StartedHost {
  /** The address to open, token in the fragment. */
  url: string;
  port: number;
  token: string;
  deviceDir: string;
  pid: number;
  /** Everything the host wrote to its log (standard error) so far. */
  log(): string;
  /** Ends this host (by its PID) and removes the device dir when this helper made it. */
  stop(): Promise<void>;
}

export interface StartHostOptions {
  deviceDir?: string;
  nativeLibDir?: string;
  port?: number;
  /** Further command-line options for the host. */
  extraArgs?: string[];
  /** Options for Node itself, before the host's script (e.g. `--import` of a test's seam). */
  nodeArgs?: string[];
  /** Variables added to the host's environment. */
  env?: Record<string, string>;
  /**
   * `--debug`: a log line per call. On unless turned off, so what tests read of the log (no secret in it)
   * covers every call; benchmarks turn it off to measure the host as it normally runs.
   */
  logEachCall?: boolean;
}

const root = join(dirname(fileURLToPath(import.meta.url)), "..", "..");
export const BUILT_HOST = join(root, "dist", "host", "main.js");
const URL_LINE = /running at (http:\/\/127\.0\.0\.1:(\d+)\/#token=([0-9a-f]+))/;

/** Starts the built host as a child process on a free loopback port. */
export async function startHost(options: StartHostOptions = {}): Promise<StartedHost> {
  if (!existsSync(BUILT_HOST)) {
    throw new Error(`The host is not built (${BUILT_HOST} is missing): run \`npm run build\` first.`);
  }
  const ownDeviceDir = options.deviceDir === undefined;
  const deviceDir = options.deviceDir ?? (await mkdtemp(join(tmpdir(), "brivex-host-device-")));
  const args = [...(options.nodeArgs ?? []), BUILT_HOST, "--no-open", "--device-dir", deviceDir];
  if (options.nativeLibDir !== undefined) args.push("--native-lib-dir", options.nativeLibDir);
  if (options.port !== undefined) args.push("--port", String(options.port));
  if (options.logEachCall !== false) args.push("--debug");
  if (options.extraArgs !== undefined) args.push(...options.extraArgs);
  const child = spawn(process.execPath, args, {
    cwd: root,
    stdio: ["ignore", "pipe", "pipe"],
    env: { ...process.env, ...options.env },
  });
  let stdout = "";
  let stderr = "";
  child.stderr.on("data", (chunk: Buffer) => (stderr += chunk.toString("utf8")));

  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const started = await new Promise<RegExpMatchArray>((resolve, reject) => {
    child.stdout.on("data", (chunk: Buffer) => {
      stdout += chunk.toString("utf8");
      const match = URL_LINE.exec(stdout);
      if (match) resolve(match);
    });
    child.once("exit", (code) =>
      reject(new Error(`The host exited (${String(code)}) before serving:\n${stderr}`)),
    );
    child.once("error", reject);
  }).catch(async (error: unknown) => {
    if (ownDeviceDir) await rm(deviceDir, { recursive: true, force: true });
    throw error;
  });
  const pid = child.pid as number;

  return {
    url: started[1] as string,
    port: Number(started[2]),
    token: started[3] as string,
    deviceDir,
    pid,
    log: () => stderr,
    stop: async () => {
      if (child.exitCode === null && child.signalCode === null) {
        process.kill(pid, "SIGTERM");
        const timer = setTimeout(() => {
          if (child.exitCode === null && child.signalCode === null) process.kill(pid, "SIGKILL");
        }, 5_000);
        await exited;
        clearTimeout(timer);
      }
      if (ownDeviceDir) await rm(deviceDir, { recursive: true, force: true });
    },
  };
}
