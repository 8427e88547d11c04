// Movement rules shared by the three onboarding paths.

/** Highest index whose Next can be enabled. */
export const lastStepWithNext = 5;

/**
 * Whether tapping step `tapped` in the side list may move there from `current`: one step forward once the
 * current step is valid, or one step back from any step but the last (finish is final).
 */
export function canMoveByTap(
  current: number,
  tapped: number,
  lastIndex: number,
  isStepValid: (index: number) => boolean,
): boolean {
  if (tapped === current + 1) return tapped <= lastIndex && isStepValid(current);
  if (tapped === current - 1) return current !== lastIndex && tapped >= 0;
  return false;
}

/**
 * The step a pane shows for the shared selected index. An index left over from the main shell that lies
 * beyond the path's steps starts the path over at its first step.
 */
export function paneStepIndex(selectedIndex: number, stepCount: number): number {
  return selectedIndex >= 0 && selectedIndex < stepCount ? selectedIndex : 0;
}

/** Next is enabled only when the step offers an action and the index is a real step of a path. */
export function isNextEnabled(index: number, hasNextAction: boolean): boolean {
  return hasNextAction && index <= lastStepWithNext;
}
