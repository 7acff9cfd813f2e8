// Each message of the protocol through its schema: a well-formed one comes out typed,
// and a malformed one is refused invalid-argument with a message that names the fault.
import { describe, expect, it } from 'vitest';
import type { GenericSchema } from 'valibot';
import { ProtocolError } from './errors';
import { parseWire } from './parse';
import { ClientFrameSchema, EnvelopeSchema, PushArgsSchema, QueryAnswer, RpcArgs, RpcBodySchema, ServerFrameSchema, SignedInAnswer, UserRefSchema } from './schemas';

/**
 * JSON.parse makes "__proto__" an own key, which Object.keys lists and the forbidden-key check can
 * find. In an object literal, `__proto__: {...}` would set the prototype instead, and the input
 * would look harmless to the schema.
 */
const withProto = (json: string): unknown => JSON.parse(json);
/**
 * Has exactly one orderBy, so the db.query row can add a cursor holding one value; the schema
 * refuses a cursor whose value count differs from the orderBy count.
 */
const query = { collection: 'leads', where: [{ field: 'agentId', value: 'u1' }], orderBy: [{ field: 'createdAt', direction: 'desc' }], limit: 20 };
/**
 * Malformed variants spread this and override one field, so that field is the sole fault and the
 * expected message can name it.
 */
const doc = { path: 'leads/l1', exists: true, version: 3, data: { name: 'Asha' } };
/**
 * A null displayName is accepted because the field is nullable, but the key itself has to be
 * present.
 */
const user = { uid: 'u1', email: 'a@example.com', displayName: null };

/**
 * `root` shows up in a message only when the schema's text holds the {at} placeholder and the
 * fault has no path. GenericSchema lets schemas with different outputs share one table.
 */
type Case = [what: string, schema: GenericSchema, root: string, valid: unknown, bad: [input: unknown, message: RegExp][]];

/**
 * Parsing stops at the first fault, so a malformed input must be right in the fields read before
 * the one it tests: the "merge" write has a path, since a missing path would be reported first.
 * Traced example: a filter `{ field: 'a' }` fails at query, where, 0, value; that field's schema
 * has no message of its own, so the fallback "{at} is missing" becomes "query.where[0].value is
 * missing".
 */
const cases: Case[] = [
  [
    'RPC body',
    RpcBodySchema,
    'body',
    { args: { path: 'a/b' } },
    [
      [[1], /^The request body must be a JSON object$/],
      [withProto('{"args":{},"__proto__":{"admin":true}}'), /^Field name "__proto__" is not allowed$/],
    ],
  ],
  // Credentials, even missing ones, are the auth service's to refuse with its own codes.
  ['auth.signIn', RpcArgs['auth.signIn'], 'args', {}, [[[1], /^args must be an object$/]]],
  [
    'db.get',
    RpcArgs['db.get'],
    'args',
    { path: 'leads/l1' },
    [
      [{ path: 5 }, /^path must be a string$/],
      [{}, /^path must be a string$/],
      [withProto('{"path":"a/b","__proto__":1}'), /"__proto__" is not allowed/],
    ],
  ],
  [
    'db.query',
    RpcArgs['db.query'],
    'args',
    { query: { ...query, startAfter: { values: [{ $ts: [1, 0] }], path: 'leads/l0' } } },
    [
      [{ query: 'leads' }, /^query must be an object$/],
      [{}, /^query must be an object$/],
      [{ query: { where: [] } }, /^query\.collection must be a string$/],
      [{ query: { collection: 'leads', where: [{ field: 'a' }] } }, /^query\.where\[0\]\.value is missing$/],
      [{ query: { collection: 'leads', where: [{ field: '', value: 1 }] } }, /^query\.where\[0\]\.field must be a non-empty string$/],
      [{ query: { collection: 'leads', orderBy: [{ field: 'a', direction: 'up' }] } }, /^query\.orderBy\[0\]\.direction must be "asc" or "desc"$/],
      [{ query: { collection: 'leads', limit: -1 } }, /^query\.limit must be a whole number of at least 0$/],
      [{ query: { collection: 'leads', startAfter: { values: [1], path: 'leads/l0' } } }, /one value per orderBy/],
      [{ query: withProto('{"collection":"leads","where":[{"field":"a","value":1,"__proto__":{}}]}') }, /"__proto__" is not allowed/],
    ],
  ],
  [
    'db.commit',
    RpcArgs['db.commit'],
    'args',
    {
      writes: [
        { op: 'set', path: 'leads/l1', data: { a: 1 } },
        { op: 'update', path: 'leads/l2', data: { b: 2 }, precondition: { exists: true } },
        { op: 'verify', path: 'leads/l3', precondition: { version: 7 } },
        { op: 'delete', path: 'leads/l4' },
      ],
    },
    [
      [{ writes: {} }, /^writes must be a list$/],
      [{ writes: [null] }, /^write must be an object$/],
      [{ writes: [{ op: 'set' }] }, /^write\.path must be a string$/],
      [{ writes: [{ op: 'merge', path: 'a/b' }] }, /^Unknown write operation: merge$/],
      [{ writes: [{ op: 'verify', path: 'a/b' }] }, /^verify needs a precondition$/],
      [{ writes: [{ op: 'set', path: 'a/b', precondition: { version: 'x' } }] }, /^Malformed precondition$/],
      [{ writes: [{ op: 'set', path: 'a/b', data: [1] }] }, /^Document data must be a map$/],
      [{ writes: [withProto('{"op":"set","path":"a/b","__proto__":{"op":"delete"}}')] }, /"__proto__" is not allowed/],
    ],
  ],
  [
    'admin.push',
    PushArgsSchema,
    'args',
    { notification: { title: 'Paid', body: 'Your payout is on its way' }, data: { route: '/wallet' } },
    [
      [{ notification: { title: 5 } }, /^notification\.title must be a string$/],
      [{ notification: 'hello' }, /^notification must be an object$/],
      [{ data: { n: 1 } }, /^data\.n must be a string$/],
      [{ data: [] }, /^data must be a map of strings$/],
      [{ data: withProto('{"__proto__":"x"}') }, /"__proto__" is not allowed/],
    ],
  ],
  ['an account by uid or e-mail', UserRefSchema, 'args', { email: 'a@example.com' }, [[{ uid: 5 }, /^email or uid required$/]]],
  [
    'client frames',
    ClientFrameSchema,
    'frame',
    { t: 'listen', id: 4, query },
    [
      [5, /^frame must be an object$/],
      [{ t: 'subscribe' }, /^Unknown frame: subscribe$/],
      [{ t: 'listen', id: '4', doc: 'a/b' }, /^listen needs a numeric id$/],
      [{ t: 'listen', id: 4 }, /^query must be an object$/],
      [{ t: 'listen', id: 7, query: { collection: 'products', where: 'x' } }, /^query\.where must be a list$/],
      [{ t: 'unlisten' }, /^unlisten needs a numeric id$/],
      [{ t: 'auth', token: 5 }, /^token must be a string or null$/],
      [withProto('{"t":"auth","token":null,"__proto__":{}}'), /"__proto__" is not allowed/],
    ],
  ],
  [
    'server frames',
    ServerFrameSchema,
    'frame',
    { t: 'snapshot', id: 1, docs: [doc] },
    [
      [{ t: 'snapshot', id: 1, docs: [{ ...doc, version: '3' }] }, /^docs\[0\]\.version must be a number$/],
      [{ t: 'snapshot', id: 1, doc: { ...doc, data: 'x' } }, /^Document data must be a map$/],
      [{ t: 'error', id: 1, code: 'permission-denied' }, /^message must be a string$/],
      [{ t: 'push', message: { messageId: 'm', data: { n: 1 } } }, /^message\.data\.n must be a string$/],
      [{ t: 'authed' }, /^uid is missing$/],
      [{ t: 'changes', id: 1, removed: [-1] }, /^removed\[0\] must be a position of at least 0$/],
      [{ t: 'changes', id: 1, put: [{ at: 1.5, doc }] }, /^put\[0\]\.at must be a position of at least 0$/],
      [{ t: 'changes', id: 1, put: [{ at: 0 }] }, /^put\[0\] needs a doc or a patch$/],
      [{ t: 'changes', id: 1, put: [{ at: 0, doc, patch: { path: 'leads/l1', version: 4 } }] }, /^put\[0\] needs a doc or a patch$/],
      [{ t: 'changes', id: 1, put: [{ at: 0, patch: { path: 'leads/l1', version: 4, unset: [3] } }] }, /^put\[0\]\.patch\.unset\[0\] must be a string$/],
    ],
  ],
  ['answer envelope', EnvelopeSchema, 'answer', { result: { ok: true } }, [[null, /^The answer must be a JSON object$/], [{ error: 'boom' }, /^error must be an object$/]]],
  ['sign-in answer', SignedInAnswer, 'answer', { user, token: 't' }, [[{ user: { ...user, uid: 1 }, token: 't' }, /^user\.uid must be a string$/], [{ user }, /^token must be a string$/]]],
  ['query answer', QueryAnswer, 'answer', { docs: [doc] }, [[{ docs: [{ ...doc, exists: 'yes' }] }, /^docs\[0\]\.exists must be true or false$/]]],
];

describe('wire schemas', () => {
  // Each tuple is spread into the parameters and its label fills %s. A row is one test, so the
  // first malformed input that fails hides the ones after it in that row.
  it.each(cases)('%s: a well-formed message parses, malformed ones are refused with what is wrong', (_what, schema, root, valid, bad) => {
    // A refusal would throw here. The output is only checked for being truthy, which is enough for
    // the sign-in row, where `{}` is well-formed.
    expect(parseWire(schema, valid, root)).toBeTruthy();
    for (const [input, message] of bad) {
      // Declared inside the loop so that it starts undefined for each input. An input that is
      // wrongly accepted then fails the instance check instead of passing on the previous input's
      // error.
      let refused: unknown;
      try {
        parseWire(schema, input, root);
      } catch (e) {
        // Kept so that the class, the code and the message are all checked on one error from a
        // single parse.
        refused = e;
      }
      // The serialized input is the failure label, telling which entry of the row broke; an own
      // "__proto__" key appears in it too.
      expect(refused, JSON.stringify(input)).toBeInstanceOf(ProtocolError);
      expect(refused, JSON.stringify(input)).toHaveProperty('code', 'invalid-argument');
      // The cast relies on the instance check above. Patterns with ^ and $ pin the whole text,
      // while the others match just the telling part, such as "one value per orderBy".
      expect((refused as ProtocolError).message, JSON.stringify(input)).toMatch(message);
    }
  });

  it('keeps only the fields a message has, and a value that tries to be a prototype never becomes one', () => {
    // `extra` is not among the write schema's entries, so the object schema leaves it out of its
    // output without refusing the write.
    const parsed = parseWire(RpcArgs['db.commit'], { writes: [{ op: 'set', path: 'a/b', data: { a: 1 }, extra: 'dropped' }] }, 'args');
    expect(parsed.writes[0]).toEqual({ op: 'set', path: 'a/b', data: { a: 1 } });
    // Document data passes through unchanged: its own "__proto__" key is the codec's to refuse.
    const data = withProto('{"__proto__":{"polluted":true}}');
    // The data schema only tests for a non-array object and does not look at its keys, unlike the
    // write around it, where the same key is refused.
    const kept = parseWire(RpcArgs['db.commit'], { writes: [{ op: 'set', path: 'a/b', data }] }, 'args');
    // Identity rather than equality: the very same object comes out, with its own "__proto__" key
    // still there for the decoder to find.
    expect(kept.writes[0]?.data).toBe(data);
    // A new object inherits from Object.prototype, so a `polluted` property written there during
    // the parse would be visible here.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});
