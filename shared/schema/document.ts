// A collection's document schema, and the writes made of its fields. The record a
// reader answers is the schema's output; a write's data is the input type of its own
// strict schema, whose fields must be the document's; and the access policy's field
// lists are the keys of those writes. Adding a field to a write therefore makes each
// builder of that write fail to compile until it writes the field, and lets the
// policy accept it, in one line.
import * as v from 'valibot';
import { readerOf } from './fields';

/** A document of one collection: every field any writer stores, each with its reader. */
export type DocumentSchema<E extends v.ObjectEntries = v.ObjectEntries> = v.ObjectSchema<E, undefined>;

export function documentSchema<const E extends v.ObjectEntries>(entries: E): DocumentSchema<E> {
  return v.object(entries);
}

/** The record a document schema reads from stored data: every field with its reading, nothing else. */
export type StoredRecord<S extends DocumentSchema> = v.InferOutput<S>;

type Reader = (data: Readonly<Record<string, unknown>>) => Record<string, unknown>;
const readers = new WeakMap<DocumentSchema, Reader>();

/** One function that reads each field with its own reader, made once per schema. */
function readerFor(schema: DocumentSchema): Reader {
  let reader = readers.get(schema);
  if (!reader) {
    const fields = Object.entries(schema.entries).map(([key, entry]) => {
      const read = readerOf(entry) ?? ((value: unknown) => v.parse(entry, value));
      return [key, read] as const;
    });
    reader = (data) => {
      const out: Record<string, unknown> = {};
      for (const [key, read] of fields) out[key] = read(Object.hasOwn(data, key) ? data[key] : undefined);
      return out;
    };
    readers.set(schema, reader);
  }
  return reader;
}

/** Reads stored data (null or missing: no fields) with each field's reader; never fails for a map. */
export function readStored<S extends DocumentSchema>(schema: S, data: Readonly<Record<string, unknown>> | null | undefined): StoredRecord<S> {
  return readerFor(schema)(data ?? {});
}

/** One kind of write: exactly these fields, each with what the writer puts in it. */
export type WriteSchema<W extends v.ObjectEntries = v.ObjectEntries> = v.StrictObjectSchema<W, undefined>;

/** Only fields of the document may be written. */
type FieldsOf<E extends v.ObjectEntries, W> = { readonly [K in keyof W]: K extends keyof E ? v.GenericSchema : never };

export function writeOf<E extends v.ObjectEntries, const W extends FieldsOf<E, W> & v.ObjectEntries>(_document: DocumentSchema<E>, entries: W): WriteSchema<W> {
  return v.strictObject(entries);
}

/** The data of a write, as its builder makes it. */
export type WriteData<S extends WriteSchema> = v.InferInput<S>;

/** The fields of the writes named, each once, in the order first written. */
export function fieldsOf(...writes: readonly WriteSchema[]): string[] {
  return [...new Set(writes.flatMap((w) => Object.keys(w.entries)))];
}

/** The names of a schema's fields. */
export type FieldName<S extends DocumentSchema | WriteSchema> = keyof S['entries'] & string;

/** A reading of some of a document's fields only, for records that show a few of many. */
export function pickFields<E extends v.ObjectEntries, const K extends readonly [keyof E & string, ...(keyof E & string)[]]>(document: DocumentSchema<E>, fields: K) {
  return v.pick(document, fields);
}
