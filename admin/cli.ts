// `npm run admin -- <command> ...`: the administrators' side. ADMIN_BACKEND=local
// (the default) works against the running local backend, found through PORT and
// HOST, with its token in DATA_DIR; ADMIN_BACKEND=firebase against a Firebase
// project through the Admin SDK (see openFirebase below).
import fs from 'node:fs';
import path from 'node:path';
import { autoId } from '../shared/protocol';
import { isTimestamp } from '../src/backend/types';
import { readSettings, serverUrl } from '../server/settings';
import { AdminClient } from './admin_client';
import { isOperatorRole, type OperatorRole } from '../src/operator/roles';

/**
 * One entry of the command table. main passes run the opened client and the arguments after the
 * command name, then prints whatever it resolves to as JSON. A throw or rejection becomes a
 * message on stderr and exit code 1, so commands report wrong usage simply by throwing.
 */
interface Command {
  args: string;
  help: string;
  run(c: AdminClient, a: string[]): Promise<unknown>;
}

/**
 * Parses an argument that must be a JSON object, since document data is a map of fields. `what`
 * names the argument in the error, so the same helper serves document data and the field overrides
 * of make-user.
 */
function json(text: string | undefined, what: string): Record<string, unknown> {
  if (text === undefined) throw new Error(`Missing ${what}`);
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch (e) {
    throw new Error(`${what} is not valid JSON: ${(e as Error).message}`);
  }
  // typeof gives 'object' for null and for arrays too, so both need their own test.
  if (typeof v !== 'object' || v === null || Array.isArray(v)) throw new Error(`${what} must be a JSON object`);
  return v as Record<string, unknown>;
}

/** `--name value` taken out of the arguments. */
function option(a: string[], name: string): { rest: string[]; value: string | undefined } {
  // Only the first occurrence counts, and the token after it is the value whatever it looks like.
  // For ['x', '--role', 'finance', 'y'], i is 1, the value is 'finance' and rest is ['x', 'y'], so
  // positional arguments keep their order wherever the option stands.
  const i = a.indexOf(name);
  if (i < 0) return { rest: a, value: undefined };
  if (i + 1 >= a.length) throw new Error(`${name} needs a value`);
  return { rest: [...a.slice(0, i), ...a.slice(i + 2)], value: a[i + 1] };
}

/**
 * Takes --role out of the arguments, with operations when it is absent. Callers must count and
 * index `rest`, not the original array, or the option's two tokens would pass for positional
 * arguments.
 */
function roleOption(a: string[]): { rest: string[]; role: OperatorRole } {
  const { rest, value } = option(a, '--role');
  const role = value ?? 'operations';
  if (!isOperatorRole(role)) throw new Error('--role is operations or finance');
  return { rest, role };
}

/**
 * Takes --reason out in the same way. The default text matters because AdminClient.rawCommit
 * refuses a blank reason; an explicitly blank --reason is not replaced by it and is still refused
 * there.
 */
function reasonOption(a: string[]): { rest: string[]; reason: string } {
  const { rest, value } = option(a, '--reason');
  return { rest, reason: value ?? 'no reason given' };
}

/**
 * Checks the minimum number of arguments only; extra ones pass. It throws, so in the comma
 * expressions of the command table nothing after it runs when arguments are lacking.
 */
function need(a: string[], n: number, usage: string): void {
  if (a.length < n) throw new Error(`Usage: ${usage}`);
}

/** Timestamps (the wire's, and the Admin SDK's that the operators' actions read) shown as ISO text, so output stays plain JSON. */
function printable(v: unknown): unknown {
  // Timestamps must be tested before the general object branch, which would otherwise take them
  // apart field by field.
  if (isTimestamp(v)) return v.toDate().toISOString();
  if (Array.isArray(v)) return v.map(printable);
  // The truthiness test keeps null out of Object.entries, which would throw on it; null falls
  // through and is returned as it is.
  if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, e]) => [k, printable(e)]));
  return v;
}

/**
 * Splits at the first '=' only, so 'a=b=c' gives field 'a' and text 'b=c'. An index of 0 means an
 * empty field name and is refused like a missing '='. The value is read as JSON where it parses:
 * 'n=5' gives the number 5, 'n="5"' the string '5', and 'status=approved' stays text.
 */
function parseFilter(s: string): [string, unknown] {
  const i = s.indexOf('=');
  if (i <= 0) throw new Error(`Filters are field=value, got "${s}"`);
  const raw = s.slice(i + 1);
  let value: unknown = raw;
  try {
    value = JSON.parse(raw);
  } catch {
    // plain text
  }
  return [s.slice(0, i), value];
}

/**
 * The keys are the names typed on the command line, and usage() lists them in this order. Many
 * entries are comma expressions: need() checks the arguments first, then the action is awaited,
 * and the last operand is what gets printed.
 */
const commands: Record<string, Command> = {
  get: { args: '<path>', help: 'print one document', run: (c, a) => (need(a, 1, 'get <path>'), c.get(a[0])) },
  // The break-glass path: raw documents outside the operators' actions, each write
  // recorded in the audit trail ("admin.raw") with its reason.
  set: {
    args: '<path> <json> [--reason <text>]',
    help: 'break-glass: replace a document ({"$op":"serverTimestamp"} for server time, {"$ts":[seconds,nanos]} for a time), audited',
    // The write has no precondition, so it replaces an existing document or creates a missing one.
    // json() runs before rawCommit is called, so malformed data fails before anything is read or
    // written.
    run: async (c, a) => {
      const { rest, reason } = reasonOption(a);
      need(rest, 2, 'set <path> <json> [--reason <text>]');
      return { ok: true, auditId: await c.rawCommit([{ op: 'set', path: rest[0], data: json(rest[1], 'data') }], reason) };
    },
  },
  update: {
    args: '<path> <json> [--reason <text>]',
    help: 'break-glass: change fields of a document, audited',
    run: async (c, a) => {
      const { rest, reason } = reasonOption(a);
      need(rest, 2, 'update <path> <json> [--reason <text>]');
      // The precondition makes an update of a missing document fail. The audit entry travels in
      // the same atomic commit, so a refused update leaves no entry either.
      return { ok: true, auditId: await c.rawCommit([{ op: 'update', path: rest[0], data: json(rest[1], 'data'), precondition: { exists: true } }], reason) };
    },
  },
  add: {
    args: '<collection> <json> [--reason <text>]',
    help: 'break-glass: add a document with a generated id, audited',
    run: async (c, a) => {
      const { rest, reason } = reasonOption(a);
      need(rest, 2, 'add <collection> <json> [--reason <text>]');
      // The id is made here because both the path and the printed result need it. The exists:
      // false precondition below refuses the write should the id already be taken.
      const id = autoId();
      return { id, auditId: await c.rawCommit([{ op: 'set', path: `${rest[0]}/${id}`, data: json(rest[1], 'data'), precondition: { exists: false } }], reason) };
    },
  },
  delete: {
    args: '<path> [--reason <text>]',
    help: 'break-glass: delete a document, audited (audit entries are never deleted)',
    run: async (c, a) => {
      const { rest, reason } = reasonOption(a);
      need(rest, 1, 'delete <path> [--reason <text>]');
      // rawCommit reads the document before deleting it, so its last content remains in the audit
      // entry as text.
      return { ok: true, auditId: await c.rawCommit([{ op: 'delete', path: rest[0] }], reason) };
    },
  },
  query: {
    args: '<collection> [field=value ...]',
    help: 'list documents with equal fields (values are JSON, else text)',
    // With no filters the whole collection is listed. When a field is given twice,
    // Object.fromEntries keeps the last value.
    run: (c, a) => (need(a, 1, 'query <collection> [field=value ...]'), c.query(a[0], Object.fromEntries(a.slice(1).map(parseFilter)))),
  },
  'make-user': {
    args: '<email> <password> [json]',
    help: 'create an account with a user document (json overrides fields, e.g. {"partnerId":"other"})',
    run: async (c, a) => (need(a, 2, 'make-user <email> <password> [json]'), { uid: await c.makeUser(a[0], a[1], a[2] ? json(a[2], 'fields') : {}) }),
  },
  'backfill-lookups': {
    args: '',
    help: 'write the missing sign-up lookups (e-mail, phone, agent code) of existing users',
    run: (c) => c.backfillLookups(),
  },
  'make-operator': {
    args: '<email> <password> [name] [--role operations|finance]',
    help: 'create an account that signs in to the operator console (/console); the role defaults to operations',
    run: async (c, a) => {
      // The role comes out first so that it cannot be mistaken for the optional name: with
      // '<email> <password> --role finance', rest has two items and rest[2] is undefined.
      const { rest, role } = roleOption(a);
      need(rest, 2, 'make-operator <email> <password> [name] [--role operations|finance]');
      return { uid: await c.makeOperator(rest[0], rest[1], rest[2], role), role };
    },
  },
  'grant-operator': {
    args: '<email> [--role operations|finance]',
    help: 'let an existing account sign in to the operator console with a role (operations: KYC, leads, remarks, tickets, catalogue, notifications; finance: money and bank accounts); defaults to operations',
    run: async (c, a) => {
      const { rest, role } = roleOption(a);
      need(rest, 1, 'grant-operator <email> [--role operations|finance]');
      return { uid: await c.setOperator(rest[0], true, role), role };
    },
  },
  'revoke-operator': {
    args: '<email>',
    help: 'take the operator console away from an account',
    run: async (c, a) => (need(a, 1, 'revoke-operator <email>'), { uid: await c.setOperator(a[0], false) }),
  },
  user: { args: '<email>', help: 'print the uid of an account', run: async (c, a) => (need(a, 1, 'user <email>'), { uid: await c.uidOf(a[0]) }) },
  'approve-kyc': {
    args: '<email>',
    help: "approve an agent's KYC",
    run: async (c, a) => (need(a, 1, 'approve-kyc <email>'), await c.decideKyc(a[0], 'approved'), { ok: true }),
  },
  'reject-kyc': {
    args: '<email> <reason>',
    help: "reject an agent's KYC with a reason",
    // Only a[1] is taken as the reason, so a reason of several words has to be quoted in the
    // shell. The same goes for the other text arguments in this table.
    run: async (c, a) => (need(a, 2, 'reject-kyc <email> <reason>'), await c.decideKyc(a[0], 'rejected', a[1]), { ok: true }),
  },
  'lead-status': {
    args: '<leadId> <status> [reason]',
    help: 'move a lead to pending, pending_review, approved or rejected',
    run: async (c, a) => (need(a, 2, 'lead-status <leadId> <status> [reason]'), await c.leadStatus(a[0], a[1], a[2]), { ok: true }),
  },
  remark: {
    args: '<leadId> <message>',
    help: "post an administrator's remark on a lead",
    run: async (c, a) => (need(a, 2, 'remark <leadId> <message>'), { id: await c.remark(a[0], a[1]) }),
  },
  credit: {
    args: '<email> <amount> <description>',
    help: "credit earnings to an agent's wallet",
    // Number() turns text that is not numeric into NaN; AdminClient.credit passes the amount to
    // checkCredit before it looks up the account. The printed `pending` tells whether the id is an
    // approval's (true) or a transaction's (false).
    run: async (c, a) => (need(a, 3, 'credit <email> <amount> <description>'), await c.credit(a[0], Number(a[1]), a[2])),
  },
  'verify-bank': {
    args: '<accountId>',
    help: 'verify a bank account',
    run: async (c, a) => (need(a, 1, 'verify-bank <accountId>'), await c.bankStatus(a[0], 'verified'), { ok: true }),
  },
  'reject-bank': {
    args: '<accountId> <reason>',
    help: 'reject a bank account with a reason',
    run: async (c, a) => (need(a, 2, 'reject-bank <accountId> <reason>'), await c.bankStatus(a[0], 'rejected', a[1]), { ok: true }),
  },
  'approve-withdrawal': {
    args: '<requestId>',
    help: 'approve a pending withdrawal (within the balance, to a verified account)',
    run: async (c, a) => (need(a, 1, 'approve-withdrawal <requestId>'), await c.withdrawal(a[0], 'approve'), { ok: true }),
  },
  'reject-withdrawal': {
    args: '<requestId> <reason>',
    help: 'reject a pending or approved withdrawal with a reason',
    run: async (c, a) => (need(a, 2, 'reject-withdrawal <requestId> <reason>'), await c.withdrawal(a[0], 'reject', a[1]), { ok: true }),
  },
  'pay-withdrawal': {
    args: '<requestId> <paymentReference>',
    help: 'mark an approved withdrawal paid: the withdrawn amount grows and a withdrawal transaction is written',
    run: async (c, a) => (need(a, 2, 'pay-withdrawal <requestId> <paymentReference>'), await c.withdrawal(a[0], 'paid', a[1]), { ok: true }),
  },
  'ticket-status': {
    args: '<ticketId> <status>',
    help: 'set a ticket to open, in-progress, resolved or closed',
    run: async (c, a) => (need(a, 2, 'ticket-status <ticketId> <status>'), await c.ticketStatus(a[0], a[1]), { ok: true }),
  },
  'ticket-reply': {
    args: '<ticketId> <message>',
    help: 'answer a support ticket',
    run: async (c, a) => (need(a, 2, 'ticket-reply <ticketId> <message>'), await c.ticketReply(a[0], a[1]), { ok: true }),
  },
  notify: {
    args: '<email> <title> <message>',
    help: 'post an in-app notification',
    run: async (c, a) => (need(a, 3, 'notify <email> <title> <message>'), { id: await c.notify(a[0], a[1], a[2]) }),
  },
  broadcast: {
    args: '<title> <message>',
    help: 'post an in-app notification to every agent of the tenant',
    run: async (c, a) => (
      need(a, 2, 'broadcast <title> <message>'),
      await c.broadcast(a[0], a[1], (done, total) => console.error(`${done} of ${total} agents notified`))
    ),
  },
  push: {
    args: '<email> <title> <body> [type]',
    help: "send a push message to the agent's open apps",
    run: async (c, a) => (need(a, 3, 'push <email> <title> <body> [type]'), { delivered: await c.push(a[0], a[1], a[2], a[3]) }),
  },
  audit: {
    args: '[action|target|operatorUid|agentId=value] [count]',
    help: 'list the newest entries of the audit trail, narrowed by one field',
    run: (c, a) => {
      // The filter and the count may come in either order, told apart by the '='. 'audit
      // action=admin.raw 5' gives the filter { action: 'admin.raw' } and count 5; without a count
      // it is 20.
      const filter = a.find((x) => x.includes('='));
      const count = Number(a.find((x) => !x.includes('=')) ?? 20);
      // Text that is not a number becomes NaN, which fails isInteger, as 1.5 does; 0 and negative
      // counts fail the second test.
      if (!Number.isInteger(count) || count < 1) throw new Error('Usage: audit [field=value] [count]: the count is a whole number');
      return c.audit(filter ? Object.fromEntries([parseFilter(filter)]) : {}, count);
    },
  },
  outbox: { args: '', help: 'list the e-mails the server has sent (password resets; local backend only)', run: async (c) => (await c.outbox()).messages },
  seed: { args: '', help: 'seed the demo world (does nothing when it is already there)', run: (c) => c.seed() },
  'query-shapes': {
    args: '',
    help: 'list the shapes of the queries agents have made since the server started (local backend only)',
    run: async (c) => (await c.queryShapes()).shapes,
  },
};

function usage(): string {
  // The widest name-and-arguments text sets the column. If it were 20 characters, 'user <email>'
  // with 12 would get 8 spaces of padding, and the help texts line up.
  const w = Math.max(...Object.entries(commands).map(([n, c]) => `${n} ${c.args}`.length));
  const lines = Object.entries(commands).map(([n, c]) => `  ${`${n} ${c.args}`.padEnd(w)}  ${c.help}`);
  return (
    `Usage: npm run admin -- <command> [arguments]\n\nCommands:\n${lines.join('\n')}\n\n` +
    'Settings: ADMIN_BACKEND=local (default): PORT, HOST, DATA_DIR (as for the server).\n' +
    '          ADMIN_BACKEND=firebase: FIREBASE_PROJECT_ID, GOOGLE_APPLICATION_CREDENTIALS (a service-account key file)\n' +
    '          or the emulators (FIRESTORE_EMULATOR_HOST, FIREBASE_AUTH_EMULATOR_HOST), FIREBASE_STORAGE_BUCKET.'
  );
}

/** The local backend server of this machine, with the token it wrote at first start. */
function openLocal(): AdminClient | string {
  const settings = readSettings(process.env);
  const tokenFile = path.join(settings.dataDir, 'admin-token');
  try {
    // trim() drops a line break at the end of the file, which would otherwise become part of the
    // token.
    return new AdminClient(serverUrl(process.env), fs.readFileSync(tokenFile, 'utf8').trim());
  } catch {
    return `No administrator token at ${tokenFile}: start the server first (npm start), with the same DATA_DIR.`;
  }
}

/** A Firebase project through the Admin SDK, loaded only when asked for. */
async function openFirebase(): Promise<AdminClient | string> {
  // The import stands outside the try: a module that fails to load rejects through main to the
  // handler at the bottom, while a settings error comes back as a message.
  const { FirebaseAdminBackend, readFirebaseAdminSettings } = await import('./firebase_backend');
  try {
    return new AdminClient(new FirebaseAdminBackend(readFirebaseAdminSettings(process.env)));
  } catch (e) {
    return (e as Error).message;
  }
}

/**
 * Resolves to the exit code: 0 for success or requested help, 1 for no command, no client or a
 * failed command, 2 for an unknown command or backend. The command name is checked before a client
 * is opened, so a mistyped name is reported even when no server is running.
 */
async function main(argv: string[]): Promise<number> {
  const [name, ...rest] = argv;
  if (!name || name === '--help' || name === '-h' || name === 'help') {
    console.log(usage());
    return name ? 0 : 1;
  }
  const cmd = commands[name];
  if (!cmd) {
    console.error(`Unknown command "${name}".\n\n${usage()}`);
    return 2;
  }
  // With || an empty ADMIN_BACKEND counts as unset, which ?? would not do.
  const backend = process.env.ADMIN_BACKEND || 'local';
  if (backend !== 'local' && backend !== 'firebase') {
    console.error(`ADMIN_BACKEND must be local or firebase, not "${backend}".`);
    return 2;
  }
  const client = backend === 'firebase' ? await openFirebase() : openLocal();
  // A string in place of a client is the reason why none could be opened.
  if (typeof client === 'string') {
    console.error(client);
    return 1;
  }
  try {
    const out = await cmd.run(client, rest);
    // A `get` of a document that does not exist resolves to null, so it prints null and still
    // exits with 0.
    console.log(JSON.stringify(printable(out), null, 2));
    return 0;
  } catch (e) {
    const err = e as { code?: string; message?: string };
    // Errors that carry a code, such as ProtocolError, print it in front of the message; plain
    // usage errors print the message alone.
    console.error(err.code ? `${err.code}: ${err.message}` : err.message);
    return 1;
  } finally {
    // Runs after success and failure alike, and the exit code is handed on only once the close has
    // finished. If close() itself rejects, that replaces the code and ends in the handler below.
    await client.close();
  }
}

// process.exit ends the process even if a connection or timer is still open. The second handler
// takes what main did not catch itself.
main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
