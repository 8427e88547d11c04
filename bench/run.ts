// Runs every benchmark, prints one table and keeps it in bench/results/latest.json.
// Usage: tsx bench/run.ts [--quick] [--minutes N] [--only name,name]
import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { parseArgs } from "node:util";
import { benchActivity } from "./activity";
import { benchColdStart } from "./cold_start";
import { benchDevnetStartup } from "./devnet_startup";
import { benchRoot } from "./bench_device";
import { benchFirstScreenSize } from "./first_screen_size";
import { benchGrpcCalls } from "./grpc_calls";
import { benchHostMemory } from "./host_memory";
import { benchLogExport } from "./log_export";
import { benchLighthouse } from "./lighthouse";
import { benchLogTail } from "./log_tail";
import { ratioOf, single, type BenchRow } from "./measure";
import { benchScreens } from "./screens";
import { benchUnlockDashboard } from "./unlock_dashboard";
import { benchWalletLoad } from "./wallet_load";

/**
 * Runs the chosen benchmarks one after another, prints their rows as a table and stores them as
 * JSON. Options are checked before anything starts, so a mistyped name costs no benchmark time. An
 * exception in one benchmark is kept as its outcome and the others still run; it makes the exit
 * code 1. A missed budget shows in the verdict but leaves the exit code alone.
 */
const { values } = parseArgs({
  options: {
    quick: { type: "boolean", default: false },
    minutes: { type: "string" },
    only: { type: "string" },
  },
});
const quick = values.quick === true;
/**
 * An explicit --minutes wins over --quick: both together with 3 give 3, --quick alone gives 1, and
 * neither gives 10.
 */
const minutes = values.minutes !== undefined ? Number(values.minutes) : quick ? 1 : 10;
// Text that is no number becomes NaN and is refused here, as are zero, negative and infinite
// values.
if (!Number.isFinite(minutes) || minutes <= 0)
  throw new Error(`--minutes must be a positive number, not ${values.minutes}`);

/**
 * The first row returned is the floor for the rest and gets no row of its own. Each time is
 * already a median, so it is wrapped as a single value and its spread is not shown.
 */
async function devnetStartupRows(): Promise<BenchRow[]> {
  const rows = await benchDevnetStartup(quick ? 5 : 9);
  const floor = rows[0];
  return rows.slice(1).map((r) => ({
    name: `devnet ${r.name}`,
    unit: "ms",
    figure: single(r.ms),
    ...(floor ? { floor: { name: floor.name, figure: single(floor.ms) } } : {}),
    note: "median of its own rounds",
  }));
}

/**
 * The keys are the names --only accepts, and their order is the order of a full run.
 */
const benches: Record<string, () => Promise<BenchRow[]>> = {
  log_tail: () => benchLogTail(quick ? 20 : 40),
  log_export: benchLogExport,
  grpc: () => benchGrpcCalls(quick ? 3 : 5),
  cold_start: () => benchColdStart(quick ? 3 : 7),
  unlock_dashboard: () => benchUnlockDashboard(quick ? 2 : 11),
  wallet_load: () => benchWalletLoad(quick ? 3 : 5),
  activity: () => benchActivity(quick ? 3 : 5),
  screens: () => benchScreens(quick ? 2 : 5, quick),
  first_screen_size: benchFirstScreenSize,
  lighthouse: () => benchLighthouse(quick ? 1 : 3),
  host_memory: () => benchHostMemory(minutes),
  devnet_startup: devnetStartupRows,
};

/**
 * The given order is kept, spaces around names are dropped, and a name given twice runs twice.
 */
const chosen = values.only?.split(",").map((s) => s.trim()) ?? Object.keys(benches);
for (const name of chosen)
  if (!(name in benches))
    throw new Error(`no benchmark "${name}"; there are: ${Object.keys(benches).join(", ")}`);

/**
 * When error is set, rows is empty: a benchmark that throws leaves no partial results.
 */
interface Outcome {
  bench: string;
  rows: BenchRow[];
  error?: string;
}

const outcomes: Outcome[] = [];
for (const name of chosen) {
  const bench = benches[name] as () => Promise<BenchRow[]>;
  process.stderr.write(`running ${name}…\n`);
  const t0 = performance.now();
  try {
    // The await has to be inside the try, or a rejected benchmark would escape the catch and stop
    // the whole run.
    outcomes.push({ bench: name, rows: await bench() });
  } catch (error) {
    outcomes.push({
      bench: name,
      rows: [],
      error: error instanceof Error ? (error.stack ?? error.message) : String(error),
    });
  }
  // Progress goes to stderr, so stdout carries only the report.
  process.stderr.write(`  ${name} took ${((performance.now() - t0) / 1000).toFixed(1)} s\n`);
}

/**
 * Keeps about three digits: 123.4 prints as 123, 12.34 as 12.3 and 1.234 as 1.23.
 */
const num = (value: number): string =>
  value >= 100 ? value.toFixed(0) : value >= 10 ? value.toFixed(1) : value.toFixed(2);

function cells(row: BenchRow): string[] {
  const f = row.figure;
  // The range and the number of rounds are left out for a single value, where they would only
  // repeat it.
  const figure =
    `${num(f.median)} ${row.unit}` + (f.rounds > 1 ? ` (${num(f.min)}–${num(f.max)}, n=${f.rounds})` : "");
  const floor = row.floor ? `${row.floor.name}: ${num(row.floor.figure.median)} ${row.unit}` : "—";
  const ratio = ratioOf(row);
  const verdict = row.budget === undefined ? "info" : row.budget.met ? "ok" : "MISSED";
  return [
    row.name,
    figure,
    floor,
    ratio === undefined ? "—" : `${ratio.toFixed(2)}×`,
    row.budget?.text ?? "—",
    verdict,
  ];
}

const header = ["name", "figure (median, min–max)", "floor", "ratio", "budget", "verdict"];
/**
 * A failed benchmark takes up one ERROR row; its full error text is printed below the table.
 */
const table = [
  header,
  ...outcomes.flatMap((o) =>
    o.error ? [[`${o.bench}`, "failed", "—", "—", "—", "ERROR"]] : o.rows.map(cells),
  ),
];
/**
 * Each column is as wide as its longest cell, the header included, so this needs the complete
 * table first.
 */
const widths = header.map((_, i) => Math.max(...table.map((r) => (r[i] ?? "").length)));
const line = (r: string[]) =>
  r
    .map((c, i) => c.padEnd(widths[i] ?? 0))
    .join(" | ")
    .trimEnd();
console.log(line(header));
console.log(widths.map((w) => "-".repeat(w)).join("-|-"));
for (const r of table.slice(1)) console.log(line(r));
/**
 * Notes can be long, so they are listed under the table instead of widening it.
 */
const notes = outcomes.flatMap((o) =>
  o.rows.filter((r) => r.note !== undefined).map((r) => `- ${r.name}: ${r.note as string}`),
);
if (notes.length > 0) console.log(`\n${notes.join("\n")}`);
for (const o of outcomes) if (o.error) console.log(`\n${o.bench} failed:\n${o.error}`);

const resultsDir = join(benchRoot, "results");
await mkdir(resultsDir, { recursive: true });
// Replaces the earlier file as a whole, so after a run with --only it holds just those benchmarks.
// Fields that are undefined, such as error or ratio, are dropped from the JSON.
await writeFile(
  join(resultsDir, "latest.json"),
  JSON.stringify(
    {
      at: new Date().toISOString(),
      quick,
      minutes,
      node: process.version,
      benches: outcomes.map((o) => ({
        bench: o.bench,
        error: o.error,
        rows: o.rows.map((r) => ({
          ...r,
          ratio: ratioOf(r),
          verdict: r.budget === undefined ? "info" : r.budget.met ? "ok" : "missed",
        })),
      })),
    },
    null,
    2,
  ) + "\n",
);
// Handles a failed benchmark may have left (sockets, timers) must not keep the run alive.
process.exit(outcomes.some((o) => o.error) ? 1 : 0);
