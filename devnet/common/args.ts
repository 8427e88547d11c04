export class UsageError extends Error {}

export interface ParsedArgs {
  positional: string[];
  flags: Map<string, string | true>;
}

/** Parses `--name value` and bare `--flag` options; `boolean` names never take a value. */
export function parseArgs(argv: readonly string[], boolean: readonly string[]): ParsedArgs {
  const positional: string[] = [];
  const flags = new Map<string, string | true>();
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i] ?? "";
    if (a.startsWith("--") && a.length > 2) {
      const eq = a.indexOf("=");
      if (eq > 0) {
        flags.set(a.slice(2, eq), a.slice(eq + 1));
        continue;
      }
      const name = a.slice(2);
      if (boolean.includes(name)) {
        flags.set(name, true);
        continue;
      }
      const next = argv[i + 1];
      if (next === undefined) throw new UsageError(`option --${name} needs a value`);
      flags.set(name, next);
      i++;
    } else {
      positional.push(a);
    }
  }
  return { positional, flags };
}

export function flagText(args: ParsedArgs, name: string): string | undefined {
  const v = args.flags.get(name);
  return typeof v === "string" ? v : undefined;
}

export function requireFlag(args: ParsedArgs, name: string): string {
  const v = flagText(args, name);
  if (v === undefined || v === "") throw new UsageError(`missing required option --${name}`);
  return v;
}

/** Makes `ps` show the executable's own path, as a native program would appear. */
export function setProcessTitle(): void {
  const title = [process.argv[1] ?? "", ...process.argv.slice(2)].join(" ");
  try {
    process.title = title;
  } catch {
    // Not fatal: only the process listing is affected.
  }
}
