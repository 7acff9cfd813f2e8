// How long an item has waited against its queue's target: on time, late, or long
// overdue (twice the target). Targets are hours per queue, set for the console's
// build by VITE_CONSOLE_TARGET_HOURS ("kyc=24,leads=48,withdrawals=24,bank=24,tickets=24").
import type { QueueKind } from '../../data/queues';
import { dateOf } from './format';

export type Ageing = 'fresh' | 'late' | 'overdue';

export const DEFAULT_TARGET_HOURS: Readonly<Record<QueueKind, number>> = { kyc: 24, leads: 48, withdrawals: 24, bank: 24, tickets: 24 };

/** The targets of a setting's text; a missing, unknown or non-positive entry keeps its default. */
export function parseTargets(text: string | undefined): Record<QueueKind, number> {
  const out = { ...DEFAULT_TARGET_HOURS };
  for (const part of (text ?? '').split(',')) {
    const [key, value] = part.split('=').map((s) => s.trim());
    const hours = Number(value);
    if (key in out && value !== '' && Number.isFinite(hours) && hours > 0) out[key as QueueKind] = hours;
  }
  return out;
}

export const TARGET_HOURS = parseTargets(import.meta.env.VITE_CONSOLE_TARGET_HOURS as string | undefined);

const HOUR_MS = 3_600_000;

/** Null when the item has no time yet (the server has not stamped it). */
export function ageingOf(time: unknown, targetHours: number, now: number = Date.now()): Ageing | null {
  const d = dateOf(time);
  if (!d) return null;
  const waited = now - d.getTime();
  if (waited <= targetHours * HOUR_MS) return 'fresh';
  return waited <= 2 * targetHours * HOUR_MS ? 'late' : 'overdue';
}

/** The statuses in which an item still waits for operators; a decided item has no ageing. */
const WAITING: Readonly<Record<QueueKind, readonly string[]>> = {
  kyc: ['pending'],
  leads: ['pending', 'pending_review'],
  withdrawals: ['pending', 'approved'],
  bank: ['pending'],
  tickets: ['open', 'in-progress'],
};

export const waits = (kind: QueueKind, status: string): boolean => WAITING[kind].includes(status);

export const AGEING_TEXT: Readonly<Record<Ageing, string>> = { fresh: 'within target', late: 'past target', overdue: 'long overdue' };
