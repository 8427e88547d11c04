/*
 * Tests the wallet from key derivation to its file on disk. The in-memory cases start from one
 * fixed seed phrase and check what a password opens, how addresses are ordered and that a
 * signature is bound to its key and bytes. The last case writes into a temporary directory,
 * removed after the run, and needs its order: the link and its target must exist before the wallet
 * is written.
 */
import { afterAll, describe, expect, it } from "vitest";
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { KEYPOOL_SIZE } from "./constants";
import { deriveKey, isAddress, mnemonicSeed, signBytes, verifyBytes } from "./keys";
import { changePassword, createWallet, openSecret, readWallet, WalletPasswordError, writeWallet } from "./wallet_file";

const SEED = "legal winner thank year wave sausage worth useful legal winner thank yellow";
const dir = mkdtempSync(join(tmpdir(), "brivex-wallet-unit-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe("wallet file", () => {
  it("seals the seed under the password and opens only with it", () => {
    const w = createWallet(SEED, "pw-one", 2);
    expect(w.encrypted).toBe(true);
    // A word of the phrase in the serialised wallet would mean that the secret is stored in clear.
    expect(JSON.stringify(w)).not.toContain("legal");
    expect(openSecret(w, "pw-one")).toBe(SEED);
    expect(() => openSecret(w, "pw-two")).toThrow(WalletPasswordError);
    // The placeholder opens only an unsealed wallet; here it is tried like any other password and
    // fails to decrypt.
    expect(() => openSecret(w, "none")).toThrow(/invalid password/);
  });

  it("without a password opens only with the placeholder", () => {
    const w = createWallet(SEED, "none", 1);
    expect(w.encrypted).toBe(false);
    expect(openSecret(w, "none")).toBe(SEED);
    expect(() => openSecret(w, "something")).toThrow(WalletPasswordError);
  });

  it("changes the password and can drop it", () => {
    const w = createWallet(SEED, "old", 1);
    changePassword(w, "old", "new");
    expect(() => openSecret(w, "old")).toThrow(WalletPasswordError);
    expect(openSecret(w, "new")).toBe(SEED);
    changePassword(w, "new", "none");
    expect(w.encrypted).toBe(false);
    // The wallet is unsealed by now, so "wrong" is refused by comparison, without any decryption.
    expect(() => changePassword(w, "wrong", "x")).toThrow(WalletPasswordError);
  });

  it("lists N validators then N rewards, and keeps public keys ahead for new addresses", () => {
    const w = createWallet(SEED, "none", 3);
    // The order fixes the indexes: with three validators, validator_1 has index 0 and reward_1 has
    // index 3.
    expect(w.addresses.map((a) => a.label)).toEqual(["validator_1", "validator_2", "validator_3", "reward_1", "reward_2", "reward_3"]);
    expect(w.keypool).toHaveLength(KEYPOOL_SIZE);
    const seed = mnemonicSeed(SEED);
    // The first pool entry, index 6, is checked along with the six listed addresses, so the pool
    // must continue the same seed and numbering.
    for (const a of [...w.addresses, w.keypool[0]!]) {
      expect(isAddress(a.address)).toBe(true);
      expect(deriveKey(seed, a.index).address).toBe(a.address);
    }
    // A set drops duplicates, so equal sizes prove that all 106 addresses differ.
    expect(new Set([...w.addresses, ...w.keypool].map((a) => a.address)).size).toBe(w.addresses.length + w.keypool.length);
  });

  it("signatures verify only for the signed bytes and key", () => {
    const k = deriveKey(mnemonicSeed(SEED), 0);
    const other = deriveKey(mnemonicSeed(SEED), 1);
    const data = new TextEncoder().encode("body");
    const sig = signBytes(k.privateKey, data);
    expect(verifyBytes(k.publicKey, data, sig)).toBe(true);
    expect(verifyBytes(other.publicKey, data, sig)).toBe(false);
    expect(verifyBytes(k.publicKey, new TextEncoder().encode("bodx"), sig)).toBe(false);
  });

  it("is written whole, owner-only, without following a planted file, and read back", () => {
    const path = join(dir, "default_wallet");
    writeFileSync(join(dir, "victim"), "keep");
    // The link has the temporary prefix and this PID, but no random suffix.
    symlinkSync(join(dir, "victim"), `${path}.tmp-${process.pid}`);
    const w = createWallet(SEED, "pw", 1);
    writeWallet(path, w);
    expect(readFileSync(join(dir, "victim"), "utf8")).toBe("keep");
    // The mask removes the file type bits and leaves the permissions.
    expect(statSync(path).mode & 0o777).toBe(0o600);
    expect(readWallet(path).addresses).toEqual(w.addresses);
    // The planted link ends in the PID and is filtered out, so anything left would be a temporary
    // file that was never renamed.
    expect(readdirSync(dir).filter((f) => f.includes(".tmp-") && !f.endsWith(`-${process.pid}`))).toEqual([]);
    // A lone brace is not valid JSON; a damaged file and an absent one must give different
    // messages.
    writeFileSync(join(dir, "broken"), "{");
    expect(() => readWallet(join(dir, "broken"))).toThrow(/not readable/);
    expect(() => readWallet(join(dir, "missing"))).toThrow(/wallet not found/);
  });
});
