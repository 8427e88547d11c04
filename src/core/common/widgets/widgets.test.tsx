// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { RootOverlayHost } from "../../router/root_navigator";
import { showNoticeBar } from "./notice_bar";
import { AnDisclosure } from "./an_disclosure";
import { BreezeShimmer } from "./motion/breeze_shimmer";
import { GustPress } from "./motion/gust_press";
import { GustSweep } from "./motion/gust_sweep";
import { WindwardReveal } from "./motion/windward_reveal";
import { anReducedMotionOf } from "./motion/reduced_motion";
import { CustomInputWidget } from "./text/custom_input_widget";
import { InputFilter } from "./text/input_filter";
import { TextController } from "./text/text_controller";
import { TextInputBox } from "./text/text_input_box";

type Listener = () => void;

/** Installs a prefers-reduced-motion answer that a test can flip while components are mounted. */
function installMotionPreference(reduce: boolean) {
  // Shared by every query object the stub hands out, so one flip reaches all mounted components.
  const listeners = new Set<Listener>();
  let matches = reduce;
  window.matchMedia = ((query: string) => ({
    // A getter, so a component that kept its query object reads the new answer after a flip.
    get matches() {
      return query.includes("reduce") ? matches : false;
    },
    media: query,
    addEventListener: (_: string, l: Listener) => listeners.add(l),
    removeEventListener: (_: string, l: Listener) => listeners.delete(l),
  })) as unknown as typeof window.matchMedia;
  // The answer changes before the listeners run, because a listener may read `matches` at once.
  // Callers wrap the flip in `act` when components are mounted.
  return (next: boolean) => {
    matches = next;
    for (const l of listeners) l();
  };
}

// Unmounts first, while the stub is still installed, then removes it. jsdom has no `matchMedia` of
// its own, so the next test starts without any motion preference.
afterEach(() => {
  cleanup();
  delete (window as { matchMedia?: unknown }).matchMedia;
});

/**
 * Reads the style from the span's parent, the element that carries the animation. Renders add up
 * within a test, so each call there needs a different index or `getByText` finds two matches.
 */
function revealStyle(index: number) {
  render(
    <WindwardReveal index={index}>
      <span>item {index}</span>
    </WindwardReveal>,
  );
  return (screen.getByText(`item ${index}`).parentElement as HTMLElement).style;
}

describe("reduced motion", () => {
  it("is off when the platform says nothing", () => {
    // Here `window` has no `matchMedia`, and the next line covers having no window at all; both
    // must mean full motion.
    expect(anReducedMotionOf(window)).toBe(false);
    expect(anReducedMotionOf(undefined)).toBe(false);
  });

  it("makes every motion 1 ms and removes the sweep", () => {
    // Installed before rendering, so the components meet the preference on their first render.
    installMotionPreference(true);
    render(
      <>
        <WindwardReveal index={5}>
          <span>revealed</span>
        </WindwardReveal>
        <GustPress>
          <span>pressed</span>
        </GustPress>
        <BreezeShimmer value="1 BVX">
          <span>shimmer</span>
        </BreezeShimmer>
        <AnDisclosure>
          <span>details</span>
        </AnDisclosure>
        <GustSweep>
          <span>hero</span>
        </GustSweep>
      </>,
    );
    // Index 5 would otherwise wait 300 ms at 60 ms per step; reduced motion has to drop the
    // stagger as well as shorten the animation.
    const reveal = (screen.getByText("revealed").parentElement as HTMLElement).style;
    expect([reveal.animationDelay, reveal.animationDuration]).toEqual(["0ms", "1ms"]);
    expect((screen.getByText("pressed").parentElement as HTMLElement).style.transitionDuration).toBe("1ms");
    const tint = document.querySelector(".an-shimmer-tint") as HTMLElement;
    expect(tint.style.animationDuration).toBe("1ms");
    // The disclosure's transition sits two levels above its children, unlike the single wrapper of
    // the other components.
    const body = screen.getByText("details").parentElement?.parentElement as HTMLElement;
    expect(body.style.transitionDuration).toBe("1ms");
    expect(screen.queryByTestId("gust-sweep-band")).toBeNull();
  });

  it("starts the sweep again when motion is allowed again", () => {
    const setReduced = installMotionPreference(true);
    render(
      <GustSweep>
        <span>hero</span>
      </GustSweep>,
    );
    expect(screen.queryByTestId("gust-sweep-band")).toBeNull();
    // The flip reaches the mounted sweep through its listener, with no new render from the test;
    // `act` flushes the resulting update before the band is looked up.
    act(() => setReduced(false));
    expect(screen.getByTestId("gust-sweep-band").style.animationDuration).toBe("3600ms");
  });
});

describe("WindwardReveal", () => {
  it("gives index 12 the delay of index 7", () => {
    // The delay grows by 60 ms per index and stops growing at 7: index 1 gives 60 ms, index 7
    // gives 420 ms, and index 12 gives 420 ms rather than 720 ms. This keeps the end of a long
    // list from appearing late.
    const twelve = revealStyle(12);
    const seven = revealStyle(7);
    expect(twelve.animationDelay).toBe("420ms");
    expect(seven.animationDelay).toBe("420ms");
    expect(twelve.animationDuration).toBe("600ms");
    expect(revealStyle(1).animationDelay).toBe("60ms");
  });
});

describe("BreezeShimmer", () => {
  // Each click lengthens the value, from "" to "1" to "11", so every click is a real change.
  function Harness() {
    const [value, setValue] = useState("");
    return (
      <>
        <button onClick={() => setValue((v) => (v === "" ? "1" : `${v}1`))}>next</button>
        <BreezeShimmer value={value}>
          <span>{value}</span>
        </BreezeShimmer>
      </>
    );
  }

  it("arms on the first value and flashes on later changes", () => {
    render(<Harness />);
    // Looked up anew on each call, so the checks hold even if a flash replaces the element.
    const tint = () => document.querySelector(".an-shimmer-tint") as HTMLElement;
    expect(tint().dataset.flash).toBe("false");
    fireEvent.click(screen.getByText("next"));
    // Going from empty to "1" is the value arriving, not changing, so it must not flash; "1" to
    // "11" is the first change that does.
    expect(tint().dataset.flash).toBe("false");
    fireEvent.click(screen.getByText("next"));
    expect(tint().dataset.flash).toBe("true");
    expect(tint().style.animationDuration).toBe("600ms");
  });
});

describe("AnDisclosure", () => {
  it("starts collapsed and toggles its label and state", () => {
    render(
      <AnDisclosure>
        <span>details</span>
      </AnDisclosure>,
    );
    const toggle = screen.getByRole("button", { name: "Show more details" });
    expect(toggle.getAttribute("aria-expanded")).toBe("false");
    fireEvent.click(toggle);
    // The button is found again by its new name, which checks the label and the state together.
    expect(screen.getByRole("button", { name: "Show less" }).getAttribute("aria-expanded")).toBe("true");
  });
});

describe("TextInputBox", () => {
  function counter() {
    return document.querySelector(".an-text-box-counter") as HTMLElement;
  }

  it.each([
    [64, "64/64", "false"],
    [65, "65/64", "true"],
  ])("with %i characters of 64 shows %s (over: %s)", (length, text, over) => {
    // The limit itself is still allowed: 64 of 64 is not over, 65 is. The longer text is kept
    // whole, which is why the counter can read 65/64.
    render(<TextInputBox placeholderKey="memo" initialText={"x".repeat(length)} maxLength={64} />);
    expect(counter().textContent).toBe(text);
    expect(counter().dataset.over).toBe(over);
  });

  it("widens the end inset for a suffix and a counter", () => {
    render(<TextInputBox placeholderKey="memo" maxLength={10} suffix={<span>BVX</span>} />);
    const box = document.querySelector(".an-text-box") as HTMLElement;
    // 40 px for the suffix plus 40 px for the counter.
    expect(box.style.getPropertyValue("--an-text-box-end")).toBe("80px");
  });

  it("filters typing into a decimal box and publishes the result", () => {
    const seen: string[] = [];
    render(
      <TextInputBox
        placeholderKey="amount"
        inputFilter={InputFilter.numbersWithDecimal}
        onChanged={(t) => seen.push(t)}
      />,
    );
    const input = screen.getByLabelText("Amount") as HTMLInputElement;
    // Longer than the empty box, so it passes the filter: the letter and the second point go,
    // leaving "1.23".
    fireEvent.change(input, { target: { value: "1.2.3a" } });
    expect(input.value).toBe("1.23");
    // Shorter than "1.23", so it counts as a deletion and skips the filter.
    fireEvent.change(input, { target: { value: "1.2" } });
    expect(input.value).toBe("1.2");
    // The owner receives the filtered text, not the raw "1.2.3a".
    expect(seen).toEqual(["1.23", "1.2"]);
  });

  it("takes over a new text from its owner", () => {
    const { rerender } = render(<TextInputBox placeholderKey="amount" initialText="1" />);
    const input = screen.getByLabelText("Amount") as HTMLInputElement;
    // Typing moves the box to "12" while the owner's text stays "1". The box yields because the
    // owner's text then changes to "5"; a rerender that still passed "1" would leave the typing
    // alone.
    fireEvent.change(input, { target: { value: "12" } });
    rerender(<TextInputBox placeholderKey="amount" initialText="5" />);
    expect(input.value).toBe("5");
  });
});

describe("CustomInputWidget", () => {
  it("starts obscured and reports a mismatch with the field it confirms", () => {
    // Shared by both fields: the first writes to it, the second compares against it and keeps its
    // own text in a controller of its own.
    const first = new TextController();
    render(
      <>
        <CustomInputWidget controller={first} placeholderKey="enter_your_password" />
        <CustomInputWidget matchController={first} placeholderKey="confirm_password" />
      </>,
    );
    const confirm = screen.getByLabelText("Confirm Password") as HTMLInputElement;
    expect(confirm.type).toBe("password");
    // Two empty fields are equal, so nothing is reported before typing starts.
    expect(screen.queryByRole("alert")).toBeNull();
    // Typing in the first field alone must raise the error in the second, which works because the
    // second also subscribes to `matchController`.
    fireEvent.change(screen.getByLabelText("Enter your password"), { target: { value: "Secret@12" } });
    expect(screen.getByRole("alert").textContent).toBe("Passwords do not match");
    fireEvent.change(confirm, { target: { value: "Secret@12" } });
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("shows the rule's error and clears it once the text passes", () => {
    // The widget passes the rule's result through `tr` as a table key; "too short" is expected to
    // come back unchanged.
    const rule = { validate: (t: string) => (t.length >= 3 ? null : "too short") };
    render(<CustomInputWidget validation={rule} placeholderKey="password" />);
    const input = screen.getByLabelText("Password");
    // The rule runs on changes of the text, not on mount, so an error needs this first edit.
    fireEvent.change(input, { target: { value: "ab" } });
    expect(screen.getByRole("alert").textContent).toBe("too short");
    fireEvent.change(input, { target: { value: "abc" } });
    expect(screen.queryByRole("alert")).toBeNull();
  });
});

describe("notice bars", () => {
  it("raise above the app with their severity and close from their button", () => {
    // `showNoticeBar` is a plain function call; the bars appear in this host, so it is mounted
    // first.
    render(<RootOverlayHost />);
    act(
      () => void showNoticeBar({ severity: "error", title: "Error", content: "Node stopped", durationMs: 0 }),
    );
    const bar = screen.getByRole("alert");
    expect(bar.dataset.severity).toBe("error");
    expect(bar.textContent).toContain("Node stopped");
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("replace an identical notice instead of stacking it; different texts stack", () => {
    render(<RootOverlayHost />);
    const invalid = {
      severity: "error" as const,
      title: "Error",
      content: "Enter a valid address",
      durationMs: 0,
    };
    act(() => {
      // Five identical calls within one `act` must leave a single bar.
      for (let i = 0; i < 5; i++) showNoticeBar(invalid);
    });
    expect(screen.getAllByRole("alert")).toHaveLength(1);
    // Differs in content alone, which is enough to make it a separate notice.
    act(() => void showNoticeBar({ ...invalid, content: "Enter an amount" }));
    expect(screen.getAllByRole("alert")).toHaveLength(2);
    // closed by its button, the text can be raised again
    fireEvent.click(
      within(screen.getAllByRole("alert")[0] as HTMLElement).getByRole("button", { name: "Close" }),
    );
    // Closing the older bar left one, so reaching two again shows that a closed text is no longer
    // held as a duplicate.
    act(() => void showNoticeBar(invalid));
    expect(screen.getAllByRole("alert")).toHaveLength(2);
  });

  it("close by themselves after their duration, information as a status", async () => {
    render(<RootOverlayHost />);
    // Information takes the role `status`, which is announced politely, while the error bars above
    // use `alert`.
    act(() => void showNoticeBar({ severity: "info", content: "Copied", durationMs: 20 }));
    expect(screen.getByRole("status").textContent).toContain("Copied");
    // Real timers run here, so the check is retried until the 20 ms have passed and the bar is
    // gone.
    await vi.waitFor(() => expect(screen.queryByRole("status")).toBeNull());
  });
});
