import type { ReactNode } from "react";
import { AuroraBackground } from "../../../core/common/widgets/aurora_background";
import { CustomAppBar } from "./custom_app_bar";
import "./main.css";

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
