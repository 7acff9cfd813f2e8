// Referral sharing of a product: the link that carries the agent's code, the
// message handed to the share sheet, and one `shareEvents` document per share
// for the administrators' reporting.
import { recordShareEvent } from '../data/share_events';
import { TENANT_ID } from '../../shared/domain/tenant';
import { readUserProfile } from '../data/users';
import { getPlatform } from '../platform';

const DEFAULT_REFERRAL_BASE_URL = 'https://vantoro.example';

/** The lead-capture website that referral links point to (`VITE_REFERRAL_BASE_URL`). */
export function referralBaseUrl(): string {
  const configured = (import.meta.env.VITE_REFERRAL_BASE_URL as string | undefined)?.trim();
  return (configured || DEFAULT_REFERRAL_BASE_URL).replace(/\/+$/, '');
}

/** Concatenated without escaping, as the lead-capture website reads it. */
export function buildReferralLink(agentCode: string, productId: string, baseUrl = referralBaseUrl()): string {
  return `${baseUrl}/?ref=${agentCode}&product=${productId}&partner=${TENANT_ID}`;
}

export function buildShareMessage(name: string, description: string, referralLink: string): string {
  return (
    `\u{1F3AF} ${name}\n\n${description}` +
    `\n\n\u{1F449} Apply now through my referral link:\n${referralLink}` +
    '\n\n\u{2728} Quick approval | Secure process | Expert support'
  );
}

export function shareSubject(name: string): string {
  return `Apply for ${name}`;
}

/** The agent code of the user document; null when the document is missing or holds no code as text. */
export async function readAgentCode(uid: string): Promise<string | null> {
  return (await readUserProfile(uid))?.agentCode ?? null;
}

export interface ShareTarget {
  readonly uid: string;
  readonly agentCode: string;
  readonly productId: string;
  readonly productName: string;
  readonly category: unknown;
}

/**
 * Opens the share sheet with the product's referral message, then records the
 * share. The event is written whenever the sheet returns, shared or not; a
 * sheet that could not be shown throws and skips it.
 */
export async function shareReferral(target: ShareTarget, description: string): Promise<void> {
  const referralLink = buildReferralLink(target.agentCode, target.productId);
  const shown = await getPlatform().shareSheet.share({
    text: buildShareMessage(target.productName, description, referralLink),
    subject: shareSubject(target.productName),
  });
  if (!shown) throw new Error('The share sheet could not be opened');
  await recordShareEvent({
    userId: target.uid,
    agentCode: target.agentCode,
    productId: target.productId,
    productName: target.productName,
    category: target.category,
    referralLink,
  });
}
