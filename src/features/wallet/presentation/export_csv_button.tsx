// "Export CSV" on the activity screen: every loaded transaction through the browser's download, written in
// chunks with a pause between them so a long history never freezes the page.
import { Download } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { showNoticeBar } from "../../../core/common/widgets/notice_bar";
import { useTr } from "../../../core/l10n";
import { activityCsvParts, type ActivityCsvItem } from "../domain/activity_csv";

export interface ExportCsvButtonProps {
  /** The loaded transactions, as the activity's state holds them; undefined while none are loaded. */
  items: readonly ActivityCsvItem[] | undefined;
  /** The wallet's addresses, for each row's direction and counterparty. */
  ownAddresses: () => Promise<readonly { readonly address: string }[]>;
}

// A macrotask, not a microtask: the page paints and takes input between two chunks.
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function fileName(now: Date): string {
  return `brivex-activity-${now.toISOString().slice(0, 19).replace(/[-:]/g, "").replace("T", "-")}.csv`;
}

function download(parts: string[], name: string): void {
  const url = URL.createObjectURL(new Blob(parts, { type: "text/csv;charset=utf-8" }));
  const link = document.createElement("a");
  link.href = url;
  link.download = name;
  link.style.display = "none";
  document.body.append(link);
  link.click();
  link.remove();
  // the download has taken the blob by the next task; keeping the URL longer only holds the memory
  setTimeout(() => URL.revokeObjectURL(url), 1_000);
}

export function ExportCsvButton({ items, ownAddresses }: ExportCsvButtonProps) {
  const tr = useTr();
  const [progress, setProgress] = useState<{ done: number; total: number } | undefined>();
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const run = async (rows: readonly ActivityCsvItem[]) => {
    setProgress({ done: 0, total: rows.length });
    try {
      const own = new Set((await ownAddresses().catch(() => [])).map((a) => a.address));
      const parts = await activityCsvParts(rows, own, nextTask, (done) => {
        if (live.current) setProgress({ done, total: rows.length });
      });
      download(parts, fileName(new Date()));
      const done = rows.length === 1 ? "exportCsvDoneOne" : "exportCsvDone";
      showNoticeBar({ severity: "success", content: tr(done).replace("{count}", String(rows.length)) });
    } catch {
      showNoticeBar({ severity: "error", content: tr("exportCsvFailed") });
    } finally {
      if (live.current) setProgress(undefined);
    }
  };

  const busy = progress !== undefined;
  return (
    <button
      type="button"
      className="wallet-text-button"
      data-testid="export-csv"
      disabled={busy || items === undefined}
      aria-busy={busy}
      onClick={() => {
        if (busy || !items) return;
        if (items.length === 0) {
          showNoticeBar({ severity: "info", content: tr("exportCsvEmpty") });
          return;
        }
        void run(items);
      }}
    >
      <Download size={14} aria-hidden="true" />{" "}
      {busy ? tr("exportCsvRunning").replace("{done}", String(progress.done)).replace("{total}", String(progress.total)) : tr("exportCsv")}
    </button>
  );
}
