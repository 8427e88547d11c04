// The weights the screens use. A face the browser fetches only when text first needs it makes that screen
// lay out twice (once in the fallback font, again when the face arrives).
const interWeights = [400, 500, 600, 700] as const;

// Besides Latin text the screens show these; "≈" is not in the typeface, and finding the system font that
// has it is slow the first time.
const sampleText = "Aa 0123456789 BVX ≈ … · —";

/** Every pixel font size the document's style sheets name, smallest first. */
export function styleSheetFontSizes(doc: Document): number[] {
  const sizes = new Set<number>();
  const visit = (rules: CSSRuleList): void => {
    for (const rule of Array.from(rules)) {
      if (rule instanceof CSSStyleRule) {
        const match = /^(\d+(?:\.\d+)?)px$/.exec(rule.style.fontSize);
        if (match) sizes.add(Number(match[1]));
      }
      if ("cssRules" in rule && rule.cssRules instanceof CSSRuleList) visit(rule.cssRules);
    }
  };
  for (const sheet of Array.from(doc.styleSheets)) {
    let rules: CSSRuleList;
    try {
      rules = sheet.cssRules;
    } catch {
      continue; // a sheet the page may not read
    }
    visit(rules);
  }
  return [...sizes].sort((a, b) => a - b);
}

const nextFrame = (view: Window): Promise<void> =>
  new Promise((resolve) => view.requestAnimationFrame(() => resolve()));

// Laying out a face at a size the page has not used yet is slow; the samples are spread over frames so no
// task of the warm-up is long enough to hold back a tap.
const frameBudgetMs = 8;

/**
 * Fetches every weight of the app's typeface, then lays out a hidden sample in each weight at every size
 * the style sheets use, as many per frame as fit in a few milliseconds: the first layout of a screen is
 * several times slower when it must set up each face and size itself. Call it once the screens' style
 * sheets are in. Never fails.
 */
export async function warmFontFaces(doc: Document | undefined = globalThis.document): Promise<void> {
  const fonts = doc?.fonts;
  const view = doc?.defaultView;
  if (doc === undefined || fonts === undefined || view === null || view === undefined) return;
  // Only the faces whose range covers the sample are fetched: the Latin one, which every language uses.
  await Promise.all(
    interWeights.map((weight) => fonts.load(`${String(weight)} 16px Inter`, "Aa").catch(() => undefined)),
  );
  const sizes = styleSheetFontSizes(doc);
  const samples = interWeights.flatMap((weight) =>
    sizes.map((size) => `${String(weight)} ${String(size)}px Inter`),
  );
  let next = 0;
  while (next < samples.length) {
    await nextFrame(view);
    const started = view.performance.now();
    const box = doc.createElement("div");
    box.setAttribute("aria-hidden", "true");
    box.style.cssText =
      "position:absolute;left:-10000px;top:0;visibility:hidden;white-space:nowrap;pointer-events:none";
    doc.body.append(box);
    try {
      do {
        const line = doc.createElement("span");
        line.style.font = samples[next++] ?? "";
        line.textContent = sampleText;
        box.append(line);
        void line.offsetWidth; // the layout is the point
      } while (next < samples.length && view.performance.now() - started < frameBudgetMs);
    } finally {
      box.remove();
    }
  }
}
