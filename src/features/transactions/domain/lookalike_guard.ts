// Address poisoning: an attacker plants an address whose start and end match one the user knows, hoping the
// user checks only those. A recipient that is none of the known addresses but shares both ends with one of them
// is flagged, and so is a pasted address that is not what the app itself last put on the clipboard.

export type KnownAddressKind = "own" | "contact" | "history";

export interface KnownAddress {
  readonly address: string;
  readonly kind: KnownAddressKind;
  /** A contact's or own address's label; empty when it has none. */
  readonly label: string;
  /** For an own address: false when no sender drop-down offers it, so the app cannot spend from it. */
  readonly spendable?: boolean;
}

export type LookalikeWarning =
  | { readonly kind: "lookalike"; readonly match: KnownAddress }
  | { readonly kind: "clipboardChanged"; readonly copied: string }
  /** The recipient is one of the wallet's own addresses that no form can send from. */
  | { readonly kind: "ownNotSpendable"; readonly match: KnownAddress };

export interface RecipientCheck {
  /** The known address the recipient is exactly, when it is one. */
  readonly exact?: KnownAddress;
  readonly warnings: readonly LookalikeWarning[];
}

export interface RecipientCheckInput {
  readonly recipient: string;
  readonly known: readonly KnownAddress[];
  /** The text of the last paste into the recipient box, when the recipient came from one. */
  readonly pasted?: string;
  /** What the app itself last put on the clipboard, when anything. */
  readonly lastCopied?: string;
}

/** Characters compared at each end of the part after the prefix. */
export const lookalikeEnds = 4;

const prefix = /^t?bx1/;

const normal = (text: string): string => text.trim().toLowerCase();

/** The part after the network prefix; undefined when the text does not start like an address. */
function body(address: string): string | undefined {
  const match = prefix.exec(address);
  return match ? address.slice(match[0].length) : undefined;
}

/**
 * Whether two different addresses share the first and last four characters after their prefixes. A body with
 * nothing between its two ends never matches: it says nothing about the other.
 */
export function looksAlike(a: string, b: string): boolean {
  const x = body(normal(a));
  const y = body(normal(b));
  if (x === undefined || y === undefined || x === y) return false;
  if (x.length <= lookalikeEnds * 2 || y.length <= lookalikeEnds * 2) return false;
  return x.slice(0, lookalikeEnds) === y.slice(0, lookalikeEnds) && x.slice(-lookalikeEnds) === y.slice(-lookalikeEnds);
}

const rank: Record<KnownAddressKind, number> = { contact: 0, own: 1, history: 2 };

/** Compares a recipient with the known addresses and, for a pasted one, with the app's last copy. */
export function checkRecipient({ recipient, known, pasted, lastCopied }: RecipientCheckInput): RecipientCheck {
  const r = normal(recipient);
  const warnings: LookalikeWarning[] = [];
  if (r === "") return { warnings };
  // The same address may be known in several ways; the contact's name means the most to the user.
  const ordered = [...known].sort((a, b) => rank[a.kind] - rank[b.kind]);
  const exact = ordered.find((k) => normal(k.address) === r);
  if (!exact) {
    const seen = new Set<string>();
    for (const k of ordered) {
      const key = normal(k.address);
      if (seen.has(key) || !looksAlike(r, key)) continue;
      seen.add(key);
      warnings.push({ kind: "lookalike", match: k });
    }
  }
  if (pasted !== undefined && lastCopied !== undefined) {
    const p = normal(pasted);
    const c = normal(lastCopied);
    // Only a paste that became the recipient, after the app copied an address, can have been swapped.
    if (p === r && body(c) !== undefined && p !== c) warnings.push({ kind: "clipboardChanged", copied: lastCopied.trim() });
  }
  // Looked up apart from `exact`: the same address saved as a contact must still be warned about.
  const stuck = known.find((k) => k.kind === "own" && k.spendable === false && normal(k.address) === r);
  if (stuck) warnings.unshift({ kind: "ownNotSpendable", match: stuck });
  return exact ? { exact, warnings } : { warnings };
}

/** The "From X to Y" text of a history row to its two addresses. */
export function historyParties(fromTo: string): { from: string; to: string } | undefined {
  const match = /^From\s+(\S*)\s+to\s+(\S*)$/.exec(fromTo.trim());
  return match ? { from: match[1] ?? "", to: match[2] ?? "" } : undefined;
}
