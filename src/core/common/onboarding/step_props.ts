/** What a path pane hands each step screen. */
export interface StepScreenProps {
  /** The step's index in its path. */
  stepIndex: number;
}
