import logoUrl from "../../../../../assets/icons/logo.png";
import "./shell.css";

/** The product bar of the screens outside the dashboard: logo and name. */
export function CustomAppBar() {
  return (
    <header className="main-app-bar">
      <img src={logoUrl} width={26} height={26} alt="" />
      <span className="main-app-bar-name">Brivex</span>
    </header>
  );
}
