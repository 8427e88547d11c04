// @vitest-environment jsdom
// The view of a failed launch check is fetched when it is needed; when that fetch fails too, the reason and
// Retry are still shown rather than a spinner that never ends.
import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { AppInfoProvider } from "../src/core/config/app_info";
import type { AppInfo } from "../src/core/config/app_info_record";
import { DaemonCubit } from "../src/core/utils/daemon_manager/daemon_cubit";
import type { CliCommand } from "../src/core/utils/daemon_manager/cli_command";
import { DaemonError } from "../src/core/utils/daemon_manager/daemon_state";
import { StorageKeys, StorageUtils } from "../src/core/utils/storage_utils";
import { SplashScreen } from "../src/features/main/presentation/splash_screen";
import { createTestDevice, type TestDevice } from "./fixtures/node_manager_env";

// Makes the module holding the failure view throw while it loads, then runs the splash screen
// against a launch check that fails each time it is called. The prepared device gives the screen a
// node directory with a wallet file, and the stubbed daemon counts its runs and emits the error
// state. The test follows one failure to the alert, presses Retry, and expects a second run with
// the same reason.
vi.mock("../src/features/password", () => {
  throw new Error("password chunk unreachable");
});

class FailingCheck extends DaemonCubit {
  checks = 0;
  /**
   * The failure travels as an emitted state while the promise resolves, so the screen has to react
   * to the state and not to a rejection.
   */
  override runBrivexDaemon(_command: CliCommand): Promise<void> {
    this.checks++;
    this.emit(new DaemonError("wallet file is corrupt"));
    return Promise.resolve();
  }
}

let device: TestDevice;

beforeEach(async () => {
  device = await createTestDevice();
  const nodeDirectory = join(device.deviceDir, "files", "node");
  await mkdir(join(nodeDirectory, "wallets"), { recursive: true });
  await writeFile(join(nodeDirectory, "wallets", "default_wallet"), "{}");
  StorageUtils.saveData(StorageKeys.nodeDirectory, nodeDirectory);
});

afterEach(async () => {
  cleanup();
  await device.dispose();
});

it("shows the reason and Retry when the failure view's code cannot be fetched", async () => {
  const daemon = new FailingCheck();
  const info = { packageInfo: { version: "1.0.0" } } as unknown as AppInfo;
  render(
    <AppInfoProvider value={info}>
      <SplashScreen daemon={daemon} waitMs={0} />
    </AppInfoProvider>,
  );
  // The long timeout leaves room for the rejected fetch to settle before the alert replaces
  // whatever is shown first.
  expect((await screen.findByRole("alert", {}, { timeout: 10_000 })).textContent).toContain("wallet file is corrupt");
  fireEvent.click(screen.getByRole("button", { name: "Retry" }));
  // One run comes from mounting and one from the click, so 2 proves that Retry really repeated the
  // check.
  await vi.waitFor(() => expect(daemon.checks).toBe(2));
  expect((await screen.findByRole("alert")).textContent).toContain("wallet file is corrupt");
  daemon.close();
});
