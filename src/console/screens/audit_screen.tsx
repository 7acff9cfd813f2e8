// The audit trail: who did what to which document, with the fields before and after.
import { useState, type FormEvent } from 'react';
import type { QueryDocumentSnapshot } from '../../backend/types';
import { AUDIT_ACTIONS, auditEntryFromSnapshot, auditQuery, type AuditAction, type AuditEntry, type AuditFilter } from '../../data/audit_log';
import { BANK_ACCOUNTS } from '../../data/bank_accounts';
import { BANNERS } from '../../data/banners';
import { CATEGORIES } from '../../data/categories';
import { KYC_REQUESTS } from '../../data/kyc_requests';
import { LEADS } from '../../data/leads';
import { PRODUCTS } from '../../data/products';
import { SUPPORT_TICKETS } from '../../data/support_tickets';
import { USERS } from '../../data/users';
import { WITHDRAWAL_REQUESTS } from '../../data/withdrawal_requests';
import { useQuery } from '../../state/live_query';
import { splitPage } from '../../data/queues';
import type { ConsoleRoute } from '../router';
import { useSession } from '../session';
import { Button, EmptyNote, ErrorNote, Pager, Section, Spinner, TableHead } from '../ui/common';
import { SelectField, TextField } from '../ui/fields';
import { formatTime, textOf } from '../ui/format';
import { Link } from '../ui/link';

/**
 * Reads the operator audit log a page at a time, with an optional filter, and shows who acted on
 * which document and which fields changed. Documents are parsed by entriesOf, drawn as rows by
 * AuditTable, and expanded on demand into a before and after table per changed document.
 * AuditScreen keeps the filter being typed apart from the one applied; submitting the form copies
 * one to the other and returns to the first page. RecentActivity reuses the same table for a short
 * list without filter or paging.
 */
const PAGE = 30;

/**
 * A collection without an entry here still appears in the trail, but as plain text and not as a
 * link. The queue routes ask for the filter 'all' because an audited item may have left the
 * pending state long ago.
 */
const ROUTE_OF: Record<string, (id: string) => ConsoleRoute> = {
  [KYC_REQUESTS]: (id) => ({ name: 'queue', kind: 'kyc', id, filter: 'all' }),
  [LEADS]: (id) => ({ name: 'queue', kind: 'leads', id, filter: 'all' }),
  [WITHDRAWAL_REQUESTS]: (id) => ({ name: 'queue', kind: 'withdrawals', id, filter: 'all' }),
  [BANK_ACCOUNTS]: (id) => ({ name: 'queue', kind: 'bank', id, filter: 'all' }),
  [SUPPORT_TICKETS]: (id) => ({ name: 'queue', kind: 'tickets', id, filter: 'all' }),
  [USERS]: (uid) => ({ name: 'agent', uid }),
  [PRODUCTS]: (id) => ({ name: 'catalogue', tab: 'products', id }),
  [CATEGORIES]: (id) => ({ name: 'catalogue', tab: 'categories', id }),
  [BANNERS]: (id) => ({ name: 'catalogue', tab: 'banners', id }),
};

/** The console page of a document path, when it has one. */
export function routeOfPath(path: string): ConsoleRoute | null {
  // Just paths of exactly two segments qualify: "x" leaves id undefined, and "x/1/y" leaves "y" in
  // rest, so both give null.
  const [collection, id, ...rest] = path.split('/');
  // hasOwn keeps names inherited from Object.prototype out: for "constructor/1" a plain lookup
  // would find a function and call it.
  if (!id || rest.length || !Object.hasOwn(ROUTE_OF, collection)) return null;
  return ROUTE_OF[collection](id);
}

function Target({ path }: { path: string }) {
  const route = routeOfPath(path);
  return route ? (
    <Link to={route} className="c-link">
      <code>{path}</code>
    </Link>
  ) : (
    <code>{path}</code>
  );
}

/** The fields one commit changed on each document, side by side. */
function Changes({ entry }: { entry: AuditEntry }) {
  if (entry.changes.length === 0) return <p className="c-muted">No field changes were recorded.</p>;
  return (
    <div className="c-changes">
      {entry.changes.map(({ path, before, after }, i) => {
        // Takes the union of both sides, so a field present on one side still gets a row. With
        // before {a: 1, b: 2} and after {b: 3, c: 4} the rows are a, b and c; the Set drops the
        // second b, and sorting makes the order independent of how the keys were stored.
        const fields = [...new Set([...Object.keys(before ?? {}), ...Object.keys(after)])].sort();
        // The index is part of the key in case one entry lists the same path twice. The After
        // column tests with `in`, not by truthiness, so a field set to 0, null or an empty text
        // shows its new value and "(unchanged)" is kept for fields missing from `after`.
        return (
          <table key={`${path}-${i}`} className="c-table c-table--changes">
            <caption>
              <Target path={path} /> {before === null ? '(created)' : ''}
            </caption>
            <TableHead columns={['Field', 'Before', 'After']} />
            <tbody>
              {fields.map((f) => (
                <tr key={f}>
                  <th scope="row">{f}</th>
                  <td>{before ? textOf(before[f]) : '—'}</td>
                  <td>{f in after ? textOf(after[f]) : '(unchanged)'}</td>
                </tr>
              ))}
            </tbody>
          </table>
        );
      })}
    </div>
  );
}

/**
 * Each row keeps its own open state, so several can be expanded at once. The expanded part is a
 * second table row whose colSpan of 6 matches the six columns of AuditTable; adding a column means
 * changing both.
 */
function EntryRow({ entry }: { entry: AuditEntry }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <tr>
        <td>{formatTime(entry.at)}</td>
        <td>{entry.operatorEmail ?? entry.operatorUid}</td>
        <td>
          <code className="c-nowrap">{entry.action}</code>
        </td>
        <td>
          <Target path={entry.target} />
        </td>
        <td>
          {entry.agentId ? (
            <Link to={{ name: 'agent', uid: entry.agentId }} className="c-link">
              Open agent
            </Link>
          ) : (
            '—'
          )}
        </td>
        <td>
          <Button small variant="ghost" onClick={() => setOpen((o) => !o)} aria-label={`${open ? 'Hide' : 'Show'} the changes of ${entry.action} on ${entry.target}`}>
            {open ? 'Hide' : 'Changes'}
          </Button>
        </td>
      </tr>
      {open ? (
        <tr className="c-table__expanded">
          <td colSpan={6}>
            <Changes entry={entry} />
          </td>
        </tr>
      ) : null}
    </>
  );
}

function entriesOf(docs: readonly QueryDocumentSnapshot[]): { entries: AuditEntry[]; unreadable: number } {
  const entries: AuditEntry[] = [];
  let unreadable = 0;
  // The try sits inside the loop so that one malformed document costs one row and not the whole
  // page: of 30 documents with 2 that throw, 28 are shown and unreadable is 2.
  for (const d of docs) {
    try {
      entries.push(auditEntryFromSnapshot(d));
    } catch {
      unreadable++;
    }
  }
  return { entries, unreadable };
}

/**
 * Says how many entries were left out, so a gap in the trail does not pass unnoticed.
 */
function AuditTable({ docs }: { docs: readonly QueryDocumentSnapshot[] }) {
  const { entries, unreadable } = entriesOf(docs);
  return (
    <>
      <table className="c-table c-table--audit">
        <TableHead columns={['When', 'Operator', 'Action', 'Target', 'Agent', { key: 'changes', label: <span className="visually-hidden">Changes</span> }]} />
        <tbody>
          {entries.map((e) => (
            <EntryRow key={e.id} entry={e} />
          ))}
        </tbody>
      </table>
      {unreadable ? <p className="c-muted">{unreadable} entries could not be read and are not shown.</p> : null}
    </>
  );
}

/**
 * Apart from 'none', these names double as the field names of AuditFilter: filterFrom uses the
 * kind directly as a key, so a renamed kind has to match the filter's field.
 */
type FilterKind = 'none' | 'action' | 'target' | 'operatorUid' | 'agentId';

export function filterFrom(kind: FilterKind, value: string): AuditFilter {
  // Trimming comes first, so blanks count as empty and a pasted uid still matches: ('agentId', '
  // u1 ') gives {agentId: 'u1'}, while ('target', '  ') gives {}, which filters nothing.
  const v = value.trim();
  if (kind === 'none' || v === '') return {};
  // The cast checks nothing at run time. It relies on the value coming from the select, whose
  // options are AUDIT_ACTIONS.
  if (kind === 'action') return { action: v as AuditAction };
  return { [kind]: v };
}

export function AuditScreen() {
  const { backend } = useSession();
  // Kind and value are the draft in the form. The query reads `filter` alone, so typing does not
  // start new reads.
  const [kind, setKind] = useState<FilterKind>('none');
  const [value, setValue] = useState('');
  const [filter, setFilter] = useState<AuditFilter>({});
  const [cursors, setCursors] = useState<QueryDocumentSnapshot[]>([]);
  const [error, setError] = useState<string | null>(null);
  // Asks for 31 documents for a page of 30; the extra one lets splitPage tell whether another page
  // follows.
  const live = useQuery(auditQuery(backend.db, filter, { pageSize: PAGE + 1, after: cursors.at(-1) ?? null }), backend.db);
  const page = live.data ? splitPage(live.data.docs, PAGE) : null;

  const apply = (e: FormEvent) => {
    e.preventDefault();
    // filterFrom would turn an empty value into no filter at all, and the full log would then look
    // like the result of the search.
    if (kind !== 'none' && value.trim() === '') {
      setError('Enter what to look for, or pick "Everything".');
      return;
    }
    setError(null);
    // The old cursors point into the results of the former filter, so they must go when it
    // changes. React batches these updates, so the new filter is not queried with an old cursor.
    setCursors([]);
    setFilter(filterFrom(kind, value));
  };

  return (
    <div className="c-page">
      <header className="c-page__head">
        <div>
          <h1 className="c-page__title">Audit</h1>
          <p className="c-page__subtitle">Every operator action, newest first</p>
        </div>
      </header>
      <form className="c-form c-form--filters" onSubmit={apply} aria-label="Filter the audit log" noValidate>
        <SelectField
          label="Show"
          value={kind}
          onChange={(k) => {
            setKind(k as FilterKind);
            // Text typed for one kind means nothing for another. For an action the state starts at
            // the first option, so it agrees with what the select displays.
            setValue(k === 'action' ? AUDIT_ACTIONS[0] : '');
            setError(null);
          }}
          options={[
            { value: 'none', label: 'Everything' },
            { value: 'action', label: 'One action' },
            { value: 'target', label: 'One document (path)' },
            { value: 'operatorUid', label: 'One operator (uid)' },
            { value: 'agentId', label: 'One agent (uid)' },
          ]}
        />
        {kind === 'action' ? (
          <SelectField label="Action" value={value} onChange={setValue} options={AUDIT_ACTIONS.map((a) => ({ value: a, label: a }))} />
        ) : kind !== 'none' ? (
          <TextField label={kind === 'target' ? 'Document path' : 'User ID'} value={value} onChange={setValue} placeholder={kind === 'target' ? `${LEADS}/abc123` : ''} error={error} />
        ) : null}
        <div className="c-form__actions">
          <Button type="submit" variant="primary">
            Apply
          </Button>
        </div>
      </form>
      <Section title="Entries">
        {live.loading ? (
          <Spinner label="Loading the audit log" />
        ) : live.error ? (
          <ErrorNote error={`The audit log could not be read: ${live.error.message}`} />
        ) : !page || page.items.length === 0 ? (
          <EmptyNote>No entries.</EmptyNote>
        ) : (
          <>
            <AuditTable docs={page.items} />
            <Pager cursors={cursors} setCursors={setCursors} page={page} />
          </>
        )}
      </Section>
    </div>
  );
}

/** The newest few entries, for the overview. */
export function RecentActivity() {
  const { backend } = useSession();
  // Exactly the 8 entries to show: with no pager here, no extra document is needed.
  const live = useQuery(auditQuery(backend.db, {}, { pageSize: 8 }), backend.db);
  return (
    <Section title="Recent activity" actions={<Link to={{ name: 'audit' }} className="c-link">Full audit log</Link>}>
      {live.loading ? (
        <Spinner label="Loading recent activity" />
      ) : live.error ? (
        <ErrorNote error={`Recent activity could not be read: ${live.error.message}`} />
      ) : !live.data || live.data.empty ? (
        <EmptyNote>No operator actions yet.</EmptyNote>
      ) : (
        <AuditTable docs={live.data.docs} />
      )}
    </Section>
  );
}
