// Each device's push address (its Firebase Cloud Messaging registration token),
// stored under its agent as users/{uid}/devices/{deviceId}, so that administrators
// can push to one agent rather than to everyone. Written while an agent is signed
// in and the device holds a token; removed before sign-out, while the agent may
// still delete it. Tokens are never logged.
import type { Auth, AuthUser, Documents, Unsubscribe } from '../types';
import { devicePath, deviceRegistrationData } from '../../data/devices';
import { toBackendError } from './errors';

export type PushPlatform = 'web' | 'android';

export interface PushToken {
  readonly token: string;
  readonly platform: PushPlatform;
}

/** A messaging adapter that learns this device's token (after permission is granted). */
export interface PushTokenSource {
  onToken(cb: (token: PushToken) => void): Unsubscribe;
}

/** The latest token, handed to each subscriber at once and on every change. */
export class TokenFeed implements PushTokenSource {
  private latest: PushToken | null = null;
  private readonly listeners = new Set<(t: PushToken) => void>();

  publish(token: PushToken): void {
    if (!token.token) return;
    if (this.latest?.token === token.token && this.latest.platform === token.platform) return;
    this.latest = token;
    for (const l of [...this.listeners]) l(token);
  }

  subscribe(cb: (t: PushToken) => void): Unsubscribe {
    this.listeners.add(cb);
    if (this.latest) cb(this.latest);
    return () => void this.listeners.delete(cb);
  }

  onToken(cb: (t: PushToken) => void): Unsubscribe {
    return this.subscribe(cb);
  }
}

const DEVICE_ID_KEY = 'vantoro_push_device_id';

/** One id per installation of the app, kept across starts where the page can keep it. */
export function installationDeviceId(newId: () => string): () => string {
  let id: string | null = null;
  return () => {
    if (id) return id;
    try {
      id = globalThis.localStorage?.getItem(DEVICE_ID_KEY) ?? null;
      if (!id) {
        id = newId();
        globalThis.localStorage?.setItem(DEVICE_ID_KEY, id);
      }
    } catch {
      id ??= newId();
    }
    return id;
  };
}

/** How long sign-out waits for the device's entry to be removed (offline, it would wait forever). */
export const FORGET_WITHIN_MS = 3000;

function codeOf(e: unknown): string {
  const c = (toBackendError(e) as { code?: unknown }).code;
  return typeof c === 'string' ? c : 'unknown';
}

export class DeviceRegistry {
  private user: AuthUser | null = null;
  private token: PushToken | null = null;
  /** What is stored now: the owner and the token written. */
  private written: { uid: string; token: string; platform: PushPlatform } | null = null;
  private queue: Promise<void> = Promise.resolve();
  private readonly stops: Unsubscribe[];

  constructor(
    auth: Auth,
    private readonly db: Documents,
    tokens: PushTokenSource,
    private readonly deviceId: () => string,
  ) {
    this.stops = [
      auth.onAuthStateChanged((user) => {
        this.user = user;
        this.sync();
      }),
      tokens.onToken((token) => {
        this.token = token;
        this.sync();
      }),
    ];
  }

  private path(uid: string): string {
    return devicePath(uid, this.deviceId());
  }

  private sync(): void {
    this.queue = this.queue.then(() => this.write());
  }

  private async write(): Promise<void> {
    const user = this.user;
    const token = this.token;
    if (!user || !token) return;
    const w = this.written;
    if (w && w.uid === user.uid && w.token === token.token && w.platform === token.platform) return;
    try {
      await this.db.setDoc(this.db.doc(this.path(user.uid)), deviceRegistrationData(token.token, token.platform, this.db.serverTimestamp()));
      this.written = { uid: user.uid, token: token.token, platform: token.platform };
    } catch (e) {
      console.warn('⚠️ This device could not be registered for push messages:', codeOf(e));
    }
  }

  /** Removes this device's entry of the signed-in agent; gives up after `withinMs`. */
  async forget(withinMs: number = FORGET_WITHIN_MS): Promise<void> {
    // From here on the agent counts as signed out: a token arriving meanwhile is not written.
    this.user = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<void>((resolve) => (timer = setTimeout(resolve, withinMs)));
    const remove = (async () => {
      await this.queue;
      const w = this.written;
      if (!w) return;
      this.written = null;
      try {
        await this.db.deleteDoc(this.db.doc(this.path(w.uid)));
      } catch (e) {
        console.warn('⚠️ This device could not be removed from push messages:', codeOf(e));
      }
    })();
    try {
      await Promise.race([remove, timeout]);
    } finally {
      clearTimeout(timer);
    }
  }

  close(): void {
    for (const s of this.stops) s();
  }
}
