// @vitest-environment jsdom
// The list of work kept on the phone: what waits to be sent and the drafts, each draft opening its own form.
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { inProcessTargetForFile } from '../../../test/support/app_fixture';
import { setBackend } from '../../backend';
import { NavigatorHost, type RouteStack } from '../../navigation';
import { memoryRecordDb, setDeviceDb } from '../../drafts/device_db';
import { saveDraftValues } from '../../drafts/drafts';
import { queueApplication, release } from '../../drafts/outbox';
import { LOAN_CUSTOMER_FIELDS } from '../../services/lead_submission';
import { FieldWorkList } from './field_work';

/**
 * One target serves the whole file, while each test signs in its own agent from it in beforeEach.
 */
const target = inProcessTargetForFile();
let uid: string;
/**
 * Filled by the stackRef callback in show(), so it can be read only after show() has rendered.
 */
let stack: RouteStack;

beforeEach(async () => {
  // The spies keep expected log lines out of the test output; restoreAllMocks in afterEach puts
  // the real console methods back.
  for (const m of ['info', 'warn', 'error'] as const) vi.spyOn(console, m).mockImplementation(() => {});
  const signedIn = await target.agent();
  uid = signedIn.uid;
  setBackend(signedIn.backend);
  // A new in-memory store for each test, so applications and drafts kept by one test cannot appear
  // in the next.
  setDeviceDb(memoryRecordDb());
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function show() {
  render(<NavigatorHost initial={<FieldWorkList uid={uid} />} browserHistory={false} stackRef={(s) => (stack = s)} />);
}

/**
 * A full set of product fields, because openDraft rebuilds a Product from what the draft stored.
 */
const griha = { id: 'griha', name: 'Griha Home Loan', category: 'home_loan', highlightText: null, highlightColor: null, joiningFee: null, renewalFee: null, description: '', imageUrl: '', shareLink: '', features: [], eligibility: null, pdfUrl: null, isActive: true, requiresForm: true };

describe('FieldWorkList', () => {
  it('shows nothing without waiting work, then each waiting application and each draft as they are kept', async () => {
    show();
    expect(screen.queryByRole('region', { name: 'On this phone' })).toBeNull();
    // Each customer field of the home loan starts empty and the name is spread in last; the other
    // way round, the empty value would overwrite it.
    const values = { ...Object.fromEntries(LOAN_CUSTOMER_FIELDS.home_loan.map((k) => [k, ''])), fullName: 'Meera Iyer' };
    const entry = await queueApplication({ agentId: uid, application: { kind: 'loan', loanKind: 'home_loan', product: griha, values } });
    await act(() => release(entry));
    // The date is built from local parts, with month 0 for January, to match the "3 Jan, 10:42"
    // expected below. The formId has the shape loanFormId gives: kind, colon, product id.
    await act(() => saveDraftValues(uid, { formId: 'home_loan:griha', title: 'Home Loan Application', savedAt: new Date(2027, 0, 3, 10, 42).getTime(), opener: { form: 'home_loan', product: griha } }, {}));
    const waiting = await screen.findByRole('list', { name: 'Waiting to send' });
    // textContent joins the spans without spaces: product name, customer name, badge. With no
    // lastError, no "Not sent" part comes between them.
    expect(within(waiting).getByRole('listitem').textContent).toBe('Griha Home LoanMeera IyerWaiting to send');
    const drafts = await screen.findByRole('list', { name: 'Drafts' });
    expect(within(drafts).getByText('Draft from 3 Jan, 10:42')).toBeTruthy();

    await userEvent.setup().click(within(drafts).getByRole('button', { name: 'Continue Home Loan Application' }));
    // Two routes: the list itself and the form pushed on top of it.
    await waitFor(() => expect(stack.routes).toHaveLength(2));
    expect(await screen.findByRole('form', { name: 'Home Loan Application' })).toBeTruthy();
  });
});
