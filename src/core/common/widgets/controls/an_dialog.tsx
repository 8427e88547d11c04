/*
 * Renders a Radix dialog in a portal, with a title, optional description, free content and an
 * optional action row. The caller holds the open state: a close request arrives through
 * onOpenChange and takes effect once open is passed back as false.
 */
import * as Dialog from "radix-ui/dialog";
import type { ReactNode } from "react";
import "./controls.css";

export interface AnDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  title: string;
  description?: ReactNode;
  children?: ReactNode;
  /** Buttons along the bottom edge. */
  actions?: ReactNode;
  /** Modal prompts that must be answered ignore outside clicks and Escape. */
  dismissible?: boolean;
}

export function AnDialog({
  open,
  onOpenChange,
  title,
  description,
  children,
  actions,
  dismissible = true,
}: AnDialogProps) {
  // Preventing the default stops Radix from closing on Escape or an outside press, so onOpenChange
  // is not called for them. The prompt then needs a control of its own that closes it.
  const block = (event: Event) => {
    if (!dismissible) event.preventDefault();
  };
  return (
    <Dialog.Root open={open} onOpenChange={onOpenChange}>
      <Dialog.Portal>
        <Dialog.Overlay className="an-dialog-overlay" />
        <Dialog.Content
          className="an-dialog-content"
          onEscapeKeyDown={block}
          onPointerDownOutside={block}
          onInteractOutside={block}
          aria-describedby={description === undefined ? undefined : "an-dialog-description"}
        >
          <Dialog.Title className="an-dialog-title">{title}</Dialog.Title>
          {description === undefined ? null : (
            <Dialog.Description id="an-dialog-description" className="an-dialog-description">
              {description}
            </Dialog.Description>
          )}
          {children}
          {actions ? <div className="an-dialog-actions">{actions}</div> : null}
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
