import { spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { chmod, mkdir } from "node:fs/promises";
import { arch, type as osType } from "node:os";
import { join, resolve } from "node:path";
import { PlatformError } from "../src/platform/platform";
import type {
  ClipboardApi,
  ConnectionApi,
  DeviceInfo,
  NativeApi,
  NativeMethods,
  PackageInfo,
  PathsApi,
  Platform,
} from "../src/platform/platform";
import { NodeForeground } from "./node_foreground";
import type { ForegroundTask } from "./node_foreground";
import { NodeFs } from "./node_fs";
import { NodeGrpc } from "./grpc_transport";
import { NodePrefs } from "./node_prefs";
import { NodeProcesses } from "./node_process";
import { openHostState } from "./host_state";
import type { HostStateFile } from "./host_state";
import type { HostLog } from "./host_log";
import { quietHostLog } from "./host_log";
import type { JsonFileStore } from "./json_file_store";
import { packageRoot, packageVersion } from "./package_root";
import { HOST_STATE_FILE, PREFS_FILE } from "./host_files";
import { Sandbox } from "./sandbox";
import { sweepSecretLeftovers } from "../src/core/utils/daemon_manager/secret_files";

export interface NodePlatformOptions {
  deviceDir: string;
  nativeLibDir: string;
  log?: HostLog;
  /** Opens an http(s) address outside the app; the default hands it to xdg-open when present. */
  openUrl?: (url: string) => Promise<boolean>;
  /** Runs the app's service task while the foreground service runs; without one the service is its notification. */
  foregroundTask?: ForegroundTask;
}

/**
 * Narrows the members to their concrete classes, so host code can reach HostNative's
 * recordBatteryExemption through `native`.
 */
export interface NodePlatform extends Platform {
  readonly process: NodeProcesses;
  readonly fs: NodeFs;
  readonly prefs: NodePrefs;
  readonly grpc: NodeGrpc;
  readonly foreground: NodeForeground;
  readonly native: HostNative;
  readonly deviceDir: string;
  readonly nativeLibDir: string;
  /** Writes what is pending and shuts the gRPC channels down. Child processes are left running. */
  close(): Promise<void>;
}

const XDG_OPEN_CANDIDATES = ["/usr/bin/xdg-open", "/bin/xdg-open"];

/**
 * Resolves true once the opener has started; its exit code is not looked at. The address is passed
 * as a single argument without a shell, so characters such as & stay literal. The scheme is not
 * checked here: launchUrl does that first with isWebUrl.
 */
export function openWithXdgOpen(url: string): Promise<boolean> {
  const opener = XDG_OPEN_CANDIDATES.find((candidate) => existsSync(candidate));
  if (!opener) return Promise.resolve(false);
  return new Promise((resolveOpened) => {
    const child = spawn(opener, [url], { stdio: "ignore", detached: true, shell: false });
    // A failed start arrives as an "error" event, which would be thrown in the host if nothing
    // listened for it.
    child.once("error", () => resolveOpened(false));
    child.once("spawn", () => {
      // Together with `detached` and the ignored stdio, this lets the host exit while the opener
      // is still running.
      child.unref();
      resolveOpened(true);
    });
  });
}

/**
 * The parser lowercases the scheme, so "HTTPS:" passes and "mailto:" does not. Text without a
 * scheme makes the constructor throw, which counts as false.
 */
export function isWebUrl(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.protocol === "http:" || parsed.protocol === "https:";
  } catch {
    return false;
  }
}

class MemoryClipboard implements ClipboardApi {
  private text = "";
  readText(): Promise<string> {
    return Promise.resolve(this.text);
  }
  writeText(text: string): Promise<void> {
    // An untyped caller may pass something else; converting it keeps readText's promise of a
    // string.
    this.text = String(text);
    return Promise.resolve();
  }
}

const alwaysConnected: ConnectionApi = {
  state: "connected",
  // The state never changes, so the listener is dropped and unsubscribing does nothing.
  subscribe: () => () => undefined,
};

export class HostNative implements NativeApi {
  constructor(
    private readonly nativeLibDir: string,
    private readonly filesDir: string,
    private readonly state: JsonFileStore<HostStateFile>,
  ) {}

  async invoke<M extends keyof NativeMethods>(method: M): Promise<NativeMethods[M]> {
    // The switch in answer() narrows the name but not M, so the result is a union and needs the
    // cast. The compiler therefore does not check that a case returns the shape belonging to its
    // own method.
    const answer = await this.answer(method);
    return answer as NativeMethods[M];
  }

  /** Remembers the user's answer to the system's exemption dialog; answers whether the app is now exempt. */
  async recordBatteryExemption(granted: boolean): Promise<boolean> {
    // update takes the whole state, so the other fields are spread in. Awaiting it means a failed
    // update rejects instead of reporting an exemption.
    await this.state.update({ ...this.state.current, ignoringBatteryOptimizations: granted });
    return granted;
  }

  private async answer(method: keyof NativeMethods): Promise<NativeMethods[keyof NativeMethods]> {
    switch (method) {
      case "getNativePaths":
        return { nativeLibDir: this.nativeLibDir, filesDir: this.filesDir };
      case "isIgnoringBatteryOptimizations":
        return this.state.current.ignoringBatteryOptimizations;
      case "requestIgnoreBatteryOptimizations":
        // In-process there is no screen to ask on: the request is granted and remembered. Through the
        // bridge the page's system dialog asks first and records the answer with recordBatteryExemption.
        return this.recordBatteryExemption(true);
      default: {
        // Adding a method to NativeMethods without a case here fails to compile; the throw covers
        // names that arrive untyped at run time.
        const unknown: never = method;
        throw new PlatformError("invalid", `Unknown method on brivex/native: ${String(unknown)}`);
      }
    }
  }
}

/** The device, in-process: what the bridge serves to the page and what Node tests of app code use. */
export async function createNodePlatform(options: NodePlatformOptions): Promise<NodePlatform> {
  const log = options.log ?? quietHostLog();
  // Made absolute once, so a later change of the working directory cannot move the device.
  const deviceDir = resolve(options.deviceDir);
  const nativeLibDir = resolve(options.nativeLibDir);
  const filesDir = join(deviceDir, "files");
  const tempDir = join(deviceDir, "tmp");
  await mkdir(filesDir, { recursive: true, mode: 0o700 });
  await mkdir(tempDir, { recursive: true, mode: 0o700 });
  // mkdir leaves the mode of an existing directory alone, so a temp dir from an earlier run is
  // narrowed to its owner here.
  await chmod(tempDir, 0o700);

  const sandbox = await Sandbox.create({ deviceDir, nativeLibDir });
  const fsApi = new NodeFs(sandbox);
  // Seeds and passwords of runs that ended with the device (killed mid-init, a tab closed mid-send) are
  // removed before any page connects.
  const swept = await sweepSecretLeftovers(fsApi, tempDir);
  if (swept.length > 0)
    log.warn(`removed ${String(swept.length)} secret file(s) left in the temp dir by an earlier run`);
  const prefs = await NodePrefs.open(join(deviceDir, PREFS_FILE), log);
  const hostState = await openHostState(join(deviceDir, HOST_STATE_FILE), log);
  const grpcApi = new NodeGrpc();
  const openUrl = options.openUrl ?? openWithXdgOpen;
  const root = packageRoot();

  const paths: PathsApi = {
    tempDir: () => Promise.resolve(tempDir),
    // The same directory NodeProcesses uses when a start names none.
    currentDir: () => Promise.resolve(deviceDir),
  };

  // The undefined passed to NodeProcesses keeps its default run limit, RUN_TIMEOUT_MS (120 s).
  return {
    deviceDir,
    nativeLibDir,
    process: new NodeProcesses(sandbox, deviceDir, undefined, (path) => fsApi.exists(path), {
      // The steps of startAfter go through the same NodeFs as the app's own calls, so they meet
      // the same sandbox.
      remove: (path, opts) => fsApi.remove(path, opts),
      writeText: (path, text, opts) => fsApi.writeText(path, text, opts),
      createPrivateFile: (path, content) => fsApi.createPrivateFile(path, content),
      readText: (path) => fsApi.readText(path),
      exists: (path) => fsApi.exists(path),
    }),
    fs: fsApi,
    paths,
    prefs,
    grpc: grpcApi,
    foreground: new NodeForeground(hostState, options.foregroundTask),
    native: new HostNative(nativeLibDir, filesDir, hostState),
    clipboard: new MemoryClipboard(),
    connection: alwaysConnected,
    // A refused address resolves to false rather than rejecting.
    launchUrl: (url: string) =>
      typeof url === "string" && isWebUrl(url) ? openUrl(url) : Promise.resolve(false),
    packageInfo: (): Promise<PackageInfo> => {
      const version = packageVersion(root);
      // "1.4.0+27" gives version "1.4.0" and build number "27"; "1.4.0" alone leaves the build
      // number empty.
      const [versionName = version, buildNumber = ""] = version.split("+");
      return Promise.resolve({
        appName: "Brivex",
        packageName: "brivex-wallet",
        version: versionName,
        buildNumber,
        buildSignature: "",
        installerStore: null,
      });
    },
    // `process` here is Node's global, not the property of the same name above.
    deviceInfo: (): Promise<DeviceInfo> =>
      Promise.resolve({ model: `${osType()} ${arch()} (host)`, platform: process.platform }),
    close: async () => {
      grpcApi.shutdownAll();
      // Both waits run side by side, and a failure in either one rejects close().
      await Promise.all([prefs.flushed(), hostState.settled()]);
    },
  };
}
