// One phone number, however it was typed: the form that sign-up's uniqueness check
// compares. Digits of any script count as their value, everything else (blanks,
// dashes, invisible characters such as a zero-width space) is dropped, and a
// country code 91 or a trunk 0 in front of the ten digits is removed, so that
// "+91 98765 43210", "098765-43210" and "९८७६५४३२१०" are one number. The result is
// "+91" and the digits, which is also how sign-up stores a number typed plainly.

const DECIMAL_DIGIT = /\p{Nd}/u;

/**
 * The value of a decimal digit of any script. Digits come in runs of ten, 0 to 9,
 * and some runs follow one another (the mathematical digits), so the value is the
 * position within the whole run, modulo ten.
 */
function digitValue(ch: string): number {
  const at = ch.codePointAt(0)!;
  let start = at;
  while (DECIMAL_DIGIT.test(String.fromCodePoint(start - 1))) start--;
  return (at - start) % 10;
}

/** The digits of `text`, as ASCII, in order. */
function digitsOf(text: string): string {
  let out = '';
  for (const ch of text) if (DECIMAL_DIGIT.test(ch)) out += String(digitValue(ch));
  return out;
}

/** The number without its country code or trunk prefix: whatever is in front of the last ten digits and reads as 91 or 0. */
function nationalNumber(digits: string): string {
  let d = digits;
  for (;;) {
    if (d.length > 10 && d.startsWith('91')) d = d.slice(2);
    else if (d.length > 10 && d.startsWith('0')) d = d.slice(1);
    else return d;
  }
}

/** The comparable form of a phone number ("+91" and its national digits), or "" when it has no digits. */
export function normalisePhone(text: string): string {
  const digits = digitsOf(text);
  return digits === '' ? '' : `+91${nationalNumber(digits)}`;
}
