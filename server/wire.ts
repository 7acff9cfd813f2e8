// Requests as their schema leaves them, turned into the engine's terms: the tagged
// values inside decoded, field paths checked.
import * as v from 'valibot';
import {
  checkFieldPath,
  decodeData,
  decodePlainValue,
  encodeData,
  ProtocolError,
  type PushArgsSchema,
  type WireDoc,
  type WireQuery,
  type WireWrite,
} from '../shared/protocol';
import type { DocRecord, EngineQuery, EngineWrite } from './engine/engine';
import type { Data } from './engine/values';

/**
 * A missing `where` or `orderBy` becomes an empty list, while a missing `limit` or `startAfter`
 * stays undefined.
 */
export function decodeQuery(q: WireQuery): EngineQuery {
  return {
    collection: q.collection,
    where: (q.where ?? []).map((w) => ({ field: checkFieldPath(w.field), value: decodePlainValue(w.value) })),
    orderBy: (q.orderBy ?? []).map((o) => ({ field: checkFieldPath(o.field), direction: o.direction })),
    limit: q.limit,
    startAfter: q.startAfter && { values: q.startAfter.values.map(decodePlainValue), path: q.startAfter.path },
  };
}

export function decodeWrite(w: WireWrite): EngineWrite {
  const { path, precondition } = w;
  switch (w.op) {
    case 'set':
      return { op: 'set', path, data: decodeData(w.data), precondition };
    case 'update': {
      const data = decodeData(w.data);
      // The keys of an update are field paths, so each is checked before the engine receives the
      // write.
      for (const field of Object.keys(data)) checkFieldPath(field);
      return { op: 'update', path, data, precondition };
    }
    case 'delete':
      return { op: 'delete', path, precondition };
    case 'verify':
      // A verify changes no data: the precondition is all it carries, so without one there would
      // be nothing to test.
      if (!precondition) throw new ProtocolError('invalid-argument', 'verify needs a precondition');
      return { op: 'verify', path, precondition };
  }
}

export interface PushMessage {
  notification?: { title?: string; body?: string };
  data?: Record<string, string>;
}

/** The message of `admin.push`: text title and body, a map of text data. */
export function pushMessage(args: v.InferOutput<typeof PushArgsSchema>): PushMessage {
  // Turns null into undefined, so a PushMessage has either a value or nothing.
  return { notification: args.notification ?? undefined, data: args.data ?? undefined };
}

/**
 * A null record becomes `exists: false` with version 0 and no data. `project` runs before
 * encoding, so whatever it removes never reaches the client; live queries pass the projection of
 * their grant, single-document listens pass none.
 */
export function toWireDoc(path: string, rec: DocRecord | null, project?: (d: Data) => Data): WireDoc {
  if (!rec) return { path, exists: false, version: 0 };
  return { path, exists: true, version: rec.version, data: encodeData(project ? project(rec.data) : rec.data, false) };
}
