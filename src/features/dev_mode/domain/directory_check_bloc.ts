/*
 * Tracks, for each network, whether its directory was checked and what the check found. Events
 * join a promise queue, and a check emits a loading status, asks the checker, then emits the
 * answer or the error text in a fresh state. Nothing is checked until an event is added.
 */
import { StateHolder } from "../../../core/common/state/state_holder";
import type { AppEnvironment } from "../../../core/utils/daemon_manager/app_environment";

export class NetworkCheckStatus {
  constructor(
    readonly isLoading: boolean = false,
    /** Unknown until a check has finished. */
    readonly isReady: boolean | undefined = undefined,
    readonly error: string | undefined = undefined,
  ) {}
}

export type EnvironmentName = AppEnvironment["name"];

export class DirectoryCheckState {
  constructor(
    readonly statuses: Readonly<Record<EnvironmentName, NetworkCheckStatus>> = {
      mainnet: new NetworkCheckStatus(),
      testnet: new NetworkCheckStatus(),
      localnet: new NetworkCheckStatus(),
    },
  ) {}

  /**
   * Copies the record and replaces one entry, so the other networks keep their status objects.
   */
  with(environment: EnvironmentName, status: NetworkCheckStatus): DirectoryCheckState {
    return new DirectoryCheckState({ ...this.statuses, [environment]: status });
  }
}

export class CheckDirectoryEvent {
  readonly type = "checkDirectory";
  constructor(
    readonly label: string,
    readonly environment: AppEnvironment,
  ) {}
}

export class ResetBlocEvent {
  readonly type = "reset";
}

export type DirectoryCheckEvent = CheckDirectoryEvent | ResetBlocEvent;

export interface DirectoryChecker {
  /**
   * With EnvironmentRepository behind it, true means the directory already holds files, which the
   * screen treats as a node to start, not as room for a new one.
   */
  isDirectoryReadyForNode(label: string): Promise<boolean>;
}

function exceptionText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Checks each network's directory; events run one after the other, in the order they were added. */
export class DirectoryCheckBloc extends StateHolder<DirectoryCheckState> {
  readonly #repository: DirectoryChecker;
  #queue: Promise<void> = Promise.resolve();

  constructor(repository: DirectoryChecker) {
    super(new DirectoryCheckState());
    this.#repository = repository;
  }

  add(event: DirectoryCheckEvent): Promise<void> {
    // A failing check is caught in the handler and becomes state, so it doesn't reject the queue
    // and later events still run.
    this.#queue = this.#queue.then(() => this.#handle(event));
    return this.#queue;
  }

  async #handle(event: DirectoryCheckEvent): Promise<void> {
    switch (event.type) {
      case "reset":
        this.emit(new DirectoryCheckState());
        return;
      case "checkDirectory": {
        const name = event.environment.name;
        const before = this.state.statuses[name];
        // The last answer stays beside the loading flag while the new check runs.
        this.emit(this.state.with(name, new NetworkCheckStatus(true, before.isReady, before.error)));
        try {
          const ready = await this.#repository.isDirectoryReadyForNode(event.label);
          const now = this.state.statuses[name];
          this.emit(this.state.with(name, new NetworkCheckStatus(false, ready, now.error)));
        } catch (error) {
          const now = this.state.statuses[name];
          // A check that throws leaves the last known answer in place and adds the error text.
          this.emit(this.state.with(name, new NetworkCheckStatus(false, now.isReady, exceptionText(error))));
        }
        return;
      }
    }
  }
}
