import { randomBytes } from "node:crypto";
import { constants } from "node:fs";
import { lstat, open, rename, unlink } from "node:fs/promises";

export interface AtomicWriteOptions {
  /** Mode of a file created here (the umask applies). */
  mode: number;
  /** Whether a file already there keeps its own mode instead of `mode`. */
  keepMode: boolean;
  /** Runs right before the new file takes the name. */
  beforeCommit?: () => Promise<void>;
}

function codedError(message: string, code: string): Error {
  return Object.assign(new Error(message), { code });
}

/** Makes a rename in `dir` durable; where directories cannot be synced the rename still stands. */
async function syncDir(dir: string): Promise<void> {
  try {
    const handle = await open(dir, constants.O_RDONLY | constants.O_DIRECTORY);
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
  } catch {
    // best effort
  }
}

/**
 * Replaces `dir/name` whole or not at all: the text goes to a new file beside it, reaches the disk, and only
 * then takes the name, so a failure (a full disk) leaves the old file as it was and no temp file behind.
 * `dir` may be an opened directory's `/proc/self/fd/N`: the temp file, the rename and the sync then all
 * land in that directory, whatever its path has become meanwhile. Errors carry the system's `code`.
 */
export async function writeFileAtomic(
  dir: string,
  name: string,
  text: string,
  options: AtomicWriteOptions,
): Promise<void> {
  const target = `${dir}/${name}`;
  const existing = await lstat(target).catch(() => undefined);
  if (existing?.isDirectory() === true) throw codedError(`Is a directory: ${name}`, "EISDIR");
  const temp = `${dir}/.${name}.tmp-${randomBytes(6).toString("hex")}`;
  // O_NOFOLLOW with O_EXCL: nothing already at the temp name, a planted link included, is ever written through.
  const handle = await open(
    temp,
    constants.O_CREAT | constants.O_EXCL | constants.O_WRONLY | constants.O_NOFOLLOW,
    options.mode,
  );
  let closed = false;
  let renamed = false;
  try {
    // Only a regular file hands on its mode: a link at the name is replaced, never followed.
    if (options.keepMode && existing?.isFile() === true) await handle.chmod(existing.mode & 0o7777);
    await handle.writeFile(text, "utf8");
    await handle.sync();
    closed = true;
    await handle.close();
    await options.beforeCommit?.();
    await rename(temp, target);
    renamed = true;
  } finally {
    if (!closed) await handle.close().catch(() => undefined);
    if (!renamed) await unlink(temp).catch(() => undefined);
  }
  await syncDir(dir);
}
