// Settings of the local backend, from the environment (defaults in README and .env.example).
import { parseRate, type RateRule } from './auth/rate_limit';
import { TENANT_ID } from '../shared/domain/tenant';
import { DEFAULT_MONEY_LIMITS, type MoneyLimits } from '../shared/domain/balance';

/** What one caller may do; "client" is the caller's network address. */
export interface Limits {
  /** Sign-ups per client. */
  signUp: RateRule;
  /** Password checks (sign-in and re-authentication) per client. */
  signIn: RateRule;
  /** Failed password checks per client, whatever the account. */
  signInFailures: RateRule;
  /** Failed password checks of one account from one client. */
  accountFailures: RateRule;
  /** Password-reset e-mails per e-mail address. */
  resetPerEmail: RateRule;
  /** Password-reset requests per client. */
  resetPerClient: RateRule;
  /** Open live channels (WebSockets) per client. */
  socketsPerClient: number;
  /** Live queries per channel. */
  listensPerSocket: number;
  /** Live queries of one account over all its channels. */
  listensPerAccount: number;
  /** Bytes of output one live channel may keep waiting before it is closed (a client that stops reading). */
  socketBuffer: number;
  /** Bytes of output all the live channels of one account (or one signed-out client) may keep waiting. */
  accountBuffer: number;
  /** Live queries and documents one account may start, restarts included. */
  listenStarts: RateRule;
  /** Document writes of one agent (each write of a commit counts). */
  writes: RateRule;
  /** Bytes of documents one agent writes (the size of each document as written). */
  writeBytes: RateRule;
  /** Bytes of the documents one agent owns, stored. */
  storedBytesPerAgent: number;
  /** Documents one agent owns in one collection. */
  docsPerCollection: number;
  /** Bytes one agent uploads to storage. */
  uploadBytes: RateRule;
  /** Documents one query or live query of an agent may return. */
  queryResults: number;
  /** Bytes of documents the queries and live queries of one agent may return (their first results). */
  readBytes: RateRule;
}

const LIMIT_DEFAULTS = {
  LIMIT_SIGNUP: '20/1h',
  LIMIT_SIGNIN: '30/10m',
  LIMIT_SIGNIN_FAILURES: '20/15m',
  LIMIT_ACCOUNT_FAILURES: '5/15m',
  LIMIT_RESET_EMAIL: '3/1h',
  LIMIT_RESET_CLIENT: '10/1h',
  LIMIT_SOCKETS: '100',
  LIMIT_LISTENS_SOCKET: '100',
  LIMIT_LISTENS_ACCOUNT: '300',
  // 8 MiB: many times the largest document, a small part of the server's memory.
  LIMIT_SOCKET_BUFFER: '8388608',
  LIMIT_ACCOUNT_BUFFER: '16777216',
  // The most live queries an account holds, restarted twice a minute (reconnects, a new token).
  LIMIT_LISTEN_STARTS: '600/1m',
  LIMIT_WRITES: '1200/10m',
  LIMIT_WRITE_BYTES: '64000000/1h',
  LIMIT_STORED_BYTES: '32000000',
  LIMIT_DOCS_PER_COLLECTION: '10000',
  LIMIT_UPLOAD_BYTES: '500000000/24h',
  LIMIT_QUERY_RESULTS: '20000',
  LIMIT_READ_BYTES: '200000000/10m',
} as const;

function count(env: NodeJS.ProcessEnv, name: keyof typeof LIMIT_DEFAULTS): number {
  const raw = env[name] || LIMIT_DEFAULTS[name];
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 1) throw new Error(`${name} must be a positive whole number, got "${raw}"`);
  return n;
}

const rate = (env: NodeJS.ProcessEnv, name: keyof typeof LIMIT_DEFAULTS) => parseRate(env[name] || LIMIT_DEFAULTS[name], name);

export function readLimits(env: NodeJS.ProcessEnv): Limits {
  return {
    signUp: rate(env, 'LIMIT_SIGNUP'),
    signIn: rate(env, 'LIMIT_SIGNIN'),
    signInFailures: rate(env, 'LIMIT_SIGNIN_FAILURES'),
    accountFailures: rate(env, 'LIMIT_ACCOUNT_FAILURES'),
    resetPerEmail: rate(env, 'LIMIT_RESET_EMAIL'),
    resetPerClient: rate(env, 'LIMIT_RESET_CLIENT'),
    socketsPerClient: count(env, 'LIMIT_SOCKETS'),
    listensPerSocket: count(env, 'LIMIT_LISTENS_SOCKET'),
    listensPerAccount: count(env, 'LIMIT_LISTENS_ACCOUNT'),
    socketBuffer: count(env, 'LIMIT_SOCKET_BUFFER'),
    accountBuffer: count(env, 'LIMIT_ACCOUNT_BUFFER'),
    listenStarts: rate(env, 'LIMIT_LISTEN_STARTS'),
    writes: rate(env, 'LIMIT_WRITES'),
    writeBytes: rate(env, 'LIMIT_WRITE_BYTES'),
    storedBytesPerAgent: count(env, 'LIMIT_STORED_BYTES'),
    docsPerCollection: count(env, 'LIMIT_DOCS_PER_COLLECTION'),
    uploadBytes: rate(env, 'LIMIT_UPLOAD_BYTES'),
    queryResults: count(env, 'LIMIT_QUERY_RESULTS'),
    readBytes: rate(env, 'LIMIT_READ_BYTES'),
  };
}

export const DEFAULT_LIMITS: Limits = readLimits({});

/** Operators' sessions and the bounds of the money they move. */
export interface OperatorSettings {
  /** How long an operator's session lasts from its sign-in. */
  sessionMs: number;
  /** How old the last password check of a session may be for a money action. */
  reauthMs: number;
  money: MoneyLimits;
}

function positive(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isFinite(n) || n <= 0) throw new Error(`${name} must be a positive number, got "${raw}"`);
  return n;
}

export function readOperatorSettings(env: NodeJS.ProcessEnv): OperatorSettings {
  const money: MoneyLimits = {
    maxCredit: positive(env, 'MONEY_MAX_CREDIT', DEFAULT_MONEY_LIMITS.maxCredit),
    maxDebit: positive(env, 'MONEY_MAX_DEBIT', DEFAULT_MONEY_LIMITS.maxDebit),
    maxPayment: positive(env, 'MONEY_MAX_PAYMENT', DEFAULT_MONEY_LIMITS.maxPayment),
    approvalThreshold: positive(env, 'MONEY_APPROVAL_THRESHOLD', DEFAULT_MONEY_LIMITS.approvalThreshold),
  };
  return {
    sessionMs: positive(env, 'OPERATOR_SESSION_HOURS', 12) * 3_600_000,
    reauthMs: positive(env, 'OPERATOR_REAUTH_MINUTES', 5) * 60_000,
    money,
  };
}


export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  staticDir: string | null;
  publicUrl: string | null;
  /** Take the client's address from X-Forwarded-For (set by the HTTPS proxy in front). */
  trustProxy: boolean;
  maxUploadBytes: number;
  tenant: string;
  seed: boolean;
  queryShapesFile: string | null;
  limits: Limits;
  operators: OperatorSettings;
}

function readPublicUrl(raw: string | undefined): string | null {
  if (!raw) return null;
  let u: URL;
  try {
    u = new URL(raw);
  } catch {
    throw new Error(`PUBLIC_URL must be an absolute http(s) address, got "${raw}"`);
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') throw new Error(`PUBLIC_URL must be an http(s) address, got "${raw}"`);
  return u.origin;
}

export function readSettings(env: NodeJS.ProcessEnv): Settings {
  const port = Number(env.PORT ?? '8080');
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, got ${env.PORT}`);
  const maxUploadBytes = Number(env.STORAGE_MAX_BYTES ?? String(25 * 1024 * 1024));
  if (!Number.isFinite(maxUploadBytes) || maxUploadBytes <= 0) throw new Error('STORAGE_MAX_BYTES must be a positive number');
  return {
    port,
    host: env.HOST || '127.0.0.1',
    dataDir: env.DATA_DIR || '.data',
    staticDir: env.STATIC_DIR === '' ? null : env.STATIC_DIR || 'dist',
    publicUrl: readPublicUrl(env.PUBLIC_URL),
    trustProxy: env.TRUST_PROXY === '1',
    maxUploadBytes,
    tenant: env.TENANT_ID || TENANT_ID,
    seed: env.SEED !== '0',
    queryShapesFile: env.QUERY_SHAPES_FILE || null,
    limits: readLimits(env),
    operators: readOperatorSettings(env),
  };
}

/** Where the admin command finds the server and its token. */
export function serverUrl(env: NodeJS.ProcessEnv): string {
  const s = readSettings(env);
  const host = s.host === '0.0.0.0' || s.host === '::' ? '127.0.0.1' : s.host;
  return `http://${host.includes(':') ? `[${host}]` : host}:${s.port}`;
}
