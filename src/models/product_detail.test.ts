// The two ways a product reaches the detail screen: a loaded product from its card,
// and a featured document's stored data from the dashboard, read leniently.
import { describe, expect, it } from 'vitest';
import type { DocumentData } from '../backend/types';
import { Product } from './product';
import { productDetailFromData, productDetailOf, type ProductDetail } from './product_detail';

/**
 * Built once for the describe block below; the constructor freezes the record, so sharing it is no
 * risk. Its `requiresForm: false`, fees and eligibility differ from what the forms get, which lets
 * a test tell the detail from its `formProduct`.
 */
const card = Product.fromFirestore('c1', {
  name: 'Rewards Card',
  category: 'credit',
  highlightText: 'Lounge',
  joiningFee: '₹499',
  renewalFee: '₹999',
  eligibility: ['Age 21+'],
  pdfUrl: 'https://cdn.example/c1.pdf',
  redirectUrl: 'https://bank.example/apply',
  requiresForm: false,
});

describe('a product from its card', () => {
  it('keeps what the screen shows, with the card accent, and hands the forms the product without fees or eligibility', () => {
    const d = productDetailOf(card);
    expect(d).toMatchObject({
      id: 'c1',
      name: 'Rewards Card',
      category: 'credit',
      color: '#6A11CB',
      joiningFee: '₹499',
      renewalFee: '₹999',
      eligibility: ['Age 21+'],
      pdfUrl: 'https://cdn.example/c1.pdf',
      requiresForm: false,
    });
    // The forms get a second `Product`, spread from the card with four fields overridden. The
    // address arrives as `shareLink` because `fromFirestore` had already put `redirectUrl` there,
    // the card having no `shareLink` of its own.
    expect(d.formProduct).toMatchObject({ id: 'c1', shareLink: 'https://bank.example/apply', joiningFee: null, renewalFee: null, eligibility: null, requiresForm: true });
  });

  it('a product without eligibility or brochure has no such sections', () => {
    // The record holds null for both missing values, and the detail turns them into an empty list
    // and an empty text. `requiresForm` is true, not null, because `fromFirestore` has already
    // filled it in; a card product therefore does not leave the question to its category.
    const d = productDetailOf(Product.fromFirestore('s1', { name: 'Savings', category: 'savings' }));
    expect(d).toMatchObject({ eligibility: [], pdfUrl: '', requiresForm: true });
  });
});

describe('a featured document', () => {
  // The given id is spread in last, so it replaces a stored one. Name and category are read from
  // the map again, since the form product would have turned a missing one into ''. For
  // `requiresForm`, missing or null gives null and otherwise only a real true counts, so 'yes'
  // becomes false. The payout text is trimmed by the `Product` constructor and copied from there.
  it.each<[string, DocumentData, Partial<ProductDetail>]>([
    ['the document id wins over a stored "id"', { id: 'other', name: 'Card' }, { id: 'p1', name: 'Card' }],
    ['features and eligibility of any element as texts', { features: ['Free', 5, true], eligibility: [21, true] }, { features: ['Free', '5', 'true'], eligibility: ['21', 'true'] }],
    ['no features, no eligibility, no brochure', { name: 'Card', isFeatured: true }, { features: [], eligibility: [], pdfUrl: '' }],
    // The leads written from the screen store a missing name and category as null.
    ['a missing name and category stay missing', {}, { name: null, category: null, description: '', imageUrl: '' }],
    ['fees of another type as their text', { joiningFee: 499, renewalFee: null }, { joiningFee: '499', renewalFee: null }],
    ['a colour that is not text is no colour', { color: 0xff0000 }, { color: null }],
    ['its own colour', { color: '#123456' }, { color: '#123456' }],
    ['no requiresForm leaves it to the category', {}, { requiresForm: null }],
    ['requiresForm false', { requiresForm: false }, { requiresForm: false }],
    ['a payout description, trimmed', { payoutDescription: ' Up to ₹2,000 per disbursal ' }, { payoutDescription: 'Up to ₹2,000 per disbursal' }],
    ['no payout description', { payoutDescription: '' }, { payoutDescription: null }],
    ['requiresForm of another type says no', { requiresForm: 'yes' }, { requiresForm: false }],
  ])('%s', (_label, data, expected) => {
    expect(productDetailFromData('p1', data)).toMatchObject(expected);
  });

  it('the forms get its application page (else its redirect address), and always a form', () => {
    // The stored false and the '₹0' fee both stay on the detail itself, while `formProduct` gets
    // true and null in their place. With no `shareLink` in the data, its text is empty and the
    // redirect address is used.
    const d = productDetailFromData('p1', { name: 'Gold', category: 'gold_loan', redirectUrl: 'https://lender.example/gold', requiresForm: false, joiningFee: '₹0' });
    expect(d.formProduct).toMatchObject({ id: 'p1', name: 'Gold', category: 'gold_loan', shareLink: 'https://lender.example/gold', requiresForm: true, joiningFee: null });
  });
});
