// A live query's result kept up to date from the server's change frames: the whole
// result comes once, then only what a write changed.
import { decodePlainData, encodeData, type ChangesFrame, type WireDoc, type WirePatch } from '../../../shared/protocol';

function patched(old: WireDoc, patch: WirePatch): WireDoc {
  const data = decodePlainData(old.data ?? {});
  if (patch.set) Object.assign(data, decodePlainData(patch.set));
  for (const k of patch.unset ?? []) delete data[k];
  return { path: old.path, exists: true, version: patch.version, data: encodeData(data, false) };
}

/**
 * The result after the changes, or null when they do not fit the result held (a
 * position past its end, a patch of a document the frame did not take out, a document
 * held twice or one that does not exist): the caller then asks for the whole result again.
 */
export function applyChanges(docs: readonly WireDoc[], f: ChangesFrame): WireDoc[] | null {
  const out = [...docs];
  const taken = new Map<string, WireDoc>();
  let last = Infinity;
  for (const i of f.removed ?? []) {
    // Highest first, so that each position still means what it meant in the old result.
    if (i >= last || i >= out.length) return null;
    last = i;
    const [doc] = out.splice(i, 1);
    if (doc) taken.set(doc.path, doc);
  }
  // A result holds each document once, and only documents that exist.
  const held = new Set(out.map((d) => d.path));
  let prev = -1;
  for (const p of f.put ?? []) {
    if (p.at <= prev || p.at > out.length) return null;
    prev = p.at;
    let doc = p.doc;
    if (p.patch) {
      const old = taken.get(p.patch.path);
      if (!old) return null;
      doc = patched(old, p.patch);
    }
    if (!doc || !doc.exists || held.has(doc.path)) return null;
    held.add(doc.path);
    out.splice(p.at, 0, doc);
  }
  return out;
}
