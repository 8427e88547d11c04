// @vitest-environment jsdom
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { rootNavigator } from "../src/core/router/root_navigator";
import { DaemonCubit } from "../src/core/utils/daemon_manager/daemon_cubit";
import { DaemonLoading } from "../src/core/utils/daemon_manager/daemon_state";
import type { DaemonState } from "../src/core/utils/daemon_manager/daemon_state";
import { StorageKeys, StorageUtils } from "../src/core/utils/storage_utils";
import { updateNodeDetailsSingleton } from "../src/data/services/node_details";
import { UnlockPasswordScreen } from "../src/features/password";
import { createTestDevice } from "./fixtures/node_manager_env";
import type { TestDevice } from "./fixtures/node_manager_env";

/**
 * Lets a test push a state straight into the cubit without any node behind it. act makes React
 * apply the resulting render before publish returns, so assertions can follow on the next line.
 */
class PublishingCubit extends DaemonCubit {
  publish(state: DaemonState): void {
    act(() => this.emit(state));
  }
}

let device: TestDevice;
let visits: string[];
let detach: () => void;
let processCalls: string[];

beforeEach(async () => {
  device = await createTestDevice();
  visits = [];
  // Takes the place of the app's router: a navigation asked of rootNavigator lands in visits and
  // changes no page. The returned function undoes the attachment after the test.
  detach = rootNavigator.attach({
    navigate: (to) => {
      visits.push(to);
    },
    state: { location: { pathname: "/basicPassword" } },
  });
  processCalls = [];
  const { process } = device.platform;
  // The originals are bound before they are replaced. Read later, process.start would give the
  // wrapper itself, which would then call itself without end.
  const start = process.start.bind(process);
  const run = process.run.bind(process);
  process.start = (executable, args, options) => {
    processCalls.push(`start ${executable}`);
    return start(executable, args, options);
  };
  // launch is optional on a platform, so it is wrapped only where the device has it; adding one
  // would make the device look as if it could take such a call.
  const launch = process.launch?.bind(process);
  // A wallet-tool run may go out as one call (check, start and input together); it starts a process all the same.
  if (launch) {
    process.launch = (executable, args, options) => {
      processCalls.push(`start ${executable}`);
      return launch(executable, args, options);
    };
  }
  // A node's start may take its files with it in one call; it starts a process all the same.
  const startAfter = process.startAfter.bind(process);
  // Only the executable is noted, under the same label as a plain start, so expectations hold
  // whichever way the device starts a process.
  process.startAfter = (steps, executable, args, options) => {
    processCalls.push(`start ${executable}`);
    return startAfter(steps, executable, args, options);
  };
  process.run = (executable, args, options) => {
    processCalls.push(`run ${executable}`);
    return run(executable, args, options);
  };
  const list = process.list.bind(process);
  process.list = (procDir) => {
    processCalls.push("list processes");
    return list(procDir);
  };
});

// The screen is unmounted first, while the router and the device it may still use are in place.
afterEach(async () => {
  cleanup();
  detach();
  await device.dispose();
});

/**
 * Looks the button up again on each call, so disabled is read from the current render.
 */
const unlockButton = () => screen.getByRole("button", { name: "Unlock" }) as HTMLButtonElement;

describe("UnlockPasswordScreen", () => {
  it("with a password: the field is there and the button waits for text", () => {
    StorageUtils.saveData(StorageKeys.walletHasPassword, true);
    render(<UnlockPasswordScreen cubit={new DaemonCubit()} />);
    expect(screen.getByText("Enter the master password to unlock")).toBeTruthy();
    const field = screen.getByPlaceholderText("Enter your password") as HTMLInputElement;
    expect(field.type).toBe("password");
    expect(unlockButton().disabled).toBe(true);
    fireEvent.change(field, { target: { value: "x" } });
    expect(unlockButton().disabled).toBe(false);
  });

  it("without a password: no field and the button is enabled", () => {
    StorageUtils.saveData(StorageKeys.walletHasPassword, false);
    render(<UnlockPasswordScreen cubit={new DaemonCubit()} />);
    expect(screen.queryByPlaceholderText("Enter your password")).toBeNull();
    expect(unlockButton().disabled).toBe(false);
  });

  // With no password the button starts out enabled, so its being disabled afterwards can come only
  // from the loading state.
  it("shows it is busy and holds the button while the node is starting", () => {
    StorageUtils.saveData(StorageKeys.walletHasPassword, false);
    const cubit = new PublishingCubit();
    render(<UnlockPasswordScreen cubit={cubit} />);
    expect(screen.queryByTestId("unlock-busy")).toBeNull();
    cubit.publish(new DaemonLoading());
    expect(screen.getByTestId("unlock-busy")).toBeTruthy();
    expect(unlockButton().disabled).toBe(true);
  });

  // The wallet is marked as having a password on purpose: the field is missing because the node is
  // remote, not because there is nothing to ask. The empty processCalls rules out even a process
  // listing.
  it("a remote node asks for no password and goes straight to the dashboard without touching any process", async () => {
    StorageUtils.saveData(StorageKeys.walletHasPassword, true);
    updateNodeDetailsSingleton({ isRemote: true });
    render(<UnlockPasswordScreen cubit={new DaemonCubit()} />);
    expect(screen.queryByPlaceholderText("Enter your password")).toBeNull();
    fireEvent.click(unlockButton());
    await waitFor(() => expect(visits).toEqual(["/dashboard"]));
    expect(processCalls).toEqual([]);
  });

  it("a local unlock stops what runs, then starts the node with the placeholder password", async () => {
    StorageUtils.saveData(StorageKeys.walletHasPassword, false);
    StorageUtils.saveData(StorageKeys.nodeDirectory, join(device.root, "node"));
    // Both executables have empty bodies: they can be started but do no work, so the unlock ends
    // in the error state awaited at the end.
    await device.writeExecutable("libbrivexdaemon.so", "");
    await device.writeExecutable("libbrivexwallet.so", "");
    const cubit = new DaemonCubit();
    render(<UnlockPasswordScreen cubit={cubit} />);
    fireEvent.click(unlockButton());
    const daemonStart = `start ${device.nativeDir}/libbrivexdaemon.so`;
    const listing = `start ${device.nativeDir}/libbrivexwallet.so`;
    // Waits for the first address listing, then compares the whole sequence, since the second
    // wallet-tool run may still be on its way.
    await waitFor(() => expect(processCalls).toContain(listing));
    // The list read while the screen waited (no configuration here for a start to expect, so the press
    // reads again), the stop, then the node, then the portfolio's address listing (with the wallet's info
    // beside it, which names the count the listing is checked against) once the node's process exists.
    await waitFor(() =>
      expect(processCalls).toEqual(["list processes", "list processes", daemonStart, listing, listing]),
    );
    // A wallet without a password still gets a password file, holding the word none.
    expect(await readFile(join(device.tempDir, "brivex_session_password"), "utf8")).toBe("none");
    await waitFor(() => expect(cubit.state.kind).toBe("error"));
    cubit.close();
  });
});
