import type { CSSProperties, ReactNode } from "react";
import "./widgets.css";

export interface AnColumnsProps {
  children?: ReactNode;
  /** The narrowest a column may get before the cards stack; 340 keeps two columns off a phone. */
  minColumnWidth?: number;
  gap?: number;
}

/** Lays cards out side by side on wide windows instead of stretching them, one per row on a phone. */
export function AnColumns({ children, minColumnWidth = 340, gap = 16 }: AnColumnsProps) {
  const style = {
    "--an-columns-min": `${minColumnWidth}px`,
    "--an-columns-gap": `${gap}px`,
  } as CSSProperties;
  return (
    <div className="an-columns" style={style}>
      {children}
    </div>
  );
}
