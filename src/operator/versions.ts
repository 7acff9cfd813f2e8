// Edits save only over the version they started from: the document's `revision`, raised
// by every operator's write with who made it, so that a later save never silently
// reverts an earlier one. (Two saves can share a server time; they never share a revision.)
import type { DocumentData, DocumentSnapshot } from '../backend/types';
import { conflictError } from './errors';
import type { Plan } from './plan';

/** What an editor loaded: the document's revision, 0 for one written before revisions. */
export function versionOf(data: DocumentData | null | undefined): number {
  const r = data?.revision;
  return typeof r === 'number' && Number.isInteger(r) && r >= 0 ? r : 0;
}

const millisOf = (v: unknown): number | null => {
  const at = v as { toMillis?: () => number } | null | undefined;
  return typeof at?.toMillis === 'function' ? at.toMillis() : null;
};

/** The next revision and who made it, for a catalogue document as it is stored now (null: a new one). */
export function editedBy(p: Plan, current: DocumentData | null = null): DocumentData {
  return { revision: versionOf(current) + 1, updatedByUid: p.ctx.operator.uid, updatedBy: p.ctx.operator.email ?? p.ctx.operator.uid };
}

/** Refuses an edit whose base is not the stored version, naming who changed it since. */
export function checkVersion(current: DocumentSnapshot, baseVersion: number | undefined, what: string): void {
  if (baseVersion === undefined) return;
  const data = current.data();
  if (versionOf(data) === baseVersion) return;
  const by = data?.updatedBy;
  const at = millisOf(data?.updatedAt);
  throw conflictError(what, { changedBy: typeof by === 'string' ? by : null, changedAt: at === null ? null : new Date(at) });
}

/** How an editor names the version it started from. */
export interface EditOptions {
  readonly baseVersion?: number;
}
