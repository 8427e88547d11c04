/*
 * Offers two exports of the log as a text file, both passed through the device's redactor. The
 * visible lines are turned into text in one synchronous step, while the whole log is read from its
 * file piece by piece with a percentage shown meanwhile. Both end in the same browser download and
 * report success or failure in the notice bar.
 */
import { Download } from "lucide-react";
import { useRef, useState } from "react";
import { AnMenu } from "../../../core/common/widgets/controls/an_menu";
import { showNoticeBar } from "../../../core/common/widgets/notice_bar";
import { useTr } from "../../../core/l10n";
import { deviceLogRedactor, exportLines, exportWholeLog } from "../data/log_export";
import { NodeLogReader } from "../data/node_log_reader";

export interface LogExportButtonProps {
  /** The lines on screen now, after both filters. */
  visibleLines: readonly string[];
}

/**
 * The time is UTC, and its colons and dots become hyphens to suit file systems that refuse colons:
 * 17:02:58.123Z turns into 17-02-58-123Z.
 */
function fileName(): string {
  return `brivex-log-${new Date().toISOString().replace(/[:.]/g, "-")}.txt`;
}

// the browser keeps the parts in its own blob store, so a long export does not stay in the page's memory
function download(parts: BlobPart[]): void {
  const url = URL.createObjectURL(new Blob(parts, { type: "text/plain;charset=utf-8" }));
  const link = document.createElement("a");
  link.href = url;
  link.download = fileName();
  link.style.display = "none";
  document.body.append(link);
  link.click();
  link.remove();
  // The click only starts the download, so the URL is kept for a minute; revoking it at once could
  // cut the browser off from the data.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** "Export log": a redacted copy of the visible lines or, streamed, of the whole log, as a text file. */
export function LogExportButton({ visibleLines }: LogExportButtonProps) {
  const tr = useTr();
  // Null means no export is running; 0 already counts as running, so it disables the trigger and
  // shows the progress text.
  const [percent, setPercent] = useState<number | null>(null);
  // A ref changes at once, whereas percent disables the button only after the next render; a
  // second choice made in between is stopped here.
  const busy = useRef(false);

  const done = () => showNoticeBar({ severity: "success", content: `${tr("logExportDone")}\n${tr("logExportNote")}` });
  const failed = (error: unknown) =>
    showNoticeBar({
      severity: "error",
      content: `${tr("logExportFailed")}\n${error instanceof Error ? error.message : String(error)}`,
    });

  const exportVisible = () => {
    try {
      download([exportLines(visibleLines, deviceLogRedactor())]);
      done();
    } catch (error) {
      failed(error);
    }
  };

  const exportWhole = async () => {
    // Resolved anew on each export. Without a path the choice ends silently, before any state is
    // touched.
    const path = NodeLogReader.resolveLogPath();
    if (busy.current || path === undefined) return;
    busy.current = true;
    setPercent(0);
    const parts: Blob[] = [];
    try {
      await exportWholeLog({
        path,
        redact: deviceLogRedactor(),
        // Pieces are kept in the order they are written, which is the order they have in the file.
        write: (text) => parts.push(new Blob([text])),
        // A total of zero counts as 100 and avoids dividing by it. Rounding down means 512 of 2048
        // bytes shows 25, and 100 appears only when everything is done.
        onProgress: (doneBytes, total) => setPercent(total > 0 ? Math.floor((doneBytes / total) * 100) : 100),
      });
      // Reached only after the whole log went through, so a failure halfway gives an error notice
      // and no partial file.
      download(parts);
      done();
    } catch (error) {
      failed(error);
    } finally {
      // Runs after success and failure alike; otherwise one failed export would leave the button
      // disabled.
      busy.current = false;
      setPercent(null);
    }
  };

  return (
    <>
      <AnMenu
        trigger={
          <button
            type="button"
            className="node-logs-icon"
            aria-label={tr("logExport")}
            title={tr("logExport")}
            disabled={percent !== null}
            data-testid="node-logs-export"
          >
            <Download size={18} aria-hidden="true" />
          </button>
        }
        entries={[
          { key: "visible", label: tr("logExportVisible"), onSelect: exportVisible },
          { key: "whole", label: tr("logExportWhole"), onSelect: () => void exportWhole() },
        ]}
      />
      {percent !== null ? (
        <span role="status" className="node-logs-export-progress" data-testid="node-logs-export-progress">
          {tr("logExportProgress").replace("{percent}", String(percent))}
        </span>
      ) : null}
    </>
  );
}
