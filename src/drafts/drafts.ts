// Drafts: what an agent typed and picked in a form, kept on the device per agent
// and per form until it is submitted or discarded, and removed when the agent
// signs out (phones are shared). The typed values and each picked file are
// separate records, so typing never rewrites the files.
import type { PlatformFile } from '../platform/types';
import { deviceDb } from './device_db';
import { MONTH_NAMES } from '../../shared/domain/time';

/** A picked file as it is kept: its name and bytes. */
export interface StoredFile {
  readonly name: string;
  readonly blob: Blob;
}

/** What the draft list shows and what the form needs to open again. */
export interface DraftMeta {
  readonly formId: string;
  /** The form's title, e.g. "Home Loan Application". */
  readonly title: string;
  /** Device time of the last change, milliseconds since the epoch. */
  readonly savedAt: number;
  /** What reopens the form: its kind and the product it was opened with. */
  readonly opener?: unknown;
}

interface DraftRecord extends DraftMeta {
  readonly values: Readonly<Record<string, unknown>>;
}

export interface Draft extends DraftRecord {
  readonly files: Readonly<Record<string, StoredFile>>;
}

// Form ids are the second segment of every key, so they never hold a slash.
const draftKey = (agentId: string, formId: string) => `${agentId}/${formId.replaceAll('/', '_')}`;
const fileKey = (agentId: string, formId: string, slot: string) => `${draftKey(agentId, formId)}/files/${slot}`;

const listeners = new Set<() => void>();
const changed = () => {
  for (const l of [...listeners]) l();
};

/** Calls `listener` after every change of any draft; answers the unsubscribe. */
export function onDraftsChanged(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export async function readDraft(agentId: string, formId: string): Promise<Draft | null> {
  const db = deviceDb();
  const record = await db.get<DraftRecord>('drafts', draftKey(agentId, formId));
  if (!record) return null;
  const prefix = `${draftKey(agentId, formId)}/files/`;
  const files: Record<string, StoredFile> = {};
  for (const { key, value } of await db.list<StoredFile>('drafts', prefix)) files[key.slice(prefix.length)] = value;
  return { ...record, files };
}

/** Keeps the typed values (and the meta) of a draft. */
export async function saveDraftValues(agentId: string, meta: DraftMeta, values: Readonly<Record<string, unknown>>): Promise<void> {
  const record: DraftRecord = { ...meta, values };
  await deviceDb().put('drafts', draftKey(agentId, meta.formId), record);
  changed();
}

/** Keeps or (with null) forgets the file picked for one slot. */
export async function saveDraftFile(agentId: string, formId: string, slot: string, file: PlatformFile | null): Promise<void> {
  const db = deviceDb();
  if (file) await db.put('drafts', fileKey(agentId, formId, slot), { name: file.name, blob: file.blob } satisfies StoredFile);
  else await db.delete('drafts', fileKey(agentId, formId, slot));
}

export async function deleteDraft(agentId: string, formId: string): Promise<void> {
  const db = deviceDb();
  await db.deletePrefix('drafts', `${draftKey(agentId, formId)}/`);
  await db.delete('drafts', draftKey(agentId, formId));
  changed();
}

/** The agent's drafts, most recently changed first. */
export async function listDrafts(agentId: string): Promise<DraftMeta[]> {
  const prefix = `${agentId}/`;
  const records = await deviceDb().list<DraftRecord>('drafts', prefix);
  return records
    .filter(({ key }) => !key.slice(prefix.length).includes('/'))
    .map(({ value: { formId, title, savedAt, opener } }) => ({ formId, title, savedAt, opener }))
    .sort((a, b) => b.savedAt - a.savedAt);
}

/** Removes every draft of the agent: call it when they sign out. */
export async function clearDraftsOf(agentId: string): Promise<void> {
  await deviceDb().deletePrefix('drafts', `${agentId}/`);
  changed();
}

/** "Draft from 3 Jan, 10:42", in the device's time zone. */
export function draftTimeText(savedAt: number): string {
  const d = new Date(savedAt);
  const hh = String(d.getHours()).padStart(2, '0');
  const mm = String(d.getMinutes()).padStart(2, '0');
  return `Draft from ${d.getDate()} ${MONTH_NAMES[d.getMonth()]}, ${hh}:${mm}`;
}
