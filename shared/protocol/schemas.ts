// The messages of the local backend's protocol, one schema each. Values inside them
// (filter values, cursors, document data) stay in their tagged JSON form here and are
// decoded by the value codec, which knows their rules.
import * as v from 'valibot';
import { anyObject, AT, fields, isWireObject, wireObject } from './parse';

/**
 * AT marks the spot where the path of the faulty value belongs. The same text can therefore serve
 * at any depth: a bad limit is reported as "query.limit must be a whole number of at least 0".
 */
const mustBe = (what: string) => `${AT} must be ${what}`;
/**
 * Callers pass a fixed text where the wording must not depend on the position, as for write.path;
 * otherwise the default names the path.
 */
const text = (message = mustBe('a string')) => v.string(message);
/**
 * Both checks carry the same message, so 5 and "" are refused in the same words.
 */
const nonEmpty = (message: string) => v.pipe(v.string(message), v.minLength(1, message));
/**
 * The message covers a value that is no array at all; a bad element is reported by the item's own
 * schema. The type parameter keeps the element type, which the inferred types below depend on.
 */
const list = <S extends v.GenericSchema>(item: S, message = mustBe('a list')) => v.array(item, message);
/** Tagged JSON of a value, decoded later by the codec. */
const encoded = v.unknown();
/** Encoded document data: a map, checked field by field by the codec. */
const encodedData = v.custom<Record<string, unknown>>(isWireObject, 'Document data must be a map');

// ---------------------------------------------------------------- documents

const WhereSchema = wireObject({ field: nonEmpty(mustBe('a non-empty string')), value: encoded }, mustBe('an object'));
/**
 * There is no default direction: an entry has to say "asc" or "desc" itself.
 */
const OrderSchema = wireObject(
  { field: nonEmpty(mustBe('a non-empty string')), direction: v.picklist(['asc', 'desc'], mustBe('"asc" or "desc"')) },
  mustBe('an object'),
);
/**
 * Repeated on the number, integer and minimum checks of the limit, so "x", 1.5 and -1 all get the
 * same answer, while 0 passes.
 */
const wholeNumber = mustBe('a whole number of at least 0');

/**
 * The closing check compares two fields, so it sits after the object schema and sees fields
 * already known to be well formed. A cursor with one value passes beside one orderBy entry; the
 * same cursor without orderBy is 1 against 0 and is refused. The check reports at the query
 * itself, not at the cursor, which is why its message spells out ".startAfter.values" after AT.
 */
export const WireQuerySchema = v.pipe(
  wireObject(
    {
      collection: text(),
      where: v.optional(list(WhereSchema)),
      orderBy: v.optional(list(OrderSchema)),
      limit: v.optional(v.pipe(v.number(wholeNumber), v.integer(wholeNumber), v.minValue(0, wholeNumber))),
      /** Cursor: the order-by values (encoded) and the document path of the snapshot to start after. */
      startAfter: v.optional(wireObject({ values: list(encoded), path: nonEmpty(mustBe('a document path')) }, mustBe('an object'))),
    },
    mustBe('an object'),
  ),
  v.check((q) => !q.startAfter || q.startAfter.values.length === (q.orderBy?.length ?? 0), `${AT}.startAfter.values must hold one value per orderBy`),
);
/**
 * Inferred from the schema, as the other message types are, so a field added to or dropped from
 * the schema changes the type with it.
 */
export type WireQuery = v.InferOutput<typeof WireQuerySchema>;

const malformedPrecondition = 'Malformed precondition';
/**
 * The object check comes first to give a non-object its own message. The union then takes the
 * first form that fits, "exists" before "version". The shared text stands on the members, their
 * fields and the union alike, so {version: "x"} reads "Malformed precondition" whichever of them
 * reports it.
 */
export const PreconditionSchema = v.pipe(
  anyObject('precondition must be an object'),
  v.union(
    [v.object({ exists: v.boolean(malformedPrecondition) }, malformedPrecondition), v.object({ version: v.number(malformedPrecondition) }, malformedPrecondition)],
    malformedPrecondition,
  ),
);
export type Precondition = v.InferOutput<typeof PreconditionSchema>;

/**
 * The messages say "write" without an index, so a fault in the third write of a commit reads the
 * same as one in the first. Data is optional for every operation at this level, and the inferred
 * type leaves it possibly undefined even for a set. Of the four operations, verify is the one that
 * must bring a precondition.
 */
export const WireWriteSchema = v.pipe(
  wireObject(
    {
      path: text('write.path must be a string'),
      precondition: v.optional(PreconditionSchema),
      op: v.picklist(['set', 'update', 'delete', 'verify'], (issue) => `Unknown write operation: ${String(issue.input)}`),
      /** Encoded data for set and update. */
      data: v.optional(encodedData),
    },
    'write must be an object',
  ),
  v.check((w) => w.op !== 'verify' || w.precondition !== undefined, 'verify needs a precondition'),
);
export type WireWrite = v.InferOutput<typeof WireWriteSchema>;

/**
 * Nothing ties data to exists here, so a reader has to allow for a document without data. What
 * data does arrive is still encoded and needs the codec before use.
 */
export const WireDocSchema = wireObject({ path: text(), exists: v.boolean(mustBe('true or false')), version: v.number(mustBe('a number')), data: v.optional(encodedData) }, mustBe('an object'));
export type WireDoc = v.InferOutput<typeof WireDocSchema>;

/**
 * Null is a valid e-mail or display name, but the keys themselves must be present: nullable
 * accepts null and not undefined.
 */
export const WireUserSchema = wireObject(
  { uid: text(), email: v.nullable(text()), displayName: v.nullable(text()) },
  mustBe('an object'),
);
export type WireUser = v.InferOutput<typeof WireUserSchema>;

// ---------------------------------------------------------------- requests

/** The body of `POST /api/rpc/<op>`. */
export const RpcBodySchema = wireObject({ args: v.optional(v.unknown()) }, 'The request body must be a JSON object');

/** The arguments of any request, before the operation's own schema reads them. */
export const ArgsSchema = anyObject('args must be an object');

/**
 * Credentials and names are checked by the auth service, which answers with the codes of
 * Firebase Authentication (`auth/invalid-email` and the like) rather than `invalid-argument`.
 */
const credential = v.optional(v.unknown());

/**
 * Keyed by operation name, so indexing with a literal name gives the argument type of that very
 * operation. Fields typed as credential are let through whatever they hold, even when missing, and
 * whoever reads them has to check them. The same goes for the operator flag of admin.setOperator,
 * although the e-mail beside it must be a string.
 */
export const RpcArgs = {
  'auth.signUp': wireObject({ email: credential, password: credential }, 'args must be an object'),
  'auth.signIn': wireObject({ email: credential, password: credential }, 'args must be an object'),
  'auth.sendPasswordReset': wireObject({ email: credential }, 'args must be an object'),
  'auth.confirmPasswordReset': wireObject({ code: credential, newPassword: credential }, 'args must be an object'),
  'auth.updateProfile': wireObject({ displayName: credential }, 'args must be an object'),
  'auth.reauthenticate': wireObject({ password: credential }, 'args must be an object'),
  'db.get': wireObject({ path: text('path must be a string') }, 'args must be an object'),
  'db.query': wireObject({ query: WireQuerySchema }, 'args must be an object'),
  'db.commit': wireObject({ writes: list(WireWriteSchema, 'writes must be a list') }, 'args must be an object'),
  'storage.url': wireObject({ path: text('path must be a string') }, 'args must be an object'),
  'admin.makeUser': wireObject({ email: credential, password: credential, displayName: credential }, 'args must be an object'),
  'admin.setOperator': wireObject({ email: text('email must be a string'), operator: v.optional(v.unknown()) }, 'args must be an object'),
} as const;

/** An account named by uid, or else by e-mail address. */
export const UserRefSchema = v.pipe(
  wireObject({ uid: v.optional(v.unknown()), email: v.optional(v.unknown()) }, 'args must be an object'),
  v.check((a) => typeof a.uid === 'string' || typeof a.email === 'string', 'email or uid required'),
);

const pushText = v.optional(text());
/**
 * Title and body are each optional, so an empty object passes; a value that is present must be a
 * string.
 */
export const PushNotificationSchema = wireObject({ title: pushText, body: pushText }, mustBe('an object'));
/** Data of a push message: text values only, as on Firebase Cloud Messaging. */
export const PushDataSchema = v.pipe(anyObject('data must be a map of strings'), v.record(v.string(), text()));
/**
 * Null counts as absent for both parts, and args without either of them still pass.
 */
export const PushArgsSchema = wireObject({ notification: v.nullish(PushNotificationSchema), data: v.nullish(PushDataSchema) }, 'args must be an object');

// ---------------------------------------------------------------- answers

export const EnvelopeSchema = wireObject(
  { result: v.optional(v.unknown()), error: v.optional(wireObject({ code: v.optional(v.unknown()), message: v.optional(v.unknown()) }, mustBe('an object'))) },
  'The answer must be a JSON object',
);
export const SignedInAnswer = wireObject({ user: WireUserSchema, token: text() }, 'The answer must be an object');
/**
 * Null is a valid answer for the user, whereas a missing user key is refused. The sign-in and
 * profile answers insist on a user object.
 */
export const MeAnswer = wireObject({ user: v.nullable(WireUserSchema) }, 'The answer must be an object');
export const ProfileAnswer = wireObject({ user: WireUserSchema }, 'The answer must be an object');
/**
 * One malformed document refuses the whole answer, with its index in the message, as in
 * "docs[0].exists must be true or false".
 */
export const QueryAnswer = wireObject({ docs: list(WireDocSchema) }, 'The answer must be an object');
/** The client needs nothing of a commit's answer; an administrator's channel gives no version. */
export const CommitAnswer = wireObject({ version: v.optional(v.number(mustBe('a number'))) }, 'The answer must be an object');
export const UrlAnswer = wireObject({ url: text() }, 'The answer must be an object');
export const OperatorAnswer = wireObject({ operator: v.boolean(mustBe('true or false')) }, 'The answer must be an object');
export const DeliveredAnswer = wireObject({ delivered: v.number(mustBe('a number')) }, 'The answer must be an object');
/**
 * Checks that an object came back and declares no fields, for calls whose answer holds nothing to
 * read.
 */
export const EmptyAnswer = anyObject('The answer must be an object');

// ---------------------------------------------------------------- live channel

const frameId = (kind: string) => v.number(`${kind} needs a numeric id`);
/**
 * The variant schema calls this in two situations. When t matches no frame, the issue has a path
 * and its input is the value of t, so {t: "subscribe"} gives "Unknown frame: subscribe". When the
 * input is no object there is no path to t, and the general text is used. String() is needed
 * because t may be of any type.
 */
const unknownFrame = (issue: v.BaseIssue<unknown>) => (issue.path ? `Unknown frame: ${String(issue.input)}` : 'frame must be an object');

/** Client to server over the WebSocket. */
export const ClientFrameSchema = v.pipe(
  anyObject('frame must be an object'),
  v.variant(
    't',
    [
      fields({ t: v.literal('auth'), token: v.nullish(text('token must be a string or null')) }, 'frame must be an object'),
      v.pipe(
        fields({ t: v.literal('listen'), id: frameId('listen'), doc: v.optional(text('doc must be a document path')), query: v.optional(WireQuerySchema) }, 'frame must be an object'),
        v.check((f) => f.doc !== undefined || f.query !== undefined, 'query must be an object'),
      ),
      fields({ t: v.literal('unlisten'), id: frameId('unlisten') }, 'frame must be an object'),
    ],
    unknownFrame,
  ),
);
export type ClientFrame = v.InferOutput<typeof ClientFrameSchema>;
/**
 * The runtime check guarantees that doc or query is present, but the type cannot express it: both
 * stay optional here, and code that reads the frame has to test which one it got. A frame holding
 * both also passes.
 */
export type ListenFrame = Extract<ClientFrame, { t: 'listen' }>;

/**
 * Data is required here, unlike in PushArgsSchema, and the notification may be left out but not be
 * null. Whoever builds this message from push arguments has to bridge both differences.
 */
export const PushMessageSchema = wireObject(
  { messageId: text(), notification: v.optional(PushNotificationSchema), data: PushDataSchema },
  mustBe('an object'),
);

const position = mustBe('a position of at least 0');
const index = v.pipe(v.number(position), v.integer(position), v.minValue(0, position));

/** Top-level fields that a write changed, against the copy the client holds from an earlier frame. */
const PatchSchema = wireObject(
  { path: text(), version: v.number(mustBe('a number')), set: v.optional(encodedData), unset: v.optional(list(text())) },
  mustBe('an object'),
);
export type WirePatch = v.InferOutput<typeof PatchSchema>;

/** A document placed at a position of the result: whole, or as changes to the copy the same frame took out. */
const PutSchema = v.pipe(
  wireObject({ at: index, doc: v.optional(WireDocSchema), patch: v.optional(PatchSchema) }, mustBe('an object')),
  v.check((p) => (p.doc === undefined) !== (p.patch === undefined), `${AT} needs a doc or a patch`),
);
export type WirePut = v.InferOutput<typeof PutSchema>;

/** Server to client over the WebSocket. */
export const ServerFrameSchema = v.pipe(
  anyObject('frame must be an object'),
  v.variant(
    't',
    [
      fields({ t: v.literal('authed'), uid: v.nullable(text()) }, 'frame must be an object'),
      fields({ t: v.literal('snapshot'), id: v.number(mustBe('a number')), doc: v.optional(WireDocSchema), docs: v.optional(list(WireDocSchema)) }, 'frame must be an object'),
      /**
       * How a live query's result (or a live document, a result of one) changed since the last frame: first `removed` takes the
       * documents at these positions of the old result out (highest first), then each of `put`
       * goes in at its position of the new result (lowest first). A modified document is
       * taken out and put back, usually as a patch.
       */
      fields(
        { t: v.literal('changes'), id: v.number(mustBe('a number')), removed: v.optional(list(index)), put: v.optional(list(PutSchema)) },
        'frame must be an object',
      ),
      fields({ t: v.literal('error'), id: v.optional(v.number(mustBe('a number'))), code: text(), message: text() }, 'frame must be an object'),
      fields({ t: v.literal('push'), message: PushMessageSchema }, 'frame must be an object'),
    ],
    unknownFrame,
  ),
);
export type ServerFrame = v.InferOutput<typeof ServerFrameSchema>;
export type SnapshotFrame = Extract<ServerFrame, { t: 'snapshot' }>;
export type ChangesFrame = Extract<ServerFrame, { t: 'changes' }>;
