/*
 * Runs removeAccountData against a real Engine holding lookups of two accounts, with a callback
 * that records prefixes in place of object storage.
 */
import { describe, expect, it } from 'vitest';
import { Engine } from '../engine/engine';
import { removeAccountData } from './account_removal';

describe('removeAccountData', () => {
  it("removes the account's lookups, however many, and its private objects, and nobody else's", () => {
    const engine = new Engine();
    const mine = Array.from({ length: 503 }, (_, i) => ({ op: 'set' as const, path: `userLookups/agentCode:VT${i}`, data: { uid: 'gone', partnerId: 'vantoro' } }));
    // The seeding is split as 500 and then 3 plus three more writes, so no single commit carries
    // all 503 agent-code lookups.
    engine.commit(mine.slice(0, 500));
    engine.commit([
      ...mine.slice(500),
      { op: 'set', path: 'userLookups/email:gone@example.com', data: { uid: 'gone', partnerId: 'vantoro' } },
      { op: 'set', path: 'userLookups/email:stays@example.com', data: { uid: 'stays', partnerId: 'vantoro' } },
      { op: 'set', path: 'users/gone', data: { email: 'gone@example.com' } },
    ]);
    const removed: string[] = [];
    // 503 agent-code lookups plus one e-mail lookup make 504; object prefixes are not counted.
    expect(removeAccountData({ engine, removeObjects: (prefix) => removed.push(prefix) }, 'gone')).toBe(504);
    expect(engine.runQuery({ collection: 'userLookups' }).map((d) => d.path)).toEqual(['userLookups/email:stays@example.com']);
    expect(engine.getDoc('users/gone')).not.toBeNull();
    expect(removed).toEqual(['kyc/gone/', 'profiles/gone/']);
  });
});
