// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { styleSheetFontSizes, warmFontFaces } from "./font_warmup";

function addStyle(css: string): void {
  const style = document.createElement("style");
  style.textContent = css;
  document.head.append(style);
}

afterEach(() => {
  document.head.innerHTML = "";
  document.body.innerHTML = "";
  Reflect.deleteProperty(document, "fonts");
});

describe("font warm-up", () => {
  it("collects each pixel size once, also inside media rules, and skips other units", () => {
    addStyle(`
      .a { font-size: 14px; }
      .b { font-size: 10.5px; color: red; }
      .c { font-size: 2rem; }
      .d { font: 600 18px Inter; }
      @media (min-width: 600px) { .e { font-size: 42px; } .f { font-size: 14px; } }
    `);
    addStyle(".g { margin: 0; }");
    expect(styleSheetFontSizes(document)).toEqual([10.5, 14, 18, 42]);
  });

  it("waits for every weight, lays a hidden sample out in each weight at each size and leaves nothing behind", async () => {
    addStyle(".a { font-size: 12px; } .b { font-size: 20px; }");
    const loaded: string[] = [];
    const seen: { sample: string; hidden: string | null | undefined }[] = [];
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
    await Promise.resolve();
    observer.disconnect();

    expect(loaded).toEqual(["400 16px Inter", "500 16px Inter", "600 16px Inter", "700 16px Inter"]);
    expect(seen).toEqual(
      ["400", "500", "600", "700"].flatMap((weight) =>
        ["12px", "20px"].map((size) => ({ sample: `${weight} ${size}`, hidden: "true" })),
      ),
    );
    expect(document.body.children).toHaveLength(0);
  });

  it("does nothing where the document has no font set", async () => {
    await expect(warmFontFaces(document)).resolves.toBeUndefined();
    expect(document.body.children).toHaveLength(0);
  });
});
