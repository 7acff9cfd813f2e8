// What a live query sends: its whole result once, then only how the result changed.
// The engine hands over each new result (the window of its limit and cursor, kept
// sound by the engine); records it did not touch are the same objects as before, so
// comparing by identity finds the few that changed without looking into any document.
import type { ServerFrame, WireDoc, WirePatch, WirePut } from '../../shared/protocol';
import { encodeData } from '../../shared/protocol';
import type { DocRecord } from '../engine/engine';
import { valuesEqual, type Data } from '../engine/values';
import { toWireDoc } from '../wire';

type Project = ((d: Data) => Data) | undefined;

/** The encoded form of a record seen unprojected, shared by every listener that sends it. */
const encoded = new WeakMap<DocRecord, WireDoc>();

function wireDoc(rec: DocRecord, project: Project): WireDoc {
  if (project) return toWireDoc(rec.path, rec, project);
  let w = encoded.get(rec);
  if (!w) encoded.set(rec, (w = toWireDoc(rec.path, rec)));
  return w;
}

const own = (d: Data, k: string) => (Object.prototype.hasOwnProperty.call(d, k) ? d[k] : undefined);

/** The top-level fields that differ between two versions of a document, as seen through `project`. */
function patchOf(before: DocRecord, after: DocRecord, project: Project): WirePatch {
  const a = project ? project(before.data) : before.data;
  const b = project ? project(after.data) : after.data;
  const set: Data = Object.create(null) as Data;
  const unset: string[] = [];
  let changed = false;
  for (const k of Object.keys(b)) {
    const was = own(a, k);
    const now = b[k]!;
    if (was === undefined || !valuesEqual(was, now)) {
      set[k] = now;
      changed = true;
    }
  }
  for (const k of Object.keys(a)) if (own(b, k) === undefined) unset.push(k);
  const patch: WirePatch = { path: after.path, version: after.version };
  if (changed) patch.set = encodeData(set, false);
  if (unset.length > 0) patch.unset = unset;
  return patch;
}

/**
 * The changes that turn `before` into `after` (both in query order). Only the stretch
 * between the longest common head and tail is examined; inside it a record that is
 * not the very same object is taken out, and every such record of the new result goes
 * in, a patch when the old version was taken out by the same frame.
 */
function diffResults(before: readonly DocRecord[], after: readonly DocRecord[], project: Project): { removed: number[]; put: WirePut[] } {
  let head = 0;
  const shorter = Math.min(before.length, after.length);
  while (head < shorter && before[head] === after[head]) head++;
  let tail = 0;
  while (tail < shorter - head && before[before.length - 1 - tail] === after[after.length - 1 - tail]) tail++;
  const oldPart = before.slice(head, before.length - tail);
  const newPart = after.slice(head, after.length - tail);
  const oldById = new Map(oldPart.map((d) => [d.id, d] as const));
  const newById = new Map(newPart.map((d) => [d.id, d] as const));
  const removed: number[] = [];
  oldPart.forEach((rec, i) => {
    if (newById.get(rec.id) !== rec) removed.push(head + i);
  });
  removed.reverse();
  const put: WirePut[] = [];
  newPart.forEach((rec, i) => {
    const old = oldById.get(rec.id);
    if (old === rec) return;
    put.push(old ? { at: head + i, patch: patchOf(old, rec, project) } : { at: head + i, doc: wireDoc(rec, project) });
  });
  return { removed, put };
}

/** One live query's deliveries. */
export class QueryFeed {
  private sent: readonly DocRecord[] | null = null;
  private sentProject: Project;

  constructor(private readonly id: number) {}

  /** The frame for a new result: all of it the first time (or when the view of it changed), else the changes. */
  next(docs: readonly DocRecord[], project: Project): ServerFrame | null {
    const before = this.sent;
    const sameView = before !== null && project === this.sentProject;
    this.sent = docs;
    this.sentProject = project;
    if (!sameView) return { t: 'snapshot', id: this.id, docs: docs.map((d) => wireDoc(d, project)) };
    const { removed, put } = diffResults(before, docs, project);
    if (removed.length === 0 && put.length === 0) return null;
    return { t: 'changes', id: this.id, ...(removed.length > 0 ? { removed } : {}), ...(put.length > 0 ? { put } : {}) };
  }
}
