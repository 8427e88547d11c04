// GetBlockchainInfo through the app's client, in-process and over the bridge, next to plain grpc-js.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { create, fromBinary, toBinary } from "@bufbuild/protobuf";
import { credentials, makeGenericClientConstructor, type Client } from "@grpc/grpc-js";
import { createNodePlatform } from "../host/node_platform";
import { startDevnet } from "../tests/support/devnet";
import { startHost } from "../tests/support/host";
import { BlockchainClient } from "../src/data/grpc/brivex/blockchain_client";
import {
  GetBlockchainInfoRequestSchema,
  GetBlockchainInfoResponseSchema,
} from "../src/data/grpc/brivex/gen/brivex/blockchain_pb";
import { readCallOptions } from "../src/data/services/call_options";
import { channelOptions } from "../src/data/services/channel_settings";
import type { Platform } from "../src/platform/platform";
import { bridgeTo } from "./bench_device";
import { sideBySide, within, type BenchRow } from "./measure";

const CALLS = 1000;
const IN_FLIGHT = 100;
const PATH = "/brivex.Blockchain/GetBlockchainInfo";

type Call = () => Promise<unknown>;

/** `CALLS` calls, at most `inFlight` at a time. */
async function batch(call: Call, inFlight: number): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < CALLS) {
      next++;
      await call();
    }
  };
  await Promise.all(Array.from({ length: inFlight }, worker));
}

function directCall(client: Client): Call {
  const request = toBinary(GetBlockchainInfoRequestSchema, create(GetBlockchainInfoRequestSchema));
  return () =>
    new Promise((resolve, reject) => {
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
  return { call: () => new BlockchainClient(channel).getBlockchainInfo({}, options), close: () => channel.shutdown() };
}

export async function benchGrpcCalls(rounds = 5): Promise<BenchRow[]> {
  const devnet = await startDevnet();
  const deviceDir = await mkdtemp(join(tmpdir(), "brivex-bench-grpc-"));
  const Generic = makeGenericClientConstructor({}, "brivex.Blockchain");
  const client = new Generic(`127.0.0.1:${String(devnet.port)}`, credentials.createInsecure());
  const direct = directCall(client);
  const rows: BenchRow[] = [];
  const measure = async (through: string, app: Call) => {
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
    const host = await startHost({ nativeLibDir: devnet.nativeLibDir });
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
  } finally {
    client.close();
    await devnet.stop();
    await rm(deviceDir, { recursive: true, force: true });
  }
  return rows;
}
