// @vitest-environment jsdom
// The once-only battery prompt and the settings row, against the in-process device's exemption state.
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { BatteryOptimizationHelper } from "../src/core/utils/battery";
import { _BatteryOptimizationRow } from "../src/core/utils/battery/battery_optimization_row";
import { maybeShowBatteryOptimizationPrompt } from "../src/core/utils/battery/battery_prompt";
import { RootOverlayHost } from "../src/core/router/root_navigator";
import { StorageKeys, StorageUtils } from "../src/core/utils/storage_utils";
import { DaemonCubit } from "../src/core/utils/daemon_manager/daemon_cubit";
import { DaemonSuccess } from "../src/core/utils/daemon_manager/daemon_state";
import type { DaemonState } from "../src/core/utils/daemon_manager/daemon_state";
import { DaemonWatchdogListener } from "../src/core/utils/daemon_manager/daemon_watchdog_listener";
import type { NativeMethods } from "../src/platform/platform";
import { createTestDevice } from "./fixtures/node_manager_env";
import type { TestDevice } from "./fixtures/node_manager_env";

/**
 * Assigned anew before each test. The helpers below read it when they are called, not when they
 * are defined, so they act on the current test's device.
 */
let device: TestDevice;

beforeEach(async () => {
  device = await createTestDevice();
  // The tests call the prompt as a plain function and render no component for it, so the overlay
  // host must already be mounted for the dialog to appear in the document.
  render(<RootOverlayHost />);
});

afterEach(async () => {
  // Unmounting comes first, so no rendered component is still alive when its device is disposed.
  cleanup();
  await device.dispose();
});

/**
 * Gives undefined until the flag has been stored, which lets the tests tell "never asked" from
 * "asked and declined".
 */
const asked = () => StorageUtils.getData<boolean>(StorageKeys.batteryOptimizationAsked, "bool");
/**
 * Asks the device directly rather than through BatteryOptimizationHelper, so the result shows what
 * was really granted.
 */
const exempt = () => device.platform.native.invoke("isIgnoringBatteryOptimizations");
const dialog = () => screen.queryByRole("dialog", { name: "Keep your node running" });

/**
 * Grants the exemption without going through the prompt, so the stored flag is not touched on the
 * way.
 */
async function grantOnDevice(): Promise<void> {
  await device.platform.native.invoke("requestIgnoreBatteryOptimizations");
}

/**
 * Replaces invoke on the current device, so call it after the device is created and before the
 * code under test. The returned array is live: each method name is added before its promise
 * rejects, so failed calls are counted too.
 */
function failNativeCalls(): string[] {
  const calls: string[] = [];
  device.platform.native.invoke = <M extends keyof NativeMethods>(method: M): Promise<NativeMethods[M]> => {
    calls.push(method);
    return Promise.reject(new Error("no such method on this device"));
  };
  return calls;
}

describe("maybeShowBatteryOptimizationPrompt", () => {
  it("never shows for an app already exempt, and leaves the flag unset", async () => {
    await grantOnDevice();
    await act(() => maybeShowBatteryOptimizationPrompt());
    expect(dialog()).toBeNull();
    expect(asked()).toBeUndefined();
  });

  // Each row holds the answer to give and whether the device should be exempt afterwards. The
  // answers are functions because the dialog they search for does not exist yet when the table is
  // built.
  it.each<[string, () => void, boolean]>([
    ["Not now", () => fireEvent.click(screen.getByRole("button", { name: "Not now" })), false],
    ["Allow", () => fireEvent.click(screen.getByRole("button", { name: "Allow" })), true],
    ["dismissing", () => fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" }), false],
  ])("%s: remembered, asks for the exemption only on yes, and never comes back", async (_name, answer, granted) => {
    // The promise is kept instead of awaited here, because the dialog has to be answered before
    // the test can wait for the prompt to finish.
    let done: Promise<void> = Promise.resolve();
    act(() => {
      done = maybeShowBatteryOptimizationPrompt();
    });
    await waitFor(() => expect(dialog()).not.toBeNull());
    expect(screen.getByText(/allow it to run in the background without battery restrictions/)).toBeTruthy();
    act(answer);
    await act(() => done);
    expect(dialog()).toBeNull();
    expect(asked()).toBe(true);
    expect(await exempt()).toBe(granted);

    // After Allow the exemption alone would keep the prompt away. The two declining rows are the
    // ones that show the stored flag does it, since there the device is still not exempt.
    await act(() => maybeShowBatteryOptimizationPrompt());
    expect(dialog()).toBeNull();
  });

  it("two node starts in a row raise one prompt", async () => {
    let first: Promise<void> = Promise.resolve();
    act(() => {
      first = maybeShowBatteryOptimizationPrompt();
      // Started in the same synchronous callback as the first call, so nobody can have answered
      // yet and the stored answer cannot be what holds the second prompt back.
      void maybeShowBatteryOptimizationPrompt();
    });
    await waitFor(() => expect(dialog()).not.toBeNull());
    expect(screen.getAllByRole("dialog")).toHaveLength(1);
    act(() => fireEvent.click(screen.getByRole("button", { name: "Not now" })));
    await act(() => first);
  });

  it("a screen gone before the answer came shows nothing", async () => {
    // The flag must stay unset here: the user never saw the question, so a later start may still
    // ask it.
    await act(() => maybeShowBatteryOptimizationPrompt({ mounted: false }));
    expect(dialog()).toBeNull();
    expect(asked()).toBeUndefined();
  });

  it("a screen gone while the prompt waited for a quiet moment shows nothing", async () => {
    let reads = 0;
    // Still there when the exemption answer comes, gone by the moment the dialog waits for.
    const context = {
      // A getter that changes its answer: the first read gives true, the second and later ones
      // give false.
      get mounted() {
        reads += 1;
        return reads === 1;
      },
    };
    await act(() => maybeShowBatteryOptimizationPrompt(context));
    // Pins the number of checks: one after the exemption answer and one just before showing.
    // Adding or dropping a mounted check in the prompt fails this line.
    expect(reads).toBe(2);
    expect(dialog()).toBeNull();
    expect(asked()).toBeUndefined();
  });
});

/**
 * Lets the test push daemon states through emit by hand, so the listener can be driven without
 * starting a daemon.
 */
class PublishingCubit extends DaemonCubit {
  publish(state: DaemonState): void {
    this.emit(state);
  }
}

it("the app's watchdog raises the prompt when the node is seen running, not on a one-shot run's success", async () => {
  const cubit = new PublishingCubit();
  render(<DaemonWatchdogListener cubit={cubit} />);
  await act(async () => {
    cubit.publish(new DaemonSuccess("Created at: 2026-12-19\nEncrypted: true\nNetwork: testnet\n"));
    // This call shows nothing itself because its screen counts as gone. Awaiting it gives work
    // started by the published state a chance to run before the dialog is checked for.
    await maybeShowBatteryOptimizationPrompt({ mounted: false });
  });
  expect(dialog()).toBeNull();
  // The same state class as before with a different text, so the listener has to tell a running
  // node from a finished command by the message.
  act(() => cubit.publish(new DaemonSuccess("grpc server started address=127.0.0.1:50051")));
  await waitFor(() => expect(dialog()).not.toBeNull());
  act(() => fireEvent.click(screen.getByRole("button", { name: "Not now" })));
  await waitFor(() => expect(asked()).toBe(true));
  cubit.close();
});

describe("BatteryOptimizationHelper with a device that fails both methods", () => {
  it("counts as not exempt and a request does nothing", async () => {
    const calls = failNativeCalls();
    expect(await BatteryOptimizationHelper.isIgnoringBatteryOptimizations()).toBe(false);
    expect(await BatteryOptimizationHelper.shouldShowPrompt()).toBe(true);
    await expect(BatteryOptimizationHelper.requestExemption()).resolves.toBeUndefined();
    // One entry per helper call, in order: the direct check, the check inside shouldShowPrompt,
    // then the request. Neither rejection is retried.
    expect(calls).toEqual(["isIgnoringBatteryOptimizations", "isIgnoringBatteryOptimizations", "requestIgnoreBatteryOptimizations"]);
  });
});

describe("_BatteryOptimizationRow", () => {
  it("asks, shows the throttling note with Allow, and shows the exemption once granted", async () => {
    render(<_BatteryOptimizationRow />);
    expect(screen.getByText("Background reliability")).toBeTruthy();
    // Read straight after render, before the device's asynchronous answer can replace the checking
    // text.
    expect(screen.getByText("Checking battery optimization status…")).toBeTruthy();
    await screen.findByText("Battery optimization may throttle the node while the app is backgrounded.");
    fireEvent.click(screen.getByRole("button", { name: "Allow" }));
    await screen.findByText("Battery optimization exemption granted — the node can run freely in the background.");
    expect(screen.queryByRole("button", { name: "Allow" })).toBeNull();
  });

  it("re-reads when the app comes back to the front", async () => {
    render(<_BatteryOptimizationRow />);
    // The first reading must be finished before the grant. Otherwise it could already see the
    // exemption, and the test would pass without any second reading.
    await screen.findByText("Battery optimization may throttle the node while the app is backgrounded.");
    // granted in the device's own settings while the app was in the background
    await grantOnDevice();
    act(() => {
      document.dispatchEvent(new Event("visibilitychange"));
    });
    await screen.findByText("Battery optimization exemption granted — the node can run freely in the background.");
  });
});
