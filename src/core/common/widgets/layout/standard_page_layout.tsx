import type { ReactNode } from "react";
import "./shell.css";

export interface StandardPageLayoutProps {
  content: ReactNode;
  footer?: ReactNode;
}

/** A scrolling page with its footer pinned to the bottom edge. */
export function StandardPageLayout({ content, footer }: StandardPageLayoutProps) {
  return (
    <div className="main-standard-page">
      <div className="main-standard-page-scroll">
        <div className="main-standard-page-content">{content}</div>
      </div>
      {footer ? <div className="main-standard-page-footer">{footer}</div> : null}
    </div>
  );
}
