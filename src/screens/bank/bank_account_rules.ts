// Input filters and validation rules of the add-account form. Filters run on
// every change, so a field never holds what it may not contain; rules run when
// the add button is pressed.
import { codeCharacters } from '../../utils/validator';

const IFSC_PATTERN = /^[A-Z]{4}0[A-Z0-9]{6}$/;
export const IFSC_MAX_LENGTH = 11;

export const BankAccountFilters = {
  /** Account number and its confirmation: digits only. */
  // Handed to the fields unbound, so no filter reads `this`.
  digitsOnly(this: void, value: string): string {
    return value.replace(/[^0-9]/g, '');
  },
  /** Capitals and digits only, at most 11 characters; small letters are typed as capitals. */
  ifsc(this: void, value: string): string {
    return codeCharacters(value, IFSC_MAX_LENGTH);
  },
};

export const BankAccountRules = {
  // Handed to the fields unbound, so no rule reads `this`.
  holderName(this: void, value: string): string | null {
    return value.trim() === '' ? 'Please enter account holder name' : null;
  },
  accountNumber(this: void, value: string): string | null {
    const v = value.trim();
    if (v === '') return 'Please enter account number';
    if (v.length < 9 || v.length > 18) return 'Account number must be 9-18 digits';
    return null;
  },
  confirmation(this: void, value: string, accountNumber: string): string | null {
    if (value.trim() === '') return 'Please confirm account number';
    if (value !== accountNumber) return 'Account numbers do not match';
    return null;
  },
  ifsc(this: void, value: string): string | null {
    const v = value.trim();
    if (v === '') return 'Please enter IFSC code';
    if (!IFSC_PATTERN.test(v)) return 'Invalid IFSC code format';
    return null;
  },
  bankName(this: void, value: string): string | null {
    return value.trim() === '' ? 'Please enter bank name' : null;
  },
};
