#!/usr/bin/env node
// Keeps N cores busy for a while, so anyone can try the test suite on a loaded machine:
//   node scripts/load.mjs --seconds 600 &
// Defaults: all cores but two, for 600 s. Ends by itself; Ctrl+C or SIGTERM ends it early.
import { availableParallelism } from "node:os";
import { Worker, isMainThread, workerData } from "node:worker_threads";

if (!isMainThread) {
  const until = workerData.until;
  let x = 0;
  while (Date.now() < until) {
    for (let i = 0; i < 1e6; i++) x = (x * 31 + i) >>> 0;
  }
  process.exit(x === -1 ? 1 : 0);
}

function option(name, fallback) {
  const at = process.argv.indexOf(`--${name}`);
  if (at < 0) return fallback;
  const value = Number(process.argv[at + 1]);
  if (!Number.isInteger(value) || value < 0) {
    console.error(`--${name} takes a whole number, got "${process.argv[at + 1] ?? ""}"`);
    process.exit(2);
  }
  return value;
}

const threads = option("threads", Math.max(1, availableParallelism() - 2));
const seconds = option("seconds", 600);
const until = Date.now() + seconds * 1000;
const workers = Array.from(
  { length: threads },
  () => new Worker(new URL(import.meta.url), { workerData: { until } }),
);
console.log(`load: ${threads} busy threads for ${seconds} s (pid ${process.pid})`);

const stop = () => {
  for (const w of workers) void w.terminate();
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
