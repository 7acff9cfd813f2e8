// `npm run admin -- backfill-lookups` against a running server: users written before
// the sign-up lookups existed get theirs, so that sign-up finds their e-mail and phone.
import { spawnSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AdminClient } from '../../admin/admin_client';
import { LocalBackend, memorySessionStore } from '../../src/backend/local/client';
import { HttpTransport } from '../../src/backend/local/transport';
import { EmailAuthNotifier } from '../../src/providers/email_auth_provider';
import { startServerProcess, type ServerProcess } from '../support/server_process';
import '../support/targets';

let s: ServerProcess;
let admin: AdminClient;

function backfill(): { code: number; out: unknown; err: string } {
  // Blocks this process until the command ends, which works because the server answers from a
  // process of its own. The script path is relative, so the tests have to be started from the
  // project's root.
  const r = spawnSync(process.execPath, ['--import', 'tsx', 'admin/cli.ts', 'backfill-lookups'], {
    env: { ...process.env, PORT: String(s.port), HOST: '127.0.0.1', DATA_DIR: s.dataDir },
    encoding: 'utf8',
  });
  // The status is null when a signal ended the command, reported as -1. Output is parsed only on
  // success, so that a failure shows its stderr instead of a JSON error.
  return { code: r.status ?? -1, out: r.status === 0 ? JSON.parse(r.stdout) : null, err: r.stderr };
}

beforeAll(async () => {
  s = await startServerProcess();
  admin = new AdminClient(s.url, s.adminToken);
});
afterAll(async () => {
  // If the server failed to start, s is unset and the hook must not add a second error.
  await s?.kill();
});

describe('backfill-lookups', () => {
  it('writes the missing lookups once, keeps the ones present, and reports a value another account holds', async () => {
    const old = (email: string, phone: string, agentCode: string | null, partnerId = 'vantoro') => ({
      partnerId,
      name: 'Old Agent',
      email,
      phone,
      agentCode,
      kycStatus: 'approved',
      totalEarnings: 0,
      withdrawnAmount: 0,
    });
    // The mixed case matters: the lookup expected below has the address in lower case.
    await admin.set('users/uidOne', old('One.Agent@Example.com', '+919800000011', 'VT2024001'));
    // Shares its phone with uidOne although it belongs to another tenant, and has no agent code,
    // so its e-mail is the only lookup it can gain.
    await admin.set('users/uidTwo', old('two@example.com', '+919800000011', null, 'othertenant'));
    await admin.set('users/uidThree', old('three@example.com', '+919800000033', 'VT2024003'));
    // The one lookup that exists beforehand; it has to be counted as present and not written
    // again.
    await admin.set('userLookups/email:three@example.com', { uid: 'uidThree', partnerId: 'vantoro' });

    const first = backfill();
    expect(first.code, first.err).toBe(0);
    // Six written: three for uidOne, the e-mail of uidTwo, and the phone and agent code of
    // uidThree. The shared phone stays with uidOne and is reported, not reassigned.
    expect(first.out).toEqual({
      users: 3,
      written: 6,
      present: 1,
      conflicts: [{ lookup: 'userLookups/phone:+919800000011', uid: 'uidTwo', heldBy: 'uidOne' }],
    });
    const lookups = Object.fromEntries((await admin.query('userLookups')).map((d) => [d.id, d.data]));
    // Compares the full collection, so a surplus lookup fails too: six written plus the one
    // present make seven.
    expect(lookups).toEqual({
      'email:one.agent@example.com': { uid: 'uidOne', partnerId: 'vantoro' },
      'phone:+919800000011': { uid: 'uidOne', partnerId: 'vantoro' },
      'agentCode:VT2024001': { uid: 'uidOne', partnerId: 'vantoro' },
      'email:two@example.com': { uid: 'uidTwo', partnerId: 'othertenant' },
      'email:three@example.com': { uid: 'uidThree', partnerId: 'vantoro' },
      'phone:+919800000033': { uid: 'uidThree', partnerId: 'vantoro' },
      'agentCode:VT2024003': { uid: 'uidThree', partnerId: 'vantoro' },
    });

    const again = backfill();
    // The conflict is not settled by the first run, so it is reported again.
    expect(again.out).toMatchObject({ users: 3, written: 0, present: 7, conflicts: [{ uid: 'uidTwo' }] });

    // The sign-up checks of a new client now find those agents.
    const client = new LocalBackend({ transport: new HttpTransport(s.url), sessionStore: memorySessionStore() });
    const notifier = new EmailAuthNotifier(client.auth, client.db);
    try {
      // Each case can match on one value only: the first two use unregistered phones, the third an
      // unregistered e-mail. The first also differs in case from the stored address, and the
      // second belongs to another tenant's account.
      const cases: [string, string, string][] = [
        ['ONE.AGENT@example.com', '+919811111111', 'This email is already registered. Please login.'],
        ['two@example.com', '+919811111112', 'This email is already registered. Please login.'],
        ['new@example.com', '+919800000033', 'This phone number is already registered. Please login or use a different number.'],
      ];
      for (const [email, phone, error] of cases) {
        expect(await notifier.signUpWithEmail(email, 'New Agent', 'secret123', phone, null), email).toEqual({ success: false, error });
      }
    } finally {
      // Runs even when an expectation throws; the notifier goes before the client it was built on.
      notifier.dispose();
      client.dispose();
    }
  });
});
