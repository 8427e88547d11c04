/*
 * Exercises the onboarding rules as plain functions and cubits, with no screen rendered.
 * Randomness, entropy and the clipboard are passed in, so the tests can fix the outcome or watch
 * the side effect. The all-zero-entropy phrases serve as shared input for generation,
 * confirmation, restoration and the clipboard. State holders are driven through their update
 * methods, then read back through their state or through what their subscribers heard.
 */
import { validateMnemonic } from "@scure/bip39";
import { wordlist } from "@scure/bip39/wordlists/english.js";
import { afterEach, describe, expect, it, vi } from "vitest";
import { StepValidationCubit } from "../src/core/common/onboarding/step_validation_cubit";
import { canMoveByTap, isNextEnabled, paneStepIndex } from "../src/core/common/onboarding/step_rules";
import { seedGridColumns } from "../src/core/common/onboarding/seed_type";
import {
  ConfirmationSeedCubit,
  hiddenWordCount,
} from "../src/features/confirmation_seed/domain/confirmation_seed_cubit";
import { SeedGenerator, SeedGenerationError } from "../src/features/generation_seed/domain/seed_generator";
import {
  copySeedWithAutoClear,
  seedClipboardClearMs,
} from "../src/features/generation_seed/domain/seed_clipboard";
import {
  passwordError,
  passwordMessages,
  PasswordValidation,
} from "../src/features/master_password/domain/password_validation";
import {
  checkRestorationWords,
  restorationMessages,
} from "../src/features/restoration_seed/domain/restoration_check";
import { SeedTextCubit } from "../src/features/restoration_seed/domain/seed_text_cubit";
import { checkRemoteAddress } from "../src/features/initialize_mode/domain/remote_address_validation";
import type { ClipboardApi } from "../src/platform/platform";
import { en_US } from "../l10n";

// BIP-39 test vector: all-zero entropy.
const zeros12 =
  "abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about";
/**
 * The repeat leaves a space after its last word, so 23 words plus the final one join up to 24.
 */
const zeros24 = `${"abandon ".repeat(23)}art`;

// Validity matters only for a step forward, and then only that of the current step. Going back
// needs none, but it is refused from the last index: 3 to 2 passes with last index 5, while 5 to 4
// does not.
describe("tapping a step title", () => {
  const allValid = () => true;
  const noneValid = () => false;
  // [current, tapped, last index, validity, allowed]
  const cases: [string, number, number, number, (i: number) => boolean, boolean][] = [
    ["forward one step from a valid step", 1, 2, 5, allValid, true],
    ["forward from an incomplete confirmation", 1, 2, 5, noneValid, false],
    ["a jump of two, everything valid", 0, 2, 5, allValid, false],
    ["back one step", 3, 2, 5, allValid, true],
    ["back from finish (create)", 5, 4, 5, allValid, false],
    ["back from finish (restore)", 4, 3, 4, allValid, false],
    ["back from finish (remote)", 1, 0, 1, allValid, false],
    ["the current step", 2, 2, 5, allValid, false],
    ["forward past the last step", 5, 6, 5, allValid, false],
    ["only the current step's validity counts", 1, 2, 5, (i) => i === 1, true],
    ["a later step's validity does not help", 1, 2, 5, (i) => i === 2, false],
  ];
  it.each(cases)("%s", (_name, current, tapped, last, valid, allowed) => {
    expect(canMoveByTap(current, tapped, last, valid)).toBe(allowed);
  });
});

describe("step index and footer", () => {
  // An index beyond the path falls back to the first step and is not clamped to the last one: 8 on
  // a path of 5 steps gives 0, not 4.
  it.each([
    [0, 6, 0],
    [5, 6, 5],
    [6, 6, 0],
    [8, 5, 0],
    [4, 5, 4],
    [1, 2, 1],
    [2, 2, 0],
    [11, 2, 0],
  ])("selected %i on a path of %i steps shows step %i", (selected, steps, shown) => {
    expect(paneStepIndex(selected, steps)).toBe(shown);
  });

  // Next needs both an action and an index below 6; index 5 is still enabled, index 6 is not.
  it.each([
    [0, true, true],
    [5, true, true],
    [6, true, false],
    [11, true, false],
    [3, false, false],
  ])("Next at index %i with an action=%s is enabled=%s", (index, hasAction, enabled) => {
    expect(isNextEnabled(index, hasAction)).toBe(enabled);
  });

  it("keeps step validity per index and counts an unknown step as invalid", () => {
    const cubit = new StepValidationCubit();
    const seen: unknown[] = [];
    // Each state is copied on arrival, so the log stays right even if one map were changed in
    // place.
    cubit.subscribe((s) => seen.push(new Map(s)));
    expect(cubit.isStepValid(3)).toBe(false);
    cubit.setStepValid(true, 3);
    // Repeating a value emits nothing, which is why three calls leave two recorded states.
    cubit.setStepValid(true, 3);
    cubit.setStepValid(false, 1);
    expect(cubit.isStepValid(3)).toBe(true);
    expect(cubit.isStepValid(1)).toBe(false);
    expect(seen).toEqual([
      new Map([[3, true]]),
      new Map([
        [3, true],
        [1, false],
      ]),
    ]);
  });
});

describe("seed generation", () => {
  it("gives valid English phrases of 12 words for 12 (or anything else) and 24 for 24", () => {
    for (const [count, words] of [
      [12, 12],
      [24, 24],
      [18, 12],
      [0, 12],
    ] as const) {
      const phrase = SeedGenerator.generateSeed(count);
      expect(phrase.words).toHaveLength(words);
      expect(phrase.sentence).toBe(phrase.words.join(" "));
      // The library recomputes the checksum, so this catches a phrase whose words are all in the
      // list but do not belong together.
      expect(validateMnemonic(phrase.sentence, wordlist)).toBe(true);
    }
  });

  it("takes its entropy from the random source: zero bytes give the zero-entropy phrase", () => {
    // The source fills the buffer it is handed. With zero entropy the last word carries only
    // checksum bits: 0011 is index 3, "about", for 12 words, and 0x66 is index 102, "art", for 24.
    expect(SeedGenerator.generateSeed(12, (b) => b.fill(0)).sentence).toBe(zeros12);
    expect(SeedGenerator.generateSeed(24, (b) => b.fill(0)).sentence).toBe(zeros24);
  });

  it("reports a failing source as the generation error", () => {
    const fail = () => {
      throw new Error("no entropy");
    };
    // The type and the text are checked apart: the source's own message, "no entropy", must not be
    // the one that reaches the caller.
    expect(() => SeedGenerator.generateSeed(12, fail)).toThrow(SeedGenerationError);
    expect(() => SeedGenerator.generateSeed(12, fail)).toThrow("Error generating seed!");
  });

  // Narrow grids stay at 2 columns (100 and 200 wide) and wide ones at 6 (1000 and 2000); the
  // other rows fall between.
  it.each([
    [1000, 6],
    [200, 2],
    [500, 3],
    [100, 2],
    [2000, 6],
    [899, 5],
  ])("a grid %i wide has %i columns", (width, columns) => {
    expect(seedGridColumns(width)).toBe(columns);
  });
});

describe("hidden words of the confirmation", () => {
  const twelve = zeros12.split(" ");
  const twentyFour = zeros24.split(" ");

  // About a third of the words are hidden, 10 / 3 = 3.3 giving 3, but a single word still hides
  // one.
  it.each([
    [12, 4],
    [24, 8],
    [1, 1],
    [10, 3],
  ])("%i words hide %i", (n, k) => expect(hiddenWordCount(n)).toBe(k));

  it("hides exactly k distinct positions even when the random draws repeat", () => {
    // draws 3, 3, 3, 7, 3, 0, 11 → {3, 7, 0, 11}
    const draws = [3, 3, 3, 7, 3, 0, 11].map((i) => (i + 0.5) / 12);
    // Each draw sits in the middle of its twelfth, so rounding cannot push it into a neighbour:
    // 3.5 / 12 selects position 3.
    const cubit = new ConfirmationSeedCubit(twelve, () => draws.shift() ?? 0);
    // The positions were drawn as 3, 7, 0, 11, yet the map lists them in word order.
    expect([...cubit.state.confirmations.keys()]).toEqual([0, 3, 7, 11]);
    expect(cubit.state.words.map((w, i) => (w.isHidden ? i : -1)).filter((i) => i >= 0)).toEqual([
      0, 3, 7, 11,
    ]);
    // Hidden entries keep their real word in the state; isHidden is only a mark, so whoever
    // displays the list has to do the masking.
    expect(cubit.state.words.map((w) => w.word)).toEqual(twelve);
    expect(cubit.state.areAllWordsConfirmed).toBe(false);

    // With the default random source the positions are unknown, so only their number can be
    // checked: 24 words hide 8.
    const wide = new ConfirmationSeedCubit(twentyFour);
    expect(wide.state.confirmations.size).toBe(8);
    expect(wide.state.words.filter((w) => w.isHidden)).toHaveLength(8);
  });

  it("accepts case and surrounding spaces, rejects inner typos, and re-checks every keystroke", () => {
    const words = "legal winner thank year wave sausage worth useful legal winner thank yellow".split(" ");
    const cubit = new ConfirmationSeedCubit(
      words,
      (() => {
        // These positions hold "winner", "wave", "winner" and "yellow", the words typed below.
        const order = [1, 4, 9, 11];
        return () => ((order.shift() ?? 0) + 0.5) / 12;
      })(),
    );
    cubit.updateValidation(1, "  WINNER ");
    cubit.updateValidation(4, "wave");
    cubit.updateValidation(9, "winner");
    cubit.updateValidation(11, "yelow");
    // The values follow the positions 1, 4, 9 and 11, so the single false belongs to "yelow".
    expect([...cubit.state.confirmations.values()]).toEqual([true, true, true, false]);
    expect(cubit.state.areAllWordsConfirmed).toBe(false);
    cubit.updateValidation(11, "Yellow");
    expect(cubit.state.areAllWordsConfirmed).toBe(true);
    // A confirmed word is not locked: editing it into a wrong one withdraws the overall
    // confirmation.
    cubit.updateValidation(4, "wav");
    expect(cubit.state.areAllWordsConfirmed).toBe(false);
  });

  it("counts an empty phrase as confirmed", () => {
    // With no hidden word there is nothing left to confirm, so the check holds from the start.
    expect(new ConfirmationSeedCubit([]).state.areAllWordsConfirmed).toBe(true);
  });
});

describe("restoration", () => {
  const words = zeros12.split(" ");
  // Unlike the confirmation, restoration neither trims nor lowers the case, so "about " and
  // upper-case words are invalid. Blank entries are reported as incomplete instead. Twelve times
  // "abandon" uses list words only but fails the checksum, which for zero entropy needs "about" at
  // the end.
  const cases: [string, string[], number, string | null][] = [
    ["a valid 12-word phrase", words, 12, null],
    ["a valid 24-word phrase", zeros24.split(" "), 24, null],
    ["a word with a trailing space", [...words.slice(0, 11), "about "], 12, restorationMessages.invalid],
    ["a chip of spaces only", [...words.slice(0, 11), "   "], 12, restorationMessages.incomplete],
    ["an empty chip", [...words.slice(0, 11), ""], 12, restorationMessages.incomplete],
    ["list words with a wrong checksum", [...words.slice(0, 11), "abandon"], 12, restorationMessages.invalid],
    ["upper-case words", words.map((w) => w.toUpperCase()), 12, restorationMessages.invalid],
    ["a word not in the list", [...words.slice(0, 11), "bitcoinz"], 12, restorationMessages.invalid],
  ];
  it.each(cases)("%s", (_name, entries, count, message) => {
    const result = checkRestorationWords(entries, count);
    // On success the sentence is the entries joined by single spaces, otherwise unchanged.
    if (message === null) expect(result).toEqual({ ok: true, sentence: entries.join(" ") });
    else expect(result).toEqual({ ok: false, message });
  });

  it("keeps exactly as many entries as the phrase length and counts white space as entered", () => {
    const cubit = new SeedTextCubit();
    expect(cubit.state).toHaveLength(12);
    cubit.updateWord(0, "abandon");
    // Growing the phrase keeps what was typed and adds entries at the end.
    cubit.resize(24);
    expect(cubit.state).toHaveLength(24);
    expect(cubit.state[0]).toBe("abandon");
    cubit.resize(12);
    expect(cubit.state).toHaveLength(12);
    // Only entry 0 was filled, so the other eleven still count as missing after shrinking back.
    expect(cubit.areAllWordsEntered()).toBe(false);
    // A single space counts as entered here, although checkRestorationWords calls such an entry
    // incomplete. The two checks therefore answer different questions.
    for (let i = 0; i < 12; i++) cubit.updateWord(i, " ");
    expect(cubit.areAllWordsEntered()).toBe(true);
  });
});

describe("master password rule", () => {
  // The accepted rows show that eight characters suffice and that digits are allowed but not
  // required. Both @ and ! count as special; a character outside the set spoils the password even
  // when its length is enough.
  const cases: [string, string | null][] = [
    ["abcdefG!", null],
    ["abcdef1G@", null],
    ["abcdefg!", passwordMessages.rule], // no upper case
    ["ABCDEFG!", passwordMessages.rule], // no lower case
    ["abcdefGh", passwordMessages.rule], // no special character
    ["abcG!", passwordMessages.rule], // too short
    ["abcdefG#", passwordMessages.rule], // outside the allowed set
    ["abcde fG!", passwordMessages.rule], // a blank is outside the set too
    ["", passwordMessages.empty],
  ];
  it.each(cases)("%j", (text, error) => {
    expect(passwordError(text)).toBe(error);
  });

  it("names table texts, the English one exactly as shown under the field", () => {
    // The messages are keys into the language table, not the texts themselves.
    expect(en_US[passwordMessages.empty]).toBe("Password cannot be empty");
    // The line break belongs to the text, so changing the layout of this message means changing
    // the table entry.
    expect(en_US[passwordMessages.rule]).toBe(
      "Password must be at least 8 characters,contain\nuppercase, lowercase, and special character (@!)",
    );
  });

  it("tells its listeners the latest result", () => {
    const validation = new PasswordValidation();
    const heard: (string | null)[] = [];
    validation.subscribe((e) => heard.push(e));
    validation.validate("abc");
    validation.validate("abcdefG!");
    // Success is announced too, as null, so a listener can take down an earlier error.
    expect(heard).toEqual([passwordMessages.rule, null]);
    expect(validation.text).toBe("abcdefG!");
  });
});

describe("remote address entry", () => {
  // Surrounding blanks are dropped before the check. A port is required and has to fit the TCP
  // range, so 70000, above 65535, is refused while 9 is accepted.
  it.each([
    ["  127.0.0.1:50051  ", { ok: true, address: "127.0.0.1:50051" }],
    ["node.example:9", { ok: true, address: "node.example:9" }],
    ["", { ok: false, message: "Enter a valid address as host:port (e.g. node.testnet.brivex.org:50051)" }],
    [
      "127.0.0.1",
      { ok: false, message: "Enter a valid address as host:port (e.g. node.testnet.brivex.org:50051)" },
    ],
    [
      "host:70000",
      { ok: false, message: "Enter a valid address as host:port (e.g. node.testnet.brivex.org:50051)" },
    ],
  ])("%j", (text, expected) => {
    // The second argument is the host named in the error's example; it plays no part in judging
    // the entry.
    expect(checkRemoteAddress(text, "node.testnet.brivex.org")).toEqual(expected);
  });
});

describe("seed clipboard", () => {
  afterEach(() => vi.useRealTimers());

  // The returned object is the very one both methods read and write, so a test can look at text
  // directly; a copy would go stale after the first write.
  function memoryClipboard(): ClipboardApi & { text: string } {
    const board = {
      text: "",
      readText: async () => board.text,
      // void drops the assigned string, so the promise resolves to nothing.
      writeText: async (t: string) => void (board.text = t),
    };
    return board;
  }

  it("clears after 60 s by default", () => {
    expect(seedClipboardClearMs).toBe(60_000);
  });

  it("empties the clipboard after the delay while it still holds the phrase", async () => {
    const clipboard = memoryClipboard();
    await copySeedWithAutoClear(zeros12, { clipboard, delayMs: 20 });
    // The call resolves once the phrase is written and does not wait for the delay, so the text is
    // still there.
    expect(clipboard.text).toBe(zeros12);
    // The limit lies far above the 20 ms delay, so a slow machine does not fail the test.
    await vi.waitFor(() => expect(clipboard.text).toBe(""), { timeout: 2_000, interval: 5 });
  });

  it("leaves something copied meanwhile alone", async () => {
    const clipboard = memoryClipboard();
    await copySeedWithAutoClear(zeros12, { clipboard, delayMs: 20 });
    await clipboard.writeText("an address");
    // Four times the delay has passed by now, so the scheduled clear has had its turn. It must
    // have found other text and left it.
    await new Promise((r) => setTimeout(r, 80));
    expect(clipboard.text).toBe("an address");
  });
});
