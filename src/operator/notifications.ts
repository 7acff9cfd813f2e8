// In-app notifications to one agent or to every agent of the tenant, with an optional push.
import type { ActionResult, OperatorContext, Progress } from './context';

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
  /** When given, a push message with the same title and text follows the document. */
  readonly push?: PushSender;
  /** Data `type` of the push; defaults to "general". */
  readonly pushType?: string;
}

export interface SendResult extends ActionResult {
  readonly notificationId: string;
  /** Devices reached by the push; null without push; a push failure is reported, not thrown. */
  readonly pushed: number | null;
  readonly pushError?: string;
}

export async function sendNotification(ctx: OperatorContext, userId: string, input: NotificationInput): Promise<SendResult> {
  void ctx;
  void userId;
  void input;
  throw new Error('sendNotification: not written yet');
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

/** Notifies every agent of the tenant, in batches of at most 500 writes (the audit entry included). */
export async function broadcastNotification(ctx: OperatorContext, input: BroadcastInput): Promise<BroadcastResult> {
  void ctx;
  void input;
  throw new Error('broadcastNotification: not written yet');
}
