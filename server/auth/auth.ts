// E-mail and password accounts. Passwords are hashed with scrypt; session tokens
// are random and only their SHA-256 is stored, so a copy of the data directory
// does not hand out sessions. Error codes are Firebase Authentication's.
import crypto from 'node:crypto';
import { ProtocolError } from '../../src/backend/local/protocol';
import type { Db } from '../persistence/sqlite';

export interface Account {
  uid: string;
  email: string;
  displayName: string | null;
  disabled: boolean;
}

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 64 };
const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const FAILURE_WINDOW_MS = 15 * 60 * 1000;
const MAX_FAILURES = 5;

const authError = (code: string, message: string) => new ProtocolError(`auth/${code}`, message);

export function sha256(text: string): string {
  return crypto.createHash('sha256').update(text).digest('hex');
}

function hashPassword(password: string): string {
  const salt = crypto.randomBytes(16);
  const key = crypto.scryptSync(password, salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p });
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

function verifyPassword(password: string, stored: string): boolean {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt') return false;
  const expected = Buffer.from(key, 'base64');
  const actual = crypto.scryptSync(password, Buffer.from(salt, 'base64'), expected.length, { N: Number(n), r: Number(r), p: Number(p) });
  return crypto.timingSafeEqual(expected, actual);
}

/** Firebase-style 28-character user id. */
function newUid(): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  const bytes = crypto.randomBytes(28);
  let out = '';
  for (const b of bytes) out += alphabet[b % alphabet.length];
  return out;
}

function normalizeEmail(email: unknown): string {
  if (typeof email !== 'string' || !EMAIL_RE.test(email.trim())) throw authError('invalid-email', 'The email address is badly formatted.');
  return email.trim().toLowerCase();
}

function checkPassword(password: unknown): string {
  if (typeof password !== 'string' || password.length === 0) throw authError('missing-password', 'A password is required.');
  return password;
}

export class AuthService {
  /** Failed sign-ins per address: times of recent failures. */
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly db: Db,
    private readonly now: () => number = Date.now,
  ) {}

  private row(where: 'uid' | 'email', value: string) {
    return this.db.prepare(`SELECT uid, email, password_hash, display_name, disabled FROM accounts WHERE ${where} = ?`).get(value) as
      | { uid: string; email: string; password_hash: string; display_name: string | null; disabled: number }
      | undefined;
  }

  private toAccount(r: { uid: string; email: string; display_name: string | null; disabled: number }): Account {
    return { uid: r.uid, email: r.email, displayName: r.display_name, disabled: r.disabled !== 0 };
  }

  private newSession(uid: string): string {
    const token = crypto.randomBytes(32).toString('base64url');
    this.db.prepare('INSERT INTO sessions (token_hash, uid, created_at) VALUES (?, ?, ?)').run(sha256(token), uid, this.now());
    return token;
  }

  createAccount(emailIn: unknown, passwordIn: unknown, displayName: string | null = null): Account {
    const email = normalizeEmail(emailIn);
    const password = checkPassword(passwordIn);
    if (password.length < 6) throw authError('weak-password', 'Password should be at least 6 characters');
    if (this.row('email', email)) throw authError('email-already-in-use', 'The email address is already in use by another account.');
    const uid = newUid();
    this.db
      .prepare('INSERT INTO accounts (uid, email, password_hash, display_name, disabled, created_at) VALUES (?, ?, ?, ?, 0, ?)')
      .run(uid, email, hashPassword(password), displayName, this.now());
    return { uid, email, displayName, disabled: false };
  }

  signUp(email: unknown, password: unknown): { account: Account; token: string } {
    const account = this.createAccount(email, password);
    return { account, token: this.newSession(account.uid) };
  }

  signIn(emailIn: unknown, passwordIn: unknown): { account: Account; token: string } {
    const email = normalizeEmail(emailIn);
    const password = checkPassword(passwordIn);
    const t = this.now();
    const recent = (this.failures.get(email) ?? []).filter((x) => t - x < FAILURE_WINDOW_MS);
    if (recent.length >= MAX_FAILURES) {
      throw authError(
        'too-many-requests',
        'Access to this account has been temporarily disabled due to many failed login attempts. Try again later.',
      );
    }
    const r = this.row('email', email);
    if (!r || !verifyPassword(password, r.password_hash)) {
      recent.push(t);
      this.failures.set(email, recent);
      throw authError('invalid-credential', 'The supplied auth credential is incorrect, malformed or has expired.');
    }
    this.failures.delete(email);
    if (r.disabled) throw authError('user-disabled', 'The user account has been disabled by an administrator.');
    return { account: this.toAccount(r), token: this.newSession(r.uid) };
  }

  /** The account behind a session token, or null. */
  resolve(token: unknown): Account | null {
    if (typeof token !== 'string' || token.length === 0 || token.length > 200) return null;
    const s = this.db.prepare('SELECT uid FROM sessions WHERE token_hash = ?').get(sha256(token)) as { uid: string } | undefined;
    if (!s) return null;
    const r = this.row('uid', s.uid);
    return r && !r.disabled ? this.toAccount(r) : null;
  }

  signOut(token: string): void {
    this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(sha256(token));
  }

  updateDisplayName(uid: string, displayName: unknown): Account {
    if (displayName !== null && typeof displayName !== 'string') throw authError('invalid-display-name', 'Invalid display name');
    this.db.prepare('UPDATE accounts SET display_name = ? WHERE uid = ?').run(displayName, uid);
    const r = this.row('uid', uid);
    if (!r) throw authError('user-not-found', 'There is no user record corresponding to this identifier.');
    return this.toAccount(r);
  }

  reauthenticate(uid: string, passwordIn: unknown): void {
    const password = checkPassword(passwordIn);
    const r = this.row('uid', uid);
    if (!r) throw authError('user-token-expired', 'The user is no longer signed in.');
    const t = this.now();
    const recent = (this.failures.get(r.email) ?? []).filter((x) => t - x < FAILURE_WINDOW_MS);
    if (recent.length >= MAX_FAILURES) throw authError('too-many-requests', 'Too many attempts. Try again later.');
    if (!verifyPassword(password, r.password_hash)) {
      recent.push(t);
      this.failures.set(r.email, recent);
      throw authError('invalid-credential', 'The supplied auth credential is incorrect, malformed or has expired.');
    }
    this.failures.delete(r.email);
  }

  deleteAccount(uid: string): void {
    this.db.prepare('DELETE FROM accounts WHERE uid = ?').run(uid);
  }

  findByEmail(emailIn: string): Account | null {
    const r = this.row('email', emailIn.trim().toLowerCase());
    return r ? this.toAccount(r) : null;
  }

  /**
   * Records a reset e-mail in the outbox. Unknown addresses succeed silently, as
   * Firebase does with e-mail enumeration protection, and leave no outbox entry.
   */
  sendPasswordReset(emailIn: unknown, linkBase: string): void {
    const email = normalizeEmail(emailIn);
    const r = this.row('email', email);
    if (!r) return;
    const code = crypto.randomBytes(24).toString('base64url');
    const link = `${linkBase}/api/auth/reset?oobCode=${code}`;
    const body = `Follow this link to reset the password of your Vantoro account (${email}): ${link}`;
    this.db
      .prepare('INSERT INTO outbox (recipient, kind, body, code_hash, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(email, 'password-reset', body, sha256(code), this.now());
  }

  confirmPasswordReset(code: unknown, newPassword: unknown): void {
    if (typeof code !== 'string') throw authError('invalid-action-code', 'The action code is invalid.');
    const password = checkPassword(newPassword);
    if (password.length < 6) throw authError('weak-password', 'Password should be at least 6 characters');
    const row = this.db.prepare("SELECT id, recipient, created_at FROM outbox WHERE code_hash = ? AND kind = 'password-reset'").get(sha256(code)) as
      | { id: number; recipient: string; created_at: number }
      | undefined;
    if (!row || this.now() - row.created_at > 60 * 60 * 1000) throw authError('invalid-action-code', 'The action code is invalid or has expired.');
    const tx = this.db.transaction(() => {
      this.db.prepare('UPDATE accounts SET password_hash = ? WHERE email = ?').run(hashPassword(password), row.recipient);
      this.db.prepare('UPDATE outbox SET code_hash = NULL WHERE id = ?').run(row.id);
      const acc = this.row('email', row.recipient);
      if (acc) this.db.prepare('DELETE FROM sessions WHERE uid = ?').run(acc.uid);
    });
    tx();
  }

  outbox(): { id: number; to: string; kind: string; body: string; createdAt: string }[] {
    const rows = this.db.prepare('SELECT id, recipient, kind, body, created_at FROM outbox ORDER BY id').all() as {
      id: number;
      recipient: string;
      kind: string;
      body: string;
      created_at: number;
    }[];
    return rows.map((r) => ({ id: r.id, to: r.recipient, kind: r.kind, body: r.body, createdAt: new Date(r.created_at).toISOString() }));
  }
}
