import { StateHolder } from "../state/state_holder";

/** The selected entry of a drop-down. */
export class DropdownCubit<T> extends StateHolder<T> {
  constructor(initial: T) {
    // entries are enum members, compared by identity
    super(initial, { equals: (a, b) => a === b });
  }

  select(value: T): void {
    this.emit(value);
  }
}
