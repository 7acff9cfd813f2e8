// The operators' audit trail: one entry per committed action, written in the same
// commit as the change it records; agents never read it.
import { documentSchema, writeOf } from './document';
import { Stored, Write, mapOrNull, stored, text } from './fields';

const changeOf = (c: unknown) => {
  const m = mapOrNull(c);
  return { path: text(m?.path), before: mapOrNull(m?.before), after: mapOrNull(m?.after) ?? {} };
};

export const AuditEntryDocument = documentSchema({
  partnerId: Stored.text(),
  operatorUid: Stored.text(),
  operatorEmail: Stored.textOrNull,
  action: Stored.text(),
  target: Stored.text(),
  targets: Stored.textList,
  agentId: Stored.textOrNull,
  /** Per document written: its path, the fields written, and what they were (null for a new document). */
  changes: stored((x) => (Array.isArray(x) ? x.map(changeOf) : [])),
  /** Null until the server time of a just-written entry is known. */
  at: Stored.time,
});

export const AuditEntryCreation = writeOf(AuditEntryDocument, {
  partnerId: Write.text,
  operatorUid: Write.text,
  operatorEmail: Write.textOrNull,
  action: Write.text,
  target: Write.text,
  targets: Write.textList,
  agentId: Write.textOrNull,
  changes: Write.any,
  at: Write.serverTime,
});
