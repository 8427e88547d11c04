import type { ReactNode } from "react";
import { AuroraBackground } from "../aurora_background";
import { CustomAppBar } from "./custom_app_bar";
import "./shell.css";

/** The frame of the unlock and onboarding screens: backdrop, product bar, then the screen. */
export function AppLayout({ children }: { children?: ReactNode }) {
  return (
    <AuroraBackground>
      <div className="main-app-layout">
        <CustomAppBar />
        <main className="main-layout-body">{children}</main>
      </div>
    </AuroraBackground>
  );
}
