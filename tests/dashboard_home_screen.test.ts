// @vitest-environment jsdom
import { act, cleanup, render, screen, within } from "@testing-library/react";
import { mkdir, mkdtemp, realpath, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createNodePlatform, type NodePlatform } from "../host/node_platform";
import { registry } from "../src/data/services/registry";
import { setupSharedPreferences } from "../src/app/setup";
import { Failure } from "../src/core/utils/error_handeling/failure";
import type { Result } from "../src/core/utils/error_handeling/result";
import { failureOf, successOf } from "../src/core/utils/error_handeling/result";
import { MobilePaths } from "../src/core/utils/native";
import { StorageKeys, StorageUtils } from "../src/core/utils/storage_utils";
import type { GetValidatorRequest } from "../src/data/grpc/brivex/gen/brivex/blockchain_pb";
import type { GetBlockchainInfoUseCase } from "../src/features/dashboard/domain/get_blockchain_info_use_case";
import type { GetNodeInfoUseCase } from "../src/features/dashboard/domain/get_node_info_use_case";
import type { GetValidatorUseCase } from "../src/features/dashboard/domain/get_validator_use_case";
import { setPlatform } from "../src/platform/current";
import { resetNodeDetails, updateNodeDetailsSingleton } from "../src/data/services/node_details";
import {
  BlockchainInfoEntity,
  DashboardHomeScreen,
  GetBlockchainInfoUseCaseKey,
  GetNodeInfoUseCaseKey,
  GetValidatorEntity,
  GetValidatorUseCaseKey,
} from "../src/features/dashboard";

/**
 * Both are set up again before each test. installWallet writes into deviceDir, so it can run only
 * after beforeEach has made the native directory.
 */
let deviceDir: string;
let device: NodePlatform | undefined;

/** A wallet tool stand-in that prints `stdout` and exits with `code`. */
async function installWallet(stdout: string, code = 0): Promise<void> {
  // Wraps the text for sh in single quotes. An inner quote closes the string, adds an escaped
  // quote and opens it again, so a'b becomes 'a'\''b'. Newlines in a listing pass through
  // unchanged.
  const quote = (text: string) => `'${text.replace(/'/g, `'\\''`)}'`;
  // The '%s' format keeps printf from reading percent signs or backslashes in the listing as
  // directives. Mode 0o755 makes the script executable; without it, starting the tool would fail
  // whatever exit code the test asked for.
  await writeFile(join(deviceDir, "native", "libbrivexwallet.so"), `#!/bin/sh\nprintf '%s' ${quote(stdout)}\nexit ${code}\n`, { mode: 0o755 });
}

/**
 * Answers for the three use cases. A feed left out does not answer normally: blockchain and
 * validator stay pending, while nodeInfo fails at once.
 */
interface Feeds {
  blockchain?: () => Promise<Result<BlockchainInfoEntity>>;
  validator?: (address: string) => Promise<Result<GetValidatorEntity>>;
  nodeInfo?: () => Promise<Result<never>>;
}

/**
 * A promise that does not settle, which holds a feed in its loading state for the whole test.
 */
const never = <T>() => new Promise<T>(() => undefined);

/**
 * Puts fake use cases in the registry under the keys the dashboard exports. The tests call it
 * before show(), because beforeEach has just emptied the registry.
 */
function registerFeeds(feeds: Feeds): string[] {
  const asked: string[] = [];
  registry.registerSingleton(GetBlockchainInfoUseCaseKey, { call: feeds.blockchain ?? never } as unknown as GetBlockchainInfoUseCase);
  registry.registerSingleton(GetNodeInfoUseCaseKey, { call: feeds.nodeInfo ?? (async () => failureOf(new Failure("error_grpc_unavailable"))) } as unknown as GetNodeInfoUseCase);
  registry.registerSingleton(GetValidatorUseCaseKey, {
    call: (request: GetValidatorRequest) => {
      // Recorded before the answer is chosen, so a fetch that fails or stays pending still counts
      // as asked.
      asked.push(request.address);
      return (feeds.validator ?? never)(request.address);
    },
  } as unknown as GetValidatorUseCase);
  // The array is live: it is empty on return and fills as the rows fetch, so read it only after
  // the rows have settled.
  return asked;
}

/**
 * The async form of act also flushes effects and promise callbacks started by the first render, so
 * the tests don't look at a half-mounted screen.
 */
async function show(): Promise<void> {
  await act(async () => {
    render(createElement(DashboardHomeScreen));
  });
}

const text = (testId: string) => screen.getByTestId(testId).textContent;

// The order matters: the platform is made current before preferences and paths are initialised,
// and the node directory is saved last, once storage has been set up. realpath resolves a
// temporary directory that is itself a symlink, so that later path comparisons see one spelling.
beforeEach(async () => {
  deviceDir = await realpath(await mkdtemp(join(tmpdir(), "dashboard-home-")));
  await mkdir(join(deviceDir, "native"));
  registry.clear();
  device = await createNodePlatform({ deviceDir, nativeLibDir: join(deviceDir, "native") });
  setPlatform(device);
  await setupSharedPreferences();
  await MobilePaths.init();
  // the listing's wallet path must lie inside the device, as a created node's does
  StorageUtils.saveData(StorageKeys.nodeDirectory, join(deviceDir, "files", "node"));
});

// Unmounts first, so that no mounted component still uses the device when it is closed and its
// directory is deleted. The reset also drops the remote address that one of the cases writes,
// which would otherwise change the notice in the next test.
afterEach(async () => {
  cleanup();
  resetNodeDetails();
  await device?.close();
  await rm(deviceDir, { recursive: true, force: true });
});

describe("DashboardHomeScreen", () => {
  it("shows placeholders until the feeds answer, and a dash for a feed that failed", async () => {
    // Filled with the promise's resolve function when the screen makes its first call, which lets
    // the test choose the moment the chain answers.
    let answer: (result: Result<BlockchainInfoEntity>) => void = () => undefined;
    registerFeeds({ blockchain: () => new Promise((resolve) => (answer = resolve)) });
    // Exit code 1 makes the listing fail without any output. The test expects this to leave the
    // address placeholder and raise no alert.
    await installWallet("", 1);
    await show();
    for (const member of ["committeeSize", "committeePower", "numberOfValidators", "totalPower"]) {
      expect(within(screen.getByTestId(`dashboard-card-${member}`)).getByTestId("dashboard-card-value").textContent).toBe("");
    }
    // The arguments are committee size, validator count, total power and committee power. Powers
    // are in billionths, so 1_234_500_000_000 shows as 1,234.5 BVX and 600_000_000_000 as 600 BVX.
    await act(async () => answer(successOf(new BlockchainInfoEntity(4, 12, 1_234_500_000_000n, 600_000_000_000n))));
    const value = (member: string) => within(screen.getByTestId(`dashboard-card-${member}`)).getByTestId("dashboard-card-value").textContent;
    expect([value("committeeSize"), value("committeePower"), value("numberOfValidators"), value("totalPower")]).toEqual(["4", "600 BVX", "12", "1,234.5 BVX"]);
    // The node feed failed: its values are not shown as still loading; the chain answered, so no alert.
    expect(within(screen.getByTestId("node-info-card")).queryAllByRole("definition").map((dd) => dd.textContent)).toEqual(Array(10).fill("—"));
    await vi.waitFor(() => expect(screen.getByTestId("addresses-placeholder")).toBeTruthy(), { timeout: 10_000 });
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it.each([
    { mode: "remote", expected: "The remote node 127.0.0.1:50061 does not answer. Check that it is running and reachable, then try again." },
    { mode: "local", expected: "The node does not answer. It may still be starting, or it has stopped." },
  ])("says the $mode node does not answer once both feeds failed, and Retry asks again at once", async ({ mode, expected }) => {
    // The remote case must write the record before rendering, since the notice quotes its address
    // and port. The local case relies on the record not being remote.
    if (mode === "remote") updateNodeDetailsSingleton({ ip: "127.0.0.1", port: 50061, isRemote: true });
    // Read again at each call, so flipping it later changes the next answer without registering
    // the feeds anew.
    let up = false;
    let chainCalls = 0;
    const down = async () => failureOf(new Failure("error_grpc_unavailable"));
    registerFeeds({
      blockchain: async () => {
        chainCalls += 1;
        return up ? successOf(new BlockchainInfoEntity(4, 12, 1n, 1n)) : down();
      },
      nodeInfo: down,
    });
    await installWallet("", 1);
    await show();
    await vi.waitFor(() => expect(screen.getByTestId("dashboard-node-unreachable")).toBeTruthy(), { timeout: 10_000 });
    const notice = screen.getByTestId("dashboard-node-unreachable");
    expect(notice.getAttribute("role")).toBe("alert");
    expect(notice.textContent).toContain(expected);
    expect(text("dashboard-card-committeeSize")).not.toContain("4");
    // A failed feed shows a dash, which differs from the empty text of a card that is still
    // loading.
    expect(within(screen.getByTestId("dashboard-card-committeeSize")).getByTestId("dashboard-card-value").textContent).toBe("—");

    up = true;
    // Taken just before the click, so calls made while the node was down do not count as the
    // retry.
    const before = chainCalls;
    // the polls pause 5 s after a first answer: only the retry can ask again this soon
    await act(async () => within(notice).getByRole("button", { name: "Retry" }).click());
    // The node feed still fails here, so one answering feed is enough to remove the notice.
    await vi.waitFor(() => expect(screen.queryByTestId("dashboard-node-unreachable")).toBeNull(), { timeout: 10_000 });
    expect(chainCalls).toBeGreaterThan(before);
    expect(within(screen.getByTestId("dashboard-card-committeeSize")).getByTestId("dashboard-card-value").textContent).toBe("4");
  });

  it("gives each listed address its own validator fetch and per-row fallbacks", async () => {
    const asked = registerFeeds({
      validator: async (address) => {
        if (address === "tbx1frozen") return successOf(new GetValidatorEntity(2_000_000_000_000n, 0.9876, 0.5, 2, 77, 120_000, false));
        // Frozen and banned at once: the row must read "banned". A stake of 1 is the smallest unit
        // and must keep all nine decimals, and a last deviation height of 0 shows as a dash.
        if (address === "tbx1banned") return successOf(new GetValidatorEntity(1n, 1, 1, 0, 0, 120_000, true));
        return failureOf(new Failure("validator not found"));
      },
    });
    // The blank line between the entries must be skipped: four lines give three rows.
    await installWallet("1- tbx1frozen validator_1\n\n2- tbx1banned validator_2\n3- tbx1missing reward_1\n");
    await show();
    await vi.waitFor(() => expect(screen.getAllByTestId("address-row")).toHaveLength(3), { timeout: 10_000 });
    const rows = screen.getAllByTestId("address-row");
    // The states follow row order. One failed fetch marks its own row as an error and leaves the
    // other two loaded.
    await vi.waitFor(() => expect(rows.map((row) => row.getAttribute("data-state"))).toEqual(["loaded", "loaded", "error"]), { timeout: 10_000 });
    const cells = rows.map((row) => within(row).getAllByRole("cell").map((cell) => cell.textContent));
    // The first cell holds the label and then the row's position counted from zero, which is left
    // blank for the first row. The row that failed falls back to zeros and dashes.
    expect(cells).toEqual([
      ["validator_1 ", "tbx1frozen", "2,000", "—", "98.76%", "50.00%", "2", "77", "frozen until 120000"],
      ["validator_2 1", "tbx1banned", "0.000000001", "—", "100.00%", "100.00%", "0", "—", "banned"],
      ["reward_1 2", "tbx1missing", "0.0", "—", "0.00%", "0.00%", "—", "—", "—"],
    ]);
    // Sorted because the order of the fetches is not part of the rule. Comparing the full list
    // also catches an address that is fetched twice.
    expect(asked.sort()).toEqual(["tbx1banned", "tbx1frozen", "tbx1missing"]);
  });

  it("keeps the placeholder lines and says why when the listing cannot be read", async () => {
    registerFeeds({});
    // One malformed line rejects the whole listing: the valid first line must not produce a row
    // either.
    await installWallet("1- tbx1good validator_1\nno separator here\n");
    await show();
    await vi.waitFor(() => expect(screen.getByRole("alert")).toBeTruthy(), { timeout: 10_000 });
    expect(text("addresses-error")).toBe("Invalid address format in line: no separator here");
    expect(screen.getByTestId("addresses-placeholder")).toBeTruthy();
    expect(screen.queryAllByTestId("address-row")).toHaveLength(0);
  });
});
