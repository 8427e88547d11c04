// Reads and changes the node's wallet: the tool for everything but balances, which come from the node.
import { removeQuietly, writeSecurePasswordFile } from "../../../core/utils/daemon_manager/secret_files";
import { joinPath } from "../../../core/utils/path";
import { StorageKeys, StorageUtils } from "../../../core/utils/storage_utils";
import { BlockchainClient } from "../../../data/grpc/brivex/blockchain_client";
import { readCallOptions } from "../../../data/services/call_options";
import { clientChannel } from "../../../data/services/grpc_registration";
import type { GrpcChannel } from "../../../platform/platform";
import { isGrpcStatusError } from "../../../platform/platform";
import {
  _cliError,
  _infoAddressCount,
  _parseAddresses,
  _parseSeed,
  _parseTransactionList,
  type TxHistoryItem,
  type WalletAddressInfo,
} from "./wallet_parsers";
import { EarlyAddressListing, runListing, type ListingRuns } from "./early_address_listing";
import { LastListing } from "./last_listing";
import { EarlyWalletLoad } from "./early_wallet_load";
import { runWalletTool, type WalletToolResult } from "./wallet_tool_run";

/** A wallet operation that failed with a message meant for the user. */
export class WalletException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "WalletException";
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

export const nodeDirectoryNotSet = "Node directory is not set";

export const incompleteListing = (listed: number, count: number): string =>
  `The wallet tool's listing was incomplete (${String(listed)} of the wallet's ${String(count)} addresses); try again`;

const grpcNotFound = 5;

/** `<nodeDirectory>/wallets/default_wallet`; fails when the setting is missing or empty. */
export function walletPath(): string {
  const dir = StorageUtils.getData<string>(StorageKeys.nodeDirectory, "string");
  if (dir === undefined || dir === "") throw new WalletException(nodeDirectoryNotSet);
  return joinPath(dir, "wallets", "default_wallet");
}

export interface WalletRepositoryOptions {
  /** The channel balances are read on; the shared one by default. */
  channel?: () => GrpcChannel;
  /** Runs one tool process; the real one by default. */
  run?: (args: readonly string[], stdinLines?: readonly string[]) => Promise<WalletToolResult>;
}

/** Stateless: every call runs the tool or the query again. */
export class WalletRepository {
  readonly #channel: () => GrpcChannel;
  readonly #run: (args: readonly string[], stdinLines?: readonly string[]) => Promise<WalletToolResult>;

  // Only a repository on the real tool takes a listing the real tool made early.
  readonly #takesEarlyListing: boolean;

  constructor(options: WalletRepositoryOptions = {}) {
    this.#channel = options.channel ?? clientChannel;
    this.#run = options.run ?? runWalletTool;
    this.#takesEarlyListing = options.run === undefined;
  }

  /**
   * The wallet's addresses with their labels. A failing run is a failure, not an empty wallet; a successful
   * run with no address lines is an empty list.
   */
  async listAddresses(): Promise<WalletAddressInfo[]> {
    const path = walletPath();
    const early = this.#takesEarlyListing ? await EarlyAddressListing.take(path)?.catch(() => undefined) : undefined;
    // An early listing that failed is run again: its failure may have been the node's start, not the wallet.
    const runs = early?.listing.code === 0 ? early : await runListing(path, (args) => this.#run(args));
    return this.#accept(path, runs);
  }

  /**
   * The listing at once when the one started early has already answered well, so that the reads it leads to
   * go out in the same task; undefined when `listAddresses` must be awaited instead. Fails as that would.
   */
  listAddressesNow(): WalletAddressInfo[] | undefined {
    if (!this.#takesEarlyListing) return undefined;
    const path = walletPath();
    const early = EarlyAddressListing.takeSettled(path);
    return early?.listing.code === 0 ? this.#accept(path, early) : undefined;
  }

  #accept(path: string, { listing, info }: ListingRuns): WalletAddressInfo[] {
    const { code, out, err } = listing;
    if (code !== 0) throw new WalletException(_cliError(err, out, "Could not list addresses"));
    const listed = _parseAddresses(out);
    // A listing cut short must not pass for a smaller wallet.
    const count = info === undefined ? undefined : _infoAddressCount(info.out);
    if (count !== undefined && (listed.length !== count || (out !== "" && !/[\r\n]$/.test(out)))) {
      throw new WalletException(incompleteListing(listed.length, count));
    }
    LastListing.set(path, listed.map((a) => a.address));
    return listed;
  }

  /** The addresses the last listing of this wallet returned, if there was one. */
  knownAddresses(): readonly string[] | undefined {
    try {
      return LastListing.get(walletPath());
    } catch {
      return undefined;
    }
  }

  /** Balance in gust; an account the node does not know holds nothing. */
  async balanceOf(address: string): Promise<bigint> {
    return (await this.balanceIfKnown(address)) ?? 0n;
  }

  /** Balance in gust, or undefined when the node does not know the account (it then holds nothing at all). */
  async balanceIfKnown(address: string): Promise<bigint | undefined> {
    try {
      const { account } = await new BlockchainClient(this.#channel()).getAccount(
        { address },
        readCallOptions(),
      );
      return account?.balance ?? 0n;
    } catch (error) {
      if (isGrpcStatusError(error) && error.code === grpcNotFound) return undefined;
      throw error;
    }
  }

  /** The address's newest `count` transactions (100 unless more are asked for), newest first. */
  async history(address: string, count = 100): Promise<TxHistoryItem[]> {
    const { code, out, err } = await this.#run([
      "transaction",
      "list",
      "--path",
      walletPath(),
      "--address",
      address,
      "--count",
      String(count),
    ]);
    if (code !== 0) throw new WalletException(_cliError(err, out, "Could not load transaction history"));
    return _parseTransactionList(out).sort((a, b) => b.timestamp - a.timestamp);
  }

  /** A new address, labelled when the trimmed label is not empty. */
  async createAddress(label: string): Promise<void> {
    EarlyAddressListing.drop();
    EarlyWalletLoad.drop();
    LastListing.clear();
    const args = ["address", "new", "--path", walletPath()];
    const trimmed = label.trim();
    if (trimmed !== "") args.push("--label", trimmed);
    const { code, err } = await this.#run(args);
    if (code === 0) return;
    throw new WalletException(err.trim() === "" ? "Failed to create address" : err);
  }

  async getSeed(password: string): Promise<string> {
    return this.#withPasswordFile(password, async (file) => {
      const { code, out, err } = await this.#run(["seed", "--path", walletPath(), "--password-file", file]);
      if (code !== 0)
        throw new WalletException(_cliError(err, out, "Could not read the seed (wrong password?)"));
      try {
        return _parseSeed(out);
      } catch (error) {
        throw new WalletException(error instanceof Error ? error.message : String(error));
      }
    });
  }

  /** The file holds the current password; the new one goes to the tool's input twice. */
  async changePassword(currentPassword: string, newPassword: string): Promise<void> {
    await this.#withPasswordFile(currentPassword, async (file) => {
      const { code, out, err } = await this.#run(
        ["password", "--path", walletPath(), "--password-file", file],
        [newPassword, newPassword],
      );
      if (code !== 0 || !out.includes("successfully updated")) {
        throw new WalletException(_cliError(err, out, "Could not change password (wrong current one?)"));
      }
    });
  }

  async #withPasswordFile<T>(password: string, body: (file: string) => Promise<T>): Promise<T> {
    const file = await writeSecurePasswordFile(password);
    try {
      return await body(file);
    } finally {
      await removeQuietly(file);
    }
  }
}
