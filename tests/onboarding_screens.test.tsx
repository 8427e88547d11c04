// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { mkdir, mkdtemp, readdir, readFile, realpath, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { createNodePlatform, type NodePlatform } from "../host/node_platform";
import { AppInfoProvider } from "../src/core/config/app_info";
import type { AppInfo } from "../src/core/config/app_info_record";
import { disposeRootHolders, rootHolder } from "../src/core/di/root_holders";
import { runStartup } from "../src/app/startup";
import { registry } from "../src/data/services/registry";
import { StartupGate } from "../src/core/router/startup_gate";
import { AppRouterView, createAppMemoryRouter, type AppRouter } from "../src/app/app_router";
import { closeRootOverlays, RootOverlayHost } from "../src/core/router/root_navigator";
import { loadFeatureScreens } from "../src/core/router/screen_slot";
import { NodeConfigData } from "../src/core/utils/daemon_manager/node_config_data";
import { StorageKeys, StorageUtils } from "../src/core/utils/storage_utils";
import { ensureDevnetBuilt } from "./support/devnet";
import { GenerationSeedScreen } from "../src/features/generation_seed";
import { DeveloperModeScreen } from "../src/features/dev_mode";
import { nodeBaseDirectory } from "../src/features/validator_config";
import { setPlatform } from "../src/platform/current";

const phone = { width: 390, height: 844, devicePixelRatio: 3 };
/**
 * One fixed phrase lets two launches feed the init identical inputs.
 */
const knownPhrase = "legal winner thank year wave sausage worth useful legal winner thank yellow";
/**
 * The path with six steps; the restoring path used further down has its initializing step at index
 * 3 instead of 4.
 */
const createPane = "/welcome/initializeMode/initializingLocalNodePane";

let deviceDir: string;
let nativeLibDir: string;
/**
 * Undefined until boot has run, and again after teardown, so a test that failed early has nothing
 * to close.
 */
let device: NodePlatform | undefined;
let argsFile: string;

/** A daemon stand-in: records its arguments, prints, and exits with `code`. */
async function installDaemon(stdout: string, code = 0, stderr = ""): Promise<void> {
  // Wraps text for the shell in single quotes. An inner quote closes the string, adds an escaped
  // quote and opens it again, so it's becomes 'it'\''s'.
  const quote = (text: string) => `'${text.replace(/'/g, `'\\''`)}'`;
  // Each run appends its arguments as one line, so counting lines counts runs. The mode makes the
  // script executable, which starting it as a process requires.
  await writeFile(
    join(nativeLibDir, "libbrivexdaemon.so"),
    `#!/bin/sh\nprintf '%s\\n' "$*" >> ${quote(argsFile)}\nprintf '%s' ${quote(stdout)}\nprintf '%s' ${quote(stderr)} >&2\nexit ${String(code)}\n`,
    { mode: 0o755 },
  );
}

/**
 * Acts as an app launch on the current device folder. In-memory state is dropped first, while the
 * files on disk stay, so a second call within a test behaves like a restart.
 */
async function boot(libDir = nativeLibDir): Promise<AppInfo> {
  registry.clear();
  disposeRootHolders();
  NodeConfigData.reset();
  device = await createNodePlatform({ deviceDir, nativeLibDir: libDir });
  // The new platform has to be current before the startup code runs, or startup would work with
  // the previous one.
  setPlatform(device);
  // runApp does nothing because the tests mount the screens themselves, with the info returned
  // here.
  return runStartup({ display: phone, runApp: () => undefined });
}

function mount(info: AppInfo, path: string): AppRouter {
  // these screens are reached after the launch decision sent the user to onboarding
  StartupGate.record("/welcome");
  const router = createAppMemoryRouter(path);
  render(
    <AppInfoProvider value={info}>
      <AppRouterView router={router} />
    </AppInfoProvider>,
  );
  return router;
}

/**
 * Waits for a route that may depend on a child process finishing, hence the generous limit.
 */
async function settle(router: AppRouter, path: string): Promise<void> {
  await vi.waitFor(() => expect(router.state.location.pathname).toBe(path), {
    timeout: 10_000,
    interval: 10,
  });
}

/** Checks a blocking alert is up, then answers its "ok" so the next case starts without it. */
async function closeAlert(text: string): Promise<void> {
  // Several alerts can be up at once, so the right one is picked by its text.
  const alert = (await screen.findAllByRole("alert")).find((a) => a.textContent?.includes(text));
  expect(alert, text).toBeTruthy();
  fireEvent.click(within(alert!).getByRole("button", { name: "ok" }));
  // Waiting for the text to go keeps later queries from matching an alert that is just closing.
  await waitFor(() => expect(screen.queryByText(text)).toBeNull());
}

/**
 * Looked up anew on each use, since moving to another step can replace the button.
 */
const nextButton = () => screen.getByRole("button", { name: "Next" });
/**
 * Counts from zero, so step 0 is the title numbered 1.
 */
const step = () => rootHolder("navigationPane").state.selectedIndex;

beforeAll(async () => {
  // jsdom lacks these pointer and scrolling methods. The ??= adds a stub only where none exists,
  // leaving a real implementation untouched.
  const proto = Element.prototype as unknown as Record<string, unknown>;
  proto["hasPointerCapture"] ??= () => false;
  proto["releasePointerCapture"] ??= () => undefined;
  proto["scrollIntoView"] ??= () => undefined;
  // Loading the screens once up front keeps their import time out of the waits of the single
  // tests.
  await loadFeatureScreens();
}, 60_000);

beforeEach(async () => {
  deviceDir = await realpath(await mkdtemp(join(tmpdir(), "brivex-onboarding-device-")));
  nativeLibDir = await realpath(await mkdtemp(join(tmpdir(), "brivex-onboarding-native-")));
  // The record lies beside the script, outside the device folder whose contents some tests list.
  argsFile = join(nativeLibDir, "args.txt");
});

afterEach(async () => {
  // notices raised above the app outlive the screen that raised them
  act(() =>
    document.querySelectorAll<HTMLButtonElement>(".an-notice-close").forEach((button) => button.click()),
  );
  // a dialog a failed case left open must not cover the next case's screen
  act(() => closeRootOverlays());
  // Screens are unmounted before the holders they use are disposed of.
  cleanup();
  vi.restoreAllMocks();
  disposeRootHolders();
  await device?.close();
  device = undefined;
  registry.clear();
  // The retries help when the folder is briefly busy or still being written to as it is deleted.
  await rm(deviceDir, { recursive: true, force: true, maxRetries: 5 });
  await rm(nativeLibDir, { recursive: true, force: true, maxRetries: 5 });
});

describe("path panes", () => {
  // Page 8 lies outside the six steps, but 4 is a valid index here and would land on Initializing.
  // Folding an index that is too large is therefore not enough; opening the path has to reset it.
  it.each([8, 4])(
    "start a path at its first step when the shared index still holds main-shell page %i",
    async (page) => {
      // Installed so that an init started by mistake would leave its arguments behind.
      await installDaemon("", 0);
      const info = await boot();
      rootHolder("navigationPane").setSelectedIndex(page);
      mount(info, createPane);
      expect(await screen.findByTestId("generation-seed-screen")).toBeTruthy();
      expect(step()).toBe(0);
      // the initializing step was never shown, so no init ran
      await new Promise((r) => setTimeout(r, 50));
      // The read fails because the file was never created.
      await expect(readFile(argsFile, "utf8")).rejects.toThrow();
    },
  );

  it("move by tapping titles only one step forward from a valid step, and back except from finish; only such titles are buttons", async () => {
    const info = await boot();
    mount(info, createPane);
    await screen.findByTestId("generation-seed-screen");
    const list = screen.getByRole("list", { name: "Create local node" });
    const items = () => within(list).getAllByRole("listitem");
    // A title that cannot be tapped has no button role, so this list is exactly the set of moves
    // on offer.
    const buttons = () =>
      within(list)
        .queryAllByRole("button")
        .map((b) => b.textContent);
    // The position number is part of the text, so each title reads with its number in front.
    expect(items().map((item) => item.textContent)).toEqual([
      "1Wallet seed",
      "2Confirm seed",
      "3Master Password",
      "4Validator config",
      "5Initializing",
      "6Finish",
    ]);
    expect(items().map((item) => item.getAttribute("aria-current"))).toEqual([
      "step",
      null,
      null,
      null,
      null,
      null,
    ]);
    // every step valid: a jump of two is no control, the next step is
    act(() => {
      // Marks the steps valid by hand, so that distance alone can forbid a move.
      for (let i = 0; i < 6; i++) rootHolder("stepValidation").setStepValid(true, i);
    });
    expect(buttons()).toEqual(["2Confirm seed"]);
    // Validator config is index 3, too far from 0 even with every step valid; the click lands on
    // plain text.
    fireEvent.click(within(list).getByText("Validator config"));
    expect(step()).toBe(0);
    fireEvent.click(within(list).getByRole("button", { name: /Confirm seed/ }));
    expect(await screen.findByTestId("confirmation-seed-screen")).toBeTruthy();
    expect(items()[1]?.getAttribute("aria-current")).toBe("step");
    // the confirmation screen declares itself invalid again: only the way back is a control
    await waitFor(() => expect(buttons()).toEqual(["1Wallet seed"]));
    // This is the very next step, yet it stays closed because the current one is now invalid.
    fireEvent.click(within(list).getByText("Master Password"));
    expect(step()).toBe(1);
    fireEvent.click(within(list).getByRole("button", { name: /Wallet seed/ }));
    expect(step()).toBe(0);
    // finish is final: no title leads back from it
    act(() => rootHolder("navigationPane").setSelectedIndex(5));
    await waitFor(() => expect(items()[5]?.getAttribute("aria-current")).toBe("step"));
    // Index 4 was marked valid above, but validity does not reopen the way back.
    expect(buttons()).toEqual([]);
  });

  it("Back on a path's first step returns to the mode choice", async () => {
    const info = await boot();
    const router = mount(info, "/welcome/initializeMode/restoringNodePane");
    await screen.findByTestId("restoration-seed-screen");
    // There is no earlier step to go to, so the button changes the route instead of the index.
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    await settle(router, "/welcome/initializeMode");
  });
});

describe("initialize mode", () => {
  it("stores a valid address without its spaces, ignores the field in the other modes, and binds the prune box", async () => {
    const info = await boot();
    const router = mount(info, "/welcome/initializeMode");
    await screen.findByTestId("initialize-mode-screen");
    // Pruning starts switched on, so one click turns it off.
    fireEvent.click(screen.getByRole("checkbox"));
    expect(NodeConfigData.pruneEnabled).toBe(false);

    fireEvent.click(screen.getByRole("radio", { name: "Connect to remote node" }));
    // An entry without a port would be refused in remote mode; choosing another mode removes the
    // field and its check along with it.
    fireEvent.change(screen.getByLabelText("Remote Address"), { target: { value: "nonsense" } });
    fireEvent.click(screen.getByRole("radio", { name: "Create local node from scratch" }));
    expect(screen.queryByLabelText("Remote Address")).toBeNull();
    fireEvent.click(nextButton());
    await settle(router, createPane);
    expect(NodeConfigData.remoteNodeAddress).toBeUndefined();

    await act(() => router.navigate("/welcome/initializeMode"));
    await screen.findByTestId("initialize-mode-screen");
    // The chosen mode survives the return to the screen, while the address typed earlier does not.
    expect(
      screen.getByRole("radio", { name: "Create local node from scratch" }).getAttribute("aria-checked"),
    ).toBe("true");
    fireEvent.click(screen.getByRole("radio", { name: "Connect to remote node" }));
    expect((screen.getByLabelText("Remote Address") as HTMLInputElement).value).toBe("");
    fireEvent.change(screen.getByLabelText("Remote Address"), { target: { value: "  127.0.0.1:1  " } });
    fireEvent.click(nextButton());
    await settle(router, "/welcome/initializeMode/connectingRemoteNodePane");
    // The stored address is the trimmed one, with the blanks around it gone.
    expect(NodeConfigData.remoteNodeAddress).toBe("127.0.0.1:1");
  });
});

describe("seed generation screen", () => {
  it("copies nothing when the warning is cancelled; copies, confirms and clears after the delay otherwise", async () => {
    const info = await boot();
    // Rendered without the router, so the overlay host has to be mounted here for the dialogs to
    // appear. The short delay replaces the default of 60 s.
    render(
      <AppInfoProvider value={info}>
        <GenerationSeedScreen stepIndex={0} clipboardClearMs={40} />
        <RootOverlayHost />
      </AppInfoProvider>,
    );
    const words = screen.getAllByTestId("seed-word").map((w) => w.textContent);
    expect(words).toHaveLength(12);
    // Opening the screen is enough: the phrase is stored and the step marked valid before any
    // click.
    expect(NodeConfigData.seedMnemonic).toBe(words.join(" "));
    expect(rootHolder("stepValidation").isStepValid(0)).toBe(true);

    fireEvent.click(screen.getByRole("button", { name: "Copy to clipboard" }));
    const warning = await screen.findByRole("dialog", { name: "Copy seed to clipboard?" });
    fireEvent.click(within(warning).getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(await device!.clipboard.readText()).toBe("");
    expect(screen.queryByText("Copy Successful")).toBeNull();

    // What reached the clipboard, in order: the phrase, then the clear (however late the machine runs it).
    const written: string[] = [];
    // The real method is taken before the spy replaces it; looked up later, it would be the spy
    // itself and call itself without end.
    const write = device!.clipboard.writeText.bind(device!.clipboard);
    vi.spyOn(device!.clipboard, "writeText").mockImplementation((text) => {
      written.push(text);
      return write(text);
    });
    fireEvent.click(screen.getByRole("button", { name: "Copy to clipboard" }));
    fireEvent.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "Copy anyway" }));
    const copied = await screen.findByRole("dialog", { name: "Copy Successful" });
    // The phrase goes out before the success dialog is answered, and the log still shows it if the
    // clear has already run.
    expect(written[0]).toBe(words.join(" "));
    fireEvent.click(within(copied).getByRole("button", { name: "ok" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    await vi.waitFor(() => expect(written).toEqual([words.join(" "), ""]), { timeout: 10_000, interval: 10 });
    expect(await device!.clipboard.readText()).toBe("");
  });
});

describe("master password and validators", () => {
  it("blocks only on a mismatch; both fields empty go on with no password, like skip", async () => {
    const info = await boot();
    mount(info, createPane);
    await screen.findByTestId("generation-seed-screen");
    // Sets the shared index directly, passing over the rules that apply to tapping a title.
    act(() => rootHolder("navigationPane").setSelectedIndex(2));
    await screen.findByTestId("master-password-screen");
    const [first, second] = screen.getAllByLabelText(/password/i, { selector: "input" });
    // "abc" breaks the password rule, which shows a hint under the field but, as the later steps
    // prove, does not stop Next.
    fireEvent.change(first!, { target: { value: "abc" } });
    expect(await screen.findByText(/Password must be at least 8 characters,contain/)).toBeTruthy();
    fireEvent.change(second!, { target: { value: "abd" } });
    // The inline text has no exclamation mark, the alert after Next does, which lets the two be
    // told apart.
    expect(screen.getByText("Passwords do not match")).toBeTruthy();
    fireEvent.click(nextButton());
    await closeAlert("Passwords do not match!");
    expect(step()).toBe(2);

    // a password breaking the rule still goes through when both fields agree
    fireEvent.change(second!, { target: { value: "abc" } });
    fireEvent.click(nextButton());
    expect(NodeConfigData.masterPassword).toBe("abc");
    await screen.findByTestId("validator-config-screen");

    act(() => rootHolder("navigationPane").setSelectedIndex(2));
    await screen.findByTestId("master-password-screen");
    // The fields come back empty, so this Next replaces the stored "abc" with no password at all.
    fireEvent.click(nextButton());
    expect(NodeConfigData.masterPassword).toBe("");
    expect(step()).toBe(3);
  });

  it("creates the versioned node directory with 7 validators by default, and never nests it on a second pass", async () => {
    const info = await boot();
    const base = join(deviceDir, "files", "brivex");
    // Follows the naming of the node directory: version 0.9.0 would end in brivex_node_0_9_0.
    const expected = join(base, `brivex_node_${info.packageInfo.version.replaceAll(".", "_")}`);
    mount(info, createPane);
    await screen.findByTestId("generation-seed-screen");
    // On the second pass the working directory already is the versioned one. Its base has to be
    // worked out first, or the new directory would be created inside it.
    for (let pass = 0; pass < 2; pass++) {
      act(() => rootHolder("navigationPane").setSelectedIndex(3));
      await screen.findByTestId("validator-config-screen");
      fireEvent.click(nextButton());
      await vi.waitFor(() => expect(step()).toBe(4), { timeout: 10_000 });
      // The count is kept as text, ready to be passed as a command argument.
      expect(NodeConfigData.validatorCount).toBe("7");
      expect(NodeConfigData.nodeWorkingDir).toBe(expected);
      expect(StorageUtils.getData<string>(StorageKeys.nodeDirectory, "string")).toBe(expected);
      act(() => rootHolder("navigationPane").setSelectedIndex(0));
    }
    // Empty after both passes, so no second versioned directory was created inside the first.
    expect(await readdir(expected)).toEqual([]);
    expect(nodeBaseDirectory(expected)).toBe(base);
  });

  it("alerts and stores nothing when the directory cannot be made", async () => {
    const info = await boot();
    const before = StorageUtils.getData<string>(StorageKeys.nodeDirectory, "string");
    // A base that does not exist and lies outside the device, so creating the node directory under
    // it fails.
    NodeConfigData.nodeWorkingDir = "/nonexistent-brivex-root/brivex";
    mount(info, createPane);
    await screen.findByTestId("generation-seed-screen");
    act(() => rootHolder("navigationPane").setSelectedIndex(3));
    await screen.findByTestId("validator-config-screen");
    fireEvent.click(nextButton());
    await closeAlert("Failed to create application directory. Please check permissions and try again.");
    expect(step()).toBe(3);
    // Compared with the earlier value, since startup may already have stored a directory.
    expect(StorageUtils.getData<string>(StorageKeys.nodeDirectory, "string")).toBe(before);
    // The validator count is stored only when the directory could be made, so a failed step leaves
    // no half-filled configuration.
    expect(NodeConfigData.validatorCount).toBeUndefined();
  });
});

describe("initializing step", () => {
  // Opens the restoring path directly at its initializing step, with a daemon that exits with the
  // given code. The values the skipped steps would have collected are filled in by hand.
  async function openInitializing(code: number, stderr = "") {
    await installDaemon(code === 0 ? "wallet created\n" : "", code, stderr);
    const info = await boot();
    const nodeDir = join(deviceDir, "files", "brivex", "brivex_node_0_9_0");
    await mkdir(nodeDir, { recursive: true });
    NodeConfigData.seedMnemonic = knownPhrase;
    NodeConfigData.masterPassword = "Abcdefg!";
    NodeConfigData.validatorCount = "7";
    NodeConfigData.nodeWorkingDir = nodeDir;
    // A leftover from an earlier remote connection, planted so the test can see it removed.
    StorageUtils.saveData(StorageKeys.remoteNodeEndpoint, "127.0.0.1:50051");
    const router = mount(info, "/welcome/initializeMode/restoringNodePane");
    await screen.findByTestId("restoration-seed-screen");
    // Showing this step is what starts the init, so the configuration above has to be complete by
    // now.
    act(() => rootHolder("navigationPane").setSelectedIndex(3));
    await screen.findByTestId("initializing-screen");
    return { router, nodeDir };
  }

  it("saves the password flag and forgets the remote node before init; a failing init shows its message and keeps Next off", async () => {
    const { nodeDir } = await openInitializing(1, "restore file holds no valid phrase");
    expect(await screen.findByText("restore file holds no valid phrase")).toBeTruthy();
    // the title says what happened, and nothing still moves beside it
    expect(screen.getByRole("heading", { name: "Initialization Failed" })).toBeTruthy();
    expect(screen.getByTestId("initializing-screen").dataset.phase).toBe("failed");
    expect(screen.queryByRole("progressbar", { name: "Initializing" })).toBeNull();
    // The flag records only whether a password was set; here one was.
    expect(StorageUtils.getData<boolean>(StorageKeys.walletHasPassword, "bool")).toBe(true);
    // The saved address is gone even though the init failed, so it was not success that removed
    // it.
    expect(StorageUtils.getData<string>(StorageKeys.remoteNodeEndpoint, "string")).toBeUndefined();
    expect(nextButton().hasAttribute("disabled")).toBe(true);
    expect(rootHolder("stepValidation").isStepValid(3)).toBe(false);

    const args = (await readFile(argsFile, "utf8")).trim();
    const tmp = await device!.paths.tempDir();
    // The phrase and password reach the daemon through files in the temp folder; only their paths
    // appear among the arguments. Test network and pruning are in effect although nothing here
    // chose them.
    expect(args).toMatch(
      new RegExp(
        `^init --yes --testnet --prune --restore-file ${tmp}/brivex_seed_\\d+ --working-dir ${nodeDir} --password-file ${tmp}/brivex_password_\\d+ --val-num 7$`,
      ),
    );
    // Both files must go after a failure too. The folder is polled because the message can appear
    // before they are deleted.
    await vi.waitFor(async () => expect(await readdir(tmp)).toEqual([]), { timeout: 10_000 });
  });

  it("an init that created its wallet is adopted, not run again, when the step opens with the same inputs", async () => {
    const { router, nodeDir } = await openInitializing(0);
    await settle(router, "/basicPassword");
    // what the real init leaves behind
    await mkdir(join(nodeDir, "wallets"), { recursive: true });
    await writeFile(join(nodeDir, "wallets", "default_wallet"), "{}");
    // The first view has to be unmounted before boot replaces the platform and holders under it.
    cleanup();
    const again = mount(await boot(), "/welcome/initializeMode/restoringNodePane");
    // The restart cleared the configuration, so the same inputs are entered again; any difference
    // would count as another node.
    NodeConfigData.seedMnemonic = knownPhrase;
    NodeConfigData.masterPassword = "Abcdefg!";
    NodeConfigData.validatorCount = "7";
    NodeConfigData.nodeWorkingDir = nodeDir;
    await screen.findByTestId("restoration-seed-screen");
    act(() => rootHolder("navigationPane").setSelectedIndex(3));
    await settle(again, "/basicPassword");
    const runs = (await readFile(argsFile, "utf8")).trim().split("\n");
    // Still one line: the second visit reached the unlock screen without starting the daemon.
    expect(runs).toHaveLength(1);

    // other inputs are another node: that one runs
    NodeConfigData.validatorCount = "3";
    const { initializeLocalNode } = await import("../src/features/initializing/domain/initializing_actions");
    // Called directly, without the screen, as only the changed validator count matters here.
    expect((await initializeLocalNode(rootHolder("daemon"))).kind).toBe("success");
    expect((await readFile(argsFile, "utf8")).trim().split("\n")).toHaveLength(2);
  });

  it("a successful init goes to the unlock screen with the step valid", async () => {
    const { router } = await openInitializing(0);
    await settle(router, "/basicPassword");
    expect(rootHolder("stepValidation").isStepValid(3)).toBe(true);
  });
});

describe("finish step", () => {
  it("starts the node with the placeholder password and opens the dashboard once it serves", async () => {
    // prints the start line, then lives on briefly like a node would
    await writeFile(
      join(nativeLibDir, "libbrivexdaemon.so"),
      `#!/bin/sh\nprintf '%s\\n' "$*" >> '${argsFile}'\ncat "$5" > '${argsFile}.password'\necho "grpc server started address=127.0.0.1:50999 network=testnet"\nsleep 1\n`,
      { mode: 0o755 },
    );
    const info = await boot();
    const nodeDir = join(deviceDir, "files", "brivex", "brivex_node_0_9_0");
    NodeConfigData.nodeWorkingDir = nodeDir;
    // An empty master password is not passed on as such; the daemon is given the word "none" in
    // its place.
    NodeConfigData.masterPassword = "";
    const router = mount(info, "/welcome/initializeMode/connectingRemoteNodePane");
    await screen.findByTestId("initializing-screen");
    // This path has two steps, initializing at 0 and finish at 1.
    act(() => rootHolder("navigationPane").setSelectedIndex(1));
    fireEvent.click(await screen.findByRole("button", { name: "Go to Dashboard" }));
    await settle(router, "/dashboard");
    // the node was ours to stop: its exit is no crash
    rootHolder("daemon").markIntentionalStop();
    const tmp = await device!.paths.tempDir();
    // The script copies its fifth argument, which is the password file: start, --working-dir, the
    // directory, --password-from-file, the file.
    expect((await readFile(argsFile, "utf8")).trim()).toBe(
      `start --working-dir ${nodeDir} --password-from-file ${tmp}/brivex_session_password`,
    );
    expect(await readFile(`${argsFile}.password`, "utf8")).toBe("none");
    const { currentNodeDetails } = await import("../src/data/services/node_details");
    // The port is the one in the line the daemon printed, so the app connects to where the node
    // says it serves.
    expect(currentNodeDetails().port).toBe(50999);
    expect(currentNodeDetails().password).toBe("none");
    expect(currentNodeDetails().nodeType).toBe("testnet");
  });
});

describe("developer mode", () => {
  // Short intervals keep the tests quick. The props are spread last, so a managerOptions passed in
  // replaces the whole object and not just single values.
  function renderDevMode(props: Parameters<typeof DeveloperModeScreen>[0] = {}) {
    return render(
      <>
        <DeveloperModeScreen stepDelayMs={5} managerOptions={{ promptIntervalMs: 5 }} {...props} />
        <RootOverlayHost />
      </>,
    );
  }

  it("offers Start Node for a network whose directory holds files, and submit only with a seed and a network", async () => {
    await boot();
    await mkdir(join(deviceDir, "TestNet"));
    await writeFile(join(deviceDir, "TestNet", "config.toml"), "");
    const router = { paths: [] as string[] };
    const { rootNavigator } = await import("../src/core/router/root_navigator");
    const detach = rootNavigator.attach({
      navigate: (to) => void router.paths.push(to),
      state: { location: { pathname: "/devMode" } },
    });
    try {
      renderDevMode();
      expect(await screen.findByText("TestNet directory contains files")).toBeTruthy();
      const testnet = screen.getByRole("radio", { name: "TestNet" }) as HTMLInputElement;
      // A directory that holds files already belongs to a node, so the network cannot be chosen
      // for a new one.
      expect(testnet.disabled).toBe(true);
      // the missing directories were created by the check
      await vi.waitFor(
        async () =>
          expect(await readdir(deviceDir)).toEqual(
            expect.arrayContaining(["LocalNet", "MainNet", "TestNet"]),
          ),
        { timeout: 10_000 },
      );

      const submit = screen.getByRole("button", { name: "Submit" });
      expect(submit.hasAttribute("disabled")).toBe(true);
      fireEvent.click(screen.getByRole("radio", { name: "MainNet" }));
      // A network alone is not enough; Submit opens only after a seed exists as well.
      expect(submit.hasAttribute("disabled")).toBe(true);
      fireEvent.click(screen.getByRole("button", { name: "Generate" }));
      expect(
        (screen.getByPlaceholderText("Seed will appear here") as HTMLInputElement).value.split(" "),
      ).toHaveLength(12);
      expect(submit.hasAttribute("disabled")).toBe(false);

      fireEvent.click(screen.getByRole("button", { name: "Start Node" }));
      await vi.waitFor(() => expect(router.paths).toEqual(["/basicPassword"]), { timeout: 10_000 });
      // Start Node keeps the directory of the occupied network, not that of MainNet, which is the
      // one selected in the form.
      expect(StorageUtils.getData<string>(StorageKeys.nodeDirectory, "string")).toBe(
        join(deviceDir, "TestNet"),
      );
    } finally {
      detach();
    }
  });

  it("shows one failure dialog for two errors within a second", async () => {
    // One run yields two errors, first the printed line and then the exit code 1.
    await installDaemon("[ERROR] the seed could not be read", 1);
    await boot();
    renderDevMode();
    fireEvent.click(await screen.findByRole("radio", { name: "LocalNet" }));
    fireEvent.click(screen.getByRole("button", { name: "Generate" }));
    fireEvent.change(screen.getByLabelText("Enter your password"), { target: { value: "pw" } });
    fireEvent.click(screen.getByRole("button", { name: "Submit" }));
    const result = await screen.findByRole("dialog", { name: "Result" });
    // The summary shows one bullet per character, two for "pw", and not the password.
    expect(within(result).getByText("Password: ••")).toBeTruthy();
    fireEvent.click(within(result).getByRole("button", { name: "Create Node" }));
    const failure = await screen.findByRole("dialog", { name: "The Operation Failed!" });
    expect(within(failure).getByText("[ERROR] the seed could not be read")).toBeTruthy();
    // the exit code's error follows at once and opens nothing more
    await vi.waitFor(
      async () =>
        expect((await readFile(argsFile, "utf8")).trim()).toMatch(/^init --localnet --restore-file /),
      { timeout: 10_000 },
    );
    // Leaves time for a second dialog to open, should the exit code's error raise one.
    await new Promise((r) => setTimeout(r, 100));
    expect(screen.getAllByRole("dialog")).toHaveLength(1);
    expect(within(screen.getByRole("dialog")).getByText("[ERROR] the seed could not be read")).toBeTruthy();
    expect(screen.queryByText("Process exited with code: 1")).toBeNull();
    expect((await readFile(argsFile, "utf8")).trim()).toContain(
      `--working-dir ${join(deviceDir, "LocalNet")} `,
    );
    // The failed run has left neither seed nor password file behind.
    expect(await readdir(await device!.paths.tempDir())).toEqual([]);
  });

  it("a hung init is stopped at its bound and the failure dialog says so", async () => {
    // ignores the polite signal and never ends; its PID is kept so the test can see it gone
    const pidFile = join(nativeLibDir, "hung.pid");
    // exec replaces the shell without changing the PID, so the number written belongs to the
    // sleeping process. An ignored TERM stays ignored across exec, so only a signal that cannot be
    // ignored ends it.
    await writeFile(
      join(nativeLibDir, "libbrivexdaemon.so"),
      `#!/bin/sh\necho $$ > '${pidFile}'\ntrap '' TERM\nexec sleep 600\n`,
      { mode: 0o755 },
    );
    await boot();
    // The whole options object is given again because it replaces the helper's; leaving out the
    // interval would restore its default.
    renderDevMode({ managerOptions: { promptIntervalMs: 5, runTimeoutMs: 2_000 } });
    fireEvent.click(await screen.findByRole("radio", { name: "LocalNet" }));
    fireEvent.click(screen.getByRole("button", { name: "Generate" }));
    fireEvent.click(screen.getByRole("button", { name: "Submit" }));
    fireEvent.click(
      within(await screen.findByRole("dialog", { name: "Result" })).getByRole("button", {
        name: "Create Node",
      }),
    );
    expect(await screen.findByRole("progressbar", { name: "Creating node" })).toBeTruthy();
    // The limit exceeds the 2 s bound by far, as the polite stop has to fail before the process is
    // forced to end.
    const failure = await screen.findByRole("dialog", { name: "The Operation Failed!" }, { timeout: 20_000 });
    expect(
      within(failure).getByText("The command did not finish within 2 s and was stopped. Please try again."),
    ).toBeTruthy();
    expect(screen.queryByRole("progressbar", { name: "Creating node" })).toBeNull();
    const pid = Number(await readFile(pidFile, "utf8"));
    // Signal 0 delivers nothing and only asks whether the process exists, so the throw shows that
    // it is gone.
    await vi.waitFor(() => expect(() => process.kill(pid, 0)).toThrow(), { timeout: 10_000 });
    // the seed and password files go once the run is over
    const tmp = await device!.paths.tempDir();
    await vi.waitFor(async () => expect(await readdir(tmp)).toEqual([]), { timeout: 10_000 });
  });

  it("Create Node runs the real init in the network directory, which then shows as full", async () => {
    await boot(await ensureDevnetBuilt());
    renderDevMode();
    fireEvent.click(await screen.findByRole("radio", { name: "TestNet" }));
    fireEvent.click(screen.getByRole("button", { name: "Generate" }));
    fireEvent.click(screen.getByRole("button", { name: "Submit" }));
    fireEvent.click(
      within(await screen.findByRole("dialog", { name: "Result" })).getByRole("button", {
        name: "Create Node",
      }),
    );
    expect(
      await screen.findByRole("dialog", { name: "The Node Created Successfully!" }, { timeout: 30_000 }),
    ).toBeTruthy();
    // The directory is checked again after success, so the network changes from free to occupied
    // without reopening the screen.
    expect(await screen.findByText("TestNet directory contains files", {}, { timeout: 10_000 })).toBeTruthy();
    expect(await readdir(join(deviceDir, "TestNet"))).toContain("config.toml");
    // the form was cleared for the next node
    expect((screen.getByPlaceholderText("Seed will appear here") as HTMLInputElement).value).toBe("");
  });
});
