/*
 * Asks one modal question and reports the answer as a boolean through `close`. The kind picks a
 * fixed set of English texts, which bypass the app's translations. The dialog is open for as long
 * as it is mounted, so the caller takes it away after the answer, as SystemPromptHost does by
 * clearing its pending prompt.
 */
import * as AlertDialog from "radix-ui/alert-dialog";
import type { SystemPromptKind } from "../../../platform/system_prompt";
import "./system_prompt.css";

// The device's own wording: a phone shows these dialogs in its system style, not in the app's.
const texts: Record<SystemPromptKind, { title: string; body: string; deny: string; allow: string }> = {
  batteryExemption: {
    title: "Let Brivex always run in the background?",
    body: "Allowing Brivex to always run in the background may reduce battery life. You can change this later in the device settings.",
    deny: "Deny",
    allow: "Allow",
  },
};

export interface SystemPromptDialogProps {
  kind: SystemPromptKind;
  /**
   * May run twice for one answer: a button's own click handler runs first, then Radix asks to
   * close and `onOpenChange` reports false. The first call counts; the host's promise ignores the
   * later one.
   */
  close: (granted: boolean) => void;
}

/** One system dialog, answered through `close`. */
export function SystemPromptDialog({ kind, close }: SystemPromptDialogProps) {
  const text = texts[kind];
  return (
    <AlertDialog.Root open onOpenChange={(open) => !open && close(false)}>
      <AlertDialog.Portal>
        <AlertDialog.Overlay className="system-prompt-overlay" />
        <AlertDialog.Content className="system-prompt" data-testid="system-prompt">
          <AlertDialog.Title className="system-prompt-title">{text.title}</AlertDialog.Title>
          <AlertDialog.Description className="system-prompt-body">{text.body}</AlertDialog.Description>
          <div className="system-prompt-actions">
            <AlertDialog.Cancel className="system-prompt-button" onClick={() => close(false)}>
              {text.deny}
            </AlertDialog.Cancel>
            <AlertDialog.Action className="system-prompt-button" onClick={() => close(true)}>
              {text.allow}
            </AlertDialog.Action>
          </div>
        </AlertDialog.Content>
      </AlertDialog.Portal>
    </AlertDialog.Root>
  );
}
