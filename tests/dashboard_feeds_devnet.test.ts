/*
 * Runs the dashboard's blocs against real devnet node processes over gRPC. One devnet, one
 * platform and the registered services are set up once, and useNode then points the shared
 * connection details at the node a group wants. A test takes a use case from the registry, gives
 * it to a bloc, adds a fetch event and waits for a matching state. The first group reads from the
 * shared devnet. The second creates its own pruned node, stops it and starts it again to follow a
 * polling bloc through an outage. Platform, registry and channel are shared, so the groups rely on
 * the outer setup having run.
 */
import { create } from "@bufbuild/protobuf";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { ChildProcess } from "node:child_process";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createNodePlatform, type NodePlatform } from "../host/node_platform";
import { NODE_VERSION, PROTOCOL_VERSION } from "../devnet/common/constants";
import { ACTORS } from "../devnet/chain/state";
import { ensureDevnetBuilt, run, startDaemon, startDevnet, stopProcess } from "./support/devnet";
import type { StateHolder } from "../src/core/common/state/state_holder";
import { registry } from "../src/data/services/registry";
import { BlockchainClient } from "../src/data/grpc/brivex/blockchain_client";
import { GetValidatorRequestSchema } from "../src/data/grpc/brivex/gen/brivex/blockchain_pb";
import { GetNodeInfoRequestSchema } from "../src/data/grpc/brivex/gen/brivex/network_pb";
import { readCallOptions } from "../src/data/services/call_options";
import { clientChannel, registerNodeDetailsAndChannel, resetClientChannel } from "../src/data/services/grpc_registration";
import { updateNodeDetailsSingleton } from "../src/data/services/node_details";
import { setPlatform } from "../src/platform/current";
import {
  BlockchainGetInfoBloc,
  FetchBlockchainInfoStream,
  FetchGetNodeInfoStream,
  FetchGetValidator,
  GetBlockchainInfoUseCaseKey,
  GetNodeInfoBloc,
  GetNodeInfoUseCaseKey,
  GetValidatorBloc,
  GetValidatorUseCaseKey,
  registerDashboardServices,
  type FeedState,
} from "../src/features/dashboard";

type Devnet = Awaited<ReturnType<typeof startDevnet>>;

let devnet: Devnet;
let devicePlatform: NodePlatform;
let deviceDir: string;
/**
 * Short pauses between polls, in milliseconds, so that the tests see new states quickly.
 */
const fast = { firstPauseMs: 50, laterPauseMs: 100 };

/** Resolves with the first state (current or later) that matches. */
function stateWhere<T>(holder: StateHolder<FeedState<T>>, match: (state: FeedState<T>) => boolean): Promise<FeedState<T>> {
  // Needed because the matching state may already be there, in which case no further change has to
  // follow.
  if (match(holder.state)) return Promise.resolve(holder.state);
  return new Promise((resolve) => {
    // The callback uses stop, so subscribe has to return before it delivers a matching state.
    // Unsubscribing before resolving keeps later polls from reaching a finished wait.
    const stop = holder.subscribe((state) => {
      if (!match(state)) return;
      stop();
      resolve(state);
    });
  });
}

/**
 * Narrows the state to its data. In any other state it throws with the state's text, so a failed
 * test shows what arrived instead.
 */
const loaded = <T>(state: FeedState<T>): T => {
  if (state.kind !== "loaded") throw new Error(`expected loaded, got ${state.toString()}`);
  return state.data;
};

/**
 * The old channel is dropped along with the change of address, so calls made afterwards do not
 * stay on a connection to the previous node.
 */
function useNode(port: number, fields: Parameters<typeof updateNodeDetailsSingleton>[0] = {}): void {
  resetClientChannel();
  updateNodeDetailsSingleton({ ip: "127.0.0.1", port, ...fields });
}

// The devnet comes first because the platform needs its native library directory. The two minutes
// leave room for a slow start.
beforeAll(async () => {
  devnet = await startDevnet();
  deviceDir = await mkdtemp(join(tmpdir(), "dashboard-feeds-"));
  devicePlatform = await createNodePlatform({ deviceDir, nativeLibDir: devnet.nativeLibDir });
  setPlatform(devicePlatform);
  registry.clear();
  registerNodeDetailsAndChannel();
  registerDashboardServices();
}, 120_000);

// Also runs when the setup failed halfway, hence the checks for values that were never assigned.
// The device directory goes last, after the platform using it has closed.
afterAll(async () => {
  resetClientChannel();
  await devicePlatform?.close();
  await devnet?.stop();
  if (deviceDir) await rm(deviceDir, { recursive: true, force: true });
});

describe("the feeds against a running node", () => {
  // Runs after the outer setup, so the devnet's port and working directory are known by then.
  beforeAll(() => useNode(devnet.port, { networkName: "--testnet", nodeWorkingDirectory: devnet.workingDir, isEncryptedNode: false }));

  it("polls the chain figures the node reports", async () => {
    const bloc = new BlockchainGetInfoBloc(registry.get(GetBlockchainInfoUseCaseKey), fast);
    // Not awaited, because the stream keeps polling until the bloc is closed; the test waits for a
    // state instead.
    void bloc.add(new FetchBlockchainInfoStream());
    const figures = loaded(await stateWhere(bloc, (s) => s.kind === "loaded"));
    bloc.close();
    // Asks the node again without the bloc, so the expected figures come from the node and are not
    // fixed in the test.
    const direct = await new BlockchainClient(clientChannel()).getBlockchainInfo({}, readCallOptions());
    expect(figures.committeeSize).toBe(direct.committeeValidators.length);
    expect(figures.committeeSize).toBeGreaterThan(0);
    expect(figures.totalValidators).toBe(direct.totalValidators);
    expect(figures.totalPower).toBe(direct.totalPower);
    expect(figures.committeePower).toBe(direct.committeePower);
  });

  it("reads the node facts with the agent properties and the record's values", async () => {
    const bloc = new GetNodeInfoBloc(registry.get(GetNodeInfoUseCaseKey), fast);
    void bloc.add(new FetchGetNodeInfoStream(create(GetNodeInfoRequestSchema)));
    const facts = loaded(await stateWhere(bloc, (s) => s.kind === "loaded"));
    bloc.close();
    // The first three facts come from the details passed to useNode, with the false encryption
    // flag shown as "No". The node type, version and protocol below come from the node's own
    // answer.
    expect(facts.networkName).toBe("--testnet");
    expect(facts.workingDir).toBe(devnet.workingDir);
    expect(facts.isEncryptedWallet).toBe("No");
    expect([facts.nodeType, facts.clientVersion, facts.protocols]).toEqual(["devnet", NODE_VERSION, PROTOCOL_VERSION]);
    expect([facts.isPrune, facts.services]).toEqual(["No", "1"]);
    // 52 hex digits, which is 26 bytes written in lower case.
    expect(facts.networkId).toMatch(/^[0-9a-f]{52}$/);
  });

  it.each([
    { name: "a validator with oracle figures", address: ACTORS.privatePool, stake: 15_000_000_000_000n, score: 0.95, oracle: 0.9, penalty: 1 },
    { name: "the genesis validator", address: ACTORS.genesisValidator, stake: 100_000_000_000_000n, score: 1, oracle: 0.97, penalty: 0 },
  ])("fetches $name once", async ({ address, stake, score, oracle, penalty }) => {
    const bloc = new GetValidatorBloc(registry.get(GetValidatorUseCaseKey));
    // A single fetch, unlike the streams above, so the final state is ready once add has finished.
    await bloc.add(new FetchGetValidator(create(GetValidatorRequestSchema, { address })));
    const validator = loaded(bloc.state);
    expect(validator.stake).toBe(stake);
    expect(validator.availabilityScore).toBe(score);
    // Compared with a tolerance of half a unit in the twelfth decimal, since the score is a
    // floating-point number that may not be exactly 0.9 or 0.97.
    expect(validator.oracleAvailabilityScore).toBeCloseTo(oracle, 12);
    expect(validator.oraclePenaltyLevel).toBe(penalty);
    expect([validator.oracleLastDeviationHeight, validator.oracleFrozenUntil, validator.oracleBanned]).toEqual([0, 0, false]);
  });

  it("reports an unknown validator as an error with the node's text", async () => {
    const bloc = new GetValidatorBloc(registry.get(GetValidatorUseCaseKey));
    await bloc.add(new FetchGetValidator(create(GetValidatorRequestSchema, { address: "tbx1nobody" })));
    expect(bloc.state.kind).toBe("error");
    // The kind is tested again so that TypeScript allows access to the error text.
    expect(bloc.state.kind === "error" && bloc.state.error).toContain("not found");
  });
});

describe("a pruned node that goes away and comes back", () => {
  let base: string;
  let workingDir: string;
  let passwordFile: string;
  // Holds the process that is running now. It stays undefined if the setup fails before the start,
  // and the restart replaces it.
  let child: ChildProcess | undefined;
  let port: number;

  beforeAll(async () => {
    const nativeLibDir = await ensureDevnetBuilt();
    base = await mkdtemp(join(tmpdir(), "dashboard-pruned-"));
    workingDir = join(base, "node");
    passwordFile = join(base, "password");
    // Written before init because both init and the daemon are given this path. Mode 0o600 lets
    // only the owner read and write it.
    await writeFile(passwordFile, "none", { mode: 0o600 });
    const init = await run(join(nativeLibDir, "libbrivexdaemon.so"), [
      "init", "--yes", "--testnet", "--prune", "--working-dir", workingDir, "--password-file", passwordFile, "--val-num", "1",
    ]);
    // The node's error output is passed as the message, so a failed init explains itself in the
    // test report.
    expect(init.code, init.stderr).toBe(0);
    const started = await startDaemon(nativeLibDir, workingDir, passwordFile);
    child = started.child;
    port = started.port;
    useNode(port);
  }, 60_000);

  afterAll(async () => {
    // The process is stopped before its working directory, which lies under base, is deleted.
    if (child) await stopProcess(child);
    if (base) await rm(base, { recursive: true, force: true });
  });

  it("says PRUNED, then errors while the node is down and recovers when it is back", async () => {
    const bloc = new GetNodeInfoBloc(registry.get(GetNodeInfoUseCaseKey), fast);
    void bloc.add(new FetchGetNodeInfoStream(create(GetNodeInfoRequestSchema)));
    const facts = loaded(await stateWhere(bloc, (s) => s.kind === "loaded"));
    // The pruned node reports services "2", where the full node above reports "1".
    expect([facts.isPrune, facts.services]).toEqual(["Yes", "2"]);

    await stopProcess(child as ChildProcess);
    // The bloc was last seen loaded, so this waits for a poll that fails after the stop. The
    // stream is not restarted; the same bloc has to carry on after the error.
    const down = await stateWhere(bloc, (s) => s.kind === "error");
    expect(down.kind === "error" && down.error).toBe("error_grpc_unavailable");

    const restarted = await startDaemon(await ensureDevnetBuilt(), workingDir, passwordFile);
    // Without this, the cleanup would stop the process that has already ended and leave the new
    // one running.
    child = restarted.child;
    // The connection details are not updated after the restart, so the bloc can only recover if
    // the node listens on the same port.
    expect(restarted.port).toBe(port);
    // The last state waited for was an error, so a loaded state now must come from a later poll,
    // not from before the outage.
    const back = loaded(await stateWhere(bloc, (s) => s.kind === "loaded"));
    expect(back.isPrune).toBe("Yes");
    bloc.close();
  }, 60_000);
});
