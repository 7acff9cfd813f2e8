// Shape checks of what arrives from the network, before anything reads it: a
// malformed request is answered `invalid-argument` with what is wrong, never
// with an internal error.
import { ProtocolError } from '../../src/backend/local/protocol';
import type { PushMessage } from '../core';

/**
 * Throws, so checks after a call may rely on the condition. The compiler does not narrow types
 * after a plain call to this constant, which is why callers write `return bad(...)` or cast
 * afterwards.
 */
const bad = (message: string): never => {
  throw new ProtocolError('invalid-argument', message);
};

/**
 * `typeof` also says `object` for null and for arrays, so both are ruled out by hand.
 */
const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The query of `db.query` and of a live query, as the wire carries it. */
export function checkWireQuery(q: unknown): unknown {
  if (!isObject(q)) return bad('query must be an object');
  if (typeof q.collection !== 'string') bad('query.collection must be a string');
  if (q.where !== undefined) {
    if (!Array.isArray(q.where)) bad('query.where must be a list');
    // Positions in messages count from 0: a fault in the second filter is reported as
    // `query.where[1]`.
    (q.where as unknown[]).forEach((w, i) => {
      if (!isObject(w)) bad(`query.where[${i}] must be an object`);
      const f = w as Record<string, unknown>;
      if (typeof f.field !== 'string' || f.field.length === 0) bad(`query.where[${i}].field must be a non-empty string`);
      // Tests for the key and not its content, so a filter on null is accepted.
      if (!('value' in f)) bad(`query.where[${i}].value is missing`);
    });
  }
  if (q.orderBy !== undefined) {
    if (!Array.isArray(q.orderBy)) bad('query.orderBy must be a list');
    (q.orderBy as unknown[]).forEach((o, i) => {
      if (!isObject(o)) bad(`query.orderBy[${i}] must be an object`);
      const x = o as Record<string, unknown>;
      if (typeof x.field !== 'string' || x.field.length === 0) bad(`query.orderBy[${i}].field must be a non-empty string`);
      // The direction has no default here; an entry that omits it is refused.
      if (x.direction !== 'asc' && x.direction !== 'desc') bad(`query.orderBy[${i}].direction must be "asc" or "desc"`);
    });
  }
  // 0 passes, while -1, 1.5 and null are refused.
  if (q.limit !== undefined && (typeof q.limit !== 'number' || !Number.isInteger(q.limit) || q.limit < 0)) {
    bad('query.limit must be a whole number of at least 0');
  }
  if (q.startAfter !== undefined) {
    if (!isObject(q.startAfter)) bad('query.startAfter must be an object');
    const c = q.startAfter as Record<string, unknown>;
    if (!Array.isArray(c.values)) bad('query.startAfter.values must be a list');
    if (typeof c.path !== 'string' || c.path.length === 0) bad('query.startAfter.path must be a document path');
    // The cursor gives a position in the ordering, so two `orderBy` entries need exactly two
    // values, and a query without any needs an empty list.
    const orders = Array.isArray(q.orderBy) ? q.orderBy.length : 0;
    if ((c.values as unknown[]).length !== orders) bad('query.startAfter.values must hold one value per orderBy');
  }
  return q;
}

/** The message of `admin.push`: text title and body, a map of text data. */
export function checkPushArgs(args: Record<string, unknown>): PushMessage {
  const { notification, data } = args;
  if (notification !== undefined && notification !== null) {
    if (!isObject(notification)) bad('notification must be an object');
    const n = notification as Record<string, unknown>;
    // Unlike the whole notification, a title or body of null is refused; leaving the key out is
    // fine.
    for (const k of ['title', 'body']) if (n[k] !== undefined && typeof n[k] !== 'string') bad(`notification.${k} must be a string`);
  }
  if (data !== undefined && data !== null) {
    if (!isObject(data)) bad('data must be a map of strings');
    for (const [k, v] of Object.entries(data as Record<string, unknown>)) if (typeof v !== 'string') bad(`data.${k} must be a string`);
  }
  // The notification is rebuilt from its two known fields, so other keys are dropped. `data` is
  // passed on as the same object, and null becomes undefined for both.
  return {
    notification: isObject(notification) ? { title: notification.title as string | undefined, body: notification.body as string | undefined } : undefined,
    data: isObject(data) ? (data as Record<string, string>) : undefined,
  };
}
