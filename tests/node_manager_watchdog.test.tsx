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

// The listener is what is under test; the holder only has to publish the states a node run would.
class PublishingCubit extends DaemonCubit {
  publish(state: DaemonState): void {
    act(() => this.emit(state));
  }
}

afterEach(() => {
  cleanup();
  noticeStack.clear();
});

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

  it("closes the notice by itself after its duration", async () => {
    const { cubit } = setup(50);
    cubit.publish(new DaemonRestartFailed("gone"));
    expect(screen.getByRole("alert")).toBeTruthy();
    await waitFor(() => expect(screen.queryByRole("alert")).toBeNull());
  });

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
