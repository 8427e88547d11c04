import { showNoticeBar } from "../../../core/common/widgets/notice_bar";
import { ClipboardMemory } from "../../../core/utils/clipboard_memory";
import { platform } from "../../../platform/current";

/** Puts `text` on the clipboard; with `notice`, tells the user once it is there. */
export async function copyText(text: string, notice?: string): Promise<void> {
  try {
    await platform().clipboard.writeText(text);
    ClipboardMemory.remember(text);
  } catch {
    return;
  }
  if (notice !== undefined) showNoticeBar({ severity: "success", content: notice });
}
