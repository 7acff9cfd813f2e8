// In-app notifications to one agent or to every agent of the tenant, with an optional push.
import { tenantAgentsQuery } from '../data/agents';
import { NOTIFICATIONS, newNotificationRef, notificationData, notificationRef } from '../data/notifications';
import { userRef } from '../data/users';
import { TENANT_ID } from '../../shared/domain/tenant';
import type { ActionResult, OperatorContext, Progress } from './context';
import { OperatorError } from './errors';
import { audited, auditedBatch } from './plan';
import { requiredText } from './validate';

export interface PushMessage {
  readonly title: string;
  readonly body: string;
  /** Message data; `type` becomes the local notification's payload. */
  readonly data: Readonly<Record<string, string>>;
}

/**
 * Sends one push message to an agent's devices. The local server and Firebase push
 * differently, so the caller provides it. Resolves with the number of devices reached.
 */
export type PushSender = (to: { readonly userId: string; readonly email: string | null }, message: PushMessage) => Promise<number>;

export interface NotificationInput {
  readonly title: string;
  readonly message: string;
  /**
   * When given, a push message with the same title and text follows the document: `true`
   * pushes the way the context does (where the action runs on a server).
   */
  readonly push?: PushSender | boolean;
  /** Data `type` of the push; defaults to "general". */
  readonly pushType?: string;
}

export interface SendResult extends ActionResult {
  readonly notificationId: string;
  /** Devices reached by the push; null without push; a push failure is reported, not thrown. */
  readonly pushed: number | null;
  readonly pushError?: string;
}

function checkNotification(input: NotificationInput) {
  return { title: requiredText(input.title, 'title', 'A title'), message: requiredText(input.message, 'message', 'A message') };
}

/** How this notification is pushed, or null for none. */
function senderOf(ctx: OperatorContext, input: NotificationInput): PushSender | null {
  if (typeof input.push === 'function') return input.push;
  return input.push === true ? (ctx.push ?? null) : null;
}

async function pushTo(push: PushSender, input: NotificationInput, to: { userId: string; email: string | null }, title: string, body: string): Promise<number> {
  return push(to, { title, body, data: { type: input.pushType || 'general' } });
}

const reason = (e: unknown) => (e instanceof Error ? e.message : String(e));

export async function sendNotification(ctx: OperatorContext, userId: string, input: NotificationInput): Promise<SendResult> {
  const agent = requiredText(userId, 'userId', 'The agent');
  const { title, message } = checkNotification(input);
  const { db } = ctx;
  const result = await audited(ctx, 'notification.send', async (p) => {
    const user = await p.readExisting(userRef(agent, db), 'User');
    const ref = newNotificationRef(db);
    p.agentId = agent;
    p.set(ref, notificationData({ userId: agent, partnerId: p.partnerId, title, message }, p.serverTime()));
    const email = user.get('email');
    return { notificationId: ref.id, email: typeof email === 'string' ? email : null };
  });
  const { email, ...sent } = result;
  const push = senderOf(ctx, input);
  if (!push) return { ...sent, pushed: null };
  // The document is written whatever the push does; a failed push is reported beside it.
  try {
    return { ...sent, pushed: await pushTo(push, input, { userId: agent, email }, title, message) };
  } catch (e) {
    return { ...sent, pushed: 0, pushError: reason(e) };
  }
}

export interface BroadcastInput extends NotificationInput {
  /**
   * Names the broadcast's documents; a retry with the same id rewrites them instead of
   * notifying anyone twice. Defaults to a new id.
   */
  readonly broadcastId?: string;
  /** After each committed batch: agents notified so far, and of how many. */
  readonly onProgress?: Progress;
}

export interface BroadcastResult {
  readonly broadcastId: string;
  readonly notified: number;
  readonly auditIds: readonly string[];
  /** Devices reached, when pushing. */
  readonly pushed: number | null;
  readonly pushFailures: number;
}

/** A broadcast that stopped part-way: the first `notified` agents have their notification. */
export class BroadcastInterrupted extends Error {
  constructor(
    readonly broadcastId: string,
    readonly notified: number,
    readonly total: number,
    readonly cause: unknown,
  ) {
    super(`The broadcast stopped after ${notified} of ${total} agents: ${reason(cause)}. Sending it again with the same broadcast completes it.`);
    this.name = 'BroadcastInterrupted';
  }
}

/** Writes per batch: the notifications and the audit entry stay within the 500 of one batch. */
export const BROADCAST_BATCH = 499;
const PUSH_PARALLEL = 20;

/** Notifies every agent of the tenant, in batches of at most 500 writes (the audit entry included). */
export async function broadcastNotification(ctx: OperatorContext, input: BroadcastInput): Promise<BroadcastResult> {
  const { title, message } = checkNotification(input);
  const { db } = ctx;
  const partnerId = ctx.partnerId ?? TENANT_ID;
  const broadcastId = input.broadcastId ? requiredText(input.broadcastId, 'broadcastId', 'The broadcast id') : newNotificationRef(db).id;
  if (!/^[A-Za-z0-9_-]+$/.test(broadcastId)) throw new OperatorError('invalid-argument', 'A broadcast id holds letters, digits, "_" and "-" only', 'broadcastId');
  const agents = (await db.getDocs(tenantAgentsQuery(db, partnerId))).docs.map((d) => {
    const email = d.get('email');
    return { userId: d.id, email: typeof email === 'string' ? email : null };
  });
  const auditIds: string[] = [];
  const push = senderOf(ctx, input);
  let notified = 0;
  let pushed: number | null = push ? 0 : null;
  let pushFailures = 0;
  for (let start = 0; start < agents.length; start += BROADCAST_BATCH) {
    const chunk = agents.slice(start, start + BROADCAST_BATCH);
    try {
      const { auditId } = await auditedBatch(ctx, 'notification.broadcast', (p) => {
        for (const a of chunk) {
          p.set(notificationRef(`${broadcastId}_${a.userId}`, db), notificationData({ userId: a.userId, partnerId, title, message, broadcastId }, p.serverTime()), {
            quiet: true,
          });
        }
        p.target = NOTIFICATIONS;
        p.note({ path: NOTIFICATIONS, before: null, after: { broadcastId, title, message, recipients: chunk.length, from: start + 1, to: start + chunk.length, of: agents.length } });
        return {};
      });
      auditIds.push(auditId);
    } catch (e) {
      throw new BroadcastInterrupted(broadcastId, notified, agents.length, e);
    }
    notified += chunk.length;
    if (push) {
      for (let i = 0; i < chunk.length; i += PUSH_PARALLEL) {
        const outcomes = await Promise.allSettled(chunk.slice(i, i + PUSH_PARALLEL).map((a) => pushTo(push, input, a, title, message)));
        for (const o of outcomes) {
          if (o.status === 'fulfilled') pushed = (pushed ?? 0) + o.value;
          else pushFailures++;
        }
      }
    }
    input.onProgress?.(notified, agents.length);
  }
  if (agents.length === 0) input.onProgress?.(0, 0);
  return { broadcastId, notified, auditIds, pushed, pushFailures };
}
