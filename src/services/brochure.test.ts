/*
 * Pins how a product name turns into two file names, one for the saved copy and one for the shared
 * copy.
 */
import { describe, expect, it } from 'vitest';
import { brochureDownloadFileName, brochureShareFileName } from './brochure';

describe('brochure file names', () => {
  // In the first row, removing "/" and "&" leaves two neighbouring blanks, hence the double
  // underscore.
  it.each([
    ['A/B & Co', 'AB__Co_brochure.pdf', 'A/B_&_Co_brochure.pdf'],
    ['Rewards Platinum Credit Card', 'Rewards_Platinum_Credit_Card_brochure.pdf', 'Rewards_Platinum_Credit_Card_brochure.pdf'],
    ['₹ — ✨', '___brochure.pdf', '₹_—_✨_brochure.pdf'],
    ['Card_v2 (Gold)', 'Card_v2_Gold_brochure.pdf', 'Card_v2_(Gold)_brochure.pdf'],
    ['Zé Card', 'Z_Card_brochure.pdf', 'Zé_Card_brochure.pdf'],
  ])('brochure of %j: downloaded as %j, shared as %j', (name, download, share) => {
    expect(brochureDownloadFileName(name)).toBe(download);
    expect(brochureShareFileName(name)).toBe(share);
  });
});
