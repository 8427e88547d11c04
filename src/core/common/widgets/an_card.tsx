/*
 * Wraps its children in a styled block, turning the insets into inline padding and leaving the
 * light or dark look to the stylesheet through a data attribute.
 */
import type { CSSProperties, ReactNode } from "react";
import { insetsToPadding, type Insets } from "./aurora_background";
import "./widgets.css";

export interface AnCardProps {
  children?: ReactNode;
  insets?: Insets;
  brightness?: "dark" | "light";
  className?: string;
  style?: CSSProperties;
}

/**
 * Replaced whole, not merged: passing { top: 8 } gives 8 at the top and 0 elsewhere, not 16.
 */
const defaultInsets: Insets = { top: 16, right: 16, bottom: 16, left: 16 };

/** The glassy card every screen groups its content in. */
export function AnCard({
  children,
  insets = defaultInsets,
  brightness = "dark",
  className,
  style,
}: AnCardProps) {
  return (
    <div
      className={className ? `an-card ${className}` : "an-card"}
      data-brightness={brightness}
      style={{ ...insetsToPadding(insets), ...style }}
    >
      {children}
    </div>
  );
}
