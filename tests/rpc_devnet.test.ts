/*
 * Runs the gRPC client wrappers and the remote connection check against two devnets started in
 * this process, the second with a foreign genesis. The file-level hook starts both, builds a
 * platform from the first one's native library directory and installs it, so the nested hooks and
 * tests must come after it. The first group points the node record at the main devnet and sends
 * its calls through the shared channel. The second group clears the registry and hands addresses
 * straight to the connection cubit. Several assertions compare one reply with another instead of
 * with fixed numbers, because the chain's contents belong to the devnet.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createNodePlatform } from "../host/node_platform";
import type { NodePlatform } from "../host/node_platform";
import { ACTORS } from "../devnet/chain/state";
import { startDevnet } from "./support/devnet";
import { AppConfig } from "../src/core/config/app_config";
import { registry } from "../src/data/services/registry";
import {
  RemoteConnectCubit,
  RemoteConnectGenesisMismatch,
  RemoteConnectInitial,
  RemoteConnectSuccess,
  RemoteNodeAddress,
} from "../src/core/utils/remote_connect";
import { BlockchainClient } from "../src/data/grpc/brivex/blockchain_client";
import { BlockchainClient as DelegationsClient } from "../src/data/grpc/brivex/delegations_client";
import { BlockchainClient as StablecoinClient } from "../src/data/grpc/brivex/stablecoin_client";
import { NetworkClient } from "../src/data/grpc/brivex/network_client";
import { orDefault } from "../src/data/grpc/brivex/message_defaults";
import { ValidatorInfoSchema } from "../src/data/grpc/brivex/gen/brivex/blockchain_pb";
import {
  hasUnknownField,
  readUnknownDouble,
  readUnknownSignedVarint,
  readUnknownString,
  readUnknownVarint,
} from "../src/data/grpc/brivex/unknown_fields";
import { readCallOptions } from "../src/data/services/call_options";
import {
  clientChannel,
  registerNodeDetailsAndChannel,
  resetClientChannel,
} from "../src/data/services/grpc_registration";
import { updateNodeDetailsSingleton } from "../src/data/services/node_details";
import { setPlatform } from "../src/platform/current";
import { isGrpcStatusError } from "../src/platform/platform";

type Devnet = Awaited<ReturnType<typeof startDevnet>>;

let devicePlatform: NodePlatform;
let deviceDir: string;
let devnet: Devnet;
let foreign: Devnet;

beforeAll(async () => {
  // The two nodes start in parallel under the hook's 120 second limit. Both must be up before the
  // platform is created, because that step reads devnet.nativeLibDir.
  [devnet, foreign] = await Promise.all([startDevnet(), startDevnet({ foreignGenesis: true })]);
  deviceDir = await mkdtemp(join(tmpdir(), "rpc-devnet-"));
  devicePlatform = await createNodePlatform({ deviceDir, nativeLibDir: devnet.nativeLibDir });
  setPlatform(devicePlatform);
}, 120_000);

// Vitest also runs this hook when start-up failed part way, so the variables may still be
// undefined; the optional calls and the deviceDir test cover that. The shared channel is reset
// before the platform that serves it is closed.
afterAll(async () => {
  resetClientChannel();
  await devicePlatform?.close();
  await Promise.all([devnet?.stop(), foreign?.stop()]);
  if (deviceDir) await rm(deviceDir, { recursive: true, force: true });
});

describe("the ten methods over the shared channel", () => {
  // Order matters: the clear drops earlier registrations, the registration call sets up the
  // entries, and the update then writes the devnet's port into the record from which the shared
  // channel is built.
  beforeAll(() => {
    registry.clear();
    registerNodeDetailsAndChannel();
    updateNodeDetailsSingleton({ ip: "127.0.0.1", port: devnet.port });
  });

  const options = () => readCallOptions();
  // A function rather than a constant, because the describe body runs while tests are collected,
  // before any hook has started the devnet or registered the channel.
  const chain = () => new BlockchainClient(clientChannel());

  it("reads the chain with its committee size from an undeclared field", async () => {
    const info = await chain().getBlockchainInfo({}, options());
    expect(info.committeeValidators.length).toBeGreaterThan(0);
    expect(info.totalValidators).toBeGreaterThanOrEqual(info.committeeValidators.length);
    // Field 14 is not declared in the generated schema, so its value is read from the message's
    // unknown fields. The reader returns a bigint, hence the conversion of the array length.
    expect(readUnknownVarint(info, 14)).toBe(BigInt(info.committeeValidators.length));
    expect(info.lastBlockHash).toMatch(/^[0-9a-f]{64}$/);
    // Stakes are bigints, so the sum has to start at 0n; starting at 0 would throw on the first
    // addition. Stakes of 5n and 7n would require a committeePower of 12n.
    const power = info.committeeValidators.reduce((sum, v) => sum + v.stake, 0n);
    expect(info.committeePower).toBe(power);
  });

  it("reads the genesis validator by number and by address, with its oracle fields", async () => {
    const byNumber = orDefault(
      ValidatorInfoSchema,
      (await chain().getValidatorByNumber({ number: 0 }, readCallOptions({ timeout: 12_000 }))).validator,
    );
    // This is the same fingerprint the remote connection check compares with, so a devnet with
    // another genesis would fail here as well.
    expect(byNumber.hash).toBe(AppConfig.testnetGenesisFingerprint);
    expect(byNumber.number).toBe(0);
    const byAddress = (await chain().getValidator({ address: byNumber.address }, options())).validator;
    expect(byAddress?.hash).toBe(byNumber.hash);
    // Undeclared field 16 is a double that must lie above 0 and at most 1; exactly 1 is accepted.
    expect(readUnknownDouble(byNumber, 16)).toBeGreaterThan(0);
    expect(readUnknownDouble(byNumber, 16)).toBeLessThanOrEqual(1);
    // Not a pool: the pool flag is absent and reads as false.
    expect(hasUnknownField(byNumber, 32)).toBe(false);
  });

  it("reads the pool fields of each open pool as the marketplace reports them", async () => {
    const { pools } = await new DelegationsClient(clientChannel()).getPoolMarketplace(
      { minFreeSlots: 1 },
      options(),
    );
    // Without this check an empty marketplace would skip the loop and the test would pass having
    // compared nothing.
    expect(pools.length).toBeGreaterThan(0);
    for (const pool of pools) {
      expect(pool.freeSlots).toBeGreaterThanOrEqual(1);
      const v = orDefault(
        ValidatorInfoSchema,
        (await chain().getValidator({ address: pool.poolValidatorAddress }, options())).validator,
      );
      // Field 32 is the pool flag found absent on the genesis validator above; here it must be
      // present as 1n. The second argument of expect puts the pool's address in the failure
      // message, which tells which turn of the loop failed.
      expect(readUnknownVarint(v, 32), pool.poolValidatorAddress).toBe(1n);
      expect(readUnknownString(v, 26)).toBe(pool.operatorAccount);
      expect(readUnknownSignedVarint(v, 27)).toBe(pool.commissionBps);
      expect(readUnknownSignedVarint(v, 34)).toBe(pool.minDelegation);
      expect(readUnknownSignedVarint(v, 35)).toBe(pool.maxDelegation);
    }
  });

  it("reads an account balance beyond 32 bits and refuses an unknown one with NOT_FOUND", async () => {
    const { account } = await chain().getAccount({ address: ACTORS.delegatorA }, options());
    expect(account?.address).toBe(ACTORS.delegatorA);
    // 2n ** 32n is 4294967296, one more than an unsigned 32-bit number can hold, so a balance cut
    // to 32 bits could not pass.
    expect(account?.balance).toBeGreaterThan(2n ** 32n);
    // The catch turns the rejection into a plain value. If the call succeeded instead, missing
    // would be a response, the guard below would yield false, and false is not 5, so the test
    // would still fail.
    const missing = await chain()
      .getAccount({ address: "tbx1nobodyhere" }, options())
      .catch((e: unknown) => e);
    expect(isGrpcStatusError(missing) && missing.code).toBe(5);
  });

  it("reads delegation positions, keeping the undeclared numbers aside", async () => {
    const { delegations } = await new DelegationsClient(clientChannel()).getAccountDelegations(
      { address: ACTORS.delegatorA },
      options(),
    );
    const pools = delegations.map((d) => d.poolValidatorAddress).sort();
    // Both sides are sorted because the reply's order is not part of the check. A missing, extra
    // or repeated pool still fails, since the arrays must have equal length.
    expect(pools).toEqual([ACTORS.publicPool, ACTORS.fullPool].sort());
    for (const position of delegations) {
      expect(position.principal).toBeGreaterThan(0n);
      expect(position.poolDelegatorCount).toBeGreaterThan(0);
    }
  });

  it("reads mining and node information", async () => {
    const info = await chain().getBlockchainInfo({}, options());
    const mining = await chain().getMiningInfo({}, options());
    // The chain may grow between the two calls, so the later reply may show a greater height but
    // not a smaller one.
    expect(mining.lastBlockHeight).toBeGreaterThanOrEqual(info.lastBlockHeight);
    // Ties two fields of one reply together: bootstrap counts as active exactly when the share
    // target is not empty, whichever of the two states the devnet is in.
    expect(mining.bootstrapActive).toBe(mining.shareTarget.length > 0);
    const node = await new NetworkClient(clientChannel()).getNodeInfo({}, options());
    expect(node.startedAt).toBeGreaterThan(0n);
  });

  it("reads the stablecoin state and an account's position", async () => {
    const stable = new StablecoinClient(clientChannel());
    const info = await stable.getStablecoinInfo({}, options());
    expect(info.indexOne).toBeGreaterThan(0n);
    expect(info.priceScale).toBeGreaterThan(0n);
    expect(info.comfortLo).toBeLessThan(info.comfortHi);
    const { account } = await stable.getStablecoinAccount({ address: ACTORS.delegatorA }, options());
    expect(account?.address).toBe(ACTORS.delegatorA);
    expect(account?.exists).toBe(true);
    expect(account?.indexOne).toBe(info.indexOne);
  });
});

describe("remote connection check against real nodes", () => {
  beforeEach(() => registry.clear());

  it("accepts a test network node", async () => {
    const cubit = new RemoteConnectCubit();
    await cubit.connect(`127.0.0.1:${devnet.port}`);
    expect(cubit.state).toEqual(new RemoteConnectSuccess(new RemoteNodeAddress("127.0.0.1", devnet.port)));
    cubit.close();
  });

  it("flags a node of another genesis; the user may accept it anyway or dismiss it", async () => {
    const cubit = new RemoteConnectCubit();
    const address = new RemoteNodeAddress("127.0.0.1", foreign.port);
    await cubit.connect(address.address);
    expect(cubit.state).toEqual(new RemoteConnectGenesisMismatch(address));
    cubit.confirmAnyway();
    expect(cubit.state).toEqual(new RemoteConnectSuccess(address));
    // Accepting a mismatch is not remembered: a second connect to the same address probes again
    // and ends in the mismatch state, which reset then dismisses.
    await cubit.connect(address.address);
    expect(cubit.state).toEqual(new RemoteConnectGenesisMismatch(address));
    cubit.reset();
    expect(cubit.state).toEqual(new RemoteConnectInitial());
    cubit.close();
  });
});
