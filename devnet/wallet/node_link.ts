/*
 * Talks to a node for the wallet over gRPC. resolveServer picks the address, which the caller
 * hands to broadcast or listTransactions. Each of those opens its own client, closes it whatever
 * happens, and passes failures through describe, so callers get a NodeLinkError with a message to
 * print.
 */
import { existsSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import type { ServiceError } from "@grpc/grpc-js";
import { UnaryClient } from "../common/grpc_service";
import { getString, parseToml } from "../common/toml";
import {
  BroadcastRequestSchema,
  BroadcastResponseSchema,
  ListTransactionsRequestSchema,
  ListTransactionsResponseSchema,
  type BroadcastResponse,
  type TxRecord,
} from "../gen/brivexdev/ledger_pb";
import { create } from "@bufbuild/protobuf";

import { NodeLinkError } from "./node_link_error";

/** A gRPC target from host:port, where an IPv6 host may come without brackets (the last colon splits). */
export function grpcTarget(hostPort: string): string {
  const t = hostPort.trim();
  // Bracketed input is already in the form gRPC expects for IPv6 and is returned as it stands.
  if (t.startsWith("[")) return t;
  const at = t.lastIndexOf(":");
  // Catches both a missing colon (-1, as in "50051") and an empty host (0, as in ":50051").
  if (at <= 0) throw new NodeLinkError(`invalid server address "${hostPort}": expected HOST:PORT`);
  const host = t.slice(0, at);
  const port = t.slice(at + 1);
  if (!/^\d{1,5}$/.test(port)) throw new NodeLinkError(`invalid server address "${hostPort}": expected HOST:PORT`);
  // "::1:50051" splits into "::1" and "50051"; the colons left in the host mark it as IPv6, giving
  // "[::1]:50051".
  return host.includes(":") ? `[${host}]:${port}` : t;
}

/** The node the wallet talks to: `--servers`, else the node of the wallet's own directory. */
export function resolveServer(walletPath: string, servers: string | undefined): string {
  // Only the first entry of a comma-separated list is used; a blank flag falls through to the
  // config file.
  if (servers !== undefined && servers.trim() !== "") return grpcTarget(servers.split(",")[0] ?? "");
  // Two levels up: /n/wallets/w leads to /n/config.toml.
  const config = join(dirname(dirname(walletPath)), "config.toml");
  if (!existsSync(config)) throw new NodeLinkError("no node configured: pass --servers HOST:PORT");
  const listen = getString(parseToml(readFileSync(config, "utf8")), "grpc", "listen", "127.0.0.1:50051");
  return listen.replace(/^0\.0\.0\.0:/, "127.0.0.1:").replace(/^\[::\]:/, "127.0.0.1:");
}

function describe(server: string, e: unknown): Error {
  // The cast checks nothing: an error without a gRPC code matches none of the cases and ends with
  // its plain message.
  const se = e as Partial<ServiceError>;
  // In gRPC, 14 is unavailable and 4 is deadline exceeded; 12 below is unimplemented and 9 is
  // failed precondition.
  if (se.code === 14 || se.code === 4) return new NodeLinkError(`cannot reach the node at ${server}: ${se.details ?? se.message ?? ""}`.trim());
  if (se.code === 12) return new NodeLinkError(`the node at ${server} does not serve the wallet service (is [grpc] enable_wallet on?)`);
  const reason = se.details ?? (e instanceof Error ? e.message : String(e));
  return new NodeLinkError(se.code === 9 ? `transaction rejected: ${reason}` : reason);
}

export async function broadcast(server: string, body: Uint8Array, publicKey: Uint8Array, signature: Uint8Array): Promise<BroadcastResponse> {
  const client = new UnaryClient(server);
  try {
    // The await matters: returning the bare promise would skip the catch and close the client
    // before the answer came.
    return await client.call(
      "/brivexdev.Ledger/Broadcast",
      BroadcastRequestSchema,
      BroadcastResponseSchema,
      create(BroadcastRequestSchema, { body, publicKey, signature }),
      60_000,
    );
  } catch (e) {
    throw describe(server, e);
  } finally {
    client.close();
  }
}

export async function listTransactions(server: string, address: string, count: number): Promise<TxRecord[]> {
  const client = new UnaryClient(server);
  try {
    const res = await client.call(
      "/brivexdev.Ledger/ListTransactions",
      ListTransactionsRequestSchema,
      ListTransactionsResponseSchema,
      create(ListTransactionsRequestSchema, { address, count }),
    );
    return res.transactions;
  } catch (e) {
    throw describe(server, e);
  } finally {
    client.close();
  }
}
