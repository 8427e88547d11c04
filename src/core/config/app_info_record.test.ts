/*
 * Checks how the start-up record is derived from raw answers: the version texts from a package
 * version and build number, and the form factor from the screen's shorter side. A stub device
 * answers just the two calls that gatherAppInfo makes by default.
 */
import { describe, expect, it } from "vitest";
import type { PackageInfo, Platform } from "../../platform/platform";
import { gatherAppInfo, targetInfoFrom } from "./app_info_record";

function deviceWith(version: string, buildNumber: string): Platform {
  const pkg: PackageInfo = {
    appName: "Brivex",
    packageName: "brivex-wallet",
    version,
    buildNumber,
    buildSignature: "",
    installerStore: null,
  };
  const device = { packageInfo: async () => pkg, deviceInfo: async () => ({ model: "m", platform: "p" }) };
  return device as unknown as Platform;
}

describe("gatherAppInfo", () => {
  // In the last row the version already carries "+4", so build "4" must not be appended a second
  // time.
  it.each([
    ["0.9.0", "", "0.9.0", "0.9.0"],
    ["0.9.0", "12", "0.9.0+12", "0.9.0"],
    ["1.2.3+4", "4", "1.2.3+4", "1.2.3"],
  ])("version %s with build %j reads %s, %s without the build", async (version, build, full, bare) => {
    const { packageInfo } = await gatherAppInfo(deviceWith(version, build), {
      width: 390,
      height: 844,
      devicePixelRatio: 3,
    });
    expect([packageInfo.version, packageInfo.versionWithoutBuildNumber]).toEqual([full, bare]);
  });
});

describe("targetInfoFrom", () => {
  // Turning 390 x 844 on its side changes nothing, and 600 itself already counts as a tablet.
  it.each([
    [390, 844, "phone"],
    [844, 390, "phone"],
    [599, 1000, "phone"],
    [600, 1000, "tablet"],
    [1280, 720, "tablet"],
  ])("%i x %i is a %s", (width, height, formFactor) => {
    expect(targetInfoFrom({ width, height, devicePixelRatio: 2 }).formFactor).toBe(formFactor);
  });
});
