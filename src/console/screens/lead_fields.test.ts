// A lead as an operator reads it: words for stored keys, rupees in Indian grouping,
// and nothing shown for what the lead leaves empty.
import { describe, expect, it } from 'vitest';
import { keyLabel, LEAD_FIELD_GROUPS, leadRows, leadValue } from './lead_fields';

describe('lead values', () => {
  // The amounts cover three paths: text with commas is stripped to 350000 and shown without
  // decimals, 125000.5 gets two decimals, and words that fail the amount pattern come back as
  // typed. A leadType without a label of its own falls back to the category label, hence "Personal
  // Loans" in both places.
  it.each([
    ['loanAmount', '350000', '₹3,50,000'],
    ['loanAmount', '3,50,000', '₹3,50,000'],
    ['loanAmount', 125000.5, '₹1,25,000.50'],
    ['loanAmount', 'about five lakh', 'about five lakh'],
    ['productCategory', 'personal_loan', 'Personal Loans'],
    ['productCategory', 'gold_loan', 'Gold loan'],
    ['leadType', 'static_product', 'Link click (link-based product)'],
    ['leadType', 'personal_loan', 'Personal Loans'],
    ['status', 'pending_review', 'Under review'],
    ['hasUnreadUserRemarks', true, 'Yes'],
    ['fullName', 'Ravi Kumar', 'Ravi Kumar'],
    ['fullName', '   ', null],
    ['dob', null, null],
    ['pincode', undefined, null],
  ])('%s = %j → %j', (key, value, shown) => {
    expect(leadValue(key, value)).toBe(shown);
  });

  it('leaves the rows of empty fields out of a group', () => {
    const customer = LEAD_FIELD_GROUPS.find((g) => g.title === 'Customer')!;
    // The blank phone and the null dob give null from leadValue and so no row. The rows follow the
    // order of the group's fields, not of the data.
    expect(leadRows(customer, { fullName: 'Ravi Kumar', phone: '', dob: null, panCard: 'ABCDE1234F' })).toEqual([
      ['Full name', 'Ravi Kumar'],
      ['PAN', 'ABCDE1234F'],
    ]);
  });

  it('names an unknown key in words', () => {
    // keyLabel puts a space before each inner capital and lowers the case before the words are
    // formed; the key with underscores below has no capitals to split.
    expect(keyLabel('hasUnreadAdminRemarks')).toBe('Has unread admin remarks');
    expect(keyLabel('app_personal_loan_form')).toBe('App personal loan form');
  });
});
