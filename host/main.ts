/*
 * Runs the host from the command line: it parses the options, starts the server with them, prints
 * the address and, unless told not to, opens a browser. Help returns before anything is started.
 * The address is printed only once the server has started, and the process then runs until a
 * signal closes it. Errors thrown along the way in main end in the one handler at the bottom,
 * which prints them and exits with 1.
 */
import { existsSync } from "node:fs";
import { homedir } from "node:os";
import { join, resolve } from "node:path";
import { parseArgs } from "node:util";
import { HostStartError, startHostServer } from "./bridge_server";
import { createForegroundTaskRunner } from "./foreground_runner";
import { warmUpGrpcClient } from "./grpc_transport";
import { consoleHostLog } from "./host_log";
import { openWithXdgOpen } from "./node_platform";
import { packageRoot } from "./package_root";

const USAGE = `Usage: brivex-host [options]
  --port N               port to serve on (default: a free port)
  --listen ADDRESS       address to bind (default 127.0.0.1; loopback only unless --allow-remote-ui)
  --allow-remote-ui      allow a non-loopback --listen address
  --allow-origin ORIGIN  also accept pages of this origin (repeatable), e.g. http://wallet.lan:8080
  --device-dir DIR       the device's data (default: $XDG_DATA_HOME/brivex-wallet or ~/.local/share/brivex-wallet)
  --native-lib-dir DIR   the node executables (default: the package's native/ folder)
  --no-open              print the address without opening a browser
  --new-token            replace the device's session token (pages opened before must be opened again)
  --debug                log every call the page makes (method and outcome)
  --help                 show this text`;

// Longer than the pauses of a loading page between its requests and bridge messages.
const WARM_UP_WHEN_QUIET_MS = 250;

/**
 * An empty XDG_DATA_HOME counts as unset. Taken as it is, join would give the relative path
 * brivex-wallet, and the data would land in whatever directory the host was started from.
 */
function defaultDeviceDir(): string {
  const dataHome = process.env.XDG_DATA_HOME;
  return join(
    dataHome && dataHome.length > 0 ? dataHome : join(homedir(), ".local", "share"),
    "brivex-wallet",
  );
}

/**
 * Without the option the result is 0, which asks for a free port. Number turns \"http\" into NaN,
 * and 80.5 is no integer, so both are refused; 65535 passes and 65536 does not.
 */
function parsePort(text: string | undefined): number {
  if (text === undefined) return 0;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new HostStartError(`Invalid --port: ${text}`);
  return port;
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: "string" },
      listen: { type: "string" },
      "allow-remote-ui": { type: "boolean", default: false },
      "allow-origin": { type: "string", multiple: true, default: [] },
      "device-dir": { type: "string" },
      "native-lib-dir": { type: "string" },
      "no-open": { type: "boolean", default: false },
      "new-token": { type: "boolean", default: false },
      debug: { type: "boolean", default: false },
      help: { type: "boolean", default: false },
    },
    strict: true,
  });
  if (values.help) {
    process.stdout.write(`${USAGE}\n`);
    return;
  }
  const root = packageRoot();
  const uiDir = join(root, "dist", "ui");
  const log = consoleHostLog();
  const nativeLibDir = resolve(values["native-lib-dir"] ?? join(root, "native"));
  // A missing directory is only worth a warning: the host starts without it.
  if (!existsSync(nativeLibDir)) log.warn(`native-library directory ${nativeLibDir} does not exist yet`);
  const host = await startHostServer({
    uiDir,
    port: parsePort(values.port),
    ...(values.listen === undefined ? {} : { listen: values.listen }),
    allowRemoteUi: values["allow-remote-ui"],
    allowOrigins: values["allow-origin"],
    newToken: values["new-token"],
    deviceDir: resolve(values["device-dir"] ?? defaultDeviceDir()),
    nativeLibDir,
    log,
    logEachCall: values.debug,
    foregroundTask: createForegroundTaskRunner({ log }),
  });
  // The URL carries the session token in its fragment. It goes to stdout, apart from the log,
  // which writes to stderr.
  process.stdout.write(`Brivex wallet is running at ${host.url}\n`);
  // After the page has loaded (or before it comes): the warm-up's first-use work would hold its requests.
  void host.whenQuiet(WARM_UP_WHEN_QUIET_MS).then(() => warmUpGrpcClient());
  if (!values["no-open"]) {
    // The opener's command line is readable by every local user: it gets a one-time code, not the token.
    const opened = await openWithXdgOpen(host.launchUrl());
    if (!opened) process.stdout.write("Open the address above in a browser.\n");
  }
  let stopping = false;
  // Both signals share this function, and the flag makes a second one do nothing while close is
  // still pending. A close that fails still ends the process, with status 1.
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    host.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

main().catch((error: unknown) => {
  // parseArgs reports a bad flag as a TypeError with a code, and only that case adds the usage
  // text. A TypeError without a code falls through to the general message.
  if (error instanceof HostStartError || (error instanceof TypeError && "code" in error)) {
    process.stderr.write(`${error.message}\n${error instanceof TypeError ? `${USAGE}\n` : ""}`);
  } else {
    process.stderr.write(
      `The host could not start: ${error instanceof Error ? error.message : String(error)}\n`,
    );
  }
  process.exit(1);
});
