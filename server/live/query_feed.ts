// What a live query sends: its whole result once, then only how the result changed.
// The engine hands over each new result (the window of its limit and cursor, kept
// sound by the engine); what changed is found by comparing it with the last one sent.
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

/** The patch from one version of a document to the next, as seen unprojected, shared by every listener that sends it. */
const patches = new WeakMap<DocRecord, { before: DocRecord; patch: WirePatch }>();

function sharedPatch(before: DocRecord, after: DocRecord, project: Project): WirePatch {
  if (project) return patchOf(before, after, project);
  const known = patches.get(after);
  if (known?.before === before) return known.patch;
  const patch = patchOf(before, after, undefined);
  patches.set(after, { before, patch });
  return patch;
}

/**
 * The changes that turn `before` into `after` (both in query order), in one walk over
 * both that compares records by identity and reads no document.
 *
 * The result is right whatever the versions are: the records matched by identity form a
 * common subsequence of both, and everything else is taken out or put in. What the
 * versions decide is only how small the frame is. The engine makes a changed record a
 * new object with the commit's version and keeps an untouched one the very same object,
 * so where the two walks disagree, a record newer than anything in `before` is one a
 * write brought (put in), and an older one is further on in `before` or pulled in past
 * the end of a limited window (the record of `before` at hand is taken out).
 */
function diffResults(before: readonly DocRecord[], after: readonly DocRecord[], newestBefore: number, project: Project) {
  const removedAt: number[] = [];
  const taken = new Map<string, DocRecord>();
  const putAt: [number, DocRecord][] = [];
  let i = 0;
  let j = 0;
  for (;;) {
    const b = before.at(i);
    const a = after.at(j);
    if (a === undefined && b === undefined) break;
    if (a !== undefined && a === b) {
      i++;
      j++;
    } else if (a !== undefined && (b === undefined || a.version > newestBefore)) {
      putAt.push([j++, a]);
    } else if (b !== undefined) {
      removedAt.push(i++);
      taken.set(b.id, b);
    }
  }
  const put: WirePut[] = putAt.map(([at, rec]) => {
    const old = taken.get(rec.id);
    return old ? { at, patch: sharedPatch(old, rec, project) } : { at, doc: wireDoc(rec, project) };
  });
  // Taken out highest first, so that each position still means what it meant in `before`.
  return { removed: removedAt.reverse(), put };
}

const newest = (docs: readonly DocRecord[]) => docs.reduce((v, d) => Math.max(v, d.version), 0);

/** One live query's deliveries. */
export class QueryFeed {
  private sent: readonly DocRecord[] | null = null;
  /** The highest version among the records sent last. */
  private sentNewest = 0;
  private sentProject: Project;

  constructor(private readonly id: number) {}

  /** The frame for a new result: all of it the first time (or when the view of it changed), else the changes. */
  next(docs: readonly DocRecord[], project: Project): ServerFrame | null {
    const before = this.sent;
    const newestBefore = this.sentNewest;
    const sameView = before !== null && project === this.sentProject;
    this.sent = docs;
    this.sentNewest = newest(docs);
    this.sentProject = project;
    if (!sameView) return { t: 'snapshot', id: this.id, docs: docs.map((d) => wireDoc(d, project)) };
    const { removed, put } = diffResults(before, docs, newestBefore, project);
    if (removed.length === 0 && put.length === 0) return null;
    return { t: 'changes', id: this.id, ...(removed.length > 0 ? { removed } : {}), ...(put.length > 0 ? { put } : {}) };
  }
}

/**
 * One live document's deliveries: the document whole when it appears or goes, and while
 * it exists only its changed fields, as a result of one taken out and put back.
 */
export class DocFeed {
  /** What was sent last: a record, null for a missing document, undefined before the first. */
  private sent: DocRecord | null | undefined;

  constructor(
    private readonly id: number,
    private readonly path: string,
  ) {}

  next(rec: DocRecord | null): ServerFrame {
    const before = this.sent;
    this.sent = rec;
    if (before && rec) return { t: 'changes', id: this.id, removed: [0], put: [{ at: 0, patch: sharedPatch(before, rec, undefined) }] };
    return { t: 'snapshot', id: this.id, doc: toWireDoc(this.path, rec) };
  }
}
