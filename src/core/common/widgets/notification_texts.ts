import { replacePlaceholders } from "../../l10n/placeholders";
import { NodeNotificationTexts } from "../../utils/foreground/task_contract";

// The node service posts its notification in English from its own worker, which has no language; the strip
// words the known texts in the reader's language and shows anything else as posted.
const fixed: ReadonlyMap<string, string> = new Map([
  [NodeNotificationTexts.runningTitle, "nodeRunningTitle"],
  [NodeNotificationTexts.stoppedTitle, "nodeStoppedTitle"],
  [NodeNotificationTexts.notAnsweringTitle, "nodeNotAnsweringTitle"],
  [NodeNotificationTexts.starting, "nodeStarting"],
  [NodeNotificationTexts.connecting, "nodeConnecting"],
  [NodeNotificationTexts.restartFailed, "nodeRestartFailed"],
]);

const blockLine = /^Block #(\d+) · (In committee|Active)$/;
const restartLine = /^Restarting… \(attempt (\d+) of (\d+)\)$/;

export function localNotificationText(text: string, tr: (key: string) => string): string {
  const key = fixed.get(text);
  if (key !== undefined) return tr(key);
  const block = blockLine.exec(text);
  if (block) {
    const status = tr(block[2] === "In committee" ? "nodeInCommittee" : "nodeActive");
    return replacePlaceholders(tr("nodeBlockStatus"), [block[1] ?? "", status]);
  }
  const restart = restartLine.exec(text);
  if (restart) return replacePlaceholders(tr("nodeRestarting"), [restart[1] ?? "", restart[2] ?? ""]);
  return text;
}
