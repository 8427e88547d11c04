// The device's storage fills up under a running wallet: a setting the user changes cannot be stored, and
// the app says so instead of acting as if it was saved.
import { spawnSync } from "node:child_process";
import { cp, mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { ensureDevnetBuilt } from "../tests/support/devnet";
import { startHost, type StartedHost } from "../tests/support/host";
import { endOwnProcesses } from "../tests/support/own_process";
import { expect, test } from "./support/host_fixture";

const devicesDir = join(process.cwd(), "test-results", "devices");
const phrase = "legal winner thank year wave sausage worth useful legal winner thank yellow";

/**
 * Returns the reason to skip, or undefined when a tmpfs can be mounted. It finds out by mounting a
 * small one, since even root may be refused, for example in a container.
 */
function tmpfsUnavailable(): string | undefined {
  if (process.getuid?.() !== 0) return "mounting a tmpfs needs root";
  // The process id keeps test workers that run at the same time from probing the same directory.
  const probe = join(devicesDir, `tmpfs-probe-${String(process.pid)}`);
  spawnSync("mkdir", ["-p", probe]);
  const mounted = spawnSync("mount", ["-t", "tmpfs", "-o", "size=64k", "tmpfs", probe]);
  // The cleanup runs whether or not the mount worked; after a failed mount umount just fails, and
  // its result is ignored.
  spawnSync("umount", [probe]);
  spawnSync("rmdir", [probe]);
  return mounted.status === 0 ? undefined : `tmpfs cannot be mounted here: ${mounted.stderr.toString().trim()}`;
}

test("a setting that cannot be stored on a full disk is reported, not taken as saved", async ({ page }) => {
  test.setTimeout(180_000);
  await mkdir(devicesDir, { recursive: true });
  const skip = tmpfsUnavailable();
  // With a reason given, the test ends here, before anything is mounted that would need cleaning
  // up.
  test.skip(skip !== undefined, skip);
  const mountPoint = await mkdtemp(join(devicesDir, "full-disk-"));
  // The small size makes the disk quick to fill, yet it must hold the copied executables and the
  // node's data until the wallet is running.
  expect(spawnSync("mount", ["-t", "tmpfs", "-o", "size=96m", "tmpfs", mountPoint]).status).toBe(0);
  const deviceDir = join(mountPoint, "device");
  let host: StartedHost | undefined;
  try {
    await mkdir(deviceDir);
    // The executables are copied onto the device's own disk, so the processes started from them
    // can be told apart by that path in the cleanup.
    await cp(await ensureDevnetBuilt(), join(deviceDir, "native"), { recursive: true });
    await writeFile(join(deviceDir, "prefs.json"), JSON.stringify({ batteryOptimizationAsked: true }));
    host = await startHost({ deviceDir, nativeLibDir: join(deviceDir, "native") });
    await page.goto(host.url);
    await page.getByRole("button", { name: "Get Started" }).click({ timeout: 20_000 });
    await page.getByRole("radio", { name: "Restore local node from seed phrase" }).click();
    await page.getByRole("button", { name: "Next", exact: true }).click();
    const chips = page.getByRole("textbox", { name: /^Word \d+\.$/ });
    const words = phrase.split(" ");
    for (let i = 0; i < words.length; i++) await chips.nth(i).fill(words[i] ?? "");
    await page.getByRole("button", { name: "Next", exact: true }).click();
    // No password is set here, which is why Unlock is pressed further down without typing one.
    await page.getByRole("button", { name: "skip" }).click();
    await page.getByRole("button", { name: "Next", exact: true }).click();
    await page.getByRole("button", { name: "Unlock" }).click({ timeout: 60_000 });
    await expect(page.getByTestId("dashboard")).toBeVisible({ timeout: 60_000 });
    await page.getByRole("button", { name: "More" }).click();
    await page.getByRole("menu").getByRole("menuitem", { name: "Settings" }).click();
    await expect(page.getByTestId("settings-screen")).toBeVisible();

    // the disk fills up
    const block = Buffer.alloc(1024 * 1024, 1);
    // 200 blocks of 1 MiB are more than the 96 MiB disk can hold, so the loop ends at the first
    // failed write and the bound only guards against running on.
    for (let i = 0; i < 200; i++) {
      const ok = await writeFile(join(mountPoint, `filler-${String(i)}`), block).then(
        () => true,
        () => false,
      );
      if (!ok) break;
    }
    // A last 4 KiB write takes up what a whole block could not use; failing is fine, as the disk
    // is then already full.
    await writeFile(join(mountPoint, "filler-last"), Buffer.alloc(4096)).catch(() => undefined);
    // Taken once the disk is full and just before the click, so the comparison at the end sees
    // only what the colour change did.
    const before = JSON.parse(await readFile(join(deviceDir, "prefs.json"), "utf8")) as Record<string, unknown>;
    const swatches = page.getByRole("group", { name: "Accent Color" }).getByRole("button");
    await swatches.nth(3).click();
    const notice = page.getByText("This change could not be saved on the device", { exact: false });
    await expect(notice).toBeVisible({ timeout: 10_000 });
    // The notice alone is not enough: the file must still parse and hold the old settings, so a
    // failed save may neither truncate it nor change it in part.
    expect(JSON.parse(await readFile(join(deviceDir, "prefs.json"), "utf8"))).toEqual(before);
  } finally {
    // Host first, then the processes it left, then the unmount: a mount that is still in use
    // cannot be released. The host is undefined if the setup failed before it started.
    await host?.stop();
    // What the host started from this device's executables outlives it (its node; a wallet-tool run for a
    // moment) and keeps the disk busy: each is checked to be ours before it is signalled.
    await endOwnProcesses(join(deviceDir, "native"));
    // Ended processes may hold the disk a little longer, so the unmount is tried up to 100 times,
    // 100 ms apart, which is about 10 seconds.
    for (let i = 0; i < 100 && spawnSync("umount", [mountPoint]).status !== 0; i++) {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    await rm(mountPoint, { recursive: true, force: true });
  }
});
