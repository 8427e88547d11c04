// The weights the screens use. A face the browser fetches only when text first needs it makes that screen
// lay out twice (once in the fallback font, again when the face arrives).
const interWeights = [400, 500, 600, 700] as const;

// Besides Latin text the screens show these; "≈" is not in the typeface, and finding the system font that
// has it is slow the first time.
const sampleText = "Aa 0123456789 BVX ≈ … · —";

// Addresses, hashes and ids are drawn in the system's monospace face (the shared `an-address` class names
// it and its features); finding that face the first time costs a screen's layout far more than the
// typeface's own sizes, so it is laid out too, through the class, at the same sizes.
const addressClass = "an-address";
const addressSampleText = "bx1qz0123456789 …";

interface Sample {
  /** Unique per face, weight and size. */
  key: string;
  dress(line: HTMLElement): void;
}

function samplesFor(sizes: readonly number[], withAddressFace: boolean): Sample[] {
  const inter = interWeights.flatMap((weight) =>
    sizes.map((size): Sample => {
      const font = `${String(weight)} ${String(size)}px Inter`;
      return {
        key: font,
        dress: (line) => {
          line.style.font = font;
          line.textContent = sampleText;
        },
      };
    }),
  );
  const address = (withAddressFace ? sizes : []).map(
    (size): Sample => ({
      key: `${addressClass} ${String(size)}px`,
      dress: (line) => {
        line.className = addressClass;
        line.style.fontSize = `${String(size)}px`;
        line.textContent = addressSampleText;
      },
    }),
  );
  return [...inter, ...address];
}

/** Calls `visit` with every style rule of the document's readable style sheets, inside group rules too. */
function eachStyleRule(doc: Document, visit: (rule: CSSStyleRule) => void): void {
  const walk = (rules: CSSRuleList): void => {
    for (const rule of Array.from(rules)) {
      if (rule instanceof CSSStyleRule) visit(rule);
      if ("cssRules" in rule && rule.cssRules instanceof CSSRuleList) walk(rule.cssRules);
    }
  };
  for (const sheet of Array.from(doc.styleSheets)) {
    let rules: CSSRuleList;
    try {
      rules = sheet.cssRules;
    } catch {
      continue; // a sheet the page may not read
    }
    walk(rules);
  }
}

/** Every pixel font size the document's style sheets name, smallest first. */
export function styleSheetFontSizes(doc: Document): number[] {
  const sizes = new Set<number>();
  eachStyleRule(doc, (rule) => {
    const match = /^(\d+(?:\.\d+)?)px$/.exec(rule.style.fontSize);
    if (match) sizes.add(Number(match[1]));
  });
  return [...sizes].sort((a, b) => a - b);
}

/** Whether a rule of the style sheets gives the class a font family (before its sheet is in, it has none). */
function classHasFontFamily(doc: Document, className: string): boolean {
  const selector = new RegExp(`\\.${className}(?![\\w-])`);
  let found = false;
  eachStyleRule(doc, (rule) => {
    if (!found && rule.style.fontFamily !== "" && selector.test(rule.selectorText)) found = true;
  });
  return found;
}

const nextFrame = (view: Window): Promise<void> =>
  new Promise((resolve) => view.requestAnimationFrame(() => resolve()));

interface BackgroundTasks {
  postTask(callback: () => void, options: { priority: "background" }): Promise<void>;
}

/**
 * The next slice of the warm-up. Where the page can queue background tasks, a slice runs only when nothing
 * else waits (a tap, a reply from the host), so a user who presses a button during the warm-up is not
 * held up by it; elsewhere one slice per frame.
 */
function sliceScheduler(view: Window): { next: () => Promise<void>; budgetMs: number } {
  const tasks = (view as Window & { scheduler?: Partial<BackgroundTasks> }).scheduler;
  if (typeof tasks?.postTask === "function") {
    const post = tasks.postTask.bind(tasks);
    return { next: () => post(() => undefined, { priority: "background" }), budgetMs: 4 };
  }
  return { next: () => nextFrame(view), budgetMs: 8 };
}

// The samples each document has laid out already: a later call (once more style sheets are in) only adds
// the sizes those bring.
const warmed = new WeakMap<Document, Set<string>>();

/**
 * Fetches every weight of the app's typeface, then lays out a hidden sample in each weight, and in the
 * address face once its style sheet is in, at every size the style sheets use, a few milliseconds at a
 * time so no task of the warm-up is long enough to hold back a tap: the first layout of a screen is several
 * times slower when it must set up each face and size itself. Call it once the screens' style sheets are
 * in; a sample already laid out in this document is not laid out again. Never fails.
 */
export async function warmFontFaces(doc: Document | undefined = globalThis.document): Promise<void> {
  const fonts = doc?.fonts;
  const view = doc?.defaultView;
  if (doc === undefined || fonts === undefined || view === null || view === undefined) return;
  // Only the faces whose range covers the sample are fetched: the Latin one, which every language uses.
  await Promise.all(
    interWeights.map((weight) => fonts.load(`${String(weight)} 16px Inter`, "Aa").catch(() => undefined)),
  );
  const done = warmed.get(doc) ?? new Set<string>();
  warmed.set(doc, done);
  const sizes = styleSheetFontSizes(doc);
  const samples = samplesFor(sizes, classHasFontFamily(doc, addressClass)).filter((sample) => !done.has(sample.key));
  // Taken now: a call that starts while this one runs leaves these to it.
  for (const sample of samples) done.add(sample.key);
  const slices = sliceScheduler(view);
  let next = 0;
  while (next < samples.length) {
    await slices.next();
    const started = view.performance.now();
    const box = doc.createElement("div");
    box.setAttribute("aria-hidden", "true");
    box.style.cssText =
      "position:absolute;left:-10000px;top:0;visibility:hidden;white-space:nowrap;pointer-events:none";
    doc.body.append(box);
    try {
      do {
        const line = doc.createElement("span");
        samples[next++]?.dress(line);
        box.append(line);
        void line.offsetWidth; // the layout is the point
      } while (next < samples.length && view.performance.now() - started < slices.budgetMs);
    } finally {
      box.remove();
    }
  }
}
