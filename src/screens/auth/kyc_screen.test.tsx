// @vitest-environment jsdom
// The KYC screen over the real engine in process; only the gallery and the
// canvas re-encoding are stand-ins.
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { Blob as NodeBlob } from 'node:buffer';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { inProcessTargetForFile } from '../../../test/support/app_fixture';
import { setBackend } from '../../backend';
import type { LocalBackend } from '../../backend/local/client';
import { query, where, type DocumentData } from '../../backend/types';
import { NavigatorHost, type RouteStack } from '../../navigation';
import { setPlatform } from '../../platform';
import type { PlatformFile } from '../../platform/types';
import { createWebPlatform } from '../../platform/web';
import { MessageBarHost, hideMessage } from '../../widgets/message_bar';
import { HomeScreen } from '../home/home_screen';
import { KycScreen } from './kyc_screen';
import { loseAnswerOfNextBatch } from '../../../test/support/lost_answer';

// Small enough for a test image to go over it, as an outsized photo goes over the server's.
const target = inProcessTargetForFile({ maxUploadBytes: 1024 });
/**
 * Replaced by newAgent for each test. The storage and database serve the whole file, so the new
 * uid is what keeps one test's documents and images apart from another's.
 */
let agent: { backend: LocalBackend; uid: string };
/**
 * Filled in by NavigatorHost on render; the tests read its top route to see which screen a
 * submission ended on.
 */
let stack: RouteStack;
let user: UserEvent;
/**
 * Answers waiting for the gallery, one used per pick: a file is chosen, null is a cancelled pick
 * and an Error is thrown.
 */
let picks: (PlatformFile | null | Error)[];
let pickOptions: unknown[];
let nextUrl: number;
const revoked: string[] = [];

// jsdom's Blob cannot be read back; Node's can, and the backend takes either.
const image = (name: string, text = name): PlatformFile => ({ name, blob: new NodeBlob([text], { type: 'image/jpeg' }) as unknown as Blob });
/**
 * Its size and type look ordinary, so the fault shows only when the bytes are read.
 */
const unreadable = (name: string): PlatformFile => ({
  name,
  blob: { size: 10, type: 'image/jpeg', slice: () => ({ arrayBuffer: () => Promise.reject(new Error('NotFoundError')) }) } as unknown as Blob,
});

/**
 * The given fields override the defaults. With null no user document is created at all, which is
 * how a test makes the later update of it fail.
 */
async function newAgent(userDoc: DocumentData | null) {
  agent = await target.agent();
  if (userDoc) {
    await target.admin.db.setDoc(target.admin.db.doc('users', agent.uid), {
      partnerId: 'vantoro',
      name: 'Asha',
      kycStatus: 'not_submitted',
      totalEarnings: 0,
      withdrawnAmount: 0,
      ...userDoc,
    });
  }
  // Has to happen before the screen is rendered for this agent, since the screen reaches whatever
  // backend the app has set.
  setBackend(agent.backend);
}

beforeEach(async () => {
  // Several tests provoke failures, and the silenced console keeps their messages out of the test
  // output. restoreAllMocks brings it back afterwards.
  for (const m of ['info', 'warn', 'error'] as const) vi.spyOn(console, m).mockImplementation(() => {});
  await newAgent({ phone: '+919876543210' });
  picks = [];
  pickOptions = [];
  nextUrl = 0;
  // The array is a constant shared by all tests, so it is emptied in place.
  revoked.length = 0;
  // The previews are numbered from 1 in each test, so a test can tell which pick an address came
  // from and whether a failed pick used up a number.
  URL.createObjectURL = () => `blob:preview-${++nextUrl}`;
  URL.revokeObjectURL = (url: string) => void revoked.push(url);
  // The web platform stays in place apart from the gallery and the compressor.
  setPlatform({
    ...createWebPlatform(),
    imagePicker: {
      async pickImage(options) {
        pickOptions.push(options);
        // An empty queue acts like a cancelled pick.
        const next = picks.shift() ?? null;
        if (next instanceof Error) throw next;
        return next;
      },
    },
    imageCompressor: {
      async compressJpeg(blob: Blob) {
        // The prefix marks bytes that went through the compressor, so a stored object starting
        // with "JPEG:" shows that the copy was uploaded and not the picked file. It also adds five
        // bytes to the size.
        return new NodeBlob(['JPEG:', await blob.arrayBuffer()], { type: 'image/jpeg' }) as unknown as Blob;
      },
    },
  });
  user = userEvent.setup();
  // Tests that need another agent or another starting screen call cleanup and render again
  // themselves.
  render(
    <>
      <NavigatorHost initial={<KycScreen />} browserHistory={false} stackRef={(s) => (stack = s)} />
      <MessageBarHost />
    </>,
  );
});
afterEach(() => {
  // Closed before cleanup, while the message host is still mounted, and inside act because closing
  // it renders again.
  act(() => hideMessage());
  cleanup();
  vi.restoreAllMocks();
});

/**
 * An empty string leaves its field untouched, which is how a test submits a missing value; a
 * string of blanks is still typed. Fields not named get valid values, so a test fails on the one
 * it changes.
 */
async function fill({ name = 'Asha Verma', aadhaar = '1234 5678 9012', pan = 'ABCDE1234F' } = {}) {
  if (name) await user.type(screen.getByLabelText('Full Name'), name);
  if (aadhaar) await user.type(screen.getByLabelText('Aadhar Number'), aadhaar);
  if (pan) await user.type(screen.getByLabelText('PAN Number'), pan);
}

/**
 * The file is queued before the click, because the click is what takes it. area is the button's
 * accessible name, which becomes "Front Side: selected, tap to change" after a first pick, so
 * picking again has to use the longer name.
 */
async function pick(area: string, file: PlatformFile | null | Error) {
  picks.push(file);
  await user.click(screen.getByRole('button', { name: area }));
}

async function pickAll() {
  await pick('Upload Photo', image('me.png'));
  await pick('Front Side', image('front.jpg'));
  await pick('Back Side', image('back.jpg'));
  await pick('Upload PAN Card Photo', image('pan.webp'));
}

/**
 * Read with the admin client and narrowed to this agent, since requests from earlier tests stay in
 * the collection.
 */
async function requestDocs() {
  const { db } = target.admin;
  return (await db.getDocs(query(db.collection('kycRequests'), where('userId', '==', agent.uid)))).docs;
}
const requests = async () => (await requestDocs()).map((d) => d.data());

/** Each stored object's bytes, by path; what an earlier request named must stay there. */
const objectsUnder = (prefix: string) => new Map(target.core.storage.list(prefix).map((o) => [o.path, target.core.storage.read(o.path, o.token)?.bytes.toString()]));

/**
 * Read afresh on each call, so it shows what is stored and not what the screen believes.
 */
const userDoc = async () => (await target.admin.db.getDoc(target.admin.db.doc('users', agent.uid))).data()!;

describe('KycScreen checks', () => {
  // The near misses sit right at the limits: " ab " has two letters once trimmed, the long number
  // has 13 digits and the short one 11 without its blanks. "ABCD12345F" has the right ten
  // characters but a digit where the fifth letter belongs, and "ABCDE1234" lacks the last letter.
  it.each([
    [{ name: '  ' }, 'Please enter your full name'],
    [{ name: ' ab ' }, 'Name must be at least 3 characters'],
    [{ aadhaar: '' }, 'Please enter Aadhar number'],
    [{ aadhaar: '1234567890123' }, 'Aadhar must be 12 digits'],
    [{ aadhaar: '1234 5678 901' }, 'Aadhar must be 12 digits'],
    [{ pan: '' }, 'Please enter PAN number'],
    [{ pan: 'ABCD12345F' }, 'Invalid PAN format'],
    [{ pan: 'ABCDE1234' }, 'Invalid PAN format'],
  ])('%j shows "%s" under its field and uploads nothing', async (fields, message) => {
    await fill(fields);
    // With every image in place, the changed field is the one thing that can stop the submission.
    await pickAll();
    await user.click(screen.getByRole('button', { name: 'Submit KYC' }));
    expect(await screen.findByText(message)).toBeTruthy();
    // The agent is new, so an object at this path could only come from this submission.
    expect(target.core.storage.get(`profiles/${agent.uid}/profile.jpg`)).toBeNull();
  });

  // Either missing side of the Aadhaar card or a missing PAN image gives the same text; the
  // profile photo has its own.
  it.each([
    ['no profile photo', ['Front Side', 'Back Side', 'Upload PAN Card Photo'], 'Please upload your profile photo'],
    ['one Aadhaar side missing', ['Upload Photo', 'Front Side', 'Upload PAN Card Photo'], 'Please upload Aadhar (both sides) and PAN card photos'],
    ['no PAN image', ['Upload Photo', 'Front Side', 'Back Side'], 'Please upload Aadhar (both sides) and PAN card photos'],
  ])('with %s it says so and uploads nothing', async (_case, areas, message) => {
    await fill();
    for (const area of areas) await pick(area, image(`${area}.jpg`));
    await user.click(screen.getByRole('button', { name: 'Submit KYC' }));
    // Missing images are reported in the message bar, unlike field errors, which stand under their
    // fields.
    expect((await screen.findByRole('alert')).textContent).toBe(message);
    expect(target.core.storage.get(`profiles/${agent.uid}/profile.jpg`)).toBeNull();
  });
});

describe('KycScreen typing', () => {
  it('the Aadhaar field keeps digits and blanks only; the PAN field asks for capitals and turns small letters into them', async () => {
    const aadhaar = screen.getByLabelText<HTMLInputElement>('Aadhar Number');
    // The letter and the dash are dropped as they are typed while the blank stays, which gives
    // "12345678 9012". The digits are not regrouped.
    await user.type(aadhaar, '1a234-5678 9012');
    expect(aadhaar.value).toBe('12345678 9012');
    const pan = screen.getByLabelText<HTMLInputElement>('PAN Number');
    expect(pan.getAttribute('autocapitalize')).toBe('characters');
    await user.type(pan, 'abcde1234f');
    expect(pan.value).toBe('ABCDE1234F');
  });
});

describe('KycScreen picking', () => {
  it('asks the gallery for small profile photos and larger document photos, and marks each area', async () => {
    await pick('Upload Photo', image('me.png'));
    expect(screen.getByText('Image selected successfully')).toBeTruthy();
    expect(screen.getByText('Tap to change your profile photo')).toBeTruthy();
    await pick('Front Side', image('front.jpg'));
    // One entry per pick, in order: the profile photo is limited to 400 by 400 at quality 70, the
    // card side to 1200 by 900 at quality 75.
    expect(pickOptions).toEqual([
      { quality: 70, maxWidth: 400, maxHeight: 400 },
      { quality: 75, maxWidth: 1200, maxHeight: 900 },
    ]);
    expect(screen.getByRole('button', { name: 'Front Side: selected, tap to change' })).toBeTruthy();
  });

  it('keeps the earlier pick when picking fails or is cancelled, and releases replaced previews', async () => {
    await pick('Front Side', image('front.jpg'));
    // The picker itself throws here, so the screen gets no file at all.
    await pick('Front Side: selected, tap to change', new Error('The image could not be decoded'));
    expect(screen.getByRole('alert').textContent).toBe('Error selecting image: The image could not be decoded');
    // This time the picker succeeds and the screen's own check of the file fails, because its
    // bytes cannot be read.
    await pick('Front Side: selected, tap to change', unreadable('gone.jpg'));
    expect(screen.getByRole('alert').textContent).toBe('Error selecting image: Exception: Selected image file could not be accessed');
    await pick('Front Side: selected, tap to change', null);
    expect(screen.getByRole('button', { name: 'Front Side: selected, tap to change' })).toBeTruthy();
    // Neither the two failures nor the cancelled pick may release the preview that is still on
    // show.
    expect(revoked).toEqual([]);

    await pick('Front Side: selected, tap to change', image('front2.jpg'));
    // Releasing the first preview is tied to a successful replacement.
    expect(revoked).toEqual(['blob:preview-1']);
    cleanup();
    // Leaving the screen releases the preview on show. Its being number 2 also proves that the
    // failed picks in between created no address.
    expect(revoked).toEqual(['blob:preview-1', 'blob:preview-2']);
  });
});

describe('KycScreen submission', () => {
  // phone is used when present, then phoneNumber, and with neither the request still goes out with
  // an empty number. A field given as undefined is meant to be absent from the user document, not
  // null.
  it.each([
    ['phone', { phone: '+919876543210' }, '+919876543210'],
    ['phoneNumber only', { phone: undefined, phoneNumber: '+918888888888' }, '+918888888888'],
    ['no phone at all', { phone: undefined }, ''],
  ])('with %s: four objects, one request of 13 fields and the user document marked pending, in one go', async (_case, fields, phone) => {
    // Takes down the screen that beforeEach rendered for its own agent before another one is set.
    cleanup();
    // JSON drops the fields given as undefined.
    await newAgent(JSON.parse(JSON.stringify(fields)) as DocumentData);
    // Opened from the profile of a home shell, as the agent does.
    render(
      <>
        <NavigatorHost initial={<p>home shell, Profile section</p>} browserHistory={false} stackRef={(s) => (stack = s)} />
        <MessageBarHost />
      </>,
    );
    // Leaves two routes on the stack, the shell and the form, so the later check for a single
    // route shows that both were replaced.
    act(() => void stack.push(<KycScreen />));
    // Untidy on purpose: outer blanks, a grouped number and small letters, each of which has to be
    // gone in the stored request.
    await fill({ name: '  Asha Verma ', aadhaar: '1234 5678 9012', pan: 'abcde1234f' });
    await pickAll();
    const submit = screen.getByRole('button', { name: 'Submit KYC' });
    await user.click(submit);
    // A second tap while the first runs must not submit again.
    await user.click(submit);
    // Submission uploads and writes in the background, so the test waits for the home screen to
    // reach the top of the stack.
    await waitFor(() => expect((stack.top!.element as ReactElement).type).toBe(HomeScreen));
    expect(screen.getByText('KYC submitted successfully! Admin will review soon.')).toBeTruthy();
    // A new home shell with nothing beneath it: no second shell to go back to.
    expect(stack.routes).toHaveLength(1);
    expect(screen.queryByText('home shell, Profile section')).toBeNull();

    const uid = agent.uid;
    const all = await requestDocs();
    // Two taps, one request: the second found the first still running.
    expect(all).toHaveLength(1);
    const request = all[0].data();
    // The scans are named after the request they belong to.
    const id = all[0].id;
    // The profile photo has one fixed path per agent, while the three scans carry the id of their
    // request, so a later request cannot overwrite them.
    const paths = [`profiles/${uid}/profile.jpg`, `kyc/${uid}/${id}_aadhar_front.jpg`, `kyc/${uid}/${id}_aadhar_back.jpg`, `kyc/${uid}/${id}_pan_card.jpg`];
    for (const p of paths) expect(target.core.storage.get(p), p).not.toBeNull();

    // Compares the exact list in its order, so an added, missing or moved field fails the test.
    expect(Object.keys(request)).toEqual([
      'partnerId',
      'userId',
      'phoneNumber',
      'fullName',
      'aadharNumber',
      'panNumber',
      'profileImageUrl',
      'aadharFrontImageUrl',
      'aadharBackImageUrl',
      'panImageUrl',
      'status',
      'submittedAt',
      'updatedAt',
    ]);
    // The stored values are the cleaned ones: the name trimmed, the number as 12 digits without
    // blanks and the PAN in capitals.
    expect(request).toMatchObject({
      partnerId: 'vantoro',
      userId: uid,
      phoneNumber: phone,
      fullName: 'Asha Verma',
      aadharNumber: '123456789012',
      panNumber: 'ABCDE1234F',
      status: 'pending',
    });
    const urls = [request.profileImageUrl, request.aadharFrontImageUrl, request.aadharBackImageUrl, request.panImageUrl] as string[];
    // The object's path is percent-encoded inside its address, so it is decoded before comparing.
    // Both lists run in the same order, which pairs each address with its own image.
    urls.forEach((url, i) => expect(decodeURIComponent(url)).toContain(paths[i]));
    expect((request.submittedAt as { toMillis(): number }).toMillis()).toBeGreaterThan(0);

    const after = await userDoc();
    // The name from the form goes into fullName, and the name the agent already had stays "Asha".
    expect(after).toMatchObject({ kycStatus: 'pending', profileImageUrl: request.profileImageUrl, fullName: 'Asha Verma', name: 'Asha' });
    expect(after.kycSubmittedAt).toBeDefined();
  });

  it("a second submission stores its own scans and leaves the first request's as they were", async () => {
    // A finished submission leaves the home screen on top, so each round renders the form anew for
    // the same agent. The tag goes into the image bytes, which tells later whose scan an object
    // holds.
    const submitOnce = async (tag: string) => {
      cleanup();
      render(
        <>
          <NavigatorHost initial={<KycScreen />} browserHistory={false} stackRef={(s) => (stack = s)} />
          <MessageBarHost />
        </>,
      );
      await fill();
      await pick('Upload Photo', image('me.png', `${tag} me`));
      await pick('Front Side', image('front.jpg', `${tag} front`));
      await pick('Back Side', image('back.jpg', `${tag} back`));
      await pick('Upload PAN Card Photo', image('pan.webp', `${tag} pan`));
      await user.click(screen.getByRole('button', { name: 'Submit KYC' }));
      await waitFor(() => expect((stack.top!.element as ReactElement).type).toBe(HomeScreen));
    };
    await submitOnce('first');
    const [first] = await requestDocs();
    // Taken before the second round, so it holds the first request's three scans as they were
    // stored.
    const before = objectsUnder(`kyc/${agent.uid}/`);
    await submitOnce('second');
    const all = await requestDocs();
    expect(all).toHaveLength(2);
    // The order in which the query returns the two requests is not relied on; the new one is
    // whichever id is not the first's.
    const second = all.find((d) => d.id !== first.id)!;
    const after = objectsUnder(`kyc/${agent.uid}/`);
    // Three scans per request, the first request's bytes unchanged.
    expect(after.size).toBe(6);
    for (const [path, bytes] of before) expect(after.get(path), path).toBe(bytes);
    expect(after.get(`kyc/${agent.uid}/${second.id}_pan_card.jpg`)).toBe('JPEG:second pan');
    // The first request's addresses still read what it was submitted with.
    for (const field of ['aadharFrontImageUrl', 'aadharBackImageUrl', 'panImageUrl']) {
      const url = new URL(first.data()[field] as string);
      // The part of the address after the fixed prefix is the encoded storage path, and the token
      // stands in the query. Reading with both follows the address as the request holds it.
      const path = decodeURIComponent(url.pathname.slice('/api/storage/o/'.length));
      expect(target.core.storage.read(path, url.searchParams.get('token')!)?.bytes.toString()).toMatch(/^JPEG:first /);
    }
  });

  it('a request stored with the old fixed names still reads its scans after a new submission', async () => {
    const { core } = target;
    // These objects go straight into storage under names without a request id, and their
    // addresses, tokens included, are kept for the check at the end.
    const oldUrls = ['aadhar_front', 'aadhar_back', 'pan_card'].map((kind) => {
      const o = core.storage.put(`kyc/${agent.uid}/${kind}.jpg`, Buffer.from(`old ${kind}`), 'image/jpeg', agent.uid);
      return core.publicUrl + core.storage.downloadPath(o);
    });
    await fill();
    await pickAll();
    await user.click(screen.getByRole('button', { name: 'Submit KYC' }));
    await waitFor(() => expect((stack.top!.element as ReactElement).type).toBe(HomeScreen));
    for (const [i, kind] of ['aadhar_front', 'aadhar_back', 'pan_card'].entries()) {
      const token = new URL(oldUrls[i]).searchParams.get('token')!;
      // Reading with the old token proves two things at once: the object was not overwritten and
      // its earlier address still works.
      expect(core.storage.read(`kyc/${agent.uid}/${kind}.jpg`, token)?.bytes.toString()).toBe(`old ${kind}`);
    }
  });

  it('a picked image gone before submitting fails naming it and writes nothing', async () => {
    await fill();
    await pick('Upload Photo', image('me.png'));
    await pick('Front Side', image('front.jpg'));
    await pick('Back Side', image('back.jpg'));
    // The check at pick time passes; the bytes vanish afterwards.
    let reads = 0;
    // Acts as a file that is removed between picking and submitting, which the unreadable helper
    // cannot do because it already fails at the pick.
    const vanishing: PlatformFile = {
      name: 'pan.jpg',
      blob: {
        size: 10,
        type: 'image/jpeg',
        // The counter goes up on each read: the first, made at pick time, gets one byte, and each
        // later one is refused.
        slice: () => ({ arrayBuffer: () => (reads++ === 0 ? Promise.resolve(new ArrayBuffer(1)) : Promise.reject(new Error('NotFoundError'))) }),
      } as unknown as Blob,
    };
    await pick('Upload PAN Card Photo', vanishing);
    await user.click(screen.getByRole('button', { name: 'Submit KYC' }));
    expect((await screen.findByRole('alert')).textContent).toBe('Error: Exception: PAN image file not found');
    // The profile photo was readable, yet it is not stored, so the missing PAN file stopped the
    // submission before that upload.
    expect(target.core.storage.get(`profiles/${agent.uid}/profile.jpg`)).toBeNull();
    expect(await requests()).toEqual([]);
    // The button is usable again.
    expect(screen.getByRole('button', { name: 'Submit KYC' }).getAttribute('aria-busy')).toBeNull();
  });

  it('an image the storage refuses stops the submission naming it; fields and images stay, and Submit works again', async () => {
    await fill();
    await pick('Upload Photo', image('me.png'));
    await pick('Front Side', image('front.jpg'));
    await pick('Back Side', image('back.jpg'));
    // 2000 bytes here against a limit of 1024, while the other images hold little more than their
    // file names and pass.
    await pick('Upload PAN Card Photo', image('pan.jpg', 'x'.repeat(2000)));
    await user.click(screen.getByRole('button', { name: 'Submit KYC' }));
    // The compressed copy says "JPEG:" before the picked bytes: 2005 bytes.
    expect((await screen.findByRole('alert')).textContent).toBe('Error: Exception: Failed to upload PAN card: the file is too large (2.0 KB)');
    expect(await requests()).toEqual([]);
    // The user document is marked pending only together with a written request, so a refused image
    // leaves it as it was.
    expect((await userDoc()).kycStatus).toBe('not_submitted');
    expect(screen.getByLabelText<HTMLInputElement>('Aadhar Number').value).toBe('1234 5678 9012');
    for (const area of ['Front Side', 'Back Side', 'Upload PAN Card Photo']) expect(screen.getByRole('button', { name: `${area}: selected, tap to change` })).toBeTruthy();

    // Just the refused image is replaced; the typed fields and the other three images are used
    // again as they stand.
    await pick('Upload PAN Card Photo: selected, tap to change', image('pan_small.jpg'));
    await user.click(screen.getByRole('button', { name: 'Submit KYC' }));
    await waitFor(() => expect((stack.top!.element as ReactElement).type).toBe(HomeScreen));
    // One request in total, so the refused attempt left none behind to be joined by this one.
    expect(await requests()).toHaveLength(1);
  });

  it('when the user document cannot be updated, no request is left behind either', async () => {
    cleanup();
    // The agent is signed in but has no user document, so the update that belongs to the
    // submission has nothing to apply to.
    await newAgent(null);
    render(
      <>
        <NavigatorHost initial={<KycScreen />} browserHistory={false} stackRef={(s) => (stack = s)} />
        <MessageBarHost />
      </>,
    );
    await fill();
    await pickAll();
    await user.click(screen.getByRole('button', { name: 'Submit KYC' }));
    expect((await screen.findByRole('alert')).textContent).toMatch(/^Error: /);
    // The images were accepted, so this shows that the request and the user document are written
    // as one: when the second cannot be, the first is not kept.
    expect(await requests()).toEqual([]);
    // The form stays on top, so the agent can try again from there.
    expect((stack.top!.element as ReactElement).type).toBe(KycScreen);
  });
});

describe('KycScreen submitted again', () => {
  // The first batch reaches the server, but its answer does not reach the phone.
  const lateFirstCommit = () => loseAnswerOfNextBatch(agent.backend.db);

  // Each row gives what happens between the two submissions and the names expected in the stored
  // requests. Unchanged input must lead to one request although it was submitted twice; changed
  // input leaves the first request and adds another.
  it.each<[string, () => Promise<void>, string[]]>([
    ['unchanged, writes the one request', async () => {}, ['Asha Verma']],
    [
      'with the name corrected, writes the corrected request as a new one',
      async () => {
        await user.clear(screen.getByLabelText('Full Name'));
        await user.type(screen.getByLabelText('Full Name'), 'Asha R Verma');
      },
      ['Asha Verma', 'Asha R Verma'],
    ],
  ])('after a failure whose write landed, %s', async (_case, change, names) => {
    // Set up before the form is submitted, because it applies to the next batch the agent's
    // database sends.
    lateFirstCommit();
    await fill();
    await pickAll();
    const submit = screen.getByRole('button', { name: 'Submit KYC' });
    await user.click(submit);
    // The screen sees a failed write here although the server has stored it, and this is the state
    // the second submission starts from.
    expect((await screen.findByRole('alert')).textContent).toBe('Error: The service is currently unavailable (no answer to the write within 15 s)');
    // A tap during a running submission is ignored, so the second one has to wait until the button
    // is free.
    await waitFor(() => expect(submit.getAttribute('aria-busy')).toBeNull());
    await change();
    await user.click(submit);
    await waitFor(() => expect((stack.top!.element as ReactElement).type).toBe(HomeScreen));
    // Both sides are sorted because the query gives no order. Comparing the full list also checks
    // the number of requests.
    expect((await requests()).map((r) => r.fullName).sort()).toEqual([...names].sort());
    // The last name in the row is the one submitted last, and the user document has to follow it.
    expect(await userDoc()).toMatchObject({ kycStatus: 'pending', fullName: names[names.length - 1] });
  });
});
