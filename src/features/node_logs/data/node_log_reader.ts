import { joinPath } from "../../../core/utils/path";
import { StorageKeys, StorageUtils } from "../../../core/utils/storage_utils";
import { currentNodeDetails } from "../../../data/services/node_details";
import { platform } from "../../../platform/current";
import { PlatformError } from "../../../platform/platform";

export const nodeLogFileName = "brivex.log";

/** The end of the node log: its lines, oldest first, and whether the window began at the file's first byte. */
export interface NodeLogSnapshot {
  readonly lines: readonly string[];
  readonly reachesStart: boolean;
}

const lineBreak = /\r\n|\r|\n/;
const finalLineBreak = /\r?\n$/;

/** Reads a bounded tail of the node's log; the file is never loaded whole unless the window covers it. */
export const NodeLogReader = {
  get isRemoteSession(): boolean {
    return currentNodeDetails().isRemote;
  },

  resolveLogPath(): string | undefined {
    const dir = StorageUtils.getData<string>(StorageKeys.nodeDirectory, "string");
    return dir === undefined || dir === "" ? undefined : joinPath(dir, nodeLogFileName);
  },

  /** Nothing for a remote session, without a node directory, or before the node wrote a log. */
  async readTail(windowBytes: number): Promise<NodeLogSnapshot | undefined> {
    if (NodeLogReader.isRemoteSession) return undefined;
    const path = NodeLogReader.resolveLogPath();
    if (path === undefined) return undefined;
    // one look at the file answers both "is there a log yet" and its length
    const info = await platform().fs.stat(path);
    if (info === null) return undefined;
    return readWindow(path, info.size, windowBytes);
  },

  /**
   * The snapshot grown by `stepBytes` further back: only the bytes before the lines it holds are read, and
   * their lines come first. What was read is the same as a tail with the larger window of the file as it was
   * (lines written since stay out until the next tail). A snapshot this reader did not make is read again
   * whole with the larger window.
   */
  async readEarlier(snapshot: NodeLogSnapshot, windowBytes: number, stepBytes: number): Promise<NodeLogSnapshot | undefined> {
    const from = origins.get(snapshot);
    if (from === undefined) return NodeLogReader.readTail(windowBytes + stepBytes);
    if (snapshot.reachesStart) return snapshot;
    const start = Math.max(0, from.start - Math.max(0, Math.floor(stepBytes)));
    const earlier = await readPart(from.path, start, from.keptFrom);
    let lines: readonly string[];
    if (earlier.bytes === 0) lines = snapshot.lines;
    else if (from.keptFrom === from.end) lines = linesOf(earlier.text);
    // The earlier part ends with the break before the kept part; a kept part that was one bare break is an
    // empty line once something stands before it.
    else lines = [...earlier.text.split(lineBreak), ...(snapshot.lines.length > 0 ? snapshot.lines : [""])];
    const grown = { lines, reachesStart: start === 0 };
    origins.set(grown, { path: from.path, start, keptFrom: earlier.keptFrom, end: from.end });
    return grown;
  },

  /** The last `windowBytes` bytes of the file as lines; read errors propagate. */
  async tailFile(path: string, windowBytes: number): Promise<NodeLogSnapshot> {
    const info = await platform().fs.stat(path);
    if (info === null) throw new PlatformError("fs", `No such file: ${path}`, "ENOENT", path);
    return readWindow(path, info.size, windowBytes);
  },
} as const;

/** Where a snapshot was read: the window's first byte, the first byte of its first whole line, and its end. */
interface Origin {
  readonly path: string;
  readonly start: number;
  readonly keptFrom: number;
  readonly end: number;
}

// Kept beside the snapshots, whose shape stays the plain lines and flag.
const origins = new WeakMap<NodeLogSnapshot, Origin>();

const linesOf = (text: string): string[] => (text === "" ? [] : text.split(lineBreak));

async function readWindow(path: string, length: number, windowBytes: number): Promise<NodeLogSnapshot> {
  const window = Math.max(0, Math.floor(windowBytes));
  const start = window < length ? length - window : 0;
  const { text, keptFrom } = await readPart(path, start, length);
  const snapshot = { lines: linesOf(text), reachesStart: start === 0 };
  origins.set(snapshot, { path, start, keptFrom, end: length });
  return snapshot;
}

/**
 * Bytes `start` to `end` without a first line cut by `start` (unless it is the file's start): their text
 * without one final line break, how many bytes that was, and where it began.
 */
async function readPart(path: string, start: number, end: number): Promise<{ text: string; bytes: number; keptFrom: number }> {
  const bytes = end > start ? await platform().fs.readRange(path, start, end) : new Uint8Array(0);
  let from = 0;
  if (start > 0) {
    const firstBreak = bytes.indexOf(0x0a);
    from = firstBreak < 0 ? bytes.length : firstBreak + 1;
  }
  // a window can begin inside a multi-byte character: that part is replaced, and it sits on the dropped line
  const rest = bytes.subarray(from);
  const text = new TextDecoder("utf-8").decode(rest).replace(finalLineBreak, "");
  return { text, bytes: rest.length, keptFrom: start + from };
}
