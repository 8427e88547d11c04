// The device side stops under an open page and comes back: the page shows the lost connection at once
// and, the device keeping its session token, reconnects by itself. A host started with --new-token turns
// the old token away, the notice stays, and the app is whole again once the user opens the new address.
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { startHost, type StartedHost } from "../tests/support/host";
import { expect, test } from "./support/host_fixture";

const devicesDir = join(process.cwd(), "test-results", "devices");

test("the host stopped and started again under an open page", async ({ page, pageProblems }) => {
  await mkdir(devicesDir, { recursive: true });
  const deviceDir = await mkdtemp(join(devicesDir, "journey-restart-"));
  await writeFile(
    join(deviceDir, "prefs.json"),
    JSON.stringify({ batteryOptimizationAsked: true, saved_language: "es_ES" }),
  );
  let second: StartedHost | undefined;
  try {
    const first = await startHost({ deviceDir });
    await page.goto(first.url);
    await expect(page.getByTestId("welcome-screen")).toBeVisible({ timeout: 20_000 });
    await expect(page.getByRole("button", { name: "Empezar" })).toBeVisible();
    const welcome = await page.getByTestId("welcome-screen").textContent();
    expect(pageProblems).toEqual([]);

    await first.stop();
    const lost = page.getByTestId("connection-lost-overlay");
    await expect(lost).toBeVisible();

    second = await startHost({ deviceDir, port: first.port });
    expect(second.token).toBe(first.token);
    // the same device, the same token: the open page comes back by itself
    await expect(lost).toHaveCount(0, { timeout: 30_000 });
    expect(await page.getByTestId("welcome-screen").textContent()).toBe(welcome);
    pageProblems.length = 0;

    await second.stop();
    await expect(lost).toBeVisible();
    second = await startHost({ deviceDir, port: first.port, extraArgs: ["--new-token"] });
    expect(second.token).not.toBe(first.token);
    // the page keeps knocking with the old token and is turned away, so the notice stays up
    await expect
      .poll(() => second?.log() ?? "", { timeout: 30_000 })
      .toContain("refused: wrong session token");
    await expect(lost).toBeVisible();

    pageProblems.length = 0;
    await page.goto(second.url);
    await expect(page.getByTestId("welcome-screen")).toBeVisible({ timeout: 20_000 });
    await expect(lost).toHaveCount(0);
    // the device's settings survived the restart: the same language as before
    expect(await page.getByTestId("welcome-screen").textContent()).toBe(welcome);
    await page.getByRole("button", { name: "Empezar" }).click();
    await expect(page.getByTestId("initialize-mode-screen")).toBeVisible();
    expect(pageProblems).toEqual([]);
  } finally {
    await second?.stop();
    await rm(deviceDir, { recursive: true, force: true });
  }
});
