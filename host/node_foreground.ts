/*
 * Keeps the state of a foreground service and tells listeners what notification it shows. The
 * running flag, options and notification live in memory, while saved data goes through the JSON
 * store to disk. init has to come before start, which shows the first notification and hands the
 * task two callbacks, one to read saved data and one to change the notification. Changes from the
 * app and from the task both end in show, and are dropped while the service is not running.
 */
import { PlatformError } from "../src/platform/platform";
import type { ForegroundApi, ForegroundInitOptions, ForegroundNotification } from "../src/platform/platform";
import type { HostStateFile } from "./host_state";
import { isStoredValue } from "./host_state";
import type { JsonFileStore } from "./json_file_store";

/**
 * The declared types prove nothing at run time, so notifications from the app and from the task
 * are both checked with this.
 */
function isNotification(value: unknown): value is ForegroundNotification {
  return (
    typeof value === "object" &&
    value !== null &&
    typeof (value as Record<string, unknown>).title === "string" &&
    typeof (value as Record<string, unknown>).text === "string"
  );
}

/** What runs the app's service task in its own context while the service runs. */
export interface ForegroundTask {
  start(options: {
    repeatIntervalMs: number;
    getData(key: string): Promise<string | number | boolean | null>;
    onNotification(notification: ForegroundNotification): void;
  }): Promise<void>;
  stop(): Promise<void>;
}

/**
 * The foreground service as the device keeps it: its channel settings, whether it runs, the notification it
 * shows and the small store it shares with the app. The notification is only ever what the app set.
 */
export class NodeForeground implements ForegroundApi {
  private options: ForegroundInitOptions | null = null;
  private running = false;
  private notification: ForegroundNotification | null = null;
  private readonly listeners = new Set<(notification: ForegroundNotification | null) => void>();

  constructor(
    private readonly state: JsonFileStore<HostStateFile>,
    private readonly task?: ForegroundTask,
  ) {}

  init(options: ForegroundInitOptions): Promise<void> {
    this.options = { ...options };
    return Promise.resolve();
  }

  /** The options given to `init`, null before it. */
  get initOptions(): ForegroundInitOptions | null {
    return this.options;
  }

  get currentNotification(): ForegroundNotification | null {
    return this.notification;
  }

  async start(notification: ForegroundNotification): Promise<void> {
    const options = this.options;
    if (!options) throw new PlatformError("invalid", "Foreground service started before init");
    if (!isNotification(notification)) {
      throw new PlatformError("invalid", "A notification needs a title and a text");
    }
    // A second start resolves without touching the notification or the task, though its arguments
    // have been checked by then.
    if (this.running) return;
    // Set before the task starts, because the callback below ignores notifications while this is
    // false, including one sent during the task's own start.
    this.running = true;
    this.show({ title: notification.title, text: notification.text });
    await this.task?.start({
      repeatIntervalMs: options.repeatIntervalMs,
      getData: (key) => this.getData(key),
      onNotification: (next) => {
        if (this.running && isNotification(next)) this.show({ title: next.title, text: next.text });
      },
    });
  }

  async stop(): Promise<void> {
    if (!this.running) return;
    // Cleared before waiting for the task, so a notification it sends while stopping is dropped
    // and the null below stays the last one shown.
    this.running = false;
    await this.task?.stop();
    this.show(null);
  }

  isRunning(): Promise<boolean> {
    return Promise.resolve(this.running);
  }

  updateNotification(notification: ForegroundNotification): Promise<void> {
    if (!isNotification(notification))
      return Promise.reject(new PlatformError("invalid", "A notification needs a title and a text"));
    // Without a running service there is no notification to update.
    if (this.running) this.show({ title: notification.title, text: notification.text });
    return Promise.resolve();
  }

  saveData(key: string, value: string | number | boolean): Promise<void> {
    if (typeof key !== "string" || !isStoredValue(value)) {
      return Promise.reject(
        new PlatformError("invalid", "saveData takes a key and a text, number or boolean"),
      );
    }
    // Reading the current value and replacing it happen without an await between them, so two
    // saves in a row both survive: saving a, then b, leaves both keys. The returned promise
    // rejects if the write fails, but the new value stays in memory.
    const current = this.state.current;
    return this.state.update({ ...current, foregroundData: { ...current.foregroundData, [key]: value } });
  }

  getData(key: string): Promise<string | number | boolean | null> {
    const data = this.state.current.foregroundData;
    // The own-key check keeps a key such as toString from finding an inherited member. Stored
    // false, 0 and empty text come back as they are; only an absent key gives null.
    return Promise.resolve(Object.hasOwn(data, key) ? (data[key] ?? null) : null);
  }

  requestNotificationPermission(): Promise<boolean> {
    return Promise.resolve(true);
  }

  onNotification(listener: (notification: ForegroundNotification | null) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private show(notification: ForegroundNotification | null): void {
    this.notification = notification;
    // Iterates over a copy, so a listener may add or remove listeners without changing who hears
    // this notification.
    for (const listener of [...this.listeners]) listener(notification);
  }
}
