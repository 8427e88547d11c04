/** Which lines the level filter keeps. */
export type LogLevelFilter = "all" | "warnings" | "errors";

export const logLevelFilters: readonly LogLevelFilter[] = ["all", "warnings", "errors"];

export type LogLineLevel = "error" | "warning" | "other";

// the node writes "INF", "WRN" or "ERR" after the time stamp; other tools spell the level out
const errorMark = /\b(?:ERR|ERROR|FATAL|PANIC|CRIT(?:ICAL)?)\b|\[error\]/i;
const warningMark = /\b(?:WRN|WARN|WARNING)\b|\[warn(?:ing)?\]/i;

export function logLineLevel(line: string): LogLineLevel {
  // only the head of a line names its level; a message may mention "error" later
  const head = line.slice(0, 48);
  if (errorMark.test(head)) return "error";
  if (warningMark.test(head)) return "warning";
  return "other";
}

export function filterByLevel(lines: readonly string[], level: LogLevelFilter): readonly string[] {
  if (level === "all") return lines;
  return lines.filter((line) => {
    const found = logLineLevel(line);
    return found === "error" || (level === "warnings" && found === "warning");
  });
}
