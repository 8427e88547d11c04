// The delegations repository against a running node: pool policy read from undeclared fields on the real
// wire, positions, and the marketplace.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ACTORS } from "../devnet/chain/state";
import { createNodePlatform, type NodePlatform } from "../host/node_platform";
import { registry } from "../src/data/services/registry";
import { channelOptions } from "../src/data/services/channel_settings";
import { registerNodeDetailsAndChannel, resetClientChannel } from "../src/data/services/grpc_registration";
import { updateNodeDetailsSingleton } from "../src/data/services/node_details";
import { setPlatform } from "../src/platform/current";
import type { PoolControls } from "../src/features/staking";
import { DelegationsRepository, PoolPolicyCubit, delegateStructuralBlock } from "../src/features/staking";
import { freeLoopbackPort, startDevnet } from "./support/devnet";

type Devnet = Awaited<ReturnType<typeof startDevnet>>;

/**
 * One devnet serves the whole file. The tests just read from it, so they do not depend on each
 * other's order.
 */
let devnet: Devnet;
let devicePlatform: NodePlatform;
let deviceDir: string;
/**
 * Base units in one BVX, as a bigint because the amounts compared are bigints: 500n * bvx is
 * 500_000_000_000n.
 */
const bvx = 1_000_000_000n;

beforeAll(async () => {
  devnet = await startDevnet();
  deviceDir = await mkdtemp(join(tmpdir(), "staking-devnet-"));
  devicePlatform = await createNodePlatform({ deviceDir, nativeLibDir: devnet.nativeLibDir });
  setPlatform(devicePlatform);
  registry.clear();
  registerNodeDetailsAndChannel();
  updateNodeDetailsSingleton({ ip: "127.0.0.1", port: devnet.port });
}, 120_000);

// The client channel and the platform go before the node they talk to, and the directory goes
// last, once nothing uses it.
afterAll(async () => {
  resetClientChannel();
  await devicePlatform?.close();
  await devnet?.stop();
  if (deviceDir) await rm(deviceDir, { recursive: true, force: true });
});

describe("pool policy over the wire", () => {
  // Each row lists just the fields it cares about, and toMatchObject ignores the rest. The capped
  // pool's maximum of 0 delegators means no limit rather than no room: the marketplace test below
  // expects that pool to be on offer.
  it.each<[string, string, Partial<PoolControls>]>([
    [
      "public",
      ACTORS.publicPool,
      {
        isPool: true,
        operatorAccount: ACTORS.publicPoolOperator,
        poolPrivate: false,
        poolMinDelegationGust: 500n * bvx,
        poolMaxDelegationGust: 50_000n * bvx,
        poolMaxDelegators: 50,
        poolDelegatorCount: 1,
        poolCommissionBps: 500,
      },
    ],
    [
      "private",
      ACTORS.privatePool,
      {
        isPool: true,
        operatorAccount: ACTORS.privatePoolOperator,
        poolPrivate: true,
        poolMinDelegationGust: 1_000n * bvx,
        poolCommissionBps: 250,
        oracleAvailabilityScore: 0.9,
        availabilityScore: 0.95,
      },
    ],
    [
      "full",
      ACTORS.fullPool,
      { isPool: true, poolMaxDelegators: 2, poolDelegatorCount: 2, poolCommissionBps: 700 },
    ],
    [
      "capped",
      ACTORS.cappedPool,
      {
        isPool: true,
        poolMinDelegationGust: 100n * bvx,
        poolMaxDelegationGust: 600n * bvx,
        poolMaxDelegators: 0,
        poolCommissionBps: 1000,
      },
    ],
    [
      "a plain validator",
      ACTORS.genesisValidator,
      { isPool: false, operatorAccount: "", poolMinDelegationGust: 0n, poolCommissionBps: 0 },
    ],
  ])("%s", async (_name, address, expected) => {
    const controls = await new DelegationsRepository().getValidatorPool(address);
    expect(controls).toMatchObject(expected);
  });

  it("reads the oracle and node availability scores of a pool", async () => {
    const controls = await new DelegationsRepository().getValidatorPool(ACTORS.publicPool);
    // toBeCloseTo checks to two decimals by default, so a score may differ by less than 0.005.
    expect(controls.oracleAvailabilityScore).toBeCloseTo(0.97);
    expect(controls.availabilityScore).toBeCloseTo(0.98);
  });

  it("raises the node's refusal for an unknown validator", async () => {
    await expect(
      new DelegationsRepository().getValidatorPool("tbx1qqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqq"),
    ).rejects.toThrow();
  });

  it("makes the policy holder block the private and full pools for a stranger but not for their members", async () => {
    // The same cubit serves the six cases in turn, so a load must fully replace the policy and
    // membership of the one before. Awaiting each load keeps them from overlapping.
    const cubit = new PoolPolicyCubit(new DelegationsRepository());
    const stranger = "tbx1qpzry9x8gf2tvdw0s3jn54khce6mua7l";
    // Each case holds pool, sender and expected block, with undefined for no block. The operator
    // passes the private pool, and delegatorA passes the full one because it already has a
    // position there.
    const cases: [string, string, string | undefined][] = [
      [ACTORS.privatePool, stranger, "privatePool"],
      [ACTORS.privatePool, ACTORS.privatePoolOperator, undefined],
      [ACTORS.fullPool, stranger, "fullPool"],
      [ACTORS.fullPool, ACTORS.delegatorA, undefined],
      [ACTORS.publicPool, stranger, undefined],
      [ACTORS.genesisValidator, stranger, "notAPool"],
    ];
    for (const [pool, sender, block] of cases) {
      await cubit.load(pool, sender);
      expect(cubit.state.status).toBe("loaded");
      // The pool and sender stand on both sides so that a failure names the case that broke.
      expect([pool, sender, delegateStructuralBlock(cubit.state, sender)]).toEqual([pool, sender, block]);
    }
  });
});

describe("positions and the marketplace", () => {
  it("lists the genesis delegators' positions, address by address", async () => {
    const positions = await new DelegationsRepository().positionsFor([ACTORS.delegatorA, ACTORS.delegatorB]);
    // arrayContaining ignores order and tolerates extra entries, so the length check after it
    // rules out a fifth position. The 800 BVX in the capped pool exceeds that pool's 600 maximum,
    // so a principal read here need not lie within the policy's limits.
    expect(positions.map((p) => [p.account, p.poolValidatorAddress, p.principal])).toEqual(
      expect.arrayContaining([
        [ACTORS.delegatorA, ACTORS.publicPool, 2_000n * bvx],
        [ACTORS.delegatorA, ACTORS.fullPool, 600n * bvx],
        [ACTORS.delegatorB, ACTORS.fullPool, 700n * bvx],
        [ACTORS.delegatorB, ACTORS.cappedPool, 800n * bvx],
      ]),
    );
    expect(positions).toHaveLength(4);
    const accounts = positions.map((p) => p.account);
    // With two positions per account, delegatorA's last index should be 1 and delegatorB's first
    // 2. The order of pools within one account is left open.
    expect(accounts.lastIndexOf(ACTORS.delegatorA)).toBeLessThan(accounts.indexOf(ACTORS.delegatorB));
    const capped = positions.find((p) => p.poolValidatorAddress === ACTORS.cappedPool);
    expect(capped).toMatchObject({
      operatorAccount: ACTORS.cappedPoolOperator,
      commissionBps: 1000,
      poolPrivate: false,
    });
  });

  it("knows who already sits in a pool", async () => {
    const repo = new DelegationsRepository();
    expect(await repo.hasPosition(ACTORS.delegatorA, ACTORS.fullPool)).toBe(true);
    expect(await repo.hasPosition(ACTORS.delegatorA, ACTORS.cappedPool)).toBe(false);
  });

  it("offers the pools with a free slot, leaving out the full and the winding-down one", async () => {
    const pools = await new DelegationsRepository().getPoolMarketplace();
    const addresses = pools.map((p) => p.poolValidatorAddress);
    // Other pools may be listed as well; the test fixes which three must appear and which two must
    // not.
    expect(addresses).toEqual(
      expect.arrayContaining([ACTORS.publicPool, ACTORS.privatePool, ACTORS.cappedPool]),
    );
    expect(addresses).not.toContain(ACTORS.fullPool);
    expect(addresses).not.toContain(ACTORS.windDownPool);
    // The 49 free slots are the maximum of 50 less the one delegator. The full pool has 2 less 2,
    // which leaves none.
    expect(pools.find((p) => p.poolValidatorAddress === ACTORS.publicPool)).toMatchObject({
      minDelegation: 500n * bvx,
      freeSlots: 49,
    });
  });
});

describe("an unreachable node", () => {
  it("answers no position, skips every address, and raises for the policy", async () => {
    const port = await freeLoopbackPort();
    // The repository gets its own channel to a port without a node, so the shared channel and node
    // details stay on the devnet.
    const channel = devicePlatform.grpc.openChannel(channelOptions("127.0.0.1", port));
    try {
      const repo = new DelegationsRepository({ channel: () => channel });
      // On the devnet this same pair gives true, so false here means the lookup failed. Callers
      // cannot tell that from having no position.
      expect(await repo.hasPosition(ACTORS.delegatorA, ACTORS.fullPool)).toBe(false);
      expect(await repo.positionsFor([ACTORS.delegatorA, ACTORS.delegatorB])).toEqual([]);
      await expect(repo.getValidatorPool(ACTORS.publicPool)).rejects.toThrow();
      const cubit = new PoolPolicyCubit(repo);
      // The load resolves although the repository rejects: the cubit turns the failure into a
      // status, so callers have to check it.
      await cubit.load(ACTORS.publicPool, ACTORS.delegatorA);
      expect(cubit.state.status).toBe("unavailable");
    } finally {
      // The teardown of the file resets just the shared channel, so this one has to be shut down
      // here.
      channel.shutdown();
    }
  });
});
