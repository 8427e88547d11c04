// The weights the screens use. A face the browser fetches only when text first needs it makes that screen
// lay out twice (once in the fallback font, again when the face arrives).
const interWeights = [400, 500, 600, 700] as const;

/** Fetches every weight of the app's typeface ahead of the screens that use it. Never fails. */
export function warmFontFaces(fonts: FontFaceSet | undefined = globalThis.document?.fonts): void {
  if (fonts === undefined) return;
  for (const weight of interWeights) {
    // Only the faces whose range covers the sample are fetched: the Latin one, which every language uses.
    fonts.load(`${String(weight)} 16px Inter`, "Aa").catch(() => undefined);
  }
}
