// @vitest-environment jsdom
// The shell's notification strip follows the device's foreground service.
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, expect, it } from "vitest";
import { NotificationStrip } from "../src/core/common/widgets/notification_strip";
import { NodeForegroundService } from "../src/core/utils/foreground";
import { DaemonCubit } from "../src/core/utils/daemon_manager/daemon_cubit";
import { DaemonCrashed, DaemonRestartFailed } from "../src/core/utils/daemon_manager/daemon_state";
import type { DaemonState } from "../src/core/utils/daemon_manager/daemon_state";
import { DaemonWatchdogListener } from "../src/core/utils/daemon_manager/daemon_watchdog_listener";
import { createTestDevice } from "./fixtures/node_manager_env";
import type { TestDevice } from "./fixtures/node_manager_env";

let device: TestDevice;

beforeEach(async () => {
  device = await createTestDevice();
  // Without the set-up the device would refuse a later start, and the facade absorbs that refusal,
  // so the tests would just see no strip.
  await NodeForegroundService.init();
});

afterEach(async () => {
  // Unmounts the strip before its device is disposed, so no mounted component is left listening to
  // it.
  cleanup();
  await device.dispose();
});

it("shows the service's notification while it runs, follows its updates, and goes away on stop", async () => {
  const { foreground } = device.platform;
  render(<NotificationStrip foreground={foreground} />);
  expect(screen.queryByTestId("notification-strip")).toBeNull();

  // act lets React finish the updates caused by the notification before the strip is read in the
  // next lines.
  await act(() => NodeForegroundService.start(50051));
  expect(screen.getByTestId("notification-title").textContent).toBe("Brivex node running");
  expect(screen.getByTestId("notification-text").textContent).toBe("Starting…");

  // Goes to the device directly, past the facade, so the strip has to follow the device's
  // notification and not the facade's calls.
  await act(() => foreground.updateNotification({ title: "Brivex node running", text: "Block #12 · Active" }));
  expect(screen.getByTestId("notification-text").textContent).toBe("Block #12 · Active");

  // a strip mounted later still shows what is current
  cleanup();
  render(<NotificationStrip foreground={foreground} />);
  expect(screen.getByTestId("notification-text").textContent).toBe("Block #12 · Active");

  await act(() => NodeForegroundService.stop());
  expect(screen.queryByTestId("notification-strip")).toBeNull();
});

/**
 * Opens emit to the test, so daemon states can be published at will without a daemon that really
 * crashes.
 */
class PublishingCubit extends DaemonCubit {
  publish(state: DaemonState): void {
    this.emit(state);
  }
}

it("the app's watchdog reports restart attempts and the give-up on the notification", async () => {
  const { foreground } = device.platform;
  const cubit = new PublishingCubit();
  // The listener and the strip are linked only through the device: a published state makes the
  // listener change the service's notification, and the strip then shows that change.
  render(
    <DaemonWatchdogListener cubit={cubit}>
      <NotificationStrip foreground={foreground} />
    </DaemonWatchdogListener>,
  );
  // Restart reports change the notification only while the service runs, so it has to be started
  // before the first crash is published.
  await act(() => NodeForegroundService.start(50051));
  // The two numbers are the attempt and the limit, giving "attempt 2 of 3".
  act(() => cubit.publish(new DaemonCrashed(2, 3)));
  // findByText retries until the text appears. The publish returns at once, while the notification
  // update that follows from it is asynchronous.
  await screen.findByText("Restarting… (attempt 2 of 3)");
  expect(screen.getByTestId("notification-title").textContent).toBe("Brivex node stopped");
  // The reason "gave up" does not reach the notification, which shows a fixed text.
  act(() => cubit.publish(new DaemonRestartFailed("gave up")));
  await screen.findByText("Could not restart automatically — tap to reopen.");
  cubit.close();
});
