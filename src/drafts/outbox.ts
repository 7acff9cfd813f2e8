// The outbox: applications submitted without a connection (or while the backend
// could not be reached) wait on the device and send themselves when the
// connection returns and at the next start. Each keeps, from the moment it was
// queued, its lead id and the object name of every document, and records each
// document as it is stored: a send cut short (the app closed, the signal lost)
// goes on from the first document not yet stored, overwrites nothing twice and
// ends in exactly one lead.
import { useSyncExternalStore } from 'react';
import { isBackendError } from '../backend/types';
import { onSignedInUserChanged, signedInUser } from '../data/users';
import type { LoanKind } from '../../shared/domain/leads';
import type { PlatformFile } from '../platform/types';
import {
  buildLoanLead,
  buildQuickApplicationLead,
  DocumentUploadFailure,
  documentUploads,
  newLeadId,
  submitLead,
  type DocumentUpload,
  type LeadProduct,
  type PickedFiles,
  type QuickApplicationValues,
} from '../services/lead_submission';
import { errorText } from '../utils/error_text';
import { deviceDb } from './device_db';

/** What the lead is built from when it is sent: the form's values, not yet the agent's profile. */
export type OutboxApplication =
  | {
      readonly kind: 'loan';
      readonly loanKind: LoanKind;
      readonly product: LeadProduct | null;
      readonly values: Readonly<Record<string, string>>;
    }
  | { readonly kind: 'quick'; readonly product: LeadProduct; readonly values: QuickApplicationValues };

interface OutboxFile {
  readonly key: string;
  readonly name: string;
  readonly objectName: string;
  readonly bytes: number;
}

export interface OutboxEntry {
  /** The lead's id. */
  readonly id: string;
  readonly agentId: string;
  /** Device time when the agent submitted. */
  readonly queuedAt: number;
  /** Shown in the list: the product's name and the customer. */
  readonly productName: string;
  readonly customerName: string;
  readonly application: OutboxApplication;
  readonly files: readonly OutboxFile[];
  readonly labels: Readonly<Record<string, string>>;
  /** Documents already stored: key to address. */
  readonly stored: Readonly<Record<string, string>>;
  /**
   * A form showed a refusal of it and kept it for the agent's next try. Once that form
   * is gone (closed, or the app with it), the entry goes: the form's draft holds the
   * agent's work, and sending it by itself would surprise the agent with a lead.
   */
  readonly keptByForm?: boolean;
  /** Why the last automatic attempt failed other than for the connection. */
  readonly lastError?: string;
}

const entryKey = (agentId: string, id: string) => `${agentId}/${id}`;
/** Entries a form of this page is sending or keeps: the background sender leaves them alone. */
const heldHere = new Set<string>();
const fileKey = (agentId: string, id: string, slot: string) => `${entryKey(agentId, id)}/files/${slot}`;

// ---------------------------------------------------------------- what the screens watch

/** Bytes sent of each document of each entry being sent. */
export interface SendProgress {
  readonly [key: string]: { readonly sent: number; readonly total: number };
}

let entriesVersion = 0;
let progress: Readonly<Record<string, SendProgress>> = {};
const watchers = new Set<() => void>();
const notify = () => {
  for (const w of [...watchers]) w();
};
const watch = (w: () => void) => {
  watchers.add(w);
  return () => void watchers.delete(w);
};
const changedEntries = () => {
  entriesVersion++;
  notify();
};

function setProgress(id: string, key: string, sent: number, total: number): void {
  progress = { ...progress, [id]: { ...progress[id], [key]: { sent, total } } };
  notify();
}

function clearProgress(id: string): void {
  if (!(id in progress)) return;
  const { [id]: _gone, ...rest } = progress;
  progress = rest;
  notify();
}

/** Progress of every document of the entry being sent, or null when none is. */
export function useSendProgress(id: string | null): SendProgress | null {
  return useSyncExternalStore(watch, () => (id ? (progress[id] ?? null) : null));
}

/** Changes whenever an entry is queued, changed or sent: the lists reread then. */
export function useOutboxVersion(): number {
  return useSyncExternalStore(watch, () => entriesVersion);
}

// ---------------------------------------------------------------- the records

export async function listOutbox(agentId: string): Promise<OutboxEntry[]> {
  const prefix = `${agentId}/`;
  const records = await deviceDb().list<OutboxEntry>('outbox', prefix);
  return records
    .filter(({ key }) => !key.slice(prefix.length).includes('/'))
    .map(({ value }) => value)
    .sort((a, b) => b.queuedAt - a.queuedAt);
}

async function saveEntry(entry: OutboxEntry): Promise<void> {
  await deviceDb().put('outbox', entryKey(entry.agentId, entry.id), entry);
  changedEntries();
}

async function removeEntry(entry: OutboxEntry): Promise<void> {
  const db = deviceDb();
  await db.deletePrefix('outbox', `${entryKey(entry.agentId, entry.id)}/`);
  await db.delete('outbox', entryKey(entry.agentId, entry.id));
  changedEntries();
}

export interface QueueRequest {
  readonly agentId: string;
  readonly application: OutboxApplication;
  readonly files?: PickedFiles;
  readonly labels?: Readonly<Record<string, string>>;
}

/** Keeps the application and its files on the device under a new lead id; it is not sent yet. */
export async function queueApplication(request: QueueRequest): Promise<OutboxEntry> {
  const queuedAt = Date.now();
  const uploads = documentUploads(request.files ?? {}, queuedAt);
  const { application } = request;
  const entry: OutboxEntry = {
    id: newLeadId(),
    agentId: request.agentId,
    queuedAt,
    productName: application.product?.name || '',
    customerName: (application.values.fullName ?? '').trim(),
    application,
    files: uploads.map((u) => ({ key: u.key, name: u.file.name, objectName: u.objectName, bytes: u.file.blob.size })),
    labels: request.labels ?? {},
    stored: {},
  };
  heldHere.add(entry.id);
  const db = deviceDb();
  // The files first: an entry is listed only once everything it needs is kept.
  for (const u of uploads) await db.put('outbox', fileKey(entry.agentId, entry.id, u.key), { name: u.file.name, blob: u.file.blob });
  await saveEntry(entry);
  return entry;
}

/** Lets the background sender take the entry (the form that queued it is done with it). */
export async function release(entry: OutboxEntry): Promise<void> {
  heldHere.delete(entry.id);
  const { keptByForm: _kept, ...current } = await currentEntry(entry);
  await saveEntry(current);
}

/** The form shows a refusal and keeps the entry for the agent's next try. */
export async function keepForForm(entry: OutboxEntry): Promise<void> {
  await saveEntry({ ...(await currentEntry(entry)), keptByForm: true });
}

/** A send refused after its form had gone: it waits in the list with the reason, tried again at the next start. */
export async function markRefused(entry: OutboxEntry, reason: string): Promise<void> {
  const { keptByForm: _kept, ...current } = await currentEntry(entry);
  await saveEntry({ ...current, lastError: reason });
  heldHere.delete(entry.id);
}

/** Forgets an entry that will not be sent (its form was left after a refusal). */
export async function discardEntry(entry: OutboxEntry): Promise<void> {
  heldHere.delete(entry.id);
  await removeEntry(entry);
}

// ---------------------------------------------------------------- sending

/** A failure that a later attempt, with a connection, may not have. */
export function isConnectionFailure(e: unknown): boolean {
  if (e instanceof DocumentUploadFailure) return isConnectionFailure(e.underlying);
  if (isBackendError(e)) return e.code === 'unavailable' || e.code === 'deadline-exceeded';
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

async function uploadsOf(entry: OutboxEntry): Promise<DocumentUpload[]> {
  const db = deviceDb();
  const uploads: DocumentUpload[] = [];
  for (const f of entry.files) {
    if (entry.stored[f.key] !== undefined) {
      // Stored already: the bytes are not needed, only the name for the result's order.
      uploads.push({ key: f.key, objectName: f.objectName, file: { name: f.name, blob: new Blob([]) } });
      continue;
    }
    const file = await db.get<PlatformFile>('outbox', fileKey(entry.agentId, entry.id, f.key));
    if (!file) throw new Error(`The file of ${entry.labels[f.key] ?? f.key} is no longer on this device`);
    uploads.push({ key: f.key, objectName: f.objectName, file });
  }
  return uploads;
}

const sending = new Map<string, Promise<void>>();

/**
 * Sends one entry: the documents not yet stored, then the lead under its fixed id;
 * the entry goes once the lead is written. A second call while one runs waits for it.
 */
export function sendEntry(entry: OutboxEntry): Promise<void> {
  const running = sending.get(entry.id);
  if (running) return running;
  const run = sendNow(entry).finally(() => {
    sending.delete(entry.id);
    clearProgress(entry.id);
  });
  sending.set(entry.id, run);
  return run;
}

async function sendNow(start: OutboxEntry): Promise<void> {
  // What an earlier attempt stored is on record, not in the caller's copy.
  let entry = await currentEntry(start);
  let saves = Promise.resolve();
  const { application } = entry;
  const keepStored = (key: string, url: string) => {
    entry = { ...entry, stored: { ...entry.stored, [key]: url } };
    const snapshot = entry;
    saves = saves.then(() => saveEntry(snapshot));
    return saves;
  };
  const uploads = application.kind === 'loan' ? await uploadsOf(entry) : undefined;
  // Every document shows from the start, those stored by an earlier attempt as done.
  for (const f of entry.files) setProgress(entry.id, f.key, entry.stored[f.key] !== undefined ? f.bytes : 0, f.bytes);
  await submitLead({
    leadId: entry.id,
    uploads,
    stored: entry.stored,
    labels: entry.labels,
    onStored: keepStored,
    onProgress: (key, sent, total) => setProgress(entry.id, key, sent, total),
    build: (context) =>
      application.kind === 'loan'
        ? buildLoanLead(application.loanKind, { ...context, product: application.product, values: application.values, documents: context.documents ?? {} })
        : buildQuickApplicationLead({ ...context, product: application.product, values: application.values }),
  });
  await saves;
  await removeEntry(entry);
}

let flushing: Promise<void> | null = null;
let again = false;

// A backend that went down while the device stayed online sends no event when it is back:
// while applications wait, try again now and then, less often the longer it lasts.
const FIRST_RETRY_MS = 5_000;
const LAST_RETRY_MS = 300_000;
let retryMs = FIRST_RETRY_MS;
let retryTimer: ReturnType<typeof setTimeout> | null = null;

function retryLater(): void {
  if (retryTimer !== null) return;
  retryTimer = setTimeout(() => {
    retryTimer = null;
    void sendWaiting();
  }, retryMs);
  retryMs = Math.min(retryMs * 2, LAST_RETRY_MS);
}

/**
 * Sends every waiting entry of the signed-in agent, one after another. Stops at the
 * first lost connection; an entry refused for another reason keeps the reason and the
 * rest go on. `retryRefused` also tries entries refused before (at start-up).
 */
export function sendWaiting(retryRefused = false): Promise<void> {
  if (flushing) {
    again = true;
    return flushing;
  }
  flushing = (async () => {
    do {
      again = false;
      const user = signedInUser();
      if (!user) return;
      for (const entry of await listOutbox(user.uid)) {
        if (heldHere.has(entry.id)) continue;
        if (entry.keptByForm) {
          await removeEntry(entry);
          continue;
        }
        if (entry.lastError !== undefined && !retryRefused) continue;
        try {
          await sendEntry(entry);
          console.info(`📮 Sent the waiting application ${entry.id}`);
        } catch (e) {
          if (isConnectionFailure(e)) {
            console.info('📮 Still no connection; the outbox waits');
            retryLater();
            return;
          }
          console.error(`📮 The waiting application ${entry.id} was refused:`, e);
          await saveEntry({ ...(await currentEntry(entry)), lastError: errorText(e) });
        }
      }
    } while (again);
    retryMs = FIRST_RETRY_MS;
  })()
    .catch((e) => console.error('📮 The outbox could not be read:', e))
    .finally(() => {
      flushing = null;
    });
  return flushing;
}

async function currentEntry(entry: OutboxEntry): Promise<OutboxEntry> {
  return (await deviceDb().get<OutboxEntry>('outbox', entryKey(entry.agentId, entry.id))) ?? entry;
}

let started = false;

/**
 * Sends waiting applications now (the app has started), whenever the browser says the
 * connection is back, and when an agent signs in. Safe to call more than once.
 */
export function startOutbox(): void {
  if (started) return;
  started = true;
  if (typeof window !== 'undefined') {
    window.addEventListener('online', () => void sendWaiting());
    // A backend that was down while the device stayed online sends no event: try when the agent comes back to the app.
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') void sendWaiting();
    });
  }
  let first = true;
  onSignedInUserChanged((user) => {
    if (user) void sendWaiting(first);
    first = false;
  });
}
