/*
 * Drives one running devnet from a test by two routes: the wallet executable, run as a child
 * process for addresses and sends, and a gRPC client on the node's loopback port for heights and
 * balances. Blocks are asked for by a signal to the node's process and confirmed through the
 * height. The client stays open until close is called.
 */
import { create, fromBinary, toBinary, type DescMessage, type MessageShape } from "@bufbuild/protobuf";
import * as grpc from "@grpc/grpc-js";
import { join } from "node:path";
import {
  GetAccountRequestSchema,
  GetAccountResponseSchema,
  GetBlockchainInfoRequestSchema,
  GetBlockchainInfoResponseSchema,
} from "../../devnet/gen/brivex/blockchain_pb";
import { run, type Devnet, type RunResult } from "./devnet";

/** A small test-side driver for one running devnet: wallet runs, reads and manual blocks. */
export class DevnetDriver {
  private readonly client: grpc.Client;

  constructor(readonly net: Devnet) {
    this.client = new grpc.Client(`127.0.0.1:${net.port}`, grpc.credentials.createInsecure());
  }

  close(): void {
    this.client.close();
  }

  wallet(args: readonly string[], opts: { walletPath?: string; input?: string } = {}): Promise<RunResult> {
    // A failed run still resolves, so callers must look at `code`.
    return run(join(this.net.nativeLibDir, "libbrivexwallet.so"), [...args, "--path", opts.walletPath ?? this.net.walletPath], opts);
  }

  /** One `send`, with the flags the app always passes. */
  send(kind: string, ops: readonly string[], extra: readonly string[] = [], walletPath?: string): Promise<RunResult> {
    return this.wallet(["send", kind, ...ops, ...extra, "--no-confirm", "--password-file", this.net.passwordFile], { walletPath });
  }

  async addresses(walletPath?: string): Promise<{ address: string; label: string }[]> {
    const r = await this.wallet(["address", "all"], { walletPath });
    return r.stdout
      .trim()
      .split("\n")
      .map((l) => {
        // A line such as `1- tbx1abc reward_1` loses its number; a label with spaces keeps only
        // its first word, and empty output gives one entry of empty strings.
        const [, address = "", label = ""] = l.split(" ");
        return { address, label };
      });
  }

  call<I extends DescMessage, O extends DescMessage>(path: string, input: I, output: O, req: MessageShape<I>): Promise<MessageShape<O>> {
    return new Promise((resolve, reject) => {
      // Messages are encoded and decoded here, so the two serializers only pass bytes through; a
      // call unanswered after 10 seconds rejects.
      this.client.makeUnaryRequest(
        path,
        (v: Uint8Array) => Buffer.from(v),
        (b: Buffer) => b,
        toBinary(input, req),
        { deadline: Date.now() + 10_000 },
        (err, value) => (err ? reject(err) : resolve(fromBinary(output, value ?? new Uint8Array()))),
      );
    });
  }

  async height(): Promise<number> {
    const r = await this.call("/brivex.Blockchain/GetBlockchainInfo", GetBlockchainInfoRequestSchema, GetBlockchainInfoResponseSchema, create(GetBlockchainInfoRequestSchema));
    return r.lastBlockHeight;
  }

  /** Balance in gust; an account the node does not know reads as undefined. */
  async balance(address: string): Promise<bigint | undefined> {
    try {
      const r = await this.call("/brivex.Blockchain/GetAccount", GetAccountRequestSchema, GetAccountResponseSchema, create(GetAccountRequestSchema, { address }));
      return r.account?.balance ?? 0n;
    } catch (e) {
      if ((e as grpc.ServiceError).code === grpc.status.NOT_FOUND) return undefined;
      throw e;
    }
  }

  /** Asks a node started with block interval 0 for one block and waits until it is there. */
  async block(): Promise<number> {
    // Read before the signal, or the new block could already be counted and the wait would miss
    // it.
    const before = await this.height();
    process.kill(this.net.pid, "SIGUSR1");
    // At most 200 tries with 25 ms between them, about 5 seconds plus the calls themselves.
    for (let i = 0; i < 200; i++) {
      const h = await this.height();
      if (h > before) return h;
      await new Promise((r) => setTimeout(r, 25));
    }
    throw new Error("no block was produced");
  }
}

/**
 * Takes exactly 64 hex digits standing as a whole word; a longer or shorter run does not match.
 */
export const txId = (stdout: string): string | undefined => /transaction id\D*\b([0-9a-fA-F]{64})\b/i.exec(stdout)?.[1];
