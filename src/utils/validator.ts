// Field checks of the sign-in and sign-up forms. Each returns null when the
// text is valid, otherwise the message shown under the field.

const NAME = /^[a-zA-Z\s]+$/;
const EMAIL = /^[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,}$/;
const ALPHANUMERIC = /^[a-zA-Z0-9]+$/;

/** Generated agent codes have at least 9 characters, fallback codes 8; 6 to 15 leaves room both ways. */
const REFERRAL_CODE_MIN = 6;
const REFERRAL_CODE_MAX = 15;

/**
 * The one e-mail check of sign-up and sign-in: an address accepted when the
 * account was made must be accepted when signing in with it.
 */
export function isValidEmail(value: string): boolean {
  return EMAIL.test(value);
}

/** Codes such as PAN and IFSC as typed: small letters become capitals, anything but A-Z and 0-9 is dropped. */
export function codeCharacters(value: string, maxLength: number): string {
  return value.toUpperCase().replace(/[^A-Z0-9]/g, '').slice(0, maxLength);
}

export const Validators = {
  validateName(value: string | null | undefined): string | null {
    if (!value) return 'Please enter your name';
    const trimmed = value.trim();
    if (trimmed.length < 3) return 'Name must be at least 3 characters';
    if (trimmed.length > 50) return 'Name must not exceed 50 characters';
    if (!NAME.test(value)) return 'Name should contain only letters';
    return null;
  },

  /** Empty is valid: the screens check presence themselves. */
  validateEmail(value: string | null | undefined): string | null {
    if (!value) return null;
    if (!isValidEmail(value)) return 'Please enter a valid email address';
    return null;
  },

  validatePhone(value: string | null | undefined): string | null {
    if (!value) return 'Please enter mobile number';
    const digits = value.replace(/\D/g, '');
    if (digits.length !== 10) return 'Mobile number must be 10 digits';
    if (!/^[6-9]/.test(digits)) return 'Please enter a valid mobile number';
    return null;
  },

  /** Optional field: empty is valid. Checked trimmed, as it is sent: a pasted code often brings a blank along. */
  validateReferralCode(value: string | null | undefined): string | null {
    const code = value?.trim();
    if (!code) return null;
    if (!ALPHANUMERIC.test(code)) return 'Referral code should be alphanumeric';
    if (code.length < REFERRAL_CODE_MIN || code.length > REFERRAL_CODE_MAX) return 'Referral code must be 6 to 15 characters';
    return null;
  },
} as const;
