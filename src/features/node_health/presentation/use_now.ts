import { useEffect, useState } from "react";

/** The current time, renewed every `stepMs`: a local clock for texts like "no block for 40 s". */
export function useNow(stepMs: number): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), stepMs);
    return () => clearInterval(timer);
  }, [stepMs]);
  return now;
}
