// Every transaction is one run of the wallet tool: build the arguments, hand over the password in a one-run
// file, wait a bounded time, read the id it prints.
import { walletExecutable } from "../../../core/utils/daemon_manager/cli_command";
import {
  collectOutput,
  type CollectedOutput,
  type OutputHandlers,
} from "../../../core/utils/daemon_manager/collect_output";
import { writeSecurePasswordFile } from "../../../core/utils/daemon_manager/secret_files";
import { NativeExec } from "../../../core/utils/native/native_exec";
import { joinPath } from "../../../core/utils/path";
import { StorageKeys, StorageUtils } from "../../../core/utils/storage_utils";
import { platform } from "../../../platform/current";
import { isPlatformError, type ProcessHandle } from "../../../platform/platform";
import {
  _cliError,
  _parseTxID,
  buildSendCliArgs,
  type SendCliOptions,
  type SendKind,
  type SendRequest,
} from "./send_cli_args";

/** Default bound on one send run. */
export const sendTimeoutMs = 90_000;

export const sendTimeoutMessage =
  "Transaction broadcast timed out after 90s — the node may be unreachable or overloaded. Please check your connection and try again.";

export const nodeDirectoryNotSetMessage = "Node directory is not set";

/** A refused or failed send; the message is the tool's own text. */
export class TransactionException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "TransactionException";
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The run outlived its bound and was killed. */
export class TransactionTimeoutException extends Error {
  constructor(readonly durationMs: number) {
    super(sendTimeoutMessage);
    this.name = "TransactionTimeoutException";
  }

  override toString(): string {
    return `TimeoutException after ${this.durationMs / 1000}s: ${this.message}`;
  }
}

export type BoundedRunResult = CollectedOutput;

/**
 * Reads both output streams and waits for the exit together, all within `timeoutMs`; past it the child is
 * killed with SIGKILL and the wait fails with the timeout error.
 */
export function awaitProcessBounded(
  start: (handlers: OutputHandlers) => Promise<ProcessHandle>,
  timeoutMs: number = sendTimeoutMs,
): Promise<BoundedRunResult> {
  return collectOutput(start, { timeoutMs, timeoutError: () => new TransactionTimeoutException(timeoutMs) });
}

/** `<nodeDirectory>/wallets/default_wallet`; fails when the setting is missing or empty. */
export function sendWalletPath(): string {
  const dir = StorageUtils.getData<string>(StorageKeys.nodeDirectory, "string");
  if (dir === undefined || dir === "") throw new TransactionException(nodeDirectoryNotSetMessage);
  return joinPath(dir, "wallets", "default_wallet");
}

export interface TransactionRepositoryOptions {
  /** Bound on one run; 90 s by default. */
  timeoutMs?: number;
  /** The node to send through; the registered node record by default. */
  nodeDetails?: SendCliOptions["nodeDetails"];
}

export type SendFields<K extends SendKind> = Omit<Extract<SendRequest, { kind: K }>, "kind">;

/**
 * Removes a send's password file whatever became of the send. A removal that fails because the link to the
 * device is down is tried again once the link is back; any other failure (already gone) ends it. Never
 * throws, so it cannot replace a send's result or its first error.
 */
export async function removePasswordFile(path: string): Promise<void> {
  try {
    await platform().fs.remove(path);
  } catch (error) {
    if (!isPlatformError(error) || error.kind !== "disconnected") return;
    const connection = platform().connection;
    let done = false;
    const retry = () => {
      if (done) return;
      done = true;
      stop();
      void platform().fs.remove(path).catch(() => undefined);
    };
    const stop = connection.subscribe((state) => {
      if (state === "connected") retry();
    });
    // the link may have come back before the listener was in place
    if (connection.state === "connected") retry();
  }
}

/** Stateless: create one per send. Each operation returns the 64-hex-digit transaction id. */
export class TransactionRepository {
  readonly timeoutMs: number;
  readonly #nodeDetails: SendCliOptions["nodeDetails"];

  constructor(options: TransactionRepositoryOptions = {}) {
    this.timeoutMs = options.timeoutMs ?? sendTimeoutMs;
    this.#nodeDetails = options.nodeDetails;
  }

  transfer(password: string, fields: SendFields<"transfer">): Promise<string> {
    return this._send({ kind: "transfer", ...fields }, password);
  }

  bond(password: string, fields: SendFields<"bond">): Promise<string> {
    return this._send({ kind: "bond", ...fields }, password);
  }

  unbond(password: string, fields: SendFields<"unbond">): Promise<string> {
    return this._send({ kind: "unbond", ...fields }, password);
  }

  withdraw(password: string, fields: SendFields<"withdraw">): Promise<string> {
    return this._send({ kind: "withdraw", ...fields }, password);
  }

  delegate(password: string, fields: SendFields<"delegate">): Promise<string> {
    return this._send({ kind: "delegate", ...fields }, password);
  }

  undelegate(password: string, fields: SendFields<"undelegate">): Promise<string> {
    return this._send({ kind: "undelegate", ...fields }, password);
  }

  claimReward(password: string, fields: SendFields<"claimReward">): Promise<string> {
    return this._send({ kind: "claimReward", ...fields }, password);
  }

  mintStable(password: string, fields: SendFields<"mintStable">): Promise<string> {
    return this._send({ kind: "mintStable", ...fields }, password);
  }

  redeemStable(password: string, fields: SendFields<"redeemStable">): Promise<string> {
    return this._send({ kind: "redeemStable", ...fields }, password);
  }

  mintReserve(password: string, fields: SendFields<"mintReserve">): Promise<string> {
    return this._send({ kind: "mintReserve", ...fields }, password);
  }

  redeemReserve(password: string, fields: SendFields<"redeemReserve">): Promise<string> {
    return this._send({ kind: "redeemReserve", ...fields }, password);
  }

  redeemRecovery(password: string, fields: SendFields<"redeemRecovery">): Promise<string> {
    return this._send({ kind: "redeemRecovery", ...fields }, password);
  }

  /** One run of the tool for `request`; the password file never outlives the call. */
  async _send(request: SendRequest, password: string): Promise<string> {
    const executable = NativeExec.executablePath(walletExecutable);
    await NativeExec.ensurePermissions(executable);
    const passwordFile = await writeSecurePasswordFile(password);
    try {
      const args = buildSendCliArgs(request, {
        walletPath: sendWalletPath(),
        passwordFilePath: passwordFile,
        ...(this.#nodeDetails === undefined ? {} : { nodeDetails: this.#nodeDetails }),
      });
      const { code, err, out } = await awaitProcessBounded(
        (handlers) => NativeExec.start(walletExecutable, args, handlers),
        this.timeoutMs,
      );
      const txId = _parseTxID(out);
      if (code !== 0 || txId === undefined) throw new TransactionException(_cliError(err, out));
      return txId;
    } finally {
      await removePasswordFile(passwordFile);
    }
  }
}
