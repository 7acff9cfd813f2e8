// @vitest-environment jsdom
// The queues over the real engine: live lists and counts, the search that narrows a
// queue to one agent, refusals next to the field at fault, and failed actions that
// leave both the documents and the screen as they were.
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { inProcessTargetForFile } from '../../../test/support/app_fixture';
import { agentDoc, freshId, put, read, renderConsole } from '../../../test/support/console_test_support';
import { query, where } from '../../backend/types';

/**
 * Drives the rendered console with typed text and clicks against an in-process backend, then
 * compares what the screen shows with what the documents hold. Tests store their data through the
 * admin database and open a console path, some of them adding more while the screen is already up.
 * The target is shared by the whole file and nothing here empties it between tests, so ids are
 * made fresh and checks rest on a difference or on one agent's entries, not on totals. The helpers
 * store a pending KYC request and read the message tied to a form field.
 */
const target = inProcessTargetForFile();

// The address outlives an unmounted tree, because jsdom keeps one window for the file. Setting it
// back to / keeps a detail page opened by one test from being where the next one starts.
afterEach(() => {
  cleanup();
  window.history.replaceState(null, '', '/');
});

/**
 * As a function it touches target.admin when a test runs, not while the file loads.
 */
const serverTime = () => target.admin.db.serverTimestamp();

/**
 * Stores a pending request and returns its id. The agent must exist first, since users/{uid} is
 * updated here and not created.
 */
async function kycRequest(uid: string, fullName: string): Promise<string> {
  const id = freshId('kyc');
  await put(target, `kycRequests/${id}`, {
    partnerId: 'vantoro',
    userId: uid,
    phoneNumber: '+919876543210',
    fullName,
    aadharNumber: '123412341234',
    panNumber: 'ABCDE1234F',
    profileImageUrl: 'https://img.example/p.jpg',
    aadharFrontImageUrl: 'https://img.example/f.jpg',
    aadharBackImageUrl: 'https://img.example/b.jpg',
    panImageUrl: 'https://img.example/pan.jpg',
    status: 'pending',
    submittedAt: serverTime(),
    updatedAt: serverTime(),
  });
  // A KYC decision shows on the agent's document too (the rejection test reads it there), so the
  // agent starts at pending together with the request.
  await target.admin.db.updateDoc(target.admin.db.doc('users', uid), { kycStatus: 'pending' });
  return id;
}

/** The message shown for a labelled field, through its aria-describedby. */
function fieldError(label: string): string | null {
  // getByLabelText also matches an aria-label on forms, groups and regions; the selector leaves
  // only real controls. No match, or more than one, throws.
  const input = screen.getByLabelText(label, { selector: 'input, textarea, select' });
  // A field can be described by a hint without being in error, so the text counts only when the
  // field is marked invalid.
  if (input.getAttribute('aria-invalid') !== 'true') return null;
  // The attribute is looked up as a single id. If a field listed several, no element would match
  // and the result would be null.
  return document.getElementById(input.getAttribute('aria-describedby')!)?.textContent ?? null;
}

describe('queues', () => {
  it('shows a new KYC request in the queue and in the overview count without a reload', async () => {
    await renderConsole(target, '/console');
    // The pattern demands digits, so this waits until a count is shown and the parsing below has a
    // number to read.
    const tile = await screen.findByRole('link', { name: /^KYC requests pending: \d+$/ });
    // Requests from other tests may be pending already, so the check is relative: a label ending
    // in 4 must later end in 5.
    const before = Number(/(\d+)$/.exec(tile.getAttribute('aria-label')!)![1]);
    const uid = await agentDoc(target, { name: 'Live Arrival' });
    await kycRequest(uid, 'Live Arrival');
    // The tile is queried again on each try, so the check does not depend on React keeping the
    // same element.
    await waitFor(() => expect(screen.getByRole('link', { name: /^KYC requests pending:/ }).getAttribute('aria-label')).toBe(`KYC requests pending: ${before + 1}`));

    await userEvent.setup().click(screen.getByRole('link', { name: /^KYC requests pending:/ }));
    const list = await screen.findByRole('region', { name: 'KYC requests: Pending' });
    await within(list).findByText('Live Arrival');
    // The first request was there before the queue opened. This one arrives while the list is
    // mounted, so only a live list can show it.
    const uid2 = await agentDoc(target, { name: 'Second Arrival' });
    await kycRequest(uid2, 'Second Arrival');
    await within(list).findByText('Second Arrival');
  });

  it('narrows a queue to the agent found by agent code, e-mail or part of the name', async () => {
    const a = await agentDoc(target, { name: 'Meera Iyer', agentCode: 'VT2025901', email: 'meera.iyer@example.com' });
    const b = await agentDoc(target, { name: 'Kabir Khan', agentCode: 'VT2025902' });
    await kycRequest(a, 'Meera Iyer');
    await kycRequest(b, 'Kabir Khan');
    const user = userEvent.setup();
    await renderConsole(target, '/console/queues/kyc');
    const list = await screen.findByRole('region', { name: 'KYC requests: Pending' });
    // Seeing Kabir first gives his later absence a meaning: the search removed him, and the list
    // was not merely still loading.
    await within(list).findByText('Kabir Khan');
    // The code in lower case and the e-mail in upper case need matching that ignores case; "eera
    // i" starts inside the first name and runs over the space, so matching only the start of a
    // name or word would miss it.
    for (const text of ['vt2025901', 'MEERA.IYER@example.com', 'eera i']) {
      // Typing appends to what is there, so without this the second round would search for both
      // texts run together.
      await user.clear(screen.getByLabelText(/Search by agent/));
      await user.type(screen.getByLabelText(/Search by agent/), `${text}{Enter}`);
      // The pressed state shows that the single match was chosen by the search itself, as the test
      // never clicks it.
      await within(screen.getByLabelText('Matching agents')).findByRole('button', { name: /Meera Iyer/, pressed: true });
      await waitFor(() => expect(within(list).queryByText('Kabir Khan')).toBeNull());
      expect(within(list).getByText('Meera Iyer')).toBeTruthy();
    }
    await user.click(screen.getByRole('button', { name: 'Clear search' }));
    await within(list).findByText('Kabir Khan');
  });

  it("pages through one agent's requests, oldest first, and starts again at the first page on another filter or order", async () => {
    const uid = await agentDoc(target, { name: 'Busy Agent', agentCode: 'VT2025777' });
    // Awaited one by one, so the order of submission follows the numbers; run in parallel, the
    // order would be left open. 27 requests make one page of 25 and a second page of 2.
    for (let i = 1; i <= 27; i++) await kycRequest(uid, `Attempt ${String(i).padStart(2, '0')}`);
    const user = userEvent.setup();
    await renderConsole(target, '/console/queues/kyc');
    await user.type(await screen.findByLabelText(/Search by agent/), 'VT2025777{Enter}');
    const list = await screen.findByRole('region', { name: 'KYC requests: Pending' });
    // Reads the rows afresh on each call, in the order they stand in the document, and cuts each
    // down to its "Attempt NN" part.
    const titles = () => within(list).queryAllByRole('button', { name: /^Attempt/ }).map((b) => /Attempt \d+/.exec(b.textContent ?? '')![0]);
    await waitFor(() => expect(titles()).toHaveLength(25));
    expect(titles()[0]).toBe('Attempt 01');
    await user.click(within(list).getByRole('button', { name: 'Next' }));
    // Pages run oldest first: 01 to 25 fill the first, which leaves 26 and 27 here.
    await waitFor(() => expect(titles()).toEqual(['Attempt 26', 'Attempt 27']));
    expect(within(list).getByRole('button', { name: 'Next' }).hasAttribute('disabled')).toBe(true);
    // The order is changed while page 2 is open. Newest first, page 1 starts at Attempt 27 and
    // page 2 at Attempt 02, so the title checked next tells whether paging started again.
    await user.selectOptions(screen.getByLabelText('Sort'), 'newest');
    await waitFor(() => expect(titles()[0]).toBe('Attempt 27'));
    expect(within(list).getByText('Page 1')).toBeTruthy();

    await user.click(screen.getByRole('tab', { name: /^Approved/ }));
    await within(await screen.findByRole('region', { name: 'KYC requests: Approved' })).findByText('Nothing in “Approved”.');
    await user.click(screen.getByRole('tab', { name: /^Pending/ }));
    // The region is named after its filter, so it is looked up again instead of trusting the
    // element found before the tabs changed.
    const again = await screen.findByRole('region', { name: 'KYC requests: Pending' });
    await waitFor(() => expect(within(again).queryAllByRole('button', { name: /^Attempt/ })).toHaveLength(25));
    expect(within(again).getByText('Page 1')).toBeTruthy();
  });

  it('refuses a KYC rejection without a reason next to the field, then rejects with one', async () => {
    const uid = await agentDoc(target, { name: 'Ravi Kumar' });
    const id = await kycRequest(uid, 'Ravi Kumar');
    const user = userEvent.setup();
    await renderConsole(target, `/console/queues/kyc/${id}`);
    await user.click(await screen.findByRole('button', { name: 'Reject KYC' }));
    // Checked without waiting: the form itself refuses the empty reason during the click.
    expect(fieldError('Reason for rejecting')).toBe('Enter the reason for rejecting: the agent will see it.');
    expect((await read(target, `kycRequests/${id}`))?.status).toBe('pending');

    await user.type(screen.getByLabelText('Reason for rejecting'), 'PAN picture is blurred');
    await user.click(screen.getByRole('button', { name: 'Reject KYC' }));
    // This text marks the decision as done; reading the agent's document before it could still
    // find the old status.
    await screen.findByText('This request was rejected.');
    expect(await read(target, `users/${uid}`)).toMatchObject({ kycStatus: 'rejected', kycRejectionReason: 'PAN picture is blurred' });
  });

  it('keeps a refused payout on screen with its reference and the reason, and changes nothing', async () => {
    // 3000 earned less 0 withdrawn covers the 2500 requested. Once withdrawnAmount is raised to
    // 1000 only 2000 is left, and the payout has to be refused.
    const uid = await agentDoc(target, { name: 'Payout Agent', totalEarnings: 3000, withdrawnAmount: 0 });
    const bankId = freshId('bank');
    // The account is verified, belongs to the same agent and matches the request's bankDetails,
    // which leaves the balance as the reason for the refusal.
    await put(target, `bankAccounts/${bankId}`, {
      partnerId: 'vantoro',
      userId: uid,
      accountHolderName: 'Payout Agent',
      accountNumber: '123456789012',
      ifscCode: 'SBIN0001234',
      bankName: 'State Bank',
      isPrimary: true,
      createdAt: new Date(),
      status: 'verified',
    });
    const id = freshId('wd');
    // The request starts as approved because the payment form is shown only then; a pending one
    // offers the approval button instead.
    await put(target, `withdrawalRequests/${id}`, {
      partnerId: 'vantoro',
      userId: uid,
      amount: 2500,
      status: 'approved',
      requestedAt: serverTime(),
      userName: 'Payout Agent',
      userPhone: null,
      bankAccountId: bankId,
      bankDetails: { accountHolderName: 'Payout Agent', accountNumber: '123456789012', ifscCode: 'SBIN0001234', bankName: 'State Bank' },
    });
    const user = userEvent.setup();
    await renderConsole(target, `/console/queues/withdrawals/${id}`, { role: 'finance' });
    // The form must be up before the balance drops, so that the operator is acting on a screen
    // opened under the old figure.
    await screen.findByLabelText('Payment reference');
    // Another operator's credit correction lowers the balance below the request meanwhile.
    await target.admin.db.updateDoc(target.admin.db.doc('users', uid), { withdrawnAmount: 1000 });
    await user.type(screen.getByLabelText('Payment reference'), 'UTR-778899');
    await user.click(screen.getByRole('button', { name: 'Mark paid' }));
    // The payout is confirmed in figures and in words before it is sent.
    const confirm = screen.getByRole('dialog', { name: 'Confirm: Pay ₹2,500.00' });
    expect(within(confirm).getByText('Two thousand five hundred rupees')).toBeTruthy();
    expect(within(confirm).getByText('UTR-778899')).toBeTruthy();
    await user.click(within(confirm).getByRole('button', { name: 'Pay ₹2,500.00' }));

    // The refusal is looked for inside the dialog, which shows that the dialog stays open when the
    // action fails.
    expect((await within(confirm).findByRole('alert')).textContent).toMatch(/exceeds the agent's available balance/);
    await user.click(within(confirm).getByRole('button', { name: 'Cancel' }));
    const payout = screen.getByRole('region', { name: 'Payout' });
    // The form empties the reference only after a successful call, so the operator need not type
    // it again.
    expect(screen.getByLabelText<HTMLInputElement>('Payment reference').value).toBe('UTR-778899');
    expect(within(payout).getByRole('button', { name: 'Mark paid' })).toBeTruthy();
    expect((await read(target, `withdrawalRequests/${id}`))?.status).toBe('approved');
    // Still the corrected 1000; a payout that went through would have made it 3500.
    expect((await read(target, `users/${uid}`))?.withdrawnAmount).toBe(1000);
  });

  it('names another lead of the same customer in the list as a possible duplicate, and opens it', async () => {
    const uid = await agentDoc(target, { name: 'Repeat Agent' });
    // extra is spread last, so it can add or replace any field. All the leads share agent and
    // customer name, so those alone must not make a duplicate.
    const lead = (id: string, extra: Record<string, unknown>) =>
      put(target, `leads/${id}`, { partnerId: 'vantoro', userId: uid, referrerId: uid, productName: extra.productName, leadType: 'personal_loan', fullName: 'Ravi Kumar', status: 'pending', createdAt: serverTime(), updatedAt: serverTime(), ...extra });
    const [first, second, other] = [freshId('lead'), freshId('lead'), freshId('lead')];
    await lead(first, { productName: 'Gold Card', contactNo: '98765 01234' });
    // Without spaces and the +91 prefix this is the same ten-digit number as the first lead's,
    // though one is stored as contactNo and the other as phone.
    await lead(second, { productName: 'Personal Loan', phone: '+91 9876501234' });
    await lead(other, { productName: 'Home Loan', contactNo: '9000012345', panCard: 'QWERT1234Y' });
    const user = userEvent.setup();
    await renderConsole(target, `/console/queues/leads/${second}`);
    const link = await screen.findByRole('link', { name: /^Possible duplicate of Gold Card/ });
    await user.click(link);
    await waitFor(() => expect(window.location.pathname).toBe(`/console/queues/leads/${first}`));
    // The match works both ways: the lead just opened names the one the operator came from.
    expect(await screen.findByRole('link', { name: /^Possible duplicate of Personal Loan/ })).toBeTruthy();

    // A second render beside the first would leave two consoles in the document, and queries would
    // see both.
    cleanup();
    await renderConsole(target, `/console/queues/leads/${other}`);
    // Waits for the lead's own id to appear; on a page still loading, the missing link would prove
    // nothing.
    await screen.findByText(other);
    expect(screen.queryByRole('link', { name: /^Possible duplicate/ })).toBeNull();
  });

  it('refuses a lead decision without a rejection reason; finance refuses a bad commission and credits a good one', async () => {
    // Starting from 200, the credits below lead to 1700 after 1500 and to 1950 after a further
    // 250.
    const uid = await agentDoc(target, { name: 'Lead Agent', totalEarnings: 200 });
    const id = freshId('lead');
    await put(target, `leads/${id}`, {
      partnerId: 'vantoro',
      userId: uid,
      referrerId: uid,
      productId: 'personal_loan_generic',
      productName: 'Personal Loan',
      productCategory: 'personal_loan',
      leadType: 'personal_loan',
      fullName: 'Neha Gupta',
      documents: { pan_card: 'https://files.example/pan.pdf' },
      status: 'pending',
      createdAt: serverTime(),
      updatedAt: serverTime(),
    });
    const user = userEvent.setup();
    const ops = await renderConsole(target, `/console/queues/leads/${id}`);
    expect((await screen.findByRole('link', { name: 'Pan card' })).getAttribute('href')).toBe('https://files.example/pan.pdf');

    await user.selectOptions(screen.getByLabelText('New status'), 'rejected');
    await user.click(screen.getByRole('button', { name: 'Set status' }));
    expect(fieldError('Rejection reason')).toBe('Enter the reason the agent will see.');
    // Operations decides the status but credits no money.
    expect(screen.queryByRole('form', { name: 'Credit a commission' })).toBeNull();
    // The same lead is opened again under another role, so the first console has to go before the
    // second is rendered.
    ops.unmount();

    await renderConsole(target, `/console/queues/leads/${id}`, { role: 'finance' });
    const form = await screen.findByRole('form', { name: 'Credit a commission' });
    // Three ways to be wrong: no number, a zero amount, and more than two decimals, which paise
    // cannot hold.
    for (const bad of ['abc', '0', '12.345']) {
      await user.clear(within(form).getByLabelText('Commission (₹)'));
      await user.type(within(form).getByLabelText('Commission (₹)'), bad);
      await user.click(within(form).getByRole('button', { name: 'Approve and credit commission' }));
      expect(fieldError('Commission (₹)')).toMatch(/^Enter the commission in rupees/);
    }
    // No dialog means the form stopped the bad amounts before the confirmation step, and the two
    // reads below show that nothing was written.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect((await read(target, `leads/${id}`))?.status).toBe('pending');
    expect((await read(target, `users/${uid}`))?.totalEarnings).toBe(200);

    await user.clear(within(form).getByLabelText('Commission (₹)'));
    await user.type(within(form).getByLabelText('Commission (₹)'), '1500');
    await user.click(within(form).getByRole('button', { name: 'Approve and credit commission' }));
    const confirm = await screen.findByRole('dialog', { name: 'Confirm: Credit commission ₹1,500.00' });
    await user.click(within(confirm).getByRole('button', { name: 'Credit commission ₹1,500.00' }));
    await screen.findByText('Approved, with a commission of ₹1,500.00');
    expect((await read(target, `leads/${id}`))?.status).toBe('approved');
    expect((await read(target, `users/${uid}`))?.totalEarnings).toBe(1700);

    // On the approved lead a further commission is a credit naming the lead, with its reason.
    await user.type(within(form).getByLabelText('Commission (₹)'), '250');
    await user.type(within(form).getByLabelText('Override reason'), 'Top-up agreed with the lender');
    await user.click(within(form).getByRole('button', { name: 'Credit commission' }));
    // The figure in the dialog also shows that the field was emptied after the first credit;
    // otherwise 250 would have been typed behind the old 1500.
    await user.click(within(await screen.findByRole('dialog', { name: 'Confirm: Credit commission ₹250.00' })).getByRole('button', { name: 'Credit commission ₹250.00' }));
    await screen.findByText('Commission of ₹250.00 credited');
    expect((await read(target, `users/${uid}`))?.totalEarnings).toBe(1950);
    const credited = await target.admin.db.getDocs(query(target.admin.db.collection('transactions'), where('leadId', '==', id)));
    // Without a comparator sort compares as text, putting 1500 before 250. Both sides are sorted
    // the same way, so the order the query returns does not matter.
    expect(credited.docs.map((d) => d.get('amount')).sort()).toEqual([1500, 250].sort());
  });
});
