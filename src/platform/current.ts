import type { Platform } from "./platform";

let current: Platform | undefined;

/** Installs the device implementation: BridgePlatform in the browser, NodePlatform in Node tests. */
export function setPlatform(platform: Platform): void {
  current = platform;
}

export function platform(): Platform {
  if (!current) throw new Error("No platform installed: call setPlatform() before start-up");
  return current;
}
