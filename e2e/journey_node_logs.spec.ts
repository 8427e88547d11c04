// A user on a fresh phone sets up a node, then reads what it logged: the node's own start lines, filtered,
// copied to the clipboard, and a filter that matches nothing.
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import type { StartedHost } from "../tests/support/host";
import { expect, test } from "./support/host_fixture";
import { type JourneyDevice, journeyDevices, restoreLocalNode } from "./support/journey_device";

const phrase = "legal winner thank year wave sausage worth useful legal winner thank yellow";

const devices = journeyDevices("journey-logs-");

let device: JourneyDevice | undefined;

/**
 * Passes null where the other journeys pass a password, so the node is set up without one.
 */
const restoreWithoutPassword = (page: Page, host: StartedHost): Promise<void> =>
  restoreLocalNode(page, host, phrase, null);

test("read the new node's log, filter it, copy the filtered lines", async ({
  page,
  context,
  pageProblems,
}) => {
  test.setTimeout(180_000);
  // Granted up front because the test reads the clipboard back through navigator.clipboard, which
  // needs the permission.
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  device = await devices.fresh();
  await restoreWithoutPassword(page, device.host);

  await page.getByRole("button", { name: "More" }).click();
  await page.getByRole("menu").getByRole("menuitem", { name: "Node Logs" }).click();
  await expect(page.getByTestId("node-logs")).toBeVisible();
  // A locator is looked up again at each use, so this one also stands for the filtered list and
  // the list after clearing.
  const lines = page.getByTestId("node-logs-list").locator(".node-logs-line");
  // what the screen shows is the node's own file, end included
  const prefs = JSON.parse(await readFile(join(device.deviceDir, "prefs.json"), "utf8")) as {
    nodeDirectory: string;
  };
  // trimEnd drops the final newline, which would otherwise leave an empty last element after the
  // split. The file is read once, and the later comparisons use this copy.
  const fileLines = (await readFile(join(prefs.nodeDirectory, "brivex.log"), "utf8")).trimEnd().split("\n");
  // This expectation retries until the list has loaded; the count() after it reads just once and
  // would not wait.
  await expect(lines.filter({ hasText: "grpc server started" })).toHaveCount(1);
  expect(await lines.count()).toBeGreaterThanOrEqual(
    fileLines.filter((l) => l.includes("grpc server started")).length,
  );

  const filter = page.getByRole("textbox", { name: "Filter logs" });
  // Typed in capitals although the log line is in lower case, so the filter has to ignore case to
  // find it.
  await filter.fill("GRPC SERVER");
  // Waits for at least one match, since allTextContents returns at once, even with an empty list.
  await expect(lines).not.toHaveCount(0);
  const shown = await lines.allTextContents();
  for (const line of shown) expect(line.toLowerCase()).toContain("grpc server");
  // The loop above would also pass if matching lines were left out; this requires the same lines
  // as the file, in the same order.
  expect(shown).toEqual(fileLines.filter((l) => l.toLowerCase().includes("grpc server")));
  await page.getByRole("button", { name: "Copy" }).click();
  await expect(page.getByText("Logs copied to clipboard")).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(shown.join("\n"));

  await filter.fill("a line no node ever wrote");
  await expect(page.getByText("No lines match your filter.")).toBeVisible();
  await expect(page.getByRole("button", { name: "Copy" })).toBeDisabled();
  await page.getByRole("button", { name: "Clear" }).click();
  // Clear empties the filter and not the log: the start line is listed again afterwards.
  await expect(filter).toHaveValue("");
  await expect(lines.filter({ hasText: "grpc server started" })).toHaveCount(1);
  expect(pageProblems).toEqual([]);
});
