import { StateHolder } from "../state/state_holder";

/** The initialise-mode choice: 0 create, 1 restore, 2 remote. */
export class RadioButtonCubit extends StateHolder<number> {
  constructor(initial = 0) {
    super(initial);
  }

  select(value: number): void {
    this.emit(value);
  }
}
