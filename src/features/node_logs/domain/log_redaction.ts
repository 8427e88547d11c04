import { wordlist } from "@scure/bip39/wordlists/english.js";

// What a log copy meant for someone else must not carry: secrets, the seed, where the wallet file is, and
// addresses that point at the user's network. Every rule is applied line by line.

export const Redacted = {
  secret: "[redacted]",
  seed: "[redacted seed phrase]",
  walletPath: "[wallet path]",
  ip: "[ip]",
} as const;

export interface RedactionOptions {
  /** Directories of the device (the app's files, the node's own); wallet files below them are hidden. */
  deviceRoots: readonly string[];
  /** Words of the seed word list; runs of `minSeedWords` or more of them count as a seed phrase. */
  words?: readonly string[];
  minSeedWords?: number;
}

const seedWords = new Set(wordlist);

const secretKey = String.raw`[\w-]*(?:password|passphrase|passwd|pwd|secret)[\w-]*`;
const secretValue = String.raw`("[^"]*"|'[^']*'|[^\s"',;]+)`;
// "--password x", "--password-file=x": a flag takes the next word as its value
const secretFlag = new RegExp(String.raw`(--?${secretKey}(?:\s*=\s*|\s+))${secretValue}`, "gi");
// "password: x", "pwd=x": a plain word only with "=" or ":", so "invalid password for" stays readable
const secretPair = new RegExp(String.raw`(\b${secretKey}\s*[=:]\s*)${secretValue}`, "gi");

const ipv4 = /(?<![\w.])(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})(?![\w]|\.\d)/g;
const ipv6Candidate = /(?<![\w:.])(?:[0-9a-f]{0,4}:){2,7}[0-9a-f]{0,4}(?![\w:])/gi;

function isIpv4(parts: readonly string[]): boolean {
  return parts.every((p) => p.length > 0 && Number(p) <= 255 && !(p.length > 1 && p.startsWith("0")));
}

function redactIps(line: string): string {
  let out = line.replace(ipv4, (whole: string, a: string, b: string, c: string, d: string) =>
    isIpv4([a, b, c, d]) && a !== "127" ? Redacted.ip : whole,
  );
  out = out.replace(ipv6Candidate, (whole) => {
    const colons = whole.split(":").length - 1;
    // a time of day ("17:02:58") has two colons and no "::"; a real address has "::" or seven colons
    if (!whole.includes("::") && colons !== 7) return whole;
    if (/^(?:0{0,4}:){2,7}0{0,3}1$/.test(whole) || whole === "::1") return whole;
    if (whole === "::") return whole;
    return Redacted.ip;
  });
  return out;
}

function redactSeedRuns(line: string, words: ReadonlySet<string>, minWords: number): string {
  const tokens = [...line.matchAll(/[A-Za-z]+/g)];
  let out = "";
  let cursor = 0;
  let runStart = -1;
  const flush = (endIndex: number) => {
    const count = endIndex - runStart;
    if (runStart >= 0 && count >= minWords) {
      const first = tokens[runStart];
      const last = tokens[endIndex - 1];
      if (first?.index !== undefined && last?.index !== undefined) {
        out += line.slice(cursor, first.index) + Redacted.seed;
        cursor = last.index + last[0].length;
      }
    }
    runStart = -1;
  };
  for (let i = 0; i < tokens.length; i++) {
    const token = tokens[i];
    if (token?.index === undefined) continue;
    const isWord = words.has(token[0].toLowerCase());
    // words of one phrase stand apart only by spaces, commas or a numbering like "3."
    const previous = tokens[i - 1];
    const gap = previous?.index !== undefined ? line.slice(previous.index + previous[0].length, token.index) : "";
    const joined = /^[\s,]*(?:\d+[.)]\s*)?$/.test(gap) && gap !== "";
    if (isWord && runStart >= 0 && joined) continue;
    flush(i);
    if (isWord) runStart = i;
  }
  flush(tokens.length);
  return out + line.slice(cursor);
}

function trimSlash(path: string): string {
  return path.length > 1 ? path.replace(/\/+$/, "") : path;
}

function redactWalletPaths(line: string, roots: readonly string[]): string {
  if (roots.length === 0) return line;
  return line.replace(/(?:\/[^\s"'`,;:=]*)+/g, (path) => {
    const under = roots.some((root) => path === root || path.startsWith(`${root}/`));
    return under && /wallet/i.test(path.slice(1)) ? Redacted.walletPath : path;
  });
}

/** Builds the one redaction used for every log copy the user hands on. */
export function createRedactor(options: RedactionOptions): (line: string) => string {
  const words = options.words ? new Set(options.words) : seedWords;
  const minWords = options.minSeedWords ?? 12;
  const roots = options.deviceRoots.filter((r) => r.startsWith("/") && r.length > 1).map(trimSlash);
  return (line) => {
    const hide = (_whole: string, key: string) => `${key}${Redacted.secret}`;
    let out = line.replace(secretFlag, hide).replace(secretPair, hide);
    out = redactWalletPaths(out, roots);
    out = redactSeedRuns(out, words, minWords);
    return redactIps(out);
  };
}
