/*
 * Places the content after a stack of decorative layers that are hidden from assistive technology.
 * The layers are empty boxes styled by the stylesheet, except for the optional pattern, an SVG
 * that measures itself: a ResizeObserver stores its rounded size in state, and the render that
 * follows builds both path strings from that size.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import './modern_background.css';

export interface ModernBackgroundProps {
  children?: ReactNode;
  /** Draws the faint grid and diagonal lines under the decorations. */
  showPattern?: boolean;
  className?: string;
}

export function ModernBackground({ children, showPattern = true, className }: ModernBackgroundProps) {
  return (
    <div className={`modern-background${className ? ` ${className}` : ''}`}>
      <div className="modern-background__layers" aria-hidden="true">
        {showPattern ? <PatternPainter /> : null}
        <div className="modern-background__glow modern-background__glow--a" />
        <div className="modern-background__glow modern-background__glow--b" />
        <div className="modern-background__glow modern-background__glow--c" />
        <div className="modern-background__dot modern-background__dot--a" />
        <div className="modern-background__dot modern-background__dot--b" />
        <div className="modern-background__dot modern-background__dot--c" />
      </div>
      <div className="modern-background__content">{children}</div>
    </div>
  );
}

/**
 * A square grid every 40 px (primary at 2 %) and diagonals from (x, 0) to
 * (x + height, height) for x from -height to width + height in steps of 80
 * (cyan at 3 %), drawn over the size of its box.
 */
function PatternPainter() {
  const ref = useRef<SVGSVGElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });

  useEffect(() => {
    const el = ref.current;
    // Without ResizeObserver the size stays 0 by 0, so both paths hold only zero-length lines and
    // the rest of the backdrop still renders.
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(([entry]) => {
      const { width, height } = entry.contentRect;
      // Returning the old object makes React skip the render when a resize changes less than the
      // rounded pixel.
      setSize((old) => (old.width === Math.round(width) && old.height === Math.round(height) ? old : { width: Math.round(width), height: Math.round(height) }));
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const { width, height } = size;
  let grid = '';
  for (let x = 0; x <= width; x += 40) grid += `M${x} 0V${height}`;
  for (let y = 0; y <= height; y += 40) grid += `M0 ${y}H${width}`;
  let diagonals = '';
  // Starting at -height lets the lines cover the lower left corner. For a 400 by 200 box x runs
  // from -200 to 600, which gives 11 lines, the first ending at (0, 200).
  for (let x = -height; x <= width + height; x += 80) diagonals += `M${x} 0L${x + height} ${height}`;

  return (
    <svg ref={ref} className="pattern-painter" width="100%" height="100%" aria-hidden="true" focusable="false">
      <path d={grid} stroke="rgba(91, 127, 255, 0.02)" strokeWidth={1} fill="none" />
      <path d={diagonals} stroke="rgba(66, 212, 255, 0.03)" strokeWidth={2} fill="none" />
    </svg>
  );
}
