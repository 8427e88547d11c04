/*
 * Builds, seals, opens and stores a wallet as one JSON document. Creation derives validator and
 * reward addresses by index, fills a pool of further public keys, then keeps the mnemonic either
 * sealed with scrypt and AES-256-GCM or as plain text for the placeholder password. Private keys
 * are not stored: they are derived again from the opened mnemonic and the recorded index. Password
 * and pool changes alter the object in place, so they reach the disk only once the wallet is
 * written.
 */
import { nodeCrypto } from "./crypto_on_use";
import { closeSync, fsyncSync, openSync, readFileSync, renameSync, writeSync, rmSync } from "node:fs";
import { KEYPOOL_SIZE, NETWORK_NAME, NO_PASSWORD_PLACEHOLDER, WALLET_FILE_VERSION } from "./constants";
import { deriveKey, mnemonicSeed, type KeyPair } from "./keys";

export type AddressKind = "validator" | "reward" | "account";

export interface WalletAddress {
  /**
   * Derivation index. Together with the mnemonic it rebuilds the private key, so it must stay as
   * assigned.
   */
  index: number;
  address: string;
  publicKey: string; // hex
  label: string;
  kind: AddressKind;
}

/**
 * What unseal needs besides the password. The scrypt costs are kept with the data, so a wallet
 * sealed earlier still opens after the defaults change.
 */
interface SealedSecret {
  kdf: "scrypt";
  salt: string;
  n: number;
  r: number;
  p: number;
  iv: string;
  tag: string;
  ciphertext: string;
}

export interface WalletFile {
  version: number;
  network: string;
  createdAt: string;
  /**
   * Tells which field holds the mnemonic: sealed when true, mnemonic when false. setSecret keeps
   * the three in step.
   */
  encrypted: boolean;
  sealed?: SealedSecret;
  // Only for a wallet without password: the owner asked for no protection.
  mnemonic?: string;
  addresses: WalletAddress[];
  /** Public keys derived ahead, so new addresses need no password. */
  keypool: { index: number; address: string; publicKey: string }[];
}

export class WalletPasswordError extends Error {
  constructor() {
    super("invalid password: failed to decrypt the wallet");
  }
}

export class WalletFileError extends Error {}

export function isPlaceholder(password: string): boolean {
  return password === NO_PASSWORD_PLACEHOLDER;
}

const SCRYPT = { n: 16384, r: 8, p: 1 };

function seal(secret: string, password: string): SealedSecret {
  // A fresh salt and IV on each call give a new key and ciphertext even for the same password; GCM
  // must not reuse an IV under one key.
  const salt = nodeCrypto().randomBytes(16);
  const key = nodeCrypto().scryptSync(password, salt, 32, { N: SCRYPT.n, r: SCRYPT.r, p: SCRYPT.p });
  const iv = nodeCrypto().randomBytes(12);
  const cipher = nodeCrypto().createCipheriv("aes-256-gcm", key, iv);
  const ciphertext = Buffer.concat([cipher.update(secret, "utf8"), cipher.final()]);
  return {
    kdf: "scrypt",
    salt: salt.toString("hex"),
    ...SCRYPT,
    iv: iv.toString("hex"),
    tag: cipher.getAuthTag().toString("hex"),
    ciphertext: ciphertext.toString("hex"),
  };
}

function unseal(s: SealedSecret, password: string): string {
  try {
    const key = nodeCrypto().scryptSync(password, Buffer.from(s.salt, "hex"), 32, { N: s.n, r: s.r, p: s.p });
    const decipher = nodeCrypto().createDecipheriv("aes-256-gcm", key, Buffer.from(s.iv, "hex"));
    // The tag has to be set before final(), which throws if it does not match. Output from
    // update() is unverified until then, so nothing is returned before both have run.
    decipher.setAuthTag(Buffer.from(s.tag, "hex"));
    return Buffer.concat([decipher.update(Buffer.from(s.ciphertext, "hex")), decipher.final()]).toString("utf8");
  } catch {
    // A wrong password shows up as a failed tag check; damaged fields that make crypto throw end
    // in the same error.
    throw new WalletPasswordError();
  }
}

export function createWallet(mnemonic: string, password: string, validators: number): WalletFile {
  const seed = mnemonicSeed(mnemonic);
  const addresses: WalletAddress[] = [];
  let index = 0;
  const add = (label: string, kind: AddressKind) => {
    const k = deriveKey(seed, index);
    addresses.push({ index, address: k.address, publicKey: Buffer.from(k.publicKey).toString("hex"), label, kind });
    index++;
  };
  // Indexes are given out in call order: with two validators, they take 0 and 1 and the rewards
  // take 2 and 3. Another order would move the labels to other addresses for the same mnemonic.
  for (let i = 1; i <= validators; i++) add(`validator_${i}`, "validator");
  for (let i = 1; i <= validators; i++) add(`reward_${i}`, "reward");
  const wallet: WalletFile = {
    version: WALLET_FILE_VERSION,
    network: NETWORK_NAME,
    createdAt: new Date().toISOString(),
    encrypted: !isPlaceholder(password),
    addresses,
    keypool: [],
  };
  // Needs the address list complete, since the pool continues after its highest index.
  refillKeypool(wallet, seed);
  setSecret(wallet, mnemonic, password);
  return wallet;
}

function setSecret(wallet: WalletFile, mnemonic: string, password: string): void {
  if (isPlaceholder(password)) {
    wallet.encrypted = false;
    wallet.mnemonic = mnemonic;
    delete wallet.sealed;
  } else {
    wallet.encrypted = true;
    wallet.sealed = seal(mnemonic, password);
    // Without this the plain words would stay in the file beside their sealed copy.
    delete wallet.mnemonic;
  }
}

export function refillKeypool(wallet: WalletFile, seed: Uint8Array): void {
  // Starts after the highest index in either list, so no index is used twice; the -1 makes an
  // empty wallet start at 0. With addresses 0 to 5 and an empty pool, the loop adds 6 to 105.
  let next = Math.max(-1, ...wallet.addresses.map((a) => a.index), ...wallet.keypool.map((k) => k.index)) + 1;
  while (wallet.keypool.length < KEYPOOL_SIZE) {
    const k = deriveKey(seed, next);
    wallet.keypool.push({ index: next, address: k.address, publicKey: Buffer.from(k.publicKey).toString("hex") });
    next++;
  }
}

/** The mnemonic, if the password opens the wallet. */
export function openSecret(wallet: WalletFile, password: string): string {
  if (!wallet.encrypted) {
    // An unsealed wallet opens with the placeholder or an empty string and refuses any other
    // password instead of ignoring it.
    if (!isPlaceholder(password) && password !== "") throw new WalletPasswordError();
    if (wallet.mnemonic === undefined) throw new WalletFileError("wallet file has no key material");
    return wallet.mnemonic;
  }
  if (!wallet.sealed) throw new WalletFileError("wallet file has no key material");
  return unseal(wallet.sealed, password);
}

export function changePassword(wallet: WalletFile, current: string, next: string): void {
  // Opening comes first, so a wrong current password throws before anything is changed.
  const mnemonic = openSecret(wallet, current);
  setSecret(wallet, mnemonic, next);
}

/**
 * Searches the listed addresses only; one that is still in the pool gives undefined. The mnemonic
 * must be this wallet's own, as the derived key is not compared with the address.
 */
export function keyFor(wallet: WalletFile, mnemonic: string, address: string): KeyPair | undefined {
  const entry = wallet.addresses.find((a) => a.address === address);
  if (!entry) return undefined;
  return deriveKey(mnemonicSeed(mnemonic), entry.index);
}

export function readWallet(path: string): WalletFile {
  let text: string;
  try {
    text = readFileSync(path, "utf8");
  } catch {
    throw new WalletFileError(`wallet not found at ${path}`);
  }
  try {
    const w = JSON.parse(text) as WalletFile;
    // This throw lands in the catch below, so an unknown version, a missing address list and
    // broken JSON give the same error.
    if (w.version !== WALLET_FILE_VERSION || !Array.isArray(w.addresses)) throw new Error("bad shape");
    return w;
  } catch {
    throw new WalletFileError(`wallet file ${path} is not readable`);
  }
}

/** Writes next to the target and renames, so a crash never leaves half a wallet. */
export function writeFileAtomic(path: string, text: string, mode = 0o600): void {
  // A fresh name opened exclusively: an existing file or link there is never followed.
  const tmp = `${path}.tmp-${process.pid}-${nodeCrypto().randomBytes(6).toString("hex")}`;
  const fd = openSync(tmp, "wx", mode);
  try {
    writeSync(fd, text);
    // Flushes the data before the rename; otherwise a power cut could leave the final name
    // pointing at incomplete contents.
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  try {
    renameSync(tmp, path);
  } catch (e) {
    // The target was not replaced, so only the temporary file is cleared away before the error
    // goes on.
    rmSync(tmp, { force: true });
    throw e;
  }
}

export function writeWallet(path: string, wallet: WalletFile): void {
  writeFileAtomic(path, JSON.stringify(wallet, null, 2) + "\n");
}
