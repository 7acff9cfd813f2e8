/*
 * Runs errorText over two tables of failures and compares the exact text. The first table covers
 * the fallback order, from message to code to UNKNOWN_ERROR, without touching the network state.
 * The second replaces the global navigator, asks about the same failure once online and once
 * offline, and puts the real global back after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BackendError } from '../backend/types';
import { errorText, NEEDS_CONNECTION_TEXT, NO_SERVER_TEXT, NOT_LOADED_TEXT, UNKNOWN_ERROR } from './error_text';

describe('errorText', () => {
  // Each row is [case, failure, expected text]. Blank counts as no text: the message '  ' is
  // passed over and the code 'storage/unknown' is returned.
  it.each<[string, unknown, string]>([
    ['an Error says its message', new Error('Quota exceeded'), 'Quota exceeded'],
    ["a backend's rejection says its message", new BackendError('permission-denied', 'Missing or insufficient permissions.'), 'Missing or insufficient permissions.'],
    ['an error-like object says its message', { code: 'x', message: 'Plugin failed' }, 'Plugin failed'],
    ['a thrown text is itself', 'offline', 'offline'],
    ['a thrown number as text', 42, '42'],
    ['an Error without a message says its code', Object.assign(new Error(''), { code: 'unavailable' }), 'unavailable'],
    ['an error-like object with a blank message says its code', { code: 'storage/unknown', message: '  ' }, 'storage/unknown'],
    ['an Error without a message or code is never blank', new Error(''), UNKNOWN_ERROR],
    ['an object with an empty message is never blank', { message: '' }, UNKNOWN_ERROR],
    ['an empty thrown text is never blank', '', UNKNOWN_ERROR],
  ])('%s', (_case, e, text) => {
    expect(errorText(e)).toBe(text);
  });
});

describe('errorText of a failure for want of a network', () => {
  afterEach(() => {
    // A stubbed navigator outlives its test, so later ones would otherwise still read as offline.
    vi.unstubAllGlobals();
  });

  // Both carry the code 'unavailable'; only the wording differs. This message starts with
  // UNAVAILABLE_TEXT and so gives way to the offline text, while the next one does not and is kept
  // in both states.
  const timedOut = new BackendError('unavailable', 'The service is currently unavailable (no answer to the write within 15 s)');
  const screenOwn = new BackendError('unavailable', 'Nothing was saved for this screen');
  // [case, failure, text while the phone is online, text while it is offline]
  it.each<[string, unknown, string, string]>([
    ["the browser's fetch failure", new TypeError('Failed to fetch'), NO_SERVER_TEXT, NEEDS_CONNECTION_TEXT],
    ["Firefox's fetch failure", new TypeError('NetworkError when attempting to fetch resource.'), NO_SERVER_TEXT, NEEDS_CONNECTION_TEXT],
    ['an error event (an image that did not load)', new Event('error'), NOT_LOADED_TEXT, NEEDS_CONNECTION_TEXT],
    ['a read or write that timed out', timedOut, timedOut.message, NEEDS_CONNECTION_TEXT],
    ['an account call without a network', { code: 'auth/network-request-failed', message: '' }, 'auth/network-request-failed', NEEDS_CONNECTION_TEXT],
    ["a screen's own words for unavailable", screenOwn, screenOwn.message, screenOwn.message],
    ['a refusal is not a network failure', new BackendError('permission-denied', 'Missing or insufficient permissions.'), 'Missing or insufficient permissions.', 'Missing or insufficient permissions.'],
    ['a plain object says nothing of its own', { detail: 1 }, UNKNOWN_ERROR, UNKNOWN_ERROR],
  ])('%s', (_case, e, online, offline) => {
    vi.stubGlobal('navigator', { onLine: true });
    expect(errorText(e)).toBe(online);
    // navigator.onLine is read on each call, so swapping the stub is enough to change the answer.
    vi.stubGlobal('navigator', { onLine: false });
    expect(errorText(e)).toBe(offline);
  });
});
