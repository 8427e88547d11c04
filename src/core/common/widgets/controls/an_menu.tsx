/*
 * Maps a list of entries to a Radix drop-down menu rendered in a portal. Radix keeps the open
 * state, and picking an entry runs its callback and closes the menu.
 */
import * as DropdownMenu from "radix-ui/dropdown-menu";
import type { ReactNode } from "react";
import "./controls.css";

export interface AnMenuEntry {
  key: string;
  label: string;
  icon?: ReactNode;
  onSelect: () => void;
}

export interface AnMenuProps {
  /** The button that opens the menu (rendered as the trigger itself). */
  trigger: ReactNode;
  entries: readonly AnMenuEntry[];
  align?: "start" | "center" | "end";
}

/** A drop-down of actions below its trigger. */
export function AnMenu({ trigger, entries, align = "end" }: AnMenuProps) {
  // Non-modal, so the rest of the page stays interactive while the menu is open. With asChild the
  // trigger must be a single element that accepts the props and ref Radix passes to it.
  return (
    <DropdownMenu.Root modal={false}>
      <DropdownMenu.Trigger asChild>{trigger}</DropdownMenu.Trigger>
      <DropdownMenu.Portal>
        <DropdownMenu.Content className="an-popover" align={align} sideOffset={4}>
          {entries.map((entry) => (
            <DropdownMenu.Item key={entry.key} className="an-popover-item" onSelect={entry.onSelect}>
              {entry.icon}
              {entry.label}
            </DropdownMenu.Item>
          ))}
        </DropdownMenu.Content>
      </DropdownMenu.Portal>
    </DropdownMenu.Root>
  );
}
