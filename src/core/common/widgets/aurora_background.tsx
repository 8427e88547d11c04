/*
 * Provides the themed backdrop element and the conversion from insets to inline padding that it
 * shares with the card.
 */
import type { CSSProperties, ReactNode } from "react";
import "./widgets.css";

export interface Insets {
  top?: number;
  right?: number;
  bottom?: number;
  left?: number;
}

/**
 * Without insets no inline padding is set, leaving it to the stylesheet. A given object sets all
 * four sides: { top: 8 } becomes 8, 0, 0, 0.
 */
export function insetsToPadding(insets: Insets | undefined): CSSProperties | undefined {
  if (!insets) return undefined;
  return {
    paddingTop: insets.top ?? 0,
    paddingRight: insets.right ?? 0,
    paddingBottom: insets.bottom ?? 0,
    paddingLeft: insets.left ?? 0,
  };
}

export interface AuroraBackgroundProps {
  children?: ReactNode;
  insets?: Insets;
  brightness?: "dark" | "light";
  className?: string;
}

/** The app backdrop: the dark surface under three soft glows. */
export function AuroraBackground({
  children,
  insets,
  brightness = "dark",
  className,
}: AuroraBackgroundProps) {
  return (
    <div
      className={className ? `an-aurora ${className}` : "an-aurora"}
      data-brightness={brightness}
      style={insetsToPadding(insets)}
    >
      {children}
    </div>
  );
}
