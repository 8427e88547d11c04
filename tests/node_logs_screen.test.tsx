// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { registry } from "../src/data/services/registry";
import { RootOverlayHost } from "../src/core/router/root_navigator";
import { NodeDetailsKey, updateNodeDetailsSingleton } from "../src/data/services/node_details";
import { NodeLogsScreen } from "../src/features/node_logs";
import type { NodeLogSnapshot } from "../src/features/node_logs";
import { createTestDevice } from "./fixtures/node_manager_env";
import type { TestDevice } from "./fixtures/node_manager_env";

let device: TestDevice;

beforeEach(async () => {
  device = await createTestDevice();
});

// The node details are registered by the remote-node case alone, hence the check. Left in place,
// they would make the following tests see a remote node.
afterEach(async () => {
  cleanup();
  if (registry.isRegistered(NodeDetailsKey)) registry.unregister(NodeDetailsKey);
  await device.dispose();
});

/**
 * Stands behind the screen as its log source: it notes the window of each read and lets the
 * callback decide the result. A returned Error becomes a rejected promise, and undefined means
 * there is no log.
 */
function scripted(answer: (windowBytes: number) => NodeLogSnapshot | undefined | Error) {
  const windows: number[] = [];
  const readTail = (windowBytes: number) => {
    windows.push(windowBytes);
    const result = answer(windowBytes);
    return result instanceof Error ? Promise.reject(result) : Promise.resolve(result);
  };
  return { windows, readTail };
}

const lines = ["INFO started", "ERROR disk full", "warn slow peer", "Error retrying", "INFO block 7"];
/**
 * Reads the line elements in document order, so comparisons cover the order as well as the
 * content.
 */
const shownLines = () => Array.from(document.querySelectorAll(".node-logs-line"), (el) => el.textContent);

describe("NodeLogsScreen", () => {
  it("opens on the last 64 KiB, pages back by 128 KiB, and refresh returns to the first window", async () => {
    // The first window of 65,536 bytes gives the last three lines. At 196,608 all lines are there,
    // but the start is not yet reported as reached, so the button stays; at 327,680 it is reached
    // and the button goes.
    const log = scripted((w) => ({ lines: lines.slice(w > 65_536 ? 0 : 2), reachesStart: w > 200_000 }));
    render(<NodeLogsScreen readTail={log.readTail} />);
    await waitFor(() => expect(shownLines()).toEqual(lines.slice(2)));
    fireEvent.click(screen.getByRole("button", { name: "Load earlier lines" }));
    await waitFor(() => expect(shownLines()).toEqual(lines));
    fireEvent.click(screen.getByRole("button", { name: "Load earlier lines" }));
    await waitFor(() => expect(screen.queryByRole("button", { name: "Load earlier lines" })).toBeNull());
    fireEvent.click(screen.getByRole("button", { name: "Refresh" }));
    // Each step adds 131,072 bytes: 65,536 + 131,072 = 196,608, and once more gives 327,680.
    // Refresh drops back to 65,536 instead of repeating the largest window.
    await waitFor(() => expect(log.windows).toEqual([65_536, 196_608, 327_680, 65_536]));
  });

  it("asks for the earlier lines of the snapshot shown, puts them in front, and does not read the tail again", async () => {
    const log = scripted(() => ({ lines: lines.slice(3), reachesStart: false }));
    const asked: [readonly string[], number, number][] = [];
    // Plays the earlier-lines reader: it finds the first line of the given snapshot in the full
    // list and puts the lines before it in front.
    const readEarlier = async (snapshot: NodeLogSnapshot, windowBytes: number, stepBytes: number) => {
      asked.push([snapshot.lines, windowBytes, stepBytes]);
      const at = lines.indexOf(snapshot.lines[0] as string);
      // The call has already been recorded here, so a length of 1 means the first one. It goes
      // back to index 1 and reports more to come; the second goes to index 0 and reports the
      // start.
      const from = asked.length === 1 ? 1 : 0;
      return { lines: [...lines.slice(from, at), ...snapshot.lines], reachesStart: from === 0 };
    };
    render(<NodeLogsScreen readTail={log.readTail} readEarlier={readEarlier} />);
    await waitFor(() => expect(shownLines()).toEqual(lines.slice(3)));
    fireEvent.click(screen.getByRole("button", { name: "Load earlier lines" }));
    await waitFor(() => expect(shownLines()).toEqual(lines.slice(1)));
    fireEvent.click(screen.getByRole("button", { name: "Load earlier lines" }));
    await waitFor(() => expect(screen.queryByRole("button", { name: "Load earlier lines" })).toBeNull());
    expect(shownLines()).toEqual(lines);
    // The second request carries the lines merged by the first, and its window has grown by the
    // step already taken, from 65,536 to 196,608.
    expect(asked).toEqual([
      [lines.slice(3), 65_536, 131_072],
      [lines.slice(1), 196_608, 131_072],
    ]);
    // One tail read in total: paging back went through `readEarlier` alone.
    expect(log.windows).toEqual([65_536]);
  });

  it("filters without regard to case, says when nothing matches, clears, and copies only what is shown", async () => {
    render(
      <>
        <NodeLogsScreen readTail={scripted(() => ({ lines, reachesStart: true })).readTail} />
        <RootOverlayHost />
      </>,
    );
    const box = await screen.findByRole("textbox", { name: "Filter logs" });
    fireEvent.change(box, { target: { value: "ERROR" } });
    // The upper-case filter also finds "Error retrying", while "warn slow peer" and the INFO lines
    // drop out.
    expect(shownLines()).toEqual(["ERROR disk full", "Error retrying"]);
    // The async act lets the clipboard write settle before the clipboard is read and the message
    // looked up.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Copy" })));
    expect(await device.platform.clipboard.readText()).toBe("ERROR disk full\nError retrying");
    expect(screen.getByText("Logs copied to clipboard")).toBeTruthy();

    fireEvent.change(box, { target: { value: "nothing like this" } });
    expect(screen.getByText("No lines match your filter.")).toBeTruthy();
    // With no line shown there is nothing to copy, so the button has to be disabled rather than
    // copy an empty text.
    expect((screen.getByRole("button", { name: "Copy" }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole("button", { name: "Clear" }));
    expect(shownLines()).toEqual(lines);
  });

  // A missing snapshot and a snapshot without lines lead to the same text. The remote case also
  // has no snapshot, so it is the node details that select the other message.
  it.each<[string, () => void, NodeLogSnapshot | undefined, string]>([
    ["a local node without a log", () => undefined, undefined, "No log output yet. Logs appear here once the node has been running."],
    ["a log without lines", () => undefined, { lines: [], reachesStart: true }, "No log output yet. Logs appear here once the node has been running."],
    [
      "a remote node",
      () => updateNodeDetailsSingleton({ isRemote: true }),
      undefined,
      "Node logs are only available for a local node. This wallet is connected to a remote node.",
    ],
  ])("%s", async (_name, arrange, snapshot, text) => {
    // Runs before the render, so the screen already finds the remote flag when it mounts.
    arrange();
    render(<NodeLogsScreen readTail={scripted(() => snapshot).readTail} />);
    expect(await screen.findByText(text)).toBeTruthy();
    // None of these states offers the filter box, as there are no lines to filter.
    expect(screen.queryByRole("textbox")).toBeNull();
  });

  it("a failed read shows the error with a retry that reads again", async () => {
    let fail = true;
    // The flag is looked up at the time of the read, so clearing it before the click makes the
    // retry succeed with the same source.
    const log = scripted(() => (fail ? new Error("EACCES: permission denied") : { lines: ["back"], reachesStart: true }));
    render(<NodeLogsScreen readTail={log.readTail} />);
    const alert = await screen.findByRole("alert");
    // The message follows the line break directly, so no "Error:" prefix may come between them.
    expect(alert.textContent).toContain("Could not read the node log.\nEACCES: permission denied");
    fail = false;
    fireEvent.click(screen.getByRole("button", { name: "Retry" }));
    await waitFor(() => expect(shownLines()).toEqual(["back"]));
  });
});
