/*
 * Drives the MPIN service against an in-process backend, with one MemoryStore standing for each
 * device's secure store. Each test starts with a new agent whose user document exists and whose
 * backend is the current one. Swapping the store changes the device, and swapping the backend
 * changes the account. Outcomes are checked through the service's answers, the raw contents of the
 * store and an admin read of the document. The shared set-up installs no store, so a test picks
 * its device before calling the service.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStore, inProcessTargetForFile, setWebPlatform } from '../../test/support/app_fixture';
import { setBackend } from '../backend';
import type { LocalBackend } from '../backend/local/client';
import { BackendError, isTimestamp } from '../backend/types';
import { MPinService } from './mpin_service';

/**
 * Written out rather than computed, so a change of algorithm, salt or letter case in hashMPin
 * fails the tests.
 */
const HASH_1234 = '03ac674216f3e15c761ee1a5e255f067953623c8b388b4459e13f978d7c846f4';

const target = inProcessTargetForFile();
let agent: { backend: LocalBackend; uid: string };

/** Switches the service to another device of the same agent. */
function useDevice(store: MemoryStore): void {
  setWebPlatform(store);
}

/**
 * Reads through the admin connection, not the agent's backend, so it shows what was stored
 * whatever the service reports. The default uid is evaluated at each call and follows the agent of
 * the running test.
 */
async function userDoc(uid = agent.uid) {
  return (await target.admin.db.getDoc(target.admin.db.doc('users', uid))).data();
}

/**
 * The document carries no MPIN fields, so a check starts out false, and it has to exist for set-up
 * to succeed.
 */
async function newAgentWithDocument() {
  const a = await target.agent();
  await target.admin.db.setDoc(target.admin.db.doc('users', a.uid), {
    partnerId: 'vantoro',
    name: 'Test Agent',
    kycStatus: 'not_submitted',
    totalEarnings: 0,
    withdrawnAmount: 0,
  });
  return a;
}

/**
 * Replaces getDoc on this one backend object only. The rejection sends verifyMPin to its catch
 * branch, which compares with the device copy.
 */
function goOffline(backend: LocalBackend) {
  return vi.spyOn(backend.db, 'getDoc').mockRejectedValue(new BackendError('unavailable', 'offline'));
}

beforeEach(async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
  agent = await newAgentWithDocument();
  setBackend(agent.backend);
});
afterEach(() => vi.restoreAllMocks());

describe('MPinService', () => {
  it('sets up: the unsalted SHA-256 hex of the MPIN in the user document and on the device', async () => {
    const device = new MemoryStore();
    useDevice(device);
    expect(await MPinService.isMPinSet()).toBe(false);

    expect(await MPinService.setupMPin('1234')).toBe(true);

    const data = await userDoc();
    expect(data?.mpinHash).toBe(HASH_1234);
    expect(data?.hasMPin).toBe(true);
    expect(isTimestamp(data?.mpinSetAt)).toBe(true);
    // Compares the whole store, so an extra key would fail too. The flag is the string 'true', the
    // exact value isMPinSet looks for.
    expect(Object.fromEntries(device.values)).toEqual({
      [`user_mpin_hash_${agent.uid}`]: HASH_1234,
      [`is_mpin_set_${agent.uid}`]: 'true',
    });
    expect(await MPinService.isMPinSet()).toBe(true);
    expect(await MPinService.verifyMPin('1234')).toBe(true);
    expect(await MPinService.verifyMPin('4321')).toBe(false);
  });

  // The last three inputs have length four, so the length check alone lets them through. The
  // pattern stops them, because \d without further flags matches only 0 to 9.
  it.each(['123', '12345', '12a4', '', ' 123', '١٢٣٤', '１２３４'])('refuses %j and writes nothing', async (mpin) => {
    const device = new MemoryStore();
    useDevice(device);
    expect(await MPinService.setupMPin(mpin)).toBe(false);
    const data = await userDoc();
    expect(data?.mpinHash).toBeUndefined();
    expect(data?.hasMPin).toBeUndefined();
    expect(device.values.size).toBe(0);
  });

  it('fails without a user document, and stores nothing on the device', async () => {
    const bare = await target.agent();
    setBackend(bare.backend);
    const device = new MemoryStore();
    useDevice(device);
    // The document is written before the device, so its failure leaves the store untouched.
    expect(await MPinService.setupMPin('1234')).toBe(false);
    expect(device.values.size).toBe(0);
  });

  it('answers false to everything when nobody is signed in', async () => {
    useDevice(new MemoryStore());
    // This first set-up fills the device, so the refusals below come from the missing user and not
    // from an empty store.
    expect(await MPinService.setupMPin('1234')).toBe(true);
    setBackend(target.anonymous());
    expect(await MPinService.isMPinSet()).toBe(false);
    expect(await MPinService.verifyMPin('1234')).toBe(false);
    expect(await MPinService.setupMPin('1234')).toBe(false);
    expect(await MPinService.resetMPin()).toBe(false);
  });

  it('set elsewhere, new device: copies the flag at the check and the hash at the first verification, then verifies offline', async () => {
    useDevice(new MemoryStore());
    expect(await MPinService.setupMPin('1234')).toBe(true);

    const phone = new MemoryStore();
    useDevice(phone);
    expect(await MPinService.isMPinSet()).toBe(true);
    expect(Object.fromEntries(phone.values)).toEqual({ [`is_mpin_set_${agent.uid}`]: 'true' });

    // A wrong MPIN still brings the hash over: verifyMPin stores the document's hash before it
    // compares.
    expect(await MPinService.verifyMPin('1111')).toBe(false);
    expect(phone.values.get(`user_mpin_hash_${agent.uid}`)).toBe(HASH_1234);
    expect(await MPinService.verifyMPin('1234')).toBe(true);

    const offline = goOffline(agent.backend);
    expect(await MPinService.isMPinSet()).toBe(true);
    expect(await MPinService.verifyMPin('1234')).toBe(true);
    expect(await MPinService.verifyMPin('1235')).toBe(false);
    // Shows that verification tried the document first. isMPinSet needed no read, since the flag
    // was already on the device.
    expect(offline).toHaveBeenCalled();
  });

  it('offline with no device copy verifies nothing, and a failed check reads as no MPIN', async () => {
    useDevice(new MemoryStore());
    expect(await MPinService.setupMPin('1234')).toBe(true);
    // A second empty store discards the copy that set-up just made.
    useDevice(new MemoryStore());
    goOffline(agent.backend);
    expect(await MPinService.verifyMPin('1234')).toBe(false);
    expect(await MPinService.isMPinSet()).toBe(false);
  });

  it('takes the document as the authority: a changed MPIN replaces a stale device copy', async () => {
    const tablet = new MemoryStore();
    const phone = new MemoryStore();
    useDevice(tablet);
    expect(await MPinService.setupMPin('1234')).toBe(true);
    useDevice(phone);
    expect(await MPinService.setupMPin('9876')).toBe(true);

    useDevice(tablet);
    // This refused attempt also overwrites the tablet's old hash, which is why the offline answers
    // below follow the new MPIN.
    expect(await MPinService.verifyMPin('1234')).toBe(false);
    expect(await MPinService.verifyMPin('9876')).toBe(true);
    goOffline(agent.backend);
    expect(await MPinService.verifyMPin('1234')).toBe(false);
    expect(await MPinService.verifyMPin('9876')).toBe(true);
  });

  it('reset: removes the hash everywhere; reset elsewhere leaves the flag and the old copy in charge on the other device', async () => {
    const tablet = new MemoryStore();
    const phone = new MemoryStore();
    useDevice(tablet);
    expect(await MPinService.setupMPin('1234')).toBe(true);
    useDevice(phone);
    // Puts a hash on the phone, so the empty store after the reset proves a deletion.
    expect(await MPinService.verifyMPin('1234')).toBe(true);

    expect(await MPinService.resetMPin()).toBe(true);
    const data = await userDoc();
    expect(data).not.toHaveProperty('mpinHash');
    expect(data?.hasMPin).toBe(false);
    expect(isTimestamp(data?.mpinResetAt)).toBe(true);
    expect(phone.values.size).toBe(0);
    expect(await MPinService.isMPinSet()).toBe(false);
    expect(await MPinService.verifyMPin('1234')).toBe(false);

    useDevice(tablet);
    // The tablet's flag answers before the document is read. Verification then finds no hash in
    // the document and compares with the tablet's own copy, so 1234 passes and 0000 does not.
    expect(await MPinService.isMPinSet()).toBe(true);
    expect(await MPinService.verifyMPin('1234')).toBe(true);
    expect(await MPinService.verifyMPin('0000')).toBe(false);
  });

  it('with hasMPin true but no hash anywhere, every verification fails until a reset', async () => {
    useDevice(new MemoryStore());
    // Sets the flag without a hash, leaving verification nothing to match on either side.
    await agent.backend.db.updateDoc(agent.backend.db.doc('users', agent.uid), { hasMPin: true });
    expect(await MPinService.isMPinSet()).toBe(true);
    for (const mpin of ['1234', '0000']) expect(await MPinService.verifyMPin(mpin)).toBe(false);
    expect(await MPinService.resetMPin()).toBe(true);
    expect(await MPinService.isMPinSet()).toBe(false);
  });

  it('counts a hasMPin that is not a boolean as a failed check', async () => {
    const device = new MemoryStore();
    useDevice(device);
    await agent.backend.db.updateDoc(agent.backend.db.doc('users', agent.uid), { hasMPin: 'true' });
    expect(await MPinService.isMPinSet()).toBe(false);
    // With no flag stored, the next check asks the document again.
    expect(device.values.size).toBe(0);
  });

  it('keeps no lock: after three wrong MPINs the right one still verifies', async () => {
    useDevice(new MemoryStore());
    expect(await MPinService.setupMPin('2468')).toBe(true);
    for (const wrong of ['1111', '2222', '3333']) expect(await MPinService.verifyMPin(wrong)).toBe(false);
    expect(await MPinService.verifyMPin('2468')).toBe(true);
  });

  it('keeps two agents on one device apart', async () => {
    const device = new MemoryStore();
    useDevice(device);
    expect(await MPinService.setupMPin('1234')).toBe(true);
    const first = agent;

    const second = await newAgentWithDocument();
    setBackend(second.backend);
    // Store keys end in the uid, so the second agent sees neither the first one's flag nor the
    // hash.
    expect(await MPinService.isMPinSet()).toBe(false);
    expect(await MPinService.verifyMPin('1234')).toBe(false);
    expect(await MPinService.setupMPin('5678')).toBe(true);
    // Deletes the second agent's two keys only, and the first agent's entries are checked next.
    expect(await MPinService.resetMPin()).toBe(true);

    setBackend(first.backend);
    expect(device.values.get(`is_mpin_set_${first.uid}`)).toBe('true');
    expect(await MPinService.verifyMPin('1234')).toBe(true);
  });
});
