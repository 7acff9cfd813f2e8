// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Clipboard, Files, InAppShareSheet, PlatformFile, ShareContent } from '../types';
import { createWebShareSheet } from './share_sheet';

/**
 * The in-app sheet here only records these, so their methods are never called; the cast lets one
 * method stand for all of Files.
 */
const facilities = {
  clipboard: { copyText: async () => true } satisfies Clipboard,
  files: { saveToDownloads: async (blob: Blob, name: string) => ({ name, blob }) } as unknown as Files,
};
const brochure: PlatformFile = { name: 'Rewards_Card_brochure.pdf', blob: new Blob(['%PDF-1.4'], { type: 'application/pdf' }) };

/** The app's own sheet, answering `answer` and recording what it was asked to show. */
function fakeInApp(answer: boolean) {
  const shown: { content: ShareContent; facilities: unknown }[] = [];
  // The comma expression records the call first, then yields `answer` as the sheet's result.
  const sheet: InAppShareSheet = async (content, given) => (shown.push({ content, facilities: given }), answer);
  return { shown, sheet };
}

// The share properties are defined directly on navigator, which restoreAllMocks does not undo.
// Left in place, they would send later tests down the browser path.
afterEach(() => {
  vi.restoreAllMocks();
  Reflect.deleteProperty(navigator, 'share');
  Reflect.deleteProperty(navigator, 'canShare');
});

describe('web share sheet', () => {
  // Nothing defines navigator.share here, so browserShare reports 'unavailable' and the in-app
  // sheet's own answer must come back, false included.
  it.each([true, false])('without the Web Share API hands the content and its facilities to the in-app sheet, answering as it does (%s)', async (answer) => {
    const inApp = fakeInApp(answer);
    const content = { text: 'hello', subject: 'Card' };
    await expect(createWebShareSheet(facilities, () => inApp.sheet).share(content)).resolves.toBe(answer);
    expect(inApp.shown).toEqual([{ content, facilities }]);
  });

  it('without the Web Share API and with no in-app sheet installed, nothing can be shown', async () => {
    await expect(createWebShareSheet(facilities, () => null).share({ text: 'hello' })).resolves.toBe(false);
  });

  // The last column says whether the in-app sheet must open as well. An AbortError means the
  // browser's sheet was shown and dismissed, so opening a second one would be wrong; any other
  // rejection falls back.
  it.each<[string, () => Promise<void>, boolean]>([
    ['the user shares', async () => undefined, false],
    ['the user dismisses the sheet', async () => Promise.reject(new DOMException('cancelled', 'AbortError')), false],
    ['the browser refuses (activation expired)', async () => Promise.reject(new DOMException('no activation', 'NotAllowedError')), true],
  ])('with the Web Share API, when %s', async (_label, outcome, fallsBack) => {
    const share = vi.fn((_data: ShareData) => outcome());
    // Without `configurable` the cleanup could not delete the property, and the next case could
    // not define it again.
    Object.defineProperty(navigator, 'share', { value: share, configurable: true });
    Object.defineProperty(navigator, 'canShare', { value: () => true, configurable: true });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const inApp = fakeInApp(true);
    // True in all three cases, for different reasons: the first two because the browser's sheet
    // was shown, the third because the in-app sheet answers true.
    await expect(createWebShareSheet(facilities, () => inApp.sheet).share({ text: 'hello', subject: 'Brochure', files: [brochure] })).resolves.toBe(true);
    expect(share).toHaveBeenCalledTimes(1);
    const data = share.mock.calls[0][0];
    expect(data).toMatchObject({ title: 'Brochure', text: 'hello' });
    // The blob's type has to be carried over to the new File, which would otherwise have an empty
    // one.
    expect(data.files?.map((f) => [f.name, f.type])).toEqual([['Rewards_Card_brochure.pdf', 'application/pdf']]);
    expect(inApp.shown).toHaveLength(fallsBack ? 1 : 0);
  });

  it('files the browser cannot share go to the in-app sheet without trying', async () => {
    const share = vi.fn(async () => undefined);
    Object.defineProperty(navigator, 'share', { value: share, configurable: true });
    // A canShare that returns false must stop the attempt before navigator.share is called; it is
    // consulted only when the content has files.
    Object.defineProperty(navigator, 'canShare', { value: () => false, configurable: true });
    const inApp = fakeInApp(true);
    await createWebShareSheet(facilities, () => inApp.sheet).share({ files: [brochure] });
    expect(share).not.toHaveBeenCalled();
    expect(inApp.shown).toHaveLength(1);
  });
});
