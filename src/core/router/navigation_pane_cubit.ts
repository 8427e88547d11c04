import { StateHolder } from "../common/state/state_holder";
import { maxPaneIndex, minPaneIndex } from "./pane_item_type";

export class NavigationState {
  constructor(
    readonly selectedIndex: number,
    readonly isMenuOpen: boolean,
  ) {}
}

/** The selected pane of the main shell (and the step of onboarding), app-wide. */
export class NavigationPaneCubit extends StateHolder<NavigationState> {
  constructor() {
    super(new NavigationState(0, false));
  }

  /** Out-of-range indexes are ignored rather than clamped, so a stray call cannot move the user. */
  setSelectedIndex(index: number): void {
    if (!Number.isInteger(index) || index < minPaneIndex || index > maxPaneIndex) return;
    this.emit(new NavigationState(index, false));
  }
}
