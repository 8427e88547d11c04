// While a step runs work that must not be left unseen (the node's init), the side list does not move.
let holders = 0;
const listeners = new Set<() => void>();

function changed(): void {
  for (const listener of listeners) listener();
}

/** Locks step moves by tap until the returned function is called. */
export function lockStepMoves(): () => void {
  holders += 1;
  changed();
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holders -= 1;
    changed();
  };
}

export function stepMovesLocked(): boolean {
  return holders > 0;
}

/** Calls `listener` whenever the lock is taken or released, so a view can draw its controls by it. */
export function subscribeStepLock(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
