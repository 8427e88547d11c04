// A node killed under the app: once the supervisor has brought it back, the node page's health section
// counts the restart, and the recovery options show how the node ended and the log lines before its end.
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { expect, test } from "./support/host_fixture";
import { signalOwnProcess } from "../tests/support/own_process";
import { seriousViolations, settleAnimations } from "./support/a11y";
import { journeyDevices, restoreLocalNode } from "./support/journey_device";

const phrase = "legal winner thank year wave sausage worth useful legal winner thank yellow";
const password = "Journey!Crash-Report";

const devices = journeyDevices("journey-crash-report-");

test("the recovery view of a killed node shows the signal, the restart count and the log's last lines", async ({
  page,
  pageProblems,
}) => {
  test.setTimeout(180_000);
  const device = await devices.fresh();
  await restoreLocalNode(page, device.host, phrase, password);
  const title = page.getByTestId("notification-title");
  await expect(page.getByTestId("notification-text")).toHaveText(/^Block #\d+/, { timeout: 30_000 });

  const prefs = JSON.parse(await readFile(join(device.deviceDir, "prefs.json"), "utf8")) as { nodeDirectory: string };
  const nodeDir = prefs.nodeDirectory;
  const lock = join(device.deviceDir, "files", "brivex", ".brivex.lock");
  const pid = Number.parseInt((await readFile(lock, "utf8")).trim(), 10);
  expect(await signalOwnProcess(pid, join(device.deviceDir, "native"))).toBe(true);
  // what the node had written when it died; the restarted node appends after it
  const before = (await readFile(join(nodeDir, "brivex.log"), "utf8")).trimEnd().split("\n").slice(-30);

  await expect(title).toHaveText("Brivex node stopped", { timeout: 10_000 });
  await expect(title).toHaveText("Brivex node running", { timeout: 60_000 });

  await page.getByRole("button", { name: "More" }).click();
  await page.getByRole("menu").getByRole("menuitem", { name: "Node", exact: true }).click();
  const health = page.getByTestId("node-health");
  await expect(health.getByTestId("node-health-restarts")).toHaveText("1");
  await expect(health.getByTestId("node-health-uptime")).toHaveText(/^\d+ s$/);
  await expect(health.getByTestId("node-health-sparkline")).toHaveAttribute("aria-label", /^Block height from #\d+ to #\d+/);

  await settleAnimations(page);
  expect(await seriousViolations(page)).toEqual([]);

  await health.getByRole("button", { name: "Recovery options" }).click();
  const dialog = page.getByRole("dialog", { name: "Recovery options" });
  await expect(dialog).toBeVisible();
  const report = dialog.getByTestId("crash-report");
  await expect(report.getByTestId("crash-report-cause")).toHaveText("Stopped by signal SIGKILL");
  await expect(report.getByTestId("crash-report-restarts")).toHaveText("Restarts in the last hour: 1");
  await expect(report.getByTestId("crash-report-log")).toHaveText(before.join("\n"));
  // the log box is reachable by keyboard, so a long one can be scrolled
  await report.getByTestId("crash-report-log").focus();
  await expect(report.getByTestId("crash-report-log")).toBeFocused();
  await settleAnimations(page);
  expect(await seriousViolations(page)).toEqual([]);

  // leaving without a choice returns to the running app
  await dialog.getByRole("button", { name: "Cancel" }).click();
  await expect(page.getByTestId("dashboard")).toBeVisible();
  expect(pageProblems).toEqual([]);
});
