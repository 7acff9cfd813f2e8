// A rupee amount in words, in the Indian system (thousand, lakh, crore), so that an
// operator confirming a money move reads it a second way and an extra zero stands out.
import { roundToPaise } from './money';

const ONES = ['', 'one', 'two', 'three', 'four', 'five', 'six', 'seven', 'eight', 'nine', 'ten', 'eleven', 'twelve', 'thirteen', 'fourteen', 'fifteen', 'sixteen', 'seventeen', 'eighteen', 'nineteen'];
const TENS = ['', '', 'twenty', 'thirty', 'forty', 'fifty', 'sixty', 'seventy', 'eighty', 'ninety'];

/** 0 to 99: "forty-two". */
function belowHundred(n: number): string {
  if (n < 20) return ONES[n] ?? '';
  const unit = n % 10;
  return `${TENS[Math.floor(n / 10)]}${unit ? `-${ONES[unit]}` : ''}`;
}

/** 0 to 999: "three hundred and five". */
function belowThousand(n: number): string {
  const hundreds = Math.floor(n / 100);
  const rest = n % 100;
  if (!hundreds) return belowHundred(rest);
  return `${ONES[hundreds]} hundred${rest ? ` and ${belowHundred(rest)}` : ''}`;
}

/** A whole number above zero; crores repeat, so 1,00,000 crore reads "one lakh crore". */
function wholeWords(n: number): string {
  const parts: string[] = [];
  const crores = Math.floor(n / 10_000_000);
  if (crores) parts.push(`${wholeWords(crores)} crore`);
  let rest = n % 10_000_000;
  const lakhs = Math.floor(rest / 100_000);
  if (lakhs) parts.push(`${belowHundred(lakhs)} lakh`);
  rest %= 100_000;
  const thousands = Math.floor(rest / 1000);
  if (thousands) parts.push(`${belowHundred(thousands)} thousand`);
  rest %= 1000;
  if (rest) parts.push(belowThousand(rest));
  return parts.join(' ');
}

/**
 * "One lakh twenty-five thousand rupees and fifty paise". The amount is taken to the
 * paisa; an amount that is not a finite number gives "".
 */
export function amountInWords(amount: number): string {
  if (!Number.isFinite(amount)) return '';
  const paiseTotal = Math.round(Math.abs(roundToPaise(amount)) * 100);
  const rupees = Math.floor(paiseTotal / 100);
  const paise = paiseTotal % 100;
  const rupeeText = rupees ? `${wholeWords(rupees)} ${rupees === 1 ? 'rupee' : 'rupees'}` : '';
  const paiseText = paise ? `${belowHundred(paise)} ${paise === 1 ? 'paisa' : 'paise'}` : '';
  const words = rupeeText && paiseText ? `${rupeeText} and ${paiseText}` : rupeeText || paiseText || 'zero rupees';
  const signed = amount < 0 && paiseTotal > 0 ? `minus ${words}` : words;
  return signed.charAt(0).toUpperCase() + signed.slice(1);
}
