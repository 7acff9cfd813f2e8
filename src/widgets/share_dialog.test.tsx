// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NavigatorHost } from '../navigation';
import type { Clipboard, Files, PlatformFile } from '../platform';
import { createWebShareSheet } from '../platform/web/share_sheet';
import { setInAppShareSheet } from '../platform';
import { installShareDialog, messagingLinks, showShareDialog } from './share_dialog';

/**
 * Exercises the in-app share sheet in three ways: through the web share sheet once installed, by
 * calling the dialog directly, and through the pure function that builds the messaging links. The
 * clipboard and file stubs record what they are given in two arrays that are emptied before each
 * test. Opening the sheet needs a mounted navigator, and the returned promise settles only when
 * the sheet closes, so the tests hold the promise, act on the sheet and await it last.
 */
const copied: string[] = [];
const saved: string[] = [];
/**
 * Copying reports success here, which is what turns the button's label from "Copy" to "Copied".
 */
const facilities = {
  clipboard: { copyText: async (t: string) => (copied.push(t), true) } satisfies Clipboard,
  files: { saveToDownloads: async (_b: Blob, name: string) => (saved.push(name), { name, blob: _b }) } as unknown as Files,
};
const brochure: PlatformFile = { name: 'Rewards_Card_brochure.pdf', blob: new Blob(['%PDF-1.4'], { type: 'application/pdf' }) };

beforeEach(() => {
  copied.length = 0;
  saved.length = 0;
});
afterEach(() => {
  cleanup();
  // The installed sheet is registered module-wide and would otherwise carry over into the next
  // test.
  setInAppShareSheet(null);
});

const host = () => render(<NavigatorHost initial={<p>product screen</p>} browserHistory={false} />);

/**
 * Lets a test ask synchronously whether a promise has resolved, without awaiting it and so
 * blocking on a sheet that is still open.
 */
function settledState(p: Promise<unknown>) {
  let settled = false;
  void p.then(() => (settled = true));
  return () => settled;
}

describe('in-app share sheet', () => {
  it('once installed, the web share sheet shows it without the Web Share API: it copies the message, offers the apps, and returns when closed', async () => {
    host();
    installShareDialog();
    const user = userEvent.setup();
    const text = '🎯 Rewards Card\n\nApply now:\nhttps://vantoro.example/?ref=VT2025001&product=p1&partner=vantoro';
    let result!: Promise<boolean>;
    // The promise is stored rather than awaited: awaiting it here would hang, since nothing has
    // closed the sheet yet.
    act(() => {
      result = createWebShareSheet(facilities).share({ text, subject: 'Apply for Rewards Card' });
    });
    const isSettled = settledState(result);
    const sheet = await screen.findByRole('dialog', { name: 'Share' });
    expect(sheet.textContent).toContain('Apply for Rewards Card');
    expect(screen.getByLabelText('Message').textContent).toBe(text);

    await user.click(screen.getByRole('button', { name: /^Copy/ }));
    expect(copied).toEqual([text]);
    expect(screen.getByRole('button', { name: /^Copied/ })).toBeTruthy();

    // Encoding the whole message keeps the "&" signs of the referral address inside the body; left
    // raw, they would start new parameters of the messaging link.
    const body = encodeURIComponent(text);
    expect(screen.getByRole('link', { name: 'WhatsApp' }).getAttribute('href')).toBe(`https://wa.me/?text=${body}`);
    expect(screen.getByRole('link', { name: 'SMS' }).getAttribute('href')).toBe(`sms:?body=${body}`);
    expect(screen.getByRole('link', { name: 'E-mail' }).getAttribute('href')).toBe(`mailto:?subject=Apply%20for%20Rewards%20Card&body=${body}`);

    // Gives pending promise callbacks a turn, so a promise that had already resolved would have a
    // chance to set the flag.
    await Promise.resolve();
    expect(isSettled()).toBe(false);
    await user.click(screen.getByRole('button', { name: 'Close' }));
    await expect(result).resolves.toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a file offered can be saved; closing by Escape also returns', async () => {
    host();
    const user = userEvent.setup();
    let result!: Promise<boolean>;
    act(() => {
      result = showShareDialog({ text: '📄 Brochure', files: [brochure] }, facilities);
    });
    await user.click(await screen.findByRole('button', { name: 'Save' }));
    expect(saved).toEqual(['Rewards_Card_brochure.pdf']);
    await user.keyboard('{Escape}');
    await expect(result).resolves.toBe(true);
  });

  // No navigator is mounted here, so looking it up throws and the dialog turns that into false.
  // This relies on cleanup having removed the earlier tests' hosts.
  it('with no screen up it shows nothing and says so', async () => {
    await expect(showShareDialog({ text: 'hello' }, facilities)).resolves.toBe(false);
  });

  it('adds a separate address to the text of the messaging links only when the text lacks it', () => {
    // The text lacks the address, so it follows on a line of its own; in the next case the text
    // already contains it and stays unchanged.
    expect(messagingLinks({ text: 'Hi', url: 'https://x.example/a' }).sms).toBe(`sms:?body=${encodeURIComponent('Hi\nhttps://x.example/a')}`);
    expect(messagingLinks({ text: 'Hi https://x.example/a', url: 'https://x.example/a' }).sms).toBe(`sms:?body=${encodeURIComponent('Hi https://x.example/a')}`);
  });
});
