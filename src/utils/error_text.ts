// What a failure says, for messages and logs: an Error's message, the message of
// an error-like object (the backends' and plugins' rejections), else the value as
// text. A message bar is never blank: a failure without words says its code, when
// it has one, or that its cause is unknown. The browser's own words for a lost
// network ("Failed to fetch", an error event) never reach the agent: they read that
// the action needs a connection.
import { UNAVAILABLE_TEXT } from '../backend/types';

export const UNKNOWN_ERROR = 'Unknown error';
/** A failure for want of a network while the phone says it is offline. */
export const NEEDS_CONNECTION_TEXT = `${UNAVAILABLE_TEXT} (this needs a connection, and the phone is offline)`;
/** The same while the phone believes it is online: the server did not answer. */
export const NO_SERVER_TEXT = `${UNAVAILABLE_TEXT} (no connection to the server)`;
/** A picture or file the action needed could not be fetched (an error event carries no words). */
export const NOT_LOADED_TEXT = 'A picture or file it needs could not be loaded';

const hasText = (s: string) => s.trim() !== '';

/** The browser's texts for a request that never reached a server (Chromium, Firefox, Safari). */
const BROWSER_NETWORK_TEXT = /^(Failed to fetch|NetworkError when attempting to fetch resource\.?|Load failed|Network request failed)$/i;
const NETWORK_CODES = new Set(['unavailable', 'auth/network-request-failed', 'storage/retry-limit-exceeded']);

const phoneOffline = () => typeof navigator !== 'undefined' && navigator.onLine === false;

function isErrorEvent(e: object): boolean {
  return typeof Event !== 'undefined' && e instanceof Event;
}

/** A failure that comes from a missing network, whatever produced it. */
function isNetworkFailure(e: unknown, message: string | null): boolean {
  if (typeof e !== 'object' || e === null) return false;
  if (isErrorEvent(e)) return true;
  const { code } = e as { code?: unknown };
  if (typeof code === 'string' && NETWORK_CODES.has(code)) return true;
  return message !== null && BROWSER_NETWORK_TEXT.test(message.trim());
}

export function errorText(e: unknown): string {
  const message = typeof e === 'object' && e !== null && typeof (e as { message?: unknown }).message === 'string' ? (e as { message: string }).message : null;
  if (isNetworkFailure(e, message)) {
    // A failure that already says more than "unavailable" (a screen's own words) keeps them.
    const plain = message === null || !hasText(message) || BROWSER_NETWORK_TEXT.test(message.trim()) || message.startsWith(UNAVAILABLE_TEXT);
    if (phoneOffline() && plain) return NEEDS_CONNECTION_TEXT;
    if (isErrorEvent(e as object)) return NOT_LOADED_TEXT;
    if (message !== null && BROWSER_NETWORK_TEXT.test(message.trim())) return NO_SERVER_TEXT;
  }
  if (typeof e === 'object' && e !== null) {
    const { code } = e as { code?: unknown };
    if (message !== null && hasText(message)) return message;
    if (typeof code === 'string' && hasText(code)) return code;
    if (e instanceof Error || message !== null) return UNKNOWN_ERROR;
    // An object's own text, when it has one; "[object Object]" says nothing.
    const text = (e as { toString(): string }).toString();
    return /^\[object \w+\]$/.test(text) || !hasText(text) ? UNKNOWN_ERROR : text;
  }
  const text = String(e);
  return hasText(text) ? text : UNKNOWN_ERROR;
}
