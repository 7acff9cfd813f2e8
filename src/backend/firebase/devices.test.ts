// The device registry: each device's push token under its agent, gone before sign-out.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { inProcessTargetForFile } from '../../../test/support/app_fixture';
import { isTimestamp, type Auth, type AuthUser } from '../types';
import { DeviceRegistry, FORGET_WITHIN_MS, TokenFeed } from './devices';

/**
 * Shared by the tests below, which use different agent and device ids so that their entries do not
 * mix.
 */
const target = inProcessTargetForFile();

/**
 * A session with only the one method the registry calls. As a subscriber is told the current user
 * at once and `signIn` notifies synchronously, the registry knows the new agent by the time
 * `signIn` returns.
 */
function fakeSession() {
  const listeners = new Set<(u: AuthUser | null) => void>();
  let user: AuthUser | null = null;
  const auth = {
    onAuthStateChanged(cb: (u: AuthUser | null) => void) {
      listeners.add(cb);
      cb(user);
      return () => void listeners.delete(cb);
    },
  } as unknown as Auth;
  const signIn = (uid: string | null) => {
    user = uid ? { uid, email: `${uid}@example.com`, displayName: null } : null;
    for (const l of [...listeners]) l(user);
  };
  return { auth, signIn };
}

/**
 * Kept outside the tests so that the registry is closed after a failed test too and stops
 * following its session and tokens.
 */
let registry: DeviceRegistry | undefined;
afterEach(() => {
  registry?.close();
  registry = undefined;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the device registry', () => {
  const devicesOf = async (uid: string) =>
    (await target.admin.db.getDocs(target.admin.db.collection(`users/${uid}/devices`))).docs.map((d): Record<string, unknown> => ({ id: d.id, ...d.data() }));

  it("keeps one entry per device under the agent signed in, with the device's latest token", async () => {
    const session = fakeSession();
    const tokens = new TokenFeed();
    const db = target.admin.db;
    registry = new DeviceRegistry(session.auth, db, tokens, () => 'device-1');
    // A token before anyone signs in waits for the agent.
    tokens.publish({ token: 'token-a', platform: 'web' });
    // Now both agent and token are known and a write is queued; it finishes later, hence the
    // polling.
    session.signIn('agent-1');
    await vi.waitFor(async () => expect(await devicesOf('agent-1')).toMatchObject([{ id: 'device-1', token: 'token-a', platform: 'web' }]));
    expect(isTimestamp((await devicesOf('agent-1'))[0].updatedAt)).toBe(true);
    tokens.publish({ token: 'token-b', platform: 'web' });
    await vi.waitFor(async () => expect(await devicesOf('agent-1')).toMatchObject([{ id: 'device-1', token: 'token-b' }]));
    // Removes the entry but keeps the token in the registry, so agent-2 below gets token-b without
    // a new publish.
    await registry.forget();
    expect(await devicesOf('agent-1')).toEqual([]);
    // Another agent on the same device gets the entry from then on.
    session.signIn('agent-2');
    await vi.waitFor(async () => expect(await devicesOf('agent-2')).toMatchObject([{ id: 'device-1', token: 'token-b' }]));
    expect(await devicesOf('agent-1')).toEqual([]);
  });

  it('writes nothing for a token that arrives while the agent signs out', async () => {
    const session = fakeSession();
    const tokens = new TokenFeed();
    registry = new DeviceRegistry(session.auth, target.admin.db, tokens, () => 'device-2');
    session.signIn('agent-3');
    tokens.publish({ token: 'token-a', platform: 'android' });
    await vi.waitFor(async () => expect(await devicesOf('agent-3')).toHaveLength(1));
    // Not awaited yet: `forget` clears the user before its first await, so the token published
    // next finds no agent to write for.
    const forgetting = registry.forget();
    tokens.publish({ token: 'token-late', platform: 'android' });
    await forgetting;
    session.signIn(null);
    // Lets a write queued by the late token run before the check; without this pause a wrong write
    // could go unseen.
    await new Promise((r) => setImmediate(r));
    expect(await devicesOf('agent-3')).toEqual([]);
  });

  it('does not hold up a sign-out that cannot reach the server', async () => {
    const session = fakeSession();
    const tokens = new TokenFeed();
    const db = target.admin.db;
    registry = new DeviceRegistry(session.auth, db, tokens, () => 'device-3');
    session.signIn('agent-4');
    tokens.publish({ token: 'token-a', platform: 'web' });
    await vi.waitFor(async () => expect(await devicesOf('agent-4')).toHaveLength(1));
    // A deletion that never settles, as when offline, leaves only the time limit to end `forget`.
    vi.spyOn(db, 'deleteDoc').mockReturnValue(new Promise(() => {}));
    // Switched on after the polling above and before `forget` starts its timer, so that the limit
    // runs on the fake clock.
    vi.useFakeTimers();
    let done = false;
    const forgetting = registry.forget().then(() => (done = true));
    // With a limit of 3000 ms, the sign-out is still held at 2999 and released by the one further
    // millisecond.
    await vi.advanceTimersByTimeAsync(FORGET_WITHIN_MS - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await forgetting;
    expect(done).toBe(true);
  });
});
