/*
 * Checks that a target written by `notificationTargetData` is read back unchanged by
 * `notificationTargetOf`, and that absent, unknown, empty or non-text values give null.
 */
import { describe, expect, it } from 'vitest';
import { notificationTargetData, notificationTargetOf } from './notification_targets';

describe('what a notification is about', () => {
  it.each<[string, Record<string, unknown> | null, ReturnType<typeof notificationTargetOf>]>([
    ['a withdrawal decision', notificationTargetData({ kind: 'withdrawal', id: 'w1' }), { kind: 'withdrawal', id: 'w1' }],
    ['an older notification without one', { title: 'Hello' }, null],
    ['a kind this app does not open', { targetKind: 'spaceship', targetId: 'x' }, null],
    ['a kind without its document', { targetKind: 'lead', targetId: '' }, null],
    ['an id that is no text', { targetKind: 'lead', targetId: 42 }, null],
    ['no document', null, null],
  ])('%s', (_name, data, target) => {
    // `toEqual` compares content, as the reader builds a new object for each target.
    expect(notificationTargetOf(data)).toEqual(target);
  });
});
