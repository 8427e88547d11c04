/*
 * A command-line wallet: it parses the arguments, reads the wallet file named by --path and runs
 * one command on it. Commands that change the wallet work on the object read at the start and
 * write it back only after their checks have passed. Sending builds the transaction body first,
 * then opens the secret, checks the signing key, asks for confirmation and only then contacts a
 * node. Problems inside a command are thrown and become one error line with exit code 1, while a
 * missing or unknown command prints the usage and gives 2.
 */
import { nodeCrypto } from "../common/crypto_on_use";
import { createInterface } from "node:readline";
import { AmountError, formatAmount, parseAmount } from "../common/amount";
import { flagText, parseArgs, requireFlag, setProcessTitle, UsageError, type ParsedArgs } from "../common/args";
import { DEFAULT_FEE_GUST, NETWORK_NAME } from "../common/constants";
import { exitWhenDrained } from "../common/exit";
import { deriveKey, isAddress, mnemonicSeed, signBytes } from "../common/keys";
import {
  changePassword,
  isPlaceholder,
  keyFor,
  openSecret,
  readWallet,
  refillKeypool,
  WalletFileError,
  WalletPasswordError,
  writeWallet,
  type WalletFile,
} from "../common/wallet_file";
import { readSecretFile } from "../common/secret_file";
import type { TxBody } from "../chain/tx";
import { renderHistory } from "./history_table";
import { isNodeLinkError } from "./node_link_error";

// The gRPC stack loads only for the commands that talk to a node.
const nodeLink = () => import("./node_link.js");

const USAGE = `usage: libbrivexwallet.so <command> --path W [options]
  info | address all | address new [--label L] | transaction list --address A [--count N]
  seed --password-file F | password --password-file F (new password twice on standard input)
  send <kind> <operands...> --password-file F [--no-confirm] [--servers HOST:PORT] [--fee BVX] [--memo TEXT]
    kinds: transfer S R AMOUNT [--asset usd|rc] · bond S V AMOUNT [--pub KEY] · unbond V [AMOUNT]
           withdraw V R AMOUNT · delegate S P AMOUNT · undelegate S P [AMOUNT] · claim-reward S P
           mint-stable S DEPOSIT MIN_OUT · redeem-stable S AMOUNT MIN_OUT · mint-reserve S DEPOSIT
           redeem-reserve S SHARES MIN_OUT · redeem-recovery S FACE MIN_OUT`;

const out = (s: string) => process.stdout.write(s);

/**
 * The flag carries a file name, so the password itself does not appear in the process's argument
 * list.
 */
function password(args: ParsedArgs): string {
  return readSecretFile(requireFlag(args, "password-file"), "password");
}

function info(w: WalletFile, path: string): void {
  // The network line comes first: readers take the first network name in the text, and a path may hold one.
  out(`Network: ${w.network}\nCreated at: ${w.createdAt}\nEncrypted: ${w.encrypted}\nAddresses: ${w.addresses.length}\nWallet file: ${path}\n`);
}

function listAddresses(w: WalletFile): void {
  out(w.addresses.map((a, i) => `${i + 1}- ${a.address} ${a.label}\n`).join(""));
}

/**
 * Takes the next key from the front of the pool, so the password is needed only when the pool has
 * run dry. All changes stay in memory until writeWallet, so a throw before it leaves the file as
 * it was.
 */
function newAddress(args: ParsedArgs, w: WalletFile, path: string): void {
  const label = (flagText(args, "label") ?? "").trim();
  // listAddresses prints one line for each address; a line break inside a label would split its
  // entry in two.
  if (/[\r\n]/.test(label)) throw new UsageError("a label must be one line");
  if (w.keypool.length === 0) {
    if (flagText(args, "password-file") === undefined) throw new UsageError("the key pool is empty: run again with --password-file to derive more keys");
    refillKeypool(w, mnemonicSeed(openSecret(w, password(args))));
  }
  const next = w.keypool.shift();
  // Covers a pool that is still empty after the refill, before anything is added to the wallet.
  if (!next) throw new UsageError("the key pool is empty");
  // Only addresses of kind "account" count, whatever their labels: with two of them present, an
  // unlabelled third becomes account_3.
  const n = w.addresses.filter((a) => a.kind === "account").length + 1;
  w.addresses.push({ ...next, label: label === "" ? `account_${n}` : label, kind: "account" });
  // Saved before it is printed, so an address is not shown to the user unless its write has gone
  // through.
  writeWallet(path, w);
  out(`${next.address}\n`);
}

function showSeed(args: ParsedArgs, w: WalletFile): void {
  const mnemonic = openSecret(w, password(args));
  out(`Your wallet seed phrase:\n\n${mnemonic}\n\nKeep it offline; anyone who has it controls the funds.\n`);
}

/** Reads `count` lines from standard input without waiting for it to close. */
function readLines(count: number): Promise<string[]> {
  return new Promise((resolve) => {
    const lines: string[] = [];
    const rl = createInterface({ input: process.stdin, terminal: false });
    // Pausing standard input keeps an open terminal or pipe from holding the process alive once
    // the lines are in.
    const done = () => {
      rl.close();
      process.stdin.pause();
      resolve(lines);
    };
    rl.on("line", (l) => {
      lines.push(l.replace(/\r$/, ""));
      if (lines.length >= count) done();
    });
    // Input that ends early still settles the promise, with fewer lines than asked for, so callers
    // must expect undefined entries. Without this handler they would wait forever. After done()
    // has closed the reader this is a harmless second resolve.
    rl.on("close", () => resolve(lines));
  });
}

async function updatePassword(args: ParsedArgs, w: WalletFile, path: string): Promise<void> {
  const current = password(args);
  // The result is dropped on purpose: if the secret cannot be opened with the current password,
  // the command stops here, before it asks for a new one.
  openSecret(w, current);
  out("Enter the new password, then repeat it:\n");
  const [a, b] = await readLines(2);
  // A single line followed by the end of input leaves b undefined, which is reported apart from
  // two lines that differ.
  if (a === undefined || b === undefined) throw new UsageError("the new password must be given twice on standard input");
  if (a !== b) throw new UsageError("the two new passwords do not match");
  if (a === "") throw new UsageError('the new password is empty; use "none" for a wallet without password');
  // This changes only the wallet in memory; the file keeps the old password until the write that
  // follows.
  changePassword(w, current, a);
  writeWallet(path, w);
  out(`Your wallet password successfully updated${isPlaceholder(a) ? " (the wallet is no longer encrypted)" : ""}.\n`);
}

async function history(args: ParsedArgs, path: string): Promise<void> {
  const address = requireFlag(args, "address");
  if (!isAddress(address)) throw new UsageError(`invalid address: "${address}"`);
  const countText = flagText(args, "count") ?? "100";
  // Digits only, so "-5", "1.5", "1e3" and an empty value are refused before the node link is
  // loaded.
  if (!/^\d+$/.test(countText)) throw new UsageError(`--count must be a whole number, not "${countText}"`);
  const { listTransactions, resolveServer } = await nodeLink();
  const records = await listTransactions(resolveServer(path, flagText(args, "servers")), address, Number(countText));
  out(renderHistory(records));
}

/**
 * Amounts travel as decimal strings because JSON.stringify, which send applies to the body, throws
 * on a bigint.
 */
const gust = (text: string, what: string) => parseAmount(text, what).toString();

/**
 * Picks the first address whose label does not begin with "v" in either case. With the labels
 * validator_1, reward_1 and savings it returns reward_1.
 */
function firstSpender(w: WalletFile): string {
  const a = w.addresses.find((x) => !x.label.toLowerCase().startsWith("v"));
  if (!a) throw new UsageError("the wallet has no spending address");
  return a.address;
}

function owned(w: WalletFile, address: string): boolean {
  return w.addresses.some((a) => a.address === address);
}

/**
 * Turns the positional operands into an unsigned body whose shape depends on the kind. Nothing
 * here needs the password, so mistakes in the operands surface before the secret is opened. The
 * signer chosen here decides which key send must find.
 */
function buildBody(kind: string, ops: string[], args: ParsedArgs, w: WalletFile): TxBody {
  const at = (i: number) => (ops[i] ?? "").trim();
  // Checks how many operands were given, not what they hold. An empty string counts as given, and
  // that is how a caller asks for a default: an empty sender becomes firstSpender, an empty
  // MIN_OUT becomes "0".
  const need = (n: number, shape: string) => {
    if (ops.length < n) throw new UsageError(`send ${kind} needs ${shape}`);
  };
  const sender = () => (at(0) === "" ? firstSpender(w) : at(0));
  const feeText = flagText(args, "fee");
  const memo = flagText(args, "memo") ?? "";
  if (memo.length > 64) throw new UsageError("the memo is longer than 64 characters");
  // Fields shared by all kinds. The eight random bytes, written as 16 hex digits, make two
  // otherwise equal sends differ even within the same millisecond. A blank --fee counts as not
  // given and takes the default.
  const base = {
    network: NETWORK_NAME,
    fee: feeText === undefined || feeText.trim() === "" ? DEFAULT_FEE_GUST.toString() : gust(feeText, "fee"),
    memo,
    nonce: nodeCrypto().randomBytes(8).toString("hex"),
    time: Date.now(),
  };
  const signedBy = (s: string) => ({ ...base, signer: s });
  switch (kind) {
    case "transfer": {
      need(3, "SENDER RECIPIENT AMOUNT");
      // Lowercased before the check, so "--asset USD" is accepted and stored as "usd".
      const asset = (flagText(args, "asset") ?? "bvx").toLowerCase();
      if (asset !== "bvx" && asset !== "usd" && asset !== "rc") throw new UsageError(`unknown asset "${asset}" (bvx, usd or rc)`);
      const s = sender();
      return { ...signedBy(s), kind, sender: s, recipient: at(1), amount: gust(at(2), "amount"), asset };
    }
    case "bond": {
      need(3, "SENDER VALIDATOR AMOUNT");
      const s = sender();
      const v = at(1);
      const own = w.addresses.find((a) => a.address === v);
      // An explicit --pub wins; otherwise the key comes from the wallet's own entry for the
      // validator, and is left empty if the wallet has none. The || lets a blank flag fall through
      // as well, which ?? would not.
      const pub = (flagText(args, "pub") ?? "").trim() || (own?.publicKey ?? "");
      return { ...signedBy(s), kind, sender: s, validator: v, amount: gust(at(2), "amount"), publicKey: pub };
    }
    // The fee of "0" stands after the spread and so replaces the one in base, even when --fee was
    // passed. A missing AMOUNT is sent as an empty string, not as zero.
    case "unbond": {
      need(1, "VALIDATOR [AMOUNT]");
      const v = at(0);
      // Unbonding carries no fee.
      return { ...signedBy(owned(w, v) ? v : firstSpender(w)), fee: "0", kind, validator: v, amount: at(1) === "" ? "" : gust(at(1), "amount") };
    }
    case "withdraw": {
      need(3, "VALIDATOR RECIPIENT AMOUNT");
      const v = at(0);
      const r = at(1);
      // The validator signs if the wallet holds it, else the recipient if that one is held, else
      // the first spending address. An order of preference is needed because either end of the
      // withdrawal may belong to someone else.
      const signer = owned(w, v) ? v : owned(w, r) ? r : firstSpender(w);
      return { ...signedBy(signer), kind, validator: v, recipient: r, amount: gust(at(2), "amount") };
    }
    case "delegate": {
      need(3, "SENDER POOL AMOUNT");
      const s = sender();
      return { ...signedBy(s), kind, sender: s, pool: at(1), amount: gust(at(2), "amount") };
    }
    case "undelegate": {
      need(2, "SENDER POOL [AMOUNT]");
      const s = sender();
      return { ...signedBy(s), kind, sender: s, pool: at(1), amount: at(2) === "" ? "" : gust(at(2), "amount") };
    }
    case "claim-reward": {
      need(2, "SENDER POOL");
      const s = sender();
      return { ...signedBy(s), kind, sender: s, pool: at(1) };
    }
    case "mint-stable": {
      need(3, "SENDER DEPOSIT MIN_OUT");
      const s = sender();
      return { ...signedBy(s), kind, sender: s, deposit: gust(at(1), "deposit"), minOut: at(2) === "" ? "0" : gust(at(2), "minimum out") };
    }
    case "redeem-stable": {
      need(3, "SENDER AMOUNT MIN_OUT");
      const s = sender();
      return { ...signedBy(s), kind, sender: s, amountIn: gust(at(1), "amount"), minOut: at(2) === "" ? "0" : gust(at(2), "minimum out") };
    }
    case "mint-reserve": {
      need(2, "SENDER DEPOSIT");
      const s = sender();
      return { ...signedBy(s), kind, sender: s, deposit: gust(at(1), "deposit") };
    }
    case "redeem-reserve": {
      need(3, "SENDER SHARES MIN_OUT");
      const s = sender();
      // Shares are passed on as the digits typed, without going through parseAmount as the coin
      // amounts do, so "1.5" has to be refused here.
      if (!/^\d+$/.test(at(1))) throw new AmountError(`invalid amount: shares "${at(1)}" must be a whole number`);
      return { ...signedBy(s), kind, sender: s, shares: at(1), minOut: at(2) === "" ? "0" : gust(at(2), "minimum out") };
    }
    case "redeem-recovery": {
      need(3, "SENDER FACE MIN_OUT");
      const s = sender();
      return { ...signedBy(s), kind, sender: s, face: gust(at(1), "face value"), minOut: at(2) === "" ? "0" : gust(at(2), "minimum out") };
    }
    default:
      throw new UsageError(`unknown transaction kind "${kind}"`);
  }
}

/**
 * Anything but an answer starting with y or Y means no, including a bare Enter and input that ends
 * without a line.
 */
async function confirm(summary: string): Promise<boolean> {
  out(`${summary}\nSend this transaction? [y/N] `);
  const [answer] = await readLines(1);
  return (answer ?? "").trim().toLowerCase().startsWith("y");
}

async function send(args: ParsedArgs, w: WalletFile, path: string): Promise<void> {
  // The first positional is the word "send" itself; the kind follows it and the rest are operands.
  const [kind = "", ...ops] = args.positional.slice(1);
  const body = buildBody(kind, ops, args, w);
  const mnemonic = openSecret(w, password(args));
  const key = keyFor(w, mnemonic, body.signer);
  if (!key) throw new UsageError(`address ${body.signer} does not belong to this wallet`);
  // Derives the address again from the seed at the stored index and compares it with the signer.
  // This catches a wallet file whose address entries do not belong to its seed before anything is
  // signed.
  const derived = deriveKey(mnemonicSeed(mnemonic), w.addresses.find((a) => a.address === body.signer)?.index ?? -1);
  if (derived.address !== body.signer) throw new WalletFileError("the wallet file does not match its seed");
  // Asked after the key checks and before the node link is loaded, so a refusal means nothing was
  // sent. It ends as a UsageError, hence with exit code 1.
  if (!args.flags.has("no-confirm") && !(await confirm(`${kind} signed by ${body.signer}, fee ${formatAmount(BigInt(body.fee))} BVX`))) {
    throw new UsageError("cancelled");
  }
  // The same byte array is both signed and sent. Serialising the body a second time for either use
  // could yield other bytes, and the signature would no longer match.
  const bytes = new TextEncoder().encode(JSON.stringify(body));
  const { broadcast, resolveServer } = await nodeLink();
  const res = await broadcast(resolveServer(path, flagText(args, "servers")), bytes, key.publicKey, signBytes(key.privateKey, bytes));
  out(`Transaction sent: ${kind}\nTransaction ID: ${res.txId}\n`);
}

/**
 * Returns the exit code instead of exiting, so the handler at the bottom can let exitWhenDrained
 * end the process.
 */
async function main(): Promise<number> {
  setProcessTitle();
  const args = parseArgs(process.argv.slice(2), ["no-confirm", "help"]);
  const [command = "", sub = ""] = args.positional;
  // Handled before --path is required, so the usage can be shown without a wallet. No command
  // gives 2 even with --help; --help next to a command gives 0.
  if (command === "" || args.flags.has("help")) {
    process.stderr.write(USAGE + "\n");
    return command === "" ? 2 : 0;
  }
  const path = requireFlag(args, "path");
  const w = readWallet(path);
  // Only "address" and "transaction" have a second word. For "send transfer" the key must stay
  // "send", and a bare "address" is trimmed and falls to the default branch.
  switch (`${command} ${command === "address" || command === "transaction" ? sub : ""}`.trim()) {
    case "info":
      info(w, path);
      return 0;
    case "address all":
      listAddresses(w);
      return 0;
    case "address new":
      newAddress(args, w, path);
      return 0;
    case "transaction list":
      await history(args, path);
      return 0;
    case "seed":
      showSeed(args, w);
      return 0;
    case "password":
      await updatePassword(args, w, path);
      return 0;
    case "send":
      await send(args, w, path);
      return 0;
    default:
      process.stderr.write(`unknown command "${args.positional.join(" ")}"\n${USAGE}\n`);
      return 2;
  }
}

main().then(
  (code) => exitWhenDrained(code),
  (e: unknown) => {
    const known = e instanceof UsageError || e instanceof AmountError || e instanceof WalletFileError || e instanceof WalletPasswordError || isNodeLinkError(e);
    const msg = e instanceof Error ? e.message : String(e);
    process.stderr.write(`Error: ${known || !(e instanceof Error) ? msg : `transaction rejected: ${msg}`}\n`);
    exitWhenDrained(1);
  },
);
