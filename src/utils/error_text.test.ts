import { describe, expect, it } from 'vitest';
import { BackendError } from '../backend/types';
import { errorText, UNKNOWN_ERROR } from './error_text';

describe('errorText', () => {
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
