// The administrators' side of the running local backend server, over its HTTP API
// with the administrator token.
import http from 'node:http';
import https from 'node:https';
import { ProtocolError, type Transport, type WireDoc, type WireQuery, type WireWrite } from '../shared/protocol';
import { LocalBackend } from '../src/backend/local/client';
import { HttpTransport } from '../src/backend/local/transport';
import type { OperatorRole } from '../src/operator/roles';
import type { AdminBackend, OperatorPort, OutboxMessage, PushMessage, QueryShape } from './admin_backend';

export class LocalAdminBackend implements AdminBackend {
  readonly kind = 'local' as const;
  private client: LocalBackend | null = null;

  constructor(
    private readonly baseUrl: string,
    private readonly token: string,
  ) {}

  async rpc<T = unknown>(op: string, args: unknown = {}): Promise<T> {
    let answer: string;
    try {
      answer = await post(`${this.baseUrl}/api/rpc/${encodeURIComponent(op)}`, this.token, JSON.stringify({ args }));
    } catch (e) {
      throw new ProtocolError('unavailable', `Cannot reach the server at ${this.baseUrl}: ${(e as Error).message}`);
    }
    let body: { result?: T; error?: { code: string; message: string } } = {};
    try {
      body = JSON.parse(answer) as typeof body;
    } catch {
      // Not JSON: an answer without a result.
    }
    if (body.error) throw new ProtocolError(body.error.code, body.error.message);
    return body.result as T;
  }

  getDoc(path: string): Promise<WireDoc> {
    return this.rpc<WireDoc>('db.get', { path });
  }

  async query(query: WireQuery): Promise<WireDoc[]> {
    return (await this.rpc<{ docs: WireDoc[] }>('db.query', { query })).docs;
  }

  async commit(writes: WireWrite[]): Promise<void> {
    await this.rpc('db.commit', { writes });
  }

  /**
   * The app's own local client with the administrator token: its requests go as this
   * backend's, its uploads as the app's. The command reads once and writes: it opens
   * no live channel.
   */
  operatorPort(): OperatorPort {
    if (!this.client) {
      const http = new HttpTransport(this.baseUrl);
      const transport: Transport = {
        rpc: (op, args) => this.rpc(op, args),
        upload: (path, body, contentType, token) => http.upload(path, body, contentType, token),
        connect: (events) => ({ send: () => undefined, close: () => events.onClose() }),
      };
      this.client = new LocalBackend({ transport, adminToken: this.token });
    }
    return { db: this.client.db, storage: this.client.storage };
  }

  async uidByEmail(email: string): Promise<string> {
    return (await this.rpc<{ uid: string }>('admin.userByEmail', { email })).uid;
  }

  async createAccount(email: string, password: string, displayName: string | null): Promise<string> {
    return (await this.rpc<{ uid: string }>('admin.makeUser', { email, password, displayName })).uid;
  }

  async setOperator(email: string, operator: boolean, role: OperatorRole = 'operations'): Promise<string> {
    return (await this.rpc<{ uid: string }>('admin.setOperator', { email, operator, role })).uid;
  }

  async push(email: string, message: PushMessage): Promise<number> {
    return (await this.rpc<{ delivered: number }>('admin.push', { email, ...message })).delivered;
  }

  async outbox(): Promise<OutboxMessage[]> {
    return (await this.rpc<{ messages: OutboxMessage[] }>('admin.outbox')).messages;
  }

  seed(): Promise<{ seeded: boolean }> {
    return this.rpc<{ seeded: boolean }>('admin.seed');
  }

  async queryShapes(): Promise<QueryShape[]> {
    return (await this.rpc<{ shapes: QueryShape[] }>('admin.queryShapes')).shapes;
  }

  async close(): Promise<void> {
    this.client?.dispose();
    this.client = null;
  }
}

/**
 * One request on a connection of its own. A kept-alive connection that sat idle while
 * the caller was busy (a command run synchronously, say) may have been closed by the
 * server meanwhile, and reusing it fails a call that never reached the server.
 */
function post(url: string, token: string, body: string): Promise<string> {
  const target = new URL(url);
  const request = target.protocol === 'https:' ? https.request : http.request;
  return new Promise((resolve, reject) => {
    const req = request(
      target,
      {
        method: 'POST',
        agent: false,
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}`, 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}
