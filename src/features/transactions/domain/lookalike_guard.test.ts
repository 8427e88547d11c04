/*
 * Checks the recipient guard against a small fixed set of known addresses: two own ones, a contact
 * and a history entry. Each case supplies only the inputs it cares about, the rest comes from
 * defaults, and the resulting warnings are flattened to short strings so that both their content
 * and their order are compared. The later suites cover one address known in two ways, the
 * comparison of address ends on its own, and the reading of history texts.
 */
import { describe, expect, it } from "vitest";
import { checkRecipient, historyParties, looksAlike, type KnownAddress, type RecipientCheckInput } from "./lookalike_guard";

// Bodies after "tbx1": alice and her poisoned twin share "qz7k…m3xa"; they differ in the middle only.
const alice = "tbx1qz7kd9f2h4j6k8l0n2p4r6t8v0x2m3xa";
/**
 * Keeps the first four and last four characters of the body, since exactly those are compared;
 * changing one of them would turn the look-alike cases into stranger cases.
 */
const aliceTwin = "tbx1qz7kw5w5w5w5w5w5w5w5w5w5w5w5m3xa";
const own = "tbx1r4c9a8s7d6f5g4h3j2k1l0e9w8q7u6yz";
const ownTwin = "tbx1r4c9zzzzzzzzzzzzzzzzzzzzzzzzu6yz";
const paid = "tbx1h8g7f6e5d4c3a2s1q0p9n8m7l6k5j4t2";
const paidTwin = "tbx1h8g7qqqqqqqqqqqqqqqqqqqqqqqqj4t2";
/**
 * Its ends, "w2e3" and "k6l7", match none of the known addresses, so a warning for it can only
 * come from the clipboard check.
 */
const stranger = "tbx1w2e3r4t5y6u7p8a9s0d1f2g3h4j5k6l7";
// An own address no sender list offers (a validator's).
const stuck = "tbx1zlgetp6erqm30k5nezdyuc3dv5x2reajp";
const stuckTwin = "tbx1zlgeqqqqqqqqqqqqqqqqqqqqqqqqqqreajp";

/**
 * `spendable` is set on own entries only. The guard tests for exactly false, so an entry that
 * leaves it out is not reported as stuck.
 */
const known: KnownAddress[] = [
  { address: own, kind: "own", label: "Main", spendable: true },
  { address: alice, kind: "contact", label: "Alice" },
  { address: paid, kind: "history", label: "" },
  { address: stuck, kind: "own", label: "validator_2", spendable: false },
];

/**
 * In `exact`, an empty string and undefined differ: "" is a match with an unlabelled history
 * entry, undefined is no match at all.
 */
type Case = [name: string, input: Partial<RecipientCheckInput>, exact: string | undefined, warnings: string[]];

/**
 * A body needs at least nine characters to count as a look-alike: "qz7km3xa" has eight, just the
 * two ends, and is ignored. A clipboard warning needs the paste to equal the recipient and the
 * app's last copy to start like an address, so "0f3e9a" raises none. Warnings are ordered: a stuck
 * address is put in front, a clipboard change comes after a look-alike.
 */
const cases: Case[] = [
  ["equal to a contact", { recipient: alice }, "Alice", []],
  ["equal to a contact, with spaces and capitals", { recipient: `  ${alice.toUpperCase()} ` }, "Alice", []],
  ["equal to an own address", { recipient: own }, "Main", []],
  ["equal to a history recipient", { recipient: paid }, "", []],
  ["look-alike of a contact", { recipient: aliceTwin }, undefined, ["lookalike:contact:Alice"]],
  ["look-alike of an own address", { recipient: ownTwin }, undefined, ["lookalike:own:Main"]],
  ["look-alike of a history recipient", { recipient: paidTwin }, undefined, ["lookalike:history:"]],
  ["look-alike across the network prefix", { recipient: `bx1${aliceTwin.slice(4)}` }, undefined, ["lookalike:contact:Alice"]],
  ["same start, other end", { recipient: "tbx1qz7kd9f2h4j6k8l0n2p4r6t8v0x2m3xq" }, undefined, []],
  ["same end, other start", { recipient: "tbx1qz7ad9f2h4j6k8l0n2p4r6t8v0x2m3xa" }, undefined, []],
  ["a stranger", { recipient: stranger }, undefined, []],
  ["empty", { recipient: "  " }, undefined, []],
  ["short input sharing the ends", { recipient: "tbx1qz7km3x" }, undefined, []],
  ["short input that is only the ends", { recipient: "tbx1qz7km3xa" }, undefined, []],
  ["not an address", { recipient: "qz7k-anything-m3xa" }, undefined, []],
  ["pasted what the app copied", { recipient: alice, pasted: alice, lastCopied: alice }, "Alice", []],
  ["clipboard swapped between copy and paste", { recipient: stranger, pasted: stranger, lastCopied: own }, undefined, [`clipboard:${own}`]],
  [
    "clipboard swapped to a look-alike",
    { recipient: aliceTwin, pasted: aliceTwin, lastCopied: alice },
    undefined,
    ["lookalike:contact:Alice", `clipboard:${alice}`],
  ],
  ["pasted, then edited by hand", { recipient: stranger, pasted: paid, lastCopied: own }, undefined, []],
  ["pasted while the app had copied no address", { recipient: stranger, pasted: stranger, lastCopied: "0f3e9a" }, undefined, []],
  ["pasted, nothing copied by the app", { recipient: stranger, pasted: stranger }, undefined, []],
  ["equal to an own address the app cannot spend from", { recipient: stuck }, "validator_2", ["stuck:validator_2"]],
  ["the same, in capitals", { recipient: ` ${stuck.toUpperCase()}` }, "validator_2", ["stuck:validator_2"]],
  // a twin is not the stuck address: only the look-alike is said
  ["look-alike of an own address the app cannot spend from", { recipient: stuckTwin }, undefined, ["lookalike:own:validator_2"]],
  [
    "a stuck address pasted after the app copied another",
    { recipient: stuck, pasted: stuck, lastCopied: own },
    "validator_2",
    ["stuck:validator_2", `clipboard:${own}`],
  ],
];

/**
 * There is no default branch, so under strict null checks a new warning kind fails to compile here
 * until it gets its own string.
 */
const describeWarning = (w: ReturnType<typeof checkRecipient>["warnings"][number]): string => {
  switch (w.kind) {
    case "lookalike":
      return `lookalike:${w.match.kind}:${w.match.label}`;
    case "ownNotSpendable":
      return `stuck:${w.match.label}`;
    case "clipboardChanged":
      return `clipboard:${w.copied}`;
  }
};

describe("checkRecipient", () => {
  it.each(cases)("%s", (_name, input, exact, warnings) => {
    // The spread comes last so that a case overrides the defaults; with the order reversed, each
    // recipient would be reset to "" and no warning would appear.
    const result = checkRecipient({ recipient: "", known, ...input });
    expect(result.exact?.label).toBe(exact);
    expect(result.warnings.map(describeWarning)).toEqual(warnings);
  });

  // The contact outranks the own entry and becomes `exact`, so a stuck check made on `exact` would
  // miss it. The guard searches the own entries separately, which is why the contact's name and
  // the validator's warning appear together.
  it("warns about a stuck own address the user also saved as a contact", () => {
    const both: KnownAddress[] = [
      { address: stuck, kind: "contact", label: "My validator" },
      { address: stuck, kind: "own", label: "validator_2", spendable: false },
    ];
    const result = checkRecipient({ recipient: stuck, known: both });
    expect(result.exact?.label).toBe("My validator");
    expect(result.warnings.map(describeWarning)).toEqual(["stuck:validator_2"]);
  });

  it("names an address known both as contact and in the history once, by its contact name", () => {
    const both: KnownAddress[] = [
      { address: alice, kind: "history", label: "" },
      { address: alice, kind: "contact", label: "Alice" },
    ];
    // The contact is listed second on purpose: the guard sorts contacts ahead of history, then
    // skips an address it has already reported, leaving one warning that carries `both[1]`.
    expect(checkRecipient({ recipient: aliceTwin, known: both }).warnings).toEqual([{ kind: "lookalike", match: both[1] }]);
  });
});

describe("looksAlike", () => {
  // Both sides are lowercased before comparison, so the bodies are equal, and equal bodies are
  // rejected before their ends are looked at.
  it("never calls an address its own look-alike", () => {
    expect(looksAlike(alice, alice.toUpperCase())).toBe(false);
  });
});

// An empty sender is recognised by the two spaces left around it: one ends "From", the other
// precedes "to". With a single space, "From to tbx1b" would not match and would give undefined.
describe("historyParties", () => {
  it.each([
    ["From tbx1a to tbx1b", { from: "tbx1a", to: "tbx1b" }],
    ["From  to tbx1b", { from: "", to: "tbx1b" }],
    ["something else", undefined],
  ])("%s", (text, parties) => {
    expect(historyParties(text)).toEqual(parties);
  });
});
