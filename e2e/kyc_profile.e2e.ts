// A new agent completes KYC, follows the decision on the profile and uses the
// ID card; the administrator decides through the admin API. One app for the
// whole story, since each step builds on the one before.
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ARTIFACTS, screenshot, settle } from './support/browser';
import { objectPathOf, openWelcome, signUpFreshAgent, skipMPinOffer, startApp, waitForHomeShell, type AgentDetails, type AppSession } from './support/app';

// The browser's share sheet, recorded: headless Chromium has none of its own.
const RECORD_SHARES = `
  navigator.canShare = () => true;
  navigator.share = async (data) => {
    window.__shares = window.__shares || [];
    window.__shares.push({
      title: data.title,
      text: data.text,
      files: (data.files || []).map((f) => ({ name: f.name, type: f.type, size: f.size })),
    });
  };
`;

/**
 * State carried from test to test: the first test sets `agent` and `uid`, and the later ones
 * depend on them, so a single test cannot be run alone.
 */
let app: AppSession;
let page: Page;
let agent: AgentDetails;
let uid: string;

beforeAll(async () => {
  // The script replaces `navigator.share`, and the tests read what it recorded from
  // `window.__shares`. That array belongs to the loaded document, so a full page load would empty
  // it.
  app = await startApp({ initScript: RECORD_SHARES });
  page = app.page;
});
afterAll(async () => {
  // `app` is still unset if `startApp` failed; the optional call keeps that first error the one
  // reported.
  await app?.close();
});

// ---------------------------------------------------------------- fixtures

interface Fixture {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** Pictures drawn by the browser's canvas: two colour halves, so a rotation shows. */
async function drawPicture(width: number, height: number, type: 'image/png' | 'image/jpeg' | 'image/webp', split: 'vertical' | 'horizontal'): Promise<Buffer> {
  // The callback runs in the browser and sees none of this module's variables, so the sizes go in
  // as an argument. Its result has to be serialisable, so the bytes come back as base64.
  const base64 = await page.evaluate(
    async ({ width, height, type, split }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = '#ff0000';
      // Red fills the whole canvas, then blue covers the right or the lower half: at 320 × 200
      // with a vertical split, blue starts at x = 160.
      ctx.fillRect(0, 0, width, height);
      ctx.fillStyle = '#0000ff';
      if (split === 'vertical') ctx.fillRect(width / 2, 0, width / 2, height);
      else ctx.fillRect(0, height / 2, width, height / 2);
      // The 0.95 is the quality for JPEG and WebP; PNG is lossless and ignores it.
      const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), type, 0.95));
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let binary = '';
      // One character per byte, since `btoa` takes only code units up to 255. Passing the whole
      // array to `fromCharCode` at once could exceed the engine's limit on arguments.
      for (const b of bytes) binary += String.fromCharCode(b);
      return btoa(binary);
    },
    { width, height, type, split },
  );
  return Buffer.from(base64, 'base64');
}

/** The JPEG with an EXIF block that says "rotate 90° clockwise to display" (orientation 6). */
function withExifOrientation(jpeg: Buffer, orientation: number): Buffer {
  // The smallest TIFF block that holds one tag: 8 bytes of header, 2 of entry count, 12 of entry
  // and 4 of next-IFD offset, 26 in all. A SHORT sits at the left of its four-byte value field, so
  // the orientation is the second of those bytes.
  const tiff = Buffer.from([
    0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08, // big-endian TIFF header, first IFD at 8
    0x00, 0x01, // one entry
    0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, orientation, 0x00, 0x00, // Orientation, SHORT, 1
    0x00, 0x00, 0x00, 0x00, // no next IFD
  ]);
  const payload = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const length = Buffer.alloc(2);
  // A JPEG segment's length counts its own two bytes but not the marker: 6 bytes of `Exif\0\0`
  // plus 26 of TIFF make 32, so 34 is written.
  length.writeUInt16BE(payload.length + 2);
  // The APP1 segment goes straight after the two-byte start-of-image marker; the rest of the JPEG
  // follows unchanged.
  return Buffer.concat([jpeg.subarray(0, 2), Buffer.from([0xff, 0xe1]), length, payload, jpeg.subarray(2)]);
}

/** Width, height and whether an EXIF block is present, from the JPEG's markers. */
function jpegInfo(bytes: Buffer): { width: number; height: number; exif: boolean } {
  // Also shows that an upload was stored as a JPEG, whatever format was picked: PNG or WebP bytes
  // fail here.
  expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  // Skips the start-of-image marker, which has no length. From here `at` stands on the 0xff of a
  // segment's marker at each turn of the loop.
  let at = 2;
  let exif = false;
  while (at < bytes.length) {
    const marker = bytes[at + 1];
    const size = bytes.readUInt16BE(at + 2);
    // The segment's content starts after two bytes of marker and two of length, so the identifier
    // is at offset 4.
    if (marker === 0xe1 && bytes.subarray(at + 4, at + 8).toString('latin1') === 'Exif') exif = true;
    // Frame headers use 0xc0 to 0xcf, except 0xc4 (Huffman tables), 0xc8 (reserved) and 0xcc
    // (arithmetic coding), which carry no picture size.
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      // Marker, length and one byte of sample precision take five bytes; height comes next, before
      // width. The walk ends here, so `exif` tells only of blocks ahead of the frame header.
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7), exif };
    }
    // The size includes its own two bytes, so only the marker's two are added: a segment of size
    // 34 moves `at` by 36.
    at += 2 + size;
  }
  throw new Error('no frame header in the JPEG');
}

function pngSize(bytes: Buffer): { width: number; height: number } {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  // IHDR is the first chunk of a PNG: 8 bytes of signature, 4 of length and 4 of chunk type put
  // the width at 16 and the height at 20, both big-endian.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** The colour at a fraction of the picture's height, in the middle column, as the browser decodes it. */
async function colourAt(url: string, fractions: number[]): Promise<string[]> {
  return page.evaluate(
    async ({ url, fractions }) => {
      // Drawing from a fetched blob, not from an image element with a foreign URL, keeps the
      // canvas readable for `getImageData`.
      const bitmap = await createImageBitmap(await (await fetch(url)).blob());
      const canvas = document.createElement('canvas');
      canvas.width = bitmap.width;
      canvas.height = bitmap.height;
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(bitmap, 0, 0);
      return fractions.map((f) => {
        // For a 200 × 320 picture, fractions 0.25 and 0.75 read rows 80 and 240 of column 100. A
        // fraction has to stay below 1 to fall inside the picture.
        const [r, g, b] = ctx.getImageData(Math.floor(bitmap.width / 2), Math.floor(bitmap.height * f), 1, 1).data;
        // The thresholds leave room for JPEG's colour shifts. Any other colour is returned as its
        // numbers, so a failed comparison shows what was there.
        return r > 180 && g < 80 && b < 80 ? 'red' : b > 180 && r < 80 && g < 80 ? 'blue' : `rgb(${r},${g},${b})`;
      });
    },
    { url, fractions },
  );
}

// ---------------------------------------------------------------- steps

/** The route on top. Routes below stay mounted (hidden). */
const top = () => page.locator('.nav-route:not([aria-hidden="true"])').last();

/** A screenshot once the entrance animations of routes and dialogs (at most 250 ms) are over. */
async function shot(name: string): Promise<void> {
  await settle(page);
  await screenshot(page, name);
}

async function messageBar(text: string): Promise<void> {
  // `hasText` matches a substring, so a part of the message is enough.
  await page.locator('.message-bar', { hasText: text }).waitFor({ timeout: 30_000 });
}

async function openProfile(): Promise<void> {
  await page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: 'Profile' }).click();
  await page.getByRole('region', { name: 'KYC status' }).waitFor();
}

/** After a KYC submission: the new home shell is the only route, so its Wallet tab has no back arrow. */
async function oneHomeShell(): Promise<void> {
  // `count()` does not wait, so the caller has to see the home shell first; otherwise routes still
  // being removed could be counted.
  expect(await page.locator('.nav-route').count()).toBe(1);
  await page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: 'Wallet' }).click();
  await page.getByRole('heading', { name: 'My Wallet' }).waitFor();
  expect(await page.getByRole('button', { name: 'Back' }).count()).toBe(0);
  await shot('kyc-submitted-wallet');
  await page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: 'Home' }).click();
}

async function pickImage(area: string, file: Fixture): Promise<void> {
  // The wait is started before the click and awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: area, exact: true }).click();
  await (await chooser).setFiles(file);
  await messageBar('Image selected successfully');
}

async function fillKyc(files: { profile: Fixture; front: Fixture; back: Fixture; pan: Fixture }, name: string): Promise<void> {
  await page.getByRole('heading', { name: 'KYC Verification' }).waitFor();
  await page.getByLabel('Full Name').fill(name);
  // Typed with spaces here, and the PAN below in lower case, on purpose: the stored request is
  // expected to hold `123456789012` and `ABCDE1234F`.
  await page.getByLabel('Aadhar Number').fill('1234 5678 9012');
  await page.getByLabel('PAN Number').fill('abcde1234f');
  await pickImage('Upload Photo', files.profile);
  await pickImage('Front Side', files.front);
  await pickImage('Back Side', files.back);
  await pickImage('Upload PAN Card Photo', files.pan);
}

async function kycRequests() {
  return (await app.admin.query('kycRequests', { userId: uid })).map((d) => d.data as Record<string, string>);
}

async function fetchBytes(url: string): Promise<Buffer> {
  const res = await fetch(url);
  // The URL is the assertion's message, so a failure names the image that could not be fetched.
  expect(res.status, url).toBe(200);
  return Buffer.from(await res.arrayBuffer());
}

/** The photo's one path, and the scans named after their request. */
const OBJECT_PATHS = (requestId: string) => [`profiles/${uid}/profile.jpg`, ...['aadhar_front', 'aadhar_back', 'pan_card'].map((kind) => `kyc/${uid}/${requestId}_${kind}.jpg`)];
/**
 * Takes the first match, which is enough because the two submissions use different full names.
 */
const requestIdOf = async (fullName: string) => (await app.admin.query('kycRequests', { userId: uid, fullName }))[0].id;
/**
 * The order has to match `OBJECT_PATHS` (photo, front, back, PAN), since URLs, paths and sizes are
 * compared by position.
 */
const URL_FIELDS = ['profileImageUrl', 'aadharFrontImageUrl', 'aadharBackImageUrl', 'panImageUrl'] as const;

const pathOf = objectPathOf;

/**
 * Filled by the first submission and compared by the second, which checks which of these URLs
 * still answer.
 */
let firstUrls: string[] = [];

describe('KYC, profile and ID card', () => {
  it('a new agent submits KYC with four images, one PNG and one with an EXIF orientation', async () => {
    await openWelcome(page);
    agent = await signUpFreshAgent(page);
    await skipMPinOffer(page);
    // The id exists only once the sign-up is done; the queries and object paths below are built
    // from it.
    uid = await app.admin.uidOf(agent.email);

    await openProfile();
    await top().getByText('KYC Not Started').waitFor();
    await shot('profile-kyc-not-started');

    // Drawn 320 × 200 with red on the left. Orientation 6 turns it 90° clockwise for display, so
    // the left edge becomes the top: 200 × 320, red above blue.
    const exifJpeg = withExifOrientation(await drawPicture(320, 200, 'image/jpeg', 'vertical'), 6);
    // The fixture itself must be one the browser turns upright: 200 wide, red on top.
    const shown = await page.evaluate(async (b64) => {
      const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }), { imageOrientation: 'from-image' });
      return [bitmap.width, bitmap.height];
    }, exifJpeg.toString('base64'));
    expect(shown).toEqual([200, 320]);

    const files = {
      profile: { name: 'selfie.png', mimeType: 'image/png', buffer: await drawPicture(600, 600, 'image/png', 'horizontal') },
      front: { name: 'aadhar_front.jpg', mimeType: 'image/jpeg', buffer: exifJpeg },
      back: { name: 'aadhar_back.jpg', mimeType: 'image/jpeg', buffer: await drawPicture(1600, 1000, 'image/jpeg', 'vertical') },
      pan: { name: 'pan.png', mimeType: 'image/png', buffer: await drawPicture(600, 900, 'image/png', 'horizontal') },
    };

    await page.getByRole('button', { name: 'Start KYC' }).click();
    await page.getByRole('heading', { name: 'KYC Verification' }).waitFor();
    await shot('kyc-empty');
    await fillKyc(files, 'Asha Verma');
    await shot('kyc-filled');
    await page.getByRole('button', { name: 'Submit KYC' }).click();
    await messageBar('KYC submitted successfully! Admin will review soon.');
    await waitForHomeShell(page);
    await skipMPinOffer(page);
    await oneHomeShell();

    const user = (await app.admin.get(`users/${uid}`))!.data;
    expect(user).toMatchObject({ kycStatus: 'pending', fullName: 'Asha Verma' });
    const requests = await kycRequests();
    expect(requests).toHaveLength(1);
    expect(requests[0]).toMatchObject({
      partnerId: 'vantoro',
      userId: uid,
      fullName: 'Asha Verma',
      aadharNumber: '123456789012',
      panNumber: 'ABCDE1234F',
      phoneNumber: `+91${agent.phone}`,
      status: 'pending',
    });
    // The user document and the request must carry the very same URL for the photo, not just the
    // same path.
    expect(user.profileImageUrl).toBe(requests[0].profileImageUrl);

    firstUrls = URL_FIELDS.map((f) => requests[0][f]);
    expect(firstUrls.map(pathOf)).toEqual(OBJECT_PATHS(await requestIdOf('Asha Verma')));
    const infos = await Promise.all(firstUrls.map(async (u) => jpegInfo(await fetchBytes(u))));
    // Picker bounds: the photo within 400 × 400, documents within 1200 × 900; never enlarged.
    expect(infos).toEqual([
      { width: 400, height: 400, exif: false },
      { width: 200, height: 320, exif: false },
      { width: 1200, height: 750, exif: false },
      { width: 600, height: 900, exif: false },
    ]);
    // The EXIF orientation was applied to the pixels: stored upright, red on top.
    expect(await colourAt(firstUrls[1], [0.25, 0.75])).toEqual(['red', 'blue']);
  });

  it('with KYC pending the ID card refuses download and share, and "Complete KYC" opens "/kyc"', async () => {
    await openProfile();
    await top().getByText('KYC Pending').waitFor();
    // A pending card offers no action, unlike the states before submission and after a rejection,
    // which have "Start KYC" and "Resubmit KYC".
    expect(await page.getByRole('region', { name: 'KYC status' }).getByRole('button').count()).toBe(0);
    await shot('profile-kyc-pending');

    await page.getByRole('button', { name: /^My ID Card/ }).click();
    await page.getByRole('heading', { name: 'Your Digital ID Card' }).waitFor();
    await top().getByText('Complete KYC to get verified badge').waitFor();
    await shot('id-card-pending');

    let downloads = 0;
    // Attached before the first click, so that a download started by either button is counted.
    page.on('download', () => downloads++);
    // A download or a share always begins by showing its progress dialog: note any that shows, however briefly.
    await page.evaluate(() => {
      const w = window as unknown as { __progressShown: string[] };
      w.__progressShown = [];
      new MutationObserver(() => {
        const text = document.body.textContent ?? '';
        // Reads the text of the whole body at each change and notes each message once, so even a
        // dialog that closes again by itself leaves a trace.
        for (const m of ['Capturing ID Card...', 'Preparing to share...']) if (text.includes(m) && !w.__progressShown.includes(m)) w.__progressShown.push(m);
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    for (const action of ['Download', 'Share']) {
      await page.getByRole('button', { name: action, exact: true }).click();
      const dialog = page.getByRole('dialog', { name: 'KYC Verification Required' });
      await dialog.waitFor();
      if (action === 'Download') await shot('id-card-kyc-required');
      await dialog.getByRole('button', { name: 'Cancel' }).click();
      // Without this wait the next turn could find the dialog that is still closing and take it
      // for the one its own click should open.
      await dialog.waitFor({ state: 'detached' });
    }
    // What the clicks and the dialog's answer set off is on screen within the frames after them.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    expect(await page.evaluate(() => (window as unknown as { __progressShown: string[] }).__progressShown)).toEqual([]);
    expect(downloads).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __shares?: unknown[] }).__shares ?? [])).toEqual([]);

    // Opens the dialog once more, this time to accept it. The test ends on the KYC form, where the
    // next one begins.
    await page.getByRole('button', { name: 'Share', exact: true }).click();
    await page.getByRole('dialog', { name: 'KYC Verification Required' }).getByRole('button', { name: 'Complete KYC' }).click();
    await page.getByRole('heading', { name: 'KYC Verification' }).waitFor();
  });

  it("a second submission writes new scans beside the first request's and replaces only the profile photo", async () => {
    const files = {
      profile: { name: 'selfie2.jpg', mimeType: 'image/jpeg', buffer: await drawPicture(300, 300, 'image/jpeg', 'vertical') },
      front: { name: 'front2.webp', mimeType: 'image/webp', buffer: await drawPicture(1000, 600, 'image/webp', 'vertical') },
      back: { name: 'back2.jpg', mimeType: 'image/jpeg', buffer: await drawPicture(800, 500, 'image/jpeg', 'vertical') },
      pan: { name: 'pan2.jpg', mimeType: 'image/jpeg', buffer: await drawPicture(500, 300, 'image/jpeg', 'vertical') },
    };
    // No navigation comes first: the form is the one the previous test opened from the ID card.
    await fillKyc(files, 'Asha K Verma');
    await page.getByRole('button', { name: 'Submit KYC' }).click();
    await messageBar('KYC submitted successfully! Admin will review soon.');
    await waitForHomeShell(page);
    await skipMPinOffer(page);
    // Opened through "/kyc" from the ID card, two routes above the shell: still one shell alone.
    await oneHomeShell();

    const requests = await kycRequests();
    expect(requests).toHaveLength(2);
    // Picked by name, so the order in which the query returns the two requests does not matter.
    const second = requests.find((r) => r.fullName === 'Asha K Verma')!;
    const secondUrls = URL_FIELDS.map((f) => second[f]);
    expect(secondUrls.map(pathOf)).toEqual(OBJECT_PATHS(await requestIdOf('Asha K Verma')));
    // The photo is included although its object path is the same both times, so its URL has to
    // differ in something other than the path.
    for (let i = 0; i < 4; i++) expect(secondUrls[i]).not.toBe(firstUrls[i]);
    // The profile photo (the avatar) was replaced; the first request's scans stay, beside the second's.
    expect((await fetch(firstUrls[0])).status).toBe(404);
    // Starts at 1 because index 0 is the profile photo, whose old URL has just been shown to be
    // gone.
    for (let i = 1; i < 4; i++) expect((await fetch(firstUrls[i])).status, firstUrls[i]).toBe(200);
    const infos = await Promise.all(secondUrls.map(async (u) => jpegInfo(await fetchBytes(u))));
    // Each of these pictures already fits its bounds and so keeps its size; the WebP front comes
    // back as a JPEG, or `jpegInfo` would have failed.
    expect(infos.map(({ width, height }) => [width, height])).toEqual([
      [300, 300],
      [1000, 600],
      [800, 500],
      [500, 300],
    ]);
    expect((await app.admin.get(`users/${uid}`))!.data).toMatchObject({ kycStatus: 'pending', fullName: 'Asha K Verma', profileImageUrl: secondUrls[0] });
  });

  it("the profile's KYC card follows the administrator's decisions live", async () => {
    await openProfile();
    await top().getByText('KYC Pending').waitFor();

    // The profile stays open through both decisions with no click or reload in between, so the new
    // states can only appear by the card updating itself.
    await app.admin.decideKyc(agent.email, 'rejected', 'PAN photo is not readable');
    await top().getByText('KYC Rejected').waitFor({ timeout: 30_000 });
    await top().getByText('PAN photo is not readable').waitFor();
    await page.getByRole('button', { name: 'Resubmit KYC' }).waitFor();
    await shot('profile-kyc-rejected');

    // Approves the request straight from the rejected state; the agent submits nothing in between.
    await app.admin.decideKyc(agent.email, 'approved');
    await top().getByText('KYC Verified').waitFor({ timeout: 30_000 });
    await top().getByText('Your account is fully verified').waitFor();
    expect(await page.getByRole('region', { name: 'KYC status' }).getByRole('button').count()).toBe(0);
    await shot('profile-kyc-approved');
    // The wheel scrolls whatever lies under the pointer, so the pointer is first put over the
    // page's content.
    await page.getByRole('button', { name: 'Logout' }).hover();
    await page.mouse.wheel(0, 2000);
    await shot('profile-bottom');
  });

  it('once approved, the ID card shows "VERIFIED", downloads a 3x PNG and shares it', async () => {
    // Continues from the profile page on which the previous test ended.
    await page.getByRole('button', { name: /^My ID Card/ }).click();
    await top().getByText('VERIFIED', { exact: true }).waitFor();
    await top().getByText('Your profile is verified').waitFor();
    const agentCode = (await app.admin.get(`users/${uid}`))!.data.agentCode as string;
    await top().getByText(`ID: ${agentCode}`).waitFor();
    await page.getByRole('img', { name: `QR code: DEMO:${agentCode}` }).waitFor();
    // The photo on the card is the uploaded one.
    await top().locator('.agent-id-card__photo img').evaluate((img: HTMLImageElement) => img.decode());
    await shot('id-card-approved');

    const front = top().getByTestId('agent-id-card-front');
    // Measured in CSS pixels, which the 3x comparison below multiplies: a card 340 wide should
    // give a PNG about 1020 wide.
    const box = (await front.boundingBox())!;
    const downloaded = page.waitForEvent('download');
    // Taken before the click, so the milliseconds in the file name have to lie between this moment
    // and the check below.
    const before = Date.now();
    await page.getByRole('button', { name: 'Download', exact: true }).click();
    const download = await downloaded;
    const name = download.suggestedFilename();
    expect(name).toMatch(new RegExp(`^ID_Card_${agentCode}_(\\d+)\\.png$`));
    const ms = Number(/_(\d+)\.png$/.exec(name)![1]);
    expect(ms).toBeGreaterThanOrEqual(before);
    expect(ms).toBeLessThanOrEqual(Date.now());
    // `download.path()` resolves only when the download has finished, so the file is read
    // complete.
    const saved = fs.readFileSync(await download.path());
    const size = pngSize(saved);
    // A box can have fractional sides while a PNG has whole pixels, hence the tolerance of 3
    // pixels, one CSS pixel at this scale.
    expect(Math.abs(size.width - box.width * 3)).toBeLessThanOrEqual(3);
    expect(Math.abs(size.height - box.height * 3)).toBeLessThanOrEqual(3);
    await messageBar('ID Card saved to Downloads folder');
    await page.getByRole('button', { name: 'OK' }).click();
    await page.locator('.message-bar').waitFor({ state: 'detached' });
    // Kept beside the screenshots, to look at what the capture produced.
    fs.mkdirSync(ARTIFACTS, { recursive: true });
    fs.writeFileSync(`${ARTIFACTS}/id-card-download.png`, saved);

    await page.getByRole('button', { name: 'Share', exact: true }).click();
    // The share is recorded some time after the click, so it is polled for. Exactly one is
    // expected, because the refused attempts with KYC pending recorded none.
    await page.waitForFunction(() => ((window as unknown as { __shares?: unknown[] }).__shares ?? []).length === 1);
    const [share] = await page.evaluate(() => (window as unknown as { __shares: unknown[] }).__shares);
    expect(share).toMatchObject({
      title: 'My Agent ID Card',
      text: `👤 Test Agent\n🆔 Agent ID: ${agentCode}\n📞 +91${agent.phone}\n\nDemo - Verified Agent`,
      files: [{ name: `ID_Card_${agentCode}.png`, type: 'image/png' }],
    });
    // Only a floor that rules out an empty or nearly empty file; the picture's dimensions are
    // checked on the download above.
    expect((share as { files: { size: number }[] }).files[0].size).toBeGreaterThan(1000);
  });

  it('the privacy policy names the contact settings', async () => {
    // Leaves the ID card for the profile page, which holds the policy's entry.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: /^Privacy Policy/ }).click();
    await page.getByRole('heading', { name: 'Privacy Policy', level: 2 }).waitFor();
    await top().getByText('Email: support@vantoro.example').waitFor();
    await top().getByText('Address: Vantoro Partner Support, 2nd Floor, Tech Park, Bengaluru 560001, India').waitFor();
    await shot('privacy-policy');
    // Brings the closing sentence into view, so that the second screenshot shows the end of the
    // policy.
    await top().getByText('Your privacy is our commitment.', { exact: false }).scrollIntoViewIfNeeded();
    await shot('privacy-policy-end');
  });
});
