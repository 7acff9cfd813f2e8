// @vitest-environment jsdom
// The remarks conversation over the real engine in process, with pickers that
// hand back prepared files.
import { Blob as NodeBlob } from 'node:buffer';
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { inProcessTargetForFile } from '../../../test/support/app_fixture';
import { setBackend } from '../../backend';
import { query, where } from '../../backend/types';
import { setPlatform, type Platform, type PlatformFile } from '../../platform';
import { createWebPlatform } from '../../platform/web';
import { hideMessage } from '../../widgets/message_bar';
import { addLead, renderScreen, signedInAgent, type World } from '../../../test/support/leads_world';
import { LoanRemarksScreen } from './loan_remarks_screen';
import { memoryRecordDb, setDeviceDb } from '../../drafts/device_db';
import { listDrafts } from '../../drafts/drafts';
import { loseAnswerOfNextBatch } from '../../../test/support/lost_answer';

// A scan over this is refused by the storage, as a phone's 26 MB scan is by the server.
const target = inProcessTargetForFile({ maxUploadBytes: 1024 });
/**
 * Set by `openLead`, so anything taken from it, such as the agent's backend, has to be read after
 * that call.
 */
let world: World;
/**
 * Queues of files for the two pickers. A test pushes a file before it clicks the button, and each
 * click takes one from the front.
 */
let picks: { image: PlatformFile[]; file: PlatformFile[] };
/**
 * The addresses the screen asked the platform to open, in order.
 */
let opened: string[];

beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
  picks = { image: [], file: [] };
  opened = [];
  // The web platform supplies everything except the two pickers and the opening of links, which
  // jsdom could not carry through.
  const web = createWebPlatform();
  // An empty queue answers null, like a picker closed without a choice. `openUrl` notes the
  // address and then reports success for http and https addresses alone.
  const platform: Platform = {
    ...web,
    imagePicker: { pickImage: async () => picks.image.shift() ?? null },
    filePicker: { pickFiles: async () => (picks.file.length ? [picks.file.shift()!] : null) },
    links: { ...web.links, openUrl: async (url) => (opened.push(url), /^https?:/.test(url)) },
  };
  setPlatform(platform);
});
// Restoring the mocks brings back the console methods. The platform is not put back here; the next
// `beforeEach` sets a new one.
afterEach(() => {
  act(() => hideMessage());
  cleanup();
  world?.container.dispose();
  vi.restoreAllMocks();
});

// jsdom's Blob cannot be read back; Node's can, as a browser's can.
const file = (name: string, type: string): PlatformFile => ({ name, blob: new NodeBlob([`bytes of ${name}`], { type }) as unknown as Blob });

/**
 * Reads through the administrator's access, so the tests check what was stored and not what the
 * screen displays. No order is requested, so a test expecting several remarks must sort them
 * itself.
 */
async function remarksOf(leadId: string) {
  const db = target.admin.db;
  return (await db.getDocs(query(db.collection('loan_remarks'), where('leadId', '==', leadId)))).docs.map((d) => d.data());
}

/**
 * Starts with an unread administrator remark and no unread one from the user, the reverse of what
 * a successful send leaves, so both flags can be seen to change. `fields` is spread last and
 * overrides the defaults. Waiting for "No remarks yet" means the first load is over before a test
 * acts.
 */
async function openLead(fields: Record<string, unknown> = {}) {
  world = await signedInAgent(target);
  const leadId = await addLead(target, world.uid, { leadType: 'personal_loan', hasUnreadAdminRemarks: true, hasUnreadUserRemarks: false, fullName: 'Rahul Verma', ...fields });
  renderScreen(world, <LoanRemarksScreen leadId={leadId} leadType="personal_loan" />);
  await screen.findByText('No remarks yet');
  return leadId;
}

describe('LoanRemarksScreen', () => {
  it('sends trimmed text and two files in picking order, and clears the lead\'s unread flag', async () => {
    const leadId = await openLead();
    // Kept for comparison after the send, to show that the rest of the lead is untouched.
    const before = (await target.admin.db.getDoc(target.admin.db.doc('leads', leadId))).data()!;
    const user = userEvent.setup();
    picks.image.push(file('photo.png', 'image/png'));
    picks.file.push(file('notes_for_the_credit_team.pdf', 'application/pdf'));
    await user.click(screen.getByRole('button', { name: 'Pick image' }));
    await user.click(screen.getByRole('button', { name: 'Attach file' }));
    const chips = within(screen.getByRole('list', { name: 'Attached files' })).getAllByRole('listitem');
    // The chip shortens the long name to its first 17 characters plus three dots, 20 in all; the
    // short name stays whole.
    expect(chips.map((c) => c.textContent)).toEqual(['photo.png', 'notes_for_the_cre...']);
    await user.type(screen.getByRole('textbox', { name: 'Message' }), '   Salary slips attached  ');
    await user.click(screen.getByRole('button', { name: 'Send' }));

    expect(await screen.findByText('Remark sent successfully')).toBeTruthy();
    const [remark] = await remarksOf(leadId);
    // Compares the full set of field names, so an extra field in the stored remark fails the test
    // as surely as one left out.
    expect(Object.keys(remark).sort()).toEqual(['attachmentUrls', 'createdAt', 'leadId', 'message', 'senderId', 'senderName', 'senderType']);
    // Nothing has given this agent a full name yet, so the sender falls back to "User"; the next
    // test stores one.
    expect(remark).toMatchObject({ leadId, message: 'Salary slips attached', senderType: 'user', senderId: world.uid, senderName: 'User' });
    // The storage path is percent-encoded within the address, slashes included, so it is decoded
    // before matching.
    const paths = (remark.attachmentUrls as string[]).map((u) => decodeURIComponent(u));
    expect(paths).toHaveLength(2);
    // The number before the extension is the file's position in picking order, 0 for the image and
    // 1 for the PDF, and the extension follows the chosen file.
    expect(paths[0]).toMatch(new RegExp(`loan_remarks/personal_loan/${leadId}_remark_\\d+_0\\.png`));
    expect(paths[1]).toMatch(new RegExp(`loan_remarks/personal_loan/${leadId}_remark_\\d+_1\\.pdf`));

    const after = (await target.admin.db.getDoc(target.admin.db.doc('leads', leadId))).data()!;
    expect(after).toMatchObject({ hasUnreadAdminRemarks: false, hasUnreadUserRemarks: true });
    // Must be strictly later, so leaving the old time in place would fail.
    expect((after.updatedAt as { toMillis(): number }).toMillis()).toBeGreaterThan((before.updatedAt as { toMillis(): number }).toMillis());
    // Takes out the three fields a send may change; what remains must equal the lead as it was
    // before.
    const { updatedAt: _a, hasUnreadAdminRemarks: _b, hasUnreadUserRemarks: _c, ...rest } = after;
    const { updatedAt: _d, hasUnreadAdminRemarks: _e, hasUnreadUserRemarks: _f, ...restBefore } = before;
    expect(rest).toEqual(restBefore);

    // The bubble: the agent's, the message, the two tiles; the field and the chips are empty again.
    const bubble = await screen.findByText('Salary slips attached');
    // The text sits inside the bubble, while the class that tells the sides apart is on the
    // enclosing `.remark`.
    const remarkEl = bubble.closest('.remark')!;
    expect(remarkEl.classList.contains('remark--user')).toBe(true);
    expect(within(remarkEl as HTMLElement).getByText('Just now')).toBeTruthy();
    expect(within(remarkEl as HTMLElement).getAllByRole('button', { name: /Open attachment/ })).toHaveLength(2);
    expect(screen.getByRole<HTMLTextAreaElement>('textbox', { name: 'Message' }).value).toBe('');
    expect(screen.queryByRole('list', { name: 'Attached files' })).toBeNull();

    // Tapping a tile names the address and opens it.
    await user.click(within(remarkEl as HTMLElement).getByRole('button', { name: 'Open attachment 2' }));
    // The tiles are labelled from 1 and the array counts from 0, so "Open attachment 2" belongs to
    // index 1.
    const second = (remark.attachmentUrls as string[])[1];
    expect(screen.getByText(`Opening: ${second}`)).toBeTruthy();
    expect(opened).toEqual([second]);
  });

  it('refuses an empty remark and sends a file alone with an empty message and the KYC name', async () => {
    const leadId = await openLead();
    // Gives `name` and `fullName` different values, so the stored sender shows which of the two
    // was used.
    await target.admin.db.setDoc(target.admin.db.doc('users', world.uid), { partnerId: 'vantoro', name: 'Agent', fullName: 'Asha Kumar' });
    const user = userEvent.setup();
    // Spaces alone are trimmed to nothing, and with no file attached the send must stop before
    // anything is written.
    await user.type(screen.getByRole('textbox', { name: 'Message' }), '    ');
    await user.click(screen.getByRole('button', { name: 'Send' }));
    expect(screen.getByText('Please enter a message or attach files')).toBeTruthy();
    expect(await remarksOf(leadId)).toEqual([]);

    picks.image.push(file('IMG_0001.jpg', 'image/jpeg'));
    await user.click(screen.getByRole('button', { name: 'Pick image' }));
    await user.click(screen.getByRole('button', { name: 'Send' }));
    expect(await screen.findByText('Remark sent successfully')).toBeTruthy();
    const [remark] = await remarksOf(leadId);
    expect(remark).toMatchObject({ message: '', senderName: 'Asha Kumar' });
    expect(remark.attachmentUrls).toHaveLength(1);
    const remarkEl = (await screen.findByRole('button', { name: 'Open attachment 1' })).closest('.remark')!;
    // A remark without text leaves out the message element altogether instead of showing an empty
    // one.
    expect(remarkEl.querySelector('.remark__message')).toBeNull();
  });

  it('keeps the text and the files when a send fails, and writes neither the remark nor the flags', async () => {
    const leadId = await openLead();
    const user = userEvent.setup();
    picks.file.push(file('bank_statement.pdf', 'application/pdf'));
    await user.click(screen.getByRole('button', { name: 'Attach file' }));
    await user.type(screen.getByRole('textbox', { name: 'Message' }), 'Statement attached');
    // Only the lead's update can fail here (it is pointed at a lead that does not
    // exist); the remark alone would be accepted, so a remark written outside
    // the lead's batch would be left behind.
    const agent = world.agent;
    // Diverts `doc` for the leads collection alone; every other path still goes to the agent's own
    // database, and so does the remark.
    setBackend({ ...agent, db: { ...agent.db, doc: (path: string, ...rest: string[]) => (path === 'leads' ? agent.db.doc('leads', 'gone') : agent.db.doc(path, ...rest)) } });
    await user.click(screen.getByRole('button', { name: 'Send' }));
    expect(await screen.findByText(/^Error sending remark: .+/)).toBeTruthy();
    expect(screen.getByRole<HTMLTextAreaElement>('textbox', { name: 'Message' }).value).toBe('Statement attached');
    expect(screen.getByText('bank_statement.pdf')).toBeTruthy();
    expect(await remarksOf(leadId)).toEqual([]);
    // The flag is still set, so the administrator's remark keeps counting as unread after a failed
    // send.
    expect((await target.admin.db.getDoc(target.admin.db.doc('leads', leadId))).get('hasUnreadAdminRemarks')).toBe(true);

    // The same screen stays mounted, so the second tap sends the text and file that were kept,
    // this time with the agent's own backend.
    setBackend(agent);
    await user.click(screen.getByRole('button', { name: 'Send' }));
    expect(await screen.findByText('Remark sent successfully')).toBeTruthy();
    // Exactly one remark: the failed attempt has left nothing behind that would show up beside it.
    expect(await remarksOf(leadId)).toHaveLength(1);
  });

  it('a file the storage refuses stops the send naming it; text and files stay, nothing is written', async () => {
    // Keeps the expected upload error out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const leadId = await openLead();
    const user = userEvent.setup();
    picks.image.push(file('photo.png', 'image/png'));
    // 3 × 1024 = 3,072 bytes against the limit of 1,024 set for this file's storage, which the
    // message reports as 3.0 KB. The photo chosen before it is a few bytes long and fits.
    picks.file.push({ name: 'itr_2024_full_scan.pdf', blob: new NodeBlob(['x'.repeat(3 * 1024)], { type: 'application/pdf' }) as unknown as Blob });
    await user.click(screen.getByRole('button', { name: 'Pick image' }));
    await user.click(screen.getByRole('button', { name: 'Attach file' }));
    await user.type(screen.getByRole('textbox', { name: 'Message' }), 'Both years attached');
    await user.click(screen.getByRole('button', { name: 'Send' }));
    expect((await screen.findByRole('alert')).textContent).toBe('Error sending remark: Failed to upload itr_2024_full_scan.pdf: the file is too large (3.0 KB)');
    expect(screen.getByRole<HTMLTextAreaElement>('textbox', { name: 'Message' }).value).toBe('Both years attached');
    // The photo stays attached too, although it was not the file refused, so a retry starts from
    // the full selection.
    expect(within(screen.getByRole('list', { name: 'Attached files' })).getAllByRole('listitem')).toHaveLength(2);
    expect(await remarksOf(leadId)).toEqual([]);
    expect((await target.admin.db.getDoc(target.admin.db.doc('leads', leadId))).get('hasUnreadAdminRemarks')).toBe(true);
  });

  it('a chosen file of a kind it does not take is not attached, and the agent is told so in orange', async () => {
    await openLead();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The browser's own chooser: its filter is what refuses the file.
    setPlatform({ ...createWebPlatform(), filePicker: createWebPlatform().filePicker });
    // By default user-event applies the input's `accept` itself and would drop the text file
    // before the code under test saw it.
    const user = userEvent.setup({ applyAccept: false });
    await user.click(screen.getByRole('button', { name: 'Attach file' }));
    const chooser = document.querySelector('input[type="file"]') as HTMLInputElement;
    await user.upload(chooser, new File(['call notes'], 'call_notes.txt', { type: 'text/plain' }));
    const bar = await screen.findByText('Unsupported file type. Please choose a PDF, DOC, DOCX, JPG, JPEG or PNG file.');
    // The orange of a warning, written the way the browser's style attribute gives it.
    expect(bar.closest('.message-bar')!.getAttribute('style')).toContain('rgb(255, 152, 0)');
    expect(screen.queryByRole('list', { name: 'Attached files' })).toBeNull();
  });

  it('shows administrators\' remarks live, on the left, oldest first', async () => {
    const leadId = await openLead();
    const db = target.admin.db;
    // Times are counted back from now, because the bubbles show ages and not dates.
    const at = (minutesAgo: number) => db.timestampFromDate(new Date(Date.now() - minutesAgo * 60_000));
    // The newer remark is stored first, so the expected order can come from `createdAt` alone and
    // not from the order of arrival.
    await db.setDoc(db.doc('loan_remarks', 'r2'), { leadId, message: 'Please share the bank statement.', senderType: 'admin', senderName: 'Admin', attachmentUrls: [], createdAt: at(5) });
    await db.setDoc(db.doc('loan_remarks', 'r1'), { leadId, message: 'Received, checking.', senderName: 'Support', createdAt: at(90) });
    await waitFor(() => expect(document.querySelectorAll('.remark')).toHaveLength(2));
    const bubbles = Array.from(document.querySelectorAll('.remark'));
    expect(bubbles.map((b) => b.querySelector('.remark__message')?.textContent)).toEqual(['Received, checking.', 'Please share the bank statement.']);
    // Without senderType a remark is an administrator's.
    expect(bubbles.every((b) => b.classList.contains('remark--admin'))).toBe(true);
    // Ages are cut to whole units: 90 minutes read "1h ago", not two hours or one and a half.
    expect(bubbles.map((b) => b.querySelector('.remark__time')?.textContent)).toEqual(['1h ago', '5m ago']);
  });
});

describe('LoanRemarksScreen sent again', () => {
  // The first batch reaches the server, but its answer does not reach the phone.
  const lateFirstCommit = () => loseAnswerOfNextBatch(world.agent.db);

  // Each row holds the case's name, what the agent changes between the two sends, and the remarks
  // that must be stored afterwards. The first send did land, so repeating it unchanged must not
  // add a second remark, while changed content must not be taken for the one already stored.
  it.each<[string, (user: ReturnType<typeof userEvent.setup>) => Promise<void>, string[]]>([
    ['unchanged, writes the one remark', async () => {}, ['Salary slips attached, 1 file']],
    [
      'with a file added, writes it as a new remark',
      async (user) => {
        picks.file.push(file('bank_statement.pdf', 'application/pdf'));
        await user.click(screen.getByRole('button', { name: 'Attach file' }));
      },
      ['Salary slips attached, 1 file', 'Salary slips attached, 2 files'],
    ],
    [
      'with the text changed, writes it as a new remark',
      async (user) => {
        // Typing continues after the text kept from the failed send, giving "Salary slips attached
        // for March".
        await user.type(screen.getByRole('textbox', { name: 'Message' }), ' for March');
      },
      ['Salary slips attached, 1 file', 'Salary slips attached for March, 1 file'],
    ],
  ])('after a failure whose write landed, %s', async (_case, change, stored) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const leadId = await openLead();
    // Has to follow `openLead`, which sets `world`, and come before the first send, whose batch is
    // the one to lose its answer.
    lateFirstCommit();
    const user = userEvent.setup();
    picks.image.push(file('photo.png', 'image/png'));
    await user.click(screen.getByRole('button', { name: 'Pick image' }));
    await user.type(screen.getByRole('textbox', { name: 'Message' }), 'Salary slips attached');
    await user.click(screen.getByRole('button', { name: 'Send' }));
    // The screen cannot know that the write landed, so it reports an error like any other and the
    // agent will try again.
    expect((await screen.findByRole('alert')).textContent).toBe('Error sending remark: The service is currently unavailable (no answer to the write within 15 s)');
    // Takes the error down first, so the message awaited after the second send belongs to that
    // send.
    act(() => hideMessage());
    await change(user);
    await user.click(screen.getByRole('button', { name: 'Send' }));
    expect(await screen.findByText('Remark sent successfully')).toBeTruthy();
    const remarks = await remarksOf(leadId);
    const described = remarks.map((r) => `${r.message as string}, ${(r.attachmentUrls as string[]).length === 1 ? '1 file' : `${(r.attachmentUrls as string[]).length} files`}`);
    // Both sides are sorted because the query returns the remarks in no promised order.
    expect(described.sort()).toEqual([...stored].sort());
  });
});

describe('the remark being written', () => {
  it('comes back with its files in order after the screen closes, without a file removed before; sending forgets it', async () => {
    // Puts the drafts into a store in memory, before the screen opens and starts to use it.
    setDeviceDb(memoryRecordDb());
    const leadId = await openLead();
    const user = userEvent.setup();
    // Three files, so that removing the middle one shows whether the remaining two keep their
    // order.
    for (const name of ['one.png', 'two.png', 'three.png']) {
      picks.image.push(file(name, 'image/png'));
      await user.click(screen.getByRole('button', { name: 'Pick image' }));
    }
    await user.click(screen.getByRole('button', { name: 'Remove two.png' }));
    await user.type(screen.getByRole('textbox', { name: 'Message' }), 'Statement attached');
    // Unmounting stands for closing the screen right after the last keystroke; what was typed must
    // still reach the draft.
    cleanup();
    // Saving finishes some time after the screen has gone, so reopening has to wait until the
    // draft is stored.
    await waitFor(async () => expect(await listDrafts(world.uid)).toHaveLength(1));

    renderScreen(world, <LoanRemarksScreen leadId={leadId} leadType="personal_loan" />);
    // The draft is offered, not filled in unasked: text and files return once "Continue" is
    // tapped.
    await user.click(within(await screen.findByRole('region', { name: 'Saved draft' })).getByRole('button', { name: 'Continue' }));
    const chips = within(screen.getByRole('list', { name: 'Attached files' })).getAllByRole('listitem');
    expect(chips.map((c) => c.textContent)).toEqual(['one.png', 'three.png']);
    expect(screen.getByRole<HTMLTextAreaElement>('textbox', { name: 'Message' }).value).toBe('Statement attached');
    await user.click(screen.getByRole('button', { name: 'Send' }));
    expect(await screen.findByText('Remark sent successfully')).toBeTruthy();
    // The draft is removed asynchronously, so the success message may appear before the list is
    // empty.
    await waitFor(async () => expect(await listDrafts(world.uid)).toEqual([]));
  });
});
