/*
 * Keeps the chain state in one file under the node's data directory. Loading returns the saved
 * state if the file exists; otherwise it builds a genesis funded through the wallet and saves it
 * at once, so the next start finds the same chain. A file that cannot be read ends in an error and
 * is not replaced by a new genesis.
 */
import { existsSync, mkdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { writeFileAtomic, type WalletFile } from "../common/wallet_file";
import { createGenesis, deserialiseState, serialiseState, type ChainState } from "../chain/state";
import { DATA_DIR, type NodeConfig } from "./node_config";

const CHAIN_FILE = "chain.json";

/** The address genesis funds: the first one a sender list offers (labels starting with "v" are validators). */
export function fundedAddress(wallet: WalletFile): string | undefined {
  // With labels validator_1, validator_2 and reward_1 this gives reward_1; if no label qualifies
  // the result is undefined.
  return wallet.addresses.find((a) => !a.label.toLowerCase().startsWith("v"))?.address;
}

export class ChainStore {
  private readonly dir: string;

  constructor(nodeDir: string) {
    this.dir = join(nodeDir, DATA_DIR);
  }

  /** The saved chain, or a fresh genesis when the data directory was removed. */
  loadOrCreate(config: NodeConfig, wallet: WalletFile): { state: ChainState; fresh: boolean } {
    const file = join(this.dir, CHAIN_FILE);
    if (existsSync(file)) {
      try {
        return { state: deserialiseState(readFileSync(file, "utf8")), fresh: false };
      } catch {
        throw new Error(`chain data in ${this.dir} is unreadable; delete that directory to start again from genesis`);
      }
    }
    const state = createGenesis({
      params: config.params,
      foreignGenesis: config.foreignGenesis,
      fundedAddress: fundedAddress(wallet),
      now: Date.now(),
    });
    this.save(state);
    return { state, fresh: true };
  }

  save(state: ChainState): void {
    // Repeated on each save, as the directory may be absent; recursive makes an existing one no
    // error.
    mkdirSync(this.dir, { recursive: true });
    writeFileAtomic(join(this.dir, CHAIN_FILE), serialiseState(state), 0o644);
  }
}
