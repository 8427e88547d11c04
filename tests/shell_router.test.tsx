// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { mkdir, mkdtemp, readFile, realpath, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { createNodePlatform, type NodePlatform } from "../host/node_platform";
import { AppInfoProvider } from "../src/core/config/app_info";
import type { AppInfo } from "../src/core/config/app_info_record";
import { disposeRootHolders, rootHolder } from "../src/core/di/root_holders";
import { runStartup } from "../src/app/startup";
import { registry } from "../src/data/services/registry";
import { AppRouterView, createAppMemoryRouter, type AppRouter } from "../src/app/app_router";
import { _authGuard, resolveRedirects, RedirectLimitError } from "../src/core/router/auth_guard";
import { rootNavigator } from "../src/core/router/root_navigator";
import { StartupGate } from "../src/core/router/startup_gate";
import { loadFeatureScreens } from "../src/core/router/screen_slot";
import { StorageKeys, StorageUtils } from "../src/core/utils/storage_utils";
import {
  currentNodeDetails,
  NodeDetails,
  updateNodeDetailsSingleton,
} from "../src/data/services/node_details";
import { setPlatform } from "../src/platform/current";

const phone = { width: 390, height: 844, devicePixelRatio: 3 };
/**
 * Splash wait in milliseconds, kept short so that launches finish quickly. One case also derives
 * from it how long to watch for a late navigation.
 */
const waitMs = 30;

/**
 * Both directories are new for each case, so nothing written by one launch leaks into another
 * case. Two boots within one case share them, which is how a relaunch finds its saved preferences.
 */
let deviceDir: string;
let nativeLibDir: string;
let device: NodePlatform | undefined;
let argsFile: string;

/** The wallet tool stand-in: prints `stdout`, exits with `code`, and records its arguments. */
async function installWallet(stdout: string, code = 0, stderr = ""): Promise<void> {
  // Wraps the text in single quotes for the shell and rewrites each quote inside it, so that it's
  // becomes 'it'\''s'. Line breaks and dollar signs then reach printf as plain text.
  const quote = (text: string) => `'${text.replace(/'/g, `'\\''`)}'`;
  // The arguments are joined by spaces and overwrite the file on each run, so it shows the latest
  // call, and it does not exist until the tool has run. The mode applies when the file is created;
  // installing again in the same case changes the content and leaves it executable.
  await writeFile(
    join(nativeLibDir, "libbrivexwallet.so"),
    `#!/bin/sh\nprintf '%s\\n' "$*" > ${quote(argsFile)}\nprintf '%s' ${quote(stdout)}\nprintf '%s' ${quote(stderr)} >&2\nexit ${code}\n`,
    { mode: 0o755 },
  );
}

/**
 * One app launch on the current directories. Old registrations and holders go first, so nothing
 * from the previous launch is reused, and the platform has to be set before runStartup, which
 * works through it. runApp does nothing because the cases render the router themselves.
 */
async function boot(): Promise<AppInfo> {
  registry.clear();
  disposeRootHolders();
  device = await createNodePlatform({ deviceDir, nativeLibDir });
  setPlatform(device);
  return runStartup({ display: phone, runApp: () => undefined });
}

/**
 * Ends a launch from the outside in: the views are unmounted before the holders they use are
 * disposed, and the platform is closed last. Clearing `device` lets afterEach call this again
 * after a case has already shut down.
 */
async function shutDown(): Promise<void> {
  cleanup();
  disposeRootHolders();
  await device?.close();
  device = undefined;
}

/**
 * Starts the router at `path` in memory, as if the app had been opened there, and returns it so
 * that a case can follow its location.
 */
function mount(info: AppInfo, path: string): AppRouter {
  const router = createAppMemoryRouter(path, { splashWaitMs: waitMs });
  render(
    <AppInfoProvider value={info}>
      <AppRouterView router={router} />
    </AppInfoProvider>,
  );
  return router;
}

/**
 * Polls until the router stands on `path`, passing over the locations in between. The limit is
 * generous because a launch may have to start the tool as a real process.
 */
async function settle(router: AppRouter, path: string): Promise<void> {
  await vi.waitFor(() => expect(router.state.location.pathname).toBe(path), {
    timeout: 10_000,
    interval: 10,
  });
}

// Pages of other features load on first use; load them inside the test environment, not after it.
beforeAll(() => loadFeatureScreens().then(() => undefined), 60_000);

beforeEach(async () => {
  // realpath resolves links in the temporary path, as macOS has them, so that paths compared as
  // text agree with resolved ones.
  deviceDir = await realpath(await mkdtemp(join(tmpdir(), "brivex-shell-device-")));
  nativeLibDir = await realpath(await mkdtemp(join(tmpdir(), "brivex-shell-native-")));
  argsFile = join(nativeLibDir, "args.txt");
});

// The platform is closed before its directories are removed, so that it does not lose its files
// while still running.
afterEach(async () => {
  await shutDown();
  registry.clear();
  await rm(deviceDir, { recursive: true, force: true });
  await rm(nativeLibDir, { recursive: true, force: true });
});

describe("launch decision through the real router", () => {
  // What the tool prints and where the launch must end. A missing `code` means exit 0. `encrypted`
  // and `network` are the values expected in the node details, where undefined means that the
  // check recorded nothing.
  const cases: {
    name: string;
    stdout: string;
    code?: number;
    target: string;
    encrypted: boolean | undefined;
    network?: string;
  }[] = [
    {
      name: "a created, encrypted wallet (any letter case, white space before the flag) asks for the password",
      stdout: "Wallet: default\nCreated At: 2026-01-01\nEncrypted:\t  TRUE\n",
      target: "/basicPassword",
      encrypted: true,
    },
    // a wallet without a password still needs its node: the unlock screen starts it by itself
    {
      name: "a created wallet without an encryption line goes to start its node",
      stdout: "created at: 2026-01-01\n",
      target: "/basicPassword",
      encrypted: false,
    },
    {
      name: "an explicitly unencrypted wallet goes to start its node",
      stdout: "created at: 2026-01-01\nencrypted: false\nnetwork: testnet\n",
      target: "/basicPassword",
      encrypted: false,
      network: "testnet",
    },
    {
      name: "output without a creation date means no wallet, even with exit code 0",
      stdout: "no wallet found at this path\nnetwork: localnet\n",
      target: "/welcome",
      encrypted: undefined,
      network: "localnet",
    },
    {
      name: "a network line without a known word records an unknown network",
      stdout: "created at: 2026-01-01\nencrypted: true\nnetwork: devchain-7\n",
      target: "/basicPassword",
      encrypted: true,
      network: "unknown",
    },
    {
      name: "a failing wallet check without a wallet file goes to the welcome screen",
      stdout: "",
      code: 3,
      target: "/welcome",
      encrypted: undefined,
    },
  ];

  it.each(cases)("$name", async ({ stdout, code, target, encrypted, network }) => {
    // The error text is supplied just for the failing case; the others exit with 0 and leave
    // stderr empty.
    await installWallet(stdout, code ?? 0, code ? "wallet file is unreadable" : "");
    const info = await boot();
    const nodeDirectory = StorageUtils.getData<string>(StorageKeys.nodeDirectory, "string");
    const router = mount(info, "/");
    expect(await screen.findByTestId("splash")).toBeTruthy();
    // A plain timeout would not tell why the launch got stuck, so the state of the wallet check is
    // added to the message. The case still fails.
    await settle(router, target).catch((e) => {
      throw new Error(`${String(e)} daemon=${JSON.stringify(rootHolder("daemon").state)}`);
    });

    // Shows that the check asked for the default wallet below the node directory, and passed
    // nothing else.
    expect((await readFile(argsFile, "utf8")).trim()).toBe(
      `info --path ${nodeDirectory}/wallets/default_wallet`,
    );
    const details = currentNodeDetails();
    expect(details.isEncryptedNode).toBe(encrypted);
    expect(details.networkName).toBe(network);
    if (network !== undefined) expect(details.nodeWorkingDirectory).toBe(nodeDirectory);
  });

  it("shows the brand and version once the wallet check answered", async () => {
    await installWallet("created at: 2026-01-01\nencrypted: true\n");
    const info = await boot();
    mount(info, "/");
    expect(await screen.findByRole("progressbar", { name: "Loading" })).toBeTruthy();
    // The brand is visible only between the answer and the end of the 30 ms splash wait. Polling
    // every 10 ms falls inside that window, where a slower poll could miss it.
    await vi.waitFor(() => expect(screen.getByText("Applications")).toBeTruthy(), {
      timeout: 10_000,
      interval: 10,
    });
    expect(screen.getByText(info.packageInfo.version)).toBeTruthy();
    expect(screen.queryByRole("progressbar")).toBeNull();
  });

  it("a remembered remote node skips the wallet check and passes the dashboard guard", async () => {
    await installWallet("created at: 2026-01-01\nencrypted: true\n");
    await boot();
    // The first launch exists just to save this setting. The second boot uses the same device
    // directory and has to find it there.
    StorageUtils.saveData(StorageKeys.remoteNodeEndpoint, "127.0.0.1:50051");
    await shutDown();
    const info = await boot();
    expect(currentNodeDetails().isRemote).toBe(true);

    const router = mount(info, "/");
    await settle(router, "/dashboard");
    expect(await screen.findByTestId("dashboard")).toBeTruthy();
    // An untouched check state and a missing arguments file prove together that the tool was never
    // started, although it is installed and would have reported an encrypted wallet.
    expect(rootHolder("daemon").state.kind).toBe("initial");
    await expect(readFile(argsFile, "utf8")).rejects.toThrow();
  });

  it("does not navigate once the splash is gone", async () => {
    await installWallet("created at: 2026-01-01\n");
    const info = await boot();
    const router = mount(info, "/");
    await screen.findByTestId("splash");
    // Leaves the splash by hand. The decision is recorded before going, since a location entered
    // without one is sent back to the splash.
    act(() => {
      StartupGate.record("/welcome");
      rootNavigator.go("/welcome");
    });
    await settle(router, "/welcome");
    // The check has to finish first, because its answer is what would make the splash move on.
    // Then 4 times 30 ms, or 120 ms, outlasts the splash wait; a late navigation would have
    // changed /welcome to /basicPassword by then.
    await vi.waitFor(() => expect(rootHolder("daemon").state.kind).toBe("success"), { timeout: 10_000 });
    await new Promise((resolve) => setTimeout(resolve, waitMs * 4));
    expect(router.state.location.pathname).toBe("/welcome");
  });
});

describe("a wallet the tool cannot read", () => {
  it("shows the reason with Retry instead of onboarding, and Retry checks again", async () => {
    await installWallet("", 4, "wallet file is corrupt");
    const info = await boot();
    const nodeDirectory = StorageUtils.getData<string>(StorageKeys.nodeDirectory, "string") ?? "";
    await mkdir(join(nodeDirectory, "wallets"), { recursive: true });
    // The existing file makes the difference to the failing case above, which ends on the welcome
    // screen. With a wallet present, onboarding must not be offered. The content does not matter,
    // as the script does not read it.
    await writeFile(join(nodeDirectory, "wallets", "default_wallet"), "{}");
    const router = mount(info, "/");
    expect(await screen.findByTestId("launch-problem", {}, { timeout: 10_000 })).toBeTruthy();
    expect(screen.getByRole("alert").textContent).toBe("wallet file is corrupt");
    // The problem is shown in place of the splash, without a change of location.
    expect(router.state.location.pathname).toBe("/");

    // Replaces the tool's answer before the press, so reaching /basicPassword proves that Retry
    // ran the tool again rather than reusing the first result.
    await installWallet("created at: 2026-01-01\nencrypted: true\n");
    fireEvent.click(screen.getByRole("button", { name: "Retry" }));
    await settle(router, "/basicPassword");
  });
});

describe("entries that have not been through the launch decision", () => {
  // A guarded page, an onboarding step and an unknown path. None of these cases records a
  // decision, so each has to pass the splash first, and the launch then ends where the wallet
  // check says and not on the path asked for.
  it.each(["/dashboard", "/welcome/initializeMode", "/nowhere/at/all"])(
    "%s starts at the splash, which decides as on a launch",
    async (path) => {
      await installWallet("created at: 2026-01-01\nencrypted: true\n");
      const info = await boot();
      const router = mount(info, path);
      expect(await screen.findByTestId("splash")).toBeTruthy();
      await settle(router, "/basicPassword");
      expect((await readFile(argsFile, "utf8")).trim()).toMatch(/^info --path /);
    },
  );

  it("an unknown path after the decision goes through the splash back to the open session", async () => {
    await installWallet("created at: 2026-01-01\nencrypted: true\n");
    const info = await boot();
    // Recording a decision and giving an encrypted node its password stand for a session that is
    // already open. The splash then goes on to the dashboard although the recorded target was
    // /basicPassword.
    StartupGate.record("/basicPassword");
    updateNodeDetailsSingleton({ isEncryptedNode: true, password: "pw", port: 50051 });
    const router = mount(info, "/settings-typo");
    await settle(router, "/dashboard");
    // an open session is not checked again
    await expect(readFile(argsFile, "utf8")).rejects.toThrow();
  });
});

describe("dashboard guard", () => {
  // The dashboard opens for a remote node or once a password is in the details, where "none"
  // counts as one for an unencrypted wallet. Otherwise the guard sends the user to unlock. A
  // trailing slash does not get round it, and /welcome is not guarded.
  it.each([
    { path: "/dashboard", details: { isEncryptedNode: true }, target: "/basicPassword" },
    { path: "/dashboard", details: { isEncryptedNode: true, password: "pw" }, target: "/dashboard" },
    // a local node this page has not started yet, password or not, has no dashboard to show
    { path: "/dashboard", details: { isEncryptedNode: false }, target: "/basicPassword" },
    { path: "/dashboard", details: {}, target: "/basicPassword" },
    { path: "/dashboard", details: { isEncryptedNode: false, password: "none" }, target: "/dashboard" },
    { path: "/dashboard", details: { isRemote: true }, target: "/dashboard" },
    { path: "/dashboard/", details: { isEncryptedNode: true }, target: "/basicPassword" },
    { path: "/welcome", details: { isEncryptedNode: true }, target: "/welcome" },
  ])("going to $path with $details ends on $target", async ({ path, details, target }) => {
    await installWallet("");
    const info = await boot();
    updateNodeDetailsSingleton(details);
    // With a decision recorded, the splash does not step in, so the outcome depends on the guard
    // alone. Both this and the details must be set before mount, which already resolves the first
    // location.
    StartupGate.record("/welcome");
    const router = mount(info, path);
    await settle(router, target);
  });

  it("runs on in-app navigation too, not only on the first location", async () => {
    await installWallet("");
    const info = await boot();
    StartupGate.record("/welcome");
    updateNodeDetailsSingleton({ isEncryptedNode: true });
    const router = mount(info, "/welcome");
    await settle(router, "/welcome");
    // The navigation starts outside a React event, hence act. The guard has to redirect it just as
    // it does a first location.
    act(() => rootNavigator.goNamed("dashboard"));
    await settle(router, "/basicPassword");
  });

  // Calls the guard directly, without a router. A null result means that the location may stand,
  // which must hold for /basicPassword itself, or the redirect would point at its own source.
  it.each([
    ["/dashboard", "/basicPassword"],
    ["/basicDashboard", "/basicPassword"],
    ["/dashboardNavigationPane", "/basicPassword"],
    ["/basicPassword", null],
    ["/", null],
  ])("guards %s", (location, expected) => {
    expect(_authGuard(location, new NodeDetails({ isEncryptedNode: true, password: "" }))).toBe(expected);
  });

  it("stops a redirect loop after five redirects", () => {
    // Never answers null, so /a and /b alternate until the limit ends the loop.
    const hops = (l: string) => (l === "/a" ? "/b" : "/a");
    expect(() => resolveRedirects("/a", hops)).toThrow(RedirectLimitError);
    const chain = ["/1", "/2", "/3", "/4", "/5", "/6"];
    // Leads to the next entry and answers null after the last. From /1 to /6 takes five redirects
    // and is allowed; starting at /0 adds a sixth, which throws.
    const step = (l: string) => chain[chain.indexOf(l) + 1] ?? null;
    expect(resolveRedirects("/1", step)).toBe("/6");
    expect(() => resolveRedirects("/0", (l) => (l === "/0" ? "/1" : step(l)))).toThrow(RedirectLimitError);
  });
});
