/*
 * Reads and renders a node directory's config.toml and names the paths inside that directory.
 * renderNodeConfig produces the text, readNodeConfig turns such text into typed settings with a
 * fallback for the keys it looks up itself, and splitListen breaks a listen value into host and
 * port. The path constants are relative, so callers join them to the node directory.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { getBool, getString, parseToml } from "../common/toml";
import { DEFAULT_PARAMS, paramsFromToml, paramsToToml, type ChainParams } from "../chain/params";

export interface NodeConfig {
  network: string;
  prune: boolean;
  foreignGenesis: boolean;
  grpcEnable: boolean;
  grpcListen: string;
  enableWallet: boolean;
  httpEnable: boolean;
  jsonrpcEnable: boolean;
  params: ChainParams;
}

export const CONFIG_FILE = "config.toml";
export const WALLET_PATH = join("wallets", "default_wallet");
export const DATA_DIR = "data";
export const LOG_FILE = "brivex.log";

export function readNodeConfig(dir: string): NodeConfig {
  const doc = parseToml(readFileSync(join(dir, CONFIG_FILE), "utf8"));
  return {
    network: getString(doc, "node", "network", "testnet"),
    prune: getBool(doc, "node", "prune", false),
    foreignGenesis: getBool(doc, "devnet", "foreign_genesis", false),
    grpcEnable: getBool(doc, "grpc", "enable", true),
    grpcListen: getString(doc, "grpc", "listen", "127.0.0.1:50051"),
    enableWallet: getBool(doc, "grpc", "enable_wallet", false),
    httpEnable: getBool(doc, "http", "enable", false),
    jsonrpcEnable: getBool(doc, "jsonrpc", "enable", false),
    params: paramsFromToml(doc),
  };
}

/**
 * standalone.ts edits this text with line patterns, so the enable_wallet and gRPC listen settings
 * must each stay on their own line in exactly this form.
 */
export function renderNodeConfig(o: { prune: boolean; grpcPort: number; httpPort: number; jsonrpcPort: number; params?: ChainParams }): string {
  return [
    "# Brivex node configuration",
    "",
    "[node]",
    'network = "testnet"',
    `prune = ${o.prune}`,
    "",
    "[grpc]",
    "enable = true",
    // The wallet service stays off until the owner turns it on.
    "enable_wallet = false",
    `listen = "127.0.0.1:${o.grpcPort}"`,
    "",
    "[http]",
    "enable = true",
    `listen = "0.0.0.0:${o.httpPort}"`,
    "",
    "[jsonrpc]",
    "enable = false",
    `listen = "0.0.0.0:${o.jsonrpcPort}"`,
    "",
    paramsToToml(o.params ?? DEFAULT_PARAMS),
  ].join("\n");
}

/** Splits "host:port" (IPv6 hosts in brackets). */
export function splitListen(listen: string): { host: string; port: number } {
  const m = /^\[?([^\]]*?)\]?:(\d{1,5})$/.exec(listen.trim());
  if (!m) throw new Error(`invalid listen address "${listen}"`);
  return { host: m[1] ?? "", port: Number(m[2]) };
}
