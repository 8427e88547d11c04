import type { DeviceInfo, PackageInfo, Platform } from "../../platform/platform";

export interface AppPackageInfo {
  readonly appName: string;
  readonly packageName: string;
  readonly buildSignature: string;
  readonly installerStore: string | null;
  /** The full version, with the build number when the package has one ("0.9.0+12"). */
  readonly version: string;
  readonly versionWithoutBuildNumber: string;
  readonly buildNumber: string;
}

/** Metrics of the first display view, as the page measured them. */
export interface DisplayMetrics {
  readonly width: number;
  readonly height: number;
  readonly devicePixelRatio: number;
}

export type FormFactor = "phone" | "tablet";

export interface TargetInfo extends DisplayMetrics {
  readonly formFactor: FormFactor;
}

/** What the app knows about itself and where it runs, gathered once at start-up. */
export interface AppInfo {
  readonly packageInfo: AppPackageInfo;
  readonly deviceInfo: DeviceInfo;
  readonly targetInfo: TargetInfo;
}

// The usual phone/tablet break: a shortest side under 600 logical pixels.
const tabletShortestSide = 600;

export function targetInfoFrom(display: DisplayMetrics): TargetInfo {
  const formFactor: FormFactor =
    Math.min(display.width, display.height) < tabletShortestSide ? "phone" : "tablet";
  return {
    width: display.width,
    height: display.height,
    devicePixelRatio: display.devicePixelRatio,
    formFactor,
  };
}

/** `asked`: the two device answers when they were already asked for. */
export async function gatherAppInfo(
  device: Platform,
  display: DisplayMetrics,
  asked: readonly [Promise<PackageInfo>, Promise<DeviceInfo>] = [device.packageInfo(), device.deviceInfo()],
): Promise<AppInfo> {
  const [pkg, deviceInfo] = await Promise.all(asked);
  const versionWithoutBuildNumber = pkg.version.split("+")[0] ?? pkg.version;
  const version =
    pkg.buildNumber !== "" && !pkg.version.includes("+") ? `${pkg.version}+${pkg.buildNumber}` : pkg.version;
  return {
    packageInfo: {
      appName: pkg.appName,
      packageName: pkg.packageName,
      buildSignature: pkg.buildSignature,
      installerStore: pkg.installerStore,
      version,
      versionWithoutBuildNumber,
      buildNumber: pkg.buildNumber,
    },
    deviceInfo,
    targetInfo: targetInfoFrom(display),
  };
}
