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

  /** The last `windowBytes` bytes of the file as lines; read errors propagate. */
  async tailFile(path: string, windowBytes: number): Promise<NodeLogSnapshot> {
    const info = await platform().fs.stat(path);
    if (info === null) throw new PlatformError("fs", `No such file: ${path}`, "ENOENT", path);
    return readWindow(path, info.size, windowBytes);
  },
} as const;

async function readWindow(path: string, length: number, windowBytes: number): Promise<NodeLogSnapshot> {
  const window = Math.max(0, Math.floor(windowBytes));
  const start = window < length ? length - window : 0;
  const reachesStart = start === 0;
  const bytes = length > start ? await platform().fs.readRange(path, start, length) : new Uint8Array(0);
  // a window can begin inside a multi-byte character: that part is replaced, and it sits on the dropped line
  let text = new TextDecoder("utf-8").decode(bytes);
  if (!reachesStart) {
    const firstBreak = text.indexOf("\n");
    text = firstBreak < 0 ? "" : text.slice(firstBreak + 1);
  }
  text = text.replace(finalLineBreak, "");
  return { lines: text === "" ? [] : text.split(lineBreak), reachesStart };
}
