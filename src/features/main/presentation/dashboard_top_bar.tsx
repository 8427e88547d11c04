/*
 * Lays out the shell's header from its props alone, holding no state: a leading slot, the page
 * title and the overflow menu. Whoever renders it decides what going back means and what each menu
 * entry does.
 */
import { ArrowLeft, EllipsisVertical } from "lucide-react";
import { AnMenu, type AnMenuEntry } from "../../../core/common/widgets/controls/an_menu";
import "../../../core/common/widgets/layout/shell.css";

export interface DashboardTopBarProps {
  title: string;
  isSubPage: boolean;
  /**
   * Reached only from the back button, which is drawn only when `isSubPage` is true.
   */
  onBack: () => void;
  menuEntries: readonly AnMenuEntry[];
  /**
   * The arrow icon is hidden from assistive technology, so this is the back button's only
   * accessible name.
   */
  backLabel: string;
  /** The overflow menu button's accessible name. */
  menuLabel: string;
}

/** The shell's top bar: back button on sub-pages, the page title and the overflow menu. */
export function DashboardTopBar({ title, isSubPage, onBack, menuEntries, backLabel, menuLabel }: DashboardTopBarProps) {
  // On main pages an 8-pixel spacer takes the back button's place, keeping the title off the edge.
  return (
    <header className="dashboard-top-bar">
      {isSubPage ? (
        <button
          type="button"
          className="dashboard-icon-button"
          onClick={onBack}
          aria-label={backLabel}
          data-testid="dashboard-back"
        >
          <ArrowLeft size={18} color="#e8e8ef" aria-hidden="true" />
        </button>
      ) : (
        <span style={{ width: 8, flex: "none" }} />
      )}
      <h1 className="dashboard-title">{title}</h1>
      <AnMenu
        entries={menuEntries}
        trigger={
          <button
            type="button"
            className="dashboard-icon-button"
            aria-label={menuLabel}
            data-testid="dashboard-overflow"
          >
            <EllipsisVertical size={18} color="#e8e8ef" aria-hidden="true" />
          </button>
        }
      />
    </header>
  );
}
