// The account operations behind the sign-in and sign-up screens: creating an
// account with its user document and agent code, signing in under the tenant
// rule, and the password-reset e-mail. Operations report through a result map
// and never throw to the screens.
import { getBackend } from '../backend';
import { isBackendError, type Auth, type AuthUser, type DocumentData, type DocumentReference, type Documents, type Transaction, type Unsubscribe } from '../backend/types';
import { createProvider, StateNotifier } from '../state';
import { errorText, passesTenantRule, SessionState, TENANT_ID } from './auth_provider';

export class EmailAuthState extends SessionState {}

export type AuthResult = { success: true; message: string } | { success: false; error: string };

const AGENT_CODE_COUNTER = 'counters/vantoro_agentCode';
/** What the sign-up checks read instead of other agents' user documents: `{ uid, partnerId }` per taken value. */
const USER_LOOKUPS = 'userLookups';

const EMAIL_TAKEN = 'This email is already registered. Please login.';
const EMAIL_UNAVAILABLE = 'This email is not available for signup. Please use a different email or contact support.';
const PHONE_TAKEN = 'This phone number is already registered. Please login or use a different number.';

export type UserLookupKind = 'email' | 'phone' | 'agentCode';

/**
 * The id of the lookup document of a value: the kind, ":" and the value (e-mail in
 * lower case, agent codes in upper case, phones exactly as stored), with "%" and "/"
 * escaped so that any value makes one valid id. The backend checks these ids.
 */
export function userLookupId(kind: UserLookupKind, value: string): string {
  const v = kind === 'email' ? value.toLowerCase() : kind === 'agentCode' ? value.toUpperCase() : value;
  return `${kind}:${v.replace(/%/g, '%25').replace(/\//g, '%2F')}`;
}

/** A sign-up check that found the value taken; its message is shown as it is. */
class SignUpRefusal extends Error {}

// Codes that both tables know; the backend sends them with the `auth/` prefix.
const COMMON_AUTH_MESSAGES: Record<string, string> = {
  'invalid-credential': 'Incorrect email or password.',
  'too-many-requests': 'Too many attempts. Please try again later.',
};

const SIGNUP_MESSAGES: Record<string, string> = {
  'weak-password': 'Password is too weak. Use at least 6 characters.',
  'email-already-in-use': 'This email is already registered. Please login.',
  'invalid-email': 'Invalid email address.',
  ...COMMON_AUTH_MESSAGES,
};

const LOGIN_MESSAGES: Record<string, string> = {
  'user-not-found': 'No account found with this email.',
  'wrong-password': 'Incorrect password.',
  'invalid-email': 'Invalid email address.',
  'user-disabled': 'This account has been disabled.',
  ...COMMON_AUTH_MESSAGES,
};

const RESET_MESSAGES: Record<string, string> = {
  'user-not-found': 'No account found with this email.',
  'invalid-email': 'Invalid email address.',
  'too-many-requests': COMMON_AUTH_MESSAGES['too-many-requests'],
};

/** The code of an authentication error without its `auth/` prefix, or null for any other error. */
export function authErrorCode(e: unknown): string | null {
  if (!isBackendError(e) || !e.code.startsWith('auth/')) return null;
  return e.code.slice('auth/'.length);
}

/** The text shown for a failed operation: the table's message for auth errors, else `prefix` and the error's text. */
function failureMessage(e: unknown, table: Record<string, string>, fallback: string, prefix: string): string {
  const code = authErrorCode(e);
  if (code !== null) return table[code] ?? (errorText(e) || fallback);
  return `${prefix}${errorText(e)}`;
}

/** "VT", the year and the sequence number padded to at least three digits. */
export function formatAgentCode(year: number, n: number): string {
  return `VT${year}${String(n).padStart(3, '0')}`;
}

export interface EmailAuthOptions {
  /** The device clock (agent-code year and fallback code). */
  now?: () => Date;
}

export class EmailAuthNotifier extends StateNotifier<EmailAuthState> {
  private readonly unsubscribe: Unsubscribe;
  private readonly now: () => Date;
  private event = 0;

  constructor(
    private readonly auth: Auth,
    private readonly db: Documents,
    options: EmailAuthOptions = {},
  ) {
    super(new EmailAuthState());
    this.now = options.now ?? (() => new Date());
    this.unsubscribe = auth.onAuthStateChanged((user) => {
      const event = ++this.event;
      if (!user) {
        this.setState(new EmailAuthState());
        return;
      }
      void this._loadUserData(user, event);
    });
  }

  override dispose(): void {
    this.unsubscribe();
    super.dispose();
  }

  private update(changes: Partial<EmailAuthState>): void {
    if (this.mounted) this.setState(this.state.copyWith(changes));
  }

  /** Reads the user document into the state; an account of another tenant is signed out. */
  async _loadUserData(user: AuthUser, event = this.event): Promise<void> {
    try {
      const snap = await this.db.getDoc(this.db.doc('users', user.uid));
      // A later sign-in or sign-out has taken over.
      if (event !== this.event) return;
      if (snap.exists() && !passesTenantRule(snap.data())) {
        await this.auth.signOut();
        this.update({ error: 'Access denied. Please contact customer support.' });
        return;
      }
      this.update(snap.exists() ? { user, userData: snap.data() ?? null } : { user });
    } catch (e) {
      if (event !== this.event) return;
      this.update({ user, error: `Failed to load user data: ${errorText(e)}` });
    }
  }

  private lookupRef(kind: UserLookupKind, value: string): DocumentReference {
    return this.db.doc(USER_LOOKUPS, userLookupId(kind, value));
  }

  async signUpWithEmail(email: string, name: string, password: string, phone: string, referralCode: string | null): Promise<AuthResult> {
    this.update({ isLoading: true });
    let created = false;
    try {
      const byEmail = await this.db.getDoc(this.lookupRef('email', email));
      if (byEmail.exists()) {
        this.update({ isLoading: false });
        return { success: false, error: emailTakenMessage(byEmail.data()) };
      }
      const byPhone = await this.db.getDoc(this.lookupRef('phone', phone));
      if (byPhone.exists()) {
        this.update({ isLoading: false });
        return { success: false, error: PHONE_TAKEN };
      }

      const user = await this.auth.createUserWithEmailAndPassword(email, password);
      created = true;
      await this.auth.updateDisplayName(name);
      const agentCode = await this._writeUserDocument(user.uid, {
        partnerId: TENANT_ID,
        name,
        email: email.toLowerCase(),
        phone,
        referredBy: referralCode ?? null,
        createdAt: this.db.serverTimestamp(),
        kycStatus: 'not_submitted',
        totalEarnings: 0.0,
        withdrawnAmount: 0.0,
      });
      if (referralCode) await this._processReferral(referralCode);

      this.update({ isLoading: false, user: this.auth.currentUser ?? user });
      console.info(`✅ Account created: ${agentCode}`);
      return { success: true, message: 'Account created successfully!' };
    } catch (e) {
      // An account without its user document could never sign in; remove it so the agent can retry.
      if (created) await this.discardNewAccount();
      if (e instanceof SignUpRefusal) {
        this.update({ isLoading: false });
        return { success: false, error: e.message };
      }
      const message = failureMessage(e, SIGNUP_MESSAGES, 'Signup failed', 'Signup failed: ');
      this.update({ isLoading: false, error: message });
      return { success: false, error: message };
    }
  }

  /**
   * One transaction: the next agent code from the counter, the user document with it,
   * and the lookups of its e-mail, phone and code, so that none exists without the
   * others and no two agents get the same code. A value taken meanwhile refuses the
   * sign-up; answers the agent code.
   */
  async _writeUserDocument(uid: string, fields: DocumentData): Promise<string> {
    const lookups = (['email', 'phone'] as const)
      .filter((kind) => typeof fields[kind] === 'string' && fields[kind] !== '')
      .map((kind) => ({ kind, ref: this.lookupRef(kind, fields[kind] as string) }));
    return this.db.runTransaction(async (tx) => {
      const { agentCode, counter } = await this._generateAgentCode(tx);
      for (const { kind, ref } of lookups) {
        const taken = await tx.get(ref);
        if (taken.exists()) throw new SignUpRefusal(kind === 'email' ? emailTakenMessage(taken.data()) : PHONE_TAKEN);
      }
      const codeRef = this.lookupRef('agentCode', agentCode);
      if ((await tx.get(codeRef)).exists()) throw new Error(`The agent code ${agentCode} is already in use`);
      tx.set(this.db.doc(AGENT_CODE_COUNTER), counter);
      tx.set(this.db.doc('users', uid), { ...fields, agentCode });
      const entry = { uid, partnerId: fields.partnerId };
      for (const { ref } of lookups) tx.set(ref, entry);
      tx.set(codeRef, entry);
      return agentCode;
    });
  }

  private async discardNewAccount(): Promise<void> {
    try {
      await this.auth.deleteCurrentUser();
    } catch (e) {
      console.warn('⚠️ Could not delete the half-created account', errorText(e));
      try {
        await this.auth.signOut();
      } catch {
        // Nothing more to undo.
      }
    }
  }

  async signInWithEmail(email: string, password: string): Promise<AuthResult> {
    this.update({ isLoading: true });
    let signedIn = false;
    try {
      const user = await this.auth.signInWithEmailAndPassword(email, password);
      signedIn = true;
      const ref = this.db.doc('users', user.uid);
      const snap = await this.db.getDoc(ref);
      if (!snap.exists()) {
        await this.auth.signOut();
        this.update({ isLoading: false });
        return { success: false, error: 'Account data not found. Please contact support.' };
      }
      if (!passesTenantRule(snap.data())) {
        await this.auth.signOut();
        this.update({ isLoading: false });
        return { success: false, error: 'Access denied. Please contact customer support for assistance.' };
      }
      await this.db.updateDoc(ref, { lastLogin: this.db.serverTimestamp() });
      await this._loadUserData(user, this.event);
      this.update({ isLoading: false });
      return { success: true, message: 'Login successful' };
    } catch (e) {
      const message = failureMessage(e, LOGIN_MESSAGES, 'Login failed', 'Login failed: ');
      // A failed sign-in never leaves the agent signed in.
      if (signedIn && this.auth.currentUser) {
        try {
          await this.auth.signOut();
        } catch {
          // The session is dropped locally either way.
        }
      }
      this.update({ isLoading: false, error: message });
      return { success: false, error: message };
    }
  }

  /** Throws only for errors that do not come from authentication. */
  async resetPassword(email: string): Promise<AuthResult> {
    try {
      await this.auth.sendPasswordResetEmail(email);
      return { success: true, message: 'Password reset email sent! Check your inbox.' };
    } catch (e) {
      if (authErrorCode(e) === null) throw e;
      return { success: false, error: failureMessage(e, RESET_MESSAGES, 'Failed to send reset email', '') };
    }
  }

  /**
   * Reads the counter in the sign-up transaction and answers the next agent code with
   * the counter document that issues it (the caller writes both in that transaction).
   */
  async _generateAgentCode(tx: Transaction): Promise<{ agentCode: string; counter: DocumentData }> {
    const year = this.now().getFullYear();
    const data = (await tx.get(this.db.doc(AGENT_CODE_COUNTER))).data();
    let n = 1;
    if (data && data.year === year) {
      // A counter that cannot be read must not restart the sequence and repeat codes.
      if (typeof data.lastNumber !== 'number') throw new Error('The agent-code counter has no number');
      n = data.lastNumber + 1;
    }
    return { agentCode: formatAgentCode(year, n), counter: { year, lastNumber: n, updatedAt: this.db.serverTimestamp() } };
  }

  /** Looks the referrer up; nothing is written, and a failure changes nothing. */
  async _processReferral(referralCode: string): Promise<void> {
    try {
      const found = await this.db.getDoc(this.lookupRef('agentCode', referralCode));
      console.info(found.exists() ? `🤝 Referred by ${referralCode}` : `ℹ️ Referral code ${referralCode} matches no agent`);
    } catch (e) {
      console.warn('⚠️ Referral lookup failed', errorText(e));
    }
  }
}

function emailTakenMessage(lookup: DocumentData | undefined): string {
  return passesTenantRule({ partnerId: lookup?.partnerId }) ? EMAIL_TAKEN : EMAIL_UNAVAILABLE;
}

export const emailAuthProvider = createProvider(() => new EmailAuthNotifier(getBackend().auth, getBackend().db), 'emailAuthProvider');
