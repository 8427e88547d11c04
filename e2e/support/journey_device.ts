// A fresh phone for one journey: its own device directory, its own copy of the executables (so the app's
// kill rule only ever meets this journey's node) and a host started on it.
import { cp, mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { ensureDevnetBuilt } from "../../tests/support/devnet";
import { startHost, type StartedHost } from "../../tests/support/host";

export interface JourneyDevice {
  deviceDir: string;
  host: StartedHost;
}

const devicesDir = join(process.cwd(), "test-results", "devices");

/** A new device; the battery prompt is marked as seen so it does not cover the journey's screens. */
export async function freshJourneyDevice(prefix: string): Promise<JourneyDevice> {
  await mkdir(devicesDir, { recursive: true });
  const deviceDir = await mkdtemp(join(devicesDir, prefix));
  await cp(await ensureDevnetBuilt(), join(deviceDir, "native"), { recursive: true });
  await writeFile(join(deviceDir, "prefs.json"), JSON.stringify({ batteryOptimizationAsked: true }));
  return { deviceDir, host: await startHost({ deviceDir, nativeLibDir: join(deviceDir, "native") }) };
}

/** Stops the host, kills the node the journey started (by the PID in its lock) and removes the device. */
export async function disposeJourneyDevice(device: JourneyDevice | undefined): Promise<void> {
  if (!device) return;
  await device.host.stop();
  const lock = await readFile(join(device.deviceDir, "files", "brivex", ".brivex.lock"), "utf8").catch(
    () => "",
  );
  const pid = Number.parseInt(lock.trim(), 10);
  if (Number.isInteger(pid) && pid > 0) {
    try {
      process.kill(pid, "SIGKILL");
    } catch {
      // already gone
    }
  }
  await rm(device.deviceDir, { recursive: true, force: true });
}
