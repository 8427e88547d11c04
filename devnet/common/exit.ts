/**
 * Ends the process with `code` once standard output and error have handed everything written to the
 * reader: `process.exit()` straight after a write drops what a slow reader's pipe had not taken yet.
 */
export function exitWhenDrained(code: number): void {
  process.exitCode = code;
  const drained = (stream: NodeJS.WriteStream) =>
    new Promise<void>((resolve) => {
      if (stream.destroyed || !stream.writable) return resolve();
      stream.once("error", () => resolve());
      // A write's callback runs after every earlier write has been handed over.
      stream.write("", () => resolve());
    });
  void Promise.all([drained(process.stdout), drained(process.stderr)]).then(() => process.exit(code));
}
