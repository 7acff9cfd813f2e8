// Operator actions run here, on the server: the console names an action and its
// arguments; the role (and, for money, how recently the password was checked) is checked
// before the action checks state and limits and commits its writes with the audit
// entry. An operator's own session writes no document directly.
import { type Transport } from '../../shared/protocol';
import { LocalBackend } from '../../src/backend/local/client';
import type { OperatorSettings } from '../settings';

/** What the runner needs of the server: rights to act, storage and push. */
export interface RunnerHost {
  readonly adminToken: string;
  readonly tenant: string;
  rpc(token: unknown, op: string, args: unknown): unknown;
  upload(objectPath: string, bytes: Buffer, contentType: string | undefined): { url: string };
  push(uid: string, message: { notification: { title: string; body: string }; data: Record<string, string> }): number;
}

/** The operator on whose behalf an action runs, as the server knows them. */
export interface Acting {
  readonly uid: string;
  readonly email: string;
  readonly displayName: string | null;
  readonly role: 'operations' | 'finance';
  readonly sincePasswordCheck: number;
}

type PushTo = (to: { userId: string }, message: { title: string; body: string; data: Readonly<Record<string, string>> }) => Promise<number>;

/** The shape of src/operator/remote.ts as the server uses it. */
interface ActionsModule {
  runNamedAction(
    ctx: { db: LocalBackend['db']; storage: LocalBackend['storage']; operator: { uid: string; email: string; displayName: string | null }; partnerId: string; limits: OperatorSettings['money']; push: PushTo },
    who: { role: Acting['role']; sincePasswordCheck: number; reauthMs: number },
    name: unknown,
    args: unknown,
  ): Promise<unknown>;
}

// The actions and the collections' modules they use are the app's, written for its
// type check; they are loaded when the first action is asked for.
const ACTIONS_MODULE: string = '../../src/operator/remote.ts';

const roundTrip = (v: unknown): unknown => (v === undefined ? undefined : JSON.parse(JSON.stringify(v)));

export class OperatorRunner {
  private readonly port: LocalBackend;
  private actions: Promise<ActionsModule> | null = null;

  constructor(
    private readonly host: RunnerHost,
    private readonly settings: OperatorSettings,
  ) {
    // The actions reach the store as the administrator token does, in this process; they
    // read once and write, so no live channel is opened.
    const transport: Transport = {
      rpc: async (op, args) => roundTrip(await host.rpc(host.adminToken, op, roundTrip(args))),
      upload: async (path, body, contentType) => {
        const bytes = body instanceof Uint8Array ? Buffer.from(body) : Buffer.from(await body.arrayBuffer());
        return host.upload(path, bytes, contentType);
      },
      connect: (events) => ({ send: () => undefined, close: () => events.onClose() }),
    };
    this.port = new LocalBackend({ transport, adminToken: host.adminToken });
  }

  /** Runs `name` for the operator: `{ ok: true, result }` or `{ ok: false, error }` with the action's refusal. */
  async run(who: Acting, name: unknown, args: unknown): Promise<unknown> {
    this.actions ??= import(/* @vite-ignore */ ACTIONS_MODULE) as Promise<ActionsModule>;
    const actions = await this.actions;
    const push: PushTo = async (to, message) => this.host.push(to.userId, { notification: { title: message.title, body: message.body }, data: { ...message.data } });
    return actions.runNamedAction(
      { db: this.port.db, storage: this.port.storage, operator: { uid: who.uid, email: who.email, displayName: who.displayName }, partnerId: this.host.tenant, limits: this.settings.money, push },
      { role: who.role, sincePasswordCheck: who.sincePasswordCheck, reauthMs: this.settings.reauthMs },
      name,
      args,
    );
  }
}
