// `shareEvents`: one document per referral share, for the administrators' reporting.
// The app only writes them.
import { getBackend } from '../backend';
import type { FieldSentinel } from '../backend/types';
import type { WriteData } from '../../shared/schema/document';
import type { ShareEventCreation } from '../../shared/schema/sharing';
import { TENANT_ID } from '../../shared/domain/tenant';

export const SHARE_EVENTS = 'shareEvents';

export interface ShareEvent {
  readonly userId: string;
  /** As stored in the user document. */
  readonly agentCode: unknown;
  readonly productId: string;
  readonly productName: string;
  /** The product's category key; null when the product has none. */
  readonly category: unknown;
  readonly referralLink: string;
}

/** The document written for a share; `sharedAt` is the server-time sentinel. */
export function shareEventData(event: ShareEvent, sharedAt: FieldSentinel): WriteData<typeof ShareEventCreation> {
  return {
    partnerId: TENANT_ID,
    userId: event.userId,
    agentCode: event.agentCode,
    productId: event.productId,
    productName: event.productName,
    category: event.category ?? null,
    sharedAt,
    referralLink: event.referralLink,
  };
}

export async function recordShareEvent(event: ShareEvent): Promise<void> {
  const db = getBackend().db;
  await db.addDoc(db.collection(SHARE_EVENTS), shareEventData(event, db.serverTimestamp()));
}
