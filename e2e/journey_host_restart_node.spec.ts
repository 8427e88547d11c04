// The device restarts under an unlocked wallet (the host is stopped and started again on the same device
// dir): the node goes with it. Once the page is back, the app notices the node is gone, says so in the
// phone's notification and restarts it; nothing claims it runs before it does. A node may outlive the
// device by a moment (it ends at its next write to the gone device): it is watched until it ends.
import { readFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { startHost } from "../tests/support/host";
import { expect, test } from "./support/host_fixture";
import { type JourneyDevice, journeyDevices } from "./support/journey_device";
import { recordNotifications, recordedNotifications } from "./support/notification_recorder";

const devices = journeyDevices("journey-host-node-");

const lockPid = async (device: JourneyDevice): Promise<number> =>
  // the node takes its lock beside its directory
  Number.parseInt((await readFile(join(dirname(device.nodeDir ?? ""), ".brivex.lock"), "utf8").catch(() => "")).trim(), 10);

let device: JourneyDevice | undefined;

const cases = [
  { name: "after a restart of the device the app restarts the node it lost, and says so", outlives: false },
  { name: "a node that outlives the device's restart by a moment is restarted once it ends", outlives: true },
];

for (const { name, outlives } of cases) {
  test(name, async ({ page, pageProblems }) => {
    test.setTimeout(180_000);
    device = await devices.fresh({ localNode: true });
    await page.goto(device.host.url);
    // a wallet without a password has its node started by the launch itself
    await expect(page.getByTestId("dashboard")).toBeVisible({ timeout: 60_000 });
    const title = page.getByTestId("notification-title");
    const text = page.getByTestId("notification-text");
    await expect(title).toHaveText("Brivex node running", { timeout: 30_000 });
    await expect(text).toHaveText(/^Block #\d+/, { timeout: 30_000 });
    const firstNode = await lockPid(device);
    expect(firstNode).toBeGreaterThan(0);

    const port = device.host.port;
    // held still, it cannot reach its next write (where the gone device ends it) before the app's first look
    if (outlives) process.kill(firstNode, "SIGSTOP");
    try {
      await device.host.stop();
      const lost = page.getByTestId("connection-lost-overlay");
      await expect(lost).toBeVisible();
      await recordNotifications(page, { withEmpty: true });
      device.host = await startHost({ deviceDir: device.deviceDir, nativeLibDir: join(device.deviceDir, "native"), port });
      await expect(lost).toHaveCount(0, { timeout: 30_000 });
      if (outlives) {
        // the reconnect's look at the device's processes, which still finds the node
        const host = device.host;
        await expect.poll(() => host.log(), { timeout: 30_000 }).toContain("process.list ok");
      }
    } finally {
      if (outlives) process.kill(firstNode, "SIGCONT");
    }

    await expect(title).toHaveText("Brivex node stopped", { timeout: 30_000 });
    await expect(text).toHaveText(/^Restarting… \(attempt 1 of 3\)$/);
    // a new node process, not the old one's stale lock
    await expect.poll(() => lockPid(device as JourneyDevice), { timeout: 60_000 }).not.toBe(firstNode);
    await expect(title).toHaveText("Brivex node running", { timeout: 60_000 });
    await expect(text).toHaveText(/^Block #\d+/, { timeout: 30_000 });

    const sequence = await recordedNotifications(page);
    const stoppedAt = sequence.findIndex((n) => n.startsWith("Brivex node stopped"));
    expect(stoppedAt).toBeGreaterThanOrEqual(0);
    // from the reconnect to the restart nothing said the lost node was running (one that outlived the
    // device may still answer a call in the moment before it ends)
    if (!outlives) {
      const before = sequence.slice(1, stoppedAt);
      expect(before.filter((n) => n.startsWith("Brivex node running · Block"))).toEqual([]);
    }
    await expect(page.getByRole("alert").filter({ hasText: "Node stopped" })).toHaveCount(0);
    // the lost link's own console messages are expected while the device is down
    expect(pageProblems.filter((problem) => !problem.includes("ERR_CONNECTION_REFUSED"))).toEqual([]);
  });
}
