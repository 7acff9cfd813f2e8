// An operator's ticket reply, run by the server, is signed with the account's own name,
// else its e-mail: the agent and the other operators see who answered.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Core } from '../../server/core';
import { InProcessTransport } from '../../server/testing/in_process';
import { LocalBackend, memorySessionStore } from '../../src/backend/local/client';
import { OperatorLocalBackend } from '../../src/backend/local/operator_backend';

let core: Core;
let admin: LocalBackend;

// One core for both rows of the table below, kept in memory for this file. The rows use different
// e-mails so that their accounts do not collide.
beforeAll(() => {
  core = new Core({ dataDir: null });
  admin = new LocalBackend({ transport: new InProcessTransport(core), adminToken: core.adminToken });
});
afterAll(() => {
  admin.dispose();
  core.close();
});

describe('a reply run on the server', () => {
  // Each row gives the case for the title, the name stored on the account, and the signature
  // expected on the reply.
  it.each([
    ['the account has a name', 'Meera Iyer', 'Meera Iyer'],
    ['it has none', null, 'desk2@example.com'],
  ])('is signed with the operator when %s', async (_case, name, signed) => {
    // The row without a name must use the address its own row expects as the signature, so the two
    // have to be changed together.
    const email = name ? 'desk1@example.com' : 'desk2@example.com';
    core.auth.createAccount(email, 'secret123', name);
    core.auth.setOperator(email, true, 'operations');
    const desk = new OperatorLocalBackend({ transport: new InProcessTransport(core), sessionStore: memorySessionStore() });
    await desk.auth.signInWithEmailAndPassword(email, 'secret123');
    const ticket = `t-${email}`;
    await admin.db.setDoc(admin.db.doc('supportTickets', ticket), { partnerId: 'vantoro', userId: 'agent1', subject: 'Payout', status: 'open', replies: [] });
    // The call passes only the ticket and the text. The name has to come from the account behind
    // the session.
    await desk.operatorCalls().replyToTicket(ticket, 'We are on it');
    const replies = (await admin.db.getDoc(admin.db.doc('supportTickets', ticket))).get('replies') as { authorName?: string; isAdmin: boolean }[];
    // Comparing the whole list also proves that exactly one reply was added, and that it is marked
    // as an administrator's.
    expect(replies.map((r) => [r.isAdmin, r.authorName])).toEqual([[true, signed]]);
    desk.dispose();
  });
});
