// Every message that crosses the wire is read through one of the schemas, here turned
// into the `invalid-argument` answer that names what is wrong.
import * as v from 'valibot';
import { ProtocolError } from './errors';
import { isForbiddenSegment } from './values';

export type Issue = v.BaseIssue<unknown>;

/** Stands in a message for where in the message the fault is (`query.where[0].field`). */
export const AT = '{at}';

function pathOf(issue: Issue): string {
  let out = '';
  for (const item of issue.path ?? []) {
    const key: unknown = item.key;
    out += typeof key === 'number' ? `[${key}]` : out ? `.${String(key)}` : String(key);
  }
  return out;
}

/** The text of the first fault; `root` names the message itself when the fault is in no part of it. */
export function describeIssue(issue: Issue, root: string): string {
  return issue.message.replaceAll(AT, pathOf(issue) || root);
}

/** The input as the schema's type, or `invalid-argument` with what is wrong. */
export function parseWire<S extends v.GenericSchema>(schema: S, input: unknown, root: string): v.InferOutput<S> {
  const r = v.safeParse(schema, input, { abortEarly: true });
  if (r.success) return r.output;
  throw new ProtocolError('invalid-argument', describeIssue(r.issues[0], root));
}

/** A JSON object (no array, no null). */
export function isWireObject(x: unknown): x is Record<string, unknown> {
  return typeof x === 'object' && x !== null && !Array.isArray(x);
}

/** The id of a frame, so that a refusal reaches the live query it was meant for. */
export function frameId(frame: unknown): number | undefined {
  return isWireObject(frame) && typeof frame.id === 'number' ? frame.id : undefined;
}

function forbiddenKey(x: Record<string, unknown>): string | undefined {
  return Object.keys(x).find(isForbiddenSegment);
}

/** Any JSON object; none of its keys reaches into a prototype. */
export function anyObject(message: string) {
  return v.pipe(
    v.custom<Record<string, unknown>>(isWireObject, message),
    v.check(
      (x) => forbiddenKey(x) === undefined,
      (issue) => `Field name "${isWireObject(issue.input) ? forbiddenKey(issue.input) : ''}" is not allowed`,
    ),
  );
}

/** An object schema whose missing field is reported with that field's own message. */
export function fields<const E extends v.ObjectEntries>(entries: E, message: string) {
  const onIssue = (issue: Issue): string => {
    const last = issue.path?.at(-1);
    if (last?.origin !== 'key') return message;
    const schema = entries[String(last.key)];
    // Each schema's message is written for its own issue; this is one of them.
    const field = schema && 'message' in schema ? (schema.message as v.ErrorMessage<Issue> | undefined) : undefined;
    if (typeof field === 'string') return field;
    if (typeof field === 'function') return field(issue);
    return `${AT} is missing`;
  };
  return v.object(entries, onIssue);
}

/** A JSON object with these fields (others are dropped); `message` says what the object must be. */
export function wireObject<const E extends v.ObjectEntries>(entries: E, message: string) {
  return v.pipe(anyObject(message), fields(entries, message));
}
