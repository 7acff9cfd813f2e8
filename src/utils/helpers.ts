// Display formatting for amounts, stored times and comma-separated descriptions.
import { formatRupees } from '../../shared/domain/money';
import { DATE_TIME, formatElapsed, RELATIVE_TIME } from '../../shared/domain/time';
import type { Timestamp } from '../backend/types';

export type StoredTime = Timestamp | Date;

function toDate(value: StoredTime): Date {
  return value instanceof Date ? value : value.toDate();
}

export const CurrencyHelper = {
  /** "₹" and the amount rounded to a whole number (halves away from zero) in Indian grouping (₹1,00,000); "—" for one that cannot be read. */
  formatINR(amount: number | null): string {
    return formatRupees(amount);
  },
};

export const DateTimeHelper = {
  /** "Today, 9:05", "Yesterday, 14:30" or 5/3/2025; days are 24-hour periods, not calendar days. */
  formatDateTime(timestamp: StoredTime, now: Date = new Date()): string {
    return formatElapsed(toDate(timestamp), now, DATE_TIME);
  },

  /** "Just now", "45m ago", "3h ago", "6d ago", then the date. Future times read "Just now". */
  formatRelativeTime(timestamp: StoredTime, now: Date = new Date()): string {
    return formatElapsed(toDate(timestamp), now, RELATIVE_TIME);
  },
};

const DESCRIPTION_EMOJIS = ['💳', '💰', '🏦', '💎', '📈', '💵', '🎯', '⭐', '🔒', '🏆', '✨', '💡', '🎁', '🌟', '🚀'];

/** A 32-bit string hash (Java's), stable across runs so a piece keeps its emoji. */
function stableHash(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) {
    hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  }
  return hash;
}

export const TextHelper = {
  /** One line per comma-separated piece, each led by an emoji chosen from the piece's text. */
  formatDescriptionWithEmojis(text: string): string {
    if (text === '') return text;
    const pieces = text
      .split(',')
      .map((piece) => piece.trim())
      .filter((piece) => piece !== '');
    if (pieces.length === 0) return text;
    return pieces
      .map((piece) => `${DESCRIPTION_EMOJIS[Math.abs(stableHash(piece)) % DESCRIPTION_EMOJIS.length]} ${piece}`)
      .join('\n');
  },
};
