/*
 * Pins the exact text of the referral link, share message and subject, using only the pure
 * builders, so no share sheet or backend is involved.
 */
import { describe, expect, it } from 'vitest';
import { buildReferralLink, buildShareMessage, referralBaseUrl, shareSubject } from './product_sharing';

describe('referral sharing', () => {
  it('builds the link without escaping and the message in its fixed shape', () => {
    expect(referralBaseUrl()).toBe('https://vantoro.example');
    const link = buildReferralLink('VT2025001', 'p1');
    expect(link).toBe('https://vantoro.example/?ref=VT2025001&product=p1&partner=vantoro');
    // Space, ampersand and slash come through unchanged. The third argument replaces the default
    // base address altogether.
    expect(buildReferralLink('VT 1&x', 'a/b', 'https://leads.example')).toBe('https://leads.example/?ref=VT 1&x&product=a/b&partner=vantoro');
    expect(buildShareMessage('Rewards Card', '5X points', link)).toBe(
      '🎯 Rewards Card\n\n5X points\n\n👉 Apply now through my referral link:\n' +
        'https://vantoro.example/?ref=VT2025001&product=p1&partner=vantoro\n\n✨ Quick approval | Secure process | Expert support',
    );
    expect(shareSubject('Rewards Card')).toBe('Apply for Rewards Card');
  });
});
