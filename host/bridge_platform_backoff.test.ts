/*
 * Checks when BridgePlatform opens a new socket after losing one, using a fake clock and a socket
 * class that never touches the network. Each construction is recorded in a shared static list with
 * its fake time, so retry delays can be read as differences between entries. The tests drop or
 * open the newest socket by hand, then advance the timers to let a retry happen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BridgePlatform } from "../src/platform/bridge_platform";
import type { BridgeSocket, BridgeSocketClass } from "../src/platform/bridge_platform";

/** A socket whose fate the test decides: each new one is recorded with the fake time it was made at. */
class ScriptedSocket implements BridgeSocket {
  static made: Array<{ at: number; socket: ScriptedSocket }> = [];
  readyState = 0;
  onopen: ((event: unknown) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  readonly protocols: string[];

  constructor(_url: string, protocols: string[]) {
    this.protocols = protocols;
    ScriptedSocket.made.push({ at: Date.now(), socket: this });
  }
  send(): void {}
  /**
   * Reports the close synchronously through the same onclose handler as a dropped link.
   */
  close(): void {
    this.fail();
  }
  open(): void {
    this.readyState = 1;
    this.onopen?.({});
  }
  fail(): void {
    this.readyState = 3;
    this.onclose?.({});
  }
}

const latest = (): ScriptedSocket => {
  const entry = ScriptedSocket.made.at(-1);
  if (!entry) throw new Error("no socket made");
  return entry.socket;
};

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
  // The list is static, so without this reset sockets from an earlier test would enter the gaps
  // and counts.
  ScriptedSocket.made = [];
});

afterEach(() => {
  vi.useRealTimers();
});

describe("BridgePlatform reconnection", () => {
  it("offers the token as a subprotocol and backs off 0.5 s doubling to 5 s by default", () => {
    const device = new BridgePlatform({
      url: "ws://127.0.0.1:1/bridge",
      token: "abc123",
      WebSocket: ScriptedSocket as BridgeSocketClass,
    });
    expect(latest().protocols).toEqual(["brivex-bridge.v1", "brivex-token.abc123"]);
    for (let attempt = 0; attempt < 7; attempt += 1) {
      latest().fail();
      vi.advanceTimersToNextTimer();
    }
    // Seven failures leave eight sockets, made at 0, 500, 1500, 3500, 7500, 12500, 17500 and 22500
    // ms, hence seven gaps.
    const gaps = ScriptedSocket.made.slice(1).map((entry, i) => entry.at - (ScriptedSocket.made[i]?.at ?? 0));
    expect(gaps).toEqual([500, 1000, 2000, 4000, 5000, 5000, 5000]);

    // A link that comes up resets the back-off for the next drop.
    latest().open();
    expect(device.connection.state).toBe("connected");
    const before = Date.now();
    latest().fail();
    expect(device.connection.state).toBe("reconnecting");
    vi.advanceTimersToNextTimer();
    expect((ScriptedSocket.made.at(-1)?.at ?? 0) - before).toBe(500);
    device.close();
  });

  it("stops reconnecting once closed", () => {
    const device = new BridgePlatform({
      url: "ws://127.0.0.1:1/bridge",
      token: "t",
      WebSocket: ScriptedSocket as BridgeSocketClass,
    });
    latest().open();
    device.close();
    const count = ScriptedSocket.made.length;
    // Twelve times the longest 5 s delay, so a retry still pending would show up as an extra
    // socket.
    vi.advanceTimersByTime(60_000);
    expect(ScriptedSocket.made.length).toBe(count);
  });
});
