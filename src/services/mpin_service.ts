// The agent's four-digit MPIN. Its hash lives in two places: the user document
// (the authority whenever it can be read) and the device's secure store, which
// keeps the session gate usable offline. Every operation reports failure as
// false and never throws; callers choose what to tell the agent.
import type { AuthUser } from '../backend/types';
import { clearMPinHash, readMPinFields, signedInUser, storeMPinHash } from '../data/users';
import { getPlatform } from '../platform';

const HASH_KEY = 'user_mpin_hash';
const FLAG_KEY = 'is_mpin_set';
const MPIN_PATTERN = /^\d{4}$/;

const hashKey = (uid: string) => `${HASH_KEY}_${uid}`;
const flagKey = (uid: string) => `${FLAG_KEY}_${uid}`;

function errorCode(e: unknown): string {
  if (typeof e === 'object' && e !== null && 'code' in e) return String(e.code);
  return e instanceof Error ? e.name : 'unknown error';
}

export class MPinService {
  private constructor() {}

  /** Exactly four ASCII digits. */
  static isValidMPin(mpin: string): boolean {
    return typeof mpin === 'string' && mpin.length === 4 && MPIN_PATTERN.test(mpin);
  }

  /**
   * Lower-case hex SHA-256 of the MPIN alone. Unsalted on purpose: the
   * administrators' tools and the other tenants' apps read the same field.
   */
  static hashMPin(mpin: string): Promise<string> {
    return getPlatform().digest.sha256Hex(mpin);
  }

  /** Whether the signed-in agent has an MPIN. The device flag answers without a network round trip. */
  static async isMPinSet(): Promise<boolean> {
    try {
      const user = MPinService._currentUser();
      if (!user) return false;
      const store = getPlatform().secureStore;
      if ((await store.read(flagKey(user.uid))) === 'true') return true;
      const { hasMPin } = await readMPinFields(user.uid);
      // Only the flag is copied here; the hash follows at the first verification.
      if (hasMPin) await store.write(flagKey(user.uid), 'true');
      return hasMPin;
    } catch (e) {
      console.warn(`🔒 MPIN check failed (${errorCode(e)})`);
      return false;
    }
  }

  /** Stores a new MPIN in the user document, then on the device. */
  static async setupMPin(mpin: string): Promise<boolean> {
    try {
      const user = MPinService._currentUser();
      if (!user || !MPinService.isValidMPin(mpin)) return false;
      const hash = await MPinService.hashMPin(mpin);
      await storeMPinHash(user.uid, hash);
      const store = getPlatform().secureStore;
      await store.write(hashKey(user.uid), hash);
      await store.write(flagKey(user.uid), 'true');
      console.info('🔒 MPIN set');
      return true;
    } catch (e) {
      console.warn(`🔒 MPIN set-up failed (${errorCode(e)})`);
      return false;
    }
  }

  /** Compares an entered MPIN with the document's hash, or with the device copy when the document has none or is out of reach. */
  static async verifyMPin(mpin: string): Promise<boolean> {
    let user: AuthUser | null;
    try {
      user = MPinService._currentUser();
    } catch {
      return false;
    }
    if (!user) return false;
    const uid = user.uid;
    try {
      const entered = await MPinService.hashMPin(mpin);
      const remote = (await readMPinFields(uid)).mpinHash;
      const store = getPlatform().secureStore;
      if (remote === null) {
        return (await store.read(hashKey(uid))) === entered;
      }
      if ((await store.read(hashKey(uid))) !== remote) await store.write(hashKey(uid), remote);
      return remote === entered;
    } catch (e) {
      console.warn(`🔒 MPIN check against the account failed (${errorCode(e)}); using the device copy`);
      return MPinService._verifyOnDevice(uid, mpin);
    }
  }

  /** Removes the MPIN from the user document and from the device. */
  static async resetMPin(): Promise<boolean> {
    try {
      const user = MPinService._currentUser();
      if (!user) return false;
      await clearMPinHash(user.uid);
      const store = getPlatform().secureStore;
      await store.delete(hashKey(user.uid));
      await store.delete(flagKey(user.uid));
      console.info('🔒 MPIN reset');
      return true;
    } catch (e) {
      console.warn(`🔒 MPIN reset failed (${errorCode(e)})`);
      return false;
    }
  }

  private static _currentUser(): AuthUser | null {
    return signedInUser();
  }

  private static async _verifyOnDevice(uid: string, mpin: string): Promise<boolean> {
    try {
      const local = await getPlatform().secureStore.read(hashKey(uid));
      if (local === null) return false;
      return local === (await MPinService.hashMPin(mpin));
    } catch {
      return false;
    }
  }
}
