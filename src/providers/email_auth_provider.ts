// The account operations behind the sign-in and sign-up screens: creating an
// account with its user document and agent code, signing in under the tenant
// rule, and the password-reset e-mail. Operations report through a result map
// and never throw to the screens.
import { isBackendError, type Auth, type AuthUser, type Documents, type Unsubscribe } from '../backend/types';
import { readUserLookup, UserLookupTaken, type UserLookup } from '../data/user_lookups';
import { createUserDocument, readUserData, sessionServices, stampLastLogin } from '../data/users';
import { createProvider, StateNotifier } from '../state';
import { passesTenantRule, SessionState } from './auth_provider';
import { errorText } from '../utils/error_text';

export class EmailAuthState extends SessionState {}

export type AuthResult = { success: true; message: string } | { success: false; error: string };

const EMAIL_TAKEN = 'This email is already registered. Please login.';
const EMAIL_UNAVAILABLE = 'This email is not available for signup. Please use a different email or contact support.';
const PHONE_TAKEN = 'This phone number is already registered. Please login or use a different number.';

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
      const userData = await readUserData(user.uid, this.db);
      // A later sign-in or sign-out has taken over.
      if (event !== this.event) return;
      if (userData && !passesTenantRule(userData)) {
        await this.auth.signOut();
        this.update({ error: 'Access denied. Please contact customer support.' });
        return;
      }
      this.update(userData ? { user, userData } : { user });
    } catch (e) {
      if (event !== this.event) return;
      this.update({ user, error: `Failed to load user data: ${errorText(e)}` });
    }
  }

  async signUpWithEmail(email: string, name: string, password: string, phone: string, referralCode: string | null): Promise<AuthResult> {
    this.update({ isLoading: true });
    let created = false;
    try {
      const byEmail = await readUserLookup('email', email, this.db);
      if (byEmail) {
        this.update({ isLoading: false });
        return { success: false, error: emailTakenMessage(byEmail) };
      }
      if (await readUserLookup('phone', phone, this.db)) {
        this.update({ isLoading: false });
        return { success: false, error: PHONE_TAKEN };
      }

      const user = await this.auth.createUserWithEmailAndPassword(email, password);
      created = true;
      await this.auth.updateDisplayName(name);
      // The counter, the user document and its lookups are written in one transaction.
      const agentCode = await createUserDocument(user.uid, { name, email, phone, referredBy: referralCode ?? null }, this.now().getFullYear(), this.db);
      if (referralCode) await this._processReferral(referralCode);

      this.update({ isLoading: false, user: this.auth.currentUser ?? user });
      console.info(`✅ Account created: ${agentCode}`);
      return { success: true, message: 'Account created successfully!' };
    } catch (e) {
      // An account without its user document could never sign in; remove it so the agent can retry.
      if (created) await this.discardNewAccount();
      if (e instanceof UserLookupTaken) {
        this.update({ isLoading: false });
        return { success: false, error: e.kind === 'email' ? emailTakenMessage(e.lookup) : PHONE_TAKEN };
      }
      const message = failureMessage(e, SIGNUP_MESSAGES, 'Signup failed', 'Signup failed: ');
      this.update({ isLoading: false, error: message });
      return { success: false, error: message };
    }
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
      const userData = await readUserData(user.uid, this.db);
      if (!userData) {
        await this.auth.signOut();
        this.update({ isLoading: false });
        return { success: false, error: 'Account data not found. Please contact support.' };
      }
      if (!passesTenantRule(userData)) {
        await this.auth.signOut();
        this.update({ isLoading: false });
        return { success: false, error: 'Access denied. Please contact customer support for assistance.' };
      }
      await stampLastLogin(user.uid, this.db);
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

  /** Looks the referrer up; nothing is written, and a failure changes nothing. */
  async _processReferral(referralCode: string): Promise<void> {
    try {
      const found = await readUserLookup('agentCode', referralCode, this.db);
      console.info(found ? `🤝 Referred by ${referralCode}` : `ℹ️ Referral code ${referralCode} matches no agent`);
    } catch (e) {
      console.warn('⚠️ Referral lookup failed', errorText(e));
    }
  }
}

function emailTakenMessage(lookup: UserLookup): string {
  return passesTenantRule({ partnerId: lookup.partnerId }) ? EMAIL_TAKEN : EMAIL_UNAVAILABLE;
}

export const emailAuthProvider = createProvider(() => {
  const { auth, db } = sessionServices();
  return new EmailAuthNotifier(auth, db);
}, 'emailAuthProvider');
