// A user on a fresh phone attaches to a node running elsewhere instead of running one: the address is
// checked against the test network, remembered, and the next launch goes straight to that node's dashboard.
import { basename, join } from "node:path";
import { readFile } from "node:fs/promises";
import { expect, test } from "./support/host_fixture";
import { remoteJourneys } from "./support/remote_journey";

const journeys = remoteJourneys("journey-remote-");

test("attach to a remote node, see its dashboard, and come back to it after a reload", async ({
  page,
  pageProblems,
}) => {
  test.setTimeout(120_000);
  const { net, host, deviceDir, address } = await journeys.start();

  await page.goto(host.url);
  await page.getByRole("button", { name: "Get Started" }).click();
  await expect(page.getByTestId("initialize-mode-screen")).toBeVisible({ timeout: 20_000 });
  await page.getByRole("radio", { name: "Connect to remote node" }).click();
  await page.getByLabel("Remote Address").fill(address);
  await page.getByRole("button", { name: "Next", exact: true }).click();
  // a remote node has no password of this device to ask for: the dashboard opens by itself
  await expect(page.getByTestId("dashboard")).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId("unlock-screen")).toHaveCount(0);
  // this device holds no wallet of its own, and the portfolio says so instead of failing on it
  const noWallet = page.getByTestId("no-local-wallet");
  await expect(noWallet).toContainText("No wallet on this device");
  await expect(noWallet.getByRole("button", { name: "Set up a local node" })).toBeVisible();

  // the node page reads the node it was given: its moniker is the name of its directory
  const openNodePage = async () => {
    await page.getByRole("button", { name: "More" }).click();
    await page.getByRole("menu").getByRole("menuitem", { name: "Node", exact: true }).click();
  };
  await openNodePage();
  const moniker = page.getByTestId("node-info-moniker").locator("dd");
  await expect(moniker).toHaveText(basename(net.workingDir), { timeout: 30_000 });
  await expect
    .poll(
      async () =>
        (JSON.parse(await readFile(join(deviceDir, "prefs.json"), "utf8")) as Record<string, unknown>)[
          "remoteNodeEndpoint"
        ],
    )
    .toBe(address);

  await page.reload();
  await expect(page.getByTestId("dashboard")).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId("unlock-screen")).toHaveCount(0);
  await expect(noWallet).toBeVisible();
  await expect(page.getByText(/wallet not found|Exception/)).toHaveCount(0);
  await openNodePage();
  await expect(moniker).toHaveText(basename(net.workingDir), { timeout: 30_000 });
  expect(pageProblems).toEqual([]);

  // the way to a wallet of its own: the remote node is forgotten and onboarding starts
  await page.getByRole("button", { name: "Back" }).click();
  await noWallet.getByRole("button", { name: "Set up a local node" }).click();
  await page.getByRole("dialog").getByRole("button", { name: "Confirm" }).click();
  await expect(page.getByTestId("welcome-screen")).toBeVisible({ timeout: 20_000 });
  await expect
    .poll(async () =>
      Object.hasOwn(
        JSON.parse(await readFile(join(deviceDir, "prefs.json"), "utf8")) as Record<string, unknown>,
        "remoteNodeEndpoint",
      ),
    )
    .toBe(false);
});
