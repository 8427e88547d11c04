/*
 * Checks onboarding against a remote node, which runs as a separate process on a loopback port.
 * The hooks give each test a fresh device directory and host and take them down again, while a
 * test that needs a node starts it itself, because one of them needs the port to be silent at
 * first. An accepted node leads to the dashboard without an unlock screen, and its address is then
 * looked up in prefs.json. Host, directory and node are module variables shared by hooks, helpers
 * and tests.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { ensureDevnetBuilt, freeLoopbackPort, stopProcess } from "../tests/support/devnet";
import { startHost, type StartedHost } from "../tests/support/host";
import { expect, test } from "./support/host_fixture";

const devicesDir = join(process.cwd(), "test-results", "devices");

interface StandaloneNode {
  child: ChildProcess;
  stop(): Promise<void>;
}

/** `npm run devnet` on the given port, resolved once it serves. */
async function standaloneNode(port: number, foreignGenesis = false): Promise<StandaloneNode> {
  const native = await ensureDevnetBuilt();
  // With foreignGenesis the same script gets one more flag, and the app then sees a node of
  // another network.
  const args = [join(native, "devnet-standalone.js"), "--port", String(port), "--block-ms", "500"];
  if (foreignGenesis) args.push("--foreign-genesis");
  // process.execPath runs the script with the same Node binary as the tests. Both output streams
  // are piped because the ready message is looked for in each.
  const child = spawn(process.execPath, args, { stdio: ["ignore", "pipe", "pipe"] });
  let text = "";
  await new Promise<void>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      // Output is collected and the whole text searched, since a chunk may end mid-message: "grpc
      // ser" followed by "ver started" still matches.
      text += chunk.toString("utf8");
      if (/grpc server started/.test(text)) resolve();
    };
    // The listeners stay attached after the promise has settled, which keeps the pipes drained; a
    // full pipe could block the child.
    child.stdout.on("data", onData);
    child.stderr.on("data", onData);
    // An exit before the ready message fails the start with the output so far. After that the
    // promise is settled, so the exit caused by stop() has no effect here.
    child.once("exit", (code) => reject(new Error(`standalone node exited (${String(code)}):\n${text}`)));
  });
  return { child, stop: () => stopProcess(child) };
}

let host: StartedHost | undefined;
let deviceDir: string | undefined;
let node: StandaloneNode | undefined;

test.beforeEach(async () => {
  await mkdir(devicesDir, { recursive: true });
  deviceDir = await mkdtemp(join(devicesDir, "remote-"));
  await writeFile(join(deviceDir, "prefs.json"), JSON.stringify({ batteryOptimizationAsked: true }));
  // Unlike the local onboarding tests, no directory of native programs is passed, as the node is
  // not started by the app.
  host = await startHost({ deviceDir });
});

test.afterEach(async () => {
  // The host goes first, then the node it may be connected to, and the directory last, once the
  // host no longer runs on it. The optional calls cover tests that start no node.
  await host?.stop();
  await node?.stop();
  if (deviceDir) await rm(deviceDir, { recursive: true, force: true });
  host = undefined;
  node = undefined;
  deviceDir = undefined;
});

/**
 * Has to begin on the mode choice. The address is typed unchanged, so a caller can add spaces to
 * test the trimming.
 */
async function chooseRemote(page: Page, address: string): Promise<void> {
  await page.getByRole("radio", { name: "Connect to remote node" }).click();
  await page.getByLabel("Remote Address").fill(address);
  // a matching node can be accepted before the checking step is ever drawn: callers look for what follows
  await page.getByRole("button", { name: "Next", exact: true }).click();
}

async function openModeChoice(page: Page): Promise<void> {
  // Besides giving a clear failure, the check narrows the module variable from possibly undefined
  // for the line below.
  if (!host) throw new Error("no host");
  await page.goto(host.url);
  await page.getByRole("button", { name: "Get Started" }).click();
  await expect(page.getByTestId("initialize-mode-screen")).toBeVisible({ timeout: 20_000 });
}

/** An accepted remote node opens the dashboard: there is no password to ask for. */
async function unlockRemote(page: Page): Promise<void> {
  await expect(page.getByTestId("dashboard")).toBeVisible({ timeout: 30_000 });
  // Looked at once the dashboard is visible, because a zero count proves nothing on a page still
  // loading.
  await expect(page.getByTestId("unlock-screen")).toHaveCount(0);
}

async function rememberedEndpoint(): Promise<unknown> {
  if (!deviceDir) throw new Error("no device");
  // preference writes are not awaited by the app: give the file a moment
  await expect
    .poll(
      async () =>
        (JSON.parse(await readFile(join(deviceDir ?? "", "prefs.json"), "utf8")) as Record<string, unknown>)[
          "remoteNodeEndpoint"
        ],
    )
    .toBeDefined();
  // The poll asserts but hands back no value, so the file is read once more for the endpoint it
  // waited for.
  return (JSON.parse(await readFile(join(deviceDir, "prefs.json"), "utf8")) as Record<string, unknown>)[
    "remoteNodeEndpoint"
  ];
}

test("an address that is not host:port stays on the mode choice with the field's own message only", async ({ page }) => {
  await openModeChoice(page);
  await page.getByRole("radio", { name: "Connect to remote node" }).click();
  // Pressed with the address still empty, which is the first invalid input.
  await page.getByRole("button", { name: "Next", exact: true }).click();
  const hint = page.getByText("Enter a valid address as host:port (e.g. node.testnet.brivex.org:50051)", {
    exact: true,
  });
  await expect(hint).toBeVisible();
  // told once, under the field: no notice repeats it
  await expect(page.getByText("Please input all fields before continuing")).toHaveCount(0);
  // "1" is no host:port either, yet editing the field clears the message; it is not brought back
  // while typing.
  await page.getByLabel("Remote Address").fill("1");
  await expect(hint).toHaveCount(0);
  await expect(page.getByTestId("initialize-mode-screen")).toBeVisible();
});

test("a node of the test network is accepted, remembered and opens the dashboard", async ({ page }) => {
  // The port is picked before the node starts, so the same number can go to the node and into the
  // address field.
  const port = await freeLoopbackPort();
  node = await standaloneNode(port);
  // Every change of the page is looked at: a finished checking step that still offers Back or Next, even
  // for a moment, lets the user walk away from a node that is already the app's.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __stepMoves: string[] }).__stepMoves = seen;
    new MutationObserver(() => {
      // Buttons count only while the checking step is marked as done; Back and Next are legitimate
      // before that.
      if (!document.querySelector("[data-testid='initializing-screen'][data-phase='done']")) return;
      for (const button of document.querySelectorAll("button:not([disabled])")) {
        const text = button.textContent?.trim() ?? "";
        if ((text === "Back" || text === "Next") && !seen.includes(text)) seen.push(text);
      }
    }).observe(document, { subtree: true, childList: true, attributes: true });
  });
  await openModeChoice(page);
  // The surrounding spaces are typed on purpose; the remembered endpoint below has to come out
  // without them.
  await chooseRemote(page, `  127.0.0.1:${String(port)}  `);
  await unlockRemote(page);
  expect(await rememberedEndpoint()).toBe(`127.0.0.1:${String(port)}`);
  // The array lives on the window, so it covers the whole path as long as the app changes screens
  // without loading a new page.
  expect(await page.evaluate(() => (window as unknown as { __stepMoves: string[] }).__stepMoves)).toEqual([]);
});

test("a node of another network shows the mismatch card; Cancel stops, Connect anyway accepts it", async ({
  page,
}) => {
  const port = await freeLoopbackPort();
  node = await standaloneNode(port, true);
  await openModeChoice(page);
  await chooseRemote(page, `127.0.0.1:${String(port)}`);
  const card = page.getByTestId("genesis-mismatch-card");
  await expect(card).toBeVisible({ timeout: 20_000 });
  await expect(
    page.getByRole("heading", { name: "This doesn't look like an Brivex testnet node" }),
  ).toBeVisible();
  // While the mismatch question is open, the card's own buttons decide, and Next must not bypass
  // it.
  await expect(page.getByRole("button", { name: "Next", exact: true })).toBeDisabled();

  await card.getByRole("button", { name: "Cancel" }).click();
  await expect(card).toHaveCount(0);
  await expect(page.getByRole("heading", { name: "Connecting to remote node" })).toBeVisible();
  // Cancelling is a decision and not a failed connection, so no Retry is offered.
  await expect(page.getByRole("button", { name: "Retry" })).toHaveCount(0);

  // Back and forth starts a new check; the mode choice starts over at "create" with an empty field
  await page.getByRole("button", { name: "Back" }).click();
  await expect(page.getByRole("radio", { name: "Create local node from scratch" })).toBeChecked();
  await chooseRemote(page, `127.0.0.1:${String(port)}`);
  // The card returns for the same address, which shows that the earlier Cancel was not stored as
  // an answer.
  await expect(card).toBeVisible({ timeout: 20_000 });
  await card.getByRole("button", { name: "Connect anyway" }).click();
  await unlockRemote(page);
  expect(await rememberedEndpoint()).toBe(`127.0.0.1:${String(port)}`);
});

test("an unreachable node shows the error, and Retry succeeds once the node is up", async ({ page }) => {
  // Nothing listens on this port yet, so the first check must fail; the node started later takes
  // the same number.
  const port = await freeLoopbackPort();
  await openModeChoice(page);
  await chooseRemote(page, `127.0.0.1:${String(port)}`);
  await expect(page.getByRole("heading", { name: "Connection failed" })).toBeVisible({ timeout: 20_000 });
  // The sentence may appear in more than one place, and Playwright's strict mode rejects a locator
  // with several matches, hence first().
  await expect(
    page.getByText(`Could not reach 127.0.0.1:${String(port)}.`, { exact: false }).first(),
  ).toBeVisible();
  await expect(page.getByRole("alert").filter({ hasText: "Initialization Failed" })).toBeVisible();

  node = await standaloneNode(port);
  // Retry checks the address entered before, with no need to type it again.
  await page.getByRole("button", { name: "Retry" }).click();
  await unlockRemote(page);
  expect(await rememberedEndpoint()).toBe(`127.0.0.1:${String(port)}`);
});
