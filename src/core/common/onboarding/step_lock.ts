// While a step runs work that must not be left unseen (the node's init), the side list does not move.
let holders = 0;

/** Locks step moves by tap until the returned function is called. */
export function lockStepMoves(): () => void {
  holders += 1;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holders -= 1;
  };
}

export function stepMovesLocked(): boolean {
  return holders > 0;
}
