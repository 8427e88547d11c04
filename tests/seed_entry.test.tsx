// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { disposeRootHolders } from "../src/core/di/root_holders";
import { DropdownCubit } from "../src/core/common/onboarding/dropdown_cubit";
import { pastedWords } from "../src/core/common/onboarding/seed_word_grid";
import { SeedTypeEnum } from "../src/core/common/onboarding/seed_type";
import { NodeConfigData } from "../src/core/utils/daemon_manager/node_config_data";
import { ConfirmationSeedScreen } from "../src/features/confirmation_seed";
import { RestorationSeedScreen, SeedTextCubit } from "../src/features/restoration_seed";

/**
 * The words at positions 1 to 3 come back at 9 to 11, so a check on this phrase has to go by
 * position, not by searching for a word.
 */
const phrase12 = "legal winner thank year wave sausage worth useful legal winner thank yellow";
const phrase24 =
  "abandon ability able about above absent absorb abstract absurd abuse access accident account accuse achieve acid acoustic acquire across act action actor actress actual";

/**
 * Queries the page anew on each call, so boxes added or removed by a render are seen. The
 * confirmation tests treat each position without such a box as a word shown in plain text.
 */
const boxes = () => screen.getAllByRole("textbox", { name: /^Word \d+\.$/ }) as HTMLInputElement[];
const modeOf = (input: HTMLElement) => input.closest(".kit-chip")?.getAttribute("data-mode");
/**
 * The event alone inserts no text in jsdom, so values that appear afterwards were set by the
 * screen's own paste handling.
 */
const paste = (input: HTMLElement, text: string) =>
  fireEvent.paste(input, { clipboardData: { getData: () => text } });

// NodeConfigData is shared by the tests, so a phrase left there would still be set when the next
// one starts.
afterEach(() => {
  cleanup();
  disposeRootHolders();
  NodeConfigData.reset();
});

describe("seed word entry", () => {
  it("reads a pasted phrase at any white space and drops word numbers", () => {
    // The space in front, the line break, the tab and the two spaces at the end must not produce
    // empty entries.
    expect(pastedWords(" 1. legal\n2. winner\tthank  ")).toEqual(["legal", "winner", "thank"]);
  });

  it("keeps the confirmation boxes neutral until typed, then marks each right or wrong", () => {
    // Set before rendering, because the screen is handed only a step index and no phrase.
    NodeConfigData.seedMnemonic = phrase12;
    render(<ConfirmationSeedScreen stepIndex={2} />);
    expect(screen.getByTestId("confirm-seed-instruction").textContent).not.toBe("");
    const hidden = boxes();
    // Without this check an empty list would pass the comparison below, as both sides would be
    // empty.
    expect(hidden.length).toBeGreaterThan(0);
    expect(hidden.map(modeOf)).toEqual(hidden.map(() => "normal"));
    fireEvent.change(hidden[0]!, { target: { value: "zzz" } });
    expect(modeOf(hidden[0]!)).toBe("inCorrect");
    // An emptied box goes back to neutral rather than staying wrong.
    fireEvent.change(hidden[0]!, { target: { value: "" } });
    expect(modeOf(hidden[0]!)).toBe("normal");
  });

  it("spreads a phrase pasted into one confirmation box over all the hidden words", () => {
    NodeConfigData.seedMnemonic = phrase12;
    render(<ConfirmationSeedScreen stepIndex={2} />);
    const words = phrase12.split(" ");
    paste(boxes()[0]!, phrase12);
    for (const input of boxes()) {
      // The label counts from one: "Word 9." gives 9, which is index 8 in the phrase, "legal".
      const position = Number(/\d+/.exec(input.getAttribute("aria-label") ?? "")?.[0]);
      expect(input.value).toBe(words[position - 1]);
      expect(modeOf(input)).toBe("correct");
    }
  });

  it.each<[string, string]>([
    ["12", phrase12],
    ["24", phrase24],
  ])("refuses a pasted %s-word phrase whose shown word differs, and takes the right one after", (_n, phrase) => {
    NodeConfigData.seedMnemonic = phrase;
    render(<ConfirmationSeedScreen stepIndex={2} />);
    const words = phrase.split(" ");
    const hiddenAt = new Set(boxes().map((input) => Number(/\d+/.exec(input.getAttribute("aria-label") ?? "")?.[0])));
    // Finds the first position without a box. With boxes at 1, 2 and 5, the index found is 2, so
    // shown is 3.
    const shown = words.findIndex((_w, i) => !hiddenAt.has(i + 1)) + 1;
    // Only the shown word is replaced, so every hidden word in this text is right and the refusal
    // can only come from comparing the shown one.
    const wrong = words.map((w, i) => (i + 1 === shown ? "zebra" : w)).join(" ");
    paste(boxes()[0]!, wrong);
    expect(screen.getByTestId("seed-paste-mismatch").textContent).toBe(
      `The pasted phrase does not match your seed phrase: word ${shown} is different. Check your copy, then paste or type the words again.`,
    );
    // the hidden words of a wrong copy are not taken, so Next stays off
    expect(boxes().map((input) => input.value)).toEqual(boxes().map(() => ""));
    // the same phrase in capitals is the right copy
    paste(boxes()[0]!, phrase.toUpperCase());
    expect(screen.queryByTestId("seed-paste-mismatch")).toBeNull();
    expect(boxes().map(modeOf)).toEqual(boxes().map(() => "correct"));
  });

  it.each<[string, string, number]>([
    ["a 12-word phrase", phrase12, 12],
    ["a 24-word phrase, which also sets the length", phrase24, 24],
  ])("spreads %s pasted into the first restore box", (_name, text, count) => {
    // Both cases start at twelve words, so the 24-word case passes only if the paste itself
    // changes the length.
    const seedType = new DropdownCubit(SeedTypeEnum.twelve);
    const seedText = new SeedTextCubit(12);
    render(<RestorationSeedScreen stepIndex={0} seedType={seedType} seedText={seedText} />);
    paste(boxes()[0]!, text);
    expect(seedType.state.wordCount).toBe(count);
    expect(boxes().map((input) => input.value)).toEqual(text.split(" "));
  });
});
