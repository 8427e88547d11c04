import { randomBytes } from "node:crypto";
import { readFile, rename, writeFile, unlink } from "node:fs/promises";
import type { HostLog } from "./host_log";

/**
 * One JSON object kept in memory and written to one file: atomically (temp file + rename) and one write
 * at a time, the latest state last. A file that cannot be read as a valid object is moved aside, never
 * overwritten, so nothing is lost without a trace.
 */
export class JsonFileStore<T extends object> {
  private writing: Promise<void> = Promise.resolve();
  private dirty = false;

  private constructor(
    private readonly file: string,
    private value: T,
    private readonly log: HostLog,
  ) {}

  static async open<T extends object>(
    file: string,
    validate: (parsed: unknown) => parsed is T,
    empty: () => T,
    log: HostLog,
    now: () => number = Date.now,
  ): Promise<JsonFileStore<T>> {
    let text: string;
    try {
      text = await readFile(file, "utf8");
    } catch (error) {
      if (typeof error === "object" && error !== null && "code" in error && error.code === "ENOENT") {
        return new JsonFileStore(file, empty(), log);
      }
      throw error;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    if (validate(parsed)) return new JsonFileStore(file, parsed, log);
    const aside = `${file}.corrupt-${String(now())}`;
    await rename(file, aside);
    log.warn(`${file} was unreadable; moved aside to ${aside}, starting empty`);
    return new JsonFileStore(file, empty(), log);
  }

  get current(): T {
    return this.value;
  }

  /** Replaces the value now and schedules the write; the returned promise settles when it is on disk. */
  update(next: T): Promise<void> {
    this.value = next;
    this.dirty = true;
    this.writing = this.writing.then(() => this.flush());
    return this.writing;
  }

  /** Settles when every scheduled write has finished. */
  settled(): Promise<void> {
    return this.writing;
  }

  private async flush(): Promise<void> {
    // Writes queued behind this one collapse into it: the latest value is what lands.
    if (!this.dirty) return;
    this.dirty = false;
    const temp = `${this.file}.tmp-${randomBytes(6).toString("hex")}`;
    try {
      await writeFile(temp, JSON.stringify(this.value, null, 2), { mode: 0o600, flag: "wx" });
      await rename(temp, this.file);
    } catch (error) {
      await unlink(temp).catch(() => undefined);
      const code =
        typeof error === "object" && error !== null && "code" in error ? String(error.code) : "unknown";
      this.log.warn(`writing ${this.file} failed (${code})`);
    }
  }
}
