// GetBlockchainInfo through the app's client, in-process and over the bridge, next to plain grpc-js.
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { create, fromBinary, toBinary } from "@bufbuild/protobuf";
import { credentials, makeGenericClientConstructor, type Client } from "@grpc/grpc-js";
import { fixedAddress } from "../devnet/common/keys";
import { createNodePlatform } from "../host/node_platform";
import { startDevnet } from "../tests/support/devnet";
import { startHost } from "../tests/support/host";
import { BlockchainClient } from "../src/data/grpc/brivex/blockchain_client";
import {
  GetAccountRequestSchema,
  GetBlockchainInfoRequestSchema,
  GetBlockchainInfoResponseSchema,
} from "../src/data/grpc/brivex/gen/brivex/blockchain_pb";
import { readCallOptions } from "../src/data/services/call_options";
import { channelOptions } from "../src/data/services/channel_settings";
import { isGrpcStatusError, type Platform } from "../src/platform/platform";
import { bridgeTo } from "./bench_device";
import { figureOf, sideBySide, timed, within, type BenchRow } from "./measure";

/**
 * Times bursts of 1000 unary calls made through the app's client, first on an in-process platform
 * and then over a bridge to a started host, each alternated with the same calls made straight from
 * grpc-js. Both sides talk to one devnet and share the same batching helper, so their concurrency
 * is equal. A second part sends account lookups that are meant to fail, and records wall time and
 * the host's CPU time. Resources are released from the inside out, with the devnet and the
 * temporary directory last.
 */
const CALLS = 1000;
const IN_FLIGHT = 100;
const PATH = "/brivex.Blockchain/GetBlockchainInfo";

type Call = () => Promise<unknown>;

/** `CALLS` calls, at most `inFlight` at a time. */
async function batch(call: Call, inFlight: number): Promise<void> {
  // The workers share this counter without a lock: no await stands between the check and the
  // increment, so exactly CALLS calls start. With inFlight 1 a single worker makes all 1000 in
  // sequence; with 100, each worker takes another call as soon as its own finishes.
  let next = 0;
  const worker = async () => {
    while (next < CALLS) {
      next++;
      await call();
    }
  };
  // One rejected call rejects the whole batch, but the other workers are not cancelled and go on
  // with calls already counted to them.
  await Promise.all(Array.from({ length: inFlight }, worker));
}

function directCall(client: Client): Call {
  // The request is encoded once, outside the returned function, so the direct calls do not pay for
  // message encoding each time.
  const request = toBinary(GetBlockchainInfoRequestSchema, create(GetBlockchainInfoRequestSchema));
  return () =>
    new Promise((resolve, reject) => {
      // The deadline is worked out per call, 30 s from the moment that call is issued, not from
      // the start of the batch.
      client.makeUnaryRequest(
        PATH,
        (r: Uint8Array) => Buffer.from(r),
        (b: Buffer) => new Uint8Array(b),
        request,
        { deadline: Date.now() + 30_000 },
        (error, value) => {
          if (error || !value) reject(error ?? new Error("no answer"));
          // Decoded like the app does, so both sides do the same work.
          else resolve(fromBinary(GetBlockchainInfoResponseSchema, value, { readUnknownFields: true }));
        },
      );
    });
}

function appCall(device: Platform, port: number): { call: Call; close(): void } {
  const channel = device.grpc.openChannel(channelOptions("127.0.0.1", port));
  const options = readCallOptions();
  // A client is built for each call on the one shared channel, so its construction counts in the
  // app's figure while opening the channel does not.
  return { call: () => new BlockchainClient(channel).getBlockchainInfo({}, options), close: () => channel.shutdown() };
}

/**
 * The gRPC status code for "not found"; unknownAccounts takes it as the expected answer and
 * rethrows other errors.
 */
const NOT_FOUND = 5;

/** CPU ms (user + system) a process has used, from /proc. */
async function cpuMs(pid: number): Promise<number> {
  const stat = await readFile(`/proc/${String(pid)}/stat`, "utf8");
  // The process name sits in parentheses and may itself hold spaces or ")", so splitting starts
  // after the last ")". Index 0 is then the third field of the stat line, which puts user time
  // (field 14) at 11 and system time (field 15) at 12.
  const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
  // Converts at 100 ticks per second: 250 ticks are 2.5 s, so 2500 ms.
  return ((Number(fields[11]) + Number(fields[12])) / 100) * 1000;
}

/** GetAccount of addresses the node has never seen: every answer is "not found", which must reach the app as 5. */
function unknownAccounts(device: Platform, port: number): { call: Call; close(): void } {
  const channel = device.grpc.openChannel(channelOptions("127.0.0.1", port));
  const options = readCallOptions();
  // The count runs on across bursts, so no address name is used twice on this channel, warm-up
  // included.
  let n = 0;
  return {
    call: async () => {
      const address = fixedAddress(`bench unknown ${String(n++)}`);
      try {
        await new BlockchainClient(channel).getAccount(create(GetAccountRequestSchema, { address }), options);
      } catch (error) {
        if (isGrpcStatusError(error) && error.code === NOT_FOUND) return;
        throw error;
      }
      // Stands outside the try so that the catch above does not see it; it is reached when the
      // lookup succeeds.
      throw new Error(`the node knows ${address}`);
    },
    close: () => channel.shutdown(),
  };
}

/** Bursts of "not found" answers over the bridge: wall time and the host's CPU per burst. */
async function notFoundRows(rounds: number, devnetPort: number, nativeLibDir: string, logEachCall: boolean): Promise<BenchRow[]> {
  const host = await startHost({ nativeLibDir, logEachCall });
  try {
    const bridge = await bridgeTo(host);
    const unknown = unknownAccounts(bridge, devnetPort);
    try {
      // An unmeasured burst comes first, so that connection set-up stays out of the samples.
      await batch(unknown.call, IN_FLIGHT);
      const wall: number[] = [];
      const cpu: number[] = [];
      for (let i = 0; i < rounds; i++) {
        // The /proc readings bracket the timed call and are not part of the wall time.
        const c0 = await cpuMs(host.pid);
        wall.push(await timed(() => batch(unknown.call, IN_FLIGHT)));
        cpu.push((await cpuMs(host.pid)) - c0);
      }
      const level = logEachCall ? "host --debug" : "host";
      return [
        { name: `gRPC ${CALLS}× GetAccount "not found", ${String(IN_FLIGHT)} in flight, bridge, ${level}`, unit: "ms", figure: figureOf(wall) },
        { name: `  host CPU per burst, ${level}`, unit: "ms", figure: figureOf(cpu), note: "from /proc, 10 ms ticks" },
      ];
    } finally {
      unknown.close();
      bridge.close();
    }
  } finally {
    await host.stop();
  }
}

export async function benchGrpcCalls(rounds = 5): Promise<BenchRow[]> {
  const devnet = await startDevnet();
  const deviceDir = await mkdtemp(join(tmpdir(), "brivex-bench-grpc-"));
  const Generic = makeGenericClientConstructor({}, "brivex.Blockchain");
  const client = new Generic(`127.0.0.1:${String(devnet.port)}`, credentials.createInsecure());
  const direct = directCall(client);
  const rows: BenchRow[] = [];
  const measure = async (through: string, app: Call) => {
    // Each entry holds a label, the number of calls in flight and the highest allowed ratio of the
    // medians. An app median of 300 ms against 200 ms direct is 1.5, which still meets the budget
    // for 100 in flight.
    for (const [mode, inFlight, budget] of [
      ["sequential", 1, 2],
      [`${IN_FLIGHT} in flight`, IN_FLIGHT, 1.5],
    ] as const) {
      const f = await sideBySide(rounds, () => batch(app, inFlight), () => batch(direct, inFlight));
      rows.push({
        name: `gRPC ${CALLS}× GetBlockchainInfo, ${mode}, ${through}`,
        unit: "ms",
        figure: f.app,
        floor: { name: "grpc-js direct", figure: f.floor },
        budget: within(f.app.median / f.floor.median, budget, `≤ ${budget}× direct`),
      });
    }
  };
  try {
    const inProcess = await createNodePlatform({ deviceDir, nativeLibDir: devnet.nativeLibDir });
    const local = appCall(inProcess, devnet.port);
    try {
      await measure("in-process", local.call);
    } finally {
      local.close();
      await inProcess.close();
    }
    // The host starts once the in-process platform is closed, so the two paths do not compete for
    // the machine.
    const host = await startHost({ nativeLibDir: devnet.nativeLibDir, logEachCall: false });
    try {
      const bridge = await bridgeTo(host);
      const remote = appCall(bridge, devnet.port);
      try {
        await measure("bridge", remote.call);
      } finally {
        remote.close();
        bridge.close();
      }
    } finally {
      await host.stop();
    }
    rows.push(...(await notFoundRows(rounds, devnet.port, devnet.nativeLibDir, false)));
    // Any non-empty value of the variable adds the same bursts with per-call logging on, to
    // compare with the rows just above.
    if (process.env.BENCH_NOT_FOUND_DEBUG) rows.push(...(await notFoundRows(rounds, devnet.port, devnet.nativeLibDir, true)));
  } finally {
    client.close();
    await devnet.stop();
    await rm(deviceDir, { recursive: true, force: true });
  }
  return rows;
}
