// Display formatting for amounts, stored times and comma-separated descriptions.
import type { Timestamp } from '../backend/types';

export type StoredTime = Timestamp | Date;

const DAY_MS = 24 * 60 * 60 * 1000;
const HOUR_MS = 60 * 60 * 1000;
const MINUTE_MS = 60 * 1000;

function toDate(value: StoredTime): Date {
  return value instanceof Date ? value : value.toDate();
}

export const CurrencyHelper = {
  /** "₹" and the amount rounded to a whole number (halves away from zero), no grouping. */
  formatINR(amount: number): string {
    const rounded = Math.sign(amount) * Math.round(Math.abs(amount));
    // Math.sign keeps -0 for tiny negatives; print it as 0.
    return `₹${rounded === 0 ? 0 : rounded}`;
  },
};

export const DateTimeHelper = {
  /** "Today, 9:05", "Yesterday, 14:30" or 5/3/2025; days are 24-hour periods, not calendar days. */
  formatDateTime(timestamp: StoredTime, now: Date = new Date()): string {
    const date = toDate(timestamp);
    const days = Math.trunc((now.getTime() - date.getTime()) / DAY_MS);
    if (days === 0) return `Today, ${formatTime(date)}`;
    if (days === 1) return `Yesterday, ${formatTime(date)}`;
    return formatDate(date);
  },

  /** "Just now", "45m ago", "3h ago", "6d ago", then the date. Future times read "Just now". */
  formatRelativeTime(timestamp: StoredTime, now: Date = new Date()): string {
    const date = toDate(timestamp);
    const diff = now.getTime() - date.getTime();
    const minutes = Math.trunc(diff / MINUTE_MS);
    const hours = Math.trunc(diff / HOUR_MS);
    const days = Math.trunc(diff / DAY_MS);
    if (minutes < 1) return 'Just now';
    if (hours < 1) return `${minutes}m ago`;
    if (days < 1) return `${hours}h ago`;
    if (days < 7) return `${days}d ago`;
    return formatDate(date);
  },
};

function formatTime(date: Date): string {
  return `${date.getHours()}:${String(date.getMinutes()).padStart(2, '0')}`;
}

function formatDate(date: Date): string {
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
}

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
