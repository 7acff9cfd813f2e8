// The document port over the administrators' channel, so the admin command runs the
// operators' actions (src/operator/) on either backend: the local client's documents,
// transactions included, with the administrator backend as their transport.
import { LocalBackend } from '../src/backend/local/client';
import { ProtocolError, type WireQuery, type WireWrite } from '../shared/protocol';
import type { ChannelEvents, LiveChannel, Transport } from '../src/backend/local/transport';
import type { Documents } from '../src/backend/types';
import type { Operator } from '../src/operator/context';
import type { AdminBackend } from './admin_backend';

/** Who the audit trail names for what the command does. */
export const COMMAND_OPERATOR: Operator = { uid: 'admin', email: null };

class AdminChannelTransport implements Transport {
  constructor(private readonly backend: AdminBackend) {}

  async rpc(op: string, args: unknown): Promise<unknown> {
    const a = args as { path?: string; query?: WireQuery; writes?: WireWrite[] };
    switch (op) {
      case 'db.get':
        return this.backend.getDoc(String(a.path));
      case 'db.query':
        return { docs: await this.backend.query(a.query!) };
      case 'db.commit':
        await this.backend.commit(a.writes ?? []);
        return {};
      default:
        throw new ProtocolError('unimplemented', `The admin command cannot ${op}`);
    }
  }

  async upload(): Promise<{ url: string }> {
    throw new ProtocolError('unimplemented', 'The admin command does not upload files');
  }

  /** One-off reads only: no live queries, so the channel never opens. */
  connect(events: ChannelEvents): LiveChannel {
    return { send: () => undefined, close: () => events.onClose() };
  }
}

export function adminDocuments(backend: AdminBackend): { db: Documents; close(): void } {
  // The administrator channel carries its own credentials; the token only marks the client as an administrator's.
  const client = new LocalBackend({ transport: new AdminChannelTransport(backend), adminToken: 'admin-channel' });
  return { db: client.db, close: () => client.dispose() };
}
