// The auth port over the local server's accounts and sessions.
import { EmptyAnswer, ProfileAnswer, SignedInAnswer } from '../../../shared/protocol';
import type { Auth, AuthUser } from '../types';
import type { Connection } from './connection';

/** Network failures of account calls carry Firebase Authentication's code. */
const NETWORK = 'auth/network-request-failed';

/**
 * The returned object keeps no session of its own. Token, user and listener set live in the shared
 * Connection, and changes go through conn.setSession, which saves the session, tells an open
 * channel of the new identity and then notifies listeners.
 */
export function createAuth(conn: Connection): Auth {
  const signedIn = async (op: string, args: unknown): Promise<AuthUser> => {
    const r = await conn.call(op, args, SignedInAnswer, NETWORK);
    conn.setSession(r.token, r.user);
    // A listener may have signed out again already; the caller still learns who signed in.
    return conn.user ?? { uid: r.user.uid, email: r.user.email, displayName: r.user.displayName };
  };
  return {
    get currentUser() {
      return conn.user;
    },
    onAuthStateChanged(cb) {
      let active = true;
      const wrapped = (u: AuthUser | null) => active && cb(u);
      // Registration waits for the check of a saved session, so the first callback reports a
      // settled state instead of one about to change. Unsubscribing before that point means the
      // listener is never added.
      void conn.ready.then(() => {
        if (!active) return;
        conn.authListeners.add(wrapped);
        cb(conn.user);
      });
      return () => {
        active = false;
        conn.authListeners.delete(wrapped);
      };
    },
    createUserWithEmailAndPassword: (email, password) => signedIn('auth.signUp', { email, password }),
    signInWithEmailAndPassword: (email, password) => signedIn('auth.signIn', { email, password }),
    async signOut() {
      const token = conn.token;
      // The token is read first because this call wipes it. Clearing before the request signs the
      // user out at once, and the request then goes through transport.rpc with the old token,
      // since conn.call would send the current one, now null.
      conn.setSession(null, null);
      if (token) {
        try {
          await conn.transport.rpc('auth.signOut', {}, token);
        } catch {
          // The local session is gone either way.
        }
      }
    },
    async updateDisplayName(displayName) {
      const r = await conn.call('auth.updateProfile', { displayName }, ProfileAnswer, NETWORK);
      // Skipped if the session ended while the request was in flight, as it would otherwise put a
      // user back without a token. The false argument saves the new name without calling the auth
      // listeners.
      if (conn.token) conn.setSession(conn.token, r.user, false);
    },
    async sendPasswordResetEmail(email) {
      await conn.call('auth.sendPasswordReset', { email }, EmptyAnswer, NETWORK);
    },
    async reauthenticateWithPassword(password) {
      await conn.call('auth.reauthenticate', { password }, EmptyAnswer, NETWORK);
    },
    async deleteCurrentUser() {
      await conn.call('auth.delete', {}, EmptyAnswer, NETWORK);
      conn.setSession(null, null);
    },
  };
}
