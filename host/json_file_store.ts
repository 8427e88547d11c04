import { readFile, rename } from "node:fs/promises";
import { basename, dirname } from "node:path";
import { PlatformError } from "../src/platform/platform";
import { writeFileAtomic } from "./atomic_file";
import type { HostLog } from "./host_log";

function codeOf(error: unknown): string | undefined {
  return typeof error === "object" && error !== null && "code" in error && typeof error.code === "string"
    ? error.code
    : undefined;
}

export interface StoreValidation<T> {
  /** Whether the parsed file is a valid value as it stands. */
  validate: (parsed: unknown) => parsed is T;
  /** What can be kept of a file that is not valid as a whole (keys that are bad dropped); undefined: nothing. */
  salvage?: (parsed: unknown) => { value: T; dropped: string[] } | undefined;
}

/**
 * One JSON object kept in memory and written to one file: atomically (temp file, fsync, rename) and one
 * write at a time, the latest state last. A file that cannot be read as a valid object is moved aside, never
 * overwritten, so nothing is lost without a trace; where parts of it are still good, those are kept.
 */
export class JsonFileStore<T extends object> {
  private writing: Promise<void> = Promise.resolve();
  /** The write not yet begun: every update until it begins is carried by it and learns its outcome. */
  private next: Promise<void> | undefined;

  private constructor(
    private readonly file: string,
    private value: T,
    private readonly log: HostLog,
  ) {}

  static async open<T extends object>(
    file: string,
    validate: ((parsed: unknown) => parsed is T) | StoreValidation<T>,
    empty: () => T,
    log: HostLog,
    now: () => number = Date.now,
  ): Promise<JsonFileStore<T>> {
    const rules: StoreValidation<T> = typeof validate === "function" ? { validate } : validate;
    let text: string;
    try {
      text = await readFile(file, "utf8");
    } catch (error) {
      if (codeOf(error) === "ENOENT") return new JsonFileStore(file, empty(), log);
      throw error;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    if (rules.validate(parsed)) return new JsonFileStore(file, parsed, log);
    const salvaged = rules.salvage?.(parsed);
    const aside = `${file}.corrupt-${String(now())}`;
    await rename(file, aside);
    if (salvaged === undefined) {
      log.warn(`${file} was unreadable; moved aside to ${aside}, starting empty`);
      return new JsonFileStore(file, empty(), log);
    }
    log.warn(
      `${file} held ${String(salvaged.dropped.length)} unusable value(s) (${salvaged.dropped.join(", ")}); ` +
        `the original is kept at ${aside}, the other keys stay`,
    );
    const store = new JsonFileStore(file, salvaged.value, log);
    await store.update(salvaged.value).catch(() => undefined);
    return store;
  }

  get current(): T {
    return this.value;
  }

  /**
   * Replaces the value now and schedules the write; the returned promise settles when a write holding this
   * value is on disk, and rejects (kind "fs", with the system's code) when that write failed.
   */
  update(next: T): Promise<void> {
    this.value = next;
    if (this.next === undefined) {
      const write = this.writing.then(() => {
        this.next = undefined;
        return this.flush();
      });
      this.next = write;
      this.writing = write.catch(() => undefined);
    }
    return this.next;
  }

  /** Settles (never rejects) when every scheduled write has finished. */
  settled(): Promise<void> {
    return this.writing;
  }

  private async flush(): Promise<void> {
    try {
      await writeFileAtomic(dirname(this.file), basename(this.file), JSON.stringify(this.value, null, 2), {
        mode: 0o600,
        keepMode: false,
      });
    } catch (error) {
      const code = codeOf(error) ?? "unknown";
      this.log.warn(`writing ${this.file} failed (${code})`);
      throw new PlatformError("fs", `Saving failed (${code})`, code);
    }
  }
}
