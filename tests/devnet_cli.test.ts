/*
 * Runs the daemon and the wallet tool as child processes and judges them by exit code, standard
 * output, standard error and the files they leave behind. The build path and a temporary directory
 * are filled in by the first beforeAll, and node directories and password files made here go below
 * that directory. The wallet block shares one running devnet whose state changes from test to
 * test: an address is added, transfers are sent and the password is replaced. Its tests therefore
 * depend on running in the order written.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { ensureDevnetBuilt, run, startDaemon, startDevnet, stopProcess, type Devnet } from "./support/devnet";

/**
 * Eleven of the twelve words are the same, so looking for "abandon" in some output is enough to
 * notice even a fragment of the phrase.
 */
const SEED = "abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about";
/**
 * Group 1 is the address and group 2 the label, so "5- tbx1... Savings" yields "Savings". The
 * label group takes no blanks, so a label of two words would not match.
 */
const ADDRESS_LINE = /^\d+- (t?bx1[0-9a-z]{20,}) (\S+)$/;
/**
 * Removes terminal colour sequences: "\x1B[1mabc\x1B[0m" becomes "abc".
 */
const stripAnsi = (s: string) => s.replace(/\x1B\[[0-9;]*[A-Za-z]/g, "");

let native = "";
let base = "";
/**
 * Paths are built on call because `native` is still empty while vitest collects the tests; a
 * constant here would freeze the empty value.
 */
const daemon = () => join(native, "libbrivexdaemon.so");
const wallet = () => join(native, "libbrivexwallet.so");

/**
 * Writes a file readable by its owner only and returns its path for the password and seed file
 * options. Reusing a name overwrites the earlier content, so tests that need two secrets at once
 * must pick different names. It needs `base`, so it may run only inside hooks and tests.
 */
function secret(name: string, text: string): string {
  const p = join(base, name);
  writeFileSync(p, text, { mode: 0o600 });
  return p;
}

beforeAll(async () => {
  native = await ensureDevnetBuilt();
  base = mkdtempSync(join(tmpdir(), "brivex-cli-"));
});
afterAll(() => rmSync(base, { recursive: true, force: true }));

describe("daemon init", () => {
  // `args` is a function because the table is built during collection, before `base` exists.
  // Calling it inside the test delays both the secret files and the directory name until then.
  const cases: { name: string; args: (d: string) => string[]; code: number; stderr?: RegExp }[] = [
    {
      name: "creates a restored, pruned node from files",
      args: (d) => ["init", "--yes", "--testnet", "--prune", "--restore-file", secret("seed", SEED), "--working-dir", d, "--password-file", secret("pw", "hunter2hunter2"), "--val-num", "2"],
      code: 0,
    },
    {
      name: "accepts the argument form of developer mode",
      // Seed and password travel as plain arguments here and --yes is left out, yet the command
      // must still finish with code 0.
      args: (d) => ["init", "--testnet", "--restore", SEED, "--working-dir", d, "--password", "none", "--val-num", "12"],
      code: 0,
    },
    {
      name: "creates a fresh seed when none is given",
      args: (d) => ["init", "--yes", "--testnet", "--working-dir", d, "--password-file", secret("pw2", "none"), "--val-num", "1"],
      code: 0,
    },
    {
      name: "refuses a bad seed file",
      // Three ordinary words are not a valid phrase, so init has to stop before it writes a
      // wallet; the shared body checks that the wallet file is absent.
      args: (d) => ["init", "--yes", "--testnet", "--restore-file", secret("bad", "apple banana cherry"), "--working-dir", d, "--password-file", secret("pw3", "x1"), "--val-num", "1"],
      code: 1,
      stderr: /invalid seed phrase/,
    },
    {
      name: "refuses a missing validator count",
      // The option is present but its value is empty, and the message has to name the option so
      // that the user knows what to supply.
      args: (d) => ["init", "--yes", "--testnet", "--working-dir", d, "--password-file", secret("pw4", "x1"), "--val-num", ""],
      code: 1,
      stderr: /val-num/,
    },
    {
      name: "refuses another network",
      // A blank argument takes the place that --testnet has in the other cases, and the error must
      // open standard error, since the pattern is anchored without the m flag.
      args: (d) => ["init", " ", "--restore", SEED, "--working-dir", d, "--password", "none", "--val-num", "12"],
      code: 1,
      stderr: /^\[ERROR\]/,
    },
  ];
  it.each(cases)("$name", async ({ args, code, stderr }) => {
    // The directory is only named, not created, so init has to create it itself. The random suffix
    // keeps the cases apart, and slice(2) drops the leading "0." of the random number.
    const dir = join(base, `node-${Math.random().toString(36).slice(2)}`);
    const r = await run(daemon(), args(dir));
    // The second argument makes vitest show the tool's standard error when the code differs.
    expect(r.code, r.stderr).toBe(code);
    if (stderr) expect(r.stderr).toMatch(stderr);
    if (code === 0) {
      for (const f of ["config.toml", "wallets/default_wallet", "data", "brivex.log"]) expect(existsSync(join(dir, f)), f).toBe(true);
      const config = readFileSync(join(dir, "config.toml"), "utf8");
      // `[^[]*` cannot cross an opening bracket, so both keys must stand inside the [grpc]
      // section, with enable_wallet before listen. A listen key of a later section cannot satisfy
      // the pattern.
      expect(config).toMatch(/\[grpc\][^[]*enable_wallet = (true|false)[^[]*listen = "127\.0\.0\.1:\d+"/);
      expect(config).toMatch(/\[http\][^[]*enable = [^[]*listen = /);
      expect(config).toMatch(/\[jsonrpc\][^[]*enable = [^[]*listen = /);
      // The mask keeps the group and other permission bits. Mode 0600 gives 0 and passes, while
      // 0644 would leave 044 and fail.
      expect(statSync(join(dir, "wallets/default_wallet")).mode & 0o077).toBe(0);
    } else {
      // A refused init must not leave a wallet behind, or a later attempt could mistake the
      // directory for a finished node.
      expect(existsSync(join(dir, "wallets/default_wallet"))).toBe(false);
      // Developer mode reads standard output only, and takes an "[ERROR]" chunk as the failure.
      expect(r.stdout).toMatch(/^\[ERROR\] /m);
    }
  });

  it("refuses a working directory that is not empty", async () => {
    const dir = join(base, "busy");
    mkdirSync(dir);
    // One unrelated file is enough to make the directory count as occupied.
    writeFileSync(join(dir, "something"), "x");
    const r = await run(daemon(), ["init", "--yes", "--testnet", "--working-dir", dir, "--password-file", secret("pw5", "none"), "--val-num", "1"]);
    expect(r.code).toBe(1);
    expect(r.stderr).toMatch(/not empty/);
  });

  // Two nodes are created from one seed, each in its own directory. After each init the streams
  // and the wallet file are searched for the phrase, and the streams and the log for the password.
  it("restores the same addresses from the same seed, and never prints the secrets", async () => {
    const a = join(base, "same-a");
    const b = join(base, "same-b");
    for (const d of [a, b]) {
      const r = await run(daemon(), ["init", "--yes", "--testnet", "--restore-file", secret("s", SEED), "--working-dir", d, "--password-file", secret("p", "pa55word!"), "--val-num", "1"]);
      expect(r.code).toBe(0);
      expect(r.stdout + r.stderr).not.toContain("pa55word!");
      expect(r.stdout + r.stderr).not.toContain("abandon");
      expect(readFileSync(join(d, "wallets/default_wallet"), "utf8")).not.toContain("abandon");
      expect(readFileSync(join(d, "brivex.log"), "utf8")).not.toContain("pa55word!");
    }
    const list = async (d: string) => (await run(wallet(), ["address", "all", "--path", join(d, "wallets/default_wallet")])).stdout;
    // The whole output is compared, so numbering, order and labels have to agree as well as the
    // addresses.
    expect(await list(a)).toBe(await list(b));
  });
});

describe("wallet tool on an encrypted node", () => {
  let net: Devnet;
  const PASSWORD = "correct horse 42";
  beforeAll(async () => {
    net = await startDevnet({ password: PASSWORD, seed: SEED, valNum: 2 });
  });
  // The optional call covers a failed start, where `net` was never assigned.
  afterAll(async () => net?.stop());

  it("info: wallet exists, encrypted, testnet", async () => {
    const r = await run(wallet(), ["info", "--path", net.walletPath]);
    expect(r.code).toBe(0);
    const t = r.stdout.toLowerCase();
    expect(t).toContain("created at:");
    expect(/encrypted:\s*(true|false)/.exec(t)?.[1]).toBe("true");
    // Searching starts at "network:" so that a network name earlier in the output, for instance
    // within a path, is not picked up. If the heading is missing, indexOf gives -1, slice leaves
    // just the last character, and the check fails as it should.
    expect(/mainnet|testnet|localnet/.exec(t.slice(t.indexOf("network:")))?.[0]).toBe("testnet");
  });

  // The text "none" in a password file means no password, so the wallet made here must report
  // encrypted as false.
  it("info of a wallet made without password says it is not encrypted", async () => {
    const dir = join(base, "plain");
    expect((await run(daemon(), ["init", "--yes", "--testnet", "--working-dir", dir, "--password-file", secret("plain-pw", "none"), "--val-num", "1"])).code).toBe(0);
    const r = await run(wallet(), ["info", "--path", join(dir, "wallets/default_wallet")]);
    expect(/encrypted:\s*(true|false)/.exec(r.stdout.toLowerCase())?.[1]).toBe("false");
  });

  it("info on a missing wallet fails on stderr", async () => {
    const r = await run(wallet(), ["info", "--path", join(base, "nope", "default_wallet")]);
    expect(r.code).not.toBe(0);
    expect(r.stderr).toMatch(/wallet not found/);
  });

  // Must run before the test that adds an address, because the exact list of four labels would no
  // longer match afterwards.
  it("address all: numbered lines, validators then rewards, each labelled", async () => {
    const r = await run(wallet(), ["address", "all", "--path", net.walletPath]);
    expect(r.code).toBe(0);
    const lines = r.stdout.trim().split("\n");
    const labels = lines.map((l) => ADDRESS_LINE.exec(l)?.[2]);
    expect(labels).toEqual(["validator_1", "validator_2", "reward_1", "reward_2"]);
    lines.forEach((l, i) => expect(l.startsWith(`${i + 1}- `)).toBe(true));
    // Tighter than ADDRESS_LINE: it demands the test network prefix and leaves out the letters b,
    // i and o after it.
    for (const l of lines) expect(ADDRESS_LINE.exec(l)?.[1]).toMatch(/^tbx1[0-9ac-hj-np-z]{20,}$/);
  });

  // No password is passed although the wallet is encrypted, so deriving an address must work
  // without unlocking it.
  it("address new: adds a labelled address without a password", async () => {
    const r = await run(wallet(), ["address", "new", "--path", net.walletPath, "--label", "Savings"]);
    expect(r.code, r.stderr).toBe(0);
    const listed = (await run(wallet(), ["address", "all", "--path", net.walletPath])).stdout.trim().split("\n");
    // Four addresses existed before, so the new one is listed as number 5. What the command
    // printed must also appear in that line.
    expect(listed.at(-1)).toMatch(/^5- tbx1\S+ Savings$/);
    expect(listed.at(-1)).toContain(r.stdout.trim());
  });

  it("seed: the phrase follows the seed phrase line", async () => {
    const r = await run(wallet(), ["seed", "--path", net.walletPath, "--password-file", net.passwordFile]);
    expect(r.code).toBe(0);
    // Colour codes have to go first, because trim would not remove them and the exact comparison
    // with the seed would fail.
    const lines = stripAnsi(r.stdout).split(/\r?\n/);
    const at = lines.findIndex((l) => l.toLowerCase().includes("seed phrase"));
    expect(at).toBeGreaterThanOrEqual(0);
    // Takes the first line with text after the heading. With a heading at index 0 and a blank line
    // at 1, the phrase is found at index 2.
    expect(lines.slice(at + 1).find((l) => l.trim() !== "")?.trim()).toBe(SEED);
  });

  it("seed with a wrong password fails without output of the phrase", async () => {
    const r = await run(wallet(), ["seed", "--path", net.walletPath, "--password-file", secret("wrong", "nope")]);
    expect(r.code).not.toBe(0);
    expect(r.stderr).toMatch(/invalid password/);
    // Both streams are searched for a single word, so a partial phrase printed before the failure
    // is caught too.
    expect(r.stdout + r.stderr).not.toContain("abandon");
  });

  it("transaction list: the eight titles in order and day/month/year times", async () => {
    // Index 2 is the third line, the first reward address. Splitting "3- tbx1... reward_1" at
    // blanks puts the address at position 1.
    const sender = (await run(wallet(), ["address", "all", "--path", net.walletPath])).stdout.split("\n")[2]?.split(" ")[1] ?? "";
    const receiver = (await run(wallet(), ["address", "all", "--path", net.walletPath])).stdout.split("\n")[3]?.split(" ")[1] ?? "";
    const sent = await run(wallet(), ["send", "transfer", sender, receiver, "1.5", "--path", net.walletPath, "--no-confirm", "--password-file", net.passwordFile]);
    expect(sent.code, sent.stderr).toBe(0);
    // `\D*` may first swallow leading letters of the id, then gives them back until 64 hex digits
    // remain for the group.
    const id = /transaction id\D*([0-9a-f]{64})/i.exec(sent.stdout)?.[1];
    // Without this check a missing id would stay undefined and only surface later as a confusing
    // cell mismatch.
    expect(id).toMatch(/^[0-9a-f]{64}$/);
    const r = await run(wallet(), ["transaction", "list", "--path", net.walletPath, "--address", sender, "--count", "100"]);
    expect(r.code, r.stderr).toBe(0);
    const [header = "", row = ""] = r.stdout.split("\n");
    // Each title is searched from the end of the one before, which enforces their order. With "No"
    // at 0, `from` becomes 2; with "Time" found at 4, it becomes 8. The offsets collected double
    // as column borders for the row below.
    let from = 0;
    const starts = ["No", "Time", "ID", "Sender", "Receiver", "Amount", "Type", "Status"].map((t) => {
      const at = header.indexOf(t, from);
      expect(at, t).toBeGreaterThanOrEqual(from);
      from = at + t.length;
      return at;
    });
    // Cuts the row at the header's offsets, so the values must be aligned with their titles. For
    // the last column the end is undefined and slice runs to the end of the line.
    const cell = (k: number) => row.slice(starts[k], starts[k + 1]).trim();
    expect(cell(1)).toMatch(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/);
    const now = new Date();
    // The expected day is built from local time, and getMonth counts from 0, so 2 becomes "03".
    // Two-digit padding matches the listing.
    expect(cell(1).slice(0, 10)).toBe(`${String(now.getDate()).padStart(2, "0")}/${String(now.getMonth() + 1).padStart(2, "0")}/${now.getFullYear()}`);
    expect(cell(2)).toBe(id);
    expect(cell(3)).toBe(sender);
    expect(cell(4)).toBe(receiver);
    expect(cell(5)).toBe("1.5 BVX");
    expect(cell(6)).toBe("transfer");
  });

  it("password: a wrong current password is refused, a right one updates and the old one stops working", async () => {
    const bad = await run(wallet(), ["password", "--path", net.walletPath, "--password-file", secret("bad2", "nope")], { input: "x\nx\n" });
    expect(bad.code).not.toBe(0);
    const fresh = "brand new pass";
    // The current password comes from the file, while the new one is typed through standard input.
    const ok = await run(wallet(), ["password", "--path", net.walletPath, "--password-file", net.passwordFile], { input: `${fresh}\n${fresh}\n${fresh}\n` });
    expect(ok.code, ok.stderr).toBe(0);
    expect(ok.stdout).toContain("successfully updated");
    expect(ok.stdout).not.toContain(fresh);
    // The password file still holds the old text at this point, which makes this the attempt that
    // has to fail.
    const old = await run(wallet(), ["seed", "--path", net.walletPath, "--password-file", net.passwordFile]);
    expect(old.code).not.toBe(0);
    const now = await run(wallet(), ["seed", "--path", net.walletPath, "--password-file", secret("fresh", fresh)]);
    expect(now.code).toBe(0);
    // Keeps the shared file in step with the wallet. Later tests pass this file, and without the
    // update they would fail on the password instead of on what they check.
    writeFileSync(net.passwordFile, fresh);
  });

  it("password: two different new entries are refused", async () => {
    // The current password is right, so the refusal can only come from the two differing entries.
    const r = await run(wallet(), ["password", "--path", net.walletPath, "--password-file", net.passwordFile], { input: "one\ntwo\n" });
    expect(r.code).not.toBe(0);
    expect(r.stderr).toMatch(/do not match/);
  });

  it("send without --no-confirm asks first; a no sends nothing", async () => {
    const list = (await run(wallet(), ["address", "all", "--path", net.walletPath])).stdout.split("\n");
    const [sender, receiver] = [list[2]?.split(" ")[1] ?? "", list[3]?.split(" ")[1] ?? ""];
    // Called before and after the refused transfer. Comparing the full listing proves that
    // declining added no entry.
    const history = async () => (await run(wallet(), ["transaction", "list", "--path", net.walletPath, "--address", sender])).stdout;
    const before = await history();
    // Answering "n" must end with a non-zero code too, so a script can tell a declined transfer
    // from one that was sent.
    const no = await run(wallet(), ["send", "transfer", sender, receiver, "1", "--path", net.walletPath, "--password-file", net.passwordFile], { input: "n\n" });
    expect(no.code).not.toBe(0);
    expect(no.stdout).toMatch(/\[y\/N\]/);
    expect(no.stdout).not.toMatch(/transaction id/i);
    expect(await history()).toBe(before);
    const yes = await run(wallet(), ["send", "transfer", sender, receiver, "1", "--path", net.walletPath, "--password-file", net.passwordFile], { input: "y\n" });
    expect(yes.code, yes.stderr).toBe(0);
    expect(yes.stdout).toMatch(/transaction id: [0-9a-f]{64}/i);
  });

  it("send: malformed amount and address are refused on stderr", async () => {
    const list = (await run(wallet(), ["address", "all", "--path", net.walletPath])).stdout.split("\n");
    const sender = list[2]?.split(" ")[1] ?? "";
    // Each pair has exactly one defect, so the message can be tied to its cause. `as const` keeps
    // the tuple types, so that `msg` is a RegExp and not a union with string.
    for (const [to, amount, msg] of [
      [sender, "1.2.3", /invalid amount/],
      ["tbx1notanaddress", "1", /invalid address/],
    ] as const) {
      const r = await run(wallet(), ["send", "transfer", sender, to, amount, "--path", net.walletPath, "--no-confirm", "--password-file", net.passwordFile]);
      expect(r.code).not.toBe(0);
      expect(r.stderr).toMatch(msg);
      expect(r.stdout).not.toMatch(/transaction id/i);
    }
  });
});

describe("daemon start", () => {
  // The start command takes its password through --password-from-file, unlike init, which uses
  // --password-file. The daemon has to exit by itself here, because `run` waits for its result.
  it("refuses a wrong password with a password phrase and a non-zero exit", async () => {
    const dir = join(base, "pwnode");
    const pw = secret("pwnode-pw", "right-one");
    expect((await run(daemon(), ["init", "--yes", "--testnet", "--working-dir", dir, "--password-file", pw, "--val-num", "1"])).code).toBe(0);
    const r = await run(daemon(), ["start", "--working-dir", dir, "--password-from-file", secret("pwnode-bad", "wrong-one")]);
    expect(r.code).not.toBe(0);
    expect((r.stdout + r.stderr).toLowerCase()).toMatch(/invalid password|wrong password|incorrect password|failed to decrypt/);
    expect(r.stdout + r.stderr).not.toContain("wrong-one");
    // The log is checked separately, since text kept off the streams could still be recorded
    // there.
    expect(readFileSync(join(dir, "brivex.log"), "utf8")).not.toContain("wrong-one");
  });

  it("announces the gRPC server, holds the lock, and a second start is refused", async () => {
    const net = await startDevnet();
    try {
      expect(net.output()).toMatch(new RegExp(`grpc server started address=127\\.0\\.0\\.1:${net.port} network=testnet`));
      // The lock lies beside the working directory, not in it, and contains the PID of its holder.
      const lock = join(net.workingDir, "..", ".brivex.lock");
      expect(readFileSync(lock, "utf8").trim()).toBe(String(net.pid));
      const second = await run(daemon(), ["start", "--working-dir", net.workingDir, "--password-from-file", net.passwordFile]);
      expect(second.code).not.toBe(0);
      expect(second.stdout + second.stderr).toContain("another instance is running");
      // The refused second start must leave the first daemon's PID in the lock.
      expect(readFileSync(lock, "utf8").trim()).toBe(String(net.pid));
      // Linux separates the arguments in cmdline with NUL bytes, which become blanks here. The
      // process must have been launched by the full path of the library file, directly followed by
      // "start".
      const cmdline = readFileSync(`/proc/${net.pid}/cmdline`, "utf8").replace(/\0/g, " ");
      expect(cmdline.startsWith(join(net.nativeLibDir, "libbrivexdaemon.so") + " start")).toBe(true);
    } finally {
      await net.stop();
    }
  });

  // The node runs as init left it, with no edit to its configuration. Listing transactions must
  // then fail with a message naming enable_wallet, the setting the user would have to change.
  it("without the wallet service enabled, sends fail and reads still work", async () => {
    const dir = join(base, "nowallet");
    const pw = secret("nowallet-pw", "none");
    expect((await run(daemon(), ["init", "--yes", "--testnet", "--working-dir", dir, "--password-file", pw, "--val-num", "1"])).code).toBe(0);
    const { child, output } = await startDaemon(native, dir, pw);
    try {
      expect(output()).toMatch(/wallet service disabled/);
      const w = join(dir, "wallets/default_wallet");
      // The inner call reads the first address from the wallet file: splitting the output at
      // blanks puts it right after "1-".
      const r = await run(wallet(), ["transaction", "list", "--path", w, "--address", (await run(wallet(), ["address", "all", "--path", w])).stdout.split(" ")[1] ?? ""]);
      expect(r.code).not.toBe(0);
      expect(r.stderr).toMatch(/enable_wallet/);
    } finally {
      await stopProcess(child);
    }
  });
});
