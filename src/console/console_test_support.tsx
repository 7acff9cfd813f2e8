// Shared by the console's component tests: the console's frame at an address,
// signed in as an operator over the in-process engine's administrator port.
import { configure, render } from '@testing-library/react';
import type { Target } from '../../test/support/targets';
import { setBackend } from '../backend';
import type { DocumentData } from '../backend/types';
import { SessionProvider } from './session';
import { ConsoleShell } from './shell';

// Screens load as chunks of their own; on a busy machine that takes longer than the default second.
configure({ asyncUtilTimeout: 5000 });

export const TEST_OPERATOR = { uid: 'op-console-1', email: 'operator@vantoro.app' };

/** The console as an operator sees it at `path` (e.g. "/console/queues/kyc/abc"). */
export function renderConsole(t: Target, path: string) {
  window.history.replaceState(null, '', path);
  setBackend(t.admin);
  return render(
    <SessionProvider session={{ backend: t.admin, operator: TEST_OPERATOR, push: null, signOut: () => undefined }}>
      <ConsoleShell />
    </SessionProvider>,
  );
}

let seq = 0;
export const freshId = (prefix: string) => `${prefix}${++seq}${Date.now().toString(36)}`;

export async function put(t: Target, path: string, data: DocumentData): Promise<void> {
  await t.admin.db.setDoc(t.admin.db.doc(path), data);
}

export async function read(t: Target, path: string): Promise<DocumentData | undefined> {
  return (await t.admin.db.getDoc(t.admin.db.doc(path))).data();
}

/** An agent's user document as sign-up writes it, with `fields` over it; its uid. */
export async function agentDoc(t: Target, fields: DocumentData = {}): Promise<string> {
  const uid = freshId('agent');
  await put(t, `users/${uid}`, {
    partnerId: 'vantoro',
    name: 'Asha Rao',
    email: `${uid}@example.com`,
    phone: '+919876543210',
    agentCode: 'VT2025001',
    referredBy: null,
    createdAt: t.admin.db.serverTimestamp(),
    kycStatus: 'not_submitted',
    totalEarnings: 0,
    withdrawnAmount: 0,
    ...fields,
  });
  return uid;
}
