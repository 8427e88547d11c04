import { appendFileSync } from "node:fs";

export type Level = "INF" | "WRN" | "ERR";

/** Appends to the node log synchronously, so a hard kill loses no written line. */
export class NodeLog {
  constructor(
    private readonly path: string,
    private readonly echo: boolean,
  ) {}

  write(level: Level, message: string, fields: Record<string, string | number | boolean> = {}): void {
    const kv = Object.entries(fields)
      .map(([k, v]) => `${k}=${v}`)
      .join(" ");
    const line = `${new Date().toISOString()} ${level} ${message}${kv ? " " + kv : ""}`;
    try {
      appendFileSync(this.path, line + "\n");
    } catch {
      // A log that cannot be written must not stop the node.
    }
    if (this.echo) (level === "INF" ? process.stdout : process.stderr).write(line + "\n");
  }

  info(m: string, f?: Record<string, string | number | boolean>): void {
    this.write("INF", m, f);
  }
  warn(m: string, f?: Record<string, string | number | boolean>): void {
    this.write("WRN", m, f);
  }
  error(m: string, f?: Record<string, string | number | boolean>): void {
    this.write("ERR", m, f);
  }
}
