/*
 * Defines the record the host keeps on disk and opens its store, with one scalar check guarding
 * both the file as read and a single value about to be saved.
 */
import type { HostLog } from "./host_log";
import { JsonFileStore } from "./json_file_store";

export type ForegroundValue = string | number | boolean;

/** What the device remembers for itself: the battery exemption and the foreground service's store. */
export interface HostStateFile {
  ignoringBatteryOptimizations: boolean;
  foregroundData: Record<string, ForegroundValue>;
}

/**
 * NaN and Infinity are refused because JSON.stringify writes them as null, and a null would fail
 * this same check at the next open.
 */
function isForegroundValue(value: unknown): value is ForegroundValue {
  return (
    typeof value === "string" ||
    typeof value === "boolean" ||
    (typeof value === "number" && Number.isFinite(value))
  );
}

export function isHostStateFile(value: unknown): value is HostStateFile {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const record = value as Record<string, unknown>;
  const data = record.foregroundData;
  return (
    typeof record.ignoringBatteryOptimizations === "boolean" &&
    typeof data === "object" &&
    data !== null &&
    !Array.isArray(data) &&
    Object.values(data as Record<string, unknown>).every(isForegroundValue)
  );
}

/**
 * No salvage rule is passed, so one bad entry moves the whole file aside and both fields restart
 * from these defaults.
 */
export function openHostState(file: string, log: HostLog): Promise<JsonFileStore<HostStateFile>> {
  return JsonFileStore.open(
    file,
    isHostStateFile,
    () => ({ ignoringBatteryOptimizations: false, foregroundData: {} }),
    log,
  );
}

export function isStoredValue(value: unknown): value is ForegroundValue {
  return isForegroundValue(value);
}
