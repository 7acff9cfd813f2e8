/*
 * Checks which stored field supplies the phone of a KYC request, and that the result is text even
 * without a user document.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentData } from '../backend/types';
import { kycPhoneNumber } from './kyc_requests';

describe('the phone a KYC request carries', () => {
  it.each<[string, DocumentData | null, string]>([
    ['phone', { phone: '+919876543210', phoneNumber: '+918888888888' }, '+919876543210'],
    ['phoneNumber when phone is missing', { phoneNumber: '+918888888888' }, '+918888888888'],
    ['phoneNumber when phone is not text', { phone: 9876543210, phoneNumber: '+918888888888' }, '+918888888888'],
    ['an empty phone as stored', { phone: '', phoneNumber: '+918888888888' }, ''],
    ['neither', {}, ''],
    ['no document', null, ''],
  ])('%s', (_case, userData, phone) => {
    // Only a value that isn't text falls through to `phoneNumber`; an empty `phone` is text, so it
    // wins.
    expect(kycPhoneNumber(userData)).toBe(phone);
  });
});
