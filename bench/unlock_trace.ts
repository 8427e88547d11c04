// BENCH_TRACE=1 for the unlock row: every bridge message the page sends and gets, the node's own output
// chunks, the page's route changes and the balance's first paint, printed as one timeline from the press.
import type { BrowserContext, Page } from "@playwright/test";

/**
 * One moment in the page's life: "out" and "in" are socket messages, "page" is a route change or a
 * long task. The time is performance.now(), so it counts from the page's own time origin and not
 * from the press.
 */
interface TraceEntry {
  t: number;
  dir: "out" | "in" | "page";
  what: string;
}

/** Installed in the page before its scripts run. Kept small: it runs inside the measured page. */
function traceUnlockInPage(): void {
  // The list hangs on window because printUnlockTrace fetches it from there in a later
  // page.evaluate. Names from the module's scope do not exist in the page, so helpers have to be
  // declared inside this function.
  const w = window as unknown as { unlockTrace: TraceEntry[] };
  w.unlockTrace = [];
  const push = (dir: TraceEntry["dir"], what: string) => w.unlockTrace.push({ t: performance.now(), dir, what });
  const decode = (data: unknown): string => {
    // Byte payloads come as an object with base64 under $b64. A plain string passes through, and
    // other shapes or bad base64 give an empty string.
    const b64 = (data as { $b64?: string } | undefined)?.$b64;
    if (typeof b64 !== "string") return typeof data === "string" ? data : "";
    try {
      return atob(b64);
    } catch {
      return "";
    }
  };
  // Shortens one message to "#id method args", "event hN" or "#id reply hN". printUnlockTrace
  // finds the id and the handle in these texts with regular expressions, so a change of format
  // here needs the same change there.
  const label = (text: string): string => {
    try {
      const m = JSON.parse(text) as {
        id?: number;
        method?: string;
        params?: unknown[];
        event?: string;
        handle?: number;
        data?: unknown;
        result?: { handle?: number };
        error?: unknown;
      };
      if (m.method !== undefined) {
        const p = m.params ?? [];
        let args = "";
        if (m.method === "process.start" || m.method === "process.run") {
          // Keeps the bare file name and the first two arguments: "/a/b/tool" with ["start", "-w",
          // "dir"] becomes "tool start -w".
          args = `${String(p[0]).replace(/^.*\//, "")} ${(Array.isArray(p[1]) ? (p[1] as string[]) : []).slice(0, 2).join(" ")}`;
        } else if (m.method === "grpc.unary") args = String(p[2]);
        else if (m.method.startsWith("fs.")) args = String(p[0]).replace(/^.*\//, "");
        return `#${String(m.id)} ${m.method} ${args}`;
      }
      if (m.event !== undefined) {
        const out = m.event === "process.stdout" || m.event === "process.stderr" ? decode(m.data) : "";
        const gist = out.toLowerCase().includes("grpc server start") ? " [gRPC line]" : "";
        return `${m.event} h${String(m.handle ?? "")}${gist}`;
      }
      const handle = m.result?.handle;
      return `#${String(m.id)} ${m.error === undefined ? "reply" : "error"}${typeof handle === "number" ? ` h${String(handle)}` : ""}`;
    } catch {
      // A message that is not JSON is still recorded, and the error does not reach the app's own
      // send call.
      return "?";
    }
  };
  const Native = WebSocket;
  // Takes the place of the page's WebSocket, so the app's sockets are recorded without a change to
  // the app. The listener is added in the constructor, ahead of those the app adds, so an incoming
  // message is stamped before the app spends time on it.
  class Traced extends Native {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols);
      this.addEventListener("message", (e: MessageEvent) => push("in", label(String(e.data))));
    }
    override send(data: Parameters<WebSocket["send"]>[0]): void {
      push("out", label(String(data)));
      super.send(data);
    }
  }
  (window as unknown as { WebSocket: typeof WebSocket }).WebSocket = Traced;
  let path = location.pathname;
  const seePath = () => {
    // The assignment inside the template also remembers the new path, so a change of only the
    // query or the hash logs nothing.
    if (location.pathname !== path) push("page", `route ${(path = location.pathname)}`);
  };
  for (const name of ["pushState", "replaceState"] as const) {
    // Bound to history because the native method fails when it is called without its object.
    const original = history[name].bind(history);
    history[name] = (...args: Parameters<History["pushState"]>) => {
      original(...args);
      // Looks after the original call, when location already holds the new path.
      seePath();
    };
  }
  addEventListener("popstate", seePath);
  // An entry is stamped when the observer is told of it, which is after the task has ended; the
  // duration reaches back from there.
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) push("page", `long task ${e.duration.toFixed(0)} ms`);
  }).observe({ type: "longtask" });
}

/**
 * Has to run before the page is opened, since init scripts take effect only on documents loaded
 * afterwards.
 */
export async function traceUnlocks(context: BrowserContext): Promise<void> {
  // tsx names functions through a helper the page does not have
  await context.addInitScript({ content: "globalThis.__name = (f) => f;" });
  // The function travels as source text and is called on the spot in the page; nothing it might
  // close over goes with it.
  await context.addInitScript({ content: `(${traceUnlockInPage.toString()})();` });
}

/** The timeline of one unlock from the press, in page time; `hostLog` lines are placed on the same clock. */
export async function printUnlockTrace(page: Page, title: string, hostLog: string): Promise<void> {
  // Needs the press and paint marks that unlockedToBalance leaves in benchUnlock, so it is called
  // after that has returned.
  const { entries, pressed, shown, origin } = await page.evaluate(() => {
    const w = window as unknown as { unlockTrace: TraceEntry[]; benchUnlock: { pressed: number; shown: number } };
    return { entries: w.unlockTrace, pressed: w.benchUnlock.pressed, shown: w.benchUnlock.shown, origin: performance.timeOrigin };
  });
  // Milliseconds since the press in five columns: pressed at 1200, a moment at 1234.6 prints as "
  // 35".
  const rel = (t: number) => (t - pressed).toFixed(0).padStart(5);
  const asked = new Map<string, { t: number; what: string }>();
  // Holds two kinds of keys: a handle such as "7" leads to the call that opened it, and "out 7"
  // marks that the first output of that handle was printed. Handles are digits only, so the two
  // cannot clash.
  const runs = new Map<string, string>();
  const timeline: { t: number; text: string }[] = [];
  const add = (t: number, text: string) => timeline.push({ t, text });
  for (const e of entries) {
    if (e.t < pressed) continue;
    const id = /^#(\d+)/.exec(e.what)?.[1];
    if (e.dir === "out" && id !== undefined) {
      // A call waits here for its reply and gives no line until then, so one request and its
      // answer share a line.
      asked.set(id, { t: e.t, what: e.what.replace(/^#\d+ /, "") });
      continue;
    }
    if (e.dir === "in" && id !== undefined) {
      const call = asked.get(id);
      // A reply to a call sent before the press has no partner here, because those calls were
      // skipped above.
      if (call === undefined) continue;
      const handle = / h(\d+)$/.exec(e.what)?.[1];
      if (handle !== undefined) runs.set(handle, call.what);
      const failed = e.what.includes(" error") ? " FAILED" : "";
      // Placed at the time of the call, not of the reply, so a slow call stands where it began.
      add(call.t, `${rel(call.t)} → ${rel(e.t)}  ${call.what}${failed}`);
      continue;
    }
    const handle = / h(\d+)/.exec(e.what)?.[1];
    // Shows "?" for a handle whose opening call was not seen after the press.
    const run = handle === undefined ? "" : ` (${runs.get(handle) ?? "?"})`;
    // Only the first output chunk of a run and the gRPC line; the rest is noise here.
    if (/^process\.(stdout|stderr)/.test(e.what) && !e.what.includes("gRPC line")) {
      const key = `out ${handle ?? ""}`;
      if (runs.has(key)) continue;
      runs.set(key, "seen");
    }
    add(e.t, `${rel(e.t)}          ${e.what}${run}`);
  }
  add(shown, `${rel(shown)}          balance painted`);
  // The host's per-call lines, on the page's clock.
  const hostLines = hostLog
    .split("\n")
    .map((line) => /^(\d{4}-\d\d-\d\dT[\d:.]+Z) (.*)$/.exec(line))
    .filter((m): m is RegExpExecArray => m !== null)
    .map((m) => ({ t: Date.parse(m[1] as string) - origin, what: m[2] as string }))
    .filter((h) => h.t >= pressed - 1 && h.t <= shown + 5 && (process.env.BENCH_TRACE === "all" || /process\.start|grpc|foreground|native|WARN|denied/.test(h.what)));
  // The time origin was taken off the host's wall-clock stamps above, so they compare directly
  // with performance.now() values.
  for (const h of hostLines) add(h.t, `${rel(h.t)}   host   ${h.what}`);
  // Sorting is needed because replies were added under their earlier call times and the host's
  // lines came last.
  const lines = timeline.sort((a, b) => a.t - b.t).map((x) => x.text);
  process.stderr.write(`trace ${title}: balance painted at ${(shown - pressed).toFixed(0)} ms\n${lines.join("\n")}\n`);
}
