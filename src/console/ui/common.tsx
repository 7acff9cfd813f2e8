// Small presentational pieces shared by the console's screens.
import type { ReactNode } from 'react';
import { humanize } from './format';

export interface ButtonProps {
  children: ReactNode;
  onClick?: () => void;
  variant?: 'primary' | 'secondary' | 'danger' | 'success' | 'ghost';
  /** Shows a ring, keeps the label for screen readers, and ignores clicks. */
  busy?: boolean;
  disabled?: boolean;
  type?: 'button' | 'submit';
  small?: boolean;
  'aria-label'?: string;
  title?: string;
  /** The queue's keyboard shortcuts find the button by this. */
  'data-shortcut'?: string;
}

export function Button({ children, onClick, variant = 'secondary', busy = false, disabled, type = 'button', small, ...rest }: ButtonProps) {
  return (
    <button
      type={type}
      className={`c-btn c-btn--${variant}${small ? ' c-btn--small' : ''}`}
      disabled={disabled || busy}
      aria-busy={busy || undefined}
      onClick={onClick}
      {...rest}
    >
      {busy ? <span className="app-progress-ring c-btn__ring" aria-hidden="true" /> : null}
      {children}
    </button>
  );
}

const TONES: Record<string, 'warn' | 'ok' | 'bad' | 'info' | 'muted'> = {
  pending: 'warn',
  pending_review: 'info',
  open: 'warn',
  'in-progress': 'info',
  approved: 'ok',
  verified: 'ok',
  paid: 'ok',
  resolved: 'ok',
  completed: 'ok',
  rejected: 'bad',
  closed: 'muted',
  not_submitted: 'muted',
  skipped: 'muted',
  active: 'ok',
  inactive: 'muted',
};

// Where the app names a status differently from its stored value.
const LABELS: Record<string, string> = { pending_review: 'Under review', 'in-progress': 'In progress', not_submitted: 'Not submitted' };

/** A stored status as a coloured chip with its readable name. */
/** The console's logo with the name beside it, on the sign-in card and in the rail. */
export function Brand({ className, children }: { className: string; children: ReactNode }) {
  return (
    <div className={className}>
      <span className="c-rail__logo" aria-hidden="true">
        V
      </span>
      {children}
    </div>
  );
}

export function StatusChip({ status, label }: { status: string; label?: string }) {
  const tone = Object.hasOwn(TONES, status) ? TONES[status] : 'muted';
  return <span className={`c-chip c-chip--${tone}`}>{label ?? (Object.hasOwn(LABELS, status) ? LABELS[status] : humanize(status || 'none'))}</span>;
}

export function Spinner({ label = 'Loading' }: { label?: string }) {
  return (
    <div className="c-spinner" role="status" aria-label={label}>
      <span className="app-progress-ring c-spinner__ring" aria-hidden="true" />
    </div>
  );
}

export function EmptyNote({ children }: { children: ReactNode }) {
  return <p className="c-empty">{children}</p>;
}

/** The error of a failed action or read, shown where the operator is looking. */
export function ErrorNote({ error }: { error: string | null | undefined }) {
  return <Note text={error} className="c-error-note" role="alert" />;
}

/** A one-line confirmation after an action went through. */
export function DoneNote({ text }: { text: string | null | undefined }) {
  return <Note text={text} className="c-done-note" role="status" />;
}

function Note({ text, className, role }: { text: string | null | undefined; className: string; role: 'alert' | 'status' }) {
  if (!text) return null;
  return (
    <p className={className} role={role}>
      {text}
    </p>
  );
}

/**
 * The end of an action's form: its submit button, busy while the action runs, the
 * refusal unless it went next to one of `fields`, and the note of success.
 */
export function FormEnd({
  action,
  fields,
  variant = 'primary',
  done,
  children,
}: {
  action: { readonly busy: boolean; readonly done: string | null; formError: (fields: readonly string[]) => string | null };
  fields: readonly string[];
  variant?: ButtonProps['variant'];
  /** In place of the action's own note of success. */
  done?: string | null;
  children: ReactNode;
}) {
  return (
    <>
      <div className="c-form__actions">
        <Button type="submit" variant={variant} busy={action.busy}>
          {children}
        </Button>
      </div>
      <ErrorNote error={action.formError(fields)} />
      <DoneNote text={done === undefined ? action.done : done} />
    </>
  );
}

export function ProgressBar({ value, max, label }: { value: number; max: number; label: string }) {
  const pct = max > 0 ? Math.round((value / max) * 100) : 0;
  return (
    <div className="c-progress">
      <div className="c-progress__label">
        <span>{label}</span>
        <span>
          {value} / {max}
        </span>
      </div>
      <div className="c-progress__track" role="progressbar" aria-label={label} aria-valuemin={0} aria-valuemax={max} aria-valuenow={value}>
        <div className="c-progress__bar" style={{ width: `${pct}%` }} />
      </div>
    </div>
  );
}

export function Section({ title, actions, children, className }: { title: string; actions?: ReactNode; children: ReactNode; className?: string }) {
  return (
    <section className={`c-section${className ? ` ${className}` : ''}`} aria-label={title}>
      <header className="c-section__head">
        <h3 className="c-section__title">{title}</h3>
        {actions ? <div className="c-section__actions">{actions}</div> : null}
      </header>
      {children}
    </section>
  );
}

/** Label and value pairs, for a document's fields. */
export function Facts({ rows }: { rows: readonly (readonly [string, ReactNode])[] }) {
  return (
    <dl className="c-facts">
      {rows.map(([k, v]) => (
        <div className="c-facts__row" key={k}>
          <dt>{k}</dt>
          <dd>{v}</dd>
        </div>
      ))}
    </dl>
  );
}

/** A column heading: its text, or a key with the heading and the cell class it needs. */
export type Column = string | { readonly key: string; readonly label: ReactNode; readonly className?: string };

/** The column headings of a table; `false` leaves a column out. */
export function TableHead({ columns }: { columns: readonly (Column | false)[] }) {
  return (
    <thead>
      <tr>
        {columns.map((c) =>
          c === false ? null : typeof c === 'string' ? (
            <th scope="col" key={c}>
              {c}
            </th>
          ) : (
            <th scope="col" key={c.key} className={c.className}>
              {c.label}
            </th>
          ),
        )}
      </tr>
    </thead>
  );
}

/**
 * Previous and next over pages that each start after the last item of the page before;
 * `cursors` holds those last items, one a page turned. Nothing shows while there is one page.
 */
export function Pager<T>({
  cursors,
  setCursors,
  page: { items, hasNext },
}: {
  cursors: readonly T[];
  setCursors: (next: (c: T[]) => T[]) => void;
  page: { readonly items: readonly T[]; readonly hasNext: boolean };
}) {
  const page = cursors.length;
  if (page === 0 && !hasNext) return null;
  const onPrev = () => setCursors((c) => c.slice(0, -1));
  const onNext = () => setCursors((c) => [...c, items[items.length - 1]]);
  return (
    <nav className="c-pager" aria-label="Pages">
      <Button small onClick={onPrev} disabled={page === 0}>
        Previous
      </Button>
      <span className="c-pager__page">Page {page + 1}</span>
      <Button small onClick={onNext} disabled={!hasNext}>
        Next
      </Button>
    </nav>
  );
}

/** One document of a queue: its title and status above the two columns of its detail. */
export function DocPanel({
  label,
  title,
  status,
  badges,
  main,
  side,
}: {
  label: string;
  title: ReactNode;
  status: string;
  /** After the status in the head: an id, a "Primary" badge. */
  badges?: ReactNode;
  main: ReactNode;
  side: ReactNode;
}) {
  return (
    <article className="c-doc" aria-label={label}>
      <header className="c-doc__head">
        <h2 className="c-doc__title">{title}</h2>
        <StatusChip status={status} />
        {badges}
      </header>
      <div className="c-doc__cols">
        <div>{main}</div>
        <div>{side}</div>
      </div>
    </article>
  );
}

/** http(s) addresses and paths of this origin; never javascript: or data: addresses typed into a document. */
export function isWebAddress(href: string): boolean {
  return /^https?:\/\//i.test(href) || (href.startsWith('/') && !href.startsWith('//'));
}

/** A link to an uploaded file that opens beside the console, never in its place. */
export function ExternalLink({ href, children }: { href: string; children: ReactNode }) {
  const safe = isWebAddress(href);
  if (!safe) return <span className="c-muted">{children} (not a web address)</span>;
  return (
    <a href={href} target="_blank" rel="noopener noreferrer" className="c-link">
      {children}
    </a>
  );
}

/** After an edit lost to someone else's, the way to the stored document as it is now. */
export function ReloadOnConflict({ code, onReload }: { code: string | null; onReload: () => void }) {
  if (code !== 'conflict') return null;
  return (
    <div className="c-form__actions">
      <Button onClick={onReload}>Reload</Button>
    </div>
  );
}
