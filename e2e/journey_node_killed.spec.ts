// The node dies under an open dashboard (kill -9): the phone's notification says it is restarting and which
// attempt this is, the node comes back by itself on the same chain, and the notification shows it running.
import { readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { expect, test } from "./support/host_fixture";
import { signalOwnProcess } from "../tests/support/own_process";
import { type JourneyDevice, journeyDevices, journeyNode, restoreLocalNode } from "./support/journey_device";
import { recordNotifications, recordedNotifications } from "./support/notification_recorder";

const phrase = "legal winner thank year wave sausage worth useful legal winner thank yellow";
const password = "Journey!Crash-9";

const devices = journeyDevices("journey-crash-");

let device: JourneyDevice | undefined;

test("a node killed under the dashboard restarts with the attempt in the notification and loses no block", async ({
  page,
  pageProblems,
}) => {
  test.setTimeout(180_000);
  device = await devices.fresh();
  await restoreLocalNode(page, device.host, phrase, password);
  // This handle reads the height apart from what the page shows. The finally block closes it even
  // when an expectation throws.
  const node = await journeyNode(device.deviceDir);
  try {
    const title = page.getByTestId("notification-title");
    const text = page.getByTestId("notification-text");
    await expect(title).toHaveText("Brivex node running", { timeout: 30_000 });
    await expect(text).toHaveText(/^Block #\d+/, { timeout: 30_000 });

    const lock = join(device.deviceDir, "files", "brivex", ".brivex.lock");
    // The lock file holds the process id as text. It is read before the kill because the poll
    // further down compares against this old value.
    const pid = Number.parseInt((await readFile(lock, "utf8")).trim(), 10);
    // The lower bound for both later height checks: with 12 here, a restarted node at 12 or 13
    // passes and one at 11 fails.
    const before = await node.height();
    // Recording has to start before the kill, or the stopped entry could come and go unrecorded
    // and the search for it below would return -1.
    await recordNotifications(page);
    expect(await signalOwnProcess(pid, join(device.deviceDir, "native"))).toBe(true);

    await expect(title).toHaveText("Brivex node stopped", { timeout: 10_000 });
    await expect(text).toHaveText("Restarting… (attempt 1 of 3)");
    // A lock that is missing or empty parses to NaN, which also differs from the old pid. So this
    // step shows only that the old pid is gone from the lock, and the height poll after it shows
    // that a node answers.
    await expect
      .poll(async () => Number.parseInt((await readFile(lock, "utf8").catch(() => "")).trim(), 10), {
        timeout: 30_000,
      })
      .not.toBe(pid);
    // While the node is not answering, the failed call counts as -1, below any block height, so
    // polling goes on.
    await expect
      .poll(() => node.height().catch(() => -1), { timeout: 30_000 })
      .toBeGreaterThanOrEqual(before);
    await expect(title).toHaveText("Brivex node running", { timeout: 30_000 });
    // between the stop and the node's return nothing claimed it was running
    const sequence = await recordedNotifications(page);
    const stoppedAt = sequence.findIndex((n) => n.startsWith("Brivex node stopped"));
    // The search starts after the stop, so the running entries from before the kill do not count.
    // For running, stopped, running the indexes are 1 and 2.
    const backAt = sequence.findIndex((n, i) => i > stoppedAt && n.startsWith("Brivex node running"));
    expect(stoppedAt).toBeGreaterThanOrEqual(0);
    // If no running entry follows the stop, backAt is -1 and sequence[-1] is undefined, which
    // fails the match. The first running entry must already carry a block number.
    expect(sequence[backAt]).toMatch(/^Brivex node running · Block #\d+/);
    // "Block #42 · Active" gives 42. Text without a number gives NaN, which fails the comparison
    // below.
    const shown = Number(/#(\d+)/.exec((await text.textContent()) ?? "")?.[1]);
    expect(shown).toBeGreaterThanOrEqual(before);
    // nothing gave up: no "Node stopped" notice in the app
    await expect(page.getByRole("alert").filter({ hasText: "Node stopped" })).toHaveCount(0);
    await expect(page.getByTestId("dashboard")).toBeVisible();
    expect(pageProblems).toEqual([]);
  } finally {
    node.close();
  }
});

test("a node that cannot come back: the notification says so and nothing writes running over it", async ({
  page,
}) => {
  test.setTimeout(180_000);
  device = await devices.fresh();
  await restoreLocalNode(page, device.host, phrase, password);
  const title = page.getByTestId("notification-title");
  await expect(page.getByTestId("notification-text")).toHaveText(/^Block #\d+/, { timeout: 30_000 });

  const lock = join(device.deviceDir, "files", "brivex", ".brivex.lock");
  const pid = Number.parseInt((await readFile(lock, "utf8")).trim(), 10);
  await recordNotifications(page);
  // every restart fails at once: the executable now only exits
  await writeFile(join(device.deviceDir, "native", "libbrivexdaemon.so"), "#!/bin/sh\nexit 3\n", { mode: 0o755 });
  // The kill comes after the executable is replaced, so even the first restart attempt runs the
  // script that exits.
  expect(await signalOwnProcess(pid, join(device.deviceDir, "native"))).toBe(true);

  // three attempts with their pauses: long enough for the service's own refreshes to come by
  await expect(page.getByRole("alert").filter({ hasText: "Node stopped" })).toBeVisible({ timeout: 90_000 });
  await expect(title).toHaveText("Brivex node stopped");
  await expect(page.getByTestId("notification-text")).toHaveText("Could not restart automatically — tap to reopen.");
  const sequence = await recordedNotifications(page);
  const stoppedAt = sequence.findIndex((n) => n.startsWith("Brivex node stopped"));
  // Entries before the stop rightly say running, so only the tail is checked. Were no stop
  // recorded, slice(-1) would keep just the last entry, which cannot hold both attempts expected
  // below.
  expect(sequence.slice(stoppedAt).filter((n) => n.includes("running"))).toEqual([]);
  // arrayContaining ignores order and extra entries: the first and the last attempt must both
  // appear, whatever else was recorded between them.
  expect(sequence.slice(stoppedAt)).toEqual(
    expect.arrayContaining([
      expect.stringContaining("Restarting… (attempt 1 of 3)"),
      expect.stringContaining("Restarting… (attempt 3 of 3)"),
    ]),
  );
});
