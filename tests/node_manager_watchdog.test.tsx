// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { NoticeStackHost, noticeStack } from "../src/core/common/widgets/notice_bar";
import { DaemonCubit, DaemonMessages } from "../src/core/utils/daemon_manager/daemon_cubit";
import {
  DaemonCrashed,
  DaemonError,
  DaemonLoading,
  DaemonRestartFailed,
  DaemonSuccess,
} from "../src/core/utils/daemon_manager/daemon_state";
import type { DaemonState } from "../src/core/utils/daemon_manager/daemon_state";
import {
  DaemonWatchdogListener,
  defaultRestartNoticeMs,
} from "../src/core/utils/daemon_manager/daemon_watchdog_listener";
import type { ConnectionApi, ConnectionState } from "../src/platform/platform";

// The listener is what is under test; the holder only has to publish the states a node run would.
class PublishingCubit extends DaemonCubit {
  /**
   * Emitting inside act lets React finish the updates a state causes, so a test can query the page
   * right after publish returns.
   */
  publish(state: DaemonState): void {
    act(() => this.emit(state));
  }
}

// The notice stack is one object shared by the whole module, so a notice left open would still be
// on screen in the next test.
afterEach(() => {
  cleanup();
  noticeStack.clear();
});

/**
 * Without an argument the duration is undefined and the listener's default applies. The host is
 * rendered beside the listener because it draws the notices; the listener itself only adds them to
 * the shared stack.
 */
function setup(noticeDurationMs?: number) {
  const cubit = new PublishingCubit();
  const hooks = { onNodeStarted: vi.fn(), reportRestarting: vi.fn(), reportRestartFailed: vi.fn() };
  render(
    <>
      <NoticeStackHost />
      <DaemonWatchdogListener cubit={cubit} hooks={hooks} noticeDurationMs={noticeDurationMs}>
        <p>page</p>
      </DaemonWatchdogListener>
    </>,
  );
  return { cubit, hooks };
}

describe("DaemonWatchdogListener", () => {
  it("shows the page and keeps a notice for ten seconds by default", () => {
    setup();
    expect(screen.getByText("page")).toBeTruthy();
    expect(defaultRestartNoticeMs).toBe(10_000);
  });

  it("reports a failed restart and shows the notice until it is dismissed", () => {
    const { cubit, hooks } = setup();
    cubit.publish(new DaemonRestartFailed(DaemonMessages.restartExhausted));
    expect(hooks.reportRestartFailed).toHaveBeenCalledTimes(1);
    const notice = screen.getByRole("alert");
    expect(notice.textContent).toContain("Node stopped");
    expect(notice.textContent).toContain(DaemonMessages.restartExhausted);
    fireEvent.click(screen.getByRole("button", { name: "Dismiss" }));
    expect(screen.queryByRole("alert")).toBeNull();
  });

  // Runs on real timers: the notice is there right after publish, and waitFor polls until the 50
  // ms are over.
  it("closes the notice by itself after its duration", async () => {
    const { cubit } = setup(50);
    cubit.publish(new DaemonRestartFailed("gone"));
    expect(screen.getByRole("alert")).toBeTruthy();
    await waitFor(() => expect(screen.queryByRole("alert")).toBeNull());
  });

  // Two confirmed starts give two calls, and the crashed states pass on just the attempt number,
  // so 1 of 3 and 2 of 3 arrive as 1 and 2. The error between them reaches none of these hooks and
  // opens no notice.
  it("hands restart attempts and confirmed starts to their hooks, and shows nothing for them", () => {
    const { cubit, hooks } = setup();
    cubit.publish(new DaemonLoading());
    cubit.publish(new DaemonSuccess("grpc server started"));
    cubit.publish(new DaemonCrashed(1, 3));
    cubit.publish(new DaemonCrashed(2, 3));
    cubit.publish(new DaemonError("Invalid password"));
    cubit.publish(new DaemonSuccess("grpc server started"));
    expect(hooks.onNodeStarted).toHaveBeenCalledTimes(2);
    expect(hooks.reportRestarting.mock.calls).toEqual([[1], [2]]);
    expect(hooks.reportRestartFailed).not.toHaveBeenCalled();
    expect(screen.queryByRole("alert")).toBeNull();
  });

  // The hook throws on purpose. The user must still learn that the node stopped, so showing the
  // notice may not depend on the report succeeding. The other hooks and the children are left out,
  // which the listener has to accept.
  it("still shows the notice when the report fails", () => {
    const cubit = new PublishingCubit();
    render(
      <>
        <NoticeStackHost />
        <DaemonWatchdogListener
          cubit={cubit}
          hooks={{
            reportRestartFailed: () => {
              throw new Error("service gone");
            },
          }}
        />
      </>,
    );
    cubit.publish(new DaemonRestartFailed(DaemonMessages.restartWithoutPassword));
    expect(screen.getByRole("alert").textContent).toContain(DaemonMessages.restartWithoutPassword);
  });
});

describe("DaemonWatchdogListener and the link to the device", () => {
  function link(initial: ConnectionState) {
    const listeners = new Set<(state: ConnectionState) => void>();
    let current = initial;
    const connection: ConnectionApi = {
      get state() {
        return current;
      },
      subscribe: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
    const to = (state: ConnectionState) =>
      act(() => {
        // The state changes before the listeners run, so one that reads connection.state sees the
        // same value it was handed. Looping over a copy keeps subscriptions made or dropped during
        // the round from affecting it.
        current = state;
        for (const listener of [...listeners]) listener(state);
      });
    return { connection, to };
  }

  // What counts is the step from lost to connected, not the number of events: two reconnecting and
  // two connected in a row make one call. A second loss and return makes the next, so the memory
  // of a loss is cleared once it has been used.
  it("hands every return of a lost link to the reconnect hook once, with the app's node holder", () => {
    const cubit = new PublishingCubit();
    const onDeviceReconnected = vi.fn();
    const { connection, to } = link("connected");
    render(<DaemonWatchdogListener cubit={cubit} hooks={{ onDeviceReconnected }} connection={connection} />);
    // a link that was never lost is no reconnect
    to("connected");
    expect(onDeviceReconnected).not.toHaveBeenCalled();
    to("reconnecting");
    to("reconnecting");
    to("connected");
    to("connected");
    expect(onDeviceReconnected).toHaveBeenCalledTimes(1);
    expect(onDeviceReconnected).toHaveBeenCalledWith(cubit);
    to("reconnecting");
    to("connected");
    expect(onDeviceReconnected).toHaveBeenCalledTimes(2);
  });
});
