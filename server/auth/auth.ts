// E-mail and password accounts. Passwords are hashed with scrypt off the event
// loop; session tokens are random and only their SHA-256 is stored, so a copy of
// the data directory does not hand out sessions. Error codes are Firebase
// Authentication's. Every caller is limited by its client address (see Limits).
import crypto from 'node:crypto';
import { ProtocolError } from '../../shared/protocol';
import type { Db } from '../persistence/sqlite';
import { DEFAULT_LIMITS, type Limits } from '../settings';
import { readAuthLimits, type AuthLimits } from './auth_settings';
import { LookupGuard } from './lookup_guard';
import { hashPassword, hashPasswordNow, verifyPassword } from './password_hash';
import { RateLimiter } from './rate_limit';
import { roleOfGrant, type OperatorRole } from '../../src/operator/roles';

export interface Account {
  uid: string;
  email: string;
  displayName: string | null;
  disabled: boolean;
  /** An operator of the console: the administrators' rights, through an account of its own. */
  operator: boolean;
  /** What the operator may do; null for agents. */
  role: OperatorRole | null;
}


/** Who is calling, as far as limits are concerned. */
export interface Client {
  /** The caller's network address (or another stable key of the caller). */
  address: string;
}

/** Called when sessions end: one (its token hash) or all of the account's (null). */
export type RevokeListener = (uid: string, tokenHash: string | null) => void;

export const MAX_EMAIL_LENGTH = 320;
export const MAX_NAME_LENGTH = 200;
export const MAX_PASSWORD_BYTES = 4096;
const MIN_PASSWORD_LENGTH = 6;
const RESET_CODE_TTL_MS = 60 * 60 * 1000;
const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

const authError = (code: string, message: string) => new ProtocolError(`auth/${code}`, message);

function tooMany(retryAfterMs: number, what: string): ProtocolError {
  const minutes = Math.max(1, Math.ceil(retryAfterMs / 60_000));
  return authError('too-many-requests', `${what} Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`);
}

export function sha256(text: string): string {
  return crypto.createHash('sha256').update(text).digest('hex');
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
  if (typeof email !== 'string') throw authError('invalid-email', 'The email address is badly formatted.');
  const e = email.trim();
  if (e.length > MAX_EMAIL_LENGTH) throw authError('invalid-email', `The email address is longer than ${MAX_EMAIL_LENGTH} characters.`);
  if (!EMAIL_RE.test(e)) throw authError('invalid-email', 'The email address is badly formatted.');
  return e.toLowerCase();
}

function checkPassword(password: unknown): string {
  if (typeof password !== 'string' || password.length === 0) throw authError('missing-password', 'A password is required.');
  if (Buffer.byteLength(password, 'utf8') > MAX_PASSWORD_BYTES) {
    throw authError('invalid-password', `The password is longer than ${MAX_PASSWORD_BYTES} bytes.`);
  }
  return password;
}

function checkNewPassword(password: unknown): string {
  const p = checkPassword(password);
  if (p.length < MIN_PASSWORD_LENGTH) throw authError('weak-password', 'Password should be at least 6 characters');
  return p;
}

function checkDisplayName(name: unknown): string | null {
  if (name === null) return null;
  if (typeof name !== 'string') throw authError('invalid-display-name', 'The display name must be text.');
  if (name.length > MAX_NAME_LENGTH) throw authError('invalid-display-name', `The display name is longer than ${MAX_NAME_LENGTH} characters.`);
  return name;
}

const isUniqueViolation = (e: unknown) => (e as { code?: unknown })?.code === 'SQLITE_CONSTRAINT_UNIQUE';

export interface AuthOptions {
  now?: () => number;
  /** How long an operator's session lasts from its sign-in; agents' sessions do not expire. */
  operatorSessionMs?: number;
  limits?: Limits;
  /** Defaults to the environment's. */
  authLimits?: AuthLimits;
}

export class AuthService {
  private readonly now: () => number;
  private readonly signUps: RateLimiter;
  private readonly attempts: RateLimiter;
  private readonly clientFailures: RateLimiter;
  private readonly accountFailures: RateLimiter;
  /** Reset requests for one address from one client: the owner's allowance is theirs alone. */
  private readonly resetsPerEmail: RateLimiter;
  private readonly resetsPerClient: RateLimiter;
  /** Reset e-mails sent to one address, from whichever clients asked. */
  private readonly resetMails: RateLimiter;
  /** What an unknown e-mail's password is checked against, so that it costs as much as a wrong password. */
  private dummyHash: Promise<string> | null = null;
  /** What callers may read of the sign-up lookups, and how often. */
  readonly lookups: LookupGuard;
  /** Password checks under way, so that parallel guesses count before their answers. */
  private readonly inFlight = new Map<string, number>();
  private readonly revokeListeners = new Set<RevokeListener>();
  private readonly operatorSessionMs: number;
  /**
   * When each session last proved its password by re-authentication. Kept in memory: after
   * a restart a session counts from its sign-in, which only ever asks for the password sooner.
   */
  private readonly passwordChecks = new Map<string, number>();

  constructor(
    private readonly db: Db,
    opts: AuthOptions = {},
  ) {
    this.now = opts.now ?? Date.now;
    this.operatorSessionMs = opts.operatorSessionMs ?? 12 * 3_600_000;
    const l = opts.limits ?? DEFAULT_LIMITS;
    this.signUps = new RateLimiter(l.signUp, this.now);
    this.attempts = new RateLimiter(l.signIn, this.now);
    this.clientFailures = new RateLimiter(l.signInFailures, this.now);
    this.accountFailures = new RateLimiter(l.accountFailures, this.now);
    this.resetsPerEmail = new RateLimiter(l.resetPerEmail, this.now);
    this.resetsPerClient = new RateLimiter(l.resetPerClient, this.now);
    const authLimits = opts.authLimits ?? readAuthLimits(process.env);
    this.resetMails = new RateLimiter(authLimits.resetMailsPerEmail, this.now);
    this.lookups = new LookupGuard(authLimits.lookupsPerClient, this.now);
  }

  onRevoke(listener: RevokeListener): () => void {
    this.revokeListeners.add(listener);
    return () => this.revokeListeners.delete(listener);
  }

  private revoked(uid: string, tokenHash: string | null): void {
    for (const l of [...this.revokeListeners]) l(uid, tokenHash);
  }

  private row(where: 'uid' | 'email', value: string) {
    return this.db
      .prepare(
        `SELECT a.uid, a.email, a.password_hash, a.display_name, a.disabled, r.role FROM accounts a LEFT JOIN account_roles r ON r.uid = a.uid WHERE a.${where} = ?`,
      )
      .get(value) as { uid: string; email: string; password_hash: string; display_name: string | null; disabled: number; role: string | null } | undefined;
  }

  private toAccount(r: { uid: string; email: string; display_name: string | null; disabled: number; role: string | null }): Account {
    const operator = r.role !== null;
    return { uid: r.uid, email: r.email, displayName: r.display_name, disabled: r.disabled !== 0, operator, role: operator ? roleOfGrant(r.role) : null };
  }

  private newSession(uid: string): string {
    const token = crypto.randomBytes(32).toString('base64url');
    this.db.prepare('INSERT INTO sessions (token_hash, uid, created_at) VALUES (?, ?, ?)').run(sha256(token), uid, this.now());
    return token;
  }

  private insertAccount(email: string, passwordHash: string, displayName: string | null): Account {
    const uid = newUid();
    try {
      this.db
        .prepare('INSERT INTO accounts (uid, email, password_hash, display_name, disabled, created_at) VALUES (?, ?, ?, ?, 0, ?)')
        .run(uid, email, passwordHash, displayName, this.now());
    } catch (e) {
      // Two sign-ups of one address raced past the first check while hashing.
      if (isUniqueViolation(e)) throw authError('email-already-in-use', 'The email address is already in use by another account.');
      throw e;
    }
    return { uid, email, displayName, disabled: false, operator: false, role: null };
  }

  private ensureFree(email: string): void {
    if (this.row('email', email)) throw authError('email-already-in-use', 'The email address is already in use by another account.');
  }

  /** An account made by operators (the demo seed): hashed on the calling thread, no limits. */
  createAccount(emailIn: unknown, passwordIn: unknown, displayName: string | null = null): Account {
    const email = normalizeEmail(emailIn);
    const password = checkNewPassword(passwordIn);
    const name = checkDisplayName(displayName);
    this.ensureFree(email);
    return this.insertAccount(email, hashPasswordNow(password), name);
  }

  /** An account made through the administrators' API: no limits. */
  async register(emailIn: unknown, passwordIn: unknown, displayName: unknown = null): Promise<Account> {
    const email = normalizeEmail(emailIn);
    const password = checkNewPassword(passwordIn);
    const name = checkDisplayName(displayName);
    this.ensureFree(email);
    return this.insertAccount(email, await hashPassword(password), name);
  }

  async signUp(emailIn: unknown, passwordIn: unknown, client: Client): Promise<{ account: Account; token: string }> {
    const email = normalizeEmail(emailIn);
    const password = checkNewPassword(passwordIn);
    if (!this.signUps.take(client.address)) {
      throw tooMany(this.signUps.retryAfterMs(client.address), 'Too many accounts were created from this network.');
    }
    this.ensureFree(email);
    const account = this.insertAccount(email, await hashPassword(password), null);
    return { account, token: this.newSession(account.uid) };
  }

  /**
   * Runs one password check for `accountKey` (the normalised e-mail) from `client`.
   * Only the caller's own record can refuse it: failures from one client never
   * lock the account's owner out on another.
   */
  private async passwordCheck(client: Client, accountKey: string, check: () => Promise<boolean>): Promise<boolean> {
    const pairKey = `${client.address}\n${accountKey}`;
    const pendingPair = this.inFlight.get(pairKey) ?? 0;
    const pendingClient = this.inFlight.get(client.address) ?? 0;
    if (this.accountFailures.exhausted(pairKey, pendingPair)) {
      throw tooMany(this.accountFailures.retryAfterMs(pairKey), 'Too many failed sign-in attempts for this account from this network.');
    }
    if (this.clientFailures.exhausted(client.address, pendingClient)) {
      throw tooMany(this.clientFailures.retryAfterMs(client.address), 'Too many failed sign-in attempts from this network.');
    }
    if (!this.attempts.take(client.address)) {
      throw tooMany(this.attempts.retryAfterMs(client.address), 'Too many sign-in attempts from this network.');
    }
    const bump = (key: string, by: number) => {
      const n = (this.inFlight.get(key) ?? 0) + by;
      if (n > 0) this.inFlight.set(key, n);
      else this.inFlight.delete(key);
    };
    bump(pairKey, 1);
    bump(client.address, 1);
    let ok = false;
    try {
      ok = await check();
    } finally {
      bump(pairKey, -1);
      bump(client.address, -1);
    }
    if (ok) {
      this.accountFailures.clear(pairKey);
    } else {
      this.accountFailures.hit(pairKey);
      this.clientFailures.hit(client.address);
    }
    return ok;
  }

  async signIn(emailIn: unknown, passwordIn: unknown, client: Client): Promise<{ account: Account; token: string }> {
    const email = normalizeEmail(emailIn);
    const password = checkPassword(passwordIn);
    let checkedHash: string | null = null;
    const ok = await this.passwordCheck(client, email, async () => {
      const r = this.row('email', email);
      if (!r) {
        // The same scrypt as a wrong password, so that the answer's timing tells no one whether the address has an account.
        this.dummyHash ??= hashPassword(crypto.randomBytes(16).toString('base64'));
        await verifyPassword(password, await this.dummyHash);
        return false;
      }
      checkedHash = r.password_hash;
      return verifyPassword(password, r.password_hash);
    });
    if (!ok) throw authError('invalid-credential', 'The supplied auth credential is incorrect, malformed or has expired.');
    // Read again: the account may have changed while the password was checked, and a
    // password reset meanwhile ends what the old password would have opened.
    const r = this.row('email', email);
    if (!r || r.password_hash !== checkedHash) throw authError('invalid-credential', 'The supplied auth credential is incorrect, malformed or has expired.');
    if (r.disabled) throw authError('user-disabled', 'The user account has been disabled by an administrator.');
    return { account: this.toAccount(r), token: this.newSession(r.uid) };
  }

  /** Checks the signed-in account's password again; `tokenHash` names the session that proved it. */
  async reauthenticate(uid: string, passwordIn: unknown, client: Client, tokenHash?: string): Promise<void> {
    const password = checkPassword(passwordIn);
    const r = this.row('uid', uid);
    if (!r) throw authError('user-token-expired', 'The user is no longer signed in.');
    const ok = await this.passwordCheck(client, r.email, () => verifyPassword(password, r.password_hash));
    if (!ok) throw authError('invalid-credential', 'The supplied auth credential is incorrect, malformed or has expired.');
    if (tokenHash) this.passwordChecks.set(tokenHash, this.now());
  }

  /** When the session's password was last checked: its sign-in, or a later re-authentication. */
  lastPasswordCheck(tokenHash: string): number | null {
    const s = this.db.prepare('SELECT created_at FROM sessions WHERE token_hash = ?').get(tokenHash) as { created_at: number } | undefined;
    if (!s) return null;
    return Math.max(s.created_at, this.passwordChecks.get(tokenHash) ?? 0);
  }

  /** The account and session behind a token, or null. An operator's session ends when it is too old. */
  session(token: unknown): { account: Account; tokenHash: string } | null {
    if (typeof token !== 'string' || token.length === 0 || token.length > 200) return null;
    const tokenHash = sha256(token);
    const s = this.db.prepare('SELECT uid, created_at FROM sessions WHERE token_hash = ?').get(tokenHash) as { uid: string; created_at: number } | undefined;
    if (!s) return null;
    const r = this.row('uid', s.uid);
    if (!r || r.disabled) return null;
    const account = this.toAccount(r);
    if (account.operator && this.now() - s.created_at >= this.operatorSessionMs) {
      this.endSession(s.uid, tokenHash);
      return null;
    }
    return { account, tokenHash };
  }

  private endSession(uid: string, tokenHash: string): void {
    this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash);
    this.passwordChecks.delete(tokenHash);
    this.revoked(uid, tokenHash);
  }

  /** The account behind a session token, or null. */
  resolve(token: unknown): Account | null {
    return this.session(token)?.account ?? null;
  }

  signOut(token: string): void {
    const tokenHash = sha256(token);
    const s = this.db.prepare('SELECT uid FROM sessions WHERE token_hash = ?').get(tokenHash) as { uid: string } | undefined;
    if (!s) return;
    this.endSession(s.uid, tokenHash);
  }

  updateDisplayName(uid: string, displayName: unknown): Account {
    const name = checkDisplayName(displayName);
    this.db.prepare('UPDATE accounts SET display_name = ? WHERE uid = ?').run(name, uid);
    const r = this.row('uid', uid);
    if (!r) throw authError('user-not-found', 'There is no user record corresponding to this identifier.');
    return this.toAccount(r);
  }

  /**
   * Makes the account an operator of `role`, or takes the grant away. Its sessions end
   * either way, so no channel keeps rights it was opened with.
   */
  setOperator(email: string, operator: boolean, role: OperatorRole = 'operations'): Account {
    const r = this.row('email', email.trim().toLowerCase());
    if (!r) throw new ProtocolError('not-found', `No account with e-mail ${email}`);
    this.db.transaction(() => {
      if (operator) this.db.prepare('INSERT INTO account_roles (uid, role) VALUES (?, ?) ON CONFLICT(uid) DO UPDATE SET role = excluded.role').run(r.uid, role);
      else this.db.prepare('DELETE FROM account_roles WHERE uid = ?').run(r.uid);
      this.db.prepare('DELETE FROM sessions WHERE uid = ?').run(r.uid);
    })();
    this.revoked(r.uid, null);
    return this.toAccount(this.row('uid', r.uid)!);
  }

  deleteAccount(uid: string): void {
    this.db.prepare('DELETE FROM accounts WHERE uid = ?').run(uid);
    this.revoked(uid, null);
  }

  findByUid(uid: string): Account | null {
    const r = this.row('uid', uid);
    return r ? this.toAccount(r) : null;
  }

  findByEmail(emailIn: string): Account | null {
    const r = this.row('email', emailIn.trim().toLowerCase());
    return r ? this.toAccount(r) : null;
  }

  /**
   * Records a reset e-mail in the outbox. Unknown addresses succeed silently, as
   * Firebase does with e-mail enumeration protection, and leave no outbox entry;
   * they count against the limits all the same, so the limits reveal nothing.
   * A caller's allowance for an address is its own (per client and address), so a
   * third party cannot use up the owner's; past the total per address a request is
   * answered but sends nothing, and the links already sent stay valid until one is
   * used or they expire.
   */
  sendPasswordReset(emailIn: unknown, linkBase: string, client: Client): void {
    const email = normalizeEmail(emailIn);
    if (!this.resetsPerClient.take(client.address)) {
      throw tooMany(this.resetsPerClient.retryAfterMs(client.address), 'Too many password-reset requests from this network.');
    }
    const pairKey = `${client.address}\n${email}`;
    if (!this.resetsPerEmail.take(pairKey)) {
      throw tooMany(this.resetsPerEmail.retryAfterMs(pairKey), 'Too many password-reset e-mails were requested for this address from this network.');
    }
    if (!this.resetMails.take(email)) return;
    const r = this.row('email', email);
    if (!r) return;
    const code = crypto.randomBytes(24).toString('base64url');
    const link = `${linkBase}/api/auth/reset?oobCode=${code}`;
    const body = `Follow this link to reset the password of your Vantoro account (${email}): ${link}`;
    this.db
      .prepare('INSERT INTO outbox (recipient, kind, body, code_hash, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(email, 'password-reset', body, sha256(code), this.now());
  }

  private liveResetCode(codeHash: string): { id: number; recipient: string } | null {
    const row = this.db.prepare("SELECT id, recipient, created_at FROM outbox WHERE code_hash = ? AND kind = 'password-reset'").get(codeHash) as
      | { id: number; recipient: string; created_at: number }
      | undefined;
    return row && this.now() - row.created_at <= RESET_CODE_TTL_MS ? row : null;
  }

  /** Sets a new password with a reset code. The code and every other of the account end, and so do all its sessions. */
  async confirmPasswordReset(code: unknown, newPassword: unknown): Promise<void> {
    if (typeof code !== 'string' || code.length === 0 || code.length > 200) throw authError('invalid-action-code', 'The action code is invalid.');
    const password = checkNewPassword(newPassword);
    const codeHash = sha256(code);
    if (!this.liveResetCode(codeHash)) throw authError('invalid-action-code', 'The action code is invalid or has expired.');
    const passwordHash = await hashPassword(password);
    const uid = this.db.transaction(() => {
      // Checked again: another use of the code may have won while the password was hashed.
      const row = this.liveResetCode(codeHash);
      if (!row) throw authError('invalid-action-code', 'The action code is invalid or has expired.');
      const acc = this.row('email', row.recipient);
      this.db.prepare("UPDATE outbox SET code_hash = NULL WHERE recipient = ? AND kind = 'password-reset'").run(row.recipient);
      if (!acc) return null;
      this.db.prepare('UPDATE accounts SET password_hash = ? WHERE uid = ?').run(passwordHash, acc.uid);
      this.db.prepare('DELETE FROM sessions WHERE uid = ?').run(acc.uid);
      return acc.uid;
    })();
    if (uid) this.revoked(uid, null);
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
