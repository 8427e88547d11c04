import { useEffect, useState, type ComponentType } from "react";
import { setSystemPromptPresenter } from "../../../platform/system_prompt";
import type { SystemPromptKind } from "../../../platform/system_prompt";
import type { SystemPromptDialogProps } from "./system_prompt_dialog";

interface Pending {
  kind: SystemPromptKind;
  answer: (granted: boolean) => void;
  Dialog: ComponentType<SystemPromptDialogProps>;
}

/**
 * Draws the device's system dialogs (asked for through the Platform) over everything, in the device's
 * style. Mounted once by the root view, next to the notification strip. The dialog's code comes with the
 * first prompt: most launches show none, and it would weigh on every first screen.
 */
export function SystemPromptHost() {
  const [pending, setPending] = useState<Pending | null>(null);

  useEffect(
    () =>
      setSystemPromptPresenter(async (kind) => {
        let Dialog: ComponentType<SystemPromptDialogProps>;
        try {
          Dialog = (await import("./system_prompt_dialog")).SystemPromptDialog;
        } catch (error) {
          // a prompt that cannot be drawn is not granted, as on a device without the dialog
          console.warn(`system prompt not shown: ${error instanceof Error ? error.message : String(error)}`);
          return false;
        }
        return new Promise<boolean>((resolve) => setPending({ kind, answer: resolve, Dialog }));
      }),
    [],
  );

  if (pending === null) return null;
  const { Dialog } = pending;
  return (
    <Dialog
      kind={pending.kind}
      close={(granted) => {
        pending.answer(granted);
        setPending(null);
      }}
    />
  );
}
