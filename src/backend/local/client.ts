// The backend port over the local backend server, assembled from its parts.
import { DeliveredAnswer, OperatorAnswer } from '../../../shared/protocol';
import type { Auth, Backend, Documents, Messaging, Storage } from '../types';
import { createAuth } from './auth';
import { Connection, type LocalBackendOptions } from './connection';
import { createDocuments } from './documents';
import { createMessaging } from './messaging';
import { createStorage } from './storage';

export { type LocalBackendOptions } from './connection';
export { localStorageSessionStore, memorySessionStore, type SessionStore } from './session_store';

export class LocalBackend implements Backend {
  readonly kind = 'local' as const;
  readonly auth: Auth;
  readonly db: Documents;
  readonly storage: Storage;
  readonly messaging: Messaging;
  private readonly conn: Connection;

  constructor(opts: LocalBackendOptions) {
    this.conn = new Connection(opts);
    this.auth = createAuth(this.conn);
    this.db = createDocuments(this.conn);
    this.storage = createStorage(this.conn);
    this.messaging = createMessaging(this.conn);
  }

  /** Whether the live channel to the server is up (the offline notice follows it). */
  onReachabilityChange(cb: (up: boolean) => void): () => void {
    return this.conn.onReachabilityChange(cb);
  }

  /** True when the signed-in account has the administrator role (the operator console's sign-in). */
  async isOperator(): Promise<boolean> {
    await this.conn.ready;
    if (!this.conn.user) return false;
    return (await this.conn.call('auth.isOperator', {}, OperatorAnswer)).operator;
  }

  /** Pushes to an agent's open apps from an operator's session; resolves with how many were reached. */
  pushSender(): (to: { userId: string }, message: { title: string; body: string; data: Readonly<Record<string, string>> }) => Promise<number> {
    return async (to, message) => {
      const args = { uid: to.userId, notification: { title: message.title, body: message.body }, data: { ...message.data } };
      return (await this.conn.call('admin.push', args, DeliveredAnswer)).delivered;
    };
  }

  /** The session's token; tests read it to act as this client over raw HTTP. */
  protected get token(): string | null {
    return this.conn.token;
  }

  /** Ends the live channel (tests and shutdown). */
  dispose(): void {
    this.conn.dispose();
  }
}
