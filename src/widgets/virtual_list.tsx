// A windowed list for long, variable-height lists (an agent may have thousands
// of leads): only the rows near the visible part of its own scroll box are in
// the page. Rows are measured as they render; rows never seen count with the
// estimate. Pull-to-refresh by touch when given `onRefresh`.
import { memo, useCallback, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { usePullToRefresh } from './pull_to_refresh';
import './virtual_list.css';

export interface VirtualListProps<T> {
  items: readonly T[];
  /** Stable identity of an item, for remembered heights. */
  itemKey: (item: T) => string;
  /** Keep it stable (useCallback): rows re-render only when their item or this changes. */
  renderItem: (item: T, index: number) => ReactNode;
  estimatedItemHeight: number;
  /** Space between rows, in pixels. */
  gap?: number;
  /** Extra pixels rendered above and below the visible part. */
  overscan?: number;
  /** After the last row, in the normal flow (a "Load More" button). */
  footer?: ReactNode;
  /** Pulling down at the top runs it; the indicator stays until it settles. */
  onRefresh?: () => Promise<void> | void;
  /** A change scrolls back to the top (a new filter, say). */
  resetKey?: string;
  className?: string;
  label?: string;
}

const noRefresh = () => {};

/** Index of the last row whose top is at or above `y` (0 when none). */
function rowAt(tops: readonly number[], count: number, y: number): number {
  let lo = 0;
  let hi = count - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (tops[mid] <= y) lo = mid;
    else hi = mid - 1;
  }
  return Math.max(0, lo);
}

export function VirtualList<T>({
  items,
  itemKey,
  renderItem,
  estimatedItemHeight,
  gap = 0,
  overscan = 600,
  footer,
  onRefresh,
  resetKey,
  className,
  label,
}: VirtualListProps<T>) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const innerRef = useRef<HTMLDivElement>(null);
  const [viewport, setViewport] = useState({ top: 0, height: 0 });

  const readViewport = useCallback(() => {
    const el = scrollRef.current;
    const inner = innerRef.current;
    if (!el || !inner) return;
    // Without layout (tests) a box reports no height; assume a phone screen.
    const height = el.clientHeight || window.innerHeight || 800;
    const top = el.scrollTop - inner.offsetTop;
    setViewport((old) => (old.top === top && old.height === height ? old : { top, height }));
  }, []);

  useLayoutEffect(() => {
    readViewport();
    const el = scrollRef.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => readViewport());
    observer.observe(el);
    return () => observer.disconnect();
  }, [readViewport]);

  useLayoutEffect(() => {
    const el = scrollRef.current;
    if (el && resetKey !== undefined) {
      el.scrollTop = 0;
      readViewport();
    }
  }, [resetKey, readViewport]);

  // Measured heights live in one mutable map (copying it per measurement would
  // churn garbage through a long scroll); `version` tells React it changed.
  const [heights] = useState(() => new Map<string, number>());
  const [version, setVersion] = useState(0);
  const [observer] = useState(() =>
    typeof ResizeObserver === 'undefined'
      ? null
      : new ResizeObserver((entries) => {
          let changed = false;
          for (const entry of entries) {
            const key = (entry.target as HTMLElement).dataset.rowKey;
            const height = entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height;
            if (key === undefined || height <= 0 || heights.get(key) === height) continue;
            heights.set(key, height);
            changed = true;
          }
          if (changed) setVersion((v) => v + 1);
        }),
  );
  // No disconnect on unmount: each row stops observing itself as it goes.

  const count = items.length;
  // Apart from the positions: each measurement moves those, never the keys.
  const keys = useMemo(() => items.map(itemKey), [items, itemKey]);
  const { tops, total } = useMemo(() => {
    // A plain array: a typed one this size lives outside the heap, and a long scroll's worth
    // of them makes the engine run full collections, pausing the scroll.
    const tops = new Array<number>(count + 1);
    let y = 0;
    for (let i = 0; i < count; i++) {
      tops[i] = y;
      y += (heights.get(keys[i]) ?? estimatedItemHeight) + (i < count - 1 ? gap : 0);
    }
    tops[count] = y;
    return { tops, total: y };
    // `version` stands for the contents of `heights`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [keys, estimatedItemHeight, gap, heights, version, count]);

  const first = count === 0 ? 0 : rowAt(tops, count, viewport.top - overscan);
  const last = count === 0 ? -1 : rowAt(tops, count, viewport.top + viewport.height + overscan);

  const rows: ReactNode[] = [];
  for (let i = first; i <= last; i++) {
    rows.push(
      <Row key={keys[i]} rowKey={keys[i]} item={items[i]} index={i} top={tops[i]} renderItem={renderItem} observer={observer} />,
    );
  }

  const pull = usePullToRefresh(onRefresh ?? noRefresh, () => scrollRef.current);
  return (
    <div
      ref={scrollRef}
      className={`virtual-list${className ? ` ${className}` : ''}`}
      onScroll={readViewport}
      {...(onRefresh ? pull.handlers : undefined)}
    >
      {onRefresh ? pull.indicator : null}
      <div ref={innerRef} className="virtual-list__rows" style={{ height: total }} role="list" aria-label={label}>
        {rows}
      </div>
      {footer}
    </div>
  );
}

interface RowProps<T> {
  rowKey: string;
  item: T;
  index: number;
  top: number;
  renderItem: (item: T, index: number) => ReactNode;
  observer: ResizeObserver | null;
}

function RowView<T>({ rowKey, item, index, top, renderItem, observer }: RowProps<T>) {
  // The observer reports the size after layout, so measuring forces no extra layout.
  const observe = useCallback(
    (el: HTMLDivElement | null) => {
      if (!el || !observer) return;
      observer.observe(el);
      return () => observer.unobserve(el);
    },
    [observer],
  );

  return (
    <div ref={observe} data-row-key={rowKey} className="virtual-list__row" style={{ transform: `translateY(${top}px)` }} role="listitem">
      {renderItem(item, index)}
    </div>
  );
}

const Row = memo(RowView) as typeof RowView;
