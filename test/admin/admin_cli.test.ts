// The administrator command against a running server: what each action leaves in the data.
import { spawnSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AdminClient } from '../../server/admin/admin_client';
import { LocalTimestamp } from '../../src/backend/local/protocol';
import { startServerProcess, type ServerProcess } from '../support/server_process';

/**
 * Starts one server process and runs the administrator command against it, each time as a child
 * process, then reads the data back through an AdminClient. The command finds the server through
 * the port and data directory in its environment. Server and client are set up once and shared by
 * both tests. The steps of the second test build on one user, lead, bank account and ticket, so
 * their order matters.
 */
let s: ServerProcess;
let admin: AdminClient;

/**
 * Runs the command to its end and returns exit code, output and error text. Output that parses as
 * JSON comes back as a value, anything else as the raw string. spawnSync blocks this process
 * meanwhile, so the server has to run in another one to answer.
 */
function cli(...args: string[]): { code: number; out: unknown; err: string } {
  const r = spawnSync(process.execPath, ['--import', 'tsx', 'server/admin/cli.ts', ...args], {
    env: { ...process.env, PORT: String(s.port), HOST: '127.0.0.1', DATA_DIR: s.dataDir },
    encoding: 'utf8',
  });
  let out: unknown = r.stdout;
  try {
    out = JSON.parse(r.stdout);
  } catch {
    // help text
  }
  // The status is null when a signal ended the process; -1 then keeps it apart from a real exit
  // code.
  return { code: r.status ?? -1, out, err: r.stderr };
}

beforeAll(async () => {
  s = await startServerProcess();
  admin = new AdminClient(s.url, s.adminToken);
});
afterAll(async () => {
  // s is still undefined if the start failed, and the cleanup must not throw on top of that.
  await s?.kill();
});

describe('npm run admin', () => {
  it('lists its commands and refuses unknown ones', () => {
    const help = cli('--help');
    expect(help.code).toBe(0);
    for (const c of ['approve-kyc', 'lead-status', 'remark', 'credit', 'verify-bank', 'ticket-reply', 'notify', 'push', 'outbox', 'make-user']) {
      expect(help.out as string).toContain(c);
    }
    const bad = cli('frobnicate');
    // An unknown command exits with 2, a known one that fails on the data with 1, as the missing
    // lead at the end shows.
    expect(bad.code).toBe(2);
    expect(bad.err).toMatch(/Unknown command "frobnicate"/);
    expect(cli('credit', 'x@example.com').err).toMatch(/Usage: credit <email> <amount> <description>/);
  });

  it("carries out the administrators' actions", async () => {
    const email = 'cli-agent@example.com';
    const made = cli('make-user', email, 'secret123', '{"name":"Cli Agent","totalEarnings":100}');
    expect(made.code, made.err).toBe(0);
    const uid = (made.out as { uid: string }).uid;
    const leadId = (cli('add', 'leads', JSON.stringify({ partnerId: 'vantoro', userId: uid, referrerId: uid, status: 'pending' })).out as { id: string }).id;
    const bankId = await admin.add('bankAccounts', { partnerId: 'vantoro', userId: uid, status: 'pending', isPrimary: true });
    const ticketId = await admin.add('supportTickets', { partnerId: 'vantoro', userId: uid, status: 'open', adminReply: null });

    // Written by the reader of the lead-status step and compared in the remark step, which
    // therefore has to come later.
    let decidedAt = 0;
    // A missing timestamp becomes -1. Two missing ones would be equal, so the lead-status step
    // also asks for a decidedAt above 0.
    const millis = (v: unknown) => (v instanceof LocalTimestamp ? v.toMillis() : -1);
    const steps: [string[], () => Promise<unknown>, unknown][] = [
      [['approve-kyc', email], async () => (await admin.get(`users/${uid}`))!.data.kycStatus, 'approved'],
      [
        ['reject-kyc', email, 'Blurred PAN'],
        async () => {
          const d = (await admin.get(`users/${uid}`))!.data;
          return [d.kycStatus, d.kycRejectionReason];
        },
        ['rejected', 'Blurred PAN'],
      ],
      [
        ['lead-status', leadId, 'rejected', 'Low score'],
        async () => {
          const d = (await admin.get(`leads/${leadId}`))!.data;
          decidedAt = millis(d.statusUpdatedAt);
          return [d.status, d.rejectionReason, decidedAt > 0 && decidedAt === millis(d.updatedAt)];
        },
        ['rejected', 'Low score', true],
      ],
      [
        // A remark moves updatedAt; the time of the decision stays.
        ['remark', leadId, 'Please send the bank statement'],
        async () => {
          const r = await admin.query('loan_remarks', { leadId });
          const d = (await admin.get(`leads/${leadId}`))!.data;
          return [r.map((x) => [x.data.message, x.data.senderType]), d.hasUnreadAdminRemarks, millis(d.statusUpdatedAt) === decidedAt, millis(d.updatedAt) > decidedAt];
        },
        [[['Please send the bank statement', 'admin']], true, true, true],
      ],
      [
        ['credit', email, '1500.5', 'Commission'],
        async () => {
          const t = await admin.query('transactions', { userId: uid });
          // The balance starts at 100 from make-user, so 100 + 1500.5 gives 1600.5, with the
          // credit as the user's sole transaction.
          return [(await admin.get(`users/${uid}`))!.data.totalEarnings, t.map((x) => [x.data.amount, x.data.type, x.data.description])];
        },
        [1600.5, [[1500.5, 'earning', 'Commission']]],
      ],
      [['verify-bank', bankId], async () => (await admin.get(`bankAccounts/${bankId}`))!.data.status, 'verified'],
      [
        ['ticket-reply', ticketId, 'We are on it'],
        async () => {
          const d = (await admin.get(`supportTickets/${ticketId}`))!.data;
          return [d.adminReply, (d.replies as { message: string; isAdmin: boolean }[]).map((r) => [r.message, r.isAdmin])];
        },
        ['We are on it', [['We are on it', true]]],
      ],
      [['ticket-status', ticketId, 'in-progress'], async () => (await admin.get(`supportTickets/${ticketId}`))!.data.status, 'in-progress'],
      [
        ['notify', email, 'Payout sent', 'Your payout is on its way'],
        async () => (await admin.query('notifications', { userId: uid })).map((n) => [n.data.title, n.data.isRead]),
        [['Payout sent', false]],
      ],
    ];
    // The exit code is checked before the data, with the command's error text as message, so that
    // a failed command is not reported as wrong data.
    for (const [args, read, expected] of steps) {
      const r = cli(...args);
      expect(r.code, `${args[0]}: ${r.err}`).toBe(0);
      expect(await read(), args[0]).toEqual(expected);
    }
    const q = cli('query', 'leads', `userId=${uid}`, 'status=rejected');
    // The lead is still rejected here, since the remark left its status alone.
    expect((q.out as { id: string }[]).map((d) => d.id)).toEqual([leadId]);
    const missing = cli('lead-status', 'no-such-lead', 'approved');
    expect(missing.code).toBe(1);
    expect(missing.err).toMatch(/not-found/);
  });
});
