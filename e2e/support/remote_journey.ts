// A phone that attaches to a node running elsewhere: a devnet of the test's own and a host on a fresh device
// with no node of its own, both ended after the test.
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { startDevnet, type Devnet } from "../../tests/support/devnet";
import { startHost, type StartedHost } from "../../tests/support/host";
import { test } from "./host_fixture";

export interface RemoteJourney {
  net: Devnet;
  host: StartedHost;
  deviceDir: string;
  /** The address the user types to attach to `net`. */
  address: string;
}

const devicesDir = join(process.cwd(), "test-results", "devices");

/**
 * The remote journeys of the calling test file: `start()` makes the running test's devnet and device (the
 * battery prompt marked as seen), which are ended after the test. Call it once, at the top of the file.
 */
export function remoteJourneys(prefix: string): { start(): Promise<RemoteJourney> } {
  let net: Devnet | undefined;
  let host: StartedHost | undefined;
  let deviceDir: string | undefined;
  test.afterEach(async () => {
    await host?.stop();
    // stopping a devnet the test already stopped does nothing
    await net?.stop();
    if (deviceDir) await rm(deviceDir, { recursive: true, force: true });
    host = undefined;
    net = undefined;
    deviceDir = undefined;
  });
  return {
    start: async () => {
      net = await startDevnet();
      await mkdir(devicesDir, { recursive: true });
      deviceDir = await mkdtemp(join(devicesDir, prefix));
      await writeFile(join(deviceDir, "prefs.json"), JSON.stringify({ batteryOptimizationAsked: true }));
      host = await startHost({ deviceDir });
      return { net, host, deviceDir, address: `127.0.0.1:${String(net.port)}` };
    },
  };
}
