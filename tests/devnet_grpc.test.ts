/*
 * Queries a running devnet over gRPC with the app's generated message schemas. Requests go through
 * `call`, which uses the one shared client; fields that the schemas do not declare are read from
 * the unknown fields the decoder keeps. The last block starts separate nodes with other options
 * and therefore needs clients of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { create, fromBinary, toBinary, type DescMessage, type MessageShape } from "@bufbuild/protobuf";
import { BinaryReader } from "@bufbuild/protobuf/wire";
import * as grpc from "@grpc/grpc-js";
import * as app from "../src/data/grpc/brivex/gen/brivex/blockchain_pb";
import * as appDelegations from "../src/data/grpc/brivex/gen/brivex/delegations_pb";
import * as appStable from "../src/data/grpc/brivex/gen/brivex/stablecoin_pb";
import * as appNetwork from "../src/data/grpc/brivex/gen/brivex/network_pb";
import { AppConfig } from "../src/core/config/app_config";
import { FOREIGN_GENESIS_FINGERPRINT, NO_PASSWORD_PLACEHOLDER, TESTNET_GENESIS_FINGERPRINT } from "../devnet/common/constants";
import { run, startDevnet, type Devnet } from "./support/devnet";

let net: Devnet;
let client: grpc.Client;

/**
 * Encoding and decoding happen outside the gRPC library: the serialiser only wraps the finished
 * bytes and the deserialiser passes the buffer through. A missing value is decoded as an empty
 * message with default fields. Errors are rejected unchanged, so tests can match their status
 * code.
 */
function call<I extends DescMessage, O extends DescMessage>(path: string, input: I, output: O, req: MessageShape<I>): Promise<MessageShape<O>> {
  return new Promise((resolve, reject) => {
    client.makeUnaryRequest(
      path,
      (v: Uint8Array) => Buffer.from(v),
      (b: Buffer) => b,
      toBinary(input, req),
      { deadline: Date.now() + 10_000 },
      (err, value) => (err ? reject(err) : resolve(fromBinary(output, value ?? new Uint8Array()))),
    );
  });
}

/** Occurrences of an undeclared field, as the app's decoder keeps them. */
function unknown(msg: { $unknown?: { no: number; wireType: number; data: Uint8Array }[] }, no: number) {
  // An absent field gives an empty list. Since proto3 normally leaves out default values, [] can
  // stand for false or zero as well.
  return (msg.$unknown ?? []).filter((u) => u.no === no);
}
/**
 * The reader may return a 64-bit value as a bigint or a string depending on the environment;
 * BigInt makes the comparisons uniform.
 */
const varint = (m: Parameters<typeof unknown>[0], no: number) => unknown(m, no).map((u) => BigInt(new BinaryReader(u.data).uint64()));
const fixed64 = (m: Parameters<typeof unknown>[0], no: number) => unknown(m, no).map((u) => new BinaryReader(u.data).double());
const text = (m: Parameters<typeof unknown>[0], no: number) => unknown(m, no).map((u) => new BinaryReader(u.data).string());

/**
 * Asks the wallet tool, because the tests need addresses together with their labels. For "2-
 * tbx1... reward_1" the number is skipped and the other two parts are kept.
 */
async function addresses(): Promise<{ address: string; label: string }[]> {
  const r = await run(`${net.nativeLibDir}/libbrivexwallet.so`, ["address", "all", "--path", net.walletPath]);
  return r.stdout
    .trim()
    .split("\n")
    .map((l) => {
      const [, address = "", label = ""] = l.split(" ");
      return { address, label };
    });
}

beforeAll(async () => {
  net = await startDevnet({ valNum: 1 });
  client = new grpc.Client(`127.0.0.1:${net.port}`, grpc.credentials.createInsecure());
});
afterAll(async () => {
  client?.close();
  await net?.stop();
});

describe("the shared constants", () => {
  // The devnet and the app each hold a copy of these values. This comparison catches the case
  // where just one of them is changed.
  it("match the app's settings", () => {
    expect(TESTNET_GENESIS_FINGERPRINT).toBe(AppConfig.testnetGenesisFingerprint);
    expect(NO_PASSWORD_PLACEHOLDER).toBe(AppConfig.noPasswordPlaceholder);
    expect(FOREIGN_GENESIS_FINGERPRINT).not.toBe(TESTNET_GENESIS_FINGERPRINT);
  });
});

describe("the ten methods, decoded with the app's schema", () => {
  it("GetBlockchainInfo carries committee flag 13 and size 14 as unknown varints", async () => {
    const r = await call("/brivex.Blockchain/GetBlockchainInfo", app.GetBlockchainInfoRequestSchema, app.GetBlockchainInfoResponseSchema, create(app.GetBlockchainInfoRequestSchema));
    expect(r.totalValidators).toBeGreaterThan(1);
    expect(r.totalPower).toBeGreaterThanOrEqual(r.committeePower);
    expect(r.committeePower).toBeGreaterThan(0n);
    expect(r.lastBlockHash).toMatch(/^[0-9a-f]{64}$/);
    // The field must occur exactly once and agree with the declared list: four committee members
    // require the value 4.
    const size = varint(r, 14);
    expect(size).toHaveLength(1);
    expect(Number(size[0])).toBe(r.committeeValidators.length);
    // The node's own validator has not bonded yet, so field 13 is absent (false).
    expect(varint(r, 13)).toEqual([]);
  });

  it("GetValidatorByNumber(0) is the genesis validator with the testnet fingerprint", async () => {
    const r = await call("/brivex.Blockchain/GetValidatorByNumber", app.GetValidatorByNumberRequestSchema, app.GetValidatorResponseSchema, create(app.GetValidatorByNumberRequestSchema, { number: 0 }));
    expect(r.validator?.hash).toBe(AppConfig.testnetGenesisFingerprint);
    expect(r.validator?.number).toBe(0);
    const bad = call("/brivex.Blockchain/GetValidatorByNumber", app.GetValidatorByNumberRequestSchema, app.GetValidatorResponseSchema, create(app.GetValidatorByNumberRequestSchema, { number: 999 }));
    // The promise is created first and checked here, so an unknown number must end in a status
    // error and not in an empty validator.
    await expect(bad).rejects.toMatchObject({ code: grpc.status.NOT_FOUND });
  });

  it("GetValidator of a pool carries oracle and pool fields the app does not declare", async () => {
    const market = await call("/brivex.Blockchain/GetPoolMarketplace", appDelegations.GetPoolMarketplaceRequestSchema, appDelegations.GetPoolMarketplaceResponseSchema, create(appDelegations.GetPoolMarketplaceRequestSchema, { minFreeSlots: 1 }));
    expect(market.pools.length).toBeGreaterThan(1);
    for (const p of market.pools) expect(p.freeSlots).toBeGreaterThanOrEqual(1);
    const entry = market.pools[0];
    // Either field may be missing when its value is the default, so the test only asks that one of
    // the two is present.
    expect(varint(entry!, 10).length + varint(entry!, 11).length).toBeGreaterThan(0);
    // The same pool is fetched a second way, and the undeclared fields must agree with the
    // declared ones of the marketplace entry.
    const v = (await call("/brivex.Blockchain/GetValidator", app.GetValidatorRequestSchema, app.GetValidatorResponseSchema, create(app.GetValidatorRequestSchema, { address: entry!.poolValidatorAddress }))).validator!;
    // toBeCloseTo compares to two decimals by default, which leaves room for rounding between the
    // two answers.
    expect(fixed64(v, 16)[0]).toBeCloseTo(entry!.oracleAvailabilityScore);
    expect(text(v, 26)).toEqual([entry!.operatorAccount]);
    expect(varint(v, 27)).toEqual([entry!.commissionBps]);
    expect(varint(v, 32)).toEqual([1n]);
    expect(varint(v, 34)).toEqual([BigInt(entry!.minDelegation)]);
    // Field 37 must equal the slots in use. With 10 slots of which 4 are free, it has to be 6.
    // Zero or an absent field 36 skips the check.
    const slots = Number(varint(v, 36)[0] ?? 0n);
    if (slots > 0) expect(Number(varint(v, 37)[0] ?? 0n)).toBe(slots - entry!.freeSlots);
  });

  it("a private pool and a penalised validator show their flags; validator 0 is no pool", async () => {
    const all = [];
    // Numbers 0 to 5 must all exist, because a single unknown one rejects and fails the test.
    for (let n = 0; n < 6; n++) {
      all.push((await call("/brivex.Blockchain/GetValidatorByNumber", app.GetValidatorByNumberRequestSchema, app.GetValidatorResponseSchema, create(app.GetValidatorByNumberRequestSchema, { number: n }))).validator!);
    }
    // Pools carry the value 1 in this field, as the previous test shows, so its absence marks
    // validator 0 as no pool.
    expect(varint(all[0]!, 32)).toEqual([]);
    const priv = all.find((v) => varint(v, 33)[0] === 1n);
    expect(priv).toBeDefined();
    expect(varint(priv!, 18)).toEqual([1n]);
    // The first condition is needed because two absent fields would otherwise compare as equal and
    // any such validator would count as full.
    const full = all.find((v) => varint(v, 36)[0] !== undefined && varint(v, 36)[0] === varint(v, 37)[0]);
    expect(full).toBeDefined();
    expect(all.some((v) => (varint(v, 35)[0] ?? 0n) > 0n)).toBe(true);
  });

  it("GetAccount gives the genesis funding to the first non-validator address; an unknown one is not found", async () => {
    const list = await addresses();
    // Validator labels start with "v", so this finds the first reward address.
    const funded = list.find((a) => !a.label.startsWith("v"))!;
    const r = await call("/brivex.Blockchain/GetAccount", app.GetAccountRequestSchema, app.GetAccountResponseSchema, create(app.GetAccountRequestSchema, { address: funded.address }));
    // Amounts are whole numbers with nine decimal places, so 1000 coins appear as
    // 1,000,000,000,000.
    expect(r.account?.balance).toBe(1000n * 1_000_000_000n);
    expect(r.account?.address).toBe(funded.address);
    const missing = call("/brivex.Blockchain/GetAccount", app.GetAccountRequestSchema, app.GetAccountResponseSchema, create(app.GetAccountRequestSchema, { address: "tbx1zqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqq" }));
    await expect(missing).rejects.toMatchObject({ code: grpc.status.NOT_FOUND });
  });

  it("GetAccountDelegations lists the parked principal of the winding-down pool", async () => {
    const funded = (await addresses()).find((a) => !a.label.startsWith("v"))!;
    const r = await call("/brivex.Blockchain/GetAccountDelegations", appDelegations.GetAccountDelegationsRequestSchema, appDelegations.GetAccountDelegationsResponseSchema, create(appDelegations.GetAccountDelegationsRequestSchema, { address: funded.address }));
    expect(r.delegations).toHaveLength(1);
    const d = r.delegations[0]!;
    // Nothing is actively delegated any more, and the 5 coins show up only as the amount waiting
    // to be released.
    expect(d.principal).toBe(0n);
    expect(d.pendingUnbondAmount).toBe(5n * 1_000_000_000n);
    expect(d.availabilityScore).toBeGreaterThan(0);
    expect(unknown(d, 16)).toEqual([]);
  });

  it("GetMiningInfo reports the bootstrap phase", async () => {
    const r = await call("/brivex.Blockchain/GetMiningInfo", app.GetMiningInfoRequestSchema, app.GetMiningInfoResponseSchema, create(app.GetMiningInfoRequestSchema));
    expect(r.bootstrapActive).toBe(true);
    expect(r.bootstrapEndHeight).toBe(1000);
    expect(r.shareTarget.length).toBe(32);
  });

  it("GetStablecoinInfo figures are consistent: equity, ratio and reserve-coin value", async () => {
    const s = await call("/brivex.Blockchain/GetStablecoinInfo", appStable.GetStablecoinInfoRequestSchema, appStable.GetStablecoinInfoResponseSchema, create(appStable.GetStablecoinInfoRequestSchema));
    expect(s.active).toBe(true);
    expect(s.priceScale).toBe(1_000_000_000n);
    expect(s.price).toBeGreaterThan(0n);
    // The multiplication comes before the division because bigint division drops the remainder.
    // With a reserve of 3e9 and a price of 2e9 this gives 6e9. A supply of 2e9 then leaves an
    // equity of 4e9, and the ratio is three times ratioScale. The server must round in the same
    // way for the exact comparisons to hold.
    const reserveUsd = (s.reserve * s.price) / 1_000_000_000n;
    expect(s.equity).toBe(reserveUsd - s.supply);
    expect(s.collateralRatio).toBe((reserveUsd * s.ratioScale) / s.supply);
    expect(s.reserveCoinValue).toBe((s.equity * 1_000_000_000n) / s.reserveCoinSupply);
    expect(s.collateralRatio).toBeGreaterThan(s.floorRatio);
    // These fields may be left out, but none may be sent twice.
    for (const n of [15, 21, 28, 29, 32]) expect(unknown(s, n).length, `field ${n}`).toBeLessThanOrEqual(1);
    const funded = (await addresses()).find((a) => !a.label.startsWith("v"))!;
    const acc = await call("/brivex.Blockchain/GetStablecoinAccount", appStable.GetStablecoinAccountRequestSchema, appStable.GetStablecoinAccountResponseSchema, create(appStable.GetStablecoinAccountRequestSchema, { address: funded.address }));
    expect(acc.account?.exists).toBe(true);
    expect(acc.account?.reserveCoinShares).toBeGreaterThan(0n);
  });

  it("GetNodeInfo carries the agent properties", async () => {
    const r = await call("/brivex.Network/GetNodeInfo", appNetwork.GetNodeInfoRequestSchema, appNetwork.GetNodeInfoResponseSchema, create(appNetwork.GetNodeInfoRequestSchema));
    // Turns "a=1/b=2" into an object with keys a and b. Keys keep their insertion order, so the
    // next check fixes the order of the properties too.
    const props = Object.fromEntries(r.agent.split("/").map((p) => p.split("=")));
    expect(Object.keys(props)).toEqual(["node", "node-version", "protocol-version"]);
    expect(r.servicesNames).toBe("FULL");
    expect(r.startedAt).toBeGreaterThan(0n);
  });
});

describe("chain liveness", () => {
  it("produces blocks and moves the oracle price", async () => {
    const info = () => call("/brivex.Blockchain/GetBlockchainInfo", app.GetBlockchainInfoRequestSchema, app.GetBlockchainInfoResponseSchema, create(app.GetBlockchainInfoRequestSchema));
    const price = async () => (await call("/brivex.Blockchain/GetStablecoinInfo", appStable.GetStablecoinInfoRequestSchema, appStable.GetStablecoinInfoResponseSchema, create(appStable.GetStablecoinInfoRequestSchema))).price;
    const h0 = (await info()).lastBlockHeight;
    // Height and price are both read before waiting, so the later values can be compared with a
    // known start.
    const p0 = await price();
    // Two new blocks are needed: from height 10 the poll ends at 12.
    await expect.poll(async () => (await info()).lastBlockHeight, { timeout: 10_000, interval: 200 }).toBeGreaterThan(h0 + 1);
    // Only a change is required, since the price may move either way.
    expect(await price()).not.toBe(p0);
  });
});

describe("foreign genesis and pruning", () => {
  it("a pruned node says PRUNED", async () => {
    const other = await startDevnet({ prune: true });
    // `call` is tied to the shared client, so this node needs its own connection, closed before
    // the node is stopped.
    const c = new grpc.Client(`127.0.0.1:${other.port}`, grpc.credentials.createInsecure());
    try {
      const r = await new Promise<Buffer>((res, rej) =>
        c.makeUnaryRequest("/brivex.Network/GetNodeInfo", (v: Uint8Array) => Buffer.from(v), (b: Buffer) => b, toBinary(appNetwork.GetNodeInfoRequestSchema, create(appNetwork.GetNodeInfoRequestSchema)), (e, v) => (e ? rej(e) : res(v!))),
      );
      expect(fromBinary(appNetwork.GetNodeInfoResponseSchema, r).servicesNames).toBe("PRUNED");
    } finally {
      c.close();
      await other.stop();
    }
  });

  it("validator 0 carries the foreign fingerprint", async () => {
    const other = await startDevnet({ foreignGenesis: true });
    const c = new grpc.Client(`127.0.0.1:${other.port}`, grpc.credentials.createInsecure());
    try {
      // The request sets no number, and the default of 0 selects the genesis validator.
      const r = await new Promise<Buffer>((res, rej) =>
        c.makeUnaryRequest("/brivex.Blockchain/GetValidatorByNumber", (v: Uint8Array) => Buffer.from(v), (b: Buffer) => b, toBinary(app.GetValidatorByNumberRequestSchema, create(app.GetValidatorByNumberRequestSchema)), (e, v) => (e ? rej(e) : res(v!))),
      );
      // The answer must carry the devnet's foreign constant, which an earlier test proves to
      // differ from the testnet one.
      expect(fromBinary(app.GetValidatorResponseSchema, r).validator?.hash).toBe(FOREIGN_GENESIS_FINGERPRINT);
    } finally {
      c.close();
      await other.stop();
    }
  });
});
