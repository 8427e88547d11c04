// The foreground service's task context: the app's task module runs in a worker thread with its own memory
// and its own gRPC channels, as a phone's service runner runs app code apart from the screens. It shares
// only the small data store (read through the main thread) and the notification (sent back as messages).
// This one file is both sides: the main thread imports the runner; the worker runs `runTaskWorker` below.
import { existsSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { Worker, isMainThread, parentPort, workerData } from "node:worker_threads";
import type { MessagePort } from "node:worker_threads";
import type { ForegroundNotification } from "../src/platform/platform";
import type {
  ForegroundTaskHandler,
  ForegroundTaskRegistrar,
} from "../src/core/utils/foreground/task_contract";
import { NodeGrpc } from "./grpc_transport";
import type { HostLog } from "./host_log";
import { quietHostLog } from "./host_log";
import { packageRoot } from "./package_root";

type StoredValue = string | number | boolean;

const workerMarker = "brivexForegroundTask";

type ToWorker = { type: "data"; id: number; value: StoredValue | null } | { type: "destroy" };

type FromWorker =
  | { type: "started" }
  | { type: "getData"; id: number; key: string }
  | { type: "notification"; title: string; text: string }
  | { type: "destroyed" }
  | { type: "failed"; message: string };

interface WorkerSettings {
  [workerMarker]: true;
  repeatIntervalMs: number;
}

export interface ForegroundTaskStart {
  /** How often the task's repeat event fires. */
  repeatIntervalMs: number;
  /** The store shared with the app. */
  getData(key: string): Promise<StoredValue | null> | StoredValue | null;
  /** Every notification the task sets, while the task runs. */
  onNotification(notification: ForegroundNotification): void;
}

export interface ForegroundTaskRunner {
  readonly running: boolean;
  /** Starts the task (a second start while it runs does nothing); resolves once the worker took its start event. */
  start(options: ForegroundTaskStart): Promise<void>;
  /** Delivers the destroy event, waits for it (bounded), then ends the worker. */
  stop(): Promise<void>;
}

export interface ForegroundTaskRunnerOptions {
  log?: HostLog;
  /** How long `stop` waits for the task's destroy event before it ends the worker anyway. */
  destroyTimeoutMs?: number;
  /** The worker's script; found next to the running host by default. */
  worker?: WorkerScript;
}

export interface WorkerScript {
  /** Code for an eval worker, or a JavaScript file. */
  source: string | URL;
  eval: boolean;
}

function isTypeScriptSource(url: string): boolean {
  return url.endsWith(".ts");
}

/**
 * The bundled host ships its worker as foreground_worker.js beside main.js. Run from sources (tests, or a
 * bundle without that file in a checkout), this file itself is loaded through the TypeScript loader.
 */
export function defaultWorkerScript(selfUrl: string = import.meta.url): WorkerScript {
  if (!isTypeScriptSource(selfUrl)) {
    const bundled = new URL("./foreground_worker.js", selfUrl);
    if (existsSync(fileURLToPath(bundled))) return { source: bundled, eval: false };
  }
  const sourceFile = isTypeScriptSource(selfUrl)
    ? fileURLToPath(selfUrl)
    : join(packageRoot(dirname(fileURLToPath(selfUrl))), "host", "foreground_runner.ts");
  const tsxDir = dirname(createRequire(sourceFile).resolve("tsx/package.json"));
  const loader = pathToFileURL(join(tsxDir, "dist", "esm", "api", "index.mjs")).href;
  const entry = pathToFileURL(sourceFile).href;
  return {
    source: `import(${JSON.stringify(loader)}).then((tsx) => { tsx.register(); return import(${JSON.stringify(entry)}); });`,
    eval: true,
  };
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function createForegroundTaskRunner(options: ForegroundTaskRunnerOptions = {}): ForegroundTaskRunner {
  const log = options.log ?? quietHostLog();
  const destroyTimeoutMs = options.destroyTimeoutMs ?? 5_000;
  let current: { worker: Worker; stopping: boolean; destroyed: Promise<void> } | null = null;

  const runner: ForegroundTaskRunner = {
    get running() {
      return current !== null;
    },

    start(start) {
      if (current !== null) return Promise.resolve();
      const script = options.worker ?? defaultWorkerScript();
      const settings: WorkerSettings = { [workerMarker]: true, repeatIntervalMs: start.repeatIntervalMs };
      const worker = new Worker(script.source, { eval: script.eval, workerData: settings });
      let markDestroyed: () => void = () => undefined;
      const destroyed = new Promise<void>((resolve) => (markDestroyed = resolve));
      const entry = { worker, stopping: false, destroyed };
      current = entry;

      return new Promise<void>((resolveStarted) => {
        const answer = (message: ToWorker): void => {
          if (current === entry) worker.postMessage(message);
        };
        worker.on("message", (message: FromWorker) => {
          switch (message.type) {
            case "started":
              resolveStarted();
              break;
            case "getData":
              Promise.resolve()
                .then(() => start.getData(message.key))
                .then(
                  (value) => answer({ type: "data", id: message.id, value: value ?? null }),
                  () => answer({ type: "data", id: message.id, value: null }),
                );
              break;
            case "notification":
              if (current === entry && !entry.stopping)
                start.onNotification({ title: message.title, text: message.text });
              break;
            case "destroyed":
              markDestroyed();
              break;
            case "failed":
              log.warn(`foreground task failed: ${message.message}`);
              resolveStarted();
              break;
            default: {
              const unknown: never = message;
              log.warn(`foreground task sent an unknown message ${JSON.stringify(unknown)}`);
            }
          }
        });
        worker.on("error", (error) => {
          log.warn(`foreground task worker error: ${describe(error)}`);
          resolveStarted();
        });
        worker.on("exit", () => {
          markDestroyed();
          resolveStarted();
          if (current === entry) current = null;
        });
      });
    },

    async stop() {
      const entry = current;
      if (entry === null) return;
      if (!entry.stopping) {
        entry.stopping = true;
        entry.worker.postMessage({ type: "destroy" } satisfies ToWorker);
      }
      let timer: ReturnType<typeof setTimeout> | undefined;
      await Promise.race([
        entry.destroyed,
        new Promise<void>((resolve) => (timer = setTimeout(resolve, destroyTimeoutMs))),
      ]);
      clearTimeout(timer);
      await entry.worker.terminate();
      if (current === entry) current = null;
    },
  };
  return runner;
}

// ---------------------------------------------------------------------------------------------- worker side

async function runTaskWorker(port: MessagePort, settings: WorkerSettings): Promise<void> {
  const send = (message: FromWorker): void => port.postMessage(message);
  const grpc = new NodeGrpc();
  const pending = new Map<number, (value: StoredValue | null) => void>();
  let nextId = 1;
  let handler: ForegroundTaskHandler | undefined;
  let timer: ReturnType<typeof setInterval> | undefined;

  const registrar: ForegroundTaskRegistrar = {
    context: {
      openChannel: (options) => grpc.openChannel(options),
      getData: (key) =>
        new Promise((resolve) => {
          const id = nextId++;
          pending.set(id, resolve);
          send({ type: "getData", id, key });
        }),
      updateNotification: (notification) => {
        send({ type: "notification", title: notification.title, text: notification.text });
        return Promise.resolve();
      },
    },
    setTaskHandler: (next) => {
      handler = next;
    },
  };

  port.on("message", (message: ToWorker) => {
    switch (message.type) {
      case "data": {
        const resolve = pending.get(message.id);
        pending.delete(message.id);
        resolve?.(message.value);
        break;
      }
      case "destroy":
        clearInterval(timer);
        void Promise.resolve(handler?.onDestroy())
          .catch(() => undefined)
          .then(() => {
            grpc.shutdownAll();
            send({ type: "destroyed" });
          });
        break;
      default: {
        const unknown: never = message;
        send({ type: "failed", message: `unknown message ${JSON.stringify(unknown)}` });
      }
    }
  });

  try {
    // The app's own task module: the one piece of app code the device runs.
    const task = await import("../src/core/utils/foreground/node_task_handler");
    task.startNodeServiceCallback(registrar);
    if (!handler) throw new Error("the task registered no handler");
    const started = handler;
    send({ type: "started" });
    timer = setInterval(() => started.onRepeatEvent(), settings.repeatIntervalMs);
    await started.onStart();
  } catch (error) {
    send({ type: "failed", message: describe(error) });
  }
}

function isWorkerSettings(value: unknown): value is WorkerSettings {
  return (
    typeof value === "object" &&
    value !== null &&
    (value as Record<string, unknown>)[workerMarker] === true &&
    typeof (value as Record<string, unknown>).repeatIntervalMs === "number"
  );
}

if (!isMainThread && parentPort !== null && isWorkerSettings(workerData)) {
  void runTaskWorker(parentPort, workerData);
}
