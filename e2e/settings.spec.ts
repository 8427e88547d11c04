// The settings page in Chromium against the built host and real devnet nodes: the account actions on a local
// node of this test's own (its own copy of the executables, so the kill rule only meets this test's node),
// the endpoint switch and the language on a remote session.
import { generateMnemonic } from "@scure/bip39";
import { wordlist } from "@scure/bip39/wordlists/english.js";
import { existsSync, mkdirSync } from "node:fs";
import { cp, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { connect } from "node:net";
import { dirname, join } from "node:path";
import { seriousViolations, settleAnimations } from "./support/a11y";
import type { Page } from "@playwright/test";
import { en_US, es_ES, fr_FR } from "../l10n";
import { startHost, type StartedHost } from "../tests/support/host";
import { ensureDevnetBuilt, run, startDevnet, type Devnet } from "../tests/support/devnet";
import { expect, test } from "./support/host_fixture";

/**
 * Absolute, because paths derived from it are passed to child processes and matched against the
 * command lines that ps prints.
 */
const devicesDir = join(process.cwd(), "test-results", "devices");

/**
 * What a test needs to reach one local installation from outside the page. nodeDir and walletPath
 * lie below deviceDir, so removing deviceDir removes them all.
 */
interface Device {
  deviceDir: string;
  nativeLibDir: string;
  nodeDir: string;
  walletPath: string;
  host: StartedHost;
}

/**
 * mkdtemp adds random characters to the prefix, so tests running side by side never share a
 * directory. It does not create parents, hence the mkdir first.
 */
async function newDeviceDir(): Promise<string> {
  mkdirSync(devicesDir, { recursive: true });
  return mkdtemp(join(devicesDir, "settings-"));
}

/** A device whose node was initialised from `seed`, encrypted with `password` unless it is undefined. */
async function localDevice(seed: string, password: string | undefined): Promise<Device> {
  await ensureDevnetBuilt();
  const deviceDir = await newDeviceDir();
  // A private copy gives this device's node a command line of its own, which nodePids relies on to
  // tell it from other nodes.
  const nativeLibDir = join(deviceDir, "native");
  await cp("native", nativeLibDir, { recursive: true });
  const secrets = join(deviceDir, "secrets");
  mkdirSync(secrets, { mode: 0o700 });
  // The tool takes its secrets from files, readable by the owner alone. The flag wx makes the
  // write fail if the file already exists. For a wallet without a password the file holds the word
  // none, which walletOpensWith is later given for the same purpose.
  await writeFile(join(secrets, "password"), password ?? "none", { mode: 0o600, flag: "wx" });
  await writeFile(join(secrets, "seed"), seed, { mode: 0o600, flag: "wx" });
  // where the app puts its node by default: a versioned directory inside its working directory
  const nodeDir = join(deviceDir, "files", "brivex", "brivex_node_0_9_0");
  // Initialising from a known seed lets a test compare the phrase shown in the dialog with the one
  // it generated.
  const init = await run(join(nativeLibDir, "libbrivexdaemon.so"), [
    "init",
    "--yes",
    "--testnet",
    "--restore-file",
    join(secrets, "seed"),
    "--working-dir",
    nodeDir,
    "--password-file",
    join(secrets, "password"),
    "--val-num",
    "1",
  ]);
  // Stops here with the tool's own output; otherwise the failure would surface much later as a
  // page that never reaches the dashboard.
  if (init.code !== 0) throw new Error(`init failed: ${init.stderr}`);
  // The files are needed for init alone. Past this point the app has to get the password from the
  // user, not from disk.
  await rm(secrets, { recursive: true });
  // Written before the host starts, so its first launch already finds an initialised node.
  // walletHasPassword must agree with the wallet just made, because it decides whether the launch
  // waits at the unlock screen.
  await writeFile(
    join(deviceDir, "prefs.json"),
    JSON.stringify({
      nodeDirectory: nodeDir,
      walletHasPassword: password !== undefined,
      batteryOptimizationAsked: true,
    }),
  );
  const host = await startHost({ deviceDir, nativeLibDir });
  return { deviceDir, nativeLibDir, nodeDir, walletPath: join(nodeDir, "wallets", "default_wallet"), host };
}

/**
 * A device attached to a remote node, with no local node at all. It gets its own copy of the executables:
 * the test's remote nodes run from the shared build, and the app's kill rule must never reach them.
 */
async function remoteDevice(
  endpoint: string,
  prefs: Record<string, unknown> = {},
): Promise<{ deviceDir: string; host: StartedHost }> {
  await ensureDevnetBuilt();
  const deviceDir = await newDeviceDir();
  const nativeLibDir = join(deviceDir, "native");
  await cp("native", nativeLibDir, { recursive: true });
  // The caller's prefs are spread last, so they can add a key such as saved_language or replace
  // one of the two defaults.
  await writeFile(
    join(deviceDir, "prefs.json"),
    JSON.stringify({ remoteNodeEndpoint: endpoint, batteryOptimizationAsked: true, ...prefs }),
  );
  return { deviceDir, host: await startHost({ deviceDir, nativeLibDir }) };
}

/** PIDs of running nodes started from this device's own executables. */
async function nodePids(device: Device): Promise<number[]> {
  const listing = await run("ps", ["-eo", "pid,cmd"]);
  // The path belongs to one device and the word start follows it, so neither another device's node
  // nor an init run of the same executable matches.
  const marker = `${device.nativeLibDir}/libbrivexdaemon.so start`;
  // Each line starts with the PID, padded with spaces. After trim, parseInt reads the digits and
  // stops at the space, so "  4321 /path/libbrivexdaemon.so start" gives 4321. With no match the
  // result is an empty array.
  return listing.stdout
    .split("\n")
    .filter((line) => line.includes(marker))
    .map((line) => Number.parseInt(line.trim(), 10));
}

async function disposeLocal(device: Device | undefined): Promise<void> {
  if (!device) return;
  // The host goes first: the app restarts a node that dies, so killing the node under a running
  // host could bring up another one. The directory goes last, once nothing should be using it.
  await device.host.stop();
  for (const pid of await nodePids(device)) {
    // A process can end between the listing and the kill, in which case kill throws; that must not
    // stop the rest of the cleanup.
    try {
      process.kill(pid, "SIGKILL");
    } catch {
      // already gone
    }
  }
  await rm(device.deviceDir, { recursive: true, force: true });
}

async function readPrefs(deviceDir: string): Promise<Record<string, unknown>> {
  return JSON.parse(await readFile(join(deviceDir, "prefs.json"), "utf8")) as Record<string, unknown>;
}

/** The node's gRPC address from its configuration. */
async function grpcPort(device: Device): Promise<number> {
  const toml = await readFile(join(device.nodeDir, "config.toml"), "utf8");
  // Other sections may have a listen line too, so the search begins at the [grpc] header. Without
  // that header indexOf gives -1, the slice keeps just the last character, nothing matches, and
  // the error below is thrown.
  const grpc = toml.slice(toml.indexOf("[grpc]"));
  // Takes the digits after the last colon inside the quotes: listen = "localhost:4000" gives
  // "4000". The closing quote in the pattern rules out a value with anything after the port.
  const port = /listen\s*=\s*"[^"]*:(\d+)"/.exec(grpc)?.[1];
  if (port === undefined) throw new Error("no [grpc] listen address");
  return Number(port);
}

/**
 * Tells whether something takes a TCP connection on the local port. It sends no request, so true
 * says nothing about which process answered; callers that care check the PIDs as well. A refused
 * connection resolves to false instead of rejecting, which lets it be used inside a poll.
 */
function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host: "127.0.0.1", port });
    socket.once("connect", () => {
      // An open socket would hold the connection and keep the test process alive.
      socket.destroy();
      resolve(true);
    });
    socket.once("error", () => resolve(false));
  });
}

/** Opens the wallet file with `password` through the tool: true when the password opens it. */
async function walletOpensWith(device: Device, password: string): Promise<boolean> {
  // The time in the name keeps successive probes apart, which matters because wx refuses an
  // existing file.
  const file = join(device.deviceDir, `probe-${String(Date.now())}`);
  await writeFile(file, password, { mode: 0o600, flag: "wx" });
  try {
    // Asking for the seed makes the tool decrypt the wallet, so the exit code tells whether the
    // password fits. Any other failure of the tool also reads as false, which is why the tests
    // pair a false with a true for another password.
    const result = await run(join(device.nativeLibDir, "libbrivexwallet.so"), [
      "seed",
      "--path",
      device.walletPath,
      "--password-file",
      file,
    ]);
    return result.code === 0;
  } finally {
    // Runs even if the tool could not be started, so no password file is left beside the wallet.
    await rm(file, { force: true });
  }
}

/** Starts the node the way a user does, from the unlock screen, and waits for the dashboard. */
async function unlock(page: Page, device: Device, password: string | undefined): Promise<void> {
  await page.goto(device.host.url);
  // a wallet without a password has its node started by the launch itself
  if (password !== undefined) {
    await page.getByPlaceholder("Enter your password").fill(password);
    await page.getByRole("button", { name: "Unlock", exact: true }).click();
  }
  // The long limit covers the start of a real node, not just the drawing of a page.
  await expect(page.getByTestId("dashboard")).toBeVisible({ timeout: 30_000 });
}

/**
 * The item is matched by its exact English name, so this works only while the page is in English;
 * the French tests click through the menu themselves.
 */
async function openPane(page: Page, item: string): Promise<void> {
  await page.getByTestId("dashboard-overflow").click();
  await page.getByRole("menuitem", { name: item, exact: true }).click();
}

async function openSettings(page: Page): Promise<void> {
  await openPane(page, "Settings");
  await expect(page.getByTestId("settings-screen")).toBeVisible();
}

async function changePassword(
  page: Page,
  fields: Record<string, string>,
  title = "Change password",
): Promise<void> {
  // The button keeps this name even for a wallet without a password; only the dialog's title
  // differs, hence the title parameter.
  await page.getByRole("button", { name: "Change password" }).click();
  const dialog = page.getByRole("dialog", { name: title });
  // The exact match is needed because "New password" is also contained in "Confirm new password",
  // and a loose match would find two fields.
  for (const [placeholder, value] of Object.entries(fields))
    await dialog.getByPlaceholder(placeholder, { exact: true }).fill(value);
  await dialog.getByRole("button", { name: "Change", exact: true }).click();
  // The dialog also closes when the tool refuses the current password, so this does not prove
  // success. Callers look at the notice and the wallet to learn the outcome.
  await expect(dialog).toHaveCount(0);
}

// Kept outside Playwright's own output folder, which it empties at the start of every run.
const screensDir = join("test-results", "screens");

/** Serious accessibility faults on the page as it stands, and a picture of it. */
async function scan(page: Page, name: string): Promise<string[]> {
  // Mid-reveal the page is still fading in, and faded text would read as low contrast.
  await settleAnimations(page);
  mkdirSync(screensDir, { recursive: true });
  await page.screenshot({ path: join(screensDir, `settings-${name}-390x844.png`) });
  // Returns the faults instead of failing, so callers compare with an empty array and a failure
  // prints what was found.
  return seriousViolations(page);
}

const notice = (page: Page, text: string) => page.locator(".an-notice").filter({ hasText: text });

test.describe("a local node", () => {
  // Kept outside the tests so that afterEach can dispose the device when a test fails halfway. If
  // localDevice itself throws, this is still undefined and the disposal does nothing.
  let device: Device | undefined;
  test.afterEach(async () => {
    await disposeLocal(device);
    device = undefined;
  });

  test("without a password: the seed needs no dialog, Set password asks for no current one, and afterwards the wallet has one", async ({
    page,
    context,
  }) => {
    // Reading and writing the clipboard from the page needs these permissions; the checks below do
    // both.
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    const seed = generateMnemonic(wordlist);
    device = await localDevice(seed, undefined);
    await unlock(page, device, undefined);
    await openSettings(page);

    await page.getByRole("button", { name: "Show recovery seed" }).click();
    const seedDialog = page.getByRole("dialog", { name: "Recovery seed" });
    await expect(seedDialog.getByTestId("recovery-seed")).toHaveText(seed);
    await expect(seedDialog).toContainText("Write this down and store it safely.");
    expect(await scan(page, "seed-dialog")).toEqual([]);
    // the clipboard warning comes first; declining it copies nothing and keeps the phrase up
    await page.evaluate(() => navigator.clipboard.writeText("before"));
    await seedDialog.getByRole("button", { name: "Copy", exact: true }).click();
    const warning = page.getByRole("dialog", { name: "Copy seed to clipboard?" });
    await warning.getByRole("button", { name: "Cancel" }).click();
    await expect(warning).toHaveCount(0);
    // The word written beforehand is the marker: had Cancel copied anything, the seed would be
    // here in its place.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe("before");
    await seedDialog.getByRole("button", { name: "Copy", exact: true }).click();
    await warning.getByRole("button", { name: "Copy anyway" }).click();
    // Accepting the warning closes the seed dialog as well, unlike Cancel, after which Copy could
    // be pressed again.
    await expect(seedDialog).toHaveCount(0);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(seed);

    // a mismatch is refused before the tool runs
    await page.getByRole("button", { name: "Change password" }).click();
    const setDialog = page.getByRole("dialog", { name: "Set password" });
    await expect(setDialog.getByPlaceholder("Current password")).toHaveCount(0);
    expect(await scan(page, "set-password-dialog")).toEqual([]);
    await setDialog.getByPlaceholder("New password", { exact: true }).fill("first-pass");
    // One letter differs, so the two fields have equal length and just their content can give the
    // mismatch away.
    await setDialog.getByPlaceholder("Confirm new password").fill("first-pasz");
    await setDialog.getByRole("button", { name: "Change", exact: true }).click();
    await expect(notice(page, "New passwords do not match")).toBeVisible();
    // The wallet still opens as one without a password, so the refused attempt left the file as it
    // was.
    expect(await walletOpensWith(device, "none")).toBe(true);

    await changePassword(
      page,
      { "New password": "first-pass", "Confirm new password": "first-pass" },
      "Set password",
    );
    await expect(notice(page, "Password updated")).toBeVisible();
    expect(await walletOpensWith(device, "first-pass")).toBe(true);
    // Together with the line above this shows the password was replaced, not that one more was
    // accepted.
    expect(await walletOpensWith(device, "none")).toBe(false);
    // Polled because the preference may reach the disk after the notice is shown.
    await expect.poll(async () => (await readPrefs(device!.deviceDir))["walletHasPassword"]).toBe(true);

    // from now on the seed is behind the password
    await page.getByRole("button", { name: "Show recovery seed" }).click();
    const prompt = page.getByRole("dialog", { name: "Enter your password" });
    await prompt.getByPlaceholder("Password").fill("first-pass");
    await prompt.getByRole("button", { name: "OK" }).click();
    await expect(page.getByRole("dialog", { name: "Recovery seed" }).getByTestId("recovery-seed")).toHaveText(
      seed,
    );
  });

  test("a wrong current password shows the tool's own text and changes nothing", async ({ page }) => {
    device = await localDevice(generateMnemonic(wordlist), "old-pass-1");
    await unlock(page, device, "old-pass-1");
    await openSettings(page);

    // what the tool itself says to this wrong password
    const probe = join(device.deviceDir, "wrong-password");
    await writeFile(probe, "not-it", { mode: 0o600, flag: "wx" });
    // Runs the tool directly with the same wrong password to learn its exact wording, so the test
    // does not depend on a copied message. The new password is given twice, as entry and
    // confirmation.
    const refused = await run(
      join(device.nativeLibDir, "libbrivexwallet.so"),
      ["password", "--path", device.walletPath, "--password-file", probe],
      {
        input: "new-pass-1\nnew-pass-1\n",
      },
    );
    await rm(probe);
    expect(refused.code).not.toBe(0);
    const toolText = refused.stderr.trim();
    // An empty text would make the notice check below pass for any notice at all.
    expect(toolText).not.toBe("");

    await expect(page.getByRole("dialog")).toHaveCount(0);
    await changePassword(page, {
      "Current password": "not-it",
      "New password": "new-pass-1",
      "Confirm new password": "new-pass-1",
    });
    await expect(notice(page, toolText)).toBeVisible();
    // Tries the old password on the wallet file itself; the notice alone would not show that the
    // file was left alone.
    expect(await walletOpensWith(device, "old-pass-1")).toBe(true);
    expect((await readPrefs(device.deviceDir))["walletHasPassword"]).toBe(true);
  });

  test("after a password change a killed node is restarted with the new password", async ({ page }) => {
    device = await localDevice(generateMnemonic(wordlist), "old-pass-2");
    await unlock(page, device, "old-pass-2");
    await openSettings(page);
    await changePassword(page, {
      "Current password": "old-pass-2",
      "New password": "new-pass-2",
      "Confirm new password": "new-pass-2",
    });
    await expect(notice(page, "Password updated")).toBeVisible();

    // Read while the first node runs; the restarted node uses the same configuration, so it is
    // expected on the same port.
    const port = await grpcPort(device);
    // Exactly one process is expected. A second one would make it unclear which to kill and would
    // upset the count in the poll.
    const [first, ...others] = await nodePids(device);
    expect(others).toEqual([]);
    expect(first).toBeDefined();
    process.kill(first!, "SIGKILL");

    // The node checks its password before it serves: a new process answering on the port was let in.
    await expect
      .poll(
        async () => {
          // All three conditions are needed. With first as 4100, an empty list means no restart
          // yet, [4100] means the old process is still listed, and [4200] counts once the port
          // answers too.
          const pids = await nodePids(device!);
          return pids.length === 1 && pids[0] !== first && (await accepts(port));
        },
        { timeout: 45_000 },
      )
      .toBe(true);
  });

  test("log out stops the node, leaves no process or lock behind, and lands on the unlock screen", async ({
    page,
  }) => {
    device = await localDevice(generateMnemonic(wordlist), "pass-3");
    await unlock(page, device, "pass-3");
    // Proves there is a node to stop; without this the empty list after logging out would mean
    // nothing.
    expect(await nodePids(device)).toHaveLength(1);
    await openSettings(page);
    await page.getByRole("button", { name: "Log out" }).click();

    await expect.poll(() => new URL(page.url()).pathname, { timeout: 20_000 }).toBe("/basicPassword");
    await expect(page.getByTestId("unlock-screen")).toBeVisible();
    expect(await nodePids(device)).toEqual([]);
    // The lock lies beside the versioned node directory, not in it: for
    // files/brivex/brivex_node_0_9_0 it is files/brivex/.brivex.lock.
    expect(existsSync(join(dirname(device.nodeDir), ".brivex.lock"))).toBe(false);
    // nothing restarts the node behind the user's back
    await expect(page.getByTestId("unlock-screen")).toHaveAttribute("data-daemon-state", "initial");
    expect(await nodePids(device)).toEqual([]);
  });
});

test.describe("a remote session", () => {
  // Nodes are added as soon as a test has them, so afterEach can stop them however the test ends.
  const nets: Devnet[] = [];
  let remote: { deviceDir: string; host: StartedHost } | undefined;
  test.afterEach(async () => {
    // The app is stopped before its nodes, so it does not see its remote node vanish while still
    // running.
    await remote?.host.stop();
    if (remote) await rm(remote.deviceDir, { recursive: true, force: true });
    remote = undefined;
    // splice(0) hands over the nodes and empties the array in one step, so the next test starts
    // with none.
    for (const net of nets.splice(0)) await net.stop();
  });

  test("switching the endpoint moves every later call to the new node, and it is remembered", async ({
    page,
  }) => {
    // Two separate devnets, since telling them apart is what the test rests on.
    const [one, two] = await Promise.all([startDevnet(), startDevnet()]);
    nets.push(one, two);
    remote = await remoteDevice(`127.0.0.1:${String(one.port)}`);
    // Opens the dashboard directly while keeping the part after the #: a url ending in "/#x"
    // becomes one ending in "/dashboard#x".
    await page.goto(remote.host.url.replace("/#", "/dashboard#"));
    // Each node's peer id is its own: the node page tells which node answered.
    const peerId = page.getByTestId("node-info-networkId").locator("dd");
    // Reads the text once without waiting for a value, so it is called after the pattern check has
    // seen a complete id.
    const answered = async () => ((await peerId.textContent()) ?? "").trim();
    await openPane(page, "Node");
    await expect(peerId).toHaveText(/^[0-9a-f]{52}$/, { timeout: 20_000 });
    const first = await answered();

    await openSettings(page);
    await expect(page.getByTestId("settings-remote-endpoint")).toHaveText(
      `Connected to: 127.0.0.1:${String(one.port)}`,
    );
    await page.screenshot({ path: join(screensDir, "settings-remote-390x844.png"), fullPage: true });
    await page.getByRole("button", { name: "Switch endpoint" }).click();
    const dialog = page.getByRole("dialog", { name: "Switch endpoint" });
    expect(await scan(page, "switch-endpoint-dialog")).toEqual([]);
    await dialog.getByRole("textbox").fill(`127.0.0.1:${String(two.port)}`);
    await dialog.getByRole("button", { name: "Switch endpoint" }).click();
    // Switching takes two steps: the first button submits the address, and Confirm then carries it
    // out.
    await dialog.getByRole("button", { name: "Confirm" }).click();
    await expect(dialog).toHaveCount(0);
    await expect(notice(page, `Connected to: 127.0.0.1:${String(two.port)}`)).toBeVisible();
    await expect(page.getByTestId("settings-remote-endpoint")).toHaveText(
      `Connected to: 127.0.0.1:${String(two.port)}`,
    );

    // the old node is gone: whatever still answers is the new one
    await one.stop();
    await openPane(page, "Node");
    await expect(peerId).toHaveText(/^[0-9a-f]{52}$/, { timeout: 20_000 });
    const second = await answered();
    // The label in the settings could change on its own; a different peer id shows that the calls
    // really go to the other node.
    expect(second).not.toBe(first);

    // A reload drops what the page holds in memory, so the same id afterwards has to come from the
    // remembered endpoint.
    await page.reload();
    await expect(page.getByTestId("dashboard")).toBeVisible({ timeout: 20_000 });
    await openPane(page, "Node");
    await expect(peerId).toHaveText(second, { timeout: 20_000 });
    expect((await readPrefs(remote.deviceDir))["remoteNodeEndpoint"]).toBe(`127.0.0.1:${String(two.port)}`);
  });

  test("log out of a remote session kills nothing, and the unlock button leads straight back", async ({
    page,
  }) => {
    const net = await startDevnet();
    nets.push(net);
    remote = await remoteDevice(`127.0.0.1:${String(net.port)}`);
    await page.goto(remote.host.url.replace("/#", "/dashboard#"));
    await openSettings(page);
    await page.getByRole("button", { name: "Log out" }).click();
    await expect.poll(() => new URL(page.url()).pathname, { timeout: 20_000 }).toBe("/basicPassword");
    // a remote session has no password of this device to ask for
    await expect(page.getByPlaceholder("Enter your password")).toHaveCount(0);
    await page.getByRole("button", { name: "Unlock", exact: true }).click();
    await expect(page.getByTestId("dashboard")).toBeVisible({ timeout: 20_000 });
    // the remote node was never touched
    expect(await accepts(net.port)).toBe(true);
  });

  test("FAQ and About open from the menu with their texts and pass the accessibility scan", async ({
    page,
  }) => {
    const net = await startDevnet();
    nets.push(net);
    remote = await remoteDevice(`127.0.0.1:${String(net.port)}`);
    await page.goto(remote.host.url.replace("/#", "/dashboard#"));
    await openPane(page, "FAQs");
    await expect(page.getByRole("heading", { level: 1 })).toHaveText("FAQs");
    const faq = page.getByTestId("faq-screen");
    await expect(faq.getByRole("heading", { level: 2 })).toHaveCount(7);
    // nth counts from zero, so this is the second heading.
    await expect(faq.getByRole("heading", { level: 2 }).nth(1)).toHaveText(en_US["what_does_brivex_mean"]!);
    expect(await scan(page, "faq")).toEqual([]);

    await openPane(page, "About");
    const about = page.getByTestId("about-us-screen");
    await expect(about.getByRole("heading", { level: 2 })).toHaveText(en_US["about_brivex_gui"]!);
    // Given an array, toHaveText checks the number of headings and their order as well as each
    // text.
    await expect(about.getByRole("heading", { level: 3 })).toHaveText([
      `1. ${en_US["node_management"]!}`,
      `2. ${en_US["transaction_management"]!}`,
      `3. ${en_US["security_and_privacy"]!}`,
      `4. ${en_US["decentralization_and_accessibility"]!}`,
      `5. ${en_US["user_experience_enhancements"]!}`,
      `6. ${en_US["realtime_blockchain_monitoring"]!}`,
    ]);
    expect(await scan(page, "about")).toEqual([]);
  });

  test("an address that does not answer is reported in the dialog and switches nothing", async ({ page }) => {
    const net = await startDevnet();
    nets.push(net);
    remote = await remoteDevice(`127.0.0.1:${String(net.port)}`);
    await page.goto(remote.host.url.replace("/#", "/dashboard#"));
    await openSettings(page);
    await page.getByRole("button", { name: "Switch endpoint" }).click();
    const dialog = page.getByRole("dialog", { name: "Switch endpoint" });
    // The test counts on nothing listening on port 1, so the connection fails quickly instead of
    // running into a timeout.
    await dialog.getByRole("textbox").fill("127.0.0.1:1");
    await dialog.getByRole("button", { name: "Switch endpoint" }).click();
    await expect(dialog.getByRole("alert")).toContainText("Could not reach 127.0.0.1:1.");
    await dialog.getByRole("button", { name: "Cancel" }).click();
    await expect(page.getByTestId("settings-remote-endpoint")).toHaveText(
      `Connected to: 127.0.0.1:${String(net.port)}`,
    );
    // The label on the page and the stored endpoint are checked separately, as either could have
    // changed without the other.
    expect((await readPrefs(remote.deviceDir))["remoteNodeEndpoint"]).toBe(`127.0.0.1:${String(net.port)}`);
  });

  test("Français changes the page's texts at once and survives a reload", async ({ page }) => {
    const net = await startDevnet();
    nets.push(net);
    remote = await remoteDevice(`127.0.0.1:${String(net.port)}`);
    await page.goto(remote.host.url.replace("/#", "/dashboard#"));
    await openSettings(page);

    // Each key here must have different texts in English and French: expectLanguage demands one
    // and forbids the other, so a word shared by both tables would fail.
    const keys = [
      "settings",
      "accent_color",
      "language",
      "current_application_version",
      "remote_node_settings_title",
      "remote_node_connected_to",
      "remote_node_switch_endpoint",
      "showRecoverySeed",
      "changePassword",
      "logOut",
    ];
    const dashboard = page.getByTestId("dashboard");
    const expectLanguage = async (table: Record<string, string>, other: Record<string, string>) => {
      for (const key of keys) {
        // Contains rather than equals, since the dashboard holds all the texts at once. The key is
        // passed as the message, so a failure names the text that is missing.
        await expect(dashboard, key).toContainText(table[key]!);
        // the row titles must not keep the other language's words
        await expect(dashboard.getByText(other[key]!, { exact: true }), key).toHaveCount(0);
      }
    };
    // Sets the baseline: with no saved language the page starts in English, so the later French
    // texts come from the switch.
    await expectLanguage(en_US, fr_FR);

    await page.getByRole("combobox", { name: "Language" }).click();
    await page.getByRole("option", { name: "Français" }).click();
    await expect(page.getByRole("heading", { level: 1 })).toHaveText(fr_FR["settings"]!);
    await expectLanguage(fr_FR, en_US);
    // The box's own accessible name is translated too, so it can no longer be found as "Language".
    await expect(page.getByRole("combobox", { name: fr_FR["language"]! })).toHaveText("Français");
    await expect.poll(async () => (await readPrefs(remote!.deviceDir))["saved_language"]).toBe("fr_FR");

    await page.reload();
    await expect(page.getByTestId("dashboard")).toBeVisible({ timeout: 20_000 });
    // openSettings looks for the English menu name, so the menu is opened by test id and the item
    // picked by its French name.
    await page.getByTestId("dashboard-overflow").click();
    await page.getByRole("menuitem", { name: fr_FR["settings"]! }).click();
    await expect(page.getByTestId("settings-screen")).toBeVisible();
    await expectLanguage(fr_FR, en_US);
  });
  test("a French user's page is French from its first text, and Español switches once its texts are in", async ({
    page,
    pageProblems,
  }) => {
    const net = await startDevnet();
    nets.push(net);
    // The language is saved before the host starts, which makes French the choice from the very
    // first load.
    remote = await remoteDevice(`127.0.0.1:${String(net.port)}`, { saved_language: "fr_FR" });
    const tables: string[] = [];
    // The listener, the delay and the recorder must all be in place before goto, or the first
    // requests and texts would be missed.
    page.on("request", (request) => {
      // Picks the language out of the file name: "/assets/fr_FR-abc.js" gives "fr_FR". Other
      // requests give undefined and are skipped.
      const table = /\/assets\/(en_US|fr_FR|es_ES)-[^/]*\.js$/.exec(request.url())?.[1];
      if (table) tables.push(table);
    });
    // a slow link: the French texts come well after everything else the first screen needs
    await page.route(/\/assets\/fr_FR-[^/]*\.js$/, async (route) => {
      // The delay widens the moment in which a page that did not wait for French would show
      // English, so the recorder is sure to catch it.
      await new Promise((resolve) => setTimeout(resolve, 1_500));
      await route.continue();
    });
    // every text and accessible name the page ever shows, from its first render on
    await page.addInitScript(() => {
      const seen: string[] = [];
      // This function runs inside the page and cannot reach the test's variables; the window
      // object is where the test later fetches the list.
      (window as unknown as { seenTexts: string[] }).seenTexts = seen;
      // Walks a node and everything below it. An added element arrives as a single record, so its
      // inner texts would be missed without the recursion.
      const note = (node: Node) => {
        if (node.nodeType === Node.TEXT_NODE) seen.push((node.textContent ?? "").trim());
        if (node instanceof Element) {
          for (const name of ["aria-label", "title", "placeholder"]) {
            const value = node.getAttribute(name);
            if (value) seen.push(value.trim());
          }
          node.childNodes.forEach(note);
        }
      };
      new MutationObserver((records) => {
        for (const record of records) {
          // Here the target is the text node itself. For an attribute change it is the element,
          // which is noted again along with its children; the repeats do no harm because the list
          // is only searched.
          if (record.type === "characterData") note(record.target);
          else if (record.type === "attributes") note(record.target);
          else record.addedNodes.forEach(note);
        }
      }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
    });
    await page.goto(remote.host.url.replace("/#", "/dashboard#"));
    await expect(page.getByTestId("dashboard")).toBeVisible({ timeout: 20_000 });
    await page.getByTestId("dashboard-overflow").click();
    await page.getByRole("menuitem", { name: fr_FR["settings"]! }).click();
    await expect(page.getByRole("heading", { level: 1 })).toHaveText(fr_FR["settings"]!);

    // Texts that are the same in both languages are left out, since seeing one of them would not
    // show that English was displayed.
    const english = new Set(
      Object.keys(en_US)
        .filter((key) => en_US[key] !== fr_FR[key])
        .map((key) => en_US[key]!.trim()),
    );
    // Fetched before the switch to Spanish and without a reload in between, because a new page
    // load would start an empty list.
    const seen = await page.evaluate(() => (window as unknown as { seenTexts: string[] }).seenTexts);
    // Shows that the recorder works: an empty list would pass the next check without proving
    // anything.
    expect(seen).toContain(fr_FR["settings"]);
    expect(seen.filter((text) => english.has(text))).toEqual([]);
    // the page carries English and the chosen language, nothing else
    expect(tables).toEqual(["fr_FR"]);

    await page.getByRole("combobox", { name: fr_FR["language"]! }).click();
    await page.getByRole("option", { name: "Español" }).click();
    // The new heading is awaited first, so by the time the requests are compared the Spanish texts
    // have been loaded.
    await expect(page.getByRole("heading", { level: 1 })).toHaveText(es_ES["settings"]!);
    await expect(page.getByRole("combobox", { name: es_ES["language"]! })).toHaveText("Español");
    // The exact list shows that Spanish was fetched on choosing it, after French, and that neither
    // file was requested twice.
    expect(tables).toEqual(["fr_FR", "es_ES"]);
    await expect.poll(async () => (await readPrefs(remote!.deviceDir))["saved_language"]).toBe("es_ES");
    expect(pageProblems).toEqual([]);
  });
});
