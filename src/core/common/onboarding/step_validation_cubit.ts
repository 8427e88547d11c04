import { StateHolder } from "../state/state_holder";

/** Step index → whether that step lets the user go on. */
export type StepValidity = ReadonlyMap<number, boolean>;

/** The validity of every onboarding step, shared by the three paths and never cleared. */
export class StepValidationCubit extends StateHolder<StepValidity> {
  constructor() {
    super(new Map());
  }

  setStepValid(valid: boolean, index: number): void {
    if (this.state.get(index) === valid) return;
    const next = new Map(this.state);
    next.set(index, valid);
    this.emit(next);
  }

  /** A step with no entry has not declared itself valid yet. */
  isStepValid(index: number): boolean {
    return this.state.get(index) ?? false;
  }
}
