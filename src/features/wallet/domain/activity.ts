import { isProgrammingError } from "../../../core/utils/error_handeling/error_kinds";
import type { TxHistoryItem } from "../data/wallet_parsers";

/** What the activity load needs of the wallet repository. */
export interface ActivitySource {
  listAddresses(): Promise<readonly { readonly address: string }[]>;
  history(address: string): Promise<TxHistoryItem[]>;
}

/**
 * One list from the histories of all addresses, in listing order: the first occurrence of an id fixes its
 * place, a later one replaces its content; then newest first.
 */
export function mergeHistories(histories: readonly (readonly TxHistoryItem[])[]): TxHistoryItem[] {
  const byId = new Map<string, TxHistoryItem>();
  for (const list of histories) for (const item of list) byId.set(item.id, item);
  // Map keeps the first insertion's position when a key is set again; the sort is stable.
  return [...byId.values()].sort((a, b) => b.timestamp - a.timestamp);
}

/** A failed listing fails the load; a failed history only leaves that address out. */
export async function loadAllActivity(source: ActivitySource): Promise<TxHistoryItem[]> {
  const addresses = await source.listAddresses();
  const histories = await Promise.all(
    addresses.map((a) =>
      source.history(a.address).catch((error: unknown): TxHistoryItem[] => {
        if (isProgrammingError(error)) throw error;
        return [];
      }),
    ),
  );
  return mergeHistories(histories);
}
