// A remote node that goes away and comes back: the remembered endpoint is restored the way a launch does it,
// the feeds report the outage as errors (never the last figures as if they were live) and recover on their own.
import type { ChildProcess } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { create } from "@bufbuild/protobuf";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createNodePlatform } from "../host/node_platform";
import type { NodePlatform } from "../host/node_platform";
import { startDaemon, startDevnet, stopProcess } from "./support/devnet";
import type { Devnet } from "./support/devnet";
import type { StateHolder } from "../src/core/common/state/state_holder";
import { registry } from "../src/data/services/registry";
import { SharedPreferences, sharedPreferencesKey } from "../src/core/utils/storage_utils";
import {
  RemoteConnectCubit,
  persistRemoteNodeEndpoint,
  restoreRemoteNodeDetails,
} from "../src/core/utils/remote_connect";
import { GetNodeInfoRequestSchema } from "../src/data/grpc/brivex/gen/brivex/network_pb";
import { registerNodeDetailsAndChannel, resetClientChannel } from "../src/data/services/grpc_registration";
import { currentNodeDetails } from "../src/data/services/node_details";
import { setPlatform } from "../src/platform/current";
import {
  BlockchainGetInfoBloc,
  FetchBlockchainInfoStream,
  FetchGetNodeInfoStream,
  GetBlockchainInfoUseCaseKey,
  GetNodeInfoBloc,
  GetNodeInfoUseCaseKey,
  registerDashboardServices,
} from "../src/features/dashboard";
import type { FeedState } from "../src/features/dashboard";

let devnet: Devnet;
/**
 * Stays undefined until the test has started the second daemon. That process is not the one
 * startDevnet returned, so afterAll stops it separately.
 */
let restarted: ChildProcess | undefined;
let platform: NodePlatform;
let deviceDir: string;
/**
 * Pauses for the feeds under test, short enough that a run sees several polls. The outage wait
 * below is computed from laterPauseMs, so changing it here changes that wait too.
 */
const fast = { firstPauseMs: 50, laterPauseMs: 100 };

/**
 * Watches one feed in two ways. A lasting subscription logs the kind of each published state in
 * seen, and next() gives a promise for the first state of a given kind published after the call.
 * Call next() before the action that causes the state, or the state may pass unseen.
 */
function kinds<T>(holder: StateHolder<FeedState<T>>): {
  seen: string[];
  next(kind: string): Promise<FeedState<T>>;
} {
  const seen: string[] = [];
  holder.subscribe((state) => seen.push(state.kind));
  return {
    seen,
    next: (kind) =>
      new Promise((resolve) => {
        // stop gets its value only when subscribe returns, so this relies on the holder not
        // delivering a matching state from inside the subscribe call. The subscription ends at the
        // first match; if none comes, the promise stays pending and the test's time limit ends the
        // wait.
        const stop = holder.subscribe((state) => {
          if (state.kind !== kind) return;
          stop();
          resolve(state);
        });
      }),
  };
}

beforeAll(async () => {
  devnet = await startDevnet({ blockMs: 200 });
  deviceDir = await mkdtemp(join(tmpdir(), "bvx-faults-remote-"));
  platform = await createNodePlatform({ deviceDir, nativeLibDir: devnet.nativeLibDir });
  setPlatform(platform);
  // The registry is shared by the whole module graph, so it is emptied before the preferences,
  // channel and dashboard services are registered.
  registry.clear();
  registry.registerSingleton(sharedPreferencesKey, await SharedPreferences.load(platform.prefs));
  registerNodeDetailsAndChannel();
  registerDashboardServices();
  // Writing the endpoint and then restoring it takes the stored form through the restore code,
  // instead of setting the node details directly. The two checks confirm that the port survived
  // and that the details now count as remote.
  persistRemoteNodeEndpoint(`127.0.0.1:${String(devnet.port)}`);
  expect(restoreRemoteNodeDetails()?.port).toBe(devnet.port);
  expect(currentNodeDetails().isRemote).toBe(true);
}, 120_000);

// The optional calls and the deviceDir test let this run even when beforeAll failed partway. The
// directory goes last, after the platform that uses it has been closed.
afterAll(async () => {
  resetClientChannel();
  if (restarted) await stopProcess(restarted);
  await devnet?.stop();
  await platform?.close();
  registry.clear();
  if (deviceDir) await rm(deviceDir, { recursive: true, force: true });
});

describe("the remote node stopped and started again", () => {
  it("turns both feeds and the connection check to errors while it is down, and back when it returns", async () => {
    const chain = new BlockchainGetInfoBloc(registry.get(GetBlockchainInfoUseCaseKey), fast);
    const node = new GetNodeInfoBloc(registry.get(GetNodeInfoUseCaseKey), fast);
    const chainStates = kinds(chain);
    const nodeStates = kinds(node);
    // Both waits are set up before the stream events are added, so a quick first answer cannot
    // slip past them.
    const chainUp = chainStates.next("loaded");
    const nodeUp = nodeStates.next("loaded");
    void chain.add(new FetchBlockchainInfoStream());
    void node.add(new FetchGetNodeInfoStream(create(GetNodeInfoRequestSchema)));
    await Promise.all([chainUp, nodeUp]);

    const chainDown = chainStates.next("error");
    const nodeDown = nodeStates.next("error");
    // SIGKILL cannot be caught, so the daemon gets no chance to shut down in an orderly way and
    // the feeds meet an abrupt loss.
    process.kill(devnet.pid, "SIGKILL");
    const [chainError, nodeError] = await Promise.all([chainDown, nodeDown]);
    // The kind test narrows the union for the type checker. With another kind the expression would
    // be false, which also fails the comparison with the error text.
    expect(chainError.kind === "error" && chainError.error).toBe("error_grpc_unavailable");
    expect(nodeError.kind === "error" && nodeError.error).toBe("error_grpc_unavailable");

    // equal errors are not published again, so stay down for several poll periods and look at what came
    const marks = [chainStates.seen.length, nodeStates.seen.length] as const;
    // 10 × 100 ms makes one second of outage, long enough for several polls of both feeds.
    await new Promise((resolve) => setTimeout(resolve, 10 * fast.laterPauseMs));
    // A separate connection check with one-second bounds, so that trying the dead endpoint cannot
    // use up much of the test's time.
    const check = new RemoteConnectCubit({
      connectTimeoutMs: 1_000,
      deadlineMs: 1_000,
      answerTimeoutMs: 1_000,
    });
    // The address is built from the restored details, which shows that the outage has not replaced
    // the remembered endpoint.
    await check.connect(currentNodeDetails().ip + ":" + String(currentNodeDetails().port));
    expect(check.state.kind).toBe("error");
    // every() is true for an empty slice, so a silent feed passes. What fails is a loading or
    // loaded state published after the mark while the node is down.
    expect(chainStates.seen.slice(marks[0]).every((k) => k === "error")).toBe(true);
    expect(nodeStates.seen.slice(marks[1]).every((k) => k === "error")).toBe(true);

    const chainBack = chainStates.next("loaded");
    const nodeBack = nodeStates.next("loaded");
    // The daemon is started on the same working directory and password file. It has to come up on
    // the old port, since the feeds are not told of a new one.
    const again = await startDaemon(devnet.nativeLibDir, devnet.workingDir, devnet.passwordFile);
    // Kept before the port is checked, so that afterAll can still stop the process if that check
    // fails.
    restarted = again.child;
    expect(again.port).toBe(devnet.port);
    // Both feeds must recover without a new event being added; only the chain's state is needed
    // for the check that follows.
    const [chainLoaded] = await Promise.all([chainBack, nodeBack]);
    expect(chainLoaded.kind === "loaded" && chainLoaded.data.totalValidators).toBeGreaterThan(0);
    // The same cubit that ended in error is used again, so this also covers going from error to
    // success on one instance.
    await check.connect(`127.0.0.1:${String(devnet.port)}`);
    expect(check.state.kind).toBe("success");
    // loading is shown once, at the start, never again for a later poll
    expect(chainStates.seen.filter((k) => k === "loading")).toHaveLength(1);
    check.close();
    chain.close();
    node.close();
  }, 60_000);
});
