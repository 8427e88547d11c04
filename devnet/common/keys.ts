/*
 * Derives Ed25519 keys from a mnemonic and turns public keys into addresses. The words are
 * normalised and stretched to a seed, the seed is combined with an index, and the resulting public
 * key is hashed and encoded behind the prefix and a kind character. The same words and index give
 * the same address each time, so a caller can store the index and derive the private key again
 * later.
 */
import type { KeyObject } from "node:crypto";
import { nodeCrypto } from "./crypto_on_use";
import { ADDRESS_PREFIX } from "./constants";

const CHARSET = "qpzry9x8gf2tvdw0s3jn54khce6mua7l";
const PKCS8_ED25519 = Buffer.from("302e020100300506032b657004220420", "hex");
const SPKI_ED25519 = Buffer.from("302a300506032b6570032100", "hex");

/** Key kinds carried in the first character after the prefix. */
export const ADDRESS_KIND_ED25519 = "z";
export const ADDRESS_KIND_SECP256K1 = "p";

/**
 * Checks the shape only: the prefix, the kind, then 32 characters, which is 20 hash bytes at five
 * bits each.
 */
const ADDRESS_RE = /^tbx1[pz][qpzry9x8gf2tvdw0s3jn54khce6mua7l]{32}$/;

export function isAddress(text: string): boolean {
  return ADDRESS_RE.test(text);
}

export function addressKind(address: string): string {
  return address.charAt(ADDRESS_PREFIX.length);
}

function base32(bytes: Uint8Array): string {
  let bits = 0;
  let value = 0;
  let out = "";
  // Bits collect in value and leave in groups of five from the top; the mask of 31 hides those
  // already used. For the single byte 0xff the first group is 31 ("l"), then the three bits left
  // are padded to 11100, which is 28 ("u").
  for (const b of bytes) {
    value = (value << 8) | b;
    bits += 8;
    while (bits >= 5) {
      out += CHARSET[(value >>> (bits - 5)) & 31];
      bits -= 5;
    }
  }
  if (bits > 0) out += CHARSET[(value << (5 - bits)) & 31];
  return out;
}

export function addressFromPublicKey(publicKey: Uint8Array, kind = ADDRESS_KIND_ED25519): string {
  const digest = nodeCrypto().createHash("sha256").update(publicKey).digest().subarray(0, 20);
  return ADDRESS_PREFIX + kind + base32(digest);
}

/** A stable address for an account that no local key controls (genesis actors). */
export function fixedAddress(name: string, kind = ADDRESS_KIND_ED25519): string {
  return addressFromPublicKey(nodeCrypto().createHash("sha256").update(`devnet-actor:${name}`).digest(), kind);
}

/**
 * Case, line breaks and repeated spaces would otherwise give a different seed for the same words.
 */
export function normaliseMnemonic(text: string): string {
  return text.trim().toLowerCase().split(/\s+/).join(" ");
}

/** The standard mnemonic-to-seed stretch (PBKDF2-HMAC-SHA512, 2048 rounds, salt "mnemonic"). */
export function mnemonicSeed(mnemonic: string): Buffer {
  return nodeCrypto().pbkdf2Sync(Buffer.from(normaliseMnemonic(mnemonic).normalize("NFKD")), Buffer.from("mnemonic"), 2048, 64, "sha512");
}

export interface KeyPair {
  privateKey: KeyObject;
  publicKey: Uint8Array;
  address: string;
}

export function deriveKey(seed: Uint8Array, index: number): KeyPair {
  const idx = Buffer.alloc(4);
  idx.writeUInt32BE(index);
  // The index enters as four big-endian bytes, and writeUInt32BE throws above 4294967295 or below
  // 0. Changing the HMAC text or the byte order would change the derived addresses.
  const secret = nodeCrypto().createHmac("sha512", "brivex ed25519 seed").update(seed).update(idx).digest().subarray(0, 32);
  const privateKey = nodeCrypto().createPrivateKey({ key: Buffer.concat([PKCS8_ED25519, secret]), format: "der", type: "pkcs8" });
  const spki = nodeCrypto().createPublicKey(privateKey).export({ format: "der", type: "spki" });
  // The raw key is the last 32 bytes of the SPKI encoding.
  const publicKey = new Uint8Array(spki.subarray(spki.length - 32));
  return { privateKey, publicKey, address: addressFromPublicKey(publicKey) };
}

export function signBytes(key: KeyObject, data: Uint8Array): Uint8Array {
  // Ed25519 does its own hashing, so the digest argument must be null.
  return new Uint8Array(nodeCrypto().sign(null, data, key));
}

/**
 * A key of the wrong length, or one that crypto rejects, counts as a failed check and gives false,
 * so callers need not catch.
 */
export function verifyBytes(publicKey: Uint8Array, data: Uint8Array, signature: Uint8Array): boolean {
  if (publicKey.length !== 32) return false;
  try {
    const key = nodeCrypto().createPublicKey({ key: Buffer.concat([SPKI_ED25519, publicKey]), format: "der", type: "spki" });
    return nodeCrypto().verify(null, data, key, signature);
  } catch {
    return false;
  }
}

export function sha256Hex(data: Uint8Array | string): string {
  return nodeCrypto().createHash("sha256").update(data).digest("hex");
}
