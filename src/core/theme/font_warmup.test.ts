// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { styleSheetFontSizes, warmFontFaces } from "./font_warmup";

/**
 * Sheets pile up in the head until afterEach empties it, so a second call within a test acts like
 * a style sheet that arrives late.
 */
function addStyle(css: string): void {
  const style = document.createElement("style");
  style.textContent = css;
  document.head.append(style);
}

// Left-over sheets would add their sizes to the next test. The two properties can be deleted
// because the tests define them as configurable; removing them brings back the plain document that
// the test without a font set relies on.
afterEach(() => {
  document.head.innerHTML = "";
  document.body.innerHTML = "";
  Reflect.deleteProperty(document, "fonts");
  Reflect.deleteProperty(window, "scheduler");
});

/** A font set whose loads all succeed, and a record of every sample laid out, as "face-or-weight size". */
function watchSamples(): { seen: string[]; stop(): void } {
  Object.defineProperty(document, "fonts", { value: { load: () => Promise.resolve([]) }, configurable: true });
  const seen: string[] = [];
  // Records keep their added nodes, so a sample is still seen although its box has left the body
  // by the time the callback runs.
  const observer = new MutationObserver((records) => {
    for (const record of records)
      for (const node of Array.from(record.addedNodes)) {
        if (!(node instanceof HTMLElement) || node.tagName !== "SPAN") continue;
        // Address samples carry a class and no weight, the others a weight and no class, so one
        // expression names both kinds.
        seen.push(`${node.className || node.style.fontWeight} ${node.style.fontSize}`);
      }
  });
  observer.observe(document.body, { childList: true, subtree: true });
  return { seen, stop: () => observer.disconnect() };
}

const weights = ["400", "500", "600", "700"];
// A document remembers what it has laid out, so each test below uses sizes of its own.

describe("font warm-up", () => {
  it("collects each pixel size once, also inside media rules, and skips other units", () => {
    addStyle(`
      .a { font-size: 14px; }
      .b { font-size: 10.5px; color: red; }
      .c { font-size: 2rem; }
      .d { font: 600 18px Inter; }
      @media (min-width: 600px) { .e { font-size: 42px; } .f { font-size: 14px; } }
    `);
    // A rule without a font size must be passed over, not read as zero.
    addStyle(".g { margin: 0; }");
    // The 18 comes out of the font shorthand, 42 out of the media rule, and 14 appears once
    // although two rules name it; 2rem is dropped.
    expect(styleSheetFontSizes(document)).toEqual([10.5, 14, 18, 42]);
  });

  it("waits for every weight, lays a hidden sample out in each weight at each size and leaves nothing behind", async () => {
    addStyle(".a { font-size: 12px; } .b { font-size: 20px; }");
    const loaded: string[] = [];
    const seen: { sample: string; hidden: string | null | undefined }[] = [];
    // Has its own observer because it also checks the parent's aria-hidden. The span stays inside
    // its box after the box is removed, so the parent can still be read.
    const observer = new MutationObserver((records) => {
      for (const record of records)
        for (const node of Array.from(record.addedNodes)) {
          if (!(node instanceof HTMLElement) || node.tagName !== "SPAN") continue;
          seen.push({
            sample: `${node.style.fontWeight} ${node.style.fontSize}`,
            hidden: node.parentElement?.getAttribute("aria-hidden"),
          });
        }
    });
    observer.observe(document.body, { childList: true, subtree: true });
    const fonts = {
      load: (font: string) => {
        loaded.push(font);
        // One weight failing to load must not stop the others.
        return font.startsWith("500") ? Promise.reject(new Error("offline")) : Promise.resolve([]);
      },
    };
    Object.defineProperty(document, "fonts", { value: fonts, configurable: true });

    await warmFontFaces(document);
    // Disconnecting discards undelivered records, so pending observer callbacks get a turn first.
    await Promise.resolve();
    observer.disconnect();

    expect(loaded).toEqual(["400 16px Inter", "500 16px Inter", "600 16px Inter", "700 16px Inter"]);
    // Weights form the outer loop and sizes the inner one, giving 4 * 2 = 8 samples. Weight 500 is
    // among them although its load was rejected.
    expect(seen).toEqual(
      ["400", "500", "600", "700"].flatMap((weight) =>
        ["12px", "20px"].map((size) => ({ sample: `${weight} ${size}`, hidden: "true" })),
      ),
    );
    expect(document.body.children).toHaveLength(0);
  });

  it("does nothing where the document has no font set", async () => {
    // With no fonts property the function returns before it reads a style sheet or adds a box.
    await expect(warmFontFaces(document)).resolves.toBeUndefined();
    expect(document.body.children).toHaveLength(0);
  });

  it("lays the address face out once its sheet gives the class a face, and a later call only what is new", async () => {
    addStyle(".a { font-size: 13px; }");
    const first = watchSamples();
    await warmFontFaces(document);
    first.stop();
    // the class has no face yet: laid out now it would only repeat the typeface
    expect(first.seen).toEqual(weights.map((w) => `${w} 13px`));

    // The first sheet is still in place, so the sizes are now 13 and 21; 0.95em is not a pixel
    // size and adds none.
    addStyle(".an-address { font-family: monospace; font-size: 0.95em; } .b { font-size: 21px; }");
    const second = watchSamples();
    await warmFontFaces(document);
    second.stop();
    // Ten samples exist by now, eight in Inter and two in the address face. The four at 13px were
    // recorded by the first call, which leaves six.
    expect(second.seen).toEqual([...weights.map((w) => `${w} 21px`), "an-address 13px", "an-address 21px"]);
    expect(document.body.children).toHaveLength(0);
  });

  it("runs its slices as background tasks where the page can queue them, not on animation frames", async () => {
    addStyle(".a { font-size: 11px; } .b { font-size: 15px; }");
    const priorities: string[] = [];
    Object.defineProperty(window, "scheduler", {
      configurable: true,
      value: {
        // Runs the callback in a microtask and resolves afterwards, as the warm-up loop awaits
        // this promise before laying out a slice.
        postTask: (callback: () => void, options: { priority: string }) => {
          priorities.push(options.priority);
          return Promise.resolve().then(callback);
        },
      },
    });
    let frames = 0;
    const frame = window.requestAnimationFrame;
    // Still forwards to the real function, so a warm-up that used frames would finish and fail on
    // the count instead of hanging.
    window.requestAnimationFrame = (callback) => {
      frames++;
      return frame(callback);
    };
    // Also installs the font set, without which the warm-up would return at once and queue
    // nothing.
    const watch = watchSamples();
    try {
      await warmFontFaces(document);
    } finally {
      // Assigned directly on the window, so afterEach does not undo it; the finally block does,
      // even when the warm-up throws.
      window.requestAnimationFrame = frame;
      watch.stop();
    }
    expect(watch.seen).toHaveLength(8);
    // The number of slices depends on how many samples fit into the 4 ms budget, so no exact count
    // is expected.
    expect(priorities.length).toBeGreaterThan(0);
    expect(new Set(priorities)).toEqual(new Set(["background"]));
    expect(frames).toBe(0);
  });
});
