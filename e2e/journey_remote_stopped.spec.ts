// A user attached to a remote node: while it answers, nothing says it does not; once it stops, the node
// page names the address that does not answer and offers a retry instead of loading for ever.
import { basename, join } from "node:path";
import { expect, test } from "./support/host_fixture";
import { remoteJourneys } from "./support/remote_journey";

const journeys = remoteJourneys("journey-remote-stop-");

test("a remote node that stops is named on the node page, with a retry", async ({ page, pageProblems }) => {
  test.setTimeout(120_000);
  const { net, host, address } = await journeys.start();

  await page.goto(host.url);
  await page.getByRole("button", { name: "Get Started" }).click();
  await page.getByRole("radio", { name: "Connect to remote node" }).click();
  await page.getByLabel("Remote Address").fill(address);
  await page.getByRole("button", { name: "Next", exact: true }).click();
  await expect(page.getByTestId("dashboard")).toBeVisible({ timeout: 30_000 });
  await page.getByRole("button", { name: "More" }).click();
  await page.getByRole("menu").getByRole("menuitem", { name: "Node", exact: true }).click();
  await expect(page.getByTestId("node-info-moniker").locator("dd")).toHaveText(basename(net.workingDir), { timeout: 30_000 });
  // a remote session runs no local node service: no status of a node that is not there
  await expect(page.getByTestId("notification-strip")).toHaveCount(0);
  await expect(page.getByTestId("dashboard-node-unreachable")).toHaveCount(0);

  await net.stop();
  const notice = page.getByTestId("dashboard-node-unreachable");
  await expect(notice).toContainText(`The remote node ${address} does not answer.`, { timeout: 60_000 });
  await expect(page.getByTestId("node-info-moniker").locator("dd")).toHaveText("—");
  for (const [width, height] of [[390, 844], [1280, 800]] as const) {
    await page.setViewportSize({ width, height });
    await page.screenshot({ path: join("test-results", "screens", `remote-stopped-node-${String(width)}.png`) });
  }
  await notice.getByRole("button", { name: "Retry" }).click();
  // asked again, and still not answering: the notice comes back rather than endless loading
  await expect(notice).toContainText(`The remote node ${address} does not answer.`, { timeout: 60_000 });
  await expect(page.getByTestId("notification-strip")).toHaveCount(0);
  expect(pageProblems).toEqual([]);
});
