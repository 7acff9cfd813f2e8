// The app's one message bar: a transient line at the bottom of the screen that
// any code can raise with showMessage. A new message replaces the one shown.
import { useEffect, useSyncExternalStore } from 'react';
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

/** Place once, inside the app's phone-width column. */
export function MessageBarHost() {
  const message = useSyncExternalStore(subscribe, getSnapshot, getSnapshot);

  useEffect(() => {
    if (!message) return;
    const timer = setTimeout(() => {
      if (current?.id === message.id) publish(null);
    }, message.durationMs ?? 4000);
    return () => clearTimeout(timer);
  }, [message]);

  const kind = message?.kind ?? 'info';
  return (
    <div className="message-bar-host" aria-live="polite">
      {message ? (
        <div
          key={message.id}
          className="message-bar"
          role={kind === 'error' ? 'alert' : 'status'}
          style={{ background: message.color ?? MESSAGE_COLORS[kind] }}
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
