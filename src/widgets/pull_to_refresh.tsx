// Pull-to-refresh by touch for any list: pulling down while its scroll box is at
// the top runs `onRefresh`, and the indicator stays until that settles.
import { useRef, useState, type ReactNode, type TouchEvent } from 'react';
import './pull_to_refresh.css';

/** Pulled this far (after the drag resistance), letting go refreshes. */
export const PULL_TRIGGER = 64;
const PULL_MAX = 96;
/** The finger travels twice as far as the indicator grows. */
const RESISTANCE = 0.5;
const REFRESHING_HEIGHT = 48;

function scrollParent(el: HTMLElement | null): HTMLElement | null {
  for (let node = el; node; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if (overflowY === 'auto' || overflowY === 'scroll') return node;
  }
  return null;
}

export interface PullHandlers {
  onTouchStart: (e: TouchEvent) => void;
  onTouchMove: (e: TouchEvent) => void;
  onTouchEnd: () => void;
  onTouchCancel: () => void;
}

/**
 * The pull gesture for a list that is its own scroll box: spread `handlers` on
 * that box and put `indicator` above the rows. `scroller` gives the box whose
 * scroll position decides whether a pull starts.
 */
export function usePullToRefresh(
  onRefresh: () => Promise<void> | void,
  scroller: () => HTMLElement | null,
): { handlers: PullHandlers; indicator: ReactNode } {
  const start = useRef<number | null>(null);
  // Also kept in a ref: a touchend may arrive before the last move has rendered.
  const pulled = useRef(0);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const onTouchStart = (e: TouchEvent) => {
    if (refreshing) return;
    const box = scroller();
    start.current = !box || box.scrollTop <= 0 ? e.touches[0].clientY : null;
  };
  const onTouchMove = (e: TouchEvent) => {
    if (start.current === null) return;
    const dy = e.touches[0].clientY - start.current;
    pulled.current = dy > 0 ? Math.min(dy * RESISTANCE, PULL_MAX) : 0;
    setPull(pulled.current);
  };
  const onTouchEnd = () => {
    const distance = pulled.current;
    start.current = null;
    pulled.current = 0;
    setPull(0);
    if (distance < PULL_TRIGGER) return;
    setRefreshing(true);
    new Promise<void>((resolve) => resolve(onRefresh()))
      .catch((e: unknown) => console.warn('🔄 Refresh failed', e))
      .finally(() => setRefreshing(false));
  };

  const height = refreshing ? REFRESHING_HEIGHT : pull;
  const indicator = (
    <div className="pull-to-refresh__indicator" style={{ height }} aria-hidden={!refreshing}>
      {height > 0 ? (
        <span
          className={`app-progress-ring pull-to-refresh__ring${refreshing ? '' : ' pull-to-refresh__ring--still'}`}
          style={refreshing ? undefined : { transform: `rotate(${pull * 4}deg)`, opacity: Math.min(pull / PULL_TRIGGER, 1) }}
          role={refreshing ? 'status' : undefined}
          aria-label={refreshing ? 'Refreshing' : undefined}
        />
      ) : null}
    </div>
  );
  return { handlers: { onTouchStart, onTouchMove, onTouchEnd, onTouchCancel: onTouchEnd }, indicator };
}

export interface PullToRefreshProps {
  onRefresh: () => Promise<void> | void;
  children: ReactNode;
}

/** Pull-to-refresh around content that scrolls inside an ancestor. */
export function PullToRefresh({ onRefresh, children }: PullToRefreshProps) {
  const ref = useRef<HTMLDivElement>(null);
  const { handlers, indicator } = usePullToRefresh(onRefresh, () => scrollParent(ref.current?.parentElement ?? null));
  return (
    <div ref={ref} className="pull-to-refresh" {...handlers}>
      {indicator}
      {children}
    </div>
  );
}
