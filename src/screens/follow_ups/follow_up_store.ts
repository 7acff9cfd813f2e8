// The agent's follow-ups: reminders to call a customer back, kept on this device
// for the signed-in agent. A reminder rings on the phone it was set on, so it
// lives where its notification is scheduled.
import { useSyncExternalStore } from 'react';

export interface FollowUp {
  readonly id: string;
  /** The local notification's number; above the push notifications' 0 to 99999. */
  readonly notificationId: number;
  readonly leadId: string;
  readonly customerName: string;
  readonly phone: string;
  readonly productName: string;
  /** When to remind, in milliseconds since the epoch. */
  readonly dueAt: number;
  readonly note: string;
  readonly done: boolean;
}

export type NewFollowUp = Omit<FollowUp, 'id' | 'notificationId' | 'done'>;

const FIRST_NOTIFICATION_ID = 100_000;
/** Kept to a size a phone's storage and a list draw easily. */
export const MAX_FOLLOW_UPS = 500;
export const MAX_NOTE_LENGTH = 500;

const keyOf = (uid: string) => `vantoro_follow_ups_${uid}`;

function isFollowUp(x: unknown): x is FollowUp {
  if (typeof x !== 'object' || x === null) return false;
  const f = x as Record<string, unknown>;
  return (
    typeof f.id === 'string' &&
    typeof f.notificationId === 'number' &&
    typeof f.leadId === 'string' &&
    typeof f.customerName === 'string' &&
    typeof f.phone === 'string' &&
    typeof f.productName === 'string' &&
    typeof f.dueAt === 'number' &&
    Number.isFinite(f.dueAt) &&
    typeof f.note === 'string' &&
    typeof f.done === 'boolean'
  );
}

const listeners = new Set<() => void>();
const cache = new Map<string, readonly FollowUp[]>();

function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/** The agent's follow-ups, soonest first; a damaged entry is left out rather than stop the list. */
export function readFollowUps(uid: string): readonly FollowUp[] {
  const cached = cache.get(uid);
  if (cached) return cached;
  let list: FollowUp[] = [];
  try {
    const parsed: unknown = JSON.parse(storage()?.getItem(keyOf(uid)) ?? '[]');
    if (Array.isArray(parsed)) list = parsed.filter(isFollowUp);
  } catch {
    list = [];
  }
  list.sort((a, b) => a.dueAt - b.dueAt);
  cache.set(uid, list);
  return list;
}

function write(uid: string, list: readonly FollowUp[]): void {
  const sorted = [...list].sort((a, b) => a.dueAt - b.dueAt);
  storage()?.setItem(keyOf(uid), JSON.stringify(sorted));
  cache.set(uid, sorted);
  for (const l of listeners) l();
}

export function addFollowUp(uid: string, entry: NewFollowUp): FollowUp {
  const list = readFollowUps(uid);
  // The oldest finished ones make room first.
  const kept = list.length >= MAX_FOLLOW_UPS ? dropOldestDone(list) : list;
  if (kept.length >= MAX_FOLLOW_UPS) throw new Error(`You can keep at most ${MAX_FOLLOW_UPS} reminders; mark some as done first`);
  const notificationId = Math.max(FIRST_NOTIFICATION_ID - 1, ...list.map((f) => f.notificationId)) + 1;
  const followUp: FollowUp = { ...entry, note: entry.note.trim().slice(0, MAX_NOTE_LENGTH), id: `fu${notificationId}`, notificationId, done: false };
  write(uid, [...kept, followUp]);
  return followUp;
}

function dropOldestDone(list: readonly FollowUp[]): readonly FollowUp[] {
  const oldestDone = list.find((f) => f.done);
  return oldestDone ? list.filter((f) => f !== oldestDone) : list;
}

export function markFollowUpDone(uid: string, id: string): void {
  write(
    uid,
    readFollowUps(uid).map((f) => (f.id === id ? { ...f, done: true } : f)),
  );
}

/** Forgets the agent's follow-ups on this device (at sign-out). */
export function clearFollowUps(uid: string): void {
  storage()?.removeItem(keyOf(uid));
  cache.delete(uid);
  for (const l of listeners) l();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

// Another tab of the app changed the list.
globalThis.addEventListener?.('storage', (e: StorageEvent) => {
  if (!e.key?.startsWith('vantoro_follow_ups_')) return;
  cache.delete(e.key.slice('vantoro_follow_ups_'.length));
  for (const l of listeners) l();
});

const NONE: readonly FollowUp[] = [];

export function useFollowUps(uid: string | null): readonly FollowUp[] {
  return useSyncExternalStore(subscribe, () => (uid ? readFollowUps(uid) : NONE));
}

/** What the Home strip shows: open follow-ups due by the end of today (local calendar day), overdue ones first. */
export function dueToday(list: readonly FollowUp[], now: Date): FollowUp[] {
  const endOfToday = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime();
  return list.filter((f) => !f.done && f.dueAt < endOfToday);
}

/** Whether an open follow-up's time has passed. */
export const isOverdue = (f: FollowUp, now: Date): boolean => !f.done && f.dueAt <= now.getTime();
