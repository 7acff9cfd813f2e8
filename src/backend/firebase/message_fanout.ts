// What the web and Android messaging adapters share: one delivery of each message
// to every subscriber, the launch message handed out once, and the device's token.
import type { RemoteMessage, Unsubscribe } from '../types';
import { TokenFeed, type PushToken, type PushTokenSource } from './devices';

export type Listener = (m: RemoteMessage) => void;

/** The string-valued entries of an object; anything else is dropped. */
export function strings(v: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (typeof v !== 'object' || v === null) return out;
  for (const [k, e] of Object.entries(v)) if (typeof e === 'string') out[k] = e;
  return out;
}

// One failing listener must not keep the message from the others.
export function dispatch(listeners: Iterable<Listener>, m: RemoteMessage): void {
  for (const l of [...listeners]) {
    try {
      l(m);
    } catch (e) {
      console.error('A message listener failed', e);
    }
  }
}

export abstract class MessageFanout implements PushTokenSource {
  protected readonly foreground = new Set<Listener>();
  protected readonly opened = new Set<Listener>();
  protected readonly tokens = new TokenFeed();
  protected initial: RemoteMessage | null = null;

  onToken(cb: (token: PushToken) => void): Unsubscribe {
    return this.tokens.subscribe(cb);
  }

  onMessage(cb: Listener): Unsubscribe {
    const entry: Listener = (m) => cb(m);
    this.foreground.add(entry);
    return () => void this.foreground.delete(entry);
  }

  onNotificationOpened(cb: Listener): Unsubscribe {
    const entry: Listener = (m) => cb(m);
    this.opened.add(entry);
    return () => void this.opened.delete(entry);
  }

  async getInitialMessage(): Promise<RemoteMessage | null> {
    const m = this.initial;
    this.initial = null;
    return m;
  }
}
