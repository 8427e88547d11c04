// A list that puts only the rows near the visible part of its scroller into the document.
import { observeElementRect, useVirtualizer, type Virtualizer } from "@tanstack/react-virtual";
import { useEffect, useImperativeHandle, useLayoutEffect, useRef, useState, type ReactNode, type Ref } from "react";

export interface WindowedListHandle {
  /** Brings row `index` into view (its end aligned to the scroller's end with `align: "end"`). */
  scrollToIndex(index: number, align?: "start" | "end"): void;
}

export interface WindowedListProps {
  count: number;
  /** A first guess of a row's height in pixels; rows are measured once drawn. */
  estimateSize: (index: number) => number;
  getKey: (index: number) => string | number;
  renderRow: (index: number) => ReactNode;
  /** Space below each row, in pixels. */
  gap?: number;
  /** Rows drawn beyond each edge of the visible part. */
  overscan?: number;
  className?: string;
  /** A list of items (`ul`/`li`) by default; `div` for plain lines. */
  as?: "ul" | "div";
  /** The element that scrolls; the nearest scrolling ancestor when absent. */
  scrollElement?: () => HTMLElement | null;
  handle?: Ref<WindowedListHandle>;
  /** Told the first and last row in view (without the rows drawn beyond the edges) whenever they change. */
  onRangeChange?: (first: number, last: number) => void;
  "aria-label"?: string;
  "data-testid"?: string;
}

function scrollingAncestor(from: HTMLElement): HTMLElement {
  for (let el = from.parentElement; el !== null; el = el.parentElement) {
    const { overflowY } = getComputedStyle(el);
    if (overflowY === "auto" || overflowY === "scroll") return el;
  }
  return document.scrollingElement instanceof HTMLElement ? document.scrollingElement : document.documentElement;
}

// A scroller not laid out yet (a hidden pane) counts as one screen tall, so its first rows are there at once.
function observeRect(instance: Virtualizer<HTMLElement, Element>, cb: (rect: { width: number; height: number }) => void) {
  return observeElementRect(instance, (rect) =>
    cb(rect.height > 0 ? rect : { width: rect.width, height: typeof window === "undefined" ? 800 : window.innerHeight || 800 }),
  );
}

export function WindowedList({
  count,
  estimateSize,
  getKey,
  renderRow,
  gap = 0,
  overscan = 6,
  className,
  as = "ul",
  scrollElement,
  handle,
  onRangeChange,
  ...aria
}: WindowedListProps) {
  const listRef = useRef<HTMLElement | null>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [margin, setMargin] = useState(0);

  useLayoutEffect(() => {
    const list = listRef.current;
    if (list === null) return;
    setScroller(scrollElement?.() ?? scrollingAncestor(list));
  }, [scrollElement]);

  // Where the list starts inside the scroller's content, for lists below a header in the same scroller; what
  // stands above it changes with the data and the scroller's width.
  useLayoutEffect(() => {
    const list = listRef.current;
    if (list === null || scroller === null) return;
    const measure = () => {
      const top = list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
      setMargin((was) => (Math.abs(top - was) > 0.5 ? top : was));
    };
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(scroller);
    return () => observer.disconnect();
  }, [scroller, count]);

  const virtualizer = useVirtualizer<HTMLElement, Element>({
    count,
    getScrollElement: () => scroller,
    estimateSize: (i) => estimateSize(i) + gap,
    getItemKey: getKey,
    overscan,
    scrollMargin: margin,
    observeElementRect: observeRect,
  });

  useImperativeHandle(
    handle,
    () => ({
      scrollToIndex: (index, align = "start") => virtualizer.scrollToIndex(index, { align }),
    }),
    [virtualizer],
  );

  const rows = virtualizer.getVirtualItems();
  const first = virtualizer.range?.startIndex ?? -1;
  const last = virtualizer.range?.endIndex ?? -1;
  const onRange = useRef(onRangeChange);
  useLayoutEffect(() => {
    onRange.current = onRangeChange;
  });
  useEffect(() => {
    if (first >= 0) onRange.current?.(first, last);
  }, [first, last]);

  const List = as;
  const Row = as === "ul" ? "li" : "div";
  return (
    <List
      ref={(el: HTMLElement | null) => {
        listRef.current = el;
      }}
      className={className}
      style={{ position: "relative", height: virtualizer.getTotalSize(), display: "block" }}
      {...aria}
    >
      {rows.map((row) => (
        <Row
          key={row.key}
          data-index={row.index}
          ref={virtualizer.measureElement}
          aria-posinset={as === "ul" ? row.index + 1 : undefined}
          aria-setsize={as === "ul" ? count : undefined}
          style={{
            position: "absolute",
            top: 0,
            left: 0,
            width: "100%",
            paddingBottom: gap,
            boxSizing: "border-box",
            transform: `translateY(${String(row.start - margin)}px)`,
          }}
        >
          {renderRow(row.index)}
        </Row>
      ))}
    </List>
  );
}
