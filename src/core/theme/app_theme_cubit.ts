import { StateHolder } from "../common/state/state_holder";

/** The theme brightness: the app is always dark, and nothing changes it. */
export class AppThemeCubit extends StateHolder<boolean> {
  constructor() {
    super(true);
  }

  get isDark(): boolean {
    return this.state;
  }
}
