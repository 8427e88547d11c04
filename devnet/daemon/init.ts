/*
 * Sets up a new node directory from command-line options. The checks come first and end with the
 * directory being empty, so a refused option leaves nothing on disk. After that the order matters:
 * the config is written with freshly picked ports, the wallet is created and saved, and last the
 * chain store takes the config read back from disk and funds genesis from the wallet.
 */
import { existsSync, mkdirSync, readdirSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { join, resolve } from "node:path";
import { flagText, requireFlag, UsageError, type ParsedArgs } from "../common/args";
import { readSecretFile } from "../common/secret_file";
import { normaliseMnemonic } from "../common/keys";
import { isValidMnemonic, newMnemonic } from "../common/mnemonic";
import { createWallet, writeWallet } from "../common/wallet_file";
import { ChainStore } from "./chain_store";
import { NodeLog } from "./log";
import { CONFIG_FILE, LOG_FILE, readNodeConfig, renderNodeConfig, WALLET_PATH } from "./node_config";

export function freePort(): Promise<number> {
  return new Promise((res, rej) => {
    const srv = createServer();
    srv.once("error", rej);
    // Port 0 lets the system pick a free port. The promise resolves only after the close, so this
    // process no longer holds the port when the caller gets it.
    srv.listen(0, "127.0.0.1", () => {
      const addr = srv.address();
      const port = typeof addr === "object" && addr ? addr.port : 0;
      srv.close(() => res(port));
    });
  });
}


export async function runInit(args: ParsedArgs): Promise<void> {
  // Without a network flag the choice is mainnet, which the next line refuses, so --testnet has to
  // be given.
  const network = args.flags.has("testnet") ? "testnet" : args.flags.has("localnet") ? "localnet" : "mainnet";
  if (network !== "testnet") throw new UsageError(`[ERROR] network ${network} is not available on this node; use --testnet`);
  const dir = resolve(requireFlag(args, "working-dir"));
  const valText = requireFlag(args, "val-num");
  // The pattern keeps out text that Number would accept, such as "1e1" or "0x10".
  if (!/^\d+$/.test(valText) || Number(valText) < 1 || Number(valText) > 32) {
    throw new UsageError(`[ERROR] --val-num must be a whole number from 1 to 32, not "${valText}"`);
  }
  const validators = Number(valText);

  let password: string;
  const passwordFile = flagText(args, "password-file");
  // The file wins if both password options are given.
  if (passwordFile !== undefined) password = readSecretFile(passwordFile, "password");
  else if (flagText(args, "password") !== undefined) password = flagText(args, "password") ?? "";
  else throw new UsageError("[ERROR] missing --password-file (or --password)");
  // Checked after either source, since an empty file gives an empty string too.
  if (password === "") throw new UsageError('[ERROR] the password is empty; use "none" for a wallet without password');

  let mnemonic: string;
  const restoreFile = flagText(args, "restore-file");
  const restoreWords = flagText(args, "restore");
  // A restore file goes before words on the command line; with neither, a new phrase is generated.
  if (restoreFile !== undefined) mnemonic = readSecretFile(restoreFile, "seed");
  else if (restoreWords !== undefined) mnemonic = restoreWords;
  else mnemonic = newMnemonic();
  // Done before validation and storage, so the wallet holds one spelling of the phrase however it
  // was typed.
  mnemonic = normaliseMnemonic(mnemonic);
  if (!isValidMnemonic(mnemonic)) throw new UsageError("[ERROR] invalid seed phrase: not a valid BIP-39 mnemonic");

  // An existing directory is accepted if empty; anything in it stops the run, so an earlier wallet
  // is not overwritten.
  if (existsSync(dir) && readdirSync(dir).length > 0) throw new UsageError(`[ERROR] working directory ${dir} is not empty`);
  mkdirSync(join(dir, "wallets"), { recursive: true });
  const [grpcPort, httpPort, jsonrpcPort] = [await freePort(), await freePort(), await freePort()];
  writeFileSync(join(dir, CONFIG_FILE), renderNodeConfig({ prune: args.flags.has("prune"), grpcPort, httpPort, jsonrpcPort }));

  const wallet = createWallet(mnemonic, password, validators);
  writeWallet(join(dir, WALLET_PATH), wallet);
  const log = new NodeLog(join(dir, LOG_FILE), false);
  log.info("node initialised", { network, validators, prune: args.flags.has("prune") });
  // The result is dropped: the call is made to write the genesis file, and it needs the config
  // already on disk.
  new ChainStore(dir).loadOrCreate(readNodeConfig(dir), wallet);
  process.stdout.write(`Wallet created at ${join(dir, WALLET_PATH)}\n`);
  process.stdout.write(`Node initialised in ${dir} (network=testnet, validators=${validators})\n`);
}
