// Account operations against the real engine in process (policy included).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackendError, type Backend, type DocumentData } from '../backend/types';
import { inProcessTarget, type Target } from '../../test/support/targets';
import { setBackend } from '../backend';
import { ProviderContainer } from '../state';
import { authProvider, currentUserProvider, passesTenantRule } from './auth_provider';
import { lookupsOf } from '../../server/policy/access_table';
import { formatAgentCode } from '../../shared/domain/agent_code';
import { EmailAuthNotifier } from './email_auth_provider';

/**
 * Runs sign-up, sign-in and password reset through EmailAuthNotifier against an in-process backend
 * that is set up anew for each test. The administrator client plants documents beforehand and
 * reads back what was stored, while the notifier works through a client of its own. Tests compare
 * the returned result, the notifier's state and the stored data, because a refusal can show in one
 * and not in another. Failures and races are produced by wrapping a client and replacing a single
 * operation. The session holder of auth_provider and its tenant rule are covered at the end.
 */
let target: Target;
/**
 * Runs on across tests and is not reset, so generated phones and e-mail addresses do not repeat.
 */
let counter = 0;
const notifiers: { dispose(): void }[] = [];

beforeEach(async () => {
  target = await inProcessTarget();
});

afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so no notifier is disposed again
  // after a later test. They unsubscribe from authentication before the target closes.
  for (const n of notifiers.splice(0)) n.dispose();
  await target.close();
});

const year = new Date().getFullYear();

function notifierOver(backend: Backend, now?: () => Date): EmailAuthNotifier {
  // Without a clock the options stay empty and the notifier uses the device time. Its constructor
  // subscribes to authentication at once, which is why it is registered for disposal.
  const n = new EmailAuthNotifier(backend.auth, backend.db, now ? { now } : {});
  notifiers.push(n);
  return n;
}

function freshPhone(): string {
  counter++;
  // The counter fills the last eight digits: 1 becomes 10000001 and gives +919810000001.
  return `+9198${String(10_000_000 + counter).slice(-8)}`;
}

async function adminSet(path: string, data: DocumentData) {
  await target.admin.db.setDoc(target.admin.db.doc(path), data);
}

async function adminGet(path: string): Promise<DocumentData | undefined> {
  // Gives undefined for a document that does not exist, which tests use to show that nothing was
  // written.
  return (await target.admin.db.getDoc(target.admin.db.doc(path))).data();
}

/** An account whose user document the administrators wrote (null: none). */
async function accountWith(email: string, password: string, userDoc: DocumentData | null): Promise<string> {
  const { backend, uid } = await target.agent(email, password);
  if (userDoc) await adminSet(`users/${uid}`, userDoc);
  // Ends the session that came with the new account, so that the test signs in through a client of
  // its own.
  await backend.auth.signOut();
  return uid;
}

/**
 * Polls for state that changes after the call under test has returned, such as a load started by
 * the authentication listener. The text names what was awaited if it times out.
 */
const until = (check: () => boolean, what: string) => expect.poll(check, { message: `waiting for ${what}` }).toBe(true);

describe('agent codes', () => {
  const storedCounter = () => adminGet('counters/vantoro_agentCode');
  const signUp = (n: EmailAuthNotifier) => n.signUpWithEmail(`code${++counter}@example.com`, 'Code Agent', 'secret123', freshPhone(), null);
  // Finds the user document through the client's own session, so the sign-up must have left it
  // signed in.
  const codeOf = async (b: Backend) => (await adminGet(`users/${b.auth.currentUser!.uid}`))?.agentCode;

  it.each([
    ['no counter yet', null, new Date(year, 4, 1), formatAgentCode(year, 1), 1],
    ['same year', { year, lastNumber: 41 }, new Date(year, 4, 1), formatAgentCode(year, 42), 42],
    ['first code of a new year', { year: year - 1, lastNumber: 57 }, new Date(year, 0, 1, 0, 0, 1), formatAgentCode(year, 1), 1],
    ['1000th code of a year', { year, lastNumber: 999 }, new Date(year, 11, 31), `VT${year}1000`, 1000],
  ])('%s', async (_case, stored, now, code, lastNumber) => {
    // The stored year decides how counting goes on: 41 in the same year leads to 42, while 57 from
    // the year before leads to 1. The 1000th code is spelled out in the table, so that case does
    // not rely on formatAgentCode.
    if (stored) await adminSet('counters/vantoro_agentCode', stored);
    const b = target.anonymous();
    expect(await signUp(notifierOver(b, () => now))).toEqual({ success: true, message: 'Account created successfully!' });
    expect(await codeOf(b)).toBe(code);
    expect(await storedCounter()).toMatchObject({ year, lastNumber });
    // toEqual also rejects extra fields: the lookup holds the owner and tenant, and no personal
    // data.
    expect(await adminGet(`userLookups/agentCode:${code}`)).toEqual({ uid: b.auth.currentUser!.uid, partnerId: 'vantoro' });
  });

  it('gives concurrent sign-ups distinct codes from the counter', async () => {
    // Each racer gets its own client and notifier, as if on separate devices; the sign-ups then
    // start together and compete for the same counter document.
    const clients = Array.from({ length: 5 }, () => notifierOver(target.anonymous()));
    const results = await Promise.all(
      clients.map((n, i) => n.signUpWithEmail(`racer${i}@example.com`, `Racer ${'abcde'[i]}`, 'secret123', freshPhone(), null)),
    );
    expect(results.every((r) => r.success)).toBe(true);
    const users = await target.admin.db.getDocs(target.admin.db.collection('users'));
    // Which racer gets which number is open, so the codes are sorted before comparing. Together
    // they must be 1 to 5, without a gap or a duplicate.
    const codes = users.docs.map((d) => d.data().agentCode as string).sort();
    expect(codes).toEqual([1, 2, 3, 4, 5].map((n) => formatAgentCode(year, n)));
    // Exactly five numbers were used, so a transaction that had to be repeated did not consume an
    // extra one.
    expect((await storedCounter())?.lastNumber).toBe(5);
  });

  // A code that does not come from the counter would be refused by the backend, so
  // without the counter there is no account: the agent can try again.
  it.each([
    ['the counter cannot be used', { year, lastNumber: 7 }, (b: Backend): Backend => ({
      ...b,
      db: { ...b.db, runTransaction: () => Promise.reject(new BackendError('unavailable', 'offline')) },
    }), 'Signup failed: offline'],
    ['the counter has no number', { year, lastNumber: 'twelve' }, (b: Backend) => b, 'Signup failed: The agent-code counter has no number'],
  ])('fails the sign-up when %s, removes the new account and leaves the counter as it was', async (_case, stored, wrap, error) => {
    await adminSet('counters/vantoro_agentCode', stored);
    const b = target.anonymous();
    // The notifier gets the wrapped client, but the wrapper shares its auth object with b. The
    // session seen through b below is therefore the one the notifier changed.
    const n = notifierOver(wrap(b));
    const email = 'nocode@example.com';
    expect(await n.signUpWithEmail(email, 'No Code', 'secret123', freshPhone(), null)).toEqual({ success: false, error });
    // Unlike the refusal of a taken e-mail or phone, this failure is also kept in the state.
    expect(n.state.error).toBe(error);
    expect(b.auth.currentUser).toBeNull();
    expect(await storedCounter()).toMatchObject(stored);
    expect((await target.admin.db.getDocs(target.admin.db.collection('users'))).size).toBe(0);
    // Signing in from another client shows that the account itself is gone; an empty currentUser
    // alone could also mean that it was merely signed out.
    await expect(target.anonymous().auth.signInWithEmailAndPassword(email, 'secret123')).rejects.toMatchObject({ code: 'auth/invalid-credential' });
  });
});

describe('sign-up', () => {
  it('creates the account and exactly the ten sign-up fields, and signs the agent in', async () => {
    const b = target.anonymous();
    const n = notifierOver(b);
    const result = await n.signUpWithEmail('Priya.Agent@Example.com', 'Priya Agent', 'secret123', '+9198765 43210', 'VT2025001');
    expect(result).toEqual({ success: true, message: 'Account created successfully!' });
    const uid = b.auth.currentUser!.uid;
    expect(b.auth.currentUser!.displayName).toBe('Priya Agent');
    const doc = (await adminGet(`users/${uid}`))!;
    // Compares the full key list, because toMatchObject below would let an additional field pass.
    // It is also the only check on createdAt, whose value varies.
    expect(Object.keys(doc).sort()).toEqual(
      ['agentCode', 'createdAt', 'email', 'kycStatus', 'name', 'partnerId', 'phone', 'referredBy', 'totalEarnings', 'withdrawnAmount'].sort(),
    );
    expect(doc).toMatchObject({
      partnerId: 'vantoro',
      name: 'Priya Agent',
      email: 'priya.agent@example.com',
      phone: '+9198765 43210',
      agentCode: formatAgentCode(year, 1),
      referredBy: 'VT2025001',
      kycStatus: 'not_submitted',
      totalEarnings: 0,
      withdrawnAmount: 0,
    });
    expect(n.state).toMatchObject({ isLoading: false, error: null });
    expect(n.state.user?.uid).toBe(uid);
  });

  it('stores referredBy as null without a referral code', async () => {
    const b = target.anonymous();
    await notifierOver(b).signUpWithEmail('solo@example.com', 'Solo Agent', 'secret123', freshPhone(), null);
    const doc = await adminGet(`users/${b.auth.currentUser!.uid}`);
    // Requires the property to exist with the value null; a missing field would fail.
    expect(doc).toHaveProperty('referredBy', null);
  });

  it.each([
    ['an e-mail of this tenant, in other letter case', 'TAKEN@example.com', { partnerId: 'vantoro', email: 'taken@example.com' }, 'This email is already registered. Please login.'],
    ['an e-mail of a document without tenant', 'taken@example.com', { email: 'taken@example.com' }, 'This email is already registered. Please login.'],
    // Whose a value is, tenant included, is no longer told before sign-up.
    ['an e-mail of another tenant', 'taken@example.com', { partnerId: 'othertenant', email: 'taken@example.com' }, 'This email is already registered. Please login.'],
    [
      'a phone already registered',
      'new@example.com',
      { partnerId: 'vantoro', email: 'other@example.com', phone: '+919876543210' },
      'This phone number is already registered. Please login or use a different number.',
    ],
  ])('refuses %s before creating anything', async (_case, email, existing, error) => {
    await adminSet('users/existing', existing);
    // Sign-up checks the lookups and does not search the user documents, so the planted user needs
    // its lookups too. Without them the taken e-mail or phone would go unnoticed before the
    // account is created.
    for (const l of lookupsOf('existing', existing)) await adminSet(l.path, l.data);
    const b = target.anonymous();
    const n = notifierOver(b);
    // The phone is the same in every case. Only the last planted user has it, with a different
    // e-mail, so that case passes the e-mail check and is stopped by the phone check.
    expect(await n.signUpWithEmail(email, 'New Agent', 'secret123', '+919876543210', null)).toEqual({ success: false, error });
    expect(b.auth.currentUser).toBeNull();
    // The refusal is not put into the state.
    expect(n.state).toMatchObject({ isLoading: false, error: null });
    const signIn = target.anonymous().auth.signInWithEmailAndPassword(email, 'secret123');
    await expect(signIn).rejects.toMatchObject({ code: 'auth/invalid-credential' });
  });

  it.each([
    ['weak password', 'x@example.com', '123', 'Password is too weak. Use at least 6 characters.'],
    ['malformed e-mail', 'not-an-email', 'secret123', 'Invalid email address.'],
  ])('maps the authentication error of a %s', async (_case, email, password, error) => {
    const n = notifierOver(target.anonymous());
    expect(await n.signUpWithEmail(email, 'Some Agent', password, freshPhone(), null)).toEqual({ success: false, error });
    // The lookup checks pass here and authentication refuses the account. Such an error goes into
    // the state as well as into the result.
    expect(n.state).toMatchObject({ isLoading: false, error });
  });

  it('writes the lookups of the e-mail, phone and agent code with the user document, and nothing else in them', async () => {
    const b = target.anonymous();
    // The space and the slash must disappear from the lookup id. A slash separates path segments,
    // so leaving it in would address a different place.
    await notifierOver(b).signUpWithEmail('Lookup.Agent@Example.com', 'Lookup Agent', 'secret123', '+91 98765/43210', null);
    const uid = b.auth.currentUser!.uid;
    const lookups = await target.admin.db.getDocs(target.admin.db.collection('userLookups'));
    // Compares the whole collection, so a fourth lookup or an additional field fails the test.
    expect(Object.fromEntries(lookups.docs.map((d) => [d.id, d.data()]))).toEqual({
      'email:lookup.agent@example.com': { uid, partnerId: 'vantoro' },
      'phone:+919876543210': { uid, partnerId: 'vantoro' },
      [`agentCode:${formatAgentCode(year, 1)}`]: { uid, partnerId: 'vantoro' },
    });
  });

  it('refuses a phone taken between its check and the commit, and removes the new account', async () => {
    const b = target.anonymous();
    const phone = '+919822222222';
    // Object.create keeps the real auth object as prototype, so its other methods remain reachable
    // and only account creation is replaced.
    const racing: Backend = {
      ...b,
      auth: Object.assign(Object.create(b.auth) as Backend['auth'], {
        async createUserWithEmailAndPassword(email: string, password: string) {
          const user = await b.auth.createUserWithEmailAndPassword(email, password);
          // The rival's lookup appears after sign-up has found the phone free, but before its
          // transaction starts. Only the check inside the transaction can still notice it.
          await adminSet(`userLookups/phone:${phone}`, { uid: 'someoneFaster', partnerId: 'vantoro' });
          return user;
        },
      }),
    };
    const n = notifierOver(racing);
    expect(await n.signUpWithEmail('slow@example.com', 'Slow Agent', 'secret123', phone, null)).toEqual({
      success: false,
      error: 'This phone number is already registered. Please login or use a different number.',
    });
    // UserLookupTaken is treated like a refusal by the early check: the message is returned, but
    // the state carries no error.
    expect(n.state.error).toBeNull();
    expect(b.auth.currentUser).toBeNull();
    expect((await target.admin.db.getDocs(target.admin.db.collection('users'))).size).toBe(0);
    // The counter was not even created, so the refused transaction wrote nothing and used up no
    // agent code.
    expect(await adminGet('counters/vantoro_agentCode')).toBeUndefined();
  });

  it('deletes the new account when its user document cannot be written, so a retry works', async () => {
    const b = target.anonymous();
    // Only transactions fail. The lookup reads and the account creation still work, so the failure
    // comes when there is already an account to remove.
    const failing: Backend = {
      ...b,
      db: { ...b.db, runTransaction: () => Promise.reject(new BackendError('unavailable', 'The service is unavailable')) },
    };
    const result = await notifierOver(failing).signUpWithEmail('retry@example.com', 'Retry Agent', 'secret123', '+919811111111', null);
    expect(result).toEqual({ success: false, error: 'Signup failed: The service is unavailable' });
    expect(b.auth.currentUser).toBeNull();
    await expect(target.anonymous().auth.signInWithEmailAndPassword('retry@example.com', 'secret123')).rejects.toMatchObject({
      code: 'auth/invalid-credential',
    });

    // The same e-mail and phone are accepted again, which requires that neither the account nor a
    // lookup was left behind.
    const again = await notifierOver(target.anonymous()).signUpWithEmail('retry@example.com', 'Retry Agent', 'secret123', '+919811111111', null);
    expect(again.success).toBe(true);
  });
});

describe('sign-in', () => {
  it.each([
    ['this tenant', { partnerId: 'vantoro' }, { success: true, message: 'Login successful' }],
    ['a document without tenant', { name: 'Old Agent' }, { success: true, message: 'Login successful' }],
    ['another tenant', { partnerId: 'othertenant' }, { success: false, error: 'Access denied. Please contact customer support for assistance.' }],
    ['no user document', null, { success: false, error: 'Account data not found. Please contact support.' }],
  ])('of an account of %s', async (_case, userDoc, expected) => {
    const uid = await accountWith('someone@example.com', 'secret123', userDoc);
    const b = target.anonymous();
    const n = notifierOver(b);
    expect(await n.signInWithEmail('someone@example.com', 'secret123')).toEqual(expected);
    if (expected.success) {
      expect(b.auth.currentUser?.uid).toBe(uid);
      // The login time is stamped only after the user document was found and passed the tenant
      // rule; the refused case below checks that it is absent.
      expect((await adminGet(`users/${uid}`))?.lastLogin).toBeDefined();
      // A partial match, since the state is read after the stamp and may hold lastLogin besides
      // the planted fields.
      expect(n.state.userData).toMatchObject(userDoc!);
    } else {
      expect(b.auth.currentUser).toBeNull();
      if (userDoc) expect((await adminGet(`users/${uid}`))?.lastLogin).toBeUndefined();
    }
    expect(n.state.isLoading).toBe(false);
  });

  it('reports a wrong password, and too many of them, with their own messages', async () => {
    await accountWith('agent@example.com', 'secret123', { partnerId: 'vantoro' });
    const n = notifierOver(target.anonymous());
    expect(await n.signInWithEmail('agent@example.com', 'wrong-one')).toEqual({ success: false, error: 'Incorrect email or password.' });
    expect(n.state.error).toBe('Incorrect email or password.');
    let last = await n.signInWithEmail('agent@example.com', 'wrong-one');
    // Repeats the wrong password for at most ten more attempts and stops at the first lockout
    // message, so the test does not fix the exact limit. Testing success first lets TypeScript
    // read the error.
    for (let i = 0; i < 10 && !(!last.success && last.error.startsWith('Too many')); i++) last = await n.signInWithEmail('agent@example.com', 'wrong-one');
    expect(last).toEqual({ success: false, error: 'Too many attempts. Please try again later.' });
  });

  it('signs out again when a step after authentication fails', async () => {
    await accountWith('agent@example.com', 'secret123', { partnerId: 'vantoro' });
    const b = target.anonymous();
    // Authentication and the read of the user document succeed; the update that stamps the login
    // time fails. By then there is a session, which the notifier has to end.
    const failing: Backend = { ...b, db: { ...b.db, updateDoc: () => Promise.reject(new BackendError('unavailable', 'offline')) } };
    const result = await notifierOver(failing).signInWithEmail('agent@example.com', 'secret123');
    expect(result).toEqual({ success: false, error: 'Login failed: offline' });
    expect(b.auth.currentUser).toBeNull();
  });

  it('signs a restored session of another tenant out with the access message', async () => {
    const { backend, uid } = await target.agent('other@example.com', 'secret123');
    await adminSet(`users/${uid}`, { partnerId: 'othertenant' });
    // The client is already signed in and its document names another tenant, so the constructor's
    // listener does the refusing and signInWithEmail is not involved.
    const n = notifierOver(backend);
    await until(() => n.state.error !== null, 'the session load');
    // The notifier signs out before it sets this message. In the opposite order the sign-out event
    // would replace the state and wipe the error.
    expect(n.state.error).toBe('Access denied. Please contact customer support.');
    expect(backend.auth.currentUser).toBeNull();
  });
});

describe('password reset', () => {
  it('sends the e-mail to a known address and maps a malformed one', async () => {
    await accountWith('agent@example.com', 'secret123', { partnerId: 'vantoro' });
    const n = notifierOver(target.anonymous());
    expect(await n.resetPassword('agent@example.com')).toEqual({ success: true, message: 'Password reset email sent! Check your inbox.' });
    expect(await n.resetPassword('nonsense')).toEqual({ success: false, error: 'Invalid email address.' });
    const outbox = target.core.rpc(target.core.adminToken, 'admin.outbox', {}) as { messages: { to: string }[] };
    // Exactly one message was sent, so the malformed address produced none.
    expect(outbox.messages.map((m) => m.to)).toEqual(['agent@example.com']);
  });
});

describe('tenant rule', () => {
  it.each([
    [{ partnerId: 'vantoro' }, true],
    [{}, true],
    [{ partnerId: null }, true],
    [{ partnerId: 'othertenant' }, false],
    [{ partnerId: 'Vantoro' }, false],
    [{ partnerId: '' }, false],
  ])('%j passes: %s', (doc, passes) => {
    // A missing or null tenant passes; otherwise the comparison is exact, so a different capital
    // letter is enough to fail.
    expect(passesTenantRule(doc)).toBe(passes);
  });
});

describe('currentUserProvider', () => {
  it('gives the user only once the user document has been read, and none after sign-out', async () => {
    await accountWith('agent@example.com', 'secret123', { partnerId: 'vantoro', name: 'Agent One' });
    const b = target.anonymous();
    // Set before the container is read, because authProvider fetches its services when it creates
    // its notifier.
    setBackend(b);
    const container = new ProviderContainer();
    try {
      expect(container.readState(currentUserProvider)).toBeNull();
      await b.auth.signInWithEmailAndPassword('agent@example.com', 'secret123');
      // Signing in has finished, but the holder sets the user only after its own read of the user
      // document, so there is still none.
      expect(container.readState(currentUserProvider)).toBeNull();
      await until(() => container.readState(currentUserProvider) !== null, 'the user document');
      expect(container.readState(authProvider).userData).toMatchObject({ name: 'Agent One' });

      // Signed out while the load of the sign-in is still on its way: it must not bring the user back.
      const reads = vi.spyOn(b.db, 'getDoc');
      // Starts a second load that the sign-out right after it makes outdated. The sign-out raises
      // the event number, so the answer no longer matches and is dropped.
      await b.auth.signInWithEmailAndPassword('agent@example.com', 'secret123');
      await b.auth.signOut();
      // Proves that a load was really started; without one the null checks below would pass for no
      // reason.
      expect(reads).toHaveBeenCalled();
      // The holder awaited each read before this test did, so it has dealt with every answer by now.
      await Promise.allSettled(reads.mock.results.map((r) => r.value as Promise<unknown>));
      expect(container.readState(currentUserProvider)).toBeNull();
      expect(container.readState(authProvider).userData).toBeNull();
    } finally {
      // The container goes first, so its holder is shut down while the backend is still set.
      // Clearing the backend keeps it from leaking into later tests.
      container.dispose();
      setBackend(null);
    }
  });
});
