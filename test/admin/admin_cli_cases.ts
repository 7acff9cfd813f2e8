// The administrator command's cases, the same on both backends: against a running local
// server (admin_cli_local.test.ts), and against a Firebase project through the Admin SDK
// on the official emulators (admin_cli_firebase.test.ts). What each action leaves in the
// data is the same on both.
import { spawnSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AdminClient } from '../../admin/admin_client';
import { createFirebaseBackend } from '../../src/backend/firebase';
import { LocalBackend, memorySessionStore } from '../../src/backend/local/client';
import { HttpTransport } from '../../src/backend/local/transport';
import type { Backend as AppBackend } from '../../src/backend/types';
import { operatorOf } from '../../src/operator/identity';
import { FirebaseAdminBackend, type PushSender } from '../../admin/firebase_backend';
// The app's local client needs a WebSocket in Node.
import '../support/targets';

/**
 * Defines one suite for the administrator command that a caller runs against either backend by
 * passing a function that opens it. Most cases start the command as a separate process with the
 * backend's environment, then read the outcome through an AdminClient connected to the same data.
 * The push and seed cases run on Firebase only and build their own AdminClient in this process, so
 * that sending and uploading can be replaced by recorders. The backend is opened once and shared,
 * so documents made by one case stay there for the later ones.
 */
export interface Backend {
  env: Record<string, string>;
  admin: AdminClient;
  close(): Promise<void>;
}

/**
 * Returns a function that runs the command synchronously in a Node process of its own, with the
 * backend's variables laid over the current environment. Output that parses as JSON comes back
 * parsed; anything else, such as the help, stays a string. A process that ended without an exit
 * status, for instance killed by a signal, counts as code -1.
 */
function cliWith(env: Record<string, string>) {
  return (...args: string[]): { code: number; out: unknown; err: string } => {
    const r = spawnSync(process.execPath, ['--import', 'tsx', 'admin/cli.ts', ...args], {
      env: { ...process.env, ...env },
      encoding: 'utf8',
    });
    let out: unknown = r.stdout;
    try {
      out = JSON.parse(r.stdout);
    } catch {
      // help text
    }
    return { code: r.status ?? -1, out, err: r.stderr };
  };
}

export const PROJECT = 'demo-vantoro-admin';

/** The cases on one backend; `skip` when it cannot run here. */
export function describeAdminCommand(name: 'local' | 'firebase', open: () => Promise<Backend>, skip: boolean): void {
  describe(`npm run admin on the ${name} backend`, () => {
    // This goes to skipIf, so true means that a Firebase case is left out: either nothing can run
    // here or the backend is the local one.
    const firebaseOnly = skip || name !== 'firebase';
    let backend: Backend;
    let admin: AdminClient;
    let cli: ReturnType<typeof cliWith>;

    beforeAll(async () => {
      // Hooks run even when the cases are skipped, so opening has to be held back here as well.
      if (skip) return;
      backend = await open();
      admin = backend.admin;
      cli = cliWith(backend.env);
    });
    afterAll(async () => {
      // The backend is still undefined when the suite was skipped or opening failed, hence the
      // optional call.
      await backend?.close();
    });

    it.skipIf(skip)('lists its commands and refuses unknown ones', () => {
      const help = cli('--help');
      expect(help.code).toBe(0);
      for (const c of ['approve-kyc', 'lead-status', 'remark', 'credit', 'verify-bank', 'ticket-reply', 'notify', 'push', 'outbox', 'make-user']) {
        expect(help.out as string).toContain(c);
      }
      const bad = cli('frobnicate');
      // A command that is not known exits with 2; a known command whose action fails exits with 1,
      // as the later cases check.
      expect(bad.code).toBe(2);
      expect(bad.err).toMatch(/Unknown command "frobnicate"/);
      expect(cli('credit', 'x@example.com').err).toMatch(/Usage: credit <email> <amount> <description>/);
    });

    it.skipIf(skip)("carries out the administrators' actions", async () => {
      const email = 'cli-agent@example.com';
      // The starting earnings of 100 matter later: the credit step adds to them.
      const made = cli('make-user', email, 'secret123', '{"name":"Cli Agent","totalEarnings":100}');
      expect(made.code, made.err).toBe(0);
      const uid = (made.out as { uid: string }).uid;
      // The lead is added through the command to cover "add" too; the documents below go straight
      // through the client, which saves a process start for each.
      const leadId = (cli('add', 'leads', JSON.stringify({ partnerId: 'vantoro', userId: uid, referrerId: uid, status: 'pending' })).out as { id: string }).id;
      const bankId = await admin.add('bankAccounts', { partnerId: 'vantoro', userId: uid, status: 'pending', isPrimary: true });
      const ticketId = await admin.add('supportTickets', { partnerId: 'vantoro', userId: uid, status: 'open', adminReply: null });
      // A second account is needed because the first one gets verified and this one rejected.
      const closedBankId = await admin.add('bankAccounts', { partnerId: 'vantoro', userId: uid, status: 'pending', isPrimary: false });
      const withdrawalId = await admin.add('withdrawalRequests', { partnerId: 'vantoro', userId: uid, amount: 600, status: 'pending', bankAccountId: bankId });

      // Shared between two steps: the lead-status step stores the decision time here and the
      // remark step compares against it, so the remark must come later.
      let decidedAt = 0;
      // Recognises a timestamp by its toMillis method instead of its class, so one check serves
      // both backends. Anything else gives -1, which the "greater than 0" test below turns into a
      // failure; without that test, two missing times would count as equal.
      const millis = (v: unknown) =>
        v && typeof v === 'object' && 'toMillis' in v && typeof v.toMillis === 'function' ? (v.toMillis as () => number)() : -1;
      // Each step holds the command's arguments, a function that reads the result back, and the
      // value expected. The order matters: the steps work on the same documents, a withdrawal is
      // approved before it is paid, and the audit check further down depends on which steps ran
      // last.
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
            // The strict comparison holds because the remark comes from a process started after
            // the decision was stored, so its time is later.
            return [r.map((x) => [x.data.message, x.data.senderType]), d.hasUnreadAdminRemarks, millis(d.statusUpdatedAt) === decidedAt, millis(d.updatedAt) > decidedAt];
          },
          [[['Please send the bank statement', 'admin']], true, true, true],
        ],
        [
          ['credit', email, '1500.5', 'Commission'],
          async () => {
            // The account is new, so the credit is its only transaction at this point; paying the
            // withdrawal later adds another. The amount is passed as text and must be stored as a
            // number: 100 + 1500.5 = 1600.5.
            const t = await admin.query('transactions', { userId: uid });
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
          async () => (await admin.query('notifications', { userId: uid })).filter((n) => n.data.targetKind === undefined).map((n) => [n.data.title, n.data.isRead]),
          [['Payout sent', false]],
        ],
        [
          ['reject-bank', closedBankId, 'Account closed'],
          async () => {
            const d = (await admin.get(`bankAccounts/${closedBankId}`))!.data;
            return [d.status, d.rejectionReason];
          },
          ['rejected', 'Account closed'],
        ],
        [['approve-withdrawal', withdrawalId], async () => (await admin.get(`withdrawalRequests/${withdrawalId}`))!.data.status, 'approved'],
        [
          ['pay-withdrawal', withdrawalId, 'UTR0042'],
          async () => {
            const w = (await admin.get(`withdrawalRequests/${withdrawalId}`))!.data;
            // Filtering by type leaves out the earning of 1500.5 from the credit step, so only the
            // payout of 600 remains.
            const out = (await admin.query('transactions', { userId: uid, type: 'withdrawal' })).map((x) => x.data.amount);
            return [w.status, w.paymentReference, (await admin.get(`users/${uid}`))!.data.withdrawnAmount, out];
          },
          ['paid', 'UTR0042', 600, [600]],
        ],
        [
          ['broadcast', 'Holiday notice', 'Payouts resume on Monday'],
          async () => (await admin.query('notifications', { userId: uid, title: 'Holiday notice' })).length,
          1,
        ],
      ];
      // Each result is read before the next command runs, since later steps change the same
      // documents. The second argument of expect names the failing step, with the command's error
      // output where the exit code is wrong.
      for (const [args, read, expected] of steps) {
        const r = cli(...args);
        expect(r.code, `${args[0]}: ${r.err}`).toBe(0);
        expect(await read(), args[0]).toEqual(expected);
      }
      // Each action left its entry in the audit trail, newest first.
      const trail = cli('audit', `agentId=${uid}`, '3');
      expect(trail.code, trail.err).toBe(0);
      // The broadcast ran last but is not among the entries filtered by this agent. The three
      // newest that are came from reject-bank, approve-withdrawal and pay-withdrawal, listed here
      // in reverse.
      expect((trail.out as { action: string }[]).map((e) => e.action)).toEqual(['withdrawal.paid', 'withdrawal.approve', 'bank.reject']);
      // Times print as ISO text on both backends.
      expect((trail.out as { at: unknown }[]).every((e) => typeof e.at === 'string' && !Number.isNaN(Date.parse(e.at)))).toBe(true);
      // The withdrawal was already paid by a step above, so a second payment under another
      // reference must be refused.
      const refused = cli('pay-withdrawal', withdrawalId, 'UTR0043');
      expect(refused.code).toBe(1);
      expect(refused.err).toMatch(/^failed-precondition: .*paid/);

      // Both conditions must hold. The lead still has the status from the lead-status step,
      // because the remark did not touch it.
      const q = cli('query', 'leads', `userId=${uid}`, 'status=rejected');
      expect((q.out as { id: string }[]).map((d) => d.id)).toEqual([leadId]);
      const missing = cli('lead-status', 'no-such-lead', 'approved');
      expect(missing.code).toBe(1);
      expect(missing.err).toMatch(/not-found/);
      // Each command is a process of its own, slower to start with the Admin SDK.
    }, 60_000);

    it.skipIf(skip)('makes operators, who sign in as operators; an agent is none, and a revoked operator no longer', async () => {
      const made = cli('make-operator', 'ops@example.com', 'secret123', 'Ops One');
      expect(made.code, made.err).toBe(0);
      // Serves first as the account that is no operator, and further down as the one that is
      // granted the role and loses it again.
      await admin.makeUser('plain-agent@example.com', 'secret123');
      // What the console learns when the account signs in through the app's own client.
      const asSeenBySignIn = async (email: string) => {
        // Each call opens a client of its own and signs in anew, so the answer reflects the
        // account's rights at that moment and not those of an earlier session.
        let client: AppBackend;
        let close: () => Promise<void>;
        if (name === 'local') {
          // The session is kept in memory only, so nothing of it carries over to the next call.
          const local = new LocalBackend({ transport: new HttpTransport(`http://127.0.0.1:${backend.env.PORT}`), sessionStore: memorySessionStore() });
          [client, close] = [local, async () => local.dispose()];
        } else {
          // Firebase apps are registered by name within a process, so the name carries the e-mail
          // and the time to keep repeated calls for one account apart.
          const fb = await createFirebaseBackend({
            apiKey: 'emulator-api-key',
            authDomain: `${PROJECT}.firebaseapp.com`,
            projectId: PROJECT,
            storageBucket: `${PROJECT}.appspot.com`,
            messagingSenderId: '',
            appId: '',
            emulators: { auth: backend.env.FIREBASE_AUTH_EMULATOR_HOST },
            appName: `operator-check-${email}-${Date.now()}`,
          });
          [client, close] = [fb, () => fb.close()];
        }
        try {
          await client.auth.signInWithEmailAndPassword(email, 'secret123');
          // The await is needed: without it, the finally block would start closing the client
          // while the operator lookup was still running.
          return await operatorOf(client);
        } finally {
          await close();
        }
      };
      // The uid must be the one that make-operator printed, which ties the signed-in account to
      // the command's output.
      expect(await asSeenBySignIn('ops@example.com')).toEqual({ uid: (made.out as { uid: string }).uid, email: 'ops@example.com', displayName: 'Ops One' });
      expect(await asSeenBySignIn('plain-agent@example.com')).toBeNull();
      // Operators are not agents: no user document.
      expect(await admin.get(`users/${(made.out as { uid: string }).uid}`)).toBeNull();

      expect(cli('grant-operator', 'plain-agent@example.com').code).toBe(0);
      // The account and password are unchanged since the null result above; only the grant can
      // have made the difference.
      expect(await asSeenBySignIn('plain-agent@example.com')).not.toBeNull();
      expect(cli('revoke-operator', 'plain-agent@example.com').code).toBe(0);
      expect(await asSeenBySignIn('plain-agent@example.com')).toBeNull();
    }, 60_000);

    it.skipIf(skip)("stores what an operator's action uploads and serves it at its download address only", async () => {
      // Goes through the storage that operator actions use, in this process, as the uploads are
      // not made by a command.
      const { storage } = admin.backend.operatorPort();
      const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
      await storage.uploadBytes('products/cli-picture.png', bytes, 'image/png');
      // Parsed as a URL so that the token alone can be swapped below while the rest of the address
      // stays the same.
      const url = new URL(await storage.getDownloadURL('products/cli-picture.png'));
      const res = await fetch(url);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/png');
      expect([...new Uint8Array(await res.arrayBuffer())]).toEqual([...bytes]);
      // With a wrong token the stored picture answers 404, just as if it were not there.
      url.searchParams.set('token', 'not-the-token');
      expect((await fetch(url)).status).toBe(404);
      await expect(storage.getDownloadURL('products/no-such-picture.png')).rejects.toMatchObject({ code: 'not-found' });
      // 25 * 1024 * 1024 is 26,214,400 bytes; this upload is one byte longer and must be refused.
      await expect(storage.uploadBytes('products/too-big.bin', new Uint8Array(25 * 1024 * 1024 + 1))).rejects.toMatchObject({ code: 'resource-exhausted' });
    });

    it.skipIf(skip)('lists the outbox on the local backend only', () => {
      const r = cli('outbox');
      if (name === 'local') {
        expect(r.code, r.err).toBe(0);
        expect(Array.isArray(r.out)).toBe(true);
      } else {
        // The refusal is an ordinary failure with exit code 1, not the code 2 of an unknown
        // command, because the command exists on both backends.
        expect(r.code).toBe(1);
        expect(r.err).toMatch(/^unimplemented: outbox lists the e-mails of the local backend only/);
      }
    });

    it.skipIf(firebaseOnly)("pushes to each device the agent's app registered and forgets tokens that no longer work", async () => {
      const uid = await admin.makeUser('push-agent@example.com', 'secret123', { name: 'Push Agent' });
      await admin.makeUser('other-agent@example.com', 'secret123');
      // Writes a device document under the agent. The $op object stands for the server's time and
      // is resolved when the document is stored.
      const device = (id: string, token: string, platform: string) =>
        admin.set(`users/${uid}/devices/${id}`, { token, platform, updatedAt: { $op: 'serverTimestamp' } });
      await device('phone', 'token-phone', 'android');
      await device('laptop', 'token-laptop', 'web');
      await device('old', 'token-gone', 'web');
      const sent: { tokens: string[]; message: unknown }[] = [];
      const sender: PushSender = {
        send: async (tokens, message) => {
          // A sorted copy is recorded, so the expectation does not depend on the order in which
          // devices are read. The answers below follow the original order, because each has to
          // line up with its token.
          sent.push({ tokens: [...tokens].sort(), message });
          return tokens.map((t) => (t === 'token-gone' ? { ok: false, code: 'messaging/registration-token-not-registered' } : { ok: true }));
        },
      };
      // A second client on the same project, so it sees the devices written through admin, but
      // with the recording sender in place of real delivery.
      const pusher = new AdminClient(new FirebaseAdminBackend({ projectId: PROJECT, storageBucket: `${PROJECT}.appspot.com` }, { sender }));
      try {
        // Three tokens are tried and one is refused as no longer registered, so two devices count
        // as reached.
        expect(await pusher.push('push-agent@example.com', 'Lead approved', 'Rahul Sharma', 'lead')).toBe(2);
        expect(sent).toEqual([
          { tokens: ['token-gone', 'token-laptop', 'token-phone'], message: { notification: { title: 'Lead approved', body: 'Rahul Sharma' }, data: { type: 'lead' } } },
        ]);
        // The document "old", which held the refused token, has been deleted; the two that worked
        // remain.
        expect((await admin.query(`users/${uid}/devices`)).map((d) => d.id).sort()).toEqual(['laptop', 'phone']);
        // An agent without devices is reached nowhere, and nothing is sent.
        expect(await pusher.push('other-agent@example.com', 'Hello', 'x')).toBe(0);
        // Still the one call from the first push: without tokens the sender is not called at all.
        expect(sent).toHaveLength(1);
        // An unknown account is an error, unlike a known agent without devices, who simply gives
        // 0.
        await expect(pusher.push('nobody@example.com', 'Hello', 'x')).rejects.toMatchObject({ code: 'not-found' });
      } finally {
        await pusher.close();
      }
    });

    it.skipIf(firebaseOnly)('seeds the demo world once, with its pictures in the bucket', async () => {
      // Keyed by the object's path in the bucket, so that the address in a document can be matched
      // with its upload.
      const uploads = new Map<string, { contentType: string; token: string; size: number }>();
      // Uploads are recorded here instead of reaching a bucket, while the documents are still
      // written to the project that admin reads.
      const seeder = new AdminClient(
        new FirebaseAdminBackend(
          { projectId: PROJECT, storageBucket: `${PROJECT}.appspot.com` },
          { uploader: { upload: async (p, bytes, contentType, token) => void uploads.set(p, { contentType, token, size: bytes.length }) } },
        ),
      );
      try {
        // Expects a project that has not been seeded yet; on one that has, the answer would be
        // false, as in the second call below.
        expect(await seeder.seed()).toEqual({ seeded: true });
        const uid = await admin.uidOf('demo@vantoro.app');
        const user = (await admin.get(`users/${uid}`))!.data;
        expect(user).toMatchObject({ partnerId: 'vantoro', email: 'demo@vantoro.app', kycStatus: 'approved' });
        // The letters VT, four digits, then at least three more, as in VT2027001.
        expect(user.agentCode).toMatch(/^VT\d{4}\d{3,}$/);
        const products = await admin.query('products');
        // Without this, an empty product list would let the loop below pass without checking
        // anything.
        expect(products.length).toBeGreaterThan(0);
        // Every picture a document points at was uploaded with the token of its address.
        for (const p of products) {
          const url = new URL(p.data.imageUrl as string);
          // The path follows "/o/" in the address with its slashes encoded: "products%2Fa.png"
          // decodes to "products/a.png", the form under which the upload was recorded.
          const object = decodeURIComponent(url.pathname.split('/o/')[1]);
          expect(uploads.get(object), object).toMatchObject({ contentType: 'image/png', token: url.searchParams.get('token') });
        }
        // Earlier cases leave leads and transactions in the same project, so the counts are
        // compared before and after the second seeding and not with fixed numbers.
        const counts = async () => Object.fromEntries(await Promise.all(['products', 'banners', 'leads', 'transactions'].map(async (c): Promise<[string, number]> => [c, (await admin.query(c)).length])));
        const before = await counts();
        expect(await seeder.seed()).toEqual({ seeded: false });
        // Equal counts show that the refused second seeding added no documents to these four
        // collections.
        expect(await counts()).toEqual(before);
      } finally {
        // Runs even when an expectation fails, so the extra client does not stay open after the
        // case.
        await seeder.close();
      }
    });
  });
}
