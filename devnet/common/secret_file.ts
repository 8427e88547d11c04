import { readFileSync } from "node:fs";
import { UsageError } from "./args";

/** Reads a secret file; one trailing line break is dropped, as editors add it. */
export function readSecretFile(path: string, what: string): string {
  try {
    return readFileSync(path, "utf8").replace(/\r?\n$/, "");
  } catch {
    throw new UsageError(`cannot read the ${what} file`);
  }
}
