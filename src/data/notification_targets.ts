// What a notification is about, so that tapping it opens that: two fields beside the
// notification's text, written by the operator decision that sent it.
import type { DocumentData } from '../backend/types';

export const NOTIFICATION_TARGET_KINDS = ['kyc', 'bank', 'lead', 'remark', 'transaction', 'withdrawal', 'ticket'] as const;
export type NotificationTargetKind = (typeof NOTIFICATION_TARGET_KINDS)[number];

export interface NotificationTarget {
  readonly kind: NotificationTargetKind;
  /** The document it is about: the KYC request, bank account, lead, transaction, withdrawal request or ticket. */
  readonly id: string;
}

export function notificationTargetData(target: NotificationTarget): DocumentData {
  return { targetKind: target.kind, targetId: target.id };
}

/** The target a stored notification names, or null (older notifications, broadcasts, odd values). */
export function notificationTargetOf(data: DocumentData | null | undefined): NotificationTarget | null {
  const kind = data?.targetKind;
  const id = data?.targetId;
  if (typeof kind !== 'string' || !(NOTIFICATION_TARGET_KINDS as readonly string[]).includes(kind)) return null;
  if (typeof id !== 'string' || !id) return null;
  return { kind: kind as NotificationTargetKind, id };
}
