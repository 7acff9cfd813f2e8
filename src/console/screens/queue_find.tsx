// The queue's search and filters: what the operator is told (a customer's name or
// number, an Application ID, a UTR), a date range, and for leads and withdrawals the
// product and amount. Matching happens as the operator types.
import { useMemo } from 'react';
import type { QueryDocumentSnapshot } from '../../backend/types';
import type { QueueKind } from '../../data/queues';
import { NO_SEARCH, searchActive, type QueueSearch } from '../../data/queue_search';
import { Button } from '../ui/common';
import { SelectField, TextField } from '../ui/fields';

const FIND_LABEL: Readonly<Record<QueueKind, string>> = {
  kyc: 'Find by name, phone or PAN',
  leads: 'Find by customer, phone, Application ID or UTR',
  withdrawals: 'Find by agent, account, IFSC or UTR',
  bank: 'Find by holder, account or IFSC',
  tickets: 'Find by subject, agent or message',
};

const HAS_PRODUCT: ReadonlySet<QueueKind> = new Set(['leads']);
const HAS_AMOUNT: ReadonlySet<QueueKind> = new Set(['leads', 'withdrawals']);

export function QueueFind({ kind, docs, value, onChange }: { kind: QueueKind; docs: readonly QueryDocumentSnapshot[] | null; value: QueueSearch; onChange: (v: QueueSearch) => void }) {
  const set = (patch: Partial<QueueSearch>) => onChange({ ...value, ...patch });
  // The products of the items at hand, and the one picked even when none is left.
  const products = useMemo(() => {
    const names = new Set<string>();
    for (const d of docs ?? []) {
      const name: unknown = d.get('productName');
      if (typeof name === 'string' && name !== '') names.add(name);
    }
    if (value.product) names.add(value.product);
    return [...names].sort((a, b) => a.localeCompare(b));
  }, [docs, value.product]);
  return (
    <fieldset className="c-find">
      <legend className="visually-hidden">Search and filters</legend>
      {/* Plain text: a search box would empty itself on the Escape that leaves it for the queue's keys. */}
      <TextField label={FIND_LABEL[kind]} value={value.text} onChange={(text) => set({ text })} className="c-find__text" />
      <TextField label="From" type="date" value={value.from} onChange={(from) => set({ from })} />
      <TextField label="Until" type="date" value={value.until} onChange={(until) => set({ until })} />
      {HAS_PRODUCT.has(kind) ? (
        <SelectField label="Product" value={value.product} onChange={(product) => set({ product })} options={[{ value: '', label: 'Every product' }, ...products.map((p) => ({ value: p, label: p }))]} />
      ) : null}
      {HAS_AMOUNT.has(kind) ? (
        <>
          <TextField label="Amount from (₹)" inputMode="decimal" value={value.minAmount} onChange={(minAmount) => set({ minAmount })} />
          <TextField label="Amount up to (₹)" inputMode="decimal" value={value.maxAmount} onChange={(maxAmount) => set({ maxAmount })} />
        </>
      ) : null}
      {searchActive(value) ? (
        <Button small onClick={() => onChange(NO_SEARCH)}>
          Clear filters
        </Button>
      ) : null}
    </fieldset>
  );
}
