import { platform } from "../../../platform/current";

/**
 * The node log's lines in the `windowBytes` before byte `end`, through the same bounded reads as the log
 * reader; without `end`, the log's present tail. Nothing for a remote session or before there is a log.
 */
export async function readLogLinesBefore(end: number | undefined, windowBytes: number): Promise<readonly string[]> {
  // The logs feature comes with its screen; a crash report, shown at start-up, fetches it only to read lines.
  const { NodeLogReader } = await import("../../node_logs");
  if (end === undefined) return (await NodeLogReader.readTail(windowBytes))?.lines ?? [];
  if (NodeLogReader.isRemoteSession) return [];
  const path = NodeLogReader.resolveLogPath();
  if (path === undefined || end <= 0) return [];
  const start = Math.max(0, end - windowBytes);
  let text = new TextDecoder("utf-8").decode(await platform().fs.readRange(path, start, end));
  if (start > 0) {
    const firstBreak = text.indexOf("\n");
    text = firstBreak < 0 ? "" : text.slice(firstBreak + 1);
  }
  text = text.replace(/\r?\n$/, "");
  return text === "" ? [] : text.split(/\r\n|\r|\n/);
}
