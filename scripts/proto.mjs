#!/usr/bin/env node
// Regenerates the app's message and service code from proto/ into src/data/grpc/brivex/gen.
// The output is committed, so a build needs neither buf nor the plugin.
import { spawnSync } from "node:child_process";
import { rmSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const bin = join(root, "node_modules", ".bin");
const out = join(root, "src", "data", "grpc", "brivex", "gen");

rmSync(out, { recursive: true, force: true });
// buf looks the local plugin up on PATH.
const env = { ...process.env, PATH: `${bin}:${process.env.PATH ?? ""}` };
const result = spawnSync(join(bin, "buf"), ["generate"], { cwd: join(root, "proto"), env, stdio: "inherit" });
if (result.error) throw result.error;
process.exit(result.status ?? 1);
