// The port's accounts over Firebase Authentication (e-mail and password).
import {
  createUserWithEmailAndPassword,
  deleteUser,
  EmailAuthProvider,
  getIdTokenResult,
  onAuthStateChanged,
  reauthenticateWithCredential,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
  updateProfile,
  type Auth as SdkAuth,
  type User,
} from 'firebase/auth';
import { BackendError, type Auth, type AuthUser, type Unsubscribe } from '../types';
import { guard } from './errors';

// The code the SDK itself gives an operation that needs a signed-in user.
const NO_USER = 'auth/null-user';

export class FirebaseAuth implements Auth {
  // One port object per state of the SDK user, so a subscriber comparing users by
  // identity (useSyncExternalStore) sees a change only when something changed.
  private last: { user: User; view: AuthUser } | null = null;
  private beforeSignOut: (() => Promise<void>) | null = null;
  private beforeDelete: ((uid: string) => Promise<void>) | null = null;

  constructor(private readonly auth: SdkAuth) {}

  /** Work that needs the agent's rights and must be done before the session ends. It never stops the sign-out. */
  setBeforeSignOut(hook: () => Promise<void>): void {
    this.beforeSignOut = hook;
  }

  /** What the account's own rights must remove before the account is deleted; a failure stops the deletion. */
  setBeforeDelete(hook: (uid: string) => Promise<void>): void {
    this.beforeDelete = hook;
  }

  private async runBeforeSignOut(): Promise<void> {
    if (!this.auth.currentUser || !this.beforeSignOut) return;
    try {
      await this.beforeSignOut();
    } catch (e) {
      console.warn('⚠️ Clean-up before sign-out failed', e instanceof Error ? e.message : e);
    }
  }

  private view(user: User | null): AuthUser | null {
    if (!user) return null;
    const l = this.last;
    if (l && l.user === user && l.view.email === user.email && l.view.displayName === user.displayName) return l.view;
    const view: AuthUser = Object.freeze({ uid: user.uid, email: user.email, displayName: user.displayName });
    this.last = { user, view };
    return view;
  }

  private requireUser(): User {
    const user = this.auth.currentUser;
    if (!user) throw new BackendError(NO_USER, 'No user is signed in.');
    return user;
  }

  /** True when the signed-in account carries the operators' custom claim `admin: true` (read afresh). */
  hasAdminClaim(): Promise<boolean> {
    return guard(async () => {
      const user = this.auth.currentUser;
      if (!user) return false;
      // Forced refresh: a claim granted since the last token must count at once.
      return (await getIdTokenResult(user, true)).claims.admin === true;
    });
  }

  get currentUser(): AuthUser | null {
    return this.view(this.auth.currentUser);
  }

  onAuthStateChanged(cb: (user: AuthUser | null) => void): Unsubscribe {
    return onAuthStateChanged(this.auth, (user) => cb(this.view(user)));
  }

  createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    return guard(async () => this.view((await createUserWithEmailAndPassword(this.auth, email, password)).user)!);
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    return guard(async () => this.view((await signInWithEmailAndPassword(this.auth, email, password)).user)!);
  }

  async signOut(): Promise<void> {
    await this.runBeforeSignOut();
    return guard(() => signOut(this.auth));
  }

  updateDisplayName(displayName: string): Promise<void> {
    return guard(() => updateProfile(this.requireUser(), { displayName }));
  }

  sendPasswordResetEmail(email: string): Promise<void> {
    return guard(() => sendPasswordResetEmail(this.auth, email));
  }

  reauthenticateWithPassword(password: string): Promise<void> {
    return guard(async () => {
      const user = this.requireUser();
      if (!user.email) throw new BackendError('auth/invalid-credential', 'The signed-in account has no e-mail address.');
      await reauthenticateWithCredential(user, EmailAuthProvider.credential(user.email, password));
    });
  }

  async deleteCurrentUser(): Promise<void> {
    const user = this.requireUser();
    // Nothing may be left that only this account could still remove.
    const beforeDelete = this.beforeDelete;
    if (beforeDelete) await guard(() => beforeDelete(user.uid));
    await this.runBeforeSignOut();
    return guard(() => deleteUser(user));
  }
}
