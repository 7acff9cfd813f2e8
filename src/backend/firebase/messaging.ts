// The port's push messaging over Firebase Cloud Messaging for the web.
import type { FirebaseApp } from 'firebase/app';
import {
  getMessaging,
  getToken,
  isSupported,
  onMessage as sdkOnMessage,
  type MessagePayload,
  type Messaging as SdkMessaging,
} from 'firebase/messaging';
import type { Messaging, PermissionResult, RemoteMessage } from '../types';
import { toBackendError } from './errors';
import { dispatch, MessageFanout, strings } from './message_fanout';
import { BACKGROUND_MESSAGE, LAUNCH_PARAM, NOTIFICATION_OPENED } from './service_worker';
import { MESSAGING_SW_FILE } from './settings';

export interface MessagingOptions {
  readonly vapidKey?: string;
  readonly serviceWorkerUrl?: string;
}

/**
 * A message that came from outside the SDK (the worker, or the launch address, which
 * anyone can craft): only its text fields are kept.
 */
export function parseRemoteMessage(v: unknown): RemoteMessage | null {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
  const o = v as { messageId?: unknown; notification?: unknown; data?: unknown };
  const n = typeof o.notification === 'object' && o.notification !== null ? strings(o.notification) : undefined;
  return {
    ...(typeof o.messageId === 'string' ? { messageId: o.messageId } : {}),
    ...(n ? { notification: { ...(n.title !== undefined ? { title: n.title } : {}), ...(n.body !== undefined ? { body: n.body } : {}) } } : {}),
    data: strings(o.data),
  };
}

function fromPayload(p: MessagePayload): RemoteMessage {
  return parseRemoteMessage({ messageId: p.messageId, notification: p.notification, data: p.data })!;
}

/** Takes the launch message out of the address, so a reload does not deliver it again. */
function takeLaunchMessage(): RemoteMessage | null {
  if (typeof window === 'undefined' || typeof history === 'undefined') return null;
  const url = new URL(window.location.href);
  const raw = url.searchParams.get(LAUNCH_PARAM);
  if (raw === null) return null;
  url.searchParams.delete(LAUNCH_PARAM);
  history.replaceState(history.state, '', `${url.pathname}${url.search}${url.hash}`);
  try {
    return parseRemoteMessage(JSON.parse(raw));
  } catch {
    return null;
  }
}

// The SDK keeps a single onMessage handler (a second call replaces the first), so the
// adapter holds one and fans out to every subscriber.
export class FirebaseMessaging extends MessageFanout implements Messaging {
  private readonly ready: Promise<SdkMessaging | null>;
  private background: ((m: RemoteMessage) => Promise<void> | void) | null = null;

  constructor(
    app: FirebaseApp,
    private readonly options: MessagingOptions = {},
  ) {
    super();
    this.initial = takeLaunchMessage();
    this.ready = isSupported()
      .then((ok) => (ok ? getMessaging(app) : null))
      .catch(() => null);
    void this.ready.then((m) => {
      if (!m) return;
      sdkOnMessage(m, (p) => dispatch(this.foreground, fromPayload(p)));
      navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => this.fromWorker(event.data));
    });
  }

  private fromWorker(data: unknown): void {
    if (typeof data !== 'object' || data === null) return;
    const { type, message } = data as { type?: unknown; message?: unknown };
    const m = type === NOTIFICATION_OPENED || type === BACKGROUND_MESSAGE ? parseRemoteMessage(message) : null;
    if (!m) return;
    if (type === NOTIFICATION_OPENED) dispatch(this.opened, m);
    else if (this.background) {
      Promise.resolve()
        .then(() => this.background?.(m))
        .catch((e: unknown) => console.error('The background message handler failed', e));
    }
  }

  async requestPermission(): Promise<PermissionResult> {
    const m = await this.ready;
    if (!m) return 'denied';
    let permission: NotificationPermission;
    try {
      permission = await Notification.requestPermission();
    } catch (e) {
      throw toBackendError(e);
    }
    if (permission === 'granted') await this.register(m);
    return permission;
  }

  // Push reaches a browser only once it holds a registration token, which goes to
  // the device registry (devices.ts). The permission answer stands either way, so a
  // failure is logged by its code (never the token) and not thrown.
  private async register(m: SdkMessaging): Promise<void> {
    const url = this.options.serviceWorkerUrl ?? `/${MESSAGING_SW_FILE}`;
    try {
      const scope = new URL('./firebase-cloud-messaging-push-scope', new URL(url, window.location.href)).pathname;
      const serviceWorkerRegistration = await navigator.serviceWorker.register(url, { scope });
      this.tokens.publish({ token: await getToken(m, { vapidKey: this.options.vapidKey, serviceWorkerRegistration }), platform: 'web' });
    } catch (e) {
      const err = toBackendError(e) as { code?: unknown };
      console.warn('Push registration failed', typeof err.code === 'string' ? err.code : 'unknown');
    }
  }

  setBackgroundMessageHandler(handler: (m: RemoteMessage) => Promise<void> | void): void {
    // On the web a closed app runs no code of its own: the worker shows the
    // notification, and this handler runs only in a page that is open but hidden.
    this.background = handler;
  }
}
