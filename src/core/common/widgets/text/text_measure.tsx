import {
  centerEllipsis as centerEllipsisWith,
  type MeasureText,
  type TextStyleLike,
} from "./center_ellipsis";

let context: CanvasRenderingContext2D | null | undefined;

function canvasContext(): CanvasRenderingContext2D | null {
  if (context !== undefined) return context;
  try {
    context = typeof document === "undefined" ? null : document.createElement("canvas").getContext("2d");
  } catch {
    context = null;
  }
  return context;
}

function cssFont(style: TextStyleLike): string {
  return `${style.fontWeight ?? 400} ${style.fontSize}px ${style.fontFamily ?? "Inter, system-ui, sans-serif"}`;
}

/** Real text width through the canvas; where there is no canvas, an estimate of 0.6 em per character. */
export const measureTextWidth: MeasureText = (text, style) => {
  const ctx = canvasContext();
  if (!ctx) return text.length * style.fontSize * 0.6;
  ctx.font = cssFont(style);
  return ctx.measureText(text).width;
};

/** `centerEllipsis` measuring with the browser's own text layout. */
export function centerEllipsis(text: string, style: TextStyleLike, maxWidth: number): string {
  return centerEllipsisWith(text, style, maxWidth, measureTextWidth);
}
