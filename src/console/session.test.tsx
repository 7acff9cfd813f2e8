// @vitest-environment jsdom
// What the console's screens act through: the operator's actions run by the server, the
// password asked again for money, the server's limits, and a lead's commissions live.
import { cleanup, render, screen } from '@testing-library/react';
import { useState } from 'react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { inProcessTargetForFile } from '../../test/support/app_fixture';
import { put, read } from '../../test/support/operator_fixture';
import { InProcessTransport } from '../../server/testing/in_process';
import { setBackend } from '../backend';
import { memorySessionStore } from '../backend/local/client';
import { OperatorLocalBackend } from '../backend/local/operator_backend';
import { useLeadCommissions } from '../data/lead_commissions';
import { operatorOf } from '../operator/identity';
import { SessionProvider, useMoneyLimits, useOperatorActions, useReauthenticate } from './session';

/**
 * Signs a new finance operator in to an in-process server, mounts a small component inside the
 * session provider and reads the results from the text it prints. The account, its role, the
 * sign-in and the backend have to be in place before rendering, because the component uses them
 * from its first render.
 */
const t = inProcessTargetForFile();
afterEach(cleanup);

/**
 * Stands in for a screen: it calls the hooks and turns their results, refusals included, into text
 * the test can find.
 */
function Wallet({ agent, lead }: { agent: string; lead: string }) {
  const actions = useOperatorActions();
  const reauthenticate = useReauthenticate();
  const limits = useMoneyLimits();
  const [checked, setChecked] = useState('');
  // Until the first result arrives the count prints as "…", so "Commissions: 0" means an empty
  // list was really read.
  const commissions = useLeadCommissions(lead);
  return (
    <div>
      <p>Second approver above {limits.approvalThreshold}</p>
      <p>Commissions: {commissions.data?.length ?? '…'}</p>
      <button onClick={() => void actions.creditEarnings({ userId: agent, amount: 100, description: 'Commission', leadId: lead }).catch((e: unknown) => setChecked(String(e)))}>Credit</button>
      <button onClick={() => void reauthenticate('wrong-one').then(() => setChecked('Password checked'), () => setChecked('Wrong password'))}>Password</button>
      <p>{checked}</p>
    </div>
  );
}

describe('the console session', () => {
  it("runs the operator's actions on the server, with the server's limits, and lists the lead's commissions live", async () => {
    // The time in base 36 keeps the address different from one run to the next.
    const email = `console-fin-${Date.now().toString(36)}@example.com`;
    t.core.auth.createAccount(email, 'secret123');
    t.core.auth.setOperator(email, true, 'finance');
    const backend = new OperatorLocalBackend({ transport: new InProcessTransport(t.core), sessionStore: memorySessionStore() });
    await backend.auth.signInWithEmailAndPassword(email, 'secret123');
    const operator = (await operatorOf(backend))!;
    // Set for the module as well as passed in the session, so code using either one reaches the
    // same server.
    setBackend(backend);
    const agent = `agent-console-${Date.now().toString(36)}`;
    await put(t, `users/${agent}`, { partnerId: 'vantoro', totalEarnings: 0, withdrawnAmount: 0 });
    await put(t, `leads/lead-${agent}`, { partnerId: 'vantoro', userId: agent, status: 'approved' });

    render(
      <SessionProvider session={{ backend, operator, push: null, signOut: () => undefined }}>
        <Wallet agent={agent} lead={`lead-${agent}`} />
      </SessionProvider>,
    );
    // The expected figure is read from the server's own settings, so a limit fixed in the console
    // would not do.
    await screen.findByText(`Second approver above ${t.core.operators.money.approvalThreshold}`);
    // Seeing 0 before the click makes the later 1 a live arrival.
    await screen.findByText('Commissions: 0');
    await userEvent.click(screen.getByRole('button', { name: 'Credit' }));
    // On a timeout the page's text joins the error, and with it any refusal of the credit that
    // Wallet has printed.
    await screen.findByText('Commissions: 1', undefined, { onTimeout: (e) => new Error(`${e.message}\n${document.body.textContent ?? ''}`) });
    expect((await read(t, `users/${agent}`))?.totalEarnings).toBe(100);
    await userEvent.click(screen.getByRole('button', { name: 'Password' }));
    // The rejected promise leads here, so a wrong password must reject and not merely resolve.
    await screen.findByText('Wrong password');
  });
});
