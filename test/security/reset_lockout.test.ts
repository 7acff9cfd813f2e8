// Password reset as a third party would abuse it: asking for the owner's address
// from elsewhere must neither lock the owner out of asking nor void the link the
// owner already holds, nor flood the owner's inbox.
import { describe, expect, it } from 'vitest';
import { AuthService } from '../../server/auth/auth';
import { readAuthLimits } from '../../server/auth/auth_settings';
import { openDatabase } from '../../server/persistence/sqlite';
import { DEFAULT_LIMITS } from '../../server/settings';

const owner = { address: '198.51.100.30' };
const attackers = Array.from({ length: 40 }, (_, i) => ({ address: `203.0.113.${i + 1}` }));
const codeOf = (body: string) => /oobCode=([\w-]+)/.exec(body)![1];

function world() {
  const clock = { now: 5_000_000 };
  const auth = new AuthService(openDatabase(null), { now: () => clock.now, authLimits: readAuthLimits({}) });
  auth.createAccount('owner@example.com', 'old-password');
  return { auth, clock };
}

describe('password reset against a third party', () => {
  it("keeps the owner's link and allowance whatever others ask for the owner's address", async () => {
    const { auth } = world();
    auth.sendPasswordReset('owner@example.com', 'http://x', owner);
    const ownersLink = codeOf(auth.outbox()[0].body);

    // Others ask as often as their own allowance lets them, from many addresses.
    for (const a of attackers) {
      for (let i = 0; i < DEFAULT_LIMITS.resetPerEmail.count; i++) auth.sendPasswordReset('OWNER@example.com', 'http://x', a);
      expect(() => auth.sendPasswordReset('owner@example.com', 'http://x', a)).toThrow(expect.objectContaining({ code: 'auth/too-many-requests' }));
    }
    // The inbox gets at most the total per address, not one e-mail per request.
    expect(auth.outbox().length).toBe(readAuthLimits({}).resetMailsPerEmail.count);

    // The owner may still ask, and the link they hold still works.
    expect(() => auth.sendPasswordReset('owner@example.com', 'http://x', owner)).not.toThrow();
    await auth.confirmPasswordReset(ownersLink, 'new-password');
    expect((await auth.signIn('owner@example.com', 'new-password', owner)).account.email).toBe('owner@example.com');
  });

  it('refuses the same client asking too often for one address, and no sooner', () => {
    const { auth, clock } = world();
    for (let i = 0; i < DEFAULT_LIMITS.resetPerEmail.count; i++) auth.sendPasswordReset('owner@example.com', 'http://x', owner);
    expect(() => auth.sendPasswordReset('owner@example.com', 'http://x', owner)).toThrow(expect.objectContaining({ code: 'auth/too-many-requests' }));
    // Another address of the same client has its own allowance.
    expect(() => auth.sendPasswordReset('someone-else@example.com', 'http://x', owner)).not.toThrow();
    clock.now += DEFAULT_LIMITS.resetPerEmail.windowMs + 1;
    expect(() => auth.sendPasswordReset('owner@example.com', 'http://x', owner)).not.toThrow();
  });
});
