import { useCallback, useEffect, useRef, useState } from "react";
import { isProgrammingError } from "../../../core/utils/error_handeling/error_kinds";
import type { TxHistoryItem } from "../data/wallet_parsers";

export type HistoryLoad =
  | { readonly kind: "waiting" }
  | { readonly kind: "failed"; readonly text: string }
  | { readonly kind: "done"; readonly items: readonly TxHistoryItem[] };

/**
 * One load at a time: started on mount, replaced by `reload`; only the latest one is shown. A quiet reload
 * keeps the rows shown until its own arrive (a failed one then shows its failure as any other).
 */
export function useHistoryLoad(load: () => Promise<TxHistoryItem[]>): {
  state: HistoryLoad;
  reload: (quiet?: boolean) => void;
} {
  const [state, setState] = useState<HistoryLoad>({ kind: "waiting" });
  const latest = useRef(0);
  const loadRef = useRef(load);
  loadRef.current = load;

  const reload = useCallback((quiet = false) => {
    const run = ++latest.current;
    if (!quiet) setState({ kind: "waiting" });
    loadRef.current().then(
      (items) => {
        if (run === latest.current) setState({ kind: "done", items });
      },
      (error: unknown) => {
        if (isProgrammingError(error)) throw error;
        if (run === latest.current)
          setState({ kind: "failed", text: error instanceof Error ? error.toString() : String(error) });
      },
    );
  }, []);

  useEffect(() => {
    reload(false);
    const counter = latest;
    // a load that ends after unmount is dropped
    return () => {
      counter.current++;
    };
  }, [reload]);

  return { state, reload };
}
