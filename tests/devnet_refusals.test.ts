/*
 * Checks that refusals from a real node and failures of the wallet tool reach the user as the
 * message keys the app maps them to. One devnet is started per chain set-up, and a table of rows
 * is run against them, where a row may first bring its chain into the needed state and then sends
 * one operation that must be refused. The rows share those chains, so positions, bonds and pending
 * requests left by one row are what later rows build on. A second suite does the same on a
 * password-protected devnet for errors that do not come from the chain's rules.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { broadcastErrorMappings, mapBroadcastErrorKey } from "../src/features/transactions/domain/broadcast_error_mapping";
import { ACTORS } from "../devnet/chain/state";
import { startDevnet } from "./support/devnet";
import { DevnetDriver, txId } from "./support/devnet_client";

// Each row: the node's refusal, produced by a real signed transaction, must carry the fragment the app maps.
interface Ctx {
  d: DevnetDriver;
  s: string; // funded spender
  r2: string; // second spending address
  v1: string; // own validator
}
type Step = (c: Ctx) => Promise<unknown>;
interface Row {
  fragment: string;
  key: string;
  /**
   * Selects the devnet the row runs on. The names are the keys of nets below, and rows with the
   * same name see each other's effects.
   */
  net: "main" | "unbootstrapped" | "noOracle" | "tight";
  /**
   * Runs before the balance is read, so amounts and fees spent here do not count against the
   * refused attempt.
   */
  setup?: Step;
  /**
   * A function rather than plain data, because the addresses in Ctx exist only once beforeAll has
   * started the devnets, while the table is built when the file loads.
   */
  attempt: (c: Ctx) => [kind: string, ops: string[], extra?: string[]];
}

const bvx = (n: number) => String(n);
/**
 * Sends a set-up transaction that has to be accepted. It throws unless the tool exits with 0 and
 * prints a transaction id, so a broken set-up is reported as such and not as a wrong refusal
 * further on.
 */
const ok = async (c: Ctx, kind: string, ops: string[], extra: string[] = []) => {
  const r = await c.d.send(kind, ops, extra);
  if (r.code !== 0 || !txId(r.stdout)) throw new Error(`set-up ${kind} failed: ${r.stderr}`);
};
const P = ACTORS;

/**
 * Order matters within a net. Inserting a row that delegates, bonds or makes a block changes what
 * the rows after it find. Fragments may also overlap: "validator stake is below the minimum"
 * contains "below the minimum", so only the key check tells those two rows apart.
 */
const rows: Row[] = [
  { fragment: "minting disabled until reserve bootstrap", key: "errMintingBootstrap", net: "unbootstrapped", attempt: (c) => ["mint-stable", [c.s, "1", "0"]] },
  { fragment: "oracle price unavailable", key: "errOracleUnavailable", net: "noOracle", attempt: (c) => ["mint-stable", [c.s, "1", "0"]] },
  { fragment: "mint would breach the collateral floor", key: "errMintCollateralFloor", net: "main", attempt: (c) => ["mint-stable", [c.s, "500", "0"]] },
  { fragment: "slippage bound not met", key: "errSlippage", net: "main", attempt: (c) => ["mint-stable", [c.s, "1", "5.000000"]] },
  { fragment: "insufficient bvx balance", key: "errInsufficientBvx", net: "main", attempt: (c) => ["mint-stable", [c.s, "100000", "0"]] },
  { fragment: "circuit-breaker exceeded", key: "errCircuitBreaker", net: "tight", attempt: (c) => ["mint-stable", [c.s, "10", "0"]] },
  { fragment: "nothing to redeem", key: "errNothingToRedeem", net: "main", attempt: (c) => ["redeem-recovery", [c.s, "100", "0"]] },
  { fragment: "reserve-coin cap (anti-hype)", key: "errReserveCoinCap", net: "tight", attempt: (c) => ["mint-reserve", [c.s, "10"]] },
  { fragment: "breach the operating floor", key: "errOperatingFloor", net: "main", attempt: (c) => ["redeem-reserve", [c.s, "300000000000", "0"]] },
  { fragment: "insufficient shares to transfer", key: "errInsufficientShares", net: "main", attempt: (c) => ["transfer", [c.s, c.r2, "1"], ["--asset", "usd"]] },
  { fragment: "transfer to self is not allowed", key: "errTransferToSelf", net: "main", attempt: (c) => ["transfer", [c.s, c.s, "1"], ["--asset", "rc"]] },
  { fragment: "pool is private", key: "errPoolPrivate", net: "main", attempt: (c) => ["delegate", [c.s, P.privatePool, bvx(1000)]] },
  { fragment: "maximum number of delegators", key: "errPoolFullDelegators", net: "main", attempt: (c) => ["delegate", [c.s, P.fullPool, bvx(500)]] },
  { fragment: "pool is full: deposit would exceed the maximum stake", key: "errPoolFullStake", net: "main", attempt: (c) => ["delegate", [c.s, P.cappedPool, bvx(300)]] },
  { fragment: "validator stake is below the minimum", key: "errValidatorBelowMin", net: "main", attempt: (c) => ["bond", [c.s, c.v1, "0.5"]] },
  { fragment: "below the minimum", key: "errBelowPoolMin", net: "main", attempt: (c) => ["delegate", [c.s, P.publicPool, bvx(100)]] },
  { fragment: "exceed the pool's per-position maximum", key: "errAbovePoolMax", net: "main", attempt: (c) => ["delegate", [c.s, P.cappedPool, bvx(700)]] },
  { fragment: "no delegation position", key: "errNoDelegationPosition", net: "main", attempt: (c) => ["undelegate", [c.s, P.publicPool]] },
  {
    fragment: "already has a pending delegation request",
    key: "errPendingDelegationExists",
    net: "main",
    // The same request as the attempt, so the only thing that changes between acceptance and
    // refusal is that one is already pending.
    setup: (c) => ok(c, "delegate", [c.s, P.publicPool, bvx(600)]),
    attempt: (c) => ["delegate", [c.s, P.publicPool, bvx(600)]],
  },
  {
    // The request above became a position with the block; rewards accrue from the next one.
    fragment: "no accrued reward to claim",
    key: "errNoAccruedReward",
    net: "main",
    setup: (c) => c.d.block(),
    attempt: (c) => ["claim-reward", [c.s, P.publicPool]],
  },
  {
    fragment: "maximum number of pending unbond entries",
    key: "errMaxPendingUnbonds",
    net: "main",
    // Uses up the single pending unbond that max_pending_unbonds allows on this net. The position
    // being reduced is the one delegated two rows earlier.
    setup: (c) => ok(c, "undelegate", [c.s, P.publicPool, "50"]),
    attempt: (c) => ["undelegate", [c.s, P.publicPool, "50"]],
  },
  {
    fragment: "maximum number of pending delegation requests",
    key: "errMaxPendingDelegations",
    net: "tight",
    setup: async (c) => {
      // Gives the second address enough for its own delegation of 500 and the fee. The attempt has
      // to come from a different address, otherwise it would run into the first one's own pending
      // request instead of the limit of 1.
      await ok(c, "transfer", [c.s, c.r2, "600"]);
      await ok(c, "delegate", [c.s, P.publicPool, "500"]);
    },
    attempt: (c) => ["delegate", [c.r2, P.publicPool, "500"]],
  },
  { fragment: "beneficiary entry must carry zero fee", key: "errBeneficiaryZeroFee", net: "main", attempt: (c) => ["withdraw", [P.windDownPool, c.s, "1"], ["--fee", "0.01"]] },
  { fragment: "deposit would mint zero shares", key: "errPoolWindDown", net: "main", attempt: (c) => ["delegate", [c.s, P.windDownPool, bvx(500)]] },
  { fragment: "not a registered delegation pool", key: "errNotAPool", net: "main", attempt: (c) => ["delegate", [c.s, P.genesisValidator, bvx(500)]] },
  { fragment: "cannot bond raw stake to a pool validator", key: "errBondToPoolValidator", net: "main", attempt: (c) => ["bond", [c.s, P.publicPool, "10"]] },
  { fragment: "cannot unbond a pool validator", key: "errPoolValidatorUnbond", net: "main", attempt: () => ["unbond", [P.publicPool]] },
  {
    fragment: "committee term limit",
    key: "errCommitteeTermLimit",
    net: "tight",
    setup: (c) => c.d.block(),
    attempt: (c) => ["bond", [c.s, P.genesisValidator, "10"]],
  },
  {
    fragment: "validator in bonding period",
    key: "errValidatorBonding",
    net: "main",
    // The earlier bond of 0.5 to this validator was refused, so this is its first accepted one. No
    // block follows, which keeps it in its bonding period for the attempt, and the next row's
    // withdraw also needs the bond to stand.
    setup: (c) => ok(c, "bond", [c.s, c.v1, "10"]),
    attempt: (c) => ["unbond", [c.v1]],
  },
  { fragment: "validator is bonded", key: "errValidatorBonded", net: "main", attempt: (c) => ["withdraw", [c.v1, c.s, "1"]] },
  {
    fragment: "validator in unbonding period",
    key: "errValidatorUnbonding",
    net: "main",
    setup: async (c) => {
      // The bonding period is 1 on this net, so one block ends it. Without that block the unbond
      // below would meet the refusal tested two rows up. The unbonded state stays for the next
      // row, which tries to bond again.
      await c.d.block();
      await ok(c, "unbond", [c.v1]);
    },
    attempt: (c) => ["withdraw", [c.v1, c.s, "1"]],
  },
  { fragment: "validator has unbonded", key: "errValidatorUnbonded", net: "main", attempt: (c) => ["bond", [c.s, c.v1, "1"]] },
  { fragment: "secp256k1 account is not supported", key: "errRecipientAssetUnsupported", net: "main", attempt: (c) => ["transfer", [c.s, P.legacyAccount, "1"], ["--asset", "rc"]] },
  { fragment: "insufficient funds", key: "errInsufficientFunds", net: "main", attempt: (c) => ["transfer", [c.s, c.r2, "100000"]] },
  { fragment: "invalid amount", key: "errInvalidAmount", net: "main", attempt: (c) => ["transfer", [c.s, c.r2, "0"]] },
];

/**
 * Chain settings per set-up, chosen so that a row's amount crosses exactly the limit it is about.
 * With 1,000,000,000 gust to one BVX, the tight net's breaker and reserve-coin cap of 5000000000
 * gust are 5 BVX, and the rows ask for 10. Changing a limit here means checking the amounts in the
 * rows that use that net.
 */
const nets: Record<Row["net"], Record<string, string | number | boolean>> = {
  main: { genesis_funding_gust: "5000000000000", bonding_period: 1, unbonding_period: 1, max_pending_unbonds: 1 },
  unbootstrapped: { stablecoin_bootstrapped: false },
  noOracle: { oracle_enabled: false },
  tight: { genesis_funding_gust: "5000000000000", circuit_breaker_gust: "5000000000", rc_mint_cap_gust: "5000000000", max_pending_delegations: 1, committee_term_limit: 1 },
};

const ctx = new Map<Row["net"], Ctx>();

beforeAll(async () => {
  await Promise.all(
    (Object.keys(nets) as Row["net"][]).map(async (name) => {
      const net = await startDevnet({ blockMs: 0, valNum: 2, chain: nets[name] });
      const d = new DevnetDriver(net);
      const list = await d.addresses();
      // A label that is not found gives an empty string instead of an error, so a renamed wallet
      // label shows up only when the rows run.
      const get = (label: string) => list.find((a) => a.label === label)?.address ?? "";
      ctx.set(name, { d, s: get("reward_1"), r2: get("reward_2"), v1: get("validator_1") });
    }),
  );
});

afterAll(async () => {
  // Covers just the devnets that got as far as being stored in ctx. The client is closed before
  // its node is stopped.
  for (const c of ctx.values()) {
    c.d.close();
    await c.d.net.stop();
  }
});

describe("refusals carry the fragments the app maps", () => {
  it("has one row per fragment of the app's mapping", () => {
    // Both lists are sorted as text, so their order is free, but a missing, extra or repeated pair
    // on either side fails. A new mapping in the app therefore needs a row here.
    const pairs = (list: readonly { fragment: string; key: string }[]) => list.map((r) => `${r.fragment} -> ${r.key}`).sort();
    expect(pairs(rows)).toEqual(pairs(broadcastErrorMappings));
  });

  // Rows share a chain per set-up, so they run in order.
  it.each(rows)("$fragment", async (row) => {
    const c = ctx.get(row.net)!;
    await row.setup?.(c);
    const [kind, ops, extra = []] = row.attempt(c);
    // Read after the set-up and directly before the attempt, so the comparison at the end covers
    // the refused transaction alone.
    const balanceBefore = await c.d.balance(c.s);
    const r = await c.d.send(kind, ops, extra);
    expect(r.code, r.stdout).not.toBe(0);
    expect(txId(r.stdout)).toBeUndefined();
    // The output is lowercased only for this comparison. The mapper on the next line gets the text
    // in its original case, as printed apart from outer whitespace.
    expect(r.stderr.toLowerCase()).toContain(row.fragment);
    expect(mapBroadcastErrorKey(r.stderr.trim())).toBe(row.key);
    // A refused transaction costs nothing.
    expect(await c.d.balance(c.s)).toBe(balanceBefore);
  });
});

// Failures of the wallet tool itself that are not the chain's refusals, each produced by a real run.
describe("the tool's own failures carry the fragments the app maps", () => {
  let locked: DevnetDriver | undefined;
  // Path of the file holding the wrong password, not the password itself. Empty until beforeAll
  // has created it.
  let wrongPassword = "";
  let spender = "";

  beforeAll(async () => {
    const net = await startDevnet({ blockMs: 0, password: "the right one" });
    locked = new DevnetDriver(net);
    spender = (await locked.addresses()).find((a) => a.label === "reward_1")?.address ?? "";
    // The file gets a temporary directory of its own, so the clean-up can remove the parent
    // directory as a whole.
    wrongPassword = join(mkdtempSync(join(tmpdir(), "brivex-wrong-pw-")), "password");
    writeFileSync(wrongPassword, "not the right one", { mode: 0o600 });
  });

  afterAll(async () => {
    locked?.close();
    await locked?.net.stop();
    // The check matters because dirname of an empty string is ".", and a recursive removal would
    // then hit the current directory if the start had failed before the path was set.
    if (wrongPassword !== "") rmSync(dirname(wrongPassword), { recursive: true, force: true });
  });

  // The attempts are closures because this table is built before beforeAll runs. They read spender
  // and wrongPassword when called, not while those are still empty.
  it.each<[string, string, (d: DevnetDriver) => Promise<{ code: number; stdout: string; stderr: string }>]>([
    [
      "a wrong wallet password",
      "errWrongWalletPassword",
      (d) => d.wallet(["send", "transfer", spender, ACTORS.delegatorA, "1", "--no-confirm", "--password-file", wrongPassword]),
    ],
    ["a recipient that is no address", "errInvalidAddress", (d) => d.send("transfer", [spender, "abc", "1"])],
    // nothing listens on port 1 of the loopback
    ["a node that cannot be reached", "errNodeUnreachable", (d) => d.send("transfer", [spender, ACTORS.delegatorA, "1"], ["--servers", "127.0.0.1:1"])],
  ])("%s", async (_name, key, attempt) => {
    const d = locked!;
    const before = await d.balance(spender);
    const r = await attempt(d);
    expect(r.code, r.stdout).not.toBe(0);
    expect(txId(r.stdout)).toBeUndefined();
    expect(mapBroadcastErrorKey(r.stderr.trim())).toBe(key);
    // Read through the driver's own connection to the running node, so it also works for the case
    // where the tool was pointed at a dead port.
    expect(await d.balance(spender)).toBe(before);
  });
});
