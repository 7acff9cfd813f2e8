// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorHost, registerNamedRoutes, type RouteStack } from '../navigation';
import { setPlatform } from '../platform';
import type { Platform, ShareContent } from '../platform/types';
import { userProfile } from '../data/users';
import { AgentIdCard, agentIdCardPropsFrom, androidMajorVersion, type AgentIdCardProps } from './agent_id_card';
import { MessageBarHost, hideMessage } from './message_bar';

describe('agentIdCardPropsFrom', () => {
  // Builds a stored timestamp from milliseconds, with both conversion methods, as the user
  // document holds it.
  const ts = (ms: number) => ({ seconds: ms / 1000, nanoseconds: 0, toMillis: () => ms, toDate: () => new Date(ms) });

  it('takes the values of the user document', () => {
    // The account's e-mail differs from the document's on purpose, which shows that the stored one
    // wins.
    const props = agentIdCardPropsFrom(
      userProfile({
        name: 'Asha Verma',
        agentCode: 'VT2025001',
        phone: '+919876543210',
        email: 'asha@vantoro.app',
        profileImageUrl: 'https://x/p.jpg',
        createdAt: ts(Date.UTC(2025, 0, 15, 12)),
        kycStatus: 'approved',
      }),
      'account@vantoro.app',
    );
    // The timestamp has become a plain Date; the other values pass through unchanged.
    expect(props).toEqual({
      name: 'Asha Verma',
      agentCode: 'VT2025001',
      phone: '+919876543210',
      email: 'asha@vantoro.app',
      profileImageUrl: 'https://x/p.jpg',
      createdAt: new Date(Date.UTC(2025, 0, 15, 12)),
      kycStatus: 'approved',
    });
  });

  // Each row is [case, document, account e-mail, expected e-mail]. An empty stored e-mail counts
  // as none, so the account's is used, and with neither the result is empty text and not null.
  it.each([
    ['an empty document', {}, 'account@vantoro.app', 'account@vantoro.app'],
    ['an empty stored e-mail', { email: '' }, 'account@vantoro.app', 'account@vantoro.app'],
    ['no e-mail anywhere', {}, null, ''],
  ])('falls back for %s', (_case, data, accountEmail, email) => {
    // toEqual treats an undefined property and an absent one alike, so these rows do not tell the
    // two apart.
    expect(agentIdCardPropsFrom(userProfile(data), accountEmail)).toEqual({
      name: 'Agent',
      agentCode: 'N/A',
      phone: '',
      email,
      profileImageUrl: undefined,
      createdAt: undefined,
      kycStatus: 'not_submitted',
    });
  });

  it.each([
    ['Android 12', 12],
    ['Android 14', 14],
    ['Mozilla/5.0 (X11; Linux x86_64)', 0],
  ])('reads the Android version of "%s" as %d', (text, version) => {
    expect(androidMajorVersion(text)).toBe(version);
  });
});

describe('AgentIdCard', () => {
  let user: UserEvent;
  let stack: RouteStack;
  // The fake platform reads os and permission when it is called, so a test may change them after
  // beforeEach has installed it.
  let os: string;
  let permission: boolean;
  // The fakes push into these arrays, so they are emptied in place between tests and never
  // replaced.
  const captured: [HTMLElement, number][] = [];
  const saved: string[] = [];
  const shared: ShareContent[] = [];
  const requestStoragePermission = vi.fn(async () => permission);
  const png = new Blob(['png'], { type: 'image/png' });

  const props: AgentIdCardProps = {
    name: 'Asha Verma',
    agentCode: 'VT2025001',
    phone: '+919876543210',
    email: 'asha@vantoro.app',
    createdAt: new Date(2025, 0, 15),
    kycStatus: 'approved',
  };

  beforeEach(() => {
    os = 'Android 14';
    permission = true;
    captured.length = 0;
    saved.length = 0;
    shared.length = 0;
    // Forgets earlier calls but keeps the function's behaviour; the call counts below depend on
    // it.
    requestStoragePermission.mockClear();
    // Only the services the card uses are faked, hence the cast. The QR image is just the text in
    // base64, so a test can compute the expected src with btoa.
    setPlatform({
      qrCodes: { toDataUrl: async (text: string) => `data:image/png;base64,${btoa(text)}` },
      capture: { capturePng: async (el: HTMLElement, ratio: number) => (captured.push([el, ratio]), png) },
      files: {
        osVersionText: async () => os,
        requestStoragePermission,
        // The comma expression records the file name first, then gives the result the card waits
        // for.
        saveToDownloads: async (blob: Blob, name: string) => (saved.push(name), { name, blob }),
      },
      shareSheet: { share: async (content: ShareContent) => (shared.push(content), true) },
    } as unknown as Platform);
    user = userEvent.setup();
  });
  afterEach(() => {
    // Runs while the message bar is still mounted, in act because it changes what the bar shows. A
    // message left over would otherwise turn up in the next test.
    act(() => hideMessage());
    cleanup();
    setPlatform(null);
    // Gives Date.now back its real clock after the download test.
    vi.restoreAllMocks();
  });

  // Mounts the card as the first route, so a stack length of 1 means nothing was opened on top.
  // The message bar sits beside the navigator, and stackRef hands the route stack to the tests.
  function mount(overrides: Partial<AgentIdCardProps> = {}) {
    render(
      <>
        <NavigatorHost initial={<AgentIdCard {...props} {...overrides} />} browserHistory={false} stackRef={(s) => (stack = s)} />
        <MessageBarHost />
      </>,
    );
  }

  // Looked up anew on each call, so the element is the one on screen at that moment.
  const front = () => screen.getByTestId('agent-id-card-front');

  it('shows the verified pill, the details, the joining month and a QR code of the agent code', async () => {
    mount();
    const card = within(front());
    expect(card.getByText('VERIFIED')).toBeTruthy();
    expect(card.getByText('ASHA VERMA')).toBeTruthy();
    expect(card.getByText('ID: VT2025001')).toBeTruthy();
    expect(card.getByText('asha@vantoro.app')).toBeTruthy();
    expect(card.getByText('Jan 2025')).toBeTruthy();
    // The QR image comes from an async call, so it is awaited, unlike the texts above. It encodes
    // "DEMO:" followed by the agent code.
    expect((await card.findByRole('img', { name: 'QR code: DEMO:VT2025001' })).getAttribute('src')).toBe(
      `data:image/png;base64,${btoa('DEMO:VT2025001')}`,
    );
    // Without a profile picture the avatar shows the first letter of the name.
    expect(card.getByRole('img', { name: 'Asha Verma' }).textContent).toBe('A');
  });

  it('without KYC approval, joining date or e-mail shows none of them; an empty name gives "A"', () => {
    mount({ kycStatus: 'pending', createdAt: undefined, email: '', name: '' });
    const card = within(front());
    expect(card.queryByText('VERIFIED')).toBeNull();
    expect(card.queryByText('Member Since')).toBeNull();
    expect(card.queryByText('asha@vantoro.app')).toBeNull();
    // The empty name is replaced before the letter is taken: both the label and the "A" come from
    // "Agent".
    expect(card.getByRole('img', { name: 'Agent' }).textContent).toBe('A');
  });

  it.each(['Download', 'Share'])('with KYC pending, "%s" asks for KYC and captures nothing; "Complete KYC" opens "/kyc"', async (action) => {
    // The route table is shared beyond this test, so the route is removed in finally, even when an
    // expectation fails.
    const undo = registerNamedRoutes({ '/kyc': () => <p>KYC route</p> });
    try {
      mount({ kycStatus: 'pending' });
      await user.click(screen.getByRole('button', { name: action }));
      const dialog = screen.getByRole('dialog', { name: 'KYC Verification Required' });
      expect(dialog.textContent).toContain(
        'You need to complete and get your KYC approved before you can download or share your ID card.\n\nPlease complete your KYC verification to access this feature.',
      );
      await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
      // Cancel only closes the dialog. The button is then pressed a second time to take the other
      // way out, "Complete KYC".
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(stack.routes).toHaveLength(1);

      await user.click(screen.getByRole('button', { name: action }));
      await user.click(screen.getByRole('button', { name: 'Complete KYC' }));
      expect(await screen.findByText('KYC route')).toBeTruthy();
      expect(stack.top!.options.name).toBe('/kyc');
      expect(captured).toEqual([]);
      expect(saved).toEqual([]);
      expect(shared).toEqual([]);
    } finally {
      undo();
    }
  });

  it('downloads the front at 3 pixels per point, as a new ID_Card_<code>_<ms>.png each time', async () => {
    // The spy passes through to the real clock until a value is set. Fixed values make the
    // milliseconds in the file names predictable.
    const now = vi.spyOn(Date, 'now');
    mount();
    now.mockReturnValue(1_760_000_000_001);
    await user.click(screen.getByRole('button', { name: 'Download' }));
    // Waiting for the message makes sure the first download has finished before the clock moves
    // on.
    expect(await screen.findByText('ID Card saved to Downloads folder')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'OK' })).toBeTruthy();
    now.mockReturnValue(1_760_000_000_999);
    await user.click(screen.getByRole('button', { name: 'Download' }));
    // The first download's message may still be showing, so the second one is recognised by its
    // saved name instead.
    await waitFor(() => expect(saved).toHaveLength(2));
    expect(saved).toEqual(['ID_Card_VT2025001_1760000000001.png', 'ID_Card_VT2025001_1760000000999.png']);
    // Elements are compared by identity and reduced to true or false, which keeps a failure report
    // free of whole DOM trees.
    expect(captured.map(([el, ratio]) => [el === front(), ratio])).toEqual([
      [true, 3],
      [true, 3],
    ]);
    // Android 13 and later need no storage permission.
    expect(requestStoragePermission).not.toHaveBeenCalled();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // The version is 12, so permission is asked for once; the empty capture list shows that the
  // refusal comes before any picture is taken.
  it('below Android 13 asks for the storage permission and stops when it is refused', async () => {
    os = 'Android 12';
    permission = false;
    mount();
    await user.click(screen.getByRole('button', { name: 'Download' }));
    expect((await screen.findByRole('alert')).textContent).toBe('Storage permission is required to download ID card');
    expect(requestStoragePermission).toHaveBeenCalledTimes(1);
    expect(captured).toEqual([]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('shares the front as ID_Card_<code>.png with the subject and the agent lines', async () => {
    mount();
    await user.click(screen.getByRole('button', { name: 'Share' }));
    await waitFor(() => expect(shared).toHaveLength(1));
    // The name has no milliseconds, unlike a download's, and the blob is the very one the capture
    // returned.
    expect(shared[0]).toEqual({
      files: [{ name: 'ID_Card_VT2025001.png', blob: png }],
      subject: 'My Agent ID Card',
      text: '👤 Asha Verma\n🆔 Agent ID: VT2025001\n📞 +919876543210\n\nDemo - Verified Agent',
    });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a failed capture ends with its message and leaves the card usable', async () => {
    mount();
    // Replaced after mounting, so the card has to ask for the platform when a button is pressed.
    // The capture rejects before anything is saved or shared, so those services are not needed
    // here.
    setPlatform({
      qrCodes: { toDataUrl: async () => 'data:image/png;base64,AA==' },
      files: { osVersionText: async () => 'Android 14' },
      capture: { capturePng: () => Promise.reject(new Error('canvas tainted')) },
    } as unknown as Platform);
    await user.click(screen.getByRole('button', { name: 'Share' }));
    expect((await screen.findByRole('alert')).textContent).toBe('Error sharing ID card: canvas tainted');
    await user.click(screen.getByRole('button', { name: 'Download' }));
    // The alert from the failed share may still be on screen, so this waits for the text to change
    // and not merely for an alert to exist.
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe('Error saving ID card: canvas tainted'));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
