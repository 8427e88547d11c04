import { parseArgs, setProcessTitle, UsageError } from "../common/args";
import { runInit } from "./init";
import { runStart, StartError } from "./start";

const USAGE = `usage:
  libbrivexdaemon.so init --yes --testnet [--prune] [--restore-file F | --restore WORDS] --working-dir D (--password-file P | --password P) --val-num N
  libbrivexdaemon.so start --working-dir D --password-from-file S`;

async function main(): Promise<number> {
  setProcessTitle();
  const args = parseArgs(process.argv.slice(2), ["yes", "testnet", "localnet", "prune", "help"]);
  const command = args.positional.find((p) => p.trim() !== "");
  switch (command) {
    case "init":
      await runInit(args);
      return 0;
    case "start":
      await runStart(args);
      return -1; // keeps running
    default:
      process.stderr.write(`${command ? `unknown command "${command}"\n` : ""}${USAGE}\n`);
      return 2;
  }
}

main().then(
  (code) => {
    if (code >= 0) process.exitCode = code;
  },
  (e: unknown) => {
    const msg = e instanceof Error ? e.message : String(e);
    process.stderr.write(`${msg.startsWith("[ERROR]") || e instanceof StartError || e instanceof UsageError ? msg : `[ERROR] ${msg}`}\n`);
    process.exit(1);
  },
);
