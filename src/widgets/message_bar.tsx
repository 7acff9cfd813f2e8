// The app's one message bar: a transient line at the bottom of the screen that
// any code can raise with showMessage. A new message replaces the one shown.
//
// The bar never sits on the control the agent needs next (a send button, a
// form's bottom bar, the floating tab bar, a sheet's button): while it shows it
// rises to the lowest nearby place where it covers none of the top route's
// controls, or at least above the lowest of them. Taps on the bar's text pass
// through to whatever is under it, so a control it still overlaps (further up a
// long menu, or scrolled beneath it later) keeps working.
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type RefObject } from 'react';
import { getRootTopRouteElement, subscribeRootRoutes } from '../navigation/navigator_host';
import './message_bar.css';

export type MessageKind = 'success' | 'error' | 'warning' | 'info';

export const MESSAGE_COLORS: Record<MessageKind, string> = {
  success: '#00D9A3',
  error: '#FF5757',
  warning: '#FF9800',
  info: '#323232',
};

export interface MessageAction {
  label: string;
  /** Runs on tap; the bar closes either way. */
  onPressed?: () => void;
}

export interface MessageOptions {
  text: string;
  kind?: MessageKind;
  /** Any CSS colour; wins over `kind`. */
  color?: string;
  /** How long the bar stays; 4 seconds by default. */
  durationMs?: number;
  action?: MessageAction;
}

interface ShownMessage extends MessageOptions {
  readonly id: number;
}

let current: ShownMessage | null = null;
let nextId = 1;
const listeners = new Set<() => void>();

function publish(message: ShownMessage | null): void {
  current = message;
  for (const listener of [...listeners]) listener();
}

/** Shows a message bar, replacing any shown one. */
export function showMessage(options: MessageOptions | string): void {
  const message = typeof options === 'string' ? { text: options } : options;
  publish({ ...message, id: nextId++ });
  if (listeners.size === 0) console.info(`💬 ${message.text}`);
}

/** Hides the shown message bar, if any. */
export function hideMessage(): void {
  if (current) publish(null);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const getSnapshot = () => current;

// ---------------------------------------------------------------- placement

/** A box in viewport pixels. */
export interface Box {
  readonly top: number;
  readonly bottom: number;
  readonly left: number;
  readonly right: number;
}

/** Free space kept between the bar and a control. */
export const CONTROL_GAP = 8;

/** How far above its resting place the bar may float, as a share of the screen's height. */
export const MAX_LIFT_SHARE = 0.3;

/**
 * The bottom edge for a bar of `height` spanning `left`..`right`: the lowest
 * place, at most `maxLift` above `area.bottom`, that keeps `gap` clear of every
 * control. Where controls follow each other without room for the bar (a long
 * menu, a form), it rests just above the lowest of them (a tab bar, a bottom
 * bar, a form's last button) and covers only controls that are further up.
 */
export function placeAboveControls(
  controls: readonly Box[],
  bar: { readonly height: number; readonly left: number; readonly right: number },
  area: { readonly top: number; readonly bottom: number },
  maxLift: number,
  gap = CONTROL_GAP,
): number {
  const inColumn = controls.filter((c) => c.right > bar.left && c.left < bar.right);
  const reachable = (edge: number) => area.bottom - edge <= maxLift && edge - bar.height >= area.top;
  let edge = area.bottom;
  let aboveLowest: number | null = null;
  // Every round moves the edge above at least one more control, so this ends.
  while (reachable(edge)) {
    const top = edge - bar.height;
    let highest = Infinity;
    for (const c of inColumn) if (c.top - gap < edge && c.bottom + gap > top) highest = Math.min(highest, c.top);
    if (highest === Infinity) return edge;
    edge = highest - gap;
    aboveLowest ??= edge;
  }
  return aboveLowest !== null && reachable(aboveLowest) ? aboveLowest : area.bottom;
}

const CONTROLS = [
  'a[href]',
  'button',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  'summary',
  '[contenteditable="true"]',
  '[contenteditable=""]',
  '[role="button"]',
  '[role="link"]',
  '[role="tab"]',
  '[role="checkbox"]',
  '[role="radio"]',
  '[role="switch"]',
  '[role="slider"]',
  '[role="combobox"]',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

const boxOf = (r: DOMRect): Box => ({ top: r.top, bottom: r.bottom, left: r.left, right: r.right });

function intersect(a: Box, b: Box): Box | null {
  const box = { top: Math.max(a.top, b.top), bottom: Math.min(a.bottom, b.bottom), left: Math.max(a.left, b.left), right: Math.min(a.right, b.right) };
  return box.bottom > box.top && box.right > box.left ? box : null;
}

/** The shown part of every control under `root`: clipped by scrolling or clipping ancestors, hidden ones left out. */
export function visibleControlBoxes(root: HTMLElement): Box[] {
  const clips = new Map<Element, Box | null>();
  const clipOf = (el: Element | null): Box | null => {
    if (!el) return null;
    const known = clips.get(el);
    if (known !== undefined) return known;
    let clip: Box | null = el === root ? boxOf(root.getBoundingClientRect()) : clipOf(el.parentElement);
    if (clip && el !== root) {
      const { overflowX, overflowY } = getComputedStyle(el);
      if (overflowX !== 'visible' || overflowY !== 'visible') clip = intersect(clip, boxOf(el.getBoundingClientRect()));
    }
    clips.set(el, clip);
    return clip;
  };
  const controls: Element[] = [...root.querySelectorAll(CONTROLS)];
  // A checkbox or radio row is tapped anywhere on its label.
  for (const label of root.querySelectorAll('label')) if (label.querySelector('input[type="checkbox"], input[type="radio"]')) controls.push(label);
  const boxes: Box[] = [];
  for (const el of controls) {
    if (el.closest('[inert]') || (el.checkVisibility && !el.checkVisibility({ visibilityProperty: true }))) continue;
    const rect = el.getBoundingClientRect();
    // Visually hidden helpers (1 px file inputs, screen-reader texts) take no taps.
    if (rect.width < 4 || rect.height < 4) continue;
    const clip = clipOf(el.parentElement);
    const shown = clip ? intersect(boxOf(rect), clip) : null;
    if (shown) boxes.push(shown);
  }
  return boxes;
}

/** How far above its resting place the bar must rise to clear the top route's controls. */
function measureLift(host: HTMLElement, bar: HTMLElement): number {
  const route = getRootTopRouteElement();
  const hostBox = host.getBoundingClientRect();
  const rest = hostBox.bottom - (Number.parseFloat(getComputedStyle(host).paddingBottom) || 0);
  // An on-screen keyboard shrinks the visual viewport: stay above it.
  const viewport = window.visualViewport;
  const visibleBottom = viewport ? Math.min(rest, viewport.offsetTop + viewport.height - (hostBox.bottom - rest)) : rest;
  if (!route) return rest - visibleBottom;
  const barBox = bar.getBoundingClientRect();
  const column = host.offsetParent?.getBoundingClientRect() ?? hostBox;
  const edge = placeAboveControls(
    visibleControlBoxes(route),
    { height: bar.offsetHeight, left: barBox.left, right: barBox.right },
    { top: column.top + CONTROL_GAP, bottom: visibleBottom },
    column.height * MAX_LIFT_SHARE,
  );
  return Math.max(0, rest - edge);
}

/** Keeps the shown bar clear of controls as the screen under it changes. */
function useLift(host: RefObject<HTMLDivElement | null>, bar: RefObject<HTMLDivElement | null>, messageId: number | null): number {
  const [lift, setLift] = useState(0);

  useLayoutEffect(() => {
    if (messageId === null) return;
    const measure = () => {
      if (host.current && bar.current) setLift(measureLift(host.current, bar.current));
    };
    // Placed before the first paint, so a new bar never shows over a control.
    measure();
    let frame = 0;
    const schedule = (e?: Event) => {
      // The bar's own movement is no reason to move it again.
      if (e?.target instanceof Node && host.current?.contains(e.target)) return;
      if (!frame) frame = requestAnimationFrame(() => ((frame = 0), measure()));
    };
    const unsubscribeRoutes = subscribeRootRoutes(() => schedule());
    const nav = getRootTopRouteElement()?.parentElement;
    const observer = typeof MutationObserver === 'undefined' ? null : new MutationObserver(() => schedule());
    if (nav) observer?.observe(nav, { childList: true, subtree: true, attributes: true, attributeFilter: ['class', 'hidden', 'disabled'] });
    window.addEventListener('resize', schedule);
    window.visualViewport?.addEventListener('resize', schedule);
    // Routes and sheets slide in: measure again where they come to rest.
    document.addEventListener('animationend', schedule, true);
    document.addEventListener('transitionend', schedule, true);
    return () => {
      cancelAnimationFrame(frame);
      unsubscribeRoutes();
      observer?.disconnect();
      window.removeEventListener('resize', schedule);
      window.visualViewport?.removeEventListener('resize', schedule);
      document.removeEventListener('animationend', schedule, true);
      document.removeEventListener('transitionend', schedule, true);
    };
  }, [host, bar, messageId]);

  return messageId === null ? 0 : lift;
}

/** Place once, inside the app's phone-width column. */
export function MessageBarHost() {
  const message = useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
  const host = useRef<HTMLDivElement>(null);
  const bar = useRef<HTMLDivElement>(null);
  const lift = useLift(host, bar, message?.id ?? null);
  // Moves after the first placement glide; the first one is instant.
  const [settledId, setSettledId] = useState<number | null>(null);

  useEffect(() => {
    if (!message) return;
    const timer = setTimeout(() => {
      if (current?.id === message.id) publish(null);
    }, message.durationMs ?? 4000);
    const frame = requestAnimationFrame(() => setSettledId(message.id));
    return () => {
      clearTimeout(timer);
      cancelAnimationFrame(frame);
    };
  }, [message]);

  const kind = message?.kind ?? 'info';
  return (
    <div ref={host} className="message-bar-host" aria-live="polite">
      {message ? (
        <div
          ref={bar}
          key={message.id}
          className={`message-bar${settledId === message.id ? ' message-bar--settled' : ''}`}
          role={kind === 'error' ? 'alert' : 'status'}
          style={{ background: message.color ?? MESSAGE_COLORS[kind], translate: lift ? `0 ${-lift}px` : undefined }}
        >
          <span className="message-bar__text">{message.text}</span>
          {message.action ? (
            <button
              type="button"
              className="message-bar__action"
              onClick={() => {
                publish(null);
                message.action?.onPressed?.();
              }}
            >
              {message.action.label}
            </button>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}
