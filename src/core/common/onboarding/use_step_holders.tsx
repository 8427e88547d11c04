/*
 * Turns a step's own index into calls on two shared holders: moves set the selected index, and
 * validity is recorded under that step's index.
 */
import { useMemo } from "react";
import { rootHolder } from "../../di/root_holders";

export interface StepControls {
  next(): void;
  back(): void;
  select(index: number): void;
  setValid(valid: boolean): void;
}

/** Step moves and validity for a step screen, through the app-wide holders. */
export function useStepControls(stepIndex: number): StepControls {
  return useMemo(() => {
    const navigation = rootHolder("navigationPane");
    const validation = rootHolder("stepValidation");
    return {
      next: () => navigation.setSelectedIndex(stepIndex + 1),
      // No bound is applied here: step 3 asks for 2, and step 0 would ask for -1.
      back: () => navigation.setSelectedIndex(stepIndex - 1),
      select: (index: number) => navigation.setSelectedIndex(index),
      setValid: (valid: boolean) => validation.setStepValid(valid, stepIndex),
    };
  }, [stepIndex]);
}
