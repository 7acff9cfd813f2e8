// Whether "Apply Now" shows and what it does, for each kind of product.
import { describe, expect, it } from 'vitest';
import { decideApply, loanFormOf, type ApplyAction } from './apply_decision';

/**
 * The parameter is a plain string, wider than the action's own form names, so the cast is what
 * lets it compile. A misspelt form name here is therefore not a type error and shows only as a
 * failed comparison.
 */
const form = (f: string) => ({ kind: 'form', form: f }) as ApplyAction;
const STATIC_LEAD: ApplyAction = { kind: 'static_product_lead' };
const ACCOUNT_LEAD: ApplyAction = { kind: 'account_opening_lead' };

describe('apply decision', () => {
  // After the label come the category, the product's own answer and the category's answer. They
  // are consulted in a fixed order: a static category shows the button whatever the flags say,
  // then the product's non-null answer counts, then the category's, and with neither it shows. So
  // 'credit' with false and true is hidden, while 'micro_loan' with false and false is shown. The
  // action depends on the category alone, which is why hidden rows still expect one.
  it.each<[string, string | null, boolean | null, boolean | null, { isStatic: boolean; showApply: boolean; action: ApplyAction }]>([
    ['requiresForm false, category says true', 'credit', false, true, { isStatic: false, showApply: false, action: form('quick') }],
    ['requiresForm true, category says false', 'savings', true, false, { isStatic: false, showApply: true, action: ACCOUNT_LEAD }],
    ['a static product with requiresForm false', 'micro_loan', false, false, { isStatic: true, showApply: true, action: STATIC_LEAD }],
    ['a static category in capitals', 'MICRO_LOAN', false, null, { isStatic: true, showApply: true, action: STATIC_LEAD }],
    ['no requiresForm, category not answered yet', 'savings', null, null, { isStatic: false, showApply: true, action: ACCOUNT_LEAD }],
    ['no requiresForm, category says false', 'demat', null, false, { isStatic: false, showApply: false, action: ACCOUNT_LEAD }],
    ['no requiresForm, category says true', 'insurance', null, true, { isStatic: false, showApply: true, action: form('quick') }],
    ['a loan category opens its form', 'personal_loan', true, null, { isStatic: false, showApply: true, action: form('personal_loan') }],
    ['a loan category in capitals too', 'LAP_LOAN', true, null, { isStatic: false, showApply: true, action: form('lap_loan') }],
    ['a category differing from a static one in more than case is not static', 'micro_loans', true, null, { isStatic: false, showApply: true, action: form('quick') }],
    ['no category: the quick form', null, null, null, { isStatic: false, showApply: true, action: form('quick') }],
  ])('%s', (_label, category, requiresForm, categoryFlag, expected) => {
    expect(decideApply({ category, requiresForm }, categoryFlag)).toEqual(expected);
  });

  // The match is exact, so 'HOME_LOAN' gives null here, although `decideApply` opens a form for
  // 'LAP_LOAN' because it lower-cases the key first. 'toString' would slip through a lookup that
  // accepted inherited object members.
  it.each([
    ['business_loan', 'business_loan'],
    ['home_loan', 'home_loan'],
    ['HOME_LOAN', null],
    ['gold_loan', null],
    ['toString', null],
  ])('the loan form of category card %j is %j', (key, kind) => {
    expect(loanFormOf(key)).toBe(kind);
  });
});
