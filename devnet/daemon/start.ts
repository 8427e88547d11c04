/*
 * Takes a node from its directory to a serving daemon and shuts it down again. The sequence is
 * config, wallet password, lock, chain state, gRPC bind and then block production, so a wrong
 * password fails before the lock is taken and no block is timed before the port is open. Expected
 * failures become StartError for the caller to print. runStart returns once the node is up, and
 * from then on signals control it.
 */
import * as grpc from "@grpc/grpc-js";
import { existsSync, renameSync, statSync } from "node:fs";
import { basename, dirname, join, resolve } from "node:path";
import { requireFlag, type ParsedArgs } from "../common/args";
import { NETWORK_NAME } from "../common/constants";
import { openSecret, readWallet, WalletPasswordError } from "../common/wallet_file";
import { ChainStore } from "./chain_store";
import { readSecretFile } from "../common/secret_file";
import { acquireLock, LockHeldError } from "./lock";
import { NodeLog } from "./log";
import { Node } from "./node";
import { CONFIG_FILE, LOG_FILE, readNodeConfig, splitListen, WALLET_PATH } from "./node_config";
import { addNodeServices } from "./services";
import { exitWhenDrained } from "../common/exit";

export class StartError extends Error {}

const LOG_ROTATE_BYTES = 16 * 1024 * 1024;

/** Keeps one previous log, so a long-running node's log stays bounded. */
function rotateLog(path: string): void {
  try {
    // The rename replaces an earlier .1 file.
    if (statSync(path).size > LOG_ROTATE_BYTES) renameSync(path, `${path}.1`);
  } catch {
    // No log yet.
  }
}

export async function runStart(args: ParsedArgs): Promise<void> {
  const dir = resolve(requireFlag(args, "working-dir"));
  const passwordFile = requireFlag(args, "password-from-file");
  if (!existsSync(join(dir, CONFIG_FILE))) throw new StartError(`[ERROR] ${dir} is not a node directory (no ${CONFIG_FILE}); run init first`);
  rotateLog(join(dir, LOG_FILE));
  const log = new NodeLog(join(dir, LOG_FILE), true);
  const config = readNodeConfig(dir);
  const wallet = readWallet(join(dir, WALLET_PATH));
  const password = readSecretFile(passwordFile, "password");
  try {
    // The opened secret is not kept; the call only proves that the password fits the wallet.
    openSecret(wallet, password);
  } catch (e) {
    if (e instanceof WalletPasswordError) {
      log.error("invalid password: failed to decrypt the wallet");
      throw new StartError("invalid password");
    }
    throw e;
  }

  let lock;
  try {
    // The lock lies beside the node directory, not in it, so /srv/a and /srv/b share
    // /srv/.brivex.lock and cannot run together.
    lock = acquireLock(join(dirname(dir), ".brivex.lock"));
  } catch (e) {
    if (e instanceof LockHeldError) {
      log.error(e.message);
      throw new StartError("could not start: another instance is running");
    }
    throw e;
  }
  // Compared with null because 0 is also a takeover, one with an unreadable PID.
  if (lock.stale !== null) log.warn("stale lock taken over", { pid: lock.stale });

  const store = new ChainStore(dir);
  const { state, fresh } = store.loadOrCreate(config, wallet);
  log.info(fresh ? "chain created from genesis" : "chain loaded", { height: state.height });
  const own = new Set(wallet.addresses.filter((a) => a.kind === "validator").map((a) => a.address));
  const node = new Node(state, config.params, store, log, own);

  if (!config.grpcEnable) {
    lock.release();
    throw new StartError("[ERROR] could not start grpc server: [grpc] enable is false");
  }
  if (config.httpEnable) log.warn("http gateway is not part of this node build; ignoring [http] enable");
  const { host, port } = splitListen(config.grpcListen);
  const server = new grpc.Server();
  addNodeServices(server, {
    node,
    log,
    moniker: basename(dir),
    prune: config.prune,
    workingDir: dir,
    enableWallet: config.enableWallet,
    startedAt: Date.now(),
  });
  // An IPv6 host needs its brackets again: ::1 becomes [::1]:50051. The result is the port really
  // bound, which differs from the configured one when that is 0.
  const bound = await new Promise<number>((res, rej) => {
    server.bindAsync(`${host.includes(":") ? `[${host}]` : host}:${port}`, grpc.ServerCredentials.createInsecure(), (err, p) => (err ? rej(err) : res(p)));
  }).catch((e: unknown) => {
    lock.release();
    throw new StartError(`[ERROR] could not start grpc server: ${e instanceof Error ? e.message : String(e)}`);
  });

  node.startBlocks();
  // Makes one block at once, even while production is paused.
  process.on("SIGUSR1", () => node.produce());
  process.on("SIGUSR2", () => {
    log.info("block production resumed", { height: node.state.height });
    node.resumeBlocks();
  });
  // The timer and the server stop before the lock is released, so a successor cannot start while
  // this node may still change the chain. forceShutdown cancels open calls instead of waiting for
  // them.
  const shutdown = () => {
    node.stopBlocks();
    server.forceShutdown();
    lock.release();
    log.info("node stopped");
    exitWhenDrained(0);
  };
  process.on("SIGTERM", shutdown);
  process.on("SIGINT", shutdown);
  log.info("grpc server started", { address: `${host}:${bound}`, network: NETWORK_NAME });
}

