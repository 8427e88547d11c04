/*
 * Holds the chosen network, phrase and password as one immutable state. Each setter emits a new
 * state that carries over the two values it doesn't change, and clear drops all three together.
 */
import { StateHolder } from "../../../core/common/state/state_holder";
import type { AppEnvironment } from "../../../core/utils/daemon_manager/app_environment";

export class EnvironmentSelectionState {
  constructor(
    readonly selectedEnvironment: AppEnvironment | undefined = undefined,
    readonly seeds: string | undefined = undefined,
    readonly password: string | undefined = undefined,
  ) {}

  /** Submit needs a phrase and a network; the password is optional. */
  get canSubmit(): boolean {
    // An undefined phrase is treated like an empty one, so both keep submit off.
    return this.selectedEnvironment !== undefined && (this.seeds ?? "") !== "";
  }
}

/** The developer-mode form. */
export class EnvironmentSelectionCubit extends StateHolder<EnvironmentSelectionState> {
  constructor() {
    super(new EnvironmentSelectionState());
  }

  selectEnvironment(environment: AppEnvironment): void {
    this.emit(new EnvironmentSelectionState(environment, this.state.seeds, this.state.password));
  }

  setSeeds(text: string): void {
    this.emit(new EnvironmentSelectionState(this.state.selectedEnvironment, text, this.state.password));
  }

  setPassword(text: string): void {
    this.emit(new EnvironmentSelectionState(this.state.selectedEnvironment, this.state.seeds, text));
  }

  clear(): void {
    this.emit(new EnvironmentSelectionState());
  }
}
