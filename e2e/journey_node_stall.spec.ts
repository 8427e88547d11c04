// A node whose chain stops producing blocks: the strip under the phone's notification says so in plain
// words, with the last block and a way to the logs, and the text goes away once blocks come again.
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { expect, test } from "./support/host_fixture";
import { editNodeConfig } from "../tests/support/devnet";
import { signalOwnProcess } from "../tests/support/own_process";
import { journeyDevices, restoreLocalNode } from "./support/journey_device";

const phrase = "legal winner thank year wave sausage worth useful legal winner thank yellow";
const password = "Journey!Stall-3";

const devices = journeyDevices("journey-stall-");

async function nodeDirectory(deviceDir: string): Promise<string> {
  const prefs = JSON.parse(await readFile(join(deviceDir, "prefs.json"), "utf8")) as { nodeDirectory?: string };
  if (!prefs.nodeDirectory) throw new Error("no node directory recorded yet");
  return prefs.nodeDirectory;
}

test("a chain that stops shows the stall text with the last block, and the text clears when blocks resume", async ({
  page,
  pageProblems,
}) => {
  test.setTimeout(240_000);
  const device = await devices.fresh();
  await restoreLocalNode(page, device.host, phrase, password, async () => {
    await expect.poll(() => nodeDirectory(device.deviceDir).catch(() => ""), { timeout: 10_000 }).not.toBe("");
    editNodeConfig(await nodeDirectory(device.deviceDir), { blocks_paused: true });
  });

  const text = page.getByTestId("notification-text");
  await expect(text).toHaveText(/^Block #\d+/, { timeout: 30_000 });
  const height = Number(/#(\d+)/.exec((await text.textContent()) ?? "")?.[1]);

  // threshold 25 s on top of the 10 s sampling: wait on the text itself, with room for a busy machine
  const strip = page.getByTestId("node-stall-strip");
  await expect(strip).toBeVisible({ timeout: 90_000 });
  await expect(strip).toHaveAttribute("role", "status");
  await expect(strip).toContainText(new RegExp(`^No new block for \\d+ s — last block #${height.toLocaleString("en-US")}`));

  // the node page's card says the same
  await page.getByRole("button", { name: "More" }).click();
  await page.getByRole("menu").getByRole("menuitem", { name: "Node", exact: true }).click();
  await expect(page.getByTestId("node-stall-card")).toContainText(`last block #${height.toLocaleString("en-US")}`);

  // the link reaches the logs screen by keyboard
  await strip.getByRole("button", { name: "View logs" }).focus();
  await page.keyboard.press("Enter");
  await expect(page.getByTestId("node-logs")).toBeVisible();

  const lock = join(device.deviceDir, "files", "brivex", ".brivex.lock");
  const pid = Number.parseInt((await readFile(lock, "utf8")).trim(), 10);
  expect(await signalOwnProcess(pid, join(device.deviceDir, "native"), "SIGUSR2", 0)).toBe(true);

  await expect(strip).toBeHidden({ timeout: 60_000 });
  await expect(text).not.toHaveText(`Block #${height} · Active`);
  expect(pageProblems).toEqual([]);
});
