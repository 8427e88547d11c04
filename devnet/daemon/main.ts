/*
 * Picks init or start from the arguments, runs it and turns the outcome into an exit code and
 * error text. A code of 0 or more is set as the exit code, a negative one leaves the process
 * running, and a rejection asks for exit code 1. Start failures go to standard error unchanged;
 * other errors get an [ERROR] prefix and go to both streams.
 */
import { parseArgs, setProcessTitle } from "../common/args";
import { exitWhenDrained } from "../common/exit";
// Each command loads only its own modules: start-up time is what a supervisor waits for.
class StartFailure extends Error {}

const USAGE = `usage:
  libbrivexdaemon.so init --yes --testnet [--prune] [--restore-file F | --restore WORDS] --working-dir D (--password-file P | --password P) --val-num N
  libbrivexdaemon.so start --working-dir D --password-from-file S`;

async function main(): Promise<number> {
  setProcessTitle();
  const args = parseArgs(process.argv.slice(2), ["yes", "testnet", "localnet", "prune", "help"]);
  const command = args.positional.find((p) => p.trim() !== "");
  switch (command) {
    case "init":
      await (await import("./init")).runInit(args);
      return 0;
    case "start": {
      const { runStart, StartError } = await import("./start");
      try {
        await runStart(args);
      } catch (e) {
        // Rewrapped so that the rejection handler can recognise a start failure without loading
        // ./start for the other commands.
        throw e instanceof StartError ? new StartFailure(e.message) : e;
      }
      return -1; // keeps running
    }
    default:
      process.stderr.write(`${command ? `unknown command "${command}"\n` : ""}${USAGE}\n`);
      return 2;
  }
}

main().then(
  (code) => {
    // Setting exitCode instead of calling exit lets pending output finish.
    if (code >= 0) process.exitCode = code;
  },
  (e: unknown) => {
    const msg = e instanceof Error ? e.message : String(e);
    if (e instanceof StartFailure) {
      process.stderr.write(`${msg}\n`);
    } else {
      const line = `${msg.startsWith("[ERROR]") ? msg : `[ERROR] ${msg}`}\n`;
      process.stderr.write(line);
      // Interactive front ends read only standard output; the reason belongs there too.
      process.stdout.write(line);
    }
    exitWhenDrained(1);
  },
);
