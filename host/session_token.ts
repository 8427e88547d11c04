import { randomBytes } from "node:crypto";
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { writeFileAtomic } from "./atomic_file";
import { SESSION_TOKEN_FILE } from "./host_files";

const TOKEN_SHAPE = /^[0-9a-f]{48}$/;

export function newToken(): string {
  return randomBytes(24).toString("hex");
}

/**
 * The device's session token: the one stored in the device dir, or a new one (stored) when there is none,
 * when it is not a token, or when `rotate` asks for a fresh one (every page holding the old one is then
 * refused and must be opened again).
 */
export async function deviceToken(deviceDir: string, rotate: boolean): Promise<string> {
  const file = join(deviceDir, SESSION_TOKEN_FILE);
  if (!rotate) {
    const stored = (await readFile(file, "utf8").catch(() => "")).trim();
    if (TOKEN_SHAPE.test(stored)) return stored;
  }
  const token = newToken();
  await writeFileAtomic(deviceDir, SESSION_TOKEN_FILE, `${token}\n`, { mode: 0o600, keepMode: false });
  return token;
}

/** One-time codes for the browser opener: each lets one page fetch the token, once, within a minute. */
export class LaunchCodes {
  private readonly codes = new Map<string, number>();

  constructor(
    private readonly lifetimeMs = 60_000,
    private readonly now: () => number = Date.now,
  ) {}

  issue(): string {
    const code = randomBytes(16).toString("hex");
    this.codes.set(code, this.now() + this.lifetimeMs);
    return code;
  }

  /** True once for a code issued less than a minute ago; every later use, and an unknown code, is false. */
  redeem(code: string): boolean {
    const expires = this.codes.get(code);
    this.codes.delete(code);
    for (const [other, until] of this.codes) if (until < this.now()) this.codes.delete(other);
    return expires !== undefined && expires >= this.now();
  }
}
